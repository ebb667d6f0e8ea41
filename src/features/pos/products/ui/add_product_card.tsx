/*
 * Draws the card for entering a new product and saves the entry. What is typed or chosen lives in
 * the state object passed in; each render works out from it and the controller which category and
 * unit apply, and from those which fields show. Links, barcodes and expiry dates are gathered in
 * the state through dialogs and go along with the product's own save. A save checks the category
 * and the numbers, writes through the controller, then clears the entry, returns the focus to the
 * name and refreshes the table.
 */
import AddCircleOutline from '@mui/icons-material/AddCircleOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { maxProductBarcodes } from '../../../../core/catalog/product_barcode_rules.ts';
import { maxProductExpiryDates } from '../../../../core/catalog/product_save.ts';
import { AppCurrencyTr } from '../../../../core/currency/index.ts';
import { tr, trCount } from '../../../../core/i18n/index.ts';
import { CustomButtonWidget } from '../../../../widget/custom_button_widget.tsx';
import { showBriefSuccessSnackbar } from '../../../../widget/feedback/show_brief_success_snackbar.ts';
import { showCustomSnackBar } from '../../../../widget/feedback/show_custom_snack_bar.tsx';
import { showActionFailure, showFailureMessage } from '../../../../widget/feedback/show_action_failure.ts';
import { PosProductImageSlot } from '../../../../widget/pos_product_image_slot.tsx';
import { MerchantTextField } from '../../../../widget/text_editing/index.ts';
import type { ProductsController } from '../controllers/products_controller.ts';
import type { ProductFormOptions } from '../widgets/pos_product_form_dialog.tsx';
import { ProductBarcodesEditorDialog } from '../widgets/product_barcodes_editor_dialog.tsx';
import { ProductExpiryDatesEditorDialog } from '../widgets/product_expiry_dates_editor_dialog.tsx';
import { focusFieldIn, ProductBoxFields, ProductCategorySelect, ProductPriceFields, ProductStatusToggle, ProductTile, ProductUnitSelect, quantityFormatters, SkipInventorySwitch } from '../widgets/product_fields.tsx';
import { productFormNumbers } from '../widgets/product_form_values.ts';
import { useShown } from '../../../../widget/use_shown.ts';
import { useOneAtATime } from '../../../../widget/use_one_at_a_time.ts';
import { linkedRawMaterialsPurchaseTotal, showRawMaterialLinksDialog } from '../widgets/raw_material_links_dialog.tsx';
import type { AddProductCardState } from './add_product_card_state.ts';

export interface AddProductCardProps {
  readonly controller: ProductsController;
  /**
   * Handed in by the parent, so the entry is not tied to this component staying on screen.
   */
  readonly state: AddProductCardState;
  /**
   * Decides which optional fields are drawn, and also which of their values the save sends.
   */
  readonly options: ProductFormOptions;
  /** The products table's refresh, awaited after a save. */
  readonly refreshTable: () => Promise<void>;
}

/** Creates products one after another on the products page; quick mode hides what repeats. */
export const AddProductCard = observer(function AddProductCard({ controller, state, options, refreshTable }: AddProductCardProps) {
  // Saving and linking have separate guards. The button and Enter in the quantity field both start
  // a save, and without the guard a double press could create the product twice.
  const saving = useOneAtATime();
  const linking = useOneAtATime();
  // These refs sit on the boxes around the fields, not on the inputs, so the input has to be
  // looked up inside the box before it can take the focus.
  const nameRef = useRef<HTMLDivElement | null>(null);
  const priceRef = useRef<HTMLDivElement | null>(null);
  const quantityRef = useRef<HTMLDivElement | null>(null);
  const toQuantity = (): void => focusFieldIn(quantityRef.current);
  // Read after an await, to learn whether the card is still on screen before its state is touched.
  const shown = useShown();
  // Looks idle but is needed: reading the value inside an observer makes the card render again
  // when it changes, though nothing drawn uses it. Without it, changes signalled only through the
  // revision would not show.
  void state.revision;
  // Null when no category applies; raw is then false, and the save stops with a message.
  const categoryId = state.resolvedCategoryId(controller);
  const raw = categoryId !== null && controller.categoryIsRawMaterial(categoryId);
  // With no raw material category in the catalog there is nothing to link, so the links tile is
  // hidden and the save sends no links.
  const hasRawCategory = controller.categories.some((category) => category.isRawMaterialCategory);
  const unitId = state.resolvedUnitId(controller);
  // Compared with true because the unit may not be found; the box fields then stay hidden.
  const aggregatable = controller.measurementUnitById(unitId)?.isAggregatable === true;
  // Used twice: the button gets no handler without it, and saveOnce tests it again because Enter
  // in the quantity field does not pass through the button.
  const canSave = !controller.isLoading && controller.categories.length > 0;
  const full = !state.quickMode;
  // A raw material shows no sale price: the focus stays on the name.
  const toSalePrice = (): void => {
    if (!raw) focusFieldIn(priceRef.current);
  };
  // A function, so the editors get the name as it reads when the tile is tapped. A name of spaces
  // alone trims to an empty string and falls back to the general title.
  const title = (): string => state.name.text.trim() || tr('product_new');

  // One dialog at a time, as in the product form: two over the same links, the last closed would win.
  const openLinks = (): Promise<void> =>
    linking.run(async () => {
      const next = await showRawMaterialLinksDialog(controller, state.links, 'card');
      // Null means the dialog was dismissed and the earlier links stay. An empty list is an answer
      // too and replaces them.
      if (next === null || !shown.current) return;
      state.set('links', next);
      const total = linkedRawMaterialsPurchaseTotal(controller, next);
      // The total overwrites whatever purchase price was typed, with three decimals: 12.5 becomes
      // "12.500". When there is no total, the typed price is left alone.
      if (options.showPurchasePrice && !raw && total !== null) state.purchase.text = total.toFixed(3);
    });
  const openPending = async (open: () => Promise<boolean | undefined>): Promise<void> => {
    // A dismissed editor answers nothing, yet the card's list may have changed in it: the tile counts it.
    await open();
    if (shown.current) state.redraw();
  };

  const save = (): Promise<void> => saving.run(saveOnce);
  // The sets passed below differ when empty. Links are sent even as an empty list, provided the
  // product is not a raw material and a raw material category exists; barcodes and expiry dates
  // are left out altogether when there are none. The active ingredient is sent, and marked for
  // update, only for a pharmacy.
  const saveOnce = async (): Promise<void> => {
    if (!canSave) return;
    // canSave was worked out in the render this handler belongs to, while the list is read here as
    // it stands now, so a list emptied in between is still caught.
    if (controller.categories.length === 0) {
      showCustomSnackBar(tr('before_add_product'), { subMessage: tr('alert'), isError: true });
      return;
    }
    if (categoryId === null) {
      showCustomSnackBar(tr('category_product'), { subMessage: tr('alert'), isError: true });
      return;
    }
    // The stored price and quantity are zero because a new product has no earlier row to take them
    // from.
    const numbers = productFormNumbers(
      { name: state.name.text, price: state.price.text, purchase: state.purchase.text, quantity: state.quantity.text, unitsPerBox: state.unitsPerBox.text },
      { raw, showPurchasePrice: options.showPurchasePrice, hasLinks: false, storedPurchasePrice: 0, storedQuantity: 0 },
    );
    // Null covers the form as a whole, so the message names no field; nothing has been written and
    // the entry stays as typed.
    if (numbers === null) {
      showFailureMessage(tr('data_un'));
      return;
    }
    // Taken before the write is awaited, because the fields can still be edited while it runs;
    // clearEntry is told afterwards which entry was saved.
    const saved = state.entry();
    try {
      // One transaction for the row and its sets: a failure leaves nothing for the retry to meet.
      await controller.writes.saveProductForm(
        {
          id: null,
          categoryId,
          imagePath: state.imagePath,
          isActive: state.isActive,
          measurementUnitId: unitId,
          name: state.name.text.trim(),
          aggregationFactor: numbers.unitsPerBox,
          price: numbers.price,
          purchasePrice: numbers.purchasePrice,
          quantity: numbers.quantity,
          skipInventoryOnSale: state.skipInventoryOnSale,
          activeIngredient: options.isPharmacy ? state.ingredient.text : null,
          updateActiveIngredient: options.isPharmacy,
        },
        {
          ...(!raw && hasRawCategory ? { rawMaterialLinks: [...state.links] } : {}),
          ...(options.showBarcodes && state.pendingBarcodes.length > 0 ? { barcodes: [...state.pendingBarcodes] } : {}),
          ...(options.showExpiryDates && state.pendingExpiryDates.length > 0 ? { expiryDates: [...state.pendingExpiryDates] } : {}),
        },
      );
      // Reached only once the save has succeeded. After a failure the entry stays in the fields,
      // ready for another try.
      state.clearEntry(saved);
      // Puts the cursor back at the start for the next product. The optional calls cover a card
      // that has gone from the screen in the meantime.
      nameRef.current?.querySelector('input')?.focus();
      // Awaited before the success message, so the table has been refreshed by the time it
      // appears.
      await refreshTable();
      showBriefSuccessSnackbar(tr('done'), { alignTop: true, durationMs: 1600 });
    } catch (error) {
      // The error ends here, which is why the callers can start save() without awaiting it.
      showActionFailure(error);
    }
  };

  const barcodeCount = state.pendingBarcodes.length;
  const expiryCount = state.pendingExpiryDates.length;
  // Null when no total can be given; the tile then shows a dash in its place.
  const linksTotal = linkedRawMaterialsPurchaseTotal(controller, state.links);
  // Enter leads from the name to the sale price, on to the quantity, and there it saves; for a raw
  // material, Enter in the name moves nothing. Quick mode hides the links tile, the status and the
  // image, but the save does not look at the mode: whatever the state holds for those parts is
  // still sent.
  return (
    <Paper sx={{ p: 2, borderRadius: 3, boxShadow: '0 4px 18px rgba(0,0,0,0.06)' }} data-testid="add-product-card">
      <Stack spacing={1.5}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <AddCircleOutline color="primary" />
          <Box sx={{ flex: 1 }}>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
              {tr('add_product_new')}
            </Typography>
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{tr(state.quickMode ? 'msg_cfa4c3b7' : 'msg_ed86412a')}</Typography>
          </Box>
          <Switch checked={state.quickMode} onChange={(_event, checked) => state.set('quickMode', checked)} slotProps={{ input: { 'aria-label': tr('msg_cfa4c3b7') } }} />
        </Stack>
        <Box ref={nameRef}>
          <MerchantTextField typed controller={state.name} label={tr('ui_1ab39148')} hint={tr('name_product_2')} onSubmitted={toSalePrice} />
        </Box>
        {options.isPharmacy && <MerchantTextField typed controller={state.ingredient} label={tr('product_active_ingredient')} hint={tr('product_active_ingredient_hint')} onSubmitted={toSalePrice} />}
        <Box ref={priceRef}>
          <ProductPriceFields raw={raw} showPurchasePrice={options.showPurchasePrice} price={state.price} purchase={state.purchase} hint={AppCurrencyTr.trc('ui_abc9c5d7')} onDone={toQuantity} />
        </Box>
        <ProductCategorySelect categories={controller.categories} value={categoryId} disabled={controller.categories.length === 0} onChange={(id) => state.chooseCategory(controller, id)} />
        {full && !raw && hasRawCategory && (
          <ProductTile testId="add-raw-material-tile" text={state.links.length === 0 ? tr('add') : trCount('products_11', state.links.length, { p0: String(state.links.length), p1: linksTotal === null ? '—' : linksTotal.toFixed(3) })} onTap={() => void openLinks()} />
        )}
        <ProductUnitSelect units={controller.measurementUnits} value={unitId} onChange={(id) => state.chooseUnit(controller, id)} />
        {aggregatable && <ProductBoxFields unitsPerBox={state.unitsPerBox} boxCount={state.boxCount} onChanged={() => state.updateQuantityFromBoxes()} onDone={toQuantity} />}
        <Box ref={quantityRef}>
          <MerchantTextField controller={state.quantity} label={tr('quantity_inventory')} hint="0" inputMode="decimal" inputFormatters={quantityFormatters()} onSubmitted={() => void save()} />
        </Box>
        {(options.showBarcodes || options.showExpiryDates) && (
          <Stack direction="row" spacing={1}>
            {options.showBarcodes && (
              <ProductTile
                testId="add-barcodes-tile"
                heading={tr('barcode_optional')}
                text={tr('msg_cdfd80b9', { n: String(barcodeCount), max_b: String(maxProductBarcodes) })}
                tooltip={tr('barcodes_product', { n: String(barcodeCount), max_b: String(maxProductBarcodes) })}
                onTap={() => void openPending(() => ProductBarcodesEditorDialog.showPending(controller, unitId, state.pendingBarcodes, title()))}
              />
            )}
            {options.showExpiryDates && (
              <ProductTile
                testId="add-expiry-dates-tile"
                heading={tr('permission_optional')}
                text={tr('msg_5909713c', { n: String(expiryCount), max_e: String(maxProductExpiryDates) })}
                tooltip={tr('msg_3b794f6e', { n: String(expiryCount), max_e: String(maxProductExpiryDates) })}
                onTap={() => void openPending(() => ProductExpiryDatesEditorDialog.showPending(controller, state.pendingExpiryDates, title()))}
              />
            )}
          </Stack>
        )}
        {full && <ProductStatusToggle active={state.isActive} onChange={(active) => state.set('isActive', active)} />}
        <SkipInventorySwitch checked={state.skipInventoryOnSale} onChange={(checked) => state.set('skipInventoryOnSale', checked)} />
        {full && (
          <>
            <Typography sx={{ fontWeight: 700 }}>{tr('image_product')}</Typography>
            <PosProductImageSlot imagePath={state.imagePath} onChanged={(path) => state.set('imagePath', path)} height={168} />
          </>
        )}
        <CustomButtonWidget title={tr(state.quickMode ? 'save_8' : 'save_product_2')} width="100%" height={56} isLoading={saving.running} {...(canSave ? { onPressed: () => void save() } : {})} />
        <Button sx={{ alignSelf: 'center' }} onClick={() => state.reset(controller)}>
          {tr('cancel')}
        </Button>
      </Stack>
    </Paper>
  );
});
