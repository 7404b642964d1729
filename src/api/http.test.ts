// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHttp, logLine } from './http';
import type { Transport, TransportAnswer } from './types';

/**
 * Lets pending promise callbacks run, since post returns nothing to wait for. Ten turns are more
 * than the few steps between an answer and its handler, and as no timer is involved it also works
 * while the clock is faked.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** A transport whose single answer the test gives, recording the URL it was asked for. */
function scripted(answer: TransportAnswer | Error): Transport & { urls: string[] } {
  const urls: string[] = [];
  const t = ((url: string) => {
    urls.push(url);
    // The rejected promise is made only when the transport is called, and post attaches its
    // handlers right then, so it is never reported as unhandled.
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }) as Transport & { urls: string[] };
  t.urls = urls;
  return t;
}

/** Runs one post and returns the events in the order they happened. */
async function run(answer: TransportAnswer | Error, url = 'http://h/p/a.action?x=1') {
  // Handlers and log sender write into one list, which is what lets the tests check that the log
  // line comes after the handler.
  const events: string[] = [];
  const http = createHttp(scripted(answer), (line) => events.push(`log ${line}`));
  http.post(url, {
    success: (data) => events.push(`success ${JSON.stringify(data)}`),
    error: (status, text) => events.push(`error ${status} ${text}`),
  });
  await settle();
  return events;
}

describe('logLine', () => {
  // Keys are compared whole, so "mytoken", "token2" and "user.userPassword" keep their values. A
  // redacted pair is cut just after its "=", which leaves the key visible. The "&" in the password
  // is written %26 and so does not split the pair; a raw one would leave "cret" in the line as a
  // pair of its own.
  it.each([
    [
      'sign-in: password value dropped, user name kept',
      'http://h/p/userLogin.action?user.userName=yw001&user.userPass=s%26cret',
      'url=http://h/p/userLogin.action?user.userName=yw001&user.userPass=->status=200->respText={}',
    ],
    [
      'news: token value dropped wherever it stands',
      'http://h/n/smappmsg/getAllNews?navId=5&userId=2&token=qxmz&startNum=0',
      'url=http://h/n/smappmsg/getAllNews?navId=5&userId=2&token=&startNum=0->status=200->respText={}',
    ],
    [
      'look-alike keys are not touched',
      'http://h/x?mytoken=a&token2=b&user.userPassword=c',
      'url=http://h/x?mytoken=a&token2=b&user.userPassword=c->status=200->respText={}',
    ],
    ['no query', 'http://h/p/indexApp.action', 'url=http://h/p/indexApp.action->status=200->respText={}'],
  ])('%s', (_name, url, expected) => {
    expect(logLine(url, 200, '{}')).toBe(expected);
  });
});

describe('createHttp', () => {
  it('hands parsed JSON to the handler, then logs once', async () => {
    expect(await run({ status: 200, text: '{"success":true}' })).toEqual([
      'success {"success":true}',
      'log url=http://h/p/a.action?x=1->status=200->respText={"success":true}',
    ]);
  });

  // A success needs both a 2xx status and a text that parses. The 204 has the status, but
  // JSON.parse throws on empty text, so it goes to the failure handler. When no answer came, the
  // handler gets status 0 and empty text.
  it.each([
    [
      'error status with a text page',
      { status: 500, text: '<h1>Oops</h1>' },
      'error 500 <h1>Oops</h1>',
      '500',
      '<h1>Oops</h1>',
    ],
    [
      'status 200 that is not JSON',
      { status: 200, text: 'not json' },
      'error 200 not json',
      '200',
      'not json',
    ],
    ['an empty 2xx answer', { status: 204, text: '' }, 'error 204 ', '204', ''],
    ['no answer at all', new Error('refused'), 'error 0 ', '0', ''],
  ] as const)(
    '%s is a failure, logged twice after the failure handler',
    async (_n, answer, err, status, text) => {
      const line = `log url=http://h/p/a.action?x=1->status=${status}->respText=${text}`;
      expect(await run(answer)).toEqual([err, line, line]);
    },
  );

  it('a JSON answer with an error status is still a failure', async () => {
    // The body is not parsed for a status outside 200 to 299, so the handler gets the raw text
    // even though it is valid JSON.
    expect((await run({ status: 404, text: '{"msg":"x"}' }))[0]).toBe('error 404 {"msg":"x"}');
  });

  it('a transport that throws at once counts as no answer', async () => {
    const error = vi.fn();
    const http = createHttp(
      () => {
        // Thrown inside the call itself, before there is a promise. The client catches it and
        // carries on with a rejected promise, so the caller of post sees no exception and the
        // error handler runs a little later.
        throw new Error('boom');
      },
      () => {},
    );
    http.post('http://h/x', { success: () => {}, error });
    await settle();
    expect(error).toHaveBeenCalledWith(0, '');
  });

  it('a throwing log sender changes nothing the handlers do', async () => {
    for (const answer of [
      { status: 200, text: '[1]' },
      { status: 502, text: 'bad' },
    ]) {
      const success = vi.fn();
      const error = vi.fn();
      const sendLog = vi.fn(() => {
        throw new Error('analytics gone');
      });
      createHttp(scripted(answer), sendLog).post('http://h/x', { success, error });
      await settle();
      // The sum of 1 means exactly one handler ran, whichever it was.
      expect(success.mock.calls.length + error.mock.calls.length).toBe(1);
      // A failed exchange sends its line twice. The second call happens only because the throw of
      // the first is caught within that call, so one catch around both would give 1 here.
      expect(sendLog).toHaveBeenCalledTimes(answer.status === 200 ? 1 : 2);
    }
  });

  it('sends the URL to the transport unchanged and redacts only the log', async () => {
    const t = scripted({ status: 200, text: '{}' });
    const lines: string[] = [];
    createHttp(t, (l) => lines.push(l)).post('http://h/n?userId=2&token=abcd', {
      success: () => {},
      error: () => {},
    });
    await settle();
    expect(t.urls).toEqual(['http://h/n?userId=2&token=abcd']);
    expect(lines[0]).not.toContain('abcd');
  });

  describe('time limit', () => {
    // Needed because the tests below fake the clock, and a faked clock left in place would hold up
    // any later test that waits on a timer.
    afterEach(() => vi.useRealTimers());

    /** A transport that answers its latest exchange only when the test says, recording what it was asked to keep to. */
    function held() {
      const asked: (number | undefined)[] = [];
      let answer: (a: TransportAnswer) => void = () => {};
      const t: Transport = (_url, options) => {
        asked.push(options?.timeoutMs);
        // Each call replaces the stored resolver, so only the latest exchange can be answered and
        // earlier ones stay pending for good.
        return new Promise((resolve) => (answer = resolve));
      };
      // The wrapper reads the variable when it is called. Returning the variable itself would hand
      // out the empty function it holds before the first exchange.
      return { t, asked, answer: (a: TransportAnswer) => answer(a) };
    }

    it('fails an exchange not over within the limit as one that got no answer, and drops what comes later', async () => {
      // The clock has to be faked before post runs, as post starts its timer straight away and a
      // real one would not follow the advances below.
      vi.useFakeTimers();
      const { t, answer } = held();
      const events: string[] = [];
      createHttp(t, (l) => events.push(`log ${l}`), 5000).post('http://h/x', {
        success: (d) => events.push(`success ${JSON.stringify(d)}`),
        error: (status, text) => events.push(`error ${status} ${text}`),
      });
      // One millisecond short of the 5000 limit nothing may have happened; the next step reaches
      // it exactly.
      await vi.advanceTimersByTimeAsync(4999);
      expect(events).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      const line = 'log url=http://h/x->status=0->respText=';
      expect(events).toEqual(['error 0 ', line, line]);
      // The exchange is already settled, so this answer is neither parsed, handed on nor logged,
      // and the list stays at the failure and its two log lines.
      answer({ status: 200, text: '{"late":true}' });
      await settle();
      expect(events).toHaveLength(3);
    });

    it('asks the transport to keep to the limit, or to a request’s shorter one; an answer in time ends the wait', async () => {
      vi.useFakeTimers();
      const { t, asked, answer } = held();
      const http = createHttp(t, () => {}, 20_000);
      const error = vi.fn();
      http.post('http://h/a', { success: () => {}, error });
      http.post('http://h/b', { success: () => {}, error }, { timeoutMs: 7000 });
      http.post('http://h/c', { success: () => {}, error }, { timeoutMs: 90_000 });
      // The smaller limit wins: no limit of its own gives 20,000, 7000 stays 7000, and 90,000 is
      // cut to 20,000. A request can shorten the client's limit but not extend it.
      expect(asked).toEqual([20_000, 7000, 20_000]);
      // Reaches only the third exchange, the latest one, and stops its timer.
      answer({ status: 200, text: '{}' });
      await vi.advanceTimersByTimeAsync(7000);
      // The first two got no answer: the second fails at its own limit, the first at the client's.
      expect(error).toHaveBeenCalledTimes(1);
      // 7000 and 13,000 make 20,000, the client's own limit, at which the first exchange fails.
      await vi.advanceTimersByTimeAsync(13_000);
      expect(error).toHaveBeenCalledTimes(2);
      // Two timers have fired and the third was cleared by its answer, so none is left running.
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
