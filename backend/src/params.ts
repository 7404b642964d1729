// Reading query parameters: every value arrives as text; anything malformed becomes a 400 with a clear message.

/** The answer of a refused request, as the client reads a refusal: `{ success: false, message: [text] }`. */
export const refusal = (message: string) => ({ success: false as const, message: [message] });

/** Thrown for bad input; the error handler turns it into a 4xx JSON answer `{ success: false, message: [text] }`. */
export class BadRequest extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
  }
}

type Query = Record<string, unknown>;

const MAX_TEXT = 2000;

function raw(q: Query, name: string): string | undefined {
  const v = q[name];
  if (v === undefined) return undefined;
  if (Array.isArray(v)) throw new BadRequest(`参数 ${name} 重复`);
  if (typeof v !== 'string') throw new BadRequest(`参数 ${name} 格式错误`);
  return v;
}

/** A text parameter. `required` rejects absence (an empty value is allowed unless `nonEmpty`). */
export function text(
  q: Query,
  name: string,
  opts: { required?: boolean; nonEmpty?: boolean; max?: number } = {},
): string | undefined {
  const v = raw(q, name);
  if (v === undefined) {
    if (opts.required || opts.nonEmpty) throw new BadRequest(`缺少参数 ${name}`);
    return undefined;
  }
  if (opts.nonEmpty && v.trim() === '') throw new BadRequest(`参数 ${name} 不能为空`);
  if (v.length > (opts.max ?? MAX_TEXT)) throw new BadRequest(`参数 ${name} 过长`);
  return v;
}

/** A whole-number parameter within bounds; empty or absent gives `fallback` (or rejects when there is none). */
export function int(
  q: Query,
  name: string,
  opts: { min?: number; max?: number; fallback?: number } = {},
): number {
  const v = raw(q, name);
  if (v === undefined || v === '') {
    if (opts.fallback !== undefined) return opts.fallback;
    throw new BadRequest(`缺少参数 ${name}`);
  }
  if (!/^-?\d{1,15}$/.test(v)) throw new BadRequest(`参数 ${name} 必须是整数`);
  const n = Number(v);
  if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) {
    throw new BadRequest(`参数 ${name} 超出范围`);
  }
  return n;
}

/** A date parameter written yyyy-mm-dd; empty or absent gives undefined. */
export function date(q: Query, name: string): string | undefined {
  const v = raw(q, name);
  if (v === undefined || v === '') return undefined;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
  const d = m ? new Date(`${v}T00:00:00Z`) : undefined;
  if (!m || !d || Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== v) {
    throw new BadRequest(`参数 ${name} 日期格式错误`);
  }
  return v;
}

/** One of a fixed set of values. */
export function oneOf<T extends string>(
  q: Query,
  name: string,
  values: readonly T[],
  opts: { required?: boolean } = {},
): T | undefined {
  const v = raw(q, name);
  if (v === undefined || v === '') {
    if (opts.required) throw new BadRequest(`缺少参数 ${name}`);
    return undefined;
  }
  if (!(values as readonly string[]).includes(v)) throw new BadRequest(`参数 ${name} 的值无效`);
  return v as T;
}
