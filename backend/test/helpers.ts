// Test helpers: a back-end on a free port with a fresh in-memory database, and a fetch client that keeps its cookie.
import { startBackend, type Backend, type BackendOptions } from '../src/server';

export const password = 'demo123';

export function start(options: BackendOptions = {}): Promise<Backend> {
  // Every test client signs in from 127.0.0.1; the limit per address has tests of its own.
  return startBackend({ port: 0, database: ':memory:', signInLimit: 10_000, ...options });
}

export interface Answer<T = Record<string, unknown>> {
  status: number;
  body: T;
  headers: Headers;
}

type QueryValue = string | number | undefined;

/** Builds a query string in the given key order, percent-encoding every value as the client does. */
export function query(pairs: Record<string, QueryValue> | [string, QueryValue][]): string {
  const list = Array.isArray(pairs) ? pairs : Object.entries(pairs);
  return list
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');
}

/** One browser's worth of state: the session cookie the server set, sent again on every request. */
export class Client {
  cookie: string | undefined;

  constructor(readonly origin: string) {}

  /** `headers` are sent besides the cookie: what a browser would add (Origin, Sec-Fetch-Site). */
  async post<T = Record<string, unknown>>(
    path: string,
    q?: Parameters<typeof query>[0] | string,
    headers: Record<string, string> = {},
  ): Promise<Answer<T>> {
    const qs = q === undefined ? '' : typeof q === 'string' ? q : query(q);
    const url = `${this.origin}${path}${qs ? (path.includes('?') ? '&' : '?') + qs : ''}`;
    const res = await fetch(url, {
      method: 'POST',
      headers: { ...headers, ...(this.cookie ? { cookie: this.cookie } : {}) },
    });
    const set = res.headers.getSetCookie().find((c) => c.startsWith('sid='));
    // A cleared cookie (empty, expired) is the server ending the session.
    if (set) this.cookie = /^sid=;/.test(set) ? undefined : set.split(';', 1)[0];
    const textBody = await res.text();
    let body: T;
    try {
      body = JSON.parse(textBody) as T;
    } catch {
      body = textBody as unknown as T;
    }
    return { status: res.status, body, headers: res.headers };
  }

  /** Main-platform request. */
  platform<T = Record<string, unknown>>(
    path: string,
    q?: Parameters<typeof query>[0] | string,
    headers?: Record<string, string>,
  ) {
    return this.post<T>(`/platform${path}`, q, headers);
  }

  async signIn(username: string, pass = password, headers?: Record<string, string>): Promise<Answer> {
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
