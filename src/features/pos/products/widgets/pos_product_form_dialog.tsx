/*
 * Shows the dialog that creates or edits one product and resolves with the saved id. Typed texts
 * live in controllers made once, the other choices in React state, and a new product's barcodes
 * and expiry dates in arrays that their editors change in place. Opening loads an existing
 * product's details first, because the form takes its starting values from the controller without
 * waiting. Save turns the texts into numbers, asks whether writing is allowed, takes the current
 * stock where the user did not set one, then hands everything over in one call. An existing
 * product's barcodes and dates are written by their own editors, so Cancel does not undo them.
 */
import AddCircleOutline from '@mui/icons-material/AddCircleOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { maxProductBarcodes } from '../../../../core/catalog/product_barcode_rules.ts';
import { maxProductExpiryDates } from '../../../../core/catalog/product_save.ts';
import { Get } from '../../../../core/get.ts';
import { tr, trCount } from '../../../../core/i18n/index.ts';
import type { Product } from '../../../../database/tables/catalog_tables.ts';
import { CustomButtonWidget } from '../../../../widget/custom_button_widget.tsx';
import { FeedbackHost } from '../../../../widget/feedback/feedback_host.ts';
import { PosProductImageSlot } from '../../../../widget/pos_product_image_slot.tsx';
import { MerchantTextField, TextEditingController } from '../../../../widget/text_editing/index.ts';
import type { ProductsController } from '../controllers/products_controller.ts';
import { boxCountFromQuantity, plainNumberText, productFormNumbers, quantityFromBoxes } from './product_form_values.ts';
import { ProductBarcodesEditorDialog } from './product_barcodes_editor_dialog.tsx';
import { focusFieldIn, ProductBoxFields, ProductCategorySelect, ProductPriceFields, ProductStatusToggle, ProductTile, ProductUnitSelect, quantityFormatters, SkipInventorySwitch } from './product_fields.tsx';
import { ProductExpiryDatesEditorDialog } from './product_expiry_dates_editor_dialog.tsx';
import { showFailureInWords } from '../../../../widget/feedback/show_action_failure.ts';
import { LoadFailureWords } from '../../../../widget/load_failure_notice.tsx';
import { dialogFailure, type DialogFailure } from './dialog_failure.ts';
import { useShown } from '../../../../widget/use_shown.ts';
import { useOneAtATime } from '../../../../widget/use_one_at_a_time.ts';
import { linkedRawMaterialsPurchaseTotal, rawMaterialsNotRead, showRawMaterialLinksDialog } from './raw_material_links_dialog.tsx';
import { readProductWithChildren } from '../../../../core/catalog/catalog_rows.ts';
import { DialogHeading } from '../../../../widget/feedback/index.ts';

/**
 * The flags shape the save as well as the layout: isPharmacy decides whether the active ingredient
 * is updated, showBarcodes and showExpiryDates whether pending entries are sent, and
 * showPurchasePrice how the numbers are read.
 */
export interface ProductFormOptions {
  readonly showBarcodes: boolean;
  readonly showExpiryDates: boolean;
  readonly showPurchasePrice: boolean;
  readonly isPharmacy: boolean;
}

interface FormProps extends ProductFormOptions {
  readonly controller: ProductsController;
  /**
   * Null means create. The form takes its starting values from this product once, when it mounts;
   * passing another one later would not refill the fields.
   */
  readonly product: Product | null;
  /**
   * Gets the id after a successful save, and null on Cancel.
   */
  readonly onClose: (id: number | null) => void;
  readonly mayWrite: () => boolean;
}

/**
 * Gives the box field its first text. It stays blank for a new product and for a unit that is not
 * aggregatable or cannot be found, since the optional chain then yields undefined and not true.
 * Otherwise the stored quantity and factor are turned back into boxes.
 */
function initialBoxCount(controller: ProductsController, product: Product | null, unitId: number | null): string {
  if (product === null) return '';
  const unit = controller.measurementUnitById(unitId);
  if (unit?.isAggregatable !== true) return '';
  return boxCountFromQuantity(product.quantity, product.aggregationFactor);
}

const PosProductForm = observer(function PosProductForm({ controller, product, onClose, mayWrite, showBarcodes, showExpiryDates, showPurchasePrice, isPharmacy }: FormProps) {
  const isEdit = product !== null;
  // The initializer runs once, so redraws keep the same controllers and the typed text with them;
  // handlers read the text at the moment they run. A new product starts with 1 unit per box, the
  // value also put back when a unit without boxes is chosen.
  const [fields] = useState(() => ({
    name: new TextEditingController(product?.name ?? ''),
    ingredient: new TextEditingController(product?.activeIngredient?.trim() ?? ''),
    price: new TextEditingController(product === null ? '' : plainNumberText(product.price)),
    purchase: new TextEditingController(product === null ? '' : plainNumberText(product.purchasePrice)),
    quantity: new TextEditingController(product === null ? '' : plainNumberText(product.quantity)),
    unitsPerBox: new TextEditingController(product === null ? '1' : plainNumberText(product.aggregationFactor)),
  }));
  // Falls to 0 when there are no categories at all.
  const firstCategory = controller.categories[0]?.id ?? 0;
  // With 3 as the first category and a product stored under 7, the form starts on 7 if that
  // category is found or is known to be unreadable, and on 3 if it is neither.
  const [catId, setCatId] = useState(() => {
    const wanted = product?.categoryId ?? firstCategory;
    // A category stored but unreadable here is still the product's: the first category in its place would move it.
    return controller.categoryById(wanted) === undefined && !controller.categoryIsUnreadable(wanted) ? firstCategory : wanted;
  });
  // Fixed at opening, so the select still receives this id after the user has moved to another
  // category.
  const [unreadableCategoryId] = useState(() => (product !== null && controller.categoryIsUnreadable(product.categoryId) ? product.categoryId : null));
  // The stored unit wins, then the default, then none. An edited product stored without a unit
  // therefore also starts on the default, and saving writes it.
  const [unitId, setUnitId] = useState<number | null>(() => product?.measurementUnitId ?? controller.defaultMeasurementUnit()?.id ?? null);
  // Resolves the unit by the same steps as the state above, so the box count and the unit select
  // agree when the form opens.
  const [boxCount] = useState(() => new TextEditingController(initialBoxCount(controller, product, product?.measurementUnitId ?? controller.defaultMeasurementUnit()?.id ?? null)));
  const [imagePath, setImagePath] = useState<string | null>(product?.imagePath ?? null);
  const [isActive, setActive] = useState(product?.isActive ?? true);
  const [skip, setSkip] = useState(product?.skipInventoryOnSale === true);
  // A working copy with just the two values a save needs. Changes stay in the form until Save
  // sends the whole list.
  const [links, setLinks] = useState(() =>
    // A link to a raw material this counter cannot read stays: dropped here, the save would delete it.
    product === null ? [] : controller.rawMaterialsForProduct(product.id).map((link) => ({ quantity: link.quantity, rawMaterialProductId: link.rawMaterialProductId })),
  );
  // Has no setter because the editor pushes into this very array. It must stay the same object,
  // and React does not notice the change: see redraw.
  const [pendingBarcodes] = useState<string[]>([]);
  const [pendingExpiryDates] = useState<Date[]>([]);
  // A second tap on Save before the redraw would start a second create.
  const saving = useOneAtATime();
  // Links, set editors and saving each have their own guard, so a dialog running under one does
  // not occupy another.
  const linking = useOneAtATime();
  const editingSet = useOneAtATime();
  // The number itself is not used; raising it forces a render after an editor has changed a
  // pending array in place.
  const [, redraw] = useState(0);
  const [message, setMessage] = useState<DialogFailure | null>(null);
  // Checked after each wait in the flows below, so that a form closed meanwhile is not updated or
  // closed again.
  const shown = useShown();
  const priceBox = useRef<HTMLDivElement | null>(null);
  // Null while linked raw materials hide the quantity field, so moving the focus there then has no
  // box to look in.
  const quantityBox = useRef<HTMLDivElement | null>(null);
  // A raw material shows no sale price: Enter in the name then stays where it is.
  const toSalePrice = (): void => {
    if (!controller.categoryIsRawMaterial(catId)) focusFieldIn(priceBox.current);
  };
  const toQuantity = (): void => focusFieldIn(quantityBox.current);

  const raw = controller.categoryIsRawMaterial(catId);
  const unit = controller.measurementUnitById(unitId);
  // A unit that cannot be found counts as one without boxes.
  const aggregatable = unit?.isAggregatable === true;
  // Once raw materials are linked the quantity field disappears, and for an edited product the
  // save keeps the stored stock whatever text the hidden field holds.
  const hasLinks = links.length > 0;
  // Runs when the box fields change and overwrites the quantity text. A null result, when the two
  // texts give no quantity, leaves the last quantity standing.
  const recompute = (): void => {
    const next = quantityFromBoxes(boxCount.text, fields.unitsPerBox.text);
    if (next !== null) fields.quantity.text = next;
  };
  // A saved product is counted from what the controller has loaded, a new one from its pending
  // array.
  const barcodeCount = isEdit ? controller.barcodesOrderedForProduct(product.id).length : pendingBarcodes.length;
  const expiryCount = isEdit ? controller.expiryDatesOrderedForProduct(product.id).length : pendingExpiryDates.length;

  // Uses || and not ??, so a blank name falls through as well: with only spaces typed over a
  // product stored as Tea, the title is Tea.
  const editorTitle = (): string => fields.name.text.trim() || product?.name || tr('product_new');
  // An edited product's list is read before its editor opens: a second tap meanwhile would open a second editor over it.
  const openSetEditor = (readFailed: 'product_barcodes_read_failed' | 'product_expiry_dates_read_failed', open: (title: string) => Promise<boolean | undefined>): Promise<void> =>
    editingSet.run(() => openSetEditorOnce(readFailed, open));
  // Reads, opens, then reads again if the editor reports a change. Both editors share this path
  // and differ only in the failure words and the dialog opened.
  const openSetEditorOnce = async (readFailed: 'product_barcodes_read_failed' | 'product_expiry_dates_read_failed', open: (title: string) => Promise<boolean | undefined>): Promise<void> => {
    try {
      if (product !== null) await controller.loadProductDetails(product.id);
      if (!shown.current) return;
      const changed = await open(editorTitle());
      if (!shown.current) return;
      // Only an explicit true leads to another read; a dismissed editor answers undefined and goes
      // straight to the redraw.
      if (changed === true && product !== null) await controller.loadProductDetails(product.id);
      // A dismissed editor answers nothing, yet a new product's list may have changed in it: the tile counts it.
      if (shown.current) redraw((n) => n + 1);
    } catch (error) {
      // The product's barcodes or dates could not be read: said, and the form keeps what was typed.
      if (shown.current) showFailureInWords(error, tr(readFailed));
    }
  };
  // A new product's editor gets the form's own array and the unit selected now; a saved product's
  // gets the id and works on stored rows.
  const openBarcodes = () =>
    openSetEditor('product_barcodes_read_failed', (title) => (product === null ? ProductBarcodesEditorDialog.showPending(controller, unitId, pendingBarcodes, title) : ProductBarcodesEditorDialog.showForProduct(controller, product.id, title)));
  const openExpiryDates = () =>
    openSetEditor('product_expiry_dates_read_failed', (title) => (product === null ? ProductExpiryDatesEditorDialog.showPending(controller, pendingExpiryDates, title) : ProductExpiryDatesEditorDialog.showForProduct(controller, product.id, title)));
  const hasRawCategory = controller.categories.some((category) => category.isRawMaterialCategory);
  // Null when no total can be given, shown as a dash and not as 0, which would read as a real
  // cost.
  const linksTotal = linkedRawMaterialsPurchaseTotal(controller, links);
  const linksTotalText = linksTotal === null ? '—' : linksTotal.toFixed(3);
  // When this is above zero, the tile's second line tells how many materials were not read in
  // place of the total.
  const linksNotRead = rawMaterialsNotRead(controller, links);
  // One dialog at a time: a second tap while the raw materials are read would open another over
  // the same links, and whichever closed last would put back what it began with.
  const openLinks = (): Promise<void> =>
    linking.run(async () => {
      const next = await showRawMaterialLinksDialog(controller, links, 'form');
      // Null means the dialog was closed without a result: the present links stay.
      if (next === null || !shown.current) return;
      setLinks(next);
      // Computed from next, because links in this closure is still the list from before setLinks.
      const total = linkedRawMaterialsPurchaseTotal(controller, next);
      // The purchase price follows the linked materials only where the field is shown, the product
      // is not itself a raw material and the total is known. A total of 2.5 is written as 2.500.
      if (showPurchasePrice && !controller.categoryIsRawMaterial(catId) && total !== null) fields.purchase.text = total.toFixed(3);
    });

  // The Save button and Enter in the quantity field both come through here, so one guard covers
  // both.
  const save = (): Promise<void> => saving.run(saveOnce);
  const saveOnce = async (): Promise<void> => {
    // Formatted exactly as the field was filled, so the later comparison is text against text.
    // Typing another number and then the first one again counts as untouched.
    const opened = product === null ? '' : plainNumberText(product.quantity);
    const typedQuantity = fields.quantity.text;
    // The stored price and quantity go along with the texts, as do the flags telling which fields
    // the user could see.
    const numbers = productFormNumbers(
      { name: fields.name.text, price: fields.price.text, purchase: fields.purchase.text, quantity: typedQuantity, unitsPerBox: fields.unitsPerBox.text },
      { raw, showPurchasePrice, hasLinks, storedPurchasePrice: product?.purchasePrice ?? 0, storedQuantity: product?.quantity ?? 0 },
    );
    // Null means the texts do not make a valid set. This comes before the permission question, so
    // nobody is asked to authorise a form that cannot be saved.
    if (numbers === null) {
      setMessage({ message: tr('data_un'), detail: '' });
      return;
    }
    // The form stays open while users switch on the sale screen: what is typed stays, nothing is written.
    if (!mayWrite()) return;
    // Covers the stock read as well as the write: if either fails, the error is shown and the form
    // stays open with its contents.
    try {
      // A stock left as the form opened is the stock stored now: a sale made meanwhile must not be
      // undone and booked as a manual adjustment.
      let quantity = numbers.quantity;
      // Say the field opened at 10 and 3 were sold since: an untouched field saves the stored 7,
      // while a typed 20 saves 20. With links the field is hidden, so the stored stock is used
      // regardless. If the row is no longer found, the form's number stands.
      if (product !== null && (hasLinks || typedQuantity === opened)) {
        // Asks the database and not the product prop, which is as old as the dialog.
        const stored = (await readProductWithChildren(controller.deps.context.database().executor, product.id)).product;
        if (stored !== null) quantity = stored.quantity;
      }
      // A null id creates. Barcodes and dates are added only for a new product, since an edited
      // one's editors have already written theirs; an absent key means no list was given, not an
      // empty one. Outside a pharmacy the ingredient is null with its update flag false, which
      // marks it as not part of this save.
      const id = await controller.writes.saveProductForm(
        {
          id: product?.id ?? null,
          categoryId: catId,
          imagePath,
          isActive,
          measurementUnitId: unitId,
          name: fields.name.text.trim(),
          aggregationFactor: numbers.unitsPerBox,
          price: numbers.price,
          purchasePrice: numbers.purchasePrice,
          quantity,
          skipInventoryOnSale: skip,
          activeIngredient: isPharmacy ? fields.ingredient.text : null,
          updateActiveIngredient: isPharmacy,
        },
        {
          rawMaterialLinks: [...links],
          ...(!isEdit && showBarcodes && pendingBarcodes.length > 0 ? { barcodes: [...pendingBarcodes] } : {}),
          ...(!isEdit && showExpiryDates && pendingExpiryDates.length > 0 ? { expiryDates: [...pendingExpiryDates] } : {}),
        },
      );
      if (shown.current) onClose(id);
    } catch (error) {
      if (shown.current) setMessage(dialogFailure(error));
    }
  };

  // One element with two possible places: alone when the unit has no boxes, or under the box
  // fields when it has. The conditions exclude each other, so the ref has one box at most.
  const quantityField = (
    <Box ref={quantityBox}>
      <MerchantTextField controller={fields.quantity} label={tr(aggregatable ? 'quantity_inventory' : 'inventory_2')} hint="0" inputMode="decimal" inputFormatters={quantityFormatters()} onSubmitted={() => void save()} />
    </Box>
  );
  return (
    <Stack sx={{ width: 520, maxWidth: '100%', maxHeight: 'min(720px, 92vh)' }} data-testid="product-form-dialog">
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', p: 2 }}>
        {isEdit ? <EditOutlined /> : <AddCircleOutline />}
        <DialogHeading sx={{ fontWeight: 700, fontSize: 18 }}>
          {tr(isEdit ? 'edit_product_2' : 'product_new')}
        </DialogHeading>
      </Stack>
      <Stack spacing={1.5} sx={{ px: 2, pb: 2, overflowY: 'auto' }}>
        <MerchantTextField typed controller={fields.name} label={tr('ui_1ab39148')} hint={tr('name_product_3')} autoFocus onSubmitted={toSalePrice} />
        {isPharmacy && <MerchantTextField typed controller={fields.ingredient} label={tr('product_active_ingredient')} hint={tr('product_active_ingredient_hint')} onSubmitted={toSalePrice} />}
        <Box ref={priceBox}>
          <ProductPriceFields raw={raw} showPurchasePrice={showPurchasePrice} price={fields.price} purchase={fields.purchase} hint="0.00" onDone={toQuantity} />
        </Box>
        {!hasLinks && !aggregatable && quantityField}
        <ProductCategorySelect
          categories={controller.categories}
          value={catId}
          unreadableId={unreadableCategoryId}
          onChange={(next) => {
            setCatId(next);
            // A raw material has no links tile, so links left in place would be saved without the
            // user seeing them.
            if (controller.categoryIsRawMaterial(next)) setLinks([]);
          }}
        />
        {!raw && hasRawCategory && (
          <ProductTile
            testId="raw-material-tile"
            text={links.length === 0 ? tr('add') : trCount('products_11', links.length, { p0: String(links.length), p1: linksTotalText })}
            {...(links.length > 0 ? { secondLine: linksNotRead > 0 ? trCount('raw_materials_cost_unread', linksNotRead, { count: String(linksNotRead) }) : tr('total_products_2', { p0: linksTotalText }) } : {})}
            onTap={() => void openLinks()}
          />
        )}
        <ProductUnitSelect
          units={controller.measurementUnits}
          value={unitId}
          onChange={(next) => {
            setUnitId(next);
            // The box fields vanish with such a unit, but their text would still be saved: a
            // factor of 12 left behind would go with a unit that has no boxes. The quantity text
            // is kept.
            if (controller.measurementUnitById(next)?.isAggregatable !== true) {
              fields.unitsPerBox.text = '1';
              boxCount.text = '';
            }
          }}
        />
        {aggregatable && (
          <>
            <ProductBoxFields unitsPerBox={fields.unitsPerBox} boxCount={boxCount} onChanged={recompute} onDone={toQuantity} />
            {!hasLinks && quantityField}
          </>
        )}
        {showBarcodes && (
          <ProductTile
            testId="barcodes-tile"
            heading={tr('msg_95520d44')}
            text={tr('msg_cdfd80b9', { n: String(barcodeCount), max_b: String(maxProductBarcodes) })}
            tooltip={tr('barcodes_product_2', { n: String(barcodeCount), max_b: String(maxProductBarcodes) })}
            onTap={() => void openBarcodes()}
          />
        )}
        {showExpiryDates && (
          <ProductTile
            testId="expiry-dates-tile"
            heading={tr('permission_5')}
            text={tr('msg_5909713c', { n: String(expiryCount), max_e: String(maxProductExpiryDates) })}
            tooltip={tr('msg_c839e0ed', { n: String(expiryCount), max_e: String(maxProductExpiryDates) })}
            onTap={() => void openExpiryDates()}
          />
        )}
        <ProductStatusToggle active={isActive} onChange={setActive} />
        <SkipInventorySwitch checked={skip} onChange={setSkip} />
        <Typography sx={{ fontWeight: 700 }}>{tr('image_product')}</Typography>
        <PosProductImageSlot imagePath={imagePath} onChanged={setImagePath} height={168} />
        {message !== null && (
          <Box sx={{ color: 'error.main' }}>
            <LoadFailureWords message={message.message} detail={message.detail} />
          </Box>
        )}
      </Stack>
      <Stack direction="row" spacing={1} sx={{ p: 2, justifyContent: 'space-between', alignItems: 'center' }}>
        <Button onClick={() => onClose(null)}>{tr('cancel')}</Button>
        <CustomButtonWidget title={tr(isEdit ? 'ui_91d6db7f' : 'save_product_2')} width={220} height={54} isLoading={saving.running} onPressed={() => void save()} />
      </Stack>
    </Stack>
  );
});

/**
 * Edits one product, or creates one without; the saved product's id, or null when closed without saving.
 * `mayWrite` is asked at each save, and says its own refusal.
 */
export async function showPosProductFormDialog(controller: ProductsController, product: Product | null, options: ProductFormOptions, mayWrite: () => boolean = () => true): Promise<number | null> {
  // The form starts from the product's links, barcodes and expiry dates: those of this product alone.
  if (product !== null) await controller.loadProductDetails(product.id);
  // A tap outside does not close the form, so typed values are not lost by accident.
  const id = await Get.find(FeedbackHost).open<number | null>({
    presentation: 'fitted',
    counted: false,
    barrierDismissible: false,
    build: (close) => <PosProductForm controller={controller} product={product} onClose={(result) => close(result)} mayWrite={mayWrite} {...options} />,
  }).result;
  // A dialog closed without a result gives undefined; callers only have to test for null.
  return id ?? null;
}
