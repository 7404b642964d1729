/*
 * Checks item links in both directions: building an address from the app's address and an item,
 * and reading an address into an item, `'damaged'` or null. The table of addresses marks the
 * border between a broken item link and an address that names no item.
 */
import { describe, expect, it } from 'vitest';
import { itemAddress, publicAppAddress, readItemLink, type ReadLink } from './item-link';

describe('item links', () => {
  it('builds the address from the app address, encoding both parts, and reads it back', () => {
    // The order code holds characters that would otherwise split the path or start a new fragment;
    // "/" has to come out as %2F and "#" as %23.
    const link = { taskCode: 'jytz', orderCode: 'ZOR/26 #1&x=2' };
    const address = itemAddress('https://platform.example.com/?v=1#old', link);
    // The query stays, while the old fragment is cut off at its "#".
    expect(address).toBe('https://platform.example.com/?v=1#/item/jytz/ZOR%2F26%20%231%26x%3D2');
    expect(readItemLink(address)).toEqual(link);
    expect(itemAddress('https://h.example/', { taskCode: 'cwsp', orderCode: 'ZOR1' })).toBe(
      'https://h.example/#/item/cwsp/ZOR1',
    );
    // The port belongs to the origin and is kept; the path is dropped.
    expect(publicAppAddress('https://platform.example.com:8443/platform')).toBe(
      'https://platform.example.com:8443/',
    );
  });

  // One trailing slash is dropped before the parts are counted, and splitting comes before
  // decoding, so `ZOR%2F1` stays one part and reads as `ZOR/1`. A bare `#/item` is damaged, but
  // `#/items` is no item's. With http or https, "item" as the host is an ordinary address, hence
  // null.
  it.each<[string, ReadLink]>([
    ['https://h.example/#/item/jytz/ZOR260110441', { taskCode: 'jytz', orderCode: 'ZOR260110441' }],
    [
      'http://127.0.0.1:8080/index.html#/item/sup_cwsp/S%E4%BE%9B1/',
      { taskCode: 'sup_cwsp', orderCode: 'S供1' },
    ],
    ['cn.chengchuan.platform://item/cwsp/ZOR1', { taskCode: 'cwsp', orderCode: 'ZOR1' }],
    ['cn.chengchuan.platform://item/cwsp/ZOR%2F1', { taskCode: 'cwsp', orderCode: 'ZOR/1' }],
    // Bad percent-encoding, missing, empty or extra parts.
    ['https://h.example/#/item/jytz/ZOR%E4', 'damaged'],
    ['https://h.example/#/item/jytz/%zz', 'damaged'],
    ['https://h.example/#/item/jytz', 'damaged'],
    ['https://h.example/#/item', 'damaged'],
    ['https://h.example/#/item//ZOR1', 'damaged'],
    ['https://h.example/#/item/jytz/ZOR1/more', 'damaged'],
    ['cn.chengchuan.platform://item', 'damaged'],
    // Addresses of no item: the app starts as always.
    ['https://h.example/', null],
    ['https://h.example/#top', null],
    ['https://h.example/#/items/jytz/ZOR1', null],
    ['https://item/jytz/ZOR1', null],
    ['cn.chengchuan.platform://other/jytz/ZOR1', null],
  ])('%s', (url, expected) => {
    expect(readItemLink(url)).toEqual(expected);
  });
});
