// vi.waitFor gives up after one second unless told otherwise. A condition that holds returns at
// once either way, so a longer limit costs a passing test nothing, while a machine running several
// suites at once often needs more than a second for a reconnection or a write to land.
import { vi } from 'vitest';

const defaultTimeoutMs = 20_000;
const waitFor = vi.waitFor.bind(vi);

vi.waitFor = ((callback: Parameters<typeof vi.waitFor>[0], options?: Parameters<typeof vi.waitFor>[1]) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: defaultTimeoutMs, ...options })) as typeof vi.waitFor;
