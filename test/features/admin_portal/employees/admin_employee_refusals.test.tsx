/*
 * Create, edit and delete are sent here straight through the employee controllers, with no page
 * drawn, and the server refuses each one. Every write in the table arms its own refusal at the
 * last moment, because the reads that come before it would otherwise use the fault up. Only the
 * feedback host is rendered, so that the error can be read from the document as the user would see
 * it. A refused write must return false, name the action that failed and leave the one seeded
 * employee as it was.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { confirmAdminEmployeeDeleteShown, createAdminEmployeeDetailController, createAdminEmployeesController, type AdminEmployeeFormResult } from '../../../../src/features/admin_portal/employees/index.ts';
import { FeedbackHostView } from '../../../../src/widget/feedback/index.ts';
import { until } from '../../../support/held_reply.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { pushFromAnotherCounter } from '../../../support/shop_server/pushed_seed.ts';

let portal: PortalStandIn;
beforeEach(async () => {
  portal = await startPortalStandIn();
  await pushFromAnotherCounter(portal.server, [{ entity: 'employee', uid: 'emp-1', payload: { name: 'Sara', monthly_salary: 900, daily_salary: 0, is_active: 1 } }]);
  // The controllers report through portal.feedback. Drawing its host turns those messages into
  // elements that the cases can look up.
  render(<FeedbackHostView host={portal.feedback} />);
});
afterEach(async () => {
  cleanup();
  await portal.close();
});

/**
 * These helpers are functions because portal is replaced before each case.
 */
const sync = () => portal.server.shops.of(portal.shopId).sync;
const employeesPath = () => `/v2/api/admin/shops/${portal.shopId}/people/employees`;
const form: AdminEmployeeFormResult = { name: 'Omar', monthlySalary: 1200, dailySalary: 0, notes: null, isActive: true };
/**
 * The delete question is the dialog that is not counted, which tells it apart from an error
 * message. The result is undefined while no question is open.
 */
const unconfirmed = () => portal.feedback.dialogs.find((dialog) => !dialog.counted);

/**
 * Looked up by external_id and not by position, so the row is Sara's whatever the order of the
 * list.
 */
async function saraRow(): Promise<Record<string, unknown>> {
  const reply = await portal.api.fetchEmployees(portal.shopId, 1, '');
  return (reply.employees as Record<string, unknown>[]).find((employee) => employee.external_id === 'emp-1')!;
}

/** Each write, sent with the refusal armed just before its request leaves. */
const writes: ReadonlyArray<readonly [string, string, (refuse: () => void) => Promise<boolean>]> = [
  ['a new employee', 'msg_7219aa74', (refuse) => (refuse(), createAdminEmployeesController(portal.shopId, 'Shop').create(form))],
  ['an edit from the list', 'msg_fb176580', (refuse) => (refuse(), createAdminEmployeesController(portal.shopId, 'Shop').edit(sync().serverIdOf('employee', 'emp-1')!, form))],
  ['an edit of the open employee', 'ui_6d5e0f0c', async (refuse) => {
    // The row is read before the refusal is armed: this read goes to the employees path too and
    // would take the single fault meant for the edit.
    const page = createAdminEmployeeDetailController(portal.shopId, 'Shop', await saraRow());
    refuse();
    return page.editProfile(form);
  }],
  ['a delete', 'failed_6', async (refuse) => {
    const deleting = confirmAdminEmployeeDeleteShown(sync().serverIdOf('employee', 'emp-1')!, 'Sara', portal.shopId, () => true);
    // The delete first fetches its preview and then asks. Waiting for the question lets the
    // preview succeed, so the refusal falls on the delete itself.
    await until(() => unconfirmed() !== undefined);
    refuse();
    // Popping the question with an answer stands for the user's confirm. It changes what the host
    // draws, hence the act around it.
    act(() => portal.feedback.pop(unconfirmed()!.id, { confirmed: true, deleteLinkedTreasury: false }));
    return deleting;
  }],
];

/**
 * The columns are the wording of the case, the fault, whether the reply carries no text, and the
 * reason expected under the title. A null reason means that only the title is checked.
 */
const refusals = [
  ['with its own message', 'status_422', false, 'Employee is locked'],
  ['with no words', 'status_500', true, null],
] as const;

// The server's words stood alone as the title: "Employee is locked" did not say which action failed.
describe('an employee write the server refuses', () => {
  // Crosses the four writes with the two refusals, giving eight cases. Each write has a title of
  // its own, so one general error text could not pass them all.
  it.each(writes.flatMap(([write, title, send]) => refusals.map(([how, fault, wordless, reason]) => [write, how, title, send, fault, wordless, reason] as const)))(
    '%s refused %s says what failed, the reason under it, and changes nothing',
    async (_write, _how, title, send, fault, wordless, reason) => {
      // The path has no end mark, so the one fault reaches both the create on the list path and
      // the edit and delete on a path below it. The message key is left out when there is no
      // reason, not sent as null.
      const refuse = () => portal.server.injectFault(employeesPath(), fault, 1, { wordless, ...(reason === null ? {} : { message: reason }) });
      expect(await send(refuse)).toBe(false);
      await until(() => document.querySelector('[data-style="error"]') !== null);
      const shown = document.querySelector('[data-style="error"]')!;
      expect(shown.querySelector('h2')!.textContent).toBe(tr(title as Parameters<typeof tr>[0]));
      if (reason !== null) expect(shown.textContent).toContain(reason);
      // One check serves all the writes: a create would add Omar, an edit would rename Sara to
      // Omar, and a delete would leave the list empty.
      expect(sync().live('employee').map((row) => row.payload.name)).toEqual(['Sara']);
    },
  );
});

// The server's "employee not found" stood alone, where the page says in its own words that the employee is not on the server.
describe('a delete of an employee the server no longer holds', () => {
  it('says the employee is not on the server, the server\'s words under it, and asks nothing', async () => {
    // With 1000 added, the id names no employee of this shop, so the server's refusal comes while
    // the preview is being read.
    expect(await confirmAdminEmployeeDeleteShown(sync().serverIdOf('employee', 'emp-1')! + 1000, 'Sara', portal.shopId, () => true)).toBe(false);
    await until(() => document.querySelector('[data-style="error"]') !== null);
    const shown = document.querySelector('[data-style="error"]')!;
    expect(shown.querySelector('h2')!.textContent).toBe(tr('employee_un_exists_on_server'));
    expect(shown.textContent).toContain('employee not found');
    // The failed preview ends the action before the question: there is nothing left to confirm.
    expect(unconfirmed()).toBeUndefined();
  });
});
