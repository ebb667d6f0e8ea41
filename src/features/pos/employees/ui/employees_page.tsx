/*
 * Shows the employee roster and, for the chosen employee, the details panel. The controller holds
 * the state shared by both: a row writes the selection there, and the panel stands beside the list
 * on a wide screen or opens in a dialog on a narrow one. The page reads the user's rights, starts
 * the opening load once viewing is allowed, and passes the rights down as plain flags that decide
 * which figures and buttons appear. Deletion is started from a row but run by the page, which lets
 * one run at a time.
 */
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import Sync from '@mui/icons-material/Sync';
import Alert from '@mui/material/Alert';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { Fragment, useEffect, useRef, type ReactNode } from 'react';
import { Get } from '../../../../core/get.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import { FormatNumber } from '../../../../core/money/format_number.ts';
import type { Employee } from '../../../../database/tables/people_tables.ts';
import { CustomButtonWidget } from '../../../../widget/custom_button_widget.tsx';
import { FeedbackHost } from '../../../../widget/feedback/index.ts';
import { useOneAtATime } from '../../../../widget/use_one_at_a_time.ts';
import { LoadFailureNotice, LoadFailureWords } from '../../../../widget/load_failure_notice.tsx';
import { TooltipIconButton } from '../../../../widget/pos_page_app_bar.tsx';
import { RecordAttributionLines } from '../../../../widget/record_attribution_lines.tsx';
import { useScreenWidth } from '../../../../widget/use_screen_width.ts';
import { EmployeeDetailsPanel } from './employee_details_panel.tsx';
import { deleteEmployeeFlow, showAddEmployeeDialog, showEditEmployeeDialog } from './employee_dialogs.tsx';
import type { EmployeesEnv } from './employees_env.ts';
import { useShown } from '../../../../widget/use_shown.ts';
import { accruedText } from './accrued_text.ts';
import { pageStartAligned } from '../../../../widget/name_alone.ts';
import { merchantColors } from '../../../../theme/editorial_merchant/merchant_colors.ts';
import { opensOnKey } from '../../../../widget/plain_card_parts.tsx';

// A settled salary's green, deep enough to read on white and on the chosen row's blue.
const chosenRowGreen = '#1B5E20';

/** Wider than this, the list and the details panel stand side by side. */
export const employeesWideFrom = 900;

/**
 * No employee is passed, so the caller must select one in the controller first. The rights are
 * read once, on opening, and the dialog keeps those values until it closes.
 */
function showEmployeeDetailsDialog(env: EmployeesEnv): void {
  const rights = env.rights();
  void Get.find(FeedbackHost).open({
    counted: false,
    barrierDismissible: true,
    presentation: 'large',
    build: () => (
      <Box data-testid="employee-details-dialog" sx={{ height: '100%', overflow: 'auto' }}>
        <EmployeeDetailsPanel env={env} canManageEmployees={rights.canManageEmployees} canViewEmployeeBalances={rights.canViewEmployeeBalances} />
      </Box>
    ),
  }).result;
}

interface ListProps {
  readonly env: EmployeesEnv;
  /**
   * Decides whether choosing a row also opens the details dialog; on a wide screen the panel is
   * already in view.
   */
  readonly narrow: boolean;
  readonly canManageEmployees: boolean;
  readonly canViewEmployeeBalances: boolean;
  readonly onDelete: (employee: Employee) => void;
}

/**
 * A click anywhere on the row selects it, so the stack of edit and delete buttons stops its clicks
 * from rising. Without that, pressing delete on a narrow screen would also open the details
 * dialog.
 */
const EmployeeRow = observer(function EmployeeRow({ env, employee, narrow, canManageEmployees, canViewEmployeeBalances, onDelete }: ListProps & { readonly employee: Employee }) {
  const controller = env.controller;
  // Compared by id, so the mark stays on the right row even if a reload puts new employee objects
  // in the list.
  const selected = controller.selectedEmployee?.id === employee.id;
  // Undefined means no figure is held for this employee, which is not the same as 0. The text is
  // then drawn in the warning colour; 250 is drawn in orange as owed, while 0 or -20 is drawn in
  // green.
  const accrued = controller.accruedByEmployeeId.get(employee.id);
  // The selection comes before the dialog because the dialog is opened without naming an employee.
  const open = () => {
    controller.selectEmployee(employee);
    if (narrow) showEmployeeDetailsDialog(env);
  };
  return (
    <Box data-testid="employee-row" data-employee-id={employee.id} data-selected={selected} onClick={open} sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1, cursor: 'pointer', bgcolor: selected ? '#E3F2FD' : 'transparent' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {/* The whole row chooses under a pointer; the keyboard chooses by the name, as the row holds the edit and delete buttons. */}
        <Typography dir="auto" role="button" tabIndex={0} aria-pressed={selected} onKeyDown={opensOnKey(open)} sx={{ ...pageStartAligned, fontWeight: 700, color: selected ? 'primary.main' : 'rgba(0, 0, 0, 0.87)', width: 'fit-content', maxWidth: '100%', borderRadius: 0.5, '&:focus-visible': { outline: '2px solid #1565C0', outlineOffset: 2 } }}>
          {employee.name}
        </Typography>
        {canViewEmployeeBalances && (
          <>
            <Typography sx={{ fontSize: 13 }}>{tr('daily', { p0: FormatNumber(employee.dailySalary) })}</Typography>
            {employee.monthlySalary !== null && <Typography sx={{ fontSize: 12 }}>{tr('monthly', { p0: FormatNumber(employee.monthlySalary) })}</Typography>}
            <Typography data-testid="employee-row-accrued" sx={{ fontSize: 13, fontWeight: 700, color: accrued === undefined ? 'warning.dark' : accrued > 0 ? merchantColors.owedOrange : chosenRowGreen }}>
              {accruedText(accrued)}
            </Typography>
          </>
        )}
        <RecordAttributionLines createdBy={employee.createdByName ?? undefined} modifiedBy={employee.lastModifiedByName ?? undefined} />
      </Box>
      {canManageEmployees && (
        <Stack direction="row" onClick={(event) => event.stopPropagation()}>
          <TooltipIconButton label={tr('edit_5')} onClick={() => void showEditEmployeeDialog(env, employee)}>
            <Edit />
          </TooltipIconButton>
          <TooltipIconButton label={tr('delete_5')} onClick={() => onDelete(employee)}>
            <Delete sx={{ color: 'error.main' }} />
          </TooltipIconButton>
        </Stack>
      )}
    </Box>
  );
});

/**
 * Keeps four outcomes apart: loading, a failure with rows still held, a failure with none, and a
 * good read. The "no employees" text appears only when the list is empty and no failure is
 * recorded.
 */
const EmployeesList = observer(function EmployeesList(props: ListProps) {
  const controller = props.env.controller;
  // The spinner takes the place of the whole list, the add button included, on a refresh as well
  // as on the first load.
  if (controller.isLoading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress data-testid="employees-loading" />
      </Box>
    );
  }
  // A roster that could not be read is said, never drawn as an empty one.
  const failure = controller.listLoadFailure;
  // Used only by the alert above a list that still has rows, and it asks for a sync first. The
  // notice shown when there are no rows calls loadEmployees without that option.
  const retry = (
    <Button color="inherit" size="small" onClick={() => void controller.loadEmployees({ syncFirst: true })}>
      {tr('retry')}
    </Button>
  );
  // With 12 employees held and a failed refresh, the alert stands above those 12 rows; with none
  // held, the failure notice replaces the list. The three counts below the alert are shown only
  // when there is no failure, so they do not describe a read that did not succeed. Each has its
  // own condition, so several can show together.
  return (
    <Stack spacing={1.5} data-testid="employees-list">
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{tr('msg_9b065be0')}</Typography>
        <CustomButtonWidget title={tr('add_employee')} width={150} onPressed={props.canManageEmployees ? () => void showAddEmployeeDialog(props.env) : undefined} />
      </Stack>
      {failure !== null && controller.employees.length > 0 && (
        <Alert severity="error" data-testid="employees-refresh-failed" action={retry}>
          <LoadFailureWords message={tr('employees_refresh_failed')} detail={failure} />
        </Alert>
      )}
      {failure === null && controller.setAsideCount > 0 && (
        <Typography data-testid="employees-set-aside" role="status" sx={{ fontSize: 13, color: 'warning.dark' }}>
          {trCount('employees_rows_set_aside', controller.setAsideCount, { count: String(controller.setAsideCount) })}
        </Typography>
      )}
      {failure === null && controller.serverRowsLeftOut > 0 && (
        <Typography data-testid="employees-server-set-aside" role="status" sx={{ fontSize: 13, color: 'warning.dark' }}>
          {trCount('employees_server_rows_left_out', controller.serverRowsLeftOut, { count: String(controller.serverRowsLeftOut) })}
        </Typography>
      )}
      {failure === null && controller.monthsNotFetched > 0 && (
        <Typography data-testid="employees-months-not-fetched" role="status" sx={{ fontSize: 13, color: 'warning.dark' }}>
          {trCount('employees_months_not_fetched', controller.monthsNotFetched, { count: String(controller.monthsNotFetched) })}
        </Typography>
      )}
      {controller.employees.length === 0 ? (
        failure !== null ? (
          <LoadFailureNotice testId="employees-load-failed" message={tr('employees_load_failed')} detail={failure} onRetry={() => void controller.loadEmployees()} />
        ) : (
          <Typography sx={{ textAlign: 'center', py: 4 }}>{tr('no_employees')}</Typography>
        )
      ) : (
        <Card>
          {controller.employees.map((employee, i) => (
            <Fragment key={employee.id}>
              {i > 0 && <Divider />}
              <EmployeeRow {...props} employee={employee} />
            </Fragment>
          ))}
        </Card>
      )}
    </Stack>
  );
});

/**
 * Also used without children by the page shown when viewing is not permitted, which therefore has
 * a title but no refresh button.
 */
function PageTitle({ children }: { readonly children?: ReactNode }) {
  return (
    <AppBar position="static" color="inherit" elevation={0}>
      <Toolbar>
        <Typography component="h1" sx={{ fontWeight: 700, flex: 1 }}>
          {tr('employees_salaries')}
        </Typography>
        {children}
      </Toolbar>
    </AppBar>
  );
}

/** The counter's employees and payroll: the roster, and the chosen employee's details beside it or in a dialog. */
export const EmployeesPage = observer(function EmployeesPage({ env }: { readonly env: EmployeesEnv }) {
  const controller = env.controller;
  // Read on every render, so the opening effect, the list and the panel all work from the same set
  // of rights within one render.
  const rights = env.rights();
  // The comparison is strict: a width of 900 is still narrow and 901 is wide.
  const wide = useScreenWidth() > employeesWideFrom;
  const mounted = useShown();
  // A ref and not state, since changing it need not draw the page again. It keeps the opening load
  // to one run per mount, even if the right to view is lost and given back.
  const started = useRef(false);
  // The confirmation opens only once the treasury preview is read; a second tap meanwhile would ask twice.
  const deleting = useOneAtATime();
  // The flow gets a function, not a value, so after each wait it can ask whether the page is still
  // shown at that moment.
  const onDelete = (employee: Employee) => void deleting.run(() => deleteEmployeeFlow(env, employee, () => mounted.current));
  // Nothing is loaded for a user who may not view. Because the right is a dependency, the load
  // starts as soon as a later render finds it granted.
  useEffect(() => {
    if (!rights.mayView || started.current) return;
    started.current = true;
    void env.openingLoad();
  }, [rights.mayView, env]);
  // This return must stay below all the hooks above, because React needs the same hooks in the
  // same order on each render, whether or not viewing is allowed.
  if (!rights.mayView) {
    return (
      <Box data-testid="employees-page-denied">
        <PageTitle />
        <Typography sx={{ textAlign: 'center', mt: 6 }}>{tr('no_permission_view_employees')}</Typography>
      </Box>
    );
  }
  // One set of props serves both layouts, with narrow taken from the same width test that picks
  // the layout, so a row opens the dialog exactly when no panel stands beside the list.
  const listProps: ListProps = { env, narrow: !wide, canManageEmployees: rights.canManageEmployees, canViewEmployeeBalances: rights.canViewEmployeeBalances, onDelete };
  // The refresh button is disabled while a load runs, so it cannot start a second one on top. In
  // the wide layout the list and the panel share the width 2 to 3: of 1000 pixels left after
  // padding and gap, they get 400 and 600.
  return (
    <Box data-testid="employees-page" data-layout={wide ? 'wide' : 'narrow'} sx={{ minHeight: '100%' }}>
      <PageTitle>
        <TooltipIconButton label={tr('refresh_8')} disabled={controller.isLoading} onClick={() => void controller.loadEmployees({ syncFirst: true })}>
          <Sync />
        </TooltipIconButton>
      </PageTitle>
      {wide ? (
        <Stack direction="row" spacing={1.5} sx={{ p: 2, alignItems: 'flex-start' }}>
          <Box sx={{ flex: 2, minWidth: 0 }}>
            <EmployeesList {...listProps} />
          </Box>
          <Box sx={{ flex: 3, minWidth: 0 }}>
            <EmployeeDetailsPanel env={env} canManageEmployees={rights.canManageEmployees} canViewEmployeeBalances={rights.canViewEmployeeBalances} />
          </Box>
        </Stack>
      ) : (
        <Box sx={{ p: 2 }}>
          <EmployeesList {...listProps} />
        </Box>
      )}
    </Box>
  );
});
