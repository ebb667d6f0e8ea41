// Pulled insurance companies, members, monthly settlements and settlement payments. A member and a
// month may have been made here before the server's copy came: they are matched on their natural
// keys (company and card number; company, year and month) as well as by uid.
import { PaymentMethod } from '../../../database/schema/index.ts';
import type { SqlValue } from '../../../platform/index.ts';
import { WordsFailure } from '../../error/failure_words.ts';
import { tr } from '../../i18n/tr.ts';
import { requiredAmount, requiredAmountsSum } from '../../../database/query/exact_decimal_sums.ts';
import { masterCounts, nowSeconds, writePulledRow, type PullApplyScope } from './pull_apply_scope.ts';
import { ApplyPullOutcome, firstPresent, optionalText, pulledName, rowExternalId, type PulledChange, type PulledPayload } from './pull_change.ts';
import { naturalRowUnlessHeld } from './pull_local_edit_guard.ts';
import { secondsOrNull, wireEnumOrNull } from './pull_upsert_money.ts';
import { _asInt, _parseWireInstantMs, _wireAmount, _wireAmountText, _wireMsToSqlSeconds } from './pull_wire_values.ts';

/**
 * The plain id spellings are shared by members, settlements and payments, which all find their
 * company through companyOf. The uid spellings differ between them, so each caller passes its own.
 */
const companyIdKeys = ['company_id', 'companyId'] as const;

/** The company a row hangs on; 'missing' when the payload names one this device does not have. */
function companyOf(scope: PullApplyScope, payload: PulledPayload, uidKeys: readonly string[]): Promise<number | null | 'missing'> {
  return scope.resolver.requiredParent('insurance_companies', payload, uidKeys, companyIdKeys);
}

/**
 * Gives an empty object instead of a null uid: spread into a write, it leaves sync_uid out, so an
 * update does not clear the uid a row already has.
 */
function uidColumn(change: PulledChange, payload: PulledPayload, acceptTarget: boolean): Record<string, SqlValue> {
  const uid = rowExternalId(change, payload, acceptTarget);
  return uid === null ? {} : { sync_uid: uid };
}

/**
 * Where no instant comes out of the payload, the pull's own time is used, for inserts and updates
 * alike, so a company or member is never written with an empty time.
 */
function stamp(scope: PullApplyScope, payload: PulledPayload, keys: readonly string[]): number {
  const ms = _parseWireInstantMs(firstPresent(payload, keys));
  return ms === null ? nowSeconds(scope) : _wireMsToSqlSeconds(ms);
}

/** The times, server flags and uid a company or a member is written with. */
function serverRowColumns(scope: PullApplyScope, change: PulledChange, payload: PulledPayload): Record<string, SqlValue> {
  return {
    created_at: stamp(scope, payload, ['created_at_ms', 'created_at', 'createdAt']),
    updated_at: stamp(scope, payload, ['updated_at_ms', 'updated_at', 'updatedAt']),
    is_server: 1,
    is_synced: 1,
    ...uidColumn(change, payload, true),
  };
}

/** A boolean as it is; otherwise active exactly when the text reads as the integer 1 (missing counts as 1). */
function companyActive(value: unknown): 0 | 1 {
  if (typeof value === 'boolean') return value ? 1 : 0;
  // A value for which _asInt gives null counts as 1 as well, so only a readable integer other than
  // 1 switches a company off: 0 and 2 both give 0.
  return (value === undefined ? 1 : (_asInt(value) ?? 1)) === 1 ? 1 : 0;
}

export async function upsertInsuranceCompany(scope: PullApplyScope, change: PulledChange, payload: PulledPayload, id: number | null): Promise<ApplyPullOutcome> {
  const name = pulledName(payload, 'insurance_companies.name');
  if (name === null) return ApplyPullOutcome.passedOver;
  await writePulledRow(scope, 'insurance_companies', id, {
    name,
    coverage_percent: _wireAmountText(firstPresent(payload, ['coverage_percent', 'coveragePercent']), 'insurance_companies.coverage_percent'),
    is_active: companyActive(firstPresent(payload, ['is_active', 'isActive'])),
    ...serverRowColumns(scope, change, payload),
  });
  return ApplyPullOutcome.applied;
}

export async function upsertInsuranceMember(scope: PullApplyScope, change: PulledChange, payload: PulledPayload, id: number | null): Promise<ApplyPullOutcome> {
  const companyId = await companyOf(scope, payload, ['company_external_id', 'company_uid', 'companyUid']);
  // This is decided before the other fields are looked at, so a member who arrives ahead of the
  // company waits for it even if its name or card number is also absent.
  if (companyId === 'missing') return ApplyPullOutcome.deferredDependency;
  const customerName = optionalText(payload, ['customer_name', 'customerName']);
  const insuranceNumber = optionalText(payload, ['insurance_number', 'insuranceNumber']);
  // Company and card number form the key of the lookup below, so both must be known before it
  // runs.
  if (companyId === null || customerName === null || insuranceNumber === null) return ApplyPullOutcome.passedOver;
  // The card number is unique per company: the member holding it is the row, whatever the uid found.
  const natural = await naturalRowUnlessHeld(scope.resolver, 'insurance_members', { company_id: companyId, insurance_number: insuranceNumber });
  // The row holding this card number has an edit made here that is not pushed yet. Returning
  // before the write keeps that edit.
  if (natural === 'held') return ApplyPullOutcome.skippedLocalEdit;
  const phone = optionalText(payload, ['phone']);
  // If the uid found row 5 but row 9 holds this card number, row 9 is written. The uid's row is
  // used only when no row holds the card, and with neither a new member is inserted. An absent
  // phone is left out of the write, so the stored one stays.
  await writePulledRow(scope, 'insurance_members', natural ?? id, {
    company_id: companyId,
    customer_name: customerName,
    insurance_number: insuranceNumber,
    ...(phone === null ? {} : { phone }),
    ...serverRowColumns(scope, change, payload),
  });
  return ApplyPullOutcome.applied;
}

/**
 * Identifies one settlement: a company and a calendar month. Payments carry the same three values
 * instead of a settlement id, so a payment can be stored before its settlement exists.
 */
interface Month {
  readonly companyId: number;
  readonly year: number;
  readonly month: number;
}

/**
 * Keeps two failures apart for both callers: 'missing' means the company may still arrive and the
 * change should wait, while null means the payload itself lacks a usable company, year or month.
 * The company is checked first, so waiting wins when both apply.
 */
async function monthOf(scope: PullApplyScope, payload: PulledPayload): Promise<Month | null | 'missing'> {
  const companyId = await companyOf(scope, payload, ['company_external_id']);
  if (companyId === 'missing') return 'missing';
  const year = _asInt(payload.year);
  const month = _asInt(payload.month);
  return companyId === null || year === null || month === null ? null : { companyId, year, month };
}

/**
 * Key into scope.serverTotalsOf, for example settlement:3:2024:5. The settlement stores under it
 * and the payments look it up, so both must build it here. The prefix keeps it apart from the
 * payable and receivable keys in the same map.
 */
const settlementKey = (month: Month) => `settlement:${month.companyId}:${month.year}:${month.month}`;

export async function upsertInsuranceSettlement(scope: PullApplyScope, change: PulledChange, payload: PulledPayload, id: number | null): Promise<ApplyPullOutcome> {
  const month = await monthOf(scope, payload);
  if (month === 'missing') return ApplyPullOutcome.deferredDependency;
  // The null fallback keeps an absent amount distinct from a real 0: the absent one is passed over
  // below, while 0 is written.
  const amountPaid = _wireAmount(firstPresent(payload, ['amount_paid', 'amountPaid']), 'insurance_company_settlements.amount_paid', null);
  if (month === null || amountPaid === null) return ApplyPullOutcome.passedOver;
  // The month is searched only when the uid found no row. A settlement made here, or by
  // raiseSettlementToPayments, is then updated instead of getting a second row for the same month.
  const natural = id === null ? await naturalRowUnlessHeld(scope.resolver, 'insurance_company_settlements', { company_id: month.companyId, year: month.year, month: month.month }) : null;
  if (natural === 'held') return ApplyPullOutcome.skippedLocalEdit;
  const rowId = id ?? natural;
  const createdAt = secondsOrNull(payload, ['created_at', 'createdAt']);
  // The amount is stored as plain decimal text, which toFixed() without an argument gives
  // unrounded. The creation time comes from the payload if it has one; otherwise a new row takes
  // now and an existing row keeps its own, because the column is left out.
  await writePulledRow(scope, 'insurance_company_settlements', rowId, {
    company_id: month.companyId,
    year: month.year,
    month: month.month,
    amount_paid: amountPaid.toFixed(),
    note: optionalText(payload, ['note']),
    ...(createdAt !== null ? { created_at: createdAt } : rowId === null ? { created_at: nowSeconds(scope) } : {}),
    is_server: 1,
    is_synced: 1,
    ...uidColumn(change, payload, true),
  });
  // Set only once the write has succeeded. Payments handled later with this scope compare their
  // own server_seq with this one to learn whether the pulled total already includes them. A change
  // without a sequence number is recorded as 0.
  scope.serverTotalsOf.set(settlementKey(month), _asInt(change.server_seq) ?? 0);
  return ApplyPullOutcome.applied;
}

/**
 * A month's settlement counts at least its payments. A pulled payment only raises it, and the
 * correction is not a local edit: the server's next settlement carries the same sum.
 */
async function raiseSettlementToPayments(scope: PullApplyScope, month: Month): Promise<void> {
  const executor = scope.resolver.executor;
  // The caller has already stored the pulled payment, so its amount is among these rows. Calling
  // this before that write would leave the newest payment out of the sum.
  const payments = await executor.query<{ amount: SqlValue }>('SELECT amount FROM insurance_company_settlement_payments WHERE company_id = ? AND year = ? AND month = ?', [
    month.companyId,
    month.year,
    month.month,
  ]);
  // An amount of the month that does not read leaves its sum unknown: taken as 0, it would set the
  // settlement too low. The change is refused in words and the settlement left as it is.
  const sum = requiredAmountsSum(payments.map((row) => row.amount));
  if (sum === null) throw new WordsFailure(tr('insurance_month_payment_amount_unreadable'));
  const [settlement] = await executor.query<{ id: number; amount_paid: SqlValue }>(
    'SELECT id, amount_paid FROM insurance_company_settlements WHERE company_id = ? AND year = ? AND month = ? LIMIT 1',
    [month.companyId, month.year, month.month],
  );
  // With payments of 100 and 50 and no settlement, a row of 150 is created. It has no uid, so the
  // server's own settlement later finds it by company, year and month.
  if (settlement === undefined) {
    await writePulledRow(scope, 'insurance_company_settlements', null, { company_id: month.companyId, year: month.year, month: month.month, amount_paid: sum.toFixed(), created_at: nowSeconds(scope), is_server: 1, is_synced: 1 });
    return;
  }
  const stored = requiredAmount(settlement.amount_paid);
  if (stored === null) throw new WordsFailure(tr('insurance_month_payment_amount_unreadable'));
  // A sum of 150 raises a stored 120 to 150 but leaves a stored 200 alone, and an equal sum writes
  // nothing. Only amount_paid is touched, so the sync flags stay as they were.
  if (sum.gt(stored)) await executor.execute('UPDATE insurance_company_settlements SET amount_paid = ? WHERE id = ?', [sum.toFixed(), settlement.id]);
}

/**
 * Stores one payment and then brings its month's settlement up to date. A month can hold several
 * payments, so there is no natural key to match on: only the id passed in decides between update
 * and insert.
 */
export async function upsertInsuranceSettlementPayment(scope: PullApplyScope, change: PulledChange, payload: PulledPayload, id: number | null): Promise<ApplyPullOutcome> {
  const month = await monthOf(scope, payload);
  if (month === 'missing') return ApplyPullOutcome.deferredDependency;
  const amount = _wireAmount(payload.amount, 'insurance_company_settlement_payments.amount', null);
  const paymentDate = secondsOrNull(payload, ['paymentDate', 'payment_date', 'payment_date_ms']);
  if (month === null || amount === null || paymentDate === null) return ApplyPullOutcome.passedOver;
  // Unlike the company, the treasury row is not waited for: whatever resolveParent returns is
  // stored, with no check for 'missing'.
  await writePulledRow(scope, 'insurance_company_settlement_payments', id, {
    company_id: month.companyId,
    year: month.year,
    month: month.month,
    amount: amount.toFixed(),
    payment_method: wireEnumOrNull(PaymentMethod, payload, ['paymentMethod', 'payment_method'], 'insurance_company_settlement_payments.payment_method'),
    payment_ref: optionalText(payload, ['paymentRef', 'payment_ref']),
    comment: optionalText(payload, ['comment']),
    payment_date: paymentDate,
    user_id: null,
    treasury_id: await scope.resolver.resolveParent('treasury', payload, ['treasury_external_id', 'treasury_uid'], ['treasuryId', 'treasury_id']),
    is_server: 1,
    is_synced: 1,
    ...uidColumn(change, payload, false),
  });
  // When the pulled settlement already includes this payment, its total stands. Otherwise the
  // month is summed again, which must follow the write above.
  if (!masterCounts(scope, settlementKey(month), _asInt(change.server_seq))) await raiseSettlementToPayments(scope, month);
  return ApplyPullOutcome.applied;
}
