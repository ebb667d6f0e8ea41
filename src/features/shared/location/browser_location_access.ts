import type { LocationAccess, LocationPermissionStatus } from '../../../core/permissions/shop_location_permissions.ts';

export interface GeolocationNavigator {
  readonly geolocation?: Geolocation;
  readonly permissions?: { query(descriptor: { name: 'geolocation' }): Promise<{ state: PermissionState }> };
}

/** The browser may read the position, but the device has none to give: its location is off. */
export class PositionUnavailableError extends Error {
  constructor(message = 'the device has no position to give') {
    super(message);
    this.name = 'PositionUnavailableError';
  }
}

const fromState = (state: PermissionState): LocationPermissionStatus => (state === 'granted' ? 'granted' : state === 'denied' ? 'permanently_denied' : 'denied');

/**
 * Location through the browser. A browser has no separate location switch: no geolocation means
 * the service is off; a refusal the site remembers counts as permanent, as the browser will not ask again.
 */
export function createBrowserLocationAccess(nav: GeolocationNavigator = navigator): LocationAccess {
  return {
    isServiceEnabled: () => Promise.resolve(nav.geolocation !== undefined),
    async status() {
      if (nav.permissions === undefined) return 'denied';
      try {
        return fromState((await nav.permissions.query({ name: 'geolocation' })).state);
      } catch {
        return 'denied';
      }
    },
    request() {
      const geolocation = nav.geolocation;
      if (geolocation === undefined) return Promise.resolve('restricted');
      return new Promise<LocationPermissionStatus>((resolve) => {
        geolocation.getCurrentPosition(
          () => resolve('granted'),
          // Any other failure came after the site was allowed: the reading itself says what went wrong.
          (error) => resolve(error.code === error.PERMISSION_DENIED ? 'permanently_denied' : 'granted'),
          { timeout: 15_000 },
        );
      });
    },
  };
}

/** The device's position through the browser, as precise as it can give it; null when the browser has no geolocation. */
export function browserCurrentPosition(nav: GeolocationNavigator = navigator): (() => Promise<{ readonly lat: number; readonly lng: number }>) | null {
  const geolocation = nav.geolocation;
  if (geolocation === undefined) return null;
  return () =>
    new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) => resolve({ lat: position.coords.latitude, lng: position.coords.longitude }),
        (error) =>
          reject(error.code === error.POSITION_UNAVAILABLE ? new PositionUnavailableError(error.message) : new Error(`geolocation failed (${error.code}): ${error.message}`)),
        { enableHighAccuracy: true, maximumAge: 0, timeout: 20_000 },
      );
    });
}
