// Tombstone table names as the delete operations write them (camelCase for most, the SQL name for
// a few; both occur in stored data) and the wire entity each one stands for. Case matters.
const entityKeys: ReadonlyMap<string, string> = new Map([
  ['treasury', 'treasury'],
  ['payables', 'payables'],
  ['payablePayments', 'payable_payments'],
  ['receivables', 'receivables'],
  ['receivablePayments', 'receivable_payments'],
  ['employees', 'employees'],
  ['employeeAttendances', 'employee_attendances'],
  ['employee_attendances', 'employee_attendances'],
  ['employeeAdjustments', 'employee_adjustments'],
  ['employee_adjustments', 'employee_adjustments'],
  ['employeeSalaryPayments', 'employee_salary_payments'],
  ['employee_salary_payments', 'employee_salary_payments'],
  ['users', 'users'],
  ['tenants', 'tenants'],
  ['products', 'products'],
  ['productCategories', 'product_categories'],
  ['productBarcodes', 'product_barcodes'],
  ['productExpiryDates', 'product_expiry_dates'],
  ['saleInvoices', 'sale_invoices'],
  ['saleInvoiceLines', 'sale_invoice_lines'],
  ['dailyExpenses', 'daily_expenses'],
  ['workSessions', 'work_sessions'],
  ['sessionTreasuryEntries', 'session_treasury_entries'],
  ['debtPaymentSessionLinks', 'debt_payment_session_links'],
  ['purchaseSuppliers', 'purchase_suppliers'],
  ['purchaseInvoices', 'purchase_invoices'],
  ['purchaseInvoiceLines', 'purchase_invoice_lines'],
  ['posWaiters', 'pos_waiters'],
  ['insuranceCompanies', 'insurance_companies'],
  ['insuranceMembers', 'insurance_members'],
  ['insuranceCompanySettlements', 'insurance_company_settlements'],
  ['insuranceCompanySettlementPayments', 'insurance_company_settlement_payments'],
  ['productMeasurementUnits', 'product_measurement_units'],
]);

/** The wire entity (the table's SQL name) of a tombstone's table name, or null when it has none. */
export function entityKeyFromDeletedTableName(tableName: string): string | null {
  return entityKeys.get(tableName.trim()) ?? null;
}
