import AddShoppingCart from '@mui/icons-material/AddShoppingCart';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import QrCode2 from '@mui/icons-material/QrCode2';
import Save from '@mui/icons-material/Save';
import Storefront from '@mui/icons-material/Storefront';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { usePageOpen } from '../../../../widget/use_page_open.ts';
import { ProductBarcodeRules } from '../../../../core/catalog/product_barcode_rules.ts';
import { appCurrencySuffix } from '../../../../core/currency/app_currency.ts';
import { Get } from '../../../../core/get.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import { debugLog } from '../../../../core/error/debug_log.ts';
import { failureNotice } from '../../../../core/error/failure_words.ts';
import { FormatNumberFromDecimal } from '../../../../core/money/format_number.ts';
import { formatMoneyGroupedTyping } from '../../../../core/money/money_typing.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import type { Route } from '../../../../core/navigation/route.ts';
import { PosBarcodeScanScope } from '../../../../widget/barcode/pos_barcode_scan_scope.tsx';
import { FeedbackHost, showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import { PurchaseLineAggregationInfoBanner, PurchaseLineAggregationUi, PurchaseLineInputModeChips } from '../../../../widget/purchase_line_aggregation_ui.tsx';
import { AppBarcodeScopedSearchField } from '../../../pos/products/index.ts';
import { AdminPortalProductEditorDialog, jsonText, PortalBarcodeProductPicker, PortalProductBarcodesEditorDialog, type JsonRow } from '../../inventory/index.ts';
import { PortalAdminApi, portalPageBodySx, portalPageSx, type ShopBarcodeCatalog } from '../../shared/index.ts';
import { PurchaseInvoiceEditorController, type LineField, type PurchaseSaveOutcome } from '../controllers/purchase_invoice_editor_controller.ts';
import { _baseQty, _linePurchaseTotal, lineAggregationFactor, lineDisplayName, lineIsAggregatable, lineUnitName, type AdminEditorLine } from '../model/purchase_invoice_lines.ts';
import { showAdminProductSearchDialog } from './admin_product_search_dialog.tsx';
import { BackArrow } from '../../../../widget/direction_icons.tsx';
import { ltrIsolate, nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { ownDirectionCut } from '../../../../widget/name_alone.ts';

const highlightMs = 900;

/**
 * A code no product of the catalog holds. Not in a catalog read only in part, or one holding rows
 * that did not read, is no "no such product": it may be one of those left out.
 */
function sayCodeNotFound(catalog: ShopBarcodeCatalog, code: string): void {
  if (!catalog.complete) showCustomSnackBar(tr('ui_2bc46303'), { subMessage: tr('from_connection'), isError: true });
  else if (catalog.leftOut > 0) showCustomSnackBar(trCount('portal_scan_rows_left_out', catalog.leftOut, { count: String(catalog.leftOut) }), { subMessage: code, isError: true });
  else showCustomSnackBar(tr('not_on_product_barcode'), { subMessage: code, isError: true });
}

function EditorCard({ children, testId }: { readonly children: ReactNode; readonly testId?: string }) {
  return (
    <Paper elevation={0} data-testid={testId} sx={{ p: 2, borderRadius: '14px', border: '1px solid #E3E7F0', display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      {children}
    </Paper>
  );
}

const LineCard = observer(function LineCard({ controller, line, index, onCodesSaved }: { readonly controller: PurchaseInvoiceEditorController; readonly line: AdminEditorLine; readonly index: number; readonly onCodesSaved: () => void }) {
  const unit = lineUnitName(line);
  const boxes = lineIsAggregatable(line.product);
  const category = jsonText(line.product.category_name).trim();
  const barcode = jsonText(line.product.barcode).trim();
  const codes = ProductBarcodeRules.barcodesFromProductPayload(line.product);
  const field = (name: LineField, label: string, testId: string, disabled = false) => (
    <TextField
      size="small"
      label={label}
      value={line[name]}
      disabled={disabled}
      // The money field rule: grouped, Latin digits, no letters, as the manual total is typed.
      onChange={(event) => controller.setLineText(index, name, formatMoneyGroupedTyping(event.target.value))}
      sx={{ flex: '1 1 160px' }}
      slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': testId } }}
    />
  );
  const editBarcodes = async () => {
    if (controller.saving) return;
    const saved = await PortalProductBarcodesEditorDialog.show(PortalAdminApi.to, controller.shopId, line.productId, lineDisplayName(line), codes);
    if (saved === null) return;
    controller.setLineBarcodes(index, saved);
    onCodesSaved();
  };
  return (
    <EditorCard testId="purchase-line">
      <Stack direction="row" sx={{ alignItems: 'flex-start' }}>
        <Box sx={{ flex: 1 }}>
          <Typography data-testid="purchase-line-name" {...ownDirectionCut(2, { fontWeight: 900 })}>
            {lineDisplayName(line)}
          </Typography>
          <Typography variant="caption" sx={{ color: 'text.secondary' }}>
            <bdi>{`${tr('msg_80164831', { product_id: String(line.productId) })}${category === '' ? '' : ` · ${nameIsolate(category)}`}${barcode === '' ? '' : tr('barcode_dot_inline', { barcode: ltrIsolate(barcode) })}`}</bdi>
          </Typography>
        </Box>
        <IconButton color="error" aria-label={tr('delete_10')} title={tr('delete_10')} onClick={() => controller.removeLine(index)}>
          <DeleteOutlined />
        </IconButton>
      </Stack>
      {boxes && <PurchaseLineAggregationInfoBanner aggregationFactor={lineAggregationFactor(line.product).toNumber()} measurementUnitName={unit} />}
      <Box>
        <Chip icon={<QrCode2 />} disabled={controller.saving} onClick={() => void editBarcodes()} label={tr('barcode_5', { p0: String(codes.length), max_per_product: '5' })} />
      </Box>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
        {field('purchasePriceText', tr('price_purchase_3'), 'purchase-line-price', controller.useManualTotal)}
        {field('salePriceText', tr('price_sale_on_product'), 'purchase-line-sale-price')}
      </Stack>
      {boxes && <PurchaseLineInputModeChips label={tr('quantity_2')} measurementUnitName={unit} byBox={line.qtyByBox} onByBoxChanged={(byBox) => controller.setLineByBox(index, 'qtyByBox', byBox)} />}
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
        {field('qtyText', PurchaseLineAggregationUi.qtyFieldLabel(boxes && line.qtyByBox, unit), 'purchase-line-quantity')}
        {field('bonusText', PurchaseLineAggregationUi.bonusFieldLabel(boxes && line.bonusByBox, unit), 'purchase-line-bonus')}
      </Stack>
      {boxes && <PurchaseLineInputModeChips label={tr('msg_f16c4d4e')} measurementUnitName={unit} byBox={line.bonusByBox} onByBoxChanged={(byBox) => controller.setLineByBox(index, 'bonusByBox', byBox)} />}
      <Typography data-testid="purchase-line-total" sx={{ color: 'primary.main', fontWeight: 800 }}>
        {`${tr('total_line', { p0: FormatNumberFromDecimal(_linePurchaseTotal(line, controller.useManualTotal)), currency: appCurrencySuffix() })}${boxes ? ` — ${tr('msg_2dac8193', { p0: FormatNumberFromDecimal(_baseQty(line)), unit_name: unit })}` : ''}`}
      </Typography>
    </EditorCard>
  );
});

export interface PurchaseInvoiceEditorArgs {
  readonly shopId: number;
  readonly supplierId: number;
  readonly supplierName: string;
  readonly invoiceId: number | null;
  /** Called when the invoice is saved after the owner had left the editor. */
  readonly savedAfterLeaving?: () => void;
}

/**
 * A theme places a button's icon gap on one fixed side: here the gap follows the page's reading
 * direction, so in either language an icon does not touch its label.
 */
const rtlButtonIconsSx = {
  '& .MuiButton-startIcon': { marginLeft: 0, marginRight: 0, marginInlineStart: '-4px', marginInlineEnd: '8px' },
  '& .MuiButton-endIcon': { marginLeft: 0, marginRight: 0, marginInlineStart: '8px', marginInlineEnd: '-4px' },
} as const;

/** A new or existing purchase invoice of one supplier; closes with true once saved. */
export const AdminPurchaseInvoiceEditorPage = observer(function AdminPurchaseInvoiceEditorPage({
  controller,
  close,
  savedAfterLeaving,
}: {
  readonly controller: PurchaseInvoiceEditorController;
  readonly close: (saved: boolean) => void;
  /** The invoice was saved after the owner had left the editor: the list it returned to no longer waits for it. */
  readonly savedAfterLeaving?: () => void;
}) {
  const [lookup, setLookupState] = useState('');
  // Read after a wait: what the field holds now, not what it held when the lookup began.
  const lookupNow = useRef('');
  const setLookup = (text: string) => {
    lookupNow.current = text;
    setLookupState(text);
  };
  const [highlight, setHighlight] = useState(false);
  const [catalog, setCatalog] = useState<ShopBarcodeCatalog | null>(null);
  const highlightTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Shown: the top page. Open: on the stack, shown or under another page (a notification's), where
  // what the owner picked or scanned before it was pushed still joins the invoice.
  const shown = useRef(true);
  const open = useRef(true);
  // A save answered while a page over it was open leaves the editor once it is shown again.
  const savedUnseen = useRef(false);
  const catalogRead = useRef<Promise<ShopBarcodeCatalog> | null>(null);
  // A read a failed page cut short is used for its scan but not held: the next scan reads again.
  // Scans made while a read runs wait for that one: a large shop's catalog is many pages.
  const loadCatalog = (): Promise<ShopBarcodeCatalog> => {
    catalogRead.current ??= PortalAdminApi.to.barcodes
      .loadShopCatalog(controller.shopId)
      .then((loaded) => {
        if (open.current && loaded.complete) setCatalog(loaded);
        return loaded;
      })
      .finally(() => (catalogRead.current = null));
    return catalogRead.current;
  };
  // The first start and each one tried again after a failure: a restored draft is said either way.
  const start = () =>
    void controller.bootstrap().then(() => {
      if (!open.current) return;
      if (controller.draftRestored && shown.current) showCustomSnackBar(tr('done_un'), { isError: false });
      void loadCatalog();
    });
  // Once while the page is on the stack: started again on a return, it read the invoice or its
  // draft back over what the owner had typed.
  usePageOpen(() => {
    open.current = true;
    start();
    return () => {
      open.current = false;
      void controller.dispose();
    };
  }, [controller]);
  useEffect(() => {
    shown.current = true;
    if (savedUnseen.current) close(true);
    return () => {
      shown.current = false;
      // Its timer goes with it: a frame left on would stay green once the editor is shown again.
      if (highlightTimer.current !== null) clearTimeout(highlightTimer.current);
      highlightTimer.current = null;
      setHighlight(false);
    };
  }, [controller]);
  // A product made or given codes here is known to the scanner only by a catalog read after it.
  const forgetCatalog = () => setCatalog(null);
  const flash = () => {
    if (highlightTimer.current !== null) clearTimeout(highlightTimer.current);
    setHighlight(true);
    highlightTimer.current = setTimeout(() => shown.current && setHighlight(false), highlightMs);
  };
  const add = (row: JsonRow, success: string | null) => {
    const refused = controller.addProduct(row);
    if (refused !== null) return showCustomSnackBar(refused, { isError: true });
    if (success !== null) showCustomSnackBar(success, { isError: false });
  };
  const idsOnInvoice = () => new Set(controller.lines.map((line) => line.productId));
  const scanned = (code: string) => {
    // Scanned while a dialog of its own stands over the editor (the new product's form, the choice
    // between products), the code is that dialog's; a message over the editor does not stop the next scan.
    if (Get.find(FeedbackHost).dialogs.some((dialog) => !dialog.counted)) return;
    void resolveCode(code);
  };
  const submitted = (event: KeyboardEvent) => {
    // An Enter already prevented ended a scan that a scope took, the product with it.
    if (event.key !== 'Enter' || event.defaultPrevented) return;
    // Without this the keypress that follows lands on the message's button as it opens and closes it.
    event.preventDefault();
    void resolveCode(lookup);
  };
  const resolveCode = async (text: string) => {
    if (controller.saving || controller.loadState !== 'ready') return;
    const code = ProductBarcodeRules.normalizeBarcode(text);
    if (code === '') return;
    const typedBefore = lookupNow.current;
    const focusedBefore = document.activeElement;
    const held = catalog !== null && catalog.products.length > 0 ? catalog : await loadCatalog();
    // A save pressed while the catalog was read sends the lines without this one: added, it would be said "added" and left out.
    if (!open.current || controller.saving) return;
    const ids = ProductBarcodeRules.candidateProductIds(code, held.index);
    // Not in a catalog read only in part is no "no such product".
    if (ids.length === 0) return sayCodeNotFound(held, code);
    // One active product is taken at once, an inactive one not at all; several are chosen in the pick dialog.
    const row = await PortalBarcodeProductPicker.pickProduct(code, held.index, held.products, () => open.current);
    if (row === null || !open.current) return;
    // Typed while the catalog was read, the text and the focus are the owner's next search: they stay.
    if (lookupNow.current === typedBefore) {
      setLookup('');
      // The next scan goes to the page's scope, not into a field that holds the focus.
      if (document.activeElement === focusedBefore && document.activeElement instanceof HTMLElement) document.activeElement.blur();
    }
    flash();
    const name = jsonText(row.name).trim();
    add(row, tr('product_added_to_invoice', { name: nameIsolate(name !== '' ? name : tr('product_10')) }));
  };
  const pick = async () => {
    const row = await showAdminProductSearchDialog({ shopId: controller.shopId, idsOnInvoice: idsOnInvoice(), catalog });
    if (row !== null && open.current) add(row, null);
  };
  const create = async () => {
    // The editor opens only over this page; a product made there while a page came over it still joins.
    const row = await AdminPortalProductEditorDialog.show(controller.shopId, { pageShown: () => shown.current });
    if (row === null || row._deleted === true || !open.current) return;
    forgetCatalog();
    add(row, tr('ui_e424d943'));
  };
  const save = async () => {
    // A refused draft write throws before the request leaves: nothing was sent, the lines stay.
    const outcome = await controller.save().catch((error: unknown): PurchaseSaveOutcome => {
      debugLog(`purchase invoice save: ${String(error)}`);
      return { ok: false, ...failureNotice(error, tr('failed_9')) };
    });
    if (outcome.ok) {
      // Closing while hidden would take the page over it away instead.
      if (shown.current) close(true);
      else if (open.current) savedUnseen.current = true;
      else {
        // Left before the answer: said here, as the list it went back to learns nothing of it.
        showCustomSnackBar(tr(controller.isEdit ? 'ui_f2482f25' : 'done_created_invoice'), { isError: false });
        savedAfterLeaving?.();
      }
    }
    // A second press while the first is out answers no message; nor does a refusal of the sign-in
    // itself after the editor went, whose page has taken over and says so.
    else if (outcome.message !== '' && !PortalAdminApi.to.refusalUnsaid(open.current)) showCustomSnackBar(outcome.message, { subMessage: outcome.detail ?? '', isError: true });
  };
  const title = controller.isEdit ? tr('edit_invoice', { invoice_id: String(controller.internalNumber ?? controller.invoiceId) }) : tr('invoice_purchase_2');
  const body = (
    <Box component="main" data-page="AdminPurchaseInvoiceEditorPage" data-state={controller.loadState} sx={{ ...portalPageSx, background: '#F5F7FC', ...rtlButtonIconsSx }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', px: 2, py: 1, background: '#FFFFFF' }}>
        <IconButton aria-label={tr('back')} onClick={() => close(false)}>
          <BackArrow />
        </IconButton>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h1" sx={{ fontWeight: 800 }}>
            {title}
          </Typography>
          <Typography variant="caption" component="p" {...ownDirectionCut(1, { color: 'text.secondary' })}>
            {controller.supplierName}
          </Typography>
        </Box>
      </Stack>
      <Box data-testid="purchase-editor-body" sx={portalPageBodySx}>
        {controller.loadState === 'loading' ? (
          <Stack sx={{ alignItems: 'center', py: 8 }}>
            <CircularProgress />
          </Stack>
        ) : controller.loadState === 'failed' ? (
          <Stack spacing={2} sx={{ alignItems: 'center', py: 6 }} data-testid="purchase-load-failed">
            <Typography role="alert">{tr('portal_purchase_load_failed')}</Typography>
            <Button variant="contained" onClick={start}>
              {tr('refresh')}
            </Button>
          </Stack>
        ) : (
          // 920 of content inside its 16 a side: the sides stay 16 up to a page of 952, then grow evenly.
          <Stack spacing={1.5} sx={{ maxWidth: 952, mx: 'auto', p: 2 }}>
            <Typography data-testid="purchase-editor-hint" variant="body2" sx={{ color: 'text.secondary' }}>
              <bdi>{tr('edit_on_inventory_after_sync_point_sale')}</bdi>
            </Typography>
            <Box sx={{ p: 2, borderRadius: '14px', background: '#1565C0', color: '#FFFFFF' }}>
              <Typography>{tr('total_invoice_3')}</Typography>
              <Typography data-testid="purchase-total" sx={{ fontSize: 26, fontWeight: 900 }}>{`${FormatNumberFromDecimal(controller.total)} ${appCurrencySuffix()}`}</Typography>
            </Box>
            <EditorCard>
              <Typography sx={{ fontWeight: 800 }}>{tr('data_2')}</Typography>
              <TextField size="small" label={tr('supplier_optional')} placeholder={tr('invoice_supplier')} value={controller.externalRef} onChange={(event) => controller.setExternalRef(event.target.value)} slotProps={{ htmlInput: { 'data-testid': 'purchase-reference' } }} />
              <FormControlLabel
                control={<Switch checked={controller.useManualTotal} onChange={(event) => controller.setUseManualTotal(event.target.checked)} />}
                label={
                  <Box>
                    <Typography>{tr('ui_cec8e7a9')}</Typography>
                    <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                      <bdi>{tr('when_activation_no_total_from_purchase')}</bdi>
                    </Typography>
                  </Box>
                }
              />
              {controller.useManualTotal && <TextField size="small" label={tr('total_20', { currency: appCurrencySuffix() })} value={controller.manualTotalText} onChange={(event) => controller.setManualTotalText(formatMoneyGroupedTyping(event.target.value))} slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'purchase-manual-total' } }} />}
            </EditorCard>
            <AppBarcodeScopedSearchField scopeKey="admin_purchase_invoice_barcode_lookup" onBarcode={scanned} requireCameraSetting={false} listenForLaser highlight={highlight}>
              <TextField
                size="small"
                fullWidth
                label={tr('inventory_search_title')}
                placeholder={tr('product_or_barcode_2')}
                value={lookup}
                onChange={(event) => setLookup(event.target.value)}
                onKeyDown={submitted}
                slotProps={{ input: { startAdornment: <InputAdornment position="start"><QrCode2 color={highlight ? 'success' : 'inherit'} /></InputAdornment> }, htmlInput: { 'data-testid': 'purchase-barcode-lookup' } }}
              />
            </AppBarcodeScopedSearchField>
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
              <Typography sx={{ flex: 1, fontWeight: 800 }}>{tr('msg_6a771230')}</Typography>
              {/* Inert while a save runs: a product joined meanwhile would be shown on an invoice saved without it. */}
              <Button startIcon={<Storefront />} disabled={controller.saving} data-testid="purchase-new-product" onClick={() => void create()}>
                {tr('product_new')}
              </Button>
              <Button variant="outlined" startIcon={<AddShoppingCart />} disabled={controller.saving} data-testid="purchase-add-product" onClick={() => void pick()}>
                {tr('add_product')}
              </Button>
            </Stack>
            {controller.draftUnreadable && (
              <Typography data-testid="purchase-draft-unreadable" role="status" sx={{ fontSize: 13, color: 'warning.dark' }}>
                <bdi>{tr('portal_purchase_draft_unreadable')}</bdi>
              </Typography>
            )}
            {controller.draftLinesLeftOut > 0 && (
              <Typography data-testid="purchase-draft-lines-left-out" role="status" sx={{ fontSize: 13, color: 'warning.dark' }}>
                <bdi>{trCount('portal_draft_lines_left_out', controller.draftLinesLeftOut, { count: String(controller.draftLinesLeftOut) })}</bdi>
              </Typography>
            )}
            {controller.lines.length === 0 ? (
              <EditorCard>
                {/* The sentence is isolated in its own direction, so its full stop stays at its end beside the page's other language. */}
                <Typography>
                  <bdi>{tr('no_after_barcode_or_or')}</bdi>
                </Typography>
              </EditorCard>
            ) : (
              controller.lines.map((line, index) => <LineCard key={line.productId} controller={controller} line={line} index={index} onCodesSaved={forgetCatalog} />)
            )}
          </Stack>
        )}
      </Box>
      <Stack direction="row" spacing={1} data-testid="purchase-actions" sx={{ flex: 'none', p: 1.5, background: '#FFFFFF', borderTop: '1px solid #E3E7F0' }}>
        <Button variant="outlined" disabled={controller.saving} onClick={() => close(false)} sx={{ flex: 1 }}>
          {tr('cancel')}
        </Button>
        <Button variant="contained" disabled={controller.saving} startIcon={controller.saving ? <CircularProgress size={18} color="inherit" /> : <Save />} data-testid="purchase-save" onClick={() => void save()} sx={{ flex: 2 }}>
          {tr(controller.isEdit ? 'save_5' : 'created_invoice')}
        </Button>
      </Stack>
    </Box>
  );
  // Heard anywhere on the page: a scan with no field focused adds its product too.
  return (
    <PosBarcodeScanScope scopeKey="admin_purchase_invoice_idle_barcode" onScan={scanned} fill>
      {body}
    </PosBarcodeScanScope>
  );
});

export function purchaseInvoiceEditorRoute(args: PurchaseInvoiceEditorArgs): Route {
  const controller = new PurchaseInvoiceEditorController(PortalAdminApi.to, args.shopId, args.supplierId, args.supplierName, args.invoiceId);
  return {
    name: 'AdminPurchaseInvoiceEditorPage',
    build: () => <AdminPurchaseInvoiceEditorPage controller={controller} close={(saved) => Get.find(AppNavigator).pop(saved)} {...(args.savedAfterLeaving === undefined ? {} : { savedAfterLeaving: args.savedAfterLeaving })} />,
  };
}
