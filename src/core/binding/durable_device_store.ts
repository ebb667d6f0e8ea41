import type { Files } from '../../platform/index.ts';
import { Get } from '../get.ts';

export const deviceSessionFileName = 'quilla_device_session.json';

type SessionMember = 'apiKey' | 'locale' | 'currency';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * The device session file: copies of the API key, language and currency kept outside secure
 * storage, which can lose its content after an unsafe shutdown. The host and every tab keep
 * members here: where the files let it, each write sets its one member as the host reads and
 * writes the file, so none writes back a copy read before another one's change. Members this
 * store does not know survive every write.
 */
export class DurableDeviceStore {
  private readonly _files: Files;
  private _lastWrite: Promise<void> = Promise.resolve();
  private _writes = 0;

  constructor(files: Files) {
    this._files = files;
  }

  static get to(): DurableDeviceStore {
    return Get.find(DurableDeviceStore);
  }

  /** Writes completed by this store, so a copy checked once can tell whether the file changed since. */
  get writes(): number {
    return this._writes;
  }

  /** Relative to the documents directory, as every `Files` path is. */
  sessionFile(): string {
    return deviceSessionFileName;
  }

  async readAll(): Promise<Record<string, unknown>> {
    try {
      if ((await this._files.stat(deviceSessionFileName)) === null) return {};
      const text = decoder.decode(await this._files.read(deviceSessionFileName));
      if (text.trim() === '') return {};
      const decoded: unknown = JSON.parse(text);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return {};
      return { ...(decoded as Record<string, unknown>) };
    } catch {
      return {};
    }
  }

  async getString(name: string): Promise<string | null> {
    const value = (await this.readAll())[name];
    if (typeof value !== 'string') return null;
    const trimmed = value.trim();
    return trimmed === '' ? null : trimmed;
  }

  setString(name: string, value: string): Promise<void> {
    const trimmed = value.trim();
    if (this._files.writeJsonMember !== undefined) return this._writeMember(name, trimmed === '' ? null : trimmed);
    return this._serializedWrite(async () => {
      const all = await this.readAll();
      if (trimmed === '') {
        if (!(name in all)) return;
        delete all[name];
      } else {
        // The start-up keeps its copies here each time: a value already held is not written again.
        if (all[name] === trimmed) return;
        all[name] = trimmed;
      }
      await this._writeAllUnlocked(all);
    });
  }

  /** Removes the API key copy only; the language and currency copies stay. */
  remove(): Promise<void> {
    if (this._files.writeJsonMember !== undefined) return this._writeMember('apiKey' satisfies SessionMember, null);
    return this._serializedWrite(async () => {
      const all = await this.readAll();
      if (!('apiKey' in all)) return;
      delete all.apiKey;
      await this._writeAllUnlocked(all);
    });
  }

  getApiKey(): Promise<string | null> {
    return this.getString('apiKey' satisfies SessionMember);
  }

  setApiKey(value: string): Promise<void> {
    return this.setString('apiKey' satisfies SessionMember, value);
  }

  getLocale(): Promise<string | null> {
    return this.getString('locale' satisfies SessionMember);
  }

  setLocale(value: string): Promise<void> {
    return this.setString('locale' satisfies SessionMember, value);
  }

  getCurrency(): Promise<string | null> {
    return this.getString('currency' satisfies SessionMember);
  }

  setCurrency(value: string): Promise<void> {
    return this.setString('currency' satisfies SessionMember, value);
  }

  /** The device went past the first-run language choice before: a currency or a key was kept. */
  async hasPostLanguageSetupMarkers(): Promise<boolean> {
    const all = await this.readAll();
    return [all.currency, all.apiKey].some((value) => typeof value === 'string' && value.trim() !== '');
  }

  private _writeMember(name: string, value: string | null): Promise<void> {
    return this._serializedWrite(async () => {
      if (await this._files.writeJsonMember!(deviceSessionFileName, name, value)) this._writes += 1;
    });
  }

  private _serializedWrite(action: () => Promise<void>): Promise<void> {
    const previous = this._lastWrite;
    const run = previous.catch(() => undefined).then(action);
    this._lastWrite = run.catch(() => undefined);
    return run;
  }

  // `Files.write` replaces the file atomically (temporary file and rename), so a crash mid-write
  // leaves the old object whole.
  private async _writeAllUnlocked(all: Record<string, unknown>): Promise<void> {
    await this._files.write(deviceSessionFileName, encoder.encode(JSON.stringify(all, null, 2)));
    this._writes += 1;
  }
}
