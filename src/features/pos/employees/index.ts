export { EmployeesController, EmployeesControllerDepsToken, ensureEmployeesController, type EmployeesControllerDeps } from './controllers/employees_controller.ts';
export type { EmployeeMoneyInput as EmployeeMoneyEntry } from './services/employee_money_route.ts';
export type { AccruedReconcileResult } from './services/employee_accrual_reconcile.ts';
export type { SalaryPaymentHistoryItem } from './services/employee_salary_payments.ts';
export { EmployeeTreasuryCategory } from './services/employee_money_route.ts';
export { buildEmployeesHomePage } from './ui/employees_home_pages.tsx';
export { EmployeesPage } from './ui/employees_page.tsx';
export { MonthGrid } from './widgets/month_grid.tsx';
