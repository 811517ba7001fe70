// Installs the node modules when they are missing or older than the lock file,
// so `npm start` and `npm test` work on a fresh checkout. Plain node: it runs
// before anything is installed.
//
// The one native module, better-sqlite3, has no prebuilt binary this machine
// can download, so it compiles SQLite from source: over a minute, on every
// fresh clone. Its build is kept in a cache outside the checkout, keyed by its
// version and the Node ABI, and a fresh install takes it from there once it
// has proved that it loads; without a usable copy it is built as before.
import { execFileSync, execSync, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const lock = `${root}package-lock.json`;
const installed = `${root}node_modules/.package-lock.json`;

const NATIVE = 'better-sqlite3';
const nativeDir = join(root, 'node_modules', NATIVE);
const builtAddon = join(nativeDir, 'build', 'Release', 'better_sqlite3.node');

/** where this version's build for this Node lives; QINGHE_BUILD_CACHE moves it, "off" turns it off */
function cachedAddonPath() {
  const setting = process.env.QINGHE_BUILD_CACHE;
  if (setting === 'off') return null;
  const base = setting || join(process.env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'qinghe-ji');
  const { version } = JSON.parse(readFileSync(join(nativeDir, 'package.json'), 'utf8'));
  const key = `${NATIVE}-${version}-node${process.versions.modules}-${process.platform}-${process.arch}`;
  return join(base, key, 'better_sqlite3.node');
}

/** whether the installed module opens a database, tried in a process of its own */
function nativeLoads() {
  const probe = `const D = require(${JSON.stringify(nativeDir)}); new D(':memory:').prepare('SELECT 1').get();`;
  return spawnSync(process.execPath, ['-e', probe], { stdio: 'ignore' }).status === 0;
}

function buildNative() {
  execSync(`npm rebuild ${NATIVE} --no-audit --no-fund`, { cwd: root, stdio: 'inherit' });
}

function installNative() {
  const cached = cachedAddonPath();
  if (cached && existsSync(cached)) {
    mkdirSync(join(nativeDir, 'build', 'Release'), { recursive: true });
    copyFileSync(cached, builtAddon);
    if (nativeLoads()) return;
    console.log(`The cached ${NATIVE} build does not load; building it again …`);
    rmSync(cached, { force: true });
    rmSync(join(nativeDir, 'build'), { recursive: true, force: true });
  }
  buildNative();
  if (!cached || !nativeLoads()) return;
  // written beside and renamed, so a run stopped halfway leaves no partial file to be taken
  mkdirSync(join(cached, '..'), { recursive: true });
  const partial = `${cached}.${process.pid}`;
  copyFileSync(builtAddon, partial);
  renameSync(partial, cached);
}

export function ensureDeps() {
  const stale = !existsSync(installed) || statSync(installed).mtimeMs < statSync(lock).mtimeMs;
  if (stale) {
    console.log('Installing node modules (npm ci) …');
    // no install scripts: the native module is the only one that needs its own, and it comes from the cache or a build
    execFileSync('npm', ['ci', '--no-audit', '--no-fund', '--ignore-scripts'], { cwd: root, stdio: 'inherit' });
  }
  // also after an install that stopped before its build, which the lock file's time alone would not show
  if (!existsSync(builtAddon)) installNative();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureDeps();
