/**
 * One page of the stack: its own scroll container (so a hidden page keeps its scroll position),
 * the pull-down refresh indicator, reach-bottom detection, the left-edge swipe back and, on pages
 * whose settings ask for it, the system title bar.
 */
import {
  type Component,
  computed,
  defineAsyncComponent,
  defineComponent,
  h,
  nextTick,
  onBeforeUnmount,
  onErrorCaptured,
  onMounted,
  type PropType,
  provide,
  reactive,
  ref,
  type VNode,
  watch,
} from 'vue';
import { PAGE_END_KEY, PAGE_KEY, PAGE_SCROLLER_KEY } from '../router/hooks';
import {
  addPageHook,
  beginPullDownRefresh,
  canGoBack,
  type HookName,
  loadAndShow,
  navigateBack,
  type PageInstance,
  pageMounted,
  pageStack,
  reachBottom,
  topPage,
} from '../router/pageStack';
import { ownEdgeSwipeWanted } from '../system';

/** Only pages whose settings ask for the system title bar load it. */
const SystemTitleBar = defineAsyncComponent(() => import('./SystemTitleBar.vue'));

/** Distance from the end of a page within which reach-bottom fires. */
export const REACH_BOTTOM_DISTANCE = 50;
/** How close to its end a page counts as scrolled to the end (rounding of fractional pixels). */
const AT_END_SLACK = 24;
/** How far a pull has to go (after damping) to start a refresh. */
export const PULL_TRIGGER = 56;
const PULL_MAX = 110;
const REFRESH_HEIGHT = 52;
const EDGE_WIDTH = 24;
const TAB_BAR_HEIGHT = 50;

/** The page being swiped away: the page under it shows through while the finger moves. */
const swipe = reactive({ pageId: 0, offset: 0 });

const OPTION_HOOKS: Array<[string, HookName]> = [
  ['onLoad', 'load'],
  ['onShow', 'show'],
  ['onHide', 'hide'],
  ['onUnload', 'unload'],
  ['onPullDownRefresh', 'pullDownRefresh'],
  ['onReachBottom', 'reachBottom'],
  ['onShareAppMessage', 'shareAppMessage'],
];

/** Page hooks written in the options style (`export default { onLoad(query) {...} }`). */
function registerOptionHooks(page: PageInstance, vnode: VNode): void {
  const type = vnode.type as Record<string, unknown>;
  const proxy = vnode.component?.proxy;
  for (const [option, hook] of OPTION_HOOKS) {
    const fn = type?.[option];
    if (typeof fn === 'function') addPageHook(page, hook, (...args: unknown[]) => fn.apply(proxy, args));
  }
}

export default defineComponent({
  name: 'PageView',
  props: {
    page: { type: Object as PropType<PageInstance>, required: true },
  },
  setup(props) {
    const page = props.page;
    provide(PAGE_KEY, page);
    const root = ref<HTMLElement | null>(null);
    const visible = computed(() => topPage() === page);
    const revealed = computed(() => {
      const stack = pageStack();
      return swipe.pageId !== 0 && swipe.pageId === topPage()?.id && stack[stack.length - 2] === page;
    });
    const swipeOffset = computed(() => (swipe.pageId === page.id ? swipe.offset : 0));
    const pull = ref(0);

    // A page that fails to draw must not hold up the navigations queued behind it.
    onErrorCaptured((error) => {
      console.error(`[page ${page.route}] failed to draw`, error);
      pageMounted(page);
      return false;
    });
    // Reaching the bottom: the end of the page's list (the marker it registers, its load-more
    // indicator) is on screen, within REACH_BOTTOM_DISTANCE. Observed, not only scrolled to, so a list
    // that fits the screen reaches its bottom too, and again each time it grows while its end stays
    // on screen. Once told, the page is told again only after the list has grown or its end has left
    // the screen. Without a marker, scrolling near the end of the page tells it.
    let armed = true;
    let atEnd = false;
    let lastHeight = 0;
    let endObserver: IntersectionObserver | undefined;
    let contentObserver: MutationObserver | undefined;
    let marker: Element | null = null;

    function tellIfAtEnd(): void {
      if (atEnd && armed && visible.value) {
        armed = false;
        reachBottom(page);
      }
    }

    function onScroll(): void {
      const el = root.value;
      if (!el) return;
      if (visible.value) page.scrollTop = el.scrollTop;
      if (endObserver) return;
      const distance = el.scrollHeight - el.scrollTop - el.clientHeight;
      if (el.scrollHeight > lastHeight) armed = true;
      lastHeight = el.scrollHeight;
      atEnd = distance <= REACH_BOTTOM_DISTANCE;
      if (!atEnd) armed = true;
      tellIfAtEnd();
    }

    function unobserveEnd(): void {
      endObserver?.disconnect();
      contentObserver?.disconnect();
      endObserver = undefined;
      contentObserver = undefined;
      marker = null;
    }

    /**
     * Watches `end`, the end of the page's list: whether it is on screen, and where it is in the page
     * (it moves down as the list grows). A change of the page's content asks for a fresh report, as a
     * list growing inside the screen crosses no edge the observer would report by itself.
     */
    function observeEnd(end: Element): void {
      const el = root.value;
      if (!el || typeof IntersectionObserver === 'undefined' || typeof MutationObserver === 'undefined')
        return;
      unobserveEnd();
      marker = end;
      // The list as it is drawn first, before its data has come: being on screen then tells nothing,
      // only a list grown from it does. Read once here, in the task that drew it (the observer's first
      // report, or any later frame, may come after the first data).
      armed = false;
      let position = end.getBoundingClientRect().top + el.scrollTop;
      endObserver = new IntersectionObserver(
        (entries) => {
          const entry = entries[entries.length - 1];
          if (!entry) return;
          const now = entry.boundingClientRect.top + el.scrollTop;
          if (now > position) armed = true;
          position = now;
          atEnd = entry.isIntersecting;
          if (!atEnd) armed = true;
          tellIfAtEnd();
        },
        { root: el, rootMargin: `0px 0px ${REACH_BOTTOM_DISTANCE}px 0px` },
      );
      endObserver.observe(end);
      contentObserver = new MutationObserver(() => {
        if (!endObserver || !marker) return;
        endObserver.unobserve(marker);
        endObserver.observe(marker);
      });
      contentObserver.observe(el, { childList: true, subtree: true });
    }

    provide(PAGE_SCROLLER_KEY, {
      atEnd: () => {
        const el = root.value;
        return !el || el.scrollHeight - el.scrollTop - el.clientHeight <= AT_END_SLACK;
      },
      toEnd: () => {
        const el = root.value;
        if (el) el.scrollTop = el.scrollHeight;
      },
      element: () => root.value,
    });

    provide(PAGE_END_KEY, {
      mark: (end) => observeEnd(end),
      unmark: (end) => {
        if (marker === end) unobserveEnd();
      },
    });

    watch(visible, async (now) => {
      if (!now) return;
      await nextTick();
      if (root.value && root.value.scrollTop !== page.scrollTop) root.value.scrollTop = page.scrollTop;
      tellIfAtEnd();
    });

    // Touch gestures: pull-down at the top, swipe back from the left edge.
    let startX = 0;
    let startY = 0;
    let mode: 'none' | 'undecided' | 'pull' | 'swipe' = 'none';

    function onTouchStart(event: TouchEvent): void {
      const el = root.value;
      const touch = event.touches[0];
      if (!el || !touch || event.touches.length > 1 || !visible.value) return;
      startX = touch.clientX;
      startY = touch.clientY;
      const left = el.getBoundingClientRect().left;
      const nearEdge = touch.clientX - left <= EDGE_WIDTH;
      if (nearEdge && canGoBack() && ownEdgeSwipeWanted()) {
        mode = 'swipe';
        swipe.pageId = page.id;
        swipe.offset = 0;
      } else if (page.settings.enablePullDownRefresh && !page.refreshing && el.scrollTop <= 0)
        mode = 'undecided';
      else mode = 'none';
    }

    function onTouchMove(event: TouchEvent): void {
      const touch = event.touches[0];
      const el = root.value;
      if (mode === 'none' || !touch || !el) return;
      const dx = touch.clientX - startX;
      const dy = touch.clientY - startY;
      if (mode === 'swipe') {
        if (swipe.offset === 0 && Math.abs(dy) > Math.abs(dx) && Math.abs(dy) > 8) {
          mode = 'none';
          swipe.pageId = 0;
          return;
        }
        swipe.offset = Math.max(0, dx);
        if (event.cancelable) event.preventDefault();
        return;
      }
      if (mode === 'undecided') {
        if (Math.abs(dx) > Math.abs(dy) || dy < 0 || el.scrollTop > 0) {
          if (Math.abs(dy) > 4 || Math.abs(dx) > 4) mode = 'none';
          return;
        }
        mode = 'pull';
      }
      if (mode === 'pull') {
        pull.value = Math.min(PULL_MAX, Math.max(0, dy) * 0.5);
        if (event.cancelable && pull.value > 0) event.preventDefault();
      }
    }

    function onTouchEnd(): void {
      if (mode === 'pull') {
        if (pull.value >= PULL_TRIGGER) beginPullDownRefresh(page);
        pull.value = 0;
      } else if (mode === 'swipe') {
        const width = root.value?.clientWidth ?? 375;
        const distance = swipe.offset;
        swipe.pageId = 0;
        swipe.offset = 0;
        if (distance > width * 0.3) void navigateBack({ delta: 1 });
      }
      mode = 'none';
    }

    onMounted(() => {
      const el = root.value;
      if (!el) return;
      el.addEventListener('touchstart', onTouchStart, { passive: true });
      el.addEventListener('touchmove', onTouchMove, { passive: false });
      el.addEventListener('touchend', onTouchEnd, { passive: true });
      el.addEventListener('touchcancel', onTouchEnd, { passive: true });
      // The page's height is first read by the first scroll: reading it here would force a layout
      // of the whole page in the middle of drawing it.
    });

    onBeforeUnmount(() => {
      unobserveEnd();
      const el = root.value;
      if (!el) return;
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
    });

    const indicatorHeight = computed(() => (page.refreshing ? REFRESH_HEIGHT : pull.value));

    return () => {
      const settings = page.settings;
      const children: VNode[] = [];
      if (settings.enablePullDownRefresh) {
        children.push(
          h(
            'div',
            {
              class: [
                'pf-refresh',
                { 'pf-refresh--active': page.refreshing, 'pf-refresh--ready': pull.value >= PULL_TRIGGER },
              ],
              style: { height: `${indicatorHeight.value}px` },
              role: page.refreshing ? 'status' : undefined,
              'aria-label': page.refreshing ? '正在刷新' : undefined,
            },
            [h('span', { class: 'pf-refresh-dots', 'aria-hidden': 'true' }, [h('i'), h('i'), h('i')])],
          ),
        );
      }
      if (settings.navigationStyle === 'default') children.push(h(SystemTitleBar, { page }));
      children.push(
        h(page.component as Component, {
          key: page.id,
          onVnodeBeforeMount: (vnode: VNode) => {
            registerOptionHooks(page, vnode);
            loadAndShow(page);
          },
          onVnodeMounted: () => pageMounted(page),
        }),
      );
      return h(
        'div',
        {
          ref: root,
          class: [
            'pf-page',
            {
              'pf-page--top': visible.value,
              'pf-page--tab': page.isTab,
              'pf-page--swiping': swipeOffset.value > 0,
              'pf-page--under': revealed.value,
              'pf-page--pushed': page.openedBy === 'push',
            },
          ],
          'data-route': page.route,
          'data-page-id': page.id,
          'aria-hidden': visible.value ? undefined : 'true',
          inert: !visible.value,
          style: {
            backgroundColor: settings.backgroundColor,
            transform: swipeOffset.value > 0 ? `translateX(${swipeOffset.value}px)` : undefined,
            // For fixed bars of the page: the space the tab bar takes at the bottom.
            '--window-bottom': page.isTab
              ? `calc(${TAB_BAR_HEIGHT}px + env(safe-area-inset-bottom, 0px))`
              : 'env(safe-area-inset-bottom, 0px)',
          },
          onScroll,
        },
        children,
      );
    };
  },
});
