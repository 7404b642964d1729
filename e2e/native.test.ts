// The native path end to end: the native build in Chromium as in the Android and iOS apps, with Capacitor's
// own runtime and the plugins' JavaScript talking to a stand-in of the platform's side, against the reference
// back-end over native HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { allNewsPath, homeNewsCategory } from '../src/api/news';
import { cannotExitHint } from '../src/app/startup';
import { appId } from '../capacitor.config';
import {
  APP_ORIGIN,
  DeviceStandIn,
  type DevicePlatform,
  type LaunchOptions,
  type StandInOptions,
} from './device-stand-in';
import { PASSWORD, apiPost, apiSignIn, newsOf, openItemList, startStack, type Stack } from './harness';

let stack: Stack;
let settings: StandInOptions['settings'];

beforeAll(async () => {
  stack = await startStack();
  // The deployment's settings.json: the servers are another site than the app's local origin.
  settings = (await (await fetch(`${stack.origin}/settings.json`)).json()) as StandInOptions['settings'];
});
afterAll(async () => {
  await stack?.close();
});

const idle = (page: Page) => page.locator('.mask').waitFor({ state: 'detached' });
const toasts = (page: Page) => page.locator('.shell-toast').allTextContents();
const total = (page: Page) => page.locator('#home_total').textContent();

/** The first waiting item of a kind whose link is `href`, as the server lists it on its first page. */
async function firstWaiting(
  code: string,
  href: string,
): Promise<{ orderCode: string; procId: string; taskId: string }> {
  const cookie = await apiSignIn(stack.origin, 'yw001');
  const answer = (await apiPost(
    stack.origin,
    cookie,
    `/ordermanager/queryOrderTaskApp.action?taskCode=${code}`,
  )) as {
    rows: { orderCode: string; href: string; procId: string; taskId: string }[];
  };
  const row = answer.rows.find((r) => r.href === href);
  if (!row) throw new Error(`the seed has a waiting ${code} item with ${href} on the first page`);
  return row;
}

/** The waiting items of a kind on the first page of its list, as the server lists them. */
async function waitingOf(code: string): Promise<{ orderCode: string; href: string }[]> {
  const cookie = await apiSignIn(stack.origin, 'yw001');
  const answer = (await apiPost(
    stack.origin,
    cookie,
    `/ordermanager/queryOrderTaskApp.action?taskCode=${code}`,
  )) as {
    rows: { orderCode: string; href: string }[];
  };
  return answer.rows;
}

/** The page's fetch and XHR requests to the servers: on the native path there must be none. */
function webRequestsToServers(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (['fetch', 'xhr'].includes(r.resourceType()) && r.url().startsWith(stack.origin)) seen.push(r.url());
  });
  return seen;
}

/** Launches the app on a device whose session has ended and signs in as staff through the form. */
async function signedIn(device: DeviceStandIn, options: LaunchOptions = {}): Promise<Page> {
  device.endSession();
  const page = await device.launch(stack.browser, options);
  await signIn(device, page);
  return page;
}

/**
 * Stops the page's clock (a second on from now, as it cannot stop in the past); `runFor` then moves it by
 * exactly the time a test means.
 */
async function pauseClock(page: Page): Promise<void> {
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
}

/** From the categories, opens the "财务经理审核" list and taps the row of `orderCode`; its document is asked for. */
async function openReview(page: Page, orderCode: string): Promise<void> {
  await page.locator('#navbar_todo').click();
  await page.locator('#todo').waitFor({ state: 'visible' });
  await idle(page);
  await openItemList(page, '财务经理审核');
  await page.locator('#todo_detailed_list .wd-row').filter({ hasText: orderCode }).click();
}

/** Signs in as staff through the form; the app lands on `lands` (home, where the counts load, unless told). */
async function signIn(device: DeviceStandIn, page: Page, lands = '#home'): Promise<void> {
  // The remembered password arrives from the secure store a moment after the start; typing into the field
  // while it is on its way would add to it, so the form is filled once it is there.
  const kept = device.secure.get('capacitor-storage_credential');
  const remembered = kept ? (JSON.parse(kept) as { password: string }).password : '';
  await expect.poll(() => page.locator('#password').inputValue()).toBe(remembered);
  await page.locator('#username').fill('yw001');
  await page.locator('#password').fill(PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.locator(lands).waitFor({ state: 'visible' });
  await idle(page);
  // The counts need the requests after the sign-in, which the server answers only within the session.
  await expect.poll(() => total(page)).toMatch(/^[1-9]\d*$/);
}

describe('the native app on Android', () => {
  let device: DeviceStandIn;
  let page: Page;
  const browserDialogs: string[] = [];
  const watch = (p: Page) => p.on('dialog', (d) => void browserDialogs.push(d.message()));

  beforeAll(() => {
    device = new DeviceStandIn({ settings, bridgeServices: true });
  });

  it('runs on the native shell and keeps the session in the native cookie store, not in the page', async () => {
    page = await device.launch(stack.browser);
    const webRequests = webRequestsToServers(page);
    watch(page);
    const runtime = await page.evaluate(() => {
      const cap = (window as unknown as { Capacitor: { getPlatform(): string; isNativePlatform(): boolean } })
        .Capacitor;
      return [cap.getPlatform(), cap.isNativePlatform()];
    });
    expect(runtime).toEqual(['android', true]);
    await signIn(device, page);
    await expect.poll(() => device.requests.every((r) => r.status !== undefined)).toBe(true);

    const platform = device.requests.filter((r) => r.url.startsWith(settings.url));
    // A new installation has no sign-in to take up: the sign-in is the first request.
    expect(platform[0]).toMatchObject({ cookie: undefined, setCookie: true, status: 200 });
    expect(platform[0]!.url).toContain('/userLogin.action?');
    expect(platform.length).toBeGreaterThanOrEqual(3);
    for (const r of platform.slice(1))
      expect(r, r.url).toMatchObject({ status: 200, cookie: expect.stringMatching(/=/) });
    for (const r of device.requests) expect(r, r.url).toMatchObject({ method: 'POST', hadBody: false });
    // Every one went out through the plugin, none through the page: its cookie jar never saw the session.
    expect(device.of('CapacitorHttp', 'request')).toHaveLength(device.requests.length);
    expect(webRequests).toEqual([]);
    expect(await page.context().cookies(stack.origin)).toEqual([]);
    // The status bar's light icons come with the configuration; the navigation bar over the footer gets dark.
    expect(device.of('SystemBars', 'setStyle').map((c) => c.options)).toEqual([
      { style: 'LIGHT', bar: 'NavigationBar' },
    ]);
    expect(device.unknown).toEqual([]);
  });

  it('hides the splash 5000 ms after the launch, once', async () => {
    await expect.poll(() => device.of('SplashScreen', 'hide').length, { timeout: 10_000 }).toBe(1);
    // The launch runs the sign-in panel's hook, whose page visit is the first call of the analytics service.
    const launch = device.service('KelmoAnalysis', 'accessPageLog')[0]!;
    expect(launch.actionArgs).toEqual(['登录']);
    const after = device.of('SplashScreen', 'hide')[0]!.at - launch.at;
    expect(after).toBeGreaterThanOrEqual(4990);
    // Timers on a loaded machine run late, never early.
    expect(after).toBeLessThan(7000);
  });

  it('keeps the password only in the secure store, where the next start reads it back', async () => {
    // Beside it, the session's secret, which the next launch sends with its session cookie.
    expect(new Map(device.secure)).toEqual(
      new Map([
        ['capacitor-storage_credential', JSON.stringify({ username: 'yw001', password: PASSWORD })],
        ['capacitor-storage_session.__sessionSecret', expect.stringMatching(/^[\w-]{43}$/)],
      ]),
    );
    expect([...device.preferences]).toEqual([
      ['__username', 'yw001'],
      ['__signedIn', 'yw001'],
    ]);
    const local = await page.evaluate(() => JSON.stringify({ ...localStorage }) + document.cookie);
    expect(local).not.toContain(PASSWORD);
    const bridged = JSON.stringify(device.cordova);
    expect(bridged).toContain('userLogin.action');
    expect(bridged).not.toContain(PASSWORD);

    const again = await device.launch(stack.browser);
    await expect.poll(() => again.locator('#password').inputValue()).toBe(PASSWORD);
    expect(await again.locator('#username').inputValue()).toBe('yw001');
    await again.context().close();
  });

  it('takes a toast back before the next one: the desktop-only notice shows one toast, and no sheet', async () => {
    // Delivery notes are decided on the desktop platform only; one reaches the approval screen in place of
    // an order review's document, as a server may answer.
    const note = await firstWaiting('dzjl', 'shipped/goApprovalShipped.action');
    const review = await firstWaiting('cwsp', 'order/reviewOrderZbs.action');
    device.reroute(/\/order\/reviewOrderZbsApp\.action\?/, (url) => {
      return `${url.origin}/platform/shipped/goApprovalShippedApp.action?procId=${note.procId}&taskId=${note.taskId}`;
    });
    page = await signedIn(device, { clock: true });
    watch(page);
    await openReview(page, review.orderCode);
    await page.locator('#todo_approval').waitFor({ state: 'visible' });
    await idle(page);
    expect(await page.locator('#apv_number').textContent()).toBe(`发货单编号：${note.orderCode}`);
    const pass = page.getByRole('button', { name: '通过', exact: true });
    await pauseClock(page);
    await pass.click();
    expect(await toasts(page)).toEqual(['请去PC端进行操作!']);
    await page.clock.runFor(1200);
    await pass.click();
    expect(await toasts(page)).toEqual(['请去PC端进行操作!']);
    // 2.4 s after the first tap only the second toast's own 2 s are running: a queued or untaken first
    // would be gone or still ahead.
    await page.clock.runFor(1200);
    expect(await toasts(page)).toEqual(['请去PC端进行操作!']);
    await page.clock.runFor(800);
    await expect.poll(() => toasts(page)).toEqual([]);
    expect(await page.locator('.sheet').count()).toBe(0);
    await page.clock.resume();
  });

  it('goes back on an inner panel; on a root panel arms the exit for 1500 ms, then closes and signs out of the VPN', async () => {
    await device.fire('App', 'backButton', { canGoBack: true });
    await page.locator('#todo_detailed').waitFor({ state: 'visible' });
    await idle(page);
    await device.fire('App', 'backButton', { canGoBack: true });
    await page.locator('#todo').waitFor({ state: 'visible' });
    await idle(page);
    await page.locator('#navbar_home').click();
    await page.locator('#home').waitFor({ state: 'visible' });
    await idle(page);
    expect(await toasts(page)).toEqual([]);

    await pauseClock(page);
    await device.fire('App', 'backButton', { canGoBack: false });
    expect(await toasts(page)).toEqual(['再点击一次退出!']);
    // Past the 1500 ms window the next press arms the exit again instead of closing.
    await page.clock.runFor(1700);
    await device.fire('App', 'backButton', { canGoBack: false });
    expect(await toasts(page)).toEqual(['再点击一次退出!']);
    await device.flush();
    expect(device.of('App', 'exitApp')).toEqual([]);
    await device.fire('App', 'backButton', { canGoBack: false });
    await expect.poll(() => device.of('App', 'exitApp').length).toBe(1);
    await expect.poll(() => device.service('LoginSVN', 'logout').length).toBe(1);
    expect(device.service('LoginSVN', 'logout')[0]!.actionArgs).toEqual([]);
  });

  it('answers offline with the native alert and online with the native confirm; 退出应用 closes without a VPN sign-out', async () => {
    page = await signedIn(device, { clock: true });
    watch(page);
    const exits = device.of('App', 'exitApp').length;
    const logouts = device.service('LoginSVN', 'logout').length;
    const carrier = () => device.service('KelmoAnalysis', 'networkCarrierLog').length;
    const before = carrier();
    const alerts = () => device.of('Dialog', 'alert').slice(alertsBefore);
    const confirms = () => device.of('Dialog', 'confirm').slice(confirmsBefore);
    const alertsBefore = device.of('Dialog', 'alert').length;
    const confirmsBefore = device.of('Dialog', 'confirm').length;

    await device.setNetwork({ connected: false, connectionType: 'none' });
    await expect.poll(() => alerts().length).toBe(1);
    expect(alerts()[0]!.options).toEqual({
      title: '温馨提示',
      message: '断网了，请检查网络环境',
      buttonTitle: '确定',
    });
    await device.reply(alerts()[0]!, undefined);

    await device.setNetwork({ connected: true, connectionType: 'wifi' });
    await expect.poll(() => confirms().length).toBe(1);
    const ask = confirms()[0]!;
    expect(ask.options).toEqual({
      title: '温馨提示',
      message: '切换内外网后建议重启应用',
      okButtonTitle: '退出应用',
      cancelButtonTitle: '留在当页',
    });
    await device.reply(ask, { value: false });
    await device.flush();
    expect(device.of('App', 'exitApp')).toHaveLength(exits);
    expect(await page.locator('#home').isVisible()).toBe(true);

    // Past the guard: returning to the app, whose plugin reports the same status again, asks nothing; moving
    // from Wi-Fi to mobile data asks again.
    await page.clock.fastForward(600);
    await device.resume();
    await device.resume();
    await device.flush();
    expect(confirms()).toHaveLength(1);
    await device.setNetwork({ connected: true, connectionType: 'cellular' });
    await expect.poll(() => confirms().length).toBe(2);
    await device.reply(confirms()[1]!, { value: true });
    await expect.poll(() => device.of('App', 'exitApp').length).toBe(exits + 1);
    await device.flush();
    expect(device.service('LoginSVN', 'logout')).toHaveLength(logouts);
    expect(carrier()).toBe(before + 3);
    // The dialogs were the platform's: nothing in the page, and no blocking browser dialog.
    expect(await page.locator('.shell-dialog').count()).toBe(0);
    expect(browserDialogs).toEqual([]);
  });

  it('opens 应用更新 in the system browser and stays on the panel', async () => {
    page = await signedIn(device);
    const opened: string[] = [];
    page.context().on('page', (p) => opened.push(p.url()));
    await page.locator('button.nav-info').first().click();
    await page.locator('#info').waitFor({ state: 'visible' });
    await idle(page);
    await page.getByRole('button', { name: '应用更新' }).click();
    await expect.poll(() => device.of('AppLauncher', 'openUrl').length).toBe(1);
    expect(device.of('AppLauncher', 'openUrl')[0]!.options).toEqual({ url: `${settings.url}/downApk.jsp` });
    expect(await page.locator('#info').isVisible()).toBe(true);
    expect(opened).toEqual([]);
    expect(device.unknown).toEqual([]);
  });
});

describe('links to the places of the native app', () => {
  it('opens the item of a link the system hands over: the app’s scheme signed out, its https address signed in; 复制链接 copies it', async () => {
    const device = new DeviceStandIn({ settings, bridgeServices: true });
    const [first, second] = (await waitingOf('cwsp')).filter((r) => r.href === 'order/reviewOrderZbs.action');
    const page = await device.launch(stack.browser);
    await expect.poll(() => device.listening('App', 'appUrlOpen')).toBe(true);
    await device.fire('App', 'appUrlOpen', {
      url: `${appId}://item/cwsp/${encodeURIComponent(first!.orderCode)}`,
    });
    await signIn(device, page, '#todo_approval');
    expect(await page.locator('#apv_number').textContent()).toBe(`订单号：${first!.orderCode}`);

    // The app link: the deployment's public https address with the item's fragment.
    const address = `${new URL(settings.url).origin}/#/item/cwsp/${encodeURIComponent(second!.orderCode)}`;
    await device.fire('App', 'appUrlOpen', { url: address });
    await expect.poll(() => page.locator('#apv_number').textContent()).toBe(`订单号：${second!.orderCode}`);
    await idle(page);
    await page.getByRole('button', { name: '复制链接' }).click();
    await expect
      .poll(() => device.of('Clipboard', 'write').map((c) => c.options))
      .toEqual([{ string: address }]);
    expect(await toasts(page)).toEqual(['链接已复制']);

    // Back through the list of its kind to home, as if walked there.
    await device.fire('App', 'backButton', { canGoBack: true });
    await page.locator('#todo_detailed').waitFor({ state: 'visible' });
    await device.fire('App', 'backButton', { canGoBack: true });
    await page.locator('#home').waitFor({ state: 'visible' });
    expect(device.unknown).toEqual([]);
    await page.context().close();
  });

  it('opens a report view by the app’s scheme signed out, and an article by its https address signed in', async () => {
    const [article] = await newsOf(stack.origin, 22, 0, 1);
    const device = new DeviceStandIn({ settings, bridgeServices: true });
    const page = await device.launch(stack.browser);
    await expect.poll(() => device.listening('App', 'appUrlOpen')).toBe(true);
    await device.fire('App', 'appUrlOpen', { url: `${appId}://report/4` });
    await signIn(device, page, '#report');
    await expect.poll(() => page.locator('#rpt_ring .rpt-ring-no').textContent()).toBe('4 / 10');
    await page.locator('#tbl_mouth_jyt table').waitFor({ state: 'visible' });

    const address = `${new URL(settings.url).origin}/#/article/${article!.newsId}`;
    await device.fire('App', 'appUrlOpen', { url: address });
    await page.locator('#news_detail').waitFor({ state: 'visible' });
    await idle(page);
    expect(await page.locator('#news_detail_title').textContent()).toBe(article!.newsTitle);
    await page.getByRole('button', { name: '复制链接' }).click();
    await expect
      .poll(() => device.of('Clipboard', 'write').map((c) => c.options))
      .toEqual([{ string: address }]);
    // Under the article, the news it belongs to, as after a tap; the page's own address never changes here.
    await device.fire('App', 'backButton', { canGoBack: true });
    await page.locator('#news').waitFor({ state: 'visible' });
    expect(page.url()).toBe(`${APP_ORIGIN}/`);
    expect(device.unknown).toEqual([]);
    await page.context().close();
  });
});

describe('the phone’s own life on Android', () => {
  it('the back key during a slow document request waits for it: the document opens over its list, and back leads through the list', async () => {
    const review = await firstWaiting('cwsp', 'order/reviewOrderZbs.action');
    const device = new DeviceStandIn({ settings, bridgeServices: true });
    const page = await signedIn(device);
    device.slow(/\/order\/reviewOrderZbsApp\.action\?/, 3000);
    await openReview(page, review.orderCode);
    await page.locator('.mask').waitFor({ state: 'visible' });
    await device.fire('App', 'backButton', { canGoBack: true });
    await device.fire('App', 'backButton', { canGoBack: true });
    // The mask covers the back control, and the key does no more than the control could.
    expect(await page.locator('#todo_detailed').isVisible()).toBe(true);
    expect(await toasts(page)).toEqual([]);
    await page.locator('#todo_approval').waitFor({ state: 'visible' });
    await idle(page);
    expect(await page.locator('#apv_number').textContent()).toBe(`订单号：${review.orderCode}`);
    await device.fire('App', 'backButton', { canGoBack: true });
    await page.locator('#todo_detailed').waitFor({ state: 'visible' });
    await idle(page);
    await device.fire('App', 'backButton', { canGoBack: true });
    await page.locator('#todo').waitFor({ state: 'visible' });
    expect(await toasts(page)).toEqual([]);
    await page.context().close();
  });

  it('opens the item of the link it was started with once: restored from Recents it comes back signed in, on home', async () => {
    const [item] = (await waitingOf('cwsp')).filter((r) => r.href === 'order/reviewOrderZbs.action');
    const link = `${appId}://item/cwsp/${encodeURIComponent(item!.orderCode)}`;
    const documents = (d: DeviceStandIn) => d.requests.filter((r) => /reviewOrderZbsApp\.action/.test(r.url));

    /** Starts the app from the link, signs in to its document, then has the system end it and restore it. */
    const startedThenRestored = async (activity: StandInOptions['activity']) => {
      const device = new DeviceStandIn({ settings, bridgeServices: true, activity });
      const first = await device.launch(stack.browser, { link });
      await signIn(device, first, '#todo_approval');
      expect(await first.locator('#apv_number').textContent()).toBe(`订单号：${item!.orderCode}`);
      expect(documents(device)).toHaveLength(1);
      await first.context().close();
      const restored = await device.launch(stack.browser, { restored: true });
      return { device, restored };
    };

    const { device, restored } = await startedThenRestored('project');
    // The session lives on: the start takes it up and lands where a sign-in does, and only there.
    await restored.locator('#home').waitFor({ state: 'visible' });
    await expect.poll(() => total(restored)).toMatch(/^[1-9]\d*$/);
    await restored.locator('#home_todo_list .ht-row').first().waitFor();
    await device.flush();
    expect(documents(device)).toHaveLength(1);
    expect(await restored.locator('#todo_approval').isVisible()).toBe(false);
    // A link tapped later still opens, while the app runs.
    await device.fire('App', 'appUrlOpen', { url: link });
    await restored.locator('#todo_approval').waitFor({ state: 'visible' });
    await restored.context().close();

    // What the platform does without the project's activity: the same link opens a second time.
    const template = await startedThenRestored('template');
    await template.restored.locator('#todo_approval').waitFor({ state: 'visible' });
    expect(documents(template.device)).toHaveLength(2);
    await template.restored.context().close();
  });
});

describe('the native app without the deployment’s bridge services', () => {
  it('runs unchanged: signs in, and its bridge calls go nowhere', async () => {
    const device = new DeviceStandIn({ settings, bridgeServices: false });
    const errors: string[] = [];
    const page = await device.launch(stack.browser);
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(device, page);
    expect(await page.evaluate(() => typeof (window as { cordova?: { exec?: unknown } }).cordova?.exec)).toBe(
      'undefined',
    );
    await device.fire('App', 'backButton', { canGoBack: false });
    await device.fire('App', 'backButton', { canGoBack: false });
    await expect.poll(() => device.of('App', 'exitApp').length).toBe(1);
    expect(device.cordova).toEqual([]);
    expect(errors).toEqual([]);
    expect(page.url()).toBe(`${APP_ORIGIN}/`);
  });
});

describe.each<DevicePlatform>(['android', 'ios'])('what differs by platform, on %s', (platform) => {
  const device = () => new DeviceStandIn({ platform, settings, bridgeServices: true });

  it('runs as that platform, and after a return to the app shows no dialog; the network coming back asks as the platform can answer', async () => {
    const phone = device();
    const page = await phone.launch(stack.browser, { clock: true });
    expect(
      await page.evaluate(() =>
        (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform(),
      ),
    ).toBe(platform);
    await signIn(phone, page);
    const dialogs = () => [...phone.of('Dialog', 'alert'), ...phone.of('Dialog', 'confirm')];
    await phone.resume();
    await phone.resume();
    await phone.flush();
    expect(dialogs()).toEqual([]);

    await phone.setNetwork({ connected: false, connectionType: 'none' });
    await expect.poll(() => dialogs().length).toBe(1);
    await phone.reply(dialogs()[0]!, undefined);
    // Past the error popup's guard: a return to the app while still offline says nothing new either.
    await page.clock.fastForward(600);
    await phone.resume();
    await phone.flush();
    expect(dialogs()).toHaveLength(1);
    await phone.setNetwork({ connected: true, connectionType: 'wifi' });
    await expect.poll(() => dialogs().length).toBe(2);
    const ask = dialogs()[1]!;
    if (platform === 'ios') {
      // The app cannot close itself on iOS: one button, and what to do instead.
      expect([ask.methodName, ask.options]).toEqual([
        'alert',
        { title: '温馨提示', message: `切换内外网后建议重启应用${cannotExitHint}`, buttonTitle: '确定' },
      ]);
      await phone.reply(ask, undefined);
    } else {
      expect([ask.methodName, ask.options.okButtonTitle]).toEqual(['confirm', '退出应用']);
      await phone.reply(ask, { value: true });
      await expect.poll(() => phone.of('App', 'exitApp').length).toBe(1);
    }
    await phone.flush();
    if (platform === 'ios') expect(phone.of('App', 'exitApp')).toEqual([]);
    expect(phone.unknown).toEqual([]);
    expect(phone.unimplemented).toEqual([]);
    await page.context().close();
  });

  it('keeps the session cookie, which has an expiry, across launches as the platform store does: the next launch is signed in and registers for pushes', async () => {
    const phone = device();
    const first = await phone.launch(stack.browser);
    await signIn(phone, first);
    await first.context().close();
    const signIns = () => phone.requests.filter((r) => r.url.includes('/userLogin.action?'));
    expect(signIns()[0]!.cookie).toBeUndefined();
    const launched = phone.requests.length;
    const pushedBefore = phone.service('KelmoMqtt').length;
    const again = await phone.launch(stack.browser);
    // Home without the form: the session lives on, and no password, push login or subscription went out again.
    await again.locator('#home').waitFor({ state: 'visible' });
    await expect.poll(() => total(again)).toMatch(/^[1-9]\d*$/);
    const start = phone.requests.slice(launched)[0]!;
    expect(start.url).toBe(`${settings.url}/indexApp.action`);
    expect(start).toMatchObject({ status: 200, cookie: expect.stringMatching(/=/) });
    // No password went out again; the push service hears of the user as after the sign-in: the login at
    // once, the subscription 3000 ms later.
    expect(signIns()).toHaveLength(1);
    const push = () => phone.service('KelmoMqtt').slice(pushedBefore);
    await expect
      .poll(() => push().map((c) => [c.action, c.actionArgs]), { timeout: 6000 })
      .toEqual([
        ['login', ['yw001']],
        ['subscribe', ['澄川联合']],
      ]);
    const [login, subscribe] = push();
    expect(subscribe!.at - login!.at).toBeGreaterThanOrEqual(2990);
    expect(subscribe!.at - login!.at).toBeLessThan(4500);
    await again.context().close();
  });

  it('signs out for the next person: the password leaves the field and the Keychain or Keystore, the push service hears "logout"; the user name stays', async () => {
    const phone = device();
    const page = await phone.launch(stack.browser);
    await signIn(phone, page);
    // The password, and the session's secret beside it; the sign-out takes both.
    expect(phone.secure.size).toBe(2);
    await page.locator('button.nav-info').first().click();
    await page.locator('#info').waitFor({ state: 'visible' });
    await idle(page);
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.locator('#login').waitFor({ state: 'visible' });
    expect([
      await page.locator('#username').inputValue(),
      await page.locator('#password').inputValue(),
    ]).toEqual(['yw001', '']);
    await expect.poll(() => phone.service('KelmoMqtt', 'logout').map((c) => c.actionArgs)).toEqual([[]]);
    await expect.poll(() => phone.secure.size).toBe(0);
    await page.context().close();

    const next = await phone.launch(stack.browser);
    await expect.poll(() => next.locator('#username').inputValue()).toBe('yw001');
    await phone.flush();
    expect(await next.locator('#password').inputValue()).toBe('');
    expect(await next.locator('#login').isVisible()).toBe(true);
    await next.context().close();
  });

  // What each platform's HTTP plugin makes of these bodies labelled JSON, and so the app: the browser reads a
  // string answer as a string and a long number as a number.
  const homeNews = new RegExp(`${allNewsPath}\\?navId=${homeNewsCategory}&`);
  it.each([
    ['a string answer', '"20240101"', 'refused'],
    ['a string answer that reads as an object', '"{}"', 'refused'],
    ['a number past the int range', '3000000000', platform === 'ios' ? 'read' : 'refused'],
  ])('%s (%s) is %s, never read as something else', async (_name, body, outcome) => {
    const phone = device();
    phone.answer(homeNews, body);
    const page = await phone.launch(stack.browser);
    await signIn(phone, page);
    const lines = () => phone.service('KelmoAnalysis', 'analysisLogSend').map((c) => String(c.actionArgs[0]));
    await expect.poll(() => lines().filter((l) => homeNews.test(l)).length).toBeGreaterThan(0);
    // A failure's two lines go out in one turn: once the first is here, the second is too after a flush.
    await phone.flush();
    const logged = lines().filter((l) => homeNews.test(l));
    // A failed exchange is logged twice, a successful one once.
    if (outcome === 'refused') expect(logged).toHaveLength(2);
    else expect(logged).toEqual([expect.stringMatching(/->status=200->respText=3000000000$/)]);
    await page.context().close();
  });
});
