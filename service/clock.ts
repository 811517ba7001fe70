/** Where the service reads the time; tests drive it with fake timers through Date.now(). */
export interface Clock {
  /** milliseconds since the epoch */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };
