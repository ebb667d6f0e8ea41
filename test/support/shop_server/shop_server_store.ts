// The stand-in server's state: one SQLite database, in memory unless a file is named. Plain
// better-sqlite3 without a key: this is the server's data, not the counter's.
import Database from 'better-sqlite3-multiple-ciphers';
import { randomBytes } from 'node:crypto';

/**
 * Field names are the column names: query results are cast to this type without mapping, so a
 * column renamed in the schema must be renamed here too.
 */
export interface ShopRow {
  readonly id: number;
  readonly name: string;
  readonly business_mode: string;
  readonly business_mode_updated_at_ms: number;
}

export interface RegisterRow {
  readonly id: number;
  readonly shop_id: number;
  readonly name: string;
  readonly register_key: string;
}

export interface EnrolmentCodeRow {
  readonly code: string;
  readonly shop_id: number;
  /**
   * Null ties the code to the shop alone; a value must be an existing register, since the column
   * is a foreign key.
   */
  readonly register_id: number | null;
  /** Null: no one-time code is asked for. */
  readonly otp: string | null;
}

export interface DeviceRow {
  readonly id: number;
  /**
   * Unique across devices. stopDevice overwrites it with a value starting `revoked_`, and
   * registerHolder relies on that prefix.
   */
  readonly api_key: string;
  readonly shop_id: number;
  readonly register_id: number | null;
  readonly device_name: string;
  /**
   * 0 or 1, as setSuspended and stopDevice write it; SQLite has no boolean type.
   */
  readonly suspended: number;
  readonly suspended_message: string;
}

export interface CounterUserRow {
  readonly id: number;
  readonly shop_id: number;
  readonly name: string;
  readonly password: string;
  readonly role: number;
  /** The flags' JSON text; null: the counter's defaults. */
  readonly permissions_json: string | null;
  /** Null while the user may sign in. */
  readonly deleted_at_ms: number | null;
  /**
   * Written once on insert; updateCounterUser leaves it alone.
   */
  readonly created_by_name: string | null;
  readonly last_modified_by_name: string | null;
}

/** What the portal may change of a counter user; a field left out keeps its value. */
export interface CounterUserChange {
  readonly name?: string;
  readonly password?: string;
  readonly role?: number;
  /**
   * Null is a real value here and puts the user back on the defaults; only undefined means
   * unchanged.
   */
  readonly permissions_json?: string | null;
  readonly last_modified_by_name?: string | null;
}

/**
 * The listing without the `content` blob, which backupContent reads separately so that a list does
 * not load every file.
 */
export interface BackupRow {
  readonly id: number;
  readonly shop_id: number;
  readonly device_id: number;
  readonly created_at: string;
  readonly size_bytes: number;
  readonly original_file_name: string | null;
}

/**
 * IF NOT EXISTS lets this run on every open, but it leaves an existing table as it is, so a column
 * added here later also needs a step in the constructor. Devices, counter users and backups hold
 * plain ids without REFERENCES, so a device row can be deleted while its backups remain.
 */
const schema = `
CREATE TABLE IF NOT EXISTS shops (id INTEGER PRIMARY KEY, name TEXT NOT NULL, business_mode TEXT NOT NULL DEFAULT '', business_mode_updated_at_ms INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS registers (id INTEGER PRIMARY KEY, shop_id INTEGER NOT NULL REFERENCES shops(id), name TEXT NOT NULL, register_key TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS enrolment_codes (code TEXT PRIMARY KEY, shop_id INTEGER NOT NULL REFERENCES shops(id), register_id INTEGER REFERENCES registers(id), otp TEXT);
CREATE TABLE IF NOT EXISTS devices (id INTEGER PRIMARY KEY, api_key TEXT NOT NULL UNIQUE, shop_id INTEGER NOT NULL, register_id INTEGER, device_name TEXT NOT NULL, suspended INTEGER NOT NULL DEFAULT 0, suspended_message TEXT NOT NULL DEFAULT '');
CREATE TABLE IF NOT EXISTS counter_users (id INTEGER PRIMARY KEY, shop_id INTEGER NOT NULL, name TEXT NOT NULL, password TEXT NOT NULL, role INTEGER NOT NULL, permissions_json TEXT, deleted_at_ms INTEGER, created_by_name TEXT, last_modified_by_name TEXT);
CREATE TABLE IF NOT EXISTS backups (id INTEGER PRIMARY KEY, shop_id INTEGER NOT NULL, device_id INTEGER NOT NULL, created_at TEXT NOT NULL, size_bytes INTEGER NOT NULL, original_file_name TEXT, content BLOB NOT NULL);
`;

export class ShopServerStore {
  private readonly _db: Database.Database;
  /**
   * Held in memory only, like the unreadable listings below: both are gone with this object even
   * when the database is a named file.
   */
  private readonly _shopSettings = new Map<number, Readonly<Record<string, unknown>>>();
  private readonly _unreadableBackupListings = new Map<number, unknown[]>();

  constructor(path = ':memory:') {
    this._db = new Database(path);
    // Enforcement belongs to the connection and is not stored in the file, so it is set at each
    // open.
    this._db.pragma('foreign_keys = ON');
    this._db.exec(schema);
    // A server file kept from before the portal managed counter users lacks these columns.
    const held = new Set((this._db.prepare('PRAGMA table_info(counter_users)').all() as { name: string }[]).map((column) => column.name));
    // The columns are all nullable, so they can be added to a table that already has rows;
    // existing users then read as not deleted and with default permissions. The names come from
    // this fixed list because SQL parameters cannot stand for identifiers.
    for (const [column, type] of [['permissions_json', 'TEXT'], ['deleted_at_ms', 'INTEGER'], ['created_by_name', 'TEXT'], ['last_modified_by_name', 'TEXT']] as const) {
      // Adding a column that is already there would throw, as SQLite has no IF NOT EXISTS for it.
      // A freshly created table has all four and skips every step.
      if (!held.has(column)) this._db.exec(`ALTER TABLE counter_users ADD COLUMN ${column} ${type}`);
    }
  }

  close(): void {
    this._db.close();
  }

  /** The one database, for the stand-in's other tables (the portal's accounts and shops). */
  get database(): Database.Database {
    // The same connection, not a second one: an in-memory database is visible only through it, and
    // close() ends it for every holder.
    return this._db;
  }

  addShop(name: string, businessMode = '', businessModeUpdatedAtMs = 0): ShopRow {
    const id = Number(this._db.prepare('INSERT INTO shops (name, business_mode, business_mode_updated_at_ms) VALUES (?, ?, ?)').run(name, businessMode, businessModeUpdatedAtMs).lastInsertRowid);
    // Read back rather than built from the arguments, so the result is what the table holds. The
    // row was just inserted, hence the `!`.
    return this.shop(id)!;
  }

  shop(id: number): ShopRow | undefined {
    return this._db.prepare('SELECT * FROM shops WHERE id = ?').get(id) as ShopRow | undefined;
  }

  /** The shop settings a counter uploaded last, as it sent them. */
  shopSettings(shopId: number): Readonly<Record<string, unknown>> | undefined {
    return this._shopSettings.get(shopId);
  }

  saveShopSettings(shopId: number, settings: Readonly<Record<string, unknown>>): void {
    // A shallow merge: with {a: 1, b: 2} stored, saving {b: 3} leaves {a: 1, b: 3}. A nested
    // object is replaced whole, and the first save works because spreading undefined adds nothing.
    this._shopSettings.set(shopId, { ...this._shopSettings.get(shopId), ...settings });
  }

  renameShop(shopId: number, name: string): void {
    this._db.prepare('UPDATE shops SET name = ? WHERE id = ?').run(name, shopId);
  }

  setBusinessMode(shopId: number, mode: string, updatedAtMs: number): void {
    // The time is stored as given, without comparing it to the one already there; an unknown shop
    // id changes no row and raises no error.
    this._db.prepare('UPDATE shops SET business_mode = ?, business_mode_updated_at_ms = ? WHERE id = ?').run(mode, updatedAtMs, shopId);
  }

  addRegister(shopId: number, name: string): RegisterRow {
    const key = `rk_${randomBytes(12).toString('hex')}`;
    const id = Number(this._db.prepare('INSERT INTO registers (shop_id, name, register_key) VALUES (?, ?, ?)').run(shopId, name, key).lastInsertRowid);
    return this.register(id)!;
  }

  register(id: number): RegisterRow | undefined {
    return this._db.prepare('SELECT * FROM registers WHERE id = ?').get(id) as RegisterRow | undefined;
  }

  addEnrolmentCode(row: EnrolmentCodeRow): void {
    // The code is the primary key, so adding the same one twice throws.
    this._db.prepare('INSERT INTO enrolment_codes (code, shop_id, register_id, otp) VALUES (?, ?, ?, ?)').run(row.code, row.shop_id, row.register_id, row.otp);
  }

  enrolmentCodesOfShop(shopId: number): EnrolmentCodeRow[] {
    return this._db.prepare('SELECT * FROM enrolment_codes WHERE shop_id = ? ORDER BY code').all(shopId) as EnrolmentCodeRow[];
  }

  enrolmentCode(code: string): EnrolmentCodeRow | undefined {
    // Compared exactly, including letter case and the hyphen.
    return this._db.prepare('SELECT * FROM enrolment_codes WHERE code = ?').get(code) as EnrolmentCodeRow | undefined;
  }

  /** A new device row with a fresh API key; an earlier device of the same name on the same register stays. */
  addDevice(shopId: number, registerId: number | null, deviceName: string): DeviceRow {
    // 24 random bytes become 48 hex digits, so a key is 51 characters long with its prefix.
    const apiKey = `ak_${randomBytes(24).toString('hex')}`;
    const id = Number(this._db.prepare('INSERT INTO devices (api_key, shop_id, register_id, device_name) VALUES (?, ?, ?, ?)').run(apiKey, shopId, registerId, deviceName).lastInsertRowid);
    return this.device(id)!;
  }

  /** The device a register is bound to: the first one on it whose key was not taken back. */
  registerHolder(registerId: number): DeviceRow | undefined {
    // `_` matches any character in LIKE, so it is escaped to mean a real underscore. A device that
    // is merely suspended still holds the register: with devices 4 and 7 on it, 4 is returned
    // until stopDevice or revokeDevice is called on it, then 7.
    return this._db.prepare("SELECT * FROM devices WHERE register_id = ? AND api_key NOT LIKE 'revoked\\_%' ESCAPE '\\' ORDER BY id LIMIT 1").get(registerId) as DeviceRow | undefined;
  }

  device(id: number): DeviceRow | undefined {
    return this._db.prepare('SELECT * FROM devices WHERE id = ?').get(id) as DeviceRow | undefined;
  }

  deviceByApiKey(apiKey: string): DeviceRow | undefined {
    // A suspended device is still found, so the caller has to look at `suspended` itself.
    return this._db.prepare('SELECT * FROM devices WHERE api_key = ?').get(apiKey) as DeviceRow | undefined;
  }

  devices(): DeviceRow[] {
    return this._db.prepare('SELECT * FROM devices ORDER BY id').all() as DeviceRow[];
  }

  setSuspended(deviceId: number, suspended: boolean, message = ''): void {
    // The message is written each time, so a call without one, such as lifting a suspension,
    // clears the earlier text.
    this._db.prepare('UPDATE devices SET suspended = ?, suspended_message = ? WHERE id = ?').run(suspended ? 1 : 0, message, deviceId);
  }

  renameDevice(deviceId: number, deviceName: string): void {
    this._db.prepare('UPDATE devices SET device_name = ? WHERE id = ?').run(deviceName, deviceId);
  }

  /** Suspended with its key replaced: the row stays for the records it pushed, the old key gets 401. */
  stopDevice(deviceId: number): void {
    // The random part keeps the UNIQUE constraint satisfied when several devices are stopped. The
    // old key is not kept, so clearing `suspended` later does not bring it back.
    this._db.prepare('UPDATE devices SET suspended = 1, api_key = ? WHERE id = ?').run(`revoked_${randomBytes(24).toString('hex')}`, deviceId);
  }

  /** The server forgets the key: the next call with it gets 401. */
  revokeDevice(deviceId: number): void {
    this._db.prepare('DELETE FROM devices WHERE id = ?').run(deviceId);
  }

  addCounterUser(shopId: number, name: string, password: string, role: number, extra: { readonly permissionsJson?: string | null; readonly createdByName?: string | null } = {}): CounterUserRow {
    // A new user's creator also counts as the last to modify it.
    const by = extra.createdByName ?? null;
    const id = Number(
      this._db
        .prepare('INSERT INTO counter_users (shop_id, name, password, role, permissions_json, created_by_name, last_modified_by_name) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(shopId, name, password, role, extra.permissionsJson ?? null, by, by).lastInsertRowid,
    );
    return this.counterUser(id)!;
  }

  counterUser(id: number): CounterUserRow | undefined {
    // Finds deleted users as well, unlike counterUsers.
    return this._db.prepare('SELECT * FROM counter_users WHERE id = ?').get(id) as CounterUserRow | undefined;
  }

  /** The users who may sign in: a deleted one is left out. */
  counterUsers(shopId: number): CounterUserRow[] {
    return this._db.prepare('SELECT * FROM counter_users WHERE shop_id = ? AND deleted_at_ms IS NULL ORDER BY id').all(shopId) as CounterUserRow[];
  }

  /** Newest deletion first. */
  deletedCounterUsers(shopId: number): CounterUserRow[] {
    // Users deleted at the same millisecond are ordered by higher id first, which keeps the list
    // stable.
    return this._db.prepare('SELECT * FROM counter_users WHERE shop_id = ? AND deleted_at_ms IS NOT NULL ORDER BY deleted_at_ms DESC, id DESC').all(shopId) as CounterUserRow[];
  }

  updateCounterUser(id: number, change: CounterUserChange): CounterUserRow {
    const current = this.counterUser(id);
    // Unlike the other updates here, an unknown id throws, because a row has to be returned.
    if (current === undefined) throw new Error(`no counter user ${id}`);
    // Undefined entries are dropped first, since spreading them would overwrite current values:
    // {name: 'x', role: undefined} changes the name and keeps the role. Null passes the filter and
    // is stored.
    const next = { ...current, ...Object.fromEntries(Object.entries(change).filter(([, value]) => value !== undefined)) };
    // Just these five columns are written, so a change cannot move a user to another shop or alter
    // its deletion.
    this._db
      .prepare('UPDATE counter_users SET name = ?, password = ?, role = ?, permissions_json = ?, last_modified_by_name = ? WHERE id = ?')
      .run(next.name, next.password, next.role, next.permissions_json, next.last_modified_by_name, id);
    return this.counterUser(id)!;
  }

  /** `deletedAtMs` null restores the user. */
  setCounterUserDeleted(id: number, deletedAtMs: number | null): void {
    this._db.prepare('UPDATE counter_users SET deleted_at_ms = ? WHERE id = ?').run(deletedAtMs, id);
  }

  addBackup(shopId: number, deviceId: number, createdAt: string, originalFileName: string | null, content: Uint8Array): BackupRow {
    const id = Number(
      this._db
        .prepare('INSERT INTO backups (shop_id, device_id, created_at, size_bytes, original_file_name, content) VALUES (?, ?, ?, ?, ?, ?)')
        .run(shopId, deviceId, createdAt, content.length, originalFileName, Buffer.from(content)).lastInsertRowid,
    );
    // Columns are named to leave out `content`, which SELECT * would load again.
    return this._db.prepare('SELECT id, shop_id, device_id, created_at, size_bytes, original_file_name FROM backups WHERE id = ?').get(id) as BackupRow;
  }

  /** Newest first, as a shop owner would want them listed. */
  backups(shopId: number): BackupRow[] {
    // Newest means inserted last: the order follows the id, not the caller's `created_at` text.
    return this._db.prepare('SELECT id, shop_id, device_id, created_at, size_bytes, original_file_name FROM backups WHERE shop_id = ? ORDER BY id DESC').all(shopId) as BackupRow[];
  }

  /** A list element the server sends as it stands after the shop's real backups, as a broken row would come. */
  addUnreadableBackupListing(shopId: number, listing: unknown): void {
    // Builds a new array, so a list handed out earlier does not grow.
    this._unreadableBackupListings.set(shopId, [...(this._unreadableBackupListings.get(shopId) ?? []), listing]);
  }

  unreadableBackupListings(shopId: number): readonly unknown[] {
    return this._unreadableBackupListings.get(shopId) ?? [];
  }

  backupContent(shopId: number, backupId: number): Uint8Array | undefined {
    // Both ids must match, so a backup id belonging to another shop gives undefined.
    const row = this._db.prepare('SELECT content FROM backups WHERE shop_id = ? AND id = ?').get(shopId, backupId) as { content: Buffer } | undefined;
    // Copies the bytes into a plain Uint8Array, so callers do not receive a Buffer.
    return row === undefined ? undefined : new Uint8Array(row.content);
  }
}
