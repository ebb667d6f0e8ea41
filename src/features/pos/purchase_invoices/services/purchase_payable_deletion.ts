import { deleteDebtEntry } from '../../../../core/services/debts/debt_entry_deletion.ts';
import type { PosServiceContext } from '../../../../core/services/pos_service/pos_service_context.ts';
import { DebtPaymentSessionDelete } from '../../../../core/sync/domains/debts/debt_payment_session_delete.ts';
import type { SqlExecutor } from '../../../../platform/index.ts';
import type { PurchasePayableDeletion } from './purchase_store_deps.ts';

const paymentsOf = (tx: SqlExecutor, payableId: number) => tx.query<{ id: number; treasury_id: number | null }>('SELECT id, treasury_id FROM payable_payments WHERE payable_id = ? ORDER BY id', [payableId]);

/**
 * A purchase payable's delete with everything its payments posted, on the caller's transaction:
 * the debts' own entry deletion, after a guard of ours. A payment booked into a work session that
 * is closed or not on this device refuses the whole invoice delete, so that the closed day keeps
 * the payment its treasury rows stand for.
 */
export function purchasePayableDeletion(context: () => PosServiceContext): PurchasePayableDeletion {
  return {
    async assertDeletable(tx, payableId) {
      for (const payment of await paymentsOf(tx, payableId)) await DebtPaymentSessionDelete.assertDeletable(tx, 'payable', payment.id, payment.treasury_id);
    },
    deleteWithLinkedTreasury: (tx, payableId) => deleteDebtEntry(context(), 'payable', payableId, { confirmLinkedTreasuryDelete: true, fromPurchaseInvoice: true }, tx),
  };
}
