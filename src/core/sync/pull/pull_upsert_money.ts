// Pulled rows of the money tables: the main treasury, the two debt ledgers and their payments.
import Decimal from 'decimal.js';
import { DebtPaymentStatus, PaymentMethod, SessionAggregateKind, TreasuryType, type StoredEnum } from '../../../database/schema/index.ts';
import type { SqlValue } from '../../../platform/index.ts';
import { DebtsPayableResolve, payableIdKeys, payableUidKeys } from '../domains/debts/debts_payable_resolve.ts';
import { DebtsReceivableResolve, namesDebt, receivableIdKeys, receivableUidKeys } from '../domains/debts/debts_receivable_resolve.ts';
import { reconcileDebtMasterAfterChanges, type DebtKind } from './debt_payment_totals.ts';
import { masterCounts, nowSeconds, writePulledRow, type PullApplyScope } from './pull_apply_scope.ts';
import { ApplyPullOutcome, firstPresent, optionalText, pulledName, rowExternalId, type PulledChange, type PulledPayload } from './pull_change.ts';
import { PulledRowIncompleteError, PullWireValueError, _asInt, _parseWireInstantMs, _wireAmount, _wireLastModifiedByName, _wireMsToSqlSeconds } from './pull_wire_values.ts';

/** A stored enumeration: absent gives null; a word this build does not know fails the change. */
export function wireEnumOrNull<M extends string>(kind: StoredEnum<M>, payload: PulledPayload, keys: readonly string[], field: string): M | null {
  const text = optionalText(payload, keys);
  if (text === null) return null;
  // Throwing keeps an unknown word from passing as an absent one. Given null instead, upsertDebt
  // would store an unknown payment status as unpaid.
  if (!kind.isMember(text)) throw new PullWireValueError(field, text);
  return text;
}

/**
 * Turns a wire instant in milliseconds into the seconds the tables store. Null leaves the decision
 * to the caller: a debt's due date is stored empty, an update time falls back to now, and a debt
 * payment without its date is refused.
 */
export function secondsOrNull(payload: PulledPayload, keys: readonly string[]): number | null {
  const ms = _parseWireInstantMs(firstPresent(payload, keys));
  return ms === null ? null : _wireMsToSqlSeconds(ms);
}

/** The creation time when the payload has one; an update keeps the stored time, an insert takes now. */
export function createdAtColumn(scope: PullApplyScope, payload: PulledPayload, keys: readonly string[], id: number | null): Record<string, SqlValue> {
  const seconds = secondsOrNull(payload, keys);
  if (seconds !== null) return { created_at: seconds };
  // The empty object leaves created_at out of the update altogether, which is what preserves the
  // stored time.
  return id === null ? { created_at: nowSeconds(scope) } : {};
}

/**
 * Without a uid the column is left out, not set to null, so an update cannot wipe the uid by which
 * later changes find the row.
 */
function syncUidColumn(externalId: string | null): Record<string, SqlValue> {
  return externalId === null ? {} : { sync_uid: externalId };
}

/**
 * Writes one treasury movement. A missing amount or type fails the change with an error instead of
 * passing it over, so an incomplete movement does not end as if it had been dealt with.
 */
export async function upsertTreasury(scope: PullApplyScope, change: PulledChange, payload: PulledPayload, id: number | null): Promise<ApplyPullOutcome> {
  const r = scope.resolver;
  // Both fields are parsed before either is checked for null, so an unknown type word is reported
  // as such even when the amount is missing too.
  const amount = _wireAmount(payload.amount, 'treasury.amount', null);
  const type = wireEnumOrNull(TreasuryType, payload, ['type'], 'treasury.type');
  if (amount === null) throw new PulledRowIncompleteError('treasury.amount');
  if (type === null) throw new PulledRowIncompleteError('treasury.type');
  // The amount is kept as decimal text, whereas the debt tables below store numbers. The user and
  // work session are stored as resolveParent returns them, so neither makes the movement wait.
  const values: Record<string, SqlValue> = {
    amount: amount.toFixed(),
    type,
    comment: optionalText(payload, ['comment']),
    payment_method: wireEnumOrNull(PaymentMethod, payload, ['payment_method', 'paymentMethod'], 'treasury.payment_method'),
    payment_ref: optionalText(payload, ['payment_ref', 'paymentRef']),
    ...createdAtColumn(scope, payload, ['created_at', 'createdAt'], id),
    updated_at: secondsOrNull(payload, ['updated_at', 'updatedAt']) ?? nowSeconds(scope),
    user_id: await r.resolveParent('users', payload, ['user_uid'], ['user_id', 'userId']),
    work_session_id: await r.resolveParent('work_sessions', payload, ['work_session_uid', 'session_external_id', 'session_uid'], ['work_session_id', 'workSessionId']),
    session_aggregate_kind: wireEnumOrNull(SessionAggregateKind, payload, ['session_aggregate_kind', 'sessionAggregateKind'], 'treasury.session_aggregate_kind'),
    category: optionalText(payload, ['category']),
    last_modified_by_name: _wireLastModifiedByName(payload),
    is_server: 1,
    ...syncUidColumn(rowExternalId(change, payload)),
    is_synced: 1,
  };
  await writePulledRow(scope, 'treasury', id, values);
  return ApplyPullOutcome.applied;
}

export async function upsertUser(scope: PullApplyScope, change: PulledChange, payload: PulledPayload, id: number | null): Promise<ApplyPullOutcome> {
  const name = pulledName(payload, 'users.name');
  const role = _asInt(payload.role);
  const passwordHash = optionalText(payload, ['password_hash', 'passwordHash']);
  // All three are needed for a user row. A change lacking one is passed over before anything is
  // written, so an existing user keeps the stored values.
  if (name === null || role === null || passwordHash === null) return ApplyPullOutcome.passedOver;
  const permissions = firstPresent(payload, ['permissions_json', 'permissionsJson']);
  // Works in milliseconds, so its fallback is scope.nowMs and the conversion to seconds happens
  // once, where the columns are filled. It applies to updates as well as inserts.
  const stampMs = (keys: readonly string[]) => _parseWireInstantMs(firstPresent(payload, keys)) ?? scope.nowMs;
  // For roles below 2, permissions sent as text are stored unchanged, a structured value is turned
  // into JSON text, and an absent one becomes null. From role 2 up the column is left out of the
  // write.
  const values: Record<string, SqlValue> = {
    name,
    password_hash: passwordHash,
    role,
    // Managers hold every right whatever the flags say, so their stored flags are left alone.
    ...(role < 2 ? { permissions_json: typeof permissions === 'string' ? permissions : permissions === undefined ? null : JSON.stringify(permissions) } : {}),
    created_at: _wireMsToSqlSeconds(stampMs(['created_at_ms', 'created_at', 'createdAt'])),
    updated_at: _wireMsToSqlSeconds(stampMs(['updated_at_ms', 'updated_at', 'updatedAt'])),
    created_by_name: optionalText(payload, ['createdByName', 'created_by_name']),
    last_modified_by_name: _wireLastModifiedByName(payload),
    is_server: 1,
    is_synced: 1,
    ...syncUidColumn(rowExternalId(change, payload)),
  };
  await writePulledRow(scope, 'users', id, values);
  return ApplyPullOutcome.applied;
}

/**
 * Builds the handler for one ledger. The kind selects the table, the counterparty column and the
 * prefix of the key in serverTotalsOf; everything else is common to both ledgers.
 */
function upsertDebt(kind: DebtKind) {
  const table = kind === 'payable' ? 'payables' : 'receivables';
  return async (scope: PullApplyScope, change: PulledChange, payload: PulledPayload, id: number | null): Promise<ApplyPullOutcome> => {
    const amount = _wireAmount(payload.amount, `${table}.amount`, null);
    if (amount === null) throw new PulledRowIncompleteError(`${table}.amount`);
    // A payable stores its creditor as a plain name, while a receivable points at a tenant row.
    // The tenant is stored as resolveParent returns it and does not make the debt wait.
    const counterparty: Record<string, SqlValue> =
      kind === 'payable'
        ? { creditor_name: optionalText(payload, ['creditorName', 'creditor_name']) }
        : { tenant_id: await scope.resolver.resolveParent('tenants', payload, ['tenant_uid'], ['tenantId', 'tenant_id']) };
    // An absent paid amount is written as 0, an absent status as unpaid and an absent due or paid
    // date as null, on updates too: the pulled row replaces these columns and does not merge with
    // them. Only created_at and sync_uid are left out when the payload lacks them.
    const values: Record<string, SqlValue> = {
      amount: amount.toNumber(),
      paid_amount: _wireAmount(firstPresent(payload, ['paidAmount', 'paid_amount']), `${table}.paid_amount`)?.toNumber() ?? 0,
      comment: optionalText(payload, ['comment']),
      payment_status: wireEnumOrNull(DebtPaymentStatus, payload, ['paymentStatus', 'payment_status'], `${table}.payment_status`) ?? DebtPaymentStatus.unpaid,
      due_date: secondsOrNull(payload, ['dueDate', 'due_date', 'due_date_ms']),
      paid_date: secondsOrNull(payload, ['paidDate', 'paid_date', 'paid_date_ms']),
      payment_method: wireEnumOrNull(PaymentMethod, payload, ['paymentMethod', 'payment_method'], `${table}.payment_method`),
      payment_ref: optionalText(payload, ['paymentRef', 'payment_ref']),
      ...createdAtColumn(scope, payload, ['createdAt', 'created_at', 'created_at_ms'], id),
      updated_at: secondsOrNull(payload, ['updatedAt', 'updated_at', 'updated_at_ms']) ?? nowSeconds(scope),
      ...counterparty,
      last_modified_by_name: _wireLastModifiedByName(payload),
      is_server: 1,
      ...syncUidColumn(rowExternalId(change, payload)),
      is_synced: 1,
    };
    // The returned row id is needed for the key below, since id is null when the debt is new here.
    const written = await writePulledRow(scope, table, id, values);
    // For payable 7 the key is payable:7, the same one upsertPayment builds from the debt it
    // resolved. Changing the format in one place only would stop payments from finding the pulled
    // total.
    scope.serverTotalsOf.set(`${kind}:${written}`, _asInt(change.server_seq) ?? 0);
    return ApplyPullOutcome.applied;
  };
}

export const upsertPayable = upsertDebt('payable');
export const upsertReceivable = upsertDebt('receivable');

/**
 * Builds the payment handler for one ledger. Checks run from the payload outwards: its own fields,
 * then whether it names a debt, then whether that debt is here. Only after that is the row written
 * and the debt's totals settled.
 */
function upsertPayment(kind: DebtKind) {
  const table = kind === 'payable' ? 'payable_payments' : 'receivable_payments';
  return async (scope: PullApplyScope, change: PulledChange, payload: PulledPayload, id: number | null): Promise<ApplyPullOutcome> => {
    const r = scope.resolver;
    // A payable payment without an amount counts as 0; a receivable payment needs one.
    const amount = _wireAmount(payload.amount, `${table}.amount`, kind === 'payable' ? new Decimal(0) : null);
    // Amount and date are checked before the debt is looked up, so a payment that could never be
    // stored fails at once instead of waiting for its debt.
    const paymentDate = secondsOrNull(payload, ['paymentDate', 'payment_date', 'payment_date_ms']);
    if (amount === null) throw new PulledRowIncompleteError(`${table}.amount`);
    if (paymentDate === null) throw new PulledRowIncompleteError(`${table}.payment_date`);
    // One that names no debt has none to wait for: waiting, it would hold the feed's place unsaid.
    if (kind === 'payable' ? !namesDebt(payload, payableUidKeys, payableIdKeys) : !namesDebt(payload, receivableUidKeys, receivableIdKeys)) return ApplyPullOutcome.passedOver;
    const debtId = kind === 'payable' ? await DebtsPayableResolve.resolveLocalPayableId(r, payload) : await DebtsReceivableResolve.resolveLocalReceivableId(r, null, payload);
    // A payment whose debt has not reached this device yet waits for it rather than being lost.
    if (debtId === null) return ApplyPullOutcome.deferredDependency;
    // The debt column's name depends on the ledger, hence the computed key. debtId is this
    // device's row id, not the id sent in the payload.
    const values: Record<string, SqlValue> = {
      [kind === 'payable' ? 'payable_id' : 'receivable_id']: debtId,
      amount: amount.toNumber(),
      payment_method: wireEnumOrNull(PaymentMethod, payload, ['paymentMethod', 'payment_method'], `${table}.payment_method`),
      payment_ref: optionalText(payload, ['paymentRef', 'payment_ref']),
      comment: optionalText(payload, ['comment']),
      payment_date: paymentDate,
      treasury_id: await r.resolveParent('treasury', payload, ['treasury_external_id', 'treasury_uid'], ['treasuryId', 'treasury_id']),
      last_modified_by_name: _wireLastModifiedByName(payload),
      is_server: 1,
      ...syncUidColumn(rowExternalId(change, payload)),
      is_synced: 1,
    };
    await writePulledRow(scope, table, id, values);
    // Must follow the write, so that the totals are worked out with this payment in place. If the
    // debt was pulled with this scope and its total already includes the payment, the server's
    // figures are left as they came.
    if (!masterCounts(scope, `${kind}:${debtId}`, _asInt(change.server_seq))) await reconcileDebtMasterAfterChanges(scope, kind, debtId);
    return ApplyPullOutcome.applied;
  };
}

export const upsertPayablePayment = upsertPayment('payable');
export const upsertReceivablePayment = upsertPayment('receivable');
