// The bridge: calls reach window.cordova.exec when it exists, nothing happens without it, failures stay inside.
import { describe, expect, it, vi } from 'vitest';
import {
  bridgeServices,
  execBridge,
  type BridgeCallback as Cb,
  type BridgeExec,
  type BridgeWindow,
} from './bridge';

describe('execBridge', () => {
  it('calls cordova.exec with callbacks, service, action and arguments', () => {
    // Neither callback is given here, yet cordova.exec must still receive two functions: success
    // falls back to the shared no-op, and failure is wrapped in a closure inside execBridge. That
    // is why the expectation asks only for some function in the first two places.
    const exec = vi.fn();
    const win = { cordova: { exec } };
    execBridge(win, 'KelmoAnalysis', 'accessPageLog', ['首页']);
    expect(exec).toHaveBeenCalledWith(
      expect.any(Function),
      expect.any(Function),
      'KelmoAnalysis',
      'accessPageLog',
      ['首页'],
    );
  });

  // Throws within the call itself, so execBridge's catch turns it into false. The error is not
  // passed on to the caller's failure callback, hence the empty list for that row.
  const throwing = () => {
    throw new Error('no such service');
  };
  // Each row gives a window, the expected return value, and the argument lists the failure
  // callback has received by the time of the check. In the late row, setTimeout runs fail only
  // after this synchronous test has ended, so the result is true and nothing has been heard yet.
  it.each([
    ['no cordova', {}, false, []],
    ['a cordova without exec', { cordova: {} }, false, []],
    ['a service that throws', { cordova: { exec: throwing } }, false, []],
    [
      'a failure reported before returning',
      { cordova: { exec: (_: Cb, fail: Cb) => fail('no class') } },
      false,
      [['no class']],
    ],
    ['a failure reported later', { cordova: { exec: (_: Cb, fail: Cb) => setTimeout(fail, 0) } }, true, []],
    ['a service that takes the call', { cordova: { exec: () => {} } }, true, []],
  ] as [string, BridgeWindow, boolean, unknown[][]][])(
    'with %s: never throws, and says whether the call was handed over',
    (_name, win, handed, heard) => {
      const failure = vi.fn();
      // Passing undefined for success selects the default no-op, which leaves the failure spy in
      // the last place.
      expect(execBridge(win, 'KelmoMqtt', 'login', ['zhangsan'], undefined, failure)).toBe(handed);
      // The caller's own failure callback still hears what the service reported.
      expect(failure.mock.calls).toEqual(heard);
    },
  );

  it('uses a bridge that appears after start', () => {
    const win: BridgeWindow = {};
    execBridge(win, 'LoginSVN', 'logout', []);
    const exec = vi.fn();
    win.cordova = { exec };
    // The second call reads win.cordova afresh and finds exec. The count of one also shows that
    // the earlier call was dropped, not queued until a bridge appeared.
    execBridge(win, 'LoginSVN', 'logout', []);
    expect(exec).toHaveBeenCalledTimes(1);
  });
});

describe('bridgeServices', () => {
  const sent: Array<[string, string, readonly unknown[]]> = [];
  // Records the triple only; callbacks are covered by the tests below.
  const exec: BridgeExec = (service, action, args) => sent.push([service, action, args]);
  const s = bridgeServices(exec);

  // The table pins the arity of each action. With arity 1, login('zhangsan') sends ['zhangsan'];
  // with arity 0, logout() sends []. The two login methods differ: the KelmoMqtt one takes a name,
  // the LoginSVN one takes nothing.
  it.each([
    [() => s.KelmoAnalysis.accessPageLog('首页'), 'KelmoAnalysis', 'accessPageLog', ['首页']],
    [() => s.KelmoAnalysis.eventLog('# , 登录 '), 'KelmoAnalysis', 'eventLog', ['# , 登录 ']],
    [() => s.KelmoAnalysis.analysisLogSend('line'), 'KelmoAnalysis', 'analysisLogSend', ['line']],
    [() => s.KelmoAnalysis.userInfoLog('张三::zs'), 'KelmoAnalysis', 'userInfoLog', ['张三::zs']],
    [() => s.KelmoAnalysis.networkCarrierLog(), 'KelmoAnalysis', 'networkCarrierLog', []],
    [() => s.KelmoAnalysis.pageStartRecordTime('p'), 'KelmoAnalysis', 'pageStartRecordTime', ['p']],
    [() => s.KelmoAnalysis.appStartLog(), 'KelmoAnalysis', 'appStartLog', []],
    [() => s.KelmoAnalysis.appStartRecordTime(), 'KelmoAnalysis', 'appStartRecordTime', []],
    [() => s.KelmoAnalysis.appRetainTimeLog(), 'KelmoAnalysis', 'appRetainTimeLog', []],
    [() => s.KelmoAnalysis.pageRetainTimeLog(), 'KelmoAnalysis', 'pageRetainTimeLog', []],
    [() => s.KelmoAnalysis.getProvidersName(), 'KelmoAnalysis', 'getProvidersName', []],
    [() => s.KelmoMqtt.login('zhangsan'), 'KelmoMqtt', 'login', ['zhangsan']],
    [() => s.KelmoMqtt.logout(), 'KelmoMqtt', 'logout', []],
    [() => s.KelmoMqtt.subscribe('澄川联合'), 'KelmoMqtt', 'subscribe', ['澄川联合']],
    [() => s.KelmoMqtt.unsubscribe('澄川联合'), 'KelmoMqtt', 'unsubscribe', ['澄川联合']],
    [() => s.KelmoMqtt.publish(), 'KelmoMqtt', 'publish', []],
    [() => s.LoginSVN.login(), 'LoginSVN', 'login', []],
    [() => s.LoginSVN.logout(), 'LoginSVN', 'logout', []],
  ] as const)('%#: %s %s', (call, service, action, args) => {
    // The array is shared by all rows and captured by exec, so it is emptied in place instead of
    // being replaced.
    sent.length = 0;
    call();
    expect(sent).toEqual([[service, action, args]]);
  });

  it('passes callbacks through, not as arguments', () => {
    const calls: unknown[][] = [];
    const services = bridgeServices((...a) => calls.push(a));
    const ok = () => {};
    const fail = () => {};
    services.KelmoMqtt.subscribe('澄川联合', ok, fail);
    // With arity 0 the first argument is already the success callback: slice(0, 0) leaves no text
    // arguments and slice(0) yields [ok], so failure arrives as undefined.
    services.LoginSVN.logout(ok);
    expect(calls).toEqual([
      ['KelmoMqtt', 'subscribe', ['澄川联合'], ok, fail],
      ['LoginSVN', 'logout', [], ok, undefined],
    ]);
  });

  it('reaches cordova.exec through execBridge with the callbacks in the first two places', () => {
    const exec = vi.fn();
    const win = { cordova: { exec } };
    const ok = () => {};
    bridgeServices((service, action, args, success, failure) =>
      execBridge(win, service, action, args, success, failure),
    ).KelmoMqtt.login('zhangsan', ok);
    // Success is handed on unwrapped, so identity can be checked. The failure in second place is
    // execBridge's own wrapper, which slice(2) skips.
    expect(exec.mock.calls[0]?.[0]).toBe(ok);
    expect(exec.mock.calls[0]?.slice(2)).toEqual(['KelmoMqtt', 'login', ['zhangsan']]);
  });
});
