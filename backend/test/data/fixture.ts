// Shared set-up of the data API tests: a back-end over real HTTP on a private database and signed-in callers.
// Tests read the back-end's database directly to compute, apart from the routes, what the answers must hold.
import { startBackend } from '../../src/server';
import type { Db } from '../../src/types';

export const password = 'demo123';

export interface Answer {
  status: number;
  // Answers are JSON of many shapes; each test reads the fields it checks.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

export type Caller = (path: string, query?: Record<string, string | number>) => Promise<Answer>;

export interface Fixture {
  base: string;
  /** The back-end's own database. */
  db: Db;
  signIn(username: string): Promise<Caller>;
  /** A caller of the news server with the right user id and token. */
  news(): Promise<Caller>;
  close(): Promise<void>;
}

export function queryString(query: Record<string, string | number>): string {
  return Object.entries(query)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');
}

async function post(url: string, cookie?: string): Promise<Answer> {
  const res = await fetch(url, { method: 'POST', headers: cookie ? { cookie } : {} });
  const text = await res.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = text;
  }
  return { status: res.status, body };
}

export async function startFixture(): Promise<Fixture> {
  const backend = await startBackend({ port: 0, database: ':memory:', seedPassword: password });
  const base = backend.url;

  const caller =
    (prefix: string, cookie?: string, fixed: Record<string, string | number> = {}): Caller =>
    (path, query = {}) => {
      const qs = queryString({ ...fixed, ...query });
      return post(`${base}${prefix}${path}${qs ? `?${qs}` : ''}`, cookie);
    };

  return {
    base,
    db: backend.db,
    async signIn(username) {
      const res = await fetch(
        `${base}/platform/userLogin.action?${queryString({ 'user.userName': username, 'user.userPass': password })}`,
        { method: 'POST' },
      );
      const cookie = res.headers.getSetCookie()[0]?.split(';')[0];
      if (!res.ok || !cookie) throw new Error(`sign-in of ${username} failed: ${res.status}`);
      return caller('/platform', cookie);
    },
    async news() {
      const settings = (await (await fetch(`${base}/settings.json`)).json()) as { newsToken: string };
      return caller('/news', undefined, { userId: 2, token: settings.newsToken });
    },
    async close() {
      await backend.close();
    },
  };
}
