// A pharmacy's insurance companies for the owner portal: each company's month figured from the
// insured sales its counters pushed and the settlement payments booked, the month's analysis by
// customer, and the portal's writes (companies, settlement payments with their treasury entry),
// each a server change the counters pull.
import Decimal from 'decimal.js';
import { format } from 'date-fns';
import { ok, type PortalRoute } from './portal_auth.ts';
import { decimalOf, flagOn, money, timeMs, viewText } from './portal_sale_invoice_view.ts';
import type { StandInShopData } from './shop_data.ts';
import { jsonObjectBody, refusal, type ShopServerRequest } from './shop_server_exchange.ts';
import type { SyncRecord } from './sync_state.ts';

/**
 * The shop id is the first group, so the company id is params[1] and a payment id is params[2].
 */
const companies = '/v2/api/admin/shops/(\\d+)/insurance/companies';
type Row = Record<string, unknown>;

export const PortalInsuranceRefusals = {
  nameRequired: 'اسم الشركة مطلوب',
  coverageInvalid: 'نسبة التغطية بين 0 و 100',
  companyNotFound: 'insurance company not found',
  companyInUse: 'لا يمكن حذف شركة لها فواتير أو سجلات سداد',
  monthInvalid: 'year and month are required',
  amountInvalid: 'amount must be a number above 0',
  amountAboveRemaining: 'المبلغ أكبر من المتبقي على الشركة لهذا الشهر',
  methodInvalid: 'payment_method must be cash or digital',
  noOpenSession: 'لا توجد جلسة عمل مفتوحة',
  paymentNotFound: 'settlement payment not found',
  paymentLocked: 'مرتبط بجلسة مغلقة',
} as const;

/**
 * A blank value has to be tested apart, because Number('') is 0 and would pass as a real figure.
 * So "12.7" gives 12, while "", "abc" and a missing key give the fallback.
 */
function intParam(query: URLSearchParams, key: string, fallback: number): number {
  const raw = query.get(key);
  const value = Number(raw ?? '');
  return raw !== null && raw.trim() !== '' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/**
 * `month` runs from 1 to 12, not from 0 as in Date.
 */
export interface Month {
  readonly year: number;
  readonly month: number;
}

/**
 * Uses the local time zone of the running process, so a sale close to midnight at a month's end
 * falls in the month that zone puts it in.
 */
function monthOf(ms: number | null): Month | null {
  if (ms === null) return null;
  const date = new Date(ms);
  return { year: date.getFullYear(), month: date.getMonth() + 1 };
}

/**
 * A record without a time has a null month and so belongs to none.
 */
const sameMonth = (a: Month | null, b: Month) => a !== null && a.year === b.year && a.month === b.month;

/** The insured sales of a company that count: active, not returns. */
function insuredInvoices(data: StandInShopData, companyUid: string): SyncRecord[] {
  // A missing is_active counts as active; only 0 and false exclude the sale.
  return data.sync.live('sale_invoice').filter((invoice) => viewText(invoice.payload.insurance_company_uid) === companyUid && invoice.payload.is_active !== 0 && invoice.payload.is_active !== false && !flagOn(invoice.payload.is_return));
}

/**
 * A payment belongs to the month it names in its payload, not the one it was made in. A null month
 * takes them all, as deleting a company and finding a payment by id require.
 */
function paymentsOf(data: StandInShopData, companyUid: string, month: Month | null): SyncRecord[] {
  return data.sync.live('insurance_company_settlement_payment').filter((payment) => viewText(payment.payload.company_uid) === companyUid && (month === null || (Number(payment.payload.year) === month.year && Number(payment.payload.month) === month.month)));
}

/**
 * Invoices fall in a month by their own time, payments by the month they settle. With 300 covered
 * in March and 100 paid in April for March, March has 200 left. The difference is not held at 0,
 * so it turns negative when more was paid than covered.
 */
function monthFigures(data: StandInShopData, companyUid: string, month: Month): { covered: Decimal; paid: Decimal; invoices: SyncRecord[] } {
  const invoices = insuredInvoices(data, companyUid).filter((invoice) => sameMonth(monthOf(timeMs(invoice.payload)), month));
  const covered = invoices.reduce((sum, invoice) => sum.plus(decimalOf(invoice.payload.insurance_covered_amount)), new Decimal(0));
  const paid = paymentsOf(data, companyUid, month).reduce((sum, payment) => sum.plus(decimalOf(payment.payload.amount)), new Decimal(0));
  return { covered, paid, invoices };
}

/** The months with more covered than paid, oldest first, labelled "month / year". */
function unpaidMonths(data: StandInShopData, companyUid: string): string[] {
  // Only months with a counted insured sale get in, so a payment for a month without sales never
  // adds one.
  const months = new Map<string, Month>();
  for (const invoice of insuredInvoices(data, companyUid)) {
    const month = monthOf(timeMs(invoice.payload));
    // The zero in front makes text order the same as time order: 2024-09 sorts before 2024-10,
    // whereas 2024-9 would sort after it.
    if (month !== null) months.set(`${month.year}-${String(month.month).padStart(2, '0')}`, month);
  }
  return [...months.entries()]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .filter(([, month]) => {
      const figures = monthFigures(data, companyUid, month);
      // The small margin keeps a leftover of rounding from marking a settled month as unpaid; the
      // payment route allows the same margin.
      return figures.covered.minus(figures.paid).gt(0.0001);
    })
    .map(([, month]) => `${month.month} / ${month.year}`);
}

/**
 * One company with its figures for one month. Every call sums the month anew, so a row built after
 * a write shows that write.
 */
function companyRow(data: StandInShopData, record: SyncRecord, month: Month): Row {
  const figures = monthFigures(data, record.uid, month);
  return {
    id: data.sync.serverIdOf(record.entity, record.uid) ?? 0,
    external_id: record.uid,
    name: viewText(record.payload.name),
    coverage_percent: viewText(record.payload.coverage_percent) || '0',
    is_active: record.payload.is_active === undefined ? true : flagOn(record.payload.is_active),
    month_covered: money(figures.covered),
    month_paid: money(figures.paid),
    month_remaining: money(figures.covered.minus(figures.paid)),
  };
}

/**
 * `key` identifies the customer within the month and is what a request sends as person_key.
 */
interface Person {
  readonly key: string;
  readonly name: string;
  readonly card: string;
  readonly invoices: SyncRecord[];
}

function peopleOf(invoices: readonly SyncRecord[]): Person[] {
  const people = new Map<string, Person>();
  for (const invoice of invoices) {
    const card = viewText(invoice.payload.insurance_card_number);
    const name = viewText(invoice.payload.insurance_customer_name);
    // The card number decides when there is one, so sales on one card are one person even if the
    // name is spelled differently. Without a card the name is the key, and customers sharing a
    // name are counted together.
    const key = card !== '' ? card : name;
    // The name shown comes from the first invoice met for the key; later spellings don't replace
    // it.
    const held = people.get(key) ?? { key, name, card, invoices: [] };
    held.invoices.push(invoice);
    people.set(key, held);
  }
  return [...people.values()].sort((a, b) => a.name.localeCompare(b.name) || a.key.localeCompare(b.key));
}

/**
 * Adds in decimals, so a long list of invoices gathers no floating-point error.
 */
const sumOf = (invoices: readonly SyncRecord[], key: string) => invoices.reduce((sum, invoice) => sum.plus(decimalOf(invoice.payload[key])), new Decimal(0));

function linesOf(data: StandInShopData, invoice: SyncRecord): SyncRecord[] {
  // Lines marked as removed are left out, so they appear neither in an invoice's details nor in
  // the product sums.
  return data.sync.live('sale_invoice_line').filter((line) => viewText(line.payload.invoice_uid) === invoice.uid && !flagOn(line.payload.is_removed));
}

/** Each product of the customer's invoices, its covered and paid shares in proportion to its line. */
function productsOf(data: StandInShopData, invoices: readonly SyncRecord[]): Row[] {
  // Keyed by the product name written on the line, so lines with the same name are added up across
  // invoices.
  const products = new Map<string, { quantity: Decimal; total: Decimal; covered: Decimal; paid: Decimal }>();
  for (const invoice of invoices) {
    const grand = decimalOf(invoice.payload.grand_total);
    for (const line of linesOf(data, invoice)) {
      const name = viewText(line.payload.product_name);
      const total = decimalOf(line.payload.line_total);
      // A line of 40 on an invoice of 200 has a share of 0.2; with 150 covered and 50 paid by the
      // customer it takes 30 and 10. An invoice with a total of 0 gives a share of 0, since it
      // can't be divided by.
      const share = grand.isZero() ? new Decimal(0) : total.div(grand);
      const held = products.get(name) ?? { quantity: new Decimal(0), total: new Decimal(0), covered: new Decimal(0), paid: new Decimal(0) };
      products.set(name, { quantity: held.quantity.plus(decimalOf(line.payload.quantity)), total: held.total.plus(total), covered: held.covered.plus(share.times(decimalOf(invoice.payload.insurance_covered_amount))), paid: held.paid.plus(share.times(decimalOf(invoice.payload.insurance_customer_pay_amount))) });
    }
  }
  // The sums stay exact decimals until here, so each product is converted once and not line by
  // line.
  return [...products].map(([name, sums]) => ({ name, quantity: sums.quantity.toFixed(), line_total: money(sums.total), covered: money(sums.covered), paid: money(sums.paid) }));
}

/**
 * The counts, totals and product sums cover all of the person's invoices of the month; only the
 * `invoices` list is cut to a page.
 */
function personDetails(data: StandInShopData, person: Person, invoicePage: number, perPage: number): Row {
  const pages = Math.max(1, Math.ceil(person.invoices.length / perPage));
  // The page is pulled into the valid range, so asking for page 9 of 3 shows page 3. The list of
  // people does not do this and answers an empty page.
  const page = Math.min(Math.max(1, invoicePage), pages);
  // Sorts a copy, newest first, because the person's own array is shared with the rest of the
  // reply. Invoices without a time count as 0 and come last.
  const shown = [...person.invoices].sort((a, b) => (timeMs(b.payload) ?? 0) - (timeMs(a.payload) ?? 0)).slice((page - 1) * perPage, page * perPage);
  return {
    customer_name: person.name,
    insurance_card_number: person.card,
    invoice_count: person.invoices.length,
    total_covered: money(sumOf(person.invoices, 'insurance_covered_amount')),
    total_paid: money(sumOf(person.invoices, 'insurance_customer_pay_amount')),
    invoices: shown.map((invoice) => ({
      invoice_number: invoice.payload.invoice_number,
      created_at: format(new Date(timeMs(invoice.payload) ?? 0), 'yyyy-MM-dd HH:mm'),
      grand_total: money(decimalOf(invoice.payload.grand_total)),
      insurance_covered_amount: money(decimalOf(invoice.payload.insurance_covered_amount)),
      insurance_customer_pay_amount: money(decimalOf(invoice.payload.insurance_customer_pay_amount)),
      lines: linesOf(data, invoice).map((line) => ({ product_name: viewText(line.payload.product_name), quantity: viewText(line.payload.quantity), line_total: money(decimalOf(line.payload.line_total)) })),
    })),
    product_aggregate: productsOf(data, person.invoices),
    invoice_pagination: { page, pages, has_next: page < pages, has_prev: page > 1 },
  };
}

/**
 * A company's month by customer, from the insured sales its counters pushed: what the portal and
 * the counters' analysis answer alike. `companyId` is the id the request named the company by.
 */
export function monthAnalysisReply(data: StandInShopData, record: SyncRecord, companyId: number, month: Month, query: URLSearchParams): Row {
  const figures = monthFigures(data, record.uid, month);
  // Everyone in the month, before the search. The summary, the chosen person and the PDF data are
  // taken from this list, so a search narrows only `people` and its pagination.
  const everyone = peopleOf(figures.invoices);
  const q = (query.get('q') ?? '').trim().toLowerCase();
  const people = everyone.filter((person) => q === '' || person.name.toLowerCase().includes(q) || person.card.toLowerCase().includes(q));
  const page = Math.max(1, intParam(query, 'page', 1));
  const perPage = Math.min(200, Math.max(1, intParam(query, 'per_page', 50)));
  const personKey = (query.get('person_key') ?? '').trim();
  // A key that matches nobody is no error: the reply just comes without person_details.
  const person = personKey === '' ? undefined : everyone.find((one) => one.key === personKey);
  // The amounts in the summary and the people list are sent as text with two decimals, while
  // person_details and the PDF data carry what `money` returns. The two optional parts are spread
  // in, so their keys are absent when not asked for.
  return {
    company: { id: companyId, name: viewText(record.payload.name), external_id: record.uid },
    summary: {
      total_invoices: figures.invoices.length,
      total_people: everyone.length,
      period_covered: money(figures.covered).toFixed(2),
      period_paid: money(figures.paid).toFixed(2),
      period_remaining: money(figures.covered.minus(figures.paid)).toFixed(2),
      unpaid_months: unpaidMonths(data, record.uid),
    },
    people: people.slice((page - 1) * perPage, page * perPage).map((one) => ({
      person_key: one.key,
      customer_name: one.name,
      insurance_card_number: one.card,
      invoice_count: one.invoices.length,
      total_covered: money(sumOf(one.invoices, 'insurance_covered_amount')).toFixed(2),
      total_paid: money(sumOf(one.invoices, 'insurance_customer_pay_amount')).toFixed(2),
    })),
    pagination: { page, pages: Math.max(1, Math.ceil(people.length / perPage)), total: people.length },
    ...(person === undefined ? {} : { person_details: personDetails(data, person, intParam(query, 'invoice_page', 1), Math.max(1, intParam(query, 'invoice_per_page', 20))) }),
    ...(query.get('include_pdf_aggregate') === '1'
      ? {
          pdf_customers: everyone.map((one) => ({
            customer_name: one.name,
            insurance_card_number: one.card,
            customer_grand_total: money(sumOf(one.invoices, 'grand_total')),
            customer_covered: money(sumOf(one.invoices, 'insurance_covered_amount')),
            customer_paid: money(sumOf(one.invoices, 'insurance_customer_pay_amount')),
            products: productsOf(data, one.invoices),
          })),
        }
      : {}),
  };
}

/** The shop's insurance companies as the counters' lookup lists them. */
export function pushedInsuranceCompanies(data: StandInShopData): Row[] {
  // A blank coverage is listed as "0", the same default the portal's own rows use.
  return data.sync.live('insurance_company').map((record) => ({ id: data.sync.serverIdOf(record.entity, record.uid) ?? 0, external_id: record.uid, name: viewText(record.payload.name), coverage_percent: viewText(record.payload.coverage_percent) || '0' }));
}

/** A company's settlement payments of one month as the counters' month import reads them. */
export function pushedSettlementPayments(data: StandInShopData, companyUid: string, month: Month): Row[] {
  // Year and month can come from the argument because paymentsOf already kept only payments naming
  // them. The treasury key is left out when the payment has none, instead of being sent blank.
  return paymentsOf(data, companyUid, month).map((payment) => ({
    id: data.sync.serverIdOf(payment.entity, payment.uid) ?? 0,
    external_id: payment.uid,
    company_external_id: companyUid,
    year: month.year,
    month: month.month,
    amount: viewText(payment.payload.amount) || '0',
    payment_method: viewText(payment.payload.payment_method) || 'cash',
    ...(viewText(payment.payload.treasury_uid) === '' ? {} : { treasury_external_id: viewText(payment.payload.treasury_uid) }),
    payment_date_ms: timeMs(payment.payload) ?? 0,
  }));
}

function monthParams(query: URLSearchParams): Month | null {
  // NaN as the fallback marks a missing or unreadable value, which the check below turns into
  // null. The company list then uses the current month, while the analysis and the payments refuse
  // the request.
  const year = intParam(query, 'year', Number.NaN);
  const month = intParam(query, 'month', Number.NaN);
  return Number.isFinite(year) && Number.isFinite(month) && month >= 1 && month <= 12 ? { year, month } : null;
}

/** A company's name and coverage from a create or an edit; coverage is held to 0–100. */
function companyBody(request: ShopServerRequest): { name: string; coverage: string } | { refusal: string } {
  const body = jsonObjectBody(request) ?? {};
  const name = viewText(body.name);
  if (name === '') return { refusal: PortalInsuranceRefusals.nameRequired };
  // A coverage left out or blank means 0 percent, on an edit as well as on a create.
  const text = viewText(body.coverage_percent) || '0';
  let coverage: Decimal;
  try {
    // The constructor throws on text that is no number, which is why it sits in a try.
    coverage = new Decimal(text);
  } catch {
    return { refusal: PortalInsuranceRefusals.coverageInvalid };
  }
  // "Infinity" and "NaN" are accepted by the constructor, so being finite is tested on its own.
  // Both 0 and 100 are allowed.
  if (!coverage.isFinite() || coverage.lt(0) || coverage.gt(100)) return { refusal: PortalInsuranceRefusals.coverageInvalid };
  // toFixed without an argument writes plain digits, so a coverage sent as "1e1" is stored as
  // "10".
  return { name, coverage: coverage.toFixed() };
}

export function portalInsuranceRoutes(shopData: (shopId: number) => StandInShopData): PortalRoute[] {
  // Looks among live records only. An id that no company carries gives undefined, which each
  // caller answers with 404.
  const companyOf = (data: StandInShopData, id: string | undefined) => data.sync.live('insurance_company').find((record) => data.sync.serverIdOf(record.entity, record.uid) === Number(id));
  const permissions = ['portal_insurance'];
  return [
    {
      method: 'GET',
      path: new RegExp(`^${companies}$`),
      access: 'shop',
      permissions,
      handle(request, context) {
        // Without a valid year and month the list shows the current one, by the context's clock
        // and not the system's, so a test can set the time.
        const month = monthParams(request.query) ?? monthOf(context.nowMs())!;
        const data = shopData(context.shopId!);
        const q = (request.query.get('q') ?? '').trim().toLowerCase();
        const page = Math.max(1, intParam(request.query, 'page', 1));
        const perPage = Math.min(200, Math.max(1, intParam(request.query, 'per_page', 40)));
        // Rows are built and sorted before the page is cut, with the id settling equal names so
        // that pages don't overlap.
        const rows = data.sync
          .live('insurance_company')
          .filter((record) => q === '' || viewText(record.payload.name).toLowerCase().includes(q))
          .map((record) => companyRow(data, record, month))
          .sort((a, b) => String(a.name).localeCompare(String(b.name)) || Number(a.id) - Number(b.id));
        return ok({ companies: rows.slice((page - 1) * perPage, page * perPage), total_items: rows.length, has_more: page * perPage < rows.length });
      },
    },
    {
      method: 'POST',
      path: new RegExp(`^${companies}$`),
      access: 'shop',
      permissions,
      handle(request, context) {
        const body = companyBody(request);
        if ('refusal' in body) return refusal(422, body.refusal);
        const data = shopData(context.shopId!);
        // Coverage is stored as the text companyBody checked, and a new company starts active.
        const made = data.createFromPortal('insurance_company', { name: body.name, coverage_percent: body.coverage, is_active: true, created_at_ms: context.nowMs(), updated_at_ms: context.nowMs() });
        // The row is built from the record read back after the create, since companyRow needs its
        // uid and payload.
        return ok({ company: companyRow(data, data.sync.record('insurance_company', made.uid)!, monthOf(context.nowMs())!) });
      },
    },
    {
      method: 'PATCH',
      path: new RegExp(`^${companies}/(\\d+)$`),
      access: 'shop',
      permissions,
      handle(request, context, params) {
        const data = shopData(context.shopId!);
        const record = companyOf(data, params[1]);
        if (record === undefined) return refusal(404, PortalInsuranceRefusals.companyNotFound);
        const body = companyBody(request);
        if ('refusal' in body) return refusal(422, body.refusal);
        // The old payload is spread in first, so fields the form doesn't know, is_active among
        // them, are carried over into the write.
        data.updateFromPortal('insurance_company', record.uid, { ...record.payload, name: body.name, coverage_percent: body.coverage, updated_at_ms: context.nowMs() });
        return ok({ company: companyRow(data, data.sync.record('insurance_company', record.uid)!, monthOf(context.nowMs())!) });
      },
    },
    {
      method: 'DELETE',
      path: new RegExp(`^${companies}/(\\d+)$`),
      access: 'shop',
      permissions,
      handle(_request, context, params) {
        const data = shopData(context.shopId!);
        const record = companyOf(data, params[1]);
        if (record === undefined) return refusal(404, PortalInsuranceRefusals.companyNotFound);
        // Counted sales and payments of every month are looked at, not just the current one,
        // because deleting the company would leave them pointing at nothing.
        if (insuredInvoices(data, record.uid).length > 0 || paymentsOf(data, record.uid, null).length > 0) return refusal(409, PortalInsuranceRefusals.companyInUse);
        data.deleteFromPortal('insurance_company', record.uid);
        return ok();
      },
    },
    {
      method: 'GET',
      path: new RegExp(`^${companies}/(\\d+)/analysis$`),
      access: 'shop',
      permissions,
      handle(request, context, params) {
        const data = shopData(context.shopId!);
        const record = companyOf(data, params[1]);
        if (record === undefined) return refusal(404, PortalInsuranceRefusals.companyNotFound);
        const month = monthParams(request.query);
        // The analysis has no default month: a missing or out-of-range one is refused.
        if (month === null) return refusal(422, PortalInsuranceRefusals.monthInvalid);
        return ok(monthAnalysisReply(data, record, Number(params[1]), month, request.query));
      },
    },
    ...settlementRoutes(shopData, companyOf),
  ];
}

/**
 * A settlement payment and its treasury entry are a pair, tied by the treasury_uid on the payment.
 * They are created and deleted together, and the work session the entry belongs to decides whether
 * the payment can still be deleted.
 */
function settlementRoutes(shopData: (shopId: number) => StandInShopData, companyOf: (data: StandInShopData, id: string | undefined) => SyncRecord | undefined): PortalRoute[] {
  const permissions = ['portal_insurance'];
  // An empty uid or a session that can't be found counts as not closed, so a payment booked
  // outside any session stays deletable.
  const closedSession = (data: StandInShopData, uid: string) => {
    const session = uid === '' ? undefined : data.sync.record('work_session', uid);
    return session !== undefined && session.payload.closed_at_ms !== undefined && session.payload.closed_at_ms !== null;
  };
  // The entry may already be marked as deleted, so a caller that wants to delete it has to look at
  // its intent first.
  const entryOf = (data: StandInShopData, payment: SyncRecord) => {
    const uid = viewText(payment.payload.treasury_uid);
    return uid === '' ? undefined : data.sync.record('treasury_entry', uid);
  };
  return [
    {
      method: 'GET',
      path: new RegExp(`^${companies}/(\\d+)/settlement-payments$`),
      access: 'shop',
      permissions,
      handle(request, context, params) {
        const data = shopData(context.shopId!);
        const record = companyOf(data, params[1]);
        if (record === undefined) return refusal(404, PortalInsuranceRefusals.companyNotFound);
        const month = monthParams(request.query);
        if (month === null) return refusal(422, PortalInsuranceRefusals.monthInvalid);
        // `deletable` uses the same closed-session test as the delete route, so the list and the
        // refusal agree.
        const payments = paymentsOf(data, record.uid, month)
          .map((payment) => ({
            id: data.sync.serverIdOf(payment.entity, payment.uid) ?? 0,
            amount: money(decimalOf(payment.payload.amount)),
            payment_method: viewText(payment.payload.payment_method) || 'cash',
            payment_date_ms: timeMs(payment.payload) ?? 0,
            deletable: !closedSession(data, viewText(entryOf(data, payment)?.payload.work_session_uid)),
          }))
          .sort((a, b) => b.payment_date_ms - a.payment_date_ms);
        return ok({ payments });
      },
    },
    {
      method: 'POST',
      path: new RegExp(`^${companies}/(\\d+)/settlement-payments$`),
      access: 'shop',
      permissions,
      handle(request, context, params) {
        const data = shopData(context.shopId!);
        const record = companyOf(data, params[1]);
        if (record === undefined) return refusal(404, PortalInsuranceRefusals.companyNotFound);
        const body = jsonObjectBody(request) ?? {};
        const year = Number(body.year);
        const monthNumber = Number(body.month);
        // A month sent as the text "3" is accepted, since Number converts it first, but 2.5, 0 and
        // 13 are refused.
        if (!Number.isInteger(year) || !Number.isInteger(monthNumber) || monthNumber < 1 || monthNumber > 12) return refusal(422, PortalInsuranceRefusals.monthInvalid);
        let amount: Decimal;
        try {
          // Throws on blank or unreadable text, which is answered as an invalid amount and not as
          // a server error.
          amount = new Decimal(viewText(body.amount));
        } catch {
          return refusal(422, PortalInsuranceRefusals.amountInvalid);
        }
        if (!amount.isFinite() || amount.lte(0)) return refusal(422, PortalInsuranceRefusals.amountInvalid);
        const method = viewText(body.payment_method);
        // The method must be sent outright; "cash" is filled in only when a stored payment without
        // one is read.
        if (method !== 'cash' && method !== 'digital') return refusal(422, PortalInsuranceRefusals.methodInvalid);
        const figures = monthFigures(data, record.uid, { year, month: monthNumber });
        // With 500 covered and 300 already paid for that month, 200 is accepted and 200.01 is
        // refused. The margin of 0.0001 only absorbs rounding.
        if (amount.gt(figures.covered.minus(figures.paid).plus(0.0001))) return refusal(422, PortalInsuranceRefusals.amountAboveRemaining);
        let sessionUid = '';
        // The session is settled before anything is written, so a refusal here leaves neither an
        // entry nor a payment behind.
        if (body.register_in_session === true) {
          const open = data.sync.live('work_session').filter((session) => session.payload.closed_at_ms === undefined || session.payload.closed_at_ms === null);
          if (open.length === 0) return refusal(422, PortalInsuranceRefusals.noOpenSession);
          // With several sessions open, the last one in the order the records are listed is used.
          sessionUid = open.at(-1)!.uid;
        }
        // Read once, so the entry and the payment carry exactly the same time.
        const now = context.nowMs();
        const note = viewText(body.note);
        const ref = viewText(body.payment_ref);
        // Created first because the payment has to store this entry's uid. The comment joins the
        // company name and month, such as "3/2024", with the note; a blank note leaves no trailing
        // dash. An empty reference or session is left out of the payload.
        const entry = data.createFromPortal('treasury_entry', {
          amount: amount.toFixed(),
          type: 'income',
          comment: [`${viewText(record.payload.name)} ${monthNumber}/${year}`, note].filter((part) => part !== '').join(' — '),
          category: viewText(body.category),
          payment_method: method,
          ...(ref === '' ? {} : { payment_ref: ref }),
          ...(sessionUid === '' ? {} : { work_session_uid: sessionUid }),
          created_at_ms: now,
          created_at: now,
          updated_at_ms: now,
          updated_at: now,
        });
        // From here on the month's figures count this amount as paid, so the next payment is
        // checked against a smaller remainder.
        const payment = data.createFromPortal('insurance_company_settlement_payment', {
          company_uid: record.uid,
          year,
          month: monthNumber,
          amount: amount.toFixed(),
          payment_method: method,
          ...(ref === '' ? {} : { payment_ref: ref }),
          ...(note === '' ? {} : { comment: note }),
          treasury_uid: entry.uid,
          payment_date_ms: now,
          created_at_ms: now,
          updated_at_ms: now,
        });
        return ok({ payment: { id: payment.id, amount: money(amount) } });
      },
    },
    {
      method: 'DELETE',
      path: new RegExp(`^${companies}/(\\d+)/settlement-payments/(\\d+)$`),
      access: 'shop',
      permissions,
      handle(_request, context, params) {
        const data = shopData(context.shopId!);
        const record = companyOf(data, params[1]);
        if (record === undefined) return refusal(404, PortalInsuranceRefusals.companyNotFound);
        // Searched among this company's payments in all months, so a payment id that belongs to
        // another company is answered as not found.
        const payment = paymentsOf(data, record.uid, null).find((one) => data.sync.serverIdOf(one.entity, one.uid) === Number(params[2]));
        if (payment === undefined) return refusal(404, PortalInsuranceRefusals.paymentNotFound);
        const entry = entryOf(data, payment);
        // Checked before either delete, so a locked payment keeps both its records. A payment
        // without an entry has no session and passes.
        if (closedSession(data, viewText(entry?.payload.work_session_uid))) return refusal(409, PortalInsuranceRefusals.paymentLocked);
        data.deleteFromPortal('insurance_company_settlement_payment', payment.uid);
        // The entry goes with its payment, otherwise the treasury would still show the income. One
        // already marked as deleted is not deleted a second time.
        if (entry !== undefined && entry.intent !== 'delete') data.deleteFromPortal('treasury_entry', entry.uid);
        return ok();
      },
    },
  ];
}
