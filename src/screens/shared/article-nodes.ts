// Server article markup turned into page nodes through the sanitiser; loaded with the first article, so the
// sanitiser is never part of what the app needs before then.
import createDOMPurify, { type DOMPurify, type WindowLike } from 'dompurify';
import { articleConfig, finishElement, keptAttribute, type ArticleOptions } from './sanitise';

// One sanitiser per window, with its hooks added once.
const purifiers = new WeakMap<object, DOMPurify>();
/** The address the article being sanitised came from; sanitising runs to its end before anything else. */
let base = '';

function purifierFor(win: Window): DOMPurify {
  let purify = purifiers.get(win);
  if (purify) return purify;
  purify = createDOMPurify(win as unknown as WindowLike);
  purify.addHook('uponSanitizeAttribute', (node, event) => {
    const value = keptAttribute(event.attrName, event.attrValue, base, node.nodeName.toLowerCase());
    if (value === null) event.keepAttr = false;
    else event.attrValue = value;
  });
  purify.addHook('afterSanitizeAttributes', (node) => finishElement(node));
  purifiers.set(win, purify);
  return purify;
}

/**
 * The article as nodes of `doc`, ready to be appended. The markup is parsed in an inert document and only
 * what the sanitiser kept is brought into `doc`: no string of server markup is ever assigned to the page.
 */
export function articleNodes(doc: Document, html: string, options: ArticleOptions): DocumentFragment {
  const win = doc.defaultView;
  if (!win) throw new Error('the article needs a document with a window');
  const purify = purifierFor(win);
  base = options.base;
  const nodes = purify.sanitize(html, articleConfig(options)) ?? doc.createDocumentFragment();
  // A picture whose address was not kept would show as an empty box.
  for (const img of nodes.querySelectorAll('img:not([src])')) img.remove();
  return nodes;
}
