import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { z } from 'zod';
import type { Clock } from '../devices.ts';
import { ChangeOrigin } from '../change_origin.ts';
import { Listeners, type Unsubscribe } from '../events.ts';
import { Mutex } from '../mutex.ts';
import { PlatformError } from '../platform_error.ts';
import type { SecureStore } from '../storage.ts';
import { createFileOnce, readJsonFile, writeJsonFile } from './atomic_file.ts';
import { fsError } from './fs_errors.ts';

const sealedValue = z.object({ iv: z.string(), data: z.string(), tag: z.string() });
type SealedValue = z.infer<typeof sealedValue>;
const secureFile = z.object({ version: z.literal(1), values: z.record(z.string(), sealedValue) });

export const secureKeyFileName = 'secure.key';
export const secureStoreFileName = 'secure_store.json';

const keyBytes = 32;
const ivBytes = 12;
const tagBytes = 16;

/** The entry's name is authenticated with it, so a value copied under another name fails to open. */
function associatedData(key: string): Buffer {
  return Buffer.from(`torvane.secure.v1\0${key}`, 'utf8');
}

function seal(secret: Buffer, key: string, value: string): SealedValue {
  const iv = randomBytes(ivBytes);
  const cipher = createCipheriv('aes-256-gcm', secret, iv, { authTagLength: tagBytes });
  cipher.setAAD(associatedData(key));
  const data = Buffer.concat([cipher.update(value, 'utf8'), cipher.final()]);
  return { iv: iv.toString('base64'), data: data.toString('base64'), tag: cipher.getAuthTag().toString('base64') };
}

function open(secret: Buffer, key: string, sealed: SealedValue): string {
  const iv = Buffer.from(sealed.iv, 'base64');
  const tag = Buffer.from(sealed.tag, 'base64');
  if (iv.length !== ivBytes || tag.length !== tagBytes) throw new PlatformError('corrupt', `secure value ${key} is malformed`);
  try {
    const decipher = createDecipheriv('aes-256-gcm', secret, iv, { authTagLength: tagBytes });
    decipher.setAAD(associatedData(key));
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(Buffer.from(sealed.data, 'base64')), decipher.final()]).toString('utf8');
  } catch (error) {
    throw new PlatformError('corrupt', `secure value ${key} failed its integrity check`, {}, { cause: error });
  }
}

/**
 * Secrets encrypted with AES-256-GCM under a random key kept in its own file beside them (both
 * 0600). This protects against the values being read from a copied store file or a backup that
 * lacks the key file; it does not protect against someone who can read the whole data directory.
 */
export class NodeSecureStore implements SecureStore {
  private readonly _path: string;
  private readonly _secret: Buffer;
  private readonly _mutex = new Mutex();
  private _values: ReadonlyMap<string, SealedValue>;
  // A session reads the same few values dozens of times. Kept per sealed value, so a write or
  // delete, which replaces it, leaves nothing of the old one to read.
  private readonly _opened = new WeakMap<SealedValue, { readonly key: string; readonly value: string }>();
  private readonly _listeners = new Listeners<string | null>();

  private constructor(path: string, secret: Buffer, values: ReadonlyMap<string, SealedValue>) {
    this._path = path;
    this._secret = secret;
    this._values = values;
  }

  static async create(dataDir: string, clock: Clock): Promise<NodeSecureStore> {
    let secret: Buffer;
    try {
      secret = await createFileOnce(join(dataDir, secureKeyFileName), randomBytes(keyBytes), 0o600);
    } catch (error) {
      throw fsError(error, `reading ${secureKeyFileName}`);
    }
    const path = join(dataDir, secureStoreFileName);
    const stored = await readJsonFile(path, secureFile, () => clock.nowMs());
    return new NodeSecureStore(path, secret, new Map(Object.entries(stored?.values ?? {})));
  }

  read(key: string): Promise<string | null> {
    const sealed = this._values.get(key);
    if (sealed === undefined) return Promise.resolve(null);
    try {
      return Promise.resolve(this._open(key, sealed));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  write(key: string, value: string): Promise<void> {
    return this._write(key, (values) => values.set(key, seal(this._requireKey(), key, value)));
  }

  delete(key: string): Promise<void> {
    return this._write(key, (values) => values.delete(key));
  }

  readAll(): Promise<Record<string, string>> {
    const all: Record<string, string> = {};
    try {
      for (const [key, sealed] of this._values) {
        all[key] = this._open(key, sealed);
      }
    } catch (error) {
      return Promise.reject(error as Error);
    }
    return Promise.resolve(all);
  }

  deleteAll(): Promise<void> {
    return this._write(null, (values) => values.clear());
  }

  /** Called after each write or delete lands, with its key (null: all were deleted). */
  onChange(listener: (key: string | null) => void): Unsubscribe {
    return this._listeners.add(listener);
  }

  private _open(key: string, sealed: SealedValue): string {
    const known = this._opened.get(sealed);
    if (known?.key === key) return known.value;
    const value = open(this._requireKey(), key, sealed);
    this._opened.set(sealed, { key, value });
    return value;
  }

  private _requireKey(): Buffer {
    // A truncated or replaced key file must not decrypt into garbage or seal with a weak key.
    if (this._secret.length !== keyBytes) throw new PlatformError('corrupt', `${secureKeyFileName} is not a ${keyBytes}-byte key`);
    return this._secret;
  }

  private _write(key: string | null, change: (values: Map<string, SealedValue>) => void): Promise<void> {
    const origin = ChangeOrigin.current();
    return this._mutex.runExclusive(async () => {
      const next = new Map(this._values);
      change(next);
      try {
        await writeJsonFile(this._path, { version: 1, values: Object.fromEntries(next) }, 0o600);
      } catch (error) {
        throw fsError(error, `writing ${secureStoreFileName}`);
      }
      this._values = next;
      ChangeOrigin.run(origin, () => this._listeners.emit(key));
    });
  }
}
