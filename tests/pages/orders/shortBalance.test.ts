/*
 * Drives the order page over a faked balance and checks when a payment is sent, when the recharge
 * is offered instead, and how the app returns to the order after a recharge. payFrom boots the
 * page, types the password and taps the pay button, so each test starts right after a first
 * attempt to pay. The balance handler reads a shared state object on every request, so a test can
 * change what later loads of the page see.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '../../harness';
import { input, typeInto } from '../helpers';
import { BELOW, BUY_NOW, CONFIRM, account, bootOrderPage, buttons, order, payRows, tapButton } from './helpers';

beforeEach(() => {
  vi.useFakeTimers();
});

const RECHARGE = 'pages/mine/wallet/recharge';

/** the order page over a balance the test sets, the password typed and "立即支付" tapped */
async function payFrom(balance: unknown, answers: Record<string, unknown> = {}) {
  // Kept in an object so that a test can replace the balance after boot; a value that is not a
  // string, such as null, makes the handler below answer with a failure.
  const state = { balance };
  const page = await bootOrderPage(order({ paytype: 1, price3: '99.00' }), BUY_NOW, {
    answers: {
      '/UserCenter/getUserAccount': envelope({ ...account(), min_recharge: '' }),
      '/Order/userBalance': () => (typeof state.balance === 'string' ? envelope(state.balance) : envelope(null, 0, '余额查询失败')),
      ...answers,
    },
  });
  await page.booted.advance(1000);
  await typeInto(page.booted, input(page.booted, 'pwd'), '246810');
  await tapButton(page.booted, '立即支付');
  return { ...page, state };
}

const balanceShown = (booted: Awaited<ReturnType<typeof payFrom>>['booted']) =>
  booted.topPage().querySelector('.pay-list')?.textContent ?? '';

describe('a balance short of the order', () => {
  it.each([
    { what: 'nothing at all', balance: '0.00', short: true },
    { what: 'a fen short', balance: '98.99', short: true },
    { what: 'exactly the price', balance: '99.00', short: false },
    // not known: the service decides
    { what: 'a balance that did not load', balance: null, short: false },
  ])('$what: offers the recharge before anything is sent when short', async ({ balance, short }) => {
    const { booted, sent } = await payFrom(balance);
    // Against the price of 99.00, a balance of 98.99 sends nothing and 99.00 sends one request, so
    // an equal balance is not short.
    expect(sent('/Order/purchasePay')).toHaveLength(short ? 0 : 1);
    expect(booted.platform.modals.filter((m) => m.confirmText === '去充值')).toHaveLength(short ? 1 : 0);
    if (short) {
      expect(booted.platform.modals.at(-1)).toMatchObject({ title: '余额不足', cancelText: '取消' });
      expect(booted.routes()).toEqual([...BELOW, BUY_NOW, RECHARGE]);
    }
  });

  it('the service\'s "余额不足" offers the recharge too', async () => {
    // 1000.00 covers the price of 99.00, so the page's own check lets the payment through and the
    // refusal comes from the answer to the request.
    const { booted, sent } = await payFrom('1000.00', { '/Order/purchasePay': envelope(null, 0, '余额不足') });
    expect(sent('/Order/purchasePay')).toHaveLength(1);
    expect(booted.platform.toastTexts.at(-1)).toBe('余额不足');
    expect(booted.routes().at(-1)).toBe(RECHARGE);
  });

  it('declined, the order page stays as it was', async () => {
    const { booted } = await payFrom('0.00');
    // payFrom has already accepted the offer and landed on the recharge page, so the test must go
    // back before it can tap again and decline.
    booted.nav.back(1);
    await booted.settle();
    booted.platform.modalAnswer = false;
    await tapButton(booted, '立即支付');
    expect(booted.routes().at(-1)).toBe(BUY_NOW);
    expect(buttons(booted).every((b) => !b.busy)).toBe(true);
  });

  it('a recharge by fast pay comes back to the same order with its balance reloaded, and the order is paid', async () => {
    const { booted, sent, state } = await payFrom('0.00');
    await typeInto(booted, input(booted, 'money'), '100');
    await tapButton(booted, '立即充值');
    expect(booted.routes().at(-1)).toBe(CONFIRM);
    await typeInto(booted, input(booted, 'phoneCode'), '123456');
    // Set before the submit, because the order page asks for the balance again on its return and
    // must then get the new one.
    state.balance = '100.00';
    await tapButton(booted, '提交');
    await booted.advance(800);
    expect(booted.routes()).toEqual([...BELOW, BUY_NOW]);
    expect(balanceShown(booted)).toContain('100.00');
    expect(payRows(booted).map((r) => r.code)).toEqual([3]);

    await typeInto(booted, input(booted, 'pwd'), '246810');
    await tapButton(booted, '立即支付');
    // The first attempt stopped before sending, so this one request belongs to the second tap.
    expect(sent('/Order/purchasePay')).toHaveLength(1);
    expect(booted.platform.toastTexts).toContain('交易成功');
  });
});
