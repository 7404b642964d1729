// A whole-number setting read from the environment, shared by the settings and the password cost, which
// cannot take it from each other (the settings read the cost's default).

/** `name` from `env` as a whole number from `min` to `max`, `fallback` when unset; anything else stops the start. */
export function integerSetting(
  env: Record<string, string | undefined>,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = env[name]?.trim() || String(fallback);
  const n = Number(text);
  if (!/^\d+$/.test(text) || n < min || n > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${text}"`);
  return n;
}
