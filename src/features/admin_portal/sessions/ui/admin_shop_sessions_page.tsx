/*
 * Shows an admin the work sessions of one shop as a paged list of cards, filtered by period. A
 * controller built once per page holds the range, rows, paging, loading and error state, and the
 * page is an observer that redraws from it. Period chips either hand a preset to the controller or
 * open a sheet where both edges of a custom range are picked, date first and then time. Tapping a
 * card opens that session's detail page, and the controller is told when the user comes back. Row
 * fields arrive untyped, so their types are checked or handed to label helpers before they are
 * shown.
 */
import Devices from '@mui/icons-material/Devices';
import History from '@mui/icons-material/History';
import Login from '@mui/icons-material/Login';
import Logout from '@mui/icons-material/Logout';
import Schedule from '@mui/icons-material/Schedule';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { Get, PlatformToken } from '../../../../core/get.ts';
import { directionOf } from '../../../../core/i18n/language.ts';
import { currentLanguage, tr, trCount } from '../../../../core/i18n/tr.ts';
import { FormatNumberEnFromDecimal } from '../../../../core/money/format_number.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import type { Route } from '../../../../core/navigation/route.ts';
import type { Platform } from '../../../../platform/index.ts';
import { CustomDatePicker } from '../../../../widget/date_picker/custom_date_picker.tsx';
import { DialogHeading, FeedbackHost, showCustomSnackBar, usePageDialogs } from '../../../../widget/feedback/index.ts';
import { SheetDragHandle } from '../../../../widget/sheet_drag_handle.tsx';
import { PullToRefresh } from '../../../../widget/pull_to_refresh.tsx';
import { portalDeviceDisplayLabel, portalSessionDisplayLabel } from '../../invoices/index.ts';
import { AdminResponsivePagingBar, PortalAdminApi, portalEpochMsText, PortalLoadFailure, portalNavigateTo, portalPageSx, PortalRefreshAction, PortalRowsLeftOutNotice, PortalShopScreenCache } from '../../shared/index.ts';
import { AdminShopSessionsController, sessionPeriodChips, sessionRowIsOpen, sessionRowUid } from '../controllers/admin_shop_sessions_controller.ts';
import { _d } from '../services/session_dashboard_adapter.ts';
import { adminShopSessionDetailRoute } from './admin_shop_session_detail_page.tsx';
import { BackArrow, NextChevron } from '../../../../widget/direction_icons.tsx';
import { usePageOpen } from '../../../../widget/use_page_open.ts';
import { ownDirectionCut } from '../../../../widget/name_alone.ts';
import { merchantColors } from '../../../../theme/editorial_merchant/merchant_colors.ts';

/**
 * Reads the platform's clock at each call. The controller and the upper limit of the date picker
 * share it, so they agree on what the present moment is.
 */
const nowMs = () => Get.find<Platform>(PlatformToken).clock.nowMs();

/**
 * The card's times and the edges of the range sheet both pass through here, so the same moment
 * reads alike in both.
 */
export function fmtSessionMs(value: unknown): string {
  return portalEpochMsText(value);
}

/** The net of a session row; "—" when it did not come or is not a decimal number, since neither is a net of 0. */
export function sessionNetText(value: unknown): string {
  if (value === null || value === undefined) return '—';
  // Numbers and strings are brought to one trimmed text; a value of another type becomes an empty
  // text, which the pattern below refuses. So 12.5 and " 12.5 " end up the same, while true shows
  // as "—".
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  // The whole text must be a plain decimal, with an optional sign and exponent: "-3.50", ".5",
  // "12." and "1e+21" pass. "1,200", "NaN" and "Infinity" do not, so they never reach the decimal
  // conversion on the next line.
  if (!/^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(text)) return '—';
  return FormatNumberEnFromDecimal(_d(text));
}

/**
 * Wires the controller to the app's services and gives back a new one at each call; nothing is
 * loaded here. The caller has to open it and later close it, as the page does through usePageOpen.
 */
export function createAdminShopSessionsController(shopId: number): AdminShopSessionsController {
  return new AdminShopSessionsController(shopId, {
    // Passed as a function, so PortalAdminApi.to is looked up when the controller asks for it. The
    // screen cache below is looked up at once, while the controller is being built.
    api: () => PortalAdminApi.to,
    screenCache: PortalShopScreenCache.to,
    nowMs,
    showFailure: (title, subMessage) => showCustomSnackBar(title, { subMessage, isError: true }),
  });
}

// An orange deep enough to read on its pale orange (#E65100 read at 3.5:1).
const openOrange = merchantColors.owedOrange;

/**
 * One icon line of a card. Label and value share a single bdi, so the pair is ordered as one run
 * whatever the page's direction; a value in another script has to come already isolated, as the
 * device name does.
 */
function MetaRow({ icon, label, value }: { readonly icon: ReactNode; readonly label: string; readonly value: string }) {
  return (
    <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center', color: 'text.secondary' }}>
      {icon}
      <Typography noWrap variant="body2">
        <bdi>{`${label}: ${value}`}</bdi>
      </Typography>
    </Stack>
  );
}

/**
 * Draws one session from its raw row. A missing device, opener or closer hides its own line or
 * chip, and the chip row disappears when both names are blank. A row without a uid still gets a
 * card with an empty data-session-uid, but tapping it does nothing because openSession stops
 * there.
 */
function SessionListCard({ row, onTap }: { readonly row: Readonly<Record<string, unknown>>; readonly onTap: () => void }) {
  // Decides the status chip and also the closing time: an open session shows "—" there whatever
  // closed_at_ms holds.
  const open = sessionRowIsOpen(row);
  const device = portalDeviceDisplayLabel(row.device_name);
  // Trimmed before the emptiness test below, so a name made only of spaces counts as absent and
  // draws no chip. The closer is handled the same way.
  const opener = typeof row.opened_by_name === 'string' ? row.opened_by_name.trim() : '';
  const closer = typeof row.closed_by_name === 'string' ? row.closed_by_name.trim() : '';
  return (
    <ButtonBase component="article" data-testid="session-card" data-session-uid={sessionRowUid(row) ?? ''} onClick={onTap} sx={{ display: 'block', width: '100%', textAlign: 'start', p: 2, borderRadius: '16px', background: '#FFFFFF', border: '1px solid #E3E7F0' }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
        <History color="primary" />
        <Typography component="h3" sx={{ flex: 1, fontWeight: 800, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {portalSessionDisplayLabel(row.device_name, row.note)}
        </Typography>
        <Chip size="small" data-testid="session-status" label={open ? tr('msg_f38bf16a') : tr('msg_55b303b4')} sx={{ fontWeight: 800, color: open ? openOrange : '#1B5E20', background: open ? '#FFF3E0' : '#E8F5E9' }} />
      </Stack>
      {/* The device's name set apart from its label: a Latin "Till (front)." kept its stop at its own end. */}
      {device !== '' && <MetaRow icon={<Devices sx={{ fontSize: 18 }} />} label={tr('device_3')} value={nameIsolate(device)} />}
      <MetaRow icon={<Schedule sx={{ fontSize: 18 }} />} label={tr('open_2')} value={fmtSessionMs(row.opened_at_ms)} />
      <MetaRow icon={<Schedule sx={{ fontSize: 18 }} />} label={tr('session_closed_line')} value={open ? '—' : fmtSessionMs(row.closed_at_ms)} />
      {(opener !== '' || closer !== '') && (
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 0.75, mt: 1 }}>
          {opener !== '' && <Chip size="small" icon={<Login />} label={tr('open_5', { opened_by: opener })} />}
          {closer !== '' && <Chip size="small" icon={<Logout />} label={tr('msg_51afa304', { closed_by: closer })} />}
        </Stack>
      )}
      <Stack direction="row" sx={{ alignItems: 'center', mt: 1.5, gap: 1 }}>
        <Typography sx={{ flex: 1, color: 'text.secondary' }}>{tr('net_session')}</Typography>
        <Typography data-testid="session-net" sx={{ fontWeight: 900 }}>
          {sessionNetText(row.net_total)}
        </Typography>
        <NextChevron />
      </Stack>
    </ButtonBase>
  );
}

/** A time of day for one edge of the custom period; undefined when dismissed. */
function pickTime(initial: Date): Promise<{ hours: number; minutes: number } | undefined> {
  // The promise settles when the sheet closes. OK passes a time to close, while cancel calls it
  // with no value, and pickEdge reads that undefined as a request to leave the edge alone.
  return Get.find(FeedbackHost).open<{ hours: number; minutes: number }>({
    counted: false,
    barrierDismissible: true,
    build: (close) => <TimeSheet initial={initial} onDone={(time) => close(time)} onCancel={() => close()} />,
  }).result;
}

function TimeSheet({ initial, onDone, onCancel }: { readonly initial: Date; readonly onDone: (time: { hours: number; minutes: number }) => void; readonly onCancel: () => void }) {
  // A time input works with 24-hour "HH:mm" text, so the state is kept in that form and is only
  // turned into numbers on OK. The initial date is read at the first render alone.
  const [value, setValue] = useState(format(initial, 'HH:mm'));
  return (
    <Stack spacing={2} sx={{ p: 3 }}>
      <TextField type="time" label={tr('msg_128c6fd7')} value={value} onChange={(event) => setValue(event.target.value)} />
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
        <Button onClick={onCancel}>{tr('cancel')}</Button>
        <Button
          variant="contained"
          onClick={() => {
            // "09:30" splits into 9 and 30. An emptied field splits into a single empty text,
            // which Number turns into 0, and the missing minutes fall back to 0 as well, giving
            // 00:00.
            const [hours, minutes] = value.split(':').map(Number);
            onDone({ hours: hours ?? 0, minutes: minutes ?? 0 });
          }}
        >
          {tr('ok')}
        </Button>
      </Stack>
    </Stack>
  );
}

/**
 * Edits a private copy of the range, so nothing reaches the controller until the apply button is
 * pressed. It does not compare the two edges itself: onApply receives both as they stand, and the
 * caller decides whether the sheet may close.
 */
function CustomRangeSheet({ fromMs, toMs, onApply }: { readonly fromMs: number; readonly toMs: number; readonly onApply: (fromMs: number, toMs: number) => void }) {
  const [edges, setEdges] = useState({ from: fromMs, to: toMs });
  // Asks for the date and then the time of one edge. Dismissing either step returns before
  // setEdges, so a half-finished choice never changes the edge.
  const pickEdge = async (edge: 'from' | 'to') => {
    const current = new Date(edges[edge]);
    // The picker runs from 1 January 2020 up to 365 days after now (365 × 86,400,000 ms =
    // 31,536,000,000) and starts on the edge's present value.
    const date = await CustomDatePicker.show(new Date(2020, 0, 1), current, new Date(nowMs() + 31_536_000_000));
    if (date === undefined) return;
    const time = await pickTime(current);
    if (time === undefined) return;
    // Joins the picked day and time in the device's local time zone, with seconds and milliseconds
    // at 0: 5 March with 14:05 becomes 14:05:00.000 on that day.
    const picked = new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.hours, time.minutes, 0, 0).getTime();
    // Uses the updater form because two awaits have passed since the tap. Spreading the state as
    // it is now keeps the other edge, where the edges captured at the tap could be out of date.
    setEdges((was) => ({ ...was, [edge]: picked }));
  };
  // Called as a plain function and not rendered as a component, so its elements belong to the
  // sheet and are not mounted afresh each time an edge changes.
  const edgeCard = (edge: 'from' | 'to', label: string) => (
    <Stack direction="row" data-edge={edge} sx={{ alignItems: 'center', p: 1.5, borderRadius: '12px', border: '1px solid #E3E7F0' }}>
      <Box sx={{ flex: 1 }}>
        <Typography variant="caption" sx={{ color: 'text.secondary' }}>
          {label}
        </Typography>
        <Typography sx={{ fontWeight: 800 }}>{fmtSessionMs(edges[edge])}</Typography>
      </Box>
      <Button onClick={() => void pickEdge(edge)}>{tr('edit_8', { label })}</Button>
    </Stack>
  );
  return (
    // The handle stands outside the spaced column: a Stack's spacing resets the margins that centre it.
    <Box data-testid="session-custom-range" sx={{ pt: 1, px: 2, pb: 3 }}>
      <SheetDragHandle />
      <Stack spacing={1.5}>
        <DialogHeading sx={{ fontWeight: 900, fontSize: 18 }}>{tr('msg_6e0e627a')}</DialogHeading>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {tr('select_4')}
        </Typography>
        {edgeCard('from', tr('from_8'))}
        {edgeCard('to', tr('to'))}
        <Button variant="contained" onClick={() => onApply(edges.from, edges.to)}>
          {tr('msg_ba57ca8b')}
        </Button>
      </Stack>
    </Box>
  );
}

/** A shop's work sessions of a period, ten a page; a card opens the session's dashboard. */
export const AdminShopSessionsPage = observer(function AdminShopSessionsPage({ shopId, shopName, close }: { readonly shopId: number; readonly shopName: string; readonly close: () => void }) {
  // The initializer runs once, so a single controller lives as long as the page and survives its
  // redraws. The shopId is read for it at the first render.
  const [controller] = useState(() => createAdminShopSessionsController(shopId));
  const dialogs = usePageDialogs();
  // Reached from the custom chip, which opens this sheet in place of calling choosePreset.
  // Dismissing it therefore leaves the current preset and range as they were.
  const openCustomRange = () =>
    dialogs.open({
      presentation: 'bottomSheet',
      sheetCornerRadius: 20,
      counted: false,
      barrierDismissible: true,
      build: (close) => (
        <CustomRangeSheet
          fromMs={controller.range.fromMs}
          toMs={controller.range.toMs}
          onApply={(fromMs, toMs) => {
            // A false answer from applyCustomRange keeps the sheet open with the picked edges
            // still in it, so the user can correct them without starting again.
            if (controller.applyCustomRange(fromMs, toMs)) close();
          }}
        />
      ),
    });
  // Pairs opening with closing: the function handed back closes the same controller that was
  // opened. Keep the two together, or the controller would outlive its page.
  usePageOpen(() => {
    void controller.open();
    return () => controller.close();
  }, [controller]);
  const openSession = async (row: Readonly<Record<string, unknown>>) => {
    const uid = sessionRowUid(row);
    // The detail route is addressed by uid, so a row without one has nowhere to go.
    if (uid === null) return;
    // The numeric id is optional beside the uid: 17 is passed on as 17 and 17.9 as 17, while a
    // text "17", NaN or a missing id gives null.
    const localId = typeof row.id === 'number' && Number.isFinite(row.id) ? Math.trunc(row.id) : null;
    // The await matters: returnFromSession below must run after the navigation promise has
    // settled, not straight after the tap.
    await portalNavigateTo(adminShopSessionDetailRoute(shopId, shopName, uid, localId));
    void controller.returnFromSession();
  };
  // A list that never came back has no count to give: the period alone, and no paging bar.
  const unknownCount = controller.error !== null && controller.rows.length === 0;
  const period = controller.range.describeIn(directionOf(currentLanguage()));
  // The list area tries its states in order: spinner, failure, cards, nothing, then the empty
  // message. Spinner and failure both need an empty list, so ten cards already held stay visible
  // during a reload or after a failed one. When rows were left out and none remain, the notice
  // stands alone, since saying there are no sessions would be untrue. Card keys end in the index,
  // which keeps them distinct even when external_id is missing or repeated.
  return (
    // Laid out right to left in either language: an English line is isolated in its own direction, where a chip's "7 days" read "days 7".
    <Box component="main" data-page="AdminShopSessionsPage" data-state={controller.loading ? 'loading' : 'idle'} sx={{ ...portalPageSx, background: '#F8F9FF' }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', px: 1, height: 56 }}>
        <IconButton aria-label={tr('back')} onClick={close}>
          <BackArrow />
        </IconButton>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h1" variant="h6" sx={{ fontWeight: 800 }} noWrap>
            {tr('session_log')}
          </Typography>
          <Typography variant="caption" {...ownDirectionCut(1, { color: 'text.secondary', display: 'block' })}>
            {shopName}
          </Typography>
        </Box>
        <PortalRefreshAction disabled={controller.loading} onRefresh={() => void controller.refresh()} />
      </Stack>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, px: 1.5 }}>
        {sessionPeriodChips.map((chip) => (
          <Chip
            key={chip.preset}
            data-preset={chip.preset}
            label={<bdi>{tr(chip.key)}</bdi>}
            color={controller.preset === chip.preset ? 'primary' : 'default'}
            onClick={() => (chip.preset === 'custom' ? void openCustomRange() : void controller.choosePreset(chip.preset))}
          />
        ))}
      </Stack>
      <Typography data-testid="session-period-line" variant="body2" sx={{ px: 2, py: 1, color: 'text.secondary' }}>
        <bdi>{unknownCount ? period : trCount('session_17', controller.total, { total: String(controller.total), p1: period })}</bdi>
      </Typography>
      <PullToRefresh testId="session-list" onRefresh={() => controller.pullRefresh()}>
        <Box sx={{ px: 1.5, pb: 2 }}>
          {!controller.loading && <PortalRowsLeftOutNotice count={controller.rowsLeftOut} />}
          {controller.loading && controller.rows.length === 0 ? (
            <Stack sx={{ alignItems: 'center', py: 6 }}>
              <CircularProgress />
            </Stack>
          ) : controller.error !== null && controller.rows.length === 0 ? (
            <PortalLoadFailure message={tr('failed_41')} detail={controller.error} onRetry={() => void controller.refresh()} />
          ) : controller.rows.length > 0 ? (
            <Stack spacing={1.25}>
              {controller.rows.map((row, index) => (
                <SessionListCard key={`${String(row.external_id)}-${index}`} row={row} onTap={() => void openSession(row)} />
              ))}
            </Stack>
          ) : controller.rowsLeftOut > 0 ? null : (
            <Typography sx={{ pt: '20vh', textAlign: 'center', color: 'text.secondary' }}>{tr('no_in_17')}</Typography>
          )}
        </Box>
      </PullToRefresh>
      {!unknownCount && <AdminResponsivePagingBar page={controller.currentPage} totalPages={controller.pageCount} total={controller.total} loading={controller.loading} onPrevious={() => void controller.previous()} onNext={() => void controller.next()} />}
    </Box>
  );
});

/**
 * Builds the page only when the navigator calls build. The page knows nothing of the navigator
 * itself: its close callback pops the current route.
 */
export function adminShopSessionsRoute(shopId: number, shopName: string): Route {
  return { name: 'AdminShopSessionsPage', build: () => <AdminShopSessionsPage shopId={shopId} shopName={shopName} close={() => Get.find(AppNavigator).pop()} /> };
}
