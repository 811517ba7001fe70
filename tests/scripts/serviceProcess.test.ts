/*
 * Starts the real service launcher as a child process and watches it from outside: its banner, its
 * port and the modes of its files. The tests check that the service ends with its launcher,
 * however that ends, and that its data stays private to the owner. Each test makes its own folder
 * in `dir` and starts the service through launch, which adds the process to `launched`; afterEach
 * cleans up both.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '../..');
let dir = '';
const launched: ChildProcess[] = [];

afterEach(() => {
  // `splice(0)` empties the list as it hands the children over, so no later test sees them again.
  // A child ended by a signal has a null exitCode, hence the check of both fields.
  for (const child of launched.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * The launcher as `npm start` runs it, on a free port, with its banner; under
 * a shell that waits for it, as npm's `sh -c` does, when `underShell`.
 */
async function launch(dataDir: string, underShell = false): Promise<{ launcher: ChildProcess; url: string; banner: string }> {
  const site = join(dir, 'site');
  mkdirSync(site, { recursive: true });
  writeFileSync(join(site, 'index.html'), '<!doctype html><title>t</title>');
  // Port 0 lets the system pick a free port, so the address is known only from the banner.
  const script = `import { runService } from './scripts/service-process.mjs'; runService(process.cwd(), ['--port', '0', '--static', ${JSON.stringify(site)}]);`;
  const command = [process.execPath, '--input-type=module', '-e', script];
  // "; true" keeps the shell from handing its place to node
  const shellLine = `${command.map((part) => `'${part.replace(/'/g, `'\\''`)}'`).join(' ')}; true`;
  const launcher = spawn(underShell ? 'sh' : command[0], underShell ? ['-c', shellLine] : command.slice(1), {
    cwd: root,
    env: { ...process.env, QINGHE_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  launched.push(launcher);
  let banner = '';
  const url = await new Promise<string>((resolve, reject) => {
    launcher.stdout!.on('data', (chunk: Buffer) => {
      banner += chunk.toString();
      // Output may arrive cut at any point, so the search runs over everything received so far,
      // not over the single chunk.
      const found = /running at (http:\S+)/.exec(banner);
      // Waits for the SMS line as well, because the caller gets the banner as it stands now and
      // one test checks its contents.
      if (found && banner.includes('SMS codes')) resolve(found[1]);
    });
    // Fails at once with the output so far, instead of waiting for the time-out. Once the promise
    // has resolved, a later exit changes nothing.
    launcher.on('exit', (code) => reject(new Error(`the service ended first (${code}): ${banner}`)));
  });
  return { launcher, url, banner };
}

/**
 * A process that has already ended emits no second exit event, so its state is checked before
 * listening.
 */
const ended = (child: ChildProcess) =>
  new Promise<void>((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve())));

const accepts = (url: string) =>
  new Promise<boolean>((resolve) => {
    const { hostname, port } = new URL(url);
    const socket = connect({ host: hostname, port: Number(port) });
    socket.once('connect', () => resolve(true)).once('error', () => resolve(false));
    // Keeps a pending probe from holding the test process open.
    socket.unref();
    socket.once('connect', () => socket.destroy());
  });

/** The port frees itself once the service has gone; asked a bounded number of times. */
async function freedSoon(url: string): Promise<boolean> {
  // One hundred attempts 50 ms apart allow roughly five seconds, well within the test's 30.
  for (let attempt = 0; attempt < 100; attempt++) {
    if (!(await accepts(url))) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  return false;
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('%s stops the service it started, and the port is free when it returns', async (signal) => {
    dir = mkdtempSync(join(tmpdir(), 'qinghe-start-'));
    const { launcher, url } = await launch(join(dir, 'data'));
    expect(await accepts(url)).toBe(true);
    launcher.kill(signal);
    await ended(launcher);
    // Asked once, without retrying: the launcher may exit only after the service has let go of the
    // port.
    expect(await accepts(url)).toBe(false);
  }, 30_000);

  it.each([
    { gone: 'the launcher, killed outright', underShell: false },
    // as when npm is sent a SIGTERM: npm and its shell end without passing it on
    { gone: "the launcher's parent", underShell: true },
  ])('when $gone goes away, the service stops too and frees the port', async ({ underShell }) => {
    dir = mkdtempSync(join(tmpdir(), 'qinghe-start-'));
    const { launcher, url } = await launch(join(dir, 'data'), underShell);
    // SIGKILL cannot be caught, so nothing is passed on and the service has to notice the loss
    // itself. That takes a moment, hence the repeated asking below. Under a shell, the process
    // killed here is the shell, not node.
    launcher.kill('SIGKILL');
    await ended(launcher);
    expect(await freedSoon(url)).toBe(true);
  }, 30_000);

  it('keeps the data folder and the database files its owner\'s alone, whatever their mode was', async () => {
    dir = mkdtempSync(join(tmpdir(), 'qinghe-start-'));
    const data = join(dir, 'data');
    mkdirSync(data, { mode: 0o755 });
    // The mode given to mkdir is narrowed by the umask; chmod sets it exactly, so the folder
    // really starts out readable by others.
    chmodSync(data, 0o755);
    writeFileSync(join(data, 'demo.sqlite'), '');
    chmodSync(join(data, 'demo.sqlite'), 0o644);
    const { launcher, banner } = await launch(data);
    // The mask leaves the permission bits and drops the file type.
    const mode = (name: string) => statSync(join(data, name)).mode & 0o777;
    expect(mode('.')).toBe(0o700);
    // Looked at while the service is running, since SQLite normally deletes the `-wal` and `-shm`
    // files when the last connection closes.
    for (const name of ['demo.sqlite', 'demo.sqlite-wal', 'demo.sqlite-shm', 'rsa-private.pem', 'sms-code-secret']) {
      // The name is compared along with the mode so that a failure says which file is wrong.
      expect([name, mode(name)]).toEqual([name, 0o600]);
    }
    expect(banner).toContain('13800000002  login password qinghe123  no pay password yet  balance ¥0.00');
    launcher.kill('SIGTERM');
    await ended(launcher);
  }, 30_000);
});
