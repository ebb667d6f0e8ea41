import type { TextKey } from './texts_ar.ts';

export const textsEn: Readonly<Partial<Record<TextKey, string>>> = {
  app_name: 'Torvane Pro',
  app_start_subtitle: 'The point of sale for your shop',
  host_connecting: 'Connecting to the program on this computer…',
  host_connected: 'Connected',
  host_reconnecting: 'Connection lost, reconnecting…',
  host_connection_failed: 'Could not connect to the program on this computer',
  host_connection_failed_hint: 'Make sure the program is running on this computer and try again, or open the page from the link shown when it starts.',
  host_link_missing: 'Open this page from the link shown when the program starts.',
  host_page_outdated: 'The program on this computer has been updated',
  host_page_outdated_hint: 'This page is from an older version. Reload it to carry on.',
  host_restarted: 'The program on this computer was restarted',
  host_restarted_hint: 'This page can no longer reach it. Open the page again from the new address the program showed when it started.',
  reload_page: 'Reload the page',
  retry: 'Retry attempt',
};
