import { describe, expect, it } from 'vitest';
import {
  CooperationType,
  categories,
  categoryOf,
  cotypes,
  GENERAL_DETAIL_ROUTE,
  isCooperationType,
  publishEndpointOf,
  searchEndpointOf,
} from '../src';

describe('the category table', () => {
  it('holds every category once, in number order, with its label, detail page and endpoints', () => {
    expect(
      categories.map((c) => [c.type, c.label, c.detailRoute, c.publishEndpoint, c.searchEndpoint]),
    ).toEqual([
      [0, '通用合作', '/pages/detail/detail', 'addCooperation', null],
      [1, '推广甲方', '/pages/detail/jiafang/jiafang', 'addJiafang', 'searchJiafang'],
      [2, '推广渠道', '/pages/detail/channel-promote', 'addCoChannelPromote', 'searchChannelPromote'],
      [3, '销售渠道', '/pages/detail/channel-sale', 'addChannelSale', 'searchChannelSale'],
      [4, '流量互换', '/pages/detail/exchange-liuliang', 'addCoExchangePromote', 'searchExLiuliang'],
      [5, '免费福利', '/pages/detail/free', 'addCoFree', 'searchFree'],
      [6, '资源互换', '/pages/detail/free', null, null],
      [7, '代理加盟', '/pages/detail/daili', 'addDaili', 'searchDaili'],
      [8, '其他', '/pages/detail/daili', null, null],
    ]);
    expect(GENERAL_DETAIL_ROUTE).toBe('/pages/detail/detail');
  });

  it('names the category numbers', () => {
    expect(CooperationType).toEqual({
      General: 0,
      Jiafang: 1,
      ChannelPromote: 2,
      ChannelSale: 3,
      ExchangeLiuliang: 4,
      Free: 5,
      ResourceExchange: 6,
      Daili: 7,
      Other: 8,
    });
  });

  it('gives the labels as cotypes, indexed by type', () => {
    expect(cotypes).toEqual(categories.map((c) => c.label));
  });

  it.each([
    [0, true],
    [8, true],
    [9, false],
    [-1, false],
    [1.5, false],
    ['3', false],
    [null, false],
    [undefined, false],
  ])('counts %j as a category number: %s', (value, expected) => {
    expect(isCooperationType(value)).toBe(expected);
    expect(categoryOf(value)?.type).toBe(expected ? value : undefined);
  });

  it('gives the endpoints of a category that has them and refuses those of one that has none', () => {
    expect(publishEndpointOf(CooperationType.Free)).toBe('addCoFree');
    expect(searchEndpointOf(CooperationType.Free)).toBe('searchFree');
    expect(() => publishEndpointOf(CooperationType.Other)).toThrow(/no publish endpoint/);
    expect(() => searchEndpointOf(CooperationType.General)).toThrow(/no search endpoint/);
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(categories)).toBe(true);
    expect(categories.every((c) => Object.isFrozen(c))).toBe(true);
    expect(Object.isFrozen(cotypes)).toBe(true);
  });
});
