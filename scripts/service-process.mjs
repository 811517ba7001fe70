// Runs the demo service (service/main.ts) as this process's own child and
// stays with it: a signal to this process goes on to the service, this
// process ends when the service has, and should this process die first, the
// service sees its IPC channel close and stops too. Nothing between them
// (no npx, no tsx launcher) could swallow a signal and leave the port held.
// npm runs this under `sh -c`, and a SIGTERM to npm ends npm and the shell
// without passing it on; so this process also stops the service when its
// own parent goes away.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
const PARENT_CHECK_MS = 500;

/** Starts `service/main.ts serve …args`; resolves never: the process exits with the service. */
export function runService(root, args, env = process.env) {
  const service = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts', 'serve', ...args], {
    cwd: root,
    env,
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  });
  for (const signal of SIGNALS) process.on(signal, () => service.kill(signal));
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) service.kill('SIGTERM');
  }, PARENT_CHECK_MS).unref();
  // a service ended by a signal ends this process as the shell reports it: 128 + the signal's number
  service.on('exit', (code, signal) => process.exit(code ?? 128 + (constants.signals[signal] ?? 0)));
  return service;
}
