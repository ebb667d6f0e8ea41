/*
 * Lets the user replace the stored currency symbol and shows a sample amount next to the field.
 * The controller holds the text being edited, while CurrencyController holds the symbol in force;
 * saving moves the text from the first to the second, and the effect copies the other way after a
 * redraw.
 */
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { CurrencyController, formatMoneyLabel } from '../../../../core/currency/index.ts';
import { tr } from '../../../../core/i18n/index.ts';
import { MerchantGradientButton } from '../../../../theme/editorial_merchant/index.ts';
import { MerchantTextField, TextEditingController } from '../../../../widget/text_editing/index.ts';
import { showBriefSuccessSnackbar } from '../../../../widget/feedback/index.ts';

export interface AppCurrencyPickerSectionProps {
  readonly showHeader?: boolean;
  /**
   * Tightens the gaps, lowers the button from 48 to 40 and drops the subtitle even when the header
   * is shown.
   */
  readonly compact?: boolean;
}

/**
 * Exported so that the first-run page previews the same amount; it has a thousands digit and
 * decimals.
 */
export const previewAmount = 1250.75;

/** Changes the shop's symbol after the first choice (counter sales settings, portal profile). */
export const AppCurrencyPickerSection = observer(function AppCurrencyPickerSection({ showHeader = true, compact = false }: AppCurrencyPickerSectionProps) {
  const currency = CurrencyController.to;
  const symbol = currency.symbol;
  // The initializer function runs once per mount, so redraws keep the same controller.
  const [_ctrl] = useState(() => new TextEditingController(symbol));

  // After every redraw of the section the field shows the stored symbol again: an unsaved edit
  // does not survive a symbol change or a rebuild of the settings page around it.
  useEffect(() => {
    if (_ctrl.text !== symbol) _ctrl.text = symbol;
  });

  const _save = async (): Promise<void> => {
    const typed = _ctrl.text.trim();
    // Blank or unchanged text ends here without a message. For a stored $, typing " $ " trims to
    // the same symbol and does nothing.
    if (typed === '' || typed === currency.symbol) return;
    // Awaited so that the success message follows the change; if setSymbol rejects, no message
    // appears.
    await currency.setSymbol(typed);
    showBriefSuccessSnackbar(tr('app_currency_changed'));
  };

  // The preview gets just the amount, and typing is not reported to the currency controller here,
  // so unsaved text is not passed on to it.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: compact ? 1 : 1.5 }}>
      {showHeader && (
        <Box>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
            {tr('app_currency_title')}
          </Typography>
          {!compact && (
            <Typography variant="body2" color="text.secondary">
              {tr('app_currency_subtitle')}
            </Typography>
          )}
        </Box>
      )}
      <Box sx={{ '& input': { textAlign: 'center' } }}>
        <MerchantTextField controller={_ctrl} label={tr('app_currency_symbol_label')} onSubmitted={() => void _save()} />
      </Box>
      <Box>
        <Typography variant="caption" color="text.secondary">
          {tr('app_currency_preview')}
        </Typography>
        <Typography data-testid="currency-preview" sx={{ fontWeight: 700 }}>
          {formatMoneyLabel(previewAmount)}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <MerchantGradientButton label={tr('save_3')} icon={<SaveOutlined />} minHeight={compact ? 40 : 48} onPressed={() => void _save()} />
      </Box>
    </Box>
  );
});
