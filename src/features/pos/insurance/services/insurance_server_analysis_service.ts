import { format } from 'date-fns';
import { WordsFailure } from '../../../../core/error/failure_words.ts';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/index.ts';
import { counterEndpoints, type InsuranceAnalysisQuery } from '../../../../core/network/api_counter_endpoints.ts';
import { parseServerInstantMs, ServerInstantReadings } from '../../../../core/network/server_instant.ts';
import { storedOrDerivedUid } from '../../../../core/services/outbox/pos_wire_ids.ts';
import { _ymd } from '../../../../core/sync/pull/operational_server_snapshot.ts';
import type { JsonObject } from '../../../../core/sync/transport/sync_http_service.ts';
import { loadSyncWireIds, type RegisterIdSource } from '../../../../database/sync_wire_ids.ts';
import type { InsuranceCompany } from '../../../../database/tables/insurance_tables.ts';
import type { SqlExecutor } from '../../../../platform/index.ts';
import { InsuranceAnalysisReply, type InsuranceServerAnalysisResult } from './insurance_analysis_reply.ts';

/** What the client reads of a company row. */
export type InsuranceAnalysisCompany = Pick<InsuranceCompany, 'id' | 'name' | 'syncUid'>;

export interface InsuranceAnalysisHttp {
  /** A refused or failed request throws; a reply is the server's JSON object. */
  getJson(url: string, options?: { readonly timeoutMs?: number | null; readonly maxTimeoutRetries?: number }): Promise<JsonObject>;
}

export interface InsuranceServerAnalysisDeps {
  readonly http: () => InsuranceAnalysisHttp;
  /** The device's API key; absent or blank while the device is not enrolled. */
  readonly readApiKey: () => Promise<string | null>;
  readonly executor: () => SqlExecutor;
  readonly loadRegisterId: RegisterIdSource;
  /** Clears the server-unreachable mark, so an earlier failure does not cut an analysis short. */
  readonly clearServerReachable: () => Promise<void>;
  /** The pull time-out for a number of items, in milliseconds. */
  readonly pullTimeoutMs: (items: number) => Promise<number>;
}

export interface InsuranceAnalysisFetch {
  readonly company: InsuranceAnalysisCompany;
  readonly from: Date;
  readonly to: Date;
  readonly q: string;
  readonly page?: number;
  readonly personKey?: string | null;
  readonly invoicePage?: number;
  readonly includePdfAggregate?: boolean;
}

export interface InsuranceAnalysisImportFetch extends InsuranceAnalysisFetch {
  readonly page: number;
  readonly perPage: number;
}

/** The server's refusal, or the counter's words for one it gave none: a person's words either way. */
export class InsuranceServerAnalysisError extends WordsFailure {
  constructor(message: string) {
    super(message);
    this.name = 'InsuranceServerAnalysisError';
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '');
const isMap = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const sameName = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

function refusalText(reply: JsonObject): string {
  const message = reply.message === undefined || reply.message === null ? '' : text(reply.message);
  return message !== '' ? message : tr('failed_11');
}

function withPaymentDate(row: Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...row };
  if (copy.payment_date === undefined || copy.payment_date === null) {
    const source = ['payment_date_ms', 'updated_at_ms', 'updatedAt'].map((key) => copy[key]).find((value) => value !== undefined && value !== null);
    const ms = source === undefined ? null : parseServerInstantMs(source, ServerInstantReadings.ms);
    if (ms !== null) copy.payment_date = format(new Date(ms), 'yyyy-MM-dd HH:mm');
  }
  copy.deletable = false;
  return copy;
}

/**
 * The counter's client of the server's insurance analysis and a month's settlement payments.
 * Before each analysis it settles the company's wire identity, taking over the server's when the
 * local row has none.
 */
export class InsuranceServerAnalysisService {
  private readonly _deps: InsuranceServerAnalysisDeps;

  constructor(deps: InsuranceServerAnalysisDeps) {
    this._deps = deps;
  }

  static get instance(): InsuranceServerAnalysisService {
    return Get.find(InsuranceServerAnalysisService);
  }

  /** The records of one analysis reply; a missing or mistyped key takes its default. */
  static fromApiBody(body: unknown, fallbackCompanyName: string): InsuranceServerAnalysisResult {
    return InsuranceAnalysisReply.fromApiBody(body, fallbackCompanyName);
  }

  static _asInt(value: unknown): number {
    return InsuranceAnalysisReply._asInt(value);
  }

  /** The company details page's analysis: 50 people a page. */
  fetch(request: InsuranceAnalysisFetch): Promise<InsuranceServerAnalysisResult> {
    return this.fetchForImport({ ...request, page: request.page ?? 1, perPage: 50 });
  }

  /** The current path first, then the older one; the older one's failure is what a caller sees. */
  async fetchForImport(request: InsuranceAnalysisImportFetch): Promise<InsuranceServerAnalysisResult> {
    await this._requireApiKey();
    const { company } = request;
    const query: InsuranceAnalysisQuery = {
      companyId: company.id,
      fromDate: _ymd(request.from),
      toDate: _ymd(request.to),
      page: request.page,
      perPage: request.perPage,
      invoicePage: request.invoicePage ?? 1,
      companyExternalId: await this.resolveCompanyExternalId(company),
      companyName: company.name,
      q: request.q,
      personKey: request.personKey ?? null,
      includePdfAggregate: request.includePdfAggregate ?? false,
    };
    let failure: unknown = new InsuranceServerAnalysisError(tr('failed_11'));
    for (const url of [counterEndpoints.insuranceAnalysisUri(query), counterEndpoints.insuranceAnalysisLegacyUri(query)]) {
      try {
        const reply = await this._getJson(url);
        if (reply.success === true) return InsuranceServerAnalysisService.fromApiBody(reply, company.name);
        failure = new InsuranceServerAnalysisError(refusalText(reply));
      } catch (error) {
        failure = error;
      }
    }
    throw failure;
  }

  /** The stored uid, else the server's found by the lookup (and stored), else the derived one. */
  async resolveCompanyExternalId(company: InsuranceAnalysisCompany): Promise<string> {
    const stored = company.syncUid?.trim() ?? '';
    if (stored !== '') return stored;
    const found = await this._lookupServerCompanyExternalId(company);
    if (found !== null) {
      await this._stampCompanySyncUid(company.id, found);
      return found;
    }
    return storedOrDerivedUid(await loadSyncWireIds(this._deps.loadRegisterId), 'insurance_companies', company.id, company.syncUid);
  }

  /** The month's payments as the server holds them; none of them may be deleted from the counter. */
  async fetchSettlementPayments(companyId: number, companyExternalId: string | null, year: number, month: number): Promise<Record<string, unknown>[]> {
    await this._requireApiKey();
    const reply = await this._deps.http().getJson(counterEndpoints.insuranceSettlementPaymentsUri(companyExternalId, companyId, month, year));
    if (reply.success !== true) throw new InsuranceServerAnalysisError(refusalText(reply));
    // A reply without its list is no answer: "no payments" would stand beside what the month says was paid.
    if (!Array.isArray(reply.payments)) throw new InsuranceServerAnalysisError(tr('failed_11'));
    const listed: unknown[] = reply.payments;
    return listed.filter(isMap).map(withPaymentDate);
  }

  private async _hasApiKey(): Promise<boolean> {
    return ((await this._deps.readApiKey()) ?? '').trim() !== '';
  }

  private async _requireApiKey(): Promise<void> {
    if (!(await this._hasApiKey())) throw new InsuranceServerAnalysisError(tr('no_activate'));
  }

  async _getJson(url: string): Promise<JsonObject> {
    await this._deps.clearServerReachable();
    const timeoutMs = await this._deps.pullTimeoutMs(50);
    return this._deps.http().getJson(url, { timeoutMs, maxTimeoutRetries: 2 });
  }

  /**
   * The server's uid of the company: by name when exactly one server company and one company here
   * carry that name (taking a uid shared by two names would merge two companies on the server),
   * else by the server's id. Any failure finds nothing.
   */
  async _lookupServerCompanyExternalId(company: InsuranceAnalysisCompany): Promise<string | null> {
    try {
      if (!(await this._hasApiKey())) return null;
      const name = company.name.trim();
      const reply = await this._getJson(counterEndpoints.insuranceCompanyLookupUri(name));
      if (reply.success !== true || !Array.isArray(reply.companies)) return null;
      const items = reply.companies.filter(isMap).flatMap((item) => {
        const externalId = text(item.external_id ?? item.externalId).trim();
        return externalId === '' ? [] : [{ externalId, name: text(item.name).trim(), id: InsuranceServerAnalysisService._asInt(item.id) }];
      });
      if (name !== '') {
        const named = items.filter((item) => sameName(item.name, name));
        if (named.length === 1 && (await this._onlyLocalOfName(company, name, named[0]?.externalId ?? ''))) return named[0]?.externalId ?? null;
        if (named.length > 0) return null;
      }
      return items.filter((item) => item.id === company.id).at(-1)?.externalId ?? null;
    } catch {
      return null;
    }
  }

  private async _onlyLocalOfName(company: InsuranceAnalysisCompany, name: string, externalId: string): Promise<boolean> {
    const rows = await this._deps.executor().query<{ id: number; name: string; sync_uid: string | null }>('SELECT id, name, sync_uid FROM insurance_companies');
    const others = rows.filter((row) => row.id !== company.id);
    return !others.some((row) => sameName(row.name, name) || (row.sync_uid ?? '').trim() === externalId);
  }

  /** Writes the uid alone, and only over a blank one: the row's sync state stays as it was. */
  async _stampCompanySyncUid(companyId: number, uid: string): Promise<void> {
    const trimmed = uid.trim();
    if (companyId <= 0 || trimmed === '') return;
    await this._deps.executor().execute("UPDATE insurance_companies SET sync_uid = ? WHERE id = ? AND (sync_uid IS NULL OR TRIM(sync_uid) = '')", [trimmed, companyId]);
  }
}
