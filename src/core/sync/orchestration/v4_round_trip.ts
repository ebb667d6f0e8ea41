import { nameIsolate } from '../../documents/bidi_isolate.ts';
import { tr, trCount } from '../../i18n/tr.ts';
import { countPendingOutbox, fetchPendingOutboxBatch, requeueFailedSyncOutboxForRetry, settlePushedOutboxRows, type PendingOutboxRow } from '../../../database/outbox_settle.ts';
import type { UnsyncedData } from '../../../database/unsynced_data_record.ts';
import { isDatabaseClosedError } from '../../../database/database_errors.ts';
import type { SqlExecutor } from '../../../platform/index.ts';
import { drainWindowSize, OrderedOutboxSelection } from '../outbox/sync_outbox_fetch.ts';
import { syncOutboxEntityLabelAr } from '../progress/sync_outbox_counts.ts';
import { syncFailureLine } from '../shared/sync_failure_line.ts';
import { SyncSessionTimeoutException } from '../transport/sync_timeout_policy.ts';
import type { GroupedPushSettling, PushSettlement, PushSettling } from './push_settling.ts';
import { SyncCooperativeYield } from './sync_session_lock.ts';
import type { PreparedV4PushBatch, V4PushBatchArgs } from './v4_push_batch.ts';

export type StatusRelay = (text: string) => void;

export interface RoundTripResult {
  readonly ok: boolean;
  readonly pullCompleted: boolean;
}

export interface V4RoundTripServices {
  readonly executor: () => SqlExecutor;
  pushBatchSize(): number;
  ensureLocalDatabaseSchemaPatches(): Promise<void>;
  /**
   * Repairs the outbox and queues the unsynced local rows that no service queued; told how many debt
   * operations it let go. `forceCappedSlice`: a slice of every table is queued however many wait.
   */
  repairBeforePush(onDebtGhostsReleased?: (count: number) => void, options?: { readonly forceCappedSlice?: boolean }): Promise<void>;
  resolveRegisterIdForV4(fromSyncConfig: string | null): Promise<string>;
  executeV4PushBatch(args: V4PushBatchArgs): Promise<boolean>;
  /** A batch's operations made while the batch before it travels; null when it must be made in its turn. */
  prepareV4PushBatch?(rows: readonly PendingOutboxRow[]): Promise<PreparedV4PushBatch | null>;
  /** Settles the drain's batches in memory and writes several in one transaction. */
  groupedPushSettling(): GroupedPushSettling;
  tickSessionOrThrow(): Promise<void>;
  getUnsyncedDataCount(): Promise<UnsyncedData>;
  canPullFromServer(): Promise<boolean>;
  executeV4PullPhase(onStatus: StatusRelay, useFastPath: boolean): Promise<boolean>;
  recordFailure(text: string): Promise<void>;
  setPendingOutboxCount(count: number): Promise<void>;
  readonly hub: {
    update(message: string, total: number): void;
    reportOutboxDrain(message: string, total: number, remaining: number): void;
    beginPull(options: { readonly message?: string }): void;
  };
  logError(error: unknown, code: string): Promise<void>;
}

/** What the drains of one session remember: rows not to send again, and the uids the server refused. */
interface DrainSession {
  readonly heldBack: Set<number>;
  readonly refusedUids: Set<string>;
}

const newDrainSession = (): DrainSession => ({ heldBack: new Set(), refusedUids: new Set() });

/** Why a drain ended: nothing left, or a batch that did not go through. */
interface DrainOutcome {
  readonly allSent: boolean;
}

const prefixedCounts: readonly (readonly [keyof UnsyncedData, string])[] = [
  ['employeeAttendancesCount', 'employee_attendance'],
  ['receivablesCount', 'receivable'],
  ['payablesCount', 'payable'],
  ['receivablePaymentsCount', 'receivable_payment'],
  ['payablePaymentsCount', 'payable_payment'],
];
const posCountEntities: readonly (readonly [string, string])[] = [
  ['products', 'product'],
  ['productCategories', 'product_category'],
  ['productMeasurementUnits', 'product_measurement_unit'],
  ['insuranceCompanies', 'insurance_company'],
  ['insuranceMembers', 'insurance_member'],
  ['saleInvoices', 'sale_invoice'],
  ['saleInvoiceLines', 'sale_invoice_line'],
];

const entityPart = (entity: string, count: number) => tr('sync_incomplete_entity', { label: syncOutboxEntityLabelAr(entity), count: String(count) });

/** True when no work is left; otherwise records and reports what is. */
export async function failSyncIfOutboxStillFailed(services: V4RoundTripServices, onStatus: StatusRelay, options: { readonly ignoreSettingsPrefsPending?: boolean; readonly counts?: UnsyncedData } = {}): Promise<boolean> {
  // The counts carry the outbox's summary, read beside them.
  const counts = options.counts ?? (await services.getUnsyncedDataCount());
  const left = options.ignoreSettingsPrefsPending === true ? counts.hasDatabaseOrOutboxPendingWork : counts.hasPendingWork;
  if (!left) return true;
  const parts: string[] = [];
  if (counts.outboxPendingCount > 0) {
    const entities = [...counts.outboxPendingByEntity].map(([entity, count]) => entityPart(entity, count)).join(tr('list_separator'));
    parts.push(entities === '' ? tr('sync_incomplete_queue_total', { count: String(counts.outboxPendingCount) }) : tr('sync_incomplete_queue', { entities }));
  }
  if (counts.outboxFailedCount > 0) parts.push([...counts.outboxFailedByEntity].map(([entity, count]) => entityPart(entity, count)).join(tr('list_separator')));
  for (const [key, entity] of prefixedCounts) {
    const count = counts[key] as number;
    if (count > 0) parts.push(entityPart(entity, count));
  }
  for (const [key, entity] of posCountEntities) {
    const count = counts.posEntityCounts.get(key) ?? 0;
    if (count > 0) parts.push(entityPart(entity, count));
  }
  if (counts.settingsPendingCount > 0) parts.push(tr('sync_incomplete_entity', { label: tr('system_settings'), count: String(counts.settingsPendingCount) }));
  const message = parts.length > 0 ? tr('sync_incomplete_parts', { parts: parts.join(' · ') }) : tr('sync_incomplete_local_left');
  await services.recordFailure(message);
  onStatus(message);
  await services.setPendingOutboxCount(await countPendingOutbox(services.executor()));
  return false;
}

/**
 * The next batch, found and made while the batch before it travelled. It stands when the drain finds
 * what it was found under: the same rows kept and held back, no uid refused since, and the file
 * unchanged, so that the selection would give the same rows and the preparation the same operations.
 */
interface BatchAhead {
  readonly fetched: readonly PendingOutboxRow[];
  readonly batch: PendingOutboxRow[];
  /** Rows of `fetched` whose parent the server refused in this session. */
  readonly held: readonly number[];
  readonly prepared: PreparedV4PushBatch | null;
  readonly leftOut: ReadonlySet<number>;
  readonly heldBackSize: number;
  readonly refusedSize: number;
  readonly mark: string;
}

interface DrainState {
  readonly services: V4RoundTripServices;
  readonly selection: OrderedOutboxSelection;
  readonly grouped: GroupedPushSettling;
  readonly batchSize: number;
  readonly session: DrainSession;
}

/** Splits a batch from the rows whose parent the server refused in this session, which would only be refused for it too. */
function withoutRefusedParents(fetched: readonly PendingOutboxRow[], refusedUids: ReadonlySet<string>): { readonly batch: PendingOutboxRow[]; readonly held: number[] } {
  const batch: PendingOutboxRow[] = [];
  const held: number[] = [];
  for (const row of fetched) {
    if (refusedUids.has(row.parentUid?.trim() ?? '')) held.push(row.id);
    else batch.push(row);
  }
  return { batch, held };
}

/**
 * While `sending` travels: the batch the drain would take after it if the reply settles every row
 * of it, read once what was written meanwhile has landed. Null when that batch is not a plain next
 * window (the kept rows fill it, or every row is held back): the drain finds it in its turn.
 */
async function findBatchAhead(state: DrainState, sending: readonly PendingOutboxRow[]): Promise<BatchAhead | null> {
  const { services, selection, grouped, batchSize, session } = state;
  // The post goes out first.
  await SyncCooperativeYield.turn();
  if (!(await grouped.landed())) return null;
  const leftOut = new Set(grouped.kept);
  for (const row of sending) leftOut.add(row.id);
  const heldBackSize = session.heldBack.size;
  const refusedSize = session.refusedUids.size;
  const { rows: fetched } = await selection.fresh(batchSize + leftOut.size, leftOut, drainWindowSize(batchSize), session.heldBack, batchSize);
  const mark = selection.mark;
  if (fetched.length === 0 || mark === null) return null;
  const { batch, held } = withoutRefusedParents(fetched, session.refusedUids);
  if (batch.length === 0) return null;
  const prepared = services.prepareV4PushBatch === undefined ? null : await services.prepareV4PushBatch(batch);
  return { fetched, batch, held, prepared, leftOut, heldBackSize, refusedSize, mark };
}

/** Whether the batch found ahead is the one the drain would find now. */
async function batchAheadStands(state: DrainState, ahead: BatchAhead): Promise<boolean> {
  const { grouped, session, selection } = state;
  if (grouped.kept.size !== ahead.leftOut.size || session.heldBack.size !== ahead.heldBackSize || session.refusedUids.size !== ahead.refusedSize) return false;
  for (const id of grouped.kept) if (!ahead.leftOut.has(id)) return false;
  return selection.standsAt(ahead.mark);
}

/**
 * Pushes the pending outbox batch after batch. Rows a batch leaves pending (people rows the
 * server already holds) are not fetched again in this session, and a batch that settled some
 * rows and refused others does not hold back the batches after it: the verdict is false, but
 * whatever can go, goes. While a batch travels the next one is found and made, and taken in its
 * turn only if nothing it was made from changed.
 */
export async function drainPendingV4OutboxBatches(
  services: V4RoundTripServices,
  batchSize: number,
  registerId: string,
  initialPending: number,
  onStatus: StatusRelay,
  shopId: number,
  session: DrainSession = newDrainSession(),
): Promise<DrainOutcome> {
  const executor = services.executor();
  const { heldBack, refusedUids } = session;
  const grouped = services.groupedPushSettling();
  const selection = new OrderedOutboxSelection(executor);
  const state: DrainState = { services, selection, grouped, batchSize, session };
  // Set by the batch on its way, from its settling's `sending`.
  const next: { ahead: Promise<BatchAhead | null> | null } = { ahead: null };
  let allSent = true;
  let stopped = false;
  // Counted once, then lowered by what each batch settled: a count per batch read every pending row.
  let pendingLeft = initialPending > 0 ? initialPending : null;
  try {
    for (let batchNumber = 1; ; batchNumber += 1) {
      await services.tickSessionOrThrow();
      const found = next.ahead === null ? null : await next.ahead;
      next.ahead = null;
      let fetched: readonly PendingOutboxRow[];
      let batch: PendingOutboxRow[];
      let prepared: PreparedV4PushBatch | null = null;
      if (found !== null && (await batchAheadStands(state, found))) {
        ({ fetched, batch, prepared } = found);
        for (const id of found.held) heldBack.add(id);
      } else {
        fetched = await nextBatch(executor, selection, batchSize, heldBack, grouped);
        const split = withoutRefusedParents(fetched, refusedUids);
        batch = split.batch;
        for (const id of split.held) heldBack.add(id);
      }
      if (fetched.length === 0) return { allSent };
      if (batch.length === 0) continue;
      pendingLeft ??= await countPendingOutbox(executor);
      // Rows queued meanwhile are not in the count; the batch itself still is.
      const remaining = Math.max(pendingLeft, batch.length);
      const text =
        initialPending < 1
          ? trCount('sync_round_trip_batch', batch.length, { batch: String(batchNumber), count: String(batch.length) })
          : trCount('sync_round_trip_batch_remaining', batch.length, { batch: String(batchNumber), count: String(batch.length), remaining: String(remaining) });
      services.hub.reportOutboxDrain(text, initialPending < 1 ? batch.length + remaining : initialPending, remaining);
      onStatus(text);
      // What the reply settled is known here, written or not: the rows are not read back.
      const taken: PushSettlement[] = [];
      const sending = batch;
      const settling: PushSettling = {
        take: (settlement, whole) => {
          taken.push(settlement);
          return grouped.take(settlement, whole);
        },
        flush: () => grouped.flush(),
        sending: (size) => {
          grouped.writeBehind(size, batchSize);
          // A failure to find it leaves the next batch to be found in its turn.
          next.ahead = findBatchAhead(state, sending).catch(() => null);
        },
      };
      const ok = await services.executeV4PushBatch({ batchNumber, deviceId: registerId, onStatus, rows: batch, shopId, useFastPushPath: true, settling, prepared });
      // What was written while the batch travelled has landed before the queue is read again.
      await grouped.written();
      const acked = new Set<number>();
      const failed = new Set<number>();
      for (const settlement of taken) {
        for (const row of settlement.acked) acked.add(row.id);
        for (const { row } of settlement.failed) failed.add(row.id);
      }
      pendingLeft = remaining - batch.filter((row) => acked.has(row.id) || failed.has(row.id)).length;
      for (const row of batch) {
        if (failed.has(row.id)) refusedUids.add(row.uid.trim());
        else if (!acked.has(row.id)) heldBack.add(row.id);
      }
      if (!ok) {
        allSent = false;
        // The failures are written before anything reads them or the session ends.
        await grouped.flush();
        // Nothing of the batch was settled: the server did not take it, and the next would fare no better.
        if (acked.size === 0 && failed.size === 0) return { allSent };
      } else if (grouped.due(batchSize)) await grouped.flush();
      await SyncCooperativeYield.maybe();
    }
  } catch (error) {
    stopped = true;
    throw error;
  } finally {
    // Its reads end before the drain does.
    if (next.ahead !== null) await next.ahead;
    // A failed write leaves the rows pending, to go again; after an error, that error says why the drain stopped.
    await grouped.flush().catch((error: unknown) => {
      if (!stopped) throw error;
    });
  }
}

/**
 * The next batch in push order (parents first, a line after its header). When every row of it was
 * held back in this session, the rows behind them go in id order instead, so that rows the server
 * keeps leaving pending cannot stop the queue behind them. Rows settled and not written yet are
 * still pending in the file: the selection is asked for as many more, and they are left out.
 */
async function nextBatch(
  executor: SqlExecutor,
  selection: OrderedOutboxSelection,
  batchSize: number,
  heldBack: ReadonlySet<number>,
  grouped: GroupedPushSettling,
): Promise<PendingOutboxRow[]> {
  const { kept } = grouped;
  // The kept rows widen the window within a few batches; read the drain's whole window from the
  // first, so that one load serves every batch until the settling writes.
  // Parents come before their children, so the first rows of the batch make a batch of their own.
  const { rows: fresh, any } = await selection.fresh(batchSize + kept.size, kept, drainWindowSize(batchSize), heldBack, batchSize);
  if (fresh.length > 0) return fresh;
  if (kept.size > 0) {
    await grouped.flush();
    return nextBatch(executor, selection, batchSize, heldBack, grouped);
  }
  if (!any) return [];
  return fetchPendingOutboxBatch(executor, batchSize, heldBack);
}

async function ackPendingErrorLogOutbox(executor: SqlExecutor): Promise<void> {
  const rows = await executor.query<{ id: number; op_id: string; entity: string; uid: string; payload_json: string }>(
    "SELECT id, op_id, entity, uid, payload_json FROM sync_outbox WHERE status = 'pending' AND entity = 'error_log'",
  );
  await settlePushedOutboxRows(executor, { acked: rows.map((row) => ({ id: row.id, opId: row.op_id, entity: row.entity, uid: row.uid, payloadJson: row.payload_json })), failed: [] });
}

const topUpRoundLimit = 80;

const workLeft = (counts: UnsyncedData): number => counts.databasePendingCount + counts.outboxPendingCount + counts.outboxFailedCount;

interface TopUpDrain {
  readonly batchSize: number;
  readonly registerId: string;
  readonly onStatus: StatusRelay;
  readonly shopId: number;
  readonly session: DrainSession;
}

/**
 * Mirrors what is still unsynced and drains it, round after round (at most 80), while rows are
 * left and a round got further than the one before: rows the server keeps leaving pending end the
 * rounds, and the check after them reports what is left. Null when a batch did not go through.
 */
async function topUpAndDrain(services: V4RoundTripServices, counts: UnsyncedData, drain: TopUpDrain): Promise<{ readonly ran: boolean } | null> {
  const executor = services.executor();
  let current = counts;
  let ran = false;
  for (let round = 1; round <= topUpRoundLimit && current.hasDatabaseOrOutboxPendingWork; round += 1) {
    const invoicesLeft = (current.posEntityCounts.get('saleInvoices') ?? 0) + (current.posEntityCounts.get('saleInvoiceLines') ?? 0);
    // The first round is the pass every round trip makes after its drain; the rounds after it say so.
    if (round > 1) {
      drain.onStatus(
        invoicesLeft > 0
          ? tr('sync_round_trip_sale_invoices_round', { left: String(invoicesLeft), round: String(round - 1) })
          : tr('sync_round_trip_remaining_round', { left: String(Math.max(current.databasePendingCount - invoicesLeft, 0)), round: String(round - 1) }),
      );
    }
    ran = true;
    // Rows the server left pending can fill the queue past the top-up's mark: a round still queues every table's rest.
    await services.repairBeforePush(sayingDebtGhostsReleased(drain.onStatus), { forceCappedSlice: true });
    const pending = await countPendingOutbox(executor);
    if (pending < 1) break;
    if (!(await drainPendingV4OutboxBatches(services, drain.batchSize, drain.registerId, pending, drain.onStatus, drain.shopId, drain.session)).allSent) return null;
    const next = await services.getUnsyncedDataCount();
    if (workLeft(next) >= workLeft(current)) break;
    current = next;
  }
  return { ran };
}

/** The line that says how many debt operations the server can never take the repair let go. */
function sayingDebtGhostsReleased(onStatus: StatusRelay): (count: number) => void {
  return (count) => onStatus(trCount('sync_debt_ghosts_released', count, { count: String(count) }));
}

/** One v4 round trip: the outbox repaired, filled and drained, then the pull when nothing local waits. */
export async function runSyncV4RoundTripFast(services: V4RoundTripServices, onStatus: StatusRelay, shopId: number, options: { readonly configPosRegisterId?: string | null } = {}): Promise<RoundTripResult> {
  const executor = services.executor();
  const batchSize = services.pushBatchSize();
  try {
    await services.ensureLocalDatabaseSchemaPatches();
    await requeueFailedSyncOutboxForRetry(executor);
    onStatus(tr('sync_round_trip_preparing_queue'));
    await services.repairBeforePush(sayingDebtGhostsReleased(onStatus));
    await ackPendingErrorLogOutbox(executor);
    const registerId = await services.resolveRegisterIdForV4(options.configPosRegisterId ?? null);
    if (registerId === '') {
      await services.recordFailure(tr('sync_round_trip_no_register'));
      return { ok: false, pullCompleted: false };
    }
    const pending = await countPendingOutbox(executor);
    if (pending > 0) services.hub.update(tr('sync_round_trip_upload_progress', { count: String(pending), total: String(pending) }), pending);
    // The top-up drain below shares what this one learnt, so a row left pending is not sent twice.
    const session = newDrainSession();
    // Nothing queued, no batch to ask for: an operation queued meanwhile is left to the pass below.
    if (pending > 0 && !(await drainPendingV4OutboxBatches(services, batchSize, registerId, pending, onStatus, shopId, session)).allSent) return { ok: false, pullCompleted: false };
    // Rows mirrored from what the drain marked synced or left unsynced, and the rows beyond what one
    // mirror takes (400 invoices a pass): further passes pick up the rest. With no local row
    // unsynced and nothing queued there is no rest, and no pass runs.
    const beforeTopUp = await services.getUnsyncedDataCount();
    const topUp = await topUpAndDrain(services, beforeTopUp, { batchSize, registerId, onStatus, shopId, session });
    if (topUp === null) return { ok: false, pullCompleted: false };
    // Without a pass nothing ran since the counts were read: they answer the check as they stand.
    const afterTopUp = topUp.ran ? {} : { counts: beforeTopUp };
    if (!(await failSyncIfOutboxStillFailed(services, onStatus, { ignoreSettingsPrefsPending: true, ...afterTopUp }))) return { ok: false, pullCompleted: false };
    if (!(await services.canPullFromServer())) {
      if (pending > 0) onStatus(tr('sync_round_trip_pull_deferred'));
      return { ok: true, pullCompleted: false };
    }
    services.hub.beginPull(pending > 0 ? { message: tr('sync_round_trip_pulling') } : {});
    if (!(await services.executeV4PullPhase(onStatus, true))) return { ok: false, pullCompleted: false };
    let counts = await services.getUnsyncedDataCount();
    // A pulled delete leaves this device's own tombstone of it to send, and while it waited the
    // pull's gate held back the catalog steps after the pull (the stock the delete moved): send
    // them, and pull once more. One pass: what a second pull leaves waits for the next session.
    if (counts.hasDatabaseOrOutboxPendingWork) {
      await services.repairBeforePush(sayingDebtGhostsReleased(onStatus));
      const echoes = await countPendingOutbox(executor);
      if (echoes > 0) {
        if (!(await drainPendingV4OutboxBatches(services, batchSize, registerId, echoes, onStatus, shopId, session)).allSent) return { ok: false, pullCompleted: true };
        if ((await services.canPullFromServer()) && !(await services.executeV4PullPhase(onStatus, true))) return { ok: false, pullCompleted: true };
        counts = await services.getUnsyncedDataCount();
      }
    }
    const ok = await failSyncIfOutboxStillFailed(services, onStatus, { ignoreSettingsPrefsPending: true, counts });
    return { ok, pullCompleted: true };
  } catch (error) {
    // The session's own exit says so; nothing can be written to a database that is gone.
    if (isDatabaseClosedError(error)) throw error;
    if (error instanceof SyncSessionTimeoutException) {
      await services.recordFailure(error.message);
      return { ok: false, pullCompleted: false };
    }
    await services.logError(error, 'SYNC_V4_FAST_ROUND_TRIP_DB');
    // The database's own words are Latin: set apart, their brackets stay where they were under the Arabic line.
    await services.recordFailure(syncFailureLine(error, tr('sync_round_trip_failed'), nameIsolate));
    return { ok: false, pullCompleted: false };
  }
}
