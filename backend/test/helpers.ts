// The one way the back-end's tests meet it: a back-end over real HTTP on a free port with a fresh in-memory
// database, and a client that keeps the cookies the server sets, as a browser would. Tests read the
// back-end's database directly to compute, apart from the routes, what the answers must hold.
import { defaults } from '../src/config';
import { startBackend, type Backend, type BackendOptions } from '../src/server';

export const password: string = defaults.seedPassword;

export function start(options: BackendOptions = {}): Promise<Backend> {
  // Every test client signs in from 127.0.0.1; the limit per address has tests of its own.
  return startBackend({ port: 0, database: ':memory:', signInLimit: 10_000, ...options });
}

/** Answers are JSON of many shapes; each test reads the fields it checks. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export interface Answer<T = Json> {
  status: number;
  body: T;
  headers: Headers;
}

type QueryValue = string | number | undefined;
export type Query = Record<string, QueryValue> | [string, QueryValue][];

/** Builds a query string in the given key order, percent-encoding every value as the client does. */
export function query(pairs: Query): string {
  const list = Array.isArray(pairs) ? pairs : Object.entries(pairs);
  return list
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');
}

/** One browser's worth of state: the cookies the server set, sent again on every request. */
export class Client {
  /** By name; paths are not told apart, as every request here goes to the API. */
  readonly cookies = new Map<string, string>();

  constructor(readonly origin: string) {}

  /** The Cookie header this client sends. */
  get cookie(): string | undefined {
    return this.cookies.size ? [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ') : undefined;
  }

  /** Replaces every cookie with those of a Cookie header (`undefined`: none). */
  set cookie(header: string | undefined) {
    this.cookies.clear();
    for (const pair of header?.split(';') ?? []) {
      const eq = pair.indexOf('=');
      if (eq > 0) this.cookies.set(pair.slice(0, eq).trim(), pair.slice(eq + 1).trim());
    }
  }

  /** `headers` are sent besides the cookies: what a browser would add (Origin, Sec-Fetch-Site). */
  async post<T = Json>(
    path: string,
    q?: Query | string,
    headers: Record<string, string> = {},
  ): Promise<Answer<T>> {
    const qs = q === undefined ? '' : typeof q === 'string' ? q : query(q);
    const url = `${this.origin}${path}${qs ? (path.includes('?') ? '&' : '?') + qs : ''}`;
    const cookie = this.cookie;
    const res = await fetch(url, { method: 'POST', headers: { ...headers, ...(cookie ? { cookie } : {}) } });
    for (const line of res.headers.getSetCookie()) {
      const pair = line.split(';', 1)[0] as string;
      const eq = pair.indexOf('=');
      // A cleared cookie (empty, expired) is the server taking it back.
      if (/;\s*max-age=0/i.test(line) || eq === pair.length - 1) this.cookies.delete(pair.slice(0, eq));
      else this.cookies.set(pair.slice(0, eq), pair.slice(eq + 1));
    }
    const textBody = await res.text();
    let body: T;
    try {
      body = JSON.parse(textBody) as T;
    } catch {
      body = textBody as T;
    }
    return { status: res.status, body, headers: res.headers };
  }

  /** Main-platform request. */
  platform<T = Json>(path: string, q?: Query | string, headers?: Record<string, string>) {
    return this.post<T>(`/platform${path}`, q, headers);
  }

  /** News-server request, with the user id and token every news request carries first. */
  news<T = Json>(path: string, q: Query = {}, token = defaults.newsToken) {
    const pairs = Array.isArray(q) ? q : Object.entries(q);
    return this.post<T>(`/news${path}`, [['userId', 2], ['token', token], ...pairs]);
  }

  signIn(username: string, pass = password, headers?: Record<string, string>): Promise<Answer> {
    return this.platform(
      '/userLogin.action',
      [
        ['user.userName', username],
        ['user.userPass', pass],
      ],
      headers,
    );
  }
}

/** A client already signed in as `username`. */
export async function signedIn(backend: Backend, username: string): Promise<Client> {
  const client = new Client(backend.url);
  const answer = await client.signIn(username);
  if (answer.body.success !== true) throw new Error(`sign-in of ${username} refused`);
  return client;
}

/** A fingerprint of every work item's state and every stored decision, to show that a request changed nothing. */
export function workState(backend: Backend): string {
  const items = backend.db.prepare('SELECT id, state FROM work_items ORDER BY id').all();
  const decisions = backend.db.prepare('SELECT * FROM decisions ORDER BY id').all();
  return JSON.stringify({ items, decisions });
}
