import http from '@/services/httpRequest';
import type { UserRecord } from '@/services/types';

/**
 * Loads the owner of a shared card or invitation by the `userIdStr` of the route (one encoded path
 * segment, null body) and hands over his record with the avatar made an address.
 */
export function loadCardOwner(userIdStr: string, received: (record: UserRecord) => void): void {
  http.postForData(
    `/api/v1/kp/user/userInfo/${encodeURIComponent(userIdStr)}`,
    null,
    (record: unknown) => {
      if (!record || typeof record !== 'object' || Array.isArray(record)) return;
      http.rebuildObjectImages(record as UserRecord, ['avatar']);
      received(record as UserRecord);
    },
    true,
  );
}
