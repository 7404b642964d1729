// Security headers of every answer, and the content security policy of the app's page: what it may load,
// run and connect to, with its inline scripts allowed by hash.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import type { FastifyHelmetOptions } from '@fastify/helmet';

/**
 * The rule to keep to https, on every answer that went out over it (pages, their files, API answers): 180
 * days, for this host alone.
 */
export const strictTransport = 'max-age=15552000';

/** The `'sha256-…'` source of each inline script (a script element without `src`) in the page. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(` ${m[1] ?? ''}`)) continue;
    // The browser hashes the text as parsed, and the parser has turned every CR LF and lone CR into LF.
    const body = (m[2] ?? '').replace(/\r\n?/g, '\n');
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/** The hashes of the built page, read again whenever the file changes (a rebuild while the server runs). */
export class PageScripts {
  private stamp = '';
  private hashes: string[] = [];

  constructor(private readonly file: string) {}

  current(): string[] {
    const st = statSync(this.file, { throwIfNoEntry: false });
    const stamp = st ? `${st.mtimeMs}:${st.size}` : '';
    if (stamp !== this.stamp) {
      this.stamp = stamp;
      try {
        this.hashes = st ? inlineScriptHashes(readFileSync(this.file, 'utf8')) : [];
      } catch {
        this.hashes = [];
      }
    }
    return this.hashes;
  }
}

export interface HeaderOptions {
  pageScripts: PageScripts;
  /** The origin that settings.json names for both servers. */
  serversOrigin: () => string;
}

/**
 * Styles allow 'unsafe-inline': the panels set style attributes, the charts set inline styles, and news
 * articles keep the style attributes the sanitiser lets through; none of that can run script. Pictures of
 * news articles come from anywhere on http(s).
 */
export function helmetOptions(options: HeaderOptions): FastifyHelmetOptions {
  const hashes = () => options.pageScripts.current().join(' ') || "'self'";
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'", hashes],
        'style-src': ["'self'", "'unsafe-inline'"],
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
