import { spawn } from 'node:child_process';
import { watch } from 'node:fs';
import { readFile, readdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FixedClock } from '../../../src/platform/node/fixed_clock.ts';
import { NodePreferences, preferencesFileName } from '../../../src/platform/node/node_preferences.ts';
import { blockPreferencesFile } from '../../support/blocked_preferences_file.ts';
import { makeTempPlatform, type TempPlatform } from '../../support/temp_platform.ts';
import { preferencesSuite } from '../suites/preferences_suite.ts';

preferencesSuite('node', async () => {
  const temp = await makeTempPlatform();
  return {
    preferences: temp.platform.preferences,
    reopen: async () => (await temp.reopen()).preferences,
    blockWrites: () => blockPreferencesFile(temp.dataDir),
    cleanup: temp.cleanup,
  };
});

const tsxLoader = join(process.cwd(), 'node_modules', 'tsx', 'dist', 'esm', 'index.mjs');

describe('NodePreferences on disk', () => {
  let temp: TempPlatform;
  const clock = new FixedClock(1_700_000_000_000);

  beforeEach(async () => {
    temp = await makeTempPlatform({ clock });
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    await temp.cleanup();
  });

  it('keeps each value with its type in the file', async () => {
    await temp.platform.preferences.setInt('n', 1);
    await temp.platform.preferences.setDouble('d', 1);
    expect(JSON.parse(await readFile(join(temp.dataDir, preferencesFileName), 'utf8'))).toEqual({
      version: 1,
      values: { n: { type: 'int', value: 1 }, d: { type: 'double', value: 1 } },
    });
    expect(temp.platform.preferences.snapshot()).toEqual({ n: { type: 'int', value: 1 }, d: { type: 'double', value: 1 } });
  });

  it('leaves the file alone for a write of the value it already holds: each replacement is a synced write', async () => {
    const file = join(temp.dataDir, preferencesFileName);
    await temp.platform.preferences.setString('device', 'till 1');
    const before = await stat(file);
    await temp.platform.preferences.setString('device', 'till 1');
    expect((await stat(file)).ino).toBe(before.ino);
    await temp.platform.preferences.setString('device', 'till 2');
    expect((await stat(file)).ino).not.toBe(before.ino);
    expect((await temp.reopen()).preferences.getString('device')).toBe('till 2');
  });

  it('reads an entry that carries fields beside its type and value', async () => {
    await temp.platform.close();
    await writeFile(join(temp.dataDir, preferencesFileName), '{"version":1,"values":{"a":{"type":"int","value":7,"since":"2.0"}}}');
    const prefs = await NodePreferences.create(temp.dataDir, clock);
    expect(prefs.getInt('a')).toBe(7);
  });

  it('reports a write the file system refused as io, naming the file, and leaves the file as it was', async () => {
    const prefs = temp.platform.preferences;
    await prefs.setString('k', 'old');
    const path = join(temp.dataDir, preferencesFileName);
    const before = await readFile(path, 'utf8');
    const unblock = await blockPreferencesFile(temp.dataDir);
    await expect(prefs.setString('k', 'new')).rejects.toThrow(expect.objectContaining({ code: 'io', message: `writing ${preferencesFileName}: EISDIR` }) as Error);
    await unblock();
    expect(await readFile(path, 'utf8')).toBe(before);
    expect((await readdir(temp.dataDir)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it.each([
    ['torn JSON', '{"version":1,"values":{"a":{"type":"str'],
    ['a wrong shape', '{"version":1,"values":{"a":{"type":"int","value":"7"}}}'],
    ['an empty file', ''],
  ])('keeps a file with %s aside and starts empty', async (_case, content) => {
    await temp.platform.close();
    await writeFile(join(temp.dataDir, preferencesFileName), content);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const prefs = await NodePreferences.create(temp.dataDir, clock);
    expect(prefs.getKeys()).toEqual([]);
    expect(logged).toHaveBeenCalledTimes(1);
    const aside = `${preferencesFileName}.corrupt-${clock.nowMs()}`;
    expect(await readdir(temp.dataDir)).toContain(aside);
    expect(await readFile(join(temp.dataDir, aside), 'utf8')).toBe(content);
    await prefs.setString('fresh', 'start');
    expect((await NodePreferences.create(temp.dataDir, clock)).getString('fresh')).toBe('start');
  });

  it('still reads the old value after a half-written temp file is left behind', async () => {
    await temp.platform.preferences.setString('k', 'old');
    await temp.platform.close();
    await writeFile(join(temp.dataDir, `.${preferencesFileName}.0123456789ab.tmp`), '{"version":1,"values":{"k":{"type":"string","value":"ne');
    const prefs = await NodePreferences.create(temp.dataDir, clock);
    expect(prefs.getString('k')).toBe('old');
    expect((await readdir(temp.dataDir)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('survives its process being killed in the middle of writing', async () => {
    await temp.platform.preferences.setString('k', 'old');
    await temp.platform.close();
    const child = spawn(process.execPath, ['--import', tsxLoader, join(import.meta.dirname, 'fixtures', 'preferences_writer.ts'), temp.dataDir], { stdio: ['ignore', 'pipe', 'inherit'] });
    const exited = new Promise((resolve) => child.once('exit', resolve));
    await new Promise<void>((resolve) => {
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (!output.includes('writing 2')) return;
        child.stdout.removeAllListeners('data');
        // Killed as soon as the third write touches the directory, the first two having landed.
        const watcher = watch(temp.dataDir, () => {
          watcher.close();
          child.kill('SIGKILL');
          resolve();
        });
      });
    });
    await exited;

    const logged = vi.spyOn(console, 'error');
    const prefs = await NodePreferences.create(temp.dataDir, clock);
    expect(logged).not.toHaveBeenCalled();
    expect(prefs.getString('k')).toBe('old');
    const big = prefs.getString('big')!;
    expect(['1:', '2:']).toContain(big.slice(0, 2));
    expect(big.slice(2) === 'x'.repeat(8 * 1024 * 1024)).toBe(true);
  });
});
