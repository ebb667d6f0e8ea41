import { loadSyncWireIds } from '../../../database/sync_wire_ids.ts';
import { saveDeletedItemWithSyncMeta } from '../../../database/tombstones.ts';
import { inTransaction, type WriteExecutor } from '../../../database/write_executor.ts';
import type { SqlExecutor } from '../../../platform/index.ts';
import { tr } from '../../i18n/index.ts';
import { DebtPaymentSessionDelete } from '../../sync/domains/debts/debt_payment_session_delete.ts';
import { DebtSessionLinkOutbox } from '../../sync/domains/debts/debt_session_link_outbox.ts';
import { DebtTreasuryLinkService } from '../../sync/domains/debts/debt_treasury_link_service.ts';
import type { PosServiceContext } from '../pos_service/pos_service_context.ts';
import { PosStateError } from '../pos_service/pos_state_error.ts';
import { removeTreasuryRow } from '../treasury/treasury_entry_rules.ts';
import { cleanCommentText } from './debt_comment_category.ts';
import { debtSides, type DebtKind, type DebtSide } from './debt_kinds.ts';
import { domainDeps } from './debt_payment_writes.ts';

// Deleting an entry takes its payments and the treasury money they booked, except money of a
// session that is closed or not on this device: closed days are never rewritten.

/** What a confirmed deletion would take: the labels of its treasury rows, and the payments left booked. */
export interface LinkedTreasuryDeletePreview {
  readonly normalNames: readonly string[];
  readonly closedSessionCount: number;
  readonly hasNormalLinks: boolean;
}

export const saleInvoiceCommentMarker = 'فاتورة بيع';

type Classified = {
  readonly paymentId: number;
  readonly linkId: number | null;
  /** The link's session is closed or missing: its entry stays. */
  readonly frozen: boolean;
  readonly sessionEntryId: number | null;
  readonly sessionId: number | null;
  readonly treasuryId: number | null;
  readonly treasuryExists: boolean;
  readonly treasuryLabel: string | null;
  readonly treasuryToDelete: boolean;
  readonly treasuryKept: boolean;
};

type PaymentRow = {
  readonly id: number;
  readonly treasury_id: number | null;
  readonly link_id: number | null;
  readonly link_session: number | null;
  readonly link_entry: number | null;
  readonly link_session_open: number | null;
  readonly t_id: number | null;
  readonly t_comment: string | null;
  readonly t_category: string | null;
  readonly t_session: number | null;
  readonly t_session_open: number | null;
};

function treasuryLabel(id: number, comment: string | null, category: string | null): string {
  const text = comment?.trim() ?? '';
  if (text !== '') return text;
  const cat = category?.trim() ?? '';
  return cat !== '' ? cat : tr('treasury_entry_hash', { id: String(id) });
}

/** Each payment of the entry with what a deletion does to its booking, in one read. */
export async function classifyDebtPayments(executor: SqlExecutor, side: DebtSide, entryId: number): Promise<Classified[]> {
  await DebtPaymentSessionDelete.ensureLinksTable(executor);
  const rows = await executor.query<PaymentRow>(
    `SELECT p.id, p.treasury_id, l.id AS link_id, l.session_id AS link_session, l.session_treasury_entry_id AS link_entry,
            (SELECT 1 FROM work_sessions s WHERE s.id = l.session_id AND s.closed_at IS NULL) AS link_session_open,
            t.id AS t_id, t.comment AS t_comment, t.category AS t_category, t.work_session_id AS t_session,
            (SELECT 1 FROM work_sessions s WHERE s.id = t.work_session_id AND s.closed_at IS NULL) AS t_session_open
       FROM ${side.paymentsTable} p
       LEFT JOIN debt_payment_session_links l ON l.id = (SELECT MIN(id) FROM debt_payment_session_links WHERE debt_kind = ? AND payment_id = p.id)
       LEFT JOIN treasury t ON t.id = p.treasury_id
      WHERE p.${side.debtColumn} = ? ORDER BY p.id`,
    [side.kind, entryId],
  );
  return rows.map((row) => {
    const frozen = row.link_id !== null && row.link_session_open === null;
    const treasuryKept = row.t_id !== null && row.t_session !== null && row.t_session_open === null;
    return {
      paymentId: row.id,
      linkId: row.link_id,
      frozen,
      sessionEntryId: row.link_entry,
      sessionId: row.link_session,
      treasuryId: row.treasury_id,
      treasuryExists: row.t_id !== null,
      treasuryLabel: row.t_id === null ? null : treasuryLabel(row.t_id, row.t_comment, row.t_category),
      treasuryToDelete: row.treasury_id !== null && !treasuryKept && !frozen,
      treasuryKept,
    };
  });
}

export async function isReceivableLinkedToSaleInvoice(executor: SqlExecutor, id: number): Promise<boolean> {
  if ((await executor.query('SELECT 1 AS x FROM sale_invoices WHERE receivable_id = ? LIMIT 1', [id])).length > 0) return true;
  const row = (await executor.query<{ comment: string | null }>('SELECT comment FROM receivables WHERE id = ? LIMIT 1', [id]))[0];
  return row !== undefined && cleanCommentText(row.comment).includes(saleInvoiceCommentMarker);
}

/**
 * A payable belongs to a purchase invoice while an invoice names it. Its purchase category alone
 * does not hold it: an invoice deleted with its payable kept leaves that tag, and the payable could
 * then be deleted nowhere.
 */
export async function isPayableLinkedToPurchaseInvoice(executor: SqlExecutor, id: number): Promise<boolean> {
  return (await executor.query('SELECT 1 AS x FROM purchase_invoices WHERE payable_id = ? LIMIT 1', [id])).length > 0;
}

/** Refuses an entry another document owns: a credit sale's receivable, a purchase invoice's payable. */
export async function assertDeletableFromDebtsScreen(executor: SqlExecutor, kind: DebtKind, id: number): Promise<void> {
  if (kind === 'receivable') {
    if (await isReceivableLinkedToSaleInvoice(executor, id)) throw new PosStateError(tr('this_receivable_from_sale_invoice_delete_from'));
  } else if (await isPayableLinkedToPurchaseInvoice(executor, id)) {
    throw new PosStateError(tr('this_purchase_from_invoices_supplier_delete_from'));
  }
}

export async function previewDebtEntryDelete(executor: SqlExecutor, kind: DebtKind, id: number, options: { readonly fromPurchaseInvoice?: boolean } = {}): Promise<LinkedTreasuryDeletePreview> {
  if (options.fromPurchaseInvoice !== true) await assertDeletableFromDebtsScreen(executor, kind, id);
  const names: string[] = [];
  let closed = 0;
  for (const payment of await classifyDebtPayments(executor, debtSides[kind], id)) {
    if (payment.frozen || payment.treasuryKept) closed += 1;
    else if (payment.treasuryToDelete && payment.treasuryLabel !== null) names.push(payment.treasuryLabel);
  }
  return { normalNames: names, closedSessionCount: closed, hasNormalLinks: names.length > 0 };
}

export interface DebtEntryDeleteOptions {
  readonly confirmLinkedTreasuryDelete: boolean;
  /** A purchase invoice deleting its own payable: the purchase-invoice guard does not apply. */
  readonly fromPurchaseInvoice?: boolean;
}

/**
 * Deletes the entry, its payments and the bookings of payments whose session is still open, in one
 * transaction with its guards. Session entries and links leave with outbox deletes; payments,
 * treasury rows and the entry with tombstones. Everything naming a treasury row goes before it.
 */
export async function deleteDebtEntry(ctx: PosServiceContext, kind: DebtKind, id: number, options: DebtEntryDeleteOptions, on: WriteExecutor = ctx.database): Promise<void> {
  const side = debtSides[kind];
  const ids = await loadSyncWireIds(ctx.loadRegisterId);
  await inTransaction(on, async (tx) => {
    if (options.fromPurchaseInvoice !== true) await assertDeletableFromDebtsScreen(tx, kind, id);
    if (kind === 'payable') await DebtTreasuryLinkService.assertPayableDeletionAllowed(tx, options.confirmLinkedTreasuryDelete, id);
    const payments = await classifyDebtPayments(tx, side, id);
    if (!options.confirmLinkedTreasuryDelete && payments.some((payment) => payment.treasuryToDelete)) throw new PosStateError(tr('treasury_delete'));
    const deps = domainDeps(ctx, tx);
    const sessionEntries: Array<{ readonly id: number; readonly sessionId: number }> = [];
    for (const payment of payments) {
      if (payment.linkId !== null) {
        if (!payment.frozen && payment.sessionEntryId !== null && payment.sessionId !== null) sessionEntries.push({ id: payment.sessionEntryId, sessionId: payment.sessionId });
        await DebtSessionLinkOutbox.enqueueDeleteIfEnabled(deps, { debtKind: kind, linkId: payment.linkId, paymentId: payment.paymentId });
      }
      await saveDeletedItemWithSyncMeta({ executor: tx, loadRegisterId: ctx.loadRegisterId }, payment.paymentId, side.paymentTombstone);
    }
    for (const entry of sessionEntries) {
      const row = (await tx.query<{ sync_uid: string | null }>('SELECT sync_uid FROM session_treasury_entries WHERE id = ? LIMIT 1', [entry.id]))[0];
      if (row === undefined) continue;
      await DebtSessionLinkOutbox.enqueueSessionEntryDeleteIfEnabled(deps, { id: entry.id, sessionId: entry.sessionId, syncUid: row.sync_uid });
      await tx.execute('DELETE FROM session_treasury_entries WHERE id = ?', [entry.id]);
    }
    await tx.execute(`DELETE FROM debt_payment_session_links WHERE debt_kind = ? AND payment_id IN (SELECT id FROM ${side.paymentsTable} WHERE ${side.debtColumn} = ?)`, [kind, id]);
    await tx.execute(`DELETE FROM ${side.paymentsTable} WHERE ${side.debtColumn} = ?`, [id]);
    for (const payment of payments) if (payment.treasuryToDelete && payment.treasuryId !== null) await removeTreasuryRow(ctx, tx, ids, payment.treasuryId);
    await saveDeletedItemWithSyncMeta({ executor: tx, loadRegisterId: ctx.loadRegisterId }, id, side.tombstone);
    await tx.execute(`DELETE FROM ${side.table} WHERE id = ?`, [id]);
  });
}
