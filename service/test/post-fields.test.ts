// The tag rule of the publish forms: custom tags are at most 5 characters; a text of the group's own
// reference list is accepted whatever its length.
import { describe, expect, it } from 'vitest';
import { checkField, rules } from '../src/domain/posts/fields';
import { postForms } from '../src/domain/posts/forms';
import { Refusal } from '../src/envelope';

/** A reference list with texts longer than a custom tag may be (as the audience list has). */
const AGES = ['18岁以下', '18-24岁', '25-34岁', '男性', '女性'];
const rule = rules.tags({ label: '人群', required: '请选择人群', vocabulary: AGES });

describe('tag lists', () => {
  it.each(
    postForms.flatMap((form) =>
      Object.entries(form.fields)
        .filter(([, rule]) => rule?.kind === 'tagList')
        .map(([field, rule]) => [form.endpoint, field, rule!] as const),
    ),
  )('%s %s takes a custom tag of 5 characters, as the tag popup says, and none of 6', (_, field, rule) => {
    expect(checkField(field, rule, ['一二三四五'])).toEqual(['一二三四五']);
    expect(() => checkField(field, rule, ['一二三四五六'])).toThrow(/最多5个字/);
  });

  it.each([
    ['a reference text of 6 characters', ['18-24岁'], true],
    ['every reference text, long ones with short ones', AGES, true],
    ['a reference text with a custom tag of 5', ['25-34岁', '一二三四五'], true],
    ['a custom tag of 5', ['一二三四五'], true],
    ['a custom tag of 6', ['一二三四五六'], false],
    ['a 6-character near miss of a reference text', ['18-24 岁'], false],
    ['a reference text of another list', ['六个字的标签'], false],
    ['an empty tag', [''], false],
    ['a number', [18], false],
  ])('%s: %s', (_label, tags, accepted) => {
    const check = () => checkField('personTypes', rule, tags);
    if (accepted) expect(check()).toEqual(tags);
    else {
      expect(check).toThrow(Refusal);
      expect(check).toThrow(/personTypes/);
    }
  });

  it('holds a group without a reference list to the custom-tag limit', () => {
    expect(checkField('weProvides', rules.tags({ label: '所提供资源' }), ['一二三四五'])).toEqual([
      '一二三四五',
    ]);
    expect(() => checkField('weProvides', rules.tags({ label: '所提供资源' }), ['18-24岁'])).toThrow(
      /最多5个字/,
    );
  });
});
