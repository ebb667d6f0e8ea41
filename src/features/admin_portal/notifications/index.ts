export { PortalNotificationController, type PortalNotificationFilter } from './controllers/portal_notification_controller.ts';
export { groupNotificationsByShop, isSafeActionUrl, shopIdOf, type NotificationGroup } from './model/portal_notification_grouping.ts';
export { PortalNotificationIconButton, badgeText } from './ui/portal_notification_icon_button.tsx';
export { PortalAdminNotificationsHubPage, notificationsHubRoute } from './ui/portal_admin_notifications_hub_page.tsx';
export { PortalBroadcastNotificationsPage, portalBroadcastNotificationsRoute, portalNotificationsRoutes } from './ui/portal_broadcast_notifications_page.tsx';
export { PortalNotificationSettingsPage, notificationSettingsRoute } from './ui/portal_notification_settings_page.tsx';
export { notificationTypeLook, showPortalNotificationDetails } from './ui/portal_notification_details.tsx';
