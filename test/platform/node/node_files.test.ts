/*
 * Runs the shared files suite against the Node platform, then checks what shows only on a real
 * disk: symbolic links, failed writes and the dialog hooks. Each disk case starts with a new
 * temporary platform and a second directory apart from it holding one file, so that a path
 * escaping through a link has something to reach. Calls go through the platform's files, while
 * most of the set-up and the directory checks use node:fs directly, so the disk itself is the
 * witness.
 */
import { mkdir, mkdtemp, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PickedFile } from '../../../src/platform/index.ts';
import { NodeFiles } from '../../../src/platform/node/node_files.ts';
import { makeTempPlatform, type TempPlatform } from '../../support/temp_platform.ts';
import { filesSuite } from '../suites/files_suite.ts';

filesSuite('node', async () => {
  const temp = await makeTempPlatform();
  return { files: temp.platform.files, cleanup: temp.cleanup };
});

/**
 * Matches on name and code and leaves the message free to change. The cast only satisfies the type
 * toThrow expects: the value is a matcher, not an Error.
 */
const rejection = (code: string) => expect.objectContaining({ name: 'PlatformError', code }) as Error;
const bytes = (text: string) => new TextEncoder().encode(text);

describe('NodeFiles on disk', () => {
  let temp: TempPlatform;
  let outside: string;

  beforeEach(async () => {
    temp = await makeTempPlatform();
    outside = await mkdtemp(join(tmpdir(), 'torvane-outside-'));
    await writeFile(join(outside, 'secret.txt'), 'outside');
  });

  afterEach(async () => {
    await temp.cleanup();
    await rm(outside, { recursive: true, force: true });
  });

  it('puts the documents in the documents directory', async () => {
    await temp.platform.files.write('a.txt', bytes('a'));
    expect(await temp.platform.files.documentsDirectory()).toBe(temp.platform.documentsDir);
    expect(await readdir(temp.platform.documentsDir)).toContain('a.txt');
  });

  describe('refuses a symbolic link that leads outside', () => {
    // Runs after the outer beforeEach, which must already have set temp and outside. A path can
    // escape at a middle segment or at its last one, hence a link to the directory and another to
    // its file.
    beforeEach(async () => {
      await symlink(outside, join(temp.platform.documentsDir, 'escape'));
      await symlink(join(outside, 'secret.txt'), join(temp.platform.documentsDir, 'secret-link.txt'));
    });

    it.each([
      ['reading through a linked directory', (files: NodeFiles) => files.read('escape/secret.txt')],
      ['writing through a linked directory', (files: NodeFiles) => files.write('escape/new.txt', bytes('x'))],
      ['writing in a new directory under a link', (files: NodeFiles) => files.write('escape/deeper/new.txt', bytes('x'))],
      ['reading a linked file', (files: NodeFiles) => files.read('secret-link.txt')],
      ['writing over a linked file', (files: NodeFiles) => files.write('secret-link.txt', bytes('x'))],
      ['listing a linked directory', (files: NodeFiles) => files.list('escape')],
      ['deleting through a link', (files: NodeFiles) => files.delete('escape/secret.txt')],
      ['copying out through a link', (files: NodeFiles) => files.copy('secret-link.txt', 'stolen.txt')],
    ])('when %s', async (_case, call) => {
      await expect(call(temp.platform.files)).rejects.toThrow(rejection('invalid_argument'));
      // A refusal could come too late, after something was created or deleted, so the names
      // outside must be exactly what they were.
      expect(await readdir(outside)).toEqual(['secret.txt']);
    });

    it('and leaves such links out of a listing', async () => {
      await temp.platform.files.write('inside.txt', bytes('i'));
      expect((await temp.platform.files.list('')).map((entry) => entry.path)).toEqual(['inside.txt']);
    });
  });

  it('follows a link that stays inside', async () => {
    await temp.platform.files.write('real/data.txt', bytes('data'));
    // The link ends in the documents directory, so alias/data.txt is read as real/data.txt: where
    // a link leads decides, not that it is a link.
    await symlink(join(temp.platform.documentsDir, 'real'), join(temp.platform.documentsDir, 'alias'));
    expect(new TextDecoder().decode(await temp.platform.files.read('alias/data.txt'))).toBe('data');
  });

  it.each([
    ['its parent is a file', 'plain.txt/child.txt', 'io'],
    ['the target is a directory', 'folder', 'io'],
  ])('keeps everything as it was when a write fails because %s', async (_case, path, code) => {
    const files = temp.platform.files;
    await files.write('plain.txt', bytes('old content'));
    await mkdir(join(temp.platform.documentsDir, 'folder'));
    await expect(files.write(path, bytes('new content'))).rejects.toThrow(rejection(code));
    expect(new TextDecoder().decode(await files.read('plain.txt'))).toBe('old content');
    // The list is exact, so a temporary file left behind by the failed write would show up here.
    expect((await readdir(temp.platform.documentsDir)).sort()).toEqual(['folder', 'plain.txt']);
  });

  it('refuses dialogs it cannot show, and hands them to the hooks it is given', async () => {
    const files = temp.platform.files;
    await expect(files.pick()).rejects.toThrow(rejection('unsupported'));
    await expect(files.saveAs('a.csv', bytes('a'), 'text/csv')).rejects.toThrow(rejection('unsupported'));
    await expect(files.open('a.csv', 'text/csv')).rejects.toThrow(rejection('unsupported'));

    const picked: PickedFile = { name: 'price list.csv', bytes: bytes('sku,price') };
    const opened: string[] = [];
    const saved: string[] = [];
    const hooked = new NodeFiles(temp.platform.documentsDir, {
      // Answers only when the caller's extensions arrive, so getting the same object back below
      // also proves that the options were passed on.
      pickFile: (options) => Promise.resolve(options.extensions?.includes('csv') === true ? picked : null),
      // push returns the new length; void drops it, so the hook resolves with nothing.
      saveFile: (name) => Promise.resolve(void saved.push(name)),
      openFile: (absolutePath) => Promise.resolve(void opened.push(absolutePath)),
    });
    expect(await hooked.pick({ extensions: ['csv'] })).toBe(picked);
    await hooked.saveAs('export.csv', bytes('x'), 'text/csv');
    await hooked.write('receipts/r1.pdf', bytes('%PDF'));
    await hooked.open('receipts/r1.pdf', 'application/pdf');
    expect(saved).toEqual(['export.csv']);
    expect(opened).toEqual([join(temp.platform.documentsDir, 'receipts', 'r1.pdf')]);
    // Having a hook does not lift the checks on the path: an absent file and a path that climbs
    // out are each refused with their own code.
    await expect(hooked.open('receipts/none.pdf', 'application/pdf')).rejects.toThrow(rejection('not_found'));
    await expect(hooked.open('../x.pdf', 'application/pdf')).rejects.toThrow(rejection('invalid_argument'));
  });
});
