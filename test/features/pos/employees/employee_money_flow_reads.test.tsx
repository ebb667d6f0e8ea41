// The panel's money flows read the employee's ledger before their sheet opens: a read that fails is said, never a tap that does nothing.
import { cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { textsEn } from '../../../../src/core/i18n/index.ts';
import type { Employee } from '../../../../src/database/tables/people_tables.ts';
import type { EmployeesEnv } from '../../../../src/features/pos/employees/ui/employees_env.ts';
import { showDeductionDialog, showPaySalaryDialog, showSettleAdvanceDialog, type PanelFlow } from '../../../../src/features/pos/employees/ui/employee_money_actions.tsx';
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
