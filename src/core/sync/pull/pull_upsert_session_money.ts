// A session's money rows: its treasury entries, the links of debt payments to them, its daily
// expenses and its moves between payment buckets. The feed passes the session branch over; these
// come from the server bundles that carry them (a debt's import, an employee's month). A parent
// named by uid is found by that uid only: a number in the payload is the writing device's own id.
import { PaymentMethod } from '../../../database/schema/index.ts';
import type { SqlValue } from '../../../platform/index.ts';
import { knownTreasuryType, wireTypeForStorage } from '../domains/sessions/session_treasury_income.ts';
import { paymentWireKeyForDebtKind } from '../outbox/mirror_purchases.ts';
import { writePulledRow, type PullApplyScope } from './pull_apply_scope.ts';
import { ApplyPullOutcome, firstPresent, optionalText, rowExternalId, type PulledChange, type PulledPayload } from './pull_change.ts';
import { workSessionIdKeys, workSessionUidKeys } from './pull_id_resolver.ts';
import { createdAtColumn, secondsOrNull, wireEnumOrNull } from './pull_upsert_money.ts';
import { PulledRowIncompleteError, PullWireValueError, _parseWireInstantMs, _wireAmount, _wireMoveAmountText, wireValueText } from './pull_wire_values.ts';

const uncategorised = 'بدون فئه';

/** Epoch milliseconds, as the tables made by SQL text keep them. */
function msOf(payload: PulledPayload, keys: readonly string[]): number | null {
  const ms = _parseWireInstantMs(firstPresent(payload, keys));
  return ms === null || ms <= 0 ? null : Math.trunc(ms);
}

function createdAtMs(scope: PullApplyScope, payload: PulledPayload, id: number | null): Record<string, SqlValue> {
  const ms = msOf(payload, ['created_at_ms', 'created_at', 'createdAt']);
  // An update keeps the stored time when the server gives none.
  return ms !== null ? { created_at: ms } : id === null ? { created_at: Math.trunc(scope.nowMs) } : {};
}

export async function upsertSessionTreasuryEntry(scope: PullApplyScope, change: PulledChange, payload: PulledPayload, id: number | null): Promise<ApplyPullOutcome> {
  const r = scope.resolver;
  const sessionId = await r._resolveWorkSessionLocalIdFromPayload(payload);
  // The entry waits for its session rather than landing without one.
  if (sessionId === null) return ApplyPullOutcome.deferredDependency;
  const amount = _wireAmount(payload.amount, 'session_treasury_entries.amount', null);
  const method = optionalText(payload, ['payment_method', 'paymentMethod']);
  const uid = rowExternalId(change, payload);
  // Taken as applied, a money row the server sent would be forgotten with nothing written here.
  if (amount === null) throw new PulledRowIncompleteError('session_treasury_entries.amount');
  if (method === null) throw new PulledRowIncompleteError('session_treasury_entries.payment_method');
  if (id === null && uid === null) return ApplyPullOutcome.passedOver;
  const category = optionalText(payload, ['category']) ?? uncategorised;
  const rawType = firstPresent(payload, ['type', 'entry_type']);
  // An entry sent without a type is an expense; a word of no known kind fails the change.
  const type = rawType === null || rawType === undefined ? wireTypeForStorage(rawType, category) : knownTreasuryType(wireValueText(rawType), category);
  if (type === null) throw new PullWireValueError('session_treasury_entries.type', rawType, 'a treasury type');
  const created = createdAtMs(scope, payload, id);
  const updated = msOf(payload, ['updated_at_ms', 'updated_at', 'updatedAt']) ?? (created.created_at as number | undefined) ?? Math.trunc(scope.nowMs);
  await writePulledRow(scope, 'session_treasury_entries', id, {
    session_id: sessionId,
    amount: amount.toFixed(),
    type,
    payment_method: method,
    category,
    comment: optionalText(payload, ['comment']),
    payment_ref: optionalText(payload, ['payment_ref', 'paymentRef']),
    created_by_user_id: await r.resolveParent('users', payload, ['user_uid'], []),
    ...(uid === null ? {} : { sync_uid: uid }),
    is_server: 1,
    ...created,
    updated_at: updated,
    is_synced: 1,
  });
  return ApplyPullOutcome.applied;
}

export async function upsertDebtPaymentSessionLink(scope: PullApplyScope, change: PulledChange, payload: PulledPayload, id: number | null): Promise<ApplyPullOutcome> {
  const r = scope.resolver;
  const kind = optionalText(payload, ['debt_kind', 'debtKind']);
  if (kind === null) return ApplyPullOutcome.passedOver;
  const paymentId = await r.requiredParent(paymentWireKeyForDebtKind(kind), payload, ['payment_uid', 'payment_external_id'], ['payment_id', 'paymentId']);
  const sessionId = await r.requiredParent('work_sessions', payload, ['session_external_id', 'session_uid', 'work_session_uid'], []);
  const entryId = await r.requiredParent('session_treasury_entries', payload, ['session_treasury_external_id', 'session_treasury_uid'], []);
  // The payment comes after its link in table order: a link waits for what it names.
  if (paymentId === 'missing' || sessionId === 'missing' || entryId === 'missing') return ApplyPullOutcome.deferredDependency;
  if (paymentId === null || sessionId === null || entryId === null) return ApplyPullOutcome.passedOver;
  const uid = rowExternalId(change, payload);
  // One link per payment: a link held here for the same payment is the row this one updates, or,
  // when this link is a row of its own, the one it replaces (it would refuse the write otherwise).
  // A holder made here and not uploaded yet is kept: the write then fails and the change is told.
  const [held] = await r.executor.query<{ id: number; is_synced: number }>('SELECT id, is_synced FROM debt_payment_session_links WHERE debt_kind = ? AND payment_id = ? LIMIT 1', [kind, paymentId]);
  if (id !== null && held !== undefined && held.id !== id && held.is_synced === 1) {
    await r.executor.execute('DELETE FROM debt_payment_session_links WHERE id = ?', [held.id]);
    r.forget('debt_payment_session_links', held.id);
  }
  const rowId = id ?? held?.id ?? null;
  await writePulledRow(scope, 'debt_payment_session_links', rowId, {
    debt_kind: kind,
    payment_id: paymentId,
    session_id: sessionId,
    session_treasury_entry_id: entryId,
    ...createdAtMs(scope, payload, rowId),
    ...(uid === null ? {} : { sync_uid: uid }),
    is_synced: 1,
  });
  return ApplyPullOutcome.applied;
}

const creatorUidKeys = ['created_by_user_external_id', 'created_by_user_uid'] as const;
const creatorIdKeys = ['created_by_user_id', 'createdByUserId'] as const;

function methodOf(payload: PulledPayload, keys: readonly string[], field: string): PaymentMethod {
  return wireEnumOrNull(PaymentMethod, payload, keys, field) ?? 'cash';
}

/** An expense paid out of a session's money; it waits for its session, and an unreadable amount fails it. */
export async function upsertDailyExpense(scope: PullApplyScope, change: PulledChange, payload: PulledPayload, id: number | null): Promise<ApplyPullOutcome> {
  const r = scope.resolver;
  const sessionId = await r.requiredParent('work_sessions', payload, workSessionUidKeys, workSessionIdKeys);
  if (sessionId === 'missing') return ApplyPullOutcome.deferredDependency;
  // A row naming no session can never land.
  if (sessionId === null) return ApplyPullOutcome.passedOver;
  const category = firstPresent(payload, ['category']);
  const created = secondsOrNull(payload, ['created_at_ms', 'created_at']) ?? Math.trunc(scope.nowMs / 1000);
  const uid = rowExternalId(change, payload, true);
  await writePulledRow(scope, 'daily_expenses', id, {
    session_id: sessionId,
    amount: _wireMoveAmountText(firstPresent(payload, ['amount']), 'daily_expenses.amount'),
    payment_method: methodOf(payload, ['payment_method', 'paymentMethod'], 'daily_expenses.payment_method'),
    // A category sent empty stays empty; only a missing one is the default.
    category: category === undefined || category === null ? uncategorised : wireValueText(category),
    comment: optionalText(payload, ['comment']),
    payment_ref: optionalText(payload, ['payment_ref', 'paymentRef']),
    created_by_user_id: await r.resolveParent('users', payload, creatorUidKeys, creatorIdKeys),
    // Without a uid the row keeps the one it has: clearing it would cut it off from the server.
    ...(uid === null ? {} : { sync_uid: uid }),
    is_server: 1,
    created_at: created,
    updated_at: secondsOrNull(payload, ['updated_at_ms', 'updated_at']) ?? created,
    is_synced: 1,
  });
  return ApplyPullOutcome.applied;
}

/** A move of money between two payment buckets of a session; it waits for its session. */
export async function upsertPaymentReconciliation(scope: PullApplyScope, change: PulledChange, payload: PulledPayload, id: number | null): Promise<ApplyPullOutcome> {
  const r = scope.resolver;
  const sessionId = await r.requiredParent('work_sessions', payload, workSessionUidKeys, workSessionIdKeys);
  if (sessionId === 'missing') return ApplyPullOutcome.deferredDependency;
  if (sessionId === null) return ApplyPullOutcome.passedOver;
  const field = (name: string) => `payment_bucket_reconciliations.${name}`;
  const uid = rowExternalId(change, payload, true);
  await writePulledRow(scope, 'payment_bucket_reconciliations', id, {
    session_id: sessionId,
    amount: _wireMoveAmountText(firstPresent(payload, ['amount']), field('amount')),
    from_method: methodOf(payload, ['from_method', 'fromMethod'], field('from_method')),
    to_method: methodOf(payload, ['to_method', 'toMethod'], field('to_method')),
    digital_bank_label: optionalText(payload, ['digital_bank_label', 'digitalBankLabel']),
    digital_bank_label_to: optionalText(payload, ['digital_bank_label_to', 'digitalBankLabelTo']),
    note: optionalText(payload, ['note']),
    created_by_user_id: await r.resolveParent('users', payload, creatorUidKeys, creatorIdKeys),
    ...createdAtColumn(scope, payload, ['created_at_ms', 'created_at'], id),
    ...(uid === null ? {} : { sync_uid: uid }),
    is_synced: 1,
  });
  return ApplyPullOutcome.applied;
}
