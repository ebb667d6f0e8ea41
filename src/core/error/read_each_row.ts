import type { SqlRow } from '../../platform/index.ts';
import { debugLog } from './debug_log.ts';

/** The rows of a list read one by one: those that read, and the ids of those that did not. */
export interface ReadRows<R> {
  readonly rows: R[];
  readonly unreadableIds: number[];
}

/**
 * Each stored row as `read` reads it. A row holding a value its column cannot hold (text in a
 * number column, a value of another build's list, a time that does not parse) is left out by id and
 * logged, so one bad row neither fails the list nor empties it; the caller says how many it left out.
 */
export function readEachRow<R>(table: string, rows: readonly SqlRow[], read: (row: SqlRow) => R): ReadRows<R> {
  const out: R[] = [];
  const unreadableIds: number[] = [];
  let firstError: unknown = null;
  for (const row of rows) {
    try {
      out.push(read(row));
    } catch (error) {
      if (unreadableIds.length === 0) firstError = error;
      unreadableIds.push(Number(row['id']));
    }
  }
  if (unreadableIds.length > 0) debugLog(`${table}: rows left out as unreadable (ids ${unreadableIds.join(', ')}): `, firstError);
  return { rows: out, unreadableIds };
}

/**
 * The one stored row a write asks for, null when there is none; a row that does not read refuses
 * the write with `refusal` (its words), since going on without it would write over what it holds.
 */
export function oneRowOrRefuse<R>(table: string, rows: readonly SqlRow[], read: (row: SqlRow) => R, refusal: () => Error): R | null {
  if (rows.length === 0) return null;
  const [found] = readEachRow(table, rows.slice(0, 1), read).rows;
  if (found === undefined) throw refusal();
  return found;
}
