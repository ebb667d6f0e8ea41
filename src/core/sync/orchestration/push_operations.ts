import type { PendingOutboxRow, PostedOutboxRow } from '../../../database/outbox_settle.ts';
import { decodePayload, type OutboxPayload } from '../outbox/outbox_tables.ts';
import { parentsFirst } from '../outbox/sync_outbox_batch.ts';

/** One element of a v4 push body's "operations". */
export interface PushOperation {
  readonly op_id: string;
  readonly entity: string;
  readonly uid: string;
  readonly intent: string;
  readonly payload: Readonly<Record<string, unknown>>;
  readonly parent_uid?: string;
}

function opOf(row: PendingOutboxRow, payload: Readonly<Record<string, unknown>>): PushOperation {
  const parent = row.parentUid?.trim() ?? '';
  return parent !== ''
    ? { op_id: row.opId, entity: row.entity, uid: row.uid, intent: row.intent, payload, parent_uid: row.parentUid! }
    : { op_id: row.opId, entity: row.entity, uid: row.uid, intent: row.intent, payload };
}

export function pendingRowToOp(row: PendingOutboxRow): PushOperation {
  return opOf(row, decodePayload(row.payloadJson) ?? {});
}

/**
 * A row going to the server with its payload decoded. The marks after its acknowledgement read
 * that value again, so nothing on the way writes into it: the normaliser works on copies.
 */
export interface SentOutboxRow extends PendingOutboxRow {
  readonly parsedPayload: OutboxPayload | null;
}

/** The rows with their payloads decoded once, and their operations in the same order. */
export function sentOutboxRows(rows: readonly PendingOutboxRow[]): { readonly rows: SentOutboxRow[]; readonly operations: PushOperation[] } {
  const sent: SentOutboxRow[] = [];
  const operations: PushOperation[] = [];
  for (const row of rows) {
    const parsedPayload = decodePayload(row.payloadJson);
    sent.push({ id: row.id, opId: row.opId, entity: row.entity, uid: row.uid, intent: row.intent, payloadJson: row.payloadJson, parentUid: row.parentUid, parsedPayload });
    operations.push(opOf(row, parsedPayload ?? {}));
  }
  return { rows: sent, operations };
}

/** An acknowledged row's payload as `decodePayload` reads it; decoded again only for a row the push did not decode. */
export function ackedRowPayload(row: PostedOutboxRow | SentOutboxRow): OutboxPayload | null {
  return 'parsedPayload' in row ? row.parsedPayload : decodePayload(row.payloadJson);
}

/** The newest row of every uid, in the order each uid first occurs; older rows and blank uids are superseded. */
export function dedupePendingByUid(rows: readonly PendingOutboxRow[]): { readonly supersededIds: number[]; readonly kept: PendingOutboxRow[] } {
  const newest = new Map<string, PendingOutboxRow>();
  const supersededIds: number[] = [];
  for (const row of rows) {
    const uid = row.uid.trim();
    if (uid === '') {
      supersededIds.push(row.id);
      continue;
    }
    const known = newest.get(uid);
    if (known === undefined) newest.set(uid, row);
    else if (row.id > known.id) {
      supersededIds.push(known.id);
      newest.set(uid, row);
    } else supersededIds.push(row.id);
  }
  return { supersededIds, kept: [...newest.values()] };
}

/** Parents before the operations that name them, in the outbox batch's own order; the list unchanged on a cycle. */
export function sortPushOpsMapsByParentUid(operations: readonly PushOperation[]): PushOperation[] {
  return parentsFirst(operations, (operation) => operation.uid.trim(), (operation) => operation.parent_uid?.trim() ?? '');
}

function dedupeByKey(operations: readonly PushOperation[], keyOf: (operation: PushOperation) => string | null): PushOperation[] {
  if (operations.length <= 1) return [...operations];
  const keyless: PushOperation[] = [];
  const last = new Map<string, PushOperation>();
  for (const operation of operations) {
    const key = keyOf(operation);
    if (key === null) keyless.push(operation);
    // A Map keeps the position of a key's first insertion when its value is replaced.
    else last.set(key, operation);
  }
  return [...keyless, ...last.values()];
}

const appendEntities = new Set(['employee_attendance', 'employee_adjustment']);

function peopleKey(operation: PushOperation): string | null {
  const entity = operation.entity.trim();
  const localId = operation.payload.local_id;
  return appendEntities.has(entity) && typeof localId === 'number' && Number.isInteger(localId) ? `${entity}:${localId}` : null;
}

export function dedupePeopleAppendOpsByLocalId(operations: readonly PushOperation[]): PushOperation[] {
  return dedupeByKey(operations, peopleKey);
}

export function dedupePushOpsByUid(operations: readonly PushOperation[]): PushOperation[] {
  return dedupeByKey(operations, (operation) => (operation.uid.trim() === '' ? null : operation.uid.trim()));
}

export function dedupePushOpsByOpId(operations: readonly PushOperation[]): PushOperation[] {
  return dedupeByKey(operations, (operation) => (operation.op_id.trim() === '' ? null : operation.op_id.trim()));
}

/** Parents first (a batch version of a parent stands in its place), then the rest; operations without a uid are dropped. */
export function mergeOpsParentsFirst(parents: readonly PushOperation[], batch: readonly PushOperation[]): PushOperation[] {
  const byUid = new Map<string, PushOperation>();
  for (const operation of [...parents, ...batch]) {
    const uid = operation.uid.trim();
    if (uid !== '') byUid.set(uid, operation);
  }
  const parentUids = [...new Set(parents.map((parent) => parent.uid.trim()).filter((uid) => uid !== ''))];
  const first = parentUids.map((uid) => byUid.get(uid)!);
  const rest = [...byUid.entries()].filter(([uid]) => !parentUids.includes(uid)).map(([, operation]) => operation);
  return [...first, ...rest];
}

/**
 * By people record, then by uid, then by op id. When no uid or op id is blank and no key of the
 * three repeats, the last two keep the order and the first only moves the people's keyed
 * operations last: one pass finds that, and gives the same list.
 */
export function dedupePushOps(operations: readonly PushOperation[]): PushOperation[] {
  const uids = new Set<string>();
  const opIds = new Set<string>();
  const peopleKeys = new Set<string>();
  const keyless: PushOperation[] = [];
  const keyed: PushOperation[] = [];
  for (const operation of operations) {
    const uid = operation.uid.trim();
    const opId = operation.op_id.trim();
    const people = peopleKey(operation);
    if (uid === '' || opId === '' || uids.has(uid) || opIds.has(opId) || (people !== null && peopleKeys.has(people))) {
      return dedupePushOpsByOpId(dedupePushOpsByUid(dedupePeopleAppendOpsByLocalId(operations)));
    }
    uids.add(uid);
    opIds.add(opId);
    if (people === null) keyless.push(operation);
    else {
      peopleKeys.add(people);
      keyed.push(operation);
    }
  }
  return keyed.length === 0 ? keyless : [...keyless, ...keyed];
}
