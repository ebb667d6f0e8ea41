import Decimal from 'decimal.js';
import { PaymentMethod, type TreasuryType } from '../../../database/schema/index.ts';
import type { SqlRow } from '../../../platform/index.ts';
import { knownTreasuryType } from '../../sync/domains/sessions/session_treasury_income.ts';

/** One row of `session_treasury_entries` as the session figures read it. */
export interface SessionTreasuryEntry {
  readonly id: number;
  readonly sessionId: number;
  readonly amount: Decimal;
  readonly type: TreasuryType;
  readonly paymentMethod: PaymentMethod;
  readonly category: string;
  readonly comment: string | null;
  readonly paymentRef: string | null;
  readonly createdByUserId: number | null;
  readonly syncUid: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

const maxEpochMs = 8_640_000_000_000_000;

const maxEpochMsBig = BigInt(maxEpochMs);

/** Milliseconds stored in a larger unit (micro- or nanoseconds) are brought back into range. */
export function normalizeOverflowingEpochMs(value: number | bigint): number {
  let ms = typeof value === 'bigint' ? value : BigInt(Math.trunc(value));
  while (ms > maxEpochMsBig || ms < -maxEpochMsBig) ms /= 1_000_000n;
  return Number(ms);
}

/**
 * Times are selected as text: a value stored in nanoseconds is beyond a double's exact range. One
 * that is no number throws: read as 0 it dated the entry, and the row its close posts, in 1970.
 */
function epochMsOf(value: unknown, column: string): number {
  if (typeof value === 'bigint') return normalizeOverflowingEpochMs(value);
  const text = scalarText(value).trim();
  if (/^[+-]?\d+$/.test(text)) return normalizeOverflowingEpochMs(BigInt(text));
  const parsed = text === '' ? Number.NaN : Number(text);
  if (!Number.isFinite(parsed)) throw new TypeError(`session_treasury_entries.${column}: ${JSON.stringify(text)} is not a time`);
  return normalizeOverflowingEpochMs(parsed);
}

/** The select list that `sessionTreasuryEntryFromRow` reads. */
export function sessionTreasuryEntryColumns(withSyncUid: boolean): string {
  const uid = withSyncUid ? ', sync_uid' : '';
  return `id, session_id, amount, type, payment_method, category, comment, payment_ref, created_by_user_id${uid}, CAST(created_at AS TEXT) AS created_at, CAST(updated_at AS TEXT) AS updated_at`;
}

function integerOf(value: unknown): number {
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') {
    const parsed = Number(value.trim());
    return Number.isFinite(parsed) ? Math.trunc(parsed) : 0;
  }
  return 0;
}

/** The text of a stored scalar; anything else reads as empty. */
function scalarText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  return '';
}

function textOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : scalarText(value);
}

/** Read as 0 such an amount would leave every figure of its session short while passing as whole. */
function amountOf(value: unknown): Decimal {
  const text = scalarText(value).trim();
  let parsed: Decimal | null;
  try {
    parsed = text === '' ? null : new Decimal(text);
  } catch {
    parsed = null;
  }
  if (parsed === null || !parsed.isFinite()) throw new TypeError(`session_treasury_entries.amount: ${JSON.stringify(text)} is not an amount`);
  return parsed;
}

/** Read as cash such an entry would move the drawer's count; the row is left to its caller to set aside. */
function paymentMethodOf(value: unknown): PaymentMethod {
  // A method stored in capitals or with blanks by another build is still the method it names.
  const method = (textOrNull(value) ?? '').trim().toLowerCase();
  if (!PaymentMethod.isMember(method)) throw new TypeError(`session_treasury_entries.payment_method: ${JSON.stringify(method)} is not a payment method`);
  return method;
}

/** Read as an expense such an entry would move the session's figures; the row is left to its caller to set aside. */
function typeOf(value: unknown, category: string): TreasuryType {
  const raw = textOrNull(value);
  const type = knownTreasuryType(raw, category);
  if (type === null) throw new TypeError(`session_treasury_entries.type: ${JSON.stringify(raw)} is not a treasury type`);
  return type;
}

/**
 * A stored row; an amount or a time that does not read, a payment method of another build or a type
 * of no known kind throws, so a caller sets the row aside and says so.
 */
export function sessionTreasuryEntryFromRow(row: SqlRow, options: { readonly withSyncUid: boolean }): SessionTreasuryEntry {
  const category = textOrNull(row['category']) ?? '';
  const userId = row['created_by_user_id'];
  return {
    id: integerOf(row['id']),
    sessionId: integerOf(row['session_id']),
    amount: amountOf(row['amount']),
    type: typeOf(row['type'], category),
    paymentMethod: paymentMethodOf(row['payment_method']),
    category,
    comment: textOrNull(row['comment']),
    paymentRef: textOrNull(row['payment_ref']),
    createdByUserId: userId === null || userId === undefined ? null : integerOf(userId),
    syncUid: options.withSyncUid ? textOrNull(row['sync_uid']) : null,
    createdAt: new Date(epochMsOf(row['created_at'], 'created_at')),
    updatedAt: new Date(epochMsOf(row['updated_at'], 'updated_at')),
  };
}
