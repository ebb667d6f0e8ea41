import { makeAutoObservable, runInAction } from 'mobx';
import { debugLog } from '../../../../core/error/debug_log.ts';
import { failureLines } from '../../../../core/error/failure_words.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { networkUnavailableUserMessage } from '../../../../core/network/connectivity_helper.ts';
import { resolveUploadsHttpUrl } from '../../../../core/network/api_resolvers.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { dialPlusForIso, formatPhoneToE164, splitStoredPhone, type CountryCode } from '../../../../core/phone/index.ts';
import { TextEditingController } from '../../../../widget/text_editing/text_editing_controller.ts';
import { unitsFromMeasurementUnitsResponse, unitsFromSettingsResponse, unitsHaveSelectableIds, type PortalShopInventoryContext } from '../../inventory/index.ts';
import { AdminReferenceCurrencyActions, unansweredActionKeys, type PortalAdminApi, type PortalReply } from '../../shared/index.ts';
import { banksFromReply, banksLeftOutOfReply, banksToText, blankBanksOfReply, businessModeOf, corePatch, mapSearchLink, maxBankNames, parseBanks, profileFromReply, profilePatch, settingsFlag, storefrontFromReply, unitCreatePatch, unitDeletePatch, unitEditPatch, type ShopBusinessMode, type UnitFields, type UnitRow } from '../model/shop_settings_values.ts';

export type SettingsSnack = (title: string, options: { readonly subMessage?: string; readonly isError: boolean }) => void;

/** What the page needs of the portal's services; the composition root's own instances. */
export interface AdminShopSettingsDeps {
  readonly api: () => PortalAdminApi;
  readonly loadSettings: (shopId: number, force: boolean) => Promise<PortalReply | null>;
  readonly peekSettings: (shopId: number) => PortalReply | undefined;
  readonly peekContext: (shopId: number) => PortalShopInventoryContext | undefined;
  /** Drops the shop's cached settings, detail and inventory context. */
  readonly invalidateAfterSave: (shopId: number) => Promise<void>;
  /** Drops every cached screen of a deleted shop. */
  readonly invalidateDeletedShop: (shopId: number) => Promise<void>;
  /** Refills the product editor's units and categories beside the reload. */
  readonly warmUpEditor: (shopId: number) => Promise<void>;
  readonly snack: SettingsSnack;
  /** The same message once the one open now has closed: a reload's failure is not lost behind the save's "done". */
  readonly snackAfterOpen: SettingsSnack;
}

/** A section whose fields hold the owner's unsaved edits. */
type Section = 'profile' | 'core' | 'banks';

const defaultCountry: CountryCode = 'SD';
const textOf = (value: unknown): string => (value === null || value === undefined ? '' : messageText(value).trim());

export function apiMessage(reply: PortalReply | null, fallback: string): string {
  const message = reply === null ? '' : textOf(reply.message);
  return message === '' ? fallback : message;
}

/** How many units a reply sent, readable or not. */
const unitsSentCount = (reply: PortalReply | null): number => (reply !== null && Array.isArray(reply.measurement_units) ? reply.measurement_units.length : 0);

export function settingsLoadErrorMessage(reply: PortalReply | null): string {
  const code = reply === null ? '' : textOf(reply.code);
  const message = reply === null ? '' : textOf(reply.message);
  if (code !== 'retryable' && message !== networkUnavailableUserMessage() && message !== '') return message;
  return tr('failed_from_connection_or');
}

/**
 * One shop's settings form. Each section saves its own keys; the reload after a save brings the
 * server's values into every section the owner has not touched since, and leaves the unsaved
 * edits of the others as typed.
 */
export class AdminShopSettingsController {
  readonly shopId: number;
  readonly shopName: string;
  readonly deletionAllowed: boolean;

  loading = true;
  refreshing = false;
  loadedOnce = false;
  loadFailed = false;
  loadError = '';
  /** The device's own text of a load that threw, shown under the page's words. */
  loadErrorDetail = '';
  savingCore = false;
  savingBanks = false;
  /** Whether the field holds the shop's banks: a settings reply or a read inventory context gave them. */
  banksKnown = false;
  /**
   * Entries of the shop's bank list that are no name: not shown, so a save of the field would remove
   * them unasked. The banks are not saved while any stands.
   */
  banksLeftOut = 0;
  /** Blank entries of the shop's bank list: not shown, and dropped by a save, which loses no bank. */
  banksBlank = 0;
  savingCurrency = false;
  unitsBusy = false;
  savingProfile = false;

  readonly nameCtrl = new TextEditingController();
  readonly nameEnCtrl = new TextEditingController();
  readonly phoneCtrl = new TextEditingController();
  readonly locationCtrl = new TextEditingController();
  readonly aboutCtrl = new TextEditingController();
  readonly banksCtrl = new TextEditingController();
  readonly unitSearchCtrl = new TextEditingController();
  phoneCountry: CountryCode = defaultCountry;
  latitude: number | null = null;
  longitude: number | null = null;
  logoUrl: string | null = null;
  pendingLogoBytes: Uint8Array | null = null;
  pendingLogoBase64: string | null = null;
  clearLogo = false;

  settings: Readonly<Record<string, unknown>> | null = null;
  units: UnitRow[] = [];
  catalogError: string | null = null;
  /** Units the last list read left out (no map, no name): said beside the card's list. */
  unitsLeftOut = 0;
  /** Why the units could not be read when none are held: that is no shop without units. */
  unitsFailure: string | null = null;
  businessMode: ShopBusinessMode | null = null;
  trackInventory = false;
  trackComponents = false;
  publicMenuUrl: string | null = null;
  storeUrl: string | null = null;
  viewMode = 'grid';
  publicMenuTheme = 'dark';
  storeTheme = 'dark';
  unitFilter = '';
  referenceSymbol = '';
  referenceRate: number | null = null;
  savedShopName = '';

  private readonly _edited = new Set<Section>();
  private _applying = false;
  private _shown = true;
  /** Each save's key until the server has taken it: a save pressed again after a lost reply is applied once. */
  private readonly _saveKeys = unansweredActionKeys();
  private readonly _deps: AdminShopSettingsDeps;

  constructor(shopId: number, shopName: string, deletionAllowed: boolean, deps: AdminShopSettingsDeps) {
    this.shopId = shopId;
    this.shopName = shopName;
    this.deletionAllowed = deletionAllowed;
    this._deps = deps;
    this.nameCtrl.text = shopName;
    const mark = (section: Section) => () => {
      if (!this._applying) this._edited.add(section);
    };
    for (const ctrl of [this.nameCtrl, this.nameEnCtrl, this.phoneCtrl, this.locationCtrl, this.aboutCtrl]) ctrl.addListener(mark('profile'));
    this.banksCtrl.addListener(mark('banks'));
    this.unitSearchCtrl.addListener(() => this._onUnitSearchChanged());
    makeAutoObservable<this, '_deps' | '_edited' | '_applying' | '_shown' | '_saveKeys'>(this, { _deps: false, _saveKeys: false, _edited: false, _applying: false, _shown: false, nameCtrl: false, nameEnCtrl: false, phoneCtrl: false, locationCtrl: false, aboutCtrl: false, banksCtrl: false, unitSearchCtrl: false }, { autoBind: true });
    const context = deps.peekContext(shopId);
    if (context !== undefined) this._applyCachedContext(context);
    const cached = deps.peekSettings(shopId);
    if (cached !== undefined) {
      try {
        this._applyLoaded(cached);
        this.loadedOnce = true;
        this.loading = false;
      } catch (error) {
        debugLog(`cached shop settings unreadable: ${String(error)}`);
      }
    }
  }

  /** Opens (again, when React mounts twice): a cached reply shows at once and sends nothing. */
  open(): Promise<void> {
    this._shown = true;
    return this.loadedOnce ? Promise.resolve() : this.loadAll({ forceInitial: true });
  }

  close(): void {
    this._shown = false;
  }

  get formLocked(): boolean {
    return !this.loadedOnce || this.loading || this.refreshing || this.anySaving;
  }

  /** The mode, the switches and the site's look were read from the server; unread, they show defaults a save would write over the shop's. */
  get coreKnown(): boolean {
    return this.settings !== null;
  }

  /** The name, phone, location and about were read from the server; unread, they show blanks a save would write over the shop's. */
  profileKnown = false;

  get anySaving(): boolean {
    return this.savingCore || this.savingBanks || this.savingCurrency || this.unitsBusy || this.savingProfile;
  }

  hasUnsavedEdits(section: Section): boolean {
    return this._edited.has(section);
  }

  reload(): Promise<void> {
    return this.loadAll({ forceRefresh: true });
  }

  async loadAll(options: { readonly forceInitial?: boolean; readonly forceRefresh?: boolean } = {}): Promise<void> {
    if (!this._shown) return;
    if (options.forceInitial === true || !this.loadedOnce) {
      this.loading = true;
      this.loadFailed = false;
      this.loadError = '';
      this.loadErrorDetail = '';
    }
    this.refreshing = true;
    try {
      const reply = await this._deps.loadSettings(this.shopId, options.forceRefresh === true);
      if (!this._shown) return;
      if (reply !== null && reply.success === true) {
        try {
          this._applyLoaded(reply);
        } catch (error) {
          const [words, detail] = failureLines(error, tr('failed_8'));
          runInAction(() => {
            this.loadFailed = this.settings === null;
            this.loadError = words;
            this.loadErrorDetail = detail;
            if (this.settings === null) this._deps.snack(words, { subMessage: detail, isError: true });
            this.loading = false;
            this.refreshing = false;
          });
          return;
        }
        await this._ensureUnitsLoadedIfNeeded();
        if (!this._shown) return;
        runInAction(() => {
          this.loadFailed = false;
          this.loadError = '';
          this.loadErrorDetail = '';
          this.loadedOnce = true;
          this.loading = false;
          this.refreshing = false;
        });
        return;
      }
      const context = this._deps.peekContext(this.shopId);
      if (context !== undefined) this._applyCachedContext(context);
      await this._ensureUnitsLoadedIfNeeded();
      if (!this._shown) return;
      const message = settingsLoadErrorMessage(reply);
      // The server's words say why, under the page's own; the connection's words are the page's already.
      const ownWords = message === tr('failed_from_connection_or');
      runInAction(() => {
        const failed = this.settings === null && this.units.length === 0;
        this.loadFailed = failed;
        this.loadError = ownWords ? message : tr('failed_8');
        this.loadErrorDetail = ownWords ? '' : message;
        if (!failed) this.loadedOnce = true;
        // Also over a form that keeps what it held: after a save, a silent failure would pass the held list off as the server's.
        if (this.settings === null) this._deps.snack(tr('failed_8'), { subMessage: message, isError: true });
        else this._deps.snackAfterOpen(tr('failed_8'), { subMessage: message, isError: true });
        this.loading = false;
        this.refreshing = false;
      });
    } catch (error) {
      if (!this._shown) return;
      runInAction(() => {
        const [words, detail] = failureLines(error, tr('failed_8'));
        this.loadError = words;
        this.loadErrorDetail = detail;
        this.loadFailed = !this.loadedOnce && this.settings === null;
        if (this.loadFailed) this._deps.snack(words, { subMessage: detail, isError: true });
        else this._deps.snackAfterOpen(words, { subMessage: detail, isError: true });
        this.loading = false;
        this.refreshing = false;
      });
    }
  }

  private _applyCachedContext(context: PortalShopInventoryContext): void {
    const mode = businessModeOf(context.posBusinessMode);
    if (mode !== null && !this._edited.has('core')) this.businessMode = mode;
    if (context.measurementUnits.length > 0) this.units = context.measurementUnits.map((unit) => ({ ...unit }));
    if (context.digitalBankNames.length > 0 && !this._edited.has('banks')) this._setText(this.banksCtrl, banksToText(context.digitalBankNames));
    if (!context.isUnread) {
      this.banksKnown = true;
      this.banksLeftOut = context.digitalBanksLeftOut;
    }
  }

  /** Everything read first, so a reply that cannot be read changes nothing of what is shown. */
  private _applyLoaded(reply: PortalReply): void {
    const settings = isJsonObject(reply.settings) ? { ...reply.settings } : null;
    const normalised = unitsFromSettingsResponse(reply);
    const units = normalised.length > 0 ? normalised : Array.isArray(reply.measurement_units) ? (reply.measurement_units as unknown[]).filter(isJsonObject).map((unit) => ({ ...unit })) : [];
    const unitsLeftOut = unitsSentCount(reply) - units.length;
    const profile = profileFromReply(reply.shop_profile, this.shopName);
    const storefront = storefrontFromReply(reply.public_menu, reply.warehouse_store);
    const currency = AdminReferenceCurrencyActions.parseFromSettingsResponse(reply);
    // Banks the reply leaves out are unknown, not none: shown as none, a save would clear the shop's.
    const banks = Array.isArray(reply.digital_bank_names) ? banksToText(banksFromReply(reply.digital_bank_names)) : null;
    const banksLeftOut = banksLeftOutOfReply(reply.digital_bank_names);
    const banksBlank = blankBanksOfReply(reply.digital_bank_names);
    runInAction(() => {
      this.settings = settings;
      this.profileKnown = true;
      this.savedShopName = profile.name;
      this.units = units;
      this.unitsLeftOut = unitsLeftOut;
      this.catalogError = reply.catalog_error === undefined || reply.catalog_error === null ? null : messageText(reply.catalog_error);
      this.referenceSymbol = currency.symbol;
      this.referenceRate = currency.rate;
      this.publicMenuUrl = storefront.publicMenuUrl;
      this.storeUrl = storefront.storeUrl;
      if (!this._edited.has('core')) {
        this.businessMode = settings === null ? null : businessModeOf(settings.pos_business_mode);
        this.trackInventory = settings === null ? false : settingsFlag(settings.pos_sales_track_inventory, false);
        this.trackComponents = settings === null ? false : settingsFlag(settings.pos_sales_track_components, false);
        this.viewMode = storefront.viewMode;
        this.publicMenuTheme = storefront.menuTheme;
        this.storeTheme = storefront.storeTheme;
      }
      if (banks !== null) {
        if (!this._edited.has('banks')) this._setText(this.banksCtrl, banks);
        this.banksKnown = true;
        this.banksLeftOut = banksLeftOut;
        this.banksBlank = banksBlank;
      }
      if (!this._edited.has('profile')) {
        this._setText(this.nameCtrl, profile.name);
        this._setText(this.nameEnCtrl, profile.nameEn);
        this._setText(this.locationCtrl, profile.locationUrl);
        this._setText(this.aboutCtrl, profile.about);
        const split = splitStoredPhone(profile.phone);
        if (split !== null) this.phoneCountry = split.isoCode;
        else if (!isJsonObject(reply.shop_profile)) this.phoneCountry = defaultCountry;
        this._setText(this.phoneCtrl, split === null ? profile.phone : split.nationalNumber);
        this.latitude = profile.latitude;
        this.longitude = profile.longitude;
        this.logoUrl = profile.logoUrl === '' ? null : resolveUploadsHttpUrl(profile.logoUrl);
        this.pendingLogoBytes = null;
        this.pendingLogoBase64 = null;
        this.clearLogo = false;
      }
    });
  }

  private _setText(ctrl: TextEditingController, text: string): void {
    this._applying = true;
    try {
      ctrl.text = text;
    } finally {
      this._applying = false;
    }
  }

  private async _ensureUnitsLoadedIfNeeded(): Promise<void> {
    if (unitsHaveSelectableIds(this.units)) {
      runInAction(() => (this.unitsFailure = null));
      return;
    }
    const reply = await this._deps.api().fetchShopInventoryMeasurementUnits(this.shopId);
    if (!this._shown) return;
    const fetched = unitsFromMeasurementUnitsResponse(reply);
    runInAction(() => {
      if (fetched.length > 0) {
        this.units = fetched;
        this.unitsLeftOut = unitsSentCount(reply) - fetched.length;
      }
      this.unitsFailure = reply.success === true || this.units.length > 0 ? null : apiMessage(reply, tr('failed_loading'));
    });
  }

  /** The units read again after they could not be. */
  retryUnits(): Promise<void> {
    return this._ensureUnitsLoadedIfNeeded();
  }

  private _onUnitSearchChanged(): void {
    const filter = this.unitSearchCtrl.text.trim();
    if (filter !== this.unitFilter) runInAction(() => (this.unitFilter = filter));
  }

  // --- the sections' edits ---

  setBusinessMode(mode: ShopBusinessMode): void {
    this._edited.add('core');
    this.businessMode = mode;
  }

  setTrackInventory(value: boolean): void {
    if (this.anySaving) return;
    this._edited.add('core');
    this.trackInventory = value;
  }

  setTrackComponents(value: boolean): void {
    if (this.anySaving) return;
    this._edited.add('core');
    this.trackComponents = value;
  }

  setViewMode(value: string): void {
    this._edited.add('core');
    this.viewMode = value;
  }

  setMenuTheme(value: string): void {
    this._edited.add('core');
    this.publicMenuTheme = value;
  }

  setStoreTheme(value: string): void {
    this._edited.add('core');
    this.storeTheme = value;
  }

  setPhoneCountry(country: CountryCode): void {
    this._edited.add('profile');
    this.phoneCountry = country;
  }

  holdLogo(bytes: Uint8Array, base64: string): void {
    this._edited.add('profile');
    this.pendingLogoBytes = bytes;
    this.pendingLogoBase64 = base64;
    this.clearLogo = false;
  }

  removeLogo(): void {
    this._edited.add('profile');
    this.pendingLogoBytes = null;
    this.pendingLogoBase64 = null;
    this.logoUrl = null;
    this.clearLogo = true;
  }

  takeLocation(latitude: number, longitude: number): void {
    this._edited.add('profile');
    this.latitude = latitude;
    this.longitude = longitude;
    this.locationCtrl.text = mapSearchLink(latitude, longitude);
  }

  // --- saves ---

  private async _afterSaveSuccess(section: Section | null): Promise<void> {
    if (section !== null) this._edited.delete(section);
    await this._deps.invalidateAfterSave(this.shopId);
    void this._deps.warmUpEditor(this.shopId).catch((error: unknown) => debugLog(`editor warm-up: ${String(error)}`));
    await this.reload();
  }

  /** After a write the server took: a page gone has nothing to reload, but its cached screens would open it again on the old values. */
  private async _afterWriteSuccess(section: Section | null): Promise<void> {
    if (!this._shown) return this._deps.invalidateAfterSave(this.shopId);
    await this._afterSaveSuccess(section);
  }

  /**
   * The section's write; null when another load or save holds the form (one write at a time), or for
   * a refused sign-in once the page has gone. The reply also comes when the page has gone meanwhile.
   */
  private async _patchEvenIfLeft(flag: 'savingCore' | 'savingBanks' | 'unitsBusy' | 'savingProfile', body: Readonly<Record<string, unknown>>): Promise<PortalReply | null> {
    if (this.formLocked) return null;
    this[flag] = true;
    const action = `${flag}|${JSON.stringify(body)}`;
    const reply = await this._deps.api().patchShopSettings(this.shopId, body, this._saveKeys.keyOf(action));
    if (reply.success === true) this._saveKeys.done(action);
    runInAction(() => (this[flag] = false));
    // A refusal of the sign-in itself after the page went: its page has taken over and says so.
    if (reply.success !== true && this._deps.api().refusalUnsaid(this._shown)) return null;
    return reply;
  }

  /** The field's text, or "" when it holds nothing but the country's dialling prefix the field starts with. */
  private _phoneText(): string {
    const text = this.phoneCtrl.text.trim();
    return text === dialPlusForIso(this.phoneCountry) ? '' : text;
  }

  async saveShopProfile(): Promise<void> {
    if (!this.profileKnown) return;
    const name = this.nameCtrl.text.trim();
    if (name === '') return this._deps.snack(tr('name_shop_required'), { subMessage: tr('on_7'), isError: true });
    const phone = this._phoneText();
    const e164 = phone === '' ? '' : formatPhoneToE164(phone, this.phoneCountry);
    if (e164 === null) return this._deps.snack(tr('phone_un_or'), { subMessage: tr('shop_11'), isError: true });
    const body = profilePatch({ name, nameEn: this.nameEnCtrl.text, phoneE164: e164, locationUrl: this.locationCtrl.text, about: this.aboutCtrl.text, latitude: this.latitude, longitude: this.longitude, logoBase64: this.pendingLogoBase64, clearLogo: this.clearLogo });
    // Said even when the owner has left the page meanwhile, as the banks' save is.
    const reply = await this._patchEvenIfLeft('savingProfile', body);
    if (reply === null) return;
    if (reply.success !== true) return this._deps.snack(tr('failed_9'), { subMessage: apiMessage(reply, tr('review_server')), isError: true });
    this._deps.snack(tr('done_save_shop'), { subMessage: tr('devices_when'), isError: false });
    if (!this._shown) return this._deps.invalidateAfterSave(this.shopId);
    await this._afterSaveSuccess('profile');
  }

  async saveCore(): Promise<void> {
    if (!this.coreKnown) return;
    const mode = this.businessMode;
    if (mode === null) return this._deps.snack(tr('msg_399d382d'), { subMessage: tr('or_before'), isError: true });
    const reply = await this._patchEvenIfLeft('savingCore', corePatch({ mode, trackInventory: this.trackInventory, trackComponents: this.trackComponents, viewMode: this.viewMode, menuTheme: this.publicMenuTheme, storeTheme: this.storeTheme }));
    if (reply === null) return;
    if (reply.success !== true) return this._deps.snack(tr('failed_9'), { subMessage: apiMessage(reply, tr('review_server')), isError: true });
    this._deps.snack(tr('ui_7b9c60b6'), { subMessage: tr('devices_when'), isError: false });
    if (!this._shown) return this._deps.invalidateAfterSave(this.shopId);
    await this._afterSaveSuccess('core');
  }

  async saveDigitalBanks(): Promise<void> {
    if (!this.banksKnown || this.banksLeftOut > 0) return;
    const typed = this.banksCtrl.text;
    // Said even when the owner has left the page meanwhile: they asked for it, wherever they went.
    const reply = await this._patchEvenIfLeft('savingBanks', { digital_bank_names: parseBanks(typed) });
    if (reply === null) return;
    if (reply.success !== true) return this._deps.snack(tr('failed_save_3'), { subMessage: apiMessage(reply, tr('review_server')), isError: true });
    // The reload shows only what was kept: names past the last one kept must not leave the field unsaid.
    const overLimit = parseBanks(typed, Number.POSITIVE_INFINITY).length > maxBankNames;
    this._deps.snack(tr('done_save_5'), { subMessage: overLimit ? `${tr('with_sale_when')}\n${tr('portal_banks_over_limit', { max: String(maxBankNames) })}` : tr('with_sale_when'), isError: false });
    // A page gone has nothing to reload, but its cached screens would open it again on the old list.
    if (!this._shown) return this._deps.invalidateAfterSave(this.shopId);
    await this._afterSaveSuccess('banks');
  }

  async saveReferenceCurrency(symbol: string, rate: number | null): Promise<boolean> {
    if (this.formLocked) return false;
    this.savingCurrency = true;
    const action = `currency|${symbol}|${String(rate)}`;
    const result = await AdminReferenceCurrencyActions.save(this._deps.api(), this.referenceRate, rate, this.shopId, symbol, { key: this._saveKeys.keyOf(action), unsaid: () => this._deps.api().refusalUnsaid(this._shown) });
    if (result.ok) this._saveKeys.done(action);
    runInAction(() => (this.savingCurrency = false));
    if (!result.ok) return false;
    // Said even when the owner has left the page meanwhile: silence would pass for a rate not saved.
    this._deps.snack(result.message, { isError: false });
    await this._afterWriteSuccess(null);
    return this._shown;
  }

  /**
   * A unit added or edited from the editor's values; true once the server took it. The editor stays
   * open on false, so a refused name or a failed save keeps what was typed.
   */
  async saveUnit(existing: UnitRow | null, fields: UnitFields): Promise<boolean> {
    if (fields.name.trim() === '') {
      this._deps.snack(tr('name_required'), { subMessage: tr('msg_7e9a163c'), isError: true });
      return false;
    }
    // Said even when the owner has left the page meanwhile, as the other sections' saves are.
    const reply = await this._patchEvenIfLeft('unitsBusy', existing === null ? unitCreatePatch(fields) : unitEditPatch(existing, fields));
    if (reply === null) return false;
    if (reply.success === true) {
      if (existing === null) this._deps.snack(tr('done_add_3'), { subMessage: tr('in_sale_after'), isError: false });
      else this._deps.snack(tr('done_refresh'), { isError: false });
      await this._afterWriteSuccess(null);
      return true;
    }
    // Titled as every other failed save of the page; the server's reason, and its hint, under it.
    const reason = apiMessage(reply, existing === null ? tr('from_device') : tr('no_in_data'));
    const hint = existing === null && reason.includes(tr('device_5')) ? tr('with_activate_sync_no_device_if_last_refresh') : '';
    this._deps.snack(tr('failed_9'), { subMessage: hint === '' ? reason : `${reason} ${hint}`, isError: true });
    return false;
  }

  async deleteUnit(unit: UnitRow): Promise<void> {
    const body = unitDeletePatch(unit);
    if ((body.measurement_unit_delete as { external_id: string }).external_id === '') return this._deps.snack(tr('failed_6'), { subMessage: tr('in_data'), isError: true });
    const reply = await this._patchEvenIfLeft('unitsBusy', body);
    if (reply === null) return;
    if (reply.success !== true) return this._deps.snack(tr('failed_3'), { subMessage: apiMessage(reply, tr('review_server')), isError: true });
    this._deps.snack(apiMessage(reply, tr('done_delete_2')), { isError: false });
    await this._afterWriteSuccess(null);
  }

  /**
   * The name the deletion asks for: the one the server held at the last reply, so a rename saved
   * on this page is the name to type. Before any reply, the name the page was opened with.
   */
  get deletionName(): string {
    return this.savedShopName !== '' ? this.savedShopName : this.shopName.trim();
  }

  async exitAfterShopDeleted(): Promise<void> {
    await this._deps.invalidateDeletedShop(this.shopId);
  }
}
