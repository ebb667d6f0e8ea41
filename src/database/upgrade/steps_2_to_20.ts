// Steps 2 to 20: the debts, rooms, people and sales tables arrive and the early ledgers are rebuilt.
import { addColumns, addLegacyColumn, createTables, rebuild } from './step_operations.ts';
import { ForeignKeyMode, step, type UpgradeStep } from './upgrade_step.ts';

/**
 * Rebuilding replaces a table, and dropping one with foreign keys enforced would delete the rows
 * that cascade from it. This mode switches enforcement off around the step and back on only if it
 * was on before.
 */
const rebuilds = ForeignKeyMode.offRestore;

const roomImageColumns = ['main_image', 'sub_image1', 'sub_image2', 'sub_image3'] as const;
const roomImagePathColumns = ['main_image_path', 'sub_image1_path', 'sub_image2_path', 'sub_image3_path'] as const;

/** The category every uncategorised treasury row and daily expense is stored under. */
const uncategorised = 'بدون فئه';
/** The earlier default category of daily expenses ("general"). */
const formerGeneralCategory = 'عام';

/**
 * Creating and rebuilding work from the current definitions, not from those of the step's own
 * time, so a later step can find its column already there. A file at version 12 gets
 * sale_invoice_lines in step 13 with is_removed included, and step 19 then adds nothing.
 */
export const stepsTwoToTwenty: readonly UpgradeStep[] = [
  step(
    2,
    async (env) => {
      await rebuild(env, env.tables.treasury, 'payment_method', 'payment_ref');
      // A file without the maintenances table passes this over. The column has no default, so rows
      // already stored hold NULL in it.
      await addLegacyColumn(env, 'maintenances', 'amount', 'REAL');
    },
    rebuilds,
  ),
  step(3, async (env) => {
    await addLegacyColumn(env, 'treasury', 'room_rental_id', 'INTEGER');
    await addLegacyColumn(env, 'treasury', 'maintenance_id', 'INTEGER');
  }),
  step(4, (env) => createTables(env, env.tables.receivables, env.tables.payables)),
  step(
    5,
    async (env) => {
      await rebuild(env, env.tables.receivables, 'paid_amount');
      await rebuild(env, env.tables.payables, 'paid_amount');
      await createTables(env, env.tables.receivablePayments, env.tables.payablePayments);
    },
    rebuilds,
  ),
  step(6, async (env) => {
    for (const column of roomImageColumns) await addLegacyColumn(env, 'rooms', column, 'BLOB');
  }),
  step(
    7,
    async (env) => {
      const { treasury, receivables, payables, receivablePayments, payablePayments, tenants, users } = env.tables;
      for (const table of [treasury, receivables, payables, receivablePayments, payablePayments]) await rebuild(env, table, 'is_synced');
      // SQLite accepts a new NOT NULL column only with a default other than NULL. The default of 1
      // counts the rows already stored as synced, so adding the column does not queue them for
      // upload.
      for (const table of ['rooms', 'room_rentals', 'maintenances']) await addLegacyColumn(env, table, 'is_synced', 'INTEGER NOT NULL DEFAULT 1');
      await rebuild(env, tenants, 'is_synced');
      await rebuild(env, users, 'is_synced');
    },
    rebuilds,
  ),
  step(8, (env) => createTables(env, env.tables.deletedItems)),
  step(
    9,
    async (env) => {
      for (const column of roomImagePathColumns) await addLegacyColumn(env, 'rooms', column, 'TEXT');
      await rebuild(env, env.tables.tenants, 'image_path');
    },
    rebuilds,
  ),
  step(10, (env) => createTables(env, env.tables.employees, env.tables.employeeAttendances, env.tables.employeeAdjustments)),
  step(11, (env) => createTables(env, env.tables.notifications)),
  step(12, (env) => createTables(env, env.tables.errorLogs)),
  step(
    13,
    async (env) => {
      const t = env.tables;
      await createTables(env, t.workSessions, t.productCategories, t.products, t.saleInvoices, t.saleInvoiceLines, t.dailyExpenses, t.auditLogs);
      await rebuild(env, t.treasury, 'work_session_id', 'session_aggregate_kind');
    },
    rebuilds,
  ),
  step(
    14,
    async (env) => {
      await rebuild(env, env.tables.saleInvoices, 'discount_is_percent', 'vat_is_percent', 'vat_fixed', 'table_ref');
      // This has to follow the rebuild, which brings in discount_is_percent. Invoices whose
      // adjustment_kind is exactly 'discountPercent' are set to 1; the others keep the value the
      // rebuild gave them.
      await env.tx.execute("UPDATE sale_invoices SET discount_is_percent = 1 WHERE adjustment_kind = 'discountPercent'");
    },
    rebuilds,
  ),
  step(
    15,
    async (env) => {
      await rebuild(env, env.tables.treasury, 'category');
      await rebuild(env, env.tables.dailyExpenses, 'category');
    },
    rebuilds,
  ),
  step(16, async (env) => {
    // NULL needs its own test: TRIM of NULL is NULL, and a comparison with it is never true, so
    // such rows would be passed over.
    await env.tx.execute('UPDATE treasury SET category = ? WHERE category IS NULL OR TRIM(category) = ?', [uncategorised, '']);
    // Daily expenses also give up the former general category, matched exactly; treasury rows
    // stored under that name keep it.
    await env.tx.execute('UPDATE daily_expenses SET category = ? WHERE TRIM(category) = ? OR category = ?', [uncategorised, '', formerGeneralCategory]);
  }),
  step(17, (env) => rebuild(env, env.tables.products, 'is_active'), rebuilds),
  step(
    18,
    async (env) => {
      await rebuild(env, env.tables.saleInvoices, 'payment_ref');
      await rebuild(env, env.tables.dailyExpenses, 'payment_ref');
    },
    rebuilds,
  ),
  step(19, (env) => addColumns(env, env.tables.saleInvoiceLines, 'is_removed')),
  step(20, (env) => addColumns(env, env.tables.saleInvoices, 'inventory_deducted')),
];
