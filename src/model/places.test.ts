// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  placeAddress,
  placeFragment,
  placeOfKind,
  publicAppAddress,
  readPlace,
  type Damaged,
  type Place,
} from './places';

// `parts` writes a path and `readers` reads it, and no type ties the two together, so a form
// changed in one of them alone shows up here.
describe('the addresses of places', () => {
  // Every form, written and read back: the browser's address, and the app's own scheme with the same path.
  it.each<[Place, string]>([
    [{ at: 'home' }, '#/home'],
    [{ at: 'todo' }, '#/todo'],
    [{ at: 'list', taskCode: 'sup_cwsp' }, '#/todo/sup_cwsp'],
    [{ at: 'item', taskCode: 'jytz', orderCode: 'ZOR/26 #1&x=2' }, '#/item/jytz/ZOR%2F26%20%231%26x%3D2'],
    [{ at: 'report', view: 1 }, '#/report/1'],
    [{ at: 'report', view: 10 }, '#/report/10'],
    [{ at: 'order', orderCode: 'S供1' }, '#/order/S%E4%BE%9B1'],
    [{ at: 'news' }, '#/news'],
    [{ at: 'newsList', navId: '22' }, '#/news/22'],
    [{ at: 'article', newsId: '105' }, '#/article/105'],
    [{ at: 'khnews' }, '#/khnews'],
    [{ at: 'khnewsList', list: 'solution' }, '#/khnews/solution'],
  ])('%j is %s', (place, fragment) => {
    expect(placeFragment(place)).toBe(fragment);
    // The base brings a query and a fragment of its own: `withoutFragment` cuts at the first "#",
    // so "?v=1" stays and "#old" gives way to the place's fragment.
    const address = placeAddress('https://platform.example.com/?v=1#old', place);
    expect(address).toBe(`https://platform.example.com/?v=1${fragment}`);
    expect(readPlace(address)).toEqual(place);
    expect(readPlace(`cn.chengchuan.platform://${fragment.slice(2)}`)).toEqual(place);
  });

  it.each<[string, Place | Damaged | null]>([
    // A trailing slash is the same place.
    [
      'http://127.0.0.1:8080/index.html#/item/sup_cwsp/S%E4%BE%9B1/',
      { at: 'item', taskCode: 'sup_cwsp', orderCode: 'S供1' },
    ],
    ['cn.chengchuan.platform://report/3/', { at: 'report', view: 3 }],
    // Bad percent-encoding, missing, empty or extra parts: the line of the place it was meant for.
    ['https://h.example/#/item/jytz/ZOR%E4', { damaged: 'work' }],
    ['https://h.example/#/item/jytz/%zz', { damaged: 'work' }],
    ['https://h.example/#/item/jytz', { damaged: 'work' }],
    ['https://h.example/#/item', { damaged: 'work' }],
    ['https://h.example/#/item//ZOR1', { damaged: 'work' }],
    ['https://h.example/#/item/jytz/ZOR1/more', { damaged: 'work' }],
    ['https://h.example/#/todo/a/b', { damaged: 'work' }],
    ['cn.chengchuan.platform://item', { damaged: 'work' }],
    ['https://h.example/#/order', { damaged: 'order' }],
    ['https://h.example/#/article/', { damaged: 'article' }],
    ['https://h.example/#/home/more', { damaged: 'page' }],
    ['https://h.example/#/khnews/other', { damaged: 'page' }],
    // Report views are 1 to 10, in plain digits.
    ...['0', '11', '3.0', '+3', ' 3', '003', 'x'].map((n): [string, Damaged] => [
      `https://h.example/#/report/${encodeURIComponent(n)}`,
      { damaged: 'page' },
    ]),
    // Addresses of no place: the app starts as always.
    ['https://h.example/', null],
    ['https://h.example/#', null],
    ['https://h.example/#top', null],
    ['https://h.example/#/', null],
    ['https://h.example/#/items/jytz/ZOR1', null],
    ['https://h.example/#/constructor', null],
    ['https://item/jytz/ZOR1', null],
    ['cn.chengchuan.platform://', null],
    ['cn.chengchuan.platform://other/jytz/ZOR1', null],
  ])('%s', (url, expected) => {
    expect(readPlace(url)).toEqual(expected);
  });

  // `URL.origin` keeps the scheme, the host and the port 8443 and drops the path "/platform"; the
  // closing slash is added by hand.
  it('the other origin’s root is where others open the native app’s places', () => {
    expect(publicAppAddress('https://platform.example.com:8443/platform')).toBe(
      'https://platform.example.com:8443/',
    );
  });

  it.each<[Place['at'], boolean, boolean]>([
    ['home', true, false],
    ['todo', true, false],
    ['list', true, false],
    ['item', true, false],
    ['news', true, false],
    ['newsList', true, false],
    ['article', true, false],
    ['report', true, true],
    ['order', true, true],
    ['khnews', false, true],
    ['khnewsList', false, true],
  ])('%s: staff %s, customers %s', (at, staff, customer) => {
    // `placeOfKind` looks at `at` alone, so the cast can leave out the codes and ids that some of
    // these places need.
    const place = { at } as Place;
    expect(placeOfKind('staff', place)).toBe(staff);
    expect(placeOfKind('customer', place)).toBe(customer);
  });
});
