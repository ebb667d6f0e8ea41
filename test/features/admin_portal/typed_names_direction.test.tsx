// The names an owner types in the portal's forms: a Latin one ("Gulf Care Co.") read right to left on
// the Arabic page, its full stop before its first letter, until the field takes its own direction.
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Get } from '../../../src/core/get.ts';
import { tr } from '../../../src/core/i18n/tr.ts';
import { UserPermissions } from '../../../src/core/permissions/user_permissions.ts';
import { AdminShopInventoryController, AdminShopInventoryPage, PortalShopInventoryContextCache, PortalShopProductEditorBootCache } from '../../../src/features/admin_portal/inventory/index.ts';
import { InventoryCategoryTools } from '../../../src/features/admin_portal/inventory/ui/inventory_category_tools.tsx';
import { showInsuranceCompanyFormSheet } from '../../../src/features/admin_portal/insurance/ui/insurance_company_form_sheet.tsx';
import { AdminAuditLogsPage } from '../../../src/features/admin_portal/audit/index.ts';
import { AdminShopInvoicesPage } from '../../../src/features/admin_portal/invoices/index.ts';
import { AdminEmployeesPage } from '../../../src/features/admin_portal/employees/index.ts';
import { AdminShopPosUsersPage, showPosUserEditorSheet } from '../../../src/features/admin_portal/pos_users/index.ts';
import { PortalShopScreenCache } from '../../../src/features/admin_portal/shared/index.ts';
import { AdminPurchaseSuppliersPage } from '../../../src/features/admin_portal/suppliers/index.ts';
import { showWaiterNameSheet } from '../../../src/features/admin_portal/waiters/ui/admin_waiters_page.tsx';
import { showAdminProductSearchDialog } from '../../../src/features/admin_portal/invoices/ui/admin_product_search_dialog.tsx';
import { useState } from 'react';
import { AdminStockTransfersTableCard } from '../../../src/widget/admin_portal/admin_stock_transfers_table_card.tsx';
import { FeedbackHostView } from '../../../src/widget/feedback/index.ts';
import { eachPortalStandIn } from '../../support/each_portal_stand_in.ts';

const portal = eachPortalStandIn();

const forms: ReadonlyArray<readonly [string, string, () => Promise<HTMLInputElement>]> = [
  ['an insurance company', 'Gulf Care Co.', async () => {
    // The sheet's promise is not awaited here or in the similar openers, since the field is needed
    // while the sheet is still open. The save given to it is a placeholder that the test doesn't
    // reach, as nothing is submitted.
    void showInsuranceCompanyFormSheet({ existing: null, save: () => Promise.resolve(false) });
    return screen.findByTestId<HTMLInputElement>('insurance-company-name');
  }],
  ['a counter user', "Sam O'Neil!", async () => {
    void showPosUserEditorSheet({ shopId: portal().shopId, creating: true, name: '', role: 1, permissions: UserPermissions.employeeDefault });
    return screen.findByTestId<HTMLInputElement>('pos-user-name');
  }],
  ['a waiter', 'Jo (night)!', async () => {
    void showWaiterNameSheet('', false, () => Promise.resolve(false));
    return screen.findByRole<HTMLInputElement>('textbox', { name: tr('name_7') });
  }],
  ['a category', 'Drinks.', async () => {
    // The controller is built by hand with the caches from the shared registry, because the
    // category editor is opened from a controller and the inventory page itself isn't drawn.
    const page = new AdminShopInventoryController(portal().shopId, 'Main', { api: portal().api, screenCache: Get.find(PortalShopScreenCache), contexts: Get.find(PortalShopInventoryContextCache), boot: Get.find(PortalShopProductEditorBootCache) });
    page.attach();
    void InventoryCategoryTools.edit(page, null);
    // The search is kept inside the editor, so a textbox of the same name elsewhere can't be taken
    // for it.
    return within(await screen.findByTestId('category-editor')).findByRole<HTMLInputElement>('textbox', { name: tr('ui_0ec80636') });
  }],
  ['a supplier', 'Fresh Foods Ltd.', async () => {
    render(<AdminPurchaseSuppliersPage shopId={portal().shopId} shopName="Shop" close={() => undefined} />);
    // Waits for the page's own text before pressing the button, so the dialog isn't opened while
    // the page is still being put together.
    await screen.findByText(tr('msg_60042c67'));
    fireEvent.click(screen.getByRole('button', { name: tr('supplier_new') }));
    return within(await screen.findByTestId('supplier-name-dialog')).findByLabelText<HTMLInputElement>(tr('supplier'));
  }],
];

describe("a Latin name typed in the portal's forms on the Arabic page", () => {
  it.each(forms)('for %s reads in its own direction', async (_form, typed, open) => {
    // The host view is drawn before the form is opened, because sheets opened by a plain function
    // call have no page of their own to appear in.
    render(<FeedbackHostView host={portal().feedback} />);
    const field = await open();
    fireEvent.change(field, { target: { value: typed } });
    // The value is checked along with the direction to make sure the field kept what was typed.
    // With `auto`, "Gulf Care Co." takes its direction from the G and so keeps its full stop at
    // the end.
    expect([field.value, field.getAttribute('dir')]).toEqual([typed, 'auto']);
  });
});

/** The stock transfers table card holding what is typed, as its page does. */
function TransfersCard() {
  // The card takes its search text from outside, so the typed text has to be held here. With a
  // fixed empty string the input would fall back to empty after the change, and the value check
  // would fail.
  const [search, setSearch] = useState('');
  const none = () => undefined;
  return <AdminStockTransfersTableCard title="Transfers" destinationShopName="Branch" rows={[]} transferCount={0} search={search} onSearchChange={setSearch} onSearch={none} onEdit={none} onDelete={none} onPrevious={null} onNext={null} previousEnabled={false} nextEnabled={false} footerScopeLabel="" />;
}

/**
 * The same shape as the list of forms, but for search fields, so both lists go through the same
 * steps. The texts end in a mark or a digit, or hold brackets or a slash, which are the characters
 * a wrong direction would misplace.
 */
const searches: ReadonlyArray<readonly [string, string, () => Promise<HTMLInputElement>]> = [
  ['the employees', "Sam O'Neil!", async () => {
    render(<AdminEmployeesPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
    return screen.findByRole<HTMLInputElement>('textbox', { name: tr('search_5') });
  }],
  ['the counter users', 'Jo (old)', async () => {
    render(<AdminShopPosUsersPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
    return screen.findByTestId<HTMLInputElement>('pos-users-search');
  }],  ['the invoices, by a reference', 'INV-7/2024', async () => {
    render(<AdminShopInvoicesPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
    // The reference field is inside the filter sheet and not on the page, so the card is pressed
    // first and the search then stays within that sheet.
    fireEvent.click(await screen.findByTestId('invoice-filter-card'));
    return within(await screen.findByTestId('invoice-filter-sheet')).findByRole<HTMLInputElement>('textbox', { name: tr('invoice_21') });
  }],
  ['the inventory', 'Cola 1.5L!', async () => {
    render(<AdminShopInventoryPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
    return screen.findByTestId<HTMLInputElement>('inventory-search');
  }],
  ["a purchase invoice's product picker", 'Tea (green)', async () => {
    // The picker opens without its page: no products are on the invoice yet and no catalog is
    // handed over. Only its search field is used.
    void showAdminProductSearchDialog({ shopId: portal().shopId, idsOnInvoice: new Set(), catalog: null });
    return screen.findByTestId<HTMLInputElement>('purchase-search-field');
  }],
  ['the suppliers', 'Fresh Foods Ltd.', async () => {
    render(<AdminPurchaseSuppliersPage shopId={portal().shopId} shopName="Shop" close={() => undefined} />);
    return screen.findByRole<HTMLInputElement>('textbox', { name: tr('search_supplier') });
  }],
  ["a destination's stock transfers, by a note", 'Cola 1.5L!', async () => {
    // Drawn through the small holder above rather than its page, with no rows, since the search
    // field is there without them.
    render(<TransfersCard />);
    return screen.findByRole<HTMLInputElement>('textbox', { name: tr('search_or_note') });
  }],
  ['the edit log', 'Price fixed.', async () => {
    render(<AdminAuditLogsPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
    // As with the invoices, the field exists only once the filters are open.
    fireEvent.click(await screen.findByTestId('audit-filters'));
    return within(await screen.findByTestId('audit-filters-sheet')).findByRole<HTMLInputElement>('textbox', { name: tr('search_2') });
  }],
];

describe("a Latin name typed in the portal's searches on the Arabic page", () => {
  it.each(searches)('of %s reads in its own direction', async (_page, typed, open) => {
    // The host comes first here too: the product picker and the filter sheets are shown through
    // it, while the other openers draw their page beside it.
    render(<FeedbackHostView host={portal().feedback} />);
    const field = await open();
    fireEvent.change(field, { target: { value: typed } });
    expect([field.value, field.getAttribute('dir')]).toEqual([typed, 'auto']);
  });
});
