import Devices from '@mui/icons-material/Devices';
import type Decimal from 'decimal.js';
import Login from '@mui/icons-material/Login';
import Logout from '@mui/icons-material/Logout';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import PieChart from '@mui/icons-material/PieChart';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { appCurrencySuffix } from '../../../../core/currency/app_currency.ts';
import { Get } from '../../../../core/get.ts';
import { AppCurrencyTr } from '../../../../core/i18n/app_currency_tr.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { FormatNumberEnFromDecimal } from '../../../../core/money/format_number.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import type { Route, RouteTable } from '../../../../core/navigation/route.ts';
import { deepLinkRoutes } from '../../../../core/notifications/open_notification_deep_link.ts';
import type { PeakHourOrderCount, SaleCategoryProductSummary } from '../../../../core/services/shift_closure/shift_closure_dashboard_types.ts';
import type { SessionTreasuryEntry } from '../../../../core/services/treasury/session_treasury_entry.ts';
import type { SessionSummary } from '../../../../core/services/work_sessions/session_summary_type.ts';
import { showCustomSnackBar, showFailureInWords } from '../../../../widget/feedback/index.ts';
import { PosShiftClosureSummaryCards, summaryCardsProps, PosShiftNetHighlightCard, PosShiftNetHighlightLabels, PosShiftPeakHoursTableCard } from '../../../../widget/pos_shift_closure_summary_cards.tsx';
import { PosShiftSalesCategoryTableCard } from '../../../../widget/pos_shift_sales_category_table_card.tsx';
import { PullToRefresh } from '../../../../widget/pull_to_refresh.tsx';
import { PosTableCardShell } from '../../../../widget/table/pos_table_card_shell.tsx';
import { portalDeviceDisplayLabel, portalSessionDisplayLabel } from '../../invoices/index.ts';
import { PortalAdminApi, portalEpochMsText, PortalLoadFailure, portalPageSx, PortalRefreshAction, PortalRowsLeftOutNotice, readPortalRows, type PortalReply } from '../../shared/index.ts';
import { adminPortalReportContext, exportAdminPortalProductSalesStatsPdf } from '../../pdf/index.ts';
import {
  _d,
  peakHoursFromApi,
  readLedgerLines,
  readableSessionSummary,
  readLedgerSummaries,
  readSalesProductRows,
  readSessionTreasury,
  shiftCountsFromApi,
  type AdminLedgerCategorySummary,
  type KnownShiftCounts,
  type AdminLedgerDetailLine,
} from '../services/session_dashboard_adapter.ts';
import { AdminSessionMergedCategoryCard } from '../widgets/admin_session_merged_category_card.tsx';
import { PaginatedExpensesBlock, PaginatedInvoicesBlock, PaginatedModificationsBlock, PaginatedSessionTreasuryBlock, sessionServerSections, type SessionServerSections } from './session_detail_sections.tsx';
import { BackArrow } from '../../../../widget/direction_icons.tsx';
import { usePageOpen } from '../../../../widget/use_page_open.ts';
import { LoadFailureNotice } from '../../../../widget/load_failure_notice.tsx';
import { ownDirectionLines, pageStartAligned } from '../../../../widget/name_alone.ts';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';

type JsonMap = Record<string, unknown>;

export function fmtMs(value: unknown): string {
  return portalEpochMsText(value);
}

/** 0 reads 12 AM, 12 reads 12 PM, 13 reads 1 PM; any hour is taken modulo 24. */
export function formatHourAr(hour: number): string {
  const h = ((Math.trunc(hour) % 24) + 24) % 24;
  const shown = h === 0 ? 12 : h > 12 ? h - 12 : h;
  return `${shown}:00 ${tr(h > 11 ? 'time_pm' : 'time_am')}`;
}

/** The page title: the session's local id when known, else the first 8 characters of its uid. */
export function sessionDetailTitle(sessionUid: string, localId: number | null): string {
  return AppCurrencyTr.trcParams('session_16', { p0: localId !== null ? String(localId) : sessionUid.slice(0, 8) });
}

/** One session's dashboard, from one reply; a refresh asks again and builds every section anew. */
export class AdminShopSessionDetailController {
  loading = true;
  /** Counts the good loads, so the sections start over with each. */
  generation = 0;
  session: JsonMap | null = null;
  summary: SessionSummary | null = null;
  counts: KnownShiftCounts | null = null;
  /** Null when the dashboard came without its product lines: no session's sales of nothing. */
  products: SaleCategoryProductSummary[] | null = [];
  /** Product rows of the reply that could not be read, left out of the sales table. */
  productsLeftOut = 0;
  /** None when the dashboard came without them. */
  peakHours: PeakHourOrderCount[] | null = [];
  peakHoursLeftOut = 0;
  /** None when the reply did not carry the shares: said as not loaded, never as no categories. */
  shares: JsonMap[] | null = [];
  sharesLeftOut = 0;
  ledgerLines: AdminLedgerDetailLine[] | null = null;
  ledgerSummaries: AdminLedgerCategorySummary[] | null = null;
  /** Category rows and movements of the dashboard's ledger that could not be read. */
  ledgerLeftOut = 0;
  expenseRows: JsonMap[] | null = null;
  expenseLeftOut = 0;
  /** Null when the dashboard came without them: the section asks for them itself. */
  treasury: SessionTreasuryEntry[] | null = [];
  treasuryLeftOut = 0;
  linesWarning: string | null = null;
  /** Null until a good load; each good load makes its own. */
  serverSections: SessionServerSections | null = null;
  exporting = false;
  /** Why the first load failed (the server's words), shown under the page's with its retry; a failed refresh keeps the session shown. */
  error: string | null = null;
  private _closed = false;
  /** Fetches in the order they began: a pull-to-refresh may start one while another is on its way. */
  private _fetchNumber = 0;
  readonly shopId: number;
  readonly sessionUid: string;
  private readonly _api: () => PortalAdminApi;

  constructor(shopId: number, sessionUid: string, api: () => PortalAdminApi) {
    this.shopId = shopId;
    this.sessionUid = sessionUid;
    this._api = api;
    makeAutoObservable<this, '_closed' | '_api' | '_fetchNumber'>(this, { _closed: false, _api: false, _fetchNumber: false, serverSections: observableRef }, { autoBind: true });
  }

  close(): void {
    this._closed = true;
    this._closeServerSections();
  }

  private _closeServerSections(): void {
    this.serverSections?.modifications.close();
    this.serverSections?.invoices.close();
  }

  get isOpen(): boolean {
    return !this._closed;
  }

  open(): Promise<void> {
    this._closed = false;
    return this.fetchDashboard();
  }

  setExporting(on: boolean): void {
    this.exporting = on;
  }

  async fetchDashboard(): Promise<void> {
    if (this._closed) return;
    const number = ++this._fetchNumber;
    this.loading = true;
    const reply = await this._api().fetchShopWorkSessionDetail(this.shopId, this.sessionUid);
    if (this._closed || number !== this._fetchNumber) return;
    runInAction(() => this._apply(reply));
  }

  private _apply(reply: PortalReply): void {
    this.loading = false;
    if (reply.success !== true) {
      const message = reply.message === null || reply.message === undefined ? '' : messageText(reply.message).trim();
      if (this.session === null) this.error = message !== '' ? message : tr('from_connection');
      else showCustomSnackBar(tr('failed_session_2'), { subMessage: message !== '' ? message : tr('from_connection'), isError: true });
      return;
    }
    this.error = null;
    const summary = isJsonObject(reply.summary) ? { ...reply.summary } : null;
    this.session = isJsonObject(reply.session) ? { ...reply.session } : null;
    // Figures that did not come, or came as no amounts, leave the page saying so rather than drawing zeros.
    this.summary = readableSessionSummary(summary);
    this.counts = summary === null ? null : shiftCountsFromApi(summary);
    const products = readSalesProductRows(reply.sales_by_category_product);
    this.products = Array.isArray(reply.sales_by_category_product) ? products.rows : null;
    this.productsLeftOut = products.leftOut;
    const peakHours = peakHoursFromApi(reply.peak_hours);
    this.peakHours = peakHours?.rows ?? null;
    this.peakHoursLeftOut = peakHours?.leftOut ?? 0;
    this.linesWarning = reply.lines_warning === null || reply.lines_warning === undefined ? null : messageText(reply.lines_warning);
    const lines = readLedgerLines(reply.ledger_lines);
    // Categories without their movements: a row's panel says the movements did not come, not that there are none.
    this.ledgerLines = Array.isArray(reply.ledger_lines) ? lines.lines : null;
    // A dashboard without its ledger leaves the card to ask the ledger's own endpoint, not to say the session moved nothing.
    const ledger = Array.isArray(reply.ledger_by_category) ? readLedgerSummaries(reply.ledger_by_category) : null;
    this.ledgerSummaries = ledger?.summaries ?? null;
    this.ledgerLeftOut = (ledger?.leftOut ?? 0) + lines.leftOut;
    const expenses = Array.isArray(reply.table_expenses) ? readPortalRows(reply.table_expenses) : null;
    this.expenseRows = expenses?.rows ?? null;
    this.expenseLeftOut = expenses?.leftOut ?? 0;
    const treasury = readSessionTreasury(reply.table_session_treasury);
    this.treasury = Array.isArray(reply.table_session_treasury) ? treasury.entries : null;
    this.treasuryLeftOut = treasury.leftOut;
    const shares = Array.isArray(reply.sales_by_category) ? readPortalRows(reply.sales_by_category) : null;
    this.shares = shares?.rows ?? null;
    this.sharesLeftOut = shares?.leftOut ?? 0;
    this.generation += 1;
    // Asked for as the dashboard lands rather than once the page has drawn it: drawing the
    // dashboard took as long as these replies do, and stood before them.
    this._closeServerSections();
    this.serverSections = sessionServerSections(this._api, this.shopId, this.sessionUid, fmtMs);
    void this.serverSections.modifications.start();
    void this.serverSections.invoices.start();
  }
}

/** A share's figure, a number or its text; none when it did not come or is no number, shown as a dash rather than as 0. */
function shareNumber(value: unknown): Decimal | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(text) ? _d(text) : null;
}

// Room for an amount such as 126,261.00 in its column.
const sharesLeastWidth = 400;

function SalesCategoryPercentCard({ shares, leftOut, onRetry }: { readonly shares: readonly JsonMap[] | null; readonly leftOut: number; readonly onRetry: () => void }) {
  return (
    <PosTableCardShell
      title={tr('category_6')}
      icon={<PieChart />}
      // The shares stay in columns at every width, so their titles stay over them; on a phone they scroll
      // sideways together, where a six-figure amount ran past its column.
      columnsScrollBelow={sharesLeastWidth}
      // The card already insets its titles as far as its rows: inset again, each stood off its column.
      columnsHeader={
        <Stack direction="row" sx={{ gap: 1 }}>
          <Typography data-testid="category-share-head" sx={{ flex: 3, minWidth: 0, fontWeight: 800 }}>{tr('category_3')}</Typography>
          <Typography data-testid="category-share-head" sx={{ flex: 2, minWidth: 0, fontWeight: 800 }}>{tr('amount')}</Typography>
          <Typography data-testid="category-share-head" sx={{ flex: 2, minWidth: 0, fontWeight: 800 }}>{tr('sales_share_percent')}</Typography>
        </Stack>
      }
      header={leftOut > 0 ? <PortalRowsLeftOutNotice count={leftOut} testId="category-shares-left-out" /> : undefined}
      // Shares that all failed to read are no shop without categories.
      isEmpty={shares?.length === 0 && leftOut === 0}
      emptyMessage={tr('no_category')}
      body={shares === null ? <LoadFailureNotice message={tr('session_category_shares_load_failed')} onRetry={onRetry} testId="category-shares-load-failed" /> : shares.map((share, index) => {
        const net = shareNumber(share.net_money);
        const percent = shareNumber(share.sales_percent);
        return (
          <Box key={index}>
            {index > 0 && <Divider />}
            <Stack direction="row" data-testid="category-share" sx={{ px: 2, py: 1, gap: 1 }}>
              {/* A Latin category keeps its closing mark at its own end on the Arabic page. */}
              {/* Cells as wide as their titles whatever they hold: a long name wraps in its column, not past it. */}
              <Typography dir="auto" sx={{ flex: 3, minWidth: 0, overflowWrap: 'break-word', ...pageStartAligned }}>{typeof share.category_name === 'string' ? share.category_name : '—'}</Typography>
              <Typography sx={{ flex: 2, minWidth: 0 }}>{net === null ? '—' : FormatNumberEnFromDecimal(net)}</Typography>
              <Typography sx={{ flex: 2, minWidth: 0, fontWeight: 800 }}>{percent === null ? '—' : `${percent.toFixed(1)}%`}</Typography>
            </Stack>
          </Box>
        );
      })}
    />
  );
}

/** A notice in the page's words, or with `serverText` the server's own, each line of which reads in its own direction. */
function NoticeBox({ text, tone, serverText = false }: { readonly text: string; readonly tone: 'amber' | 'blue'; readonly serverText?: boolean }) {
  const look = { p: 1.5, borderRadius: '12px', background: tone === 'amber' ? '#FFF8E1' : '#E3F2FD', color: tone === 'amber' ? '#8D6E00' : '#0D47A1' } as const;
  if (!serverText) return <Typography sx={look}>{text}</Typography>;
  return (
    <Box sx={look}>
      <Typography {...ownDirectionLines()}>{text}</Typography>
    </Box>
  );
}

/** The session's label on its product sales report: the page title, then its opening and closing times, or "open". */
export function sessionReportLabel(title: string, session: JsonMap | null): string {
  const closedAt = session?.closed_at_ms;
  return `${title} · ${fmtMs(session?.opened_at_ms)} — ${closedAt === null || closedAt === undefined ? tr('msg_f38bf16a') : fmtMs(closedAt)}`;
}

async function exportProductSalesPdf(controller: AdminShopSessionDetailController, title: string, shopName: string): Promise<void> {
  if (controller.loading || controller.exporting) return;
  // A report of lines that did not come would print as a session that sold nothing.
  if (controller.products === null) return showCustomSnackBar(tr('failed_create_report'), { subMessage: tr('session_products_load_failed'), isError: true });
  controller.setExporting(true);
  try {
    await exportAdminPortalProductSalesStatsPdf([], adminPortalReportContext(() => controller.isOpen), sessionReportLabel(title, controller.session), controller.products, shopName, controller.productsLeftOut);
  } catch (error) {
    showFailureInWords(error, tr('failed_create_report'));
  } finally {
    if (controller.isOpen) controller.setExporting(false);
  }
}

export const AdminShopSessionDetailPage = observer(function AdminShopSessionDetailPage({ shopId, shopName, sessionUid, localId, close }: { readonly shopId: number; readonly shopName: string; readonly sessionUid: string; readonly localId: number | null; readonly close: () => void }) {
  const [controller] = useState(() => new AdminShopSessionDetailController(shopId, sessionUid, () => PortalAdminApi.to));
  usePageOpen(() => {
    void controller.open();
    return () => controller.close();
  }, [controller]);
  const { session, summary, counts } = controller;
  const opened = session?.opened_at_ms;
  const closedAt = session?.closed_at_ms;
  const dateLabel = portalEpochMsText(opened, 'yyyy-MM-dd');
  const warning = controller.linesWarning?.trim() ?? '';
  const opener = typeof session?.opened_by_name === 'string' && session.opened_by_name.trim() !== '' ? session.opened_by_name : '—';
  const closer = typeof session?.closed_by_name === 'string' && session.closed_by_name.trim() !== '' ? session.closed_by_name : '—';
  const device = portalDeviceDisplayLabel(session?.device_name);
  return (
    <Box component="main" data-page="AdminShopSessionDetailPage" data-state={controller.loading ? 'loading' : 'idle'} sx={{ ...portalPageSx, background: '#F8F9FF' }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', px: 1, height: 56 }}>
        <IconButton aria-label={tr('back')} onClick={close}>
          <BackArrow />
        </IconButton>
        <Typography component="h1" variant="h6" sx={{ fontWeight: 800, flex: 1 }} noWrap>
          {sessionDetailTitle(sessionUid, localId)}
        </Typography>
        <Tooltip title={tr('ui_cce322bb')}>
          <span>
            <IconButton aria-label={tr('ui_cce322bb')} data-testid="session-products-pdf" disabled={controller.loading || controller.exporting} onClick={() => void exportProductSalesPdf(controller, sessionDetailTitle(sessionUid, localId), shopName)}>
              {controller.exporting ? <CircularProgress size={20} /> : <PictureAsPdf />}
            </IconButton>
          </span>
        </Tooltip>
        <PortalRefreshAction disabled={controller.loading || controller.exporting} onRefresh={() => void controller.fetchDashboard()} />
      </Stack>
      {controller.loading ? (
        <Stack sx={{ alignItems: 'center', py: 8 }}>
          <CircularProgress />
        </Stack>
      ) : controller.error !== null ? (
        <PortalLoadFailure message={tr('failed_session_2')} detail={controller.error} onRetry={() => void controller.fetchDashboard()} />
      ) : session === null || summary === null || counts === null ? (
        <PortalLoadFailure message={tr('failed_data_session')} onRetry={() => void controller.fetchDashboard()} />
      ) : (
        <PullToRefresh testId="session-detail" onRefresh={() => controller.fetchDashboard()}>
          <Stack key={controller.generation} spacing={2} sx={{ px: 2, pb: 3, '@media (min-width: 960px)': { px: 3 } }}>
            <Box>
              <Typography component="h2" variant="h5" sx={{ fontWeight: 900, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {portalSessionDisplayLabel(session.device_name, session.note)}
              </Typography>
              <Typography data-testid="session-time-line" sx={{ color: 'text.secondary' }}>
                {/* The page is right to left in either language: an English line is isolated in its own direction. */}
                <bdi>{closedAt === null || closedAt === undefined ? tr('msg_9ce8f078', { p0: fmtMs(opened) }) : tr('msg_c5aebf2e', { p0: fmtMs(opened), p1: fmtMs(closedAt) })}</bdi>
              </Typography>
              <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, mt: 1 }}>
                <Chip icon={<Login />} label={<bdi>{`${tr('session_opened_by')}: ${nameIsolate(opener)}`}</bdi>} />
                <Chip icon={<Logout />} label={<bdi>{`${tr('session_28')}: ${nameIsolate(closer)}`}</bdi>} />
                {device !== '' && <Chip icon={<Devices />} label={<bdi>{device}</bdi>} />}
              </Stack>
            </Box>
            <PosShiftNetHighlightCard summary={summary} labels={PosShiftNetHighlightLabels.session} />
            <PosShiftClosureSummaryCards {...summaryCardsProps(summary, counts)} />
            {warning !== '' && <NoticeBox text={controller.linesWarning ?? ''} tone="amber" serverText />}
            {controller.products === null ? (
              <Typography role="alert" data-testid="session-products-load-failed" sx={{ color: 'error.main', textAlign: 'center', py: 1 }}>
                {tr('session_products_load_failed')}
              </Typography>
            ) : (
              <>
                {controller.products.length === 0 && <NoticeBox text={warning !== '' ? warning : `${tr('no_category_this_session')}${tr('from_sync_session_with')}${tr('msg_8a3fb31a')}`} tone="blue" serverText={warning !== ''} />}
                <PortalRowsLeftOutNotice count={controller.productsLeftOut} testId="session-products-left-out" />
                <PosShiftSalesCategoryTableCard dateLabel={dateLabel} dateIsSessionDay rows={controller.products} currencySuffix={appCurrencySuffix()} categoryTrends={new Map()} />
              </>
            )}
            <PaginatedExpensesBlock shopId={shopId} sessionUid={sessionUid} initialRows={controller.expenseRows} initialLeftOut={controller.expenseLeftOut} />
            <PaginatedSessionTreasuryBlock shopId={shopId} sessionUid={sessionUid} entries={controller.treasury} leftOut={controller.treasuryLeftOut} />
            <AdminSessionMergedCategoryCard shopId={shopId} sessionUid={sessionUid} dateLabel={dateLabel} currencySuffix={appCurrencySuffix()} initialSummaries={controller.ledgerSummaries} initialLines={controller.ledgerLines} initialLeftOut={controller.ledgerLeftOut} />
            {controller.serverSections !== null && <PaginatedModificationsBlock section={controller.serverSections.modifications} />}
            {(controller.shares?.length !== 0 || controller.sharesLeftOut > 0) && <SalesCategoryPercentCard shares={controller.shares} leftOut={controller.sharesLeftOut} onRetry={() => void controller.fetchDashboard()} />}
            {controller.serverSections !== null && <PaginatedInvoicesBlock shopId={shopId} shopName={shopName} section={controller.serverSections.invoices} />}
            <PosShiftPeakHoursTableCard rows={controller.peakHours} formatHour={formatHourAr} leftOut={controller.peakHoursLeftOut > 0 ? <PortalRowsLeftOutNotice count={controller.peakHoursLeftOut} testId="session-peak-hours-left-out" /> : undefined} />
          </Stack>
        </PullToRefresh>
      )}
    </Box>
  );
});

export function adminShopSessionDetailRoute(shopId: number, shopName: string, sessionUid: string, localId: number | null): Route {
  // The route carries the session it shows: a notification about another session then opens that one.
  return { name: deepLinkRoutes.sessionDetail, args: { shopId, shopName, sessionUid, localId }, build: () => <AdminShopSessionDetailPage shopId={shopId} shopName={shopName} sessionUid={sessionUid} localId={localId} close={() => Get.find(AppNavigator).pop()} /> };
}

/** The named page a closed session's notification leads to, opened with `{ shopId, shopName, sessionUid }`. */
export function adminSessionsRoutes(): RouteTable {
  return {
    [deepLinkRoutes.sessionDetail]: (args) => {
      const shopId = isJsonObject(args) ? args.shopId : undefined;
      const sessionUid = isJsonObject(args) ? args.sessionUid : undefined;
      if (typeof shopId !== 'number' || typeof sessionUid !== 'string' || sessionUid.trim() === '') throw new Error(`${deepLinkRoutes.sessionDetail} opens with a shop id and a session uid, not ${JSON.stringify(args)}`);
      const shopName = isJsonObject(args) && typeof args.shopName === 'string' ? args.shopName : '';
      return adminShopSessionDetailRoute(shopId, shopName, sessionUid.trim(), null);
    },
  };
}
