import { decodeRow } from '../../../database/set_aside_rows.ts';
import { payables, receivables, type Payable, type PayablePayment, type Receivable, type ReceivablePayment } from '../../../database/tables/debt_tables.ts';
import type { SqlExecutor } from '../../../platform/index.ts';
import { operationIdForRevision } from '../../services/outbox/pos_wire_ids.ts';
import { debtMasterPayload, trimmedEditor } from './sale_invoice_payload.ts';
import { listOf, MirrorRun, type ExtendedMirrorDeps, type UnsyncedSnapshot } from './mirror_run.ts';
import { decimalNumber, enumName, ms, optionalText, type MirrorPayload } from './mirror_values.ts';
import { loadSyncWireIds } from '../../../database/sync_wire_ids.ts';
import { OutboxWriter } from './outbox_writer.ts';

// The debts mirror: local debt writes only leave rows unsynced, and before every push this turns
// the unsynced payables, receivables and their payments into upserts, masters first, each payment
// under its master's uid. It never emits deletes: the tombstone mirror and the session-link
// deletes carry those.

export type DebtKind = 'payable' | 'receivable';

// Every master before any payment, payables first: each item's time is later than the one before.
const kinds: readonly DebtKind[] = ['payable', 'receivable'];
const listKey = (kind: DebtKind): string => `${kind}s`;
const paymentListKey = (kind: DebtKind): string => `${kind}Payments`;

function paymentPayload(run: MirrorRun, kind: DebtKind, row: ReceivablePayment | PayablePayment, masterId: number, masterUid: string, uid: string, treasuryUid: string | null): MirrorPayload {
  const payload: MirrorPayload = { id: row.id, external_id: uid, [`${kind}_uid`]: masterUid, [`${kind}_id`]: masterId, amount: decimalNumber(row.amount) };
  if (row.paymentMethod !== null) payload['payment_method'] = enumName(row.paymentMethod);
  optionalText(payload, 'payment_ref', row.paymentRef);
  optionalText(payload, 'comment', row.comment);
  payload['payment_date_ms'] = ms(row.paymentDate);
  if (row.userId !== null) payload['user_uid'] = run.userUid(row.userId);
  // The treasury row is named as it went to the server: by its stored uid, else its derived one.
  if (treasuryUid !== null) payload['treasury_uid'] = treasuryUid;
  trimmedEditor(payload, row.lastModifiedByName);
  // The table has no creation or update time: the payment date stands for both.
  payload['created_at_ms'] = ms(row.paymentDate);
  payload['updated_at_ms'] = ms(row.paymentDate);
  return payload;
}

/** Unsynced debt masters (unless skipped) and their payments. */
export async function mirrorDebtFamily(run: MirrorRun, snapshot: UnsyncedSnapshot, options: { readonly skipDebtMaster?: boolean } = {}): Promise<void> {
  for (const kind of options.skipDebtMaster === true ? [] : kinds) {
    const table = listKey(kind);
    for (const row of listOf<Payable | Receivable>(snapshot, table)) {
      const uid = run.wireUidFor(table, row.id, row.syncUid);
      await run.enqueueOne({ serverEntity: kind, wireEntityForUid: table, localId: row.id, opTimeMs: run.bumpMs(), payload: debtMasterPayload(run.ids, row, uid), wireUidOverride: uid });
    }
  }
  for (const kind of kinds) {
    const table = listKey(kind);
    const payments = listOf<ReceivablePayment | PayablePayment>(snapshot, paymentListKey(kind));
    const masterOf = (row: ReceivablePayment | PayablePayment): number => ('payableId' in row ? row.payableId : row.receivableId);
    const masterUids = await run.uidsFor(table, payments.map(masterOf));
    const treasuryUids = await run.uidsFor('treasury', payments.flatMap((row) => (row.treasuryId === null ? [] : [row.treasuryId])));
    for (const row of payments) {
      const opTimeMs = run.bumpMs();
      const masterId = masterOf(row);
      const masterUid = masterUids.get(masterId) ?? run.ids.externalId(table, masterId);
      const paymentTable = `${kind}_payments`;
      const uid = run.wireUidFor(paymentTable, row.id, row.syncUid);
      const treasuryUid = row.treasuryId === null ? null : (treasuryUids.get(row.treasuryId) ?? run.ids.externalId('treasury', row.treasuryId));
      await run.enqueueOne({
        serverEntity: `${kind}_payment`,
        wireEntityForUid: paymentTable,
        localId: row.id,
        opTimeMs,
        payload: paymentPayload(run, kind, row, masterId, masterUid, uid, treasuryUid),
        parentUid: masterUid,
        wireUidOverride: uid,
      });
    }
  }
}

/** The debts mirror over a snapshot, through its own buffer; true when anything was written. */
export async function enqueueDebtsFromUnsynced(deps: ExtendedMirrorDeps, snapshot: UnsyncedSnapshot, options: { readonly skipDebtMaster?: boolean } = {}): Promise<boolean> {
  const run = new MirrorRun(deps, await loadSyncWireIds(deps.loadRegisterId), new Map());
  await mirrorDebtFamily(run, snapshot, options);
  await run.buffer.flush();
  return run.buffer.wroteAny;
}

/**
 * The first master of the snapshot's list, queued afresh: every older row of it goes. A resync
 * pushes what the server may have lost, so the operation takes a revision op id of its own that
 * the server cannot take for a replay of an earlier push. False when the snapshot holds no master.
 */
export async function forceEnqueueDebtMasterForResync(deps: Pick<ExtendedMirrorDeps, 'executor' | 'loadRegisterId' | 'nowMs'> & Partial<ExtendedMirrorDeps>, kind: DebtKind, snapshot: UnsyncedSnapshot): Promise<boolean> {
  const row = listOf<Payable | Receivable>(snapshot, listKey(kind))[0];
  if (row === undefined) return false;
  const ids = await loadSyncWireIds(deps.loadRegisterId);
  const run = new MirrorRun({ database: { transaction: () => Promise.reject(new Error('unused')) }, ...deps }, ids, new Map(), { collect: true });
  const table = listKey(kind);
  const uid = run.wireUidFor(table, row.id, row.syncUid);
  const nowMs = Math.floor(deps.nowMs());
  await OutboxWriter.enqueueForResync(deps.executor, {
    createdAtMs: nowMs,
    entity: kind,
    intent: 'upsert',
    opId: operationIdForRevision(ids, table, row.id, nowMs),
    payload: { local_id: row.id, ...debtMasterPayload(run.ids, row, uid) },
    uid,
  });
  await OutboxWriter.stampLocalSyncUid(deps.executor, row.id, uid, table);
  return true;
}

/** One debt master read by id, as a snapshot row. */
export async function debtMasterRow(executor: SqlExecutor, kind: DebtKind, id: number): Promise<Payable | Receivable | null> {
  const rows = await executor.query(`SELECT * FROM ${listKey(kind)} WHERE id = ? LIMIT 1`, [id]);
  if (rows[0] === undefined) return null;
  return decodeRow(listKey(kind), rows[0], (row) => (kind === 'payable' ? payables.map(row) : receivables.map(row)));
}
