export { keptNotifications, NotificationController, type CounterNotification, type NotificationControllerDeps } from './controllers/notification_controller.ts';
export { NotificationsPage, type NotificationsPageProps } from './ui/notifications_page.tsx';
