import { decimalColumnConverter } from '../../../database/schema/index.ts';
import { inTransaction, type WriteExecutor } from '../../../database/write_executor.ts';
import { PosStateError } from '../pos_service/pos_state_error.ts';
import type { PosServiceContext } from '../pos_service/pos_service_context.ts';
import { assertWorkSessionOpenForSaleInvoiceMutations, requireInvoice } from './sale_invoice_activation.ts';
import { waiterExists } from './sale_invoice_create.ts';

export const waiterEditInactiveMessage = 'لا يمكن تعديل ملاحظة الدفع لفاتورة غير نشطة';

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
    if (!invoice.isActive) throw new PosStateError(waiterEditInactiveMessage);
    await assertWorkSessionOpenForSaleInvoiceMutations(tx, invoice.sessionId);
    const waiterId = (await waiterExists(tx, input.waiterId)) ? input.waiterId : null;
    await tx.execute('UPDATE sale_invoices SET waiter_id = ?, waiter_paid_note = ?, updated_at = ?, created_by_user_id = ?, is_synced = 0 WHERE id = ?', [
      waiterId,
      input.waiterPaidNote ? 1 : 0,
      Math.trunc(context.clock.nowMs() / 1000),
      input.userId,
      invoice.id,
    ]);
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
    await tx.execute('UPDATE sale_invoices SET last_reprinted_at = ?, updated_at = ?, is_synced = 0 WHERE id = ?', [seconds, seconds, invoiceId]);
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
