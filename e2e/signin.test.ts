// Sign-in end to end: both kinds of user, a refusal, a server that cannot be reached, and signing out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PASSWORD, frames, startStack, type Stack } from './harness';
import { swipeGuardMs } from '../src/app/swipe-map';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

/** Signs in through the form and waits for the panel that the user kind leads to. */
async function signIn(page: Page, username: string, panel: 'home' | 'report', by: 'tap' | 'enter' = 'tap') {
  await page.locator('#username').fill(username);
  await page.locator('#password').fill(PASSWORD);
  if (by === 'enter') await page.locator('#password').press('Enter');
  else await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.locator(`#${panel}`).waitFor({ state: 'visible' });
  await page.locator('#login').waitFor({ state: 'hidden' });
}

const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
const pressedIn = (page: Page, footer: string) =>
  page.locator(`#${footer} [aria-current="page"]`).evaluateAll((els) => els.map((e) => e.id));

/** How far the form starts below the top of the sign-in panel's content, and the visible height. */
const formOffset = (page: Page) =>
  page.evaluate(() => {
    const content = document.querySelector('#login .panel-content')!.getBoundingClientRect();
    const form = document.querySelector('#login form')!.getBoundingClientRect();
    return { offset: form.top - content.top, height: window.innerHeight };
  });

/** Waits until the pictures of the sign-in panel have arrived and a frame has shown them. */
async function panelPictures(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    ['logo-', 'user-', 'lock-'].every((name) =>
      performance.getEntriesByType('resource').some((e) => e.name.includes(`/assets/${name}`)),
    ),
  );
  await frames(page, 2);
}

describe('sign-in', () => {
  it('paints the panel from the styles in the page alone as it looks with all of them, at 320 and 390 px', async () => {
    for (const width of [320, 390]) {
      const shots: Buffer[] = [];
      for (const hold of [true, false]) {
        const page = await stack.newPage({ open: false });
        await page.setViewportSize({ width, height: 700 });
        // The page's stylesheet held back for good: what shows is the page's own styles.
        if (hold) await page.route(/\/assets\/[\w-]+\.css$/, () => undefined);
        await page.goto(stack.origin + '/', { waitUntil: 'commit' });
        await page.locator('.login-submit').waitFor();
        if (!hold) await page.locator('#ywfooter').waitFor({ state: 'attached' });
        await panelPictures(page);
        // The app's script waits for that stylesheet, so nothing it adds is ever drawn without its styles.
        expect(await page.locator('#ywfooter').count()).toBe(hold ? 0 : 1);
        shots.push(await page.screenshot());
        await page.context().close();
      }
      expect(shots[0]!.equals(shots[1]!), `${width} px`).toBe(true);
    }
  });

  it('starts the form at 30% of the visible height, following a change of that height', async () => {
    const page = await stack.newPage();
    for (const size of [undefined, { width: 360, height: 640 }]) {
      if (size) await page.setViewportSize(size);
      const { offset, height } = await formOffset(page);
      expect(Math.abs(offset - 0.3 * height)).toBeLessThan(1);
    }
  });

  it('takes staff to home on Enter, with the staff footer, and the back key then arms the exit', async () => {
    const page = await stack.newPage();
    await signIn(page, 'yw001', 'home', 'enter');
    expect(await page.locator('#ywfooter').isVisible()).toBe(true);
    expect(await pressedIn(page, 'ywfooter')).toEqual(['navbar_home']);

    await pressBack(page);
    await page.locator('.shell-toast', { hasText: '再点击一次退出!' }).waitFor();
    expect(await page.locator('#home').isVisible()).toBe(true);
    await pressBack(page);
    await page.getByText('应用已关闭').waitFor();
  });

  it.each([
    { name: 'the password', field: '#password', outcome: 'signs in' },
    { name: 'the user name', field: '#username', outcome: 'moves on to the password' },
  ])(
    'keeps what was typed before the script arrived, and Enter then in $name $outcome',
    async ({ field, outcome }) => {
      const page = await stack.newPage({ open: false });
      let releaseScript!: () => void;
      const scriptHeld = new Promise<void>((resolve) => (releaseScript = resolve));
      await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
        await scriptHeld;
        await route.continue();
      });
      await page.goto(stack.origin + '/', { waitUntil: 'commit' });
      await page.locator('#username').fill('yw001');
      await page.locator('#password').fill(PASSWORD);
      await page.evaluate(() => {
        const w = window as unknown as { __submitted: Promise<boolean> };
        w.__submitted = new Promise((resolve) =>
          document.addEventListener('submit', (ev) => resolve(ev.defaultPrevented), { once: true }),
        );
      });
      await page.locator(field).press('Enter');
      // A plain form submission would have loaded the page with the password in its address: the page holds it.
      expect(
        await page.evaluate(() => (window as unknown as { __submitted: Promise<boolean> }).__submitted),
      ).toBe(true);
      expect(page.url()).toBe(stack.origin + '/');
      releaseScript();
      if (outcome === 'signs in') {
        await page.locator('#home').waitFor({ state: 'visible' });
      } else {
        await page.locator('#ywfooter').waitFor({ state: 'attached' });
        await page.waitForFunction(() => document.activeElement?.id === 'password');
        // The held Enter is answered in one step: the focus moves, or a sign-in starts with its mask.
        await frames(page);
        expect(await page.locator('#login').isVisible()).toBe(true);
        expect(await page.locator('.mask').count()).toBe(0);
      }
      expect(page.url()).not.toContain(PASSWORD);
    },
  );

  it('takes a customer to the report panel with the customer footer', async () => {
    const page = await stack.newPage();
    await signIn(page, 'kh003', 'report');
    expect(await page.locator('#khfooter').isVisible()).toBe(true);
    expect(await page.locator('#ywfooter').isVisible()).toBe(false);
    expect(await pressedIn(page, 'khfooter')).toEqual(['navbar_khre']);
  });

  it("shows the server's reason for a wrong password and stays on the form", async () => {
    const page = await stack.newPage();
    await page.locator('#username').fill('yw001');
    await page.locator('#password').fill('wrong-password');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByRole('alertdialog').getByText('用户名或密码错误').waitFor();
    expect(await page.locator('#login').isVisible()).toBe(true);
    expect(await page.locator('#password').inputValue()).toBe('wrong-password');
  });

  it('signs out to the sign-in panel with the user name kept and the password gone', async () => {
    const page = await stack.newPage();
    await signIn(page, 'kh002', 'report');
    await page.getByRole('button', { name: '个人信息' }).click();
    await page.locator('#info').waitFor({ state: 'visible' });
    expect(await page.locator('#info_num').inputValue()).toBe('kh002');
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.locator('#login').waitFor({ state: 'visible' });
    expect(await page.locator('#username').inputValue()).toBe('kh002');
    // The next person on the phone must not become this user with one tap.
    expect(await page.locator('#password').inputValue()).toBe('');
    await pressBack(page);
    await page.locator('.shell-toast', { hasText: '再点击一次退出!' }).waitFor();
    expect(await page.locator('#login').isVisible()).toBe(true);
  });
});

describe('the push service after a reload', () => {
  it('hears of the session taken up as of a sign-in: the login, and the subscription 3000 ms later', async () => {
    const page = await stack.newPage();
    await signIn(page, 'yw001', 'home');
    // From the reload on, the page has the deployment's push service, as a native shell would offer it.
    await page.context().addInitScript(() => {
      const w = window as unknown as { cordova: unknown; push: [string, unknown[], number][] };
      w.push = [];
      w.cordova = {
        exec: (_ok: unknown, _fail: unknown, service: string, action: string, args: unknown[]) => {
          if (service === 'KelmoMqtt') w.push.push([action, args, performance.now()]);
        },
      };
    });
    await page.reload();
    await page.locator('#home').waitFor({ state: 'visible' });
    const push = () =>
      page.evaluate(() => (window as unknown as { push: [string, unknown[], number][] }).push);
    await expect
      .poll(async () => (await push()).map(([action, args]) => [action, args]), { timeout: 6000 })
      .toEqual([
        ['login', ['yw001']],
        ['subscribe', ['澄川联合']],
      ]);
    const [[, , loggedIn], [, , subscribed]] = (await push()) as [
      [string, unknown[], number],
      [string, unknown[], number],
    ];
    expect(subscribed - loggedIn).toBeGreaterThanOrEqual(2990);
  });
});

/** A finger flick across the screen at height `y` (the middle unless given), as the phone's touch screen reports it. */
async function flick(page: Page, direction: 'left' | 'right', y = 420): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const [from, to] = direction === 'left' ? [320, 80] : [80, 320];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= 6; i++) {
    const x = from + ((to - from) * i) / 6;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Where the report panel itself is flicked: the charts and tables of its report block take swipes for their
 * own views, so the panel is swiped on the block's header.
 */
async function reportHeaderY(page: Page): Promise<number> {
  const box = (await page.locator('#rpt_toggle').boundingBox())!;
  return box.y + box.height / 2;
}

/**
 * A page whose clock the test moves on: the swipe guard, which lets one gesture move one panel, is a timer of
 * the page, and the clock runs past it at once instead of the test waiting it out.
 */
async function pageWithClock(): Promise<Page> {
  const page = await stack.newPage({ open: false });
  await page.clock.install();
  await page.goto(stack.origin + '/');
  return page;
}

/** Waits until `panel` is the one on show with nothing covering it, and lets the swipe guard go. */
async function settledOn(page: Page, panel: string): Promise<void> {
  await page.locator(`#${panel}.is-current`).waitFor({ state: 'visible' });
  await page.locator('.mask').waitFor({ state: 'detached' });
  await page.locator('.ui-root:not(.is-transitioning)').waitFor();
  await page.clock.fastForward(swipeGuardMs);
}

describe('moving between the main panels', () => {
  it('staff: swipes along home, todo, report, the footer and the way into personal information and back', async () => {
    const page = await pageWithClock();
    await signIn(page, 'yw001', 'home');
    await settledOn(page, 'home');
    await flick(page, 'left');
    await settledOn(page, 'todo');
    await page.locator('#todo_0').waitFor({ state: 'visible' });
    expect(await pressedIn(page, 'ywfooter')).toEqual(['navbar_todo']);
    await flick(page, 'left');
    await settledOn(page, 'report');
    expect(await pressedIn(page, 'ywfooter')).toEqual(['navbar_report']);
    await flick(page, 'right', await reportHeaderY(page));
    await settledOn(page, 'todo');

    await page.locator('#navbar_home').click();
    await settledOn(page, 'home');
    expect(await pressedIn(page, 'ywfooter')).toEqual(['navbar_home']);
    await page.getByRole('button', { name: '个人信息' }).click();
    await settledOn(page, 'info');
    expect(await page.locator('#info_name').inputValue()).not.toBe('');
    await flick(page, 'right');
    await settledOn(page, 'home');
  });

  it('customer: a swipe or a footer tap moves between report and news, and the pressed button follows', async () => {
    const page = await pageWithClock();
    await signIn(page, 'kh004', 'report');
    await settledOn(page, 'report');
    await flick(page, 'left', await reportHeaderY(page));
    await settledOn(page, 'khnews');
    expect(await pressedIn(page, 'khfooter')).toEqual(['navbar_khnews']);
    // Nothing lies to the left of the news: the flick is handled as it arrives, and the panel stays.
    await flick(page, 'left');
    await frames(page);
    expect(await page.locator('#khnews.is-current').isVisible()).toBe(true);
    await flick(page, 'right');
    await settledOn(page, 'report');
    expect(await pressedIn(page, 'khfooter')).toEqual(['navbar_khre']);
    await page.locator('#navbar_khnews').click();
    await settledOn(page, 'khnews');
    expect(await pressedIn(page, 'khfooter')).toEqual(['navbar_khnews']);
  });
});

describe('unreachable server', () => {
  it('one tap makes 16 attempts a second apart, then shows "登录失败了"', async () => {
    const page = await stack.newPage();
    const attempts: number[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/userLogin.action')) attempts.push(Date.now());
    });
    const armed = await fetch(
      `${stack.backend.url}/__faults?path=/platform/userLogin.action&mode=drop&count=16`,
      {
        method: 'POST',
      },
    );
    expect(armed.ok).toBe(true);
    await page.locator('#username').fill('yw001');
    await page.locator('#password').fill(PASSWORD);
    // Two taps straight on the button, so the cover cannot absorb the second: still one sign-in.
    await page.evaluate(() => {
      const button = document.querySelector<HTMLButtonElement>('#login button[type="submit"]')!;
      button.click();
      button.click();
    });
    await page.getByRole('alertdialog').getByText('登录失败了').waitFor({ timeout: 25_000 });
    expect(attempts).toHaveLength(16);
    const gaps = attempts.slice(1).map((t, i) => t - attempts[i]!);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(950);
    expect(await page.locator('.mask').count()).toBe(0);

    // The switch is spent after exactly those 16: the same button now signs in.
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.locator('#home').waitFor({ state: 'visible' });
  }, 40_000);
});
