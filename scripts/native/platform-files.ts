// The sync's edits of the platform projects' own files (manifest, Gradle build, resources, Info.plist, Xcode
// project), made through Trapeze: the app's identity, and the transport rules of the deployment. Each edit is
// one entry of `edits`, with a part per platform; a new concern of these files is a new entry.
import { MobileProject } from '@trapezedev/project';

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
}

interface PlatformEdit {
  android?(project: AndroidProject, facts: AppFacts): Promise<void>;
  ios?(project: IosProject, facts: AppFacts): Promise<void>;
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

/** Android's network security config: clear text to the named hosts only, their subdomains not included. */
export function networkSecurityConfig(hosts: readonly string[]): string {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    "<!-- Written by npm run native:sync from the deployment's settings: clear text only to its http servers. -->",
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
  ];
  if (hosts.length) {
    lines.push('    <domain-config cleartextTrafficPermitted="true">');
    for (const host of hosts)
      lines.push(`        <domain includeSubdomains="false">${escapeXml(host)}</domain>`);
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
    await project.addResource('xml', networkSecurityConfigFile, networkSecurityConfig(facts.clearTextHosts));
    project.getAndroidManifest().setAttrs('manifest/application', {
      'android:networkSecurityConfig': '@xml/network_security_config',
    });
  },
  async ios(project, facts) {
    const file = await project.getPlistFile((await project.getInfoPlist(null)) ?? 'App/Info.plist');
    if (!file) throw new Error('the iOS project has no Info.plist');
    await file.load();
    const doc = { ...(file.getDocument() ?? {}) };
    if (facts.clearTextHosts.length) {
      doc.NSAppTransportSecurity = {
        NSExceptionDomains: Object.fromEntries(
          facts.clearTextHosts.map((host) => [
            host,
            { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
          ]),
        ),
      };
    } else {
      delete doc.NSAppTransportSecurity;
    }
    file.setDocument(doc);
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
  const filters = [
    filter('<intent-filter>', `<data android:scheme="${escapeXml(appId)}" android:host="item" />`),
  ];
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

const links: PlatformEdit = {
  async android(project, facts) {
    const manifest = project.getAndroidManifest();
    await manifest.load();
    const owned = 'manifest/application/activity/intent-filter[data]';
    if (manifest.find(owned)?.length) manifest.deleteNodes(owned);
    for (const f of linkFilters(facts.appId, facts.appLinkHost))
      manifest.injectFragment('manifest/application/activity', f);
  },
  async ios(project, facts) {
    // The app's own scheme. The https address would need the associated-domains entitlement, which a
    // deployment sets with its signing.
    const file = await project.getPlistFile((await project.getInfoPlist(null)) ?? 'App/Info.plist');
    if (!file) throw new Error('the iOS project has no Info.plist');
    await file.load();
    const doc = { ...(file.getDocument() ?? {}) };
    doc.CFBundleURLTypes = [{ CFBundleURLName: facts.appId, CFBundleURLSchemes: [facts.appId] }];
    file.setDocument(doc);
  },
};

export const edits: readonly PlatformEdit[] = [identity, transport, links];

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
    if (android && edit.android) await edit.android(project.android!, facts);
    if (ios && edit.ios) await edit.ios(project.ios!, facts);
  }
  await project.commit();
}
