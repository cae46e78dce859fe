// Which errors count as the database being away or full. The outage and full-disk tests meet most of
// these through HTTP; the rest (a disk full on PostgreSQL, no free connection slot) cannot be made on
// demand, so the table holds them here.
import { describe, expect, it } from 'vitest';
import { type DatabaseFault, databaseFault } from '../src/db/faults';

const coded = (code: string, message = 'x') => Object.assign(new Error(message), { code });

const cases: Array<[string, unknown, DatabaseFault | null]> = [
  ['SQLite: no room', coded('SQLITE_FULL'), 'full'],
  ['PostgreSQL: disk full', coded('53100'), 'full'],
  ['SQLite: the write lock kept past the busy timeout', coded('SQLITE_BUSY'), 'unavailable'],
  ['SQLite: the file unreadable', coded('SQLITE_IOERR_READ'), 'unavailable'],
  ['PostgreSQL: shutting down', coded('57P01'), 'unavailable'],
  ['PostgreSQL: starting up', coded('57P03'), 'unavailable'],
  ['PostgreSQL: statement timeout', coded('57014'), 'unavailable'],
  ['PostgreSQL: no free connection slot', coded('53300'), 'unavailable'],
  ['PostgreSQL: connection failure', coded('08006'), 'unavailable'],
  ['the server refusing connections', coded('ECONNREFUSED'), 'unavailable'],
  [
    'every address of the host refusing',
    Object.assign(new AggregateError([coded('ECONNREFUSED'), coded('ECONNREFUSED')]), { code: undefined }),
    'unavailable',
  ],
  ['a connection lost mid-query', new Error('Connection terminated unexpectedly'), 'unavailable'],
  ['no connection in time', new Error('timeout exceeded when trying to connect'), 'unavailable'],
  ['PostgreSQL: a unique key taken', coded('23505'), null],
  ['SQLite: a constraint', coded('SQLITE_CONSTRAINT_UNIQUE'), null],
  ['PostgreSQL: a syntax error', coded('42601'), null],
  ['any other error', new Error('boom'), null],
  ['not an error', 'text', null],
];

describe('database faults', () => {
  it.each(cases)('%s', (_name, error, fault) => {
    expect(databaseFault(error)).toBe(fault);
  });
});
