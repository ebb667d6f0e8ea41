import Add from '@mui/icons-material/Add';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Groups from '@mui/icons-material/Groups';
import Refresh from '@mui/icons-material/Refresh';
import Store from '@mui/icons-material/Store';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useCallback, useRef, useState } from 'react';
import { usePageOpen } from '../../../../widget/use_page_open.ts';
import { Get } from '../../../../core/get.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import type { TextKey } from '../../../../core/i18n/index.ts';
import { ltrIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { lenientJsonInt, messageText } from '../../../../core/network/json_values.ts';
import { StatusMark } from '../../../../core/network/status_mark.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import type { Route } from '../../../../core/navigation/route.ts';
import { showConfirmQuestion } from '../../../../widget/feedback/show_confirm_question.tsx';
import { showCustomSnackBar } from '../../../../widget/feedback/show_custom_snack_bar.tsx';
import { PortalAdminApi, PortalEmptyState, PortalLoadFailure, PortalReportPages, portalFabSx, PortalPageFrame, PortalRowsLeftOutNotice, PortalShopsSessionCache, readPortalRows, unansweredActionKeys, type PortalReply, type PortalStaffPageCopy } from '../../shared/index.ts';
import {
  enabledPermCount,
  fullPermissionMap,
  keepUnjudgedModePerms,
  parseShopIds,
  permissionEntriesForScope,
  shopScopeFromRow,
  shopScopeLabel,
  stripModeSpecificPerms,
  type StaffShop,
  type StaffShopModes,
} from '../model/portal_staff_permissions.ts';
import { showStaffEditor, type StaffEditorResult } from '../widgets/staff_editor_sheet.tsx';
import { ownDirectionCut } from '../../../../widget/name_alone.ts';
import { NextChevron } from '../../../../widget/direction_icons.tsx';
import { useOneAtATime } from '../../../../widget/use_one_at_a_time.ts';
import { useScreenWidth } from '../../../../widget/use_screen_width.ts';
import { opensOnKey } from '../../../../widget/plain_card_parts.tsx';

type StaffRecord = Readonly<Record<string, unknown>>;

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : messageText(value));
const shopsPerPage = 100;
const minPasswordLength = 6;
// The account's refusal is known by its status; a text without one is read for it.
const refusedMark = new StatusMark([403]);

/** What a staff list reply comes to: the records, the server's refusal of this account, or a failure that is not an empty list. */
export type StaffListOutcome = { readonly kind: 'loaded'; readonly staff: StaffRecord[]; readonly leftOut: number } | { readonly kind: 'forbidden' } | { readonly kind: 'failed'; readonly message: string };

export function staffListOutcome(reply: PortalReply | null): StaffListOutcome {
  if (reply !== null && reply.success === true) {
    // A reply without its list is no answer: "no staff" would hide the accounts that can reach the shops.
    if (!Array.isArray(reply.staff)) return { kind: 'failed', message: tr('review_server') };
    const read = readPortalRows(reply.staff);
    return { kind: 'loaded', staff: read.rows, leftOut: read.leftOut };
  }
  const message = reply === null ? '' : textOf(reply.message);
  const status = reply !== null && typeof reply.http_status === 'number' ? reply.http_status : null;
  if (refusedMark.withStatus(status, message) || message.includes('غير مصرح')) return { kind: 'forbidden' };
  return { kind: 'failed', message: message.trim() === '' ? tr('review_server') : message };
}

/** The edit's body: scope, ids and every key, true or false, so a key turned off reaches the server; a password only when long enough. */
export function staffPatchBody(result: StaffEditorResult): Record<string, unknown> {
  const body: Record<string, unknown> = { shop_scope: result.scope, shop_ids: [...result.shopIds], permissions: { ...result.permissions } };
  const password = result.password.trim();
  if (password.length >= minPasswordLength) body.password = password;
  return body;
}

/** The owner's shops, whether every page of them came in, and how many shops sent could not be read (no map, no id). */
async function loadShops(isOpen: () => boolean): Promise<{ shops: StaffShop[]; complete: boolean; leftOut: number }> {
  const shops: StaffShop[] = [];
  const pages = new PortalReportPages();
  let leftOut = 0;
  for (let page = 1, total = 1; page <= total; page += 1) {
    const reply = await PortalAdminApi.to.fetchShops(page, shopsPerPage, { sort: 'newest' });
    if (!isOpen() || reply === null || reply.success !== true) return { shops, complete: false, leftOut };
    // A count sent as text is still the count: read as one page, the later shops were never asked for.
    total = lenientJsonInt(reply.total_pages) ?? 1;
    // A reply without its list is no answer, not an owner of no shops.
    if (!Array.isArray(reply.shops)) return { shops, complete: false, leftOut };
    const read = readPortalRows(reply.shops, (shop): StaffShop | null => (typeof shop.id === 'number' ? { id: shop.id, name: shop.name } : null));
    leftOut += read.leftOut;
    // A page with no shop is the end, whatever count the server claims: past it lie only more empty pages.
    if (read.rows.length === 0 && read.leftOut === 0) break;
    if (pages.stopAt(page, read.rows) !== null) return { shops, complete: false, leftOut };
    shops.push(...read.rows);
  }
  return { shops, complete: true, leftOut };
}

/** A shop's mode as the portal last knew it, or null when it was never read; answers without a request when it is held. */
export type StaffShopModeOf = (shopId: number) => Promise<{ readonly isPharmacyMode: boolean; readonly isRestaurantMode: boolean } | null>;

async function loadModes(shops: readonly StaffShop[], modeOf: StaffShopModeOf): Promise<StaffShopModes> {
  const read = await Promise.all(shops.map(async (shop) => [shop.id, await modeOf(shop.id)] as const));
  // A shop left out is one the page cannot judge: its mode rights stay as they were (keepUnjudgedModePerms).
  const known = read.flatMap(([id, mode]) => (mode === null ? [] : [[id, mode] as const]));
  return { pharmacy: new Map(known.map(([id, mode]) => [id, mode.isPharmacyMode])), restaurant: new Map(known.map(([id, mode]) => [id, mode.isRestaurantMode])) };
}

type PageState = { readonly kind: 'loading' } | { readonly kind: 'forbidden' } | { readonly kind: 'failed'; readonly message: string } | { readonly kind: 'shown'; readonly staff: StaffRecord[]; readonly leftOut?: number };

const noModes: StaffShopModes = { pharmacy: new Map(), restaurant: new Map() };

function StaffMemberCard({ record, scopeLabel, enabled, total, onTap, onDelete }: { readonly record: StaffRecord; readonly scopeLabel: string; readonly enabled: number; readonly total: number; readonly onTap: () => void; readonly onDelete: () => void }) {
  const email = textOf(record.email);
  return (
    <Paper data-testid="staff-member" data-email={email} elevation={0} onClick={onTap} sx={{ p: 2, borderRadius: '16px', border: '1px solid #E3E7F0', cursor: 'pointer' }}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <Avatar>{email === '' ? '?' : email.charAt(0).toUpperCase()}</Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {/* An address reads left to right whatever its letters, and loses its end, not its start, when cut. */}
          {/* The whole card opens under a pointer; the keyboard opens it by the address, as the card holds the delete button. */}
          <Typography role="button" tabIndex={0} onKeyDown={opensOnKey(onTap)} {...ownDirectionCut(1, { fontWeight: 800, borderRadius: 0.5, '&:focus-visible': { outline: '2px solid #1565C0', outlineOffset: 2 } })} dir="ltr">
            {email}
          </Typography>
          <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', color: 'text.secondary' }}>
            <Store fontSize="small" />
            <Typography variant="body2" noWrap data-testid="staff-scope">
              {scopeLabel}
            </Typography>
          </Stack>
          <Typography variant="caption" data-testid="staff-count" sx={{ color: 'text.secondary' }}>
            {trCount('from_24', total, { enabled_count: String(enabled), total_visible: String(total) })}
          </Typography>
        </Box>
        <IconButton
          aria-label={tr('delete_5')}
          title={tr('delete_5')}
          onClick={(event) => {
            event.stopPropagation();
            onDelete();
          }}
        >
          <DeleteOutline />
        </IconButton>
        <NextChevron sx={{ color: 'text.secondary' }} />
      </Stack>
    </Paper>
  );
}

/** The owner's portal staff accounts: their scope and rights, made, edited and deleted here. */
export function AdminStaffPage({ close, modeOf }: { readonly close: () => void; readonly modeOf: StaffShopModeOf }) {
  const [state, setState] = useState<PageState>({ kind: 'loading' });
  const [shops, setShops] = useState<readonly StaffShop[]>([]);
  const [modes, setModes] = useState<StaffShopModes>(noModes);
  // The shop list as it came in: the shops of each account are named from it.
  const [shopsShort, setShopsShort] = useState<{ readonly failed: boolean; readonly leftOut: number }>({ failed: false, leftOut: 0 });
  const [actionKeys] = useState(unansweredActionKeys);
  const open = useRef(true);
  const held = useRef<{ shops: readonly StaffShop[]; modes: StaffShopModes; allShopsKnown: boolean }>({ shops: [], modes: noModes, allShopsKnown: false });
  // The editor judges the insurance and waiters rights by the shops' modes: it opens once they are in.
  const modesIn = useRef<Promise<void>>(Promise.resolve());
  const [waitingModes, setWaitingModes] = useState(false);
  const isOpen = () => open.current;
  const width = useScreenWidth();

  const loadStaff = useCallback(async (): Promise<StaffListOutcome | null> => {
    setState({ kind: 'loading' });
    const outcome = staffListOutcome(await PortalAdminApi.to.fetchStaffList());
    if (!open.current) return null;
    setState(outcome.kind === 'loaded' ? { kind: 'shown', staff: outcome.staff, leftOut: outcome.leftOut } : outcome);
    return outcome;
  }, []);

  const remember = (staff: StaffRecord[]) => {
    const copy: PortalStaffPageCopy = { staff, shops: held.current.shops, pharmacy: held.current.modes.pharmacy, restaurant: held.current.modes.restaurant };
    PortalShopsSessionCache.to.rememberStaffPage(copy);
  };

  const bootstrap = useCallback(async (force: boolean) => {
    setState({ kind: 'loading' });
    // Asked at every opening: a held copy is the owner's, and a staff account may have signed in since.
    await PortalAdminApi.to.refreshSessionFlagsOrKeep({ force });
    if (!open.current) return;
    if (await PortalAdminApi.to.session.isStaff()) {
      showCustomSnackBar(tr('msg_37e4461f'), { subMessage: tr('msg_db5e150d'), isError: true });
      close();
      return;
    }
    const copy = force ? null : PortalShopsSessionCache.to.staffPage;
    if (copy !== null) {
      held.current = { shops: copy.shops, modes: { pharmacy: copy.pharmacy, restaurant: copy.restaurant }, allShopsKnown: true };
      setShops(copy.shops);
      setModes(held.current.modes);
      setState({ kind: 'shown', staff: [...copy.staff] });
      return;
    }
    const modes = (async () => {
      const loaded = await loadShops(isOpen);
      if (!open.current) return false;
      setShops(loaded.shops);
      setShopsShort({ failed: !loaded.complete, leftOut: loaded.leftOut });
      const loadedModes = await loadModes(loaded.shops, modeOf);
      if (!open.current) return false;
      held.current = { shops: loaded.shops, modes: loadedModes, allShopsKnown: loaded.complete };
      setModes(loadedModes);
      return loaded.complete && loaded.leftOut === 0;
    })();
    modesIn.current = modes.then(
      () => undefined,
      () => undefined,
    );
    const [outcome, complete] = await Promise.all([loadStaff(), modes]);
    // A failed list is not kept, nor one whose shops came in part: the next opening asks again.
    if (open.current && outcome?.kind === 'loaded' && complete) remember(outcome.staff);
  }, [close, loadStaff, modeOf]);

  // Once while the page is on the stack: hidden under another page, a list or a write answered
  // meanwhile lands, and coming back asks nothing again.
  usePageOpen(() => {
    open.current = true;
    void bootstrap(false);
    return () => {
      open.current = false;
    };
  }, [bootstrap]);

  const refresh = () => {
    PortalShopsSessionCache.to.invalidateStaffPage();
    void bootstrap(true);
  };

  const reloadFresh = async () => {
    PortalShopsSessionCache.to.invalidateStaffPage();
    const outcome = await loadStaff();
    if (open.current && outcome?.kind === 'loaded') remember(outcome.staff);
  };

  /** A write's message, and the list read again after a success; true when the server took it. */
  // Said even after the owner left the page, since silence would pass for either ending; not a
  // refusal of the sign-in itself after the page went, whose page has taken over and says so.
  const settleWrite = async (reply: PortalReply, done: TextKey, failed: TextKey): Promise<boolean> => {
    if (reply.success !== true) {
      if (!PortalAdminApi.to.refusalUnsaid(open.current)) showCustomSnackBar(tr(failed), { subMessage: textOf(reply.message), isError: true });
      return false;
    }
    showCustomSnackBar(tr(done), { isError: false });
    // The held list goes even when the page has gone: opened again, it would show it as it was.
    if (open.current) await reloadFresh();
    else PortalShopsSessionCache.to.invalidateStaffPage();
    return true;
  };

  const editorOpening = useOneAtATime();
  const modesReady = async () => {
    setWaitingModes(true);
    await modesIn.current;
    if (open.current) setWaitingModes(false);
    return open.current;
  };

  // The editor waits for the shops' modes: a second tap meanwhile would open a second editor.
  const openCreate = () => editorOpening.run(createOnce);
  const edit = (record: StaffRecord) => editorOpening.run(() => editOnce(record));
  const createOnce = async () => {
    if (!(await modesReady())) return;
    // The editor stays open on a refusal (an e-mail already used): what was set is not lost.
    const save = async (result: StaffEditorResult) => {
      const action = `create|${JSON.stringify(result)}`;
      const reply = await PortalAdminApi.to.createStaffMember(result.email, result.password, result.permissions, result.shopIds, result.scope, actionKeys.keyOf(action));
      actionKeys.settle(action, reply);
      return settleWrite(reply, 'done_create', 'failed_35');
    };
    await showStaffEditor({ title: tr('new'), email: '', create: true, shops: held.current.shops, modes: held.current.modes, scope: 'all', shopIds: [], permissions: null, save });
  };

  const editOnce = async (record: StaffRecord) => {
    if (typeof record.id !== 'number' || !(await modesReady())) return;
    const scope = shopScopeFromRow(record);
    const ids = parseShopIds(record);
    const before = fullPermissionMap(record.permissions);
    const permissions = { ...before };
    stripModeSpecificPerms(permissions, held.current.modes, scope, ids);
    const email = textOf(record.email);
    const id = record.id;
    const save = async (result: StaffEditorResult) => {
      if (!open.current) return false;
      const sent = { ...result, permissions: { ...result.permissions } };
      keepUnjudgedModePerms(sent.permissions, before, held.current.modes, sent.scope, sent.shopIds, held.current.allShopsKnown);
      const body = staffPatchBody(sent);
      const action = `edit|${id}|${JSON.stringify(body)}`;
      const reply = await PortalAdminApi.to.patchStaffMember(id, body, actionKeys.keyOf(action));
      actionKeys.settle(action, reply);
      return settleWrite(reply, 'ui_7b9c60b6', 'failed_9');
    };
    await showStaffEditor({ title: email === '' ? tr('ui_3ddc6db8') : ltrIsolate(email), email, create: false, shops: held.current.shops, modes: held.current.modes, scope, shopIds: ids, permissions, save });
  };

  const confirmDelete = async (record: StaffRecord) => {
    if (typeof record.id !== 'number') return;
    const yes = await showConfirmQuestion({ title: tr('ui_c2b57498'), message: tr('msg_c597afa5', { email: ltrIsolate(textOf(record.email)) }), confirmLabel: tr('delete_5'), destructive: true, testId: 'staff-delete-question' });
    if (!yes) return;
    const action = `delete|${record.id}`;
    const reply = await PortalAdminApi.to.deleteStaffMember(record.id, actionKeys.keyOf(action));
    actionKeys.settle(action, reply);
    await settleWrite(reply, 'ui_3569a87c', 'failed_3');
  };

  if (state.kind === 'forbidden') {
    return (
      <PortalPageFrame page="AdminStaffPage" title={tr('msg_be96d421')} onBack={close}>
        <Typography data-testid="staff-forbidden" sx={{ textAlign: 'center', py: 6 }}>
          {tr('this_5')}
        </Typography>
      </PortalPageFrame>
    );
  }
  const loading = state.kind === 'loading';
  const columns = width >= 1100 ? 3 : width >= 720 ? 2 : 1;
  return (
    <PortalPageFrame
      page="AdminStaffPage"
      title={tr('msg_575af569')}
      onBack={close}
      actions={
        <IconButton aria-label={tr('refresh')} title={tr('refresh')} disabled={loading} onClick={refresh}>
          <Refresh />
        </IconButton>
      }
    >
      {state.kind === 'loading' && (
        <Stack sx={{ alignItems: 'center', py: 6 }}>
          <CircularProgress />
        </Stack>
      )}
      {state.kind === 'failed' && (
        <Box data-testid="staff-failed">
          {/* The page's words lead; the server's only say why beneath them. */}
          <PortalLoadFailure message={tr('staff_list_load_failed')} detail={state.message} onRetry={refresh} />
        </Box>
      )}
      {state.kind === 'shown' && (
        <Stack spacing={1.5} sx={{ pb: 10 }}>
          {waitingModes && <LinearProgress data-testid="staff-modes-waiting" />}
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {tr('all_shops_or_select_or_and_and')}
          </Typography>
          <PortalRowsLeftOutNotice count={state.leftOut ?? 0} />
          {shopsShort.failed && (
            <Typography data-testid="staff-shops-failed" role="alert" sx={{ fontSize: 13, color: 'warning.dark' }}>
              {tr('staff_shops_load_failed')}
            </Typography>
          )}
          {!shopsShort.failed && shopsShort.leftOut > 0 && (
            <Typography data-testid="staff-shops-left-out" role="status" sx={{ fontSize: 13, color: 'warning.dark' }}>
              {trCount('staff_shops_left_out', shopsShort.leftOut, { count: String(shopsShort.leftOut) })}
            </Typography>
          )}
          {state.staff.length === 0 && (state.leftOut ?? 0) > 0 ? null : state.staff.length === 0 ? (
            <Stack sx={{ alignItems: 'center', gap: 2 }} data-testid="staff-empty">
              <PortalEmptyState icon={<Groups />} title={tr('no_after_6')} message={tr('or_shops')} iconSize={56} />
              <Button variant="contained" onClick={() => void openCreate()}>
                {tr('add_first')}
              </Button>
            </Stack>
          ) : (
            <Box data-testid="staff-list" sx={{ display: 'grid', gap: 1.5, gridTemplateColumns: `repeat(${columns}, 1fr)`, gridAutoRows: columns === 1 ? 132 : 148 }}>
              {state.staff.map((record, index) => {
                const scope = shopScopeFromRow(record);
                const ids = parseShopIds(record);
                return (
                  <StaffMemberCard
                    key={typeof record.id === 'number' ? record.id : `row-${index}`}
                    record={record}
                    scopeLabel={shopScopeLabel(record, shops)}
                    enabled={enabledPermCount(record, modes)}
                    total={permissionEntriesForScope(modes, scope, ids).length}
                    onTap={() => void edit(record)}
                    onDelete={() => void confirmDelete(record)}
                  />
                );
              })}
            </Box>
          )}
        </Stack>
      )}
      <Fab variant="extended" color="primary" disabled={loading} onClick={() => void openCreate()} sx={{ ...portalFabSx, insetInlineEnd: 24 }}>
        <Add sx={{ marginInlineEnd: 1 }} />
        {tr('ui_9a78205c')}
      </Fab>
    </PortalPageFrame>
  );
}

export function adminStaffRoute(modeOf: StaffShopModeOf): Route {
  return { name: 'AdminStaffPage', build: () => <AdminStaffPage close={() => Get.find(AppNavigator).pop()} modeOf={modeOf} /> };
}
