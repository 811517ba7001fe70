import { refuse } from '../refusal';
import type { Collection } from './collection';
import type { Gateway } from './gateway';
import type { Orders } from './orders';
import type { Wallet } from './wallet';

/** Why an account cannot close yet: each names what its holder has to settle first. */
export const closureTexts = {
  balance: '账户仍有余额，请先提现',
  withdrawal: '有提现正在处理中，请完成后再注销',
  openOrder: '有未完成的订单，请先支付或取消',
  listing: '有挂售中的藏品，请先取消挂售',
} as const;

export interface ClosureDeps {
  wallet: Wallet;
  orders: Orders;
  collection: Collection;
  gateway: Gateway;
}

/**
 * Nobody can sign in to a closed account, so nothing of value may be left in
 * it and nobody else may be left waiting on it. Refuses while its holder has
 * money, a withdrawal being paid out, an order to pay or a listing they can
 * take off sale themselves; then, in the caller's transaction, ends what is
 * not theirs to end: a buyer's open order on one of their listings (the
 * buyer is told the seller has left and is free to order again), the
 * listings themselves, and every payment token and fast payment that could
 * still bring money to the account.
 */
export function settleBeforeClosing({ wallet, orders, collection, gateway }: ClosureDeps, userId: number, now: number): void {
  wallet.settleDue(now);
  if (wallet.balanceFen(userId) > 0) refuse(closureTexts.balance);
  if (wallet.hasPending(userId)) refuse(closureTexts.withdrawal);
  if (orders.hasOpen(userId, now)) refuse(closureTexts.openOrder);
  if (collection.hasFreeListing(userId, now)) refuse(closureTexts.listing);
  orders.endForLeavingSeller(userId, now);
  collection.closeListings(userId);
  gateway.endTokens(userId, now);
  gateway.endFastPays(userId);
}
