import { failureNotice } from '../../../../core/error/failure_words.ts';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Get } from '../../../../core/get.ts';
import { appCurrencySuffix, tr, trCount } from '../../../../core/i18n/index.ts';
import type { ReadRows } from '../../../../core/error/read_each_row.ts';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { FormatNumberEn } from '../../../../core/money/index.ts';
import type { Product } from '../../../../database/tables/catalog_tables.ts';
import type { SqlExecutor } from '../../../../platform/index.ts';
import { DialogHeading, FeedbackHost } from '../../../../widget/feedback/index.ts';
import { LoadFailureNotice } from '../../../../widget/load_failure_notice.tsx';
import { MerchantTextField, TextEditingController, collapsedSelection } from '../../../../widget/text_editing/index.ts';
import { PurchaseLineAggregationUi } from '../../../../widget/purchase_line_aggregation_ui.tsx';
import { useLocalImageUrl } from '../../../../widget/use_local_image_url.ts';
import { pageStartAligned } from '../../../../widget/name_alone.ts';
import { AppBarcodeScopedSearchField, PosBarcodeProductPicker, type ProductsController } from '../../products/index.ts';

/** What the purchase product search reads: the store's search and the catalog's barcode lookup. */
export interface PurchaseProductSearchSource {
  readonly controller: ProductsController;
  readonly executor: () => SqlExecutor;
  /** Active products only, at most 10; an empty query gives the first 10 by name. Those that do not read are counted. */
  searchProducts(query: string): Promise<ReadRows<Product>>;
}

export interface PurchaseProductSearchOptions {
  readonly title: string;
  readonly barcodesEnabled: boolean;
}

export const purchaseProductSearchPageSize = 10;

/** One open search: its results, and the one pick that may close it. */
export class PurchaseProductSearchState {
  results: readonly Product[] = [];
  /** How many products the latest search left out as unreadable. */
  setAside = 0;
  loading = true;
  lastQuery = '';
  query = '';
  picked = false;
  /** What failed last, in the dialog's words with the failure's own beneath; said in place of the results until a search succeeds. */
  failure: { readonly message: string; readonly detail: string } | null = null;
  private readonly _source: PurchaseProductSearchSource;
  private readonly _finish: (productId: number) => void;
  private readonly _shown: () => boolean;
  /** Raised by every search; only the newest one fills the list or ends the loading state. */
  private _ticket = 0;

  constructor(source: PurchaseProductSearchSource, finish: (productId: number) => void, shown: () => boolean) {
    this._source = source;
    this._finish = finish;
    this._shown = shown;
    makeObservable(this, { results: observableRef, setAside: observable, loading: observable, picked: observable, failure: observable, setLoading: action });
  }

  setLoading(value: boolean): void {
    this.loading = value;
  }

  /** True when this search is still the newest one. */
  async reload(text: string): Promise<boolean> {
    const ticket = ++this._ticket;
    const newest = () => this._shown() && ticket === this._ticket;
    try {
      const found = await this._source.searchProducts(text.trim());
      if (newest())
        runInAction(() => {
          this.results = found.rows;
          this.setAside = found.unreadableIds.length;
          this.failure = null;
        });
    } catch (error) {
      // A failed read is not "no results": the notice says so and offers the same search again.
      if (newest()) runInAction(() => (this.failure = failureNotice(error, tr('purchase_product_search_failed'))));
    }
    return newest();
  }

  async retry(): Promise<void> {
    this.setLoading(true);
    if (await this.reload(this.query)) this.setLoading(false);
  }

  /** Scanners and typed barcodes both end here: one candidate closes the dialog with it. */
  async onSearchChanged(text: string): Promise<void> {
    const previous = this.query;
    this.lastQuery = previous;
    this.query = text;
    if (!this.picked && text.trim() !== '') {
      // A barcode lookup that fails is no pick; the search below reads the same store and says the failure.
      const candidates = await PosBarcodeProductPicker.resolveCandidateProductIds(this._source.executor(), this._source.controller, text).catch(() => []);
      // The one candidate is taken as the choice would take it: an inactive one is none, and the list shows what the text finds.
      const single = candidates.length === 1 ? await PosBarcodeProductPicker.pickProductId(this._source.executor(), this._source.controller, text, { preResolvedIds: candidates, mounted: this._shown }).catch(() => null) : null;
      if (single !== null) {
        this._pick(single);
        return;
      }
      // A later edit came while this lookup ran: its own search stands, this older one would list over it.
      if (this.query !== text) return;
    }
    if (!this._shown()) return;
    if (this.picked || previous.trim() === '' || text.trim() !== '') {
      this.setLoading(true);
      if (await this.reload(text)) this.setLoading(false);
      return;
    }
    // The field was just emptied after holding text: a scanner that clears before it types, or a
    // code typed by hand and wiped, is tried as a barcode instead of listing everything again.
    await this.tryPickBarcode(previous);
  }

  async tryPickBarcode(code: string): Promise<void> {
    const { controller, executor } = this._source;
    // The choice takes a single active candidate at once and asks among several.
    let chosen: number | null;
    try {
      const candidates = await PosBarcodeProductPicker.resolveCandidateProductIds(executor(), controller, code);
      if (candidates.length === 0 || !this._shown() || this.picked) return;
      chosen = await PosBarcodeProductPicker.pickProductId(executor(), controller, code, { preResolvedIds: candidates, mounted: this._shown });
    } catch (error) {
      if (this._shown()) runInAction(() => (this.failure = failureNotice(error, tr('barcode_lookup_failed', { code: code.trim() }))));
      return;
    }
    if (chosen !== null) this._pick(chosen);
  }

  private _pick(productId: number): void {
    if (this.picked || !this._shown()) return;
    runInAction(() => (this.picked = true));
    this._finish(productId);
  }
}

function ProductThumb({ path }: { readonly path: string | null }) {
  const url = useLocalImageUrl(path);
  return (
    <Avatar variant="rounded" src={url ?? undefined} sx={{ width: 40, height: 40, bgcolor: 'action.hover', color: 'text.secondary' }}>
      <Inventory2Outlined fontSize="small" />
    </Avatar>
  );
}

const ResultRow = observer(function ResultRow({ product, controller, onTap }: { readonly product: Product; readonly controller: ProductsController; readonly onTap: () => void }) {
  const unit = PurchaseLineAggregationUi.pieceUnitLabel(controller.measurementUnitById(product.measurementUnitId)?.name ?? '');
  const detail = tr('purchase_product_search_stock', { price: FormatNumberEn(product.price), qty: FormatNumberEn(product.quantity), currency: appCurrencySuffix(), unit: nameIsolate(unit) });
  return (
    <ListItemButton onClick={onTap} sx={{ gap: 1.5 }} data-testid="purchase-product-search-row">
      <ProductThumb path={product.imagePath} />
      <Box sx={{ minWidth: 0 }}>
        <Typography dir="auto" sx={{ ...pageStartAligned, fontWeight: 600 }}>
          {product.name}
        </Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{detail}</Typography>
      </Box>
    </ListItemButton>
  );
});

const SearchResults = observer(function SearchResults({ state, source, onClose }: { readonly state: PurchaseProductSearchState; readonly source: PurchaseProductSearchSource; readonly onClose: (productId: number | null) => void }) {
  if (state.results.length === 0) return <Typography sx={{ textAlign: 'center', py: 3, color: 'text.secondary' }}>{tr('no_20')}</Typography>;
  return (
    <List dense disablePadding>
      {state.results.map((product) => (
        <ResultRow key={product.id} product={product} controller={source.controller} onTap={() => onClose(product.id)} />
      ))}
    </List>
  );
});

const SearchContent = observer(function SearchContent({
  source,
  options,
  state,
  onClose,
}: {
  readonly source: PurchaseProductSearchSource;
  readonly options: PurchaseProductSearchOptions;
  readonly state: PurchaseProductSearchState;
  readonly onClose: (productId: number | null) => void;
}) {
  const [field] = useState(() => new TextEditingController(''));
  const field_ = (
    <MerchantTextField
      controller={field}
      label={tr('search_2')}
      hint={options.barcodesEnabled ? tr('product_or_barcode') : tr('name_product', { product_search_page_size: String(purchaseProductSearchPageSize) })}
      autoFocus
      onChanged={(text) => void state.onSearchChanged(text)}
    />
  );
  const onBarcode = (code: string): void => {
    field.setValue({ text: code, selection: collapsedSelection(code.length), composing: { start: -1, end: -1 } });
    state.query = code;
    void state.tryPickBarcode(code);
  };
  return (
    <Stack spacing={1.5} sx={{ p: 2.5, width: 400, height: 420, maxWidth: '100%', boxSizing: 'border-box' }} data-testid="purchase-product-search-dialog">
      <DialogHeading sx={{ fontWeight: 700, fontSize: 18 }}>
        {options.title}
      </DialogHeading>
      {options.barcodesEnabled ? (
        <AppBarcodeScopedSearchField scopeKey="purchase_inv_product_search_barcode" onBarcode={onBarcode} requireCameraSetting listenForLaser>
          {field_}
        </AppBarcodeScopedSearchField>
      ) : (
        field_
      )}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {state.loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
            <CircularProgress size={28} />
          </Box>
        ) : state.failure !== null ? (
          <LoadFailureNotice testId="purchase-product-search-failed" message={state.failure.message} detail={state.failure.detail} onRetry={() => void state.retry()} />
        ) : (
          <>
            {state.setAside > 0 && (
              <Typography data-testid="purchase-product-search-set-aside" role="status" sx={{ fontSize: 13, color: 'warning.dark', pb: 1 }}>
                {trCount('purchase_product_search_set_aside', state.setAside, { count: String(state.setAside) })}
              </Typography>
            )}
            <SearchResults state={state} source={source} onClose={onClose} />
          </>
        )}
      </Box>
      <Stack direction="row" sx={{ justifyContent: 'flex-end' }}>
        <Button onClick={() => onClose(null)}>{tr('cancel')}</Button>
      </Stack>
    </Stack>
  );
});

function SearchDialogBody({ source, options, close }: { readonly source: PurchaseProductSearchSource; readonly options: PurchaseProductSearchOptions; readonly close: (productId: number | null) => void }) {
  const shown = useRef(true);
  const [state] = useState(() => new PurchaseProductSearchState(source, (id) => close(id), () => shown.current));
  useEffect(() => {
    shown.current = true;
    void state.reload('').then((newest) => {
      if (newest) state.setLoading(false);
    });
    return () => {
      shown.current = false;
    };
  }, [state]);
  return <SearchContent source={source} options={options} state={state} onClose={close} />;
}

/** Finds one product for a purchase line: its id, or null when cancelled or dismissed. */
export async function showPurchaseProductSearchDialog(source: PurchaseProductSearchSource, options: PurchaseProductSearchOptions): Promise<number | null> {
  const result = await Get.find(FeedbackHost).open<number | null>({
    counted: false,
    barrierDismissible: true,
    // As wide as its 400 px body, not the host's share of the screen.
    presentation: 'fitted',
    build: (close) => <SearchDialogBody source={source} options={options} close={(id) => close(id)} />,
  }).result;
  return result ?? null;
}
