/**
 * Whether an element is near the screen: within `margin` (a CSS length or a share of the screen's
 * height, above and below) of what its page's scroll container shows. One observer serves every
 * element of a scroll container and margin.
 */
/** `laidOut`: whether the element has a box at all (a page not displayed gives it none). */
type Watcher = (near: boolean, laidOut: boolean) => void;
interface Watch {
  observer: IntersectionObserver;
  watchers: Map<Element, Watcher>;
}

const watches = new Map<string, Map<Element | null, Watch>>();

/** The nearest ancestor that scrolls vertically (the page's own scroll container), else the window. */
export function scrollRootOf(el: Element): HTMLElement | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

/**
 * Calls `onChange` whenever `el` comes near the screen or goes away from it, first once the
 * browser has laid it out; returns the way to stop. `root` is its scroll container when the caller
 * knows it (looking it up reads the computed style of every ancestor).
 */
export function watchNearScreen(
  el: Element,
  margin: string,
  onChange: Watcher,
  root: HTMLElement | null = scrollRootOf(el),
): () => void {
  if (typeof IntersectionObserver !== 'function') {
    onChange(true, true);
    return () => {};
  }
  let byRoot = watches.get(margin);
  if (!byRoot) {
    byRoot = new Map();
    watches.set(margin, byRoot);
  }
  let watch = byRoot.get(root);
  if (!watch) {
    const watchers = new Map<Element, Watcher>();
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const box = entry.boundingClientRect;
          watchers.get(entry.target)?.(entry.isIntersecting, box.width > 0 || box.height > 0);
        }
      },
      { root, rootMargin: `${margin} 0px` },
    );
    watch = { observer, watchers };
    byRoot.set(root, watch);
  }
  const current = watch;
  current.watchers.set(el, onChange);
  current.observer.observe(el);
  return () => {
    current.observer.unobserve(el);
    current.watchers.delete(el);
    if (current.watchers.size === 0) {
      current.observer.disconnect();
      byRoot.delete(root);
    }
  };
}

/** Whether `el` has a box at all (no layout engine, or a page not displayed, gives it none). */
export function isLaidOut(el: Element): boolean {
  const box = el.getBoundingClientRect();
  return box.width > 0 || box.height > 0;
}

let layout: boolean | undefined;
/**
 * Whether anything is laid out here at all (a test's document without a layout engine is not).
 * The first call lays the document out: the app asks before it mounts, while that costs nothing.
 */
export function layoutAvailable(): boolean {
  layout ??= typeof document !== 'undefined' && isLaidOut(document.documentElement);
  return layout;
}
