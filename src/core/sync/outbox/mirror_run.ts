import { urlUuid } from '../../../database/url_uuid.ts';
import { storedOrDerivedUids } from '../domains/sessions/sessions_v2_wire_uids.ts';
import { tr } from '../../i18n/tr.ts';
import type { RegisterIdSource, SyncWireIds } from '../../../database/sync_wire_ids.ts';
import type { TreasuryData } from '../../../database/tables/treasury_tables.ts';
import type { SqlExecutor } from '../../../platform/index.ts';
import { operationId, operationIdForRevision } from '../../services/outbox/pos_wire_ids.ts';
import type { OutboxOperation } from '../../services/seams/outbox_seam.ts';
import { OutboxEnqueueBuffer, type OutboxEnqueueBufferDeps, type OutboxEnqueueItem } from './outbox_enqueue_buffer.ts';

const revisionedEntities: ReadonlySet<string> = new Set(['employee_attendance', 'employee_adjustment', 'work_session', 'treasury_entry', 'sale_invoice', 'sale_invoice_line']);
const appendEntities: ReadonlySet<string> = new Set(['audit_log', 'error_log', 'tombstone']);

export type UnsyncedSnapshot = Readonly<Record<string, unknown>>;

export interface ExtendedMirrorDeps extends OutboxEnqueueBufferDeps {
  readonly executor: SqlExecutor;
  readonly loadRegisterId: RegisterIdSource;
  readonly nowMs: () => number;
  /** The logged-in counter user's trimmed name, when one is logged in. */
  readonly loggedInUserName?: () => string | null;
  /** The treasury domain's writer of main treasury rows; true when it queued anything. */
  readonly enqueueTreasuryRows?: (rows: readonly TreasuryData[], ids: SyncWireIds, bumpMs: () => number) => Promise<boolean>;
}

export interface EnqueueOneArgs {
  readonly serverEntity: string;
  readonly wireEntityForUid: string;
  readonly localId: number;
  readonly opTimeMs: number;
  readonly payload: Readonly<Record<string, unknown>>;
  readonly parentUid?: string | null;
  readonly wireUidOverride?: string | null;
  readonly intentOverride?: string | null;
}

function intentFor(entity: string): OutboxOperation['intent'] {
  return appendEntities.has(entity) ? 'append' : 'upsert';
}

/**
 * The op id of a mirrored row. Revisioned entities take their update time; a row without one takes
 * a revision from its content, so that the same content mirrored again (a resend after a lost
 * reply) keeps its op id and the server recognises it, while new content gets a new one.
 */
export function pushOpId(ids: SyncWireIds, localId: number, payload: Readonly<Record<string, unknown>>, entity: string, wireEntityForUid: string): string {
  if (!revisionedEntities.has(entity)) return operationId(ids, wireEntityForUid, localId);
  const revision = payload['updated_at_ms'];
  // A line's time is its header's: two contents of one line can share it, so its content decides.
  if (entity !== 'sale_invoice_line' && typeof revision === 'number' && Math.trunc(revision) > 0) return operationIdForRevision(ids, wireEntityForUid, localId, Math.trunc(revision));
  return urlUuid(`torvane_pro-op-rev-content-v1:${ids.registerId}:${wireEntityForUid}:${localId}:${JSON.stringify(payload)}`);
}

/**
 * One mirror pass: the wire identities, the buffer, the strictly increasing creation times and the
 * creator names. A collecting pass builds the same items into a list and writes nothing, so that
 * what a row would be sent as now can be compared with what was sent.
 */
export class MirrorRun {
  readonly ids: SyncWireIds;
  readonly buffer: OutboxEnqueueBuffer;
  readonly creatorNames: ReadonlyMap<number, string>;
  readonly deps: ExtendedMirrorDeps;
  readonly collected: OutboxEnqueueItem[] | null;
  #bump = 0;
  treasuryWrote = false;

  constructor(deps: ExtendedMirrorDeps, ids: SyncWireIds, creatorNames: ReadonlyMap<number, string>, options: { readonly collect?: boolean } = {}) {
    this.deps = deps;
    this.ids = ids;
    this.creatorNames = creatorNames;
    this.buffer = new OutboxEnqueueBuffer(deps);
    this.collected = options.collect === true ? [] : null;
  }

  /** Whether the pass may write local rows besides the outbox (uid stamps, flags). */
  get writes(): boolean {
    return this.collected === null;
  }

  get executor(): SqlExecutor {
    return this.deps.executor;
  }

  /** Local id → its trimmed stored uid, else the derived one; one query for the whole list. */
  uidsFor(table: string, localIds: Iterable<number>): Promise<Map<number, string>> {
    return storedOrDerivedUids(this.executor, this.ids, table, localIds);
  }

  /** One row's stored or derived uid (also for a missing row). */
  async uidOf(table: string, localId: number): Promise<string> {
    return (await this.uidsFor(table, [localId])).get(localId) ?? this.ids.externalId(table, localId);
  }

  /** One main treasury row through the treasury domain's writer, on this pass's clock. */
  async enqueueTreasuryRow(row: TreasuryData): Promise<void> {
    const write = this.deps.enqueueTreasuryRows;
    if (write !== undefined && (await write([row], this.ids, () => this.bumpMs()))) this.treasuryWrote = true;
  }

  /** Who edits here: the logged-in user, else the generic user text. */
  localEditorName(): string {
    const name = this.deps.loggedInUserName?.()?.trim() ?? '';
    return name !== '' ? name : tr('user_6');
  }

  bumpMs(): number {
    const value = Math.floor(this.deps.nowMs()) + this.#bump;
    this.#bump += 1;
    return value;
  }

  wireUidFor(key: string, localId: number, syncUidFromRow: string | null = null): string {
    const stored = syncUidFromRow?.trim() ?? '';
    return stored !== '' ? stored : this.ids.externalId(key, localId);
  }

  userUid(userId: number | null): string | null {
    return userId === null ? null : this.ids.externalId('users', userId);
  }

  async enqueueOne(args: EnqueueOneArgs): Promise<void> {
    const override = args.wireUidOverride?.trim() ?? '';
    const uid = override !== '' ? override : this.ids.externalId(args.wireEntityForUid, args.localId);
    const intentText = args.intentOverride?.trim() ?? '';
    const op = (intentText !== '' ? intentText : intentFor(args.serverEntity)) as OutboxOperation['intent'];
    const payload: Record<string, unknown> = { local_id: args.localId };
    for (const [key, value] of Object.entries(args.payload)) if (key !== 'local_id') payload[key] = value;
    if (Object.hasOwn(args.payload, 'local_id')) payload['local_id'] = args.payload['local_id'];
    const opId =
      op.toLowerCase() === 'delete'
        ? operationIdForRevision(this.ids, args.wireEntityForUid, args.localId, args.opTimeMs)
        : pushOpId(this.ids, args.localId, payload, args.serverEntity, args.wireEntityForUid);
    const item: OutboxEnqueueItem = {
      opId,
      serverEntity: args.serverEntity,
      uid,
      op,
      payload,
      opTimeMs: args.opTimeMs,
      parentUid: args.parentUid ?? null,
      wireEntityForUid: args.wireEntityForUid,
      localId: args.localId,
    };
    if (this.collected !== null) this.collected.push(item);
    else await this.buffer.add(item);
  }
}

export function listOf<T>(snapshot: UnsyncedSnapshot, key: string): readonly T[] {
  const value = snapshot[key];
  return Array.isArray(value) ? (value as T[]) : [];
}

function userIdsOf(snapshot: UnsyncedSnapshot): Set<number> {
  const ids = new Set<number>();
  const add = (value: unknown) => {
    if (typeof value === 'number' && Number.isInteger(value)) ids.add(value);
  };
  for (const session of listOf<{ openedByUserId?: unknown; closedByUserId?: unknown }>(snapshot, 'workSessions')) {
    add(session.openedByUserId);
    add(session.closedByUserId);
  }
  for (const key of ['dailyExpenses', 'paymentBucketReconciliations', 'saleInvoices']) {
    for (const row of listOf<{ createdByUserId?: unknown }>(snapshot, key)) add(row.createdByUserId);
  }
  return ids;
}

/** User id → trimmed name, for rows that carry no stored name; users with a blank name are left out. */
export async function creatorNameByIdForUnsynced(executor: SqlExecutor, snapshot: UnsyncedSnapshot): Promise<Map<number, string>> {
  const ids = [...userIdsOf(snapshot)];
  const names = new Map<number, string>();
  if (ids.length === 0) return names;
  const rows = await executor.query<{ id: number; name: string | null }>(`SELECT id, name FROM users WHERE id IN (${ids.map(() => '?').join(',')})`, ids);
  for (const row of rows) {
    const name = row.name?.trim() ?? '';
    if (name !== '') names.set(row.id, name);
  }
  return names;
}

