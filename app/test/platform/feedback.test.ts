/*
 * Checks the toast, loading indicator, modal and action sheet by calling the platform functions
 * and reading what FeedbackLayers draws. The calls take no component, so calls and layers meet
 * only in state kept by the platform, which is reset before each test. A call changes that state
 * at once, and the DOM follows on the next Vue tick, hence the nextTick between a call and its
 * assertions. Answers travel the other way: a click on a drawn button ends in the success or fail
 * callback of the call.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import {
  FeedbackLayers,
  hideLoading,
  hideToast,
  showActionSheet,
  showLoading,
  showModal,
  showToast,
} from '@/platform';
import { resetPlatform } from '@/platform/testing';

let layers: VueWrapper;

// The reset comes before the mount, so the new layers start without a toast or queued dialog left
// by the test before.
beforeEach(() => {
  resetPlatform();
  layers = mount(FeedbackLayers, { attachTo: document.body });
});

afterEach(() => {
  layers.unmount();
  // Restored here rather than at the end of the test that fakes them, so a failed assertion cannot
  // leave fake timers on for the next test.
  vi.useRealTimers();
});

const text = (selector: string) => layers.find(selector).text();
/**
 * Resolves from a zero-delay timer, so callbacks already queued as promises or as earlier
 * zero-delay timers have run by then. It needs real timers.
 */
const flushTimers = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('toast', () => {
  it('shows its text without an icon for 1500 ms by default, and a new toast replaces the old', async () => {
    vi.useFakeTimers();
    showToast({ title: '网络异常' });
    await nextTick();
    expect(layers.find('[role="status"]').text()).toBe('网络异常');
    expect(layers.find('.pf-toast svg').exists()).toBe(false);
    // The first toast is 1000 ms old when the second replaces it, so its own end would fall 500 ms
    // into the second one's life. Seeing the second still there after 1499 ms, and gone 1 ms
    // later, shows that the replaced toast's timer no longer counts.
    vi.advanceTimersByTime(1000);
    showToast({ title: '已复制', icon: 'success' });
    await nextTick();
    expect(text('.pf-toast')).toBe('已复制');
    expect(layers.find('.pf-toast svg').exists()).toBe(true);
    vi.advanceTimersByTime(1499);
    await nextTick();
    expect(layers.find('.pf-toast').exists()).toBe(true);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(layers.find('.pf-toast').exists()).toBe(false);
  });

  it('is independent of the loading indicator and lets touches through', async () => {
    showLoading({ title: '正在加载数据' });
    // The toast has to come after showLoading, because showLoading removes a toast that is already
    // up. Hiding the loading indicator must then leave this one alone.
    showToast({ title: '网络异常', duration: 5000 });
    hideLoading();
    await nextTick();
    expect(layers.find('.pf-loading').exists()).toBe(false);
    expect(text('.pf-toast')).toBe('网络异常');
    expect(layers.find('.pf-toast').classes()).not.toContain('pf-blocking');
    hideToast();
    await nextTick();
    expect(layers.find('.pf-toast').exists()).toBe(false);
  });
});

describe('loading', () => {
  it('takes away a toast from before it, which would sit over it', async () => {
    showToast({ title: '错误：服务暂不可用', duration: 5000 });
    showLoading({ title: '正在加载数据' });
    await nextTick();
    expect(layers.find('.pf-toast').exists()).toBe(false);
    expect(text('.pf-loading')).toBe('正在加载数据');
    // The reverse order keeps both: a toast shown while loading is up does not close the
    // indicator.
    showToast({ title: '网络异常', duration: 5000 });
    await nextTick();
    expect(text('.pf-toast')).toBe('网络异常');
    expect(layers.find('.pf-loading').exists()).toBe(true);
    hideLoading();
    hideToast();
  });

  it('is one shared indicator that a second call retitles and any hide closes', async () => {
    showLoading({ title: '正在加载数据' });
    showLoading({ title: '正在上传请稍后' });
    await nextTick();
    expect(layers.findAll('.pf-loading')).toHaveLength(1);
    expect(text('.pf-loading')).toBe('正在上传请稍后');
    expect(layers.find('.pf-loading').attributes('aria-busy')).toBe('true');
    expect(layers.find('.pf-loading').classes()).not.toContain('pf-blocking');
    hideLoading();
    await nextTick();
    expect(layers.find('.pf-loading').exists()).toBe(false);
  });
});

describe('modal', () => {
  it('queues dialogs in order and answers each through success', async () => {
    const answers: string[] = [];
    showModal({
      title: '提示',
      content: '需登录才能继续',
      showCancel: false,
      success: (r) => answers.push(`a:${r.confirm}`),
    });
    // Asked while the first dialog is still open, so it waits; the page holds one alertdialog
    // until the first is answered.
    showModal({ content: '确定清空搜索历史？', success: (r) => answers.push(`b:${r.confirm}/${r.cancel}`) });
    await nextTick();
    expect(layers.findAll('[role="alertdialog"]')).toHaveLength(1);
    expect(text('.pf-modal-title')).toBe('提示');
    expect(text('.pf-modal-content')).toBe('需登录才能继续');
    expect(layers.findAll('.pf-modal-button').map((b) => b.text())).toEqual(['确定']);
    await layers.find('.pf-modal-confirm').trigger('click');
    expect(layers.find('.pf-modal-title').exists()).toBe(false);
    expect(text('.pf-modal-content')).toBe('确定清空搜索历史？');
    expect(layers.findAll('.pf-modal-button').map((b) => b.text())).toEqual(['取消', '确定']);
    await layers.find('.pf-modal-cancel').trigger('click');
    expect(layers.find('[role="alertdialog"]').exists()).toBe(false);
    // The answers are compared after a timer turn, so the test does not depend on success running
    // within the click itself.
    await flushTimers();
    expect(answers).toEqual(['a:true', 'b:false/true']);
  });

  it('keeps line breaks of the content and takes its own button texts', async () => {
    showModal({ title: '说明', content: '第一行\n第二行', confirmText: '知道了', cancelText: '再看看' });
    await nextTick();
    expect(layers.find('.pf-modal-content').element.textContent).toBe('第一行\n第二行');
    expect(layers.findAll('.pf-modal-button').map((b) => b.text())).toEqual(['再看看', '知道了']);
  });
});

describe('action sheet', () => {
  it('reports the tapped index, and a cancel as a failure', async () => {
    // Only success settles this promise, so a tap reported as a failure would show up as a test
    // timeout. The cancel case below is built the same way around fail.
    const tapped = new Promise<number>((resolve) =>
      showActionSheet({ itemList: ['保存专属海报'], success: (r) => resolve(r.tapIndex) }),
    );
    await nextTick();
    await layers.find('.pf-sheet-items .pf-sheet-item').trigger('click');
    expect(await tapped).toBe(0);
    const cancelled = new Promise<string>((resolve) =>
      showActionSheet({ itemList: ['保存专属海报'], fail: (e) => resolve(e.errMsg) }),
    );
    await nextTick();
    await layers.find('.pf-sheet-cancel').trigger('click');
    expect(await cancelled).toBe('showActionSheet:fail cancel');
  });
});
