import AddIcon from '@mui/icons-material/Add';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type UIEvent } from 'react';
import { tr } from '../../../../core/i18n/index.ts';
import { PosSaleCartPanel } from '../../cart/index.ts';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { PosBarcodeScanScope } from '../../../../widget/barcode/pos_barcode_scan_scope.tsx';
import { PosSaleCategoryStrip } from '../widgets/pos_sale_category_strip.tsx';
import { SaleSearchField } from './sale_search_field.tsx';
import { PosSaleProductCard } from '../widgets/pos_sale_product_card.tsx';
import { PosSalePageState, type PosSalePageDeps } from './pos_sale_page_state.ts';

export const salePhoneWidth = 720;
export const saleCompactWidth = 1040;
/** How near the end of the grid the next page is asked for. */
const nextPageMarginPx = 280;
const catalogReloadDelayMs = 100;

/** The cart column: 0.36 of the width, kept between 280 and 400. */
export function saleCartColumnWidth(width: number): number {
  return Math.min(400, Math.max(280, width * 0.36));
}

export interface PosSalePageProps {
  readonly deps: PosSalePageDeps;
  /** Whether the signed-in user may open a work day; null when nobody is signed in. */
  readonly canOpenWorkDay: boolean;
  readonly hasOpenSession: boolean;
  readonly onOpenSession: () => void;
}

function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(1280);
  useEffect(() => {
    const element = ref.current;
    if (element === null) return undefined;
    const observer = new ResizeObserver((entries) => {
      const box = entries[0]?.contentRect;
      if (box !== undefined && box.width > 0) setWidth(box.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

const NoSessionBody = observer(function NoSessionBody({ canOpenWorkDay, onOpenSession }: { readonly canOpenWorkDay: boolean; readonly onOpenSession: () => void }) {
  return (
    <Box data-testid="sale-no-session" sx={{ maxWidth: 420, mx: 'auto', py: 6, px: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center' }}>
      <Inventory2Outlined sx={{ fontSize: 72, color: 'text.disabled' }} />
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20 }}>
        {tr('no_session_day')}
      </Typography>
      <Typography sx={{ color: 'text.secondary' }}>{tr('session_products_sale')}</Typography>
      {canOpenWorkDay ? (
        <Button fullWidth variant="contained" startIcon={<AddIcon />} onClick={onOpenSession} sx={{ height: 54 }}>
          {tr('open_session_2')}
        </Button>
      ) : (
        <Typography sx={{ color: 'error.main' }}>{tr('permission_open_shift')}</Typography>
      )}
    </Box>
  );
});

/** The sale screen: catalog and search on one side, the cart on the other. */
export const PosSalePage = observer(function PosSalePage({ deps, canOpenWorkDay, hasOpenSession, onOpenSession }: PosSalePageProps) {
  const [state] = useState(() => new PosSalePageState(deps));
  const [rootRef, width] = useWidth();
  useEffect(() => {
    state.mounted = true;
    void state.reloadSalesUiSettings();
    const stopSettings = deps.watchSettings(() => void state.reloadSalesUiSettings());
    // Every key, before any handler acts on it: the scan paths tell one wedge burst from the next.
    const onKey = (event: KeyboardEvent) => {
      if (state.settings.productBarcodesEnabled) state.barcode.trackSaleBarcodeKeyEvent(event.key, event.timeStamp);
    };
    window.addEventListener('keydown', onKey, true);
    void state.ensureSaleCatalogMemoryFresh();
    let timer: ReturnType<typeof setTimeout> | null = null;
    // The catalog follows the products controller's row changes, a little later so bursts coalesce.
    const stop = reaction(
      () => deps.catalog().productRowsRevision,
      () => {
        if (timer !== null) clearTimeout(timer);
        timer = setTimeout(() => void state.reloadSaleCatalog(), catalogReloadDelayMs);
      },
    );
    return () => {
      state.dispose();
      stopSettings();
      window.removeEventListener('keydown', onKey, true);
      stop();
      if (timer !== null) clearTimeout(timer);
    };
  }, [state, deps]);

  const phone = width < salePhoneWidth;
  const compact = width < saleCompactWidth;
  const onGridScroll = (event: UIEvent<HTMLDivElement>) => {
    const box = event.currentTarget;
    if (box.scrollHeight - box.scrollTop - box.clientHeight <= nextPageMarginPx) void state.loadNextPage();
  };
  const categoryNames = new Map(deps.catalog().categories.map((category) => [category.id, category.name]));

  const cart = (
    <PosSaleCartPanel
      productsById={state.saleProductsById}
      lines={state.displayLines}
      subtotal={state.subtotal}
      itemCount={state.itemCount}
      hasOpenSession={hasOpenSession}
      checkoutRunning={state.checkoutRunning}
      compact={compact}
      onDelta={(lineId, delta) => state.onCartLineDelta(lineId, delta)}
      onClear={() => state.clearCart()}
      heldCartCount={deps.archive().archivedCarts.length}
      onPark={() => state.archiveCurrentCart()}
      onRestore={() => void state.restoreArchivedCart()}
      onCheckout={() => void state.checkout()}
      isReturn={state.isReturn}
      canCreateReturns={deps.canCreateReturns()}
      onReturnModeChanged={(value) => state.changeReturnMode(value)}
      trackStock={state.trackStock}
      unitLabel={(product) => state.unitLabel(product)}
      onEditQuantity={(lineId) => void state.pickDivisibleQuantityForCartLine(lineId)}
      {...(state.addonCandidates.length > 0 ? { onOpenAddons: (lineId: number) => void state.openAddonsForRootLine(lineId) } : {})}
    />
  );

  const banner = state.barcode.laserBannerText === null ? null : <PosBarcodeLaserAddBanner text={state.barcode.laserBannerText} />;
  const body = (
    <Box ref={rootRef} data-testid="sale-page" data-layout={phone ? 'phone' : compact ? 'compact' : 'wide'} sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: phone ? 'column' : 'row', bgcolor: 'background.default' }}>
      <Box sx={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {!hasOpenSession ? (
          <NoSessionBody canOpenWorkDay={canOpenWorkDay} onOpenSession={onOpenSession} />
        ) : (
          <>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 1 }}>
              <SaleSearchField state={state} sessionOpen={hasOpenSession} />
              <PosSaleCategoryStrip categories={state.saleCategories} selectedCategoryId={state.selectedCategoryId} onSelect={(id) => void state.selectCategory(id)} compact={compact} />
            </Box>
            <Box
              data-testid="sale-catalog-grid"
              onScroll={onGridScroll}
              sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 1, display: 'grid', gridTemplateColumns: `repeat(auto-fill, minmax(${compact ? 120 : 150}px, 1fr))`, gridAutoRows: compact ? 150 : 180, gap: 1, alignContent: 'start' }}
            >
              {state.catalogProducts.map((product) => (
                <PosSaleProductCard key={product.id} product={product} categoryName={product.categoryId === null ? null : (categoryNames.get(product.categoryId) ?? null)} dense={compact} onTap={() => void state.quickAddFromCatalog(product)} />
              ))}
              {state.catalogProducts.length === 0 && !state.loadingPage && state.searchText.trim() !== '' && <Typography sx={{ gridColumn: '1 / -1', textAlign: 'center', color: 'text.secondary', p: 3 }}>{tr('no_22')}</Typography>}
            </Box>
          </>
        )}
      </Box>
      <Box sx={phone ? { height: '45%', borderTop: '1px solid', borderColor: 'divider', display: 'flex', flexDirection: 'column' } : { width: saleCartColumnWidth(width), flexShrink: 0, borderInlineStart: '1px solid', borderColor: 'divider', display: 'flex', flexDirection: 'column' }}>
        {banner}
        <Box sx={{ flex: 1, minHeight: 0 }}>{cart}</Box>
      </Box>
    </Box>
  );
  if (!state.settings.productBarcodesEnabled || !hasOpenSession) return body;
  return (
    <PosBarcodeScanScope scopeKey="pos_sale_page_barcode" onScan={(code) => void state.barcode.handleIdleSaleBarcodeScan(code)}>
      {body}
    </PosBarcodeScanScope>
  );
});

const green600 = '#43A047';

function PosBarcodeLaserAddBanner({ text }: { readonly text: string }) {
  return (
    <Box data-testid="sale-laser-banner" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1, bgcolor: 'rgba(67, 160, 71, 0.12)' }}>
      <CheckCircle sx={{ fontSize: 22, color: green600 }} />
      <Typography sx={{ fontWeight: 700, color: '#2E7D32', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{text}</Typography>
    </Box>
  );
}
