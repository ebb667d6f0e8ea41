/*
 * Shows one shop's edit log as a page, with a bottom sheet for its filters. The page keeps one
 * controller while it is mounted: opening it loads the first page, and the period bar, filters,
 * paging and refresh call its methods, whose changed state redraws the observers here. The sheet
 * edits its own drafts and hands back a whole filter set only through Apply, which the page then
 * passes to the controller. The list area chooses between spinner, failure, empty note and cards
 * by loading, error and row count, so rows already read stay in view while another load runs.
 */
import History from '@mui/icons-material/History';
import Refresh from '@mui/icons-material/Refresh';
import Tune from '@mui/icons-material/Tune';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Get } from '../../../../core/get.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import type { Route } from '../../../../core/navigation/route.ts';
import { DayRangeMs } from '../../../../core/time/day_range_ms.ts';
import { DialogHeading, FeedbackHost, showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import { PullToRefresh } from '../../../../widget/pull_to_refresh.tsx';
import { useScreenWidth } from '../../../../widget/use_screen_width.ts';
import { AdminPortalPeriodFilterBar, AdminResponsivePagingBar, PortalAdminApi, PortalLoadFailure, portalPageSx, PortalRowsLeftOutNotice, PortalShopScreenCache, PortalTitleBar } from '../../shared/index.ts';
import { AdminAuditLogsController, type AuditFilters } from '../controllers/admin_audit_logs_controller.ts';
import { AuditModificationCard } from '../widgets/audit_modification_card.tsx';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { usePageOpen } from '../../../../widget/use_page_open.ts';
import { ownDirectionChoice, ownDirectionValue } from '../../../../widget/own_direction_value.tsx';
import { typedLineAtPageStart } from '../../../../widget/name_alone.ts';

/**
 * Services go in as functions, so the API and the cache are looked up when a load needs them, not
 * when the controller is built. The clock must be a function too: a refresh moves a preset period
 * on to the present, and a number taken here would hold it at the moment the page opened.
 */
export function createAdminAuditLogsController(shopId: number): AdminAuditLogsController {
  return new AdminAuditLogsController(shopId, { api: () => PortalAdminApi.to, cache: () => PortalShopScreenCache.to, showResult: (message, options) => showCustomSnackBar(message, options), nowMs: () => Date.now() });
}

/**
 * The select's value for "all devices" and "all users". The drafts are strings, so the
 * controller's null becomes this value when the sheet opens and turns back into null on Apply.
 */
const noChoice = '';
/**
 * Options are the server's raw objects, so a name or id is not sure to be text. The menu values
 * and the lookup in userName go through this same conversion; if only one of them did, an id sent
 * as a number would not match the text the select holds.
 */
const optionText = (value: unknown): string => (value === null || value === undefined ? '' : messageText(value));
/** The name of the user chosen by id, as its choice in the list reads. */
const userName = (users: readonly Readonly<Record<string, unknown>>[], id: string): string => optionText(users.find((option) => optionText(option.id) === id)?.name) || '—';

// Drawn anew when the device and user lists come in while it is open.
const FiltersSheet = observer(function FiltersSheet({ controller, close }: { readonly controller: AdminAuditLogsController; readonly close: (filters?: AuditFilters) => void }) {
  // These drafts read the controller once, when the sheet mounts. Choices arriving later redraw
  // the menus but leave the drafts alone, and closing without Apply discards them, so the log
  // never follows a half-made choice.
  const [device, setDevice] = useState(controller.device ?? noChoice);
  const [user, setUser] = useState(controller.user ?? noChoice);
  // Kept as typed, spaces included. The controller trims it for both the cache key and the
  // request, so " till " and "till" ask for the same page.
  const [search, setSearch] = useState(controller.search);
  // The menu keys add the index because two options may share a name, and React needs sibling keys
  // to differ. A device is chosen by its name, but a user by id, so two users of one name stay
  // separate choices. That is why the closed user field must look the name up: without its own
  // renderValue logic it would have only the id to show. A chosen id that is not in the list reads
  // as a dash and is still sent on Apply.
  return (
    <Stack data-testid="audit-filters-sheet" spacing={2} sx={{ p: 2 }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, background: '#E0E0E0', mx: 'auto' }} />
      <DialogHeading sx={{ fontWeight: 800 }}>
        {tr('filter_2')}
      </DialogHeading>
      <TextField select size="small" label={tr('device_3')} value={device} onChange={(event) => setDevice(event.target.value)} slotProps={{ select: { displayEmpty: true, renderValue: ownDirectionChoice(noChoice, tr('all_devices')) }, inputLabel: { shrink: true } }}>
        <MenuItem value={noChoice}>{tr('all_devices')}</MenuItem>
        {controller.devices.map((option, index) => (
          <MenuItem key={`${optionText(option.name)}-${index}`} value={optionText(option.name)}>
            <bdi>{optionText(option.name) || '—'}</bdi>
          </MenuItem>
        ))}
      </TextField>
      <TextField select size="small" label={tr('user_3')} value={user} onChange={(event) => setUser(event.target.value)} slotProps={{ select: { displayEmpty: true, renderValue: (value) => ownDirectionValue(value === noChoice ? tr('all_users') : userName(controller.users, String(value))) }, inputLabel: { shrink: true } }}>
        <MenuItem value={noChoice}>{tr('all_users')}</MenuItem>
        {controller.users.map((option, index) => (
          <MenuItem key={`${optionText(option.id)}-${index}`} value={optionText(option.id)}>
            <bdi>{optionText(option.name) || '—'}</bdi>
          </MenuItem>
        ))}
      </TextField>
      <PortalRowsLeftOutNotice count={controller.filtersLeftOut} testId="audit-filters-left-out" />
      {/* Typed in either language: a Latin description keeps its marks at its own end on the Arabic page. */}
      <TextField size="small" label={tr('search_2')} placeholder={tr('invoice_7')} value={search} onChange={(event) => setSearch(event.target.value)} sx={typedLineAtPageStart} slotProps={{ htmlInput: { dir: 'auto' } }} />
      <Stack direction="row" spacing={1}>
        <Button
          variant="outlined"
          sx={{ flex: 1 }}
          onClick={() => {
            // Resets the drafts only: the sheet stays open and the log unchanged until Apply,
            // which then sends a null device, a null user and an empty search.
            setDevice(noChoice);
            setUser(noChoice);
            setSearch('');
          }}
        >
          {tr('msg_ec2ce8be')}
        </Button>
        <Button variant="contained" sx={{ flex: 2 }} onClick={() => close({ device: device === noChoice ? null : device, user: user === noChoice ? null : user, search })}>
          {tr('apply')}
        </Button>
      </Stack>
    </Stack>
  );
});

// Two counts, each in the form its own number takes.
// A count the reply did not carry is a dash, never 0.
const countText = (key: TextKey, count: number | null): string => (count === null ? tr(key, { count: '—' }) : trCount(key, count, { count: String(count) }));
/**
 * Each half is judged alone. With 4 sessions and null edits, the first half takes the plural form
 * for 4, while the second takes its plain text with a dash, since there is no number to choose a
 * form by.
 */
const periodSummary = (sessions: number | null, edits: number | null): string => [countText('audit_sessions_in_range', sessions), countText('audit_edits_count', edits)].join(' · ');

/** The shop's edit log of a period: the changes to invoices, expenses and treasury made in its work sessions. */
export const AdminAuditLogsPage = observer(function AdminAuditLogsPage({ shopId, shopName, close }: { readonly shopId: number; readonly shopName: string; readonly close: () => void }) {
  // The function form builds the controller on the first render and not on each redraw. It stays
  // bound to that first shopId, so showing another shop needs a new mount, not just a changed
  // prop.
  const [controller] = useState(() => createAdminAuditLogsController(shopId));
  const width = useScreenWidth();
  usePageOpen(() => {
    // Opening also lifts the controller's closed mark, so the same controller can load again after
    // a close. The promise is not awaited; the outcome reaches the page through the controller's
    // state.
    void controller.open();
    // Closing does not stop a request under way. It makes the controller drop the reply, so no
    // failure dialog appears over whatever page comes next.
    return () => controller.close();
  }, [controller]);
  // A width of 399 gives 12 and 400 gives 16. The filter block, the notice and the cards share
  // this value so that their edges line up.
  const margin = width < 400 ? 12 : 16;
  const openFilters = async () => {
    // The result is the filter set given to done, or undefined when the sheet closes without one.
    const filters = await Get.find(FeedbackHost).open<AuditFilters>({ counted: false, barrierDismissible: true, presentation: 'bottomSheet', build: (done) => <FiltersSheet controller={controller} close={done} /> }).result;
    // Undefined means "leave the log as it is", while a set of nulls means "show everything", so
    // the test must be for undefined and not for an empty choice. Applying goes back to page 1,
    // since the old page number belongs to another result.
    if (filters !== undefined) await controller.applyFilters(filters);
  };
  // Loading is tested before error because a new load keeps the old error until it succeeds; the
  // other way round, a retry would show the failure instead of the spinner. A failure takes over
  // the list only when there are no rows. If page 3 fails while page 2 of the same query is shown,
  // the rows and the page number stay at 2, the controller reports the failure in a message, and
  // Next asks for 3 again. Retry bypasses the cache and asks for the filter choices too.
  return (
    <Box component="main" data-page="AdminAuditLogsPage" data-state={controller.loading ? 'loading' : 'idle'} sx={{ ...portalPageSx, background: '#F8F9FF' }}>
      <PortalTitleBar title={tr('msg_d26ea496', { shop_name: nameIsolate(shopName) })} onBack={close} background="#1565C0" foreground="#FFFFFF">
        <IconButton aria-label={tr('refresh')} disabled={controller.loading} onClick={() => void controller.refresh()} sx={{ color: '#FFFFFF' }}>
          <Refresh />
        </IconButton>
      </PortalTitleBar>
      <Box sx={{ background: '#FFFFFF', px: `${margin}px`, pb: 1.5 }}>
        <AdminPortalPeriodFilterBar
          preset={controller.preset}
          fromMs={controller.range.fromMs}
          toMs={controller.range.toMs}
          nowMs={() => Date.now()}
          background="#FFFFFF"
          padding={0}
          onChanged={(preset, fromMs, toMs) => void controller.setRange(new DayRangeMs(fromMs, toMs), preset)}
          trailing={controller.figuresRead ? <Typography data-testid="audit-period-summary" sx={{ fontSize: 12, color: 'text.secondary' }}>{periodSummary(controller.sessionsInRange, controller.total)}</Typography> : undefined}
        />
        <Button
          fullWidth
          variant="outlined"
          data-testid="audit-filters"
          onClick={() => void openFilters()}
          startIcon={
            <Badge variant="dot" color="primary" invisible={!controller.hasActiveFilters}>
              <Tune />
            </Badge>
          }
          sx={{ height: 42, mt: 1 }}
        >
          {tr(controller.hasActiveFilters ? 'msg_c9dca401' : 'msg_e273bb0c')}
        </Button>
      </Box>
      <Box sx={{ borderTop: '1px solid #E0E0E0', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PullToRefresh testId="audit-list" onRefresh={() => controller.pullRefresh()}>
          {!(controller.error !== null && controller.rows.length === 0) && controller.rowsLeftOut > 0 && (
            <Box sx={{ px: `${margin}px` }}>
              <PortalRowsLeftOutNotice count={controller.rowsLeftOut} />
            </Box>
          )}
          {controller.loading && controller.rows.length === 0 ? (
            <Stack sx={{ height: 200, alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress />
            </Stack>
          ) : controller.error !== null && controller.rows.length === 0 ? (
            <PortalLoadFailure message={tr('failed_38')} detail={controller.error} onRetry={() => void controller.load(controller.page, { forceRefresh: true, loadFilters: true })} />
          ) : controller.rows.length === 0 ? (
            // Changes that came but could not be read are no period without changes.
            controller.rowsLeftOut > 0 ? null : <Stack data-testid="audit-empty" sx={{ alignItems: 'center', py: 6, px: 2, gap: 1, color: 'text.secondary', textAlign: 'center', whiteSpace: 'pre-line' }}>
              <History />
              <Typography>{controller.sessionsInRange === null || controller.sessionsInRange > 0 ? `${tr('no_adjustments_in')}${tr('pay_waiter')}` : tr('no_with_2')}</Typography>
            </Stack>
          ) : (
            <Stack spacing={1.25} sx={{ px: `${margin}px`, py: 1.5 }}>
              {controller.rows.map((row, index) => (
                <AuditModificationCard key={index} row={row} />
              ))}
            </Stack>
          )}
        </PullToRefresh>
      </Box>
      <Box sx={{ position: 'sticky', bottom: 0, background: '#FFFFFF', boxShadow: '0 -2px 8px #0000001A', pb: 'env(safe-area-inset-bottom)' }}>
        {/* A log that was never read has no count: "0 items" under its failure would read as a quiet period. */}
        {!(controller.error !== null && controller.rows.length === 0) && (
          <AdminResponsivePagingBar
            page={controller.page}
            totalPages={controller.totalPages}
            total={controller.total}
            hasNext={controller.hasNextPage}
            loading={controller.loading}
            onPrevious={() => controller.page > 1 && void controller.load(controller.page - 1)}
            onNext={() => controller.hasNextPage && void controller.load(controller.page + 1)}
          />
        )}
      </Box>
    </Box>
  );
});

/**
 * Building the route starts no request: the controller is made and opened only once the page
 * mounts. The navigator is looked up when the page closes, not when the route is made.
 */
export function adminAuditLogsRoute(shopId: number, shopName: string): Route {
  return { name: 'AdminAuditLogsPage', build: () => <AdminAuditLogsPage shopId={shopId} shopName={shopName} close={() => Get.find(AppNavigator).pop()} /> };
}
