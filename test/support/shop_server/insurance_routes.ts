import { json, type Route, type ShopServerRequest } from './shop_server_exchange.ts';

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
 * The shop's insurance companies, their members and settlement payments, and who was insured in
 * a month. Rows name their company by `company_external_id`; the path's number is the counter's
 * own id of it, so the query's external id decides.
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

export function insuranceRoutes(state: StandInInsurance): Route[] {
  return [
    {
      method: 'GET',
      path: /^\/v2\/api\/insurance\/companies$/,
      counter: true,
      handle(request) {
        const q = request.query.get('q')?.trim().toLowerCase() ?? '';
        if (q !== '') state.queries.push({ path: request.path, query: request.query });
        const named = q === '' ? state.companies : state.companies.filter((row) => (typeof row['name'] === 'string' ? row['name'] : '').toLowerCase().includes(q));
        const [page, perPage] = [pageOf(request), perPageOf(request)];
        const companies = named.slice((page - 1) * perPage, page * perPage);
        return json(200, { success: true, companies, total_items: named.length, has_more: page * perPage < named.length });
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
      handle(request) {
        const [year, month] = [Number(request.query.get('year')), Number(request.query.get('month'))];
        return json(200, { success: true, payments: ofCompany(state.settlementPayments, companyOf(request)).filter((row) => row['year'] === year && row['month'] === month), ...state.settlementPaymentsReplyOverride });
      },
    },
    {
      method: 'GET',
      path: /^\/v2\/api\/insurance\/companies\/\d+\/analysis$/,
      counter: true,
      handle(request) {
        if (state.companyAnalysisPath) return analysis(state, request);
        state.queries.push({ path: request.path, query: request.query });
        return json(404, { success: false, message: 'Not Found' });
      },
    },
    { method: 'GET', path: /^\/v2\/api\/insurance\/analysis$/, counter: true, handle: (request) => analysis(state, request) },
  ];
}

function analysis(state: StandInInsurance, request: ShopServerRequest) {
  state.queries.push({ path: request.path, query: request.query });
  const key = `${companyOf(request)}:${(request.query.get('from_date') ?? '').slice(0, 7)}`;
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
