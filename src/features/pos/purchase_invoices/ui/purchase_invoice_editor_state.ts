import { failureDetail, failureWordsOr, WordsFailure } from '../../../../core/error/failure_words.ts';
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { tr } from '../../../../core/i18n/tr.ts';
import { FormatNumber, isUnreadableMoneyInput, tryParseMoneyInputToDouble } from '../../../../core/money/index.ts';
import { DebtsPaymentTotals } from '../../../../core/sync/domains/debts/debts_payment_totals.ts';
import { PurchaseLineProductResolve, type PurchaseLineProductDeps } from '../../../../core/sync/domains/purchase/purchase_line_product_resolve.ts';
import type { Product } from '../../../../database/tables/catalog_tables.ts';
import type { SqlExecutor } from '../../../../platform/index.ts';
import type { ProductsController } from '../../products/index.ts';
import type { PosPurchaseInvoiceDraftStore, PurchaseDraftLine } from '../services/purchase_invoice_draft_store.ts';
import { restorePurchaseInvoiceDraft } from '../services/purchase_invoice_draft_store.ts';
import type { PurchaseInvoicesRepository } from '../services/purchase_invoices_repository.ts';
import { EditorLine, collectLineInputs, collectProductUpdates, invoiceTotal, lineFieldsFromProduct, moneyTypingFromDouble, remainingDisplay } from './purchase_editor_line.ts';

/** The store operations the editor calls. */
export type PurchaseEditorStore = Pick<PurchaseInvoicesRepository, 'invoiceById' | 'payableForInvoice' | 'linesForInvoice' | 'productById' | 'createInvoice' | 'updatePurchaseInvoice' | 'searchProducts'>;

export interface PurchaseEditorSettings {
  readonly purchasePricesEnabled: boolean;
  readonly barcodesEnabled: boolean;
  readonly expiryDatesEnabled: boolean;
}

/** What one editor page runs on; the page supplies the user's feedback. */
export interface PurchaseEditorServices {
  readonly store: PurchaseEditorStore;
  readonly drafts: Pick<PosPurchaseInvoiceDraftStore, 'save' | 'load' | 'clear'>;
  readonly controller: ProductsController;
  readonly executor: () => SqlExecutor;
  readonly lineProducts: () => PurchaseLineProductDeps;
  loadSettings(): Promise<PurchaseEditorSettings>;
  isPharmacy(): Promise<boolean>;
  /** Role above 1, else the debt-editing flag (nobody signed in counts as role 1). */
  canEdit(): boolean;
}

export interface PurchaseEditorArgs {
  readonly supplierId: number;
  readonly supplierName: string;
  readonly invoiceId: number | null;
}

export const draftPersistDelayMs = 600;

/** The state of one purchase invoice editor page: header, lines, totals, draft and save. */
export class PurchaseInvoiceEditorState {
  readonly args: PurchaseEditorArgs;
  readonly services: PurchaseEditorServices;
  lines: EditorLine[] = [];
  referenceText = '';
  manualTotalText = '';
  useManualTotal = false;
  saving = false;
  loading = true;
  /** Why the invoice could not be opened (a failed read, or an invoice no longer here); null once it is. */
  loadFailure: string | null = null;
  /** Why the catalog could not be read at start-up: the editor then works on what the catalog held before. */
  catalogFailure: string | null = null;
  settings: PurchaseEditorSettings = { purchasePricesEnabled: false, barcodesEnabled: false, expiryDatesEnabled: true };
  paidAmount = 0;
  internalNumber: number | null = null;
  draftSuppressed = false;
  private _draftTimer: ReturnType<typeof setTimeout> | null = null;
  private _draftWork: Promise<void> = Promise.resolve();
  private _shown = true;

  constructor(args: PurchaseEditorArgs, services: PurchaseEditorServices) {
    this.args = args;
    this.services = services;
    makeObservable<PurchaseInvoiceEditorState, '_apply'>(this, {
      lines: observableRef,
      referenceText: observable,
      manualTotalText: observable,
      useManualTotal: observable,
      saving: observable,
      loading: observable,
      loadFailure: observable,
      catalogFailure: observable,
      settings: observableRef,
      paidAmount: observable,
      internalNumber: observable,
      invoiceTotal: computed,
      remaining: computed,
      setReferenceText: action,
      setManualTotalText: action,
      setUseManualTotal: action,
      removeLine: action,
      _apply: action,
    });
  }

  get isEdit(): boolean {
    return this.args.invoiceId !== null;
  }

  get shown(): boolean {
    return this._shown;
  }

  get invoiceTotal(): number | null {
    return invoiceTotal({ lines: this.lines, purchasePricesEnabled: this.settings.purchasePricesEnabled, useManualTotal: this.useManualTotal, manualTotalText: this.manualTotalText });
  }

  get remaining(): number | null {
    return remainingDisplay(this.invoiceTotal, this.paidAmount, this.isEdit);
  }

  private _apply(change: () => void): void {
    change();
  }

  /** Runs `change` as one observable step, only while the page is still shown. */
  update(change: () => void): void {
    if (this._shown) this._apply(change);
  }

  setReferenceText(text: string): void {
    this.referenceText = text;
    this.scheduleDraftPersist();
  }

  setManualTotalText(text: string): void {
    this.manualTotalText = text;
    this.scheduleDraftPersist();
  }

  setUseManualTotal(value: boolean): void {
    this.useManualTotal = value;
  }

  removeLine(line: EditorLine): void {
    this.lines = this.lines.filter((candidate) => candidate !== line);
  }

  /** Start-up: settings, the catalog, then the draft of a new invoice or the stored invoice. Returns the restored line count. */
  async bootstrap(): Promise<number> {
    this.update(() => {
      this.loading = true;
      this.loadFailure = null;
      this.catalogFailure = null;
    });
    try {
      return await this._bootstrap();
    } catch (error) {
      // Nothing to edit is shown in place of an empty invoice that could be saved over the real one.
      this.update(() => {
        this.loadFailure = failureDetail(error);
        this.loading = false;
      });
      return 0;
    }
  }

  private async _bootstrap(): Promise<number> {
    const settings = await this.services.loadSettings();
    this.update(() => {
      this.settings = settings;
      if (!settings.purchasePricesEnabled && !this.isEdit) {
        this.useManualTotal = true;
        if (this.manualTotalText.trim() === '') this.manualTotalText = '0';
      }
    });
    try {
      await this.services.controller.loadAll();
    } catch (error) {
      // The lines still show what the database holds; the page says the catalog failed.
      this.update(() => (this.catalogFailure = failureDetail(error)));
    }
    let restored = 0;
    if (this.args.invoiceId === null) restored = this.restoreLocalDraft();
    else await this.loadInvoice(this.args.invoiceId);
    this.update(() => (this.loading = false));
    return restored;
  }

  restoreLocalDraft(): number {
    const stored = this.services.drafts.load(this.args.supplierId);
    if (stored === null) return 0;
    const draft = restorePurchaseInvoiceDraft(stored);
    this.update(() => {
      this.useManualTotal = draft.useManualTotal;
      this.referenceText = draft.externalInvoiceRef;
      this.manualTotalText = draft.manualTotalText;
      this.lines = [...this.lines, ...draft.lines.map((line) => new EditorLine({ ...line, nameText: line.productName, imagePath: null }))];
    });
    return draft.lines.length;
  }

  async loadInvoice(invoiceId: number): Promise<void> {
    const { store, controller } = this.services;
    const invoice = await store.invoiceById(invoiceId);
    if (invoice === null) throw new WordsFailure(tr('resync_purchase_invoice_missing'));
    if (!this._shown) return;
    const payable = await store.payableForInvoice(invoice);
    const stored = await store.linesForInvoice(invoiceId);
    // A server that holds its catalog must not keep the editor loading: its lines are named from local data.
    const deps = PurchaseLineProductResolve.withCatalogWaitBound(this.services.lineProducts());
    const local = await PurchaseLineProductResolve.productsForPurchaseLines(deps, stored);
    const lines: EditorLine[] = [];
    for (const row of stored) {
      const product = local.get(row.productId);
      const unit = product === undefined || product.measurementUnitId === null ? controller.defaultMeasurementUnit() : controller.measurementUnits.find((candidate) => candidate.id === product.measurementUnitId) ?? null;
      const name = product?.name ?? (await PurchaseLineProductResolve.displayNameForStoredProductId(deps, row.productId));
      const texts = { nameText: name, salePriceText: moneyTypingFromDouble(product?.price ?? 0), unitPriceText: moneyTypingFromDouble(row.unitPrice) };
      lines.push(
        new EditorLine(
          {
            // A stale stored number resolves to the local product; the line must name that one, or the save refuses it.
            productId: product?.id ?? row.productId,
            productName: name,
            imagePath: product?.imagePath ?? null,
            ...texts,
            qtyText: moneyTypingFromDouble(row.quantity),
            bonusText: moneyTypingFromDouble(row.bonusQuantity),
            measurementUnitName: unit?.name ?? tr('msg_fd63841b'),
            measurementUnitIsAggregatable: unit?.isAggregatable ?? false,
            aggregationFactor: product?.aggregationFactor ?? 1,
            // Stored quantities are pieces and are shown as they are.
            qtyByBox: false,
            bonusByBox: false,
          },
          texts,
        ),
      );
    }
    const paid = payable === null ? 0 : await DebtsPaymentTotals.effectivePaidAmount(this.services.executor(), payable.id, payable.paidAmount);
    this.update(() => {
      this.lines = lines;
      const prices = this.settings.purchasePricesEnabled;
      this.useManualTotal = prices ? invoice.useManualTotal : true;
      this.internalNumber = invoice.internalNumber;
      this.referenceText = invoice.externalInvoiceRef?.trim() ?? '';
      if (!prices || this.useManualTotal) this.manualTotalText = FormatNumber(invoice.totalAmount);
      // A payment that cannot be read leaves the stored figure here; saving is refused with words.
      this.paidAmount = paid ?? payable?.paidAmount ?? 0;
    });
  }

  scheduleDraftPersist(): void {
    if (this.isEdit || this.loading || this.saving || this.draftSuppressed) return;
    if (this._draftTimer !== null) clearTimeout(this._draftTimer);
    this._draftTimer = setTimeout(() => {
      this._draftTimer = null;
      this._draftWork = this._draftWork.then(() => this.persistDraft());
    }, draftPersistDelayMs);
  }

  draftLines(): PurchaseDraftLine[] {
    return this.lines.map((line) => ({
      productId: line.productId,
      productName: line.productName,
      salePriceText: line.salePriceText,
      qtyText: line.qtyText,
      bonusText: line.bonusText,
      unitPriceText: line.unitPriceText,
      measurementUnitName: line.measurementUnitName,
      measurementUnitIsAggregatable: line.measurementUnitIsAggregatable,
      aggregationFactor: line.aggregationFactor,
      qtyByBox: line.qtyByBox,
      bonusByBox: line.bonusByBox,
    }));
  }

  async persistDraft(): Promise<void> {
    if (this.isEdit || this.draftSuppressed) return;
    await this.services.drafts.save({ externalInvoiceRef: this.referenceText, lines: this.draftLines(), manualTotalText: this.manualTotalText, supplierId: this.args.supplierId, useManualTotal: this.useManualTotal });
  }

  /** The page is shown (again: a remount keeps the state it had). */
  attach(): void {
    this._shown = true;
  }

  /**
   * The page has gone: a new invoice's draft is written at once, with the texts as they stand. Not
   * before start-up has read the stored draft: the empty form would replace it.
   */
  dispose(): Promise<void> {
    this._shown = false;
    if (this._draftTimer !== null) clearTimeout(this._draftTimer);
    this._draftTimer = null;
    if (!this.isEdit && !this.draftSuppressed && !this.loading) this._draftWork = this._draftWork.then(() => this.persistDraft());
    return this._draftWork;
  }

  hasProductInInvoice(productId: number): boolean {
    return this.lines.some((line) => line.productId === productId);
  }

  /** The one way a scan, the search and a quick new product add a line; false when the product already has one. */
  addLineFromProduct(product: Product): boolean {
    if (this.hasProductInInvoice(product.id)) return false;
    const unit = this.services.controller.measurementUnitById(product.measurementUnitId);
    this.update(() => (this.lines = [...this.lines, new EditorLine(lineFieldsFromProduct(product, unit, this.settings.purchasePricesEnabled))]));
    this.scheduleDraftPersist();
    return true;
  }

  /** Gives a line another product exactly as a newly added line would take it. */
  replaceLineProduct(line: EditorLine, product: Product): void {
    const unit = this.services.controller.measurementUnitById(product.measurementUnitId);
    const fields = lineFieldsFromProduct(product, unit, this.settings.purchasePricesEnabled);
    this.update(() => {
      Object.assign(line, fields);
      // Another product's values are new to it: the save writes them back.
      line.loaded = null;
    });
  }

  /** Saves through the store; the error's text when it refuses or fails, null on success. */
  async submit(): Promise<{ readonly ok: true; readonly catalogFailure: string | null } | { readonly ok: false; readonly message: string } | { readonly ok: false; readonly noLines: true }> {
    if (this.lines.length === 0) return { ok: false, noLines: true };
    const prices = this.settings.purchasePricesEnabled;
    const useManual = !prices || this.useManualTotal;
    // A text left that is no number ("-") is refused in words, not read as 0.
    const typed = [...this.lines.flatMap((line) => [line.qtyText, line.bonusText, line.unitPriceText, line.salePriceText]), ...(useManual ? [this.manualTotalText] : [])];
    if (typed.some(isUnreadableMoneyInput)) return { ok: false, message: tr('purchase_amount_unread') };
    const manualTotal = useManual ? (tryParseMoneyInputToDouble(this.manualTotalText) ?? 0) : 0;
    const input = {
      supplierId: this.args.supplierId,
      supplierName: this.args.supplierName,
      externalInvoiceRef: this.referenceText.trim(),
      lines: collectLineInputs(this.lines),
      manualTotal,
      useManualTotal: prices ? this.useManualTotal : true,
      ...collectProductUpdates(this.lines, prices),
    };
    runInAction(() => (this.saving = true));
    try {
      if (this.args.invoiceId === null) {
        await this.services.store.createInvoice(input);
        this.draftSuppressed = true;
        if (this._draftTimer !== null) clearTimeout(this._draftTimer);
        this._draftTimer = null;
        // Not awaited: the page closes at once; a later write of this supplier's draft queues behind it.
        this._draftWork = this._draftWork.then(() => this.services.drafts.clear(this.args.supplierId));
      } else {
        await this.services.store.updatePurchaseInvoice(this.args.invoiceId, input);
      }
    } catch (error) {
      this.update(() => (this.saving = false));
      return { ok: false, message: failureWordsOr(error, tr('failed_9')) };
    }
    // Still saving while the catalog is read again: a second tap now would write the invoice twice.
    try {
      await this.services.controller.loadAll();
    } catch (error) {
      // The invoice is saved all the same; the stock the catalog shows is from before it.
      return { ok: true, catalogFailure: failureWordsOr(error, tr('products_in_2')) };
    } finally {
      this.update(() => (this.saving = false));
    }
    return { ok: true, catalogFailure: null };
  }
}
