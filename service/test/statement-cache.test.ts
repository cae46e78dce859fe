import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withStatementCache } from '../src/db/statement-cache';

interface Tables {
  t: { id: number; name: string };
}

const opened: SQLite.Database[] = [];
afterEach(() => {
  for (const connection of opened.splice(0)) if (connection.open) connection.close();
});

async function database(size?: number) {
  const connection = new SQLite(':memory:');
  opened.push(connection);
  const prepare = vi.spyOn(connection, 'prepare');
  const db = new Kysely<Tables>({
    dialect: new SqliteDialect({ database: withStatementCache(connection, size) }),
  });
  await sql`create table t (id integer primary key, name text not null)`.execute(db);
  await db
    .insertInto('t')
    .values([
      { id: 1, name: 'a' },
      { id: 2, name: 'b' },
      { id: 3, name: 'c' },
    ])
    .execute();
  prepare.mockClear();
  const preparedTexts = () => prepare.mock.calls.map(([text]) => text);
  return { db, connection, preparedTexts };
}

const byId = (db: Kysely<Tables>, id: number) =>
  db.selectFrom('t').select('name').where('id', '=', id).executeTakeFirst();

describe('the statement cache', () => {
  it('prepares a SQL text once and runs it again with other values', async () => {
    const { db, preparedTexts } = await database();
    expect(await byId(db, 1)).toEqual({ name: 'a' });
    expect(await byId(db, 2)).toEqual({ name: 'b' });
    expect(await byId(db, 9)).toBeUndefined();
    expect(preparedTexts()).toEqual(['select "name" from "t" where "id" = ?']);
  });

  it('lets the least recently used text go beyond its size, and prepares it again when it comes back', async () => {
    const { db, preparedTexts } = await database(2);
    const all = () => db.selectFrom('t').select('id').orderBy('id').execute();
    const count = () =>
      db
        .selectFrom('t')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirst();
    await byId(db, 1); // A
    await all(); // B
    await byId(db, 2); // A again: now the most recent
    await count(); // C: B leaves
    await byId(db, 3); // A: still prepared
    expect(preparedTexts()).toHaveLength(3);
    expect(await all()).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]); // B prepared again
    expect(preparedTexts()).toHaveLength(4);
    expect(preparedTexts()[3]).toBe(preparedTexts()[1]);
  });

  it('reads the new shape of a table after a schema change', async () => {
    const { db } = await database();
    const everything = () => sql<Record<string, unknown>>`select * from t where id = ${1}`.execute(db);
    expect((await everything()).rows).toEqual([{ id: 1, name: 'a' }]);
    await sql`alter table t add column note text default 'n'`.execute(db);
    expect((await everything()).rows).toEqual([{ id: 1, name: 'a', note: 'n' }]);
  });

  it.each([
    ['every column', 'select * from t order by id'],
    ['a later column of the same name', "select id, name, 'x' as name, id as id from t order by id"],
    ['named expressions', 'select count(*), max(id) as "max id", 1 as "1" from t'],
    ['no row', 'select * from t where id = 0'],
    ['a column named __proto__', 'select id, name as __proto__ from t order by id'],
    ['the rows an insert returns', "insert into t (id, name) values (7, 'g') returning name, id"],
  ])('gives the rows the driver gives: %s', async (_case, text) => {
    const { db, connection } = await database();
    const ours = (await sql.raw<Record<string, unknown>>(text).execute(db)).rows;
    if (text.startsWith('insert')) await sql`delete from t where id = 7`.execute(db);
    const theirs = connection.prepare(text).all();
    expect(ours).toEqual(theirs);
    expect(ours.map((row) => Object.keys(row))).toEqual(theirs.map((row) => Object.keys(row as object)));
    expect(ours.map((row) => Object.getPrototypeOf(row))).toEqual(theirs.map(Object.getPrototypeOf));
  });

  it('streams the same rows it reads at once', async () => {
    const { db } = await database();
    const query = db.selectFrom('t').select(['name', 'id']).orderBy('id');
    const streamed: unknown[] = [];
    for await (const row of query.stream()) streamed.push(row);
    expect(streamed).toEqual(await query.execute());
    expect(streamed[0]).toEqual({ name: 'a', id: 1 });
  });

  it('keeps transactions whole: a failed one leaves nothing, a committed one everything', async () => {
    const { db } = await database();
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('t').values({ id: 4, name: 'd' }).execute();
        await trx.insertInto('t').values({ id: 4, name: 'again' }).execute();
      }),
    ).rejects.toThrow();
    expect(await byId(db, 4)).toBeUndefined();
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('t').values({ id: 5, name: 'e' }).execute();
    });
    expect(await byId(db, 5)).toEqual({ name: 'e' });
  });

  it('closes the connection with the database', async () => {
    const { db, connection } = await database();
    await byId(db, 1);
    await db.destroy();
    expect(connection.open).toBe(false);
  });
});
