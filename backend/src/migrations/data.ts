// Schema of the report, order and news data: income statements, negotiations, orders with their inbounds, news.
import type { Migration } from '../types';

/**
 * Creates the tables behind reports, orders and news, one SQL batch per step, with ids starting at
 * 100 and so clear of the low ids of the core steps. Orders are the only linked group: order lines
 * and inbounds point to an order, and inbound lines to an inbound. Statements and negotiations
 * carry organisation codes that orders carry too, but no constraint ties them together, so a
 * report joining them must allow for codes without a match.
 */
export const dataMigrations: Migration[] = [
  {
    id: 100,
    name: 'report records',
    // An amount of 12.34 yuan is stored as 1234. Adding such integers leaves no binary rounding,
    // as 0.1 + 0.2 would in floating point. Dates are text, so the date indexes serve range
    // queries properly only if every date is written year first at a fixed width.
    up(db) {
      // Amounts are whole fen so that sums are exact; answers turn them into yuan.
      db.exec(`
        CREATE TABLE income_statements (
          id INTEGER PRIMARY KEY,
          first_body_code TEXT NOT NULL,
          sale_org_code TEXT NOT NULL,
          second_body_code TEXT NOT NULL,
          complete_date TEXT NOT NULL,
          cost_fen INTEGER NOT NULL,
          fixed_charge_fen INTEGER NOT NULL,
          variable_expense_fen INTEGER NOT NULL,
          profit_fen INTEGER NOT NULL
        );
        CREATE INDEX income_statements_date ON income_statements (complete_date);
        CREATE TABLE negotiations (
          id INTEGER PRIMARY KEY,
          invoice_code TEXT NOT NULL UNIQUE,
          sale_org_code TEXT NOT NULL,
          second_body_code TEXT NOT NULL,
          invoice_date TEXT NOT NULL,
          amount_fen INTEGER NOT NULL
        );
        CREATE INDEX negotiations_date ON negotiations (invoice_date);
      `);
    },
  },
  {
    id: 101,
    name: 'orders and inbounds',
    up(db) {
      // Rows go in from parent to child and come out in reverse, because these references have no
      // cascade: with foreign keys enforced, an order that still has lines or inbounds cannot be
      // deleted. The indexes on `order_id` and `inbound_id` are spelled out since a reference does
      // not create one. Prices here are REAL, unlike the fen amounts of the reports. `curr_type`
      // on an order may be null and is not tied to `exchange_rates`, so an inner join on it drops
      // orders without a rate.
      db.exec(`
        CREATE TABLE orders (
          id INTEGER PRIMARY KEY,
          order_code TEXT NOT NULL UNIQUE,
          zor_code TEXT NOT NULL,
          proc_id TEXT NOT NULL,
          dr_code TEXT NOT NULL,
          sap_dr_code TEXT NOT NULL,
          sap_code TEXT NOT NULL,
          cus_order_code TEXT NOT NULL,
          po_code TEXT NOT NULL,
          customer_no TEXT NOT NULL,
          cus_name TEXT NOT NULL,
          fob_port_name TEXT NOT NULL,
          des_port_name TEXT NOT NULL,
          sell_contract_code TEXT NOT NULL,
          purchase_contract_code TEXT NOT NULL,
          sup_name TEXT NOT NULL,
          sup_code TEXT NOT NULL,
          sign_platform_code TEXT NOT NULL,
          first_body_code TEXT NOT NULL,
          second_body_code TEXT NOT NULL,
          sale_org_code TEXT NOT NULL,
          cus_order_date TEXT NOT NULL,
          shipped_date TEXT,
          curr_type TEXT,
          status TEXT NOT NULL,
          task_code TEXT NOT NULL,
          negotiation_status TEXT
        );
        CREATE INDEX orders_customer ON orders (customer_no);
        CREATE TABLE order_lines (
          id INTEGER PRIMARY KEY,
          order_id INTEGER NOT NULL REFERENCES orders (id),
          line_no INTEGER NOT NULL,
          product_code TEXT NOT NULL,
          count INTEGER NOT NULL,
          purchase_price REAL NOT NULL,
          sales_price REAL NOT NULL
        );
        CREATE INDEX order_lines_order ON order_lines (order_id);
        CREATE TABLE inbounds (
          id INTEGER PRIMARY KEY,
          order_id INTEGER NOT NULL REFERENCES orders (id),
          inbound_code TEXT NOT NULL UNIQUE,
          zor_code TEXT NOT NULL,
          proc_id TEXT NOT NULL,
          sap_code TEXT NOT NULL,
          status_word TEXT NOT NULL,
          shipped_date TEXT
        );
        CREATE INDEX inbounds_order ON inbounds (order_id);
        CREATE TABLE inbound_lines (
          id INTEGER PRIMARY KEY,
          inbound_id INTEGER NOT NULL REFERENCES inbounds (id),
          product_code TEXT NOT NULL,
          count INTEGER NOT NULL,
          purchase_price REAL NOT NULL,
          sales_price REAL NOT NULL
        );
        CREATE INDEX inbound_lines_inbound ON inbound_lines (inbound_id);
        CREATE TABLE exchange_rates (
          curr_type TEXT PRIMARY KEY,
          cny_rate REAL NOT NULL
        );
      `);
    },
  },
  {
    id: 102,
    name: 'news',
    // The news index puts `nav_id` before `news_time`, so the items of one `nav_id` can be read in
    // time order without a sort. `abstract` and `pic` may be null, so readers must cope with an
    // item that has neither.
    up(db) {
      // Picture paths are stored relative to the origin; answers make them absolute for the asking host.
      db.exec(`
        CREATE TABLE news_items (
          id INTEGER PRIMARY KEY,
          nav_id INTEGER NOT NULL,
          title TEXT NOT NULL,
          abstract TEXT,
          pic TEXT,
          content TEXT NOT NULL,
          news_time TEXT NOT NULL
        );
        CREATE INDEX news_items_nav ON news_items (nav_id, news_time);
        CREATE TABLE customer_news (
          id INTEGER PRIMARY KEY,
          kind TEXT NOT NULL CHECK (kind IN ('case', 'solution')),
          title TEXT NOT NULL,
          content TEXT NOT NULL,
          create_date TEXT NOT NULL
        );
      `);
    },
  },
];
