// The parameters of the API routes as JSON schemas (built with TypeBox, so that handlers read typed values),
// the validator's settings they rely on, and the refusal text of a value that fails its schema.
import validatorSelector from '@fastify/ajv-compiler';
import type {
  FastifyInstance,
  FastifySchemaValidationError,
  FastifyServerOptions,
  FastifyRequest,
} from 'fastify';
import { Type } from 'typebox';
import { BadRequest } from './refusals';

/** Texts longer than this are refused unless a parameter allows more. */
const maxText = 2000;

/** A text parameter, empty allowed; `Type.Optional` around it when it may be left out. */
export const text = (max = maxText) => Type.String({ maxLength: max });

/** A text parameter that must hold something other than blanks. */
export const nonEmpty = (max = maxText) => Type.String({ maxLength: max, pattern: '\\S' });

/**
 * A whole number within bounds, written in plain decimal digits (see `plainNumbers`); with a fallback, an
 * absent or empty value reads as the fallback.
 */
export const whole = (min: number, max: number, fallback?: number) =>
  Type.Integer({ minimum: min, maximum: max, ...(fallback === undefined ? {} : { default: fallback }) });

/** One of a fixed set of texts. */
export const oneOf = <const T extends string[]>(values: readonly [...T]) => Type.Enum(values);

/** A day written yyyy-mm-dd, or empty for none. */
export const day = () => Type.String({ format: 'day' });

/** A day written year-month-day with or without leading zeros, as the report screens write it. */
export const looseDay = () => Type.String({ maxLength: 20, pattern: '\\S', format: 'loose-day' });

/** A year and month written year-month, the month with or without a leading zero, or empty for none. */
export const yearMonth = () => Type.String({ maxLength: 10, format: 'year-month' });

/** The query of a route that reads none: whatever is sent is ignored. */
export const noQuery = Type.Object({});

function isDay(value: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  const d = m ? new Date(`${value}T00:00:00Z`) : undefined;
  return d !== undefined && !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === value;
}

const looseDayPattern = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;
const yearMonthPattern = /^(\d{4})-(\d{1,2})$/;

const pad2 = (n: number) => String(n).padStart(2, '0');
const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

/**
 * A loose day as yyyy-mm-dd. A day past the end of its month (the client counts three months back without
 * looking at month lengths, which gives days such as the 31st of February) means the month's last day.
 */
export function normalDay(value: string): string {
  const [, y, m, d] = (looseDayPattern.exec(value) ?? []).map(Number) as [number, number, number, number];
  return `${y}-${pad2(m)}-${pad2(Math.min(d, daysIn(y, m)))}`;
}

/** A year-month value as numbers; undefined when it was left empty. */
export function monthOf(value: string | undefined): { year: number; month: number } | undefined {
  const m = yearMonthPattern.exec(value ?? '');
  return m ? { year: Number(m[1]), month: Number(m[2]) } : undefined;
}

const formats = {
  day: (v: string) => v === '' || isDay(v),
  'loose-day': (v: string) => {
    const m = looseDayPattern.exec(v);
    return !!m && Number(m[2]) >= 1 && Number(m[2]) <= 12 && Number(m[3]) >= 1 && Number(m[3]) <= 31;
  },
  'year-month': (v: string) => {
    const m = yearMonthPattern.exec(v);
    return v === '' || (!!m && Number(m[2]) >= 1 && Number(m[2]) <= 12);
  },
};

/**
 * The validator's settings besides Fastify's own (which read every query value as text and convert it to
 * the type its schema gives): an empty value takes a parameter's fallback like an absent one, as the
 * platform's clients send `key=` for a value they leave out, and a failure names the value it failed on.
 */
export const validatorOptions: FastifyServerOptions['ajv'] = {
  customOptions: { useDefaults: 'empty', verbose: true, formats },
};

/**
 * One validator for every app this process builds, so that each schema is compiled once rather than once
 * an app (the test suites build dozens).
 */
export const schemaController: FastifyServerOptions['schemaController'] = {
  compilersFactory: { buildValidator: validatorSelector() },
};

const formatMessages: Record<string, string> = {
  day: '日期格式错误',
  'loose-day': '日期格式错误',
  'year-month': '格式错误',
};

/** The key an error is about: the missing one, or the one its JSON pointer names. */
function keyOf(error: FastifySchemaValidationError): string {
  if (error.keyword === 'required') return String(error.params.missingProperty);
  return error.instancePath.slice(1).replace(/~1/g, '/').replace(/~0/g, '~');
}

/** The refusal text of a parameter that fails its schema, in the words the platform has always used. */
export function validationMessage(error: FastifySchemaValidationError): string {
  const key = keyOf(error);
  const value = 'data' in error ? error.data : undefined;
  const about = (what: string) => `参数 ${key} ${what}`;
  if (error.keyword === 'required') return `缺少参数 ${key}`;
  // A key sent twice arrives as a list, which no parameter takes.
  if (Array.isArray(value)) return about('重复');
  // The one pattern the schemas use is "not only blanks".
  if (error.keyword === 'pattern') return about('不能为空');
  if (value === '') return `缺少参数 ${key}`;
  switch (error.keyword) {
    case 'maxLength':
      return about('过长');
    case 'minimum':
    case 'maximum':
      return about('超出范围');
    case 'type':
      return about(error.params.type === 'integer' ? '必须是整数' : '格式错误');
    case 'format':
      return about(formatMessages[String(error.params.format)] ?? '格式错误');
    case 'enum':
      return about('的值无效');
    default:
      return about('格式错误');
  }
}

/** The keys of a query schema whose values are whole numbers, an intersection's parts included. */
function integerKeys(schema: unknown): string[] {
  if (typeof schema !== 'object' || schema === null) return [];
  const { properties, allOf } = schema as {
    properties?: Record<string, { type?: unknown }>;
    allOf?: unknown[];
  };
  const own = Object.entries(properties ?? {})
    .filter(([, p]) => p.type === 'integer')
    .map(([key]) => key);
  return [...own, ...(allOf ?? []).flatMap(integerKeys)];
}

/**
 * Whole-number parameters take plain decimal digits only. The validator reads a query value as a number the
 * way JavaScript does, so `Infinity`, `1e3`, `0x10`, `+1` or ` 1` would pass as numbers (and `Infinity`
 * reach the database); they are refused here, before it, in the words of any other malformed value.
 * Install before the routes.
 */
export function plainNumbers(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const keys = integerKeys(route.schema?.querystring);
    if (keys.length === 0) return;
    const digitsOnly = async (request: FastifyRequest): Promise<void> => {
      const query = request.query as Record<string, unknown>;
      for (const key of keys) {
        const value = Object.hasOwn(query, key) ? query[key] : undefined;
        // Absent or empty takes the fallback, and a key sent twice is the validator's to refuse.
        if (typeof value !== 'string' || value === '' || /^\d+$/.test(value)) continue;
        // A negative whole number is one, below every bound these parameters have.
        throw new BadRequest(`参数 ${key} ${/^-\d+$/.test(value) ? '超出范围' : '必须是整数'}`);
      }
    };
    const before = route.preValidation;
    route.preValidation = before === undefined ? [digitsOnly] : [...[before].flat(), digitsOnly];
  });
}
