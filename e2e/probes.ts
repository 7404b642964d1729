// What the browser tests measure inside the page, the same in every engine: each function runs in the page
// (through Playwright's evaluate or the WebDriver client's run) and returns plain data; the checks on that
// data run in Node.

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface WrittenText {
  writingMode: string;
  textOrientation: string;
  /** The writing mode of the table cell around it, which some engines refuse to change. */
  cellWritingMode: string;
  text: string;
  /** In CSS pixels. */
  fontSize: number;
  /** Where each character is drawn, in the order of the text. */
  chars: Box[];
}

/**
 * How the vertical text of the element of `selector` is written (by its `.rpt-vertical` box, or the element
 * itself without one) and where each of its characters went; null while there is no such element.
 */
export function writtenText(selector: string): WrittenText | null {
  const host = document.querySelector(selector);
  if (!host) return null;
  const el = host.querySelector('.rpt-vertical') ?? host;
  const chars: Box[] = [];
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    for (let i = 0; i < text.length; i++) {
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      const r = range.getBoundingClientRect();
      chars.push({ x: r.x, y: r.y, width: r.width, height: r.height });
    }
  }
  const style = getComputedStyle(el);
  const cell = el.closest('th, td');
  return {
    writingMode: style.writingMode,
    textOrientation: style.textOrientation,
    cellWritingMode: cell ? getComputedStyle(cell).writingMode : '',
    text: el.textContent ?? '',
    fontSize: parseFloat(style.fontSize),
    chars,
  };
}

/**
 * What is wrong with a text that should read top to bottom in one column, one upright character under the
 * other, each given at least an em of the column; empty when nothing is. A cell left in horizontal writing
 * wraps, turns or reverses the characters, which the style or the column's line and order show.
 */
export function verticalFaults(t: WrittenText): string[] {
  const faults: string[] = [];
  if (t.writingMode !== 'vertical-rl') faults.push(`writing mode ${t.writingMode}`);
  if (t.textOrientation !== 'upright') faults.push(`text orientation ${t.textOrientation}`);
  if (t.chars.length !== t.text.length || t.chars.length === 0)
    faults.push(`${t.chars.length} characters drawn`);
  const first = t.chars[0];
  t.chars.forEach((c, i) => {
    const where = `character ${i + 1} (${t.text[i]})`;
    if (c.width === 0 || c.height === 0) faults.push(`${where} not drawn`);
    // Shorter than an em, the next character is drawn over it.
    else if (c.height < t.fontSize - 0.5) faults.push(`${where} squeezed into ${c.height.toFixed(1)} px`);
    if (first && Math.abs(c.x + c.width / 2 - (first.x + first.width / 2)) > 2)
      faults.push(`${where} out of the column`);
    const before = t.chars[i - 1];
    if (before && c.y < before.y + before.height - 1) faults.push(`${where} not below the one before`);
  });
  return faults;
}

/** The pictures of the open news article: whether each loaded, its width, and the width of the text column. */
export function articlePictures(): { column: number; pictures: { loaded: boolean; width: number }[] } {
  const column = document.querySelector('#news_detail_content')?.clientWidth ?? 0;
  const pictures = [...document.querySelectorAll<HTMLImageElement>('#news_detail img')].map((i) => ({
    loaded: i.complete && i.naturalWidth > 0,
    width: Math.round(i.getBoundingClientRect().width),
  }));
  return { column, pictures };
}
