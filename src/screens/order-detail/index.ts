// The order detail `re_detail`, the order's inbound list `inb_list` and an inbound's detail `inb_detail`: their
// requests and renderers. The two details show the same header, line items and totals.
import { documentRow, documentValue, lineItem, sectionTitle } from '../../ui/document-rows';
import './styles.css';
import { fragment, h, reset } from '../../ui/dom';
import type { InstallScreen, Vesk } from '../../app/types';
import type { PanelId } from '../../app/panels';
import type { Received } from '../../api/answer';
import type { ApiRequest } from '../../api/types';
import {
  emptyConditions,
  inboundDetailRequest,
  inboundListRequest,
  orderDetailRequest,
  orderQueryRequest,
} from '../../api/orders';
import { asRecord, readText } from '../../api/answer';
import type { Place } from '../../model/places';
import { copyLinkButton } from '../shared/copy-link';
import { orderListCard, orderRow } from '../shared/order-list';
import { resultRows } from '../shared/order-rows';
import {
  inboundDetailView,
  inboundKey,
  inboundRows,
  orderDetailView,
  type DetailView,
  type InboundRow,
  type ItemView,
} from './detail';

type InboundDetailHandler = (data: unknown, orderCode: string, statusName: string) => void;

declare module '../../app/types' {
  interface Vesk {
    /** An order's inbound list; a failure shows no message. */
    getInboundA(orderCode: Received, fn: (data: unknown) => void): void;
    /** Fills the inbound list and shows "查看INBOUND" when the answer has rows. */
    createInbound(data: unknown): void;
    /** The inbound detail request; `fn` gets the answer with the inbound's number and status text. */
    getInbDetailA(
      orderCode: Received,
      zorCode: Received,
      procId: Received,
      sapCode: Received,
      fn: InboundDetailHandler,
      statusName: string,
    ): void;
    /** Fills and opens the inbound detail, whatever the answer holds. */
    fetchInbound(data: unknown, orderCode: string, taskCode: string): void;
  }
}

const loadingText = '正在加载数据...';

function itemBlock(item: ItemView): HTMLElement {
  return lineItem([
    [
      { label: '物料编码', value: item.productCode },
      { label: '数量', value: item.count },
    ],
    [
      { label: item.purchaseLabel, value: item.purchasePrice },
      { label: item.salesLabel, value: item.salesPrice },
    ],
  ]);
}

/**
 * The header, line items and totals of one detail panel; `prefix` names its elements, and `action` stands at
 * the foot of the header, in sight however long the order.
 */
function detailPage(
  prefix: string,
  action?: HTMLElement,
): { element: DocumentFragment; fill(view: DetailView): void; clear(): void } {
  const value = (name: string, amount = false): HTMLElement =>
    documentValue({ id: `${prefix}_${name}`, amount });
  const number = h(`p#${prefix}_number.od-number`);
  const cusName = value('cusName');
  const status = value('status');
  const shipped = value('shippedDate');
  const dateRow = documentRow('出运期', shipped, `${prefix}_date_row`);
  const items = h(`div#${prefix}_items.od-items`);
  const none = h('p.od-none', null, '无行项目');
  const count = value('total_count', true);
  const purchase = value('total_purchase', true);
  const sales = value('total_sales', true);
  const element = fragment(
    h(
      'section.od-card',
      null,
      number,
      h('dl.od-head', null, documentRow('客户名称', cusName), documentRow('订单状态', status), dateRow),
      action,
    ),
    h('section.od-card', null, sectionTitle('行项目类型'), items, none),
    h(
      'section.od-card',
      null,
      sectionTitle('合计'),
      h(
        'dl.od-head',
        null,
        documentRow('数量', count),
        documentRow('采购金额', purchase),
        documentRow('销售金额', sales),
      ),
    ),
  );
  return {
    element,
    fill(view) {
      number.textContent = view.numberLine;
      cusName.textContent = view.cusName;
      status.textContent = view.status;
      dateRow.hidden = view.shippedDate === null;
      shipped.textContent = view.shippedDate ?? '';
      reset(items, ...view.items.map(itemBlock));
      none.hidden = view.items.length > 0;
      count.textContent = view.totals.count;
      purchase.textContent = view.totals.purchase;
      sales.textContent = view.totals.sales;
    },
    clear() {
      for (const el of [number, cusName, status, shipped, count, purchase, sales]) el.textContent = '';
      reset(items);
    },
  };
}

/** A detail may have nothing to focus but is taller than the screen: the keyboard scrolls it from its content. */
function scrollableByKeyboard(vesk: Vesk, panelId: PanelId): HTMLElement {
  const content = vesk.ui.panel(panelId).content;
  content.tabIndex = 0;
  return content;
}

function open(vesk: Vesk, panelId: PanelId): void {
  vesk.ui.load(panelId, 'forward');
  vesk.ui.scrollTop(panelId);
}

export const installOrderDetail: InstallScreen = (vesk) => {
  const inboundButton = h(
    'button#red_inbound.od-button',
    { type: 'button', hidden: true, onclick: () => open(vesk, 'inb_list') },
    '查看INBOUND',
  );
  // The order on show, as its address names it.
  let shown: Place | null = null;
  const copyLink = copyLinkButton(vesk, 'button#red_copy_link.od-button.od-button-quiet', () => shown);
  const order = detailPage('red', h('div.od-actions', null, inboundButton, copyLink));
  reset(scrollableByKeyboard(vesk, 're_detail'), h('div.od-page', null, order.element));

  const inboundList = h('div#inb_list_rows');
  reset(
    vesk.ui.panel('inb_list').content,
    h(
      'div.od-page',
      null,
      orderListCard('section#inb_list_block', '分单列表', ['INBOUND号', '状态'], inboundList),
    ),
  );

  const inbound = detailPage('inbd');
  reset(scrollableByKeyboard(vesk, 'inb_detail'), h('div.od-page', null, inbound.element));

  /** Every request of these screens: the mask while it runs, hidden when the answer or the failure comes. */
  const send = (
    req: ApiRequest,
    failMessage: string | null,
    success: (data: unknown) => void,
    failure?: () => void,
  ): void =>
    vesk.request({
      server: 'main',
      ...req,
      mask: loadingText,
      hideMaskOnAnswer: true,
      failMessage,
      success,
      failure,
    });

  vesk.getQDetailA = (orderCode, zorCode, procId, fn, status, statusName) =>
    send(orderDetailRequest(orderCode, zorCode, procId), '查看订单详细时出错了', (data) =>
      fn(data, status, statusName),
    );

  vesk.getInboundA = (orderCode, fn) => send(inboundListRequest(orderCode), null, fn);

  vesk.getInbDetailA = (orderCode, zorCode, procId, sapCode, fn, statusName) =>
    send(inboundDetailRequest(orderCode, zorCode, procId, sapCode), '查看INBOUND单时出错了', (data) =>
      fn(data, readText(orderCode), statusName),
    );

  // Each opening of an order is counted, so an inbound answer that comes after another order was opened
  // never puts that earlier order's inbounds behind this one's button.
  let openings = 0;

  vesk.queryDetaiC = (data, status, statusName) => {
    const view = orderDetailView(data, status, statusName);
    if (!view) return;
    const opening = ++openings;
    inboundButton.hidden = true;
    vesk.getInboundA(inboundKey(data), (d) => {
      if (opening === openings) vesk.createInbound(d);
    });
    order.fill(view);
    const number = readText(inboundKey(data));
    shown = number ? { at: 'order', orderCode: number } : null;
    copyLink.hidden = shown === null;
    vesk.showsPlace('re_detail', shown, number);
    open(vesk, 're_detail');
  };

  vesk.openOrder = (orderCode, arrival) => {
    const config = emptyConditions();
    config.orderCode = orderCode;
    send(
      orderQueryRequest(config),
      '查询时出错了',
      (data) => {
        // The result row of the order, as a tap on it would open it; none when there is no such order, or not
        // one this user may see.
        const row = resultRows(asRecord(data).rows).find((r) => r.orderCode === orderCode);
        if (!row) return arrival.gone();
        const { open: tap, statusText } = row;
        send(
          orderDetailRequest(tap.orderCode, tap.zorCode, tap.procId),
          '查看订单详细时出错了',
          (d) => {
            if (!orderDetailView(d, tap.status, statusText)) return arrival.gone();
            arrival.found(() => vesk.queryDetaiC(d, tap.status, statusText));
          },
          arrival.failed,
        );
      },
      arrival.failed,
    );
  };

  const inboundElement = (r: InboundRow): HTMLElement =>
    orderRow(r.inboundCode, r.statusText, r.shaded, () => {
      const { orderCode, zorCode, procId, sapCode } = r.open;
      vesk.getInbDetailA(
        orderCode,
        zorCode,
        procId,
        sapCode,
        (d, code, name) => vesk.fetchInbound(d, code, name),
        r.statusText,
      );
    });

  vesk.createInbound = (data) => {
    const rows = inboundRows(data);
    if (rows.length === 0) return;
    reset(inboundList, h('div.lt-group', null, ...rows.map(inboundElement)));
    inboundButton.hidden = false;
  };

  vesk.fetchInbound = (data, orderCode, taskCode) => {
    inbound.fill(inboundDetailView(data, orderCode, taskCode));
    open(vesk, 'inb_detail');
  };

  vesk.onSessionEnd(() => {
    // An inbound list still on its way belongs to an order of the user who has gone.
    openings += 1;
    shown = null;
    order.clear();
    inbound.clear();
    reset(inboundList);
    inboundButton.hidden = true;
  });
};
