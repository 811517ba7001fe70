/*
 * Drives the bank card page through bootCards, which opens it over a blank settings page and
 * answers /Wallet/bankinfo from state.info at the moment of each request. A test changes what the
 * next load finds by replacing state.info, then goes back or emits refreshWallet and reads the
 * page text, the route stack and the recorded requests. The second group follows unbinding from
 * the question through the request to the delayed move to the binding page, which is why the clock
 * is faked before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '../../harness';
import { BANK_CARD, CARD_PAY, bankInfo, bootCards, buttons, gate, goBack, tapButton } from './helpers';

beforeEach(() => {
  vi.useFakeTimers();
});

const NO_CARD = bankInfo({ isbank: false, bank_num: '', bank_num2: '' });
const NOT_OPEN = bankInfo({ isopen: false, isbank: false, user_name: '', bank_num: '', bank_num2: '' });

describe('the bank card page', () => {
  it('shows the bound card, asking for one record', async () => {
    const { booted, sent } = await bootCards(BANK_CARD, bankInfo());
    expect(Object.fromEntries(sent('/Wallet/bankinfo')[0].query)).toEqual({ page: '1', size: '1' });
    expect(booted.text()).toContain('银行卡实名：张三');
    expect(booted.text()).toContain('银行卡号：6222 **** **** 1234');
    expect(booted.routes().at(-1)).toBe(BANK_CARD);
  });

  it.each([
    { what: 'no account', info: NOT_OPEN },
    { what: 'an account without a card', info: NO_CARD },
  ])('sends a user with $what on to the binding page once, and shows what there is on the way back', async ({ info }) => {
    const { booted, state, sent } = await bootCards(BANK_CARD, info);
    expect(booted.routes().at(-1)).toBe(CARD_PAY);
    // The binding page asks /Wallet/bankinfo without a query, so the page=1 filter below counts
    // this page's own loads: one on opening and one on the return.
    await goBack(booted);
    // reloaded, and no second push
    expect(sent('/Wallet/bankinfo').filter((a) => a.query.get('page') === '1')).toHaveLength(2);
    expect(booted.routes().at(-1)).toBe(BANK_CARD);
    expect(booted.text()).toContain('未绑定银行卡');
    // a binding made meanwhile shows when the page is told
    state.info = bankInfo();
    booted.app.events.emit('refreshWallet', true);
    await booted.settle();
    expect(booted.routes().at(-1)).toBe(BANK_CARD);
    expect(booted.text()).toContain('银行卡号：6222 **** **** 1234');
  });

  it('offers a way to bind from its empty state', async () => {
    const { booted } = await bootCards(BANK_CARD, NO_CARD);
    await goBack(booted);
    await tapButton(booted, '去绑定');
    expect(booted.routes().at(-1)).toBe(CARD_PAY);
  });

  it('no longer shows a card unbound while it was covered', async () => {
    const { booted, state } = await bootCards(BANK_CARD, bankInfo());
    booted.nav.open(`/${CARD_PAY}`);
    await booted.settle();
    // Changed while another page lies on top, so nothing but a fresh load on the return can remove
    // the old number.
    state.info = NO_CARD;
    await goBack(booted);
    expect(booted.text()).not.toContain('6222');
    expect(booted.text()).toContain('未绑定银行卡');
    expect(booted.routes().at(-1)).toBe(BANK_CARD);
  });

  it('keeps its loading look when the first load fails', async () => {
    const { booted } = await bootCards(BANK_CARD, bankInfo(), { '/Wallet/bankinfo': envelope(null, 0, '系统繁忙') });
    expect(booted.platform.toastTexts.at(-1)).toBe('系统繁忙');
    expect(booted.topPage().querySelector('[data-test="skeleton"]')).not.toBeNull();
  });
});

describe('unbinding', () => {
  it('asks first; a cancel sends nothing', async () => {
    const { booted, sent } = await bootCards(BANK_CARD, bankInfo());
    booted.platform.modalAnswer = false;
    await tapButton(booted, '解绑');
    expect(booted.platform.modals.map((m) => m.content)).toEqual(['确定解绑该银行卡吗？']);
    expect(sent('/Wallet/unbindcard')).toHaveLength(0);
    expect(buttons(booted)).toEqual([{ label: '解绑', busy: false }]);
  });

  it('sends once for a double tap, stays busy and opens one binding page 800 ms later', async () => {
    // Holds the unbinding answer back, so the second tap lands while the first request is still
    // out.
    const answer = gate();
    const { booted, sent } = await bootCards(BANK_CARD, bankInfo(), {
      '/Wallet/unbindcard': async () => (await answer.passed, envelope(null, 1, '成功')),
    });
    await tapButton(booted, '解绑');
    await tapButton(booted, '解绑');
    answer.open();
    await booted.settle();
    expect(sent('/Wallet/unbindcard').map((a) => a.body)).toEqual([{}]);
    expect(booted.platform.modals).toHaveLength(1);
    expect(booted.platform.toastTexts.at(-1)).toBe('解绑成功，马上重新绑定银行卡');
    // 799 and then 1 make the 800 ms exactly: the button must still be busy on the last
    // millisecond before the move, and the tap made there must send nothing.
    await booted.advance(799);
    expect(buttons(booted)).toEqual([{ label: '解绑', busy: true }]);
    await tapButton(booted, '解绑');
    await booted.advance(1);
    expect(booted.routes().filter((r) => r === CARD_PAY)).toHaveLength(1);
    expect(sent('/Wallet/unbindcard')).toHaveLength(1);
  });

  it('opens nothing once the page is gone', async () => {
    const { booted } = await bootCards(BANK_CARD, bankInfo());
    await tapButton(booted, '解绑');
    await goBack(booted);
    // The whole delay passes after the page was left, so a timer that outlived the page would push
    // the binding page here.
    await booted.advance(800);
    expect(booted.routes()).not.toContain(CARD_PAY);
  });
});
