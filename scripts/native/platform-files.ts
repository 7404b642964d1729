// The sync's edits of the platform projects' own files (manifest, Gradle build, resources, Info.plist, Xcode
// project, entitlements), made through Trapeze: the app's identity, the deployment's transport rules and
// links, and what the stores ask of every build. Each edit is one entry of `edits`, with a part per platform; a
// new concern of these files is a new entry.
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { MobileProject } from '@trapezedev/project';
import { privacyManifest, type AccessedApi } from './privacy';

type AndroidProject = NonNullable<MobileProject['android']>;
type IosProject = NonNullable<MobileProject['ios']>;

export type Platform = 'android' | 'ios';

/** What the edits apply: the app's identity and what the deployment needs. */
export interface AppFacts {
  appId: string;
  appName: string;
  /** The version users see, as in package.json: major.minor.patch. */
  version: string;
  /** The oldest iOS the app runs on. */
  minIosVersion: string;
  /** Hosts of the deployment's http servers: clear text is allowed to exactly these. */
  clearTextHosts: string[];
  /**
   * Host (and port, when not the default) of the app's public https address, whose item links open the app;
   * `undefined` when the deployment has none (an http main server), which leaves only the app's own scheme.
   */
  appLinkHost: string | undefined;
  /**
   * A private certificate authority (PEM certificates) that issued the servers' certificates, trusted by the
   * Android app for exactly the deployment's `hosts`; `undefined` when the servers' certificates are public.
   */
  trustAnchor: { hosts: string[]; certificates: string } | undefined;
  /** The required-reason APIs the iOS app target calls, for its privacy manifest. */
  accessedApis: AccessedApi[];
}

/** An edit of both projects; `dir` is the platform project's folder (android/, or ios/App). */
interface PlatformEdit {
  android?(project: AndroidProject, facts: AppFacts, dir: string): Promise<void>;
  ios?(project: IosProject, facts: AppFacts, dir: string): Promise<void>;
}

/**
 * The build number both stores require to grow with every release, from the version: 1.2.3 is 10203. Minor
 * and patch stay below 100 so that the order of versions is the order of their numbers.
 */
export function buildNumber(version: string): number {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!m) throw new Error(`the app's version must be major.minor.patch, not "${version}"`);
  const [major, minor, patch] = m.slice(1).map(Number) as [number, number, number];
  if (minor > 99 || patch > 99)
    throw new Error(`minor and patch of the app's version stay below 100: ${version}`);
  const n = major * 10000 + minor * 100 + patch;
  if (n < 1) throw new Error(`the app's version must be above 0.0.0`);
  return n;
}

const escapeXml = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The raw resource that holds a deployment's private certificate authority. */
export const trustAnchorResource = 'deployment_ca';

/**
 * Android's network security config: clear text to the `clearText` hosts only, and the deployment's own
 * authority trusted, beside the system's, for the `anchored` hosts only; subdomains never included.
 */
export function networkSecurityConfig(
  clearText: readonly string[],
  anchored: readonly string[] = [],
): string {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    "<!-- Written by npm run native:sync from the deployment's settings: clear text only to its http servers",
    '     and its own certificate authority (NATIVE_CA) only for its servers. -->',
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
  ];
  // A host may stand in one domain-config only, so hosts are grouped by what they need.
  const needs = (host: string) => [clearText.includes(host), anchored.includes(host)] as const;
  const hosts = [...new Set([...clearText, ...anchored])];
  for (const [clear, anchor] of [
    [true, false],
    [true, true],
    [false, true],
  ] as const) {
    const group = hosts.filter((h) => needs(h)[0] === clear && needs(h)[1] === anchor);
    if (!group.length) continue;
    lines.push(clear ? '    <domain-config cleartextTrafficPermitted="true">' : '    <domain-config>');
    for (const host of group)
      lines.push(`        <domain includeSubdomains="false">${escapeXml(host)}</domain>`);
    if (anchor) {
      lines.push(
        '        <trust-anchors>',
        `            <certificates src="@raw/${trustAnchorResource}" />`,
        '            <certificates src="system" />',
        '        </trust-anchors>',
      );
    }
    lines.push('    </domain-config>');
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

export const networkSecurityConfigFile = 'network_security_config.xml';

const identity: PlatformEdit = {
  async android(project, facts) {
    // The application id, the namespace, the main activity's package and the strings that copy the id.
    await project.setPackageName(facts.appId);
    await project.setAppName(facts.appName);
    const strings = project.getResourceXmlFile('values/strings.xml');
    if (strings) {
      await strings.load();
      strings.replaceFragment(
        'resources/string[@name="title_activity_main"]',
        `<string name="title_activity_main">${escapeXml(facts.appName)}</string>`,
      );
    }
    await project.setVersionName(facts.version);
    await project.setVersionCode(buildNumber(facts.version));
  },
  async ios(project, facts) {
    // The app target's own settings, in both builds (Debug and Release).
    const app = project.getAppTargetName();
    project.setBundleId(app, null, facts.appId);
    await project.setDisplayName(app, null, facts.appName);
    await project.setVersion(app, null, facts.version);
    await project.setBuild(app, null, buildNumber(facts.version));
    project.setBuildProperty(app, null, 'IPHONEOS_DEPLOYMENT_TARGET', facts.minIosVersion);
  },
};

const transport: PlatformEdit = {
  async android(project, facts) {
    // Always written and always named, so what a sync allows is in one file: with https servers, nothing.
    const anchor = facts.trustAnchor;
    await project.addResource(
      'xml',
      networkSecurityConfigFile,
      networkSecurityConfig(facts.clearTextHosts, anchor?.hosts ?? []),
    );
    project.getAndroidManifest().setAttrs('manifest/application', {
      'android:networkSecurityConfig': '@xml/network_security_config',
    });
    // Another deployment's authority must not stay in the package after a sync without one.
    const raw = `${trustAnchorResource}.pem`;
    if (anchor) await project.addResource('raw', raw, anchor.certificates);
    else rmSync(join(project.getResourcesRoot() ?? '', 'raw', raw), { force: true });
  },
  async ios(project, facts) {
    await setInfo(project, {
      NSAppTransportSecurity: facts.clearTextHosts.length
        ? {
            NSExceptionDomains: Object.fromEntries(
              facts.clearTextHosts.map((host) => [
                host,
                { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
              ]),
            ),
          }
        : undefined,
    });
  },
};

/** The activity's filters of links, which the sync owns: every filter with a `data` element is one of them. */
export function linkFilters(appId: string, appLinkHost: string | undefined): string[] {
  const view = [
    '<action android:name="android.intent.action.VIEW" />',
    '<category android:name="android.intent.category.DEFAULT" />',
    '<category android:name="android.intent.category.BROWSABLE" />',
  ];
  const filter = (open: string, data: string) =>
    [open, ...view.map((l) => `    ${l}`), `    ${data}`, '</intent-filter>'].join('\n');
  // The app's own scheme for every place: its path's first part (item, report, order, article, …) is the
  // address's host, so the filter takes any.
  const filters = [filter('<intent-filter>', `<data android:scheme="${escapeXml(appId)}" />`)];
  if (appLinkHost) {
    const [host, port] = appLinkHost.split(':') as [string, string | undefined];
    // Only the app's own page: every other address of the host (the download page among them) stays the
    // browser's.
    const portAttr = port ? ` android:port="${escapeXml(port)}"` : '';
    filters.push(
      filter(
        '<intent-filter android:autoVerify="true">',
        `<data android:scheme="https" android:host="${escapeXml(host)}"${portAttr} android:path="/" />`,
      ),
    );
  }
  return filters;
}

/** The app target's entitlements file, relative to ios/App; the sync owns only the associated domains in it. */
export const entitlementsFile = 'App/App.entitlements';
const associatedDomains = 'com.apple.developer.associated-domains';

const emptyPlist =
  '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" ' +
  '"http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n<plist version="1.0">\n<dict/>\n</plist>\n';

/** Loads the plist file `path` (relative to ios/App) and sets keys of it (an `undefined` value removes its key). */
async function setPlistKeys(
  project: IosProject,
  path: string,
  values: Record<string, unknown>,
): Promise<void> {
  const file = await project.getPlistFile(path);
  if (!file) throw new Error(`the iOS project has no ${path}`);
  await file.load();
  const doc: Record<string, unknown> = { ...(file.getDocument() ?? {}) };
  for (const [key, value] of Object.entries(values)) {
    if (value === undefined) delete doc[key];
    else doc[key] = value;
  }
  file.setDocument(doc as NonNullable<ReturnType<typeof file.getDocument>>);
}

/** Sets keys of the app's Info.plist. */
async function setInfo(project: IosProject, values: Record<string, unknown>): Promise<void> {
  await setPlistKeys(project, (await project.getInfoPlist(null)) ?? 'App/Info.plist', values);
}

/** Has Trapeze write the Xcode project, which it does only when told it changed: any build setting does that. */
function markProjectChanged(project: IosProject): void {
  project.setBuildProperty(project.getAppTargetName(), null, 'INFOPLIST_FILE', 'App/Info.plist');
}

interface PbxFileRef {
  fileRef: string;
  uuid: string;
  target: string;
}
/** The few calls of the Xcode project library (the `xcode` package under Trapeze) that the edits need. */
interface Pbx {
  hasFile(path: string): unknown;
  addFile(path: string, group: string, opt?: { lastKnownFileType?: string }): PbxFileRef | null;
  generateUuid(): string;
  addToPbxBuildFileSection(file: PbxFileRef): void;
  addToPbxResourcesBuildPhase(file: PbxFileRef): void;
  pbxFileReferenceSection(): Record<string, unknown>;
  pbxProjectSection(): Record<string, { developmentRegion?: string; knownRegions?: string[] }>;
  getFirstProject(): { uuid: string };
  hash: { project: { objects: { PBXGroup: Record<string, { path?: string; name?: string } | string> } } };
}

function pbxOf(project: IosProject): Pbx {
  const pbx = project.getPbxProject() as unknown as Pbx | null;
  if (!pbx) throw new Error('the iOS project has no project.pbxproj');
  return pbx;
}

/** The key of the app target's group of files (ios/App/App). */
function appGroup(project: IosProject, pbx: Pbx): string {
  const app = project.getAppTargetName();
  const entry = Object.entries(pbx.hash.project.objects.PBXGroup).find(
    ([key, g]) => !key.endsWith('_comment') && typeof g === 'object' && (g.path === app || g.name === app),
  );
  if (!entry) throw new Error('the iOS project has no group of the app target');
  return entry[0];
}

/**
 * Puts a file of ios/App/App into the app target's group, once; `resource` also copies it into the app
 * (the Resources build phase of the app target). Trapeze's own addFile would compile a file it does not know.
 */
function addToAppGroup(project: IosProject, name: string, fileType: string, resource: boolean): void {
  const pbx = pbxOf(project);
  if (pbx.hasFile(name)) return;
  const file = pbx.addFile(name, appGroup(project, pbx), { lastKnownFileType: fileType });
  if (!file) return;
  // As Xcode writes a reference itself: the library's own spells out `undefined` for what it does not know.
  pbx.pbxFileReferenceSection()[file.fileRef] = {
    isa: 'PBXFileReference',
    lastKnownFileType: fileType,
    path: name,
    sourceTree: '"<group>"',
  };
  if (resource) {
    file.uuid = pbx.generateUuid();
    file.target = project.getAppTarget()!.id;
    pbx.addToPbxBuildFileSection(file);
    pbx.addToPbxResourcesBuildPhase(file);
  }
  markProjectChanged(project);
}

const links: PlatformEdit = {
  async android(project, facts) {
    const manifest = project.getAndroidManifest();
    await manifest.load();
    const owned = 'manifest/application/activity/intent-filter[data]';
    if (manifest.find(owned)?.length) manifest.deleteNodes(owned);
    for (const f of linkFilters(facts.appId, facts.appLinkHost))
      manifest.injectFragment('manifest/application/activity', f);
  },
  async ios(project, facts, dir) {
    // The app's own scheme, and for an https deployment its address as a universal link, which iOS opens in
    // the app once the host's apple-app-site-association names the app. Other entitlements in the file (a
    // deployment's push service, say) are the signing's and stay.
    await setInfo(project, {
      CFBundleURLTypes: [{ CFBundleURLName: facts.appId, CFBundleURLSchemes: [facts.appId] }],
    });
    const app = project.getAppTargetName();
    project.setBuildProperty(app, null, 'CODE_SIGN_ENTITLEMENTS', entitlementsFile);
    const path = join(dir, entitlementsFile);
    if (!existsSync(path)) writeFileSync(path, emptyPlist);
    addToAppGroup(project, 'App.entitlements', 'text.plist.entitlements', false);
    await setPlistKeys(project, entitlementsFile, {
      [associatedDomains]: facts.appLinkHost ? [`applinks:${facts.appLinkHost}`] : undefined,
    });
  },
};

/** Rules for Android 12 and later's backups: nothing of the app goes to the cloud or to a new phone. */
export function dataExtractionRules(): string {
  const domains = [
    'root',
    'file',
    'database',
    'sharedpref',
    'external',
    'device_root',
    'device_file',
    'device_database',
    'device_sharedpref',
  ];
  const excluded = domains.map((d) => `        <exclude domain="${d}" path="." />`);
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    "<!-- Written by npm run native:sync: the session (the WebView's and the HTTP client's cookies) and the",
    '     preferences stay on this phone, neither in a cloud backup nor moved to a new phone. -->',
    '<data-extraction-rules>',
    '    <cloud-backup>',
    ...excluded,
    '    </cloud-backup>',
    '    <device-transfer>',
    ...excluded,
    '    </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

export const dataExtractionRulesFile = 'data_extraction_rules.xml';
export const privacyManifestFile = 'App/PrivacyInfo.xcprivacy';

const stores: PlatformEdit = {
  async android(project) {
    // A backup restored on another phone would carry the session cookie and the open sign-in with it. Android
    // 11 and older take allowBackup for every kind of backup; 12 and later only for the cloud, and the rules
    // for the transfer to a new phone as well.
    await project.addResource('xml', dataExtractionRulesFile, dataExtractionRules());
    project.getAndroidManifest().setAttrs('manifest/application', {
      'android:allowBackup': 'false',
      'android:fullBackupContent': 'false',
      'android:dataExtractionRules': '@xml/data_extraction_rules',
    });
  },
  async ios(project, facts, dir) {
    // The encryption question of every upload: the app uses the system's HTTPS only, which is exempt.
    await setInfo(project, { ITSAppUsesNonExemptEncryption: false });
    writeFileSync(join(dir, privacyManifestFile), privacyManifest(facts.accessedApis));
    addToAppGroup(project, 'PrivacyInfo.xcprivacy', 'text.xml', true);
  },
};

const language: PlatformEdit = {
  async ios(project) {
    // The system's own texts in the app (the copy and paste menu, the keyboard's bar) follow the app's
    // languages: Chinese, as the app's own are.
    await setInfo(project, { CFBundleDevelopmentRegion: 'zh-Hans', CFBundleLocalizations: ['zh-Hans'] });
    const pbx = pbxOf(project);
    const section = pbx.pbxProjectSection()[pbx.getFirstProject().uuid]!;
    if (section.developmentRegion !== '"zh-Hans"' || section.knownRegions?.join() !== '"zh-Hans",Base') {
      section.developmentRegion = '"zh-Hans"';
      section.knownRegions = ['"zh-Hans"', 'Base'];
      markProjectChanged(project);
    }
  },
};

const appearance: PlatformEdit = {
  async ios(project) {
    // Light status bar icons from the launch on: the splash and the header under them are blue. (After the
    // launch the system bars plugin keeps them so, as capacitor.config.ts sets it; Android's theme does it
    // there.)
    await setInfo(project, { UIStatusBarStyle: 'UIStatusBarStyleLightContent' });
  },
};

export const edits: readonly PlatformEdit[] = [identity, transport, links, stores, language, appearance];

/**
 * Applies every edit to the projects of the given platforms under `root` (android/ and ios/App/). Editing the
 * Gradle build needs a Java runtime on the PATH (or JAVA_HOME), as building the Android app does.
 */
export async function applyPlatformFiles(root: string, facts: AppFacts, platforms: readonly Platform[]) {
  // Trapeze reports each step unless told otherwise; VERBOSE=true shows them.
  process.env.VERBOSE ??= 'false';
  const android = platforms.includes('android');
  const ios = platforms.includes('ios');
  const project = new MobileProject(root, {
    enableAndroid: android,
    enableIos: ios,
    ...(android && { android: { path: 'android' } }),
    ...(ios && { ios: { path: 'ios/App' } }),
  });
  await project.load();
  for (const edit of edits) {
    if (android && edit.android) await edit.android(project.android!, facts, join(root, 'android'));
    if (ios && edit.ios) await edit.ios(project.ios!, facts, join(root, 'ios/App'));
  }
  await project.commit();
}
