// A shop's sale invoices as the portal reads them, from the records its counters pushed: each
// header with its lines, its work session, the device that pushed it and, for a credit sale, its
// receivable. Amounts are summed as decimals, never as floating point.
import Decimal from 'decimal.js';
import type { ShopServerStore } from './shop_server_store.ts';
import type { StandInSyncState, SyncRecord } from './sync_state.ts';

type Payload = Readonly<Record<string, unknown>>;
export type ViewRow = Record<string, unknown>;

/**
 * Reads any pushed value as trimmed text. Numbers become text, so a uid pushed as 12 matches "12";
 * null, booleans and objects come out empty, which callers treat as missing.
 */
export const viewText = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '');

export function flagOn(value: unknown): boolean {
  // Accepts the forms a flag can be pushed in. Anything else is off, including a missing value,
  // the number 2 and "TRUE", since the comparison is exact.
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** A pushed amount as a decimal; zero when it is missing or not a number. */
export function decimalOf(value: unknown): Decimal {
  if (typeof value === 'number' && Number.isFinite(value)) return new Decimal(value);
  if (typeof value === 'string' && value.trim() !== '') {
    // The Decimal constructor throws on text that is not a number, and one malformed amount must
    // not fail a whole list.
    try {
      const parsed = new Decimal(value.trim());
      // "Infinity" and "NaN" parse without throwing, so they need this check; either would spoil
      // every sum it entered.
      return parsed.isFinite() ? parsed : new Decimal(0);
    } catch {
      return new Decimal(0);
    }
  }
  return new Decimal(0);
}

/** A decimal as the server sends money: a JSON number of at most two places. */
export const money = (value: Decimal): number => value.toDecimalPlaces(2, Decimal.ROUND_HALF_UP).toNumber();

export function timeMs(payload: Payload, key = 'created_at_ms'): number | null {
  const value = payload[key];
  // Numbers only: a time pushed as text gives null, unlike amounts, which decimalOf also reads
  // from text.
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function creatorName(payload: Payload): string {
  // The first spelling with a non-blank value wins, so a blank created_by_name still lets a later
  // key supply the name.
  for (const key of ['created_by_name', 'createdByName', 'created_by_user_name', 'createdByUserName']) {
    const name = viewText(payload[key]);
    if (name !== '') return name;
  }
  return '';
}

/** One read of a shop's pushed sale records, indexed for the lists and details built from it. */
export class SaleInvoiceView {
  readonly invoices: SyncRecord[];
  /**
   * Lines grouped by the uid of their invoice, so listing many invoices does not scan all lines
   * for each one.
   */
  private readonly _linesByInvoice = new Map<string, SyncRecord[]>();
  private readonly _sync: StandInSyncState;
  private readonly _store: ShopServerStore;

  constructor(sync: StandInSyncState, store: ShopServerStore) {
    this._sync = sync;
    this._store = store;
    // Invoices and lines are read once, here, so build a new view to see later pushes. Sessions,
    // receivables and devices are looked up when a method asks for them.
    this.invoices = sync.live('sale_invoice');
    for (const line of sync.live('sale_invoice_line')) {
      const invoice = viewText(line.payload.invoice_uid);
      let lines = this._linesByInvoice.get(invoice);
      // The new array is stored in the map and kept in `lines` in one step, so the push below
      // reaches the stored array.
      if (lines === undefined) this._linesByInvoice.set(invoice, (lines = []));
      lines.push(line);
    }
  }

  idOf(record: SyncRecord): number {
    // Zero stands for a record that has no server id.
    return this._sync.serverIdOf(record.entity, record.uid) ?? 0;
  }

  linesOf(invoice: SyncRecord): SyncRecord[] {
    return this._linesByInvoice.get(invoice.uid) ?? [];
  }

  session(invoice: SyncRecord): SyncRecord | undefined {
    const held = this._sync.record('work_session', viewText(invoice.payload.session_uid));
    // A deleted session is treated as none, so the rows show a null note instead of that of a
    // removed session.
    return held === undefined || held.intent === 'delete' ? undefined : held;
  }

  deviceName(record: SyncRecord): string {
    return this._store.device(record.deviceId)?.device_name ?? '';
  }

  private _receivable(invoice: SyncRecord): SyncRecord | undefined {
    const uid = viewText(invoice.payload.receivable_uid);
    // With no receivable uid on the invoice the lookup is skipped altogether.
    const held = uid === '' ? undefined : this._sync.record('receivable', uid);
    return held === undefined || held.intent === 'delete' ? undefined : held;
  }

  /** The newest first, then the larger id: one order that pages the same way every time. */
  sorted(records: readonly SyncRecord[]): SyncRecord[] {
    // Time and id are worked out once per record, not at every comparison. A record without a
    // usable time counts as 0 and so sorts after the dated ones.
    const keyed = records.map((record) => ({ record, at: timeMs(record.payload) ?? 0, id: this.idOf(record) }));
    keyed.sort((a, b) => b.at - a.at || b.id - a.id);
    return keyed.map((entry) => entry.record);
  }

  /** The credit figures of a credit sale: paid at the sale, paid since on its receivable, what remains. */
  private _credit(invoice: SyncRecord): ViewRow {
    const payload = invoice.payload;
    // For any other payment method the result is empty, so spreading it into a row leaves the
    // three credit fields out instead of sending zeros.
    if (viewText(payload.payment_method).toLowerCase() !== 'credit') return {};
    const paidAtSale = decimalOf(payload.credit_paid_amount);
    const receivable = this._receivable(invoice);
    const paidLater = receivable === undefined ? new Decimal(0) : decimalOf(receivable.payload.paid_amount);
    // A receivable's amount is taken as the debt itself, so what was paid at the sale is not
    // subtracted again; without one the debt is total less that payment. A sale of 20 with 5 paid
    // and no receivable leaves 15. With a receivable of 15 and 4 paid on it, 11 remains and 9 is
    // collected.
    const owed = receivable === undefined ? decimalOf(payload.grand_total).minus(paidAtSale) : decimalOf(receivable.payload.amount);
    // Paying more than was owed shows 0 remaining, while the collected total still includes the
    // excess.
    const remaining = Decimal.max(0, owed.minus(paidLater));
    return { remaining_debt: money(remaining), receivable_paid_amount: money(paidLater), credit_total_collected: money(paidAtSale.plus(paidLater)) };
  }

  private _hasDiscount(payload: Payload): boolean {
    const kind = viewText(payload.adjustment_kind).toLowerCase();
    // Either the kind or a positive amount is enough. An invoice of kind "discount" with
    // discount_percent 10 matches neither kind but counts through its percentage.
    return kind === 'discountfixed' || kind === 'discountpercent' || decimalOf(payload.discount_fixed).greaterThan(0) || decimalOf(payload.discount_percent).greaterThan(0);
  }

  private _hasInsurance(payload: Payload): boolean {
    return viewText(payload.insurance_company_uid) !== '' || viewText(payload.insurance_member_uid) !== '' || decimalOf(payload.insurance_covered_amount).greaterThan(0);
  }

  /** The row of the invoice lists. */
  listRow(invoice: SyncRecord): ViewRow {
    const payload = invoice.payload;
    const session = this.session(invoice);
    // A missing is_active means active, while a missing is_return means not a return, so an
    // invoice pushed without either flag reads as an ordinary sale.
    return {
      id: this.idOf(invoice),
      external_id: invoice.uid,
      invoice_number: payload.invoice_number ?? null,
      created_at_ms: timeMs(payload),
      grand_total: money(decimalOf(payload.grand_total)),
      payment_method: viewText(payload.payment_method),
      order_type: viewText(payload.order_type),
      is_active: payload.is_active === undefined ? true : flagOn(payload.is_active),
      is_return: flagOn(payload.is_return),
      has_discount: this._hasDiscount(payload),
      has_insurance: this._hasInsurance(payload),
      created_by_display_name: creatorName(payload),
      session_uid: viewText(payload.session_uid),
      session_note: session === undefined ? null : viewText(session.payload.note) || null,
      device_name: this.deviceName(invoice),
      ...this._credit(invoice),
    };
  }

  /** The detail: the header with every amount it was pushed with, its lines, session and device. */
  detail(invoice: SyncRecord): ViewRow {
    const payload = invoice.payload;
    const session = this.session(invoice);
    // Starts from the list row, so both show the same values for shared fields. Percentages skip
    // money and keep all their decimal places: 12.345 stays as it is.
    const header: ViewRow = {
      ...this.listRow(invoice),
      adjustment_kind: viewText(payload.adjustment_kind),
      discount_fixed: money(decimalOf(payload.discount_fixed)),
      discount_percent: decimalOf(payload.discount_percent).toNumber(),
      discount_is_percent: flagOn(payload.discount_is_percent),
      insurance_company_external_id: viewText(payload.insurance_company_uid),
      insurance_member_external_id: viewText(payload.insurance_member_uid),
      insurance_covered_amount: money(decimalOf(payload.insurance_covered_amount)),
      insurance_customer_pay_amount: money(decimalOf(payload.insurance_customer_pay_amount)),
      insurance_coverage_percent: decimalOf(payload.insurance_coverage_percent).toNumber(),
      insurance_customer_name: viewText(payload.insurance_customer_name),
      insurance_card_number: viewText(payload.insurance_card_number),
      cash_paid_amount: money(decimalOf(payload.cash_paid_amount)),
      digital_paid_amount: money(decimalOf(payload.digital_paid_amount)),
      credit_debtor_name: viewText(payload.credit_debtor_name),
      credit_paid_amount: money(decimalOf(payload.credit_paid_amount)),
      credit_paid_method: viewText(payload.credit_paid_method),
      payment_ref: viewText(payload.payment_ref),
    };
    // Removed lines stay in the list with their flag set. Quantities are not rounded to two
    // places, so 0.125 is sent as 0.125. The camel-case name is read only when product_name is
    // null or absent, not when it is blank.
    const lines = this.linesOf(invoice).map((line) => ({
      id: this.idOf(line),
      product_name: viewText(line.payload.product_name ?? line.payload.productName),
      category_name: viewText(line.payload.category_name),
      quantity: decimalOf(line.payload.quantity).toNumber(),
      unit_price: money(decimalOf(line.payload.unit_price)),
      line_total: money(decimalOf(line.payload.line_total)),
      parent_line_id: viewText(line.payload.parent_line_uid) === '' ? null : viewText(line.payload.parent_line_uid),
      is_removed: flagOn(line.payload.is_removed),
    }));
    return {
      invoice: header,
      lines,
      session: session === undefined ? null : { uid: session.uid, note: viewText(session.payload.note), opened_at_ms: timeMs(session.payload, 'opened_at_ms'), closed_at_ms: timeMs(session.payload, 'closed_at_ms') },
      device: { id: invoice.deviceId, name: this.deviceName(invoice) },
    };
  }
}
