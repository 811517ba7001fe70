import { performance } from 'node:perf_hooks';
import { setImmediate } from 'node:timers';

/**
 * When a payment's request is worked on. The event loop accepts one
 * connection per turn, so a sign-in that comes in behind a crowd is accepted
 * only once every connection before it has been, a turn each; were each
 * turn also to work a payment through (its session, its goods, its
 * decryption), the sign-in would wait for a few hundred payments' work
 * before it is even read. So while payments keep coming in, those that came
 * wait here and the turns stay short; once a turn passes with none new, they
 * are let on a few per turn, in the order they came, so that the loop still
 * takes in what arrives between. A crowd that keeps coming past `holdMs` is
 * let on as fast as it comes (as many per turn as came the turn before, a
 * few at most), so that the line does not grow.
 *
 * The timer is node's own, not the global one a test may have replaced:
 * what is waited for is a turn of the event loop, not time.
 */
export interface Intake {
  /** resolves when the payment may be worked on */
  turn(): Promise<void>;
  /** how many payments wait, for tests */
  readonly waiting: number;
}

export interface IntakeOptions {
  /** payments let on per turn once the crowd has stopped coming in */
  perTurn?: number;
  /** the longest the first in line waits while more keep coming */
  holdMs?: number;
  now?: () => number;
}

/** a few milliseconds of work per turn */
export const PAYMENTS_PER_TURN = 8;
/** long enough to take in a crowd of a thousand, short beside the second a crowd's answer may take */
export const HOLD_MS = 250;

export function createIntake({ perTurn = PAYMENTS_PER_TURN, holdMs = HOLD_MS, now = () => performance.now() }: IntakeOptions = {}): Intake {
  const line: { wake: () => void; since: number }[] = [];
  let due = false;
  // payments that came in since the last turn
  let arrived = 0;

  const letOn = () => {
    const count = arrived === 0 ? perTurn : now() - line[0].since < holdMs ? 0 : Math.min(perTurn, arrived);
    arrived = 0;
    for (const { wake } of line.splice(0, count)) wake();
    // those let on are worked on before the next turn; the rest wait for it
    due = line.length > 0;
    if (due) setImmediate(letOn);
  };

  return {
    turn: () =>
      new Promise<void>((wake) => {
        line.push({ wake, since: now() });
        arrived++;
        if (due) return;
        due = true;
        setImmediate(letOn);
      }),
    get waiting() {
      return line.length;
    },
  };
}

/** one for the process: its event loop is what the payments take turns at */
export const paymentIntake = createIntake();
