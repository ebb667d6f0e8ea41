// Brings a checkout to a runnable state before `npm start`, `npm test` or `npm run bench`: installs
// the locked dependencies when they are missing or stale and rebuilds the web app when its sources
// are newer than the build. Plain JavaScript with no dependencies, because it runs before any exist.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const lockFile = join(repoRoot, 'package-lock.json');
const modulesDir = join(repoRoot, 'node_modules');
const depsStamp = join(modulesDir, '.torvane-deps-stamp');
const nativeModule = join(modulesDir, 'better-sqlite3-multiple-ciphers', 'build', 'Release', 'better_sqlite3.node');
export const webRoot = join(repoRoot, 'dist', 'web');
const buildStamp = join(webRoot, '.build-stamp');
const buildInputs = ['src', 'assets', 'index.html', 'external_display.html', 'vite.config.ts', 'package-lock.json'];

function lockHash() {
  return createHash('sha256').update(readFileSync(lockFile)).digest('hex');
}

function dependenciesFresh() {
  if (!existsSync(modulesDir) || !existsSync(nativeModule)) return false;
  if (existsSync(depsStamp)) return readFileSync(depsStamp, 'utf8').trim() === lockHash();
  // Installed by a plain `npm ci` (as CI does): npm's own record must be newer than the lock.
  const npmRecord = join(modulesDir, '.package-lock.json');
  if (existsSync(npmRecord) && statSync(npmRecord).mtimeMs >= statSync(lockFile).mtimeMs) {
    writeFileSync(depsStamp, lockHash());
    return true;
  }
  return false;
}

function run(command, args, { quiet = false } = {}) {
  const result = spawnSync(command, args, { cwd: repoRoot, stdio: quiet ? 'pipe' : 'inherit', encoding: 'utf8' });
  if (result.status !== 0) {
    if (quiet) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    return false;
  }
  return true;
}

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

function buildFresh() {
  if (!existsSync(buildStamp) || !existsSync(join(webRoot, 'index.html'))) return false;
  const built = statSync(buildStamp).mtimeMs;
  return buildInputs.every((input) => newestMtime(join(repoRoot, input)) <= built);
}

/** Returns false (after saying why on stderr) when the checkout cannot be made ready. */
export function ensureReady({ build = true } = {}) {
  if (!dependenciesFresh()) {
    process.stdout.write('Installing dependencies (the first time this compiles the database driver and takes a few minutes)...\n');
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    if (!run(npm, ['ci', '--no-audit', '--no-fund'])) {
      process.stderr.write('npm ci failed: see the lines above.\n');
      return false;
    }
    writeFileSync(depsStamp, lockHash());
  }
  if (build && !buildFresh()) {
    process.stdout.write('Building the web app...\n');
    if (!run(process.execPath, [join(modulesDir, 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], { quiet: true })) {
      process.stderr.write('The web app did not build: see the lines above.\n');
      return false;
    }
    writeFileSync(buildStamp, new Date().toISOString());
  }
  return true;
}

/** Lets the current process import TypeScript files. */
export async function registerTypeScript() {
  const { register } = await import('tsx/esm/api');
  register();
}
