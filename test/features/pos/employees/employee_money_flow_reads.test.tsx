// The panel's money flows read the employee's ledger before their sheet opens: a read that fails is said, never a tap that does nothing.
import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { PosService } from '../../../../src/core/services/pos_service/pos_service.ts';
import { PosSalesSettingsStore } from '../../../../src/features/pos/sales_settings/index.ts';
import { textsEn } from '../../../../src/core/i18n/index.ts';
import type { Employee } from '../../../../src/database/tables/people_tables.ts';
import type { EmployeesEnv } from '../../../../src/features/pos/employees/ui/employees_env.ts';
import { confirmDeleteLedgerRow, showDeductionDialog, showPaySalaryDialog, showSettleAdvanceDialog, type PanelFlow } from '../../../../src/features/pos/employees/ui/employee_money_actions.tsx';
import { renderWithHost } from '../../../widget/render_with_host.tsx';
import { makeEmployeesFixture, storedDay, type EmployeesFixture } from './employees_fixture.ts';

let f: EmployeesFixture;
let sami: Employee;
beforeEach(async () => {
  f = await makeEmployeesFixture();
  sami = await f.employee('Sami', 100);
  await f.attendance(sami.id, storedDay(2026, 3, 1));
});
afterEach(async () => {
  cleanup();
  Get.reset();
  await f.cleanup();
});

function flowOf(): PanelFlow {
  const env = { controller: f.controller, signedInUserId: () => f.userId } as Partial<EmployeesEnv> as EmployeesEnv;
  return { env, isMounted: () => true, reloadMonth: () => Promise.resolve() };
}

it.each([
  ['a deduction', showDeductionDialog],
  ['an advance settlement', showSettleAdvanceDialog],
  ['a salary payment', showPaySalaryDialog],
] as const)('%s whose ledger cannot be read says why and opens no sheet', async (_name, show) => {
  renderWithHost();
  await f.database.executor.execute('ALTER TABLE employee_adjustments RENAME TO employee_adjustments_away');
  await expect(show(flowOf(), sami)).resolves.toBeUndefined();
  expect(await screen.findByText(/employee_adjustments/)).toBeTruthy();
  // Headed by what could not be read, not a bare "Error".
  expect(screen.getByText(textsEn.employee_figures_read_failed)).toBeTruthy();
  expect(screen.queryByTestId('employee-money-adjust-sheet')).toBeNull();
});

// One stored money row another build or a hand edit left unreadable: a figure it is part of is not
// known and its sheet stays shut, said in words; a figure it is no part of still opens its sheet.
describe('beside a money row that does not read', () => {
  const damage = {
    day: "UPDATE employee_attendances SET daily_amount = 'abc' WHERE employee_id = ?",
    advance: "UPDATE employee_adjustments SET amount = 'abc' WHERE employee_id = ?",
    payment: "UPDATE employee_salary_payments SET amount = 'abc' WHERE employee_id = ?",
  } as const;
  async function withBadRow(target: keyof typeof damage): Promise<void> {
    await f.insert("INSERT INTO employee_adjustments (employee_id, amount, type, created_at) VALUES (?, 80, 'advance', ?)", [sami.id, storedDay(2026, 3, 2)]);
    await f.insert('INSERT INTO employee_salary_payments (employee_id, amount, payment_date) VALUES (?, 50, ?)', [sami.id, storedDay(2026, 3, 3)]);
    await f.rows(damage[target], [sami.id]);
    renderWithHost();
  }

  it.each<[string, keyof typeof damage, (flow: PanelFlow, employee: Employee) => Promise<void>, 'employee_accrued_unknown' | 'employee_advance_unknown']>([
    ['a salary payment beside a payment', 'payment', showPaySalaryDialog, 'employee_accrued_unknown'],
    ['a deduction beside a day', 'day', showDeductionDialog, 'employee_accrued_unknown'],
    ['an advance settlement beside an adjustment', 'advance', showSettleAdvanceDialog, 'employee_advance_unknown'],
  ])('%s that does not read says which figure is not known and opens no sheet', async (_name, target, show, words) => {
    await withBadRow(target);
    await expect(show(flowOf(), sami)).resolves.toBeUndefined();
    expect(await screen.findByText(textsEn[words])).toBeTruthy();
    // Said once: the words name the figure, and no line beneath says again that figures did not read.
    expect(screen.queryByText(textsEn.employee_figures_read_failed)).toBeNull();
    expect(screen.queryByTestId('employee-money-adjust-sheet')).toBeNull();
    expect(screen.queryByTestId('debt-payment-sheet')).toBeNull();
  });

  it.each(['day', 'payment'] as const)('an advance settlement beside a %s that does not read opens for a settlement in cash, the accrued salary not being known', async (target) => {
    Get.put(new PosSalesSettingsStore(f.temp.platform.preferences, f.temp.platform.clock));
    Get.put(new PosService(f.serviceOptions));
    await withBadRow(target);
    void showSettleAdvanceDialog(flowOf(), sami);
    const sheet = await screen.findByTestId('debt-payment-sheet');
    expect(within(sheet).getByTestId('debt-payment-settlement-note').textContent).toBe(textsEn.register_payment_2);
    // Why there is no choice of a settlement from the salary.
    expect(within(sheet).getByTestId('debt-payment-settlement-reason').textContent).toBe(textsEn.employee_settle_cash_only_accrued_unknown);
    expect(sheet.textContent).toContain('80');
  });
});

// Of two salary payments made from an open session only the later may go: the older one's delete,
// from the payments log or from its settlement in the adjustments log, says so, not that its session is closed.
describe('the delete of the older of two session salary payments', () => {
  it.each(['salaryPayment', 'adjustment'] as const)('from the %s log is refused as not the newest, and asks nothing', async (kind) => {
    await f.openSession();
    const paid = (amount: number, day: number) => ({ amount, paymentMethod: 'cash' as const, paymentRef: null, note: null, date: new Date(Date.UTC(2026, 2, day, 9)), recordInSession: true, userId: f.userId });
    await f.controller.payAccruedSalary(sami, paid(30, 10));
    await f.controller.payAccruedSalary(sami, paid(40, 20));
    const older = kind === 'salaryPayment' ? "SELECT id FROM employee_salary_payments WHERE amount = 30" : "SELECT id FROM employee_adjustments WHERE amount = 30";
    const [row] = await f.rows<{ id: number }>(older);
    renderWithHost();
    await confirmDeleteLedgerRow(flowOf(), kind, row?.id ?? 0);
    expect(await screen.findByText(textsEn.salary_payment_not_newest)).toBeTruthy();
    expect(screen.queryByText(textsEn.no_delete_payment_or_un_in_data_this_device)).toBeNull();
    expect(screen.queryByTestId('employee-delete-payment-confirm')).toBeNull();
  });

  it('whose rule cannot be read says the delete failed, not that the session is closed', async () => {
    const id = await f.insert('INSERT INTO employee_salary_payments (employee_id, amount, payment_date) VALUES (?, 50, ?)', [sami.id, storedDay(2026, 3, 3)]);
    await f.database.executor.execute('ALTER TABLE employee_salary_payments RENAME TO employee_salary_payments_away');
    renderWithHost();
    await confirmDeleteLedgerRow(flowOf(), 'salaryPayment', id);
    expect(await screen.findByText(textsEn.failed_6)).toBeTruthy();
    expect(screen.queryByText(textsEn.no_delete_payment_or_un_in_data_this_device)).toBeNull();
  });
});
