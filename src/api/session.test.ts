// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { loginQuery, nickNameOf, readLoginAnswer, retriesAfter, userKind, userRecord } from './session';

describe('sign-in query', () => {
  it('keeps each typed value inside its own parameter, untrimmed', () => {
    // The blanks at both ends of the user name survive as %20, and the "%" of the password becomes
    // %25, so decoding gives back exactly what was typed.
    expect(loginQuery({ username: ' a b&c=d ', password: 'p&w d%' })).toEqual([
      ['user.userName', '%20a%20b%26c%3Dd%20'],
      ['user.userPass', 'p%26w%20d%25'],
    ]);
    expect(loginQuery({ username: '', password: '' })).toEqual([
      ['user.userName', ''],
      ['user.userPass', ''],
    ]);
  });
});

describe('retry rule', () => {
  it('retries after attempts 1 to 15 and gives up after the 16th', () => {
    // The arrow function matters: `map` also passes the index, which a bare `retriesAfter` would
    // take for `msLeft`, so attempt 1 would see 0 ms left and return false.
    expect([1, 15, 16, 17].map((n) => retriesAfter(n))).toEqual([true, true, false, false]);
  });

  it('sends no retry that would go out after the sign-in has used up its time', () => {
    // Attempt 3 is far below the limit of 16, so the time alone decides here. The pause before a
    // retry is 1000 ms and the comparison is strict: 1001 ms leaves a moment to send it, exactly
    // 1000 leaves none.
    expect([60_000, 1001, 1000, 0, -5].map((left) => retriesAfter(3, left))).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });
});

describe('user kind', () => {
  it.each([
    [1, 'staff'],
    [2, 'customer'],
    [3, 'customer'],
    [4, 'customer'],
    ['2', 'customer'],
    ['3', 'customer'],
    ['4', 'customer'],
    ['1', null],
    [5, null],
    [0, null],
    [' 2', null],
    [undefined, null],
    [null, null],
    [true, null],
  ])('%j → %s', (userT, kind) => {
    // The comparisons are strict, so nothing is converted: `true` does not pass for 1, nor `' 2'`
    // for 2. The text `'1'` gives no kind although `'2'` to `'4'` do.
    expect(userKind(userT)).toBe(kind);
  });
});

describe('sign-in answer', () => {
  it.each([
    [{ success: true }, { success: true }],
    [{ success: 'true' }, { success: false }],
    [
      { success: false, message: ['用户名或密码错误', 'x'] },
      { success: false, reason: { text: '用户名或密码错误' } },
    ],
    [
      { success: false, message: [] },
      { success: false, reason: { text: undefined } },
    ],
    [
      { success: false, message: '账号已停用' },
      { success: false, reason: { text: '账号已停用' } },
    ],
    [
      { success: false, message: [null] },
      { success: false, reason: { text: undefined } },
    ],
    [
      { success: false, message: [404] },
      { success: false, reason: { text: '404' } },
    ],
    [{ success: false, message: { text: 'x' } }, { success: false }],
    [{ success: false }, { success: false }],
    [null, { success: false }],
    [[1], { success: false }],
  ])('%j', (data, answer) => {
    // `reason` depends on the type of `message`: a list or a text yields one, even an empty list,
    // whose text is then undefined, while an object or a missing message yields none. `toEqual`
    // skips undefined properties, so it would not tell `{ text: undefined }` from `{}`.
    expect(readLoginAnswer(data)).toEqual(answer);
  });
});

describe('user record', () => {
  it.each([
    [{ nickName: '张伟' }, 'yw001', '张伟::yw001'],
    [{ nickName: 7 }, 'yw001', '7::yw001'],
    [{}, 'yw001', '::yw001'],
    [{ nickName: null }, undefined, '::'],
    [null, 'kh002', '::kh002'],
  ])('%j signed in as %s reads %s', (data, username, record) => {
    // The two functions run chained, as a missing nickname must reach the record as empty text;
    // the "::" stays even when both sides are empty.
    expect(userRecord(nickNameOf(data), username)).toBe(record);
  });
});
