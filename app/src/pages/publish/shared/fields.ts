/**
 * The rows of a publish form as a table: each entry names its control, its label and the key of
 * the page state it writes. `PublishFormScreen` draws the table in order; the form's settings
 * (`categoryForms.ts`, or the general and scam-report pages themselves) keep the state, build the
 * body and list the checks.
 */
import type { SelectableTag, TagPress } from '@/services/types';

export type { TagPress };

/** Key of a tag group: the custom-tag popup remembers it (the general form uses true/false). */
export type GroupKey = string | number | boolean;

export type FormField =
  /**
   * Single-line text; `type` number/digit gives a numeric keyboard, the text is kept as typed.
   * `shown` is what the field shows while the state holds no value for it (a field that enters
   * the body only once edited).
   */
  | {
      kind: 'text';
      key: string;
      label: string;
      maxlength?: number;
      type?: 'text' | 'number' | 'digit';
      shown?: string;
    }
  /** Multi-line text, its label shown inside while empty (`labelAbove`: above the area instead). */
  | { kind: 'textarea'; key: string; label: string; maxlength?: number; labelAbove?: boolean }
  /**
   * Single choice over `range`: the state holds the picked position (null before a pick, shown as
   * nothing; a start position shows its text).
   */
  | { kind: 'choice'; key: string; label: string; range: readonly string[] }
  /** Picks over `range` that pile up as chips (repeats kept); the state holds the list of positions. */
  | { kind: 'chips'; key: string; label: string; range: readonly string[] }
  /** The region picker of the skeleton; `repeats` says whether a province may stand twice. */
  | { kind: 'regions'; label?: string; repeats: boolean }
  /** The closing-date picker of the skeleton. */
  | { kind: 'date'; label?: string }
  /** A tag group with "+自定义"; `onPress` hears each tag's press (only the general form listens). */
  | {
      kind: 'tags';
      group: GroupKey;
      label: string;
      tags: SelectableTag[];
      onPress?: (event: TagPress) => void;
    }
  /** A switch; the state holds its on/off state. */
  | { kind: 'switch'; key: string; label: string };

/** The tag list of a group key among the table's tag groups. */
export function groupOf(fields: readonly FormField[], key: GroupKey): SelectableTag[] {
  for (const field of fields) {
    if (field.kind === 'tags' && field.group === key) return field.tags;
  }
  throw new Error(`no tag group ${String(key)}`);
}

/**
 * The text of a field after an input while it still shows its start value `shown`: typing replaces
 * the start value, so text typed after it ("0" + "20000") stands alone ("20000").
 */
export function typedOverStart(shown: string | undefined, value: string): string {
  return shown && value.length > shown.length && value.startsWith(shown) ? value.slice(shown.length) : value;
}
