// The time-unit repairs read every listed column of the largest tables (products, sale invoices)
// at each opening, while nothing this build writes brings a value in a finer unit back. A file
// this build closed cleanly after a complete run therefore needs no second run, as long as nothing
// else has written it since: the mark beside it holds the file's size and modification time as
// that close left them, and any other writer (a tool, an older build, a swap by import or restore,
// a write-ahead log left behind) changes one of them or leaves the log there.
import type { Files } from '../platform/index.ts';
import { databaseFileName } from './database_file.ts';
import { overflowingMsColumns, overflowingMsThreshold, secondsColumns, secondsColumnThreshold } from './epoch_ms_repair.ts';
import { currentSchemaVersion } from './open_database_connection.ts';

export const timeRepairMarkFileName = `${databaseFileName}.time-repairs`;

export type TimeRepairMarkFiles = Pick<Files, 'stat' | 'read' | 'write' | 'delete'>;

// A build whose column lists or schema differ has its own fingerprint, so its mark is not taken.
const repairsFingerprint = JSON.stringify([currentSchemaVersion, secondsColumns, `${secondsColumnThreshold}`, overflowingMsColumns, `${overflowingMsThreshold}`]);

interface StoredMark {
  readonly repairs: string;
  readonly size: number;
  readonly modifiedMs: number;
}

async function fileState(files: TimeRepairMarkFiles): Promise<{ size: number; modifiedMs: number } | null> {
  // A log beside the file holds writes the file does not show yet.
  if ((await files.stat(`${databaseFileName}-wal`)) !== null) return null;
  const entry = await files.stat(databaseFileName);
  return entry === null ? null : { size: entry.size, modifiedMs: entry.modifiedMs };
}

function parsedMark(bytes: Uint8Array): StoredMark | null {
  try {
    const value: unknown = JSON.parse(new TextDecoder().decode(bytes));
    if (typeof value !== 'object' || value === null) return null;
    const { repairs, size, modifiedMs } = value as Partial<Record<keyof StoredMark, unknown>>;
    return typeof repairs === 'string' && typeof size === 'number' && typeof modifiedMs === 'number' ? { repairs, size, modifiedMs } : null;
  } catch {
    return null;
  }
}

/** Drops the mark: the next opening runs the repairs in full. */
export async function dropTimeRepairMark(files: Pick<Files, 'delete'>): Promise<void> {
  await files.delete(timeRepairMarkFileName);
}

/**
 * The mark's life with one database instance: read before the file is opened (opening it may
 * already write the log), taken by the opening's repairs, written again once the instance closed.
 */
export class TimeRepairMark {
  readonly #files: TimeRepairMarkFiles;
  #foundBeforeOpening = false;
  #completeOnThisConnection = false;

  constructor(files: TimeRepairMarkFiles) {
    this.#files = files;
  }

  /** Reads the mark; any doubt (no mark, another build's, a file changed since) counts as none. */
  async readBeforeOpening(): Promise<void> {
    this.#completeOnThisConnection = false;
    try {
      const [state, stored] = await Promise.all([fileState(this.#files), this.#readStored()]);
      this.#foundBeforeOpening = state !== null && stored !== null && stored.repairs === repairsFingerprint && stored.size === state.size && stored.modifiedMs === state.modifiedMs;
    } catch {
      this.#foundBeforeOpening = false;
    }
  }

  /** True when the repairs may be skipped: the mark held and the file needed no upgrade. */
  skipsRepairs(versionBefore: number | null): boolean {
    return this.#foundBeforeOpening && versionBefore === currentSchemaVersion;
  }

  /** The opening's repairs came through every column (or were skipped on a good mark). */
  repairsComplete(): void {
    this.#completeOnThisConnection = true;
  }

  /** After the connection closed: marks the file as the close left it, or drops the mark. */
  async writeAfterClose(): Promise<void> {
    const complete = this.#completeOnThisConnection;
    this.#completeOnThisConnection = false;
    this.#foundBeforeOpening = false;
    const state = complete ? await fileState(this.#files) : null;
    if (state === null) {
      await dropTimeRepairMark(this.#files);
      return;
    }
    const mark: StoredMark = { repairs: repairsFingerprint, ...state };
    await this.#files.write(timeRepairMarkFileName, new TextEncoder().encode(JSON.stringify(mark)));
  }

  async #readStored(): Promise<StoredMark | null> {
    if ((await this.#files.stat(timeRepairMarkFileName)) === null) return null;
    return parsedMark(await this.#files.read(timeRepairMarkFileName));
  }
}
