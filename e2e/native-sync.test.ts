// The native sync's own steps, without the Capacitor CLI (which a test run would have to fetch with Node 22):
// the deployment's settings and their refusals, the configuration the CLI writes into the projects, and the
// edits of the platform projects, made on scratch copies of android/ and ios/ as the repository keeps them
// (git's index), so that what a sync left in the working tree changes nothing here.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  appId,
  appName,
  minIosVersion,
  minWebViewVersion,
  nativeConfig,
  webViewErrorPage,
} from '../capacitor.config';
import { readConfig } from '../backend/src/config';
import { startBackend } from '../backend/src/server';
import {
  DeploymentError,
  appLinkHost,
  clearTextHosts,
  deploymentHosts,
  errorPage,
  readDeployment,
  readTrustAnchor,
} from '../scripts/native/deployment';
import {
  applyPlatformFiles,
  buildNumber,
  networkSecurityConfig,
  type AppFacts,
} from '../scripts/native/platform-files';
import { PrivacyError, accessedApis, appTargetSources, categories } from '../scripts/native/privacy';
import { placeAddress, publicAppAddress } from '../src/model/places';

const work = mkdtempSync(join(tmpdir(), 'native-sync-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const projectPaths = ['android', 'ios'];

/**
 * A copy of android/ and ios/ as the repository keeps them: the files of git's index (committed, or staged to
 * be), never what a sync wrote into the working tree since. Outside a git checkout the working tree's files.
 */
function committedProjects(): string {
  const dir = mkdtempSync(join(work, 'projects-'));
  let files: string[] | undefined;
  try {
    files = execFileSync('git', ['ls-files', '-z', '--', ...projectPaths], { encoding: 'utf8' })
      .split('\0')
      .filter(Boolean);
  } catch {
    files = undefined;
  }
  if (files?.length) {
    execFileSync('git', ['checkout-index', `--prefix=${dir}/`, '--', ...files]);
  } else {
    const skip = /[\\/](assets[\\/]public|build|\.gradle|public)$/;
    for (const p of projectPaths)
      cpSync(p, join(dir, p), { recursive: true, filter: (src) => !skip.test(src) });
  }
  return dir;
}

/** The facts of no deployment at all (https servers with no public address): the repository's own state. */
const repositoryFacts = (): AppFacts => ({
  appId,
  appName,
  version: (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version,
  minIosVersion,
  clearTextHosts: [],
  appLinkHost: undefined,
  trustAnchor: undefined,
  accessedApis: accessedApis(process.cwd()),
});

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

const manifest = 'android/app/src/main/AndroidManifest.xml';
const securityConfig = 'android/app/src/main/res/xml/network_security_config.xml';
const infoPlist = 'ios/App/App/Info.plist';
const pbx = 'ios/App/App.xcodeproj/project.pbxproj';
const entitlements = 'ios/App/App/App.entitlements';

describe('the projects as the repository keeps them', () => {
  let kept: string;
  const read = (path: string) => readFileSync(join(kept, path), 'utf8');
  beforeAll(() => {
    kept = committedProjects();
  });

  it('are exactly what the sync writes for no deployment: every edit is in them, and nothing else', async () => {
    const files = execFileSync('find', projectPaths, { cwd: kept, encoding: 'utf8' }).split('\n').sort();
    const before = new Map(files.map((f) => [f, existsSync(join(kept, f)) && readIfFile(join(kept, f))]));
    const again = committedProjects();
    await applyPlatformFiles(again, repositoryFacts(), ['android', 'ios']);
    const after = execFileSync('find', projectPaths, { cwd: again, encoding: 'utf8' }).split('\n').sort();
    expect(after).toEqual(files);
    const changed = files.filter((f) => before.get(f) !== readIfFile(join(again, f)));
    expect(changed).toEqual([]);
  });

  it('carry the app id, relax nothing and name no deployment’s host', () => {
    expect(read('android/app/build.gradle')).toMatch(
      new RegExp(`namespace = "${appId}"[\\s\\S]*applicationId "${appId}"`),
    );
    expect(
      existsSync(join(kept, `android/app/src/main/java/${appId.replaceAll('.', '/')}/MainActivity.java`)),
    ).toBe(true);
    expect(read(pbx).match(/PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/g)).toEqual([
      `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`,
      `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`,
    ]);
    expect(read(securityConfig)).toBe(networkSecurityConfig([]));
    expect(read(infoPlist)).not.toContain('NSAppTransportSecurity');
    expect(read(manifest)).not.toContain('android:scheme="https"');
    expect(read(entitlements)).not.toContain('associated-domains');
    expect(existsSync(join(kept, 'android/app/src/main/res/raw'))).toBe(false);
  });
});

function readIfFile(path: string): string | false {
  try {
    return readFileSync(path, 'latin1');
  } catch {
    return false;
  }
}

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
    trustAnchor: undefined,
    accessedApis: accessedApis(process.cwd()),
  });

  beforeAll(() => {
    root = committedProjects();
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
    const activity = read('android/app/src/main/java/org/example/fieldapp/MainActivity.java');
    expect(activity).toMatch(/^package org\.example\.fieldapp;/);
    // The project's own activity moves with its package, what it does included: edge to edge, and a
    // restored activity's launch link dropped (the device stand-in reads the same source).
    expect(activity).toContain('EdgeToEdge.enable(');
    expect(activity).toContain('FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY');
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
      `<data android:scheme="${appId}" />`,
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
    expect(data()).toEqual([`<data android:scheme="${appId}" />`]);
    expect(read(infoPlist).match(/CFBundleURLTypes/g)).toHaveLength(1);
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

describe('what the stores and the phone ask of every build', () => {
  let root: string;
  const read = (path: string) => readFileSync(join(root, path), 'utf8');
  const deployment = (over: Partial<AppFacts> = {}): AppFacts => ({ ...repositoryFacts(), ...over });
  const plistValue = (plist: string, key: string) =>
    new RegExp(`<key>${key}</key>\\s*(<(\\w+)\\s*/>|<(\\w+)>[\\s\\S]*?</\\3>)`).exec(plist)?.[1];

  beforeAll(async () => {
    root = committedProjects();
    await applyPlatformFiles(root, deployment(), ['android', 'ios']);
  });

  it('iOS: a privacy manifest in the app target, declaring each required-reason API the target’s code calls', () => {
    const project = read(pbx);
    const ref =
      /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(
        project,
      )?.[1];
    expect(ref).toBeDefined();
    const build = new RegExp(
      `(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${ref}`,
    ).exec(project)?.[1];
    expect(build).toBeDefined();
    // In the Resources phase of the app target, the one that builds App.app.
    const target = /\/\* App \*\/ = \{\s*isa = PBXNativeTarget;[\s\S]*?buildPhases = \(([\s\S]*?)\);/.exec(
      project,
    )![1]!;
    const phases = [...target.matchAll(/(\w{24}) \/\* Resources \*\//g)].map((m) => m[1]);
    const resources = phases.map(
      (id) =>
        new RegExp(`${id} /\\* Resources \\*/ = \\{[\\s\\S]*?files = \\(([\\s\\S]*?)\\);`).exec(project)![1]!,
    );
    expect(resources.some((files) => files.includes(build!))).toBe(true);

    // The installed plugins: the preferences plugin's UserDefaults, with the reason its README names.
    const manifestText = read('ios/App/App/PrivacyInfo.xcprivacy');
    const declared = [
      ...manifestText.matchAll(
        /<string>(NSPrivacyAccessedAPICategory\w+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/g,
      ),
    ].map((m) => [m[1], [...m[2]!.matchAll(/<string>([^<]+)<\/string>/g)].map((r) => r[1])]);
    expect(declared).toEqual([['NSPrivacyAccessedAPICategoryUserDefaults', ['CA92.1']]]);
    // Every category whose API a source of the target calls is declared, none more.
    const called = categories.filter((c) =>
      appTargetSources(process.cwd()).some((f) => c.symbols.test(readFileSync(f, 'utf8'))),
    );
    expect(declared.map((d) => d[0])).toEqual(called.map((c) => c.type));
    expect(plistValue(manifestText, 'NSPrivacyTracking')).toBe('<false/>');
  });

  it('iOS: a call of a required-reason API without a chosen reason stops the sync, naming its file', () => {
    const fixture = mkdtempSync(join(work, 'plugin-'));
    mkdirSync(join(fixture, 'ios/capacitor-cordova-ios-plugins/sources/Tracker'), { recursive: true });
    writeFileSync(join(fixture, 'package.json'), '{"dependencies":{}}');
    const source = join(fixture, 'ios/capacitor-cordova-ios-plugins/sources/Tracker/Tracker.m');
    writeFileSync(source, '// systemUptime is mentioned in a comment only\nNSUserDefaults *d;\n');
    expect(accessedApis(fixture)).toEqual([
      { type: 'NSPrivacyAccessedAPICategoryUserDefaults', reasons: ['CA92.1'] },
    ]);
    writeFileSync(source, 'NSTimeInterval up = [NSProcessInfo processInfo].systemUptime;\n');
    expect(() => accessedApis(fixture)).toThrow(PrivacyError);
    expect(() => accessedApis(fixture)).toThrow(
      /Tracker\.m calls an API of NSPrivacyAccessedAPICategorySystemBootTime/,
    );
  });

  it('iOS: the export question answered, the system’s texts in Chinese, light status bar icons from the launch', () => {
    const plist = read(infoPlist);
    expect(plistValue(plist, 'ITSAppUsesNonExemptEncryption')).toBe('<false/>');
    expect(plistValue(plist, 'CFBundleDevelopmentRegion')).toBe('<string>zh-Hans</string>');
    expect(plistValue(plist, 'CFBundleLocalizations')).toMatch(
      /^<array>\s*<string>zh-Hans<\/string>\s*<\/array>$/,
    );
    expect(plistValue(plist, 'UIStatusBarStyle')).toBe('<string>UIStatusBarStyleLightContent</string>');
    // The system bars plugin sets the style only where the view controller decides it.
    expect(plistValue(plist, 'UIViewControllerBasedStatusBarAppearance')).toBe('<true/>');
    const project = read(pbx);
    expect(project).toContain('developmentRegion = "zh-Hans";');
    expect(/knownRegions = \(([^)]*)\)/.exec(project)?.[1]?.replace(/\s/g, '')).toBe('"zh-Hans",Base,');
  });

  it('Android: no backup and no move to a new phone carries the session or the preferences', () => {
    const application = /<application[^>]*>/.exec(read(manifest))![0];
    expect(application).toContain('android:allowBackup="false"');
    expect(application).toContain('android:fullBackupContent="false"');
    expect(application).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      // Everything the app keeps: the WebView's and the HTTP client's cookies live under root, the preferences
      // under sharedpref.
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external'])
        expect(body, `${section} ${domain}`).toContain(`<exclude domain="${domain}" path="." />`);
      expect(body).not.toContain('<include');
    }
  });

  it('iOS: the associated-domains entitlement for an https deployment, none for an http one; the signing’s own stay', async () => {
    const project = read(pbx);
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    const domains = () => plistValue(read(entitlements), 'com\\.apple\\.developer\\.associated-domains');
    expect(domains()).toBeUndefined();
    // The deployment's push service added its own entitlement with the signing.
    writeFileSync(
      join(root, entitlements),
      read(entitlements).replace(
        '<dict/>',
        '<dict>\n\t<key>aps-environment</key>\n\t<string>production</string>\n</dict>',
      ),
    );
    await applyPlatformFiles(root, deployment({ appLinkHost: 'platform.example.cn:8443' }), ['ios']);
    expect(domains()).toMatch(
      /^<array>\s*<string>applinks:platform\.example\.cn:8443<\/string>\s*<\/array>$/,
    );
    await applyPlatformFiles(root, deployment({ clearTextHosts: ['platform.example.cn'] }), ['ios']);
    expect(domains()).toBeUndefined();
    expect(plistValue(read(entitlements), 'aps-environment')).toBe('<string>production</string>');
  });
});

describe('app links against the files the server serves for them', () => {
  it('name the synced app’s ids and host, and the paths of the links to its places that the app shares', async () => {
    const root = committedProjects();
    const settings = {
      url: 'https://platform.example.cn/platform',
      newsUrl: 'https://news.example.cn/news',
      newsToken: 'qxmz',
      timeoutMs: 20_000,
    };
    const host = appLinkHost(settings)!;
    await applyPlatformFiles(root, { ...repositoryFacts(), appLinkHost: host }, ['android', 'ios']);
    const fingerprint = `${'3A:'.repeat(31)}3A`;
    const backend = await startBackend({
      port: 0,
      database: ':memory:',
      appLinks: readConfig({ ANDROID_CERT_SHA256: fingerprint, IOS_TEAM_ID: 'ABCDE12345' }).appLinks,
    });
    try {
      const assetLinks = (await (await fetch(`${backend.url}/.well-known/assetlinks.json`)).json()) as {
        target: { package_name: string; sha256_cert_fingerprints: string[] };
      }[];
      const association = (await (
        await fetch(`${backend.url}/.well-known/apple-app-site-association`)
      ).json()) as {
        applinks: { details: { appIDs: string[]; components: Record<string, string>[] }[] };
      };
      const gradle = readFileSync(join(root, 'android/app/build.gradle'), 'utf8');
      expect(assetLinks[0]!.target).toEqual({
        namespace: 'android_app',
        package_name: /applicationId "([^"]+)"/.exec(gradle)![1],
        sha256_cert_fingerprints: [fingerprint],
      });
      const bundleId = /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/.exec(readFileSync(join(root, pbx), 'utf8'))![1];
      expect(association.applinks.details[0]!.appIDs).toEqual([`ABCDE12345.${bundleId}`]);

      // What the app shares (复制链接) opens the app: its host is the one both platforms claim, its path the
      // one the Android filter takes and the iOS component, its fragment the one the component matches.
      const shared = new URL(
        placeAddress(publicAppAddress(settings.url), { at: 'item', taskCode: 'jytz', orderCode: 'ZOR 1/2' }),
      );
      const filter = /<intent-filter android:autoVerify="true">[\s\S]*?<data ([^>]*)\/>/.exec(
        readFileSync(join(root, manifest), 'utf8'),
      )![1]!;
      expect(filter).toContain(`android:host="${shared.hostname}"`);
      expect(filter).toContain(`android:path="${shared.pathname}"`);
      expect(readFileSync(join(root, entitlements), 'utf8')).toContain(
        `<string>applinks:${shared.host}</string>`,
      );
      const [component] = association.applinks.details[0]!.components;
      expect(component!['/']).toBe(shared.pathname);
      const glob = new RegExp(
        `^${component!['#']!.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*')}$`,
      );
      // Every place's address opens the app; a page anchor of no place stays the browser's.
      for (const place of [shared.hash, '#/report/3', '#/article/12', '#/order/S1'])
        expect(glob.test(place.slice(1)), place).toBe(true);
      expect(glob.test('top')).toBe(false);
    } finally {
      await backend.close();
    }
  });
});

describe('a private certificate authority (NATIVE_CA)', () => {
  const ca = readFileSync('e2e/fixtures/native-ca.pem', 'utf8');
  const file = (name: string, content: string | Buffer) => {
    const path = join(work, name);
    writeFileSync(path, content);
    return path;
  };

  it('is taken as its certificates alone, and refused where it is no authority, expired, or comes with a key', () => {
    expect(readTrustAnchor({})).toBeUndefined();
    const taken = readTrustAnchor({ NATIVE_CA: file('ca.pem', `# the intranet's root\n${ca}`) })!;
    expect(taken).toBe(`${ca.trim()}\n`);
    // One DER certificate, as some authorities hand theirs out, and two in one PEM file.
    const der = Buffer.from(ca.replace(/-----[^-]+-----|\s/g, ''), 'base64');
    expect(readTrustAnchor({ NATIVE_CA: file('ca.der', der) })).toBe(taken);
    expect(readTrustAnchor({ NATIVE_CA: file('two.pem', `${ca}\n${ca}`) })).toBe(
      `${ca.trim()}\n${ca.trim()}\n`,
    );

    const leaf = readFileSync('e2e/fixtures/native-server-cert.pem', 'utf8');
    expect(() => readTrustAnchor({ NATIVE_CA: file('leaf.pem', leaf) })).toThrow(
      /is not a certificate authority/,
    );
    expect(() => readTrustAnchor({ NATIVE_CA: file('ca.pem', ca) }, new Date('2130-01-01'))).toThrow(
      /expired/,
    );
    const withKey = `${ca}-----BEGIN PRIVATE KEY-----\nAAAA\n-----END PRIVATE KEY-----\n`;
    expect(() => readTrustAnchor({ NATIVE_CA: file('bundle.pem', withKey) })).toThrow(/private key/);
    expect(() => readTrustAnchor({ NATIVE_CA: file('text.pem', 'hello') })).toThrow(/is not a certificate/);
    expect(() => readTrustAnchor({ NATIVE_CA: join(work, 'none.pem') })).toThrow(/cannot be read/);
    expect(() => readTrustAnchor({ NATIVE_CA: join(work, 'none.pem') })).toThrow(DeploymentError);
  });

  it('is trusted on Android for exactly the deployment’s hosts, beside the system’s, and leaves with the next sync', async () => {
    const root = committedProjects();
    const settings = {
      url: 'http://erp.example.cn:8080/platform',
      newsUrl: 'https://news.example.cn/news',
      newsToken: 'qxmz',
      timeoutMs: 20_000,
    };
    const hosts = deploymentHosts(settings);
    expect(hosts).toEqual(['erp.example.cn', 'news.example.cn']);
    await applyPlatformFiles(
      root,
      {
        ...repositoryFacts(),
        clearTextHosts: clearTextHosts(settings),
        trustAnchor: { hosts, certificates: `${ca.trim()}\n` },
      },
      ['android'],
    );
    const config = readFileSync(join(root, securityConfig), 'utf8');
    const anchors =
      '<trust-anchors>\\s*<certificates src="@raw/deployment_ca" />\\s*<certificates src="system" />\\s*</trust-anchors>';
    // The http main server: clear text and the authority; the https news server: the authority only.
    expect(config).toMatch(
      new RegExp(
        `<domain-config cleartextTrafficPermitted="true">\\s*<domain includeSubdomains="false">erp\\.example\\.cn</domain>\\s*${anchors}\\s*</domain-config>\\s*` +
          `<domain-config>\\s*<domain includeSubdomains="false">news\\.example\\.cn</domain>\\s*${anchors}\\s*</domain-config>`,
      ),
    );
    expect(config).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(config.match(/<domain /g)).toHaveLength(2);
    const raw = join(root, 'android/app/src/main/res/raw/deployment_ca.pem');
    expect(readFileSync(raw, 'utf8')).toBe(`${ca.trim()}\n`);

    await applyPlatformFiles(root, repositoryFacts(), ['android']);
    expect(existsSync(raw)).toBe(false);
    expect(readFileSync(join(root, securityConfig), 'utf8')).not.toContain('trust-anchors');
  });
});
