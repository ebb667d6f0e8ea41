import type { PosAutoSyncMode, PosSyncPushBatchPreset } from '../../../../core/sync/orchestration/pos_auto_sync_policy.ts';
import type { PosSalesSettings } from '../model/pos_sales_settings.ts';
import type { PosSaleCatalogSortMode, PosSaleCategoryLayoutMode } from '../model/pos_sales_settings_enums.ts';
import type { PosSalesSettingsPrinterServices } from './pos_sales_settings_printer_handlers.ts';

export type PageBusinessMode = 'restaurant' | 'warehouse' | 'pharmacy';

/** What the sales settings page uses of the stores, policies and other features. */
export interface PosSalesSettingsPageServices {
  readonly sales: {
    load(): Promise<PosSalesSettings>;
    save(settings: PosSalesSettings): Promise<void>;
    saveTrackInventory(enabled: boolean): Promise<void>;
    saveTrackComponents(enabled: boolean): Promise<void>;
    saveCustomerReceiptShowLineItems(enabled: boolean): Promise<void>;
    saveKeyboardShortcutsEnabled(enabled: boolean): Promise<void>;
    saveCategoryLayoutMode(mode: PosSaleCategoryLayoutMode): Promise<void>;
    saveCatalogSortMode(mode: PosSaleCatalogSortMode): Promise<void>;
    saveAllowPaymentBucketReconciliation(allowed: boolean): Promise<void>;
    /** Stored category printers that do not read: not on the form, kept by a save. */
    categoryPrintersLeftOut(): Promise<number>;
  };
  loadBusinessMode(): Promise<PageBusinessMode>;
  enforceWarehouseRules(settings: PosSalesSettings): PosSalesSettings;
  readonly timeouts: {
    maxSecondsPerRequest(): Promise<number>;
    sessionMaxMinutes(): Promise<number>;
    setMaxSecondsPerRequest(seconds: number): Promise<void>;
    setSessionMaxMinutes(minutes: number): Promise<void>;
  };
  readonly autoSync: {
    mode(): Promise<PosAutoSyncMode>;
    idleDelayMinutes(): Promise<number>;
    pushBatchPreset(): Promise<PosSyncPushBatchPreset>;
    setMode(mode: PosAutoSyncMode): Promise<void>;
    setIdleDelayMinutes(minutes: number): Promise<void>;
    setPushBatchPreset(preset: PosSyncPushBatchPreset): Promise<void>;
  };
  /** The settings pull; its failures are the page's to ignore. */
  pullBusinessModeFromServer(): Promise<void>;
  /** Told of each change of the stored settings (a pull after a sync among them); the returned function stops it. */
  watchStored(listener: () => void): () => void;
  /** The names of the product categories as stored. */
  readCategoryNames(): Promise<readonly string[]>;
  /** The purchase invoices navigation, when that controller is registered. */
  purchaseNav(): { setEnabled(enabled: boolean): Promise<void>; refreshFromPrefs(): Promise<void> } | null;
  clearCameraScanCache(): void;
  /** The shop's measurement units in their dialogs; resolves when the list is closed. */
  openMeasurementUnits(shown: () => boolean): Promise<void>;
  readonly logo: {
    pick(): Promise<{ readonly bytes: Uint8Array; readonly name: string } | null>;
    /** The stored file's path, or null when the image is refused. */
    store(bytes: Uint8Array, nameHint: string): Promise<string | null>;
    readLogoPath(): string | null;
    writeLogoPath(path: string): Promise<void>;
    markSettingsDirty(): Promise<void>;
    /** Null for a missing or unreadable file. */
    readBytes(path: string): Promise<Uint8Array | null>;
    deleteFile(path: string): Promise<void>;
    clearLogo(): Promise<void>;
  };
  /** Printer scans, test pages and reconnects. */
  readonly printers: PosSalesSettingsPrinterServices;
  /** A failure the page does not show, for the application's error hooks. */
  reportFailure(error: unknown): void;
  /** The signed-in user's role; 1 when nobody is signed in. */
  userRole(): number;
  /** Opens the business mode choice with the mode in force, resolving when it closes. */
  openBusinessModeChange(current: PageBusinessMode): Promise<void>;
  close(): void;
  readonly feedback: {
    error(message: string, subMessage?: string): void;
    success(message: string, subMessage?: string): void;
    brief(message: string): void;
  };
}
