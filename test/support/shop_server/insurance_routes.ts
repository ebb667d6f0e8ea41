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
        const [page, perPage] = [pageOf(request), perPageOf(request)];
        const companies = state.companies.slice((page - 1) * perPage, page * perPage);
        return json(200, { success: true, companies, total_items: state.companies.length, has_more: page * perPage < state.companies.length });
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
        return json(200, { success: true, payments: ofCompany(state.settlementPayments, companyOf(request)).filter((row) => row['year'] === year && row['month'] === month) });
      },
    },
    {
      method: 'GET',
      path: /^\/v2\/api\/insurance\/companies\/\d+\/analysis$/,
      counter: true,
      handle(request) {
        const people = state.people.get(`${companyOf(request)}:${(request.query.get('from_date') ?? '').slice(0, 7)}`) ?? [];
        const [page, perPage] = [pageOf(request), perPageOf(request)];
        const pages = Math.max(1, Math.ceil(people.length / perPage));
        return json(200, {
          success: true,
          company: { external_id: companyOf(request) },
          summary: { total_people: people.length },
          people: people.slice((page - 1) * perPage, page * perPage),
          pagination: { page, pages, total: people.length },
        });
      },
    },
  ];
}
