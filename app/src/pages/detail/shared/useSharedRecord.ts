import { computed, ref } from 'vue';
import { onLoad, onShareAppMessage } from '@/platform';
import http from '@/services/httpRequest';
import { textOf } from '@/services/values';
import { useStore } from '@/shell/store';

/** A record a detail page shows and shares: a post or a scam report. */
interface SharedRecord {
  id?: unknown;
  title?: unknown;
}

/**
 * The record a detail page shows: the one held in the store's `kpDetail` (after a reload, the one
 * the browser tab kept), except when the page was opened from a share card (`id` in its route):
 * then it asks the service at `pathOf(id)` and shows the reply instead, for this page only. With
 * neither, `missing` is set. Its share card carries the title and leads to `route` with the
 * record's id.
 */
export function useSharedRecord<T extends SharedRecord>(pathOf: (id: string) => string, route: string) {
  const store = useStore();
  const fetched = ref<T | null>(null);
  const missing = ref(false);
  const record = computed<T>(() => (fetched.value as T | null) ?? (store.kpDetail as T) ?? ({} as T));
  let shareId: unknown;

  onLoad((query?: Record<string, string>) => {
    const id = query?.id;
    if (typeof id === 'string' && id !== '') {
      shareId = id;
      http.getForData(
        pathOf(id),
        {},
        (data: unknown) => {
          if (data && typeof data === 'object') fetched.value = data as T;
        },
        true,
      );
    } else {
      const kept = store.restoreKpDetail();
      missing.value = kept === null;
      shareId = kept?.id;
    }
  });

  onShareAppMessage(() => ({ title: textOf(record.value.title), path: `${route}?id=${textOf(shareId)}` }));

  return { record, missing };
}
