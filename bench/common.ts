// What every benchmark group shares: the figures' printing and statistics, a slowed page, marks awaited
// through CDP, and the staff sign-in.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { PASSWORD, phone } from '../e2e/harness';

/** What a group is handed: one Chromium and the origin of a back-end with a fresh seeded database. */
export interface BenchContext {
  browser: Browser;
  origin: string;
}

/** One group of figures, picked by name with `BENCH_ONLY`. */
export interface BenchGroup {
  name: string;
  run(ctx: BenchContext): Promise<void>;
}

export const CPU_SLOWDOWN = 4;
export const RUNS = 5;

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const n = s.length;
  return n % 2 ? s[(n - 1) / 2]! : (s[n / 2 - 1]! + s[n / 2]!) / 2;
};
export const round = (x: number, digits = 1): number => Math.round(x * 10 ** digits) / 10 ** digits;

/** One figure as `name: value`, with a note in brackets after it where the value needs one to be read. */
export function print(name: string, value: number, note?: string): void {
  console.log(`${name}: ${value}${note ? ` (${note})` : ''}`);
}

export async function throttledPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(() => {
    const w = window as unknown as { __longtasks: [number, number][] };
    w.__longtasks = [];
    try {
      new PerformanceObserver((l) =>
        l.getEntries().forEach((e) => w.__longtasks.push([e.startTime, e.duration])),
      ).observe({
        type: 'longtask',
        buffered: true,
      });
    } catch {
      /* older browsers: no long-task figures */
    }
  });
  return page;
}

/** Marks `name` the moment the page holds the text of an answer whose URL contains `urlPart`. */
export async function markAnswerRead(page: Page, urlPart: string, name: string): Promise<void> {
  await page.addInitScript(
    ([part, mark]) => {
      const text = Response.prototype.text;
      Response.prototype.text = async function (this: Response) {
        const body = await text.call(this);
        if (this.url.includes(part!)) performance.mark(mark!);
        return body;
      };
    },
    [urlPart, name],
  );
}

/**
 * Waits until the page holds a performance mark of that name. The wait is one promise in the page awaited
 * through CDP: Playwright's own waits poll the page with injected script, which under a slowed CPU competes
 * with the very work being measured.
 */
export async function waitForMark(page: Page, name: string, timeoutMs = 60_000): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // A mark that never comes is a broken figure: say which, rather than wait for ever.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no mark "${name}" within ${timeoutMs} ms`)), timeoutMs);
  });
  try {
    await Promise.race([
      cdp.send('Runtime.evaluate', {
        awaitPromise: true,
        expression: `new Promise((resolve) => {
          if (performance.getEntriesByName(${JSON.stringify(name)}).length) return resolve(true);
          new PerformanceObserver((list, observer) => {
            if (list.getEntriesByName(${JSON.stringify(name)}).length) { observer.disconnect(); resolve(true); }
          }).observe({ type: 'mark' });
        })`,
      }),
      late,
    ]);
  } finally {
    clearTimeout(timer);
    await cdp.detach().catch(() => undefined);
  }
}

/**
 * Milliseconds from a plain tap at the middle of `box` to the page's mark `mark`. A plain tap, so that no
 * actionability checks of the driver run in the page while it works.
 */
export async function tapToMark(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
  mark: string,
): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __tap: number };
    document.addEventListener('click', () => (w.__tap = performance.now()), { capture: true, once: true });
  });
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await waitForMark(page, mark);
  return page.evaluate((m) => {
    const w = window as unknown as { __tap: number };
    return performance.getEntriesByName(m)[0]!.startTime - w.__tap;
  }, mark);
}

/** Signs yw001 in through the form and waits for the counted home panel; `beforeTap` runs just before the tap. */
export async function signInStaff(
  page: Page,
  origin: string,
  beforeTap?: () => Promise<void>,
): Promise<void> {
  await page.goto(origin + '/');
  // The app has taken the form over once it has added the footers.
  await page.locator('#ywfooter').waitFor({ state: 'attached' });
  await page.locator('#username').fill('yw001');
  await page.locator('#password').fill(PASSWORD);
  const box = (await page.getByRole('button', { name: '登录', exact: true }).boundingBox())!;
  await beforeTap?.();
  // A plain tap at the button: no actionability checks running in the page while it signs in.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await waitForMark(page, 'home-rendered');
}

/**
 * Notes in the page the moment the sign-in form works: the app has taken the static form over and added the
 * footers. Call before the page is opened.
 */
export async function watchFormWorks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __formWorks?: number };
    new MutationObserver((_records, observer) => {
      if (!document.getElementById('ywfooter')) return;
      w.__formWorks = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The addresses the page asked for before its sign-in form worked (see `watchFormWorks`), the page included. */
export async function requestedBeforeFormWorks(page: Page): Promise<string[]> {
  await page.locator('#ywfooter').waitFor({ state: 'attached' });
  return page.evaluate(() => {
    const works = (window as unknown as { __formWorks: number }).__formWorks;
    const resources = performance.getEntriesByType('resource').filter((e) => e.startTime <= works);
    return [location.href, ...resources.map((e) => e.name)];
  });
}

/**
 * Opens `url` and resolves with the first paint of the sign-in button, whose element timing marks the moment
 * the form is on screen. Waits through CDP alone: the driver's own waits inject a script into the page, which
 * under a slowed CPU can land before the first frame and push it back.
 */
export async function formFirstPaint(page: Page, cdp: CDPSession, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const { result } = (await cdp.send('Runtime.evaluate', {
    awaitPromise: true,
    returnByValue: true,
    expression: `new Promise((resolve) => new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.identifier === 'login-form') resolve(e.renderTime || e.startTime);
    }).observe({ type: 'element', buffered: true }))`,
  })) as { result: { value: number } };
  return result.value;
}
