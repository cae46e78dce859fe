import { categoryPublishEntries } from '@kelora/common';
import type { LinkMenuEntry } from '@/components/link-menu.vue';

/** What the publish tab offers, in screen order: each row opens its publish form. */
export const publishEntries: readonly LinkMenuEntry[] = [
  ...categoryPublishEntries.map(({ text, note, picture, url }) => ({
    title: text,
    note,
    thumb: picture,
    url,
  })),
  {
    title: '骗子曝光',
    note: "曝光骗子,封杀'它'!",
    thumb: '/static/tubiao/blackhouse.png',
    url: '/pages/publish/blackhouse/blackhouse',
  },
];
