/*
 * Lists a session's invoices for reading, with a preview as the one thing to do with them. All the
 * invoices are read in one go and kept in memory; paging just slices that list, so turning a page
 * causes no new read. A change of session, of the manager flag or of the attempt counter starts a
 * new read, and the answer of the one before is dropped.
 */
import { failureDetail } from '../../../../core/error/failure_words.ts';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { appCurrencySuffix } from '../../../../core/currency/app_currency.ts';
import { Get } from '../../../../core/get.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import { LoadFailureNotice } from '../../../../widget/load_failure_notice.tsx';
import { PosService } from '../../../../core/services/pos_service/pos_service.ts';
import type { SaleInvoice } from '../../../../database/tables/sale_invoice_tables.ts';
import { showFailureInWords } from '../../../../widget/feedback/index.ts';
import { PosSaleInvoicesTableCard } from '../../../../widget/pos_sale_invoices_table_card.tsx';
import { detailsPage, detailsPageSize } from '../model/treasury_session_details_model.ts';
import { showSaleInvoicePreviewDialog } from '../widgets/sale_invoice_preview_dialog.tsx';
import { useSessionScreen } from './use_session_screen.ts';

/**
 * The state field decides which other fields exist: invoices and leftOut belong to a finished
 * load, error to a failed one. The compiler thus refuses to read a list that has not arrived.
 */
type InvoicesLoad = { readonly state: 'loading' } | { readonly state: 'done'; readonly invoices: readonly SaleInvoice[]; readonly leftOut: number } | { readonly state: 'failed'; readonly error: string };

/** A saved invoice read-only; a failure gathering its lines is shown, not dropped. */
export function previewSessionInvoice(invoice: SaleInvoice, pageShown: () => boolean): void {
  // Nobody waits for the dialog, so its rejection has to be caught here or it would go unhandled.
  void showSaleInvoicePreviewDialog(invoice, { pageShown }).catch((error: unknown) => showFailureInWords(error, tr('sale_invoice_open_failed')));
}

/**
 * A session's invoices, newest first, 8 to a page, without any action but the preview. Only its own
 * refresh reloads it: the page's reload leaves the list and its page where they are.
 */
export function SessionInvoicesReadOnlyBlock({ sessionId, dateLabel, manager }: { sessionId: number; dateLabel: string; manager: boolean }) {
  const screen = useSessionScreen();
  const [load, setLoad] = useState<InvoicesLoad>({ state: 'loading' });
  const [pageIndex, setPageIndex] = useState(0);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Belongs to this run of the effect. When a refresh starts read 2 while read 1 is still out,
    // the cleanup sets the flag of read 1 to false, and its late answer can no longer overwrite
    // the newer list.
    let current = true;
    setLoad({ state: 'loading' });
    Get.find(PosService)
      .readEachInvoiceForSession(sessionId, manager)
      .then(
        (read) => current && screen.mounted() && setLoad({ state: 'done', invoices: read.rows, leftOut: read.unreadableIds.length }),
        (error: unknown) => current && screen.mounted() && setLoad({ state: 'failed', error: failureDetail(error) }),
      );
    return () => {
      current = false;
    };
  }, [screen, sessionId, manager, attempt]);

  // The hooks below run in every state, so a load that is running or has failed counts as an empty
  // list.
  const invoices = load.state === 'done' ? load.invoices : [];
  const page = detailsPage(pageIndex, invoices.length);
  // A stored index past the last page (the list shrank on a refresh) moves to the last page.
  useEffect(() => {
    // Waits for a finished load, because until then the count is 0 and a valid index would be
    // judged against an empty list. With 8 to a page, 17 invoices fill pages 0 to 2; a stored 3
    // becomes 2, whose slice starts at 16 and holds the last invoice.
    if (load.state === 'done' && page.shown !== pageIndex) setPageIndex(page.shown);
  }, [load.state, page.shown, pageIndex]);

  // Serves the button and the retry of the failure notice alike. Raising attempt is what makes the
  // effect read again; going back to page 0 shows the newest invoices first.
  const refresh = () => {
    setPageIndex(0);
    setAttempt((n) => n + 1);
  };
  // Only this part changes with the load; the refresh button is drawn in all three states.
  let body;
  if (load.state === 'loading') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', m: 3 }}>
        <CircularProgress />
      </Box>
    );
  } else if (load.state === 'failed') {
    body = <LoadFailureNotice testId="history-invoices-failed" message={tr('invoices_load_failed')} detail={load.error} onRetry={refresh} />;
  } else {
    body = (
      <>
        {load.leftOut > 0 && (
          <Typography role="status" data-testid="history-invoices-left-out" sx={{ color: 'warning.dark', px: 1 }}>
            {trCount('session_invoices_left_out', load.leftOut, { count: String(load.leftOut) })}
          </Typography>
        )}
        <PosSaleInvoicesTableCard
          title={tr('invoices_session_2')}
          dateLabel={dateLabel}
          dateIsSessionDay
          invoices={invoices.slice(page.shown * detailsPageSize, page.shown * detailsPageSize + detailsPageSize)}
          filteredTotalCount={invoices.length}
          onPreview={(invoice) => previewSessionInvoice(invoice, () => screen.mounted())}
          showActions={false}
          canEdit={false}
          canDelete={false}
          hasPreviousPage={page.hasPrevious}
          hasNextPage={page.hasNext}
          onPreviousPage={() => setPageIndex(page.shown - 1)}
          onNextPage={() => setPageIndex(page.shown + 1)}
          emptyMessage={tr('no_invoices_in_this_session_2')}
          currencySuffix={appCurrencySuffix()}
        />
      </>
    );
  }
  return (
    <Stack spacing={1} data-testid="history-invoices">
      <Box>
        <Button startIcon={<Refresh />} onClick={refresh}>
          {tr('refresh_6')}
        </Button>
      </Box>
      {body}
    </Stack>
  );
}
