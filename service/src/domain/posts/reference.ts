// The service's view of the shared reference lists and categories (one copy, in @kelora/common): the
// list behind each index field of a post, the list sizes the field rules check against, and the review
// states, which are the service's own.
import { categories, dailyLeads, industry, payDates, provinces } from '@kelora/common';

export { CooperationType, categories, cotypes, isCooperationType, publishEndpointOf } from '@kelora/common';

export const PROVINCE_COUNT = provinces.length;
export const INDUSTRY_COUNT = industry.length;
export const PAY_DATE_COUNT = payDates.length;
export const DAILY_LEAD_COUNT = dailyLeads.length;
export const CATEGORY_COUNT = categories.length;

/** The text lists that index fields of a post point into. */
export const INDEXED_LISTS: Record<string, readonly string[]> = {
  area: provinces,
  industryAt: industry,
  industryTofind: industry,
  payDate: payDates,
  dailyLeadCount: dailyLeads,
};

/** Review states of a post. */
export const PostStatus = { awaiting: 0, approved: 1, refused: 2 } as const;
