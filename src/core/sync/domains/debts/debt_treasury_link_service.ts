import type { SqlExecutor } from '../../../../platform/index.ts';
import { tr } from '../../../i18n/index.ts';
import { PosStateError } from '../../../services/pos_service/pos_state_error.ts';
import {
  mainTreasuryDebtDeleteBlockedByClosedSession,
  mainTreasuryDebtDeleteBlockedIds,
  mainTreasuryIdsLinkedToDebtPayments,
  mainTreasuryRowHasDebtLink,
} from '../../../services/treasury/treasury_links.ts';

// Treasury rows that carry a debt payment, as the ledger and the payables screens ask about them.
// The ledger's page-wide questions are answered in set-based statements beside the treasury code;
// this service adds the payable deletion guard.

interface PaymentSessions {
  readonly linkSessionOpen: boolean | null;
  readonly treasurySessionOpen: boolean | null;
  readonly treasuryExists: boolean;
  readonly treasuryHasSession: boolean;
}

/** A missing session counts as closed. */
const open = (id: number | null, closedAt: number | null): boolean => id !== null && closedAt === null;

export const DebtTreasuryLinkService = {
  mainTreasuryIdsLinkedToDebtPayments,
  mainTreasuryRowHasDebtLink,
  mainTreasuryDebtDeleteBlockedIds,
  mainTreasuryDebtDeleteBlockedByClosedSession,

  /**
   * Refuses deleting a payable while one of its payments sits in a closed or missing session, or
   * went through the main treasury and the user did not choose to delete those rows too. Read in
   * the caller's executor, so that a caller deleting in a transaction checks inside it.
   */
  async assertPayableDeletionAllowed(executor: SqlExecutor, deleteLinkedTreasury: boolean, payableId: number): Promise<void> {
    if (deleteLinkedTreasury) return;
    const rows = await executor.query<{ link_id: number | null; link_session: number | null; link_closed: number | null; treasury_id: number | null; t_id: number | null; t_session: number | null; ts_id: number | null; ts_closed: number | null }>(
      `SELECT l.id AS link_id, ls.id AS link_session, ls.closed_at AS link_closed, p.treasury_id, t.id AS t_id, t.work_session_id AS t_session, ts.id AS ts_id, ts.closed_at AS ts_closed
       FROM payable_payments p
       LEFT JOIN debt_payment_session_links l ON l.debt_kind = 'payable' AND l.payment_id = p.id
       LEFT JOIN work_sessions ls ON ls.id = l.session_id
       LEFT JOIN treasury t ON t.id = p.treasury_id
       LEFT JOIN work_sessions ts ON ts.id = t.work_session_id
       WHERE p.payable_id = ? ORDER BY p.id`,
      [payableId],
    );
    for (const row of rows) {
      const state: PaymentSessions = {
        linkSessionOpen: row.link_id === null ? null : open(row.link_session, row.link_closed),
        treasurySessionOpen: row.t_session === null ? null : open(row.ts_id, row.ts_closed),
        treasuryExists: row.t_id !== null,
        treasuryHasSession: row.t_session !== null,
      };
      const blocked = state.linkSessionOpen === false || (state.treasuryExists && state.treasuryHasSession && state.treasurySessionOpen === false);
      if (blocked) throw new PosStateError(tr('no_delete_pay_day_or_un_in_data_this_device'));
      if (row.treasury_id !== null && state.treasuryExists && !state.treasuryHasSession) throw new PosStateError(tr('treasury_delete'));
    }
  },
} as const;
