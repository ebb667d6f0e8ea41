import { PlatformError, type SqlDatabases, type SqlDriver, type SqlStep, type SqlStepResult, type SqlTransaction, type SqlTransactionOptions } from '../platform/index.ts';
import type { ConnectionIdentity } from './write_origin.ts';

// The pages' view of the databases. One process holds one driver per file, shared by every
// connection; a transaction belongs to the connection that began it, so a page that dies or
// stalls mid-sale cannot leave the file locked or half written for the others.

/** The connection a handle or transaction belongs to. */
export type SqlOwner = ConnectionIdentity;

interface OpenTransaction {
  readonly id: number;
  readonly owner: SqlOwner;
  readonly handle: number;
  readonly tx: SqlTransaction;
  /** Statements running now; the idle clock only runs while this is zero. */
  running: number;
  idleTimer: ReturnType<typeof setTimeout> | null;
}

export interface PipelineRequest {
  readonly tx?: number;
  readonly begin?: boolean;
  /** With `begin`: the new transaction's commit does not wait for the disk. */
  readonly durable?: boolean;
  readonly commit?: boolean;
  readonly steps: readonly SqlStep[];
}

interface OpenHandle {
  readonly owner: SqlOwner;
  readonly driver: SqlDriver;
}

export class SqlSessions {
  private readonly _databases: SqlDatabases;
  private readonly _txIdleLimitMs: number;
  private readonly _handles = new Map<number, OpenHandle>();
  private readonly _transactions = new Map<number, OpenTransaction>();
  private readonly _closedOwners = new WeakSet<SqlOwner>();
  private _nextHandle = 1;
  private _nextTx = 1;

  constructor(databases: SqlDatabases, options: { readonly txIdleLimitMs: number }) {
    this._databases = databases;
    this._txIdleLimitMs = options.txIdleLimitMs;
  }

  async open(owner: SqlOwner, name: string): Promise<number> {
    // The driver stays open after the page lets go: the host's own jobs may share it, and closing
    // would roll back whatever they are doing. The platform closes every driver at shutdown.
    return this.adopt(owner, await this._databases.open(name));
  }

  /** A handle of this owner on a connection the host opened itself (the application database). */
  adopt(owner: SqlOwner, driver: SqlDriver): number {
    this._requireLive(owner);
    const handle = this._nextHandle++;
    this._handles.set(handle, { owner, driver });
    return handle;
  }

  driver(owner: SqlOwner, handle: number): SqlDriver {
    const open = this._handles.get(handle);
    if (open === undefined || open.owner !== owner) throw new PlatformError('invalid_argument', `database handle ${handle} is not open on this connection`);
    return open.driver;
  }

  async begin(owner: SqlOwner, handle: number, options: SqlTransactionOptions = {}): Promise<number> {
    const tx = await this.driver(owner, handle).begin(options);
    // The page may have gone while this begin waited for another transaction to end.
    if (this._closedOwners.has(owner) || !this._handles.has(handle)) {
      await tx.rollback();
      throw new PlatformError('disconnected', 'the connection closed before the transaction began');
    }
    const id = this._nextTx++;
    const open: OpenTransaction = { id, owner, handle, tx, running: 0, idleTimer: null };
    this._transactions.set(id, open);
    this._armIdle(open);
    return id;
  }

  /** Runs one statement through an open transaction of this owner. */
  async within<T>(owner: SqlOwner, handle: number, txId: number, work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    const open = this._owned(owner, txId);
    if (open.handle !== handle) throw new PlatformError('invalid_argument', `transaction ${txId} belongs to another database handle`);
    open.running += 1;
    this._disarmIdle(open);
    try {
      return await work(open.tx);
    } finally {
      open.running -= 1;
      if (this._transactions.get(txId) === open) this._armIdle(open);
    }
  }

  async commit(owner: SqlOwner, txId: number, finalSteps: readonly SqlStep[] = [], handle?: number): Promise<SqlStepResult[]> {
    const open = this._owned(owner, txId);
    if (handle !== undefined && open.handle !== handle) throw new PlatformError('invalid_argument', `transaction ${txId} belongs to another database handle`);
    this._forget(open);
    try {
      return await open.tx.commit(finalSteps);
    } catch (error) {
      await open.tx.rollback().catch(() => undefined);
      throw error;
    }
  }

  /**
   * Steps in one message: in the transaction `tx` (committing it after them with `commit`), in a
   * new one (`begin`, left open unless `commit`), or else as a transaction of their own.
   */
  async pipeline(owner: SqlOwner, handle: number, request: PipelineRequest): Promise<{ tx: number | null; results: SqlStepResult[] }> {
    const { tx, begin = false, commit = false, steps, durable } = request;
    if (durable !== undefined && (!begin || commit)) throw new PlatformError('invalid_argument', 'only a pipeline that begins a transaction and leaves it open says how it commits');
    if (tx !== undefined) {
      if (begin) throw new PlatformError('invalid_argument', `a pipeline in transaction ${tx} cannot begin another`);
      if (commit) return { tx: null, results: await this.commit(owner, tx, steps, handle) };
      return { tx, results: await this.within(owner, handle, tx, (t) => t.pipeline(steps)) };
    }
    if (!begin || commit) return { tx: null, results: await this.driver(owner, handle).pipeline(steps) };
    const id = await this.begin(owner, handle, durable === false ? { durable } : {});
    try {
      return { tx: id, results: await this.within(owner, handle, id, (t) => t.pipeline(steps)) };
    } catch (error) {
      await this.rollback(owner, id);
      throw error;
    }
  }

  async rollback(owner: SqlOwner, txId: number): Promise<void> {
    const open = this._transactions.get(txId);
    // Rolling back an ended transaction is a no-op, as it is in-process.
    if (open === undefined) return;
    if (open.owner !== owner) throw foreign(txId);
    this._forget(open);
    await open.tx.rollback();
  }

  /** Ends this owner's use of a handle, rolling back its transactions on it. */
  async closeHandle(owner: SqlOwner, handle: number): Promise<void> {
    this.driver(owner, handle);
    this._handles.delete(handle);
    await this._rollBackWhere((open) => open.owner === owner && open.handle === handle);
  }

  /** The connection is gone: roll back everything it left open. */
  async release(owner: SqlOwner): Promise<void> {
    this._closedOwners.add(owner);
    for (const [handle, open] of this._handles) if (open.owner === owner) this._handles.delete(handle);
    await this._rollBackWhere((open) => open.owner === owner);
  }

  get openTransactionCount(): number {
    return this._transactions.size;
  }

  private async _rollBackWhere(match: (open: OpenTransaction) => boolean): Promise<void> {
    const doomed = [...this._transactions.values()].filter(match);
    for (const open of doomed) this._forget(open);
    await Promise.all(doomed.map((open) => open.tx.rollback().catch(() => undefined)));
  }

  private _owned(owner: SqlOwner, txId: number): OpenTransaction {
    const open = this._transactions.get(txId);
    if (open === undefined) throw new PlatformError('transaction_closed', `transaction ${txId} has ended (committed, rolled back or expired)`);
    if (open.owner !== owner) throw foreign(txId);
    return open;
  }

  private _forget(open: OpenTransaction): void {
    this._disarmIdle(open);
    this._transactions.delete(open.id);
  }

  private _armIdle(open: OpenTransaction): void {
    this._disarmIdle(open);
    if (open.running > 0) return;
    open.idleTimer = setTimeout(() => {
      if (this._transactions.get(open.id) !== open || open.running > 0) return;
      this._forget(open);
      open.tx.rollback().catch(() => undefined);
    }, this._txIdleLimitMs);
  }

  private _disarmIdle(open: OpenTransaction): void {
    if (open.idleTimer !== null) clearTimeout(open.idleTimer);
    open.idleTimer = null;
  }

  private _requireLive(owner: SqlOwner): void {
    if (this._closedOwners.has(owner)) throw new PlatformError('disconnected', 'the connection closed');
  }
}

function foreign(txId: number): PlatformError {
  return new PlatformError('invalid_argument', `transaction ${txId} belongs to another connection`);
}
