import './styles/fonts.css';
import './styles/page.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { letBackCloseDialogs } from './app/back_closes_dialogs.ts';
import { connectHost } from './app/connect_host.ts';
import type { ConnectionProblemKind } from './app/connection_problem.tsx';
import { installErrorHooks } from './app/error_hooks.ts';
import { HostConnection } from './app/host_connection.ts';
import { rpcUrlFor, takePageToken } from './app/host_link.ts';
import { MyApp } from './app/my_app.tsx';
import { ShellToasts } from './app/shell_notification_toasts.tsx';
import { shellLocaleStorage } from './app/shell_locale_storage.ts';
import { installShellStartupHooks } from './app/shell_startup_hooks.ts';
import { startShell } from './app/start_shell.tsx';
import { startRoute, startRouteName } from './app/start_route.tsx';
import { configureMapTileUrl } from './core/config/map_tile_source.ts';
import { Get } from './core/get.ts';
import { LocaleController } from './core/i18n/locale_controller.ts';
import { AppNavigator } from './core/navigation/app_navigator.ts';
import { DomHistoryAdapter } from './core/navigation/dom_history_adapter.ts';
import { PosDeviceSuspendedController } from './core/network/pos_device_suspended_controller.ts';
import { syncWithHistory } from './core/navigation/history_sync.ts';
import { FeedbackHost } from './widget/feedback/feedback_host.ts';
import { connectToHost, httpTokenProbe, type BrowserPlatform } from './platform/browser/index.ts';

installErrorHooks(window);
// Before the navigator writes its first history entry, which keeps the address as it finds it.
const token = takePageToken(window);

// Development aid: "?gallery" shows every shared element instead of the start page; loaded only then.
const showGallery = new URLSearchParams(window.location.search).has('gallery');
// Built over its storage so the choice is kept, but registered (and so loaded) only by the
// start-up, once the host it is stored on is reached; until then the texts use the default
// language. The gallery never starts the shell, so its language switch lives in memory only.
const locale = showGallery ? Get.put(new LocaleController(), { permanent: true }) : new LocaleController(shellLocaleStorage());
const navigator = Get.put(new AppNavigator(), { permanent: true });
const connection = Get.put(new HostConnection(), { permanent: true });
// Before the start-up's registrations, so the banner above every page watches the one they keep.
const suspension = Get.put(new PosDeviceSuspendedController(), { permanent: true });
// Before the first render: the application root draws its dialogs from the first frame.
const feedback = Get.put(new FeedbackHost(), { permanent: true });
const toasts = new ShellToasts();
syncWithHistory(navigator, new DomHistoryAdapter(window));
letBackCloseDialogs(navigator, feedback);

let hostPlatform: BrowserPlatform | null = null;
const serverBaseUrl = (): string | null => hostPlatform?.hostInfo.serverUrl ?? null;
installShellStartupHooks({ navigator, toasts, serverBaseUrl });

let shellStarted = false;
const onProblemAction = (kind: ConnectionProblemKind): void => (kind === 'outdated' ? window.location.reload() : connect());
const connect = (): void => {
  void connectHost({
    connection,
    token,
    url: rpcUrlFor(window.location),
    connect: (options) => connectToHost({ ...options, probeToken: httpTokenProbe(window.location.origin, options.token) }),
  }).then((platform) => {
    if (platform !== null) {
      hostPlatform = platform;
      configureMapTileUrl(platform.hostInfo.mapTileUrl);
    }
    // Only from the start screen: the "?gallery" page stays as it is.
    if (platform === null || shellStarted || navigator.current?.route.name !== startRouteName) return;
    shellStarted = true;
    void startShell(platform, navigator, { locale, serverBaseUrl, hostSync: platform.hostSync });
  });
};
if (showGallery) {
  void import('./dev/gallery/gallery_route.tsx').then(({ galleryRoute }) => navigator.offAll(galleryRoute(locale, window.location.search)));
} else {
  void navigator.offAll(startRoute(connection, onProblemAction));
}

const rootElement = document.getElementById('root');
if (rootElement === null) throw new Error('index.html has no #root element');
createRoot(rootElement).render(
  <StrictMode>
    <MyApp locale={locale} navigator={navigator} connection={{ state: connection, onProblemAction }} toasts={toasts} suspension={suspension} />
  </StrictMode>,
);
connect();
