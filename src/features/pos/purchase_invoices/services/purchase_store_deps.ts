import type { PosServiceContext } from '../../../../core/services/pos_service/pos_service_context.ts';
import type { SqlExecutor } from '../../../../platform/index.ts';
import type { PurchaseEditor } from './purchase_invoice_input.ts';

/**
 * The payable side of a purchase invoice's delete with its linked treasury, run on the store's
 * transaction so that the invoice and its payable go together or not at all.
 */
export interface PurchasePayableDeletion {
  /** Refuses, before anything is written, a payable one of whose payments may not go. */
  assertDeletable(tx: SqlExecutor, payableId: number): Promise<void>;
  /** The payments, their session entries, links and treasury rows, then the payable, with their sync records. */
  deleteWithLinkedTreasury(tx: SqlExecutor, payableId: number): Promise<void>;
}

/** What the purchase store runs on. */
export interface PurchaseStoreDeps {
  /** The counter data service's context: database, clock, uids, register, outbox, stock mode, editor name. */
  readonly context: () => PosServiceContext;
  /** The signed-in counter user, or nobody (role 1 with the employee preset's flags). */
  readonly editor: () => PurchaseEditor;
  readonly payableDeletion: PurchasePayableDeletion;
  /** Reloads an open payables screen; called after a commit, never inside the transaction. */
  readonly refreshPayablesUi: () => Promise<void>;
  /** Reloads the catalog's product rows after a delete gave stock back. */
  readonly refreshProducts: () => Promise<void>;
}
