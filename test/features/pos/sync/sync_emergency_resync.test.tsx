/*
 * Drives the emergency resync of a month from the sync page's own buttons and dialog, with the
 * controller fixture behind it. The resync's state is read and cleared through the real seam on
 * temporary preferences, while marking() scripts how the marking of records ends. openPage
 * registers the page's services, renders it and waits for loading to finish, so a test must script
 * its seams and counts beforehand if the first load should see them. Results are checked in what
 * the page shows, in the fixture's messages and in the stored preference.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { emergencyResyncSeam } from '../../../../src/app/sync_session_wiring.ts';
import { Get } from '../../../../src/core/get.ts';
import { tr, trCount } from '../../../../src/core/i18n/tr.ts';
import { EmergencyDataResync } from '../../../../src/core/sync/orchestration/emergency_data_resync.ts';
import { recentMonths } from '../../../../src/core/sync/orchestration/emergency_resync_start.ts';
import type { SyncController } from '../../../../src/features/pos/sync/controllers/sync_controller.ts';
import { SyncPage } from '../../../../src/features/pos/sync/ui/sync_page.tsx';
import { SyncPageServicesToken } from '../../../../src/features/pos/sync/ui/sync_page_services.ts';
import { renderWithHost, settle } from '../../../widget/render_with_host.tsx';
import { counts, makeSyncControllerFixture, type SyncControllerFixture } from './sync_controller_fixture.ts';

let f: SyncControllerFixture;
let started: string[];

async function openPage(): Promise<() => SyncController> {
  let controller: SyncController | null = null;
  Get.put(
    {
      canAccessSyncScreen: () => true,
      controller: () => {
        // Created on the first request and reused after that, so onInit runs once even if the page
        // asks for its controller again.
        if (controller === null) {
          controller = f.make();
          controller.onInit();
        }
        return controller;
      },
      // Does nothing on purpose: the fixture tracks the controller it made and closes it in
      // cleanup.
      releaseController: () => undefined,
      updateState: () => null,
      openUpdatePage: () => undefined,
      leave: () => undefined,
      showMessage: () => undefined,
    },
    { key: SyncPageServicesToken },
  );
  renderWithHost(<SyncPage />);
  await act(settle);
  await waitFor(() => expect(screen.queryByTestId('sync-loading')).toBeNull());
  // Returned as a getter because the variable is filled while the page renders. The non-null
  // assertion relies on the page having asked for its controller by then.
  return () => controller!;
}

/**
 * getByRole throws when the button is missing, so calling this also asserts that the page offers a
 * start.
 */
const startButton = () => screen.getByRole('button', { name: tr('emergency_data_resync_button') });

beforeEach(async () => {
  f = await makeSyncControllerFixture();
  started = [];
  // The resync's state is the real one on the temp preferences; the marking answers what each test sets.
  const seam = emergencyResyncSeam(f.temp.platform);
  f.orchestration = { ...f.orchestration, ...seam };
});

afterEach(async () => {
  // The page is unmounted before its services are unregistered and before the fixture closes the
  // controller, so no mounted component is left using either.
  cleanup();
  Get.reset();
  await f.cleanup();
});

/**
 * Scripts how the marking ends. A positive number stores an active resync with that count and
 * returns it, 0 returns without storing anything, and an Error is thrown. It replaces just the
 * start, so reading and clearing the state remain with the real seam.
 */
function marking(answer: number | Error): void {
  f.orchestration = {
    ...f.orchestration,
    startEmergencyDataResync: async (period) => {
      // Noted before the outcome is decided, so started counts attempts, including those that fail
      // or find nothing.
      started.push(period);
      if (answer instanceof Error) throw answer;
      if (answer > 0) await new EmergencyDataResync(f.temp.platform.preferences).start(period, answer, 1);
      return answer;
    },
  };
}

describe('the sync page starts an emergency resync of a month', () => {
  it('offers this month first, confirms with what is sent, and then shows the resync under way', async () => {
    marking(7);
    f.data = counts();
    await openPage();
    fireEvent.click(startButton());
    const dialog = within(screen.getByTestId('emergency-resync-dialog'));
    // Uses the real clock rather than the fixture's fixed one, so the expected months move with
    // the day the test runs.
    const [thisMonth, lastMonth] = recentMonths(Date.now(), 2);
    expect(dialog.getByRole('combobox').textContent).toContain(thisMonth);
    fireEvent.mouseDown(dialog.getByRole('combobox'));
    // Looks for the open list on the whole screen instead of inside the dialog, so it is found
    // wherever it is rendered.
    fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: new RegExp(lastMonth!) }));
    expect(dialog.getByText(/attendance|حضور/).textContent).toContain(lastMonth);
    fireEvent.click(dialog.getByRole('button', { name: tr('emergency_data_resync_start') }));
    await waitFor(() => expect(screen.queryByTestId('emergency-resync-dialog')).toBeNull());
    // The previous month was picked over the preselected one, so this proves that the choice
    // reaches the marking and that it ran once.
    expect(started).toEqual([lastMonth]);
    expect(f.messages.at(-1)).toMatchObject({ isError: false, subMessage: tr('emergency_data_resync_next_step') });
    expect(f.messages.at(-1)?.title).toContain('7');
    const active = screen.getByTestId('emergency-resync-active').textContent ?? '';
    expect(active).toContain(lastMonth);
    expect(active).toContain(trCount('sync_marked_records_suffix', 7, { count: 7 }));
    expect(screen.queryByRole('button', { name: tr('emergency_data_resync_button') })).toBeNull();
  });

  it.each([
    ['a month without records', 0, 'emergency_data_resync_nothing'],
    ['a marking that fails', new Error('disk full'), 'emergency_data_resync_failed'],
  ] as const)('keeps the dialog open and says so for %s, with no resync begun', async (_case, answer, key) => {
    marking(answer);
    await openPage();
    fireEvent.click(startButton());
    fireEvent.click(within(screen.getByTestId('emergency-resync-dialog')).getByRole('button', { name: tr('emergency_data_resync_start') }));
    await waitFor(() => expect(f.messages.at(-1)?.isError).toBe(true));
    // Compares just the first 12 characters, because the period is left blank here while the page
    // fills in a real one; the fixed opening words are enough to tell the two messages apart.
    const expected = tr(key, { period: '', e: 'disk full' }).slice(0, 12);
    expect(f.messages.at(-1)?.title.slice(0, 12)).toBe(expected);
    expect(screen.getByTestId('emergency-resync-dialog')).toBeTruthy();
    expect(screen.queryByTestId('emergency-resync-active')).toBeNull();
    // Null means the key was never written, which is stricter than false: no resync was begun and
    // then withdrawn.
    expect(f.temp.platform.preferences.getBool('emergency_data_resync_active')).toBeNull();
  });

  // The start's end was drawn by nothing: the page's buttons stayed disabled as if it still ran.
  it.each([
    ['a month without records', 0],
    ['a marking that fails', new Error('disk full')],
  ] as const)("gives the page's buttons back once the dialog is closed after %s", async (_case, answer) => {
    marking(answer);
    await openPage();
    fireEvent.click(startButton());
    const dialog = within(screen.getByTestId('emergency-resync-dialog'));
    fireEvent.click(dialog.getByRole('button', { name: tr('emergency_data_resync_start') }));
    // Cancel becoming enabled marks the end of the start attempt; clicking it earlier would hit a
    // disabled button and leave the dialog open.
    await waitFor(() => expect(dialog.getByRole('button', { name: tr('cancel') })).toHaveProperty('disabled', false));
    fireEvent.click(dialog.getByRole('button', { name: tr('cancel') }));
    await waitFor(() => expect(screen.queryByTestId('emergency-resync-dialog')).toBeNull());
    expect([startButton(), screen.getByRole('button', { name: tr('refresh_from_server_3') })].map((button) => (button as HTMLButtonElement).disabled)).toEqual([false, false]);
  });

  it('says a marking that failed on the device in its own words, the device\'s text beneath', async () => {
    marking(new Error('disk full'));
    await openPage();
    fireEvent.click(startButton());
    fireEvent.click(within(screen.getByTestId('emergency-resync-dialog')).getByRole('button', { name: tr('emergency_data_resync_start') }));
    await waitFor(() => expect(f.messages.at(-1)?.isError).toBe(true));
    expect([f.messages.at(-1)?.title, f.messages.at(-1)?.subMessage]).toEqual([tr('emergency_data_resync_failed'), 'disk full']);
  });

  it('marks the month once when the confirm is tapped twice in one frame, and says only that it began', async () => {
    marking(7);
    await openPage();
    fireEvent.click(startButton());
    const confirm = within(screen.getByTestId('emergency-resync-dialog')).getByRole('button', { name: tr('emergency_data_resync_start') });
    // Both clicks share one act, so React does not redraw between them and a disabled button
    // cannot stop the second. The guard has to take effect within the first click itself.
    act(() => {
      fireEvent.click(confirm);
      fireEvent.click(confirm);
    });
    await waitFor(() => expect(screen.queryByTestId('emergency-resync-dialog')).toBeNull());
    // Gives a wrongly started second marking time to record itself or report an error before the
    // two checks below.
    await act(settle);
    expect(started).toHaveLength(1);
    expect(f.messages.filter((message) => message.isError)).toEqual([]);
  });

  it('ends the resync after a manual sync that leaves nothing waiting, not after one that leaves failures', async () => {
    marking(3);
    // Stores the running resync directly, before the page opens, so the page has to pick it up
    // from preferences as it would after a restart.
    await new EmergencyDataResync(f.temp.platform.preferences).start('2026-11', 3, 1);
    f.data = counts({ outboxPendingCount: 3, outboxPendingByEntity: new Map([['work_session', 3]]) });
    const controller = await openPage();
    expect(screen.getByTestId('emergency-resync-active').textContent).toContain('2026-11');
    // The comma expression swaps f.data before the sync resolves, so counts read afterwards show
    // the new state. Pending drops from 3 to 0 but one row has failed, and although the sync
    // itself answers true, the resync must stay active.
    f.engine = { ...f.engine, syncDataToServer: () => ((f.data = counts({ outboxFailedCount: 1, outboxFailedByEntity: new Map([['work_session', 1]]) })), Promise.resolve(true)) };
    await act(() => controller().syncData());
    expect(screen.getByTestId('emergency-resync-active')).toBeTruthy();
    // This time no count is left, neither pending nor failed, which is what lets the resync end.
    f.engine = { ...f.engine, syncDataToServer: () => ((f.data = counts()), Promise.resolve(true)) };
    await act(() => controller().syncData());
    await waitFor(() => expect(screen.queryByTestId('emergency-resync-active')).toBeNull());
    expect(startButton()).toBeTruthy();
    // False and not null, unlike the cases where no resync began: the flag was written at the
    // start and is set back when the resync ends.
    expect(f.temp.platform.preferences.getBool('emergency_data_resync_active')).toBe(false);
  });
});
