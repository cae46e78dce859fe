import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import CooperationItem from '@/components/cooperation-list-item.vue';
import type { Cooperation } from '@/services/types';

function draw(kp: Cooperation) {
  return mount(CooperationItem, { props: { kp } });
}

/** What the card shows below its title, one text per drawn part, in order. */
function blocks(kp: Cooperation): string[] {
  const wrapper = draw(kp);
  return wrapper
    .findAll('[data-test="heading"], [data-test="tags"], [data-test="label"], [data-test="row"]')
    .map((part) => {
      const kind = part.attributes('data-test');
      if (kind === 'heading') return `picture ${part.attributes('src')}`;
      if (kind === 'tags')
        return `tags ${part
          .findAll('span')
          .map((t) => t.text())
          .join('|')}`;
      if (kind === 'label') {
        const mark = part.find('[data-test="prepay-mark"]');
        return `label ${part.text()}${mark.exists() ? ` + ${mark.attributes('src')}` : ''}`;
      }
      return `row ${part.text().replace(/\s+/g, '')}`;
    });
}

const NEED = 'picture /static/weNeed.png';
const PROVIDE = 'picture /static/weProvide.png';

describe('the category block of each type', () => {
  it.each<[string, Cooperation, string[]]>([
    ['type 0', { type: 0, weProvides: ['广告位', '场地'] }, [PROVIDE, 'tags 广告位|场地']],
    ['type 0 without weProvides', { type: 0 }, [PROVIDE, 'tags ']],
    [
      'type 1, full',
      {
        type: 1,
        channelTypes: ['地推', 'SEO'],
        prePay: true,
        priceTypes: ['CPA'],
        unitPrice: '2.5',
        payDate: 0,
        product: '某APP',
      },
      [
        NEED,
        'tags 地推|SEO',
        'label 计价方式: + /static/yufu.png',
        'tags CPA',
        'row 单价:2.5元',
        'row 结算周期:立返',
        'row 产品:某APP',
      ],
    ],
    [
      'type 1, sparse: prePay false, empty unitPrice, no payDate or product',
      { type: 1, prePay: false, unitPrice: '', priceTypes: [] },
      [NEED, 'tags ', 'label 计价方式:', 'tags '],
    ],
    [
      'type 1 with needs shows the need heading twice',
      { type: 1, weNeeds: ['全品类'], channelTypes: ['地推'], unitPrice: 1, payDate: 3 },
      [
        NEED,
        'tags 全品类',
        NEED,
        'tags 地推',
        'label 计价方式:',
        'tags ',
        'row 单价:1元',
        'row 结算周期:月结',
      ],
    ],
    [
      'type 2',
      { type: 2, channelTypes: ['社群'], priceTypes: ['CPS', 'ROI'], prePay: false, dailyLeadCount: 4 },
      [PROVIDE, 'tags 社群', 'label 计价方式:', 'tags CPS|ROI', 'row 预付:否', 'row 日可导量级:万'],
    ],
    [
      'type 2: dailyLeadCount 0 and no prePay hide their rows',
      { type: '2', dailyLeadCount: 0 },
      [PROVIDE, 'tags ', 'label 计价方式:', 'tags '],
    ],
    [
      'type 3',
      { type: 3, channelTypes: ['电商'], daifa: true, dailyLeadCount: 2 },
      [PROVIDE, 'tags 电商', 'row 需一件代发:是', 'row 日销货量:百'],
    ],
    [
      'type 3 without daifa, dailyLeadCount 0',
      { type: 3, dailyLeadCount: 0 },
      [PROVIDE, 'tags ', 'row 需一件代发:否'],
    ],
    [
      'type 4',
      { type: 4, channelTypes: ['APP'], dailyLeadCount: 7, personTypes: ['K12'] },
      [PROVIDE, 'tags APP', 'row 日可导量级:千万', 'label 用户画像:', 'tags K12'],
    ],
    [
      'type 4, dailyLeadCount 0',
      { type: 4, dailyLeadCount: 0 },
      [PROVIDE, 'tags ', 'label 用户画像:', 'tags '],
    ],
    ['type 5', { type: 5, weProvides: ['优惠券'] }, [PROVIDE, 'tags 优惠券']],
    [
      'type 7, full',
      {
        type: 7,
        coTypes: ['实体'],
        product: '奶茶',
        expense: '50000',
        annualReturn: '30',
        backPeriod: '6',
        prePay: true,
        dailyLeadCount: 1,
      },
      [
        PROVIDE,
        'tags 实体',
        'row 产品:奶茶',
        'row 加盟费:50000元',
        'row 预计年利润:30万',
        'row 回本周期:6月',
        'row 预付:是',
        'row 日可导量级:十',
      ],
    ],
    [
      'type 7 with zeros shows the rows with 0 and the unit',
      { type: 7, expense: 0, annualReturn: 0, backPeriod: 0, prePay: false, dailyLeadCount: 0 },
      [
        PROVIDE,
        'tags ',
        'row 产品:',
        'row 加盟费:0元',
        'row 预计年利润:0万',
        'row 回本周期:0月',
        'row 预付:否',
      ],
    ],
    ['type 6', { type: 6, weProvides: ['x'] }, []],
    ['type 8', { type: 8, channelTypes: ['x'] }, []],
    ['type 9', { type: 9 }, []],
    ['no type', {}, []],
    ['needs on a type 8 post', { type: 8, weNeeds: ['场地'] }, [NEED, 'tags 场地']],
    ['an empty weNeeds', { type: 5, weNeeds: [] }, [PROVIDE, 'tags ']],
  ])('%s', (_label, kp, expected) => {
    expect(blocks(kp)).toEqual(expected);
  });
});

describe('the publisher lines and the title', () => {
  it.each<[string, Cooperation, { name: string; company: string; title: string }]>([
    [
      'a company post',
      { realName: '张三', nickName: 'zs', compony: '某公司', job: '经理', type: 3, title: '找渠道' },
      { name: '张三', company: '某公司经理', title: '【销售渠道】找渠道' },
    ],
    [
      'no compony: "个人" and no position',
      { nickName: 'zs', job: '经理', type: '1', title: 't' },
      { name: 'zs', company: '个人', title: '【推广甲方】t' },
    ],
    [
      'an empty realName',
      { realName: '', nickName: 'nick', title: 't', type: 0 },
      { name: 'nick', company: '个人', title: '【通用合作】t' },
    ],
    ['type null', { type: null, title: '标题' }, { name: '', company: '个人', title: '【】标题' }],
    ['type 12', { type: 12, title: '标题' }, { name: '', company: '个人', title: '【】标题' }],
  ])('%s', (_label, kp, expected) => {
    const wrapper = draw(kp);
    expect(wrapper.find('[data-test="name-line"]').text()).toBe(expected.name);
    expect(wrapper.find('[data-test="company-line"]').text().replace(/\s+/g, '')).toBe(expected.company);
    expect(wrapper.find('[data-test="title-line"]').text()).toBe(expected.title);
  });
});

describe('marks and the industry line', () => {
  it.each<[string, Cooperation, { v: boolean; company: boolean; ontop: boolean; industry: string | null }]>([
    [
      'verified, on top, industry 0',
      { isCertified: 1, isComponyCertified: 1, ontop: 1, industryAt: 0 },
      { v: true, company: true, ontop: true, industry: '所属行业：金融' },
    ],
    [
      'ontop as text "1"',
      { ontop: '1', industryAt: 23 },
      { v: false, company: false, ontop: true, industry: '所属行业：政府' },
    ],
    [
      'flags 0, ontop 0, industryAt null',
      { isCertified: 0, isComponyCertified: 0, ontop: 0, industryAt: null },
      { v: false, company: false, ontop: false, industry: null },
    ],
    ['nothing set', {}, { v: false, company: false, ontop: false, industry: null }],
    [
      'an industry outside the list',
      { industryAt: 99 },
      { v: false, company: false, ontop: false, industry: '所属行业：' },
    ],
  ])('%s', (_label, kp, expected) => {
    const wrapper = draw(kp);
    expect(wrapper.find('[data-test="badge-v"]').exists()).toBe(expected.v);
    if (expected.v) expect(wrapper.find('[data-test="badge-v"]').attributes('src')).toBe('/static/v.png');
    expect(wrapper.find('[data-test="badge-company"]').exists()).toBe(expected.company);
    if (expected.company) {
      expect(wrapper.find('[data-test="badge-company"]').attributes('src')).toBe('/static/company.png');
    }
    expect(wrapper.find('[data-test="ontop"]').exists()).toBe(expected.ontop);
    if (expected.ontop) expect(wrapper.find('[data-test="ontop"]').text()).toBe('置顶');
    const industry = wrapper.find('[data-test="industry-line"]');
    expect(industry.exists() ? industry.text() : null).toBe(expected.industry);
  });

  it('shows the avatar address unchanged', () => {
    const wrapper = draw({ avatar: 'https://pic.example/a.png' });
    expect(wrapper.find('img').attributes('src')).toBe('https://pic.example/a.png');
  });

  it('redraws when a field of the record changes', async () => {
    const kp = reactive<Cooperation>({ type: 2, title: 'a', dailyLeadCount: 0 });
    const wrapper = draw(kp);
    kp.dailyLeadCount = 3;
    kp.title = 'b';
    await nextTick();
    expect(wrapper.find('[data-test="title-line"]').text()).toBe('【推广渠道】b');
    expect(wrapper.text()).toContain('日可导量级:千');
  });
});

describe('the avatar', () => {
  it.each([
    ['no picture', '', '王'],
    ['a picture that does not load', 'https://pic.example/gone.png', '王'],
    ['no picture and no name', '', 'K'],
  ])('with %s draws the first character of the name', async (_case, avatar, initial) => {
    const wrapper = draw({ avatar, realName: initial === 'K' ? '' : '王小明' });
    const picture = wrapper.find('img.user-avatar__picture');
    if (picture.exists()) await picture.trigger('error');
    expect(wrapper.find('[data-test="avatar-initial"]').text()).toBe(initial);
    expect(wrapper.find('img.user-avatar__picture').exists()).toBe(false);
  });

  it('tries a new address again after one failed', async () => {
    const kp = reactive<Cooperation>({ avatar: 'https://pic.example/gone.png', realName: '王小明' });
    const wrapper = draw(kp);
    await wrapper.find('img.user-avatar__picture').trigger('error');
    kp.avatar = 'https://pic.example/new.png';
    await nextTick();
    expect(wrapper.find('img.user-avatar__picture').attributes('src')).toBe('https://pic.example/new.png');
  });
});
