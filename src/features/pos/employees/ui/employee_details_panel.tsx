/*
 * Shows the controller's selected employee: salary figures, money actions, one month of attendance
 * and the two money logs. A month is read through one loading function, stored under a key of
 * employee and month, and drawn only while that key matches what is on screen. Money sheets and
 * log deletes share one gate and receive a flow object through which they can reload the month.
 * The log keys combine the employee, the controller's money revision and a local refresh counter,
 * so a change in one of them gives the logs a new key.
 */
import { failureDetail } from '../../../../core/error/failure_words.ts';
import { LtrRun } from '../../../../widget/ltr_run.tsx';
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Get } from '../../../../core/get.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import { FormatNumber, FormatNumberFromDecimal } from '../../../../core/money/format_number.ts';
import { decimalTimes } from '../../../../core/money/decimal_math.ts';
import { PeopleV2CalendarDate } from '../../../../core/sync/domains/people/people_v2_calendar_date.ts';
import type { Employee, EmployeeAttendance } from '../../../../database/tables/people_tables.ts';
import { DialogHeading, FeedbackHost, showAreYouDilog, showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import { LoadFailureNotice } from '../../../../widget/load_failure_notice.tsx';
import { RecordAttributionLines } from '../../../../widget/record_attribution_lines.tsx';
import { MonthGrid } from '../widgets/month_grid.tsx';
import * as flows from './employee_money_actions.tsx';
import { AdjustmentsLog, plainDayText, SalaryPaymentsLog, useLoadedRows } from './employee_money_logs.tsx';
import type { EmployeesEnv } from './employees_env.ts';
import { useShown } from '../../../../widget/use_shown.ts';
import { useOneAtATime } from '../../../../widget/use_one_at_a_time.ts';
import { BackChevron, NextChevron } from '../../../../widget/direction_icons.tsx';
import { accruedText } from './accrued_text.ts';
import { pageStartAligned } from '../../../../widget/name_alone.ts';
import { merchantColors } from '../../../../theme/editorial_merchant/merchant_colors.ts';

/** The month's records keyed by the local midnight of their day; a later row of a day replaces an earlier one. */
export function attendanceByLocalDay(rows: readonly EmployeeAttendance[]): Map<number, EmployeeAttendance> {
  // The key is the millisecond number, not the Date itself: a Map compares objects by identity, so
  // two Date objects for the same midnight would be two different keys.
  const byDay = new Map<number, EmployeeAttendance>();
  // Each stored date is turned into its calendar day first, so a lookup with a tapped day's local
  // midnight finds the record. Two rows of one day leave one entry, which is why counts taken from
  // this map count days and not rows.
  for (const row of rows) byDay.set(PeopleV2CalendarDate.calendarDayFromStoredDate(row.date).getTime(), row);
  return byDay;
}

/**
 * Resolves to true for present, false for absent and undefined when the user cancels. Callers must
 * test for undefined by itself, since a plain falsy test would record a cancelled dialog as an
 * absence.
 */
function pickAttendanceStatus(day: Date): Promise<boolean | undefined> {
  return Get.find(FeedbackHost).open<boolean>({
    counted: false,
    barrierDismissible: true,
    // The date text adds 1 to the month because getMonth counts from zero: a day in March gives 2
    // and is shown as 3.
    build: (close) => (
      <Stack spacing={2} data-testid="attendance-status-dialog" sx={{ p: 3 }}>
        <DialogHeading sx={{ fontSize: 16, fontWeight: 700 }}>
          {tr('today_6', { year: String(day.getFullYear()), month: String(day.getMonth() + 1), day: String(day.getDate()) })}
        </DialogHeading>
        <Typography>{tr('select_today')}</Typography>
        <Stack direction="row" spacing={1.5}>
          <Button fullWidth variant="contained" startIcon={<CheckCircle />} sx={{ bgcolor: '#43A047' }} data-testid="attendance-present" onClick={() => close(true)}>
            {tr('attendance_state_present')}
          </Button>
          <Button fullWidth variant="contained" startIcon={<Cancel />} sx={{ bgcolor: '#E53935' }} data-testid="attendance-absent" onClick={() => close(false)}>
            {tr('msg_6b68e9b7')}
          </Button>
        </Stack>
        <Button onClick={() => close()}>{tr('cancel')}</Button>
      </Stack>
    ),
  }).result;
}

/** The badge's letter: by code point, as a letter outside the basic plane takes two code units. */
const firstLetter = (name: string): string => [...name][0] ?? '?';

/** One read of an employee's month: its records by day, or why they could not be read. */
type MonthRead = { readonly key: string } & ({ readonly byDay: ReadonlyMap<number, EmployeeAttendance>; readonly leftOut: number } | { readonly failure: string });

/**
 * The month part stays zero-based, so employee 7 in March 2025 gives "7:2025-2"; the key is only
 * compared with other keys and not displayed. The day is left out on purpose of matching: today's
 * date and the first of the same month give the same key.
 */
const monthReadKey = (employeeId: number, month: Date) => `${employeeId}:${month.getFullYear()}-${month.getMonth()}`;

/**
 * Starting from day 1 keeps the shift exact: 31 January moved by one month with its day kept would
 * roll over into March. The Date constructor also carries across years, so December (11) plus 1
 * becomes January of the next year, and January minus 1 becomes December of the year before.
 */
const firstOfMonth = (date: Date, shift: number) => new Date(date.getFullYear(), date.getMonth() + shift, 1);

/**
 * The two rights are independent. Managing alone gives refresh, attendance edits and the month
 * import or resync; the money actions need both rights.
 */
export interface EmployeeDetailsPanelProps {
  readonly env: EmployeesEnv;
  /**
   * Covers the salary line, the accrued chip, the month summary and both logs. Without it the log
   * rows are not even requested from the controller.
   */
  readonly canViewEmployeeBalances: boolean;
  readonly canManageEmployees: boolean;
}

/** The selected employee: figures, money actions, the month's attendance and the two money logs. */
const noRows = { rows: [], unreadableIds: [] };

/**
 * As a MobX observer, the panel renders again when observable state it read while rendering
 * changes. Every hook must stay above the early return for "no employee selected", because React
 * needs the same hooks in the same order on each render.
 */
export const EmployeeDetailsPanel = observer(function EmployeeDetailsPanel({ env, canViewEmployeeBalances: balances, canManageEmployees: manage }: EmployeeDetailsPanelProps) {
  const controller = env.controller;
  const employee = controller.selectedEmployee;
  // Starts at the present moment and not at the first of the month; that is enough, since the read
  // key uses only year and month.
  const [currentMonth, setCurrentMonth] = useState(() => new Date());
  // The month read last, named by employee and month, so a failed or pending read of another month never shows this one's figures as its own.
  const [monthRead, setMonthRead] = useState<MonthRead | null>(null);
  // Kept apart from the stored read so that a quiet reload can replace the records while the grid
  // stays visible.
  const [loadingMonth, setLoadingMonth] = useState(false);
  // The employee whose month the effect below has already started to load; null until the first
  // one. It lets the effect tell a new selection from a fresh row object of the same employee.
  const [shownEmployeeId, setShownEmployeeId] = useState<number | null>(null);
  // Raised by refresh and a month import: the logs are read again with the month, as rows may have come from the server.
  const [refreshes, setRefreshes] = useState(0);
  // Number of the newest month read, in a ref so that raising it causes no render and a pending
  // read sees the current value. If read 1 is still pending when read 2 starts, read 1 finds 1 !==
  // 2 on landing and drops its result.
  const latestRead = useRef(0);
  // A reload after a write reads the month on screen when it lands: the user may have moved on meanwhile.
  const monthOnScreen = useRef(currentMonth);
  // Brought in line on every render. Code that changes the month also sets it by hand, because the
  // state change only shows up in the next render.
  monthOnScreen.current = currentMonth;
  const mounted = useShown();
  // Wraps the ref in a function with a stable identity, for the flows and month repairs that have
  // to ask after their own waits.
  const isMounted = useCallback(() => mounted.current, []);
  // Reads one month of the selected employee and stores either its records or its failure. The
  // function's identity changes only with the controller, so the effect that depends on it does
  // not run again on each render.
  const loadMonth = useCallback(
    async (month: Date, showSpinner: boolean) => {
      // Taken from the controller at call time, not from the render that created the caller: a
      // reload that starts after the selection moved reads for the employee now selected.
      const selected = controller.selectedEmployee;
      if (selected === null) return;
      const read = ++latestRead.current;
      // Fixed before the wait, so the result is labelled with the employee and month that were
      // asked for, whatever is on screen when it arrives.
      const key = monthReadKey(selected.id, month);
      // A quiet reload leaves the flag alone, so it neither shows the spinner nor hides one that
      // an earlier read put up.
      if (showSpinner) setLoadingMonth(true);
      try {
        // Rows that could not be read come back as ids beside the good ones. Only their number is
        // kept, to warn that the month is incomplete.
        const { rows, unreadableIds } = await controller.getMonthAttendance(selected.id, month);
        // A result that lands after the panel has gone, or after a newer read has started, is
        // dropped.
        if (!mounted.current || read !== latestRead.current) return;
        setMonthRead({ key, byDay: attendanceByLocalDay(rows), leftOut: unreadableIds.length });
      } catch (error) {
        // Failures need the same check: the error of an outdated read must not replace the month a
        // newer read has already stored.
        if (!mounted.current || read !== latestRead.current) return;
        setMonthRead({ key, failure: failureDetail(error) });
      } finally {
        // The latest read ends the spinner, also when a quiet reload took over from a read that showed it.
        if (mounted.current && read === latestRead.current) setLoadingMonth(false);
      }
    },
    [controller],
  );
  // Loads the current month when another employee is selected. Setting the shown id makes the
  // effect run once more, and that run stops at the id comparison.
  useEffect(() => {
    // Compares ids, not objects, so an updated row of the same employee neither reloads the
    // attendance nor throws the user back from the month being viewed.
    if (employee === null || employee.id === shownEmployeeId) return;
    setShownEmployeeId(employee.id);
    const now = new Date();
    // Set here as well as in state, so a reload that asks for the month before the next render
    // already gets the new one.
    monthOnScreen.current = now;
    setCurrentMonth(now);
    void loadMonth(now, true);
  }, [employee, shownEmployeeId, loadMonth]);
  // Part of the log keys and of the accrued chip's key, so a raised revision remounts all three
  // with the new figures.
  const revision = controller.moneyRevision;
  // A money sheet opens after a read of the accrued salary: the rest of a double tap would open a second one.
  const sheetGate = useOneAtATime();
  // The 0 only completes the keys while nobody is selected; the loaders below then return no rows
  // without asking the controller.
  const employeeId = employee?.id ?? 0;
  // The key changes with employee, revision or refresh count: employee 7 at revision 3 after one
  // refresh gives "payments_7_3_1".
  const salaryRows = useLoadedRows(`payments_${employeeId}_${revision}_${refreshes}`, () => (employee === null || !balances ? Promise.resolve(noRows) : controller.getSalaryPaymentsHistory(employeeId)));
  const adjustmentRows = useLoadedRows(`adjustments_${employeeId}_${revision}_${refreshes}`, () => (employee === null || !balances ? Promise.resolve(noRows) : controller.getEmployeeAdjustments(employeeId)));
  if (employee === null) {
    return (
      <Card variant="outlined" data-testid="employee-details-empty" sx={{ borderRadius: '8px', p: 4, textAlign: 'center' }}>
        <Typography sx={{ color: 'text.secondary' }}>{tr('select_from_3')}</Typography>
      </Card>
    );
  }
  // While another month is being read, or after a switch of employee, the keys differ and this is
  // null. The panel then shows the loading circle instead of the old records.
  const shown = monthRead !== null && monthRead.key === monthReadKey(employee.id, currentMonth) ? monthRead : null;
  // The empty map lets the counts and the day lookup below work without null checks. It is not
  // drawn as a month without records, because the log and the summary also require a month that
  // was read.
  const attendance: ReadonlyMap<number, EmployeeAttendance> = shown !== null && 'byDay' in shown ? shown.byDay : new Map();
  const monthFailure = shown !== null && 'failure' in shown ? shown.failure : null;
  // A day left out would make the month's days and salary short: they are not known.
  const daysLeftOut = shown !== null && 'leftOut' in shown ? shown.leftOut : 0;
  // Also true for a month that was read and holds no records, which keeps "nothing recorded" apart
  // from "not read".
  const monthShown = shown !== null && monthFailure === null;
  // The reload looks up the month when it is called, not when this object is built, and runs
  // without the spinner.
  const flow: flows.PanelFlow = { env, isMounted, reloadMonth: () => loadMonth(monthOnScreen.current, false) };
  // Returns a click handler bound to the employee of this render, so an opened sheet keeps working
  // on that employee even if the selection changes.
  const openSheet = (show: (on: flows.PanelFlow, shown: Employee) => Promise<void>) => () => void sheetGate.run(() => show(flow, employee));
  // A log's delete asks only after a read of the row's refusal: the rest of a double tap would ask twice.
  const deleteRow = (kind: 'adjustment' | 'salaryPayment') => (id: number) => void sheetGate.run(() => flows.confirmDeleteLedgerRow(flow, kind, id));
  // Moves by whole months. The ref, the state and the read all get the same date, so the label and
  // the stored key agree once the read lands.
  const goMonth = (shift: number) => {
    const next = firstOfMonth(currentMonth, shift);
    monthOnScreen.current = next;
    setCurrentMonth(next);
    void loadMonth(next, true);
  };
  // Records one tapped day. The grid takes taps from everyone, so the missing right is answered
  // here with a message.
  const editDay = async (day: Date) => {
    if (!manage) {
      showCustomSnackBar(tr('no_edit'), { subMessage: tr('alert'), isError: true });
      return;
    }
    // Finds the record only if the day is a local midnight, as in the map's keys. It is undefined
    // for a day without a record, which counts as neither present nor absent.
    const wasPresent = attendance.get(day.getTime())?.isPresent;
    const choice = await pickAttendanceStatus(day);
    // Cancelling changes nothing, and neither does a choice made after the panel has gone.
    if (choice === undefined || !mounted.current) return;
    // Only turning a present day into an absent one asks a second time; a first entry or absent to
    // present is stored directly. An answer other than true stops the change.
    if (wasPresent === true && !choice && (await showAreYouDilog()) !== true) return;
    // Uses the employee of the render in which the day was tapped, not the selection at the time
    // the dialogs close.
    await controller.toggleAttendanceForDay(day, employee, choice);
    // The controller keeps an attendance failure in its error text only. Said also when the panel
    // went meanwhile (its dialog closes with a tap beside it): silence would pass for a day recorded.
    const failure = controller.errorMessage;
    // A null message is taken as a recorded day, so the error text has to be read right after the
    // toggle, before another controller call can change it.
    if (failure !== null) showCustomSnackBar(failure, { subMessage: controller.errorDetail, isError: true });
    // Runs after a failure too, so the grid shows what is stored and not what was chosen.
    await loadMonth(monthOnScreen.current, false);
  };
  // Handed to both the server import and the resync as their completion step.
  const monthDone = async () => {
    // The month's rows came with payments and adjustments the logs have not read.
    setRefreshes((n) => n + 1);
    await loadMonth(monthOnScreen.current, true);
    // Refreshes the money of the employee the import was started for, whereas the month read
    // before it belongs to whoever is selected by then.
    await controller.refreshEmployeeMoneySnapshotFor(employee.id);
  };
  // Optional in the environment: the import and resync buttons appear only when it is there, the
  // user may manage employees and sync is allowed.
  const repairs = env.monthRepairs;
  // Counts days, as the map holds one entry per day. The summary multiplies it by the daily
  // salary: 22 present days at 150 give 3300. With days left out, the summary says the total is
  // unknown instead.
  const presentDays = [...attendance.values()].filter((row) => row.isPresent).length;
  // Undefined means the figure is not available, and the chip has its own text and colour for
  // that; it must not be folded into 0, which gets the colour of an employee with nothing accrued.
  const accrued = controller.accruedByEmployeeId.get(employee.id);
  // Oldest day first. The map keeps the order in which rows arrived, and the explicit comparison
  // is needed because a default sort would compare the entries as text.
  const logRows = [...attendance.entries()].sort(([a], [b]) => a - b);
  return (
    <Card elevation={1} data-testid="employee-details-panel" data-employee-id={employee.id} sx={{ position: 'relative', overflowY: 'auto', p: 2, maxHeight: '100%' }}>
      {controller.isDetailLoading && <LinearProgress data-testid="employee-detail-busy" sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: 3 }} />}
      <Stack spacing={1.5}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
          <Avatar sx={{ width: 40, height: 40, fontWeight: 700 }}>{firstLetter(employee.name)}</Avatar>
          <Box sx={{ minWidth: 0 }}>
            <Typography dir="auto" sx={{ ...pageStartAligned, fontSize: 20, fontWeight: 700 }}>
              {employee.name}
            </Typography>
            {balances && (
              <Typography data-testid="employee-details-salary" sx={{ fontSize: 13, color: 'text.secondary' }}>
                {tr('daily', { p0: FormatNumber(employee.dailySalary) }) + (employee.monthlySalary !== null ? tr('employee_monthly_pipe', { amount: FormatNumber(employee.monthlySalary) }) : '')}
              </Typography>
            )}
            <RecordAttributionLines createdBy={employee.createdByName ?? undefined} modifiedBy={employee.lastModifiedByName ?? undefined} />
          </Box>
        </Stack>
        {balances && (
          <Box key={`accrued_${employee.id}_${revision}`} data-testid="employee-accrued-chip" sx={{ alignSelf: 'flex-start', px: 1.5, py: 0.5, borderRadius: 4, fontSize: 12, bgcolor: accrued === undefined ? '#FFF3E0' : accrued > 0 ? '#FFE0B2' : '#C8E6C9' }}>
            {accruedText(accrued)}
          </Box>
        )}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {manage && (
            <Button
              variant="outlined"
              disabled={loadingMonth}
              onClick={() => {
                // Gives both logs new keys, so they are read again along with the month.
                setRefreshes((n) => n + 1);
                void loadMonth(currentMonth, true);
              }}
            >
              {tr('refresh_5')}
            </Button>
          )}
          {manage && balances && (
            <>
              <Button variant="outlined" disabled={controller.isDetailLoading} onClick={() => void flows.confirmAndReconcileAccrued(flow, employee)}>
                {tr('employee_recalc_stacked_title')}
              </Button>
              <Button variant="contained" data-testid="employee-pay-salary" onClick={openSheet(flows.showPaySalaryDialog)}>
                {tr('ui_9e36e342')}
              </Button>
              <Button variant="outlined" onClick={openSheet(flows.showDeductionDialog)}>{tr('discount_from_employee')}</Button>
              <Button variant="outlined" onClick={openSheet(flows.showBonusDialog)}>{tr('msg_ee1ea30e')}</Button>
              <Button variant="outlined" onClick={openSheet(flows.showRefundDialog)}>{tr('from_employee_2')}</Button>
              <Button variant="outlined" onClick={openSheet(flows.showAdvanceDialog)}>{tr('msg_218370c8')}</Button>
              <Button variant="outlined" onClick={openSheet(flows.showSettleAdvanceDialog)}>{tr('ui_9e77dedb')}</Button>
            </>
          )}
        </Box>
        <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography sx={{ fontSize: 16, fontWeight: 700 }}>{tr('msg_95e37169')}</Typography>
          <Stack direction="row" sx={{ alignItems: 'center' }}>
            <IconButton data-testid="employee-month-previous" onClick={() => goMonth(-1)}>
              <BackChevron />
            </IconButton>
            <Typography data-testid="employee-month-label" sx={{ fontWeight: 700 }}>
              <LtrRun>{PeopleV2CalendarDate.monthLabel(currentMonth)}</LtrRun>
            </Typography>
            <IconButton data-testid="employee-month-next" onClick={() => goMonth(1)}>
              <NextChevron />
            </IconButton>
          </Stack>
        </Stack>
        {manage && repairs !== undefined && env.syncAllowed() && (
          <Stack direction="row" spacing={1}>
            <Button variant="outlined" disabled={loadingMonth} onClick={() => void repairs.runEmployeeMonthServerImport(isMounted, employee.id, employee.name, currentMonth, monthDone)}>
              {tr('import_2')}
            </Button>
            <Button variant="outlined" disabled={loadingMonth} onClick={() => void repairs.runEmployeeMonthResync(isMounted, employee.id, employee.name, currentMonth, monthDone)}>
              {tr('again_sync_2')}
            </Button>
          </Stack>
        )}
        {loadingMonth || shown === null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
            <CircularProgress data-testid="employee-month-loading" />
          </Box>
        ) : monthFailure !== null ? (
          <LoadFailureNotice testId="employee-month-load-failed" message={tr('employee_month_load_failed')} detail={monthFailure} onRetry={() => void loadMonth(currentMonth, true)} />
        ) : (
          <>
            <MonthGrid month={currentMonth} attendanceByDay={attendance} onDayTap={editDay} />
            {daysLeftOut > 0 && (
              <Typography data-testid="employee-month-days-left-out" role="status" sx={{ fontSize: 12, color: 'warning.dark' }}>
                {trCount('employee_month_days_left_out', daysLeftOut, { count: String(daysLeftOut) })}
              </Typography>
            )}
          </>
        )}
        {monthShown && (
          <Box data-testid="employee-attendance-log">
            <Typography sx={{ fontSize: 15, fontWeight: 700, color: '#424242' }}>{tr('msg_f55db19b')}</Typography>
            {logRows.length === 0 ? (
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{tr('no_in_16')}</Typography>
            ) : (
              logRows.map(([key, row], i) => (
                <Box key={key} sx={{ display: 'flex', justifyContent: 'space-between', py: 0.5, borderTop: i > 0 ? '1px solid #EEEEEE' : 'none' }}>
                  <Typography sx={{ fontSize: 12 }}>{plainDayText(new Date(key))}</Typography>
                  <Typography sx={{ fontSize: 12, fontWeight: 700, color: row.isPresent ? merchantColors.settledGreen : '#E53935' }}>{tr(row.isPresent ? 'attendance_state_present' : 'msg_6b68e9b7')}</Typography>
                </Box>
              ))
            )}
          </Box>
        )}
        {balances && (
          <>
            {monthShown && (
              <Typography data-testid="employee-month-summary" sx={{ fontSize: 13 }}>
                {daysLeftOut > 0 ? tr('employee_month_summary_unknown') : tr('in_total', { present_days: String(presentDays), p1: FormatNumberFromDecimal(decimalTimes(presentDays, employee.dailySalary)) })}
              </Typography>
            )}
            <Divider />
            <SalaryPaymentsLog key={`payments_${employee.id}_${revision}_${refreshes}`} rows={salaryRows} canManage={manage} onDelete={deleteRow('salaryPayment')} />
            <AdjustmentsLog key={`adjustments_${employee.id}_${revision}_${refreshes}`} rows={adjustmentRows} canManage={manage} onDelete={deleteRow('adjustment')} />
          </>
        )}
      </Stack>
    </Card>
  );
});
