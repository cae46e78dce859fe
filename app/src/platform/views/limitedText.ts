import { computed, nextTick, onMounted, type Ref, ref, watch } from 'vue';
import { type ValueEvent, valueEvent } from './eventPayload';

/** The platform's own maximum length of text fields and areas. */
export const DEFAULT_MAXLENGTH = 140;

/** A `maxlength` prop as a number: a value that is no number means the default. */
export function maxlengthOf(value: number | string | undefined): number {
  const n = Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : DEFAULT_MAXLENGTH;
}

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

/** The props that text fields and text areas share. */
export interface LimitedFieldProps {
  modelValue?: string | number | null;
  /** Start text shown while no model value is bound. */
  value?: string | number | null;
  placeholder?: string;
  /** Maximum number of characters; -1 for no limit. */
  maxlength?: number | string;
  disabled?: boolean;
  focus?: boolean;
  name?: string;
}

export const LIMITED_FIELD_DEFAULTS = {
  modelValue: undefined,
  value: undefined,
  placeholder: '',
  maxlength: DEFAULT_MAXLENGTH,
  disabled: false,
  focus: false,
  name: undefined,
};

/** The events that text fields and text areas share. */
export interface LimitedFieldEmit {
  (event: 'update:modelValue', value: string): void;
  (event: 'input', payload: ValueEvent<string>): void;
  (event: 'confirm', payload: ValueEvent<string>): void;
  (event: 'focus', payload: ValueEvent<string>): void;
  (event: 'blur', payload: ValueEvent<string>): void;
}

/**
 * Everything a text field or text area does with its text: the maximum length, the start text
 * while nothing is bound, the events, and focusing on opening or when `focus` turns on. `bindings` and `listeners` go onto the element.
 */
export function useLimitedField(
  props: LimitedFieldProps,
  field: Ref<Field | null>,
  emit: LimitedFieldEmit,
  afterChange: () => void = () => {},
) {
  const limit = computed(() => maxlengthOf(props.maxlength));
  const { text, onInput, onCompositionStart, onCompositionEnd } = useLimitedText({
    model: () => props.modelValue,
    initial: () => props.value,
    maxlength: () => limit.value,
    onChange: (value) => {
      emit('update:modelValue', value);
      emit('input', valueEvent(value));
      afterChange();
    },
  });

  watch(
    () => props.value,
    (value) => {
      if (props.modelValue === undefined && value !== undefined)
        text.value = value === null ? '' : String(value);
    },
  );

  function focusField(): void {
    void nextTick().then(() => field.value?.focus());
  }

  function blurField(): void {
    field.value?.blur();
  }

  onMounted(() => {
    if (props.focus) focusField();
  });
  watch(
    () => props.focus,
    (want) => {
      if (want) focusField();
    },
  );

  const bindings = computed(() => ({
    value: text.value,
    placeholder: props.placeholder,
    disabled: props.disabled,
    name: props.name,
  }));
  const listeners = {
    input: onInput,
    compositionstart: onCompositionStart,
    compositionend: onCompositionEnd,
    focus: () => emit('focus', valueEvent(text.value)),
    blur: () => emit('blur', valueEvent(text.value)),
  };

  return { text, bindings, listeners, focusField, blurField };
}
