import type { SecureStorageKey } from '../../platform/index.ts';

/** A secure read; a failure counts as nothing stored. */
export async function readSecret(store: { read(key: SecureStorageKey): Promise<string | null> }, key: SecureStorageKey): Promise<string> {
  try {
    return (await store.read(key))?.trim() ?? '';
  } catch {
    return '';
  }
}
