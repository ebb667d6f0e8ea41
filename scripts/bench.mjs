// `npm run bench`: runs every scripts/bench/*.bench.ts beside its baseline and prints the figures.
import { ensureReady, registerTypeScript } from './lib/ensure_ready.mjs';

// The benchmarks bundle their own pages, so the web app is not built for them.
if (!ensureReady({ build: false })) process.exit(1);
await registerTypeScript();
// The application's modules import web assets (the logo) that only the bundler knows how to load.
await import('./lib/asset_urls_register.mjs');
const { runBenchmarks } = await import('./bench/run.ts');
process.exitCode = await runBenchmarks(process.argv.slice(2));
