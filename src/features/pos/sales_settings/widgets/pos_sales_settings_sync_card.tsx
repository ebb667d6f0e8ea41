/*
 * Lets the user choose when automatic sync runs, how large its batches are and which time limits
 * apply. The selected mode decides what is drawn: the idle delay appears only for "periodic", the
 * batch size for any mode but "disabled", and the time limits stay in view throughout. Saved
 * numbers that are missing from a menu are replaced for display only. Changes go straight to the
 * owner's callbacks, and nothing is stored here.
 */
import Sync from '@mui/icons-material/Sync';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { latinMoneyDigits } from '../../../../core/money/index.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import type { PosAutoSyncMode, PosSyncPushBatchPreset } from '../../../../core/sync/orchestration/pos_auto_sync_policy.ts';
import { PosSalesSettingsCardShell, PosSalesSettingsSectionTitle, SettingsRadioRow } from '../../../../widget/pos_sales_settings_card_shell.tsx';

/**
 * The delays on offer, in minutes. Zero is a real choice with its own "immediate" text, while the
 * others go through trCount so the wording can follow the number. Keep 10 in the list, since the
 * card falls back to it.
 */
const idleEntries = [0, 5, 10, 15, 20, 30, 45, 60] as const;
/**
 * Pairs of seconds and label. The labels are fixed texts, not computed from the number, so a
 * changed value needs a matching label. The 0 entry must stay, because unlisted values are shown
 * as 0.
 */
const capEntries: readonly (readonly [number, TextKey])[] = [
  [0, 'without_11'],
  [180, 'msg_242eaf64'],
  [300, 'msg_fd3e3f1b'],
  [600, 'msg_74d980fb'],
  [1200, 'msg_8b2c7e06'],
  [1800, 'msg_fe36b228'],
  [3600, 'minute'],
];
/**
 * Drawn in this order. The names "periodic" and "disabled" are also compared in the card to decide
 * which menus appear.
 */
const modeRows: readonly (readonly [PosAutoSyncMode, TextKey, TextKey])[] = [
  ['disabled', 'pos_auto_sync_mode_disabled', 'pos_auto_sync_mode_disabled_hint'],
  ['periodic', 'pos_auto_sync_mode_periodic', 'pos_auto_sync_mode_periodic_hint'],
  ['afterSessionClose', 'pos_auto_sync_mode_after_close', 'pos_auto_sync_mode_after_close_hint'],
];
const batchEntries: readonly (readonly [PosSyncPushBatchPreset, TextKey])[] = [
  ['low', 'pos_auto_sync_batch_low'],
  ['medium', 'pos_auto_sync_batch_medium'],
  ['high', 'pos_auto_sync_batch_high'],
];

export interface PosSalesSettingsSyncCardProps {
  readonly maxSecondsPerRequest: number;
  /**
   * Text rather than a number, so the field can be emptied while typing.
   */
  readonly sessionMaxMinutes: string;
  /**
   * Receives digits only or an empty string: the input goes through latinMoneyDigits first, and
   * then whatever is not 0 to 9 is removed. That order matters, since \D also matches non-Latin
   * digits and would delete them before they could be converted. Typing "1a5" gives "15"; a minus
   * sign or decimal point is dropped too.
   */
  readonly onSessionMaxMinutes: (text: string) => void;
  readonly mode: PosAutoSyncMode;
  readonly idleDelayMinutes: number;
  readonly pushBatchPreset: PosSyncPushBatchPreset;
  /**
   * When false, the menus and the minutes field are disabled and the radio rows get no onSelect,
   * so the values stay readable but cannot be changed.
   */
  readonly editable: boolean;
  readonly onMaxSecondsPerRequest: (seconds: number) => void;
  readonly onMode: (mode: PosAutoSyncMode) => void;
  readonly onIdleDelayMinutes: (minutes: number) => void;
  readonly onPushBatchPreset: (preset: PosSyncPushBatchPreset) => void;
}

export function PosSalesSettingsSyncCard(props: PosSalesSettingsSyncCardProps) {
  // A select needs a value that matches one of its entries. A saved 12 is not listed and shows as
  // 10, while 0 is listed and stays 0. The owner's value remains 12 until the user picks an entry.
  // The cast is needed because includes on the literal tuple would not accept a plain number.
  const idle = (idleEntries as readonly number[]).includes(props.idleDelayMinutes) ? props.idleDelayMinutes : 10;
  // Same approach with 0 as the fallback: 300 is listed and kept, 240 is not and shows as the 0
  // entry, without onMaxSecondsPerRequest being called.
  const cap = capEntries.some(([value]) => value === props.maxSecondsPerRequest) ? props.maxSecondsPerRequest : 0;
  const disabled = !props.editable;
  return (
    <PosSalesSettingsCardShell>
      <PosSalesSettingsSectionTitle icon={<Sync />} title={tr('msg_4c1c9a09')} />
      <Stack spacing={1.5}>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{tr('pos_auto_sync_intro')}</Typography>
        <Typography>{tr('pos_auto_sync_mode_label')}</Typography>
        {modeRows.map(([mode, title, subtitle]) => (
          <SettingsRadioRow key={mode} icon={<Sync />} title={tr(title)} subtitle={tr(subtitle)} selected={props.mode === mode} onSelect={disabled ? undefined : () => props.onMode(mode)} />
        ))}
        {props.mode === 'periodic' && (
          <TextField select size="small" label={tr('pos_auto_sync_idle_delay_label')} helperText={tr('pos_auto_sync_idle_delay_hint')} disabled={disabled} value={idle} onChange={(event) => props.onIdleDelayMinutes(Number(event.target.value))}>
            {idleEntries.map((minutes) => (
              <MenuItem key={minutes} value={minutes}>
                {minutes === 0 ? tr('pos_auto_sync_idle_immediate') : trCount('pos_auto_sync_idle_minutes', minutes, { minutes: String(minutes) })}
              </MenuItem>
            ))}
          </TextField>
        )}
        {props.mode !== 'disabled' && (
          <TextField
            select
            size="small"
            label={tr('pos_auto_sync_batch_label')}
            helperText={tr('pos_auto_sync_batch_hint')}
            disabled={disabled}
            value={props.pushBatchPreset}
            onChange={(event) => props.onPushBatchPreset(event.target.value as PosSyncPushBatchPreset)}
          >
            {batchEntries.map(([preset, label]) => (
              <MenuItem key={preset} value={preset}>
                {tr(label)}
              </MenuItem>
            ))}
          </TextField>
        )}
        <Divider />
        <Typography>{tr('pos_auto_sync_timeout_section')}</Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{`${tr('all_sync_on')} ${tr('optional')}`}</Typography>
        <TextField select size="small" label={tr('sync_second')} disabled={disabled} value={cap} onChange={(event) => props.onMaxSecondsPerRequest(Number(event.target.value))}>
          {capEntries.map(([seconds, label]) => (
            <MenuItem key={seconds} value={seconds}>
              {tr(label)}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          size="small"
          label={tr('sync_minute')}
          helperText={tr('sync_time_limit_hint')}
          disabled={disabled}
          value={props.sessionMaxMinutes}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          onChange={(event) => props.onSessionMaxMinutes(latinMoneyDigits(event.target.value).replace(/\D/g, ''))}
        />
      </Stack>
    </PosSalesSettingsCardShell>
  );
}
