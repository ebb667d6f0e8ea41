/*
 * Proves that SQL sent over the host's RPC can create or open database files only inside the
 * documents directory. One host, one connection and one open database are shared by all the tests.
 * The refusal table sends each statement through all four SQL calls and then looks on disk for
 * files that should not exist; the last test shows that the permitted forms still work.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestHost, type RawRpc, type TestHost } from './support/test_host.ts';

// ATTACH and VACUUM INTO from a page may only name files inside the documents directory.
let fixture: TestHost;
let rpc: RawRpc;
let handle: number;
let outside: string;
let documents: string;

// The order matters: the documents path comes from the started host, and the handle from a
// database opened over its connection.
beforeAll(async () => {
  fixture = await startTestHost();
  outside = await mkdtemp(join(tmpdir(), 'torvane-outside-'));
  documents = join(fixture.dataDir, 'documents');
  rpc = await fixture.openRpc();
  handle = ((await rpc.call('sql.open', { name: 'guard.db' })).result as { handle: number }).handle;
  await rpc.call('sql.execute', { handle, sql: 'CREATE TABLE t (v TEXT)' });
});
afterAll(async () => {
  await fixture.cleanup();
  await rm(outside, { recursive: true, force: true });
});

/**
 * Any failure of stat counts as absent, so a missing file gives false instead of a rejected
 * promise.
 */
const exists = (path: string) => stat(path).then(() => true, () => false);

describe('files named by a page\'s SQL', () => {
  // The statements are functions because both directories are unknown until beforeAll has run. The
  // file: address and the name built with || are refused although they point inside the documents
  // directory, so the form of the name counts as well as the place. In the climbing row, join has
  // already resolved the '..', which leaves a plain path beside that directory.
  it.each([
    ['ATTACH of an absolute path outside', () => `ATTACH DATABASE '${join(outside, 'a.db')}' AS other`, () => []],
    ['ATTACH of a relative path (the host\'s working directory)', () => "ATTACH 'relative.db' AS other", () => []],
    ['ATTACH of a file: address', () => `ATTACH 'file:${join(documents, 'a.db')}' AS other`, () => []],
    ['ATTACH of a built name', () => `ATTACH '${documents}/' || 'a.db' AS other`, () => []],
    ['ATTACH through a parameter', () => 'ATTACH ? AS other', () => [join(outside, 'p.db')]],
    ['ATTACH climbing out of the directory', () => `ATTACH '${join(documents, '..', 'up.db')}' AS other`, () => []],
    ['VACUUM INTO outside', () => `VACUUM INTO '${join(outside, 'copy.db')}'`, () => []],
    ['VACUUM main INTO through a parameter', () => '/* copy */ vacuum main into ?', () => [join(outside, 'copy2.db')]],
  ] satisfies ReadonlyArray<readonly [string, () => string, () => string[]]>)('refuses %s, and no file appears', async (_case, sql, params) => {
    const values = params();
    // The calls run one after another on the same handle, so each entry point is shown to refuse
    // by itself.
    for (const reply of [
      await rpc.call('sql.execute', { handle, sql: sql(), params: values }),
      await rpc.call('sql.query', { handle, sql: sql(), params: values }),
      await rpc.call('sql.batch', { handle, statements: [{ sql: sql(), params: values }] }),
      await rpc.call('sql.pipeline', { handle, steps: [{ sql: sql(), params: values }] }),
    ]) {
      // The code matters: an ordinary SQL error would also stop the statement, but would not prove
      // that the guard did.
      expect(reply.error).toMatchObject({ code: 'permission_denied' });
    }
    for (const name of ['a.db', 'p.db', 'copy.db', 'copy2.db']) expect(await exists(join(outside, name))).toBe(false);
    // A relative name would resolve against the working directory of the process, so that is where
    // a stray file would turn up.
    expect(await exists(join(process.cwd(), 'relative.db'))).toBe(false);
  });

  it('lets a page attach and copy into files of the documents directory, and attach memory', async () => {
    const inside = join(documents, 'attached.db');
    expect((await rpc.call('sql.execute', { handle, sql: 'ATTACH DATABASE ? AS side', params: [inside] })).ok).toBe(true);
    // Each attached database is detached again, which leaves the shared handle with its main
    // database only.
    expect((await rpc.call('sql.execute', { handle, sql: 'DETACH side' })).ok).toBe(true);
    expect((await rpc.call('sql.execute', { handle, sql: "ATTACH ':memory:' AS scratch" })).ok).toBe(true);
    expect((await rpc.call('sql.execute', { handle, sql: 'DETACH scratch' })).ok).toBe(true);
    expect((await rpc.call('sql.execute', { handle, sql: `VACUUM INTO '${join(documents, 'copy.db')}'` })).ok).toBe(true);
    expect(await exists(join(documents, 'copy.db'))).toBe(true);
    // A plain VACUUM names no file, so the guard has to let it through.
    expect((await rpc.call('sql.execute', { handle, sql: 'VACUUM' })).ok).toBe(true);
  });
});
