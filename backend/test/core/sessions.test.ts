// Sign-in, the session cookie, the session check, the lock after repeated refusals and the known devices
// that a stranger's guesses can neither lock out nor queue.
import { randomBytes, scryptSync } from 'node:crypto';
import { mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app';
import {
  fullMemoryKiB,
  HashQueueFull,
  Passwords,
  type Lane,
  type PasswordOptions,
} from '../../src/passwords';

import { deviceKeyFile, deviceLifetimeMs, DeviceTrust } from '../../src/sessions/devices';
import { AttemptLock, lockThreshold, lockWindowMs } from '../../src/sessions/lock';
import { messages } from '../../src/sessions/messages';
import { sessionLifetimeMs, Sessions } from '../../src/sessions/store';
import { Client, password, signedIn, start, type TestBackend, signedInAnswer } from '../helpers';

/**
 * The groups that start no server of their own share this one and its state. A name locked in one
 * test stays locked for the lock window, and sessions expired by a direct update stay expired, so
 * tests added here should sign in anew and avoid a locked name.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await start();
});
afterAll(() => backend.close());

/**
 * Returns the matching Set-Cookie headers in the order they were sent, clearings included. The `=`
 * in the prefix keeps a cookie whose name merely begins with `name` out.
 */
const setCookie = (answer: { headers: Headers }, name: string) =>
  answer.headers.getSetCookie().filter((c) => c.startsWith(`${name}=`));

/** Ten wrong passwords for `name` from clients the server does not know: the name is then locked. */
async function lockOut(target: TestBackend, name: string): Promise<void> {
  // A new client for every guess sends no device cookie, so the refusals count against the name.
  // The check that follows uses the default, correct password, which shows that a lock is met and
  // not just another wrong guess.
  for (let i = 0; i < lockThreshold; i++) await new Client(target).signIn(name, `guess${i}`);
  const locked = await new Client(target).signIn(name);
  expect(locked.body).toEqual({ success: false, message: [messages.locked] });
}

describe('sign-in', () => {
  it('accepts the seeded accounts and sets a protected session cookie and a device cookie', async () => {
    const client = new Client(backend);
    const answer = await client.signIn('yw001');
    expect(answer.body).toEqual(signedInAnswer);
    const [session] = setCookie(answer, 'sid');
    // 43 characters of base64url without padding are what 32 bytes give: 256 bits at 6 per
    // character, rounded up.
    expect(session).toMatch(/^sid=[\w-]{43};/);
    expect(session).toMatch(/HttpOnly/);
    expect(session).toMatch(/SameSite=Lax/);
    expect(session).toMatch(/Path=\/(;|$)/);
    // Served over plain HTTP here, so the cookie must not claim Secure (the browser would drop it).
    expect(session).not.toMatch(/Secure/);
    const [device] = setCookie(answer, 'device');
    expect(device).toMatch(/HttpOnly/);
    expect(device).toMatch(/SameSite=Strict/);
    // 31536000 seconds are 365 days of 86400 seconds.
    expect(device).toMatch(/Max-Age=31536000/);
    expect(device).toMatch(/Path=\/(;|$)/);
    // Only a hash of the id is kept in the database.
    const id = client.cookies.get('sid') as string;
    const stored = backend.db.prepare('SELECT id_hash FROM sessions').pluck().all() as string[];
    expect(stored).not.toContain(id);
    // 64 hex digits are 256 bits, the length of the hash. Checking the form as well as the absence
    // of the id also catches an id stored in some changed but readable way.
    expect(stored.every((h) => /^[0-9a-f]{64}$/.test(h))).toBe(true);
  });

  it.each([
    ['wrong password', 'kh002', 'demo124'],
    ['unknown user', 'nobody', 'demo123'],
    ['empty fields', '', ''],
    ['an over-long name', 'y'.repeat(101), 'demo123'],
    ['an over-long password', 'yw001', 'p'.repeat(201)],
    ['a password longer than any text parameter', 'yw001', 'p'.repeat(5000)],
  ])('refuses %s with the same message and no cookie', async (_case, user, pass) => {
    const client = new Client(backend);
    const answer = await client.signIn(user, pass);
    // A refused sign-in is an ordinary answer with status 200, and the body says that it failed.
    // The over-long values must look the same, because another status or message would tell them
    // apart from a wrong password.
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ success: false, message: ['用户名或密码错误'] });
    // `cookie` covers everything the client holds, so neither a session nor a device cookie may
    // come with a refusal.
    expect(client.cookie).toBeUndefined();
  });

  it('answers 400 when a credential key is missing', async () => {
    // A key that is absent is a malformed request and gets 400, whereas the empty fields above are
    // present and are refused as wrong credentials.
    const answer = await new Client(backend).platform('/userLogin.action', 'user.userName=yw001');
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ success: false, message: ['缺少参数 user.userPass'] });
  });

  it('routes customers by their own type with an empty summary', async () => {
    for (const [user, type] of [
      ['kh002', 2],
      ['kh003', 3],
      ['kh004', 4],
    ] as const) {
      const client = new Client(backend);
      await client.signIn(user);
      const { body } = await client.platform('/indexApp.action');
      expect(body).toMatchObject({ userT: type, receiptCount: 0, intoCount: 0, otList: [] });
      // The customer's display name is the name their own orders carry.
      const orders = await client.platform('/ordermanager/queryOrderManagerApp.action');
      const rows = orders.body.rows as { cusName: string }[];
      // The length is checked first because `every` is true for an empty list, and the name check
      // would then pass without having compared anything.
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.every((r) => r.cusName === body.nickName)).toBe(true);
    }
  });

  it('answers well under 100 ms on an idle server at the full password cost', async () => {
    // The cost is stated explicitly, since the time says something only at the memory real hashes
    // use. The backend is a separate one, so that no other test's load is measured.
    const idle = await start({ passwords: new Passwords({ memoryKiB: fullMemoryKiB }) });
    try {
      const times: number[] = [];
      for (let i = 0; i < 5; i++) {
        const t = performance.now();
        expect((await new Client(idle).signIn('kh003')).body).toEqual(signedInAnswer);
        times.push(performance.now() - t);
      }
      // The best of five, so that a busy machine's stray pause does not decide it.
      expect(Math.min(...times)).toBeLessThan(100);
    } finally {
      await idle.close();
    }
  });
});

describe('session check', () => {
  it('answers 401 without a session, with a forged one, and after expiry', async () => {
    const anonymous = new Client(backend);
    // No cookie, an unknown id and an empty id must be answered alike, so that the answer does not
    // tell which of them was sent.
    for (const cookie of [undefined, 'sid=forged', 'sid=']) {
      anonymous.cookie = cookie;
      const answer = await anonymous.platform('/indexApp.action');
      expect(answer.status).toBe(401);
      expect(answer.body).toEqual({ success: false, message: ['请先登录'] });
    }
    const client = new Client(backend);
    await client.signIn('kh003');
    expect((await client.platform('/indexApp.action')).status).toBe(200);
    // This expires every session in the shared database, not only this client's, so no session
    // opened before this point can be used in a later test.
    backend.db.prepare('UPDATE sessions SET expires_at = 0').run();
    expect((await client.platform('/indexApp.action')).status).toBe(401);
  });

  it('guards every platform route but sign-in and the download page', async () => {
    const anonymous = new Client(backend);
    for (const path of [
      '/ordermanager/queryOrderTaskApp.action?taskCode=jytz',
      '/order/reviewOrderZbsApp.action?procId=1&taskId=1',
      '/order/reviewpass.action?orderCode=1&procId=1&taskId=1',
      '/quality/prodAudit.action',
    ]) {
      expect((await anonymous.platform(path)).status).toBe(401);
    }
    const page = await backend.fetch(`/platform/downApk.jsp`);
    expect(page.status).toBe(200);
  });

  it('refuses as signed out a route that reads the user without the session check in front', async () => {
    // The route is added to an app of its own, so it does not stay behind on the shared backend.
    // It lies outside `/platform`, no session check has run for it, and reading `request.user`
    // there must end in a 401 instead of handing the route an undefined user.
    const app = await buildApp({ newsToken: 'qxmz' });
    try {
      app.post('/platform-elsewhere', async (request) => ({ name: request.user.username }));
      const res = await app.inject({ method: 'POST', url: '/platform-elsewhere' });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ success: false, message: ['请先登录'] });
    } finally {
      await app.close();
    }
  });

  it('ends a session in use at its expiry by the clock alone, and at once when it is closed', () => {
    let now = 1_000;
    // The store takes its clock as a function, so moving `now` is enough to reach the expiry. No
    // timer and no waiting is involved.
    const sessions = new Sessions(backend.db, () => now);
    const userId = backend.db
      .prepare("SELECT id FROM users WHERE username = 'kh003'")
      .pluck()
      .get() as number;
    const { token, secret } = sessions.open(userId);
    // Folds the result into one value to compare: the user when the session opens, otherwise the
    // reason it does not. Without a second argument it uses the secret of the first session.
    const userOf = (t: string, sec = secret) => {
      const found = sessions.user(t, sec);
      return found.kind === 'user' ? found.user : found.kind;
    };
    expect(userOf(token)).toMatchObject({ username: 'kh003' });
    // Bound to its own secret: another, or none, does not open it.
    expect(userOf(token, 'x'.repeat(43))).toBe('foreign');
    expect(userOf(token, '')).toBe('unbound');
    // A session opened at 1,000 is good until one millisecond before 1,000 plus its lifetime, and
    // at exactly that sum it is gone. Being used in the last millisecond does not prolong it.
    now += sessionLifetimeMs - 1;
    expect(userOf(token)).toMatchObject({ username: 'kh003' });
    now += 1;
    expect(userOf(token)).toBe('none');
    const next = sessions.open(userId);
    expect(userOf(next.token, next.secret)).toMatchObject({ userType: 3 });
    // The default secret still belongs to the first session, so it is foreign to this second one
    // of the same user.
    expect(userOf(next.token)).toBe('foreign');
    // `close` takes a list, since one request can carry several session ids that all have to end.
    sessions.close([next.token]);
    expect(userOf(next.token, next.secret)).toBe('none');
  });

  it('replaces the old session at a new sign-in', async () => {
    const client = new Client(backend);
    await client.signIn('kh004');
    // The old cookie is kept aside because the second sign-in replaces it in the client. That
    // sign-in still sends it along, which is how the server can tell which session to end.
    const first = client.cookie;
    await client.signIn('kh004');
    const stale = new Client(backend);
    stale.cookie = first;
    expect((await stale.platform('/indexApp.action')).status).toBe(401);
    expect((await client.platform('/indexApp.action')).status).toBe(200);
  });

  // A page of another port of the same host can set `sid` for /platform, which the browser then sends
  // before the user's own: the server cannot tell which is which.
  it.each([
    ['the planted one first', (own: string, planted: string) => `sid=${planted}; sid=${own}`],
    ['the own one first', (own: string, planted: string) => `sid=${own}; sid=${planted}`],
  ])('signs out a request with two session ids, %s, and clears every copy', async (_case, header) => {
    // Both ids belong to live sessions of different users, and the request even carries the right
    // secret for one of them. It is refused all the same, in either order, so the secret is not
    // used to pick between the two.
    const user = await signedIn(backend, 'kh003');
    const other = await signedIn(backend, 'kh004');
    const own = user.cookies.get('sid') as string;
    const planted = other.cookies.get('sid') as string;
    const res = await backend.fetch(`/platform/indexApp.action`, {
      method: 'POST',
      headers: { cookie: header(own, planted), 'x-session-secret': user.secret! },
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ success: false, message: ['请先登录'] });
    const cleared = res.headers.getSetCookie().filter((c) => /^sid=;/.test(c));
    const paths = cleared.map((c) => /Path=([^;]+)/.exec(c)?.[1]);
    // A browser removes a cookie only if the clearing names the path it was set with, and the
    // request does not reveal that path. The server therefore clears the root and the longer
    // prefixes of the requested path. `arrayContaining` allows further paths.
    expect(paths).toEqual(expect.arrayContaining(['/', '/platform', '/platform/indexApp.action']));
    expect(cleared.every((c) => /Max-Age=0/.test(c))).toBe(true);
    // Neither id opens anything any more, so the planted one cannot stand in for the user's later.
    const pairs: [string, string][] = [
      [own, user.secret!],
      [planted, other.secret!],
    ];
    // Each id is tried alone and with its own secret, which would open a live session. A 401 can
    // then only mean that the session has ended on the server.
    for (const [token, secret] of pairs) {
      const alone = await backend.fetch(`/platform/indexApp.action`, {
        method: 'POST',
        headers: { cookie: `sid=${token}`, 'x-session-secret': secret },
      });
      expect(alone.status).toBe(401);
    }
  });

  it('hands each sign-in a secret of its own, kept only as a hash', async () => {
    const first = await signedIn(backend, 'kh003');
    const second = await signedIn(backend, 'kh003');
    expect(first.secret).not.toBe(second.secret);
    const stored = backend.db.prepare('SELECT secret_hash FROM sessions').pluck().all() as string[];
    expect(stored).not.toContain(first.secret);
    expect(stored.every((h) => /^[0-9a-f]{64}$/.test(h))).toBe(true);
  });

  // A page of another port can replace the session cookie with another session's (its own customer's), but
  // cannot read the page's secret.
  describe('binds a session to the secret of the page that signed in', () => {
    // An undefined secret leaves the header out altogether, while an empty string sends it empty.
    // The two cases are tested separately below.
    const ask = (cookie: string, secret: string | undefined) =>
      backend.app.inject({
        method: 'POST',
        url: '/platform/ordermanager/queryOrderManagerApp.action',
        headers: { cookie, ...(secret === undefined ? {} : { 'x-session-secret': secret }) },
      });

    it('answers the page with its own secret', async () => {
      const page = await signedIn(backend, 'kh003');
      const res = await ask(page.cookie!, page.secret);
      expect(res.statusCode).toBe(200);
    });

    it('signs out a tossed cookie that another page’s secret comes with, and clears every copy', async () => {
      const page = await signedIn(backend, 'kh003');
      const tosser = await signedIn(backend, 'kh004');
      // A secret that belongs to another session is the sign of a swapped cookie, so this ends the
      // session and clears the cookie. A missing secret, tested next, does neither.
      const res = await ask(tosser.cookie!, page.secret);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ success: false, message: ['请先登录'] });
      // Nothing of the other customer reaches the page.
      expect(res.body).not.toMatch(/KH0004|rows/);
      // An injected answer gives `set-cookie` as a string, as a list or not at all. Concatenating
      // to an empty list turns all three into a plain list.
      const cleared = ([] as string[])
        .concat(res.headers['set-cookie'] ?? [])
        .filter((c) => /^sid=;/.test(c));
      expect(cleared.map((c) => /Path=([^;]+)/.exec(c)?.[1])).toEqual(
        expect.arrayContaining(['/', '/platform']),
      );
      // The tossed session is over, for the tosser too.
      expect((await ask(tosser.cookie!, tosser.secret)).statusCode).toBe(401);
    });

    it.each([
      ['no secret', undefined],
      ['an empty one', ''],
    ])(
      'turns away a cookie with %s, and leaves the page that holds the secret signed in',
      async (_case, sent) => {
        // A request that carries only the cookie is turned away but must change nothing. If it
        // ended the session or cleared the cookie, any request sent without the secret could sign
        // the page out.
        const page = await signedIn(backend, 'kh003');
        const res = await ask(page.cookie!, sent);
        expect(res.statusCode).toBe(401);
        expect(res.headers['set-cookie']).toBeUndefined();
        expect((await ask(page.cookie!, page.secret)).statusCode).toBe(200);
      },
    );
  });

  it('clears a copy at a longer path at sign-in, so that the new session is the one sent next', async () => {
    const answer = await new Client(backend).platform(
      '/userLogin.action?user.userName=kh003&user.userPass=demo123',
      undefined,
      { cookie: 'sid=planted' },
    );
    expect(answer.body).toEqual(signedInAnswer);
    const sessions = setCookie(answer, 'sid');
    // Browsers send cookies with longer paths first, so a copy left at `/platform` would come
    // ahead of the new session at `/`. The paths with and without the final slash are cleared
    // separately because they are different cookie paths.
    expect(sessions.filter((c) => /^sid=;/.test(c)).map((c) => /Path=([^;]+)/.exec(c)?.[1])).toEqual(
      expect.arrayContaining(['/platform', '/platform/']),
    );
    // The new session at / comes after the clearings, and is the only one set there.
    expect(sessions.at(-1)).toMatch(/^sid=[\w-]{43}; .*Path=\/;/);
    // A clearing at `/` would be a second header for the same cookie as the new session. Setting
    // the new value already overwrites an old one there, so exactly one header may name that path.
    expect(sessions.filter((c) => /Path=\/;/.test(c))).toHaveLength(1);
  });
});

describe('lock after refused sign-ins', () => {
  it('locks a name after ten refusals, also against the right password, and leaves other names alone', async () => {
    const client = new Client(backend);
    const answers = [];
    // The guesses are awaited one by one, so their answers can be matched to their count: indexes
    // 0 to 8 are ordinary refusals, and index 9, the tenth, already announces the lock. The client
    // never signs in successfully, so it holds no device cookie that would count apart from the
    // name.
    for (let i = 0; i < 10; i++) answers.push((await client.signIn('kh002', `wrong${i}`)).body.message);
    expect(answers.slice(0, 9).every((m) => (m as string[])[0] === '用户名或密码错误')).toBe(true);
    expect((answers[9] as string[])[0]).toMatch(/锁定/);
    const right = await client.signIn('kh002');
    expect(right.body.success).toBe(false);
    expect((right.body.message as string[])[0]).toMatch(/锁定/);
    expect(client.cookie).toBeUndefined();
    expect((await new Client(backend).signIn('kh003')).body.success).toBe(true);
  });

  it('counts only refusals within the window and lifts the lock after a minute', () => {
    let now = 0;
    const lock = new AttemptLock(() => now);
    // A check first takes a place with `admit`, and `refused` then turns that place into a counted
    // refusal. Calling them in pairs follows the order of a real sign-in, and the inner
    // expectation shows that the name was still open before each one.
    const refuse = (name: string, times: number) => {
      for (let i = 0; i < times; i++) {
        expect(lock.admit(name)).toBe(true);
        lock.refused(name);
      }
    };
    refuse('a', 9);
    now += lockWindowMs; // the nine fall out of the window
    // The nine old refusals are exactly one window old and no longer count, so this is the first
    // of a new series. The nine after it make ten and lock the name.
    refuse('a', 1);
    expect(lock.isLocked('a')).toBe(false);
    refuse('a', 9);
    expect(lock.isLocked('a')).toBe(true);
    expect(lock.admit('a')).toBe(false);
    // The lock holds until one millisecond before the window is over and is gone at exactly the
    // window's end.
    now += lockWindowMs - 1;
    expect(lock.isLocked('a')).toBe(true);
    now += 1;
    expect(lock.isLocked('a')).toBe(false);
    refuse('b', 1);
    expect(lock.admit('b')).toBe(true);
    // A success forgets the earlier refusal. Without that, the nine refusals that follow would
    // make 1 + 9 = 10 and lock the name.
    lock.accepted('b');
    refuse('b', 9);
    expect(lock.isLocked('b')).toBe(false);
  });

  it('admits no more checks of a name than the threshold while they are still running', () => {
    const lock = new AttemptLock(() => 0);
    // No result is reported in this loop, so the ten places are held by checks still running. If
    // only finished refusals counted, a burst could start any number of checks before the first
    // one ended.
    for (let i = 0; i < lockThreshold; i++) expect(lock.admit('a')).toBe(true);
    expect(lock.admit('a')).toBe(false);
    expect(lock.admit('b')).toBe(true);
    // A check that never ran gives its place back; a finished refusal keeps it for the window.
    lock.released('a');
    expect(lock.admit('a')).toBe(true);
    lock.refused('a');
    expect(lock.admit('a')).toBe(false);
  });

  it('checks at most the threshold of a burst sent at once, so the right password among them fails', async () => {
    let checks = 0;
    class Slow extends Passwords {
      // Each check outlasts the arrival of the whole burst, as it would on a slow machine.
      protected override async compute<T>(lane: Lane, work: () => Promise<T>): Promise<T> {
        checks++;
        await new Promise((resolve) => setTimeout(resolve, 50));
        return super.compute(lane, work);
      }
    }
    // The lock alone holds the burst here; the turns' cap per name would stop it sooner (below).
    const burst = await start({ passwords: new Slow({ perName: 1000 }) });
    try {
      // With the right password added at the end, 500 sign-ins are sent at once. Ten of them may
      // take a place, and the right one comes too late to be among them.
      const guesses = Array.from({ length: 499 }, (_, i) => `guess${i}`);
      const clients = [...guesses, password].map(() => new Client(burst));
      const answers = await Promise.all([...guesses, password].map((p, i) => clients[i]!.signIn('kh004', p)));
      // The counter sits in `compute`, so it counts checks that really ran and not requests that
      // were answered.
      expect(checks).toBeLessThanOrEqual(lockThreshold);
      expect(answers.filter((a) => a.body.success === true)).toHaveLength(0);
      expect(clients.every((c) => c.cookie === undefined)).toBe(true);
      // The lock must outlive the burst: the same correct password, sent alone and afterwards, is
      // still met by it.
      const after = await new Client(burst).signIn('kh004');
      expect(after.body).toEqual({ success: false, message: [messages.locked] });
    } finally {
      await burst.close();
    }
  });

  it('answers busy without counting a refusal when the hash queue is full', async () => {
    let slow = true;
    class Slow extends Passwords {
      // While the burst arrives, one hash surely outlasts the arrival of the others.
      protected override async compute<T>(lane: Lane, work: () => Promise<T>): Promise<T> {
        if (slow) await new Promise((resolve) => setTimeout(resolve, 100));
        return super.compute(lane, work);
      }
    }
    // With one check at a time and no room to wait, sign-ins that arrive while one is running find
    // no place and are answered with 503.
    const busy = await start({ passwords: new Slow({ concurrency: 1, queueLimit: 0 }) });
    try {
      const answers = await Promise.all(
        Array.from({ length: 6 }, (_, i) => new Client(busy).signIn('kh002', `wrong${i}`)),
      );
      // The delay is needed only while the burst arrives. The sign-ins that follow run one after
      // another at normal speed.
      slow = false;
      const refused = answers.filter((a) => a.status === 503);
      expect(refused.length).toBeGreaterThan(0);
      expect(refused[0]?.body).toEqual({ success: false, message: ['服务器繁忙，请稍后再试'] });
      expect(refused[0]?.headers.get('retry-after')).toBe('1');
      // Only the checks that ran count toward the lock.
      for (let i = 0; i < lockThreshold - 1 - (answers.length - refused.length); i++)
        expect((await new Client(busy).signIn('kh002', 'again')).status).toBe(200);
      // If one check of the six ran and five were busy, the loop adds 10 - 1 - 1 = 8 refusals,
      // which makes nine in all, one short of the lock. Had the five busy answers counted too, the
      // name would be locked and this correct password refused.
      expect((await new Client(busy).signIn('kh002')).body).toEqual(signedInAnswer);
    } finally {
      await busy.close();
    }
  });
});

describe('known devices', () => {
  // The test holds the key the server signs with, so it can issue device cookies of its own that
  // the server accepts, including back-dated ones.
  const key = randomBytes(32);
  let known: TestBackend;
  beforeAll(async () => {
    known = await start({ deviceKey: key });
  });
  afterAll(() => known.close());

  it('sign in while strangers keep the name locked, and answer for their own wrong passwords only', async () => {
    // The device has to sign in before the name is locked, because a client without a device
    // cookie would be met by the lock itself.
    const device = await signedIn(known, 'kh002');
    await lockOut(known, 'kh002');
    // The device's own sign-in is not held by the name's lock.
    expect((await device.signIn('kh002')).body).toEqual(signedInAnswer);
    // Its wrong passwords count against it, not against the name, which a stranger still opens.
    const own = await signedIn(known, 'kh003');
    // All ten answers must be the ordinary refusal. Counted against the name, the tenth would
    // announce a lock, and the stranger's sign-in after the loop would fail.
    for (let i = 0; i < lockThreshold; i++)
      expect((await own.signIn('kh003', `typo${i}`)).body.message).toEqual([messages.badCredentials]);
    expect((await new Client(known).signIn('kh003')).body).toEqual(signedInAnswer);
  });

  // Each cookie is offered for kh004 while strangers keep that name locked.
  const sameKey = (now = Date.now) => new DeviceTrust(key, now);
  // The cookies are given as functions, so they are issued when their row runs. The renamed cookie
  // keeps the signature made for the old name, which therefore no longer fits. The expired one is
  // correctly signed, but by a clock set back by more than the lifetime.
  it.each([
    ['valid for the user', () => sameKey().issue('kh004'), true],
    ['valid for another user', () => sameKey().issue('kh002'), false],
    ['signed with another key', () => new DeviceTrust(randomBytes(32)).issue('kh004'), false],
    [
      'with a name changed after signing',
      () =>
        sameKey()
          .issue('kh002')
          .replace(/^[^.]+/, 'a2gwMDQ'),
      false,
    ],
    ['expired', () => sameKey(() => Date.now() - deviceLifetimeMs - 1000).issue('kh004'), false],
    ['malformed', () => 'kh004', false],
  ])('a device cookie %s passes the lock: %s', async (_case, cookie, passes) => {
    // The name may still be locked from the row before. That does no harm, because the guesses are
    // not checked one by one and only the lock at the end is asserted.
    await lockOut(known, 'kh004');
    const client = new Client(known);
    client.cookie = `device=${cookie()}`;
    const answer = await client.signIn('kh004');
    // The correct password is sent in every row, so the result depends on the cookie alone. A
    // cookie that is not accepted is treated as no cookie, with the same message a stranger gets.
    expect(answer.body).toEqual(passes ? signedInAnswer : { success: false, message: [messages.locked] });
  });

  it('is no longer trusted after ten wrong passwords in the window, and is met by the name’s lock', async () => {
    const device = await signedIn(known, 'yw001');
    await lockOut(known, 'yw001');
    // The device is let past the name's lock for these ten guesses, and they use up its own
    // allowance. From then on it counts as a stranger, so even the right password meets the lock
    // that the other clients caused.
    for (let i = 0; i < lockThreshold; i++) await device.signIn('yw001', `typo${i}`);
    expect((await device.signIn('yw001')).body).toEqual({ success: false, message: [messages.locked] });
  });

  it('keep a turn at hashing while a flood fills the queue', async () => {
    // The gate starts open, so the device can sign in normally during set-up. Only later is it
    // replaced by a promise that stays pending until `release` is called.
    let hold = Promise.resolve();
    // It starts as a function that does nothing, so the finally block can call it even if the test
    // failed before the gate was closed.
    let release = (): void => undefined;
    let openRunning = 0;
    class Held extends Passwords {
      // Strangers' checks wait at the gate: the queue stays full for as long as the test likes.
      protected override async compute<T>(lane: Lane, work: () => Promise<T>): Promise<T> {
        if (lane === 'open') {
          openRunning++;
          await hold;
        }
        return super.compute(lane, work);
      }
    }
    // There is one shared slot, one slot reserved for known devices, and room for two to wait.
    // Three strangers fill the shared slot and the queue, while the reserved slot stays free.
    const held = await start({ passwords: new Held({ concurrency: 1, reserved: 1, queueLimit: 2 }) });
    try {
      const device = await signedIn(held, 'yw001');
      hold = new Promise<void>((resolve) => (release = resolve));
      // Every stranger uses another name, so neither the cap on checks per name nor the lock of a
      // name can be what turns the next one away.
      const flood = Array.from({ length: 3 }, (_, i) => new Client(held).signIn(`flood${i}`, 'x'));
      await expect.poll(() => openRunning).toBe(1);
      // One running and two waiting: the next stranger is turned away, the known device is not.
      expect((await new Client(held).signIn('flood9', 'x')).status).toBe(503);
      const t = performance.now();
      expect((await device.signIn('yw001')).body).toEqual(signedInAnswer);
      // The gate is still closed at this point. An answer within a second means that the device
      // did not wait behind the strangers.
      expect(performance.now() - t).toBeLessThan(1000);
      release();
      expect((await Promise.all(flood)).map((a) => a.status)).toEqual([200, 200, 200]);
    } finally {
      // Resolving a promise twice has no effect, so this is harmless after a normal run. After a
      // failed expectation it frees the held checks, which would otherwise never finish.
      release();
      await held.close();
    }
  });

  it('keep the cookie they signed in with, and get a new one only when it is due for renewal', async () => {
    const fresh = await new Client(known).signIn('kh003');
    expect(setCookie(fresh, 'device')).toHaveLength(1);
    const device = new Client(known);
    // A cookie issued just now is far from due, so the sign-in must send no new one. The next one
    // is issued by a clock half a lifetime back and must be replaced, so renewal comes well before
    // the cookie expires.
    device.cookie = `device=${sameKey().issue('kh003')}`;
    const again = await device.signIn('kh003');
    expect(again.body).toEqual(signedInAnswer);
    expect(setCookie(again, 'device')).toEqual([]);
    device.cookie = `device=${sameKey(() => Date.now() - deviceLifetimeMs / 2).issue('kh003')}`;
    expect(setCookie(await device.signIn('kh003'), 'device')).toHaveLength(1);
  });

  it('of other users keep signing in, and new devices get their turn, while one customer floods with eight cookies of its own', async () => {
    class Costly extends Passwords {
      // About what a check at the full cost takes here.
      protected override async compute<T>(lane: Lane, work: () => Promise<T>): Promise<T> {
        await new Promise((resolve) => setTimeout(resolve, 15));
        return super.compute(lane, work);
      }
    }
    // `trustProxy` makes the server take the client's address from the `x-forwarded-for` header of
    // these local requests, which lets one test act as many addresses.
    const target = await start({ deviceKey: key, passwords: new Costly(), trustProxy: 'loopback' });
    try {
      const cookies: string[] = [];
      // Each call signs in with a client of its own that has no device cookie yet, so the customer
      // ends up with eight separate known devices.
      for (let i = 0; i < 8; i++)
        cookies.push(`device=${(await signedIn(target, 'kh002')).cookies.get('device')}`);
      expect(new Set(cookies).size).toBe(8);
      const other = await signedIn(target, 'yw001');
      let flooding = true;
      let sent = 0;
      const flood = Array.from({ length: 60 }, async () => {
        while (flooding) {
          const n = sent++;
          await new Client(target).signIn('kh002', password, {
            cookie: cookies[n % 8] as string,
            'x-forwarded-for': `10.2.${(n >> 8) & 255}.${n & 255}`,
          });
          // As a network between them would, each answer lets the server's timers run.
          await new Promise((resolve) => setImmediate(resolve));
        }
      });
      // The measured sign-ins come from one address outside the flood's range, so they do not
      // share an address count with it.
      const timed = async (client: Client, name: string) => {
        const t = performance.now();
        const answer = await client.signIn(name, password, { 'x-forwarded-for': '10.9.0.1' });
        return { ms: performance.now() - t, ok: answer.body.success === true };
      };
      const knownRuns = [];
      const newRuns = [];
      try {
        for (let i = 0; i < 10; i++) {
          knownRuns.push(await timed(other, 'yw001'));
          // A fresh client each time has no device cookie, so it has to compete as a stranger,
          // unlike `other`, which keeps its cookie.
          newRuns.push(await timed(new Client(target), 'kh004'));
        }
      } finally {
        // The loops must be stopped and awaited even when a measurement fails, or they would go on
        // sending to a server that is being closed.
        flooding = false;
        await Promise.all(flood);
      }
      // This guards the test itself: with too few requests sent, the times below would say nothing
      // about a flood.
      expect(sent).toBeGreaterThan(200);
      expect(knownRuns.filter((r) => r.ok)).toHaveLength(10);
      expect(Math.max(...knownRuns.map((r) => r.ms))).toBeLessThan(300);
      // A new device waits at most the bound and signs in as a rule.
      expect(Math.max(...newRuns.map((r) => r.ms))).toBeLessThan(2500);
      expect(newRuns.filter((r) => r.ok).length).toBeGreaterThanOrEqual(8);
    } finally {
      await target.close();
    }
  });

  it('keeps its signing key beside a file database, readable by the server alone, across restarts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'devices-'));
    const database = join(dir, 'platform.db');
    const first = await start({ database });
    const device = await signedIn(first, 'kh003');
    await first.close();
    // The mask removes the file type bits and leaves the permissions, and `0o600` lets only the
    // owner read and write.
    expect(statSync(join(dir, deviceKeyFile)).mode & 0o777).toBe(0o600);
    const again = await start({ database });
    try {
      const back = new Client(again);
      back.cookie = device.cookie;
      // With the name locked, only a recognised device can still sign in. Success therefore proves
      // that the second server accepts a cookie signed by the first, which needs the same key.
      await lockOut(again, 'kh003');
      expect((await back.signIn('kh003')).body).toEqual(signedInAnswer);
    } finally {
      await again.close();
    }
    // A damaged key file must stop the start with an error that names it. Silently making a new
    // key would turn every cookie already issued into a stranger's.
    writeFileSync(join(dir, deviceKeyFile), 'too short\n');
    await expect(start({ database })).rejects.toThrow(/device-key.*32-byte/);
  });
});

/** A stored scrypt hash as earlier versions wrote it. */
function scryptHash(pass: string, N = 1024): string {
  const salt = randomBytes(16);
  // Normalising to NFC gives the same bytes for a character however it was composed. With N = 1024
  // and r = 8, scrypt needs 128 * 1024 * 8 bytes, which is 1 MiB, so the hash is cheap to make
  // here.
  const hash = scryptSync(pass.normalize('NFC'), salt, 32, { N, r: 8, p: 1 });
  // The order is the scheme, N, r, p, the salt and the hash, separated by `$`. The parameters
  // travel with the hash, so it can be checked without knowing how it was made.
  return ['scrypt', N, 8, 1, salt.toString('base64'), hash.toString('base64')].join('$');
}

describe('password hashes', () => {
  it('runs no more hashes at once than allowed and refuses work past the queue', async () => {
    const passwords = new Passwords({ concurrency: 1, reserved: 0, queueLimit: 1 });
    const stored = passwords.hashSync('pw');
    // The three start together: the first runs, the second takes the only waiting place, and the
    // third finds none.
    const [first, second, third] = [0, 1, 2].map(() => passwords.verify('pw', stored));
    // The third is awaited first because it is refused at once. Left until the others are done,
    // its rejection would for a while have no handler.
    await expect(third).rejects.toBeInstanceOf(HashQueueFull);
    expect(await first).toEqual({ ok: true, rehash: false });
    expect(await second).toEqual({ ok: true, rehash: false });
  });

  describe('turns', () => {
    /** Passwords whose checks wait at a gate the test opens one at a time, recording whose check ran. */
    function gated(limits: PasswordOptions) {
      // `ran` lists names in the order their checks ended. `gates` holds one opener for each check
      // that has started, so a check still waiting for its turn has none yet.
      const ran: string[] = [];
      const gates: (() => void)[] = [];
      class Gated extends Passwords {
        protected override async compute<T>(lane: Lane, work: () => Promise<T>): Promise<T> {
          await new Promise<void>((resolve) => gates.push(resolve));
          return super.compute(lane, work);
        }
      }
      // 8 KiB is the lowest memory accepted, so hashing takes next to no time and the order
      // depends on the gates. The limits of the test come last and can override it.
      const passwords = new Gated({ memoryKiB: 8, ...limits });
      const stored = passwords.hashSync('pw');
      const check = (name: string, lane: Lane = 'known') =>
        passwords.verify('pw', stored, { lane, name }).then(
          () => void ran.push(name),
          (err: unknown) => {
            // A refusal for lack of room is recorded as an outcome, so tests can compare it with
            // the rest. Any other error is thrown again and fails the test.
            ran.push(`${name} busy`);
            if (!(err instanceof HashQueueFull)) throw err;
          },
        );
      /** Lets the next running check finish, and waits until it has. */
      const next = async () => {
        // The length is noted before the gate opens, so the poll at the end waits for this very
        // check to be recorded. Calling `next` repeatedly then frees one turn at a time and in a
        // known order.
        const before = ran.length;
        await expect.poll(() => gates.length).toBeGreaterThan(0);
        gates.shift()!();
        await expect.poll(() => ran.length).toBeGreaterThan(before);
      };
      return { ran, check, next };
    }

    it('hold at most two checks of one name in a lane, running or waiting; the third is busy at once', async () => {
      const { ran, check, next } = gated({ concurrency: 1, reserved: 0 });
      // No cap is given, so the default of two per name applies. One `a` runs and one waits, the
      // third is refused, and the open lane's `a` and known `b` wait as well, which leaves four
      // checks to let through.
      const all = [check('a'), check('a'), check('a'), check('a', 'open'), check('b')];
      await expect.poll(() => ran).toEqual(['a busy']);
      for (let i = 0; i < 4; i++) await next();
      await Promise.all(all);
      // The open lane's `a` and known `b` were not held by known `a`'s two.
      expect(ran.slice(1).sort()).toEqual(['a', 'a', 'a', 'b']);
    });

    it('serve the names waiting in a lane in turn, whatever one name queues', async () => {
      // The cap is raised to 10 so that all four of `a` are let in and only the order of turns is
      // tested.
      const { ran, check, next } = gated({ concurrency: 1, reserved: 0, perName: 10 });
      const all = [...['a', 'a', 'a', 'a', 'b', 'c'].map((n) => check(n))];
      for (let i = 0; i < 6; i++) await next();
      await Promise.all(all);
      // The first `a` takes the free slot at once. Three of `a`, one `b` and one `c` then wait,
      // and the turns go round the names: `a`, `b`, `c`, and the two left of `a`. In plain order
      // of arrival, `b` and `c` would have come last.
      expect(ran).toEqual(['a', 'a', 'b', 'c', 'a', 'a']);
    });

    it('alternate a freed shared slot between the lanes while both wait, known first', async () => {
      const { ran, check, next } = gated({ concurrency: 1, reserved: 0, perName: 10 });
      const all = [check('k0'), check('k1'), check('k2'), check('o1', 'open'), check('o2', 'open')];
      for (let i = 0; i < 5; i++) await next();
      await Promise.all(all);
      // `k0` starts at once because the slot is free. After it the lanes take turns, beginning
      // with the known one: `k1`, `o1`, `k2`, `o2`. Serving the known lane first throughout would
      // have put `k2` before `o1`.
      expect(ran).toEqual(['k0', 'k1', 'o1', 'k2', 'o2']);
    });

    it.each(['known', 'open'] as const)('bound a wait in the %s lane, then answer busy', async (lane) => {
      const { ran, check, next } = gated({ concurrency: 1, reserved: 1, maxWaitMs: 100 });
      const t = performance.now();
      // `x` and `y` take up the reserved and the shared slot, so `z` has to wait in whichever lane
      // it is in. Their gates stay closed, so only the limit of 100 ms can end that wait.
      const all = [check('x', 'known'), check('y', 'open'), check('z', lane)];
      await expect.poll(() => ran).toEqual(['z busy']);
      // The 5 ms of slack allow for a timer that fires slightly early by this clock. The lower
      // limit shows that `z` did wait and was not refused on arrival.
      expect(performance.now() - t).toBeGreaterThanOrEqual(95);
      // `x` and `y` are still at their gates and must be let through, or the final await would
      // never return.
      await next();
      await next();
      await Promise.all(all);
    });
  });

  // Scrypt accepts only powers of two as N, so 3 is refused. N = 2 ** 22 with r = 8 would take 128
  // * 8 * 4,194,304 bytes, or 4 GiB, and the argon2id cost of 4,000,000 KiB is about 3.8 GiB. Such
  // costs must not be tried merely because a stored text asks for them.
  it.each([
    ['a missing hash', null],
    ['another scheme', 'bcrypt$2b$10$abc'],
    [
      'an argon2 hash of another variant',
      '$argon2i$v=19$m=64,t=2,p=1$c2FsdHNhbHRzYWx0$aGFzaGhhc2hoYXNoaGFzaA',
    ],
    [
      'an argon2id hash of an unbounded cost',
      '$argon2id$v=19$m=4000000,t=2,p=1$c2FsdHNhbHRzYWx0$aGFzaGhhc2hoYXNoaGFzaA',
    ],
    ['a truncated argon2id hash', '$argon2id$v=19$m=64,t=2,p=1$c2FsdHNhbHRzYWx0'],
    ['a cost scrypt refuses', 'scrypt$3$8$1$c2FsdA==$aGFzaA=='],
    ['a cost too large to try', `scrypt$${2 ** 22}$8$1$c2FsdA==$aGFzaA==`],
    ['missing parts', 'scrypt$1024$8$1$c2FsdA=='],
  ])('never matches %s, and still spends a check on it', async (_case, stored) => {
    let checks = 0;
    class Counting extends Passwords {
      protected override compute<T>(lane: Lane, work: () => Promise<T>): Promise<T> {
        checks++;
        return super.compute(lane, work);
      }
    }
    // An unusable hash gives a plain mismatch and no exception, so a damaged row is answered like
    // a wrong password. `rehash` stays false, because a renewal is due only after a match.
    expect(await new Counting().verify('pw', stored)).toEqual({ ok: false, rehash: false });
    // An unknown name is checked like a known one, so that the answer's time does not tell them apart.
    expect(checks).toBe(1);
  });

  it('stores new hashes as argon2id at 19 MiB, two passes, one lane, unless a test lowers the memory', () => {
    // 19 MiB are 19 * 1024 = 19456 KiB, the number that `m` carries in the stored text.
    expect(new Passwords({ memoryKiB: fullMemoryKiB }).hashSync('pw')).toMatch(
      /^\$argon2id\$v=19\$m=19456,t=2,p=1\$/,
    );
    expect(new Passwords({ memoryKiB: 64 }).hashSync('pw')).toMatch(/^\$argon2id\$v=19\$m=64,t=2,p=1\$/);
    // 4 KiB lies below the accepted range, and the constructor refuses it at once instead of
    // leaving the error to the first hash.
    expect(() => new Passwords({ memoryKiB: 4 })).toThrow(/8 to 19456/);
  });

  it.each([
    ['a scrypt hash of an earlier version', () => scryptHash(password)],
    ['an argon2id hash of lower memory', () => new Passwords({ memoryKiB: 32 }).hashSync(password)],
  ])('stores %s again as argon2id at the next successful sign-in, and only then', async (_case, old) => {
    // The server hashes at 128 KiB, so both old forms differ from what it writes now: one by its
    // scheme, the other by its 32 KiB.
    const renewing = await start({ passwords: new Passwords({ memoryKiB: 128 }) });
    try {
      const setHash = renewing.db.prepare('UPDATE users SET password_hash = ? WHERE username = ?');
      const hashOf = renewing.db.prepare('SELECT password_hash FROM users WHERE username = ?').pluck();
      // `old` is called once per name, so each account gets a hash with a salt of its own. One
      // account is for the failed sign-in and the other for the successful ones.
      for (const name of ['kh002', 'kh003']) setHash.run(old(), name);
      const before = hashOf.get('kh003');
      // A new hash can be made only from a password known to be right. Renewing after a refusal
      // would store the wrong guess as the account's password.
      expect((await new Client(renewing).signIn('kh003', 'wrong')).body.success).toBe(false);
      expect(hashOf.get('kh003')).toBe(before);
      expect((await new Client(renewing).signIn('kh002')).body).toEqual(signedInAnswer);
      const renewed = hashOf.get('kh002') as string;
      expect(renewed).toMatch(/^\$argon2id\$v=19\$m=128,t=2,p=1\$/);
      // This sign-in is checked against the renewed hash, so it proves that the renewal kept the
      // password usable.
      expect((await new Client(renewing).signIn('kh002')).body).toEqual(signedInAnswer);
      // A rewrite would use a new salt and so change the text. Equal texts therefore show that a
      // hash already at the current cost is left alone.
      expect(hashOf.get('kh002')).toBe(renewed);
    } finally {
      await renewing.close();
    }
  });
});

describe('sign-out', () => {
  it('ends the session on the server and clears the cookie, also when already signed out', async () => {
    const client = new Client(backend);
    await client.signIn('kh003');
    // The id is saved before signing out, because the client drops it when the clearing arrives
    // and it is needed below to show that the session is dead.
    const held = client.cookies.get('sid');
    const rows = () => backend.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get() as number;
    // The rows are counted after the sign-in, so exactly one fewer afterwards means that this
    // session was deleted and no other was touched.
    const before = rows();
    const answer = await client.platform('/logout.action');
    expect(answer.body).toEqual({ success: true });
    const [cleared] = setCookie(answer, 'sid');
    expect(cleared).toMatch(/^sid=;/);
    expect(cleared).toMatch(/Max-Age=0/);
    expect(cleared).toMatch(/Path=\/;/);
    expect(client.cookies.has('sid')).toBe(false);
    // The device stays known: its next sign-in is still its own.
    expect(client.cookies.has('device')).toBe(true);
    expect(rows()).toBe(before - 1);
    const stale = new Client(backend);
    stale.cookie = `sid=${held}`;
    expect((await stale.platform('/indexApp.action')).status).toBe(401);
    // Signing out with a dead id, or with no cookie at all on the next line, succeeds like the
    // first time. A page can thus repeat the request without handling an error.
    expect((await stale.platform('/logout.action')).body).toEqual({ success: true });
    expect((await new Client(backend).platform('/logout.action')).body).toEqual({ success: true });
  });
});
