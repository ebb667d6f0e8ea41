/*
 * Runs one whole pull phase over stubbed services to follow the duplicate notes, which sit in
 * static state shared between sessions. A note made before the phase must not be shown, while
 * those made during the catalog refresh must come out as the last status texts. After that the
 * notifier has to be empty.
 */
import { expect, it } from 'vitest';
import { SyncCatalogDuplicateNotifier } from '../../../../src/core/catalog/product_catalog_duplicate_guard.ts';
import { trCount } from '../../../../src/core/i18n/index.ts';
import { executeV4PullPhase, type V4PullPhaseServices } from '../../../../src/core/sync/orchestration/v4_pull_phase.ts';

it('drops the notes of an earlier session and shows this pull\'s duplicates at its end', async () => {
  SyncCatalogDuplicateNotifier.note('left over');
  const services: V4PullPhaseServices = {
    // An empty page with has_more false leaves no further page to pull, so the statuses at the end
    // come from the refresh.
    feed: () => ({ pull: () => Promise.resolve({ success: true, data: { changes: [], has_more: false, next_pull_token: 'tok_1' } }), ack: () => Promise.resolve({ success: true }), sendAhead: () => undefined }),
    pages: { apply: () => Promise.resolve({ nextToken: 'tok_1', changeIds: [], refusedIds: [] }), durable: () => Promise.resolve(), pending: () => Promise.resolve(null), clear: () => Promise.resolve() },
    canPullFromServer: () => Promise.resolve(true),
    shouldSkipFullInitialV4Pull: () => false,
    tickSessionOrThrow: () => Promise.resolve(),
    lastPullToken: () => Promise.resolve('tok_0'),
    setPullCursor: () => Promise.resolve(),
    recordFailure: () => Promise.resolve(),
    recordSuccess: () => Promise.resolve(),
    clearAfterAck: () => Promise.resolve(),
    beforeRounds: () => Promise.resolve(),
    refreshCatalog: () => {
      for (const n of [1, 2, 3, 4, 5, 6]) SyncCatalogDuplicateNotifier.note(`dup ${n}`);
      return Promise.resolve(null);
    },
    afterSuccess: () => Promise.resolve(),
    hub: { beginPull: () => undefined, reportPullBatch: () => undefined },
    logError: () => Promise.resolve(),
    pause: () => Promise.resolve(),
  };
  const statuses: string[] = [];
  expect(await executeV4PullPhase(services, (text) => statuses.push(text))).toBe(true);
  // Six notes give four texts of their own and one that counts the rest, 6 - 4 = 2; slice(-5)
  // ignores whatever statuses came earlier.
  expect(statuses.slice(-5)).toEqual(['dup 1', 'dup 2', 'dup 3', 'dup 4', trCount('sync_catalog_conflicts_more', 2, { count: '2' })]);
  expect(statuses).not.toContain('left over');
  expect(SyncCatalogDuplicateNotifier.drain()).toEqual([]);
});
