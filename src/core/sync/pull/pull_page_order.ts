// The order in which the changes of one page are applied: parents before children by table rank,
// then the server's own feed position.
import { _syncPullInventoryDeleteOrder, _syncPullInventoryUpsertOrder } from './pull_apply_rank.ts';
import { isMap, trimmedText, type PulledChange } from './pull_change.ts';
import { wireValueText } from './pull_wire_values.ts';

// A whole number stands as it is: it compares exactly with a BigInt, and a BigInt made for each of a
// page's changes cost more than its sort.
function cursorOf(change: PulledChange): number | bigint {
  const cursor = change.cursor;
  if (typeof cursor === 'number' && Number.isInteger(cursor)) return cursor;
  if (typeof cursor === 'bigint') return cursor;
  const text = wireValueText(cursor);
  return /^[+-]?\d+$/.test(text) ? BigInt(text) : 0n;
}

export function _syncPullCursorCompare(a: PulledChange, b: PulledChange): number {
  const [left, right] = [cursorOf(a), cursorOf(b)];
  return left < right ? -1 : left > right ? 1 : 0;
}

/**
 * Sorts by rank, then by feed position, in place and stably: each item's rank and cursor are
 * worked out once, not once per comparison (a comparison made a BigInt of each side's cursor).
 */
export function sortByRankThenCursor<T>(items: T[], rankOf: (item: T) => number, changeOf: (item: T) => PulledChange): void {
  const keyed = items.map((item) => ({ item, rank: rankOf(item), cursor: cursorOf(changeOf(item)) }));
  keyed.sort((a, b) => a.rank - b.rank || (a.cursor < b.cursor ? -1 : a.cursor > b.cursor ? 1 : 0));
  for (let index = 0; index < keyed.length; index += 1) items[index] = keyed[index]!.item;
}

const itself = (change: PulledChange): PulledChange => change;

function entityExact(change: PulledChange): string | null {
  const entity = change.entity;
  return entity === null || entity === undefined ? null : wireValueText(entity);
}

function rowKey(change: PulledChange): string | null {
  const payload = isMap(change.payload) ? change.payload : {};
  const uid = trimmedText(payload.external_id) || trimmedText(change.external_id) || trimmedText(change.uid);
  return uid === '' ? null : `${trimmedText(change.entity)}\u0000${uid}`;
}

/**
 * Only the newest change of each row counts: a page that deletes a row and then creates it again
 * must end with the row, whatever the rank order does with the two.
 */
export function newestPerRow(changes: readonly PulledChange[]): PulledChange[] {
  const newest = new Map<string, PulledChange>();
  // Each change's key worked out once: it trims three texts and joins two.
  const keys = changes.map(rowKey);
  for (let at = 0; at < changes.length; at += 1) {
    const key = keys[at]!;
    if (key === null) continue;
    const held = newest.get(key);
    if (held === undefined || _syncPullCursorCompare(held, changes[at]!) <= 0) newest.set(key, changes[at]!);
  }
  return changes.filter((change, at) => {
    const key = keys[at]!;
    return key === null || newest.get(key) === change;
  });
}

/**
 * Upserts by rank, then deletes by their own rank (products before the units and categories they
 * point at), then anything else in the order it came; entries that are not maps are dropped.
 */
export function _sortSyncPullChanges(changes: unknown[]): void {
  const upserts: PulledChange[] = [];
  const deletes: PulledChange[] = [];
  const others: PulledChange[] = [];
  for (const change of newestPerRow(changes.filter(isMap))) {
    const type = trimmedText(change.change_type);
    (type === 'upsert' ? upserts : type === 'delete' ? deletes : others).push(change);
  }
  sortByRankThenCursor(upserts, (change) => _syncPullInventoryUpsertOrder(entityExact(change)), itself);
  sortByRankThenCursor(deletes, (change) => _syncPullInventoryDeleteOrder(entityExact(change)), itself);
  changes.splice(0, changes.length, ...upserts, ...deletes, ...others);
}
