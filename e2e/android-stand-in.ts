// A stand-in of the Android side of the native app, so that the built client runs in Chromium as it runs in
// the app's WebView: the page comes from the app's local origin with the script that the Android bridge
// injects (Capacitor's own native-bridge.js from @capacitor/android, and the plugin headers that the
// installed plugins' Java sources declare), and `window.androidBridge` carries every plugin call here, where
// it is recorded and answered. The real Capacitor runtime and the plugins' JavaScript run unchanged.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import capacitorConfig, { nativeWebDir } from '../capacitor.config';
import { phone } from './harness';

const root = new URL('..', import.meta.url).pathname;
const dist = join(root, nativeWebDir);
const capacitorAndroid = join(root, 'node_modules/@capacitor/android/capacitor/src/main');

/** The origin the Android WebView serves the app from (scheme https, host localhost). */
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

function pluginOf(source: string): PluginHeader | undefined {
  const annotation = /@CapacitorPlugin(?:\s*\(([\s\S]*?)\))?\s*public\s+class\s+(\w+)/.exec(source);
  if (!annotation) return undefined;
  const name = /name\s*=\s*"([^"]+)"/.exec(annotation[1] ?? '')?.[1] ?? annotation[2]!;
  return { name, methods: methodsOf(source) };
}

/**
 * The plugin headers the Android bridge would export: its own plugins (the HTTP client, cookies, web view,
 * system bars) and every plugin package among the app's dependencies, each with the methods of the base
 * plugin class (addListener, removeListener, …) and its own.
 */
export function pluginHeaders(): PluginHeader[] {
  const java = join(capacitorAndroid, 'java/com/getcapacitor');
  const base = methodsOf(readFileSync(join(java, 'Plugin.java'), 'utf8'));
  const sources = ['CapacitorCookies', 'WebView', 'CapacitorHttp', 'SystemBars'].map((n) =>
    join(java, 'plugin', `${n}.java`),
  );
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  for (const dep of Object.keys(pkg.dependencies)) {
    const dir = join(root, 'node_modules', dep);
    const meta = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
      capacitor?: { android?: { src?: string } };
    };
    const src = meta.capacitor?.android?.src;
    if (src) sources.push(...filesUnder(join(dir, src, 'src/main')).filter((f) => f.endsWith('.java')));
  }
  const headers: PluginHeader[] = [];
  for (const file of sources) {
    const plugin = pluginOf(readFileSync(file, 'utf8'));
    if (!plugin) continue;
    const own = new Set(plugin.methods.map((m) => m.name));
    headers.push({
      name: plugin.name,
      methods: [...base.filter((m) => !own.has(m.name)), ...plugin.methods],
    });
  }
  return headers;
}

/**
 * The script the Android bridge puts first into the app's index.html, in the bridge's order: the global
 * Capacitor object, the local server's address, native-bridge.js, the plugin headers, cordova.js and the
 * Cordova plugin list. (The bridge also writes a small object per plugin, which the runtime replaces as
 * each plugin registers; it is left out.)
 */
function injectedScript(withBridgeServices: boolean): string {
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
  return [
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
    `window.WEBVIEW_SERVER_URL = '${APP_ORIGIN}';`,
    readFileSync(join(capacitorAndroid, 'assets/native-bridge.js'), 'utf8'),
    `window.Capacitor.PluginHeaders = ${JSON.stringify(pluginHeaders())};`,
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

/** What the Android cookie store keeps: name=value per host, across requests, for the app's run. */
class CookieStore {
  private readonly byHost = new Map<string, Map<string, string>>();

  header(url: URL): string | undefined {
    const jar = this.byHost.get(url.host);
    if (!jar?.size) return undefined;
    return [...jar].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  take(url: URL, setCookies: string[]): void {
    for (const line of setCookies) {
      const [pair = '', ...attrs] = line.split(';');
      const eq = pair.indexOf('=');
      if (eq <= 0) continue;
      const name = pair.slice(0, eq).trim();
      const jar = this.byHost.get(url.host) ?? new Map<string, string>();
      this.byHost.set(url.host, jar);
      const gone = attrs.some((a) => /^\s*max-age\s*=\s*(0|-)/i.test(a));
      if (gone) jar.delete(name);
      else jar.set(name, pair.slice(eq + 1).trim());
    }
  }
}

/** Parses as Android's HTTP plugin does for a body labelled JSON: the value, or the text if it is none. */
function parseLikeAndroid(text: string): unknown {
  if (text.trim() === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export interface StandInOptions {
  /** Settings the deployment put into the package (its settings.json). */
  settings: { url: string; newsUrl: string; newsToken: string };
  /** Whether the deployment's Cordova plugins for the three bridge services are in the package. */
  bridgeServices: boolean;
}

/** The Android side of one installation: its stores outlive a page, as they outlive the app. */
export class AndroidStandIn {
  readonly calls: PluginCall[] = [];
  readonly cordova: CordovaCall[] = [];
  readonly requests: NativeRequest[] = [];
  /** Calls of methods that the plugins do not have: the app must make none. */
  readonly unknown: PluginCall[] = [];
  readonly preferences = new Map<string, string>();
  readonly secure = new Map<string, string>();
  private cookies = new CookieStore();
  private readonly listeners = new Map<string, string[]>();
  private readonly held = new Map<PluginCall, (data: unknown) => Promise<void>>();
  private readonly reroutes: { match: RegExp; to: (url: URL) => string }[] = [];
  private readonly headers = pluginHeaders();
  private page: Page | undefined;

  constructor(private readonly options: StandInOptions) {}

  /** Starts the app in a new phone-sized page, as a fresh launch: the cookie store starts empty. */
  async launch(browser: Browser): Promise<Page> {
    this.cookies = new CookieStore();
    this.listeners.clear();
    const context = await browser.newContext(phone);
    await this.serveApp(context);
    await context.exposeBinding('__androidBridgePost', ({ page }, json: string, at: number) =>
      this.receive(page as Page, json, at),
    );
    await context.addInitScript(
      ({ httpEnabled }) => {
        // What the WebView adds before any script of the page: the message channel and the two Java
        // interfaces that tell native-bridge.js whether to route fetch and cookies natively.
        const w = window as unknown as Record<string, unknown>;
        const post = w.__androidBridgePost as (json: string, at: number) => void;
        w.androidBridge = {
          postMessage: (json: string) => void post(json, performance.now()),
          onmessage: null,
        };
        w.CapacitorHttpAndroidInterface = { isEnabled: () => httpEnabled };
        w.CapacitorCookiesAndroidInterface = { isEnabled: () => false, setCookie: () => {} };
      },
      { httpEnabled: capacitorConfig.plugins.CapacitorHttp.enabled },
    );
    const page = await context.newPage();
    this.page = page;
    await page.goto(`${APP_ORIGIN}/`);
    return page;
  }

  /** The app's files as the WebView's local server gives them, index.html with the bridge's script. */
  private async serveApp(context: BrowserContext): Promise<void> {
    const script = injectedScript(this.options.bridgeServices);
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
      .evaluate((json) => {
        const bridge = (window as unknown as { androidBridge: { onmessage(e: { data: string }): void } })
          .androidBridge;
        bridge.onmessage({ data: json });
      }, JSON.stringify(result))
      .catch(() => undefined);
  }

  private async receive(page: Page, json: string, at: number): Promise<void> {
    if (page !== this.page) return;
    const msg = JSON.parse(json) as Record<string, unknown>;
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
    const reject = (message: string) =>
      this.send({ ...head, save: false, success: false, error: { message } });
    const known = this.headers
      .find((h) => h.name === call.pluginId)
      ?.methods.some((m) => m.name === call.methodName);
    if (!known) {
      this.unknown.push(call);
      return void (await reject(`${call.pluginId}.${call.methodName} is not implemented on android`));
    }
    const o = call.options;
    switch (`${call.pluginId}.${call.methodName}`) {
      case 'App.addListener':
      case 'Network.addListener': {
        const key = `${call.pluginId}/${String(o.eventName)}`;
        this.listeners.set(key, [...(this.listeners.get(key) ?? []), call.callbackId]);
        return;
      }
      case 'Device.getInfo':
        return resolve({
          platform: 'android',
          operatingSystem: 'android',
          osVersion: '14',
          model: 'Pixel 8',
          manufacturer: 'Google',
          isVirtual: false,
          webViewVersion: '130.0.6723.58',
        });
      case 'Network.getStatus':
        return resolve({ connected: true, connectionType: 'wifi' });
      case 'Preferences.get':
        return resolve({ value: this.preferences.get(String(o.key)) ?? null });
      case 'Preferences.set':
        this.preferences.set(String(o.key), String(o.value));
        return resolve();
      case 'SecureStorage.internalGetItem': {
        // A JSON null drops the key on the Java side, so a missing item comes back without `data`.
        const data = this.secure.get(String(o.prefixedKey));
        return resolve(data === undefined ? {} : { data });
      }
      case 'SecureStorage.internalSetItem':
        this.secure.set(String(o.prefixedKey), String(o.data));
        return resolve();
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

  /** The native HTTP client: a real request to the server, with the native cookie store's cookies. */
  private async http(o: Record<string, unknown>): Promise<unknown> {
    let url = new URL(String(o.url));
    const at = this.reroutes.findIndex((r) => r.match.test(url.href));
    if (at >= 0) url = new URL(this.reroutes.splice(at, 1)[0]!.to(url));
    const method = String(o.method ?? 'GET').toUpperCase();
    const cookie = this.cookies.header(url);
    const headers: Record<string, string> = { 'user-agent': 'Mozilla/5.0 (Linux; Android 14; Pixel 8) wv' };
    if (cookie) headers.cookie = cookie;
    for (const [k, v] of Object.entries((o.headers ?? {}) as Record<string, string>)) headers[k] = v;
    const hadBody = o.data !== undefined && o.data !== null;
    const sent: NativeRequest = { url: url.href, method, cookie, hadBody };
    this.requests.push(sent);
    let res: Response;
    try {
      res = await fetch(url, { method, headers, body: hadBody ? String(o.data) : undefined });
    } catch (err) {
      sent.status = 0;
      throw err;
    }
    const setCookies = res.headers.getSetCookie();
    this.cookies.take(url, setCookies);
    const text = await res.text();
    Object.assign(sent, { status: res.status, setCookie: setCookies.length > 0 });
    const type = res.headers.get('content-type') ?? '';
    return {
      status: res.status,
      headers: Object.fromEntries(res.headers),
      url: res.url,
      data: type.includes('application/json') ? parseLikeAndroid(text) : text,
    };
  }
}
