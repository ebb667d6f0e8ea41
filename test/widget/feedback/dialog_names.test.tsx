/*
 * Opens sheets and dialogs from across the app and checks that each can be found by role and
 * accessible name. Two tables pair an opener with the title expected on top, and each row mounts a
 * fresh host before calling its opener. The promises are never answered, since the name is there
 * as soon as the dialog is drawn. A final case opens a bottom sheet straight through the host, to
 * check the shared behaviour without any feature's code.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../src/core/get.ts';
import { textsEn } from '../../../src/core/i18n/texts_en.ts';
import { confirmDebtServerAction } from '../../../src/features/pos/debts/shared/widgets/debt_sync_dialogs.tsx';
import { askSupplierName } from '../../../src/features/pos/purchase_invoices/ui/purchase_supplier_name_dialog.tsx';
import { showCloseSessionConfirmDialog } from '../../../src/features/pos/session/widgets/close_session_confirm_dialog.tsx';
import { showEmployeeDeleteConfirmDialog } from '../../../src/widget/employee_delete_confirm_dialog.tsx';
import { renderWithHost } from '../render_with_host.tsx';
import { FeedbackHost } from '../../../src/widget/feedback/feedback_host.ts';
import { DialogHeading } from '../../../src/widget/feedback/dialog_heading.tsx';
import { showAdminEmployeeFormDialog } from '../../../src/features/admin_portal/employees/widgets/admin_employee_dialogs.tsx';
import { showEmployeeDaySheet } from '../../../src/features/admin_portal/employees/widgets/employee_day_sheet.tsx';
import { showInsuranceCompanyFormSheet } from '../../../src/features/admin_portal/insurance/ui/insurance_company_form_sheet.tsx';
import { showTreasuryEntryFormSheet } from '../../../src/features/admin_portal/treasury/ui/treasury_entry_form_sheet.tsx';
import { showStaffEditor } from '../../../src/features/admin_portal/staff/widgets/staff_editor_sheet.tsx';
import { showWaiterNameSheet } from '../../../src/features/admin_portal/waiters/ui/admin_waiters_page.tsx';
import { showPosRollPdfExportDispositionSheet } from '../../../src/features/pos/printing/widgets/pos_roll_pdf_sheets.tsx';
import { showPosEmployeeMoneyAdjustSheet } from '../../../src/widget/pos_employee_money_adjust_sheet.tsx';
import { DebtSyncProgressDialog, openDebtSyncProgress } from '../../../src/features/pos/debts/shared/widgets/debt_sync_dialogs.tsx';
import { SyncProgressHub } from '../../../src/core/sync/progress/sync_progress_hub.ts';
import { CustomDatePicker } from '../../../src/widget/date_picker/custom_date_picker.tsx';

// Dialogs are left open at the end of a case, so unmounting and resetting here keeps one row's
// dialog out of the next row's search.
afterEach(() => {
  cleanup();
  Get.reset();
});

// A screen reader announces a shell dialog by the title the host points its aria-labelledby at.
const cases: readonly { readonly what: string; readonly open: () => Promise<unknown>; readonly name: string }[] = [
  { what: 'closing the session', open: () => showCloseSessionConfirmDialog(new Date(2026, 4, 3), null), name: textsEn.msg_0d208b9d },
  { what: 'deleting an employee', open: () => showEmployeeDeleteConfirmDialog('Sara', { generalTreasuryNames: [], closedSessionCount: 0, hasGeneralTreasuryLinks: false }), name: textsEn.confirm_delete_employee },
  { what: 'a debt server action', open: () => confirmDebtServerAction('debt-confirm', 'Send the debts', 'Body', 'Send'), name: 'Send the debts' },
  { what: 'a supplier name', open: () => askSupplierName('New supplier', '', () => Promise.resolve(true)), name: 'New supplier' },
];

describe('shell dialogs are named by their titles', () => {
  it.each(cases)('$what', ({ open, name }) => {
    // The host has to be mounted before open() runs, because the dialog is drawn by it.
    renderWithHost();
    // void drops the pending promise; returning it would make act wait for a button press that
    // never comes.
    act(() => void open());
    // A string name must match in full, and getByRole throws on no match or several, so a dialog
    // with a missing or longer title fails here.
    expect(screen.getByRole('dialog', { name })).toBeTruthy();
  });
});

/**
 * A save callback for the forms that demand one. No case presses save, so it only has to fit the
 * expected type.
 */
const saves = () => Promise.resolve(true);

// Sheets and dialogs whose titles were plain text: each opened through its own opener, by the words it shows on top.
const titled: readonly { readonly what: string; readonly open: () => Promise<unknown>; readonly name: string }[] = [
  { what: 'the portal employee form', open: () => showAdminEmployeeFormDialog('New worker'), name: 'New worker' },
  { what: 'an attendance day', open: () => showEmployeeDaySheet(new Date(2026, 4, 3), null), name: '2026-05-03' },
  { what: 'a new insurance company', open: () => showInsuranceCompanyFormSheet({ existing: null, save: saves }), name: textsEn.company },
  { what: 'a new treasury entry', open: () => showTreasuryEntryFormSheet({ existing: null, bankNames: [], reloadBanks: () => Promise.resolve([]), categories: [], save: saves }), name: textsEn.new_treasury },
  { what: 'a staff account', open: () => showStaffEditor({ title: 'New staff member', email: '', create: true, shops: [], modes: { pharmacy: new Map(), restaurant: new Map() }, scope: 'all', shopIds: [], permissions: null }), name: 'New staff member' },
  { what: 'a waiter name', open: () => showWaiterNameSheet('', false, saves), name: textsEn.new_7 },
  { what: 'printing or saving a roll', open: () => showPosRollPdfExportDispositionSheet(Get.find(FeedbackHost), 'Shift report'), name: 'Shift report' },
  { what: 'an employee deduction', open: () => showPosEmployeeMoneyAdjustSheet({ isMounted: () => true, title: 'Deduction for Sara', cardHeadline: 'Accrued now', amountLabel: 'Amount', noteLabel: 'Reason', isDeduction: true, onConfirm: () => Promise.resolve() }), name: 'Deduction for Sara' },
  { what: 'a debt sync in progress', open: () => { Get.put(new SyncProgressHub()); openDebtSyncProgress(() => <DebtSyncProgressDialog testId="debt-sync" title="Sending the debts" idleMessage="Waiting" />); return Promise.resolve(); }, name: 'Sending the debts' },
  { what: 'a day on a narrow screen', open: () => CustomDatePicker.show(new Date(2026, 0, 1), new Date(2026, 4, 3), new Date(2026, 11, 31), 360, { title: 'Pick the day' }), name: 'Pick the day' },
];

describe('sheets and dialogs that showed a plain title are named by it', () => {
  // Each row is a function, so its work waits until the host is up: the roll sheet looks up
  // FeedbackHost and the debt sync registers its SyncProgressHub at that moment, not when the
  // table is built. The attendance row passes month 4, which is May, hence the title 2026-05-03.
  // The date picker row uses width 360 to get the wheels.
  it.each(titled)('$what', ({ open, name }) => {
    renderWithHost();
    act(() => void open());
    expect(screen.getByRole('dialog', { name })).toBeTruthy();
  });
});

// Covers the bottomSheet presentation itself, so a fault in the host shows up apart from the
// feature sheets above.
it('a bottom sheet is a modal dialog named by its heading, as a dialog is', () => {
  renderWithHost();
  // The content is nothing but a DialogHeading, so the sheet's name can come only from that
  // heading.
  act(() => void Get.find(FeedbackHost).open({ counted: false, barrierDismissible: true, presentation: 'bottomSheet', build: () => <DialogHeading>Choose the shops</DialogHeading> }));
  const sheet = screen.getByRole('dialog', { name: 'Choose the shops' });
  // aria-modal tells assistive technology that the page behind the sheet is out of reach while it
  // is open.
  expect(sheet.getAttribute('aria-modal')).toBe('true');
});
