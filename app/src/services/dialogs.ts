/**
 * The app's toast and modal dialog, on the platform's feedback layer. Every toast of the app goes
 * through `showToast`, 200 ms after it is asked for; only a network failure is told at once.
 */
import { showModal as platformShowModal, showToast as platformShowToast } from '@/platform/feedback/state';

/** How long a toast waits before it shows. */
export const TOAST_DELAY_MS = 200;

/** A value as the text of a toast: texts as they are, nothing as '', anything else as its JSON. */
export function toastText(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** Shows a toast with the text 200 ms from now (a page closed meanwhile still gets it). */
export function showToast(text: unknown): void {
  const title = toastText(text);
  setTimeout(() => platformShowToast({ title }), TOAST_DELAY_MS);
}

/** A modal dialog; the cancel button is left out when `hideCancel` is true. */
export function showModal(
  title: string,
  content: string,
  onConfirm?: () => void,
  onCancel?: () => void,
  hideCancel?: boolean,
): void {
  platformShowModal({
    title,
    content,
    showCancel: hideCancel !== true,
    success(result) {
      if (result.confirm) onConfirm?.();
      else if (result.cancel) onCancel?.();
    },
  });
}

/** Shows a toast at once (a network failure, seen while the page still waits). */
export function showToastNow(title: string): void {
  platformShowToast({ title });
}
