/*
 * Draws one shop's counter users and turns presses into calls on the controller it creates. When
 * the page opens, the controller refreshes the session flags and loads page one; its observable
 * fields then drive the small observer parts, while the frame swaps the body for a spinner. Edits,
 * deletes and creates run through callbacks in the page component, which ask the owner first and
 * check that the page is still shown before writing. A successful write ends in a refresh inside
 * the controller, so nothing here changes the lists by hand.
 */
import BadgeIcon from '@mui/icons-material/Badge';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Search from '@mui/icons-material/Search';
import SearchOff from '@mui/icons-material/SearchOff';
import Sync from '@mui/icons-material/Sync';
import Visibility from '@mui/icons-material/Visibility';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useState, type CSSProperties, type ReactNode } from 'react';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import type { Route } from '../../../../core/navigation/route.ts';
import { UserPermissions } from '../../../../core/permissions/user_permissions.ts';
import { showConfirmQuestion, showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import { PullToRefresh } from '../../../../widget/pull_to_refresh.tsx';
import { useScreenWidth } from '../../../../widget/use_screen_width.ts';
import { useShown } from '../../../../widget/use_shown.ts';
import { PortalShopInvoicePeopleCache } from '../../invoices/index.ts';
import { AdminResponsivePagingBar, PortalAdminApi, portalFabSx, PortalLoadFailure, portalPageBodySx, portalPageSx, PortalRefreshAction, PortalRowsLeftOutNotice, PortalShopScreenCache, PortalTitleBar, sheetActionKeys } from '../../shared/index.ts';
import { AdminShopPosUsersController } from '../controllers/admin_shop_pos_users_controller.ts';
import { posUserLocalId, posUserName, posUserPermissionsFromRow, posUserRecordId, posUserRole, PosUserRole, type PosUserEditorResult, type PosUserRow } from '../model/pos_user_row.ts';
import { PosUserCard, posUserCardStyles } from '../widgets/pos_user_card.tsx';
import { PosUsersStatsStrip, posUsersStatsStripStyles } from '../widgets/pos_users_stats_strip.tsx';
import { showPosUserEditorSheet } from '../widgets/pos_user_editor_sheet.tsx';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { ownDirectionCut, pageStartAligned, typedLineAtPageStart } from '../../../../widget/name_alone.ts';
import { usePageOpen } from '../../../../widget/use_page_open.ts';

/**
 * The api and cache are passed as functions, so each is looked up when the controller uses it
 * rather than when the page is built. The people cache is called after a write whatever the reply
 * was, because a lost answer may still have changed the shop's users.
 */
export function createAdminShopPosUsersController(shopId: number): AdminShopPosUsersController {
  return new AdminShopPosUsersController(shopId, {
    api: () => PortalAdminApi.to,
    cache: () => PortalShopScreenCache.to,
    invalidatePeople: (id) => PortalShopInvoicePeopleCache.to.invalidate(id),
    showResult: (message, options) => showCustomSnackBar(message, options),
  });
}

/**
 * A name that is empty or only spaces becomes a dash, so a deleted row never shows a blank beside
 * its button. Any other name is returned as stored, untrimmed.
 */
const shownName = (row: PosUserRow): string => (posUserName(row).trim() === '' ? '—' : posUserName(row));

function Notice({ icon, title, text }: { readonly icon: ReactNode; readonly title?: string; readonly text: string }) {
  return (
    <Stack direction="row" spacing={1.5} sx={{ p: 1.5, borderRadius: '14px', background: '#EEF3FF', border: '1px solid #D6E0FA', alignItems: 'flex-start' }}>
      <Box sx={{ color: '#1565C0', display: 'flex' }}>{icon}</Box>
      <Stack>
        {title !== undefined && <Typography sx={{ fontWeight: 800 }}>{title}</Typography>}
        <Typography sx={{ fontSize: 13 }}>{text}</Typography>
      </Stack>
    </Stack>
  );
}

/**
 * Null means create a new user; a row means edit that one.
 */
type OpenEditor = (existing: PosUserRow | null) => Promise<void>;
type RemoveUser = (row: PosUserRow) => Promise<void>;
type RowAction = (row: PosUserRow) => void;

// A search turns loading on and off: each part below follows only the fields it shows, so the
// toggle redraws the spinner and the disabled buttons, and a reply redraws only what it changed.

const RefreshAction = observer(function RefreshAction({ controller }: { readonly controller: AdminShopPosUsersController }) {
  // A refresh drops the shop's kept pages for all searches, then asks the server again for the
  // page now shown. It is disabled while loading because the title bar lies outside the body that
  // the frame makes inert.
  return <PortalRefreshAction disabled={controller.loading} onRefresh={() => void controller.refresh()} />;
});

/**
 * Built once outside the component, so a change of canManage hands React the same element and this
 * notice is not drawn again.
 */
const syncNotice = <Notice icon={<Sync />} title={tr('sync_5')} text={tr('add_or_edit_or_delete_point_sale_in')} />;

const PosUsersNotices = observer(function PosUsersNotices({ controller }: { readonly controller: AdminShopPosUsersController }) {
  return (
    <>
      {syncNotice}
      {!controller.canManage && <Notice icon={<Visibility />} text={tr('view_account')} />}
    </>
  );
});

const PosUsersStats = observer(function PosUsersStats({ controller }: { readonly controller: AdminShopPosUsersController }) {
  // The total is the server's count over all pages, while managers and employees are counted from
  // the rows of the page shown. With 45 users and a first page of 20 holding 3 managers and 17
  // employees, the strip gets 45, 3 and 17. The two roles need not add up to the page either,
  // since an owner or an unreadable role is in neither.
  return controller.users.length > 0 ? <PosUsersStatsStrip total={controller.total} managers={controller.managers} employees={controller.employees} /> : null;
});

/**
 * Typing only stores the text; a request goes out on Enter or the search button. Until then the
 * rows shown still belong to the earlier search, which the controller remembers separately.
 */
const PosUsersSearchField = observer(function PosUsersSearchField({ controller }: { readonly controller: AdminShopPosUsersController }) {
  return (
    <TextField
      size="small"
      fullWidth
      placeholder={tr('search_or_user')}
      value={controller.search}
      onChange={(event) => controller.setSearch(event.target.value)}
      onKeyDown={(event) => event.key === 'Enter' && void controller.load(1)}
      // A name typed in either language: a Latin one keeps its marks at its own end on the Arabic page.
      sx={typedLineAtPageStart}
      slotProps={{ input: { startAdornment: <Search sx={{ color: 'text.secondary', marginInlineEnd: 1 }} /> }, htmlInput: { enterKeyHint: 'search', 'data-testid': 'pos-users-search', dir: 'auto' } }}
    />
  );
});

// The body is hidden and inert while a load runs, so the search button and the paging bar cannot
// be pressed then and their busy looks would never show: they do not follow loading, and a load
// redraws neither before its request goes.
function PosUsersSearchButton({ controller }: { readonly controller: AdminShopPosUsersController }) {
  // Page one is loaded with the trimmed text of the box. If that page and search are already kept
  // in the cache, the rows change at once without the spinner.
  return (
    <Button variant="contained" data-testid="pos-users-search-button" onClick={() => void controller.load(1)}>
      {tr('search_2')}
    </Button>
  );
}

/**
 * The order of the cases matters, since a failed load and a page of unreadable rows both leave the
 * user list empty. Failure is tested first, then rows left out, then rows to show; what remains is
 * a list the server really sent empty.
 */
const PosUsersList = observer(function PosUsersList({ controller, onEdit, onDelete, onCreate }: { readonly controller: AdminShopPosUsersController; readonly onEdit: RowAction; readonly onDelete: RowAction; readonly onCreate: () => void }) {
  const width = useScreenWidth();
  // The limits are inclusive: 1100 wide gives three columns, 1099 and 720 give two, 719 gives one.
  const columns = width >= 1100 ? 3 : width >= 720 ? 2 : 1;
  // The retry goes through refresh, which skips the cache and asks for the page whose load failed:
  // the controller sets its page number before the request goes out.
  if (controller.error !== null) return <PortalLoadFailure message={tr('failed_users')} detail={controller.error} onRetry={() => void controller.refresh()} />;
  // Without this case, a page whose rows could not be read would tell the owner that the shop has
  // no users. The count covers active and deleted rows together.
  if (controller.users.length === 0 && controller.rowsLeftOut > 0) return <PortalRowsLeftOutNotice count={controller.rowsLeftOut} />;
  if (controller.users.length > 0) {
    return (
      <>
        <PortalRowsLeftOutNotice count={controller.rowsLeftOut} />
        <div style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)`, gridAutoRows: columns === 1 ? 148 : 156, gap: 16 }}>
          {/* A card holds no state of its own: keyed by its place, a new page's cards reuse the elements of the last page's instead of making twenty anew. */}
          {controller.users.map((row, index) => (
            <PosUserCard key={index} row={row} canManage={controller.canManage} onEdit={onEdit} onDelete={onDelete} />
          ))}
        </div>
      </>
    );
  }
  // Uses the search the reply was for, not the text now in the box. After an empty reply to "ali",
  // clearing the box without searching still shows the no-match wording, not the invitation to add
  // a first user.
  const searching = controller.shownSearch !== '';
  return (
    <Stack data-testid="pos-users-empty" spacing={1} sx={{ alignItems: 'center', py: 6, color: 'text.secondary' }}>
      {searching ? <SearchOff sx={{ fontSize: 48 }} /> : <BadgeIcon sx={{ fontSize: 48 }} />}
      <Typography sx={{ fontWeight: 800, color: 'text.primary' }}>{tr(searching ? 'no_22' : 'no_after_7')}</Typography>
      <Typography>{tr(searching ? 'msg_9dd98b23' : 'register_point_sale_in_this_shop')}</Typography>
      {!searching && controller.canManage && (
        <Button variant="contained" startIcon={<PersonAdd />} onClick={onCreate}>
          {tr('add_first_user')}
        </Button>
      )}
    </Stack>
  );
});

/**
 * The page number is checked again in each handler, so a press at either end asks for nothing.
 * Pages above the first are asked with the search of the rows shown; going back to page one takes
 * the text in the box, as a new search does.
 */
const PosUsersPaging = observer(function PosUsersPaging({ controller }: { readonly controller: AdminShopPosUsersController }) {
  if (controller.totalPages <= 1) return null;
  return (
    <AdminResponsivePagingBar
      page={controller.page}
      totalPages={controller.totalPages}
      total={controller.total}
      loading={false}
      onPrevious={() => controller.page > 1 && void controller.load(controller.page - 1)}
      onNext={() => controller.page < controller.totalPages && void controller.load(controller.page + 1)}
    />
  );
});

const PosUsersDeleted = observer(function PosUsersDeleted({ controller }: { readonly controller: AdminShopPosUsersController }) {
  // Deleted users come with the same reply as the active ones and are drawn only for an account
  // that may restore them; the controller's restore tests the same right. Restoring goes by the
  // record id, whereas editing and deleting go by the local id, so one cannot stand in for the
  // other.
  if (controller.deletedUsers.length === 0 || !controller.canManage) return null;
  return (
    <Accordion data-testid="pos-users-deleted" disableGutters>
      <AccordionSummary expandIcon={<ExpandMore />}>
        <DeleteOutline sx={{ color: '#C62828', marginInlineEnd: 1 }} />
        <Stack>
          <Typography sx={{ fontWeight: 800 }}>{tr('msg_aee8cae7', { p0: String(controller.deletedUsers.length) })}</Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{tr('user_8')}</Typography>
        </Stack>
      </AccordionSummary>
      <AccordionDetails>
        <Stack spacing={1}>
          {controller.deletedUsers.map((row, index) => (
            <Stack key={`${index}`} data-testid="pos-user-deleted-row" direction="row" sx={{ alignItems: 'center' }}>
              <Typography dir="auto" sx={{ flex: 1, ...pageStartAligned }}>
                {shownName(row)}
              </Typography>
              {/* Without its record id the server cannot be told whom to restore: no button that a tap would do nothing with. */}
              <Button variant="outlined" disabled={posUserRecordId(row) === null} onClick={() => void controller.restore(row)}>
                {tr('msg_14c4cb02')}
              </Button>
            </Stack>
          ))}
        </Stack>
      </AccordionDetails>
    </Accordion>
  );
});

/**
 * The memo holds only while the props keep their identity: the controller comes from state and the
 * handlers from useCallback. This component is not an observer, so a controller field read
 * directly here would not redraw when it changes; such reads belong in the observer parts below.
 */
const PosUsersBody = memo(function PosUsersBody({ controller, shopName, onEdit, onDelete, onCreate }: { readonly controller: AdminShopPosUsersController; readonly shopName: string; readonly onEdit: RowAction; readonly onDelete: RowAction; readonly onCreate: () => void }) {
  return (
    <PullToRefresh testId="pos-users-list" onRefresh={() => controller.refresh()}>
      {posUserCardStyles}
      {posUsersStatsStripStyles}
      <Stack spacing={2} sx={{ maxWidth: 1200, mx: 'auto', p: 2 }}>
        <Typography {...ownDirectionCut(1, { color: 'text.secondary' })}>{shopName}</Typography>
        <PosUsersNotices controller={controller} />
        <PosUsersStats controller={controller} />
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <PosUsersSearchField controller={controller} />
          <PosUsersSearchButton controller={controller} />
        </Stack>
        <PosUsersList controller={controller} onEdit={onEdit} onDelete={onDelete} onCreate={onCreate} />
        <PosUsersPaging controller={controller} />
        <PosUsersDeleted controller={controller} />
        <Box sx={{ height: 96 }} />
      </Stack>
    </PullToRefresh>
  );
});

/**
 * The button sits outside the body, so the frame's inert does not reach it and it must disable
 * itself during a load.
 */
const PosUsersCreateButton = observer(function PosUsersCreateButton({ controller, onCreate }: { readonly controller: AdminShopPosUsersController; readonly onCreate: () => void }) {
  if (!controller.canManage) return null;
  return (
    <Fab variant="extended" color="primary" data-testid="pos-user-create" disabled={controller.loading} onClick={onCreate} sx={{ ...portalFabSx, insetInlineStart: 24 }}>
      <PersonAdd sx={{ marginInlineEnd: 1 }} />
      {tr('user_new')}
    </Fab>
  );
});

const pageStyle: CSSProperties = { ...portalPageSx, background: '#F8F9FF' };
const bodyStyle: CSSProperties = portalPageBodySx;
const spinnerStyle: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '64px 0' };
// Kept in place while idle, so a search shows it without making it again.
const spinnerIdleStyle: CSSProperties = { display: 'none' };
/**
 * Shared elements like this one keep their identity, so React skips them when the frame redraws
 * for a change of loading.
 */
const spinner = <CircularProgress />;
// A hidden body keeps its boxes laid out (display none would drop them), so the reply's frame
// lays out the new cards, not the whole page again.
const hiddenBodyStyle: CSSProperties = { ...portalPageBodySx, contentVisibility: 'hidden' };

/**
 * The page's frame, the one part that follows loading: while a search runs it shows the spinner and
 * hides the body, which stays drawn (its parts are the page's own elements, not redrawn here).
 */
const PosUsersFrame = observer(function PosUsersFrame({ controller, bar, body, create }: { readonly controller: AdminShopPosUsersController; readonly bar: ReactNode; readonly body: ReactNode; readonly create: ReactNode }) {
  // Read once, so the state attribute, the spinner and the inert body agree within a drawing.
  // Inert keeps clicks and focus out of the hidden rows, which stay in the document.
  const loading = controller.loading;
  return (
    <main data-page="AdminShopPosUsersPage" data-state={loading ? 'loading' : 'idle'} style={pageStyle}>
      {bar}
      <div style={loading ? spinnerStyle : spinnerIdleStyle}>{spinner}</div>
      <div inert={loading} data-testid="pos-users-body" style={loading ? hiddenBodyStyle : bodyStyle}>
        {body}
      </div>
      {create}
    </main>
  );
});

/** A shop's counter users: search, page, add, edit, delete and restore; changes reach the counters at their next sync. */
export function AdminShopPosUsersPage({ shopId, shopName, close }: { readonly shopId: number; readonly shopName: string; readonly close: () => void }) {
  // The initialiser runs once per mounted page, so a later change of shopId on the same mounted
  // page would keep the first shop's controller.
  const [controller] = useState(() => createAdminShopPosUsersController(shopId));
  const shown = useShown();
  // Closing marks the controller closed, so a list reply that arrives afterwards is dropped
  // instead of applied. Opening clears that mark first, which lets the same controller be opened
  // again.
  usePageOpen(() => {
    void controller.open();
    return () => controller.close();
  }, [controller]);
  const openEditor = useCallback<OpenEditor>(
    async (existing) => {
      // Checked at the press, before a sheet appears. The controller's save does not test this
      // right itself, unlike its remove and restore, so create and edit rely on this check.
      if (!controller.canManage) return showCustomSnackBar(tr('unauthorized'), { subMessage: tr('point_sale'), isError: true });
      // One key while the sheet says the same: a press after a failed reply is the same save, not a second user.
      // A role that does not read is not guessed: saved as the employee the sheet would start as, a manager would be demoted.
      const existingRole = existing === null ? PosUserRole.employee : posUserRole(existing);
      if (existingRole === null) return showCustomSnackBar(tr('pos_user_role_unread'), { subMessage: tr('pos_user_role_unread_hint'), isError: true });
      // Made once per opened sheet, outside save; made inside it, a repeated press would start
      // over with new keys.
      const key = sheetActionKeys<PosUserEditorResult>();
      await showPosUserEditorSheet({
        shopId,
        creating: existing === null,
        name: existing === null ? '' : posUserName(existing),
        role: existingRole,
        permissions: existing === null ? UserPermissions.employeeDefault : posUserPermissionsFromRow(existing),
        // A refused save keeps the sheet with what was set; a row the server gave no id ends without a request.
        save: async (result) => {
          // The sheet can outlive the page, so a save pressed after leaving sends nothing and
          // reports that it did not succeed.
          if (!shown.current) return false;
          // True lets the sheet close. The controller would return false for the same row, which
          // would leave the sheet open on a save that can never go out.
          if (existing !== null && posUserLocalId(existing) === null) return true;
          // Resolves true only after the list has been read again, unless the page was closed
          // meanwhile. Flags are sent only for the employee role; for a manager or owner the
          // controller sends null in their place.
          return controller.save(result, existing, key(result));
        },
      });
    },
    [controller, shopId, shown],
  );
  const remove = useCallback<RemoveUser>(
    async (row) => {
      // Tested before the question, so a row without a local id or with a delete already under way
      // raises no dialog. The controller tests again when the delete starts, because things may
      // have changed while the question was open.
      if (!controller.canManage || posUserLocalId(row) === null || controller.isRemoving(row)) return;
      // The name is isolated so that its writing direction cannot reorder the sentence around it,
      // as a Latin name within Arabic text could.
      const yes = await showConfirmQuestion({ title: tr('delete_user'), message: `${tr('pos_user_delete_named', { name: nameIsolate(posUserName(row)) })}${tr('from_all_shop_after')}`, confirmLabel: tr('delete_5'), destructive: true, testId: 'pos-user-delete-question' });
      if (yes && shown.current) await controller.remove(row);
    },
    [controller, shown],
  );
  // These wrappers drop the promise to fit a plain press handler. Their stable identity is what
  // lets the memoised body skip a redraw of the page.
  const onEdit = useCallback<RowAction>((row) => void openEditor(row), [openEditor]);
  const onDelete = useCallback<RowAction>((row) => void remove(row), [remove]);
  const onCreate = useCallback(() => void openEditor(null), [openEditor]);
  return (
    <PosUsersFrame
      controller={controller}
      bar={
        <PortalTitleBar title={tr('point_sale_2')} onBack={close}>
          <RefreshAction controller={controller} />
        </PortalTitleBar>
      }
      body={<PosUsersBody controller={controller} shopName={shopName} onEdit={onEdit} onDelete={onDelete} onCreate={onCreate} />}
      create={<PosUsersCreateButton controller={controller} onCreate={onCreate} />}
    />
  );
}

/**
 * The navigator is looked up when the page is closed, not when the route is made, so building a
 * route needs no navigator yet.
 */
export function adminShopPosUsersRoute(shopId: number, shopName: string): Route {
  return { name: 'AdminShopPosUsersPage', build: () => <AdminShopPosUsersPage shopId={shopId} shopName={shopName} close={() => Get.find(AppNavigator).pop()} /> };
}
