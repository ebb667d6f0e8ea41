// A shop's receivables and payables as the owner portal reads them, from the records its counters
// pushed and the portal wrote: each debt with its payments' treasury rows, its category tag, the
// purchase invoice a payable belongs to, and the filtered lists' totals, summed as decimals.
import Decimal from 'decimal.js';
import { decimalOf, money, viewText } from './portal_sale_invoice_view.ts';
import type { StandInSyncState, SyncRecord } from './sync_state.ts';

export type DebtKind = 'receivable' | 'payable';
type Row = Record<string, unknown>;

const tag = /^\[CAT:([^\]]*)\]\s*/;

/** The category of a stored comment's leading "[CAT:…]" tag; empty when it has none. */
export function commentCategory(comment: unknown): string {
  const match = tag.exec(viewText(comment));
  return match === null ? '' : match[1]!.trim();
}

/** The comment as stored: the category as its leading tag, then the note. */
export function taggedComment(category: string, comment: string): string {
  const note = comment.replace(tag, '').trim();
  return category.trim() === '' ? note : `[CAT:${category.trim()}] ${note}`.trim();
}

const debtMoney = (payload: Readonly<Record<string, unknown>>, ...keys: string[]): Decimal => decimalOf(keys.map((key) => payload[key]).find((value) => value !== undefined && value !== null));

export const amountOf = (record: SyncRecord): Decimal => debtMoney(record.payload, 'amount');
export const paidOf = (record: SyncRecord): Decimal => debtMoney(record.payload, 'paid_amount', 'paidAmount');

/** What a treasury row a payment went through is tied to: a work session's rows stay with it. */
export function sessionBound(treasury: SyncRecord | undefined): boolean {
  if (treasury === undefined) return false;
  return viewText(treasury.payload.work_session_uid ?? treasury.payload.session_external_id ?? treasury.payload.session_uid) !== '' || treasury.payload.source_table === 'session_treasury_entries';
}

export class DebtView {
  readonly sync: StandInSyncState;

  constructor(sync: StandInSyncState) {
    this.sync = sync;
  }

  /** A live debt by the server's id or by its uid. */
  byId(kind: DebtKind, id: number): SyncRecord | undefined {
    const record = this.sync.byServerId(kind, id);
    return record === undefined || record.intent === 'delete' ? undefined : record;
  }

  byUid(kind: DebtKind, uid: string): SyncRecord | undefined {
    const record = this.sync.record(kind, uid);
    return record === undefined || record.intent === 'delete' ? undefined : record;
  }

  payments(kind: DebtKind, master: SyncRecord): SyncRecord[] {
    return this.sync.live(`${kind}_payment`).filter((payment) => viewText(payment.payload[`${kind}_uid`]) === master.uid);
  }

  treasuryOf(payment: SyncRecord): SyncRecord | undefined {
    const uid = viewText(payment.payload.treasury_uid);
    if (uid === '') return undefined;
    const record = this.sync.record('treasury_entry', uid);
    return record === undefined || record.intent === 'delete' ? undefined : record;
  }

  /** The purchase invoice a payable was made for, when there is one. */
  supplierInvoiceOf(master: SyncRecord): SyncRecord | undefined {
    return this.sync.live('purchase_invoice').find((invoice) => viewText(invoice.payload.payable_uid) === master.uid);
  }

  row(kind: DebtKind, record: SyncRecord): Row {
    const payload = record.payload;
    const amount = amountOf(record);
    const paid = paidOf(record);
    const invoice = kind === 'payable' ? this.supplierInvoiceOf(record) : undefined;
    const dueMs = typeof payload.due_date_ms === 'number' ? payload.due_date_ms : null;
    return {
      id: this.sync.serverIdOf(kind, record.uid) ?? 0,
      external_id: record.uid,
      amount: money(amount),
      paidAmount: money(paid),
      remaining: money(Decimal.max(0, amount.minus(paid))),
      comment: viewText(payload.comment),
      paymentStatus: amount.minus(paid).lte(0.0001) ? 'paid' : 'unpaid',
      ...(kind === 'payable' ? { creditorName: viewText(payload.creditor_name ?? payload.creditorName) } : {}),
      due_date_ms: dueMs,
      created_at_ms: typeof payload.created_at_ms === 'number' ? payload.created_at_ms : null,
      last_modified_by_name: viewText(payload.last_modified_by_name) || null,
      created_by_name: viewText(payload.created_by_name) || null,
      linked_supplier_invoice: invoice !== undefined,
      ...(invoice === undefined ? {} : { purchase_invoice_internal_number: invoice.payload.internal_number ?? invoice.payload.invoice_number ?? null }),
      can_edit: invoice === undefined,
      can_delete: invoice === undefined,
    };
  }

  /** The debts of a kind, newest first, with the status, search and category filters applied. */
  filtered(kind: DebtKind, filters: { readonly status: string; readonly q: string; readonly category: string }): SyncRecord[] {
    const q = filters.q.trim().toLowerCase();
    const category = filters.category.trim();
    return this.sync
      .live(kind)
      .filter((record) => {
        const remaining = amountOf(record).minus(paidOf(record));
        if (filters.status === 'paid' && remaining.gt(0.0001)) return false;
        if (filters.status === 'unpaid' && remaining.lte(0.0001)) return false;
        if (category !== '' && commentCategory(record.payload.comment) !== category) return false;
        if (q === '') return true;
        return [record.payload.comment, record.payload.creditor_name].some((value) => viewText(value).toLowerCase().includes(q));
      })
      .sort((a, b) => Number(b.payload.created_at_ms ?? 0) - Number(a.payload.created_at_ms ?? 0) || (this.sync.serverIdOf(kind, b.uid) ?? 0) - (this.sync.serverIdOf(kind, a.uid) ?? 0));
  }

  /** Paid and still owed over the filtered debts, and what is owed over all of the kind. */
  aggregates(kind: DebtKind, filtered: readonly SyncRecord[]): Row {
    let paid = new Decimal(0);
    let unpaid = new Decimal(0);
    for (const record of filtered) {
      paid = paid.plus(paidOf(record));
      unpaid = unpaid.plus(Decimal.max(0, amountOf(record).minus(paidOf(record))));
    }
    const remaining = this.sync.live(kind).reduce((total, record) => total.plus(Decimal.max(0, amountOf(record).minus(paidOf(record)))), new Decimal(0));
    return { total_paid_filtered: money(paid), total_unpaid_filtered: money(unpaid), total_remaining: money(remaining) };
  }

  paymentRow(kind: DebtKind, payment: SyncRecord): Row {
    const payload = payment.payload;
    const treasury = this.treasuryOf(payment);
    const dateMs = typeof payload.payment_date_ms === 'number' ? payload.payment_date_ms : null;
    return {
      id: this.sync.serverIdOf(payment.entity, payment.uid) ?? 0,
      external_id: payment.uid,
      amount: money(decimalOf(payload.amount)),
      paymentMethod: viewText(payload.payment_method) || null,
      paymentDate: dateMs === null ? null : new Date(dateMs).toISOString(),
      treasuryId: treasury === undefined ? null : (this.sync.serverIdOf('treasury_entry', treasury.uid) ?? null),
      comment: viewText(payload.comment) || null,
      paymentRef: viewText(payload.payment_ref) || null,
      deletable: !sessionBound(treasury),
      last_modified_by_name: viewText(payload.last_modified_by_name) || null,
      [`${kind}_id`]: this.sync.serverIdOf(kind, viewText(payload[`${kind}_uid`])) ?? null,
    };
  }

  /** The general-treasury rows a delete of the debt could take along, and how many stay with their sessions. */
  deletePreview(kind: DebtKind, master: SyncRecord): { general_treasury_names: string[]; session_treasury_skip_count: number } {
    const names: string[] = [];
    let skipped = 0;
    for (const payment of this.payments(kind, master)) {
      const treasury = this.treasuryOf(payment);
      if (treasury === undefined) continue;
      if (sessionBound(treasury)) skipped += 1;
      else names.push(viewText(treasury.payload.comment) || viewText(treasury.payload.category) || `#${this.sync.serverIdOf('treasury_entry', treasury.uid) ?? 0}`);
    }
    return { general_treasury_names: names, session_treasury_skip_count: skipped };
  }
}
