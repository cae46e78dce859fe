/**
 * Reading and working a publish form on the visible top page: its rows by label, the pickers, chips,
 * tags, the custom-tag popup and the submit button.
 */
import type { DOMWrapper } from '@vue/test-utils';
import { vi } from 'vitest';
import { TOAST_DELAY_MS } from '@/services/dialogs';
import { feedbackState, inTopPage, settle, type TestApp, toastShown } from './chat-harness';

export function formHelpers(appOf: () => TestApp) {
  function row(label: string): DOMWrapper<Element> {
    const found = inTopPage(appOf().wrapper, '.form-row').find(
      (r) => r.find('.form-row__label').text() === label,
    );
    if (!found) throw new Error(`no row ${label}`);
    return found;
  }

  async function pick(label: string, option: string) {
    await row(label).find('.p-picker').trigger('click');
    await settle();
    const button = [
      ...document.querySelectorAll<HTMLButtonElement>('.p-picker__layer .p-picker__option'),
    ].find((b) => b.textContent?.trim() === option);
    if (!button) throw new Error(`no option ${option}`);
    button.click();
    await settle();
  }

  function chips(label: string): string[] {
    return row(label)
      .findAll('.chip__text')
      .map((c) => c.text());
  }

  async function deleteChip(label: string, text: string) {
    const chip = row(label)
      .findAll('.chip')
      .find((c) => c.find('.chip__text').text() === text);
    await chip?.find('.chip__del').trigger('click');
    await settle();
  }

  /** The tags of a group as shown, a marked one with a leading "*". */
  function tags(label: string) {
    return row(label)
      .findAll('.tag-selectable')
      .map((t) => (t.classes('active') ? `*${t.text()}` : t.text()));
  }

  async function tapTag(label: string, text: string) {
    const tag = row(label)
      .findAll('.tag-selectable')
      .find((t) => t.text() === text);
    if (!tag) throw new Error(`no tag ${text}`);
    await tag.trigger('click');
    await settle();
  }

  async function typeIn(selector: string, text: string) {
    await inTopPage(appOf().wrapper, selector)[0].setValue(text);
  }

  /** Types into the single-line field of a row. */
  async function typeRow(label: string, text: string) {
    await row(label).find('input').setValue(text);
  }

  /** Types into the text area whose label shows inside it. */
  async function typeArea(label: string, text: string) {
    await typeIn(`textarea[placeholder="${label}"]`, text);
  }

  async function toggle(label: string) {
    await row(label).find('[role="switch"]').trigger('click');
    await settle();
  }

  function popupInput() {
    return appOf().wrapper.find('.custom-tag input');
  }

  async function addCustom(label: string, typed: string) {
    await row(label)
      .findAll('button')
      .find((b) => b.text() === '+自定义')
      ?.trigger('click');
    await settle();
    await popupInput().setValue(typed);
    await appOf().wrapper.find('.custom-tag__ok').trigger('click');
    await settle();
  }

  async function publish(): Promise<void> {
    await inTopPage(appOf().wrapper, '.publish-submit__btn')[0].trigger('click');
    await settle();
  }

  /**
   * Taps "发布" and expects the toast of a failed check. The toast's delay runs on a fake clock: a form
   * test runs many checks, and waiting out each delay in real time brings it near its timeout.
   */
  async function publishRefused(message: string): Promise<void> {
    feedbackState.toast = null;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await publish();
      await vi.advanceTimersByTimeAsync(TOAST_DELAY_MS);
      await toastShown(message);
    } finally {
      vi.useRealTimers();
    }
  }

  return {
    row,
    pick,
    chips,
    deleteChip,
    tags,
    tapTag,
    typeIn,
    typeRow,
    typeArea,
    toggle,
    popupInput,
    addCustom,
    publish,
    publishRefused,
  };
}
