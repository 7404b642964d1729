// Settings from the environment: defaults, the fault switch off unless asked for, and clear refusals.
import { describe, expect, it } from 'vitest';
import { readConfig } from '../../src/config';

describe('settings', () => {
  it('defaults to a local start without faults', () => {
    expect(readConfig({})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      newsToken: 'qxmz',
      seedPassword: 'demo123',
      faults: false,
    });
    expect(readConfig({}).dataDir).toMatch(/\/var$/);
  });

  it.each([
    ['1', true],
    ['true', true],
    ['on', true],
    ['0', false],
    ['off', false],
    ['', false],
  ])('reads FAULTS=%j as %s', (value, on) => {
    expect(readConfig({ FAULTS: value }).faults).toBe(on);
  });

  it.each([
    [{ PORT: 'http' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ NEWS_TOKEN: 'ABCD' }, /NEWS_TOKEN/],
    [{ NEWS_TOKEN: 'abcde' }, /NEWS_TOKEN/],
    [{ SEED_PASSWORD: '' }, /SEED_PASSWORD/],
  ])('refuses %j', (env, message) => {
    expect(() => readConfig(env)).toThrow(message);
  });
});
