// The browser build's app shell in Chromium: a start without network, answers never kept, and a new
// build taken at the following start.
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { startBackend } from '../backend/src/server';
import { phone, startStack, type Stack } from './harness';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

/** Waits until the page's worker is active, which it becomes only once the whole client is in its cache. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

/** Every address the worker's caches hold, without the origin. */
async function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) paths.push(new URL(req.url).pathname);
    }
    return paths;
  });
}

describe('app shell', () => {
  it('starts from its cache with the network cut; a sign-in then fails as with the server down', async () => {
    const first = await stack.newPage();
    await workerReady(first);
    const context = first.context();
    await first.close();
    await context.setOffline(true);

    const page = await context.newPage();
    await page.goto(stack.origin + '/');
    await page.locator('#login').waitFor({ state: 'visible' });
    // The app's own script came from the cache too: it has taken the form over and added the footers.
    await page.locator('#ywfooter').waitFor({ state: 'attached' });
    await page.locator('#username').fill('yw001');
    await page.locator('#password').fill('demo123');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    // Sixteen attempts one second apart, then the sign-in's own message.
    await page
      .getByRole('alertdialog')
      .filter({ hasText: '登录失败了' })
      .waitFor({ state: 'visible', timeout: 30_000 });
    await expect(page.locator('#login').isVisible()).resolves.toBe(true);
    await context.setOffline(false);
    await page.close();
  }, 60_000);

  it('can be put on the home screen: a manifest without errors, its icons, nothing the browser misses', async () => {
    const page = await stack.newPage();
    await workerReady(page);
    const cdp = await page.context().newCDPSession(page);
    const { errors, data } = (await cdp.send('Page.getAppManifest')) as {
      errors: { message: string }[];
      data?: string;
    };
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data!) as {
      name: string;
      display: string;
      theme_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ name: '业务平台', display: 'standalone', theme_color: '#015aaa' });
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of manifest.icons) {
      const res = await fetch(new URL(icon.src, stack.origin + '/'));
      expect(res.headers.get('content-type')).toBe('image/png');
      // Read to the end, or the connection stays busy and the server cannot close.
      expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(1000);
    }
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // A test browser's profile is a private one, which is the only thing it may hold against installing.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
    await cdp.detach();
  });

  it('never answers settings, news pictures or either server from its cache', async () => {
    const page = await stack.newPage();
    await workerReady(page);
    await page.reload();
    await expect(page.evaluate(() => navigator.serviceWorker.controller !== null)).resolves.toBe(true);

    const requests: [method: string, path: string][] = [
      ['GET', '/settings.json'],
      ['POST', '/platform/userLogin.action?user.userName=yw001&user.userPass=demo123'],
      ['POST', '/news/smappmsg/getNews?userId=2&token=qxmz&newsId=1'],
      ['GET', '/media/news/chart.svg'],
    ];
    for (const [method, pathAndQuery] of requests) {
      // `no-store` keeps the browser's HTTP cache out (pictures may be kept there for a day); the worker still
      // sees every such request.
      const status = () =>
        page.evaluate(
          ([m, p]) => fetch(p!, { method: m, cache: 'no-store' }).then((r) => r.status),
          [method, pathAndQuery],
        );
      expect(await status(), pathAndQuery).toBe(200);
      // The server now answers differently once; the page must see that answer, then the usual one again.
      const path = pathAndQuery.split('?', 1)[0]!;
      await fetch(
        `${stack.origin}/__faults?path=${encodeURIComponent(path)}&mode=status&status=503&count=1`,
        {
          method: 'POST',
        },
      );
      expect(await status(), pathAndQuery).toBe(503);
      expect(await status(), pathAndQuery).toBe(200);
    }
    const kept = await cachedPaths(page);
    expect(kept).toContain('/index.html');
    expect(kept.filter((p) => /^\/(platform|news|media)\/|settings\.json/.test(p))).toEqual([]);
  });

  it('takes a rebuilt client at the following start, never in the middle of one', async () => {
    const served = mkdtempSync(join(tmpdir(), 'app-shell-'));
    const rebuilt = mkdtempSync(join(tmpdir(), 'app-shell-next-'));
    cpSync('dist', served, { recursive: true });
    // A real second build of the same sources, with one marker in its page to tell the two apart.
    await build({
      configFile: 'vite.config.ts',
      logLevel: 'silent',
      build: { outDir: rebuilt, emptyOutDir: true },
      plugins: [
        {
          name: 'build-marker',
          transformIndexHtml: (html) => html.replace('<head>', '<head><meta name="build" content="next" />'),
        },
      ],
    });
    expect(readFileSync(join(rebuilt, 'sw.js'), 'utf8')).not.toBe(
      readFileSync(join(served, 'sw.js'), 'utf8'),
    );

    const backend = await startBackend({ port: 0, database: ':memory:', distDir: served });
    let context: BrowserContext | undefined;
    try {
      context = await stack.browser.newContext(phone);
      const build = async (page: Page) =>
        page
          .locator('meta[name="build"]')
          .count()
          .then((n) => (n ? 'next' : 'first'));
      const start = async (): Promise<Page> => {
        const page = await context!.newPage();
        await page.goto(backend.url + '/');
        await page.locator('#ywfooter').waitFor({ state: 'attached' });
        return page;
      };

      const first = await start();
      await workerReady(first);
      await first.close();

      rmSync(served, { recursive: true, force: true });
      cpSync(rebuilt, served, { recursive: true });

      // This start still runs the build it began with, while the new one is fetched beside it.
      const during = await start();
      expect(await build(during)).toBe('first');
      await during.evaluate(async () => {
        const reg = (await navigator.serviceWorker.getRegistration())!;
        await reg.update();
        const next = reg.installing ?? reg.waiting;
        if (!next) throw new Error('no new worker was found');
        if (next.state !== 'installed')
          await new Promise<void>((resolve) =>
            next.addEventListener('statechange', () => next.state === 'installed' && resolve()),
          );
      });
      await during.locator('#username').fill('yw001');
      expect(await build(during)).toBe('first');
      await during.close();

      // Once no window of the old build is open, the next start is the new build. The old worker hands
      // over a moment after the last window closed, so a start that came too soon is simply closed again.
      let next = '';
      for (let i = 0; i < 20 && next !== 'next'; i++) {
        const page = await start();
        next = await build(page);
        await page.close();
        if (next !== 'next') await new Promise((r) => setTimeout(r, 250));
      }
      expect(next).toBe('next');
    } finally {
      await context?.close();
      await backend.close();
      rmSync(served, { recursive: true, force: true });
      rmSync(rebuilt, { recursive: true, force: true });
    }
  }, 90_000);
});
