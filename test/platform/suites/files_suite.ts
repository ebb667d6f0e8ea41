// Behaviour every Files implementation shares (the documents directory; dialogs excluded).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Files } from '../../../src/platform/index.ts';

/**
 * The suite asks for a new fixture before each test. Tests reuse names such as a.txt and
 * inside.txt and list whole directories, so each fixture should start without files from the one
 * before.
 */
export interface FilesFixture {
  readonly files: Files;
  cleanup(): Promise<void>;
}

/**
 * Matches an error by name and code and ignores its message, which may differ between
 * implementations. The cast is there because an asymmetric matcher is not typed as an Error.
 */
const rejection = (code: string) => expect.objectContaining({ name: 'PlatformError', code }) as Error;
const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array) => new TextDecoder().decode(data);

/**
 * Paths that every operation must refuse. Some climb out only after going in: a/../../x enters a,
 * returns to the root and then steps above it. Others are refused for their form: an absolute
 * path, a NUL character, backslashes as separators, a drive letter. The a\..\x entry would end up
 * inside the directory if resolved, yet it is refused as well.
 */
export const escapingPaths: readonly string[] = ['../x', '../../etc/passwd', '/etc/passwd', 'a/../../x', 'a/b/../../../x', '..', 'a\0b', 'a\\..\\x', 'C:/Windows'];

export function filesSuite(name: string, make: () => Promise<FilesFixture>): void {
  describe(`Files: ${name}`, () => {
    let fixture: FilesFixture;
    let files: Files;

    beforeEach(async () => {
      fixture = await make();
      files = fixture.files;
    });

    afterEach(async () => {
      await fixture.cleanup();
    });

    it('writes, creating parents, and reads back exactly', async () => {
      // The values run from 0 to 250 and repeat every 251 bytes. That period does not line up with
      // power-of-two blocks (4096 leaves a remainder of 80), so a dropped or swapped block would
      // change the comparison.
      const data = new Uint8Array(100_000).map((_, index) => index % 251);
      await files.write('reports/2024/z-report.pdf', data);
      expect(await files.read('reports/2024/z-report.pdf')).toEqual(data);
      // The replacement is only 8 bytes long, so a write that failed to truncate the 100,000-byte
      // file would leave a visible tail.
      await files.write('reports/2024/z-report.pdf', bytes('replaced'));
      expect(text(await files.read('reports/2024/z-report.pdf'))).toBe('replaced');
    });

    it('accepts a file name in Arabic', async () => {
      await files.write('فواتير/فاتورة ١.txt', bytes('نص'));
      expect(text(await files.read('فواتير/فاتورة ١.txt'))).toBe('نص');
    });

    it('reports a missing file as not_found for read and null for stat', async () => {
      await expect(files.read('missing.txt')).rejects.toThrow(rejection('not_found'));
      // Asking about a missing file is an ordinary question answered with null, while reading one
      // is an error.
      expect(await files.stat('missing.txt')).toBeNull();
    });

    it('copies, leaving the source, and moves, replacing the target', async () => {
      await files.write('a.txt', bytes('A'));
      await files.write('b.txt', bytes('B'));
      // The copies directory does not exist yet, so copy has to create parents just as write does.
      await files.copy('a.txt', 'copies/a.txt');
      expect(text(await files.read('copies/a.txt'))).toBe('A');
      expect(text(await files.read('a.txt'))).toBe('A');
      // The target already holds 'A' from the copy above; the move must overwrite it rather than
      // fail, and the source must be gone afterwards.
      await files.move('b.txt', 'copies/a.txt');
      expect(text(await files.read('copies/a.txt'))).toBe('B');
      expect(await files.stat('b.txt')).toBeNull();
      await expect(files.copy('nothing.txt', 'x.txt')).rejects.toThrow(rejection('not_found'));
    });

    it('deletes a file or a whole directory, and a missing path quietly', async () => {
      await files.write('old/one.txt', bytes('1'));
      await files.write('old/deeper/two.txt', bytes('2'));
      await files.write('keep.txt', bytes('k'));
      await files.delete('keep.txt');
      expect(await files.stat('keep.txt')).toBeNull();
      // The directory still holds a file and a subdirectory, so the deletion has to be recursive.
      await files.delete('old');
      expect(await files.stat('old')).toBeNull();
      await expect(files.delete('never-there.txt')).resolves.toBeUndefined();
    });

    it('lists a directory by name with relative paths', async () => {
      await files.write('exports/b.csv', bytes('12345'));
      await files.write('exports/a.csv', bytes('1'));
      await files.write('exports/sub/c.csv', bytes(''));
      const entries = await files.list('exports');
      // b.csv was written first but a.csv must come first, which shows sorting by name rather than
      // by creation. sub/c.csv must not appear, since a listing covers one level. A directory's
      // size is left open to the implementation, and modifiedMs is checked separately because its
      // value varies.
      expect(entries.map(({ path, size, isDirectory }) => ({ path, size, isDirectory }))).toEqual([
        { path: 'exports/a.csv', size: 1, isDirectory: false },
        { path: 'exports/b.csv', size: 5, isDirectory: false },
        { path: 'exports/sub', size: expect.any(Number) as number, isDirectory: true },
      ]);
      expect(entries.every((entry) => entry.modifiedMs > 0)).toBe(true);
      // For list the empty path names the documents directory itself, although write and delete
      // refuse it.
      expect((await files.list('')).map((entry) => entry.path)).toContain('exports');
      expect(await files.stat('exports/b.csv')).toMatchObject({ path: 'exports/b.csv', size: 5, isDirectory: false });
      await expect(files.list('no-such-dir')).rejects.toThrow(rejection('not_found'));
    });

    it('tells where the documents directory is', async () => {
      expect(await files.documentsDirectory()).toMatch(/\S/);
    });

    // Each path runs against each operation, 9 by 8, giving 72 tests. The %j placeholder prints
    // the path as JSON, so the NUL character shows up as an escape in the test name.
    describe.each(escapingPaths)('refuses the path %j', (path) => {
      it.each([
        ['read', (f: Files) => f.read(path)],
        ['write', (f: Files) => f.write(path, bytes('x'))],
        ['copy from', (f: Files) => f.copy(path, 'inside.txt')],
        ['copy to', (f: Files) => f.copy('inside.txt', path)],
        ['move to', (f: Files) => f.move('inside.txt', path)],
        ['delete', (f: Files) => f.delete(path)],
        ['stat', (f: Files) => f.stat(path)],
        ['list', (f: Files) => f.list(path)],
      ])('for %s', async (_operation, call) => {
        // The copy and move cases need a real source; without it they could fail as not_found
        // before the bad path was judged.
        await files.write('inside.txt', bytes('inside'));
        await expect(call(files)).rejects.toThrow(rejection('invalid_argument'));
        // A refused operation must have no side effect: a refused move keeps its source, and a
        // refused copy does not overwrite inside.txt.
        expect(text(await files.read('inside.txt'))).toBe('inside');
      });
    });

    // Both the empty path and './' stand for the root, so delete must compare the resolved path,
    // not just test for an empty string.
    it.each([
      ['write', (f: Files) => f.write('', bytes('x'))],
      ['delete', (f: Files) => f.delete('')],
      ['delete', (f: Files) => f.delete('./')],
    ])('refuses to %s the documents directory itself', async (_operation, call) => {
      await expect(call(files)).rejects.toThrow(rejection('invalid_argument'));
    });
  });
}
