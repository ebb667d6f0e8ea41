/*
 * Shows a paged product table with search, status and category filters, together with product
 * adding, category management, bulk actions and barcode lookup for editing. Table reads go through
 * loadPage, which turns the query into filters, counts the matches, clamps the page number and
 * then fills the React state in one go. A ticket counter and a "still shown" flag discard answers
 * that arrive too late, and the latest ref lets callbacks see the current query, settings and page
 * without being recreated. Edits, deletions and switches write through the controller first and
 * then reload the table.
 */
import { failureDetail } from '../../../../core/error/failure_words.ts';
import { LoadFailureNotice } from '../../../../widget/load_failure_notice.tsx';
import IosShare from '@mui/icons-material/IosShare';
import QrCode2 from '@mui/icons-material/QrCode2';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { CatalogLoadError } from '../../../../core/catalog/catalog_errors.ts';
import { emptyCatalogSummary, readCatalogSummary, type CatalogSummary } from '../../../../core/catalog/catalog_rows.ts';
import { Get } from '../../../../core/get.ts';
import { tr, trCount } from '../../../../core/i18n/index.ts';
import { PosSessionPagedQueries, productsPageSize, type ProductPageFilters, type ProductsPageActiveFilter } from '../../../../core/services/work_sessions/pos_session_paged_queries.ts';
import type { Product } from '../../../../database/tables/catalog_tables.ts';
import type { ReadRows } from '../../../../core/error/read_each_row.ts';
import type { SqlExecutor } from '../../../../platform/index.ts';
import { PosBarcodeScanScope } from '../../../../widget/barcode/pos_barcode_scan_scope.tsx';
import { showAreYouDilog } from '../../../../widget/feedback/are_you_dilog.tsx';
import { FeedbackHost } from '../../../../widget/feedback/feedback_host.ts';
import { showBriefSuccessSnackbar } from '../../../../widget/feedback/show_brief_success_snackbar.ts';
import { showCustomSnackBar } from '../../../../widget/feedback/show_custom_snack_bar.tsx';
import { showActionFailure, showDeleteFailure, showFailureInWords } from '../../../../widget/feedback/show_action_failure.ts';
import { PosDeferredPageBody } from '../../../../widget/pos_deferred_page_body.tsx';
import { useGivenWidth } from '../../../../widget/use_element_width.ts';
import { PosBarcodeProductPicker } from '../services/pos_barcode_product_picker.ts';
import { AppBarcodeScopedSearchField } from '../widgets/app_barcode_scan_controls.tsx';
import type { ProductsController } from '../controllers/products_controller.ts';
import { showPosProductFormDialog, type ProductFormOptions } from '../widgets/pos_product_form_dialog.tsx';
import { useShown } from '../../../../widget/use_shown.ts';
import { useOneAtATime } from '../../../../widget/use_one_at_a_time.ts';
import { AddProductCard } from './add_product_card.tsx';
import { CategoryManagementCard, CategorySearchState, categoryNameOf, type CategoryManagementHost } from './category_management.tsx';
import { AddProductCardState } from './add_product_card_state.ts';
import { editProductNumberField, type ProductNumberField } from './product_number_edit.ts';
import { ProductsBulkActionsCard, type CatalogFileActions } from './products_bulk_actions_card.tsx';
import { PosProductsTableCard, type PosProductsTableFilterKind } from './pos_products_table_card.tsx';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';

/** The product field switches of the counter settings and the business mode, read once per opening. */
export interface ProductsPageSettings extends ProductFormOptions {
  /**
   * On its own this does not bring up the lookup field: the page draws it when showBarcodes is on
   * as well.
   */
  readonly cameraScan: boolean;
}

/**
 * What the page needs from its surroundings. The executor is a function that is called again for
 * each load or lookup, and the permission checks are likewise functions, so a change of user can
 * be noticed between opening a question and writing its answer.
 */
export interface ProductsPageServices {
  readonly controller: ProductsController;
  readonly executor: () => SqlExecutor;
  fieldSettings(): Promise<ProductsPageSettings>;
  canEditProducts(): boolean;
  canPrintProducts(): boolean;
  readonly catalogFile: CatalogFileActions;
}

/**
 * Typed as a Record over the filter kinds, so a kind added to the table card fails to compile
 * until it is mapped here.
 */
const statusToActive: Record<PosProductsTableFilterKind, ProductsPageActiveFilter> = { all: 'all', active: 'activeOnly', inactive: 'inactiveOnly' };

/** How many stored rows of one kind did not read and are missing from the page; nothing when none. */
function LeftOutLine({ testId, textKey, count }: { readonly testId: string; readonly textKey: 'products_categories_left_out' | 'products_units_left_out' | 'products_rows_set_aside'; readonly count: number }) {
  // A count of zero draws nothing at all, so the page can place these lines unconditionally.
  if (count < 1) return null;
  return (
    <Typography data-testid={testId} role="status" sx={{ fontSize: 13, color: 'warning.dark' }}>
      {trCount(textKey, count, { count: String(count) })}
    </Typography>
  );
}

/** A failed catalog load the page says from `errorMessage`, with its retry; any other failure goes on. */
function saidOnThePage(error: unknown): void {
  // Called from the catch of loadAll: returning settles the promise quietly, while rethrowing
  // leaves it rejected so an unexpected error is not swallowed.
  if (!(error instanceof CatalogLoadError)) throw error;
}

/**
 * In force until fieldSettings answers, and kept if that read fails. With showBarcodes false,
 * scans are ignored and the search skips the barcode lookup during that time.
 */
const initialSettings: ProductsPageSettings = { showPurchasePrice: false, showBarcodes: false, showExpiryDates: true, isPharmacy: false, cameraScan: false };

/**
 * Rounds up so a partly filled last page counts: were the page size 50, 101 products would give 3
 * pages and 100 would give 2. An empty table has 0 pages, which keeps the next button off.
 */
export function pageCount(total: number): number {
  return total <= 0 ? 0 : Math.ceil(total / productsPageSize);
}

/**
 * The filters as the user set them. The search text is kept exactly as typed, because it feeds the
 * text field, and is trimmed only when filters are built; a null categoryId means no category
 * restriction.
 */
interface TableQuery {
  readonly search: string;
  readonly status: PosProductsTableFilterKind;
  readonly categoryId: number | null;
  readonly ingredientSearch: boolean;
}

/**
 * The filters of one table load: a search text that is part of some barcode shows exactly those
 * products (the category and the name search drop out), else it searches the name or, in
 * pharmacy mode with the switch on, the active ingredient.
 */
export async function productTableFilters(executor: SqlExecutor, query: TableQuery, settings: ProductsPageSettings): Promise<ProductPageFilters> {
  // Normalised once for the barcode, name and ingredient searches alike: " Milk " is looked up as
  // "milk", and a text of spaces alone counts as no search.
  const text = query.search.trim().toLowerCase();
  const activeFilter = statusToActive[query.status];
  const base = { activeFilter, activeIngredientQuery: null, categoryId: query.categoryId, nameQuery: null, idSet: null };
  // Returns before the barcode query, so a blank search still honours the status and category
  // filters and costs no extra read.
  if (text === '') return base;
  if (settings.showBarcodes) {
    const ids = await PosSessionPagedQueries.productIdsForBarcodeQuery(executor, text);
    // The spread keeps activeFilter, so the status filter still applies to barcode matches; a
    // product outside it stays hidden although its barcode fits. When no id is found, control
    // falls through to the text search.
    if (ids.size > 0) return { ...base, categoryId: null, idSet: ids };
  }
  // Exactly one of the two text filters is set. The pharmacy check is repeated here, so a leftover
  // ingredientSearch switch has no effect in another business mode.
  return settings.isPharmacy && query.ingredientSearch ? { ...base, activeIngredientQuery: text } : { ...base, nameQuery: text };
}

/** The counter's catalog screen: the paged table with its filters, the add-product card and the bulk actions. */
export const ProductsPage = observer(function ProductsPage({ services }: { readonly services: ProductsPageServices }) {
  const { controller } = services;
  // Starts from defaults so the page can draw before the real settings are read; the first effect
  // replaces them.
  const [settings, setSettings] = useState<ProductsPageSettings>(initialSettings);
  const [query, setQuery] = useState<TableQuery>({ search: '', status: 'all', categoryId: null, ingredientSearch: false });
  const [pageIndex, setPageIndex] = useState(0);
  const [rows, setRows] = useState<readonly Product[]>([]);
  const [total, setTotal] = useState(0);
  const [summary, setSummary] = useState<CatalogSummary>(emptyCatalogSummary);
  // Only the first load replaces the body: later ones keep the search field (and its focus) on screen.
  const [loadedOnce, setLoadedOnce] = useState(false);
  // A page that could not be read is said in the table: the rows of before, or none, would pass for its answer.
  const [tableFailure, setTableFailure] = useState<string | null>(null);
  // Products of the page this counter cannot read (another build's values, a damaged figure), left off it.
  const [setAside, setSetAside] = useState(0);
  // Created once through the initialiser and held here rather than in the card, so what the card
  // keeps in it survives when the body is swapped for the spinner or the failure notice and back.
  const [addCard] = useState(() => new AddProductCardState());
  const [categorySearch] = useState(() => new CategorySearchState());
  const lookupRef = useRef<HTMLInputElement | null>(null);
  const [lookup, setLookup] = useState('');
  const searchRef = useRef<HTMLInputElement | null>(null);
  const pageRef = useRef<HTMLDivElement | null>(null);
  // Number of the newest table load. Zero means none has begun, which the settings effect uses to
  // decide whether a reload is needed.
  const ticket = useRef(0);
  // Mirror of the current state for callbacks that outlive a render. It is rewritten on each
  // render, and also directly by changeQuery and the settings effect, because their loads start
  // before React has rendered the new state.
  const latest = useRef({ query, settings, pageIndex });
  latest.current = { query, settings, pageIndex };
  const shown = useShown();
  // The page stands beside the app's menu: its layout follows the width it is given, not the window's.
  const [measurePage, width] = useGivenWidth();
  // Value as of this render, used to choose what is drawn and to refuse a tap straight away.
  // Writes that follow a dialog ask again through stillMayEdit.
  const canEdit = services.canEditProducts();

  // Loads overlap as the user types; only the newest request may fill the table.
  const loadPage = useCallback(
    async (asked: number, nextQuery: TableQuery = latest.current.query): Promise<void> => {
      // A ref rather than state, so the same stable callback sees the page being closed.
      if (!shown.current) return;
      // Taken before the first await, so a load started later always holds a higher number,
      // whichever finishes first.
      const mine = ++ticket.current;
      const executor = services.executor();
      let count: number;
      let page: number;
      let list: ReadRows<Product>;
      let catalog: CatalogSummary;
      try {
        const filters = await productTableFilters(executor, nextQuery, latest.current.settings);
        count = await PosSessionPagedQueries.countProducts(executor, filters);
        // Zero-based index of the last page. Subtracting one first matters at exact multiples:
        // with a page size of 50, 100 matches give floor(99 / 50) = 1, whereas floor(100 / 50)
        // would point at an empty third page.
        const last = count > 0 ? Math.floor((count - 1) / productsPageSize) : 0;
        // The asked page can have vanished since it was shown, for instance after deleting the
        // single row of the last page: asking for 2 when last is 1 loads page 1. A negative
        // request becomes 0.
        page = Math.min(Math.max(asked, 0), last);
        // Rows and summary do not depend on each other, so they are read side by side; if either
        // fails, the whole load counts as failed.
        [list, catalog] = await Promise.all([PosSessionPagedQueries.listProductsPaged(executor, filters, page * productsPageSize), readCatalogSummary(executor)]);
      } catch (error) {
        // The failure of an overtaken load is dropped too, otherwise it would wipe the rows that a
        // newer load has filled or is about to fill.
        if (!shown.current || mine !== ticket.current) return;
        setRows([]);
        setTotal(0);
        setSetAside(0);
        setTableFailure(failureDetail(error));
        // Set on failure as well: without it a failed first load would leave the spinner turning
        // and the table's retry out of reach. The summary is left as it was, since the tiles show
        // a dash while tableFailure is set.
        setLoadedOnce(true);
        return;
      }
      // Checked again after the last await and before any state is touched, so rows, total and
      // page index always come from the same load.
      if (!shown.current || mine !== ticket.current) return;
      setTableFailure(null);
      setRows(list.rows);
      setSetAside(list.unreadableIds.length);
      setSummary(catalog);
      setTotal(count);
      // Stores the clamped page, not the asked one, so the previous and next buttons count from
      // what is on screen.
      setPageIndex(page);
      setLoadedOnce(true);
    },
    [services, shown],
  );
  // Without an argument it reloads the page being viewed, so an edit on page 3 does not throw the
  // user back to the start.
  const refreshTable = useCallback((page?: number) => loadPage(page ?? latest.current.pageIndex), [loadPage]);
  // Merges the change into the latest query, not the rendered one, so two changes made before a
  // render both survive. It goes back to the first page because the old index belongs to a
  // different result, and hands the new query to loadPage directly since the state is not rendered
  // yet.
  const changeQuery = (patch: Partial<TableQuery>): void => {
    const next = { ...latest.current.query, ...patch };
    latest.current = { ...latest.current, query: next };
    setQuery(next);
    void loadPage(0, next);
  };

  useEffect(() => {
    void services.fieldSettings().then((loaded) => {
      if (!shown.current) return;
      setSettings(loaded);
      // Outside pharmacy mode the ingredient switch is not drawn, so it is cleared here rather
      // than left on with no way to turn it off.
      const query = loaded.isPharmacy ? latest.current.query : { ...latest.current.query, ingredientSearch: false };
      latest.current = { ...latest.current, settings: loaded, query };
      setQuery(query);
      // A table read before the switches came searched without the barcodes or the ingredient.
      if (ticket.current > 0) void loadPage(latest.current.pageIndex);
    }, (error: unknown) => {
      // Left unsaid, scans would be ignored and the barcode search dropped as if switched off.
      if (shown.current) showFailureInWords(error, tr('sales_settings_load_failed'));
    });
    // The first load waits for the next frame, which lets the page paint before the reads begin.
    // Settings that arrive earlier find the ticket at 0 and are simply picked up by this load.
    const frame = requestAnimationFrame(() => {
      // Categories and units only: the table, its counts and the dialogs read what they show.
      void controller.ensureCatalogBootstrap();
      void loadPage(0);
    });
    // Stops a first load that has not started yet; one already running is dropped by the shown
    // check instead.
    return () => cancelAnimationFrame(frame);
  }, [controller, loadPage, services, shown]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent): void => {
      if (event.ctrlKey && !event.shiftKey && !event.altKey && !event.metaKey && event.key.toLowerCase() === 's') {
        // Ctrl+S would otherwise open the browser's save dialog. This is suppressed before the
        // target check, so it holds while a dialog has the focus too.
        event.preventDefault();
        // Only from the page itself: a dialog over it keeps its caret, where the next keys go.
        const from = event.target;
        // With nothing focused the event comes from the body, which lies outside the page element
        // but still counts as the page.
        if (from instanceof Node && from !== document.body && pageRef.current?.contains(from) !== true) return;
        searchRef.current?.focus();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  const refuse = (key: 'no_edit_products' | 'no_edit_product' | 'no_delete_products'): void => showCustomSnackBar(tr(key), { subMessage: tr('alert'), isError: true });
  // Asked again once a question is answered: users switch on the sale screen while it stays open.
  const stillMayEdit = (key: 'no_edit_products' | 'no_delete_products'): boolean => {
    // Used both as a question and as the refusal itself: a false answer has already told the user
    // why if the page is still shown, so callers just stop.
    if (services.canEditProducts()) return true;
    if (shown.current) refuse(key);
    return false;
  };

  // The form opens once the product's rows are read: a second tap meanwhile would open a second
  // form over it, whose later save would put back what the first changed.
  const editing = useOneAtATime();
  const showEditDialog = async (product: Product): Promise<void> => {
    // The form is not opened without categories; the user is told what has to come first.
    if (controller.categories.length === 0) {
      showCustomSnackBar(tr('before_edit_product'), { subMessage: tr('alert'), isError: true });
      return;
    }
    let id: number | null;
    try {
      // The permission check is passed in as a function, so it can be run at the time of saving
      // rather than at the time of opening. The null given as second argument is handled below
      // like a form that saved nothing.
      id = await editing.run(() => showPosProductFormDialog(controller, product, latest.current.settings, () => stillMayEdit('no_edit_products')), null);
    } catch (error) {
      // The product's own rows are read before its form opens: a failed read is said, not a tap unanswered.
      if (shown.current) showFailureInWords(error, tr('product_edit_read_failed'));
      return;
    }
    // Null means there is nothing new to show, so the table is not read again.
    if (id !== null && shown.current) await refreshTable();
  };
  const onEdit = (product: Product): void => {
    if (!canEdit) return refuse('no_edit_products');
    void showEditDialog(product);
  };

  // Returns a handler bound to one field, so sale price, purchase price and quantity share the
  // same path. The failure handler is the second argument of then, so it hears about the edit
  // itself and not about the refresh that follows.
  const editNumber = (field: ProductNumberField) => (product: Product) =>
    void editProductNumberField(controller, product, field, () => stillMayEdit('no_edit_products')).then(
      async (saved) => {
        // A cancelled or refused edit ends here without a reload or a success message.
        if (!saved || !shown.current) return;
        await refreshTable();
        showBriefSuccessSnackbar(tr('done_refresh_2', { name: nameIsolate(product.name) }), { alignTop: true, durationMs: 1300 });
      },
      showActionFailure,
    );

  const onActive = (product: Product, value: boolean): void => {
    if (!canEdit) return refuse('no_edit_product');
    // The value on screen is not changed in advance: the switch follows the reloaded rows, so a
    // failed write leaves the table as stored.
    void controller.writes.setProductActive(product.id, value).then(() => (shown.current ? refreshTable() : undefined), showActionFailure);
  };
  const onDelete = (product: Product): void => {
    if (!canEdit) return refuse('no_delete_products');
    void (async () => {
      // The permission is checked after the answer, because the question may stand open for a long
      // time. Anything other than an explicit true leaves the product alone.
      if ((await showAreYouDilog(tr('delete_product_3'))) !== true || !stillMayEdit('no_delete_products')) return;
      try {
        // The reload stays outside this try, so a problem while refreshing is never announced as a
        // failed deletion.
        await controller.writes.deleteProduct(product.id);
      } catch (error) {
        showDeleteFailure(error);
        return;
      }
      if (shown.current) await refreshTable();
    })();
  };

  const openProductByBarcode = async (code: string): Promise<void> => {
    if (!latest.current.settings.showBarcodes) return;
    const executor = services.executor();
    // Candidates are resolved first so an unknown code can be reported by itself; the same ids are
    // then handed to the picker, which spares it a second lookup.
    const ids = await PosBarcodeProductPicker.resolveCandidateProductIds(executor, controller, code);
    if (ids.length === 0) {
      showCustomSnackBar(tr('not_on_product_barcode'), { subMessage: code, isError: true });
      return;
    }
    if (!shown.current) return;
    const product = await PosBarcodeProductPicker.pickProduct(executor, controller, code, { preResolvedIds: ids, mounted: () => shown.current });
    // Null means no product was chosen. The page may also have closed while the choice was open,
    // and then no form should appear.
    if (product === null || !shown.current) return;
    // The field is emptied and focus released before the form opens, so the next scan does not get
    // appended to the old code or typed into a field behind the dialog.
    setLookup('');
    lookupRef.current?.blur();
    (document.activeElement as HTMLElement | null)?.blur();
    // Goes through the same entry as a tap in the table, so a user without edit permission is
    // refused here as well. It is not awaited: the lookup ends while the form is still opening.
    onEdit(product);
  };
  // One lookup at a time; a scan behind an open dialog (the product form, the choice) is not for the page.
  const barcodeLookup = useOneAtATime();
  const handleBarcodeScan = (code: string): void => {
    // Checked before the lookup starts, and it covers dialogs opened from anywhere in the app, not
    // just from this page.
    if (Get.find(FeedbackHost).dialogs.length > 0) return;
    // The error is caught inside the task, so the guarded run always ends normally and the next
    // scan can proceed.
    void barcodeLookup.run(() => openProductByBarcode(code).catch((error: unknown) => showFailureInWords(error, tr('barcode_lookup_failed', { code }))));
  };

  // Typed into the focused lookup field, a scan is the field's to submit, whole; the scanner scope
  // may have missed its first keys on a busy page.
  const handleScopeScan = (code: string): void => {
    // Prevents the same scan from being handled twice: once here and once through the Enter key of
    // the field, which calls handleBarcodeScan directly.
    if (lookupRef.current !== null && document.activeElement === lookupRef.current) return;
    handleBarcodeScan(code);
  };

  const onExport = (): void => {
    if (services.canPrintProducts()) showCustomSnackBar(tr('entry'), { subMessage: tr('msg_0e1cf1c3') });
    else showCustomSnackBar(tr('no_print_export_report_products'), { subMessage: tr('msg_c81894bb'), isError: true });
  };

  const categoryHost: CategoryManagementHost = {
    controller,
    summary,
    search: categorySearch,
    refreshTable: () => void refreshTable(),
    categoryDeleted: (categoryId) => {
      // Drops the filter if it pointed at the deleted category, which would otherwise keep the
      // table narrowed to something that can no longer be picked. changeQuery reloads by itself; a
      // different selected category is left untouched.
      if (latest.current.query.categoryId === categoryId) changeQuery({ categoryId: null });
    },
    isShown: () => shown.current,
    mayWrite: () => stillMayEdit('no_edit_products'),
  };
  const categoryName = (product: Product): string => categoryNameOf(controller, product);
  // Trimmed as in productTableFilters, so spaces alone do not count as a filter. The ingredient
  // switch is left out because it changes where the text is searched, not whether the list is
  // narrowed. This also decides which empty-table text is shown.
  const filtersActive = query.search.trim() !== '' || query.status !== 'all' || query.categoryId !== null;
  // Page count for the total of the last completed load; a failed load sets the total to 0 and so
  // switches the next button off.
  const pages = pageCount(total);

  const body = (): ReactNode => {
    // The catalog failure is checked first, because with no categories loaded the spinner
    // condition below could hide it. While a retry runs, isLoading lifts the notice again.
    if (controller.errorMessage !== null && !controller.isLoading) {
      return (
        <LoadFailureNotice testId="products-load-failed" message={controller.errorMessage} onRetry={() => void controller.loadAll().catch(saidOnThePage)} />
      );
    }
    // A reload of the catalog with categories already present keeps the page on screen; the
    // spinner is for having nothing to show yet.
    if ((controller.isLoading && controller.categories.length === 0) || !loadedOnce) {
      return (
        <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', minHeight: 200 }}>
          <CircularProgress />
        </Box>
      );
    }
    const wide = width > 1000;
    // Inside this function the name stands for the cards drawn at the top and hides the outer
    // one-at-a-time guard. Without edit permission a note takes their place, while the table below
    // stays usable for viewing.
    const editing = canEdit ? (
      <Stack direction={wide ? 'row' : 'column'} spacing={2} sx={{ alignItems: 'flex-start' }}>
        <Box sx={{ flex: wide ? 5 : undefined, width: wide ? undefined : '100%', minWidth: 0 }}>
          <AddProductCard controller={controller} state={addCard} options={settings} refreshTable={() => refreshTable()} />
        </Box>
        <Box sx={{ flex: wide ? 3 : undefined, width: wide ? undefined : '100%', minWidth: 0 }}>
          <CategoryManagementCard host={categoryHost} compact={width < 760} />
        </Box>
      </Stack>
    ) : (
      <Paper variant="outlined" sx={{ p: 2 }} role="note">
        <Typography>{tr('permission_view_products_no_or_from')}</Typography>
      </Paper>
    );
    return (
      <PosBarcodeScanScope scopeKey="products-page-barcode-scope" onScan={handleScopeScan}>
        <Stack spacing={2} sx={{ px: width < 760 ? 1.5 : 2, py: 2 }}>
          <Stack direction={width < 640 ? 'column' : 'row'} spacing={1} sx={{ alignItems: width < 640 ? 'stretch' : 'center' }}>
            <Box sx={{ flex: 1 }}>
              <Typography component="h1" sx={{ fontWeight: 800, fontSize: 22 }}>
                {tr('products_3')}
              </Typography>
              <Typography sx={{ color: 'text.secondary' }}>{tr('inventory_4')}</Typography>
            </Box>
            <Button variant="outlined" startIcon={<IosShare />} onClick={onExport}>
              {tr('export_report')}
            </Button>
          </Stack>
          {settings.showBarcodes && settings.cameraScan && (
            <AppBarcodeScopedSearchField scopeKey="products-page-barcode-lookup" requireCameraSetting listenForLaser onBarcode={handleScopeScan}>
              <TextField
                size="small"
                fullWidth
                placeholder={tr('barcode_search_hint')}
                value={lookup}
                inputRef={lookupRef}
                onChange={(event) => setLookup(event.target.value)}
                onKeyDown={(event) => {
                  // Scanners that type like a keyboard usually finish with Enter, so typed and
                  // scanned codes both end here. Blank input is ignored.
                  if (event.key === 'Enter' && lookup.trim() !== '') handleBarcodeScan(lookup.trim());
                }}
                slotProps={{ htmlInput: { 'aria-label': tr('barcode_search_hint') }, input: { startAdornment: <QrCode2 sx={{ mr: 1, color: 'text.secondary' }} /> } }}
              />
            </AppBarcodeScopedSearchField>
          )}
          {editing}
          <ProductsBulkActionsCard controller={controller} purchasePriceShown={settings.showPurchasePrice} canEditProducts={canEdit} catalogFile={services.catalogFile} refreshTable={refreshTable} shown={shown} />
          <LeftOutLine testId="products-categories-left-out" textKey="products_categories_left_out" count={controller.categoriesLeftOut} />
          <LeftOutLine testId="products-units-left-out" textKey="products_units_left_out" count={controller.unitsLeftOut} />
          {controller.defaultUnitUnreadable && (
            <Typography data-testid="products-default-unit-unreadable" role="status" sx={{ fontSize: 13, color: 'warning.dark' }}>
              {tr('products_default_unit_unreadable')}
            </Typography>
          )}
          <LeftOutLine testId="products-set-aside" textKey="products_rows_set_aside" count={tableFailure === null ? setAside : 0} />
          <PosProductsTableCard
            title={tr('ui_b6619e35')}
            searchText={query.search}
            onSearchTextChanged={(text) => changeQuery({ search: text })}
            searchFieldRef={searchRef}
            onSearch={() => void loadPage(0)}
            searchHint={tr(settings.isPharmacy && query.ingredientSearch ? 'product_search_hint_ingredient_barcode' : 'product_search_hint_name_barcode')}
            {...(settings.isPharmacy ? { ingredientSearch: query.ingredientSearch, onIngredientSearchChanged: (value: boolean) => changeQuery({ ingredientSearch: value }) } : {})}
            statusFilter={query.status}
            onStatusFilterChanged={(status) => changeQuery({ status })}
            categories={controller.categories}
            selectedCategoryId={query.categoryId}
            onCategoryChanged={(categoryId) => changeQuery({ categoryId })}
            rows={rows}
            total={total}
            categoryName={categoryName}
            onEdit={onEdit}
            onDelete={onDelete}
            onActiveChanged={onActive}
            onSalePrice={canEdit ? editNumber('salePrice') : undefined}
            onPurchasePrice={canEdit ? editNumber('purchasePrice') : undefined}
            onQuantity={canEdit ? editNumber('quantity') : undefined}
            filtersActive={filtersActive}
            onClearFilters={() => changeQuery({ search: '', status: 'all', categoryId: null })}
            onPrevious={() => void loadPage(pageIndex - 1)}
            onNext={() => void loadPage(pageIndex + 1)}
            hasPrevious={pageIndex >= 1}
            hasNext={pages >= 1 && pageIndex + 1 < pages}
            emptyText={tr(filtersActive ? 'no_or' : 'no_products_after')}
            {...(tableFailure !== null ? { loadFailure: <LoadFailureNotice testId="products-table-failed" message={tr('products_in_2')} detail={tableFailure} onRetry={() => void refreshTable()} /> } : {})}
            purchasePriceColumn={settings.showPurchasePrice}
          />
          <Stack direction={width < 560 ? 'column' : 'row'} spacing={1.5}>
            {/* The figures come from the read that failed: a 0 would pass for an empty catalog. */}
            <SummaryTile flex={1} label={tr('categories')} value={tableFailure !== null ? null : controller.categories.filter((category) => summary.productsByCategory.has(category.id)).length} />
            <SummaryTile flex={2} label={tr('total_products')} value={tableFailure !== null ? null : summary.productCount} />
          </Stack>
        </Stack>
      </PosBarcodeScanScope>
    );
  };

  return (
    <Box
      ref={(element: HTMLDivElement | null) => {
        // One element serves two purposes: the shortcut handler tests whether a key press came
        // from inside it, and its measured width drives the layout breakpoints.
        pageRef.current = element;
        return measurePage(element);
      }}
      sx={{ height: '100%', overflowY: 'auto' }}
      data-page="ProductsPage"
    >
      <PosDeferredPageBody builder={body} />
    </Box>
  );
});

/** `value` null: not known (its read failed). */
function SummaryTile({ label, value, flex }: { readonly label: string; readonly value: number | null; readonly flex: number }) {
  // Falls back on null alone, so a real count of 0 is still shown as 0 and the dash is reserved
  // for an unknown figure.
  return (
    <Paper variant="outlined" sx={{ p: 2, flex }} data-testid="products-summary-tile">
      <Typography sx={{ color: 'text.secondary', fontSize: 13 }}>{label}</Typography>
      <Typography sx={{ fontWeight: 800, fontSize: 24 }}>{value ?? '—'}</Typography>
    </Paper>
  );
}
