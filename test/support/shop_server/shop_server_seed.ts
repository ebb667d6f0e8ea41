import { randomInt } from 'node:crypto';
import type { CounterUserRow, RegisterRow, ShopRow, ShopServerStore } from './shop_server_store.ts';

export interface ShopServerSeed {
  readonly shop: ShopRow;
  readonly register: RegisterRow;
  /** Enrols without a one-time code. */
  readonly enrolmentCode: string;
  readonly user: CounterUserRow;
}

export interface SeedOptions {
  /** A fixed code for tests; otherwise a random one a person can type. */
  readonly enrolmentCode?: string;
}

// Role 3 is the shop owner at the counter: a newcomer can reach every screen with it.
const ownerRole = 3;

function typeableCode(): string {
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
  return { shop, register, enrolmentCode, user };
}

/** What `npm start` prints after its own line, so a newcomer can enrol and log in. */
export function seedConsoleLines(seed: ShopServerSeed, serverUrl: string): string[] {
  return [`Stand-in shop server at ${serverUrl}`, `Enrolment code: ${seed.enrolmentCode}`, `Counter user: ${seed.user.name} (password ${seed.user.password})`];
}
