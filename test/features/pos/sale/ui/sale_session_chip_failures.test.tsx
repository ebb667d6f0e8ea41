/*
 * Renders the session chip over a real database and clicks through its dialogs. The first group
 * breaks one thing before the click, a renamed table or a time page that rejects, and expects a
 * dialog that names the failed action and also shows the device text. The second group changes the
 * signed-in user while a report sheet is open and expects a refusal and no saved file. Both share
 * the fixture in p, built anew for each test, and the chip finds its services through global
 * registrations because it takes no props.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get, PlatformToken } from '../../../../../src/core/get.ts';
import { textsEn } from '../../../../../src/core/i18n/index.ts';
import { UserRole } from '../../../../../src/core/labels/index.ts';
import { setCurrentDatabase } from '../../../../../src/database/current_database.ts';
import { PosBusinessModeStore } from '../../../../../src/features/pos/business_mode/index.ts';
import { SaleSessionChip } from '../../../../../src/features/pos/sale/ui/sale_session_chip.tsx';
import type { Platform } from '../../../../../src/platform/index.ts';
import { timeControllerOn } from '../../../../support/time_controller_on.ts';
import { makeInvoicePages, onlyFlags, type InvoicePages } from '../../invoices/invoice_pages_fixture.tsx';
import { renderWithHost, settle } from '../../../../widget/render_with_host.tsx';

let p: InvoicePages;

beforeEach(async () => {
  p = await makeInvoicePages();
  // The platform and the current database must be registered before the chip is rendered, since
  // the chip is given neither.
  Get.put<Platform>(p.print.db.temp.platform, { key: PlatformToken });
  setCurrentDatabase(p.print.db.database);
});
afterEach(async () => {
  // The chip is unmounted before its database and services are taken away.
  cleanup();
  await p.cleanup();
});

/** Leaves the counter with no open session, as the chip reads it. */
async function closeTheSession(userId: number): Promise<void> {
  await p.service.closeSessionAndPostToTreasury({ closedAt: new Date(), closedByUserId: userId, sessionId: p.sessionId });
  // The close goes through the service; the session state is then refreshed so that the chip
  // offers opening a shift and not closing one.
  await p.sessions.refreshSession({ silent: true });
}

interface FailureCase {
  readonly name: string;
  /**
   * Runs after the manager has signed in and before the chip is rendered, so a case can use the
   * user id and the open session.
   */
  readonly arrange: (userId: number) => Promise<void>;
  readonly tap: string;
  readonly words: string;
  readonly detail: string;
  /** The dialogs up with the failure: the summary stays under a failed report. */
  readonly dialogs: number;
}

const cases: readonly FailureCase[] = [
  {
    name: 'an open whose write failed on the device',
    arrange: async (userId) => {
      await closeTheSession(userId);
      Get.put(timeControllerOn(p.print.db.temp.platform));
      // Renamed last, because closing the session still needs the table. Statements that use the
      // old name then fail, and the error text carries that name, which is what detail looks for.
      await p.print.db.database.executor.execute('ALTER TABLE work_sessions RENAME TO work_sessions_gone');
    },
    tap: textsEn.open_shift_2,
    words: textsEn.session_open_failed,
    detail: 'work_sessions',
    dialogs: 1,
  },
  {
    name: 'a close that failed at its time check',
    arrange: () => {
      // The session stays open, so the chip offers the close. The rejection's own message is the
      // device text expected in the dialog.
      Get.put(timeControllerOn(p.print.db.temp.platform, { openIssuePage: () => Promise.reject(new Error('the time page did not open')) }));
      return Promise.resolve();
    },
    tap: textsEn.close_2,
    words: textsEn.session_close_failed,
    detail: 'the time page did not open',
    dialogs: 1,
  },
  {
    name: 'a shift report whose figures could not be read',
    arrange: async () => {
      // A shop whose report is the shift money one, which reads its figures before the first question.
      await Get.find(PosBusinessModeStore).save('warehouse');
      // The sale invoices table is gone by the time the report reads its figures, while the
      // session itself can still be shown.
      await p.print.db.database.executor.execute('ALTER TABLE sale_invoices RENAME TO sale_invoices_gone');
    },
    tap: textsEn.report_16,
    words: textsEn.shift_report_open_failed,
    detail: 'sale_invoices',
    dialogs: 2,
  },
];

describe('the session chip says a failed session action in its own words', () => {
  it.each(cases)('$name: the action named over the device text', async ({ arrange, tap, words, detail, dialogs }) => {
    const userId = (await p.signIn(UserRole.manager))!;
    await arrange(userId);
    const { host } = renderWithHost(<SaleSessionChip />);
    fireEvent.click(screen.getByTestId('sale-session-chip'));
    await act(settle);
    fireEvent.click(await screen.findByRole('button', { name: tap }));
    // The text is searched for first and its dialog taken from it, so the checks below look inside
    // the failure dialog and not in a summary lying under it.
    const said = await screen.findByText(words, {}, { timeout: 10_000 });
    const dialog = said.closest('[role="dialog"]') as HTMLElement;
    // The device text has to stand in an element of its own, apart from the sentence that names
    // the action.
    expect(within(dialog).getByText(new RegExp(detail)).textContent).not.toBe(words);
    // The general error title must not appear: the action's own words take its place.
    expect(within(dialog).queryByText(textsEn.error)).toBeNull();
    expect(host.dialogs).toHaveLength(dialogs);
  });
});

describe('the session chip report whose sheets are answered after another user took over', () => {
  // The sheets stay open while users switch on the sale screen: the report is made only for one who may print it.
  it.each([
    ['the invoices report', false, textsEn.report_invoices_2, textsEn.no_report_session],
    ['the shift report', true, textsEn.report_16, textsEn.no_permission_2],
  ] as const)('%s makes no file for a cashier without the right, and the refusal is said', async (_name, warehouse, tap, refusal) => {
    await p.signIn(UserRole.manager);
    // One sale is made while the manager is signed in, so the session has something to report.
    await p.print.sale([['Tea']]);
    if (warehouse) await Get.find(PosBusinessModeStore).save('warehouse');
    renderWithHost(<SaleSessionChip />);
    fireEvent.click(screen.getByTestId('sale-session-chip'));
    await act(settle);
    fireEvent.click(await screen.findByRole('button', { name: tap }));
    // Waiting for the save choice makes sure the sheet is up under the manager before the user
    // changes.
    const save = await screen.findByText(textsEn.save_12, {}, { timeout: 10_000 });
    // The employee may see invoices but holds no other flag. The sheet opened by the manager stays
    // on screen, so the right has to be checked again when it is answered.
    await p.signIn(UserRole.employee, onlyFlags('canViewInvoices'));
    fireEvent.click(save);
    fireEvent.click(await screen.findByText(textsEn.report_15));
    expect(await screen.findByText(refusal)).toBeTruthy();
    // Lets pending work finish before the folder is read, so that a file written late would still
    // be found.
    await act(settle);
    const folder = join(p.print.db.temp.platform.documentsDir, 'torvane');
    // A folder that was never created counts as empty, since a refused report may not get as far
    // as making it. The saved message must be absent as well.
    expect([existsSync(folder) ? await readdir(folder) : [], screen.queryByText(textsEn.report_saved_title)]).toEqual([[], null]);
  });
});
