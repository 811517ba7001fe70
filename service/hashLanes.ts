/**
 * Which queue a password hash waits in. Sign-ins (and the hashing of a newly
 * chosen password) are served before payments, so that a crowd paying for a
 * flash sale never holds up the people signing in.
 */
export type HashLane = 'sign-in' | 'payment';

/** the order in which waiting hashes are served */
const SERVED_FIRST: readonly HashLane[] = ['sign-in', 'payment'];

/** Refused at once when the payment queue is full: the crowd is told to come back, not kept waiting without end. */
export const PAYMENTS_BUSY = '当前支付人数较多，请稍后再试';

/** How many payment hashes may wait at once; sign-ins are never turned away. */
export const PAYMENT_QUEUE_LIMIT = 1024;

export interface LaneQueue<T> {
  /** false when the lane is full and the item was not queued */
  push(lane: HashLane, item: T): boolean;
  /** the next item to serve: the oldest of the first lane that has one */
  next(): T | undefined;
  readonly size: number;
}

export function createLaneQueue<T>(limits: Partial<Record<HashLane, number>> = {}): LaneQueue<T> {
  const lanes: Record<HashLane, T[]> = { 'sign-in': [], payment: [] };
  let size = 0;
  return {
    push(lane, item) {
      if (lanes[lane].length >= (limits[lane] ?? Infinity)) return false;
      lanes[lane].push(item);
      size++;
      return true;
    },
    next() {
      for (const lane of SERVED_FIRST) {
        if (lanes[lane].length === 0) continue;
        size--;
        return lanes[lane].shift();
      }
      return undefined;
    },
    get size() {
      return size;
    },
  };
}
