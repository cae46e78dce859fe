// The option lists posts keep indexes into. The app holds its own copy of each list (the two workspaces
// never import each other), pinned by a test of the same sizes and texts there; this one pins the
// service's side, so a change to either copy shows.

import { cotypes, dailyLeads, industry, payDates, provinces } from '@kelora/common';
import { describe, expect, it } from 'vitest';
import { INDEXED_LISTS } from '../src/domain/posts/reference';

describe('reference lists', () => {
  it.each([
    ['provinces', provinces, 34],
    ['industries', industry, 24],
    ['cooperation types', cotypes, 9],
    ['pay dates', payDates, 4],
    ['daily leads', dailyLeads, 8],
  ] as const)('%s hold %i entries', (_name, list, size) => {
    expect(list).toHaveLength(size);
  });

  it('hold the texts at the indexes records use', () => {
    expect([provinces[0], provinces[26], provinces[33]]).toEqual(['北京市', '台湾省', '澳门特别行政区']);
    expect([industry[0], industry[2], industry[15], industry[23]]).toEqual([
      '金融',
      'IT/互联网',
      '美容/媒体',
      '政府',
    ]);
    expect(cotypes).toEqual([
      '通用合作',
      '推广甲方',
      '推广渠道',
      '销售渠道',
      '流量互换',
      '免费福利',
      '资源互换',
      '代理加盟',
      '其他',
    ]);
    expect(payDates).toEqual(['立返', '日结', '周结', '月结']);
    expect(dailyLeads).toEqual(['个', '十', '百', '千', '万', '十万', '百万', '千万']);
  });

  it('name the list behind every index field of a post', () => {
    expect(INDEXED_LISTS).toEqual({
      area: provinces,
      industryAt: industry,
      industryTofind: industry,
      payDate: payDates,
      dailyLeadCount: dailyLeads,
    });
  });
});
