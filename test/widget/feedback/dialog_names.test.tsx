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

afterEach(() => {
  cleanup();
  Get.reset();
});

// A screen reader announces a shell dialog by the title the host points its aria-labelledby at.
const cases: readonly { readonly what: string; readonly open: () => Promise<unknown>; readonly name: string }[] = [
  { what: 'closing the session', open: () => showCloseSessionConfirmDialog(new Date(2026, 4, 3), null), name: textsEn.msg_0d208b9d },
  { what: 'deleting an employee', open: () => showEmployeeDeleteConfirmDialog('Sara', { generalTreasuryNames: [], closedSessionCount: 0, hasGeneralTreasuryLinks: false }), name: textsEn.confirm_delete_employee },
  { what: 'a debt server action', open: () => confirmDebtServerAction('debt-confirm', 'Send the debts', 'Body', 'Send'), name: 'Send the debts' },
  { what: 'a supplier name', open: () => askSupplierName('New supplier', ''), name: 'New supplier' },
];

describe('shell dialogs are named by their titles', () => {
  it.each(cases)('$what', ({ open, name }) => {
    renderWithHost();
    act(() => void open());
    expect(screen.getByRole('dialog', { name })).toBeTruthy();
  });
});

it('a bottom sheet is a modal dialog named by its heading, as a dialog is', () => {
  renderWithHost();
  act(() => void Get.find(FeedbackHost).open({ counted: false, barrierDismissible: true, presentation: 'bottomSheet', build: () => <DialogHeading>Choose the shops</DialogHeading> }));
  const sheet = screen.getByRole('dialog', { name: 'Choose the shops' });
  expect(sheet.getAttribute('aria-modal')).toBe('true');
});
