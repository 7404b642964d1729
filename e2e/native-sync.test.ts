// The native sync's own steps, without the Capacitor CLI (which a test run would have to fetch with Node 22):
// the deployment's settings and their refusals, the configuration the CLI writes into the projects, and the
// edits of the platform projects, made on copies of android/ and ios/.
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appId, minWebViewVersion, nativeConfig, webViewErrorPage } from '../capacitor.config';
import { DeploymentError, clearTextHosts, errorPage, readDeployment } from '../scripts/native/deployment';
import { applyPlatformFiles, buildNumber, type AppFacts } from '../scripts/native/platform-files';

const work = mkdtempSync(join(tmpdir(), 'native-sync-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

let n = 0;
/** A settings file with these servers (and the token), as a deployment hands it over. */
function settingsFile(url: string, newsUrl = url.replace(/\/platform$/, '/news'), extra = {}): string {
  const file = join(work, `settings-${++n}.json`);
  writeFileSync(file, JSON.stringify({ url, newsUrl, newsToken: 'qxmz', ...extra }));
  return file;
}

describe('the deployment’s settings', () => {
  it.each([
    ['http://127.0.0.1:8080/platform', 'a loopback address'],
    ['http://localhost:8080/platform', 'a loopback address'],
    ['http://[::1]:8080/platform', 'a loopback address'],
    ['http://[::ffff:127.0.0.1]/platform', 'a loopback address'],
    ['http://2130706433/platform', 'a loopback address'],
    ['http://10.0.2.2:8080/platform', 'a private address'],
    ['https://192.168.1.20/platform', 'a private address'],
    ['http://172.20.0.5/platform', 'a private address'],
    ['http://[fd12:3456::1]/platform', 'a private address'],
    ['http://169.254.10.1/platform', 'a link-local address'],
    ['http://0.0.0.0:8080/platform', 'an address of this network'],
    ['http://erp.local/platform', 'a name of the local network'],
  ])('refuses %s (%s) unless the build is a test build', (url, kind) => {
    const file = settingsFile(url);
    expect(() => readDeployment({ NATIVE_SETTINGS: file })).toThrow(
      new RegExp(`${kind}.*NATIVE_ALLOW_LOCAL=1`),
    );
    expect(() => readDeployment({ NATIVE_SETTINGS: file })).toThrow(DeploymentError);
    expect(readDeployment({ NATIVE_SETTINGS: file, NATIVE_ALLOW_LOCAL: '1' }).url).toBe(url);
  });

  it('refuses a local news server beside a public main one', () => {
    const file = settingsFile('https://platform.example.cn/platform', 'http://192.168.0.9/news');
    expect(() => readDeployment({ NATIVE_SETTINGS: file })).toThrow(
      /newsUrl http:\/\/192\.168\.0\.9\/news is a private/,
    );
  });

  it('takes public servers as the app reads them, and says what is wrong with a file it cannot take', () => {
    const file = settingsFile('https://platform.example.cn/platform/', 'http://172.32.0.1:8081/news');
    expect(readDeployment({ NATIVE_SETTINGS: file })).toEqual({
      url: 'https://platform.example.cn/platform',
      newsUrl: 'http://172.32.0.1:8081/news',
      newsToken: 'qxmz',
      timeoutMs: 20000,
    });
    expect(() => readDeployment({})).toThrow(/NATIVE_SETTINGS is not set/);
    expect(() => readDeployment({ NATIVE_SETTINGS: join(work, 'none.json') })).toThrow(/cannot be read/);
    const broken = join(work, 'broken.json');
    writeFileSync(broken, '{"url": ');
    expect(() => readDeployment({ NATIVE_SETTINGS: broken })).toThrow(/is not valid JSON/);
    const badToken = settingsFile('https://platform.example.cn/platform', undefined, { newsToken: 'QX' });
    expect(() => readDeployment({ NATIVE_SETTINGS: badToken })).toThrow(/newsToken 必须是四个小写字母/);
    const ftp = settingsFile('ftp://platform.example.cn/platform');
    expect(() => readDeployment({ NATIVE_SETTINGS: ftp })).toThrow(/必须以 http:\/\/ 或 https:\/\/ 开头/);
  });

  it.each([
    ['https://a.example.cn/platform', 'https://b.example.cn/news', []],
    ['http://a.example.cn:8080/platform', 'https://b.example.cn/news', ['a.example.cn']],
    ['https://a.example.cn/platform', 'http://b.example.cn/news', ['b.example.cn']],
    ['http://a.example.cn/platform', 'http://a.example.cn:8081/news', ['a.example.cn']],
    ['http://a.example.cn/platform', 'http://b.example.cn/news', ['a.example.cn', 'b.example.cn']],
  ])('main %s and news %s allow clear text to %j', (url, newsUrl, hosts) => {
    expect(clearTextHosts({ url, newsUrl, newsToken: 'qxmz', timeoutMs: 20_000 })).toEqual(hosts);
  });
});

describe('the configuration the CLI writes into the projects', () => {
  const packaged = (newsUrl: string) => {
    const dir = mkdtempSync(join(work, 'web-'));
    writeFileSync(
      join(dir, 'settings.json'),
      JSON.stringify({ url: 'https://a.example.cn/platform', newsUrl }),
    );
    return dir;
  };

  it('logs nothing in a release sync and only in debug builds of a debug sync', () => {
    const dir = packaged('https://b.example.cn/news');
    expect(nativeConfig({}, dir).loggingBehavior).toBe('none');
    expect(nativeConfig({ NATIVE_DEBUG: '0' }, dir).loggingBehavior).toBe('none');
    expect(nativeConfig({ NATIVE_DEBUG: '1' }, dir).loggingBehavior).toBe('debug');
  });

  it('allows mixed content only for an http news server, and never clear text for the whole app', () => {
    expect(nativeConfig({}, packaged('https://b.example.cn/news')).android.allowMixedContent).toBe(false);
    expect(nativeConfig({}, packaged('http://b.example.cn/news')).android.allowMixedContent).toBe(true);
    expect(nativeConfig({}, join(work, 'no-build')).android.allowMixedContent).toBe(false);
    const config = nativeConfig({}, packaged('http://b.example.cn/news'));
    expect(config.server).toEqual({ errorPath: webViewErrorPage });
    expect(JSON.stringify(config)).not.toMatch(/cleartext/i);
  });

  it('sends a too old WebView to a page that says it must be updated', () => {
    expect(nativeConfig({}).android.minWebViewVersion).toBe(minWebViewVersion);
    const page = errorPage(readFileSync(join('native', webViewErrorPage), 'utf8'), 92);
    expect(page).toContain('本应用需要 Android System WebView 92 或更高版本');
    expect(page).toContain('更新完成后重新打开本应用');
    // The page runs where the client cannot: no module script and nothing past ES5.
    expect(page).not.toMatch(/type="module"|=>|\blet\b|\bconst\b/);
  });
});

describe('the platform projects', () => {
  let root: string;
  const read = (path: string) => readFileSync(join(root, path), 'utf8');
  const facts = (hosts: string[], id = 'cn.chengchuan.platform', appLinkHost?: string): AppFacts => ({
    appId: id,
    appName: '业务平台',
    version: '2.3.4',
    minIosVersion: '15.4',
    clearTextHosts: hosts,
    appLinkHost,
  });
  const manifest = 'android/app/src/main/AndroidManifest.xml';
  const securityConfig = 'android/app/src/main/res/xml/network_security_config.xml';
  const infoPlist = 'ios/App/App/Info.plist';
  const pbx = 'ios/App/App.xcodeproj/project.pbxproj';

  beforeAll(() => {
    root = mkdtempSync(join(work, 'projects-'));
    // The projects as kept in the repository, without what the CLI copies or a build leaves.
    const skip = /[\\/](assets[\\/]public|build|\.gradle|public)$/;
    cpSync('android', join(root, 'android'), { recursive: true, filter: (src) => !skip.test(src) });
    cpSync('ios', join(root, 'ios'), { recursive: true, filter: (src) => !skip.test(src) });
  });

  it('as kept in the repository carry the app id and relax nothing', () => {
    expect(readFileSync('android/app/build.gradle', 'utf8')).toMatch(
      new RegExp(`namespace = "${appId}"[\\s\\S]*applicationId "${appId}"`),
    );
    expect(existsSync(`android/app/src/main/java/${appId.replaceAll('.', '/')}/MainActivity.java`)).toBe(
      true,
    );
    expect(readFileSync(pbx, 'utf8').match(/PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/g)).toEqual([
      `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`,
      `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`,
    ]);
    expect(readFileSync(securityConfig, 'utf8')).not.toContain('cleartextTrafficPermitted="true"');
    expect(readFileSync(infoPlist, 'utf8')).not.toContain('NSAppTransportSecurity');
  });

  it('with an http deployment allow clear text to exactly its hosts, on both platforms', async () => {
    await applyPlatformFiles(root, facts(['platform.example.cn', 'news.example.cn']), ['android', 'ios']);
    const domains = [
      ...read(securityConfig).matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g),
    ];
    expect(domains.map((m) => m[1])).toEqual(['platform.example.cn', 'news.example.cn']);
    expect(read(securityConfig)).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(read(manifest)).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(read(manifest)).not.toContain('usesCleartextTraffic');

    const plist = read(infoPlist);
    expect(plist).not.toContain('NSAllowsArbitraryLoads');
    const exceptions =
      /<key>NSExceptionDomains<\/key>\s*<dict>([\s\S]*)<\/dict>\s*<\/dict>/.exec(plist)?.[1] ?? '';
    expect([...exceptions.matchAll(/<key>([^<]+)<\/key>\s*<dict>/g)].map((m) => m[1])).toEqual([
      'platform.example.cn',
      'news.example.cn',
    ]);
    expect(exceptions.match(/<key>NSExceptionAllowsInsecureHTTPLoads<\/key>\s*<true\/>/g)).toHaveLength(2);
    expect(exceptions.match(/<key>NSIncludesSubdomains<\/key>\s*<false\/>/g)).toHaveLength(2);
  });

  it('with an https deployment after it relax nothing again', async () => {
    await applyPlatformFiles(root, facts([]), ['android', 'ios']);
    expect(read(securityConfig)).not.toContain('domain-config');
    expect(read(securityConfig)).not.toContain('cleartextTrafficPermitted="true"');
    expect(read(manifest)).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(read(infoPlist)).not.toContain('NSAppTransportSecurity');
    expect(read(infoPlist)).toContain('<key>UIApplicationSceneManifest</key>');
  });

  it('take the app id, name and version on both platforms', async () => {
    await applyPlatformFiles(root, facts([], 'org.example.fieldapp'), ['android', 'ios']);
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain('namespace = "org.example.fieldapp"');
    expect(gradle).toContain('applicationId "org.example.fieldapp"');
    expect(gradle).toContain('versionCode 20304');
    expect(gradle).toContain('versionName "2.3.4"');
    expect(existsSync(join(root, 'android/app/src/main/java/cn'))).toBe(false);
    expect(read('android/app/src/main/java/org/example/fieldapp/MainActivity.java')).toMatch(
      /^package org\.example\.fieldapp;/,
    );
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="package_name">org.example.fieldapp</string>',
    );
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">业务平台</string>',
    );

    const project = read(pbx);
    // The app target's Debug and Release builds.
    for (const setting of [
      'PRODUCT_BUNDLE_IDENTIFIER = org.example.fieldapp;',
      'MARKETING_VERSION = 2.3.4;',
      'CURRENT_PROJECT_VERSION = 20304;',
      'IPHONEOS_DEPLOYMENT_TARGET = 15.4;',
    ])
      expect(project.split(setting), setting).toHaveLength(3);
    expect(project).not.toMatch(/PRODUCT_BUNDLE_IDENTIFIER = (?!org\.example\.fieldapp;)/);
    expect(read(infoPlist)).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>业务平台<\/string>/);
    expect(read(infoPlist)).toMatch(
      /<key>CFBundleShortVersionString<\/key>\s*<string>\$\(MARKETING_VERSION\)<\/string>/,
    );
  });

  it('open item links through the app’s scheme, and the https address of an https deployment only', async () => {
    const filters = () =>
      [...read(manifest).matchAll(/<intent-filter[^>]*>[\s\S]*?<\/intent-filter>/g)].map((m) => m[0]);
    const data = () => filters().flatMap((f) => [...f.matchAll(/<data [^>]*\/>/g)].map((m) => m[0]));
    const schemes = (plist: string) =>
      /<key>CFBundleURLSchemes<\/key>\s*<array>\s*((?:<string>[^<]*<\/string>\s*)*)<\/array>/.exec(
        plist,
      )?.[1];

    await applyPlatformFiles(root, facts([], appId, 'platform.example.cn:8443'), ['android', 'ios']);
    expect(data()).toEqual([
      `<data android:scheme="${appId}" android:host="item" />`,
      '<data android:scheme="https" android:host="platform.example.cn" android:port="8443" android:path="/" />',
    ]);
    const appLink = filters().find((f) => f.includes('https'))!;
    expect(appLink).toContain('android:autoVerify="true"');
    expect(appLink).toContain('android.intent.action.VIEW');
    expect(appLink).toContain('android.intent.category.BROWSABLE');
    expect(filters()[0]).toContain('android.intent.category.LAUNCHER');
    expect(schemes(read(infoPlist))?.trim()).toBe(`<string>${appId}</string>`);

    // An http deployment synced after it has no app link; its scheme stays, once.
    await applyPlatformFiles(root, facts(['platform.example.cn']), ['android', 'ios']);
    expect(data()).toEqual([`<data android:scheme="${appId}" android:host="item" />`]);
    expect(read(infoPlist).match(/CFBundleURLTypes/g)).toHaveLength(1);
    // As kept in the repository: the scheme, and no deployment's host.
    expect(readFileSync(manifest, 'utf8')).toContain(
      `<data android:scheme="${appId}" android:host="item" />`,
    );
    expect(readFileSync(manifest, 'utf8')).not.toContain('android:scheme="https"');
    expect(schemes(readFileSync(infoPlist, 'utf8'))?.trim()).toBe(`<string>${appId}</string>`);
  });

  it.each([
    ['0.1.0', 100],
    ['1.2.3', 10203],
    ['10.0.99', 100099],
  ])('version %s builds as number %i', (version, number) => {
    expect(buildNumber(version)).toBe(number);
  });

  it.each(['1.2', '1.100.0', 'v1.2.3', '0.0.0'])('refuses the version %s', (version) => {
    expect(() => buildNumber(version)).toThrow();
  });
});
