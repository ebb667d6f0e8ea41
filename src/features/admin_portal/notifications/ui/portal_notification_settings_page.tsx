/*
 * Shows three notification switches kept in this device's preferences and stores each change as it
 * is tapped. The preferences are loaded once into page state, and the switches draw from that
 * copy. A tap changes the copy at once and queues the write behind earlier ones; a failed write
 * reads the preferences again to correct the row. Messages and state changes stop once the page
 * has closed.
 */
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import type { Route } from '../../../../core/navigation/route.ts';
import { PortalNotificationPreferences } from '../../../../core/notifications/portal_notification_preferences.ts';
import { showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import { usePageOpen } from '../../../../widget/use_page_open.ts';
import { PortalLoadView, PortalPageFrame, type PortalLoadState } from '../../shared/index.ts';

/**
 * The page's own copy of the preferences. It can run ahead of them while a write is waiting.
 */
interface Switches {
  readonly marketplace: boolean;
  readonly delivered: boolean;
  readonly sessionClosed: boolean;
}

/**
 * A controlled switch: it moves only when the parent passes a new value, so putting the parent's
 * state back also moves the switch back.
 */
function SwitchTile({ title, subtitle, value, enabled = true, onChanged }: { readonly title: string; readonly subtitle: string; readonly value: boolean; readonly enabled?: boolean; readonly onChanged: (value: boolean) => void }) {
  return (
    <Paper elevation={0} sx={{ p: 2, borderRadius: '16px', border: '1px solid #E3E7F0', display: 'flex', alignItems: 'center', gap: 1.5, background: '#FFFFFF' }}>
      <Stack sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 800 }}>{title}</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {subtitle}
        </Typography>
      </Stack>
      <Switch checked={value} disabled={!enabled} onChange={(event) => onChanged(event.target.checked)} slotProps={{ input: { 'aria-label': title } }} />
    </Paper>
  );
}

/** Which automatic event notifications this device shows; the operator's broadcasts always show. */
export function PortalNotificationSettingsPage({ close }: { readonly close: () => void }) {
  const preferences = Get.find(PortalNotificationPreferences);
  // Until this is loaded there are no switches to tap, so no change can start from unknown values.
  const [state, setState] = useState<PortalLoadState<Switches>>({ kind: 'loading' });
  const shown = useRef(true);
  // Read once while the page is on the stack: coming back from a page over it, a read again would
  // put back a switch whose write had not landed yet, and a write ending meanwhile is still said.
  usePageOpen(() => {
    shown.current = true;
    void preferences.ensureLoaded().then(() => {
      // The getters are read only after ensureLoaded has resolved, and all three go into state in
      // one step.
      if (shown.current) setState({ kind: 'loaded', value: { marketplace: preferences.marketplaceOrders, delivered: preferences.marketplaceDelivered, sessionClosed: preferences.sessionClosed } });
    });
    return () => {
      shown.current = false;
    };
  }, [preferences]);
  // One write at a time, so a failed one finds every earlier one landed; only the newest tap puts a row back.
  const writes = useRef<Promise<unknown>>(Promise.resolve());
  const taps = useRef(0);
  // Shows the new value first, then queues the write. The argument next names just the rows being
  // changed, and savedMessage asks for a confirmation on success.
  const change = (next: Partial<Switches>, store: () => Promise<void>, savedMessage: boolean) => {
    // Works from the state held at that moment, not the one seen at render, so two quick taps on
    // different rows do not undo each other.
    const apply = (values: Partial<Switches>) => setState((held) => (held.kind === 'loaded' ? { kind: 'loaded', value: { ...held.value, ...values } } : held));
    // Remembers which tap this is. If the first tap's write fails after a second tap on the same
    // switch, 1 no longer equals 2 and the switch keeps the second tap's value.
    const tap = ++taps.current;
    apply(next);
    // The store function starts only when the previous write has settled, so writes reach the
    // preferences in tap order.
    const written = writes.current.then(store);
    // The queue continues from a caught promise. Left rejected, it would make every later then
    // skip its store function, and no further change would be written.
    writes.current = written.catch(() => undefined);
    void written.then(
      () => {
        if (savedMessage && shown.current) showCustomSnackBar(tr('msg_portal_notif_pref_saved'), { isError: false });
      },
      () => {
        // The row goes back to the switch still in force, and says so.
        if (!shown.current) return;
        if (tap === taps.current) {
          const inForce: Switches = { marketplace: preferences.marketplaceOrders, delivered: preferences.marketplaceDelivered, sessionClosed: preferences.sessionClosed };
          // Takes only the keys this change touched: for a failed delivered change it builds an
          // object with delivered alone, and the other rows stay as they are.
          apply(Object.fromEntries(Object.keys(next).map((name) => [name, inForce[name as keyof Switches]])));
        }
        showCustomSnackBar(tr('failed_7'), { isError: true });
      },
    );
  };
  // The delivered switch is disabled while marketplace is off, though its own value is kept and
  // still shown. Only turning marketplace off asks for the saved message, hence the negated value
  // in that row.
  return (
    <PortalPageFrame page="PortalNotificationSettingsPage" title={tr('msg_portal_notif_settings_title')} onBack={close}>
      <PortalLoadView state={state} onRetry={() => undefined}>
        {(switches) => (
          <Stack spacing={1.5}>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {tr('msg_portal_notif_settings_hint')}
            </Typography>
            <SwitchTile title={tr('msg_portal_notif_pref_marketplace')} subtitle={tr('msg_portal_notif_pref_marketplace_sub')} value={switches.marketplace} onChanged={(value) => change({ marketplace: value }, () => preferences.setMarketplaceOrders(value), !value)} />
            <SwitchTile title={tr('msg_portal_notif_pref_delivered')} subtitle={tr('msg_portal_notif_pref_delivered_sub')} value={switches.delivered} enabled={switches.marketplace} onChanged={(value) => change({ delivered: value }, () => preferences.setMarketplaceDelivered(value), false)} />
            <SwitchTile title={tr('msg_portal_notif_pref_session')} subtitle={tr('msg_portal_notif_pref_session_sub')} value={switches.sessionClosed} onChanged={(value) => change({ sessionClosed: value }, () => preferences.setSessionClosed(value), false)} />
          </Stack>
        )}
      </PortalLoadView>
    </PortalPageFrame>
  );
}

export function notificationSettingsRoute(): Route {
  return { name: 'PortalNotificationSettingsPage', build: () => <PortalNotificationSettingsPage close={() => Get.find(AppNavigator).pop()} /> };
}
