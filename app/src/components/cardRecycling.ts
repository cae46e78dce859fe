/**
 * Card groups far from the screen give their DOM back and are drawn again when the user scrolls
 * near them. A released group keeps its measured height, so nothing above or below it moves; a
 * group drawn again at another height (a picture that came in since) above the screen moves the
 * scroll position by the difference, so what is on screen stays where it is.
 */
import { nextTick, onBeforeUnmount, onMounted, type Ref, ref } from 'vue';

/** Cards per recycled group: one feed page. */
export const CARD_GROUP_SIZE = 10;

/** Groups within this distance of the screen (as a share of its height, above and below) stay drawn. */
export const DRAWN_MARGIN = '100%';

type Watcher = (near: boolean) => void;
interface RootWatch {
  observer: IntersectionObserver;
  watchers: Map<Element, Watcher>;
}

const watches = new Map<Element | null, RootWatch>();

function watchOf(root: Element | null): RootWatch {
  let watch = watches.get(root);
  if (!watch) {
    const watchers = new Map<Element, Watcher>();
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) watchers.get(entry.target)?.(entry.isIntersecting);
      },
      { root, rootMargin: `${DRAWN_MARGIN} 0px` },
    );
    watch = { observer, watchers };
    watches.set(root, watch);
  }
  return watch;
}

function unwatch(root: Element | null, el: Element): void {
  const watch = watches.get(root);
  if (!watch) return;
  watch.observer.unobserve(el);
  watch.watchers.delete(el);
  if (watch.watchers.size === 0) {
    watch.observer.disconnect();
    watches.delete(root);
  }
}

/** The nearest ancestor that scrolls vertically (the page's own scroll container), else the window. */
function scrollRootOf(el: Element): HTMLElement | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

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

  function release(): void {
    if (!target || !drawn.value) return;
    const height = target.getBoundingClientRect().height;
    // Nothing laid out (a page not shown, no layout at all): keep what is drawn.
    if (height <= 0) return;
    keptHeight.value = height;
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
    if (!target || typeof IntersectionObserver !== 'function') return;
    root = scrollRootOf(target);
    const watch = watchOf(root);
    watch.watchers.set(target, (near) => (near ? void draw() : release()));
    watch.observer.observe(target);
  });

  onBeforeUnmount(() => {
    if (target && typeof IntersectionObserver === 'function') unwatch(root, target);
    target = null;
  });

  return { drawn, keptHeight };
}
