import { vi } from 'vitest';
import type { Db } from '../../service/db';

/**
 * The kinds of transaction the service opens from now on, in order: a
 * deferred one that changed anything says so, since a read that writes takes
 * the write lock halfway through.
 */
export function transactionModes(db: Db): string[] {
  const changes = db.prepare('SELECT total_changes()').pluck();
  const modes: string[] = [];
  const original = db.transaction.bind(db);
  vi.spyOn(db, 'transaction').mockImplementation(((fn: (...args: never[]) => unknown) => {
    const made = original(fn);
    return Object.assign((...args: never[]) => made(...args), {
      ...made,
      immediate: (...args: never[]) => (modes.push('immediate'), made.immediate(...args)),
      deferred: (...args: never[]) => {
        const before = changes.get();
        const result = made.deferred(...args);
        modes.push(changes.get() === before ? 'deferred' : 'deferred, and wrote');
        return result;
      },
    });
  }) as typeof db.transaction);
  return modes;
}
