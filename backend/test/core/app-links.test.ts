// The link verification files under /.well-known/: what a deployment's settings put into them, and nothing
// served without those settings.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from '../../src/config';
import type { Backend } from '../../src/server';
import { start } from '../helpers';

/**
 * Builds the colon-separated form of a SHA-256 digest from one repeated byte: 31 times 'AB:' plus
 * a last 'AB' gives 32 pairs with 31 colons between them.
 */
const fingerprint = (byte: string) => `${byte}:`.repeat(31) + byte;

describe('the link verification files', () => {
  const backends: Backend[] = [];
  let dist: string;
  // The environment goes through readConfig as in a real start, so these tests cover the way from
  // the raw setting to the served file. Each back-end is kept in the list for closing at the end.
  const started = async (env: Record<string, string>) => {
    const backend = await start({ distDir: dist, appLinks: readConfig(env).appLinks });
    backends.push(backend);
    return backend;
  };
  beforeAll(() => {
    // With the client built, its files are served at / too: the two files must not be taken for them.
    dist = mkdtempSync(join(tmpdir(), 'dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  });
  afterAll(async () => {
    for (const b of backends) await b.close();
  });

  it('name the app, its signing certificates and its team, as JSON without a session', async () => {
    // One fingerprint comes with colons in upper case, the other as 64 lower-case digits without
    // separators. Both are expected below in the colon form, in the order given.
    const backend = await started({
      ANDROID_CERT_SHA256: `${fingerprint('AB')},${'cd'.repeat(32)}`,
      IOS_TEAM_ID: 'ABCDE12345',
    });
    const android = await backend.fetch(`/.well-known/assetlinks.json`);
    expect(android.status).toBe(200);
    expect(android.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await android.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'cn.chengchuan.platform',
          sha256_cert_fingerprints: [fingerprint('AB'), fingerprint('CD')],
        },
      },
    ]);
    // With `manual`, fetch hands back a redirect instead of following it, so the 200 below means
    // the file is served at this very path.
    const ios = await backend.fetch(`/.well-known/apple-app-site-association`, { redirect: 'manual' });
    expect(ios.status).toBe(200);
    expect(ios.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await ios.json()).toEqual({
      applinks: {
        details: [
          {
            appIDs: ['ABCDE12345.cn.chengchuan.platform'],
            components: [{ '/': '/', '#': '/*', comment: expect.any(String) }],
          },
        ],
      },
    });
  });

  // The two statuses in each row belong to assetlinks.json first and apple-app-site-association
  // second.
  it.each([
    ['a default start', {}, [404, 404]],
    ['Android signing only', { ANDROID_CERT_SHA256: fingerprint('01') }, [200, 404]],
    [
      'an Apple team only, for another app id',
      { IOS_TEAM_ID: 'ZYXWV98765', APP_ID: 'org.example.app' },
      [404, 200],
    ],
  ])('with %s serve only what is set', async (_name, env, statuses) => {
    const backend = await started(env);
    // Promise.all keeps the order of its input, so the answers line up with the expected statuses
    // whichever arrives first.
    const answers = await Promise.all(
      ['assetlinks.json', 'apple-app-site-association'].map((f) => backend.fetch(`/.well-known/${f}`)),
    );
    expect(answers.map((a) => a.status)).toEqual(statuses);
    // A missing file is answered with the JSON refusal. The page from the dist folder must not
    // come back in its place.
    for (const a of answers.filter((x) => x.status === 404))
      expect(await a.json()).toMatchObject({ success: false });
    // Shows that the app id setting reaches the file: team and app id are joined by a dot, here
    // with an id other than the default.
    if (statuses[1] === 200)
      expect(JSON.stringify(await answers[1]!.json())).toContain('"ZYXWV98765.org.example.app"');
  });
});
