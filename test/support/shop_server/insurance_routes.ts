import { monthAnalysisReply, pushedInsuranceCompanies, pushedSettlementPayments, type Month } from './portal_money_insurance_routes.ts';
import type { StandInShops } from './shop_data.ts';
import { json, type CounterRouteContext, type Route, type RouteContext, type ShopServerRequest } from './shop_server_exchange.ts';

/** One insured person of the month analysis, as the server answers it. */
export interface StandInInsuredPerson {
  readonly person_key: string;
  readonly customer_name: string;
  readonly insurance_card_number: string;
  readonly invoice_count?: number;
  readonly total_covered?: string;
  readonly total_paid?: string;
}

/**
 * What a test lays over the shop's insurance: companies, members, settlement payments and months
 * of the analysis. Rows name their company by `company_external_id`; the path's number is the
 * counter's own id of it, so the query's external id decides. Beside them the server answers from
 * what the counters pushed: their companies, their settlement payments, and a month's analysis
 * figured from their insured sales whenever a test has not scripted that month.
 */
export class StandInInsurance {
  companies: Record<string, unknown>[] = [];
  members: Record<string, unknown>[] = [];
  settlementPayments: Record<string, unknown>[] = [];
  /** The analysis' people by company external id and month ("2026-04"). */
  readonly people = new Map<string, StandInInsuredPerson[]>();
  /** The rest of a month's analysis reply, under the same key as its people. */
  readonly months = new Map<string, StandInInsuranceMonth>();
  /** Keys laid over the settlement payments reply last, to answer as a faulty server would. */
  settlementPaymentsReplyOverride: Record<string, unknown> = {};
  /** Keys laid over one page of the companies list reply, by page number, to answer as a faulty server would. */
  readonly companiesPageOverride = new Map<number, Record<string, unknown>>();
  /** False: an older server, which answers the analysis only on its first path. */
  companyAnalysisPath = true;
  /** Every analysis and lookup query, in the order asked. */
  readonly queries: Array<{ readonly path: string; readonly query: URLSearchParams }> = [];
}

/** What a month's analysis answers beside its people. */
export interface StandInInsuranceMonth {
  readonly summary?: Record<string, unknown>;
  /** By person key; sent as `person_details` when the query names that key. */
  readonly personDetails?: Record<string, Record<string, unknown>>;
  /** Sent as `pdf_customers` when the query asks for the report aggregate. */
  readonly pdfCustomers?: readonly Record<string, unknown>[];
  /** Keys laid over the whole reply last, to answer as a faulty server would. */
  readonly replyOverride?: Record<string, unknown>;
}

const perPageOf = (request: ShopServerRequest) => Math.max(1, Number.parseInt(request.query.get('per_page') ?? '100', 10) || 100);
const pageOf = (request: ShopServerRequest) => Math.max(1, Number.parseInt(request.query.get('page') ?? '1', 10) || 1);
const companyOf = (request: ShopServerRequest) => request.query.get('company_external_id')?.trim() ?? '';
const ofCompany = (rows: readonly Record<string, unknown>[], company: string) => rows.filter((row) => row['company_external_id'] === company);

/** The month a query's `from_date` (yyyy-MM-dd) falls in. */
function monthOfQuery(request: ShopServerRequest): Month | null {
  const match = /^(\d{4})-(\d{2})-\d{2}$/.exec(request.query.get('from_date') ?? '');
  return match === null ? null : { year: Number(match[1]), month: Number(match[2]) };
}

export function insuranceRoutes(state: StandInInsurance, shops: StandInShops): Route[] {
  const analysis = (request: ShopServerRequest, context: CounterRouteContext | RouteContext, companyId: number) => {
    state.queries.push({ path: request.path, query: request.query });
    const key = `${companyOf(request)}:${(request.query.get('from_date') ?? '').slice(0, 7)}`;
    if (state.people.has(key) || state.months.has(key)) return scriptedAnalysis(state, request, key);
    const data = shops.ofCounter(context);
    const record = data.sync.live('insurance_company').find((company) => company.uid === companyOf(request));
    const month = monthOfQuery(request);
    if (record === undefined || month === null) return scriptedAnalysis(state, request, key);
    return json(200, { success: true, ...monthAnalysisReply(data, record, companyId, month, request.query) });
  };
  return [
    {
      method: 'GET',
      path: /^\/v2\/api\/insurance\/companies$/,
      counter: true,
      handle(request, context) {
        const q = request.query.get('q')?.trim().toLowerCase() ?? '';
        if (q !== '') state.queries.push({ path: request.path, query: request.query });
        const scripted = new Set(state.companies.map((row) => row['external_id']));
        const all = [...state.companies, ...pushedInsuranceCompanies(shops.ofCounter(context)).filter((row) => !scripted.has(row['external_id']))];
        const named = q === '' ? all : all.filter((row) => (typeof row['name'] === 'string' ? row['name'] : '').toLowerCase().includes(q));
        const [page, perPage] = [pageOf(request), perPageOf(request)];
        const companies = named.slice((page - 1) * perPage, page * perPage);
        return json(200, { success: true, companies, total_items: named.length, has_more: page * perPage < named.length, ...state.companiesPageOverride.get(page) });
      },
    },
    {
      method: 'GET',
      path: /^\/v2\/api\/insurance\/companies\/\d+\/members$/,
      counter: true,
      handle: (request) => json(200, { success: true, members: ofCompany(state.members, companyOf(request)) }),
    },
    {
      method: 'GET',
      path: /^\/v2\/api\/insurance\/companies\/\d+\/settlement-payments$/,
      counter: true,
      handle(request, context) {
        const [year, month] = [Number(request.query.get('year')), Number(request.query.get('month'))];
        const scripted = ofCompany(state.settlementPayments, companyOf(request)).filter((row) => row['year'] === year && row['month'] === month);
        const known = new Set(scripted.map((row) => row['external_id']));
        const pushed = pushedSettlementPayments(shops.ofCounter(context), companyOf(request), { year, month }).filter((row) => !known.has(row['external_id']));
        return json(200, { success: true, payments: [...scripted, ...pushed], ...state.settlementPaymentsReplyOverride });
      },
    },
    {
      method: 'GET',
      path: /^\/v2\/api\/insurance\/companies\/(\d+)\/analysis$/,
      counter: true,
      handle(request, context, params) {
        if (state.companyAnalysisPath) return analysis(request, context, Number(params[0]));
        state.queries.push({ path: request.path, query: request.query });
        return json(404, { success: false, message: 'Not Found' });
      },
    },
    { method: 'GET', path: /^\/v2\/api\/insurance\/analysis$/, counter: true, handle: (request, context) => analysis(request, context, Number(request.query.get('company_id') ?? 0)) },
  ];
}

function scriptedAnalysis(state: StandInInsurance, request: ShopServerRequest, key: string) {
  const people = state.people.get(key) ?? [];
  const month = state.months.get(key) ?? {};
  const [page, perPage] = [pageOf(request), perPageOf(request)];
  const pages = Math.max(1, Math.ceil(people.length / perPage));
  const personKey = request.query.get('person_key') ?? '';
  return json(200, {
    success: true,
    company: { external_id: companyOf(request) },
    summary: { total_people: people.length, ...month.summary },
    people: people.slice((page - 1) * perPage, page * perPage),
    pagination: { page, pages, total: people.length },
    ...(personKey !== '' && month.personDetails?.[personKey] !== undefined ? { person_details: month.personDetails[personKey] } : {}),
    ...(request.query.get('include_pdf_aggregate') === '1' ? { pdf_customers: month.pdfCustomers ?? [] } : {}),
    ...month.replyOverride,
  });
}
