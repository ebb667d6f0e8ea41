// Pulled waiters and tenants: small reference rows that receivables and orders point at.
import type { SqlValue } from '../../../platform/index.ts';
import { nowSeconds, writePulledRow, type PullApplyScope } from './pull_apply_scope.ts';
import { ApplyPullOutcome, firstPresent, optionalText, pulledName, rowExternalId, type PulledChange, type PulledPayload } from './pull_change.ts';
import { createdAtColumn, secondsOrNull } from './pull_upsert_money.ts';
import { _asInt, _parseWireTenantPayMentStatus, _parseWireTenantStatus, _wireCreatedByName, _wireLastModifiedByName } from './pull_wire_values.ts';

/** A pulled change never moves an existing waiter's creation time. */
export async function upsertWaiter(scope: PullApplyScope, change: PulledChange, payload: PulledPayload, id: number | null): Promise<ApplyPullOutcome> {
  const name = pulledName(payload, 'pos_waiters.name');
  // Waiters without a name are skipped before any write, so a stored waiter is never left nameless
  // by a pull.
  if (name === null) return ApplyPullOutcome.passedOver;
  const uid = rowExternalId(change, payload);
  // The creation time is spread in for new rows only. Passing null as the id makes createdAtColumn
  // fall back to now when the payload has no time, so an inserted waiter always has one.
  const values: Record<string, SqlValue> = {
    name,
    ...(id === null ? createdAtColumn(scope, payload, ['created_at_ms', 'created_at'], null) : {}),
    created_by_name: _wireCreatedByName(payload),
    last_modified_by_name: _wireLastModifiedByName(payload),
    is_server: 1,
    is_synced: 1,
    ...(uid === null ? {} : { sync_uid: uid }),
  };
  await writePulledRow(scope, 'pos_waiters', id, values);
  return ApplyPullOutcome.applied;
}

/** Tenants keep the uid they came with, so the next change of the same tenant finds it. */
export async function upsertTenant(scope: PullApplyScope, change: PulledChange, payload: PulledPayload, id: number | null): Promise<ApplyPullOutcome> {
  const name = pulledName(payload, 'tenants.name');
  if (name === null) return ApplyPullOutcome.passedOver;
  // Passes true as the third argument, which the waiter's call leaves out; settlements and
  // companies pass it as well.
  const uid = rowExternalId(change, payload, true);
  // Absent optional texts such as phone, notes or address are written as null, so an update clears
  // what was stored. The creation time differs from a waiter's: one in the payload replaces the
  // stored time, and only an absent one leaves it alone. The payment state is read under either
  // spelling but stored in the pyment column.
  const values: Record<string, SqlValue> = {
    name,
    phone_number: optionalText(payload, ['phone_number', 'phoneNumber']),
    tenant_number: optionalText(payload, ['tenant_number', 'tenantNumber']),
    status: _parseWireTenantStatus(payload.status),
    pyment: _parseWireTenantPayMentStatus(firstPresent(payload, ['pyment', 'payment'])),
    image_path: optionalText(payload, ['image_path', 'imagePath']),
    escorts_number: _asInt(firstPresent(payload, ['escorts_number', 'escortsNumber'])),
    escorts: optionalText(payload, ['escorts']),
    ...createdAtColumn(scope, payload, ['created_at_ms', 'created_at', 'createdAt'], id),
    updated_at: secondsOrNull(payload, ['updated_at_ms', 'updated_at', 'updatedAt']) ?? nowSeconds(scope),
    notes: optionalText(payload, ['notes']),
    address: optionalText(payload, ['address']),
    ...(uid === null ? {} : { sync_uid: uid }),
    is_synced: 1,
  };
  // With a null id this inserts the tenant; otherwise it updates the row already matched by the
  // caller.
  await writePulledRow(scope, 'tenants', id, values);
  return ApplyPullOutcome.applied;
}
