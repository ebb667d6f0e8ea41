/*
 * Turns a snapshot of unsynced rows into the body of a legacy push, handing each entity's rows to
 * its own item builder. One shared context is loaded first and passed to the builders. Rows that
 * refer to work sessions need a further step: their session and entry ids are gathered from six
 * lists and resolved together, and the result goes to the builders of those lists. The work runs
 * step by step, so a rejection anywhere rejects the whole build and no partial payload is
 * returned.
 */
import { productCategoryItems, productItems, measurementUnitItems } from './catalog_items.ts';
import { debtPaymentSessionLinkItems, entryIdsOfEntries, entryIdsOfLinks, sessionIdsOfEntries, sessionIdsOfLinks, sessionTreasuryEntryItems } from './sql_text_row_items.ts';
import { payableItems, payablePaymentItems, receivableItems, receivablePaymentItems } from './debt_items.ts';
import { deletedItemItems } from './deleted_item_items.ts';
import { insuranceCompanyItems, insuranceMemberItems, settlementItems, settlementPaymentItems } from './insurance_items.ts';
import type { LegacyPushDependencies } from './legacy_push_dependencies.ts';
import { safeList, type LegacyPushInput } from './legacy_push_input.ts';
import type { LegacyPushPayload } from './legacy_push_payload.ts';
import { dailyExpenseItems, reconciliationItems, treasuryItems } from './ledger_items.ts';
import { loadPayloadContext } from './payload_context.ts';
import { adjustmentItems, attendanceItems, auditLogItems, employeeItems, userItems, waiterItems } from './people_items.ts';
import { purchaseInvoiceItems, purchaseInvoiceLineItems, supplierItems } from './purchase_items.ts';
import { loadCreatorNames, saleInvoiceItems } from './sale_invoice_items.ts';
import { loadSessionWireUids } from './session_wire_uids.ts';
import { workSessionItems } from './work_session_items.ts';

/**
 * The legacy push body's entity lists, one item per unsynced row of the snapshot. Writes nothing;
 * reads children, names and stored wire ids as they stand now.
 */
export async function buildPosSyncV2PayloadFromUnsynced(input: LegacyPushInput, dependencies: LegacyPushDependencies): Promise<LegacyPushPayload> {
  // Has to come first, since the builders and both lookup loaders below take this context.
  const context = await loadPayloadContext(dependencies);
  // The key's type carries through to the result, so each builder receives rows of its own entity.
  // The lists are read through safeList rather than straight from the input.
  const list = <K extends keyof LegacyPushInput>(key: K) => safeList(input, key);

  const productCategories = await productCategoryItems(context, list('productCategories'));
  const products = await productItems(context, list('products'));
  const workSessions = await workSessionItems(context, list('workSessions'));

  // These six lists are kept in constants because they are used more than once: first to gather
  // ids, then to build the items. Both uses therefore see the same rows, and a session id met
  // while building is one that was asked for here.
  const saleInvoiceRows = list('saleInvoices');
  const dailyExpenseRows = list('dailyExpenses');
  const reconciliationRows = list('paymentBucketReconciliations');
  const treasuryRows = list('treasury');
  const entryRows = list('sessionTreasuryEntries');
  const linkRows = list('debtPaymentSessionLinks');
  // Resolves the sessions of all six lists in one call, which must finish before any builder that
  // takes the result. The first array holds session ids, the second entry ids; repeats are passed
  // on as they are. Treasury rows may belong to no session, and flatMap drops those: workSessionId
  // values 7, null, 7 give 7, 7. A new list whose items refer to a session has to add its ids here
  // too.
  const sessions = await loadSessionWireUids(
    context,
    [
      ...saleInvoiceRows.map((row) => row.sessionId),
      ...dailyExpenseRows.map((row) => row.sessionId),
      ...reconciliationRows.map((row) => row.sessionId),
      ...treasuryRows.flatMap((row) => (row.workSessionId === null ? [] : [row.workSessionId])),
      ...sessionIdsOfEntries(entryRows),
      ...sessionIdsOfLinks(linkRows),
    ],
    [...entryIdsOfEntries(entryRows), ...entryIdsOfLinks(linkRows)],
  );
  // Loaded from the invoice rows before their items are built, because the builder takes the names
  // as an argument.
  const creatorNames = await loadCreatorNames(context, saleInvoiceRows);
  const saleInvoices = await saleInvoiceItems(context, saleInvoiceRows, sessions, creatorNames);

  // Expense and treasury items are built without awaiting: what they need from the sessions is
  // already loaded. The reconciliation builder takes the same lookup but is asynchronous, so its
  // await must stay.
  const dailyExpenses = dailyExpenseItems(context, dailyExpenseRows, sessions);
  const treasury = treasuryItems(context, treasuryRows, sessions);
  const paymentBucketReconciliations = await reconciliationItems(context, reconciliationRows, sessions);
  const payables = await payableItems(context, list('payables'));
  const payablePayments = payablePaymentItems(context, list('payablePayments'));
  const receivables = await receivableItems(context, list('receivables'));
  const receivablePayments = receivablePaymentItems(context, list('receivablePayments'));
  const users = await userItems(context, list('users'));
  const employees = await employeeItems(context, list('employees'));
  const employeeAttendances = await attendanceItems(context, list('employeeAttendances'));
  const employeeAdjustments = await adjustmentItems(context, list('employeeAdjustments'));
  const auditLogs = await auditLogItems(context, list('auditLogs'));
  const posWaiters = await waiterItems(context, list('posWaiters'));
  const purchaseSuppliers = await supplierItems(context, list('purchaseSuppliers'));
  const purchaseInvoices = await purchaseInvoiceItems(context, list('purchaseInvoices'));
  const purchaseInvoiceLines = await purchaseInvoiceLineItems(context, list('purchaseInvoiceLines'));
  const insuranceCompanies = await insuranceCompanyItems(context, list('insuranceCompanies'));
  const insuranceMembers = await insuranceMemberItems(context, list('insuranceMembers'));
  const insuranceCompanySettlements = settlementItems(context, list('insuranceCompanySettlements'));
  const insuranceCompanySettlementPayments = settlementPaymentItems(context, list('insuranceCompanySettlementPayments'));
  const productMeasurementUnits = await measurementUnitItems(context, list('productMeasurementUnits'));
  // Entries and links use the rows read above and the same session lookup, which is why their ids
  // were included in that call.
  const sessionTreasuryEntries = sessionTreasuryEntryItems(context, entryRows, sessions);
  const debtPaymentSessionLinks = debtPaymentSessionLinkItems(context, linkRows, sessions);
  const deletedItems = await deletedItemItems(context, list('deletedItems'));

  // Maps the camelCase lists to the snake_case names of the body. The key order is the order
  // JSON.stringify would write, and it is not the build order: the insurance lists are built
  // before the measurement units but stand after them here.
  return {
    product_categories: productCategories,
    products,
    work_sessions: workSessions,
    sale_invoices: saleInvoices,
    daily_expenses: dailyExpenses,
    treasury,
    payment_bucket_reconciliations: paymentBucketReconciliations,
    payables,
    payable_payments: payablePayments,
    receivables,
    receivable_payments: receivablePayments,
    users,
    employees,
    employee_attendances: employeeAttendances,
    employee_adjustments: employeeAdjustments,
    audit_logs: auditLogs,
    pos_waiters: posWaiters,
    purchase_suppliers: purchaseSuppliers,
    purchase_invoices: purchaseInvoices,
    purchase_invoice_lines: purchaseInvoiceLines,
    product_measurement_units: productMeasurementUnits,
    session_treasury_entries: sessionTreasuryEntries,
    debt_payment_session_links: debtPaymentSessionLinks,
    insurance_companies: insuranceCompanies,
    insurance_members: insuranceMembers,
    insurance_company_settlements: insuranceCompanySettlements,
    insurance_company_settlement_payments: insuranceCompanySettlementPayments,
    deleted_items: deletedItems,
  };
}
