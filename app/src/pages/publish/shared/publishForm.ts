/**
 * The parts every publish form shares: the region picks, the closing date, the
 * custom-tag popup and the submit road with its checks and success dialog.
 * A form page builds its own fields and body and hands them to `submitPublish`.
 */
import { reactive, ref } from 'vue';
import { switchTab } from '@/platform';
import http from '@/services/httpRequest';
import { withFormId } from '@/services/paths';
import { tagsOf } from '@/services/referenceData';
import type { SelectableTag } from '@/services/types';

export type { SelectableTag };

/** One check of a form: fails when `fails` holds, then `message` is shown. */
export interface FormCheck {
  fails: boolean;
  message: string;
}

/** The message of the first check that fails, or null when all pass. */
export function firstFailure(checks: readonly FormCheck[]): string | null {
  for (const check of checks) {
    if (check.fails) return check.message;
  }
  return null;
}

/** The picked position of a picker's change event (a number or its digits, as the platform reports it). */
export function pickedValue(event: unknown): unknown {
  if (event && typeof event === 'object') {
    const e = event as { value?: unknown; detail?: { value?: unknown } };
    if (e.detail && typeof e.detail === 'object' && 'value' in e.detail) return e.detail.value;
    return e.value;
  }
  return event;
}

/** Appends a pick to a list of indexes; with `repeats` false a pick already in the list is refused. */
export function appendPick(list: unknown[], picked: unknown, repeats: boolean): boolean {
  if (!repeats && list.some((item) => String(item) === String(picked))) return false;
  list.push(picked);
  return true;
}

/** The texts of the marked tags, in list order. */
export function markedTexts(tags: readonly SelectableTag[]): string[] {
  return tags.filter((tag) => tag.selected).map((tag) => tag.value);
}

/** Fresh, unmarked tags made from a vocabulary: a list that lives for one visit. */
export function freshTags(texts: readonly string[]): SelectableTag[] {
  return reactive(tagsOf(texts));
}

const runTags = new Map<string, SelectableTag[]>();

/**
 * Tags made from a vocabulary once per run and kept under `key`: a later
 * visit of the same page finds the marks and custom tags of the earlier one.
 */
export function tagsForRun(key: string, texts: readonly string[]): SelectableTag[] {
  let tags = runTags.get(key);
  if (!tags) {
    tags = freshTags(texts);
    runTags.set(key, tags);
  }
  return tags;
}

/** Drops the kept tags, as a new run of the app starts without them (page tests start each case so). */
export function forgetRunTags(): void {
  runTags.clear();
}

/**
 * Adds a custom tag to a group: returns the trimmed text, or null when it is
 * blank. The tag joins the end of the group, marked, unless the group already
 * holds a tag with that text.
 */
export function addTagToGroup(group: SelectableTag[], typed: string): string | null {
  const text = typed.trim();
  if (text === '') return null;
  if (!group.some((tag) => tag.value === text)) group.push({ value: text, selected: true });
  return text;
}

export interface SubmitOptions {
  /** The service path: a publish endpoint's (`paths.publish`), or the scam report's. */
  path: string;
  formId?: unknown;
  body: Record<string, unknown>;
  checks: readonly FormCheck[];
  /** Whether a code-0 reply's data means the post was taken; default: the text "success". */
  isSuccess?: (data: unknown) => boolean;
}

/** Checks, sends and, on success, tells the user the post waits for review and returns home. */
export function submitPublish(options: SubmitOptions): boolean {
  const failure = firstFailure(options.checks);
  if (failure !== null) {
    http.showToast(failure);
    return false;
  }
  const isSuccess = options.isSuccess ?? ((data: unknown) => data === 'success');
  http.postForData(
    withFormId(options.path, options.formId),
    options.body,
    (data: unknown) => {
      if (!isSuccess(data)) return;
      http.showModal(
        '发布成功',
        '等待审核通过即可展示，点击确定返回首页',
        () => switchTab({ url: '/pages/index/index' }),
        undefined,
        true,
      );
    },
    true,
  );
  return true;
}

/** Page state and handlers of the skeleton, built anew on every visit. */
export function usePublishForm<K = number | boolean>() {
  const proviceIndexList = reactive<unknown[]>([]);
  const endDate = ref<string>(http.getDate('end'));
  const customTag = ref('');
  const showCustomTag = ref(false);
  const customTagType = ref<K | null>(null);

  function bindProviceIndexList(event: unknown, repeats: boolean) {
    appendPick(proviceIndexList, pickedValue(event), repeats);
  }

  function delProviceIndexList(position: number) {
    proviceIndexList.splice(position, 1);
  }

  function bindDateChange(event: unknown) {
    const picked = pickedValue(event);
    if (typeof picked === 'string' && picked !== '') endDate.value = picked;
  }

  function customBtnClick(key: K) {
    customTagType.value = key;
    showCustomTag.value = true;
  }

  function hideCustomTag() {
    showCustomTag.value = false;
  }

  /**
   * Adds the typed custom tag to the group the popup was opened for. Returns
   * the trimmed text when a tag was taken (the popup closes), null when the
   * text was blank (the popup stays open with its text).
   */
  function addCustomTag(groupOf: (key: K) => SelectableTag[]): string | null {
    if (customTagType.value === null) return null;
    const text = addTagToGroup(groupOf(customTagType.value as K), customTag.value);
    if (text === null) return null;
    customTag.value = '';
    showCustomTag.value = false;
    return text;
  }

  return {
    proviceIndexList,
    endDate,
    customTag,
    showCustomTag,
    customTagType,
    bindProviceIndexList,
    delProviceIndexList,
    bindDateChange,
    customBtnClick,
    hideCustomTag,
    addCustomTag,
  };
}
