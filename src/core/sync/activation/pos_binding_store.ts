import { SecureStorageKeys, type SecureStorageKey, type SecureStore } from '../../../platform/index.ts';
import { Get } from '../../get.ts';
import { wireText } from '../shared/wire_text.ts';

/** The sync HTTP client's configuration read: GET without platform or version, 12 s, no time-out retries. */
export interface SyncConfigReader {
  /** Resolves with the decoded reply object; rejects on any failure. */
  getSyncConfigJson(): Promise<Readonly<Record<string, unknown>>>;
}

function parseDecimalInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value !== 'string' && typeof value !== 'bigint') return null;
  const text = String(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The device binding beside the API key: shop, register, register key and the server's device
 * row. Enrolment writes it whole; the sync configuration only ever fills what is missing, because
 * the sync driver has already wiped and unbound a device the server moved elsewhere.
 */
export class PosBindingStore {
  private readonly _secureStore: SecureStore;
  private readonly _syncConfig: SyncConfigReader;

  constructor(secureStore: SecureStore, syncConfig: SyncConfigReader) {
    this._secureStore = secureStore;
    this._syncConfig = syncConfig;
  }

  static get to(): PosBindingStore {
    return Get.find(PosBindingStore);
  }

  async localDeviceTableId(): Promise<number | null> {
    const text = await this._readTrimmed(SecureStorageKeys.posDeviceTableId);
    return text === '' ? null : parseDecimalInteger(text);
  }

  async matchesLocalDeviceTableId(serverDeviceId: unknown): Promise<boolean> {
    if (serverDeviceId === null || serverDeviceId === undefined) return false;
    const local = await this.localDeviceTableId();
    if (local === null) return false;
    const incoming = parseDecimalInteger(serverDeviceId);
    return incoming !== null && incoming === local;
  }

  async saveDeviceTableId(value: unknown): Promise<void> {
    const id = parseDecimalInteger(value);
    // Every sync configuration carries it; the secure file is rewritten only when it changes.
    if (id === null || id <= 0 || (await this.localDeviceTableId()) === id) return;
    await this._secureStore.write(SecureStorageKeys.posDeviceTableId, String(id));
  }

  async applyDeviceTableIdFromSyncConfig(reply: Readonly<Record<string, unknown>>): Promise<void> {
    await this.saveDeviceTableId(reply.device_table_id);
  }

  async mergeFromSyncConfigPos(pos: unknown): Promise<void> {
    if (!isObject(pos)) return;
    const shopId = wireText(pos.shop_id);
    const registerId = wireText(pos.register_id);
    const registerKey = wireText(pos.register_key);
    // Read together: in the page each read is a round trip to the host.
    const [storedShop, storedRegister, storedKey] = await Promise.all([
      this._readTrimmed(SecureStorageKeys.posShopServerId),
      this._readTrimmed(SecureStorageKeys.posRegisterServerId),
      registerKey === '' ? Promise.resolve('') : this._readTrimmed(SecureStorageKeys.posRegisterKey),
    ]);
    if (shopId !== '' && storedShop === '') await this._secureStore.write(SecureStorageKeys.posShopServerId, shopId);
    if (registerId !== '' && storedRegister === '') await this._secureStore.write(SecureStorageKeys.posRegisterServerId, registerId);
    if (registerKey !== '' && storedKey === '') await this._secureStore.write(SecureStorageKeys.posRegisterKey, registerKey);
  }

  async resolveRegisterIdForV4(options: { readonly fromSyncConfig?: string | null } = {}): Promise<string> {
    const stored = await this._readTrimmed(SecureStorageKeys.posRegisterServerId);
    if (stored !== '') return stored;
    const given = (options.fromSyncConfig ?? '').trim();
    if (given !== '') {
      await this._secureStore.write(SecureStorageKeys.posRegisterServerId, given);
      return given;
    }
    if ((await this._readTrimmed(SecureStorageKeys.posShopServerId)) === '') return '';
    try {
      const reply = await this._syncConfig.getSyncConfigJson();
      if (reply.success === true && isObject(reply.pos)) await this.mergeFromSyncConfigPos(reply.pos);
    } catch {
      // The push goes out without a register id; the next sync configuration fills it in.
    }
    return this._readTrimmed(SecureStorageKeys.posRegisterServerId);
  }

  private async _readTrimmed(key: SecureStorageKey): Promise<string> {
    return ((await this._secureStore.read(key)) ?? '').trim();
  }
}
