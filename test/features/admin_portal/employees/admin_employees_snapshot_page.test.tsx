// The payroll page of a period against the stand-in shop server: what it shows of a reply that is
// short of a list or holds an entry that is no record, and of a server that fails.
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr, trCount } from '../../../../src/core/i18n/tr.ts';
import { AdminEmployeesSnapshotPage } from '../../../../src/features/admin_portal/employees/index.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { withTamperedReply } from '../../../support/tampered_reply.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';

let portal: PortalStandIn;

beforeEach(async () => {
  portal = await startPortalStandIn();
});
afterEach(async () => {
  cleanup();
  await portal.close();
});

/**
 * A function and not a constant, because `portal` has no value yet when the module loads.
 */
const snapshotPath = () => `/v2/api/admin/shops/${portal.shopId}/people/employees/snapshot`;
/**
 * Looks the element up at each call, so a check made after a click sees the body as it is then.
 */
const body = () => document.querySelector<HTMLElement>('[data-testid="employees-snapshot-body"]')!;

/**
 * A reply with one good record in each list. The cases below spoil a copy of it, so a failure
 * comes from the spoiled part alone.
 */
const whole = {
  success: true,
  salarySummaryByEmployeeExternalId: { 'emp-1': { accruedSalary: '150.00' } },
  employeeAttendances: [{ date: '2026-03-02', employee_external_id: 'emp-1', isPresent: true, isPaid: false, dailyAmount: '50.00' }],
  employeeAdjustments: [{ type: 'bonus', amount: '20.00', employee_external_id: 'emp-1', comment: 'Eid' }],
};

async function openOn(reply: unknown): Promise<void> {
  // Rendering and waiting for idle both happen inside the callback, so the page's load falls
  // within the tampering, and callers get a settled page.
  await withTamperedReply(portal.server.url, (path) => path === snapshotPath(), reply, async () => {
    renderWithHost(<AdminEmployeesSnapshotPage shopId={portal.shopId} shopName="Main" close={() => undefined} />);
    await waitFor(() => expect(document.querySelector('[data-page="AdminEmployeesSnapshotPage"]')!.getAttribute('data-state')).toBe('idle'));
  });
}

describe('the payroll page of a period', () => {
  // An entry that is no record showed as a row of empty fields, as if the server had sent a blank day.
  it.each<[string, 'employeeAttendances' | 'employeeAdjustments', string, string]>([
    ['an attendance list', 'employeeAttendances', 'msg_112d271e', '2026-03-02 — emp-1'],
    ['an adjustments list', 'employeeAdjustments', 'msg_91e51f3f', 'bonus 20.00'],
  ])('%s with an entry that is no record shows the rows that read and says one was left out', async (_name, list, tab, shownTitle) => {
    // The list goes out with two entries, one record and one bare string, hence one row and a
    // left-out count of 1 below.
    await openOn({ ...whole, [list]: [...whole[list], 'not a row'] });
    fireEvent.click(screen.getByRole('tab', { name: tr(tab as 'msg_112d271e') }));
    const rows = within(body()).getAllByTestId('snapshot-row');
    expect(rows.map((row) => row.firstElementChild!.textContent)).toEqual([shownTitle]);
    expect(within(body()).getByTestId('portal-rows-left-out').textContent).toBe(trCount('portal_rows_left_out', 1, { count: '1' }));
  });

  // A reply short of a list read as a period with no days, no adjustments or no salaries.
  it.each<[string, string]>([
    ['the attendance list', 'employeeAttendances'],
    ['the adjustments list', 'employeeAdjustments'],
    ['the salary summaries', 'salarySummaryByEmployeeExternalId'],
  ])('a reply without %s is a failure with its retry, not an empty tab', async (_name, key) => {
    // Copied first, since `delete` on `whole` itself would take the list from the cases that run
    // later.
    const short: Record<string, unknown> = { ...whole };
    delete short[key];
    await openOn(short);
    // `openOn` has already waited for idle, so a missing tab here is the outcome and not a page
    // still loading.
    expect(screen.queryByRole('tab')).toBeNull();
    expect(within(body()).getByRole('alert').textContent).toBe(tr('failed_loading'));
    expect(within(body()).getByRole('button', { name: tr('retry') })).toBeTruthy();
  });

  it('a failing server is said in the page words with the server words under them, and the retry asks again', async () => {
    // Injected before rendering, because the page sends its first request on its own once it is
    // mounted.
    portal.server.injectFault(snapshotPath(), 'status_500');
    renderWithHost(<AdminEmployeesSnapshotPage shopId={portal.shopId} shopName="Main" close={() => undefined} />);
    const alert = await within(body()).findByRole('alert');
    // The first child must be exactly the page's own words; the server's words are looked for in
    // the alert as a whole.
    expect(alert.firstElementChild!.textContent).toBe(tr('failed_loading'));
    expect(alert.textContent).toContain('stand-in fault');
    fireEvent.click(within(body()).getByRole('button', { name: tr('retry') }));
    await screen.findByRole('tab', { name: tr('msg_2f22b3b5') });
    // One request from mounting and one from the retry. The count is read after a tab has
    // appeared, when the second reply has been handled.
    expect(portal.requestsTo(snapshotPath())).toHaveLength(2);
  });
});
