import { isAbsolute, resolve, sep } from 'node:path';
import { PlatformError, type SqlStepParam } from '../platform/index.ts';

// ATTACH DATABASE and VACUUM INTO make SQLite open or create a file by the name the statement
// gives, anywhere the host may write (a relative name lands in the host's working directory).
// A page may only name files inside the documents directory; the backups' copy of the database
// goes through the driver's snapshot instead.

const leadingComments = /^(?:\s+|--[^\n]*(?:\n|$)|\/\*[\s\S]*?\*\/)*/;
const literal = String.raw`'(?:[^']|'')*'`;
const attach = new RegExp(String.raw`^ATTACH\s+(?:DATABASE\s+)?(${literal}|\?)\s+AS\b`, 'i');
const vacuumInto = new RegExp(String.raw`^VACUUM\b(?:\s+(?:"[^"]*"|\[[^\]]*\]|` + '`[^`]*`' + String.raw`|\w+))?\s+INTO\s+(${literal}|\?)\s*;?\s*$`, 'i');

/** Throws `permission_denied` when `sql` would open a file outside `documentsDir`. */
export function refuseFilesOutside(documentsDir: string, sql: string, params: readonly SqlStepParam[] = []): void {
  const text = sql.replace(leadingComments, '');
  const word = /^[A-Za-z]+/.exec(text)?.[0].toUpperCase();
  if (word !== 'ATTACH' && word !== 'VACUUM') return;
  if (word === 'VACUUM' && !/\bINTO\b/i.test(text)) return;
  const target = (word === 'ATTACH' ? attach : vacuumInto).exec(text)?.[1];
  if (target === undefined) throw refused('name its file as one quoted text or one ? parameter');
  const name = target === '?' ? params[0] : target.slice(1, -1).replaceAll("''", "'");
  if (typeof name !== 'string') throw refused('name its file as text');
  // No file at all: an in-memory or temporary database.
  if (name === '' || name === ':memory:') return;
  if (/^file:/i.test(name) || !isAbsolute(name)) throw refused('name its file by its full path');
  const root = resolve(documentsDir);
  if (!resolve(name).startsWith(root + sep)) throw refused('keep its file inside the documents directory');
}

function refused(what: string): PlatformError {
  return new PlatformError('permission_denied', `ATTACH and VACUUM INTO from a page must ${what}`);
}
