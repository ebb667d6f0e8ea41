import Decimal from 'decimal.js';
import { PaymentMethod, type TreasuryType } from '../../../database/schema/index.ts';
import type { SqlRow } from '../../../platform/index.ts';
import { parseTreasuryTypeRaw } from '../../sync/domains/sessions/session_treasury_income.ts';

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

/** Times are selected as text: a value stored in nanoseconds is beyond a double's exact range. */
function epochMsOf(value: unknown): number {
  if (typeof value === 'bigint') return normalizeOverflowingEpochMs(value);
  if (typeof value === 'number') return Number.isFinite(value) ? normalizeOverflowingEpochMs(value) : 0;
  const text = scalarText(value).trim();
  if (/^[+-]?\d+$/.test(text)) return normalizeOverflowingEpochMs(BigInt(text));
  const parsed = Number(text);
  return Number.isFinite(parsed) ? normalizeOverflowingEpochMs(parsed) : 0;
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

function amountOf(value: unknown): Decimal {
  try {
    const parsed = new Decimal(scalarText(value).trim());
    return parsed.isFinite() ? parsed : new Decimal(0);
  } catch {
    return new Decimal(0);
  }
}

/** A stored row read leniently: a bad amount is 0, an unknown method cash, an unknown type expense. */
export function sessionTreasuryEntryFromRow(row: SqlRow, options: { readonly withSyncUid: boolean }): SessionTreasuryEntry {
  const category = textOrNull(row['category']) ?? '';
  const method = textOrNull(row['payment_method']) ?? '';
  const userId = row['created_by_user_id'];
  return {
    id: integerOf(row['id']),
    sessionId: integerOf(row['session_id']),
    amount: amountOf(row['amount']),
    type: parseTreasuryTypeRaw(textOrNull(row['type']), category),
    paymentMethod: PaymentMethod.isMember(method) ? method : 'cash',
    category,
    comment: textOrNull(row['comment']),
    paymentRef: textOrNull(row['payment_ref']),
    createdByUserId: userId === null || userId === undefined ? null : integerOf(userId),
    syncUid: options.withSyncUid ? textOrNull(row['sync_uid']) : null,
    createdAt: new Date(epochMsOf(row['created_at'])),
    updatedAt: new Date(epochMsOf(row['updated_at'])),
  };
}
