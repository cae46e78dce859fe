// The fixed option lists that posts keep indexes into, and the category labels.
// The app holds the same lists in the same order; only their sizes matter for checking what it sends.

/** Regions: a post's `area` holds indexes into this list. */
export const PROVINCE_COUNT = 34;
/** Industries: `industryAt` and the entries of `industryTofind`. */
export const INDUSTRY_COUNT = 24;
/** Settlement periods: `payDate`. */
export const PAY_DATE_COUNT = 4;
/** Orders of magnitude of a daily volume: `dailyLeadCount`. */
export const DAILY_LEAD_COUNT = 8;

/** Post categories, indexed by `type`. */
export const COOPERATION_TYPES = [
  '通用合作',
  '推广甲方',
  '推广渠道',
  '销售渠道',
  '流量互换',
  '免费福利',
  '资源互换',
  '代理加盟',
  '其他',
] as const;

export const CooperationType = {
  General: 0,
  Jiafang: 1,
  ChannelPromote: 2,
  ChannelSale: 3,
  ExchangeLiuliang: 4,
  Free: 5,
  ResourceExchange: 6,
  Daili: 7,
  Other: 8,
} as const;

export function isCooperationType(value: unknown): value is number {
  return (
    typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < COOPERATION_TYPES.length
  );
}

/** Review states of a post. */
export const PostStatus = { awaiting: 0, approved: 1, refused: 2 } as const;
