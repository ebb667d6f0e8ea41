/*
 * Draws the paged blocks of a session's dashboard: expenses, treasury movements, the edit log and
 * invoices. Each block takes its rows from a SessionPagedSection and hands them, already drawn, to
 * one shared shell that adds the title, the left-out notice, the error or empty state and the
 * paging bar. Expenses and treasury make their own section, start it on mount and close it on
 * unmount, and may begin with rows the dashboard already carried. The edit log and invoices
 * receive sections made by sessionServerSections, whose life is managed by the caller. Server rows
 * are loosely typed, so fields are checked where they are shown.
 */
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import Checklist from '@mui/icons-material/Checklist';
import Payments from '@mui/icons-material/Payments';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { appCurrencySuffix } from '../../../../core/currency/app_currency.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { treasuryCategoryDisplayLabel } from '../../../../core/labels/index.ts';
import { FormatNumberEnFromDecimal, FormatNumberFromDecimal } from '../../../../core/money/format_number.ts';
import type { ShiftClosureModificationRow } from '../../../../core/services/shift_closure/shift_closure_modification_row.ts';
import type { SessionTreasuryEntry } from '../../../../core/services/treasury/session_treasury_entry.ts';
import { PosSessionTreasuryTableCard } from '../../../../widget/pos_session_treasury_table_card.tsx';
import { rowIsIncome } from '../../../../core/sync/domains/sessions/session_treasury_income.ts';
import { ownDirectionCut, ownDirectionLines } from '../../../../widget/name_alone.ts';
import { useElementWidth } from '../../../../widget/use_element_width.ts';
import { arPaymentMethodLabel, portalMoneyGs, portalParseMoney, showAdminPortalInvoicePreviewDialog } from '../../invoices/index.ts';
import { AdminResponsivePagingBar, PortalAdminApi, PortalLoadFailure, PortalRowsLeftOutNotice, type PortalReplyRows } from '../../shared/index.ts';
import { mapsAt, SessionPagedSection } from '../controllers/session_paged_section.ts';
import { adminDailyExpenseDisplayName, adminTreasuryDisplayName, modificationsFromApi, readSessionTreasury } from '../services/session_dashboard_adapter.ts';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { merchantColors } from '../../../../theme/editorial_merchant/merchant_colors.ts';

/**
 * A raw server row. Its values are unknown, so a field has to be checked or parsed before it is
 * used.
 */
type Row = Record<string, unknown>;

/**
 * Ties a section's life to the component that made it. Only blocks that own their section should
 * use this; one received as a prop is started and closed by its owner, and doing it here too would
 * run both steps twice.
 */
function useSection<T>(make: () => SessionPagedSection<T>): SessionPagedSection<T> {
  // React calls make only for the first render, so the section, its page and its rows survive
  // redraws. Props captured by make are those of that first render: rows or a uid passed later do
  // not rebuild it, and a different session needs a fresh mount.
  const [section] = useState(make);
  useEffect(() => {
    // Starting waits for the effect, so drawing alone sends no request. The cleanup closes the
    // same section when the block goes away.
    void section.start();
    return () => section.close();
  }, [section]);
  return section;
}

/**
 * The frame shared by the four blocks. It is a plain component, so it redraws along with the block
 * around it. The caller builds the body in advance, but it is placed only when there is neither an
 * error nor an empty list. The paging handlers check the bounds themselves: on page 3 of 3 next
 * does nothing, and on page 1 neither does previous.
 */
function AdminPagedSectionShell<T>({ title, icon, section, body, emptyMessage, loadingFlag, testId, leftOut: givenLeftOut = 0 }: { readonly title: string; readonly icon: ReactNode; readonly section: SessionPagedSection<T>; readonly body: ReactNode; readonly emptyMessage: string; readonly loadingFlag: boolean; readonly testId: string; readonly leftOut?: number }) {
  // Empty means finished with no rows. While the first page is still loading the body is drawn
  // without rows, so the "none" message does not flash up before the answer. An error is tested
  // before this and replaces the body even when rows are held.
  const empty = !section.loading && section.rows.length === 0;
  // Adds two separate counts: rows dropped while the dashboard was read, given by the caller, and
  // rows dropped by the section's own reading. With 2 given and 1 from the section the notice says
  // 3.
  const leftOut = givenLeftOut + section.leftOut;
  return (
    <Paper variant="outlined" data-testid={testId} sx={{ borderRadius: '16px', overflow: 'hidden', background: '#FFFFFF' }}>
      {/* The page is right to left in either language: a gap, not the theme's start margin, parts the icon from the title, and an English line keeps its own order. */}
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1, px: 2, py: 1.25, background: '#EEF4FF', color: 'primary.main' }}>
        {icon}
        <Typography component="h2" sx={{ fontWeight: 800 }}>
          {title}
        </Typography>
      </Stack>
      <Box sx={{ p: 1.5 }}>
        <PortalRowsLeftOutNotice count={leftOut} testId={`${testId}-left-out`} />
        {section.error !== null ? (
          <PortalLoadFailure dense message={tr('failed_loading')} detail={section.error} onRetry={() => void section.retry()} />
        ) : empty ? (
          // Rows that could not be read are not "none": the notice above says them.
          leftOut > 0 ? null : <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 2 }}>
            <bdi>{emptyMessage}</bdi>
          </Typography>
        ) : (
          body
        )}
      </Box>
      <AdminResponsivePagingBar page={section.page} totalPages={section.totalPages} loading={loadingFlag} onPrevious={() => section.page >= 2 && void section.previous()} onNext={() => section.page < section.totalPages && void section.next()} />
    </Paper>
  );
}

/** A small label on a tint of its colour: 10 % for a tag, 12 % (`0x1F`) for a tile's badge. */
function MiniTag({ label, colour, tint = '1A' }: { readonly label: string; readonly colour: string; readonly tint?: string }) {
  // The tint is appended as the alpha digits of a hex colour: "#C62828" with "1A" becomes
  // "#C628281A". The colour therefore has to be six-digit hex; a colour name or an rgb() value
  // would give an invalid background.
  return <Typography sx={{ fontSize: 12, fontWeight: 800, color: colour, background: `${colour}${tint}`, px: 0.75, borderRadius: '6px', whiteSpace: 'nowrap' }}>{label}</Typography>;
}

/**
 * One movement as a tile, used for expenses and for the narrow treasury layout. The texts arrive
 * ready to show; the amount must come without a currency, because the suffix is added here.
 */
function MovementTile({ title, category, amount, method, badge, badgeColour, source }: { readonly title: string; readonly category: string; readonly amount: string; readonly method: string; readonly badge: string; readonly badgeColour: string; readonly source: string }) {
  return (
    <Box data-testid="movement-tile" sx={{ p: 1.5, borderRadius: '12px', background: '#F5F7FC' }}>
      <Stack direction="row" sx={{ gap: 1, alignItems: 'flex-start' }}>
        {/* The row's room goes to this box, not to the title: the title shrinks to its words and keeps to the line's start in either script. */}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography {...ownDirectionCut(3, { fontWeight: 900 })}>{title}</Typography>
        </Box>
        <MiniTag label={badge} colour={badgeColour} tint="1F" />
      </Stack>
      <Typography variant="body2">{tr('category_15', { category })}</Typography>
      <Typography variant="caption" sx={{ color: 'text.secondary' }}>{`${source} · ${method}`}</Typography>
      {/* At the line's end, as the badge: a physical left would be turned to the right on the Arabic page. */}
      <Typography sx={{ fontWeight: 800, color: '#0052FF', textAlign: 'end' }}>{`${amount} ${appCurrencySuffix()}`}</Typography>
    </Box>
  );
}

/**
 * Pages through the session's expenses. The initialLeftOut count belongs to initialRows, so it is
 * dropped when those are null; the notice then relies on what the section counts from its own
 * replies.
 */
export const PaginatedExpensesBlock = observer(function PaginatedExpensesBlock({ shopId, sessionUid, initialRows, initialLeftOut = 0 }: { readonly shopId: number; readonly sessionUid: string; readonly initialRows: readonly Row[] | null; readonly initialLeftOut?: number }) {
  // The section gets three things: the rows to begin with, a function that fetches a page by
  // number, and one that picks the rows out of a reply. PortalAdminApi.to is looked up at each
  // fetch.
  const section = useSection(() => new SessionPagedSection<Row>(initialRows, (page) => PortalAdminApi.to.fetchShopWorkSessionExpenses(shopId, sessionUid, page), (reply) => mapsAt(reply, 'expenses')));
  return (
    <AdminPagedSectionShell
      testId="session-expenses"
      leftOut={initialRows === null ? 0 : initialLeftOut}
      title={tr('ui_aa3d8029')}
      icon={<Payments />}
      section={section}
      loadingFlag={section.loading}
      emptyMessage={tr('no_5')}
      body={
        <Stack spacing={1}>
          {section.rows.map((row, index) => {
            // Null means the amount could not be read as money. It is shown as "—" further down,
            // so an unreadable amount is not mistaken for an expense of 0.
            const amount = portalParseMoney(row.amount);
            // A category that is missing, not text or only spaces falls back to the "without
            // category" label; other texts are shown trimmed.
            const category = typeof row.category === 'string' && row.category.trim() !== '' ? row.category.trim() : tr('without_category');
            // Only a literal true in from_treasury selects the first source label; 1, "true" or a
            // missing field takes the second. Badge text and colour are fixed, since each row here
            // is money going out.
            return <MovementTile key={index} title={adminDailyExpenseDisplayName(row)} category={category} amount={amount === null ? '—' : FormatNumberFromDecimal(amount)} method={arPaymentMethodLabel(row.payment_method)} badge={tr('msg_40caa948')} badgeColour="#C62828" source={tr(row.from_treasury === true ? 'session_26' : 'session_9')} />;
          })}
        </Stack>
      }
    />
  );
});

/** A page of the session's movements: null when the reply came without its list. */
function treasuryPage(reply: Readonly<Record<string, unknown>>): PortalReplyRows<SessionTreasuryEntry> | null {
  // A missing list and an empty one are kept apart: no array gives null, while [] gives zero rows
  // with nothing left out, which the shell can show as an ordinary empty section.
  if (!Array.isArray(reply.session_treasury)) return null;
  // The reader returns the entries it could read with a count of those it could not, so a damaged
  // entry costs its own row and not the whole page.
  const { entries, leftOut } = readSessionTreasury(reply.session_treasury);
  return { rows: entries, leftOut };
}

/** The movements the dashboard carried, paged here; without them (null) the section asks the server page by page. */
export const PaginatedSessionTreasuryBlock = observer(function PaginatedSessionTreasuryBlock({ shopId, sessionUid, entries, leftOut = 0 }: { readonly shopId: number; readonly sessionUid: string; readonly entries: readonly SessionTreasuryEntry[] | null; readonly leftOut?: number }) {
  // The entries seed the section at the first render only. The same treasuryPage reader handles
  // each page that comes from the server.
  const section = useSection(() => new SessionPagedSection<SessionTreasuryEntry>(entries, (page) => PortalAdminApi.to.fetchShopWorkSessionTreasury(shopId, sessionUid, page), treasuryPage));
  // Measures this block and not the window, so the layout follows the room it really has: at 640
  // and above the table is drawn, at 639 the tiles.
  const [ref, width] = useElementWidth<HTMLDivElement>(640);
  // Here the paging bar is told of loading only while there are no rows yet. The expenses block
  // differs: it passes section.loading as it is, so its bar also shows the loading state with rows
  // on screen.
  return (
    <Box ref={ref}>
      <AdminPagedSectionShell
        testId="session-treasury"
        leftOut={leftOut}
        title={tr('treasury_session_3')}
        icon={<AccountBalanceWallet />}
        section={section}
        loadingFlag={section.loading && section.rows.length === 0}
        emptyMessage={tr('no_treasury')}
        body={
          width >= 640 ? (
            <PosSessionTreasuryTableCard title="" rows={section.rows} />
          ) : (
            <Stack spacing={1}>
              {section.rows.map((entry, index) => {
                // As the wide table reads it: a collection stored as an expense is money in.
                const income = rowIsIncome(entry.category, entry.type);
                // The payment method has two labels: exactly 'cash' takes the first and any other
                // value the second. The income flag sets both badge text and colour, so they
                // cannot disagree. The source label is fixed, the same one an expense gets when it
                // was paid from the treasury.
                return (
                  <MovementTile
                    key={index}
                    title={adminTreasuryDisplayName(entry)}
                    category={treasuryCategoryDisplayLabel(entry.category)}
                    amount={FormatNumberEnFromDecimal(entry.amount)}
                    method={tr(entry.paymentMethod === 'cash' ? 'cash_2' : 'digital_4')}
                    badge={tr(income ? 'msg_7fce496f' : 'msg_40caa948')}
                    badgeColour={income ? '#2E7D32' : '#C62828'}
                    source={tr('session_26')}
                  />
                );
              })}
            </Stack>
          )
        }
      />
    </Box>
  );
});

/** The edit log and the invoices of one good dashboard load: always asked of the server, page by page. */
export interface SessionServerSections {
  /**
   * Rows already turned into display form by the adapter, unlike the invoices below, which stay
   * raw and are checked as they are drawn.
   */
  readonly modifications: SessionPagedSection<ShiftClosureModificationRow>;
  readonly invoices: SessionPagedSection<Row>;
}

/**
 * Makes both sections together but starts neither; whoever calls this has to start them and close
 * them. Each call gives a new pair, so pages and rows from an earlier load do not carry over. The
 * api comes as a function and is asked again at each fetch.
 */
export function sessionServerSections(api: () => PortalAdminApi, shopId: number, sessionUid: string, format: (ms: number | null) => string): SessionServerSections {
  // Both begin with null and not an empty list: null means nothing was carried over and the server
  // has to be asked, while [] would stand for a known, empty result.
  return {
    modifications: new SessionPagedSection<ShiftClosureModificationRow>(null, (page) => api().fetchShopWorkSessionModifications(shopId, sessionUid, page), (reply) => (Array.isArray(reply.modifications) ? modificationRowsOf(reply.modifications, format) : null)),
    invoices: new SessionPagedSection<Row>(null, (page) => api().fetchShopWorkSessionInvoices(shopId, sessionUid, page), (reply) => mapsAt(reply, 'invoices')),
  };
}

/**
 * Turns a reply's edit list into display rows, with format supplying the text for times, which may
 * be null.
 */
function modificationRowsOf(list: readonly unknown[], format: (ms: number | null) => string): PortalReplyRows<ShiftClosureModificationRow> {
  const rows = modificationsFromApi(list, format);
  // The count is the difference in length: 10 entries that give 8 rows leave 2 out. This holds
  // only as long as modificationsFromApi gives at most one row per entry.
  return { rows, leftOut: list.length - rows.length };
}

/** Its section is started and closed by the page's controller, with the dashboard load it belongs to. */
export const PaginatedModificationsBlock = observer(function PaginatedModificationsBlock({ section }: { readonly section: SessionPagedSection<ShiftClosureModificationRow> }) {
  // The amounts are drawn as a pair when either one is known: "—" before and "5,000" after shows
  // both lines, and only two dashes hide them. The test compares with the very dash the rows
  // carry, so changing that placeholder in the adapter means changing it here too. The editor's
  // name is isolated because it is placed inside a translated sentence.
  return (
    <AdminPagedSectionShell
      testId="session-modifications"
      title={tr('msg_caa79d92')}
      icon={<Checklist />}
      section={section}
      loadingFlag={section.loading && section.rows.length === 0}
      emptyMessage={tr('no_37')}
      body={
        <Stack spacing={1}>
          {section.rows.map((row, index) => (
            <Box key={index} sx={{ p: 1.5, borderRadius: '12px', background: '#F5F7FC' }}>
              <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
                {/* The server may name the kind in Latin: it keeps its marks at its own end. */}
                <Chip size="small" color="primary" label={<span dir="auto">{row.kindLabel}</span>} />
                <Typography variant="caption" sx={{ flex: 1, textAlign: 'end', color: 'text.secondary' }}>
                  {row.changedAtText}
                </Typography>
              </Stack>
              <Typography {...ownDirectionLines({ fontWeight: 600 })}>{row.description}</Typography>
              <Typography variant="body2">{tr('msg_6887168d', { editor_name: nameIsolate(row.editorName) })}</Typography>
              {(row.amountBefore !== '—' || row.amountAfter !== '—') && (
                <Stack direction="row" spacing={2}>
                  <Typography variant="body2">{tr('before_2', { amount_before: row.amountBefore })}</Typography>
                  <Typography variant="body2" sx={{ color: '#0052FF' }}>
                    {tr('after_10', { amount_after: row.amountAfter })}
                  </Typography>
                </Stack>
              )}
              <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                {tr('after_11', { created_at_text: row.createdAtText, elapsed_since_creation_t: row.elapsedText })}
              </Typography>
            </Box>
          ))}
        </Stack>
      }
    />
  );
});

/** The debt line of a credit invoice, or null. */
export function invoiceDebtLine(row: Row): string | null {
  // The method is trimmed and lowercased first, so " Credit " still counts. A method that is not
  // text becomes empty and yields no debt line.
  if ((typeof row.payment_method === 'string' ? row.payment_method.trim().toLowerCase() : '') !== 'credit') return null;
  // remaining_debt wins, and invoice_remaining_debt is used only when the first is null or
  // undefined. The test is not for falsiness, so a remaining debt of 0 is kept and not replaced by
  // the other field.
  const remaining = row.remaining_debt === null || row.remaining_debt === undefined ? row.invoice_remaining_debt : row.remaining_debt;
  // Neither field came, so no line is drawn. A debt of 0 goes past this check and is shown as an
  // amount.
  if (remaining === null || remaining === undefined) return null;
  return `${tr('invoice_remaining_debt')}: ${portalMoneyGs(remaining)}`;
}

/**
 * One invoice in two layouts that share the same prepared values, so a new field has to be placed
 * in both. A null onTap disables the button, leaving the row readable but not clickable.
 */
function InvoiceRow({ row, onTap }: { readonly row: Row; readonly onTap: (() => void) | null }) {
  // The row measures its own width: below 480 it stacks its fields in lines, from 480 up it sets
  // them out in flexible columns.
  const [ref, width] = useElementWidth<HTMLButtonElement>(480);
  // Both 1042 and "1042" are shown as 1042, and the number 0 is kept as "0". Anything else, null
  // included, becomes "—".
  const number = typeof row.invoice_number === 'number' || typeof row.invoice_number === 'string' ? String(row.invoice_number) : '—';
  const creator = typeof row.created_by_display_name === 'string' ? row.created_by_display_name : '—';
  const debt = invoiceDebtLine(row);
  // Needs a literal true, so a 1 or "true" from the server gives no return tag. The element is
  // made once and placed by whichever layout is drawn.
  const returnTag = row.is_return === true ? <MiniTag label={tr('invoice_return_short')} colour="#C62828" /> : null;
  return (
    <ButtonBase ref={ref} data-testid="session-invoice" data-invoice-id={typeof row.id === 'number' ? String(row.id) : ''} disabled={onTap === null} onClick={onTap ?? undefined} sx={{ display: 'block', width: '100%', textAlign: 'start', p: 1.25, borderRadius: '10px', background: '#F5F7FC' }}>
      {width < 480 ? (
        <Stack spacing={0.25}>
          <Stack direction="row" sx={{ gap: 1, alignItems: 'center' }}>
            <Typography sx={{ fontWeight: 900 }}>{tr('invoice_12', { inv_no: number })}</Typography>
            {returnTag}
          </Stack>
          <Typography sx={{ fontWeight: 700 }}>{portalMoneyGs(row.grand_total)}</Typography>
          <Typography variant="caption" sx={{ color: 'text.secondary' }}>
            <bdi>{arPaymentMethodLabel(row.payment_method)}</bdi> · <bdi>{creator}</bdi>
          </Typography>
          {debt !== null && <Typography variant="caption" sx={{ fontWeight: 800, color: merchantColors.owedOrange }}>{debt}</Typography>}
        </Stack>
      ) : (
        <Stack direction="row" sx={{ gap: 1, alignItems: 'center' }}>
          <Typography sx={{ flex: 2, fontWeight: 900 }}>{tr('invoice_12', { inv_no: number })}</Typography>
          <Typography sx={{ flex: 1, fontWeight: 700 }}>{portalMoneyGs(row.grand_total)}</Typography>
          <Box sx={{ flex: 1 }}>
            <Typography variant="body2">{arPaymentMethodLabel(row.payment_method)}</Typography>
            {debt !== null && <Typography variant="caption" sx={{ fontWeight: 800, color: merchantColors.owedOrange }}>{debt}</Typography>}
          </Box>
          <Typography {...ownDirectionCut(1, { flex: 1 })}>
            {creator}
          </Typography>
          {returnTag}
        </Stack>
      )}
    </ButtonBase>
  );
}

/** Its section is started and closed by the page's controller, with the dashboard load it belongs to. */
export const PaginatedInvoicesBlock = observer(function PaginatedInvoicesBlock({ shopId, shopName, section }: { readonly shopId: number; readonly shopName: string; readonly section: SessionPagedSection<Row> }) {
  // Loading is flagged until section.loaded is set, whether or not rows came, so an invoice list
  // that is truly empty does not count as still loading. Only a row with a numeric id can be
  // tapped, as the preview is fetched by that id; other rows are still listed, with a null onTap.
  return (
    <AdminPagedSectionShell
      testId="session-invoices"
      title={tr('invoices_session_2')}
      icon={<ReceiptLong />}
      section={section}
      loadingFlag={section.loading && !section.loaded}
      emptyMessage={tr('no_invoices')}
      body={
        <Stack spacing={0.75}>
          {section.rows.map((row, index) => (
            <InvoiceRow key={index} row={row} onTap={typeof row.id === 'number' ? () => void showAdminPortalInvoicePreviewDialog(Math.trunc(row.id as number), shopId, shopName) : null} />
          ))}
        </Stack>
      }
    />
  );
});
