import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Context, Hono } from 'hono';
import type { Clock } from '../clock';
import type { SettleOutcome } from '../commerce/orders';
import { creditRecharge } from '../commerce/recharge';
import { paidAlready, settleArrival } from '../commerce/settlement';
import { messagePage, pageSecurityHeaders, paymentFormPage } from '../commerce/webPages';
import { yuan } from '../../contract/money';
import { Refusal } from '../refusal';
import type { ServiceDeps } from '../route';

/** The web payment page of an order; continuePay hands out its address with a one-time token. */
export const WEB_PAY_PATH = '/JoinPay/webpay';
/** The web recharge page; its `token` is a ticket from ebjpayTicket, never the session token, and names the amount. */
export const WEB_RECHARGE_PATH = '/JoinPay/ebjpay';
/** The web payment page of a recharge number: its fixed amount, paid once. */
export const WEB_RECHARGE_PAY_PATH = '/JoinPay/webrecharge';
/** The blank picture the app's web payment views show until their address is known. */
export const SPACER_PATH = '/Public/static/spacer.png';

const PAYWAY_MAX = 32;
const RECHARGE_NO_MAX = 40;

let spacerPng: Uint8Array<ArrayBuffer> | null = null;
const spacer = () => (spacerPng ??= new Uint8Array(readFileSync(join(import.meta.dirname, '..', 'assets', 'spacer.png'))));

const LINK_ENDED = ['支付链接已失效或已使用。', '请返回App重新发起支付。'];
const RECHARGE_LINK_ENDED = ['充值链接已失效或已使用。', '请返回App重新发起充值。'];
const BACK_TO_APP = '请返回App查看。';

export interface PaymentPagesOptions {
  deps: ServiceDeps;
  clock: Clock;
  /** the app's origins when it is not served by the service: the pages that may frame these */
  appOrigins?: string[];
  logError(message: string): void;
}

type Html = { html: string; status?: 200 | 400 | 410 };

const refused = (title: string, lines: string[], status: 400 | 410 = 410): Html => ({ html: messagePage(title, lines, 'refused'), status });

/** A form's text field; a file or a missing field reads as "". */
async function formFields(c: Context): Promise<Record<string, string>> {
  const body = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>);
  return Object.fromEntries(Object.entries(body).map(([name, value]) => [name, typeof value === 'string' ? value : '']));
}

/**
 * The pages the demo payment provider serves in the app's web view. Each
 * view or post runs in one transaction (a post in an IMMEDIATE one), so a
 * token is used once however many posts arrive together, and a refusal
 * leaves nothing behind.
 */
export function mountPaymentPages(hono: Hono, { deps, clock, appOrigins = [], logError }: PaymentPagesOptions): void {
  const { db, gateway, orders, ledger, wallet } = deps;
  const headers = pageSecurityHeaders(appOrigins);

  const respond = (c: Context, write: boolean, build: (now: number) => Html) => {
    let outcome: Html;
    try {
      const inTransaction = db.transaction(() => build(clock.now()));
      outcome = write ? inTransaction.immediate() : inTransaction.deferred();
    } catch (error) {
      if (error instanceof Refusal) outcome = refused('无法支付', [error.info, '请返回App重试。'], 400);
      else {
        logError(`${c.req.method} ${new URL(c.req.url).pathname} failed: ${(error as Error).message}`);
        outcome = refused('服务暂时不可用', ['请稍后重试。'], 400);
      }
    }
    return c.html(outcome.html, outcome.status ?? 200, headers);
  };

  // reading an order ends it when its time is up, so even the view writes
  hono.get(WEB_PAY_PATH, (c) =>
    respond(c, true, (now) => {
      const token = c.req.query('token') ?? '';
      const opened = gateway.peekToken(token, 'web', now);
      if (!opened) return refused('支付链接已失效', LINK_ENDED);
      const order = orders.byNo(opened.orderNo!, now);
      if (!order || (order.status !== 1 && order.status !== 4)) return refused('订单不能继续付款', ['该订单已支付、已取消或已过期。', BACK_TO_APP]);
      return {
        html: paymentFormPage({
          title: '订单支付',
          rows: [
            ['订单编号', order.order_no],
            ['商品', orders.title(order)],
          ],
          amount: yuan(order.price_fen),
          action: WEB_PAY_PATH,
          fields: { token },
        }),
      };
    }),
  );

  hono.post(WEB_PAY_PATH, async (c) => {
    const { token = '' } = await formFields(c);
    return respond(c, true, (now) => {
      const used = gateway.takeToken(token, 'web', now);
      if (!used) return refused('支付链接已失效', LINK_ENDED);
      // paid meanwhile by another way: nothing is taken on this page
      const notTaken = paidAlready(orders, used.orderNo!, now);
      if (notTaken) return { html: messagePage('未扣款', [notTaken, BACK_TO_APP], 'ok') };
      if (orders.settle(used.orderId!, 'yizhifu', now) === 'refunded') {
        return { html: messagePage('订单已关闭', ['订单在付款前已取消或过期，款项已退回您的余额。', BACK_TO_APP], 'refused') };
      }
      return { html: messagePage('支付成功', ['订单已完成。', BACK_TO_APP], 'ok') };
    });
  });

  /**
   * The amount of a live recharge ticket, fixed when the app asked for it; a
   * recharge number's token opens its own page, not this one. Nothing the
   * page's address or form says about an amount is read.
   */
  const ticketFen = (token: string, now: number) => gateway.peekToken(token, 'recharge', now)?.amountFen ?? null;

  hono.get(WEB_RECHARGE_PATH, (c) =>
    respond(c, false, (now) => {
      const token = c.req.query('token') ?? '';
      const fen = ticketFen(token, now);
      if (fen === null) return refused('充值链接已失效', RECHARGE_LINK_ENDED);
      // the way of payment is the app's label for the page, shown as it is and never acted on
      const payway = (c.req.query('payway') ?? '').slice(0, PAYWAY_MAX);
      return {
        html: paymentFormPage({
          title: '余额充值',
          rows: [['支付方式', payway || '网页支付']],
          amount: yuan(fen),
          action: WEB_RECHARGE_PATH,
          fields: { token },
        }),
      };
    }),
  );

  hono.post(WEB_RECHARGE_PATH, async (c) => {
    const { token = '' } = await formFields(c);
    return respond(c, true, (now) => {
      const fen = ticketFen(token, now);
      const used = fen !== null && gateway.takeToken(token, 'recharge', now);
      if (!used) return refused('充值链接已失效', RECHARGE_LINK_ENDED);
      creditRecharge(ledger, used.userId, fen, `web:${now}`, now);
      return { html: messagePage('充值成功', [`已充值￥${yuan(fen)}。`, BACK_TO_APP], 'ok') };
    });
  });

  // the number names the recharge; the token, one-time and the caller's, lets this view pay it
  const rechargeOf = (userId: number, no: string) => wallet.webRecharge(userId, no.slice(0, RECHARGE_NO_MAX));

  hono.get(WEB_RECHARGE_PAY_PATH, (c) =>
    respond(c, false, (now) => {
      const token = c.req.query('token') ?? '';
      const opened = gateway.peekToken(token, 'recharge', now);
      const recharge = opened && rechargeOf(opened.userId, c.req.query('no') ?? '');
      if (!recharge) return refused('充值链接已失效', RECHARGE_LINK_ENDED);
      if (recharge.paid) return refused('充值已完成', ['该笔充值已到账。', BACK_TO_APP]);
      return {
        html: paymentFormPage({
          title: '余额充值',
          rows: [['充值单号', recharge.no]],
          amount: yuan(recharge.amountFen),
          action: WEB_RECHARGE_PAY_PATH,
          fields: { token, no: recharge.no },
        }),
      };
    }),
  );

  hono.post(WEB_RECHARGE_PAY_PATH, async (c) => {
    const { token = '', no = '' } = await formFields(c);
    return respond(c, true, (now) => {
      const opened = gateway.peekToken(token, 'recharge', now);
      const recharge = opened && rechargeOf(opened.userId, no);
      if (!recharge || !gateway.takeToken(token, 'recharge', now)) return refused('充值链接已失效', RECHARGE_LINK_ENDED);
      // paid meanwhile through another link of the same number: nothing is credited twice
      if (!wallet.payWebRecharge(recharge.userId, recharge.no, now)) return { html: messagePage('未重复充值', ['该笔充值已到账。', BACK_TO_APP], 'ok') };
      return { html: messagePage('充值成功', [`已充值￥${yuan(recharge.amountFen)}。`, BACK_TO_APP], 'ok') };
    });
  });

  hono.get(SPACER_PATH, (c) => c.body(spacer(), 200, { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400' }));
}

/**
 * Makes a WeChat or Alipay payment "arrive" for the pay token of its
 * hand-off, as the provider's notice would: the order is settled once.
 * Mounted in demo mode only, for loopback callers.
 */
export function devPaymentArrival(deps: ServiceDeps, clock: Clock) {
  const arrive = deps.db.transaction((payToken: string, now: number) => {
    const used = deps.gateway.takeToken(payToken, 'wechat', now) ?? deps.gateway.takeToken(payToken, 'alipay', now);
    if (!used) return { status: 410 as const, body: { paid: false, info: '支付凭证无效、已过期或已使用' } };
    const outcome = settleArrival(deps.orders, deps.ledger, used.orderNo!, used.purpose === 'wechat' ? 'wechat' : 'alipay', now);
    return { status: 200 as const, body: { paid: true, info: '支付已到账', outcome } };
  });
  return (payToken: string): { status: 200 | 409 | 410; body: { paid: boolean; info: string; outcome?: SettleOutcome } } => {
    try {
      return arrive.immediate(payToken, clock.now());
    } catch (error) {
      if (error instanceof Refusal) return { status: 409, body: { paid: false, info: error.info } };
      throw error;
    }
  };
}
