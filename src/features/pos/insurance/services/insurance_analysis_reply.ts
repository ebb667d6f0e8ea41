import { tr } from '../../../../core/i18n/index.ts';

// The records of the server's insurance analysis reply. Amounts stay texts: whoever shows or adds them parses them.
// An amount the server left out (or sent as something other than a number or a text) is the empty text: it is
// not known, and a 0 in its place would say the company or the customer owes or paid nothing.

export interface InsuranceServerPersonRow {
  readonly personKey: string;
  readonly customerName: string;
  readonly insuranceCardNumber: string;
  /** Null when the reply gave no count that reads: not known, so no figure. */
  readonly invoiceCount: number | null;
  readonly totalCovered: string;
  readonly totalPaid: string;
}

export interface InsuranceServerInvoicePagination {
  readonly page: number;
  readonly pages: number;
  readonly hasNext: boolean;
  readonly hasPrev: boolean;
}

export interface InsuranceServerInvoiceLine {
  readonly productId: number | null;
  readonly productName: string;
  readonly quantity: string;
  readonly lineTotal: string;
}

export interface InsuranceServerInvoiceDetails {
  readonly invoiceNumber: number | null;
  readonly createdAt: string;
  readonly grandTotal: string;
  readonly insuranceCoveredAmount: string;
  readonly insuranceCustomerPayAmount: string;
  readonly lines: readonly InsuranceServerInvoiceLine[];
  readonly sessionLabel: string | null;
}

export interface InsuranceServerSessionRow {
  readonly sessionExternalId: string;
  readonly sessionLabel: string;
  readonly openedAt: string;
  readonly closedAt: string;
}

export interface InsuranceServerProductAggregateRow {
  readonly name: string;
  readonly quantity: string;
  readonly lineTotal: string;
  readonly covered: string;
  readonly paid: string;
}

export type InsuranceServerPdfProductRow = InsuranceServerProductAggregateRow;

export interface InsuranceServerPersonDetails {
  readonly customerName: string;
  readonly insuranceCardNumber: string;
  /** Null when the reply gave no count that reads: not known, so no figure. */
  readonly invoiceCount: number | null;
  readonly totalCovered: string;
  readonly totalPaid: string;
  readonly invoices: readonly InsuranceServerInvoiceDetails[];
  /** Set when the reply carried no invoice list: which invoices there are is not known, which is not none. */
  readonly invoicesMissing?: true;
  readonly productAggregate: readonly InsuranceServerProductAggregateRow[];
  readonly sessions: readonly InsuranceServerSessionRow[];
  readonly invoicePagination: InsuranceServerInvoicePagination | null;
  /** Invoices or lines the figures leave out as unreadable; absent when none are known. */
  readonly rowsLeftOut?: number;
  /** Invoices, lines, product totals or sessions of a server reply that are no record, left out of the sheet's lists; absent when none are known. */
  readonly listRowsLeftOut?: number;
}

export interface InsuranceServerPdfCustomer {
  readonly customerName: string;
  readonly insuranceCardNumber: string;
  readonly customerGrandTotal: string;
  readonly customerCovered: string;
  readonly customerPaid: string;
  readonly products: readonly InsuranceServerPdfProductRow[];
}

export interface InsuranceServerAnalysisResult {
  readonly companyName: string;
  /** The month's counts; null when the reply gave none that reads: not known, which 0 would hide. */
  readonly totalInvoices: number | null;
  readonly totalPeople: number | null;
  readonly periodCovered: string;
  readonly periodPaid: string;
  readonly periodRemaining: string;
  readonly unpaidMonths: readonly string[];
  /** Entries of the reply's unpaid months that are no month's text (null, an object, blank): left out and said. */
  readonly unpaidMonthsSetAside: number;
  readonly people: readonly InsuranceServerPersonRow[];
  /** Elements of the reply's `people` that are no record: left out of `people`, and said by the pages that list it. */
  readonly peopleSetAside: number;
  readonly page: number;
  /** How many pages and people the customer list has; null when the reply gave none that reads. */
  readonly pages: number | null;
  readonly total: number | null;
  readonly personDetails: InsuranceServerPersonDetails | null;
  readonly pdfCustomers: readonly InsuranceServerPdfCustomer[] | null;
  /** Entries of the report's customers, and of their products, that were no record: left out and said. */
  readonly pdfRowsLeftOut: number;
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const object = (value: unknown): Json => (isObject(value) ? value : {});
const objects = (value: unknown): Json[] => (Array.isArray(value) ? value.filter(isObject) : []);
/** Elements of a list that are no record, which `objects` leaves out. */
const nonObjects = (value: unknown): number => (Array.isArray(value) ? value.length - objects(value).length : 0);

// An object or a list where a text belongs is a mistyped key: it takes the default like a missing one.
function optionalText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return null;
}

const text = (value: unknown, fallback: string): string => optionalText(value) ?? fallback;

const amount = (value: unknown) => text(value, '');
const unnamed = () => tr('customer_un');

/** The unpaid months' labels; an entry that gives no text would stand as a blank month. */
function monthLabels(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((month) => {
    const label = optionalText(month);
    return label === null || label.trim() === '' ? [] : [label];
  });
}

function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const raw = text(value, '').trim();
  return /^[+-]?\d+$/.test(raw) ? Number.parseInt(raw, 10) : null;
}

/** A JSON integer as it is, a fraction cut toward zero, a whole-number text parsed; 0 otherwise. */
function _asInt(value: unknown): number {
  return value === undefined || value === null ? 0 : (wholeNumber(value) ?? 0);
}

const optionalInt = (value: unknown): number | null => (value === undefined || value === null ? null : wholeNumber(value));
/** A count: below zero or with a fraction it counts nothing, so it is not known. */
const optionalCount = (value: unknown): number | null => {
  if (typeof value === 'number' && !Number.isInteger(value)) return null;
  const count = optionalInt(value);
  return count === null || count < 0 ? null : count;
};

function product(row: Json): InsuranceServerProductAggregateRow {
  return { name: text(row.name, ''), quantity: amount(row.quantity), lineTotal: amount(row.line_total), covered: amount(row.covered), paid: amount(row.paid) };
}

function invoice(row: Json): InsuranceServerInvoiceDetails {
  return {
    invoiceNumber: optionalInt(row.invoice_number),
    createdAt: text(row.created_at, ''),
    grandTotal: amount(row.grand_total),
    insuranceCoveredAmount: amount(row.insurance_covered_amount),
    insuranceCustomerPayAmount: amount(row.insurance_customer_pay_amount),
    lines: objects(row.lines).map((line) => ({ productId: optionalInt(line.product_id), productName: text(line.product_name, ''), quantity: amount(line.quantity), lineTotal: amount(line.line_total) })),
    sessionLabel: optionalText(row.session_label),
  };
}

function session(row: Json): InsuranceServerSessionRow {
  const externalId = text(row.session_external_id, '');
  return { sessionExternalId: externalId, sessionLabel: text(row.session_label, externalId), openedAt: text(row.opened_at, '—'), closedAt: text(row.closed_at, '—') };
}

function personDetails(value: unknown): InsuranceServerPersonDetails | null {
  if (!isObject(value)) return null;
  const paging = value.invoice_pagination;
  const invoices = objects(value.invoices);
  return {
    customerName: text(value.customer_name, unnamed()),
    insuranceCardNumber: text(value.insurance_card_number, ''),
    invoiceCount: optionalCount(value.invoice_count),
    totalCovered: amount(value.total_covered),
    totalPaid: amount(value.total_paid),
    invoices: invoices.map(invoice),
    ...(Array.isArray(value.invoices) ? {} : { invoicesMissing: true as const }),
    productAggregate: objects(value.product_aggregate).map(product),
    sessions: objects(value.sessions).map(session),
    invoicePagination: isObject(paging) ? { page: _asInt(paging.page), pages: _asInt(paging.pages), hasNext: paging.has_next === true, hasPrev: paging.has_prev === true } : null,
    // Left out of the sheet's lists, so it says rows from the server are missing. The figures are the
    // server's own sums: nothing here is left out of those.
    listRowsLeftOut: nonObjects(value.invoices) + invoices.reduce((count, row) => count + nonObjects(row.lines), 0) + nonObjects(value.product_aggregate) + nonObjects(value.sessions),
  };
}

export const InsuranceAnalysisReply = {
  /** The records of one analysis reply; a missing or mistyped key takes its default, nothing throws. */
  fromApiBody(body: unknown, fallbackCompanyName: string): InsuranceServerAnalysisResult {
    const root = object(body);
    const summary = object(root.summary);
    const pagination = object(root.pagination);
    const company = object(root.company);
    return {
      companyName: text(company.name, fallbackCompanyName),
      totalInvoices: optionalCount(summary.total_invoices),
      totalPeople: optionalCount(summary.total_people),
      periodCovered: amount(summary.period_covered),
      periodPaid: amount(summary.period_paid),
      periodRemaining: amount(summary.period_remaining),
      unpaidMonths: monthLabels(summary.unpaid_months),
      unpaidMonthsSetAside: Array.isArray(summary.unpaid_months) ? summary.unpaid_months.length - monthLabels(summary.unpaid_months).length : 0,
      peopleSetAside: Array.isArray(root.people) ? root.people.length - objects(root.people).length : 0,
      people: objects(root.people).map((person) => ({
        personKey: text(person.person_key, ''),
        customerName: text(person.customer_name, unnamed()),
        insuranceCardNumber: text(person.insurance_card_number, ''),
        invoiceCount: optionalCount(person.invoice_count),
        totalCovered: amount(person.total_covered),
        totalPaid: amount(person.total_paid),
      })),
      page: _asInt(pagination.page),
      pages: optionalCount(pagination.pages),
      total: optionalCount(pagination.total),
      personDetails: personDetails(root.person_details),
      pdfCustomers: Array.isArray(root.pdf_customers)
        ? objects(root.pdf_customers).map((customer) => ({
            customerName: text(customer.customer_name, unnamed()),
            insuranceCardNumber: text(customer.insurance_card_number, ''),
            customerGrandTotal: amount(customer.customer_grand_total),
            customerCovered: amount(customer.customer_covered),
            customerPaid: amount(customer.customer_paid),
            products: objects(customer.products).map(product),
          }))
        : null,
      pdfRowsLeftOut: nonObjects(root.pdf_customers) + objects(root.pdf_customers).reduce((count, customer) => count + nonObjects(customer.products), 0),
    };
  },

  _asInt,
} as const;
