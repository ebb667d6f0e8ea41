import { ensureReady } from '../../scripts/lib/ensure_ready.mjs';

// The journeys load the built web app; rebuild it first when its sources changed. Never install
// here: that would replace node_modules under the running tests.
export default function setup(): void {
  if (!ensureReady({ install: false })) throw new Error('the web app could not be built');
}
