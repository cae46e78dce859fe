import type { UserRow } from '../db/tables/users';
import { findUserById, findUserByIdStr, setUserStatus } from '../domain/users/accounts';
import {
  type AdminCommand,
  type AdminContext,
  AdminError,
  printable,
  recordAction,
  requireOption,
} from './command';

/** A user by internal number or by public `userIdStr`. */
export async function findUserArg(context: AdminContext, arg: string | undefined): Promise<UserRow> {
  if (!arg) throw new AdminError('a user id is required (the number, or the userIdStr)');
  const user = /^\d+$/.test(arg)
    ? await findUserById(context.db, Number(arg))
    : await findUserByIdStr(context.db, arg);
  if (!user) throw new AdminError(`no user ${arg}`);
  return user;
}

function statusCommand(name: 'freeze' | 'unfreeze', status: number): AdminCommand {
  return {
    name,
    usage: `${name} <userId> --reason <text>`,
    summary:
      name === 'freeze' ? 'freeze an account (it can no longer act)' : 'make a frozen account active again',
    async run(context, args) {
      const reason = requireOption(args, 'reason');
      const user = await findUserArg(context, args.positional[0]);
      const before = Number(user.status);
      await context.db.transaction().execute(async (trx) => {
        await setUserStatus(trx, user.id, status, context.now());
        await recordAction(
          context,
          {
            action: name,
            target: `user:${user.id}`,
            reason,
            details: { statusBefore: before, statusAfter: status },
          },
          trx,
        );
      });
      return `user ${user.id} (${printable(user.nick_name || user.user_id_str)}): status ${before} → ${status}`;
    },
  };
}

export const userCommands: AdminCommand[] = [statusCommand('freeze', 1), statusCommand('unfreeze', 0)];
