/*
 * Lists the treasury entries of one type, optionally narrowed to one category, and lets the user
 * view, edit or delete them. A route built here carries the type and category; the page reads its
 * first rows on mount and further ones on request, from an offset that counts the rows already
 * read. The list's generation and the date scope are kept in refs, so answers for an older list
 * are dropped and later pages use the same period as the first. Edits and deletions go through the
 * controller and are followed by a full reload. The body shows a spinner, a failure, an empty
 * message or the rows, as a table or as cards by screen width.
 */
import Close from '@mui/icons-material/Close';
import Edit from '@mui/icons-material/Edit';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Visibility from '@mui/icons-material/Visibility';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { failureLines } from '../../../../../core/error/failure_words.ts';
import { formatMoneyLabel } from '../../../../../core/currency/app_currency.ts';
import { nameIsolate } from '../../../../../core/documents/bidi_isolate.ts';
import { Get } from '../../../../../core/get.ts';
import { tr, trCount } from '../../../../../core/i18n/tr.ts';
import { TreasuryCategoryConstants, treasuryCategoryDisplayLabel, treasuryCategoryResolveFilterValue, TrenantsPaymentMethodeName, TrenantsTypeName, UserRole } from '../../../../../core/labels/index.ts';
import { AppNavigator } from '../../../../../core/navigation/app_navigator.ts';
import { PosDigitalPaymentMetaCodec } from '../../../../../core/services/sale_invoices/pos_digital_payment_meta_codec.ts';
import type { Route } from '../../../../../core/navigation/route.ts';
import type { TreasuryType } from '../../../../../database/schema/index.ts';
import type { TreasuryData } from '../../../../../database/tables/treasury_tables.ts';
import { DialogHeading, FeedbackHost, showAreYouDilog, showFailureMessage } from '../../../../../widget/feedback/index.ts';
import { LoadFailureNotice, LoadFailureWords } from '../../../../../widget/load_failure_notice.tsx';
import { PosPageAppBar } from '../../../../../widget/pos_page_app_bar.tsx';
import { useScreenWidth } from '../../../../../widget/use_screen_width.ts';
import { TreasuryController } from '../../controllers/treasury_controller.ts';
import { minuteText } from '../../model/treasury_view_rules.ts';
import { showEditDialog } from '../../tenants/ui/treasury_entry_dialog.tsx';
import { typeColour } from '../../tenants/ui/treasury_transactions_table.tsx';
import { dateTimeOneLine, ownDirectionCut } from '../../../../../widget/name_alone.ts';
import { opensOnKey } from '../../../../../widget/plain_card_parts.tsx';

export const transactionsRouteName = 'TransactionsPage';

/**
 * The type and category go both into args, as a description of the route, and into the page as
 * props. Leaving the category out gives null, which lists the whole type.
 */
export function transactionsRoute(type: TreasuryType, category: string | null = null): Route {
  return { name: transactionsRouteName, args: { type, category }, build: () => <TransactionsPage type={type} category={category} /> };
}

/** `typed`: a value someone wrote (a comment, a category, a bank, a name), read in its own direction so a Latin one keeps its stop at its end. */
function KvRow({ label, value, typed = false }: { readonly label: string; readonly value: string; readonly typed?: boolean }) {
  // The label has a fixed width that does not shrink, so values line up from row to row. A long
  // value without spaces, such as a payment reference, may break anywhere instead of widening the
  // sheet.
  return (
    <Stack direction="row" spacing={1} sx={{ py: 0.75 }}>
      <Typography sx={{ width: 120, flexShrink: 0, fontWeight: 700, fontSize: 14 }}>{label}</Typography>
      <Typography {...(typed ? { dir: 'auto' } : {})} sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Stack>
  );
}

/**
 * A row without a payment method counts as cash. The details sheet and the cards both ask here, so
 * they name the same method for the same row.
 */
const methodOf = (row: TreasuryData) => row.paymentMethod ?? 'cash';

/**
 * Shows one entry and reports the chosen action through callbacks; it changes nothing itself. The
 * page that opens it decides what closing, editing and deleting do.
 */
function DetailsSheet({ controller, row, close, onEdit, onDelete }: { controller: TreasuryController; row: TreasuryData; close: () => void; onEdit: () => void; onDelete: () => void }) {
  const digital = methodOf(row) === 'digital';
  // Both conditions are needed: the role must rank above employee, so an employee sees no buttons
  // here, and the controller must allow a change to this very row.
  const actions = controller.user.role > UserRole.employee && controller.canEdit(row);
  // A comment that is missing or only spaces is shown as a dash, while a real one is shown as
  // written, without trimming. The bank and reference lines are both read from paymentRef and
  // appear only for a digital payment.
  return (
    <Box data-testid="transaction-details" sx={{ p: 2, maxHeight: '90vh', overflowY: 'auto' }}>
      <Stack direction="row" sx={{ alignItems: 'center' }}>
        <DialogHeading component="p" sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>{tr('operation_4')}</DialogHeading>
        <Tooltip title={tr('close')}>
          <IconButton aria-label={tr('close')} onClick={close}>
            <Close />
          </IconButton>
        </Tooltip>
      </Stack>
      <Divider sx={{ my: 1 }} />
      <KvRow label={tr('date')} value={minuteText(row.createdAt)} />
      <KvRow label={tr('type')} value={TrenantsTypeName(row.type)} />
      <KvRow label={tr('category_3')} value={treasuryCategoryDisplayLabel(row.category)} typed />
      <KvRow label={tr('amount')} value={formatMoneyLabel(row.amount)} />
      <KvRow label={tr('msg_533ba29a')} value={row.comment?.trim() ? row.comment : '-'} typed />
      <KvRow label={tr('payment_method')} value={TrenantsPaymentMethodeName(methodOf(row))} />
      {digital && <KvRow label={tr('msg_2da91913')} value={PosDigitalPaymentMetaCodec.bankOrDigital(row.paymentRef)} typed />}
      {digital && <KvRow label={tr('msg_cf24572a')} value={PosDigitalPaymentMetaCodec.displayReference(row.paymentRef)} typed />}
      <KvRow label={tr('user_3')} value={controller.userNameOf(row.userId)} typed />
      <KvRow label={tr('msg_62a98d0e')} value={controller.entityDisplayName(row)} typed />
      {actions && (
        <Stack direction="row" spacing={1} sx={{ mt: 2 }}>
          <Button fullWidth variant="outlined" onClick={onEdit} data-testid="transaction-edit">
            {tr('edit_5')}
          </Button>
          <Button fullWidth variant="contained" color="error" onClick={onDelete} data-testid="transaction-delete">
            {tr('delete_5')}
          </Button>
        </Stack>
      )}
    </Box>
  );
}

/** The scope's rows of one type, optionally of one expense category, ten more at a time. */
export const TransactionsPage = observer(function TransactionsPage({ type, category }: { readonly type: TreasuryType; readonly category?: string | null }) {
  const controller = TreasuryController.to;
  // Undefined, null and blank text all become null, meaning no category filter. Other text is
  // trimmed and turned into the value the filter expects, so a label with stray spaces still finds
  // its rows.
  const canonical = category == null || category.trim() === '' ? null : treasuryCategoryResolveFilterValue(category.trim());
  const [rows, setRows] = useState<readonly TreasuryData[]>([]);
  // The count reported by the latest page, not the number of rows held; comparing it with the rows
  // read decides whether more can be loaded.
  const [total, setTotal] = useState(0);
  // Rows that were read but left out of the list, summed over the pages read so far.
  const [setAside, setSetAside] = useState(0);
  // Starts as true because the effect runs after the first render; with false the page would
  // briefly say that there are no entries.
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  // Held as it was thrown: the page says it in its own words, the database's text beneath them.
  const [error, setError] = useState<{ readonly failure: unknown } | null>(null);
  // Tells whether the page is still mounted, so an answer that arrives after it has closed sets no
  // state.
  const shown = useRef(true);
  // Each reload starts a new list; a page read for an older list is dropped, not appended to it.
  const generation = useRef(0);
  // The month shown when the list was read: "latest" turns to the next month at midnight, and a
  // further page read in it would skip and mix rows.
  const scope = useRef<readonly [Date, Date] | null>(null);
  const wide = useScreenWidth() >= 920;

  // Empties the list and reads it again from the start. It is used on mount, by the retry button
  // and after an edit or deletion, so extra pages loaded before are gone afterwards.
  const loadInitial = useCallback(async () => {
    // Raising the number makes earlier reads stale. If list 4 is still loading when a reload
    // starts list 5, the check made for 4 turns false and its answer is ignored.
    const mine = ++generation.current;
    const current = () => shown.current && generation.current === mine;
    setLoading(true);
    // A further page that was still loading belongs to the old generation and will not clear this
    // flag itself, so the new list has to do it; otherwise the button would stay disabled.
    setLoadingMore(false);
    setError(null);
    setRows([]);
    setTotal(0);
    setSetAside(0);
    // Fixed before the first read, so that all pages of this list cover the same period.
    scope.current = controller.drillDownScope;
    try {
      const page = await controller.fetchDrillDownPage(canonical, 0, type, scope.current);
      // Checked after the wait, since a reload or an unmount may have happened during it.
      if (!current()) return;
      setRows(page.rows);
      setTotal(page.totalCount);
      setSetAside(page.setAside);
    } catch (failure) {
      if (current()) setError({ failure });
    } finally {
      // An older read that ends late must not hide the spinner of the newer one.
      if (current()) setLoading(false);
    }
  }, [canonical, controller, type]);

  // loadInitial changes when the type, the resolved category or the controller does, so a change
  // of props reloads the list through this effect. The flag is set to true again here because the
  // cleanup of an earlier run has set it to false.
  useEffect(() => {
    shown.current = true;
    void loadInitial();
    return () => {
      shown.current = false;
    };
  }, [loadInitial]);

  // A row left out was still read: the next page starts after it.
  const read = rows.length + setAside;
  // Reads the next page from the number of rows read so far. If the first ten rows gave 8 to show
  // and 2 set aside, the offset is 10; counting only the 8 would read two rows again.
  const loadMore = async () => {
    // Stops a second press during a load, which would append the same page twice, and a read past
    // the end: with a total of 25 nothing more is asked once 25 are read.
    if (loadingMore || read >= total) return;
    // The generation is noted but not raised, because a further page belongs to the list already
    // on screen.
    const mine = generation.current;
    const current = () => shown.current && generation.current === mine;
    setLoadingMore(true);
    setError(null);
    try {
      // The stored scope is reused; the controller's present one serves only if none was stored.
      const page = await controller.fetchDrillDownPage(canonical, read, type, scope.current ?? controller.drillDownScope);
      if (!current()) return;
      // Appends to the rows held when the update is applied, not to those this function saw when
      // the wait began.
      setRows((previous) => [...previous, ...page.rows]);
      // The total is taken anew with each page, so the load button follows a count that changed in
      // the meantime.
      setTotal(page.totalCount);
      setSetAside((previous) => previous + page.setAside);
    } catch (failure) {
      // The rows stay as they are, so this failure appears as an alert below them and the offset
      // for the next try is unchanged.
      if (current()) setError({ failure });
    } finally {
      // A reload clears the flag itself, and the newer list may be loading more of its own.
      if (current()) setLoadingMore(false);
    }
  };

  // Reloads when the dialog ends, whatever its result was. A saved change may move the row out of
  // this type or category, so patching it in place would not be enough.
  const edit = (row: TreasuryData) => void showEditDialog(controller, row).then(() => loadInitial());
  const remove = async (row: TreasuryData) => {
    // Only an explicit true goes on; any other answer leaves the entry alone and skips the reload.
    if ((await showAreYouDilog()) !== true) return;
    // A refused deletion comes back as a value and null means success. The list is read again in
    // both cases, so it shows what is actually stored.
    const failure = await controller.deleteTreasury(row.id);
    if (failure !== null) showFailureMessage(failure);
    await loadInitial();
  };
  // Opened from the table cells, the view button and the cards, so both layouts lead to the same
  // sheet.
  const openDetails = (row: TreasuryData) => {
    void Get.find(FeedbackHost).open({
      counted: false,
      barrierDismissible: true,
      presentation: 'bottomSheet',
      build: (close) => (
        <DetailsSheet
          controller={controller}
          row={row}
          close={() => close()}
          onEdit={() => {
            // The sheet closes before the edit dialog opens, so the two do not lie on top of each
            // other and no sheet is left showing the values from before the edit.
            close();
            edit(row);
          }}
          onDelete={() => {
            // Closed first here as well, so the confirmation question stands over the list and not
            // over the entry that may be about to go.
            close();
            void remove(row);
          }}
        />
      ),
    });
  };
  // Pushes this same page again, narrowed to the row's category, so going back returns to the
  // wider list.
  const openCategory = (row: TreasuryData) => void Get.find(AppNavigator).push(transactionsRoute('expense', TreasuryCategoryConstants.canonicalTreasury(row.category)));
  // A category someone named keeps its own direction ("Rent." not ".Rent"); the cell keeps the table's alignment.
  const categoryName = (row: TreasuryData) => <bdi>{treasuryCategoryDisplayLabel(TreasuryCategoryConstants.canonicalTreasury(row.category))}</bdi>;
  // Only expense rows get a chip that can be pressed; others show the plain name. The table cell
  // around it has no click handler of its own, so pressing the chip does not open the details too.
  const categoryCell = (row: TreasuryData): ReactNode =>
    row.type === 'expense' ? <Chip size="small" data-testid="transaction-category-chip" label={categoryName(row)} onClick={() => openCategory(row)} /> : categoryName(row);

  // A built-in category is stored by its Arabic name; the title names it as its chip does.
  const title = category != null && category.trim() !== '' ? tr('expenses_category_3', { canonical_label: nameIsolate(treasuryCategoryDisplayLabel(category.trim())) }) : tr('msg_64e5d23e', { p0: TrenantsTypeName(type) });
  let body: ReactNode;
  // The order of these cases matters. A reload empties the rows first, so loading must be tested
  // before the empty case, and a failure before it as well, or a failed read would look like an
  // empty list.
  if (loading) body = <CircularProgress sx={{ alignSelf: 'center' }} />;
  else if (error !== null && rows.length === 0) {
    // Reached only when there are no rows to keep, so the notice may take the whole body, and its
    // retry starts the list over.
    const [message, detail] = failureLines(error.failure, tr('treasury_load_failed'));
    body = <LoadFailureNotice testId="transactions-load-failed" message={message} detail={detail} onRetry={() => void loadInitial()} />;
  }
  else if (rows.length === 0 && setAside === 0) body = <Typography sx={{ textAlign: 'center', color: 'text.secondary', fontSize: 18 }}>{tr('no_41')}</Typography>;
  else {
    // Also reached with no rows when some were set aside: the note then explains the gap instead
    // of a message that nothing exists. From a width of 920 the rows form a table, at 919 they are
    // cards. A card is not a native button, so it gets a role, a tab stop and a key handler to be
    // usable from the keyboard.
    body = (
      <>
        {setAside > 0 && (
          <Typography data-testid="transactions-set-aside" role="status" sx={{ fontSize: 13, color: 'warning.dark' }}>
            {trCount('transactions_set_aside', setAside, { count: String(setAside) })}
          </Typography>
        )}
        {wide ? (
          <Paper variant="outlined" sx={{ overflowX: 'scroll' }}>
            <Table size="small" sx={{ minWidth: 'calc(100vw - 40px)' }}>
              <TableHead>
                <TableRow>
                  {(['amount', 'msg_62a98d0e', 'status', 'category_3', 'user_3', 'operation_2', 'actions'] as const).map((key) => (
                    <TableCell key={key} sx={{ fontWeight: 700 }}>
                      {tr(key)}
                    </TableCell>
                  ))}
                </TableRow>
              </TableHead>
              <TableBody>
                {rows.map((row) => (
                  <TableRow key={row.id} data-testid="transaction-row" data-id={row.id} hover>
                    <TableCell onClick={() => openDetails(row)} sx={{ fontWeight: 700, color: '#2E7D32', cursor: 'pointer' }}>
                      {formatMoneyLabel(row.amount)}
                    </TableCell>
                    <TableCell onClick={() => openDetails(row)}>
                      {/* A written comment keeps its stop at its own end; the cell keeps the table's alignment. */}
                      <bdi>{controller.entityDisplayName(row)}</bdi>
                    </TableCell>
                    <TableCell onClick={() => openDetails(row)}>{TrenantsTypeName(row.type)}</TableCell>
                    <TableCell>{categoryCell(row)}</TableCell>
                    <TableCell onClick={() => openDetails(row)}>
                      <bdi>{controller.userNameOf(row.userId)}</bdi>
                    </TableCell>
                    <TableCell onClick={() => openDetails(row)} sx={dateTimeOneLine}>
                      {minuteText(row.createdAt)}
                    </TableCell>
                    <TableCell>
                      <Tooltip title={tr('view_2')}>
                        <IconButton aria-label={tr('view_2')} onClick={() => openDetails(row)}>
                          <Visibility />
                        </IconButton>
                      </Tooltip>
                      {controller.canEdit(row) && (
                        <Tooltip title={tr('edit_5')}>
                          <IconButton aria-label={tr('edit_5')} onClick={() => edit(row)}>
                            <Edit />
                          </IconButton>
                        </Tooltip>
                      )}
                    </TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </Paper>
        ) : (
          <Stack spacing={1.25}>
            {rows.map((row) => (
              <Paper key={row.id} variant="outlined" data-testid="transaction-row" data-id={row.id} role="button" tabIndex={0} onClick={() => openDetails(row)} onKeyDown={opensOnKey(() => openDetails(row))} sx={{ p: 1.5, cursor: 'pointer', '&:focus-visible': { outline: '2px solid #1565C0', outlineOffset: 2 } }}>
                <Stack direction="row" sx={{ alignItems: 'center' }}>
                  <Typography {...ownDirectionCut(1, { flex: 1, fontWeight: 700 })}>
                    {controller.entityDisplayName(row)}
                  </Typography>
                  <Typography sx={{ color: typeColour(row) }}>{TrenantsTypeName(row.type)}</Typography>
                </Stack>
                <Typography sx={{ fontSize: 20, fontWeight: 700, color: typeColour(row) }}>{formatMoneyLabel(row.amount)}</Typography>
                <Typography sx={{ fontSize: 13 }}>{`${nameIsolate(treasuryCategoryDisplayLabel(row.category))} • ${TrenantsPaymentMethodeName(methodOf(row))}`}</Typography>
                <Typography sx={{ fontSize: 12, color: 'text.secondary', ...dateTimeOneLine }}>{minuteText(row.createdAt)}</Typography>
              </Paper>
            ))}
          </Stack>
        )}
        {error !== null && (
          // A failed load of more rows keeps what was read; the button tries again.
          <Alert severity="error" data-testid="transactions-more-failed">
            <MoreRowsFailure failure={error.failure} />
          </Alert>
        )}
        {read < total && (
          <Button onClick={() => void loadMore()} disabled={loadingMore} startIcon={loadingMore ? <CircularProgress size={16} /> : <ExpandMore />} sx={{ alignSelf: 'center' }} data-testid="transactions-load-more">
            {tr('msg_5541ee7d')}
          </Button>
        )}
      </>
    );
  }
  // The app bar stays outside the body's cases, so the way back is there during loading and after
  // a failure too.
  return (
    <Box data-testid="transactions-page" data-type={type} sx={{ minHeight: '100%' }}>
      <PosPageAppBar title={title} onBack={() => Get.find(AppNavigator).pop()} />
      <Stack spacing={2} sx={{ p: 2.5, overflowY: 'auto' }}>
        {body}
      </Stack>
    </Box>
  );
});

/** A failed read of more rows: its words over the page's, or the page's over the database's text. */
function MoreRowsFailure({ failure }: { readonly failure: unknown }) {
  const [message, detail] = failureLines(failure, tr('transactions_more_failed'));
  return <LoadFailureWords message={message} detail={detail} />;
}
