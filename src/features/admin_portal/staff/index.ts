export { AdminStaffPage, adminStaffRoute, staffRows, type StaffRow } from './ui/admin_staff_page.tsx';
export { StaffShopPickerSheet, staffPickerRows } from './widgets/staff_shop_picker_sheet.tsx';
