/*
 * Finds the local id of the payable a pulled payload names. It passes the payable's uid and id
 * keys to resolveDebtParent, which goes by the uid when there is one and tries the numeric id only
 * without it.
 */
import type { PullIdResolver } from '../../pull/pull_id_resolver.ts';
import { _asInt as asInt } from '../../pull/pull_wire_values.ts';
import { firstPresent, type PulledPayload } from '../../pull/pull_change.ts';
import { resolveDebtParent } from './debts_receivable_resolve.ts';

export const payableUidKeys = ['payable_external_id', 'payable_uid'] as const;
export const payableIdKeys = ['payableId', 'payable_id'] as const;

export const DebtsPayableResolve = {
  resolveLocalPayableId(resolver: PullIdResolver, payload: PulledPayload): Promise<number | null> {
    return resolveDebtParent(resolver, 'payables', payload, payableUidKeys, asInt(firstPresent(payload, payableIdKeys)));
  },
  /** The loose integer reading of a pulled value: 12, "12" and 12.9 are 12; "abc" is null. */
  _asInt: asInt,
} as const;
