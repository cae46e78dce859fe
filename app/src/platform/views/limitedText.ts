import { type Ref, ref, watch } from 'vue';

/** The platform's own maximum length of text fields and areas. */
export const DEFAULT_MAXLENGTH = 140;

/** Cuts a text to at most `max` characters (code points, so no character is split). */
export function clampText(text: string, max: number): string {
  if (max < 0) return text;
  const chars = Array.from(text);
  return chars.length > max ? chars.slice(0, max).join('') : text;
}

type Field = HTMLInputElement | HTMLTextAreaElement;

/**
 * Fits an edit into `max` characters by shortening what was inserted (not the text around
 * it), so a character typed past the limit simply does not appear. Returns the text and the
 * caret position (in UTF-16 units) after the kept insertion.
 */
export function fitEdit(before: string, after: string, max: number): { text: string; caret: number } {
  const next = Array.from(after);
  if (max < 0 || next.length <= max) return { text: after, caret: -1 };
  const prev = Array.from(before);
  let prefix = 0;
  while (prefix < prev.length && prefix < next.length && prev[prefix] === next[prefix]) prefix += 1;
  let suffix = 0;
  while (
    suffix < prev.length - prefix &&
    suffix < next.length - prefix &&
    prev[prev.length - 1 - suffix] === next[next.length - 1 - suffix]
  ) {
    suffix += 1;
  }
  const room = max - prefix - suffix;
  if (room < 0) {
    const text = clampText(after, max);
    return { text, caret: text.length };
  }
  const head =
    next.slice(0, prefix).join('') +
    next
      .slice(prefix, next.length - suffix)
      .slice(0, room)
      .join('');
  const text = head + next.slice(next.length - suffix).join('');
  return { text, caret: head.length };
}

/**
 * Text state of an editable field with a maximum length that holds while typing, also
 * under IME composition: the composed text is cut when the composition ends.
 */
export function useLimitedText(options: {
  model: () => string | number | null | undefined;
  initial: () => string | number | null | undefined;
  maxlength: () => number;
  onChange: (value: string) => void;
}) {
  const toText = (v: string | number | null | undefined): string =>
    v === null || v === undefined ? '' : String(v);
  const start = options.model();
  const text: Ref<string> = ref(toText(start === undefined ? options.initial() : start));
  let composing = false;

  watch(options.model, (value) => {
    if (value === undefined) return;
    text.value = clampText(toText(value), options.maxlength());
  });

  function apply(target: Field): void {
    const { text: limited, caret } = fitEdit(text.value, target.value, options.maxlength());
    if (limited !== target.value) {
      target.value = limited;
      if (caret >= 0 && document.activeElement === target) target.setSelectionRange(caret, caret);
    }
    if (limited === text.value) return;
    text.value = limited;
    options.onChange(limited);
  }

  function onInput(event: Event): void {
    const target = event.target as Field;
    if (composing || (event as InputEvent).isComposing) return;
    apply(target);
  }

  function onCompositionStart(): void {
    composing = true;
  }

  function onCompositionEnd(event: CompositionEvent): void {
    composing = false;
    apply(event.target as Field);
  }

  return { text, onInput, onCompositionStart, onCompositionEnd };
}
