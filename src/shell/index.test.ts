// Which shell runs: only the native runtime's own check selects the native shell.
import { afterEach, describe, expect, it, vi } from 'vitest';

const nativeShell = { kind: 'native' };
vi.mock('./native', () => ({ createNativeShell: vi.fn(async () => nativeShell) }));

import { chooseShell } from './index';
import { createNativeShell } from './native';

afterEach(() => {
  for (const k of ['cordova', 'Capacitor']) delete (window as unknown as Record<string, unknown>)[k];
});

describe('chooseShell', () => {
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
          isNativePlatform: (): boolean => {
            throw new Error('x');
          },
        },
      },
    ],
  ])('uses the browser shell with %s', async (_name, globals) => {
    Object.assign(window, globals);
    const shell = await chooseShell(window);
    expect(shell.kind).toBe('browser');
    expect(createNativeShell).not.toHaveBeenCalled();
  });

  it('uses the native shell inside the native app', async () => {
    Object.assign(window, { Capacitor: { isNativePlatform: () => true } });
    await expect(chooseShell(window)).resolves.toBe(nativeShell);
  });

  it('still sends bridge calls through cordova in the browser shell', async () => {
    const exec = vi.fn();
    Object.assign(window, { cordova: { exec } });
    (await chooseShell(window)).exec('LoginSVN', 'logout', []);
    expect(exec).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), 'LoginSVN', 'logout', []);
  });
});
