// A page run without savepoints writes hundreds of rows of one table in a row (a purchase's lines,
// its products' prices), each with the same statement text. Those runs go to the database a few
// statements at a time: the rows of an insert in one multi-row insert, the rows of an update joined
// to their values. Any other statement, and any change of another table, sends what is held first,
// so every statement still runs in the order the changes asked it.
import type { PullIdResolver } from './pull_id_resolver.ts';
import type { SqlExecutor, SqlParams, SqlRow, SqlRunResult, SqlStatement, SqlStep, SqlStepResult, SqlValue } from '../../../platform/index.ts';

/** A held run could not land as it was asked: the page is taken back and run a change at a time. */
export class QueuedWritesFailed extends Error {}

interface Held {
  readonly kind: 'insert' | 'update';
  readonly sql: string;
  readonly table: string;
  readonly rows: SqlValue[][];
  /** The rows' uids (an insert) or ids (an update): a row met twice ends the run before it. */
  readonly keys: Set<string | number>;
}

// SQLite's bound-variable ceiling; rows go in power-of-two chunks so each text is prepared once.
const maxVariables = 32_766;
const maxRowsPerStatement = 128;

function chunkSizes(rows: number, width: number): number[] {
  let cap = maxRowsPerStatement;
  while (cap > 1 && cap * width > maxVariables) cap /= 2;
  const sizes: number[] = [];
  let left = rows;
  for (let size = cap; left > 0; size = Math.max(1, size / 2)) {
    while (left >= size) {
      sizes.push(size);
      left -= size;
    }
  }
  return sizes;
}

const valuesMarker = ' VALUES (';
const setMarker = ' SET ';
const whereId = ' WHERE id = ?';

// Only statement texts built by the pull's own writers reach here: their one `?` per value is the
// only `?` in them, the names are quoted identifiers.
function insertText(sql: string, rows: number): string {
  const at = sql.indexOf(valuesMarker);
  const group = sql.slice(at + valuesMarker.length - 1);
  return `${sql.slice(0, at)} VALUES ${Array.from({ length: rows }, () => group).join(', ')} RETURNING id, sync_uid`;
}

function updateText(sql: string, table: string, rows: number, width: number): string {
  const set = sql.slice(sql.indexOf(setMarker) + setMarker.length, sql.length - whereId.length);
  let column = 0;
  const joined = set.replace(/\?/g, () => `v.column${(column += 1)}`);
  const group = `(${Array.from({ length: width }, () => '?').join(', ')})`;
  return `UPDATE ${table} SET ${joined} FROM (VALUES ${Array.from({ length: rows }, () => group).join(', ')}) AS v WHERE ${table}.id = v.column${width}`;
}

// The rows' values in one array, as flat() gives them: flat() cost more than the statement's own binding.
function flatRows(rows: readonly SqlValue[][], from: number, count: number): SqlValue[] {
  const values: SqlValue[] = [];
  for (let row = from; row < from + count; row += 1) for (const value of rows[row]!) values.push(value);
  return values;
}

const batchedTexts = new Map<string, string>();

function batchedText(held: Held, rows: number, width: number): string {
  const key = `${rows}:${held.sql}`;
  let text = batchedTexts.get(key);
  if (text === undefined) batchedTexts.set(key, (text = held.kind === 'insert' ? insertText(held.sql, rows) : updateText(held.sql, held.table, rows, width)));
  return text;
}

export type InsertedRow = (table: string, uid: string, id: number) => void;

/**
 * Tells the run's id resolver of each held insert's row, as a row written at once tells it: the
 * resolver is built over the queue's executor, so it is asked for when the first row lands.
 */
export function insertedRowsNotedIn(resolver: () => Pick<PullIdResolver, 'noteStoredUid' | 'noteWritten'>): InsertedRow {
  return (table, uid, id) => {
    const noted = resolver();
    noted.noteStoredUid(table, uid, id);
    noted.noteWritten(table, id);
  };
}

export class PulledWriteQueue {
  /** The page's statements, each sending what is held before it. */
  readonly executor: SqlExecutor;
  private readonly _target: SqlExecutor;
  private readonly _onInserted: InsertedRow;
  private _held: Held | null = null;

  /** `onInserted`: told each held insert's row once it has its id. */
  constructor(target: SqlExecutor, onInserted: InsertedRow) {
    this._target = target;
    this._onInserted = onInserted;
    const flushed = async <T>(run: () => Promise<T>): Promise<T> => {
      if (this._held !== null) await this.flush();
      return run();
    };
    this.executor = {
      execute: (sql: string, params?: SqlParams): Promise<SqlRunResult> => flushed(() => target.execute(sql, params)),
      query: <R extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<R[]> => flushed(() => target.query<R>(sql, params)),
      batch: (statements: readonly SqlStatement[]): Promise<SqlRunResult[]> => flushed(() => target.batch(statements)),
      pipeline: (steps: readonly SqlStep[]): Promise<SqlStepResult[]> => flushed(() => target.pipeline(steps)),
    };
  }

  /** A change of another table than the held run's is about to be applied. */
  async beforeChangeOf(table: string): Promise<void> {
    if (this.sendsBeforeChangeOf(table)) await this.flush();
  }

  /** Whether `beforeChangeOf` would send what is held: a page asks before each change, mostly of the held run's table. */
  sendsBeforeChangeOf(table: string): boolean {
    return this._held !== null && this._held.table !== table;
  }

  /**
   * Holds an insert of a row with a uid met once in the run; its id comes with the flush. A promise
   * only where the run held before must go out first: most rows join the run, and an await of each
   * costs more than the joining.
   */
  insert(table: string, sql: string, params: readonly SqlValue[], uid: string): Promise<void> | undefined {
    return this._hold('insert', table, sql, params, uid);
  }

  /** Holds `UPDATE table SET … WHERE id = ?` of one row, its params ending with the id; a promise as `insert`'s. */
  update(table: string, sql: string, params: readonly SqlValue[], id: number): Promise<void> | undefined {
    return this._hold('update', table, sql, params, id);
  }

  private _hold(kind: Held['kind'], table: string, sql: string, params: readonly SqlValue[], key: string | number): Promise<void> | undefined {
    const held = this._held;
    if (held !== null && (held.kind !== kind || held.sql !== sql || held.keys.has(key))) return this.flush().then(() => this._join(kind, table, sql, params, key));
    this._join(kind, table, sql, params, key);
    return undefined;
  }

  private _join(kind: Held['kind'], table: string, sql: string, params: readonly SqlValue[], key: string | number): void {
    const run = (this._held ??= { kind, sql, table, rows: [], keys: new Set() });
    run.rows.push([...params]);
    run.keys.add(key);
  }

  async flush(): Promise<void> {
    const held = this._held;
    if (held === null) return;
    this._held = null;
    const width = held.rows[0]?.length ?? 0;
    let start = 0;
    try {
      for (const size of chunkSizes(held.rows.length, width)) {
        const from = start;
        start += size;
        // A lone update keeps the statement already prepared for it.
        if (size === 1 && held.kind === 'update') {
          if ((await this._target.execute(held.sql, held.rows[from])).changes !== 1) throw new QueuedWritesFailed(held.table);
          continue;
        }
        const text = batchedText(held, size, width);
        // An update's count of rows it changed leaves out its triggers' rows, as its returned ids
        // would, and costs no row back per id: a page's and a merge's runs are of hundreds.
        if (held.kind === 'update') {
          if ((await this._target.execute(text, flatRows(held.rows, from, size))).changes !== size) throw new QueuedWritesFailed(held.table);
          continue;
        }
        const returned = await this._target.query<{ id: number; sync_uid: string }>(text, flatRows(held.rows, from, size));
        if (returned.length !== size) throw new QueuedWritesFailed(held.table);
        for (const row of returned) this._onInserted(held.table, String(row.sync_uid), Number(row.id));
      }
    } catch (error) {
      throw error instanceof QueuedWritesFailed ? error : new QueuedWritesFailed(held.table, { cause: error });
    }
  }
}
