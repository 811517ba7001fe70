/*
 * Drives the payment picker, the order cards and the order, confirmation and web payment pages,
 * and checks what a user sees and what the service is asked. The picker and the cards are mounted
 * alone on a fake platform, while pages are opened by bootOrderPage on a page stack with a table
 * of service answers. A page test then taps or types, moves the clock, and reads back requests,
 * toasts, routes or markup. The clock is fake throughout, so a delayed load, countdown or return
 * happens only when a test advances time, and the order of taps and advances matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { installPlatform } from '@/platform';
import goodsItem3 from '@/components/goodsItem3.vue';
import goodsSell1 from '@/components/goodsSell1.vue';
import payList from '@/components/payList.vue';
import { envelope } from '../../harness';
import { FakePlatform } from '../../fakes/platform';
import { input, tap, typeInto } from '../helpers';
import { held } from '../wallet/helpers';
import { stackAddress } from '../../harness/addresses';
import {
  BELOW,
  BUY_NOW,
  CONFIRM,
  EBJPAY,
  MY_ORDER,
  PAY_ORDER,
  WALLET,
  YIZHIFU,
  bootOrderPage,
  buttons,
  fastPayOrder,
  keys,
  order,
  payRows,
  tapButton,
  tapPayEntry,
} from './helpers';

// Vitest's fake timers replace Date as well as setTimeout, so a time computed with Date.now() in a
// test and the delays inside the pages run on the same clock.
beforeEach(() => {
  vi.useFakeTimers();
});

describe('the payment picker', () => {
  // A component mounted directly does not go through bootApp, so the platform has to be installed
  // by hand. A new one for each test keeps recorded state from carrying over.
  beforeEach(() => installPlatform(new FakePlatform()));

  // The mode alone decides heading, rows and pictures. Mode 3 is the one listed with the receiving
  // heading, and its row has no picture; mode 7 offers no rows but still shows its heading.
  it.each([
    { mode: 1, heading: '付款方式', rows: ['余额支付'], icons: ['static/shop/qb.png'] },
    { mode: 2, heading: '付款方式', rows: ['快捷充值'], icons: ['static/shop/card.png'] },
    { mode: 3, heading: '收款方式', rows: ['银行卡收款'], icons: [] },
    { mode: 4, heading: '付款方式', rows: ['微信收款', '支付宝收款'], icons: ['static/shop/wx.png', 'static/shop/zfb.png'] },
    { mode: 5, heading: '付款方式', rows: ['微信收款', '支付宝收款', '银行卡支付'], icons: ['static/shop/wx.png', 'static/shop/zfb.png', 'static/shop/card.png'] },
    { mode: 7, heading: '付款方式', rows: [], icons: [] },
  ])('mode $mode', ({ mode, heading, rows, icons }) => {
    const picker = mount(payList, { props: { type: mode, money: '8.00' } });
    expect(picker.find('.pay-list__heading').text()).toBe(heading);
    expect(picker.findAll('.pay-list__label').map((l) => l.text())).toEqual(rows);
    // The leading slash is dropped before comparing, so "/static/shop/qb.png" and
    // "static/shop/qb.png" both match the table.
    expect(picker.findAll('.pay-list__icon img').map((i) => i.attributes('src')?.replace(/^\//, ''))).toEqual(icons);
    // an entry without a picture leaves no blank slot before its label
    expect(picker.findAll('.pay-list__icon')).toHaveLength(icons.length);
  });

  it('reports its marked row once, a new choice once, and repeat taps never', async () => {
    const picker = mount(payList, { props: { type: 5, checked: 3 } });
    // the caller's own code is offered: nothing to report
    expect(picker.emitted('change')).toBeUndefined();
    const row = (code: number) => picker.find(`.pay-list__row[data-code="${code}"]`);
    // Five taps give two reports: 3 is already marked, 1 is new, 1 again is silent, 2 is new, 2
    // again is silent. Both events must therefore carry exactly 1 and then 2.
    await row(3).trigger('click');
    await row(1).trigger('click');
    await row(1).trigger('click');
    await row(2).trigger('click');
    await row(2).trigger('click');
    expect(picker.emitted('change')).toEqual([[1], [2]]);
    expect(picker.emitted('update:checked')).toEqual([[1], [2]]);
    // Nothing writes the update back to the checked prop, which stays 3 here. Row 2 being the only
    // marked one shows that the picker follows its own last choice, not just the prop.
    expect(picker.findAll('[aria-checked="true"]').map((r) => r.attributes('data-code'))).toEqual(['2']);
  });

  it('a code it does not offer is replaced at once by its first row', () => {
    // Mode 2 has a single row, whose code is 10, so 3 cannot be marked. The correction is emitted
    // during mounting, without a tap, so that a parent bound to checked does not keep a code the
    // user cannot see.
    const picker = mount(payList, { props: { type: 2, checked: 3 } });
    expect(picker.emitted('update:checked')).toEqual([[10]]);
  });

  it('a picture that is missing leaves the row working', async () => {
    const picker = mount(payList, { props: { type: 4 } });
    // The error event is dispatched by hand to stand for a failed load. The list of images is
    // taken once before the loop, so pictures disappearing along the way do not disturb it.
    for (const img of picker.findAll('img')) await img.trigger('error');
    expect(picker.findAll('img')).toHaveLength(0);
    await picker.find('.pay-list__row[data-code="2"]').trigger('click');
    // Only the last report is compared, because no checked code was given and the picker may
    // already have reported a row of its own at mounting.
    expect(picker.emitted('change')?.at(-1)).toEqual([2]);
  });
});

describe('the order cards', () => {
  beforeEach(() => installPlatform(new FakePlatform()));

  // Every layout gets the same props, so the type alone selects the line under the title. Layout 1
  // shortens the number to its first and last four characters: QH202612230001 becomes QH20...0001.
  it.each([
    { type: '1', below: '订单编号：QH20...0001' },
    { type: '2', below: '2026-12-23' },
    { type: '3', below: '' },
  ])('layout $type shows the title and "$below" under it', ({ type, below }) => {
    const card = mount(goodsItem3, { props: { type, title: '山色', date: '2026-12-23', orderNum: 'QH202612230001', money: 5 } });
    const middle = card.find('.goods-item3__mid');
    expect(middle.find('.goods-item3__title').text()).toBe('山色');
    // Taking the title out of the whole middle text leaves everything else shown there, so an
    // unexpected extra line fails the test too. For layout 3 nothing may remain.
    expect(middle.text().replace('山色', '')).toBe(below);
    expect(card.find('.goods-item3__money').text()).toBe('￥5');
  });

  it('a short order number shows whole', () => {
    // Four characters from each end of a five-character number would overlap and give QH12...H123,
    // longer than the number itself, so the shortening must not apply here.
    const card = mount(goodsItem3, { props: { orderNum: 'QH123' } });
    expect(card.find('.goods-item3__num').text()).toBe('订单编号：QH123');
  });

  // An empty amount drops its currency sign as well: the second case reads (95), not ￥(95).
  it.each([
    { money: '100', ava: '95', shows: '￥100(95)' },
    { money: '', ava: '95', shows: '(95)' },
  ])('money $money, credited $ava', ({ money, ava, shows }) => {
    const card = mount(goodsSell1, { props: { money, ava, type: '2', title: '山色', date: '2026-12-23', tag: '卖出金额(到账)' } });
    expect(card.find('.goods-item3__money').text()).toBe(shows);
    expect(card.find('.goods-item3__tag').text()).toBe('卖出金额(到账)');
    expect(card.classes()).toContain('goods-item3--sale');
  });
});

describe('the short order page', () => {
  it('shows the amount and the balance payment chosen, and pays with the encrypted password', async () => {
    const { booted, sent } = await bootOrderPage(order({ price: '66.00', back1: true }), PAY_ORDER);
    expect(booted.topPage().querySelector('.pay-order__head')?.textContent).toBe('等待付款￥66.00');
    // The record carries paytype 5, which in the picker means three channels, yet this page offers
    // the balance row alone and has it marked without a tap.
    expect(payRows(booted)).toEqual([{ code: 3, label: '余额支付', marked: true }]);
    await typeInto(booted, input(booted, 'pwd'), '246810');
    await tapButton(booted, '提交');
    const { body } = sent('/Order/purchasePay')[0] as { body: Record<string, unknown> };
    // The app was booted with the public key of this same key pair, so decrypting the sent field
    // proves both that the password was encrypted and that it was encrypted for the right key.
    expect(keys().decrypt(body.pwd)).toBe('246810');
    expect(booted.platform.toastTexts.at(-1)).toBe('交易成功');
    // The return waits 800 ms after the success toast. Four pages are open, the three of BELOW and
    // this one, and going back two leaves the list and the detail.
    await booted.advance(800);
    // one page back is the order list's mark, which this page does not know
    expect(booted.routes()).toEqual(BELOW.slice(0, 2));
  });

  // The mark counts by being present, not by its value: back3 is 0 here and still changes the
  // return from two pages to three. A truthiness check on it would break this case.
  it('goes back three pages for a market order', async () => {
    const { booted } = await bootOrderPage(order({ back3: 0 }), PAY_ORDER);
    await typeInto(booted, input(booted, 'pwd'), '246810');
    await tapButton(booted, '提交');
    await booted.advance(800);
    expect(booted.routes()).toEqual(BELOW.slice(0, 1));
  });
});

describe('my orders', () => {
  // Plays the service's filter for the order list. A request without a type is treated as type 1.
  const rowsFor = (type: string | null) => {
    const all = [
      order({ order_id: 'A1', status: 1, class_name: '待付' }),
      order({ order_id: 'A2', status: 2, class_name: '已取消的' }),
      order({ order_id: 'A3', status: 3, class_name: '完成的' }),
      order({ order_id: 'A4', status: 4, class_name: '支付中的' }),
      order({ order_id: 'A5', status: 5, class_name: '异常的' }),
      order({ order_id: 'A6', status: 9, class_name: '不明的' }),
    ];
    // Maps each tab's type to the states it lists. Type 1 keeps everything, including the unknown
    // state 9; type 2 keeps 1 and 4, so it answers with A1 and A4. State 5 appears under type 1
    // only.
    const kept: Record<string, number[]> = { '1': [1, 2, 3, 4, 5, 9], '2': [1, 4], '3': [3], '4': [2] };
    return all.filter((o) => kept[type ?? '1'].includes(Number(o.status)));
  };
  // The answer is a function because the rows depend on the type in the requested address. One
  // page lies beneath, so the stack is two deep.
  const myOrders = async () => {
    return bootOrderPage({}, MY_ORDER, {
      below: ['pages/mine/mine'],
      answers: { '/Order/myOrder': (r: Request) => envelope(rowsFor(new URL(r.url).searchParams.get('type'))) },
    });
  };
  // Lists the requested types in the order they were sent. A reload shows up as a repeated entry,
  // and a list that was not loaded as an absent one.
  const asked = (page: Awaited<ReturnType<typeof myOrders>>) => page.sent('/Order/myOrder').map((a) => a.query.get('type'));
  const panels = (page: Awaited<ReturnType<typeof myOrders>>) => [...page.booted.topPage().querySelectorAll<HTMLElement>('.van-tab__panel')];
  const labels = (panel: HTMLElement) =>
    [...panel.querySelectorAll<HTMLElement>('.goods-item3__lab')].map((l) => [l.textContent, l.style.color]);

  it('loads the first tab 5 ms after it opens, the others when first shown', async () => {
    const page = await myOrders();
    // Settling after the boot does not run the 5 ms timer, so no request may have gone out yet.
    expect(asked(page)).toEqual([]);
    await page.booted.advance(5);
    expect(asked(page)).toEqual(['1']);
    expect(page.sent('/Order/myOrder')[0].query.get('page')).toBe('1');
    // Tabs are picked by position, counted from 0, while types count from 1: position 2 asks for
    // type 3.
    await tap(page.booted, [...page.booted.topPage().querySelectorAll('.van-tab')][2]);
    await page.booted.advance(5);
    expect(asked(page)).toEqual(['1', '3']);
    await tap(page.booted, [...page.booted.topPage().querySelectorAll('.van-tab')][0]);
    await page.booted.advance(5);
    expect(asked(page)).toEqual(['1', '3']);
  });

  it('makes a tab’s list only when the tab is first shown, and keeps it', async () => {
    const page = await myOrders();
    // All four panels exist from the start; what appears later is the list inside a panel.
    // Returning to the first tab must leave the third panel's list in place.
    const made = () => [...page.booted.topPage().querySelectorAll('.van-tab__panel')].map((panel) => panel.querySelector('.paging-list') !== null);
    expect(made()).toEqual([true, false, false, false]);
    await tap(page.booted, [...page.booted.topPage().querySelectorAll('.van-tab')][2]);
    await page.booted.advance(5);
    await tap(page.booted, [...page.booted.topPage().querySelectorAll('.van-tab')][0]);
    await page.booted.advance(5);
    expect(made()).toEqual([true, false, true, false]);
  });

  it('labels each order by its state and leaves an unknown state empty', async () => {
    const page = await myOrders();
    await page.booted.advance(5);
    const [all] = panels(page);
    // Six rows give only five labels, because the row in state 9 has no label element at all. An
    // empty colour means that no inline colour is set, as for the finished order.
    expect(labels(all)).toEqual([
      ['订单待支付', '#FF5911'],
      ['订单已取消', 'var(--qh-dark-text-2)'],
      ['订单已完成', ''],
      ['订单支付中', '#FF5911'],
      ['订单异常', 'var(--qh-dark-text-2)'],
    ]);
    expect(all.querySelectorAll('.my-order__row')).toHaveLength(6);
    expect(all.querySelector('.goods-item3__date')?.textContent).toBe('2026-12-23 10:00:00');
    expect(all.querySelector('.goods-item3__money')?.textContent).toBe('￥99.00');
  });

  it('opens an order with the mark that brings the user back here', async () => {
    const page = await myOrders();
    await page.booted.advance(5);
    await tap(page.booted, page.booted.topPage().querySelector('.my-order__row'));
    expect(page.booted.routes().at(-1)).toBe(BUY_NOW);
    // The record travels as JSON in the page's address. The back1 mark is not in the service's
    // answer, so the list must have added it when opening the order.
    const item = JSON.parse(page.booted.nav.top()!.query.item);
    expect(item).toMatchObject({ order_id: 'A1', back1: true });
  });

  it.each(['orderSuccess', 'orderRe'] as const)('%s reloads every list shown so far from its first page', async (event) => {
    const page = await myOrders();
    await page.booted.advance(5);
    await tap(page.booted, [...page.booted.topPage().querySelectorAll('.van-tab')][3]);
    await page.booted.advance(5);
    page.booted.app.events.emit(event, true);
    await page.booted.settle();
    // The first two entries are the loads of the tabs shown, the last two the reloads after the
    // event. Types 2 and 3 stay out, since a tab not yet shown has no list to refresh.
    expect(asked(page)).toEqual(['1', '4', '1', '4']);
    expect(page.sent('/Order/myOrder').every((a) => a.query.get('page') === '1')).toBe(true);
  });

  it('a cancellation on the payment page reloads the lists under it', async () => {
    const page = await myOrders();
    await page.booted.advance(5);
    await tap(page.booted, page.booted.topPage().querySelector('.my-order__row'));
    await tapButton(page.booted, '取消订单');
    // The second request is already out before the clock moves, so the list beneath is refreshed
    // while the payment page is still open. The page itself leaves only after the 800 ms below.
    expect(asked(page)).toEqual(['1', '1']);
    await page.booted.advance(800);
    expect(page.booted.routes().at(-1)).toBe(MY_ORDER);
  });
});

describe('the fast-pay confirmation', () => {
  const record = fastPayOrder({ order_id: 'FP9', bank_num: '6222 **** 1234', bank_name: '青禾银行', price: '99.00' });
  // Reaches the confirmation as a user does, by paying a mode 2 order, so the page gets its record
  // through the real hand-off. Given answers are spread last and can replace the default ones; the
  // storage callback is passed on as the boot's setup.
  async function confirmPage(answers: Record<string, unknown> = {}, storage?: (p: FakePlatform) => void) {
    const page = await bootOrderPage(order({ paytype: 2 }), BUY_NOW, {
      answers: { '/JoinPay/adapayfast': envelope(record), ...answers },
      setup: storage,
    });
    await tapButton(page.booted, '立即支付');
    expect(page.booted.routes().at(-1)).toBe(CONFIRM);
    return page;
  }
  const resendButton = (page: Awaited<ReturnType<typeof confirmPage>>) =>
    page.booted.topPage().querySelector<HTMLElement>('.fast-confirm__resend')!;

  it('shows the card and the amount, and starts the countdown 800 ms after it opens', async () => {
    const page = await confirmPage();
    const text = page.booted.text();
    expect(text).toContain('汇付快捷支付');
    expect(text).toContain('支付银行卡：6222 **** 1234(青禾银行)');
    expect(text).toContain('支付金额：99.00');
    expect(resendButton(page).textContent).toBe('获取');
    await page.booted.advance(800);
    expect(resendButton(page).textContent).toBe('60s');
    await page.booted.advance(1000);
    expect(resendButton(page).textContent).toBe('59s');
  });

  it('a countdown another page began runs on, not started afresh', async () => {
    // The store holds the moment the countdown ends, not the seconds left. After the 800 ms at
    // most 29.2 seconds remain, and the button shows 30s, so the display rounds up. The key names
    // another page, which means the countdown is shared.
    const page = await confirmPage({}, (p) => p.store.set('smsCountdown:bindPhone', String(Date.now() + 30_000)));
    await page.booted.advance(800);
    expect(resendButton(page).textContent).toBe('30s');
  });

  it('resend: refused while counting, then one request however quick the taps, and the countdown again', async () => {
    const page = await confirmPage();
    await page.booted.advance(800);
    await tap(page.booted, resendButton(page));
    expect(page.booted.platform.toastTexts.at(-1)).toBe('倒计时结束后再发送');
    expect(page.sent('/JoinPay/adapayfastreconfirm')).toEqual([]);

    await page.booted.advance(60_000);
    expect(resendButton(page).textContent).toBe('获取');
    // Both clicks are fired with no wait between them, so the second arrives before the first
    // request can be answered. Awaiting a tap in between would not test this.
    resendButton(page).click();
    resendButton(page).click();
    await page.booted.settle();
    expect(page.sent('/JoinPay/adapayfastreconfirm').map((a) => a.body)).toEqual([{ order_id: 'FP9' }]);
    expect(page.booted.platform.toastTexts.at(-1)).toBe('验证码发送成功');
    expect(resendButton(page).textContent).toBe('60s');
  });

  it('confirms with the code as typed, then goes back to the order 800 ms later, busy meanwhile', async () => {
    const page = await confirmPage();
    const heard: boolean[] = [];
    page.booted.app.events.on({}, 'bindSuccess', (v) => heard.push(v));
    await typeInto(page.booted, input(page.booted, 'phoneCode'), '123456');
    await tapButton(page.booted, '提交');
    expect(page.sent('/JoinPay/adapayfastdoconfirm').map((a) => a.body)).toEqual([{ order_id: 'FP9', phoneCode: '123456' }]);
    expect(heard).toEqual([true]);
    expect(page.booted.platform.toastTexts.at(-1)).toBe('支付验证成功');
    // The second tap falls in the 800 ms wait after a successful confirmation. The button has to
    // stay blocked past the answer itself, or the same code would be sent twice.
    await tapButton(page.booted, '提交');
    expect(page.sent('/JoinPay/adapayfastdoconfirm')).toHaveLength(1);
    // 799 ms and then 1 ms pin the delay to exactly 800 ms.
    await page.booted.advance(799);
    expect(page.booted.routes().at(-1)).toBe(CONFIRM);
    // the used confirmation leaves the stack: the payment page takes its hand-off mark and returns
    await page.booted.advance(1);
    expect(page.booted.routes()).toEqual([...BELOW, BUY_NOW]);
    expect(page.booted.routes()).not.toContain(WALLET);
    // A second wait of 800 ms belongs to the payment page, which then goes back two pages itself:
    // four on the stack become two.
    await page.booted.advance(800);
    expect(page.booted.routes()).toEqual(BELOW.slice(0, 2));
  });

  it('opened by its address, with nothing beneath, the wallet takes its place after the confirmation', async () => {
    const page = await confirmPage();
    // the pages beneath are gone (a reload on the confirmation's address)
    page.booted.nav.restartOn(stackAddress(page.booted.nav.top()!.address));
    await page.booted.settle();
    await typeInto(page.booted, input(page.booted, 'phoneCode'), '123456');
    await tapButton(page.booted, '提交');
    await page.booted.advance(800);
    // The whole stack is compared, so the wallet must have replaced the confirmation and not been
    // opened above it. With pages beneath, the wallet does not appear at all.
    expect(page.booted.routes()).toEqual([WALLET]);
  });

  it('an empty code is sent as it is; a refusal keeps the page for another try', async () => {
    const page = await confirmPage({ '/JoinPay/adapayfastdoconfirm': envelope(null, 0, '验证码错误') });
    await tapButton(page.booted, '提交');
    expect(page.sent('/JoinPay/adapayfastdoconfirm').map((a) => a.body)).toEqual([{ order_id: 'FP9', phoneCode: '' }]);
    expect(page.booted.platform.toastTexts.at(-1)).toBe('验证码错误');
    // The label keeps its trailing space because buttons() returns the raw text. Busy must be off
    // again, or the user could not try another code.
    expect(buttons(page.booted)).toEqual([{ label: '提交 ', busy: false }]);
    // Well beyond the 800 ms of a successful confirmation, so a return wrongly scheduled after the
    // refusal would show here.
    await page.booted.advance(2000);
    expect(page.booted.routes().at(-1)).toBe(CONFIRM);
  });
});

describe('the web payment pages', () => {
  // Looks the frame up afresh on each call, because the page may replace the element when its
  // address changes.
  const frame = (page: Awaited<ReturnType<typeof bootOrderPage>>) => page.booted.topPage().querySelector('iframe')!;

  // No record is passed, so bootOrderPage uses the route exactly as given, query string included;
  // values in it have to be encoded by the test.
  async function webPage(route: string, answers: Record<string, unknown> = {}) {
    return bootOrderPage(undefined, route, { answers });
  }

  it('the web view fills the window under the title bar, down to its bottom', async () => {
    const page = await webPage(`${YIZHIFU}?order_id=QH1`);
    const { top, height } = frame(page).style;
    // status bar 24 px, the 88rpx bar, and the rest of the 812 px window
    expect(top).toBe('calc(24px + calc(88 * 100vw / 750))');
    expect(height).toBe('calc(812px - calc(24px + calc(88 * 100vw / 750)))');
  });

  it('continues the order in the page the service names', async () => {
    const page = await webPage(`${YIZHIFU}?order_id=QH1`);
    expect(page.sent('/Order/continuePay').map((a) => a.body)).toEqual([{ order_id: 'QH1' }]);
    expect(frame(page).getAttribute('src')).toBe('http://service.test/pay/web?t=1');
    expect(page.booted.text()).toContain('充值');
  });

  it.each([
    { what: 'an order that cannot be continued', answer: { payway: '', order_id: 'QH1', url: '' } },
    { what: 'a page of another origin', answer: { payway: 'yizhifu', order_id: 'QH1', url: 'https://elsewhere.example/pay' } },
    { what: 'a script address', answer: { payway: 'yizhifu', order_id: 'QH1', url: 'javascript:alert(1)' } },
  ])('$what: "订单不能继续付款" over the blank picture', async ({ answer }) => {
    const page = await webPage(`${YIZHIFU}?order_id=QH1`, { '/Order/continuePay': envelope(answer) });
    expect(page.booted.platform.toastTexts.at(-1)).toBe('订单不能继续付款');
    expect(frame(page).getAttribute('src')).toBe('http://service.test/Public/static/spacer.png');
  });

  it('the recharge page carries a one-time ticket, every value encoded, never the session token', async () => {
    // The values contain &, = and #, which would split or cut off the query if copied unencoded.
    // They are encoded once here for the page's own address and must be encoded again by the page
    // for the frame.
    const page = await webPage(`${EBJPAY}?payway=${encodeURIComponent('wx&pay')}&money=${encodeURIComponent('1=2#')}`);
    const src = frame(page).getAttribute('src')!;
    expect(src).toBe('http://service.test/JoinPay/ebjpay?payway=wx%26pay&money=1%3D2%23&token=tk%2B%2F%3D1');
    // the ticket is asked for the amount, which it fixes: the page's address only repeats it
    expect(page.sent('/JoinPay/ebjpayTicket').map((a) => a.body)).toEqual([{ money: '1=2#' }]);
    expect(src).not.toContain('session-token');
    const query = new URL(src).searchParams;
    // Parsing the address gives back the original values. A raw + in the ticket would have been
    // read as a space, turning tk+/=1 into another ticket.
    expect([query.get('payway'), query.get('money'), query.get('token')]).toEqual(['wx&pay', '1=2#', 'tk+/=1']);
  });

  // the browser keeps a frame's own steps in its history: back would step inside the frame
  it('a new address gets a frame of its own; a step the page inside takes by itself is told to the host', async () => {
    // The answer is held back so that the blank frame can be captured first; with an immediate
    // answer there would be no earlier element to compare.
    const answer = held();
    const page = await webPage(`${YIZHIFU}?order_id=QH1`, { '/Order/continuePay': answer.handler });
    const blank = frame(page);
    answer.answerNext(envelope({ payway: 'yizhifu', order_id: 'QH1', url: 'http://service.test/pay/web?t=1' }));
    await page.booted.settle();
    const paying = frame(page);
    // Identity is compared, not the address: changing src on the same element would also show the
    // payment page but would fail here.
    expect(paying).not.toBe(blank);
    expect(paying.getAttribute('src')).toBe('http://service.test/pay/web?t=1');
    // each frame's first document (the blank picture, then the payment page) is no step of its own
    expect(page.booted.platform.framesNavigated).toBe(0);
    // the form sent inside: the outcome page is a step of the frame's own
    paying.dispatchEvent(new Event('load'));
    expect(page.booted.platform.framesNavigated).toBe(1);
  });

  it('without a ticket the recharge page stays blank', async () => {
    const page = await webPage(`${EBJPAY}?payway=wx&money=10`, { '/JoinPay/ebjpayTicket': envelope(null, 0, '最低充值金额10元') });
    expect(page.booted.platform.toastTexts.at(-1)).toBe('最低充值金额10元');
    expect(frame(page).getAttribute('src')).toBe('http://service.test/Public/static/spacer.png');
  });
});

describe('the order payment page and its picker together', () => {
  it('a mode 5 order switches between the password and the other channels', async () => {
    const { booted } = await bootOrderPage(order({ paytype: 5 }));
    // The password field is there before any tap, so a mode 5 order opens on the balance row, code
    // 3. Choosing code 1 removes the field, and returning to 3 brings it back.
    expect(booted.topPage().querySelector('input[name="pwd"]')).not.toBeNull();
    await tapPayEntry(booted, 1);
    expect(booted.topPage().querySelector('input[name="pwd"]')).toBeNull();
    await tapPayEntry(booted, 3);
    expect(booted.topPage().querySelector('input[name="pwd"]')).not.toBeNull();
  });
});
