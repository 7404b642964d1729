// The sign-in and user requests: their paths, the sign-in query, the retry rule and the readers of both answers.
import type { QueryPair } from './types';
import { enc } from './query';
import { isRecord, readText } from './answer';

export const loginPath = '/userLogin.action';
export const userPath = '/indexApp.action';
/** Ends the session on the main server; sent with an empty query, its answer is never read. */
export const logoutPath = '/logout.action';

/** The two sign-in values exactly as typed: no trimming, empty fields are sent as they are. */
export interface LoginConfig {
  username: string;
  password: string;
}

/** Typed text travels percent-encoded, so blanks, "&" or "=" stay inside their own parameter. */
export function loginQuery(config: LoginConfig): QueryPair[] {
  return [
    ['user.userName', enc(config.username)],
    ['user.userPass', enc(config.password)],
  ];
}

/** Pause between a failed sign-in exchange and the next attempt. */
export const loginRetryDelayMs = 1000;
/** The first attempt plus fifteen retries. */
export const maxLoginAttempts = 16;

/** A sign-in, retries included, is over this long after its first attempt went out. */
export const signInTimeLimitMs = 60_000;

/**
 * Whether the failed attempt with this number (from 1) is followed by another one, `msLeft` before the
 * sign-in's time is up: a retry must go out before then.
 */
export function retriesAfter(attempt: number, msLeft = Infinity): boolean {
  return attempt < maxLoginAttempts && msLeft > loginRetryDelayMs;
}

export interface LoginAnswer {
  success: boolean;
  /** Present when the answer carried a list of reasons: its first entry (which may itself be absent). */
  reason?: { text: string | undefined };
}

export function readLoginAnswer(data: unknown): LoginAnswer {
  const record = isRecord(data) ? data : {};
  const answer: LoginAnswer = { success: record.success === true };
  const message = record.message;
  if (Array.isArray(message)) answer.reason = { text: message[0] == null ? undefined : readText(message[0]) };
  else if (typeof message === 'string') answer.reason = { text: message };
  return answer;
}

export type UserKind = 'staff' | 'customer';

/**
 * Staff are recognised only by the number 1; customers by 2, 3 or 4 as a number or as its text.
 * Any other value (absent, "1" as text, 5, …) belongs to no kind and routes nowhere.
 */
export function userKind(userT: unknown): UserKind | null {
  if (userT === 1) return 'staff';
  if (userT === 2 || userT === 3 || userT === 4) return 'customer';
  if (userT === '2' || userT === '3' || userT === '4') return 'customer';
  return null;
}

/** The display name of a user answer; empty when the answer lacks it. */
export function nickNameOf(data: unknown): string {
  return readText(isRecord(data) ? data.nickName : undefined);
}

/** The user answer's kind entries, in the server's order; anything that is not a list gives none. */
export function otEntries(data: unknown): Record<string, unknown>[] {
  const list = isRecord(data) ? data.otList : undefined;
  return Array.isArray(list) ? list.map((entry) => (isRecord(entry) ? entry : {})) : [];
}

/** The text of the user record sent to the analytics service: nickname, "::", user name. */
export function userRecord(nickName: string, username: string | undefined): string {
  return `${nickName}::${username ?? ''}`;
}
