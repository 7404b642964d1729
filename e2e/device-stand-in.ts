// A stand-in of the native side of the app, Android or iOS, so that the native build runs in Chromium as it
// runs in the app's WebView: the page comes from the app's local origin with the script that the platform's
// bridge injects (Capacitor's own native-bridge.js, and the plugin headers that the installed plugins' Java or
// Swift sources declare), and the platform's message channel (`window.androidBridge`, or WebKit's
// `messageHandlers.bridge`) carries every plugin call here, where it is recorded and answered as that
// platform's plugins answer: a method a plugin leaves unimplemented there is refused. The real Capacitor
// runtime and the plugins' JavaScript run unchanged.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import capacitorConfig, { nativeWebDir } from '../capacitor.config';
import { phone } from './harness';

const root = new URL('..', import.meta.url).pathname;
const dist = join(root, nativeWebDir);
const capacitorAndroid = join(root, 'node_modules/@capacitor/android/capacitor/src/main');
const capacitorIos = join(root, 'node_modules/@capacitor/ios/Capacitor/Capacitor');

export type DevicePlatform = 'android' | 'ios';

/**
 * The origin the stand-in serves the app from: Android's own (scheme https, host localhost). The iOS app's is
 * capacitor://localhost, a scheme Chromium cannot open a page from; the iOS stand-in serves the same files
 * from here and tells the bridge so, which is all the page sees of it.
 */
export const APP_ORIGIN = 'https://localhost';

/** One plugin call as the page posted it, with the page's clock (`performance.now()`) when it did. */
export interface PluginCall {
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
  callbackId: string;
  at: number;
}

/** One call of a Cordova service (the deployment's bridge services). */
export interface CordovaCall {
  service: string;
  action: string;
  actionArgs: unknown[];
  at: number;
}

/** One request that the native HTTP client sent, as the server received it. */
export interface NativeRequest {
  url: string;
  method: string;
  /** The Cookie header the native cookie store added, if any. */
  cookie: string | undefined;
  hadBody: boolean;
  /** Set when the answer has come; `0` when none came. */
  status?: number;
  setCookie?: boolean;
}

interface MethodHeader {
  name: string;
  rtype?: string;
}
interface PluginHeader {
  name: string;
  methods: MethodHeader[];
}
/** A plugin's methods as its sources for one platform declare them, and those that refuse as unimplemented. */
interface PluginSource extends PluginHeader {
  unimplemented: string[];
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

// `@PluginMethod`, `@PluginMethod(returnType = PluginMethod.RETURN_CALLBACK)`, further annotations, the method.
const methodPattern = /@PluginMethod(?:\(([^)]*)\))?(?:\s*@\w+(?:\([^)]*\))?)*\s*public\s+void\s+(\w+)\s*\(/g;

function methodsOf(source: string): MethodHeader[] {
  return [...source.matchAll(methodPattern)].map(([, args, name]) => {
    const rtype = /RETURN_(\w+)/.exec(args ?? '')?.[1]?.toLowerCase() ?? 'promise';
    // As the bridge exports them: a method that returns nothing has no rtype.
    return rtype === 'none' ? { name: name! } : { name: name!, rtype };
  });
}

/** The methods whose bodies (up to the next method) answer `call.unimplemented(…)`. */
function unimplementedOf(source: string, methodStart: RegExp): string[] {
  const starts = [...source.matchAll(methodStart)];
  return starts
    .filter((m, i) => source.slice(m.index, starts[i + 1]?.index).includes('unimplemented('))
    .map((m) => m[1]!);
}

function javaPluginOf(source: string): PluginSource | undefined {
  const annotation = /@CapacitorPlugin(?:\s*\(([\s\S]*?)\))?\s*public\s+class\s+(\w+)/.exec(source);
  if (!annotation) return undefined;
  const name = /name\s*=\s*"([^"]+)"/.exec(annotation[1] ?? '')?.[1] ?? annotation[2]!;
  return {
    name,
    methods: methodsOf(source),
    unimplemented: unimplementedOf(source, /public\s+void\s+(\w+)\s*\(\s*(?:final\s+)?PluginCall\b/g),
  };
}

// `CAPPluginMethod(name: "getStatus", returnType: CAPPluginReturnPromise)` or `.init(#selector(getItem))`.
const swiftMethodPattern =
  /(?:CAPPluginMethod\(\s*name:\s*"(\w+)"(?:\s*,\s*returnType:\s*CAPPluginReturn(\w+))?|\.init\(#selector\((\w+)\)(?:\s*,\s*returnType:\s*CAPPluginReturn(\w+))?)/g;

function swiftPluginOf(source: string): PluginSource | undefined {
  const name = /public\s+let\s+jsName\s*=\s*"([^"]+)"/.exec(source)?.[1];
  if (!name) return undefined;
  const methods = [...source.matchAll(swiftMethodPattern)].map(([, a, at, b, bt]) => {
    const rtype = (at ?? bt ?? 'Promise').toLowerCase();
    return rtype === 'none' ? { name: (a ?? b)! } : { name: (a ?? b)!, rtype };
  });
  return {
    name,
    methods,
    unimplemented: unimplementedOf(source, /@objc\s+(?:public\s+)?func\s+(\w+)\s*\(/g),
  };
}

/** The source folder of each plugin package among the app's dependencies, for one platform. */
function pluginPackageSources(platform: DevicePlatform): string[] {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const files: string[] = [];
  for (const dep of Object.keys(pkg.dependencies)) {
    const dir = join(root, 'node_modules', dep);
    const meta = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
      capacitor?: Partial<Record<DevicePlatform, { src?: string }>>;
    };
    const src = meta.capacitor?.[platform]?.src;
    if (!src) continue;
    const under = platform === 'android' ? join(dir, src, 'src/main') : join(dir, src);
    files.push(...filesUnder(under).filter((f) => f.endsWith(platform === 'android' ? '.java' : '.swift')));
  }
  return files;
}

/**
 * The plugins the platform's bridge would export: its own plugins (the HTTP client, cookies, web view, system
 * bars, and on iOS the console) and every plugin package among the app's dependencies, each with the methods
 * every plugin has (addListener, removeListener, …) and its own.
 */
export function pluginSources(platform: DevicePlatform): PluginSource[] {
  let base: MethodHeader[];
  let files: string[];
  let parse: (source: string) => PluginSource | undefined;
  if (platform === 'android') {
    const java = join(capacitorAndroid, 'java/com/getcapacitor');
    base = methodsOf(readFileSync(join(java, 'Plugin.java'), 'utf8'));
    files = ['CapacitorCookies', 'WebView', 'CapacitorHttp', 'SystemBars'].map((n) =>
      join(java, 'plugin', `${n}.java`),
    );
    parse = javaPluginOf;
  } else {
    // What JSExport.swift adds to every plugin's header.
    base = [
      { name: 'addListener' },
      { name: 'removeListener' },
      { name: 'removeAllListeners', rtype: 'promise' },
      { name: 'checkPermissions', rtype: 'promise' },
      { name: 'requestPermissions', rtype: 'promise' },
    ];
    files = ['CapacitorCookies', 'WebView', 'CapacitorHttp', 'SystemBars', 'Console'].map((n) =>
      join(capacitorIos, 'Plugins', `${n}.swift`),
    );
    parse = swiftPluginOf;
  }
  const plugins: PluginSource[] = [];
  for (const file of [...files, ...pluginPackageSources(platform)]) {
    const plugin = parse(readFileSync(file, 'utf8'));
    if (!plugin) continue;
    const own = new Set(plugin.methods.map((m) => m.name));
    plugins.push({ ...plugin, methods: [...base.filter((m) => !own.has(m.name)), ...plugin.methods] });
  }
  return plugins;
}

/**
 * The script the platform's bridge puts first into the app's page, in the bridge's order: the global Capacitor
 * object, the local server's address (and on iOS which native parts are on), native-bridge.js, the plugin
 * headers, cordova.js and the Cordova plugin list. (The bridges also write a small object per plugin, which
 * the runtime replaces as each plugin registers; it is left out.) The release sync's configuration turns the
 * bridge's logging off.
 */
function injectedScript(platform: DevicePlatform, withBridgeServices: boolean): string {
  const cordova = withBridgeServices
    ? readFileSync(join(root, 'node_modules/@capacitor/core/cordova.js'), 'utf8')
    : '';
  // With no Cordova plugin the CLI writes both files empty; a deployment's services make them real.
  const cordovaPlugins = withBridgeServices
    ? `cordova.define('cordova/plugin_list', function(require, exports, module) {
        module.exports = [];
        module.exports.metadata = { "deployment-bridge-services": "1.0.0" };
      });`
    : '';
  const logging = capacitorConfig.loggingBehavior !== 'none';
  const headers = pluginSources(platform).map(({ name, methods }) => ({ name, methods }));
  const bridge =
    platform === 'android'
      ? join(capacitorAndroid, 'assets/native-bridge.js')
      : join(capacitorIos, 'assets/native-bridge.js');
  return [
    `window.Capacitor = { DEBUG: false, isLoggingEnabled: ${logging}, Plugins: {} };`,
    `window.WEBVIEW_SERVER_URL = '${APP_ORIGIN}';`,
    platform === 'ios'
      ? `window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: ${capacitorConfig.plugins.CapacitorHttp.enabled} };`
      : '',
    readFileSync(bridge, 'utf8'),
    `window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`,
    cordova,
    cordovaPlugins,
  ].join('\n\n');
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.png': 'image/png',
};

/**
 * What the platform's cookie store keeps: name=value per host. As on the device, cookies that carry an expiry
 * (Max-Age or Expires) outlive the app until they expire; session cookies end with the app's run.
 */
class CookieStore {
  private readonly byHost = new Map<string, Map<string, { value: string; expires: number | undefined }>>();

  header(url: URL): string | undefined {
    const jar = this.byHost.get(url.host);
    if (!jar) return undefined;
    const now = Date.now();
    const live = [...jar].filter(([, c]) => c.expires === undefined || c.expires > now);
    return live.length ? live.map(([k, c]) => `${k}=${c.value}`).join('; ') : undefined;
  }

  take(url: URL, setCookies: string[]): void {
    for (const line of setCookies) {
      const [pair = '', ...attrs] = line.split(';');
      const eq = pair.indexOf('=');
      if (eq <= 0) continue;
      const name = pair.slice(0, eq).trim();
      const jar = this.byHost.get(url.host) ?? new Map();
      this.byHost.set(url.host, jar);
      let expires: number | undefined;
      for (const attr of attrs) {
        const [key = '', value = ''] = attr.split('=').map((x) => x.trim());
        if (/^max-age$/i.test(key)) expires = Date.now() + Number(value) * 1000;
        else if (/^expires$/i.test(key) && expires === undefined)
          expires = Date.parse(attr.slice(attr.indexOf('=') + 1));
      }
      if (expires !== undefined && !(expires > Date.now())) jar.delete(name);
      else jar.set(name, { value: pair.slice(eq + 1).trim(), expires });
    }
  }

  /** A new run of the app: the session cookies are gone. */
  relaunch(): void {
    for (const jar of this.byHost.values()) {
      for (const [name, c] of jar) if (c.expires === undefined) jar.delete(name);
    }
  }
}

/** What the platform's HTTP plugin made of a body labelled JSON. */
type Parsed = { data: unknown } | { failure: string };

/**
 * Android's HttpRequestHandler.parseJSON: the literals by name, a quoted body as the text between the quotes
 * (escapes left as they are), whole numbers through Integer.parseInt (past its range the request fails),
 * other numbers as doubles, objects and arrays by org.json, and anything it cannot read as the text itself.
 */
export function parseLikeAndroid(text: string): Parsed {
  const t = text.trim();
  if (t === 'null') return { data: null };
  if (t === 'true' || t === 'false') return { data: t === 'true' };
  if (t === '') return { data: '' };
  if (/^".*"$/.test(t)) return { data: t.slice(1, -1) };
  if (/^-?\d+$/.test(t)) {
    const n = Number(t);
    if (n > 2147483647 || n < -2147483648) return { failure: `For input string: "${t}"` };
    return { data: n };
  }
  if (/^-?\d+(\.\d+)?$/.test(t)) return { data: Number(t) };
  // org.json reads objects and arrays; JSON.parse stands in for it (it is laxer on malformed input).
  try {
    const value = JSON.parse(t) as unknown;
    return { data: typeof value === 'object' ? value : text };
  } catch {
    return { data: text };
  }
}

/** iOS's tryParseJson: JSONSerialization with fragments allowed, or the parser's message when it fails. */
export function parseLikeIos(text: string): Parsed {
  try {
    return { data: JSON.parse(text) as unknown };
  } catch {
    return { data: 'The data couldn’t be read because it isn’t in the correct format.' };
  }
}

/**
 * Whether the app's Android activity, started again by the system with the intent that first started it
 * (from Recents, after the process ended), hands that intent's link to the page again. Capacitor's
 * BridgeActivity hands the intent over at every load; the project's MainActivity drops the link of such an
 * intent, as its source says.
 */
export function activityHandsOnRelaunchLink(activity: 'project' | 'template'): boolean {
  if (activity === 'template') return true;
  const source = readFileSync(mainActivitySource(), 'utf8');
  const drops =
    /FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY/.test(source) &&
    /savedInstanceState\s*!=\s*null/.test(source) &&
    /setIntent\([^;]*setData\(null\)\)/.test(source);
  return !drops;
}

function mainActivitySource(): string {
  const java = join(root, 'android/app/src/main/java');
  const found = filesUnder(java).find((f) => f.endsWith('/MainActivity.java'));
  if (!found) throw new Error('the Android project has no MainActivity.java');
  return found;
}

export interface LaunchOptions {
  /** The link the app is started with: an intent's data on Android, the URL iOS opens the app at. */
  link?: string;
  /**
   * The system starts the app again as the user left it, after it ended the process in the background:
   * Android's activity gets the intent that first started it (its link included), iOS hands over no URL.
   */
  restored?: boolean;
  /** Playwright's clock in the page, for a test that moves time itself; it runs on until paused. */
  clock?: boolean;
}

export interface StandInOptions {
  /** Which platform the device is (default Android). */
  platform?: DevicePlatform;
  /**
   * The Android activity the app runs in: the project's MainActivity (default), or Capacitor's template
   * activity without the project's own handling.
   */
  activity?: 'project' | 'template';
  /** Settings the deployment put into the package (its settings.json). */
  settings: { url: string; newsUrl: string; newsToken: string };
  /** Whether the deployment's Cordova plugins for the three bridge services are in the package. */
  bridgeServices: boolean;
}

/** The native side of one installation: its stores outlive a page, as they outlive the app. */
export class DeviceStandIn {
  readonly calls: PluginCall[] = [];
  readonly cordova: CordovaCall[] = [];
  readonly requests: NativeRequest[] = [];
  /** Calls of methods that the plugins do not have: the app must make none. */
  readonly unknown: PluginCall[] = [];
  /** Calls of methods that the platform's plugin refuses as unimplemented there. */
  readonly unimplemented: PluginCall[] = [];
  readonly preferences = new Map<string, string>();
  readonly secure = new Map<string, string>();
  private cookies = new CookieStore();
  private readonly listeners = new Map<string, string[]>();
  private readonly held = new Map<PluginCall, (data: unknown) => Promise<void>>();
  private readonly reroutes: { match: RegExp; to: (url: URL) => string }[] = [];
  private readonly canned: { match: RegExp; body: string; contentType: string }[] = [];
  private readonly plugins: PluginSource[];
  private readonly delays: { match: RegExp; ms: number }[] = [];
  private page: Page | undefined;
  /** What the network plugin reports now. */
  private network = { connected: true, connectionType: 'wifi' };
  /** The link of the last launch that was not a restore: the intent the system keeps with the task. */
  private launchIntentLink: string | undefined;
  /** The link the platform hands to the page at this launch, until the page listens for it. */
  private handedLink: string | undefined;
  private flushes = 0;
  private readonly flushed = new Map<number, () => void>();
  readonly platform: DevicePlatform;

  constructor(private readonly options: StandInOptions) {
    this.platform = options.platform ?? 'android';
    this.plugins = pluginSources(this.platform);
  }

  /** Starts the app in a new phone-sized page, as a launch: the session cookies are gone. */
  async launch(browser: Browser, options: LaunchOptions = {}): Promise<Page> {
    this.cookies.relaunch();
    this.listeners.clear();
    if (options.restored) {
      const handsOn =
        this.platform === 'android' && activityHandsOnRelaunchLink(this.options.activity ?? 'project');
      this.handedLink = handsOn ? this.launchIntentLink : undefined;
    } else {
      this.launchIntentLink = options.link;
      this.handedLink = options.link;
    }
    const context = await browser.newContext(phone);
    if (options.clock) await context.clock.install();
    await this.serveApp(context);
    await context.exposeBinding('__bridgePost', ({ page }, json: string, at: number) =>
      this.receive(page as Page, json, at),
    );
    await context.addInitScript(
      ({ httpEnabled, platform }) => {
        // What the WebView adds before any script of the page: the message channel, and on Android the two
        // Java interfaces that tell native-bridge.js whether to route fetch and cookies natively (iOS says so
        // in the injected script).
        const w = window as unknown as Record<string, unknown>;
        const post = w.__bridgePost as (json: string, at: number) => void;
        if (platform === 'ios') {
          // WebKit hands the message over as a structured object.
          w.webkit = {
            messageHandlers: {
              bridge: { postMessage: (data: unknown) => void post(JSON.stringify(data), performance.now()) },
            },
          };
          return;
        }
        w.androidBridge = {
          postMessage: (json: string) => void post(json, performance.now()),
          onmessage: null,
        };
        w.CapacitorHttpAndroidInterface = { isEnabled: () => httpEnabled };
        w.CapacitorCookiesAndroidInterface = { isEnabled: () => false, setCookie: () => {} };
      },
      { httpEnabled: capacitorConfig.plugins.CapacitorHttp.enabled, platform: this.platform },
    );
    const page = await context.newPage();
    this.page = page;
    await page.goto(`${APP_ORIGIN}/`);
    return page;
  }

  /** The app's files as the WebView's local server gives them, index.html with the bridge's script. */
  private async serveApp(context: BrowserContext): Promise<void> {
    const script = injectedScript(this.platform, this.options.bridgeServices);
    await context.route(`${APP_ORIGIN}/**`, async (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path === '/' || path === '/index.html') {
        const html = readFileSync(join(dist, 'index.html'), 'utf8');
        const at = html.indexOf('<head>') + '<head>'.length;
        const body = `${html.slice(0, at)}\n<script type="text/javascript">${script}</script>\n${html.slice(at)}`;
        return route.fulfill({ status: 200, contentType: contentTypes['.html'], body });
      }
      if (path === '/settings.json') return route.fulfill({ json: this.options.settings });
      const file = normalize(join(dist, decodeURIComponent(path)));
      try {
        if (!file.startsWith(dist + '/')) throw new Error('outside');
        const body = readFileSync(file);
        return route.fulfill({ status: 200, contentType: contentTypes[extname(file)], body });
      } catch {
        return route.fulfill({ status: 404, body: '' });
      }
    });
  }

  /** Plugin calls of one plugin (and method), in the order the page made them. */
  of(pluginId: string, methodName?: string): PluginCall[] {
    return this.calls.filter((c) => c.pluginId === pluginId && (!methodName || c.methodName === methodName));
  }

  /** Calls of one bridge service (and action). */
  service(service: string, action?: string): CordovaCall[] {
    return this.cordova.filter((c) => c.service === service && (!action || c.action === action));
  }

  /** The cookies the platform's store kept are gone, as when they expired: the next launch signs in anew. */
  endSession(): void {
    this.cookies = new CookieStore();
  }

  /** Whether the page listens to a plugin event. */
  listening(pluginId: string, eventName: string): boolean {
    return (this.listeners.get(`${pluginId}/${eventName}`) ?? []).length > 0;
  }

  /** Answers the next native request whose address matches only after `ms` (once), as a slow server. */
  slow(match: RegExp, ms: number): void {
    this.delays.push({ match, ms });
  }

  /**
   * Waits until everything the page has sent so far (plugin calls, bridge service calls) has arrived here:
   * a check that something was not sent then reads a settled record.
   */
  async flush(): Promise<void> {
    const page = this.page;
    if (!page || page.isClosed()) return;
    const id = ++this.flushes;
    const arrived = new Promise<void>((resolve) => this.flushed.set(id, resolve));
    await page.evaluate((n) => {
      (window as unknown as { __bridgePost(json: string, at: number): void }).__bridgePost(
        JSON.stringify({ type: 'stand-in.flush', id: n }),
        performance.now(),
      );
    }, id);
    await arrived;
  }

  /** Sends the next native request whose address matches to another address instead (once). */
  reroute(match: RegExp, to: (url: URL) => string): void {
    this.reroutes.push({ match, to });
  }

  /** Calls held for the test to answer (dialogs): the user's answer. */
  async reply(call: PluginCall, data: unknown): Promise<void> {
    const answer = this.held.get(call);
    if (!answer) throw new Error(`${call.pluginId}.${call.methodName} is not waiting for an answer`);
    this.held.delete(call);
    await answer(data);
  }

  /** The network changes, and the network plugin reports it. */
  async setNetwork(status: { connected: boolean; connectionType: string }): Promise<void> {
    this.network = status;
    await this.fire('Network', 'networkStatusChange', status);
  }

  /**
   * The app comes back to the foreground. Android's network plugin starts watching again and reports the
   * status it finds, changed or not; iOS's keeps watching and reports nothing new.
   */
  async resume(): Promise<void> {
    if (this.platform === 'android') await this.fire('Network', 'networkStatusChange', this.network);
  }

  /** Fires a plugin event at the page's listeners (the back key, a network change). */
  async fire(pluginId: string, eventName: string, data: unknown): Promise<void> {
    const ids = this.listeners.get(`${pluginId}/${eventName}`) ?? [];
    if (!ids.length) throw new Error(`no listener for ${pluginId} ${eventName}`);
    for (const callbackId of ids) {
      await this.send({ callbackId, pluginId, methodName: 'addListener', save: true, success: true, data });
    }
  }

  private async send(result: Record<string, unknown>): Promise<void> {
    const page = this.page;
    if (!page || page.isClosed()) return;
    await page
      .evaluate(
        ([json, platform]) => {
          const w = window as unknown as {
            androidBridge: { onmessage(e: { data: string }): void };
            Capacitor: { fromNative(result: unknown): void };
          };
          // Android posts the result as text; iOS evaluates a call of Capacitor.fromNative with it.
          if (platform === 'ios') w.Capacitor.fromNative(JSON.parse(json));
          else w.androidBridge.onmessage({ data: json });
        },
        [JSON.stringify(result), this.platform] as const,
      )
      .catch(() => undefined);
  }

  private async receive(page: Page, json: string, at: number): Promise<void> {
    if (page !== this.page) return;
    const msg = JSON.parse(json) as Record<string, unknown>;
    if (msg.type === 'stand-in.flush') {
      const done = this.flushed.get(Number(msg.id));
      this.flushed.delete(Number(msg.id));
      return done?.();
    }
    if (msg.type === 'cordova') {
      this.cordova.push({
        service: String(msg.service),
        action: String(msg.action),
        actionArgs: msg.actionArgs as unknown[],
        at,
      });
      return;
    }
    if (msg.type === 'js.error') return;
    const call: PluginCall = {
      pluginId: String(msg.pluginId),
      methodName: String(msg.methodName),
      options: (msg.options ?? {}) as Record<string, unknown>,
      callbackId: String(msg.callbackId),
      at,
    };
    this.calls.push(call);
    const head = { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName };
    const resolve = (data?: unknown) => this.send({ ...head, save: false, success: true, data });
    const reject = (message: string, code?: string) =>
      this.send({ ...head, save: false, success: false, error: { message, ...(code && { code }) } });
    const plugin = this.plugins.find((h) => h.name === call.pluginId);
    if (!plugin?.methods.some((m) => m.name === call.methodName)) {
      this.unknown.push(call);
      return void (await reject(
        `${call.pluginId}.${call.methodName} is not implemented on ${this.platform}`,
      ));
    }
    // The platform's plugin has the method but refuses it there (App.exitApp on iOS).
    if (plugin.unimplemented.includes(call.methodName)) {
      this.unimplemented.push(call);
      return void (await reject('not implemented', 'UNIMPLEMENTED'));
    }
    if (call.pluginId === 'Console') return;
    const o = call.options;
    switch (`${call.pluginId}.${call.methodName}`) {
      case 'App.addListener':
      case 'Network.addListener': {
        const key = `${call.pluginId}/${String(o.eventName)}`;
        this.listeners.set(key, [...(this.listeners.get(key) ?? []), call.callbackId]);
        // The App plugin keeps the launch's link until the page listens, then hands it over once.
        if (key === 'App/appUrlOpen' && this.handedLink !== undefined) {
          const url = this.handedLink;
          this.handedLink = undefined;
          await this.send({ ...head, save: true, success: true, data: { url } });
        }
        return;
      }
      case 'Device.getInfo':
        return resolve(
          this.platform === 'ios'
            ? {
                platform: 'ios',
                operatingSystem: 'ios',
                osVersion: '17.5',
                model: 'iPhone',
                manufacturer: 'Apple',
                isVirtual: false,
                webViewVersion: '17.5',
              }
            : {
                platform: 'android',
                operatingSystem: 'android',
                osVersion: '14',
                model: 'Pixel 8',
                manufacturer: 'Google',
                isVirtual: false,
                webViewVersion: '130.0.6723.58',
              },
        );
      case 'Network.getStatus':
        return resolve(this.network);
      case 'Preferences.get':
        return resolve({ value: this.preferences.get(String(o.key)) ?? null });
      case 'Preferences.set':
        this.preferences.set(String(o.key), String(o.value));
        return resolve();
      case 'SecureStorage.internalGetItem': {
        // A JSON null drops the key on the Java side, so on Android a missing item comes back without `data`.
        const data = this.secure.get(String(o.prefixedKey));
        if (data === undefined) return resolve(this.platform === 'ios' ? { data: null } : {});
        return resolve({ data });
      }
      case 'SecureStorage.internalSetItem':
        this.secure.set(String(o.prefixedKey), String(o.data));
        return resolve();
      case 'SecureStorage.internalRemoveItem':
        return resolve({ success: this.secure.delete(String(o.prefixedKey)) });
      case 'Dialog.alert':
      case 'Dialog.confirm':
        // Held until the test, as the user, answers.
        this.held.set(call, (data) => resolve(data));
        return;
      case 'SplashScreen.hide':
      case 'App.exitApp':
        return resolve();
      case 'AppLauncher.openUrl':
        return resolve({ completed: true });
      case 'CapacitorHttp.request':
        return this.http(o).then(resolve, (err: Error) => reject(err.message));
      default:
        return resolve();
    }
  }

  /**
   * Answers the next native request whose address matches with this body instead of the server's answer
   * (once), as a server might send it.
   */
  answer(match: RegExp, body: string, contentType = 'application/json; charset=utf-8'): void {
    this.canned.push({ match, body, contentType });
  }

  /** The native HTTP client: a real request to the server, with the native cookie store's cookies. */
  private async http(o: Record<string, unknown>): Promise<unknown> {
    let url = new URL(String(o.url));
    const at = this.reroutes.findIndex((r) => r.match.test(url.href));
    if (at >= 0) url = new URL(this.reroutes.splice(at, 1)[0]!.to(url));
    const method = String(o.method ?? 'GET').toUpperCase();
    const cookie = this.cookies.header(url);
    const headers: Record<string, string> = {
      'user-agent':
        this.platform === 'ios'
          ? 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'
          : 'Mozilla/5.0 (Linux; Android 14; Pixel 8) wv',
    };
    if (cookie) headers.cookie = cookie;
    for (const [k, v] of Object.entries((o.headers ?? {}) as Record<string, string>)) headers[k] = v;
    const hadBody = o.data !== undefined && o.data !== null;
    const sent: NativeRequest = { url: url.href, method, cookie, hadBody };
    this.requests.push(sent);
    let res: Response;
    const delay = this.delays.findIndex((d) => d.match.test(url.href));
    if (delay >= 0) {
      const { ms } = this.delays.splice(delay, 1)[0]!;
      await new Promise((resolve) => setTimeout(resolve, ms));
    }
    const canned = this.canned.findIndex((c) => c.match.test(url.href));
    try {
      if (canned >= 0) {
        const { body, contentType } = this.canned.splice(canned, 1)[0]!;
        res = new Response(body, { status: 200, headers: { 'content-type': contentType } });
      } else res = await fetch(url, { method, headers, body: hadBody ? String(o.data) : undefined });
    } catch (err) {
      sent.status = 0;
      throw err;
    }
    const setCookies = res.headers.getSetCookie();
    this.cookies.take(url, setCookies);
    const text = await res.text();
    Object.assign(sent, { status: res.status, setCookie: setCookies.length > 0 });
    const type = res.headers.get('content-type') ?? '';
    const parsed: Parsed = !type.includes('application/json')
      ? { data: text }
      : this.platform === 'ios'
        ? parseLikeIos(text)
        : parseLikeAndroid(text);
    // Android's plugin rejects the call when its parser throws past what it catches (a number past the int range).
    if ('failure' in parsed) throw new Error(parsed.failure);
    return { status: res.status, headers: Object.fromEntries(res.headers), url: res.url, data: parsed.data };
  }
}
