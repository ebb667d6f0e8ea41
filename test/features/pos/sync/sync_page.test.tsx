/*
 * Renders the sync page against an in-memory set of services and checks what a person reads there:
 * counts, cards, banners, overlays and messages. A test first shapes the shared fixture `f` (its
 * counts, engine, inventory, connection or hub), then opens the page, then drives it through
 * clicks or directly through the hub. The order matters, because the first load runs on opening
 * and sees only what was set before it. Expected texts come largely from the same translation
 * calls the app uses, so those assertions follow the current language. The fixture and the `Get`
 * registry last for one test and are torn down after it.
 */
import { AppCurrencyTr } from '../../../../src/core/i18n/app_currency_tr.ts';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../../../../src/core/navigation/app_navigator.ts';
import { SyncController as RegisteredSyncController } from '../../../../src/features/pos/sync/controllers/sync_controller.ts';
import { syncPageServices } from '../../../../src/features/pos/sync/ui/sync_page_wiring.ts';
import { ltrIsolate } from '../../../../src/core/documents/bidi_isolate.ts';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { tr, trCount } from '../../../../src/core/i18n/tr.ts';
import { SyncProgressPhase } from '../../../../src/core/sync/progress/sync_progress_snapshot.ts';
import type { SyncController } from '../../../../src/features/pos/sync/controllers/sync_controller.ts';
import type { SyncMessageOptions } from '../../../../src/features/pos/sync/controllers/sync_controller_services.ts';
import { SyncPage } from '../../../../src/features/pos/sync/ui/sync_page.tsx';
import { SyncPageServicesToken, type SyncPageUpdateState } from '../../../../src/features/pos/sync/ui/sync_page_services.ts';
import { settle } from '../../../widget/render_with_host.tsx';
import { counts, makeSyncControllerFixture, type SyncControllerFixture } from './sync_controller_fixture.ts';
import { withoutIsolates } from '../../../support/without_isolates.ts';

/**
 * Replaced before each test, so it holds nothing while the tests are being collected. Helpers and
 * table rows must read it inside functions that run during a test.
 */
let f: SyncControllerFixture;

/**
 * Both fields may be left out: `allowed` then counts as true and `update` as null, which means a
 * user with access and no update state.
 */
interface PageSetup {
  readonly allowed?: boolean;
  readonly update?: SyncPageUpdateState | null;
}

/**
 * Registers the page's services under their token before rendering, since the page looks them up
 * there. It returns once the first load has ended, with the arrays that record what the page asked
 * for, so a test can assert right after awaiting it.
 */
async function openPage(setup: PageSetup = {}) {
  let controller: SyncController | null = null;
  const shown: (SyncMessageOptions & { title: string })[] = [];
  const events: string[] = [];
  Get.put(
    {
      canAccessSyncScreen: () => setup.allowed ?? true,
      controller: () => {
        // The controller is made on the first request and kept, so repeated calls during renders
        // get the same instance and `onInit` runs once. For a user the page turns away it is never
        // made.
        if (controller === null) {
          controller = f.make();
          controller.onInit();
        }
        return controller;
      },
      releaseController: () => events.push('released'),
      updateState: () => setup.update ?? null,
      openUpdatePage: () => events.push('update page'),
      leave: () => events.push('left'),
      // Collects the messages the page itself raises. Those of the controller's sessions arrive in
      // `f.messages`, so a test has to look in the right one.
      showMessage: (title: string, options: SyncMessageOptions) => shown.push({ title, ...options }),
    },
    { key: SyncPageServicesToken },
  );
  render(<SyncPage />);
  // Pending promises resolve inside `act`, so the state updates they cause are rendered before
  // anything is asserted.
  await act(settle);
  // A refused user gets no controller and so no load, which is why the wait applies only when
  // access is allowed.
  if (setup.allowed ?? true) await waitFor(() => expect(screen.queryByTestId('sync-loading')).toBeNull());
  // The controller is handed out through a function that reads the variable when called, and gives
  // null if the page never asked for one.
  return { shown, events, controller: () => controller };
}

/** A session the server takes whole: the hub runs and completes, and the push answers success. */
function sessionTaken(total: number): void {
  // Only the push is replaced; the rest of the engine stays. `f.data` is left untouched, so the
  // test decides whether changes still wait after the session: unless it lowers the counts, the
  // next read finds the same ones.
  f.engine = {
    ...f.engine,
    syncDataToServer: () => {
      // The hub begins and completes before the promise resolves, so by the time the caller sees
      // `true` the run is already over.
      f.hub.begin(false, 'x', SyncProgressPhase.push, { total });
      f.hub.complete();
      return Promise.resolve(true);
    },
  };
}

/**
 * Finds a button whose accessible name contains the text. Characters special to a regular
 * expression are escaped first, so "a (b)" is searched as "a \(b\)" and its brackets match
 * literally. `getByRole` throws when no button matches and also when several do, so a text shared
 * by two buttons needs a `within`.
 */
const button = (text: string) => screen.getByRole('button', { name: new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) });

beforeEach(async () => {
  f = await makeSyncControllerFixture();
});

afterEach(async () => {
  // The page is unmounted first, while its services are still registered and the fixture still
  // works. Resetting the registry or closing the fixture earlier would pull them from under a
  // mounted page.
  cleanup();
  Get.reset();
  await f.cleanup();
});

describe('SyncPage', () => {
  it('with only tenants unsynced shows unfinished work, no cards and no queue, and the sync button', async () => {
    // Tenants count as unfinished work yet have no card of their own, so the header is the one
    // place that shows them.
    f.data = counts({ tenantsCount: 2 });
    await openPage();
    expect(screen.getByTestId('sync-status-header').textContent).toContain(tr('un_completed'));
    expect(screen.queryByTestId('sync-detail-cards')).toBeNull();
    expect(screen.queryByTestId('sync-outbox-section')).toBeNull();
    expect(button(tr('data_sync_2'))).toBeTruthy();
  });

  it('with only failed outbox rows shows the failed line and the queue with 0 pending and the failed suffix', async () => {
    f.data = counts({ outboxFailedCount: 2, outboxFailedByEntity: new Map([['sale_invoice', 2]]) });
    await openPage();
    const header = screen.getByTestId('sync-status-header').textContent ?? '';
    expect(header).toContain(tr('un_completed'));
    expect(header).toContain(trCount('failed_30', 2, { outbox_failed: 2 }));
    const queue = screen.getByTestId('sync-outbox-section').textContent ?? '';
    // Failed rows are not pending ones: two failed and none pending give a pending total of 0. The
    // suffix joins the sentence directly and the full stop comes after it, so the whole string is
    // matched as one piece.
    expect(queue).toContain(tr('msg_3d21d589', { pending_total: 0 }) + tr('sync_failed_count_suffix', { count: 2 }) + '.');
    expect(queue).toContain(tr('failed_31', { p0: tr('sale_invoices') }));
  });

  it('shows a detail card per family with rows and hides the empty ones', async () => {
    // The header's total is 1 settings change plus 3 sale invoices, which makes 4. The `products`
    // entry is present with 0 to show that a key in the map is not enough to earn a card.
    f.data = counts({ settingsPendingCount: 1, posEntitiesCount: 3, posEntityCounts: new Map([['saleInvoices', 3], ['products', 0]]) });
    await openPage();
    expect(screen.getByTestId('sync-detail-settings').textContent).toContain('1');
    expect(screen.getByTestId('sync-detail-saleInvoices').textContent).toContain('3');
    expect(screen.queryByTestId('sync-detail-products')).toBeNull();
    expect(screen.getByTestId('sync-status-header').textContent).toContain(trCount('change', 4, { total_count: 4 }));
  });

  it("a read of the server that fails says so beside the counter's own counts, and its retry clears it once the server answers", async () => {
    f.data = counts({ receivablesCount: 1 });
    // Set before opening, so the very first read of the server already fails while the local
    // counts load normally.
    f.online.value = false;
    await openPage();
    const unread = await screen.findByTestId('sync-server-unread');
    expect(unread.getAttribute('role')).toBe('alert');
    expect(unread.textContent).toContain(tr('sync_server_state_unread'));
    // The local counts stand: they are this counter's own.
    expect(screen.getByTestId('sync-status-header').textContent).toContain(trCount('change', 1, { total_count: 1 }));
    expect(screen.getByTestId('sync-detail-receivables').textContent).toContain('1');
    // The connection must be back before the click, or the retry would fail again and the alert
    // would stay.
    f.online.value = true;
    fireEvent.click(within(unread).getByRole('button', { name: tr('retry') }));
    await waitFor(() => expect(screen.queryByTestId('sync-server-unread')).toBeNull());
  });

  it('during a run it did not start the actions are disabled but the inbound buttons follow loading only', async () => {
    f.data = counts({ receivablesCount: 1 });
    // One pending movement with a row to show is what makes the inbound section and its buttons
    // appear.
    f.inventory = { ...f.inventory, diagnosticCounts: () => Promise.resolve({ applied: 0, pending: 1 }), pendingRowsForUi: () => Promise.resolve([{ product: 'شاي (#4)', delta: '+2', reason: 'r' }]) };
    await openPage();
    // The run is begun on the hub and not through the page, so the hub is busy while the
    // controller's own loading flag is off. The first three buttons below follow the hub and are
    // disabled; the two inbound ones follow loading and stay usable.
    act(() => f.hub.begin(true, 'رفع', SyncProgressPhase.push, { total: 3 }));
    expect((button(tr('sync_10')) as HTMLButtonElement).disabled).toBe(true);
    expect((button(tr('refresh_from_server_3')) as HTMLButtonElement).disabled).toBe(true);
    expect((button(tr('sync_pull_product_images_btn')) as HTMLButtonElement).disabled).toBe(true);
    expect((button(tr('pull_products')) as HTMLButtonElement).disabled).toBe(false);
    expect((button(tr('again_retry')) as HTMLButtonElement).disabled).toBe(false);
    expect(screen.getByTestId('sync-inbound-section').textContent).toContain('شاي (#4)');
    // A signed change reads as typed inside Arabic: isolated, "+2" never shows as "2+".
    expect(screen.getByTestId('sync-inbound-section').textContent).toContain(AppCurrencyTr.trcParams('change_qty', { row: ltrIsolate('+2') }));
  });

  it.each([
    ['a Latin product name with its number', 'Tea (#4)'],
    ['a product known only by its wire uid', '4d2986ee-410c-54bf-ac65-882bb8f8aaee'],
  ])('a waiting movement of %s reads in its own direction on the Arabic page', async (_label, product) => {
    f.inventory = { ...f.inventory, diagnosticCounts: () => Promise.resolve({ applied: 0, pending: 1 }), pendingRowsForUi: () => Promise.resolve([{ product, delta: '+2', reason: 'r' }]) };
    await openPage();
    // `getByText` matches the element's whole text, so the product must sit in an element of its
    // own that carries the `dir`. With `auto` the browser takes the direction from the first
    // strong letter: "T" in the first case, and "d" in the second, since the leading digit 4 does
    // not count. Both read left to right.
    const line = within(await screen.findByTestId('sync-inbound-section')).getByText(product);
    expect(line.getAttribute('dir')).toBe('auto');
  });

  it('a failed run shows its card, hides an uncontained message, and Hide resets the hub', async () => {
    await openPage();
    act(() => {
      f.hub.begin(false, 'x', SyncProgressPhase.push);
      f.hub.fail('server said no');
    });
    const card = screen.getByTestId('sync-progress-card');
    expect(card.textContent).toContain(tr('msg_19703b48'));
    expect(card.textContent).not.toContain('server said no');
    expect(within(card).getByRole('button', { name: tr('retry') })).toBeTruthy();
    // Hide does more than remove the card: it puts the hub back to idle, so the failed run is gone
    // from the shared state too.
    fireEvent.click(within(card).getByRole('button', { name: tr('msg_cdd3df9b') }));
    expect(f.hub.snapshot.phase).toBe('idle');
    expect(screen.queryByTestId('sync-progress-card')).toBeNull();
  });

  it('after a failed run with nothing waiting, the header says only that nothing waits, never that all data is synced', async () => {
    await openPage();
    // The synced text is confirmed before the failure, so its absence afterwards can only come
    // from the failed run.
    expect(screen.getByTestId('sync-status-header').textContent).toContain(tr('msg_c81110b6'));
    act(() => {
      f.hub.begin(false, 'x', SyncProgressPhase.pull);
      f.hub.fail('pull refused');
    });
    const header = screen.getByTestId('sync-status-header').textContent;
    expect(header).not.toContain(tr('msg_c81110b6'));
    expect(header).toContain(tr('sync_nothing_waiting'));
  });

  it('a mandatory update covers the body with its overlay', async () => {
    const { events } = await openPage({ update: { blocksMandatoryUpdate: true, canSeeUpdate: true, hasUpdate: true, latestVersion: '4.1.0' } });
    const overlay = screen.getByTestId('sync-mandatory-update-overlay');
    // The version reads left to right inside the Arabic line.
    expect(overlay.textContent).toContain(tr('refresh_9', { latest_version: ltrIsolate('4.1.0') }));
    fireEvent.click(within(overlay).getByRole('button', { name: tr('msg_e2de8ada') }));
    expect(events).toContain('update page');
    // The version is also offered on a button, with the same isolation as in the overlay.
    expect(button(tr('refresh_new_3', { latest_version: ltrIsolate('4.1.0') }))).toBeTruthy();
  });

  it('a version with letters reads left to right in each line of the overlay', async () => {
    await openPage({ update: { blocksMandatoryUpdate: true, canSeeUpdate: true, hasUpdate: true, latestVersion: '4.2.0-beta' } });
    const overlay = screen.getByTestId('sync-mandatory-update-overlay');
    expect(overlay.textContent).toContain(tr('refresh_9', { latest_version: ltrIsolate('4.2.0-beta') }));
    expect(overlay.textContent).toContain(tr('refresh_before_sync', { latest_version: ltrIsolate('4.2.0-beta') }));
  });

  it('refuses a user without access: it leaves and says why', async () => {
    const { shown, events, controller } = await openPage({ allowed: false });
    expect(events).toContain('left');
    // `toEqual` on the whole array means exactly one message, so a refusal reported twice would
    // fail here.
    expect(shown).toEqual([{ title: tr('no_permission'), subMessage: tr('data_sync_2'), isError: true }]);
    // Null shows that the controller was never requested, so no load was started for a user who
    // may not see the page.
    expect(controller()).toBeNull();
  });

  it('shows the load error card when the first load fails and retries from it', async () => {
    // The engine reads this flag on each call, so flipping it later changes the next answer
    // without replacing the engine again.
    let fail = true;
    f.engine = { ...f.engine, getUnsyncedDataCount: () => (fail ? Promise.reject(new Error('db locked')) : Promise.resolve(counts())) };
    await openPage();
    // The page's own words; the engine's text only beneath them.
    const alert = within(screen.getByTestId('sync-load-error')).getByRole('alert');
    // The first child holds the page's sentence and the `bdi` holds the engine's text, whose
    // direction is thereby kept apart from the line around it.
    expect([alert.firstElementChild?.textContent, alert.querySelector('bdi')?.textContent]).toEqual([tr('sync_counts_load_failed'), 'db locked']);
    fail = false;
    fireEvent.click(button(tr('retry')));
    expect((await screen.findByTestId('sync-status-header')).textContent).toContain(tr('msg_c81110b6'));
    expect(screen.queryByTestId('sync-load-error')).toBeNull();
  });

  // Each row gives functions instead of ready objects because the table is built during
  // collection, before `beforeEach` has filled `f`. They take `fail` as a function for a similar
  // reason: the flag changes halfway through the test and must be read afresh on each call. A null
  // leaves that source as the fixture made it.
  it.each([
    ['the counts', (fail: () => boolean) => ({ ...f.engine, getUnsyncedDataCount: () => (fail() ? Promise.reject(new Error('db locked')) : Promise.resolve(f.data)) }), null],
    ['the incoming movements', null, (fail: () => boolean) => ({ ...f.inventory, diagnosticCounts: () => (fail() ? Promise.reject(new Error('db locked')) : Promise.resolve({ applied: 0, pending: 2 })) })],
  ] as const)('a reload that cannot read %s keeps what was shown and says it may be out of date, with a retry', async (_label, engine, inventory) => {
    let fail = false;
    f.data = counts({ receivablesCount: 1 });
    if (inventory !== null) f.inventory = inventory(() => fail);
    if (engine !== null) f.engine = engine(() => fail);
    const { controller } = await openPage();
    expect(screen.queryByTestId('sync-counts-unread')).toBeNull();
    // The first load has succeeded by now, so there are good values to keep. Had it failed, the
    // page would show the load error card instead of this notice.
    fail = true;
    await act(() => controller()!.loadUnsyncedData());
    expect(screen.getByTestId('sync-counts-unread').textContent).toContain(tr('sync_counts_unread'));
    expect(screen.getByTestId('sync-status-header').textContent).toContain(trCount('change', 1, { total_count: 1 }));
    // The two movements read on opening must survive the failed reload, not fall back to 0.
    if (inventory !== null) expect(controller()!.pendingInboundInventoryCount).toBe(2);
    fail = false;
    fireEvent.click(within(screen.getByTestId('sync-counts-unread')).getByRole('button', { name: tr('retry') }));
    await waitFor(() => expect(screen.queryByTestId('sync-counts-unread')).toBeNull());
  });

  it('under StrictMode ends with one live registered controller, released when the page goes', async () => {
    f.data = counts({ receivablesCount: 1 });
    // Uses the app's own wiring in place of `openPage`'s services, because the subject is how the
    // controller is registered and released. StrictMode in development runs effects, cleans them
    // up and runs them again, so a controller released by the first cleanup must not be the one
    // the page goes on using.
    Get.put(
      syncPageServices({ navigator: new AppNavigator(), canAccessSyncScreen: () => true, controllerServices: () => f.services(), openUpdatePage: () => undefined }),
      { key: SyncPageServicesToken },
    );
    const view = render(
      <StrictMode>
        <SyncPage />
      </StrictMode>,
    );
    expect((await screen.findByTestId('sync-status-header')).textContent).toContain(trCount('change', 1, { total_count: 1 }));
    act(() => f.hub.begin(false, 'رفع', SyncProgressPhase.push, { total: 2 }));
    expect(screen.getByTestId('sync-progress-card')).toBeTruthy();
    // The label given to the hub reaches the registered controller's status text, so the instance
    // in the registry is the one still listening.
    expect(Get.find(RegisteredSyncController).statusText).toContain('رفع');
    view.unmount();
    expect(Get.isRegistered(RegisteredSyncController)).toBe(false);
  });

  it('a session that leaves changes waiting says what is left in one voice, and never that it completed', async () => {
    f.data = counts({ posEntitiesCount: 16, posEntityCounts: new Map([['saleInvoices', 16]]) });
    // The server took the session, but the counts read again still hold sixteen sales.
    sessionTaken(16);
    await openPage();
    fireEvent.click(button(tr('data_sync_2')));
    await waitFor(() => expect(f.messages).toHaveLength(1));
    // The message can arrive before the page has drawn the counts it read again, so the remaining
    // work is let through before the page text is checked.
    await act(settle);
    expect(f.messages).toEqual([{ title: tr('sync_left_title'), subMessage: trCount('sync_left_detail', 16, { count: 16 }), isError: true }]);
    const page = document.body.textContent ?? '';
    expect(page).toContain(trCount('sync_left_detail', 16, { count: 16 }));
    // None of the texts that claim completion may appear anywhere on the page, not just in the
    // message.
    for (const claim of [tr('msg_8a10dc51'), tr('sync_session_done'), tr('done_sync_data'), tr('msg_c81110b6')]) expect(page).not.toContain(claim);
    expect(screen.getByTestId('sync-status-header').textContent).toContain(trCount('change', 16, { total_count: 16 }));
    // The banner may be missing altogether, and the empty fallback lets that pass as well.
    expect(screen.queryByTestId('sync-health-banner')?.textContent ?? '').not.toContain(tr('msg_14367532'));
  });

  it('a session that leaves changes both on the device and in the queue counts each change once', async () => {
    // The four unsent rows and the four queued operations that carry them are the same four changes.
    f.data = counts({ posEntitiesCount: 4, posEntityCounts: new Map([['saleInvoices', 4]]), outboxPendingCount: 4, outboxPendingByEntity: new Map([['sale_invoice', 4]]) });
    sessionTaken(4);
    await openPage();
    fireEvent.click(button(tr('data_sync_2')));
    await waitFor(() => expect(f.messages).toHaveLength(1));
    await act(settle);
    // The answer is 4 and not 8: adding the queue to the unsent rows would count each sale twice.
    expect(f.messages).toEqual([{ title: tr('sync_left_title'), subMessage: trCount('sync_left_detail', 4, { count: 4 }), isError: true }]);
    expect(document.body.textContent ?? '').toContain(trCount('sync_left_detail', 4, { count: 4 }));
  });

  it("opened after the host's own session ended, it says what that session left, never that it completed", async () => {
    f.data = counts({ posEntitiesCount: 5, posEntityCounts: new Map([['saleInvoices', 5]]) });
    // The timer's session ran with no page open and ended; five sales were rung up since.
    f.hub.begin(true, 'x', SyncProgressPhase.push, { total: 1 });
    f.hub.complete();
    // The session is already over when the page mounts, so the page has to work from the state
    // left behind. The 5 comes from the current counts, not from the session's own total of 1.
    await openPage();
    await act(settle);
    const page = document.body.textContent ?? '';
    expect(page).toContain(trCount('sync_left_detail', 5, { count: 5 }));
    for (const claim of [tr('msg_8a10dc51'), tr('sync_session_done')]) expect(page).not.toContain(claim);
  });

  it('once nothing is left the same session says it completed', async () => {
    sessionTaken(1);
    f.data = counts({ receivablesCount: 1 });
    await openPage();
    // Emptied after the first load and before the click: the page opens with one change waiting,
    // and the read after the session finds none.
    f.data = counts();
    fireEvent.click(button(tr('data_sync_2')));
    await waitFor(() => expect(f.messages).toHaveLength(1));
    await act(settle);
    expect(f.messages[0]).toMatchObject({ title: tr('done_sync_data'), isError: false });
    expect(document.body.textContent).toContain(tr('msg_8a10dc51'));
  });

  it.each(['ar', 'en'])('in %s keeps the words meant for programmers behind the technical details', async (language) => {
    // The language is set before opening and before any expected text is built, so the page and
    // the `tr` calls below agree on it.
    Get.put(new LocaleController()).setLocale(language);
    await f.policy.applyFromSyncConfig({ sync_v4_enabled: false, sync_legacy_allowed: false });
    await f.health.setPullCursor('tok_18', 3);
    f.data = counts({ receivablesCount: 2, outboxPendingCount: 3, outboxPendingByEntity: new Map([['sale_invoice', 3]]) });
    await openPage();
    const details = screen.getByTestId('sync-technical-details');
    expect(within(details).getByRole('button', { name: tr('sync_technical_details') }).getAttribute('aria-expanded')).toBe('false');
    // The details are collapsed but their text is still in the document, so `textContent` would
    // include it. They are removed from a clone, which leaves the real section in place for the
    // checks that follow.
    const shownText = (document.body.cloneNode(true) as HTMLElement);
    shownText.querySelector('[data-testid="sync-technical-details"]')!.remove();
    // The English texts name no sync version: the words a language has stay behind the details.
    for (const word of ['v4', 'sync_outbox', 'tok_18']) expect(shownText.textContent).not.toContain(word);
    expect(details.textContent).toContain('tok_18');
    if (language === 'ar') expect(details.textContent).toContain('v4');
    // The two figures stay separate: 2 changes waiting on the device and 3 operations in the
    // queue, not a sum of 5.
    expect(screen.getByTestId('sync-status-header').textContent).toContain(trCount('sync_waiting_here_and_queued', 2, { total_count: 2, outbox_pending: 3 }));
  });

  it('in English each figure says what it counts: the unsent sessions open or closed, changes no attempt has sent, and the pull position apart from its changes', async () => {
    Get.put(new LocaleController()).setLocale('en');
    await f.health.setPullCursor('tok_48', 1);
    // Two sessions wait to be sent, the second still open; the host's last session only pulled.
    f.data = counts({ posEntitiesCount: 3, posEntityCounts: new Map([['workSessions', 2], ['saleInvoices', 1]]) });
    f.hub.begin(true, 'x', SyncProgressPhase.pull, { total: 1 });
    f.hub.complete();
    await openPage();
    await act(settle);
    // An exact match on title and count run together, so any further word on the card, such as one
    // calling the sessions open or closed, would fail.
    expect(screen.getByTestId('sync-detail-workSessions').textContent).toBe('Sessions2');
    // Two sessions and one sale invoice make 3. Direction marks are stripped first, because they
    // would break up the plain sentence being matched.
    expect(withoutIsolates(screen.getByTestId('sync-status-header').textContent)).toContain('3 changes not synced yet');
    expect(withoutIsolates(document.body.textContent)).toContain('3 changes have not been sent yet: sync to send them');
    expect(document.body.textContent).not.toContain('still waiting');
    expect(screen.getAllByTestId('sync-technical-line').map((line) => line.textContent)).toContain(`Pull position: ${ltrIsolate('tok_48')} · changes in the last pull: 1`);
  });
  it.each([
    ['ar', ['تعديلات الرواتب (خصم / بونس / سلفية)', 'سجلات سداد المدينين', 'سجلات سداد المطلوبات', 'موردي فواتير الشراء', 'ربط سداد الديون بالجلسة']],
    ['en', ['Salary adjustments (deduction / bonus / advance)', 'Debtor payments', 'Payable payments', 'Purchase suppliers', 'Debt payments linked to a session']],
  ] as const)('in %s each detail card is titled for what it counts, not for a discount, a payment or the purchase invoices', async (language, titles) => {
    Get.put(new LocaleController()).setLocale(language);
    // The order must match the title lists above, since family and title are paired by position.
    const families = ['employeeAdjustments', 'receivablePayments', 'payablePayments', 'purchaseSuppliers', 'debtPaymentSessionLinks'];
    // Four families have a count field of their own; the session links are counted through the
    // entity map, so their 1 is given in `posEntitiesCount` as well.
    f.data = counts({ employeeAdjustmentsCount: 1, receivablePaymentsCount: 1, payablePaymentsCount: 1, purchaseSuppliersCount: 1, posEntitiesCount: 1, posEntityCounts: new Map([['debtPaymentSessionLinks', 1]]) });
    await openPage();
    // Each family has a count of 1, so every card must read as its title followed directly by "1",
    // with nothing else in it.
    expect(families.map((family) => screen.getByTestId(`sync-detail-${family}`).textContent)).toEqual(titles.map((title) => `${title}1`));
  });
});
