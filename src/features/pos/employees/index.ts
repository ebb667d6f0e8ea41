export { EmployeesController, EmployeesControllerDepsToken, ensureEmployeesController, type EmployeesControllerDeps } from './controllers/employees_controller.ts';
export type { EmployeeMoneyInput as EmployeeMoneyEntry } from './services/employee_money_route.ts';
export type { AccruedReconcileResult } from './services/employee_accrual_reconcile.ts';
export type { SalaryPaymentHistoryItem } from './services/employee_salary_payments.ts';
export { EmployeeTreasuryCategory } from './services/employee_money_route.ts';
