// A name alone in a menu entry or a pill took the Arabic page's direction: "Gulf Bank (Main)." showed
// its full stop first and its brackets turned.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../src/core/get.ts';
import { directionOf, LocaleController } from '../../src/core/i18n/index.ts';
import { BankChoiceField } from '../../src/widget/bank_choice_field.tsx';
import { MarketplaceCategoryBar } from '../../src/features/admin_portal/marketplace/widgets/marketplace_store_widgets.tsx';
import { showBarcodeProductPickDialog } from '../../src/features/pos/products/widgets/barcode_product_pick_dialog.tsx';
import { renderWithHost } from './render_with_host.tsx';
import { PurchaseLineInputModeChips } from '../../src/widget/purchase_line_aggregation_ui.tsx';
import { PosCategoryNetworkPrinter } from '../../src/features/pos/sales_settings/model/pos_category_network_printer.ts';
import { initialFormTexts } from '../../src/features/pos/sales_settings/model/pos_sales_settings_form.ts';
import { PosSalesSettingsKitchenPrinterCard } from '../../src/features/pos/sales_settings/widgets/pos_sales_settings_kitchen_printer_card.tsx';

// Components are unmounted before the registered controllers are dropped, so none is left on the
// page without its locale controller.
afterEach(() => {
  cleanup();
  Get.reset();
});

const latin = 'Gulf Bank (Main).';
const noop = () => undefined;

/** The direction the name is drawn in: that of the nearest element naming one. */
const ownDirection = (element: HTMLElement) => element.closest('[dir]')?.getAttribute('dir');

/**
 * Pairs a test title with a function that draws the place and returns the element holding the
 * name. The result may be a promise, because the barcode dialog has to be waited for.
 */
const places: ReadonlyArray<readonly [string, () => HTMLElement | Promise<HTMLElement>]> = [
  ['a bank in the bank choice menu', () => {
    render(<BankChoiceField bank={null} bankNames={[latin]} onChanged={noop} />);
    // The menu's entries exist only once it is open, and mouse down is the event that opens it.
    // The name is then looked up inside the listbox, so text in the closed field cannot match.
    fireEvent.mouseDown(screen.getByRole('combobox'));
    return within(screen.getByRole('listbox')).getByText(latin);
  }],
  ["a category pill of a supplier's store", () => {
    render(<MarketplaceCategoryBar categories={[{ id: 3, name: latin }]} selected={null} onChoose={noop} />);
    return screen.getByText(latin);
  }],
  ['a product in the choice among products that share a barcode', async () => {
    renderWithHost();
    const item = (productId: number, name: string) => ({ productId, name, subtitle: null, isActive: true });
    // With void the callback returns nothing, so act does not wait for the outcome of a dialog in
    // which no product is chosen. The second product gives the dialog a real choice to offer.
    act(() => void showBarcodeProductPickDialog('6221', [item(1, latin), item(2, 'شاي')]));
    return within(await screen.findByTestId('barcode-pick-dialog')).getByText(latin);
  }],
  ["a unit on the purchase line's piece or box chips", () => {
    render(<PurchaseLineInputModeChips label="" measurementUnitName={latin} byBox={false} onByBoxChanged={noop} />);
    return screen.getByText(latin);
  }],
  ["a category chip of a kitchen printer", () => {
    renderWithHost(
      <PosSalesSettingsKitchenPrinterCard separate network splitMode="byCategory" printers={[new PosCategoryNetworkPrinter('10.0.0.5')]} categories={[latin]} texts={initialFormTexts} onText={noop} onSeparate={noop} onNetwork={noop} onPrinters={noop} onNetworkTest={noop} testing={false} warehouseLike={false} />,
    );
    // The lookup stays inside the first printer's own element, so the same category name drawn
    // elsewhere on the card cannot satisfy it.
    return within(screen.getByTestId('cat_printer_0')).getByText(latin);
  }],
];

describe('a name alone in a menu or a pill on the Arabic page', () => {
  it.each(places)('%s reads in its own direction', async (_place, open) => {
    Get.put(new LocaleController()).setLocale('ar');
    // With the root set to the Arabic direction, a name without a direction of its own finds "rtl"
    // on the nearest element that has one, and the expectation of "auto" fails.
    document.documentElement.dir = directionOf('ar');
    try {
      expect(ownDirection(await open())).toBe('auto');
    } finally {
      // The attribute sits on the document itself, which cleanup does not touch. It is removed
      // even when the expectation throws, so later tests do not inherit a right-to-left page.
      document.documentElement.removeAttribute('dir');
    }
  });
});
