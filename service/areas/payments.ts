import type { FastPayOrder } from '../../contract';
import { maskCardNo } from '../commerce/cards';
import { orderTexts } from '../commerce/orders';
import { creditRecharge, rechargeFen } from '../commerce/recharge';
import { paidAlready } from '../commerce/settlement';
import { yuan } from '../../contract/money';
import { refuse } from '../refusal';
import { answer, sessionRoute, type SessionContext } from '../route';
import { settingKeys } from '../settings';
import { WEB_PAY_PATH, WEB_RECHARGE_PAY_PATH } from './paymentPages';

/** The demo payment mini program the WeChat hand-off opens. */
export const WECHAT_PAY_APP_ID = 'gh_qinghe_demo_pay';

export const NO_FAST_PAY_CARD = '请先绑定快捷支付银行卡';
const ORDER_OR_AMOUNT = '请提供订单号或充值金额其中之一';

/** The caller's open order (awaiting payment or with a payment under way); anything else is refused. */
const openOrder = (ctx: SessionContext, no: string) => ctx.deps.orders.openOrder(ctx.userId, no, ctx.now);

/** A fast payment started: the client confirms it with the code sent to the card's phone. */
function fastPayOrder(ctx: SessionContext, orderId: number | null, amountFen: number): FastPayOrder {
  const { cards, gateway } = ctx.deps;
  const card = cards.card(ctx.userId);
  if (!card) return { code: '100', msg: NO_FAST_PAY_CARD, payway: '', order_id: '', bank_num: '', bank_name: '', price: yuan(amountFen) };
  const payment = gateway.startFastPay({ userId: ctx.userId, orderId, amountFen, card, now: ctx.now }, ctx.client, ctx.lasting);
  return {
    code: '0',
    msg: '验证码已发送至银行预留手机',
    payway: '',
    order_id: payment.payNo,
    bank_num: maskCardNo(payment.cardNo),
    bank_name: payment.bankName,
    price: yuan(payment.amountFen),
  };
}

/** A recharge paid on the web payment page: its number, which the app continues through continuePay. */
function webRecharge(ctx: SessionContext, amountFen: number): FastPayOrder {
  const no = ctx.deps.wallet.startWebRecharge(ctx.userId, amountFen, ctx.now);
  return { code: '0', msg: '', payway: 'yizhifu', order_id: no, bank_num: '', bank_name: '', price: yuan(amountFen) };
}

export const paymentRoutes = [
  sessionRoute('/JoinPay/wechat', (input, ctx) => {
    const order = openOrder(ctx, input.order_id);
    ctx.deps.orders.handOff(order.id, 'wechat', ctx.now);
    const payToken = ctx.deps.gateway.issueToken({ purpose: 'wechat', userId: ctx.userId, orderId: order.id }, ctx.now);
    return { rc_result: { original_id: WECHAT_PAY_APP_ID, order_id: order.order_no, amount: yuan(order.price_fen), pay_token: payToken } };
  }),

  sessionRoute('/JoinPay/aliPay', (input, ctx) => {
    const order = openOrder(ctx, input.order_id);
    ctx.deps.orders.handOff(order.id, 'alipay', ctx.now);
    const payToken = ctx.deps.gateway.issueToken({ purpose: 'alipay', userId: ctx.userId, orderId: order.id }, ctx.now);
    // the query the applet reads, as the provider hands it over: the app must encode it into its link
    const payInfo = `app=qinghe&order_id=${order.order_no}&amount=${yuan(order.price_fen)}&subject=青禾集 订单支付&pay_token=${payToken}`;
    return { pay_info: payInfo };
  }),

  sessionRoute('/JoinPay/adapayfast', (input, ctx) => {
    // both are read ("" when absent): exactly one of them says what is paid
    const { order_id: no, money } = input;
    if ((no === '') === (money === '')) refuse(ORDER_OR_AMOUNT);
    if (money !== '') {
      const amountFen = rechargeFen(money, ctx.deps.settings);
      return ctx.deps.settings.text(settingKeys.rechargeChannel) === 'yizhifu' ? webRecharge(ctx, amountFen) : fastPayOrder(ctx, null, amountFen);
    }
    const order = openOrder(ctx, no);
    const started = fastPayOrder(ctx, order.id, order.price_fen);
    // without a card nothing is handed off: the order stays as it was while the user binds one
    if (started.code !== '100') ctx.deps.orders.handOff(order.id, 'fastpay', ctx.now);
    return started;
  }),

  sessionRoute('/JoinPay/adapayfastdoconfirm', (input, ctx) => {
    const { gateway, orders, ledger } = ctx.deps;
    const payment = gateway.confirm(ctx.userId, input.order_id, input.phoneCode.trim(), ctx.now, ctx.lasting);
    if (payment.orderId === null) creditRecharge(ledger, ctx.userId, payment.amountFen, payment.payNo, ctx.now);
    // another payment completed the order meanwhile: the card is not charged a second time
    else {
      const notTaken = paidAlready(orders, payment.orderNo!, ctx.now);
      if (notTaken) refuse(notTaken);
      orders.settle(payment.orderId, 'fastpay', ctx.now);
    }
    return answer(null, '支付成功');
  }),

  sessionRoute('/JoinPay/adapayfastreconfirm', (input, ctx) => {
    ctx.deps.gateway.resend(ctx.userId, input.order_id, ctx.now, ctx.client, ctx.lasting);
    return answer(null, '验证码已发送');
  }),

  sessionRoute('/Order/continuePay', (input, ctx) => {
    const { orders, gateway, wallet } = ctx.deps;
    const recharge = wallet.webRecharge(ctx.userId, input.order_id);
    if (recharge) {
      // paid already: the app says it cannot be continued, and nothing is paid twice
      if (recharge.paid) return { payway: '', order_id: recharge.no, url: '' };
      const token = gateway.issueToken({ purpose: 'recharge', userId: ctx.userId, orderId: null }, ctx.now);
      const query = new URLSearchParams({ token, no: recharge.no });
      return { payway: 'yizhifu', order_id: recharge.no, url: `${ctx.origin}${WEB_RECHARGE_PAY_PATH}?${query}` };
    }
    const order = orders.byNo(input.order_id, ctx.now);
    if (!order || order.user_id !== ctx.userId) return refuse(orderTexts.notFound);
    // paid, cancelled or expired: the app says the order cannot be continued
    if (order.status !== 1 && order.status !== 4) return { payway: '', order_id: order.order_no, url: '' };
    orders.handOff(order.id, 'yizhifu', ctx.now);
    const token = gateway.issueToken({ purpose: 'web', userId: ctx.userId, orderId: order.id }, ctx.now);
    return { payway: 'yizhifu', order_id: order.order_no, url: `${ctx.origin}${WEB_PAY_PATH}?token=${token}` };
  }),

  sessionRoute('/JoinPay/ebjpayTicket', ({ money }, ctx) => {
    const amountFen = rechargeFen(money, ctx.deps.settings);
    return { ticket: ctx.deps.gateway.issueToken({ purpose: 'recharge', userId: ctx.userId, orderId: null, amountFen }, ctx.now) };
  }),
];
