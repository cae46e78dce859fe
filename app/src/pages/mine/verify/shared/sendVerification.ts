/**
 * Sending a verification: the signed-in user's whole record goes to the service with the evidence
 * fields already added; once accepted, the user is told to wait for the review.
 */
import { navigateBack } from '@/platform';
import { formIdOf } from '@/services/formId';
import http from '@/services/httpRequest';
import { withFormId } from '@/services/paths';
import type { UserRecord } from '@/services/types';

/** Posts `record` (the store's `userInfo`, evidence included) and shows the success dialog on code 0. */
export function sendVerification(path: string, record: UserRecord, submitEvent: unknown): void {
  http.postForData(
    // An empty form id adds nothing.
    withFormId(path, formIdOf(submitEvent) || undefined),
    record,
    () => http.showModal('提交成功', '等待审核通过就可以了', () => navigateBack()),
    true,
  );
}
