import type { SqlExecutor, SqlStep } from '../../../platform/index.ts';
import { tr } from '../../i18n/tr.ts';

export interface DeviceActivationBootstrapApplyResult {
  readonly rowsApplied: number;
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

function wireUser(value: unknown, index: number, nowSeconds: number): WireUser {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new BootstrapBundleError(`users[${index}] is not an object`);
  const row = value as Record<string, unknown>;
  const uid = text(row.uid) !== '' ? text(row.uid) : text(row.external_id);
  const name = text(row.name);
  // The digest is compared exactly as the server and the other devices hold it.
  const passwordHash = typeof row.password_hash === 'string' ? row.password_hash : '';
  const role = integer(row.role);
  const permissions = row.permissions_json;
  if (uid === '' || name === '' || passwordHash === '' || role === null) throw new BootstrapBundleError(`users[${index}] lacks its uid, name, password digest or role`);
  if (permissions !== undefined && permissions !== null && typeof permissions !== 'string') throw new BootstrapBundleError(`users[${index}] has permissions that are not text`);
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

/**
 * Applies the bundle a freshly enrolled device receives. Only the counter users are taken so far;
 * the other groups are left to the first pull. The bundle is checked whole before anything is
 * written, and the writes run as one atomic batch, so a bad bundle leaves the database as it was.
 */
export async function applyDeviceActivationBootstrapData(
  executor: SqlExecutor,
  bundle: Readonly<Record<string, unknown>>,
  onProgress: (text: string) => void,
  nowMs: number = Date.now(),
): Promise<DeviceActivationBootstrapApplyResult> {
  const nowSeconds = Math.trunc(nowMs / 1000);
  const wireUsers = listOf(bundle, 'users').map((value, index) => wireUser(value, index, nowSeconds));
  if (wireUsers.length === 0) return { rowsApplied: 0 };
  onProgress(tr('sync_bootstrap_applying_users'));
  await executor.pipeline(wireUsers.flatMap(userSteps));
  return { rowsApplied: wireUsers.length };
}
