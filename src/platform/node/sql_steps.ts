import { PlatformError } from '../platform_error.ts';
import type { SqlStep, SqlStepParam, SqlStepResult, SqlValue } from '../sql_driver.ts';

/**
 * A step's parameters with every `rowidOf` replaced by the id that earlier step inserted. The
 * connection's last row id outlives the statement that set it, so a step that inserted nothing
 * (an ignored conflict, an update) is refused rather than handing on another row's id.
 */
export function resolveStepParams(steps: readonly SqlStep[], done: readonly SqlStepResult[], index: number): readonly SqlValue[] {
  const params = steps[index]?.params ?? [];
  // Most steps name no other step: their values are bound as they are, with no copy.
  if (!params.some(namesAStep)) return params as readonly SqlValue[];
  return params.map((param) => {
    if (param === null || typeof param !== 'object' || param instanceof Uint8Array) return param;
    const from = param.rowidOf;
    const source = done[from];
    if (!Number.isInteger(from) || from < 0 || from >= index || source === undefined) {
      throw new PlatformError('invalid_argument', `it names step ${from}, which does not run before it`);
    }
    if (source.changes === 0 || !isInsert(steps[from]!.sql)) {
      throw new PlatformError('invalid_argument', `it takes the row id of step ${from}, which inserted no row`);
    }
    return source.lastInsertRowid;
  });
}

export function stepFailure(error: unknown, index: number): PlatformError {
  const failure = error instanceof PlatformError ? error : new PlatformError('sql', String(error));
  // The index stands beside the message, not in it: the engine's text may be shown to a person as it is.
  return new PlatformError(failure.code, failure.message, { ...failure.details, failedStep: index }, { cause: error });
}

function namesAStep(param: SqlStepParam): boolean {
  return param !== null && typeof param === 'object' && !(param instanceof Uint8Array);
}

function isInsert(sql: string): boolean {
  return /^\s*(?:INSERT|REPLACE)\b/i.test(sql);
}
