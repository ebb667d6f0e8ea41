/*
 * Shows one shop's purchase suppliers with their money totals and lets an admin add, rename,
 * delete or open one. The page draws what its controller holds, and taps go back to that
 * controller, which reads and writes through the portal API. Adding and renaming share one name
 * dialog, whose save callback answers null on success or the refusal text to show under the field.
 * Rename, open and delete first check that the row carries an id. Opening a supplier leads to the
 * invoices page, and the list is read again once that page is left.
 */
import PersonAdd from '@mui/icons-material/PersonAdd';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { appCurrencySuffix } from '../../../../core/currency/app_currency.ts';
import { Get } from '../../../../core/get.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import type { Route } from '../../../../core/navigation/route.ts';
import { AdminPurchaseSuppliersTableCard, PortalMoneySummaryStrip } from '../../../../widget/admin_portal/admin_purchase_suppliers_table_card.tsx';
import { DialogHeading, FeedbackHost, showConfirmQuestion, showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import { PullToRefresh } from '../../../../widget/pull_to_refresh.tsx';
import { PortalAdminApi, portalFabSx, PortalLoadFailure, portalNavigateTo, portalPageSx, PortalRefreshAction } from '../../shared/index.ts';
import { adminSupplierInvoicesRoute } from './admin_supplier_invoices_page.tsx';
import { _numOrNone, _supplierName, AdminPurchaseSuppliersController, supplierIdOf, supplierTableName } from '../controllers/admin_purchase_suppliers_controller.ts';
import { BackArrow } from '../../../../widget/direction_icons.tsx';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { ownDirectionLines, typedLineAtPageStart } from '../../../../widget/name_alone.ts';
import { usePageOpen } from '../../../../widget/use_page_open.ts';

/**
 * The name stays in the dialog while the server is asked, and after a refusal, which shows under
 * it: a failed save never loses what was typed.
 */
function SupplierNameDialog({ title, initial, save, onClose }: { readonly title: string; readonly initial: string; readonly save: (name: string) => Promise<string | null>; readonly onClose: (saved: boolean) => void }) {
  // The starting name is read only when the dialog mounts, so for a rename the field begins with
  // the current name and from then on belongs to the typing.
  const [text, setText] = useState(initial);
  // While true, Cancel is disabled and Save shows its loading state, so the dialog's own buttons
  // cannot close it or send twice.
  const [busy, setBusy] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);
  // Both Enter and the Save button come here. Enter is not stopped by the button's loading state,
  // so the busy test has to stand in this function: without it, pressing Enter twice would send
  // the name twice. A name of only spaces trims to nothing and is ignored silently, and " Grain Co
  // " is sent as "Grain Co".
  const submit = async () => {
    const name = text.trim();
    if (name === '' || busy) return;
    setBusy(true);
    // The earlier refusal is cleared before asking again, so the field is not still marked as
    // wrong while the new try is under way.
    setRefusal(null);
    // Null means the name was taken. Any other string is the refusal, split at line breaks for
    // display: "Not saved\nName exists" gives a bold first line and a plain second one.
    const failure = await save(name);
    setBusy(false);
    // Only success closes the dialog from here. On a refusal the text state is left untouched, so
    // the admin can correct the name and send again.
    if (failure === null) onClose(true);
    else setRefusal(failure);
  };
  return (
    <Stack data-testid="supplier-name-dialog" spacing={2} sx={{ p: 3 }}>
      <DialogHeading sx={{ fontWeight: 800, fontSize: 18 }}>
        {title}
      </DialogHeading>
      <TextField
        autoFocus
        label={tr('supplier')}
        value={text}
        error={refusal !== null}
        // What failed, then the server's words beneath, each line in its own direction.
        helperText={
          refusal === null
            ? undefined
            : refusal.split('\n').map((line, index) => (
                <Box key={index} component="span" data-testid="supplier-name-refusal-line" {...ownDirectionLines(index === 0 ? { fontWeight: 700 } : {})}>
                  {line}
                </Box>
              ))
        }
        // Typed in either language: a Latin name keeps its marks at its own end on the Arabic page.
        sx={typedLineAtPageStart}
        slotProps={{ formHelperText: { role: 'alert' }, htmlInput: { dir: 'auto' } }}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => event.key === 'Enter' && void submit()}
      />
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
        <Button disabled={busy} onClick={() => onClose(false)}>
          {tr('cancel')}
        </Button>
        <Button variant="contained" loading={busy} onClick={() => void submit()}>
          {tr('save_3')}
        </Button>
      </Stack>
    </Stack>
  );
}

/** True once the server took a name typed in the dialog; false when it was cancelled. */
function dialogSupplierName(title: string, save: (name: string) => Promise<string | null>, initial = ''): Promise<boolean> {
  // Tells the host whether a save is under way. The dialog's own busy state cannot be read from
  // out here, so the save callback is wrapped to keep this second flag in step with the request.
  let sending = false;
  // Wraps the caller's save so that the flag covers the whole request, whichever caller supplied
  // it. The result passes through unchanged, and the dialog still sees null or the refusal text.
  const guarded = async (name: string) => {
    sending = true;
    try {
      return await save(name);
    } finally {
      // Cleared in a finally block, so a save that throws also makes the dialog dismissible again;
      // otherwise a tap on the backdrop would be refused for good.
      sending = false;
    }
  };
  // dismissible is a function, so the flag is read when a dismissal is tried and not when the
  // dialog opens. The final comparison turns a close that carries no value into false, which
  // leaves callers with a plain yes or no.
  return Get.find(FeedbackHost)
    .open<boolean>({ counted: false, barrierDismissible: true, dismissible: () => !sending, build: (close) => <SupplierNameDialog title={title} initial={initial} save={guarded} onClose={(saved) => close(saved)} /> })
    .result.then((saved) => saved === true);
}

/**
 * Joins the controller to the app's API and snack bars. Both are handed in, so the controller
 * itself needs no import of the screen's feedback code.
 */
export function createAdminPurchaseSuppliersController(shopId: number): AdminPurchaseSuppliersController {
  // The API is passed as a function, so PortalAdminApi.to is looked up when the controller asks
  // for it, not when the page is built.
  return new AdminPurchaseSuppliersController(shopId, { api: () => PortalAdminApi.to, showResult: (message, options) => showCustomSnackBar(message, options) });
}

/** A shop's purchase suppliers with the money owed to each; add, rename and delete one. */
export const AdminPurchaseSuppliersPage = observer(function AdminPurchaseSuppliersPage({ shopId, shopName, close }: { readonly shopId: number; readonly shopName: string; readonly close: () => void }) {
  // The initializer runs once per mount, so the controller, with its search text and page number,
  // outlives re-renders. A changed shopId prop on a mounted page would not build a new one; the
  // route creates the page with a fixed shop.
  const [controller] = useState(() => createAdminPurchaseSuppliersController(shopId));
  // Opening starts the first read, and the returned function closes the controller when the page
  // goes. The two belong together, as the controller is made for this one page.
  usePageOpen(() => {
    void controller.open();
    return () => controller.close();
  }, [controller]);
  // The dialog stays open until controller.add answers, because that answer decides between
  // closing and showing a refusal.
  const add = () => dialogSupplierName(tr('supplier_new'), (name) => controller.add(name));
  // A row without its id cannot be named to the server: said at the tap, not after typing a name.
  const withId = (row: Readonly<Record<string, unknown>>): number | null => {
    // Gives back the id, or null after telling the admin. Callers only have to stop on null and
    // must not show a second message of their own.
    const id = supplierIdOf(row);
    if (id === null) showCustomSnackBar(tr('supplier_without_id'), { isError: true });
    return id;
  };
  // The whole row goes to the controller together with the new name, while the dialog is prefilled
  // with the row's current one.
  const rename = async (row: Readonly<Record<string, unknown>>) => {
    if (withId(row) !== null) await dialogSupplierName(tr('edit_supplier'), (name) => controller.rename(row, name), _supplierName(row));
  };
  // Waits for the invoices page to be left, then reads the same list page again, since invoices
  // and payments changed there alter this supplier's totals. An admin on page 3 comes back to page
  // 3.
  const open = async (row: Readonly<Record<string, unknown>>) => {
    const supplierId = withId(row);
    if (supplierId === null) return;
    await portalNavigateTo(adminSupplierInvoicesRoute({ shopId, shopName, supplierId, supplierName: _supplierName(row) }));
    await controller.reload(controller.page);
  };
  // The order of the two conditions matters: the id is tested first, so the confirmation is never
  // asked for a row that could not be deleted. A declined question ends here without a request.
  const remove = async (row: Readonly<Record<string, unknown>>) => {
    if (withId(row) !== null && await showConfirmQuestion({ title: tr('ui_ee9f8360'), message: tr('if_invoices'), confirmLabel: tr('delete_5'), destructive: true, testId: 'supplier-delete-confirm' })) await controller.remove(row);
  };
  // The body has three states. A spinner shows only while loading with no rows, so a reload keeps
  // the old rows in view. A full failure shows only when nothing has ever loaded; after that, an
  // error appears as a dense notice above the list. The paging buttons follow the page number: on
  // page 1 of 3 only next is enabled, on page 3 only previous, and neither while a load runs.
  return (
    <Box component="main" data-page="AdminPurchaseSuppliersPage" data-state={controller.loading ? 'loading' : 'idle'} sx={{ ...portalPageSx, background: '#F8F9FF' }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', px: 1, height: 56 }}>
        <IconButton aria-label={tr('back')} onClick={close}>
          <BackArrow />
        </IconButton>
        <Typography component="h1" variant="h6" sx={{ fontWeight: 800, flex: 1 }} noWrap>
          {tr('msg_cbd7c4a8', { shop_name: nameIsolate(shopName) })}
        </Typography>
        <PortalRefreshAction disabled={controller.loading} onRefresh={() => void controller.load(controller.page)} />
      </Stack>
      {controller.loading && controller.rows.length === 0 ? (
        <Stack sx={{ alignItems: 'center', py: 8 }}>
          <CircularProgress />
        </Stack>
      ) : controller.error !== null && !controller.loaded ? (
        // Nothing came back yet: zeros and "no suppliers" would read as the shop's figures.
        <PortalLoadFailure message={tr('msg_ce91616c')} detail={controller.error} onRetry={() => void controller.retry()} />
      ) : (
        <PullToRefresh testId="supplier-list" onRefresh={() => controller.load(controller.page)}>
          <Stack spacing={2} sx={{ maxWidth: 1100, mx: 'auto', px: 2, pt: 2, pb: 12 }}>
            {controller.error !== null && <PortalLoadFailure dense message={tr('msg_ce91616c')} detail={controller.error} onRetry={() => void controller.retry()} />}
            {controller.rowsLeftOut > 0 && (
              <Typography data-testid="suppliers-set-aside" role="status" sx={{ fontSize: 13, color: 'warning.dark' }}>
                {trCount('suppliers_set_aside', controller.rowsLeftOut, { count: String(controller.rowsLeftOut) })}
              </Typography>
            )}
            <PortalMoneySummaryStrip countLabel={tr('count_12')} count={controller.supplierCount} invoiced={controller.totalInvoiced} paid={controller.totalPaid} remaining={controller.totalOutstanding} />
            <AdminPurchaseSuppliersTableCard
              title={tr('msg_731c896c')}
              trailingText={format(new Date(), 'yyyy-MM-dd')}
              rows={controller.rows}
              view={(row) => ({ name: supplierTableName(row), invoiced: _numOrNone(row.total_invoiced), paid: _numOrNone(row.total_paid), outstanding: _numOrNone(row.outstanding) })}
              totalCount={controller.supplierCount}
              search={controller.search}
              onSearchChange={(text) => controller.setSearch(text)}
              onSearch={() => void controller.load(1)}
              onOpen={(row) => void open(row)}
              onRename={(row) => void rename(row)}
              onDelete={(row) => void remove(row)}
              hasQuery={controller.hasQuery}
              onClearSearch={() => void controller.clearSearch()}
              onPrevious={() => void controller.turnPage(-1)}
              onNext={() => void controller.turnPage(1)}
              previousEnabled={controller.page >= 2 && !controller.loading}
              nextEnabled={controller.page < controller.totalPages && !controller.loading}
              currencySuffix={appCurrencySuffix()}
              emptyMessage={tr('msg_60042c67')}
            />
          </Stack>
        </PullToRefresh>
      )}
      <Fab variant="extended" color="primary" onClick={() => void add()} sx={{ ...portalFabSx, insetInlineStart: 24 }}>
        <PersonAdd sx={{ marginInlineEnd: 1 }} />
        {tr('supplier_new')}
      </Fab>
    </Box>
  );
});

/**
 * The page does not know the navigator: it is given a close function that pops the current route.
 * The navigator is looked up when Back is tapped.
 */
export function adminPurchaseSuppliersRoute(shopId: number, shopName: string): Route {
  return { name: 'AdminPurchaseSuppliersPage', build: () => <AdminPurchaseSuppliersPage shopId={shopId} shopName={shopName} close={() => Get.find(AppNavigator).pop()} /> };
}
