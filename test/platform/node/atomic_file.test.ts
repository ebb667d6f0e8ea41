import { execFile } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { createFileOnce, readJsonFile, writeFileAtomic, writeJsonFile } from '../../../src/platform/node/atomic_file.ts';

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

  it('creates a file once even when several creators race, and all see the same bytes', async () => {
    const path = join(dir, 'device_id');
    const results = await Promise.all(Array.from({ length: 8 }, (_, index) => createFileOnce(path, Buffer.from(`candidate ${index}`))));
    const stored = await readFile(path);
    expect(results.every((result) => result.equals(stored))).toBe(true);
    expect(await readdir(dir)).toEqual(['device_id']);
  });

  it('reads a missing JSON file as null and sweeps away its stale temp files only', async () => {
    const path = join(dir, 'jobs.json');
    await writeFile(join(dir, '.jobs.json.0123456789ab.tmp'), '{"half');
    await writeFile(join(dir, '.other.json.0123456789ab.tmp'), '{"half');
    expect(await readJsonFile(path, z.object({}), () => 0)).toBeNull();
    expect(await readdir(dir)).toEqual(['.other.json.0123456789ab.tmp']);
  });
});
