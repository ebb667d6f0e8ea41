import { decimalColumnConverter } from '../../../database/schema/index.ts';
import { inTransaction, type WriteExecutor } from '../../../database/write_executor.ts';
import { queryOn } from '../../../database/query/query_builder.ts';
import { PosStateError } from '../pos_service/pos_state_error.ts';
import type { PosServiceContext } from '../pos_service/pos_service_context.ts';
import { assertWorkSessionOpenForSaleInvoiceMutations, requireInvoice } from './sale_invoice_activation.ts';
import { waiterExists } from './sale_invoice_create.ts';
import { tr } from '../../i18n/tr.ts';

export const waiterEditInactiveMessage = (): string => tr('waiter_edit_inactive_invoice');

// Each edit and its audit row are one transaction; the open-session check is read in it.

export interface WaiterMetaInput {
  readonly invoiceId: number;
  readonly userId: number;
  readonly waiterId: number | null;
  readonly waiterPaidNote: boolean;
}

export async function updateInvoiceWaiterMeta(context: PosServiceContext, input: WaiterMetaInput, on: WriteExecutor = context.database): Promise<void> {
  await inTransaction(on, async (tx) => {
    const invoice = await requireInvoice(tx, input.invoiceId);
    if (!invoice.isActive) throw new PosStateError(waiterEditInactiveMessage());
    await assertWorkSessionOpenForSaleInvoiceMutations(tx, invoice.sessionId);
    const waiterId = (await waiterExists(tx, input.waiterId)) ? input.waiterId : null;
    await queryOn(tx)
      .updateTable('sale_invoices')
      .set({ waiter_id: waiterId, waiter_paid_note: input.waiterPaidNote ? 1 : 0, updated_at: Math.trunc(context.clock.nowMs() / 1000), created_by_user_id: input.userId, is_synced: 0 })
      .where('id', '=', invoice.id)
      .execute();
    await context.logAudit(tx, {
      action: 'waiter_meta',
      entityId: invoice.id,
      entityType: 'sale_invoice',
      details: { waiterId, waiterPaidNote: input.waiterPaidNote },
      sessionId: invoice.sessionId,
      userId: input.userId,
    });
  });
}

/** Allowed on inactive invoices and closed sessions: a reprint changes nothing the session counts. */
export async function markInvoiceLastReprinted(context: PosServiceContext, reprintedAt: Date | null, invoiceId: number, userId: number, on: WriteExecutor = context.database): Promise<void> {
  await inTransaction(on, async (tx) => {
    const invoice = await requireInvoice(tx, invoiceId);
    const at = reprintedAt ?? new Date(context.clock.nowMs());
    const seconds = Math.trunc(at.getTime() / 1000);
    await queryOn(tx).updateTable('sale_invoices').set({ last_reprinted_at: seconds, updated_at: seconds, is_synced: 0 }).where('id', '=', invoiceId).execute();
    await context.logAudit(tx, {
      action: 'invoice_reprint',
      entityId: invoiceId,
      entityType: 'sale_invoice',
      details: { invoiceNumber: invoice.invoiceNumber, at: at.toISOString(), grandTotal: decimalColumnConverter.toSql(invoice.grandTotal) },
      sessionId: invoice.sessionId,
      userId,
    });
  });
}

/**
 * The print at the checkout goes in the same stamp as a reprint, so the invoice lists show the
 * last time it was printed whichever print that was; it is no change of the sale, so no audit row.
 */
export async function markInvoicePrinted(context: PosServiceContext, printedAt: Date, invoiceId: number, on: WriteExecutor = context.database): Promise<void> {
  const seconds = Math.trunc(printedAt.getTime() / 1000);
  await inTransaction(on, async (tx) => {
    await requireInvoice(tx, invoiceId);
    await queryOn(tx).updateTable('sale_invoices').set({ last_reprinted_at: seconds, updated_at: seconds, is_synced: 0 }).where('id', '=', invoiceId).execute();
  });
}
