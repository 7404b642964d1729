// Which addresses from the servers' answers the screens may load as pictures or open as links. A content
// system writes relative addresses as a matter of course ("/upload/a.png", "img/b.jpg", "//cdn.x/c.png"):
// they are read against the address of the server the content came from, taken as a folder, so
// "img/b.jpg" from the news server at http://host/news is http://host/news/img/b.jpg.

/** Raster pictures carried in the address itself; never SVG, which is a document that can hold script. */
const rasterData = /^data:image\/(?:png|jpe?g|gif|webp)[;,]/i;

/**
 * `value` read against `base` as an absolute address of the web, or `null` when it is none. An address of
 * a fragment alone ("#part") names a place in the article itself: no picture, nowhere to go outside it.
 */
function webUrl(value: string, base: string): string | null {
  if (value.startsWith('#')) return null;
  let url: URL;
  try {
    url = new URL(value, base.endsWith('/') ? base : `${base}/`);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

/**
 * The address a picture loads from, or `null` for none: web addresses, relative ones read against `base`,
 * and raster `data:` pictures. Anything else (script, SVG or other data, another scheme) shows
 * no picture.
 */
export function pictureUrl(value: string, base: string): string | null {
  const address = value.trim();
  if (address === '') return null;
  // The scheme in lower case, as the sanitiser recognises it; other data is no web address either.
  if (rasterData.test(address)) return `data:${address.slice(5)}`;
  return webUrl(address, base);
}

/** Links may lead to a mail or a phone call as they are; the app opens them outside itself. */
const callOrMail = /^(?:mailto|tel):/i;

/**
 * The address a link opens, or `null` to keep only its text: web addresses, relative ones read against
 * `base`, mail and phone links.
 */
export function linkUrl(value: string, base: string): string | null {
  const address = value.trim();
  if (address === '') return null;
  if (callOrMail.test(address)) return address;
  return webUrl(address, base);
}
