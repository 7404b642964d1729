// Schema of accounts, sessions, work items, their documents and the decisions taken on them.
import type { Migration } from '../types';

/**
 * Builds the tables step by step: each entry pairs an id with an `up` that sends one batch of SQL
 * to the database handle it is given. The steps depend on the ones before them, since work items
 * and decisions reference the users of step 1, and step 3 alters the sessions table that step 1
 * creates. Within a batch, a referenced table is created before the tables that point to it.
 */
export const coreMigrations: Migration[] = [
  {
    id: 1,
    name: 'users and sessions',
    // Deleting a user takes its sessions along through the cascade, which works only while the
    // connection enforces foreign keys. `username` is unique but may be null, and several null
    // names do not collide.
    up(db) {
      db.exec(`
        CREATE TABLE users (
          id INTEGER PRIMARY KEY,
          username TEXT UNIQUE,
          nick_name TEXT,
          user_type INTEGER,
          customer_no TEXT NULL,
          password_hash TEXT
        );
        -- Only a hash of the session id is kept, so a copy of the database cannot be used to sign in.
        CREATE TABLE sessions (
          id_hash TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL
        );
        CREATE INDEX sessions_expiry ON sessions (expires_at);
      `);
    },
  },
  {
    id: 2,
    name: 'work items, documents and decisions',
    up(db) {
      // The unique `work_item_id` limits a work item to one decision, so a second insert for it
      // fails. The waiting index starts with user, state and task code, so a lookup fixing those
      // three gets its rows in id order.
      db.exec(`
        CREATE TABLE task_types (
          code TEXT PRIMARY KEY,
          name TEXT NOT NULL,
          sort_order INTEGER NOT NULL
        );
        -- One row per document; body holds the answer object exactly as the approval screen reads it.
        CREATE TABLE documents (
          id INTEGER PRIMARY KEY,
          kind TEXT NOT NULL CHECK (kind IN
            ('order', 'sell', 'purchase', 'shipped', 'supplier', 'customer', 'qualityInfo', 'qualityShip', 'qualityProd')),
          number TEXT,
          row_id TEXT,
          body TEXT NOT NULL
        );
        CREATE TABLE work_items (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users (id),
          task_code TEXT NOT NULL REFERENCES task_types (code),
          order_code TEXT NOT NULL,
          task_name TEXT,
          href TEXT,
          proc_id TEXT NOT NULL,
          task_id TEXT NOT NULL UNIQUE,
          document_id INTEGER REFERENCES documents (id),
          state TEXT NOT NULL DEFAULT 'waiting' CHECK (state IN ('waiting', 'approved', 'rejected')),
          created_at TEXT NOT NULL
        );
        CREATE INDEX work_items_waiting ON work_items (user_id, state, task_code, id);
        CREATE TABLE decisions (
          id INTEGER PRIMARY KEY,
          work_item_id INTEGER NOT NULL UNIQUE REFERENCES work_items (id),
          user_id INTEGER NOT NULL REFERENCES users (id),
          outcome TEXT NOT NULL CHECK (outcome IN ('approved', 'rejected')),
          reason TEXT,
          params TEXT NOT NULL,
          decided_at TEXT NOT NULL
        );
      `);
    },
  },
  {
    id: 3,
    name: 'sessions bound to a secret of the signed-in page',
    // The delete comes before the new column so that no old session survives with the default as
    // its secret hash.
    up(db) {
      // A session is bound to a secret that only the page that signed in holds (its hash is kept, as the
      // id's is). Sessions from before have none, and no page holds one for them: they end here.
      db.exec(`
        DELETE FROM sessions;
        ALTER TABLE sessions ADD COLUMN secret_hash TEXT NOT NULL DEFAULT '';
      `);
    },
  },
];
