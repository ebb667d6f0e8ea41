export { browserCurrentPosition, createBrowserLocationAccess, PositionUnavailableError, type GeolocationNavigator } from './browser_location_access.ts';
