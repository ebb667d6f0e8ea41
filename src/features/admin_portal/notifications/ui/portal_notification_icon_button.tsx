/*
 * Draws the portal's bell with its unread count and opens the notifications hub when pressed. All
 * bells share one controller: rendering finds or creates it, an effect lets one bell start the
 * first fetch, and the observer wrapper redraws each bell when the unread count changes.
 */
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { HttpApiService } from '../../../../core/network/http_api_service.ts';
import { PortalAdminApi, portalNavigateTo } from '../../shared/index.ts';
import { PortalNotificationController } from '../controllers/portal_notification_controller.ts';
import { EndBadge } from '../../../../widget/start_badge.tsx';
import { LtrRun } from '../../../../widget/ltr_run.tsx';
import { notificationsHubRoute } from './portal_admin_notifications_hub_page.tsx';

/** The one controller of the process, made by the first bell; every session end empties it. */
function ensureController(): { controller: PortalNotificationController; created: boolean } {
  // This runs on every render of every bell, so it has to return the existing controller before it
  // thinks of making one.
  if (Get.isRegistered(PortalNotificationController)) return { controller: Get.find(PortalNotificationController), created: false };
  const controller = Get.put(new PortalNotificationController(HttpApiService.to), { permanent: true });
  // Registered only on the path that creates the controller, so the reset is hooked up once
  // however many bells are drawn.
  PortalAdminApi.to.onSessionEnd(() => controller.reset());
  return { controller, created: true };
}

/**
 * Null means no badge at all, which covers zero and negative counts. 99 still prints as "99", and
 * 100 is the first to print as "99+".
 */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}

export const PortalNotificationIconButton = observer(function PortalNotificationIconButton() {
  const { controller } = ensureController();
  useEffect(() => {
    // Every bell of the session shares the first fetch; the hub, its refresh and pushes fetch after that.
    if (controller.claimFirstFetch()) void controller.fetchFromServer();
  }, [controller]);
  const badge = badgeText(controller.unreadCount);
  return (
    <Tooltip title={tr('notifications')}>
      <IconButton aria-label={tr('notifications')} data-testid="portal-bell" onClick={() => void portalNavigateTo(notificationsHubRoute())}>
        {/* Bare in a right-to-left line "99+" reads "+99". */}
        <EndBadge color="error" badgeContent={badge === null ? null : <LtrRun>{badge}</LtrRun>} invisible={badge === null}>
          <NotificationsOutlined />
        </EndBadge>
      </IconButton>
    </Tooltip>
  );
});
