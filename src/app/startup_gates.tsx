import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { observer } from 'mobx-react-lite';
import { useEffect, type ReactNode } from 'react';
import { CurrencyController } from '../core/currency/index.ts';
import { LocaleController } from '../core/i18n/locale_controller.ts';
import { AppCurrencySelectorPage } from '../features/shared/currency/index.ts';
import { AppLanguageSelectorPage } from '../features/shared/language/index.ts';

function StartupWaitPage() {
  return (
    <Box component="main" role="progressbar" sx={{ minHeight: '100%', display: 'grid', placeItems: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

/** The first-run language choice in front of `children`; passes once a language is chosen or settled. */
export const AppLocaleGate = observer(function AppLocaleGate({ children }: { readonly children: ReactNode }) {
  const locale = LocaleController.to;
  useEffect(() => {
    void locale.ensureInitialized();
  }, [locale]);
  if (!locale.loaded) return <StartupWaitPage />;
  if (!locale.languageChosen) return <AppLanguageSelectorPage locale={locale} />;
  return <>{children}</>;
});

/** The first-run currency choice in front of `children`; passes once a symbol is chosen or adopted. */
export const AppCurrencyGate = observer(function AppCurrencyGate({ children }: { readonly children: ReactNode }) {
  const currency = CurrencyController.to;
  useEffect(() => {
    void currency.ensureInitialized();
  }, [currency]);
  if (!currency.isLoaded) return <StartupWaitPage />;
  if (!currency.isChosen) return <AppCurrencySelectorPage />;
  return <>{children}</>;
});

/** Language first, then currency, so a new device chooses in that order before its start page. */
export function StartupGates({ children }: { readonly children: ReactNode }) {
  return (
    <AppLocaleGate>
      <AppCurrencyGate>{children}</AppCurrencyGate>
    </AppLocaleGate>
  );
}
