import { loadSyncWireIds, type SyncWireIds } from '../../../../database/sync_wire_ids.ts';
import type { SqlExecutor } from '../../../../platform/index.ts';
import type { OutboxOperation } from '../../../services/seams/outbox_seam.ts';
import { operationId, storedOrDerivedUid } from '../../../services/outbox/pos_wire_ids.ts';
import { OutboxWriter } from '../../outbox/outbox_writer.ts';
import { linkPaymentUid, paymentDebtUid, paymentWireKeyForDebtKind } from '../../outbox/mirror_purchases.ts';
import { v4Enabled, type DomainOutboxDeps } from '../domain_outbox_deps.ts';

export { paymentWireKeyForDebtKind };

const linksTable = 'debt_payment_session_links';

/** One link row as its operations describe it. */
export interface DebtSessionLink {
  readonly createdAtMs: number;
  readonly debtKind: string;
  readonly linkId: number;
  readonly paymentId: number;
  readonly sessionId: number;
  readonly sessionTreasuryEntryId: number;
}

/** Uids of the link's debt and session a caller already holds. */
export interface KnownLinkUids {
  readonly debtUid?: string | null;
  readonly sessionUid?: string;
  readonly sessionTreasuryUid?: string;
}

/** The row's stored uid, else its derived one (also for a row missing here). */
async function rowUid(executor: SqlExecutor, ids: SyncWireIds, table: 'work_sessions' | 'session_treasury_entries', id: number): Promise<string> {
  const rows = await executor.query<{ sync_uid: string | null }>(`SELECT sync_uid FROM ${table} WHERE id = ? LIMIT 1`, [id]);
  return storedOrDerivedUid(ids, table, id, rows[0]?.sync_uid);
}

const sessionUid = (executor: SqlExecutor, ids: SyncWireIds, sessionId: number) => rowUid(executor, ids, 'work_sessions', sessionId);
const entryUid = (executor: SqlExecutor, ids: SyncWireIds, entryId: number) => rowUid(executor, ids, 'session_treasury_entries', entryId);

/** The payment's own keys, which the upsert and the delete both open with. */
async function paymentKeys(executor: SqlExecutor, ids: SyncWireIds, link: Pick<DebtSessionLink, 'debtKind' | 'linkId' | 'paymentId'>): Promise<Record<string, unknown>> {
  return {
    source_table: linksTable,
    source_local_id: link.linkId,
    debt_kind: link.debtKind,
    payment_id: link.paymentId,
    payment_local_id: link.paymentId,
    payment_uid: await linkPaymentUid(executor, ids, link.debtKind, link.paymentId),
  };
}

type OutboxWrite = (executor: SqlExecutor, operation: OutboxOperation) => Promise<boolean>;

async function enqueueLink(deps: DomainOutboxDeps, link: DebtSessionLink, known: KnownLinkUids, write: OutboxWrite): Promise<void> {
  if (!(await v4Enabled(deps))) return;
  const { executor } = deps;
  const ids = await loadSyncWireIds(deps.loadRegisterId);
  const payload = await paymentKeys(executor, ids, link);
  const master = known.debtUid !== undefined ? known.debtUid : await paymentDebtUid(executor, ids, link.debtKind, link.paymentId);
  if (master !== null) payload[`${link.debtKind}_uid`] = master;
  payload['work_session_uid'] = known.sessionUid ?? (await sessionUid(executor, ids, link.sessionId));
  payload['session_treasury_uid'] = known.sessionTreasuryUid ?? (await entryUid(executor, ids, link.sessionTreasuryEntryId));
  payload['created_at_ms'] = link.createdAtMs;
  await write(executor, {
    createdAtMs: link.createdAtMs,
    entity: 'debt_payment_session_link',
    intent: 'upsert',
    opId: operationId(ids, linksTable, link.linkId),
    payload,
    uid: ids.externalId(linksTable, link.linkId),
    parentUid: payload['payment_uid'] as string,
  });
}

/** The `debt_payment_session_link` operations of the links between payments and work sessions. */
export const DebtSessionLinkOutbox = {
  paymentWireKeyForDebtKind,

  /** `known` carries uids the caller holds already, so they are not read again. */
  enqueueIfEnabled(deps: DomainOutboxDeps, link: DebtSessionLink, known: KnownLinkUids = {}): Promise<void> {
    return enqueueLink(deps, link, known, OutboxWriter.enqueueIfNewOpId);
  },

  /**
   * Writes the payment's link (kept in place when it has one: its id, and with it the uid the
   * server knows it by, stays) and queues it, on the caller's executor.
   */
  async upsertLinkAndEnqueue(deps: DomainOutboxDeps, link: Omit<DebtSessionLink, 'linkId'>, known: KnownLinkUids = {}): Promise<void> {
    const inserted = await deps.executor.query<{ id: number }>(
      `INSERT INTO ${linksTable} (debt_kind, payment_id, session_id, session_treasury_entry_id, created_at, is_synced) VALUES (?, ?, ?, ?, ?, 0)
       ON CONFLICT(debt_kind, payment_id) DO UPDATE SET session_id = excluded.session_id, session_treasury_entry_id = excluded.session_treasury_entry_id, created_at = excluded.created_at, is_synced = 0
       RETURNING id`,
      [link.debtKind, link.paymentId, link.sessionId, link.sessionTreasuryEntryId, link.createdAtMs],
    );
    const id = inserted[0]?.id;
    // The link of a payment just written is new, and so are its uid and op id; an older link takes the full check.
    if (id !== undefined) await enqueueLink(deps, { ...link, linkId: id }, known, OutboxWriter.enqueueCreated);
  },

  /** The link's delete goes under the op id and uid of its upsert, so the server drops that one. */
  async enqueueDeleteIfEnabled(deps: DomainOutboxDeps, link: Pick<DebtSessionLink, 'debtKind' | 'linkId' | 'paymentId'>): Promise<void> {
    if (!(await v4Enabled(deps))) return;
    const ids = await loadSyncWireIds(deps.loadRegisterId);
    const payload = await paymentKeys(deps.executor, ids, link);
    await OutboxWriter.enqueueIfNewOpId(deps.executor, {
      createdAtMs: deps.nowMs(),
      entity: 'debt_payment_session_link',
      intent: 'delete',
      opId: operationId(ids, linksTable, link.linkId),
      payload,
      uid: ids.externalId(linksTable, link.linkId),
      parentUid: payload['payment_uid'] as string,
    });
  },

  /** The `treasury_entry` delete of one session treasury entry that leaves with its payment. */
  async enqueueSessionEntryDeleteIfEnabled(deps: DomainOutboxDeps, entry: { readonly id: number; readonly sessionId: number; readonly syncUid: string | null }): Promise<void> {
    if (!(await v4Enabled(deps))) return;
    const { executor } = deps;
    const ids = await loadSyncWireIds(deps.loadRegisterId);
    const workSessionUid = await sessionUid(executor, ids, entry.sessionId);
    const stored = entry.syncUid?.trim() ?? '';
    await OutboxWriter.enqueueIfNewOpId(executor, {
      createdAtMs: deps.nowMs(),
      entity: 'treasury_entry',
      intent: 'delete',
      opId: operationId(ids, 'session_treasury_entries', entry.id),
      payload: { source_table: 'session_treasury_entries', source_local_id: entry.id, local_id: entry.id, work_session_uid: workSessionUid },
      uid: stored !== '' ? stored : await entryUid(executor, ids, entry.id),
      parentUid: workSessionUid,
    });
  },
} as const;
