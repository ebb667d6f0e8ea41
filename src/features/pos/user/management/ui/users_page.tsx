/*
 * Shows the users held by the controller as cards with edit and delete actions, or a refusal text
 * when the controller says users may not be managed. Opening the page passes a local read to the
 * environment, which runs it and decides on the background sync; the controller then holds the
 * list, and the observer redraws when it changes. Read failures come from two places, the page's
 * own state and the controller's reload failure, and either one replaces the list with a retry
 * notice. Adding and editing go through the shared user dialog, while deletion asks first and then
 * calls the controller.
 */
import { failureDetail } from '../../../../../core/error/failure_words.ts';
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import GroupAdd from '@mui/icons-material/GroupAdd';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Refresh from '@mui/icons-material/Refresh';
import { Avatar, Box, Button, Card, Chip, CircularProgress, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import { nameIsolate } from '../../../../../core/documents/bidi_isolate.ts';
import { AppCurrencyTr } from '../../../../../core/i18n/app_currency_tr.ts';
import { tr, trCount } from '../../../../../core/i18n/tr.ts';
import { roleName, UserRole } from '../../../../../core/labels/index.ts';
import type { User } from '../../../../../database/tables/users_sessions_waiters_tables.ts';
import { showActionFailure, showAreYouDilog, showDeleteFailure } from '../../../../../widget/feedback/index.ts';
import { LoadFailureNotice } from '../../../../../widget/load_failure_notice.tsx';
import { RecordAttributionLines } from '../../../../../widget/record_attribution_lines.tsx';
import { useScreenWidth } from '../../../../../widget/use_screen_width.ts';
import { dropRepeatTaps } from '../../../../../widget/drop_repeat_taps.ts';
import { showUserDialog } from '../../shared/widgets/mode_user.tsx';
import type { UserManagementEnv } from './user_management_env.ts';
import { ownDirectionCut } from '../../../../../widget/name_alone.ts';

/**
 * Takes the first grapheme rather than the first code unit, so a letter with a combining mark or a
 * joined emoji is not cut in half: "ali" gives "A". An empty name yields no segment and falls back
 * to "?".
 */
function firstCharacter(name: string): string {
  const [first] = new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(name);
  return first === undefined ? '?' : first.segment.toUpperCase();
}

/**
 * The whole card is an edit target, with the icon buttons nested inside it. Leaving out `onDelete`
 * is how the page withholds deletion for a card; the edit action does not depend on it.
 */
function UserCard(props: { readonly user: User; readonly isCurrent: boolean; readonly onEdit: () => void; readonly onDelete?: () => void }) {
  const { user, isCurrent } = props;
  // Roles are compared by their numeric value, so this relies on their order: a role above
  // manager's value gets no card click, no edit button and no delete button, even when `onDelete`
  // is given.
  const editable = user.role <= UserRole.manager;
  return (
    <Card data-testid={`user-card-${user.id}`} onClick={editable ? props.onEdit : undefined} sx={{ p: 1.5, cursor: editable ? 'pointer' : 'default' }}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        {/* The initial is how a cashier spots their card: white on a dark grey reads, where the default light grey did not. */}
        <Avatar sx={{ bgcolor: 'grey.700', color: '#FFFFFF' }}>{firstCharacter(user.name)}</Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography {...ownDirectionCut(1, { fontWeight: 700 })}>
            {user.name}
          </Typography>
          <Stack direction="row" spacing={0.5} sx={{ flexWrap: 'wrap', my: 0.5 }}>
            <Chip size="small" label={roleName(user.role)} />
            {isCurrent && <Chip size="small" color="primary" label={tr('user_4')} />}
          </Stack>
          <RecordAttributionLines createdBy={user.createdByName ?? undefined} modifiedBy={user.lastModifiedByName ?? undefined} />
        </Box>
        {editable && (
          <Tooltip title={tr('edit_5')}>
            <IconButton
              aria-label={tr('edit_5')}
              onClick={(event) => {
                // The card around the button also has `onEdit` as its click handler; without this,
                // one tap would bubble up and run it twice.
                event.stopPropagation();
                props.onEdit();
              }}
            >
              <Edit />
            </IconButton>
          </Tooltip>
        )}
        {editable && props.onDelete !== undefined && (
          <Tooltip title={tr('delete_5')}>
            <IconButton
              color="error"
              aria-label={tr('delete_5')}
              onClick={(event) => {
                // Without this the tap would also reach the card and open the edit dialog along
                // with the delete question.
                event.stopPropagation();
                props.onDelete?.();
              }}
            >
              <Delete />
            </IconButton>
          </Tooltip>
        )}
      </Stack>
    </Card>
  );
}

/** The local users: listed, added, edited and deleted; only for managers or the emergency mode. */
export const UsersPage = observer(function UsersPage({ env }: { readonly env: UserManagementEnv }) {
  const { users } = env;
  const allowed = users.canManageUsers;
  // A width of exactly 900 already counts as wide, which caps the content at 720 and picks the
  // longer label for the add button.
  const wide = useScreenWidth() >= 900;
  // A failed read is said in place of the list: the empty card would tell a manager there are no users.
  const [loadFailure, setLoadFailure] = useState<string | null>(null);
  // Memoised because the effect below depends on it: a new function at each render would start
  // another load after every state change.
  const loadLocal = useCallback(async () => {
    try {
      await users.getAllUsers();
      // Cleared only once the read has succeeded, so an earlier failure stays recorded while a
      // retry runs.
      setLoadFailure(null);
    } catch (failure) {
      setLoadFailure(failureDetail(failure));
      // Rethrown so the caller that was handed this load sees the failure too. The retry button
      // swallows it, since the state set above already shows it.
      throw failure;
    }
  }, [users]);
  useEffect(() => {
    // Runs again if `allowed` turns true while the page is mounted; until then no read is started
    // from here.
    if (allowed) env.loadLocalThenBackgroundSync(loadLocal);
  }, [env, allowed, loadLocal]);

  // This return must stay below the hooks above, because React needs them called in the same order
  // whether or not access is allowed.
  if (!allowed) {
    return (
      <Box data-testid="users-page-refused" sx={{ p: 4, textAlign: 'center' }}>
        <Typography>{tr('users_managers_only')}</Typography>
      </Box>
    );
  }

  // Undefined when nobody is signed in, as can happen in emergency mode; then no card is marked as
  // current and each one is given `onDelete`. Otherwise the signed-in user's own card gets none.
  const currentId = users.currentUser?.id;
  const remove = async (user: User) => {
    // The question opens under the finger: the rest of a double tap would land on its barrier and answer it.
    dropRepeatTaps();
    // Only an explicit `true` deletes, so any other answer leaves the user in place. A rejected
    // deletion is shown by `showDeleteFailure` rather than escaping, which matters because the
    // caller discards this promise.
    if ((await showAreYouDilog(AppCurrencyTr.trcParams('delete_no_3', { name: nameIsolate(user.name) }))) === true) await users.deleteUser(user.id).catch(showDeleteFailure);
  };
  // A write stored but the list not read again after it counts as a failed read too: the list shown is stale.
  const readFailure = loadFailure ?? users.allUsersReloadFailure;
  // The order of the branches matters: loading hides an old failure during a retry, and a failure
  // is tested before the empty list so that an unread list is not presented as having no users.
  let body;
  if (users.isLoading) body = <CircularProgress sx={{ mx: 'auto', my: 4, display: 'block' }} />;
  else if (readFailure !== null) body = <LoadFailureNotice testId="users-load-failed" message={tr('users_read_failed')} detail={readFailure} onRetry={() => void loadLocal().catch(() => undefined)} />;
  else if (users.allUsers.length === 0)
    body = (
      <Card data-testid="users-empty" sx={{ p: 3, textAlign: 'center' }}>
        <GroupAdd sx={{ fontSize: 40 }} />
        <Typography sx={{ fontWeight: 700 }}>{tr('no_after_7')}</Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{tr('user_new_or_add_first_account')}</Typography>
      </Card>
    );
  else
    body = (
      <Stack spacing={1}>
        {users.allUsers.map((user) => (
          <UserCard
            key={user.id}
            user={user}
            isCurrent={user.id === currentId}
            onEdit={() => showUserDialog(env, { userNameValue: user.name, userID: user.id, roleValue: user.role })}
            {...(user.id !== currentId ? { onDelete: () => void remove(user) } : {})}
          />
        ))}
      </Stack>
    );

  // The refresh button syncs before reading. If that fails while no failure notice is up, a
  // passing message is shown and the list stays; if the notice is already up, its detail is
  // replaced instead. The choice uses `readFailure` as it was when the button was drawn. The two
  // set-aside counts appear only above zero and without a read failure.
  return (
    <Box data-testid="users-page" sx={{ bgcolor: '#F6F8FC', minHeight: '100%', p: 2 }}>
      <Box sx={{ maxWidth: wide ? 720 : 'none', mx: 'auto' }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 2 }}>
          <Box sx={{ flex: 1 }}>
            <Typography component="h1" sx={{ fontWeight: 800, fontSize: 20 }}>
              {tr('users')}
            </Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{tr('or_to')}</Typography>
          </Box>
          <Tooltip title={tr('refresh_8')}>
            <span>
              <IconButton
                aria-label={tr('refresh_8')}
                disabled={users.isLoading}
                onClick={() =>
                  void users.getAllUsers({ syncFirst: true }).then(
                    () => setLoadFailure(null),
                    (failure: unknown) => (readFailure === null ? showActionFailure(failure) : setLoadFailure(failureDetail(failure))),
                  )
                }
              >
                <Refresh />
              </IconButton>
            </span>
          </Tooltip>
          <Button variant="contained" startIcon={<PersonAdd />} onClick={() => showUserDialog(env)}>
            {wide ? tr('user_new') : tr('msg_b9508aa2')}
          </Button>
        </Stack>
        {users.serverUsersLeftOut > 0 && readFailure === null && (
          <Typography data-testid="users-server-set-aside" role="status" sx={{ fontSize: 13, color: 'warning.dark', mb: 1 }}>
            {trCount('sync_bootstrap_users_set_aside', users.serverUsersLeftOut, { count: String(users.serverUsersLeftOut) })}
          </Typography>
        )}
        {users.allUsersSetAside > 0 && readFailure === null && (
          <Typography data-testid="users-set-aside" role="status" sx={{ fontSize: 13, color: 'warning.dark', mb: 1 }}>
            {trCount('users_set_aside', users.allUsersSetAside, { count: String(users.allUsersSetAside) })}
          </Typography>
        )}
        {body}
      </Box>
    </Box>
  );
});
