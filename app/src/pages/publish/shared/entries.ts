/** What the publish tab offers, in screen order; `number` is the entry's own number. */
export interface PublishEntry {
  number: number;
  title: string;
  note: string;
  icon: string;
  page: string;
}

export const publishEntries: readonly PublishEntry[] = [
  {
    number: 0,
    title: '推广甲方',
    note: '有APP游戏等产品需要推广',
    icon: '/static/tubiao/jiafang.png',
    page: '/pages/publish/Jiafang/Jiafang-blur',
  },
  {
    number: 1,
    title: '推广渠道',
    note: '提供推广效果渠道',
    icon: '/static/tubiao/channel-tuiguagn.png',
    page: '/pages/publish/channel-tuiguang/channel-tuiguang',
  },
  {
    number: 2,
    title: '流量互换',
    note: 'APP小程序等需要交换流量',
    icon: '/static/tubiao/exchange-resource.png',
    page: '/pages/publish/exchange-liuliang/exchange-liuliang',
  },
  {
    number: 3,
    title: '免费福利',
    note: '提供免费的资源',
    icon: '/static/tubiao/free.png',
    page: '/pages/publish/freefuli/freefuli',
  },
  {
    number: 4,
    title: '代理加盟',
    note: '找代理,加盟商',
    icon: '/static/tubiao/daili.png',
    page: '/pages/publish/daili/daili',
  },
  {
    number: 5,
    title: '销售渠道',
    note: '找销售渠道',
    icon: '/static/tubiao/channel-xiaoshou.png',
    page: '/pages/publish/channel-xiaoshou/channel-xiaoshou',
  },
  {
    number: 7,
    title: '其他合作',
    note: '其他合作场景',
    icon: '/static/tubiao/more.png',
    page: '/pages/publish/publish-blur',
  },
  {
    number: 8,
    title: '骗子曝光',
    note: "曝光骗子,封杀'它'!",
    icon: '/static/tubiao/blackhouse.png',
    page: '/pages/publish/blackhouse/blackhouse',
  },
];
