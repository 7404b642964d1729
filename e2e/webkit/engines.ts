// One way of driving a page in either engine: WebKit through the WebDriver client, Chromium through Playwright.
// The WebKit walk and the capture of both engines' pictures take the same steps through it.
import type { Page } from 'playwright-core';
import { until, type Session } from './webdriver';

export interface Engine {
  name: string;
  goto(url: string): Promise<void>;
  /** The browser's back and forward buttons, and its reload. */
  back(): Promise<void>;
  forward(): Promise<void>;
  reload(): Promise<void>;
  /** Forgets the cookies of the page's site: the next load starts with no session to take up. */
  forgetCookies(): Promise<void>;
  /** Clicks the first shown element of the selector (whose text is `text`, when given). */
  click(selector: string, text?: string): Promise<void>;
  /** Replaces the value of a field with `text`, typed. */
  type(selector: string, text: string): Promise<void>;
  /** Runs `fn(arg)` in the page and returns its result. */
  run<T, A>(fn: (arg: A) => T, arg: A): Promise<Awaited<T>>;
  /** Waits until `fn(arg)` in the page returns something other than false, null or undefined. */
  until<T, A>(
    what: string,
    fn: (arg: A) => T | false | null | undefined,
    arg: A,
    timeoutMs?: number,
  ): Promise<T>;
  /** The page as a PNG, or the element of `selector` alone. */
  screenshot(selector?: string): Promise<Buffer>;
}

export function webkitEngine(session: Session): Engine {
  return {
    name: 'webkit',
    goto: (url) => session.navigate(url),
    back: () => session.back(),
    forward: () => session.forward(),
    reload: () => session.refresh(),
    forgetCookies: () => session.deleteCookies(),
    click: (selector, text) => session.click(selector, text),
    type: (selector, text) => session.type(selector, text),
    run: (fn, arg) => session.run(fn, arg),
    until: (what, fn, arg, timeoutMs) => session.waitFor(what, fn, [arg], timeoutMs),
    screenshot: async (selector) => {
      // The picture is the last frame drawn: let the page draw what it now holds first.
      await session.run(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true)))),
      );
      return session.screenshot(selector);
    },
  };
}

/**
 * A page function with its argument as one expression. A transpiler that keeps function names wraps inner
 * functions in a helper of its own, which the page lacks; the expression brings a stand-in.
 */
function expression<A>(fn: (arg: A) => unknown, arg: A): string {
  return `(() => { var __name = (f) => f; return (${fn.toString()})(${JSON.stringify(arg) ?? 'undefined'}); })()`;
}

export function chromiumEngine(page: Page): Engine {
  const target = (selector: string, text?: string) =>
    (text === undefined ? page.locator(selector) : page.locator(selector).filter({ hasText: text }))
      .locator('visible=true')
      .first();
  return {
    name: 'chromium',
    goto: async (url) => {
      await page.goto(url);
    },
    back: async () => {
      await page.goBack();
    },
    forward: async () => {
      await page.goForward();
    },
    reload: async () => {
      await page.reload();
    },
    forgetCookies: () => page.context().clearCookies(),
    click: (selector, text) => target(selector, text).click(),
    type: (selector, text) => target(selector).fill(text),
    run: (fn, arg) => page.evaluate(expression(fn, arg)) as never,
    // Polled from here: Playwright's own wait evaluates a string in the page, which its policy refuses.
    until: (what, fn, arg, timeoutMs) =>
      until(what, () => page.evaluate(expression(fn, arg)) as Promise<never>, timeoutMs),
    screenshot: (selector) => (selector ? target(selector).screenshot() : page.screenshot()),
  };
}

/** Until no busy mask covers the app and no panel is on its way in or out. */
export function settled(): boolean {
  return !document.querySelector('.mask') && !document.querySelector('.ui-root.is-transitioning');
}

/** Whether the element of the selector is rendered with a size. */
export function shown(selector: string): boolean {
  const el = document.querySelector(selector);
  if (!el) return false;
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
}

/**
 * Starts noting the page's script errors, unhandled rejections and refusals of its content security policy,
 * for `pageErrors`. What went wrong before (the start-up, up to the load event) shows in the sign-in panel
 * appearing or not.
 */
export function watchErrors(): void {
  const w = window as unknown as { __pageErrors?: string[] };
  if (w.__pageErrors) return;
  const list: string[] = (w.__pageErrors = []);
  addEventListener('error', (e) => list.push(`error: ${e.message} at ${e.filename}:${e.lineno}`));
  addEventListener('unhandledrejection', (e) => list.push(`unhandled rejection: ${String(e.reason)}`));
  addEventListener(
    'securitypolicyviolation',
    (e) => list.push(`policy refused ${e.blockedURI || '(inline)'}: ${e.effectiveDirective}`),
    true,
  );
}

/** What `watchErrors` noted since the page was loaded. */
export function pageErrors(engine: Engine): Promise<string[]> {
  return engine.run(
    () => (window as unknown as { __pageErrors?: string[] }).__pageErrors ?? ['not watched'],
    null,
  );
}

/**
 * Opens the app signed out, signs in through the form and waits for the user's first main panel, settled.
 * The previous step's session is forgotten first: the app would take it up at start and never show the form.
 */
export async function signIn(
  engine: Engine,
  origin: string,
  username: string,
  password: string,
): Promise<void> {
  await engine.forgetCookies();
  await engine.goto(origin + '/');
  await engine.run(watchErrors, null);
  await engine.until('the sign-in panel', shown, '#login');
  await engine.type('#username', username);
  await engine.type('#password', password);
  await engine.click('#login button[type="submit"]');
  await engine.until(
    'the first main panel after the sign-in',
    () =>
      ['home', 'report'].some(
        (id) => (document.getElementById(id)?.getBoundingClientRect().width ?? 0) > 0,
      ) && !document.querySelector('.mask'),
    null,
    20_000,
  );
  await engine.until('the panels to settle', settled, null);
}

/** From a main panel with the footer: the report panel with its first view drawn, chart and table. */
export async function openReport(engine: Engine, footerButton: string | null): Promise<void> {
  if (footerButton) await engine.click(footerButton);
  await engine.until(
    'the first report view with its chart and table',
    () => !!document.querySelector('#year_gs svg') && !!document.querySelector('#tbl_year_gs table'),
    null,
    20_000,
  );
  await engine.until('the report to settle', settled, null);
}
