import { get, nothing, post, returns } from './declare.ts';
import { id, oneOf, optional, page, payPassword, size, text } from './fields.ts';
import type { Yuan } from './shared.ts';

/** One movement of the money balance. */
export interface WalletMovement {
  /** what moved it: "充值", "提现", "购买藏品"... */
  content: string;
  /** 1 money in; anything else money out */
  type: number;
  /** the amount without sign */
  num: Yuan;
  create_at: string;
}

/** A withdrawal; `status` 1 while it may still be cancelled. */
export interface WithdrawalRecord {
  id: number;
  /** its state in words, with the fee and the payout: "处理中（手续费0.60元，到账99.40元）" */
  desc: string;
  status: number;
  num: Yuan;
  create_at: string;
}

/** The wallet: the balance, its movements, and withdrawals to the bound card. Paths without a leading "/" are keyed as the screens write them. */
export const wallet = {
  /** `page` 1 and `size` 1 from the overview, nothing from the withdrawal page */
  '/Wallet/bala': get({ params: { page: optional(page), size: optional(size) }, result: returns<{ balance: Yuan }>() }),
  '/Wallet/reclist': get({ params: { page, size }, result: returns<{ data: WalletMovement[] }>() }),
  /** `num` as typed (yuan); `payWay` 3, the bound card */
  'Wallet/withdraw': post({ params: { num: text({ max: 20 }), payWay: oneOf([3] as const), payPwd: payPassword }, result: nothing }),
  'Wallet/withdrawLog': get({ params: { page, size }, result: returns<{ data: WithdrawalRecord[] }>() }),
  /** cancels a pending withdrawal and gives the amount back */
  'Wallet/withdrawcancle': get({ params: { id }, result: nothing }),
};
