// Realistic-looking posts and scam reports for the bench, from a seeded generator (same data every run).
import {
  channelSaleNeeds,
  channelSaleTypes,
  dailiTypes,
  freeTypes,
  personTypes,
  promoteExchangetTypes,
  tuiguangChannelTypes,
  tuiguangJijias,
} from '@kelora/common';

/** Mulberry32: a small seeded generator. */
export function generator(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)];
  const some = <T>(list: readonly T[], max: number): T[] => {
    const count = 1 + int(max);
    return [...new Set(Array.from({ length: count }, () => pick(list)))];
  };
  return { next, int, pick, some };
}

const BRANDS = [
  '京东',
  '淘宝',
  '拼多多',
  '美团',
  '抖音',
  '快手',
  '云闪付',
  '支付宝',
  '小红书',
  '饿了么',
  '京东商城',
  '唯品会',
  '携程',
  '滴滴',
  '网易',
  '百度',
];
const OBJECTS = [
  'APP下载',
  '小程序',
  '公众号',
  '电商',
  '手游',
  '理财产品',
  '教育课程',
  '社群流量',
  '信用卡',
  '生鲜',
  '家电',
  '美妆',
  '母婴用品',
  '本地生活',
  '短视频',
];
const ACTIONS = ['推广', '招商', '代理', '引流', '分销', '投放', '拉新', '导量', '换量', '寻找渠道'];
const SENTENCES = [
  (g: ReturnType<typeof generator>) => `日均${1 + g.int(90)}万流量，${g.pick(personTypes)}用户为主。`,
  (g: ReturnType<typeof generator>) =>
    `支持${g.pick(tuiguangJijias)}结算，${g.pick(['日结', '周结', '月结'])}，可预付。`,
  (g: ReturnType<typeof generator>) =>
    `主要渠道为${g.pick(tuiguangChannelTypes)}和${g.pick(channelSaleTypes)}，转化稳定。`,
  (g: ReturnType<typeof generator>) => `长期寻找优质${g.pick(OBJECTS)}资源，量大从优。`,
  (g: ReturnType<typeof generator>) => `团队${3 + g.int(40)}人，服务过${g.pick(BRANDS)}等客户。`,
  (g: ReturnType<typeof generator>) => `覆盖全国${10 + g.int(24)}个省份，线下门店${g.int(500)}家。`,
  (g: ReturnType<typeof generator>) => `单价${(1 + g.int(300)) / 10}元起，数据真实可查。`,
];

const text = (g: ReturnType<typeof generator>, count: number) =>
  Array.from({ length: count }, () => g.pick(SENTENCES)(g)).join('');

/** Content columns of one bench post of category `type`. */
export function benchPost(g: ReturnType<typeof generator>, type: number) {
  // "合作" stands in about a third of all posts (the keyword that matches a third of them), nowhere else.
  const together = g.int(3) === 0 ? '合作' : '';
  const title = `${g.pick(BRANDS)}${g.pick(OBJECTS)}${g.pick(ACTIONS)}${together}`.slice(0, 30);
  const base = {
    title,
    product: g.int(2) ? `${g.pick(BRANDS)}${g.pick(OBJECTS)}` : null,
    industry_at: g.int(24),
    area: JSON.stringify(
      g.int(4) === 0
        ? []
        : g.some(
            Array.from({ length: 34 }, (_, i) => i),
            3,
          ),
    ),
    we_need: text(g, 2 + g.int(3)),
    we_provide: g.int(2) ? text(g, 1 + g.int(2)) : null,
    end_time: '2027-06-30',
  } as Record<string, unknown>;
  const json = (list: readonly string[], max: number) => JSON.stringify(g.some(list, max));
  switch (type) {
    case 1:
      Object.assign(base, {
        price_types: json(tuiguangJijias, 2),
        channel_types: json(tuiguangChannelTypes, 3),
        person_types: json(personTypes, 2),
        pre_pay: g.int(2),
        pay_date: g.int(4),
        unit_price: JSON.stringify(String(1 + g.int(50))),
      });
      break;
    case 2:
      Object.assign(base, {
        price_types: json(tuiguangJijias, 2),
        channel_types: json(tuiguangChannelTypes, 3),
        person_types: json(personTypes, 2),
        pre_pay: g.int(2),
        daily_lead_count: g.int(8),
        good_at: text(g, 1),
      });
      break;
    case 3:
      Object.assign(base, {
        channel_types: json(channelSaleTypes, 3),
        we_needs: json(channelSaleNeeds, 3),
        daily_lead_count: g.int(8),
        daifa: g.int(2),
        margin: String(g.int(5000)),
      });
      break;
    case 4:
      Object.assign(base, {
        channel_types: json(promoteExchangetTypes, 3),
        person_types: json(personTypes, 2),
        daily_lead_count: g.int(8),
      });
      break;
    case 5:
    case 6:
      Object.assign(base, { we_provides: json(freeTypes, 2) });
      break;
    case 7:
    case 8:
      Object.assign(base, {
        co_types: json(dailiTypes, 2),
        expense: g.int(3) ? String(1000 * g.int(100)) : '0',
        intro: text(g, 2),
      });
      break;
    default:
      Object.assign(base, {
        we_provides: JSON.stringify(['广告位', '优惠券']),
        we_needs: JSON.stringify(['场地']),
      });
  }
  return base;
}

const SURNAMES = ['张', '王', '李', '赵', '刘', '陈', '杨', '黄', '周', '吴'];
const GIVEN = ['伟', '芳', '娜', '敏', '静', '强', '磊', '洋', '勇', '军', '杰', '涛'];

export function benchReport(g: ReturnType<typeof generator>) {
  return {
    title: `${g.pick(['刷单', '虚假招商', '拖欠款项', '假冒客服', '代理诈骗', '押金不退'])}${g.pick(['骗子', '曝光', '警惕'])}`,
    name: g.int(2) ? `${g.pick(SURNAMES)}${g.pick(GIVEN)}${g.int(2) ? g.pick(GIVEN) : ''}` : null,
    nick_name: g.int(2) ? `${g.pick(['小', '老', '阿'])}${g.pick(GIVEN)}${g.int(100)}` : null,
    phone: `1${3 + g.int(7)}${String(g.int(1e9)).padStart(9, '0')}`,
    weixin: g.int(2) ? `wx_${g.int(1e7)}` : null,
    qq: g.int(3) ? null : String(10000 + g.int(1e9)),
    compony: g.int(3) ? null : `${g.pick(BRANDS)}科技有限公司`.slice(0, 20),
    desc: `${text(g, 1)}收了定金后失联，${g.pick(['微信拉黑', '电话不接', '公司地址是假的'])}。`,
  };
}
