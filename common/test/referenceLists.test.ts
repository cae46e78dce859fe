// Every reference list's texts, written out once and whole. The texts and their order are what
// records keep and what the app and the service exchange, so any change to a list must show here.
import { describe, expect, it } from 'vitest';
import * as common from '../src';

/** The package's exports by name. */
const exported: Record<string, unknown> = { ...common };

const PINNED = {
  provinces: [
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
  ],
  industry: [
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
  ],
  payDates: ['立返', '日结', '周结', '月结'],
  dailyLeads: ['个', '十', '百', '千', '万', '十万', '百万', '千万'],
  tuiguangJijias: ['CPA', 'CPS', 'CPC', 'CPM', 'CPT', 'ROI'],
  tuiguangChannelTypes: [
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
  ],
  promoteExchangetTypes: [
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
  ],
  personTypes: [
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
  ],
  channelSaleNeeds: [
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
  ],
  channelSaleTypes: [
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
  ],
  dailiTypes: ['互联网项目', '移动互联网', '实体'],
  freeTypes: ['优惠券', '免费体验', '虚拟物品', '实物礼品', '会员卡'],
  resourceTexts: [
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
  ],
} as const;

/** The picker ranges: "不限" (any value) first, then the list itself. */
const WITH_ALL = { provincesWithAll: 'provinces', industryWithAll: 'industry' } as const;

describe('the reference lists', () => {
  it.each(Object.entries(PINNED))('%s holds exactly its texts, in order', (name, texts) => {
    expect(exported[name]).toEqual(texts);
  });

  it.each(Object.entries(WITH_ALL))('%s is "不限" followed by %s', (name, list) => {
    expect(exported[name]).toEqual(['不限', ...PINNED[list]]);
  });

  it('gives the category labels as cotypes', () => {
    expect(common.cotypes).toEqual([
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
  });

  it('pins every list the package exports', () => {
    const lists = Object.entries(exported)
      .filter(([, value]) => Array.isArray(value) && value.every((entry) => typeof entry === 'string'))
      .map(([name]) => name)
      .sort();
    expect(lists).toEqual([...Object.keys(PINNED), ...Object.keys(WITH_ALL), 'cotypes'].sort());
  });

  it('cannot be changed at run time', () => {
    for (const name of [...Object.keys(PINNED), ...Object.keys(WITH_ALL)]) {
      const list = exported[name] as string[];
      expect(Object.isFrozen(list)).toBe(true);
      expect(() => list.push('x')).toThrow();
    }
  });
});
