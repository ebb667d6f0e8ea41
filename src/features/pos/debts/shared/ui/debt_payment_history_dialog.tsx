/*
 * Loads the payments of one debt entry and lists them in a dialog, where a user with the edit
 * permission can delete one. `showDebtPaymentHistoryDialog` reads the history first and opens the
 * dialog only if that succeeds. `PaymentHistory` holds no state: it draws the rows it is given,
 * stacked or as a table, and hands a chosen payment's id back. The delete handler then asks for
 * confirmation, removes the dialog by its host id, deletes through the controller and reports any
 * `operationError`.
 */
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import History from '@mui/icons-material/History';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { Fragment } from 'react';
import { appCurrencySuffix, formatMoneyLabel } from '../../../../../core/currency/index.ts';
import { Get } from '../../../../../core/get.ts';
import { tr, trCount } from '../../../../../core/i18n/tr.ts';
import { TrenantsPaymentMethodeName } from '../../../../../core/labels/index.ts';
import { FormatNumber } from '../../../../../core/money/index.ts';
import type { PayablePayment, ReceivablePayment } from '../../../../../database/tables/debt_tables.ts';
import { DialogHeading, FeedbackHost, showAreYouDilog, showFailureInWords } from '../../../../../widget/feedback/index.ts';
import { RecordAttributionLines } from '../../../../../widget/record_attribution_lines.tsx';
import type { DebtActionScreen } from '../widgets/debt_sync_dialogs.tsx';
import { DebtsUiFeedback } from '../widgets/debts_ui_feedback.ts';
import type { DebtPageKind } from './debt_page_kind.ts';
import type { DebtEntryRow } from './debt_page_rules.ts';
import { LtrRun } from '../../../../../widget/ltr_run.tsx';

/**
 * Receivable and payable payments share one dialog, so the code below may read only fields that
 * both types have.
 */
type Payment = ReceivablePayment | PayablePayment;

/**
 * Local time on a 24-hour clock: five past two in the afternoon ends in 14:05. Case matters in the
 * pattern, as `MM` is the month and `mm` the minutes.
 */
const paymentDate = (payment: Payment) => format(payment.paymentDate, 'yyyy-MM-dd HH:mm');

interface HistoryProps {
  /**
   * Supplies the summary lines and the delete tooltip, the two places where receivables and
   * payables differ in this dialog.
   */
  readonly kind: DebtPageKind;
  readonly row: DebtEntryRow;
  /**
   * Only the payments that could be read, shown in the order given; nothing here sorts them.
   */
  readonly payments: readonly Payment[];
  /** Payments of the entry that could not be read on this counter, and are not listed. */
  readonly setAside: number;
  /**
   * When false, the delete buttons are left out altogether rather than disabled.
   */
  readonly canDelete: boolean;
  readonly compact: boolean;
  /**
   * Called straight from the button with the payment's id; the confirmation belongs to the caller.
   */
  readonly onDelete: (paymentId: number) => void;
  readonly close: () => void;
}

function DeleteButton({ kind, onClick }: { readonly kind: DebtPageKind; readonly onClick: () => void }) {
  // A null tooltip leaves out the `title`, but the label falls back to `delete_5`, so a button
  // showing only an icon still has a name for screen readers.
  const tooltip = kind.historyDeleteTooltip;
  return (
    <IconButton size="small" color="error" data-testid="debt-payment-delete" aria-label={tr(tooltip ?? 'delete_5')} {...(tooltip === null ? {} : { title: tr(tooltip) })} onClick={onClick}>
      <DeleteOutline fontSize="small" />
    </IconButton>
  );
}

function PaymentHistory({ kind, row, payments, setAside, canDelete, compact, onDelete, close }: HistoryProps) {
  const currency = appCurrencySuffix();
  // Both layouts show date, amount and method; the stacked one also names who last modified the
  // payment. In the table, `canDelete` guards the header cell and the row cell alike, so both have
  // three columns without it and four with it. A change to one needs the same change to the other.
  const list = compact ? (
    <Stack divider={<Divider />}>
      {payments.map((payment) => (
        <Stack key={payment.id} data-testid="debt-payment-row" direction="row" spacing={1} sx={{ py: 1, alignItems: 'center' }}>
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 700 }}><LtrRun>{paymentDate(payment)}</LtrRun></Typography>
            <Typography sx={{ fontSize: 14 }}>{tr('amount_8', { p0: FormatNumber(payment.amount), currency_suffix: currency, p1: TrenantsPaymentMethodeName(payment.paymentMethod) })}</Typography>
            <RecordAttributionLines createdBy={undefined} modifiedBy={payment.lastModifiedByName ?? undefined} />
          </Box>
          {canDelete && <DeleteButton kind={kind} onClick={() => onDelete(payment.id)} />}
        </Stack>
      ))}
    </Stack>
  ) : (
    <Table size="small" sx={{ width: 600, maxWidth: '100%' }}>
      <TableHead>
        <TableRow>
          <TableCell>{tr('date')}</TableCell>
          <TableCell>{tr('amount')}</TableCell>
          <TableCell>{tr('payment_method')}</TableCell>
          {canDelete && <TableCell>{tr('actions')}</TableCell>}
        </TableRow>
      </TableHead>
      <TableBody>
        {payments.map((payment) => (
          <TableRow key={payment.id} data-testid="debt-payment-row">
            <TableCell><LtrRun>{paymentDate(payment)}</LtrRun></TableCell>
            <TableCell>{formatMoneyLabel(payment.amount)}</TableCell>
            <TableCell>{TrenantsPaymentMethodeName(payment.paymentMethod)}</TableCell>
            {canDelete && (
              <TableCell>
                <DeleteButton kind={kind} onClick={() => onDelete(payment.id)} />
              </TableCell>
            )}
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
  // The empty text appears only when there are no rows and none were set aside. With 0 rows and 2
  // set aside, the warning stands alone, since saying there are no payments would be untrue.
  return (
    <Stack data-testid="debt-payment-history-dialog" spacing={1.5} sx={{ p: 2.5 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <History />
        <DialogHeading sx={{ fontWeight: 700, fontSize: 18 }}>
          {tr('payment_7')}
        </DialogHeading>
      </Stack>
      <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: '#F5F7FA' }}>
        {kind.historySummary(row).map((line, index) => (
          <Fragment key={index}>
            <Typography sx={{ fontSize: 14, ...(line.colour === undefined ? {} : { color: line.colour }), ...(line.bold === true ? { fontWeight: 700 } : {}) }}>{line.text}</Typography>
          </Fragment>
        ))}
      </Box>
      {setAside > 0 && (
        <Typography data-testid="debt-payments-set-aside" role="status" sx={{ fontSize: 13, color: 'warning.dark' }}>
          {trCount('debt_payments_set_aside', setAside, { count: String(setAside) })}
        </Typography>
      )}
      {payments.length === 0 ? setAside === 0 && <Typography sx={{ textAlign: 'center', py: 3, color: 'text.secondary' }}>{tr('no_36')}</Typography> : list}
      <Button variant="contained" onClick={close} sx={{ alignSelf: 'flex-end' }}>
        {tr('close')}
      </Button>
    </Stack>
  );
}

/**
 * The entry's payments as they stood when it opened. It closes before a payment is deleted, so
 * it never shows a list the deletion has made stale.
 */
export async function showDebtPaymentHistoryDialog(kind: DebtPageKind, row: DebtEntryRow, screen: DebtActionScreen): Promise<void> {
  // One controller serves the whole flow: the read, the permission, the deletion and the error
  // left by it.
  const controller = kind.controller();
  // Declared outside the `try` because the dialog is built after it; the `catch` returns, so both
  // variables are assigned by then.
  let payments: Array<ReceivablePayment | PayablePayment>;
  let setAside: number;
  try {
    // Nothing is on screen until this read ends. Unreadable payments come back as ids, of which
    // only the number is kept: two ids make `setAside` 2.
    const read = await controller.getPaymentHistoryLeavingOut(row.id);
    payments = read.rows;
    setAside = read.unreadableIds.length;
  } catch (error) {
    // A history that cannot be read is said; the tap must not end in nothing.
    if (screen.mounted()) showFailureInWords(error, tr('debt_payments_load_failed'));
    // The promise still resolves, so the caller does not learn of the failure from it.
    return;
  }
  const host = Get.find(FeedbackHost);
  // Holds 0 only until the host returns the real id. `onDelete` closes over the variable, not its
  // value, so it reads the id as it stands when a deletion is confirmed.
  let dialogId = 0;
  const onDelete = async (paymentId: number) => {
    // Any answer but `true` leaves the history open and the payment untouched.
    if ((await showAreYouDilog()) !== true) return;
    host.remove(dialogId);
    await controller.deletePayment(paymentId);
    // Read after the await, because the deletion can leave its failure in this field. The screen
    // is checked since the user may have left it meanwhile.
    if (screen.mounted() && controller.operationError !== null) DebtsUiFeedback.showError(controller.operationError);
  };
  const opened = host.open({
    presentation: 'fitted',
    counted: false,
    barrierDismissible: true,
    // Permission and window width are read when the host calls this function. A width of 699 gives
    // the stacked list, 700 the table, which asks for 600 itself.
    build: (close) => (
      <PaymentHistory
        kind={kind}
        row={row}
        payments={payments}
        setAside={setAside}
        canDelete={controller.canEditDebtsPermission}
        compact={window.innerWidth < 700}
        onDelete={(id) => void onDelete(id)}
        close={() => close()}
      />
    ),
  });
  // Set in the same synchronous run as `open`, so no click can reach `onDelete` before the id is
  // in place.
  dialogId = opened.id;
  await opened.result;
}
