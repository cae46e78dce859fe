import { describe, expect, it } from 'vitest';
import referenceData, {
  cotypes,
  dailyLeads,
  industry,
  industryWithAll,
  payDates,
  provinces,
  provincesWithAll,
  tagsOf,
} from '@/services/referenceData';

describe('reference lists', () => {
  it.each([
    ['provinces', 34],
    ['industry', 24],
    ['provincesWithAll', 35],
    ['industryWithAll', 25],
    ['cotypes', 9],
    ['payDates', 4],
    ['dailyLeads', 8],
    ['tuiguangJijias', 6],
    ['tuiguangChannelTypes', 22],
    ['promoteExchangetTypes', 14],
    ['personTypes', 10],
    ['channelSaleNeeds', 13],
    ['channelSaleTypes', 10],
    ['dailiTypes', 3],
    ['freeTypes', 5],
    ['provideResources', 14],
    ['needsResources', 14],
  ] as const)('%s holds %i entries', (name, length) => {
    expect(referenceData[name]).toHaveLength(length);
  });

  it('holds the texts at the indexes records use', () => {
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

  it('puts "不限" before the entries of the two picker ranges', () => {
    expect(provincesWithAll.slice(0, 2)).toEqual(['不限', '北京市']);
    expect(provincesWithAll.slice(1)).toEqual(provinces);
    expect(industryWithAll.slice(1)).toEqual(industry);
    expect(industryWithAll[0]).toBe('不限');
  });

  it('text lists never change; tagsOf gives fresh unselected tags', () => {
    expect(() => (payDates as string[]).push('x')).toThrow();
    const first = tagsOf(['a', 'b']);
    expect(first).toEqual([
      { value: 'a', selected: false },
      { value: 'b', selected: false },
    ]);
    expect(tagsOf(['a'])[0]).not.toBe(first[0]);
  });
});
