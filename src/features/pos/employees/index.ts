export { EmployeesController, EmployeesControllerDepsToken, ensureEmployeesController, type EmployeeMoneyEntry, type EmployeesControllerDeps } from './controllers/employees_controller.ts';
export type { AccruedReconcileResult } from './services/employee_accrual_reconcile.ts';
export type { SalaryPaymentHistoryItem } from './services/employee_salary_payments.ts';
export { EmployeeTreasuryCategory } from './services/employee_money_route.ts';
