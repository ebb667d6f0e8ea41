import type { SecureStore, SqlExecutor, SqlStep } from '../../../platform/index.ts';
import type { TransactionSource } from '../../../database/write_executor.ts';
import { tr } from '../../i18n/tr.ts';
import type { TextKey } from '../../i18n/texts_ar.ts';
import { applyServerBundle } from './server_bundle_apply.ts';

export interface DeviceActivationBootstrapApplyResult {
  /** The row objects written, or kept here because they hold a local edit not pushed yet. */
  readonly rowsApplied: number;
  /** Of those, the counter users. */
  readonly usersApplied: number;
  /** Why each counter user the device could not take was left out; the others landed. */
  readonly usersSetAside: readonly string[];
  /** Rows of the other lists left out: their write failed, they lack a field they need, or their parent never came. */
  readonly rowsSetAside: number;
  /** Why, for the log. */
  readonly rowsSetAsideReasons: readonly string[];
}

/** A bootstrap bundle the device cannot take: nothing of it is written. */
export class BootstrapBundleError extends Error {
  constructor(detail: string) {
    super(`device bootstrap bundle: ${detail}`);
    this.name = 'BootstrapBundleError';
  }
}

interface WireUser {
  readonly uid: string;
  readonly name: string;
  readonly passwordHash: string;
  readonly role: number;
  readonly permissionsJson: string | null;
  readonly createdAtSeconds: number;
  readonly updatedAtSeconds: number;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

function integer(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}

function stampSeconds(value: unknown, fallbackSeconds: number): number {
  const ms = integer(value);
  return ms !== null && ms > 0 ? Math.trunc(ms / 1000) : fallbackSeconds;
}

function listOf(bundle: Readonly<Record<string, unknown>>, key: string): readonly unknown[] {
  const value = bundle[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new BootstrapBundleError(`${key} is not a list`);
  return value;
}

/** The user as the device stores it, or why it cannot be taken. */
function wireUser(value: unknown, index: number, nowSeconds: number): WireUser | string {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return `users[${index}] is not an object`;
  const row = value as Record<string, unknown>;
  const uid = text(row.uid) !== '' ? text(row.uid) : text(row.external_id);
  const name = text(row.name);
  // The digest is compared exactly as the server and the other devices hold it.
  const passwordHash = typeof row.password_hash === 'string' ? row.password_hash : '';
  const role = integer(row.role);
  const permissions = row.permissions_json;
  if (uid === '' || name === '' || passwordHash === '' || role === null) return `users[${index}] lacks its uid, name, password digest or role`;
  if (permissions !== undefined && permissions !== null && typeof permissions !== 'string') return `users[${index}] has permissions that are not text`;
  const createdAtSeconds = stampSeconds(row.created_at_ms, nowSeconds);
  return {
    uid,
    name,
    passwordHash,
    role,
    permissionsJson: typeof permissions === 'string' ? permissions : null,
    createdAtSeconds,
    updatedAtSeconds: stampSeconds(row.updated_at_ms, createdAtSeconds),
  };
}

// A user the server already handed over is refreshed, unless it holds a local edit not yet sent.
function userSteps(user: WireUser): SqlStep[] {
  return [
    {
      sql: 'UPDATE users SET name = ?, password_hash = ?, role = ?, permissions_json = ?, updated_at = ?, is_server = 1 WHERE sync_uid = ? AND is_synced = 1',
      params: [user.name, user.passwordHash, user.role, user.permissionsJson, user.updatedAtSeconds, user.uid],
    },
    {
      sql:
        'INSERT INTO users (name, password_hash, role, permissions_json, created_at, updated_at, is_server, sync_uid, is_synced) ' +
        'SELECT ?, ?, ?, ?, ?, ?, 1, ?, 1 WHERE NOT EXISTS (SELECT 1 FROM users WHERE sync_uid = ?)',
      params: [user.name, user.passwordHash, user.role, user.permissionsJson, user.createdAtSeconds, user.updatedAtSeconds, user.uid, user.uid],
    },
  ];
}

/** Where the bundle's other lists are written: through the pulled rows' upsert, one group per transaction. */
export interface BootstrapTables {
  readonly database: TransactionSource;
  readonly secureStore: Pick<SecureStore, 'read' | 'write'>;
}

const referenceTables = ['insurance_companies', 'purchase_suppliers', 'insurance_members', 'insurance_company_settlements', 'insurance_company_settlement_payments'] as const;
const groups: ReadonlyArray<{ readonly text: TextKey; readonly tables: readonly string[]; readonly inReferenceCatalog?: true }> = [
  { text: 'sync_bootstrap_applying_references', tables: referenceTables, inReferenceCatalog: true },
  { text: 'sync_bootstrap_applying_staff', tables: ['employees', 'employee_attendances', 'employee_adjustments'] },
  { text: 'sync_bootstrap_applying_money', tables: ['treasury', 'receivables', 'payables', 'receivable_payments', 'payable_payments'] },
];
const afterUsers = ['tenants', 'pos_waiters'] as const;

interface SetAside {
  count: number;
  readonly reasons: string[];
}

/** A list's records; an entry that is no record is set aside with its reason, not dropped unsaid. */
function rowsOf(holder: Readonly<Record<string, unknown>>, table: string, setAside: SetAside): Record<string, unknown>[] {
  const value = holder[table];
  if (!Array.isArray(value)) return [];
  const rows = value.filter((row): row is Record<string, unknown> => typeof row === 'object' && row !== null && !Array.isArray(row));
  if (rows.length < value.length) {
    setAside.count += value.length - rows.length;
    setAside.reasons.push(`${table}: ${value.length - rows.length} entries are not records`);
  }
  return rows;
}

/**
 * One group's lists as pulled changes, in one transaction; the number of row objects taken. The
 * first pull starts after the bundle, so a row left out here is noted with its reason.
 */
async function applyGroup(tables: BootstrapTables, holder: Readonly<Record<string, unknown>>, names: readonly string[], nowMs: number, setAside: SetAside): Promise<number> {
  const changes = names.flatMap((table) => rowsOf(holder, table, setAside).map((row) => ({ entity: table, change_type: 'upsert', external_id: row.external_id ?? null, payload: { ...row } })));
  if (changes.length === 0) return 0;
  const failed: string[] = [];
  const result = await applyServerBundle(tables.database, tables.secureStore, changes, {
    nowMs,
    onChangeFailed: (error, change) => failed.push(`${String(change.entity)} ${String(change.external_id)}: ${error instanceof Error ? error.message : String(error)}`),
  });
  const left = result.failed + result.passedOver + result.waiting;
  setAside.count += left;
  setAside.reasons.push(...failed);
  if (result.passedOver > 0) setAside.reasons.push(`${names.join(', ')}: ${result.passedOver} rows lack a field they need`);
  if (result.waiting > 0) setAside.reasons.push(`${names.join(', ')}: ${result.waiting} rows name a row the bundle does not hold`);
  return changes.length - left;
}

/**
 * Applies the bundle a freshly enrolled device receives. The counter users land as one atomic
 * batch; one the device cannot take (no digest, no name, no role) is set aside with its reason, so
 * a single incomplete user does not keep the shop's admin out. Given where to write them, the other lists (insurance and suppliers, the
 * staff month, the treasury and debts, tenants and waiters) follow through the pulled rows'
 * upsert: rows are found by uid, and one holding a local edit not pushed yet keeps it.
 */
export async function applyDeviceActivationBootstrapData(
  executor: SqlExecutor,
  bundle: Readonly<Record<string, unknown>>,
  onProgress: (text: string) => void,
  nowMs: number = Date.now(),
  tables?: BootstrapTables,
): Promise<DeviceActivationBootstrapApplyResult> {
  const nowSeconds = Math.trunc(nowMs / 1000);
  // Read whole before anything is written: a list the bundle spoilt would otherwise be lost unsaid, as the first pull starts after it.
  if (tables !== undefined) {
    for (const group of groups) {
      const holder = group.inReferenceCatalog === true ? bundle.reference_catalog : bundle;
      if (typeof holder === 'object' && holder !== null && !Array.isArray(holder)) for (const table of group.tables) listOf(holder as Record<string, unknown>, table);
    }
    for (const table of afterUsers) listOf(bundle, table);
  }
  const checked = listOf(bundle, 'users').map((value, index) => wireUser(value, index, nowSeconds));
  const wireUsers = checked.filter((user): user is WireUser => typeof user !== 'string');
  const usersSetAside = checked.filter((user): user is string => typeof user === 'string');
  let rowsApplied = 0;
  const setAside: SetAside = { count: 0, reasons: [] };
  if (tables !== undefined) {
    for (const group of groups) {
      const holder = group.inReferenceCatalog === true ? bundle.reference_catalog : bundle;
      if (typeof holder !== 'object' || holder === null || Array.isArray(holder)) continue;
      onProgress(tr(group.text));
      rowsApplied += await applyGroup(tables, holder as Record<string, unknown>, group.tables, nowMs, setAside);
    }
  }
  if (wireUsers.length > 0 || tables !== undefined) onProgress(tr('sync_bootstrap_applying_users'));
  if (wireUsers.length > 0) await executor.pipeline(wireUsers.flatMap(userSteps));
  rowsApplied += wireUsers.length;
  if (tables !== undefined) rowsApplied += await applyGroup(tables, bundle, afterUsers, nowMs, setAside);
  return { rowsApplied, usersApplied: wireUsers.length, usersSetAside, rowsSetAside: setAside.count, rowsSetAsideReasons: setAside.reasons };
}
