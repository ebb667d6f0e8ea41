/*
 * Shows the devices enrolled with one shop, split into active and suspended, and runs the actions
 * on them. Replies from PortalAdminApi are held in the page state and, when successful, in
 * PortalShopScreenCache; the rows are derived from the held reply on each render. Reads take a
 * rising number so that only the latest one reaches the screen. Device writes go through a lock
 * for each device, and after a success the cached list is dropped and read again. The recovery
 * code takes its own path: request, confirmation message, then a dialog that shows the code.
 * Management controls depend on the session's staff flag.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import ContentCopy from '@mui/icons-material/ContentCopy';
import LockReset from '@mui/icons-material/LockReset';
import MoreVert from '@mui/icons-material/MoreVert';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useRef, useState } from 'react';
import { usePageOpen } from '../../../../widget/use_page_open.ts';
import { Get } from '../../../../core/get.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import type { Route } from '../../../../core/navigation/route.ts';
import { FeedbackHost } from '../../../../widget/feedback/feedback_host.ts';
import { showConfirmQuestion } from '../../../../widget/feedback/show_confirm_question.tsx';
import { showCustomSnackBar, showCustomSnackBarAfterOpenDialog } from '../../../../widget/feedback/show_custom_snack_bar.tsx';
import { PullToRefresh } from '../../../../widget/pull_to_refresh.tsx';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { PortalAdminApi, portalFabSx, PortalLoadFailure, PortalPageFrame, PortalRowsLeftOutNotice, PortalShopScreenCache, readPortalRows, unansweredActionKeys, type PortalReply, type PortalReplyRows } from '../../shared/index.ts';
import { DialogHeading } from '../../../../widget/feedback/index.ts';
import { typedTextHintAtPageStart } from '../../../../widget/name_alone.ts';

/**
 * One device as the page uses it, already normalised by readShopDeviceRows: the name is not empty,
 * and both flags are true only when the reply held exactly true. An id of 0 means the reply gave
 * no numeric one.
 */
export interface ShopDeviceRow {
  readonly id: number;
  readonly name: string;
  readonly blocked: boolean;
  readonly primary: boolean;
}

/**
 * Turns a loosely typed reply value into trimmed text; null and undefined become the empty string,
 * which callers test for to pick their fallback.
 */
const textOf = (value: unknown): string => (value === null || value === undefined ? '' : messageText(value).trim());
/**
 * Cache entry name, used together with the shop id. Reading, storing and removing must all use the
 * same one, or a write would leave the old list behind.
 */
const devicesKey = 'devices';
const suspendedRed = '#C62828';
const activeBlue = '#003EC7';
const defaultCodeMinutes = 10;

/** The reply's devices in its order: suspended only when `is_blocked` is exactly true; null when the reply has no list. */
export function shopDeviceRows(reply: PortalReply): ShopDeviceRow[] | null {
  return readShopDeviceRows(reply)?.rows ?? null;
}

/** `shopDeviceRows`, with how many of the reply's devices were no map and are left out. */
export function readShopDeviceRows(reply: PortalReply): PortalReplyRows<ShopDeviceRow> | null {
  // A reply without its list is no answer: "no devices" would hide the counters that can reach the shop.
  if (!Array.isArray(reply.devices)) return null;
  // Entries keep the reply's order. The count of those left out travels with the rows, so the page
  // can tell an empty shop from a list it could not fully read.
  return readPortalRows(reply.devices, (device) => {
    // A fractional id is cut, so 12.9 becomes 12, and an id sent as text, such as "12", becomes 0.
    // DeviceTile offers its menu only above 0, so such a row is shown but cannot be acted on.
    const id = typeof device.id === 'number' ? Math.trunc(device.id) : 0;
    const name = textOf(device.device_name);
    return { id, name: name === '' ? tr('device_5') : name, blocked: device.is_blocked === true, primary: device.is_primary === true };
  });
}

/**
 * Type guard handed to the cache's peek, so that a held value is used as a reply only if it is a
 * JSON object.
 */
const isReply = (value: unknown): value is PortalReply => isJsonObject(value);
/**
 * Prefers the server's own message and falls back to the given text when there is no reply, or
 * when its message is missing or blank.
 */
const messageOr = (reply: PortalReply | null, fallback: string) => {
  const message = reply === null ? '' : textOf(reply.message);
  return message === '' ? fallback : message;
};

/** The recovery code's lifetime in minutes, 10 when the reply names none. */
export function recoveryCodeOf(reply: PortalReply): { readonly code: string; readonly minutes: number } {
  const given = textOf(reply.expires_in_minutes);
  // Only plain unsigned decimals pass: "15" gives 15 and "15.5" gives 15, while "-5", "1e3" or an
  // empty text gives 10. Because the pattern is checked first, Number cannot yield NaN here.
  const minutes = /^\d+(\.\d+)?$/.test(given) ? Math.trunc(Number(given)) : defaultCodeMinutes;
  return { code: textOf(reply.otp), minutes };
}

/**
 * Shows the code until it is closed or copied. A successful copy closes the dialog; a failed one
 * leaves it open with an alert, so the code is not lost.
 */
function SecretDisplayDialog({ secret, minutes, close }: { readonly secret: string; readonly minutes: number; readonly close: () => void }) {
  const [copyFailed, setCopyFailed] = useState(false);
  const copy = async () => {
    // The try also covers a browser without a clipboard object, where reading writeText throws, as
    // well as a refused permission, where the promise rejects.
    try {
      await navigator.clipboard.writeText(secret);
    } catch {
      // Said here, since a message dialog would wait behind the code's confirmation; the code stays
      // shown and selectable for copying by hand.
      setCopyFailed(true);
      return;
    }
    // Closes only after the clipboard write has succeeded; closing earlier would take the code
    // away before it is known whether it was copied.
    close();
    // The code's own confirmation still waits under it: this one comes once that is dismissed.
    void showCustomSnackBarAfterOpenDialog(tr('ui_49f12156'), { isError: false });
  };
  return (
    <Stack data-testid="recovery-code-dialog" spacing={1.5} sx={{ p: 3, width: 392, maxWidth: '100%', boxSizing: 'border-box', alignItems: 'center', textAlign: 'center', overflowY: 'auto' }}>
      <Box sx={{ width: 56, height: 56, borderRadius: '50%', background: `${activeBlue}1F`, display: 'grid', placeItems: 'center' }}>
        <LockReset sx={{ fontSize: 30, color: activeBlue }} />
      </Box>
      <DialogHeading sx={{ fontWeight: 800 }}>
        {tr('password_point_sale')}
      </DialogHeading>
      <Typography variant="body2">{tr('this_this_shop_employee_point_sale_when_password_password_or_on_device_already_n')}</Typography>
      <Typography data-testid="recovery-code" dir="ltr" sx={{ userSelect: 'text', fontSize: 32, fontWeight: 800, letterSpacing: 4, fontVariantNumeric: 'tabular-nums', px: 2, py: 1, borderRadius: '12px', border: '1px solid #E3E7F0', background: '#F5F7FC' }}>
        {secret}
      </Typography>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', px: 1.5, py: 1, borderRadius: '10px', background: '#EEF3FF' }}>
        <AccessTime fontSize="small" sx={{ color: activeBlue }} />
        <Typography variant="body2">{trCount('from_22', minutes, { minutes: String(minutes) })}</Typography>
      </Stack>
      {copyFailed && (
        <Typography role="alert" variant="body2" sx={{ color: 'error.main', fontWeight: 700 }}>
          {tr('msg_4f7536d2')}
        </Typography>
      )}
      <Stack direction="row" spacing={1} sx={{ width: '100%' }}>
        <Button sx={{ flex: 1 }} onClick={close}>
          {tr('close')}
        </Button>
        <Button sx={{ flex: 2 }} variant="contained" startIcon={<ContentCopy />} onClick={() => void copy()}>
          {tr('ui_29a08a86')}
        </Button>
      </Stack>
    </Stack>
  );
}

/**
 * Resolves to the trimmed name on Save or Enter and to undefined on Cancel. The text may be empty,
 * which the caller has to check.
 */
function askDeviceName(current: string): Promise<string | undefined> {
  return Get.find(FeedbackHost).open<string>({
    presentation: 'fitted',
    counted: false,
    barrierDismissible: true,
    build: (close) => <RenameDialog current={current} close={close} />,
  }).result;
}

/**
 * Edits a local copy that starts from the current name, so nothing outside changes until close
 * receives a text. Calling close without an argument is how Cancel reports that no name was
 * chosen.
 */
function RenameDialog({ current, close }: { readonly current: string; readonly close: (name?: string) => void }) {
  const [name, setName] = useState(current);
  return (
    <Stack spacing={2} sx={{ p: 3, width: 420, maxWidth: '100%', boxSizing: 'border-box' }} data-testid="device-rename">
      <DialogHeading sx={{ fontWeight: 700, fontSize: 18 }}>
        {tr('device_2')}
      </DialogHeading>
      <TextField
        autoFocus
        label={tr('name_in_invoices')}
        placeholder={tr('msg_70bdce2f')}
        value={name}
        onChange={(event) => setName(event.target.value)}
        onKeyDown={(event) => {
          // Enter hands over the same trimmed text as the Save button, so both ways of confirming
          // give the same result.
          if (event.key === 'Enter') close(name.trim());
        }}
        slotProps={{ htmlInput: { maxLength: 100, dir: 'auto' } }}
        sx={typedTextHintAtPageStart}
      />
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
        <Button onClick={() => close()}>{tr('cancel')}</Button>
        <Button variant="contained" onClick={() => close(name.trim())}>
          {tr('save_3')}
        </Button>
      </Stack>
    </Stack>
  );
}

/**
 * Draws one device and passes the chosen action up; the requests themselves belong to the page.
 * The menu exists only for a manager and a positive id, and it offers either suspend or resume
 * depending on the blocked flag.
 */
function DeviceTile({ device, canManage, busy, onSuspend, onResume, onRename, onDelete }: { readonly device: ShopDeviceRow; readonly canManage: boolean; readonly busy: boolean; readonly onSuspend: () => void; readonly onResume: () => void; readonly onRename: () => void; readonly onDelete: () => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Joins the id text with the optional primary and suspended labels; a device that is neither
  // shows the id part alone, without a separator.
  const subtitle = [tr('msg_d84bd260', { id: String(device.id) }), ...(device.primary ? [tr('msg_b4234493')] : []), ...(device.blocked ? [tr('msg_75e3d97e')] : [])].join(' · ');
  // Wraps a menu action so that the menu closes first. Clearing the anchor is what closes it,
  // since the menu is open exactly while the anchor is not null.
  const act = (action: () => void) => () => {
    setAnchor(null);
    action();
  };
  return (
    <Paper data-testid="shop-device" data-name={device.name} data-blocked={device.blocked ? 'true' : 'false'} elevation={0} sx={{ p: 1.5, borderRadius: '16px', border: '1px solid #E3E7F0', display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <PhoneAndroid sx={{ color: device.blocked ? suspendedRed : activeBlue }} />
      <Stack sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800 }} data-testid="device-name">
          <bdi>{device.name}</bdi>
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {subtitle}
        </Typography>
      </Stack>
      {canManage && device.id > 0 && (
        <>
          <IconButton aria-label={tr('actions')} title={tr('actions')} disabled={busy} onClick={(event) => setAnchor(event.currentTarget)}>
            {busy ? <CircularProgress size={18} /> : <MoreVert />}
          </IconButton>
          <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
            <MenuItem sx={{ minHeight: 48 }} onClick={act(onRename)}>
              {tr('edit_name')}
            </MenuItem>
            {!device.blocked && (
              <MenuItem sx={{ minHeight: 48 }} onClick={act(onSuspend)}>
                {tr('device')}
              </MenuItem>
            )}
            {device.blocked && (
              <MenuItem sx={{ minHeight: 48 }} onClick={act(onResume)}>
                {tr('cancel_2')}
              </MenuItem>
            )}
            <MenuItem sx={{ minHeight: 48, color: suspendedRed }} onClick={act(onDelete)}>
              {tr('delete_device')}
            </MenuItem>
          </Menu>
        </>
      )}
      {device.primary && <Chip size="small" label={tr('msg_b4234493')} />}
    </Paper>
  );
}

/**
 * While loading there is no reply to read. Done covers refused replies too, so the render has to
 * look at success before it reads rows.
 */
type LoadState = { readonly kind: 'loading' } | { readonly kind: 'done'; readonly reply: PortalReply | null };

/** The counters enrolled with one shop: renamed, suspended, resumed and deleted by the owner, who also issues the counter's recovery code. */
export function AdminShopDevicesPage({ shopId, shopName, close }: { readonly shopId: number; readonly shopName: string; readonly close: () => void }) {
  // No control shows until the session says this is the owner.
  const [staff, setStaff] = useState(true);
  const [load, setLoad] = useState<LoadState>({ kind: 'loading' });
  const [codeBusy, setCodeBusy] = useState(false);
  // The busy state drives the spinners, while busyIds below is the actual lock. A ref changes at
  // once, whereas state shows its new value only at the next render, so two quick clicks could
  // both pass a check made on state.
  const [busy, setBusy] = useState<ReadonlySet<number>>(new Set());
  // True while the page is open. Code that resumes after an await checks it before touching page
  // state.
  const open = useRef(true);
  const busyIds = useRef(new Set<number>());
  // Each read of the list takes the next number: a reply of an older one (a refresh overtaken by an action's reload) is dropped.
  const lastRead = useRef(0);

  // Loads the list, from the cache unless force is set. It depends on shopId alone, which keeps
  // the function identical between renders for the page-open hook below.
  const reload = useCallback(
    async (force: boolean) => {
      // The number is taken before the cache is consulted, so even an answer from the cache makes
      // a request still under way count as outdated.
      const read = ++lastRead.current;
      const held = force ? undefined : PortalShopScreenCache.to.peek(shopId, devicesKey, isReply);
      if (held !== undefined) {
        setLoad({ kind: 'done', reply: held });
        return;
      }
      // Puts the spinner in place of the list. The refresh function leaves this out, so the rows
      // stay visible while it waits.
      setLoad({ kind: 'loading' });
      const reply = await PortalAdminApi.to.fetchShopDevices(shopId);
      // If this read took number 3 and a later one has made the counter 4, the reply to 3 is
      // neither shown nor cached, and the later read is the one that ends the loading state.
      if (!open.current || read !== lastRead.current) return;
      // Only a successful reply is cached. A refused one is still shown, as the failure panel, but
      // the next opening does not start from it.
      if (reply.success === true) PortalShopScreenCache.to.put(shopId, devicesKey, reply);
      setLoad({ kind: 'done', reply });
    },
    [shopId],
  );

  // Once while the page is on the stack: hidden under another page it stays open, so a device
  // action answered meanwhile lands, and coming back asks nothing again.
  usePageOpen(() => {
    open.current = true;
    void (async () => {
      // The flags are refreshed before isStaff is asked, so the answer reflects them. If either
      // call throws, staff keeps its starting value of true and the controls stay hidden.
      await PortalAdminApi.to.refreshSessionFlagsOrKeep();
      const isStaff = await PortalAdminApi.to.session.isStaff();
      if (open.current) setStaff(isStaff);
    })();
    // Starts without waiting for the session check, so the devices can appear before their menus
    // do.
    void reload(false);
    return () => {
      open.current = false;
    };
  }, [reload]);

  // The function itself is passed as the initial value, so React calls it for the first render and
  // keeps one key store for the page's lifetime. Each write asks keyOf for its key and then hands
  // the reply to settle under the same action text; the two texts must match.
  const [actionKeys] = useState(unansweredActionKeys);

  const reloadFresh = async () => {
    // Forcing the reload already skips the cache, but the entry has to go as well: if the fetch
    // fails, the list from before the write would otherwise come back at the next opening.
    PortalShopScreenCache.to.remove(shopId, devicesKey);
    await reload(true);
  };

  // A refresh keeps what it showed: the newer reply is what the next opening shows too.
  const refresh = async () => {
    // Shares the counter with reload, so whichever of the two started last decides what is shown.
    const read = ++lastRead.current;
    const reply = await PortalAdminApi.to.fetchShopDevices(shopId);
    if (!open.current || read !== lastRead.current) return;
    // A failed reply is stored as well, so the failure panel replaces the list and the message
    // below gives the reason. The cache keeps its earlier successful reply in that case.
    setLoad({ kind: 'done', reply });
    if (reply.success === true) PortalShopScreenCache.to.put(shopId, devicesKey, reply);
    else showCustomSnackBar(messageOr(reply, tr('failed_refresh_from_or_register')), { isError: true });
  };

  // How a device write ended is said even after the owner left the page: silence would pass for
  // either ending. Not a refusal of the sign-in itself after the page went: its page has taken over.
  const refused = (text: string) => {
    if (!PortalAdminApi.to.refusalUnsaid(open.current)) showCustomSnackBar(text, { isError: true });
  };
  // The kept list goes even when the page has gone: opened again, it would show the device as it was.
  const afterWrite = () => (open.current ? reloadFresh() : PortalShopScreenCache.to.remove(shopId, devicesKey));

  /** One request per device at a time; a second action on it is ignored meanwhile. */
  const withDevice = async (deviceId: number, run: () => Promise<void>) => {
    // The check and the add run with no await between them, so two calls for the same device
    // cannot both get through. Different devices do not block each other.
    if (busyIds.current.has(deviceId)) return;
    busyIds.current.add(deviceId);
    // React compares state by reference, so a fresh copy of the set is needed for the tiles to
    // render again; passing the ref's own set would go unnoticed.
    setBusy(new Set(busyIds.current));
    try {
      await run();
    } finally {
      // Runs on success, on an early return and on a throw, so a cancelled question or a failed
      // request does not leave the device locked.
      busyIds.current.delete(deviceId);
      if (open.current) setBusy(new Set(busyIds.current));
    }
  };

  // The device is locked from before the name dialog opens until the reload after the write has
  // ended, so its other actions are ignored while the dialog is up.
  const rename = (device: ShopDeviceRow) =>
    withDevice(device.id, async () => {
      const name = await askDeviceName(device.name);
      // Undefined means cancelled, and an empty text means the field was cleared or held only
      // spaces; both end here without a request, so a device cannot be renamed to nothing.
      if (name === undefined || name === '') return;
      // The new name is part of the action text: renaming device 7 to "Till 2" gives
      // "rename|7|Till 2", and trying another name counts as a different action.
      const action = `rename|${device.id}|${name}`;
      const reply = await PortalAdminApi.to.patchShopDevice(shopId, device.id, { deviceName: name }, actionKeys.keyOf(action));
      actionKeys.settle(action, reply);
      if (reply?.success === true) {
        showCustomSnackBar(tr('ui_d740e83b'), { isError: false });
        await afterWrite();
      } else refused(messageOr(reply, tr('failed_refresh_name')));
    });

  // Suspends with true and resumes with false through the same request, without asking first.
  const patchBlocked = (device: ShopDeviceRow, blocked: boolean) =>
    withDevice(device.id, async () => {
      // The target state is in the text, so suspending device 7 ("blocked|7|true") and resuming it
      // ("blocked|7|false") are separate actions with separate entries.
      const action = `blocked|${device.id}|${String(blocked)}`;
      const reply = await PortalAdminApi.to.patchShopDevice(shopId, device.id, { isBlocked: blocked }, actionKeys.keyOf(action));
      actionKeys.settle(action, reply);
      if (reply?.success === true) {
        showCustomSnackBar(tr(blocked ? 'ui_fa493fa6' : 'done_cancel_device'), { isError: false });
        await afterWrite();
      } else refused(messageOr(reply, tr('ui_c73beb00')));
    });

  // Asks before deleting, and holds the device's lock while the question is open.
  const remove = (device: ShopDeviceRow) =>
    withDevice(device.id, async () => {
      const yes = await showConfirmQuestion({ title: tr('delete_device_2'), message: tr('delete_from_sync', { device_name: nameIsolate(device.name) }), confirmLabel: tr('delete_5'), destructive: true, testId: 'device-delete-question' });
      if (!yes) return;
      const action = `delete|${device.id}`;
      const reply = await PortalAdminApi.to.deleteShopDevice(shopId, device.id, actionKeys.keyOf(action));
      actionKeys.settle(action, reply);
      if (reply.success !== true) return refused(messageOr(reply, tr('failed_delete_device')));
      const title = messageOr(reply, tr('done'));
      // The server may report success although the device was only stopped. With stopped true and
      // deleted missing or false, the message gets an extra line; with both true it reads as a
      // plain deletion.
      const stoppedOnly = reply.stopped === true && reply.deleted !== true;
      showCustomSnackBar(title, stoppedOnly ? { subMessage: tr('data_sync_device'), isError: false } : { isError: false });
      await afterWrite();
    });

  // Asks the server for a recovery code and shows it. The busy flag disables the button, so one
  // request runs at a time.
  const requestCode = async () => {
    if (staff || codeBusy) return;
    setCodeBusy(true);
    const reply = await PortalAdminApi.to.createShopPosPasswordOtp(shopId, actionKeys.keyOf('recovery-code'));
    // Settled before the check on the page, so the key store learns the outcome even when the
    // owner has already left.
    actionKeys.settle('recovery-code', reply);
    // Once the page has closed, neither the code nor a refusal is shown, unlike the device writes,
    // which still report how they ended.
    if (!open.current) return;
    setCodeBusy(false);
    if (reply.success !== true) {
      showCustomSnackBar(messageOr(reply, tr('failed_create')), { isError: true });
      return;
    }
    // The code is kept only in this call and in the dialog it opens; it enters neither the page
    // state nor the screen cache.
    const { code, minutes } = recoveryCodeOf(reply);
    showCustomSnackBar(tr('done_create_password_password'), { isError: false });
    // Fitted: the paper wraps the code's 392-wide panel instead of a share of the screen.
    void Get.find(FeedbackHost).open({ counted: false, barrierDismissible: true, presentation: 'fitted', build: (closeDialog) => <SecretDisplayDialog secret={code === '' ? '—' : code} minutes={minutes} close={() => closeDialog()} /> }).result;
  };

  const reply = load.kind === 'done' ? load.reply : null;
  // A refused reply and a successful one without a device list both end with rows null, and so
  // with the failure panel. An empty list gives an empty array instead, which shows the page with
  // no devices.
  const read = reply !== null && reply.success === true ? readShopDeviceRows(reply) : null;
  const rows = read?.rows ?? null;
  // Splits the rows by the blocked flag, so each one lands in exactly one section and keeps the
  // reply's order within it.
  const active = rows?.filter((row) => !row.blocked) ?? [];
  const suspended = rows?.filter((row) => row.blocked) ?? [];
  // Draws a row for either section. The positive id is the React key, which keeps a tile's menu
  // state with its device when the order changes; rows without a usable id fall back to their
  // position, such as "row-2".
  const tile = (device: ShopDeviceRow, index: number) => (
    <DeviceTile
      key={device.id > 0 ? device.id : `row-${index}`}
      device={device}
      canManage={!staff}
      busy={busy.has(device.id)}
      onRename={() => void rename(device)}
      onSuspend={() => void patchBlocked(device, true)}
      onResume={() => void patchBlocked(device, false)}
      onDelete={() => void remove(device)}
    />
  );
  return (
    <PortalPageFrame
      page="AdminShopDevicesPage"
      title={tr('msg_7be5d8c9', { shop_name: nameIsolate(shopName) })}
      onBack={close}
      actions={
        rows !== null && (
          <IconButton aria-label={tr('refresh')} title={tr('refresh')} onClick={() => void refresh()}>
            <Refresh />
          </IconButton>
        )
      }
    >
      {load.kind === 'loading' ? (
        <Stack sx={{ alignItems: 'center', py: 6 }}>
          <CircularProgress />
        </Stack>
      ) : rows === null ? (
        <Box role="alert" data-testid="shop-devices-failure">
          <PortalLoadFailure message={tr('failed_loading')} detail={reply === null || reply.success === true ? '' : textOf(reply.message)} onRetry={() => void reload(true)} />
        </Box>
      ) : (
        <PullToRefresh testId="shop-devices-pull" onRefresh={refresh}>
          <Stack spacing={1.5} data-testid="shop-devices-list" sx={{ pb: staff ? 2 : 10 }}>
            <Typography sx={{ fontWeight: 800 }}>{tr('devices_2')}</Typography>
            <PortalRowsLeftOutNotice count={read?.leftOut ?? 0} />
            {active.map(tile)}
            {active.length === 0 && (read?.leftOut ?? 0) === 0 && <Typography sx={{ color: 'text.secondary' }}>{tr('no_in_this_shop')}</Typography>}
            {suspended.length > 0 && (
              <Stack spacing={1.5} data-testid="suspended-devices">
                <Typography sx={{ fontWeight: 800, color: suspendedRed }}>{tr('msg_6fa0b4a3')}</Typography>
                <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                  {tr('msg_b897699f')}
                </Typography>
                {suspended.map(tile)}
              </Stack>
            )}
          </Stack>
        </PullToRefresh>
      )}
      {!staff && (
        <Fab color="primary" aria-label={tr('password_password_point_sale')} title={tr('password_password_point_sale')} disabled={codeBusy} onClick={() => void requestCode()} sx={{ ...portalFabSx, insetInlineEnd: 24 }}>
          {codeBusy ? <CircularProgress size={20} color="inherit" /> : <LockReset />}
        </Fab>
      )}
    </PortalPageFrame>
  );
}

/**
 * Describes the page for the navigator. The navigator is looked up when the page closes, not when
 * the route is built, and closing hands back no result.
 */
export function adminShopDevicesRoute(shopId: number, shopName: string): Route {
  return { name: 'AdminShopDevicesPage', build: () => <AdminShopDevicesPage shopId={shopId} shopName={shopName} close={() => Get.find(AppNavigator).pop()} /> };
}
