/*
 * Shows the payments of one debt and runs the actions on it: paying, deleting a payment, and
 * editing or deleting the debt itself. The page makes its own payments controller from the row it
 * was opened with and redraws from that controller's observable summary, log and remaining amount.
 * Payments go through this controller, while edits and deletes of the debt go through the debts
 * list's controller, whose saved row is then adopted here. The order matters when paying: the
 * banks are read first, then the sheet opens, and each submission is checked before it is sent.
 */
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import Delete from '@mui/icons-material/Delete';
import Lock from '@mui/icons-material/Lock';
import Payments from '@mui/icons-material/Payments';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Get } from '../../../../core/get.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { parseServerInstantMs, ServerInstantReadings } from '../../../../core/network/server_instant.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import type { Route } from '../../../../core/navigation/route.ts';
import { recordLastActorFromMap } from '../../../../core/sync/domains/people/people_v2_attribution_payload.ts';
import { showConfirmQuestion, showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import { useScreenWidth } from '../../../../widget/use_screen_width.ts';
import { PortalShopInventoryContextCache } from '../../inventory/index.ts';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { paymentReferenceText, PortalAdminApi, portalFabSx, PortalLoadFailure, portalPageBodySx, portalPageSx, portalPaymentMethodLabel, PortalRowMenu, PortalRowsLeftOutNotice, PortalTitleBar, sheetActionKeys } from '../../shared/index.ts';
import { AdminDebtPaymentsController, type DebtPaySheetValues } from '../controllers/admin_debt_payments_controller.ts';
import type { AdminDebtsController, DebtTabKind } from '../controllers/admin_debts_controller.ts';
import { _debtNoteText, _extractCategoryFromDebtComment, adminDebtEntryActions, debtRowId, type DebtRow } from '../model/debt_comment.ts';
import { debtMoney } from '../model/debt_money_text.ts';
import { debtStatusWords } from '../model/debt_status_words.ts';
import { debtEntryTexts } from '../widgets/debt_entry_card.tsx';
import { showDebtPaySheet } from '../widgets/debt_pay_sheet.tsx';
import { LtrRun } from '../../../../widget/ltr_run.tsx';
import { editDebtEntry } from './debt_entry_actions.ts';
import { useOneAtATime } from '../../../../widget/use_one_at_a_time.ts';
import { ownDirectionLines, pageStartAligned } from '../../../../widget/name_alone.ts';
import { usePageOpen } from '../../../../widget/use_page_open.ts';

/**
 * Joins the payments controller to the live portal: its API, snack bars, confirmation question and
 * bank cache come in as functions, so the controller itself needs no widget. The API is looked up
 * at each call, not when the controller is made.
 */
export function createAdminDebtPaymentsController(shopId: number, kind: DebtTabKind, entry: DebtRow): AdminDebtPaymentsController {
  return new AdminDebtPaymentsController(shopId, kind, entry, {
    api: () => PortalAdminApi.to,
    showResult: (message, options) => showCustomSnackBar(message, options),
    confirmPaymentDelete: () => showConfirmQuestion({ title: tr('ui_57340ae0'), message: tr('payment_treasury_if_what_not'), confirmLabel: tr('delete_5'), destructive: true, testId: 'debt-payment-delete-confirm' }),
    // Null stands for banks that could not be read, which keeps that case apart from a shop whose
    // list is empty.
    digitalBankNames: async (forceRefresh) => {
      const context = await PortalShopInventoryContextCache.to.load(shopId, { forceRefresh });
      return context.isUnread ? null : context.digitalBankNames;
    },
  });
}

/** A payment date in local time, a text that is no date as it came, none as a dash. */
export function debtPaymentDateText(value: unknown): string {
  // A value that is not text gives the dash as well. The parsed instant is compared with null and
  // not tested for truth, because 0 is a real instant, the start of 1970 in UTC.
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') return '—';
  const ms = parseServerInstantMs(text, ServerInstantReadings.dateText);
  return ms !== null ? format(new Date(ms), 'yyyy-MM-dd HH:mm') : text;
}

/**
 * Draws one payment of the log. The optional lines (comment, reference, actor) appear only when
 * they have text, and the delete itself is left to the page through the callback.
 */
const PaymentCard = observer(function PaymentCard({ row, onDelete }: { readonly row: Readonly<Record<string, unknown>>; readonly onDelete: () => void }) {
  // A method the portal has no word for is the server's own text, set apart beside the amount.
  const method = nameIsolate(portalPaymentMethodLabel(row.paymentMethodLabel ?? row.paymentMethod));
  // Only a missing id means no treasury; an id of 0 would still be printed as a treasury number.
  const treasury = row.treasuryId === null || row.treasuryId === undefined ? tr('without_treasury') : tr('msg_09ca1560', { tid: messageText(row.treasuryId) });
  const comment = typeof row.comment === 'string' ? row.comment.trim() : '';
  const ref = typeof row.paymentRef === 'string' ? paymentReferenceText(row.paymentRef) : '';
  const actor = recordLastActorFromMap(row);
  // A row that does not send the flag may be deleted. With the flag present only true allows it,
  // so false and null both show the lock in place of the delete button.
  const deletable = row.deletable === undefined || row.deletable === true;
  return (
    <Stack data-testid="debt-payment-card" direction="row" spacing={1.5} sx={{ p: 1.5, borderRadius: '12px', background: '#FFFFFF', border: '1px solid #E3E7F0', alignItems: 'flex-start' }}>
      <AccountBalanceWallet color="primary" />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{`${debtMoney(row.amount)}  ·  ${method}`}</Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
          <LtrRun>{debtPaymentDateText(row.paymentDate)}</LtrRun>
        </Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{treasury}</Typography>
        {comment !== '' && (
          <Typography {...ownDirectionLines({ fontSize: 12 })}>
            {comment}
          </Typography>
        )}
        {ref.trim() !== '' && <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{tr('msg_6444884a', { p: ref })}</Typography>}
        {actor !== null && <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{tr('from_21', { pay_actor: actor })}</Typography>}
      </Box>
      {deletable ? (
        <Tooltip title={tr('delete_payment')}>
          <IconButton aria-label={tr('delete_payment')} color="error" onClick={onDelete}>
            <Delete />
          </IconButton>
        </Tooltip>
      ) : (
        <Tooltip title={tr('no_from_2')}>
          <Lock sx={{ opacity: 0.5, m: 1 }} />
        </Tooltip>
      )}
    </Stack>
  );
});

/**
 * The debts controller is the one the debts list uses, so a change made through it reaches that
 * list too. The row is the entry as it was when the page opened; the current state is the payments
 * controller's summary.
 */
interface PaymentsPageProps {
  readonly debts: AdminDebtsController;
  readonly row: DebtRow;
  readonly kind: DebtTabKind;
  readonly close: () => void;
}

/** One debt's payments: its summary, the log, a payment's delete, and the pay sheet while something is owed. */
export const AdminDebtPaymentsPage = observer(function AdminDebtPaymentsPage({ debts, row, kind, close }: PaymentsPageProps) {
  // The initializer runs on the first render only, so the controller and its loaded log survive
  // redraws. For the same reason a later change of the row or kind props would not reach it:
  // another debt needs a newly mounted page.
  const [controller] = useState(() => createAdminDebtPaymentsController(debts.shopId, kind, row));
  const paying = useOneAtATime();
  const width = useScreenWidth();
  // Opening and closing are a pair: the returned function closes the controller when the page
  // goes, and the pay flow reads its shown flag after a wait.
  usePageOpen(() => {
    void controller.open();
    return () => controller.close();
  }, [controller]);
  const isReceivable = kind === 'receivable';
  // Taken from the summary and not the opened row, so the flags follow an adopted edit. A payable
  // linked to a supplier invoice gets a lock reason in place of the menu; the pay button does not
  // depend on these flags.
  const actions = adminDebtEntryActions(controller.summary, isReceivable);
  const lockReason = actions.lockReason;
  // The label is compared with the title further down: it gets a line of its own only where the
  // two differ, so an entry without a better title does not show the same words twice.
  const { entryLabel } = debtEntryTexts(controller.summary, isReceivable);
  const { title } = debtEntryTexts(controller.summary, isReceivable);
  const category = _extractCategoryFromDebtComment(controller.summary.comment);
  const note = _debtNoteText(controller.summary, isReceivable);
  // The actor of the opened row wins; the summary's is used only when that row names none.
  const actor = recordLastActorFromMap(row) ?? recordLastActorFromMap(controller.summary);
  const remaining = controller.remaining;
  // While the paid amount is unknown, paid and remaining are drawn as dashes and the pay button is
  // disabled, so no figure is shown that could be taken for the real debt.
  const paidKnown = controller.paidKnown;
  // In the words of the debt cards: the stored "paid" or "unpaid" is no word of the page.
  const status = typeof controller.summary.paymentStatus === 'string' && controller.summary.paymentStatus !== '' ? debtStatusWords(controller.summary.paymentStatus) : '—';
  // From the tap to the sheet's close one pay runs: a second tap while the banks are read would open a second sheet.
  const pay = async () => {
    // Asked again at the tap, since the button's disabled state is only as recent as the last
    // render.
    if (paying.isRunning() || !controller.paidKnown) return;
    // Taken once, before the waits: the sheet shows this amount and the refusal check uses the
    // same one, so a payment is judged against the figure the user saw.
    const owed = controller.remaining;
    // The limit matches the one that draws the button. A remaining of 0.01 goes on to the sheet; 0
    // or an overpaid -5 stops here with an alert.
    if (owed.lte(0.0001)) return showCustomSnackBar(tr('alert'), { subMessage: tr('no_remaining'), isError: true });
    await paying.run(async () => {
      await controller.loadDigitalBanks(true);
      // A page left while its banks were read opens no sheet over the page beneath.
      if (!controller.shown) return;
      // Made once for the opened sheet and shared by its submissions; made inside the pay
      // callback, each press would get a key maker of its own.
      const key = sheetActionKeys<DebtPaySheetValues>();
      await showDebtPaySheet({
        remaining: owed,
        bankNames: controller.bankNames,
        // Hands back the names as they stand after the reading, not the list the sheet was opened
        // with.
        reloadBanks: async () => {
          await controller.loadDigitalBanks(true);
          return controller.bankNames;
        },
        // A refused payment sends no request: its reason is shown and false goes back to the
        // sheet. Otherwise the sheet gets the controller's own answer.
        pay: async (values) => {
          const refusal = controller.payRefusal(values, owed);
          if (refusal !== null) {
            showCustomSnackBar(tr('alert'), { subMessage: refusal, isError: true });
            return false;
          }
          return controller.pay(values, key(values));
        },
      });
    });
  };
  // Edits through the debts controller, then brings this page up to date in two steps: the entry
  // is adopted from the list, and the payments are loaded again. The loading also runs when the
  // edit was not saved.
  const onEdit = async () => {
    // The debts list is read again after the save: the entry as saved stands for the one opened.
    if (await editDebtEntry(debts, controller.summary, kind)) {
      // Both ids are compared as whole numbers, so a row with the text "12" matches the debt 12.
      // The saved entry may be absent from the list's current rows; the summary then stays as it
      // was until the load below.
      const saved = debts.tab(kind).rows.find((entry) => debtRowId(entry) === controller.debtId);
      if (saved !== undefined) controller.adoptEntry(saved);
    }
    await controller.load();
  };
  // The page closes only once the delete reports success, since its debt is then gone; a delete
  // that did not happen leaves it open.
  const onDelete = async () => {
    if (await debts.deleteEntry(controller.summary, kind)) close();
  };
  // Keeps the content at most 560 wide and centred. The switch at 592 is 560 plus two margins of
  // 16, so nothing jumps there: a width of 600 gives 20 a side, 1000 gives 220, and anything up to
  // 592 keeps 16.
  const margin = width > 592 ? (width - 560) / 2 : 16;
  return (
    <Box component="main" data-page="AdminDebtPaymentsPage" data-state={controller.loading ? 'loading' : 'idle'} sx={{ ...portalPageSx, background: '#F8F9FF' }}>
      <PortalTitleBar title={tr(isReceivable ? 'entry_receivable_2' : 'entry_payable_2', { debt_local_id: String(controller.debtId) })} onBack={close} background="#F3F6FC">
        {actions.canEdit || actions.canDelete ? (
          <PortalRowMenu
            label={tr('ui_d09e8b36')}
            testId="debt-payments-menu"
            items={[...(actions.canEdit ? [{ label: tr('ui_d09e8b36'), run: () => void onEdit() }] : []), ...(actions.canDelete ? [{ label: tr('delete_6'), run: () => void onDelete() }] : [])]}
          />
        ) : lockReason !== null ? (
          <Tooltip title={lockReason}>
            <IconButton aria-label={lockReason} onClick={() => showCustomSnackBar(tr(isReceivable ? 'ui_33dde060' : 'ui_88ccfdf5'), { subMessage: lockReason, isError: true })}>
              <Lock />
            </IconButton>
          </Tooltip>
        ) : null}
      </PortalTitleBar>
      <Box data-testid="debt-payments-body" sx={portalPageBodySx}>
        {controller.loading && controller.payments.length === 0 && controller.loadFailure === null ? (
          <Stack sx={{ alignItems: 'center', py: 8 }}>
            <CircularProgress />
          </Stack>
        ) : (
          <Stack spacing={1.5} sx={{ px: `${margin}px`, pt: 2, pb: '100px' }}>
            <Box data-testid="debt-summary" sx={{ p: 2, borderRadius: '14px', background: '#FFFFFF', border: '1px solid #E3E7F0' }}>
              <Typography dir="auto" sx={{ ...pageStartAligned, fontSize: 12, color: 'text.secondary' }}>
                {debts.shopName}
              </Typography>
              {/* The debtor, category and note are typed in either language: a Latin one keeps its marks at its own end. */}
              <Typography dir="auto" sx={{ ...pageStartAligned, fontWeight: 800, fontSize: 17 }}>
                {title}
              </Typography>
              {title !== entryLabel && <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{entryLabel}</Typography>}
              {category !== null && <Chip size="small" label={<span dir="auto">{category}</span>} sx={{ my: 0.5 }} />}
              {note !== null ? (
                <Typography dir="auto" sx={{ ...pageStartAligned, fontSize: 13 }}>
                  {note}
                </Typography>
              ) : (
                title === entryLabel && <Typography sx={{ fontSize: 13 }}>{tr('without_6')}</Typography>
              )}
              <Stack direction="row" sx={{ flexWrap: 'wrap', columnGap: 2, rowGap: 0.5, mt: 1 }}>
                <Typography sx={{ fontSize: 13 }}>{`${tr('amount')}: ${debtMoney(controller.summary.amount)}`}</Typography>
                <Typography sx={{ fontSize: 13 }}>{`${tr('msg_202597ce')}: ${paidKnown ? debtMoney(controller.summary.paidAmount) : '—'}`}</Typography>
                <Typography data-testid="debt-remaining" sx={{ fontSize: 13, fontWeight: 800, color: '#1565C0' }}>{`${tr('remaining')}: ${paidKnown ? remaining.toFixed(2) : '—'}`}</Typography>
                <Typography data-testid="debt-status" sx={{ fontSize: 13 }}>{`${tr('status')}: ${status}`}</Typography>
              </Stack>
              {!paidKnown && (
                <Typography data-testid="debt-paid-unread" sx={{ fontSize: 12, color: 'error.main', mt: 0.5 }}>
                  {tr('debt_paid_unread')}
                </Typography>
              )}
              {actor !== null && <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 0.5 }}>{tr('from_20', { actor })}</Typography>}
            </Box>
            {/* A log that was never read has no count: "(0)" would say the debt has no payments. */}
            {!(controller.loadFailure !== null && controller.payments.length === 0) && <Typography sx={{ fontWeight: 800 }}>{tr('msg_d1be1d73', { p0: String(controller.payments.length) })}</Typography>}
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{tr('no_edit_after_from_or_from_treasury_payment_with_treasury')}</Typography>
            {controller.loadFailure !== null && (
              <Box role="alert" data-testid="debt-payments-failure">
                <PortalLoadFailure dense message={tr('failed_loading')} detail={controller.loadFailure} onRetry={() => void controller.load()} />
              </Box>
            )}
            {controller.loadFailure === null && <PortalRowsLeftOutNotice count={controller.rowsLeftOut} />}
            {controller.payments.length === 0 && controller.loadFailure === null && controller.rowsLeftOut === 0 ? (
              <Typography data-testid="debt-payments-empty">{tr('no_after_4')}</Typography>
            ) : (
              controller.payments.map((payment, index) => <PaymentCard key={`${String(payment.id)}-${index}`} row={payment} onDelete={() => void controller.deletePayment(payment)} />)
            )}
          </Stack>
        )}
      </Box>
      {remaining.gt(0.0001) && (
        <Fab variant="extended" color="primary" data-testid="debt-pay" disabled={paying.running || !paidKnown} onClick={() => void pay()} sx={{ ...portalFabSx, insetInlineStart: 24 }}>
          <Payments sx={{ marginInlineEnd: 1 }} />
          {tr('pay_3')}
        </Fab>
      )}
    </Box>
  );
});

/**
 * The debts controller is passed on, not made anew, so the page and the list work on the same
 * rows. The navigator is looked up when the page closes, not when the route is made.
 */
export function adminDebtPaymentsRoute(options: { readonly controller: AdminDebtsController; readonly row: DebtRow; readonly kind: DebtTabKind }): Route {
  return { name: 'AdminDebtPaymentsPage', build: () => <AdminDebtPaymentsPage debts={options.controller} row={options.row} kind={options.kind} close={() => Get.find(AppNavigator).pop()} /> };
}
