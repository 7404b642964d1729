// How the browser build reaches a phone: the bytes of a first start, and a repeat start from the app shell.
import type { Browser } from 'playwright-core';
import { phone } from '../e2e/harness';
import { median, print, round, RUNS, type BenchGroup } from './common';
import { firstPanel } from './core';

/**
 * Kilobytes on the wire, headers and compressed bodies as served, from navigation until the sign-in form
 * works (the app has taken it over and added the footers), in a fresh profile.
 */
async function firstLoadTransfer(browser: Browser, origin: string): Promise<number> {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  let bytes = 0;
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => (bytes += e.encodedDataLength));
  await page.goto(origin + '/');
  await page.locator('#ywfooter').waitFor({ state: 'attached' });
  const total = bytes;
  await context.close();
  return total / 1024;
}

export const deliveryGroups: BenchGroup[] = [
  {
    name: 'delivery',
    async run({ browser, origin }) {
      const transfers: number[] = [];
      for (let i = 0; i < 3; i++) transfers.push(await firstLoadTransfer(browser, origin));
      print('first_load_transfer_kb', round(median(transfers)));
      const repeat: number[] = [];
      for (let i = 0; i < RUNS; i++) repeat.push(await firstPanel(browser, origin, { warm: true }));
      print('repeat_start_first_panel_ms', round(median(repeat)));
    },
  },
];
