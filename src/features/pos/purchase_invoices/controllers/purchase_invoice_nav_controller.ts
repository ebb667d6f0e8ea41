import { action, makeObservable, observable } from 'mobx';
import { Get } from '../../../../core/get.ts';
import { settingsDirtyPreferenceKey } from '../../../../database/backups/mark_all_settings_dirty.ts';
import type { Preferences } from '../../../../platform/index.ts';
import { PosSalesSettingsKeys } from '../../sales_settings/index.ts';
import { HomePageIndex, type NavigatorPageController } from '../../../shared/home/index.ts';

export interface PurchaseInvoiceNavDeps {
  readonly preferences: Pick<Preferences, 'getBool' | 'setBool'>;
  /** The home page's section switcher, or null while none is registered. */
  readonly pages: () => NavigatorPageController | null;
}

/** The purchases switch: whether the counter offers its purchases section. Lives for the whole run. */
export class PurchaseInvoiceNavController {
  enabled = false;
  private readonly _deps: PurchaseInvoiceNavDeps;

  constructor(deps: PurchaseInvoiceNavDeps) {
    this._deps = deps;
    makeObservable<PurchaseInvoiceNavController, '_apply'>(this, { enabled: observable, _apply: action });
  }

  static get to(): PurchaseInvoiceNavController {
    return Get.find(PurchaseInvoiceNavController);
  }

  onInit(): void {
    void this.refreshFromPrefs();
  }

  /** Re-reads the stored switch; only a change from on to off moves the home page. */
  refreshFromPrefs(): Promise<void> {
    const wasOn = this.enabled;
    const on = this._deps.preferences.getBool(PosSalesSettingsKeys.purchaseInvoicesEnabled) ?? false;
    this._apply(on);
    if (wasOn && !on) this._leavePurchaseTabIfOpen();
    return Promise.resolve();
  }

  /** Stores the switch and marks the settings for the next sync's upload. */
  async setEnabled(flag: boolean): Promise<void> {
    await this._deps.preferences.setBool(PosSalesSettingsKeys.purchaseInvoicesEnabled, flag);
    await this._deps.preferences.setBool(settingsDirtyPreferenceKey, true);
    this._apply(flag);
    if (!flag) this._leavePurchaseTabIfOpen();
  }

  private _apply(flag: boolean): void {
    this.enabled = flag;
  }

  _leavePurchaseTabIfOpen(): void {
    const pages = this._deps.pages();
    if (pages !== null && pages.pageIndex === HomePageIndex.purchaseInvoices) pages.NavigatorPage(HomePageIndex.sale);
  }
}
