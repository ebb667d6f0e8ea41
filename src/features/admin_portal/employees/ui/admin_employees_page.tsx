/*
 * Draws a shop's employee list and runs what can be done from it: searching, paging, adding,
 * editing, deleting, moving to the detail and payroll pages, and exporting a PDF. One controller
 * holds the rows, the search text, the page numbers and the loading, exporting and error states,
 * and the observer component redraws as the observable state it reads changes. Row cards keep no
 * state and hand each action back to the page through callbacks. The flows that wait for a reply
 * or a dialog read `shown.current` before going on, so a page that has gone does not start the
 * next step.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import DateRange from '@mui/icons-material/DateRange';
import PauseCircle from '@mui/icons-material/PauseCircle';
import PersonAdd from '@mui/icons-material/PersonAdd';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Get, PlatformToken } from '../../../../core/get.ts';
import type { Platform } from '../../../../platform/index.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { currentLanguage, tr, trCount } from '../../../../core/i18n/tr.ts';
import { directionOf } from '../../../../core/i18n/language.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import type { Route } from '../../../../core/navigation/route.ts';
import { peopleAttributionFromMap } from '../../../../core/sync/domains/people/people_v2_attribution_payload.ts';
import { showCustomSnackBar, showFailureInWords } from '../../../../widget/feedback/index.ts';
import { monthSoFar } from '../controllers/admin_employees_snapshot_controller.ts';
import { adminPortalReportContext, exportAdminPortalEmployeesPdf } from '../../pdf/index.ts';
import { PullToRefresh } from '../../../../widget/pull_to_refresh.tsx';
import { useShown } from '../../../../widget/use_shown.ts';
import { PortalAdminApi, portalFabSx, portalParseMoney, portalReplyMessage, PortalLoadFailure, portalNavigateTo, portalPageSx, PortalRowMenu, PortalRowsLeftOutNotice, PortalShopScreenCache, PortalTitleBar, sheetActionKeys } from '../../shared/index.ts';
import type { AdminEmployeeFormResult } from '../model/admin_employee_form.ts';
import { _employeeLocalIdFrom, AdminEmployeesController, employeeSalaryOf, type EmployeeRecord } from '../controllers/admin_employees_controller.ts';
import { confirmAdminEmployeeDeleteShown, showAdminEmployeeFormDialog } from '../widgets/admin_employee_dialogs.tsx';
import { adminEmployeeDetailRoute } from './admin_employee_detail_page.tsx';
import { adminEmployeesSnapshotRoute } from './admin_employees_snapshot_page.tsx';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { FormatNumberFromDecimal } from '../../../../core/money/format_number.ts';
import { ownDirectionCut, typedLineAtPageStart } from '../../../../widget/name_alone.ts';
import { usePageOpen } from '../../../../widget/use_page_open.ts';
import { opensOnKey } from '../../../../widget/plain_card_parts.tsx';

/**
 * The API, the cache and the snack bar go in as functions, so `PortalAdminApi.to` and
 * `PortalShopScreenCache.to` are looked up when the controller calls them and not when it is
 * built.
 */
export function createAdminEmployeesController(shopId: number, shopName: string): AdminEmployeesController {
  return new AdminEmployeesController(shopId, shopName, { api: () => PortalAdminApi.to, cache: () => PortalShopScreenCache.to, showResult: (message, options) => showCustomSnackBar(message, options) });
}

/** A salary as every portal amount is written; a value that is no amount as it came, none as a dash. */
function shownAmount(value: unknown): string {
  // The empty cases must come before parsing: null, undefined and text that is blank after
  // trimming end here, so a salary nobody entered cannot pass for an amount.
  if (value === null || value === undefined || messageText(value).trim() === '') return '—';
  const amount = portalParseMoney(value);
  // Only a null from the parser falls back to the received text. A parsed zero is formatted like
  // any other amount, which keeps "earns 0" apart from "not given".
  return amount === null ? messageText(value) : FormatNumberFromDecimal(amount, { fractionDigits: 2 });
}

/**
 * The record's fields are not trusted to have the right type, so each is tested or converted
 * before it is drawn. A click on any part of the card runs `onOpen`, except inside the menu's box,
 * which stops the event from bubbling up.
 */
function EmployeeRowCard({ record, onOpen, onEdit, onDelete }: { readonly record: EmployeeRecord; readonly onOpen: () => void; readonly onEdit: () => void; readonly onDelete: () => void }) {
  // A name that is no string, or is blank, becomes a dash. The avatar takes the first character of
  // this same value, so a nameless employee shows the dash there too, and "Sara" shows "S".
  const name = typeof record.name === 'string' && record.name.trim() !== '' ? record.name : '—';
  // The second reading is tried only when the first gives nothing. If both come back null, the
  // card leaves the editor line out rather than showing an empty label.
  const editor = peopleAttributionFromMap(record, false) ?? peopleAttributionFromMap(record, true);
  // Only a literal `true` counts as active; a missing flag, 1 or the text "true" draws the pause
  // icon. The edit form starts from the same test, so card and form agree.
  const active = record.isActive === true;
  return (
    // The whole card opens under a pointer; the keyboard opens it by the name, as the card holds the row menu.
    <Stack data-testid="employee-card" onClick={onOpen} direction="row" dir="ltr" spacing={1.5} sx={{ p: 1.5, borderRadius: '14px', background: '#FFFFFF', border: '1px solid #E3E7F0', alignItems: 'center', cursor: 'pointer' }}>
      {/* The menu and its items sit inside the card: their taps must not open the detail page too. */}
      <Box onClick={(event) => event.stopPropagation()}>
        <PortalRowMenu label={tr('edit_5')} items={[{ label: tr('edit_5'), run: onEdit }, { label: tr('delete_5'), run: onDelete }]} />
      </Box>
      {active ? <CheckCircle sx={{ color: '#2E7D32' }} /> : <PauseCircle sx={{ color: '#9E9E9E' }} />}
      {/* The card runs left to right in both languages; its lines read in the page's own direction, on
          its right beside the badge. The alignment is inline: the Arabic page's styles would mirror it. */}
      <Box data-testid="employee-card-lines" dir={directionOf(currentLanguage())} style={{ textAlign: 'right' }} sx={{ flex: 1, minWidth: 0 }}>
        <Typography role="button" tabIndex={0} onKeyDown={opensOnKey(onOpen)} {...ownDirectionCut(1, { fontWeight: 800, borderRadius: 0.5, '&:focus-visible': { outline: '2px solid #1565C0', outlineOffset: 2 } })} style={{ textAlign: 'right' }}>
          {name}
        </Typography>
        <Typography sx={{ fontSize: 13 }}>{tr('msg_6e0fe102', { monthly_label: shownAmount(record.monthlySalary) })}</Typography>
        <Typography sx={{ fontSize: 13 }}>{tr('msg_dfb831f5', { daily_label: shownAmount(record.dailySalary) })}</Typography>
        {editor !== null && <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{tr('edit_7', { editor_label: editor })}</Typography>}
      </Box>
      <Avatar sx={{ bgcolor: '#E3F2FD', color: '#1565C0', fontWeight: 800 }}>{name.slice(0, 1)}</Avatar>
    </Stack>
  );
}

/** A shop's employees: search, add, edit, delete, and the payroll of a period. */
export const AdminEmployeesPage = observer(function AdminEmployeesPage({ shopId, shopName, close }: { readonly shopId: number; readonly shopName: string; readonly close: () => void }) {
  // The initialiser runs on the first render only, so the rows and the search text survive each
  // redraw. A mounted page keeps the controller of the shop it began with, even if its props
  // change.
  const [controller] = useState(() => createAdminEmployeesController(shopId, shopName));
  // Read through `.current` at the moment of use: a handler that has been waiting then sees
  // whether the page is there now, not whether it was when the handler was made.
  const shown = useShown();
  // Ties the controller to the page's life: opened here, and closed by the returned function. The
  // opening is not awaited; the page follows it through the controller's state.
  usePageOpen(() => {
    void controller.open();
    return () => controller.close();
  }, [controller]);
  // Gathers the employees, then fetches this month's salary summaries, then writes the PDF. The
  // order matters because each step stops the export when its data is unusable, and nothing is
  // written until both replies have been checked.
  const exportPdf = async () => {
    // This check stands before the `try` on purpose: a second press leaves without reaching the
    // `finally`, which would otherwise clear the flag of the export still running.
    if (controller.exporting) return;
    controller.setExporting(true);
    try {
      // The report does not use `controller.records`, since the list on screen may still have
      // pages to load.
      const gathered = await controller.gatherForReport();
      // The page may have closed during the wait. Returning shows no message over another page,
      // and the `finally` still resets the flag.
      if (!shown.current) return;
      if (gathered.kind === 'failed') return showCustomSnackBar(tr('failed_create_report'), { subMessage: gathered.message, isError: true });
      // Employees that came but could not be read are not a shop without staff.
      if (gathered.employees.length === 0) return showCustomSnackBar(gathered.leftOut > 0 ? trCount('portal_report_rows_left_out', gathered.leftOut, { count: String(gathered.leftOut) }) : tr('ui_748d3d34'), { isError: true });
      // One clock reading serves both the period and the time handed to the export, so the two
      // cannot fall on different sides of midnight.
      const now = new Date(Get.find<Platform>(PlatformToken).clock.nowMs());
      // The same `from` and `to` go into the request and into the report's period text, so the
      // period printed is the one the salaries were asked for.
      const period = monthSoFar(now);
      const snapshot = await PortalAdminApi.to.fetchEmployeesSnapshot(shopId, period.from, period.to);
      if (!shown.current) return;
      // Unread salaries would print as zeros, and so would salaries the reply leaves out: no report rather than a wrong one.
      if (snapshot.success !== true || !isJsonObject(snapshot.salarySummaryByEmployeeExternalId)) return showCustomSnackBar(tr('failed_create_report'), { subMessage: (snapshot.success === true ? '' : portalReplyMessage(snapshot)) || tr('failed_loading'), isError: true });
      const summary = snapshot.salarySummaryByEmployeeExternalId;
      // The count of unreadable rows goes along with the readable ones. With 40 read and 2 left
      // out the export runs and is given the 2; with none read and 2 left out it has already
      // stopped with a message.
      await exportAdminPortalEmployeesPdf(adminPortalReportContext(() => shown.current), `${period.from} — ${period.to}`, gathered.employees, summary, shopName, now, gathered.leftOut);
    } catch (error) {
      // Whatever the gathering, the fetch or the export throws ends here as a message. The button
      // does not await this function, so without the catch it would become an unhandled rejection.
      showFailureInWords(error, tr('failed_create_report'));
    } finally {
      // Runs on the early returns as well. If the flag stayed set, the button would remain
      // disabled and the check at the top would turn away each later press.
      controller.setExporting(false);
    }
  };
  const create = async () => {
    // One key while the form says the same: a press after a failed reply must not make the employee twice.
    const key = sheetActionKeys<AdminEmployeeFormResult>();
    // The page is checked when the form is saved, not when it opens. If the page has gone by then,
    // the answer is false and the controller is not called.
    await showAdminEmployeeFormDialog(tr('new_4'), { confirmLabel: tr('create'), save: (form) => (shown.current ? controller.create(form, key(form)) : Promise.resolve(false)) });
  };
  // Opens the form filled from the record. A name or note that is not a string starts as empty
  // text, so the form does not receive a value of the wrong type.
  const edit = async (record: EmployeeRecord) => {
    // The id is settled before the form opens, for a record without one could not be saved. It is
    // then held for `save`, so the change goes to the employee that was picked even if the list is
    // reloaded meanwhile.
    const id = _employeeLocalIdFrom(record);
    if (id === null) return showCustomSnackBar(tr('worker_un'), { isError: true });
    // Made once for each opened form and shared by its presses of save; another edit starts with a
    // holder of its own.
    const key = sheetActionKeys<AdminEmployeeFormResult>();
    await showAdminEmployeeFormDialog(tr('ui_3d25c9af'), {
      initialName: typeof record.name === 'string' ? record.name : '',
      initialMonthly: employeeSalaryOf(record.monthlySalary),
      initialDaily: employeeSalaryOf(record.dailySalary),
      initialNotes: typeof record.notes === 'string' ? record.notes : '',
      initialActive: record.isActive === true,
      save: (form) => (shown.current ? controller.edit(id, form, key(form)) : Promise.resolve(false)),
    });
  };
  // The detail page edits and deletes the employee: back from it, the list is read again.
  const openDetail = async (record: EmployeeRecord) => {
    await portalNavigateTo(adminEmployeeDetailRoute(shopId, shopName, record));
    // If this page was closed while the detail page stood above it, there is no list left to
    // refresh.
    if (shown.current) await controller.reloadFresh();
  };
  // Only a true answer from the confirmation leads to `afterDeleted`; otherwise the list stays as
  // it is. The page check is passed as a function, so it is read when needed and not fixed at the
  // start.
  const remove = async (record: EmployeeRecord) => {
    const id = _employeeLocalIdFrom(record);
    if (id === null) return showCustomSnackBar(tr('worker_un_2'), { isError: true });
    const name = typeof record.name === 'string' ? record.name.trim() : '';
    if (await confirmAdminEmployeeDeleteShown(id, name, shopId, () => shown.current)) await controller.afterDeleted(id);
  };
  // The large spinner appears only while there are no rows, so later loads keep the list in view.
  // The button for more rows needs a further page and no error: on page 2 of 5 it shows, on 5 of 5
  // it does not, and after a failure the retry notice takes its place. Row keys join id and index,
  // so records with equal or missing ids still get distinct keys.
  return (
    <Box component="main" data-page="AdminEmployeesPage" data-state={controller.loading ? 'loading' : 'idle'} sx={{ ...portalPageSx, background: '#F8F9FF' }}>
      <PortalTitleBar title={tr('msg_64d6b8a2', { shop_name: nameIsolate(shopName) })} onBack={close}>
        <Tooltip title={tr('ui_cce322bb')}>
          <span>
            <IconButton aria-label={tr('ui_cce322bb')} data-testid="employee-pdf" disabled={controller.loading || controller.exporting} onClick={() => void exportPdf()}>
              {controller.exporting ? <CircularProgress size={20} /> : <PictureAsPdf />}
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title={tr('ui_8ae47495')}>
          <IconButton aria-label={tr('ui_8ae47495')} onClick={() => void portalNavigateTo(adminEmployeesSnapshotRoute(shopId, shopName))}>
            <DateRange />
          </IconButton>
        </Tooltip>
        <Tooltip title={tr('refresh')}>
          <IconButton aria-label={tr('refresh')} onClick={() => void controller.reloadFresh()}>
            <Refresh />
          </IconButton>
        </Tooltip>
      </PortalTitleBar>
      <PullToRefresh testId="employee-list" onRefresh={() => controller.reloadFresh()}>
        <Stack spacing={1.5} sx={{ maxWidth: 720, mx: 'auto', p: 2, pb: 12 }}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <TextField
              size="small"
              fullWidth
              label={tr('search_5')}
              placeholder="…"
              value={controller.search}
              onChange={(event) => controller.setSearch(event.target.value)}
              onKeyDown={(event) => event.key === 'Enter' && void controller.load(true)}
              // A name typed in either language: a Latin one keeps its marks at its own end on the Arabic page.
              sx={typedLineAtPageStart}
              slotProps={{ htmlInput: { enterKeyHint: 'search', dir: 'auto' } }}
            />
            <IconButton aria-label={tr('search_2')} onClick={() => void controller.load(true)}>
              <Search />
            </IconButton>
          </Stack>
          {controller.loading && controller.records.length === 0 && (
            <Stack sx={{ alignItems: 'center', py: 6 }}>
              <CircularProgress />
            </Stack>
          )}
          <PortalRowsLeftOutNotice count={controller.rowsLeftOut} />
          {controller.records.map((record, index) => (
            <EmployeeRowCard key={`${messageText(record.id)}-${index}`} record={record} onOpen={() => void openDetail(record)} onEdit={() => void edit(record)} onDelete={() => void remove(record)} />
          ))}
          {controller.error !== null && !controller.loading && <PortalLoadFailure dense message={tr('portal_employees_load_failed')} detail={controller.error} onRetry={() => void controller.retry()} />}
          {controller.error === null && controller.page < controller.totalPages && (
            <Button disabled={controller.loading} onClick={() => void controller.load(false)}>
              {tr(controller.loading ? 'msg_8763d917' : 'msg_5541ee7d')}
            </Button>
          )}
        </Stack>
      </PullToRefresh>
      <Fab variant="extended" color="primary" data-testid="employee-create" onClick={() => void create()} sx={{ ...portalFabSx, insetInlineStart: 24 }}>
        <PersonAdd sx={{ marginInlineEnd: 1 }} />
        {tr('new_4')}
      </Fab>
    </Box>
  );
});

/**
 * The page and its controller come into being when the route is built and mounted, not when this
 * is called. The navigator is looked up at the moment of closing.
 */
export function adminEmployeesRoute(shopId: number, shopName: string): Route {
  return { name: 'AdminEmployeesPage', build: () => <AdminEmployeesPage shopId={shopId} shopName={shopName} close={() => Get.find(AppNavigator).pop()} /> };
}
