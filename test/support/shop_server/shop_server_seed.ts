import { randomInt } from 'node:crypto';
import type { CounterUserRow, RegisterRow, ShopRow, ShopServerStore } from './shop_server_store.ts';
import { StandInPortal, type PortalAccountRow } from './portal_store.ts';

export interface ShopServerSeed {
  readonly shop: ShopRow;
  readonly register: RegisterRow;
  /** Enrols without a one-time code. */
  readonly enrolmentCode: string;
  readonly user: CounterUserRow;
  /** The shop's owner in the portal, signing in by phone. */
  readonly owner: { readonly account: PortalAccountRow; readonly password: string };
  /** A staff account of that owner, scoped to the shop, signing in by e-mail. */
  readonly staff: { readonly account: PortalAccountRow; readonly password: string };
}

export interface SeedOptions {
  /** A fixed code for tests; otherwise a random one a person can type. */
  readonly enrolmentCode?: string;
  /** Fixed portal passwords for tests; otherwise random ones. */
  readonly ownerPassword?: string;
  readonly staffPassword?: string;
}

/** A mobile number of the portal's default country (Sudan). */
export const seededOwnerPhone = '+249912345678';
export const seededStaffEmail = 'staff@torvane.test';

/** What the seeded staff member may do: the shop's stock, invoices and statistics, nothing of the owner's. */
export const seededStaffPermissions = { portal_inventory: true, portal_invoices: true, portal_statistics: 1 } as const;

// Role 3 is the shop owner at the counter: a newcomer can reach every screen with it.
const ownerRole = 3;

export function typeableCode(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  let code = '';
  for (let i = 0; i < 8; i += 1) code += alphabet[randomInt(alphabet.length)]!;
  return `${code.slice(0, 4)}-${code.slice(4)}`;
}

/** One shop, one register, an enrolment code and one counter user. */
export function seedShop(store: ShopServerStore, options: SeedOptions = {}): ShopServerSeed {
  const shop = store.addShop('متجر التجربة');
  const register = store.addRegister(shop.id, 'الكاشير 1');
  const enrolmentCode = options.enrolmentCode ?? typeableCode();
  store.addEnrolmentCode({ code: enrolmentCode, shop_id: shop.id, register_id: register.id, otp: null });
  const user = store.addCounterUser(shop.id, 'admin', '1234', ownerRole);
  const portal = new StandInPortal(store);
  const ownerPassword = options.ownerPassword ?? typeableCode().replace('-', '').toLowerCase();
  const staffPassword = options.staffPassword ?? typeableCode().replace('-', '').toLowerCase();
  const owner = portal.addOwner({ displayName: 'صاحب المتجر', phoneE164: seededOwnerPhone, email: 'owner@torvane.test', password: ownerPassword });
  portal.adoptShop(shop.id, owner.id, 'الخرطوم', 0);
  const staff = portal.addStaff(owner.id, { displayName: 'موظف المتجر', email: seededStaffEmail, password: staffPassword, permissions: seededStaffPermissions, shopIds: [shop.id] });
  return { shop, register, enrolmentCode, user, owner: { account: owner, password: ownerPassword }, staff: { account: staff, password: staffPassword } };
}

/** What `npm start` prints after its own line, so a newcomer can enrol and log in. */
export function seedConsoleLines(seed: ShopServerSeed, serverUrl: string): string[] {
  return [
    `Stand-in shop server at ${serverUrl}`,
    `Enrolment code: ${seed.enrolmentCode}`,
    `Counter user: ${seed.user.name} (password ${seed.user.password})`,
    `Portal owner: ${seed.owner.account.phone_e164} (password ${seed.owner.password})`,
    `Portal staff: ${seed.staff.account.email} (password ${seed.staff.password})`,
  ];
}
