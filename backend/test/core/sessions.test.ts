// Sign-in, the session cookie, the session check and the lock after repeated refusals.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../src/server';
import { HashQueueFull, Passwords } from '../../src/passwords';
import {
  lockThreshold,
  lockWindowMs,
  messages,
  sessionLifetimeMs,
  Sessions,
  SignInLock,
} from '../../src/sessions';
import { Client, password, start } from '../helpers';

let backend: Backend;
beforeAll(async () => {
  backend = await start();
});
afterAll(() => backend.close());

describe('sign-in', () => {
  it('accepts the seeded accounts and sets a protected session cookie', async () => {
    const client = new Client(backend.url);
    const answer = await client.signIn('yw001');
    expect(answer.body).toEqual({ success: true });
    const cookie = answer.headers.getSetCookie().find((c) => c.startsWith('sid=')) as string;
    expect(cookie).toMatch(/^sid=[\w-]{43};/);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Lax/);
    expect(cookie).toMatch(/Path=\//);
    // Served over plain HTTP here, so the cookie must not claim Secure (the browser would drop it).
    expect(cookie).not.toMatch(/Secure/);
    // Only a hash of the id is kept in the database.
    const id = client.cookie?.slice(4) as string;
    const stored = backend.db.prepare('SELECT id_hash FROM sessions').pluck().all() as string[];
    expect(stored).not.toContain(id);
    expect(stored.every((h) => /^[0-9a-f]{64}$/.test(h))).toBe(true);
  });

  it.each([
    ['wrong password', 'kh002', 'demo124'],
    ['unknown user', 'nobody', 'demo123'],
    ['empty fields', '', ''],
    ['an over-long name', 'y'.repeat(101), 'demo123'],
    ['an over-long password', 'yw001', 'p'.repeat(201)],
  ])('refuses %s with the same message and no cookie', async (_case, user, pass) => {
    const client = new Client(backend.url);
    const answer = await client.signIn(user, pass);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ success: false, message: ['用户名或密码错误'] });
    expect(client.cookie).toBeUndefined();
  });

  it('answers 400 when a credential key is missing', async () => {
    const answer = await new Client(backend.url).platform('/userLogin.action', 'user.userName=yw001');
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ success: false, message: ['缺少参数 user.userPass'] });
  });

  it('routes customers by their own type with an empty summary', async () => {
    for (const [user, type] of [
      ['kh002', 2],
      ['kh003', 3],
      ['kh004', 4],
    ] as const) {
      const client = new Client(backend.url);
      await client.signIn(user);
      const { body } = await client.platform('/indexApp.action');
      expect(body).toMatchObject({ userT: type, receiptCount: 0, intoCount: 0, otList: [] });
      // The customer's display name is the name their own orders carry.
      const orders = await client.platform('/ordermanager/queryOrderManagerApp.action');
      const rows = orders.body.rows as { cusName: string }[];
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.every((r) => r.cusName === body.nickName)).toBe(true);
    }
  });
});

describe('session check', () => {
  it('answers 401 without a session, with a forged one, and after expiry', async () => {
    const anonymous = new Client(backend.url);
    for (const cookie of [undefined, 'sid=forged', 'sid=']) {
      anonymous.cookie = cookie;
      const answer = await anonymous.platform('/indexApp.action');
      expect(answer.status).toBe(401);
      expect(answer.body).toEqual({ success: false, message: ['请先登录'] });
    }
    const client = new Client(backend.url);
    await client.signIn('kh003');
    expect((await client.platform('/indexApp.action')).status).toBe(200);
    backend.db.prepare('UPDATE sessions SET expires_at = 0').run();
    expect((await client.platform('/indexApp.action')).status).toBe(401);
  });

  it('guards every platform route but sign-in and the download page', async () => {
    const anonymous = new Client(backend.url);
    for (const path of [
      '/ordermanager/queryOrderTaskApp.action?taskCode=jytz',
      '/order/reviewOrderZbsApp.action?procId=1&taskId=1',
      '/order/reviewpass.action?orderCode=1&procId=1&taskId=1',
      '/quality/prodAudit.action',
    ]) {
      expect((await anonymous.platform(path)).status).toBe(401);
    }
    const page = await fetch(`${backend.url}/platform/downApk.jsp`);
    expect(page.status).toBe(200);
  });

  it('ends a session in use at its expiry by the clock alone, and at once when it is closed', () => {
    let now = 1_000;
    const sessions = new Sessions(backend.db, () => now);
    const userId = backend.db
      .prepare("SELECT id FROM users WHERE username = 'kh003'")
      .pluck()
      .get() as number;
    const token = sessions.open(userId);
    expect(sessions.user(token)?.username).toBe('kh003');
    now += sessionLifetimeMs - 1;
    expect(sessions.user(token)?.username).toBe('kh003');
    now += 1;
    expect(sessions.user(token)).toBeUndefined();
    const next = sessions.open(userId);
    expect(sessions.user(next)?.userType).toBe(3);
    sessions.close(next);
    expect(sessions.user(next)).toBeUndefined();
  });

  it('replaces the old session at a new sign-in', async () => {
    const client = new Client(backend.url);
    await client.signIn('kh004');
    const first = client.cookie;
    await client.signIn('kh004');
    const stale = new Client(backend.url);
    stale.cookie = first;
    expect((await stale.platform('/indexApp.action')).status).toBe(401);
    expect((await client.platform('/indexApp.action')).status).toBe(200);
  });
});

describe('lock after refused sign-ins', () => {
  it('locks a name after ten refusals, also against the right password, and leaves other names alone', async () => {
    const client = new Client(backend.url);
    const answers = [];
    for (let i = 0; i < 10; i++) answers.push((await client.signIn('kh002', `wrong${i}`)).body.message);
    expect(answers.slice(0, 9).every((m) => (m as string[])[0] === '用户名或密码错误')).toBe(true);
    expect((answers[9] as string[])[0]).toMatch(/锁定/);
    const right = await client.signIn('kh002');
    expect(right.body.success).toBe(false);
    expect((right.body.message as string[])[0]).toMatch(/锁定/);
    expect(client.cookie).toBeUndefined();
    expect((await new Client(backend.url).signIn('kh003')).body.success).toBe(true);
  });

  it('counts only refusals within the window and lifts the lock after a minute', () => {
    let now = 0;
    const lock = new SignInLock(() => now);
    const refuse = (name: string, times: number) => {
      for (let i = 0; i < times; i++) {
        expect(lock.admit(name)).toBe(true);
        lock.refused(name);
      }
    };
    refuse('a', 9);
    now += lockWindowMs; // the nine fall out of the window
    refuse('a', 1);
    expect(lock.isLocked('a')).toBe(false);
    refuse('a', 9);
    expect(lock.isLocked('a')).toBe(true);
    expect(lock.admit('a')).toBe(false);
    now += lockWindowMs - 1;
    expect(lock.isLocked('a')).toBe(true);
    now += 1;
    expect(lock.isLocked('a')).toBe(false);
    refuse('b', 1);
    expect(lock.admit('b')).toBe(true);
    lock.accepted('b');
    refuse('b', 9);
    expect(lock.isLocked('b')).toBe(false);
  });

  it('admits no more checks of a name than the threshold while they are still running', () => {
    const lock = new SignInLock(() => 0);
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
    class Counting extends Passwords {
      override verify(pass: string, stored: string | null | undefined) {
        checks++;
        return super.verify(pass, stored);
      }
    }
    // At a cost where the whole burst arrives while the first checks still run, as it would at full cost.
    const burst = await start({ passwords: new Counting({ logN: 14 }) });
    try {
      const guesses = Array.from({ length: 499 }, (_, i) => `guess${i}`);
      const clients = [...guesses, password].map(() => new Client(burst.url));
      const answers = await Promise.all([...guesses, password].map((p, i) => clients[i]!.signIn('kh004', p)));
      expect(checks).toBeLessThanOrEqual(lockThreshold);
      expect(answers.filter((a) => a.body.success === true)).toHaveLength(0);
      expect(clients.every((c) => c.cookie === undefined)).toBe(true);
      const after = await new Client(burst.url).signIn('kh004');
      expect(after.body).toEqual({ success: false, message: [messages.locked] });
    } finally {
      await burst.close();
    }
  });

  it('answers busy without counting a refusal when the hash queue is full', async () => {
    // A cost at which one hash surely outlasts the arrival of the others.
    const busy = await start({ passwords: new Passwords({ logN: 14, concurrency: 1, queueLimit: 0 }) });
    try {
      const answers = await Promise.all(
        Array.from({ length: 6 }, (_, i) => new Client(busy.url).signIn('kh002', `wrong${i}`)),
      );
      const refused = answers.filter((a) => a.status === 503);
      expect(refused.length).toBeGreaterThan(0);
      expect(refused[0]?.body).toEqual({ success: false, message: ['服务器繁忙，请稍后再试'] });
      expect(refused[0]?.headers.get('retry-after')).toBe('1');
      // Only the checks that ran count toward the lock.
      for (let i = 0; i < lockThreshold - 1 - (answers.length - refused.length); i++)
        expect((await new Client(busy.url).signIn('kh002', 'again')).status).toBe(200);
      expect((await new Client(busy.url).signIn('kh002')).body).toEqual({ success: true });
    } finally {
      await busy.close();
    }
  });
});

describe('password hashes', () => {
  it('runs no more hashes at once than allowed and refuses work past the queue', async () => {
    const passwords = new Passwords({ concurrency: 1, queueLimit: 1 });
    const stored = passwords.hashSync('pw');
    const [first, second, third] = [0, 1, 2].map(() => passwords.verify('pw', stored));
    await expect(third).rejects.toBeInstanceOf(HashQueueFull);
    expect(await first).toEqual({ ok: true, rehash: false });
    expect(await second).toEqual({ ok: true, rehash: false });
  });

  it.each([
    ['a missing hash', null],
    ['another scheme', 'bcrypt$2b$10$abc'],
    ['a cost scrypt refuses', 'scrypt$3$8$1$c2FsdA==$aGFzaA=='],
    ['a cost too large to try', `scrypt$${2 ** 22}$8$1$c2FsdA==$aGFzaA==`],
    ['missing parts', 'scrypt$1024$8$1$c2FsdA=='],
  ])('never matches %s', async (_case, stored) => {
    expect(await new Passwords().verify('pw', stored)).toEqual({ ok: false, rehash: false });
  });

  it('stores new hashes at N = 2^17, r = 8, p = 1 unless a test lowers the cost', () => {
    expect(new Passwords({ logN: 17 }).N).toBe(2 ** 17);
    expect(() => new Passwords({ logN: 9 })).toThrow(/2\^10/);
    expect(new Passwords({ logN: 10 }).hashSync('pw')).toMatch(/^scrypt\$1024\$8\$1\$/);
  });

  it('stores a hash of lower cost again at the next successful sign-in, and only then', async () => {
    const backend11 = await start({ passwords: new Passwords({ logN: 11 }) });
    try {
      const old = new Passwords({ logN: 10 });
      const setHash = backend11.db.prepare('UPDATE users SET password_hash = ? WHERE username = ?');
      const hashOf = backend11.db.prepare('SELECT password_hash FROM users WHERE username = ?').pluck();
      for (const name of ['kh002', 'kh003']) setHash.run(old.hashSync(password), name);
      const before = hashOf.get('kh003');
      expect((await new Client(backend11.url).signIn('kh003', 'wrong')).body.success).toBe(false);
      expect(hashOf.get('kh003')).toBe(before);
      expect((await new Client(backend11.url).signIn('kh002')).body).toEqual({ success: true });
      const renewed = hashOf.get('kh002') as string;
      expect(renewed).toMatch(/^scrypt\$2048\$8\$1\$/);
      expect((await new Client(backend11.url).signIn('kh002')).body).toEqual({ success: true });
      expect(hashOf.get('kh002')).toBe(renewed);
    } finally {
      await backend11.close();
    }
  });
});

describe('sign-out', () => {
  it('ends the session on the server and clears the cookie, also when already signed out', async () => {
    const client = new Client(backend.url);
    await client.signIn('kh003');
    const held = client.cookie;
    const rows = () => backend.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get() as number;
    const before = rows();
    const answer = await client.platform('/logout.action');
    expect(answer.body).toEqual({ success: true });
    const cleared = answer.headers.getSetCookie().find((c) => c.startsWith('sid=')) as string;
    expect(cleared).toMatch(/^sid=;/);
    expect(cleared).toMatch(/Expires=Thu, 01 Jan 1970|Max-Age=0/);
    expect(cleared).toMatch(/Path=\//);
    expect(client.cookie).toBeUndefined();
    expect(rows()).toBe(before - 1);
    const stale = new Client(backend.url);
    stale.cookie = held;
    expect((await stale.platform('/indexApp.action')).status).toBe(401);
    expect((await stale.platform('/logout.action')).body).toEqual({ success: true });
    expect((await new Client(backend.url).platform('/logout.action')).body).toEqual({ success: true });
  });
});
