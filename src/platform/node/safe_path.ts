import { realpath } from 'node:fs/promises';
import { dirname, join, sep } from 'node:path';
import { PlatformError } from '../platform_error.ts';
import { errnoCode } from './fs_errors.ts';

export interface ResolvedPath {
  readonly absolute: string;
  /** Normalised, "/"-separated, "" for the root itself. */
  readonly relative: string;
}

function refuse(path: string, why: string): never {
  throw new PlatformError('invalid_argument', `path ${JSON.stringify(path)} refused: ${why}`);
}

/** The lexical part: a relative path made only of plain names. */
export function normaliseRelative(path: string, allowRoot: boolean): string {
  if (path.includes('\0')) refuse(path, 'NUL character');
  // Backslashes are separators on Windows; refusing them keeps one meaning everywhere.
  if (path.includes('\\')) refuse(path, 'backslash');
  if (path.startsWith('/') || /^[A-Za-z]:/.test(path)) refuse(path, 'absolute');
  const segments = path.split('/').filter((segment) => segment !== '' && segment !== '.');
  if (segments.includes('..')) refuse(path, 'parent directory');
  if (segments.length === 0 && !allowRoot) refuse(path, 'names the documents directory itself');
  return segments.join('/');
}

async function realpathOfExistingPart(path: string): Promise<string> {
  let current = path;
  for (;;) {
    try {
      return await realpath(current);
    } catch (error) {
      const code = errnoCode(error);
      if (code !== 'ENOENT' && code !== 'ENOTDIR') throw error;
      const parent = dirname(current);
      if (parent === current) throw error;
      current = parent;
    }
  }
}

/**
 * Paths inside one root directory. Beyond the lexical checks, whatever part of the path already
 * exists must resolve inside the root, so a symbolic link cannot lead out of it.
 */
export class SafePaths {
  private readonly _root: string;
  private _realRoot: Promise<string> | null = null;

  constructor(root: string) {
    this._root = root;
  }

  async resolve(path: string, options: { readonly allowRoot?: boolean } = {}): Promise<ResolvedPath> {
    const relative = normaliseRelative(path, options.allowRoot === true);
    const absolute = relative === '' ? this._root : join(this._root, ...relative.split('/'));
    this._realRoot ??= realpath(this._root);
    const realRoot = await this._realRoot;
    const real = await realpathOfExistingPart(absolute);
    if (real !== realRoot && !real.startsWith(realRoot + sep)) refuse(path, 'leads outside the documents directory');
    return { absolute, relative };
  }
}
