/*
 * Drives the customer-facing screen from a stream of messages. An effect subscribes to the
 * receiver, parses each update into settings, sale state and featured products, and stores the
 * three together for the view to render. A close message ends the handling and leaves a plain
 * black surface. Leaving the page, or a changed receiver, unsubscribes and detaches.
 */
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { Get, PlatformToken } from '../../../../core/get.ts';
import { setCurrencySuffixSource } from '../../../../core/i18n/app_currency_tr.ts';
import type { Platform, SecondaryDisplayReceiver } from '../../../../platform/index.ts';
import { PosCustomerDisplaySettings } from '../model/pos_customer_display_settings.ts';
import { customerDisplayActions, PosCustomerDisplayIdle, PosCustomerDisplayPayload, type PosCustomerDisplayFeaturedProduct, type PosCustomerDisplayState } from '../model/pos_customer_display_state.ts';
import { PosCustomerDisplayView } from './pos_customer_display_view.tsx';

export interface PosCustomerDisplayPageProps {
  /** Where the messages come from; the platform's second-screen receiver unless given. */
  readonly receiver?: SecondaryDisplayReceiver;
  /** The second engine has no currency of its own and shows the one each payload names. */
  readonly followPayloadCurrency?: boolean;
}

/**
 * Held as one state value, so a render never mixes the settings of one message with the sale state
 * of another.
 */
interface Shown {
  readonly settings: PosCustomerDisplaySettings;
  readonly state: PosCustomerDisplayState;
  readonly featured: readonly PosCustomerDisplayFeaturedProduct[];
}

/**
 * Stands until the first readable update: default settings, an idle state and no featured
 * products.
 */
const initial: Shown = { settings: new PosCustomerDisplaySettings(), state: new PosCustomerDisplayIdle([]), featured: [] };

/** The customer-facing second screen: shows what each message brings, and goes dark for good on close. */
export function PosCustomerDisplayPage({ receiver, followPayloadCurrency = false }: PosCustomerDisplayPageProps) {
  const [closed, setClosed] = useState(false);
  const [shown, setShown] = useState<Shown>(initial);

  useEffect(() => {
    const source = receiver ?? Get.find<Platform>(PlatformToken).secondaryDisplay.receiver();
    // A plain variable, not React state, so it takes effect at once: a message arriving right
    // after close or cleanup is ignored without waiting for a render.
    let done = false;
    const stop = source.onMessage((action, value) => {
      if (done) return;
      if (action === customerDisplayActions.close) {
        done = true;
        setClosed(true);
        return;
      }
      if (action !== customerDisplayActions.update) return;
      let payload: PosCustomerDisplayPayload;
      try {
        payload = PosCustomerDisplayPayload.fromJson(value);
      } catch (error) {
        // An unreadable message changes nothing on screen.
        console.error('customer display: unreadable update', error);
        return;
      }
      if (followPayloadCurrency && payload.currencySuffix !== null) {
        // Copied to a constant because the non-null check on `payload` does not carry into the
        // closure. The source is set before `setShown`, so the render that follows already formats
        // with this currency.
        const suffix = payload.currencySuffix;
        setCurrencySuffixSource(() => suffix);
      }
      setShown({ settings: payload.settings, state: payload.state, featured: payload.featured });
    });
    // Attached after the handler is registered, so a message delivered during attaching finds a
    // listener.
    source.attach().catch((error: unknown) => console.error('customer display: could not attach', error));
    return () => {
      // The flag goes first, so nothing that arrives while unsubscribing or detaching can touch
      // the state.
      done = true;
      stop();
      try {
        source.detach();
      } catch {
        // Leaving the page; nothing to tell anyone.
      }
    };
  }, [receiver, followPayloadCurrency]);

  // `closed` is not reset anywhere, so a new receiver does not bring the picture back; that takes
  // a fresh mount of the page.
  if (closed) return <Box data-testid="customer-display-closed" sx={{ position: 'fixed', inset: 0, bgcolor: '#000000' }} />;
  const { settings } = shown;
  return (
    <PosCustomerDisplayView
      state={shown.state}
      featured={shown.featured}
      showCart={settings.showCart}
      showFinalInvoice={settings.showFinalInvoice}
      showDiscounts={settings.showDiscounts}
      showDetails={settings.showDetails}
    />
  );
}
