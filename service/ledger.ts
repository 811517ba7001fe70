import type { Db } from './db';
import { refuse } from './refusal';

/** Why money moved. A withdrawal is held when asked for and released (given back) if it fails. */
export type LedgerKind =
  | 'opening'
  | 'purchase'
  | 'sale'
  | 'refund'
  | 'recharge'
  | 'withdrawal_hold'
  | 'withdrawal_release';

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

/** Where a ledger keeps its entries and its running sum on the account. */
export interface RunningSumTables {
  entries: 'money_ledger' | 'honour_ledger';
  amount: 'amount_fen' | 'amount';
  /** the column of `users` that holds the running sum */
  total: 'balance_fen' | 'honour';
  /** the refusal when an entry would take the sum below zero */
  tooLow: string;
  /** what an amount is, for the error a wrong one raises */
  unit: string;
}

export interface RunningSum {
  post(userId: number, amount: number, kind: string, reference: string, now: number): void;
  /** the running sum as the account holds it */
  total(userId: number): number;
  /** the sum of the entries */
  sum(userId: number): number;
  /** the sum of the entries that name this reference */
  sumFor(userId: number, reference: string): number;
}

/** The bookkeeping the money and honour ledgers share. The names come from the code, never a request. */
export function runningSum(db: Db, { entries, amount, total, tooLow, unit }: RunningSumTables): RunningSum {
  const move = db.prepare(`UPDATE users SET ${total} = ${total} + ? WHERE id = ? AND ${total} + ? >= 0`);
  const insert = db.prepare(`INSERT INTO ${entries} (user_id, ${amount}, kind, reference, created_at) VALUES (?, ?, ?, ?, ?)`);
  const held = db.prepare<[number], { total: number }>(`SELECT ${total} AS total FROM users WHERE id = ?`);
  const sum = db.prepare<[number], { total: number }>(`SELECT COALESCE(SUM(${amount}), 0) AS total FROM ${entries} WHERE user_id = ?`);
  const sumFor = db.prepare<[number, string], { total: number }>(
    `SELECT COALESCE(SUM(${amount}), 0) AS total FROM ${entries} WHERE user_id = ? AND reference = ?`,
  );
  // within a request's transaction this is a savepoint of it; alone, a transaction of its own
  const post = db.transaction((userId: number, value: number, kind: string, reference: string, now: number) => {
    if (!Number.isSafeInteger(value) || value === 0) throw new Error(`not an amount of ${unit}: ${value}`);
    if (move.run(value, userId, value).changes !== 1) refuse(tooLow);
    insert.run(userId, value, kind, reference, now);
  });
  return {
    post: (userId, value, kind, reference, now) => post(userId, value, kind, reference, now),
    total: (userId) => held.get(userId)?.total ?? 0,
    sum: (userId) => sum.get(userId)!.total,
    sumFor: (userId, reference) => sumFor.get(userId, reference)!.total,
  };
}

export function createLedger(db: Db): Ledger {
  const money = runningSum(db, { entries: 'money_ledger', amount: 'amount_fen', total: 'balance_fen', tooLow: BALANCE_TOO_LOW, unit: 'fen' });
  return {
    post: ({ userId, amountFen, kind, reference = '', now }) => money.post(userId, amountFen, kind, reference, now),
    sum: money.sum,
  };
}
