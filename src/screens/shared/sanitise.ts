// What server article markup may keep on its way into the page: text formatting and its inline styles, lists,
// tables, links to the web and, where the screen shows them, pictures from the web or raster pictures carried
// in the address. Everything that can run script, load a document, a style or a font, submit data, cover the
// app or reach the app's own markup (ids, names, classes) is dropped.
import type { Config } from 'dompurify';
import { linkUrl, pictureUrl } from './picture-url';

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

export interface ArticleOptions {
  /** Whether the article's pictures are kept; without, every picture is removed. */
  pictures: boolean;
  /** The address of the server the article came from: its relative pictures and links are read against it. */
  base: string;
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

/**
 * What an article may set on its own elements: text layout, colours, type sizes and the box of a block.
 * Nothing that takes an element out of the flow or lifts it over others (position, z-index, transform,
 * float, display), and no property whose value can name an address (background-image, border-image,
 * content, list-style): a `background` is kept only when it is one colour.
 */
const keptProperties = new Set([
  'text-align',
  'text-indent',
  'font-weight',
  'font-style',
  'text-decoration',
  'color',
  'background-color',
  'font-size',
  'line-height',
  'letter-spacing',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'border',
  'border-top',
  'border-right',
  'border-bottom',
  'border-left',
  'border-width',
  'border-style',
  'border-color',
  'border-radius',
  'border-collapse',
]);

/** One colour, a number with or without its unit, or a keyword. */
const colour = '#[0-9a-f]{3,8}|(?:rgba?|hsla?)\\([0-9.%\\s,/]+\\)';
const plainToken = new RegExp(
  `^(?:${colour}|-?(?:\\d+\\.?\\d*|\\.\\d+)(?:%|[a-z]{1,4})?|[a-z]+(?:-[a-z]+)*)$`,
  'i',
);
const oneColour = new RegExp(`^(?:${colour}|[a-z]+)$`, 'i');

/**
 * Values of keywords, numbers, lengths and colours (#hex, rgb(), hsl()) only: no other function (url(),
 * var(), expression(), image-set()), no quotes, escapes, comments or `!important`.
 */
function plainValue(value: string): boolean {
  const tokens = value.split(/\s+(?![^(]*\))/);
  return tokens.every((token) => plainToken.test(token));
}

/**
 * One declaration as the article keeps it, or `null`. A negative margin would pull a block over the title
 * and what stands before it; a background may only be a colour, kept as such.
 */
function keptDeclaration(name: string, value: string): string | null {
  if (!plainValue(value)) return null;
  if (name === 'background') return oneColour.test(value) ? `background-color: ${value}` : null;
  if (!keptProperties.has(name)) return null;
  if (name.startsWith('margin') && /(?:^|\s)-/.test(value)) return null;
  return `${name}: ${value}`;
}

/**
 * The part of a `style` attribute the article keeps: the declarations above, in their order; empty when
 * none is left.
 */
export function keptStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    // Without a colon there is no value, and an empty value is no plain one.
    const [name, ...value] = declaration.split(':');
    const one = keptDeclaration(name!.trim().toLowerCase(), value.join(':').trim());
    if (one !== null) kept.push(one);
  }
  return kept.join('; ');
}

/**
 * The value an attribute keeps, or `null` to drop it: styles are filtered, pictures and links keep only the
 * addresses `pictureUrl` and `linkUrl` allow, resolved; every other attribute is left to the sanitiser's
 * own rules (which also refuse script and data addresses in any attribute but a picture's).
 */
export function keptAttribute(name: string, value: string, base: string): string | null {
  if (name === 'style') {
    const style = keptStyle(value);
    return style === '' ? null : style;
  }
  if (name === 'src') return pictureUrl(value, base);
  if (name === 'href') return linkUrl(value, base);
  return value;
}

/** What every kept element gets on its way out: pictures load lazily, links open in a browser of their own. */
export function finishElement(element: Element): void {
  if (element.nodeName === 'IMG') {
    element.setAttribute('loading', 'lazy');
    element.setAttribute('decoding', 'async');
  } else if (element.matches('a[href]')) {
    element.setAttribute('target', '_blank');
    element.setAttribute('rel', 'noopener noreferrer');
  }
}
