// `npm test`: typecheck, lint, then every vitest project (node, components, the Chromium journeys).
// It ends with the plain line "N passed, N failed", where typecheck and lint count as one check each.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ensureReady, repoRoot } from './lib/ensure_ready.mjs';
import { findChromium } from './lib/find_chromium.mjs';

const chromium = findChromium();
if (chromium === null) {
  process.stderr.write('npm test needs Chromium for the browser journeys: install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.\n');
  process.exit(1);
}
// The tests read PDFs back, pair serial ports and check the English texts with these system tools.
const missing = ['socat', 'pdftotext', 'hunspell'].filter((tool) => spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0);
if (!existsSync('/usr/share/hunspell/en_US.dic')) missing.push('the en_US dictionary');
if (missing.length > 0) {
  process.stderr.write(`npm test needs ${missing.join(', ')}: install them (Debian/Ubuntu: sudo apt-get install socat poppler-utils hunspell hunspell-en-us).\n`);
  process.exit(1);
}
if (!ensureReady()) process.exit(1);

const bin = (pkg, file) => join(repoRoot, 'node_modules', pkg, ...file.split('/'));

function run(label, args, env = process.env) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => resolve({ label, ok: code === 0, output }));
  });
}

const checks = await Promise.all([
  run('typecheck', [bin('typescript', 'bin/tsc'), '--noEmit', '-p', 'tsconfig.json']),
  run('lint', [bin('eslint', 'bin/eslint.js'), '--max-warnings', '0', '.']),
]);
let extraPassed = 0;
let extraFailed = 0;
for (const check of checks) {
  if (check.ok) {
    extraPassed += 1;
    process.stdout.write(`${check.label}: ok\n`);
  } else {
    extraFailed += 1;
    process.stdout.write(`${check.label}: FAILED\n${check.output}\n`);
  }
}

const vitest = spawn(process.execPath, [bin('vitest', 'vitest.mjs'), 'run', ...process.argv.slice(2)], {
  cwd: repoRoot,
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium, TORVANE_EXTRA_PASSED: String(extraPassed), TORVANE_EXTRA_FAILED: String(extraFailed) },
});
vitest.on('close', (code) => {
  process.exitCode = code === 0 && extraFailed === 0 ? 0 : 1;
});
