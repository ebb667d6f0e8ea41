/*
 * Checks how a report title becomes a file name, and how the bytes are then written under the
 * platform's documents directory. The saving tests run against a real temporary directory and a
 * fixed clock, both made anew for each test, so the time stamp in a name is known beforehand. A
 * save answers with the path it wrote, or with null after logging the cause.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../../../../src/core/error/debug_log.ts';
import { PosRollReportPdfSave } from '../../../../src/features/pos/printing/index.ts';
import { FixedClock } from '../../../../src/platform/node/fixed_clock.ts';
import { createNodePlatform, type NodePlatform } from '../../../../src/platform/node/node_platform.ts';

// The last seconds of a year on the shop's own clock: the name reads the shop's date and time.
const startMs = new Date(2026, 11, 31, 23, 59, 58).getTime();
const stamp = '2026-12-31_23-59-58';
const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 1, 2, 3]);

describe('report PDF file names', () => {
  // Outer blanks go first, then each unsafe character becomes one underscore, so ' ?? ' gives
  // '__.pdf'. An existing ending counts in any letter case. The stem is cut to 96 characters,
  // which with '.pdf' makes the limit of 100.
  it.each([
    ['a title with a colon and a slash', 'Shift: 3/5', 'Shift_ 3_5.pdf'],
    ['a blank title', '   ', 'report.pdf'],
    ['question marks inside blanks', ' ?? ', '__.pdf'],
    ['every unsafe character', 'a<b>c"d\\e|f*g', 'a_b_c_d_e_f_g.pdf'],
    ['control characters', 'x\u0001y\ty', 'x_y_y.pdf'],
    ['an upper-case ending', 'Daily.PDF', 'Daily.PDF'],
    ['an Arabic title', 'تقرير الجلسة', 'تقرير الجلسة.pdf'],
    ['exactly 100 characters with the ending', 'a'.repeat(96), `${'a'.repeat(96)}.pdf`],
    ['a longer title', 'b'.repeat(150), `${'b'.repeat(96)}.pdf`],
  ])('%s', (_name, title, safe) => {
    expect(PosRollReportPdfSave._safeFileName(title)).toBe(safe);
    expect(PosRollReportPdfSave._safeFileName(title).length).toBeLessThanOrEqual(100);
  });
});

describe('saving a report PDF under "torvane"', () => {
  let dataDir: string;
  let platform: NodePlatform;
  let clock: FixedClock;

  beforeEach(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'torvane-report-save-'));
    // The platform holds this same clock object, so advancing it moves the time used in later
    // names.
    clock = new FixedClock(startMs);
    platform = await createNodePlatform({ dataDir, clock });
  });

  afterEach(async () => {
    await platform.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  // A function because platform is assigned in beforeEach; reading it while the describe body runs
  // would find it undefined.
  const folder = () => join(platform.documentsDir, 'torvane');

  // The stamp follows the cleaned stem, so 'Daily.PDF' keeps its ending in the middle and ' ?? '
  // ends up with three underscores, the last being the separator. The 100-character limit does not
  // cover the stamp: 96 + 1 + 19 + 4 gives 120.
  it.each([
    ['Shift: 3/5', `Shift_ 3_5_${stamp}.pdf`],
    ['', `report_${stamp}.pdf`],
    [' ?? ', `___${stamp}.pdf`],
    ['Daily.PDF', `Daily.PDF_${stamp}.pdf`],
    ['c'.repeat(150), `${'c'.repeat(96)}_${stamp}.pdf`],
  ])('saves %j as the file %s, creating the folder', async (title, fileName) => {
    const path = await PosRollReportPdfSave.saveToTorvaneFolder(title, bytes, platform);
    expect(path).toBe(join(folder(), fileName));
    expect(new Uint8Array(await readFile(join(folder(), fileName)))).toEqual(bytes);
  });

  it('keeps every file when the same report is saved again within the second and after it', async () => {
    const first = await PosRollReportPdfSave.saveToTorvaneFolder('Treasury', bytes, platform);
    // One millisecond stays within 23:59:58, so the second and third saves take the suffixes _2
    // and _3. The later 2000 ms cross midnight into 2027, where the name is free again and needs
    // no suffix.
    clock.advance(1);
    const second = await PosRollReportPdfSave.saveToTorvaneFolder('Treasury', bytes, platform);
    const third = await PosRollReportPdfSave.saveToTorvaneFolder('Treasury', bytes, platform);
    clock.advance(2000);
    await PosRollReportPdfSave.saveToTorvaneFolder('Treasury', bytes, platform);
    expect(new Set([first, second, third]).size).toBe(3);
    // readdir promises no order, hence the sort; '.' sorts before '_', which puts the unsuffixed
    // name first.
    expect((await readdir(folder())).sort()).toEqual([`Treasury_${stamp}.pdf`, `Treasury_${stamp}_2.pdf`, `Treasury_${stamp}_3.pdf`, 'Treasury_2027-01-01_00-00-00.pdf']);
  });

  it('answers null, logs the cause and leaves no file when the folder cannot be made', async () => {
    // A plain file occupying the folder's path makes creating the folder fail.
    await writeFile(folder(), 'a file where the folder should be');
    const logged: unknown[] = [];
    setDebugLogSink((message, error) => logged.push(message, error));
    try {
      expect(await PosRollReportPdfSave.saveToTorvaneFolder('Treasury', bytes, platform)).toBeNull();
    } finally {
      // The sink outlives the test, so it is pointed back at the console even when the expectation
      // fails.
      setDebugLogSink((message, error) => console.debug(message, error));
    }
    // The sink pushes the message and then the error, so index 1 is the error of the first log
    // call.
    expect(String(logged[1])).toMatch(/EEXIST|ENOTDIR/);
    expect(await readFile(folder(), 'utf8')).toBe('a file where the folder should be');
    expect(await readdir(platform.documentsDir)).toEqual(['torvane']);
  });
});
