// Item links and the session taken up again at start, in the whole booted app with a scripted transport.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loginPath, userPath } from '../../api/session';
import { orderTaskPath } from '../../api/todo';
import { alerts, bootApp, button, byId, json, settle, type Answer, type TestApp } from '../../testing/app';
import { itemGoneText } from '.';

// Faking the timers also fakes `Date`, which the subscription test below relies on: it reads
// `Date.now()` when home enters and then steps the clock to the exact millisecond.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The counts decide how far a look-up may read: 13 items at ten to a page give Math.ceil(13 / 10)
 * = 2 pages. `skbz` is listed with a count too, so a link to it shows that being in this list is
 * not enough; the kind must also be an approval kind.
 */
const staff = {
  userT: 1,
  nickName: '张伟',
  userName: 'yw001',
  otList: [
    { taskCode: 'jytz', taskName: '经营体长审核', taskCount: 13 },
    { taskCode: 'skbz', taskName: '收款', taskCount: 4 },
  ],
};
/**
 * Without an `otList` there is no entry for a link's code to match, so a customer's link ends
 * before any list request.
 */
const customer = { userT: 3, nickName: '客户' };
const review = 'order/reviewOrderZbs.action';

/** Thirteen waiting items of `jytz`, ten to a page; the first is a delivery note, which the list never opens. */
const records = Array.from({ length: 13 }, (_, i) => ({
  orderCode: `ZOR${i + 1}`,
  taskName: '经营体长审核',
  taskCode: 'jytz',
  href: i === 0 ? 'shipped/goApprovalShipped.action' : review,
  procId: `P${i + 1}`,
  taskId: `T${i + 1}`,
}));

/**
 * `lookUpItem` passes no page number for page 1, so this bare address is the first page and later
 * ones carry `&page=` behind it.
 */
const listOf = (code: string) => `${orderTaskPath}?taskCode=${code}`;

/** The reference platform: a sign-in, the user request, the item lists and the documents. */
function platform(user: unknown, session: { live: boolean }) {
  // The order of the checks matters. The sign-in comes first because it must work without a
  // session and is what makes it live; until then every other request gets the 401 below.
  // `session` is shared with the caller, so a test can start with it live already.
  return (request: string): Answer => {
    if (request.startsWith(loginPath)) {
      session.live = true;
      return json({ success: true });
    }
    if (!session.live) return { status: 401, text: '{"success":false}' };
    if (request === userPath) return json(user);
    // Ten rows make a full page, which lets the look-up go on to page 2; the three rows there are
    // a short page and end it.
    if (request === listOf('jytz')) return json({ taskName: '经营体长审核', rows: records.slice(0, 10) });
    if (request === `${listOf('jytz')}&page=2`) return json({ rows: records.slice(10) });
    // This prefix also fits both pages of `jytz`, so it has to stay behind the two exact matches
    // above.
    if (request.startsWith(orderTaskPath)) return json({ rows: [] });
    // The order number is built from the `procId` asked for, so the number on the panel shows
    // which item was really requested: P12 gives ZOR12.
    const doc = /^\/order\/reviewOrderZbsApp\.action\?procId=P(\d+)&taskId=T\d+$/.exec(request);
    if (doc) return json({ orderZbs: { orderCode: `ZOR${doc[1]}`, status: '1' }, orderZbsProductList: [] });
    const note = /^\/shipped\/goApprovalShippedApp\.action\?procId=P(\d+)&taskId=T\d+$/.exec(request);
    if (note) return json({ shipped: { deliverCode: `ZOR${note[1]}` }, splist: [] });
    return json({});
  };
}

interface Started {
  app: TestApp;
  session: { live: boolean };
}

interface StartOptions {
  live?: boolean;
  restore?: boolean;
  /** Who signed in on this device and has not signed out (the device kept that), if anyone. */
  openedBy?: string;
  /** What the first user request gets instead of the platform's answer. */
  firstUser?: Answer;
}

/**
 * Boots the app over its own platform and session. `firstUser` replaces the answer to one user
 * request only, so a test can refuse or hold the request made at start and still have a later
 * sign-in served normally.
 */
function start(user: unknown, options: StartOptions = {}): Started {
  const session = { live: options.live ?? false };
  const served = platform(user, session);
  let first = options.firstUser;
  const answer = (request: string): Answer => {
    if (first !== undefined && request === userPath) {
      const a = first;
      first = undefined;
      return a;
    }
    return served(request);
  };
  const store: Record<string, string> = { __username: 'yw001' };
  // The key is left out altogether when no one is given, which is how the tests stand for a device
  // on which nobody is signed in.
  if (options.openedBy) store.__signedIn = options.openedBy;
  const app = bootApp({
    restoreSession: options.restore ?? false,
    answer,
    shellOptions: { store, cordova: true },
  });
  return { app, session };
}

/**
 * Signs in through the real form. The platform takes any name and password and answers with the
 * user given to `start`, so the customer case signs in with this same name.
 */
async function signIn({ app }: Started): Promise<void> {
  byId<HTMLInputElement>(app, 'username').value = 'yw001';
  byId<HTMLInputElement>(app, 'password').value = 'demo123';
  button(app, '登录').click();
  await settle();
}

/**
 * Counts every page of the `jytz` list, since page 2 begins with the same text. The home list's
 * own request is among them, so tests have to allow for it.
 */
const lookups = (app: TestApp) => app.sent.filter((r) => r.startsWith(orderTaskPath + '?taskCode=jytz'));
const panel = (app: TestApp) => app.vesk.ui.current;
const number = (app: TestApp) => byId(app, 'apv_number').textContent;

describe('a link to a work item', () => {
  const link = (code: string, number: string) => `http://app.test/#/item/${code}/${number}`;

  // `pages` is the number of list requests the look-up itself makes. ZOR99 costs 2 because both
  // pages must be read before it counts as gone; 0 means the link was turned down before any list
  // was asked for. A case without `opens` expects the notice `itemGoneText` instead of a document.
  it.each([
    {
      name: 'on page 1',
      user: staff,
      url: link('jytz', 'ZOR3'),
      lands: 'todo_approval',
      opens: 'ZOR3',
      pages: 1,
    },
    {
      name: 'on page 2',
      user: staff,
      url: link('jytz', 'ZOR12'),
      lands: 'todo_approval',
      opens: 'ZOR12',
      pages: 2,
    },
    // The delivery note's row does not open, but the home list opens it, and so does its address.
    {
      name: 'to a delivery note',
      user: staff,
      url: link('jytz', 'ZOR1'),
      lands: 'todo_approval',
      opens: 'ZOR1',
      numberLine: '发货单编号：ZOR1',
      pages: 1,
    },
    { name: 'no longer waiting', user: staff, url: link('jytz', 'ZOR99'), lands: 'home', pages: 2 },
    { name: 'of an unknown code', user: staff, url: link('nosuch', 'ZOR3'), lands: 'home', pages: 0 },
    {
      name: 'of a kind that is no approval',
      user: staff,
      url: link('skbz', 'ZOR3'),
      lands: 'home',
      pages: 0,
    },
    { name: 'for a customer', user: customer, url: link('jytz', 'ZOR3'), lands: 'report', pages: 0 },
    { name: 'badly percent-encoded', user: staff, url: link('jytz', 'ZOR%E4%B'), lands: 'home', pages: 0 },
  ])(
    '$name: signed out, then signed in, and signed in already',
    async ({ user, url, lands, opens, numberLine, pages }) => {
      // Each round boots a new app, so requests and alerts of the first round cannot count in the
      // second.
      for (const signedIn of [false, true]) {
        const started = start(user);
        const { app } = started;
        if (signedIn) await signIn(started);
        app.shell.openUrl(url);
        await settle();
        if (!signedIn) {
          // Signed out the link waits for the sign-in: the panel is the sign-in form as always.
          expect(panel(app)).toBe('login');
          // Not even the user request may go out while the link waits for the sign-in.
          expect(app.sent).toEqual([]);
          await signIn(started);
        }
        expect(panel(app), `signed in: ${signedIn}`).toBe(lands);
        // Besides the home todo list's own first page of each approval kind.
        expect(lookups(app)).toHaveLength(pages + (user === staff ? 1 : 0));
        // An opened item must raise no alert, and a missing one exactly one, so a link can neither
        // fail silently nor complain twice.
        if (opens) {
          expect(number(app)).toBe(numberLine ?? `订单号：${opens}`);
          expect(alerts(app)).toEqual([]);
        } else {
          expect(alerts(app)).toEqual([itemGoneText]);
        }
      }
    },
  );

  it('leads back through the list of its kind, paged as far as the item, then home', async () => {
    const started = start(staff);
    const { app } = started;
    app.shell.openUrl(link('jytz', 'ZOR12'));
    await settle();
    await signIn(started);
    expect(panel(app)).toBe('todo_approval');

    app.vesk.ui.goBack();
    expect(panel(app)).toBe('todo_detailed');
    // Both answers read on the way to ZOR12 are handed to `showListPages`, hence 10 + 3 rows. With
    // only the page that holds the item there would be three.
    expect(byId(app, 'todo_detailed_list').querySelectorAll('.wd-row')).toHaveLength(13);
    app.vesk.ui.goBack();
    expect(panel(app)).toBe('home');
    expect(app.vesk.ui.backVisible).toBe(false);
  });

  it('still on its way at a sign-out opens nothing and leaves no mask', async () => {
    const started = start(staff);
    const { app } = started;
    await signIn(started);
    // The answers are swapped only after the sign-in, so the home list's own request for the same
    // address is served and just the look-up's is held.
    const served = app.answer;
    app.answer = (request) => (request === listOf('jytz') ? 'hold' : served(request));
    app.shell.openUrl(link('jytz', 'ZOR3'));
    await settle();
    expect(app.held.map((h) => h.request)).toEqual([listOf('jytz')]);
    app.vesk.ui.load('login', 'down');
    // This late answer does contain ZOR3, so finding the item is not what stops it: `lookUpItem`
    // asks `current()` before it reads the rows, and a look-up no longer wanted only takes its
    // mask down.
    app.held[0]!.resolve(json({ taskName: '经营体长审核', rows: records.slice(0, 10) }));
    await settle();
    expect(panel(app)).toBe('login');
    expect(app.vesk.ui.maskVisible).toBe(false);
    expect(alerts(app)).toEqual([]);
  });

  it('is read once: a sign-out and a new sign-in land on home', async () => {
    const started = start(staff);
    const { app } = started;
    app.shell.openUrl(link('jytz', 'ZOR3'));
    await settle();
    await signIn(started);
    expect(panel(app)).toBe('todo_approval');
    // Loading the sign-in panel is how these tests sign out.
    app.vesk.ui.load('login', 'down');
    await signIn(started);
    expect(panel(app)).toBe('home');
  });
});

describe('a session taken up again at start', () => {
  it('routes as a sign-in does, push login and subscription 3000 ms later included, without the password', async () => {
    const started = start(staff, { live: true, restore: true, openedBy: 'yw001' });
    const { app } = started;
    const push = () => app.shell.callsOf('exec').filter((c) => c.args[0] === 'KelmoMqtt');
    let routed = 0;
    // Notes the moment home is entered, because the 3000 ms are counted from there and not from
    // the boot.
    app.vesk.ui.onDidEnter((id) => {
      if (id === 'home') routed = Date.now();
    });
    // The sign-in panel shows while the request is on its way.
    expect(panel(app)).toBe('login');
    await settle();
    expect(panel(app)).toBe('home');
    expect(push().map((c) => c.args)).toEqual([['KelmoMqtt', 'login', ['yw001']]]);
    // `settle` may have moved the clock past that moment, so the step is worked out from the
    // current time. It stops 1 ms short, and the next step of 1 ms must bring the subscription.
    await vi.advanceTimersByTimeAsync(routed + 2999 - Date.now());
    expect(push()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(push().map((c) => c.args)).toEqual([
      ['KelmoMqtt', 'login', ['yw001']],
      ['KelmoMqtt', 'subscribe', ['澄川联合']],
    ]);
    // A start that is turned down sends a single user request, as the cases below show; the second
    // one here comes with going in.
    expect(app.sent.filter((r) => r === userPath)).toHaveLength(2);
    expect(app.sent.some((r) => r.startsWith(loginPath))).toBe(false);
    expect(app.shell.callsOf('credentials.setPassword')).toEqual([]);
  });

  it('opens a link it started with', async () => {
    const { app } = start(staff, { live: true, restore: true, openedBy: 'yw001' });
    // The address arrives before the start's user request is settled, so it has to wait for the
    // outcome as it would for a sign-in.
    app.shell.openUrl('http://app.test/#/item/jytz/ZOR4');
    await settle();
    expect(panel(app)).toBe('todo_approval');
    expect(number(app)).toBe('订单号：ZOR4');
  });

  it.each([
    ['with no session', { status: 401, text: '{"success":false,"message":["请先登录"]}' }],
    ['with the server down', 'drop'],
  ] as const)('%s leaves the sign-in panel as it is, silently, and usable', async (_name, refusal) => {
    // The session is not live, so after the one scripted refusal the platform goes on answering
    // 401 until the form is used.
    const started = start(staff, { restore: true, firstUser: refusal, openedBy: 'yw001' });
    const { app } = started;
    await settle();
    expect(app.sent).toEqual([userPath]);
    expect(panel(app)).toBe('login');
    expect(alerts(app)).toEqual([]);
    await signIn(started);
    expect(panel(app)).toBe('home');
  });

  it.each([
    ['nobody signed in on this device since the last sign-out', undefined, []],
    // A page of another port of the same host can plant a live session cookie of someone else.
    ['the session is someone else’s than the one signed in here', 'kh002', [userPath]],
  ])('does not go in when %s', async (_name, openedBy, sent) => {
    // The server would accept the session in both cases, so only what the device kept can stop the
    // start. With nothing kept no request is made; with `kh002` kept, the user is asked for and
    // the answer's `yw001` does not match.
    const { app } = start(staff, { live: true, restore: true, openedBy });
    await settle();
    expect(app.sent).toEqual(sent);
    expect(panel(app)).toBe('login');
  });

  it('is forgotten at a sign-out', async () => {
    const started = start(staff, { live: true, restore: true, openedBy: 'yw001' });
    const { app } = started;
    await settle();
    expect(panel(app)).toBe('home');
    // The sign-out must clear the kept name, and the sign-in after it must write it again.
    app.vesk.ui.load('login', 'down');
    expect(app.shell.storeData.get('__signedIn')).toBe('');
    await signIn(started);
    expect(app.shell.storeData.get('__signedIn')).toBe('yw001');
  });

  it.each([
    ['another user', 'kh002', 1],
    ['the same user', 'yw001', 0],
  ])('is ended by %s signing in next, as a sign-in’s session is', async (_name, next, ended) => {
    const started = start(staff, { live: true, restore: true, openedBy: 'yw001' });
    const { app } = started;
    await settle();
    expect(panel(app)).toBe('home');
    // Spied on only now, so calls made during the start are not counted. The platform returns the
    // same user whichever name is typed, so the typed name alone makes the difference between 1
    // and 0.
    const endSession = vi.spyOn(app.vesk, 'endSession');
    app.vesk.ui.load('login', 'down');
    byId<HTMLInputElement>(app, 'username').value = next;
    byId<HTMLInputElement>(app, 'password').value = 'demo123';
    button(app, '登录').click();
    await settle();
    expect(endSession).toHaveBeenCalledTimes(ended);
  });

  it('gives way to a sign-in tapped while it was on its way', async () => {
    const started = start(staff, { live: true, restore: true, firstUser: 'hold', openedBy: 'yw001' });
    // The start's user request is the one on hold; the sign-in sends its own, which is served, so
    // home is reached while the first is still open.
    const { app } = started;
    await signIn(started);
    expect(panel(app)).toBe('home');
    // Going in sends a further user request, so an unchanged count after the late answer shows
    // that it routed nothing.
    const routed = app.sent.filter((r) => r === userPath).length;
    // The held answer of the start comes last and routes nothing more.
    app.held[0]!.resolve(json(staff));
    await settle();
    expect(app.sent.filter((r) => r === userPath)).toHaveLength(routed);
  });
});
