// How the browser build reaches a phone: the bytes of a first start, and a repeat start from the app shell.
import type { Browser } from 'playwright-core';
import { phone } from '../e2e/harness';
import {
  median,
  print,
  requestedBeforeFormWorks,
  round,
  RUNS,
  waitForMark,
  watchFormWorks,
  type BenchGroup,
} from './common';
import { firstPanel } from './core';

/**
 * Kilobytes on the wire, headers and compressed bodies as served, in a fresh profile: of what the page asked
 * for before its sign-in form worked, and of everything until the screens a sign-in leads to were in place
 * (they are asked for after the form's first paint; a sign-in tapped before they arrived waits for them).
 */
async function firstLoadTransfer(
  browser: Browser,
  origin: string,
): Promise<{ form: number; signIn: number }> {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const urls = new Map<string, string>();
  const bytes = new Map<string, number>();
  cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string } }) =>
    urls.set(e.requestId, e.request.url),
  );
  cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
    const url = urls.get(e.requestId);
    if (url) bytes.set(url, (bytes.get(url) ?? 0) + e.encodedDataLength);
  });
  await watchFormWorks(page);
  await page.goto(origin + '/');
  const before = await requestedBeforeFormWorks(page);
  await waitForMark(page, 'screens-installed');
  const sum = (list: Iterable<string>) => [...list].reduce((n, url) => n + (bytes.get(url) ?? 0), 0) / 1024;
  const result = { form: sum(before), signIn: sum(bytes.keys()) };
  await context.close();
  return result;
}

export const deliveryGroups: BenchGroup[] = [
  {
    name: 'delivery',
    async run({ browser, origin }) {
      const transfers: Awaited<ReturnType<typeof firstLoadTransfer>>[] = [];
      for (let i = 0; i < 3; i++) transfers.push(await firstLoadTransfer(browser, origin));
      print('first_load_transfer_kb', round(median(transfers.map((t) => t.form))));
      // With the screens a sign-in leads to, which follow the form's first paint.
      print('signin_ready_transfer_kb', round(median(transfers.map((t) => t.signIn))));
      // A repeat start against a first one taken in turn with it, so that both meet the same machine.
      const first: number[] = [];
      const repeat: number[] = [];
      for (let i = 0; i < 2 * RUNS; i++) {
        first.push(await firstPanel(browser, origin));
        repeat.push(await firstPanel(browser, origin, { warm: true }));
      }
      print('repeat_start_first_panel_ms', round(median(repeat)));
      print('first_start_first_panel_ms', round(median(first)));
    },
  },
];
