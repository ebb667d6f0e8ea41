import './styles/fonts.css';
import './styles/page.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppProviders } from './app/app_providers.tsx';
import { rpcUrlFor, takePageToken } from './app/host_link.ts';
import { Get } from './core/get.ts';
import { LocaleController } from './core/i18n/locale_controller.ts';
import { PosCustomerDisplayPage } from './features/pos/customer_display/index.ts';
import { BrowserSecondaryDisplay } from './platform/browser/browser_devices.ts';
import { RpcClient } from './platform/browser/rpc_client.ts';
import type { SecondaryDisplayReceiver } from './platform/index.ts';

/**
 * The customer display's own engine: no database, no preferences, no controllers of the counter;
 * it attaches to the host as a second screen and shows what each message brings. Always in Arabic,
 * right to left, whatever the counter's language.
 */
export function externalDisplayMain(): void {
  const locale = Get.put(new LocaleController(), { permanent: true });
  const token = takePageToken(window);
  let receiver: SecondaryDisplayReceiver | undefined;
  if (token !== null) {
    const client = new RpcClient({ url: rpcUrlFor(window.location), token, WebSocketImpl: WebSocket, reconnectDelayMs: 250, maxReconnectDelayMs: 5_000, callWaitMs: 10_000 });
    receiver = new BrowserSecondaryDisplay(client, token).receiver();
    // The screen keeps trying until the host is reached; until then it waits on its idle screen.
    client.start(15_000).catch((error: unknown) => console.error('customer display: host not reached', error));
  }
  const rootElement = document.getElementById('root');
  if (rootElement === null) throw new Error('external_display.html has no #root element');
  createRoot(rootElement).render(
    <StrictMode>
      <AppProviders locale={locale}>{receiver !== undefined ? <PosCustomerDisplayPage receiver={receiver} followPayloadCurrency /> : <div />}</AppProviders>
    </StrictMode>,
  );
}

externalDisplayMain();
