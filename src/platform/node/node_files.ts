/*
 * Reads, writes, moves, lists and deletes files named by paths that are resolved against one root
 * directory before the disk is touched. Work on the disk runs inside a guard that rethrows
 * failures through fsError with a phrase saying what was being done. Changes to one member of a
 * JSON file also queue on a mutex shared across the process, since they read, alter and rewrite
 * the whole file. Choosing, saving and opening files for the user are handed to optional
 * callbacks, and calls whose callback was not supplied end in unsupported.
 */
import { mkdir, readFile, readdir, rename, rm, stat } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { FileEntry, Files, PickedFile, PickOptions } from '../files.ts';
import { Mutex } from '../mutex.ts';
import { PlatformError } from '../platform_error.ts';
import { copyFileAtomic, fsyncDirectory, isAtomicTemp, writeFileAtomic } from './atomic_file.ts';
import { errnoCode, fsError } from './fs_errors.ts';
import { SafePaths, type ResolvedPath } from './safe_path.ts';
import { unsupported } from './unsupported.ts';

/** What only the page (or a desktop shell) can do: dialogs and viewers. */
export interface FileDialogs {
  readonly pickFile?: (options: PickOptions) => Promise<PickedFile | null>;
  readonly saveFile?: (suggestedName: string, bytes: Uint8Array, mimeType: string) => Promise<void>;
  /** Receives the absolute path of a file inside the documents directory. */
  readonly openFile?: (absolutePath: string, mimeType: string) => Promise<void>;
}

/**
 * Null means nothing exists at the path; other failures, such as a denied permission, are rethrown
 * so they are not mistaken for absence.
 */
async function entryFor(resolved: ResolvedPath): Promise<FileEntry | null> {
  try {
    const info = await stat(resolved.absolute);
    return { path: resolved.relative, size: info.size, modifiedMs: info.mtimeMs, isDirectory: info.isDirectory() };
  } catch (error) {
    if (errnoCode(error) === 'ENOENT') return null;
    throw error;
  }
}

// By absolute path: every writer of the host's process takes its turn, whichever NodeFiles it holds.
const jsonMemberTurns = new Map<string, Mutex>();
const encoder = new TextEncoder();

/** The file's JSON object; absent, blank, unreadable or anything but an object reads as empty. */
async function jsonObjectIn(absolute: string): Promise<Record<string, unknown>> {
  // Without a prototype, a member called toString or __proto__ is plain data: looking it up finds
  // only what the file held or a caller set.
  const all = Object.create(null) as Record<string, unknown>;
  let text: string;
  try {
    text = await readFile(absolute, 'utf8');
  } catch (error) {
    if (errnoCode(error) === 'ENOENT') return all;
    throw error;
  }
  try {
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)) Object.assign(all, decoded);
  } catch {
    // The next write replaces what does not read.
  }
  return all;
}

/** The documents directory. Deleting a missing path is a no-op; deleting a directory removes its contents. */
export class NodeFiles implements Files {
  private readonly _root: string;
  private readonly _paths: SafePaths;
  private readonly _dialogs: FileDialogs;

  constructor(root: string, dialogs: FileDialogs = {}) {
    this._root = root;
    this._paths = new SafePaths(root);
    this._dialogs = dialogs;
  }

  documentsDirectory(): Promise<string> {
    return Promise.resolve(this._root);
  }

  read(path: string): Promise<Uint8Array> {
    // The copy hands callers a plain Uint8Array instead of Node's Buffer subclass.
    return this._guard(`reading ${path}`, async () => new Uint8Array(await readFile((await this._paths.resolve(path)).absolute)));
  }

  write(path: string, bytes: Uint8Array): Promise<void> {
    return this._guard(`writing ${path}`, async () => {
      const target = await this._paths.resolve(path);
      // The mode applies only to directories created here; existing ones keep theirs.
      await mkdir(dirname(target.absolute), { recursive: true, mode: 0o700 });
      await writeFileAtomic(target.absolute, bytes);
    });
  }

  copy(from: string, to: string): Promise<void> {
    return this._guard(`copying ${from} to ${to}`, async () => {
      const source = await this._paths.resolve(from);
      const target = await this._paths.resolve(to);
      await mkdir(dirname(target.absolute), { recursive: true, mode: 0o700 });
      await copyFileAtomic(source.absolute, target.absolute);
    });
  }

  move(from: string, to: string): Promise<void> {
    return this._guard(`moving ${from} to ${to}`, async () => {
      const source = await this._paths.resolve(from);
      const target = await this._paths.resolve(to);
      await mkdir(dirname(target.absolute), { recursive: true, mode: 0o700 });
      // A file already at the target is replaced by the rename.
      await rename(source.absolute, target.absolute);
      // The rename alters two directories, so both are synced, the one holding the new name first.
      await fsyncDirectory(dirname(target.absolute));
      await fsyncDirectory(dirname(source.absolute));
    });
  }

  delete(path: string): Promise<void> {
    return this._guard(`deleting ${path}`, async () => {
      await rm((await this._paths.resolve(path)).absolute, { recursive: true, force: true });
    });
  }

  stat(path: string): Promise<FileEntry | null> {
    return this._guard(`reading ${path}`, async () => entryFor(await this._paths.resolve(path, { allowRoot: true })));
  }

  list(directory: string): Promise<FileEntry[]> {
    return this._guard(`listing ${directory}`, async () => {
      const parent = await this._paths.resolve(directory, { allowRoot: true });
      // Sorting is by UTF-16 code unit, so "B.txt" comes before "a.txt". Temporary names from
      // atomic writes are dropped so that half-finished files do not show up.
      const names = (await readdir(parent.absolute)).filter((name) => !isAtomicTemp(name)).sort();
      const entries: FileEntry[] = [];
      for (const name of names) {
        let child: ResolvedPath;
        try {
          // Children are resolved from the root again: "a.txt" in the root stays "a.txt", while in
          // "docs" it becomes "docs/a.txt".
          child = await this._paths.resolve(parent.relative === '' ? name : `${parent.relative}/${name}`);
        } catch (error) {
          // A link leading outside is left out rather than failing the whole listing.
          if (PlatformError.is(error, 'invalid_argument')) continue;
          throw error;
        }
        const entry = await entryFor(child);
        // An entry deleted between reading the directory and its stat comes back null and is
        // skipped.
        if (entry !== null) entries.push(entry);
      }
      return entries;
    });
  }

  /**
   * Sets one member, or removes it when the value is null, and tells whether the file was
   * rewritten. The path is resolved before queueing because the absolute path is the key to the
   * turn.
   */
  async writeJsonMember(path: string, name: string, value: string | null): Promise<boolean> {
    const target = await this._guard(`writing ${path}`, () => this._paths.resolve(path));
    let turn = jsonMemberTurns.get(target.absolute);
    // Nothing is awaited between the lookup and this set, so two callers cannot create separate
    // mutexes for one file.
    if (turn === undefined) jsonMemberTurns.set(target.absolute, (turn = new Mutex()));
    return turn.runExclusive(() =>
      this._guard(`writing ${path}`, async () => {
        // The read must happen inside the turn: two writers starting from the same old object
        // would each write it back, and the later one would erase the other's member.
        const all = await jsonObjectIn(target.absolute);
        // With {"a":"1"} on disk, setting a to "1" or removing b returns false and leaves the file
        // untouched. A stored number 1 differs from "1" and is rewritten as the string.
        if (value === null ? !Object.hasOwn(all, name) : all[name] === value) return false;
        if (value === null) delete all[name];
        else all[name] = value;
        await mkdir(dirname(target.absolute), { recursive: true, mode: 0o700 });
        await writeFileAtomic(target.absolute, encoder.encode(JSON.stringify(all, null, 2)));
        return true;
      }),
    );
  }

  pick(options: PickOptions = {}): Promise<PickedFile | null> {
    // Only a missing callback falls through to unsupported; a cancelled choice is a promise of
    // null, which ?? does not replace.
    return this._dialogs.pickFile?.(options) ?? unsupported('choosing a file');
  }

  saveAs(suggestedName: string, bytes: Uint8Array, mimeType: string): Promise<void> {
    return this._dialogs.saveFile?.(suggestedName, bytes, mimeType) ?? unsupported('saving a copy');
  }

  async open(path: string, mimeType: string): Promise<void> {
    const openFile = this._dialogs.openFile;
    if (openFile === undefined) return unsupported('opening a file');
    const target = await this._guard(`opening ${path}`, async () => {
      const resolved = await this._paths.resolve(path);
      const entry = await entryFor(resolved);
      if (entry === null || entry.isDirectory) throw new PlatformError('not_found', `no file ${path}`);
      return resolved;
    });
    // Called outside the guard, so a failure of the viewer itself reaches the caller unchanged and
    // not as a file system error.
    await openFile(target.absolute, mimeType);
  }

  private async _guard<T>(what: string, work: () => Promise<T>): Promise<T> {
    try {
      // The await matters: returning the bare promise would let its rejection slip past this
      // catch.
      return await work();
    } catch (error) {
      throw fsError(error, what);
    }
  }
}
