import './styles/fonts.css';
import './styles/page.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { connectHost } from './app/connect_host.ts';
import type { ConnectionProblemKind } from './app/connection_problem.tsx';
import { installErrorHooks } from './app/error_hooks.ts';
import { HostConnection } from './app/host_connection.ts';
import { rpcUrlFor, takePageToken } from './app/host_link.ts';
import { MyApp } from './app/my_app.tsx';
import { startShell } from './app/start_shell.tsx';
import { startRoute, startRouteName } from './app/start_route.tsx';
import { Get } from './core/get.ts';
import { LocaleController } from './core/i18n/locale_controller.ts';
import { AppNavigator } from './core/navigation/app_navigator.ts';
import { DomHistoryAdapter } from './core/navigation/dom_history_adapter.ts';
import { syncWithHistory } from './core/navigation/history_sync.ts';
import { connectToHost, httpTokenProbe } from './platform/browser/index.ts';

installErrorHooks(window);
// Before the navigator writes its first history entry, which keeps the address as it finds it.
const token = takePageToken(window);

const locale = Get.put(new LocaleController(), { permanent: true });
const navigator = Get.put(new AppNavigator(), { permanent: true });
const connection = Get.put(new HostConnection(), { permanent: true });
syncWithHistory(navigator, new DomHistoryAdapter(window));

let shellStarted = false;
const onProblemAction = (kind: ConnectionProblemKind): void => (kind === 'outdated' ? window.location.reload() : connect());
const connect = (): void => {
  void connectHost({
    connection,
    token,
    url: rpcUrlFor(window.location),
    connect: (options) => connectToHost({ ...options, probeToken: httpTokenProbe(window.location.origin, options.token) }),
  }).then((platform) => {
    // Only from the start screen: the "?gallery" page stays as it is.
    if (platform === null || shellStarted || navigator.current?.route.name !== startRouteName) return;
    shellStarted = true;
    void startShell(platform, navigator);
  });
};
// Development aid: "?gallery" shows every shared element instead of the start page; loaded only then.
if (new URLSearchParams(window.location.search).has('gallery')) {
  void import('./dev/gallery/gallery_route.tsx').then(({ galleryRoute }) => navigator.offAll(galleryRoute(locale, window.location.search)));
} else {
  void navigator.offAll(startRoute(connection, onProblemAction));
}

const rootElement = document.getElementById('root');
if (rootElement === null) throw new Error('index.html has no #root element');
createRoot(rootElement).render(
  <StrictMode>
    <MyApp locale={locale} navigator={navigator} connection={{ state: connection, onProblemAction }} />
  </StrictMode>,
);
connect();
