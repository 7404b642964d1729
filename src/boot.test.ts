import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boot } from './boot';
import { panelTable } from './app/panels';
import { createRecordingShell } from './shell/recording';

describe('boot', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.replaceChildren();
  });
  afterEach(() => vi.useRealTimers());

  it('builds every panel, the five scrollers and start-up, and opens on the sign-in panel', () => {
    const shell = createRecordingShell({ cordova: true });
    const root = document.createElement('div');
    document.body.appendChild(root);
    const { vesk, startup } = boot({
      shell,
      transport: () => new Promise(() => {}),
      settings: { url: 'http://m/p', newsUrl: 'http://n/n', newsToken: 'abcd' },
      root,
      animate: false,
      whenDocumentReady: (fn) => fn(),
    });
    expect(panelTable.map((p) => root.querySelector(`[id="${p.id}"]`) !== null)).toEqual(
      panelTable.map(() => true),
    );
    expect(vesk.ui.current).toBe('login');
    expect(Object.keys(vesk.scrollers).sort()).toEqual(
      ['homeScroller', 'nwsListScroller', 'reportScroller', 'todoDeScroller', 'todoScroller'].sort(),
    );
    shell.emit('deviceready');
    shell.emit('backbutton');
    expect(startup.backMode).toBe('exit-armed');
    vi.advanceTimersByTime(5000);
    expect(shell.callsOf('hideSplash')).toHaveLength(1);
  });

  it('with the set-up deferred, shows the sign-in form first and builds the rest and the scrollers after', () => {
    const root = document.createElement('div');
    document.body.appendChild(root);
    let later: (() => void) | null = null;
    const { vesk } = boot({
      shell: createRecordingShell(),
      transport: () => new Promise(() => {}),
      settings: { url: 'http://m/p', newsUrl: 'http://n/n', newsToken: 'abcd' },
      root,
      animate: false,
      whenDocumentReady: (fn) => fn(),
      afterFirstPaint: (fn) => (later = fn),
    });
    expect(vesk.ui.current).toBe('login');
    expect(root.querySelector('#username')).not.toBeNull();
    expect(root.querySelector('#info_name')).toBeNull();
    expect(() => vesk.scrollers).toThrow();
    expect(() => vesk.initWaitDones()).toThrow(/no installed screen/);
    later!();
    expect(root.querySelector('#info_name')).not.toBeNull();
    expect(Object.keys(vesk.scrollers)).toHaveLength(5);
    expect(() => vesk.initWaitDones()).not.toThrow();
  });
});
