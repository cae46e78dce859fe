// The texts of the lists are pinned once, in the shared package's own test; here only what the app's
// facade adds: the same list objects as the package, and the two shared tag lists (their tags are
// tested with the chips, test/components/tag-and-frame.test.ts).
import * as common from '@kelora/common';
import { describe, expect, it } from 'vitest';
import referenceData, { tagsOf } from '@/services/referenceData';

/** The shared package's exports by name. */
const shared: Record<string, unknown> = { ...common };

const TEXT_LISTS = [
  'provinces',
  'industry',
  'provincesWithAll',
  'industryWithAll',
  'cotypes',
  'payDates',
  'dailyLeads',
  'tuiguangJijias',
  'tuiguangChannelTypes',
  'promoteExchangetTypes',
  'personTypes',
  'channelSaleNeeds',
  'channelSaleTypes',
  'dailiTypes',
  'freeTypes',
] as const;

describe('reference lists', () => {
  it.each(TEXT_LISTS)('%s is the shared package’s list itself', (name) => {
    expect(referenceData[name]).toBe(shared[name]);
  });

  it('offers every list by name, the two shared tag lists included', () => {
    expect(Object.keys(referenceData).sort()).toEqual(
      [...TEXT_LISTS, 'provideResources', 'needsResources'].sort(),
    );
  });

  it('tagsOf gives fresh unselected tags', () => {
    const first = tagsOf(['a', 'b']);
    expect(first).toEqual([
      { value: 'a', selected: false },
      { value: 'b', selected: false },
    ]);
    expect(tagsOf(['a'])[0]).not.toBe(first[0]);
  });
});
