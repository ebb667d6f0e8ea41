/*
 * Checks the atomic file helpers on a real file system: content is replaced whole or not at all,
 * writes of one file keep their order, and failures reach the caller. Each test works in a fresh
 * directory and mostly ends by listing it, so a temp file left behind fails the test. Writes that
 * must break off midway run in a child process under a file size limit, which leaves the test
 * process itself unlimited.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { createFileOnce, readJsonFile, writeFileAtomic, writeJsonFile } from '../../../src/platform/node/atomic_file.ts';

/**
 * Built from the working directory, so the tests have to be started from the folder that holds
 * `node_modules`.
 */
const tsxLoader = join(process.cwd(), 'node_modules', 'tsx', 'dist', 'esm', 'index.mjs');

describe('atomic files', () => {
  let dir: string;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'torvane-atomic-'));
  });

  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('replaces the content with the mode asked for and leaves no temp file', async () => {
    const path = join(dir, 'state.json');
    // Starts from 0644 so that the later check shows the requested mode winning over that of the
    // replaced file. The mask `0o777` cuts the file type bits off `mode`.
    await writeFile(path, 'old', { mode: 0o644 });
    await writeFileAtomic(path, 'new', 0o600);
    expect(await readFile(path, 'utf8')).toBe('new');
    expect((await stat(path)).mode & 0o777).toBe(0o600);
    expect(await readdir(dir)).toEqual(['state.json']);
  });

  it.each(['bytes', 'json'])('keeps the old content whole when the disk refuses a %s write midway', async (writer) => {
    const path = join(dir, 'state.json');
    await writeFile(path, 'old content');
    // A file size limit makes the kernel refuse the write after the first megabyte (EFBIG).
    const script = `trap '' XFSZ; ulimit -f 1024; exec "${process.execPath}" --import "${tsxLoader}" "${join(import.meta.dirname, 'fixtures', 'atomic_writer.ts')}" "${path}" 8388608 ${writer}`;
    // Going over the limit normally kills a process with SIGXFSZ. The `trap ''` makes the shell
    // ignore that signal, and the ignored state survives `exec`, so the write fails with an error
    // the child can catch. `execFile` rejects on a non-zero exit code, so the child has to print
    // the failure and still exit with 0.
    const { stdout } = await promisify(execFile)('bash', ['-c', script], { env: { ...process.env, TSX_DISABLE_CACHE: '1' } });
    expect(stdout.trim()).toBe('failed EFBIG');
    expect(await readFile(path, 'utf8')).toBe('old content');
    expect(await readdir(dir)).toEqual(['state.json']);
  });

  it('writes a JSON state file whole with the mode asked for and leaves no temp file', async () => {
    const path = join(dir, 'state.json');
    await writeFile(path, 'old', { mode: 0o644 });
    await writeJsonFile(path, { version: 1, values: { k: 'ك' } }, 0o600);
    expect(JSON.parse(await readFile(path, 'utf8'))).toEqual({ version: 1, values: { k: 'ك' } });
    expect((await stat(path)).mode & 0o777).toBe(0o600);
    expect(await readdir(dir)).toEqual(['state.json']);
  });

  it('lands writes of one file in the order they were asked for, and a read issued after them sees the last', async () => {
    const path = join(dir, 'state.json');
    // No call is awaited, so all twelve writes are asked for before the first can finish. The last
    // one carries `n: 11`.
    const writes = Array.from({ length: 12 }, (_, index) => writeJsonFile(path, { n: index }));
    const read = readJsonFile(path, z.object({ n: z.number() }), () => 0);
    // Awaited ahead of the writes on purpose: the read itself has to wait its turn behind them,
    // and an early read would give a lower number or null.
    expect(await read).toEqual({ n: 11 });
    await Promise.all(writes);
    expect(JSON.parse(await readFile(path, 'utf8'))).toEqual({ n: 11 });
    expect(await readdir(dir)).toEqual(['state.json']);
  });

  it('reports a write refused by the file system to its caller and keeps the file as it was', async () => {
    const path = join(dir, 'state.json');
    await writeJsonFile(path, { n: 1 });
    // A plain file standing where a directory is needed makes any path below it fail with ENOTDIR.
    await writeFile(join(dir, 'blocker'), '');
    await expect(writeJsonFile(join(dir, 'blocker', 'state.json'), { n: 2 })).rejects.toMatchObject({ code: 'ENOTDIR' });
    // `JSON.stringify` throws a TypeError on a bigint. It has to arrive as a rejection, since a
    // synchronous throw would escape `rejects`, and the file must still hold `n: 1` afterwards.
    await expect(writeJsonFile(path, { n: 10n })).rejects.toThrow(TypeError);
    expect(JSON.parse(await readFile(path, 'utf8'))).toEqual({ n: 1 });
    // Sorted because `readdir` promises no order.
    expect((await readdir(dir)).sort()).toEqual(['blocker', 'state.json']);
  });

  it('lands the next write of a file after one the disk refused midway, and keeps no part of the refused one', async () => {
    const path = join(dir, 'state.json');
    await writeFile(path, 'old content');
    const script = `trap '' XFSZ; ulimit -f 1024; exec "${process.execPath}" --import "${tsxLoader}" "${join(import.meta.dirname, 'fixtures', 'atomic_writer.ts')}" "${path}" 8388608 json-then-small`;
    const { stdout } = await promisify(execFile)('bash', ['-c', script], { env: { ...process.env, TSX_DISABLE_CACHE: '1' } });
    // One line per write: the first is refused, and the second must still go through, so a failed
    // write may not block the ones queued behind it.
    expect(stdout.trim().split('\n')).toEqual(['failed EFBIG', 'written']);
    expect(JSON.parse(await readFile(path, 'utf8'))).toEqual({ text: 'small' });
    expect(await readdir(dir)).toEqual(['state.json']);
  });

  it('lets the event loop run while a state file is synced to disk', async () => {
    const path = join(dir, 'state.json');
    let turns = 0;
    let written = false;
    const write = writeJsonFile(path, { values: 'x'.repeat(20_000) }).then(() => {
      written = true;
    });
    while (!written) {
      // Each pass gives the event loop a full turn, so `turns` counts how often other work could
      // have run before the write was done.
      await new Promise((resolve) => setImmediate(resolve));
      turns += 1;
    }
    await write;
    // Blocking calls run the open, write, both syncs and the rename in one turn.
    expect(turns).toBeGreaterThan(3);
  });

  it('creates a file once even when several creators race, and all see the same bytes', async () => {
    const path = join(dir, 'device_id');
    // Each creator offers different bytes, `candidate 0` to `candidate 7`, so results equal to the
    // stored file show that the losers got the winner's content and not their own.
    const results = await Promise.all(Array.from({ length: 8 }, (_, index) => createFileOnce(path, Buffer.from(`candidate ${index}`))));
    const stored = await readFile(path);
    expect(results.every((result) => result.equals(stored))).toBe(true);
    expect(await readdir(dir)).toEqual(['device_id']);
  });

  it('reads a missing JSON file as null and sweeps away its stale temp files only', async () => {
    const path = join(dir, 'jobs.json');
    // The temp name carries the name of its target, which is how the sweep for `jobs.json` can
    // tell this file from the one for `other.json`. The half-written text must not be taken for
    // content either: the read still gives null.
    await writeFile(join(dir, '.jobs.json.0123456789ab.tmp'), '{"half');
    await writeFile(join(dir, '.other.json.0123456789ab.tmp'), '{"half');
    expect(await readJsonFile(path, z.object({}), () => 0)).toBeNull();
    expect(await readdir(dir)).toEqual(['.other.json.0123456789ab.tmp']);
  });
});
