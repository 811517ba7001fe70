// What the service benchmarks share: percentiles, the app's field encryption,
// and a load run from a child process, so the service's event loop is measured
// without the load's own work on it.
import { fork } from 'node:child_process';
import { constants, publicEncrypt } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { KeyPairPem } from '../service/fieldCipher';

/** the value at or below which p % of the values fall */
export const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

/** a field as the app sends it encrypted */
export const encryptField = (keys: KeyPairPem, value: string) =>
  publicEncrypt({ key: keys.publicKeyPem, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(value)).toString('base64');

export interface ChildRun {
  /** the module the child runs: the benchmark's own file, which acts as the child when `env` names it so */
  moduleUrl: string;
  env: Record<string, string>;
  /** what the child does, for the errors: "the downloads" */
  what: string;
  watchdogMs: number;
  /** sent to the child once it has started */
  message?: object;
}

/** runs the child and answers the one report it sends; it is killed past its watchdog */
export function reportOfChild<R>({ moduleUrl, env, what, watchdogMs, message }: ChildRun): Promise<R> {
  const child = fork(fileURLToPath(moduleUrl), [], { env: { ...process.env, ...env }, stdio: 'inherit' });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`${what} took longer than ${watchdogMs / 1000} s`));
    }, watchdogMs);
    child.once('message', (report) => {
      clearTimeout(timer);
      resolve(report as R);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${what} ended (${code}) without a report`));
    });
    if (message) child.send(message);
  });
}
