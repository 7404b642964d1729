// The addresses of the app's places: what each main place is called in the address, how an address that opened
// the app is read, and which kind of user each place belongs to.

/** A work item as its address names it: the kind's code as in the item lists, the number as in their rows. */
export interface ItemLink {
  taskCode: string;
  orderCode: string;
}

export type CustomerNewsList = 'case' | 'solution';

/** A place of the app that an address names. */
export type Place =
  | { at: 'home' }
  | { at: 'todo' }
  /** The item list of one kind. */
  | { at: 'list'; taskCode: string }
  | ({ at: 'item' } & ItemLink)
  /** A report view, 1 to 10 in ring order. */
  | { at: 'report'; view: number }
  | { at: 'order'; orderCode: string }
  | { at: 'news' }
  /** The news of one sub-category. */
  | { at: 'newsList'; navId: string }
  | { at: 'article'; newsId: string }
  | { at: 'khnews' }
  | { at: 'khnewsList'; list: CustomerNewsList };

export type PlaceKind = Place['at'];

/** What an address that fails to name its place was meant for, which picks the line that says so. */
export type GoneKind = 'work' | 'order' | 'article' | 'page';

/** An address meant for a place that cannot be read: parts missing, too many, or not valid percent-encoding. */
export interface Damaged {
  damaged: GoneKind;
}

export const reportViews = 10;

const goneKinds: Record<PlaceKind, GoneKind> = {
  home: 'page',
  todo: 'page',
  list: 'work',
  item: 'work',
  report: 'page',
  order: 'order',
  news: 'page',
  newsList: 'page',
  article: 'article',
  khnews: 'page',
  khnewsList: 'page',
};

export function goneKind(place: Place): GoneKind {
  return goneKinds[place.at];
}

/** The path of a place, each part percent-encoded, so "/", "#" or blanks stay inside their part. */
function parts(place: Place): string[] {
  switch (place.at) {
    case 'home':
    case 'todo':
    case 'news':
    case 'khnews':
      return [place.at];
    case 'list':
      return ['todo', place.taskCode];
    case 'item':
      return ['item', place.taskCode, place.orderCode];
    case 'report':
      return ['report', String(place.view)];
    case 'order':
      return ['order', place.orderCode];
    case 'newsList':
      return ['news', place.navId];
    case 'article':
      return ['article', place.newsId];
    case 'khnewsList':
      return ['khnews', place.list];
  }
}

/** The fragment that names a place: `#/` and its path. */
export function placeFragment(place: Place): string {
  return `#/${parts(place).map(encodeURIComponent).join('/')}`;
}

/** A place's address: the app's address without a fragment of its own, then the place's fragment. */
export function placeAddress(appAddress: string, place: Place): string {
  return withoutFragment(appAddress) + placeFragment(place);
}

export function withoutFragment(address: string): string {
  const hash = address.indexOf('#');
  return hash < 0 ? address : address.slice(0, hash);
}

/**
 * Where others open the app: the root of the main server's origin, which serves the page beside the platform's
 * paths. Used where the page's own address is no use to anyone else (the native app's local pages).
 */
export function publicAppAddress(mainUrl: string): string {
  return `${new URL(mainUrl).origin}/`;
}

/** What a path of one head reads as, given its decoded parts after the head; `undefined` for a wrong count. */
const readers: Record<string, (args: string[]) => Place | undefined> = {
  home: (a) => (a.length === 0 ? { at: 'home' } : undefined),
  todo: (a) =>
    a.length === 0 ? { at: 'todo' } : a.length === 1 ? { at: 'list', taskCode: a[0]! } : undefined,
  item: (a) => (a.length === 2 ? { at: 'item', taskCode: a[0]!, orderCode: a[1]! } : undefined),
  report: (a) => {
    const view = a.length === 1 && /^\d{1,2}$/.test(a[0]!) ? Number(a[0]) : 0;
    return view >= 1 && view <= reportViews ? { at: 'report', view } : undefined;
  },
  order: (a) => (a.length === 1 ? { at: 'order', orderCode: a[0]! } : undefined),
  news: (a) =>
    a.length === 0 ? { at: 'news' } : a.length === 1 ? { at: 'newsList', navId: a[0]! } : undefined,
  article: (a) => (a.length === 1 ? { at: 'article', newsId: a[0]! } : undefined),
  khnews: (a) => {
    if (a.length === 0) return { at: 'khnews' };
    return a.length === 1 && (a[0] === 'case' || a[0] === 'solution')
      ? { at: 'khnewsList', list: a[0] }
      : undefined;
  },
};

/** The kind of line a damaged address of each head gets. */
const headGone: Record<string, GoneKind> = { todo: 'work', item: 'work', order: 'order', article: 'article' };

function readPath(path: string): Place | Damaged | null {
  const [head = '', ...rest] = path.replace(/\/$/, '').split('/');
  const read = Object.hasOwn(readers, head) ? readers[head] : undefined;
  if (!read) return null;
  const damaged: Damaged = { damaged: headGone[head] ?? 'page' };
  let args: string[];
  try {
    args = rest.map((p) => decodeURIComponent(p));
  } catch {
    // A "%" not followed by two hex digits, or bytes that are no UTF-8.
    return damaged;
  }
  if (args.some((a) => a === '')) return damaged;
  return read(args) ?? damaged;
}

/**
 * What an address names: the app's address with a place's fragment (the browser's address, or the same
 * address as an app link), or the app's own scheme `<appId>://<path>`, whose path is the fragment's after `#/`.
 * An address of a known kind of place that cannot be read is damaged; any other address names no place, and
 * the app starts as it always does.
 */
export function readPlace(url: string): Place | Damaged | null {
  const hash = url.indexOf('#');
  if (hash >= 0) {
    const fragment = url.slice(hash);
    return fragment.startsWith('#/') ? readPath(fragment.slice(2)) : null;
  }
  const scheme = /^([a-z][a-z\d+.-]*):\/\/(.*)$/is.exec(url);
  if (!scheme || /^https?$/i.test(scheme[1]!)) return null;
  return readPath(scheme[2]!);
}

export function isDamaged(read: Place | Damaged | null): read is Damaged {
  return read !== null && 'damaged' in read;
}

const staffPlaces = new Set<PlaceKind>([
  'home',
  'todo',
  'list',
  'item',
  'report',
  'order',
  'news',
  'newsList',
  'article',
]);
const customerPlaces = new Set<PlaceKind>(['report', 'order', 'khnews', 'khnewsList']);

/** Whether a kind of user has the place at all: a customer's address never opens a staff place, nor the reverse. */
export function placeOfKind(kind: 'staff' | 'customer', place: Place): boolean {
  return (kind === 'staff' ? staffPlaces : customerPlaces).has(place.at);
}
