/*
 * Shows one work session's money movements grouped by category and direction, as a paged table
 * whose tapped row opens the movements behind it. The ledger comes in through the props or, when
 * these hold none, from one request made as the card opens; both ways end in one state object that
 * is replaced as a whole. The page index and the selected row's key live beside that state, and
 * the visible rows and the open panel are derived from them on each render. Small pure functions
 * do the paging and match movements to a row, while the row and panel components just draw what
 * they are given.
 */
import Category from '@mui/icons-material/Category';
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { formatMoneyLabelEn } from '../../../../core/currency/app_currency.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { FormatNumberEnFromDecimal } from '../../../../core/money/format_number.ts';
import { narrowTableWidth, PosTableCardShell, useTableWidth } from '../../../../widget/table/pos_table_card_shell.tsx';
import { arPaymentMethodLabel } from '../../invoices/index.ts';
import { PortalAdminApi, PortalLoadFailure, portalEpochMsText, portalReplyMessage, PortalRowsLeftOutNotice } from '../../shared/index.ts';
import { AdminLedgerCategorySummary, ledgerLineDisplayName, readLedgerLines, readLedgerSummaries, type AdminLedgerDetailLine } from '../services/session_dashboard_adapter.ts';
import { tableDateCaption } from '../../../../widget/table/table_date_caption.ts';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { ownDirectionCut } from '../../../../widget/name_alone.ts';

/**
 * Both the page count and the slice of rows use this size, so a change here keeps them in step.
 */
export const ledgerRowsPerPage = 8;

/**
 * A load in progress or a failed one changes just its two flags and leaves the summaries, lines
 * and count as they were; a good reply replaces all five fields together, so rows and movements
 * come from the same reply.
 */
interface LedgerCardState {
  /**
   * True from the first render when no ledger was given, so the card shows its loading words and
   * not the "nothing in this session" text before the reply.
   */
  readonly loading: boolean;
  /** Why the last load failed; null while none has. */
  readonly failed: string | null;
  /**
   * In the order received; paging cuts this list without sorting it.
   */
  readonly summaries: readonly AdminLedgerCategorySummary[];
  /** Null when the movements did not come with the categories: a row's panel then says so, not "no movements". */
  readonly lines: readonly AdminLedgerDetailLine[] | null;
  /** Category rows and movements of the reply shown that could not be read. */
  readonly leftOut: number;
}

/**
 * Rounds up, so a part-filled last page counts: 8 summaries give 1 page, 9 give 2. No summaries
 * give 0 pages, which callers must handle before taking "last page" as count minus one.
 */
export function ledgerPageCount(count: number): number {
  return count === 0 ? 0 : Math.ceil(count / ledgerRowsPerPage);
}

/** The summaries of the page shown: the index clamped into the pages there are. */
export function ledgerPageRows(summaries: readonly AdminLedgerCategorySummary[], pageIndex: number): { readonly shown: number; readonly rows: readonly AdminLedgerCategorySummary[] } {
  const pages = ledgerPageCount(summaries.length);
  // The upper clamp matters when the list has shrunk under an old index: 17 summaries make 3
  // pages, so index 5 becomes 2, and -1 becomes 0. With 0 pages the clamp would end at -1, hence
  // the separate case.
  const shown = pages === 0 ? 0 : Math.min(Math.max(0, pageIndex), pages - 1);
  // The end may pass the list, since slice stops at its length: page 2 of 17 summaries asks for 16
  // to 24 and gets one row. The clamped index is returned too, so the buttons work from the page
  // really shown.
  return { shown, rows: summaries.slice(shown * ledgerRowsPerPage, shown * ledgerRowsPerPage + ledgerRowsPerPage) };
}

/** The movements of one row: its category (a blank one counting as none) and direction, newest first. */
export function ledgerDetailsFor(lines: readonly AdminLedgerDetailLine[], summary: AdminLedgerCategorySummary): AdminLedgerDetailLine[] {
  // Looked up on each call, so it follows the current language. A blank movement is found under a
  // summary whose category reads exactly as these words.
  const none = tr('without_category');
  const wanted = summary.category.trim();
  // Direction is part of the match because one category can have an income row and an expense row.
  // The filter makes a new array, so sorting does not reorder the caller's list; movements with
  // equal times keep their received order.
  return lines.filter((line) => (line.category.trim() === '' ? none : line.category.trim()) === wanted && line.isIncome === summary.isIncome).sort((a, b) => b.createdAtMs - a.createdAtMs);
}

// A long category or movement name is cut at two lines, so the amounts beside and under it stay in sight.
const twoLines = { overflowWrap: 'break-word', fontWeight: 700 } as const;

function TypeTag({ income }: { readonly income: boolean }) {
  // Must stay a six-digit hex colour: the background appends 1F to it as the alpha byte, 31 of
  // 255, or about 12% of the same colour.
  const colour = income ? '#2E7D32' : '#C62828';
  return <Typography sx={{ fontSize: 12, fontWeight: 800, color: colour, background: `${colour}1F`, px: 1, borderRadius: '8px', whiteSpace: 'nowrap' }}>{tr(income ? 'msg_7fce496f' : 'msg_40caa948')}</Typography>;
}

/**
 * Shared by the rows and by the card's columns header, which is hidden below the same width. If
 * the two differed, stacked rows would sit under column titles, or columns would have none.
 */
const ledgerRowsStackBelow = 520;

/**
 * One summary as a button, in columns or stacked. The wide layout's flex shares of 3, 2, 2 and 2
 * repeat those of the columns header and must change with it, or figures drift from their titles.
 * The currency suffix appears just in the stacked lines, where each figure also carries its own
 * label.
 */
function LedgerRow({ summary, suffix, selected, onTap }: { readonly summary: AdminLedgerCategorySummary; readonly suffix: string; readonly selected: boolean; readonly onTap: () => void }) {
  // By the card's width, with the card's titles: the row's own padded box stacked it inside the card's 640.
  const width = useTableWidth();
  // From this width up to the narrow-table limit the row keeps its columns but puts the tag under
  // the name; below it the whole row stacks.
  const wide = width >= ledgerRowsStackBelow;
  // Under 640 the category's column is too narrow for a word such as "Maintenance" beside its tag: the tag goes under it.
  const tagUnder = width < narrowTableWidth;
  const total = AdminLedgerCategorySummary.total(summary);
  return (
    <ButtonBase data-testid="ledger-row" data-row-key={AdminLedgerCategorySummary.rowKey(summary)} onClick={onTap} sx={{ display: 'block', width: '100%', textAlign: 'start', px: 2, py: 1.25, background: selected ? '#E3F2FD' : 'transparent' }}>
      {wide ? (
        <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
          <Stack direction={tagUnder ? 'column' : 'row'} sx={{ flex: 3, gap: tagUnder ? 0.5 : 1, alignItems: tagUnder ? 'flex-start' : 'center', minWidth: 0 }}>
            <Typography data-testid="ledger-row-category" {...ownDirectionCut(2, twoLines)}>{summary.category}</Typography>
            <TypeTag income={summary.isIncome} />
          </Stack>
          <Typography sx={{ flex: 2, minWidth: 0 }}>{FormatNumberEnFromDecimal(summary.cash)}</Typography>
          <Typography sx={{ flex: 2, minWidth: 0 }}>{FormatNumberEnFromDecimal(summary.digital)}</Typography>
          <Typography sx={{ flex: 2, minWidth: 0, fontWeight: 900 }}>{FormatNumberEnFromDecimal(total)}</Typography>
        </Stack>
      ) : (
        <Stack spacing={0.25}>
          <Stack direction="row" sx={{ gap: 1, alignItems: 'center' }}>
            <Typography {...ownDirectionCut(1, { fontWeight: 700 })}>{summary.category}</Typography>
            <TypeTag income={summary.isIncome} />
          </Stack>
          <Typography variant="body2">{tr('cash_8', { p0: FormatNumberEnFromDecimal(summary.cash), currency_suffix: suffix })}</Typography>
          <Typography variant="body2">{tr('digital_7', { p0: FormatNumberEnFromDecimal(summary.digital), currency_suffix: suffix })}</Typography>
          <Typography variant="body2" sx={{ fontWeight: 900 }}>
            {tr('total_21', { p0: FormatNumberEnFromDecimal(total), currency_suffix: suffix })}
          </Typography>
        </Stack>
      )}
    </ButtonBase>
  );
}

/**
 * The movements of the selected row, in three cases checked in this order: null lines offer a
 * retry, no matching line says there are none, and otherwise each match gets its own box. The list
 * index is part of each box's key, so movements sharing an id still get distinct keys.
 */
function DetailPanel({ summary, lines, suffix, onClose, onRetry }: { readonly summary: AdminLedgerCategorySummary; readonly lines: readonly AdminLedgerDetailLine[] | null; readonly suffix: string; readonly onClose: () => void; readonly onRetry: () => void }) {
  // The empty array for null lines is never shown as "no movements", because the null case is
  // drawn first.
  const details = lines === null ? [] : ledgerDetailsFor(lines, summary);
  return (
    <Box data-testid="ledger-details" sx={{ p: 2, background: '#F8F9FF' }}>
      <Stack direction="row" sx={{ alignItems: 'center' }}>
        <Typography sx={{ flex: 1, fontWeight: 900 }}>{tr('ledger_category_details_title', { category: nameIsolate(summary.category), type: tr(summary.isIncome ? 'msg_7fce496f' : 'msg_40caa948') })}</Typography>
        <Tooltip title={tr('close')}>
          <IconButton aria-label={tr('close')} onClick={onClose}>
            <Close />
          </IconButton>
        </Tooltip>
      </Stack>
      {lines === null ? (
        <PortalLoadFailure dense message={tr('failed_loading')} onRetry={onRetry} />
      ) : details.length === 0 ? (
        <Typography sx={{ color: 'text.secondary' }}>{tr('msg_87a4082d')}</Typography>
      ) : (
        <Stack spacing={1}>
          {details.map((line, index) => (
            <Paper key={`${line.id}-${index}`} variant="outlined" data-testid="ledger-detail" sx={{ p: 1.5, borderRadius: '12px' }}>
              <Stack direction="row" sx={{ gap: 1 }}>
                <Typography variant="caption" sx={{ flex: 1, color: 'text.secondary' }}>
                  {tr(line.fromTreasury ? 'session_26' : 'session_9')}
                </Typography>
                <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                  {line.createdAtMs < 1 ? '—' : portalEpochMsText(line.createdAtMs)}
                </Typography>
              </Stack>
              <Typography data-testid="ledger-detail-name" {...ownDirectionCut(2, twoLines)}>{ledgerLineDisplayName(line)}</Typography>
              <Typography variant="body2">{tr('category_colon_value', { value: line.category.trim() === '' ? tr('without_category') : line.category.trim() })}</Typography>
              <Stack direction="row" sx={{ gap: 1, alignItems: 'center' }}>
                <Typography sx={{ flex: 1, fontWeight: 800 }}>{`${formatMoneyLabelEn(line.amount, { suffix })} · ${arPaymentMethodLabel(line.method)}`}</Typography>
                <TypeTag income={line.isIncome} />
              </Stack>
            </Paper>
          ))}
        </Stack>
      )}
    </Box>
  );
}

/**
 * The three initial values describe one ledger and should be handed over together, with a new
 * summaries array whenever the ledger changes.
 */
export interface AdminSessionMergedCategoryCardProps {
  readonly shopId: number;
  readonly sessionUid: string;
  readonly dateLabel: string;
  readonly currencySuffix: string;
  /**
   * Null makes the card fetch the ledger itself; an empty array is a known ledger without
   * categories and sends no request.
   */
  readonly initialSummaries: readonly AdminLedgerCategorySummary[] | null;
  /**
   * Null means the movements are unknown, which the open panel reports with a retry; an empty
   * array means there are none.
   */
  readonly initialLines: readonly AdminLedgerDetailLine[] | null;
  readonly initialLeftOut?: number;
}

/** A session's day expenses and treasury movements by category and direction; a row opens its movements. */
export const AdminSessionMergedCategoryCard = observer(function AdminSessionMergedCategoryCard({ shopId, sessionUid, dateLabel, currencySuffix, initialSummaries, initialLines, initialLeftOut = 0 }: AdminSessionMergedCategoryCardProps) {
  // A failed load says so, with its retry: the empty state would tell the owner the session moved no money.
  const [state, setState] = useState<LedgerCardState>({ loading: initialSummaries === null, failed: null, summaries: initialSummaries ?? [], lines: initialLines, leftOut: initialLeftOut });
  // Zero-based, and may point past the end for a while; it is clamped when the rows are taken.
  const [pageIndex, setPageIndex] = useState(0);
  // The row's key, not its summary object, so a selection can survive a reload that builds new
  // objects.
  const [selected, setSelected] = useState<string | null>(null);
  // The last summaries array taken from the props. The initial state already uses the first one,
  // so the effect below has nothing to do on opening.
  const given = useRef(initialSummaries);
  useEffect(() => {
    // Compared by identity: a new array counts as a new ledger even with equal contents, and
    // resets the page and selection. New lines or a new count beside the same array are not taken,
    // and a change to null keeps what is shown.
    if (initialSummaries !== null && initialSummaries !== given.current) {
      given.current = initialSummaries;
      setState({ loading: false, failed: null, summaries: initialSummaries, lines: initialLines, leftOut: initialLeftOut });
      setPageIndex(0);
      setSelected(null);
    }
  }, [initialSummaries, initialLines, initialLeftOut]);
  // Lets a reply that arrives after the card has gone be dropped before it touches the state.
  const mounted = useRef(true);
  // Used for the opening request, the failed card's retry and the panel's retry; just the last
  // passes true to keep its place.
  const loadAll = async (keepPlace = false) => {
    // Clearing the failure brings back the loading text in place of the failure box. The old rows
    // stay in the state meanwhile, so a kept page and selection still have something to refer to.
    setState((was) => ({ ...was, loading: true, failed: null }));
    const reply = await PortalAdminApi.to.fetchShopWorkSessionCategoryLedger(shopId, sessionUid);
    if (!mounted.current) return;
    // A reply without its categories is no answer: the empty state would say the session moved no money.
    if (reply.success !== true || !Array.isArray(reply.ledger_by_category)) return setState((was) => ({ ...was, loading: false, failed: reply.success === true ? '' : portalReplyMessage(reply) }));
    const { summaries, leftOut } = readLedgerSummaries(reply.ledger_by_category);
    const lines = readLedgerLines(reply.ledger_lines);
    // The lines are null unless the reply held an array, which keeps "not sent" apart from "none".
    // Unread rows of both kinds are added up: 2 categories and 1 movement give 3. A count above
    // zero also stops the card from calling itself empty when no category could be read.
    setState({ loading: false, failed: null, summaries, lines: Array.isArray(reply.ledger_lines) ? lines.lines : null, leftOut: leftOut + lines.leftOut });
    // A retry from a row's panel keeps the page and the row it was asked from.
    if (!keepPlace) {
      setPageIndex(0);
      setSelected(null);
    }
  };
  useEffect(() => {
    // Set again here and not just at creation, because React's strict mode runs the cleanup and
    // then this effect a second time on the same ref; left false, later replies would be dropped.
    mounted.current = true;
    if (initialSummaries === null) void loadAll();
    return () => {
      mounted.current = false;
    };
    // Asked once, when the card opens without a ledger.
  }, []);
  const pages = ledgerPageCount(state.summaries.length);
  // The buttons step from the clamped page, not the stored index, so one press moves one page even
  // when the stored index lies past the end.
  const { shown, rows } = ledgerPageRows(state.summaries, pageIndex);
  // Searched in the whole list and not just the visible page, so an open panel stays while the
  // owner pages on. A key that a reload no longer brings gives null, which closes the panel.
  const selectedSummary = state.summaries.find((summary) => AdminLedgerCategorySummary.rowKey(summary) === selected) ?? null;
  return (
    <PosTableCardShell
      title={tr('expenses_category_2')}
      icon={<Category />}
      trailingTitle={<Typography variant="body2"><bdi>{tableDateCaption(dateLabel, true)}</bdi></Typography>}
      hideColumnsHeaderOnSmallScreens
      columnsHeaderHiddenBelow={ledgerRowsStackBelow}
      // The card already insets its titles as far as its rows: inset again, each stood off its column.
      columnsHeader={
        <Stack direction="row" sx={{ gap: 1 }}>
          <Typography sx={{ flex: 3, minWidth: 0, fontWeight: 800 }}>{tr('category_20')}</Typography>
          <Typography sx={{ flex: 2, minWidth: 0, fontWeight: 800 }}>{tr('cash_2')}</Typography>
          <Typography sx={{ flex: 2, minWidth: 0, fontWeight: 800 }}>{tr('digital_4')}</Typography>
          <Typography sx={{ flex: 2, minWidth: 0, fontWeight: 800 }}>{tr('pdf_thermal_total')}</Typography>
        </Stack>
      }
      isEmpty={state.failed === null && (state.loading || (state.summaries.length === 0 && state.leftOut === 0))}
      emptyMessage={state.loading ? tr('msg_8763d917') : tr('no_or_treasury_in_this_session')}
      body={
        state.failed !== null ? (
          <Box data-testid="ledger-card">
            <PortalLoadFailure dense message={tr('failed_loading')} detail={state.failed} onRetry={() => void loadAll()} />
          </Box>
        ) : (
          <Box data-testid="ledger-card">
            <PortalRowsLeftOutNotice count={state.leftOut} testId="ledger-rows-left-out" />
            {rows.map((summary, index) => (
              <Box key={AdminLedgerCategorySummary.rowKey(summary)}>
                {index > 0 && <Divider />}
                <LedgerRow summary={summary} suffix={currencySuffix} selected={selected === AdminLedgerCategorySummary.rowKey(summary)} onTap={() => setSelected((was) => (was === AdminLedgerCategorySummary.rowKey(summary) ? null : AdminLedgerCategorySummary.rowKey(summary)))} />
              </Box>
            ))}
            {pages > 1 && (
              <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'center', gap: 1.5, py: 1 }}>
                <Button disabled={shown === 0} onClick={() => setPageIndex(shown - 1)}>
                  {tr('previous')}
                </Button>
                <Typography>{tr('show_from', { p0: String(rows.length), p1: String(state.summaries.length) })}</Typography>
                <Button disabled={shown >= pages - 1} onClick={() => setPageIndex(shown + 1)}>
                  {tr('next')}
                </Button>
              </Stack>
            )}
            {selectedSummary !== null && <DetailPanel summary={selectedSummary} lines={state.lines} suffix={currencySuffix} onClose={() => setSelected(null)} onRetry={() => void loadAll(true)} />}
          </Box>
        )
      }
    />
  );
});
