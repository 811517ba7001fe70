import type { Db } from './db';
import { refuse } from './refusal';

/** Why money moved; purchases, sales, recharges and withdrawals join as they arrive. */
export type LedgerKind = 'opening' | 'recharge';

export interface LedgerEntry {
  userId: number;
  /** signed, in fen */
  amountFen: number;
  kind: LedgerKind;
  /** what the entry belongs to, e.g. an order number */
  reference?: string;
  now: number;
}

export const BALANCE_TOO_LOW = '余额不足';

/**
 * Every change of a balance is an entry. The balance column is their running
 * sum: it moves only by an entry's amount, in the same transaction as the
 * entry, and never below zero.
 */
export interface Ledger {
  post(entry: LedgerEntry): void;
  /** the sum of the entries, to check the running balance against */
  sum(userId: number): number;
}

export function createLedger(db: Db): Ledger {
  const move = db.prepare('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ? AND balance_cents + ? >= 0');
  const insert = db.prepare('INSERT INTO money_ledger (user_id, amount_fen, kind, reference, created_at) VALUES (?, ?, ?, ?, ?)');
  const sum = db.prepare<[number], { total: number }>('SELECT COALESCE(SUM(amount_fen), 0) AS total FROM money_ledger WHERE user_id = ?');
  // within a request's transaction this is a savepoint of it; alone, a transaction of its own
  const post = db.transaction(({ userId, amountFen, kind, reference = '', now }: LedgerEntry) => {
    if (!Number.isSafeInteger(amountFen) || amountFen === 0) throw new Error(`not an amount in fen: ${amountFen}`);
    if (move.run(amountFen, userId, amountFen).changes !== 1) refuse(BALANCE_TOO_LOW);
    insert.run(userId, amountFen, kind, reference, now);
  });
  return {
    post: (entry) => post(entry),
    sum: (userId) => sum.get(userId)!.total,
  };
}
