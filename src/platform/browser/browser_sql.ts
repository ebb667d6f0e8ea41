/*
 * Runs SQL on databases the host holds open, sending each statement, batch or pipeline as a call
 * over the RpcClient. A driver keeps a handle paired with the connection generation it was opened
 * on, and its calls pass through `_run`, which gets a current handle before sending. A transaction
 * keeps the handle, id and generation it began with and never renews them, so it cannot outlive
 * its connection. Drivers opened by name are shared until closed; those for the application
 * database are made anew at each opening.
 */
import { PlatformError } from '../platform_error.ts';
import { fromRowSet, stepResultFromWire } from '../rpc/index.ts';
import type {
  ApplicationDatabaseHost,
  ApplicationDatabaseOpening,
  ApplicationDatabaseReplacement,
  SqlDatabases,
  SqlDriver,
  SqlExecutor,
  SqlParams,
  SqlRow,
  SqlRunResult,
  SqlStatement,
  SqlStep,
  SqlStepResult,
  SqlTransaction,
  SqlTransactionOptions,
  SqlValue,
} from '../sql_driver.ts';
import { runInTransaction } from '../sql_transaction.ts';
import type { RpcClient } from './rpc_client.ts';

// Handles and transaction ids live on one connection: the host drops them when it closes. A
// handle is opened again on the next connection (the host keeps the file open); a transaction
// is not, since the host rolled it back.

export class BrowserSqlDatabases implements SqlDatabases {
  private readonly _client: RpcClient;
  /**
   * Holds promises rather than drivers, so two callers opening one name at the same time get the
   * same driver and the same handle.
   */
  private readonly _open = new Map<string, Promise<BrowserSqlDriver>>();
  readonly application: ApplicationDatabaseHost;

  constructor(client: RpcClient) {
    this._client = client;
    this.application = new BrowserApplicationDatabase(client);
  }

  open(name: string): Promise<SqlDriver> {
    let opening = this._open.get(name);
    if (opening === undefined) {
      const driver = new BrowserSqlDriver(this._client, name, () => this._open.delete(name));
      // Asking for the handle now makes a file that cannot be opened fail here, not at the first
      // statement.
      opening = driver.handle().then(() => driver);
      // A failed opening is forgotten so the next `open` tries again; the caller still sees the
      // rejection through the promise returned below.
      opening.catch(() => this._open.delete(name));
      this._open.set(name, opening);
    }
    return opening;
  }
}

/** The host's own connection to the application database; each driver opened here is one handle on it. */
class BrowserApplicationDatabase implements ApplicationDatabaseHost {
  private readonly _client: RpcClient;

  constructor(client: RpcClient) {
    this._client = client;
  }

  async open(): Promise<ApplicationDatabaseOpening> {
    const opening = await this._client.call('db.open', {});
    // A refused opening is an answer to the caller, not an exception. `reopen` below has no such
    // way to report one, so it throws instead.
    if (!opening.ok) return opening;
    // The handle already obtained is handed to the driver with its generation, which spares the
    // first statement a second `db.open` while that connection lasts.
    const first = { handle: opening.handle, generation: this._client.generation };
    const reopen = async (): Promise<number> => {
      const again = await this._client.call('db.open', {});
      if (!again.ok) throw new PlatformError('sql', again.message);
      return again.handle;
    };
    // Nothing keeps a list of these drivers, so closing one has no entry to remove.
    return { ok: true, driver: new BrowserSqlDriver(this._client, opening.name, () => undefined, reopen, first) };
  }

  replace(stagingName: string): Promise<ApplicationDatabaseReplacement> {
    return this._client.call('db.replace', { stagingName });
  }
}

export class BrowserSqlDriver implements SqlDriver {
  readonly name: string;
  private readonly _client: RpcClient;
  private readonly _onClose: () => void;
  private readonly _openHandle: () => Promise<number>;
  /**
   * Null until the first opening. It may hold a promise that is pending, rejected or from an
   * earlier generation, so read it through `handle()`, which sorts these cases out.
   */
  private _handle: Promise<{ handle: number; generation: number }> | null;
  private _closed = false;

  constructor(
    client: RpcClient,
    name: string,
    onClose: () => void,
    openHandle?: () => Promise<number>,
    opened?: { readonly handle: number; readonly generation: number },
  ) {
    this._client = client;
    this.name = name;
    this._onClose = onClose;
    this._openHandle = openHandle ?? (async () => (await client.call('sql.open', { name })).handle);
    this._handle = opened === undefined ? null : Promise.resolve(opened);
  }

  /** This connection's handle for the file, opened again after a reconnection. */
  async handle(): Promise<{ handle: number; generation: number }> {
    if (this._closed) throw new PlatformError('sql', `database ${this.name} is closed`, { sqlCode: 'SQLITE_MISUSE' });
    // An earlier opening that failed counts as no handle, so one failure does not block later
    // calls.
    const current = this._handle === null ? null : await this._handle.catch(() => null);
    if (current !== null && current.generation === this._client.generation && this._client.connected) return current;
    // The promise is stored before the host answers, so a call arriving during the opening waits
    // on it instead of starting its own.
    this._handle = (async () => {
      const handle = await this._openHandle();
      return { handle, generation: this._client.generation };
    })();
    return this._handle;
  }

  execute(sql: string, params?: SqlParams): Promise<SqlRunResult> {
    return this._run((handle, generation) => this._client.call('sql.execute', withParams({ handle, sql }, params), { generation }));
  }

  async query<R extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<R[]> {
    // `R` is the caller's claim about the columns; the cast does not check the rows against it.
    return fromRowSet(await this._run((handle, generation) => this._client.call('sql.query', withParams({ handle, sql }, params), { generation }))) as R[];
  }

  batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]> {
    return this._run((handle, generation) => this._client.call('sql.batch', { handle, statements: [...statements] }, { generation }));
  }

  async pipeline(steps: readonly SqlStep[]): Promise<SqlStepResult[]> {
    const { results } = await this._run((handle, generation) => this._client.call('sql.pipeline', { handle, steps: [...steps] }, { generation }));
    return results.map(stepResultFromWire);
  }

  begin(options: SqlTransactionOptions = {}): Promise<SqlTransaction> {
    return this._run(async (handle, generation) => {
      // `durable` is sent only when it is explicitly false; leaving it out and passing true
      // produce the same request.
      const { tx } = await this._client.call('sql.begin', options.durable === false ? { handle, durable: false } : { handle }, { generation });
      return new BrowserSqlTransaction(this._client, handle, tx, generation);
    });
  }

  beginWith(steps: readonly SqlStep[], options: SqlTransactionOptions = {}): Promise<{ readonly tx: SqlTransaction; readonly results: SqlStepResult[] }> {
    return this._run(async (handle, generation) => {
      // Begins the transaction and runs its first steps in one round trip, where `begin` followed
      // by `pipeline` would take two.
      const request = { handle, begin: true as const, steps: [...steps] };
      const { tx, results } = await this._client.call('sql.pipeline', options.durable === false ? { ...request, durable: false } : request, { generation });
      // The same host method also serves pipelines that begin nothing, so its `tx` can be null.
      // Without an id there would be nothing to commit or roll back.
      if (tx === null) throw new PlatformError('internal', 'the host began no transaction for the pipeline');
      return { tx: new BrowserSqlTransaction(this._client, handle, tx, generation), results: results.map(stepResultFromWire) };
    });
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>, options?: SqlTransactionOptions): Promise<T> {
    return runInTransaction(() => this.begin(options), work);
  }

  snapshot(): Promise<Uint8Array> {
    return this._run((handle, generation) => this._client.call('sql.snapshot', { handle }, { generation }));
  }

  // A handle only means something on the connection that opened it, so the check and the send
  // happen in one turn: the call goes out before any reconnection can slip in between.
  private async _run<T>(send: (handle: number, generation: number) => Promise<T>): Promise<T> {
    // Resuming from `handle()` takes a turn, and the connection can change in it. With a handle
    // from generation 3 and the client now at 4, the loop asks again and gets one opened for 4.
    // Only the wait for a handle repeats: once `send` is called its failure goes to the caller, so
    // a statement that may have run is not sent twice.
    for (;;) {
      const { handle, generation } = await this.handle();
      if (generation === this._client.generation && this._client.connected) return send(handle, generation);
    }
  }

  async close(): Promise<void> {
    if (this._closed) return;
    // Set before any waiting, so a second `close` returns at once and new statements are refused.
    // The owner's entry goes in the same turn, so an `open` of that name from here on builds a new
    // driver.
    this._closed = true;
    this._onClose();
    // An opening still under way is waited for, otherwise its handle would stay open on the host
    // with nobody left to close it.
    const opened = this._handle === null ? null : await this._handle.catch(() => null);
    if (opened === null || opened.generation !== this._client.generation || !this._client.connected) return;
    // A failure to close is dropped, since the driver is already unusable for its holder.
    await this._client.call('sql.close', { handle: opened.handle }, { generation: opened.generation }).catch(() => undefined);
  }
}

export class BrowserSqlTransaction implements SqlTransaction {
  private readonly _client: RpcClient;
  private readonly _handle: number;
  private readonly _tx: number;
  /**
   * The connection the transaction began on. It goes with every call and is compared before a
   * rollback; a newer connection knows nothing of this id.
   */
  private readonly _generation: number;
  private _ended = false;

  constructor(client: RpcClient, handle: number, tx: number, generation: number) {
    this._client = client;
    this._handle = handle;
    this._tx = tx;
    this._generation = generation;
  }

  async execute(sql: string, params?: SqlParams): Promise<SqlRunResult> {
    // The check runs inside an async method, so using an ended transaction gives a rejected
    // promise, not a synchronous throw.
    this._requireOpen();
    return this._client.call('sql.execute', withParams({ handle: this._handle, sql, tx: this._tx }, params), { generation: this._generation });
  }

  async query<R extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<R[]> {
    this._requireOpen();
    return fromRowSet(await this._client.call('sql.query', withParams({ handle: this._handle, sql, tx: this._tx }, params), { generation: this._generation })) as R[];
  }

  async pipeline(steps: readonly SqlStep[]): Promise<SqlStepResult[]> {
    this._requireOpen();
    const { results } = await this._client.call('sql.pipeline', { handle: this._handle, tx: this._tx, steps: [...steps] }, { generation: this._generation });
    return results.map(stepResultFromWire);
  }

  async batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]> {
    this._requireOpen();
    return this._client.call('sql.batch', { handle: this._handle, statements: [...statements], tx: this._tx }, { generation: this._generation });
  }

  async commit(finalSteps: readonly SqlStep[] = []): Promise<SqlStepResult[]> {
    this._requireOpen();
    // Marked ended before the host answers, so nothing can be added while the commit is under way.
    // A `rollback` after a failed commit therefore sends nothing.
    this._ended = true;
    if (finalSteps.length === 0) {
      await this._client.call('sql.commit', { tx: this._tx }, { generation: this._generation });
      return [];
    }
    // The last steps and the commit share one call, which saves a round trip; their results come
    // back in place of the empty list.
    const { results } = await this._client.call('sql.pipeline', { handle: this._handle, tx: this._tx, steps: [...finalSteps], commit: true }, { generation: this._generation });
    return results.map(stepResultFromWire);
  }

  async rollback(): Promise<void> {
    // Makes a rollback after a commit or an earlier rollback harmless, so cleanup code may call it
    // unconditionally.
    if (this._ended) return;
    this._ended = true;
    // On a lost connection the host has already rolled it back.
    if (this._generation !== this._client.generation || !this._client.connected) return;
    await this._client.call('sql.rollback', { tx: this._tx }, { generation: this._generation });
  }

  private _requireOpen(): void {
    if (this._ended) throw new PlatformError('transaction_closed', `transaction ${this._tx} has ended`);
  }
}

function withParams<T extends object>(call: T, params: SqlParams | undefined): T | (T & { params: SqlValue[] }) {
  // Undefined leaves the field out, while an empty list is still sent as `[]`. The copy turns the
  // readonly list into the mutable array the call's type wants.
  return params === undefined ? call : { ...call, params: [...params] };
}
