/*
 * Draws the dialog that offers a stored sale's failed print targets for another try, and opens it
 * through the FeedbackHost. The opener passes the sale and its failures to a host component, which
 * builds one SavedInvoicePrintRetryState and binds it to the printer service, the snack bars and
 * the dialog's close callback. A press on a row or on the dialog calls a method of that state; the
 * state changes its pending rows and running marks, and the observing components redraw from them.
 * The rows share one busy flag, so work on one target disables the buttons of the others too.
 */
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import PrintDisabled from '@mui/icons-material/PrintDisabled';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/index.ts';
import { FeedbackHost, showBriefSuccessSnackbar, showCustomSnackBar, showFailureInWords, useDialogTitleId } from '../../../../widget/feedback/index.ts';
import type { PosPrintDispatchResult, PosPrintTargetFailure } from '../../printing/index.ts';
import { PosSavedInvoicePrinterToken, type SavedSalePrint } from './pos_saved_invoice_printer.ts';
import { canReconnectTarget, SavedInvoicePrintRetryState } from './saved_invoice_print_retry_state.ts';
import { ownDirectionCut } from '../../../../widget/name_alone.ts';

const blue = '#003EC7';
const red = '#C62828';

/** What did not happen stands as the title; the device's own text goes beneath it. */
const sayReprintFailed = (error: unknown) => showFailureInWords(error, tr('saved_print_retry_failed'));

/**
 * Takes the place of a button's text while its action runs. The colour is passed in because the
 * outlined button needs blue where the filled ones need white.
 */
function Spinner({ color }: { readonly color: string }) {
  return <CircularProgress size={16} sx={{ color }} />;
}

/**
 * Busy disables both buttons, but the spinner follows this row's own targetKey: while target A is
 * retried, A's button spins and B's keeps its text, disabled. The state's methods let a rejected
 * print or reconnect pass through, so each press catches it here and words it for its own action;
 * without the catch it would be an unhandled rejection.
 */
const FailedRow = observer(function FailedRow({ state, failure }: { readonly state: SavedInvoicePrintRetryState; readonly failure: PosPrintTargetFailure }) {
  return (
    <Box data-testid="saved-print-failed-row" sx={{ p: 1, borderRadius: 2, bgcolor: 'rgba(198,40,40,0.06)', border: '1px solid rgba(198,40,40,0.25)' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ErrorOutline sx={{ color: red }} fontSize="small" />
        <Typography {...ownDirectionCut(1, { fontWeight: 600, minWidth: 0 })}>
          {failure.label}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
        {canReconnectTarget(failure.kind) && (
          <Button size="small" variant="outlined" disabled={state.busy} onClick={() => void state.reconnectOne(failure).catch((error: unknown) => showFailureInWords(error, tr('printer_reconnect_failed')))} sx={{ height: 32, color: blue, borderColor: blue }}>
            {state.reconnectingKeys.has(failure.targetKey) ? <Spinner color={blue} /> : tr('printer_reconnect_button')}
          </Button>
        )}
        <Button size="small" variant="contained" disabled={state.busy} onClick={() => void state.retryOne(failure.targetKey).catch(sayReprintFailed)} sx={{ height: 32, bgcolor: blue }}>
          {state.retryingKeys.has(failure.targetKey) ? <Spinner color="#fff" /> : tr('saved_print_retry')}
        </Button>
      </Box>
    </Box>
  );
});

/**
 * Rows are keyed by targetKey, so a row stays with its target when a printed one leaves the list.
 * The button for all targets appears from two pending rows on, since with one left it would do the
 * same as the row's own button. Ignore is disabled while busy as well, which keeps the dialog open
 * until a running print has answered.
 */
export const SavedInvoicePrintRetryDialog = observer(function SavedInvoicePrintRetryDialog({ state, invoiceNumber }: { readonly state: SavedInvoicePrintRetryState; readonly invoiceNumber: number }) {
  const titleId = useDialogTitleId();
  return (
    // In the page's direction, as every counter dialog is: English reads left to right.
    // At most 360 wide; a screen narrower than 420 gives it 90 % of its width.
    <Box data-testid="saved-print-retry-dialog" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, alignItems: 'stretch', boxSizing: 'border-box', width: 360, '@media (max-width: 419.98px)': { width: '90vw' } }}>
      <Box sx={{ alignSelf: 'center', width: 48, height: 48, borderRadius: '50%', bgcolor: 'rgba(0,62,199,0.1)', display: 'grid', placeItems: 'center' }}>
        <PrintDisabled sx={{ color: blue }} />
      </Box>
      <Typography component="h2" id={titleId} sx={{ textAlign: 'center', fontWeight: 800, color: blue }}>
        {tr('saved_print_failed_title')}
      </Typography>
      <Typography sx={{ textAlign: 'center' }}>{tr('saved_print_failed_body', { number: invoiceNumber })}</Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, overflowY: 'auto', maxHeight: '40vh' }}>
        {state.pending.map((failure) => (
          <FailedRow key={failure.targetKey} state={state} failure={failure} />
        ))}
      </Box>
      {state.pending.length >= 2 && (
        <Button fullWidth variant="contained" disabled={state.busy} onClick={() => void state.retryAll().catch(sayReprintFailed)} sx={{ height: 40, bgcolor: blue }}>
          {state.retryingAll ? <Spinner color="#fff" /> : tr('saved_print_retry_all')}
        </Button>
      )}
      <Button disabled={state.busy} onClick={() => state.ignore()} sx={{ color: red }}>
        {tr('saved_print_ignore')}
      </Button>
    </Box>
  );
});

function RetryDialogHost({ sale, failures, close }: { readonly sale: SavedSalePrint; readonly failures: readonly PosPrintTargetFailure[]; readonly close: () => void }) {
  // The initialiser's result is kept for as long as the host is mounted. Built in the render body
  // instead, each redraw would start again from the first failures and lose what has been printed
  // since.
  const [state] = useState(() => {
    const printer = Get.find(PosSavedInvoicePrinterToken);
    return new SavedInvoicePrintRetryState(failures, {
      // The sale is bound here, so the state chooses targets and jobs but does not hold the sale
      // itself.
      print: (options) => printer.print(sale, options),
      reconnect: (kind, key) => printer.reconnect(kind, key),
      close,
      printedAll: () => showBriefSuccessSnackbar(tr('saved_print_retry_done')),
      // A failed reconnect without a message key of its own falls back to the general failure
      // text.
      reconnectOutcome: (result) =>
        result.success ? showCustomSnackBar(tr('printer_reconnect_ok'), { isError: false }) : showCustomSnackBar(tr(result.messageKey ?? 'printer_reconnect_failed'), { isError: true }),
      // The printers that did not print named beneath, one a line.
      notPrinted: (rows) => showCustomSnackBar(tr('saved_print_retry_failed'), { subMessage: rows.map((row) => row.label).join('\n'), isError: true }),
    });
  });
  return <SavedInvoicePrintRetryDialog state={state} invoiceNumber={sale.invoice.invoiceNumber} />;
}

/**
 * The failed targets of a stored sale: print again, reconnect, or give up; the sale itself is never
 * stored again from here. Settles when the dialog has closed; at once when nothing failed.
 */
export async function showSavedInvoicePrintRetryDialog(sale: SavedSalePrint, result: PosPrintDispatchResult): Promise<void> {
  // With no rows there would be nothing to retry, and the state closes itself after a retry, so an
  // empty dialog would stay until it was ignored.
  if (result.failures.length === 0) return;
  // Not counted: the reconnect's message opens above it instead of being dropped.
  const opened = Get.find(FeedbackHost).open({ counted: false, barrierDismissible: false, presentation: 'fitted', build: (close) => <RetryDialogHost sale={sale} failures={result.failures} close={() => close()} /> });
  // The dialog's result is dropped: the caller learns that it is over, not whether the targets
  // printed.
  await opened.result;
}
