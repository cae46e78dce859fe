/**
 * The fixed option lists. Records keep indexes into the indexed lists (`provinces`, `industry`,
 * `payDates`, `dailyLeads`, and `cotypes` in ./categories), or the texts of the tag vocabularies, and
 * both travel between the app and the service: the order and the exact texts are part of the contract.
 * The lists are frozen: nothing changes them during a run.
 */

/** A list that never changes. */
function fixed(list: string[]): readonly string[] {
  return Object.freeze(list);
}

/** Regions, stored as indexes in a post's `area`. */
export const provinces = fixed([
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
]);

/** Industries, stored as `industryAt` and in `industryTofind`. */
export const industry = fixed([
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
]);

/** The text of a picker position meaning "any value". */
const ANY = '不限';

/** Ranges of the search pickers: position 0 is any value, position i the entry i − 1. */
export const provincesWithAll = fixed([ANY, ...provinces]);
export const industryWithAll = fixed([ANY, ...industry]);

/** Settlement periods, stored as `payDate`. */
export const payDates = fixed(['立返', '日结', '周结', '月结']);

/** Orders of magnitude of a daily volume, stored as `dailyLeadCount`. */
export const dailyLeads = fixed(['个', '十', '百', '千', '万', '十万', '百万', '千万']);

/** Pricing models (`priceTypes`). */
export const tuiguangJijias = fixed(['CPA', 'CPS', 'CPC', 'CPM', 'CPT', 'ROI']);

/** Channel kinds of client and promotion-channel posts (`channelTypes`). */
export const tuiguangChannelTypes = fixed([
  '裂变',
  '任务量',
  '积分墙',
  'SEO',
  'ASO',
  '地推',
  '自然量',
  '激励量',
  '自媒体',
  '社群',
  '微信群',
  'QQ群',
  '朋友圈',
  '直播',
  '媒体',
  '贷超',
  '线下',
  '广告',
  '信息流',
  '应用市场',
  '电销',
  '短信',
]);

/** Channel kinds of traffic-exchange posts (`channelTypes`). */
export const promoteExchangetTypes = fixed([
  'APP',
  '小程序',
  '网站',
  '论坛',
  '自媒体',
  '公众号',
  '微信',
  '微博',
  '视频',
  '抖音',
  '快手',
  '群组',
  '微信群',
  'QQ群',
]);

/** Audiences (`personTypes`). */
export const personTypes = fixed([
  '17岁以下',
  '18-24岁',
  '25-29岁',
  '30-39岁',
  '40-49岁',
  '50岁以上',
  '男女均等',
  '男性为主',
  '女性为主',
  'K12',
]);

/** Products wanted by sales-channel posts (`weNeeds`). */
export const channelSaleNeeds = fixed([
  '全品类',
  '水果生鲜',
  '家电数码',
  '快消品',
  '服饰箱包',
  '儿童母婴',
  '健康医疗',
  '美妆个护',
  '珠宝首饰',
  '汽车及用品',
  '家居建材',
  '鲜花宠物',
  '虚拟产品',
]);

/** Channel kinds of sales-channel posts (`channelTypes`). */
export const channelSaleTypes = fixed([
  '社群',
  '微博',
  '微信群',
  '朋友圈',
  '短视频',
  '直播',
  '自媒体',
  '电商',
  '积分商城',
  '线下零售',
]);

/** Project kinds of agency posts (`coTypes`). */
export const dailiTypes = fixed(['互联网项目', '移动互联网', '实体']);

/** Benefits of free-benefit posts (`weProvides`). */
export const freeTypes = fixed(['优惠券', '免费体验', '虚拟物品', '实物礼品', '会员卡']);

/**
 * The texts of the general publish form's two resource groups, offered and needed: the app builds its
 * shared `provideResources` and `needsResources` tags from them.
 */
export const resourceTexts = fixed([
  '广告位',
  '体验服务',
  '优惠券',
  '实物赞助',
  '社区服务',
  '卖场商超',
  '场地',
  '分销代理',
  '微信互推',
  '资源置换',
  '线下活动',
  '线上活动',
  '户外',
  '其他',
]);
