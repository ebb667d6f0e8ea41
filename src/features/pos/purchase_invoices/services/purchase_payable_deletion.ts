import type { PosServiceContext } from '../../../../core/services/pos_service/pos_service_context.ts';
import { DebtPaymentSessionDelete } from '../../../../core/sync/domains/debts/debt_payment_session_delete.ts';
import { readTreasuryRow, TreasuryService } from '../../../../core/sync/domains/treasury/treasury_service.ts';
import { saveDeletedItemWithSyncMeta } from '../../../../database/tombstones.ts';
import type { SqlExecutor } from '../../../../platform/index.ts';
import type { PurchasePayableDeletion } from './purchase_store_deps.ts';

type PaymentRow = { readonly id: number; readonly treasury_id: number | null };

const paymentsOf = (tx: SqlExecutor, payableId: number) => tx.query<PaymentRow>('SELECT id, treasury_id FROM payable_payments WHERE payable_id = ? ORDER BY id', [payableId]);

/**
 * A purchase payable's delete with everything its payments posted, on the caller's transaction.
 * The rows go in the order their references allow: the payments (which name their treasury rows),
 * then those rows, then the payable (which the payments and the invoice name).
 */
export function purchasePayableDeletion(context: () => PosServiceContext): PurchasePayableDeletion {
  return {
    async assertDeletable(tx, payableId) {
      for (const payment of await paymentsOf(tx, payableId)) await DebtPaymentSessionDelete.assertDeletable(tx, 'payable', payment.id, payment.treasury_id);
    },

    async deleteWithLinkedTreasury(tx, payableId) {
      const ctx = context();
      const outboxDeps = { executor: tx, loadRegisterId: ctx.loadRegisterId, syncPolicy: ctx.syncPolicy, nowMs: () => ctx.clock.nowMs() };
      const tombstones = { executor: tx, loadRegisterId: ctx.loadRegisterId };
      const ids = await TreasuryService.wireIds(ctx);
      const treasuryGoing: number[] = [];
      for (const payment of await paymentsOf(tx, payableId)) {
        await DebtPaymentSessionDelete.purgeOpenSessionSidecars(outboxDeps, 'delete_pay_required_from_treasury_session', 'payable', payment.id);
        const row = payment.treasury_id === null ? null : await readTreasuryRow(tx, payment.treasury_id);
        if (row !== null) {
          const uid = await TreasuryService.enqueueDelete(ctx, tx, ids, row);
          await saveDeletedItemWithSyncMeta(tombstones, row.id, 'treasury', { extraDeletedData: { external_id: uid, entity: 'treasury' } });
          treasuryGoing.push(row.id);
        }
        await saveDeletedItemWithSyncMeta(tombstones, payment.id, 'payablePayments');
      }
      await tx.execute('DELETE FROM payable_payments WHERE payable_id = ?', [payableId]);
      for (const id of treasuryGoing) await tx.execute('DELETE FROM treasury WHERE id = ?', [id]);
      await saveDeletedItemWithSyncMeta(tombstones, payableId, 'payables');
      await tx.execute('DELETE FROM payables WHERE id = ?', [payableId]);
    },
  };
}
