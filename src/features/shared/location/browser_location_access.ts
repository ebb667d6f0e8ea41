import type { LocationAccess, LocationPermissionStatus } from '../../../core/permissions/shop_location_permissions.ts';

interface GeolocationNavigator {
  readonly geolocation?: Geolocation;
  readonly permissions?: { query(descriptor: { name: 'geolocation' }): Promise<{ state: PermissionState }> };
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
          (error) => resolve(error.code === error.PERMISSION_DENIED ? 'permanently_denied' : 'denied'),
          { timeout: 15_000 },
        );
      });
    },
  };
}
