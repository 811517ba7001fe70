import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastPayOrder } from '@contract';
import { CODE_TOO_SOON, CODE_WRONG } from '../../service/sms';
import { paymentsService, type PaymentsService } from './paymentsFixture';

let pay: PaymentsService;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-12-23T10:00:00Z'));
  pay = paymentsService();
});
afterEach(() => {
  vi.useRealTimers();
});

const later = (ms: number) => vi.setSystemTime(Date.now() + ms);
const CARD_NO = '6222000000001234';

const recharge = (money: unknown, token = pay.carded.token) => pay.client.post('/JoinPay/adapayfast', { type: 1, money }, { token });
const confirm = (orderId: string, phoneCode: string, token = pay.carded.token) =>
  pay.client.post('/JoinPay/adapayfastdoconfirm', { order_id: orderId, phoneCode }, { token });
const resend = (orderId: string, token = pay.carded.token) => pay.client.post('/JoinPay/adapayfastreconfirm', { order_id: orderId }, { token });

async function started(money = '100.5'): Promise<FastPayOrder> {
  const answer = await recharge(money);
  expect(answer).toMatchObject({ status: 1 });
  return answer.result as FastPayOrder;
}

describe('recharge by fast pay', () => {
  it('sends a code to the card’s reserved phone, answers the card masked, and credits once on the right code', async () => {
    const before = pay.balance(pay.carded.id);
    const answer = await recharge('100.5');
    expect(answer.result).toMatchObject({ code: '0', bank_num: '6222 **** **** 1234', bank_name: '中国工商银行', price: '100.50', payway: '' });
    expect(JSON.stringify(answer)).not.toContain(CARD_NO);
    const { order_id } = answer.result as FastPayOrder;
    const code = pay.smsCode(pay.carded.phone)!;
    expect(code).toMatch(/^\d{6}$/);

    const wrong = code === '000000' ? '111111' : '000000';
    expect(await confirm(order_id, wrong)).toMatchObject({ status: 0, info: CODE_WRONG });
    expect(pay.balance(pay.carded.id)).toBe(before);

    // two confirmations at once: one credit
    const both = await Promise.all([confirm(order_id, code), confirm(order_id, code)]);
    expect(both.map((a) => a.status).sort()).toEqual([0, 1]);
    expect(pay.balance(pay.carded.id)).toBe(before + 10_050);
    expect(await confirm(order_id, code)).toMatchObject({ status: 0, info: '该笔支付已完成' });
    expect(pay.balance(pay.carded.id)).toBe(before + 10_050);
    expect(pay.ledgerSum(pay.carded.id)).toBe(pay.balance(pay.carded.id));
    const entries = pay.db.prepare("SELECT amount_fen, reference FROM money_ledger WHERE user_id = ? AND kind = 'recharge'").all(pay.carded.id);
    expect(entries).toEqual([{ amount_fen: 10_050, reference: order_id }]);
  });

  it('without a bound card answers code "100" and starts nothing', async () => {
    const answer = await recharge('50', pay.cardless.token);
    expect(answer).toMatchObject({ status: 1, result: { code: '100', msg: '请先绑定快捷支付银行卡' } });
    expect(pay.db.prepare('SELECT COUNT(*) AS n FROM fast_payments').get()).toEqual({ n: 0 });
    expect(pay.smsCode(pay.cardless.phone)).toBeUndefined();
  });

  it.each([
    ['an exponent', '1e3', '充值金额格式错误'],
    ['three decimals', '0.001', '充值金额最多两位小数'],
    ['a sign', '-1', '充值金额格式错误'],
    ['letters', 'abc', '充值金额格式错误'],
    ['spaces', ' 100', '充值金额格式错误'],
    ['a huge amount', '99999999999999999999999', '充值金额超出上限'],
    ['just over the maximum', '50000.01', '充值金额超出上限'],
    ['a float that is not two decimals', 0.1 + 0.2, '充值金额最多两位小数'],
    ['nothing', '', '请提供订单号或充值金额其中之一'],
    ['below the minimum', '9.99', '最低充值金额10元'],
  ])('refuses %s with a clear text, sending no code', async (_, money, info) => {
    expect(await recharge(money)).toMatchObject({ status: 0, info });
    expect(pay.smsCode(pay.carded.phone)).toBeUndefined();
  });

  it.each([
    ['the minimum', '10', 1000],
    ['the maximum', '50000', 5_000_000],
    ['a number sent as JSON', 12.5, 1250],
  ])('takes %s', async (_, money, fen) => {
    const { order_id } = (await recharge(money)).result as FastPayOrder;
    expect(await confirm(order_id, pay.smsCode(pay.carded.phone)!)).toMatchObject({ status: 1 });
    expect(pay.balance(pay.carded.id)).toBe(100_000 + fen);
  });

  it('another user can neither confirm nor resend the payment, even with its code', async () => {
    const { order_id } = await started();
    const code = pay.smsCode(pay.carded.phone)!;
    later(30_000);
    expect(await confirm(order_id, code, pay.cardless.token)).toMatchObject({ status: 0, info: '支付订单不存在' });
    expect(await resend(order_id, pay.cardless.token)).toMatchObject({ status: 0, info: '支付订单不存在' });
    expect(pay.smsCode(pay.carded.phone)).toBe(code);
    expect(await confirm(order_id, code)).toMatchObject({ status: 1 });
    expect(pay.balance(pay.cardless.id)).toBe(0);
  });

  it('a resend keeps to the SMS limits, and only its newest code confirms', async () => {
    const { order_id } = await started();
    const first = pay.smsCode(pay.carded.phone)!;
    expect(await resend(order_id)).toMatchObject({ status: 0, info: CODE_TOO_SOON });
    later(20_000);
    expect(await resend(order_id)).toMatchObject({ status: 1, info: '验证码已发送' });
    const second = pay.smsCode(pay.carded.phone)!;
    if (first !== second) expect(await confirm(order_id, first)).toMatchObject({ status: 0, info: CODE_WRONG });
    expect(await confirm(order_id, second)).toMatchObject({ status: 1 });
  });

  it('a payment ends when a newer one starts and when its time is up', async () => {
    const { order_id: replaced } = await started('20');
    const replacedCode = pay.smsCode(pay.carded.phone)!;
    later(20_000);
    const { order_id: newer } = await started('30');
    expect(await confirm(replaced, replacedCode)).toMatchObject({ status: 0, info: '支付已失效，请重新发起支付' });
    later(15 * 60_000);
    expect(await confirm(newer, pay.smsCode(pay.carded.phone)!)).toMatchObject({ status: 0, info: '支付已失效，请重新发起支付' });
    expect(await resend(newer)).toMatchObject({ status: 0, info: '支付已失效，请重新发起支付' });
    expect(pay.balance(pay.carded.id)).toBe(100_000);
  });
});

describe('the web recharge page', () => {
  const ticket = async (token = pay.carded.token) =>
    ((await pay.client.post('/JoinPay/ebjpayTicket', {}, { token })).result as { ticket: string }).ticket;
  const address = (query: Record<string, string>) => `/JoinPay/ebjpay?${new URLSearchParams(query)}`;

  it('shows the amount with its own strict policy, escapes what it shows, and credits once', async () => {
    const token = await ticket();
    expect(token).not.toBe(pay.carded.token);
    const view = await pay.page(address({ payway: '<img src=x onerror=alert(1)>"', money: '100', token }));
    expect(view.status).toBe(200);
    const csp = view.headers.get('Content-Security-Policy')!;
    expect(csp).toContain("default-src 'none'");
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).toContain("form-action 'self'");
    expect(csp).not.toContain('unsafe-inline');
    expect(view.headers.get('Referrer-Policy')).toBe('no-referrer');
    const html = await view.text();
    expect(html).not.toMatch(/<script|<img/i);
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;&quot;');
    expect(html).toContain('￥100.00');
    expect(html).toContain('确认支付');

    const form = { token, payway: 'web', money: '100.00' };
    const posts = await Promise.all([pay.page('/JoinPay/ebjpay', form), pay.page('/JoinPay/ebjpay', form)]);
    expect(posts.map((r) => r.status).sort()).toEqual([200, 410]);
    const texts = await Promise.all(posts.map((r) => r.text()));
    expect(texts.filter((t) => t.includes('充值成功'))).toHaveLength(1);
    expect(pay.balance(pay.carded.id)).toBe(110_000);
    expect(pay.ledgerSum(pay.carded.id)).toBe(110_000);
  });

  it.each([
    ['three decimals', '0.001', '充值金额最多两位小数'],
    ['an exponent', '1e3', '充值金额格式错误'],
    ['below the minimum', '5', '最低充值金额10元'],
    ['a huge amount', '1000000000000', '充值金额超出上限'],
  ])('refuses %s, on view and on post, and the ticket stays usable', async (_, money, info) => {
    const token = await ticket();
    const view = await pay.page(address({ payway: 'web', money, token }));
    expect(view.status).toBe(400);
    expect(await view.text()).toContain(info);
    expect((await pay.page('/JoinPay/ebjpay', { token, money })).status).toBe(400);
    expect(pay.balance(pay.carded.id)).toBe(100_000);
    expect((await pay.page('/JoinPay/ebjpay', { token, money: '10' })).status).toBe(200);
  });

  it.each([
    ['the session token', () => pay.carded.token],
    ['no token', () => ''],
  ])('is refused with %s in place of a ticket', async (_, token) => {
    const view = await pay.page(address({ payway: 'web', money: '100', token: token() }));
    expect(view.status).toBe(410);
    expect(await view.text()).toContain('充值链接已失效');
    expect((await pay.page('/JoinPay/ebjpay', { token: token(), money: '100' })).status).toBe(410);
    expect(pay.balance(pay.carded.id)).toBe(100_000);
  });

  it('a ticket ends 15 minutes after it was given', async () => {
    const token = await ticket();
    later(15 * 60_000);
    expect((await pay.page(address({ payway: 'web', money: '100', token }))).status).toBe(410);
    expect((await pay.page('/JoinPay/ebjpay', { token, money: '100' })).status).toBe(410);
  });

  it('needs a session to hand out a ticket', async () => {
    expect(await pay.client.post('/JoinPay/ebjpayTicket', {})).toMatchObject({ status: 1005 });
  });
});

describe('the blank picture', () => {
  it('is a PNG the service owns and serves', async () => {
    const reply = await pay.page('/Public/static/spacer.png');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('Content-Type')).toBe('image/png');
    expect([...new Uint8Array(await reply.arrayBuffer()).slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(pay.service.owns('/Public/static/spacer.png')).toBe(true);
    expect(pay.service.owns('/JoinPay/ebjpay')).toBe(true);
  });
});
