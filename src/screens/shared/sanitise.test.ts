// The article sanitiser against hostile markup, in jsdom (which runs inline scripts and handlers here, so a
// payload that survived would count): what it keeps, what it drops, and that nothing it lets through runs.
import { beforeEach, describe, expect, it } from 'vitest';
import { articleNodes } from './article-nodes';
import { keptStyle } from './sanitise';
import { linkUrl, pictureUrl } from './picture-url';

/** Every payload calls this when it runs. */
const hit = '__articleScriptRan';
/**
 * The call goes through top, so a script inside a frame reaches the counter on the outer window as
 * well.
 */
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

/**
 * Names are in capitals because nodeName gives HTML elements so in an HTML document. The list is
 * written out here and not taken from the sanitiser, so a tag newly let through there fails in
 * this test as soon as a payload carries it.
 */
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
/**
 * The last four, loading, decoding, target and rel, are put on pictures and links by the
 * sanitiser's finishing step. Names that occur in the payloads but are missing here, such as id,
 * name, class, tabindex and aria-hidden, must be gone from the result.
 */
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

/**
 * How often a payload has run in the current test; the function set on the page's window below
 * counts it up.
 */
let ran = 0;
let host: HTMLElement;
beforeEach(() => {
  ran = 0;
  // Set on jsdom's own window, since that is where the handlers look the name up; set on the
  // test's globals alone, it might not be found and the count would stay at 0 for the wrong
  // reason.
  pageWindow()[hit] = () => (ran += 1);
  host = document.createElement('div');
  // The host is part of the document, so markup put into it behaves as on a real page. Replacing
  // all children of the body also removes what the test before left there.
  document.body.replaceChildren(host);
});

/** Fires at every element each event a payload could have hooked, as a user and a page load would. */
function provoke(root: Element): void {
  // The names cover the on-attributes used in the corpus, from onclick to onplay; a payload with a
  // new kind of handler needs its event added here, or it would pass without having been tried.
  const events = ['click', 'mouseover', 'pointerdown', 'focus', 'load', 'error', 'toggle', 'play', 'submit'];
  // The list is copied before the first event, so a handler that changes the tree does not disturb
  // the walk. The events do not bubble, which is why each element gets its own.
  for (const el of [root, ...root.querySelectorAll('*')]) {
    for (const type of events) el.dispatchEvent(new Event(type));
  }
}

/**
 * Takes a ParentNode because the sanitiser returns a fragment, which is no Element; the fragment
 * itself is not in the result.
 */
const allNodes = (root: ParentNode): Element[] => [...root.querySelectorAll('*')];

describe('article sanitiser', () => {
  // The counterpart of the cases below: it proves that the payloads, the counter and provoke work
  // together. Without it, a count of 0 after sanitising could just as well mean that nothing is
  // able to run here.
  it('notices a payload that runs, when the markup goes in unsanitised', () => {
    // createContextualFragment is used because scripts parsed by it run once they are inserted,
    // while scripts set through innerHTML do not.
    for (const payload of corpus) host.append(document.createRange().createContextualFragment(payload));
    provoke(host);
    // The bound is a loose one, since not all payloads call the counter: some merely load a style
    // sheet or a picture, and others need an engine feature that may be absent here.
    expect(ran).toBeGreaterThan(10);
  });

  // One case for each payload, so a failure names the markup that got through.
  it.each(corpus.map((payload) => [payload]))('keeps nothing active of %s', (payload) => {
    // base is declared further down in the module. That works because this body runs only after
    // the whole module has been evaluated; used while the corpus or the case list is being built,
    // it would throw.
    const nodes = articleNodes(document, payload, { pictures: true, base });
    for (const el of allNodes(nodes)) {
      expect(allowedTags.has(el.nodeName), el.nodeName).toBe(true);
      // The name alone is not enough, as SVG and MathML can hold elements whose names look like
      // those of HTML. What is kept must be in the HTML namespace.
      expect(el.namespaceURI).toBe('http://www.w3.org/1999/xhtml');
      for (const attr of el.attributes) {
        expect(allowedAttributes.has(attr.name), `${el.nodeName} ${attr.name}`).toBe(true);
        // A relative address fails here too: by now it must have been read against the base and be
        // absolute.
        if (attr.name === 'href') expect(attr.value).toMatch(/^(?:https?:\/\/|mailto:|tel:)/i);
        if (attr.name === 'src')
          expect(attr.value).toMatch(/^(?:https?:\/\/\S|data:image\/(?:png|jpe?g|gif|webp)[;,])/i);
        // Quotes, backslashes and angle brackets are outside this set, so a CSS escape such as the
        // one in the corpus cannot come through in its written form.
        if (attr.name === 'style') expect(attr.value).toMatch(/^[a-z0-9.%:;\s#(),/-]+$/i);
        // The pattern before allows letters and brackets, which min() and rgb() need, so it would
        // also let url() or var() pass. The names that load, run or lift something are therefore
        // ruled out one by one.
        if (attr.name === 'style') expect(attr.value).not.toMatch(/url|var|expression|position|z-index/i);
      }
    }
    // The nodes are examined while detached and only then put into the page, where handlers and
    // scripts would come alive. Both halves are needed: one looks at what is there, the other at
    // what it does.
    host.append(nodes);
    provoke(host);
    expect(ran).toBe(0);
  });

  it('removes every picture when the screen shows none, and pictures whose address was dropped', () => {
    const html =
      '<p>一<img src="https://n.test/a.png">二</p><figure><img src="https://n.test/b.png"></figure>';
    // With pictures switched off, even a good web address does not save them, whether they stand
    // in a paragraph or in a figure.
    expect(articleNodes(document, html, { pictures: false, base }).querySelectorAll('img')).toHaveLength(0);
    // Here pictures are allowed, but neither address is one: SVG data and a script. Each img loses
    // its src, and articleNodes then removes the element, which would otherwise show as an empty
    // box.
    const dropped = articleNodes(document, '<img src="data:image/svg+xml,<svg/>"><img src="javascript:x">', {
      pictures: true,
      base,
    });
    // childNodes counts text as well as elements, so nothing at all may be left over.
    expect(dropped.childNodes).toHaveLength(0);
  });
});

/** The news server's address in the tables below: a folder under the host. */
const base = 'http://news.test/cms';
/**
 * Goes through the page and reads the markup back from it, so the tests compare text as the
 * browser would write it. The order of attributes counts in such a comparison.
 */
const sanitised = (html: string): string => {
  host.replaceChildren(articleNodes(document, html, { pictures: true, base }));
  return host.innerHTML;
};
/**
 * What a kept picture carries after the finishing step, in the order in which it is written out.
 */
const lazy = 'loading="lazy" decoding="async"';
/**
 * The same for a kept link. A link that lost its address gets neither attribute, as the address
 * table below shows.
 */
const outside = 'target="_blank" rel="noopener noreferrer"';

describe('what an article keeps', () => {
  // Each allowed tag with its text; the markup comes out exactly as it went in.
  it.each([
    ['<p>段落<br>换行</p><div>块<span>行内</span></div><hr>'],
    ['<p><strong>a</strong><b>b</b><em>c</em><i>d</i><u>e</u><s>f</s><strike>g</strike></p>'],
    ['<p><del>h</del><ins>i</ins><sub>j</sub><sup>k</sup><small>l</small><big>m</big><mark>n</mark></p>'],
    [
      '<p><abbr title="缩写">o</abbr><cite>p</cite><q>q</q><code>r</code></p><pre>s</pre><blockquote>t</blockquote>',
    ],
    ['<h1>一</h1><h2>二</h2><h3>三</h3><h4>四</h4><h5>五</h5><h6>六</h6>'],
    ['<ul><li>甲</li></ul><ol><li>乙</li></ol><dl><dt>丙</dt><dd>丁</dd></dl>'],
    [
      '<table><caption>表</caption><colgroup><col width="40"></colgroup><thead><tr><th>头</th></tr></thead>' +
        '<tbody><tr><td colspan="2" rowspan="1" align="center">格</td></tr></tbody><tfoot><tr><td>脚</td></tr></tfoot></table>',
    ],
    [
      `<figure><img src="https://n.test/a.png" alt="图" title="题" width="640" height="360" ${lazy}><figcaption>注</figcaption></figure>`,
    ],
    [`<p><a href="https://n.test/more" title="更多" ${outside}>更多</a></p>`],
  ])('%s', (html) => {
    // The picture and the link in these cases already carry the attributes that the finishing step
    // sets, so equality also shows that sanitising its own result changes nothing.
    expect(sanitised(html)).toBe(html);
  });

  // How each address kind reads as a picture and as a link; null: the picture goes, the link keeps its text.
  it.each([
    ['https://n.test/a.png', 'https://n.test/a.png', 'https://n.test/a.png'],
    ['http://n.test/a.png', 'http://n.test/a.png', 'http://n.test/a.png'],
    ['/upload/a.png', 'http://news.test/upload/a.png', 'http://news.test/upload/a.png'],
    ['img/a.png', 'http://news.test/cms/img/a.png', 'http://news.test/cms/img/a.png'],
    ['../a.png', 'http://news.test/a.png', 'http://news.test/a.png'],
    ['//cdn.test/a.png', 'http://cdn.test/a.png', 'http://cdn.test/a.png'],
    ['  /padded.png ', 'http://news.test/padded.png', 'http://news.test/padded.png'],
    ['data:image/png;base64,iVBORw0K', 'data:image/png;base64,iVBORw0K', null],
    ['data:image/jpeg;base64,/9j/4AAQ', 'data:image/jpeg;base64,/9j/4AAQ', null],
    ['data:image/jpg;base64,/9j/4AAQ', 'data:image/jpg;base64,/9j/4AAQ', null],
    ['DATA:IMAGE/GIF;base64,R0lGOD', 'data:IMAGE/GIF;base64,R0lGOD', null],
    ['data:image/webp,RIFF', 'data:image/webp,RIFF', null],
    ['data:image/pngx;base64,AAAA', null, null],
    ["data:image/svg+xml,<svg onload='x()'/>", null, null],
    ['data:text/html,<script>x()</script>', null, null],
    ['javascript:x()', null, null],
    ['ftp://n.test/a.png', null, null],
    ['https://', null, null],
    ['mailto:news@n.test', null, 'mailto:news@n.test'],
    ['TEL:+86-10-1234', null, 'TEL:+86-10-1234'],
    [
      'help.html?call=tel:110',
      'http://news.test/cms/help.html?call=tel:110',
      'http://news.test/cms/help.html?call=tel:110',
    ],
    [' data:image/png;base64,iVBORw0K ', 'data:image/png;base64,iVBORw0K', null],
    ['javascript:x()//data:image/png,', null, null],
    ['#part', null, null],
    [' ', null, null],
  ])('address %j: picture %j, link %j', (address, picture, link) => {
    // Null leaves the attribute out altogether, so the expected markup has no empty href or src.
    const attr = (value: string | null, name: string) => (value === null ? '' : ` ${name}="${value}"`);
    // The same address goes into a picture and a link, because the rules differ: raster data is
    // good for a picture only, mail and phone for a link only. It stands between double quotes, so
    // a case may not contain one; the SVG case uses single quotes for that reason.
    const html = `<img src="${address}" alt="图"><a href="${address}">文</a>`;
    const img = picture === null ? '' : `<img${attr(picture, 'src')} alt="图" ${lazy}>`;
    const a = link === null ? '<a>文</a>' : `<a${attr(link, 'href')} ${outside}>文</a>`;
    expect(sanitised(html)).toBe(img + a);
  });

  it('reads relative addresses against the base as a folder, slash or not, in its scheme; blanks around count for nothing', () => {
    // Thumbnails and lead pictures take these rules as the server sent them.
    expect([pictureUrl(' ', base), linkUrl(' ', base), linkUrl(' tel:110 ', base)]).toEqual([
      null,
      null,
      'tel:110',
    ]);
    // A base that already ends in a slash gets no second one, so the result is the same as for the
    // base without it.
    expect(pictureUrl('img/a.png', 'http://news.test/cms/')).toBe('http://news.test/cms/img/a.png');
    // An address that starts with two slashes takes its scheme from the base: https here, while
    // the same address came out as http in the table above.
    expect(pictureUrl('//cdn.test/a.png', 'https://news.test')).toBe('https://cdn.test/a.png');
    // A fragment after a path stays part of the address; it is a fragment standing alone, such as
    // '#part', that leads nowhere.
    expect(linkUrl('more.html?id=1#top', 'https://news.test/cms')).toBe(
      'https://news.test/cms/more.html?id=1#top',
    );
  });
});

// These cases call keptStyle directly, so they show its text result without the rest of the
// sanitiser. A declaration is judged by itself: a refused one drops out and its neighbours stay,
// and a property given twice is kept twice, in order.
describe('the style an article keeps', () => {
  it.each([
    // Text layout, colours, type and the box of a block: kept as written, names in lower case.
    [
      'text-align: center; text-indent: 2em; font-weight: 700; font-style: italic; text-decoration: underline dotted',
      'text-align: center; text-indent: 2em; font-weight: 700; font-style: italic; text-decoration: underline dotted',
    ],
    [
      'color: #c00; COLOR: Red; background-color: rgb(255, 240, 200); color: rgba(0,0,0,.5); color: hsl(0 100% 50% / 0.5)',
      'color: #c00; color: Red; background-color: rgb(255, 240, 200); color: rgba(0,0,0,.5); color: hsl(0 100% 50% / 0.5)',
    ],
    ['background: #FFFBE6; background: yellow', 'background-color: #FFFBE6; background-color: yellow'],
    [
      'font-size: 18px; line-height: 1.8; letter-spacing: -0.5px',
      'font-size: 18px; line-height: 1.8; letter-spacing: -0.5px',
    ],
    [
      'margin: 0 auto 1em; margin-top: 4px; margin-right: 2%; margin-bottom: .5em; margin-left: 0',
      'margin: 0 auto 1em; margin-top: 4px; margin-right: min(2%, 32px); margin-bottom: .5em; margin-left: 0',
    ],
    [
      'padding: 4px 8px; padding-top: 1px; padding-right: 2px; padding-bottom: 3px; padding-left: 4px',
      'padding: 4px 8px; padding-top: 1px; padding-right: 2px; padding-bottom: 3px; padding-left: 4px',
    ],
    [
      'border: 1px  solid rgb(221, 221, 221); border-top: 2px dashed #333; border-right: none; border-bottom: thin solid; border-left: 3px solid red',
      'border: 1px  solid rgb(221, 221, 221); border-top: 2px dashed #333; border-right: none; border-bottom: thin solid; border-left: 3px solid red',
    ],
    [
      'border-width: 1px; border-style: solid; border-color: #ddd; border-radius: 4px; border-collapse: collapse',
      'border-width: 1px; border-style: solid; border-color: #ddd; border-radius: 4px; border-collapse: collapse',
    ],
    // Lengths within their bounds: 32 px of room around a block, borders of 4 px, type of 32 px or twice its
    // parent's. Absolute lengths past them are cut to them; relative ones that could pass them (an em grows
    // with the type, a percentage with the column, the screen's units with the screen) are bounded as such.
    [
      'padding: 3000px; margin: 40px 8px; border: 3000px  solid red; border-width: 5px; font-size: 3000px',
      'padding: 32px; margin: 32px 8px; border: 4px  solid red; border-width: 4px; font-size: 32px',
    ],
    [
      'padding: 1in; margin: 25pt 1cm 8mm 3pc; border-width: 3pt thick medium thin; padding-top: 32px',
      'padding: 32px; margin: 32px 32px 8mm 32px; border-width: 3pt 4px medium thin; padding-top: 32px',
    ],
    [
      'margin: 1em 2rem 3em 1ex; padding: 5% 0; border-left: 0.125em solid; border-right: 0.2em solid; border-bottom: 0.5rem dotted',
      'margin: 1em 2rem min(3em, 32px) 1ex; padding: min(5%, 32px) 0; border-left: 0.125em solid; border-right: min(0.2em, 4px) solid; border-bottom: min(0.5rem, 4px) dotted',
    ],
    [
      'padding: 10vw; border: 1vh solid; font-size: 5vmin; margin-top: 3lh',
      'padding: min(10vw, 32px); border: min(1vh, 4px) solid; font-size: min(5vmin, 32px); margin-top: min(3lh, 32px)',
    ],
    [
      'font-size: 3em; font-size: 1.5em; font-size: 300%; font-size: 3rem; font-size: 0.8em; font-size: 90%',
      'font-size: min(2em, 32px); font-size: min(1.5em, 32px); font-size: min(200%, 32px); font-size: 2rem; font-size: 0.8em; font-size: 90%',
    ],
    [
      'font-size: xxx-large; font-size: larger; font-size: x-large; font-size: 25pt; font-size: 24pt; font-size: 3000PX',
      'font-size: 32px; font-size: min(1.2em, 32px); font-size: x-large; font-size: 32px; font-size: 24pt; font-size: 32px',
    ],
    // Not lengths of a box: kept as written.
    [
      'text-indent: 2em; letter-spacing: 1px; line-height: 28px; border-radius: 40px',
      'text-indent: 2em; letter-spacing: 1px; line-height: 28px; border-radius: 40px',
    ],
    // What could lift an element over the app, or move it out of the article's flow.
    [
      'position: fixed; z-index: 9999; top: 0; left: 0; transform: scale(2); float: left; display: none; width: 100%',
      '',
    ],
    ['margin: -40px 0 0; margin-top: -1em; margin-left: 0 -2px; text-align: center', 'text-align: center'],
    // Functions other than a colour's, inside allowed properties too.
    ['background-color: url(https://x.test/a.png); color: red url(x); border: 1px solid url(x.png)', ''],
    ['background: url(https://x.test/a.png); background: red url(x.png); background: no-repeat', ''],
    ['font-size: var(--big); color: expression(alert(1)); margin: calc(1px + 2px); color: rgb(var(--c))', ''],
    ['color: image-set("a.png" 1x); font-size: "12px"; color: red !important; color: re\\64', ''],
    ['text-align: /* */ center; color: #gg0000; font-size: 12px)', ''],
    // The parser's edges: declarations without a colon, a name or a value, and empty ones.
    ['colorr; text-align: center; text-align: center:left', 'text-align: center'],
    [': center; color:; ;; font-size:14px ;', 'font-size: 14px'],
    ['text-align', ''],
  ])('%j keeps %j', (style, kept) => {
    // No tag is passed, and the box properties are kept as for a block. Limits are compared in
    // pixels: 25pt is about 33.3 px and becomes 32px, while 24pt is exactly 32 px and stays as
    // written, as does 8mm at about 30 px. For borders the limit is 4 px, which 3pt just meets. A
    // unit that depends on its surroundings cannot be compared in advance, so a margin of 3em
    // becomes min(3em, 32px), leaving the browser to pick the smaller.
    expect(keptStyle(style)).toBe(kept);
  });

  // An element along a line of text keeps no box: its padding, margin or border would spread over the lines
  // above and below it, the title included, and take their taps. Blocks, cells and pictures keep theirs.
  it.each([
    ['a', 'padding: 3000px; color: red; margin: 4px; border: 1px solid; border-radius: 4px; font-size: 18px'],
    ['span', 'padding-left: 2px; color: red; margin-top: 1px; border-bottom: 1px dotted; font-size: 18px'],
    ['strong', 'border-width: 2px; color: red; border-style: solid; padding: 0 4px; font-size: 18px'],
    ['code', 'padding: 0 4px; color: red; margin: 0 2px; font-size: 18px'],
  ])('a %s keeps no box of %j', (tag, style) => {
    // All four tags end with the same two declarations. The whole border family goes,
    // border-radius and border-style included, even where the values are small, because the tag
    // decides here and not the size.
    expect(keptStyle(style, tag)).toBe('color: red; font-size: 18px');
  });

  it.each([['p'], ['div'], ['td'], ['li'], ['blockquote'], ['img']])('a %s keeps its box', (tag) => {
    // The values lie within the bounds, 8 px of room and a border of 1 px, so a difference in the
    // result could come only from the tag.
    const box = 'padding: 4px 8px; margin: 0 0 8px; border: 1px solid #ddd';
    expect(keptStyle(box, tag)).toBe(box);
  });

  it('reaches the page only through the filter, and a style with nothing left goes', () => {
    // Both styles pass through the attribute hook. The first loses one declaration and keeps the
    // other; the second loses its only one, and then the attribute itself must go, not stay behind
    // empty.
    expect(sanitised('<p style="position: fixed; color: #c00">红</p><p style="z-index: 9">字</p>')).toBe(
      '<p style="color: #c00">红</p><p>字</p>',
    );
    // The same padding is treated in two ways within one piece of markup: the paragraph's is cut
    // to 32px and the link's is removed. This shows that the hook passes the element's name on to
    // the style rules.
    expect(
      sanitised(
        '<p style="padding: 3000px"><a href="https://n.test/ad" style="padding: 3000px; color: red">广告</a></p>',
      ),
    ).toBe(`<p style="padding: 32px"><a href="https://n.test/ad" style="color: red" ${outside}>广告</a></p>`);
  });

  it('keeps an address to go to on a link only', () => {
    // These tags are all allowed, so the elements and their text stay and just the address is
    // taken off. The picture shows the same for an element that has a good address of its own: src
    // is kept and href goes.
    const others = ['div', 'span', 'p', 'h2'].map((tag) => `<${tag} href="https://n.test/x">字</${tag}>`);
    expect(sanitised(`${others.join('')}<img src="https://n.test/a.png" href="https://n.test/x">`)).toBe(
      `<div>字</div><span>字</span><p>字</p><h2>字</h2><img src="https://n.test/a.png" ${lazy}>`,
    );
  });
});
