// Sign-in, the session cookie, the session check and the lock after repeated refusals.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../src/server';
import { lockWindowMs, sessionLifetimeMs, Sessions, SignInLock } from '../../src/sessions';
import { Client, start } from '../helpers';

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
    for (let i = 0; i < 9; i++) lock.refused('a');
    now += lockWindowMs; // the nine fall out of the window
    lock.refused('a');
    expect(lock.isLocked('a')).toBe(false);
    for (let i = 0; i < 9; i++) lock.refused('a');
    expect(lock.isLocked('a')).toBe(true);
    now += lockWindowMs - 1;
    expect(lock.isLocked('a')).toBe(true);
    now += 1;
    expect(lock.isLocked('a')).toBe(false);
    lock.refused('b');
    lock.accepted('b');
    for (let i = 0; i < 9; i++) lock.refused('b');
    expect(lock.isLocked('b')).toBe(false);
  });
});
