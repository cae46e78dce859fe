import type { UserRow } from '../db/tables/users';
import { allowProfileChange, findUserById, findUserByIdStr, setUserStatus } from '../domain/users/accounts';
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

const allowProfileChangeCommand: AdminCommand = {
  name: 'allow-profile-change',
  usage: 'allow-profile-change <userId> --reason <text>',
  summary: 'allow a user one more change of his personal information',
  async run(context, args) {
    const reason = requireOption(args, 'reason');
    const user = await findUserArg(context, args.positional[0]);
    const left = await context.db.transaction().execute(async (trx) => {
      const after = await allowProfileChange(trx, user.id, context.now());
      await recordAction(
        context,
        { action: 'allow-profile-change', target: `user:${user.id}`, reason, details: { editsLeft: after } },
        trx,
      );
      return after;
    });
    return `user ${user.id} (${printable(user.nick_name || user.user_id_str)}): ${left} change(s) of the personal information allowed`;
  },
};

export const userCommands: AdminCommand[] = [
  statusCommand('freeze', 1),
  statusCommand('unfreeze', 0),
  allowProfileChangeCommand,
];
