// Open work sessions of 2,000 invoices (a quarter paid digitally to two banks) and ten expenses,
// written on a raw connection to the file, ready for a close to post them.
import type Database from 'better-sqlite3-multiple-ciphers';

const invoicesPerSession = 2000;
const expensesPerSession = 10;
const banks = ['Bank A', 'Bank B'];

export function seedSessions(db: Database.Database, count: number): number[] {
  const openSession = db.prepare("INSERT INTO work_sessions (opened_at, opened_by_user_id, opened_by_name, is_synced) VALUES (?, 1, 'owner', 0)");
  const insertInvoice = db.prepare(
    "INSERT INTO sale_invoices (session_id, invoice_number, subtotal, adjustment_kind, grand_total, payment_method, order_type, payment_ref, created_at, updated_at) VALUES (?, ?, ?, 'none', ?, ?, 'takeaway', ?, ?, ?)",
  );
  const insertExpense = db.prepare("INSERT INTO daily_expenses (session_id, amount, payment_method, category, comment) VALUES (?, '3.25', 'cash', 'مستلزمات', 'tea')");
  const ids: number[] = [];
  db.transaction(() => {
    const now = Math.trunc(Date.now() / 1000) - 3600;
    for (let s = 0; s < count; s++) {
      const sessionId = Number(openSession.run(now).lastInsertRowid);
      for (let i = 1; i <= invoicesPerSession; i++) {
        const digital = i % 4 === 0;
        // 400 different totals, as a shop's prices and baskets give them.
        const total = (5 + (i % 400) * 0.25).toFixed(2);
        insertInvoice.run(sessionId, i, total, total, digital ? 'digital' : 'cash', digital ? `B:${banks[i % 8 === 0 ? 0 : 1]}|R:` : null, now, now);
      }
      for (let e = 0; e < expensesPerSession; e++) insertExpense.run(sessionId);
      ids.push(sessionId);
    }
  })();
  return ids;
}
