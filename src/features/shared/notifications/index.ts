export { LocalNotificationToasts, type LocalNotificationToastsProps } from './local_notification_toasts.tsx';
