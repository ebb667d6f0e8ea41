import { PlatformError, type SqlDriver, type SqlExecutor, type SqlParams, type SqlRow, type SqlRunResult, type SqlStatement, type SqlStep, type SqlStepResult, type SqlTransaction, type SqlTransactionOptions } from '../platform/index.ts';
import { DatabaseClosedError } from './database_errors.ts';

/** Opens the file and readies it (key, schema); resolves with the connection statements then use. */
export type ConnectionOpener = () => Promise<SqlDriver>;

type State =
  | { readonly kind: 'notOpened' }
  | { readonly kind: 'opening'; readonly ready: Promise<SqlDriver> }
  | { readonly kind: 'open'; readonly driver: SqlDriver }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'closed' };

/**
 * A connection that opens on its first statement. Statements issued while the opening runs wait for
 * that one opening; a failed opening is kept and every later statement fails with the same error.
 */
export class LazyConnection implements SqlExecutor {
  readonly #opener: ConnectionOpener;
  #state: State = { kind: 'notOpened' };

  constructor(opener: ConnectionOpener) {
    this.#opener = opener;
  }

  get isOpen(): boolean {
    return this.#state.kind === 'open';
  }

  get isClosed(): boolean {
    return this.#state.kind === 'closed';
  }

  execute(sql: string, params?: SqlParams): Promise<SqlRunResult> {
    return this.#run((driver) => driver.execute(sql, params));
  }

  query<R extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<R[]> {
    return this.#run((driver) => driver.query<R>(sql, params));
  }

  batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]> {
    return this.#run((driver) => driver.batch(statements));
  }

  pipeline(steps: readonly SqlStep[]): Promise<SqlStepResult[]> {
    return this.#run((driver) => driver.pipeline(steps));
  }

  begin(options?: SqlTransactionOptions): Promise<SqlTransaction> {
    return this.#run((driver) => driver.begin(options));
  }

  beginWith(steps: readonly SqlStep[], options?: SqlTransactionOptions): Promise<{ readonly tx: SqlTransaction; readonly results: SqlStepResult[] }> {
    return this.#run((driver) => driver.beginWith(steps, options));
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>, options?: SqlTransactionOptions): Promise<T> {
    return this.#run((driver) => driver.transaction(work, options));
  }

  /** The opened connection itself, opening it first when needed. */
  connection(): Promise<SqlDriver> {
    return this.#driver();
  }

  async snapshot(): Promise<Uint8Array> {
    return (await this.#driver()).snapshot();
  }

  /** Closes for good; an opening in progress is let finish first so its file handle is released. */
  async close(): Promise<void> {
    const state = this.#state;
    this.#state = { kind: 'closed' };
    if (state.kind === 'open') {
      await state.driver.close();
    } else if (state.kind === 'opening') {
      const driver = await state.ready.catch(() => null);
      await driver?.close();
    }
  }

  /**
   * The connection may be closed under this instance (the host swapped the file in for every
   * page): from then on it is closed like one closed here, and the caller builds a new instance.
   */
  #run<T>(work: (driver: SqlDriver) => Promise<T>): Promise<T> {
    const state = this.#state;
    // An open connection takes the statement at once, where waiting for it would cost turns of the queue on every call.
    if (state.kind !== 'open') return this.#driver().then((driver) => this.#guarded(driver, work));
    return this.#guarded(state.driver, work);
  }

  #guarded<T>(driver: SqlDriver, work: (driver: SqlDriver) => Promise<T>): Promise<T> {
    let running: Promise<T>;
    try {
      running = work(driver);
    } catch (error) {
      running = Promise.reject(error as Error);
    }
    return running.catch((error: unknown) => {
      if (!isClosedConnection(error)) throw error;
      if (this.#state.kind === 'open' && this.#state.driver === driver) this.#state = { kind: 'closed' };
      throw new DatabaseClosedError('the database was closed', { cause: error });
    });
  }

  #driver(): Promise<SqlDriver> {
    const state = this.#state;
    switch (state.kind) {
      case 'open':
        return Promise.resolve(state.driver);
      case 'opening':
        // Looks again once it is ready: a close may have come in the meantime.
        return state.ready.then(() => this.#driver());
      case 'failed':
        return Promise.reject(state.error as Error);
      case 'closed':
        return Promise.reject(new DatabaseClosedError('the database was closed'));
      case 'notOpened':
        return this.#open().then(() => this.#driver());
    }
  }

  #open(): Promise<SqlDriver> {
    const ready = this.#opener().then(
      (driver) => {
        if (this.#state.kind === 'opening' && this.#state.ready === ready) this.#state = { kind: 'open', driver };
        return driver;
      },
      (error: unknown) => {
        if (this.#state.kind === 'opening' && this.#state.ready === ready) this.#state = { kind: 'failed', error };
        throw error;
      },
    );
    this.#state = { kind: 'opening', ready };
    return ready;
  }
}

/** What a connection answers once it has been closed: SQLite's misuse of a closed handle. */
function isClosedConnection(error: unknown): boolean {
  return PlatformError.is(error, 'sql') && error.details.sqlCode === 'SQLITE_MISUSE';
}
