import type { Preferences } from '../../../platform/index.ts';
import { applyAtomicInvoicePushFromSyncConfig } from './pos_atomic_invoice_store.ts';
import type { PosBindingStore } from '../activation/pos_binding_store.ts';
import type { SyncConfigReply } from './sync_remote_policy.ts';

type ReplyReader = (reply: SyncConfigReply) => Promise<void>;

export interface SyncRemotePolicyReaderParts {
  readonly preferences: Preferences;
  readonly binding: Pick<PosBindingStore, 'applyDeviceTableIdFromSyncConfig'>;
  /** The inventory domain's stock-mode store (`pos_stock_mode`); skipped until it exists. */
  readonly stockMode?: ReplyReader;
  /** The inventory domain's strict-catalog store (`sync_v4_strict_catalog`); skipped until it exists. */
  readonly strictCatalog?: ReplyReader;
  /** The batch-size policy (the `sync_fast_` fields); skipped until it exists. */
  readonly batchSizes?: ReplyReader;
}

/** The reply's other owners in the order the policy hands it on. */
export function syncRemotePolicyReaders(parts: SyncRemotePolicyReaderParts): readonly ReplyReader[] {
  const readers: (ReplyReader | undefined)[] = [
    parts.stockMode,
    (reply) => applyAtomicInvoicePushFromSyncConfig(parts.preferences, reply),
    parts.strictCatalog,
    (reply) => parts.binding.applyDeviceTableIdFromSyncConfig(reply),
    parts.batchSizes,
  ];
  return readers.filter((reader): reader is ReplyReader => reader !== undefined);
}
