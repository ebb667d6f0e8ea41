import type { InsuranceSyncLog } from '../../../../database/branch_resync/branch_resync_seams.ts';
import { loadSyncWireIds, type RegisterIdSource } from '../../../../database/sync_wire_ids.ts';
import type { SqlExecutor, SqlValue } from '../../../../platform/index.ts';
import { requiredAmountsSum } from '../../../../database/query/exact_decimal_sums.ts';
import type { TextKey } from '../../../i18n/index.ts';
import { counterEndpoints } from '../../../network/api_counter_endpoints.ts';
import { isMap, recordsOf, type NotRecordTally } from '../../pull/pull_change.ts';
import { _ymd } from '../../pull/operational_server_snapshot.ts';
import { _asInt } from '../../pull/pull_wire_values.ts';
import { applyServerLists, type ServerListImportDeps } from '../server_list_import.ts';
import { InsuranceServerReads, type InsuredPerson } from './insurance_server_reads.ts';
import { InsuranceV2Ids } from './insurance_v2_ids.ts';

// The user's import of the shop's insurance companies, and of one company's month: its insured
// people, their member rows, the settlement payments and the settlement. Every row is applied as
// a pulled upsert, so a row deleted or edited here and not pushed yet is kept as it is.

export interface InsuranceCatalogImportResult {
  readonly ok: boolean;
  readonly serverCount: number;
  readonly appliedCount: number;
  /** Rows received that lack a field they need or hold a wrong value: none was written. */
  readonly setAside: number;
  /** The words of a failure the import itself knows; null with a `failure`, whose text is not a person's. */
  readonly error: TextKey | null;
  /** What the import met and could not go past (a fault of the device or the server), for the line under the page's words. */
  readonly failure?: unknown;
}

export interface InsuranceCompanyMonthImportResult {
  readonly ok: boolean;
  readonly serverPeople: number;
  readonly membersApplied: number;
  readonly settlementsApplied: number;
  readonly paymentsApplied: number;
  /** Rows received that lack a field they need or hold a wrong value: none was written. */
  readonly setAside: number;
  /** The words of a failure the import itself knows; null with a `failure`, whose text is not a person's. */
  readonly error: TextKey | null;
  /** What the import met and could not go past, for the line under the page's words. */
  readonly failure?: unknown;
  /** Parts of the month the server did not send (a failed read): their counts are not the server's. */
  readonly unreadParts?: readonly InsuranceMonthPart[];
}

/** A part of a company's month the import reads from the server. */
export type InsuranceMonthPart = 'settlements' | 'people' | 'payments';

export interface InsuranceImportDeps extends ServerListImportDeps {
  /** Plain reads outside the apply's own transactions. */
  readonly executor: () => SqlExecutor;
  hasApiKey(): Promise<boolean>;
  readonly loadRegisterId: RegisterIdSource;
  readonly log: InsuranceSyncLog;
  logError(error: unknown, code: string): Promise<void>;
  /** Clears the server-unreachable mark and resets the shared connections. */
  prepareFreshServerConnection(): Promise<void>;
}

type Row = Record<string, unknown>;

const maxPages = 64;
const companiesOperation = 'importCompaniesFromServer';
const monthOperation = 'importCompanyMonth';

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'bigint' ? String(value) : '');
const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));
// An entry that is no record is counted in the tally, to be said with the rows set aside.
const maps = (value: unknown, tally: NotRecordTally): Row[] => recordsOf(value, tally).map((row) => ({ ...row }));
const filterList = (value: unknown, tally: NotRecordTally, test: (row: Row) => boolean): Row[] => maps(value, tally).filter(test);

/** The server's list, or null when a page of it came without its rows: the pages before it are not the whole list. */
async function fetchCompanies(deps: InsuranceImportDeps): Promise<unknown[] | null> {
  if (!(await deps.hasApiKey())) return [];
  // The entries as they came: one that is no record is counted as set aside by the import, not dropped here.
  const rows: unknown[] = [];
  for (let page = 1; page <= maxPages; page += 1) {
    const reply = await deps.http.getJson(counterEndpoints.insuranceCompaniesUri(page));
    if (reply.success !== true) break;
    if (!Array.isArray(reply.companies)) return null;
    rows.push(...(reply.companies as unknown[]));
    const total = _asInt(reply.total_items) ?? rows.length;
    if (!(reply.has_more === true || rows.length < total)) break;
  }
  return rows;
}

async function fetchReferenceCatalog(deps: InsuranceImportDeps): Promise<Row | null> {
  if (!(await deps.hasApiKey())) return null;
  try {
    const reply = await deps.http.getJson(counterEndpoints.syncReferenceCatalogUri());
    return reply.success === true && isMap(reply.catalog) ? { ...reply.catalog } : null;
  } catch (error) {
    await deps.logError(error, 'INSURANCE_REFERENCE_CATALOG_FETCH');
    return null;
  }
}

interface Applied {
  readonly applied: number;
  readonly setAside: number;
}

async function applyRows(deps: InsuranceImportDeps, table: string, rows: readonly unknown[]): Promise<Applied> {
  return rows.length === 0 ? { applied: 0, setAside: 0 } : await applyServerLists(deps, [[table, rows]]);
}

interface MonthCompany {
  readonly id: number;
  readonly externalId: string;
}

function withCompany(row: Row, company: MonthCompany): Row {
  return { ...row, company_id: company.id, companyId: company.id, company_external_id: company.externalId, company_uid: company.externalId };
}

function rowMatchesCompany(row: Row, company: MonthCompany): boolean {
  const key = ['company_external_id', 'company_uid', 'companyExternalId'].find((name) => row[name] !== undefined && row[name] !== null);
  const named = key === undefined ? '' : textOf(row[key]).trim();
  if (named !== '' && named === company.externalId) return true;
  return _asInt(row.company_id ?? row.companyId) === company.id;
}

const settlementInMonth = (company: MonthCompany, year: number, month: number) => (row: Row) => rowMatchesCompany(row, company) && _asInt(row.year) === year && _asInt(row.month) === month;

function memberNumberOfRow(row: Row): string {
  return textOf(row.insurance_number ?? row.insuranceNumber).trim();
}

function memberNumberOfPerson(person: InsuredPerson): string {
  const card = person.insuranceCardNumber.trim();
  if (card !== '') return card;
  const key = person.personKey.trim();
  if (/^[CMN]:/.test(key)) return key.slice(2);
  return key !== '' ? key : person.customerName.trim();
}

function appendPeopleFromMemberRows(people: InsuredPerson[], rows: readonly Row[]): void {
  const present = new Set(people.map((person) => memberNumberOfPerson(person).trim().toLowerCase()).filter((number) => number !== ''));
  for (const row of rows) {
    const number = memberNumberOfRow(row);
    if (number === '' || present.has(number.toLowerCase())) continue;
    present.add(number.toLowerCase());
    people.push({ personKey: `C:${number}`, customerName: textOf(row.customer_name ?? row.customerName).trim(), insuranceCardNumber: number });
  }
}

async function fetchAnalysisPeople(deps: InsuranceImportDeps, company: MonthCompany, from: string, to: string, tally: NotRecordTally): Promise<InsuredPerson[]> {
  const people: InsuredPerson[] = [];
  for (let page = 1; page <= maxPages; page += 1) {
    const reply = await InsuranceServerReads.peoplePage(deps, { companyId: company.id, companyExternalId: company.externalId, fromDate: from, toDate: to, page, perPage: 100, invoicePage: 1, q: '' }, tally);
    people.push(...reply.people);
    if (page >= (reply.pages > 0 ? reply.pages : 1)) break;
  }
  return people;
}

/** The company's members, null when the server did not answer with them. */
async function fetchMembers(deps: InsuranceImportDeps, company: MonthCompany, tally: NotRecordTally): Promise<Row[] | null> {
  try {
    const reply = await deps.http.getJson(counterEndpoints.insuranceCompanyMembersUri(company.externalId, company.id));
    return reply.success === true ? maps(reply.members, tally) : null;
  } catch {
    return null;
  }
}

function ensurePaymentDateMs(row: Row): Row {
  if (_asInt(row.payment_date_ms) !== null) return row;
  const updated = _asInt(row.updated_at_ms ?? row.updated_at);
  return updated === null ? row : { ...row, payment_date_ms: updated };
}

/** The month's payments as this device now holds them: a server row left out adds nothing; null when a stored amount does not read. */
async function storedPaymentsSum(deps: InsuranceImportDeps, company: MonthCompany, year: number, month: number): Promise<string | null> {
  const rows = await deps.executor().query<{ amount: SqlValue }>('SELECT amount FROM insurance_company_settlement_payments WHERE company_id = ? AND year = ? AND month = ?', [company.id, year, month]);
  return requiredAmountsSum(rows.map((row) => row.amount))?.toFixed(2) ?? null;
}

async function companyExternalId(deps: InsuranceImportDeps, id: number, storedUid: string | null): Promise<string> {
  const stored = storedUid?.trim() ?? '';
  return stored !== '' ? stored : (await loadSyncWireIds(deps.loadRegisterId)).externalId('insurance_companies', id);
}

async function monthHasSettlement(deps: InsuranceImportDeps, company: MonthCompany, year: number, month: number): Promise<boolean> {
  const rows = await deps.executor().query('SELECT 1 AS x FROM insurance_company_settlements WHERE company_id = ? AND year = ? AND month = ? LIMIT 1', [company.id, year, month]);
  return rows.length > 0;
}

const failedMonth = (error: TextKey | null, failure?: unknown): InsuranceCompanyMonthImportResult => ({ ok: false, serverPeople: 0, membersApplied: 0, settlementsApplied: 0, paymentsApplied: 0, setAside: 0, error, ...(failure === undefined ? {} : { failure }) });

async function importCompanyMonthNow(deps: InsuranceImportDeps, companyId: number, month: number, year: number): Promise<InsuranceCompanyMonthImportResult> {
  const { log } = deps;
  log.info(monthOperation, 'بدء', { companyId, year, month });
  try {
    const [stored] = await deps.executor().query<{ id: number; sync_uid: string | null }>('SELECT id, sync_uid FROM insurance_companies WHERE id = ? LIMIT 1', [companyId]);
    if (stored === undefined) return failedMonth('un_12');
    const company: MonthCompany = { id: companyId, externalId: await companyExternalId(deps, companyId, stored.sync_uid) };
    const from = _ymd(new Date(year, month - 1, 1));
    const to = _ymd(new Date(year, month, 0));
    const monthStartMs = new Date(year, month - 1, 1).getTime();
    await deps.prepareFreshServerConnection();
    const catalog = await fetchReferenceCatalog(deps);
    // Each source is a fallback of the others; when none answers, a month imported from nothing
    // would read as a month without people or payments.
    let answered = catalog !== null;
    const tally: NotRecordTally = { notRecords: 0 };

    const catalogMembers = filterList(catalog?.insurance_members, tally, (row) => rowMatchesCompany(row, company));
    const memberIndex = new Map<string, Row>();
    const indexMembers = (rows: readonly Row[]) => {
      for (const row of rows) if (memberNumberOfRow(row) !== '') memberIndex.set(memberNumberOfRow(row).toLowerCase(), row);
    };
    indexMembers(catalogMembers);
    // Without the catalog the server's settlement of the month and its member rows are not known.
    const unreadParts: InsuranceMonthPart[] = catalog === null ? ['settlements'] : [];
    let peopleRead = false;
    let people: InsuredPerson[] = [];
    try {
      people = await fetchAnalysisPeople(deps, company, from, to, tally);
      answered = true;
      peopleRead = true;
    } catch (error) {
      log.fail(monthOperation, 'تخطّي تحليل الشهر', undefined, error, error instanceof Error ? error.stack : undefined);
    }
    if (people.length === 0) {
      const v2Members = await fetchMembers(deps, company, tally);
      if (v2Members !== null) answered = peopleRead = true;
      if (v2Members !== null && v2Members.length > 0) {
        log.info(monthOperation, 'fallback أعضاء من v2', { v2Members: v2Members.length });
        indexMembers(v2Members);
        appendPeopleFromMemberRows(people, v2Members);
      }
    }
    if (people.length === 0 && catalogMembers.length > 0) {
      log.info(monthOperation, 'fallback أعضاء من الكتالوج', { catalogMembers: catalogMembers.length });
      appendPeopleFromMemberRows(people, catalogMembers);
    }
    if (!peopleRead && people.length === 0) unreadParts.push('people');

    const updatedAtMs = deps.now().getTime();
    const memberRows: Row[] = [];
    for (const person of people) {
      const number = memberNumberOfPerson(person).trim();
      if (number === '') continue;
      const known = memberIndex.get(number.toLowerCase());
      if (known !== undefined) {
        memberRows.push(withCompany(known, company));
        continue;
      }
      memberRows.push({
        external_id: InsuranceV2Ids.importedMemberUid(company.externalId, number),
        company_id: company.id,
        company_external_id: company.externalId,
        customer_name: person.customerName,
        customerName: person.customerName,
        insurance_number: number,
        insuranceNumber: number,
        created_at_ms: monthStartMs,
        updated_at_ms: updatedAtMs,
      });
    }
    const members = await applyRows(deps, 'insurance_members', memberRows);

    const inMonth = settlementInMonth(company, year, month);
    const settlementRows = filterList(catalog?.insurance_company_settlements, tally, inMonth).map((row) => withCompany(row, company));
    const payments = new Map<string, Row>();
    for (const row of filterList(catalog?.insurance_company_settlement_payments, tally, inMonth)) {
      const key = textOf(row.external_id).trim();
      if (key !== '') payments.set(key, ensurePaymentDateMs(withCompany(row, company)));
    }
    if (payments.size === 0) {
      try {
        for (const row of await InsuranceServerReads.settlementPayments(deps, company.externalId, company.id, month, year, tally)) {
          const key = textOf(row.external_id).trim();
          payments.set(key !== '' ? key : `api_${payments.size}`, ensurePaymentDateMs(withCompany(row, company)));
        }
        answered = true;
      } catch (error) {
        log.info(monthOperation, 'تخطّي دفعات API', { error: errorText(error) });
        await deps.logError(error, 'INSURANCE_MONTH_PAYMENTS_IMPORT');
        unreadParts.push('payments');
      }
    }
    if (!answered) return failedMonth('failed_from_connection');
    // Each applied payment raises the month's settlement to at least the payments held here,
    // without making it a local edit; a settlement the server already gave is never lowered.
    const hadSettlement = await monthHasSettlement(deps, company, year, month);
    const paymentRows = [...payments.values()];
    const paymentsDone = await applyRows(deps, 'insurance_company_settlement_payments', paymentRows);
    // A month whose stored sum does not read gets no settlement made from part of it; it is said as set aside.
    const sum = settlementRows.length === 0 && paymentsDone.applied > 0 && !hadSettlement ? await storedPaymentsSum(deps, company, year, month) : undefined;
    const sumUnread = sum === null ? 1 : 0;
    if (sum !== undefined && sum !== null) {
      settlementRows.push({
        external_id: `import_stl_${company.externalId}_${year}_${month}`,
        company_id: company.id,
        company_external_id: company.externalId,
        year,
        month,
        amount_paid: sum,
        amountPaid: sum,
        created_at_ms: monthStartMs,
      });
    }
    const settlements = await applyRows(deps, 'insurance_company_settlements', settlementRows);
    const setAside = members.setAside + paymentsDone.setAside + settlements.setAside + tally.notRecords + sumUnread;
    log.info(monthOperation, 'نجح', { people: people.length, members: members.applied, settlements: settlements.applied, payments: paymentsDone.applied, setAside });
    return {
      ok: true,
      serverPeople: people.length,
      membersApplied: members.applied,
      settlementsApplied: settlements.applied,
      paymentsApplied: paymentsDone.applied,
      setAside,
      error: null,
      ...(unreadParts.length === 0 ? {} : { unreadParts }),
    };
  } catch (error) {
    log.fail(monthOperation, 'استثناء', undefined, error, error instanceof Error ? error.stack : undefined);
    await deps.logError(error, 'INSURANCE_COMPANY_MONTH_IMPORT');
    return failedMonth(null, error);
  }
}

// One month import at a time. A second ask for the same company and month while it waits or runs
// gets that import's result; an ask for another company or month waits its turn and runs.
const monthImports = new Map<string, Promise<InsuranceCompanyMonthImportResult>>();
let monthImportTail: Promise<unknown> = Promise.resolve();

export const InsuranceImport = {
  async importCompaniesFromServer(deps: InsuranceImportDeps): Promise<InsuranceCatalogImportResult> {
    deps.log.info(companiesOperation, 'بدء');
    try {
      let rows: unknown[] | null = await fetchCompanies(deps);
      if (rows === null) return { ok: false, serverCount: 0, appliedCount: 0, setAside: 0, error: 'import_insurance_companies_list_incomplete' };
      if (rows.length === 0) {
        const catalog = await fetchReferenceCatalog(deps);
        // Words of its own: the resyncs' "again_from_connection" reads "Re-sync failed".
        if (catalog === null) return { ok: false, serverCount: 0, appliedCount: 0, setAside: 0, error: 'failed_from_connection' };
        // As the list's: an entry that is no record is set aside by the import, and said.
        rows = Array.isArray(catalog.insurance_companies) ? [...(catalog.insurance_companies as unknown[])] : [];
      }
      // Words of its own: the month report's "no detailed data for the PDF" named nothing this import did.
      if (rows.length === 0) return { ok: false, serverCount: 0, appliedCount: 0, setAside: 0, error: 'import_insurance_companies_none' };
      const { applied, setAside } = await applyRows(deps, 'insurance_companies', rows);
      deps.log.info(companiesOperation, 'نجح', { server: rows.length, applied, setAside });
      return { ok: true, serverCount: rows.length, appliedCount: applied, setAside, error: null };
    } catch (error) {
      deps.log.fail(companiesOperation, 'استثناء', undefined, error, error instanceof Error ? error.stack : undefined);
      await deps.logError(error, 'INSURANCE_COMPANIES_IMPORT');
      return { ok: false, serverCount: 0, appliedCount: 0, setAside: 0, error: null, failure: error };
    }
  },

  importCompanyMonth(deps: InsuranceImportDeps, companyId: number, month: number, year: number): Promise<InsuranceCompanyMonthImportResult> {
    const key = `${companyId}:${year}:${month}`;
    const held = monthImports.get(key);
    if (held !== undefined) return held;
    const run = monthImportTail.then(() => importCompanyMonthNow(deps, companyId, month, year));
    monthImportTail = run;
    monthImports.set(key, run);
    void run.finally(() => {
      if (monthImports.get(key) === run) monthImports.delete(key);
    });
    return run;
  },
} as const;
