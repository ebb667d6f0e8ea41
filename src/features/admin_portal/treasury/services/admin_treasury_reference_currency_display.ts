import { appCurrencySuffix, formatMoneyLabel } from '../../../../core/currency/app_currency.ts';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import type { Preferences } from '../../../../platform/index.ts';
import { portalParseMoney } from '../../invoices/index.ts';
import { AdminReferenceCurrencyActions, type PortalAdminApi, type PortalShopScreenCache } from '../../shared/index.ts';

export const AdminTreasuryPrefKeys = {
  /** One flag per shop: this prefix and the shop id. */
  useRefCurrencyPrefix: 'admin_treasury_use_ref_currency_v1_',
} as const;

export interface ReferenceCurrencyDisplaySources {
  readonly api: PortalAdminApi;
  readonly screenCache: PortalShopScreenCache;
  readonly preferences: Preferences;
}

/** How the treasury pages show an amount: in the shop's currency, or divided into its reference currency. */
export class AdminTreasuryReferenceCurrencyDisplay {
  static readonly none = new AdminTreasuryReferenceCurrencyDisplay('', null, false);

  readonly symbol: string;
  readonly rate: number | null;
  readonly enabled: boolean;
  /** The shop's settings did not read: whether it has a reference currency is not known. */
  readonly settingsUnread: boolean;

  constructor(symbol: string, rate: number | null, enabled: boolean, settingsUnread = false) {
    this.symbol = symbol;
    this.rate = rate;
    this.enabled = enabled;
    this.settingsUnread = settingsUnread;
  }

  get isConfigured(): boolean {
    return this.symbol.trim() !== '' && this.rate !== null && this.rate > 0;
  }

  get isActive(): boolean {
    return this.isConfigured && this.enabled;
  }

  get displaySuffix(): string {
    return this.isActive ? this.symbol.trim() : appCurrencySuffix();
  }

  /** The owner's own symbol set apart, so one ending on a sign ("US$") keeps its order in an Arabic line. */
  get shownSymbol(): string {
    return nameIsolate(this.symbol.trim());
  }

  format(value: unknown): string {
    const amount = portalParseMoney(value);
    if (amount === null) return '—';
    const shown = this.isActive ? amount.div(this.rate!) : amount;
    return formatMoneyLabel(shown, { suffix: this.isActive ? this.shownSymbol : this.displaySuffix });
  }

  copyWith(enabled: boolean): AdminTreasuryReferenceCurrencyDisplay {
    return new AdminTreasuryReferenceCurrencyDisplay(this.symbol, this.rate, this.isConfigured && enabled, this.settingsUnread);
  }

  /** The shop's cached settings reply, else a fresh one (not cached here), and the shop's switch. */
  static async loadForShop(shopId: number, sources: ReferenceCurrencyDisplaySources): Promise<AdminTreasuryReferenceCurrencyDisplay> {
    const reply = sources.screenCache.peekShopSettings(shopId) ?? (await sources.api.fetchShopSettings(shopId));
    // Amounts then show in the shop's own currency, and the page says why the switch is missing.
    if (reply.success !== true) return new AdminTreasuryReferenceCurrencyDisplay('', null, false, true);
    const snapshot = AdminReferenceCurrencyActions.parseFromSettingsResponse(reply);
    const enabled = sources.preferences.getBool(`${AdminTreasuryPrefKeys.useRefCurrencyPrefix}${shopId}`) === true;
    return new AdminTreasuryReferenceCurrencyDisplay(snapshot.symbol, snapshot.rate, false).copyWith(enabled);
  }

  static saveUseEnabled(preferences: Preferences, shopId: number, enabled: boolean): Promise<void> {
    return preferences.setBool(`${AdminTreasuryPrefKeys.useRefCurrencyPrefix}${shopId}`, enabled);
  }
}
