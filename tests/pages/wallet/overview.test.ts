/*
 * Drives the wallet overview, its movements list and the asset page in the booted app, checking
 * them through the drawn page, the route stack and the requests sent. Balance answers are either
 * fixed at boot or held and released by hand, which lets a test look at the page before and after
 * them. The overview reloads on the app's refreshWallet event, so several tests emit it themselves
 * and count the balance requests that follow. Those counts depend on the stack, since a wallet
 * lying underneath asks too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { WalletMovement } from '@contract';
import type { BootedApp } from '../../harness';
import { byText, tap } from '../helpers';
import { BANK_CARD, DETAIL, MINE, RECORD, WALLET, WITHDRAWAL, bootWallet, envelope, held, tapButton } from './helpers';

beforeEach(() => {
  vi.useFakeTimers();
});

const shownBalance = (booted: BootedApp) => booted.topPage().querySelector('.wallet__balance')?.textContent;
const skeleton = (booted: BootedApp, selector: string) => booted.topPage().querySelector(selector);

describe('the wallet overview', () => {
  it('shows the skeleton until the first balance, then the balance; a failure leaves the skeleton', async () => {
    const answer = held();
    // The stack is cut to the my tab because the page under test is put on top of it; the default
    // stack already holds the wallet and would open it twice.
    const { booted, sent } = await bootWallet(WALLET, { stack: [MINE], answers: { '/Wallet/bala': answer.handler } });
    expect(skeleton(booted, '.wallet__skeleton')).not.toBeNull();
    expect(Object.fromEntries(sent('/Wallet/bala')[0]!.query)).toEqual({ page: '1', size: '1' });
    answer.answerNext(envelope(null, 0, '钱包暂不可用'));
    await booted.settle();
    expect(skeleton(booted, '.wallet__skeleton')).not.toBeNull();

    booted.app.events.emit('refreshWallet', true);
    // answerNext serves the oldest waiting request and throws if there is none. The first was used
    // up above, so the event has to come before this line, and the reload must send its request
    // without a settle in between.
    answer.answerNext(envelope({ balance: '88.80' }));
    await booted.settle();
    expect(skeleton(booted, '.wallet__skeleton')).toBeNull();
    expect(shownBalance(booted)).toBe('￥88.80');
  });

  it('reloads on every refreshWallet, not when merely shown again', async () => {
    const { booted, sent } = await bootWallet(WALLET, { stack: [MINE] });
    await tapButton(booted, '钱包明细');
    expect(booted.routes().at(-1)).toBe(RECORD);
    booted.nav.back(1);
    await booted.settle();
    // Opening the records and coming back shows the overview a second time, yet the count stays at
    // the one request made on opening.
    expect(sent('/Wallet/bala')).toHaveLength(1);
    booted.app.events.emit('refreshWallet', true);
    await booted.settle();
    expect(sent('/Wallet/bala')).toHaveLength(2);
  });

  it('ends only its own subscription when it closes: the bank card page\'s stays', async () => {
    const { booted, sent } = await bootWallet(WALLET, { stack: [MINE] });
    const bankCardPage = vi.fn();
    // Subscribed under another page's route without opening that page, so the closing overview
    // must remove listeners by owner and not by event name.
    booted.app.events.on({ route: BANK_CARD }, 'refreshWallet', bankCardPage);
    booted.app.events.emit('refreshWallet', true);
    await booted.settle();
    expect(sent('/Wallet/bala')).toHaveLength(2);

    booted.nav.back(1);
    await booted.settle();
    booted.app.events.emit('refreshWallet', true);
    await booted.settle();
    expect(sent('/Wallet/bala')).toHaveLength(2);
    // One call from before the overview closed and one from after it, while the balance count
    // stopped at 2.
    expect(bankCardPage).toHaveBeenCalledTimes(2);
  });

  it('"提现" opens the withdrawal with the balance as shown, "充值" the recharge', async () => {
    // The ampersand and equals sign test the encoding: put into the address raw, this balance
    // would arrive as 12.30 with a stray x parameter.
    const { booted } = await bootWallet(WALLET, { stack: [MINE], answers: { '/Wallet/bala': envelope({ balance: '12.30&x=1' }) } });
    await tapButton(booted, '提现');
    expect(booted.routes().at(-1)).toBe(WITHDRAWAL);
    expect(booted.nav.top()!.query.money).toBe('12.30&x=1');
    booted.nav.back(1);
    await booted.settle();
    await tapButton(booted, '充值');
    expect(booted.routes().at(-1)).toBe('pages/mine/wallet/recharge');
  });

  it('"资产详情" opens the asset page, which shows the same balance', async () => {
    const { booted } = await bootWallet(WALLET, { stack: [MINE], answers: { '/Wallet/bala': envelope({ balance: '523.07' }) } });
    await tapButton(booted, '资产详情');
    expect(booted.routes()).toEqual([MINE, WALLET, DETAIL]);
    expect(booted.topPage().querySelector('.wallet-detail__total')?.textContent).toBe('523.07');
  });
});

describe('the wallet movements', () => {
  // The type is taken as unknown and cast, so that rows can carry text and null where a number is
  // declared.
  const movement = (type: unknown, num: string): WalletMovement => ({ content: '充值', type: type as number, num, create_at: '2026-12-23 10:00:00' });
  // Gives each row as the texts of its spans, so index 1 is the signed amount and index 2 the
  // time.
  const rows = (booted: BootedApp) =>
    [...booted.topPage().querySelectorAll('.record-table__list .record-table__row')].map((r) => [...r.querySelectorAll('span')].map((s) => s.textContent));

  it('signs an amount "+" for type 1 alone, as number or text, and "-" for anything else', async () => {
    const data = [movement(1, '10.00'), movement('1', '11.00'), movement(2, '12.00'), movement(0, '13.00'), movement('2', '14.00'), movement(null, '15.00')];
    const { booted, sent } = await bootWallet(RECORD, { answers: { '/Wallet/reclist': envelope({ data }) } });
    expect(Object.fromEntries(sent('/Wallet/reclist')[0]!.query)).toEqual({ page: '1', size: '10' });
    expect(rows(booted).map((r) => r[1])).toEqual(['+10.00', '+11.00', '-12.00', '-13.00', '-14.00', '-15.00']);
    expect(rows(booted)[0]).toEqual(['充值', '+10.00', '2026-12-23 10:00:00']);
    expect(skeleton(booted, '.record-table__skeleton')).toBeNull();
  });

  it('an empty list shows the empty view under the header', async () => {
    const { booted } = await bootWallet(RECORD);
    expect(booted.topPage().querySelector('.empty-view')).not.toBeNull();
    expect(byText(booted, '交易额')).toBeTruthy();
  });
});

describe('the asset page', () => {
  it('shows the real balance once it arrives, a skeleton before', async () => {
    const answer = held();
    const { booted } = await bootWallet(DETAIL, { stack: [MINE], answers: { '/Wallet/bala': answer.handler } });
    expect(booted.text()).toContain('总资产（￥）');
    expect(booted.text()).not.toContain('10000.21');
    expect(skeleton(booted, '.wallet-detail__skeleton')).not.toBeNull();
    answer.answerNext(envelope({ balance: '523.07' }));
    await booted.settle();
    expect(booted.topPage().querySelector('.wallet-detail__total')?.textContent).toBe('523.07');
    expect(skeleton(booted, '.wallet-detail__skeleton')).toBeNull();
    await tap(booted, '.my-nav__hit');
    expect(booted.routes()).toEqual([MINE]);
  });
});
