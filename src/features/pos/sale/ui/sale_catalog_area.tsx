import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { tr, trCount } from '../../../../core/i18n/index.ts';
import type { Product } from '../../../../database/tables/catalog_tables.ts';
import { PosSaleCatalogLoadingPane } from '../widgets/pos_sale_catalog_loading_pane.tsx';
import { PosSaleCatalogViewTransition } from '../widgets/pos_sale_catalog_view_transition.tsx';
import { useFixedRowWindow } from '../widgets/fixed_row_window.ts';
import { PosSaleCategoryGridPicker, PosSaleCategorySidebar } from '../widgets/pos_sale_category_views.tsx';
import { PosSaleCategoryStrip } from '../../../../widget/pos_sale_category_strip.tsx';
import { PosSaleKeyboardProductList } from '../widgets/pos_sale_keyboard_product_list.tsx';
import { PosSaleProductCard } from '../../../../widget/pos_sale_product_card.tsx';
import type { PosSalePageState } from './pos_sale_page_state.ts';
import { LoadFailureWords } from '../../../../widget/load_failure_notice.tsx';

/** How near the end of the list the next page is asked for. */
const nextPageMarginPx = 280;

/** Columns and card shape of the product grid by the width it has. */
export function productGridShape(width: number): { readonly columns: number; readonly ratio: number } {
  if (width < 400) return { columns: 2, ratio: 0.82 };
  if (width < 600) return { columns: 3, ratio: 0.88 };
  if (width < 880) return { columns: 4, ratio: 0.96 };
  return { columns: 5, ratio: 1.02 };
}

function useBoxWidth(box: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(800);
  useEffect(() => {
    const element = box.current;
    if (element === null || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    setWidth(element.clientWidth);
    return () => observer.disconnect();
  }, [box]);
  return width;
}

/** The category grid's box: its columns follow the width it is given beside the cart, not the window's. */
function CategoryGridBox({ children }: { readonly children: (width: number) => ReactNode }) {
  const box = useRef<HTMLDivElement | null>(null);
  const width = useBoxWidth(box);
  return (
    <Box ref={box} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      {children(width)}
    </Box>
  );
}

interface ProductGridCellProps {
  readonly state: PosSalePageState;
  readonly product: Product;
  readonly categoryName: string | null;
  readonly dense: boolean;
  readonly sessionOpen: boolean;
  readonly top: number;
  readonly start: number;
  readonly width: number;
  readonly height: number;
}

/**
 * One card, drawn again only when its own props or what it reads change (an observer is memoised):
 * a scan repaints the cart line and the card it touched, not every card on screen.
 */
const ProductGridCell = observer(function ProductGridCell({ state, product, categoryName, dense, sessionOpen, top, start, width, height }: ProductGridCellProps) {
  const available = state.isAvailable(product);
  return (
    <div style={{ position: 'absolute', top, insetInlineStart: start, width, height }}>
      <PosSaleProductCard product={product} categoryName={categoryName} enabled={available} dense={dense} {...(sessionOpen && available ? { onTap: () => void state.quickAddFromCatalog(product) } : {})} />
    </div>
  );
});

/** The grid builds only the rows on screen: a text search may bring every product of the shop. */
const ProductGrid = observer(function ProductGrid({ state, scrollRef, phone, sessionOpen, categoryNames }: { readonly state: PosSalePageState; readonly scrollRef: RefObject<HTMLDivElement | null>; readonly phone: boolean; readonly sessionOpen: boolean; readonly categoryNames: ReadonlyMap<number, string> }) {
  const gap = phone ? 12 : 16;
  const width = useBoxWidth(scrollRef);
  const { columns, ratio } = productGridShape(width);
  const cellWidth = Math.max(1, (width - gap * (columns + 1)) / columns);
  const rowHeight = cellWidth / ratio + gap;
  const products = state.catalogProducts;
  // The rows let go keep their place above the ones held, so the scroll position stays.
  const before = state.catalogRowsBefore;
  // A spinner row under the rows while the next page is read; a restart (a keystroke) keeps the rows as they are until its own arrive.
  const spinner = state.loadingNextPage && products.length > 0;
  const rowCount = Math.ceil((before + products.length) / columns) + (spinner ? 1 : 0);
  const window = useFixedRowWindow(scrollRef, rowCount, rowHeight, gap);
  const nearRowsBefore = window.first * columns < before;
  useEffect(() => {
    if (nearRowsBefore) void state.loadPreviousPage();
  }, [nearRowsBefore, before, state]);
  const cells = [];
  for (let row = window.first; row <= window.last; row += 1) {
    for (let column = 0; column < columns; column += 1) {
      const product = products[row * columns + column - before];
      if (product === undefined) continue;
      cells.push(
        <ProductGridCell
          key={product.id}
          state={state}
          product={product}
          categoryName={product.categoryId === null ? null : (categoryNames.get(product.categoryId) ?? null)}
          dense={columns === 2}
          sessionOpen={sessionOpen}
          top={gap + row * rowHeight}
          start={gap + column * (cellWidth + gap)}
          width={cellWidth}
          height={rowHeight - gap}
        />,
      );
    }
  }
  return (
    <Box data-testid="sale-catalog-grid" data-columns={columns} sx={{ position: 'relative', height: gap + rowCount * rowHeight }}>
      {cells}
      {spinner && (
        <Box sx={{ position: 'absolute', top: gap + (rowCount - 1) * rowHeight, insetInline: 0, display: 'flex', justifyContent: 'center' }}>
          <CircularProgress size={20} />
        </Box>
      )}
    </Box>
  );
});

/** A catalog that could not be read: what went wrong and a retry, in place of the products. */
function CatalogErrorPane({ message, detail, retrying, onRetry }: { readonly message: string; readonly detail?: string; readonly retrying: boolean; readonly onRetry: () => void }) {
  return (
    <Box data-testid="sale-catalog-error" sx={{ maxWidth: 420, mx: 'auto', py: 6, px: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center' }}>
      <Inventory2Outlined sx={{ fontSize: 64, color: 'error.main' }} />
      {detail === undefined ? <Typography>{message}</Typography> : <LoadFailureWords message={message} detail={detail} />}
      <Button fullWidth variant="contained" startIcon={<Refresh />} disabled={retrying} onClick={onRetry}>
        {tr('retry')}
      </Button>
    </Box>
  );
}

export interface SaleCatalogAreaProps {
  readonly state: PosSalePageState;
  readonly sessionOpen: boolean;
  readonly phone: boolean;
  readonly width: number;
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  readonly onBackgroundTap: () => void;
}

/** The categories in the counter's layout beside or above the products. */
export const SaleCatalogArea = observer(function SaleCatalogArea({ state, sessionOpen, phone, width, scrollRef, onBackgroundTap }: SaleCatalogAreaProps) {
  const categories = state.saleCategories;
  const shortcuts = state.settings.keyboardShortcutsEnabled;
  const categoryNames = new Map(state.deps.catalog().categories.map((category) => [category.id, category.name]));
  const layout = state.settings.categoryLayoutMode;
  const onScroll = () => {
    const box = scrollRef.current;
    if (box !== null && box.scrollHeight - box.scrollTop - box.clientHeight <= nextPageMarginPx) void state.loadNextPage();
  };
  // Stable across renders, so the memoised rows keep their props while the cart changes.
  const rowActions = useMemo(
    () => ({
      inCartQuantity: (id: number) => state.qtyOfProductInCart(id),
      canAdd: (product: Product) => state.isAvailable(product),
      onHighlight: (index: number) => state.setSelectedProductIndex(index),
      onAdd: (product: Product) => {
        if (sessionOpen) void state.quickAddFromCatalog(product);
      },
      onNearRowsBefore: () => void state.loadPreviousPage(),
    }),
    [state, sessionOpen],
  );
  // Read through computed values: a keystroke's load starting and ending draws the grid and no more.
  const firstLoad = state.firstPageLoading;
  const catalogError = firstLoad ? null : state.deps.catalog().errorMessage;
  const pageError = state.shownPageFailure;
  const catalogErrorPane = catalogError === null ? null : <CatalogErrorPane message={catalogError} retrying={state.manualRefreshRunning} onRetry={() => void state.refreshSaleCatalogManual()} />;
  const unreadable = state.setAsideProductCount;
  const setAsideNotice =
    unreadable === 0 || firstLoad || catalogErrorPane !== null || pageError !== null ? null : (
      <Typography data-testid="sale-catalog-set-aside" role="status" sx={{ px: 2, pt: 1, fontSize: 13, color: 'warning.dark' }}>
        {trCount('products_left_out', unreadable, { count: String(unreadable) })}
      </Typography>
    );
  // Over the rows, as the set-aside line: a later page's failure would otherwise leave the rows ending as if whole.
  const moreFailure = state.nextPageFailure;
  const moreFailureNotice =
    moreFailure === null || firstLoad || catalogErrorPane !== null || pageError !== null ? null : (
      <Box data-testid="sale-catalog-more-failed" sx={{ px: 2, pt: 1, display: 'flex', alignItems: 'center', gap: 1, color: 'error.main' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <LoadFailureWords message={tr('sale_catalog_more_failed')} detail={moreFailure} />
        </Box>
        <Button size="small" startIcon={<Refresh />} onClick={() => void state.retryPageRead()}>
          {tr('retry')}
        </Button>
      </Box>
    );
  const scrolled = (
    <Box ref={scrollRef} onScroll={onScroll} data-testid="sale-catalog-scroll" sx={{ flex: 1, minHeight: 0, minWidth: 0, overflowY: 'auto', position: 'relative' }}>
      {firstLoad ? (
        <PosSaleCatalogLoadingPane />
      ) : catalogErrorPane !== null ? (
        catalogErrorPane
      ) : pageError !== null ? (
        <CatalogErrorPane message={tr('products_in_2')} detail={pageError} retrying={false} onRetry={() => void state.reloadSaleCatalog()} />
      ) : shortcuts ? (
        <PosSaleKeyboardProductList
          products={state.catalogProducts}
          rowsBefore={state.catalogRowsBefore}
          selectedIndex={state.selectedProductIndex}
          scrollRef={scrollRef}
          {...rowActions}
          onBackgroundTap={onBackgroundTap}
        />
      ) : (
        <ProductGrid state={state} scrollRef={scrollRef} phone={phone} sessionOpen={sessionOpen} categoryNames={categoryNames} />
      )}
    </Box>
  );
  // The notice stands above the scrolled rows, so the rows' window keeps its measure; the box stays
  // whether it shows or not, so the notice coming with a later page keeps the scroll where it is.
  const products = (
    <Box sx={{ flex: 1, minHeight: 0, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
      {setAsideNotice}
      {moreFailureNotice}
      {scrolled}
    </Box>
  );
  // Stable, so the category chips are not drawn again with every page of rows.
  const select = useCallback((id: number | null) => void state.selectSaleCategory(id), [state]);
  if (layout === 'grid' && state.shouldShowCategoryGrid) {
    return (
      <PosSaleCatalogViewTransition transitionKey="category_grid">
        <CategoryGridBox>
          {/* Categories that could not be read would stand as no tiles at all, as if the shop had none. */}
          {(available) => catalogErrorPane ?? <PosSaleCategoryGridPicker categories={categories} onPick={select} dense={phone} width={available} focusable={!shortcuts} />}
        </CategoryGridBox>
      </PosSaleCatalogViewTransition>
    );
  }
  if (layout === 'sidebar' || layout === 'grid') {
    const area = (
      <Box sx={{ flex: 1, minHeight: 0, minWidth: 0, display: 'flex' }}>
        <PosSaleCategorySidebar
          categories={categories}
          selectedCategoryId={state.selectedCategoryId}
          onSelect={select}
          dense={phone}
          showAll={layout === 'sidebar'}
          focusable={!shortcuts}
          {...(layout === 'grid' ? { onBack: () => void state.backFromCategoryGrid() } : {})}
        />
        {products}
      </Box>
    );
    if (layout === 'sidebar') return area;
    return <PosSaleCatalogViewTransition transitionKey={`category_products_${state.selectedCategoryId ?? 'all'}`}>{area}</PosSaleCatalogViewTransition>;
  }
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ px: 1 }} tabIndex={-1}>
        <PosSaleCategoryStrip categories={categories} selectedCategoryId={state.selectedCategoryId} onSelect={select} compact={phone || width < 900} focusable={!shortcuts} />
      </Box>
      {products}
    </Box>
  );
});
