// What the stand-in holds of the counters' synchronised data: each record's last payload, how
// many times each operation was applied, and the change feed other devices pull. Plain maps: a
// push is applied in one synchronous step, so two deliveries of one body can never interleave.

export interface SyncRecord {
  readonly entity: string;
  readonly uid: string;
  readonly intent: string;
  readonly payload: Readonly<Record<string, unknown>>;
  readonly deviceId: number;
}

export interface FeedChange {
  readonly id: number;
  readonly entity: string;
  readonly uid: string;
  readonly changeType: 'upsert' | 'delete';
  readonly payload: Readonly<Record<string, unknown>>;
  readonly originDeviceId: number;
}

export interface PushedOperation {
  readonly op_id: string;
  readonly entity: string;
  readonly uid: string;
  readonly intent: string;
  readonly payload: Readonly<Record<string, unknown>>;
  readonly parent_uid?: string;
}

export interface PushOutcome {
  readonly accepted: number;
  readonly replayed: number;
  readonly rejected: { op_id: string; code: string; message?: string }[];
}

const recordKey = (entity: string, uid: string) => `${entity}\u0000${uid}`;

// The server numbers every record it holds. One it made itself is named "{entity}_{shop}_{id}"
// and keeps that id; pushed records are numbered from here on, clear of those.
const firstPushedServerId = 10_001;

const lineEntities: ReadonlySet<string> = new Set(['sale_invoice_line', 'purchase_invoice_line']);
const serverOwnReferences: ReadonlySet<string> = new Set(['user_uid', 'created_by_user_uid', 'opened_by_user_uid', 'closed_by_user_uid', 'tenant_uid']);

/** The uids an operation names besides its own: its parent and the payload's `*_uid` values. */
function referencedUids(operation: PushedOperation): string[] {
  const uids: string[] = [];
  const parent = operation.parent_uid?.trim() ?? '';
  if (parent !== '') uids.push(parent);
  for (const [key, value] of Object.entries(operation.payload)) {
    if (!key.endsWith('_uid') || serverOwnReferences.has(key) || typeof value !== 'string') continue;
    const uid = value.trim();
    if (uid !== '' && uid !== operation.uid) uids.push(uid);
  }
  return uids;
}

export class StandInSyncState {
  private readonly _records = new Map<string, SyncRecord>();
  // The same records by entity, in the same order, so one entity's list is read without the others.
  private readonly _byEntity = new Map<string, Map<string, SyncRecord>>();
  private readonly _revisions = new Map<string, number>();
  private readonly _applications = new Map<string, number>();
  private readonly _knownUids = new Set<string>();
  private readonly _byUid = new Map<string, SyncRecord>();
  private readonly _deleted = new Set<string>();
  private readonly _deletedUids = new Set<string>();
  private readonly _rejects = new Map<string, { code: string; message?: string }>();
  private readonly _feed: FeedChange[] = [];
  private readonly _acked = new Map<number, Set<number>>();
  private readonly _served = new Map<number, FeedChange[][]>();
  private readonly _replays = new Map<number, FeedChange[][]>();
  private readonly _serverIds = new Map<string, number>();
  private _nextServerId = firstPushedServerId;
  /** The emergency resync marker of each v4 push, in order; null for a push without one. */
  readonly pushMarkers: unknown[] = [];
  /** Parents named by `parent_uid` must be known first, as the real server asks; tests may turn it off. */
  requireParents = true;
  /** Records the server holds outside the pushed ones (its own catalog), which a push may name. */
  heldElsewhere: (uid: string) => boolean = () => false;

  /** The sequence of the newest change in the feed; 0 while it is empty. */
  get headSeq(): number {
    return this._feed.length;
  }

  /** The payload the server holds for (entity, uid), or undefined. */
  record(entity: string, uid: string): SyncRecord | undefined {
    return this._records.get(recordKey(entity, uid));
  }

  records(): SyncRecord[] {
    return [...this._records.values()];
  }

  /** The records of one entity the server holds and has not deleted, oldest first. */
  live(entity: string): SyncRecord[] {
    return [...(this._byEntity.get(entity)?.values() ?? [])].filter((record) => record.intent !== 'delete');
  }

  /** A count that moves with every write to the entity's records, so a view read from them knows when it is out of date. */
  revision(entity: string): number {
    return this._revisions.get(entity) ?? 0;
  }

  private _put(record: SyncRecord): void {
    const key = recordKey(record.entity, record.uid);
    this._records.set(key, record);
    let held = this._byEntity.get(record.entity);
    if (held === undefined) {
      held = new Map();
      this._byEntity.set(record.entity, held);
    }
    held.set(key, record);
    this._revisions.set(record.entity, this.revision(record.entity) + 1);
  }

  private _drop(entity: string, uid: string): void {
    const key = recordKey(entity, uid);
    this._records.delete(key);
    this._byEntity.get(entity)?.delete(key);
    this._revisions.set(entity, this.revision(entity) + 1);
  }

  /** The server's own id of a record it holds, given when the record first arrived. */
  serverIdOf(entity: string, uid: string): number | undefined {
    return this._serverIds.get(recordKey(entity, uid));
  }

  /** The record of an entity by the server's id, deleted ones included. */
  byServerId(entity: string, id: number): SyncRecord | undefined {
    for (const [key, held] of this._serverIds) if (held === id && key.startsWith(`${entity}\u0000`)) return this._records.get(key);
    return undefined;
  }

  /** Deletes a record as the portal does: later pushes of it are refused, the feed says so (with `payload`, how far the delete goes). */
  deleteOnServer(entity: string, uid: string, payload: Readonly<Record<string, unknown>> = {}): void {
    this._delete(entity, uid, payload, 0);
  }

  /** A server id for a record the server makes itself, clear of those it gave pushed records. */
  reserveServerId(): number {
    return this._nextServerId++;
  }

  private _numbered(entity: string, uid: string): void {
    const key = recordKey(entity, uid);
    if (this._serverIds.has(key)) return;
    const own = new RegExp(`^${entity}_\\d+_(\\d+)$`).exec(uid);
    this._serverIds.set(key, own === null ? this._nextServerId++ : Number(own[1]));
  }

  /** How many times the operation was applied: a de-duplicated server says 1 for every delivered op. */
  applications(opId: string): number {
    return this._applications.get(opId) ?? 0;
  }

  applicationCounts(): ReadonlyMap<string, number> {
    return this._applications;
  }

  /** The next pushes of these op ids are rejected with the code until `clearRejects`; a null message leaves the member out. */
  rejectOps(opIds: readonly string[], code: string, message: string | null = ''): void {
    for (const opId of opIds) this._rejects.set(opId, message === null ? { code } : { code, message });
  }

  /** These op ids are taken again from their next push. */
  forgetRejects(opIds: readonly string[]): void {
    for (const opId of opIds) this._rejects.delete(opId);
  }

  clearRejects(): void {
    this._rejects.clear();
  }

  /** A record the server already has (made on the portal or another device), with its feed change. */
  addServerRecord(entity: string, uid: string, payload: Readonly<Record<string, unknown>>, originDeviceId = 0): FeedChange {
    this._knownUids.add(uid);
    this._deletedUids.delete(uid);
    const record = { entity, uid, intent: 'upsert', payload, deviceId: originDeviceId };
    this._put(record);
    this._numbered(entity, uid);
    this._byUid.set(uid, record);
    return this._appendChange(entity, uid, 'upsert', payload, originDeviceId);
  }

  knowUid(uid: string): void {
    this._knownUids.add(uid);
  }

  /**
   * Every uid the batch names that the server lacks: each operation's `parent_uid` and the `*_uid`
   * values of its payload, unless the batch carries it. A line whose invoice the server lacks is
   * refused on its own (INVOICE_HEADER_MISSING) instead. Counter users and tenants are the server's
   * own records, which it resolves by itself.
   */
  missingParents(operations: readonly PushedOperation[]): string[] {
    if (!this.requireParents) return [];
    const inBatch = new Set(operations.map((operation) => operation.uid.trim()));
    // A record the server deleted, or one the batch deletes, is no parent any more: the server
    // holds no live row for a child to hang on, and refuses an upsert that would bring it back.
    const written = new Set(operations.filter((operation) => operation.intent !== 'delete' && !this._deletedUids.has(operation.uid.trim())).map((operation) => operation.uid.trim()));
    const gone = new Set([...this._deletedUids, ...operations.filter((operation) => operation.intent === 'delete').map((operation) => operation.uid.trim())]);
    const missing = new Set<string>();
    for (const operation of operations) {
      if (operation.intent === 'delete' || this._headerMissing(operation, inBatch)) continue;
      for (const uid of referencedUids(operation)) {
        if (written.has(uid) || this.heldElsewhere(uid)) continue;
        if (!this._knownUids.has(uid) || gone.has(uid)) missing.add(uid);
      }
    }
    return [...missing];
  }

  private _headerMissing(operation: PushedOperation, inBatch: ReadonlySet<string>): boolean {
    if (!lineEntities.has(operation.entity)) return false;
    const header = typeof operation.payload['invoice_uid'] === 'string' ? operation.payload['invoice_uid'].trim() : (operation.parent_uid?.trim() ?? '');
    return header !== '' && !inBatch.has(header) && !this._knownUids.has(header);
  }

  /** Why the server refuses one operation of an accepted batch, or null when it applies it. */
  private _refusal(operation: PushedOperation, inBatch: ReadonlySet<string>): { code: string; message?: string } | null {
    const rejected = this._rejects.get(operation.op_id);
    if (rejected !== undefined) return rejected;
    if (this.requireParents && this._headerMissing(operation, inBatch)) return { code: 'INVOICE_HEADER_MISSING', message: 'INVOICE_HEADER_MISSING' };
    if (operation.intent === 'delete') return null;
    const key = recordKey(operation.entity, operation.uid);
    if (this._deleted.has(key)) return { code: 'ENTITY_DELETED', message: 'ENTITY_DELETED' };
    const held = this._byUid.get(operation.uid);
    // One uid names one record: another entity, or a second append, cannot take it.
    if (held !== undefined && (held.entity !== operation.entity || operation.intent === 'append')) return { code: 'DUPLICATE_UID', message: 'DUPLICATE_UID' };
    return null;
  }

  /**
   * Applies a batch: each op id once, whatever the number of deliveries. With `rebuild` (a push of
   * an emergency resync) a known op id is a replay still, but its record is held again as the
   * device sends it: the server's copy is rebuilt from the device.
   */
  apply(deviceId: number, operations: readonly PushedOperation[], options: { readonly rebuild?: boolean } = {}): PushOutcome {
    let accepted = 0;
    let replayed = 0;
    const rejected: PushOutcome['rejected'] = [];
    const inBatch = new Set(operations.map((operation) => operation.uid.trim()));
    for (const operation of operations) {
      if (this._applications.has(operation.op_id) && !this._rejects.has(operation.op_id)) {
        replayed += 1;
        if (options.rebuild === true && operation.intent !== 'delete') this._hold({ entity: operation.entity, uid: operation.uid, intent: operation.intent, payload: operation.payload, deviceId });
        continue;
      }
      const refusal = this._refusal(operation, inBatch);
      if (refusal !== null) {
        rejected.push({ op_id: operation.op_id, ...refusal });
        continue;
      }
      this._applications.set(operation.op_id, 1);
      this._knownUids.add(operation.uid);
      if (operation.intent === 'delete') this._delete(operation.entity, operation.uid, operation.payload, deviceId);
      else this._hold({ entity: operation.entity, uid: operation.uid, intent: operation.intent, payload: operation.payload, deviceId });
      if (operation.entity === 'tombstone') this._applyTombstone(operation.payload, deviceId);
      accepted += 1;
    }
    return { accepted, replayed, rejected };
  }

  private _hold(record: SyncRecord): void {
    this._put(record);
    this._numbered(record.entity, record.uid);
    this._byUid.set(record.uid, record);
    this._appendChange(record.entity, record.uid, 'upsert', record.payload, record.deviceId);
  }

  /** The record goes, and a later upsert of it is refused as deleted. */
  private _delete(entity: string, uid: string, payload: Readonly<Record<string, unknown>>, deviceId: number): void {
    const key = recordKey(entity, uid);
    this._deleted.add(key);
    this._deletedUids.add(uid);
    this._put({ entity, uid, intent: 'delete', payload, deviceId });
    this._byUid.delete(uid);
    this._appendChange(entity, uid, 'delete', payload, deviceId);
  }

  /** A tombstone deletes the record it names, whatever its entity. */
  private _applyTombstone(payload: Readonly<Record<string, unknown>>, deviceId: number): void {
    const target = typeof payload['target_external_id'] === 'string' ? payload['target_external_id'].trim() : '';
    const held = target === '' ? undefined : this._byUid.get(target);
    if (held !== undefined) this._delete(held.entity, held.uid, {}, deviceId);
  }

  /** Whether the record was deleted (by a delete operation or a tombstone). */
  isDeleted(entity: string, uid: string): boolean {
    return this._deleted.has(recordKey(entity, uid));
  }

  private _appendChange(entity: string, uid: string, changeType: 'upsert' | 'delete', payload: Readonly<Record<string, unknown>>, originDeviceId: number): FeedChange {
    const change = { id: this._feed.length + 1, entity, uid, changeType, payload, originDeviceId };
    this._feed.push(change);
    return change;
  }

  /**
   * The changes a device did not make itself: those it has not acknowledged from before the
   * cursor (the server sends an unacknowledged change again), then those after it; at most `limit`.
   */
  changesFor(deviceId: number, afterSeq: number, limit: number): { changes: FeedChange[]; lastSeq: number; hasMore: boolean } {
    const replay = this._replays.get(deviceId)?.shift();
    // A late copy of an earlier page leaves the cursor where it is; were it to say "more", the
    // counter would rightly take the feed for one that does not move and stop with an error.
    if (replay !== undefined) return { changes: replay, lastSeq: Math.max(afterSeq, ...replay.map((change) => change.id)), hasMore: false };
    const acked = this.acknowledged(deviceId);
    const due = this._feed.filter((change) => change.originDeviceId !== deviceId && (change.id > afterSeq || !acked.has(change.id)));
    const page = due.slice(0, limit);
    const hasMore = due.length > limit;
    // The device's own changes are never sent back, but the cursor passes them.
    const lastSeq = hasMore ? Math.max(afterSeq, page[page.length - 1]!.id) : Math.max(afterSeq, this._feed.length);
    this._served.set(deviceId, [...(this._served.get(deviceId) ?? []), page]);
    return { changes: page, lastSeq, hasMore };
  }

  /** The pages served to a device so far, oldest first. */
  servedPages(deviceId: number): readonly (readonly FeedChange[])[] {
    return this._served.get(deviceId) ?? [];
  }

  /** The device's next pull gets this page again (a duplicated or late page), then the feed goes on. */
  replayPage(deviceId: number, page: readonly FeedChange[]): void {
    this._replays.set(deviceId, [...(this._replays.get(deviceId) ?? []), [...page]]);
  }

  /** A change made on the portal or by a device the test does not run: an upsert or a delete. */
  addServerChange(entity: string, uid: string, changeType: 'upsert' | 'delete', payload: Readonly<Record<string, unknown>>, originDeviceId = 0): FeedChange {
    this._knownUids.add(uid);
    if (changeType === 'upsert') {
      this._deletedUids.delete(uid);
      this._put({ entity, uid, intent: 'upsert', payload, deviceId: originDeviceId });
      this._numbered(entity, uid);
    } else {
      this._deletedUids.add(uid);
      this._drop(entity, uid);
    }
    return this._appendChange(entity, uid, changeType, payload, originDeviceId);
  }

  acknowledge(deviceId: number, changeIds: readonly number[]): number {
    const acked = this._acked.get(deviceId) ?? new Set<number>();
    let count = 0;
    for (const id of changeIds) {
      if (!acked.has(id) && id >= 1 && id <= this._feed.length) {
        acked.add(id);
        count += 1;
      }
    }
    this._acked.set(deviceId, acked);
    return count;
  }

  acknowledged(deviceId: number): ReadonlySet<number> {
    return this._acked.get(deviceId) ?? new Set();
  }
}
