// The user's two permission settings: who may begin a chat (`chatSetting`) and who obtains the phone
// number and WeChat ID at once (`getContactSetting`). Every contact request reads the stored row, so a
// new setting governs the next request.

import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import type { PermissionSetting } from './accounts';

/** `type` of setContactPermiss: 0 the chat setting, 1 the contact setting. */
export const SETTING_COLUMNS = ['chat_setting', 'get_contact_setting'] as const;

export async function setPermission(
  db: Kysely<Database>,
  userId: number,
  type: 0 | 1,
  setting: PermissionSetting,
  now: number,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ [SETTING_COLUMNS[type]]: JSON.stringify({ B: setting.B, C: setting.C }), updated_at: now })
    .where('id', '=', userId)
    .execute();
}
