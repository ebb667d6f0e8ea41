import type { Product } from '../../../../database/tables/catalog_tables.ts';

export const productNavigationThrottleMs = 100;
/** The keyboard product list's fixed row and its top inset. */
export const keyboardRowHeight = 92;
export const keyboardListTopInset = 10;

/** What the keyboard layer needs of the sale page. */
export interface SaleKeyboardHost {
  readonly mounted: boolean;
  shortcutsEnabled(): boolean;
  /** The checkout, the quick checkout or the quantity dialog runs. */
  busy(): boolean;
  /** A message dialog or sheet of the shell is open. */
  shellDialogOpen(): boolean;
  onSalePage(): boolean;
  sessionOpen(): boolean;
  products(): readonly Product[];
  selectedIndex(): number;
  setSelectedIndex(index: number): void;
  searchFocused(): boolean;
  blurSearch(): void;
  focusSearch(): void;
  claimCatalogFocus(): void;
  productBarcodesEnabled(): boolean;
  consumeScanEnter(atMs: number): boolean;
  trySubmitSearchBarcode(): boolean;
  quickAdd(product: Product): void;
  openCheckout(): void;
  quickPrint(): void;
  scrollToIndex(index: number): void;
}

/** The parts of a key event the layer reads. */
export interface SaleKeyPress {
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  /** The key's place on the keyboard ("KeyS"), whatever the layout types there. */
  readonly code?: string;
  /** Sent again because the key is held down. */
  readonly repeat?: boolean;
  readonly timeStamp: number;
}

/**
 * The Latin letter a shortcut is read by: the letter typed, or, where the layout types no Latin
 * letter there (Arabic types «س» on S), the one of the key's place, so the shortcuts work in
 * every layout.
 */
function shortcutLetter(press: SaleKeyPress): string | null {
  if (/^[a-z]$/iu.test(press.key)) return press.key.toLowerCase();
  if (press.key.length !== 1) return null;
  const place = /^Key([A-Z])$/u.exec(press.code ?? '');
  return place === null ? null : place[1]!.toLowerCase();
}

/**
 * The sale page's keyboard: one handler sees every key press, wherever the focus is, and acts on
 * it at most once; a key it takes goes no further, so no focused element acts on it again.
 */
export class SaleKeyboardLayer {
  private readonly _host: SaleKeyboardHost;
  private _lastProductNavigationAt: number | null = null;

  constructor(host: SaleKeyboardHost) {
    this._host = host;
  }

  isSaleKeyboardContextActive(): boolean {
    const host = this._host;
    return host.shortcutsEnabled() && host.mounted && !host.busy() && !host.shellDialogOpen() && host.onSalePage();
  }

  /** True when the key was taken. */
  onGlobalSaleHardwareKey(press: SaleKeyPress): boolean {
    if (!this.isSaleKeyboardContextActive()) return false;
    const modifier = press.ctrlKey || press.metaKey;
    const key = press.key;
    const letter = modifier ? shortcutLetter(press) : null;
    // One press acts once: a held key's repeats are taken and do nothing, but the arrows, which step while held.
    if (press.repeat === true && key !== 'ArrowDown' && key !== 'ArrowUp') return letter === 's' || letter === 'p' || key === 'ArrowRight' || key === 'Enter';
    if (letter === 's') {
      this._host.focusSearch();
      return true;
    }
    if (letter === 'p') {
      this._host.quickPrint();
      return true;
    }
    if (key === 'ArrowRight') {
      this.openCheckoutFromShortcut();
      return true;
    }
    if (key !== 'ArrowDown' && key !== 'ArrowUp' && key !== 'Enter') return false;
    if (key !== 'Enter' && this._host.searchFocused()) this._host.blurSearch();
    return this.handleSaleCatalogNavigationKey(key, press.timeStamp);
  }

  handleSaleCatalogNavigationKey(key: string, atMs: number): boolean {
    const host = this._host;
    if (!this.isSaleKeyboardContextActive()) return false;
    if (key === 'ArrowDown' || key === 'ArrowUp') {
      host.claimCatalogFocus();
      this.navigateProductSelection(key === 'ArrowDown' ? 1 : -1, host.products().length, atMs);
      return true;
    }
    if (key !== 'Enter') return false;
    if (host.productBarcodesEnabled() && host.consumeScanEnter(atMs)) return true;
    if (host.searchFocused()) {
      if (host.sessionOpen() && host.trySubmitSearchBarcode()) return true;
      host.blurSearch();
      host.claimCatalogFocus();
    }
    const products = host.products();
    const index = host.selectedIndex();
    if (index < 0 && products.length > 0) {
      host.setSelectedIndex(0);
      return true;
    }
    const product = products[index];
    if (product !== undefined && host.sessionOpen()) host.quickAdd(product);
    return true;
  }

  navigateProductSelection(delta: number, count: number, atMs: number): void {
    if (!this._host.shortcutsEnabled() || count <= 0) return;
    if (this._lastProductNavigationAt !== null && atMs - this._lastProductNavigationAt < productNavigationThrottleMs) return;
    this._lastProductNavigationAt = atMs;
    const current = this._host.selectedIndex();
    let next: number;
    if (current < 0 || current >= count) next = delta < 0 ? count - 1 : 0;
    else next = (((current + delta) % count) + count) % count;
    this._host.setSelectedIndex(next);
    this._host.scrollToIndex(next);
  }

  openCheckoutFromShortcut(): void {
    const host = this._host;
    if (!host.shortcutsEnabled() || !host.mounted || host.busy() || host.shellDialogOpen()) return;
    if (host.searchFocused()) host.blurSearch();
    host.openCheckout();
  }
}

/** Where a list scrolled to `offset` must go so row `index` is in view; null when it already is. */
export function keyboardScrollTarget(index: number, offset: number, viewport: number, maxExtent: number): number | null {
  if (index < 0) return null;
  const top = keyboardListTopInset + keyboardRowHeight * index;
  const bottom = top + keyboardRowHeight;
  let target = offset;
  if (offset > top) target = top;
  else if (bottom > offset + viewport) target = bottom - viewport;
  target = Math.min(Math.max(target, 0), maxExtent);
  return Math.abs(target - offset) > 1 ? target : null;
}
