import { describe, expect, it } from 'vitest';
import {
  APP_ROUTES,
  CooperationType,
  categories,
  categoryGridEntries,
  categoryOf,
  categoryOfKind,
  categoryPublishEntries,
  cotypes,
  GENERAL_DETAIL_ROUTE,
  isCooperationType,
  publishEndpointOf,
  publishForms,
  searchEndpointOf,
  searchOf,
} from '../src';
import { categorySearchFilters, searchFiltersOf } from '../src/searchFilters';

describe('the category table', () => {
  it('holds every category once, in number order, with its label, detail page and endpoints', () => {
    expect(
      categories.map((c) => [c.type, c.label, c.detailRoute, c.publishEndpoint, c.search?.endpoint ?? null]),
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

  it('names each category once, as its number is named', () => {
    expect(categories.map((c) => c.kind)).toEqual(
      Object.keys(CooperationType).map((key) => key[0].toLowerCase() + key.slice(1)),
    );
    for (const c of categories) expect(categoryOfKind(c.kind)).toBe(c);
  });

  it('holds the search page of each category that has one, and the categories each search finds', () => {
    expect(categories.flatMap((c) => (c.search ? [[c.kind, c.search.route, c.search.finds]] : []))).toEqual([
      ['jiafang', '/pages/search/search-jiafang', [1]],
      ['channelPromote', '/pages/search/search-promote-channel', [2]],
      ['channelSale', '/pages/search/search-sale-channel', [3]],
      ['exchangeLiuliang', '/pages/search/search-exchange-liuliang', [4]],
      ['free', '/pages/search/search-free', [5, 6]],
      ['daili', '/pages/search/search-daili', [7, 8]],
    ]);
    expect(categories.flatMap((c) => (c.allResultsTag ? [[c.label, c.allResultsTag.finds]] : []))).toEqual([
      ['推广甲方', [1]],
      ['推广渠道', [2]],
      ['流量互换', [4]],
      ['免费福利', [5]],
      ['其他', [0, 6, 8]],
    ]);
    expect(() => searchOf('other')).toThrow(/no search page/);
  });

  it('finds only categories of the table, each search its own among them', () => {
    for (const c of categories) {
      for (const found of [...(c.search?.finds ?? []), ...(c.allResultsTag?.finds ?? [])]) {
        expect(isCooperationType(found), `${c.kind} finds ${found}`).toBe(true);
      }
      if (c.search) expect(c.search.finds).toContain(c.type);
    }
  });

  it('has search filters for exactly the categories with a search page', () => {
    expect(Object.keys(categorySearchFilters).sort()).toEqual(
      categories.flatMap((c) => (c.search ? [c.kind] : [])).sort(),
    );
    expect(() => searchFiltersOf('general')).toThrow(/no search page/);
  });

  it.each(Object.entries(categorySearchFilters))(
    '%s: its search filters and reset read groups of its own page',
    (_, search = { groups: [], filters: [], reset: [] }) => {
      const groups = new Map(search.groups.map((g) => [g.name, g]));
      expect(groups.size).toBe(search.groups.length);
      for (const filter of search.filters) {
        if (filter.kind === 'switch') expect(search.switchLabel, filter.field).toBeDefined();
        else expect(groups.has(filter.group), filter.field).toBe(true);
        if (filter.kind === 'indexes') expect(groups.get(filter.group)?.texts).toBe(filter.list);
      }
      for (const name of search.reset) expect(groups.has(name), name).toBe(true);
      expect(new Set(search.filters.map((f) => f.field)).size).toBe(search.filters.length);
    },
  );

  it('orders the entries of the home grid and the publish tab', () => {
    expect(categoryGridEntries.map((e) => [e.text, e.url])).toEqual([
      ['推广甲方', '/pages/search/search-jiafang'],
      ['推广渠道', '/pages/search/search-promote-channel'],
      ['流量互换 ', '/pages/search/search-exchange-liuliang'],
      ['免费福利', '/pages/search/search-free'],
      ['分销代理', '/pages/search/search-daili'],
      ['销售渠道', '/pages/search/search-sale-channel'],
    ]);
    expect(categoryPublishEntries.map((e) => [e.text, e.url])).toEqual([
      ['推广甲方', '/pages/publish/Jiafang/Jiafang-blur'],
      ['推广渠道', '/pages/publish/channel-tuiguang/channel-tuiguang'],
      ['流量互换', '/pages/publish/exchange-liuliang/exchange-liuliang'],
      ['免费福利', '/pages/publish/freefuli/freefuli'],
      ['代理加盟', '/pages/publish/daili/daili'],
      ['销售渠道', '/pages/publish/channel-xiaoshou/channel-xiaoshou'],
      ['其他合作', '/pages/publish/publish-blur'],
    ]);
    const positions = categories.flatMap((c) => (c.entryPosition === undefined ? [] : [c.entryPosition]));
    expect(new Set(positions).size).toBe(positions.length);
  });

  it('names each publish form as the category it files posts under, a category with a publish endpoint', () => {
    for (const [kind, form] of Object.entries(publishForms)) {
      expect(categories[form.category]?.kind).toBe(kind);
      expect(categories[form.category]?.publishEndpoint, kind).not.toBeNull();
    }
    expect(Object.keys(publishForms).sort()).toEqual(
      categories
        .filter((c) => c.publishEndpoint !== null)
        .map((c) => c.kind)
        .sort(),
    );
  });

  it('lists every category page among the app routes', () => {
    for (const c of categories) {
      for (const route of [c.detailRoute, c.search?.route, c.publishPage?.route]) {
        if (route !== undefined) expect(APP_ROUTES.has(route.slice(1)), route).toBe(true);
      }
    }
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
    expect(categories.every((c) => c.search === null || Object.isFrozen(c.search.finds))).toBe(true);
    expect(Object.isFrozen(cotypes)).toBe(true);
  });
});
