// The one way the back-end's tests meet it: a back-end with a fresh in-memory database that answers through
// Fastify's `inject` (or, where a test needs the wire, over real HTTP on a free port), and a client that
// keeps the cookies the server sets, as a browser would. Tests read the back-end's database directly to
// compute, apart from the routes, what the answers must hold.
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { buildApp } from '../src/app';
import { defaults } from '../src/config';
import { startBackend, type BackendOptions } from '../src/server';
import type { Db } from '../src/types';

export const password: string = defaults.seedPassword;

/** A back-end under test, reached through `fetch` whether or not it listens on a socket. */
export interface TestBackend {
  app: FastifyInstance;
  db: Db;
  /** The origin the answers name: the listening address, or the `localhost` that `inject` sends as Host. */
  url: string;
  /** The port it listens on; 0 for one that answers through `inject`. */
  port: number;
  /** A request to a path of the back-end, answered as `fetch` answers. */
  fetch(path: string, init?: RequestInit): Promise<Response>;
  close(): Promise<void>;
}

// Every test client signs in from 127.0.0.1 (the limit per address has tests of its own), and every answer
// is checked against its schema in full.
const testOptions: BackendOptions = { database: ':memory:', signInLimit: 10_000, checkAnswers: true };

/** A back-end answering through `inject`, with no socket. */
export async function start(options: BackendOptions = {}): Promise<TestBackend> {
  const app = await buildApp({ ...testOptions, ...options });
  const url = 'http://localhost:80';
  return {
    app,
    db: app.db,
    url,
    port: 0,
    async fetch(path, init = {}) {
      const res = await app.inject({
        method: (init.method ?? 'GET') as 'GET',
        url: path,
        headers: Object.fromEntries(new Headers(init.headers)),
        ...(init.body === undefined || init.body === null ? {} : { payload: init.body as string }),
      });
      const headers = new Headers();
      for (const [name, value] of Object.entries(res.headers))
        for (const v of ([] as unknown[]).concat(value ?? [])) headers.append(name, String(v));
      const empty = res.statusCode === 204 || res.statusCode === 304 || init.method === 'HEAD';
      return new Response(empty ? null : new Uint8Array(res.rawPayload), { status: res.statusCode, headers });
    },
    close: () => app.close(),
  };
}

/** A back-end on a free port of 127.0.0.1, for the tests of what travels on the wire. */
export async function listen(options: BackendOptions = {}): Promise<TestBackend> {
  const backend = await startBackend({ port: 0, ...testOptions, ...options });
  return { ...backend, fetch: (path, init) => fetch(`${backend.url}${path}`, init) };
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
  /** The session secret the last sign-in handed over, sent with every main-platform request as the app does. */
  secret: string | undefined;

  constructor(readonly backend: TestBackend) {}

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
    const url = `${path}${qs ? (path.includes('?') ? '&' : '?') + qs : ''}`;
    const cookie = this.cookie;
    // As the app does: the secret goes with every request to the main platform, and nowhere else.
    const main = path.startsWith('/platform/');
    const secret: Record<string, string> =
      main && this.secret !== undefined ? { 'x-session-secret': this.secret } : {};
    const res = await this.backend.fetch(url, {
      method: 'POST',
      headers: { ...secret, ...headers, ...(cookie ? { cookie } : {}) },
    });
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
    const signIn = body as { success?: unknown; sessionSecret?: unknown } | undefined;
    if (path.startsWith('/platform/userLogin.action') && signIn?.success === true)
      this.secret = typeof signIn.sessionSecret === 'string' ? signIn.sessionSecret : undefined;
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

/** A successful sign-in's answer: its secret is 256 random bits. */
export const signedInAnswer = { success: true, sessionSecret: expect.stringMatching(/^[\w-]{43}$/) };

/** A client already signed in as `username`. */
export async function signedIn(backend: TestBackend, username: string): Promise<Client> {
  const client = new Client(backend);
  const answer = await client.signIn(username);
  if (answer.body.success !== true) throw new Error(`sign-in of ${username} refused`);
  return client;
}

/** A fingerprint of every work item's state and every stored decision, to show that a request changed nothing. */
export function workState(backend: TestBackend): string {
  const items = backend.db.prepare('SELECT id, state FROM work_items ORDER BY id').all();
  const decisions = backend.db.prepare('SELECT * FROM decisions ORDER BY id').all();
  return JSON.stringify({ items, decisions });
}
