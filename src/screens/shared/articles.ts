// What industry news and customer news share: the look of their cards, list entries and articles, the
// entry's three lines, the article module (the sanitiser) loaded once on first need, the detail panels'
// return to the top, links that open outside the app, and pictures that hide when they cannot be loaded.
import './articles.css';
import { h } from '../../ui/dom';
import { loadOnce } from '../../app/load-once';
import type { PanelId } from '../../app/panels';
import type { Vesk } from '../../app/types';

type ArticleModule = typeof import('./article-nodes');

let loaded: ArticleModule | null = null;

/** Starts loading the article module; a load that failed is tried again by the next call. */
export const loadArticle = loadOnce(() => import('./article-nodes').then((m) => (loaded = m)));

/**
 * Runs `fn` with the article module: at once when it is here, otherwise under the busy mask once it has
 * arrived. When it cannot be loaded (or not within the time limit) the user is told `failText`, then `failed`
 * runs, and they stay where they are; the next opening asks for it again.
 */
export function withArticle(
  vesk: Vesk,
  failText: string | undefined,
  fn: (m: ArticleModule) => void,
  failed?: () => void,
): void {
  if (loaded) return fn(loaded);
  vesk.ui.showMask('正在加载数据...');
  loadArticle(vesk.timeoutMs).then(
    (m) => {
      vesk.ui.hideMask();
      fn(m);
    },
    () => {
      vesk.ui.hideMask();
      vesk.netError(failText);
      failed?.();
    },
  );
}

/** A picture that cannot be loaded leaves no broken sign behind: it is hidden. */
export function hideBrokenPictures(root: HTMLElement): void {
  root.addEventListener(
    'error',
    (ev) => {
      if (ev.target instanceof HTMLImageElement) ev.target.hidden = true;
    },
    true,
  );
}

/** Links of an article open in the system browser, never inside the app. */
export function openLinksOutside(vesk: Vesk, root: HTMLElement): void {
  root.addEventListener('click', (ev) => {
    const link = ev.target instanceof Element ? ev.target.closest('a') : null;
    if (!link) return;
    ev.preventDefault();
    const href = link.getAttribute('href');
    if (href) vesk.shell.openExternal(href);
  });
}

/** The three lines of a list entry: title, second line (empty text allowed), time at the right. */
export function entryLines(title: string, second: string, time: string): HTMLElement {
  return h(
    'span.nl-lines',
    null,
    h('span.nl-title', null, title),
    h('span.nl-abstract', null, second),
    h('span.nl-time', null, time),
  );
}

/**
 * The entry hook's part of a detail panel: back to the top at each opening. The position is followed from
 * scroll events, so an opening at the top already reads no layout to learn it.
 */
export function topOnEachEntry(vesk: Vesk, panelId: PanelId): () => void {
  const content = vesk.ui.panel(panelId).content;
  let scrolled = false;
  content.addEventListener(
    'scroll',
    () => {
      scrolled = content.scrollTop > 0;
    },
    { passive: true },
  );
  return () => {
    if (scrolled) vesk.ui.scrollTop(panelId);
    scrolled = false;
  };
}

export interface ArticleView {
  article: HTMLElement;
  title: HTMLElement;
  time: HTMLElement;
  body: HTMLElement;
}

/**
 * The article of a detail panel, ids prefixed with `prefix`: title, time, what `between` adds (the lead
 * picture) and the content, whose links open outside the app. It is focusable, so it scrolls from the
 * keyboard too.
 */
export function articleView(vesk: Vesk, prefix: string, ...between: HTMLElement[]): ArticleView {
  const title = h(`h2#${prefix}_title.nd-title`);
  const time = h(`p#${prefix}_time.nd-time`);
  const body = h(`div#${prefix}_content.nd-content`);
  const article = h(
    'article.nd-article',
    { tabindex: '0', 'aria-labelledby': `${prefix}_title` },
    title,
    time,
    ...between,
    body,
  );
  openLinksOutside(vesk, body);
  return { article, title, time, body };
}
