import type { SecureStore, SqlExecutor, SqlValue } from '../../../platform/index.ts';
import { SecureStorageKeys } from '../../../platform/index.ts';
import type { DebtImportBundleAnswer } from './debt_import_bundle.ts';
import { decodePayload, type OutboxPayload } from './outbox_tables.ts';

export interface DebtGhostReleaseDeps {
  readonly executor: SqlExecutor;
  readonly secureStore: Pick<SecureStore, 'read'>;
  /** The server's answer about one debt; throws when there is none (no key, no connection, a refused call). */
  fetchDebtImportBundle(kind: 'payables' | 'receivables', serverId: number): Promise<DebtImportBundleAnswer>;
}

type DebtKind = 'payable' | 'receivable';

interface DebtTables {
  readonly master: string;
  readonly payments: string;
  readonly paymentEntity: string;
  readonly masterColumn: string;
  readonly payloadMasterKeys: readonly [string, string];
}

const debtTables: Readonly<Record<DebtKind, DebtTables>> = {
  payable: { master: 'payables', payments: 'payable_payments', paymentEntity: 'payable_payment', masterColumn: 'payable_id', payloadMasterKeys: ['payable_id', 'payableId'] },
  receivable: { master: 'receivables', payments: 'receivable_payments', paymentEntity: 'receivable_payment', masterColumn: 'receivable_id', payloadMasterKeys: ['receivable_id', 'receivableId'] },
};

const tableOfDebtEntity: Readonly<Record<string, string>> = { payable: 'payables', receivable: 'receivables', payable_payment: 'payable_payments', receivable_payment: 'receivable_payments' };

interface DebtOutboxRow {
  readonly id: number;
  readonly entity: string;
  readonly payload_json: string | null;
  [key: string]: SqlValue;
}

interface LocalDebtRow {
  readonly id: number;
  readonly is_server: number | null;
  readonly sync_uid: string | null;
  [key: string]: SqlValue;
}

/** A payload value read as an integer: numbers truncated, other values parsed from their text. */
function integerOf(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== 'string' && typeof value !== 'bigint') return null;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

function operationLocalId(payload: OutboxPayload | null): number | null {
  if (payload === null) return null;
  if (payload['local_id'] !== undefined && payload['local_id'] !== null) return integerOf(payload['local_id']);
  return Object.hasOwn(payload, 'id') ? integerOf(payload['id']) : null;
}

async function shopId(deps: DebtGhostReleaseDeps): Promise<number | null> {
  const text = ((await deps.secureStore.read(SecureStorageKeys.posShopServerId)) ?? '').trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

export function serverDebtLocalIdFromSyncUid(syncUid: string | null, shop: number | null, kind: DebtKind): number | null {
  const uid = syncUid?.trim() ?? '';
  if (uid === '' || shop === null) return null;
  const prefix = `${kind}_${shop}_`;
  if (!uid.startsWith(prefix)) return null;
  const rest = uid.slice(prefix.length);
  const id = /^\d+$/.test(rest) ? Number.parseInt(rest, 10) : 0;
  return id > 0 ? id : null;
}

/** The server's id of a local debt; none for a debt the server never had. */
export function resolveServerDebtLocalId(row: LocalDebtRow, kind: DebtKind, shop: number | null): number | null {
  const fromUid = serverDebtLocalIdFromSyncUid(row.sync_uid, shop, kind);
  if (fromUid !== null) return fromUid;
  return Number(row.is_server ?? 0) === 1 && row.id >= 10_000 ? row.id : null;
}

/**
 * Missing only on the server's own answer: its not-found, or a bundle that lists no changes. A failed
 * call proves nothing, nor does a reply without a list or with none of its changes readable: taken
 * for an empty bundle, it would delete the debt with its payments here.
 */
async function debtMissingOnServer(deps: DebtGhostReleaseDeps, row: LocalDebtRow, kind: DebtKind, shop: number | null): Promise<boolean> {
  const serverId = resolveServerDebtLocalId(row, kind, shop);
  if (serverId === null) return false;
  try {
    const answer = await deps.fetchDebtImportBundle(kind === 'payable' ? 'payables' : 'receivables', serverId);
    return answer.kind === 'notFound' || answer.listed === 0;
  } catch {
    return false;
  }
}

async function localDebt(executor: SqlExecutor, kind: DebtKind, id: number): Promise<LocalDebtRow | undefined> {
  return (await executor.query<LocalDebtRow>(`SELECT id, is_server, sync_uid FROM ${debtTables[kind].master} WHERE id = ? LIMIT 1`, [id]))[0];
}

/** The debt the operation is about (its master for a payment) is gone here or on the server. */
async function operationIsHopeless(deps: DebtGhostReleaseDeps, row: DebtOutboxRow): Promise<boolean> {
  const entity = row.entity.trim();
  const payload = decodePayload(row.payload_json);
  let kind: DebtKind;
  let masterId: number | null;
  if (entity === 'payable' || entity === 'receivable') {
    kind = entity;
    masterId = operationLocalId(payload);
  } else if (entity === 'payable_payment' || entity === 'receivable_payment') {
    kind = entity === 'payable_payment' ? 'payable' : 'receivable';
    const [first, second] = debtTables[kind].payloadMasterKeys;
    masterId = payload === null ? null : integerOf(payload[first] ?? payload[second]);
  } else return false;
  if (masterId === null || masterId < 1) return false;
  const shop = await shopId(deps);
  const master = await localDebt(deps.executor, kind, masterId);
  return master === undefined || (await debtMissingOnServer(deps, master, kind, shop));
}

async function markLocalDebtSyncedAfterGhostRelease(executor: SqlExecutor, row: DebtOutboxRow): Promise<void> {
  const table = tableOfDebtEntity[row.entity.trim()];
  const localId = operationLocalId(decodePayload(row.payload_json));
  if (table === undefined || localId === null || localId <= 0) return;
  await executor.execute(`UPDATE ${table} SET is_synced = 1 WHERE id = ?`, [localId]);
}

/**
 * Debt operations the server can never take: acknowledged here, their local rows marked synced.
 * Only the server's answer about the debt counts, never a marker in `last_error`: that text may
 * join other rows' reasons, and a match would drop operations the server never received.
 */
export async function releaseDebtOutboxGhosts(deps: DebtGhostReleaseDeps): Promise<number> {
  const rows = await deps.executor.query<DebtOutboxRow>(
    "SELECT id, entity, payload_json FROM sync_outbox WHERE entity IN ('payable', 'receivable', 'payable_payment', 'receivable_payment') AND status IN ('pending', 'failed') ORDER BY id",
  );
  let released = 0;
  for (const row of rows) {
    if (!(await operationIsHopeless(deps, row))) continue;
    await deps.executor.execute("UPDATE sync_outbox SET status = 'acked' WHERE id = ?", [row.id]);
    await markLocalDebtSyncedAfterGhostRelease(deps.executor, row);
    released += 1;
  }
  return released;
}

async function ackDebtOutboxForLocalIds(executor: SqlExecutor, kind: DebtKind, debtId: number): Promise<void> {
  const tables = debtTables[kind];
  const valid = 'json_valid(payload_json)';
  await executor.execute(
    `UPDATE sync_outbox SET status = 'acked', last_error = NULL WHERE status IN ('pending', 'failed') AND entity = ? AND ${valid} ` +
      "AND (CAST(json_extract(payload_json, '$.local_id') AS INTEGER) = ? OR CAST(json_extract(payload_json, '$.id') AS INTEGER) = ?)",
    [kind, debtId, debtId],
  );
  const [first, second] = tables.payloadMasterKeys;
  await executor.execute(
    `UPDATE sync_outbox SET status = 'acked', last_error = NULL WHERE status IN ('pending', 'failed') AND entity = ? AND ${valid} ` +
      `AND (CAST(json_extract(payload_json, '$.${first}') AS INTEGER) = ? OR CAST(json_extract(payload_json, '$.${second}') AS INTEGER) = ? ` +
      `OR CAST(json_extract(payload_json, '$.local_id') AS INTEGER) IN (SELECT id FROM ${tables.payments} WHERE ${tables.masterColumn} = ?))`,
    [tables.paymentEntity, debtId, debtId, debtId],
  );
}

/**
 * A debt the server no longer has goes with its payments, unless a payment was made on this
 * counter: such a payment may never have reached the server, so the branch stays for the user.
 */
async function purgeGhostBranch(executor: SqlExecutor, kind: DebtKind, debtId: number): Promise<number> {
  if (debtId < 1) return 0;
  const tables = debtTables[kind];
  const localPayments = await executor.query(`SELECT 1 AS x FROM ${tables.payments} WHERE ${tables.masterColumn} = ? AND COALESCE(is_server, 0) = 0 LIMIT 1`, [debtId]);
  if (localPayments.length > 0) return 0;
  await ackDebtOutboxForLocalIds(executor, kind, debtId);
  await executor.execute(`DELETE FROM ${tables.payments} WHERE ${tables.masterColumn} = ?`, [debtId]);
  await executor.execute(`DELETE FROM ${tables.master} WHERE id = ?`, [debtId]);
  return 1;
}

export async function releaseHopelessLocalDebtBranches(deps: DebtGhostReleaseDeps): Promise<number> {
  const shop = await shopId(deps);
  let purged = 0;
  for (const kind of ['receivable', 'payable'] as const) {
    const unsynced = await deps.executor.query<LocalDebtRow>(`SELECT id, is_server, sync_uid FROM ${debtTables[kind].master} WHERE is_synced = 0 ORDER BY id`);
    for (const row of unsynced) {
      if (await debtMissingOnServer(deps, row, kind, shop)) purged += await purgeGhostBranch(deps.executor, kind, row.id);
    }
  }
  return purged;
}

/** Operations released plus branches purged. */
export async function releaseDebtGhostsBlockingSync(deps: DebtGhostReleaseDeps): Promise<number> {
  return (await releaseDebtOutboxGhosts(deps)) + (await releaseHopelessLocalDebtBranches(deps));
}
