import Box from '@mui/material/Box';
import type { LocaleController } from '../core/i18n/locale_controller.ts';
import type { AppNavigator } from '../core/navigation/app_navigator.ts';
import { FeedbackHostView } from '../widget/feedback/feedback_host_view.tsx';
import { AppProviders } from './app_providers.tsx';
import type { ConnectionProblemKind } from './connection_problem.tsx';
import type { HostConnection } from './host_connection.ts';
import { NavigatorView } from './navigator_view.tsx';
import { ShellNotificationToasts, type ShellToasts } from './shell_notification_toasts.tsx';
import { ShellConnectionGate } from './shell_connection_gate.tsx';

export interface MyAppProps {
  readonly locale: LocaleController;
  readonly navigator: AppNavigator;
  /** The link to the host, kept visible above the shell's pages. */
  readonly connection?: { readonly state: HostConnection; readonly onProblemAction: (kind: ConnectionProblemKind) => void };
  /** Local notifications shown as toasts over every page, once push messaging is set up. */
  readonly toasts?: ShellToasts;
}

/** The application root: the providers around the page stack. */
export function MyApp({ locale, navigator, connection, toasts }: MyAppProps) {
  const pages = <NavigatorView navigator={navigator} />;
  return (
    <AppProviders locale={locale}>
      <Box sx={{ height: '100%' }}>
        {connection === undefined ? (
          pages
        ) : (
          <ShellConnectionGate connection={connection.state} navigator={navigator} onProblemAction={connection.onProblemAction}>
            {pages}
          </ShellConnectionGate>
        )}
      </Box>
      {toasts !== undefined && <ShellNotificationToasts toasts={toasts} />}
      <FeedbackHostView />
    </AppProviders>
  );
}
