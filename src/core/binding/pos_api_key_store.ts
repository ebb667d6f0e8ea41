import { SecureStorageKeys, type SecureStore } from '../../platform/index.ts';
import { debugLog } from '../error/debug_log.ts';
import { Get } from '../get.ts';
import { startupSecureReadMs, timedOut, withinMs } from '../startup/time_limit.ts';
import type { DurableDeviceStore } from './durable_device_store.ts';

/**
 * The counter's API key, the proof of its enrolment. Secure storage holds it and the device
 * session file mirrors it, so either can restore the other.
 */
export class PosApiKeyStore {
  private readonly _secureStore: SecureStore;
  private readonly _deviceStore: DurableDeviceStore;
  // The mirror write a read started and did not wait for; a clear waits for it, or the late write
  // would put the key back into the session file after the clear had removed it.
  private _mirroring: Promise<void> = Promise.resolve();
  // The key the session file was last seen or made to hold. Every server call reads the key, and
  // only this object writes it there: checking the file once per key spares a file read per call.
  private _mirroredKey: string | null = null;
  // The store's write count when the file was last seen holding `_mirroredKey`. Any later write of
  // this run (a language or currency copy over an object that read as damaged) may have dropped it.
  private _mirroredAtWrite = -1;
  private _mirrorInFlight = false;

  constructor(secureStore: SecureStore, deviceStore: DurableDeviceStore) {
    this._secureStore = secureStore;
    this._deviceStore = deviceStore;
  }

  static get to(): PosApiKeyStore {
    return Get.find(PosApiKeyStore);
  }

  /** The key, trimmed, or null. Never fails; a slow secure store counts as empty. */
  async read(): Promise<string | null> {
    try {
      const stored = await withinMs(this._secureStore.read(SecureStorageKeys.apiKey), startupSecureReadMs);
      if (stored === timedOut) {
        debugLog('PosApiKeyStore: secure_storage read timed out; trying the device session file');
      } else {
        const key = stored?.trim() ?? '';
        if (key !== '') {
          const fileChanged = !this._mirrorInFlight && this._deviceStore.writes !== this._mirroredAtWrite;
          if (key !== this._mirroredKey || fileChanged) {
            // Taken at once: the calls made while this mirror runs need not start their own.
            this._mirroredKey = key;
            this._mirrorInFlight = true;
            this._mirroring = this._bestEffortMirror(key).finally(() => {
              this._mirrorInFlight = false;
            });
          }
          return key;
        }
      }
    } catch (error) {
      debugLog('PosApiKeyStore: secure storage read failed; trying the device session file', error);
    }
    const fromFile = await this._deviceStore.getApiKey();
    if (fromFile === null) return null;
    try {
      await withinMs(this._secureStore.write(SecureStorageKeys.apiKey, fromFile), startupSecureReadMs);
    } catch {
      // The file still answers for the key; secure storage gets another chance on the next read.
    }
    return fromFile;
  }

  /** A blank key clears. A secure-store failure reaches the caller, and the file is then left alone. */
  async save(key: string): Promise<void> {
    const trimmed = key.trim();
    if (trimmed === '') {
      await this.clear();
      return;
    }
    await this._secureStore.write(SecureStorageKeys.apiKey, trimmed);
    this._mirroredKey = null;
    try {
      await this._deviceStore.setApiKey(trimmed);
      this._mirroredKey = trimmed;
      this._mirroredAtWrite = this._deviceStore.writes;
    } catch (error) {
      debugLog('PosApiKeyStore: could not mirror the key into the device session file', error);
    }
  }

  async clear(): Promise<void> {
    await this._mirroring;
    this._mirroredKey = null;
    try {
      await this._secureStore.delete(SecureStorageKeys.apiKey);
    } catch (error) {
      debugLog('PosApiKeyStore: could not delete the key from secure storage', error);
    }
    try {
      await this._deviceStore.remove();
    } catch (error) {
      debugLog('PosApiKeyStore: could not remove the key from the device session file', error);
    }
  }

  async hasKey(): Promise<boolean> {
    return (await this.read()) !== null;
  }

  private async _bestEffortMirror(key: string): Promise<void> {
    try {
      if ((await this._deviceStore.getApiKey()) !== key) await this._deviceStore.setApiKey(key);
      if (this._mirroredKey === key) this._mirroredAtWrite = this._deviceStore.writes;
    } catch (error) {
      if (this._mirroredKey === key) this._mirroredKey = null;
      debugLog('PosApiKeyStore: could not mirror the key into the device session file', error);
    }
  }
}
