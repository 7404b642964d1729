// Query strings of the request layer: keys in the order the caller gives, values exactly as given.
import type { QueryPair } from './types';

/** Percent-encodes text that a user typed, so that "&", "=" or blanks stay inside one value. */
export function enc(text: string): string {
  return encodeURIComponent(text);
}

/**
 * Joins base, path and query. Values are not encoded here: values taken from server answers go out as
 * received, and typed text must already have gone through `enc`. A missing value is still sent as `key=`.
 */
export function buildUrl(base: string, path: string, pairs?: readonly QueryPair[]): string {
  const url = base + path;
  if (!pairs || pairs.length === 0) return url;
  return url + '?' + pairs.map(([key, value]) => `${key}=${value ?? ''}`).join('&');
}
