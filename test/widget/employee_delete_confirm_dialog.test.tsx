import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../src/core/get.ts';
import { textsEn } from '../../src/core/i18n/texts_en.ts';
import { showEmployeeDeleteConfirmDialog, type EmployeeDeleteConfirmResult, type EmployeeDeleteTreasuryPreview } from '../../src/widget/employee_delete_confirm_dialog.tsx';
import { renderWithHost } from './render_with_host.tsx';

afterEach(() => {
  cleanup();
  Get.reset();
});

const preview = (names: string[], closedSessionCount = 0): EmployeeDeleteTreasuryPreview => ({ generalTreasuryNames: names, closedSessionCount, hasGeneralTreasuryLinks: names.length > 0 });

function open(...args: Parameters<typeof showEmployeeDeleteConfirmDialog>): { result: () => Promise<EmployeeDeleteConfirmResult | null> } {
  let pending: Promise<EmployeeDeleteConfirmResult | null> = Promise.resolve(null);
  act(() => void (pending = showEmployeeDeleteConfirmDialog(...args)));
  return { result: () => act(() => pending) };
}

const confirmButton = () => screen.getByTestId('employee-delete-confirm-button');

describe('showEmployeeDeleteConfirmDialog', () => {
  it('lists four linked names then " …", and the ticked box changes the label and the result', async () => {
    renderWithHost();
    const dialog = open('  Sara  ', preview(['a', 'b', 'c', 'd', 'e', 'f'], 2));
    expect(screen.getByText(textsEn.delete_14.replace('@name', 'Sara'))).toBeTruthy();
    expect(screen.getByTestId('employee-delete-links-names').textContent).toBe('a, b, c, d …');
    expect(screen.getByTestId('employee-delete-session-warning').textContent).toBe(textsEn.warning_3.replace('@session_treasury_skip_co', '2') + textsEn.session_or_un);
    expect(confirmButton().textContent).toBe(textsEn.delete_employee);
    fireEvent.click(screen.getByRole('checkbox'));
    expect(confirmButton().textContent).toBe(textsEn.delete_employee_2);
    fireEvent.click(confirmButton());
    await expect(dialog.result()).resolves.toEqual({ confirmed: true, deleteLinkedTreasury: true });
  });

  it('without links shows neither hint nor box and confirms with the plain label', async () => {
    renderWithHost();
    const dialog = open('', preview([]));
    expect(screen.getByText(textsEn.delete_14.replace('@name', textsEn.this_employee))).toBeTruthy();
    expect(screen.queryByTestId('employee-delete-links-hint')).toBeNull();
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.queryByTestId('employee-delete-session-warning')).toBeNull();
    fireEvent.click(confirmButton());
    await expect(dialog.result()).resolves.toEqual({ confirmed: true, deleteLinkedTreasury: false });
  });

  it('takes the caller\'s texts as given, may force the box, and cancel gives null', async () => {
    renderWithHost();
    let dialog = open('Acme', preview([]), { dialogTitle: 'Delete invoice', introText: 'Gone for good', confirmButtonLabel: 'Go', confirmWithLinksButtonLabel: 'Go with links', linkedCheckboxTitle: 'Links too', forceShowLinkedCheckbox: true });
    expect(screen.getByText('Delete invoice')).toBeTruthy();
    expect(screen.getByText('Gone for good')).toBeTruthy();
    expect(confirmButton().textContent).toBe('Go');
    fireEvent.click(screen.getByRole('checkbox', { name: 'Links too' }));
    expect(confirmButton().textContent).toBe('Go with links');
    fireEvent.click(screen.getByRole('button', { name: textsEn.cancel }));
    await expect(dialog.result()).resolves.toBeNull();
    dialog = open('Acme', preview(['x']));
    expect(screen.getByRole('checkbox')).toHaveProperty('checked', false);
    fireEvent.click(confirmButton());
    await expect(dialog.result()).resolves.toEqual({ confirmed: true, deleteLinkedTreasury: false });
  });
});
