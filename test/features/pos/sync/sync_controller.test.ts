/*
 * Drives the sync page's controller through a fixture whose engine, inventory, orchestration,
 * counts and connectivity can each be replaced, and checks what the user is told. A case usually
 * starts the controller, swaps one collaborator for a version with a chosen result, runs an
 * action, and compares the recorded messages and calls with the status, error and health fields.
 * The hub and the health record are shared by controller and case, so progress and stored errors
 * are set or read there directly. Several cases hold replies back to settle them in a chosen
 * order. The closing groups pin exact wording and overlapping server reads.
 */
import { format } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ltrIsolate } from '../../../../src/core/documents/bidi_isolate.ts';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController, textsAr, textsEn } from '../../../../src/core/i18n/index.ts';
import { tr, trCount } from '../../../../src/core/i18n/tr.ts';
import type { UnsyncedData } from '../../../../src/database/unsynced_data_record.ts';
import { SyncProgressPhase } from '../../../../src/core/sync/progress/sync_progress_snapshot.ts';
import { SyncController } from '../../../../src/features/pos/sync/controllers/sync_controller.ts';
import { SyncRemotePolicy } from '../../../../src/core/sync/server_settings/sync_remote_policy.ts';
import { EmergencyInventoryModeStatus } from '../../../../src/core/sync/server_settings/emergency_inventory_status.ts';
import { counts, InvalidApiKeyException, makeSyncControllerFixture, type SyncControllerFixture } from './sync_controller_fixture.ts';
import { withoutIsolates } from '../../../support/without_isolates.ts';

/**
 * Cases replace whole members of this fixture, often after the controller was made, and the
 * controller still meets the replacement. Each replacement spreads the old member first, so the
 * methods it doesn't name keep working.
 */
let f: SyncControllerFixture;

/**
 * Gives a controller that has initialised and read its counts once. The messages and calls from
 * that start are then emptied in place, so a case sees just what its own action caused. Anything
 * that should shape the first read, such as f.data or a stored failure, must be set before this is
 * called.
 */
async function started(): Promise<SyncController> {
  const controller = f.make();
  controller.onInit();
  await controller.loadUnsyncedData();
  f.messages.length = 0;
  f.calls.length = 0;
  return controller;
}

/**
 * A v4 pull that brought 4 changes with nothing refused or waiting. Cases spread it and override
 * one number, so that number alone explains the different outcome.
 */
const pullOk = { success: true, v4Used: true, changeCount: 4, refusedCount: 0, waitingCount: 0, catalogMerge: null, legacySummary: null } as const;
/**
 * A reference merge that inserted nothing and set nothing aside; it adds only zero counts to the
 * summary.
 */
const noReferences = { insertedInsuranceCompanies: 0, insertedInsuranceMembers: 0, insertedSettlements: 0, insertedSuppliers: 0, setAsideRows: 0 };

beforeEach(async () => {
  f = await makeSyncControllerFixture();
});

// Get.reset also drops a LocaleController that a case registered, so a language chosen in one case
// does not reach the next.
afterEach(async () => {
  Get.reset();
  await f.cleanup();
});

describe('SyncController guards', () => {
  const actions: [string, (c: SyncController) => Promise<void>][] = [
    ['syncData', (c) => c.syncData()],
    ['refreshFromServerNow', (c) => c.refreshFromServerNow()],
    ['pullCatalogAndApplyPendingMovements', (c) => c.pullCatalogAndApplyPendingMovements()],
    ['pullProductImagesFromServerNow', (c) => c.pullProductImagesFromServerNow()],
  ];

  it.each(actions)('a mandatory update stops %s with its snack and changes no field', async (_name, run) => {
    // The mandatory update is an option of the fixture's construction, so the fixture is rebuilt.
    // The first one has to be cleaned up here, because afterEach will see only its replacement.
    await f.cleanup();
    f = await makeSyncControllerFixture({ mandatory: { blocks: true, latestVersion: '4.0.0' } });
    const controller = await started();
    // A shallow copy of the controller's own fields. Comparing it afterwards catches a guard that
    // sets a loading flag or a status before it refuses.
    const before = { ...controller };
    await run(controller);
    expect(f.messages).toEqual([{ title: tr('refresh_2'), subMessage: tr('refresh_before_sync', { latest_version: '4.0.0' }), isError: true }]);
    expect(f.calls).toEqual([]);
    expect({ ...controller }).toEqual(before);
  });

  it('syncData during an automatic run shows the counter line and starts nothing', async () => {
    const controller = await started();
    // The first argument true marks the run as automatic. The drain report then gives the snapshot
    // a counter line, which the refusal shows as its sub-message instead of a general sentence.
    f.hub.begin(true, 'مزامنة تلقائية — جاري الرفع…', SyncProgressPhase.push, { total: 10 });
    f.hub.reportOutboxDrain('batch', 10, 6);
    await controller.syncData();
    expect(f.messages).toEqual([{ title: tr('msg_48249572'), subMessage: f.hub.snapshot.counterLine, isError: false }]);
    expect(f.calls).not.toContain('sync:manual');
  });

  it('a held session lock counts as busy for the other actions, with the generic sub-message', async () => {
    const controller = await started();
    // Here the hub is idle and only the session lock is held, so there is no counter line to
    // quote. Both sources of "busy" have to be asked, or an action could start beside a session
    // that shows no progress.
    f.orchestration = { ...f.orchestration, sessionLockActiveCount: () => 1 };
    await controller.refreshFromServerNow();
    expect(f.messages).toEqual([{ title: tr('sync_4'), subMessage: tr('retry_2'), isError: false }]);
  });

  it('offline: the network text lands in the error, status and banner', async () => {
    const controller = await started();
    f.online.value = false;
    await controller.syncData();
    // NETWORK is the fixture's stand-alone network text. It must reach all three fields, since the
    // page shows the error, the status line and the banner separately.
    expect(controller).toMatchObject({ errorMessage: 'NETWORK', statusText: 'NETWORK', healthSummary: 'NETWORK' });
    expect(f.messages).toEqual([{ title: 'NETWORK', subMessage: tr('no_without_connection_2'), isError: true }]);
    expect(f.calls).not.toContain('sync:manual');
  });

  it.each(['syncData', 'refreshFromServerNow', 'pullProductImagesFromServerNow'] as const)('offline, %s puts the network text in the banner at the error level', async (action) => {
    const controller = await started();
    f.online.value = false;
    await controller[action]();
    // Level 2 is the error level of the banner; the cases further down meet 0 when all is well and
    // 1 when something needs attention.
    expect({ summary: controller.healthSummary, level: controller.healthLevel }).toEqual({ summary: 'NETWORK', level: 2 });
  });
});

describe('SyncController.syncData', () => {
  it('a successful sync with inbound movements left is reported as an error', async () => {
    // The count and the rows differ on purpose: the message must say 2, taken from
    // diagnosticCounts, although the list for the page holds a single row.
    f.inventory = { ...f.inventory, diagnosticCounts: () => Promise.resolve({ applied: 0, pending: 2 }), pendingRowsForUi: () => Promise.resolve([{ product: 'p', delta: '+1', reason: 'r' }]) };
    const controller = await started();
    await controller.syncData();
    // arrayContaining ignores order and extra entries, so this proves that the upload, the product
    // refresh and the count read all happened, not their sequence.
    expect(f.calls).toEqual(expect.arrayContaining(['sync:manual', 'products', 'counts']));
    expect(f.messages).toEqual([
      { title: tr('stock'), subMessage: trCount('movement_5', 2, { pending_inbound_inventor: 2 }) + tr('refresh_from_server_2'), isError: true },
    ]);
    expect(controller.isLoading).toBe(false);
  });

  it.each([
    ['no failed rows', 0, { title: tr('done_sync_data'), subMessage: tr('msg_3d7bba0c'), isError: false }],
    ['failed rows', 3, { title: tr('with_failed'), subMessage: trCount('in_review_section', 3, { outbox_failed_count: 3 }), isError: true }],
  ])('a successful sync with %s', async (_name, failed, message) => {
    const controller = await started();
    // The counts change after the first read, when none had failed. The message for 3 failed rows
    // can therefore only come from counts read again after the sync.
    f.data = counts({ outboxFailedCount: failed, outboxFailedByEntity: new Map([['product', failed]]) });
    await controller.syncData();
    expect(f.messages).toEqual([message]);
  });

  // The upload went through: a later step that fails must neither call the sync failed nor leave
  // the counts of before the upload on the page, as if the uploaded changes still waited.
  it('a sync whose upload succeeded and whose retry of waiting stock movements throws reads the counts again and says the movements remain', async () => {
    // Three treasury rows wait before the sync. The replaced engine empties the counts and then
    // reports success, so hasPendingWork turns false only if the controller reads them again
    // despite the later failure.
    f.data = counts({ treasuryCount: 3 });
    const controller = await started();
    f.engine = { ...f.engine, syncDataToServer: () => ((f.data = counts()), Promise.resolve(true)) };
    f.inventory = { ...f.inventory, retryPendingAfterCatalogReady: () => Promise.reject(new Error('host connection lost')) };
    await controller.syncData();
    expect(controller.unsyncedData?.hasPendingWork).toBe(false);
    expect(f.messages).toHaveLength(1);
    expect(f.messages[0]).toMatchObject({ title: tr('stock'), isError: true });
    expect(f.messages[0]?.subMessage).toContain('host connection lost');
    // The failure of the later step belongs in the message alone. An error message here would make
    // the page present a completed upload as a failed sync.
    expect(controller.errorMessage).toBeNull();
  });

  it('a sync that went through and whose re-read of the open session fails says the sync was done and that the session was not read again', async () => {
    const controller = await started();
    // Only the re-read of the open session fails. The title stays that of a finished sync, isError
    // marks that something was left out, and the sub-message names it.
    f.workSession = () => Promise.reject(new Error('host connection lost'));
    await controller.syncData();
    expect(f.messages).toHaveLength(1);
    expect(f.messages[0]).toMatchObject({ title: tr('done_sync_data'), isError: true });
    expect(f.messages[0]?.subMessage).toContain(tr('sync_work_session_unread'));
    expect(controller.errorMessage).toBeNull();
  });

  it('a failed sync about stock shows the inventory sub-message and the stored error', async () => {
    const controller = await started();
    // The comma expression stores the reason and then returns false, which is how the engine
    // reports a failure without throwing. The spaces around the stored text are there to show that
    // it is trimmed before display.
    f.engine = { ...f.engine, syncDataToServer: async () => (await f.health.recordFailure(' STOCK_WOULD_GO_NEGATIVE on product 4 '), false) };
    await controller.syncData();
    // U+2068 opens a first-strong isolate and U+2069 closes it. Between them the Latin reason
    // keeps its own reading order inside the Arabic sentence.
    expect(controller.errorMessage).toBe('فشلت المزامنة: \u2068STOCK_WOULD_GO_NEGATIVE on product 4\u2069');
    // A reason about stock gets a second line with advice on the inventory; other stored reasons
    // in this group are shown without it.
    expect(f.messages).toEqual([{ title: tr('msg_19703b48'), subMessage: `\u2068STOCK_WOULD_GO_NEGATIVE on product 4\u2069\n${tr('inventory_success_sync_retry_from')}`, isError: true }]);
    expect(controller.healthLevel).toBe(2);
  });

  // One isolate across the line break ended at it: the reason's Latin line read in the Arabic line's order.
  it('a failed sync whose stored error is words with a reason beneath sets each line apart on its own', async () => {
    const controller = await started();
    f.engine = { ...f.engine, syncDataToServer: async () => (await f.health.recordFailure(`${tr('sync_round_trip_failed')}\ndisk I/O (x)`), false) };
    await controller.syncData();
    // Two stored lines become two isolates with the line break between them, so each line settles
    // its own direction.
    expect(controller.errorMessage).toBe(`فشلت المزامنة: \u2068${tr('sync_round_trip_failed')}\u2069\n\u2068disk I/O (x)\u2069`);
  });

  it.each([
    ['reports failure', async () => Promise.resolve(false)],
    ['throws', async () => Promise.reject(new Error('connection reset'))],
  ] as const)('a session that %s after part of the work went up shows the counts left, not the counts before it', async (_name, outcome) => {
    // Follows the number through a partial upload: 7 sale invoices wait at the start, the session
    // brings them down to 1 and then fails. The page must end on 1, whether the engine returned
    // false or threw.
    f.data = counts({ outboxPendingCount: 7, outboxPendingByEntity: new Map([['sale_invoice', 7]]) });
    const controller = await started();
    expect(controller.unsyncedData?.outboxPendingCount).toBe(7);
    f.engine = {
      ...f.engine,
      syncDataToServer: () => {
        // The counts change before the outcome is produced, because the work went up before the
        // session failed. The controller has to read them on its failure path as well.
        f.data = counts({ outboxPendingCount: 1, outboxPendingByEntity: new Map([['sale_invoice', 1]]) });
        return outcome();
      },
    };
    await controller.syncData();
    expect(controller.unsyncedData?.outboxPendingCount).toBe(1);
  });

  it('a failed sync without a stored error falls back to the general text', async () => {
    const controller = await started();
    // False with nothing in the health record leaves no reason to quote, so the general text
    // serves as both the error and the title.
    f.engine = { ...f.engine, syncDataToServer: () => Promise.resolve(false) };
    await controller.syncData();
    expect(controller.errorMessage).toBe(tr('from_42'));
    // The general text already says the sync failed: nothing repeats it beneath.
    expect(f.messages).toEqual([{ title: tr('from_42'), isError: true }]);
  });

  // The stored text and the expected text are functions, so tr is called while the case runs and
  // not while the table is built.
  it.each([
    ['its reason', () => tr('sync_round_trip_failed'), () => `\u2068${tr('sync_round_trip_failed')}\u2069`],
    ['words with a reason beneath', () => `${tr('sync_round_trip_failed')}\ndisk I/O (x)`, () => `\u2068${tr('sync_round_trip_failed')}\u2069\n\u2068disk I/O (x)\u2069`],
  ])('a failed sync with %s says it failed once, as the title, and the reason beneath', async (_name, stored, beneath) => {
    const controller = await started();
    f.engine = { ...f.engine, syncDataToServer: async () => (await f.health.recordFailure(stored()), false) };
    await controller.syncData();
    expect(f.messages).toEqual([{ title: tr('msg_19703b48'), subMessage: beneath(), isError: true }]);
  });

  it('a refused API key sends the user to enrolment', async () => {
    const controller = await started();
    // Rejecting with this exception type, rather than returning false, is what leads to enrolment.
    // The exception's own text is not shown; the page uses its translated sentence.
    f.engine = { ...f.engine, syncDataToServer: () => Promise.reject(new InvalidApiKeyException('API key غير صالح أو انتهت صلاحيته')) };
    await controller.syncData();
    expect(controller.errorMessage).toBe(tr('sync_api_key_refused'));
    expect(f.calls).toContain('enrolment');
    expect(f.messages[0]?.subMessage).toBe(tr('permission_activation'));
  });

  // The second column finds letters of the wrong script. English may hold no Arabic letter. Arabic
  // may hold Latin letters only between U+2066 and U+2069: with the isolated "API key" cut out, no
  // Latin letter may be left.
  it.each([
    ['en', (text: string) => /[\u0600-\u06FF]/.test(text), 'API key'],
    ['ar', (text: string) => /[A-Za-z]/.test(text.replace(/\u2066[^\u2069]*\u2069/g, '')), '\u2066API key\u2069'],
  ] as const)('in %s a refused API key is said in the page language, its Latin isolated in Arabic', async (language, foreign, named) => {
    const controller = await started();
    // The language is set before the action, because the error message is stored as finished text
    // and keeps the language it was written in.
    Get.put(new LocaleController()).setLocale(language);
    f.engine = { ...f.engine, syncDataToServer: () => Promise.reject(new InvalidApiKeyException('refused')) };
    await controller.syncData();
    expect(foreign(controller.errorMessage ?? '')).toBe(false);
    expect(controller.errorMessage).toContain(named);
    expect(f.messages[0]?.title).toBe(controller.errorMessage);
  });

  // Two kinds of thrown error: one recognised as a network failure gets the network text and a
  // hint, and its raw wording is dropped. Any other error keeps the device's text, but beneath the
  // page's own sentence.
  it.each([
    ['a network failure', new Error('connection refused'), 'NETWORK', tr('from_server_8')],
    // The device's own text is the line under the page's words, never inside them.
    ['any other error', new Error('SQLITE_FULL: database or disk is full'), tr('sync_data_failed'), 'SQLITE_FULL: database or disk is full'],
  ])('%s is logged and reported', async (_name, error, text, sub) => {
    const controller = await started();
    f.engine = { ...f.engine, syncDataToServer: () => Promise.reject(error) };
    await controller.syncData();
    expect(controller.errorMessage).toBe(text);
    expect(f.messages).toEqual([{ title: text, subMessage: sub, isError: true }]);
    // The raw error is logged under this name in both rows, so the detail left out of the network
    // message is not lost.
    expect(f.calls).toContain('log:SYNC_CONTROLLER_SYNC_DATA');
  });
});

describe('SyncController.refreshFromServerNow', () => {
  // The reachability probe runs before the refresh marks itself under way: a second tap landing in
  // between must not pull the feed and merge the catalog a second time.
  it('a second tap while the first is still reaching the server refreshes once and says one result', async () => {
    const controller = await started();
    let pulls = 0;
    // The counter rises inside the pull itself and also feeds changeCount, so a second pull would
    // show both in the number and in the reported result.
    f.orchestration = { ...f.orchestration, serverRefreshPull: () => Promise.resolve({ ...pullOk, changeCount: (pulls += 1) }), mergeReferenceCatalogMissingFromServer: () => Promise.resolve(noReferences) };
    // Both calls are made before either has awaited anything to its end, which is the moment of a
    // double tap. Whatever turns the second away has to be set synchronously by the first.
    await Promise.all([controller.refreshFromServerNow(), controller.refreshFromServerNow()]);
    expect(pulls).toBe(1);
    expect(f.messages).toHaveLength(1);
  });

  it.each([
    ['a clean pull with nothing waiting clears it', pullOk, counts(), false],
    ['a pull with refused changes keeps it', { ...pullOk, refusedCount: 1 }, counts(), true],
  ] as const)('the failure an earlier run stored: %s', async (_name, pull, data, kept) => {
    // The failure is stored before the controller starts, so its first health summary already
    // stands at level 2. The refresh then has an old error to clear or to keep.
    await f.health.recordFailure('pull refused (500)');
    f.data = data;
    const controller = await started();
    expect(controller.healthLevel).toBe(2);
    f.orchestration = { ...f.orchestration, serverRefreshPull: () => Promise.resolve(pull), mergeReferenceCatalogMissingFromServer: () => Promise.resolve(noReferences) };
    await controller.refreshFromServerNow();
    expect((await f.health.lastError()) !== null).toBe(kept);
    // The summary is computed again from the record, so this checks that the banner follows what
    // was stored and does not merely hold its earlier value.
    await controller.recomputeHealthSummary();
    expect(controller.healthLevel === 2).toBe(kept);
  });

  it('one failed outbox row counts as local work and takes the push path', async () => {
    const controller = await started();
    f.data = counts({ outboxFailedCount: 1, outboxFailedByEntity: new Map([['product', 1]]) });
    // A pull that rejects acts as a tripwire: with local work present the refresh must take the
    // manual sync, and calling this would turn the result into a failure.
    f.orchestration = { ...f.orchestration, serverRefreshPull: () => Promise.reject(new Error('must not pull on its own')) };
    await controller.refreshFromServerNow();
    expect(f.calls).toContain('sync:manual');
    // On the push path no separate pull reports a number of changes, so the summary is expected to
    // say 0.
    expect(controller.statusText).toBe(tr('done_refresh_data_from_server', { pull_part: trCount('pull_changes', 0, { pull_change_count: 0 }) }) + referenceText());
    expect(f.messages).toEqual([{ title: tr('done_from_server_2'), subMessage: controller.statusText, isError: false }]);
  });

  it('without local work it runs the pull on the hub and completes it with the summary', async () => {
    const controller = await started();
    f.orchestration = {
      ...f.orchestration,
      // The pull reports its progress through this callback. The running text must then give way
      // to the final summary in the hub's snapshot.
      serverRefreshPull: (onStatus) => {
        onStatus('سحب الدفعة 1');
        return Promise.resolve(pullOk);
      },
      mergeReferenceCatalogMissingFromServer: () => Promise.resolve({ ...noReferences, insertedSuppliers: 2 }),
    };
    await controller.refreshFromServerNow();
    // The 4 comes from pullOk and the 2 from the suppliers that the merge inserted; the other
    // reference counts stay 0.
    const summary = tr('done_refresh_data_from_server', { pull_part: trCount('pull_changes', 4, { pull_change_count: 4 }) }) + referenceText(2);
    expect(f.hub.snapshot).toMatchObject({ running: false, phase: 'complete', message: summary });
    expect(controller.healthSummary).not.toBeNull();
    expect(f.calls).not.toContain('sync:manual');
  });

  // The pull went through: the open session's re-read failing must not turn it into a failed
  // refresh, recorded as the counter's last sync error.
  it('a pull that went through and whose re-read of the open session fails says the refresh was done and that the session was not read again', async () => {
    const controller = await started();
    f.orchestration = { ...f.orchestration, serverRefreshPull: () => Promise.resolve(pullOk), mergeReferenceCatalogMissingFromServer: () => Promise.resolve(noReferences) };
    f.workSession = () => Promise.reject(new Error('host connection lost'));
    await controller.refreshFromServerNow();
    expect(f.messages).toHaveLength(1);
    expect(f.messages[0]).toMatchObject({ title: tr('done_from_server_2'), isError: true });
    expect(f.messages[0]?.subMessage).toContain(tr('sync_work_session_unread'));
    expect(f.messages[0]?.subMessage).toContain('host connection lost');
    // The message is marked as an error, yet nothing goes into the health record. A stored error
    // would keep the banner at level 2 after a pull that did its work.
    expect(await f.health.lastError()).toBeNull();
    expect(f.hub.snapshot).toMatchObject({ running: false, phase: 'complete' });
  });

  it('a v4 pull that left changes waiting says so, and the health record keeps it', async () => {
    const controller = await started();
    // Two changes arrived but could not be applied yet. The pull still counts as successful, so
    // the partial title and the stored record are what tell the user that it is not complete.
    f.orchestration = { ...f.orchestration, serverRefreshPull: () => Promise.resolve({ ...pullOk, waitingCount: 2 }), mergeReferenceCatalogMissingFromServer: () => Promise.resolve(noReferences) };
    await controller.refreshFromServerNow();
    expect(f.messages).toEqual([{ title: tr('done_from_server'), subMessage: trCount('sync_pull_changes_waiting', 2, { count: 2 }), isError: true }]);
    expect(await f.health.lastError()).toBe(trCount('sync_pull_changes_waiting', 2, { count: 2 }));
  });

  it('a v4 pull with refused changes says how many were refused instead of reporting success', async () => {
    const controller = await started();
    f.orchestration = { ...f.orchestration, serverRefreshPull: () => Promise.resolve({ ...pullOk, refusedCount: 3 }), mergeReferenceCatalogMissingFromServer: () => Promise.resolve(noReferences) };
    await controller.refreshFromServerNow();
    // The pull part joins two pieces: the 4 changes received and then the 3 refused. The status
    // line has the whole account, while the message names only the refused ones.
    expect(controller.statusText).toBe(tr('done_refresh_data_partly_from_server', { pull_part: trCount('pull_changes', 4, { pull_change_count: 4 }) + tr('sync_pull_refused_part', { count: 3 }) }) + referenceText());
    expect(f.messages).toEqual([{ title: tr('done_from_server'), subMessage: trCount('sync_pull_refused', 3, { count: 3 }), isError: true }]);
  });

  it('a failed pull fails the hub with the stored error and reports the refresh failure', async () => {
    const controller = await started();
    f.orchestration = {
      ...f.orchestration,
      serverRefreshPull: async () => {
        // The pull stores its reason and then reports success: false. The controller takes the
        // hub's error text from that record.
        await f.health.recordFailure('pull page 3 refused');
        return { ...pullOk, success: false };
      },
    };
    await controller.refreshFromServerNow();
    expect(f.hub.snapshot).toMatchObject({ phase: 'failed', errorText: 'pull page 3 refused' });
    expect(controller.errorMessage).toBe(tr('failed_from_server'));
    // The words, then the reason on its own line, as the other failures of the page say theirs.
    expect(controller.statusText).toBe(`${tr('failed_from_server')}\npull page 3 refused`);
    // The record started as the bare reason and ends as the composed status: the page's sentence,
    // a line break, then the reason. The message carries the same two parts as title and
    // sub-message.
    expect(await f.health.lastError()).toBe(controller.statusText);
    expect(f.messages).toEqual([{ title: tr('failed_from_server'), subMessage: 'pull page 3 refused', isError: true }]);
    expect(f.calls).toContain('log:SYNC_CONTROLLER_REFRESH_FROM_SERVER');
  });

  it('a failure after a successful pull still ends the running hub', async () => {
    const controller = await started();
    // The pull succeeds and the merge after it throws, while the hub is still running. Without an
    // ending on this path the hub would go on saying that a sync is active, and later actions
    // would be refused as busy.
    f.orchestration = { ...f.orchestration, serverRefreshPull: () => Promise.resolve(pullOk), mergeReferenceCatalogMissingFromServer: () => Promise.reject(new Error('merge broke')) };
    await controller.refreshFromServerNow();
    expect(f.hub.snapshot).toMatchObject({ running: false, phase: 'failed', errorText: `${tr('failed_from_server')}\nmerge broke` });
    expect(controller.isLoading).toBe(false);
  });

  it('a legacy pull without changes pulls the month snapshot and aligns stock', async () => {
    const controller = await started();
    f.orchestration = {
      ...f.orchestration,
      // v4Used false with no changes is the condition for pulling the month's records. The catalog
      // merge numbers feed the categories line below, and the 2 apply errors make the result a
      // partial one.
      serverRefreshPull: () =>
        Promise.resolve({ success: true, v4Used: false, changeCount: 0, refusedCount: 0, waitingCount: 0, catalogMerge: { insertedUnits: 1, insertedCategories: 2, insertedProducts: 3 }, legacySummary: { appliedChanges: 0, applyErrors: 2 } }),
      mergeReferenceCatalogMissingFromServer: () => Promise.resolve(noReferences),
      pullOperationalServerSnapshotForCurrentMonth: () =>
        Promise.resolve({ monthTreasury: 5, unpaidReceivables: 1, unpaidPayables: 0, receivablePayments: 0, payablePayments: 0, employees: 2, employeeAttendancesMonth: 0, employeeAdjustmentsMonth: 0, failedRows: 0 }),
    };
    f.inventory = { ...f.inventory, alignFromServerCatalog: () => Promise.resolve({ ok: true, updated: 6 }) };
    await controller.refreshFromServerNow();
    // The isolates are removed first, because the number sits inside invisible direction marks
    // that would break a plain comparison.
    expect(withoutIsolates(controller.statusText)).toContain(' · خزينة الشهر: 5');
    // Stock alignment runs last, so its sentence about 6 products must close the status line.
    expect(controller.statusText?.endsWith(trCount('stock_product_2', 6, { sync_live_status: '', updated: 6 }))).toBe(true);
    expect(controller.statusText).toContain(tr('categories_7', { inserted_categories: 2, inserted_units: 1 }));
    expect(f.messages).toEqual([{ title: tr('done_from_server'), subMessage: trCount('review', 2, { pull_apply_errors: 2 }), isError: true }]);
  });
});

describe('SyncController month snapshot', () => {
  it("a month snapshot with rows that could not be written says so, where it read as a full update", async () => {
    const controller = await started();
    f.orchestration = {
      ...f.orchestration,
      serverRefreshPull: () => Promise.resolve({ success: true, v4Used: false, changeCount: 0, refusedCount: 0, waitingCount: 0, catalogMerge: null, legacySummary: { appliedChanges: 0, applyErrors: 0 } }),
      mergeReferenceCatalogMissingFromServer: () => Promise.resolve(noReferences),
      pullOperationalServerSnapshotForCurrentMonth: () =>
        Promise.resolve({ monthTreasury: 5, unpaidReceivables: 1, unpaidPayables: 0, receivablePayments: 0, payablePayments: 0, employees: 2, employeeAttendancesMonth: 0, employeeAdjustmentsMonth: 0, failedRows: 2 }),
    };
    f.inventory = { ...f.inventory, alignFromServerCatalog: () => Promise.resolve({ ok: true, updated: 0 }) };
    // An earlier failure is planted so that the end state shows replacement: keeping "older" or
    // clearing the record would both fail the last check.
    await f.health.recordFailure('older');
    await controller.refreshFromServerNow();
    expect(f.messages).toEqual([{ title: tr('done_from_server'), subMessage: trCount('sync_month_rows_failed', 2, { count: 2 }), isError: true }]);
    // The record says what this refresh left out, not the older failure nor nothing.
    expect(await f.health.lastError()).toBe(trCount('sync_month_rows_failed', 2, { count: 2 }));
  });
});

describe('SyncController reference lists', () => {
  it('a refresh whose reference lists held entries that were set aside says so, where it read as a full update', async () => {
    const controller = await started();
    // One supplier was inserted and 3 entries were set aside. The insert must not hide the rest,
    // so the message counts the 3 and the older stored failure is replaced.
    f.orchestration = { ...f.orchestration, serverRefreshPull: () => Promise.resolve(pullOk), mergeReferenceCatalogMissingFromServer: () => Promise.resolve({ ...noReferences, insertedSuppliers: 1, setAsideRows: 3 }) };
    await f.health.recordFailure('older');
    await controller.refreshFromServerNow();
    expect(f.messages).toEqual([{ title: tr('done_from_server'), subMessage: trCount('sync_reference_rows_set_aside', 3, { count: 3 }), isError: true }]);
    expect(await f.health.lastError()).toBe(trCount('sync_reference_rows_set_aside', 3, { count: 3 }));
  });
});

describe('SyncController catalog and image pulls', () => {
  it('an image pull that fails with one of our keys shows the translated text, never the key', async () => {
    const controller = await started();
    // The pull's message is a translation key, not a sentence. It has to be passed through tr
    // before it is shown; the check that the status doesn't contain the key guards against
    // printing it raw.
    f.orchestration = { ...f.orchestration, productImagesPull: () => Promise.resolve({ success: false, linkedProducts: 0, updatedImages: 0, message: 'sync_pull_product_images_failed' }) };
    await controller.pullProductImagesFromServerNow();
    const failed = tr('sync_pull_product_images_failed');
    // Said once: the words are also the reason.
    expect(controller.statusText).toBe(failed);
    expect(controller.statusText).not.toContain('sync_pull_product_images_failed');
    expect(f.messages).toEqual([{ title: failed, subMessage: '', isError: true }]);
    // The image pull has a loading flag of its own, which must be lowered after a failure too or
    // its button would stay busy.
    expect(controller.isPullingImages).toBe(false);
  });

  // Both numbers decide the text: no linked products is one answer, linked products with no new
  // image is another, and 3 images for 4 products gives the full sentence with each count in its
  // own plural form.
  it.each([
    [{ linkedProducts: 4, updatedImages: 0 }, tr('sync_pull_product_images_none')],
    [{ linkedProducts: 0, updatedImages: 0 }, tr('sync_pull_product_images_no_products')],
    [{ linkedProducts: 4, updatedImages: 3 }, tr('sync_pull_product_images_done', { images: trCount('sync_pull_product_images_count', 3, { count: 3 }), products: trCount('sync_pull_linked_products_count', 4, { count: 4 }) })],
  ])('an image pull of %j reports its result', async (result, text) => {
    const controller = await started();
    f.orchestration = { ...f.orchestration, productImagesPull: () => Promise.resolve({ success: true, message: '', ...result }) };
    await controller.pullProductImagesFromServerNow();
    expect(controller.statusText).toBe(text);
    expect(f.messages).toEqual([{ title: text, isError: false }]);
  });

  it('the catalog pull notes ignored references, and says why it does not run while the pull guard refuses', async () => {
    const controller = await started();
    const status = controller.statusText;
    // The first call runs with the fixture's guard, which refuses the pull. The second call, after
    // the guard is opened, shows that the refusal left nothing behind that blocks a later pull.
    await controller.pullCatalogAndApplyPendingMovements();
    // The tap is answered: the guard's words, and nothing else moved.
    expect(f.messages).toEqual([{ title: 'local work waits', isError: true }]);
    expect(controller.statusText).toBe(status);
    expect(f.calls).not.toContain('products');
    f.messages.length = 0;
    // The guard has two methods, the permission and the reason for a refusal, and they are
    // replaced together so that they agree.
    f.orchestration = { ...f.orchestration, pullSafetyGuardAllowsPull: () => Promise.resolve(true), pullSafetyRefusal: () => Promise.resolve(null) };
    f.inventory = { ...f.inventory, catalogPendingMovementsPull: () => Promise.resolve({ productsAdded: 1, forcedProductsForMovements: 2, ignoredMissingProducts: 1, ignoredMissingReferences: 1 }) };
    await controller.pullCatalogAndApplyPendingMovements();
    // The title adds up pairs: 1 product added plus 2 forced for movements makes 3, and 1 missing
    // product plus 1 missing reference makes 2 ignored.
    expect(f.messages).toEqual([{ title: trCount('done_pull_stock', 3, { added: 3, ignore_note: trCount('done_not_on', 2, { ignored: 2 }) }), isError: false }]);
    expect(controller.statusText).toBe(tr('msg_bb7bde92', { sync_live_status: tr('products_23'), ignored: 2 }));
  });

  // The pull guard is asked before the pull marks itself under way: a second tap landing in between pulled twice.
  it('a second tap while the first still asks the pull guard pulls the catalog once and says one result', async () => {
    const controller = await started();
    let pulls = 0;
    f.orchestration = { ...f.orchestration, pullSafetyGuardAllowsPull: () => Promise.resolve(true), pullSafetyRefusal: () => Promise.resolve(null) };
    // The count rises when the pull is called. Both taps start while the guard's answer is still
    // pending, so the final pair says one pull and one message.
    f.inventory = { ...f.inventory, catalogPendingMovementsPull: () => Promise.resolve({ productsAdded: (pulls += 1), forcedProductsForMovements: 0, ignoredMissingProducts: 0, ignoredMissingReferences: 0 }) };
    await Promise.all([controller.pullCatalogAndApplyPendingMovements(), controller.pullCatalogAndApplyPendingMovements()]);
    expect([pulls, f.messages.length]).toEqual([1, 1]);
  });

  it('a catalog pull that throws says it in its own words, the device\'s text under them', async () => {
    const controller = await started();
    f.orchestration = { ...f.orchestration, pullSafetyGuardAllowsPull: () => Promise.resolve(true), pullSafetyRefusal: () => Promise.resolve(null) };
    f.inventory = { ...f.inventory, catalogPendingMovementsPull: () => Promise.reject(new TypeError("Cannot read properties of undefined (reading 'id')")) };
    await controller.pullCatalogAndApplyPendingMovements();
    expect(f.messages).toEqual([{ title: tr('catalog_pull_failed'), subMessage: "Cannot read properties of undefined (reading 'id')", isError: true }]);
    // The line under the card no longer says the pull is loading.
    expect(controller.statusText).toBe(`${tr('catalog_pull_failed')}\nCannot read properties of undefined (reading 'id')`);
    // The banner repeats the status text at level 2, and the loading flag is down, so the page is
    // usable after the failure.
    expect(controller).toMatchObject({ healthSummary: controller.statusText, healthLevel: 2, isLoading: false });
  });

  it('a pull guard that cannot read the counts is said as a failed catalog pull, not swallowed', async () => {
    const controller = await started();
    // One rejecting function stands for both guard methods, so the outcome doesn't depend on which
    // of them the controller asks first.
    const locked = () => Promise.reject(new Error('database is locked'));
    f.orchestration = { ...f.orchestration, pullSafetyGuardAllowsPull: locked, pullSafetyRefusal: locked };
    await controller.pullCatalogAndApplyPendingMovements();
    expect(f.messages).toEqual([{ title: tr('catalog_pull_failed'), subMessage: 'database is locked', isError: true }]);
    expect(controller.isLoading).toBe(false);
  });
});

describe('SyncController state for the page', () => {
  it('the health summary gives the last success to the second, isolated left to right, without milliseconds', async () => {
    await f.health.recordPushCompleted();
    const controller = await started();
    // Month 11 is December, as JavaScript counts months from 0. The expected text is formatted in
    // the machine's local time zone, so the case doesn't depend on where it runs.
    const at = format(new Date(Date.UTC(2026, 11, 21, 10)), 'yyyy-MM-dd HH:mm:ss');
    expect(controller.healthSummary).toBe(tr('msg_429414df', { p0: ltrIsolate(at) }));
    // Looks for a digit, a dot and three digits, the shape that milliseconds would leave after the
    // seconds.
    expect(controller.healthSummary).not.toMatch(/\d\.\d{3}/);
  });

  it('the health summary with a stored error shows only that error', async () => {
    await f.health.recordFailure('boom');
    const controller = await started();
    expect(controller).toMatchObject({ healthSummary: tr('error_5', { err: '\u2068boom\u2069' }), healthLevel: 2 });
  });

  it('with both switches on and nothing pending the technical details begin with the empty queue and end with the cursor, the banner names neither', async () => {
    // With both paths open there is no line about a closed one. The details then have exactly two
    // entries, so an extra or missing line fails the comparison.
    await f.policy.applyFromSyncConfig({ sync_v4_enabled: true, sync_legacy_allowed: true });
    await f.health.setPullCursor('tok_77', 3);
    const controller = await started();
    expect(controller.healthLevel).toBe(0);
    expect(controller.healthDetails).toEqual([tr('no_29'), tr('pull_3', { tok: ltrIsolate('tok_77'), n: 3 })]);
    // The cursor is a technical value: it belongs in the details and must stay out of the sentence
    // in the banner.
    expect(controller.healthSummary).not.toContain('tok_77');
  });

  it('switches off and a pending queue raise attention and name the closed paths in the technical details', async () => {
    f.data = counts({ outboxPendingCount: 2, outboxPendingByEntity: new Map([['product', 2]]), outboxFailedCount: 1, outboxFailedByEntity: new Map([['x', 1]]) });
    const controller = await started();
    expect(controller.healthLevel).toBe(1);
    // The order is part of the rule: closed paths first, then the 2 pending rows, the 1 failed row
    // and the cursor. The slice leaves room for further lines after these four.
    expect(controller.healthDetails.slice(0, 4)).toEqual([tr('sync_un_on_server'), tr('msg_91024faf', { pend: 2 }), tr('failed_29', { failed_ob: 1 }), tr('pull_3', { tok: ltrIsolate('tok_0'), n: 0 })]);
  });

  it('in English the closed-path lines name which sync the server has turned off', async () => {
    await f.policy.applyFromSyncConfig({ sync_v4_enabled: false, sync_legacy_allowed: false });
    const controller = await started();
    Get.put(new LocaleController()).setLocale('en');
    // The detail lines are stored as finished text, so they have to be computed again after the
    // language changes.
    await controller.recomputeHealthSummary();
    expect(controller.healthDetails.slice(0, 2)).toEqual(['The old sync is closed on the server (only the current sync works)', 'The current sync is turned off on the server']);
  });

  it('an older count reply that lands after a newer one does not overwrite it, nor end the newer load', async () => {
    const controller = await started();
    // Each count read adds its resolver to this list, which lets the case answer the reads in
    // whatever order it needs.
    const replies: ((data: UnsyncedData) => void)[] = [];
    f.engine = { ...f.engine, getUnsyncedDataCount: () => new Promise<UnsyncedData>((resolve) => replies.push(resolve)) };
    const older = controller.loadUnsyncedData();
    const newer = controller.loadUnsyncedData();
    // The controller reaches the engine only after some turns of the event loop, so the case waits
    // until both requests have really been made.
    await until(() => replies.length === 2);
    replies[1]?.(counts({ receivablesCount: 2 }));
    await newer;
    // The older reply comes last with 9. The page must keep the 2 of the newer read: what counts
    // is the order in which the reads began, not the order of their answers.
    replies[0]?.(counts({ receivablesCount: 9 }));
    await older;
    expect(controller.unsyncedData?.receivablesCount).toBe(2);
    expect(controller.isLoading).toBe(false);
  });

  it('an older count reply cannot end a newer load that is still reading', async () => {
    const controller = await started();
    const replies: ((data: UnsyncedData) => void)[] = [];
    f.engine = { ...f.engine, getUnsyncedDataCount: () => new Promise<UnsyncedData>((resolve) => replies.push(resolve)) };
    const older = controller.loadUnsyncedData();
    const newer = controller.loadUnsyncedData();
    await until(() => replies.length === 2);
    replies[0]?.(counts({ receivablesCount: 9 }));
    await older;
    // The older load has settled, but the newer one still has no data. Lowering the flag here
    // would enable the buttons over counts that are about to change.
    expect(controller.isLoading).toBe(true);
    expect(controller.unsyncedData?.receivablesCount).not.toBe(9);
    replies[1]?.(counts({ receivablesCount: 2 }));
    await newer;
    expect(controller).toMatchObject({ isLoading: false, unsyncedData: { receivablesCount: 2 } });
  });

  it('a count read overtaken by the refresh after an automatic run still ends the load, so the buttons come back', async () => {
    const controller = await started();
    const replies: ((data: UnsyncedData) => void)[] = [];
    f.engine = { ...f.engine, getUnsyncedDataCount: () => new Promise<UnsyncedData>((resolve) => replies.push(resolve)) };
    const load = controller.loadUnsyncedData();
    await until(() => replies.length === 1);
    // The completed automatic run starts a count read of its own, which becomes the newest one
    // while the page's load is still waiting. That is why a second reply is awaited.
    f.hub.begin(true, 'رفع', SyncProgressPhase.push, { total: 1 });
    f.hub.complete();
    await until(() => replies.length === 2);
    replies[1]?.(counts({ receivablesCount: 2 }));
    await until(() => !controller.refreshingAfterComplete);
    // The load's reply is now out of date, so its 9 is dropped. It must still lower the loading
    // flag it raised, since the background refresh that overtook it does not do so on its behalf.
    replies[0]?.(counts({ receivablesCount: 9 }));
    await load;
    expect(controller).toMatchObject({ isLoading: false, isSyncActive: false, unsyncedData: { receivablesCount: 2 } });
  });

  it.each([
    ['sync now, while its emergency mark is cleared after the counts', (c: SyncController) => c.syncData()],
    ['the catalog pull, while its counts are read', (c: SyncController) => c.pullCatalogAndApplyPendingMovements()],
  ])('the page stays loading through %s', async (_name, run) => {
    const controller = await started();
    // The mark is set by hand so that the sync has something to clear; clearing it is the step at
    // which that row is held.
    controller.emergencyDataResyncActive = true;
    let release = () => undefined as void;
    // The promise's callback runs at once, so release is the real resolver before anything can
    // call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    let holding = false;
    const hold = () => {
      holding = true;
      return held;
    };
    f.orchestration = {
      ...f.orchestration,
      pullSafetyGuardAllowsPull: () => Promise.resolve(true),
      pullSafetyRefusal: () => Promise.resolve(null),
      emergencyDataResyncState: () => Promise.resolve({ active: true, period: '2026-12', markedCount: 0 }),
      clearEmergencyDataResyncAfterSuccessfulPush: hold,
    };
    f.inventory = { ...f.inventory, catalogPendingMovementsPull: async () => {
      // A count load inside the pull finishes while the pull goes on. The check that follows
      // proves that the inner load does not lower the loading flag for the action around it.
      await controller.loadUnsyncedData();
      await hold();
      return { productsAdded: 0, forcedProductsForMovements: 0, ignoredMissingProducts: 0, ignoredMissingReferences: 0 };
    } };
    const action = run(controller);
    // Waiting for this flag makes sure that the action has reached the held step; checking earlier
    // would only show the loading state of its beginning.
    await until(() => holding);
    expect(controller.isLoading).toBe(true);
    release();
    await action;
    expect(controller.isLoading).toBe(false);
  });

  it('local changes still waiting are never a healthy banner', async () => {
    f.data = counts({ receivablesCount: 3 });
    const controller = await started();
    expect(controller.healthLevel).toBe(1);
  });

  it('the deleted-items subtitle names only the parts that have rows', async () => {
    f.data = counts({ deletedItemsCount: 3, deletedProductsCount: 3 });
    const controller = await started();
    expect(controller.deletedItemsSyncSubtitle).toBe(tr('products_15', { deleted_products_pending: 3 }));
    // The remainder is worked out: 5 deleted items less 1 product and 1 category leaves 3 others.
    // In the first step all 3 items were products, so no remainder is named.
    f.data = counts({ deletedItemsCount: 5, deletedProductsCount: 1, deletedCategoriesCount: 1 });
    await controller.loadUnsyncedData();
    expect(controller.deletedItemsSyncSubtitle).toBe(
      [tr('products_15', { deleted_products_pending: 1 }), tr('categories_products_2', { deleted_categories_pendi: 1 }), tr('other_3', { rest: 3 })].join(' · '),
    );
  });

  it('filteredCount reads named counts and falls back to the per-entity map', async () => {
    f.data = counts({ settingsPendingCount: 1, treasuryCount: 4, posEntityCounts: new Map([['workSessions', 2]]) });
    const controller = await started();
    // Settings and treasury have fields of their own, workSessions is found in the per-entity map,
    // and a name known to neither gives 0.
    expect([controller.filteredCount('settings'), controller.filteredCount('treasury'), controller.filteredCount('workSessions'), controller.filteredCount('nothing')]).toEqual([1, 4, 2, 0]);
  });

  it('mirrors a running hub into the status and refreshes after an automatic run completes', async () => {
    const controller = await started();
    f.hub.begin(true, 'رفع', SyncProgressPhase.push, { total: 2 });
    // The status has three lines while the hub runs: the phase, the progress with 0 of 2 done and
    // 2 remaining, and the run's own message.
    expect(controller.statusText).toBe(`${tr('sync_phase_push')}\n${tr('sync_push_progress', { completed: 0, total: 2, remaining: 2 })}\nرفع`);
    f.hub.complete();
    expect(controller.statusText).toBe('اكتملت المزامنة بنجاح');
    // The refresh after completion runs in the background, so one turn of the event loop is given
    // for it to reach the count read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(f.calls).toContain('counts');
  });

  it('an automatic run that leaves changes waiting ends on what is left, not on its success', async () => {
    f.data = counts({ receivablesCount: 16 });
    const controller = await started();
    f.hub.begin(true, 'رفع', SyncProgressPhase.push, { total: 16 });
    f.hub.complete();
    // The hub's success text appears first and is then replaced. Waiting for both the finished
    // refresh and the new text avoids passing on the state in between.
    await until(() => !controller.refreshingAfterComplete && controller.statusText === trCount('sync_left_detail', 16, { count: 16 }));
  });

  it.each([
    ['completes', (hub: SyncControllerFixture['hub']) => hub.complete(), null],
    ['fails after sending part of the work', (hub: SyncControllerFixture['hub']) => hub.fail('انقطع الاتصال'), 'انقطع الاتصال'],
  ])('a run the person started from the page before leaving and coming back ends on the counts read after it, when it %s', async (_name, end, status) => {
    f.data = counts({ receivablesCount: 2, treasuryCount: 1 });
    const controller = await started();
    // False marks a run started by hand. It is begun straight on the hub, not through this
    // controller, which is the position of a page opened again during a run.
    f.hub.begin(false, 'رفع', SyncProgressPhase.push, { total: 3 });
    // The run sends the 2 receivables and leaves the treasury row, so the page must go from 3
    // waiting rows to 1, even when the run ends in failure.
    f.data = counts({ treasuryCount: 1 });
    end(f.hub);
    await until(() => !controller.refreshingAfterComplete && controller.unsyncedData?.receivablesCount === 0);
    expect(controller.unsyncedData?.treasuryCount).toBe(1);
    // After a failure the hub's error text must outlive the count refresh. The row for a completed
    // run passes null, as its status text is not checked here.
    if (status !== null) expect(controller.statusText).toBe(status);
  });

  it('coming back online with pending work runs one silent automatic sync', async () => {
    f.data = counts({ receivablesCount: 1 });
    f.orchestration = { ...f.orchestration, autoSyncAllowsPeriodicRun: () => Promise.resolve(true) };
    await started();
    f.emitConnectivity({ kinds: ['wifi'], checkedAtMs: 1 });
    // The second event reports the same wifi connection again. It is no new return to the network,
    // so it must not start another sync.
    f.emitConnectivity({ kinds: ['wifi'], checkedAtMs: 2 });
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
    expect(f.calls.filter((call) => call === 'sync:auto')).toHaveLength(1);
  });
});

/**
 * Builds the tail that every refresh summary ends with. Only the supplier count varies between the
 * cases, so the other three are fixed at 0, and the pieces are joined in the order the controller
 * writes them.
 */
function referenceText(suppliers = 0): string {
  return (
    tr('msg_c54de952', { inserted_insurance_compa: 0 }) +
    tr('msg_2918cde6', { inserted_insurance_membe: 0 }) +
    tr('msg_448e1038', { inserted_settlements: 0 }) +
    tr('msg_4f34abe6', { inserted_suppliers: suppliers })
  );
}

/**
 * Gives pending promises up to 100 turns of the event loop and stops as soon as the condition
 * holds. The final expect makes a condition that never comes true fail here. The condition is
 * called many times, so it must not change anything.
 */
async function until(holds: () => boolean): Promise<void> {
  for (let turn = 0; turn < 100 && !holds(); turn += 1) await new Promise((resolve) => setImmediate(resolve));
  expect(holds()).toBe(true);
}

// Pins the exact Arabic and English text of chosen keys. Several keys say little about their use,
// so the first column records the place where the text appears; a changed wording has to be
// checked against that place.
describe('the words of each place on the sync page', () => {
  // Each says what its own place means: a partial refresh read as a full one in Arabic, the busy button
  // of an automatic run said «sync now», and a network failure's hint spoke of product images.
  it.each<[place: string, key: keyof typeof textsEn, arabic: string, english: string]>([
    ['the hint under a sync that could not reach the server', 'from_server_8', 'تحقق من الشبكة أو عنوان السيرفر', 'Check the network connection or the server address'],
    ['what to do about movements left after a sync', 'refresh_from_server_2', 'اضغط «تحديث من السيرفر» ثم «إعادة المحاولة (سحب + تطبيق)»', 'Press “Refresh from the server”, then “Pull and apply again”'],
    ['the inbound section button', 'again_retry', 'إعادة المحاولة (سحب + تطبيق)', 'Pull and apply again'],
    ['the inbound section heading', 'stock_from_server_not_after', 'حركات مخزون واردة (من السيرفر — لم تُطبَّق بعد):', 'Incoming stock movements (from the server, not applied yet):'],
    ['what to do about movements left after a refresh', 'stock_product', 'راجع قسم «حركات مخزون واردة» أدناه — قد يلزم سحب المنتج أولاً', 'See “Incoming stock movements” below: the product may have to be pulled first'],
    ['a refresh that sends the local changes first', 'loading_sync', 'جاري مزامنة التغييرات المحلية أولاً...', 'Sending the local changes first...'],
    ['a refresh whose upload failed', 'failed_10', 'فشل رفع التغييرات المحلية للسيرفر', 'The local changes could not be uploaded to the server'],
    ["a refresh without changes that brings in the month's records", 'no_loading_activate', 'لا توجد تغييرات جديدة؛ جاري تفعيل تحديثات الشهر...', "No new changes; bringing in this month's records..."],
    ['a refresh that left changes behind', 'done_from_server', 'تم التحديث جزئياً من السيرفر', 'Partly updated from the server'],
    ['movements applied without new products', 'stock_15', 'طُبِّقت حركات المخزون الواردة', 'The incoming stock movements were applied'],
    ['movements applied after pulling products', 'products_23', 'سُحبت منتجات ناقصة وطُبِّقت الحركات الواردة', 'The missing products were pulled and the incoming movements applied'],
    ['the mandatory update snack', 'refresh_2', 'تحديث إلزامي', 'Update required'],
    ['a background sync error in the log', 'error_in_3', 'خطأ في المزامنة الخلفية: @e', 'Background sync error: @e'],
    ['the title with only unfinished work', 'un_completed', 'يوجد عمل غير مكتمل', 'Some work is not finished yet'],
    ['the progress card of a sync by hand', 'sync_6', 'مزامنة جارية', 'Sync in progress'],
    ['the sync button during an automatic run', 'sync_10', 'مزامنة تلقائية…', 'Automatic sync…'],
    ['the first import that did not finish', 'from_server_9', 'لم يكتمل التحميل الأولي من السيرفر. ', 'The first load from the server did not finish. '],
    ['where to try the first import again', 'again_retry_after_register_from', 'يمكنك إعادة المحاولة بعد تسجيل الدخول من شاشة المزامنة.', 'You can try again from the sync page after signing in.'],
    ['the enrolment link for a counter without a code', 'what_activate', 'ما عندك كود تفعيل؟', 'No activation code?'],
    // The dialog's second bullet, for whoever has no account yet, had become a line about account details.
    ['the no-code dialog: the bullet for whoever has no account', 'account_account', '• إذا لم يكن لديك حساب — سجّل حساب مالك مجاناً ثم خذ كود التفعيل', '• If you have no account — register an owner account for free, then take the activation code'],
    ['the no-code dialog: where that code is found', 'from_in', ' من «الأجهزة والتفعيل» في تطبيق الإدارة.\n', ' from “Devices and activation” in the admin app.\n'],
    ['the no-code dialog button that opens the owner sign-in and sign-up', 'register_2', 'تسجيل أدمن مجاني', 'Register an owner account for free'],
    ['the last error of an upload whose reply had no data', 'un_2', 'استجابة رفع ⁦v4⁩ غير صالحة', "The server's reply to the upload could not be read"],
    ['the last error of an upload the server refused without a message', 'server_2', 'رفض السيرفر لدفعة المزامنة ⁦v4⁩', 'The server refused the upload batch'],
  ])('%s', (_place, key, arabic, english) => {
    // Both languages are compared as one pair, so a failure shows them side by side. Some Arabic
    // texts hold invisible isolate marks around "v4", and these belong to the expected string.
    expect([textsAr[key], textsEn[key]]).toEqual([arabic, english]);
  });
});

describe("the server's emergency inventory status on the sync page", () => {
  // An earlier read that failed late said "could not be read" over the newer one that had answered.
  it('a read that fails after a newer one answered leaves the page saying it was read', async () => {
    const replies: ((status: EmergencyInventoryModeStatus | null) => void)[] = [];
    // A real policy with a fetch that the case answers by hand, so that two reads can overlap. It
    // takes the place of the fixture's policy in the controller made below.
    const policy = new SyncRemotePolicy({
      preferences: f.temp.platform.preferences,
      replyReaders: [],
      reapplyPushBatchPreset: () => Promise.resolve(),
      fetchEmergencyInventoryStatus: () => new Promise((resolve) => replies.push(resolve)),
    });
    const controller = new SyncController({ ...f.services(), remotePolicy: policy });
    try {
      const first = controller.retryServerRead();
      // The second read may start only after the first has reached the fetch; otherwise the
      // positions in the list would not tell which read is older.
      await waitUntil(() => replies.length === 1);
      const second = controller.retryServerRead();
      await waitUntil(() => replies.length === 2);
      // The newer read is answered first, with an active status. The older one then gets null, the
      // answer for a status that could not be read, and that must not raise the failure flag
      // again.
      replies[1]!(EmergencyInventoryModeStatus.fromJson({ active: true }));
      await second;
      expect(controller.serverReadFailed).toBe(false);
      replies[0]!(null);
      await first;
      expect(controller.serverReadFailed).toBe(false);
    } finally {
      // This controller is built directly and not by the fixture's make, so the case closes it
      // itself, also when an assertion fails.
      controller.onClose();
    }
  });
});

/**
 * Waits like the other helper, but for up to 200 turns, and then fails if the condition still
 * doesn't hold. The condition runs once more in the final check, so it has to be a plain read.
 */
async function waitUntil(done: () => boolean): Promise<void> {
  for (let turn = 0; turn < 200 && !done(); turn += 1) await new Promise((resolve) => setImmediate(resolve));
  expect(done()).toBe(true);
}
