/**
 * Toast, loading indicator, modal dialogs and action sheet. These are app-level layers: they are
 * drawn above every page by `FeedbackLayers` and survive navigation. The toast and the loading
 * indicator are independent of each other (closing one leaves the other), except that a loading
 * indicator shown takes away a toast from before it, which would otherwise sit over it; modal
 * dialogs queue in the order they were asked for.
 */
import { reactive } from 'vue';
import {
  afterCurrentTask,
  type Callbacks,
  failWith,
  type PlatformError,
  platformError,
  succeed,
} from '../callbacks';

export type ToastIcon = 'success' | 'error' | 'loading' | 'none';

export interface ShowToastOptions extends Callbacks<{ errMsg: string }, PlatformError> {
  title: string;
  icon?: ToastIcon;
  duration?: number;
  /** Blocks touches while the toast shows. */
  mask?: boolean;
}

export interface ShowLoadingOptions extends Callbacks<{ errMsg: string }, PlatformError> {
  title?: string;
  /** Blocks touches while the indicator shows; off by default. */
  mask?: boolean;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
  errMsg: string;
}

export interface ShowModalOptions extends Callbacks<ModalResult, PlatformError> {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
  cancelColor?: string;
}

export interface ActionSheetResult {
  tapIndex: number;
  errMsg: string;
}

export interface ShowActionSheetOptions extends Callbacks<ActionSheetResult, PlatformError> {
  itemList: string[];
  itemColor?: string;
}

export const TOAST_DEFAULT_DURATION = 1500;

interface ToastState {
  id: number;
  title: string;
  icon: ToastIcon;
  mask: boolean;
}

interface LoadingState {
  title: string;
  mask: boolean;
  /** The page that showed it: the indicator closes when that page unloads. */
  ownerPageId: number | null;
}

export interface ModalEntry {
  id: number;
  title: string;
  content: string;
  showCancel: boolean;
  confirmText: string;
  cancelText: string;
  confirmColor: string;
  cancelColor: string;
  options: ShowModalOptions;
}

export interface ActionSheetEntry {
  id: number;
  itemList: string[];
  itemColor: string;
  options: ShowActionSheetOptions;
}

export const feedbackState = reactive({
  toast: null as ToastState | null,
  loading: null as LoadingState | null,
  modals: [] as ModalEntry[],
  actionSheet: null as ActionSheetEntry | null,
});

let nextId = 1;
let toastTimer: ReturnType<typeof setTimeout> | undefined;
let currentPageId: () => number | null = () => null;

/** The page host tells the layers which page is on top, so a loading indicator knows its owner. */
export function setCurrentPageResolver(resolver: () => number | null): void {
  currentPageId = resolver;
}

const ok = (api: string) => ({ errMsg: `${api}:ok` });

function clearToastTimer(): void {
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  toastTimer = undefined;
}

export function showToast(options: ShowToastOptions): void {
  clearToastTimer();
  const id = nextId++;
  feedbackState.toast = {
    id,
    title: String(options.title ?? ''),
    icon: options.icon ?? 'none',
    mask: options.mask === true,
  };
  const duration = Number.isFinite(options.duration)
    ? Math.max(0, Number(options.duration))
    : TOAST_DEFAULT_DURATION;
  toastTimer = setTimeout(() => {
    if (feedbackState.toast?.id === id) feedbackState.toast = null;
    toastTimer = undefined;
  }, duration);
  afterCurrentTask(() => succeed(options, ok('showToast')));
}

export function hideToast(): void {
  clearToastTimer();
  feedbackState.toast = null;
}

/** One shared indicator: showing again replaces its text, hiding closes it whoever showed it. */
export function showLoading(options: ShowLoadingOptions = {}): void {
  hideToast();
  feedbackState.loading = {
    title: String(options.title ?? ''),
    mask: options.mask === true,
    ownerPageId: currentPageId(),
  };
  afterCurrentTask(() => succeed(options, ok('showLoading')));
}

export function hideLoading(): void {
  feedbackState.loading = null;
}

/** Called by the page host when a page unloads. */
export function pageUnloaded(pageId: number): void {
  if (feedbackState.loading && feedbackState.loading.ownerPageId === pageId) feedbackState.loading = null;
}

export function showModal(options: ShowModalOptions): void {
  feedbackState.modals.push({
    id: nextId++,
    title: String(options.title ?? ''),
    content: String(options.content ?? ''),
    showCancel: options.showCancel !== false,
    confirmText: options.confirmText || '确定',
    cancelText: options.cancelText || '取消',
    confirmColor: options.confirmColor || '',
    cancelColor: options.cancelColor || '',
    options,
  });
}

/** Closes the front dialog with the user's answer. */
export function answerModal(id: number, confirm: boolean): void {
  const index = feedbackState.modals.findIndex((entry) => entry.id === id);
  if (index < 0) return;
  const [entry] = feedbackState.modals.splice(index, 1);
  const result: ModalResult = { confirm, cancel: !confirm, errMsg: 'showModal:ok' };
  afterCurrentTask(() => succeed(entry.options, result));
}

export function showActionSheet(options: ShowActionSheetOptions): void {
  const items = Array.isArray(options.itemList) ? options.itemList.map(String) : [];
  if (items.length === 0) {
    afterCurrentTask(() =>
      failWith(options, platformError('showActionSheet', 'parameter error: itemList is empty')),
    );
    return;
  }
  if (feedbackState.actionSheet) {
    // A new sheet replaces the open one, which counts as cancelled.
    const previous = feedbackState.actionSheet;
    afterCurrentTask(() => failWith(previous.options, platformError('showActionSheet', 'cancel')));
  }
  feedbackState.actionSheet = { id: nextId++, itemList: items, itemColor: options.itemColor || '', options };
}

/** Closes the action sheet: an item's index, or null for cancel. */
export function answerActionSheet(id: number, tapIndex: number | null): void {
  const entry = feedbackState.actionSheet;
  if (!entry || entry.id !== id) return;
  feedbackState.actionSheet = null;
  afterCurrentTask(() => {
    if (tapIndex === null) failWith(entry.options, platformError('showActionSheet', 'cancel'));
    else succeed(entry.options, { tapIndex, errMsg: 'showActionSheet:ok' });
  });
}

/** Closes every layer at once without answering anyone (tests and a platform reset). */
export function resetFeedback(): void {
  clearToastTimer();
  feedbackState.toast = null;
  feedbackState.loading = null;
  feedbackState.modals.splice(0);
  feedbackState.actionSheet = null;
}
