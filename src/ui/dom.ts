// Tiny DOM helpers: every text goes in as textContent, so values from servers can never become markup.

export type Child = Node | string | number | null | undefined | false;
type Attrs = Record<string, string | number | boolean | null | undefined | ((ev: Event) => void)>;

/**
 * Creates an element. `tag` may carry an id and classes: `h('div#top.row.wide')`. Attributes whose value
 * is a function become listeners (`onclick`), `false`/`null`/`undefined` are skipped, `true` sets an empty
 * attribute. Strings and numbers among the children become text nodes.
 */
export function h(tag: string, attrs?: Attrs | null, ...children: Child[]): HTMLElement {
  const m = /^([a-z0-9-]+)?(?:#([\w-]+))?((?:\.[\w-]+)*)$/i.exec(tag);
  if (!m) throw new Error(`bad tag: ${tag}`);
  const el = document.createElement(m[1] ?? 'div');
  if (m[2]) el.id = m[2];
  if (m[3]) el.className = m[3].slice(1).replace(/\./g, ' ');
  if (attrs) {
    for (const [k, v] of Object.entries(attrs)) {
      if (typeof v === 'function') el.addEventListener(k.replace(/^on/, ''), v);
      else if (v === true) el.setAttribute(k, '');
      else if (v !== false && v !== null && v !== undefined) el.setAttribute(k, String(v));
    }
  }
  append(el, ...children);
  return el;
}

/** Appends children (texts as text nodes). */
export function append(parent: Node, ...children: Child[]): void {
  for (const c of children) {
    if (c === null || c === undefined || c === false) continue;
    parent.appendChild(
      typeof c === 'string' || typeof c === 'number' ? document.createTextNode(String(c)) : c,
    );
  }
}

/** Replaces all children of `parent`. */
export function reset(parent: Node, ...children: Child[]): void {
  while (parent.firstChild) parent.removeChild(parent.firstChild);
  append(parent, ...children);
}

/** A fragment holding the children, for appending many rows at once. */
export function fragment(...children: Child[]): DocumentFragment {
  const f = document.createDocumentFragment();
  append(f, ...children);
  return f;
}

/** Looks an element up by id inside `root` (or the document); throws when missing (a programming error). */
export function byId<T extends HTMLElement = HTMLElement>(id: string, root: ParentNode = document): T {
  // The document's own index first; a scan of the tree only when that finds none inside `root` (an element
  // off the page, or the same id twice).
  const doc = root instanceof Document ? root : (root as Node).ownerDocument;
  const indexed = doc?.getElementById(id) as T | null | undefined;
  if (indexed && (root === doc || root.contains(indexed))) return indexed;
  const el = root.querySelector<T>(`[id="${id.replace(/["\\]/g, '\\$&')}"]`);
  if (!el) throw new Error(`missing element #${id}`);
  return el;
}
