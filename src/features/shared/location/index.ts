export { browserCurrentPosition, createBrowserLocationAccess, type GeolocationNavigator } from './browser_location_access.ts';
