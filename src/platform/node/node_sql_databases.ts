/*
 * Hands out one shared driver per database name, opening it on first request. The name is checked
 * before it is joined to the directory, and a closing driver removes its own map entry, so the
 * next open builds a fresh one.
 */
import { join } from 'node:path';
import { PlatformError } from '../platform_error.ts';
import type { SqlDatabases, SqlDriver } from '../sql_driver.ts';
import { NodeSqlDriver } from './node_sql_driver.ts';

export function isPlainFileName(name: string): boolean {
  // Both separators fail on every platform: `shop.db` passes, `../shop.db` and `a\b` do not.
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

/** Database files in one directory; a name stays one connection until that connection closes. */
export class NodeSqlDatabases implements SqlDatabases {
  private readonly _directory: string;
  private readonly _open = new Map<string, NodeSqlDriver>();

  constructor(directory: string) {
    this._directory = directory;
  }

  open(name: string): Promise<SqlDriver> {
    if (!isPlainFileName(name)) {
      return Promise.reject(new PlatformError('invalid_argument', `not a plain database file name: ${JSON.stringify(name)}`));
    }
    const existing = this._open.get(name);
    if (existing !== undefined) return Promise.resolve(existing);
    try {
      const driver = new NodeSqlDriver(join(this._directory, name), name, () => {
        if (this._open.get(name) === driver) this._open.delete(name);
      });
      this._open.set(name, driver);
      return Promise.resolve(driver);
    } catch (error) {
      // The constructor threw before the map was set, so a later open tries again.
      return Promise.reject(error as Error);
    }
  }

  async closeAll(): Promise<void> {
    // Each close deletes from the map, hence the copy.
    await Promise.all([...this._open.values()].map((driver) => driver.close()));
  }
}
