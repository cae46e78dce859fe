import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compiledOnce } from '../src/db/compiled';
import { type ServiceHandle, startService } from './support/harness';

// A query compiled once answers each run with the rows of its own arguments, on both databases.

let svc: ServiceHandle;
beforeAll(async () => {
  svc = await startService();
});
afterAll(async () => {
  await svc?.stop();
});

describe('queries compiled once', () => {
  it('bind each run its own arguments', async () => {
    const people = [await svc.signIn('甲'), await svc.signIn('乙'), await svc.signIn('丙')];
    const named = compiledOnce(2, (db, id: number, nickName: string) =>
      db
        .selectFrom('users')
        .select(['id', 'nick_name'])
        .where('id', '>=', id)
        .where('nick_name', '!=', nickName)
        .orderBy('id'),
    );
    const [a, b, c] = people.map(({ user }) => user.id);
    expect(await named(svc.db, a, '乙')).toEqual([
      { id: a, nick_name: '甲' },
      { id: c, nick_name: '丙' },
    ]);
    expect(await named(svc.db, b, '丙')).toEqual([{ id: b, nick_name: '乙' }]);
    expect(await named(svc.db, c + 1, '甲')).toEqual([]);
    // Inside a transaction the statement runs on the transaction's connection.
    await svc.db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ nick_name: '丁' }).where('id', '=', c).execute();
      expect(await named(trx, c, '甲')).toEqual([{ id: c, nick_name: '丁' }]);
      await trx.updateTable('users').set({ nick_name: '丙' }).where('id', '=', c).execute();
    });
  });

  it('refuse an argument that is not a parameter of the query', async () => {
    const shapeless = compiledOnce(1, (db, _unused: number) => db.selectFrom('users').select('id'));
    await expect(shapeless(svc.db, 1)).rejects.toThrow('argument 0 is not a parameter');
  });
});
