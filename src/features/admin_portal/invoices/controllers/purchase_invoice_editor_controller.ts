import { makeAutoObservable, observableShallow, runInAction } from 'mobx';
import type Decimal from 'decimal.js';
import { debugLog } from '../../../../core/error/debug_log.ts';
import { currentLanguage, tr } from '../../../../core/i18n/tr.ts';
import { PortalDocumentWriteKeys, isJsonRow, jsonText, portalJsonInt, type JsonRow } from '../../inventory/index.ts';
import { PortalAdminFormDraftScheduler, productSnapshot, refusalDetail, type PortalAdminApi } from '../../shared/index.ts';
import { _invoiceTotal, lineFromProduct, moneyTextOf, purchaseInvoiceBody, salePriceTextOf, substituteProduct, type AdminEditorLine, type PurchaseInvoiceBodyCheck, type PurchaseInvoiceForm } from '../model/purchase_invoice_lines.ts';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { OneAtATime } from '../../../../core/one_at_a_time.ts';
import { tryParseMoneyInputToDecimal } from '../../../../core/money/index.ts';

export type PurchaseEditorLoadState = 'loading' | 'ready' | 'failed';

/** A refusal's `message` is the page's words; `detail`, when there is one, the server's reason beneath them. */
export type PurchaseSaveOutcome = { readonly ok: true } | { readonly ok: false; readonly message: string; readonly detail?: string };

/** The four inputs and two switches of a line that a change of the user goes through. */
export type LineField = 'purchasePriceText' | 'salePriceText' | 'qtyText' | 'bonusText';

const draftText = (value: unknown, fallback: string): string => (value === undefined || value === null ? fallback : jsonText(value));

const amountReads = (value: unknown): boolean => tryParseMoneyInputToDecimal(jsonText(value).trim()) !== null;

/**
 * A stored line's price and quantity as the editor would save them again: one that does not read
 * would go back as 0. A line sent without a bonus has none, as the server stores one sent without.
 */
function lineAmountsRead(line: JsonRow): boolean {
  const bonus = line.bonus_quantity;
  return amountReads(line.unit_price) && amountReads(line.quantity) && (bonus === undefined || bonus === null || amountReads(bonus));
}

/** The body a draft write built, with the form and the language (a nameless line's name) it was built from. */
interface BuiltBody {
  readonly form: PurchaseInvoiceForm;
  readonly language: string;
  readonly checked: PurchaseInvoiceBodyCheck;
}

/** Lines are replaced whole when they change, so the same line objects in the same order are the same lines. */
function sameForm(a: PurchaseInvoiceForm, b: PurchaseInvoiceForm): boolean {
  if (a.externalRef !== b.externalRef || a.useManualTotal !== b.useManualTotal || a.manualTotalText !== b.manualTotalText || a.lines.length !== b.lines.length) return false;
  for (let index = 0; index < a.lines.length; index += 1) if (a.lines[index] !== b.lines[index]) return false;
  return true;
}

/**
 * One purchase invoice of one supplier being written on the portal. A new one lives in its draft
 * with its one Idempotency-Key, so a create the routine re-posts after a time-out, or the user
 * presses again after "retry", adds its stock and its payable once. An existing one is loaded
 * first; until it has loaded nothing is saved, since a save replaces every line of the invoice.
 */
export class PurchaseInvoiceEditorController {
  readonly shopId: number;
  readonly supplierId: number;
  readonly supplierName: string;
  readonly invoiceId: number | null;
  /**
   * Plain lines in an observable list, each replaced whole when it changes: the save and the draft
   * read every field of hundreds of lines, which through observable objects cost several times more.
   */
  lines: AdminEditorLine[] = [];
  externalRef = '';
  useManualTotal = false;
  manualTotalText = '';
  loadState: PurchaseEditorLoadState = 'loading';
  draftRestored = false;
  /** Lines of the restored draft that could not be read (no map, or no product id): said, as the next write drops them. */
  draftLinesLeftOut = 0;
  /** A draft was stored for the supplier but could not be read at all; the editor starts empty. */
  draftUnreadable = false;
  draftClosed = false;
  internalNumber: number | null = null;
  private readonly _keys = new PortalDocumentWriteKeys();
  /** Frees itself when the save throws (a refused draft write), so the typed invoice can be saved again. */
  private readonly _saveGate = new OneAtATime();
  private readonly _api: PortalAdminApi;
  private readonly _scheduler: PortalAdminFormDraftScheduler;
  private _shown = true;
  /** Changes of the form so far, and how many of them the last draft on the disk holds. */
  private _edits = 0;
  private _landedEdits = -1;
  /** The newest start: a page shown twice in a row (React's second mount) starts twice, and only the later one applies. */
  private _start = 0;
  /** Built once the last debounced draft write landed: a save pressed after the pause sends it if nothing changed since. */
  private _built: BuiltBody | null = null;

  constructor(api: PortalAdminApi, shopId: number, supplierId: number, supplierName: string, invoiceId: number | null) {
    this._api = api;
    this.shopId = shopId;
    this.supplierId = supplierId;
    this.supplierName = supplierName;
    this.invoiceId = invoiceId;
    this._scheduler = new PortalAdminFormDraftScheduler(() => this.persistDraft());
    makeAutoObservable<PurchaseInvoiceEditorController, '_api' | '_scheduler' | '_keys' | '_saveGate' | '_edits' | '_landedEdits' | '_built'>(this, { lines: observableShallow, _api: false, _scheduler: false, _keys: false, _saveGate: false, _edits: false, _landedEdits: false, _built: false }, { autoBind: true });
  }

  get isEdit(): boolean {
    return this.invoiceId !== null;
  }

  get saving(): boolean {
    return this._saveGate.running;
  }

  get total(): Decimal {
    return _invoiceTotal(this.lines, this.useManualTotal, this.manualTotalText);
  }

  /** The key the next create goes with: the same across retries and reloads until the server answers. */
  get createKey(): string {
    return this._keys.createKey;
  }

  async bootstrap(): Promise<void> {
    this._shown = true;
    const start = (this._start += 1);
    this.loadState = 'loading';
    const current = () => this._shown && start === this._start;
    if (!(await (this.invoiceId === null ? this._restoreDraft(current) : this._loadInvoice(this.invoiceId, current)))) {
      if (current()) runInAction(() => (this.loadState = 'failed'));
      return;
    }
    if (current()) runInAction(() => (this.loadState = 'ready'));
  }

  private async _loadInvoice(invoiceId: number, current: () => boolean): Promise<boolean> {
    const reply = await this._api.fetchPurchaseInvoiceDetail(this.shopId, invoiceId);
    // A reply without its lines, or with one the editor cannot read, is no answer: saved, the invoice
    // would lose every line the editor could not hold.
    if (reply.success !== true || !isJsonRow(reply.invoice) || !Array.isArray(reply.lines)) return false;
    const invoice = reply.invoice;
    const listed: unknown[] = reply.lines;
    if (!listed.every((raw) => isJsonRow(raw) && portalJsonInt(raw.product_id) !== null && lineAmountsRead(raw))) return false;
    // Shown as 0, a typed total that does not read would be saved as the invoice's total and its payable.
    if (invoice.use_manual_total === true && !amountReads(invoice.total_amount)) return false;
    const lines: AdminEditorLine[] = [];
    for (const raw of listed.filter(isJsonRow)) {
      const productId = portalJsonInt(raw.product_id);
      if (productId === null) continue;
      // A product that could not be read is no answer: a stand-in line would pass for one the shop no longer has.
      const lookedUp = await this._api.lookUpShopProductForEditor(this.shopId, productId);
      if (lookedUp === null) return false;
      const found = lookedUp.product;
      const product = found ?? substituteProduct(productId, raw.product_name, raw.unit_price);
      lines.push({
        productId,
        product,
        purchasePriceText: moneyTextOf(raw.unit_price),
        salePriceText: salePriceTextOf(product.price),
        qtyText: moneyTextOf(raw.quantity),
        bonusText: moneyTextOf(raw.bonus_quantity),
        qtyByBox: false,
        bonusByBox: false,
        substitute: found === null,
      });
    }
    if (!current()) return true;
    const manual = invoice.use_manual_total === true;
    runInAction(() => {
      this.useManualTotal = manual;
      this.internalNumber = portalJsonInt(invoice.internal_number);
      this.externalRef = jsonText(invoice.external_invoice_ref);
      if (manual) this.manualTotalText = moneyTextOf(invoice.total_amount);
      this.lines = lines;
    });
    return true;
  }

  /** False when a product of the draft could not be read; the draft stays stored for the retry. */
  private async _restoreDraft(current: () => boolean): Promise<boolean> {
    const draft = await this._api.drafts.loadPurchaseInvoiceDraft(this.shopId, this.supplierId);
    if (draft === null) {
      const unreadable = this._api.drafts.purchaseInvoiceDraftUnreadable(this.shopId, this.supplierId);
      if (current()) runInAction(() => (this.draftUnreadable = unreadable));
      return true;
    }
    const lines: AdminEditorLine[] = [];
    const stored: unknown[] = Array.isArray(draft.lines) ? draft.lines : [];
    let leftOut = 0;
    for (const raw of stored) {
      const productId = isJsonRow(raw) ? portalJsonInt(raw.product_id) : null;
      if (!isJsonRow(raw) || productId === null) {
        leftOut += 1;
        continue;
      }
      let product: JsonRow | null = isJsonRow(raw.product) ? { ...raw.product, id: raw.product.id ?? productId } : null;
      let substitute = raw.substitute === true;
      if (product === null) {
        const lookedUp = await this._api.lookUpShopProductForEditor(this.shopId, productId);
        if (lookedUp === null) return false;
        product = lookedUp.product;
        if (product === null) substitute = true;
      }
      lines.push({
        productId,
        product: product ?? substituteProduct(productId, null, 0),
        purchasePriceText: draftText(raw.purchase_price_text, ''),
        salePriceText: draftText(raw.sale_price_text, ''),
        qtyText: draftText(raw.qty_text, '1'),
        bonusText: draftText(raw.bonus_text, '0'),
        qtyByBox: raw.qty_by_box === true,
        bonusByBox: raw.bonus_by_box === true,
        substitute,
      });
    }
    const key = jsonText(draft.idempotency_key).trim();
    if (!current()) return true;
    runInAction(() => {
      this.useManualTotal = draft.use_manual_total === true;
      this.externalRef = jsonText(draft.external_invoice_ref);
      this.manualTotalText = jsonText(draft.manual_total_text);
      this.lines = lines;
      this._keys.adoptCreateKey(key);
      this.draftLinesLeftOut = leftOut;
      this.draftRestored = lines.length > 0 || this.externalRef.trim() !== '' || this.useManualTotal || this.manualTotalText.trim() !== '';
    });
    return true;
  }

  private _scheduleDraft(): void {
    this._edits += 1;
    if (this.isEdit || this.loadState !== 'ready' || this.saving || this.draftClosed) return;
    this._scheduler.schedule();
  }

  /**
   * Writes the draft now; a write still waiting for its debounce is superseded by this one. Once it
   * has landed, the body a save would send is built too, off the save's way: a save follows a pause.
   */
  persistDraft(): Promise<void> {
    return this._writeDraft(true);
  }

  private _form(): PurchaseInvoiceForm {
    return { supplierId: this.supplierId, supplierName: this.supplierName, externalRef: this.externalRef, useManualTotal: this.useManualTotal, manualTotalText: this.manualTotalText, lines: this.lines.slice() };
  }

  /** The body of the form as it stands: the one the last draft write built when nothing has changed since. */
  private _checkedBody(): PurchaseInvoiceBodyCheck {
    const form = this._form();
    const built = this._built;
    if (built !== null && built.language === currentLanguage() && sameForm(built.form, form)) return built.checked;
    return purchaseInvoiceBody(form);
  }

  private async _writeDraft(buildBody: boolean): Promise<void> {
    this._scheduler.dispose();
    if (this.isEdit || this.draftClosed) return;
    const edits = this._edits;
    const lines = this.lines.map((line) => ({
      product_id: line.productId,
      product: productSnapshot(line.product),
      purchase_price_text: line.purchasePriceText,
      sale_price_text: line.salePriceText,
      qty_text: line.qtyText,
      bonus_text: line.bonusText,
      qty_by_box: line.qtyByBox,
      bonus_by_box: line.bonusByBox,
      ...(line.substitute ? { substitute: true } : {}),
    }));
    const holdsSomething = lines.length > 0 || this.externalRef.trim() !== '' || this.useManualTotal || this.manualTotalText.trim() !== '';
    const form = buildBody ? this._form() : null;
    await this._api.drafts.savePurchaseInvoiceDraft(this.shopId, this.supplierId, {
      externalRef: this.externalRef,
      useManualTotal: this.useManualTotal,
      manualTotalText: this.manualTotalText,
      lines,
      ...(holdsSomething ? { idempotencyKey: this.createKey } : {}),
    });
    this._landedEdits = Math.max(this._landedEdits, edits);
    // From the form the draft holds, so a save pressed during the write builds its own.
    if (form !== null) this._built = { form, language: currentLanguage(), checked: purchaseInvoiceBody(form) };
  }

  setExternalRef(text: string): void {
    this.externalRef = text;
    this._scheduleDraft();
  }

  setUseManualTotal(on: boolean): void {
    this.useManualTotal = on;
    this._scheduleDraft();
  }

  setManualTotalText(text: string): void {
    this.manualTotalText = text;
    this._scheduleDraft();
  }

  /** Null when added; the refusal to show when the product is already on the invoice or has no id. */
  addProduct(product: JsonRow): string | null {
    const line = lineFromProduct(product);
    // A row without an id cannot become a line: said, where "added" would be shown over nothing.
    if (line === null) return tr('portal_product_without_id');
    if (this.lines.some((held) => held.productId === line.productId)) {
      const name = jsonText(product.name).trim();
      return tr('added_already_qty_in_line', { name: nameIsolate(name !== '' ? name : tr('this_product_already_in')) });
    }
    this.lines.push(line);
    this._scheduleDraft();
    return null;
  }

  removeLine(index: number): void {
    this.lines.splice(index, 1);
    this._scheduleDraft();
  }

  setLineText(index: number, field: LineField, text: string): void {
    const line = this.lines[index];
    if (line === undefined) return;
    this.lines[index] = { ...line, [field]: text };
    this._scheduleDraft();
  }

  setLineByBox(index: number, field: 'qtyByBox' | 'bonusByBox', byBox: boolean): void {
    const line = this.lines[index];
    if (line === undefined) return;
    this.lines[index] = { ...line, [field]: byBox };
    this._scheduleDraft();
  }

  /** The codes the barcodes editor stored on the server; the line's map is replaced, not edited. */
  setLineBarcodes(index: number, codes: readonly string[]): void {
    const line = this.lines[index];
    if (line === undefined) return;
    const { barcode: _last, ...rest } = line.product;
    this.lines[index] = { ...line, product: codes.length === 0 ? { ...rest, barcodes: [] } : { ...rest, barcodes: [...codes], barcode: codes[codes.length - 1] } };
    // In the draft's snapshot of the product, though not worth a write of its own.
    this._edits += 1;
  }

  /** A press while one save runs is ignored and answers no message. */
  save(): Promise<PurchaseSaveOutcome> {
    if (this.loadState !== 'ready') return Promise.resolve({ ok: false, message: tr('portal_purchase_not_loaded') });
    const checked = this._checkedBody();
    if (!checked.ok) return Promise.resolve({ ok: false, message: tr(checked.error) });
    return this._saveGate.run(() => this._send(checked.body), { ok: false, message: '' });
  }

  private async _send(body: Readonly<Record<string, unknown>>): Promise<PurchaseSaveOutcome> {
    const createKey = this.createKey;
    // The key is in a draft on the disk before the request leaves: a reload after a lost reply sends
    // the same one. Once one holding it has landed, the newest lines are written beside the request,
    // since a crash meanwhile leaves that draft; unchanged since, they are not written again.
    this._scheduler.dispose();
    const keyLanded = !this.isEdit && this._api.drafts.purchaseInvoiceKeyLanded(this.shopId, this.supplierId, createKey);
    if (!this.isEdit && !keyLanded) await this._writeDraft(false);
    const request = this.invoiceId === null ? this._api.createPurchaseInvoice(this.shopId, body, createKey) : this._api.updatePurchaseInvoice(this.shopId, this.invoiceId, body, this._keys.updateKeyFor(body));
    const draft = keyLanded && this._landedEdits !== this._edits ? this._writeDraft(false).catch((error: unknown) => debugLog(`form draft: ${String(error)}`)) : null;
    const reply = await request;
    // Landed before anything follows: the removal after a success comes after it, and a refusal keeps the newest lines.
    if (draft !== null) await draft;
    this._keys.settle(reply, this.isEdit);
    // Also when the page was left meanwhile: the invoice exists, and its draft would come back as unsaved.
    if (reply.success === true && !this.isEdit) {
      runInAction(() => (this.draftClosed = true));
      this._scheduler.dispose();
      // The invoice is made whatever the disk does; a draft left behind carries its key, so saving
      // it again stores nothing more.
      await this._api.drafts.clearPurchaseInvoiceDraft(this.shopId, this.supplierId).catch((error: unknown) => debugLog(`purchase invoice draft clear: ${String(error)}`));
    }
    // Answered also when the page was left meanwhile: the page says it there, made or refused.
    if (reply.success === true) return { ok: true };
    // What was typed while the request was out waited for its answer; refused, it is written now.
    if (this._shown && !this.isEdit && !this.draftClosed && this._edits !== this._landedEdits) this._scheduler.schedule();
    const message = tr('failed_9');
    return { ok: false, message, detail: refusalDetail(reply, message) };
  }

  /** The page goes: the last keystrokes of a new invoice are written once more, unless it is still loading. */
  dispose(): Promise<void> {
    this._shown = false;
    this._scheduler.dispose();
    if (this.isEdit || this.loadState !== 'ready' || this.draftClosed) return Promise.resolve();
    // Nobody waits on a page that went: a write the device refuses is logged, as a debounced one is.
    return this._writeDraft(false).catch((error: unknown) => debugLog(`purchase invoice draft: ${String(error)}`));
  }
}
