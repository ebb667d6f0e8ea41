import { createDebtPaymentSessionLinksSql } from '../../../../database/sql_text_tables.ts';
import type { SqlExecutor } from '../../../../platform/index.ts';
import { tr } from '../../../i18n/tr.ts';
import { PosStateError } from '../../../services/pos_service/pos_state_error.ts';
import type { DomainOutboxDeps } from '../domain_outbox_deps.ts';
import { DebtSessionLinkOutbox } from './debt_session_link_outbox.ts';

type LinkRow = { readonly id: number; readonly session_id: number; readonly session_treasury_entry_id: number };
type EntryRow = { readonly id: number; readonly session_id: number; readonly amount: string; readonly type: string; readonly created_at: number; readonly sync_uid: string | null };

/** The payment table, its debt column and the session entry type of the kinds that have a debt. */
const debtPayments: Readonly<Record<string, { readonly table: string; readonly entryType: string }>> = {
  payable: { table: 'payable_payments', entryType: 'expense' },
  receivable: { table: 'receivable_payments', entryType: 'income' },
};

async function linkOf(executor: SqlExecutor, kind: string, paymentId: number): Promise<LinkRow | null> {
  const rows = await executor.query<LinkRow>('SELECT id, session_id, session_treasury_entry_id FROM debt_payment_session_links WHERE debt_kind = ? AND payment_id = ? LIMIT 1', [kind, paymentId]);
  return rows[0] ?? null;
}

/** A session is open while its row is here without a close; a session missing here counts as closed. */
async function isSessionOpen(executor: SqlExecutor, sessionId: number): Promise<boolean> {
  const rows = await executor.query('SELECT 1 AS x FROM work_sessions WHERE id = ? AND closed_at IS NULL LIMIT 1', [sessionId]);
  return rows.length > 0;
}

function refuse(): never {
  throw new PosStateError(tr('no_delete_payment_or_un_in_data_this_device'));
}

/** Entries another payment's link claims are never this payment's. */
const unclaimedByOthers = 'NOT EXISTS (SELECT 1 FROM debt_payment_session_links l WHERE l.session_treasury_entry_id = e.id AND NOT (l.debt_kind = ? AND l.payment_id = ?))';

/**
 * Deleting a payment that may have been paid into a work session: the refusal when its session is
 * closed, and the session treasury entries that leave with it. Callers run `assertDeletable`, then
 * `purgeOpenSessionSidecars`, then their own delete of the payment, then `syncAfterPaymentDelete`.
 */
export const DebtPaymentSessionDelete = {
  async ensureLinksTable(executor: SqlExecutor): Promise<void> {
    await executor.execute(createDebtPaymentSessionLinksSql);
  },

  /** Session entries that look like a debt payment without a link: same amount and type, newest first, at most 8. */
  async _findFallbackSessionTreasuryRows(executor: SqlExecutor, kind: string, openOnly: boolean, paymentId: number): Promise<Array<{ readonly entryId: number; readonly sessionId: number }>> {
    const debt = debtPayments[kind];
    if (debt === undefined) return [];
    const payment = (await executor.query<{ amount: number }>(`SELECT amount FROM ${debt.table} WHERE id = ? LIMIT 1`, [paymentId]))[0];
    if (payment === undefined) return [];
    const rows = await executor.query<{ id: number; session_id: number }>(
      `SELECT e.id, e.session_id FROM session_treasury_entries e JOIN work_sessions s ON s.id = e.session_id
       WHERE ABS(CAST(e.amount AS REAL) - ?) < 0.0001 AND e.type = ? AND ${unclaimedByOthers}${openOnly ? ' AND s.closed_at IS NULL' : ''}
       ORDER BY e.created_at DESC, e.id DESC LIMIT 8`,
      [payment.amount, debt.entryType, kind, paymentId],
    );
    return rows.map((row) => ({ entryId: row.id, sessionId: row.session_id }));
  },

  /** Refuses the delete of a payment tied to a work session that is closed or not on this device. */
  async assertDeletable(executor: SqlExecutor, kind: string, paymentId: number, treasuryId: number | null): Promise<void> {
    await DebtPaymentSessionDelete.ensureLinksTable(executor);
    const link = await linkOf(executor, kind, paymentId);
    if (link !== null) {
      if (!(await isSessionOpen(executor, link.session_id))) refuse();
    } else if (treasuryId === null) {
      // A payment booked in a treasury row made no session entry: an entry of its amount is another record's.
      for (const row of await DebtPaymentSessionDelete._findFallbackSessionTreasuryRows(executor, kind, false, paymentId)) {
        if (!(await isSessionOpen(executor, row.sessionId))) refuse();
      }
    }
    if (treasuryId === null) return;
    const treasury = (await executor.query<{ work_session_id: number | null }>('SELECT work_session_id FROM treasury WHERE id = ? LIMIT 1', [treasuryId]))[0];
    if (treasury === undefined || treasury.work_session_id === null) return;
    if (!(await isSessionOpen(executor, treasury.work_session_id))) refuse();
  },

  /**
   * Removes the payment's session treasury entry, with its unclaimed twins of the same write, and
   * the link, queuing their deletes. A payment without a link purges nothing: an entry matched by
   * amount alone may belong to another record of the session, and removing it would lose that.
   * `_deletionKey` names the deletion for the caller's records; nothing is kept of it here.
   */
  async purgeOpenSessionSidecars(deps: DomainOutboxDeps, _deletionKey: string, kind: string, paymentId: number): Promise<void> {
    const { executor } = deps;
    await DebtPaymentSessionDelete.ensureLinksTable(executor);
    const link = await linkOf(executor, kind, paymentId);
    if (link === null) return;
    const entryIds = new Set<number>([link.session_treasury_entry_id]);
    const entry = (await executor.query<EntryRow>('SELECT id, session_id, amount, type, created_at, sync_uid FROM session_treasury_entries WHERE id = ? LIMIT 1', [link.session_treasury_entry_id]))[0];
    if (entry !== undefined) {
      const twins = await executor.query<{ id: number }>(
        `SELECT e.id FROM session_treasury_entries e WHERE e.session_id = ? AND e.amount = ? AND e.type = ? AND e.created_at = ? AND e.id != ? AND ${unclaimedByOthers} ORDER BY e.id`,
        [link.session_id, entry.amount, entry.type, entry.created_at, entry.id, kind, paymentId],
      );
      for (const twin of twins) entryIds.add(twin.id);
    }
    await DebtSessionLinkOutbox.enqueueDeleteIfEnabled(deps, { debtKind: kind, linkId: link.id, paymentId });
    for (const id of entryIds) {
      const row = (await executor.query<EntryRow>('SELECT id, session_id, sync_uid FROM session_treasury_entries WHERE id = ? LIMIT 1', [id]))[0];
      if (row !== undefined) await DebtSessionLinkOutbox.enqueueSessionEntryDeleteIfEnabled(deps, { id: row.id, sessionId: row.session_id, syncUid: row.sync_uid });
    }
    const ids = [...entryIds];
    await executor.execute(`DELETE FROM session_treasury_entries WHERE id IN (${ids.map(() => '?').join(',')})`, ids);
    await executor.execute('DELETE FROM debt_payment_session_links WHERE debt_kind = ? AND payment_id = ?', [kind, paymentId]);
  },

  /** The push that tells the server; a failure leaves the outbox for the next sync. */
  async syncAfterPaymentDelete(syncDataToServer: () => Promise<unknown>): Promise<void> {
    try {
      await syncDataToServer();
    } catch {
      // The operations stay queued and the next sync sends them.
    }
  },
} as const;
