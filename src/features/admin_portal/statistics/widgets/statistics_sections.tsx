/*
 * Draws the cards of a period's statistics from loosely typed reply maps: money totals, invoice
 * counts, the sales curve, payment splits, product rankings and expense categories. `mapsOf` and
 * `leftOutOf` split a reply list into the rows a section draws and the number it had to drop, and
 * sections take both as props. Small pure helpers check each raw field and turn it into display
 * text, and the components lay that text out. A figure that cannot be read should show as a dash
 * or a notice, not as a zero. Nothing here fetches: a list that was not carried arrives as a retry
 * callback, and the only state held is whether a ranking picture failed to load.
 */
import AccountBalance from '@mui/icons-material/AccountBalance';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import AttachMoney from '@mui/icons-material/AttachMoney';
import Category from '@mui/icons-material/Category';
import Delete from '@mui/icons-material/Delete';
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import HourglassBottom from '@mui/icons-material/HourglassBottom';
import Payments from '@mui/icons-material/Payments';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import ShowChart from '@mui/icons-material/ShowChart';
import Speed from '@mui/icons-material/Speed';
import TrendingDown from '@mui/icons-material/TrendingDown';
import TrendingUp from '@mui/icons-material/TrendingUp';
import Undo from '@mui/icons-material/Undo';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { AppCurrencyTr } from '../../../../core/i18n/app_currency_tr.ts';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { PortalLoadFailure, PortalRowsLeftOutNotice, readPortalRows } from '../../shared/index.ts';
import { readableTextColor } from '../../../../theme/editorial_merchant/index.ts';
import { DonutChart, hasChartValues, LineChart } from '../../../../widget/charts/index.ts';
import { arPaymentMethodLabel, portalMoneyGs, portalParseMoney } from '../../invoices/index.ts';
import { AdminPeakHoursRevenueList, bucketLabelHeader, bucketTotal } from './admin_peak_hours_revenue_list.tsx';
import { ownDirectionCut } from '../../../../widget/name_alone.ts';

/**
 * Keep these as six-digit hex values: several components append two hex digits for opacity, so
 * `#2E7D32` with `33` becomes a 20% tint. A named colour or an `rgb()` value would make those
 * backgrounds and borders invalid CSS.
 */
export const StatsColors = { revenue: '#00897B', expenses: '#C62828', net: '#003EC7', cash: '#2E7D32', digital: '#1565C0', returns: '#EF6C00' } as const;

/**
 * Fields are `unknown` on purpose, so the type checker makes each reader test or convert a value
 * before it is shown.
 */
type Row = Readonly<Record<string, unknown>>;

/** A reply list as its maps, each a copy; anything else is an empty list. */
export function mapsOf(value: unknown): Row[] {
  // Pass the same value here and to `leftOutOf`, since each reads the list separately and the
  // count is only meaningful beside the rows of that same list.
  return readPortalRows(value).rows;
}

/** How many rows of a reply list were no map, so are not among `mapsOf(value)`. */
export function leftOutOf(value: unknown): number {
  return readPortalRows(value).leftOut;
}

/**
 * Null and undefined become an empty text, and an object is written as JSON, so `{a: 1}` reads
 * `{"a":1}` where `String` would give `[object Object]`. The sales chart uses it for bucket
 * labels, which may arrive as numbers such as 14.
 */
export const plainText = (value: unknown): string => (value === null || value === undefined ? '' : typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : JSON.stringify(value));

function Card({ children, testId }: { readonly children: ReactNode; readonly testId?: string }) {
  return (
    <Box data-testid={testId} sx={{ p: 2, borderRadius: '16px', background: '#FFFFFF', border: '1px solid #E3E7F0' }}>
      {children}
    </Box>
  );
}

/**
 * The colour set on the row is inherited by the icon, while the title sets its own text colour
 * back. The title takes the free width, which pushes `end` to the far edge.
 */
function Header({ icon, title, color, end }: { readonly icon: ReactNode; readonly title: string; readonly color: string; readonly end?: ReactNode }) {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1.5, color }}>
      {icon}
      <Typography component="h2" sx={{ fontWeight: 800, flex: 1, color: 'text.primary' }}>
        {title}
      </Typography>
      {end}
    </Stack>
  );
}

/**
 * The caller gives the height so the placeholder can hold the room of the section that replaces
 * it, which keeps the page from jumping when the data comes in.
 */
export function StatsSectionLoader({ height }: { readonly height: number }) {
  return (
    <Box data-testid="stats-loader" sx={{ height, borderRadius: '16px', background: '#EEF1FA', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={24} />
    </Box>
  );
}

export function StatsEmptySection({ text }: { readonly text: string }) {
  return <Box sx={{ p: 3, borderRadius: '16px', background: '#EEF1FA', textAlign: 'center', color: '#37474F' }}>{text}</Box>;
}

/**
 * Both tints are made by adding opacity digits to `color`: `12` for the fill (about 7%) and `33`
 * for the border (20%). `value` is text that is already formatted.
 */
function CashDigitalRow({ testId, label, value, color }: { readonly testId: string; readonly label: string; readonly value: string; readonly color: string }) {
  return (
    <Stack direction="row" data-testid={testId} sx={{ flex: 1, justifyContent: 'space-between', px: 1.25, py: 0.75, borderRadius: '10px', background: `${color}12`, border: `1px solid ${color}33` }}>
      <Typography variant="body2">{label}</Typography>
      <Typography variant="body2" data-testid="financial-part-amount" sx={{ color, fontWeight: 700 }}>
        {value}
      </Typography>
    </Stack>
  );
}

/**
 * The three amounts are formatted independently of each other: the total is not computed from cash
 * and digital, nor compared with them, so a mismatch in the reply stays visible.
 */
function FinancialBlock({ testId, title, total, cash, digital, color, icon }: { readonly testId: string; readonly title: string; readonly total: unknown; readonly cash: unknown; readonly digital: unknown; readonly color: string; readonly icon: ReactNode }) {
  return (
    <Box data-testid={testId}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', color }}>
        {icon}
        <Typography sx={{ fontWeight: 700, flex: 1, color: 'text.primary' }}>{title}</Typography>
        <Typography data-testid="financial-total" sx={{ color, fontWeight: 900, fontSize: 22 }}>
          {portalMoneyGs(total)}
        </Typography>
      </Stack>
      <Stack direction="row" spacing={1} sx={{ mt: 1 }}>
        <CashDigitalRow testId="financial-cash" label={tr('cash_2')} value={portalMoneyGs(cash)} color={StatsColors.cash} />
        <CashDigitalRow testId="financial-digital" label={tr('digital_4')} value={portalMoneyGs(digital)} color={StatsColors.digital} />
      </Stack>
    </Box>
  );
}

/** Revenue, expenses and net, each with its cash and digital parts, as the server sent them. */
export function UnifiedFinancialCard({ stats }: { readonly stats: Row }) {
  // A part that is missing or is no object becomes an empty map, so its fields read as undefined
  // instead of throwing and the other blocks still draw. The net figures sit directly on `stats`
  // and need no such step.
  const sales = isJsonObject(stats.sales) ? stats.sales : {};
  const expenses = isJsonObject(stats.expenses) ? stats.expenses : {};
  return (
    <Card testId="financial-card">
      <Stack spacing={2} divider={<Divider flexItem />}>
        <FinancialBlock testId="financial-revenue" title={tr('msg_cd39bdf8')} total={sales.sales_total} cash={sales.sales_cash} digital={sales.sales_digital} color={StatsColors.revenue} icon={<TrendingUp />} />
        <FinancialBlock testId="financial-expenses" title={tr('expenses_4')} total={expenses.expense_total} cash={expenses.expense_cash} digital={expenses.expense_digital} color={StatsColors.expenses} icon={<TrendingDown />} />
        <FinancialBlock testId="financial-net" title={tr('msg_d18b8264')} total={stats.net_total} cash={stats.net_cash} digital={stats.net_digital} color={StatsColors.net} icon={<AccountBalanceWallet />} />
      </Stack>
    </Card>
  );
}

/** A count as the server sent it: not sent is none (0); sent as anything but a whole number, a dash rather than 0 or its raw text. */
function countText(value: unknown): string {
  // Only null and undefined mean "none". An empty text is a value that was sent, so it falls
  // through to the digit test, fails it and shows a dash.
  if (value === null || value === undefined) return '0';
  // Types other than number and text become an empty string, which the next test turns into a
  // dash. Numbers go through the same test as text, so 3.5, -2 and NaN end as dashes too.
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  // Leading zeros are cut only while another digit follows: "007" becomes "7" and "000" becomes
  // "0", not an empty text. `InvoiceCountsCard` relies on this, since it compares the returns
  // count with exactly "0".
  return /^\d+$/.test(text) ? text.replace(/^0+(?=\d)/, '') : '—';
}

/** The three counts: active (or the financial part's count), deleted and returns; counts that are no record are all unknown. */
export function invoiceCountTexts(stats: Row): { readonly active: string; readonly deleted: string; readonly returns: string } {
  const sent = stats.invoice_counts;
  // Null or undefined counts are let through here, because the active count may still be found in
  // the sales part. A list or a plain value in their place makes all three unknown, with no
  // fallback.
  if (sent !== undefined && sent !== null && !isJsonObject(sent)) return { active: '—', deleted: '—', returns: '—' };
  const counts = isJsonObject(sent) ? sent : {};
  const sales = isJsonObject(stats.sales) ? stats.sales : {};
  // `??` falls back only when the active count is null or undefined: a sent 0 stays 0, and a sent
  // "abc" gives a dash and does not borrow the sales figure. Deleted and returns have no second
  // source, so when absent they read "0".
  return { active: countText(counts.invoice_count_active ?? sales.invoice_count), deleted: countText(counts.invoice_count_deleted), returns: countText(counts.invoice_count_returns) };
}

/**
 * Equal flex lets the tiles share the row evenly whether two or three are shown. The `14` added to
 * `color` gives a fill of about 8%.
 */
function InvoiceStat({ testId, label, value, color, icon }: { readonly testId: string; readonly label: string; readonly value: string; readonly color: string; readonly icon: ReactNode }) {
  return (
    <Stack data-testid={testId} spacing={0.5} sx={{ flex: 1, alignItems: 'center', p: 1.5, borderRadius: '14px', background: `${color}14`, color }}>
      {icon}
      <Typography variant="caption" sx={{ color: 'text.secondary' }}>
        {label}
      </Typography>
      <Typography data-testid="invoice-stat-value" sx={{ fontWeight: 900, fontSize: 22, color }}>
        {value}
      </Typography>
    </Stack>
  );
}

export function InvoiceCountsCard({ stats }: { readonly stats: Row }) {
  const counts = invoiceCountTexts(stats);
  // The returns tile is hidden only for a count of exactly "0". An unknown count is a dash, which
  // differs from "0", so the tile stays and shows that the figure could not be read.
  return (
    <Stack direction="row" spacing={1} data-testid="invoice-counts">
      <InvoiceStat testId="invoices-active" label={tr('msg_05260187')} value={counts.active} color={StatsColors.cash} icon={<ReceiptLong />} />
      <InvoiceStat testId="invoices-deleted" label={tr('msg_94554cdf')} value={counts.deleted} color={StatsColors.expenses} icon={<Delete />} />
      {counts.returns !== '0' && <InvoiceStat testId="invoices-returns" label={tr('msg_fefbcf48')} value={counts.returns} color={StatsColors.returns} icon={<Undo />} />}
    </Stack>
  );
}

/** The sales curve of the period, its peak bucket marked, and the buckets' table under it. */
export function SalesTimelineChart({ buckets: sent, peakLabel, leftOut: replyLeftOut = 0 }: { readonly buckets: readonly Row[]; readonly peakLabel: string | null; readonly leftOut?: number }) {
  // A total sent that does not read would be drawn as a sale of 0: that bucket is left out and said.
  const { rows: buckets, leftOut: unreadTotals } = readPortalRows(sent, (bucket) => (bucket.total === undefined || bucket.total === null || portalParseMoney(bucket.total) !== null ? bucket : null));
  // Two losses are added into one notice: rows already dropped from the reply and buckets whose
  // total does not parse. With 1 of the first and 2 of the second, the notice gets 3.
  const leftOut = replyLeftOut + unreadTotals;
  // A null or empty peak label gets the general caption, so the sentence with a placeholder is
  // never filled with nothing.
  const caption = peakLabel !== null && peakLabel !== '' ? AppCurrencyTr.trcParams('shop_8', { peak_label: peakLabel }) : tr('shop_in');
  // From here on only the filtered `buckets` are used, so the curve, its label header and the
  // table under it describe the same rows. When there is nothing to plot, the empty text shows
  // only if no row was left out; otherwise the notice above already gives the reason, and "no
  // data" would contradict it.
  return (
    <Card testId="sales-timeline">
      <Header icon={<ShowChart />} title={tr('msg_c60abfa0')} color={StatsColors.net} />
      <Typography variant="caption" sx={{ color: 'text.secondary', display: 'block', mb: 1 }}>
        {caption}
      </Typography>
      <PortalRowsLeftOutNotice count={leftOut} testId="sales-timeline-left-out" />
      {!hasChartValues(buckets.map(bucketTotal)) ? (
        leftOut > 0 ? null :
        <Typography data-testid="sales-timeline-empty" sx={{ textAlign: 'center', py: 6 }}>
          {tr('no_in_9')}
        </Typography>
      ) : (
        <>
          <LineChart
            points={buckets.map((bucket) => ({ label: plainText(bucket.label), value: bucketTotal(bucket) }))}
            height={210}
            color={StatsColors.net}
            peakLabel={peakLabel}
            tooltip={(point) => portalMoneyGs(point.value)}
            name={tr('msg_c60abfa0')}
            labelHeader={tr(bucketLabelHeader(buckets))}
            valueHeader={tr('msg_2ce9c33b')}
            emptyText={tr('no_in_9')}
          />
          <AdminPeakHoursRevenueList buckets={buckets} />
        </>
      )}
    </Card>
  );
}

/**
 * The same colour is used for the dot and the amount, which ties a legend line to its slice of the
 * donut.
 */
function LegendDot({ color, label, value }: { readonly color: string; readonly label: string; readonly value: string }) {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
      <Box sx={{ width: 12, height: 12, borderRadius: '50%', background: color }} />
      <Typography sx={{ fontWeight: 700, flex: 1 }}>{label}</Typography>
      <Typography sx={{ color, fontWeight: 700 }}>{value}</Typography>
    </Stack>
  );
}

/** Cash and digital; with either unread there are no shares to draw, and the figure read is shown beside the one that is not. */
export function PaymentDonut({ cash, digital }: { readonly cash: number | null; readonly digital: number | null }) {
  // Null stands for a figure that did not read and is kept apart from 0, which is formatted as
  // money like any other amount.
  const money = (amount: number | null) => (amount === null ? '—' : portalMoneyGs(amount));
  // The legend is drawn in both cases, so with cash 500 and digital null the card shows the status
  // text, the formatted 500 and a dash. The donut needs both numbers, because a share worked out
  // from one of them would claim 100%.
  return (
    <Card testId="payment-donut">
      <Typography component="h2" sx={{ fontWeight: 800, mb: 1 }}>
        {tr('cash_digital')}
      </Typography>
      {cash === null || digital === null ? (
        <Typography role="status" sx={{ color: 'text.secondary', py: 2 }}>
          {tr('stats_payment_split_unread')}
        </Typography>
      ) : (
        <DonutChart
          height={180}
          hole={42}
          name={tr('cash_digital')}
          labelHeader={tr('payment_method')}
          valueHeader={tr('amount')}
          shareHeader={tr('ps_pdf_share')}
          emptyText={tr('no_in_9')}
          sections={[
            { value: cash, color: StatsColors.cash, thickness: 54, label: tr('cash_2'), valueText: portalMoneyGs(cash) },
            { value: digital, color: StatsColors.digital, thickness: 48, label: tr('digital_4'), valueText: portalMoneyGs(digital) },
          ]}
        />
      )}
      <Stack spacing={0.75} sx={{ mt: 1 }}>
        <LegendDot color={StatsColors.cash} label={tr('cash_2')} value={money(cash)} />
        <LegendDot color={StatsColors.digital} label={tr('digital_4')} value={money(digital)} />
      </Stack>
    </Card>
  );
}

/**
 * Decides the icon and colour of a payment row. The match is exact, against the raw code or two
 * texts in the current language, so a label translated under another language may not be
 * recognised.
 */
export function isCashLike(label: string): boolean {
  return label === 'cash' || label === tr('cash_2') || label === tr('msg_4d15e562');
}

export function PaymentBucketsSection({ testId, title, icon, color, buckets, leftOut = 0 }: { readonly testId: string; readonly title: string; readonly icon: ReactNode; readonly color: string; readonly buckets: readonly Row[]; readonly leftOut?: number }) {
  // An empty section disappears, unless rows were left out: then the card stays so that its notice
  // can be seen.
  if (buckets.length === 0 && leftOut === 0) return null;
  return (
    <Card testId={testId}>
      <Header icon={icon} title={title} color={color} />
      <PortalRowsLeftOutNotice count={leftOut} testId={`${testId}-left-out`} />
      <Stack spacing={1}>
        {buckets.map((bucket, index) => {
          // The server names a method by its code ("cash", "digital"); the page names it in its language.
          const label = arPaymentMethodLabel(bucket.label);
          // The test runs on the translated label, not on the code in the reply. If the wording
          // from `arPaymentMethodLabel` changes, it must still equal one of the texts `isCashLike`
          // accepts, or cash rows take the digital colour and the bank icon.
          const cash = isCashLike(label);
          // The icon colour follows the payment method, while the amount uses the section's own
          // `color`, passed through `readableTextColor` because it is set as text. Rows keep the
          // order they were given in.
          return (
            <Stack key={index} direction="row" spacing={1} data-testid="payment-bucket" sx={{ alignItems: 'center' }}>
              <Box sx={{ color: cash ? StatsColors.cash : StatsColors.digital, display: 'flex' }}>{cash ? <Payments /> : <AccountBalance />}</Box>
              <Typography {...ownDirectionCut(1, { fontWeight: 700, flex: 1, minWidth: 0 })}>{label}</Typography>
              <Typography sx={{ color: readableTextColor(color), fontWeight: 700 }}>{portalMoneyGs(bucket.total)}</Typography>
            </Stack>
          );
        })}
      </Stack>
    </Card>
  );
}

/**
 * Selects which figure a row shows and does not sort anything. `quantity` and `leastQuantity` read
 * the same field, as do `speed` and `slowest`; the order of the products comes with the list.
 */
export type RankMode = 'quantity' | 'revenue' | 'speed' | 'leastQuantity' | 'slowest';

/** A count or rate as the server wrote it, when it is a number or a numeric text; a dash otherwise. */
function figureText(value: unknown): string | null {
  // NaN and infinities give null like any other unreadable value, leaving the caller to choose
  // what to show in place of the figure.
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  // Parsing serves only as a test here. The text itself is returned, so a rate sent as "12.50"
  // keeps its last zero, which converting it to a number would lose.
  return typeof value === 'string' && portalParseMoney(value) !== null ? value.trim() : null;
}

/**
 * Pairs the figure with its caption so the two cannot come from different modes. Revenue is
 * formatted as money; counts and rates are shown as sent.
 */
export function rankMetric(item: Row, mode: RankMode): { readonly figure: string; readonly caption: string } {
  if (mode === 'revenue') return { figure: portalMoneyGs(item.revenue), caption: tr('msg_2ce9c33b') };
  // A figure left out or sent as no number is a dash, not an empty line nor a rate of nothing per hour.
  if (mode === 'speed' || mode === 'slowest') {
    const rate = figureText(item.qty_per_hour);
    // The dash must be chosen before the translation is filled in, because the rate goes into a
    // longer phrase and a missing one would leave that phrase with a hole or a false value.
    return { figure: rate === null ? '—' : tr('msg_8fd7fbb1', { p0: rate }), caption: tr('msg_c82018eb') };
  }
  // Reached by `quantity` and `leastQuantity`, and also by any mode added later without a branch
  // of its own above.
  return { figure: figureText(item.quantity) ?? '—', caption: tr('quantity') };
}

/** In place of a list the reply did not carry: it could not be fetched, which "no data" would not say. */
export function UnreadList({ onRetry }: { readonly onRetry: () => void }) {
  return <PortalLoadFailure dense message={tr('failed_fetch')} onRetry={onRetry} />;
}

/** The bytes of a Base64 image, also given as a data URL; null when there is none or it does not decode. */
export function decodeRankImage(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  let body = text.trim();
  if (body === '') return null;
  const comma = body.indexOf(',');
  // Only a prefix that mentions base64 is cut: "data:image/png;base64,AAAA" leaves "AAAA". Any
  // other text with a comma keeps it, and since a comma is no Base64 character the decode below
  // then rejects the whole text.
  if (comma > 0 && body.slice(0, comma).includes('base64')) body = body.slice(comma + 1);
  try {
    // Called only because it throws on text that is not valid Base64; the decoded bytes are thrown
    // away. Passing does not prove that the bytes are a picture, which is why `RankAvatar` also
    // handles a load error.
    atob(body);
    // The type is a wildcard because the reply may hold bare Base64 with no type, and any type in
    // a cut prefix is dropped with it.
    return `data:image/*;base64,${body}`;
  } catch {
    return null;
  }
}

function RankAvatar({ name, image, color, rank }: { readonly name: string; readonly image: string | null; readonly color: string; readonly rank: number }) {
  // Set when the browser cannot show the picture, which happens when text decodes as Base64 but is
  // no image. The avatar then falls back to the letter instead of a broken image icon.
  const [broken, setBroken] = useState(false);
  // Spreading splits the name by code points, so a first character made of a surrogate pair, such
  // as an emoji, is not cut in half as `name[0]` would do. A blank name gives "?", and the check
  // before it is what makes the `!` hold.
  const letter = name.trim() === '' ? '?' : [...name.trim()][0]!;
  return (
    <Box sx={{ position: 'relative', width: 44, height: 44, flexShrink: 0 }}>
      <Box sx={{ width: 44, height: 44, borderRadius: '12px', background: `${color}22`, color, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden', fontWeight: 800 }}>
        {image !== null && !broken ? <img src={image} alt="" onError={() => setBroken(true)} style={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : letter}
      </Box>
      <Box data-testid="rank-badge" sx={{ position: 'absolute', top: -6, insetInlineEnd: -6, width: 20, height: 20, borderRadius: '50%', background: color, color: '#FFFFFF', fontSize: 11, fontWeight: 700, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {rank}
      </Box>
    </Box>
  );
}

/**
 * `key` is the reply field that holds the section's list and `mode` picks the figure for its rows,
 * so the two must agree. `title` and `caption` are text keys, while `ProductRankSection` takes
 * finished strings: translate them with `tr` before passing them on. Colours need six hex digits,
 * as the avatar appends an opacity.
 */
export const rankSections: readonly { readonly testId: string; readonly title: TextKey; readonly key: string; readonly mode: RankMode; readonly caption: TextKey; readonly icon: ReactNode; readonly color: string }[] = [
  { testId: 'rank-best', title: 'msg_e5a09c6d', key: 'top_products_by_quantity', mode: 'quantity', caption: 'msg_b35daf9f', icon: <EmojiEvents />, color: '#F9A825' },
  { testId: 'rank-revenue', title: 'msg_f7b110aa', key: 'top_products_by_revenue', mode: 'revenue', caption: 'msg_b35daf9f', icon: <AttachMoney />, color: '#00897B' },
  { testId: 'rank-fastest', title: 'msg_04bf54ca', key: 'fastest_products', mode: 'speed', caption: 'msg_b35daf9f', icon: <Speed />, color: '#6A1B9A' },
  { testId: 'rank-least', title: 'msg_a5a08f72', key: 'least_products_by_quantity', mode: 'leastQuantity', caption: 'msg_ab1a1e28', icon: <TrendingDown />, color: '#546E7A' },
  { testId: 'rank-slowest', title: 'msg_da5be111', key: 'slowest_products', mode: 'slowest', caption: 'msg_b4ce6da9', icon: <HourglassBottom />, color: '#795548' },
];

/**
 * One ranking of the period. `onUnreadRetry` is given when the reply carried no list under the
 * section's key: the section says so with a retry, where an empty list says there is no data.
 */
export function ProductRankSection({ testId, title, icon, color, items, mode, caption, leftOut = 0, onUnreadRetry }: { readonly testId: string; readonly title: string; readonly icon: ReactNode; readonly color: string; readonly items: readonly Row[]; readonly mode: RankMode; readonly caption: string; readonly leftOut?: number; readonly onUnreadRetry?: (() => void) | undefined }) {
  // The unread case is tested first, because a list that was not carried also looks like an empty
  // one and would otherwise be reported as "no data". The count beside the title covers only the
  // rows drawn; dropped rows are told by the notice alone.
  return (
    <Card testId={testId}>
      <Header icon={icon} title={title} color={color} end={items.length === 0 ? undefined : <Typography variant="caption" sx={{ color: 'text.secondary' }}>{`${caption} ${items.length}`}</Typography>} />
      <PortalRowsLeftOutNotice count={leftOut} testId={`${testId}-left-out`} />
      {onUnreadRetry !== undefined ? (
        <UnreadList onRetry={onUnreadRetry} />
      ) : items.length === 0 ? (
        leftOut > 0 ? null : <Typography sx={{ color: 'text.secondary' }}>{tr('no_data')}</Typography>
      ) : (
        <Stack spacing={1.25}>
          {items.map((item, index) => {
            // A name that is no text becomes empty, which leaves the name line blank and makes the
            // avatar show "?". The row still counts in the ranking.
            const name = typeof item.name === 'string' ? item.name : '';
            const metric = rankMetric(item, mode);
            // The badge is the position in the given list plus one, so the third item shows 3.
            // Sorting or filtering `items` before this point would change the ranks shown.
            return (
              <Stack key={index} direction="row" spacing={1.5} data-testid="rank-row" sx={{ alignItems: 'center' }}>
                <RankAvatar name={name} image={decodeRankImage(item.image_base64)} color={color} rank={index + 1} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography data-testid="rank-name" {...ownDirectionCut(1, { fontWeight: 700 })}>
                    {name}
                  </Typography>
                  <Typography variant="caption" {...ownDirectionCut(1, { color: 'text.secondary', display: 'block' })}>
                    {typeof item.category === 'string' ? item.category : '—'}
                  </Typography>
                </Box>
                <Box sx={{ textAlign: 'end' }}>
                  <Typography data-testid="rank-figure" sx={{ color: readableTextColor(color), fontWeight: 700 }}>
                    {metric.figure}
                  </Typography>
                  <Typography variant="caption">{metric.caption}</Typography>
                </Box>
              </Stack>
            );
          })}
        </Stack>
      )}
    </Card>
  );
}

/** How full an expense bar is: its share of the largest, never under 5%. */
export function expenseBarFraction(total: number, largest: number): number {
  // When the largest total is zero or negative there is no scale to measure against; returning the
  // minimum also avoids 0 / 0, whose NaN would end up in the bar's width.
  if (largest <= 0) return 0.05;
  // With a largest total of 400, a category of 200 fills 0.5, while one of 1 would fill 0.0025 and
  // is raised to 0.05 so that its bar can still be seen. Negative totals get the same minimum.
  return Math.min(1, Math.max(0.05, total / largest));
}

/** The period's top expense categories; `onUnreadRetry` as for a ranking, when the reply carried no such list. */
export function ExpenseSection({ categories, count, leftOut = 0, onUnreadRetry }: { readonly categories: readonly Row[]; readonly count: number | null; readonly leftOut?: number; readonly onUnreadRetry?: (() => void) | undefined }) {
  // The bar reads the total as its amount line does: a total sent as text is not a zero bar beside its figure.
  const totals = categories.map((entry) => portalParseMoney(entry.total)?.toNumber() ?? 0);
  // `Math.max` of no arguments is -Infinity, hence the fixed 1 for an empty list. `totals` stays
  // parallel to `categories`, with 0 for a total that does not parse, because the bars look it up
  // by row index.
  const largest = totals.length === 0 ? 1 : Math.max(...totals);
  // A list not carried has no count of its own to put in the title.
  const shown = onUnreadRetry !== undefined ? '—' : String(categories.length);
  // The longer title is used only when the list is known to be partial: 5 rows with a count of 12
  // name both numbers. With no count, a count already reached or a list not carried, only the
  // first figure is given.
  const title = count === null || categories.length >= count || onUnreadRetry !== undefined ? tr('categories_6', { p0: shown }) : tr('categories_expense_from', { p0: shown, total_categories: String(count) });
  // Bars also fade down the list, from full opacity on the first row towards 0.55: with four rows
  // the values are 1, 0.8875, 0.775 and 0.6625. The fade follows row position, not the amount, so
  // it matches size only if the list comes sorted from largest to smallest.
  return (
    <Card testId="expense-section">
      <Header icon={<Category />} title={title} color={StatsColors.expenses} />
      <PortalRowsLeftOutNotice count={leftOut} testId="expense-section-left-out" />
      {onUnreadRetry !== undefined ? (
        <UnreadList onRetry={onUnreadRetry} />
      ) : categories.length === 0 ? (
        leftOut > 0 ? null : <Typography sx={{ color: 'text.secondary' }}>{tr('no_expenses')}</Typography>
      ) : (
        <Stack spacing={1.25}>
          {categories.map((entry, index) => (
            <Box key={index} data-testid="expense-row">
              <Stack direction="row" sx={{ justifyContent: 'space-between' }}>
                <Typography dir="auto" sx={{ fontWeight: 700 }}>
                  {typeof entry.category === 'string' ? entry.category : ''}
                </Typography>
                <Typography data-testid="expense-amount" sx={{ color: StatsColors.expenses, fontWeight: 700 }}>{portalMoneyGs(entry.total)}</Typography>
              </Stack>
              <Box sx={{ mt: 0.5, height: 6, borderRadius: 3, background: `${StatsColors.expenses}1F` }}>
                <Box data-testid="expense-bar" sx={{ height: 6, borderRadius: 3, width: `${expenseBarFraction(totals[index]!, largest) * 100}%`, background: StatsColors.expenses, opacity: 0.55 + 0.45 * (1 - index / categories.length) }} />
              </Box>
            </Box>
          ))}
        </Stack>
      )}
    </Card>
  );
}
