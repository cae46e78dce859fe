/**
 * Card groups far from the screen give their DOM back and are drawn again when the user scrolls
 * near them. A released group keeps its measured height, so nothing above or below it moves; a
 * group drawn again at another height (a picture that came in since) above the screen moves the
 * scroll position by the difference, so what is on screen stays where it is.
 */
import { type ComputedRef, computed, nextTick, onBeforeUnmount, onMounted, type Ref, ref } from 'vue';
import { afterCurrentTask } from '@/platform/callbacks';
import { usePageScroller } from '@/platform/router/hooks';
import { layoutAvailable, scrollRootOf, watchNearScreen } from '@/platform/views/nearScreen';

/** Cards per recycled group: one feed page. */
export const CARD_GROUP_SIZE = 10;

/** Groups within this distance of the screen (as a share of its height, above and below) stay drawn. */
export const DRAWN_MARGIN = '100%';

export interface Recycling {
  /** Whether the group's cards are in the DOM. */
  drawn: Ref<boolean>;
  /** The height the group keeps while released, in px. */
  keptHeight: Ref<number | null>;
}

export function useRecycling(el: Ref<HTMLElement | null>): Recycling {
  const drawn = ref(true);
  const keptHeight = ref<number | null>(null);
  let root: HTMLElement | null = null;
  let target: HTMLElement | null = null;
  let stop = () => {};
  const scroller = usePageScroller();

  function release(laidOut: boolean): void {
    // Nothing laid out (a page not shown, no layout at all): keep what is drawn.
    if (!target || !drawn.value || !laidOut) return;
    keptHeight.value = target.getBoundingClientRect().height;
    drawn.value = false;
  }

  async function draw(): Promise<void> {
    if (!target || drawn.value) return;
    const kept = keptHeight.value ?? 0;
    drawn.value = true;
    keptHeight.value = null;
    await nextTick();
    if (!target) return;
    const box = target.getBoundingClientRect();
    const delta = box.height - kept;
    const top = root ? root.getBoundingClientRect().top : 0;
    if (delta !== 0 && box.bottom <= top) {
      if (root) root.scrollTop += delta;
      else window.scrollBy(0, delta);
    }
  }

  onMounted(() => {
    target = el.value;
    if (!target) return;
    root = scroller?.element() ?? scrollRootOf(target);
    stop = watchNearScreen(
      target,
      DRAWN_MARGIN,
      (near, laidOut) => (near ? void draw() : release(laidOut)),
      root,
    );
  });

  onBeforeUnmount(() => {
    stop();
    target = null;
  });

  return { drawn, keptHeight };
}

/** Cards a group draws in one task while it is drawn the first time. */
export const CARDS_PER_TASK = 3;

interface Stepping {
  limit: Ref<number>;
  total: () => number;
}

/** Groups whose first drawing is under way, in the order they came: only the first one draws. */
const steppingGroups: Stepping[] = [];
let stepScheduled = false;

function scheduleStep(): void {
  if (stepScheduled || steppingGroups.length === 0) return;
  stepScheduled = true;
  afterCurrentTask(() => {
    stepScheduled = false;
    const group = steppingGroups[0];
    if (!group) return;
    group.limit.value += CARDS_PER_TASK;
    if (group.limit.value >= group.total()) {
      group.limit.value = Number.POSITIVE_INFINITY;
      steppingGroups.shift();
    }
    scheduleStep();
  });
}

/**
 * The entries of a group to draw. A group drawn the first time draws `CARDS_PER_TASK` cards per
 * task, and groups draw one after the other, in the order they came, so the cards drawn are always
 * one run from the top of the list: the first group of a list starts at once with its first cards,
 * a group that comes while another is still drawing waits for its turn. From then on a group draws
 * all its cards at once (drawn again after its release, at its kept height).
 */
export function useCardsInSteps<T>(entries: () => readonly T[]): ComputedRef<readonly T[]> {
  const group: Stepping = { limit: ref(0), total: () => entries().length };
  if (steppingGroups.length === 0) group.limit.value = CARDS_PER_TASK;
  // Where nothing is laid out there is no drawing for the steps to let through: all at once.
  if (!layoutAvailable() || group.limit.value >= group.total()) group.limit.value = Number.POSITIVE_INFINITY;
  else steppingGroups.push(group);
  onMounted(scheduleStep);
  onBeforeUnmount(() => {
    const at = steppingGroups.indexOf(group);
    if (at >= 0) steppingGroups.splice(at, 1);
  });
  return computed(() => {
    const all = entries();
    return all.length <= group.limit.value ? all : all.slice(0, group.limit.value);
  });
}
