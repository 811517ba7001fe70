/*
 * Tests topping up the balance in two ways: a fast pay, where an amount starts a payment and an
 * SMS code confirms it, and a web page opened with a ticket that fixes the amount. The first
 * request of either credits nothing; the balance of 100000 fen changes at the second step, and
 * once. Texts, limits and expiry are checked on the way, with the balance read again after many of
 * the refusals. The clock is faked and moves only through later, so waits between codes and the 15
 * minutes of a payment or ticket are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastPayOrder } from '@contract';
import { settingKeys } from '../../service/settings';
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
/**
 * Kept whole to check that the answer does not carry it; the answer shows the first and last four
 * digits.
 */
const CARD_NO = '6222000000001234';

/**
 * With money and no order_id, the path used for paying orders starts a recharge instead.
 */
const recharge = (money: unknown, token = pay.carded.token) => pay.client.post('/JoinPay/adapayfast', { type: 1, money }, { token });
const confirm = (orderId: string, phoneCode: string, token = pay.carded.token) =>
  pay.client.post('/JoinPay/adapayfastdoconfirm', { order_id: orderId, phoneCode }, { token });
const resend = (orderId: string, token = pay.carded.token) => pay.client.post('/JoinPay/adapayfastreconfirm', { order_id: orderId }, { token });

/**
 * Insists on status 1, so a test built on it fails here rather than later for want of an order_id.
 */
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
    // 100.5 yuan is 10050 fen, added once although two confirmations carried the right code.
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
    // No payment row and no code: without a card the request ends before anything is stored or
    // sent.
    expect(pay.db.prepare('SELECT COUNT(*) AS n FROM fast_payments').get()).toEqual({ n: 0 });
    expect(pay.smsCode(pay.cardless.phone)).toBeUndefined();
  });

  // The form is judged before the range: 0.001 is refused for its decimals, not as below 10 yuan.
  // As a number 0.1 + 0.2 is 0.30000000000000004, which has too many decimals. An empty amount
  // counts as not given, hence the text asking for an order number or an amount.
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

  // Both limits are inclusive: 10 yuan is 1000 fen and 50000 yuan is 5000000, while 9.99 and
  // 50000.01 are refused above.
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
    // Long enough for a resend to be allowed, so the refusal has to come from ownership.
    later(30_000);
    expect(await confirm(order_id, code, pay.cardless.token)).toMatchObject({ status: 0, info: '支付订单不存在' });
    expect(await resend(order_id, pay.cardless.token)).toMatchObject({ status: 0, info: '支付订单不存在' });
    // The refused resend sent no new code, and the refused confirmation did not use up the old
    // one: the owner can still pay with it.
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
    // Two codes can happen to be equal, and the first would then confirm the payment, so this runs
    // only when they differ.
    if (first !== second) expect(await confirm(order_id, first)).toMatchObject({ status: 0, info: CODE_WRONG });
    expect(await confirm(order_id, second)).toMatchObject({ status: 1 });
  });

  it('a payment ends when a newer one starts and when its time is up', async () => {
    const { order_id: replaced } = await started('20');
    const replacedCode = pay.smsCode(pay.carded.phone)!;
    later(20_000);
    const { order_id: newer } = await started('30');
    expect(await confirm(replaced, replacedCode)).toMatchObject({ status: 0, info: '支付已失效，请重新发起支付' });
    // Exactly 15 minutes after the newer payment began it has already ended, and both confirming
    // and resending say so.
    later(15 * 60_000);
    expect(await confirm(newer, pay.smsCode(pay.carded.phone)!)).toMatchObject({ status: 0, info: '支付已失效，请重新发起支付' });
    expect(await resend(newer)).toMatchObject({ status: 0, info: '支付已失效，请重新发起支付' });
    expect(pay.balance(pay.carded.id)).toBe(100_000);
  });
});

describe('the web recharge page', () => {
  const askTicket = (money: unknown, token = pay.carded.token) => pay.client.post('/JoinPay/ebjpayTicket', { money }, { token });
  const ticket = async (money = '100') => ((await askTicket(money)).result as { ticket: string }).ticket;
  const address = (query: Record<string, string>) => `/JoinPay/ebjpay?${new URLSearchParams(query)}`;

  it('shows the amount with its own strict policy, escapes what it shows, and credits once', async () => {
    const token = await ticket('100');
    expect(token).not.toBe(pay.carded.token);
    // payway is taken from the address and shown on the page, so it must come out as text, with
    // the angle brackets and the quote as entities.
    const view = await pay.page(address({ payway: '<img src=x onerror=alert(1)>"', money: '100', token }));
    expect(view.status).toBe(200);
    const csp = view.headers.get('Content-Security-Policy')!;
    expect(csp).toContain("default-src 'none'");
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).toContain("form-action 'self'");
    // Without unsafe-inline the browser would not run an inline script even if one got into the
    // page.
    expect(csp).not.toContain('unsafe-inline');
    expect(view.headers.get('Referrer-Policy')).toBe('no-referrer');
    const html = await view.text();
    expect(html).not.toMatch(/<script|<img/i);
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;&quot;');
    expect(html).toContain('￥100.00');
    expect(html).toContain('确认支付');

    const form = { token, payway: 'web', money: '100.00' };
    const posts = await Promise.all([pay.page('/JoinPay/ebjpay', form), pay.page('/JoinPay/ebjpay', form)]);
    // One post takes the ticket; the other gets 410 and credits nothing, so 100000 becomes 110000
    // and not 120000.
    expect(posts.map((r) => r.status).sort()).toEqual([200, 410]);
    const texts = await Promise.all(posts.map((r) => r.text()));
    expect(texts.filter((t) => t.includes('充值成功'))).toHaveLength(1);
    expect(pay.balance(pay.carded.id)).toBe(110_000);
    expect(pay.ledgerSum(pay.carded.id)).toBe(110_000);
  });

  // The ticket alone fixes the amount: 10.5 yuan is 1050 fen, so 100000 becomes 101050 in each
  // case, even where the named amount would be refused if it were read.
  it.each([
    ['the amount of the ticket, not ¥50,000 in the address and the form', { view: '50000', post: '50000' }],
    ['the amount of the ticket, with no amount in the address or the form', { view: undefined, post: undefined }],
    ['the amount of the ticket, not an amount refused by the reading rules', { view: '0.001', post: '1e3' }],
  ])('shows and credits %s', async (_, named) => {
    const token = await ticket('10.5');
    // The key is left out when there is no amount; URLSearchParams would turn undefined into the
    // text 'undefined'.
    const view = await pay.page(address({ payway: 'web', token, ...(named.view === undefined ? {} : { money: named.view }) }));
    expect(view.status).toBe(200);
    const html = await view.text();
    expect(html).toContain('￥10.50');
    // nothing on the page carries an amount back: the form holds the ticket alone
    expect(html).not.toContain('name="money"');

    const posted = await pay.page('/JoinPay/ebjpay', { token, ...(named.post === undefined ? {} : { money: named.post }) });
    expect(posted.status).toBe(200);
    expect(await posted.text()).toContain('已充值￥10.50。');
    expect(pay.balance(pay.carded.id)).toBe(101_050);
    expect(pay.ledgerSum(pay.carded.id)).toBe(101_050);
  });

  it.each([
    ['no amount', undefined, '缺少参数 money'],
    ['three decimals', '0.001', '充值金额最多两位小数'],
    ['an exponent', '1e3', '充值金额格式错误'],
    ['below the minimum', '5', '最低充值金额10元'],
    ['a huge amount', '1000000000000', '充值金额超出上限'],
    ['more than one recharge may bring', '50000.01', '充值金额超出上限'],
  ])('refuses a ticket for %s, and one for a good amount is still handed out', async (_, money, info) => {
    expect(await askTicket(money)).toMatchObject({ status: 0, info });
    expect(pay.balance(pay.carded.id)).toBe(100_000);
    expect(await askTicket('10')).toMatchObject({ status: 1 });
  });

  it('a recharge number’s token opens its own page and not this one, whose amount it does not fix', async () => {
    // Set before the recharge starts, so that continuePay answers with a web address carrying a
    // token of its own.
    pay.deps.settings.set(settingKeys.rechargeChannel, 'yizhifu');
    const { order_id: no } = await started('20');
    const link = new URL(((await pay.client.post('/Order/continuePay', { order_id: no }, { token: pay.carded.token })).result as { url: string }).url);
    const token = link.searchParams.get('token')!;
    // The token is good but was made for another page, so here it gets 410 for viewing and for
    // posting.
    expect((await pay.page(address({ payway: 'web', money: '50000', token }))).status).toBe(410);
    expect((await pay.page('/JoinPay/ebjpay', { token, money: '50000' })).status).toBe(410);
    expect(pay.balance(pay.carded.id)).toBe(100_000);
    // The refusals did not use the token up: on its own page it pays the 20 yuan of the recharge,
    // giving 102000.
    expect((await pay.page(link.pathname, { token, no })).status).toBe(200);
    expect(pay.balance(pay.carded.id)).toBe(102_000);
  });

  // The tokens are wrapped in functions because the table is built before beforeEach has run, when
  // pay is still unset.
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
    // Exactly 15 minutes is already too late, for viewing as well as for posting.
    later(15 * 60_000);
    expect((await pay.page(address({ payway: 'web', money: '100', token }))).status).toBe(410);
    expect((await pay.page('/JoinPay/ebjpay', { token, money: '100' })).status).toBe(410);
  });

  it('needs a session to hand out a ticket', async () => {
    // Neither a session token nor an amount is sent: status 1005 shows that the session is checked
    // before the amount.
    expect(await pay.client.post('/JoinPay/ebjpayTicket', {})).toMatchObject({ status: 1005 });
  });
});

describe('the blank picture', () => {
  it('is a PNG the service owns and serves', async () => {
    const reply = await pay.page('/Public/static/spacer.png');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('Content-Type')).toBe('image/png');
    // Compares the first eight bytes with the PNG signature, so a right header over another kind
    // of body would fail.
    expect([...new Uint8Array(await reply.arrayBuffer()).slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(pay.service.owns('/Public/static/spacer.png')).toBe(true);
    expect(pay.service.owns('/JoinPay/ebjpay')).toBe(true);
  });
});
