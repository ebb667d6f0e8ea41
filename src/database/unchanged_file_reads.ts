import type { SqlExecutor } from '../platform/index.ts';

// Every insert, update or delete on this connection (trigger work and rolled-back writes included)
// moves total_changes(), a commit from another connection moves data_version and a schema change
// moves schema_version: while all three stand, no row has changed, and a read gives what it gave.
/** One row, `mark`: two equal marks read on one connection mean that no row changed between them. */
export const changeMarkSql = "SELECT total_changes() || ':' || (SELECT data_version FROM pragma_data_version) || ':' || (SELECT schema_version FROM pragma_schema_version) AS mark";

/** The file's change mark on `executor`, or null when it cannot be read (the marks then stand for nothing). */
export async function changeMark(executor: SqlExecutor): Promise<string | null> {
  try {
    const row = (await executor.query<{ mark: string }>(changeMarkSql))[0];
    return row === undefined ? null : row.mark;
  } catch {
    return null;
  }
}

/**
 * A read whose answer is kept per executor and given again while the file has not changed since
 * it was read. The marks only grow, so a write that lands while the read runs leaves an older mark
 * on the answer and the next call reads again.
 */
export class UnchangedFileReads<T> {
  private readonly _last = new WeakMap<SqlExecutor, { readonly mark: string; readonly value: T }>();

  /** `read` runs on `executor` when the kept answer does not stand. */
  async get(executor: SqlExecutor, read: () => Promise<T>): Promise<T> {
    const mark = await changeMark(executor);
    const last = this._last.get(executor);
    if (mark !== null && last?.mark === mark) return last.value;
    const value = await read();
    if (mark === null) this._last.delete(executor);
    else this._last.set(executor, { mark, value });
    return value;
  }
}

/**
 * Work that writes only when it finds something to do, done again only once it could find
 * something: after a run that changed nothing (the same mark before and after, nothing asked of
 * the server), a run over the same file with the same inputs reads the same rows and decides the
 * same, so it is skipped while the mark and the inputs stand.
 */
export class UnchangedFileRuns {
  private readonly _clean = new WeakMap<SqlExecutor, string>();

  /** `work` calls `askedOutside` before it asks anything beyond the file and `inputs`. */
  async run(executor: SqlExecutor, inputs: string, work: (askedOutside: () => void) => Promise<void>): Promise<void> {
    const before = await changeMark(executor);
    if (before !== null && this._clean.get(executor) === `${before}|${inputs}`) return;
    this._clean.delete(executor);
    let asked = false;
    await work(() => {
      asked = true;
    });
    if (asked || before === null || (await changeMark(executor)) !== before) return;
    this._clean.set(executor, `${before}|${inputs}`);
  }
}
