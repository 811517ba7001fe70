import { fenOf } from '@contract/money';
import { platform } from '@/platform';
import { ApiFailure } from '@/shell/api';
import type { PageScope } from '@/shell/page';
import type { Route } from '@/shell/routes';

/**
 * The ways on from a refusal that the user can put right elsewhere: a
 * balance too low for a payment, an account without a phone number. The
 * refusal alone would leave the user where they are with nowhere to go; each
 * asks once, through the bridge's dialog, and opens the page that mends it.
 */

export const BALANCE_SHORT_TEXT = '余额不足';
export const NO_PHONE_TEXT = '请先绑定手机号';

export const RECHARGE_ROUTE = '/pages/mine/wallet/recharge' satisfies Route;
export const BIND_PHONE_ROUTE = '/pages/mine/settings/bindPhone/bindPhone' satisfies Route;

/** the service refused with exactly this reason (the client has shown it already) */
export const refusedWith = (error: unknown, info: string): boolean =>
  error instanceof ApiFailure && error.reason === 'refused' && error.envelope?.info === info;

async function offer(page: PageScope, question: { title: string; content: string; confirmText: string }, route: Route): Promise<boolean> {
  const { confirm } = await platform().modal({ ...question, cancelText: '取消' });
  return confirm && page.open(route);
}

/** the balance does not cover the payment: recharge, and come back to the same payment */
export const offerRecharge = (page: PageScope): Promise<boolean> =>
  offer(page, { title: BALANCE_SHORT_TEXT, content: '钱包余额不足以完成支付，充值后可回到这里继续支付', confirmText: '去充值' }, RECHARGE_ROUTE);

/** what was asked needs the account's own number: bind one, then try again */
export const offerPhoneBinding = (page: PageScope): Promise<boolean> =>
  offer(page, { title: NO_PHONE_TEXT, content: '该账户尚未绑定手机号，绑定后即可继续', confirmText: '去绑定' }, BIND_PHONE_ROUTE);

/** runs a step; a refusal for `info` offers its way on, and the failure goes on to the caller as before */
export async function withWayOn<T>(step: () => Promise<T>, info: string, way: () => Promise<boolean>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    if (refusedWith(error, info)) void way();
    throw error;
  }
}

/**
 * Whether a balance is short of an amount, both as the service writes yuan,
 * compared in whole fen; false when either is not an amount yet (not loaded):
 * then the service decides.
 */
export function balanceShort(balance: unknown, amount: unknown): boolean {
  const read = (value: unknown) => fenOf(String(value ?? '').trim(), { finer: 'truncate', signed: true });
  const have = read(balance);
  const due = read(amount);
  return have !== null && due !== null && have < due;
}
