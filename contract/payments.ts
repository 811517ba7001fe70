import { nothing, post, returns, sends } from './declare.ts';
import { oneOf, text } from './fields.ts';
import type { Yuan } from './shared.ts';

/** The parameters of a WeChat payment request, as the payment mini program takes them. */
export interface WechatPayRequest {
  /** the payment mini program's id */
  original_id: string;
  order_id: string;
  amount: Yuan;
  /** a one-time payment token for this order; never the session token */
  pay_token: string;
}

/** The fast-pay order: a payment started on the bound card, to be confirmed by the SMS code sent to its phone. */
export interface FastPayOrder {
  /** "100": no bound fast-pay card; "0": started, confirm by SMS */
  code: string;
  msg: string;
  /** "yizhifu" when the payment continues in the web payment page; "" otherwise */
  payway: string;
  /** the payment to confirm */
  order_id: string;
  /** the card's number, masked: "6222 **** **** 1234" */
  bank_num: string;
  bank_name: string;
  price: Yuan;
}

export type FastPayParams =
  /** pays an order */
  | { type: 1; order_id: string }
  /** a recharge of this amount (exact decimal text) */
  | { type: 1; money: string };

const ORDER_NO_MAX = 40;
const AMOUNT_TEXT_MAX = 32;

/** an order's number, or a fast payment's or a recharge's as the service handed it out */
const orderNo = text({ max: ORDER_NO_MAX });
/** the client's idea of an amount: read so that its shape is checked, never charged */
const clientAmount = text({ max: AMOUNT_TEXT_MAX, emptyWhenAbsent: true });
/** an amount the service charges or credits: the handler reads it exactly (at most two decimals) and bounds it */
const chargedAmount = text({ max: AMOUNT_TEXT_MAX });
/** 2 a premium order, 3 any other order */
const orderKind = oneOf([2, 3] as const);

/** Paying an order or a recharge by WeChat, Alipay, the bound card or the web payment page. */
export const payments = {
  /** `money` is the client's idea of the amount, never charged; `rc_result`: the request the WeChat payment mini program is opened with */
  '/JoinPay/wechat': post({ params: { money: clientAmount, type: orderKind, order_id: orderNo }, result: returns<{ rc_result: WechatPayRequest }>() }),
  /** `pay_info`: the query the Alipay applet reads */
  '/JoinPay/aliPay': post({ params: { type: orderKind, order_id: orderNo }, result: returns<{ pay_info: string }>() }),
  /** both fields are read (either may be absent): exactly one of them says what is paid */
  '/JoinPay/adapayfast': post({
    params: { type: oneOf([1] as const), order_id: text({ max: ORDER_NO_MAX, emptyWhenAbsent: true }), money: clientAmount },
    sends: sends<FastPayParams>(),
    result: returns<FastPayOrder>(),
  }),
  /** confirms a fast payment by its SMS code; `phoneCode` as typed */
  '/JoinPay/adapayfastdoconfirm': post({ params: { order_id: orderNo, phoneCode: text({ max: 20 }) }, result: nothing }),
  /** sends the fast payment's code again */
  '/JoinPay/adapayfastreconfirm': post({ params: { order_id: orderNo }, result: nothing }),
  /** `url` is the web payment page, carrying a one-time payment token */
  '/Order/continuePay': post({ params: { order_id: orderNo }, result: returns<{ payway: string; order_id: string; url: string }>() }),
  /**
   * a one-time token for the web recharge page's address, which must not carry
   * the session token; it is bound to `money`, which is what the page credits
   */
  '/JoinPay/ebjpayTicket': post({ params: { money: chargedAmount }, result: returns<{ ticket: string }>() }),
};

