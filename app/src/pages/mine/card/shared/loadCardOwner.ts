import http from '@/services/httpRequest';
import { paths } from '@/services/paths';
import type { PublicUserRecord } from '@/services/types';

/**
 * Loads the owner of a shared card or invitation by the `userIdStr` of the route (one encoded path
 * segment, null body) and hands over his record with the avatar made an address.
 */
export function loadCardOwner(userIdStr: string, received: (record: PublicUserRecord) => void): void {
  http.postForData(
    paths.userInfo(userIdStr),
    null,
    (record: unknown) => {
      if (!record || typeof record !== 'object' || Array.isArray(record)) return;
      http.rebuildObjectImages(record as PublicUserRecord, ['avatar']);
      received(record as PublicUserRecord);
    },
    true,
  );
}
