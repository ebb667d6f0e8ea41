/*
 * Connects the sale page to the running counter: checkout, printing, customer display, session,
 * settings and catalog. The page gets them as one object of functions, and the database and the
 * product, session and archive controllers are looked up when such a function runs, not when the
 * object is built. The full checkout and the quick cash checkout share the same services for
 * storing, printing and logging a sale. The component keeps that object and the header services
 * across redraws, starts a silent session read on mount, and redraws when the observed session or
 * user changes.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useMemo, useRef, useEffect, type ReactNode } from 'react';
import { logError } from '../../../../core/error/error_logger.ts';
import { debugLog } from '../../../../core/error/debug_log.ts';
import { insuranceCompanySyncLog } from '../../../../core/sync/domains/insurance/insurance_sync_log.ts';
import { SyncRemotePolicy } from '../../../../core/sync/server_settings/sync_remote_policy.ts';
import { Get, PlatformToken } from '../../../../core/get.ts';
import { PosInventoryAlertQuery } from '../../../../core/catalog/pos_inventory_alert_query.ts';
import { hasVisibleDeliveryCompanies } from '../../../../core/services/delivery_companies/delivery_companies_service.ts';
import type { Platform } from '../../../../platform/index.ts';
import { UserRole } from '../../../../core/labels/index.ts';
import { PosService } from '../../../../core/services/pos_service/pos_service.ts';
import { PosAutoSyncPolicy } from '../../../../core/sync/orchestration/pos_auto_sync_policy.ts';
import { currentDatabase } from '../../../../database/current_database.ts';
import { FeedbackHost, showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import {
  checkoutInsurance,
  CreditDebtorLocalSuggestions,
  executePosQuickCashCheckout,
  PosDeliveryCustomerStore,
  printSavedSaleInvoiceDetailed,
  showPosCheckoutModal,
  showSavedInvoicePrintRetryDialog,
  type PosCheckoutLookups,
  type SavedSaleServices,
} from '../../checkout_confirmation/index.ts';
import { PosCustomerDisplayCheckoutBridge, PosCustomerDisplayController } from '../../customer_display/index.ts';
import { saleCustomerDisplayOf } from './sale_customer_display.ts';
import { isWarehouseLike, PosBusinessModeStore } from '../../business_mode/index.ts';
import { ProductsController } from '../../products/index.ts';
import { PosSessionController } from '../../session/index.ts';
import { HomePageIndex, NavigatorPageController } from '../../../shared/home/index.ts';
import { counterSaleHeaderServices } from './sale_header_services.tsx';
import { UserController } from '../../user/index.ts';
import { PosSaleArchiveController } from '../controllers/pos_sale_archive_controller.ts';
import { showPosArchivedCartsPicker } from '../widgets/pos_archived_carts_picker.tsx';
import { saleBarcodeLookup } from '../services/sale_barcode_lookup.ts';
import { PosSalesSettingsStore } from '../../sales_settings/index.ts';
import { SaleInvoicePdf } from '../../printing/index.ts';
import { showDivisibleQuantityDialog } from '../widgets/divisible_quantity_dialog.tsx';
import { showPosSaleCartAddonsSheet } from '../widgets/pos_sale_cart_addons_sheet.tsx';
import { PosSalePage } from './pos_sale_page.tsx';
import { openSessionFromSale } from './sale_session_open.ts';
import type { PosSalePageDeps, SaleCustomerDisplay } from './pos_sale_page_deps.ts';

/**
 * Handed to the error log as `filePath`, which tells a failure in the checkout dialog from one in
 * the quick cash checkout; neither string is used here to open a file.
 */
const saleFilePath = 'featurs/pos/checkout_confirmation/ui/pos_checkout_dialog';
const quickCashFilePath = 'featurs/pos/checkout_confirmation/services/pos_quick_cash_checkout';

const checkoutInsuranceLog = insuranceCompanySyncLog((line, logName, _level, error) => debugLog(`${logName}: ${line}`, error));

/**
 * A mode that loads as null counts as 'restaurant', but a load that fails still rejects, and the
 * checkout waiting for it does not start.
 */
const businessMode = async () => (await PosBusinessModeStore.to.load()) ?? 'restaurant';

/**
 * Called anew for each checkout that opens. The delivery customer store and the platform clock are
 * resolved right away, so both must be registered by then; settings, waiters and the database are
 * read when the checkout asks for them.
 */
function checkoutLookups(): PosCheckoutLookups {
  return {
    options: async () => {
      const settings = await PosSalesSettingsStore.to.load();
      return { bankNames: settings.digitalBankNames, confirmWithPrint: settings.checkoutConfirmWithPrint, confirmWithoutPrint: settings.checkoutConfirmWithoutPrint, waitersEnabled: settings.waitersEnabled };
    },
    waiters: () => Get.find(PosService).readPosWaiters(),
    deliveryCustomers: Get.find(PosDeliveryCustomerStore),
    debtorNames: new CreditDebtorLocalSuggestions(() => currentDatabase().executor),
    insurance: checkoutInsurance({
      executor: () => currentDatabase().executor,
      database: () => currentDatabase(),
      loadRegisterId: () => Get.find(PosService).context.loadRegisterId(),
      editorName: () => UserController.to.currentUser?.name ?? null,
      clock: Get.find<Platform>(PlatformToken).clock,
      // Works on the executor it is handed instead of fetching the current one, so outbox writes
      // can go through the same executor as the caller's own changes.
      outbox: (executor) => ({
        executor,
        loadRegisterId: () => Get.find(PosService).context.loadRegisterId(),
        syncPolicy: SyncRemotePolicy.to,
        nowMs: () => Get.find<Platform>(PlatformToken).clock.nowMs(),
        log: checkoutInsuranceLog,
      }),
    }),
  };
}

/** How both checkout flows store, print and log a sale. */
function savedSaleServices(filePath: string): SavedSaleServices {
  return {
    createSaleInvoice: (input) => Get.find(PosService).createSaleInvoice(input),
    invoiceLines: (invoiceId) => Get.find(PosService).getInvoiceLines(invoiceId),
    printSavedInvoice: (sale) => printSavedSaleInvoiceDetailed(() => true, sale),
    showPrintRetry: showSavedInvoicePrintRetryDialog,
    refuse,
    // Anything can be thrown, not just an Error, so the stack is passed when there is one and null
    // otherwise.
    logError: (error, code) => void logError(error, code, { stackTrace: error instanceof Error ? (error.stack ?? null) : null, filePath }),
  };
}

function refuse(title: string, subMessage: string): void {
  showCustomSnackBar(title, { subMessage, isError: true });
}

/** The display only when it is registered and has an output the customer sees. */
function customerDisplay(): SaleCustomerDisplay | null {
  // The page receives this function itself, not its result, so a display registered later, or one
  // that gains or loses its outputs, is noticed at the next call.
  if (!Get.isRegistered(PosCustomerDisplayController)) return null;
  const display = Get.find(PosCustomerDisplayController);
  if (!display.hasCustomerOutputs) return null;
  return saleCustomerDisplayOf(display);
}

/**
 * Where no navigator is registered there is no other page to be on, so the sale page counts as
 * showing.
 */
const onSalePage = () => !Get.isRegistered(NavigatorPageController) || Get.find(NavigatorPageController).pageIndex === HomePageIndex.sale;

function counterSaleDeps(pullShopSettings: () => Promise<void>): PosSalePageDeps {
  const users = UserController.to;
  return {
    executor: () => currentDatabase().executor,
    catalog: () => ProductsController.to,
    openSession: () => PosSessionController.to.currentSession,
    userId: () => users.currentUser?.id ?? null,
    // A role above employee is enough by itself; otherwise, also with nobody signed in, the
    // permission flag decides.
    canCreateReturns: () => (users.currentUser?.role ?? UserRole.employee) > UserRole.employee || users.effectivePermissions.canCreateReturnInvoices,
    refuse,
    // The mode is read before the modal opens, so a change in the store applies from the next
    // checkout. The two mode flags come after the spread request and so win over fields of the
    // same name in it; a mode loaded as null gives isPharmacy false.
    openCheckout: async (request) => {
      const mode = await businessMode();
      return showPosCheckoutModal({ ...request, isWarehouseOrPharmacy: isWarehouseLike(mode), isPharmacy: mode === 'pharmacy' }, { ...savedSaleServices(saleFilePath), lookups: checkoutLookups(), customerDisplay: PosCustomerDisplayCheckoutBridge });
    },
    // `mounted` stays true here, so leaving the sale page does not look to the quick checkout like
    // an unmount; a sale under way can still be stored and printed.
    quickCashCheckout: async (request) => executePosQuickCashCheckout({ ...savedSaleServices(quickCashFilePath), mounted: () => true }, { ...request, businessMode: await businessMode() }),
    recordSaleCompleted: () => PosAutoSyncPolicy.to.recordSaleCompleted(),
    refreshSession: () => PosSessionController.to.refreshSession(),
    customerDisplay,
    archive: () => PosSaleArchiveController.to,
    pickArchivedCart: showPosArchivedCartsPicker,
    pickDivisibleQuantity: showDivisibleQuantityDialog,
    loadSettings: () => PosSalesSettingsStore.to.load(),
    loadBusinessMode: () => PosBusinessModeStore.to.loadEffective(),
    countInventoryAlerts: (settings) => new PosInventoryAlertQuery(() => currentDatabase().executor, Get.find<Platform>(PlatformToken).clock).countAlerts(settings),
    hasVisibleDeliveryCompanies: () => Promise.resolve(hasVisibleDeliveryCompanies(Get.find<Platform>(PlatformToken).preferences)),
    onSalePage,
    pullShopSettings,
    warmUpPrintPipeline: () => SaleInvoicePdf.warmUpPrintPipeline(),
    watchSettings: (listener) => PosSalesSettingsStore.to.onRevision(() => listener()),
    barcodeLookup: saleBarcodeLookup(
      () => currentDatabase().executor,
      () => ProductsController.to,
      () => navigator.vibrate?.(10),
    ),
    covered: () => Get.find(FeedbackHost).dialogs.length > 0,
    openAddonsSheet: showPosSaleCartAddonsSheet,
    // The wall clock can jump when the device's time is set, so elapsed time belongs to
    // `monotonicMs` and this one to dates.
    now: () => new Date(),
    monotonicMs: () => Get.find<Platform>(PlatformToken).clock.monotonicMs(),
  };
}

/** Home page 0 on the running counter. */
export const SaleHomePage = observer(function SaleHomePage({ pullShopSettings }: { readonly pullShopSettings: () => Promise<void> }) {
  // Rebuilt when `pullShopSettings` changes identity, so the caller should pass a stable function;
  // a new one at each render would hand the sale page new dependencies every time.
  const deps = useMemo(() => counterSaleDeps(pullShopSettings), [pullShopSettings]);
  const header = useMemo(counterSaleHeaderServices, []);
  const sessions = PosSessionController.to;
  const users = UserController.to;
  const mounted = useRef(false);
  // The flag is set inside the effect, not by the ref's initial value, because React's strict mode
  // runs cleanup and setup once more in development, and the flag would otherwise stay false
  // afterwards.
  useEffect(() => {
    mounted.current = true;
    void sessions.refreshSession({ silent: true });
    return () => {
      mounted.current = false;
    };
  }, [sessions]);
  const user = users.currentUser;
  const canOpenWorkDay = user !== null && (user.role > UserRole.employee || users.effectivePermissions.canOpenWorkDay);
  // The id, not the user object, is what the callback below depends on, so a reread user with the
  // same id keeps the handler's identity.
  const userId = user?.id ?? null;
  // The page's handlers keep their identity while the user does: a redraw of this page for another
  // session row (each refresh reads one) leaves the sale screen below as it was drawn.
  const onOpenSession = useCallback(() => {
    if (userId === null) return;
    // `mounted` is passed as a function so the opening flow sees the value at the moment it asks,
    // even after the page has gone.
    void openSessionFromSale({ mounted: () => mounted.current }, userId);
  }, [userId]);
  // Unlike the read on mount, this one is not silent, as the user asked for it.
  const onRetrySessionRead = useCallback(() => void sessions.refreshSession(), [sessions]);
  return (
    <PosSalePage
      deps={deps}
      canOpenWorkDay={canOpenWorkDay}
      hasOpenSession={sessions.currentSession !== null}
      sessionLoading={sessions.isLoading}
      sessionReadFailed={sessions.readFailed}
      onRetrySessionRead={onRetrySessionRead}
      onOpenSession={onOpenSession}
      header={header}
      shellDialogOpen={shellDialogOpen}
    />
  );
});

/**
 * Kept at module level so its identity stays the same across redraws; it is read when the
 * component renders, by which time the module has finished loading.
 */
const shellDialogOpen = () => Get.find(FeedbackHost).isDialogOpen;

/** The sale page of the home screen; the settings pull is the shell's own. */
export function buildSaleHomePage(index: number, pullShopSettings: () => Promise<void>): ReactNode {
  // Gives undefined for every other index, so the caller can tell that this page is not the one
  // asked for.
  return index === HomePageIndex.sale ? <SaleHomePage pullShopSettings={pullShopSettings} /> : undefined;
}
