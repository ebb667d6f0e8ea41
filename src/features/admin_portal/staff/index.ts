export { AdminStaffPage, adminStaffRoute, staffListOutcome, staffPatchBody, type StaffListOutcome, type StaffShopModeOf } from './ui/admin_staff_page.tsx';
export * from './model/portal_staff_permissions.ts';
export { showStaffEditor, staffEditorFieldErrors, type StaffEditorInput, type StaffEditorResult } from './widgets/staff_editor_sheet.tsx';
export { StaffShopPickerSheet, staffPickerRows } from './widgets/staff_shop_picker_sheet.tsx';
