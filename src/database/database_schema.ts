/*
 * Gathers the declared tables and three indexes into one schema object per database, and turns
 * each of them into the SQL that creates it. A getter hands its declaration to a private helper,
 * which builds the attached object on first access and keeps it in a map of that instance. The
 * list getters read those same getters, so a table reached by name and the one found in a list are
 * the same object. List order matters, because a new file is created by running the entities one
 * after another.
 */
import type { SqlExecutor } from '../platform/index.ts';
import { SchemaIndex, type SchemaTable } from './schema/index.ts';
import { productBarcodes, productCategories, productExpiryDates, productMeasurementUnits, productRawMaterialLinks, products } from './tables/catalog_tables.ts';
import { payablePayments, payables, receivablePayments, receivables } from './tables/debt_tables.ts';
import { insuranceCompanies, insuranceCompanySettlementPayments, insuranceCompanySettlements, insuranceMembers } from './tables/insurance_tables.ts';
import { auditLogs, deletedItems, errorLogs, notifications } from './tables/log_tables.ts';
import { employeeAdjustments, employeeAttendances, employeeSalaryPayments, employees, tenants } from './tables/people_tables.ts';
import { purchaseInvoiceLines, purchaseInvoices, purchaseSuppliers } from './tables/purchase_tables.ts';
import { saleInvoiceLines, saleInvoices } from './tables/sale_invoice_tables.ts';
import { syncOutbox } from './tables/sync_outbox_table.ts';
import { dailyExpenses, paymentBucketReconciliations, treasury } from './tables/treasury_tables.ts';
import { posWaiters, users, workSessions } from './tables/users_sessions_waiters_tables.ts';

/** A table or a declared index: what a new database file is created from, in list order. */
export type SchemaEntity = SchemaTable | SchemaIndex;

/** The SQL that creates one entity: a table's definition or an index's text. */
export function schemaEntitySql(entity: SchemaEntity): string {
  // An index carries its finished text, while a table builds its statement when asked. Any entity
  // that is not a SchemaIndex is treated as a table here, and createSchema uses the same test to
  // decide what to look up before creating.
  return entity instanceof SchemaIndex ? entity.createSql : entity.createTableSql();
}

// Plain indexes without IF NOT EXISTS: issuing one again on the same file fails.
const indexTexts = {
  idxProductBarcodesProductIdCreatedAt: ['idx_product_barcodes_product_id_created_at', 'CREATE INDEX idx_product_barcodes_product_id_created_at ON product_barcodes (product_id, created_at)'],
  idxProductBarcodesCode: ['idx_product_barcodes_code', 'CREATE INDEX idx_product_barcodes_code ON product_barcodes (code)'],
  idxProductExpiryDatesProductIdCreatedAt: ['idx_product_expiry_dates_product_id_created_at', 'CREATE INDEX idx_product_expiry_dates_product_id_created_at ON product_expiry_dates (product_id, created_at)'],
} as const;

/**
 * Taken from the keys of indexTexts, so a misspelled index name does not compile. A further index
 * needs its entry there, a getter in the class and a place in allSchemaEntities; without the last
 * it is missing from the list that new files are created from.
 */
type IndexGetter = keyof typeof indexTexts;

/**
 * The base of the application database, written by hand: one metadata object per table and one
 * object per declared index, each made on first use and then the same on every call.
 */
export class DatabaseSchema {
  /**
   * Kept for holders of the schema object; nothing in this class runs a statement with it, so
   * reading tables or lists never touches the database file.
   */
  readonly executor: SqlExecutor;
  /**
   * Keyed by the declared table object itself, not by its name. The map belongs to the instance,
   * so two databases in one process each keep their own attached tables.
   */
  readonly #tables = new Map<object, object>();
  readonly #indexes = new Map<IndexGetter, SchemaIndex>();

  constructor(executor: SqlExecutor) {
    this.executor = executor;
  }

  /**
   * The first request for a declaration calls its forDatabase with this instance and stores the
   * result; later requests return the stored object, so callers may compare tables by identity.
   * The cast holds because this is the only place that writes the map, and it stores under each
   * declaration the value of the same type made from it.
   */
  #attach<T extends { forDatabase(database: object): T }>(declared: T): T {
    let attached = this.#tables.get(declared) as T | undefined;
    if (attached === undefined) {
      attached = declared.forDatabase(this);
      this.#tables.set(declared, attached);
    }
    return attached;
  }

  #index(getter: IndexGetter): SchemaIndex {
    let index = this.#indexes.get(getter);
    if (index === undefined) {
      // The name stands both here and inside the SQL text, and the two must agree: createSchema
      // looks up the name in sqlite_master, where SQLite records the one from the statement. If
      // they differed, a repeated run would not see the existing index and its CREATE INDEX would
      // fail.
      const [name, sql] = indexTexts[getter];
      index = new SchemaIndex(name, sql);
      this.#indexes.set(getter, index);
    }
    return index;
  }

  /**
   * Like the table getters below, this returns the attached object under the type of the imported
   * declaration, so callers keep its exact type. Nothing is built until the getter is first read.
   */
  get users(): typeof users {
    return this.#attach(users);
  }

  get workSessions(): typeof workSessions {
    return this.#attach(workSessions);
  }

  get productCategories(): typeof productCategories {
    return this.#attach(productCategories);
  }

  get productMeasurementUnits(): typeof productMeasurementUnits {
    return this.#attach(productMeasurementUnits);
  }

  get products(): typeof products {
    return this.#attach(products);
  }

  get productRawMaterialLinks(): typeof productRawMaterialLinks {
    return this.#attach(productRawMaterialLinks);
  }

  get productBarcodes(): typeof productBarcodes {
    return this.#attach(productBarcodes);
  }

  get productExpiryDates(): typeof productExpiryDates {
    return this.#attach(productExpiryDates);
  }

  get tenants(): typeof tenants {
    return this.#attach(tenants);
  }

  get treasury(): typeof treasury {
    return this.#attach(treasury);
  }

  get receivables(): typeof receivables {
    return this.#attach(receivables);
  }

  get payables(): typeof payables {
    return this.#attach(payables);
  }

  get receivablePayments(): typeof receivablePayments {
    return this.#attach(receivablePayments);
  }

  get payablePayments(): typeof payablePayments {
    return this.#attach(payablePayments);
  }

  get purchaseSuppliers(): typeof purchaseSuppliers {
    return this.#attach(purchaseSuppliers);
  }

  get purchaseInvoices(): typeof purchaseInvoices {
    return this.#attach(purchaseInvoices);
  }

  get purchaseInvoiceLines(): typeof purchaseInvoiceLines {
    return this.#attach(purchaseInvoiceLines);
  }

  get deletedItems(): typeof deletedItems {
    return this.#attach(deletedItems);
  }

  get employees(): typeof employees {
    return this.#attach(employees);
  }

  get employeeAttendances(): typeof employeeAttendances {
    return this.#attach(employeeAttendances);
  }

  get employeeAdjustments(): typeof employeeAdjustments {
    return this.#attach(employeeAdjustments);
  }

  get employeeSalaryPayments(): typeof employeeSalaryPayments {
    return this.#attach(employeeSalaryPayments);
  }

  get notifications(): typeof notifications {
    return this.#attach(notifications);
  }

  get errorLogs(): typeof errorLogs {
    return this.#attach(errorLogs);
  }

  get posWaiters(): typeof posWaiters {
    return this.#attach(posWaiters);
  }

  get insuranceCompanies(): typeof insuranceCompanies {
    return this.#attach(insuranceCompanies);
  }

  get insuranceMembers(): typeof insuranceMembers {
    return this.#attach(insuranceMembers);
  }

  get insuranceCompanySettlements(): typeof insuranceCompanySettlements {
    return this.#attach(insuranceCompanySettlements);
  }

  get insuranceCompanySettlementPayments(): typeof insuranceCompanySettlementPayments {
    return this.#attach(insuranceCompanySettlementPayments);
  }

  get saleInvoices(): typeof saleInvoices {
    return this.#attach(saleInvoices);
  }

  get saleInvoiceLines(): typeof saleInvoiceLines {
    return this.#attach(saleInvoiceLines);
  }

  get syncOutbox(): typeof syncOutbox {
    return this.#attach(syncOutbox);
  }

  get dailyExpenses(): typeof dailyExpenses {
    return this.#attach(dailyExpenses);
  }

  get paymentBucketReconciliations(): typeof paymentBucketReconciliations {
    return this.#attach(paymentBucketReconciliations);
  }

  get auditLogs(): typeof auditLogs {
    return this.#attach(auditLogs);
  }

  /**
   * With product_id leading and created_at second, SQLite can find one product's barcodes and read
   * them in order of creation without a separate sort.
   */
  get idxProductBarcodesProductIdCreatedAt(): SchemaIndex {
    return this.#index('idxProductBarcodesProductIdCreatedAt');
  }

  /**
   * The index is not UNIQUE, so it speeds up a search by code but does not stop two rows from
   * holding the same one.
   */
  get idxProductBarcodesCode(): SchemaIndex {
    return this.#index('idxProductBarcodesCode');
  }

  get idxProductExpiryDatesProductIdCreatedAt(): SchemaIndex {
    return this.#index('idxProductExpiryDatesProductIdCreatedAt');
  }

  /** The 35 tables in creation order: each after every table it references. */
  get allTables(): SchemaTable[] {
    // A getter alone does not put a table into this list; it has to be named here too, below
    // whatever it refers to. Receivables, for instance, stand above sale invoices, whose
    // receivable_id points at them. The session treasury entries and debt payment session links
    // are absent because createSchema creates them from their own SQL text.
    return [
      this.users,
      this.workSessions,
      this.productCategories,
      this.productMeasurementUnits,
      this.products,
      this.productRawMaterialLinks,
      this.productBarcodes,
      this.productExpiryDates,
      this.tenants,
      this.treasury,
      this.receivables,
      this.payables,
      this.receivablePayments,
      this.payablePayments,
      this.purchaseSuppliers,
      this.purchaseInvoices,
      this.purchaseInvoiceLines,
      this.deletedItems,
      this.employees,
      this.employeeAttendances,
      this.employeeAdjustments,
      this.employeeSalaryPayments,
      this.notifications,
      this.errorLogs,
      this.posWaiters,
      this.insuranceCompanies,
      this.insuranceMembers,
      this.insuranceCompanySettlements,
      this.insuranceCompanySettlementPayments,
      this.saleInvoices,
      this.saleInvoiceLines,
      this.syncOutbox,
      this.dailyExpenses,
      this.paymentBucketReconciliations,
      this.auditLogs,
    ];
  }

  /** A new list on every call: the tables, then the three indexes (created after their tables). */
  get allSchemaEntities(): SchemaEntity[] {
    // Gives 38 entities, 35 tables and 3 indexes. The array is fresh but its elements are the
    // cached objects, so a caller may reorder or filter its copy without changing what the next
    // call returns. The indexes must stay last, since SQLite refuses an index on a table that does
    // not exist yet.
    return [...this.allTables, this.idxProductBarcodesProductIdCreatedAt, this.idxProductBarcodesCode, this.idxProductExpiryDatesProductIdCreatedAt];
  }
}
