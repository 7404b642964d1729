// What both news detail screens share: the article module (the sanitiser) loaded once on first need, the
// article's look, links that open outside the app, and pictures that hide when they cannot be loaded.
import './article.css';
import type { Vesk } from '../../app/types';

type ArticleModule = typeof import('./article');

let loading: Promise<ArticleModule> | null = null;
let loaded: ArticleModule | null = null;

/** Starts loading the article module; a load that failed is tried again by the next call. */
export function loadArticle(): Promise<ArticleModule> {
  loading ??= import('./article').then(
    (m) => (loaded = m),
    (err: unknown) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}

/**
 * Runs `fn` with the article module: at once when it is here, otherwise under the busy mask once it has
 * arrived. When it cannot be loaded the user is told `failText` and stays where they are.
 */
export function withArticle(vesk: Vesk, failText: string | undefined, fn: (m: ArticleModule) => void): void {
  if (loaded) return fn(loaded);
  vesk.ui.showMask('正在加载数据...');
  loadArticle().then(
    (m) => {
      vesk.ui.hideMask();
      fn(m);
    },
    () => {
      vesk.ui.hideMask();
      vesk.netError(failText);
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
