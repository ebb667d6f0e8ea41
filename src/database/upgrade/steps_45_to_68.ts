// Steps 45 to 68 (there is no step 44): time units, the outbox, sync identities and the meta
// columns of the v2 sync domains.
import { repairDateTimeColumnsToSeconds, repairOverflowingEpochMsColumns } from '../epoch_ms_repair.ts';
import {
  backfillSaleInvoiceLinesUnsyncedFlags,
  ensureDebtsV2MetaColumns,
  ensureInsuranceV2MetaColumns,
  ensureInventoryV2MetaColumns,
  ensurePeopleV2MetaColumns,
  ensureProductActiveIngredientColumn,
  ensureSaleInvoiceCreditReceivableColumns,
  ensureSaleInvoiceLinesIsSyncedColumn,
  ensureSaleInvoiceSplitPaymentColumns,
  ensureSessionsV2MetaColumns,
  ensureSkipInventoryOnSaleColumns,
  ensureTreasuryV2MetaColumns,
  ensureV4SyncIdentityColumns,
} from '../schema_patches.ts';
import { backfillSyncUidsAfterV48, migrateV48SyncIdentityColumns, migrateV61DebtPaymentSessionLinksSyncIdentity } from '../sync_uid_backfill.ts';
import { makeBarcodeCodesUniquePerProduct } from './barcode_codes_per_product.ts';
import { addColumns, addColumnsToEach, createTables } from './step_operations.ts';
import { ForeignKeyMode, step, type UpgradeStep } from './upgrade_step.ts';

/**
 * The tuple is spread as the trailing column names in steps 53, 54, 57, 58 and 59, so a change
 * here alters all five at once. A file whose stored version is already past those steps never runs
 * them again, so a column it still needs has to come from a new, higher step.
 */
const modifiedMeta = ['last_modified_by_name', 'is_server'] as const;

/**
 * Keep the versions increasing: the runner takes steps in list order and stamps each version as it
 * commits. If 50 stood before 49, the file would be stamped 50 and step 49 would then be skipped
 * as done. A file stored at 52 starts at 53.
 */
export const stepsFortyFiveToSixtyEight: readonly UpgradeStep[] = [
  step(45, (env) => repairOverflowingEpochMsColumns(env.tx)),
  step(46, (env) => repairDateTimeColumnsToSeconds(env.tx)),
  step(47, (env) => createTables(env, env.tables.syncOutbox)),
  step(48, async (env) => {
    // Runs before the backfill and on the same transaction, so a failure in either one undoes both
    // and leaves the stored version below 48.
    await migrateV48SyncIdentityColumns(env.tx);
    // The register id is asked for only here and in step 61. The runner keeps the first promise,
    // so an upgrade that crosses both steps loads it once.
    await backfillSyncUidsAfterV48(env.tx, await env.loadRegisterId());
  }),
  step(49, (env) => addColumns(env, env.tables.saleInvoices, 'track_inventory_at_sale', 'track_components_at_sale')),
  step(50, (env) => createTables(env, env.tables.insuranceCompanySettlementPayments)),
  // Off only for the rebuild that a code made unique by a table constraint needs.
  step(51, (env) => makeBarcodeCodesUniquePerProduct(env.tx, env.tables.productBarcodes), ForeignKeyMode.offRestore),
  step(52, (env) => ensureV4SyncIdentityColumns(env.tx)),
  step(53, async (env) => {
    const t = env.tables;
    await addColumnsToEach(env, [t.receivables, t.receivablePayments, t.payables, t.payablePayments], ...modifiedMeta);
    await ensureDebtsV2MetaColumns(env.tx);
  }),
  step(54, async (env) => {
    const t = env.tables;
    // The salary payments table is not in this list because the next call creates it; SQLite
    // cannot add a column to a table that does not exist.
    await addColumnsToEach(env, [t.users, t.employees, t.employeeAttendances, t.employeeAdjustments, t.posWaiters], ...modifiedMeta);
    await createTables(env, t.employeeSalaryPayments);
    await ensurePeopleV2MetaColumns(env.tx);
  }),
  step(55, async (env) => {
    const t = env.tables;
    // Includes the table that step 54 creates, so this step depends on 54 having run first.
    await addColumnsToEach(env, [t.users, t.employees, t.employeeAttendances, t.employeeAdjustments, t.posWaiters, t.employeeSalaryPayments], 'created_by_name');
  }),
  step(56, async (env) => {
    const t = env.tables;
    // These four tables need different column sets, so each is named in full: sessions record who
    // opened and closed them, and reconciliations get no last_modified_by_name.
    await addColumns(env, t.workSessions, 'opened_by_name', 'closed_by_name', 'is_server');
    await addColumns(env, t.saleInvoices, 'created_by_name', 'last_modified_by_name', 'is_server');
    await addColumns(env, t.dailyExpenses, 'created_by_name', 'last_modified_by_name', 'is_server');
    await addColumns(env, t.paymentBucketReconciliations, 'created_by_name', 'is_server');
    await ensureSessionsV2MetaColumns(env.tx);
  }),
  step(57, async (env) => {
    const t = env.tables;
    await addColumnsToEach(env, [t.insuranceCompanies, t.insuranceMembers], ...modifiedMeta);
    // Settlements and their payments take only is_server, so they stay out of the call above. The
    // payments table exists since step 50.
    await addColumnsToEach(env, [t.insuranceCompanySettlements, t.insuranceCompanySettlementPayments], 'is_server');
    await ensureInsuranceV2MetaColumns(env.tx);
  }),
  step(58, async (env) => {
    await addColumns(env, env.tables.treasury, ...modifiedMeta);
    await ensureTreasuryV2MetaColumns(env.tx);
  }),
  step(59, async (env) => {
    const t = env.tables;
    await addColumnsToEach(env, [t.products, t.productCategories, t.productMeasurementUnits], ...modifiedMeta);
    await ensureInventoryV2MetaColumns(env.tx);
  }),
  step(60, async (env) => {
    const t = env.tables;
    await addColumnsToEach(env, [t.products, t.productCategories, t.productMeasurementUnits], 'created_by_name');
    // Step 59 calls this same helper, so a file coming from version 58 runs it twice and one from
    // 59 runs it once; it has to bear both.
    await ensureInventoryV2MetaColumns(env.tx);
  }),
  step(61, async (env) => migrateV61DebtPaymentSessionLinksSyncIdentity(env.tx, await env.loadRegisterId())),
  step(62, (env) => addColumns(env, env.tables.productMeasurementUnits, 'barcode_prefix')),
  step(63, async (env) => {
    // The UPDATE below tests and fills this column, so it must exist first. Only NULL or blank
    // names are filled: a line holding spaces takes its product's present name, while a line that
    // already has a name keeps it even if the product is called something else now.
    await addColumns(env, env.tables.purchaseInvoiceLines, 'product_name');
    // A line whose product is gone keeps its name: the column is NOT NULL and nothing better is known.
    await env.tx.execute(
      "UPDATE purchase_invoice_lines SET product_name = (SELECT products.name FROM products WHERE products.id = purchase_invoice_lines.product_id) WHERE (product_name IS NULL OR TRIM(product_name) = '') AND EXISTS (SELECT 1 FROM products WHERE products.id = purchase_invoice_lines.product_id)",
    );
  }),
  step(64, async (env) => {
    // The column comes first and the backfill of its flags last, all in one transaction, so no
    // file is stamped 64 with the flags half filled.
    await addColumns(env, env.tables.saleInvoiceLines, 'is_synced');
    await ensureSaleInvoiceLinesIsSyncedColumn(env.tx);
    await backfillSaleInvoiceLinesUnsyncedFlags(env.tx);
  }),
  step(65, async (env) => {
    await addColumns(env, env.tables.products, 'skip_inventory_on_sale');
    await addColumns(env, env.tables.saleInvoiceLines, 'skip_inventory_on_sale');
    await ensureSkipInventoryOnSaleColumns(env.tx);
  }),
  step(66, async (env) => {
    await addColumns(env, env.tables.saleInvoices, 'receivable_id', 'credit_paid_amount', 'credit_debtor_name');
    await ensureSaleInvoiceCreditReceivableColumns(env.tx);
  }),
  step(67, async (env) => {
    // More columns for the table step 66 extended, under a number of their own: put into step 66,
    // they would never reach a file already stamped 66.
    await addColumns(env, env.tables.saleInvoices, 'credit_paid_method', 'cash_paid_amount', 'digital_paid_amount');
    await ensureSaleInvoiceSplitPaymentColumns(env.tx);
  }),
  step(68, async (env) => {
    await addColumns(env, env.tables.products, 'active_ingredient');
    await ensureProductActiveIngredientColumn(env.tx);
  }),
];
