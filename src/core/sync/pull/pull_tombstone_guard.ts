// A row deleted here must not come back with the next page; nor may a late copy of a row whose
// deletion another device sent after it. The domains' guards judge each change; this is where a
// page keeps the tombstones they read.
import { anyTombstoneHolds, TombstoneIndex, type TombstoneGuardContext } from '../domains/domain_tombstone_guards.ts';
import type { PullIdResolver } from './pull_id_resolver.ts';

// Read once per page or run (tombstones are many and their uid lives inside JSON), and again
// after it writes one.
const cacheKey = 'tombstones';

// The index once its read is done, for the questions that take no await.
const readKey = 'tombstonesRead';

function tombstones(resolver: PullIdResolver): Promise<TombstoneIndex> {
  let index = resolver.txCache.get(cacheKey) as Promise<TombstoneIndex> | undefined;
  if (index === undefined) {
    const reading: Promise<TombstoneIndex> = TombstoneIndex.read(resolver.executor).then((read) => {
      // A write since the read began asks again: this answer is an old one.
      if (resolver.txCache.get(cacheKey) === reading) resolver.txCache.set(readKey, read);
      return read;
    });
    index = reading;
    resolver.txCache.set(cacheKey, index);
  }
  return index;
}

/** The page's tombstones when they were read and nothing changed them since; undefined where they must be read. */
export function tombstonesNow(resolver: PullIdResolver): TombstoneIndex | undefined {
  return resolver.txCache.has(cacheKey) ? (resolver.txCache.get(readKey) as TombstoneIndex | undefined) : undefined;
}

/** The page's tombstones read now, ahead of a run of rows that each ask them. */
export async function readTombstones(resolver: PullIdResolver): Promise<void> {
  await tombstones(resolver);
}

const contextKey = 'tombstoneContext';

/** The guards' view of the page: its transaction, its tombstones, this device's uids (made once per transaction: a merge asks it per row). */
export function pageTombstoneContext(resolver: PullIdResolver): TombstoneGuardContext {
  let context = resolver.txCache.get(contextKey) as TombstoneGuardContext | undefined;
  if (context === undefined) {
    context = { executor: resolver.executor, tombstones: () => tombstones(resolver), derivedUid: (table, id) => resolver.derivedUid(table, id) };
    resolver.txCache.set(contextKey, context);
  }
  return context;
}

/** The page wrote a tombstone (or took one back): the next question reads them again. */
export function tombstonesChanged(resolver: PullIdResolver): void {
  resolver.txCache.delete(cacheKey);
  resolver.txCache.delete(readKey);
}

/** A tombstone whose data names this table (or none) holds the uid against a change of this sequence. */
export async function isLocallyTombstoned(resolver: PullIdResolver, table: string, uid: string, serverSeq: number | null): Promise<boolean> {
  return anyTombstoneHolds(await tombstones(resolver), table, uid, serverSeq);
}

/** Any tombstone of this table holds the uid, pushed or not: the row was deleted on this device or reached it deleted. */
export async function isTombstoned(resolver: PullIdResolver, table: string, uid: string): Promise<boolean> {
  if (uid === '') return false;
  return (await tombstones(resolver)).withUid(uid).some((tombstone) => tombstone.entity === null || tombstone.entity === table);
}
