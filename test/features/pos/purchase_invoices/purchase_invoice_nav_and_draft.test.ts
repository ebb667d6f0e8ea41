/*
 * Exercises the switch that turns the purchases section on or off and the per-supplier draft of an
 * unfinished invoice, both over the preferences of a temporary platform. The switch tests change
 * the stored flag, through the controller or behind its back, and watch which home page is left
 * showing. The draft tests save through a store, look at the raw stored string, and turn what is
 * loaded back into editor lines. The platform is made anew before each test, so no stored value
 * carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr, trPlain } from '../../../../src/core/i18n/tr.ts';
import { PosPurchaseInvoiceDraftStore, PurchaseInvoiceNavController, restorePurchaseInvoiceDraft, type PurchaseDraftLine } from '../../../../src/features/pos/purchase_invoices/index.ts';
import { HomePageIndex, NavigatorPageController } from '../../../../src/features/shared/home/index.ts';
import { makeTempPlatform, type TempPlatform } from '../../../support/temp_platform.ts';

let temp: TempPlatform;
beforeEach(async () => {
  // Date.UTC counts months from 0, so 5 is June. The draft test expects this same instant in
  // saved_at_ms, so the two must change together.
  temp = await makeTempPlatform({ fixedNowMs: Date.UTC(2026, 5, 1) });
});
afterEach(() => temp.cleanup());

describe('the purchases switch', () => {
  let pages: NavigatorPageController;
  let nav: PurchaseInvoiceNavController;
  // Runs after the file's own beforeEach, so temp is already filled when its preferences are
  // handed over.
  beforeEach(() => {
    pages = new NavigatorPageController();
    nav = new PurchaseInvoiceNavController({ preferences: temp.platform.preferences, pages: () => pages });
  });

  it('stores the switch and marks the settings for upload; off leaves the purchases section, not another one', async () => {
    await nav.setEnabled(true);
    expect([nav.enabled, temp.platform.preferences.getBool('purchase_invoices_enabled'), temp.platform.preferences.getBool('settings_dirty')]).toEqual([true, true, true]);
    pages.NavigatorPage(HomePageIndex.purchaseInvoices);
    await nav.setEnabled(false);
    expect([nav.enabled, pages.pageIndex]).toEqual([false, HomePageIndex.sale]);
    // The second off is called while page 5 is showing, and the user must stay there; a jump to
    // the sale page on each off would fail here.
    pages.NavigatorPage(5);
    await nav.setEnabled(false);
    expect(pages.pageIndex).toBe(5);
  });

  it('a reload moves the home page only when the switch went from on to off', async () => {
    // Nothing is stored yet, so this reload goes from off to off: the purchases page stays in
    // place even though the section is disabled.
    pages.NavigatorPage(HomePageIndex.purchaseInvoices);
    await nav.refreshFromPrefs();
    expect([nav.enabled, pages.pageIndex]).toEqual([false, HomePageIndex.purchaseInvoices]);
    // Written straight to the preferences, past the controller, so the change reaches nav.enabled
    // through the reload.
    await temp.platform.preferences.setBool('purchase_invoices_enabled', true);
    await nav.refreshFromPrefs();
    expect(nav.enabled).toBe(true);
    // Now the reload sees on turn into off while the purchases page set at the start is still
    // showing, and that is what sends the user to the sale page.
    await temp.platform.preferences.setBool('purchase_invoices_enabled', false);
    await nav.refreshFromPrefs();
    expect([nav.enabled, pages.pageIndex]).toEqual([false, HomePageIndex.sale]);
  });
});

describe('the local draft', () => {
  const line: PurchaseDraftLine = {
    productId: 12,
    productName: 'Rice (edited)',
    salePriceText: '7',
    qtyText: '2',
    bonusText: '1',
    unitPriceText: '5.5',
    measurementUnitName: 'Box',
    measurementUnitIsAggregatable: true,
    aggregationFactor: 12,
    qtyByBox: true,
    bonusByBox: false,
  };
  // A new store for each use: what load returns has to come from the preferences, not from
  // something the saving instance remembered.
  const store = () => new PosPurchaseInvoiceDraftStore(temp.platform.preferences, temp.platform.clock);
  // The supplier id becomes the end of the preference key, which is why the tests read and write
  // pos_purchase_inv_draft_v1_17 directly.
  const draft = { externalInvoiceRef: '', lines: [] as PurchaseDraftLine[], manualTotalText: '', supplierId: 17, useManualTotal: false };

  it('writes the JSON form under the supplier key and restores the lines in order with their texts and box flags', async () => {
    await store().save({ ...draft, externalInvoiceRef: ' R-1 ', manualTotalText: '40', lines: [line, { ...line, productId: 13, qtyByBox: false }] });
    const stored = JSON.parse(temp.platform.preferences.getString('pos_purchase_inv_draft_v1_17')!) as Record<string, unknown>;
    expect(stored).toEqual({
      external_invoice_ref: ' R-1 ',
      use_manual_total: false,
      manual_total_text: '40',
      lines: [
        { product_id: 12, product_name: 'Rice (edited)', sale_price_text: '7', qty_text: '2', bonus_text: '1', unit_price_text: '5.5', measurement_unit_name: 'Box', measurement_unit_is_aggregatable: true, aggregation_factor: 12, qty_by_box: true, bonus_by_box: false },
        expect.objectContaining({ product_id: 13, qty_by_box: false }),
      ],
      saved_at_ms: Date.UTC(2026, 5, 1),
    });
    const restored = restorePurchaseInvoiceDraft(store().load(17)!);
    // The texts come back as typed: the spaces around R-1 are neither trimmed on saving nor on
    // restoring.
    expect(restored).toEqual({ externalInvoiceRef: ' R-1 ', useManualTotal: false, manualTotalText: '40', lines: [line, { ...line, productId: 13, qtyByBox: false }] });
  });

  it('keeps a draft holding only the manual-total flag, and removes one with nothing entered', async () => {
    await store().save({ ...draft, useManualTotal: true });
    expect(store().load(17)).toMatchObject({ use_manual_total: true });
    // Blank texts count as nothing entered. The draft saved just above is still stored at this
    // point, so the save has to remove it, not merely skip writing.
    await store().save({ ...draft, externalInvoiceRef: '  ', manualTotalText: ' ' });
    expect(temp.platform.preferences.getString('pos_purchase_inv_draft_v1_17')).toBeNull();
  });

  it.each([
    ['missing', null],
    ['empty', ''],
    ['not JSON', '{lines'],
    ['a JSON array', '[1]'],
  ])('a %s stored value gives no draft', async (_name, text) => {
    // The missing case writes nothing, so the key is truly absent; the other three store a text
    // that must give null instead of a parse error.
    if (text !== null) await temp.platform.preferences.setString('pos_purchase_inv_draft_v1_17', text);
    expect(store().load(17)).toBeNull();
  });

  it('restores defaults for missing values and drops elements that are no object or name no product', () => {
    // Values are not coerced to booleans: the text 'true' and the number 1 both restore as false.
    // Of the four elements two survive, 12 and 4.7, the latter cut to product 4; the one with just
    // a quantity and the bare 'x' are dropped.
    const restored = restorePurchaseInvoiceDraft({ use_manual_total: 'true', lines: [{ product_id: 12.0 }, { qty_text: '3' }, 'x', { product_id: 4.7, measurement_unit_is_aggregatable: 1 }] });
    expect([restored.useManualTotal, restored.externalInvoiceRef, restored.manualTotalText]).toEqual([false, '', '']);
    expect(restored.lines).toEqual([
      { productId: 12, productName: trPlain('product_6', { pid: 12 }), salePriceText: '0', qtyText: '1', bonusText: '0', unitPriceText: '0', measurementUnitName: tr('msg_fd63841b'), measurementUnitIsAggregatable: false, aggregationFactor: 1, qtyByBox: false, bonusByBox: false },
      expect.objectContaining({ productId: 4, measurementUnitIsAggregatable: false }),
    ]);
  });
});
