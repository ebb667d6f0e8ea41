// English texts of this build's own start-up page, page-to-host connection and local database errors.
export const enHost = {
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
  database_cannot_open_with_key: 'The shop data on this computer cannot be opened with this key. It may belong to another key or be damaged.',
  database_open_failed: 'The shop data on this computer could not be prepared for this version of the program.',
  database_closed: 'The shop data is closed. Restart the program and try again.',
} as const satisfies Readonly<Record<string, string>>;
