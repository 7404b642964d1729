// A small W3C WebDriver client over fetch: the few commands the WebKit walk needs, each with a time limit,
// and waits that poll the page until a condition holds or say what they waited for.
import { inflateSync } from 'node:zlib';

/** The key under which W3C WebDriver names an element reference. */
const elementKey = 'element-6066-11e4-a52e-4f735466cecf';

export interface ElementRef {
  [elementKey]: string;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A refusal of the driver: its W3C error code and message, with the command that met it. */
export class WebDriverError extends Error {
  constructor(
    readonly command: string,
    readonly code: string,
    message: string,
  ) {
    super(`${command}: ${code}: ${message}`);
    this.name = 'WebDriverError';
  }
}

/** Whether an 8-bit PNG is black all over: every byte of its rows is 0 whatever each row's filter. */
export function allBlack(png: Buffer): boolean {
  const data: Buffer[] = [];
  let width = 0;
  let channels = 0;
  for (let at = 8; at + 8 <= png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      if (body[8] !== 8) return false;
      channels = ({ 0: 1, 2: 3, 4: 2, 6: 4 } as Record<number, number>)[body[9]!] ?? 0;
    } else if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  if (!width || !channels || !data.length) return false;
  const rows = inflateSync(Buffer.concat(data));
  const stride = 1 + width * channels;
  for (let i = 0; i < rows.length; i++) if (i % stride !== 0 && rows[i] !== 0) return false;
  return true;
}

/** How long one command may take before it counts as hung; navigation and sessions get longer. */
const commandLimitMs = 30_000;

async function call(
  base: string,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  body?: unknown,
  limitMs = commandLimitMs,
): Promise<unknown> {
  const command = `${method} ${path}`;
  let res: Response;
  try {
    res = await fetch(base + path, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json; charset=utf-8' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(limitMs),
    });
  } catch (err) {
    const why =
      err instanceof Error && err.name === 'TimeoutError' ? `no answer in ${limitMs} ms` : String(err);
    throw new WebDriverError(command, 'no answer', why);
  }
  const text = await res.text();
  let answer: { value?: unknown };
  try {
    answer = JSON.parse(text) as { value?: unknown };
  } catch {
    throw new WebDriverError(command, `HTTP ${res.status}`, text.slice(0, 200));
  }
  const value = answer.value as { error?: string; message?: string } | null | undefined;
  if (!res.ok || (value && typeof value === 'object' && typeof value.error === 'string'))
    throw new WebDriverError(
      command,
      value?.error ?? `HTTP ${res.status}`,
      value?.message ?? text.slice(0, 200),
    );
  return answer.value;
}

/** Waits until `probe` gives something other than false, null or undefined, polling every 100 ms. */
export async function until<T>(
  what: string,
  probe: () => Promise<T | false | null | undefined>,
  timeoutMs = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const got = await probe();
      if (got !== false && got !== null && got !== undefined) return got;
      last = got;
    } catch (err) {
      // A page between two documents refuses scripts for a moment; only the last refusal is reported.
      last = err;
    }
    if (Date.now() > deadline) {
      const detail = last instanceof Error ? ` (last: ${last.message})` : '';
      throw new Error(`waited ${timeoutMs} ms for ${what}${detail}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

export class Session {
  private constructor(
    private readonly base: string,
    readonly id: string,
    readonly capabilities: Record<string, unknown>,
  ) {}

  /** Opens a session on the driver at `driverUrl` with the capabilities to match. */
  static async open(driverUrl: string, alwaysMatch: Record<string, unknown>): Promise<Session> {
    // Starting the browser under a fresh display takes a few seconds on a busy machine.
    const value = (await call(driverUrl, 'POST', '/session', { capabilities: { alwaysMatch } }, 60_000)) as {
      sessionId: string;
      capabilities: Record<string, unknown>;
    };
    return new Session(`${driverUrl}/session/${value.sessionId}`, value.sessionId, value.capabilities);
  }

  private send(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown, limitMs?: number) {
    return call(this.base, method, path, body, limitMs);
  }

  /** Loads `url` and waits for its load event. */
  async navigate(url: string): Promise<void> {
    await this.send('POST', '/url', { url }, 60_000);
  }

  /** The browser's back button, forward button and reload, each waiting for the page as a load does. */
  async back(): Promise<void> {
    await this.send('POST', '/back', {}, 60_000);
  }

  async forward(): Promise<void> {
    await this.send('POST', '/forward', {}, 60_000);
  }

  async refresh(): Promise<void> {
    await this.send('POST', '/refresh', {}, 60_000);
  }

  /** The first element matching the CSS selector, or null. */
  async find(selector: string): Promise<ElementRef | null> {
    const all = await this.findAll(selector);
    return all[0] ?? null;
  }

  async findAll(selector: string): Promise<ElementRef[]> {
    return (await this.send('POST', '/elements', { using: 'css selector', value: selector })) as ElementRef[];
  }

  /**
   * Clicks the first element of the selector (whose text is `text`, when given) once it is shown, as the
   * pointer would at its centre; the driver scrolls it into view first.
   */
  async click(selector: string, text?: string, timeoutMs?: number): Promise<void> {
    const el = await this.visible(selector, text, timeoutMs);
    await this.send('POST', `/element/${el[elementKey]}/click`, {});
  }

  /** Empties a field shown on the page and types `text` into it with key events. */
  async type(selector: string, text: string): Promise<void> {
    const el = await this.visible(selector);
    await this.send('POST', `/element/${el[elementKey]}/clear`, {});
    await this.send('POST', `/element/${el[elementKey]}/value`, { text });
  }

  /** Runs `fn` in the page with `args` and returns its (JSON) result; element references come back as elements. */
  async run<T, A extends unknown[]>(fn: (...args: A) => T, ...args: A): Promise<Awaited<T>> {
    // An async function's promise is awaited by the driver before it answers. A transpiler that keeps
    // function names wraps inner functions in a helper of its own, which the page lacks.
    const script = `var __name = function (f) { return f; }; return (${fn.toString()}).apply(null, arguments);`;
    return (await this.send('POST', '/execute/sync', { script, args })) as Awaited<T>;
  }

  /** Waits until `fn` run in the page returns something other than false, null or undefined. */
  waitFor<T, A extends unknown[]>(
    what: string,
    fn: (...args: A) => T | false | null | undefined,
    args: A,
    timeoutMs?: number,
  ): Promise<T> {
    return until(what, () => this.run(fn, ...args) as Promise<T | false | null | undefined>, timeoutMs);
  }

  /** Waits until an element of the selector (whose text is `text`, when given) is rendered with a size. */
  async visible(selector: string, text?: string, timeoutMs?: number): Promise<ElementRef> {
    const what = text === undefined ? selector : `${selector} “${text}”`;
    return until(
      `${what} to show`,
      async () => {
        const shown = await this.run(
          (sel: string, want: string | null) => {
            for (const el of document.querySelectorAll(sel)) {
              if (want !== null && el.textContent?.trim() !== want) continue;
              const r = el.getBoundingClientRect();
              if (r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden') return el;
            }
            return null;
          },
          selector,
          text ?? null,
        );
        return shown as unknown as ElementRef | null;
      },
      timeoutMs,
    );
  }

  /** The page as a PNG, or the element of `selector` alone. */
  async screenshot(selector?: string): Promise<Buffer> {
    const path = selector
      ? `/element/${(await this.visible(selector))[elementKey]}/screenshot`
      : '/screenshot';
    const take = async () => Buffer.from((await this.send('GET', path)) as string, 'base64');
    const png = await take();
    if (!allBlack(png)) return png;
    // WebKitGTK under Xvfb now and then loses the page's picture (never its page) soon after the first
    // load of a site, and shows black from then on; a change of the window's size brings it back.
    const rect = await this.windowRect();
    await this.setWindowRect({ width: rect.width + 1, height: rect.height });
    await this.setWindowRect({ width: rect.width, height: rect.height });
    return take();
  }

  /** Forgets every cookie of the page's site, so that the next load starts signed out. */
  async deleteCookies(): Promise<void> {
    await this.send('DELETE', '/cookie');
  }

  async windowRect(): Promise<Rect> {
    return (await this.send('GET', '/window/rect')) as Rect;
  }

  async setWindowRect(rect: Partial<Rect>): Promise<Rect> {
    return (await this.send('POST', '/window/rect', rect)) as Rect;
  }

  /** Ends the session; the driver closes its browser. */
  async close(): Promise<void> {
    await call(this.base, 'DELETE', '', undefined, 15_000);
  }
}
