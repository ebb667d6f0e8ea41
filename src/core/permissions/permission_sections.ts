/*
 * Lays out the permission switches as plain data: sections hold rows, and each row ties one flag
 * to the text keys of its labels. All 37 permission keys appear here exactly once, in the same
 * order as permissionKeys. The types check that a flag or text key exists, but not that the table
 * is complete, so a new permission also needs a row here or it gets no switch. Which flag depends
 * on which is not recorded here; parentAllows and normalized() in UserPermissions hold those
 * rules.
 */
import type { TextKey } from '../i18n/texts_ar.ts';
import type { PermissionKey } from './user_permissions.ts';

/**
 * One switch of an editor. The flag identifies the row; titles are not unique across the table, as
 * data_sync_2 names both the last section and its only row.
 */
export interface PermissionSwitchRow {
  readonly flag: PermissionKey;
  /**
   * A key into the translated texts, not the text to display. The compiler rejects a key that the
   * texts do not define.
   */
  readonly title: TextKey;
  readonly subtitle?: TextKey;
  /** Shown only in restaurant mode. */
  readonly restaurantOnly?: boolean;
}

/**
 * A titled group of switches, kept in display order. Grouping carries no permission logic:
 * canManagePosWaiters sits in the second section although it depends on canViewInvoices in the
 * first.
 */
export interface PermissionSection {
  readonly title: TextKey;
  readonly rows: readonly PermissionSwitchRow[];
}

/** The permission editors' ten sections in display order, at the counter and on the portal alike. */
export const permissionSections: readonly PermissionSection[] = [
  {
    title: 'invoices',
    rows: [
      { flag: 'canViewInvoices', title: 'view_4' },
      { flag: 'canEditInvoices', title: 'edit_invoices' },
      { flag: 'canDeleteInvoices', title: 'delete_7' },
      { flag: 'canViewTrash', title: 'msg_33d3e595' },
      { flag: 'canPrintInvoiceSessionReport', title: 'report_invoices_session_2', subtitle: 'report_from_invoices_sale' },
      { flag: 'canCreateReturnInvoices', title: 'invoice_from_sale', subtitle: 'in_invoice' },
    ],
  },
  {
    title: 'sale_2',
    rows: [
      { flag: 'canManagePosWaiters', title: 'msg_456de860', subtitle: 'add_waiter_from_waiters', restaurantOnly: true },
      { flag: 'canEditInvoiceWaiterMeta', title: 'done_31', subtitle: 'on_no_on_treasury', restaurantOnly: true },
      { flag: 'canViewPosAlerts', title: 'view_inventory' },
      { flag: 'canPrintPosAlerts', title: 'report_inventory_2' },
      { flag: 'canViewDeliveryCompanies', title: 'show_8', subtitle: 'from_sale' },
      { flag: 'canManageDeliveryFavorites', title: 'msg_3ba04cf9', subtitle: 'from_shop' },
    ],
  },
  {
    title: 'products_4',
    rows: [
      { flag: 'canViewProducts', title: 'view_products' },
      { flag: 'canEditProducts', title: 'products_6' },
      { flag: 'canPrintProducts', title: 'print_export_report_products' },
    ],
  },
  {
    title: 'day_3',
    rows: [
      { flag: 'canOpenWorkDay', title: 'open_shift_2' },
      { flag: 'canCloseWorkSession', title: 'close_2' },
      { flag: 'canViewCloseDayReport', title: 'view_day', subtitle: 'if' },
      { flag: 'canPrintShiftClosureReport', title: 'report_close_session_after', subtitle: 'msg_40e83b4a' },
      { flag: 'canViewSessionStatistics', title: 'show_page_session', subtitle: 'msg_79d96aec' },
      { flag: 'canViewSessionAdvice', title: 'show_9', subtitle: 'permission_view' },
    ],
  },
  {
    title: 'expenses_3',
    rows: [
      { flag: 'canViewExpenses', title: 'view_expenses' },
      { flag: 'canAddExpenses', title: 'add_3' },
      { flag: 'canPrintExpenses', title: 'print_report_expenses' },
    ],
  },
  {
    title: 'treasury_2',
    rows: [
      { flag: 'canViewTreasury', title: 'view_treasury' },
      { flag: 'canEditTreasury', title: 'edit_treasury' },
      { flag: 'canPrintTreasury', title: 'print_report_treasury' },
    ],
  },
  {
    title: 'msg_9b065be0',
    rows: [
      { flag: 'canViewEmployees', title: 'view_employees' },
      { flag: 'canManageEmployees', title: 'add_employees' },
      { flag: 'canViewEmployeeBalances', title: 'view_5' },
    ],
  },
  {
    title: 'msg_05bc5d0e',
    rows: [
      { flag: 'canViewDebts', title: 'view_receivables' },
      { flag: 'canEditDebts', title: 'edit' },
      { flag: 'canPrintReceivables', title: 'print_report' },
      { flag: 'canPrintPayables', title: 'print_report_payables' },
    ],
  },
  {
    title: 'from_10',
    rows: [
      { flag: 'canViewSettings', title: 'view_settings' },
      { flag: 'canEditSettings', title: 'edit_settings' },
    ],
  },
  { title: 'data_sync_2', rows: [{ flag: 'canSyncData', title: 'data_sync_2', subtitle: 'after_sync_devices' }] },
];
