/**
 * Copying text to the system clipboard: the asynchronous clipboard where the browser
 * allows it, else a selection copy from a hidden text area. Showing a toast is the caller's.
 */
import { type Callbacks, failWith, type PlatformError, platformError, succeed } from './callbacks';

function copyBySelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.setAttribute('aria-hidden', 'true');
  area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0;font-size:16px;';
  const previous = document.activeElement as HTMLElement | null;
  document.body.appendChild(area);
  area.select();
  area.setSelectionRange(0, text.length);
  let copied = false;
  try {
    copied = typeof document.execCommand === 'function' && document.execCommand('copy');
  } catch {
    copied = false;
  }
  area.remove();
  previous?.focus?.();
  return copied;
}

export interface ClipboardOptions extends Callbacks<{ errMsg: string }, PlatformError> {
  data: string;
}

export function setClipboardData(options: ClipboardOptions): void {
  const api = 'setClipboardData';
  const text = options.data === undefined || options.data === null ? '' : String(options.data);
  const done = () => succeed(options, { errMsg: `${api}:ok` });
  const fallback = () => {
    if (copyBySelection(text)) done();
    else failWith(options, platformError(api, 'the clipboard is not available'));
  };
  const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  if (clipboard?.writeText) {
    clipboard.writeText(text).then(done, fallback);
    return;
  }
  // keep the call deferred like every other
  setTimeout(fallback, 0);
}
