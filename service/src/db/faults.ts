// Faults of the database itself, as opposed to faults of a statement: the server gone (stopped,
// restarting, the connection cut), or no room left to store anything. Requests meeting one answer
// "try again later" rather than an internal fault; the pool replaces lost connections by itself, so
// the next request after the database is back succeeds.

export type DatabaseFault = 'unavailable' | 'full';

/** PostgreSQL: connection exceptions (class 08), shutdown and start-up, statement timeout, no free connection slot. */
const PG_UNAVAILABLE = /^(08...|57P0[1-3]|57014|53300)$/;
/** PostgreSQL: disk full. */
const PG_FULL = '53100';
/** Socket errors on the way to the server. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
/** What the pg client says, without a code, of a connection it lost or could not get in time. */
const PG_CLIENT_LOST =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed and is not queryable)/;

function faultOf(error: { code?: unknown; message?: unknown }): DatabaseFault | null {
  const code = typeof error.code === 'string' ? error.code : '';
  if (code === 'SQLITE_FULL' || code === PG_FULL) return 'full';
  // SQLite: the file cannot be opened or read, or another process kept the write lock past the busy timeout.
  if (code === 'SQLITE_CANTOPEN' || code.startsWith('SQLITE_IOERR') || code.startsWith('SQLITE_BUSY')) {
    return 'unavailable';
  }
  if (PG_UNAVAILABLE.test(code) || NETWORK_CODES.has(code)) return 'unavailable';
  if (typeof error.message === 'string' && PG_CLIENT_LOST.test(error.message)) return 'unavailable';
  return null;
}

/** Which fault of the database `error` reports, or null for any other error. */
export function databaseFault(error: unknown): DatabaseFault | null {
  if (typeof error !== 'object' || error === null) return null;
  const own = faultOf(error as { code?: unknown; message?: unknown });
  if (own) return own;
  // A connection attempt to every address of a host fails as one AggregateError of them all.
  const inner = (error as { errors?: unknown }).errors;
  if (Array.isArray(inner)) return inner.map(databaseFault).find((fault) => fault !== null) ?? null;
  return null;
}
