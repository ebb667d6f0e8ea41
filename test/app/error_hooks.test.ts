/*
 * Fires made-up browser events at the listeners that installErrorHooks adds and reads back the
 * rows that get logged. An event goes from HookTarget.fire through the hook to the ErrorLogger
 * registered in Get, and from there into the fixture's table. Every test has to await
 * logging.settled() between firing and reading, or the row may not be there yet. What fire returns
 * tells whether the hook called preventDefault, which stops the browser's own console report.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installErrorHooks, type ErrorHookTarget } from '../../src/app/error_hooks.ts';
import { ErrorLogger } from '../../src/core/error/error_logger.ts';
import { Get } from '../../src/core/get.ts';
import { makeLoggerFixture, type LoggerFixture } from '../core/support/logger_fixture.ts';
import { watchCalls, type WatchedCalls } from '../support/watched_calls.ts';

/** Stands in for `window`: the hooks only add listeners, which the test then fires. */
class HookTarget implements ErrorHookTarget {
  /**
   * Holds one listener per event type: a second one for the same type would replace the first,
   * whereas a real window keeps both.
   */
  readonly listeners = new Map<string, (event: never) => void>();
  addEventListener(type: string, listener: (event: never) => void): void {
    this.listeners.set(type, listener);
  }
  fire(type: 'error' | 'unhandledrejection', event: Record<string, unknown>): { prevented: boolean } {
    const state = { prevented: false };
    // Without a listener for the type nothing runs and prevented stays false. The cast is needed
    // because the stored listeners declare their event as never.
    this.listeners.get(type)?.({ ...event, preventDefault: () => (state.prevented = true) } as never);
    return state;
  }
}

describe('the error hooks', () => {
  let fixture: LoggerFixture;
  let target: HookTarget;
  // The hooks log without waiting; the test waits for those writes.
  let logging: WatchedCalls;

  beforeEach(async () => {
    fixture = await makeLoggerFixture({ online: false });
    // Wrapped before any event is fired, so that settled() knows of every logError call a test
    // causes.
    logging = watchCalls(fixture.logger, 'logError');
    Get.put(fixture.logger, { key: ErrorLogger });
    target = new HookTarget();
    installErrorHooks(target);
  });
  afterEach(async () => {
    Get.reset();
    await fixture.cleanup();
  });

  const messages = async (): Promise<unknown[]> => (await fixture.rows()).map((row) => row.error_message);

  it('logs an uncaught error with the file the browser names, and lets the browser print it', async () => {
    // The error is a bare string and has no stack. That gives the type 'String', the file from the
    // event's filename and a null line number.
    const state = target.fire('error', { error: 'Script error.', message: 'Script error.', filename: 'http://127.0.0.1/src/features/pos/cart.ts' });
    await logging.settled();
    expect(await messages()).toHaveLength(1);
    const [row] = await fixture.rows();
    expect([row?.error_type, row?.file_path, row?.line_number, state.prevented]).toEqual(['String', 'http://127.0.0.1/src/features/pos/cart.ts', null, false]);
  });

  // The browser's file is the script that threw; the trace's first frame also names the line.
  it('logs an uncaught error that carries its trace with the file and line of its first frame', async () => {
    const error = new RangeError('index 9 out of range');
    error.stack = 'RangeError: index 9 out of range\n    at addLine (http://127.0.0.1/src/features/pos/cart.ts:42:17)\n    at onTap (http://127.0.0.1/src/x.ts:1:1)';
    target.fire('error', { error, message: error.message, filename: 'http://127.0.0.1/src/features/pos/cart.ts' });
    await logging.settled();
    const [row] = await fixture.rows();
    expect([row?.error_type, row?.file_path, row?.line_number]).toEqual(['RangeError', 'http://127.0.0.1/src/features/pos/cart.ts', 42]);
    expect(row?.stack_trace).toBe(error.stack);
  });

  it('logs an unhandled rejection and reports it as handled', async () => {
    const state = target.fire('unhandledrejection', { reason: new Error('lost promise') });
    await logging.settled();
    // The pattern is anchored only at its start, so the stored message may carry more text after
    // these words.
    expect(await messages()).toEqual([expect.stringMatching(/^Error: lost promise/)]);
    expect(state.prevented).toBe(true);
  });

  it('logs a keyboard-desync assertion like any other error, without the console report', async () => {
    const error = new Error("'_pressedKeys.containsKey(event.physicalKey)': A KeyUpEvent is dispatched, but the key is not pressed");
    const state = target.fire('error', { error, message: error.message, filename: '' });
    await logging.settled();
    expect(await messages()).toHaveLength(1);
    // Unlike the bare string in the first test, this event has its default action prevented.
    expect(state.prevented).toBe(true);
  });

  it('drops a network failure', async () => {
    target.fire('unhandledrejection', { reason: new TypeError('Failed to fetch') });
    // A second, ordinary error shows that the hooks still log after the dropped one. With the
    // network failure alone, an empty table would also fit hooks that log nothing.
    target.fire('error', { error: new Error('after'), message: 'after', filename: '' });
    await logging.settled();
    expect(await messages()).toEqual([expect.stringMatching(/^Error: after/)]);
  });
});
