// One unsynced row of every list the legacy payload sends, with every time set, so that the
// whole payload is the same on every run.
import Decimal from 'decimal.js';
import { productBarcodes, productCategories, productMeasurementUnits, productRawMaterialLinks, products } from '../../../../src/database/tables/catalog_tables.ts';
import { payablePayments, payables, receivablePayments, receivables } from '../../../../src/database/tables/debt_tables.ts';
import { insuranceCompanies, insuranceCompanySettlementPayments, insuranceCompanySettlements, insuranceMembers } from '../../../../src/database/tables/insurance_tables.ts';
import { auditLogs, deletedItems } from '../../../../src/database/tables/log_tables.ts';
import { employeeAdjustments, employeeAttendances, employees } from '../../../../src/database/tables/people_tables.ts';
import { purchaseInvoiceLines, purchaseInvoices, purchaseSuppliers } from '../../../../src/database/tables/purchase_tables.ts';
import { saleInvoiceLines, saleInvoices } from '../../../../src/database/tables/sale_invoice_tables.ts';
import { dailyExpenses, paymentBucketReconciliations, treasury } from '../../../../src/database/tables/treasury_tables.ts';
import { posWaiters, users, workSessions } from '../../../../src/database/tables/users_sessions_waiters_tables.ts';
import type { PayloadDatabase } from './payload_database.ts';

const t = (iso: string) => new Date(iso);
const created = t('2026-03-01T08:00:00Z');
const updated = t('2026-03-01T09:30:15Z');
/**
 * Spread into the rows that take both times; other rows set the times they need and isSynced by
 * hand.
 */
const stamps = { createdAt: created, updatedAt: updated, isSynced: false } as const;

/**
 * Parents are inserted before their children because later rows use the ids generated for earlier
 * ones. Call it on a freshly opened database: the debt link near the end counts on the first
 * receivable payment having id 1.
 */
export async function addFullShop(db: PayloadDatabase): Promise<void> {
  const user = await db.add(users, { name: ' Mona ', passwordHash: 'digest-1', role: 1, ...stamps });
  // The session is closed and has both names, so the closing fields have values to send. Its uid
  // is fixed, which keeps it the same on every run.
  const session = await db.add(workSessions, {
    openedAt: created,
    closedAt: t('2026-03-01T22:00:00Z'),
    openedByUserId: user.id,
    closedByUserId: user.id,
    openedByName: 'Mona',
    closedByName: 'Mona',
    syncUid: 'session-uid-1',
    isSynced: false,
  });
  // The unit that a new database starts with is unsynced too; pin its times.
  await db.database.executor.execute('UPDATE product_measurement_units SET created_at = ?, updated_at = ?', [created.getTime() / 1000, updated.getTime() / 1000]);
  const category = await db.add(productCategories, { name: 'Bakery', ...stamps, syncUid: 'category-uid-1' });
  const unit = await db.add(productMeasurementUnits, { name: 'kg', isDivisible: true, ...stamps });
  // The path must equal bread's imagePath below. The bytes go through the same platform files
  // object that the payload dependencies expose, so a builder reading that path finds them.
  await db.fixture.temp.platform.files.write('images/bread.png', Uint8Array.from([137, 80, 78, 71, 13]));
  // Flour comes first because bread's raw material link needs its id; the child sale line and the
  // purchase line use it again.
  const flour = await db.add(products, { name: 'Flour', price: 0.5, quantity: 100, ...stamps });
  const bread = await db.add(products, {
    name: 'Bread',
    categoryId: category.id,
    measurementUnitId: unit.id,
    price: 2.25,
    quantity: 40,
    imagePath: 'images/bread.png',
    createdByName: 'Mona',
    ...stamps,
  });
  await db.add(productBarcodes, { productId: bread.id, code: '6221000000017', createdAt: created });
  await db.add(productRawMaterialLinks, { productId: bread.id, rawMaterialProductId: flour.id, quantity: 0.4, ...stamps });
  const waiter = await db.add(posWaiters, { name: 'Kareem', createdAt: created, isSynced: false });
  const company = await db.add(insuranceCompanies, { name: 'Care', coveragePercent: new Decimal('80'), ...stamps });
  const member = await db.add(insuranceMembers, { companyId: company.id, customerName: 'Hala', insuranceNumber: 'C-7', ...stamps });
  // The figures agree with each other: 14% of 4.50 is 0.63, which gives 5.13, and the company's
  // 80% of that is 4.104, leaving 1.026 for the customer. The shares keep three decimals, so
  // rounding them to cents would change the payload.
  const invoice = await db.add(saleInvoices, {
    sessionId: session.id,
    invoiceNumber: 1,
    subtotal: new Decimal('4.50'),
    adjustmentKind: 'vatPercent',
    vatPercent: new Decimal('14'),
    grandTotal: new Decimal('5.13'),
    paymentMethod: 'cash',
    orderType: 'local',
    tableRef: 'T4',
    waiterId: waiter.id,
    insuranceCompanyId: company.id,
    insuranceMemberId: member.id,
    insuranceCoveragePercent: new Decimal('80'),
    insuranceCoveredAmount: new Decimal('4.104'),
    insuranceCustomerPayAmount: new Decimal('1.026'),
    createdByUserId: user.id,
    ...stamps,
    syncUid: 'random-invoice-uid',
  });
  // Two at 2.25 make 4.50, the whole subtotal of the invoice.
  const root = await db.add(saleInvoiceLines, { invoiceId: invoice.id, productId: bread.id, quantity: new Decimal('2'), unitPrice: new Decimal('2.25'), lineTotal: new Decimal('4.50'), isSynced: false });
  // A child line needs the generated id of its root, so the root goes in first. Its price of zero
  // leaves the subtotal as it is.
  await db.add(saleInvoiceLines, { invoiceId: invoice.id, productId: flour.id, parentLineId: root.id, quantity: new Decimal('1'), unitPrice: new Decimal('0'), lineTotal: new Decimal('0'), isSynced: false });
  await db.add(dailyExpenses, { sessionId: session.id, amount: new Decimal('20'), paymentMethod: 'cash', category: 'نظافة', createdByUserId: user.id, ...stamps });
  // Kept in a variable because the receivable payment and the employee's advance both point at
  // this row. Its amount is the invoice's grand total.
  const sessionMoney = await db.add(treasury, { amount: new Decimal('5.13'), type: 'income', paymentMethod: 'cash', workSessionId: session.id, sessionAggregateKind: 'incomeCash', category: 'مبيعات', ...stamps });
  // Money moves from cash to digital, so a bank label is given for the receiving side alone.
  await db.add(paymentBucketReconciliations, { sessionId: session.id, amount: new Decimal('1'), fromMethod: 'cash', toMethod: 'digital', digitalBankLabelTo: 'Bank A', createdAt: created, isSynced: false });
  // The purchase invoice further down links to this debt and has the same total of 300; the
  // payment of 100 settles it in part.
  const payable = await db.add(payables, { amount: 300, creditorName: 'Mill', ...stamps });
  await db.add(payablePayments, { payableId: payable.id, amount: 100, paymentMethod: 'cash', paymentDate: updated, isSynced: false });
  const receivable = await db.add(receivables, { amount: 50, dueDate: t('2026-04-01T00:00:00Z'), ...stamps });
  // The first row of its table in a new database, which is what payment_id 1 in the link below
  // relies on.
  await db.add(receivablePayments, { receivableId: receivable.id, amount: 10, paymentDate: updated, treasuryId: sessionMoney.id, isSynced: false });
  const employee = await db.add(employees, { name: 'Sami', dailySalary: 80, monthlySalary: 2400, ...stamps });
  // Built from local time, unlike the UTC instants around it: 18:00 on 1 March (month index 2) on
  // the device. The calendar day is the same in every time zone, while the stored instant moves
  // with the zone.
  await db.add(employeeAttendances, { employeeId: employee.id, date: new Date(2026, 2, 1, 18, 0), dailyAmount: 80, ...stamps });
  await db.add(employeeAdjustments, { employeeId: employee.id, amount: 200, type: 'advance', treasuryId: sessionMoney.id, ...stamps });
  await db.add(auditLogs, { entityType: 'sale_invoice', entityId: invoice.id, userId: user.id, action: 'create', payload: '{"total":"5.13"}', createdAt: created, isSynced: false });
  const supplier = await db.add(purchaseSuppliers, { name: 'Mill', ...stamps });
  const purchase = await db.add(purchaseInvoices, { supplierId: supplier.id, internalNumber: 1, totalAmount: 300, payableId: payable.id, ...stamps });
  // 600 at 0.5 make 300, the total of the purchase and of its payable.
  await db.add(purchaseInvoiceLines, { invoiceId: purchase.id, productId: flour.id, productName: 'Flour', quantity: 600, unitPrice: 0.5, isSynced: false });
  await db.add(insuranceCompanySettlements, { companyId: company.id, year: 2026, month: 2, amountPaid: new Decimal('500.25'), createdAt: created, isSynced: false });
  // Shares company, year and month with the settlement above rather than holding its id; 250 of
  // the 500.25 is recorded here.
  await db.add(insuranceCompanySettlementPayments, { companyId: company.id, year: 2026, month: 2, amount: new Decimal('250'), paymentMethod: 'cash', paymentDate: updated, isSynced: false });
  // This table takes raw column names and values, so nothing converts them: the amount is text and
  // the times are milliseconds, whereas the unit update above binds seconds.
  const entry = await db.addSqlText('session_treasury_entries', {
    session_id: session.id,
    amount: '10',
    type: 'income',
    payment_method: 'cash',
    category: 'تحصيل مديونية',
    created_at: created.getTime(),
    updated_at: updated.getTime(),
  });
  // The entry comes back as an untyped SQL row, hence the Number around its id. The payment id is
  // a literal and holds only while the receivable payment is the first in its table.
  await db.addSqlText('debt_payment_session_links', { debt_kind: 'receivable', payment_id: 1, session_id: session.id, session_treasury_entry_id: Number(entry['id']), created_at: created.getTime() });
  // Id 77 belongs to no product added here, so the copy is the one place that holds this row's
  // wire id.
  await db.add(deletedItems, { deletedTableName: 'products', deletedId: 77, deletedData: '{"id":77,"external_id":"gone-product-uid","entity":"products"}', deletedAt: updated });
}
