import { ref, type Ref } from 'vue';
import { reportFailure } from './failures';

export interface Submit<A extends unknown[]> {
  /** true while a run is in flight: the button shows busy and ignores taps */
  busy: Readonly<Ref<boolean>>;
  /** starts a run unless one is in flight; a second tap meanwhile does nothing */
  run: (...args: A) => Promise<void>;
}

/**
 * One submit of a page: single flight, a busy flag for its button, failures
 * reported once (a service refusal was shown by the client; anything else is
 * shown as a failure). A step that returns `page.later(…)` keeps the button
 * busy until that later step has run — a page that leaves after a success
 * does not offer its button again on the way out.
 */
export function useSubmit<A extends unknown[]>(step: (...args: A) => Promise<unknown>): Submit<A> {
  const busy = ref(false);
  async function run(...args: A): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      await step(...args);
    } catch (error) {
      reportFailure(error);
    } finally {
      busy.value = false;
    }
  }
  return { busy, run };
}
