// The texts of the lists are pinned once, in the shared package's own test; here only the service's
// view of them: which list each index field of a post points into, and the sizes the rules check.
import { dailyLeads, industry, payDates, provinces } from '@kelora/common';
import { describe, expect, it } from 'vitest';
import {
  DAILY_LEAD_COUNT,
  INDEXED_LISTS,
  INDUSTRY_COUNT,
  PAY_DATE_COUNT,
  PROVINCE_COUNT,
} from '../src/domain/posts/reference';

describe('reference lists', () => {
  it('name the list behind every index field of a post', () => {
    expect(INDEXED_LISTS).toEqual({
      area: provinces,
      industryAt: industry,
      industryTofind: industry,
      payDate: payDates,
      dailyLeadCount: dailyLeads,
    });
    expect(INDEXED_LISTS.area).toBe(provinces);
  });

  it('give the rules the sizes of the indexed lists', () => {
    expect([PROVINCE_COUNT, INDUSTRY_COUNT, PAY_DATE_COUNT, DAILY_LEAD_COUNT]).toEqual([34, 24, 4, 8]);
  });
});
