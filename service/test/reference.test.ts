// The option lists posts keep indexes into. The app holds its own copy of each list (the two workspaces
// never import each other), pinned by a test of the same sizes and texts there; this one pins the
// service's side, so a change to either copy shows.
import { describe, expect, it } from 'vitest';
import {
  COOPERATION_TYPES,
  DAILY_LEADS,
  INDEXED_LISTS,
  INDUSTRIES,
  PAY_DATES,
  PROVINCES,
} from '../src/domain/posts/reference';

describe('reference lists', () => {
  it.each([
    ['provinces', PROVINCES, 34],
    ['industries', INDUSTRIES, 24],
    ['cooperation types', COOPERATION_TYPES, 9],
    ['pay dates', PAY_DATES, 4],
    ['daily leads', DAILY_LEADS, 8],
  ] as const)('%s hold %i entries', (_name, list, size) => {
    expect(list).toHaveLength(size);
  });

  it('hold the texts at the indexes records use', () => {
    expect([PROVINCES[0], PROVINCES[26], PROVINCES[33]]).toEqual(['北京市', '台湾省', '澳门特别行政区']);
    expect([INDUSTRIES[0], INDUSTRIES[2], INDUSTRIES[15], INDUSTRIES[23]]).toEqual([
      '金融',
      'IT/互联网',
      '美容/媒体',
      '政府',
    ]);
    expect(COOPERATION_TYPES).toEqual([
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
    expect(PAY_DATES).toEqual(['立返', '日结', '周结', '月结']);
    expect(DAILY_LEADS).toEqual(['个', '十', '百', '千', '万', '十万', '百万', '千万']);
  });

  it('name the list behind every index field of a post', () => {
    expect(INDEXED_LISTS).toEqual({
      area: PROVINCES,
      industryAt: INDUSTRIES,
      industryTofind: INDUSTRIES,
      payDate: PAY_DATES,
      dailyLeadCount: DAILY_LEADS,
    });
  });
});
