// Packaging of the native build as the Android and iOS app. `npm run native:sync` builds the client into its
// own folder, writes the deployment's settings.json into it and copies both, with this configuration, into
// android/ and ios/, where it also applies the app's identity below and the version in package.json.
// The Capacitor CLI reads this file too (on Node 22, compiled to CommonJS): plain Node, no local imports.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Capacitor's webDir: the native build, never dist/, which is the browser build that `npm start` serves. */
export const nativeWebDir = 'dist-native';

/** The app's identity on both platforms: its id (Android application id, iOS bundle id) and its name. */
export const appId = 'cn.chengchuan.platform';
export const appName = '业务平台';

/**
 * The oldest Android system WebView (its Chrome major version) the app runs on. Capacitor 8 itself accepts 60,
 * but 60 to 63 run no module scripts at all, and the client's own pages use what came later: `inset` (87),
 * `aspect-ratio` (88), `Array.prototype.at` (92). Below this the app shows `webViewErrorPage` instead of a
 * splash that never hides.
 */
export const minWebViewVersion = 92;
/** The oldest iOS the app runs on: Safari 15.4 brought `Array.prototype.at`, which the client uses. */
export const minIosVersion = '15.4';
/** The syntax the native build may contain: what both of those parse. */
export const nativeBuildTarget = [`chrome${minWebViewVersion}`, `safari${minIosVersion}`];

/** The page a too old WebView shows, in the native build's folder (the sync writes it there). */
export const webViewErrorPage = 'webview-update.html';

type Env = Record<string, string | undefined>;

/** Whether the packaged settings name an http news server, whose pictures the https page then shows. */
function newsServerIsHttp(webDir: string): boolean {
  const file = join(webDir, 'settings.json');
  if (!existsSync(file)) return false;
  try {
    const { newsUrl } = JSON.parse(readFileSync(file, 'utf8')) as { newsUrl?: unknown };
    return typeof newsUrl === 'string' && newsUrl.startsWith('http:');
  } catch {
    return false;
  }
}

/**
 * The configuration for a sync. `NATIVE_DEBUG=1` makes a debug sync, whose debug builds log the plugin calls
 * (their data, the cookie addresses and so the sign-in request with its password); a release sync logs
 * nothing, whatever the build type.
 */
export function nativeConfig(env: Env = process.env, webDir = join(process.cwd(), nativeWebDir)) {
  return {
    appId,
    appName,
    webDir: nativeWebDir,
    loggingBehavior: env.NATIVE_DEBUG === '1' ? ('debug' as const) : ('none' as const),
    server: { errorPath: webViewErrorPage },
    android: {
      minWebViewVersion,
      // Pictures of an http news server inside the app's https://localhost page are mixed content, which the
      // WebView blocks; allowed only then. Clear text itself is allowed per host by the network security config.
      allowMixedContent: newsServerIsHttp(webDir),
    },
    plugins: {
      // The app hides the splash itself, 5 s after it has launched.
      SplashScreen: { launchAutoHide: false },
      // Light status bar icons over the blue splash and header ("DARK" names the bars' background). On
      // Android the page runs edge to edge (MainActivity) and keeps clear of the bars by the safe areas,
      // which the plugin hands to the page (an older WebView gets them as padding around it instead); the
      // page's viewport asks for the whole screen (viewport-fit=cover), said here up front so that the
      // first frame is laid out for it.
      SystemBars: { style: 'DARK', insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
      // Requests go through the native HTTP client: the page's own origin is the app's local one, so the
      // main server's session cookie would be a third-party cookie there, refused and needing CORS.
      CapacitorHttp: { enabled: true },
    },
  };
}

export default nativeConfig();
