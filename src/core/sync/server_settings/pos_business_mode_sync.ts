import { SecureStorageKeys, type SecureStorageKey, type Clock, type Files, type Preferences, type SecureStore } from '../../../platform/index.ts';
import { debugLog } from '../../error/debug_log.ts';
import { counterEndpoints } from '../../network/api_counter_endpoints.ts';
import { applyDeviceProfileFromServerSettingsBody, saveDeviceProfileName } from './pos_device_profile_sync.ts';
import { applyShopProfileFromServerSettingsBody, localShopProfileMark } from './pos_shop_profile_sync.ts';
import { settingsFlag, settingsInt } from './server_settings_values.ts';

export const serverBusinessModes = ['warehouse', 'pharmacy', 'restaurant'] as const;
export type ServerBusinessMode = (typeof serverBusinessModes)[number];

/** The sync HTTP client's JSON read with its default time-out and retries; rejects on any failure. */
export interface SettingsJsonReader {
  getJson(url: string): Promise<Readonly<Record<string, unknown>>>;
}

export interface StockTrackingFromServer {
  readonly banks: readonly string[] | null;
  readonly monitor: boolean | null;
  readonly components: boolean | null;
  readonly inventory: boolean | null;
  readonly stampMs: number;
}

/** What the pull needs of the POS settings stores (business mode, sales settings and presets). */
export interface PosSettingsStores<Settings = unknown> {
  readBusinessModeUpdatedAtMs(): Promise<number>;
  saveBusinessModeFromServer(mode: ServerBusinessMode, stampMs: number): Promise<void>;
  /** Writes only when the stamp is newer than the stored sales settings stamp. */
  applyStockTrackingFromServerIfNewer(values: StockTrackingFromServer): Promise<void>;
  loadSalesSettings(): Promise<Settings>;
  saveSalesSettings(settings: Settings): Promise<void>;
  applyPreset(mode: ServerBusinessMode, settings: Settings): Settings;
  enforceWarehouseRules(settings: Settings): Settings;
}

export interface PosBusinessModeSyncServices {
  readonly preferences: Preferences;
  readonly secureStore: SecureStore;
  readonly files: Pick<Files, 'write' | 'stat' | 'delete'>;
  readonly clock: Clock;
  readonly http: SettingsJsonReader;
  readonly stores: PosSettingsStores;
  /** Re-reads the purchase invoice switch when its navigation controller is registered. */
  readonly refreshPurchaseNav?: () => unknown;
}

async function readTrimmed(store: SecureStore, key: SecureStorageKey): Promise<string> {
  return ((await store.read(key)) ?? '').trim();
}

async function fetchSettings(services: { readonly http: SettingsJsonReader }): Promise<Readonly<Record<string, unknown>> | null> {
  try {
    const reply = await services.http.getJson(counterEndpoints.posBusinessModeUri());
    return reply.success === true ? reply : null;
  } catch {
    return null;
  }
}

/** The names of a pulled bank list; an entry that is no text or number names no bank and is left out. */
function pulledBankNames(raw: readonly unknown[]): string[] {
  const names = raw.flatMap((bank) => (typeof bank === 'string' || (typeof bank === 'number' && Number.isFinite(bank)) ? [String(bank).trim()] : []));
  const leftOut = raw.length - names.length;
  if (leftOut > 0) debugLog(`settings pull: ${leftOut} bank list entries that are no name were left out`);
  return names.filter((bank) => bank !== '');
}

async function applySalesSettings(stores: PosSettingsStores, reply: Readonly<Record<string, unknown>>): Promise<void> {
  const stampMs = settingsInt(reply.pos_sales_settings_updated_at_ms, -1);
  const monitor = settingsFlag(reply.pos_sales_monitor_quantity);
  const inventory = settingsFlag(reply.pos_sales_track_inventory);
  const components = settingsFlag(reply.pos_sales_track_components);
  const bankKeyPresent = 'pos_sales_digital_bank_names' in reply;
  const rawBanks = reply.pos_sales_digital_bank_names;
  const banks = Array.isArray(rawBanks) ? pulledBankNames(rawBanks) : null;
  if (stampMs < 0 || (monitor === null && inventory === null && components === null && !bankKeyPresent)) return;
  await stores.applyStockTrackingFromServerIfNewer({ banks, monitor, components, inventory, stampMs });
}

function businessModeOf(value: unknown): ServerBusinessMode | null {
  const text = typeof value === 'string' ? value.trim() : '';
  return serverBusinessModes.find((mode) => mode === text) ?? null;
}

async function applyBusinessMode(services: PosBusinessModeSyncServices, reply: Readonly<Record<string, unknown>>): Promise<void> {
  const { stores } = services;
  const stampMs = settingsInt(reply.updated_at_ms, 0);
  const mode = businessModeOf(reply.pos_business_mode);
  if (mode === null) return;
  if (stampMs <= (await stores.readBusinessModeUpdatedAtMs())) return;
  await stores.saveBusinessModeFromServer(mode, stampMs);
  let settings = stores.applyPreset(mode, await stores.loadSalesSettings());
  if (mode === 'warehouse' || mode === 'pharmacy') settings = stores.enforceWarehouseRules(settings);
  await stores.saveSalesSettings(settings);
  await services.refreshPurchaseNav?.();
}

/**
 * The settings the owner edits in the portal, group by group, each only when the server's stamp
 * is newer. Request failures end it silently; a failing apply step reaches the caller.
 */
export async function pullBusinessModeFromServerIfNeeded(services: PosBusinessModeSyncServices, options: PullSettingsOptions = {}): Promise<void> {
  const profileAsked = localShopProfileMark(services.preferences);
  const reply = await fetchBusinessModeSettings(services);
  if (reply !== null && options.keepLocal?.() !== true) await applyBusinessModeSettings(services, reply, profileAsked);
}

export interface PullSettingsOptions {
  /**
   * Asked once the reply is in: true leaves it unstored. A screen answers true when the person
   * saved settings after the request went out; the reply then predates what they saved, and the
   * next sync sends their values before it asks for the owner's again.
   */
  readonly keepLocal?: () => boolean;
}

/**
 * The reply the pull applies, asked now: null on a counter without a key or a bound shop, and when
 * the request fails. `onAsked` runs once the request is in the client's hands, or once it will not
 * be: the key and the shop are read first, and a caller may want its next request behind this one.
 */
export async function fetchBusinessModeSettings(
  services: Pick<PosBusinessModeSyncServices, 'secureStore' | 'http'>,
  onAsked: () => void = () => undefined,
): Promise<Readonly<Record<string, unknown>> | null> {
  try {
    if ((await readTrimmed(services.secureStore, SecureStorageKeys.apiKey)) === '') return null;
    if ((await readTrimmed(services.secureStore, SecureStorageKeys.posShopServerId)) === '') return null;
    const reply = fetchSettings(services);
    onAsked();
    return await reply;
  } finally {
    onAsked();
  }
}

/**
 * Applies a reply of `fetchBusinessModeSettings` as the pull does, group by group; a failing step
 * reaches the caller. `profileAsked`: the shop profile's mark when the request was sent.
 */
export async function applyBusinessModeSettings(services: PosBusinessModeSyncServices, reply: Readonly<Record<string, unknown>>, profileAsked?: string): Promise<void> {
  await applyDeviceProfileFromServerSettingsBody(services.preferences, reply);
  await applyShopProfileFromServerSettingsBody(services, reply, profileAsked);
  await applySalesSettings(services.stores, reply);
  await applyBusinessMode(services, reply);
}

/** The device name and id from the top level of the reply, and the shop profile; no shop check. */
export async function pullDeviceProfileFromServerIfNeeded(services: Omit<PosBusinessModeSyncServices, 'stores'>): Promise<void> {
  const profileAsked = localShopProfileMark(services.preferences);
  if ((await readTrimmed(services.secureStore, SecureStorageKeys.apiKey)) === '') return;
  const reply = await fetchSettings(services);
  if (reply !== null) await applyDeviceProfilePull(services, reply, profileAsked);
}

/**
 * What the device profile pull stores of a settings reply: the name and id of its top level, and
 * the shop profile. `profileAsked`: the shop profile's mark when the request was sent.
 */
export async function applyDeviceProfilePull(services: Pick<PosBusinessModeSyncServices, 'preferences' | 'files' | 'clock'>, reply: Readonly<Record<string, unknown>>, profileAsked?: string): Promise<void> {
  await saveDeviceProfileName(services.preferences, reply);
  await applyShopProfileFromServerSettingsBody(services, reply, profileAsked);
}
