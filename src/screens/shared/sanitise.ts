// What server article markup may keep on its way into the page: text formatting and its inline styles, lists,
// tables, links to the web and, where the screen shows them, pictures from the web or raster pictures carried
// in the address. Everything that can run script, load a document, a style or a font, submit data, cover the
// app or reach the app's own markup (ids, names, classes) is dropped.
import type { Config } from 'dompurify';
import { linkUrl, pictureUrl } from './picture-url';

/**
 * Elements laid out along a line of text. A box around one (padding, margin, border) does not move the
 * lines around it: it spreads over what stands above and below, the article's title included, and takes its
 * taps. They keep none.
 */
const inlineTags = [
  'a',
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
  'br',
];
const blockTags = [
  'p',
  'div',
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
];
const textTags = [...blockTags, ...inlineTags];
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

const alongLine = new Set(inlineTags);
const boxProperty = /^(?:margin|padding|border)/;

/** The largest length a kind of property keeps, in px: room around a block, a border's width, type. */
const bounds = { box: 32, border: 4, type: 32 } as const;
type Bounded = keyof typeof bounds;

function boundedKind(name: string): Bounded | null {
  if (name.startsWith('margin') || name.startsWith('padding')) return 'box';
  if (name === 'font-size') return 'type';
  if (/^border(?:-(?:top|right|bottom|left))?(?:-width)?$/.test(name)) return 'border';
  return null;
}

/** Pixels in one of each absolute unit. */
const absolutePx: Record<string, number> = {
  px: 1,
  pt: 96 / 72,
  pc: 16,
  in: 96,
  cm: 96 / 2.54,
  mm: 96 / 25.4,
  q: 96 / 101.6,
};
/**
 * How many of a relative unit stay within the bound: the type an article sets is held to 32 px, so an em
 * (or an ex, a ch) is at most that; the root's type is 16 px. Any other relative length (percentages of the
 * column, the screen's units) is bounded by the browser, as `min(length, bound)`.
 */
const relativeSafe: Record<Bounded, Record<string, number>> = {
  box: { em: 1, ex: 1, ch: 1, rem: 2 },
  border: { em: 0.125, ex: 0.125, ch: 0.125, rem: 0.25 },
  // A relative size above its parent's could grow without end down nested elements.
  type: { em: 1, '%': 100, rem: 2 },
};
/** A relative type size is at most twice its parent's. */
const typeAtMost: Record<string, number> = { em: 2, '%': 200, rem: 2 };
/** Keywords whose length passes the bound: `thick` is 5 px, `xxx-large` 48 px, `larger` grows down nesting. */
const keywordAs: Record<Bounded, Record<string, string>> = {
  box: {},
  border: { thick: '4px' },
  type: { 'xxx-large': '32px', larger: 'min(1.2em, 32px)' },
};

/** One token of a bounded property's value, within its bound. */
function boundedToken(token: string, kind: Bounded): string {
  const bound = bounds[kind];
  const number = /^(-?(?:\d+\.?\d*|\.\d+))([a-z]*|%)$/i.exec(token);
  if (!number) return keywordAs[kind][token.toLowerCase()] ?? token;
  let n = Number(number[1]);
  const unit = number[2]!.toLowerCase();
  // Zero, or a number the browser does not take as a length.
  if (unit === '') return token;
  const px = absolutePx[unit];
  if (px !== undefined) return n * px > bound ? `${bound}px` : token;
  let kept = token;
  const most = kind === 'type' ? typeAtMost[unit] : undefined;
  if (most !== undefined && n > most) {
    n = most;
    kept = `${most}${unit}`;
  }
  return n <= (relativeSafe[kind][unit] ?? 0) ? kept : `min(${kept}, ${bound}px)`;
}

/**
 * One declaration as the article keeps it on an element, or `null`. A negative margin would pull a block
 * over the title and what stands before it; a background may only be a colour, kept as such; lengths keep
 * within their bounds, so no block grows a frame over the screen.
 */
function keptDeclaration(name: string, value: string, inline: boolean): string | null {
  if (!plainValue(value)) return null;
  if (name === 'background') return oneColour.test(value) ? `background-color: ${value}` : null;
  if (!keptProperties.has(name)) return null;
  if (inline && boxProperty.test(name)) return null;
  if (name.startsWith('margin') && /(?:^|\s)-/.test(value)) return null;
  const kind = boundedKind(name);
  if (kind === null) return `${name}: ${value}`;
  const tokens = value.split(/(\s+)(?![^(]*\))/);
  return `${name}: ${tokens.map((t, i) => (i % 2 === 0 ? boundedToken(t, kind) : t)).join('')}`;
}

/**
 * The part of a `style` attribute that an element `tag` of the article keeps: the declarations above, in
 * their order; empty when none is left.
 */
export function keptStyle(style: string, tag = 'div'): string {
  const inline = alongLine.has(tag);
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    // Without a colon there is no value, and an empty value is no plain one.
    const [name, ...value] = declaration.split(':');
    const one = keptDeclaration(name!.trim().toLowerCase(), value.join(':').trim(), inline);
    if (one !== null) kept.push(one);
  }
  return kept.join('; ');
}

/**
 * The value an attribute of an element `tag` keeps, or `null` to drop it: styles are filtered, pictures and
 * links keep only the addresses `pictureUrl` and `linkUrl` allow, resolved, and an address to go to only on
 * a link; every other attribute is left to the sanitiser's own rules (which also refuse script and data
 * addresses in any attribute but a picture's).
 */
export function keptAttribute(name: string, value: string, base: string, tag: string): string | null {
  if (name === 'style') {
    const style = keptStyle(value, tag);
    return style === '' ? null : style;
  }
  if (name === 'src') return pictureUrl(value, base);
  if (name === 'href') return tag === 'a' ? linkUrl(value, base) : null;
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
