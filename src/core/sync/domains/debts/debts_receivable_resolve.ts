import type { PullIdResolver } from '../../pull/pull_id_resolver.ts';
import { _asInt } from '../../pull/pull_wire_values.ts';
import { firstPresent, optionalText, type PulledPayload } from '../../pull/pull_change.ts';

// A pulled payment names its debt by uid. Its numeric debt id is the sender's own, so it names a
// row here only when the payload carries no uid: another counter's receivable 7 is not ours.

export const receivableUidKeys = ['receivable_external_id', 'receivable_uid'] as const;
export const receivableIdKeys = ['receivableId', 'receivable_id'] as const;

export async function resolveDebtParent(resolver: PullIdResolver, table: 'payables' | 'receivables', payload: PulledPayload, uidKeys: readonly string[], candidate: number | null): Promise<number | null> {
  const uid = optionalText(payload, uidKeys);
  if (uid !== null) return resolver._resolveLocalIdByExternal(table, uid);
  return candidate !== null && candidate > 0 && (await resolver.rowExists(table, candidate)) ? candidate : null;
}

/** Whether the payload names a debt that could ever be found: by uid, or by an id above 0. */
export function namesDebt(payload: PulledPayload, uidKeys: readonly string[], idKeys: readonly string[]): boolean {
  return optionalText(payload, uidKeys) !== null || (_asInt(firstPresent(payload, idKeys)) ?? 0) > 0;
}

export const DebtsReceivableResolve = {
  resolveLocalReceivableId(resolver: PullIdResolver, candidate: number | null, payload: PulledPayload): Promise<number | null> {
    return resolveDebtParent(resolver, 'receivables', payload, receivableUidKeys, candidate ?? _asInt(firstPresent(payload, receivableIdKeys)));
  },
} as const;
