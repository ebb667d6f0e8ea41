export { keptNotifications, NotificationController, type CounterNotification, type NotificationControllerDeps } from './controllers/notification_controller.ts';
export { NotificationsPage, type NotificationsPageProps } from './ui/notifications_page.tsx';
export { PosNotificationsStartup } from './pos_notifications_startup.ts';
