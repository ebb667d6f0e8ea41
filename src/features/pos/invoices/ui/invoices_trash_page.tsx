/*
 * Shows the deactivated invoices of the current session and lets a user with the edit right
 * restore them. The page checks the viewing right first and mounts the body that reads data only
 * when it is granted. The body reads the full list once per session id or reload, then cuts pages
 * from memory. A reload, whether from the bar, a pull, a retry or a successful restore, goes
 * through one function that raises a counter the reading effect depends on.
 */
import { failureDetail } from '../../../../core/error/failure_words.ts';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { logError } from '../../../../core/error/error_logger.ts';
import { Get } from '../../../../core/get.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import type { Route } from '../../../../core/navigation/route.ts';
import { PosService } from '../../../../core/services/pos_service/pos_service.ts';
import type { SaleInvoice } from '../../../../database/tables/sale_invoice_tables.ts';
import { LoadFailureNotice } from '../../../../widget/load_failure_notice.tsx';
import { PosSaleInvoicesTableCard } from '../../../../widget/pos_sale_invoices_table_card.tsx';
import { PullToRefresh } from '../../../../widget/pull_to_refresh.tsx';
import { PosSessionController, SessionReadFailedNotice, sessionScreenUser, showSaleInvoicePreviewDialog, useSessionScreen } from '../../session/index.ts';
import { invoicesPageSize, shownTrashPage } from '../model/invoice_list_paging.ts';
import { invoiceListRights } from '../model/invoice_rights.ts';
import { restoreFromTrash, showFailureOf } from '../services/invoice_actions.ts';
import { BackArrow } from '../../../../widget/direction_icons.tsx';

export const invoicesTrashRouteName = 'InvoicesTrashPage';

/**
 * Sets pushed, which gives the bar a back button that pops the navigator. Where the page is built
 * without it, there is no such button.
 */
export function invoicesTrashRoute(): Route {
  return { name: invoicesTrashRouteName, build: () => <InvoicesTrashPage pushed /> };
}

/**
 * Both buttons are optional: back depends on pushed, and refresh on a handler being given, so the
 * no-permission page has none.
 */
function Bar({ title, pushed, onRefresh }: { title: string; pushed: boolean; onRefresh?: (() => void) | undefined }) {
  return (
    <Stack direction="row" sx={{ bgcolor: '#C62828', color: '#FFFFFF', px: 1, py: 1, alignItems: 'center' }}>
      {pushed && (
        <IconButton aria-label={tr('back')} sx={{ color: 'inherit' }} onClick={() => Get.find(AppNavigator).pop()}>
          <BackArrow />
        </IconButton>
      )}
      <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18, flex: 1, px: 1 }}>
        {title}
      </Typography>
      {onRefresh !== undefined && (
        <IconButton aria-label={tr('refresh')} sx={{ color: 'inherit' }} onClick={onRefresh}>
          <Refresh />
        </IconButton>
      )}
    </Stack>
  );
}

const centred = (text: string, testId: string) => (
  <Typography data-testid={testId} sx={{ textAlign: 'center', py: 8, color: 'text.secondary' }}>
    {text}
  </Typography>
);

/** The open session's deactivated invoices, read whole and paged in memory; restoring needs the edit right. */
export const InvoicesTrashPage = observer(function InvoicesTrashPage({ pushed = false }: { pushed?: boolean }) {
  // Worked out at each drawing from the current user, and kept apart from TrashBody so that its
  // hooks and its database read do not run for someone who may not view the trash.
  const rights = invoiceListRights(sessionScreenUser());
  if (!rights.canViewTrash) {
    return (
      <Box data-testid="invoices-trash-page">
        <Bar title={tr('msg_ae149f19')} pushed={pushed} />
        {centred(tr('no_permission_view_invoices'), 'trash-no-permission')}
      </Box>
    );
  }
  return <TrashBody pushed={pushed} canRestore={rights.canEditInvoices} />;
});

const TrashBody = observer(function TrashBody({ pushed, canRestore }: { pushed: boolean; canRestore: boolean }) {
  const sessions = PosSessionController.to;
  const sessionId = sessions.currentSession?.id ?? null;
  const screen = useSessionScreen();
  const [pageIndex, setPageIndex] = useState(0);
  const [reads, setReads] = useState(0);
  // Null means not read yet and draws the spinner, while an empty array is a finished read with
  // nothing in it and draws the table's empty message.
  const [rows, setRows] = useState<readonly SaleInvoice[] | null>(null);
  const [setAside, setSetAside] = useState(0);
  const [failure, setFailure] = useState<string | null>(null);

  // Runs again when the session id or the reads counter changes. Old rows and the old failure are
  // cleared first, so a reload shows the spinner and a retry does not keep the earlier error on
  // screen.
  useEffect(() => {
    if (sessionId === null) return;
    // Belongs to this run alone and is turned off by the cleanup. If a second reload starts before
    // the first answer arrives, the late answer is dropped and cannot overwrite the newer one; a
    // late failure is still logged but not shown.
    let current = true;
    setRows(null);
    setFailure(null);
    Get.find(PosService)
      .listInactiveSessionInvoices(sessionId)
      .then(
        (found) => {
          if (!current) return;
          setRows(found.rows);
          setSetAside(found.unreadableIds.length);
        },
        // A failing read is said with its retry, and kept in the error log.
        (error: unknown) => {
          if (current) setFailure(failureDetail(error));
          void logError(error, 'invoices_trash_read', { filePath: 'features/pos/invoices/ui/invoices_trash_page.tsx' });
        },
      );
    return () => {
      current = false;
    };
  }, [sessionId, reads]);

  const shown = rows === null ? 0 : shownTrashPage(pageIndex, rows.length);
  // Without a dependency list this runs after each drawing, and the comparison ends it once the
  // two agree. The null check matters during a reload: shown is then 0, and writing it back would
  // throw a user on a later page to the first one.
  useEffect(() => {
    if (rows !== null && shown !== pageIndex) setPageIndex(shown);
  });
  // Starts the session refresh and the new read side by side without waiting for either. Should
  // the refresh bring a different session id, the effect runs once more for it.
  const reload = () => {
    void sessions.refreshSession({ silent: true });
    setReads((n) => n + 1);
  };

  // The session is checked before failure and rows, because those may still hold the result for a
  // session that has since gone.
  let body;
  // Not known to be closed: "start the work day" would send the cashier to open a second one.
  if (sessionId === null && sessions.readFailed) body = <SessionReadFailedNotice testId="trash-session-read-failed" />;
  else if (sessionId === null) body = centred(tr('day_invoices'), 'trash-no-session');
  else if (failure !== null) body = <LoadFailureNotice testId="trash-load-failed" message={tr('invoices_trash_load_failed')} detail={failure} onRetry={reload} />;
  else if (rows === null) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
        <CircularProgress />
      </Box>
    );
  } else {
    // If the page size were 20, 41 rows would make 3 pages and page index 1 would show rows 20 to
    // 39. No rows make 0 pages, so there is no next page.
    const pages = Math.ceil(rows.length / invoicesPageSize);
    const onRestore = async (invoice: SaleInvoice) => {
      // Reloads only after a restore that reports success, and only if the screen is still there,
      // since the user may have left while it ran.
      if ((await restoreFromTrash(invoice)) && screen.mounted()) reload();
    };
    // The pull ends at once because reload returns nothing to wait for; the spinner shows the
    // progress instead. Without the edit right no restore handler is passed. The count given to
    // the table is that of all rows, not of the page.
    body = (
      <PullToRefresh testId="trash-body" onRefresh={() => Promise.resolve(reload())}>
        <Box sx={{ p: 2 }}>
          {setAside > 0 && (
            <Typography data-testid="trash-set-aside" role="status" sx={{ fontSize: 13, color: 'warning.dark', pb: 1 }}>
              {trCount('trash_rows_set_aside', setAside, { count: String(setAside) })}
            </Typography>
          )}
          <PosSaleInvoicesTableCard
            title={tr('msg_e5689a6f')}
            dateLabel={format(new Date(), 'yyyy-MM-dd')}
            invoices={rows.slice(shown * invoicesPageSize, shown * invoicesPageSize + invoicesPageSize)}
            filteredTotalCount={rows.length}
            onPreview={(invoice) => void showSaleInvoicePreviewDialog(invoice, { pageShown: () => screen.mounted() }).catch(showFailureOf('sale_invoice_open_failed'))}
            onRestore={canRestore ? (invoice) => void onRestore(invoice) : undefined}
            canReprint={false}
            showActions={false}
            canEdit
            canDelete
            hasPreviousPage={shown >= 1}
            hasNextPage={pages > 0 && shown + 1 < pages}
            onPreviousPage={() => setPageIndex(shown - 1)}
            onNextPage={() => setPageIndex(shown + 1)}
            emptyMessage={tr('no_invoices_in')}
          />
        </Box>
      </PullToRefresh>
    );
  }
  // Refresh is withheld while there is no session id, as the reading effect would return without
  // doing anything.
  return (
    <Box data-testid="invoices-trash-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F3F6FA' }}>
      <Bar title={tr('msg_143be84a')} pushed={pushed} onRefresh={sessionId === null ? undefined : reload} />
      {body}
    </Box>
  );
});
