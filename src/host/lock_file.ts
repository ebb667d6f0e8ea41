import { link, readFile, unlink, writeFile } from 'node:fs/promises';

// One host per data directory: two processes writing the same database and preference files
// would corrupt each other's work. The lock file holds the owner's pid so a lock left behind by a
// crashed host (its pid no longer alive) can be taken over.

export interface HostLock {
  readonly path: string;
  release(): Promise<void>;
}

export type LockResult = { readonly ok: true; readonly lock: HostLock } | { readonly ok: false; readonly heldByPid: number };

export async function acquireHostLock(path: string, pid: number = process.pid): Promise<LockResult> {
  for (let attempt = 0; attempt < 5; attempt += 1) {
    if (await createWithPid(path, pid)) return { ok: true, lock: heldLock(path, pid) };
    const holder = await readPid(path);
    if (holder !== null && holder !== 'missing' && pidAlive(holder)) return { ok: false, heldByPid: holder };
    if (holder !== 'missing') await unlink(path).catch(ignoreMissing);
  }
  throw new Error(`could not take the lock file ${path}`);
}

// Written aside then hard-linked into place, so the lock never exists without its pid in it.
async function createWithPid(path: string, pid: number): Promise<boolean> {
  const staging = `${path}.${pid}.${Date.now()}.tmp`;
  await writeFile(staging, `${pid}\n`, { mode: 0o600 });
  try {
    await link(staging, path);
    return true;
  } catch (error) {
    if (isCode(error, 'EEXIST')) return false;
    throw error;
  } finally {
    await unlink(staging).catch(ignoreMissing);
  }
}

async function readPid(path: string): Promise<number | null | 'missing'> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    if (isCode(error, 'ENOENT')) return 'missing';
    throw error;
  }
  const pid = Number(text.trim());
  return Number.isSafeInteger(pid) && pid > 0 ? pid : null;
}

export function pidAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return isCode(error, 'EPERM');
  }
}

function heldLock(path: string, pid: number): HostLock {
  let released = false;
  return {
    path,
    async release() {
      if (released) return;
      released = true;
      // Only our own lock: a host that took over a lock we lost must keep its own.
      if ((await readPid(path)) === pid) await unlink(path).catch(ignoreMissing);
    },
  };
}

function isCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;
}

function ignoreMissing(error: unknown): void {
  if (!isCode(error, 'ENOENT')) throw error;
}
