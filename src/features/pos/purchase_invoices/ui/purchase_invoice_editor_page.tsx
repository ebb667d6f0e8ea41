/*
 * Draws the purchase invoice editor and runs the work that waits on dialogs, catalog reads and the
 * save. `useEditor` builds one `EditorFlows` around one `PurchaseInvoiceEditorState` for each
 * mounted page, and the components read that state as observers, so a change redraws what depends
 * on it. Taps and scans enter through the flow methods, which wait, look at `state.shown` again,
 * and only then change lines or show a notice. The editing body is drawn once start-up is over,
 * and a save closes the page only when its outcome is ok and the page is still shown.
 */
import Save from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Get } from '../../../../core/get.ts';
import { appCurrencySuffix, tr } from '../../../../core/i18n/index.ts';
import { FormatNumberEn } from '../../../../core/money/index.ts';
import { MerchantGradientButton, MerchantTextButton } from '../../../../theme/editorial_merchant/widgets/merchant_buttons.tsx';
import { PosBarcodeScanScope } from '../../../../widget/barcode/pos_barcode_scan_scope.tsx';
import { FeedbackHost, showBriefSuccessSnackbar, showCustomSnackBar, showCustomSnackBarAfterOpenDialog, showFailureInWords, showFailureMessage } from '../../../../widget/feedback/index.ts';
import { LoadFailureNotice } from '../../../../widget/load_failure_notice.tsx';
import { amountInputFormatters } from '../../../../widget/amount_input_formatters.ts';
import { MerchantTextField, TextEditingController } from '../../../../widget/text_editing/index.ts';
import { useElementWidth } from '../../../../widget/use_element_width.ts';
import { PosBarcodeProductPicker } from '../../products/index.ts';
import { paidDiffersFromTotal, type EditorLine } from './purchase_editor_line.ts';
import { PurchaseEditorLineEdits } from './purchase_editor_line_edits.ts';
import { PurchaseInvoiceEditorState, type PurchaseEditorArgs, type PurchaseEditorServices } from './purchase_invoice_editor_state.ts';
import { PurchaseInvoiceLinesCard, type PurchaseLineActions } from './purchase_invoice_lines_card.tsx';
import { showPurchaseProductSearchDialog } from './purchase_product_search_dialog.tsx';
import { BackArrow } from '../../../../widget/direction_icons.tsx';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { OneAtATime } from '../../../../core/one_at_a_time.ts';
import { pageStartAligned } from '../../../../widget/name_alone.ts';

export interface PurchaseEditorPageServices extends PurchaseEditorServices {
  /** The product form for a new product: its id, or null when cancelled. */
  newProduct(options: { readonly showBarcodes: boolean; readonly showExpiryDates: boolean; readonly showPurchasePrice: boolean; readonly isPharmacy: boolean }): Promise<number | null>;
  /** The catalog's barcode or expiry editor for a product; true when something changed. */
  editProductSet(kind: 'barcodes' | 'expiry', productId: number, title: string): Promise<boolean | undefined>;
  /** Leaves the page: true after a save, nothing when the user went back. */
  close(saved?: true): void;
  /** Someone is signed in: an answer that comes once the sign-in ended is said over nothing. True when not given. */
  signedIn?(): boolean;
  /** A save that ended after the page was left: the page that opened it reads its list again. */
  savedAfterLeaving?(): void;
}

/**
 * Both are taken into the state and the flows on the first render, so a different invoice needs a
 * newly mounted page.
 */
export interface PurchaseInvoiceEditorPageProps {
  readonly args: PurchaseEditorArgs;
  readonly services: PurchaseEditorPageServices;
}

/** Its arguments are `PurchaseEditorArgs`; it pops with true after a save. */
export const purchaseInvoiceEditorRouteName = 'PurchaseInvoiceEditorPage';

/**
 * Compared with the measured width of the page's own box: from 960 up the summary stands beside
 * the lines, below that it is stacked above them.
 */
const sideColumnWidth = 960;
/**
 * Under this width the title and the buttons stand in two rows, and the save button fills what the
 * cancel button leaves.
 */
const narrowHeader = 780;

/**
 * True while the focus is in an input, a text area or editable content, where scanned characters
 * belong to that field and must not add a line as well. The `typeof` test lets it answer false
 * where there is no DOM.
 */
function typingTarget(): boolean {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  return active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement || (active instanceof HTMLElement && active.isContentEditable);
}

/** The page's operations that wait on dialogs and the catalog; each stops once the page has gone. */
// A product put out of sale after the search listed it: a refusal, in the error style however it was picked.
function refuseInactive(productName: string): void {
  showCustomSnackBar(tr('product_un_active'), { subMessage: productName, isError: true });
}

/**
 * Pairs the state with the page's services for the operations that take more than one step. The
 * page can be left during any wait, so a flow checks `state.shown` after it before touching lines
 * or showing a notice; a new step with an `await` needs the same check. The two `OneAtATime`
 * guards are separate, so adding a product and opening a barcode or expiry editor each hold back
 * only their own kind.
 */
class EditorFlows {
  readonly state: PurchaseInvoiceEditorState;
  readonly services: PurchaseEditorPageServices;

  constructor(state: PurchaseInvoiceEditorState, services: PurchaseEditorPageServices) {
    this.state = state;
    this.services = services;
  }

  /** A flow that fails (a catalog or store read) says why, in the words `failed` names, instead of a tap that does nothing. */
  said(flow: Promise<void>, failed: 'products_in_2' | 'product_barcodes_read_failed' | 'product_expiry_dates_read_failed' | 'failed_9'): void {
    // Callers do not await the flow, so the rejection has to be caught here or it would end as an
    // unhandled one. After the page has gone the failure is dropped without a notice.
    flow.catch((error: unknown) => {
      if (this.state.shown) showFailureInWords(error, tr(failed));
    });
  }

  /**
   * `added` is the answer of `addLineFromProduct`, which has already run when this is called. A
   * false answer is shown whatever `announce` says; a success is announced only for a scan, while
   * products picked in the search or made in the form are added quietly.
   */
  private _add(productName: string, added: boolean, announce: boolean): void {
    if (!added) showCustomSnackBar(tr('added_already_qty_in_line', { name: nameIsolate(productName) }), { isError: true });
    else if (announce) showCustomSnackBar(tr('product_added_to_invoice', { name: nameIsolate(productName) }), { subMessage: tr('success'), isError: false });
  }

  /**
   * Gives only an id. The callers read the product again from the store by that id, so the line is
   * built from the current row and its `isActive` is checked as it is now, not as it was when the
   * search listed it.
   */
  private _search(title: string): Promise<number | null> {
    const { state, services } = this;
    return showPurchaseProductSearchDialog(
      { controller: services.controller, executor: services.executor, searchProducts: (query) => services.store.searchProducts(query) },
      { title, barcodesEnabled: state.settings.barcodesEnabled },
    );
  }

  async idleScan(code: string): Promise<void> {
    const { state, services } = this;
    // A scan counts only when the editor is idle: no load or save running, editing allowed, no
    // field focused and no dialog open. Without the dialog test a scan would add a line behind
    // whatever the user is answering.
    if (state.saving || state.loading || !services.canEdit() || typingTarget() || Get.find(FeedbackHost).dialogs.length > 0) return;
    const ids = await PosBarcodeProductPicker.resolveCandidateProductIds(services.executor(), services.controller, code);
    if (!state.shown) return;
    if (ids.length === 0) {
      showCustomSnackBar(tr('not_on_product_barcode'), { subMessage: code, isError: true });
      return;
    }
    // The ids found above are handed over so the picker need not resolve the code again, and
    // `mounted` lets it ask whether the page is still there.
    const picked = await PosBarcodeProductPicker.pickProduct(services.executor(), services.controller, code, { preResolvedIds: ids, mounted: () => state.shown });
    if (picked === null || !state.shown) return;
    const row = await services.store.productById(picked.id);
    if (!state.shown) return;
    // Three answers for three cases: the product is gone from the store, it can be added, or it
    // was taken out of sale. The first shows the scanned code, since there is no row to take a
    // name from.
    if (row === null) showCustomSnackBar(tr('not_on_product'), { subMessage: code, isError: true });
    else if (row.isActive) this._add(row.name, state.addLineFromProduct(row), true);
    else refuseInactive(row.name);
  }

  // A product is added through one dialog or form at a time: the new-product form opens only after
  // the catalog is read again, and a second tap meanwhile would stack another over it.
  private readonly _adding = new OneAtATime();

  async pickProductToAdd(): Promise<void> {
    // The search and the new-product form share this guard, so neither can be opened over the
    // other.
    await this._adding.run(() => this._pickProductToAdd());
  }

  async quickNewProduct(): Promise<void> {
    await this._adding.run(() => this._quickNewProduct());
  }

  private async _pickProductToAdd(): Promise<void> {
    const id = await this._search(tr('add_product'));
    if (id === null || !this.state.shown) return;
    const row = await this.services.store.productById(id);
    // A cancelled search and a product that is no longer in the store both end the flow without a
    // notice, unlike a scan, which reports the missing product.
    if (row === null || !this.state.shown) return;
    if (!row.isActive) refuseInactive(row.name);
    else this._add(row.name, this.state.addLineFromProduct(row), false);
  }

  private async _quickNewProduct(): Promise<void> {
    const { state, services } = this;
    // A failed read is said (through the flow) rather than a form over what the catalog held before.
    await services.controller.loadAll();
    if (!state.shown) return;
    // Has to come after `loadAll`, which refreshes the controller: tested earlier, a category
    // created meanwhile elsewhere could be missed and the form refused.
    if (services.controller.categories.length === 0) {
      showCustomSnackBar(tr('from_products'), { isError: true });
      return;
    }
    const settings = state.settings;
    const id = await services.newProduct({ showBarcodes: settings.barcodesEnabled, showExpiryDates: settings.expiryDatesEnabled, showPurchasePrice: settings.purchasePricesEnabled, isPharmacy: await services.isPharmacy() });
    if (id === null || !state.shown) return;
    // The form returns only an id, so the row it saved is read back from the store before a line
    // can be made from it.
    const row = await services.store.productById(id);
    if (row !== null && state.shown) this._add(row.name, state.addLineFromProduct(row), false);
  }

  async replaceLineProduct(line: EditorLine): Promise<void> {
    const { state, services } = this;
    if (state.saving) return;
    const id = await this._search(tr('change_product'));
    // Choosing the product the line already holds ends here, because a replacement fills the line
    // from the catalog again and would cost the user what was typed.
    if (id === null || !state.shown || id === line.productId) return;
    const row = await services.store.productById(id);
    if (row === null || !state.shown) return;
    if (!row.isActive) refuseInactive(row.name);
    else state.replaceLineProduct(line, row);
  }

  // The editor opens only after the catalog is read again; a second tap meanwhile would stack another.
  private readonly _productSetOpening = new OneAtATime();

  async openProductSet(kind: 'barcodes' | 'expiry', line: EditorLine): Promise<void> {
    const { state, services } = this;
    if (state.saving) return;
    await this._productSetOpening.run(async () => {
      await services.controller.loadAll();
      if (!state.shown) return;
      // The title uses the name typed on the line, trimmed; when that is blank it falls back to
      // `productName`, so the editor does not open under an empty title.
      const name = line.nameText.trim() === '' ? line.productName : line.nameText.trim();
      const changed = await services.editProductSet(kind, line.productId, name);
      // The answer may also be undefined, so only an explicit true reads the catalog again. The
      // barcode and expiry counts on the lines come from the controller and would stay at their
      // old values without this.
      if (changed === true && state.shown) await services.controller.loadAll();
    });
  }

  async submit(): Promise<void> {
    const outcome = await this.state.submit();
    // The save goes on when the user leaves, so the outcome can arrive with no editor to show it
    // in; `close` must not be called then, as the page is already gone.
    if (!this.state.shown) {
      this._saidAfterLeaving(outcome);
      return;
    }
    // The outcome for an invoice without lines is told by its key and goes first, because it has
    // no message that the next branch could show.
    if ('noLines' in outcome) showCustomSnackBar(tr('on_2'), { isError: true });
    else if (!outcome.ok) showFailureMessage(outcome.message);
    else {
      showBriefSuccessSnackbar(tr('done_save_3'));
      // A catalog failure comes with an outcome that is still ok: the user sees both notices, and
      // the page closes with true so its opener knows of the save.
      if (outcome.catalogFailure !== null) showFailureMessage(outcome.catalogFailure);
      this.services.close(true);
    }
  }

  // Left before the answer: said over the page the person went to, as the page that opened the
  // editor learns nothing of it; nothing over the sign-in page once the sign-in ended.
  private _saidAfterLeaving(outcome: Awaited<ReturnType<PurchaseInvoiceEditorState['submit']>>): void {
    // An outcome without lines is passed over in silence here, since there is no editor left to
    // add a line in.
    if (outcome.ok) {
      showCustomSnackBar(tr('done_save_3'), { subMessage: tr('success'), isError: false });
      this.services.savedAfterLeaving?.();
    } else if (!('noLines' in outcome) && (this.services.signedIn?.() ?? true)) showFailureMessage(outcome.message);
  }
}

function useEditor(args: PurchaseEditorArgs, services: PurchaseEditorPageServices): EditorFlows {
  // The initializer function runs on the first render only. Building the state in the render body
  // would throw away the typed lines at each redraw.
  const [flows] = useState(() => new EditorFlows(new PurchaseInvoiceEditorState(args, services), services));
  const started = useRef(false);
  useEffect(() => {
    const state = flows.state;
    // Stands outside the `started` test because strict mode runs the cleanup and then the effect
    // again: each `dispose` needs an `attach` after it, while `bootstrap` must not run twice and
    // load over the lines.
    state.attach();
    // A remount (strict mode) finds the page as it was: start-up runs once.
    if (!started.current) {
      started.current = true;
      void state.bootstrap().then((restored) => {
        // `restored` is a count, and 0 means there was nothing to restore, so no notice is shown.
        if (restored > 0 && state.shown) showCustomSnackBar(tr('done_un'), { subMessage: tr('success'), isError: false });
        // After the restore notice, not dropped behind it.
        if (state.catalogFailure !== null && state.shown) void showCustomSnackBarAfterOpenDialog(state.catalogFailure, { subMessage: tr('error'), isError: true });
      });
    }
    // Runs when the page is left; `void` drops the result, so React does not wait for it.
    return () => void state.dispose();
  }, [flows]);
  return flows;
}

const HeaderFields = observer(function HeaderFields({ state }: { readonly state: PurchaseInvoiceEditorState }) {
  // The starting text comes from the state, so a field mounted anew shows what was typed before.
  // After that the text travels the other way, from `onChanged` into the state.
  const [reference] = useState(() => new TextEditingController(state.referenceText));
  const [manual] = useState(() => new TextEditingController(state.manualTotalText));
  // The loaded invoice or draft fills the fields once start-up is over.
  useEffect(() => {
    // While loading, the state may not hold the invoice's or draft's texts yet, so nothing is
    // copied. The effect depends on `loading` and not on the texts, so typing does not set it off.
    if (state.loading) return;
    if (reference.text !== state.referenceText) reference.text = state.referenceText;
    if (manual.text !== state.manualTotalText) manual.text = state.manualTotalText;
  }, [state.loading, state, reference, manual]);
  // Without purchase prices there is no sum of lines to choose, so the switch is hidden and the
  // total is typed. With them the field appears only when the switch is on. `invoiceTotal` makes
  // the same choice, and the two must stay in step or a total could be used that the user cannot
  // see.
  const prices = state.settings.purchasePricesEnabled;
  return (
    <Paper variant="outlined" sx={{ p: 2 }}>
      <Typography sx={{ fontWeight: 700, mb: 1.5 }}>{tr('data_2')}</Typography>
      <Stack spacing={1.5}>
        <MerchantTextField typed controller={reference} label={tr('invoice_supplier_optional')} hint={tr('msg_bd0189f8')} onChanged={(text) => state.setReferenceText(text)} />
        {prices && <FormControlLabel control={<Switch checked={state.useManualTotal} onChange={(event) => state.setUseManualTotal(event.target.checked)} />} label={tr('total_13')} />}
        {(!prices || state.useManualTotal) && (
          <MerchantTextField
            controller={manual}
            label={tr('total_invoice', { currency: appCurrencySuffix() })}
            inputMode="decimal"
            inputFormatters={[amountInputFormatters().money]}
            onChanged={(text) => state.setManualTotalText(text)}
          />
        )}
      </Stack>
    </Paper>
  );
});

const SummaryCard = observer(function SummaryCard({ state }: { readonly state: PurchaseInvoiceEditorState }) {
  const suffix = appCurrencySuffix();
  // Null while the total is not known, and then the comparison with the paid amount is left out.
  // Otherwise a stored invoice shows total and paid amount when they differ by more than 0.0001:
  // 100 against 80 shows both, 100 against 100.00005 shows nothing more.
  const total = state.invoiceTotal;
  return (
    <Paper variant="outlined" sx={{ p: 2 }}>
      <Typography sx={{ fontWeight: 700 }}>{state.isEdit ? tr('remaining_on') : tr('payment_19')}</Typography>
      {/* A total not known is the formatter's dash alone: a currency after it would read as an amount. */}
      <Typography data-testid="purchase-editor-remaining" sx={{ fontSize: 26, fontWeight: 800, mt: 1 }}>{state.remaining === null ? FormatNumberEn(Number.NaN) : `${FormatNumberEn(state.remaining)} ${suffix}`}</Typography>
      {state.isEdit && total !== null && paidDiffersFromTotal(total, state.paidAmount) && (
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{tr('total_current_paid_amount', { p0: FormatNumberEn(total), p2: FormatNumberEn(state.paidAmount), currency: suffix })}</Typography>
      )}
    </Paper>
  );
});

/** A purchase invoice of one supplier, new or stored, written through the purchase store. */
export const PurchaseInvoiceEditorPage = observer(function PurchaseInvoiceEditorPage({ args, services }: PurchaseInvoiceEditorPageProps) {
  // The order of the cases below matters: loading, then a failed load, then a missing permission,
  // and only then the body. `HeaderFields` therefore mounts on a state that is already filled. The
  // retry calls `bootstrap` directly, as the `started` test in `useEditor` holds back only the
  // effect.
  const flows = useEditor(args, services);
  const state = flows.state;
  const [ref, width] = useElementWidth(1200);
  return (
    <Box ref={ref} data-testid="purchase-invoice-editor">
      {state.loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
          <CircularProgress />
        </Box>
      ) : state.loadFailure !== null ? (
        <LoadFailureNotice testId="purchase-editor-load-failed" message={tr('purchase_invoice_open_failed')} detail={state.loadFailure} onRetry={() => void state.bootstrap()} />
      ) : !services.canEdit() ? (
        <Typography sx={{ textAlign: 'center', py: 8 }}>{tr('purchase_edit_no_permission')}</Typography>
      ) : (
        <EditorBody flows={flows} width={width} />
      )}
    </Box>
  );
});

const EditorBody = observer(function EditorBody({ flows, width }: { readonly flows: EditorFlows; readonly width: number }) {
  const { state, services } = flows;
  const args = state.args;
  const edit = PurchaseEditorLineEdits;
  // Field edits wait on dialogs alone and are started without `said`. The three actions that read
  // the catalog or the store go through it, each with the words for its own failure.
  const actions: PurchaseLineActions = {
    editName: (line) => void edit.editName(state, line),
    editSalePrice: (line) => void edit.editSalePrice(state, line),
    editPurchasePrice: (line) => void edit.editPurchasePrice(state, line),
    editQuantity: (line) => void edit.editQuantity(state, line),
    editBonus: (line) => void edit.editBonus(state, line),
    replaceProduct: (line) => flows.said(flows.replaceLineProduct(line), 'products_in_2'),
    remove: (line) => state.removeLine(line),
    openBarcodes: (line) => flows.said(flows.openProductSet('barcodes', line), 'product_barcodes_read_failed'),
    openExpiryDates: (line) => flows.said(flows.openProductSet('expiry', line), 'product_expiry_dates_read_failed'),
    // Read from the controller at render time, which is why `openProductSet` loads the catalog
    // again after a change.
    barcodeCount: (productId) => services.controller.barcodesOrderedForProduct(productId).length,
    expiryCount: (productId) => services.controller.expiryDatesOrderedForProduct(productId).length,
  };
  // An invoice without an internal number is titled by its id instead.
  const title = args.invoiceId === null ? tr('invoice_purchase_2') : tr('edit_invoice_3', { invoice_id: String(state.internalNumber ?? args.invoiceId) });
  const narrow = width < narrowHeader;
  // While a save runs the button has no handler at all, so a second tap cannot send the invoice
  // twice. Cancel stays usable, and a save left that way is answered by `_saidAfterLeaving`.
  const buttons = (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center', width: narrow ? '100%' : 'auto' }}>
      <MerchantTextButton label={tr('cancel')} onPressed={() => services.close()} />
      <Box sx={narrow ? { flex: 1, minWidth: 0 } : { width: 180 }}>
        <MerchantGradientButton fullWidth label={tr('save_5')} icon={<Save />} loading={state.saving} onPressed={state.saving ? undefined : () => void flows.submit()} />
      </Box>
    </Stack>
  );
  // Beside the lines it takes 34 percent of the width, at most 400: about 326 at a width of 960,
  // and 400 at 1200, where 34 percent would be 408.
  const side = (
    <Stack spacing={2} sx={{ width: width >= sideColumnWidth ? Math.min(400, width * 0.34) : '100%', flexShrink: 0 }}>
      <SummaryCard state={state} />
      <HeaderFields state={state} />
    </Stack>
  );
  // `minWidth: 0` lets this column shrink below the width of its content; a flex item would
  // otherwise push the summary out of the row.
  const lines = (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <PurchaseInvoiceLinesCard
        lines={state.lines}
        saving={state.saving}
        purchasePricesEnabled={state.settings.purchasePricesEnabled}
        barcodesEnabled={state.settings.barcodesEnabled}
        expiryDatesEnabled={state.settings.expiryDatesEnabled}
        actions={actions}
        onNewProduct={() => flows.said(flows.quickNewProduct(), 'failed_9')}
        onAddProduct={() => flows.said(flows.pickProductToAdd(), 'products_in_2')}
      />
    </Box>
  );
  // Crossing 960 swaps the order of `side` and `lines`, and React mounts both anew. Typed header
  // texts survive because they live in the state and not only in the fields, so anything added to
  // these parts that must outlast a resize belongs there too.
  const body = (
    <Box sx={{ p: 2 }}>
      <Stack direction={narrow ? 'column' : 'row'} spacing={1.5} sx={{ alignItems: narrow ? 'stretch' : 'center', mb: 2 }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flex: 1, minWidth: 0 }}>
          <IconButton aria-label={tr('back')} onClick={() => services.close()}>
            <BackArrow />
          </IconButton>
          <Box sx={{ minWidth: 0 }}>
            <Typography component="h1" sx={{ fontWeight: 800, fontSize: 20 }}>
              {title}
            </Typography>
            <Typography dir="auto" sx={{ ...pageStartAligned, color: 'text.secondary' }}>
              {args.supplierName}
            </Typography>
          </Box>
        </Stack>
        {buttons}
      </Stack>
      {width >= sideColumnWidth ? (
        <Stack direction="row" spacing={2} sx={{ alignItems: 'flex-start' }}>
          {lines}
          {side}
        </Stack>
      ) : (
        <Stack spacing={2}>
          {side}
          {lines}
        </Stack>
      )}
    </Box>
  );
  // With barcodes switched off no scan scope is mounted, so `idleScan` is not reached and needs no
  // test of the setting itself.
  if (!state.settings.barcodesEnabled) return body;
  return (
    <PosBarcodeScanScope scopeKey="purchase_invoice_editor_idle_barcode" onScan={(code) => flows.said(flows.idleScan(code), 'products_in_2')}>
      {body}
    </PosBarcodeScanScope>
  );
});
