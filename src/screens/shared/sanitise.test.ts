// The article sanitiser against hostile markup, in jsdom (which runs inline scripts and handlers here, so a
// payload that survived would count): what it keeps, what it drops, and that nothing it lets through runs.
import { beforeEach, describe, expect, it } from 'vitest';
import { articleNodes } from './article-nodes';
import { keptStyle } from './sanitise';

/** Every payload calls this when it runs. */
const hit = '__articleScriptRan';
const call = `top.${hit}()`;

// Payload families: event handlers, script and javascript: or data: URLs (plain, encoded, with blanks and
// control characters), SVG and MathML namespace tricks, srcdoc, markup that mutates on re-parsing, forms,
// frames and embedded objects, and styles, links or bases that load or redirect things.
const corpus: string[] = [
  `<img src="https://x.test/a.png" onerror="${call}" onload="${call}">`,
  `<div onclick="${call}" onmouseover="${call}" onfocus="${call}" tabindex="0">t</div>`,
  `<p><b onpointerdown="${call}">b</b><details open ontoggle="${call}"><summary>s</summary></details></p>`,
  `<body onload="${call}"><p>x</p></body>`,
  `<script>${call}</script><script src="https://x.test/evil.js"></script>`,
  `<scr<script>ipt>${call}</scr</script>ipt>`,
  `<a href="javascript:${call}">1</a><a href="JaVaScRiPt:${call}">2</a><a href=" javascript:${call}">3</a>`,
  `<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;${call}">4</a>`,
  `<a href="java&#x09;script:${call}">5</a><a href="\u0001java\u0003script:${call}">6</a>`,
  `<a href="\u2028javascript:${call}">7</a><a href="&#xA0;javascript:${call}">8</a>`,
  `<a href="vbscript:msgbox(1)">9</a><a href="data:text/html,<script>${call}</script>">10</a>`,
  `<img src="data:image/svg+xml,<svg onload='${call}'/>"><img src="javascript:${call}">`,
  `<img src="//x.test/protocol-relative.png"><img src="/relative.png"><img srcset="https://x.test/a.png 1x">`,
  `<svg onload="${call}"><script>${call}</script></svg>`,
  `<svg><a xlink:href="javascript:${call}"><text y="20">svg link</text></a></svg>`,
  `<svg><animate attributeName="href" values="javascript:${call}"/><set attributeName="onload" to="${call}"/></svg>`,
  `<svg><use href="data:image/svg+xml,<svg id='x'><script>${call}</script></svg>#x"/></svg>`,
  `<svg><foreignObject><iframe srcdoc="<script>top.${hit}()</script>"></iframe></foreignObject></svg>`,
  `<math><mtext><table><mglyph><style><img src=x onerror="${call}">`,
  `<math><mi xlink:href="javascript:${call}">m</mi><maction actiontype="statusline#" xlink:href="javascript:${call}">a</maction></math>`,
  `<form><math><mtext></form><form><mglyph><style></math><img src onerror="${call}">`,
  `<math><mtext><h1><a><h6></a></h6><mglyph><svg><mtext><style><a title="</style><img src onerror='${call}'>"></style></h1>`,
  `<iframe srcdoc="<script>top.${hit}()</script>"></iframe><iframe src="javascript:${call}"></iframe>`,
  `<frameset><frame src="javascript:${call}"></frameset>`,
  `<object data="javascript:${call}"></object><embed src="javascript:${call}">`,
  `<noscript><p title="</noscript><img src=x onerror=${call}>"></noscript>`,
  `<b><noscript><!-- </noscript><img src=x onerror="${call}" --></noscript>`,
  `<textarea>x</textarea><!--</textarea><img src=x onerror="${call}">-->`,
  `<listing>&lt;img onerror="${call}" src=x&gt;</listing>`,
  `<template><img src=x onerror="${call}"></template><img src=x id/=' onerror=${call}//'>`,
  `<option><style></option></select><b><img src=x onerror="${call}"></style></option>`,
  `<form action="javascript:${call}"><input autofocus onfocus="${call}"><button formaction="javascript:${call}">go</button></form>`,
  `<isindex action="javascript:${call}" type="image"><select onfocus="${call}" autofocus></select>`,
  `<style>@import url("https://x.test/a.css"); body { background: url("https://x.test/b.png") }</style>`,
  `<link rel="stylesheet" href="https://x.test/c.css"><link rel="import" href="https://x.test/d.html">`,
  `<meta http-equiv="refresh" content="0;url=javascript:${call}"><base href="javascript:${call}//">`,
  `<p style="background-image: url(https://x.test/e.png); text-align: center">centred</p>`,
  `<p style="behavior: url(x.htc); width: expression(${call}); text-align: cen\\74 er">escaped</p>`,
  `<div style="color: red; font-weight: bold; text-decoration: underline">kept</div>`,
  `<img src="https://x.test/f.png" id="home_total" name="cookie" class="mask">`,
  `<a href="https://example.test/page" target="_top" ping="https://x.test/ping">web link</a>`,
  `<video src="https://x.test/v.mp4" autoplay onplay="${call}"></video><audio src="x" onerror="${call}"></audio>`,
  `<img src=x:alert(1) onerror=eval(src)><div data-x="1" aria-hidden="true">attrs</div>`,
  `<table background="javascript:${call}"><tr><td background="https://x.test/g.png">cell</td></tr></table>`,
];

const allowedTags = new Set([
  'P',
  'BR',
  'DIV',
  'SPAN',
  'STRONG',
  'B',
  'EM',
  'I',
  'U',
  'S',
  'STRIKE',
  'DEL',
  'INS',
  'SUB',
  'SUP',
  'SMALL',
  'BIG',
  'MARK',
  'ABBR',
  'CITE',
  'Q',
  'CODE',
  'PRE',
  'BLOCKQUOTE',
  'HR',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'UL',
  'OL',
  'LI',
  'DL',
  'DT',
  'DD',
  'TABLE',
  'CAPTION',
  'COLGROUP',
  'COL',
  'THEAD',
  'TBODY',
  'TFOOT',
  'TR',
  'TH',
  'TD',
  'FIGURE',
  'FIGCAPTION',
  'A',
  'IMG',
]);
const allowedAttributes = new Set([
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
  'loading',
  'decoding',
  'target',
  'rel',
]);

// Inline scripts and handlers run in jsdom's own window, which the test's globals only mirror.
const pageWindow = (): Record<string, unknown> =>
  (globalThis as unknown as { jsdom: { window: Record<string, unknown> } }).jsdom.window;

let ran = 0;
let host: HTMLElement;
beforeEach(() => {
  ran = 0;
  pageWindow()[hit] = () => (ran += 1);
  host = document.createElement('div');
  document.body.replaceChildren(host);
});

/** Fires at every element each event a payload could have hooked, as a user and a page load would. */
function provoke(root: Element): void {
  const events = ['click', 'mouseover', 'pointerdown', 'focus', 'load', 'error', 'toggle', 'play', 'submit'];
  for (const el of [root, ...root.querySelectorAll('*')]) {
    for (const type of events) el.dispatchEvent(new Event(type));
  }
}

const allNodes = (root: ParentNode): Element[] => [...root.querySelectorAll('*')];

describe('article sanitiser', () => {
  it('notices a payload that runs, when the markup goes in unsanitised', () => {
    for (const payload of corpus) host.append(document.createRange().createContextualFragment(payload));
    provoke(host);
    expect(ran).toBeGreaterThan(10);
  });

  it.each(corpus.map((payload) => [payload]))('keeps nothing active of %s', (payload) => {
    const nodes = articleNodes(document, payload, { pictures: true });
    for (const el of allNodes(nodes)) {
      expect(allowedTags.has(el.nodeName), el.nodeName).toBe(true);
      expect(el.namespaceURI).toBe('http://www.w3.org/1999/xhtml');
      for (const attr of el.attributes) {
        expect(allowedAttributes.has(attr.name), `${el.nodeName} ${attr.name}`).toBe(true);
        if (attr.name === 'href') expect(attr.value).toMatch(/^(?:https?:\/\/|mailto:|tel:)/i);
        if (attr.name === 'src') expect(attr.value).toMatch(/^https?:\/\/\S/i);
        if (attr.name === 'style') expect(attr.value).toMatch(/^[a-z0-9.%:;\s-]+$/i);
      }
    }
    host.append(nodes);
    provoke(host);
    expect(ran).toBe(0);
  });

  it('keeps the article: paragraphs, emphasis, tables, web links and pictures, which load lazily', () => {
    const html =
      '<p style="text-indent: 2em">第一段<strong>重点</strong></p><p><img src="https://n.test/a.png" alt="图" width="640" height="360"></p>' +
      '<table><tr><td colspan="2">表</td></tr></table><a href="https://n.test/more">更多</a>';
    host.append(articleNodes(document, html, { pictures: true }));
    expect(host.innerHTML).toBe(
      '<p style="text-indent: 2em">第一段<strong>重点</strong></p>' +
        '<p><img src="https://n.test/a.png" alt="图" width="640" height="360" loading="lazy" decoding="async"></p>' +
        '<table><tbody><tr><td colspan="2">表</td></tr></tbody></table>' +
        '<a href="https://n.test/more" target="_blank" rel="noopener noreferrer">更多</a>',
    );
  });

  it('removes every picture when the screen shows none, and pictures whose address was dropped', () => {
    const html =
      '<p>一<img src="https://n.test/a.png">二</p><figure><img src="https://n.test/b.png"></figure>';
    expect(articleNodes(document, html, { pictures: false }).querySelectorAll('img')).toHaveLength(0);
    const dropped = articleNodes(document, '<img src="data:image/png;base64,AAAA"><img src="/a.png">', {
      pictures: true,
    });
    expect(dropped.childNodes).toHaveLength(0);
  });

  it.each([
    ['text-align: center; color: red', 'text-align: center'],
    ['TEXT-ALIGN:right;font-weight:bold;', 'text-align: right; font-weight: bold'],
    ['text-indent: 2em; background: url(https://x.test/a.png)', 'text-indent: 2em'],
    ['font-style: italic !important', ''],
    ['text-decoration: under\\6c ine', ''],
    ['text-align: /* */ center', ''],
    ['text-align', ''],
  ])('style %j keeps %j', (style, kept) => {
    expect(keptStyle(style)).toBe(kept);
  });
});
