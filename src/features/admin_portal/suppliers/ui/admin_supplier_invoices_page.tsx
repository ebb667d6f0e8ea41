/*
 * Lists one supplier's purchase invoices with totals, search, paging and a payment status filter,
 * and starts every action on an invoice. The table reports a tap as an action name with its row,
 * and the page sends it to the editor, the payments page, the preview or the delete question.
 * Actions that leave the page wait for the return and then have the controller read the list
 * again, provided the page is still shown. Deleting first reads which payments and treasury
 * entries hang on the invoice, because the question put to the admin depends on them.
 */
import NoteAdd from '@mui/icons-material/NoteAdd';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { appCurrencySuffix } from '../../../../core/currency/app_currency.ts';
import { Get } from '../../../../core/get.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import type { Route } from '../../../../core/navigation/route.ts';
import { AdminPurchaseInvoicesTableCard, invoiceLabel, type PurchaseInvoiceRowAction } from '../../../../widget/admin_portal/admin_purchase_invoices_table_card.tsx';
import { ownDirectionCut } from '../../../../widget/name_alone.ts';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { PortalMoneySummaryStrip } from '../../../../widget/admin_portal/admin_purchase_suppliers_table_card.tsx';
import { showEmployeeDeleteConfirmDialog } from '../../../../widget/employee_delete_confirm_dialog.tsx';
import { showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import { PullToRefresh } from '../../../../widget/pull_to_refresh.tsx';
import { showPortalPurchaseInvoicePreviewDialog } from '../../../pos/purchase_invoices/index.ts';
import { purchaseInvoiceEditorRoute } from '../../invoices/index.ts';
import { PortalAdminApi, portalFabSx, PortalLoadFailure, portalNavigateTo, portalPageSx } from '../../shared/index.ts';
import { _numOrNone } from '../controllers/admin_purchase_suppliers_controller.ts';
import { owedOf } from '../controllers/supplier_invoice_payments_controller.ts';
import { AdminSupplierInvoicesController, rowInt, type PaymentStatusFilter } from '../controllers/admin_supplier_invoices_controller.ts';
import { supplierInvoicePaymentsRoute } from './admin_supplier_invoice_payments_page.tsx';
import { BackArrow } from '../../../../widget/direction_icons.tsx';
import { usePageOpen } from '../../../../widget/use_page_open.ts';
import { useOneAtATime } from '../../../../widget/use_one_at_a_time.ts';

/**
 * An invoice as the server sent it, with unchecked fields. Ids go through rowInt and amounts
 * through owedOf or _numOrNone before use, and each can turn out null.
 */
type Row = Readonly<Record<string, unknown>>;

/**
 * The supplier is fixed by id, and the name is used for display and passed on to the editor,
 * payments and preview. The two optional settings shape only the controller's start; when left
 * out, they count as no search and no fresh first load.
 */
export interface AdminSupplierInvoicesPageProps {
  readonly shopId: number;
  readonly shopName: string;
  readonly supplierId: number;
  readonly supplierName: string;
  readonly initialSearch?: string | null;
  readonly freshFirstLoad?: boolean;
  readonly close: () => void;
}

/**
 * Chips in the order they are drawn. A null value stands for no filter and is the choice that
 * shows all invoices; the others are passed as they are to the controller, so they must stay
 * within PaymentStatusFilter.
 */
const filterChips: readonly { readonly value: PaymentStatusFilter; readonly key: TextKey }[] = [
  { value: null, key: 'all_2' },
  { value: 'paid', key: 'paid_6' },
  { value: 'partial', key: 'msg_39e5b207' },
  { value: 'unpaid', key: 'un_paid' },
];

/**
 * Builds the controller for one supplier in one shop. Options can be left out, in which case the
 * controller receives an empty object.
 */
export function createAdminSupplierInvoicesController(shopId: number, supplierId: number, options: { readonly initialSearch?: string | null; readonly freshFirstLoad?: boolean } = {}): AdminSupplierInvoicesController {
  // The API is looked up at each use through a function. A missing subMessage is left out of the
  // snack bar options altogether, not passed on as an undefined key.
  return new AdminSupplierInvoicesController(shopId, supplierId, { api: () => PortalAdminApi.to, showResult: (message, result) => showCustomSnackBar(message, { isError: result.isError, ...(result.subMessage === undefined ? {} : { subMessage: result.subMessage }) }) }, options);
}

/** One supplier's purchase invoices: new, edit, payments, preview and delete, filtered by payment status. */
export const AdminSupplierInvoicesPage = observer(function AdminSupplierInvoicesPage({ shopId, shopName, supplierId, supplierName, initialSearch = null, freshFirstLoad = false, close }: AdminSupplierInvoicesPageProps) {
  // Built once per mount, so search text, filter and page number survive re-renders. initialSearch
  // therefore counts only for the first render; a later change of the prop has no effect.
  const [controller] = useState(() => createAdminSupplierInvoicesController(shopId, supplierId, { initialSearch, freshFirstLoad }));
  // Ties the controller to the page's life: open starts the first read, close ends it. After that,
  // the shown checks in the handlers below keep late replies from touching a page that has gone.
  usePageOpen(() => {
    void controller.open();
    return () => controller.close();
  }, [controller]);

  // Null opens the editor for a new invoice, a number opens that invoice. The same distinction
  // picks the page to read afterwards: page 1 for a new invoice, the current page for an edited
  // one.
  const openEditor = async (invoiceId: number | null) => {
    // Saved after the owner came back here, the invoice is said by the editor; the list is read again.
    const savedAfterLeaving = () => void (controller.shown ? controller.reload(invoiceId === null ? 1 : controller.page) : undefined);
    // Resolves when the editor is left and gives true only if it saved. A save that finishes later
    // takes the other path, through the savedAfterLeaving callback passed along here.
    const saved = await portalNavigateTo<boolean>(purchaseInvoiceEditorRoute({ shopId, supplierId, supplierName, invoiceId, savedAfterLeaving }));
    // Leaving the editor without saving changes nothing, so neither a message nor a reload
    // follows. The same holds if this page went away in the meantime.
    if (saved !== true || !controller.shown) return;
    showCustomSnackBar(tr(invoiceId === null ? 'done_created_invoice' : 'ui_f2482f25'), { isError: false });
    // An edit made from page 4 reads page 4 again, so the admin keeps their place, while a new
    // invoice returns the list to page 1.
    await controller.reload(invoiceId === null ? 1 : controller.page);
  };
  // Payments belong to the payable behind the invoice, so the row's payable_id is needed here and
  // its own id would not do. Without it the admin is told so and stays on the list.
  const openPayments = async (row: Row) => {
    const payableId = rowInt(row.payable_id);
    if (payableId === null) return showCustomSnackBar(tr('no_13'), { isError: true });
    await portalNavigateTo(supplierInvoicePaymentsRoute({ shopId, shopName, supplierName, invoiceLabel: invoiceLabel(row), payableId, invoice: row }));
    // Payments may have been added or deleted there, which changes the paid and remaining amounts,
    // so the current page is read again on return, without asking whether anything really changed.
    if (controller.shown) await controller.reload(controller.page);
  };
  // Works from the row's own id and needs no reload afterwards. The last argument lets the preview
  // ask whether this page is still shown.
  const openPreview = async (row: Row) => {
    const invoiceId = rowInt(row.id);
    if (invoiceId === null) return showCustomSnackBar(tr('msg_0689da13'), { isError: true });
    await showPortalPurchaseInvoicePreviewDialog(PortalAdminApi.to, invoiceId, shopId, supplierName, () => controller.shown);
  };
  // The question waits for the invoice's payments to be read: a second tap meanwhile would ask twice.
  const removing = useOneAtATime();
  // Splits asking from deleting. Only the question runs inside the one-at-a-time guard; the
  // deletion itself is tracked per row by the controller through isDeleting.
  const remove = async (row: Row) => {
    // Null means no answer to act on: the dialog was declined, the check failed or the row was
    // already being deleted. The null passed as the second argument fits the same test.
    const answer = await removing.run(() => askRemove(row), null);
    // Checked again after the wait, since the dialog may have stood open for a while: the page may
    // have gone or the row's deletion may have begun by then.
    if (answer === null || !controller.shown || controller.isDeleting(row)) return;
    await controller.remove(row, answer.deleteLinkedTreasury);
  };
  // Reads the invoice's links, then asks. It deletes nothing itself and only returns the dialog's
  // answer, including whether linked treasury entries should go too.
  const askRemove = async (row: Row) => {
    if (controller.isDeleting(row)) return null;
    const preview = await controller.deletePreview(row);
    // Without this check, a slow read could put a delete question on top of whatever page the
    // admin has moved on to.
    if (!controller.shown) return null;
    // A failed read stops the deletion. Going on would ask the question without knowing about
    // payments, and the admin could not be offered the choice about the treasury.
    if (preview === null) {
      showCustomSnackBar(tr('portal_invoice_payments_check_failed'), { subMessage: tr('from_connection'), isError: true });
      return null;
    }
    const label = invoiceLabel(row);
    // The dialog is a shared one, so its texts are replaced with invoice wording and the closed
    // session count is set to 0. The treasury hint is added only when links exist: with two
    // treasury names, trCount gets 2 and the text shows "2". Payments force the checkbox to appear
    // even when the preview found no treasury links.
    return showEmployeeDeleteConfirmDialog(label, { generalTreasuryNames: preview.names, closedSessionCount: 0, hasGeneralTreasuryLinks: preview.hasTreasuryLinks }, {
      dialogTitle: tr('confirm_delete_invoice_purchase'),
      introText: tr('delete_quantities_stock', { p0: label }),
      ...(preview.hasTreasuryLinks ? { treasuryLinksHint: trCount('in_treasury_general_2', preview.names.length, { p0: String(preview.names.length) }) } : {}),
      linkedCheckboxTitle: tr('delete_payment_in_treasury'),
      linkedCheckboxSubtitle: tr('without_activate_2'),
      confirmButtonLabel: tr('delete_4'),
      confirmWithLinksButtonLabel: tr('delete_invoice'),
      forceShowLinkedCheckbox: preview.hasPayments,
    });
  };
  // The single entry point for the table's row actions. Preview, edit and hist are named, and the
  // last branch takes whatever is left as a delete. A new action added to PurchaseInvoiceRowAction
  // therefore needs its own branch here, or a tap on it would open the delete question.
  const act = (action: PurchaseInvoiceRowAction, row: Row) => {
    if (action === 'preview') void openPreview(row);
    else if (action === 'edit') {
      // Without its id the editor would open empty and save a second invoice.
      const invoiceId = rowInt(row.id);
      // Needed because openEditor takes null as the sign for a new invoice, so an unreadable id
      // must never reach it.
      if (invoiceId === null) showCustomSnackBar(tr('msg_0689da13'), { isError: true });
      else void openEditor(invoiceId);
    }
    else if (action === 'hist') void openPayments(row);
    else void remove(row);
  };

  // The spinner fills the body only while there are no rows yet, so paging or filtering keeps the
  // old rows visible. Once something has loaded, a later error is a dense notice above the list
  // and no longer replaces it. Previous and next get no handler at the ends: on page 1 of 3
  // onPrevious is null, on page 3 onNext is, and during a load both are disabled.
  return (
    <Box component="main" data-page="AdminSupplierInvoicesPage" data-state={controller.loading ? 'loading' : 'idle'} sx={{ ...portalPageSx, background: '#F8F9FF' }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', px: 1, minHeight: 56 }}>
        <IconButton aria-label={tr('back')} onClick={close}>
          <BackArrow />
        </IconButton>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h1" variant="h6" {...ownDirectionCut(1, { fontWeight: 800 })}>
            {supplierName}
          </Typography>
          <Typography variant="caption" sx={{ color: 'text.secondary' }}>
            {tr('invoices_purchase_2')}
          </Typography>
        </Box>
      </Stack>
      {controller.loading && controller.rows.length === 0 ? (
        <Stack sx={{ alignItems: 'center', py: 8 }}>
          <CircularProgress />
        </Stack>
      ) : controller.error !== null && !controller.loaded ? (
        // Nothing came back yet: zeros and "no invoices" would read as the supplier's figures.
        <PortalLoadFailure message={tr('msg_0689da13')} detail={controller.error} onRetry={() => void controller.retry()} />
      ) : (
        <PullToRefresh testId="supplier-invoice-list" onRefresh={() => controller.refresh()}>
          <Stack sx={{ maxWidth: 1100, mx: 'auto', px: 2, pt: 2, pb: 12 }}>
            {controller.error !== null && <PortalLoadFailure dense message={tr('msg_0689da13')} detail={controller.error} onRetry={() => void controller.retry()} />}
            {controller.rowsLeftOut > 0 && (
              <Typography data-testid="supplier-invoices-set-aside" role="status" sx={{ fontSize: 13, color: 'warning.dark', mb: 1 }}>
                {trCount('portal_supplier_invoices_set_aside', controller.rowsLeftOut, { count: String(controller.rowsLeftOut) })}
              </Typography>
            )}
            <PortalMoneySummaryStrip countLabel={tr('count_2')} count={controller.invoiceCount} invoiced={controller.totalInvoiced} paid={controller.totalPaid} remaining={controller.totalOutstanding} />
            <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, mt: 1.5, mb: 2 }}>
              {filterChips.map((chip) => {
                // Compared by identity, so the "all" chip, whose value is null, is marked when no
                // filter is set.
                const selected = controller.paymentStatus === chip.value;
                // The selected state is given by colour and also by aria-pressed, so that it
                // reaches screen readers too.
                return (
                  <Chip
                    key={chip.key}
                    data-testid="payment-status-chip"
                    label={tr(chip.key)}
                    aria-pressed={selected}
                    onClick={() => void controller.setPaymentStatus(chip.value)}
                    sx={{ fontWeight: 600, color: selected ? '#1565C0' : '#424242', background: selected ? '#E3F2FD' : undefined }}
                  />
                );
              })}
            </Stack>
            <AdminPurchaseInvoicesTableCard
              title={tr('invoices_purchase_2')}
              trailingTitle={`${nameIsolate(supplierName)} · ${format(new Date(), 'yyyy-MM-dd')}`}
              rows={controller.rows}
              amounts={(row) => ({ total: owedOf(row), paid: _numOrNone(row.paid_amount), remaining: _numOrNone(row.remaining) })}
              totalCount={controller.invoiceCount}
              search={controller.search}
              onSearchChange={(text) => controller.setSearch(text)}
              onSearch={() => void controller.load(1)}
              onAction={act}
              onPrevious={controller.page <= 1 ? null : () => void controller.turnPage(-1)}
              onNext={controller.page >= controller.totalPages ? null : () => void controller.turnPage(1)}
              previousEnabled={controller.page >= 2 && !controller.loading}
              nextEnabled={controller.page < controller.totalPages && !controller.loading}
              currencySuffix={appCurrencySuffix()}
              emptyMessage={tr('no_supplier')}
              // The name alone after the count ("1 entry Grain Co") does not say whose entries they are.
              footerScopeLabel={supplierName.trim() === '' ? '' : tr('portal_supplier_invoices_footer_scope', { supplier_name: supplierName.trim() })}
            />
          </Stack>
        </PullToRefresh>
      )}
      <Fab variant="extended" color="primary" data-testid="purchase-invoice-new" onClick={() => void openEditor(null)} sx={{ ...portalFabSx, insetInlineStart: 24 }}>
        <NoteAdd sx={{ marginInlineEnd: 1 }} />
        {tr('invoice_purchase')}
      </Fab>
    </Box>
  );
});

/**
 * Takes every prop except close, which is filled in here with a pop of the navigator. Callers
 * cannot pass their own, so Back behaves the same wherever the page is opened from.
 */
export function adminSupplierInvoicesRoute(props: Omit<AdminSupplierInvoicesPageProps, 'close'>): Route {
  return { name: 'AdminSupplierInvoicesPage', build: () => <AdminSupplierInvoicesPage {...props} close={() => Get.find(AppNavigator).pop()} /> };
}
