// Settings from the environment: defaults, the fault switch off unless asked for, and clear refusals.
import { describe, expect, it } from 'vitest';
import { readConfig } from '../../src/config';

describe('settings', () => {
  it('defaults to a local start without faults', () => {
    // toMatchObject compares just the keys listed, so a new setting does not break this test, but
    // its default goes unchecked until it is added here.
    expect(readConfig({})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      newsToken: 'qxmz',
      seedPassword: 'demo123',
      faults: false,
      publicUrl: undefined,
      trustProxy: false,
      allowedOrigins: ['capacitor://localhost', 'https://localhost'],
      signInLimit: 30,
      hashMemoryKiB: 19_456,
      logLevel: 'info',
    });
    // The full path depends on where the project lies, so only its last folder is compared.
    expect(readConfig({}).dataDir).toMatch(/\/var$/);
  });

  // A variable that is set but empty counts as off, the same as one that is not set.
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

  // Each row breaks one setting, and the error has to name that variable. Several rows sit just
  // past a limit: 70000 is over the highest port 65535, /33 is longer than the 32 bits of an IPv4
  // address, 19457 is one above the default memory, and 'AB:' 31 times followed by 'ABC' has one
  // hex digit too many.
  it.each([
    [{ PORT: 'http' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ NEWS_TOKEN: 'ABCD' }, /NEWS_TOKEN/],
    [{ NEWS_TOKEN: 'abcde' }, /NEWS_TOKEN/],
    [{ SEED_PASSWORD: '' }, /SEED_PASSWORD/],
    [{ PUBLIC_URL: 'platform.example' }, /PUBLIC_URL/],
    [{ PUBLIC_URL: 'ftp://platform.example' }, /PUBLIC_URL/],
    [{ PUBLIC_URL: 'https://platform.example/app' }, /PUBLIC_URL/],
    [{ PUBLIC_URL: 'https://user:pw@platform.example' }, /PUBLIC_URL/],
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '1' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
    [{ ALLOWED_ORIGINS: 'localhost' }, /ALLOWED_ORIGINS/],
    [{ ALLOWED_ORIGINS: 'https://a.example/path' }, /ALLOWED_ORIGINS/],
    [{ SIGNIN_LIMIT: '0' }, /SIGNIN_LIMIT/],
    [{ TEST_ARGON2_MEMORY_KIB: '7' }, /TEST_ARGON2_MEMORY_KIB/],
    [{ TEST_ARGON2_MEMORY_KIB: '19457' }, /TEST_ARGON2_MEMORY_KIB/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ APP_ID: 'platform' }, /APP_ID/],
    [{ APP_ID: 'cn.chengchuan.1platform' }, /APP_ID/],
    [{ ANDROID_CERT_SHA256: 'AB:CD' }, /ANDROID_CERT_SHA256/],
    [{ ANDROID_CERT_SHA256: `${'AB:'.repeat(31)}ABC` }, /ANDROID_CERT_SHA256/],
    [{ ANDROID_CERT_SHA256: 'G'.repeat(64) }, /ANDROID_CERT_SHA256/],
    [{ IOS_TEAM_ID: 'abcde12345' }, /IOS_TEAM_ID/],
    [{ IOS_TEAM_ID: 'ABCDE1234' }, /IOS_TEAM_ID/],
  ])('refuses %j', (env, message) => {
    // The call is wrapped in a function because toThrow has to run it itself to catch the error.
    expect(() => readConfig(env)).toThrow(message);
  });
});

describe('settings of a deployment behind a proxy', () => {
  it.each([
    [{ PUBLIC_URL: 'HTTPS://Platform.Example:443/' }, { publicUrl: 'https://platform.example' }],
    [{ PUBLIC_URL: 'http://10.0.0.5:8080' }, { publicUrl: 'http://10.0.0.5:8080' }],
    [{ TRUST_PROXY: 'off' }, { trustProxy: false }],
    [{ TRUST_PROXY: 'loopback, 10.0.0.0/8,::1' }, { trustProxy: 'loopback,10.0.0.0/8,::1' }],
    [{ ALLOWED_ORIGINS: '' }, { allowedOrigins: [] }],
    [
      { ALLOWED_ORIGINS: 'Capacitor://LocalHost, https://app.example:443/' },
      { allowedOrigins: ['capacitor://localhost', 'https://app.example'] },
    ],
    [
      { SIGNIN_LIMIT: '200', TEST_ARGON2_MEMORY_KIB: '64' },
      { signInLimit: 200, hashMemoryKiB: 64 },
    ],
    [{ LOG_LEVEL: ' WARN ' }, { logLevel: 'warn' }],
    [
      {},
      { appLinks: { appId: 'cn.chengchuan.platform', androidCertFingerprints: [], iosTeamId: undefined } },
    ],
    [
      {
        APP_ID: 'org.example.field_app',
        ANDROID_CERT_SHA256: ` ${'ab'.repeat(32)} , ${'0F:'.repeat(31)}0F`,
        IOS_TEAM_ID: 'ABCDE12345',
      },
      {
        appLinks: {
          appId: 'org.example.field_app',
          androidCertFingerprints: [`${'AB:'.repeat(31)}AB`, `${'0F:'.repeat(31)}0F`],
          iosTeamId: 'ABCDE12345',
        },
      },
    ],
  ])('reads %j', (env, expected) => {
    // Only the settings named in the row are compared; nested lists such as the fingerprints must
    // match in full, order included.
    expect(readConfig(env)).toMatchObject(expected);
  });
});
