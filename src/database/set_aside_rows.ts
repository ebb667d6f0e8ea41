import type { SqlRow } from '../platform/index.ts';

/** An unsynced row the sync could not read: left unsynced and out of the push. */
export interface SetAsideRow {
  readonly table: string;
  readonly id: unknown;
  readonly error: unknown;
}

const setAside = new Map<string, SetAsideRow>();
// Logged once per open database: a row left as it is would otherwise fill the error log at every session.
const loggedBy = new WeakMap<object, Set<string>>();
const keyOf = (table: string, id: unknown) => `${table}:${String(id)}`;

/**
 * The rows set aside since the sync session began, each once however often it was read. One
 * session runs at a time (the session lock), so one list serves, cleared as a session begins.
 */
export const SetAsideUnsyncedRows = {
  reset(): void {
    setAside.clear();
  },
  add(table: string, id: unknown, error: unknown): void {
    const key = keyOf(table, id);
    if (!setAside.has(key)) setAside.set(key, { table, id, error });
  },
  has(table: string, id: unknown): boolean {
    return setAside.has(keyOf(table, id));
  },
  all(): SetAsideRow[] {
    return [...setAside.values()];
  },
  /** The rows of `all` not logged before for `database` (its executor), marked logged now. */
  takeUnlogged(database: object): SetAsideRow[] {
    let logged = loggedBy.get(database);
    if (logged === undefined) loggedBy.set(database, (logged = new Set()));
    const fresh = [...setAside.entries()].filter(([key]) => !logged.has(key));
    for (const [key] of fresh) logged.add(key);
    return fresh.map(([, row]) => row);
  },
};

/**
 * Each row as `decode` reads it; a row holding a value its column cannot hold is set aside instead
 * of failing the whole list, so one bad row does not hold back every other.
 */
export function decodeEachRow<R>(table: string, rows: readonly SqlRow[], decode: (row: SqlRow) => R): R[] {
  const decoded: R[] = [];
  for (const row of rows) {
    try {
      decoded.push(decode(row));
    } catch (error) {
      SetAsideUnsyncedRows.add(table, row['id'] ?? null, error);
    }
  }
  return decoded;
}

/** A row the sync needed to read beside the one it was sending, holding a value its column cannot hold. */
export class UnreadableRowError extends Error {
  constructor(table: string, id: unknown, cause: unknown) {
    super(`${table} id ${String(id)}: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'UnreadableRowError';
  }
}

/** The row as `decode` reads it; a failure to read it names the table and the row. */
export function decodeRow<R>(table: string, row: SqlRow, decode: (row: SqlRow) => R): R {
  try {
    return decode(row);
  } catch (error) {
    throw new UnreadableRowError(table, row['id'] ?? null, error);
  }
}

/**
 * Runs the work of one row; when a row it reads beside it cannot be read, this row is set aside
 * instead (it stays unsynced and the session says so) and the caller goes on to the next.
 */
export async function setAsideWhenUnreadable(table: string, id: unknown, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (error) {
    if (!(error instanceof UnreadableRowError)) throw error;
    SetAsideUnsyncedRows.add(table, id, error);
  }
}
