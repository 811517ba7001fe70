/*
 * Tests the recharge form from the typed amount to the page it hands on to, and the return from
 * there. What follows a tap is decided by the account's minimum, the field's own rule and the
 * reply to the fast pay request, which picks the next page. Coming back is the delicate half:
 * after a payment page the recharge leaves the stack and refreshWallet is sent, while after the
 * card page or a refusal it stays with its amount. A listener of the test's own counts that event.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { queryRecord } from '@/shell/routes';
import { input, messages, typeInto } from '../helpers';
import {
  CARD_PAY,
  CONFIRM,
  MINE,
  RECHARGE,
  WALLET,
  YIZHIFU,
  bootWallet,
  busyButtons,
  envelope,
  fastPayOrder,
  hear,
  held,
  tapButton,
  walletAccount,
} from './helpers';

beforeEach(() => {
  vi.useFakeTimers();
});

const rechargePage = (answers: Record<string, unknown> = {}) => bootWallet(RECHARGE, { answers });

async function recharge(page: Awaited<ReturnType<typeof rechargePage>>, amount: string) {
  await typeInto(page.booted, input(page.booted, 'money'), amount);
  await tapButton(page.booted, '立即充值');
}

describe('the amount', () => {
  // Minimum and amount are compared as numbers with their fractions: 100.5 meets "100.50", though
  // as text it would sort below it, and 100.49 does not. An empty or non-numeric minimum sets no
  // limit, so even 0.01 is sent.
  it.each([
    { minimum: 100, amount: '99.99', refused: true },
    { minimum: 100, amount: '99', refused: true },
    { minimum: 100, amount: '100', refused: false },
    { minimum: 100, amount: '100.5', refused: false },
    // the whole yuan alone would let these through
    { minimum: 100.5, amount: '100.2', refused: true },
    { minimum: '100.50', amount: '100.49', refused: true },
    { minimum: '100.50', amount: '100.5', refused: false },
    { minimum: '', amount: '0.01', refused: false },
    { minimum: '不限', amount: '0.01', refused: false },
  ])('$amount against a minimum of "$minimum"', async ({ minimum, amount, refused }) => {
    const page = await rechargePage({ '/UserCenter/getUserAccount': envelope(walletAccount({ min_recharge: minimum })) });
    await recharge(page, amount);
    expect(page.sent('/JoinPay/adapayfast')).toHaveLength(refused ? 0 : 1);
    // The message repeats the minimum as the account gave it, so the text 100.50 keeps its last
    // zero.
    if (refused) expect(page.booted.platform.toastTexts.at(-1)).toBe(`最小充值金额：${minimum}`);
  });

  it('holds to the account\'s minimum from the first frame, shown in the placeholder', async () => {
    const page = await rechargePage();
    expect(input(page.booted, 'money').placeholder).toBe('请输入金额(最低充值金额100)');
    await recharge(page, '5');
    expect(page.sent('/JoinPay/adapayfast')).toHaveLength(0);
  });

  it('opened before the account has loaded, holds to no minimum until it arrives', async () => {
    const account = held();
    // The account request is still open when the page is up, so the placeholder ends without a
    // figure. Once it is answered, the same open page must take over the minimum and refuse 5
    // against 100.
    const page = await rechargePage({ '/UserCenter/getUserAccount': account.handler });
    expect(input(page.booted, 'money').placeholder).toBe('请输入金额(最低充值金额)');
    account.answerNext(envelope(walletAccount()));
    await page.booted.settle();
    expect(input(page.booted, 'money').placeholder).toBe('请输入金额(最低充值金额100)');
    await recharge(page, '5');
    expect(page.sent('/JoinPay/adapayfast')).toHaveLength(0);
  });

  it.each([
    { amount: '', message: '请输入金额' },
    { amount: '12.345', message: '只能输入金额类型最多2位小数' },
    { amount: '0', message: '只能输入金额类型最多2位小数' },
  ])('"$amount" is refused under the field with "$message"', async ({ amount, message }) => {
    const page = await rechargePage();
    await recharge(page, amount);
    // 0 has no excess decimals but falls under the same format rule, so it gets that message and
    // not the one about the minimum.
    expect(messages(page.booted)).toEqual({ money: message });
    expect(page.sent('/JoinPay/adapayfast')).toEqual([]);
  });

  it('sends the amount as typed, as a recharge by fast pay', async () => {
    const page = await rechargePage();
    await recharge(page, '100.50');
    // The amount stays text: turned into a number, 100.50 would lose its last zero.
    expect(page.sent('/JoinPay/adapayfast')[0]!.body).toEqual({ type: 1, money: '100.50' });
  });
});

describe('handing on and coming back', () => {
  it('without a card: the service\'s message, the card page a second later, and back from it the amount as typed', async () => {
    const reply = fastPayOrder({ code: '100', msg: '请先绑定快捷支付银行卡' });
    const page = await rechargePage({ '/JoinPay/adapayfast': envelope(reply) });
    const { booted } = page;
    const heard = hear(booted, 'refreshWallet');
    await recharge(page, '100.50');
    expect(booted.platform.toastTexts.at(-1)).toBe(reply.msg);
    // 999 ms and then 1 more pin the delay to one second, with the recharge still on top just
    // before it ends.
    await booted.advance(999);
    expect(booted.routes().at(-1)).toBe(RECHARGE);
    // the wait is busy: a second tap starts nothing
    await tapButton(booted, '立即充值');
    expect(page.sent('/JoinPay/adapayfast')).toHaveLength(1);
    await booted.advance(1);
    expect(booted.routes()).toEqual([MINE, WALLET, RECHARGE, CARD_PAY]);

    // binding a card is no payment: the recharge stays, ready to go on with the same amount
    booted.nav.back(1);
    await booted.settle();
    expect(booted.routes()).toEqual([MINE, WALLET, RECHARGE]);
    expect(input(booted, 'money').value).toBe('100.50');
    expect(busyButtons(booted)).toBe(0);
    expect(heard).not.toHaveBeenCalled();
  });

  it('a confirmed fast payment leaves the recharge and the confirmation off the stack, back on the wallet it reloads', async () => {
    const page = await rechargePage();
    const { booted } = page;
    const heard = hear(booted, 'refreshWallet');
    await recharge(page, '100');
    expect(booted.routes()).toEqual([MINE, WALLET, RECHARGE, CONFIRM]);
    await typeInto(booted, input(booted, 'phoneCode'), '123456');
    await tapButton(booted, '提交');
    await booted.advance(800);
    expect(booted.routes()).toEqual([MINE, WALLET]);
    // Two pages leave together, the confirmation and the recharge, yet the wallet may be told only
    // once.
    expect(heard).toHaveBeenCalledTimes(1);
  });

  // The order ids hold an ampersand and a space, so encoding matters: put in raw, RC&1 would reach
  // the payment page as RC.
  it.each([
    { what: 'the web payment page with the recharge number', reply: fastPayOrder({ payway: 'yizhifu', order_id: 'RC&1' }), opens: YIZHIFU, delay: 0 },
    { what: 'the SMS confirmation with the whole reply', reply: fastPayOrder({ order_id: 'FP 9' }), opens: CONFIRM, delay: 0 },
  ])('$what', async ({ reply, opens, delay }) => {
    const page = await rechargePage({ '/JoinPay/adapayfast': envelope(reply) });
    const { booted } = page;
    const heard = hear(booted, 'refreshWallet');
    await recharge(page, '100');
    if (delay) {
      expect(booted.platform.toastTexts.at(-1)).toBe(reply.msg);
      await booted.advance(delay - 1);
      expect(booted.routes().at(-1)).toBe(RECHARGE);
      // the wait is busy: a second tap starts nothing
      await tapButton(booted, '立即充值');
      expect(page.sent('/JoinPay/adapayfast')).toHaveLength(1);
      await booted.advance(1);
    }
    expect(booted.routes()).toEqual([MINE, WALLET, RECHARGE, opens]);
    const top = booted.nav.top()!;
    if (opens === YIZHIFU) expect(top.query.order_id).toBe('RC&1');
    if (opens === CONFIRM) expect(queryRecord(top.query, 'order')).toEqual(reply);
    // Handing on is silent; the event belongs to the return. The count goes from 0 here to 1 after
    // the single step back, which also takes two pages off the stack: the opened one and the
    // recharge.
    expect(heard).not.toHaveBeenCalled();

    // back without paying: the overview reloads and the recharge page is gone
    booted.nav.back(1);
    await booted.settle();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(booted.routes()).toEqual([MINE, WALLET]);
  });

  it('stays busy under the page it handed on to', async () => {
    const page = await rechargePage();
    // Taken before the tap, because afterwards topPage is the confirmation, and busyButtons, which
    // looks at the top page alone, could not see this button.
    const rechargeScreen = page.booted.topPage();
    await recharge(page, '100');
    expect(page.booted.routes().at(-1)).toBe(CONFIRM);
    expect(rechargeScreen.querySelector('.my-btn')?.getAttribute('aria-busy')).toBe('true');
  });

  it('a refused recharge keeps the amount and offers the button again', async () => {
    const page = await rechargePage({ '/JoinPay/adapayfast': envelope(null, 0, '充值通道维护中') });
    const heard = hear(page.booted, 'refreshWallet');
    await recharge(page, '100');
    expect(page.booted.platform.toastTexts.at(-1)).toBe('充值通道维护中');
    expect(page.booted.routes().at(-1)).toBe(RECHARGE);
    expect(input(page.booted, 'money').value).toBe('100');
    expect(busyButtons(page.booted)).toBe(0);
    // a page shown again after a refusal stays: nothing was handed on
    page.booted.nav.open(`/${CARD_PAY}`);
    // This is the same leave and return that closes the recharge after a hand-on, so it shows that
    // a refused attempt does not count as one.
    await page.booted.settle();
    page.booted.nav.back(1);
    await page.booted.settle();
    expect(page.booted.routes().at(-1)).toBe(RECHARGE);
    expect(heard).not.toHaveBeenCalled();
  });
});
