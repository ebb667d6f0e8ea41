import { closeSync, fdatasync, ftruncateSync, open as openFd, openSync, truncateSync, writeSync } from 'node:fs';
import { readFile, truncate } from 'node:fs/promises';
import { promisify } from 'node:util';
import { dirname, join } from 'node:path';
import { crc32 } from 'node:zlib';
import { z } from 'zod';
import type { Clock } from '../devices.ts';
import { typedPreferenceSchema, type TypedPreference } from '../typed_preference.ts';
import { TypedPreferencesStore, type PreferenceWrite } from '../typed_preferences_store.ts';
import { fsyncDirectory, readJsonFile, writeJsonFile } from './atomic_file.ts';
import { errnoCode, fsError } from './fs_errors.ts';

const fdatasyncAsync = promisify(fdatasync);
const openFdAsync = promisify(openFd);

function openForAppend(path: string): number | Promise<number> {
  try {
    return openSync(path, 'a', 0o600);
  } catch {
    // Asked once more through the pool, so a refusal comes a turn later, as every other failed
    // write's does: the writes queued behind it are still waiting when its writer hears of it.
    return openFdAsync(path, 'a', 0o600);
  }
}

// Fields a later version may add beside type and value are dropped, not taken for damage: setting
// the whole file aside over them would lose every setting on a downgrade.
const storedEntry = z.preprocess((entry) => {
  if (typeof entry !== 'object' || entry === null) return entry;
  const { type, value } = entry as { type?: unknown; value?: unknown };
  return { type, value };
}, typedPreferenceSchema);

const preferencesFile = z.object({ version: z.literal(1), values: z.record(z.string(), storedEntry) });

const journalChange = z.object({ key: z.string().nullable(), value: storedEntry.nullable() });
const journalRecord = z.union([z.object({ batch: z.array(z.object({ key: z.string(), value: storedEntry.nullable() })) }), journalChange]);

export const preferencesFileName = 'preferences.json';
export const preferencesJournalName = 'preferences.journal';

/**
 * Past this the journal is folded into the file, so that a start never reads a long one: it reads
 * at most this, the line that went past it and what was appended while a fold ran.
 */
const journalLimitBytes = 64 * 1024;

type Values = Map<string, TypedPreference>;

function applyRecord(values: Values, write: z.infer<typeof journalRecord>): void {
  for (const { key, value } of 'batch' in write ? write.batch : [write]) {
    if (key === null) values.clear();
    else if (value === null) values.delete(key);
    else values.set(key, value);
  }
}

/** One line: the CRC-32 of the record, then the record. A line torn by a crash fails its check. */
function journalLine(write: PreferenceWrite): string {
  const text = JSON.stringify(write);
  return `${crc32(text).toString(16).padStart(8, '0')} ${text}\n`;
}

/** Applies the journal's whole lines over `values`, up to the first that does not check out (a crash tore it); its size in bytes. */
async function replayJournal(path: string, values: Values): Promise<number> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    if (errnoCode(error) === 'ENOENT') return 0;
    throw error;
  }
  const lines = text.split('\n');
  // What follows the last newline was never a whole line.
  lines.pop();
  for (const line of lines) {
    const record = line.slice(9);
    if (line[8] !== ' ' || line.slice(0, 8) !== crc32(record).toString(16).padStart(8, '0')) break;
    let parsed;
    try {
      parsed = journalRecord.safeParse(JSON.parse(record));
    } catch {
      break;
    }
    if (!parsed.success) break;
    applyRecord(values, parsed.data);
  }
  return Buffer.byteLength(text);
}

/** What a start of the store in `dataDir` would read, read without touching anything: the file, then the journal's writes over it. */
export async function readDurablePreferences(dataDir: string): Promise<Values> {
  let text: string | null = null;
  try {
    text = await readFile(join(dataDir, preferencesFileName), 'utf8');
  } catch (error) {
    if (errnoCode(error) !== 'ENOENT') throw error;
  }
  const values: Values = new Map(Object.entries(text === null ? {} : preferencesFile.parse(JSON.parse(text)).values));
  await replayJournal(join(dataDir, preferencesJournalName), values);
  return values;
}

/**
 * Settings in one JSON file, read once at start, and a journal beside it. A write is appended to
 * the journal as one checked line and synced: one small synced write, where replacing the whole
 * file cost a synced temp file, a rename and a synced directory, which an idle sync session
 * waited on for its success record. Past a size, and at every start, the journal is folded into
 * the file, which is replaced atomically with everything stored so far; the journal is emptied
 * only after. So a start reads some complete past state and the last write wins; a write that
 * failed never reaches the disk, even through a later one.
 *
 * The write that takes the journal past its size is appended all the same, a line longer than the
 * whole size too (a long invoice's draft). The next write is appended too and starts the fold, which
 * runs beside the writes after it rather than in their way: a long draft saved and then removed
 * costs two synced appends and one fold after both. The fold's file holds what was durable when it
 * began, and the journal's lines replayed over it, older ones included, come to the same state,
 * since each line sets, removes or clears keys whatever it finds. The journal is emptied only when
 * nothing was appended since the fold began.
 */
export class NodePreferences extends TypedPreferencesStore {
  private readonly _path: string;
  private readonly _journalPath: string;
  /** Bytes the journal holds; null when a failed append may have left a torn line, and the next write folds. */
  private _journalBytes: number | null;
  /**
   * The directory was synced since this store first appended: a journal found at start may be
   * one a process that crashed had just made, whose name is not on the disk yet.
   */
  private _journalNamed = false;
  /** An append is under way: the journal's end is not where its size says. */
  private _appending = false;
  /** The fold running beside the writes; a fold in a write's turn waits for it, so the later state is the one renamed last. */
  private _folding: Promise<void> | null = null;
  /** What was durable after the last write landed, and the journal's size then. */
  private _landed: { readonly stored: ReadonlyMap<string, TypedPreference>; readonly journalBytes: number } | null = null;

  private constructor(dataDir: string, values: ReadonlyMap<string, TypedPreference>, journalBytes: number) {
    // The host's store is the file's one writer: every page writes through it.
    super(values, { soleWriter: true });
    this._path = join(dataDir, preferencesFileName);
    this._journalPath = join(dataDir, preferencesJournalName);
    this._journalBytes = journalBytes;
  }

  static async create(dataDir: string, clock: Clock): Promise<NodePreferences> {
    const stored = await readJsonFile(join(dataDir, preferencesFileName), preferencesFile, () => clock.nowMs());
    const values: Values = new Map(Object.entries(stored?.values ?? {}));
    const journalBytes = await replayJournal(join(dataDir, preferencesJournalName), values);
    const store = new NodePreferences(dataDir, values, journalBytes);
    // A torn line left by a crash is dropped here, before anything is appended after it.
    if (journalBytes > 0) await store._fold(values);
    return store;
  }

  protected override async _persist(write: PreferenceWrite, stored: ReadonlyMap<string, TypedPreference>): Promise<void> {
    let folds = false;
    try {
      if (this._journalBytes === null) {
        while (this._folding !== null) await this._folding;
        await this._fold(stored);
      } else {
        const long = this._journalBytes > journalLimitBytes;
        const line = journalLine(write);
        await this._append(line, Buffer.byteLength(line));
        folds = long;
      }
    } catch (error) {
      throw fsError(error, `writing ${preferencesFileName}`);
    }
    this._landed = { stored, journalBytes: this._journalBytes ?? 0 };
    if (folds) this._foldBesideIfLong();
  }

  private _foldBesideIfLong(): void {
    if (this._folding !== null || this._landed === null || this._journalBytes === null || this._journalBytes <= journalLimitBytes) return;
    this._folding = this._foldBeside(this._landed.stored, this._landed.journalBytes);
  }

  /**
   * `stored` into the file while the writes go on; `journalBytes`, the journal's size once it held
   * them. A fold that fails leaves the journal whole, and the next write tries again; one that
   * finds lines appended since starts over from the state they left.
   */
  private async _foldBeside(stored: ReadonlyMap<string, TypedPreference>, journalBytes: number): Promise<void> {
    let folded = false;
    try {
      await writeJsonFile(this._path, { version: 1, values: Object.fromEntries(stored) });
      folded = true;
      // In one turn with no append under way, so no append lands between the check and the cut.
      if (!this._appending && this._journalBytes === journalBytes) {
        this._journalBytes = null;
        truncateSync(this._journalPath, 0);
        this._journalBytes = 0;
      }
    } catch {
      // The journal is whole, or its size unknown so that the next write folds in its own turn.
    } finally {
      this._folding = null;
    }
    if (folded) this._foldBesideIfLong();
  }

  /** Every write asked for has landed, and a fold beside them has finished: the directory can go. */
  override async settled(): Promise<void> {
    await super.settled();
    while (this._folding !== null) await this._folding;
  }

  /**
   * The line goes to the file in the caller's own turn, opened, written and closed at once (the
   * kernel's copy, a few microseconds for the longest line the journal takes): only the sync waits
   * on the disk. Each step as a trip through the thread pool waited behind whatever the caller did
   * next (the pages told of the change, the session's next step), and the success record of every
   * sync session paid for it before the session could end.
   */
  private async _append(line: string, bytes: number): Promise<void> {
    const before = this._journalBytes ?? 0;
    const data = Buffer.from(line);
    this._appending = true;
    let fd: number;
    try {
      fd = await openForAppend(this._journalPath);
    } catch (error) {
      this._appending = false;
      throw error;
    }
    try {
      this._journalBytes = null;
      for (let written = 0; written < data.byteLength; ) written += writeSync(fd, data, written);
      await fdatasyncAsync(fd);
    } catch (error) {
      // A line cut short would hide every line after it, and one that reached the disk whole would
      // bring the failed write back at the next start: it goes, synced, or the next write folds.
      try {
        ftruncateSync(fd, before);
        await fdatasyncAsync(fd);
        this._journalBytes = before;
      } catch {
        // The journal's size stays unknown, so the next write folds.
      }
      throw error;
    } finally {
      this._appending = false;
      closeSync(fd);
    }
    if (!this._journalNamed) {
      await fsyncDirectory(dirname(this._journalPath));
      this._journalNamed = true;
    }
    this._journalBytes = before + bytes;
  }

  /** The whole state into the file, then the journal emptied: until then a start replays it over the file, to the same state. */
  private async _fold(stored: ReadonlyMap<string, TypedPreference>): Promise<void> {
    await writeJsonFile(this._path, { version: 1, values: Object.fromEntries(stored) });
    if (this._journalBytes !== 0) {
      this._journalBytes = null;
      await truncate(this._journalPath, 0).catch((error: unknown) => {
        if (errnoCode(error) !== 'ENOENT') throw error;
      });
      this._journalBytes = 0;
    }
  }
}
