// The owner's staff accounts and a shop's enrolled counters, as the staff and devices pages list them.
import { ok, permissionsOf, shopScopeOf, type PortalRoute } from './portal_auth.ts';

export function portalPeopleRoutes(): PortalRoute[] {
  return [
    {
      method: 'GET',
      path: /^\/v2\/api\/admin\/staff$/,
      access: 'owner',
      handle(_request, context) {
        const staff = context.portal.accounts().filter((account) => account.kind === 'staff' && account.owner_id === context.account!.owner_id);
        return ok({ staff: staff.map((account) => ({ id: account.id, email: account.email, display_name: account.display_name, permissions: permissionsOf(account), shop_ids: shopScopeOf(account) ?? [] })) });
      },
    },
    {
      method: 'GET',
      path: /^\/v2\/api\/admin\/shops\/(\d+)\/devices$/,
      access: 'shop',
      permissions: ['portal_settings'],
      handle(_request, context) {
        const devices = context.store.devices().filter((device) => device.shop_id === context.shopId);
        return ok({ devices: devices.map((device) => ({ id: device.id, device_name: device.device_name, register_id: device.register_id, register_name: device.register_id === null ? '' : (context.store.register(device.register_id)?.name ?? ''), is_blocked: device.suspended !== 0 })) });
      },
    },
  ];
}
