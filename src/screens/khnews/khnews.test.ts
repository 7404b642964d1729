// Customer news in the booted app with a scripted platform: the two lists, the cache they share, and the
// record shown without its pictures.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { alerts, bootApp, byId, json, pastGuard, sentFrom, settle, type TestApp } from '../../testing/app';
import { customerTime } from './records';

const casesPath = '/procase/queryProCase.action?pageNo=1';
const solutionsPath = '/solution/querySolution.action?pageNo=1';
const cases = {
  rows: [1, 2, 3].map((i) => ({
    caseNamezh: `案例${i}`,
    caseInfozh:
      `<p>案例正文${i}</p><p><img src="https://n.test/c${i}.png"></p><img src="https://n.test/x.png">` +
      '<img src="/upload/r.png"><img src="data:image/png;base64,iVBORw0K"><a href="/files/case.pdf"></a>',
    createDate: `2026-12-0${i}T10:20:30`,
  })),
};
const solutions = {
  rows: [
    { solutionNamezh: '方案1', solutionInfozh: '<p>方案正文1</p>', createDate: '2026-11-01T08:00:00' },
    {
      solutionNamezh: '方案2',
      solutionInfozh: '',
      caseInfozh: '<p>借用的正文</p>',
      createDate: '2026-11-02',
    },
  ],
};
const serve = (r: string) =>
  r === casesPath ? json(cases) : r === solutionsPath ? json(solutions) : json({});

const entries = (app: TestApp) =>
  [...byId(app, 'khnews_list_entries').querySelectorAll('.nl-entry')].map((e) =>
    [...e.querySelectorAll('.nl-lines > span')].map((c) => c.textContent),
  );
const shownDetail = (app: TestApp) =>
  ['khnews_detail_title', 'khnews_detail_time', 'khnews_detail_content'].map(
    (id) => byId(app, id).textContent,
  );

let app: TestApp;
beforeEach(() => {
  vi.useFakeTimers();
  app = bootApp({ screens: ['nav', 'khnews'] });
  app.vesk.ui.load('khnews');
  app.answer = serve;
});
afterEach(() => {
  vi.useRealTimers();
});

it.each([
  ['2014-07-24T10:20:30', '2014-07-24 10:20:30'],
  ['2014-07-24', '2014-07-24'],
  ['aTbT', 'a bT'],
  [undefined, ''],
])('time %j shows as %j', (raw, shown) => {
  expect(customerTime(raw)).toBe(shown);
});

describe('customer news', () => {
  it('offers success cases, then solutions, each loading its first page into the list', async () => {
    expect([...byId(app, 'khnews').querySelectorAll('.kn-entry')].map((b) => b.textContent)).toEqual([
      '成功案例',
      '解决方案',
    ]);
    const sent = sentFrom(app);
    byId(app, 'khnews_solution').click();
    await settle();
    expect(app.vesk.ui.current).toBe('khnews_list');
    expect(entries(app)).toEqual([
      ['方案1', '', '2026-11-01 08:00:00'],
      ['方案2', '', '2026-11-02'],
    ]);
    app.vesk.ui.goBack();
    byId(app, 'khnews_case').click();
    await settle();
    expect(sent()).toEqual([solutionsPath, casesPath]);
    expect(byId(app, 'khnews_list_title').textContent).toBe('成功案例');
    expect(entries(app).map((e) => e[0])).toEqual(['案例1', '案例2', '案例3']);
  });

  it('opens the record of the list on screen, without any of its pictures', async () => {
    byId(app, 'khnews_solution').click();
    await settle();
    app.vesk.ui.goBack();
    byId(app, 'khnews_case').click();
    await settle();
    byId(app, 'khnews_list_entries').querySelectorAll<HTMLElement>('.nl-entry')[1]!.click();
    await settle();
    expect(app.vesk.ui.current).toBe('khnews_detail');
    expect(shownDetail(app)).toEqual(['案例2', '2026-12-02 10:20:30', '案例正文2']);
    expect(byId(app, 'khnews_detail').querySelectorAll('img')).toHaveLength(0);
    // The record came from the platform: its relative links are the platform's.
    expect(byId(app, 'khnews_detail').querySelector('a')!.getAttribute('href')).toBe(
      'http://main.test/files/case.pdf',
    );
    expect(app.shell.callsOf('exec').map((c) => c.args[2])).toContainEqual(['澄川新闻详情']);
  });

  it("takes a solution's content from the case field when its own is empty", async () => {
    byId(app, 'khnews_solution').click();
    await settle();
    app.vesk.gotoDetail(1);
    await settle();
    expect(shownDetail(app)).toEqual(['方案2', '2026-11-02', '借用的正文']);
    expect(byId(app, 'khnews_detail_content').innerHTML).toBe('<p>借用的正文</p>');
  });

  it('keeps the cache when an answer has no rows or the request fails; an empty list opens empty', async () => {
    byId(app, 'khnews_case').click();
    await settle();
    app.vesk.ui.goBack();
    app.answer = () => json({ total: 0 });
    byId(app, 'khnews_solution').click();
    await settle();
    expect(app.vesk.ui.current).toBe('khnews');
    app.answer = () => ({ status: 500, text: 'down' });
    byId(app, 'khnews_solution').click();
    await settle();
    expect(alerts(app)).toEqual(['获取解决方案时出错了']);
    await pastGuard();
    byId(app, 'khnews_case').click();
    await settle();
    expect(alerts(app)).toEqual(['获取解决方案时出错了', '获取成功案例时出错了']);
    expect(app.vesk.ui.current).toBe('khnews');
    expect(app.vesk._khnews_all).toEqual(cases.rows);

    app.answer = () => json({ rows: [] });
    byId(app, 'khnews_case').click();
    await settle();
    expect(app.vesk.ui.current).toBe('khnews_list');
    expect(entries(app)).toEqual([]);
    expect(app.vesk._khnews_all).toEqual([]);
  });
});
