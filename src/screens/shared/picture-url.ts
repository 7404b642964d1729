// Which picture addresses from the servers the screens may load.

/** Pictures load only from the web; any other address (data:, javascript:, a relative path) shows none. */
export function isPictureUrl(value: string): boolean {
  return /^https?:\/\/[^\s]/i.test(value);
}
