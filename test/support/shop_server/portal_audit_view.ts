// A shop's edit log for the owner portal: the audit rows its counters pushed for the edits, deletes,
// stops and restarts of invoices, expenses and session treasury entries (a record's first creation and
// a waiter-only edit of an invoice are not listed), each with the device that pushed it, its editor,
// the amounts before and after and the session it belongs to.
import { decimalOf, money, viewText } from './portal_sale_invoice_view.ts';
import type { ShopServerStore } from './shop_server_store.ts';
import type { StandInSyncState, SyncRecord } from './sync_state.ts';

type Row = Record<string, unknown>;
type Details = Record<string, unknown>;

/**
 * An audit row must pass both this set and listedEntities to be shown. A new action also needs
 * wording in description, whose last branch for each entity would otherwise describe it wrongly.
 */
const listedActions: ReadonlySet<string> = new Set(['update', 'delete', 'deactivate', 'reactivate']);
const listedEntities: ReadonlySet<string> = new Set(['sale_invoice', 'daily_expense', 'session_treasury_entry', 'treasury']);

/**
 * Accepts details as an object or as JSON text. Broken JSON, arrays and plain values become an
 * empty object, so one bad row loses its details instead of failing the whole list.
 */
function decoded(text: unknown): Details {
  if (typeof text === 'object' && text !== null && !Array.isArray(text)) return text as Details;
  if (typeof text !== 'string') return {};
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Details) : {};
  } catch {
    return {};
  }
}

const objectOf = (value: unknown): Details | null => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Details) : null);
/**
 * A missing or blank amount stays null, so the page can tell it from a real zero. An amount of
 * 12.5 becomes the text 12.50.
 */
const amountText = (value: unknown): string | null => (value === undefined || value === null || viewText(value) === '' ? null : money(decimalOf(value)).toFixed(2));

/** An invoice edit that changed only its waiter: the total, the method and the lines are as they were. */
function waiterOnly(details: Details): boolean {
  const before = objectOf(details.before);
  const after = objectOf(details.after);
  // Without both sides nothing can be compared, so the edit stays listed.
  if (before === null || after === null) return false;
  if (!decimalOf(before.grandTotal).eq(decimalOf(after.grandTotal))) return false;
  // The lines are compared as JSON text, so a different order of lines or keys counts as a change
  // and keeps the row. Missing lines on both sides count as equal.
  return viewText(before.paymentMethod) === viewText(after.paymentMethod) && JSON.stringify(before.lines ?? null) === JSON.stringify(after.lines ?? null);
}

function description(entity: string, action: string, details: Details): string {
  const number = viewText(details.invoiceNumber);
  if (entity === 'sale_invoice') {
    if (action === 'update') return `تم تعديل الفاتورة رقم ${number}`;
    if (action === 'deactivate') return `إيقاف الفاتورة رقم ${number}`;
    if (action === 'reactivate') return `إعادة تفعيل الفاتورة رقم ${number}`;
    // Reached for a delete, because row has already turned away actions outside the listed four.
    return `حذف الفاتورة رقم ${number}`;
  }
  if (entity === 'daily_expense') return action === 'delete' ? 'حذف منصرف' : 'تعديل منصرف';
  return viewText(details.description) || 'تعديل خزينة';
}

const timeOf = (value: unknown): number | null => {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  const parsed = typeof value === 'string' ? Date.parse(value) : Number.NaN;
  return Number.isFinite(parsed) ? parsed : null;
};

/**
 * The period includes both ends, and an empty q, deviceName or userUid means that filter is off.
 */
export interface AuditFilters {
  readonly fromMs: number;
  readonly toMs: number;
  readonly q: string;
  readonly deviceName: string;
  readonly userUid: string;
}

export class AuditView {
  private readonly _sync: StandInSyncState;
  private readonly _store: ShopServerStore;
  private readonly _shopId: number;

  /**
   * Records come from sync while user names are looked up by shopId, so both must belong to the
   * same shop.
   */
  constructor(sync: StandInSyncState, store: ShopServerStore, shopId: number) {
    this._sync = sync;
    this._store = store;
    this._shopId = shopId;
  }

  private _deviceName(record: SyncRecord): string {
    // Device id 0 is never looked up. It and an id the store doesn't know both give an empty name,
    // which row turns into null.
    return record.deviceId === 0 ? '' : (this._store.device(record.deviceId)?.device_name ?? '');
  }

  private _userName(uid: string): string {
    const id = /^stand-in-user-(\d+)$/.exec(uid)?.[1];
    return id === undefined ? '' : (this._store.counterUsers(this._shopId).find((user) => user.id === Number(id))?.name ?? '');
  }

  /**
   * Turns one audit record into a portal row, or null when it isn't to be listed; rows drops the
   * nulls.
   */
  row(record: SyncRecord): Row | null {
    const entity = viewText(record.payload.entity_type);
    const action = viewText(record.payload.action);
    if (!listedEntities.has(entity) || !listedActions.has(action)) return null;
    const details = decoded(record.payload.payload);
    if (entity === 'sale_invoice' && action === 'update' && waiterOnly(details)) return null;
    const before = objectOf(details.before);
    const after = objectOf(details.after);
    const modifiedMs = timeOf(record.payload.created_at_ms);
    const userUid = viewText(record.payload.user_uid);
    // The name written in the details wins over the store's current one. The || matters: an empty
    // name there also falls back to the lookup.
    const editor = viewText(details.last_modified_by_name ?? details.lastModifiedByName) || this._userName(userUid);
    const sessionUid = viewText(details.session_external_id ?? details.sessionExternalId);
    const session = sessionUid === '' ? undefined : this._sync.record('work_session', sessionUid);
    // A delete may carry its amount directly in the details: with an amount of 40 and no before or
    // after, amount_before is 40.00 and amount_after null. Other actions don't use that fallback.
    return {
      id: this._sync.serverIdOf(record.entity, record.uid) ?? 0,
      entity_type: entity,
      action,
      description: description(entity, action, details),
      editor_name: editor === '' ? null : editor,
      user_uid: userUid === '' ? null : userUid,
      amount_before: amountText(before?.grandTotal ?? before?.amount ?? (action === 'delete' ? details.amount : undefined)),
      amount_after: amountText(after?.grandTotal ?? after?.amount),
      entity_created_at_ms: timeOf(before?.createdAt ?? details.entityCreatedAt),
      modified_at_ms: modifiedMs,
      created_at_ms: modifiedMs,
      session_label: session === undefined ? null : viewText(session.payload.name ?? session.payload.session_name) || null,
      device_name: this._deviceName(record) || null,
    };
  }

  /** The listed rows of the period that match the filters, newest first. */
  rows(filters: AuditFilters): Row[] {
    const q = filters.q.trim().toLowerCase();
    return this._sync
      .live('audit_log')
      .map((record) => this.row(record))
      .filter((row): row is Row => row !== null)
      .filter((row) => {
        const at = row.modified_at_ms;
        // A row whose time couldn't be read has null here and is dropped, whatever the period.
        if (typeof at !== 'number' || at < filters.fromMs || at > filters.toMs) return false;
        if (filters.deviceName !== '' && row.device_name !== filters.deviceName) return false;
        if (filters.userUid !== '' && row.user_uid !== filters.userUid) return false;
        return q === '' || [row.description, row.editor_name].some((value) => viewText(value).toLowerCase().includes(q));
      })
      .sort((a, b) => Number(b.modified_at_ms) - Number(a.modified_at_ms) || Number(b.id) - Number(a.id));
  }

  /** The work sessions, open or closed, that overlap the period. */
  sessionsInRange(fromMs: number, toMs: number): number {
    return this._sync.live('work_session').filter((session) => {
      const opened = timeOf(session.payload.opened_at_ms);
      const closed = timeOf(session.payload.closed_at_ms);
      // A session overlaps when it opened by the end of the period and had not closed before its
      // start. One opened the day before and closed exactly at fromMs counts; one with no readable
      // closing time is treated as still open.
      return opened !== null && opened <= toMs && (closed === null || closed >= fromMs);
    }).length;
  }

  /** The devices and users the shop's audit rows name, for the page's filter lists. */
  filters(): { devices: Row[]; users: Row[] } {
    const devices = new Set<string>();
    const users = new Map<string, string>();
    // Goes over the live audit records without row's checks, so a name may be offered here
    // although none of its rows is listed.
    for (const record of this._sync.live('audit_log')) {
      const device = this._deviceName(record);
      if (device !== '') devices.add(device);
      const uid = viewText(record.payload.user_uid);
      // A user without a known name is shown by uid, so the filter can still be chosen.
      if (uid !== '' && !users.has(uid)) users.set(uid, this._userName(uid) || uid);
    }
    // Device names are sorted, while users keep the order in which they first appear.
    return { devices: [...devices].sort().map((name) => ({ name })), users: [...users].map(([id, name]) => ({ id, name })) };
  }
}
