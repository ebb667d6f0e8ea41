import { action, makeObservable, observable, observableRef } from 'mobx';
import { latinMoneyDigits } from '../../../../core/money/index.ts';
import {
  PosInventoryAlertSettings,
  inventoryAlertPageSize,
  type PosInventoryAlertItem,
  type PosInventoryAlertReportItems,
  type PosInventoryAlertKindFilter,
  type PosInventoryAlertQuery,
} from '../../../../core/catalog/pos_inventory_alert_query.ts';
import { TextEditingController } from '../../../../widget/text_editing/index.ts';
import type { PosSalesSettings } from '../../sales_settings/index.ts';

export interface PosInventoryAlertsControllerDeps {
  readonly query: Pick<PosInventoryAlertQuery, 'fetchAlertsPage' | 'fetchAlerts'>;
  readonly settings: { load(): Promise<PosSalesSettings>; save(settings: PosSalesSettings): Promise<void> };
}

const maxQuantityThreshold = 1_000_000;
const maxExpiryDays = 3650;

/**
 * A typed whole number held in range; text that does not read as one counts as 0. Arabic-Indic
 * digits are digits: an Arabic keyboard types them, and the threshold typed is the one meant.
 */
function fieldNumber(text: string, max: number): number {
  const trimmed = latinMoneyDigits(text.trim());
  const value = /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
  return Math.min(max, Math.max(0, value));
}

function plainNumber(value: number): string {
  return String(value);
}

/** The alerts page's state: its two threshold fields, the kind of alert and one page of 25. */
export class PosInventoryAlertsController {
  readonly quantityThresholdController = new TextEditingController('');
  readonly expiryDaysController = new TextEditingController('');
  salesSettings: PosSalesSettings | null = null;
  alertSettings: PosInventoryAlertSettings | null = null;
  kindFilter: PosInventoryAlertKindFilter = 'all';
  items: readonly PosInventoryAlertItem[] = [];
  total = 0;
  quantityMatchCount = 0;
  expiryMatchCount = 0;
  /** Products of the shown page whose stored row does not read, said beside the list. */
  leftOut = 0;
  pageIndex = 0;
  searched = false;
  initializing = true;
  busy = false;
  /** Why the last search failed, as thrown; null after a search that answered. Said in place of the list. */
  searchFailure: { readonly error: unknown } | null = null;
  /** Why the alert settings could not be read, as thrown; the page says it with a retry instead of waiting for good. */
  settingsFailure: { readonly error: unknown } | null = null;
  readonly #deps: PosInventoryAlertsControllerDeps;
  // A search asked for while one runs waits for it, so a refresh ends showing the settings just saved.
  #waiting: { readonly page: number | undefined } | null = null;

  constructor(deps: PosInventoryAlertsControllerDeps) {
    this.#deps = deps;
    makeObservable<PosInventoryAlertsController, '_apply'>(this, {
      salesSettings: observableRef,
      alertSettings: observableRef,
      kindFilter: observable,
      items: observableRef,
      total: observable,
      quantityMatchCount: observable,
      expiryMatchCount: observable,
      leftOut: observable,
      pageIndex: observable,
      searched: observable,
      initializing: observable,
      busy: observable,
      searchFailure: observableRef,
      settingsFailure: observableRef,
      _apply: action,
    });
  }

  onInit(): void {
    void this.load();
  }

  _apply(changes: Partial<Pick<PosInventoryAlertsController, 'salesSettings' | 'alertSettings' | 'kindFilter' | 'items' | 'total' | 'quantityMatchCount' | 'expiryMatchCount' | 'leftOut' | 'pageIndex' | 'searched' | 'initializing' | 'busy' | 'searchFailure' | 'settingsFailure'>>): void {
    Object.assign(this, changes);
  }

  async load(): Promise<void> {
    // A refresh drops the edits made before it, not what is typed while the settings are read.
    const asked = [this.quantityThresholdController.text, this.expiryDaysController.text] as const;
    let settings: PosSalesSettings;
    try {
      settings = await this.#deps.settings.load();
    } catch (error) {
      this._apply({ settingsFailure: { error } });
      return;
    }
    if (this.quantityThresholdController.text === asked[0]) this.quantityThresholdController.text = plainNumber(settings.inventoryAlertQuantityThreshold);
    if (this.expiryDaysController.text === asked[1]) this.expiryDaysController.text = plainNumber(settings.inventoryAlertExpiryDaysThreshold);
    this._apply({
      salesSettings: settings,
      alertSettings: {
        enabled: settings.inventoryAlertsEnabled,
        byQuantity: true,
        quantityThreshold: settings.inventoryAlertQuantityThreshold,
        byExpiry: true,
        expiryDaysThreshold: settings.inventoryAlertExpiryDaysThreshold,
        includeZeroQuantity: settings.inventoryAlertIncludeZeroQuantity,
        includeExpired: settings.inventoryAlertIncludeExpired,
        reportIncludeQuantity: settings.inventoryAlertReportIncludeQuantity,
      },
      searched: false,
      pageIndex: 0,
      initializing: false,
      settingsFailure: null,
    });
  }

  async recompute(options: { readonly pageOverride?: number } = {}): Promise<void> {
    const settings = this.alertSettings;
    if (settings === null) return;
    if (this.busy) {
      this.#waiting = { page: options.pageOverride };
      return;
    }
    this._apply({ busy: true });
    try {
      const result = await this.#deps.query.fetchAlertsPage(settings, this.kindFilter, options.pageOverride ?? this.pageIndex);
      this._apply({
        items: result.items,
        total: result.total,
        quantityMatchCount: result.quantityMatchCount,
        expiryMatchCount: result.expiryMatchCount,
        leftOut: result.leftOut,
        pageIndex: result.page,
        searched: true,
        busy: false,
        searchFailure: null,
      });
    } catch (error) {
      // A search asked for meanwhile is the one the page stands for now: it runs, and this failure is not said over it.
      if (this.#waiting === null) {
        // Counted as searched, so the page does not start the failing search again by itself; the
        // rows of an earlier search go, as they would pass for this one's.
        this._apply({ busy: false, searched: true, searchFailure: { error }, items: [], total: 0, quantityMatchCount: 0, expiryMatchCount: 0, leftOut: 0 });
        return;
      }
      this._apply({ busy: false });
    }
    const waiting = this.#waiting;
    this.#waiting = null;
    if (waiting !== null) await this.recompute(waiting.page === undefined ? {} : { pageOverride: waiting.page });
  }

  async applyAndSearch(): Promise<void> {
    const sales = this.salesSettings;
    const alerts = this.alertSettings;
    if (sales === null || alerts === null) return;
    const threshold = fieldNumber(this.quantityThresholdController.text, maxQuantityThreshold);
    const window = fieldNumber(this.expiryDaysController.text, maxExpiryDays);
    const saved = sales.copyWith({
      inventoryAlertsEnabled: true,
      inventoryAlertByQuantity: true,
      inventoryAlertByExpiry: true,
      inventoryAlertQuantityThreshold: threshold,
      inventoryAlertExpiryDaysThreshold: window,
    });
    await this.#deps.settings.save(saved);
    this._apply({ salesSettings: saved, alertSettings: PosInventoryAlertSettings.copyWith(this.alertSettings ?? alerts, threshold, window), pageIndex: 0 });
    await this.recompute({ pageOverride: 0 });
  }

  setKindFilter(kind: PosInventoryAlertKindFilter): Promise<void> {
    this._apply({ kindFilter: kind, pageIndex: 0 });
    return this.recompute({ pageOverride: 0 });
  }

  get hasNextPage(): boolean {
    return (this.pageIndex + 1) * inventoryAlertPageSize < this.total;
  }

  async goToNextPage(): Promise<void> {
    if (this.hasNextPage && !this.busy) await this.recompute({ pageOverride: this.pageIndex + 1 });
  }

  async goToPreviousPage(): Promise<void> {
    if (this.pageIndex > 0 && !this.busy) await this.recompute({ pageOverride: this.pageIndex - 1 });
  }

  /** Every match of the current kind, not only the page shown. */
  fetchAllForReport(): Promise<PosInventoryAlertReportItems> {
    const settings = this.alertSettings;
    return settings === null ? Promise.resolve({ items: [], leftOut: 0 }) : this.#deps.query.fetchAlerts(settings, this.kindFilter);
  }
}
