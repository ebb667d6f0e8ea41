import { observable, observe } from 'mobx';
import { v4 as uuidv4 } from 'uuid';
import { Get } from '../../../../core/get.ts';
import { ShopProfilePrefs } from '../../../../core/profile/shop_profile_prefs.ts';
import type { Clock, PreferenceEntry, Preferences, Unsubscribe } from '../../../../platform/index.ts';
import type { PosSalesSettings } from '../model/pos_sales_settings.ts';
import { categoryPrintersLeftOut, PosCategoryNetworkPrinter } from '../model/pos_category_network_printer.ts';
import { catalogSortStoredText, categoryLayoutStoredText, type PosSaleCatalogSortMode, type PosSaleCategoryLayoutMode } from '../model/pos_sales_settings_enums.ts';
import { loadPosSalesSettings } from './pos_sales_settings_load.ts';
import { PosSalesSettingsKeys as Keys, PosSalesShopExtraKeys as ExtraKeys } from './pos_sales_settings_keys.ts';
import { normalizeBanks } from './pos_sales_settings_rules.ts';
import { entry, posSalesSettingsEntries } from './pos_sales_settings_save.ts';

/** The shop extra settings as the sync uploads them: exactly these five entries. */
export interface ShopExtraSettingsPayload {
  readonly pos_sales_track_inventory: boolean;
  readonly pos_sales_track_components: boolean;
  readonly pos_sales_monitor_quantity: boolean;
  readonly pos_sales_digital_bank_names: readonly string[];
  readonly pos_sales_settings_updated_at_ms: number;
}

/** What a settings pull hands over; a value the server did not send is null. */
export interface ShopExtraFromServer {
  readonly bankNames: readonly string[] | null;
  readonly monitorQuantity: boolean | null;
  readonly trackComponents: boolean | null;
  readonly trackInventory: boolean | null;
  readonly serverUpdatedAtMs: number;
}

/**
 * The counter settings in the preferences, one key per field, and the stamp and upload marker of
 * the shop extra settings. Every write that touches several keys is one preferences batch, so a
 * failure leaves the previous values whole and two saves never mix their keys.
 */
export class PosSalesSettingsStore {
  private readonly _preferences: Preferences;
  private readonly _clock: Clock;
  private readonly _revision = observable.box(0);
  /** The last record built; any write to the preferences drops it. */
  private _loaded: PosSalesSettings | null = null;
  /** Revision marks already answered: this store's own, and the one in force before its write. */
  private _knownMarks = new Set<string>();

  constructor(preferences: Preferences, clock: Clock) {
    this._preferences = preferences;
    this._clock = clock;
    preferences.onChange((key) => {
      this._loaded = null;
      if (key === ExtraKeys.revisionMark || key === null) this._heardRevisionMark();
    });
  }

  static get to(): PosSalesSettingsStore {
    return Get.find(PosSalesSettingsStore);
  }

  /** Grows by one after each save (and some one-key saves); readers reload when it moves. */
  get revision(): number {
    return this._revision.get();
  }

  /** Told synchronously of each new revision. */
  onRevision(listener: (revision: number) => void): Unsubscribe {
    return observe(this._revision, (change) => listener(change.newValue));
  }

  /**
   * The record is immutable, so one built from unchanged preferences is handed out again. The shop
   * name is checked on its own: with none stored it is the app's name in the current language.
   */
  load(): Promise<PosSalesSettings> {
    const cached = this._loaded;
    if (cached !== null && cached.shopName === ShopProfilePrefs.readShopName(this._preferences)) return Promise.resolve(cached);
    const loaded = loadPosSalesSettings(this._preferences);
    this._loaded = loaded;
    return Promise.resolve(loaded);
  }

  /** Stored category printer entries that do not read and are not on the page; a save keeps them. */
  categoryPrintersLeftOut(): Promise<number> {
    return Promise.resolve(categoryPrintersLeftOut(PosCategoryNetworkPrinter.readList(this._preferences.getString(Keys.categoryNetworkPrinters))));
  }

  save(settings: PosSalesSettings): Promise<void> {
    return this._writeAndBump([...posSalesSettingsEntries(this._preferences, settings), ...this._shopExtraChanged()]);
  }

  saveCatalogSortMode(mode: PosSaleCatalogSortMode): Promise<void> {
    return this._writeAndBump([entry.text(Keys.catalogSortMode, catalogSortStoredText[mode])]);
  }

  saveCategoryLayoutMode(mode: PosSaleCategoryLayoutMode): Promise<void> {
    return this._writeAndBump([entry.text(Keys.categoryLayoutMode, categoryLayoutStoredText[mode])]);
  }

  saveKeyboardShortcutsEnabled(enabled: boolean): Promise<void> {
    return this._writeAndBump([entry.bool(Keys.keyboardShortcutsEnabled, enabled)]);
  }

  saveCustomerReceiptShowLineItems(enabled: boolean): Promise<void> {
    return this._writeAndBump([entry.bool(Keys.customerReceiptShowLineItems, enabled)]);
  }

  saveAllowPaymentBucketReconciliation(allowed: boolean): Promise<void> {
    return this._preferences.setBool(Keys.allowPaymentBucketReconciliation, allowed);
  }

  saveTrackInventory(enabled: boolean): Promise<void> {
    return this._preferences.writeAll([entry.bool(Keys.trackInventory, enabled), ...this._shopExtraChanged()]);
  }

  saveTrackComponents(enabled: boolean): Promise<void> {
    return this._preferences.writeAll([entry.bool(Keys.trackComponents, enabled), ...this._shopExtraChanged()]);
  }

  async touchSettingsSyncTimestamp(): Promise<void> {
    await this._preferences.writeAll([this._nextStamp()]);
  }

  readSettingsUpdatedAtMs(): Promise<number> {
    return Promise.resolve(this._stamp());
  }

  markShopExtraDirtyForSync(): Promise<void> {
    return this._preferences.setBool(ExtraKeys.shopExtraDirty, true);
  }

  isDirtyForShopExtraSync(): Promise<boolean> {
    return Promise.resolve(this._preferences.getBool(ExtraKeys.shopExtraDirty) ?? false);
  }

  /**
   * After the server took an upload stamped `uploadedStampMs`. A change saved while it travelled
   * has a newer stamp and stays marked, so it goes with the next upload.
   */
  async clearShopExtraDirtyAfterSuccessfulSync(uploadedStampMs: number): Promise<void> {
    if (this._stamp() !== uploadedStampMs) return;
    await this._preferences.setBool(ExtraKeys.shopExtraDirty, false);
  }

  async syncPayloadForShopExtraSettings(): Promise<ShopExtraSettingsPayload> {
    const settings = await this.load();
    return {
      pos_sales_track_inventory: settings.trackInventory,
      pos_sales_track_components: settings.trackComponents,
      pos_sales_monitor_quantity: settings.trackInventory || settings.trackComponents,
      pos_sales_digital_bank_names: settings.digitalBankNames,
      pos_sales_settings_updated_at_ms: this._stamp(),
    };
  }

  /** Applied only when the server's stamp is strictly newer; neither the marker nor `revision` moves. */
  async applyStockTrackingFromServerIfNewer(values: ShopExtraFromServer): Promise<void> {
    if (!Number.isSafeInteger(values.serverUpdatedAtMs) || values.serverUpdatedAtMs <= this._stamp()) return;
    const entries: PreferenceEntry[] = [];
    const inventory = values.trackInventory ?? values.monitorQuantity;
    if (inventory !== null) entries.push(entry.bool(Keys.trackInventory, inventory));
    const components = values.trackComponents ?? values.monitorQuantity;
    if (components !== null) entries.push(entry.bool(Keys.trackComponents, components));
    if (values.bankNames !== null) entries.push(entry.list(Keys.digitalBankNames, normalizeBanks(values.bankNames)));
    entries.push(entry.int(ExtraKeys.settingsUpdatedAtMs, values.serverUpdatedAtMs));
    await this._preferences.writeAll(entries);
  }

  private _stamp(): number {
    return this._preferences.getInt(ExtraKeys.settingsUpdatedAtMs) ?? 0;
  }

  /** Now, but always past the stamp in force, so a local change is never taken for the uploaded one. */
  private _nextStamp(): PreferenceEntry {
    return entry.int(ExtraKeys.settingsUpdatedAtMs, Math.max(Math.trunc(this._clock.nowMs()), this._stamp() + 1));
  }

  private _shopExtraChanged(): PreferenceEntry[] {
    return [this._nextStamp(), entry.bool(ExtraKeys.shopExtraDirty, true)];
  }

  /**
   * One batch with a fresh revision mark last, so another store hears the mark only once every
   * value of the write has reached it; this store moves its own revision once the write landed.
   */
  private async _writeAndBump(entries: readonly PreferenceEntry[]): Promise<void> {
    const mark = uuidv4();
    const before = this._preferences.getString(ExtraKeys.revisionMark);
    this._knownMarks = new Set(before === null ? [mark] : [mark, before]);
    await this._preferences.writeAll([...entries, entry.text(ExtraKeys.revisionMark, mark)]);
    this._bumpRevision();
  }

  /** Another writer's save (the host's, another page's) moves this store's revision too. */
  private _heardRevisionMark(): void {
    const mark = this._preferences.getString(ExtraKeys.revisionMark);
    if (mark === null || this._knownMarks.has(mark)) return;
    this._knownMarks = new Set([mark]);
    this._bumpRevision();
  }

  private _bumpRevision(): void {
    this._revision.set(this._revision.get() + 1);
  }
}
