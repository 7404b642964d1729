// Industry news for staff: the categories on `news`, a sub-category's news on `news_list` with earlier news
// pulled in three at a time, and one article on `news_detail`.
import './styles.css';
import { fragment, h, reset } from '../../ui/dom';
import type { InstallScreen, Vesk } from '../../app/types';
import { allNewsRequest, newsBatch, newsDetailRequest, type NewsRequest } from '../../api/news';
import { enc } from '../../api/query';
import { newsCategories, subLabel, type NewsCategory } from './categories';
import { hasArticle, newsArticle, newsEntries, noNewsText, type NewsEntry } from './entries';
import type { Place } from '../../model/places';
import { copyLinkButton } from '../shared/copy-link';
import {
  articleView,
  entryLines,
  hideBrokenPictures,
  loadArticle,
  topOnEachEntry,
  withArticle,
} from '../shared/articles';

type Handler = (data: unknown) => void;

declare module '../../app/types' {
  interface Vesk {
    /** Pulls on the news list since its sub-category was chosen. */
    newsPage: number;
    /** Raises `newsPage` by one and returns it. */
    getNewsPage(): number;
    /** The sub-category of the last news list request that named one; "9999" asks for it again. */
    _newsId: string;
    /**
     * News of a sub-category, `startNum` items skipped, three asked for; mask "正在加载数据...". `failure`
     * follows the message of a request that failed.
     */
    getAllNewsA(id: string, startNum: number, fn: Handler, failure?: () => void): void;
    /** A sub-category tap: its newest news on `news_list`. */
    getNewsList(id: string): void;
    /** The entries of one answer (or the one empty entry), shown nowhere yet. */
    createBar(data: unknown): DocumentFragment;
    /** Replaces the news list with the answer's entries and opens `news_list`. */
    insertNewsList(data: unknown): void;
    /** Puts the answer's entries in front of the news list. */
    prependNewsList(data: unknown): void;
    /** One article; mask "正在加载数据..."; on failure "获取新闻内容时出错了". */
    getNewsDetailA(id: string, fn: Handler): void;
    /** Fills `news_detail` from a detail answer and opens it. */
    insertNewsDetail(data: unknown): void;
  }
}

const listPanel = 'news_list';
const detailPanel = 'news_detail';
const loadingText = '正在加载数据...';
const listFailedText = '获取新闻时出错了';
const detailFailedText = '获取新闻内容时出错了';
/** The id that makes the news list request ask for the remembered sub-category again. */
const rememberedId = '9999';

function entryElement(vesk: Vesk, entry: NewsEntry): HTMLElement {
  return h(
    `button.nl-entry${entry.pic ? '.has-pic' : ''}`,
    { type: 'button', onclick: () => vesk.getNewsDetail(entry.newsId) },
    entry.pic ? h('img.nl-thumb', { src: entry.pic, alt: '', loading: 'lazy', decoding: 'async' }) : null,
    entryLines(entry.title, entry.abstract, entry.time),
  );
}

function emptyEntry(): HTMLElement {
  return h('div.nl-entry.is-empty', null, entryLines(noNewsText, '', ''));
}

function categoryBlock(vesk: Vesk, category: NewsCategory, last: boolean): HTMLElement {
  const subsId = `news_subs_${category.id}`;
  const subs = h(
    `ul#${subsId}.nc-subs`,
    { hidden: true },
    ...category.subs.map(([id, label]) =>
      h(
        'li',
        null,
        h(
          `button#news_sub_${id}.nc-sub`,
          { type: 'button', 'data-nav-id': id, onclick: () => vesk.getNewsList(String(id)) },
          h('span.nw-icon.nc-sub-icon', { 'aria-hidden': 'true' }),
          h('span.nc-label', null, label),
        ),
      ),
    ),
  );
  // The open flag lives with the header, for the life of the app.
  let open = false;
  const header: HTMLElement = h(
    `button#news_cat_${category.id}.nc-head`,
    {
      type: 'button',
      'aria-expanded': 'false',
      'aria-controls': subsId,
      onclick: () => {
        open = !open;
        header.classList.toggle('is-open', open);
        header.setAttribute('aria-expanded', String(open));
        subs.hidden = !open;
        // The last category opens below the fold: bring its sub-categories (or the end) into view.
        if (last) vesk.ui.scrollBottom('news');
      },
    },
    h(`span.nw-icon.nc-icon-${category.icon}`, { 'aria-hidden': 'true' }),
    h('span.nc-label', null, category.label),
    h('span.nw-chevron.nc-mark', { 'aria-hidden': 'true' }),
  );
  return h('li.nc-cat', null, header, subs);
}

export const installNews: InstallScreen = (vesk) => {
  reset(
    vesk.ui.panel('news').content,
    h(
      'div.nw-page',
      null,
      h(
        'ul#news_categories.nc-list.nw-card',
        null,
        ...newsCategories.map((c, i) => categoryBlock(vesk, c, i === newsCategories.length - 1)),
      ),
    ),
  );

  const listTitle = h('h2#news_list_title.nw-heading');
  const list = h('div#news_list_entries.nw-card');
  reset(
    vesk.ui.panel(listPanel).content,
    h('div.nw-page', null, listTitle, h('p.nl-hint', null, '下拉加载更早的新闻'), list),
  );

  const detailContent = vesk.ui.panel(detailPanel).content;
  const lead = h('div#news_detail_pic.nd-lead');
  // The article on show, as its address names it.
  let article: Place | null = null;
  const copyLink = h(
    'div.nd-actions',
    null,
    copyLinkButton(vesk, 'button#news_detail_copy_link.nd-link', () => article),
  );
  const view = articleView(vesk, 'news_detail', copyLink, lead);
  const { title, time, body } = view;
  hideBrokenPictures(view.article);
  reset(detailContent, view.article);
  const detailToTop = topOnEachEntry(vesk, detailPanel);

  vesk.newsPage = 0;
  vesk.getNewsPage = () => ++vesk.newsPage;
  vesk._newsId = '';

  /** A news server request under the mask "正在加载数据...", which its answer or failure takes down. */
  const send = (
    req: NewsRequest,
    failMessage: string | null,
    fn: Handler,
    failure?: (status: number) => void,
  ): void =>
    vesk.request({
      server: 'news',
      path: req.path,
      query: req.query,
      mask: loadingText,
      hideMaskOnAnswer: true,
      failMessage,
      success: fn,
      failure,
    });

  vesk.getAllNewsA = (id, startNum, fn, failure) => {
    if (id === rememberedId) id = vesk._newsId;
    else vesk._newsId = id;
    send(allNewsRequest(id, startNum, vesk.newsAuth()), listFailedText, fn, failure);
  };

  // Each chosen sub-category starts a new list; earlier news asked for by a pull on the list before it
  // must not land on top of this one.
  let listRun = 0;
  const newestOf = (id: string, fn: Handler, failure?: () => void): void => {
    vesk.newsPage = 0;
    const run = ++listRun;
    vesk.getAllNewsA(
      id,
      0,
      (data) => {
        if (run === listRun) fn(data);
      },
      failure,
    );
  };
  vesk.getNewsList = (id) => newestOf(id, (data) => vesk.insertNewsList(data));
  vesk.openNewsList = (id, arrival) => {
    if (subLabel(id) === '') return arrival.gone();
    newestOf(id, (data) => arrival.found(() => vesk.insertNewsList(data)), arrival.failed);
  };

  vesk.createBar = (data) => {
    const entries = newsEntries(data, vesk.newsUrl);
    return entries ? fragment(...entries.map((e) => entryElement(vesk, e))) : fragment(emptyEntry());
  };
  vesk.insertNewsList = (data) => {
    const label = subLabel(vesk._newsId);
    listTitle.textContent = label;
    reset(list, vesk.createBar(data));
    vesk.showsPlace(listPanel, label ? { at: 'newsList', navId: vesk._newsId } : null, label);
    vesk.ui.load(listPanel, 'forward');
    vesk.ui.scrollTop(listPanel);
  };
  vesk.prependNewsList = (data) => {
    list.prepend(vesk.createBar(data));
  };

  const pull = vesk.onPullToRefresh('nwsListScroller', () => {
    const run = listRun;
    vesk.getAllNewsA(rememberedId, vesk.getNewsPage() * newsBatch, (data) => {
      if (run === listRun) vesk.prependNewsList(data);
    });
  });

  vesk.getNewsDetailA = (id, fn) => send(newsDetailRequest(id, vesk.newsAuth()), detailFailedText, fn);
  // The article asked for last: the one its answer shows.
  let articleId = '';
  vesk.getNewsDetail = (id) => {
    // The sanitiser comes while the article is on its way.
    void loadArticle().catch(() => undefined);
    articleId = id;
    vesk.getNewsDetailA(id, (data) => vesk.insertNewsDetail(data));
  };
  vesk.openArticle = (id, arrival) => {
    // The sanitiser comes while the article is on its way.
    void loadArticle().catch(() => undefined);
    articleId = id;
    // A refusal of the news server is an article it does not have; any other failure says so as always.
    const failed = (status: number): void => {
      if (status >= 400 && status < 500) return arrival.gone();
      vesk.netError(detailFailedText);
      arrival.failed();
    };
    // The id comes from an address, not from the server: it travels as one value, whatever it holds.
    send(
      newsDetailRequest(enc(id), vesk.newsAuth()),
      null,
      (data) => {
        if (!hasArticle(data)) return arrival.gone();
        // With the sanitiser in hand the article shows at once, the panels under it with it.
        withArticle(
          vesk,
          detailFailedText,
          () => arrival.found(() => vesk.insertNewsDetail(data)),
          arrival.failed,
        );
      },
      failed,
    );
  };

  vesk.insertNewsDetail = (data) => {
    const item = newsArticle(data, vesk.newsUrl);
    withArticle(vesk, detailFailedText, (m) => {
      // An answer without an article names none: the panel keeps the address it was opened from.
      article = hasArticle(data) && articleId ? { at: 'article', newsId: articleId } : null;
      copyLink.hidden = article === null;
      vesk.showsPlace(detailPanel, article, item.title);
      title.textContent = item.title;
      time.textContent = item.time;
      // The lead picture is at the top of every article, in view at once: it loads without waiting.
      const picture = item.pic
        ? (h('img.nd-pic', {
            src: item.pic,
            alt: '',
            decoding: 'async',
            fetchpriority: 'high',
          }) as HTMLImageElement)
        : null;
      reset(lead, picture);
      lead.hidden = picture === null;
      reset(
        body,
        m.articleNodes(detailContent.ownerDocument, item.content, { pictures: true, base: vesk.newsUrl }),
      );
      vesk.ui.load(detailPanel, 'forward');
      const rendered = (): void => void performance.mark('news-detail-rendered');
      if (picture && typeof picture.decode === 'function') picture.decode().then(rendered, rendered);
      else rendered();
    });
  };

  vesk.defineHook('news', 'initNews', '星帆新闻大类', () => {
    vesk.ui.clearHistory();
    vesk.pressStaffFooter('news');
  });
  vesk.defineHook(listPanel, 'initNewsList', '新闻列表', () => {
    vesk.pull2refStr = '加载历史';
  });
  vesk.defineHook(detailPanel, 'initNewsDetail', '新闻详情', detailToTop);

  return { dispose: () => pull.dispose() };
};
