// Pulled payloads come from several server versions and from other devices: one field may arrive
// as a number, a numeric text, a boolean, a word, an ISO date or an epoch in a finer unit. Every
// apply step reads the wire through these readers, so that all tables read it the same way.
import Decimal from 'decimal.js';
import { normalizeStoredEpochMs } from '../../../database/epoch_ms_repair.ts';
import { parseServerInstantMs, ServerInstantReadings } from '../../network/server_instant.ts';
import {
  InvoiceAdjustmentKind,
  PaymentMethod,
  PosOrderType,
  TenantPayMentStatus,
  TenantStatus,
  type StoredEnum,
} from '../../../database/schema/index.ts';

/** The text form of any wire value: a map or list as its JSON, null and undefined as "". */
export function wireValueText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'object':
      return value === null ? '' : (JSON.stringify(value) ?? '');
    default:
      return '';
  }
}

const integerText = /^[+-]?\d+$/;
const doubleText = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

export function _asInt(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'boolean') return null;
  const text = wireValueText(value).trim();
  if (!integerText.test(text)) return null;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

export function _asDouble(value: unknown, fallback = 0): number {
  if (value === null || value === undefined || typeof value === 'boolean') return fallback;
  if (typeof value === 'number') return value;
  const text = wireValueText(value).trim();
  return doubleText.test(text) ? Number(text) : fallback;
}

/**
 * A row without a value its table cannot do without. Taken as applied it would be acknowledged and
 * the server forget it with nothing written: failed, it is counted and sent again.
 */
export class PulledRowIncompleteError extends Error {
  constructor(field: string) {
    super(`sync pull: ${field} is missing`);
    this.name = 'PulledRowIncompleteError';
  }
}

/** A pulled value that should be text and is a list, a map or a flag: the change fails, nothing is written. */
export class PullWireTextError extends Error {
  constructor(field: string, value: unknown) {
    super(`sync pull: ${field} is not text: ${JSON.stringify(value) ?? String(value)}`);
    this.name = 'PullWireTextError';
  }
}

/** A pulled value that cannot be read where the row needs it: the change fails, nothing is written. */
export class PullWireValueError extends Error {
  readonly field: string;
  readonly value: unknown;

  constructor(field: string, value: unknown, expected = 'a number') {
    super(`sync pull: ${field} is not ${expected}: ${JSON.stringify(value) ?? String(value)}`);
    this.name = 'PullWireValueError';
    this.field = field;
    this.value = value;
  }
}

/**
 * A money amount read exactly. An amount in a form this build cannot read ("12,5") would
 * otherwise land as 0 and stay wrong on every device, so it fails the change instead; an absent
 * or empty value gives `fallback`.
 */
export function _wireAmount(value: unknown, field: string, fallback: Decimal | null = new Decimal(0)): Decimal | null {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new PullWireValueError(field, value);
    return new Decimal(value);
  }
  if (typeof value !== 'string') throw new PullWireValueError(field, value);
  const text = value.trim();
  if (text === '') return fallback;
  if (!doubleText.test(text)) throw new PullWireValueError(field, value);
  return new Decimal(text);
}

/** `_wireAmount` as the decimal text a money column stores; absent gives "0". */
export function _wireAmountText(value: unknown, field: string): string {
  return (_wireAmount(value, field) ?? new Decimal(0)).toFixed();
}

/**
 * `_wireAmountText` for a move of money the server may send without its amount (then 0), but whose
 * amount sent blank is no amount: written as "0" it would land as a move of nothing, so it fails
 * the change, which is counted and sent again.
 */
export function _wireMoveAmountText(value: unknown, field: string): string {
  if (typeof value === 'string' && value.trim() === '') throw new PullWireValueError(field, value, 'an amount');
  return _wireAmountText(value, field);
}

/** The same as a REAL column's number. */
export function _wireAmountNumber(value: unknown, field: string): number {
  // A finite number is its own reading: a catalog of thousands spares a decimal per amount.
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  // So is a decimal text: the nearest double to its exact value, the one the decimal would give.
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return 0;
    if (!doubleText.test(text)) throw new PullWireValueError(field, value);
    return Number(text);
  }
  return (_wireAmount(value, field) ?? new Decimal(0)).toNumber();
}

function wireEnum<M extends string>(kind: StoredEnum<M>, value: unknown, fallback: M): M {
  const text = wireValueText(value).trim();
  return kind.isMember(text) ? text : fallback;
}

export const _parseWirePosOrderType = (value: unknown): PosOrderType => wireEnum(PosOrderType, value, PosOrderType.local);
export const _parseWirePaymentMethod = (value: unknown): PaymentMethod => wireEnum(PaymentMethod, value, PaymentMethod.cash);
export const _parseWireInvoiceAdjustmentKind = (value: unknown): InvoiceAdjustmentKind => wireEnum(InvoiceAdjustmentKind, value, InvoiceAdjustmentKind.none);
export const _parseWireTenantStatus = (value: unknown): TenantStatus => wireEnum(TenantStatus, value, TenantStatus.newTenant);

export function _parseWireTenantPayMentStatus(value: unknown): TenantPayMentStatus | null {
  const text = wireValueText(value).trim();
  return TenantPayMentStatus.isMember(text) ? text : null;
}

export function _wireOptionalBoolInt(value: unknown): 1 | 0 | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  const text = wireValueText(value).trim().toLowerCase();
  if (text === '' || text === 'null' || text === 'none') return null;
  const asInt = _asInt(value);
  if (asInt !== null) return asInt !== 0 ? 1 : 0;
  if (text === 'false' || text === 'no' || text === 'off') return 0;
  if (text === 'true' || text === 'yes' || text === 'on') return 1;
  return null;
}

/** Words are not read here: "true" gives 0. */
export function _wireBoolInt(value: unknown): 1 | 0 {
  if (typeof value === 'boolean') return value ? 1 : 0;
  const asInt = _asInt(value);
  return asInt !== null && asInt !== 0 ? 1 : 0;
}

function firstNamed(payload: Readonly<Record<string, unknown>>, camel: string, snake: string): string | null {
  const value = payload[camel] ?? payload[snake];
  if (value === null || value === undefined) return null;
  const text = wireValueText(value).trim();
  return text === '' ? null : text;
}

export const _wireCreatedByName = (payload: Readonly<Record<string, unknown>>): string | null => firstNamed(payload, 'createdByName', 'created_by_name');
export const _wireLastModifiedByName = (payload: Readonly<Record<string, unknown>>): string | null =>
  firstNamed(payload, 'lastModifiedByName', 'last_modified_by_name');

/** Epoch milliseconds from a date text, a number or a numeric text; finer epochs are scaled down. */
export function _parseWireInstantMs(value: unknown): number | null {
  return parseServerInstantMs(value, ServerInstantReadings.wire);
}

export function _wireMsToSqlSeconds(ms: number): number {
  return Math.trunc(normalizeStoredEpochMs(Math.trunc(ms)) / 1000);
}

export function _wireMsToSqlSecondsOrNull(ms: number | null): number | null {
  return ms === null ? null : _wireMsToSqlSeconds(ms);
}
