/**
 * A category's publish form as one settings table: its title, its rows, its tag groups, the
 * state its rows start from, the body in the order the service reads it and the checks before
 * it is sent. `categoryForms.ts` holds the tables; `useCategoryForm` builds a page from one.
 */
import { type CooperationType, type FieldFacts, type PublishField, publishEndpointOf } from '@kelora/common';
import { reactive } from 'vue';
import { paths } from '@/services/paths';
import type { FormField, GroupKey } from './fields';
import {
  type FormCheck,
  freshTags,
  markedTexts,
  type SelectableTag,
  submitPublish,
  tagsForRun,
  usePublishForm,
} from './publishForm';

/** A row of the table; a tag row names its group, which the page makes from the group's list. */
export type CategoryField<G extends string> =
  | Exclude<FormField, { kind: 'tags' }>
  | { kind: 'tags'; group: G; label: string };

/** What the body and the checks read: the page state, the typed values, the marked tags and the pickers. */
export interface CategoryFormInput<G extends string> {
  state: Record<string, unknown>;
  /** Where the text, text-area and switch rows wrote (`state`, unless the form sends only touched fields). */
  typed: Record<string, unknown>;
  /** The marked texts of each tag group, in list order. */
  marked: Record<G, string[]>;
  /** The picked regions, in pick order. */
  area: unknown[];
  endTime: string;
}

export interface CategoryFormSettings<G extends string> {
  title: string;
  category: CooperationType;
  /** The page state as a visit starts; `industryIndex` is the industry choice. */
  state: Record<string, unknown>;
  /**
   * The tag groups, each named by the body field that carries its marked texts, made from its
   * list of texts.
   */
  tags: Record<G, readonly string[]>;
  /**
   * Whether the tag groups start unmarked on every visit, or are kept for the app's run under
   * this key (a later visit shows and sends the marks and custom tags of an earlier one).
   */
  keepTagsAs?: string;
  /** Typed fields enter the body only at their first change, so an untouched field is not sent. */
  sendsTouchedOnly?: boolean;
  fields: readonly CategoryField<G>[];
  /**
   * The body, its fields in order. A form that sends only touched fields adds these to the typed
   * values, after the fields already typed.
   */
  body: (input: CategoryFormInput<G>) => Record<string, unknown>;
  checks: (input: CategoryFormInput<G>) => FormCheck[];
  /** Whether a code-0 reply's data means the post was taken (default: the text "success"). */
  isSuccess?: (data: unknown) => boolean;
}

/**
 * Rows, tag groups and check messages of a form from its fields in the forms table: each row takes its
 * label and longest text from there, and names the page state it writes when that is not the field.
 */
export function rowsOf<F extends PublishField>(facts: Readonly<Record<F, FieldFacts>>) {
  const text = (field: F, options: { key?: string; type?: 'number' | 'digit'; shown?: string } = {}) => {
    const { label, maxLength } = facts[field];
    return { kind: 'text', key: options.key ?? field, label, maxlength: maxLength, ...options } as const;
  };
  const textarea = (field: F, key: string = field) =>
    ({ kind: 'textarea', key, label: facts[field].label, maxlength: facts[field].maxLength }) as const;
  const choice = (field: F, key: string, range: readonly string[]) =>
    ({ kind: 'choice', key, label: facts[field].label, range }) as const;
  const switchRow = (field: F, key: string = field) =>
    ({ kind: 'switch', key, label: facts[field].label }) as const;
  const tags = <G extends F>(group: G) => ({ kind: 'tags', group, label: facts[group].label }) as const;
  /** The tag groups of the given fields, each made from the field's texts. */
  const groups = <G extends F>(...fields: G[]) =>
    Object.fromEntries(fields.map((field) => [field, facts[field].vocabulary ?? []])) as Record<
      G,
      readonly string[]
    >;
  /** The message of the field's check. */
  const required = (field: F): string => {
    const message = facts[field].required;
    if (message === undefined) throw new Error(`the field ${field} has no check`);
    return message;
  };
  return { text, textarea, choice, switch: switchRow, tags, groups, required };
}

/** Lets a table check its group names against its own `tags`. */
export function categoryForm<G extends string>(settings: CategoryFormSettings<G>): CategoryFormSettings<G> {
  return settings;
}

function tagGroups<G extends string>(settings: CategoryFormSettings<G>): Record<G, SelectableTag[]> {
  const groups = {} as Record<G, SelectableTag[]>;
  for (const name of Object.keys(settings.tags) as G[]) {
    const texts = settings.tags[name];
    groups[name] = settings.keepTagsAs
      ? tagsForRun(`${settings.keepTagsAs}:${name}`, texts)
      : freshTags(texts);
  }
  return groups;
}

/** The page of a category form: what `PublishFormScreen` draws, and the submit of its button. */
export function buildCategoryForm<G extends string>(settings: CategoryFormSettings<G>) {
  const form = usePublishForm<GroupKey>();
  const state = reactive<Record<string, unknown>>({ ...settings.state });
  const values = settings.sendsTouchedOnly ? reactive<Record<string, unknown>>({}) : undefined;
  const tags = tagGroups(settings);
  const fields: FormField[] = settings.fields.map((field) =>
    field.kind === 'tags' ? { ...field, tags: tags[field.group] } : field,
  );

  function submit(formId: unknown) {
    const marked = {} as Record<G, string[]>;
    for (const name of Object.keys(tags) as G[]) marked[name] = markedTexts(tags[name]);
    const input: CategoryFormInput<G> = {
      state,
      typed: values ?? state,
      marked,
      area: [...form.proviceIndexList],
      endTime: form.endDate.value,
    };
    const body = settings.body(input);
    submitPublish({
      path: paths.publish(publishEndpointOf(settings.category)),
      formId,
      body: values ? { ...Object.assign(values, body) } : body,
      checks: settings.checks(input),
      isSuccess: settings.isSuccess,
    });
  }

  return { screen: { title: settings.title, fields, state, values, form }, submit };
}
