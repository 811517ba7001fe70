/*
 * Runs orders through a bank card confirmed by SMS code, WeChat and Alipay hand-offs and the web
 * payment page, and checks where order, goods and money end up. Starting a payment takes an order
 * from status 1, awaiting payment, to 4; it ends at 3 when delivered, 2 when cancelled, or 5 when
 * money came after the end and was refunded. Many tests keep a token or payment number from an
 * early hand-off and spend it after something else has happened to the order. Service and goods
 * are rebuilt for each test, on a clock that moves only through later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastPayOrder, OrderRecord, WechatPayRequest } from '@contract';
import { CODE_WRONG } from '../../service/sms';
import { goodsFixture, ledgerMismatches } from '../../service/goodsFixture';
import { paymentsService, type PaymentsService } from './paymentsFixture';

let pay: PaymentsService;
let goods: ReturnType<typeof goodsFixture>;

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so awaited requests still finish while the clock
  // stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-12-23T10:00:00Z'));
  pay = paymentsService();
  goods = goodsFixture(pay.deps);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Moves the clock without running anything, so whatever expires has to be noticed by the next call
 * that looks.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

/** a box order of the buyer, awaiting payment */
async function boxOrder(token = pay.carded.token, priceFen = 1250): Promise<{ order: OrderRecord; boxId: number }> {
  const boxId = goods.box({ priceFen });
  const answer = await pay.client.post('/Order/createOrder', { type: 3, box_id: boxId }, { token });
  expect(answer).toMatchObject({ status: 1 });
  return { order: answer.result as OrderRecord, boxId };
}

const status = (orderNo: string) => pay.deps.orders.byNo(orderNo, Date.now())!.status;
const post = (path: string, params: Record<string, unknown>, token = pay.carded.token) => pay.client.post(path, params, { token });
const fastPay = (orderNo: string, token = pay.carded.token) => post('/JoinPay/adapayfast', { type: 1, order_id: orderNo }, token);
/**
 * Takes the number of the payment that fastPay answered, not the number of the order.
 */
const confirm = (payNo: string, phoneCode: string, token = pay.carded.token) => post('/JoinPay/adapayfastdoconfirm', { order_id: payNo, phoneCode }, token);
const continuePay = (orderNo: string, token = pay.carded.token) => post('/Order/continuePay', { order_id: orderNo }, token);
/**
 * Names 0.01 yuan whatever the order costs, so a hand-off that took the client's amount would
 * show.
 */
const wechat = (orderNo: string, token = pay.carded.token) => post('/JoinPay/wechat', { money: '0.01', type: 2, order_id: orderNo }, token);
const cancel = (orderNo: string, token = pay.carded.token) => pay.client.get('/Order/cancelOrder', { order_id: orderNo }, token);

describe('fast pay of an order', () => {
  it('without a bound card answers "100" and leaves the order awaiting payment', async () => {
    const { order } = await boxOrder(pay.cardless.token);
    // The call itself succeeds with status 1; that no card is bound is told by the code inside
    // result.
    expect(await fastPay(order.order_id, pay.cardless.token)).toMatchObject({ status: 1, result: { code: '100', msg: '请先绑定快捷支付银行卡' } });
    expect(status(order.order_id)).toBe(1);
  });

  it('charges the card once for a market listing: one delivery, one credit to the seller, the buyer’s balance untouched', async () => {
    const itemId = goods.listing(pay.cardless.id, 5000);
    const created = await post('/Order/createOrder', { type: 1, id: itemId });
    const order = created.result as OrderRecord;
    const started = (await fastPay(order.order_id)).result as FastPayOrder;
    expect(started).toMatchObject({ code: '0', bank_num: '6222 **** **** 1234', bank_name: '中国工商银行', price: '50.00' });
    expect(status(order.order_id)).toBe(4);
    const code = pay.smsCode(pay.carded.phone)!;

    // The wrong code is picked to differ from the real one, which may itself be 000000. A wrong
    // try must leave the payment open, since the right code is used next.
    expect(await confirm(started.order_id, code === '000000' ? '111111' : '000000')).toMatchObject({ status: 0, info: CODE_WRONG });
    expect(status(order.order_id)).toBe(4);

    // Both carry the right code at once. Either may win, hence the sort: one 0 and one 1.
    const both = await Promise.all([confirm(started.order_id, code), confirm(started.order_id, code)]);
    expect(both.map((a) => a.status).sort()).toEqual([0, 1]);
    expect(status(order.order_id)).toBe(3);
    expect(goods.item(itemId).owner_id).toBe(pay.carded.id);
    expect(pay.balance(pay.carded.id)).toBe(100_000);
    const sellerCredits = pay.db.prepare("SELECT COUNT(*) AS n FROM money_ledger WHERE user_id = ? AND kind = 'sale'").get(pay.cardless.id);
    expect(sellerCredits).toEqual({ n: 1 });
    expect(pay.balance(pay.cardless.id)).toBeGreaterThan(0);
    expect(ledgerMismatches(pay.deps)).toEqual([]);
  });

  it('another user can neither confirm nor resend it', async () => {
    const { order } = await boxOrder();
    const started = (await fastPay(order.order_id)).result as FastPayOrder;
    const code = pay.smsCode(pay.carded.phone)!;
    // Past the wait between two codes, so the refusal of the resend has to come from ownership.
    later(30_000);
    expect(await confirm(started.order_id, code, pay.cardless.token)).toMatchObject({ status: 0, info: '支付订单不存在' });
    expect(await post('/JoinPay/adapayfastreconfirm', { order_id: started.order_id }, pay.cardless.token)).toMatchObject({ status: 0, info: '支付订单不存在' });
    expect(status(order.order_id)).toBe(4);
    expect(await fastPay(order.order_id, pay.cardless.token)).toMatchObject({ status: 0 });
  });
});

describe('WeChat and Alipay hand-offs', () => {
  it('answer the order’s own amount whatever the client names, with a one-time token that the dev path settles once', async () => {
    const { order, boxId } = await boxOrder(pay.carded.token, 1250);
    const answer = await wechat(order.order_id);
    const request = (answer.result as { rc_result: WechatPayRequest }).rc_result;
    expect(request).toMatchObject({ order_id: order.order_id, amount: '12.50' });
    expect(request.pay_token).not.toBe(pay.carded.token);
    expect(status(order.order_id)).toBe(4);

    const ali = await post('/JoinPay/aliPay', { type: 3, order_id: order.order_id });
    const { pay_info } = ali.result as { pay_info: string };
    expect(pay_info).toMatch(/[&= ]/);
    expect(pay_info).toContain('amount=12.50');

    // The token alone identifies the payment here; using it again answers 410 and delivers nothing
    // more.
    const first = await pay.devPay(request.pay_token);
    expect(await first.json()).toMatchObject({ paid: true, outcome: 'delivered' });
    expect((await pay.devPay(request.pay_token)).status).toBe(410);
    expect(status(order.order_id)).toBe(3);
    expect(goods.unopenedBoxes(pay.carded.id)).toBe(1);
    expect(goods.boxSurplus(boxId)).toBe(9);
    expect(pay.balance(pay.carded.id)).toBe(100_000);
  });

  // Each case breaks one condition and meets the other, so both have to be checked.
  it.each([
    ['a caller that is not this machine', false, '127.0.0.1'],
    ['a Host that is not loopback', true, 'demo.example.com'],
  ])('the dev payment path refuses %s', async (_, loopback, host) => {
    // Replaces the service from beforeEach, so goods has to be rebuilt on the new deps; the old
    // fixture would still work on the old ones.
    pay = paymentsService({ loopback });
    goods = goodsFixture(pay.deps);
    const { order } = await boxOrder();
    const { pay_token } = ((await wechat(order.order_id)).result as { rc_result: WechatPayRequest }).rc_result;
    expect((await pay.devPay(pay_token, host)).status).toBe(403);
    expect(status(order.order_id)).toBe(4);
  });
});

describe('continued payment in the web payment page', () => {
  async function continued(orderNo: string) {
    const answer = await continuePay(orderNo);
    expect(answer).toMatchObject({ status: 1, result: { payway: 'yizhifu', order_id: orderNo } });
    const { url } = answer.result as { url: string };
    return { url, token: new URL(url).searchParams.get('token')! };
  }

  it('hands out a fresh one-time address, never the session token; the page’s post completes the order once', async () => {
    const { order } = await boxOrder();
    const { url, token } = await continued(order.order_id);
    expect(url).toMatch(/^http:\/\/service\.test\/JoinPay\/webpay\?token=[\w-]{43}$/);
    expect(url).not.toContain(pay.carded.token);
    expect(status(order.order_id)).toBe(4);
    // A second address does not end the first: the first token is the one that pays below.
    const again = await continued(order.order_id);
    expect(again.token).not.toBe(token);

    const view = await pay.page(`/JoinPay/webpay?token=${token}`);
    expect(view.status).toBe(200);
    const html = await view.text();
    expect(html).toContain('￥12.50');
    expect(html).toContain('确认支付');

    // The same token posted twice at once: one post takes it and shows success, the other gets
    // 410.
    const posts = await Promise.all([pay.page('/JoinPay/webpay', { token }), pay.page('/JoinPay/webpay', { token })]);
    expect(posts.map((r) => r.status).sort()).toEqual([200, 410]);
    expect((await Promise.all(posts.map((r) => r.text()))).filter((t) => t.includes('支付成功'))).toHaveLength(1);
    expect(status(order.order_id)).toBe(3);
    expect(goods.unopenedBoxes(pay.carded.id)).toBe(1);

    // the other address of the same order now finds it paid
    expect(await (await pay.page(`/JoinPay/webpay?token=${again.token}`)).text()).toContain('订单不能继续付款');
    // Status 1 with an empty address means there is nothing left to pay, whereas an order of
    // another user is refused with status 0.
    expect(await continuePay(order.order_id)).toMatchObject({ status: 1, result: { payway: '', url: '' } });
  });

  it('escapes what the page shows and sends its own policy', async () => {
    const { order, boxId } = await boxOrder();
    // Markup is written straight into the tables, so the page's own escaping is what keeps it from
    // becoming elements.
    pay.db.prepare("UPDATE boxes SET box_name = '<script>alert(1)</script>\"&' WHERE id = ?").run(boxId);
    pay.db.prepare("UPDATE series SET class_name = '<img src=x onerror=alert(2)>' ").run();
    const { token } = await continued(order.order_id);
    const view = await pay.page(`/JoinPay/webpay?token=${token}`);
    const html = await view.text();
    expect(html).not.toMatch(/<script|<img/i);
    // Proves that at least one of the names is shown. Without it the check above would also pass
    // on a page that shows neither.
    expect(html).toMatch(/&lt;(script|img)/);
    expect(view.headers.get('Content-Security-Policy')).toMatch(/default-src 'none'.*frame-ancestors 'self'/);
    expect(view.headers.get('Cache-Control')).toBe('no-store');
  });

  // The two ends differ in kind: a cancel is a request, while expiry only moves the clock by 24
  // hours and leaves it to continuePay to notice.
  it.each([
    ['cancelled', (no: string) => cancel(no)],
    ['expired', async () => void later(24 * 3_600_000)],
  ])('an order %s cannot be continued', async (_, end) => {
    const { order } = await boxOrder();
    await end(order.order_id);
    expect(await continuePay(order.order_id)).toMatchObject({ status: 1, result: { payway: '', order_id: order.order_id, url: '' } });
  });

  it('another user’s order is not theirs to continue', async () => {
    const { order } = await boxOrder();
    expect(await continuePay(order.order_id, pay.cardless.token)).toMatchObject({ status: 0, info: '订单不存在' });
    expect(status(order.order_id)).toBe(1);
  });
});

describe('a payment that arrives after the order ended', () => {
  // Each entry has a name, a hand-off that runs while the order is open and returns a token or
  // payment number, and an arrival that spends it later. What is handed over differs by channel
  // but is a string in each, so the cases share one test body.
  const arrivals = [
    [
      'WeChat',
      async (no: string) => ((await wechat(no)).result as { rc_result: WechatPayRequest }).rc_result.pay_token,
      async (payToken: string) => (await pay.devPay(payToken)).json(),
    ],
    [
      'the web payment page',
      async (no: string) => new URL(((await continuePay(no)).result as { url: string }).url).searchParams.get('token')!,
      async (token: string) => (await pay.page('/JoinPay/webpay', { token })).text(),
    ],
    [
      'fast pay',
      async (no: string) => ((await fastPay(no)).result as FastPayOrder).order_id,
      async (payNo: string) => confirm(payNo, pay.smsCode(pay.carded.phone)!),
    ],
  ] as const;
  // 120000 ms equals the 120 seconds set in the test, and the clock otherwise stands still: an
  // order made at 10:00:00 is paid at 10:02:00 sharp, which already counts as expired.
  const endings = [
    ['cancelled', async (no: string) => expect(await cancel(no)).toMatchObject({ status: 1 })],
    // nothing reads the order meanwhile: the arrival itself must find its time up
    ['expired', async () => void later(120_000)],
  ] as const;
  // Crosses 2 endings with 3 arrivals for 6 cases. The two names come first because the title
  // fills its %s from the front.
  const cases = endings.flatMap(([ending, end]) => arrivals.map(([by, handOff, arrive]) => [by, ending, handOff, end, arrive] as const));

  it.each(cases)('by %s once it was %s sets status 5, gives the box back and refunds the amount to the balance once', async (_, __, handOff, end, arrive) => {
    // short enough that the fast-pay code sent at the hand-off is still live when the order has lapsed
    pay.deps.settings.set('order_expiry_seconds', '120');
    const { order, boxId } = await boxOrder(pay.carded.token, 1250);
    // Has to come before the end: continuePay gives an ended order an empty address, from which no
    // token could be read.
    const started = await handOff(order.order_id);
    await end(order.order_id);
    await arrive(started);
    expect(status(order.order_id)).toBe(5);
    // The refund goes to the balance even when a card or WeChat paid: 100000 + 1250 = 101250.
    expect(pay.balance(pay.carded.id)).toBe(100_000 + 1250);
    expect(goods.unopenedBoxes(pay.carded.id)).toBe(0);
    expect(goods.boxSurplus(boxId)).toBe(10);
    expect(pay.db.prepare("SELECT COUNT(*) AS n FROM money_ledger WHERE kind = 'refund'").get()).toEqual({ n: 1 });
    expect(ledgerMismatches(pay.deps)).toEqual([]);
  });
});

describe('a second payment of an order another payment completed', () => {
  const webToken = async (no: string) => new URL(((await continuePay(no)).result as { url: string }).url).searchParams.get('token')!;
  const wechatToken = async (no: string) => ((await wechat(no)).result as { rc_result: WechatPayRequest }).rc_result.pay_token;

  it('is not taken by fast pay: the confirmation is refused and nothing moves', async () => {
    const { order } = await boxOrder();
    const started = (await fastPay(order.order_id)).result as FastPayOrder;
    // The web payment overtakes the fast pay that was started first. The latter charges only on
    // confirmation, so it can still be declined with no refund needed.
    await pay.page('/JoinPay/webpay', { token: await webToken(order.order_id) });
    expect(status(order.order_id)).toBe(3);
    expect(await confirm(started.order_id, pay.smsCode(pay.carded.phone)!)).toMatchObject({ status: 0, info: '订单已支付，本次未扣款' });
    expect(goods.unopenedBoxes(pay.carded.id)).toBe(1);
    expect(pay.balance(pay.carded.id)).toBe(100_000);
  });

  it('is not taken by fast pay once a payment after the cancel was refunded, and says the order is cancelled', async () => {
    const { order } = await boxOrder(pay.carded.token, 1250);
    const started = (await fastPay(order.order_id)).result as FastPayOrder;
    // Both payments are handed off before the cancel. The WeChat one arrives after it and moves
    // the order to 5; the confirmation that follows must add no second refund, so the balance
    // stays at 101250.
    const token = await wechatToken(order.order_id);
    await cancel(order.order_id);
    await pay.devPay(token);
    expect(status(order.order_id)).toBe(5);
    expect(await confirm(started.order_id, pay.smsCode(pay.carded.phone)!)).toMatchObject({ status: 0, info: '订单已取消，本次未扣款' });
    expect(pay.balance(pay.carded.id)).toBe(100_000 + 1250);
  });

  it('is not taken on the web payment page', async () => {
    const { order } = await boxOrder();
    // Taken before the other payment, since a completed order is given an empty address and new
    // URL would throw on it.
    const token = await webToken(order.order_id);
    await pay.devPay(await wechatToken(order.order_id));
    const page = await pay.page('/JoinPay/webpay', { token });
    expect(await page.text()).toContain('订单已支付，本次未扣款');
    expect(goods.unopenedBoxes(pay.carded.id)).toBe(1);
    expect(pay.balance(pay.carded.id)).toBe(100_000);
  });

  it('arriving from outside goes back to the balance', async () => {
    const { order } = await boxOrder(pay.carded.token, 1250);
    // Two payments of one order, both still open. The second is not declined like a fast pay: its
    // money counts as received, so it is refunded instead.
    const [first, second] = [await wechatToken(order.order_id), await wechatToken(order.order_id)];
    expect(await (await pay.devPay(first)).json()).toMatchObject({ outcome: 'delivered' });
    expect(await (await pay.devPay(second)).json()).toMatchObject({ outcome: 'refunded' });
    // The refund leaves the order at 3, because the first payment did deliver it.
    expect(status(order.order_id)).toBe(3);
    expect(goods.unopenedBoxes(pay.carded.id)).toBe(1);
    expect(pay.balance(pay.carded.id)).toBe(100_000 + 1250);
    expect(ledgerMismatches(pay.deps)).toEqual([]);
  });
});
