// A shop's money as the portal reads it from what its counters pushed and the portal wrote: the
// general treasury's entries with their period summary and balances, and the digital (bank)
// payments of sales, day expenses and treasury entries. Sums are decimals, never floating point.
import Decimal from 'decimal.js';
import { decimalOf, flagOn, money, timeMs, viewText } from './portal_sale_invoice_view.ts';
import type { StandInShopData } from './shop_data.ts';
import type { SyncRecord } from './sync_state.ts';

/**
 * Values are untyped, so readers cast the numeric fields or pass them through viewText and
 * decimalOf.
 */
type Row = Record<string, unknown>;

/** The uncategorised category's stored name. */
export const uncategorised = 'بدون فئه';
/** The balance labels of money with no bank, as the shop's (Arabic) server names them. */
export const cashBalanceLabel = 'كاش';
export const digitalBalanceLabel = 'رقمي';

export interface MoneyPeriod {
  readonly fromMs: number;
  readonly toMs: number;
}

/**
 * Both bounds are inclusive, so an entry exactly on to_ms counts. A null time belongs to no
 * period, not even an unbounded one.
 */
export function inMoneyPeriod(period: MoneyPeriod, at: number | null): boolean {
  return at !== null && at >= period.fromMs && at <= period.toMs;
}

/** The bank of a stored reference: the counter's "B:bank|R:ref" form or the portal's "bank · ref"; "" when none. */
export function bankOfRef(ref: unknown): string {
  const text = viewText(ref);
  // The coded form is tried first. "B:Alpha|R:77" gives Alpha, and "B:|R:77" gives an empty name,
  // which callers treat as no bank.
  const coded = /^B:([^|]*)\|R:/.exec(text);
  if (coded !== null) return coded[1]!.trim();
  const dot = text.indexOf(' · ');
  // The text splits at the first separator, and one at the very start means no bank. "Alpha · 77"
  // gives Alpha; plain "77" gives an empty name.
  return dot > 0 ? text.slice(0, dot).trim() : '';
}

/**
 * The other half of bankOfRef, and the two must split at the same place. "Alpha · 12 · 9" gives
 * "12 · 9", since only the first separator counts and its three characters are skipped. Text in
 * neither form is returned whole as the reference.
 */
export function referenceOfRef(ref: unknown): string {
  const text = viewText(ref);
  const coded = /^B:[^|]*\|R:(.*)$/.exec(text);
  if (coded !== null) return coded[1]!.trim();
  const dot = text.indexOf(' · ');
  return dot > 0 ? text.slice(dot + 3).trim() : text;
}

/**
 * Whatever is not income counts as expense, a missing type included. The type key wins over
 * treasury_type, which is read only when type is null or absent.
 */
function directionOf(payload: Readonly<Record<string, unknown>>): 'income' | 'expense' {
  return viewText(payload.type ?? payload.treasury_type).toLowerCase() === 'income' ? 'income' : 'expense';
}

/** The entries of the general treasury: a work session's own entries stay on its pages. */
export function generalTreasuryRecords(data: StandInShopData): SyncRecord[] {
  return data.sync.live('treasury_entry').filter((record) => record.payload.source_table !== 'session_treasury_entries');
}

/** The entry uids a debt payment points at: deleting them is the debt pages' business. */
function debtSettlementUids(data: StandInShopData): Set<string> {
  const uids = new Set<string>();
  // A payment without a treasury_uid has no entry in the treasury and adds nothing to the set.
  for (const entity of ['receivable_payment', 'payable_payment']) for (const record of data.sync.live(entity)) if (viewText(record.payload.treasury_uid) !== '') uids.add(viewText(record.payload.treasury_uid));
  return uids;
}

/**
 * The settlement uids are passed in so that a list collects them once instead of scanning the
 * payments for each row. A caller that passes an empty set gets settlement flags that mean
 * nothing.
 */
export function treasuryRow(data: StandInShopData, record: SyncRecord, settlements: ReadonlySet<string>): Row {
  const payload = record.payload;
  // An entry can belong to a work session and still be listed here, because the list leaves
  // entries out by source_table and not by this uid. Such a row is shown but can be neither edited
  // nor deleted.
  const sessionLocked = viewText(payload.work_session_uid) !== '';
  const settlement = settlements.has(record.uid);
  // A record with no server id yet gets id 0, and one with no readable time gets time 0. A missing
  // payment method reads as cash. A settlement keeps can_delete while losing can_edit.
  return {
    id: data.sync.serverIdOf(record.entity, record.uid) ?? 0,
    external_id: record.uid,
    treasury_type: directionOf(payload),
    amount: money(decimalOf(payload.amount)),
    comment: viewText(payload.comment),
    category: viewText(payload.category) === '' ? uncategorised : viewText(payload.category),
    payment_method: viewText(payload.payment_method) === '' ? 'cash' : viewText(payload.payment_method),
    ...(viewText(payload.payment_ref) === '' ? {} : { payment_ref: viewText(payload.payment_ref) }),
    created_at_ms: timeMs(payload) ?? timeMs(payload, 'created_at') ?? 0,
    ...(viewText(payload.last_modified_by_name) === '' ? {} : { last_modified_by_name: viewText(payload.last_modified_by_name) }),
    ...(viewText(payload.created_by_name) === '' ? {} : { created_by_name: viewText(payload.created_by_name) }),
    is_session_locked: sessionLocked,
    is_debt_settlement: settlement,
    can_edit: !sessionLocked && !settlement,
    can_delete: !sessionLocked,
  };
}

/**
 * An empty q or category means no filter on it. The category must match exactly, while q may occur
 * anywhere in the comment, category or reference, in either letter case.
 */
export interface TreasuryFilter extends MoneyPeriod {
  readonly q: string;
  readonly category: string;
}

/** The period's entries that pass the filter, newest first. */
export function treasuryRows(data: StandInShopData, filter: TreasuryFilter): Row[] {
  const settlements = debtSettlementUids(data);
  const q = filter.q.trim().toLowerCase();
  const category = filter.category.trim();
  // Filtering works on the built rows, so an entry stored without a category is found under the
  // uncategorised name. Entries of the same instant are ordered by higher id first, which keeps
  // the paging steady between requests.
  return generalTreasuryRecords(data)
    .map((record) => treasuryRow(data, record, settlements))
    .filter((row) => inMoneyPeriod(filter, row.created_at_ms as number))
    .filter((row) => category === '' || row.category === category)
    .filter((row) => q === '' || [row.comment, row.category, row.payment_ref].some((value) => viewText(value).toLowerCase().includes(q)))
    .sort((a, b) => (b.created_at_ms as number) - (a.created_at_ms as number) || (b.id as number) - (a.id as number));
}

/** The period summary of the filtered entries, with the net by cash and by bank. */
export function treasurySummary(rows: readonly Row[], debts: { readonly receivables: Decimal; readonly payables: Decimal }): Row {
  // Decimals are immutable and plus returns a new one, so one zero can start all the sums.
  const zero = new Decimal(0);
  const sums = { incomeCash: zero, incomeDigital: zero, expenseCash: zero, expenseDigital: zero };
  const balances = new Map<string, Decimal>();
  for (const row of rows) {
    const amount = decimalOf(row.amount);
    // Any method other than digital counts as cash, so cash and digital together make up the whole
    // total.
    const digital = row.payment_method === 'digital';
    const income = row.treasury_type === 'income';
    if (income) sums[digital ? 'incomeDigital' : 'incomeCash'] = sums[digital ? 'incomeDigital' : 'incomeCash'].plus(amount);
    else sums[digital ? 'expenseDigital' : 'expenseCash'] = sums[digital ? 'expenseDigital' : 'expenseCash'].plus(amount);
    // Digital money whose reference names no bank is gathered under the general digital label, so
    // it still shows in the balances.
    const label = digital ? bankOfRef(row.payment_ref) || digitalBalanceLabel : cashBalanceLabel;
    // Income adds and expense subtracts: 300 received and 120 paid through the same bank leave 180
    // under its name. A balance can be negative, as it covers only the rows given.
    balances.set(label, (balances.get(label) ?? zero).plus(income ? amount : amount.negated()));
  }
  const income = sums.incomeCash.plus(sums.incomeDigital);
  const expense = sums.expenseCash.plus(sums.expenseDigital);
  // With cash income 500, digital income 300 and cash expense 200, total_income is 800,
  // net_revenue 600, net_cash 300 and net_digital 300. The debt figures come from the caller and
  // do not follow the rows' period.
  return {
    total_income: money(income),
    income_cash: money(sums.incomeCash),
    income_digital: money(sums.incomeDigital),
    total_expense: money(expense),
    expense_cash: money(sums.expenseCash),
    expense_digital: money(sums.expenseDigital),
    net_revenue: money(income.minus(expense)),
    net_cash: money(sums.incomeCash.minus(sums.expenseCash)),
    net_digital: money(sums.incomeDigital.minus(sums.expenseDigital)),
    receivables_total: money(debts.receivables),
    payables_total: money(debts.payables),
    net_debt: money(debts.receivables.minus(debts.payables)),
    balances: Object.fromEntries([...balances].map(([label, sum]) => [label, money(sum)])),
    count: rows.length,
  };
}

/** What is still owed to the shop and by it, over every live debt. */
export function openDebts(data: StandInShopData): { readonly receivables: Decimal; readonly payables: Decimal } {
  // Each debt is floored at 0 before it is added, so an overpaid one does not reduce what others
  // owe: 100 with 130 paid, beside 50 unpaid, gives 50. The paid amount is read in either of its
  // two spellings.
  const open = (entity: string) => data.sync.live(entity).reduce((sum, record) => sum.plus(Decimal.max(0, decimalOf(record.payload.amount).minus(decimalOf(record.payload.paid_amount ?? record.payload.paidAmount)))), new Decimal(0));
  return { receivables: open('receivable'), payables: open('payable') };
}

/**
 * An empty bank or q means no filter on it; a given bank must equal the item's bank name exactly,
 * after trimming.
 */
export interface DigitalFilter extends MoneyPeriod {
  readonly bank: string;
  readonly q: string;
}

const sourceLabels = { sale: 'فاتورة بيع', expense: 'مصروف يومي', treasury: 'الخزينة العامة' } as const;

/**
 * Splits the stored reference into bank and reference, so sales, expenses and entries can be
 * filtered alike. The amount is passed without a direction, which flow_type alone carries.
 */
function digitalItem(flow: 'income' | 'expense', at: number, amount: Decimal, ref: unknown, source: string, description: string): Row {
  return { flow_type: flow, created_at_ms: at, bank: bankOfRef(ref), reference: referenceOfRef(ref), amount: money(amount), source_label_ar: source, description };
}

/** Every bank-paid movement of the period: digital sales (a mixed sale's digital part), expenses and entries. */
export function digitalItems(data: StandInShopData, filter: DigitalFilter): Row[] {
  const items: Row[] = [];
  for (const invoice of data.sync.live('sale_invoice')) {
    const payload = invoice.payload;
    const at = timeMs(payload);
    // Only an explicit 0 or false marks a sale inactive; a sale without the field counts. The
    // period check also rules out a null time, which is why at! holds below.
    if (!inMoneyPeriod(filter, at) || payload.is_active === 0 || payload.is_active === false) continue;
    const method = viewText(payload.payment_method);
    // A digital sale counts in full and a mixed one by its digital part: a mixed sale of 500 with
    // 200 paid digitally gives 200. Any other method gives zero and is skipped.
    const part = method === 'digital' ? decimalOf(payload.grand_total) : method === 'mixed' ? decimalOf(payload.digital_paid_amount) : new Decimal(0);
    if (part.isZero()) continue;
    const returned = flagOn(payload.is_return);
    // A return is money going out, so it is listed as an expense. The absolute value keeps the
    // amount positive whichever sign the invoice was stored with.
    items.push(digitalItem(returned ? 'expense' : 'income', at!, part.abs(), payload.payment_ref, sourceLabels.sale, `#${viewText(payload.invoice_number)}`));
  }
  for (const expense of data.sync.live('daily_expense')) {
    const payload = expense.payload;
    const at = timeMs(payload);
    if (!inMoneyPeriod(filter, at) || viewText(payload.payment_method) !== 'digital') continue;
    // The description falls back to the category when the expense has no comment, so the text
    // search can still find it.
    items.push(digitalItem('expense', at!, decimalOf(payload.amount), payload.payment_ref, sourceLabels.expense, viewText(payload.comment) || viewText(payload.category)));
  }
  for (const entry of generalTreasuryRecords(data)) {
    const payload = entry.payload;
    // The same fallback between time fields as in treasuryRow, so an entry falls in the same
    // period on both pages.
    const at = timeMs(payload) ?? timeMs(payload, 'created_at');
    if (!inMoneyPeriod(filter, at) || viewText(payload.payment_method) !== 'digital') continue;
    items.push(digitalItem(directionOf(payload), at!, decimalOf(payload.amount), payload.payment_ref, sourceLabels.treasury, viewText(payload.comment)));
  }
  const q = filter.q.trim().toLowerCase();
  const bank = filter.bank.trim();
  // Only the time is compared, and the sort is stable, so items of the same instant stay in the
  // order they were gathered: sales, then day expenses, then treasury entries.
  return items
    .filter((item) => bank === '' || item.bank === bank)
    .filter((item) => q === '' || [item.reference, item.description, item.bank].some((value) => viewText(value).toLowerCase().includes(q)))
    .sort((a, b) => (b.created_at_ms as number) - (a.created_at_ms as number));
}

/**
 * Sums the items as given, so the caller decides whether filters apply. Incomes of 200 and 50 with
 * one expense of 30 give a net_total of 220 and a count of 3; no items give zero sums.
 */
export function digitalSummary(items: readonly Row[]): Row {
  const sum = (flow: string) => items.filter((item) => item.flow_type === flow).reduce((total, item) => total.plus(decimalOf(item.amount)), new Decimal(0));
  const income = sum('income');
  const expense = sum('expense');
  return {
    count: items.length,
    income_total: money(income),
    income_count: items.filter((item) => item.flow_type === 'income').length,
    expense_total: money(expense),
    expense_count: items.filter((item) => item.flow_type === 'expense').length,
    net_total: money(income.minus(expense)),
  };
}
