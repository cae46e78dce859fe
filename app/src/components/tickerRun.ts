/**
 * The carousel items of one received page of posts, keyed by post id. Its page keeps its list (the
 * same array) while more pages come, so the items already drawn are not drawn again; the default
 * slot draws an item from `{ post, near }`, `near` telling whether it is the one shown or beside it.
 * A render function, so an item's content is the slot's own nodes, without a fragment of its own
 * around them (two more DOM nodes per item in a list that keeps one item per post).
 */
import { computed, defineComponent, h, type PropType, type SlotsType, type VNode } from 'vue';
import PCarouselItem from '@/platform/views/PCarouselItem.vue';
import type { PostRecord } from '@/services/postRecords';
import { keyedById } from './cooperationCard';

export default defineComponent({
  name: 'TickerRun',
  props: {
    posts: { type: Array as PropType<readonly PostRecord[]>, required: true },
  },
  slots: Object as SlotsType<{ default: (scope: { post: PostRecord; near: boolean }) => VNode[] }>,
  setup(props, { slots }) {
    const entries = computed(() => keyedById(props.posts));
    return () =>
      entries.value.map(({ post, key }) =>
        h(
          PCarouselItem,
          { key },
          { default: ({ near }: { near: boolean }) => slots.default?.({ post, near }) },
        ),
      );
  },
});
