// Finds and launches the system's chromium for the browser journeys and the
// bench. We drive it with playwright-core only and never download a browser:
// the machines this runs on have no way out to a browser CDN.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type LaunchOptions } from 'playwright-core';

const NAMES_ON_PATH = ['chromium', 'chromium-browser', 'google-chrome'];
const DEBIAN_CHROMIUM = '/usr/bin/chromium';
const INSTALL_HINT = "install Debian's chromium package (apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH";

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function isRoot(): boolean {
  return process.getuid?.() === 0;
}

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const file = join(dir, name);
    if (isExecutable(file)) return file;
  }
  return undefined;
}

function aptGet(args: string[]): void {
  const run = spawnSync('apt-get', args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (run.error) throw new Error(`apt-get ${args[0]} could not start (${run.error.message}); ${INSTALL_HINT}`);
  if (run.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed (exit ${run.status}); ${INSTALL_HINT}`);
}

/**
 * The chromium to drive: CHROMIUM_PATH when it names an executable, else the
 * first of the usual names on PATH. As root on a bare machine it installs
 * Debian's chromium (with CJK fonts, or every screenshot shows boxes).
 */
export async function findChromium(): Promise<string> {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (isExecutable(configured)) return configured;
    console.warn(`CHROMIUM_PATH=${configured} is not an executable file; looking on PATH instead`);
  }
  for (const name of NAMES_ON_PATH) {
    const found = onPath(name);
    if (found) return found;
  }
  if (isRoot()) {
    console.log('No chromium found; installing Debian\'s chromium and fonts-noto-cjk …');
    aptGet(['update']);
    aptGet(['install', '-y', 'chromium', 'fonts-noto-cjk']);
    if (isExecutable(DEBIAN_CHROMIUM)) return DEBIAN_CHROMIUM;
    throw new Error(`chromium was installed but ${DEBIAN_CHROMIUM} is missing; ${INSTALL_HINT}`);
  }
  throw new Error(`No chromium found (looked for CHROMIUM_PATH and ${NAMES_ON_PATH.join(', ')} on PATH): ${INSTALL_HINT}`);
}

/**
 * Flags for a closed network: nothing phones home, nothing waits for a
 * network that is not there. Headless is playwright's to set.
 */
export function chromiumArgs(): string[] {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // chromium's sandbox refuses to start as root
  if (isRoot()) args.push('--no-sandbox');
  return args;
}

/** Launches the system chromium headless; extra options are merged in. */
export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  const executablePath = await findChromium();
  return chromium.launch({
    ...options,
    executablePath,
    headless: true,
    args: [...chromiumArgs(), ...(options.args ?? [])],
  });
}
