/**
 * The app's fixed option lists, as the pages import them. The texts live in `@kelora/common`, the
 * one copy the service reads too; this module adds what is the app's own: the two shared tag lists
 * of the general publish form. Every importer gets the same list objects for the run of the app.
 */
import * as lists from '@kelora/common';
import { reactive } from 'vue';
import type { SelectableTag } from './types';

export {
  channelSaleNeeds,
  channelSaleTypes,
  cotypes,
  dailiTypes,
  dailyLeads,
  freeTypes,
  industry,
  industryWithAll,
  payDates,
  personTypes,
  promoteExchangetTypes,
  provinces,
  provincesWithAll,
  tuiguangChannelTypes,
  tuiguangJijias,
} from '@kelora/common';

/** Fresh, unselected tags for the texts of a vocabulary. */
export function tagsOf(texts: readonly string[]): SelectableTag[] {
  return texts.map((value) => ({ value, selected: false }));
}

/**
 * Offered and needed resources of the general publish form: shared tag objects that keep their
 * marks, and the custom tags the form appends, for the run of the app.
 */
export const provideResources: SelectableTag[] = reactive(tagsOf(lists.resourceTexts));
export const needsResources: SelectableTag[] = reactive(tagsOf(lists.resourceTexts));

const referenceData = {
  provinces: lists.provinces,
  industry: lists.industry,
  provincesWithAll: lists.provincesWithAll,
  industryWithAll: lists.industryWithAll,
  cotypes: lists.cotypes,
  payDates: lists.payDates,
  dailyLeads: lists.dailyLeads,
  tuiguangJijias: lists.tuiguangJijias,
  tuiguangChannelTypes: lists.tuiguangChannelTypes,
  promoteExchangetTypes: lists.promoteExchangetTypes,
  personTypes: lists.personTypes,
  channelSaleNeeds: lists.channelSaleNeeds,
  channelSaleTypes: lists.channelSaleTypes,
  dailiTypes: lists.dailiTypes,
  freeTypes: lists.freeTypes,
  provideResources,
  needsResources,
};

export default referenceData;
