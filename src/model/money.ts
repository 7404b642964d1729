// Exact decimal arithmetic for the prices, totals and sums the screens show (order reviews, order details,
// report sums). Binary floats would show 1.005 as 1.00 and let a sum such as 3.33 × 3 + 2.50 × 2 drift; here
// every value is a scaled integer.

/** value = units / 10^scale */
interface Decimal {
  units: bigint;
  scale: number;
}

const zero: Decimal = { units: 0n, scale: 0 };
const decimalText = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;

/**
 * Reads a number (by its shortest decimal form, which is how the server wrote it) or a numeric text.
 * Anything else is not a number and yields `undefined`.
 */
export function parseDecimal(value: unknown): Decimal | undefined {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return undefined;
  }
  const m = decimalText.exec(text);
  if (!m) return undefined;
  const [, sign = '', whole = '', frac = '', exp = '0'] = m;
  if (whole === '' && frac === '') return undefined;
  let units = BigInt((whole || '0') + frac);
  let scale = frac.length - Number(exp);
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units: sign === '-' ? -units : units, scale };
}

function rescale(d: Decimal, scale: number): bigint {
  return d.units * 10n ** BigInt(scale - d.scale);
}

function add(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale);
  return { units: rescale(a, scale) + rescale(b, scale), scale };
}

function mul(a: Decimal, b: Decimal): Decimal {
  return { units: a.units * b.units, scale: a.scale + b.scale };
}

function floorDiv(a: bigint, b: bigint): bigint {
  const q = a / b;
  return a % b !== 0n && a < 0n !== b < 0n ? q - 1n : q;
}

/** Rounds to `places` decimals; of two equally near values the larger, so 1.005 → 1.01 and −1.005 → −1.00. */
function roundHalfUp(d: Decimal, places: number): Decimal {
  if (d.scale <= places) return d;
  const divisor = 10n ** BigInt(d.scale - places);
  return { units: floorDiv(2n * d.units + divisor, 2n * divisor), scale: places };
}

function formatFixed(d: Decimal, places: number): string {
  const units = rescale(roundHalfUp(d, places), places);
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString().padStart(places + 1, '0');
  const cut = digits.length - places;
  const body = places > 0 ? `${digits.slice(0, cut)}.${digits.slice(cut)}` : digits;
  return negative ? `-${body}` : body;
}

/** A plain decimal without trailing zeros: 5, 2.5, -0.25. */
function formatPlain(d: Decimal): string {
  const text = formatFixed(d, d.scale);
  return text.includes('.') ? text.replace(/\.?0+$/, '') : text;
}

/** The exact sum of numeric texts, written with as many decimals as the longest of them has. */
export function sumDecimals(texts: readonly string[]): string {
  const sum = texts.reduce((acc, t) => add(acc, parseDecimal(t) ?? zero), zero);
  return formatFixed(sum, sum.scale);
}

/** A price with exactly two decimals; empty when the value is not a number. */
export function twoDecimals(value: unknown): string {
  const d = parseDecimal(value);
  return d ? formatFixed(d, 2) : '';
}

export interface PricedLine {
  count?: unknown;
  purchasePrice?: unknown;
  salesPrice?: unknown;
}

export interface OrderTotals {
  /** Sum of the counts, as a plain number. */
  count: string;
  purchase: string;
  sales: string;
}

/**
 * Totals of the order review. Each price is rounded to two decimals before it is multiplied by its count,
 * so the totals agree with the prices the user sees. A value that is not a number counts as 0.
 */
export function orderTotals(lines: readonly PricedLine[]): OrderTotals {
  let count = zero;
  let purchase = zero;
  let sales = zero;
  for (const line of lines) {
    const n = parseDecimal(line.count) ?? zero;
    count = add(count, n);
    purchase = add(purchase, mul(roundHalfUp(parseDecimal(line.purchasePrice) ?? zero, 2), n));
    sales = add(sales, mul(roundHalfUp(parseDecimal(line.salesPrice) ?? zero, 2), n));
  }
  return { count: formatPlain(count), purchase: formatFixed(purchase, 2), sales: formatFixed(sales, 2) };
}
