import type { TextKey } from './texts_ar.ts';

export const textsEn: Readonly<Partial<Record<TextKey, string>>> = {
  app_name: 'Torvane Pro',
  app_start_subtitle: 'The point of sale for your shop',
  host_connecting: 'Connecting to the program on this computer…',
  host_connected: 'Connected',
  host_reconnecting: 'Connection lost, reconnecting…',
  host_connection_failed: 'Could not connect to the program on this computer',
  host_connection_failed_hint: 'Make sure the program is running on this computer, then try again.',
  host_link_missing: 'Open this page from the link shown when the program starts.',
  retry: 'Retry attempt',
};
