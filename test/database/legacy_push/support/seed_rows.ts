// Parent rows that many items point at.
import Decimal from 'decimal.js';
import { saleInvoices } from '../../../../src/database/tables/sale_invoice_tables.ts';
import { users, workSessions } from '../../../../src/database/tables/users_sessions_waiters_tables.ts';
import type { PayloadDatabase } from './payload_database.ts';

/**
 * Each call inserts another user, even under the same name.
 */
export async function addUser(db: PayloadDatabase, name = 'Owner') {
  return db.add(users, { name, passwordHash: 'digest', role: 1 });
}

/**
 * Every session brings its own new user, who also closes it if closed is true. Options not given
 * are left out of the input altogether instead of being passed as undefined.
 */
export async function addSession(db: PayloadDatabase, input: { readonly syncUid?: string; readonly closed?: boolean } = {}) {
  const user = await addUser(db);
  return db.add(workSessions, {
    openedByUserId: user.id,
    openedAt: new Date('2026-03-01T08:00:00Z'),
    ...(input.closed === true ? { closedAt: new Date('2026-03-01T20:00:00Z'), closedByUserId: user.id } : {}),
    ...(input.syncUid !== undefined ? { syncUid: input.syncUid } : {}),
  });
}

/**
 * The extra fields are spread last, so they can replace any value here. Without them each invoice
 * gets number 1, so pass another number where several must differ.
 */
export async function addInvoice(db: PayloadDatabase, sessionId: number, extra: Partial<Parameters<typeof saleInvoices.insert>[0]> = {}) {
  return db.add(saleInvoices, {
    sessionId,
    invoiceNumber: 1,
    subtotal: new Decimal('10'),
    adjustmentKind: 'none',
    grandTotal: new Decimal('10'),
    paymentMethod: 'cash',
    orderType: 'takeaway',
    ...extra,
  });
}
