/*
 * Shows the suppliers with what is owed to each, narrowed by a search text and split into pages,
 * and lets an editor add or rename one. Reading is driven by `reloadKey`: syncs, writes, retries
 * and returns from a supplier call `reload`, which raises the key, and the effect depending on it
 * queries the repository and fills `list`. Search, page and total are then worked out in memory by
 * `purchaseHubListing`, so typing causes no new read. Writes end in `saidDone`, which reports
 * success and reloads. `shown` guards callbacks that finish after the page has gone.
 */
import { failureDetail } from '../../../../core/error/failure_words.ts';
import Sync from '@mui/icons-material/Sync';
import Add from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppCurrencyTr } from '../../../../core/i18n/app_currency_tr.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import { FormatNumber } from '../../../../core/money/index.ts';
import type { PurchaseSupplier } from '../../../../database/tables/purchase_tables.ts';
import { showBriefSuccessSnackbar } from '../../../../widget/feedback/show_brief_success_snackbar.ts';
import { showActionFailure } from '../../../../widget/feedback/show_action_failure.ts';
import { LoadFailureNotice } from '../../../../widget/load_failure_notice.tsx';
import { useScreenWidth } from '../../../../widget/use_screen_width.ts';
import { purchaseHubListing } from '../model/purchase_hub_listing.ts';
import { canEditPurchases } from '../services/purchase_invoice_input.ts';
import type { PurchaseSupplierEntry } from '../services/purchase_suppliers.ts';
import { askSupplierName, PurchaseAddSupplierPanel } from './purchase_supplier_name_dialog.tsx';
import type { PurchaseHubServices } from './purchase_hub_services.ts';
import { PosPurchaseSuppliersTableCard } from '../widgets/pos_purchase_suppliers_table_card.tsx';
import { dash } from '../../../../core/services/audit/audit_details_reading.ts';

/**
 * The comparison is strict: at 1000 the card and the side panel are still stacked and the floating
 * add button shows, at 1001 they stand side by side in a 3 to 2 split.
 */
const wideWidth = 1000;

/**
 * Null `entries` means nothing has been read yet, which is not the same as an empty array. `error`
 * can stand beside entries from an earlier read, and `setAside` is absent until a read succeeds.
 */
type ListState = { readonly entries: readonly PurchaseSupplierEntry[] | null; readonly error: string | null; readonly setAside?: number };

/** The purchases section of the home page: the suppliers with what is owed, add and rename. Always right to left. */
export function PurchaseInvoicesHubPage({ services }: { readonly services: PurchaseHubServices }) {
  const width = useScreenWidth();
  // A ref rather than state, so that callbacks resuming after an await see the present value and
  // not the one from their own render.
  const shown = useRef(true);
  const [search, setSearch] = useState('');
  const [pageIndex, setPageIndex] = useState(0);
  // The number itself means nothing; a change of it reruns the reading effect.
  const [reloadKey, setReloadKey] = useState(0);
  const [list, setList] = useState<ListState>({ entries: null, error: null });
  // Worked out per render, for what is drawn. The two dialog handlers ask again when tapped,
  // because the editor may have changed since.
  const canEdit = canEditPurchases(services.editor());

  // The empty dependency list keeps this function the same across renders; otherwise the effect
  // below would start a new background sync whenever it changed.
  const reload = useCallback(() => {
    if (shown.current) setReloadKey((key) => key + 1);
  }, []);

  useEffect(() => {
    // Set again here because the cleanup leaves it false: when the effect reruns for new
    // `services`, `reload` would otherwise do nothing from then on.
    shown.current = true;
    // The first list does not wait for this sync: the next effect reads on mount, and the callback
    // reads again later.
    services.backgroundSyncThenRefresh(() => Promise.resolve(reload()));
    return () => {
      shown.current = false;
    };
  }, [services, reload]);

  useEffect(() => {
    // Belongs to this one run of the effect. If a second reload starts while the first read is
    // still pending, the cleanup turns the first one's flag off and its late answer is dropped
    // instead of replacing newer rows.
    let current = true;
    // A reload (a background sync ending, a supplier added) keeps the list and the side panel on
    // screen, so a name being typed there survives it.
    services.repository.listSuppliersWithOutstanding().then(
      (read) => current && setList({ entries: read.entries, error: null, setAside: read.setAside }),
      // A reload that fails keeps the list last read, and the name being typed beside it, under the notice.
      (error: unknown) => current && setList((before) => ({ ...before, error: failureDetail(error) })),
    );
    return () => {
      current = false;
    };
  }, [services, reloadKey]);

  const listing = useMemo(() => purchaseHubListing(list.entries ?? [], search, pageIndex), [list.entries, search, pageIndex]);
  // The listing can answer with a page other than the one asked for. It is stored in an effect,
  // after the render, and null means there is nothing to store.
  useEffect(() => {
    if (listing.pageToStore !== null) setPageIndex(listing.pageToStore);
  }, [listing.pageToStore]);

  // True when a name was written; a blank name writes nothing. A failure is thrown to the asker.
  const insertNamed = useCallback(
    async (name: string): Promise<boolean> => {
      const trimmed = name.trim();
      if (trimmed === '') return false;
      // The trimmed text is what gets stored, so "  Noor " is written as "Noor".
      await services.repository.insertSupplier(trimmed);
      return true;
    },
    [services],
  );

  const saidDone = useCallback(
    (words: string) => {
      // Said also when the page went while it was written; only a page still shown reads its list again.
      showBriefSuccessSnackbar(words);
      if (shown.current) reload();
    },
    [reload],
  );

  /** The side panel's add: true once the name is done with (added, or blank); a failure is said. */
  const addSupplierByName = useCallback(
    async (name: string): Promise<boolean> => {
      try {
        if (await insertNamed(name)) saidDone(tr('done_add_supplier'));
        return true;
      } catch (error) {
        showActionFailure(error);
        return false;
      }
    },
    [insertNamed, saidDone],
  );

  const addSupplierDialog = async () => {
    // Asked at the moment of the tap, not taken from `canEdit` of the last render.
    if (!canEditPurchases(services.editor())) return;
    // `insertNamed` is handed over uncaught, so a failed write is thrown into the dialog helper,
    // whereas the side panel's add catches it and shows it itself.
    if (await askSupplierName(tr('supplier_new'), '', insertNamed)) saidDone(tr('done_add_supplier'));
  };

  const editSupplierDialog = async (supplier: PurchaseSupplier) => {
    if (!canEditPurchases(services.editor())) return;
    const renamed = await askSupplierName(tr('edit_supplier'), supplier.name, async (name) => {
      await services.repository.updateSupplierName(name, supplier.id);
      return true;
    });
    if (renamed) saidDone(tr('done'));
  };

  const reloadWithSync = async () => {
    try {
      // Awaited so that the list is read after the sync has ended and includes what it brought in.
      await services.syncDataToServer();
    } catch {
      // The list is read again either way; the sync page tells what went wrong.
    }
    reload();
  };

  const openSupplier = async (supplier: PurchaseSupplier) => {
    // The reload waits until the supplier's page is done with, since invoices and payments changed
    // there alter what is owed here.
    await services.openSupplier(supplier);
    reload();
  };

  const wide = width > wideWidth;
  // Looks at all entries read, not at those the search kept, so a search without matches does not
  // count as an empty list.
  const unfilteredEmpty = list.entries !== null && list.entries.length === 0;
  const failure =
    list.error === null ? null : (
      <LoadFailureNotice
        testId="purchase-hub-load-failed"
        message={tr('purchase_suppliers_load_failed')}
        detail={list.error}
        onRetry={() => {
          // With nothing read yet the spinner shows while it is read again; a list shown stays.
          setList((before) => ({ ...before, error: null }));
          reload();
        }}
      />
    );
  // The order matters. A failure with nothing read comes before the spinner, which would otherwise
  // turn forever. An empty list is a plain message for a viewer, while an editor goes on to the
  // last branch, where the add panel is.
  let body;
  if (failure !== null && list.entries === null) body = failure;
  else if (list.entries === null) body = <CircularProgress sx={{ display: 'block', mx: 'auto', mt: 4 }} />;
  else if (unfilteredEmpty && !canEdit)
    body = (
      <>
        {failure}
        <Typography sx={{ textAlign: 'center', mt: 4 }}>{tr('no_18')}</Typography>
      </>
    );
  else {
    // Spaces alone do not count as a search.
    const searchActive = search.trim() !== '';
    // Pages count from 0: with a `pageCount` of 3, page 2 has no next because 2 + 1 < 3 is false.
    // The buttons step from `listing.currentPage`, the page really displayed, and not from
    // `pageIndex`. Without edit permission the rename handler is left out altogether.
    const card = (
      <PosPurchaseSuppliersTableCard
        rows={listing.pageRows}
        keptCount={listing.kept.length}
        search={search}
        onSearchChanged={(text) => {
          setSearch(text);
          // The old page number counted pages of the previous result, so a new text starts again
          // at the first page.
          setPageIndex(0);
        }}
        onClearSearch={() => {
          setSearch('');
          setPageIndex(0);
        }}
        searchActive={searchActive}
        onOpenSupplier={(supplier) => void openSupplier(supplier)}
        {...(canEdit ? { onEditSupplier: (supplier: PurchaseSupplier) => void editSupplierDialog(supplier) } : {})}
        hasPrevious={listing.currentPage >= 1}
        hasNext={listing.currentPage + 1 < listing.pageCount}
        onPrevious={() => setPageIndex(listing.currentPage - 1)}
        onNext={() => setPageIndex(listing.currentPage + 1)}
        emptyMessage={unfilteredEmpty ? tr(canEdit ? 'no_after_from_2' : 'no_18') : tr('msg_91e970cb')}
      />
    );
    const side = canEdit ? <PurchaseAddSupplierPanel onSubmit={addSupplierByName} /> : <Typography sx={{ textAlign: 'center', p: 2 }}>{tr('permission_view_no_add_supplier_from_this')}</Typography>;
    // The count covers every supplier the search kept, not just the rows of this page. A null
    // total is written with a dash, so that an unknown sum does not read as zero.
    body = (
      <Stack sx={{ gap: 2 }}>
        {failure}
        <Stack direction="row" sx={{ alignItems: 'center', gap: 1, p: 1.5, borderRadius: 2, bgcolor: 'background.paper' }} data-testid="purchase-hub-summary">
          <Typography sx={{ flex: 1 }}>{tr('count_9', { p0: listing.kept.length })}</Typography>
          <Typography>{listing.totalOwed === null ? tr('sum_remaining_no_figure', { p0: dash }) : AppCurrencyTr.trcParams('sum_remaining_2', { p0: FormatNumber(listing.totalOwed) })}</Typography>
        </Stack>
        {(list.setAside ?? 0) > 0 && (
          <Typography data-testid="purchase-suppliers-set-aside" role="status" sx={{ fontSize: 13, color: 'warning.dark' }}>
            {trCount('purchase_suppliers_set_aside', list.setAside ?? 0, { count: String(list.setAside ?? 0) })}
          </Typography>
        )}
        <Stack direction={wide ? 'row' : 'column'} sx={{ gap: 2, alignItems: 'flex-start' }}>
          <Box sx={{ flex: wide ? 3 : undefined, width: wide ? undefined : '100%', minWidth: 0 }}>{card}</Box>
          <Box sx={{ flex: wide ? 2 : undefined, width: wide ? undefined : '100%', minWidth: 0 }}>{side}</Box>
        </Stack>
      </Stack>
    );
  }

  // The title and the refresh button stand outside `body`, so a sync can be started while the list
  // is loading or has failed.
  return (
    <Box sx={{ height: '100%', overflow: 'auto', position: 'relative' }}>
      <Stack direction="row" sx={{ alignItems: 'center', px: 2, py: 1, gap: 1 }}>
        <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
          {tr('invoices_purchase_2')}
        </Typography>
        <Tooltip title={tr('refresh_8')}>
          <IconButton aria-label={tr('refresh_8')} onClick={() => void reloadWithSync()}>
            <Sync />
          </IconButton>
        </Tooltip>
      </Stack>
      <Box sx={{ p: 2 }}>{body}</Box>
      {canEdit && !wide && (
        <Fab color="primary" aria-label={tr('add_supplier')} onClick={() => void addSupplierDialog()} sx={{ position: 'fixed', insetInlineEnd: 24, bottom: 48 }}>
          <Add />
        </Fab>
      )}
    </Box>
  );
}

