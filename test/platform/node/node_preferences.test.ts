/*
 * Runs the shared preferences suite, then checks how NodePreferences keeps its data on disk in two
 * places: a JSON file with the values, and a journal that takes each write as a line. Once the
 * journal has passed its size, a later write folds it into the file, and so does a start. The
 * cases look at the two files directly, or through readDurablePreferences, to tell what a restart
 * would find from what the open store holds in memory. Several damage the files, block them or
 * kill a writer, then open the store again with create.
 */
import { spawn } from 'node:child_process';
import { watch } from 'node:fs';
import { mkdir, readFile, readdir, rmdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FixedClock } from '../../../src/platform/node/fixed_clock.ts';
import { NodePreferences, preferencesFileName, preferencesJournalName, readDurablePreferences } from '../../../src/platform/node/node_preferences.ts';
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

/**
 * The child process needs this loader to run TypeScript. The path starts at the working directory,
 * so the tests have to be run from the project's root.
 */
const tsxLoader = join(process.cwd(), 'node_modules', 'tsx', 'dist', 'esm', 'index.mjs');

describe('NodePreferences on disk', () => {
  let temp: TempPlatform;
  // Its time stands still, so the name given to a corrupt file can be worked out in advance.
  const clock = new FixedClock(1_700_000_000_000);

  beforeEach(async () => {
    temp = await makeTempPlatform({ clock });
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    await temp.cleanup();
  });

  it('keeps each value with its type in the file, where a start folds the journal', async () => {
    await temp.platform.preferences.setInt('n', 1);
    // Both values are a bare 1 in JSON, so only the stored type tells the int from the double
    // after a restart.
    await temp.platform.preferences.setDouble('d', 1);
    await temp.reopen();
    expect((await stat(join(temp.dataDir, preferencesJournalName))).size).toBe(0);
    expect(JSON.parse(await readFile(join(temp.dataDir, preferencesFileName), 'utf8'))).toEqual({
      version: 1,
      values: { n: { type: 'int', value: 1 }, d: { type: 'double', value: 1 } },
    });
    expect(temp.platform.preferences.snapshot()).toEqual({ n: { type: 'int', value: 1 }, d: { type: 'double', value: 1 } });
  });

  it('writes nothing for a write of the value it already holds: each write is a synced one', async () => {
    const journal = join(temp.dataDir, preferencesJournalName);
    await temp.platform.preferences.setString('device', 'till 1');
    // The journal's size shows whether a line was appended: it stays the same for a repeated value
    // and grows for a new one.
    const before = (await stat(journal)).size;
    await temp.platform.preferences.setString('device', 'till 1');
    expect((await stat(journal)).size).toBe(before);
    await temp.platform.preferences.setString('device', 'till 2');
    expect((await stat(journal)).size).toBeGreaterThan(before);
    expect((await temp.reopen()).preferences.getString('device')).toBe('till 2');
  });

  // A function, because temp is replaced before each case.
  const journal = () => join(temp.dataDir, preferencesJournalName);
  const fileValues = async () => (JSON.parse(await readFile(join(temp.dataDir, preferencesFileName), 'utf8')) as { values: Record<string, { value: unknown }> }).values;

  it('folds the journal into the file once it passes its size, and a start reads the same', async () => {
    const prefs = temp.platform.preferences;
    // A hundred values of about 1000 characters come to some 100 KB, past the journal's 64 KB, so
    // at least one fold must happen on the way. Each of the seven keys is overwritten many times;
    // the last write to k1, for example, is number 99.
    for (let i = 0; i < 100; i += 1) await prefs.setString(`k${i % 7}`, `${i}:${'v'.repeat(1000)}`);
    // A fold runs beside the writes and may outlast them, so the files are measured only after it
    // has ended.
    await prefs.settled();
    // The size, and at most the line that went past it.
    expect((await stat(journal())).size).toBeLessThanOrEqual(65 * 1024);
    const file = JSON.parse(await readFile(join(temp.dataDir, preferencesFileName), 'utf8')) as { values: Record<string, unknown> };
    // A new store has no file, so any key in it proves that a fold ran before the restart.
    expect(Object.keys(file.values).length).toBeGreaterThan(0);
    const reopened = (await temp.reopen()).preferences;
    for (let k = 0; k < 7; k += 1) expect(reopened.getString(`k${k}`)).toBe(prefs.getString(`k${k}`));
  });

  it('appends a value longer than the whole journal as one line, durable when its write resolves, and folds it with the next write', async () => {
    const prefs = temp.platform.preferences;
    await prefs.setString('small', 'kept');
    // The restart folds "small" into the file, giving a known content to compare with after the
    // long write.
    await temp.reopen();
    const filed = await fileValues();
    const long = `draft:${'x'.repeat(100 * 1024)}`;
    await temp.platform.preferences.setString('draft', long);
    await temp.platform.preferences.settled();
    // What a start would read now, and what the code before this reads too; the file is as it was.
    expect((await readDurablePreferences(temp.dataDir)).get('draft')).toEqual({ type: 'string', value: long });
    // The long write must not have started a fold itself: the file is unchanged and the journal
    // holds the whole line.
    expect(await fileValues()).toEqual(filed);
    expect((await stat(journal())).size).toBeGreaterThan(100 * 1024);
    // This write finds the journal past its size and starts the fold. The removal is included, so
    // the draft does not reach the final file.
    await temp.platform.preferences.remove('draft');
    await temp.platform.preferences.settled();
    expect((await stat(journal())).size).toBe(0);
    expect(await fileValues()).toEqual({ small: { type: 'string', value: 'kept' } });
    expect((await temp.reopen()).preferences.snapshot()).toEqual({ small: { type: 'string', value: 'kept' } });
  });

  it('keeps the writes made while the file is folded beside them, whichever lands first', async () => {
    const prefs = temp.platform.preferences;
    // Each is 70 KB, past the size at which the journal is folded, so that folds and writes
    // overlap.
    const long = (n: number) => `${n}:${'y'.repeat(70 * 1024)}`;
    const writes: Promise<void>[] = [];
    for (let n = 0; n < 6; n += 1) {
      writes.push(prefs.setString('draft', long(n)));
      writes.push(prefs.setInt(`n${n}`, n));
      // Queued after n1 was set, so the order of the calls requires n1 to be gone at the end.
      if (n === 3) writes.push(prefs.remove('n1'));
    }
    await Promise.all(writes);
    const expected = { draft: { type: 'string', value: long(5) }, n0: { type: 'int', value: 0 }, n2: { type: 'int', value: 2 }, n3: { type: 'int', value: 3 }, n4: { type: 'int', value: 4 }, n5: { type: 'int', value: 5 } };
    // Read before settled: a write that has resolved must be readable from disk even while a fold
    // is still under way.
    expect(Object.fromEntries(await readDurablePreferences(temp.dataDir))).toEqual(expected);
    await prefs.settled();
    expect((await stat(journal())).size).toBeLessThanOrEqual(64 * 1024);
    expect((await temp.reopen()).preferences.snapshot()).toEqual(expected);
  });

  it('keeps a long write in the journal when the fold beside it fails, and folds it at a later write', async () => {
    const prefs = temp.platform.preferences;
    await prefs.setString('a', '1');
    // A directory at the file's path (a fresh store has no file yet): the fold's rename fails, while the journal still takes lines.
    const file = join(temp.dataDir, preferencesFileName);
    await mkdir(file);
    const long = 'z'.repeat(80 * 1024);
    await prefs.setString('draft', long);
    // This one starts the fold, which fails.
    await prefs.setString('c', '3');
    await prefs.settled();
    // The journal is the only durable copy while the fold fails, so it must not have been emptied.
    expect((await stat(journal())).size).toBeGreaterThan(80 * 1024);
    // rmdir removes only an empty directory, so it also shows that the failed fold left nothing
    // inside.
    await rmdir(file);
    expect((await readDurablePreferences(temp.dataDir)).get('draft')).toEqual({ type: 'string', value: long });
    // The journal is still past its size, so this write tries the fold again and now succeeds.
    await prefs.setString('b', '2');
    await prefs.settled();
    expect((await stat(journal())).size).toBe(0);
    expect(Object.keys(await fileValues()).sort()).toEqual(['a', 'b', 'c', 'draft']);
    expect((await temp.reopen()).preferences.getString('draft')).toBe(long);
  });

  // A line is eight hex digits, a space and the record. Cutting it at 20 keeps 11 characters of
  // the record and no line break. Replacing character 12 changes "key" to "kXy" while the line
  // stays whole, so only its checksum can tell.
  it.each([
    ['a line torn by a crash', (line: string) => line.slice(0, 20)],
    ['a line whose check fails', (line: string) => `${line.slice(0, 12)}X${line.slice(13)}\n`],
  ])('reads the journal up to %s, and the next start folds what it read', async (_case, damage) => {
    const prefs = temp.platform.preferences;
    await prefs.setString('a', '1');
    await prefs.remove('gone');
    await prefs.writeAll([
      { key: 'b', value: { type: 'int', value: 2 } },
      { key: 'c', value: { type: 'stringList', value: ['x'] } },
    ]);
    await temp.platform.close();
    const journal = join(temp.dataDir, preferencesJournalName);
    const whole = await readFile(journal, 'utf8');
    // Builds a line in the journal's own format. The padding matters because toString(16) drops
    // leading zeros.
    const line = (record: string) => `${crc32(record).toString(16).padStart(8, '0')} ${record}\n`;
    // Whatever comes after the damage is not read: a crash cannot leave whole lines behind a torn one.
    await writeFile(journal, whole + damage(line('{"key":"a","value":{"type":"string","value":"late"}}')) + line('{"key":"z","value":{"type":"string","value":"after"}}'));
    const reopened = await NodePreferences.create(temp.dataDir, clock);
    // Neither "late" nor the sound line after the damage was taken: a keeps its value and z is
    // absent.
    expect(reopened.snapshot()).toEqual({ a: { type: 'string', value: '1' }, b: { type: 'int', value: 2 }, c: { type: 'stringList', value: ['x'] } });
    expect((await stat(journal)).size).toBe(0);
    await reopened.setString('d', 'after');
    // The damaged end has to be gone before new lines are appended, or this one would sit behind
    // it and never be read.
    expect((await readDurablePreferences(temp.dataDir)).get('d')).toEqual({ type: 'string', value: 'after' });
  });

  it('reads an entry that carries fields beside its type and value', async () => {
    await temp.platform.close();
    // The extra field must not make the entry count as a wrong shape, which would set the whole
    // file aside.
    await writeFile(join(temp.dataDir, preferencesFileName), '{"version":1,"values":{"a":{"type":"int","value":7,"since":"2.0"}}}');
    const prefs = await NodePreferences.create(temp.dataDir, clock);
    expect(prefs.getInt('a')).toBe(7);
  });

  it('reports a write the file system refused as io, naming the file, and leaves what is stored as it was', async () => {
    const prefs = temp.platform.preferences;
    await prefs.setString('k', 'old');
    // Reads the disk each time, so the comparison does not rest on what the store holds in memory.
    const stored = () => readDurablePreferences(temp.dataDir);
    const before = await stored();
    const unblock = await blockPreferencesFile(temp.dataDir);
    await expect(prefs.setString('k', 'new')).rejects.toThrow(expect.objectContaining({ code: 'io', message: `writing ${preferencesFileName}: EISDIR` }) as Error);
    await unblock();
    expect(await stored()).toEqual(before);
    // The refused write must also clear away any temporary file it made.
    expect((await readdir(temp.dataDir)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it.each([
    ['torn JSON', '{"version":1,"values":{"a":{"type":"str'],
    ['a wrong shape', '{"version":1,"values":{"a":{"type":"int","value":"7"}}}'],
    ['an empty file', ''],
  ])('keeps a file with %s aside and starts empty', async (_case, content) => {
    await temp.platform.close();
    await writeFile(join(temp.dataDir, preferencesFileName), content);
    // Silences the expected message and lets the case count it.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const prefs = await NodePreferences.create(temp.dataDir, clock);
    expect(prefs.getKeys()).toEqual([]);
    expect(logged).toHaveBeenCalledTimes(1);
    const aside = `${preferencesFileName}.corrupt-${clock.nowMs()}`;
    expect(await readdir(temp.dataDir)).toContain(aside);
    // The damaged file is moved, not rewritten, so its content can still be looked at.
    expect(await readFile(join(temp.dataDir, aside), 'utf8')).toBe(content);
    await prefs.setString('fresh', 'start');
    // Opening the store again proves that the fresh start left it writable and readable.
    expect((await NodePreferences.create(temp.dataDir, clock)).getString('fresh')).toBe('start');
  });

  it('still reads the old value after a half-written temp file is left behind', async () => {
    await temp.platform.preferences.setString('k', 'old');
    await temp.platform.close();
    await writeFile(join(temp.dataDir, `.${preferencesFileName}.0123456789ab.tmp`), '{"version":1,"values":{"k":{"type":"string","value":"ne');
    const prefs = await NodePreferences.create(temp.dataDir, clock);
    expect(prefs.getString('k')).toBe('old');
    // A start removes the leftover besides ignoring it.
    expect((await readdir(temp.dataDir)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('survives its process being killed in the middle of writing', async () => {
    await temp.platform.preferences.setString('k', 'old');
    await temp.platform.close();
    // A process of its own, because SIGKILL gives it no chance to finish or clean up, much like a
    // crash.
    const child = spawn(process.execPath, ['--import', tsxLoader, join(import.meta.dirname, 'fixtures', 'preferences_writer.ts'), temp.dataDir], { stdio: ['ignore', 'pipe', 'inherit'] });
    const exited = new Promise((resolve) => child.once('exit', resolve));
    await new Promise<void>((resolve) => {
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => {
        // Collected across chunks, since the awaited words may arrive split.
        output += chunk.toString();
        if (!output.includes('writing 2')) return;
        // Further output must not set up a second watcher.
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
    // An interrupted write must not look like corruption at the next start.
    expect(logged).not.toHaveBeenCalled();
    expect(prefs.getString('k')).toBe('old');
    const big = prefs.getString('big')!;
    // The kill may fall on either side of the moment a write lands, so two values are accepted,
    // but each only whole: its two-character mark and then 8 MB of x.
    expect(['1:', '2:']).toContain(big.slice(0, 2));
    // Compared to a boolean first, so a failure does not print two strings of 8 MB.
    expect(big.slice(2) === 'x'.repeat(8 * 1024 * 1024)).toBe(true);
  });
});
