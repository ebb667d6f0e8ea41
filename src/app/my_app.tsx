import Box from '@mui/material/Box';
import type { LocaleController } from '../core/i18n/locale_controller.ts';
import type { AppNavigator } from '../core/navigation/app_navigator.ts';
import { AppProviders } from './app_providers.tsx';
import { NavigatorView } from './navigator_view.tsx';

export interface MyAppProps {
  readonly locale: LocaleController;
  readonly navigator: AppNavigator;
}

/** The application root: the providers around the page stack. */
export function MyApp({ locale, navigator }: MyAppProps) {
  return (
    <AppProviders locale={locale}>
      <Box sx={{ height: '100%' }}>
        <NavigatorView navigator={navigator} />
      </Box>
    </AppProviders>
  );
}
