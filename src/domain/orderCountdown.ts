import { getCurrentScope, onScopeDispose, ref, watch, type Ref } from 'vue';
import type { OrderRecord } from '@contract';

/** what an unpaid order says once its time is up */
export const ORDER_LAPSED_TEXT = '订单已超时';

/** the states in which an order still waits for its money and ends by itself */
const COUNTING_STATES = new Set([1, 4]);

/** The time left to pay an order, as the order pages show it. */
export interface PayTimeLeft {
  /** "mm:ss", whole seconds rounded up (the first second shows "10:00"); "00:00" once lapsed */
  text: string;
  lapsed: boolean;
}

/** mm:ss of a span in ms, rounded up to the second; minutes past 99 show whole */
export function minutesAndSeconds(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

/** the end of an order's time to pay, in ms, when it is still counting; undefined otherwise */
export function payDeadline(order: Partial<Pick<OrderRecord, 'status' | 'expire_at'>> | undefined): number | undefined {
  if (!order || !COUNTING_STATES.has(Number(order.status))) return undefined;
  const end = Number(order.expire_at);
  // a record from before the service named its expiry counts nothing
  return Number.isFinite(end) && end > 0 ? end : undefined;
}

/** what is left of the order's time at `now`; null for an order that does not count down */
export function payTimeLeft(order: Partial<Pick<OrderRecord, 'status' | 'expire_at'>> | undefined, now: number): PayTimeLeft | null {
  const end = payDeadline(order);
  if (end === undefined) return null;
  const left = end - now;
  return { text: minutesAndSeconds(left), lapsed: left <= 0 };
}

/**
 * The clock the order pages count down by: the phone's time, read again
 * exactly when the shown second of `deadline()` changes, and not at all while
 * there is nothing to count (no deadline, or it has passed). A new deadline
 * starts it again. It stops with the page that made it.
 */
export function useOrderClock(deadline: () => number | undefined): Ref<number> {
  const now = ref(Date.now());
  let timer: ReturnType<typeof setTimeout> | undefined;

  function tick(): void {
    clearTimeout(timer);
    timer = undefined;
    now.value = Date.now();
    const end = deadline();
    if (end === undefined || end <= now.value) return;
    timer = setTimeout(tick, (end - now.value) % 1000 || 1000);
  }

  const stopWatching = watch(deadline, tick);
  tick();
  if (getCurrentScope()) {
    onScopeDispose(() => {
      stopWatching();
      clearTimeout(timer);
      timer = undefined;
    });
  }
  return now;
}
