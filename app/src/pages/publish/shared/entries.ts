import type { LinkMenuEntry } from '@/components/link-menu.vue';

/** What the publish tab offers, in screen order: each row opens its publish form. */
export const publishEntries: readonly LinkMenuEntry[] = [
  {
    title: '推广甲方',
    note: '有APP游戏等产品需要推广',
    thumb: '/static/tubiao/jiafang.png',
    url: '/pages/publish/Jiafang/Jiafang-blur',
  },
  {
    title: '推广渠道',
    note: '提供推广效果渠道',
    thumb: '/static/tubiao/channel-tuiguagn.png',
    url: '/pages/publish/channel-tuiguang/channel-tuiguang',
  },
  {
    title: '流量互换',
    note: 'APP小程序等需要交换流量',
    thumb: '/static/tubiao/exchange-resource.png',
    url: '/pages/publish/exchange-liuliang/exchange-liuliang',
  },
  {
    title: '免费福利',
    note: '提供免费的资源',
    thumb: '/static/tubiao/free.png',
    url: '/pages/publish/freefuli/freefuli',
  },
  {
    title: '代理加盟',
    note: '找代理,加盟商',
    thumb: '/static/tubiao/daili.png',
    url: '/pages/publish/daili/daili',
  },
  {
    title: '销售渠道',
    note: '找销售渠道',
    thumb: '/static/tubiao/channel-xiaoshou.png',
    url: '/pages/publish/channel-xiaoshou/channel-xiaoshou',
  },
  {
    title: '其他合作',
    note: '其他合作场景',
    thumb: '/static/tubiao/more.png',
    url: '/pages/publish/publish-blur',
  },
  {
    title: '骗子曝光',
    note: "曝光骗子,封杀'它'!",
    thumb: '/static/tubiao/blackhouse.png',
    url: '/pages/publish/blackhouse/blackhouse',
  },
];
