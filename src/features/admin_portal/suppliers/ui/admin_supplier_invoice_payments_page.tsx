/*
 * Shows what was paid and what remains on one purchase invoice, takes a further payment and
 * deletes an existing one. The page's controller holds the summary, the payments and the bank
 * names, and the page redraws as they change. Paying reads the banks first, then opens a sheet
 * whose entry goes through the controller and comes back as success or as a failure text shown
 * inside the sheet. Deleting asks the controller for a refusal first, then the admin for a
 * confirmation, and only then sends the request. An amount that could not be read stays null all
 * the way to the screen, where it is drawn as a dash.
 */
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import Alert from '@mui/material/Alert';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Lock from '@mui/icons-material/Lock';
import Payments from '@mui/icons-material/Payments';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { formatMoneyLabel } from '../../../../core/currency/app_currency.ts';
import { Get } from '../../../../core/get.ts';
import { AppCurrencyTr } from '../../../../core/i18n/app_currency_tr.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import { FormatNumberFromDecimal } from '../../../../core/money/format_number.ts';
import { formatMoneyGroupedTyping } from '../../../../core/money/money_typing.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import type { Route } from '../../../../core/navigation/route.ts';
import { purchaseDateLabel } from '../../../../widget/admin_portal/admin_purchase_invoices_table_card.tsx';
import { DialogHeading, openSubmittingSheet, showConfirmQuestion, showCustomSnackBar, type SheetSubmit } from '../../../../widget/feedback/index.ts';
import { PosPaymentMethodToggle } from '../../../../widget/pos_payment_method_toggle.tsx';
import { PortalShopInventoryContextCache } from '../../inventory/index.ts';
import { PortalAdminApi, PortalBanksReadFailure, portalFabSx, PortalLoadFailure, portalPageBodySx, portalPageSx, portalPaymentMethodLabel, usePortalSheetBanks } from '../../shared/index.ts';
import type Decimal from 'decimal.js';
import { _num, _numOrNone } from '../controllers/admin_purchase_suppliers_controller.ts';
import { rowInt } from '../controllers/admin_supplier_invoices_controller.ts';
import { owedOf, SupplierInvoicePaymentsController, type PaySheetEntry } from '../controllers/supplier_invoice_payments_controller.ts';
import { BackArrow } from '../../../../widget/direction_icons.tsx';
import { LtrRun } from '../../../../widget/ltr_run.tsx';
import { useOneAtATime } from '../../../../widget/use_one_at_a_time.ts';
import { ownDirectionChoice, ownDirectionValue } from '../../../../widget/own_direction_value.tsx';
import { ownDirectionLines } from '../../../../widget/name_alone.ts';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { usePageOpen } from '../../../../widget/use_page_open.ts';
import { merchantColors } from '../../../../theme/editorial_merchant/merchant_colors.ts';

/**
 * A row as the server sent it: its fields are unknown until a helper such as rowInt or _numOrNone
 * has checked them, so a missing or malformed field must be handled at each use.
 */
type Row = Readonly<Record<string, unknown>>;

// Paid and owed amounts are words: shades of green and orange deep enough to read on white.
const owedOrange = merchantColors.owedOrange;
const paidGreen = merchantColors.settledGreen;

/**
 * What the invoices page hands over. payableId comes from the row's payable_id and not from the
 * invoice's own id, so the two must not be swapped when building this object. The invoice row
 * travels along and is given to the controller.
 */
export interface SupplierInvoicePaymentsPageProps {
  readonly shopId: number;
  readonly shopName: string;
  readonly supplierName: string;
  readonly invoiceLabel: string;
  readonly payableId: number;
  readonly invoice: Row;
}

/**
 * Takes the amount as finished text, so currency and grouping are the caller's business and no
 * arithmetic happens here.
 */
function PortalRemainingCard({ amount, title }: { readonly amount: string; readonly title: string }) {
  return (
    <Box sx={{ p: 2, borderRadius: '12px', border: '1px solid #90CAF9', background: 'linear-gradient(135deg, #E3F2FD, #F5FAFF)', textAlign: 'start' }}>
      <Typography variant="body2">{title}</Typography>
      <Typography data-testid="pay-sheet-remaining" sx={{ fontSize: 24, fontWeight: 900, color: '#0D47A1' }}>
        {amount}
      </Typography>
    </Box>
  );
}

/**
 * The form for one payment. It checks nothing about the amount itself: the entry goes to submit as
 * typed, and the answer decides what happens next. The remaining amount is fixed when the sheet
 * opens and serves as a guide for the typing.
 */
function PaySheet({ remaining, firstBanks, reloadBanks, submit, close }: { readonly remaining: Decimal; readonly firstBanks: readonly string[] | null; readonly reloadBanks: () => Promise<readonly string[] | null>; readonly submit: SheetSubmit<PaySheetEntry>; readonly close: () => void }) {
  // Starts from the banks read before the sheet opened and can read them again. Null means the
  // read failed and brings up the retry notice; an empty list is a valid answer and leaves only
  // the "without bank" choice.
  const { banks, rereading, reread } = usePortalSheetBanks(firstBanks, reloadBanks);
  const [busy, setBusy] = useState(false);
  // Text for the alert above the register button; null hides the alert.
  const [failure, setFailure] = useState<string | null>(null);
  // Kept as text because each keystroke is regrouped for display by formatMoneyGroupedTyping. The
  // entry therefore carries the grouped text, not a number.
  const [amount, setAmount] = useState('');
  const [phone, setPhone] = useState('');
  const [note, setNote] = useState('');
  // Starts as cash, so the bank and phone fields stay hidden until digital is chosen. The toggle's
  // value is narrowed to these two: anything other than digital becomes cash.
  const [method, setMethod] = useState<'cash' | 'digital'>('cash');
  // Null stands for no bank. The select cannot hold null, so it is shown as an empty string and
  // turned back into null on change.
  const [bank, setBank] = useState<string | null>(null);
  // Written: the sheet is leaving. Refused or failed: what was typed stays for another try.
  const register = async () => {
    // Set before the request so the register button is disabled at once, and the old failure is
    // cleared so it does not stand beside a new try.
    setBusy(true);
    setFailure(null);
    // The bank goes along only for a digital payment. If the admin picks digital, chooses a bank
    // and then switches back to cash, the choice is still in the state, but null is sent, so a
    // cash payment never carries a bank.
    const failed = await submit({ amount, note, phone, method, bank: method === 'digital' ? bank : null });
    // Busy stays true on purpose after success: the sheet is still on screen while it closes, and
    // an enabled button would allow the same payment to be registered twice.
    if (failed === null) return;
    // The answer has three forms: null for written, a string to show in the alert, and false for a
    // try that ended without a text of its own. The last two both free the button again.
    if (failed !== false) setFailure(failed);
    setBusy(false);
  };
  return (
    <Stack spacing={1.5} data-testid="pay-sheet" sx={{ p: 2.5, maxHeight: '90vh', overflowY: 'auto' }}>
      <DialogHeading sx={{ fontWeight: 900, fontSize: 18 }}>
        {tr('pay_invoice_purchase')}
      </DialogHeading>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {tr('in_treasury_receivables')}
      </Typography>
      <PortalRemainingCard amount={formatMoneyLabel(remaining)} title={tr('remaining_on')} />
      <TextField
        label={tr('amount_paid_amount')}
        placeholder={tr('enter_amount')}
        value={amount}
        onChange={(event) => setAmount(formatMoneyGroupedTyping(event.target.value))}
        helperText={AppCurrencyTr.trcParams('no_remaining_2', { p0: FormatNumberFromDecimal(remaining) })}
        slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'pay-sheet-amount' } }}
      />
      <Typography sx={{ fontWeight: 700 }}>{tr('payment_method')}</Typography>
      <PosPaymentMethodToggle value={method} onChanged={(next) => setMethod(next === 'digital' ? 'digital' : 'cash')} />
      {method === 'digital' && (
        <>
          <TextField select label={tr('optional_3')} value={bank ?? ''} onChange={(event) => setBank(event.target.value === '' ? null : event.target.value)} slotProps={{ select: { displayEmpty: true, renderValue: ownDirectionChoice('', tr('without_bank')) }, inputLabel: { shrink: true } }}>
            <MenuItem value="">{tr('without_bank')}</MenuItem>
            {(banks ?? []).map((name) => (
              <MenuItem key={name} value={name}>
                {ownDirectionValue(name)}
              </MenuItem>
            ))}
          </TextField>
          {banks === null && <PortalBanksReadFailure testId="pay-sheet-banks-failed" rereading={rereading} onRetry={() => void reread()} />}
          <TextField label={tr('msg_cf24572a')} value={phone} onChange={(event) => setPhone(event.target.value)} />
        </>
      )}
      <TextField label={tr('optional_2')} value={note} onChange={(event) => setNote(event.target.value)} slotProps={{ htmlInput: { 'data-testid': 'pay-sheet-note' } }} />
      {failure !== null && (
        <Alert severity="error" data-testid="pay-sheet-failure">
          {/* What failed, then the server's words beneath, each line in its own direction. */}
          {failure.split('\n').map((line, index) => (
            <Typography key={index} data-testid="pay-sheet-failure-line" variant="body2" {...ownDirectionLines(index === 0 ? { fontWeight: 700 } : {})}>
              {line}
            </Typography>
          ))}
        </Alert>
      )}
      <Button variant="contained" data-testid="pay-sheet-register" disabled={busy} onClick={() => void register()}>
        {tr('register_payment')}
      </Button>
      <Button onClick={() => close()}>{tr('cancel')}</Button>
    </Stack>
  );
}

/**
 * One payment in the log. A payment marked as not deletable, or one without a readable id, gets a
 * lock in place of the delete button. Only an explicit false locks it: when the deletable field is
 * absent, the button is shown and the controller's own refusal check still runs on the tap.
 */
function PaymentCard({ payment, onDelete }: { readonly payment: Row; readonly onDelete: () => void }) {
  // The label is preferred and the raw method is the fallback when it is null or undefined. An
  // empty label is not replaced, as only those two values are tested.
  const method = payment.paymentMethodLabel === null || payment.paymentMethodLabel === undefined ? payment.paymentMethod : payment.paymentMethodLabel;
  // Anything but a string counts as no comment, so trim below cannot fail on a number or null. A
  // comment of only spaces is not drawn either.
  const comment = typeof payment.comment === 'string' ? payment.comment : '';
  return (
    <Paper elevation={0} data-testid="payable-payment" sx={{ p: 1.5, borderRadius: '12px', border: '1px solid #E3E7F0', display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box sx={{ width: 40, height: 40, borderRadius: '50%', background: '#E3F2FD', display: 'grid', placeItems: 'center' }}>
        <AccountBalanceWallet color="primary" />
      </Box>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 800 }}>{`${FormatNumberFromDecimal(_num(payment.amount))} · ${nameIsolate(portalPaymentMethodLabel(method))}`}</Typography>
        <Typography variant="caption" sx={{ display: 'block', color: 'text.secondary' }}>
          <LtrRun>{purchaseDateLabel(payment.paymentDate)}</LtrRun>
        </Typography>
        {comment.trim() !== '' && (
          <Typography variant="caption" {...ownDirectionLines()}>
            {comment}
          </Typography>
        )}
      </Box>
      {/* Without its id the server cannot be told which payment to delete. */}
      {payment.deletable === false || rowInt(payment.id) === null ? (
        <Lock sx={{ color: 'text.disabled' }} />
      ) : (
        <IconButton color="error" aria-label={tr('ui_57340ae0')} onClick={onDelete}>
          <DeleteOutlined />
        </IconButton>
      )}
    </Paper>
  );
}

/**
 * Builds the controller from the page's props and gives it the API, the shop inventory contexts
 * and a way to show messages.
 */
export function createSupplierInvoicePaymentsController(props: SupplierInvoicePaymentsPageProps): SupplierInvoicePaymentsController {
  // The API and the context cache are passed as functions, so each is looked up when it is used
  // and not while the page is being built.
  return new SupplierInvoicePaymentsController(props.shopId, props.payableId, props.supplierName, props.invoiceLabel, props.invoice, { api: () => PortalAdminApi.to, contexts: () => PortalShopInventoryContextCache.to, showResult: (message, options) => showCustomSnackBar(message, options) });
}

/** A purchase invoice's payments: what was paid and remains, pay part of it, delete one payment. */
export const AdminSupplierInvoicePaymentsPage = observer(function AdminSupplierInvoicePaymentsPage(props: SupplierInvoicePaymentsPageProps & { readonly close: () => void }) {
  // Made once per mount from the first props. Re-renders keep this controller, and with it the
  // loaded payments and any delete that is under way.
  const [controller] = useState(() => createSupplierInvoicePaymentsController(props));
  // Starts the first load on opening and closes the controller on leaving. Replies that arrive
  // later are judged by whether the page is still shown.
  usePageOpen(() => {
    void controller.open();
    return () => controller.close();
  }, [controller]);
  // From the tap to the payment's reply one pay runs: a second tap meanwhile would open a second sheet.
  const paying = useOneAtATime();
  // The controller stores the banks instead of returning them, so they are picked up after the
  // load. The sheet gets null here if the read failed again and keeps offering a retry.
  const rereadBanks = async () => {
    await controller.loadDigitalBanks();
    return controller.digitalBanks;
  };
  // Runs in a fixed order: guard against a second run, check that something can be paid, read the
  // banks, take the remaining amount, open the sheet. The run lasts until the sheet is finished,
  // which is why the button shows a spinner and stays disabled for that whole time.
  const pay = async () => {
    if (paying.isRunning()) return;
    // The button is drawn only while canPay holds, yet the check is repeated at the tap, because
    // the controller's state decides and not what was last drawn.
    if (!controller.canPay) return showCustomSnackBar(tr('no_remaining'), { isError: true });
    await paying.run(async () => {
      // Read before the sheet is built so it opens with its bank list. A failed read does not stop
      // the payment: the sheet shows its notice, and cash needs no bank.
      await controller.loadDigitalBanks();
      // Taken after the await, since the amount may have changed while the banks were read. If it
      // can no longer be read there is no figure to pay against, and no sheet opens.
      const remaining = controller.remaining;
      if (remaining === null) return;
      await openSubmittingSheet<PaySheetEntry>({
        // A function and not a value, so the sheet's host learns whether the page is there at the
        // moment it asks.
        screenShown: () => controller.shown,
        // Turns the controller's outcome into the sheet's terms: null lets the sheet close, a
        // string keeps it open with that text. The empty message is tested first, so it ends
        // quietly whether or not the payment succeeded.
        write: async (entry) => {
          const outcome = await controller.pay(entry);
          // Left meanwhile: nothing to say on a page that has gone.
          if (outcome.message === '') return null;
          // The detail goes on a second line, which the sheet draws beneath the bold first one.
          // "Not paid" with detail "Amount too high" gives two lines; without a detail the empty
          // part is filtered out, so no blank line follows.
          if (!outcome.ok) return [outcome.message, outcome.detail ?? ''].filter((line) => line !== '').join('\n');
          showCustomSnackBar(outcome.message);
          return null;
        },
        // firstBanks is read when the sheet is built, after the load above. The remaining amount
        // comes from the local constant, so the card and the hint in the sheet agree with each
        // other.
        build: (submit, close) => <PaySheet remaining={remaining} firstBanks={controller.digitalBanks} reloadBanks={rereadBanks} submit={submit} close={close} />,
      });
    });
  };
  // Checks run from cheapest to last: a delete already under way is ignored, then a refusal known
  // to the controller is shown, then the admin is asked, and only a yes reaches the server.
  const remove = async (payment: Row) => {
    if (controller.isDeleting(payment)) return;
    // Asked before the confirmation, so nobody confirms a deletion that is bound to be refused.
    // The text is ready to show, and null means there is no objection.
    const refusal = controller.deleteRefusal(payment);
    if (refusal !== null) return showCustomSnackBar(refusal, { isError: true });
    if (!(await showConfirmQuestion({ title: tr('ui_57340ae0'), message: tr('payment_treasury_if'), confirmLabel: tr('delete_5'), destructive: true, testId: 'payment-delete-confirm' }))) return;
    const outcome = await controller.deletePayment(payment);
    // An empty message means there is nothing to say, so no empty snack bar appears. Otherwise the
    // same line reports success or failure, told apart by the error style.
    if (outcome.message !== '') showCustomSnackBar(outcome.message, { isError: !outcome.ok });
  };
  const summary = controller.summary;
  // Null is kept apart from zero. Null is drawn as a dash in grey, an amount above zero in orange,
  // and zero or less in green.
  const remaining = controller.remaining;
  // An amount the server did not send is a dash, not a 0 that would say the invoice is settled.
  const figure = (value: Decimal | null) => (value === null ? '—' : FormatNumberFromDecimal(value));
  // Loading replaces the whole body, while an error keeps the summary and replaces only the log,
  // so the amounts at hand stay visible. The side padding centres a 560 px column: at 1000 px wide
  // it is (1000 - 560) / 2 = 220 px a side, and at 400 px the sum is -80, so the 16 px minimum
  // applies. Payments are keyed by numeric id, with the list position as the fallback.
  return (
    <Box component="main" data-page="AdminSupplierInvoicePaymentsPage" data-payable-id={props.payableId} data-state={controller.loading ? 'loading' : 'idle'} sx={{ ...portalPageSx, background: '#F8F9FF' }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', px: 1, minHeight: 56 }}>
        <IconButton aria-label={tr('back')} onClick={props.close}>
          <BackArrow />
        </IconButton>
        <Typography component="h1" variant="h6" sx={{ fontWeight: 800 }} noWrap>
          {tr('payment_13', { invoice_label: props.invoiceLabel })}
        </Typography>
      </Stack>
      <Box data-testid="payments-body" sx={portalPageBodySx}>
        {controller.loading ? (
          <Stack sx={{ alignItems: 'center', py: 8 }}>
            <CircularProgress />
          </Stack>
        ) : (
          // A column of 560 itself, not 560 with its margins inside: 16 to each side only once the screen is narrower.
          <Stack spacing={1.5} sx={{ px: 'max(16px, calc((100% - 560px) / 2))', pt: 1, pb: '100px' }}>
            <Paper elevation={0} data-testid="payments-summary" sx={{ p: 2, borderRadius: '14px', border: '1px solid #E3E7F0' }}>
              <Typography variant="caption" dir="auto" sx={{ color: 'text.secondary' }}>
                {props.shopName}
              </Typography>
              <Typography data-testid="payments-heading" sx={{ fontWeight: 800 }}>{`${nameIsolate(props.supplierName)} · ${nameIsolate(props.invoiceLabel)}`}</Typography>
              <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 2, mt: 1 }}>
                <Typography data-testid="payments-total">{AppCurrencyTr.trcParams('total_22', { p0: figure(owedOf(summary)) })}</Typography>
                <Typography data-testid="payments-paid">{AppCurrencyTr.trcParams('paid_amount', { p0: figure(_numOrNone(summary.paid_amount)) })}</Typography>
                <Typography data-testid="payments-remaining" sx={{ fontWeight: 900, color: remaining === null ? '#455A64' : remaining.greaterThan(0) ? owedOrange : paidGreen }}>
                  {AppCurrencyTr.trcParams('remaining_12', { p0: figure(remaining) })}
                </Typography>
              </Stack>
              {owedOf(summary) === null && (
                <Typography data-testid="payments-owed-unread" role="status" sx={{ fontSize: 13, color: 'warning.dark', mt: 1 }}>
                  {tr('portal_invoice_owed_unread')}
                </Typography>
              )}
            </Paper>
            {controller.error !== null ? (
              <PortalLoadFailure message={tr('msg_1fe6fb78')} detail={controller.error} onRetry={() => void controller.load()} />
            ) : (
              <>
                <Typography sx={{ fontWeight: 800 }}>{tr('msg_d1be1d73', { p0: String(controller.payments.length) })}</Typography>
                <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                  {tr('no_edit_after_remaining_from_payment')}
                </Typography>
              </>
            )}
            {controller.error === null && controller.rowsLeftOut > 0 && (
              <Typography data-testid="payments-set-aside" role="status" sx={{ fontSize: 13, color: 'warning.dark' }}>
                {trCount('payments_set_aside', controller.rowsLeftOut, { count: String(controller.rowsLeftOut) })}
              </Typography>
            )}
            {/* A log of only payments left out is not one without payments. */}
            {controller.error !== null || (controller.payments.length === 0 && controller.rowsLeftOut > 0) ? null : controller.payments.length === 0 ? (
              <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 3 }}>{tr('no_after_4')}</Typography>
            ) : (
              controller.payments.map((payment, index) => <PaymentCard key={typeof payment.id === 'number' ? payment.id : index} payment={payment} onDelete={() => void remove(payment)} />)
            )}
          </Stack>
        )}
      </Box>
      {controller.canPay && (
        <Fab variant="extended" color="primary" data-testid="payments-pay" disabled={paying.running} onClick={() => void pay()} sx={{ ...portalFabSx, insetInlineStart: 24 }}>
          {paying.running ? <CircularProgress size={20} color="inherit" sx={{ marginInlineEnd: 1 }} /> : <Payments sx={{ marginInlineEnd: 1 }} />}
          {tr('pay_3')}
        </Fab>
      )}
    </Box>
  );
});

/**
 * Callers pass everything but close, which is added here and pops this route. The prop object is
 * captured as it was when the route was made, so the page opens with the invoice row the caller
 * held then.
 */
export function supplierInvoicePaymentsRoute(props: SupplierInvoicePaymentsPageProps): Route {
  return { name: 'AdminSupplierInvoicePaymentsPage', build: () => <AdminSupplierInvoicePaymentsPage {...props} close={() => Get.find(AppNavigator).pop()} /> };
}
