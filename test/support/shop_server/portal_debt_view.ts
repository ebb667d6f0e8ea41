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

export interface DebtFilters {
  readonly status: string;
  readonly q: string;
  readonly category: string;
}

/** The debts of a kind under one set of filters, newest first, with the list's totals. */
export interface DebtListing {
  readonly records: readonly SyncRecord[];
  readonly aggregates: Row;
}

interface ReadDebt {
  readonly record: SyncRecord;
  readonly paid: Decimal;
  readonly remaining: Decimal;
  readonly category: string;
  readonly searched: readonly string[];
}

interface KindListings {
  readonly revision: number;
  readonly debts: readonly ReadDebt[];
  readonly owed: Decimal;
  readonly byFilters: Map<string, DebtListing>;
}

// A report reads a list a page at a time: each kind's debts are read, sorted and filtered once per
// revision of its records, not again for every page. Any write to the kind moves the revision.
const listings = new WeakMap<StandInSyncState, Map<DebtKind, KindListings>>();
const listingsKept = 16;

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

  /**
   * The debts of a kind, newest first, with the status, search and category filters applied; paid
   * and still owed over those, and what is owed over all of the kind.
   */
  listing(kind: DebtKind, filters: DebtFilters): DebtListing {
    const read = this._read(kind);
    const q = filters.q.trim().toLowerCase();
    const category = filters.category.trim();
    const key = JSON.stringify([filters.status, q, category]);
    const held = read.byFilters.get(key);
    if (held !== undefined) return held;
    const kept = read.debts.filter((debt) => {
      if (filters.status === 'paid' && debt.remaining.gt(0.0001)) return false;
      if (filters.status === 'unpaid' && debt.remaining.lte(0.0001)) return false;
      if (category !== '' && debt.category !== category) return false;
      return q === '' || debt.searched.some((text) => text.includes(q));
    });
    let paid = new Decimal(0);
    let unpaid = new Decimal(0);
    for (const debt of kept) {
      paid = paid.plus(debt.paid);
      unpaid = unpaid.plus(Decimal.max(0, debt.remaining));
    }
    const made: DebtListing = { records: kept.map((debt) => debt.record), aggregates: { total_paid_filtered: money(paid), total_unpaid_filtered: money(unpaid), total_remaining: money(read.owed) } };
    if (read.byFilters.size >= listingsKept) read.byFilters.clear();
    read.byFilters.set(key, made);
    return made;
  }

  /** The kind's debts as of its current revision, each read once, newest first. */
  private _read(kind: DebtKind): KindListings {
    let byKind = listings.get(this.sync);
    if (byKind === undefined) {
      byKind = new Map();
      listings.set(this.sync, byKind);
    }
    const revision = this.sync.revision(kind);
    const held = byKind.get(kind);
    if (held !== undefined && held.revision === revision) return held;
    const debts = this.sync.live(kind).map((record): ReadDebt & { readonly at: number; readonly id: number } => {
      const paid = paidOf(record);
      return {
        record,
        paid,
        remaining: amountOf(record).minus(paid),
        category: commentCategory(record.payload.comment),
        searched: [record.payload.comment, record.payload.creditor_name].map((value) => viewText(value).toLowerCase()),
        at: Number(record.payload.created_at_ms ?? 0),
        id: this.sync.serverIdOf(kind, record.uid) ?? 0,
      };
    });
    debts.sort((a, b) => b.at - a.at || b.id - a.id);
    const owed = debts.reduce((total, debt) => total.plus(Decimal.max(0, debt.remaining)), new Decimal(0));
    const made: KindListings = { revision, debts, owed, byFilters: new Map() };
    byKind.set(kind, made);
    return made;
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
