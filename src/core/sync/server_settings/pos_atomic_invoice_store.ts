import type { Preferences } from '../../../platform/index.ts';
import { lenientServerBool } from '../shared/lenient_server_bool.ts';

export const atomicInvoicePushKey = 'sync_v4_atomic_invoice_push';

/** Keeps the server's atomic invoice push switch as last received; a reply without it changes nothing. */
export async function applyAtomicInvoicePushFromSyncConfig(preferences: Preferences, reply: Readonly<Record<string, unknown>>): Promise<void> {
  const enabled = lenientServerBool(reply[atomicInvoicePushKey]);
  // Sent with every sync configuration: only a change is written.
  if (enabled === undefined || preferences.getBool(atomicInvoicePushKey) === enabled) return;
  await preferences.setBool(atomicInvoicePushKey, enabled);
}

export function isAtomicInvoicePushEnabled(preferences: Preferences): boolean {
  return preferences.getBool(atomicInvoicePushKey) === true;
}
