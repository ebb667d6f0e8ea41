// A counter set up through `npm start`'s own steps against the stand-in, whose outbox holds the
// attendance of an employee deleted here and a payment on a debt the server made and has since
// deleted: both are set aside at the next sync, the rest goes, and the outbox ends empty.
import { describe, expect, it } from 'vitest';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { withShopFile } from '../test/support/enrolled_counter.ts';
import { startShopServer } from '../test/support/shop_server/shop_server.ts';
import { pushFromAnotherCounter } from '../test/support/shop_server/pushed_seed.ts';
import { addEmployee, openCounterOnShop } from '../test/support/stand_in_journey.ts';
import { home, launcher, syncToolbarButton } from '../test/support/tea_counter_journey.ts';

const poll = <T>(read: () => Promise<T>, timeout = 60_000) => expect.poll(read, { timeout });
const pushPath = '/v1/api/v4/sync';

const waitingInOutbox = (dir: string) =>
  withShopFile(dir, async (database) => database.executor.query<{ entity: string }>("SELECT entity FROM sync_outbox WHERE status IN ('pending', 'failed') ORDER BY id"));

describe('a push whose rows hang on parents the server will never hold', () => {
  const journey = browserJourney();

  it('sets aside the attendance of a deleted employee and the payment of a debt the server made and deleted, and the outbox drains', async () => {
    const server = await startShopServer();
    journey.cleanups.push(() => server.close());
    // The host's own timer syncs every few seconds, as a counter left running does.
    const { dir, page } = await openCounterOnShop(journey, server, { TORVANE_AUTO_SYNC_SECONDS: '3' });
    await syncToolbarButton(page).waitFor();

    // A debt another counter gave the server reaches this counter by the feed.
    await pushFromAnotherCounter(server, [{ entity: 'receivable', uid: 'rcv-server', payload: { amount: 100, paid_amount: 0, payment_status: 'unpaid', comment: 'Server client' } }]);
    await launcher(page, '5');
    const receivables = page.getByTestId('receivables-page');
    const debtRow = receivables.getByTestId('debt-row').filter({ hasText: 'Server client' });
    await debtRow.waitFor({ timeout: 60_000 });
    await home(page);

    // An employee that reaches the server.
    await launcher(page, '10');
    const employeesPage = page.getByTestId('employees-page');
    await addEmployee(page, employeesPage, 'Sara', '100');
    await poll(() => Promise.resolve(server.sync.live('employee').length)).toBe(1);
    await poll(async () => (await waitingInOutbox(dir)).length).toBe(0);

    // Offline: a day of attendance, then the employee deleted; the server's debt paid.
    server.injectFault(pushPath, 'status_422', 10_000);
    const sara = employeesPage.getByTestId('employee-row').filter({ hasText: 'Sara' });
    await sara.click();
    const panel = employeesPage.getByTestId('employee-details-panel');
    await panel.getByTestId('month-grid-day-1').click();
    await page.getByTestId('attendance-present').click();
    await poll(() => panel.getByTestId('month-grid-day-1').getAttribute('data-state')).toBe('present');
    await sara.getByRole('button', { name: textsEn.delete_5 }).click();
    const confirm = page.getByTestId('employee-delete-confirm');
    await confirm.getByRole('button', { name: textsEn.delete_employee }).click();
    await sara.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: textsEn.done, exact: true }).click();
    await home(page);
    await launcher(page, '5');
    await debtRow.click();
    await page.getByTestId('debt-add-payment').click();
    const sheet = page.getByTestId('debt-payment-sheet');
    await sheet.getByLabel(textsEn.amount_paid_amount, { exact: true }).fill('40');
    await sheet.getByTestId('debt-payment-register').click();
    await sheet.waitFor({ state: 'detached' });
    await poll(async () => (await waitingInOutbox(dir)).map((row) => row.entity)).toEqual(expect.arrayContaining(['employee_attendance', 'receivable_payment']));

    // The owner deletes the debt on the server meanwhile; the counter comes back online.
    server.sync.deleteOnServer('receivable', 'rcv-server');
    server.clearFaults();
    await poll(async () => (await waitingInOutbox(dir)).map((row) => row.entity), 90_000).toEqual([]);
    expect(server.sync.live('employee_attendance')).toEqual([]);
    expect(server.sync.live('receivable_payment')).toEqual([]);
    expect(server.sync.live('employee')).toEqual([]);
  }, 300_000);
});
