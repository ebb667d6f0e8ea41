import { nameIsolate } from '../../documents/bidi_isolate.ts';
import { debugLog } from '../../error/debug_log.ts';
import { tr, trCount } from '../../i18n/tr.ts';
import type { TextKey } from '../../i18n/texts_ar.ts';
import { messageText } from '../../network/json_values.ts';
import { isJsonObject } from '../../network/http_reply_decode.ts';
import type { PendingOutboxRow } from '../../../database/outbox_settle.ts';
import { settlePushedOutboxRows, type OutboxFailure, type PostedOutboxRow } from '../../../database/outbox_settle.ts';
import type { SqlExecutor } from '../../../platform/index.ts';
import { localIdFromPayload } from '../outbox/outbox_tables.ts';
import { syncOutboxEntityLabelAr } from '../progress/sync_outbox_counts.ts';
import { SyncStatusMarks } from '../transport/sync_status_mark.ts';
import { SyncV4MissingDependenciesException } from '../transport/sync_v4_missing_dependencies_exception.ts';
import { SyncSessionTimeoutException } from '../transport/sync_timeout_policy.ts';
import { SyncV4Errors } from './errors.ts';
import { ackedRowPayload, dedupePendingByUid, mergeOpsParentsFirst, sentOutboxRows, sortPushOpsMapsByParentUid, type PushOperation, type SentOutboxRow } from './push_operations.ts';
import { immediatePushSettling, type PushSettlementWriter, type PushSettling } from './push_settling.ts';
import { SyncCooperativeYield } from './sync_session_lock.ts';

type JsonObject = Record<string, unknown>;
export type SyncStatusCallback = ((text: string) => void) | null;

export const PushEndpoint = { fast: 'fast', normal: 'normal' } as const;
export type PushEndpoint = (typeof PushEndpoint)[keyof typeof PushEndpoint];

export interface PushRequest {
  readonly deviceId: string;
  readonly operations: readonly PushOperation[];
  readonly requestId: string;
  readonly settings: Readonly<Record<string, unknown>> | null;
  readonly shopId: number;
}

/** Refreshing operations from the local database before they go (normalisation and de-duplication). */
export interface PushOperationPreparation {
  preparePushOpsFromLocalDb(operations: readonly PushOperation[]): Promise<PushOperation[]>;
  expandOpsWithLocalParents(operations: readonly PushOperation[]): Promise<PushOperation[]>;
}

/** Building the parents the server lacks, and the rules that let their dependants go instead. */
export interface MissingParentsResolver {
  /** Writes each built operation into the outbox as pending and returns them. */
  buildParentOpsForMissingUids(uids: readonly string[]): Promise<PushOperation[]>;
  shouldDropOrphanPeopleMissing(uids: readonly string[]): Promise<boolean>;
  /** `sent`: uids the refused batch carried; an operation for one of them is no parent still to send. */
  shouldDropOrphanDebtsMissingOnServer(uids: readonly string[], sent?: ReadonlySet<string>): Promise<boolean>;
  shouldDropOrphanEmergencyMissing(uids: readonly string[], sent?: ReadonlySet<string>): Promise<boolean>;
  emergencyResyncActive(): Promise<boolean>;
}

export interface V4PushBatchServices extends PushSettlementWriter {
  readonly executor: () => SqlExecutor;
  post(endpoint: PushEndpoint, request: PushRequest): Promise<JsonObject>;
  readonly preparation: PushOperationPreparation;
  readonly resolver: MissingParentsResolver;
  tickSessionOrThrow(): Promise<void>;
  recordFailure(text: string): Promise<void>;
  shouldLogPushBatchError(text: string): Promise<boolean>;
  logError(error: unknown, code: string, filePath: string): Promise<void>;
  /** The sales settings subset while it waits for upload, else null. */
  salesSettingsForV4PushIfDirty(): Promise<Readonly<Record<string, unknown>> | null>;
  /** Clears the sales settings mark after a batch that carried them went through whole. */
  clearSalesSettingsDirty(carried: Readonly<Record<string, unknown>>): Promise<void>;
  repairAfterSaleHeaderMissingReject(invoiceUids: ReadonlySet<string>): Promise<number>;
  /** A line of the insurance log for a refused insurance company: the server's reason and the operation. */
  insuranceFailure(message: string, context: Readonly<Record<string, string>>): void;
  pause(ms: number): Promise<void>;
  nowMs(): number;
  /** A pseudo-random integer from 0 to 2^30 − 1. */
  randomInt(): number;
}

export interface V4PushBatchArgs {
  readonly batchNumber: number;
  readonly deviceId: string;
  readonly onStatus: SyncStatusCallback;
  readonly rows: readonly PendingOutboxRow[];
  readonly shopId: number;
  readonly useFastPushPath?: boolean;
  /** Where the reply is settled; without one, each batch is written as it is settled. */
  readonly settling?: PushSettling;
  /** The batch's operations made ahead by `prepareV4PushBatch`, for these same rows. */
  readonly prepared?: PreparedV4PushBatch | null;
}

/** A batch's operations made from the local rows before its turn: reads only, nothing written. */
export interface PreparedV4PushBatch {
  readonly rows: readonly PendingOutboxRow[];
  readonly kept: readonly SentOutboxRow[];
  readonly base: readonly PushOperation[];
}

/** The operations as they go: in parent order, refreshed from the local rows with their local parents. */
async function operationsToSend(preparation: PushOperationPreparation, operations: readonly PushOperation[]): Promise<PushOperation[]> {
  const ordered = sortPushOpsMapsByParentUid(operations);
  return preparation.preparePushOpsFromLocalDb(await preparation.expandOpsWithLocalParents(await preparation.preparePushOpsFromLocalDb(ordered)));
}

/**
 * Makes a batch's operations while the batch before it travels. Null for a batch that writes
 * before it goes (error logs, rows superseded by a newer one of their uid): it is made in its turn.
 */
export async function prepareV4PushBatch(services: Pick<V4PushBatchServices, 'preparation'>, rows: readonly PendingOutboxRow[]): Promise<PreparedV4PushBatch | null> {
  if (rows.length === 0 || rows.some((row) => row.entity === 'error_log')) return null;
  const newest = dedupePendingByUid(rows);
  if (newest.supersededIds.length > 0) return null;
  const { rows: kept, operations } = sentOutboxRows(newest.kept);
  return { rows, kept, base: await operationsToSend(services.preparation, operations) };
}

const maxDepsPasses = 6;
const maxServerRetries = 2;
const maxRateLimitWaits = 5;
const serverRetryPauseMs = 4000;
const rateLimitPauseMs = 12_000;
const maxMergedOps = 200;
const maxSummaryChars = 500;
const codeFilePath = 'lib/core/sync/orchestration/v4_round_trip';

const isolateOpening = /[\u2066-\u2068]/g;
const isolateClosing = /\u2069/g;

/**
 * The summary cut to its bound. A cut inside the server's words set apart closes them again, or the
 * rest of the line would read in their direction; a cut never splits a character in two.
 */
function cutSummary(text: string): string {
  if (text.length <= maxSummaryChars) return text;
  for (let end = maxSummaryChars; end > 0; end -= 1) {
    const cut = text.slice(0, end);
    const last = cut.charCodeAt(cut.length - 1);
    if (last >= 0xd800 && last <= 0xdbff) continue;
    const open = (cut.match(isolateOpening)?.length ?? 0) - (cut.match(isolateClosing)?.length ?? 0);
    if (cut.length + Math.max(open, 0) <= maxSummaryChars) return cut + '\u2069'.repeat(Math.max(open, 0));
  }
  return '';
}

function report(onStatus: SyncStatusCallback, text: string): void {
  if (onStatus !== null) onStatus(text);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.toString() : messageText(error);
}

const rateLimited = (error: unknown, text: string) => SyncStatusMarks.rateLimit.of(error, text) || text.includes('حد الإرسال') || text.includes('RATE_LIMIT');
const serverFailure = (error: unknown, text: string) => SyncStatusMarks.serverFault.of(error, text) || text.includes('خطأ داخلي') || text.includes('http_status_error');

function invoiceUidOf(row: PendingOutboxRow): string | null {
  const entity = row.entity.trim();
  if (entity === 'sale_invoice' || entity === 'purchase_invoice') return row.uid.trim() === '' ? null : row.uid.trim();
  if (entity !== 'sale_invoice_line' && entity !== 'purchase_invoice_line') return null;
  try {
    const payload: unknown = JSON.parse(row.payloadJson);
    if (!isJsonObject(payload)) return null;
    const uid = payload.invoice_uid;
    if (uid === null || uid === undefined) return null;
    const text = messageText(uid).trim();
    return text === '' ? null : text;
  } catch {
    return null;
  }
}

interface Reject {
  /** The server's message, else its code: what the logs name the refusal by. */
  readonly reason: string;
  /** The server's own message; without one the code's own words are shown, not the bare code. */
  readonly message: string | null;
  readonly code: string | null;
}

function readRejects(data: JsonObject): Map<string, Reject> {
  const rejects = new Map<string, Reject>();
  const list = Array.isArray(data.rejected) ? data.rejected : [];
  for (const item of list) {
    if (!isJsonObject(item)) continue;
    const opId = item.op_id === null || item.op_id === undefined ? '' : messageText(item.op_id).trim();
    if (opId === '') continue;
    const message = item.message === null || item.message === undefined ? null : messageText(item.message);
    const reason = message ?? (item.code === null || item.code === undefined ? '' : messageText(item.code));
    const code = item.code === null || item.code === undefined ? '' : messageText(item.code).trim();
    rejects.set(opId, { reason, message, code: code === '' ? null : code });
  }
  return rejects;
}

/** The batch's settling outcome, before it is written. */
interface Settlement {
  readonly acked: PostedOutboxRow[];
  readonly failed: OutboxFailure[];
  readonly headerMissing: Set<string>;
  /** Insurance companies the server refused, with its own words, for the insurance log. */
  readonly insuranceRefusals: { readonly row: PendingOutboxRow; readonly reject: Reject }[];
}

function fail(settlement: Settlement, row: PendingOutboxRow, reasonText: string): void {
  settlement.failed.push({ row, reason: `${syncOutboxEntityLabelAr(row.entity)}: ${reasonText}` });
}

function addTo(map: Map<string, string[]>, key: string, opId: string): void {
  const known = map.get(key);
  if (known === undefined) map.set(key, [opId]);
  else known.push(opId);
}

const localKey = (entity: string, localId: number) => `${entity.trim()}#${localId}`;

/**
 * Which operation went for each kept row: normalisation may have renamed its op id, and re-read
 * its uid from the local row, so an operation is also known by its entity and local id.
 */
function sentOpIds(rows: readonly PendingOutboxRow[], sent: readonly PushOperation[]): Map<number, readonly string[]> {
  const byUid = new Map<string, string[]>();
  const byLocalId = new Map<string, string[]>();
  for (const operation of sent) {
    addTo(byUid, operation.uid.trim(), operation.op_id.trim());
    const localId = localIdFromPayload(isJsonObject(operation.payload) ? operation.payload : null);
    if (localId !== null && localId > 0) addTo(byLocalId, localKey(operation.entity, localId), operation.op_id.trim());
  }
  return new Map(
    rows.map((row) => {
      const localId = localIdFromPayload(ackedRowPayload(row));
      const byLocal = localId !== null && localId > 0 ? (byLocalId.get(localKey(row.entity, localId)) ?? []) : [];
      return [row.id, [row.opId.trim(), ...(byUid.get(row.uid.trim()) ?? []), ...byLocal]];
    }),
  );
}

function settle(rows: readonly PendingOutboxRow[], sent: readonly PushOperation[], data: JsonObject, droppedRows: readonly PendingOutboxRow[]): Settlement {
  const rejects = readRejects(data);
  // Without a rejection in the reply no row needs to know which operations went for it.
  const opIds = rejects.size === 0 ? new Map<number, readonly string[]>() : sentOpIds(rows, sent);
  const settlement: Settlement = { acked: [...droppedRows], failed: [], headerMissing: new Set(), insuranceRefusals: [] };
  const failedInvoices = new Set<string>();
  const dropped = new Set(droppedRows.map((row) => row.id));
  const rejectOf = (row: PendingOutboxRow) => {
    for (const opId of opIds.get(row.id) ?? []) {
      const reject = rejects.get(opId);
      if (reject !== undefined) return reject;
    }
    return undefined;
  };
  const notRejected: PendingOutboxRow[] = [];
  for (const row of rows) {
    if (dropped.has(row.id)) continue;
    const entity = row.entity.trim();
    const reject = rejectOf(row);
    // A replayed operation was applied by an earlier delivery whose reply was lost: it arrived.
    if (reject === undefined) {
      notRejected.push(row);
      continue;
    }
    if (reject.code === 'DUPLICATE_UID') {
      if (entity !== 'employee_attendance' && entity !== 'employee_adjustment') settlement.acked.push(row);
      continue;
    }
    if (reject.code === 'ENTITY_DELETED' && entity !== 'insurance_company' && entity !== 'insurance_member') {
      settlement.acked.push(row);
      continue;
    }
    const reason = SyncV4Errors.rejectCodeUserFacing(reject.code ?? '', reject.message);
    // The server's own words may be of another script than the line: set apart, they keep their order.
    fail(settlement, row, reject.message !== null && reason === reject.message.trim() ? nameIsolate(reason) : reason);
    if (entity === 'insurance_company') settlement.insuranceRefusals.push({ row, reject });
    if (entity === 'sale_invoice' && row.uid.trim() !== '') failedInvoices.add(row.uid.trim());
    const invoiceUid = invoiceUidOf(row);
    if (invoiceUid !== null && (reject.code === 'INVOICE_ATOMIC_FAILED' || reject.code === 'INVOICE_HEADER_MISSING' || reject.code === 'INVENTORY_SIDE_EFFECT_FAILED')) {
      failedInvoices.add(invoiceUid);
      if (reject.code === 'INVOICE_HEADER_MISSING' && (entity === 'sale_invoice' || entity === 'sale_invoice_line')) settlement.headerMissing.add(invoiceUid);
    }
  }
  for (const row of notRejected) {
    const entity = row.entity.trim();
    // A line's invoice is read from its payload, which is only worth decoding when some invoice failed.
    const isLine = failedInvoices.size > 0 && (entity === 'sale_invoice_line' || entity === 'purchase_invoice_line');
    const invoiceUid = isLine ? invoiceUidOf(row) : null;
    if (isLine && invoiceUid !== null && failedInvoices.has(invoiceUid)) {
      fail(settlement, row, tr('sync_reject_invoice_line_with_header'));
    } else settlement.acked.push(row);
  }
  return settlement;
}

type LoopEnd = { readonly kind: 'reply'; readonly reply: JsonObject; readonly sent: readonly PushOperation[] } | { readonly kind: 'allDropped' };

class BatchRun {
  private _endpoint: PushEndpoint;
  private _fallbackUsed = false;
  private _depsPasses = 0;
  private _serverRetries = 0;
  private _rateWaits = 0;
  readonly dropped: PendingOutboxRow[] = [];
  private readonly services: V4PushBatchServices;
  private readonly args: V4PushBatchArgs;
  private readonly kept: readonly PendingOutboxRow[];
  private readonly requestId: string;
  private readonly settings: Readonly<Record<string, unknown>> | null;

  constructor(services: V4PushBatchServices, args: V4PushBatchArgs, kept: readonly PendingOutboxRow[], requestId: string, settings: Readonly<Record<string, unknown>> | null) {
    this.services = services;
    this.args = args;
    this.kept = kept;
    this.requestId = requestId;
    this.settings = settings;
    this._endpoint = args.useFastPushPath === true ? PushEndpoint.fast : PushEndpoint.normal;
  }

  private _request(operations: readonly PushOperation[], requestId = this.requestId): PushRequest {
    return { deviceId: this.args.deviceId, operations, requestId, settings: this.settings, shopId: this.args.shopId };
  }

  private async _rateWait(): Promise<void> {
    report(this.args.onStatus, tr('msg_8a0a28a7', { in_seconds: '12' }) + tr('after_server'));
    await this.services.pause(rateLimitPauseMs);
    this._rateWaits += 1;
  }

  async sendLoop(base: readonly PushOperation[]): Promise<LoopEnd> {
    let operations = [...base];
    for (;;) {
      try {
        const reply = await this.services.post(this._endpoint, this._request(operations));
        if (reply.success === true) return { kind: 'reply', reply, sent: operations };
        const text = reply.message === null || reply.message === undefined ? '' : messageText(reply.message);
        if (rateLimited(null, text) && this._rateWaits < maxRateLimitWaits) {
          await this._rateWait();
          continue;
        }
        return { kind: 'reply', reply, sent: operations };
      } catch (error) {
        if (error instanceof SyncV4MissingDependenciesException) {
          const next = await this._missingDepsPass(error, operations, base);
          if (next === 'allDropped') return { kind: 'allDropped' };
          operations = next;
          continue;
        }
        const text = errorText(error);
        if (serverFailure(error, text) && this._endpoint === PushEndpoint.fast && !this._fallbackUsed) {
          this._endpoint = PushEndpoint.normal;
          report(this.args.onStatus, tr('sync_fast_push_server_fallback'));
          this._fallbackUsed = true;
          this._serverRetries = 0;
          continue;
        }
        if (serverFailure(error, text) && this._serverRetries < maxServerRetries) {
          this._serverRetries += 1;
          report(this.args.onStatus, tr('again_retry_after_error_server') + tr('sync_retry_server_error_progress', { current: String(this._serverRetries), max: String(maxServerRetries) }));
          await this.services.pause(serverRetryPauseMs);
          continue;
        }
        if (SyncStatusMarks.rateLimit.of(error, text) && this._rateWaits < maxRateLimitWaits) {
          await this._rateWait();
          continue;
        }
        throw error;
      }
    }
  }

  private async _missingDepsPass(error: SyncV4MissingDependenciesException, operations: PushOperation[], base: readonly PushOperation[]): Promise<PushOperation[] | 'allDropped'> {
    if (this._depsPasses >= maxDepsPasses) throw error;
    this._depsPasses += 1;
    const missing = error.missingDependencies;
    report(this.args.onStatus, trCount('of_total_on_server', missing.length, { p0: String(missing.length) }) + tr('msg_d3906acb', { deps_retries: String(this._depsPasses) }));
    const { resolver, preparation } = this.services;
    // A parent the refused batch already carried and the server still calls missing is no parent it will take.
    const sent = new Set(operations.map((operation) => operation.uid.trim()));
    const parents = (await resolver.buildParentOpsForMissingUids(missing)).filter((parent) => !sent.has(parent.uid.trim()));
    if (parents.length === 0) {
      const people = await resolver.shouldDropOrphanPeopleMissing(missing);
      const debts = !people && (await resolver.shouldDropOrphanDebtsMissingOnServer(missing, sent));
      const emergency = !people && !debts && (await resolver.emergencyResyncActive()) && (await resolver.shouldDropOrphanEmergencyMissing(missing, sent));
      if (!people && !debts && !emergency) throw error;
      const key: TextKey = people ? 'msg_b7d3e32b' : debts ? 'sync_skip_missing_entry_on_server' : 'of_total_not';
      report(this.args.onStatus, trCount(key, missing.length, { p0: String(missing.length) }));
      const missingSet = new Set(missing);
      const droppedNow = this.kept.filter((row) => missingSet.has(row.parentUid?.trim() ?? '') && !this.dropped.includes(row));
      this.dropped.push(...droppedNow);
      for (const row of droppedNow) debugLog(`sync v4 push: ${row.entity} ${row.uid} set aside, its parent ${row.parentUid?.trim() ?? ''} is missing on the server (${key})`);
      const droppedUids = new Set(this.dropped.map((row) => row.uid.trim()));
      const droppedOpIds = new Set(this.dropped.map((row) => row.opId.trim()));
      const remaining = operations.filter((operation) => !droppedOpIds.has(operation.op_id.trim()) && !droppedUids.has(operation.uid.trim()) && !missingSet.has(operation.parent_uid?.trim() ?? ''));
      return remaining.length === 0 ? 'allDropped' : remaining;
    }
    // Merged into what was just refused, not the base batch: the parents of earlier passes stay, so a
    // parent whose own parent the server lacks goes up with it instead of the two taking turns.
    if (parents.length + operations.length <= maxMergedOps) return preparation.preparePushOpsFromLocalDb(mergeOpsParentsFirst(parents, operations));
    report(this.args.onStatus, trCount('of_total_in', parents.length, { p0: String(parents.length) }));
    const depsRequestId = `${this.requestId}_deps_${this._depsPasses}_${this.services.nowMs()}`;
    const reply = await this.services.post(this._endpoint, this._request(parents, depsRequestId));
    if (reply.success !== true) throw new SyncV4MissingDependenciesException(missing, reply.message === null || reply.message === undefined ? null : messageText(reply.message));
    return [...base];
  }
}

async function recordBatchError(services: V4PushBatchServices, error: unknown): Promise<false> {
  if (error instanceof SyncSessionTimeoutException) {
    await services.recordFailure(error.message);
    return false;
  }
  const text = SyncV4Errors.userFacing(error);
  await services.recordFailure(text);
  if (await services.shouldLogPushBatchError(text)) await services.logError(error, 'SYNC_V4_PUSH_BATCH', codeFilePath);
  return false;
}

async function settleSuccess(
  services: V4PushBatchServices,
  args: V4PushBatchArgs,
  kept: readonly PendingOutboxRow[],
  end: LoopEnd,
  run: BatchRun,
  settings: Readonly<Record<string, unknown>> | null,
): Promise<boolean> {
  const settling = args.settling ?? immediatePushSettling(services);
  if (end.kind === 'allDropped') {
    // As when some rows went: a set-aside row left unsynced here would be queued again by every sync.
    // Nothing reached the server, so no sale stock follows.
    await settling.take({ acked: run.dropped, failed: [] }, false);
    await SyncCooperativeYield.afterBatch();
    return true;
  }
  const data = end.reply.data;
  // A refusal list that is not a list may name any row: taking it as empty would acknowledge them all.
  const rejected = isJsonObject(data) ? data.rejected : undefined;
  if (!isJsonObject(data) || (rejected !== undefined && rejected !== null && !Array.isArray(rejected))) {
    await services.recordFailure(tr('un_2'));
    return false;
  }
  const settlement = settle(kept, end.sent, data, run.dropped);
  for (const { row, reject } of settlement.insuranceRefusals) {
    services.insuranceFailure(reject.reason.trim() === '' ? tr('sync_server_rejected') : reject.reason, { opId: row.opId, uid: row.uid, code: reject.code ?? '' });
  }
  let acked = settlement.acked;
  if (settlement.headerMissing.size > 0) {
    const headerRows = new Set(
      kept.filter((row) => (row.entity.trim() === 'sale_invoice' || row.entity.trim() === 'sale_invoice_line') && settlement.headerMissing.has(invoiceUidOf(row) ?? '')).map((row) => row.id),
    );
    acked = acked.filter((row) => !headerRows.has(row.id));
  }
  await settling.take({ acked, failed: settlement.failed }, settlement.failed.length === 0 && settlement.headerMissing.size === 0);
  const summary = cutSummary(settlement.failed.slice(0, 4).map((failure) => failure.reason).join(' · '));
  if (settlement.failed.length > 0) {
    await services.logError(new Error(summary), 'SYNC_OUTBOX_PUSH_FAILED', 'lib/database/database');
  }
  if (settlement.headerMissing.size > 0) {
    report(args.onStatus, tr('sync_detect_unsynced_sale_invoices_repairing'));
    // The repair puts acknowledged headers back in the queue: what was settled must be written first.
    await settling.flush();
    await services.repairAfterSaleHeaderMissingReject(settlement.headerMissing);
    await services.recordFailure(tr('sync_sale_invoice_headers_repair_ready_retry'));
    return false;
  }
  if (settlement.failed.length > 0) {
    await services.recordFailure(trCount('server_7', settlement.failed.length, { p0: String(settlement.failed.length), hard_fail_summary: summary }));
    return false;
  }
  if (settings !== null) await services.clearSalesSettingsDirty(settings);
  await SyncCooperativeYield.afterBatch();
  return true;
}

/** A whole batch refused for a sale invoice header the server lacks: the batch's invoices are queued again, headers first. False when the text names no such refusal or the batch holds no sale invoice. */
async function repairNamedHeaders(services: V4PushBatchServices, args: V4PushBatchArgs, kept: readonly PendingOutboxRow[], text: string): Promise<boolean> {
  if (!text.toLowerCase().includes('invoice_header_missing')) return false;
  const uids = new Set<string>();
  for (const row of kept) {
    const entity = row.entity.trim();
    if (entity !== 'sale_invoice' && entity !== 'sale_invoice_line') continue;
    const uid = invoiceUidOf(row);
    if (uid !== null) uids.add(uid);
  }
  if (uids.size === 0) return false;
  report(args.onStatus, tr('sync_detect_unsynced_sale_invoices_repairing'));
  await args.settling?.flush();
  await services.repairAfterSaleHeaderMissingReject(uids);
  await services.recordFailure(tr('sync_sale_invoice_headers_repair_ready_retry'));
  return true;
}

async function settleRefusal(services: V4PushBatchServices, args: V4PushBatchArgs, kept: readonly PendingOutboxRow[], reply: JsonObject): Promise<false> {
  const text = reply.message === null || reply.message === undefined || messageText(reply.message) === '' ? tr('server_2') : messageText(reply.message);
  if (!(await repairNamedHeaders(services, args, kept, text))) await services.recordFailure(text);
  return false;
}

/**
 * Sends one batch of pending outbox rows and settles each from the reply: acknowledged, failed
 * with its own reason, or left pending. False when the batch did not go through; the reason is
 * in the health record.
 */
export async function executeV4PushBatch(services: V4PushBatchServices, args: V4PushBatchArgs): Promise<boolean> {
  if (args.rows.length === 0) return true;
  const prepared = args.prepared?.rows === args.rows ? args.prepared : null;
  let kept: readonly SentOutboxRow[];
  let operations: readonly PushOperation[] = [];
  if (prepared !== null) kept = prepared.kept;
  else {
    const executor = services.executor();
    const errorLogs = args.rows.filter((row) => row.entity === 'error_log');
    if (errorLogs.length > 0) await settlePushedOutboxRows(executor, { acked: errorLogs, failed: [] });
    const newest = dedupePendingByUid(args.rows.filter((row) => row.entity !== 'error_log'));
    const superseded = args.rows.filter((row) => newest.supersededIds.includes(row.id));
    if (superseded.length > 0) {
      if (newest.kept.length > 0) report(args.onStatus, trCount('msg_c82fc8a8', superseded.length, { p0: String(superseded.length) }));
      await settlePushedOutboxRows(executor, { acked: superseded, failed: [] });
    }
    if (newest.kept.length === 0) return true;
    ({ rows: kept, operations } = sentOutboxRows(newest.kept));
  }
  try {
    await services.tickSessionOrThrow();
    const base = prepared?.base ?? (await operationsToSend(services.preparation, operations));
    report(args.onStatus, trCount('msg_3ffadf9b', base.length, { batch_num: String(args.batchNumber), p1: String(base.length) }));
    const requestId = `req_${services.nowMs()}_${services.randomInt()}`;
    const settings = await services.salesSettingsForV4PushIfDirty();
    const run = new BatchRun(services, args, kept, requestId, settings);
    args.settling?.sending?.(kept.length);
    const end = await run.sendLoop(base);
    if (end.kind === 'reply' && end.reply.success !== true) return await settleRefusal(services, args, kept, end.reply);
    return await settleSuccess(services, args, kept, end, run, settings);
  } catch (error) {
    // A refused batch reaches here as the client's error, with the server's words in its text.
    if (!(error instanceof SyncSessionTimeoutException) && !(error instanceof SyncV4MissingDependenciesException)) {
      try {
        if (await repairNamedHeaders(services, args, kept, errorText(error))) return false;
      } catch (repairError) {
        return recordBatchError(services, repairError);
      }
    }
    return recordBatchError(services, error);
  }
}
