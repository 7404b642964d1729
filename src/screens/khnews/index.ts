// Customer news: the entry screen `khnews` with success cases and solutions, the list of either on
// `khnews_list`, and one record on `khnews_detail`, read from the list last loaded and shown without pictures.
import './styles.css';
import { fragment, h, reset } from '../../ui/dom';
import type { InstallScreen, Vesk } from '../../app/types';
import { proCaseRequest, solutionRequest, type NewsRequest } from '../../api/news';
import { articleView, entryLines, loadArticle, topOnEachEntry, withArticle } from '../shared/articles';
import {
  customerArticle,
  customerEntries,
  customerRows,
  type CustomerEntry,
  type CustomerNewsKind,
} from './records';

type Handler = (data: unknown) => void;

declare module '../../app/types' {
  interface Vesk {
    /** The records of the customer news list last loaded; the detail screen reads them by position. */
    _khnews_all: unknown[];
    /**
     * Success cases, one page; mask "正在加载数据..."; on failure "获取成功案例时出错了", then `failure`.
     */
    queryProCaseA(page: number, fn: Handler, failure?: () => void): void;
    /** Solutions, one page (1 when none is given); on failure "获取解决方案时出错了", then `failure`. */
    querySolutionA(page: number | undefined, fn: Handler, failure?: () => void): void;
    /** The entry "成功案例": the first page of success cases on `khnews_list`. */
    getProCaseList(): void;
    /** The entry "解决方案": the first page of solutions on `khnews_list`. */
    getSolutionList(): void;
    insertProCaseList(data: unknown): void;
    insertSolutionList(data: unknown): void;
    /** Fills and opens `khnews_detail` with the record at `index` of `_khnews_all`. */
    gotoDetail(index: number): void;
  }
}

const listPanel = 'khnews_list';
const detailPanel = 'khnews_detail';
const listNames: Record<CustomerNewsKind, string> = { case: '成功案例', solution: '解决方案' };

function entryButton(vesk: Vesk, entry: CustomerEntry, index: number): HTMLElement {
  return h(
    'button.nl-entry',
    { type: 'button', onclick: () => vesk.gotoDetail(index) },
    entryLines(entry.title, '', entry.time),
  );
}

export const installKhNews: InstallScreen = (vesk) => {
  const entry = (id: string, kind: CustomerNewsKind, open: () => void): HTMLElement =>
    h(
      `button#${id}.kn-entry`,
      { type: 'button', onclick: open },
      h(`span.nw-icon.kn-icon.kn-icon-${kind}`, { 'aria-hidden': 'true' }),
      h('span.kn-label', null, listNames[kind]),
      h('span.nw-chevron', { 'aria-hidden': 'true' }),
    );
  reset(
    vesk.ui.panel('khnews').content,
    h(
      'div.nw-page',
      null,
      h(
        'div.nw-card',
        null,
        entry('khnews_case', 'case', () => vesk.getProCaseList()),
        entry('khnews_solution', 'solution', () => vesk.getSolutionList()),
      ),
    ),
  );

  const listTitle = h('h2#khnews_list_title.nw-heading');
  const list = h('div#khnews_list_entries.nw-card');
  reset(vesk.ui.panel(listPanel).content, h('div.nw-page', null, listTitle, list));

  const detailContent = vesk.ui.panel(detailPanel).content;
  const { article, title, time, body } = articleView(vesk, 'khnews_detail');
  reset(detailContent, article);
  const detailToTop = topOnEachEntry(vesk, detailPanel);

  vesk._khnews_all = [];

  const send = (req: NewsRequest, failMessage: string, fn: Handler, failure?: () => void): void =>
    vesk.request({
      server: 'main',
      path: req.path,
      query: req.query,
      mask: '正在加载数据...',
      hideMaskOnAnswer: true,
      failMessage,
      success: fn,
      failure,
    });
  vesk.queryProCaseA = (page, fn, failure) => send(proCaseRequest(page), '获取成功案例时出错了', fn, failure);
  vesk.querySolutionA = (page, fn, failure) =>
    send(solutionRequest(page), '获取解决方案时出错了', fn, failure);
  vesk.getProCaseList = () => vesk.queryProCaseA(1, (d) => vesk.insertProCaseList(d));
  vesk.getSolutionList = () => vesk.querySolutionA(1, (d) => vesk.insertSolutionList(d));

  const insertList = (data: unknown, kind: CustomerNewsKind): void => {
    const rows = customerRows(data);
    if (!rows) return;
    vesk._khnews_all = rows;
    const entries = customerEntries(rows, kind);
    listTitle.textContent = listNames[kind];
    vesk.showsPlace(listPanel, { at: 'khnewsList', list: kind }, listNames[kind]);
    reset(
      list,
      entries.length
        ? fragment(...entries.map((e, i) => entryButton(vesk, e, i)))
        : h('p.nw-empty', null, '暂无内容'),
    );
    vesk.ui.load(listPanel, 'forward');
    vesk.ui.scrollTop(listPanel);
    // The next tap opens a record, which needs the sanitiser: it comes now, while the user reads the titles.
    void loadArticle().catch(() => undefined);
  };
  vesk.insertProCaseList = (data) => insertList(data, 'case');
  vesk.insertSolutionList = (data) => insertList(data, 'solution');
  vesk.openCustomerNews = (kind, arrival) => {
    const shown = (data: unknown): void => {
      // An answer without a list opens nothing, as a tap on the entry would.
      if (customerRows(data)) arrival.found(() => insertList(data, kind));
      else arrival.gone();
    };
    if (kind === 'case') vesk.queryProCaseA(1, shown, arrival.failed);
    else vesk.querySolutionA(1, shown, arrival.failed);
  };

  vesk.gotoDetail = (index) => {
    const item = customerArticle(vesk._khnews_all[index]);
    withArticle(vesk, undefined, (m) => {
      title.textContent = item.title;
      time.textContent = item.time;
      reset(
        body,
        m.articleNodes(detailContent.ownerDocument, item.content, { pictures: false, base: vesk.url }),
      );
      vesk.ui.load(detailPanel, 'forward');
    });
  };

  vesk.onSessionEnd(() => {
    vesk._khnews_all = [];
    listTitle.textContent = '';
    reset(list);
    title.textContent = '';
    time.textContent = '';
    reset(body);
  });

  vesk.defineHook('khnews', 'initKHNews', '澄川新闻', () => {
    vesk.ui.clearHistory();
  });
  vesk.defineHook(detailPanel, 'initkhNewsDetail', '澄川新闻详情', detailToTop);
};
