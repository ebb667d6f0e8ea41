// Steps 21 to 43: decimal money, sessions, waiters, the catalog, purchases, insurance and the end
// of the rooms module.
import { ensureDebtPaymentSessionLinksIsSyncedColumn, ensureDebtsPerformanceIndexes, ensureInsurancePerformanceIndexes } from '../schema_patches.ts';
import { createDebtPaymentSessionLinksBaseSql, createSessionTreasuryEntriesBaseSql } from '../sql_text_tables.ts';
import { convertMoneyColumnsToText } from './money_columns_to_text.ts';
import { removeRoomsModule } from './rooms_module_removal.ts';
import { addColumns, createTables, rebuild } from './step_operations.ts';
import { ForeignKeyMode, step, type UpgradeStep } from './upgrade_step.ts';

/** The default measurement unit ("item"), inserted once by step 34. */
const defaultUnitName = 'عنصر';

/**
 * Steps 21 to 43 in increasing version; the combined table places them straight after step 20.
 * Steps 21 and 43 drop columns or tables with foreign keys off and leave enforcement on whatever
 * it was before, while 22 and 26 turn it back on only if it was on. addColumns looks each name up
 * in the current definition and throws when it is gone, so a column named here cannot simply leave
 * the schema.
 */
export const stepsTwentyOneToFortyThree: readonly UpgradeStep[] = [
  step(21, (env) => convertMoneyColumnsToText(env.tx), ForeignKeyMode.offThenOn),
  step(22, (env) => rebuild(env, env.tables.users, 'permissions_json'), ForeignKeyMode.offRestore),
  step(23, (env) => addColumns(env, env.tables.saleInvoices, 'is_return')),
  step(24, (env) => createTables(env, env.tables.paymentBucketReconciliations)),
  step(25, (env) => addColumns(env, env.tables.paymentBucketReconciliations, 'digital_bank_label_to')),
  step(
    26,
    async (env) => {
      const t = env.tables;
      // The five tables are rebuilt one after another on the step's transaction. The unsynced
      // reads pick rows by is_synced = 0, so a table still lacking the column would make its
      // statement fail.
      for (const table of [t.workSessions, t.saleInvoices, t.dailyExpenses, t.paymentBucketReconciliations, t.auditLogs]) await rebuild(env, table, 'is_synced');
    },
    ForeignKeyMode.offRestore,
  ),
  step(27, async (env) => {
    await createTables(env, env.tables.posWaiters);
    await addColumns(env, env.tables.saleInvoices, 'waiter_id', 'waiter_paid_note');
  }),
  step(28, (env) => addColumns(env, env.tables.saleInvoices, 'last_reprinted_at')),
  step(29, async (env) => {
    await addColumns(env, env.tables.productCategories, 'is_addon_category');
    await addColumns(env, env.tables.saleInvoiceLines, 'parent_line_id');
  }),
  step(30, async (env) => {
    await addColumns(env, env.tables.products, 'purchase_price');
    // The table is created in its current definition, unique per product and code, so for a file
    // that gets it here step 51 finds no constraint on the code alone and has no need to rebuild.
    await createTables(env, env.tables.productBarcodes);
  }),
  step(31, (env) => createTables(env, env.tables.purchaseSuppliers, env.tables.purchaseInvoices, env.tables.purchaseInvoiceLines)),
  step(32, (env) => addColumns(env, env.tables.purchaseInvoiceLines, 'bonus_quantity')),
  step(33, (env) => createTables(env, env.tables.productExpiryDates)),
  step(34, async (env) => {
    await createTables(env, env.tables.productMeasurementUnits);
    await addColumns(env, env.tables.products, 'measurement_unit_id');
    // The name is bound twice, once as the value to insert and once for the NOT EXISTS test, so a
    // file that already has a unit of this name gets no second row. Storing is_synced as 0 leaves
    // the new row for the unsynced reads to pick up.
    await env.tx.execute(
      'INSERT INTO product_measurement_units (name, is_active, is_divisible, is_synced) SELECT ?, 1, 0, 0 WHERE NOT EXISTS (SELECT 1 FROM product_measurement_units WHERE name = ?)',
      [defaultUnitName, defaultUnitName],
    );
  }),
  step(35, async (env) => {
    await env.tx.execute(createSessionTreasuryEntriesBaseSql);
  }),
  step(36, async (env) => {
    // Step 42 ensures the is_synced column on this table, so it has to stay after this step.
    await env.tx.execute(createDebtPaymentSessionLinksBaseSql);
  }),
  step(37, async (env) => {
    const t = env.tables;
    await createTables(env, t.insuranceCompanies, t.insuranceMembers, t.insuranceCompanySettlements);
    await addColumns(
      env,
      t.saleInvoices,
      'insurance_company_id',
      'insurance_member_id',
      'insurance_coverage_percent',
      'insurance_covered_amount',
      'insurance_customer_pay_amount',
      'insurance_customer_name',
      'insurance_card_number',
    );
  }),
  step(38, (env) => ensureInsurancePerformanceIndexes(env.tx)),
  step(39, async (env) => {
    await addColumns(env, env.tables.productMeasurementUnits, 'is_aggregatable');
    await addColumns(env, env.tables.products, 'aggregation_factor');
  }),
  step(40, async (env) => {
    await addColumns(env, env.tables.productCategories, 'is_raw_material_category');
    await createTables(env, env.tables.productRawMaterialLinks);
  }),
  step(41, (env) => ensureDebtsPerformanceIndexes(env.tx)),
  step(42, (env) => ensureDebtPaymentSessionLinksIsSyncedColumn(env.tx)),
  step(43, (env) => removeRoomsModule(env.tx), ForeignKeyMode.offThenOn),
];
