// The iOS app's privacy manifest: which of Apple's required-reason APIs the app's native code calls (its own
// sources, the plugins' and a deployment's Cordova plugins, all built into the app target), found in their
// sources, each declared with the reason that covers this app's use. Capacitor's own frameworks carry their
// own manifests.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

export class PrivacyError extends Error {}

interface Category {
  /** Apple's name of the category in the manifest. */
  type: string;
  /** How a call of one of its APIs reads in Swift or Objective-C. */
  symbols: RegExp;
  /**
   * The reasons that cover what the app does with it, or none where no known code calls it: finding a call
   * then stops the sync until someone has read that code and chosen the reason.
   */
  reasons: string[];
}

export const categories: readonly Category[] = [
  {
    // The preferences plugin keeps the remembered user name in UserDefaults, read and written by the app
    // alone: "access information from the same app" (the plugin's README names this reason).
    type: 'NSPrivacyAccessedAPICategoryUserDefaults',
    symbols: /\b(?:NS)?UserDefaults\b/,
    reasons: ['CA92.1'],
  },
  {
    type: 'NSPrivacyAccessedAPICategoryFileTimestamp',
    symbols:
      /\b(?:creationDate|modificationDate|fileModificationDate|contentModificationDateKey|creationDateKey|NSFileCreationDate|NSFileModificationDate|NSURLContentModificationDateKey|NSURLCreationDateKey|getattrlist|getattrlistbulk|fgetattrlist|getattrlistat)\b|\b(?:stat|fstat|fstatat|lstat)\s*\(/,
    reasons: [],
  },
  {
    type: 'NSPrivacyAccessedAPICategorySystemBootTime',
    symbols: /\b(?:systemUptime|mach_absolute_time)\b/,
    reasons: [],
  },
  {
    type: 'NSPrivacyAccessedAPICategoryDiskSpace',
    symbols:
      /\b(?:volumeAvailableCapacity\w*|volumeTotalCapacity\w*|NSURLVolumeAvailableCapacity\w*|NSURLVolumeTotalCapacityKey|systemFreeSize|systemSize|NSFileSystemFreeSize|NSFileSystemSize|statfs|statvfs|fstatfs|fstatvfs)\b/,
    reasons: [],
  },
  {
    type: 'NSPrivacyAccessedAPICategoryActiveKeyboards',
    symbols: /\bactiveInputModes\b/,
    reasons: [],
  },
];

/** One declared API category with its reasons, as the manifest lists it. */
export interface AccessedApi {
  type: string;
  reasons: string[];
}

function sourcesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourcesUnder(path);
    return /\.(swift|m|mm|h|c)$/.test(name) ? [path] : [];
  });
}

/** Comments say nothing about what the code calls. */
function code(source: string): string {
  return source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
}

/**
 * The native sources built into the iOS app target under `root`: the app's own, each plugin package's among
 * the dependencies of package.json (its `capacitor.ios.src`), and the Cordova plugins the CLI copied in.
 */
export function appTargetSources(root: string): string[] {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  const dirs = [join(root, 'ios/App/App'), join(root, 'ios/capacitor-cordova-ios-plugins/sources')];
  for (const dep of Object.keys(pkg.dependencies ?? {})) {
    const dir = join(root, 'node_modules', dep);
    const meta = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
      capacitor?: { ios?: { src?: string } };
    };
    const src = meta.capacitor?.ios?.src;
    if (src) dirs.push(join(dir, src));
  }
  return dirs.flatMap(sourcesUnder);
}

/**
 * The categories the sources call, each with its reasons, in the order of `categories`. A category found
 * without a chosen reason is refused, naming the files that call it.
 */
export function accessedApis(root: string, files = appTargetSources(root)): AccessedApi[] {
  const found = new Map<Category, string[]>();
  for (const file of files) {
    const text = code(readFileSync(file, 'utf8'));
    for (const c of categories) if (c.symbols.test(text)) found.set(c, [...(found.get(c) ?? []), file]);
  }
  const apis: AccessedApi[] = [];
  for (const c of categories) {
    const callers = found.get(c);
    if (!callers) continue;
    if (!c.reasons.length) {
      throw new PrivacyError(
        `${callers.map((f) => relative(root, f)).join(', ')} call${callers.length > 1 ? '' : 's'} an API of ` +
          `${c.type}, which the App Store accepts only with a declared reason: read what the code does with ` +
          `it, choose the reason from Apple's list and add it in scripts/native/privacy.ts`,
      );
    }
    apis.push({ type: c.type, reasons: c.reasons });
  }
  return apis;
}

const xml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The manifest: the accessed APIs, no tracking and no data collected by the app's own code. (A deployment's
 * services that collect data, the analytics service among them, declare it in their own manifests and in the
 * store's privacy answers.)
 */
export function privacyManifest(apis: readonly AccessedApi[]): string {
  const entries = apis.flatMap((api) => [
    '\t\t<dict>',
    '\t\t\t<key>NSPrivacyAccessedAPIType</key>',
    `\t\t\t<string>${xml(api.type)}</string>`,
    '\t\t\t<key>NSPrivacyAccessedAPITypeReasons</key>',
    '\t\t\t<array>',
    ...api.reasons.map((r) => `\t\t\t\t<string>${xml(r)}</string>`),
    '\t\t\t</array>',
    '\t\t</dict>',
  ]);
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<plist version="1.0">',
    '<dict>',
    '\t<key>NSPrivacyAccessedAPITypes</key>',
    ...(entries.length ? ['\t<array>', ...entries, '\t</array>'] : ['\t<array/>']),
    '\t<key>NSPrivacyCollectedDataTypes</key>',
    '\t<array/>',
    '\t<key>NSPrivacyTracking</key>',
    '\t<false/>',
    '\t<key>NSPrivacyTrackingDomains</key>',
    '\t<array/>',
    '</dict>',
    '</plist>',
    '',
  ].join('\n');
}
