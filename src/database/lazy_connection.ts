import type { SqlDriver, SqlExecutor, SqlParams, SqlRow, SqlRunResult, SqlStatement, SqlStep, SqlStepResult, SqlTransaction } from '../platform/index.ts';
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

  async execute(sql: string, params?: SqlParams): Promise<SqlRunResult> {
    return (await this.#driver()).execute(sql, params);
  }

  async query<R extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<R[]> {
    return (await this.#driver()).query<R>(sql, params);
  }

  async batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]> {
    return (await this.#driver()).batch(statements);
  }

  async pipeline(steps: readonly SqlStep[]): Promise<SqlStepResult[]> {
    return (await this.#driver()).pipeline(steps);
  }

  async begin(): Promise<SqlTransaction> {
    return (await this.#driver()).begin();
  }

  async beginWith(steps: readonly SqlStep[]): Promise<{ readonly tx: SqlTransaction; readonly results: SqlStepResult[] }> {
    return (await this.#driver()).beginWith(steps);
  }

  async transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return (await this.#driver()).transaction(work);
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
