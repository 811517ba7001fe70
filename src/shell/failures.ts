import { platform } from '@/platform';
import { ApiFailure, NETWORK_FAILURE_TEXT } from './api';

/**
 * What a page does with a failure it did not expect. A failed service call
 * has been shown by the API client already (the service's reason, or the
 * network text); anything else — a bad key, a bug — would otherwise do
 * nothing and show nothing, so the user is told that it did not work.
 */

let rethrowInTests = false;

/** tests turn this on, so that a fault in a page fails its test instead of a toast */
export function rethrowUnexpectedFailures(on: boolean): void {
  rethrowInTests = on;
}

/** the client has shown this failure: nothing more to say */
export const shownByClient = (error: unknown): boolean => error instanceof ApiFailure;

export function reportFailure(error: unknown): void {
  if (shownByClient(error)) return;
  platform().toast({ message: NETWORK_FAILURE_TEXT, kind: 'text' });
  if (rethrowInTests) throw error;
  console.error(error);
}

/** runs a step of a page that may fail; a failure ends in `reportFailure` */
export async function guarded<T>(work: () => Promise<T>): Promise<T | undefined> {
  try {
    return await work();
  } catch (error) {
    reportFailure(error);
    return undefined;
  }
}
