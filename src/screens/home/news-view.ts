// The home news block: one group of the news answer at a time, the next group at each load, loaded on the entry
// of home until one answer arrived and at every pull-to-refresh.
import { fragment, h, reset } from '../../ui/dom';
import type { RequestPacer } from '../../app/request-pacer';
import type { Vesk } from '../../app/types';
import { homeNewsRequest } from '../../api/news';
import { hasGroups, homeNewsRowsOf, type HomeNewsRow } from './news-block';

declare module '../../app/types' {
  interface Vesk {
    /** Loads the home news block: on entry only until one answer arrived, on refresh always. */
    loadHomeNews(trigger: 'entry' | 'refresh'): void;
    /** True until an answer of the news request sent by the entry hook has arrived. */
    canInitHomeNews: boolean;
    /** The home news request: no mask; on failure "加载首页新闻出错了"; `fn` receives the answer. */
    getHomeNews(fn: (data: unknown) => void): void;
  }
}

const newsFailedText = '加载首页新闻出错了';

export interface NewsView {
  /** The block with its title and rows. */
  readonly element: HTMLElement;
  /** Empties and hides the block; an answer still on its way shows nothing (a session end). */
  clear(): void;
}

function newsRow(vesk: Vesk, row: HomeNewsRow): HTMLElement {
  return h(
    'button.hn-row',
    { type: 'button', onclick: () => vesk.getNewsDetail(row.newsId) },
    h('span.hn-title', null, row.title),
    h('span.hn-time', null, row.time),
  );
}

export function installNewsView(vesk: Vesk, pacer: RequestPacer): NewsView {
  const list = h('div#home_news_list.hn-list');
  const element = h(
    'section#home_news.home-block',
    { hidden: true, 'aria-labelledby': 'home_news_title' },
    h('h2#home_news_title.home-block-title', null, '新闻动态'),
    list,
  );
  // Answers shown so far, and session ends: a load started before either is no longer the one on show.
  let shown = 0;

  vesk.canInitHomeNews = true;
  vesk.getHomeNews = (fn) => {
    const { path, query } = homeNewsRequest(vesk.newsAuth());
    vesk.request({
      server: 'news',
      path,
      query,
      mask: null,
      hideMaskOnAnswer: false,
      failMessage: newsFailedText,
      success: fn,
    });
  };
  const show = (data: unknown): void => {
    // Only an answer with groups turns the counter, so the next load shows the next group.
    if (!hasGroups(data)) return;
    const rows = homeNewsRowsOf(data, vesk.countNum());
    if (!rows) return;
    shown += 1;
    // The new rows replace those on show in one step: the block never stands empty in between.
    reset(
      list,
      rows.length ? fragment(...rows.map((r) => newsRow(vesk, r))) : h('p.hn-empty', null, '暂无新闻'),
    );
    element.hidden = false;
  };
  vesk.loadHomeNews = (trigger) => {
    if (trigger === 'refresh') return vesk.getHomeNews(show);
    if (!vesk.canInitHomeNews) return;
    const load = shown;
    pacer.afterPaint(() =>
      vesk.getHomeNews((data) => {
        // A session that ended meanwhile has put the block back to its start.
        if (load !== shown) return;
        vesk.canInitHomeNews = false;
        show(data);
      }),
    );
  };

  return {
    element,
    clear() {
      shown += 1;
      reset(list);
      element.hidden = true;
      vesk.canInitHomeNews = true;
    },
  };
}
