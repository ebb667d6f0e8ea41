// The insurance company details page's month load (the month's figures and its people) for a
// company of 100,000 insured invoices over three years, 3,000 of them in the month shown, beside
// the plain statements of the same reads (the unpaid months as a REAL sum), prepared once on a
// second raw connection to the same file.
import { shippedPosServiceOptionsFor } from '../../test/support/shipped_pos_service.ts';
import type Database from 'better-sqlite3-multiple-ciphers';
import { AppDatabase } from '../../src/database/app_database.ts';
import { createPosServiceContext } from '../../src/core/services/pos_service/pos_service_context_factory.ts';
import { InsuranceCompanyMonthData, InsuranceSettlementService } from '../../src/features/pos/insurance/index.ts';
import { makeTempPlatform, type TempPlatform } from '../../test/support/temp_platform.ts';
import { openRawConnection } from './raw_connection.ts';

/**
 * Seeds one insurance company's invoices and settlements, then times the page's two load functions
 * against prepared statements that read the same tables. The application's connection creates the
 * database, and the raw one fills it and later runs the baseline. setup() has to finish the seed
 * before plainReads() is called, because that function looks up the ids its statements are built
 * around. A probe load in between checks that the seed gives the expected month.
 */
const invoices = 100_000;
const inMonth = 3000;
const months = 36;
const members = 400;
const productCount = 500;
const year = 2026;
/**
 * Counted from one, as the settlement tables store it; the Date constructor counts from zero,
 * hence the month - 1 in the code below.
 */
const month = 3;

let temp: TempPlatform | null = null;
let database: AppDatabase | null = null;
let raw: Database.Database | null = null;
let settlements: InsuranceSettlementService | null = null;
let baselineReads: (() => void) | null = null;
const companyId = 1;

const seconds = (at: Date) => Math.trunc(at.getTime() / 1000);

/**
 * Writes everything in one transaction, which the trailing call runs at once. Rows are inserted
 * after the ones they refer to.
 */
function seed(db: Database.Database): void {
  db.transaction(() => {
    db.prepare("INSERT INTO work_sessions (id, opened_at, opened_by_user_id, opened_by_name) VALUES (1, ?, 1, 'owner')").run(seconds(new Date(2023, 0, 1)));
    db.prepare("INSERT INTO insurance_companies (id, name, coverage_percent) VALUES (1, 'Nile Care', '80'), (2, 'Delta Health', '50')").run();
    const member = db.prepare("INSERT INTO insurance_members (company_id, customer_name, insurance_number) VALUES (1, ?, ?)");
    // Members are inserted without an id, and the invoices below count on the new table numbering
    // them 1 to 400 in this order.
    for (let m = 1; m <= members; m++) member.run(`Member ${m}`, `NC-${m}`);
    const product = db.prepare('INSERT INTO products (id, name, price, quantity) VALUES (?, ?, 10, 100)');
    for (let p = 1; p <= productCount; p++) product.run(p, `Product ${p}`);
    const invoice = db.prepare(
      "INSERT INTO sale_invoices (session_id, invoice_number, subtotal, adjustment_kind, grand_total, payment_method, order_type, insurance_company_id, insurance_member_id, insurance_covered_amount, insurance_customer_pay_amount, insurance_card_number, insurance_customer_name, created_at, updated_at) VALUES (1, ?, '50', 'none', '50', 'cash', 'takeaway', ?, ?, ?, ?, ?, ?, ?, ?)",
    );
    const line = db.prepare("INSERT INTO sale_invoice_lines (invoice_id, product_id, quantity, unit_price, line_total) VALUES (?, ?, '1', '25', '25')");
    // The month shown holds 3,000 invoices; the other 97,000 spread over the 35 months before it.
    const shownStart = seconds(new Date(year, month - 1, 1));
    // Dividing by one more than the number of invoices keeps each time strictly inside its span:
    // invoice 3,000 lands at 3,000/3,001 of the month and not on the first second of the next. The
    // earlier invoices are spread the same way from 1 March 2023 up to the start of the month
    // shown.
    const shownSpan = seconds(new Date(year, month, 1)) - shownStart;
    const earlierStart = seconds(new Date(year - 3, month - 1, 1));
    for (let i = 1; i <= invoices; i++) {
      const at = i <= inMonth ? shownStart + Math.floor((i * shownSpan) / (inMonth + 1)) : earlierStart + Math.floor(((i - inMonth) * (shownStart - earlierStart)) / (invoices - inMonth + 1));
      // Goes round the members: invoice 399 belongs to member 400 and invoice 400 to member 1.
      const m = 1 + (i % members);
      // The covered amount is built as text and varies from row to row: i = 5 gives '45.5' and i =
      // 105 gives '40.5'. All of them lie between 40 and 47.
      const id = Number(invoice.run(i, companyId, m, `${40 + (i % 7)}.${i % 100}`, '10.05', `NC-${m}`, `Member ${m}`, at, at).lastInsertRowid);
      line.run(id, 1 + (i % productCount));
      // Two lines per invoice on products chosen by different steps, so invoice 1 uses products 2
      // and 8. For multiples of 250 both lines name the same product.
      line.run(id, 1 + ((i * 7) % productCount));
    }
    const payment = db.prepare("INSERT INTO insurance_company_settlement_payments (company_id, year, month, amount, payment_method, payment_date) VALUES (1, ?, ?, ?, 'cash', ?)");
    const settlement = db.prepare('INSERT INTO insurance_company_settlements (company_id, year, month, amount_paid) VALUES (1, ?, ?, ?)');
    // Covers February 2026 back to April 2023. March 2023 and the month shown get no payment at
    // all, so they remain unpaid next to the part-paid months.
    for (let back = 1; back < months; back++) {
      const at = new Date(year, month - 1 - back, 28);
      // Most months settled in full once; every fifth left part paid.
      const amount = back % 5 === 0 ? '1000' : '200000';
      payment.run(at.getFullYear(), at.getMonth() + 1, amount, seconds(at));
      settlement.run(at.getFullYear(), at.getMonth() + 1, amount);
    }
  })();
}

/** The reads of the month load as plain statements: the month's rows, its lines and products, its payments, the unpaid months by REAL sums, the people's invoices. */
function plainReads(db: Database.Database): () => void {
  const from = seconds(new Date(year, month - 1, 1));
  const to = seconds(new Date(year, month, 1));
  const membersOf = db.prepare('SELECT * FROM insurance_members WHERE company_id = ?');
  const memberRows = membersOf.all(companyId) as { id: number; insurance_number: string }[];
  const ids = memberRows.map((row) => row.id);
  const cards = memberRows.map((row) => row.insurance_number);
  // An invoice belongs to the month's list if its company, its member or its card number matches.
  // Being one query with OR, it returns a row once even when all three match. It takes 3 + 400 +
  // 400 = 803 parameters.
  const monthInvoices = db.prepare(
    `SELECT * FROM sale_invoices WHERE is_active = 1 AND created_at >= ? AND created_at < ? AND (insurance_company_id = ? OR insurance_member_id IN (${ids.map(() => '?').join(',')}) OR insurance_card_number IN (${cards.map(() => '?').join(',')})) ORDER BY created_at DESC`,
  );
  const invoiceParams = [from, to, companyId, ...ids, ...cards];
  const invoiceIds = (monthInvoices.all(...invoiceParams) as { id: number }[]).map((row) => row.id);
  const lines = db.prepare(`SELECT * FROM sale_invoice_lines WHERE is_removed = 0 AND invoice_id IN (${invoiceIds.map(() => '?').join(',')})`);
  const productIds = [...new Set((lines.all(...invoiceIds) as { product_id: number }[]).map((row) => row.product_id))];
  const productsOf = db.prepare(`SELECT * FROM products WHERE id IN (${productIds.map(() => '?').join(',')})`);
  const monthPayments = db.prepare('SELECT * FROM insurance_company_settlement_payments WHERE company_id = ? AND year = ? AND month = ? ORDER BY payment_date DESC');
  const monthSettlements = db.prepare('SELECT * FROM insurance_company_settlements WHERE company_id = ? AND year = ? AND month = ?');
  // Groups invoices by local calendar month, in line with the local month bounds used above. The
  // left join keeps months that have no payment, which then count as 0 paid. A month whose
  // payments equal the covered sum is not listed.
  const unpaid = db.prepare(
    [
      "SELECT c.y, c.m FROM (SELECT CAST(strftime('%Y', created_at, 'unixepoch', 'localtime') AS INTEGER) AS y, CAST(strftime('%m', created_at, 'unixepoch', 'localtime') AS INTEGER) AS m,",
      'COALESCE(SUM(CAST(insurance_covered_amount AS REAL)), 0) AS covered FROM sale_invoices WHERE is_active = 1 AND insurance_company_id = ? GROUP BY y, m) c',
      'LEFT JOIN (SELECT year AS y, month AS m, SUM(CAST(amount AS REAL)) AS paid FROM insurance_company_settlement_payments WHERE company_id = ? GROUP BY year, month) p',
      'ON p.y = c.y AND p.m = c.m WHERE c.covered > COALESCE(p.paid, 0) ORDER BY c.y, c.m',
    ].join(' '),
  );
  return () => {
    membersOf.all(companyId);
    monthInvoices.all(...invoiceParams);
    lines.all(...invoiceIds);
    productsOf.all(...productIds);
    monthPayments.all(companyId, year, month);
    monthSettlements.all(companyId, year, month);
    unpaid.all(companyId, companyId);
    // Members and invoices are read a second time because the measured side also makes two loads,
    // one for the figures and one for the people.
    membersOf.all(companyId);
    monthInvoices.all(...invoiceParams);
  };
}

export default {
  name: 'Insurance company details month load, 100,000 insured invoices over three years, 3,000 in the month',
  iterations: 2,
  rounds: 3,
  async setup(): Promise<void> {
    temp = await makeTempPlatform();
    const opened = new AppDatabase({ platform: temp.platform });
    database = opened;
    // This first statement through the application's connection must come before the raw one is
    // opened, since seed() expects the tables to exist. It also adds user 1, named as the opener
    // of the work session.
    await opened.executor.execute("INSERT INTO users (id, name, password_hash, role) VALUES (1, 'owner', 'x', 2)");
    raw = await openRawConnection(temp);
    seed(raw);
    const context = createPosServiceContext(await shippedPosServiceOptionsFor(temp.platform, () => opened, { sync: 'legacy' }));
    settlements = new InsuranceSettlementService({ context: () => context, editor: () => ({ id: 1, role: 2, canEditDebts: false }), syncDataToServer: () => Promise.resolve() });
    // The callback passes on the month before the year, whereas _load itself is given the year
    // first; take care not to swap them.
    const probe = await InsuranceCompanyMonthData._load(opened.executor, (c, m, y) => (settlements as InsuranceSettlementService).monthPaidForDisplay(c, m, y), companyId, 'Nile Care', year, month);
    // Stops the benchmark if the seed does not show exactly 3,000 invoices and at least one unpaid
    // month, so that an empty or partial load is never timed.
    if (probe.invoices.length !== inMonth || probe.unpaidMonthLabels.length === 0) throw new Error(`the month did not load: ${probe.invoices.length} invoices, ${probe.unpaidMonthLabels.length} unpaid months`);
    baselineReads = plainReads(raw);
  },
  async ours(): Promise<void> {
    if (database === null || settlements === null) throw new Error('not set up');
    // A constant copy, because the null check on a module variable does not carry over into the
    // callback below.
    const service = settlements;
    const executor = database.executor;
    // Both loads are started together and the run ends when the slower one is done.
    await Promise.all([
      InsuranceCompanyMonthData._load(executor, (c, m, y) => service.monthPaidForDisplay(c, m, y), companyId, 'Nile Care', year, month),
      InsuranceCompanyMonthData._loadPeopleRows(executor, companyId, year, month, ''),
    ]);
  },
  baseline(): void {
    baselineReads?.();
  },
  async teardown(): Promise<void> {
    // Both connections are closed before the temporary platform is cleaned up; the optional calls
    // allow for a setup that failed partway.
    raw?.close();
    await database?.close();
    await temp?.cleanup();
  },
};
