import { decimalSum } from '../../../../../core/money/index.ts';
import { readEachRow } from '../../../../../core/error/read_each_row.ts';
import Decimal from 'decimal.js';
import { PosStateError } from '../../../../../core/services/pos_service/pos_state_error.ts';
import { tr } from '../../../../../core/i18n/index.ts';
import { InsuranceV2Ids } from '../../../../../core/sync/domains/insurance/insurance_v2_ids.ts';
import { InsuranceV2LocalWrite, type InsuranceLocalWriteDeps } from '../../../../../core/sync/domains/insurance/insurance_v2_local_write.ts';
import { InsuranceV2Outbox, type InsuranceOutboxDeps } from '../../../../../core/sync/domains/insurance/insurance_v2_outbox.ts';
import { groupedExactSums, unreadableAmounts, type GroupedDecimalSumQuery } from '../../../../../database/query/exact_decimal_sums.ts';
import { queryOn } from '../../../../../database/query/query_builder.ts';
import { insertStatement } from '../../../../../database/schema/index.ts';
import { insuranceCompanies, type InsuranceCompany } from '../../../../../database/tables/insurance_tables.ts';
import type { TransactionSource } from '../../../../../database/write_executor.ts';
import type { SqlExecutor } from '../../../../../platform/index.ts';
import { canEditInsuranceSettlements, type InsuranceSettlementEditor } from '../../services/insurance_settlement_service.ts';

export interface InsuranceCompanyListRow {
  readonly company: InsuranceCompany;
  /** Covered minus paid over every month; negative when the company paid more than it covered. */
  readonly outstanding: number;
  /** The company's amounts that could not be read on this counter, left out of `outstanding`. */
  readonly unreadableAmounts: number;
}

export const insuranceCompaniesPageSize = 8;

const coveredPerCompany: GroupedDecimalSumQuery = {
  keys: ['s.insurance_company_id AS k'],
  keyAliases: ['k'],
  amount: 's.insurance_covered_amount',
  source: 'sale_invoices s WHERE s.is_active = 1 AND s.insurance_company_id IS NOT NULL',
};

const paidPerCompany: GroupedDecimalSumQuery = {
  keys: ['p.company_id AS k'],
  keyAliases: ['k'],
  amount: 'p.amount_paid',
  source: 'insurance_company_settlements p WHERE 1 = 1',
};

const codeUnitOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const companyKey = (id: number) => JSON.stringify([String(id)]);

/** The companies read, and how many could not be read on this counter and are left out. */
export interface InsuranceCompanyRows {
  readonly rows: InsuranceCompanyListRow[];
  readonly setAside: number;
}

/** Every readable active company with what it still owes over all months, by name in code-unit order. */
export async function loadInsuranceCompanyRows(executor: SqlExecutor): Promise<InsuranceCompanyRows> {
  const read = readEachRow('insurance_companies', await queryOn(executor).selectFrom('insurance_companies').selectAll().where('is_active', '=', 1).execute(), insuranceCompanies.rowReader);
  const companies = read.rows;
  const covered = await groupedExactSums(executor, coveredPerCompany, []);
  const paid = await groupedExactSums(executor, paidPerCompany, []);
  const zero = new Decimal(0);
  const rows = companies
    .map((company) => {
      const [coveredSum, paidSum] = [covered.get(companyKey(company.id)), paid.get(companyKey(company.id))];
      return { company, outstanding: (coveredSum?.sum ?? zero).minus(paidSum?.sum ?? zero).toNumber(), unreadableAmounts: unreadableAmounts([coveredSum, paidSum]) };
    })
    .sort((a, b) => codeUnitOrder(a.company.name, b.company.name));
  return { rows, setAside: read.unreadableIds.length };
}

export interface InsuranceCompaniesPageView {
  readonly matching: readonly InsuranceCompanyListRow[];
  readonly pageRows: readonly InsuranceCompanyListRow[];
  /** The stored page index clamped to the pages there are. */
  readonly page: number;
  readonly pageCount: number;
  readonly hasPrevious: boolean;
  readonly hasNext: boolean;
  readonly outstandingSum: number;
  /** The matching rows' amounts that could not be read, left out of `outstandingSum`. */
  readonly unreadableAmounts: number;
}

/** The rows whose name contains the trimmed search in any case, and the page of them shown. */
export function insuranceCompaniesPageView(rows: readonly InsuranceCompanyListRow[], searchText: string, pageIndex: number): InsuranceCompaniesPageView {
  const filter = searchText.trim().toLowerCase();
  const matching = filter === '' ? rows : rows.filter((row) => row.company.name.toLowerCase().includes(filter));
  const pageCount = Math.ceil(matching.length / insuranceCompaniesPageSize);
  const page = pageCount === 0 ? 0 : Math.min(Math.max(pageIndex, 0), pageCount - 1);
  return {
    matching,
    pageRows: matching.slice(page * insuranceCompaniesPageSize, page * insuranceCompaniesPageSize + insuranceCompaniesPageSize),
    page,
    pageCount,
    hasPrevious: page > 0,
    hasNext: page + 1 < pageCount,
    outstandingSum: decimalSum(matching.map((row) => row.outstanding)).toNumber(),
    unreadableAmounts: matching.reduce((count, row) => count + row.unreadableAmounts, 0),
  };
}

/** The typed coverage: "0" when empty, 0 when unreadable, clamped to 0..100. */
export function coverageFromText(text: string): Decimal {
  const trimmed = text.trim();
  let value: Decimal;
  try {
    value = new Decimal(trimmed === '' ? '0' : trimmed);
  } catch {
    return new Decimal(0);
  }
  if (!value.isFinite()) return new Decimal(0);
  return Decimal.min(Decimal.max(value, 0), 100);
}

/** Who adds a company; the same right as the settlement writes. */
export type InsuranceCompanyEditor = Pick<InsuranceSettlementEditor, 'role' | 'canEditDebts'>;

export interface AddInsuranceCompanyDeps {
  readonly database: TransactionSource;
  readonly stamps: InsuranceLocalWriteDeps;
  /** The outbox of the add's own transaction. */
  outbox(tx: SqlExecutor): InsuranceOutboxDeps;
  readonly loadRegisterId: InsuranceOutboxDeps['loadRegisterId'];
  readonly editor: () => InsuranceCompanyEditor;
}

export function canAddInsuranceCompany(editor: InsuranceCompanyEditor): boolean {
  return canEditInsuranceSettlements({ id: null, ...editor });
}

/**
 * Adds a company by name and coverage; a blank name adds nothing (null). The row, its uid and its
 * queued operation are one transaction: a failure part-way leaves neither a company without its
 * operation nor an operation without its company.
 */
export async function addInsuranceCompany(deps: AddInsuranceCompanyDeps, nameText: string, coverageText: string): Promise<number | null> {
  const name = nameText.trim();
  if (name === '') return null;
  if (!canAddInsuranceCompany(deps.editor())) throw new PosStateError(tr('permission_view_no_add_from_this'));
  const coveragePercent = coverageFromText(coverageText);
  return deps.database.transaction(async (tx) => {
    const { sql, params } = insertStatement(insuranceCompanies, InsuranceV2LocalWrite.companyInsert(deps.stamps, insuranceCompanies.insert({ name, coveragePercent })));
    const id = Number((await tx.execute(sql, params)).lastInsertRowid);
    const uid = await InsuranceV2Ids.companyExternalId(deps.loadRegisterId, id);
    const columns = [...InsuranceV2LocalWrite.companyInsert(deps.stamps, insuranceCompanies.companion({ syncUid: uid })).toColumns()];
    await tx.execute(`UPDATE insurance_companies SET ${columns.map(([column]) => `"${column}" = ?`).join(', ')} WHERE id = ?`, [...columns.map(([, value]) => value), id]);
    await InsuranceV2LocalWrite.afterLocalCompanyWrite(tx, id);
    await InsuranceV2Outbox.enqueueCompany(deps.outbox(tx), id);
    return id;
  });
}
