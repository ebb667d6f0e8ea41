/*
 * Checks how the sale page and its session chip present a session that is missing, still being
 * read or unreadable. The page tests pass that state in as props and look at what is drawn. The
 * chip test registers a real session controller instead, whose read can be made to fail, and
 * follows one tap from the failed state to a successful second read.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../../src/core/get.ts';
import { textsEn } from '../../../../../src/core/i18n/index.ts';
import { SyncProgressHub } from '../../../../../src/core/sync/progress/sync_progress_hub.ts';
import { PosSalePage } from '../../../../../src/features/pos/sale/ui/pos_sale_page.tsx';
import { SaleSessionChip } from '../../../../../src/features/pos/sale/ui/sale_session_chip.tsx';
import { PosSessionController } from '../../../../../src/features/pos/session/controllers/pos_session_controller.ts';
import { makeCatalogFixture, type CatalogFixture } from '../../products/catalog_fixture.ts';
import { renderWithHost, settle } from '../../../../widget/render_with_host.tsx';
import { saleHeaderOverCatalog, salePageDepsOverCatalog } from './sale_page_over_catalog.ts';

describe('the sale page without an open session', () => {
  let fx: CatalogFixture;
  beforeEach(async () => {
    fx = await makeCatalogFixture();
  });
  afterEach(async () => {
    // Unmounting comes before the registry reset and the database cleanup, so no component is left
    // rendered over either.
    cleanup();
    Get.reset();
    await fx.cleanup();
  });

  const header = () => saleHeaderOverCatalog(fx);

  it('a session that could not be read is said with a retry, and no session is offered to open over it', async () => {
    let retries = 0;
    let opens = 0;
    // `hasOpenSession` is false here as well, so `sessionReadFailed` has to win over the view for
    // a day without a session.
    renderWithHost(
      <PosSalePage
        deps={salePageDepsOverCatalog(fx, { openSession: () => null })}
        canOpenWorkDay
        hasOpenSession={false}
        sessionReadFailed
        onRetrySessionRead={() => (retries += 1)}
        onOpenSession={() => (opens += 1)}
        header={header()}
        shellDialogOpen={() => false}
      />,
    );
    await act(settle);
    expect(screen.queryByRole('button', { name: textsEn.open_session_2 })).toBeNull();
    expect(screen.queryByTestId('sale-no-session')).toBeNull();
    const notice = screen.getByTestId('sale-session-read-failed');
    expect(within(notice).getByRole('alert').textContent).toBe(textsEn.session_read_failed);
    fireEvent.click(within(notice).getByRole('button', { name: textsEn.retry }));
    // One retry and no opening: the button in the notice is wired to the read alone.
    expect([retries, opens]).toEqual([1, 0]);
  });

  it('shows a thin bar over the header while the session is being read, and none once it is read', async () => {
    const loading = observable.box(true);
    const deps = salePageDepsOverCatalog(fx, { openSession: () => null });
    // Built once outside `Page`, so the render that follows the change of `loading` gets the same
    // header services again.
    const services = header();
    const Page = observer(() => <PosSalePage deps={deps} canOpenWorkDay hasOpenSession={false} sessionLoading={loading.get()} onOpenSession={() => undefined} header={services} shellDialogOpen={() => false} />);
    renderWithHost(<Page />);
    await act(settle);
    const bar = screen.getByRole('progressbar', { name: textsEn.sale_session_loading });
    expect(bar.style.height || getComputedStyle(bar).height).toBe('2px');
    // The MobX change goes through an action, and `act` lets React apply the render it causes
    // before the checks go on.
    act(() => runInAction(() => loading.set(false)));
    await act(settle);
    expect(screen.queryByRole('progressbar', { name: textsEn.sale_session_loading })).toBeNull();
  });

  it('the session chip says the read failed, and a tap reads the session again instead of offering one to open', async () => {
    let reads = 0;
    let failing = true;
    // The chip takes no props, so the controller has to be in the registry before the chip is
    // rendered.
    const sessions = Get.put(
      new PosSessionController({
        data: {
          getOpenSession: () => {
            reads += 1;
            // The flag is read at each call, so one controller first fails and later reaches the
            // real service.
            return failing ? Promise.reject(new Error('database locked')) : fx.service.getOpenSession();
          },
          getWorkSessionById: (id) => fx.service.getWorkSessionById(id),
          startSession: (userId) => fx.service.startSession(userId),
          closeSessionAndPostToTreasury: (input) => fx.service.closeSessionAndPostToTreasury(input),
        },
        progress: new SyncProgressHub(),
        autoSync: { runAfterSessionOpenIfConfigured: () => Promise.resolve(), runAfterSessionCloseIfConfigured: () => Promise.resolve() },
        signedInUserName: () => null,
        screenCache: () => null,
        notice: () => undefined,
        logError: () => Promise.resolve(),
      }),
    );
    // The first read fails before the chip is drawn. The call itself must not reject: the failure
    // is kept in the controller for the chip to show.
    await sessions.refreshSession({ silent: true });
    const { host } = renderWithHost(<SaleSessionChip />);
    const chip = screen.getByTestId('sale-session-chip');
    expect(chip.textContent).toBe(textsEn.session_chip_read_failed);
    failing = false;
    fireEvent.click(chip);
    await act(settle);
    // The first read was the refresh above, so a count over 1 shows that the tap read again.
    expect(reads).toBeGreaterThan(1);
    // The fixture has no open session, so the successful read ends in the "no session" text, and
    // the same tap opens no dialog.
    expect([host.dialogs.length, chip.textContent]).toEqual([0, textsEn.no_session_day_no_sale]);
  });
});
