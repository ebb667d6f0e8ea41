// Brings a checkout to a runnable state before `npm start`, `npm test` or `npm run bench`: installs
// the locked dependencies when they are missing or stale and rebuilds the web app when its sources
// are newer than the build. Plain JavaScript with no dependencies, because it runs before any exist.
import { spawnSync } from 'node:child_process';
import { existsSync, lstatSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const lockFile = join(repoRoot, 'package-lock.json');
const modulesDir = join(repoRoot, 'node_modules');
const nativeModule = join(modulesDir, 'better-sqlite3-multiple-ciphers', 'build', 'Release', 'better_sqlite3.node');
export const webRoot = join(repoRoot, 'dist', 'web');
const buildStamp = join(webRoot, '.build-stamp');
const buildInputs = ['src', 'assets', 'index.html', 'external_display.html', 'vite.config.ts', 'package-lock.json'];

// npm rewrites its own record of the tree on every install, so a record older than the lock file
// means the lock changed since (a pull, a branch switch) and the tree may not match it.
function dependenciesFresh() {
  if (!existsSync(nativeModule)) return false;
  const npmRecord = join(modulesDir, '.package-lock.json');
  return existsSync(npmRecord) && statSync(npmRecord).mtimeMs >= statSync(lockFile).mtimeMs;
}

function linkedModules() {
  try {
    return lstatSync(modulesDir).isSymbolicLink();
  } catch {
    return false;
  }
}

function run(command, args, { quiet = false, env = process.env } = {}) {
  const result = spawnSync(command, args, { cwd: repoRoot, stdio: quiet ? 'pipe' : 'inherit', encoding: 'utf8', env });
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
export function ensureReady({ build = true, install = true } = {}) {
  if (install && !dependenciesFresh()) {
    if (linkedModules()) {
      // A linked node_modules is shared with other checkouts: npm ci through the link would empty
      // it under every one of them. It is used as it is.
      process.stderr.write('node_modules is a link to a shared copy, so it is not reinstalled from here.\n');
      if (!existsSync(nativeModule)) return false;
    } else {
      process.stdout.write('Installing dependencies (the first time this compiles the database driver and takes a few minutes)...\n');
      const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
      if (!run(npm, ['ci', '--no-audit', '--no-fund'])) {
        process.stderr.write('npm ci failed: see the lines above.\n');
        return false;
      }
    }
  }
  if (build && !buildFresh()) {
    process.stdout.write('Building the web app...\n');
    // The build is what ships whoever asks for it: under the test runner NODE_ENV is "test", which
    // would give React's development build to the journeys, the benchmarks and a later `npm start`.
    const env = { ...process.env, NODE_ENV: 'production' };
    if (!run(process.execPath, [join(modulesDir, 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], { quiet: true, env })) {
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
