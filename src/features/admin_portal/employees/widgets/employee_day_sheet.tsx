/*
 * Opens a bottom sheet in which one day of an employee is marked present or absent. The sheet
 * starts from the day's record, keeps the choice locally and hands it back through `close`; it
 * writes nothing itself, so the caller has to store the answer. Turning a present day into an
 * absent one needs a confirmation first.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { DialogHeading, FeedbackHost, showAreYouDilog } from '../../../../widget/feedback/index.ts';
import { dayKeyText } from '../model/employee_detail_rows.ts';
import { _moneyStr, _syncSnapshotBool, type JsonMap } from '../model/employee_detail_values.ts';

function DaySheet({ day, row, close }: { readonly day: Date; readonly row: Readonly<JsonMap> | null; readonly close: (present?: boolean) => void }) {
  // A day without record, or one whose flag does not read, starts as present.
  const initial = row === null ? true : _syncSnapshotBool(row.isPresent, true);
  // Stays a boolean: pressing the button already selected makes the exclusive toggle group send
  // null, which the change handler ignores, so one of the two states is selected at any time.
  const [present, setPresent] = useState(initial);
  const save = async () => {
    // Asks only when the day started as present and is now absent. That includes a day without
    // record, which starts as present. Any answer but true leaves the sheet open with the choice
    // kept; a day that was already absent is saved without the question.
    if (initial && !present && (await showAreYouDilog(tr('register_on'))) !== true) return;
    // Sends the choice even when it equals the starting state, so a caller can record a day that
    // had no row yet.
    close(present);
  };
  return (
    <Box data-testid="employee-day-sheet" sx={{ p: 2, borderTopLeftRadius: 18, borderTopRightRadius: 18 }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, background: '#CFD6E0', mx: 'auto', mb: 1.5 }} />
      <Stack spacing={1.5}>
        <DialogHeading dir="ltr" sx={{ fontWeight: 800, fontSize: 18, textAlign: 'center' }}>
          {dayKeyText(day)}
        </DialogHeading>
        <Typography sx={{ color: 'text.secondary' }}>{tr(row === null ? 'no_status' : 'edit_today')}</Typography>
        {row !== null && <Typography>{tr('daily_amount_label', { amount: _moneyStr(row.dailyAmount) })}</Typography>}
        <ToggleButtonGroup exclusive fullWidth value={present ? 'present' : 'absent'} onChange={(_event, value: string | null) => value !== null && setPresent(value === 'present')}>
          <ToggleButton value="present" data-testid="employee-day-present" color="success">
            {tr('msg_06102aa0')}
          </ToggleButton>
          <ToggleButton value="absent" data-testid="employee-day-absent" color="error">
            {tr('msg_0e93405c')}
          </ToggleButton>
        </ToggleButtonGroup>
        <Button variant="contained" data-testid="employee-day-save" onClick={() => void save()}>
          {tr('save_3')}
        </Button>
        <Button onClick={() => close()}>{tr('cancel')}</Button>
      </Stack>
    </Box>
  );
}

/** The day's state chosen in the sheet: present or not; undefined when it was closed without saving. */
export function showEmployeeDaySheet(day: Date, row: Readonly<JsonMap> | null): Promise<boolean | undefined> {
  // False is a real answer here, meaning absent. Callers must compare with undefined to detect a
  // cancel; a plain truthiness test would mix up the two.
  return Get.find(FeedbackHost).open<boolean>({ counted: false, barrierDismissible: true, presentation: 'bottomSheet', build: (close) => <DaySheet day={day} row={row} close={close} /> }).result;
}
