// What server article markup may keep on its way into the page: text formatting, lists, tables, links to the
// web and, where the screen shows them, pictures from the web. Everything that can run script, load a
// document, a style or a font, submit data or reach the app's own markup (ids, names, classes) is dropped.
import type { Config } from 'dompurify';
import { isPictureUrl } from './picture-url';

const textTags = [
  'p',
  'br',
  'div',
  'span',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'strike',
  'del',
  'ins',
  'sub',
  'sup',
  'small',
  'big',
  'mark',
  'abbr',
  'cite',
  'q',
  'code',
  'pre',
  'blockquote',
  'hr',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'table',
  'caption',
  'colgroup',
  'col',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'figure',
  'figcaption',
  'a',
];
const pictureTags = ['img'];

/** `style` passes only through `keptStyle`; `href` and `src` only with the addresses below. */
const articleAttributes = [
  'href',
  'src',
  'alt',
  'title',
  'width',
  'height',
  'colspan',
  'rowspan',
  'align',
  'style',
];

/** Links may lead to the web, a mail or a phone call; the app opens them outside itself. */
export const linkUrl = /^(?:https?:\/\/|mailto:|tel:)/i;

export interface ArticleOptions {
  /** Whether the article's pictures are kept; without, every picture is removed. */
  pictures: boolean;
}

export function articleConfig(options: ArticleOptions): Config & { RETURN_DOM_FRAGMENT: true } {
  return {
    ALLOWED_TAGS: options.pictures ? [...textTags, ...pictureTags] : textTags,
    ALLOWED_ATTR: articleAttributes,
    ALLOWED_NAMESPACES: ['http://www.w3.org/1999/xhtml'],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    RETURN_DOM_FRAGMENT: true,
  };
}

/** Layout properties an article may set on its own elements; none of them can name an address. */
const keptProperties = new Set(['text-align', 'text-indent', 'font-weight', 'font-style', 'text-decoration']);
/** Keywords, numbers and lengths only: no parentheses (url(), image-set()), quotes, escapes or comments. */
const plainValue = /^[a-z0-9.%\s-]+$/i;

/**
 * The part of a `style` attribute the article keeps: the declarations of the properties above with plain
 * values, in their order; empty when none is left.
 */
export function keptStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const name = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (keptProperties.has(name) && value !== '' && plainValue.test(value)) kept.push(`${name}: ${value}`);
  }
  return kept.join('; ');
}

/**
 * The value an attribute keeps, or `null` to drop it: styles are filtered, pictures load only from the web
 * and links lead only where `linkUrl` allows; every other attribute is left to the sanitiser's own rules
 * (which also refuse script and data addresses in any attribute).
 */
export function keptAttribute(name: string, value: string): string | null {
  if (name === 'style') {
    const style = keptStyle(value);
    return style === '' ? null : style;
  }
  if (name === 'src') return isPictureUrl(value.trim()) ? value : null;
  if (name === 'href') return linkUrl.test(value.trim()) ? value : null;
  return value;
}

/** What every kept element gets on its way out: pictures load lazily, links open in a browser of their own. */
export function finishElement(element: Element): void {
  if (element.nodeName === 'IMG') {
    element.setAttribute('loading', 'lazy');
    element.setAttribute('decoding', 'async');
  } else if (element.nodeName === 'A' && element.hasAttribute('href')) {
    element.setAttribute('target', '_blank');
    element.setAttribute('rel', 'noopener noreferrer');
  }
}
