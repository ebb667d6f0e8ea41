import BluetoothSearching from '@mui/icons-material/BluetoothSearching';
import Print from '@mui/icons-material/Print';
import Lan from '@mui/icons-material/Lan';
import LinkIcon from '@mui/icons-material/Link';
import Usb from '@mui/icons-material/Usb';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { tr } from '../../../../core/i18n/tr.ts';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import type { FormTextField, FormTexts } from '../model/pos_sales_settings_form.ts';
import type { PosPaperMode } from '../model/pos_sales_settings_enums.ts';
import { PosSalesSettingsCardShell, PosSalesSettingsSectionTitle, SettingsDisabledBlock, SettingsFieldRow, SettingsSwitchRow, SettingsTextField } from '../../../../widget/pos_sales_settings_card_shell.tsx';

/** A printer found by a scan of the printing transport. */
export interface DiscoveredPrinter {
  readonly name: string;
  readonly address: string;
  readonly vendorId: string;
  readonly productId: string;
}

export interface PrinterSectionProps {
  readonly enabled: boolean;
  readonly printers: readonly DiscoveredPrinter[];
  readonly scanning: boolean;
  /** The saved choice, as the entry value of its printer ("" for none). */
  readonly selected: string;
  readonly onEnabled: (value: boolean) => void;
  readonly onChosen: (printer: DiscoveredPrinter | null) => void;
  /** Absent while the printing transport cannot scan here. */
  readonly onRescan?: (() => void) | undefined;
  readonly onTest?: (() => void) | undefined;
  /** Offered only while a printer is chosen. */
  readonly onReconnect?: (() => void) | undefined;
  readonly testing: boolean;
  readonly reconnecting: boolean;
  /** A user who may only look: the buttons stay shown and refuse. */
  readonly locked?: boolean | undefined;
}

interface SectionTexts {
  readonly title: TextKey;
  readonly hint: TextKey;
  readonly enable: TextKey;
  readonly enableHint: TextKey;
  readonly pick: TextKey;
  readonly none: TextKey;
  readonly closing: TextKey;
}

const usbTexts: SectionTexts = {
  title: 'android_usb_print_title',
  hint: 'android_usb_print_hint',
  enable: 'android_usb_print_enable',
  enableHint: 'android_usb_print_enable_hint',
  pick: 'android_usb_printer_pick',
  none: 'android_usb_printer_not_selected',
  closing: 'android_usb_printer_plug_hint',
};
const bluetoothTexts: SectionTexts = {
  title: 'bluetooth_print_title',
  hint: 'bluetooth_print_hint',
  enable: 'bluetooth_print_enable',
  enableHint: 'bluetooth_print_enable_hint',
  pick: 'bluetooth_printer_pick',
  none: 'bluetooth_printer_not_selected',
  closing: 'bluetooth_printer_pair_hint',
};

export const usbEntryValue = (printer: Pick<DiscoveredPrinter, 'vendorId' | 'productId'>): string => `${printer.vendorId}_${printer.productId}`;
/** The saved USB printer as its entry value: both ids trimmed and present, else no printer (""). */
export function usbSelectedEntry(vendorId: string | null, productId: string | null): string {
  const vendor = vendorId?.trim() ?? '';
  const product = productId?.trim() ?? '';
  return vendor !== '' && product !== '' ? `${vendor}_${product}` : '';
}
export const bluetoothEntryValue = (printer: Pick<DiscoveredPrinter, 'address'>): string => printer.address.trim();

/**
 * A printer's entry text, in its own direction, cut with an ellipsis where it is given too little
 * room: the menu's row and the field are flex boxes, which clip their items without one.
 */
function EntryText({ dir, children }: { readonly dir: 'auto' | 'ltr'; readonly children: ReactNode }) {
  return (
    <Box component="bdi" dir={dir} sx={{ display: 'block', minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
      {children}
    </Box>
  );
}

function PrinterSection({ kind, props }: { readonly kind: 'usb' | 'bluetooth'; readonly props: PrinterSectionProps }) {
  const texts = kind === 'usb' ? usbTexts : bluetoothTexts;
  const valueOf = kind === 'usb' ? usbEntryValue : bluetoothEntryValue;
  // A name keeps its own direction (an Arabic name's closing mark at its end); ids and addresses read left to right.
  const labelOf = (printer: DiscoveredPrinter) =>
    printer.name.trim() !== '' ? <EntryText dir="auto">{printer.name.trim()}</EntryText> : <EntryText dir="ltr">{kind === 'usb' ? `USB ${printer.vendorId}/${printer.productId}` : printer.address.trim()}</EntryText>;
  const known = props.printers.some((printer) => valueOf(printer) === props.selected);
  return (
    <Box>
      <Divider sx={{ my: 1.5 }} />
      <Typography sx={{ fontWeight: 700 }}>{tr(texts.title)}</Typography>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{tr(texts.hint)}</Typography>
      <SettingsSwitchRow title={tr(texts.enable)} subtitle={tr(texts.enableHint)} value={props.enabled} onChange={props.onEnabled} />
      <SettingsDisabledBlock enabled={props.enabled}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <TextField
            select
            size="small"
            fullWidth
            // Sized by the row, not by its text: a long printer name is cut inside the field, where it
            // widened the card, and the page with it, past the window.
            sx={{ flex: '1 1 0', width: 0, minWidth: 0 }}
            label={tr(texts.pick)}
            value={props.selected}
            // "" is the first entry, which MUI would otherwise draw as an empty field.
            slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
            onChange={(event) => props.onChosen(event.target.value === '' ? null : (props.printers.find((printer) => valueOf(printer) === event.target.value) ?? null))}
          >
            <MenuItem value="">{tr(texts.none)}</MenuItem>
            {props.selected !== '' && !known && (
              <MenuItem value={props.selected}>
                <EntryText dir="ltr">{props.selected}</EntryText>
              </MenuItem>
            )}
            {props.printers.map((printer, index) => (
              // Two printers may report the same ids or address; the first of them answers a choice.
              // A printer found without an address has no value of its own: it must not pass for the first entry.
              <MenuItem key={`${index}:${valueOf(printer)}`} value={valueOf(printer) === '' ? `\u0000${index}` : valueOf(printer)}>
                {/* Ids and addresses are Latin runs: "1155_22304" must not read "22304_1155" in Arabic. */}
                {labelOf(printer)}
              </MenuItem>
            ))}
          </TextField>
          <Tooltip title={tr('refresh_7')}>
            {/* A disabled button takes no pointer: the span keeps the tooltip while a scan runs. */}
            <span>
              <IconButton aria-label={tr('refresh_7')} disabled={props.scanning || props.onRescan === undefined} onClick={props.onRescan} data-testid={`printer-rescan-${kind}`}>
                {props.scanning ? <CircularProgress size={20} data-testid="printer-scan-ring" /> : kind === 'usb' ? <Usb /> : <BluetoothSearching />}
              </IconButton>
            </span>
          </Tooltip>
        </Stack>
        {/* Nothing to test or reconnect before a printer is saved. */}
        {props.enabled && props.selected !== '' && <PrinterActions onTest={props.onTest} onReconnect={props.onReconnect} testing={props.testing} reconnecting={props.reconnecting} locked={props.locked} testId={kind} />}
        <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 1 }}>{tr(texts.closing)}</Typography>
      </SettingsDisabledBlock>
    </Box>
  );
}

export interface PrinterActionsProps {
  readonly onTest?: (() => void) | undefined;
  readonly onReconnect?: (() => void) | undefined;
  /** A test page is printing: both buttons wait, the test button turns its icon into a ring. */
  readonly testing: boolean;
  /** A reconnect runs: both buttons wait, the reconnect button turns its icon into a ring. */
  readonly reconnecting: boolean;
  /** Without the right to edit the settings nothing is sent to a printer; the buttons stay in view. */
  readonly locked?: boolean | undefined;
  readonly testId: string;
  readonly testLabel?: TextKey;
  readonly testIcon?: ReactNode;
}

const busyRing = <CircularProgress size={16} data-testid="printer-busy-ring" />;

/** The test page and reconnect buttons of one printer. */
export function PrinterActions({ onTest, onReconnect, testing, reconnecting, locked = false, testId, testLabel = 'printer_test_button', testIcon = <Print /> }: PrinterActionsProps) {
  if (onTest === undefined && onReconnect === undefined) return null;
  const busy = testing || reconnecting || locked;
  return (
    <Stack direction="row" spacing={1} sx={{ mt: 1 }}>
      {onTest !== undefined && (
        <Button size="small" variant="outlined" disabled={busy} startIcon={testing ? busyRing : testIcon} onClick={onTest} data-testid={`printer-test-${testId}`}>
          {tr(testLabel)}
        </Button>
      )}
      {onReconnect !== undefined && (
        <Button size="small" variant="outlined" disabled={busy} startIcon={reconnecting ? busyRing : <LinkIcon />} onClick={onReconnect} data-testid={`printer-reconnect-${testId}`}>
          {tr('printer_reconnect_button')}
        </Button>
      )}
    </Stack>
  );
}

export interface PosSalesSettingsPrinterCardProps {
  readonly texts: FormTexts;
  readonly onText: (field: FormTextField, text: string) => void;
  readonly paperMode: PosPaperMode;
  readonly onPaperMode: (mode: PosPaperMode) => void;
  readonly networkEnabled: boolean;
  readonly onNetworkEnabled: (value: boolean) => void;
  readonly usb: PrinterSectionProps;
  readonly bluetooth: PrinterSectionProps;
  readonly onNetworkTest?: (() => void) | undefined;
  /** Offered only while network printing is on and a host is typed. */
  readonly onNetworkReconnect?: (() => void) | undefined;
  readonly testing: boolean;
  readonly reconnecting: boolean;
  readonly locked?: boolean | undefined;
}

/** The narrowest numeric field of the card whose label, in either language, reads whole. */
const labelWholeWidth = 160;

export function PosSalesSettingsPrinterCard(props: PosSalesSettingsPrinterCardProps) {
  const field = (name: FormTextField, label: TextKey, hint: string, numeric = true) => <SettingsTextField label={tr(label)} hint={hint} numeric={numeric} value={props.texts[name]} onChange={(text) => props.onText(name, text)} />;
  return (
    <PosSalesSettingsCardShell>
      <div data-testid="printer-card">
        <PosSalesSettingsSectionTitle icon={<Print />} title={tr('settings_3')} />
        <Box sx={{ bgcolor: 'action.hover', borderRadius: '8px', p: 1.5, mb: 2 }}>
          <Typography sx={{ fontSize: 13 }}>{`${tr('on_print')} ${tr('select_from_settings_view')}`}</Typography>
        </Box>
        {/* One row where the font fields have room for their labels whole; on a phone they go to the next line. */}
        <Stack direction="row" useFlexGap sx={{ alignItems: 'center', flexWrap: 'wrap', gap: 1, mb: 2 }}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flex: 'none' }}>
            <SettingsTextField label={tr('show_7')} hint="80" numeric width={120} value={props.texts.rollMm} onChange={(text) => props.onText('rollMm', text)} />
            <Typography>{tr('msg_e1119aa8')}</Typography>
          </Stack>
          <Box sx={{ flex: `1 1 ${labelWholeWidth}px`, minWidth: 0 }}>{field('fontMain', 'msg_37ff8933', '14')}</Box>
          <Box sx={{ flex: `1 1 ${labelWholeWidth}px`, minWidth: 0 }}>{field('fontSub', 'msg_24f53af7', '10')}</Box>
        </Stack>
        <Typography sx={{ mb: 1 }}>{tr('msg_0e70055f')}</Typography>
        <ToggleButtonGroup exclusive size="small" value={props.paperMode} onChange={(_event, mode: PosPaperMode | null) => mode !== null && props.onPaperMode(mode)}>
          <ToggleButton value="a4">{tr('paper_a4')}</ToggleButton>
          <ToggleButton value="a5">{tr('paper_a5')}</ToggleButton>
          <ToggleButton value="thermal">{tr('msg_e40d2876')}</ToggleButton>
        </ToggleButtonGroup>
        <Divider sx={{ my: 1.5 }} />
        <Typography sx={{ fontWeight: 700 }}>{tr('print_3')}</Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{`${tr('msg_acfd7701')} ${tr('msg_e627c95a')}`}</Typography>
        <Box data-testid="printer-network-settings">
          <SettingsSwitchRow title={tr('activate_3')} value={props.networkEnabled} onChange={props.onNetworkEnabled} />
          <SettingsDisabledBlock enabled={props.networkEnabled}>
            <Stack spacing={1.5}>
              {field('networkPrinterHost', 'or_7', '192.168.1.50', false)}
              <SettingsFieldRow fieldWidth={labelWholeWidth}>
                {field('networkConnectTimeoutMs', 'connection_second', '3000')}
                {field('networkRasterDpi', 'msg_ef742be8', '203')}
                {field('networkImageWidthPx', 'view_image', '576')}
              </SettingsFieldRow>
              {props.networkEnabled && (
                // The main printer's test button turns to a ring while either runs, as one printer is busy.
                <PrinterActions onTest={props.onNetworkTest} onReconnect={props.onNetworkReconnect} testing={props.testing || props.reconnecting} reconnecting={props.reconnecting} locked={props.locked} testId="network" testLabel="print_network" testIcon={<Lan />} />
              )}
            </Stack>
          </SettingsDisabledBlock>
        </Box>
        <PrinterSection kind="usb" props={{ ...props.usb, locked: props.locked }} />
        <PrinterSection kind="bluetooth" props={{ ...props.bluetooth, locked: props.locked }} />
      </div>
    </PosSalesSettingsCardShell>
  );
}
