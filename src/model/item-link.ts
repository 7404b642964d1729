// The address of one work item: the link that is shared, and how an address that opened the app is read.

/** A work item as its link names it: the kind's code as in the item lists, the number as in their rows. */
export interface ItemLink {
  taskCode: string;
  orderCode: string;
}

const fragmentStart = '#/item/';

/** The fragment that names an item. Both parts are percent-encoded, so "/", "#" or blanks stay in their part. */
export function itemFragment(link: ItemLink): string {
  return `${fragmentStart}${encodeURIComponent(link.taskCode)}/${encodeURIComponent(link.orderCode)}`;
}

/** The item's address: the app's address without a fragment of its own, then the item's fragment. */
export function itemAddress(appAddress: string, link: ItemLink): string {
  const hash = appAddress.indexOf('#');
  return (hash < 0 ? appAddress : appAddress.slice(0, hash)) + itemFragment(link);
}

/**
 * Where others open the app: the root of the main server's origin, which serves the page beside the platform's
 * paths. Used where the page's own address is no use to anyone else (the native app's local pages).
 */
export function publicAppAddress(mainUrl: string): string {
  return `${new URL(mainUrl).origin}/`;
}

/** An item, an address meant for an item that cannot be read (`'damaged'`), or an address of no item. */
export type ReadLink = ItemLink | 'damaged' | null;

/**
 * What an address names: the app's address with an item's fragment (the browser's address, or the same
 * address as an app link), or the app's own scheme `<appId>://item/<taskCode>/<orderCode>`. An item address
 * whose parts are missing, empty, too many or not valid percent-encoding is damaged; any other address is no
 * item's, and the app starts as it always does.
 */
export function readItemLink(url: string): ReadLink {
  const hash = url.indexOf('#');
  if (hash >= 0) {
    const fragment = url.slice(hash);
    if (fragment.startsWith(fragmentStart)) return parts(fragment.slice(fragmentStart.length));
    return fragment === '#/item' ? 'damaged' : null;
  }
  const scheme = /^([a-z][a-z\d+.-]*):\/\/item(?:\/(.*))?$/i.exec(url);
  if (!scheme || /^https?$/i.test(scheme[1]!)) return null;
  return parts(scheme[2] ?? '');
}

function parts(rest: string): ReadLink {
  const split = rest.replace(/\/$/, '').split('/');
  if (split.length !== 2) return 'damaged';
  try {
    const [taskCode, orderCode] = split.map((p) => decodeURIComponent(p)) as [string, string];
    if (taskCode === '' || orderCode === '') return 'damaged';
    return { taskCode, orderCode };
  } catch {
    // A "%" not followed by two hex digits, or bytes that are no UTF-8.
    return 'damaged';
  }
}
