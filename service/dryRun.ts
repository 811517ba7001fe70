import type { Db } from './db';

const LEFT_AS_IT_WAS = Symbol('left as it was');

/**
 * Runs `checks` against the store as a request's transaction would find it,
 * in a transaction that is always rolled back: what they write to get there
 * (the orders whose time is up, ended) is undone, and a refusal they make is
 * thrown. A look before slow work, which the transaction then repeats.
 */
export function dryRun(db: Db, checks: () => void): void {
  try {
    db.transaction(() => {
      checks();
      throw LEFT_AS_IT_WAS;
    }).deferred();
  } catch (error) {
    if (error !== LEFT_AS_IT_WAS) throw error;
  }
}
