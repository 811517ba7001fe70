// The one way a bench or tool module runs itself when node is started on it,
// and stays quiet when another module imports it.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * Runs `main` when the module at `moduleUrl` is the script node was started
 * with, then exits with its code (0 when it answers none): a closed server's
 * sockets must not hold the process up once the figures are out. A failure
 * prints its stack and exits 1.
 */
export function runAsScript(moduleUrl: string, main: () => Promise<number | void>): void {
  const started = process.argv[1];
  if (!started || pathToFileURL(resolve(started)).href !== moduleUrl) return;
  main().then(
    (code) => process.exit(code ?? 0),
    (error: Error) => {
      console.error(error.stack ?? error.message);
      process.exit(1);
    },
  );
}

/** a child's one report to the process that forked it, sent whole before the child goes on */
export function reportToParent(report: unknown): Promise<void> {
  return new Promise((done) => (process.send ? process.send(report, () => done()) : done()));
}
