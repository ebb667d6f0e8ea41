/** Secure-store keys the shell's services read; the binding and portal work own the writes. */
export const secureKeys = {
  apiKey: 'apiKey',
  portalAdminAccessToken: 'portalAdminAccessToken',
} as const;

/** A secure read; a failure counts as nothing stored. */
export async function readSecret(store: { read(key: string): Promise<string | null> }, key: string): Promise<string> {
  try {
    return (await store.read(key))?.trim() ?? '';
  } catch {
    return '';
  }
}
