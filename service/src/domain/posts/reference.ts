// The fixed option lists that posts keep indexes into, and the category labels. The app holds the same
// lists in the same order: posts store indexes, the texts are for people reading posts (the review tool).

/** Regions: a post's `area` holds indexes into this list. */
export const PROVINCES = [
  '北京市',
  '天津市',
  '上海市',
  '重庆市',
  '河北省',
  '山西省',
  '辽宁省',
  '吉林省',
  '黑龙江省',
  '江苏省',
  '浙江省',
  '安徽省',
  '福建省',
  '江西省',
  '山东省',
  '河南省',
  '湖北省',
  '湖南省',
  '广东省',
  '海南省',
  '四川省',
  '贵州省',
  '云南省',
  '陕西省',
  '甘肃省',
  '青海省',
  '台湾省',
  '内蒙古自治区',
  '广西壮族自治区',
  '西藏自治区',
  '宁夏回族自治区',
  '新疆维吾尔自治区',
  '香港特别行政区',
  '澳门特别行政区',
] as const;
/** Industries: `industryAt` and the entries of `industryTofind`. */
export const INDUSTRIES = [
  '金融',
  '游戏',
  'IT/互联网',
  '教育培训',
  '母婴',
  '旅游',
  '汽车',
  '餐饮',
  '婚庆',
  '房产',
  '家居',
  '娱乐/休闲',
  '影视/动漫',
  '广告/公关',
  '医疗/健康',
  '美容/媒体',
  '企业/服务',
  '通讯',
  '能源制造',
  '家电/数码',
  '服装/服饰',
  '家政服务',
  '媒体',
  '政府',
] as const;
/** Settlement periods: `payDate`. */
export const PAY_DATES = ['立返', '日结', '周结', '月结'] as const;
/** Orders of magnitude of a daily volume: `dailyLeadCount`. */
export const DAILY_LEADS = ['个', '十', '百', '千', '万', '十万', '百万', '千万'] as const;

export const PROVINCE_COUNT = PROVINCES.length;
export const INDUSTRY_COUNT = INDUSTRIES.length;
export const PAY_DATE_COUNT = PAY_DATES.length;
export const DAILY_LEAD_COUNT = DAILY_LEADS.length;

/** The text lists that index fields of a post point into. */
export const INDEXED_LISTS: Record<string, readonly string[]> = {
  area: PROVINCES,
  industryAt: INDUSTRIES,
  industryTofind: INDUSTRIES,
  payDate: PAY_DATES,
  dailyLeadCount: DAILY_LEADS,
};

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
