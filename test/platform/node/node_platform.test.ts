/*
 * Checks how createNodePlatform sets up its directories, refuses what it does not support and
 * takes its clock. The first case calls it directly on a path of its own; the others go through
 * makeTempPlatform and clean up in finally, so a failed check leaves nothing on disk.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Platform } from '../../../src/platform/index.ts';
import { createNodePlatform } from '../../../src/platform/node/node_platform.ts';
import { makeTempPlatform } from '../../support/temp_platform.ts';

const unsupported = expect.objectContaining({ name: 'PlatformError', code: 'unsupported' }) as Error;

describe('createNodePlatform', () => {
  it('creates a private data directory with its documents directory inside', async () => {
    const parent = await mkdtemp(join(tmpdir(), 'torvane-parent-'));
    try {
      // Neither nested nor data exists yet, so the whole path has to be created.
      const dataDir = join(parent, 'nested', 'data');
      const platform = await createNodePlatform({ dataDir });
      expect(platform.dataDir).toBe(dataDir);
      expect(platform.documentsDir).toBe(join(dataDir, 'documents'));
      // The mode also carries the file type; the mask keeps the nine permission bits, and 0o700
      // leaves access to the owner alone.
      expect((await stat(dataDir)).mode & 0o777).toBe(0o700);
      expect((await stat(platform.documentsDir)).mode & 0o777).toBe(0o700);
      await platform.close();
      // Closing a second time must do no harm.
      await platform.close();
    } finally {
      await rm(parent, { recursive: true, force: true });
    }
  });

  it.each<[string, (platform: Platform) => Promise<unknown>]>([
    ['rasterising', (p) => p.documents.rasterize({ widthPt: 1, heightPt: 1, ops: [] }, { widthPx: 8 })],
  ])('refuses %s as unsupported for now', async (_case, call) => {
    const temp = await makeTempPlatform();
    try {
      await expect(call(temp.platform)).rejects.toThrow(unsupported);
    } finally {
      await temp.cleanup();
    }
  });

  it('uses the clock it is given', async () => {
    const temp = await makeTempPlatform({ fixedNowMs: 42 });
    try {
      expect(temp.platform.clock.nowMs()).toBe(42);
    } finally {
      await temp.cleanup();
    }
  });
});
