import { action, makeObservable, observableRef, runInAction } from 'mobx';
import { appCurrencySuffix } from '../../../../core/currency/app_currency.ts';
import { logError } from '../../../../core/error/error_logger.ts';
import { Get } from '../../../../core/get.ts';
import type { Clock, DisplayValue, Preferences, SecondaryDisplay, SqlExecutor, Unsubscribe } from '../../../../platform/index.ts';
import { PosCustomerDisplaySettings, type PosCustomerDisplaySettingsValues } from '../model/pos_customer_display_settings.ts';
import {
  customerDisplayActions,
  customerDisplayRoute,
  PosCustomerDisplayIdle,
  PosCustomerDisplayPayload,
  type PosCustomerDisplayCart,
  type PosCustomerDisplayCheckout,
  type PosCustomerDisplayFeaturedProduct,
  type PosCustomerDisplayFinalInvoice,
  type PosCustomerDisplayState,
} from '../model/pos_customer_display_state.ts';
import { loadFeaturedProducts } from '../services/pos_customer_display_bridge.ts';
import { PosCustomerDisplayPermissions } from '../services/pos_customer_display_permissions.ts';
import { PosCustomerDisplaySettingsStore, defaultNumericDisplayPort } from '../services/pos_customer_display_settings_store.ts';
import { PosNumericDisplayService } from '../services/pos_numeric_display_service.ts';

export interface PosCustomerDisplayControllerDeps {
  readonly preferences: () => Preferences;
  readonly database: () => SqlExecutor;
  readonly display: () => SecondaryDisplay;
  /** The quiet seconds of the keep-alive count real time, whatever the device clock does. */
  readonly clock: Pick<Clock, 'monotonicMs'>;
}

export const customerDisplayDebounceMs = 120;
export const customerDisplayKeepAliveMs = 2_000;
/** The keep-alive resends only after this many whole seconds without a push. */
export const customerDisplayQuietSeconds = 3;
export const customerDisplayFinalInvoiceMs = 12_000;

type Timer = ReturnType<typeof setTimeout>;

/**
 * The featured products could not be read for the screen; the state went out with the products
 * last read. Its message is the read's own, so it stands as the detail under the page's words.
 */
export class FeaturedProductsUnread extends Error {
  readonly readFailure: unknown;

  constructor(readFailure: unknown) {
    super(readFailure instanceof Error ? readFailure.message : String(readFailure));
    this.readFailure = readFailure;
  }
}

/** A push nobody waits for: its failure (the featured products unread) goes to the error log. */
function logged(work: Promise<void>): void {
  work.catch((error: unknown) => logError(error, 'customer_display_push'));
}

/** What the pole display shows for a state: the amount the customer pays. */
export function numericDisplayAmountOf(state: PosCustomerDisplayState): number {
  switch (state.type) {
    case 'idle':
      return 0;
    case 'cart':
      return (state as PosCustomerDisplayCart).subtotal;
    case 'checkout': {
      const checkout = state as PosCustomerDisplayCheckout;
      return checkout.insuranceCovered > 0 ? checkout.grandAfterInsurance : checkout.grandTotal;
    }
    case 'final': {
      const invoice = state as PosCustomerDisplayFinalInvoice;
      return invoice.coveredAmount > 0 ? invoice.customerPayAmount : invoice.grandTotal;
    }
  }
}

/** The one owner of what the customer sees: the second screen and the pole display. */
export class PosCustomerDisplayController {
  settings = new PosCustomerDisplaySettings();
  state: PosCustomerDisplayState = new PosCustomerDisplayIdle([]);
  private readonly _deps: PosCustomerDisplayControllerDeps;
  private _savedState: PosCustomerDisplayState | null = null;
  private _closed = false;
  private _open = false;
  private _listenerWired = false;
  private _stopListening: Unsubscribe | null = null;
  private _debounceTimer: Timer | null = null;
  private _keepAliveTimer: ReturnType<typeof setInterval> | null = null;
  private _idleReturnTimer: Timer | null = null;
  private _lastPushAt: number | null = null;
  // Pushes wait for the featured products before they send; a later push that got there first wins.
  private _pushSeq = 0;
  private _sentSeq = 0;
  /** The featured products last read: what a push shows when they cannot be read again. */
  private _lastFeatured: readonly PosCustomerDisplayFeaturedProduct[] = [];
  /** Counts every state set, so an idle screen that read its products slowly yields to what came meanwhile. */
  private _stateSeq = 0;

  constructor(deps: PosCustomerDisplayControllerDeps) {
    this._deps = deps;
    makeObservable<PosCustomerDisplayController, '_setState'>(this, { settings: observableRef, state: observableRef, _setState: action });
  }

  static get to(): PosCustomerDisplayController {
    return Get.find(PosCustomerDisplayController);
  }

  onInit(): void {
    logged(this._load());
  }

  onClose(): void {
    this._cancelIdleReturn();
    if (this._keepAliveTimer !== null) clearInterval(this._keepAliveTimer);
    this._keepAliveTimer = null;
    if (this._debounceTimer !== null) clearTimeout(this._debounceTimer);
    this._debounceTimer = null;
    this._stopListening?.();
    void PosNumericDisplayService.close();
  }

  get hasCustomerOutputs(): boolean {
    return this.settings.enabled || this.settings.numericDisplayEnabled;
  }

  private _now(): number {
    return this._deps.clock.monotonicMs();
  }

  private _setState(state: PosCustomerDisplayState): void {
    this._stateSeq += 1;
    this.state = state;
  }

  private _cancelIdleReturn(): void {
    if (this._idleReturnTimer !== null) clearTimeout(this._idleReturnTimer);
    this._idleReturnTimer = null;
  }

  private _show(state: PosCustomerDisplayState, featured?: readonly PosCustomerDisplayFeaturedProduct[]): void {
    this._setState(state);
    this._debouncedPush(state, featured);
    void this._syncNumericDisplayAmount(state);
  }

  pushCart(cart: PosCustomerDisplayCart): void {
    this._cancelIdleReturn();
    if (cart.lines.length > 0 && cart.itemCount > 0) this._show(cart);
    else logged(this.refreshIdle());
  }

  pushCheckout(checkout: PosCustomerDisplayCheckout): void {
    this._cancelIdleReturn();
    this._savedState ??= this.state;
    this._show(checkout);
  }

  popCheckout(): void {
    const saved = this._savedState;
    this._savedState = null;
    if (saved === null) return;
    this._show(saved);
  }

  pushFinalInvoice(invoice: PosCustomerDisplayFinalInvoice): void {
    this._cancelIdleReturn();
    this._savedState = null;
    this._show(invoice);
    this._idleReturnTimer = setTimeout(() => {
      this._idleReturnTimer = null;
      logged(this.refreshIdle());
    }, customerDisplayFinalInvoiceMs);
  }

  pushIdle(featured: readonly PosCustomerDisplayFeaturedProduct[]): void {
    this._cancelIdleReturn();
    this._show(new PosCustomerDisplayIdle(featured), featured);
  }

  /**
   * Idle with the featured products read again. A failed read still goes idle, with the products
   * last read, and is passed on: the customer never keeps seeing a cleared cart or an old invoice.
   */
  async refreshIdle(): Promise<void> {
    const before = this._stateSeq;
    const { featured, failure } = await this._readFeatured();
    // A cart rung up during the read is what the customer must see, not the idle screen asked before it.
    if (this._stateSeq !== before) return;
    this.pushIdle(featured);
    if (failure !== null) throw failure.error;
  }

  private async _readFeatured(): Promise<{ readonly featured: readonly PosCustomerDisplayFeaturedProduct[]; readonly failure: { readonly error: unknown } | null }> {
    try {
      const featured = await loadFeaturedProducts(this._deps.database(), this.settings.featuredProductIds);
      this._lastFeatured = featured;
      return { featured, failure: null };
    } catch (error) {
      return { featured: this._lastFeatured, failure: { error: new FeaturedProductsUnread(error) } };
    }
  }

  async refreshIdleIfAppropriate(): Promise<void> {
    const state = this.state;
    if (state.type === 'idle' || (state.type === 'cart' && (state as PosCustomerDisplayCart).lines.length === 0)) await this.refreshIdle();
  }

  /** Stored first, then in force: a failed save changes nothing. */
  private _changes: Promise<void> = Promise.resolve();

  /**
   * Changes the named fields of the settings as they stand when the change runs, one change after
   * another: a switch pressed while the one before it is still being stored keeps both.
   */
  changeSettings(changes: Partial<PosCustomerDisplaySettingsValues>): Promise<void> {
    const run = this._changes.then(() => this.saveSettings(this.settings.copyWith(changes)));
    this._changes = run.catch(() => undefined);
    return run;
  }

  async saveSettings(settings: PosCustomerDisplaySettings): Promise<void> {
    await PosCustomerDisplaySettingsStore.save(this._deps.preferences(), settings);
    runInAction(() => {
      this.settings = settings;
    });
    await this._syncNumericDisplayPort(settings.numericDisplayEnabled);
    if (settings.enabled) {
      this._closed = false;
      await this.ensureOpened(true);
      await this.refreshIdleIfAppropriate();
      if (this.state.type !== 'idle') await this._pushNow(this.state);
    } else {
      await this.close();
    }
    await this._syncNumericDisplayAmount(this.state);
  }

  async close(): Promise<void> {
    this._closed = true;
    if (this._debounceTimer !== null) clearTimeout(this._debounceTimer);
    this._debounceTimer = null;
    if (this._keepAliveTimer !== null) clearInterval(this._keepAliveTimer);
    this._keepAliveTimer = null;
    if (this._open) {
      try {
        await this._deps.display().transfer(customerDisplayActions.close, null);
      } catch {
        // The screen may be gone already.
      }
    }
    this._open = false;
  }

  /** The second screen answered its last connect (or reported itself attached). */
  get screenOpen(): boolean {
    return this._open;
  }

  /** Whether the second screen is open afterwards: a window the platform refused is no opened screen. */
  async reopen(): Promise<boolean> {
    this._closed = false;
    await this.ensureOpened(true);
    await this.refreshIdleIfAppropriate();
    if (this.state.type !== 'idle') await this._pushNow(this.state);
    return this._open;
  }

  async ensureOpened(force = false): Promise<void> {
    if (!this.settings.enabled || (this._closed && !force)) return;
    await PosCustomerDisplayPermissions.ensureForSecondScreen({ showErrors: force });
    this._startKeepAliveIfNeeded();
    this._wireListenerIfNeeded();
    await this._ensurePresentation();
  }

  async prepareNumericDisplay(): Promise<boolean> {
    await this._syncNumericDisplayPort(true);
    return this.settings.numericDisplayEnabled;
  }

  private _debouncedPush(state: PosCustomerDisplayState, featured?: readonly PosCustomerDisplayFeaturedProduct[]): void {
    if (!this.settings.enabled) return;
    if (this._debounceTimer !== null) clearTimeout(this._debounceTimer);
    this._debounceTimer = setTimeout(() => {
      this._debounceTimer = null;
      logged(this._pushNow(state, featured));
    }, customerDisplayDebounceMs);
  }

  private async _pushNow(state: PosCustomerDisplayState, featuredOverride?: readonly PosCustomerDisplayFeaturedProduct[]): Promise<void> {
    if (!this.settings.enabled || this._closed) return;
    const seq = ++this._pushSeq;
    await this.ensureOpened();
    // A failed read of the featured products still sends the state (with the products last read):
    // the customer sees the amount being asked. The failure is passed on after it.
    const read = featuredOverride === undefined ? await this._readFeatured() : { featured: featuredOverride, failure: null };
    const payload = new PosCustomerDisplayPayload(state, this.settings, read.featured, appCurrencySuffix());
    this._lastPushAt = this._now();
    if (this._open && seq >= this._sentSeq) {
      this._sentSeq = seq;
      try {
        await this._deps.display().transfer(customerDisplayActions.update, payload.toJson() as DisplayValue);
      } catch {
        // The next push or keep-alive tick sends again.
      }
    }
    if (read.failure !== null) throw read.failure.error;
  }

  private _startKeepAliveIfNeeded(): void {
    if (this._keepAliveTimer !== null || !this.settings.enabled) return;
    this._keepAliveTimer = setInterval(() => {
      if (!this.settings.enabled || this._closed) return;
      const last = this._lastPushAt;
      if (last !== null && Math.floor((this._now() - last) / 1000) < customerDisplayQuietSeconds) return;
      this._pushNow(this.state).catch(() => undefined);
    }, customerDisplayKeepAliveMs);
  }

  private _wireListenerIfNeeded(): void {
    if (this._listenerWired) return;
    this._listenerWired = true;
    try {
      this._stopListening = this._deps.display().onConnectionChange((connected) => {
        this._open = connected === true;
        if (this._open) logged(this._pushNow(this.state));
      });
    } catch {
      // Without a listener the connect call alone tells when the screen is up.
    }
  }

  private async _ensurePresentation(): Promise<void> {
    if (this._open) return;
    try {
      await this._deps.display().connect(customerDisplayRoute);
      this._open = true;
    } catch {
      // Tried again on the next push.
    }
  }

  private async _syncNumericDisplayPort(showErrors: boolean): Promise<void> {
    const settings = this.settings;
    if (settings.numericDisplayEnabled) {
      const port = settings.numericDisplayPort.trim() || defaultNumericDisplayPort;
      const access = await PosCustomerDisplayPermissions.ensureForNumericDisplay({ showErrors });
      if (access.granted) {
        await PosNumericDisplayService.configure({ enabled: true, port, baudRate: settings.numericDisplayBaudRate });
        return;
      }
    }
    await PosNumericDisplayService.close();
  }

  private async _syncNumericDisplayAmount(state: PosCustomerDisplayState): Promise<void> {
    if (this.settings.numericDisplayEnabled) await PosNumericDisplayService.sendAmount(numericDisplayAmountOf(state));
  }

  private async _load(): Promise<void> {
    const settings = await PosCustomerDisplaySettingsStore.load(this._deps.preferences());
    runInAction(() => {
      this.settings = settings;
    });
    await this._syncNumericDisplayPort(false);
    if (settings.enabled) {
      await this.ensureOpened();
      // Unread featured products still leave the idle screen up; the failure goes to the error log.
      await this.refreshIdleIfAppropriate().catch((error: unknown) => logError(error, 'customer_display_featured'));
    }
    await this._syncNumericDisplayAmount(this.state);
  }
}
