import type { SqlExecutor } from '../platform/index.ts';

/** Scales seconds columns that hold milliseconds back to seconds; not built yet. */
export async function repairDateTimeColumnsToSeconds(_executor: SqlExecutor): Promise<void> {}

/** Scales millisecond columns that hold finer units back to milliseconds; not built yet. */
export async function repairOverflowingEpochMsColumns(_executor: SqlExecutor): Promise<void> {}
