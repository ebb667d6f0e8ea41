import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type Decimal from 'decimal.js';
import { format } from 'date-fns';
import { useState } from 'react';
import { formatMoneyLabel } from '../../../../core/currency/app_currency.ts';
import { Get } from '../../../../core/get.ts';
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

export interface DebtPaySheetOptions {
  readonly remaining: Decimal;
  /** Null when they could not be read. */
  readonly bankNames: readonly string[] | null;
  /** Reads the banks again after they could not be read. */
  readonly reloadBanks: () => Promise<readonly string[] | null>;
  /** Sends the payment; true closes the sheet, false keeps it open with what was typed. */
  readonly pay: (values: DebtPaySheetValues) => Promise<boolean>;
}

const noBank = '';

function DebtPaySheet({ options, close }: { readonly options: DebtPaySheetOptions; readonly close: (paid?: boolean) => void }) {
  const [fields] = useState(() => ({ amount: new TextEditingController(''), reference: new TextEditingController(''), note: new TextEditingController('') }));
  const [method, setMethod] = useState<'cash' | 'digital'>('cash');
  const [bank, setBank] = useState<string>(noBank);
  const [paymentDate, setPaymentDate] = useState(() => new Date());
  const [sending, setSending] = useState(false);
  const { banks, rereading, reread: rereadBanks } = usePortalSheetBanks(options.bankNames, options.reloadBanks);
  const submit = async () => {
    if (sending) return;
    setSending(true);
    try {
      const paid = await options.pay({ amount: fields.amount.text, note: fields.note.text, reference: fields.reference.text, method, bank: bank === noBank ? null : bank, paymentDate });
      if (paid) close(true);
    } finally {
      setSending(false);
    }
  };
  return (
    <Stack data-testid="debt-pay-sheet" spacing={1.5} sx={{ p: 2, maxHeight: '90vh', overflowY: 'auto' }}>
      <PortalPosStyleSheetTitle text={tr('pay_treasury')} />
      <Typography sx={{ fontSize: 13, color: 'text.secondary', textAlign: 'start' }}>{tr('session_pay_point_sale')}</Typography>
      <PortalRemainingPosCard title={tr('remaining')} amountLine={formatMoneyLabel(options.remaining)} />
      <CustomTextFieldWidget label={tr('amount_paid_amount')} hint={tr('enter_amount_2')} controller={fields.amount} moneyMode />
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{AppCurrencyTr.trcParams('no_remaining_2', { p0: FormatNumberFromDecimal(options.remaining) })}</Typography>
      <Typography sx={{ fontWeight: 700 }}>{tr('payment_method')}</Typography>
      <PosPaymentMethodToggle value={method} onChanged={(next: PaymentMethod) => setMethod(next === 'digital' ? 'digital' : 'cash')} />
      {method === 'digital' && (
        <>
          <TextField select size="small" label={tr('optional_3')} value={bank} onChange={(event) => setBank(event.target.value)} slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}>
            <MenuItem value={noBank}>{tr('without_bank')}</MenuItem>
            {(banks ?? []).map((name) => (
              <MenuItem key={name} value={name} sx={{ maxWidth: 360, overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {name}
              </MenuItem>
            ))}
          </TextField>
          {banks === null ? (
            <PortalBanksReadFailure testId="debt-pay-banks-failed" rereading={rereading} onRetry={() => void rereadBanks()} />
          ) : (
            banks.length === 0 && <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{tr('no_in_from_settings_shop_or_from_point_sale')}</Typography>
          )}
          <CustomTextFieldWidget label={tr('msg_cf24572a')} controller={fields.reference} />
        </>
      )}
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <CalendarMonth color="action" />
        <TextField
          type="date"
          size="small"
          label={tr('payment_2')}
          value={format(paymentDate, 'yyyy-MM-dd')}
          onChange={(event) => {
            const [year, month, day] = event.target.value.split('-').map(Number);
            if (year !== undefined && month !== undefined && day !== undefined && !Number.isNaN(year)) setPaymentDate(new Date(year, month - 1, day));
          }}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { min: '2020-01-01', dir: 'ltr', 'data-testid': 'debt-payment-date' } }}
          sx={{ flex: 1 }}
        />
      </Stack>
      {method === 'cash' && <Typography sx={{ fontSize: 12, color: 'text.secondary', textAlign: 'start' }}>{tr('when_if_or_in_treasury_in_note')}</Typography>}
      <CustomTextFieldWidget label={tr('optional_2')} controller={fields.note} />
      <Button variant="contained" disabled={sending} onClick={() => void submit()}>
        {tr('register_payment')}
      </Button>
      <Button onClick={() => close()}>{tr('cancel')}</Button>
    </Stack>
  );
}

export async function showDebtPaySheet(options: DebtPaySheetOptions): Promise<boolean> {
  const paid = await Get.find(FeedbackHost).open<boolean>({ counted: false, barrierDismissible: true, presentation: 'bottomSheet', build: (close) => <DebtPaySheet options={options} close={close} /> }).result;
  return paid === true;
}
