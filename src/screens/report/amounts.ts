// Amounts of the report answers in whole ten thousands of yuan (万元), by the text rule the reports share:
// the last four digits of the whole-number part are dropped, so the result is cut toward zero.
import { sumDecimals } from '../../model/money';

/**
 * The value in plain decimal notation, or `null` for what is not a finite number. Numbers from 1e21 up are
 * whole, so their exact digits come from BigInt; `String` alone would write them in exponent form.
 */
function plainNumber(value: number): string | null {
  if (!Number.isFinite(value)) return null;
  if (Math.abs(value) >= 1e21) return BigInt(value).toString();
  const text = String(value);
  // Below 1e-6 `String` writes an exponent; such amounts have no whole part to speak of.
  return /e/i.test(text) ? value.toFixed(20).replace(/0+$/, '') : text;
}

/**
 * Whole ten thousands of a yuan amount. A number is written in plain decimal notation, a text is taken as
 * it stands but for blanks around it (a fixed-width column pads with them, and a trailing one would shift
 * the cut by a digit: "1500000 " is 150, not 1500); the whole-number part loses its last four characters and
 * what is left is read as a whole number, 0 when no digit is left. Anything else (null, absent, an object)
 * is 0.
 */
export function yuanToWan(yuan: unknown): number {
  const text = typeof yuan === 'number' ? plainNumber(yuan) : typeof yuan === 'string' ? yuan.trim() : null;
  if (text === null) return 0;
  const point = text.indexOf('.');
  const whole = point < 0 ? text : text.slice(0, point);
  const left = whole.slice(0, Math.max(0, whole.length - 4));
  if (!/^[+-]?\d+$/.test(left)) return 0;
  const n = Number(left);
  // "-0000" leaves "-0": a sign without a value is no amount.
  return n === 0 ? 0 : n;
}

const decimalText = /^[+-]?\d+(?:\.\d+)?$/;

/**
 * The exact sum of amounts as plain decimal text. Summed as scaled whole numbers, so 9999.99 + 0.01 is
 * 10000.00 and not a float just below it; values that are not amounts count as 0.
 */
export function sumAmounts(values: readonly unknown[]): string {
  const texts: string[] = [];
  for (const v of values) {
    const text = typeof v === 'number' ? plainNumber(v) : typeof v === 'string' ? v.trim() : null;
    if (text !== null && decimalText.test(text)) texts.push(text);
  }
  return sumDecimals(texts);
}
