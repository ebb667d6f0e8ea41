import AddCircleOutline from '@mui/icons-material/AddCircleOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { AppCurrencyTr } from '../../../../core/currency/index.ts';
import { maxProductBarcodes } from '../../../../core/catalog/product_barcode_rules.ts';
import { maxProductExpiryDates } from '../../../../core/catalog/product_save.ts';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/index.ts';
import { measurementUnitDropdownLabel } from '../../../../core/sync/domains/inventory/measurement_unit_display.ts';
import type { Product } from '../../../../database/tables/catalog_tables.ts';
import { amountInputFormatters } from '../../../../widget/amount_input_formatters.ts';
import { CustomButtonWidget } from '../../../../widget/custom_button_widget.tsx';
import { FeedbackHost } from '../../../../widget/feedback/feedback_host.ts';
import { PosProductImageSlot } from '../../../../widget/pos_product_image_slot.tsx';
import { MerchantTextField, TextEditingController } from '../../../../widget/text_editing/index.ts';
import type { ProductsController } from '../controllers/products_controller.ts';
import { formatQuantityForField, plainNumberText, productFormNumbers, quantityFromBoxes } from './product_form_values.ts';
import { ProductBarcodesEditorDialog } from './product_barcodes_editor_dialog.tsx';
import { ProductExpiryDatesEditorDialog } from './product_expiry_dates_editor_dialog.tsx';
import { failureMessage, useShown } from './product_set_editor.tsx';
import { linkedRawMaterialsPurchaseTotal, showRawMaterialLinksDialog } from './raw_material_links_dialog.tsx';

export interface ProductFormOptions {
  readonly showBarcodes: boolean;
  readonly showExpiryDates: boolean;
  readonly showPurchasePrice: boolean;
  readonly isPharmacy: boolean;
}

interface FormProps extends ProductFormOptions {
  readonly controller: ProductsController;
  readonly product: Product | null;
  readonly onClose: (id: number | null) => void;
}

export const tileSx = { width: '100%', flexDirection: 'column', alignItems: 'flex-start', p: 1, borderRadius: 1, border: '1px solid', borderColor: 'divider' } as const;

function initialBoxCount(controller: ProductsController, product: Product | null, unitId: number | null): string {
  if (product === null) return '';
  const unit = controller.measurementUnitById(unitId);
  if (unit?.isAggregatable !== true || !(product.aggregationFactor > 0) || !(product.quantity > 0)) return '';
  return formatQuantityForField(product.quantity / product.aggregationFactor);
}

const PosProductForm = observer(function PosProductForm({ controller, product, onClose, showBarcodes, showExpiryDates, showPurchasePrice, isPharmacy }: FormProps) {
  const isEdit = product !== null;
  const [fields] = useState(() => ({
    name: new TextEditingController(product?.name ?? ''),
    ingredient: new TextEditingController(product?.activeIngredient?.trim() ?? ''),
    price: new TextEditingController(product === null ? '' : plainNumberText(product.price)),
    purchase: new TextEditingController(product === null ? '' : plainNumberText(product.purchasePrice)),
    quantity: new TextEditingController(product === null ? '' : plainNumberText(product.quantity)),
    unitsPerBox: new TextEditingController(product === null ? '1' : plainNumberText(product.aggregationFactor)),
  }));
  const firstCategory = controller.categories[0]?.id ?? 0;
  const [catId, setCatId] = useState(() => {
    const wanted = product?.categoryId ?? firstCategory;
    return controller.categoryById(wanted) === undefined ? firstCategory : wanted;
  });
  const [unitId, setUnitId] = useState<number | null>(() => product?.measurementUnitId ?? controller.defaultMeasurementUnit()?.id ?? null);
  const [boxCount] = useState(() => new TextEditingController(initialBoxCount(controller, product, product?.measurementUnitId ?? controller.defaultMeasurementUnit()?.id ?? null)));
  const [imagePath, setImagePath] = useState<string | null>(product?.imagePath ?? null);
  const [isActive, setActive] = useState(product?.isActive ?? true);
  const [skip, setSkip] = useState(product?.skipInventoryOnSale === true);
  const [links, setLinks] = useState(() =>
    product === null ? [] : controller.rawMaterialsForProduct(product.id).filter((link) => controller.productById(link.rawMaterialProductId) !== undefined).map((link) => ({ quantity: link.quantity, rawMaterialProductId: link.rawMaterialProductId })),
  );
  const [pendingBarcodes] = useState<string[]>([]);
  const [pendingExpiryDates] = useState<Date[]>([]);
  const [saving, setSaving] = useState(false);
  // A second tap on Save before the redraw would start a second create.
  const savingRef = useRef(false);
  const [, redraw] = useState(0);
  const [message, setMessage] = useState<string | null>(null);
  const shown = useShown();

  const raw = controller.categoryIsRawMaterial(catId);
  const unit = controller.measurementUnitById(unitId);
  const aggregatable = unit?.isAggregatable === true;
  const hasLinks = links.length > 0;
  const recompute = (): void => {
    const next = quantityFromBoxes(boxCount.text, fields.unitsPerBox.text);
    if (next !== null) fields.quantity.text = next;
  };
  const barcodeCount = isEdit ? controller.barcodesOrderedForProduct(product.id).length : pendingBarcodes.length;
  const expiryCount = isEdit ? controller.expiryDatesOrderedForProduct(product.id).length : pendingExpiryDates.length;

  const editorTitle = (): string => fields.name.text.trim() || product?.name || tr('product_new');
  const openSetEditor = async (open: (title: string) => Promise<boolean | undefined>): Promise<void> => {
    await controller.loadAll();
    if (!shown.current) return;
    if ((await open(editorTitle())) !== true || !shown.current) return;
    if (product !== null) await controller.loadAll();
    if (shown.current) redraw((n) => n + 1);
  };
  const openBarcodes = () =>
    openSetEditor((title) => (product === null ? ProductBarcodesEditorDialog.showPending(controller, unitId, pendingBarcodes, title) : ProductBarcodesEditorDialog.showForProduct(controller, product.id, title)));
  const openExpiryDates = () =>
    openSetEditor((title) => (product === null ? ProductExpiryDatesEditorDialog.showPending(controller, pendingExpiryDates, title) : ProductExpiryDatesEditorDialog.showForProduct(controller, product.id, title)));
  const hasRawCategory = controller.categories.some((category) => category.isRawMaterialCategory);
  const linksTotal = linkedRawMaterialsPurchaseTotal(controller, links);
  const openLinks = async (): Promise<void> => {
    const next = await showRawMaterialLinksDialog(controller, links, 'form');
    if (next === null || !shown.current) return;
    setLinks(next);
    if (showPurchasePrice && !controller.categoryIsRawMaterial(catId)) fields.purchase.text = linkedRawMaterialsPurchaseTotal(controller, next).toFixed(3);
  };

  const save = async (): Promise<void> => {
    if (savingRef.current) return;
    const numbers = productFormNumbers(
      { name: fields.name.text, price: fields.price.text, purchase: fields.purchase.text, quantity: fields.quantity.text, unitsPerBox: fields.unitsPerBox.text },
      { raw, showPurchasePrice, hasLinks, storedPurchasePrice: product?.purchasePrice ?? 0, storedQuantity: product?.quantity ?? 0 },
    );
    if (numbers === null) {
      setMessage(tr('data_un'));
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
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
          quantity: numbers.quantity,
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
      if (shown.current) setMessage(failureMessage(error));
    } finally {
      savingRef.current = false;
      if (shown.current) setSaving(false);
    }
  };

  const moneyField = (controllerField: TextEditingController, label: string) => (
    <MerchantTextField controller={controllerField} label={AppCurrencyTr.trc(label as Parameters<typeof tr>[0])} hint="0.00" inputMode="decimal" inputFormatters={[amountInputFormatters().money]} />
  );
  const quantityFormatters = [amountInputFormatters().quantity(3)];
  const quantityField = (
    <MerchantTextField controller={fields.quantity} label={tr(aggregatable ? 'quantity_inventory' : 'inventory_2')} hint="0" inputMode="decimal" inputFormatters={quantityFormatters} onSubmitted={() => void save()} />
  );
  return (
    <Stack dir="rtl" sx={{ width: 520, maxWidth: '100%', maxHeight: 'min(720px, 92vh)' }} data-testid="product-form-dialog">
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', p: 2 }}>
        {isEdit ? <EditOutlined /> : <AddCircleOutline />}
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
          {tr(isEdit ? 'edit_product_2' : 'product_new')}
        </Typography>
      </Stack>
      <Stack spacing={1.5} sx={{ px: 2, pb: 2, overflowY: 'auto' }}>
        <MerchantTextField controller={fields.name} label={tr('ui_1ab39148')} hint={tr('name_product_3')} autoFocus />
        {isPharmacy && <MerchantTextField controller={fields.ingredient} label={tr('product_active_ingredient')} hint={tr('product_active_ingredient_hint')} />}
        {raw ? (
          moneyField(fields.purchase, 'price_purchase_2')
        ) : showPurchasePrice ? (
          <Stack direction="row" spacing={1}>
            <Box sx={{ flex: 1 }}>{moneyField(fields.price, 'price_sale_2')}</Box>
            <Box sx={{ flex: 1 }}>{moneyField(fields.purchase, 'price_purchase_2')}</Box>
          </Stack>
        ) : (
          moneyField(fields.price, 'price')
        )}
        {!hasLinks && !aggregatable && quantityField}
        <TextField
          select
          size="small"
          label={tr('category_4')}
          value={catId}
          onChange={(event) => {
            const next = Number(event.target.value);
            setCatId(next);
            if (controller.categoryIsRawMaterial(next)) setLinks([]);
          }}
        >
          {controller.categories.map((category) => (
            <MenuItem key={category.id} value={category.id}>
              {category.name}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          size="small"
          label={tr('unit')}
          value={unitId ?? ''}
          onChange={(event) => {
            const next = Number(event.target.value);
            setUnitId(next);
            if (controller.measurementUnitById(next)?.isAggregatable !== true) {
              fields.unitsPerBox.text = '1';
              boxCount.text = '';
            }
          }}
        >
          {controller.measurementUnits.map((choice) => (
            <MenuItem key={choice.id} value={choice.id}>
              {measurementUnitDropdownLabel(choice.isDivisible, choice.name)}
            </MenuItem>
          ))}
        </TextField>
        {!raw && hasRawCategory && (
          <ButtonBase onClick={() => void openLinks()} sx={tileSx} data-testid="raw-material-tile">
            <Typography sx={{ fontSize: 13 }}>{links.length === 0 ? tr('add') : tr('products_11', { p0: String(links.length), p1: linksTotal.toFixed(3) })}</Typography>
            {links.length > 0 && <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{tr('total_products_2', { p0: linksTotal.toFixed(3) })}</Typography>}
          </ButtonBase>
        )}
        {aggregatable && (
          <>
            <MerchantTextField controller={fields.unitsPerBox} label={tr('count_in_2')} hint="1" inputMode="decimal" inputFormatters={quantityFormatters} onChanged={recompute} />
            <MerchantTextField controller={boxCount} label={tr('count_3')} hint="0" inputMode="decimal" inputFormatters={quantityFormatters} onChanged={recompute} />
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{tr('count_quantity_count_count_in_2')}</Typography>
            {!hasLinks && quantityField}
          </>
        )}
        {showBarcodes && (
          <Box>
            <Typography sx={{ fontWeight: 700 }}>{tr('msg_95520d44')}</Typography>
            <Tooltip title={tr('barcodes_product_2', { n: String(barcodeCount), max_b: String(maxProductBarcodes) })}>
              <ButtonBase onClick={() => void openBarcodes()} sx={tileSx} data-testid="barcodes-tile">
                <Typography sx={{ fontSize: 13 }}>{tr('msg_cdfd80b9', { n: String(barcodeCount), max_b: String(maxProductBarcodes) })}</Typography>
              </ButtonBase>
            </Tooltip>
          </Box>
        )}
        {showExpiryDates && (
          <Box>
            <Typography sx={{ fontWeight: 700 }}>{tr('permission_5')}</Typography>
            <Tooltip title={tr('msg_c839e0ed', { n: String(expiryCount), max_e: String(maxProductExpiryDates) })}>
              <ButtonBase onClick={() => void openExpiryDates()} sx={tileSx} data-testid="expiry-dates-tile">
                <Typography sx={{ fontSize: 13 }}>{tr('msg_5909713c', { n: String(expiryCount), max_e: String(maxProductExpiryDates) })}</Typography>
              </ButtonBase>
            </Tooltip>
          </Box>
        )}
        <Box>
          <Typography sx={{ fontWeight: 700 }}>{tr('product_16')}</Typography>
          <ToggleButtonGroup exclusive size="small" value={isActive ? 'on' : 'off'} onChange={(_event, value: string | null) => value !== null && setActive(value === 'on')}>
            <ToggleButton value="on">{tr('active')}</ToggleButton>
            <ToggleButton value="off">{tr('inactive')}</ToggleButton>
          </ToggleButtonGroup>
        </Box>
        <Stack direction="row" sx={{ alignItems: 'center' }}>
          <Box sx={{ flex: 1 }}>
            <Typography>{tr('product_skip_inventory_on_sale')}</Typography>
            <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{tr('product_skip_inventory_on_sale_hint')}</Typography>
          </Box>
          <Switch checked={skip} onChange={(_event, checked) => setSkip(checked)} slotProps={{ input: { 'aria-label': tr('product_skip_inventory_on_sale') } }} />
        </Stack>
        <Typography sx={{ fontWeight: 700 }}>{tr('image_product')}</Typography>
        <PosProductImageSlot imagePath={imagePath} onChanged={setImagePath} height={168} />
        {message !== null && (
          <Typography role="alert" sx={{ color: 'error.main' }}>
            {message}
          </Typography>
        )}
      </Stack>
      <Stack direction="row" spacing={1} sx={{ p: 2, justifyContent: 'space-between', alignItems: 'center' }}>
        <Button onClick={() => onClose(null)}>{tr('cancel')}</Button>
        <CustomButtonWidget title={tr(isEdit ? 'ui_91d6db7f' : 'save_product_2')} width={220} height={54} isLoading={saving} onPressed={() => void save()} />
      </Stack>
    </Stack>
  );
});

/** Edits one product, or creates one without; the saved product's id, or null when closed without saving. */
export async function showPosProductFormDialog(controller: ProductsController, product: Product | null, options: ProductFormOptions): Promise<number | null> {
  const id = await Get.find(FeedbackHost).open<number | null>({
    counted: false,
    barrierDismissible: false,
    build: (close) => <PosProductForm controller={controller} product={product} onClose={(result) => close(result)} {...options} />,
  }).result;
  return id ?? null;
}
