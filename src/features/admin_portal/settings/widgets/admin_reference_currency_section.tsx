import Save from '@mui/icons-material/Save';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { AppCurrencyTr, appCurrencySuffix } from '../../../../core/currency/index.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { tryParseMoneyInputToDouble } from '../../../../core/money/money_parsing.ts';
import { CustomTextFieldWidget } from '../../../../widget/custom_text_field_widget.tsx';
import { TextEditingController } from '../../../../widget/text_editing/text_editing_controller.ts';
import { showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import { referenceRateText } from '../../inventory/index.ts';

/** The rate field read: null when it is empty or does not read as a number. */
export function parseReferenceRate(text: string): number | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : tryParseMoneyInputToDouble(trimmed);
}

export interface AdminReferenceCurrencySectionProps {
  readonly symbol: string;
  readonly rate: number | null;
  readonly enabled: boolean;
  readonly saving: boolean;
  readonly onSave: (symbol: string, rate: number | null) => Promise<unknown>;
}

/** The shop's reference currency: a field whose stored value did not change keeps what the owner typed. */
export const AdminReferenceCurrencySection = observer(function AdminReferenceCurrencySection({ symbol, rate, enabled, saving, onSave }: AdminReferenceCurrencySectionProps) {
  const [symbolCtrl] = useState(() => new TextEditingController(symbol));
  const [rateCtrl] = useState(() => new TextEditingController(referenceRateText(rate)));
  const stored = useRef({ symbol, rate });
  // What each field last took from the stored values, and what it held when it was saved: a field
  // holding neither was typed into since, and a reply that lands meanwhile does not overwrite it.
  const followed = useRef({ symbol: symbolCtrl.text, rate: rateCtrl.text });
  const sent = useRef<{ symbol: string; rate: string } | null>(null);
  useEffect(() => {
    const follow = (field: 'symbol' | 'rate', ctrl: TextEditingController, text: string) => {
      const untouched = ctrl.text === followed.current[field] || ctrl.text === sent.current?.[field];
      if (!untouched && ctrl.text !== text) return;
      if (ctrl.text !== text) ctrl.text = text;
      followed.current = { ...followed.current, [field]: text };
    };
    if (symbol !== stored.current.symbol) follow('symbol', symbolCtrl, symbol);
    if (rate !== stored.current.rate) follow('rate', rateCtrl, referenceRateText(rate));
    stored.current = { symbol, rate };
  }, [symbol, rate, symbolCtrl, rateCtrl]);
  const active = enabled && !saving;
  const base = appCurrencySuffix();
  const submit = async () => {
    if (!active) return;
    const parsed = parseReferenceRate(rateCtrl.text);
    // Only an empty field means no rate: a rate that does not read, or reads below 0, would clear the stored one.
    if ((parsed === null && rateCtrl.text.trim() !== '') || (parsed !== null && parsed < 0)) {
      showCustomSnackBar(tr('reference_currency_invalid_rate'), { isError: true });
      return;
    }
    sent.current = { symbol: symbolCtrl.text, rate: rateCtrl.text };
    await onSave(symbolCtrl.text.trim(), parsed);
  };
  return (
    <Stack spacing={1.5} data-testid="reference-currency-section">
      <Typography variant="body2" color="text.secondary">
        {AppCurrencyTr.trcParams('reference_currency_subtitle', { base_currency: base })}
      </Typography>
      <CustomTextFieldWidget label={tr('reference_currency_symbol_label')} hint={tr('reference_currency_symbol_hint')} controller={symbolCtrl} enabled={active} />
      <CustomTextFieldWidget label={AppCurrencyTr.trcParams('reference_currency_rate_label', { base_currency: base })} hint={tr('reference_currency_rate_hint')} controller={rateCtrl} keyboardType="decimal" enabled={active} />
      <Typography variant="caption" color="text.secondary">
        {tr('reference_currency_formula_note')}
      </Typography>
      <Stack direction="row" sx={{ justifyContent: 'flex-end' }}>
        <Button variant="contained" disabled={!active} startIcon={saving ? <CircularProgress size={16} /> : <Save />} onClick={() => void submit()}>
          {saving ? tr('msg_1c6aaaba') : tr('reference_currency_save')}
        </Button>
      </Stack>
    </Stack>
  );
});
