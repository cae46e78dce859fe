/**
 * Pictures shown full-screen, one at a time. Only pages that show a picture this way load it.
 */
import { type Callbacks, failWith, type PlatformError, platformError, succeed } from './callbacks';
import { resolvePictureSrc } from './views/pictureSrc';
import './preview.css';

export interface PreviewImageOptions extends Callbacks<{ errMsg: string }, PlatformError> {
  urls: string[];
  /** The address (or position) of the picture shown first. */
  current?: string | number;
}

/**
 * Closes the preview now on screen, or null when none is open.
 */
let closePreview: (() => void) | null = null;

/** Shows pictures full-screen; a tap or a swipe down closes, sideways swipes move between them. */
export function previewImage(options: PreviewImageOptions): void {
  const api = 'previewImage';
  const urls = (options.urls ?? []).filter((u) => typeof u === 'string' && u !== '');
  if (urls.length === 0) {
    // Deferred so that the callbacks run after `previewImage` has returned, as they do on success.
    setTimeout(() => failWith(options, platformError(api, 'no picture to show')), 0);
    return;
  }
  // Removes an earlier preview together with its key listener, keeping to one overlay at a time.
  closePreview?.();
  // A position is truncated and clamped: with three pictures, 7 becomes 2 and -1 becomes 0. An
  // address not in the list gives -1 from `indexOf`, hence the first picture.
  let index =
    typeof options.current === 'number'
      ? Math.min(Math.max(0, Math.trunc(options.current)), urls.length - 1)
      : Math.max(0, urls.indexOf(String(options.current ?? '')));

  const overlay = document.createElement('div');
  overlay.className = 'kelora-preview';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', '图片预览');
  const img = document.createElement('img');
  img.className = 'kelora-preview__img';
  img.alt = '';
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'kelora-preview__close';
  close.setAttribute('aria-label', '关闭');
  close.innerHTML =
    '<svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true"><path d="M6 6l12 12M18 6 6 18" stroke="currentColor" stroke-width="2.2" stroke-linecap="round"/></svg>';
  const counter = document.createElement('div');
  counter.className = 'kelora-preview__count';
  overlay.append(img, close, counter);

  // Draws whatever `index` points at, so callers change `index` first. The counter stays empty for
  // a single picture.
  const show = () => {
    img.src = resolvePictureSrc(urls[index]);
    counter.textContent = urls.length > 1 ? `${index + 1} / ${urls.length}` : '';
  };

  let startX = 0;
  let startY = 0;
  // Set when a pointer gesture was handled as a swipe, so that the click following it does not
  // also close the preview.
  let moved = false;
  const onDown = (e: PointerEvent) => {
    startX = e.clientX;
    startY = e.clientY;
    moved = false;
  };
  const onUp = (e: PointerEvent) => {
    const dx = e.clientX - startX;
    const dy = e.clientY - startY;
    // A sideways swipe needs more than 40 pixels and must exceed the vertical movement: dx -60
    // with dy 10 shows the next picture. At either end `index` stays put.
    if (Math.abs(dx) > 40 && Math.abs(dx) > Math.abs(dy) && urls.length > 1) {
      moved = true;
      index = dx < 0 ? Math.min(urls.length - 1, index + 1) : Math.max(0, index - 1);
      show();
    } else if (Math.abs(dy) > 60) {
      moved = true;
      teardown();
    }
  };
  // The close button has no listener of its own; its click bubbles up to the overlay and ends
  // here.
  const onClick = (e: MouseEvent) => {
    if (moved) {
      moved = false;
      return;
    }
    e.stopPropagation();
    teardown();
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') teardown();
    else if (e.key === 'ArrowRight' && index < urls.length - 1) {
      index += 1;
      show();
    } else if (e.key === 'ArrowLeft' && index > 0) {
      index -= 1;
      show();
    }
  };

  function teardown(): void {
    overlay.remove();
    document.removeEventListener('keydown', onKey);
    // Clears the shared reference only while it still belongs to this preview, so a late call
    // cannot drop a newer one's.
    if (closePreview === teardown) closePreview = null;
  }

  overlay.addEventListener('pointerdown', onDown);
  overlay.addEventListener('pointerup', onUp);
  overlay.addEventListener('click', onClick);
  // Keys are heard on the document, so this listener outlives the overlay unless `teardown`
  // removes it.
  document.addEventListener('keydown', onKey);
  closePreview = teardown;
  show();
  document.body.appendChild(overlay);
  // Must follow the append, because an element outside the document cannot take focus.
  close.focus();
  // Success means the preview was opened; it does not wait for the picture to load or for the user
  // to close it.
  setTimeout(() => succeed(options, { errMsg: `${api}:ok` }), 0);
}
