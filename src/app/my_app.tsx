import Box from '@mui/material/Box';
import type { LocaleController } from '../core/i18n/locale_controller.ts';
import type { PosDeviceSuspendedController } from '../core/network/pos_device_suspended_controller.ts';
import type { AppNavigator } from '../core/navigation/app_navigator.ts';
import { FeedbackHostView } from '../widget/feedback/feedback_host_view.tsx';
import { AppProviders } from './app_providers.tsx';
import { DeviceSuspendedBanner } from './device_suspended_banner.tsx';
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
  /** The owner's suspension of this counter, shown over every page while it lasts. */
  readonly suspension?: PosDeviceSuspendedController;
}

/** The application root: the providers around the page stack. */
export function MyApp({ locale, navigator, connection, toasts, suspension }: MyAppProps) {
  const pages = <NavigatorView navigator={navigator} />;
  return (
    <AppProviders locale={locale}>
      {/* The suspension strip above, the page taking the height left. */}
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        {suspension !== undefined && <DeviceSuspendedBanner controller={suspension} />}
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          {connection === undefined ? (
            pages
          ) : (
            <ShellConnectionGate connection={connection.state} navigator={navigator} onProblemAction={connection.onProblemAction}>
              {pages}
            </ShellConnectionGate>
          )}
        </Box>
      </Box>
      {toasts !== undefined && <ShellNotificationToasts toasts={toasts} />}
      <FeedbackHostView />
    </AppProviders>
  );
}
