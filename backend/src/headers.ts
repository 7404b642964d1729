// Security headers of every answer, and the content security policy of the app's page: what it may load,
// run and connect to, with its inline scripts and its style element allowed by hash.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import type { FastifyHelmetOptions } from '@fastify/helmet';

/**
 * The rule to keep to https, on every answer that went out over it (pages, their files, API answers): 180
 * days, for this host alone.
 */
export const strictTransport = 'max-age=15552000';

/** The `'sha256-…'` source of each inline element `tag` (a script without `src`, a style) in the page. */
function inlineHashes(html: string, tag: 'script' | 'style'): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(new RegExp(`<${tag}\\b([^>]*)>([\\s\\S]*?)<\\/${tag}\\s*>`, 'gi'))) {
    if (/\ssrc\s*=/i.test(` ${m[1] ?? ''}`)) continue;
    // The browser hashes the text as parsed, and the parser has turned every CR LF and lone CR into LF.
    const body = (m[2] ?? '').replace(/\r\n?/g, '\n');
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/** The `'sha256-…'` source of each inline script (a script element without `src`) in the page. */
export const inlineScriptHashes = (html: string): string[] => inlineHashes(html, 'script');

/** The `'sha256-…'` source of each style element in the page: the build puts the sign-in panel's there. */
export const inlineStyleHashes = (html: string): string[] => inlineHashes(html, 'style');

/** The hashes of the built page, read again whenever the file changes (a rebuild while the server runs). */
export class PageHashes {
  private stamp = '';
  private hashes: { scripts: string[]; styles: string[] } = { scripts: [], styles: [] };

  constructor(private readonly file: string) {}

  /** The hashes of the page's inline scripts. */
  scripts(): string[] {
    return this.read().scripts;
  }

  /** The hashes of the page's style elements. */
  styles(): string[] {
    return this.read().styles;
  }

  private read(): { scripts: string[]; styles: string[] } {
    const st = statSync(this.file, { throwIfNoEntry: false });
    const stamp = st ? `${st.mtimeMs}:${st.size}` : '';
    if (stamp !== this.stamp) {
      this.stamp = stamp;
      try {
        const html = st ? readFileSync(this.file, 'utf8') : '';
        this.hashes = { scripts: inlineScriptHashes(html), styles: inlineStyleHashes(html) };
      } catch {
        this.hashes = { scripts: [], styles: [] };
      }
    }
    return this.hashes;
  }
}

export interface HeaderOptions {
  page: PageHashes;
  /** The origin that settings.json names for both servers. */
  serversOrigin: () => string;
}

/**
 * Style elements are the page's own stylesheets and the one in the page by its hash. Style attributes stay
 * allowed: the panels set them, the charts set inline styles, and news articles keep those the sanitiser lets
 * through; none of that can run script. Engines that know neither of the two style rules (Chrome before 75,
 * Safari before 15.4) read `style-src`, which allows both as before. Pictures of news articles come from
 * anywhere on http(s).
 */
export function helmetOptions(options: HeaderOptions): FastifyHelmetOptions {
  const hashes = () => options.page.scripts().join(' ') || "'self'";
  const styleHashes = () => options.page.styles().join(' ') || "'self'";
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'", hashes],
        'style-src': ["'self'", "'unsafe-inline'"],
        'style-src-elem': ["'self'", styleHashes],
        'style-src-attr': ["'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'http:', 'https:'],
        'connect-src': ["'self'", () => options.serversOrigin()],
        'font-src': ["'self'", 'data:'],
        'object-src': ["'none'"],
        'base-uri': ["'none'"],
        'form-action': ["'none'"],
        'frame-ancestors': ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Set apart from the plugin, by the scheme each request came in by (`strictTransport`).
    strictTransportSecurity: false,
    crossOriginEmbedderPolicy: false,
  };
}

/**
 * What a browser fetches only to use, never to show as a page or run as a worker, by its `Sec-Fetch-Dest`:
 * a policy or frame rule on these is never read. A request that does not say (another client, an older
 * browser) gets everything.
 */
const subresourceDestinations = new Set([
  'script',
  'style',
  'image',
  'font',
  'manifest',
  'audio',
  'video',
  'track',
]);

export function subresource(dest: string | string[] | undefined): boolean {
  return typeof dest === 'string' && subresourceDestinations.has(dest);
}

/**
 * The headers that still mean something on such a file (besides `strictTransport` on https): no type
 * sniffing, no use by other sites' pages. About 800 bytes less on each of them, which a first start on a slow
 * network feels.
 */
export const subresourceHeaders: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'cross-origin-resource-policy': 'same-origin',
};
