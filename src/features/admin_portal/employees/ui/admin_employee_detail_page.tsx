/*
 * Shows one employee's attendance, adjustments and balances, and starts the edits, deletion and
 * money actions on them. One controller, made with the page, holds the state; the observer
 * components read it while rendering, and the handlers send user input back to it. The handlers at
 * the top wait for a sheet or dialog, so they check `isClosed` before acting on an answer that may
 * come after the page has gone. Screen width decides whether the summary stands beside the month
 * or opens from a bar as a bottom sheet, with the same controller and actions in both places.
 */
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Edit from '@mui/icons-material/Edit';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import type { Route } from '../../../../core/navigation/route.ts';
import { PeopleV2CalendarDate } from '../../../../core/sync/domains/people/people_v2_calendar_date.ts';
import { FeedbackHost, showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import { useScreenWidth } from '../../../../widget/use_screen_width.ts';
import { MonthGrid } from '../../../pos/employees/index.ts';
import { PortalLoadFailure, portalPageBodySx, portalPageSx, PortalRowsLeftOutNotice, PortalTitleBar } from '../../shared/index.ts';
import type { AdminEmployeeDetailController } from '../controllers/admin_employee_detail_controller.ts';
import { _syncSnapshotBool, type JsonMap } from '../model/employee_detail_values.ts';
import { EmployeeAdjustmentsList } from '../widgets/employee_adjustment_card.tsx';
import { confirmAdminEmployeeDeleteShown, showAdminEmployeeFormDialog } from '../widgets/admin_employee_dialogs.tsx';
import { showEmployeeDaySheet } from '../widgets/employee_day_sheet.tsx';
import { CompactEmployeeSummaryBar, EmployeeSummaryPanel, type EmployeeMoneyActions } from '../widgets/employee_summary_panel.tsx';
import { createAdminEmployeeDetailController } from './employee_detail_factory.ts';
import { employeeMoneyActions } from './employee_money_flows.tsx';
import { BackChevron, NextChevron } from '../../../../widget/direction_icons.tsx';
import { usePageOpen } from '../../../../widget/use_page_open.ts';
import { useOneAtATime } from '../../../../widget/use_one_at_a_time.ts';

/**
 * Runs in three steps: the controller must have an employee id, the sheet asks for the day's
 * state, and the controller saves the answer.
 */
async function editDay(controller: AdminEmployeeDetailController, day: Date): Promise<void> {
  if (!controller.ensureEmployeeId()) return;
  // The lookup uses the day's milliseconds, so `day` must be the exact moment the map was keyed
  // by; the same date with an hour in it would find no row and the sheet would open as if the day
  // were unmarked.
  const row = controller.monthAttendance.get(day.getTime()) ?? null;
  const present = await showEmployeeDaySheet(day, row);
  // Undefined means there is nothing to save, but false is an answer and must go through, so a
  // plain truth test here would lose it. The page can also close while the sheet is open, and then
  // nothing is saved.
  if (present !== undefined && !controller.isClosed) await controller.saveAttendanceDay(day, present);
}

/**
 * The form starts from the controller's current values, and an employee without a local id gets an
 * error message instead of the form.
 */
async function editProfile(controller: AdminEmployeeDetailController): Promise<void> {
  if (controller.employeeLocalId === null) return showCustomSnackBar(tr('worker_un'), { isError: true });
  await showAdminEmployeeFormDialog(tr('edit_data_worker'), {
    initialName: controller.name,
    initialMonthly: controller.monthlySalary,
    initialDaily: controller.dailySalary,
    initialActive: controller.isActive,
    showNotes: false,
    // The form can outlast the page, so after the controller closes a save resolves to false
    // without reaching `editProfile`.
    save: (form) => (controller.isClosed ? Promise.resolve(false) : controller.editProfile(form)),
  });
}

/**
 * Needs the local id, as the delete request names the employee by that number and not by
 * `externalId`.
 */
async function deleteProfile(controller: AdminEmployeeDetailController, close: () => void): Promise<void> {
  const id = controller.employeeLocalId;
  if (id === null) return showCustomSnackBar(tr('worker_un_2'), { isError: true });
  // `isClosed` is read twice on purpose. The callback lets the delete flow ask at each of its
  // steps whether the page is still there, and the second read comes after the wait: a delete can
  // succeed once the owner has left, and calling `close` then would pop whichever page is on top
  // by that time.
  if ((await confirmAdminEmployeeDeleteShown(id, controller.name, controller.shopId, () => !controller.isClosed)) && !controller.isClosed) close();
}

/**
 * Used by the narrow layout. The sheet's result is dropped, since the panel's actions work
 * directly on the shared controller and nothing here waits for an answer.
 */
function openSummarySheet(controller: AdminEmployeeDetailController, actions: EmployeeMoneyActions): void {
  void Get.find(FeedbackHost).open({
    counted: false,
    barrierDismissible: true,
    presentation: 'bottomSheet',
    // The height limit is 92vh on screens taller than 300px and never under 280px: an 800px screen
    // gives min(776, 736) = 736px, while a 290px screen gives 266px, which is raised to 280px.
    // Longer content scrolls inside the sheet.
    build: () => (
      <Box data-testid="employee-summary-sheet" sx={{ maxHeight: 'max(280px, min(calc(100vh - 24px), 92vh))', overflowY: 'auto' }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, background: '#CFD6E0', mx: 'auto', mt: 1.5 }} />
        <EmployeeSummaryPanel controller={controller} actions={actions} />
      </Box>
    ),
  }).result;
}

/** The shown month coloured by attendance; a tapped day opens its sheet. */
export const EmployeeMonthCalendar = observer(function EmployeeMonthCalendar({ controller }: { readonly controller: AdminEmployeeDetailController }) {
  // Days without a row are left out of this map, which keeps an unmarked day distinct from one
  // marked absent. A row whose flag is missing counts as not present, because the fallback is
  // false.
  const byDay = new Map([...controller.monthAttendance].map(([day, row]) => [day, { isPresent: _syncSnapshotBool(row.isPresent, false) }]));
  return <MonthGrid month={controller.currentMonth} attendanceByDay={byDay} onDayTap={(day) => editDay(controller, day)} />;
});

/**
 * Typing in the two date fields only stores their text; the period is fetched by the search button
 * or by Enter in the second field. The month buttons go through `goMonth` with -1 or 1 instead.
 * While loading, a spinner replaces the calendar and the adjustments, so no day can be tapped
 * until the fetch ends.
 */
const MainPanel = observer(function MainPanel({ controller }: { readonly controller: AdminEmployeeDetailController }) {
  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <TextField size="small" label={tr('from_8')} placeholder="yyyy-MM-dd" value={controller.from} onChange={(event) => controller.setFrom(event.target.value)} slotProps={{ htmlInput: { dir: 'ltr', 'data-testid': 'employee-from' } }} />
        <TextField
          size="small"
          label={tr('to')}
          placeholder="yyyy-MM-dd"
          value={controller.to}
          onChange={(event) => controller.setTo(event.target.value)}
          onKeyDown={(event) => event.key === 'Enter' && void controller.fetch()}
          slotProps={{ htmlInput: { dir: 'ltr', 'data-testid': 'employee-to' } }}
        />
        <IconButton aria-label={tr('search_2')} data-testid="employee-period-search" disabled={controller.loading} onClick={() => void controller.fetch()}>
          <Search />
        </IconButton>
      </Stack>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <Typography sx={{ fontWeight: 800, flex: 1 }}>{tr('msg_825d2df5')}</Typography>
        {/* Right to left: the month before is the right-pointing button, first in the row. */}
        <IconButton data-testid="employee-month-previous" disabled={controller.loading} onClick={() => void controller.goMonth(-1)}>
          <BackChevron />
        </IconButton>
        <Typography data-testid="employee-month-label" dir="ltr" sx={{ fontWeight: 700 }}>
          {PeopleV2CalendarDate.monthLabel(controller.currentMonth)}
        </Typography>
        <IconButton data-testid="employee-month-next" disabled={controller.loading} onClick={() => void controller.goMonth(1)}>
          <NextChevron />
        </IconButton>
      </Stack>
      {controller.loading ? (
        <Stack sx={{ alignItems: 'center', py: 6 }}>
          <CircularProgress />
        </Stack>
      ) : (
        <>
          <PortalRowsLeftOutNotice count={controller.rowsLeftOut} />
          <EmployeeMonthCalendar controller={controller} />
          <Typography sx={{ fontWeight: 800 }}>{tr('msg_071aaa6b')}</Typography>
          <EmployeeAdjustmentsList rows={controller.adjustments} />
        </>
      )}
    </Stack>
  );
});

/**
 * Shared by the full page and the one for an employee without a sync id. `subtitle` is spread in
 * only when given, so the title bar receives no such property rather than an undefined one.
 */
function Frame({ title, subtitle, close, actions, children }: { readonly title: string; readonly subtitle?: string; readonly close: () => void; readonly actions?: ReactNode; readonly children: ReactNode }) {
  return (
    <Box component="main" data-page="AdminEmployeeDetailPage" sx={{ ...portalPageSx, background: '#F8F9FF' }}>
      <PortalTitleBar title={title} {...(subtitle === undefined ? {} : { subtitle })} onBack={close}>
        {actions}
      </PortalTitleBar>
      {children}
    </Box>
  );
}

/** One employee's month: attendance day by day, the period's adjustments, the balances and the money actions. */
export const AdminEmployeeDetailPage = observer(function AdminEmployeeDetailPage({ shopId, shopName, employee, close }: { readonly shopId: number; readonly shopName: string; readonly employee: Readonly<JsonMap>; readonly close: () => void }) {
  // The initializer runs on mount and not on later renders, so the controller keeps its state
  // across them. New props do not replace it: showing another employee needs a new mount.
  const [controller] = useState(() => createAdminEmployeeDetailController(shopId, shopName, employee));
  const [actions] = useState(() => employeeMoneyActions(controller));
  // The question waits for the server's delete preview: a second tap meanwhile would ask, and delete, twice.
  const deleting = useOneAtATime();
  const width = useScreenWidth();
  // Opening and closing are paired here; the returned function closes the same controller that was
  // opened.
  usePageOpen(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);
  // This return must stay below the hooks above, because React needs them called in the same order
  // on every render. The frame gets no `actions`, leaving only the way back.
  if (controller.externalId === '') {
    return (
      <Frame title={controller.name || tr('msg_fbf2a4c3')} close={close}>
        <Typography sx={{ textAlign: 'center', p: 4 }}>{tr('no_sync_record_failed_view')}</Typography>
      </Frame>
    );
  }
  // The span is needed around the button: a disabled button fires no pointer events, so without it
  // the tooltip would not show while loading.
  const action = (label: string, testId: string, icon: ReactNode, run: () => void, colour?: string) => (
    <Tooltip title={label}>
      <span>
        <IconButton aria-label={label} data-testid={testId} disabled={controller.loading} onClick={run} sx={colour === undefined ? {} : { color: colour }}>
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
  // Failure means nothing loaded and no load running. During a retry `loading` is true, so the
  // failure panel gives way to the main panel and its spinner.
  const failed = !controller.loaded && !controller.loading;
  // The server's own words, when the payload carries any; otherwise the detail stays empty and the
  // general failure message stands alone.
  const failure = controller.payload === null ? '' : messageText(controller.payload.message ?? '').trim();
  // From 900px the summary has its own column, 320px wide, or 380px from 1200px. A width of 1000
  // therefore leaves 680px for the month, and 899 falls back to the single column with the compact
  // bar.
  const wide = width >= 900;
  // `minHeight: 0` on the flex boxes lets them shrink below their content's height, so in the wide
  // layout the month and the summary scroll separately instead of stretching the page.
  return (
    <Frame
      title={controller.name || tr('msg_564f7283')}
      subtitle={shopName}
      close={close}
      actions={
        <>
          {action(tr('edit_data_worker'), 'employee-edit', <Edit />, () => void editProfile(controller))}
          {action(tr('delete_worker'), 'employee-delete', <DeleteOutline />, () => void deleting.run(() => deleteProfile(controller, close)), 'error.main')}
          {action(tr('refresh'), 'employee-reload', <Refresh />, () => void controller.fetch())}
        </>
      }
    >
      <Box data-state={controller.loading ? 'loading' : failed ? 'failed' : 'idle'} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {failed ? (
          <Box data-testid="employee-failure">
            <PortalLoadFailure message={tr('failed_loading')} detail={failure} onRetry={() => void controller.fetch()} />
          </Box>
        ) : wide ? (
          <Stack direction="row" sx={{ flex: 1, minHeight: 0 }}>
            <Box data-testid="employee-main-panel" sx={{ flex: 1, minWidth: 0, overflowY: 'auto' }}>
              <MainPanel controller={controller} />
            </Box>
            <Box sx={{ width: width >= 1200 ? 380 : 320, flexShrink: 0, borderInlineStart: '1px solid #E3E7F0', background: '#FFFFFF', overflowY: 'auto' }}>
              <EmployeeSummaryPanel controller={controller} actions={actions} />
            </Box>
          </Stack>
        ) : (
          <>
            <Box data-testid="employee-main-panel" sx={portalPageBodySx}>
              <MainPanel controller={controller} />
            </Box>
            <CompactEmployeeSummaryBar controller={controller} openSheet={() => openSummarySheet(controller, actions)} />
          </>
        )}
      </Box>
    </Frame>
  );
});

export function adminEmployeeDetailRoute(shopId: number, shopName: string, employee: Readonly<JsonMap>): Route {
  // Copied when the route is made, so fields the caller changes on its own record later do not
  // reach the page. The copy is shallow: nested objects are still shared.
  const copy = { ...employee };
  // `close` pops the top route of the navigator, whichever that is, so callers must be sure this
  // page is still shown.
  return { name: 'AdminEmployeeDetailPage', build: () => <AdminEmployeeDetailPage shopId={shopId} shopName={shopName} employee={copy} close={() => Get.find(AppNavigator).pop()} /> };
}
