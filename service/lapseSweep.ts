import type { Clock } from './clock';
import type { Orders } from './commerce/orders';
import type { Db } from './db';

export interface LapseSweep {
  stop(): void;
}

/**
 * Records the lapses no write has come to yet: every `everyMs`, when an open
 * order's time is up or a chain write has had its time, the expiry step runs
 * in a write of its own. Reads already count those as ended; the sweep keeps
 * the tables close behind them, so a read rarely has one to queue. The timer
 * never keeps the process alive.
 */
export function startLapseSweep({ db, orders, clock, everyMs, logError }: { db: Db; orders: Orders; clock: Clock; everyMs: number; logError(message: string): void }): LapseSweep {
  const record = db.transaction((now: number) => orders.expireDue(now));
  const timer = setInterval(() => {
    const now = clock.now();
    try {
      if (orders.lapsesDue(now)) record.immediate(now);
    } catch (error) {
      logError(`the lapse sweep failed: ${(error as Error).message}`);
    }
  }, everyMs);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
