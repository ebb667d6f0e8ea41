import type { Clock, Preferences } from '../../../../platform/index.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { debugLog } from '../../../../core/error/debug_log.ts';

export const PortalDraftKeyPrefixes = {
  purchaseInvoice: 'portal_admin_draft_purchase_v1',
  stockTransfer: 'portal_admin_draft_stock_tr_v1',
} as const;

type Row = Readonly<Record<string, unknown>>;

export interface PurchaseInvoiceDraftInput {
  readonly externalRef: string;
  readonly lines: readonly Row[];
  readonly manualTotalText: string;
  readonly useManualTotal: boolean;
  /** The new invoice's one Idempotency-Key: a create retried after a reload adds the stock and the payable once. */
  readonly idempotencyKey?: string;
}

export interface StockTransferDraftInput {
  readonly lines: readonly Row[];
  readonly note: string;
  /** The new transfer's one Idempotency-Key: a create retried after a reload still moves the stock once. */
  readonly idempotencyKey?: string;
}

const orNull = (value: unknown): unknown => (value === undefined ? null : value);

const savedAtTail = /^-?\d+(\.\d+)?\}$/;

// A stored draft is the draft's JSON object with the time it was saved as its last member; the
// draft is encoded once, for the comparison and the write alike (it may hold hundreds of lines).
const savedAtHead = (text: string): string => `${text.slice(0, -1)},"saved_at_ms":`;

function withSavedAt(text: string, nowMs: number): string {
  return `${savedAtHead(text)}${JSON.stringify(nowMs)}}`;
}

function holdsDraft(stored: string | null, text: string): boolean {
  const head = savedAtHead(text);
  return stored !== null && stored.length > head.length && stored.startsWith(head) && savedAtTail.test(stored.slice(head.length));
}

/** What a draft keeps of a line's product: enough to show the line again, under both spellings the replies use. */
export function productSnapshot(row: Row): Record<string, unknown> {
  const purchase = orNull(row.purchase_price ?? row.purchasePrice);
  const factor = orNull(row.aggregation_factor ?? row.aggregationFactor);
  return {
    id: orNull(row.id),
    name: orNull(row.name),
    barcode: orNull(row.barcode),
    barcodes: orNull(row.barcodes),
    quantity: orNull(row.quantity),
    price: orNull(row.price),
    purchase_price: purchase,
    purchasePrice: orNull(row.purchasePrice ?? row.purchase_price),
    aggregation_factor: factor,
    aggregationFactor: orNull(row.aggregationFactor ?? row.aggregation_factor),
    measurement_unit_is_aggregatable: orNull(row.measurement_unit_is_aggregatable),
    measurement_unit_name: orNull(row.measurement_unit_name),
  };
}

/**
 * The unsaved content of a new purchase invoice or stock transfer, one draft per pair of ids, in
 * the preferences store: an editor left and opened again for the same pair finds its lines.
 */
export class PortalAdminFormDraftStore {
  private readonly _preferences: Preferences;
  private readonly _clock: Clock;

  /** Each key's last draft step (a write or a removal): the next one starts once it has settled. */
  private readonly _last = new Map<string, Promise<void>>();

  /** How many clears each key has had: a draft write asked for before a clear and not begun by then is dropped. */
  private readonly _clears = new Map<string, number>();

  /** Each key's draft that this store saw land on the disk, as stored, and the Idempotency-Key it holds. */
  private readonly _landed = new Map<string, { readonly stored: string; readonly idempotencyKey: string }>();

  constructor(preferences: Preferences, clock: Clock) {
    this._preferences = preferences;
    this._clock = clock;
  }

  private _step(key: string, step: () => Promise<void>): Promise<void> {
    const run = (this._last.get(key) ?? Promise.resolve()).catch(() => undefined).then(step);
    this._last.set(key, run);
    const settle = () => {
      if (this._last.get(key) === run) this._last.delete(key);
    };
    run.then(settle, settle);
    return run;
  }

  /**
   * Stores the draft with its time, after the key's writes asked for before it, unless a clear came
   * since or the store already holds it as it is, its time aside: a save made after the debounced
   * write finds its key durable and sends its request without another synced write of the whole
   * settings file.
   */
  private _put(key: string, draft: Readonly<Record<string, unknown>>, idempotencyKey: string | undefined): Promise<void> {
    const clears = this._clears.get(key) ?? 0;
    // While this write is under way the disk holds either the draft before it or this one: the key
    // counts as on the disk only when both carry it.
    if (this._landed.get(key)?.idempotencyKey !== idempotencyKey) this._landed.delete(key);
    const cleared = () => (this._clears.get(key) ?? 0) !== clears;
    return this._step(key, async () => {
      if (cleared()) return;
      const text = JSON.stringify(draft);
      let stored = this._preferences.getString(key);
      if (!holdsDraft(stored, text)) {
        stored = withSavedAt(text, this._clock.nowMs());
        await this._preferences.setString(key, stored);
      }
      if (cleared()) return;
      if (idempotencyKey === undefined || stored === null) this._landed.delete(key);
      else this._landed.set(key, { stored, idempotencyKey });
    });
  }

  /** An emptied form's draft goes in its turn among the writes. */
  private _removeInTurn(key: string): Promise<void> {
    this._landed.delete(key);
    return this._step(key, () => this._preferences.remove(key));
  }

  /**
   * Gone at once for every reader, and for good: a write under way lands before the removal, and
   * one asked for before it and not begun is dropped, so the draft does not come back after it.
   */
  private _clear(key: string): Promise<void> {
    this._clears.set(key, (this._clears.get(key) ?? 0) + 1);
    this._landed.delete(key);
    return this._preferences.remove(key);
  }

  /**
   * A draft holding this Idempotency-Key is on the disk, nothing has replaced it since (a write of
   * another page included), and no draft write is under way: a crash during the next write leaves
   * a draft that sends the same key.
   */
  purchaseInvoiceKeyLanded(shopId: number, supplierId: number, idempotencyKey: string): boolean {
    const key = PortalAdminFormDraftStore.purchaseInvoiceKey(shopId, supplierId);
    const landed = this._landed.get(key);
    return landed !== undefined && landed.idempotencyKey === idempotencyKey && !this._last.has(key) && this._preferences.getString(key) === landed.stored;
  }

  static purchaseInvoiceKey(shopId: number, supplierId: number): string {
    return `${PortalDraftKeyPrefixes.purchaseInvoice}_${Math.trunc(shopId)}_${Math.trunc(supplierId)}`;
  }

  static stockTransferKey(sourceShopId: number, destinationShopId: number): string {
    return `${PortalDraftKeyPrefixes.stockTransfer}_${Math.trunc(sourceShopId)}_${Math.trunc(destinationShopId)}`;
  }

  async savePurchaseInvoiceDraft(shopId: number, supplierId: number, input: PurchaseInvoiceDraftInput): Promise<void> {
    const key = PortalAdminFormDraftStore.purchaseInvoiceKey(shopId, supplierId);
    const empty = input.externalRef.trim() === '' && !input.useManualTotal && input.manualTotalText.trim() === '' && input.lines.length === 0;
    if (empty) return this._removeInTurn(key);
    await this._put(
      key,
      {
        external_invoice_ref: input.externalRef,
        use_manual_total: input.useManualTotal,
        manual_total_text: input.manualTotalText,
        lines: input.lines,
        ...(input.idempotencyKey === undefined ? {} : { idempotency_key: input.idempotencyKey }),
      },
      input.idempotencyKey,
    );
  }

  loadPurchaseInvoiceDraft(shopId: number, supplierId: number): Promise<Record<string, unknown> | null> {
    return Promise.resolve(this._load(PortalAdminFormDraftStore.purchaseInvoiceKey(shopId, supplierId)));
  }

  clearPurchaseInvoiceDraft(shopId: number, supplierId: number): Promise<void> {
    return this._clear(PortalAdminFormDraftStore.purchaseInvoiceKey(shopId, supplierId));
  }

  async saveStockTransferDraft(sourceShopId: number, destinationShopId: number, input: StockTransferDraftInput): Promise<void> {
    const key = PortalAdminFormDraftStore.stockTransferKey(sourceShopId, destinationShopId);
    if (input.note.trim() === '' && input.lines.length === 0) return this._removeInTurn(key);
    await this._put(key, { note: input.note, lines: input.lines, ...(input.idempotencyKey === undefined ? {} : { idempotency_key: input.idempotencyKey }) }, input.idempotencyKey);
  }

  loadStockTransferDraft(sourceShopId: number, destinationShopId: number): Promise<Record<string, unknown> | null> {
    return Promise.resolve(this._load(PortalAdminFormDraftStore.stockTransferKey(sourceShopId, destinationShopId)));
  }

  /** A draft is stored under the pair but is no draft (not JSON, or not a map): the editor says so rather than open empty without a word. */
  stockTransferDraftUnreadable(sourceShopId: number, destinationShopId: number): boolean {
    return this._unreadable(PortalAdminFormDraftStore.stockTransferKey(sourceShopId, destinationShopId));
  }

  /** As for a stock transfer's. */
  purchaseInvoiceDraftUnreadable(shopId: number, supplierId: number): boolean {
    return this._unreadable(PortalAdminFormDraftStore.purchaseInvoiceKey(shopId, supplierId));
  }

  private _unreadable(key: string): boolean {
    const text = this._preferences.getString(key);
    return text !== null && text !== '' && this._load(key) === null;
  }

  clearStockTransferDraft(sourceShopId: number, destinationShopId: number): Promise<void> {
    return this._clear(PortalAdminFormDraftStore.stockTransferKey(sourceShopId, destinationShopId));
  }

  /** A draft of any age; text that is not a JSON object reads as none. */
  private _load(key: string): Record<string, unknown> | null {
    const text = this._preferences.getString(key);
    if (text === null || text === '') return null;
    try {
      const value: unknown = JSON.parse(text);
      return isJsonObject(value) ? { ...value } : null;
    } catch {
      return null;
    }
  }
}

const draftDebounceMs = 400;

/**
 * Holds an editor's draft writes back until typing pauses. A change restarts the one timer, which
 * counts real time whatever the device clock does. A change that must not wait (a line added) is
 * written at the next turn of the page, with any other change of the same turn in one write.
 */
export class PortalAdminFormDraftScheduler {
  private readonly _save: () => void | Promise<void>;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _soon = false;

  constructor(save: () => void | Promise<void>) {
    this._save = save;
  }

  schedule(): void {
    // A write already due at the next turn takes this change with it.
    if (this._soon) return;
    this.dispose();
    this._arm(draftDebounceMs);
  }

  scheduleSoon(): void {
    if (this._soon) return;
    this.dispose();
    this._soon = true;
    this._arm(0);
  }

  private _arm(ms: number): void {
    this._timer = setTimeout(() => {
      this._timer = null;
      this._soon = false;
      // A draft is a convenience copy: a failed write leaves the form as it is.
      const failed = (error: unknown) => debugLog(`form draft: ${String(error)}`);
      try {
        void Promise.resolve(this._save()).catch(failed);
      } catch (error) {
        failed(error);
      }
    }, ms);
  }

  dispose(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._soon = false;
  }
}
