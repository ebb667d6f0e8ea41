import type { Preferences } from '../../../platform/index.ts';

export const atomicInvoicePushKey = 'sync_v4_atomic_invoice_push';

/** Keeps the server's atomic invoice push switch as last received; a reply without it changes nothing. */
export async function applyAtomicInvoicePushFromSyncConfig(preferences: Preferences, reply: Readonly<Record<string, unknown>>): Promise<void> {
  const value = reply[atomicInvoicePushKey];
  if (value === null || value === undefined) return;
  const enabled = typeof value === 'boolean' ? value : value === 1 || (typeof value === 'string' && value === '1');
  await preferences.setBool(atomicInvoicePushKey, enabled);
}

export function isAtomicInvoicePushEnabled(preferences: Preferences): boolean {
  return preferences.getBool(atomicInvoicePushKey) === true;
}
