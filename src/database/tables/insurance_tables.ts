/*
 * Defines insurance companies, their members, and the record of what each company has paid, month
 * by month. Members belong to a company and are deleted with it, whereas settlements and
 * settlement payments block its deletion. Money and percentages here use decimal columns, unlike
 * the reals of the catalog and debt tables. The sync uid and server sequence stay nullable because
 * older files gain them by a later upgrade, and the backfill finds its rows by a NULL uid.
 */
import { c, currentTimestamp, defineTable, PaymentMethod, type CompanionOf, type RowOf } from '../schema/index.ts';

/**
 * Deleting a company with three members and no payment records removes the members too. With a
 * single settlement or settlement payment the delete fails and the members stay, so a company with
 * a payment history is better retired through isActive.
 */
export const insuranceCompanies = defineTable({
  declaredName: 'InsuranceCompanies',
  tableName: 'insurance_companies',
  recordName: 'InsuranceCompany',
  columns: {
    id: c.integer().autoIncrement(),
    name: c.text(),
    // Share of an invoice the company covers, 0 to 100; a company without one covers nothing.
    coveragePercent: c.decimal().withDefault('0'),
    isActive: c.boolean().withDefault(true),
    createdAt: c.dateTime().withDefault(currentTimestamp),
    updatedAt: c.dateTime().withDefault(currentTimestamp),
    lastModifiedByName: c.text().nullable(),
    isServer: c.boolean().withDefault(false),
    syncUid: c.text().nullable(),
    serverSeq: c.integer().nullable(),
    isSynced: c.boolean().withDefault(true),
  },
  companion: { copyWith: true },
});
export type InsuranceCompany = RowOf<typeof insuranceCompanies>;
export type InsuranceCompaniesCompanion = CompanionOf<typeof insuranceCompanies>;

/**
 * The insurance number is text, so leading zeros count: '0012' and '12' are two different numbers
 * within one company. Companies 1 and 2 may each have a member '0012', so a lookup needs the
 * company as well as the number.
 */
export const insuranceMembers = defineTable({
  declaredName: 'InsuranceMembers',
  tableName: 'insurance_members',
  recordName: 'InsuranceMember',
  columns: {
    id: c.integer().autoIncrement(),
    companyId: c.integer().references('insurance_companies', 'id', 'CASCADE'),
    customerName: c.text(),
    insuranceNumber: c.text(),
    phone: c.text().nullable(),
    createdAt: c.dateTime().withDefault(currentTimestamp),
    updatedAt: c.dateTime().withDefault(currentTimestamp),
    lastModifiedByName: c.text().nullable(),
    isServer: c.boolean().withDefault(false),
    syncUid: c.text().nullable(),
    serverSeq: c.integer().nullable(),
    isSynced: c.boolean().withDefault(true),
  },
  // An insurance number is unique within its company only.
  uniqueKeys: [['companyId', 'insuranceNumber']],
  companion: { copyWith: true },
});
export type InsuranceMember = RowOf<typeof insuranceMembers>;
export type InsuranceMembersCompanion = CompanionOf<typeof insuranceMembers>;

/** What a company has paid toward the amounts it covered in one month. */
export const insuranceCompanySettlements = defineTable({
  declaredName: 'InsuranceCompanySettlements',
  tableName: 'insurance_company_settlements',
  recordName: 'InsuranceCompanySettlement',
  columns: {
    id: c.integer().autoIncrement(),
    companyId: c.integer().references('insurance_companies', 'id', 'RESTRICT'),
    year: c.integer(),
    month: c.integer(),
    amountPaid: c.decimal(),
    note: c.text().nullable(),
    createdAt: c.dateTime().withDefault(currentTimestamp),
    isServer: c.boolean().withDefault(false),
    syncUid: c.text().nullable(),
    serverSeq: c.integer().nullable(),
    isSynced: c.boolean().withDefault(true),
  },
  // At most one settlement per company and month.
  uniqueKeys: [['companyId', 'year', 'month']],
  companion: { copyWith: true },
});
/**
 * Further money for a month already on record has to update its row: a second insert for company
 * 4, year 2025, month 3 breaks the unique key.
 */
export type InsuranceCompanySettlement = RowOf<typeof insuranceCompanySettlements>;
export type InsuranceCompanySettlementsCompanion = CompanionOf<typeof insuranceCompanySettlements>;

/** Single payments of a company for a month; they meet their settlement by company, year and month. */
export const insuranceCompanySettlementPayments = defineTable({
  declaredName: 'InsuranceCompanySettlementPayments',
  tableName: 'insurance_company_settlement_payments',
  recordName: 'InsuranceCompanySettlementPayment',
  columns: {
    id: c.integer().autoIncrement(),
    companyId: c.integer().references('insurance_companies', 'id', 'RESTRICT'),
    year: c.integer(),
    month: c.integer(),
    amount: c.decimal(),
    paymentMethod: c.enumeration(PaymentMethod).nullable(),
    paymentRef: c.text().nullable(),
    comment: c.text().nullable(),
    paymentDate: c.dateTime().withDefault(currentTimestamp),
    userId: c.integer().nullable().references('users', 'id'),
    // Set only for a payment booked into the main treasury.
    treasuryId: c.integer().nullable().references('treasury', 'id'),
    isServer: c.boolean().withDefault(false),
    syncUid: c.text().nullable(),
    serverSeq: c.integer().nullable(),
    isSynced: c.boolean().withDefault(true),
  },
  companion: { copyWith: true },
});
/**
 * No unique key limits these rows, so payments of 300 and 200 for the same company and month are
 * stored side by side. No foreign key ties them to the settlement either: the database neither
 * requires one to exist nor adds the payments into its amountPaid.
 */
export type InsuranceCompanySettlementPayment = RowOf<typeof insuranceCompanySettlementPayments>;
export type InsuranceCompanySettlementPaymentsCompanion = CompanionOf<typeof insuranceCompanySettlementPayments>;
