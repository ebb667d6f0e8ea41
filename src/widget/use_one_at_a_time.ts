import { useState, useSyncExternalStore } from 'react';
import { OneAtATime } from '../core/one_at_a_time.ts';

export interface OneAtATimeHandle {
  /** True from the first call's start to its end, for the disabled or spinner state. */
  readonly running: boolean;
  /** Whether one runs as of now: `running` is what was last drawn, a frame behind a quick second tap. */
  readonly isRunning: () => boolean;
  /** Runs `work` unless one is running: a second tap or Enter meanwhile is ignored. */
  readonly run: OneAtATime['run'];
}

/** One action at a time for a component's button, form or Enter key (see `OneAtATime`). */
export function useOneAtATime(): OneAtATimeHandle {
  const [gate] = useState(() => new OneAtATime());
  const running = useSyncExternalStore(gate.subscribe, () => gate.running);
  const [stable] = useState((): Omit<OneAtATimeHandle, 'running'> => ({ isRunning: () => gate.running, run: gate.run.bind(gate) }));
  return { running, ...stable };
}
