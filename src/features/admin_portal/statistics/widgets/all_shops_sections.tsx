/*
 * Draws the sections of the statistics over all shops: totals, warnings, the shop ranking,
 * categories by shop and across shops, and the peak hours. Rows arrive as untyped maps, and small
 * readers turn each field into a number, a count or a text while drawing; an unreadable value
 * counts as 0 for a bar's length, while the texts mostly show a dash. Nothing here fetches: taps
 * and retries go up through callbacks, and the only state kept is whether a category card is open.
 * A list that did not come is shown with a retry, apart from a list that came empty.
 */
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import InsertChart from '@mui/icons-material/InsertChart';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { formatMoneyLabel } from '../../../../core/currency/app_currency.ts';
import { AppCurrencyTr } from '../../../../core/i18n/app_currency_tr.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import { BarChart, hasChartValues } from '../../../../widget/charts/index.ts';
import { portalMoneyGs, portalParseMoney } from '../../invoices/index.ts';
import { AdminPortalChoiceChip, AdminPortalLabelledChoiceRow } from '../../shared/index.ts';
import type { ShopRankingMode } from '../controllers/admin_all_shops_statistics_controller.ts';
import { AdminPeakHoursRevenueList, bucketLabelHeader } from './admin_peak_hours_revenue_list.tsx';
import { leftOutOf, mapsOf, plainText, StatsColors, UnreadList } from './statistics_sections.tsx';
import { portalCountOf, portalCountText, portalCountValueText, PortalRowsLeftOutNotice, readPortalRows } from '../../shared/index.ts';
import { NextChevron } from '../../../../widget/direction_icons.tsx';
import { ownDirectionCut, pageStartAligned } from '../../../../widget/name_alone.ts';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';

/**
 * Each field is unknown until it is narrowed, so a value goes through one of the readers below, or
 * a shared one, before it is drawn.
 */
type Row = Readonly<Record<string, unknown>>;

/**
 * A lenient number for bar lengths and chart values, where something must be drawn: 12.5 and
 * "12.5" both give 12.5, while "abc", null and an infinity give 0. Not for text shown to the user,
 * since there an unreadable value would pass for a true zero.
 */
const numberOf = (value: unknown): number => {
  const parsed = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(parsed) ? parsed : 0;
};
/**
 * Reads ranks and shop ids, where unreadable has to stay apart from 0, hence null. Fractions are
 * cut toward zero, so "7.9" gives 7.
 */
const intOrNull = (value: unknown): number | null => {
  // Number('') is 0 in JavaScript, so without the blank test an empty text would become rank 0 or
  // shop id 0.
  const parsed = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(parsed) ? Math.trunc(parsed) : null;
};
/**
 * The fallback stands in only for null and undefined; an empty text that was sent is not replaced.
 */
const textOr = (value: unknown, fallback: string) => (value === null || value === undefined ? fallback : plainText(value));
const moneyText = (value: unknown) => {
  const amount = portalParseMoney(value);
  // A dash says the amount is not known, where a formatted 0 would claim there was none.
  return amount === null ? '—' : formatMoneyLabel(amount);
};
/** A share of the largest value, the largest taken as at least 1, held to 0..1. */
export const barFraction = (value: number, largest: number): number => Math.min(1, Math.max(0, value / Math.max(1, largest)));

function Card({ children, testId }: { readonly children: ReactNode; readonly testId?: string }) {
  return (
    <Box data-testid={testId} sx={{ p: 2, borderRadius: '16px', background: '#FFFFFF', border: '1px solid #E3E7F0' }}>
      {children}
    </Box>
  );
}

/**
 * Expects a fraction within 0..1, which callers get from barFraction: 0.25 fills a quarter of the
 * track. The hidden overflow clips the fill to the track's rounded ends.
 */
function Bar({ fraction, color, opacity = 1 }: { readonly fraction: number; readonly color: string; readonly opacity?: number }) {
  return (
    <Box sx={{ height: 6, borderRadius: 3, background: 'rgba(0,0,0,0.08)', overflow: 'hidden', flex: 1 }}>
      <Box data-testid="fraction-bar" data-fraction={fraction.toFixed(2)} sx={{ width: `${fraction * 100}%`, height: '100%', background: color, opacity }} />
    </Box>
  );
}

/**
 * The colour set on the row is what the icon inherits; the title sets its own, so only the icon is
 * tinted.
 */
export function SectionTitle({ icon, title }: { readonly icon: ReactNode; readonly title: string }) {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center', color: StatsColors.net }}>
      {icon}
      <Typography component="h2" sx={{ fontWeight: 800, color: 'text.primary' }}>
        {title}
      </Typography>
    </Stack>
  );
}

/**
 * Takes the value as finished text, so formatting and the handling of unreadable amounts stay with
 * the caller.
 */
function TotalRow({ label, value, color }: { readonly label: string; readonly value: string; readonly color: string }) {
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', py: 1 }}>
      <Box sx={{ width: 4, height: 22, borderRadius: 2, background: color }} />
      <Typography sx={{ flex: 1 }}>{label}</Typography>
      <Typography sx={{ fontWeight: 800, color }}>{value}</Typography>
    </Stack>
  );
}

/**
 * The net figure is the one the server sent, not revenue less expenses worked out here, so the
 * three rows agree only as far as the reply does.
 */
export function TotalsCard({ totals }: { readonly totals: Row }) {
  return (
    <Card testId="all-shops-totals">
      <TotalRow label={tr('all_shops_total_revenue')} value={portalMoneyGs(totals.sales_total)} color={StatsColors.revenue} />
      <Divider />
      <TotalRow label={tr('total_expenses_2')} value={portalMoneyGs(totals.expense_total)} color={StatsColors.expenses} />
      <Divider />
      <TotalRow label={tr('msg_d654c18c')} value={portalMoneyGs(totals.net_total)} color={StatsColors.net} />
      <Typography variant="body2" sx={{ mt: 1, color: 'text.secondary' }}>
        {AppCurrencyTr.trcParams('msg_a78ee7a5', { totals: portalCountValueText(totals.invoice_count_active) })}
      </Typography>
    </Card>
  );
}

/**
 * Draws its box even for an empty list, so the caller decides whether there is anything to warn
 * about. At most the first five warnings are listed.
 */
export function WarningsBanner({ warnings }: { readonly warnings: readonly Row[] }) {
  return (
    <Box data-testid="all-shops-warnings" sx={{ p: 2, borderRadius: '16px', background: '#FFF8E1', border: '1px solid #FFE082' }}>
      <Typography sx={{ fontWeight: 800, mb: 0.5 }}>{tr('shops')}</Typography>
      {warnings.slice(0, 5).map((warning, index) => (
        <Typography key={index} variant="body2">
          {/* The shop's name and the server's words each keep their own direction, so a bracket or the colon stays by its own words. */}
          {`• ${nameIsolate(textOr(warning.shop_name, '—'))}: ${nameIsolate(plainText(warning.message))}`}
        </Typography>
      ))}
    </Box>
  );
}

/**
 * Holds no selection of its own: the chosen mode comes in and a tap goes out through onChanged, so
 * the chips move only when the owner passes the new mode back.
 */
export function RankingTabs({ mode, onChanged }: { readonly mode: ShopRankingMode; readonly onChanged: (mode: ShopRankingMode) => void }) {
  // The numbers must match the branches in TopShopsRankingList: 0 shows net, 1 revenue and 2 the
  // invoice count. The order here is the order of the chips.
  const chips: readonly [ShopRankingMode, Parameters<typeof tr>[0]][] = [
    [0, 'msg_e3a4dbca'],
    [1, 'msg_2ce9c33b'],
    [2, 'invoices'],
  ];
  return (
    <AdminPortalLabelledChoiceRow label={tr('ui_bf0486f8')} icon={<EmojiEvents fontSize="small" />}>
      {chips.map(([value, label]) => (
        <AdminPortalChoiceChip key={value} label={tr(label)} selected={mode === value} onTap={() => onChanged(value)} />
      ))}
    </AdminPortalLabelledChoiceRow>
  );
}

const rankColours: Readonly<Record<number, string>> = { 1: '#F9A825', 2: '#90A4AE', 3: '#8D6E63' };
/**
 * Ranks past the third, and rows without a readable rank, share one grey. Colours must stay
 * six-digit hex, because the ranking row appends two alpha digits to them.
 */
export const rankColour = (rank: number | null): string => (rank === null ? '#C3C5D9' : (rankColours[rank] ?? '#C3C5D9'));

/** `onUnreadRetry` is given when the reply carried no ranking of the mode: it is said with a retry, not "no data". */
export function TopShopsRankingList({ entries, mode, onOpen, onUnreadRetry }: { readonly entries: readonly Row[]; readonly mode: ShopRankingMode; readonly onOpen: (shopId: number | null, shopName: string | null) => void; readonly onUnreadRetry?: (() => void) | undefined }) {
  // Asked before the empty check, since a ranking that never came may also reach this as an empty
  // list and would then read as "no data".
  if (onUnreadRetry !== undefined) return <UnreadList onRetry={onUnreadRetry} />;
  if (entries.length === 0) return <Typography sx={{ textAlign: 'center', py: 2, color: 'text.secondary' }}>{tr('no_data_in_2')}</Typography>;
  // The scale for the bars, which are drawn in mode 0 only. Starting at 1 keeps it positive when
  // no shop made a profit. Nets of 400, 100 and -50 give a largest of 400 and bars of 1, 0.25 and
  // 0.
  const largest = Math.max(1, ...entries.map((entry) => numberOf(entry.net_total_raw)));
  return (
    <Stack spacing={1} data-testid="all-shops-ranking" data-mode={mode}>
      {entries.map((entry, index) => {
        // The rank is the server's, not the row's position, and the rows keep the order they came
        // in. Without a readable rank the circle stays empty.
        const rank = intOrNull(entry.rank);
        const colour = rankColour(rank);
        // The figure and its caption are chosen together so they cannot drift apart. Any mode
        // other than 0 or 1 falls to the invoice count.
        const [value, caption] = mode === 0 ? [portalMoneyGs(entry.net_total), tr('msg_e3e5dbff')] : mode === 1 ? [portalMoneyGs(entry.sales_total), tr('all_shops_rank_revenue')] : [portalCountValueText(entry.invoice_count_active), tr('invoices_2')];
        // An unreadable shop id goes to onOpen as null, not as 0, so the receiver must handle a
        // row that names no shop. The "33" after the colour is its alpha, 51 of 255, which makes
        // the circle a 20% tint of the rank's colour.
        return (
          <ButtonBase key={index} data-testid="ranking-row" onClick={() => onOpen(intOrNull(entry.shop_id), entry.shop_name === null || entry.shop_name === undefined ? null : plainText(entry.shop_name))} sx={{ display: 'flex', gap: 1.5, p: 1.5, borderRadius: '12px', background: '#FFFFFF', border: '1px solid #E3E7F0', textAlign: 'start' }}>
            <Box sx={{ width: 32, height: 32, borderRadius: '50%', background: `${colour}33`, color: colour, fontWeight: 800, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{rank === null ? '' : String(rank)}</Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography data-testid="ranking-shop" {...ownDirectionCut(1, { fontWeight: 700 })}>
                {textOr(entry.shop_name, '—')}
              </Typography>
              {mode === 0 && <Bar fraction={barFraction(numberOf(entry.net_total_raw), largest)} color={StatsColors.revenue} />}
            </Box>
            <Box sx={{ textAlign: 'end' }}>
              <Typography data-testid="ranking-value" sx={{ fontWeight: 800 }}>
                {value}
              </Typography>
              <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                {caption}
              </Typography>
            </Box>
            <NextChevron sx={{ color: 'text.disabled' }} />
          </ButtonBase>
        );
      })}
    </Stack>
  );
}

/** A category's share of the sales: none when not sent, a dash when sent as no number. */
function percentText(value: unknown): string | null {
  // Null makes the row leave the share out altogether, unlike the dash below, which says that
  // something was sent but did not read.
  if (value === null || value === undefined) return null;
  // Blank text is turned into NaN on purpose, as Number('') would show it as "0.0%". A share of 7
  // or "7" gives "7.0%", and a blank one gives a dash.
  const parsed = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(parsed) ? `${parsed.toFixed(1)}%` : '—';
}

/**
 * Money and share come ready as text, and the fraction already scaled against the shop's largest
 * category. A null rank or share takes its place out of the row.
 */
function CategoryBarRow({ rank, name, money, percent, fraction }: { readonly rank: number | null; readonly name: string; readonly money: string; readonly percent: string | null; readonly fraction: number }) {
  return (
    <Box data-testid="category-bar-row" sx={{ py: 0.75 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'baseline' }}>
        {rank !== null && <Typography variant="caption" sx={{ fontWeight: 800 }}>{rank}</Typography>}
        <Typography variant="body2" dir="auto" sx={{ flex: 1, ...pageStartAligned }}>
          {name}
        </Typography>
        <Typography variant="body2" sx={{ color: StatsColors.revenue, fontWeight: 700 }}>
          {money}
        </Typography>
        {percent !== null && (
          <Typography variant="caption" data-testid="category-share">
            {percent}
          </Typography>
        )}
      </Stack>
      <Bar fraction={fraction} color="#1565C0" opacity={0.75} />
    </Box>
  );
}

/**
 * Opens the entry's shop with its id read leniently, as a ranking row reads it. An entry that came
 * without its list of categories says they could not be fetched, and `onRetry` asks the server again.
 */
export function ShopCategoriesCard({ entry, onOpen, onRetry }: { readonly entry: Row; readonly onOpen: (shopId: number | null, shopName: string | null) => void; readonly onRetry: () => void }) {
  const categories = mapsOf(entry.top_categories);
  // Shown outside the folding part, so a closed card still tells that some categories could not be
  // read.
  const leftOut = leftOutOf(entry.top_categories);
  // An entry without its list has categories unknown, not none.
  const sent = Array.isArray(entry.top_categories);
  // Up to four categories start open and five or more start folded. This counts for the first
  // render only: a later reload with another number of categories leaves the card as the user has
  // it.
  const [open, setOpen] = useState(categories.length < 5);
  // Scaled within this shop, so bars cannot be compared between cards: categories of 200 and 50
  // fill 1 and 0.25 here, whatever other shops sold.
  const largest = Math.max(1, ...categories.map((category) => numberOf(category.net_money)));
  // The open part has three outcomes: a retry when no list was sent, the rows when there are some,
  // and "none" only when the list came empty with nothing left out. If rows were left out, the
  // notice above speaks for them and "none" would be false.
  return (
    <Card testId="shop-categories-card">
      <ButtonBase onClick={() => setOpen(!open)} sx={{ display: 'flex', width: '100%', textAlign: 'start' }}>
        <Box sx={{ flex: 1 }}>
          {/* Shop and category names are typed in either language: a Latin one keeps its marks at its own end. */}
          <Typography dir="auto" sx={{ fontWeight: 800, ...pageStartAligned }}>
            {textOr(entry.shop_name, '—')}
          </Typography>
          {sent && (
            <Typography variant="caption" sx={{ color: 'text.secondary' }}>
              {trCount('categories_5', categories.length, { p0: String(categories.length) })}
            </Typography>
          )}
        </Box>
        {open ? <ExpandLess /> : <ExpandMore />}
      </ButtonBase>
      <PortalRowsLeftOutNotice count={leftOut} />
      {open && (
        <Box data-testid="shop-categories-content" sx={{ mt: 1 }}>
          <Button size="small" startIcon={<InsertChart />} onClick={() => onOpen(intOrNull(entry.shop_id), entry.shop_name === null || entry.shop_name === undefined ? null : plainText(entry.shop_name))}>
            {tr('ui_7370cb6c')}
          </Button>
          {!sent ? (
            <UnreadList onRetry={onRetry} />
          ) : categories.length === 0 ? (
            leftOut > 0 ? null : (
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                {tr('no_in_8')}
              </Typography>
            )
          ) : (
            categories.map((category, index) => (
              <CategoryBarRow key={index} rank={intOrNull(category.rank)} name={textOr(category.category_name, '—')} money={moneyText(category.net_money)} percent={percentText(category.sales_percent)} fraction={barFraction(numberOf(category.net_money), largest)} />
            ))
          )}
        </Box>
      )}
    </Card>
  );
}

/** The opacity of the bar at position `index` of `count`: later rows are drawn stronger. */
export const comparisonOpacity = (index: number, count: number): number => 0.55 + (0.45 * index) / Math.max(1, count);

/** An amount through the money formatter with its currency; the server's ready text only where it sent no amount, since its text is bare ("1234.50"). */
function readyOr(amount: unknown, ready: unknown, format: (value: unknown) => string): string {
  // With neither a readable amount nor a ready text, the formatter still gets the value and
  // decides how an unknown one looks. An amount of "1234.50" is formatted with its currency; a
  // null amount with the ready text "1234.50" shows that text as it is.
  if (portalParseMoney(amount) !== null || ready === null || ready === undefined) return format(amount);
  return plainText(ready);
}

/**
 * One category across the shops that sell it. Its bars grow in opacity down the list through
 * comparisonOpacity: three shops get 0.55, 0.70 and 0.85, so the last row stays below full
 * strength.
 */
function CrossCategoryCard({ entry, onRetry }: { readonly entry: Row; readonly onRetry: () => void }) {
  const shops = mapsOf(entry.shops);
  // The largest shop of this category alone sets the scale, so bar lengths compare shops inside
  // one card and not between cards.
  const largest = Math.max(1, ...shops.map((shop) => numberOf(shop.net_money)));
  // A count that does not read stays null and takes the plain text with its placeholder, because
  // trCount needs a real number to choose the wording.
  const shopCount = portalCountOf(entry.shop_count);
  // Taken from the entry and not summed from the rows, so shops left out as unreadable do not
  // lower it.
  const total = readyOr(entry.total_net_money, entry.total_net_money_fmt, portalMoneyGs);
  return (
    <Card testId="cross-category-card">
      <Stack direction="row" sx={{ justifyContent: 'space-between' }}>
        <Typography dir="auto" sx={{ fontWeight: 800, ...pageStartAligned }}>
          {textOr(entry.category_name, '—')}
        </Typography>
        <Typography sx={{ fontWeight: 800, color: StatsColors.revenue }}>{total}</Typography>
      </Stack>
      <Typography variant="caption" sx={{ color: 'text.secondary' }}>
        {shopCount === null ? tr('msg_1b15db68', { shop_count: portalCountText(null) }) : trCount('msg_1b15db68', shopCount, { shop_count: String(shopCount) })}
      </Typography>
      <PortalRowsLeftOutNotice count={leftOutOf(entry.shops)} />
      {/* A category that came without its shops: what they sold is not known, which no rows would misstate. */}
      {!Array.isArray(entry.shops) && <UnreadList onRetry={onRetry} />}
      {shops.map((shop, index) => (
        <Stack key={index} direction="row" spacing={1} sx={{ alignItems: 'center', mt: 0.75 }}>
          <Box sx={{ width: 110, flexShrink: 0 }}>
            <Typography variant="body2" {...ownDirectionCut(2)}>
              {textOr(shop.shop_name, '—')}
            </Typography>
          </Box>
          <Bar fraction={barFraction(numberOf(shop.net_money), largest)} color={StatsColors.revenue} opacity={comparisonOpacity(index, shops.length)} />
          <Typography variant="body2" sx={{ width: 110, textAlign: 'end' }}>
            {readyOr(shop.net_money, shop.net_money_fmt, moneyText)}
          </Typography>
        </Stack>
      ))}
    </Card>
  );
}

/** `onRetry` serves a category that came without its shops; `onUnreadRetry` is given when the reply carried no comparison. */
export function CrossCategoryComparisonPanel({ entries, onRetry, onUnreadRetry }: { readonly entries: readonly Row[]; readonly onRetry: () => void; readonly onUnreadRetry?: (() => void) | undefined }) {
  // Comes first so that a reply without any comparison offers a retry, while the message below is
  // kept for a comparison that came with no categories.
  if (onUnreadRetry !== undefined) return <UnreadList onRetry={onUnreadRetry} />;
  if (entries.length === 0) {
    return (
      <Card>
        <Typography sx={{ textAlign: 'center', color: 'text.secondary' }}>{tr('ui_907d1458')}</Typography>
      </Card>
    );
  }
  // Categories keep the order they came in, and each card gets the same onRetry, used only where
  // its own list of shops is missing.
  return (
    <Stack spacing={1.5}>
      {entries.map((entry, index) => (
        <CrossCategoryCard key={index} entry={entry} onRetry={onRetry} />
      ))}
    </Stack>
  );
}

/** `onUnreadRetry` is given when the reply carried no list of hours: said with a retry, not "no revenue". */
export function PeakHoursChart({ buckets: sent, title, peakLabel, leftOut: replyLeftOut = 0, onUnreadRetry }: { readonly buckets: readonly Row[]; readonly title: string; readonly peakLabel: string | null; readonly leftOut?: number; readonly onUnreadRetry?: (() => void) | undefined }) {
  // A total sent that does not read would stand as a bar of 0: that hour is left out and said with the others left out.
  const { rows: buckets, leftOut: unreadTotals } = readPortalRows(sent, (bucket) => (bucket.total === undefined || bucket.total === null || portalParseMoney(bucket.total) !== null ? bucket : null));
  // Both kinds of loss go into one notice: one row the reply already dropped and two hours with
  // unreadable totals are announced as 3. An hour with no total at all is not among them; it stays
  // and counts as 0.
  const leftOut = replyLeftOut + unreadTotals;
  // When the whole list is missing, the retry replaces the left-out notice, the chart and the
  // empty text. The "no data" text also gives way when hours were left out, since their revenue is
  // unknown and not absent. The chart is fed the buckets without sorting them here, while the list
  // beneath puts them in time order itself.
  return (
    <Card testId="all-shops-peak-hours">
      <Typography sx={{ fontWeight: 800 }}>{title}</Typography>
      {peakLabel !== null && peakLabel !== '' && (
        <Typography variant="body2" data-testid="all-shops-peak-label">
          {AppCurrencyTr.trcParams('msg_7de421a5', { peak_label: peakLabel })}
        </Typography>
      )}
      {onUnreadRetry === undefined && <PortalRowsLeftOutNotice count={leftOut} testId="all-shops-hours-left-out" />}
      {onUnreadRetry !== undefined ? (
        <UnreadList onRetry={onUnreadRetry} />
      ) : !hasChartValues(buckets.map((bucket) => numberOf(bucket.total))) ? (
        leftOut > 0 ? null : <Typography sx={{ textAlign: 'center', py: 2, color: 'text.secondary' }}>{tr('no_data_in')}</Typography>
      ) : (
        <>
          <BarChart
            height={200}
            name={title}
            labelHeader={tr(bucketLabelHeader(buckets))}
            valueHeader={tr('msg_2ce9c33b')}
            emptyText={tr('no_data_in')}
            bars={buckets.map((bucket) => ({ label: textOr(bucket.label, ''), value: numberOf(bucket.total), color: StatsColors.net, valueText: portalMoneyGs(bucket.total) }))}
          />
          <AdminPeakHoursRevenueList buckets={buckets} />
        </>
      )}
    </Card>
  );
}
