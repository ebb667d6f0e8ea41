/*
 * Presses a button on the close-day page in three situations where the action behind it fails, and
 * checks what the dialog says. Each row of the table prepares the state before the render and may
 * break something once its button is on screen; the shared test body then clicks and reads the
 * dialog. The rows are built when the module loads, but the fixture is made anew before each test,
 * so they reach it through functions that run inside the test.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get, PlatformToken } from '../../../../../src/core/get.ts';
import { textsEn } from '../../../../../src/core/i18n/index.ts';
import { UserRole } from '../../../../../src/core/labels/index.ts';
import { setCurrentDatabase } from '../../../../../src/database/current_database.ts';
import { PosSalesSettingsStore } from '../../../../../src/features/pos/sales_settings/index.ts';
import { CloseDayPage } from '../../../../../src/features/pos/session/ui/close_day_page.tsx';
import type { Platform } from '../../../../../src/platform/index.ts';
import { timeControllerOn } from '../../../../support/time_controller_on.ts';
import { renderWithHost } from '../../../../widget/render_with_host.tsx';
import { makeInvoicePages, type InvoicePages } from '../../invoices/invoice_pages_fixture.tsx';

let p: InvoicePages;

beforeEach(async () => {
  p = await makeInvoicePages();
  const { platform } = p.print.db.temp;
  Get.put<Platform>(platform, { key: PlatformToken });
  Get.put(new PosSalesSettingsStore(platform.preferences, platform.clock));
  setCurrentDatabase(p.print.db.database);
});
afterEach(async () => {
  cleanup();
  // The current database is shared beyond this module, so it is unset before the fixture that owns
  // it is cleaned up.
  setCurrentDatabase(null);
  await p.cleanup();
});

/**
 * Any later statement on work_sessions fails with an engine error that names the table, which is
 * what the /work_sessions/ patterns look for.
 */
const renameSessions = () => p.print.db.database.executor.execute('ALTER TABLE work_sessions RENAME TO work_sessions_gone');

// Each: what is set before the page is shown, the fault made once the button is on screen, the button, its words and the device's text.
const cases = [
  {
    name: 'an open whose write failed on the device',
    // The button that opens a shift needs no shift open, so the fixture's session is closed
    // through the service first.
    before: async (userId: number) => {
      await p.service.closeSessionAndPostToTreasury({ closedAt: new Date(), closedByUserId: userId, sessionId: p.sessionId });
      Get.put(timeControllerOn(p.print.db.temp.platform));
    },
    fault: renameSessions,
    button: textsEn.open_shift_2,
    words: textsEn.session_open_failed,
    detail: /work_sessions/u,
  },
  {
    name: 'a close that failed at its time check',
    before: (_userId: number) => {
      // Here the fault is planted before the render, as a time page that rejects when the close
      // asks for it. Nothing is left to break later, so this row's fault does nothing.
      Get.put(timeControllerOn(p.print.db.temp.platform, { openIssuePage: () => Promise.reject(new Error('the time page did not open')) }));
      return Promise.resolve();
    },
    fault: () => Promise.resolve(),
    button: textsEn.close_2,
    words: textsEn.session_close_failed,
    detail: /the time page did not open/u,
  },
  {
    name: 'a reconciliation whose open session could not be read',
    before: (_userId: number) => Promise.resolve(),
    fault: renameSessions,
    button: textsEn.msg_0f11807b,
    words: textsEn.page_open_failed,
    detail: /work_sessions/u,
  },
] as const;

describe('the close-day page says a failed button in its own words', () => {
  // A bare "Error" over the engine's text told the cashier nothing of what did not happen.
  it.each(cases)('$name: the action named, the device text beneath, no bare error', async ({ before, fault, button, words, detail }) => {
    const userId = (await p.signIn(UserRole.manager))!;
    await before(userId);
    // Read again after the row's setup, because the first row has just closed the session in the
    // database.
    await p.sessions.refreshSession({ silent: true });
    renderWithHost(<CloseDayPage />);
    const pressed = await screen.findByRole('button', { name: button }, { timeout: 10_000 });
    // Broken only now: with the table gone earlier, the page's first reads could fail and there
    // might be no button to press.
    await fault();
    fireEvent.click(pressed);
    const said = await screen.findByText(words, {}, { timeout: 10_000 });
    const box = said.closest('[role="dialog"]') as HTMLElement;
    // getByText throws unless exactly one element matches, and its text has to differ from the
    // headline, so the two stand in separate elements.
    expect(within(box).getByText(detail).textContent).not.toBe(words);
    expect(within(box).queryByText(textsEn.error)).toBeNull();
  });
});
