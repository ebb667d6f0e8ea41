import { makeAutoObservable, observableRef, observableShallow, runInAction } from 'mobx';
import { debugLog } from '../../../../core/error/debug_log.ts';
import { failureNotice } from '../../../../core/error/failure_words.ts';
import { tr, trPlain } from '../../../../core/i18n/tr.ts';
import { FormatNumber } from '../../../../core/money/index.ts';
import { OneAtATime } from '../../../../core/one_at_a_time.ts';
import { PortalDocumentWriteKeys, isJsonRow, jsonText, portalJsonInt, type JsonRow } from '../../inventory/index.ts';
import { PortalAdminFormDraftScheduler, portalReplyMessage, productSnapshot, refusalDetail, type PortalAdminApi, type StockTransferInput } from '../../shared/index.ts';
import { totalWithLine, checkTransferLines, lineFromProduct, loadedQuantity, loadedQuantityText, totalQuantity, type TransferCheck, type TransferLine, type TransferTotal } from '../model/stock_transfer_lines.ts';

export type EditorLoadState = 'loading' | 'ready' | 'failed';

function checkMessage(checked: Extract<TransferCheck, { ok: false }>): string {
  if (checked.error === 'qty_in_from') return tr('qty_in_from', { p0: FormatNumber(checked.available ?? 0) });
  if (checked.error === 'transfer_stock_unread') return tr('transfer_stock_unread', { name: checked.name ?? '' });
  return tr(checked.error);
}

/** A refusal's `message` is the page's words; `detail`, when there is one, the server's reason beneath them. */
export type SaveOutcome = { readonly ok: true } | { readonly ok: false; readonly message: string; readonly detail?: string };

function placeholderProduct(productId: number, name: unknown): JsonRow {
  const text = jsonText(name).trim();
  return { id: productId, name: text === '' ? trPlain('product_6', { pid: String(productId) }) : text, aggregation_factor: 1, measurement_unit_is_aggregatable: false, measurement_unit_name: tr('msg_fd63841b') };
}

/**
 * A transfer being written: a new one lives as a draft with its one Idempotency-Key (so a create
 * that timed out, retried by the routine or by the user after a reload, moves the stock once), an
 * existing one is loaded first and nothing is saved until it has loaded.
 */
export class StockTransferEditorController {
  readonly shopId: number;
  readonly destinationShopId: number;
  readonly transferId: number | null;
  /**
   * The lines as plain records in a watched list: an edit puts a new record in its place. Made
   * observable key by key, a scanned line cost many times the code's lookup itself. Changed only
   * through the methods below, which keep the total beside it.
   */
  lines: TransferLine[] = [];
  /** The sum of the lines' base quantities, moved by each change rather than summed again at each scan. */
  private _total: TransferTotal = totalQuantity([]);
  note = '';
  loadState: EditorLoadState = 'loading';
  draftRestored = false;
  /** Lines of the restored draft that could not be read (no map, or no numeric product id): said, as the next write drops them. */
  draftLinesLeftOut = 0;
  /** A draft was stored for the pair but could not be read at all; the editor starts empty. */
  draftUnreadable = false;
  draftClosed = false;
  /** Why the transfer could not be loaded, in the server's words; empty when it gave none. */
  loadFailureDetail = '';
  internalNumber: number | null = null;
  /** What the loaded transfer already moved of each product, counted back when its lines are checked. */
  loadedQuantities = new Map<number, number>();
  private readonly _keys = new PortalDocumentWriteKeys();
  private readonly _saveGate = new OneAtATime();
  private readonly _api: PortalAdminApi;
  private readonly _scheduler: PortalAdminFormDraftScheduler;
  private _shown = true;
  private _typedWhileSaving = false;
  private _loadGeneration = 0;
  private _heldIds: Set<number> | null = null;
  private _heldFor: readonly TransferLine[] | null = null;

  constructor(api: PortalAdminApi, shopId: number, destinationShopId: number, transferId: number | null) {
    this._api = api;
    this.shopId = shopId;
    this.destinationShopId = destinationShopId;
    this.transferId = transferId;
    this._scheduler = new PortalAdminFormDraftScheduler(() => this.persistDraft());
    makeAutoObservable<StockTransferEditorController, '_api' | '_scheduler' | '_keys' | '_saveGate' | '_heldIds' | '_heldFor' | '_lineIds' | '_total' | '_typedWhileSaving'>(
      this,
      { lines: observableShallow, _total: observableRef, _api: false, _scheduler: false, _keys: false, _saveGate: false, _heldIds: false, _heldFor: false, _lineIds: false, _typedWhileSaving: false },
      { autoBind: true },
    );
  }

  /** While a save runs: its buttons are disabled and draft writes wait for its outcome. */
  get saving(): boolean {
    return this._saveGate.running;
  }

  get isEdit(): boolean {
    return this.transferId !== null;
  }

  /** Null while a line's quantity does not read: the sum of the others would pass for the whole. */
  get total(): number | null {
    return this._total.unread > 0 ? null : this._total.known.toNumber();
  }

  private _replaceLines(lines: TransferLine[]): void {
    this.lines = lines;
    this._total = totalQuantity(lines);
  }

  /** The key the next create goes with; the same one across retries and reloads until the server answers. */
  get createKey(): string {
    return this._keys.createKey;
  }

  /** The page is shown again (the navigator mounts a page more than once): its loads may land. */
  attach(): void {
    this._shown = true;
  }

  /** Loads the transfer or the draft; only the newest load, on a shown page, lands. */
  async bootstrap(): Promise<void> {
    this._loadGeneration += 1;
    const generation = this._loadGeneration;
    const current = () => this._shown && generation === this._loadGeneration;
    this.loadState = 'loading';
    this.loadFailureDetail = '';
    if (!(await (this.transferId === null ? this._restoreDraft(current) : this._loadTransfer(this.transferId, current)))) {
      if (current()) runInAction(() => (this.loadState = 'failed'));
      return;
    }
    if (current()) runInAction(() => (this.loadState = 'ready'));
  }

  private async _loadTransfer(transferId: number, current: () => boolean): Promise<boolean> {
    const reply = await this._api.fetchStockTransferDetail(this.shopId, transferId);
    if (reply.success !== true) {
      const detail = portalReplyMessage(reply);
      if (current()) runInAction(() => (this.loadFailureDetail = detail));
    }
    // A reply without its lines, or with one the editor cannot read, is no answer: saved, the transfer
    // would move back the stock of every line the editor could not hold.
    if (reply.success !== true || !isJsonRow(reply.transfer) || !Array.isArray(reply.lines)) return false;
    const listed: unknown[] = reply.lines;
    // A quantity that does not read is no answer either: shown as 0 it would be refused, and counted
    // back into the stock it would let any quantity pass.
    if (!listed.every((raw) => isJsonRow(raw) && portalJsonInt(raw.product_id) !== null && loadedQuantity(raw.quantity) !== null)) return false;
    const lines: TransferLine[] = [];
    const loaded = new Map<number, number>();
    for (const raw of listed.filter(isJsonRow)) {
      const productId = portalJsonInt(raw.product_id);
      if (productId === null) continue;
      // A product that could not be read is no answer: a stand-in line would show no stock and no boxes.
      const found = await this._api.lookUpShopProductForEditor(this.shopId, productId);
      if (found === null) return false;
      const product = found.product ?? placeholderProduct(productId, raw.product_name);
      lines.push({ productId, product, qtyText: loadedQuantityText(raw.quantity), byBox: false });
      loaded.set(productId, (loaded.get(productId) ?? 0) + (loadedQuantity(raw.quantity)?.toNumber() ?? 0));
    }
    if (!current()) return true;
    const transfer = reply.transfer;
    runInAction(() => {
      this.internalNumber = portalJsonInt(transfer.internal_number);
      this.note = jsonText(transfer.note);
      this._replaceLines(lines);
      this.loadedQuantities = loaded;
    });
    return true;
  }

  /** False when a product of the draft could not be read; the draft stays stored for the retry. */
  private async _restoreDraft(current: () => boolean): Promise<boolean> {
    const draft = await this._api.drafts.loadStockTransferDraft(this.shopId, this.destinationShopId);
    if (draft === null) {
      const unreadable = this._api.drafts.stockTransferDraftUnreadable(this.shopId, this.destinationShopId);
      if (current()) runInAction(() => (this.draftUnreadable = unreadable));
      return true;
    }
    const lines: TransferLine[] = [];
    // Lines that are no list bring back the note alone, and that is no restored draft to announce.
    const stored: unknown[] | null = Array.isArray(draft.lines) ? draft.lines : null;
    const listed = stored !== null;
    let leftOut = 0;
    for (const raw of stored ?? []) {
      const productId = isJsonRow(raw) && typeof raw.product_id === 'number' && Number.isFinite(raw.product_id) ? Math.trunc(raw.product_id) : null;
      if (!isJsonRow(raw) || productId === null) {
        leftOut += 1;
        continue;
      }
      let product: JsonRow;
      if (isJsonRow(raw.product)) product = { ...raw.product, id: raw.product.id ?? productId };
      else {
        const found = await this._api.lookUpShopProductForEditor(this.shopId, productId);
        if (found === null) return false;
        product = found.product ?? placeholderProduct(productId, null);
      }
      lines.push({ productId, product, qtyText: raw.qty_text === undefined || raw.qty_text === null ? '1' : jsonText(raw.qty_text), byBox: raw.qty_by_box === true });
    }
    const key = jsonText(draft.idempotency_key).trim();
    if (!current()) return true;
    runInAction(() => {
      this.note = jsonText(draft.note);
      this._replaceLines(lines);
      this._keys.adoptCreateKey(key);
      this.draftLinesLeftOut = leftOut;
      this.draftRestored = listed && (lines.length > 0 || this.note.trim() !== '');
    });
    return true;
  }

  /**
   * Typing is written once it pauses; a line added or removed is written at the next turn of the
   * page, after the line has been drawn, so a reload right after a scan still finds it.
   */
  private _scheduleDraft(soon = false): void {
    if (this.isEdit || this.loadState !== 'ready' || this.draftClosed) return;
    // Held while a save is out: the save writes the draft before it sends, and a refused one leaves
    // what was typed meanwhile to be written once it is answered.
    if (this.saving) {
      this._typedWhileSaving = true;
      return;
    }
    if (soon) this._scheduler.scheduleSoon();
    else this._scheduler.schedule();
  }

  /** Writes the draft now; a write still waiting for its debounce is superseded by this one. */
  async persistDraft(): Promise<void> {
    this._scheduler.dispose();
    if (this.isEdit || this.draftClosed) return;
    const lines = this.lines.map((line) => ({ product_id: line.productId, product: productSnapshot(line.product), qty_text: line.qtyText, qty_by_box: line.byBox }));
    await this._api.drafts.saveStockTransferDraft(this.shopId, this.destinationShopId, { note: this.note, lines, ...(lines.length > 0 || this.note.trim() !== '' ? { idempotencyKey: this.createKey } : {}) });
  }

  setNote(text: string): void {
    this.note = text;
    this._scheduleDraft();
  }

  // The products on the transfer, kept beside the lines so a scan asks a set rather than walking
  // every line; rebuilt from the lines whenever they were replaced or one was removed.
  private _lineIds(): Set<number> {
    if (this._heldIds === null || this._heldFor !== this.lines) {
      this._heldIds = new Set(this.lines.map((held) => held.productId));
      this._heldFor = this.lines;
    }
    return this._heldIds;
  }

  /** Null when added; the text to show when the product is already on the transfer or has no id. */
  addProduct(product: JsonRow): string | null {
    const line = lineFromProduct(product);
    // A row without an id cannot become a line: said, where "added" would be shown over nothing.
    if (line === null) return tr('portal_product_without_id');
    if (this._lineIds().has(line.productId)) return tr('this_product_already_quantity_in');
    this.lines.push(line);
    this._total = totalWithLine(this._total, line, 1);
    this._heldIds?.add(line.productId);
    this._scheduleDraft(true);
    return null;
  }

  removeLine(index: number): void {
    const [removed] = this.lines.splice(index, 1);
    if (removed === undefined) return;
    this._total = totalWithLine(this._total, removed, -1);
    this._heldIds = null;
    this._scheduleDraft(true);
  }

  private _replaceLine(index: number, change: Partial<Pick<TransferLine, 'qtyText' | 'byBox'>>): void {
    const line = this.lines[index];
    if (line === undefined) return;
    const next = { ...line, ...change };
    this.lines[index] = next;
    this._total = totalWithLine(totalWithLine(this._total, line, -1), next, 1);
    this._scheduleDraft();
  }

  setQuantity(index: number, text: string): void {
    this._replaceLine(index, { qtyText: text });
  }

  setByBox(index: number, byBox: boolean): void {
    this._replaceLine(index, { byBox });
  }

  /** A press while one save runs is ignored and answers no message. */
  save(): Promise<SaveOutcome> {
    // A transfer that failed to load holds no lines of its own: saving it would replace the whole transfer.
    if (this.loadState !== 'ready') return Promise.resolve({ ok: false, message: tr('portal_transfer_not_loaded') });
    const checked = checkTransferLines(this.lines, this.loadedQuantities);
    if (!checked.ok) return Promise.resolve({ ok: false, message: checkMessage(checked) });
    const note = this.note.trim();
    return this._saveGate.run(() => this._send({ destinationShopId: this.destinationShopId, note: note === '' ? null : note, lines: checked.lines }), { ok: false, message: '' });
  }

  private async _send(input: StockTransferInput): Promise<SaveOutcome> {
    const createKey = this.createKey;
    this._typedWhileSaving = false;
    if (!this.isEdit) {
      // The key is in a draft on the disk before the request leaves; a draft the device cannot
      // write sends nothing, the lines kept for another press.
      try {
        await this.persistDraft();
      } catch (error) {
        debugLog(`stock transfer draft: ${String(error)}`);
        return { ok: false, ...failureNotice(error, tr('failed_9')) };
      }
    }
    const reply = this.transferId === null ? await this._api.createStockTransfer(this.shopId, input, createKey) : await this._api.updateStockTransfer(this.shopId, this.transferId, input, this._keys.updateKeyFor(input));
    this._keys.settle(reply, this.isEdit);
    if (reply.success === true) {
      if (!this.isEdit) {
        runInAction(() => (this.draftClosed = true));
        this._scheduler.dispose();
        // The transfer is made whatever the disk does; a draft left behind carries its key, so
        // sending it again moves nothing more.
        await this._api.drafts.clearStockTransferDraft(this.shopId, this.destinationShopId).catch((error: unknown) => debugLog(`stock transfer draft clear: ${String(error)}`));
      }
      return { ok: true };
    }
    // Left meanwhile, the page wrote its draft as it went.
    if (this._typedWhileSaving && this._shown && !this.draftClosed) this._scheduler.schedule();
    const message = tr('failed_9');
    return { ok: false, message, detail: refusalDetail(reply, message) };
  }

  /** The page goes: the last keystrokes of a new transfer are written once more, unless it is still loading. */
  dispose(): Promise<void> {
    this._shown = false;
    this._scheduler.dispose();
    if (this.isEdit || this.loadState !== 'ready' || this.draftClosed) return Promise.resolve();
    // Nobody waits on a page that went: a write the device refuses is logged, as a debounced one is.
    return this.persistDraft().catch((error: unknown) => debugLog(`stock transfer draft: ${String(error)}`));
  }
}
