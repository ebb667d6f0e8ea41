import type { DomainOutboxDeps } from '../domain_outbox_deps.ts';
import { DebtPaymentSessionDelete } from './debt_payment_session_delete.ts';
import { DebtSessionLinkOutbox } from './debt_session_link_outbox.ts';

/** The tie between a payment made from the open work session and that session's treasury entry. */
export const DebtPaymentSessionLink = {
  /**
   * Writes the link (kept in place when the payment already has one: its id, and with it the uid
   * the server knows it by, stays) and queues it, on the caller's executor.
   */
  async linkAfterSessionPayment(deps: DomainOutboxDeps, createdAtMs: number, kind: string, paymentId: number, sessionId: number, sessionTreasuryEntryId: number): Promise<void> {
    const { executor } = deps;
    await DebtPaymentSessionDelete.ensureLinksTable(executor);
    await executor.execute(
      `INSERT INTO debt_payment_session_links (debt_kind, payment_id, session_id, session_treasury_entry_id, created_at, is_synced) VALUES (?, ?, ?, ?, ?, 0)
       ON CONFLICT(debt_kind, payment_id) DO UPDATE SET session_id = excluded.session_id, session_treasury_entry_id = excluded.session_treasury_entry_id, created_at = excluded.created_at, is_synced = 0`,
      [kind, paymentId, sessionId, sessionTreasuryEntryId, createdAtMs],
    );
    await DebtSessionLinkOutbox.enqueueAfterLinkUpsert(deps, { createdAtMs, debtKind: kind, paymentId, sessionId, sessionTreasuryEntryId });
  },
} as const;
