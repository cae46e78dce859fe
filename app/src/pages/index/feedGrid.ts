/** The home feed's grid: an entry per category search page, then the scam reports' search. */
import { categoryGridEntries } from '@kelora/common';

export { BANNER_PATH } from './banner';

export interface GridEntry {
  text: string;
  picture: string;
  url: string;
}

export const gridBtns: readonly GridEntry[] = [
  ...categoryGridEntries.map(({ text, picture, url }) => ({ text, picture, url })),
  { text: '骗子黑屋', picture: '/static/tubiao/blackhouse.png', url: '/pages/search/search-black' },
];
