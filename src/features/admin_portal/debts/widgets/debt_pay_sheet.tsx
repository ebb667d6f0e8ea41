/*
 * Takes a payment against a debt in a bottom sheet and tells the caller whether it went through.
 * The opener asks the feedback host for the sheet and waits for its result; the form inside
 * collects amount, method, bank, reference, note and date, then hands them to the caller's
 * callback, whose boolean decides whether the sheet closes. One mutable flag object per opening is
 * shared by the two: the form sets it around the send and the host's dismissal check reads it. The
 * amount goes out as the field's text, neither parsed nor compared with the remaining debt here.
 */
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type Decimal from 'decimal.js';
import { addDays, format } from 'date-fns';
import { useState } from 'react';
import { formatMoneyLabel } from '../../../../core/currency/app_currency.ts';
import { Get, PlatformToken } from '../../../../core/get.ts';
import { ltrIsolate } from '../../../../core/documents/bidi_isolate.ts';
import type { Platform } from '../../../../platform/index.ts';
import { CustomDatePicker } from '../../../../widget/date_picker/custom_date_picker.tsx';
import { tr } from '../../../../core/i18n/tr.ts';
import { AppCurrencyTr } from '../../../../core/i18n/app_currency_tr.ts';
import { FormatNumberFromDecimal } from '../../../../core/money/format_number.ts';
import type { PaymentMethod } from '../../../../database/schema/stored_enums.ts';
import { CustomTextFieldWidget } from '../../../../widget/custom_text_field_widget.tsx';
import { FeedbackHost } from '../../../../widget/feedback/index.ts';
import { PortalBanksReadFailure, usePortalSheetBanks } from '../../shared/index.ts';
import { PosPaymentMethodToggle } from '../../../../widget/pos_payment_method_toggle.tsx';
import { TextEditingController } from '../../../../widget/text_editing/index.ts';
import type { DebtPaySheetValues } from '../controllers/admin_debt_payments_controller.ts';
import { PortalPosStyleSheetTitle, PortalRemainingPosCard } from './portal_pos_form_blocks.tsx';
import { ownDirectionChoice, ownDirectionValue } from '../../../../widget/own_direction_value.tsx';

export interface DebtPaySheetOptions {
  /**
   * Only displayed, in the card and in the line under the amount field; it neither prefills nor
   * caps what is typed.
   */
  readonly remaining: Decimal;
  /** Null when they could not be read. */
  readonly bankNames: readonly string[] | null;
  /** Reads the banks again after they could not be read. */
  readonly reloadBanks: () => Promise<readonly string[] | null>;
  /** Sends the payment; true closes the sheet, false keeps it open with what was typed. */
  readonly pay: (values: DebtPaySheetValues) => Promise<boolean>;
}

/**
 * Stands for "no bank" inside the select; submit turns it into null, so the callback never
 * receives it as a bank name.
 */
const noBank = '';

/** Read by the host at a tap outside or a back, which must not take the sheet away while it sends. */
interface SheetSend {
  /**
   * A plain mutable field, not React state, because the host's check runs outside this component
   * and needs the current value.
   */
  sending: boolean;
}

/**
 * Goes through the platform's clock rather than the system date, so the default day and the
 * picker's upper limit follow the same source.
 */
const clockNow = () => new Date(Get.find<Platform>(PlatformToken).clock.nowMs());
/**
 * Months count from zero, so this is 1 January 2020, local time.
 */
const firstPaymentDate = new Date(2020, 0, 1);
/**
 * Counted in calendar days from the moment the picker opens: from 1 January 2025 the last day
 * offered is 30 December 2034, two leap days short of ten years.
 */
const paymentDateDaysAhead = 3650;

function DebtPaySheet({ options, send, close }: { readonly options: DebtPaySheetOptions; readonly send: SheetSend; readonly close: (paid?: boolean) => void }) {
  // The initializer runs at mount and the setter is dropped, so the same controllers last through
  // re-renders; building them on each render would lose the typed text.
  const [fields] = useState(() => ({ amount: new TextEditingController(''), reference: new TextEditingController(''), note: new TextEditingController('') }));
  const [method, setMethod] = useState<'cash' | 'digital'>('cash');
  const [bank, setBank] = useState<string>(noBank);
  // Passed uncalled, so React runs it for the initial value and later renders keep the chosen
  // date.
  const [paymentDate, setPaymentDate] = useState(clockNow);
  const [sending, setSendingState] = useState(false);
  // Both writes are needed: the shared flag reaches the host at once, while the state re-renders
  // the form with its inputs disabled.
  const setSending = (running: boolean) => {
    send.sending = running;
    setSendingState(running);
  };
  const pickPaymentDate = async () => {
    const picked = await CustomDatePicker.show(firstPaymentDate, paymentDate, addDays(clockNow(), paymentDateDaysAhead));
    // An undefined result means no date was picked, and the earlier one stays.
    if (picked !== undefined) setPaymentDate(picked);
  };
  // Null and an empty list must stay distinct: null shows the failure with a retry, an empty list
  // shows the hint that there are no banks.
  const { banks, rereading, reread: rereadBanks } = usePortalSheetBanks(options.bankNames, options.reloadBanks);
  const submit = async () => {
    if (sending) return;
    setSending(true);
    try {
      // Bank and reference keep their state when the method returns to cash, and they are passed
      // as they stand, so the callback has to read them together with the method.
      const paid = await options.pay({ amount: fields.amount.text, note: fields.note.text, reference: fields.reference.text, method, bank: bank === noBank ? null : bank, paymentDate });
      if (paid) close(true);
    } finally {
      // Runs after success, refusal or a throw; without it a rejected payment would leave the
      // inputs disabled and the sheet impossible to dismiss by a tap outside.
      setSending(false);
    }
  };
  // While sending, the method toggle is blocked by the inert box around it, as it is given no
  // disabled flag of its own like the other inputs.
  return (
    <Stack data-testid="debt-pay-sheet" spacing={1.5} sx={{ p: 2, maxHeight: '90vh', overflowY: 'auto' }}>
      <PortalPosStyleSheetTitle text={tr('pay_treasury')} />
      <Typography sx={{ fontSize: 13, color: 'text.secondary', textAlign: 'start' }}>{tr('session_pay_point_sale')}</Typography>
      <PortalRemainingPosCard title={tr('remaining')} amountLine={formatMoneyLabel(options.remaining)} />
      {/* The fields wait with the payment: a change made meanwhile would be neither sent nor kept once it lands. */}
      <CustomTextFieldWidget label={tr('amount_paid_amount')} hint={tr('enter_amount_2')} controller={fields.amount} moneyMode enabled={!sending} />
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{AppCurrencyTr.trcParams('no_remaining_2', { p0: FormatNumberFromDecimal(options.remaining) })}</Typography>
      <Typography sx={{ fontWeight: 700 }}>{tr('payment_method')}</Typography>
      <Box inert={sending}>
        <PosPaymentMethodToggle value={method} onChanged={(next: PaymentMethod) => setMethod(next === 'digital' ? 'digital' : 'cash')} />
      </Box>
      {method === 'digital' && (
        <>
          <TextField select size="small" disabled={sending} label={tr('optional_3')} value={bank} onChange={(event) => setBank(event.target.value)} slotProps={{ select: { displayEmpty: true, renderValue: ownDirectionChoice(noBank, tr('without_bank')) }, inputLabel: { shrink: true } }}>
            <MenuItem value={noBank}>{tr('without_bank')}</MenuItem>
            {(banks ?? []).map((name) => (
              // In its own direction: cut by the page's, a Latin name on an Arabic page lost its first letters.
              <MenuItem key={name} value={name} sx={{ maxWidth: 360 }}>
                {ownDirectionValue(name)}
              </MenuItem>
            ))}
          </TextField>
          {banks === null ? (
            <PortalBanksReadFailure testId="debt-pay-banks-failed" rereading={rereading} onRetry={() => void rereadBanks()} />
          ) : (
            banks.length === 0 && <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{tr('no_in_from_settings_shop_or_from_point_sale')}</Typography>
          )}
          <CustomTextFieldWidget label={tr('msg_cf24572a')} controller={fields.reference} enabled={!sending} />
        </>
      )}
      <ButtonBase onClick={() => void pickPaymentDate()} disabled={sending} data-testid="debt-payment-date" sx={{ justifyContent: 'flex-start', gap: 1.5, p: 1.5, borderRadius: '12px', border: '1px solid #E3E7F0', textAlign: 'start' }}>
        <CalendarMonth color="action" />
        <Stack sx={{ flex: 1, alignItems: 'flex-start' }}>
          <Typography variant="caption" sx={{ color: 'text.secondary' }}>
            {tr('payment_2')}
          </Typography>
          <Typography sx={{ fontWeight: 700 }}>{ltrIsolate(format(paymentDate, 'yyyy/MM/dd'))}</Typography>
        </Stack>
        <EditOutlined color="action" />
      </ButtonBase>
      {method === 'cash' && <Typography sx={{ fontSize: 12, color: 'text.secondary', textAlign: 'start' }}>{tr('when_if_or_in_treasury_in_note')}</Typography>}
      <CustomTextFieldWidget label={tr('optional_2')} controller={fields.note} enabled={!sending} />
      <Button variant="contained" disabled={sending} onClick={() => void submit()}>
        {tr('register_payment')}
      </Button>
      <Button disabled={sending} onClick={() => close()}>
        {tr('cancel')}
      </Button>
    </Stack>
  );
}

export async function showDebtPaySheet(options: DebtPaySheetOptions): Promise<boolean> {
  const send: SheetSend = { sending: false };
  // The check is a function so the flag is read at each attempt to dismiss; a plain value would
  // freeze it at false from opening.
  const paid = await Get.find(FeedbackHost).open<boolean>({ counted: false, barrierDismissible: true, dismissible: () => !send.sending, presentation: 'bottomSheet', build: (close) => <DebtPaySheet options={options} send={send} close={close} /> }).result;
  // Cancel closes without a value, so anything but an explicit true counts as not paid.
  return paid === true;
}
