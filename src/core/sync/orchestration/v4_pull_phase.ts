import { SyncCatalogDuplicateNotifier } from '../../catalog/product_catalog_duplicate_guard.ts';
import { tr, trCount } from '../../i18n/tr.ts';
import { messageText } from '../../network/json_values.ts';
import { isMap, type PulledChange } from '../pull/pull_change.ts';
import { PullCursorTrail } from '../pull/pull_cursor_advance.ts';
import { initialPullToken } from '../progress/sync_health_keys.ts';
import { SyncSessionTimeoutException } from '../transport/sync_timeout_policy.ts';
import type { JsonObject } from '../transport/sync_http_service.ts';
import { SyncV4Errors } from './errors.ts';
import { PullPageRests } from './pull_page_rests.ts';
import { SyncCooperativeYield } from './sync_session_lock.ts';

export type StatusCallback = ((text: string) => void) | null;

/** One page of the feed and its acknowledgement, on the normal or the fast service. */
export interface PullFeed {
  pull(token: string): Promise<JsonObject>;
  ack(changeIds: readonly number[]): Promise<JsonObject>;
  /** The page from `token` asked now, for the `pull` of it that follows. */
  sendAhead(token: string): void;
}

/** What a committed page still owes the server: its acknowledgement, then the cursor move and its rows' flags. */
export interface PulledPageRecord {
  readonly nextToken: string;
  readonly changeIds: readonly number[];
  /** The acknowledged changes (their entity and uid) whose rows' flags the acknowledgement clears. */
  readonly flagRows: readonly PulledChange[];
}

/**
 * Where pulled pages are applied: each page with the record of what it acknowledges in one
 * transaction, so a counter stopped before the acknowledgement sends it from the record.
 */
export interface PulledPageStore {
  /**
   * The record's cursor passes what was acknowledged, never behind `currentToken`; the server sends
   * what waits again. `durable` false: the commit does not wait for the disk, and `durable()` takes
   * the page there before its acknowledgement.
   */
  apply(changes: readonly PulledChange[], nextToken: string, currentToken: string, options?: { readonly durable?: boolean }): Promise<Omit<PulledPageRecord, 'flagRows'> & { readonly refusedIds: readonly number[] }>;
  /** The pages committed so far reach the disk, with their record. */
  durable(): Promise<void>;
  pending(): Promise<PulledPageRecord | null>;
  clear(): Promise<void>;
}

export interface V4PullPhaseServices {
  feed(useFastPath: boolean): PullFeed;
  readonly pages: PulledPageStore;
  canPullFromServer(): Promise<boolean>;
  shouldSkipFullInitialV4Pull(): Promise<boolean> | boolean;
  tickSessionOrThrow(): Promise<void>;
  lastPullToken(): Promise<string>;
  setPullCursor(token: string, changeCount: number): Promise<void>;
  recordFailure(text: string): Promise<void>;
  recordSuccess(ackSummary: string, finalState: string, pullChangeCount: number, pullToken: string): Promise<void>;
  /** The domains' pull flags after an acknowledgement. */
  clearAfterAck(acked: readonly PulledChange[]): Promise<void>;
  /** Before the first page: the deferred movement queue and the catalog notes are dropped. */
  beforeRounds(): Promise<void>;
  /**
   * The inventory catalog refresh after the rounds; a text when it failed. `beside`: what the last
   * page still owes, written while the refresh runs; the refresh takes the file's mark for its stock
   * alignment only once that landed, and stops there when it failed.
   */
  refreshCatalog(useFastPath: boolean, emit: (text: string) => void, beside?: Promise<void>): Promise<string | null>;
  afterSuccess(): Promise<void>;
  readonly hub: { beginPull(options: { readonly message?: string }): void; reportPullBatch(batchChanges: number, round: number, totalChanges: number): void };
  logError(error: unknown, code: string): Promise<void>;
  pause(ms: number): Promise<void>;
}

const maxRounds = 40;
/** The rest between two pages of the feed, which gives the screen its turns during a long pull. */
export const pullPageGapMs = 350;

class PullFailure extends Error {}

/**
 * The rest between two pages, with what is owed of the page before it (its acknowledgement, flags,
 * cursor and record) done while it runs: the screen has its turns between the few statements, the
 * rest stays as long, and the next page is applied only after it. A failure ends the phase at once.
 */
async function restBeside(services: V4PullPhaseServices, settle: () => Promise<void>): Promise<void> {
  await Promise.all([PullPageRests.timed(() => services.pause(pullPageGapMs)), settle()]);
}

/** The pull half of a v4 session: pages of the feed applied, acknowledged and the cursor stored. */
export async function executeV4PullPhase(services: V4PullPhaseServices, onStatus: StatusCallback, options: { readonly useFastPath?: boolean } = {}): Promise<boolean> {
  const useFastPath = options.useFastPath ?? false;
  const emit = (text: string) => {
    if (onStatus !== null) onStatus(text);
  };
  try {
    if (!(await services.canPullFromServer())) return true;
    const feed = services.feed(useFastPath);
    const left = await services.pages.pending();
    if (left !== null) {
      // A page committed before the counter stopped: its acknowledgement goes first, or the server sends it again.
      // Its commit may not have waited for the disk, and the server forgets what it acknowledges.
      await services.pages.durable();
      const ack = await feed.ack(left.changeIds);
      if (ack.success !== true) throw new PullFailure(ack.message === null || ack.message === undefined ? tr('failed_confirm') : messageText(ack.message));
      // As a page acknowledged in its own session: its rows' flags and the cursor, then the record.
      const written = await Promise.allSettled([services.clearAfterAck(left.flagRows), services.setPullCursor(left.nextToken, left.changeIds.length)]);
      for (const step of written) if (step.status === 'rejected') throw step.reason;
      await services.pages.clear();
    }
    await services.beforeRounds();
    SyncCatalogDuplicateNotifier.clear();
    const skipInitial = await services.shouldSkipFullInitialV4Pull();
    let initialFull = false;
    let total = 0;
    const trail = new PullCursorTrail();
    // Changes the server sent that are not applied yet: each comes again with every page until it applies.
    const waiting = new Set<number>();
    // Of those, the ones this counter refused (a value it does not store), each counted once.
    const refused = new Set<number>();
    let notChanges = 0;
    // What the last page owes (its acknowledgement, flags, cursor and record), written beside the catalog refresh.
    let owed: Promise<void> = Promise.resolve();
    for (let round = 1; round <= maxRounds; round += 1) {
      await services.tickSessionOrThrow();
      const token = await services.lastPullToken();
      if (round === 1) {
        initialFull = token === initialPullToken && !skipInitial;
        services.hub.beginPull({ message: tr(token === initialPullToken ? 'sync_pull_initial_from_server' : 'sync_pull_fetching_updates') });
        emit(tr(token === initialPullToken ? 'from_server_on' : 'from_server_2'));
      } else if (initialFull) emit(tr('pull_from', { round: String(round), max_rounds: String(maxRounds) }) + trCount('changes_2', total, { total_changes: String(total) }));
      else emit(tr('pull_from_server', { round: String(round) }) + trCount('changes_3', total, { total_changes: String(total) }));
      const reply = await feed.pull(token);
      if (reply.success !== true) throw new PullFailure(reply.message === null || reply.message === undefined ? tr('failed_sync') : messageText(reply.message));
      const data = reply.data;
      if (!isMap(data)) throw new PullFailure(tr('pull_not'));
      const next = data.next_pull_token === null || data.next_pull_token === undefined ? token : messageText(data.next_pull_token);
      const hasMore = data.has_more === true;
      if (hasMore && !trail.advances(token, next)) throw new PullFailure(tr('sync_pull_cursor_stuck'));
      // A page without its list is a reply that lost it, not a page of nothing: the cursor stays.
      if (!Array.isArray(data.changes)) throw new PullFailure(tr('pull_not'));
      const listed: readonly unknown[] = data.changes;
      const changes = listed.filter(isMap).map((change) => ({ ...change }));
      // An entry that is no change is applied nowhere and has no id to acknowledge: counted and said.
      notChanges += listed.length - changes.length;
      if (changes.length === 0) {
        const roundTotal = total;
        const reportEmpty = () => {
          if (round <= 2) services.hub.reportPullBatch(0, round, roundTotal);
        };
        if (!hasMore) {
          // The cursor is in the settings, which the catalog refresh does not read: it lands beside it.
          reportEmpty();
          owed = services.setPullCursor(next, 0);
          if (initialFull && round === 1) emit(tr('no_data_on_server_device'));
          break;
        }
        await SyncCooperativeYield.afterBatch();
        feed.sendAhead(next);
        await restBeside(services, async () => {
          await services.setPullCursor(next, 0);
          reportEmpty();
        });
        continue;
      }
      const hasIds = changes.some((change) => typeof change.change_id === 'number' && Math.trunc(change.change_id) >= 1);
      // A page with more to come reaches the disk during the rest, before its acknowledgement: its
      // commit does not wait for it. The last one's is waited for, as the acknowledgement follows.
      const page = await services.pages.apply(changes, next, token, hasMore ? { durable: false } : {});
      const applied = page.changeIds;
      // A page without ids is kept here but can be acknowledged nowhere: the cursor stays, the server sends it again.
      if (!hasIds || applied.length === 0) {
        await services.pages.clear();
        throw new PullFailure(tr(hasIds ? 'not_retry_later' : 'retry_after_refresh_server'));
      }
      const cursor = page.nextToken;
      const roundTotal = (total += changes.length);
      const report = () => {
        services.hub.reportPullBatch(changes.length, round, roundTotal);
        const counts = { p0: String(applied.length), n: String(changes.length) };
        emit(initialFull ? tr('pull_done_changes_in', counts) + tr('total_18', { total_changes: String(roundTotal) }) : tr('done_changes_from_server', counts) + tr('in_session', { total_changes: String(roundTotal) }));
      };
      const settle = async () => {
        if (hasMore) await services.pages.durable();
        const ack = await feed.ack(applied);
        if (ack.success !== true) throw new PullFailure(ack.message === null || ack.message === undefined ? tr('failed_confirm') : messageText(ack.message));
        // The server forgets the page with its acknowledgement: what it sends from the new cursor
        // is the next page whatever this counter writes now.
        if (hasMore) feed.sendAhead(cursor);
        const appliedSet = new Set(applied);
        for (const change of changes) {
          const id = typeof change.change_id === 'number' ? Math.trunc(change.change_id) : 0;
          if (id < 1) continue;
          if (appliedSet.has(id)) {
            waiting.delete(id);
            refused.delete(id);
          } else waiting.add(id);
        }
        for (const id of page.refusedIds) refused.add(id);
        // The flags are in the file and the cursor in the settings: neither write reads the other,
        // so the one waits on the disk while the other runs. The record goes only once both landed.
        const flags = services.clearAfterAck(changes.filter((change) => typeof change.change_id === 'number' && appliedSet.has(Math.trunc(change.change_id))));
        if (hasMore) report();
        const written = await Promise.allSettled([flags, services.setPullCursor(cursor, applied.length)]);
        for (const step of written) if (step.status === 'rejected') throw step.reason;
        await services.pages.clear();
      };
      if (!hasMore) {
        // The last page is on the disk: the catalog refresh starts now, its owed steps beside it.
        // The page's progress is shown first, before the refresh's own, as when they ran in turn.
        report();
        owed = settle();
        break;
      }
      await SyncCooperativeYield.afterBatch();
      await restBeside(services, settle);
    }
    // Its failure is taken from the settled pair below, the owed steps' before the refresh's.
    owed.catch(() => undefined);
    if (initialFull && total > 0) emit(tr('total_changes', { total_changes: String(total) }));
    const [paid, refreshed] = await Promise.allSettled([owed, services.refreshCatalog(useFastPath, emit, owed)]);
    if (paid.status === 'rejected') throw paid.reason;
    if (refreshed.status === 'rejected') throw refreshed.reason;
    // The server keeps what was refused and sends it again: the run is not a success while it does.
    // Said before the catalog's verdict: a product the feed refused is left out of the catalog too.
    const leftOut = [
      refused.size > 0 ? trCount('sync_pull_refused', refused.size, { count: String(refused.size) }) : null,
      notChanges > 0 ? trCount('sync_pull_unreadable', notChanges, { count: String(notChanges) }) : null,
    ].filter((text) => text !== null);
    if (leftOut.length > 0) throw new PullFailure(leftOut.join(' · '));
    // The same for a change that waits (for a parent not here yet): the rest of the feed is in, but the session is not clean.
    if (waiting.size > 0) throw new PullFailure(trCount('sync_pull_changes_waiting', waiting.size, { count: String(waiting.size) }));
    const catalogFailure = refreshed.value;
    if (catalogFailure !== null) throw new PullFailure(catalogFailure);
    for (const text of SyncCatalogDuplicateNotifier.drainAsStatusTexts()) emit(text);
    await services.recordSuccess(`v4_pull_total:${total}`, 'v4_roundtrip', total, await services.lastPullToken());
    try {
      await services.afterSuccess();
    } catch {
      // The device profile pull after a completed pull is best effort.
    }
    return true;
  } catch (error) {
    if (error instanceof PullFailure || error instanceof SyncSessionTimeoutException) {
      await services.recordFailure(error.message);
      return false;
    }
    await services.recordFailure(SyncV4Errors.userFacing(error));
    await services.logError(error, 'SYNC_V4_PULL_PHASE');
    return false;
  }
}
