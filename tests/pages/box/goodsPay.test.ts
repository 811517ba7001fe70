/*
 * Runs the purchase page inside a booted app whose service is a table of answers, and checks what
 * it shows, what it sends and where the user ends up. Most tests go through purchase(), which
 * opens the blind-box page first and the purchase page over it, and then pay(), which types the
 * password and taps the button. Requests are read back through sent(), events through heard() and
 * navigation through booted.routes(). Calls follow the order boot, start listening, act, then
 * advance the clock, since the delayed steps wait on timers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { hostAddress, stackAddress } from '../../harness/addresses';
import { envelope } from '../../harness';
import { input, messages, tap, typeInto } from '../helpers';
import { payRows, tapButton } from '../orders/helpers';
import { BLIND, GOODS_PAY, HOME, SET_PAY, account, blindOf, bootBox, heard, keys, preview, topId } from './helpers';

// Going back takes 800 or 1000 ms here. On a faked clock a test can stop one millisecond before
// such a deadline and then step onto it, which real time would not allow.
beforeEach(() => {
  vi.useFakeTimers();
});

const purchasePage = (id: number | string = 7) => hostAddress(GOODS_PAY, { id });

/** the purchase page opened from the blind-box page */
async function purchase(answers: Record<string, unknown> = {}) {
  const page = await bootBox([blindOf(1)], answers);
  // Read before the purchase page opens: topId takes whatever is on top of the stack, so one line
  // later it would return the purchase page's own id.
  const opener = topId(page.booted);
  page.booted.nav.open(stackAddress(purchasePage()));
  await page.booted.settle();
  return { ...page, opener };
}

/**
 * Returns once the tap has been handled, without advancing past the 1000 ms before the way back.
 * The default password has exactly the six characters the page asks for at least.
 */
async function pay(booted: Awaited<ReturnType<typeof purchase>>['booted'], pwd = '123456') {
  await typeInto(booted, input(booted, 'pwd'), pwd);
  await tapButton(booted, '立即支付');
}

describe('the purchase page', () => {
  it('shows the box, the amount due and the balance as the one way to pay', async () => {
    const { booted, sent } = await purchase();
    expect(sent('/Box/readyBuyBox').map((a) => a.query.get('box_id'))).toEqual(['7']);
    const text = booted.text();
    for (const part of ['购买盲盒', '商品详情', '青禾 · 山色盲盒', '剩余 40', '应付金额', '￥99.00', '支付确认']) expect(text).toContain(part);
    // no WeChat or Alipay row that this page could not pay by
    expect(payRows(booted)).toEqual([{ code: 3, label: '余额支付', marked: true }]);
    expect(booted.topPage().querySelector('.pay-list__balance')?.textContent).toBe('余额 : 1000.00');
  });

  // The amounts are compared by value, not as text. As text '99.99' sorts after '100.00' and would
  // pass, while '100' sorts before '100.00' and would be refused. The pair 0.29 and 0.30 against
  // 0.3 sets the limit at one hundredth, with an equal balance accepted, and an empty balance does
  // not cover 1.00.
  it.each([
    { cny_num: '99.99', price: '100.00', refused: true },
    { cny_num: '0.29', price: '0.3', refused: true },
    { cny_num: '0.30', price: '0.3', refused: false },
    { cny_num: '100', price: '100.00', refused: false },
    { cny_num: '', price: '1.00', refused: true },
  ])('a balance of $cny_num for $price: refused $refused', async ({ cny_num, price, refused }) => {
    const { booted, sent } = await purchase({ '/Box/readyBuyBox': envelope(preview({ cny_num, price })) });
    await pay(booted);
    // short, the recharge is offered in place of a word that ends there
    expect(booted.platform.modals.some((m) => m.title === '余额不足' && m.confirmText === '去充值')).toBe(refused);
    expect(booted.routes().at(-1) === 'pages/mine/wallet/recharge').toBe(refused);
    expect(sent('/Buy/buyBoxByCurrency')).toHaveLength(refused ? 0 : 1);
  });

  it('back from the recharge it offered, the balance is read again and the purchase goes through', async () => {
    const state = { cny_num: '0.00' };
    // A function instead of a fixed envelope, so each request reads state.cny_num at the moment it
    // is asked. A fixed answer would keep 0.00 after the recharge.
    const { booted, sent } = await purchase({ '/Box/readyBuyBox': () => envelope(preview({ cny_num: state.cny_num, price: '99.00' })) });
    await pay(booted);
    expect(booted.routes().at(-1)).toBe('pages/mine/wallet/recharge');
    // Has to change before the event and the way back, because the second preview request reads
    // it.
    state.cny_num = '100.00';
    booted.app.events.emit('refreshWallet', true);
    booted.nav.back(1);
    await booted.settle();
    // One request from opening the page and one from coming back.
    expect(sent('/Box/readyBuyBox')).toHaveLength(2);
    expect(booted.topPage().querySelector('.pay-list__balance')?.textContent).toBe('余额 : 100.00');
    await pay(booted);
    expect(sent('/Buy/buyBoxByCurrency')).toHaveLength(1);
  });

  it('a password of 5 characters shows "密码不能少于6位" and sends nothing', async () => {
    const { booted, sent } = await purchase();
    await pay(booted, '12345');
    expect(messages(booted).pwd).toBe('密码不能少于6位');
    expect(sent('/Buy/buyBoxByCurrency')).toHaveLength(0);
  });

  it('an empty password shows "请输入支付密码"', async () => {
    const { booted, sent } = await purchase();
    // Taps directly, since pay() would type its default password first.
    await tapButton(booted, '立即支付');
    expect(messages(booted).pwd).toBe('请输入支付密码');
    expect(sent('/Buy/buyBoxByCurrency')).toHaveLength(0);
  });

  it('without a pay password sends nothing and opens the page that sets one', async () => {
    const { booted, sent } = await purchase({ '/UserCenter/getUserAccount': envelope(account('')) });
    await pay(booted);
    expect(sent('/Buy/buyBoxByCurrency')).toHaveLength(0);
    // The 2000 ms only bound the wait: the test fixes that the page opens within them, not the
    // exact delay.
    await booted.advance(2000);
    expect(booted.routes()).toContain(SET_PAY);
  });

  it('a purchase sends reBox at once, openBox to the page that bought 1000 ms later, and goes back there', async () => {
    const { booted, sent, opener } = await purchase();
    // heard() logs only from its call on, and reBox is emitted while the purchase is handled, so
    // the listener has to be there before pay().
    const events = heard(booted, ['reBox', 'openBox']);
    await pay(booted);
    const [sentBuy] = sent('/Buy/buyBoxByCurrency');
    expect((sentBuy!.body as { box_id: number }).box_id).toBe(7);
    // The password travels encrypted. It is decrypted with keys(), whose public key bootBox handed
    // to the app, and compared as plain text.
    expect(keys().decrypt((sentBuy!.body as { pwd: string }).pwd)).toBe('123456');
    // Comparing the whole log also shows that openBox has not been emitted yet.
    expect(events).toEqual([{ name: 'reBox', payload: true }]);
    expect(booted.platform.toastTexts.at(-1)).toBe('购买成功');
    expect(input(booted, 'pwd').value).toBe('');
    await booted.settle();
    expect(messages(booted), 'the field emptied after a purchase is no mistake of the user').toEqual({});
    // The preview is asked for once on opening and once more after the purchase.
    expect(sent('/Box/readyBuyBox')).toHaveLength(2);
    await booted.advance(999);
    expect(booted.routes().at(-1)).toBe(GOODS_PAY);
    await booted.advance(1);
    // The payload carries the stack id of the page that bought, which tells it apart from another
    // page in the stack showing the same kind of box.
    expect(events.at(-1)).toEqual({ name: 'openBox', payload: { page: opener } });
    expect(booted.routes()).toEqual([HOME, BLIND]);
  });

  it('a user who leaves before the 1000 ms hears of no box to open', async () => {
    const { booted } = await purchase();
    const events = heard(booted, ['openBox']);
    await pay(booted);
    // Leaves with the timer still pending. Advancing the full 1000 ms then shows that neither the
    // event nor a second step back follows: the blind-box page stays on top.
    booted.nav.back(1);
    await booted.advance(1000);
    expect(events).toEqual([]);
    expect(booted.routes()).toEqual([HOME, BLIND]);
  });

  it('a refused purchase keeps the page and the password', async () => {
    // The second argument of envelope is the result code: 0 here for a refusal, where the default
    // answer of this path has 1.
    const { booted } = await purchase({ '/Buy/buyBoxByCurrency': envelope(null, 0, '库存不足') });
    await pay(booted);
    expect(booted.platform.toastTexts).toContain('库存不足');
    expect(input(booted, 'pwd').value).toBe('123456');
    // Twice the delay of a successful purchase, so a way back started by mistake would have run by
    // now.
    await booted.advance(2000);
    expect(booted.routes().at(-1)).toBe(GOODS_PAY);
  });

  it.each([
    { what: 'a refused preview', address: purchasePage(), answers: { '/Box/readyBuyBox': envelope(null, 0, '盲盒已售罄') } },
    { what: 'an address without a box', address: GOODS_PAY, answers: {} },
  ])('$what forbids the purchase and goes back 800 ms later', async ({ address, answers }) => {
    // Boots directly because purchase() has a fixed, valid address. The blind-box page goes
    // underneath so that there is a page to return to.
    const page = await bootBox([blindOf(1), address], answers);
    expect(page.booted.topPage().querySelector('.my-btn')).toBeNull();
    await page.booted.advance(799);
    expect(page.booted.routes().at(-1)).toBe(GOODS_PAY);
    await page.booted.advance(1);
    expect(page.booted.routes()).toEqual([HOME, BLIND]);
  });
});

it('a box bought from the blind-box page is opened there and nowhere else', async () => {
  // Two box pages for the same box 1 lie in the stack. If both acted on openBox there would be two
  // opening requests, so the single one counted below proves that only the page that bought
  // responds.
  const page = await bootBox([hostAddress('pages/index/nftMh2/nftMh2', { item: { box_id: 1 } }), blindOf(1)]);
  await page.booted.advance(1600);
  await tap(page.booted, '.my-btn');
  expect(page.booted.routes().at(-1)).toBe(GOODS_PAY);
  await pay(page.booted);
  await page.booted.advance(1000);
  expect(page.booted.routes().at(-1)).toBe(BLIND);
  expect(page.sent('/OpenBox/openBox')).toHaveLength(1);
  expect(page.booted.topPage().querySelector('.open-box')).toBeTruthy();
});
