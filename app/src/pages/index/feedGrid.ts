/**
 * The home feed's grid: seven entries, each opening a search page. `vite.config.ts` reads this file as Node
 * loads the config, so it imports nothing (a workspace package of TypeScript sources would not load there).
 */
export interface GridEntry {
  text: string;
  picture: string;
  url: string;
}

export const gridBtns: readonly GridEntry[] = [
  { text: '推广甲方', picture: '/static/tubiao/jiafang.png', url: '/pages/search/search-jiafang' },
  {
    text: '推广渠道',
    picture: '/static/tubiao/channel-tuiguagn.png',
    url: '/pages/search/search-promote-channel',
  },
  {
    // The trailing blank belongs to the label.
    text: '流量互换 ',
    picture: '/static/tubiao/exchange-resource.png',
    url: '/pages/search/search-exchange-liuliang',
  },
  { text: '免费福利', picture: '/static/tubiao/free.png', url: '/pages/search/search-free' },
  { text: '分销代理', picture: '/static/tubiao/daili.png', url: '/pages/search/search-daili' },
  {
    text: '销售渠道',
    picture: '/static/tubiao/channel-xiaoshou.png',
    url: '/pages/search/search-sale-channel',
  },
  { text: '骗子黑屋', picture: '/static/tubiao/blackhouse.png', url: '/pages/search/search-black' },
];

/** The banner picture, on the picture host; the page's HTML preloads it (see vite.config.ts). */
export const BANNER_PATH = '/img/little/kp-first.jpg';
