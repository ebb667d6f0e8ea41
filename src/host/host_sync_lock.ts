import type { InstallationLock } from '../platform/installation_lock.ts';
import type { SqlOwner } from './sql_sessions.ts';

/**
 * The installation lock as pages hold it: each lease belongs to the page that asked, and a page
 * that goes (tab closed, socket lost) frees what it held and drops what it was waiting for.
 */
export class HostSyncLock {
  private readonly _lock: InstallationLock;
  private readonly _leases = new Map<number, { readonly owner: SqlOwner; readonly release: () => Promise<void> }>();
  private readonly _gone = new WeakSet<SqlOwner>();
  private _nextLease = 1;

  constructor(lock: InstallationLock) {
    this._lock = lock;
  }

  async acquire(owner: SqlOwner): Promise<number> {
    const release = await this._lock.acquire();
    if (this._gone.has(owner)) {
      await release();
      throw new Error('the page closed while it waited for the sync lock');
    }
    const lease = this._nextLease++;
    this._leases.set(lease, { owner, release });
    return lease;
  }

  /** A lease the page no longer holds (freed when its socket dropped) is let go quietly. */
  async release(owner: SqlOwner, lease: number): Promise<void> {
    const held = this._leases.get(lease);
    if (held === undefined || held.owner !== owner) return;
    this._leases.delete(lease);
    await held.release();
  }

  async releaseOwner(owner: SqlOwner): Promise<void> {
    this._gone.add(owner);
    for (const [lease, held] of [...this._leases]) if (held.owner === owner) await this.release(owner, lease);
  }
}
