// Readers for the shape of JSON answers, which the servers do not always keep to. Every screen reads answer
// values through these, so one value reads alike wherever it is shown.

/** Whether an answer value is an object with named fields (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value's named fields; anything else reads as a record without any. */
export function asRecord(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/**
 * A value as the page shows it: a text exactly as received, a number or a truth value as written; anything
 * else (absent, null, an object, a list) is empty text, never "[object Object]" or a list joined by commas.
 */
export function readText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return '';
}

/**
 * A count as the server sent it, read as a number: a finite number stays, a text holding a number is read
 * as that number, anything else (absent, empty, "abc", null, NaN) is 0.
 */
export function readCount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** A value taken from a server answer and sent back as received. */
export type Received = string | number | boolean | null | undefined;

/** A value of a server answer as it may go back to the server; anything else (an object, a list) is absent. */
export function received(value: unknown): Received {
  return typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'boolean' ||
    value === null
    ? value
    : undefined;
}
