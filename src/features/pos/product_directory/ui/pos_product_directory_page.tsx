import { LoadFailureNotice } from '../../../../widget/load_failure_notice.tsx';
import { showFailureInWords } from '../../../../widget/feedback/show_action_failure.ts';
import { failureNotice } from '../../../../core/error/failure_words.ts';
import Clear from '@mui/icons-material/Clear';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { PosProductDirectoryCatalogQuery } from '../../../../core/catalog/pos_product_directory_catalog_query.ts';
import { PosSaleCatalogQuery } from '../../../../core/catalog/pos_sale_catalog_query.ts';
import { tr, trCount } from '../../../../core/i18n/index.ts';
import type { Product } from '../../../../database/tables/catalog_tables.ts';
import type { SqlExecutor } from '../../../../platform/index.ts';
import { TooltipIconButton } from '../../../../widget/pos_page_app_bar.tsx';
import { useScreenWidth } from '../../../../widget/use_screen_width.ts';
import { useGivenWidth } from '../../../../widget/use_element_width.ts';
import type { ProductsController } from '../../products/index.ts';
import { PosSaleCategoryStrip } from '../../../../widget/pos_sale_category_strip.tsx';
import { PosSaleProductCard } from '../../../../widget/pos_sale_product_card.tsx';
import { showPosProductDirectoryDetailSheet, type DirectoryDetailServices } from '../widgets/pos_product_directory_detail_sheet.tsx';

export interface PosProductDirectoryPageServices {
  readonly controller: ProductsController;
  readonly executor: () => SqlExecutor;
  /** The product barcodes switch of the counter settings, read once when the page starts. */
  loadBarcodeSearchEnabled(): Promise<boolean>;
}

const searchDelayMs = 280;

function cancelTypingPause(timer: { current: ReturnType<typeof setTimeout> | null }): void {
  if (timer.current !== null) clearTimeout(timer.current);
  timer.current = null;
}
const nearEndPx = 240;

/** After the tap has placed its caret, the whole text of a field that holds one. */
function selectAllAfterTap(input: HTMLInputElement | HTMLTextAreaElement | null): void {
  if (input !== null && input.value !== '') setTimeout(() => input.select(), 0);
}
const ingredientRed = '#C62828';

export function directoryGridSpec(width: number): { readonly columns: number; readonly aspect: number } {
  if (width < 420) return { columns: 2, aspect: 0.72 };
  if (width < 640) return { columns: 3, aspect: 0.78 };
  if (width < 900) return { columns: 4, aspect: 0.82 };
  if (width < 1200) return { columns: 5, aspect: 0.85 };
  return { columns: 6, aspect: 0.88 };
}

interface ListState {
  readonly items: readonly Product[];
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  readonly searchMode: boolean;
  /** Why the first page or the search could not be read; its place shows that, not the products of before. */
  /** The failed read as thrown: said in its own words, else in the page's over the device's text. */
  readonly failure?: { readonly error: unknown } | null;
  /** Stored products of the list shown that could not be read, left out and said. */
  readonly leftOut?: number;
  /** A further page that could not be read: said at the end of the grid, which would otherwise look whole. */
  readonly moreFailure?: { readonly error: unknown } | null;
  /** Stored rows the browse pages read so far, those that did not read among them: the next page starts after them. */
  readonly rowsRead?: number;
}

/** The pharmacy's view-only catalog: browse by category, search by name, ingredient or barcode. */
export const PosProductDirectoryPage = observer(function PosProductDirectoryPage({ services }: { readonly services: PosProductDirectoryPageServices }) {
  const { controller } = services;
  const [directory] = useState(() => new PosProductDirectoryCatalogQuery(services.executor));
  const [text, setText] = useState('');
  const [byIngredient, setByIngredient] = useState(false);
  const [categoryId, setCategoryId] = useState<number | null>(null);
  const [list, setList] = useState<ListState>({ items: [], loading: true, loadingMore: false, hasMore: true, searchMode: false });
  const [refreshing, setRefreshing] = useState(false);
  const barcodeSearch = useRef(false);
  const generation = useRef(0);
  const shown = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The choices as they stand now: a typing pause that ends, or a page asked for by a scroll,
  // searches what the person chose last, not what the screen held when it was set off.
  const chosen = useRef({ category: categoryId, ingredient: byIngredient });
  const typed = useRef(text);
  typed.current = text;
  const listRef = useRef(list);
  listRef.current = list;
  const width = useScreenWidth();
  // The columns follow the grid's own width: the page's margins take it below the window's.
  const [gridRef, gridWidth] = useGivenWidth();
  void controller.revision;

  const saleCategories = controller.categories.filter((category) => !category.isAddonCategory && !category.isRawMaterialCategory);
  const categoryNames = new Map(saleCategories.map((category) => [category.id, category.name]));

  const loadBrowsePage = useCallback(
    async (more: boolean, category: number | null): Promise<void> => {
      const now = listRef.current;
      // A further page while the first one of a new choice is read would sit behind the rows of the old one.
      if (more && (now.loadingMore || now.loading || !now.hasMore || now.searchMode)) return;
      listRef.current = more ? { ...now, loadingMore: true } : { ...now, loading: true };
      setList((state) => (more ? { ...state, loadingMore: true } : { ...state, loading: true }));
      const ticket = ++generation.current;
      try {
        const page = await PosSaleCatalogQuery.fetchPage(services.executor(), category, more ? (now.rowsRead ?? now.items.length) : 0, '');
        if (!shown.current || ticket !== generation.current) return;
        setList((state) => {
          const held = new Set(state.items.map((item) => item.id));
          const items = more ? [...state.items, ...page.products.filter((product) => !held.has(product.id))] : page.products;
          const unreadable = page.unreadableIds?.length ?? 0;
          const leftOut = (more ? (state.leftOut ?? 0) : 0) + unreadable;
          const rowsRead = (more ? (state.rowsRead ?? state.items.length) : 0) + page.products.length + unreadable;
          return { items, hasMore: page.hasMore, loading: false, loadingMore: false, searchMode: false, failure: null, leftOut, moreFailure: null, rowsRead };
        });
      } catch (error) {
        if (!shown.current || ticket !== generation.current) return;
        // A later page that fails keeps the rows shown and says so under them, with its retry.
        setList((state) =>
          more ? { ...state, loading: false, loadingMore: false, moreFailure: { error } } : { ...state, items: [], hasMore: false, loading: false, loadingMore: false, failure: { error }, leftOut: 0, moreFailure: null },
        );
      }
    },
    [services],
  );

  const loadSearch = useCallback(
    async (query: string, category: number | null, ingredient: boolean): Promise<void> => {
      const ticket = ++generation.current;
      setList((state) => ({ ...state, loading: true, searchMode: true, hasMore: false, loadingMore: false, moreFailure: null }));
      try {
        const ids = barcodeSearch.current ? await PosSaleCatalogQuery.sellableProductIdsForBarcodeText(services.executor(), query) : [];
        const hits = await directory.fetchSearchHitsEach({ text: query, barcodeProductIds: ids.length > 0 ? ids : null, categoryId: category, ignoreCategory: ids.length > 0, byActiveIngredient: ingredient });
        if (!shown.current || ticket !== generation.current) return;
        setList({ items: hits.rows, loading: false, loadingMore: false, hasMore: false, searchMode: true, failure: null, leftOut: hits.unreadableIds.length });
      } catch (error) {
        if (!shown.current || ticket !== generation.current) return;
        setList((state) => ({ ...state, items: [], loading: false, loadingMore: false, failure: { error }, leftOut: 0 }));
      }
    },
    [services, directory],
  );

  const reload = useCallback(
    (query: string, category: number | null, ingredient: boolean): Promise<void> => {
      const trimmed = query.trim();
      if (trimmed !== '') return loadSearch(trimmed, category, ingredient);
      setList((state) => ({ ...state, hasMore: true, searchMode: false, moreFailure: null }));
      listRef.current = { ...listRef.current, hasMore: true, searchMode: false, moreFailure: null };
      return loadBrowsePage(false, category);
    },
    [loadSearch, loadBrowsePage],
  );

  useEffect(() => {
    shown.current = true;
    void (async () => {
      let enabled = false;
      try {
        enabled = await services.loadBarcodeSearchEnabled();
      } catch (error) {
        // Said, and the page browses without barcode search: left unsaid, it spun for ever.
        if (shown.current) showFailureInWords(error, tr('sales_settings_load_failed'));
      }
      if (!shown.current) return;
      barcodeSearch.current = enabled;
      // What was typed or chosen while the setting was read stands, searched again under it.
      cancelTypingPause(timer);
      await reload(typed.current, chosen.current.category, chosen.current.ingredient);
    })();
    return () => {
      shown.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, [services, reload]);

  const cancelPause = () => cancelTypingPause(timer);

  const choose = (choice: { readonly category: number | null; readonly ingredient: boolean }) => {
    chosen.current = choice;
    setCategoryId(choice.category);
    setByIngredient(choice.ingredient);
    cancelPause();
    void reload(text, choice.category, choice.ingredient);
  };

  const onSearchChanged = (value: string) => {
    setText(value);
    cancelPause();
    if (value.trim() === '') {
      void reload('', chosen.current.category, chosen.current.ingredient);
      return;
    }
    timer.current = setTimeout(() => {
      timer.current = null;
      void reload(value, chosen.current.category, chosen.current.ingredient);
    }, searchDelayMs);
  };

  const manualRefresh = async () => {
    if (refreshing) return;
    setRefreshing(true);
    cancelPause();
    try {
      await controller.reloadSaleCatalogFromLocalDb();
      if (!shown.current) return;
      await reload('', chosen.current.category, chosen.current.ingredient);
    } finally {
      if (shown.current) setRefreshing(false);
    }
  };

  const detailServices: DirectoryDetailServices = { controller, executor: services.executor, directory };
  const grid = directoryGridSpec(gridWidth);
  const hint = byIngredient
    ? barcodeSearch.current
      ? tr('product_search_hint_ingredient_barcode')
      : tr('product_active_ingredient')
    : barcodeSearch.current
      ? tr('product_search_hint_name_barcode')
      : tr('search_product_2');
  return (
    <Stack spacing={1.5} sx={{ p: 2, height: '100%', boxSizing: 'border-box' }} data-page="PosProductDirectoryPage">
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <Box sx={{ flex: 1 }}>
          <Typography component="h1" sx={{ fontSize: 22, fontWeight: 800 }}>
            {tr('product_directory')}
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{tr('product_directory_subtitle')}</Typography>
        </Box>
        <TooltipIconButton label={tr('refresh')} onClick={() => void manualRefresh()} disabled={refreshing}>
          {refreshing ? <CircularProgress size={20} /> : <Refresh />}
        </TooltipIconButton>
      </Stack>
      <TextField
        size="small"
        placeholder={hint}
        value={text}
        onChange={(event) => onSearchChanged(event.target.value)}
        // Every tap, not only the one that focuses it: the next keys replace the search held.
        onFocus={(event) => selectAllAfterTap(event.target)}
        onClick={(event) => {
          // Only a tap on the text itself: the switch and the clear button inside the field are inputs of their own.
          const tapped = event.target;
          if (tapped instanceof HTMLInputElement && tapped.type === 'text') selectAllAfterTap(tapped);
        }}
        // Where the field is too narrow for the hint beside the switch (a phone), the switch goes under the text inside the field.
        sx={{
          '& .MuiInputBase-root': { flexWrap: 'wrap' },
          '& .MuiInputBase-input': { flex: `1 1 ${hint.length + 2}ch`, width: 'auto', minWidth: 0 },
          '& .MuiInputAdornment-positionEnd': { height: 'auto', maxHeight: 'none', my: 0.5, marginInlineStart: 'auto' },
        }}
        slotProps={{
          htmlInput: { 'aria-label': hint },
          input: {
            sx: byIngredient ? { bgcolor: '#FAF5F5' } : {},
            startAdornment: (
              <InputAdornment position="start">
                <Search sx={{ color: byIngredient ? ingredientRed : undefined }} />
              </InputAdornment>
            ),
            endAdornment: (
              <InputAdornment position="end">
                <Tooltip title={tr('product_search_by_active_ingredient_hint')}>
                  <Stack direction="row" sx={{ alignItems: 'center' }}>
                    <Typography sx={{ fontSize: 12, fontWeight: 700, color: byIngredient ? ingredientRed : 'text.secondary' }}>{tr('product_active_ingredient')}</Typography>
                    <Switch
                      size="small"
                      color="error"
                      checked={byIngredient}
                      slotProps={{ input: { 'aria-label': tr('product_active_ingredient') } }}
                      onChange={(_event, on) => choose({ category: chosen.current.category, ingredient: on })}
                    />
                  </Stack>
                </Tooltip>
                {text !== '' && (
                  <Tooltip title={tr('msg_32943efa')}>
                    <IconButton
                      size="small"
                      aria-label={tr('msg_32943efa')}
                      onClick={() => {
                        setText('');
                        cancelPause();
                        void reload('', chosen.current.category, chosen.current.ingredient);
                      }}
                    >
                      <Clear />
                    </IconButton>
                  </Tooltip>
                )}
              </InputAdornment>
            ),
          },
        }}
      />
      {/* The categories of the strip and the badges: a catalog that could not be read again is said, not shown as it was. */}
      {controller.errorMessage !== null && !refreshing && <LoadFailureNotice testId="directory-catalog-failed" message={controller.errorMessage} onRetry={() => void manualRefresh()} />}
      <PosSaleCategoryStrip
        categories={saleCategories.map((category) => ({ id: category.id, name: category.name }))}
        selectedCategoryId={categoryId}
        compact={width < 720}
        onSelect={(id) => choose({ category: id, ingredient: chosen.current.ingredient })}
      />
      <Box
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
        data-testid="directory-grid"
        ref={gridRef}
        onScroll={(event) => {
          const box = event.currentTarget;
          if (listRef.current.searchMode) return;
          if (box.scrollTop >= box.scrollHeight - box.clientHeight - nearEndPx) void loadBrowsePage(true, chosen.current.category);
        }}
      >
        {(list.leftOut ?? 0) > 0 && (
          <Typography data-testid="directory-rows-left-out" role="status" sx={{ fontSize: 13, color: 'warning.dark', pb: 1 }}>
            {trCount('products_left_out', list.leftOut ?? 0, { count: String(list.leftOut ?? 0) })}
          </Typography>
        )}
        {list.items.length === 0 ? (
          !list.loading && (list.failure ?? null) !== null ? (
            <LoadFailureNotice testId="directory-load-failed" {...failureNotice(list.failure?.error, tr('products_in_2'))} onRetry={() => void reload(text, chosen.current.category, chosen.current.ingredient)} />
          ) : list.loading ? (
            <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
              <CircularProgress />
            </Box>
          ) : (
            <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 6 }}>{tr('no_2')}</Typography>
          )
        ) : (
          <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${grid.columns}, minmax(0, 1fr))`, gap: 1.5 }}>
            {list.items.map((product) => (
              <Box key={product.id} sx={{ aspectRatio: String(grid.aspect) }} data-testid={`directory-tile-${product.id}`}>
                <PosSaleProductCard
                  product={product}
                  categoryName={product.categoryId === null ? null : (categoryNames.get(product.categoryId) ?? null)}
                  dense={grid.columns < 3}
                  onTap={() => void showPosProductDirectoryDetailSheet(detailServices, product)}
                />
              </Box>
            ))}
            {list.loadingMore && (
              <Box sx={{ display: 'grid', placeItems: 'center' }}>
                <CircularProgress size={20} />
              </Box>
            )}
          </Box>
        )}
        {list.items.length > 0 && !list.loadingMore && (list.moreFailure ?? null) !== null && (
          <LoadFailureNotice testId="directory-more-failed" {...failureNotice(list.moreFailure?.error, tr('products_in_2'))} onRetry={() => void loadBrowsePage(true, chosen.current.category)} />
        )}
      </Box>
    </Stack>
  );
});
