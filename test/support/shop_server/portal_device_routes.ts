// A shop's enrolled counters as the owner's devices page reads and changes them, and the one-time
// code with which a counter's emergency user management lets an employee back in.
import { randomInt } from 'node:crypto';
import { ok, type PortalRoute, type PortalRouteContext } from './portal_auth.ts';
import type { StandInShopData } from './shop_data.ts';
import type { DeviceRow } from './shop_server_store.ts';
import { jsonObjectBody, refusal } from './shop_server_exchange.ts';
import type { UserAuthState } from './user_auth_routes.ts';

/**
 * The limit applies to the trimmed name and counts UTF-16 code units, as a string's length does.
 */
const deviceNameMax = 100;
export const posPasswordCodeMinutes = 10;

export const PortalDeviceRefusals = {
  notFound: 'device not found',
  change: 'send device_name (1 to 100 characters) or is_blocked (true or false)',
} as const;

/**
 * PATCH and DELETE share this path. Its first group is the shop and its second the device, so
 * handlers read the device id from params[1] and take the shop from the context.
 */
const devicePath = /^\/v2\/api\/admin\/shops\/(\d+)\/devices\/(\d+)$/;

/**
 * Looks the device up by number, then checks its shop. Another shop's device gives undefined just
 * as an unknown id does, so both callers answer the same 404 and change only devices of the
 * context's shop.
 */
function shopDevice(context: PortalRouteContext, deviceId: string | undefined): DeviceRow | undefined {
  const device = context.store.device(Number(deviceId));
  return device !== undefined && device.shop_id === context.shopId ? device : undefined;
}

/** `shopData`: the data of the shop a route names; `userAuth`: where the counters' reset codes are spent. */
export function portalDeviceRoutes(shopData: (shopId: number) => StandInShopData, userAuth: UserAuthState): PortalRoute[] {
  return [
    {
      method: 'GET',
      path: /^\/v2\/api\/admin\/shops\/(\d+)\/devices$/,
      access: 'shop',
      permissions: ['portal_settings'],
      handle(_request, context) {
        const devices = context.store.devices().filter((device) => device.shop_id === context.shopId);
        // The shop's first enrolled counter is its main one.
        const primaryId = devices[0]?.id ?? null;
        // With no counter enrolled the list is empty. A device without a register, or whose
        // register is not found, gets an empty register_name, while register_id is passed on as
        // held.
        return ok({
          devices: devices.map((device) => ({
            id: device.id,
            device_name: device.device_name,
            register_id: device.register_id,
            register_name: device.register_id === null ? '' : (context.store.register(device.register_id)?.name ?? ''),
            is_blocked: device.suspended !== 0,
            is_primary: device.id === primaryId,
          })),
        });
      },
    },
    {
      method: 'PATCH',
      path: devicePath,
      access: 'shop',
      // The owner's alone.
      permissions: [],
      handle(request, context, params) {
        const device = shopDevice(context, params[1]);
        if (device === undefined) return refusal(404, PortalDeviceRefusals.notFound);
        const input = jsonObjectBody(request) ?? {};
        // Null stands for a field that was left out or has the wrong type; it is ignored as long
        // as the other field is usable.
        const name = typeof input.device_name === 'string' ? input.device_name.trim() : null;
        const blocked = typeof input.is_blocked === 'boolean' ? input.is_blocked : null;
        // Both fields are checked before either is written, so a blank name sent with a valid
        // is_blocked changes nothing.
        if ((name === null && blocked === null) || (name !== null && (name === '' || name.length > deviceNameMax))) return refusal(422, PortalDeviceRefusals.change);
        if (name !== null) context.store.renameDevice(device.id, name);
        if (blocked !== null) context.store.setSuspended(device.id, blocked);
        // The row was looked up before the writes, so new values come from the input and only an
        // unsent field falls back to the row.
        return ok({ device: { id: device.id, device_name: name ?? device.device_name, is_blocked: blocked ?? device.suspended !== 0 } });
      },
    },
    {
      method: 'DELETE',
      path: devicePath,
      access: 'shop',
      // The owner's alone.
      permissions: [],
      handle(_request, context, params) {
        const device = shopDevice(context, params[1]);
        if (device === undefined) return refusal(404, PortalDeviceRefusals.notFound);
        // What a counter pushed stays attributed to it: such a device is stopped, not removed.
        if (shopData(context.shopId!).sync.records().some((record) => record.deviceId === device.id)) {
          context.store.stopDevice(device.id);
          return ok({ stopped: true, deleted: false });
        }
        context.store.revokeDevice(device.id);
        return ok({ stopped: false, deleted: true });
      },
    },
    {
      method: 'POST',
      path: /^\/v2\/api\/admin\/shops\/(\d+)\/pos-password-otp$/,
      access: 'shop',
      // The owner's alone.
      permissions: [],
      handle(_request, context) {
        // The upper bound is exclusive: 100000 to 999999, so the code has six digits and no
        // leading zero.
        const otp = String(randomInt(100_000, 1_000_000));
        // The code expires 10 × 60,000 = 600,000 ms after the context's clock, matching the
        // minutes in the reply.
        userAuth.issueResetCode(context.shopId!, otp, context.nowMs() + posPasswordCodeMinutes * 60_000);
        return ok({ otp, expires_in_minutes: posPasswordCodeMinutes });
      },
    },
  ];
}
