/*
 * Lets a new user choose the currency symbol, with a sample amount that is updated through the
 * currency controller while typing. Each edit goes to previewSymbol, and the final choice goes to
 * setSymbol, from the button or from submitting the field. The page does no navigation itself.
 */
import { AppLogo } from '../../../../widget/brand/app_logo.tsx';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { CurrencyController, defaultCurrencySymbol, formatMoneyLabel } from '../../../../core/currency/index.ts';
import { tr } from '../../../../core/i18n/index.ts';
import { MerchantGradientButton, merchantColors, withOpacity } from '../../../../theme/editorial_merchant/index.ts';
import { MerchantTextField, TextEditingController } from '../../../../widget/text_editing/index.ts';
import { previewAmount } from './app_currency_picker_section.tsx';
import { NextArrow } from '../../../../widget/direction_icons.tsx';
import { FirstRunFrame } from '../../../../widget/portal_entry_visuals.tsx';
import { StaggeredEntrance } from '../../../../widget/staggered_entrance.tsx';

/** The first-run page behind the currency gate; "next" chooses the symbol and the gate moves on. */
export const AppCurrencySelectorPage = observer(function AppCurrencySelectorPage() {
  const currency = CurrencyController.to;
  // Starts with the default symbol already filled in, so the user can confirm without typing. The
  // initializer runs once per mount, which keeps the typed text across redraws.
  const [controller] = useState(() => new TextEditingController(defaultCurrencySymbol));

  useEffect(() => {
    // Brings the preview in line with the prefilled field, which has not reported any edit yet. It
    // runs on mount and again only if the controller instance changes.
    void currency.previewSymbol(defaultCurrencySymbol);
  }, [currency]);

  // Used for the button alone: blank text leaves onPressed undefined, so there is nothing to
  // press.
  const typed = controller.text.trim();
  const _onSymbolChanged = (text: string): void => {
    // Receives the text as typed, spaces included; trimming happens on confirming.
    void currency.previewSymbol(text);
  };
  const _confirm = (): void => {
    // Read afresh instead of reusing the value from the last render, which may be older than the
    // field.
    const symbol = controller.text.trim();
    // The check is needed here as well, because submitting from the keyboard does not pass through
    // the button.
    if (symbol !== '') void currency.setSymbol(symbol);
  };

  // The indexes 0 to 4 follow the order from top to bottom; a block added in between means
  // renumbering those after it.
  return (
    <FirstRunFrame>
      <StaggeredEntrance index={0}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <AppLogo />
          <Typography sx={{ fontWeight: 800, fontSize: 18 }}>{tr('app_name')}</Typography>
        </Box>
      </StaggeredEntrance>
      <StaggeredEntrance index={1}>
        <Box>
          <Typography component="h1" sx={{ fontWeight: 800, fontSize: 22 }}>
            {tr('app_currency_first_title')}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {tr('app_currency_first_subtitle')}
          </Typography>
        </Box>
      </StaggeredEntrance>
      <StaggeredEntrance index={2}>
        <Box sx={{ '& input': { textAlign: 'center' } }}>
          <MerchantTextField controller={controller} label={tr('app_currency_symbol_label')} hint={defaultCurrencySymbol} onChanged={_onSymbolChanged} onSubmitted={_confirm} autoFocus />
        </Box>
      </StaggeredEntrance>
      <StaggeredEntrance index={3}>
        <Box sx={{ p: 1.5, borderRadius: '12px', bgcolor: withOpacity(merchantColors.primary, 0.05), textAlign: 'center' }}>
          <Typography variant="caption" color="text.secondary">
            {tr('app_currency_preview')}
          </Typography>
          <Typography data-testid="currency-preview" sx={{ fontWeight: 800, fontSize: 20 }}>
            {formatMoneyLabel(previewAmount)}
          </Typography>
        </Box>
      </StaggeredEntrance>
      <StaggeredEntrance index={4}>
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          <MerchantGradientButton
            label={tr('next')}
            icon={<NextArrow />}
            onPressed={typed === '' ? undefined : _confirm}
          />
        </Box>
      </StaggeredEntrance>
    </FirstRunFrame>
  );
});
