import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { createAdminDebtsController, debtEditSheetValues, type AdminDebtsController } from '../../../../src/features/admin_portal/debts/index.ts';
import { FeedbackHostView } from '../../../../src/widget/feedback/index.ts';
import { until } from '../../../support/held_reply.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';

let portal: PortalStandIn;
beforeEach(async () => {
  portal = await startPortalStandIn();
  render(<FeedbackHostView host={portal.feedback} />);
});
afterEach(async () => {
  cleanup();
  await portal.close();
});

const empty = { name: '', category: '', amount: '', comment: '', dueDateMs: null };
const debtsPath = () => `/v2/api/admin/shops/${portal.shopId}/debts/`;
const sync = () => portal.server.shops.of(portal.shopId).sync;

function clearMessages(): void {
  act(() => {
    for (const dialog of portal.feedback.dialogs) portal.feedback.pop(dialog.id);
  });
}

/** The page with one payable of 100 to Sami, and no message left open. */
async function withOnePayable(): Promise<AdminDebtsController> {
  const page = createAdminDebtsController(portal.shopId, 'Shop');
  await page.open();
  expect(await page.create('payable', { ...empty, name: 'Sami', amount: '100', comment: 'Flour' })).toBe(true);
  clearMessages();
  return page;
}

/** The error message's title and its whole text, once it is shown. */
async function shownError(): Promise<{ readonly title: string; readonly text: string }> {
  await until(() => document.querySelector('[data-style="error"]') !== null);
  const shown = document.querySelector('[data-style="error"]')!;
  return { title: shown.querySelector('h2')?.textContent ?? '', text: shown.textContent ?? '' };
}

/**
 * Each row holds the case's name, the fault, whether the reply is wordless, and the reason to look
 * for under the title. A null reason leaves `message` out of the fault, and the test then checks
 * the title alone.
 */
const refusals = [
  ['with its own message', 'status_422', false, 'Entry is locked'],
  ['with no words', 'status_500', true, null],
] as const;

// The server's words stood alone as the title: "Entry is locked" did not say which action failed.
describe('a debt write the server refuses', () => {
  it.each(refusals)('an edit refused %s says the edit failed, the reason under it, and changes nothing', async (_case, fault, wordless, reason) => {
    const page = await withOnePayable();
    const row = page.payables.rows[0]!;
    // The fault goes in after the setup's create, which writes under the same path and could
    // otherwise take it.
    portal.server.injectFault(debtsPath(), fault, 1, { wordless, ...(reason === null ? {} : { message: reason }) });
    expect(await page.edit('payable', Number(row.id), null, { ...debtEditSheetValues(row, false), amount: '70' })).toBe(false);
    const shown = await shownError();
    expect(shown.title).toBe(tr('msg_fb176580'));
    if (reason !== null) expect(shown.text).toContain(reason);
    expect(sync().live('payable')[0]!.payload.amount).toBe(100);
  });

  it.each(refusals)('a delete refused %s says the delete failed, the reason under it, and keeps the entry', async (_case, fault, wordless, reason) => {
    const page = await withOnePayable();
    const deleting = page.deleteEntry(page.payables.rows[0]!, 'payable');
    // The entry's check has already run once the question is open, and its address also lies under
    // debtsPath(). Placing the fault between question and answer therefore makes it hit the delete
    // and not the check.
    await until(() => portal.feedback.dialogs.some((dialog) => !dialog.counted));
    portal.server.injectFault(debtsPath(), fault, 1, { wordless, ...(reason === null ? {} : { message: reason }) });
    act(() => portal.feedback.pop(portal.feedback.dialogs.find((dialog) => !dialog.counted)!.id, { confirmed: true, deleteLinkedTreasury: false }));
    expect(await deleting).toBe(false);
    const shown = await shownError();
    expect(shown.title).toBe(tr('ui_277e1c4f'));
    if (reason !== null) expect(shown.text).toContain(reason);
    expect(sync().live('payable')).toHaveLength(1);
  });
});

// The server's words stood alone: "Entry is locked" did not say the entry could not be checked before its delete.
describe('a debt delete whose check the server refuses', () => {
  it.each(refusals)('refused %s, says the check failed, the reason under it, asks nothing and keeps the entry', async (_case, fault, wordless, reason) => {
    const page = await withOnePayable();
    const row = page.payables.rows[0]!;
    // Only this row's preview address is faulted, so a delete sent in spite of the refusal would
    // go through and the entry would no longer be live.
    portal.server.injectFault(`${debtsPath()}payables/${String(row.id)}/delete-preview`, fault, 10, { wordless, ...(reason === null ? {} : { message: reason }) });
    expect(await page.deleteEntry(row, 'payable')).toBe(false);
    const shown = await shownError();
    expect(shown.title).toBe(tr('ui_8a37bf53'));
    if (reason !== null) expect(shown.text).toContain(reason);
    expect(portal.feedback.dialogs.filter((dialog) => !dialog.counted)).toEqual([]);
    expect(sync().live('payable')).toHaveLength(1);
  });
});
