/**
 * Sharing a page as a card: a title and an in-app path. The host's share control and share
 * buttons ask the top page's share hook; the card goes to the Web Share sheet where the browser has
 * one, else its app link is copied and a toast says so.
 */
import {
  afterCurrentTask,
  type Callbacks,
  failWith,
  type PlatformError,
  platformError,
  succeed,
} from './callbacks';
import { setClipboardData } from './clipboard';
import { showToast } from './feedback/state';
import { type ShareContent, shareContentOf, topPage } from './router/pageStack';
import { encodeRouteUrl, parseUrl } from './router/routeTable';
import { appIdentity } from './system';

/** The address that opens the app on an in-app path ("/pages/x?a=1"), each value encoded once. */
export function appLinkOf(path: string): string {
  const { path: route, query } = parseUrl(path);
  const base =
    typeof location !== 'undefined' ? `${location.origin}${location.pathname}${location.search}` : '';
  return `${base}#${encodeRouteUrl(route, query)}`;
}

function copyText(text: string): Promise<void> {
  return new Promise((resolve, reject) =>
    setClipboardData({ data: text, success: () => resolve(), fail: reject }),
  );
}

export interface ShareOptions extends Callbacks<{ errMsg: string }, PlatformError> {
  title?: string;
  path?: string;
}

/** Shares a card: `{ title, path }`. */
export function shareAppMessage(options: ShareOptions): void {
  const title = options.title || appIdentity().name;
  const path = options.path || topPage()?.fullPath || '/';
  const url = appLinkOf(path);
  const nav =
    typeof navigator !== 'undefined' ? (navigator as Navigator & { share?: Navigator['share'] }) : undefined;
  const viaSheet = nav?.share
    ? nav.share({ title, text: title, url })
    : Promise.reject(new Error('no share sheet'));
  viaSheet.then(
    () => succeed(options, { errMsg: 'shareAppMessage:ok' }),
    (error: unknown) => {
      if (error instanceof DOMException && error.name === 'AbortError') {
        failWith(options, platformError('shareAppMessage', 'cancel'));
        return;
      }
      copyText(url).then(
        () => {
          showToast({ title: '链接已复制，快去分享吧' });
          succeed(options, { errMsg: 'shareAppMessage:ok' });
        },
        () => {
          showToast({ title: '分享失败，请稍后再试' });
          failWith(options, platformError('shareAppMessage', 'copy refused'));
        },
      );
    },
  );
}

/** Asks the top page for its card (`from`: the host menu or a share button) and shares it. */
export function shareCurrentPage(
  from: 'menu' | 'button' = 'menu',
  options: Callbacks<{ errMsg: string }, PlatformError> = {},
): void {
  const page = topPage();
  if (!page) {
    afterCurrentTask(() => failWith(options, platformError('shareAppMessage', 'no page')));
    return;
  }
  const content: ShareContent = shareContentOf(page, { from });
  shareAppMessage({ ...options, title: content.title, path: content.path });
}

export { shareCurrentPage as requestShare };
