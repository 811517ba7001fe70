import type { OwnedStatus } from '../../src/shell/contract';
import { chinaTime } from './orders';

/** A copy's status as the items table keeps it. */
export type StoredStatus = 0 | 1 | 2 | 3 | 6;

/**
 * The status the screens show: a held copy still in its holding period is 5
 * until `flow_date`, derived at read time so nothing has to flip it later.
 * `at` in Unix seconds.
 */
export function shownStatus(stored: StoredStatus, flowDate: number, at: number): OwnedStatus {
  return stored === 1 && flowDate > at ? 5 : stored;
}

/** The day a copy in its holding period may be sold from, "YYYY-MM-DD HH:mm" in China time; "" once it may be sold. */
export const flowDateText = (flowDate: number, at: number): string => (flowDate > at ? chinaTime(flowDate).slice(0, 16) : '');
