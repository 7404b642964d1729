// Which shell runs: only the native runtime's own check selects the native shell.
import { JSDOM } from 'jsdom';
import { describe, expect, it, vi } from 'vitest';

const nativeShell = { kind: 'native' };
// Vitest hoists this mock above the imports, so the factory may touch `nativeShell` only inside
// the inner function, which runs when a shell is created and the constant is already set.
vi.mock('./native', () => ({ createNativeShell: vi.fn(async () => nativeShell) }));

import { chooseShell } from './index';
import { createNativeShell } from './native';

/** A page of its own for each shell: a browser shell listens on its window and document while the page lives. */
const page = (globals: Record<string, unknown> = {}): Window =>
  Object.assign(new JSDOM('', { url: 'http://app.test/' }).window, globals) as unknown as Window;

describe('chooseShell', () => {
  // Without `Capacitor` or its check, the optional chain yields undefined, which fails `=== true`
  // just as false does.
  it.each<[string, Record<string, unknown>]>([
    ['nothing injected', {}],
    ['a cordova bridge only', { cordova: { exec: () => {} } }],
    [
      'a runtime that is not native',
      { cordova: { exec: () => {} }, Capacitor: { isNativePlatform: () => false } },
    ],
    ['a runtime without the check', { Capacitor: {} }],
    [
      'a runtime whose check throws',
      {
        Capacitor: {
          // The throw is caught inside `chooseShell`, so startup goes on with the browser shell
          // instead of rejecting.
          isNativePlatform: (): boolean => {
            throw new Error('x');
          },
        },
      },
    ],
  ])('uses the browser shell with %s', async (_name, globals) => {
    const shell = await chooseShell(page(globals));
    expect(shell.kind).toBe('browser');
    // No hook here resets the mock's calls, so these rows must run before the native case below.
    expect(createNativeShell).not.toHaveBeenCalled();
  });

  it('uses the native shell inside the native app', async () => {
    await expect(chooseShell(page({ Capacitor: { isNativePlatform: () => true } }))).resolves.toBe(
      nativeShell,
    );
  });

  it('still sends bridge calls through cordova in the browser shell', async () => {
    const exec = vi.fn();
    (await chooseShell(page({ cordova: { exec } }))).exec('LoginSVN', 'logout', []);
    // The caller passes no callbacks; the shell itself puts two functions ahead of service, action
    // and arguments.
    expect(exec).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), 'LoginSVN', 'logout', []);
  });
});
