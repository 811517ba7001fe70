import type { Db } from './db';
import { runningSum } from './ledger';

/** Why honour moved; the tasks add their earnings as they arrive. */
export type HonourKind = 'opening' | 'priority' | 'priority_return' | 'sign' | 'task';

/** What the honour record calls each kind of change. */
export const honourKindTexts: Record<HonourKind, string> = {
  opening: '初始荣誉值',
  priority: '优先购消耗',
  priority_return: '优先购退回',
  sign: '签到奖励',
  task: '任务奖励',
};

/** what the record shows for a kind it has no text for (an entry of a newer kind in an older service) */
export const OTHER_HONOUR_CHANGE = '荣誉值变动';

export interface HonourEntry {
  userId: number;
  /** signed, whole points */
  amount: number;
  kind: HonourKind;
  /** what the entry belongs to, e.g. an order number */
  reference?: string;
  now: number;
}

export const HONOUR_TOO_LOW = '荣誉值不足';

/**
 * Honour kept as the money is: every change an entry, `users.honour` their
 * running sum, moved only with an entry in the same transaction and never
 * below zero.
 */
export interface HonourLedger {
  post(entry: HonourEntry): void;
  /** the running value */
  balance(userId: number): number;
  /** the sum of the entries, to check the running value against */
  sum(userId: number): number;
  /** the sum of the entries that name this reference */
  sumFor(userId: number, reference: string): number;
}

export function createHonourLedger(db: Db): HonourLedger {
  const points = runningSum(db, { entries: 'honour_ledger', amount: 'amount', total: 'honour', tooLow: HONOUR_TOO_LOW, unit: 'honour' });
  return {
    post: ({ userId, amount, kind, reference = '', now }) => points.post(userId, amount, kind, reference, now),
    balance: points.total,
    sum: points.sum,
    sumFor: points.sumFor,
  };
}
