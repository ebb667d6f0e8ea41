import { action, makeObservable, observable, observableRef as ref, runInAction } from 'mobx';

import { tr } from '../../../../core/i18n/tr.ts';
import type { PosAutoSyncMode, PosSyncPushBatchPreset } from '../../../../core/sync/orchestration/pos_auto_sync_policy.ts';
import { PosSalesSettings, type PosSalesSettingsCopyFields, type PosSalesSettingsValues } from '../model/pos_sales_settings.ts';
import { collectFormSettings, formFieldText, formTextsOf, initialFormTexts, keepTouched, parseFormWhole, type FormTextField, type FormTexts } from '../model/pos_sales_settings_form.ts';
import type { PosSaleCatalogSortMode, PosSaleCategoryLayoutMode } from '../model/pos_sales_settings_enums.ts';
import type { PageBusinessMode, PosSalesSettingsPageServices } from './pos_sales_settings_page_services.ts';
import { failureLines } from '../../../../core/error/failure_words.ts';
import { OneAtATime } from '../../../../core/one_at_a_time.ts';
import { LocalImageStore } from '../../../../core/profile/local_image_store.ts';

const atOnceFields = [
  'trackInventory',
  'trackComponents',
  'customerReceiptShowLineItems',
  'keyboardShortcutsEnabled',
  'categoryLayoutMode',
  'catalogSortMode',
  'allowPaymentBucketReconciliation',
  'purchaseInvoicesEnabled',
] as const satisfies readonly PosSalesSettingsCopyFields[];

/** What the form was last filled from; a value still equal to it is one the person has not touched. */
interface ShownForm {
  readonly texts: FormTexts;
  readonly held: PosSalesSettingsValues;
  readonly logoPath: string;
  readonly loaded: PosSalesSettings;
}

/** The working copy of the sales settings page: the form, what Cancel returns to, and every handler. */
export class PosSalesSettingsPageController {
  readonly canEditSettings: boolean;
  private readonly _services: PosSalesSettingsPageServices;
  private _shown = true;
  private _shownFrom: ShownForm | null = null;
  private _unwatch: (() => void) | null = null;

  loading = true;
  private readonly _saving = new OneAtATime();
  private readonly _changingMode = new OneAtATime();
  loadedSettings: PosSalesSettings | null = null;
  businessMode: PageBusinessMode = 'restaurant';
  texts: FormTexts = { ...initialFormTexts };
  /** Every non-text value of the form; starts from the store's defaults once loaded. */
  held: PosSalesSettingsValues | null = null;
  logoPath = '';
  logoBytes: Uint8Array | null = null;
  categoryNames: readonly string[] = [];
  /** The last read of the category names failed: the kitchen card says so rather than "no categories". */
  categoryNamesFailed = false;
  /** Stored category printers the form cannot show; the kitchen card says how many. */
  categoryPrintersLeftOut = 0;
  maxSecondsPerRequest = 0;
  sessionMaxMinutesText = '120';
  autoSyncMode: PosAutoSyncMode = 'periodic';
  idleDelayMinutes = 10;
  pushBatchPreset: PosSyncPushBatchPreset = 'medium';

  constructor(services: PosSalesSettingsPageServices, canEditSettings: boolean) {
    this._services = services;
    this.canEditSettings = canEditSettings;
    makeObservable<this, '_applySettings' | '_takeNewerStored'>(this, {
      loading: observable,
      loadedSettings: ref,
      businessMode: observable,
      texts: observable,
      held: ref,
      logoPath: observable,
      logoBytes: ref,
      categoryNames: ref,
      categoryNamesFailed: observable,
      categoryPrintersLeftOut: observable,
      maxSecondsPerRequest: observable,
      sessionMaxMinutesText: observable,
      autoSyncMode: observable,
      idleDelayMinutes: observable,
      pushBatchPreset: observable,
      setText: action,
      set: action,
      setSync: action,
      _applySettings: action,
      _takeNewerStored: action,
    });
  }

  get warehouseLike(): boolean {
    return this.businessMode !== 'restaurant';
  }

  /** The page is shown (again: a development render mounts it twice). */
  attach(): void {
    this._shown = true;
  }

  get isShown(): boolean {
    return this._shown;
  }

  /** The page has gone: later steps of running work change nothing on it. */
  dispose(): void {
    this._shown = false;
    this._unwatch?.();
    this._unwatch = null;
  }

  setText(field: FormTextField, text: string): void {
    this.texts[field] = formFieldText(field, text);
  }

  set<K extends keyof PosSalesSettingsValues>(field: K, value: PosSalesSettingsValues[K]): void {
    if (this.held !== null) this.held = { ...this.held, [field]: value };
  }

  setSync(changes: Partial<Pick<this, 'maxSecondsPerRequest' | 'sessionMaxMinutesText' | 'autoSyncMode' | 'idleDelayMinutes' | 'pushBatchPreset'>>): void {
    Object.assign(this, changes);
  }

  async load(): Promise<void> {
    const services = this._services;
    const settings = await services.sales.load();
    const maxSeconds = await services.timeouts.maxSecondsPerRequest();
    const sessionMinutes = await services.timeouts.sessionMaxMinutes();
    const mode = await services.autoSync.mode();
    const idle = await services.autoSync.idleDelayMinutes();
    const preset = await services.autoSync.pushBatchPreset();
    const businessMode = await services.loadBusinessMode();
    const leftOut = await services.sales.categoryPrintersLeftOut();
    if (!this._shown) return;
    runInAction(() => {
      this.categoryPrintersLeftOut = leftOut;
      this.maxSecondsPerRequest = maxSeconds;
      this.sessionMaxMinutesText = String(sessionMinutes);
      this.autoSyncMode = mode;
      this.idleDelayMinutes = idle;
      this.pushBatchPreset = preset;
      this.businessMode = businessMode;
      this._applySettings(settings);
      this.loadedSettings = settings;
      this.loading = false;
    });
    // A sync session may bring the owner's edits while the page is open: they reach the form too.
    this._unwatch?.();
    this._unwatch = services.watchStored(() => void this._readAfterPull().catch((error: unknown) => services.reportFailure(error)));
    await this._loadLogoPreview(settings.logoPath);
    await this.loadCategoryNames();
    // The owner may have changed settings in the portal: what the pull stores reaches the open form,
    // so a Save does not write the values read before it over them.
    void services
      .pullBusinessModeFromServer()
      .catch(() => undefined)
      .then(() => this._readAfterPull())
      .catch((error: unknown) => services.reportFailure(error));
  }

  private async _readAfterPull(): Promise<void> {
    const settings = await this._services.sales.load();
    const businessMode = await this._services.loadBusinessMode();
    const leftOut = await this._services.sales.categoryPrintersLeftOut();
    if (!this._shown) return;
    runInAction(() => (this.categoryPrintersLeftOut = leftOut));
    this._takeNewerStored(settings, businessMode);
  }

  /** Newer stored settings under the open form: the fields the person has not touched take them. */
  private _takeNewerStored(settings: PosSalesSettings, businessMode: PageBusinessMode): void {
    const from = this._shownFrom;
    const held = this.held;
    if (from === null || held === null) return;
    const logoPathBefore = this.logoPath;
    this.businessMode = businessMode;
    const newer = this._formOf(settings);
    this.texts = keepTouched({ ...this.texts }, from.texts, newer.texts);
    this.held = keepTouched(held, from.held, newer.held);
    if (this.loadedSettings !== null) this.loadedSettings = new PosSalesSettings(keepTouched(this.loadedSettings.toValues(), from.loaded.toValues(), settings.toValues()));
    this._shownFrom = newer;
    if (logoPathBefore === from.logoPath && newer.logoPath !== logoPathBefore) void this._loadLogoPreview(newer.logoPath);
  }

  private _formOf(settings: PosSalesSettings): ShownForm {
    const values = settings.toValues();
    // Warehouse and pharmacy never print delivery receipts nor have waiters.
    const held = this.warehouseLike ? { ...values, printDelivery: false, waitersEnabled: false } : values;
    return { texts: formTextsOf(settings), held, logoPath: settings.logoPath ?? '', loaded: settings };
  }

  private _applySettings(settings: PosSalesSettings): void {
    const form = this._formOf(settings);
    this.texts = { ...form.texts };
    this.held = form.held;
    this.logoPath = form.logoPath;
    this._shownFrom = form;
  }

  collectSettings(): PosSalesSettings {
    const held = this.held ?? this.loadedSettings?.toValues();
    if (held === undefined) throw new Error('the settings are not loaded yet');
    return this._collect({ texts: this.texts, held, logoPath: this.logoPath });
  }

  private _collect(form: Pick<ShownForm, 'texts' | 'held' | 'logoPath'>): PosSalesSettings {
    const collected = collectFormSettings(form.texts, { ...form.held, logoPath: form.logoPath === '' ? null : form.logoPath }, this.warehouseLike);
    return this.warehouseLike ? this._services.enforceWarehouseRules(collected) : collected;
  }

  /**
   * What Save writes: the form as read at its start, with what was stored since (a pull landing
   * while Save runs) under the fields the person had left as shown.
   */
  private async _withNewerStored(settings: PosSalesSettings, from: ShownForm | null): Promise<PosSalesSettings> {
    if (from === null) return settings;
    const stored = this._formOf(await this._services.sales.load());
    return new PosSalesSettings(keepTouched(settings.toValues(), this._collect(from).toValues(), this._collect(stored).toValues()));
  }

  private async _loadLogoPreview(path: string | null): Promise<void> {
    if (path === null || path === '') {
      runInAction(() => {
        this.logoPath = '';
        this.logoBytes = null;
      });
      return;
    }
    const bytes = await this._services.logo.readBytes(path).catch(() => null);
    if (bytes === null || !this._shown) return;
    runInAction(() => {
      this.logoPath = path;
      this.logoBytes = bytes;
    });
  }

  async loadCategoryNames(): Promise<void> {
    try {
      const names = (await this._services.readCategoryNames()).map((name) => name.trim()).filter((name) => name !== '');
      names.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
      const without = tr('without_category');
      if (!names.includes(without)) names.push(without);
      if (this._shown)
        runInAction(() => {
          this.categoryNames = names;
          this.categoryNamesFailed = false;
        });
    } catch {
      // The kitchen card keeps offering the names it had, and says the read failed when it had none.
      if (this._shown) runInAction(() => (this.categoryNamesFailed = true));
    }
  }

  /**
   * A control stored at once: the form moves first, then the store; a refused write is said and
   * the form goes back to the stored value, so the page never shows what was not kept.
   */
  async storeAtOnce<K extends PosSalesSettingsCopyFields>(field: K, value: PosSalesSettingsValues[K], store: () => Promise<void>): Promise<void> {
    if (!this.canEditSettings) return;
    const before = this.held?.[field];
    this.set(field, value);
    try {
      await store();
    } catch (error) {
      if (!this._shown) return;
      // A later choice made while this write ran is the one that counts: only this value goes back.
      if (before !== undefined && this.held?.[field] === value) this.set(field, before);
      this._services.feedback.error(...failureLines(error, tr('failed_9')));
      return;
    }
    if (this.loadedSettings !== null) runInAction(() => (this.loadedSettings = this.loadedSettings!.copyWith({ [field]: value })));
  }

  setTrackInventory = (value: boolean) => this.storeAtOnce('trackInventory', value, () => this._services.sales.saveTrackInventory(value));
  setTrackComponents = (value: boolean) => this.storeAtOnce('trackComponents', value, () => this._services.sales.saveTrackComponents(value));
  setCustomerReceiptShowLineItems = (value: boolean) => this.storeAtOnce('customerReceiptShowLineItems', value, () => this._services.sales.saveCustomerReceiptShowLineItems(value));
  setKeyboardShortcuts = (value: boolean) => this.storeAtOnce('keyboardShortcutsEnabled', value, () => this._services.sales.saveKeyboardShortcutsEnabled(value));
  setCategoryLayout = (value: PosSaleCategoryLayoutMode) => this.storeAtOnce('categoryLayoutMode', value, () => this._services.sales.saveCategoryLayoutMode(value));
  setCatalogSort = (value: PosSaleCatalogSortMode) => this.storeAtOnce('catalogSortMode', value, () => this._services.sales.saveCatalogSortMode(value));
  setReconciliation = (value: boolean) => this.storeAtOnce('allowPaymentBucketReconciliation', value, () => this._services.sales.saveAllowPaymentBucketReconciliation(value));
  setPurchaseInvoices = (value: boolean) =>
    this.storeAtOnce('purchaseInvoicesEnabled', value, async () => {
      await this._services.purchaseNav()?.setEnabled(value);
    });

  /** Stored only by Save, but Cancel keeps it: the loaded copy takes it too. */
  setWaiters(value: boolean): void {
    this.set('waitersEnabled', value);
    if (this.loadedSettings !== null) runInAction(() => (this.loadedSettings = this.loadedSettings!.copyWith({ waitersEnabled: value })));
  }

  /** Turning one confirmation off while the other already is off is refused. */
  setCheckoutConfirm(withPrint: boolean, value: boolean): void {
    const other = withPrint ? this.held?.checkoutConfirmWithoutPrint : this.held?.checkoutConfirmWithPrint;
    if (!value && other === false) {
      this._services.feedback.error(tr('pos_checkout_confirm_options_required'), tr('alert'));
      return;
    }
    this.set(withPrint ? 'checkoutConfirmWithPrint' : 'checkoutConfirmWithoutPrint', value);
  }

  setProductBarcodes(value: boolean): void {
    this.set('productBarcodesEnabled', value);
    if (!value) this.set('barcodeCameraScanEnabled', false);
  }

  setWarehousePrintCustomer(value: boolean): void {
    this.set('printCustomer', value);
    this.set('printDelivery', false);
  }

  async saveAndClose(): Promise<void> {
    const { feedback } = this._services;
    const held = this.held;
    if (!this.canEditSettings) {
      feedback.error(tr('edit_sale'), tr('alert'));
      return;
    }
    if (held === null || this.saving) return;
    if (held.androidUsbThermalEnabled && ((held.androidUsbVendorId?.trim() ?? '') === '' || (held.androidUsbProductId?.trim() ?? '') === '')) {
      feedback.error(tr('android_usb_printer_not_selected'), tr('android_usb_printer_plug_hint'));
      return;
    }
    if (held.bluetoothThermalEnabled && (held.bluetoothPrinterAddress?.trim() ?? '') === '') {
      feedback.error(tr('bluetooth_printer_not_selected'), tr('bluetooth_printer_pair_hint'));
      return;
    }
    if (!held.checkoutConfirmWithPrint && !held.checkoutConfirmWithoutPrint) {
      feedback.error(tr('pos_checkout_confirm_options_required'), tr('alert'));
      return;
    }
    await this._saving.run(async () => {
      try {
        const settings = this.collectSettings();
        const shownFrom = this._shownFrom;
        const services = this._services;
        await services.timeouts.setMaxSecondsPerRequest(this.maxSecondsPerRequest);
        await services.timeouts.setSessionMaxMinutes(parseFormWhole(this.sessionMaxMinutesText) ?? 120);
        await services.autoSync.setMode(this.autoSyncMode);
        await services.autoSync.setIdleDelayMinutes(this.idleDelayMinutes);
        await services.autoSync.setPushBatchPreset(this.pushBatchPreset);
        const rebased = await this._withNewerStored(settings, shownFrom);
        await services.sales.save(this._withStoredAtOnce(rebased));
        services.clearCameraScanCache();
        if (this._shown) runInAction(() => (this.loadedSettings = this._withStoredAtOnce(rebased)));
        await services.purchaseNav()?.refreshFromPrefs();
        // Said also when the page went while it was written; only a page still shown closes.
        feedback.brief(tr('done_save_settings_sale'));
        if (this._shown) services.close();
      } catch (error) {
        feedback.error(...failureLines(error, tr('failed_9')));
      }
    });
  }

  /** The settings are being written; the page's buttons wait for it. */
  get saving(): boolean {
    return this._saving.running;
  }

  /**
   * The controls stored at once stay usable while Save waits; what they stored meanwhile must not
   * be written back to the value Save read at its start.
   */
  private _withStoredAtOnce(settings: PosSalesSettings): PosSalesSettings {
    const held = this.held;
    if (held === null) return settings;
    return settings.copyWith(Object.fromEntries(atOnceFields.map((field) => [field, held[field]])));
  }

  async cancel(): Promise<void> {
    const loaded = this.loadedSettings;
    if (loaded === null) return;
    this._applySettings(loaded);
    await this._loadLogoPreview(loaded.logoPath);
  }

  async pickLogo(): Promise<void> {
    const { logo, feedback } = this._services;
    if (!this.canEditSettings) return;
    try {
      const picked = await logo.pick();
      if (picked === null || picked.bytes.length === 0) return;
      const path = await logo.store(picked.bytes, picked.name);
      // Put in force and said even when the page went meanwhile: a file stored and never named would print nothing.
      if (path === null) {
        // Its words say all there is: a bare "error" under them would read as a fault of the device.
        feedback.error(LocalImageStore.refusalWords(picked.bytes, picked.name) ?? LocalImageStore.unsupportedFormatMessageAr(), '');
        return;
      }
      const old = logo.readLogoPath();
      if (old !== null && old !== path) await logo.deleteFile(old).catch(() => undefined);
      await logo.writeLogoPath(path);
      await logo.markSettingsDirty();
      if (this._shown) {
        const bytes = await logo.readBytes(path);
        runInAction(() => {
          this.logoPath = path;
          this.logoBytes = bytes;
          // Cancel then Save must not store a path whose file was just deleted.
          if (this.loadedSettings !== null) this.loadedSettings = new PosSalesSettings({ ...this.loadedSettings.toValues(), logoPath: path });
        });
      }
      feedback.success(tr('done_24'), tr('in_point_sale'));
    } catch (error) {
      feedback.error(...failureLines(error, tr('failed_image')));
    }
  }

  async clearLogo(): Promise<void> {
    const { logo, feedback } = this._services;
    if (!this.canEditSettings) return;
    try {
      await logo.clearLogo();
      await logo.markSettingsDirty();
    } catch (error) {
      // Said also when the page went meanwhile: the old logo is still printed.
      feedback.error(...failureLines(error, tr('failed_image')));
      return;
    }
    if (!this._shown) return;
    runInAction(() => {
      this.logoPath = '';
      this.logoBytes = null;
      if (this.loadedSettings !== null) this.loadedSettings = new PosSalesSettings({ ...this.loadedSettings.toValues(), logoPath: null });
    });
  }

  /** The business mode page is open from this row; a second tap meanwhile opens no second one. */
  get changingMode(): boolean {
    return this._changingMode.running;
  }

  async changeBusinessMode(): Promise<void> {
    if (this._services.userRole() <= 1) {
      this._services.feedback.error(tr('change_4'), tr('msg_c81894bb'));
      return;
    }
    await this._changingMode.run(async () => {
      await this._services.openBusinessModeChange(this.businessMode);
      if (!this._shown) return;
      let mode: PageBusinessMode;
      let settings: PosSalesSettings;
      try {
        mode = await this._services.loadBusinessMode();
        settings = await this._services.sales.load();
      } catch (error) {
        // The form from before is not what is stored now: it is said, not shown as if it were.
        if (this._shown) this._services.feedback.error(...failureLines(error, tr('sales_settings_load_failed')));
        return;
      }
      if (!this._shown) return;
      runInAction(() => {
        this.businessMode = mode;
        this._applySettings(settings);
        this.loadedSettings = settings;
      });
    });
  }
}
