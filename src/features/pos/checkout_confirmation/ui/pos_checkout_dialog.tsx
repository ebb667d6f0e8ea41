import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { formatMoneyLabel } from '../../../../core/currency/index.ts';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/index.ts';
import { PosOrderType } from '../../../../database/schema/index.ts';
import { FeedbackHost } from '../../../../widget/feedback/index.ts';
import type { PosCheckoutOutcome } from '../model/pos_checkout_outcome.ts';
import { PosCheckoutDialogState, type PosCheckoutDialogDeps, type PosCheckoutDialogParams } from './pos_checkout_dialog_state.ts';

const orderTypeKeys = { takeaway: 'order_type_takeaway', local: 'order_type_local', delivery: 'order_type_delivery' } as const;

function AmountRow({ label, value, testId, strong = false }: { readonly label: string; readonly value: ReactNode; readonly testId: string; readonly strong?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.25 }}>
      <Typography sx={{ fontWeight: strong ? 800 : 500 }}>{label}</Typography>
      <Typography data-testid={testId} sx={{ fontWeight: strong ? 800 : 600 }}>
        {value}
      </Typography>
    </Box>
  );
}

function ModeToggle({ percent, onChange }: { readonly percent: boolean; readonly onChange: (percent: boolean) => void }) {
  return (
    <ToggleButtonGroup size="small" exclusive value={percent ? 'percent' : 'amount'} onChange={(_event, value: string | null) => value !== null && onChange(value === 'percent')}>
      <ToggleButton value="percent">{tr('msg_05248f5c')}</ToggleButton>
      <ToggleButton value="amount">{tr('msg_05b25bc9')}</ToggleButton>
    </ToggleButtonGroup>
  );
}

export const PosCheckoutDialog = observer(function PosCheckoutDialog({ state, onCancel }: { readonly state: PosCheckoutDialogState; readonly onCancel: () => void }) {
  useEffect(() => {
    state.mounted = true;
    return () => {
      state.mounted = false;
    };
  }, [state]);
  const { totals } = state;
  const credit = state.creditEnabled && !state.params.isReturn;
  return (
    <Box data-testid="checkout-dialog">
      <DialogTitle>{tr(state.params.isReturn ? 'msg_4f730705' : 'msg_88fd5857')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <ToggleButtonGroup size="small" exclusive fullWidth aria-label={tr('order_7')} value={state.orderType} onChange={(_event, value: PosOrderType | null) => value !== null && state.set('orderType', value)}>
          {PosOrderType.members.map((type) => (
            <ToggleButton key={type} value={type}>
              {tr(orderTypeKeys[type])}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        <AmountRow label={tr('msg_d89e6acb')} value={formatMoneyLabel(totals.subtotal)} testId="checkout-subtotal" />
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <TextField size="small" label={tr('msg_48b7766d')} value={state.discountText} onChange={(event) => state.set('discountText', event.target.value)} sx={{ flex: 1 }} />
          <ModeToggle percent={state.discountIsPercent} onChange={(percent) => state.set('discountIsPercent', percent)} />
        </Box>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <TextField size="small" label={tr('value_6')} value={state.vatText} onChange={(event) => state.set('vatText', event.target.value)} sx={{ flex: 1 }} />
          <ModeToggle percent={state.vatIsPercent} onChange={(percent) => state.set('vatIsPercent', percent)} />
        </Box>
        <AmountRow label={tr('from_2')} value={formatMoneyLabel(state.collectibleTotal)} testId="checkout-amount-due" strong />
        <Box sx={{ display: 'flex', gap: 1 }}>
          <TextField size="small" label={tr('mixed_cash_amount')} value={state.cash.text} onChange={(event) => state.editSplit('cash', event.target.value)} sx={{ flex: 1 }} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
          <TextField size="small" label={tr('mixed_digital_amount')} value={state.digital.text} onChange={(event) => state.editSplit('digital', event.target.value)} sx={{ flex: 1 }} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
        </Box>
        {!state.params.isReturn && (
          <FormControlLabel control={<Switch checked={state.creditEnabled} onChange={(event) => state.setCreditEnabled(event.target.checked)} />} label={tr('payment_credit')} />
        )}
        {credit && <TextField size="small" label={tr('checkout_credit_amount')} value={state.creditPaid.text} onChange={(event) => state.editCreditPaid(event.target.value)} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />}
        <TextField size="small" label={tr(credit ? 'checkout_customer_name_required' : 'ui_2b9848ef')} value={state.customerName} onChange={(event) => state.set('customerName', event.target.value)} />
        <TextField size="small" label={tr('msg_32f5f140')} value={state.note} onChange={(event) => state.set('note', event.target.value)} />
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button disabled={state.saving} onClick={onCancel}>
          {tr('close')}
        </Button>
        <Button variant="outlined" disabled={state.saving} onClick={() => void state.submit(false)}>
          {tr('confirm_print')}
        </Button>
        <Button variant="contained" disabled={state.saving} onClick={() => void state.submit(true)}>
          {tr('confirm_4')}
        </Button>
      </DialogActions>
    </Box>
  );
});

function CheckoutDialogHost({ params, deps, close }: { readonly params: PosCheckoutDialogParams; readonly deps: Omit<PosCheckoutDialogDeps, 'close'>; readonly close: (outcome?: PosCheckoutOutcome) => void }) {
  const [state] = useState(() => new PosCheckoutDialogState(params, { ...deps, close }));
  return <PosCheckoutDialog state={state} onCancel={() => state.cancel()} />;
}

/** Opens the checkout; a tap outside does not close it. Gives the outcome after a save, nothing after a cancel. */
export async function showPosCheckoutModal(params: PosCheckoutDialogParams, deps: Omit<PosCheckoutDialogDeps, 'close'>): Promise<PosCheckoutOutcome | undefined> {
  const opened = Get.find(FeedbackHost).open<PosCheckoutOutcome>({
    counted: false,
    barrierDismissible: false,
    build: (close) => <CheckoutDialogHost params={params} deps={deps} close={close} />,
  });
  return opened.result;
}
