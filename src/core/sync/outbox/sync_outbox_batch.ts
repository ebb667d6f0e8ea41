import { sortSyncOutboxRowsByPushPriority, type OutboxRowOrder } from './sync_outbox_priority.ts';

const trimmed = (text: string | null | undefined): string => text?.trim() ?? '';

/**
 * Parents before children by a breadth-first walk from the rows without a parent in the list, in
 * list order. A cycle gives the list back unchanged.
 */
export function parentsFirst<T>(items: readonly T[], keyOf: (item: T) => string, parentOf: (item: T) => string): T[] {
  if (items.length < 2) return [...items];
  const firstByKey = new Map<string, T>();
  for (const item of items) if (!firstByKey.has(keyOf(item))) firstByKey.set(keyOf(item), item);
  const children = new Map<T, T[]>();
  const queue: T[] = [];
  for (const item of items) {
    const parent = parentOf(item);
    const parentItem = parent !== '' && parent !== keyOf(item) ? firstByKey.get(parent) : undefined;
    if (parentItem === undefined) queue.push(item);
    else {
      const siblings = children.get(parentItem);
      if (siblings === undefined) children.set(parentItem, [item]);
      else siblings.push(item);
    }
  }
  // The roots first, then each item's children after it: a queue read by index, not shifted.
  for (let at = 0; at < queue.length; at += 1) {
    const next = queue[at] as T;
    for (const child of children.get(next) ?? []) queue.push(child);
  }
  return queue.length === items.length ? queue : [...items];
}

/** Parents before their children inside a batch; a cycle leaves the batch as built. */
export function topologicalSortOutboxBatch<R extends OutboxRowOrder>(rows: readonly R[]): R[] {
  return parentsFirst(rows, (row) => row.uid, (row) => trimmed(row.parentUid));
}

/**
 * At most `n` rows in push priority, one per uid, each after its parent: a row whose parent was
 * loaded but cannot join this batch waits for a later one, and a parent that was not loaded counts
 * as already sent.
 */
export function buildDependencyAwarePushBatch<R extends OutboxRowOrder>(n: number, rows: readonly R[]): R[] {
  if (rows.length === 0 || n < 1) return [];
  return dependencyAwareBatchOf(n, pushOrderedRows(rows));
}

/** Rows in push priority with their uid index, for several batches over the same rows. */
export interface PushOrderedRows<R extends OutboxRowOrder> {
  readonly sorted: readonly R[];
  /** For a uid that occurs more than once, the last row in push priority. */
  readonly byUid: ReadonlyMap<string, R>;
}

export function pushOrderedRows<R extends OutboxRowOrder>(rows: readonly R[]): PushOrderedRows<R> {
  const sorted = sortSyncOutboxRowsByPushPriority([...rows]);
  const byUid = new Map<string, R>();
  for (const row of sorted) byUid.set(row.uid, row);
  return { sorted, byUid };
}

/** `buildDependencyAwarePushBatch` over rows already put in push priority. */
export function dependencyAwareBatchOf<R extends OutboxRowOrder>(n: number, ordered: PushOrderedRows<R>): R[] {
  return topologicalSortOutboxBatch(pushJoinOrder(n, ordered));
}

/**
 * The rows of `dependencyAwareBatchOf` in the order they join, before the parents-first sort. The
 * walk is the same for every n, which only ends it: the first n rows of a longer walk are the walk
 * for n, so one walk over the whole window serves the batches of every size.
 */
export function pushJoinOrder<R extends OutboxRowOrder>(n: number, { sorted, byUid }: PushOrderedRows<R>): R[] {
  if (sorted.length === 0 || n < 1) return [];
  const batch: R[] = [];
  const inBatch = new Set<string>();
  const join = (row: R): void => {
    batch.push(row);
    inBatch.add(row.uid);
  };
  const includeParentChain = (uid: string): void => {
    const chain: R[] = [];
    const seen = new Set<string>();
    for (let at = uid; at !== '' && !seen.has(at); ) {
      seen.add(at);
      const row = byUid.get(at);
      if (row === undefined) return;
      chain.unshift(row);
      at = trimmed(row.parentUid);
    }
    for (const row of chain) {
      if (batch.length >= n) return;
      if (!inBatch.has(row.uid)) join(row);
    }
  };
  for (const row of sorted) {
    if (batch.length >= n) break;
    if (inBatch.has(row.uid)) continue;
    const parent = trimmed(row.parentUid);
    if (parent !== '' && !inBatch.has(parent) && byUid.has(parent)) {
      includeParentChain(parent);
      if (!inBatch.has(parent)) continue;
    }
    // A chain that leads back to the row (itself as parent, a cycle) has joined it already: twice in
    // a batch, the push would take the copy for an older row of its uid and settle it unsent.
    if (batch.length < n && !inBatch.has(row.uid)) join(row);
  }
  return batch;
}
