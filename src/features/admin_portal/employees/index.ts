export { _employeeLocalIdFrom, AdminEmployeesController, employeeSalaryOf, employeesCacheBase, employeesPerPage, type AdminEmployeesDeps, type EmployeeRecord, type EmployeesGathering } from './controllers/admin_employees_controller.ts';
export { AdminEmployeesSnapshotController, monthSoFar, snapshotValueText } from './controllers/admin_employees_snapshot_controller.ts';
export { employeeFormAmountText, employeeFormResult, type AdminEmployeeFormResult } from './model/admin_employee_form.ts';
export { _previewApiRoot, _previewFromMap, confirmAdminEmployeeDelete, type AdminEmployeeDeleteDeps } from './services/admin_employee_delete.ts';
export { confirmAdminEmployeeDeleteShown, showAdminEmployeeFormDialog, type AdminEmployeeFormOptions } from './widgets/admin_employee_dialogs.tsx';
export { AdminEmployeesPage, adminEmployeesRoute, createAdminEmployeesController } from './ui/admin_employees_page.tsx';
export { AdminEmployeesSnapshotPage, adminEmployeesSnapshotRoute } from './ui/admin_employees_snapshot_page.tsx';
export { adminPortalEmployeesDocument, exportAdminPortalEmployeesPdf } from './services/admin_portal_employees_pdf.ts';
