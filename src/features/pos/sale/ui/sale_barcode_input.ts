import { action, makeObservable, observable } from 'mobx';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { failureLines } from '../../../../core/error/failure_words.ts';
import { tr } from '../../../../core/i18n/index.ts';
import type { Product } from '../../../../database/tables/catalog_tables.ts';

export const laserKeyGapMs = 120;
export const searchBarcodeRetryMs = 180;
export const scanFlashMs = 900;
export const laserBannerMs = 3000;
/** Fewer buffered keys than this are typing, not a scan. */
const minScanKeys = 4;

/** What the barcode input needs of the sale page. */
export interface SaleBarcodeHost {
  mounted(): boolean;
  productBarcodesEnabled(): boolean;
  sessionOpen(): boolean;
  /** True while a dialog or sheet covers the page. */
  covered(): boolean;
  searchFieldFocused(): boolean;
  searchText(): string;
  /** Empties the search field (caret at 0) and takes the keyboard focus from it. */
  clearSearchForScan(): void;
  loadedProduct(id: number): Product | undefined;
  productRowById(id: number): Promise<Product | null>;
  /** `onAdded` runs as the line goes in, before the promise settles. */
  quickAdd(product: Product, overrideQty: number | null, onAdded?: () => void): Promise<boolean>;
  refuse(title: string, subMessage: string): void;
}

/** The barcode lookups: candidates (scale labels by item code), the choice, a label's quantity. */
export interface SaleBarcodeLookup {
  resolveCandidateProductIds(code: string): Promise<number[]>;
  /** One candidate is taken at once; several open the choice dialog (null when dismissed). */
  pickProduct(code: string, ids: readonly number[], mounted: () => boolean): Promise<Product | null>;
  scaleQuantity(code: string): number | null;
  haptic(): void;
}

export type ScanSource = 'keys' | 'camera';

/**
 * Every way a code reaches the sale page ends in `handleSaleBarcodeScan`. The keys of one wedge
 * scan reach up to three paths (the page scope, the focused search field's text, its Enter), so
 * a code taken from keys is claimed until the next printable key: the other paths of the same
 * scan find it claimed and add nothing. Camera codes are not claimed: the camera re-arms itself,
 * and holding one barcode before it must add it again.
 */
export class SaleBarcodeInput {
  scanFlashActive = false;
  laserBannerText: string | null = null;
  private readonly _host: SaleBarcodeHost;
  private readonly _lookup: SaleBarcodeLookup;
  private _laserKeyBuffer = '';
  private _laserLastKeyAt: number | null = null;
  private _claimedCode: string | null = null;
  private _searchBarcodeRetryTimer: ReturnType<typeof setTimeout> | null = null;
  private _scanFlashTimer: ReturnType<typeof setTimeout> | null = null;
  private _laserBannerTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(host: SaleBarcodeHost, lookup: SaleBarcodeLookup) {
    this._host = host;
    this._lookup = lookup;
    makeObservable<SaleBarcodeInput, '_showSuccess'>(this, { scanFlashActive: observable, laserBannerText: observable, _showSuccess: action });
  }

  private get _active(): boolean {
    return this._host.productBarcodesEnabled() && this._host.sessionOpen();
  }

  async handleSaleBarcodeScan(code: string, showAddBanner: boolean, source: ScanSource = 'keys'): Promise<void> {
    if (!this._active) return;
    if (source === 'keys') {
      if (this._claimedCode === code) return;
      this._claimedCode = code;
    }
    // The field as it stood when the code came: what the cashier types while it resolves is theirs.
    const typedAtScan = this._host.searchText();
    let chosen: Product | null;
    try {
      const ids = await this._lookup.resolveCandidateProductIds(code);
      if (ids.length === 0) {
        this._host.refuse(tr('not_on_product_barcode'), code);
        return;
      }
      if (!this._host.mounted()) return;
      chosen = await this._lookup.pickProduct(code, ids, () => this._host.mounted());
    } catch (error) {
      // A scan the database could not answer is said, never dropped, and the same code may be scanned again.
      if (this._claimedCode === code) this._claimedCode = null;
      if (this._host.mounted()) this._host.refuse(...failureLines(error, tr('barcode_lookup_failed', { code })));
      return;
    }
    if (!this._host.mounted() || chosen === null) return;
    // The choice is a row just read; the loaded page's row wins so the cart shows what the grid shows.
    const row = this._host.loadedProduct(chosen.id) ?? chosen;
    const quantity = this._lookup.scaleQuantity(code);
    if (!this._host.mounted()) return;
    // A label printed with nothing on the scale would add a line of 0 that the cart never shows.
    if (quantity !== null && !(quantity > 0)) {
      this._host.refuse(tr('pos_scale_label_no_weight'), code);
      return;
    }
    this.clearSaleBarcodeKeyBuffer();
    if (this._host.searchText() === typedAtScan) {
      this.cancelSearchRetry();
      this._host.clearSearchForScan();
    }
    // The flash goes in with the line, so the cart and the field are drawn in one pass.
    let shown = false;
    const success = () => {
      shown = true;
      if (this._host.mounted()) this._showSuccess(row, showAddBanner);
    };
    const added = await this._host.quickAdd(row, quantity, success);
    if (this._host.mounted() && added && !shown) success();
  }

  private _showSuccess(product: Product, showAddBanner: boolean): void {
    if (this._scanFlashTimer !== null) clearTimeout(this._scanFlashTimer);
    if (showAddBanner && this._laserBannerTimer !== null) clearTimeout(this._laserBannerTimer);
    this._lookup.haptic();
    this.scanFlashActive = true;
    if (showAddBanner) this.laserBannerText = tr('pos_barcode_laser_added_to_cart', { name: nameIsolate(product.name) });
    this._scanFlashTimer = setTimeout(
      action(() => {
        if (this._host.mounted()) this.scanFlashActive = false;
      }),
      scanFlashMs,
    );
    if (showAddBanner) {
      this._laserBannerTimer = setTimeout(
        action(() => {
          if (this._host.mounted()) this.laserBannerText = null;
        }),
        laserBannerMs,
      );
    }
  }

  /**
   * The page-wide scope's codes: only while nothing covers the page, and not while the search field
   * has the focus: its text and its Enter carry the whole code, while the scope may hear only the
   * tail of a burst the page was too busy to take in time.
   */
  async handleIdleSaleBarcodeScan(code: string): Promise<void> {
    if (!this._host.productBarcodesEnabled() || this._host.covered() || this._host.searchFieldFocused() || !this._host.sessionOpen()) return;
    await this.handleSaleBarcodeScan(code, true);
  }

  /** Each change of the search text: a text that is a barcode adds at once, else once more 180 ms later. */
  async onSaleSearchBarcodeInput(text: string): Promise<void> {
    if (!this._active) return;
    this.cancelSearchRetry();
    const trimmed = text.trim();
    if (trimmed === '') return;
    const ids = await this._lookup.resolveCandidateProductIds(trimmed);
    // A text the cashier has typed on from is no longer theirs to add.
    if (!this._host.mounted() || this._host.searchText().trim() !== trimmed) return;
    if (ids.length > 0) {
      await this.handleSaleBarcodeScan(trimmed, true);
      return;
    }
    this._searchBarcodeRetryTimer = setTimeout(() => {
      this._searchBarcodeRetryTimer = null;
      if (this._host.mounted()) void this._retrySearchText();
    }, searchBarcodeRetryMs);
  }

  private async _retrySearchText(): Promise<void> {
    const current = this._host.searchText().trim();
    if (current === '') return;
    const ids = await this._lookup.resolveCandidateProductIds(current);
    if (ids.length > 0 && this._host.mounted() && this._host.searchText().trim() === current) await this.handleSaleBarcodeScan(current, true);
  }

  /** Enter in the search field: true when the text was taken as a code. */
  trySubmitSaleSearchBarcode(): boolean {
    if (!this._active) return false;
    const text = this._host.searchText().trim();
    if (text === '') return false;
    void this.handleSaleBarcodeScan(text, true);
    return true;
  }

  /** Every key the page sees, before any handler acts on it. */
  trackSaleBarcodeKeyEvent(key: string, atMs: number): void {
    if (key === 'Enter' || key.length !== 1 || key === '\n') return;
    this._claimedCode = null;
    if (this._laserLastKeyAt !== null && atMs - this._laserLastKeyAt > laserKeyGapMs) this._laserKeyBuffer = '';
    this._laserKeyBuffer += key;
    this._laserLastKeyAt = atMs;
  }

  /** True when this Enter ends a fast burst of keys: it belongs to a scan, not to the cashier. */
  consumeSaleBarcodeScanEnter(atMs: number): boolean {
    if (this._laserKeyBuffer.length < minScanKeys || this._laserLastKeyAt === null) return false;
    const fromScan = atMs - this._laserLastKeyAt <= laserKeyGapMs;
    this.clearSaleBarcodeKeyBuffer();
    return fromScan;
  }

  clearSaleBarcodeKeyBuffer(): void {
    this._laserKeyBuffer = '';
    this._laserLastKeyAt = null;
  }

  cancelSearchRetry(): void {
    if (this._searchBarcodeRetryTimer !== null) clearTimeout(this._searchBarcodeRetryTimer);
    this._searchBarcodeRetryTimer = null;
  }

  dispose(): void {
    this.cancelSearchRetry();
    for (const timer of [this._scanFlashTimer, this._laserBannerTimer]) if (timer !== null) clearTimeout(timer);
  }
}
