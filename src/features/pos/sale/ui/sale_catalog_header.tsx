/*
 * Draws the header of the sale catalog: search field, user chip with its switch menu, icon
 * entries, refresh and quick actions. SaleCatalogHeader decides from sessionOpen, phone and
 * shortcuts which parts appear and where, then hands the services down to them. Data and
 * navigation come in through SaleHeaderServices, so the only state kept here is the element the
 * user menu hangs from. Choosing another user leads from that menu to the password dialog, which
 * is given switchUser. With shortcuts on, the user chip and the icon buttons leave the tab order.
 */
import Keyboard from '@mui/icons-material/Keyboard';
import LocalShipping from '@mui/icons-material/LocalShipping';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import RoomService from '@mui/icons-material/RoomService';
import Refresh from '@mui/icons-material/Refresh';
import Avatar from '@mui/material/Avatar';
import { pageStartAligned } from '../../../../widget/name_alone.ts';
import { StartBadge } from '../../../../widget/start_badge.tsx';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { tr, trCount } from '../../../../core/i18n/index.ts';
import type { User } from '../../../../database/tables/users_sessions_waiters_tables.ts';
import type { Preferences } from '../../../../platform/index.ts';
import { withOpacity } from '../../../../theme/editorial_merchant/index.ts';
import { PosSaleQuickActionsBar, type PosSaleQuickAction } from '../widgets/pos_sale_quick_actions_bar.tsx';
import { alertBadgeLabel, type SaleHeaderEntries, type SaleHeaderRights } from './sale_header_entries.ts';
import { showSwitchUserPasswordDialog, type SwitchUser } from './sale_switch_user_dialog.tsx';

/** The signed-in user and the others, as the header's user chip shows them. */
export interface SaleHeaderUsers {
  /**
   * Null means nobody is signed in; the chip then shows a dash for the name and "?" in the avatar.
   */
  signedIn(): Pick<User, 'id' | 'name'> | null;
  /** The users list without the signed-in user. */
  others(): readonly Pick<User, 'id' | 'name'>[];
  /**
   * Called each time the user menu is opened and not waited for, so the menu first shows the list
   * already held.
   */
  reload(): Promise<void>;
  /** Stored users the last read could not read and left out of the list. */
  leftOut?(): number;
  /**
   * Handed on to the password dialog; the chip itself never calls it.
   */
  readonly switchUser: SwitchUser;
}

export interface SaleHeaderServices {
  readonly users: SaleHeaderUsers;
  /**
   * Asked at each header render while a session is open; an empty list leaves the whole bar out.
   */
  quickActions(pharmacy: boolean): readonly PosSaleQuickAction[];
  readonly preferences: Preferences;
  rights(): SaleHeaderRights;
  /** Each opens its page over the home screen. */
  openDeliveryCompanies(): void;
  openInventoryAlerts(): void;
  openWaiters(): void;
}

/** The first grapheme of the name, upper-cased; "?" without one. */
export function avatarLetter(name: string | null | undefined): string {
  // Segmenter splits by grapheme unless told otherwise, so a letter with a combining accent or an
  // emoji of several code points stays whole, where indexing the string could cut it. "  ana" is
  // trimmed first and gives "a"; null, an empty name or only blanks give no segment at all, hence
  // the empty string.
  const first = [...new Intl.Segmenter().segment(name?.trim() ?? '')][0]?.segment ?? '';
  return first === '' ? '?' : first.toUpperCase();
}

/**
 * The header passes sessionOpen as small: the chip then drops its second line and caps the name at
 * 88 px. Otherwise the cap is 200 px, or none on a phone.
 */
export const SaleUserChip = observer(function SaleUserChip({ users, small, phone, focusable, pageShown }: { readonly users: SaleHeaderUsers; readonly small: boolean; readonly phone: boolean; readonly focusable: boolean; readonly pageShown: () => boolean }) {
  // Doubles as the open flag: null keeps the menu closed, an element both opens it and gives its
  // position.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const user = users.signedIn();
  const others = users.others();
  // A source without leftOut counts as zero, so no notice is drawn. The notice sits inside the
  // menu and therefore needs at least one other user to be seen.
  const leftOut = users.leftOut?.() ?? 0;
  // A phone without a session gives the chip the header's whole width, so a long name is cut only there.
  const grow = phone && !small;
  // Put on the outer element in both branches below, so the chip takes the same width with or
  // without a menu. minWidth 0 lets it shrink below the length of an unwrapped name, which the
  // ellipsis depends on.
  const root = grow ? { flex: 1, minWidth: 0 } : {};
  const content = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 0.5, borderRadius: 3, bgcolor: 'action.hover', minWidth: 0, flex: grow ? 1 : 'none' }}>
      <Avatar sx={{ width: 30, height: 30, fontSize: 14 }}>{avatarLetter(user?.name)}</Avatar>
      <Box sx={{ minWidth: 0, maxWidth: small ? 88 : phone ? 'none' : 200, flex: grow ? 1 : 'none' }}>
        <Typography data-testid="sale-user-name" dir="auto" noWrap sx={{ ...pageStartAligned, fontWeight: 700, fontSize: 13 }}>
          {user?.name ?? '—'}
        </Typography>
        {!small && (
          // Inside the chip's button the line would be centred: on a phone the column is the header's width.
          <Typography noWrap sx={{ ...pageStartAligned, fontSize: 11, color: 'text.secondary' }}>
            {tr(others.length > 0 ? 'msg_4d11bf0c' : 'msg_905f6d89')}
          </Typography>
        )}
      </Box>
    </Box>
  );
  // With nobody to switch to, the chip is a plain box: no button, no menu, and no reload from
  // here.
  if (others.length === 0)
    return (
      <Box data-testid="sale-user-chip" sx={root}>
        {content}
      </Box>
    );
  return (
    <>
      <Tooltip title={tr('user_5')}>
        <ButtonBase
          data-testid="sale-user-chip"
          tabIndex={focusable ? 0 : -1}
          onClick={(event) => {
            // currentTarget is the button itself; target could be the avatar or the text inside
            // it, which would shift the menu.
            setAnchor(event.currentTarget);
            void users.reload();
          }}
          sx={{ borderRadius: 3, ...root }}
        >
          {content}
        </ButtonBase>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {others.map((other) => (
          <MenuItem
            key={other.id}
           
            onClick={() => {
              setAnchor(null);
              // Looked up again by id, because the list may have changed since this row was drawn.
              // A user no longer in it just closes the menu, without a dialog.
              const chosen = users.others().find((candidate) => candidate.id === other.id);
              if (chosen !== undefined) void showSwitchUserPasswordDialog(chosen, users.switchUser, pageShown);
            }}
          >
            <span dir="auto">{other.name}</span>
          </MenuItem>
        ))}
        {leftOut > 0 && (
          <Typography component="li" data-testid="sale-users-set-aside" role="status" sx={{ px: 2, py: 1, maxWidth: 280, fontSize: 12, color: 'warning.dark' }}>
            {trCount('users_set_aside', leftOut, { count: String(leftOut) })}
          </Typography>
        )}
      </Menu>
    </>
  );
});

export function KeyboardShortcutsActiveChip({ compact, primary }: { readonly compact: boolean; readonly primary: string }) {
  // The chip has no click handler and stays out of the tab order. The icon's colour needs
  // !important to win over the Chip's own icon style.
  return (
    <Tooltip title={tr('pos_keyboard_shortcuts_keys_hint')}>
      <Chip
        tabIndex={-1}
        icon={<Keyboard sx={{ fontSize: compact ? 14 : 16, color: `${primary} !important` }} />}
        label={tr('pos_keyboard_shortcuts_enable')}
        sx={{ alignSelf: 'flex-start', fontSize: compact ? 10 : 11, fontWeight: 700, color: primary, bgcolor: withOpacity(primary, 0.1), border: `1px solid ${withOpacity(primary, 0.35)}` }}
      />
    </Tooltip>
  );
}

/** Delivery, inventory alerts (with its badge) and waiters, each only when its entry is on. */
export function SaleHeaderIconActions({ services, entries, compact, focusable }: { readonly services: SaleHeaderServices; readonly entries: SaleHeaderEntries; readonly compact: boolean; readonly focusable: boolean }) {
  const size = compact ? 'small' : 'medium';
  // A null label hides the badge. A null alertsCount is a separate matter: it changes the button's
  // title to say that the alerts were not counted.
  const badge = alertBadgeLabel(entries.alertsCount);
  // The buttons hold only an icon, so the title serves both as tooltip and as the accessible name.
  const entry = (testId: string, title: string, icon: ReactNode, onTap: () => void) => (
    <Tooltip key={testId} title={title}>
      <IconButton data-testid={testId} aria-label={title} tabIndex={focusable ? 0 : -1} size={size} onClick={onTap}>
        {icon}
      </IconButton>
    </Tooltip>
  );
  const iconSize = compact ? 'small' : 'medium';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      {entries.showDeliveryEntry && entry('sale-header-delivery', tr('msg_9ca2fa3a'), <LocalShipping fontSize={iconSize} />, () => services.openDeliveryCompanies())}
      {entries.showAlertsEntry &&
        entry(
          'sale-header-alerts',
          tr(entries.alertsCount === null ? 'sale_alerts_not_counted' : 'ui_cda99214'),
          <StartBadge
            badgeContent={badge === null ? null : <span data-testid="sale-header-alerts-badge">{badge}</span>}
            invisible={badge === null}
            color="error"
           
            sx={{ '& .MuiBadge-badge': { fontWeight: 700, fontSize: 10 } }}
          >
            <NotificationsActive fontSize={iconSize} />
          </StartBadge>,
          () => services.openInventoryAlerts(),
        )}
      {entries.showWaitersEntry && entry('sale-header-waiters', tr('waiters_3'), <RoomService fontSize={iconSize} />, () => services.openWaiters())}
    </Box>
  );
}

export interface SaleCatalogHeaderProps {
  readonly services: SaleHeaderServices;
  readonly sessionOpen: boolean;
  readonly compact: boolean;
  readonly phone: boolean;
  readonly shortcuts: boolean;
  /**
   * Disables the refresh button and puts a spinner in place of its icon.
   */
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
  readonly search: ReactNode;
  readonly primary: string;
  /**
   * Passed down as a function to the password dialog, so it can be asked at that moment instead of
   * being fixed at render.
   */
  readonly pageShown: () => boolean;
  readonly pharmacy: boolean;
  readonly entries: SaleHeaderEntries;
}

/** Search, user, the icon entries, refresh and the quick actions; without a session only the user chip. */
export const SaleCatalogHeader = observer(function SaleCatalogHeader({ services, sessionOpen, compact, phone, shortcuts, refreshing, onRefresh, search, primary, pageShown, pharmacy, entries }: SaleCatalogHeaderProps) {
  const chip = <SaleUserChip users={services.users} small={sessionOpen} phone={phone} focusable={!shortcuts} pageShown={pageShown} />;
  // Returns before quickActions is called, so without a session the actions are not even asked
  // for.
  if (!sessionOpen) return <Box sx={{ p: 1, display: 'flex' }}>{chip}</Box>;
  const actions = services.quickActions(pharmacy);
  // On a phone the chip, the entries and refresh leave the field no room for what it holds (the
  // ingredient switch ran out of it): the field takes a row of its own above them.
  const field = <Box sx={{ flex: 1, minWidth: 0 }}>{search}</Box>;
  // The field is placed exactly once: on its own row on a phone, otherwise first in the shared
  // row, where it takes the spare width. The span around the refresh button is needed because a
  // disabled button fires no pointer events, and the tooltip would not show while refreshing.
  return (
    <Box data-testid="sale-header" sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 1 }}>
      {phone && field}
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, ...(phone ? { justifyContent: 'flex-end' } : {}) }}>
        {!phone && field}
        {chip}
        <SaleHeaderIconActions services={services} entries={entries} compact={compact} focusable={!shortcuts} />
        <Tooltip title={tr('refresh')}>
          <span>
            <IconButton aria-label={tr('refresh')} tabIndex={shortcuts ? -1 : 0} disabled={refreshing} onClick={onRefresh} size={compact ? 'small' : 'medium'}>
              {refreshing ? <CircularProgress size={18} /> : <Refresh />}
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      {actions.length > 0 && <PosSaleQuickActionsBar actions={actions} compact={compact} preferences={services.preferences} focusable={!shortcuts} />}
      {shortcuts && <KeyboardShortcutsActiveChip compact={compact} primary={primary} />}
    </Box>
  );
});
