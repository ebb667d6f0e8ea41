/*
 * Chooses which treasury entries are loaded: the latest ones or those of a period. Mode, dates and
 * the loading flag live in the controller; the bar keeps no copy, and as an observer it redraws
 * when they change. A choice goes straight to a controller method that fetches, while a date
 * choice first waits for a picker. The same controls are arranged in one row or stacked, depending
 * on the bar's own width.
 */
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import DateRange from '@mui/icons-material/DateRange';
import Refresh from '@mui/icons-material/Refresh';
import Sort from '@mui/icons-material/Sort';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../../../core/i18n/tr.ts';
import { CustomDatePicker } from '../../../../../widget/date_picker/custom_date_picker.tsx';
import { TooltipIconButton } from '../../../../../widget/pos_page_app_bar.tsx';
import { useElementWidth } from '../../../../../widget/use_element_width.ts';
import { TreasuryDisplayMode, type TreasuryController } from '../../controllers/treasury_controller.ts';
import { dayText } from '../../model/treasury_view_rules.ts';
import { useShown } from '../../../../../widget/use_shown.ts';

/**
 * Months count from zero, so this is 1 January 2020. Both limits apply to the single-day pickers
 * and to the range picker.
 */
const firstDay = new Date(2020, 0, 1);
const lastDay = new Date(2100, 0, 1);

async function pickDay(initial: Date, helpText: string): Promise<Date | undefined> {
  return CustomDatePicker.show(firstDay, initial, lastDay, window.innerWidth, { helpText });
}

/**
 * Both ends are chosen in one step, so a new period costs one fetch instead of one for each date
 * chip.
 */
function pickRange(controller: TreasuryController): Promise<readonly [Date, Date] | undefined> {
  return CustomDatePicker.showRange(firstDay, controller.fromDate, controller.toDate, lastDay, { helpText: tr('msg_114cf1e3'), startLabel: tr('from_11'), endLabel: tr('to_2'), confirm: tr('confirm') });
}

/**
 * The date is forced left to right so that its parts keep their order on a right-to-left page.
 */
function DateChip({ label, value, disabled, onTap, testId }: { label: string; value: Date; disabled: boolean; onTap: () => void; testId: string }) {
  return (
    <Button variant="outlined" disabled={disabled} onClick={onTap} data-testid={testId} sx={{ flex: 1, flexDirection: 'column', py: 0.75 }}>
      <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center' }}>
        <CalendarMonth fontSize="small" />
        <Typography sx={{ fontSize: 12 }}>{label}</Typography>
      </Stack>
      <Typography dir="ltr" sx={{ fontWeight: 700 }}>
        {dayText(value)}
      </Typography>
    </Button>
  );
}

/** The scope switch and, for a period, its dates; every choice reloads at once. */
// The hints take their own direction, so an English sentence keeps its full stop at its end on the right-to-left page.
export const TreasuryFiltersBar = observer(function TreasuryFiltersBar({ controller }: { readonly controller: TreasuryController }) {
  const [ref, width] = useElementWidth(1000);
  // A picker can still be open when the bar goes away. The handlers check this after their wait,
  // so a late answer does not start a fetch for a page that is gone.
  const mounted = useShown();
  // One flag turns off the controls during a load, so a second fetch cannot be started from here
  // while the first is running.
  const busy = controller.isLoading;
  const refresh = <TooltipIconButton label={tr('refresh')} disabled={busy} onClick={() => void controller.refreshCurrentView()}><Refresh /></TooltipIconButton>;
  const choose = (mode: TreasuryDisplayMode | null) => {
    // An exclusive toggle group reports null when the pressed button is tapped again. Ignoring it
    // keeps one mode selected, and ignoring the current mode avoids a needless fetch.
    if (mode === null || mode === controller.displayMode || busy) return;
    // Switching to the period reuses the dates the controller already holds, so entries load
    // without a picker being opened first.
    if (mode === TreasuryDisplayMode.latest) void controller.fetchLatestTreasury();
    else void controller.fetchTreasuryByPeriod(controller.fromDate, controller.toDate);
  };
  const onFrom = async () => {
    const day = await pickDay(controller.fromDate, tr('from_11'));
    // An undefined day means the picker gave no date; the period then stays as it was and nothing
    // is fetched. The other two handlers follow the same rule.
    if (day !== undefined && mounted.current) void controller.setPeriodStartAndFetch(day);
  };
  const onTo = async () => {
    const day = await pickDay(controller.toDate, tr('to_2'));
    if (day !== undefined && mounted.current) void controller.setPeriodEndAndFetch(day);
  };
  const onRange = async () => {
    const range = await pickRange(controller);
    if (range !== undefined && mounted.current) void controller.setPeriodRangeAndFetch(range[0], range[1]);
  };
  // Measured on the bar, not the window. The comparison is strict: 761 gives the single row, 760
  // the stacked layout.
  const wide = width > 760;
  // The chips and buttons are built once as elements because both period layouts place them; only
  // their arrangement differs.
  const chips = (
    <Stack direction="row" spacing={1} sx={{ flex: 1 }}>
      <DateChip testId="treasury-from" label={tr('from_8')} value={controller.fromDate} disabled={busy} onTap={() => void onFrom()} />
      <DateChip testId="treasury-to" label={tr('to')} value={controller.toDate} disabled={busy} onTap={() => void onTo()} />
    </Stack>
  );
  const range = (
    <Button startIcon={<DateRange />} disabled={busy} onClick={() => void onRange()} data-testid="treasury-range-picker">
      {tr('in_5')}
    </Button>
  );
  // In the stacked layout the button stretches to fill the line it shares with the refresh icon.
  const today = (
    <Button variant="outlined" disabled={busy} onClick={() => controller.setToday()} data-testid="treasury-today" sx={wide ? {} : { flex: 1 }}>
      {tr('today')}
    </Button>
  );
  return (
    <Paper ref={ref} variant="outlined" data-testid="treasury-filters" sx={{ p: 2 }}>
      <ToggleButtonGroup exclusive size="small" value={controller.displayMode} disabled={busy} onChange={(_event, mode: TreasuryDisplayMode | null) => choose(mode)}>
        <ToggleButton value={TreasuryDisplayMode.latest} data-testid="treasury-mode-latest">
          <Sort fontSize="small" sx={{ mx: 0.5 }} />
          {tr('treasury_latest_first')}
        </ToggleButton>
        <ToggleButton value={TreasuryDisplayMode.period} data-testid="treasury-mode-period">
          <DateRange fontSize="small" sx={{ mx: 0.5 }} />
          {tr('treasury_date_period')}
        </ToggleButton>
      </ToggleButtonGroup>
      {controller.displayMode === TreasuryDisplayMode.latest ? (
        <Stack direction="row" spacing={1} sx={{ mt: 1.5, alignItems: 'center' }}>
          <Typography dir="auto" sx={{ flex: 1, fontSize: 13, color: 'text.secondary', textAlign: 'start' }}>{tr('treasury_latest_first_hint')}</Typography>
          {refresh}
        </Stack>
      ) : wide ? (
        <Box sx={{ mt: 1.5 }}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            {chips}
            {range}
            {today}
            {refresh}
          </Stack>
          <Typography dir="auto" sx={{ mt: 1, fontSize: 12.5, color: 'text.secondary', textAlign: 'start' }}>{tr('when_date_no')}</Typography>
        </Box>
      ) : (
        <Stack spacing={1} sx={{ mt: 1.5 }}>
          {chips}
          {range}
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            {today}
            {refresh}
          </Stack>
          <Typography dir="auto" sx={{ fontSize: 12.5, color: 'text.secondary', textAlign: 'start' }}>{tr('after_all')}</Typography>
        </Stack>
      )}
    </Paper>
  );
});
