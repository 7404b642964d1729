// @vitest-environment node
// The test shell itself: what it records and what a test can drive through it.
import { describe, expect, it, vi } from 'vitest';
import { createRecordingShell } from './recording';

describe('recording shell', () => {
  it('records calls in order and lets the test answer dialogs', async () => {
    const shell = createRecordingShell();
    shell.toast('再点击一次退出!');
    const alerted = shell.alert('登录失败了', '温馨提示', '确定');
    const answer = shell.confirm('切换内外网后建议重启应用', '温馨提示', ['退出应用', '留在当页']);
    // Nothing has been awaited yet: `alert` and `confirm` record the call and queue their dialog
    // before they return their promise.
    expect(shell.calls.map((c) => c.method)).toEqual(['toast', 'alert', 'confirm']);
    expect(shell.dialogs.map((d) => [d.kind, d.message, d.buttons])).toEqual([
      ['alert', '登录失败了', ['确定']],
      ['confirm', '切换内外网后建议重启应用', ['退出应用', '留在当页']],
    ]);

    // Buttons count from 1, so 3 is out of range for two buttons. The range check comes before the
    // dialog is removed, so it stays open for the valid answer next.
    expect(() => shell.dialogs[1]!.resolve(3)).toThrow();
    // Answering removes the dialog from the array, so the later one goes first; the alert then
    // keeps index 0.
    shell.dialogs[1]!.resolve(2);
    await expect(answer).resolves.toBe(2);
    shell.dialogs[0]!.resolve(1);
    // `alert` waits for the button number but discards it.
    await expect(alerted).resolves.toBeUndefined();
    expect(shell.dialogs).toHaveLength(0);
  });

  it('fires device events at registered handlers, deviceready only once', () => {
    const shell = createRecordingShell();
    const ready = vi.fn();
    const back = vi.fn();
    shell.on('deviceready', ready);
    const reg = shell.on('backbutton', back);
    expect(shell.handlerCount('backbutton')).toBe(1);
    shell.emit('deviceready');
    shell.emit('deviceready');
    shell.emit('backbutton');
    // Only the `backbutton` fired before this disposal reaches `back`, hence one call from two
    // emits.
    reg.dispose();
    shell.emit('backbutton');
    expect(ready).toHaveBeenCalledTimes(1);
    expect(back).toHaveBeenCalledTimes(1);
    expect(shell.handlerCount('backbutton')).toBe(0);
  });

  it('keeps the password only in its credential fake', async () => {
    const shell = createRecordingShell({ store: { __username: 'zhangsan' } });
    await shell.credentials.setPassword('zhangsan', 'S3cret');
    await expect(shell.credentials.getPassword('zhangsan')).resolves.toBe('S3cret');
    // The fake holds one credential and compares the username, so another user gets nothing.
    await expect(shell.credentials.getPassword('lisi')).resolves.toBeUndefined();
    expect(shell.credential).toEqual({ username: 'zhangsan', password: 'S3cret' });
    expect(JSON.stringify(shell.calls)).not.toContain('S3cret');
    expect([...shell.storeData.values()]).toEqual(['zhangsan']);
  });

  it('records bridge calls only in cordova mode, and fences a throwing bridge', () => {
    const shell = createRecordingShell();
    expect(shell.exec('LoginSVN', 'logout', [])).toBe(false);
    expect(shell.bridgeCalls).toEqual([]);
    shell.setCordova(true);
    expect(shell.exec('KelmoAnalysis', 'accessPageLog', ['首页'])).toBe(true);
    // The bridge is still on here, but the throwing setting alone makes `exec` return false before
    // anything is added to `bridgeCalls`.
    shell.setExecThrows(true);
    expect(shell.exec('KelmoAnalysis', 'networkCarrierLog', [])).toBe(false);
    expect(shell.bridgeCalls).toEqual([
      { service: 'KelmoAnalysis', action: 'accessPageLog', args: ['首页'] },
    ]);
    // `exec` records each call before it looks at the bridge, so the two failed calls count here
    // too.
    expect(shell.callsOf('exec')).toHaveLength(3);
  });
});
