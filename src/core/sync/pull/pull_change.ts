// A pulled change as the apply code reads it: a string-keyed map in the local (table-named) shape.
import { PullWireTextError, wireValueText } from './pull_wire_values.ts';

export type PulledChange = Readonly<Record<string, unknown>>;
export type PulledPayload = Readonly<Record<string, unknown>>;

export const ApplyPullOutcome = {
  applied: 'applied',
  /** A catalog product waits for its category. */
  deferredCatalog: 'deferredCatalog',
  /** A row arrived before the parent it hangs on; a later pass or page applies it. */
  deferredDependency: 'deferredDependency',
  /**
   * The row holds a local edit not pushed yet: the server's version is not written, and the change
   * is acknowledged, since the push will send ours and the server answers it.
   */
  skippedLocalEdit: 'skippedLocalEdit',
  /**
   * The row lacks a field it needs: nothing is written. A server bundle counts it as set aside; the
   * feed refuses it, so it is said and sent again rather than forgotten by the server.
   */
  passedOver: 'passedOver',
} as const;
export type ApplyPullOutcome = (typeof ApplyPullOutcome)[keyof typeof ApplyPullOutcome];

export function applyPullOutcomeText(outcome: ApplyPullOutcome): string {
  return `ApplyPullOutcome.${outcome}`;
}

/** Whether the server may forget the change. */
export function isAcknowledgeable(outcome: ApplyPullOutcome): boolean {
  return outcome === ApplyPullOutcome.applied || outcome === ApplyPullOutcome.skippedLocalEdit;
}

export function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The entries of the replies that were no record: not written, and counted with the rows that failed. */
export interface NotRecordTally {
  notRecords: number;
}

/** The records of a reply's list, each entry that is no record counted; no list gives none. */
export function recordsOf(list: unknown, tally: NotRecordTally): Record<string, unknown>[] {
  if (!Array.isArray(list)) return [];
  const rows = list.filter(isMap);
  tally.notRecords += list.length - rows.length;
  return rows;
}

export function trimmedText(value: unknown): string {
  return wireValueText(value).trim();
}

export function changeEntity(change: PulledChange): string {
  return trimmedText(change.entity);
}

/** The value of the first key whose value is not null. */
export function firstPresent(payload: PulledPayload, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = payload[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

/** The first present value as trimmed text; empty gives null. */
export function optionalText(payload: PulledPayload, keys: readonly string[]): string | null {
  const text = trimmedText(firstPresent(payload, keys));
  return text === '' ? null : text;
}

/**
 * A row's `name`: trimmed, null when absent or blank. A name that is no text would be stored as its
 * JSON text and shown as such: it fails the change instead.
 */
export function pulledName(payload: PulledPayload, field: string): string | null {
  const text = pulledText(payload, nameKey, field).trim();
  return text === '' ? null : text;
}

const nameKey: readonly string[] = ['name'];

/**
 * The text form of the first of `keys` present, '' when none is; a list, map or flag there fails the
 * change, as for a name: held as its JSON text it would stand where a person reads or scans it.
 */
export function pulledText(payload: PulledPayload, keys: readonly string[], field: string): string {
  const value = firstPresent(payload, keys);
  if (value !== null && value !== undefined && typeof value !== 'string' && typeof value !== 'number') throw new PullWireTextError(field, value);
  return wireValueText(value);
}

/** The row's wire identity: payload `external_id` (then `target_external_id` where accepted), else the change's. */
export function rowExternalId(change: PulledChange, payload: PulledPayload, acceptTarget = false): string | null {
  const keys = acceptTarget ? ['external_id', 'target_external_id'] : ['external_id'];
  const fromPayload = optionalText(payload, keys);
  return fromPayload ?? optionalText(change, ['external_id']);
}
