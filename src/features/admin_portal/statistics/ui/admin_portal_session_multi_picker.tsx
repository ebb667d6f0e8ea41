/*
 * Lets the user tick sessions of a shop in a bottom sheet and hands the picks back through a
 * promise. The exported opener builds PickerSheet, which keeps one controller while it is mounted,
 * and PickerBody observes that controller and redraws as pages load or ticks change. Tiles hold no
 * state: a tick goes to the controller under the session's uid and comes back as a prop. Apply
 * closes the sheet with the controller's result and Cancel closes it with nothing, so callers must
 * handle undefined.
 */
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Decimal from 'decimal.js';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Get, PlatformToken } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { FormatNumberEnFromDecimal } from '../../../../core/money/index.ts';
import type { Platform } from '../../../../platform/index.ts';
import { DialogHeading, FeedbackHost, showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import { SheetDragHandle } from '../../../../widget/sheet_drag_handle.tsx';
import { portalDeviceDisplayLabel, portalSessionDisplayLabel } from '../../invoices/index.ts';
import { AdminPortalPeriodFilterBar, AdminResponsivePagingBar, PortalAdminApi, portalEpochMsText, PortalLoadFailure, PortalShopScreenCache } from '../../shared/index.ts';
import type { AdminPortalSessionPickerResult } from '../controllers/admin_shop_product_sales_stats_controller.ts';
import { AdminPortalSessionPickerController, sessionUidOf, type SessionPickerArgs } from '../controllers/admin_portal_session_picker_controller.ts';
import { useAttachedLoads } from '../widgets/stats_refresh_action.tsx';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { ownDirectionCut } from '../../../../widget/name_alone.ts';

/**
 * A session stays an untyped record, so its fields are unknown and must be checked or converted
 * before use, as the tile does for closed_at_ms.
 */
type SessionMap = Readonly<Record<string, unknown>>;

/**
 * Wires the controller to the real services. Being separate from PickerSheet, it can build the
 * same controller without rendering the sheet.
 */
export function createSessionPickerController(args: SessionPickerArgs): AdminPortalSessionPickerController {
  return new AdminPortalSessionPickerController(args, {
    // A getter, not a value: PortalAdminApi.to is looked up when the controller asks for it, while
    // the screen cache beside it is read once, here.
    api: () => PortalAdminApi.to,
    screenCache: PortalShopScreenCache.to,
    showFailure: (title, subMessage) => showCustomSnackBar(title, { subMessage, isError: true }),
  });
}

/** "—" when missing or not above 0, else the local "yyyy-MM-dd HH:mm". */
export function fmtMsLocal(value: unknown): string {
  // The type test comes first because the value is unknown. The number 0, a negative number, NaN
  // and a timestamp sent as a string all end in the dash; NaN does so because NaN > 0 is false.
  return typeof value === 'number' && value > 0 ? portalEpochMsText(value) : '—';
}

/** A session's net as the picker shows it: 0 when missing, "—" when it is no number. */
export function sessionNetLabel(value: unknown): string {
  // A net the server did not send is unknown, not zero.
  if (value === null || value === undefined) return '—';
  // Turned into text first, so that a net sent as a number or as a string takes the same path into
  // Decimal.
  const written = messageText(value).trim();
  try {
    const amount = new Decimal(written);
    // Decimal accepts the words "NaN" and "Infinity" without throwing, so the catch below would
    // miss them; isFinite sends them to the dash too.
    return amount.isFinite() ? FormatNumberEnFromDecimal(amount) : '—';
  } catch {
    // The Decimal constructor throws on text that is no number, such as "abc". Caught here, one
    // bad net costs a dash in its own tile and not the rendering of the list.
    return '—';
  }
}

/**
 * One row of the list. It reports the wanted tick through onChanged and shows whatever selected
 * says, so a tick the controller does not accept does not stay on screen.
 */
function SessionPickTile({ session, selected, onChanged }: { readonly session: SessionMap; readonly selected: boolean; readonly onChanged: (selected: boolean) => void }) {
  const uid = sessionUidOf(session);
  // The uid is what a tick is stored under, so a session without one could not be told from
  // another and is not drawn.
  if (uid === '') return null;
  // The open flag wins over a closing time. Without the flag, a closed_at_ms that is missing, no
  // number or below 1 also reads as still open: is_open false with closed_at_ms 0 gives the "still
  // open" text, not a dash.
  const closed = session.is_open === true || typeof session.closed_at_ms !== 'number' || session.closed_at_ms < 1 ? tr('picker_still_open') : fmtMsLocal(session.closed_at_ms);
  return (
    <Paper elevation={0} data-testid="session-pick-tile" data-uid={uid} sx={{ display: 'flex', gap: 1, p: 1.25, borderRadius: '12px', border: `1px solid ${selected ? '#1565C0' : '#E0E0E0'}` }}>
      <Checkbox checked={selected} onChange={(_event, value) => onChanged(value)} slotProps={{ input: { 'aria-label': uid } }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{portalSessionDisplayLabel(session.device_name, session.note)}</Typography>
        <Typography variant="body2">{tr('picker_device', { device: nameIsolate(portalDeviceDisplayLabel(session.device_name)) })}</Typography>
        <Typography variant="body2">{tr('picker_opened', { at: fmtMsLocal(session.opened_at_ms) })}</Typography>
        <Typography variant="body2">{tr('picker_closed', { at: closed })}</Typography>
        <Stack direction="row" sx={{ justifyContent: 'space-between' }}>
          <Typography variant="body2">{tr('net_session')}</Typography>
          <Typography variant="body2" sx={{ fontWeight: 700 }}>
            {sessionNetLabel(session.net_total)}
          </Typography>
        </Stack>
      </Box>
    </Paper>
  );
}

/**
 * The order of the list's branches matters. A failure shows when no load is running; a load shows
 * the spinner if there are no rows yet or the last try failed; otherwise the rows already there
 * stay visible while the next page loads. The empty text is left for a finished load without rows.
 * Apply is disabled at zero picks, so an empty choice can be left by Cancel but not applied. The
 * span around the reload button lets its tooltip work while the button is disabled.
 */
const PickerBody = observer(function PickerBody({ controller, shopName, close }: { readonly controller: AdminPortalSessionPickerController; readonly shopName: string; readonly close: (result?: AdminPortalSessionPickerResult) => void }) {
  // Passed on as a function, so the filter bar reads the platform clock at the moment it needs it
  // and not the time of this render.
  const nowMs = () => Get.find<Platform>(PlatformToken).clock.nowMs();
  return (
    <Stack data-testid="session-picker" sx={{ height: '88vh', maxWidth: 900, mx: 'auto', width: '100%' }}>
      <SheetDragHandle />
      <Stack direction="row" sx={{ alignItems: 'center', px: 2, pb: 1 }}>
        <Box sx={{ flex: 1 }}>
          <DialogHeading variant="h6" sx={{ fontWeight: 800 }}>
            {tr('ps_choose_sessions')}
          </DialogHeading>
          <Typography variant="body2" {...ownDirectionCut(1)}>{shopName}</Typography>
          <Typography variant="caption" data-testid="picker-selected-line">
            {tr('picker_latest_selected', { count: String(controller.selection.length) })}
          </Typography>
        </Box>
        <Tooltip title={tr('picker_reload')}>
          <span>
            <IconButton aria-label={tr('picker_reload')} disabled={controller.loading} onClick={() => void controller.reload()}>
              {controller.loading ? <CircularProgress size={18} /> : <Refresh />}
            </IconButton>
          </span>
        </Tooltip>
      </Stack>
      <AdminPortalPeriodFilterBar preset={controller.preset} fromMs={controller.fromMs} toMs={controller.toMs} nowMs={nowMs} onChanged={(preset, from, to) => void controller.onPeriodChanged(preset, from, to)} />
      <Divider />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        {controller.failure !== null && !controller.loading ? (
          <PortalLoadFailure message={tr('failed_fetch')} detail={controller.failure.message} onRetry={() => void controller.retry()} />
        ) : controller.loading && (controller.sessions.length === 0 || controller.failure !== null) ? (
          <Stack sx={{ alignItems: 'center', py: 6 }}>
            <CircularProgress />
          </Stack>
        ) : controller.sessions.length > 0 ? (
          <Stack spacing={1}>
            {controller.sessions.map((session) => (
              <SessionPickTile key={sessionUidOf(session)} session={session} selected={controller.isSelected(sessionUidOf(session))} onChanged={(selected) => controller.toggle(sessionUidOf(session), selected)} />
            ))}
          </Stack>
        ) : (
          <Typography sx={{ textAlign: 'center', py: 6 }}>{tr('picker_no_sessions')}</Typography>
        )}
      </Box>
      <Paper elevation={6} sx={{ p: 1.5 }}>
        <AdminResponsivePagingBar page={controller.page} totalPages={controller.pageCount} total={controller.total} loading={controller.loading} onPrevious={() => void controller.load(controller.page - 1)} onNext={() => void controller.load(controller.page + 1)} />
        <Stack direction="row" spacing={1}>
          <Button variant="outlined" sx={{ flex: 1 }} onClick={() => close()}>
            {tr('cancel')}
          </Button>
          <Button variant="contained" sx={{ flex: 2 }} disabled={controller.selection.length === 0} onClick={() => close(controller.result())}>
            {tr('picker_apply', { count: String(controller.selection.length) })}
          </Button>
        </Stack>
      </Paper>
    </Stack>
  );
});

/**
 * Owns the controller but is no observer itself; the observable reads happen in PickerBody, which
 * is what redraws.
 */
function PickerSheet({ args, shopName, close }: { readonly args: SessionPickerArgs; readonly shopName: string; readonly close: (result?: AdminPortalSessionPickerResult) => void }) {
  // The initializer form keeps the same controller across renders. New args given to a mounted
  // sheet would not reach it; a new choice needs a new sheet.
  const [controller] = useState(() => createSessionPickerController(args));
  useAttachedLoads(controller);
  return <PickerBody controller={controller} shopName={shopName} close={close} />;
}

/** Up to 50 sessions of a shop picked in a sheet; nothing when it is cancelled or dismissed. */
export function showAdminPortalSessionMultiPicker(args: SessionPickerArgs & { readonly shopName: string }): Promise<AdminPortalSessionPickerResult | undefined> {
  // Callers await the result of the opened sheet. The type argument ties the value given to close
  // to the type the promise resolves to.
  return Get.find(FeedbackHost).open<AdminPortalSessionPickerResult>({
    counted: false,
    barrierDismissible: true,
    presentation: 'bottomSheet',
    // args carries shopName as well, but the controller's type does not include it, so it is
    // handed to the sheet as its own prop.
    build: (close) => <PickerSheet args={args} shopName={args.shopName} close={(result) => close(result)} />,
  }).result;
}
