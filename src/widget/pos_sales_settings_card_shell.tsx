import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useState, type ReactNode } from 'react';
import { useGivenWidth } from './use_element_width.ts';

/** The frame of every settings card; also used by the owner portal's shop settings. */
export function PosSalesSettingsCardShell({ children }: { readonly children: ReactNode }) {
  return (
    <Card elevation={2} sx={{ borderRadius: '10px', p: '20px' }}>
      {children}
    </Card>
  );
}

export function PosSalesSettingsSectionTitle({ icon, title }: { readonly icon: ReactNode; readonly title: string }) {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1.5, '& .MuiSvgIcon-root': { fontSize: 22, color: 'primary.main' } }}>
      {icon}
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700 }}>
        {title}
      </Typography>
    </Stack>
  );
}

export interface SettingsSwitchRowProps {
  readonly title: string;
  readonly subtitle?: string;
  readonly icon?: ReactNode;
  readonly value: boolean;
  /** Absent: the switch shows its value, disabled. */
  readonly onChange?: ((value: boolean) => void) | undefined;
}

export function SettingsSwitchRow({ title, subtitle, icon, value, onChange }: SettingsSwitchRowProps) {
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', py: 0.5 }}>
      {icon !== undefined && <Box sx={{ display: 'inline-flex', color: 'text.secondary' }}>{icon}</Box>}
      <Box sx={{ flex: 1 }}>
        <Typography>{title}</Typography>
        {subtitle !== undefined && <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{subtitle}</Typography>}
      </Box>
      <Switch checked={value} disabled={onChange === undefined} onChange={(_event, checked) => onChange?.(checked)} slotProps={{ input: { 'aria-label': title } }} />
    </Stack>
  );
}

export interface SettingsRadioRowProps {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: ReactNode;
  readonly selected: boolean;
  readonly onSelect?: (() => void) | undefined;
}

export function SettingsRadioRow({ title, subtitle, icon, selected, onSelect }: SettingsRadioRowProps) {
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', py: 0.5 }}>
      <Box sx={{ display: 'inline-flex', color: 'text.secondary' }}>{icon}</Box>
      <FormControlLabel
        sx={{ flex: 1, m: 0 }}
        control={<Radio checked={selected} disabled={onSelect === undefined} onChange={() => onSelect?.()} />}
        label={
          <Box>
            <Typography>{title}</Typography>
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{subtitle}</Typography>
          </Box>
        }
      />
    </Stack>
  );
}

export interface SettingsTextFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly hint?: string;
  readonly numeric?: boolean;
  readonly lines?: number;
  readonly disabled?: boolean;
  readonly width?: number;
}

/** The room an outlined field keeps beside a label drawn inside it. */
const labelInsideMargin = 24;

export function SettingsTextField({ label, value, onChange, hint, numeric = false, lines = 1, disabled = false, width }: SettingsTextFieldProps) {
  const [rootRef, given] = useGivenWidth();
  const [labelWidth, setLabelWidth] = useState(0);
  // Measured again for each text, as the language changes it.
  const labelRef = useCallback((element: HTMLLabelElement | null) => setLabelWidth(element?.scrollWidth ?? 0), [label]);
  // A field of set width keeps it in a row of growing fields; its label stays above the outline,
  // where it has the room that it lacks inside an emptied field. So does the label of a field too
  // narrow for it, as on a phone.
  const above = width !== undefined || labelWidth > given - labelInsideMargin;
  return (
    <TextField
      ref={rootRef}
      label={label}
      value={value}
      placeholder={hint}
      disabled={disabled}
      multiline={lines > 1}
      maxRows={lines > 1 ? lines : undefined}
      size="small"
      fullWidth={width === undefined}
      sx={width === undefined ? undefined : { width, flexShrink: 0 }}
      slotProps={{ htmlInput: numeric ? { inputMode: 'numeric' } : {}, inputLabel: { ref: labelRef, ...(above ? { shrink: true } : {}) } }}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

/**
 * Fields side by side while each has room for its label whole (`fieldWidth`, the narrowest that
 * holds the longest of them), else they wrap to the next line.
 */
export function SettingsFieldRow({ children, fieldWidth = 200 }: { readonly children: ReactNode; readonly fieldWidth?: number }) {
  return (
    <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 1, '& > *': { flex: `1 1 ${fieldWidth}px` } }}>
      {children}
    </Stack>
  );
}

/** A block greyed and closed to touches and to the keyboard while its switch is off. */
export function SettingsDisabledBlock({ enabled, children }: { readonly enabled: boolean; readonly children: ReactNode }) {
  return (
    <Box sx={{ opacity: enabled ? 1 : 0.45, pointerEvents: enabled ? 'auto' : 'none' }} aria-disabled={!enabled} inert={!enabled}>
      {children}
    </Box>
  );
}
