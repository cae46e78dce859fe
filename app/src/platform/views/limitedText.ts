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
    const limited = clampText(target.value, options.maxlength());
    if (limited !== target.value) target.value = limited;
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
