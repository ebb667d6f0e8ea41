/*
 * Lets staff set up the customer's second screen and the pole display, sending changes through one
 * shared controller. The settings flow down from the page as props, and the controls send partial
 * changes back up through `change`, which turns a failed save into a message. The switches store
 * as soon as they are pressed, while the pole display's port and baud rate are held as drafts
 * until Save, Enter or a press on a listed port. For the pole display the order is fixed: ask for
 * permission, store, then try the port and tell whether it opened.
 */
import { failureDetail } from '../../../../core/error/failure_words.ts';
import Close from '@mui/icons-material/Close';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Usb from '@mui/icons-material/Usb';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { tr } from '../../../../core/i18n/tr.ts';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { showActionFailure, showBriefSuccessSnackbar, showCustomSnackBar, showCustomSnackBarAfterOpenDialog } from '../../../../widget/feedback/index.ts';
import { LoadFailureWords } from '../../../../widget/load_failure_notice.tsx';
import { FeaturedProductsUnread, PosCustomerDisplayController } from '../controllers/pos_customer_display_controller.ts';
import { defaultNumericDisplayBaudRate, type PosCustomerDisplaySettings, type PosCustomerDisplaySettingsValues } from '../model/pos_customer_display_settings.ts';
import { PosCustomerDisplayPermissions } from '../services/pos_customer_display_permissions.ts';
import { defaultNumericDisplayPort } from '../services/pos_customer_display_settings_store.ts';
import { PosNumericDisplayService } from '../services/pos_numeric_display_service.ts';
import { BackArrow } from '../../../../widget/direction_icons.tsx';
import { latinMoneyDigits } from '../../../../core/money/index.ts';

export interface PosCustomerDisplaySettingsPageProps {
  /** Opens the featured product picker; resolves with the chosen ids, or nothing when left by back. */
  readonly pickProducts: (initial: readonly number[]) => Promise<number[] | undefined>;
  /**
   * Leaves the settings page and is wired to the back arrow; it is separate from the controller's
   * own `close()`, which the cross in the toolbar calls.
   */
  readonly close: () => void;
}

/** The typed baud rate: a decimal integer of at least 1, else the default. */
export function parseBaudRate(text: string): number {
  // Arabic-Indic digits read as the money fields read them.
  const trimmed = latinMoneyDigits(text).trim();
  // The sign is optional but the rest must be digits, so "9600" and "+9600" pass, while "", "96.5"
  // and "9600 baud" fall back to the default. The digits have to be converted first, because `\d`
  // matches only 0 to 9.
  if (!/^[+-]?\d+$/.test(trimmed)) return defaultNumericDisplayBaudRate;
  const value = Number(trimmed);
  // "0" and "-5" get through the pattern above, so the lower bound needs its own check.
  return value < 1 ? defaultNumericDisplayBaudRate : value;
}

function Card({ children }: { readonly children: ReactNode }) {
  return <Box sx={{ bgcolor: '#FFFFFF', borderRadius: '12px', boxShadow: '0 2px 10px rgba(13, 28, 45, 0.06)', p: '16px' }}>{children}</Box>;
}

/**
 * The switch is controlled: it shows `checked` and moves only when the parent passes a new value,
 * so a press that stores nothing leaves it where it was. The title is repeated as the input's
 * aria-label because the visible text is not tied to the input.
 */
function SwitchRow({ title, subtitle, checked, onChange }: { readonly title: string; readonly subtitle?: string; readonly checked: boolean; readonly onChange: (value: boolean) => void }) {
  return (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
        {subtitle !== undefined && (
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      <Switch checked={checked} onChange={(event) => onChange(event.target.checked)} slotProps={{ input: { 'aria-label': title } }} />
    </Stack>
  );
}

/**
 * Keeps editable copies of the port and baud rate next to the stored settings. Saving passes the
 * texts to `change`, and the effect below brings stored values back into the fields when they
 * differ from the last ones seen. The refs carry what asynchronous steps need to read after later
 * renders or after the card has gone.
 */
function NumericDisplayCard({ settings, change }: { readonly settings: PosCustomerDisplaySettings; readonly change: (changes: Partial<PosCustomerDisplaySettingsValues>) => Promise<void> }) {
  // The initial values are used at mount only; later changes to the stored port or rate reach
  // these drafts through the effect.
  const [port, setPort] = useState(settings.numericDisplayPort);
  const [baud, setBaud] = useState(String(settings.numericDisplayBaudRate));
  const [ports, setPorts] = useState<readonly string[]>([]);
  // A listing that failed is said beside its refresh button, never shown as no port attached.
  const [portsFailure, setPortsFailure] = useState<string | null>(null);
  // The port a save or a switch asked for and that did not open: the pole display would stay silent unsaid.
  const [notOpened, setNotOpened] = useState<string | null>(null);
  // The settings as the last effect run saw them, which is how the effect can tell whether the
  // port, the rate or neither has changed.
  const previous = useRef(settings);
  // Checked after awaits, since the card may have been removed while a port listing or an opening
  // attempt was still running.
  const mounted = useRef(true);
  const typed = useRef({ port, baud });
  // Rewritten on each render, so the effect compares against the latest drafts without depending
  // on them and running at every keystroke.
  typed.current = { port, baud };
  // The texts a save took; a field changed since then holds newer typing than what that save stores.
  const sent = useRef<{ readonly port: string; readonly baud: string } | null>(null);

  // Text the user typed and has not saved survives unless the saved value itself changed.
  useEffect(() => {
    // With no save under way, `sent` is null and a changed stored value replaces the draft. During
    // a save the draft must still equal what was sent: if "COM3" was sent and the field now reads
    // "COM4", the arrival of "COM3" leaves "COM4" alone. Each field is judged by itself, so newer
    // typing in one does not hold back the other.
    const untouched = (field: 'port' | 'baud') => sent.current === null || typed.current[field] === sent.current[field];
    if (settings.numericDisplayPort !== previous.current.numericDisplayPort && untouched('port')) setPort(settings.numericDisplayPort);
    if (settings.numericDisplayBaudRate !== previous.current.numericDisplayBaudRate && untouched('baud')) setBaud(String(settings.numericDisplayBaudRate));
    // Moved on only after both comparisons; doing it earlier would make old and new equal and no
    // field would ever follow a stored change.
    previous.current = settings;
  }, [settings]);

  // Runs at mount and from the refresh button. A failure keeps the earlier list in state, but the
  // chips stay hidden until a later listing succeeds and clears the message.
  const refreshPorts = async () => {
    try {
      const listed = await PosNumericDisplayService.listAvailablePorts();
      if (!mounted.current) return;
      setPorts(listed);
      setPortsFailure(null);
    } catch (error) {
      if (mounted.current) setPortsFailure(failureDetail(error));
    }
  };

  useEffect(() => {
    // Set again here and not just in the ref's initial value, because React's Strict Mode in
    // development runs the effect, its cleanup and the effect again on the same ref; without this
    // line it would stay false and listings would be dropped.
    mounted.current = true;
    void refreshPorts();
    return () => {
      mounted.current = false;
    };
  }, []);

  // Must follow the save, since it tries the port with what the controller now holds. It reads the
  // settings from the controller because the `settings` prop captured by the calling handler still
  // dates from before the change.
  const sayWhetherOpened = async () => {
    await PosCustomerDisplayController.to.prepareNumericDisplay();
    const current = PosCustomerDisplayController.to.settings;
    // Null means there is nothing to report: the display is off or its port is open. Otherwise
    // this is the name to show, trimmed, with the default port standing in when the stored text is
    // blank.
    const failedPort = current.numericDisplayEnabled && !PosNumericDisplayService.isOpen ? current.numericDisplayPort.trim() || defaultNumericDisplayPort : null;
    // Passing null also clears a notice left by an earlier attempt that failed.
    if (mounted.current) setNotOpened(failedPort);
    // The page went while the port was tried: said where the person is, or the pole display stays silent unsaid.
    else if (failedPort !== null) showCustomSnackBar(tr('customer_display_numeric_port_not_opened', { port: nameIsolate(failedPort) }), { isError: true });
  };

  // Takes the port as an argument because a chip saves in the same handler that calls `setPort`,
  // when the `port` of this render still holds the old text. The rate comes from the current
  // draft, so choosing a port also stores whatever rate has been typed.
  const saveConnection = async (portText: string) => {
    const baudRate = parseBaudRate(baud);
    if (settings.numericDisplayEnabled) {
      const access = await PosCustomerDisplayPermissions.ensureForNumericDisplay({ showErrors: true });
      // A refusal ends here, before anything is stored, and the typed texts remain in their
      // fields.
      if (!access.granted) return;
    }
    // Holds the raw texts, not the trimmed port or parsed rate, because the effect compares them
    // with the raw drafts. With " COM3" typed, a trimmed "COM3" here would look like newer typing
    // and block the update.
    sent.current = { port: portText, baud };
    try {
      await change({ numericDisplayPort: portText.trim(), numericDisplayBaudRate: baudRate });
    } finally {
      // Cleared however the save ends; a leftover value would make later edits count as typing
      // during a save and keep stored changes out of the fields.
      sent.current = null;
    }
    if (settings.numericDisplayEnabled) await sayWhetherOpened();
  };

  // Switching off needs no permission and removes any notice about a port that did not open.
  // Switching on stores only after permission is granted, so a refusal leaves the switch off.
  const toggle = async (on: boolean) => {
    if (!on) {
      await change({ numericDisplayEnabled: false });
      if (mounted.current) setNotOpened(null);
      return;
    }
    const access = await PosCustomerDisplayPermissions.ensureForNumericDisplay({ showErrors: true });
    if (!access.granted) return;
    await change({ numericDisplayEnabled: true });
    // `change` reports a failed save itself and still resolves, so this runs in that case too; if
    // the controller still has the display off, no port message is shown.
    await sayWhetherOpened();
  };

  // The fields and notices are drawn only while the display is on, but the drafts live in this
  // component's state, so switching it off and on again does not lose them.
  return (
    <Card>
      <SwitchRow title={tr('customer_display_numeric_enable')} subtitle={tr('customer_display_numeric_enable_hint')} checked={settings.numericDisplayEnabled} onChange={(on) => void toggle(on)} />
      {settings.numericDisplayEnabled && (
        <Stack sx={{ gap: 1.5, mt: 2 }}>
          <TextField
            size="small"
            label={tr('customer_display_numeric_port')}
            placeholder={defaultNumericDisplayPort}
            value={port}
            // A device path reads left to right in either language.
            slotProps={{ htmlInput: { dir: 'ltr' } }}
            onChange={(event) => setPort(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') void saveConnection(port);
            }}
          />
          <TextField
            size="small"
            label={tr('customer_display_numeric_baud')}
            helperText={tr('customer_display_numeric_baud_hint')}
            value={baud}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            onChange={(event) => setBaud(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') void saveConnection(port);
            }}
          />
          <Stack direction="row" sx={{ gap: 1 }}>
            <Button sx={{ flex: 1 }} variant="outlined" startIcon={<Usb />} onClick={() => void refreshPorts()}>
              {tr('customer_display_numeric_refresh_ports')}
            </Button>
            <Button sx={{ flex: 1 }} variant="contained" onClick={() => void saveConnection(port)}>
              {tr('save')}
            </Button>
          </Stack>
          {notOpened !== null && (
            <Typography data-testid="customer-display-port-not-opened" role="status" variant="body2" sx={{ color: 'error.main' }}>
              {tr('customer_display_numeric_port_not_opened', { port: notOpened })}
            </Typography>
          )}
          {portsFailure !== null && (
            <Box data-testid="customer-display-ports-failed" sx={{ color: 'error.main' }}>
              <LoadFailureWords message={tr('customer_display_numeric_ports_failed')} detail={portsFailure} />
            </Box>
          )}
          {portsFailure === null && ports.length > 0 && (
            <Box>
              <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                {tr('customer_display_numeric_available_ports')}
              </Typography>
              <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, mt: 0.5 }}>
                {ports.map((name) => (
                  <Chip
                    key={name}
                    // A device path reads left to right in either language, as in the port field.
                    label={
                      <Box component="span" dir="ltr">
                        {name}
                      </Box>
                    }
                    onClick={() => {
                      // Keeps the draft equal to the text being sent; otherwise the effect would
                      // take the old draft for newer typing and hold back the stored port.
                      setPort(name);
                      void saveConnection(name);
                    }}
                  />
                ))}
              </Stack>
            </Box>
          )}
        </Stack>
      )}
    </Card>
  );
}

/** The page's own words for what failed, with the device's detail under them. */
function showFailureUnder(words: TextKey, error: unknown): void {
  showCustomSnackBar(tr(words), { subMessage: failureDetail(error), isError: true });
}

/** The second screen and the pole display: every control stores at once. */
export const PosCustomerDisplaySettingsPage = observer(function PosCustomerDisplaySettingsPage({ pickProducts, close }: PosCustomerDisplaySettingsPageProps) {
  const controller = PosCustomerDisplayController.to;
  // Read during render inside `observer`, where MobX tracks reads; a copy put into local state
  // would not follow later changes.
  const settings = controller.settings;
  // Each control changes its own fields on the settings as they stand, so a quick run of presses keeps every one.
  // A change stored and in force whose screen then could not read its featured products is no failed save.
  const change = (changes: Partial<PosCustomerDisplaySettingsValues>) =>
    controller.changeSettings(changes).catch((error: unknown) => (error instanceof FeaturedProductsUnread ? showFailureUnder('customer_display_featured_load_failed', error) : showActionFailure(error)));

  const toggleScreen = async (on: boolean) => {
    // The answer is not examined: unlike the pole display's switch, a refusal here does not stop
    // the setting from being stored.
    if (on) await PosCustomerDisplayPermissions.ensureForSecondScreen({ showErrors: true });
    // `change` resolves even when the save failed, having shown its own message. That is why the
    // condition below rereads `enabled` from the controller before reporting a window that did not
    // open.
    await change({ enabled: on });
    // Stored either way; a window the platform refused is said rather than left behind a switch that reads
    // on, after the pole display's USB message the same save may have raised.
    if (on && controller.settings.enabled && !controller.screenOpen) await showCustomSnackBarAfterOpenDialog(tr('customer_display_open_failed'), { isError: true });
  };

  // Has three outcomes: true is a success, false means the screen did not open, and a throw is
  // worded by whether the screen is open at that moment.
  const openScreen = async () => {
    try {
      if (await controller.reopen()) showBriefSuccessSnackbar(tr('customer_display_opened'));
      else showCustomSnackBar(tr('customer_display_open_failed'), { isError: true });
    } catch (error) {
      // An open screen threw on its featured products, read after it opened.
      showFailureUnder(controller.screenOpen ? 'customer_display_featured_load_failed' : 'customer_display_open_failed', error);
    }
  };

  const chooseProducts = async () => {
    // A picker that rejects is not caught in this function; the button's handler catches it and
    // reports that the products could not be loaded.
    const ids = await pickProducts(settings.featuredProductIds);
    // Only undefined means the picker was left without a choice. An empty array goes on and is
    // stored, which clears the selection.
    if (ids === undefined) return;
    try {
      // Calls the controller directly because `change` swallows errors, and the success message
      // below would then follow a failed save.
      await controller.changeSettings({ featuredProductIds: ids });
      await controller.refreshIdle();
    } catch (error) {
      // The save goes on to show the products on the screen: once they are stored, a throw is that read's.
      const stored = controller.settings.featuredProductIds.join() === ids.join();
      // The ids are compared as joined text, so order counts: [3, 7] gives "3,7" and matches a
      // stored [3, 7], but not [7, 3].
      showFailureUnder(stored ? 'customer_display_featured_load_failed' : 'customer_display_featured_save_failed', error);
      return;
    }
    showBriefSuccessSnackbar(tr('customer_display_featured_saved'));
  };

  // The cross calls the controller's `close()` and ignores a rejection, without leaving the page.
  // The open button is wrapped in a span because a disabled button fires no pointer events, and
  // the tooltip needs an element that does.
  return (
    <Box component="main" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton aria-label={tr('back')} onClick={close}>
            <BackArrow />
          </IconButton>
          <Typography component="h1" sx={{ fontWeight: 700, flex: 1, textAlign: 'center' }}>
            {tr('customer_display_settings')}
          </Typography>
          <Tooltip title={tr('customer_display_open')}>
            <span>
              <IconButton aria-label={tr('customer_display_open')} disabled={!settings.enabled} onClick={() => void openScreen()}>
                <OpenInNew />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title={tr('close')}>
            <IconButton aria-label={tr('close')} onClick={() => void controller.close().catch(() => undefined)}>
              <Close />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        <Stack sx={{ maxWidth: 920, mx: 'auto', gap: 2 }}>
          <Card>
            <SwitchRow title={tr('customer_display_enable')} subtitle={tr('customer_display_enable_hint')} checked={settings.enabled} onChange={(on) => void toggleScreen(on)} />
          </Card>
          <Card>
            <Typography sx={{ fontWeight: 700, mb: 1 }}>{tr('customer_display_sections')}</Typography>
            <SwitchRow title={tr('customer_display_section_cart')} checked={settings.showCart} onChange={(on) => void change({ showCart: on })} />
            <SwitchRow title={tr('customer_display_section_final')} checked={settings.showFinalInvoice} onChange={(on) => void change({ showFinalInvoice: on })} />
            <SwitchRow title={tr('customer_display_section_discounts')} checked={settings.showDiscounts} onChange={(on) => void change({ showDiscounts: on })} />
            <SwitchRow title={tr('customer_display_section_details')} checked={settings.showDetails} onChange={(on) => void change({ showDetails: on })} />
          </Card>
          <NumericDisplayCard settings={settings} change={change} />
          <Card>
            <Typography sx={{ fontWeight: 700 }}>{tr('customer_display_featured_products')}</Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1.5 }}>
              {tr('customer_display_featured_products_hint')}
            </Typography>
            <Button variant="contained" onClick={() => void chooseProducts().catch((error: unknown) => showFailureUnder('customer_display_featured_load_failed', error))}>
              {tr('customer_display_pick_products', { count: String(settings.featuredProductIds.length) })}
            </Button>
          </Card>
        </Stack>
      </Box>
    </Box>
  );
});
