import type { BoxSaleState } from '../../contract';
import { SOLD_OUT } from './mint';

export const boxSaleTexts = {
  boxNotStarted: '盲盒尚未开售',
  boxOver: '盲盒销售已结束',
  noPriorityRight: '您暂无优先购权益，请等待开售',
} as const;

/** A box's sale by its times: before its sale, in its priority phase, on open sale, over. */
export type BoxPhase = 'before' | 'priority' | 'open' | 'over';

export interface BoxTimes {
  priority_at: number | null;
  starts_at: number;
  ends_at: number | null;
}

export function boxPhase(box: BoxTimes, at: number): BoxPhase {
  if (box.ends_at !== null && at >= box.ends_at) return 'over';
  if (at >= box.starts_at) return 'open';
  if (box.priority_at !== null && at >= box.priority_at) return 'priority';
  return 'before';
}

/** A box as far as its sale state goes: its times, its stock and whether it is the one-yuan box. */
export interface BoxSaleFacts extends BoxTimes {
  surplus: number;
  one_yuan: 0 | 1;
}

/**
 * The sale state the box pages show and every order or purchase obeys,
 * derived from the schedule and the stock, never stored. The one-yuan box
 * runs its activity in its open sale (101) and waits before it (103), its
 * priority window included: its boxes go to one-yuan rights, not priority ones.
 */
export function boxSaleState(box: BoxSaleFacts, at: number): BoxSaleState {
  const phase = boxPhase(box, at);
  if (phase === 'over' || box.surplus <= 0) return 3;
  if (box.one_yuan) return phase === 'open' ? 101 : 103;
  return phase === 'open' ? 1 : phase === 'priority' ? 2 : 4;
}

/** Why a box in this state cannot be bought the way that was asked. */
export function boxStateRefusal(box: BoxSaleFacts, state: BoxSaleState, at: number): string {
  if (state === 3) return boxPhase(box, at) === 'over' ? boxSaleTexts.boxOver : SOLD_OUT;
  if (state === 2) return boxSaleTexts.noPriorityRight;
  return boxSaleTexts.boxNotStarted;
}
