// The order query on the panel `report`, below the report block: the two query forms, the paged result
// list "订单列表" and its load-more. An order in the list opens the order detail.
import './styles.css';
import { fragment, h, reset } from '../../ui/dom';
import type { InstallScreen } from '../../app/types';
import { emptyConditions, orderQueryRequest, type QueryConditions } from '../../api/orders';
import { asRecord } from '../../api/answer';
import { customerConditions, numberConditions, pageCount, pageExists } from './conditions';
import { orderListCard, orderRow } from '../shared/order-list';
import { resultRows, type ResultRow } from '../shared/order-rows';

declare module '../../app/types' {
  interface Vesk {
    /** The conditions of the last query sent; load-more sends them again. */
    reportConfig: QueryConditions;
    /** The last page of the current result asked for; a new result starts it at 1. */
    reportNowPage: number;
    /** Pages of the current result, from the last answer that carried a paging text; unset before. */
    reportAllPage: number | undefined;
    /** Raises `reportNowPage` by one and returns it. */
    getReportNowPage(): number;
    /** Sends the order query (stored as `reportConfig` first); `page` only for a later page. */
    queryOrderA(config: QueryConditions, fn: (data: unknown) => void, page?: number): void;
    /** Shows the answer of a new query: the rows replace those shown, paging starts again. */
    queryCallback(data: unknown): void;
    /** Adds a later page's rows below those shown; changes no paging state. */
    queryAppend(data: unknown): void;
    /** Tab "单号查询". */
    ywTapDanhao(): void;
    /** Tab "出运期查询". */
    ywTapChuyun(): void;
  }
}

const panelId = 'report';
const failText = '查询时出错了';
const emptyText = '没有找到订单';
const endText = '没有更多了';
/** The load-more line goes and the next bottom reach works again this long after the release. */
const loadMoreCleanUpMs = 500;

function textField(id: string, placeholder: string, label: string): HTMLInputElement {
  return h(`input#${id}.yq-input`, {
    type: 'text',
    placeholder,
    'aria-label': label,
    autocomplete: 'off',
    autocapitalize: 'characters',
    spellcheck: 'false',
    enterkeyhint: 'search',
  }) as HTMLInputElement;
}

/** A date field of the customer form with its clear control: the picker only ever sets a date. */
function dateField(
  id: string,
  placeholder: string,
  label: string,
): { box: HTMLElement; input: HTMLInputElement; empty(): void } {
  const input = h(`input#${id}.yq-input.yq-date`, {
    type: 'text',
    placeholder,
    'aria-label': label,
    autocomplete: 'off',
  }) as HTMLInputElement;
  const clear = h(
    'button.yq-clear',
    {
      type: 'button',
      'aria-label': `清除${label}`,
      hidden: true,
      onclick: () => empty(),
    },
    '×',
  );
  input.addEventListener('change', () => {
    clear.hidden = input.value === '';
  });
  const empty = (): void => {
    input.value = '';
    clear.hidden = true;
  };
  return { box: h('span.yq-date-box', null, input, clear), input, empty };
}

function queryButton(): HTMLElement {
  return h('button.yq-submit', { type: 'submit' }, '查    询');
}

export const installQuery: InstallScreen = (vesk) => {
  const content = vesk.ui.panel(panelId).content;

  const numberInput = textField('yw_dh_code', '请输入单号', '单号');
  const customerInput = textField('yw_cy_cus', '请输入客户编号', '客户编号');
  const from = dateField('yw_cy_d1', '2014/01/01', '出运期开始日期');
  const to = dateField('yw_cy_d2', '2014/12/31', '出运期结束日期');

  const numberForm = h('form.yq-form.yq-form-number', { novalidate: true }, numberInput, queryButton());
  const customerForm = h(
    'form.yq-form.yq-form-customer',
    { novalidate: true },
    customerInput,
    h('div.yq-dates', null, from.box, h('span.yq-to', { 'aria-hidden': 'true' }, '至'), to.box),
    queryButton(),
  );
  const numberPanel = h('div#yw_form_dh', { role: 'tabpanel', 'aria-labelledby': 'yw_tab_dh' }, numberForm);
  const customerPanel = h(
    'div#yw_form_cy',
    { role: 'tabpanel', 'aria-labelledby': 'yw_tab_cy', hidden: true },
    customerForm,
  );
  const tab = (id: string, label: string, controls: string, onTap: () => void): HTMLElement =>
    h(
      `button#${id}.yq-tab`,
      { type: 'button', role: 'tab', 'aria-controls': controls, onclick: onTap },
      label,
    );
  const numberTab = tab('yw_tab_dh', '单号查询', 'yw_form_dh', () => vesk.ywTapDanhao());
  const customerTab = tab('yw_tab_cy', '出运期查询', 'yw_form_cy', () => vesk.ywTapChuyun());

  const list = h('div#yw_result_list');
  const empty = h('p#yw_result_empty.ol-empty', { hidden: true }, emptyText);
  const end = h('p#yw_result_end.ol-end', { hidden: true }, endText);
  const result = orderListCard('section#yw_result', '订单列表', ['编号', '状态'], list, empty, end);
  result.hidden = true;

  // Where the rows on show stand: the last page among them, and whether the latest later page came back empty.
  let lastPage = 1;
  let ranOut = false;
  /** The list ends where the server said its last page is, or where a later page brought nothing. */
  const showEnd = (): void => {
    const all = vesk.reportAllPage;
    end.hidden = !empty.hidden || !(ranOut || (all !== undefined && lastPage >= all));
  };

  content.append(
    h(
      'section#yw_query.yq-query',
      { 'aria-label': '订单查询' },
      h('div.yq-tabs', { role: 'tablist' }, numberTab, customerTab),
      numberPanel,
      customerPanel,
    ),
    result,
  );
  // The date pickers attach to their fields once these exist, which is now; each sign-in tap attaches them
  // again where one is missing.
  vesk.addDateFields(from.input, to.input);
  vesk.initMobiscroll();

  const selectTab = (number: boolean): void => {
    numberTab.setAttribute('aria-selected', String(number));
    customerTab.setAttribute('aria-selected', String(!number));
    result.hidden = true;
    vesk.closeChart();
    numberPanel.hidden = !number;
    customerPanel.hidden = number;
  };
  vesk.ywTapDanhao = () => selectTab(true);
  vesk.ywTapChuyun = () => selectTab(false);
  numberTab.setAttribute('aria-selected', 'true');
  customerTab.setAttribute('aria-selected', 'false');

  vesk.reportConfig = emptyConditions();
  vesk.reportNowPage = 1;
  vesk.reportAllPage = undefined;
  vesk.getReportNowPage = () => ++vesk.reportNowPage;

  vesk.queryOrderA = (config, fn, page) => {
    vesk.reportConfig = config;
    const { path, query } = orderQueryRequest(config, page);
    vesk.request({
      server: 'main',
      path,
      query,
      mask: '正在加载数据...',
      hideMaskOnAnswer: true,
      failMessage: failText,
      success: fn,
    });
  };

  const send = (config: QueryConditions): void => {
    vesk.queryOrderA(config, (d) => vesk.queryCallback(d));
    // The result needs the room: the chart area closes without waiting for the answer.
    vesk.closeChart();
  };
  numberForm.addEventListener('submit', (ev) => {
    ev.preventDefault();
    send(numberConditions(numberInput.value));
  });
  customerForm.addEventListener('submit', (ev) => {
    ev.preventDefault();
    const asked = customerConditions(customerInput.value, from.input.value, to.input.value);
    if ('refusal' in asked) vesk.netError(asked.refusal);
    else send(asked.config);
  });

  const rowElement = (row: ResultRow): HTMLElement =>
    orderRow(row.orderCode, row.statusText, row.shaded, () => {
      const { orderCode, zorCode, procId, status } = row.open;
      vesk.getQDetailA(
        orderCode,
        zorCode,
        procId,
        (d, s, n) => vesk.queryDetaiC(d, s, n),
        status,
        row.statusText,
      );
    });
  // Each answer's rows sit in a group of their own, so a later page lays out only its own rows.
  const group = (rows: ResultRow[]): HTMLElement =>
    h('div.lt-group', null, fragment(...rows.map(rowElement)));

  vesk.queryCallback = (data) => {
    const answer = asRecord(data);
    const pages = pageCount(answer.pageInfo);
    if (pages !== undefined) vesk.reportAllPage = pages;
    vesk.reportNowPage = 1;
    const rows = resultRows(answer.rows);
    reset(list, group(rows));
    empty.hidden = rows.length > 0;
    lastPage = 1;
    ranOut = false;
    showEnd();
    result.hidden = false;
    // Below the report table the list can start past the panel's end, where the query would seem to have
    // done nothing: its title, column heads and first row (or the line saying there is none) come into view.
    // The heads alone can stand at the panel's foot with every row under the footer.
    const first = list.querySelector<HTMLElement>('.ol-row') ?? empty;
    vesk.scrollers.reportScroller.reveal(result, first);
    performance.mark('query-rendered');
  };

  vesk.queryAppend = (data) => {
    const rows = resultRows(asRecord(data).rows);
    list.appendChild(group(rows));
    if (rows.length > 0) empty.hidden = true;
    ranOut = rows.length === 0;
    showEnd();
    performance.mark('query-appended');
  };

  vesk.onSessionEnd(() => {
    numberInput.value = '';
    customerInput.value = '';
    from.empty();
    to.empty();
    reset(list);
    empty.hidden = true;
    end.hidden = true;
    result.hidden = true;
    numberTab.setAttribute('aria-selected', 'true');
    customerTab.setAttribute('aria-selected', 'false');
    numberPanel.hidden = false;
    customerPanel.hidden = true;
    vesk.reportConfig = emptyConditions();
    vesk.reportNowPage = 1;
    vesk.reportAllPage = undefined;
  });

  const more = vesk.loadMore('reportScroller', {
    nextPage() {
      // The counter moves on every bottom reach, also when nothing is fetched.
      const page = vesk.getReportNowPage();
      if (result.hidden || !pageExists(page, vesk.reportAllPage)) return null;
      return page;
    },
    fetch(page, done) {
      vesk.queryOrderA(
        vesk.reportConfig,
        (d) => {
          const scroller = vesk.scrollers.reportScroller;
          // Only a user still waiting at the bottom is taken to the new end; one who scrolled back up stays.
          const stayed = scroller.atBottom();
          lastPage = Math.max(lastPage, page);
          vesk.queryAppend(d);
          // Through the scroller, so the jump is not taken for the user reaching the bottom again.
          if (stayed) scroller.scrollToBottom();
        },
        page,
      );
      // Not tied to the answer: a slow or failed page never keeps the next bottom reach from working.
      setTimeout(function loadMoreCleanUp() {
        done();
      }, loadMoreCleanUpMs);
    },
  });

  return {
    dispose() {
      more.dispose();
    },
  };
};
