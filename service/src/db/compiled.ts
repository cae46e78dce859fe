import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { Database } from './schema';

type Db = Kysely<Database>;

/** Stands for the value of one argument while a query is built. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query of one fixed shape whose SQL is built and compiled once per database handle; each run binds
 * its own arguments where the slots stood. For the hot lookups (a session, a post, a report by its
 * key): building and compiling a query costs about as much as running a small indexed lookup. Only
 * plain values may be arguments (compared or limited by), never a part of the query's shape.
 */
export function compiledOnce<Args extends unknown[], Row>(
  arity: Args['length'],
  build: (db: Db, ...args: Args) => Compilable<Row>,
): (db: Db, ...args: Args) => Promise<Row[]> {
  const compiled = new WeakMap<Db, CompiledQuery<Row>>();
  const compile = (db: Db) => {
    const slots = Array.from({ length: arity }, (_, index) => new Slot(index)) as unknown as Args;
    const query = build(db, ...slots).compile();
    for (let index = 0; index < arity; index++) {
      if (!query.parameters.some((value) => value instanceof Slot && value.index === index)) {
        throw new Error(`compiledOnce: argument ${index} is not a parameter of the query`);
      }
    }
    compiled.set(db, query);
    return query;
  };
  return async (db, ...args) => {
    const query = compiled.get(db) ?? compile(db);
    const parameters = query.parameters.map((value) => (value instanceof Slot ? args[value.index] : value));
    const result = await db.executeQuery<Row>({ ...query, parameters });
    return result.rows;
  };
}
