/*
 * Renders the rows the page has already filtered, as table lines on wider screens and as stacked
 * cards on narrow ones, inside a shared card shell. Rows and permissions arrive as props, while
 * selection, loading state and paging come from the controller of the given `kind`. Pressing a row
 * reports it through `onSelect`; the resync button sits outside that press area and reloads the
 * list when it succeeds. Header and table lines are both laid out by `Cells` from the one
 * `columns` list, so their order has to match.
 */
import FormatListBulleted from '@mui/icons-material/FormatListBulleted';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import Sync from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { observer } from 'mobx-react-lite';
import { Fragment, type ReactNode } from 'react';
import { appCurrencySuffix, formatMoneyLabel } from '../../../../../core/currency/index.ts';
import { tr } from '../../../../../core/i18n/tr.ts';
import { DebtPaymentStatusName } from '../../../../../core/labels/index.ts';
import { FormatNumber } from '../../../../../core/money/index.ts';
import { extractCategoryFromComment } from '../../../../../core/services/debts/debt_comment_category.ts';
import { PosTableCardShell } from '../../../../../widget/table/pos_table_card_shell.tsx';
import { PosTablePagingButton } from '../../../../../widget/table/pos_table_paging_button.tsx';
import { useScreenWidth } from '../../../../../widget/use_screen_width.ts';
import { DebtEntryResyncIconButton } from '../widgets/debt_entry_resync_action.tsx';
import type { DebtPageKind } from './debt_page_kind.ts';
import { moneyOrDash, owesMore, paidKnown, remainingLine, remainingOf, type DebtEntryRow } from './debt_page_rules.ts';
import { LtrRun } from '../../../../../widget/ltr_run.tsx';
import { ownDirectionCut, ownDirectionLines } from '../../../../../widget/name_alone.ts';
import { merchantColors } from '../../../../../theme/editorial_merchant/merchant_colors.ts';

// Dark orange that reads on white, on its pale orange chip and on a chosen row's blue (#E65100 read at 3.3:1).
const owedOrange = merchantColors.owedOrange;

/** Orange while money remains, green when settled; grey while what was paid is not known. */
export const remainingColour = (row: DebtEntryRow): string => (!paidKnown(row) ? '#6B778C' : owesMore(row) ? owedOrange : '#2E7D32');

/**
 * Whether the paid sum is known is tested before the status is read. After that, only the exact
 * status `paid` turns the chip green; any other value gets the orange colours with its own label.
 */
export function DebtStatusChip({ row }: { readonly row: DebtEntryRow }) {
  // The stored status would say "paid" of a payable whose payments do not all read.
  if (!paidKnown(row)) return <Chip size="small" label={tr('paid_amount_unknown')} sx={{ bgcolor: '#EEF1F6', color: '#6B778C', fontWeight: 700 }} />;
  const paid = row.paymentStatus === 'paid';
  return <Chip size="small" label={DebtPaymentStatusName(row.paymentStatus)} sx={{ bgcolor: paid ? '#E8F5E9' : '#FFF3E0', color: paid ? '#1B5E20' : owedOrange, fontWeight: 700 }} />;
}

/**
 * Translation key and flex weight of each column, in the order the row cells are listed. A null
 * key takes its heading from the kind's `firstColumn`. The weights add up to 72, so the first
 * column gets a quarter of the free width (18 of 72) and the category a sixth (12 of 72).
 */
const columns: ReadonlyArray<readonly [string | null, number]> = [
  [null, 18],
  ['category_3', 12],
  ['status', 14],
  ['amount', 14],
  ['remaining', 14],
];

/**
 * Places each child by its index in `columns`; a child beyond the fifth would fall back to weight
 * 1. With `resync` null the 44 wide end slot is left out: table lines pass null and draw that slot
 * themselves, outside the pressable part.
 */
function Cells({ children, resync }: { readonly children: readonly ReactNode[]; readonly resync: ReactNode }) {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center', width: '100%' }}>
      {children.map((child, index) => (
        <Box key={index} sx={{ flex: columns[index]?.[1] ?? 1, minWidth: 0, textAlign: index === 0 ? 'start' : 'center' }}>
          {child}
        </Box>
      ))}
      {resync !== null && <Box sx={{ width: 44, flexShrink: 0, display: 'flex', justifyContent: 'center' }}>{resync}</Box>}
    </Stack>
  );
}

interface DebtsTableProps {
  readonly kind: DebtPageKind;
  /**
   * One loaded page, already narrowed by search and category, so it can be shorter than the
   * controller's entries.
   */
  readonly rows: readonly DebtEntryRow[];
  readonly canEdit: boolean;
  /**
   * Needed together with `canEdit` to enable a row's resync button. The button also checks sync
   * access on its own and draws nothing without it.
   */
  readonly syncAllowed: boolean;
  readonly onSelect: (row: DebtEntryRow) => void;
  /** Runs before a page button reads its page. */
  readonly onPage?: () => void;
}

/** The loaded page after the page's own filter, with its paging footer. */
export const DebtsTable = observer(function DebtsTable({ kind, rows, canEdit, syncAllowed, onSelect, onPage }: DebtsTableProps) {
  const controller = kind.controller();
  const width = useScreenWidth();
  // Inclusive limit: 760 gives table lines, 759 gives cards.
  const tableRows = width >= 760;
  // Also reached when the search hides every loaded row. Everything below can count on at least
  // one row, which is why the shell is told `isEmpty={false}`.
  if (rows.length === 0) {
    return (
      <Stack data-testid="debts-empty" spacing={1} sx={{ alignItems: 'center', py: 6, color: 'text.secondary' }}>
        <InboxOutlined sx={{ fontSize: 64, color: '#BDBDBD' }} />
        <Typography>{tr(kind.texts.emptyList)}</Typography>
      </Stack>
    );
  }
  // The sync icon heads the column of resync buttons and is drawn only with table lines, since
  // cards have no such column.
  const header = (
    <Cells resync={tableRows ? <Tooltip title={tr('again_2')}><Sync fontSize="small" /></Tooltip> : null}>
      {columns.map(([key], index) => (
        <Typography key={index} sx={{ fontWeight: 700, fontSize: 13 }}>
          {tr((key ?? kind.texts.firstColumn) as Parameters<typeof tr>[0])}
        </Typography>
      ))}
    </Cells>
  );
  // A single page needs no footer. On the last of three pages `hasMore` is false, but the page
  // number 3 still keeps it, so the way back remains.
  const showFooter = controller.currentPage > 1 || controller.hasMore;
  // Both buttons are off while a load runs, so a second press cannot start another page read on
  // top of the first.
  const footer = showFooter ? (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
      <PosTablePagingButton label={tr('previous')} enabled={!controller.isLoading && controller.currentPage >= 2} onTap={() => {
          // Has to run before the page read: the page uses it to cancel a search query still
          // waiting, which could otherwise fire after the new page was asked for.
          onPage?.();
          void controller.goToPreviousPage();
        }} />
      <Typography data-testid="debts-page-label" sx={{ flex: 1, textAlign: 'center' }}>
        {tr('msg_a08c3971', { current_page: String(controller.currentPage) })}
      </Typography>
      <PosTablePagingButton label={tr('next')} enabled={!controller.isLoading && controller.hasMore} onTap={() => {
          onPage?.();
          void controller.goToNextPage();
        }} />
    </Stack>
  ) : undefined;
  // Read once for all rows; only the card layout uses it, as the table cells format amounts with
  // `formatMoneyLabel`.
  const currency = appCurrencySuffix();
  const body = rows.map((row, index) => {
    const title = kind.rowTitle(row);
    // The category is taken out of the comment text. Null shows as "-" in a table line, while a
    // card leaves its chip out.
    const category = extractCategoryFromComment(row.comment);
    // Compared by id, so the highlight does not depend on the selected object being the same one
    // as in the list. With nothing selected the left side is undefined and no row matches.
    const selected = controller.selected?.id === row.id;
    // Case matters in the pattern: `MM` is the month, `mm` the minutes. The time is given in the
    // device's own time zone.
    const date = format(row.createdAt, 'yyyy-MM-dd HH:mm');
    // Built once and placed by whichever layout applies. `onDone` fetches the list again, and runs
    // only after a successful resync with the screen still mounted.
    const resync = <DebtEntryResyncIconButton kind={kind.kind} entryId={row.id} debtLabel={title} enabled={canEdit && syncAllowed} onDone={() => kind.fetch()} />;
    // Makes the content one button that selects the row. The resync button must stay outside it,
    // because a button inside a button is not valid HTML.
    const tap = (content: ReactNode) => (
      <ButtonBase onClick={() => onSelect(row)} sx={{ flex: 1, minWidth: 0, justifyContent: 'stretch', textAlign: 'start', display: 'block' }}>
        {content}
      </ButtonBase>
    );
    // Dividers go between rows, not before the first: three rows have two.
    return (
      <Fragment key={row.id}>
        {index > 0 && <Divider />}
        <Box data-testid="debt-row" data-selected={selected} sx={{ px: 2, py: 1, bgcolor: selected ? '#E3F2FD' : 'transparent', transition: 'background-color 200ms' }}>
          {tableRows ? (
            <Stack direction="row" sx={{ alignItems: 'center' }}>
              {tap(
                <Cells resync={null}>
                  {[
                    <Box key="t">
                      <Typography {...ownDirectionCut(1, { fontWeight: 700 })}>
                        {title}
                      </Typography>
                      <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
                        <LtrRun>{date}</LtrRun>
                      </Typography>
                    </Box>,
                    <Typography key="c" dir="auto">{category ?? '-'}</Typography>,
                    <DebtStatusChip key="s" row={row} />,
                    <Typography key="a">{formatMoneyLabel(row.amount)}</Typography>,
                    <Typography key="r" data-testid="debt-row-remaining" sx={{ color: remainingColour(row), fontWeight: 700 }}>
                      {moneyOrDash(remainingOf(row))}
                    </Typography>,
                  ]}
                </Cells>,
              )}
              <Box sx={{ width: 44, flexShrink: 0, display: 'flex', justifyContent: 'center' }}>{resync}</Box>
            </Stack>
          ) : (
            <Stack spacing={0.75}>
              {tap(
                <Stack spacing={0.75}>
                  <Typography {...ownDirectionLines({ fontWeight: 700 })}>{title}</Typography>
                  <Typography sx={{ fontSize: 12, color: 'text.secondary' }}><LtrRun>{date}</LtrRun></Typography>
                  {category !== null && <Chip size="small" label={tr('category_15', { category })} sx={{ alignSelf: 'flex-start' }} />}
                  <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
                    <DebtStatusChip row={row} />
                    <Typography>{tr('amount_3', { p0: FormatNumber(row.amount), currency_suffix: currency })}</Typography>
                    <Typography data-testid="debt-row-remaining" sx={{ color: remainingColour(row), fontWeight: 700 }}>
                      {remainingLine(row)}
                    </Typography>
                  </Stack>
                </Stack>,
              )}
              <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                {resync}
                <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{tr('on_6')}</Typography>
              </Stack>
            </Stack>
          )}
        </Box>
      </Fragment>
    );
  });
  // The count beside the title is `rows.length`: with 20 entries loaded and a search that leaves
  // 3, it says 3. `footer` is left out of the props when there is none, rather than passed as
  // undefined.
  return (
    <PosTableCardShell
      title={tr(kind.texts.tableTitle)}
      icon={<FormatListBulleted />}
      trailingTitle={<Typography data-testid="debts-count">{tr('total_30', { p0: String(rows.length) })}</Typography>}
      columnsHeader={header}
      hideColumnsHeaderOnSmallScreens
      isEmpty={false}
      body={body}
      {...(footer === undefined ? {} : { footer })}
    />
  );
});
