import { randomBytes } from 'node:crypto';
import { copyFile, link, open, readFile, readdir, rename, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { errnoCode } from './fs_errors.ts';

function tempPathFor(path: string): string {
  return join(dirname(path), `.${basename(path)}.${randomBytes(6).toString('hex')}.tmp`);
}

const tempName = /^\.(.+)\.[0-9a-f]{12}\.tmp$/;

/** A file `writeFileAtomic` is still writing (or was writing when its process died). */
export function isAtomicTemp(name: string): boolean {
  return tempName.test(name);
}

function isTempOf(path: string, name: string): boolean {
  return tempName.exec(name)?.[1] === basename(path);
}

// Some file systems (and Windows) refuse to sync a directory; the rename is then as durable as they allow.
const directorySyncRefusals = ['EISDIR', 'EINVAL', 'EPERM', 'EBADF'];

/** Without this the rename itself may be lost on power failure even though the data was synced. */
export async function fsyncDirectory(directory: string): Promise<void> {
  let handle;
  try {
    handle = await open(directory, 'r');
    await handle.sync();
  } catch (error) {
    if (!directorySyncRefusals.includes(errnoCode(error) ?? '')) throw error;
  } finally {
    await handle?.close();
  }
}

async function writeSyncedTemp(path: string, bytes: Uint8Array | string, mode: number): Promise<string> {
  const temp = tempPathFor(path);
  const handle = await open(temp, 'wx', mode);
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } catch (error) {
    await handle.close();
    await unlink(temp).catch(() => undefined);
    throw error;
  }
  await handle.close();
  return temp;
}

/**
 * Replaces `path` so that a reader (or a restart after a crash) sees either the old content or the
 * new one whole, never a mixture: the bytes go to a synced temp file in the same directory, which
 * is then renamed over the target.
 */
export async function writeFileAtomic(path: string, bytes: Uint8Array | string, mode = 0o600): Promise<void> {
  const temp = await writeSyncedTemp(path, bytes, mode);
  try {
    await rename(temp, path);
  } catch (error) {
    await unlink(temp).catch(() => undefined);
    throw error;
  }
  await fsyncDirectory(dirname(path));
}

/** Copies `from` over `to` with the same all-or-nothing guarantee as `writeFileAtomic`. */
export async function copyFileAtomic(from: string, to: string, mode = 0o600): Promise<void> {
  const temp = tempPathFor(to);
  try {
    await copyFile(from, temp);
    const handle = await open(temp, 'r+');
    try {
      await handle.chmod(mode);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, to);
  } catch (error) {
    await unlink(temp).catch(() => undefined);
    throw error;
  }
  await fsyncDirectory(dirname(to));
}

/**
 * Creates `path` with `bytes` unless it already exists, and returns what the file holds. The
 * content is complete before the name appears (a hard link cannot replace an existing file), so
 * two racing creators agree and a crash never leaves an empty file behind.
 */
export async function createFileOnce(path: string, bytes: Uint8Array, mode = 0o600): Promise<Buffer> {
  try {
    return await readFile(path);
  } catch (error) {
    if (errnoCode(error) !== 'ENOENT') throw error;
  }
  const temp = await writeSyncedTemp(path, bytes, mode);
  try {
    await link(temp, path);
    await fsyncDirectory(dirname(path));
  } catch (error) {
    if (errnoCode(error) !== 'EEXIST') throw error;
  } finally {
    await unlink(temp).catch(() => undefined);
  }
  return readFile(path);
}

/** Temp files left by a process killed in the middle of `writeFileAtomic`. */
export async function removeStaleTemps(path: string): Promise<void> {
  let names: string[];
  try {
    names = await readdir(dirname(path));
  } catch {
    return;
  }
  await Promise.all(names.filter((name) => isTempOf(path, name)).map((name) => unlink(join(dirname(path), name)).catch(() => undefined)));
}

export interface JsonDecoder<T> {
  parse(value: unknown): T;
}

/**
 * Reads a JSON file written by `writeFileAtomic`: null when it does not exist. A file that does not
 * parse or decode (torn by another program, edited by hand) is renamed aside to
 * `<path>.corrupt-<epoch ms>` and reported as missing, so the application starts instead of
 * crashing and the bad file is kept for inspection.
 */
export async function readJsonFile<T>(path: string, decoder: JsonDecoder<T>, nowMs: () => number): Promise<T | null> {
  await afterPendingWrites(path);
  await removeStaleTemps(path);
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    if (errnoCode(error) === 'ENOENT') return null;
    throw error;
  }
  try {
    return decoder.parse(JSON.parse(text));
  } catch (error) {
    const aside = `${path}.corrupt-${nowMs()}`;
    await rename(path, aside);
    console.error(`${basename(path)} could not be read (${error instanceof SyntaxError ? error.message : 'unexpected content'}); kept as ${basename(aside)}, starting empty`);
    return null;
  }
}

// The writes of each state file still on their way, chained in the order they were asked for.
const pendingWrites = new Map<string, Promise<void>>();

function afterPendingWrites(path: string): Promise<void> {
  return pendingWrites.get(path) ?? Promise.resolve();
}

/**
 * Replaces a JSON state file (settings, secrets, jobs) as `writeFileAtomic` does, with its syncs in
 * the thread pool: a host serving every page cannot stop its event loop for the disk. Writes of the
 * same file land in the order they were asked for whatever their callers await, and a read waits
 * for them, so it never sweeps the temp file of one still on its way.
 */
export function writeJsonFile(path: string, value: unknown, mode = 0o600): Promise<void> {
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
  const replace = () => writeFileAtomic(path, text, mode);
  const written = afterPendingWrites(path).then(replace);
  // A failed write rejects to its own caller; the next one still runs after it.
  const settled = written.then(
    () => undefined,
    () => undefined,
  );
  pendingWrites.set(path, settled);
  void settled.then(() => {
    if (pendingWrites.get(path) === settled) pendingWrites.delete(path);
  });
  return written;
}
