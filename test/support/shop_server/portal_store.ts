// The owner portal's side of the stand-in: owner and staff accounts, bearer tokens, one-time
// codes, the owner's shops and notifications, and the replies kept per Idempotency-Key. Tables
// in the stand-in's one database; every write is one statement or one transaction.
import { createHash, randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3-multiple-ciphers';
import type { ShopServerStore } from './shop_server_store.ts';

/**
 * Added to the caller's nowMs in issueToken and never extended on use: a token issued at 1,000
 * carries expiry 43,201,000, and accountOfToken refuses it from that millisecond on.
 */
export const portalTokenLifetimeMs = 12 * 60 * 60 * 1000;
const codeLifetimeMs = 10 * 60 * 1000;
/**
 * Counted in minutes, unlike the two lifetimes above, because the getter of the same name hands it
 * out as it is; redeemCode converts it to milliseconds. It bounds grants of both kinds,
 * password_reset included.
 */
const editWindowMinutes = 15;

export type PortalAccountKind = 'owner' | 'staff';

export interface PortalAccountRow {
  readonly id: number;
  readonly kind: PortalAccountKind;
  /** The owner a staff account belongs to; the owner's own id for an owner. */
  readonly owner_id: number;
  readonly display_name: string;
  /**
   * Empty for staff, since addStaff passes ''. The unique index on this column skips empty
   * strings, so any number of accounts can go without a phone.
   */
  readonly phone_e164: string;
  /**
   * Kept in lower case by each write here, and the email lookups lower-case their argument to
   * match. A non-empty address is unique across owners and staff together.
   */
  readonly email: string;
  /**
   * Sixteen random bytes as 32 hex characters. scrypt receives this text itself, not the decoded
   * bytes, so it must be stored unchanged.
   */
  readonly salt: string;
  readonly digest: string;
  /** Staff: JSON object of portal permission keys. */
  readonly permissions_json: string;
  /** Staff: JSON list of the shop ids it may open, or "all" for every shop of its owner. */
  readonly shop_scope_json: string;
}

/**
 * The portal's half of a shop; the name stays in the shops table and shopsPage joins it in.
 * shop_id is the primary key, so a shop has at most one owner at a time.
 */
export interface PortalShopRow {
  readonly shop_id: number;
  readonly owner_id: number;
  readonly address: string;
  /**
   * 0 or 1, as SQLite has no boolean type; setCentralWarehouse does the conversion.
   */
  readonly is_central_warehouse: number;
  readonly is_active: number;
  readonly created_at_ms: number;
}

export interface PortalNotificationRow {
  readonly id: number;
  readonly owner_id: number;
  /**
   * Null marks a broadcast to the whole owner account, which notificationsPage keeps even for
   * staff whose scope is narrowed.
   */
  readonly shop_id: number | null;
  readonly title: string;
  readonly message: string;
  readonly source: string;
  readonly notification_type: string;
  readonly action_url: string | null;
  readonly created_at_ms: number;
}

/**
 * Stored on both the code and the grant it opens, and matched at each step, so a password_reset
 * code cannot end in a profile_edit grant.
 */
export type PortalCodeKind = 'password_reset' | 'profile_edit';

/**
 * IF NOT EXISTS lets the script run again on a database that already has the tables, but it does
 * not alter them, so a changed column needs a fresh database. The ON DELETE CASCADE clauses act
 * only while foreign key enforcement is on for the connection. portal_accounts.owner_id has no
 * REFERENCES clause, which lets _addAccount write a temporary 0 there.
 */
const schema = `
CREATE TABLE IF NOT EXISTS portal_accounts (id INTEGER PRIMARY KEY, kind TEXT NOT NULL, owner_id INTEGER NOT NULL, display_name TEXT NOT NULL DEFAULT '', phone_e164 TEXT NOT NULL DEFAULT '', email TEXT NOT NULL DEFAULT '', salt TEXT NOT NULL, digest TEXT NOT NULL, permissions_json TEXT NOT NULL DEFAULT '{}', shop_scope_json TEXT NOT NULL DEFAULT '[]');
CREATE UNIQUE INDEX IF NOT EXISTS portal_accounts_phone ON portal_accounts(phone_e164) WHERE phone_e164 <> '';
CREATE UNIQUE INDEX IF NOT EXISTS portal_accounts_email ON portal_accounts(email) WHERE email <> '';
CREATE TABLE IF NOT EXISTS portal_tokens (token_hash TEXT PRIMARY KEY, account_id INTEGER NOT NULL REFERENCES portal_accounts(id) ON DELETE CASCADE, expires_at_ms INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS portal_codes (id INTEGER PRIMARY KEY, kind TEXT NOT NULL, account_id INTEGER NOT NULL REFERENCES portal_accounts(id) ON DELETE CASCADE, code TEXT NOT NULL, expires_at_ms INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS portal_grants (token_hash TEXT PRIMARY KEY, kind TEXT NOT NULL, account_id INTEGER NOT NULL REFERENCES portal_accounts(id) ON DELETE CASCADE, expires_at_ms INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS portal_shops (shop_id INTEGER PRIMARY KEY REFERENCES shops(id), owner_id INTEGER NOT NULL REFERENCES portal_accounts(id), address TEXT NOT NULL DEFAULT '', is_central_warehouse INTEGER NOT NULL DEFAULT 0, is_active INTEGER NOT NULL DEFAULT 1, created_at_ms INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS portal_shops_owner ON portal_shops(owner_id, created_at_ms, shop_id);
CREATE TABLE IF NOT EXISTS portal_notifications (id INTEGER PRIMARY KEY, owner_id INTEGER NOT NULL, shop_id INTEGER, title TEXT NOT NULL, message TEXT NOT NULL, source TEXT NOT NULL, notification_type TEXT NOT NULL DEFAULT 'info', action_url TEXT, created_at_ms INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS portal_notification_reads (notification_id INTEGER NOT NULL REFERENCES portal_notifications(id) ON DELETE CASCADE, account_id INTEGER NOT NULL, PRIMARY KEY (notification_id, account_id));
CREATE TABLE IF NOT EXISTS portal_notification_deliveries (notification_id INTEGER NOT NULL REFERENCES portal_notifications(id) ON DELETE CASCADE, account_id INTEGER NOT NULL, PRIMARY KEY (notification_id, account_id));
CREATE TABLE IF NOT EXISTS portal_idempotency (account_id INTEGER NOT NULL, key TEXT NOT NULL, status INTEGER NOT NULL, body TEXT NOT NULL, applications INTEGER NOT NULL DEFAULT 1, PRIMARY KEY (account_id, key));
`;

/**
 * Unsalted and fast, which suits long random tokens: the same token gives the same hash, so a row
 * can be found by primary key. Passwords go through digestOf instead.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * Gives 32 bytes as 64 hex characters. The cost and the length are part of the result: change
 * either and the digests already stored no longer match their passwords.
 */
function digestOf(password: string, salt: string): string {
  // A low cost keeps the stand-in quick; the salt and the slow hash are what matter here.
  return scryptSync(password, salt, 32, { N: 1024 }).toString('hex');
}

/**
 * Keeps no state besides its two handles; everything else is in the tables. Methods that store or
 * compare a time take it as nowMs, so a test can move the clock without waiting.
 */
export class StandInPortal {
  private readonly _db: Database.Database;
  private readonly _store: ShopServerStore;

  constructor(store: ShopServerStore) {
    this._store = store;
    this._db = store.database;
    // Runs before any method can, because each one prepares its SQL when called and preparing
    // fails on a missing table. The shops, devices and enrolment_codes tables used further down
    // are not created here and must come with the store's database.
    this._db.exec(schema);
  }

  // --- accounts ---

  addOwner(input: { displayName: string; phoneE164: string; email: string; password: string }): PortalAccountRow {
    // The null owner makes _addAccount point the new row at itself. A phone or email already in
    // use makes the insert throw on its unique index.
    return this._addAccount('owner', null, input.displayName, input.phoneE164, input.email, input.password, {}, []);
  }

  addStaff(ownerId: number, input: { displayName: string; email: string; password: string; permissions: Readonly<Record<string, unknown>>; shopIds: readonly number[] | 'all' }): PortalAccountRow {
    return this._addAccount('staff', ownerId, input.displayName, '', input.email, input.password, input.permissions, input.shopIds);
  }

  /**
   * Shared by owners and staff; a null ownerId means the account is its own owner. Scope and
   * permissions are stored as JSON text, so 'all' becomes "all" with its quotes and [3, 5] becomes
   * [3,5].
   */
  private _addAccount(kind: PortalAccountKind, ownerId: number | null, displayName: string, phone: string, email: string, password: string, permissions: Readonly<Record<string, unknown>>, shopIds: readonly number[] | 'all'): PortalAccountRow {
    const salt = randomBytes(16).toString('hex');
    const insert = this._db.transaction(() => {
      // lastInsertRowid is typed as number or bigint, hence the conversion.
      const id = Number(
        this._db
          .prepare('INSERT INTO portal_accounts (kind, owner_id, display_name, phone_e164, email, salt, digest, permissions_json, shop_scope_json) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
          .run(kind, ownerId ?? 0, displayName, phone, email.toLowerCase(), salt, digestOf(password, salt), JSON.stringify(permissions), JSON.stringify(shopIds)).lastInsertRowid,
      );
      // An owner's id is unknown until SQLite assigns it, so the row goes in with owner_id 0 and
      // is corrected here: id 7 gets owner_id 7. The transaction keeps the 0 from outliving a
      // failure between the two statements.
      if (ownerId === null) this._db.prepare('UPDATE portal_accounts SET owner_id = id WHERE id = ?').run(id);
      return id;
    });
    // Read back so the caller gets the stored form, with the lower-cased email and the final
    // owner_id. The row was committed just before, which is why the non-null assertion holds.
    return this.account(insert())!;
  }

  account(id: number): PortalAccountRow | undefined {
    return this._db.prepare('SELECT * FROM portal_accounts WHERE id = ?').get(id) as PortalAccountRow | undefined;
  }

  accounts(): PortalAccountRow[] {
    return this._db.prepare('SELECT * FROM portal_accounts ORDER BY id').all() as PortalAccountRow[];
  }

  /**
   * Compares the text exactly, with no normalising, so the caller must pass the number as it was
   * stored.
   */
  ownerByPhone(phone: string): PortalAccountRow | undefined {
    return this._db.prepare("SELECT * FROM portal_accounts WHERE kind = 'owner' AND phone_e164 = ?").get(phone) as PortalAccountRow | undefined;
  }

  staffByEmail(email: string): PortalAccountRow | undefined {
    return this._db.prepare("SELECT * FROM portal_accounts WHERE kind = 'staff' AND email = ?").get(email.toLowerCase()) as PortalAccountRow | undefined;
  }

  /**
   * Looks at owners and staff alike, as the unique index does. SQLite numbers these rows from 1,
   * so the default exceptId of 0 excludes nobody; a profile edit can pass its own id to keep its
   * present address.
   */
  emailTaken(email: string, exceptId = 0): boolean {
    return this._db.prepare('SELECT 1 FROM portal_accounts WHERE email = ? AND id <> ?').get(email.toLowerCase(), exceptId) !== undefined;
  }

  phoneTaken(phone: string, exceptId = 0): boolean {
    return this._db.prepare('SELECT 1 FROM portal_accounts WHERE phone_e164 = ? AND id <> ?').get(phone, exceptId) !== undefined;
  }

  /**
   * Hashes the attempt with the account's own salt and compares in constant time. timingSafeEqual
   * throws on unequal lengths; both sides are 32 bytes as long as the stored digest came from
   * digestOf.
   */
  passwordMatches(account: PortalAccountRow, password: string): boolean {
    return timingSafeEqual(Buffer.from(digestOf(password, account.salt), 'hex'), Buffer.from(account.digest, 'hex'));
  }

  /**
   * The salt and digest change in one statement, since a new salt beside the old digest would
   * match no password.
   */
  setPassword(accountId: number, password: string): void {
    const salt = randomBytes(16).toString('hex');
    this._db.prepare('UPDATE portal_accounts SET salt = ?, digest = ? WHERE id = ?').run(salt, digestOf(password, salt), accountId);
  }

  /** A staff account of the owner: the map and scope sent replace the stored ones; false when the owner has no such account. */
  updateStaff(ownerId: number, staffId: number, fields: { permissions: Readonly<Record<string, unknown>>; shopIds: readonly number[] | 'all'; password: string | null }): boolean {
    const update = this._db.transaction(() => {
      // The ownership test is part of the WHERE clause, so another owner's staff or an owner
      // account gives 0 changes. SQLite counts matched rows, so sending the same values again
      // still gives 1.
      const changed = this._db
        .prepare("UPDATE portal_accounts SET permissions_json = ?, shop_scope_json = ? WHERE id = ? AND kind = 'staff' AND owner_id = ?")
        .run(JSON.stringify(fields.permissions), JSON.stringify(fields.shopIds), staffId, ownerId).changes;
      // setPassword checks no owner, so it may run only after the update above has matched. A null
      // password leaves the current one in place.
      if (changed === 1 && fields.password !== null) this.setPassword(staffId, fields.password);
      return changed === 1;
    });
    return update();
  }

  /** Removes a staff account of the owner with its tokens; false when there is none. */
  deleteStaff(ownerId: number, staffId: number): boolean {
    // The tokens, codes and grants go through ON DELETE CASCADE. Rows removed by a cascade are not
    // included in changes, so 1 means exactly the account itself.
    return this._db.prepare("DELETE FROM portal_accounts WHERE id = ? AND kind = 'staff' AND owner_id = ?").run(staffId, ownerId).changes === 1;
  }

  updateProfile(accountId: number, fields: { displayName?: string; phoneE164?: string; email: string }): void {
    // The account must exist. Fields left undefined keep their stored value, while an empty string
    // is written, because ?? falls back only on null and undefined.
    const account = this.account(accountId)!;
    this._db
      .prepare('UPDATE portal_accounts SET display_name = ?, phone_e164 = ?, email = ? WHERE id = ?')
      .run(fields.displayName ?? account.display_name, fields.phoneE164 ?? account.phone_e164, fields.email.toLowerCase(), accountId);
  }

  // --- tokens ---

  /** A new random token; only its hash is kept. */
  issueToken(accountId: number, nowMs: number): string {
    // 32 random bytes make 43 base64url characters. Earlier tokens of the account are left alone,
    // so several sessions can live side by side.
    const token = randomBytes(32).toString('base64url');
    this._db.prepare('INSERT INTO portal_tokens (token_hash, account_id, expires_at_ms) VALUES (?, ?, ?)').run(sha256(token), accountId, nowMs + portalTokenLifetimeMs);
    return token;
  }

  /** The account of a token that is known and not expired. */
  accountOfToken(token: string, nowMs: number): PortalAccountRow | undefined {
    const row = this._db.prepare('SELECT account_id, expires_at_ms FROM portal_tokens WHERE token_hash = ?').get(sha256(token)) as { account_id: number; expires_at_ms: number } | undefined;
    // Expiry is exclusive: a token is dead at exactly expires_at_ms. That is what lets
    // expireTokens end a session at once by writing the present time. The expired row stays in the
    // table.
    if (row === undefined || row.expires_at_ms <= nowMs) return undefined;
    return this.account(row.account_id);
  }

  revokeToken(token: string): void {
    this._db.prepare('DELETE FROM portal_tokens WHERE token_hash = ?').run(sha256(token));
  }

  /** Test view: every token of an account ends now. */
  expireTokens(accountId: number, nowMs: number): number {
    // Updates the rows instead of deleting them, so tokenCount does not drop, and the number
    // returned includes tokens that had already expired.
    return this._db.prepare('UPDATE portal_tokens SET expires_at_ms = ? WHERE account_id = ?').run(nowMs, accountId).changes;
  }

  tokenCount(accountId: number): number {
    return (this._db.prepare('SELECT COUNT(*) AS n FROM portal_tokens WHERE account_id = ?').get(accountId) as { n: number }).n;
  }

  // --- one-time codes and the grants they open ---

  issueCode(kind: PortalCodeKind, accountId: number, nowMs: number): string {
    // The upper bound of randomInt is exclusive, so codes run from 100000 to 999999: always six
    // digits, never a leading zero.
    const code = String(randomInt(100_000, 1_000_000));
    // A new code does not cancel earlier ones; each lives until it is used or its own ten minutes
    // pass. It is stored as plain text, which lets codes() show it to a test.
    this._db.prepare('INSERT INTO portal_codes (kind, account_id, code, expires_at_ms) VALUES (?, ?, ?, ?)').run(kind, accountId, code, nowMs + codeLifetimeMs);
    return code;
  }

  /** Test view: the codes issued, newest first. */
  codes(): { kind: PortalCodeKind; account_id: number; code: string; used: number }[] {
    return this._db.prepare('SELECT kind, account_id, code, used FROM portal_codes ORDER BY id DESC').all() as { kind: PortalCodeKind; account_id: number; code: string; used: number }[];
  }

  /** Uses a live code once; answers a grant token that the next step sends. */
  redeemCode(kind: PortalCodeKind, accountId: number, code: string, nowMs: number): { token: string; expiresAtMs: number } | null {
    // Marking the code used and storing the grant succeed or fail together; otherwise a failed
    // insert would burn the code and leave the user with nothing to continue with.
    const redeem = this._db.transaction(() => {
      // A wrong kind, account or code, a used one and an expired one all end in the same null. If
      // the same digits were issued twice and both are live, the newest is taken and the older
      // stays usable.
      const row = this._db.prepare('SELECT id FROM portal_codes WHERE kind = ? AND account_id = ? AND code = ? AND used = 0 AND expires_at_ms > ? ORDER BY id DESC').get(kind, accountId, code, nowMs) as { id: number } | undefined;
      if (row === undefined) return null;
      this._db.prepare('UPDATE portal_codes SET used = 1 WHERE id = ?').run(row.id);
      const token = randomBytes(24).toString('base64url');
      // Counted from redemption, not from when the code was issued: a code redeemed at 600,000
      // opens a grant that ends at 1,500,000.
      const expiresAtMs = nowMs + editWindowMinutes * 60_000;
      // Only the hash is stored, so the token returned below cannot be read back later.
      this._db.prepare('INSERT INTO portal_grants (token_hash, kind, account_id, expires_at_ms) VALUES (?, ?, ?, ?)').run(sha256(token), kind, accountId, expiresAtMs);
      return { token, expiresAtMs };
    });
    return redeem();
  }

  /** The account a live grant names, spending it. */
  spendGrant(kind: PortalCodeKind, token: string, nowMs: number, accountId?: number): number | null {
    const spend = this._db.transaction(() => {
      const row = this._db.prepare('SELECT account_id FROM portal_grants WHERE token_hash = ? AND kind = ? AND used = 0 AND expires_at_ms > ?').get(sha256(token), kind, nowMs) as { account_id: number } | undefined;
      // With an accountId the grant must belong to that account, and a mismatch returns before the
      // update, so the grant stays unspent. Without one, the grant alone decides which account is
      // named.
      if (row === undefined || (accountId !== undefined && row.account_id !== accountId)) return null;
      this._db.prepare('UPDATE portal_grants SET used = 1 WHERE token_hash = ?').run(sha256(token));
      return row.account_id;
    });
    return spend();
  }

  get editWindowMinutes(): number {
    return editWindowMinutes;
  }

  // --- shops ---

  /** A new shop of the owner with one register and an enrolment code. */
  createShop(ownerId: number, name: string, address: string, nowMs: number, enrolmentCode: string): { shopId: number; registerId: number; enrolmentCode: string } {
    const create = this._db.transaction(() => {
      // The order follows the ids: the register needs the shop's id, the enrolment code needs
      // both, and the portal row references the shop.
      const shop = this._store.addShop(name);
      // The first register's default name is Arabic for "Cashier 1".
      const register = this._store.addRegister(shop.id, 'الكاشير 1');
      this._store.addEnrolmentCode({ code: enrolmentCode, shop_id: shop.id, register_id: register.id, otp: null });
      this._db.prepare('INSERT INTO portal_shops (shop_id, owner_id, address, created_at_ms) VALUES (?, ?, ?, ?)').run(shop.id, ownerId, address, nowMs);
      return { shopId: shop.id, registerId: register.id, enrolmentCode };
    });
    return create();
  }

  /** Gives an existing shop (the seeded one) to an owner. */
  adoptShop(shopId: number, ownerId: number, address: string, nowMs: number): void {
    // Throws if the shop already has a portal row, because shop_id is the primary key. Once
    // deleteShop has removed that row, the shop can be adopted again.
    this._db.prepare('INSERT INTO portal_shops (shop_id, owner_id, address, created_at_ms) VALUES (?, ?, ?, ?)').run(shopId, ownerId, address, nowMs);
  }

  portalShop(shopId: number): PortalShopRow | undefined {
    return this._db.prepare('SELECT * FROM portal_shops WHERE shop_id = ?').get(shopId) as PortalShopRow | undefined;
  }

  /** One page of the owner's shops, the name search and the order applied in SQL; `shopIds` narrows to a staff scope. */
  shopsPage(ownerId: number, options: { page: number; perPage: number; q: string; oldestFirst: boolean; shopIds: readonly number[] | null }): { rows: (PortalShopRow & { name: string })[]; total: number } {
    // Conditions and arguments grow in step: each push of a condition must be followed by its
    // values in the same order, since the placeholders are positional. Caller values travel only
    // in args, never in the SQL text.
    const where: string[] = ['p.owner_id = ?'];
    const args: unknown[] = [ownerId];
    if (options.q !== '') {
      where.push("(s.name LIKE ? ESCAPE '\\' OR p.address LIKE ? ESCAPE '\\')");
      // Escapes the LIKE wildcards and the backslash itself, so a search for 10% becomes %10\%%
      // and finds a literal "10%". It is pushed twice, for the name and for the address.
      const like = `%${options.q.replace(/[\\%_]/g, (m) => `\\${m}`)}%`;
      args.push(like, like);
    }
    if (options.shopIds !== null) {
      // Ids [3, 5] give IN (?,?). An empty scope gives IN (NULL), which matches no row, so such an
      // account sees no shops. A null scope skips this filter, so "all" has to arrive here as
      // null.
      where.push(`p.shop_id IN (${options.shopIds.map(() => '?').join(',') || 'NULL'})`);
      args.push(...options.shopIds);
    }
    // Shared by the count and the page query, so the total always reflects the same filters as the
    // rows.
    const from = `FROM portal_shops p JOIN shops s ON s.id = p.shop_id WHERE ${where.join(' AND ')}`;
    const total = (this._db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...args) as { n: number }).n;
    // shop_id breaks ties between shops created in the same millisecond; without it a shop could
    // repeat or vanish between pages.
    const order = options.oldestFirst ? 'p.created_at_ms ASC, p.shop_id ASC' : 'p.created_at_ms DESC, p.shop_id DESC';
    // Pages count from 1: page 3 with 20 per page skips 40 rows. A page past the end gives no rows
    // but still the true total.
    const rows = this._db.prepare(`SELECT p.*, s.name AS name ${from} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...args, options.perPage, (options.page - 1) * options.perPage) as (PortalShopRow & { name: string })[];
    return { rows, total };
  }

  /**
   * The shop leaves its owner: its devices' keys stop working, its enrolment codes go, and staff
   * accounts that reached this shop alone are deleted with their sessions.
   */
  deleteShop(shopId: number): void {
    const remove = this._db.transaction(() => {
      // The store's device list covers all shops, so it is filtered here before each device is
      // revoked.
      for (const device of this._store.devices().filter((row) => row.shop_id === shopId)) this._store.revokeDevice(device.id);
      this._db.prepare('DELETE FROM enrolment_codes WHERE shop_id = ?').run(shopId);
      const staff = this._db.prepare("SELECT id, shop_scope_json FROM portal_accounts WHERE kind = 'staff'").all() as { id: number; shop_scope_json: string }[];
      // Compares JSON text, which works because _addAccount and updateStaff also write it with
      // JSON.stringify. For shop 4 only "[4]" matches; accounts with [4,9] or "all" stay, and
      // their stored scope is not rewritten.
      for (const account of staff) if (account.shop_scope_json === JSON.stringify([shopId])) this._db.prepare('DELETE FROM portal_accounts WHERE id = ?').run(account.id);
      // Only the portal row goes. The row in shops and the shop's notifications remain.
      this._db.prepare('DELETE FROM portal_shops WHERE shop_id = ?').run(shopId);
    });
    remove();
  }

  setCentralWarehouse(shopId: number, flag: boolean): void {
    // The driver does not bind booleans, hence 1 or 0. Other shops of the same owner keep their
    // flag.
    this._db.prepare('UPDATE portal_shops SET is_central_warehouse = ? WHERE shop_id = ?').run(flag ? 1 : 0, shopId);
  }

  deviceCount(shopId: number): number {
    return (this._db.prepare('SELECT COUNT(*) AS n FROM devices WHERE shop_id = ?').get(shopId) as { n: number }).n;
  }

  // --- notifications ---

  notify(input: { ownerId: number; shopId: number | null; title: string; message: string; source: string; type?: string; actionUrl?: string | null }, nowMs: number): PortalNotificationRow {
    // The fallback to 'info' is needed although the column has that default: a default applies
    // only when the column is left out of the INSERT, and here it is named.
    const id = Number(
      this._db
        .prepare('INSERT INTO portal_notifications (owner_id, shop_id, title, message, source, notification_type, action_url, created_at_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        .run(input.ownerId, input.shopId, input.title, input.message, input.source, input.type ?? 'info', input.actionUrl ?? null, nowMs).lastInsertRowid,
    );
    return this._db.prepare('SELECT * FROM portal_notifications WHERE id = ?').get(id) as PortalNotificationRow;
  }

  /** Newest first; `shopIds` narrows to a staff scope (broadcasts without a shop stay). */
  notificationsPage(ownerId: number, accountId: number, options: { page: number; perPage: number; source: string | null; shopId: number | null; shopIds: readonly number[] | null }): { rows: (PortalNotificationRow & { is_read: number; is_delivered: number })[]; total: number; unread: number } {
    const where = ['n.owner_id = ?'];
    const args: unknown[] = [ownerId];
    if (options.source !== null) {
      where.push('n.source = ?');
      args.push(options.source);
    }
    if (options.shopId !== null) {
      // Asking for one shop leaves broadcasts out, because NULL never equals an id. Combined with
      // a scope, a shop outside it gives an empty page.
      where.push('n.shop_id = ?');
      args.push(options.shopId);
    }
    if (options.shopIds !== null) {
      // With an empty scope the IN (NULL) part matches nothing, but the IS NULL part still lets
      // broadcasts through.
      where.push(`(n.shop_id IS NULL OR n.shop_id IN (${options.shopIds.map(() => '?').join(',') || 'NULL'}))`);
      args.push(...options.shopIds);
    }
    // The account is tested in the ON clause so that unread notifications survive the join with a
    // null r; in WHERE it would drop them. The key of the reads table allows one match per
    // notification and account, so no row is doubled.
    const from = `FROM portal_notifications n LEFT JOIN portal_notification_reads r ON r.notification_id = n.id AND r.account_id = ? WHERE ${where.join(' AND ')}`;
    // The join's placeholder comes before those of WHERE, so accountId leads. The page query below
    // puts it in front once more, for the deliveries lookup in its SELECT list.
    const all = [accountId, ...args];
    // Both numbers cover the whole filtered set, not just the page.
    const counts = this._db.prepare(`SELECT COUNT(*) AS n, SUM(CASE WHEN r.account_id IS NULL THEN 1 ELSE 0 END) AS unread ${from}`).get(...all) as { n: number; unread: number | null };
    const rows = this._db
      .prepare(
        `SELECT n.*, CASE WHEN r.account_id IS NULL THEN 0 ELSE 1 END AS is_read, EXISTS (SELECT 1 FROM portal_notification_deliveries d WHERE d.notification_id = n.id AND d.account_id = ?) AS is_delivered ${from} ORDER BY n.id DESC LIMIT ? OFFSET ?`,
      )
      .all(accountId, ...all, options.perPage, (options.page - 1) * options.perPage) as (PortalNotificationRow & { is_read: number; is_delivered: number })[];
    // SUM over no rows gives null, not 0.
    return { rows, total: counts.n, unread: counts.unread ?? 0 };
  }

  notification(id: number): PortalNotificationRow | undefined {
    return this._db.prepare('SELECT * FROM portal_notifications WHERE id = ?').get(id) as PortalNotificationRow | undefined;
  }

  /** A device of the account showed the notification (or its owner silenced it there): the poll of the others skips it. */
  markDelivered(accountId: number, notificationId: number): void {
    // A repeated mark is ignored through the primary key, so the call can be retried. Foreign key
    // errors are not covered by OR IGNORE.
    this._db.prepare('INSERT OR IGNORE INTO portal_notification_deliveries (notification_id, account_id) VALUES (?, ?)').run(notificationId, accountId);
  }

  markRead(accountId: number, notificationIds: readonly number[]): void {
    const insert = this._db.prepare('INSERT OR IGNORE INTO portal_notification_reads (notification_id, account_id) VALUES (?, ?)');
    // One transaction for the batch: if one insert throws, none of the marks stay. Ids already
    // read are skipped quietly, and an empty list writes nothing.
    this._db.transaction(() => {
      for (const id of notificationIds) insert.run(id, accountId);
    })();
  }

  notificationIds(ownerId: number, source: string | null): number[] {
    // A null source means all sources. There is no paging and no promised order.
    const rows = (source === null ? this._db.prepare('SELECT id FROM portal_notifications WHERE owner_id = ?').all(ownerId) : this._db.prepare('SELECT id FROM portal_notifications WHERE owner_id = ? AND source = ?').all(ownerId, source)) as { id: number }[];
    return rows.map((row) => row.id);
  }

  owners(): PortalAccountRow[] {
    return this._db.prepare("SELECT * FROM portal_accounts WHERE kind = 'owner' ORDER BY id").all() as PortalAccountRow[];
  }

  // --- Idempotency-Key ---

  keptReply(accountId: number, key: string): { status: number; body: string } | undefined {
    // Looked up by account and key together, so two accounts may use the same key without seeing
    // each other's reply. Undefined means nothing has been kept yet.
    const row = this._db.prepare('SELECT status, body FROM portal_idempotency WHERE account_id = ? AND key = ?').get(accountId, key) as { status: number; body: string } | undefined;
    return row;
  }

  keepReply(accountId: number, key: string, status: number, body: string): void {
    // The first reply wins: if 201 is kept and the same account and key come again with 409, the
    // stored 201 stays.
    this._db.prepare('INSERT OR IGNORE INTO portal_idempotency (account_id, key, status, body) VALUES (?, ?, ?, ?)').run(accountId, key, status, body);
  }

  /** Test view: how many times the write under a key was applied (0 when never). */
  applicationsOf(key: string): number {
    // Sums across accounts, since only the key is matched: a key kept by two accounts gives 2.
    // With no rows the sum is null, which becomes 0.
    const row = this._db.prepare('SELECT SUM(applications) AS n FROM portal_idempotency WHERE key = ?').get(key) as { n: number | null };
    return row.n ?? 0;
  }
}
