import AddIcon from '@mui/icons-material/Add';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../../../core/i18n/index.ts';
import { PosBarcodeScanScope } from '../../../../widget/barcode/pos_barcode_scan_scope.tsx';
import { FocusExcluded } from '../../../../widget/focus_excluded.tsx';
import { LoadFailureNotice } from '../../../../widget/load_failure_notice.tsx';
import { visuallyHidden } from '../../../../widget/visually_hidden.ts';
import { SaleCatalogArea } from './sale_catalog_area.tsx';
import { SaleCatalogHeader, type SaleHeaderServices } from './sale_catalog_header.tsx';
import { noSaleHeaderEntries, saleHeaderEntries } from './sale_header_entries.ts';
import { MobileCartSummaryBar, openCartBottomSheet, SaleCartPanelForState } from './sale_cart_views.tsx';
import { keyboardScrollTarget, SaleKeyboardLayer } from './sale_keyboard_layer.ts';
import type { PosSalePageDeps } from './pos_sale_page_deps.ts';
import { PosSalePageState } from './pos_sale_page_state.ts';
import { SaleSearchField } from './sale_search_field.tsx';

export const salePhoneWidth = 720;
export const saleCompactWidth = 1040;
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
  /** The work session is being read: a thin bar over the header says so. */
  readonly sessionLoading?: boolean;
  /** The open session could not be read: said with a retry, never offered as a session to open. */
  readonly sessionReadFailed?: boolean;
  readonly onRetrySessionRead?: () => void;
  readonly onOpenSession: () => void;
  readonly header: SaleHeaderServices;
  /** A message dialog of the shell is open. */
  readonly shellDialogOpen: () => boolean;
}

/**
 * The page's width, followed on whichever element the page is drawn in: the barcode scope that
 * wraps it once a session opens with product barcodes on draws it anew, and an observer left on
 * the first element kept the layout at the width it had then.
 */
function useWidth(): [(element: HTMLDivElement | null) => void, number] {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(1280);
  useEffect(() => {
    if (element === null) return undefined;
    const observer = new ResizeObserver((entries) => {
      const box = entries[0]?.contentRect;
      if (box !== undefined && box.width > 0) setWidth(box.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return [setElement, width];
}

/**
 * The focus is in a menu or list the page opened itself (the user chip's menu): its arrows and Enter
 * pick in it, never move or add in the catalog behind it.
 */
function focusInPopup(): boolean {
  return document.activeElement?.closest('[role="menu"], [role="listbox"], [role="dialog"]') != null;
}

function NoSessionBody({ canOpenWorkDay, onOpenSession }: { readonly canOpenWorkDay: boolean; readonly onOpenSession: () => void }) {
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
        <Typography sx={{ color: 'error.main' }}>{tr('permission_open_shift_from_session')}</Typography>
      )}
    </Box>
  );
}

const green600 = '#43A047';

/** The scan's added banner over the cart; only it is drawn again as it comes and goes, not the page. */
const PosBarcodeLaserAddBanner = observer(function PosBarcodeLaserAddBanner({ state }: { readonly state: PosSalePageState }) {
  const text = state.barcode.laserBannerText;
  if (text === null) return null;
  return (
    <Box data-testid="sale-laser-banner" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1, bgcolor: 'rgba(67, 160, 71, 0.12)' }}>
      <CheckCircle sx={{ fontSize: 22, color: green600 }} />
      <Typography sx={{ fontWeight: 700, color: '#2E7D32', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{text}</Typography>
    </Box>
  );
});

/** The sale screen: catalog and search on one side, the cart on the other. */
export const PosSalePage = observer(function PosSalePage({ deps, canOpenWorkDay, hasOpenSession, sessionLoading = false, sessionReadFailed = false, onRetrySessionRead, onOpenSession, header, shellDialogOpen }: PosSalePageProps) {
  const theme = useTheme();
  const [state] = useState(() => new PosSalePageState(deps));
  const [rootRef, width] = useWidth();
  const catalogFocus = useRef<HTMLDivElement | null>(null);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [layer] = useState(
    () =>
      new SaleKeyboardLayer({
        get mounted() {
          return state.mounted;
        },
        shortcutsEnabled: () => state.settings.keyboardShortcutsEnabled,
        busy: () => state.anyCheckoutRunning || state.divisibleDialogOpen,
        // Any dialog or sheet over the page, counted or not: the keys belong to what is typed in it
        // (the add-ons search, the switch-user password), never to the catalog behind it.
        shellDialogOpen: () => shellDialogOpen() || deps.covered() || focusInPopup(),
        onSalePage: deps.onSalePage,
        sessionOpen: () => deps.openSession() !== null,
        products: () => state.catalogProducts,
        selectedIndex: () => state.selectedProductIndex,
        setSelectedIndex: (index) => state.setSelectedProductIndex(index),
        searchFocused: () => state.searchFocus?.isFocused() ?? false,
        blurSearch: () => state.searchFocus?.blur(),
        focusSearch: () => state.focusSearchSelectingAll(),
        claimCatalogFocus: () => catalogFocus.current?.focus({ preventScroll: true }),
        productBarcodesEnabled: () => state.settings.productBarcodesEnabled,
        consumeScanEnter: (at) => state.barcode.consumeSaleBarcodeScanEnter(at),
        trySubmitSearchBarcode: () => state.barcode.trySubmitSaleSearchBarcode(),
        quickAdd: (product) => void state.quickAddFromCatalog(product),
        openCheckout: () => void state.checkout(),
        quickPrint: () => void state.quickCheckoutWithPrint(),
        scrollToIndex: (index) => {
          const box = scrollRef.current;
          if (box === null) return;
          const target = keyboardScrollTarget(state.catalogRowsBefore + index, box.scrollTop, box.clientHeight, box.scrollHeight - box.clientHeight);
          if (target !== null) box.scrollTo({ top: target, behavior: 'smooth' });
        },
      }),
  );
  useEffect(() => {
    state.mounted = true;
    // This runs again each time the page is shown after another page (hidden pages drop their
    // effects): the settings, then the catalog, are read afresh on every return.
    state.reloadSettingsNow();
    const stopSettings = deps.watchSettings(() => void state.onSalesSettingsSaved());
    // Every key, before any handler acts on it: the scan paths tell one wedge burst from the next,
    // and the keyboard layer takes what it acts on, so no focused element acts on it again.
    const onKey = (event: KeyboardEvent) => {
      if (state.settings.productBarcodesEnabled) state.barcode.trackSaleBarcodeKeyEvent(event.key, event.timeStamp);
      if (layer.onGlobalSaleHardwareKey(event)) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    window.addEventListener('keydown', onKey, true);
    void state.ensureSaleCatalogMemoryFresh();
    state.openedFirstTime();
    let timer: ReturnType<typeof setTimeout> | null = null;
    // The catalog follows the products controller's row changes, a little later so bursts coalesce.
    const stop = reaction(
      () => deps.catalog().productRowsRevision,
      () => {
        state.scheduleInventoryAlertCountRefresh();
        if (timer !== null) clearTimeout(timer);
        if (!state.manualRefreshRunning) timer = setTimeout(() => void state.reloadSaleCatalog(), catalogReloadDelayMs);
      },
    );
    // The catalog takes the keys back once a dialog of the page closes.
    const refocus = reaction(
      () => state.settings.keyboardShortcutsEnabled && !state.anyCheckoutRunning && !state.divisibleDialogOpen,
      (free) => {
        if (free) requestAnimationFrame(() => catalogFocus.current?.focus({ preventScroll: true }));
      },
    );
    // Return mode belongs to the cashier who chose it: whoever takes the counter without the
    // return right gets a sale cart, since they could neither switch back nor check out.
    const dropReturn = reaction(
      () => state.isReturn && !deps.canCreateReturns(),
      (drop) => {
        if (drop) state.setReturn(false);
      },
      { fireImmediately: true },
    );
    return () => {
      state.dispose();
      stopSettings();
      dropReturn();
      window.removeEventListener('keydown', onKey, true);
      stop();
      refocus();
      if (timer !== null) clearTimeout(timer);
    };
  }, [state, deps, layer]);

  useEffect(() => state.maybeSyncMonitorFromSettings());
  const phone = width < salePhoneWidth;
  const compact = width < saleCompactWidth;
  const shortcuts = state.settings.keyboardShortcutsEnabled;
  const banner = <PosBarcodeLaserAddBanner state={state} />;
  const catalogColumn = (
    <Box
      ref={catalogFocus}
      tabIndex={shortcuts ? -1 : undefined}
      data-testid="sale-catalog-column"
      sx={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column', outline: 'none' }}
    >
      {/* The screen's name for a reader of headings; the header's search and chips say it to the eye. */}
      <Typography component="h1" sx={visuallyHidden}>
        {tr('pos_sale')}
      </Typography>
      {sessionLoading && <LinearProgress aria-label={tr('sale_session_loading')} sx={{ height: 2, flexShrink: 0 }} />}
      <SaleCatalogHeader
        services={header}
        sessionOpen={hasOpenSession}
        compact={compact}
        phone={phone}
        shortcuts={shortcuts}
        refreshing={state.manualRefreshRunning}
        onRefresh={() => void state.refreshSaleCatalogManual()}
        search={<SaleSearchField state={state} sessionOpen={hasOpenSession} />}
        primary={theme.palette.primary.main}
        pageShown={() => state.mounted}
        pharmacy={state.businessMode === 'pharmacy'}
        entries={
          hasOpenSession
            ? saleHeaderEntries({
                rights: header.rights(),
                businessMode: state.businessMode,
                sessionOpen: hasOpenSession,
                waitersEnabled: state.settings.waitersEnabled,
                inventoryAlertsEnabled: state.settings.inventoryAlertsEnabled,
                inventoryAlertCount: state.inventoryAlertCount,
                deliveryCompaniesVisible: state.deliveryCompaniesVisible,
              })
            : noSaleHeaderEntries
        }
      />
      {hasOpenSession ? (
        <SaleCatalogArea state={state} sessionOpen={hasOpenSession} phone={phone} width={width} scrollRef={scrollRef} onBackgroundTap={() => catalogFocus.current?.focus({ preventScroll: true })} />
      ) : sessionReadFailed ? (
        <LoadFailureNotice testId="sale-session-read-failed" message={tr('session_read_failed')} onRetry={() => onRetrySessionRead?.()} />
      ) : (
        // With shortcuts on, Enter is the catalog's: a button Tab landed on here would never be pressed by it.
        <FocusExcluded excluded={shortcuts}>
          <NoSessionBody canOpenWorkDay={canOpenWorkDay} onOpenSession={onOpenSession} />
        </FocusExcluded>
      )}
    </Box>
  );
  const body = (
    <Box ref={rootRef} data-testid="sale-page" data-layout={phone ? 'phone' : compact ? 'compact' : 'wide'} sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: phone ? 'column' : 'row', bgcolor: 'background.default' }}>
      {catalogColumn}
      {/* With shortcuts on the cart is worked by its keys; Tab stays among the catalog and search. */}
      {phone ? (
        <FocusExcluded excluded={shortcuts}>
          {banner}
          <MobileCartSummaryBar state={state} onOpen={() => openCartBottomSheet(state, hasOpenSession)} />
        </FocusExcluded>
      ) : (
        <FocusExcluded excluded={shortcuts} testId="sale-cart-column" sx={{ width: saleCartColumnWidth(width), flexShrink: 0, borderInlineStart: '1px solid', borderColor: 'divider', display: 'flex', flexDirection: 'column' }}>
          {banner}
          <Box sx={{ flex: 1, minHeight: 0 }}>
            {/* Docked, the cart keeps its full size at every width; its smaller one is the phone sheet's. */}
            <SaleCartPanelForState state={state} hasOpenSession={hasOpenSession} compact={false} />
          </Box>
        </FocusExcluded>
      )}
    </Box>
  );
  if (!state.settings.productBarcodesEnabled || !hasOpenSession) return body;
  return (
    <PosBarcodeScanScope scopeKey="pos_sale_page_barcode" onScan={(code) => void state.barcode.handleIdleSaleBarcodeScan(code)}>
      {body}
    </PosBarcodeScanScope>
  );
});
