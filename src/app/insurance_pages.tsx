/*
 * Connects the insurance screens to the local database, the sync code, the printers and the
 * dialogs. The shell asks for the home section or the route table, and each page receives a bag of
 * functions as its only way to read, pay, print, import or push. Those functions look up the
 * database, platform and controllers when they run, so building a bag touches almost nothing. The
 * builders for stamps, outbox, import and resync sit underneath and are called again for each
 * operation, which ties that operation to the database current at its start.
 */
import type { ReactNode } from 'react';
import { logError } from '../core/error/error_logger.ts';
import { debugLog } from '../core/error/debug_log.ts';
import { Get, PlatformToken } from '../core/get.ts';
import { tr } from '../core/i18n/index.ts';
import type { AppNavigator } from '../core/navigation/app_navigator.ts';
import { PosApiKeyStore } from '../core/binding/pos_api_key_store.ts';
import { serverConnection } from '../core/network/server_connection.ts';
import { BranchPushToken } from '../core/sync/orchestration/branch_push.ts';
import { backgroundSyncThenRefresh } from '../core/sync/orchestration/background_sync_then_refresh.ts';
import { InsuranceImport, type InsuranceImportDeps } from '../core/sync/domains/insurance/insurance_import.ts';
import { InsuranceResync, type InsuranceResyncDeps } from '../core/sync/domains/insurance/insurance_resync.ts';
import { insuranceCompanySyncLog } from '../core/sync/domains/insurance/insurance_sync_log.ts';
import type { InsuranceLocalWriteDeps } from '../core/sync/domains/insurance/insurance_v2_local_write.ts';
import type { InsuranceOutboxDeps } from '../core/sync/domains/insurance/insurance_v2_outbox.ts';
import { reconcileAckedOpsForTargetUids } from '../core/sync/outbox/outbox_acked.ts';
import { SyncHealthPrefs } from '../core/sync/progress/sync_health_prefs.ts';
import { SyncRemotePolicy } from '../core/sync/server_settings/sync_remote_policy.ts';
import { PosSyncAccess } from '../core/sync/shared/pos_sync_access.ts';
import { SyncHttpService } from '../core/sync/transport/sync_http_service.ts';
import { currentDatabase } from '../database/current_database.ts';
import { pushInsuranceCompanyToServer, resyncInsuranceDataToServer } from '../database/branch_resync/insurance_resync_forwarders.ts';
import { HomePageIndex } from '../features/shared/home/index.ts';
import {
  addInsuranceCompany,
  InsuranceCompaniesPage,
  InsuranceCompanyDetailsPage,
  insuranceCompanyDetailsRouteName,
  InsuranceLocalPersonDetailsService,
  InsuranceServerAnalysisService,
  showInsuranceSettlementPaymentsSheet,
  InsuranceSettlementService,
  type InsuranceCompaniesPageServices,
  type InsuranceCompanyDetailsServices,
} from '../features/pos/insurance/index.ts';
import { showPosDebtPaymentBottomSheet } from '../features/pos/debts/index.ts';
import { printInsuranceMonthlyReportA4, printInsuranceMonthlyServerReport } from '../features/pos/printing/index.ts';
import { PosSalesSettingsStore } from '../features/pos/sales_settings/index.ts';
import type { RouteTable } from '../core/navigation/route.ts';
import { showConfirmQuestion, showCustomSnackBar, showFailureInWords } from '../widget/feedback/index.ts';
import { SyncDriverToken } from './sync_session_wiring.ts';
import { UserController } from '../features/pos/user/index.ts';
import { SecureStorageKeys, type Platform } from '../platform/index.ts';
import { screenBackgroundSync } from './screen_background_sync.ts';
import { signedInEditor } from './insurance_wiring.ts';

/**
 * Looked up on each call, so importing this module does not need the platform to be registered
 * yet.
 */
const platform = (): Platform => Get.find<Platform>(PlatformToken);
/**
 * Handed around as a function and read at each use, so a register id stored later is picked up
 * without rebuilding any dependency bag.
 */
const loadRegisterId = () => platform().secureStore.read(SecureStorageKeys.posRegisterServerId);
// The developer log under the domain's log name, with a failure's error (its stack in it) kept beside the line.
const log = insuranceCompanySyncLog((line, logName, _level, error) => debugLog(`${logName}: ${line}`, error));

/**
 * Who and when for local insurance writes. The name is a function, so a change of user between two
 * writes shows in the second one.
 */
export function insuranceStamps(): InsuranceLocalWriteDeps {
  return {
    // An unregistered controller gives the empty string, nobody signed in gives undefined, and a
    // name of only spaces trims to nothing. `||` sends all three to the translated default; `??`
    // would let an empty name through.
    editorName: () => (Get.isRegistered(UserController) ? UserController.to.currentUser?.name.trim() : '') || tr('user_6'),
    clock: platform().clock,
  };
}

/**
 * Without an argument the operations are queued through the shared database's executor. A caller
 * that already holds an executor passes it, so that the queue entry is written through the same
 * one as its other writes.
 */
export function insuranceOutboxDeps(executor = currentDatabase().executor): InsuranceOutboxDeps {
  return { executor, loadRegisterId, syncPolicy: SyncRemotePolicy.to, nowMs: () => platform().clock.nowMs(), log };
}

/**
 * Holds no database itself: `database` and `executor` are functions that ask for the current one
 * at each use.
 */
export function insuranceImportDeps(): InsuranceImportDeps {
  return {
    database: () => currentDatabase(),
    secureStore: platform().secureStore,
    http: { getJson: (url) => SyncHttpService.create().getJson(url) },
    // Time comes from the platform clock, so the import follows that clock and not the system's
    // own `new Date()`.
    now: () => new Date(platform().clock.nowMs()),
    executor: () => currentDatabase().executor,
    // A missing key becomes the empty string and a blank one is trimmed to it, so both count as
    // having no key.
    hasApiKey: async () => ((await PosApiKeyStore.to.read()) ?? '').trim() !== '',
    loadRegisterId,
    log,
    logError: (error, code) => logError(error, code),
    prepareFreshServerConnection: async () => {
      await serverConnection().reachability.prepareFreshServerConnection();
    },
  };
}

/**
 * Takes one executor up front and shares it between the outbox, the mirror and the reconciling of
 * acknowledged operations, so a run stays on one database. Keeping the bag beyond a run would keep
 * that database too, which is why callers build it per call.
 */
export function insuranceResyncDeps(): InsuranceResyncDeps {
  const executor = currentDatabase().executor;
  return {
    outbox: insuranceOutboxDeps(executor),
    mirror: { database: currentDatabase(), executor, loadRegisterId, nowMs: () => platform().clock.nowMs() },
    stamps: insuranceStamps(),
    recordFailure: (text) => SyncHealthPrefs.to.recordFailure(text),
    logError: (error, code) => logError(error, code),
    // The branch push is looked up only when something is pushed, so its token need not be
    // registered while the bag is built.
    pushBranch: (entities, uids) => Get.find(BranchPushToken).pushInsuranceBranch(entities, uids),
    reconcileAckedOpsForTargetUids: (uids) => reconcileAckedOpsForTargetUids({ executor, loadRegisterId }, uids),
  };
}

/**
 * The object passed to the resync forwarders. Each entry builds fresh dependencies when called, so
 * this constant can exist before any database is open.
 */
export const insuranceResync = {
  resyncAllCompanies: () => InsuranceResync.resyncAllCompanies(insuranceResyncDeps()),
  pushCompanyToServer: (companyId: number) => InsuranceResync.pushCompanyToServer(insuranceResyncDeps(), companyId),
};

/**
 * Shows local rows first, then syncs and runs the same `load` again for the refresh. It returns at
 * once without a promise, so a failing first load is logged here and the caller is not told.
 */
function loadLocalThenBackgroundSync(load: () => Promise<void>): void {
  void (async () => {
    try {
      await load();
    } catch (error) {
      await logError(error, 'INSURANCE_PAGE_LOAD');
      // Ends the chain: the background sync starts only after the local rows have loaded once.
      return;
    }
    void backgroundSyncThenRefresh(screenBackgroundSync(), load);
  })();
}

function companiesPageServices(navigator: AppNavigator): InsuranceCompaniesPageServices {
  return {
    executor: () => currentDatabase().executor,
    syncAllowed: () => PosSyncAccess.isAllowed,
    editor: signedInEditor,
    loadLocalThenBackgroundSync,
    // Resolves when the local write is done; the push is started but not awaited. A null id skips
    // the push, an answer of false leaves a debug line, and a rejection goes to the error log, so
    // no push outcome reaches the page.
    addCompany: async (name, coverage) => {
      // The outbox is built over the `tx` it is handed, not over the default executor, so the
      // queued operation goes through the same executor as the company's own write.
      const id = await addInsuranceCompany({ database: currentDatabase(), stamps: insuranceStamps(), outbox: (tx) => insuranceOutboxDeps(tx), loadRegisterId, editor: signedInEditor }, name, coverage);
      // The company stands and the list shows it at once; a push that cannot reach the server
      // leaves its queued operation for the next sync.
      if (id !== null)
        void pushInsuranceCompanyToServer(insuranceResync, id).then(
          (pushed) => pushed || debugLog(`insurance company ${id} waits for the next sync`),
          (error: unknown) => logError(error, 'INSURANCE_COMPANY_PUSH'),
        );
    },
    importCompaniesFromServer: () => InsuranceImport.importCompaniesFromServer(insuranceImportDeps()),
    resyncAllCompanies: () => resyncInsuranceDataToServer(insuranceResync),
    openDetails: async (companyId, companyName) => {
      // The route casts its arguments without checking them, so these two keys must keep the names
      // and types that `insuranceRoutes` takes apart.
      await navigator.pushNamed(insuranceCompanyDetailsRouteName, { companyId, companyName });
    },
    reportFailure: (error) => void logError(error, 'INSURANCE_ADD_COMPANY'),
    // Options are left out rather than passed as false or undefined: ('Saved', false) calls with
    // an empty object, ('Failed', true, 'why') with both `isError` and `subMessage`. An empty
    // `under` is still passed, since only undefined is dropped.
    showMessage: (text, isError, under) => showCustomSnackBar(text, { ...(isError ? { isError: true } : {}), ...(under === undefined ? {} : { subMessage: under }) }),
  };
}

/**
 * Asks the settings store at each call, so a report gets the name as it is at printing time.
 */
const shopName = async () => (await PosSalesSettingsStore.to.load()).shopName;

/** The services the company details page is given, as the shell builds them. */
export function insuranceDetailsPageServices(): InsuranceCompanyDetailsServices {
  return {
    executor: () => currentDatabase().executor,
    syncAllowed: () => PosSyncAccess.isAllowed,
    monthPaidForDisplay: (companyId, month, year) => InsuranceSettlementService.instance.monthPaidForDisplay(companyId, month, year),
    fetchAnalysis: (request) => InsuranceServerAnalysisService.instance.fetch(request),
    loadLocalPersonDetails: (companyId, year, month, personKey, invoicePage) => InsuranceLocalPersonDetailsService.load(currentDatabase().executor, { companyId, year, month, personKey, invoicePage }),
    backgroundSyncThenRefresh: (refresh) => void backgroundSyncThenRefresh(screenBackgroundSync(), refresh),
    now: () => new Date(platform().clock.nowMs()),
    registerPayment: (companyId, companyName, month, year, result) => InsuranceSettlementService.instance.registerPayment(companyId, companyName, month, year, result),
    syncDataToServer: () => Get.find(SyncDriverToken).syncDataToServer({}),
    // The sheet's own result is awaited and dropped, so the page only learns that it has ended;
    // what was confirmed reaches the page through `onConfirm`.
    showPaymentSheet: async (request) => void (await showPosDebtPaymentBottomSheet({ mounted: request.stillShown }, request.onConfirm, request.amountCardLabel, true, request.title, request.remaining)),
    // Translates the page's field names into the sheet's, for instance `coveredTotal` to
    // `coveredAmount` and `onNewPayment` to `onRegister`.
    showSettlementPaymentsSheet: (request) =>
      showInsuranceSettlementPaymentsSheet({
        companyId: request.companyId,
        companyName: request.companyName,
        month: request.month,
        year: request.year,
        coveredAmount: request.coveredTotal,
        paidAmount: request.paidTotal,
        onAfterChange: request.onChanged,
        onRegister: request.onNewPayment,
      }),
    // The page gives year before month, while the import and both resyncs below are handed month
    // before year. For company 7 in March 2024 the page calls (7, 2024, 3) and the import receives
    // 7, 3, 2024. All are numbers, so the compiler would not notice a swap.
    importCompanyMonth: (companyId, year, month) => InsuranceImport.importCompanyMonth(insuranceImportDeps(), companyId, month, year),
    resyncSettlementsForMonth: (companyId, year, month) => InsuranceResync.resyncSettlementsForMonth(insuranceResyncDeps(), companyId, month, year),
    resyncMembersForMonth: (companyId, year, month) => InsuranceResync.resyncMembersForMonth(insuranceResyncDeps(), companyId, month, year),
    // The shop name is awaited while the argument object is being built, so printing begins only
    // after the settings have loaded, and a failed load rejects the whole call.
    printLocalReport: async (data, year, month, stillShown) =>
      printInsuranceMonthlyReportA4(
        {
          companyName: data.companyName,
          invoices: data.invoices.map((row) => row.invoice),
          linesByInvoiceId: data.linesByInvoiceId,
          month,
          year,
          coveredTotal: data.coveredTotal,
          settledAmount: data.paidTotal,
          productNamesById: data.productNamesById,
          shopName: await shopName(),
          rowsLeftOut: data.rowsLeftOut,
        },
        platform().documents,
        stillShown,
      ),
    // Unlike the local report, this one is given `shopName` as a function to call itself. A result
    // without customers prints from an empty list.
    printServerReport: (result, year, month, stillShown) =>
      printInsuranceMonthlyServerReport(
        { companyName: result.companyName, month, year, customers: result.pdfCustomers ?? [], periodCovered: result.periodCovered, periodPaid: result.periodPaid, rowsLeftOut: result.pdfRowsLeftOut },
        {
          // A getter asks the page again at each read. A plain value would freeze the answer at
          // the moment printing was requested, even if the page closed during it.
          get mounted() {
            return stillShown();
          },
        },
        shopName,
        platform().documents,
      ),
    confirm: (title, body) => showConfirmQuestion({ title, message: body, confirmLabel: tr('yes') }),
    showMessage: (text, isError, under) => showCustomSnackBar(text, { ...(isError ? { isError: true } : {}), ...(under === undefined ? {} : { subMessage: under }) }),
    showFailure: (error, words) => showFailureInWords(error, words),
  };
}

/** The company details page, pushed from the companies list. */
export function insuranceRoutes(navigator: AppNavigator): RouteTable {
  return {
    [insuranceCompanyDetailsRouteName]: (args) => {
      // Route arguments arrive untyped and this cast checks nothing at run time; `openDetails` is
      // the caller that supplies the matching shape.
      const { companyId, companyName } = args as { readonly companyId: number; readonly companyName: string };
      // Each `build` makes a new services object, so its identity must not be relied on from one
      // build to the next.
      return { build: () => <InsuranceCompanyDetailsPage companyId={companyId} companyName={companyName} services={insuranceDetailsPageServices()} onBack={() => void navigator.maybePop()} /> };
    },
  };
}

/** The insurance section of the home page. */
export function buildInsuranceHomePage(index: number, navigator: AppNavigator): ReactNode {
  // Any other index answers undefined, which tells the caller that this section has nothing to
  // draw there.
  if (index !== HomePageIndex.insurance) return undefined;
  return <InsuranceCompaniesPage services={companiesPageServices(navigator)} />;
}
