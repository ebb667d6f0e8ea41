// How a benchmark starts a host of its own: TypeScript through tsx, and the web assets the
// application's modules import (the logo) as their file URLs, as in the benchmark process itself.
import { fileURLToPath } from 'node:url';

export const benchChildExecArgv = ['--import', 'tsx', '--import', fileURLToPath(new URL('../lib/asset_urls_register.mjs', import.meta.url))];
