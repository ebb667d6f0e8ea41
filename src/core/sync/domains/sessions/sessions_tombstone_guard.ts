/*
 * Builds the tombstone guard for work sessions, daily expenses and sale invoices. Invoices get an
 * extra rule, which looks for the local row by uid, then by id when idIsOurs is set. It answers
 * true if that row is inactive while the pulled copy is not, and null when neither lookup finds
 * such a row.
 */
import type { GuardedChange, TombstoneGuardContext } from '../domain_tombstone_guards.ts';
import { tombstoneGuardMember } from '../domain_tombstone_guards.ts';

const inactive = new Set<unknown>([false, 0, '0']);

// A sale invoice deactivated here stays so: a pulled active copy would take it out of the trash.
// A pulled inactive invoice always passes.
async function reactivatesInvoice(context: TombstoneGuardContext, table: string, change: GuardedChange): Promise<boolean | null> {
  if (table !== 'sale_invoices') return null;
  const active = change.payload.is_active ?? change.payload.isActive;
  // A missing flag is undefined, which the set lacks, so the copy counts as active.
  if (inactive.has(active)) return false;
  if (change.uid !== '') {
    const [row] = await context.executor.query<{ is_active: number | null }>('SELECT is_active FROM sale_invoices WHERE sync_uid = ? LIMIT 1', [change.uid]);
    // A null is_active counts as inactive; an active match still goes on to the id lookup.
    if (row !== undefined && row.is_active !== 1) return true;
  }
  if (!change.idIsOurs) return null;
  const [row] = await context.executor.query<{ is_active: number | null }>('SELECT is_active FROM sale_invoices WHERE id = ? LIMIT 1', [change.id]);
  return row !== undefined && row.is_active !== 1 ? true : null;
}

const sessionsTable = (table: string, wire: string, key: string) => ({ table, aliases: [wire], uidNames: [key, table], idNames: [key, table] });

export const SessionsV2TombstoneGuard = tombstoneGuardMember({
  tables: [sessionsTable('work_sessions', 'work_session', 'workSessions'), sessionsTable('daily_expenses', 'daily_expense', 'dailyExpenses'), sessionsTable('sale_invoices', 'sale_invoice', 'saleInvoices')],
  idKeys: ['id'],
  extraRule: reactivatesInvoice,
});
