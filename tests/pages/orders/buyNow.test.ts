/*
 * Follows an order page from the choice of payment to the moment it leaves, covering payment by
 * balance, the hand-offs to other apps or pages, and cancelling. bootOrderPage puts the page on
 * top of a known stack with the order in its address; the tests then tap, and compare the requests
 * sent, the toasts, the events and the remaining routes. The order's marks decide the amount and
 * how many pages are left behind. Once a payment or cancellation has gone through, the buttons
 * stay busy until the page leaves 800 ms later, so nothing can be sent twice.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '../../harness';
import { byText, input, tap, typeInto } from '../helpers';
import {
  BELOW,
  BIND,
  BUY_NOW,
  CONFIRM,
  YIZHIFU,
  account,
  bootOrderPage,
  buttons,
  fastPayOrder,
  goBack,
  keys,
  order,
  payRows,
  tapButton,
  tapPayEntry,
} from './helpers';

beforeEach(() => {
  vi.useFakeTimers();
});

/**
 * Maps the code of a payment row to the request it causes; the expectations below name codes and
 * look up the path here.
 */
const PATHS: Record<number, string> = {
  1: '/JoinPay/wechat',
  2: '/JoinPay/aliPay',
  3: '/Order/purchasePay',
  10: '/JoinPay/adapayfast',
};
const PAY_PATHS = Object.values(PATHS);

/** what the shown page offers to pay with, by the path a tap on "立即支付" sends */
async function payAndSee(booted: Awaited<ReturnType<typeof bootOrderPage>>) {
  // The password is typed when the page asks for it. Without it a balance payment would be refused
  // before any request is sent.
  if (booted.booted.topPage().querySelector('input[name="pwd"]')) await typeInto(booted.booted, input(booted.booted, 'pwd'), '246810');
  await tapButton(booted.booted, '立即支付');
  // Requests other than payments are filtered out. Comparing the whole remaining list also catches
  // a payment sent twice or down two paths.
  return booted.asked.filter((a) => PAY_PATHS.includes(a.path)).map((a) => a.path);
}

describe('the payment code', () => {
  // Each case names the row that must be marked and the code that must be paid with, and the two
  // agree throughout: what the user sees chosen is what is sent. A `tapCode` of null leaves the
  // page's own choice untouched, and a missing mode behaves like mode 1.
  it.each([
    { what: 'mode 1 offers the balance alone', paytype: 1, channel: '', tapCode: null, marked: [3], pays: 3 },
    { what: 'no mode is mode 1', paytype: undefined, channel: '', tapCode: null, marked: [3], pays: 3 },
    { what: 'mode 5 starts on the card payment', paytype: 5, channel: '', tapCode: null, marked: [3], pays: 3 },
    { what: 'mode 5 with a tap on WeChat', paytype: 5, channel: '', tapCode: 1, marked: [1], pays: 1 },
    { what: 'mode 5 with a tap on Alipay', paytype: 5, channel: '', tapCode: 2, marked: [2], pays: 2 },
    { what: 'an Alipay order starts on Alipay', paytype: 5, channel: 'alipay', tapCode: null, marked: [2], pays: 2 },
    { what: 'an Alipay order in mode 1 pays by the balance it shows', paytype: 1, channel: 'alipay', tapCode: null, marked: [3], pays: 3 },
    // the picker shows its first row chosen: that is what the page pays with
    { what: 'mode 2 pays by the fast pay it shows', paytype: 2, channel: '', tapCode: null, marked: [10], pays: 10 },
    { what: 'mode 4 pays by the WeChat it shows', paytype: 4, channel: '', tapCode: null, marked: [1], pays: 1 },
  ])('$what', async ({ paytype, channel, tapCode, marked, pays }) => {
    const page = await bootOrderPage(order({ paytype, pay_channel: channel }));
    if (tapCode !== null) await tapPayEntry(page.booted, tapCode);
    // Exactly one row may be marked, so the codes of the marked rows are compared as a list and
    // not just searched.
    expect(payRows(page.booted).filter((r) => r.marked).map((r) => r.code)).toEqual(marked);
    // the password section belongs to the balance payment only
    expect(!!page.booted.topPage().querySelector('input[name="pwd"]')).toBe(pays === 3);
    expect(await payAndSee(page)).toEqual([PATHS[pays]]);
  });

  it('an unknown mode offers nothing and keeps the page on its own code', async () => {
    const { booted } = await bootOrderPage(order({ paytype: 9 }));
    // Mode 9 matches none of the modes above, so no row is offered, yet the heading of the section
    // is still drawn.
    expect(payRows(booted)).toEqual([]);
    expect(byText(booted, '付款方式')).toBeTruthy();
  });

  it('mode 5 labels its rows and shows the balance beside the card payment only', async () => {
    const { booted } = await bootOrderPage(order({ paytype: 5 }));
    expect(payRows(booted).map((r) => r.label)).toEqual(['微信收款', '支付宝收款', '银行卡支付']);
    const balances = [...booted.topPage().querySelectorAll('.pay-list__balance')].map((b) => b.textContent);
    // There are three rows but one balance text, so comparing the full list shows that the other
    // two rows have none.
    expect(balances).toEqual(['余额 : 1000.00']);
  });
});

describe('what the page shows', () => {
  // A `line` of null means that no status text is drawn. Status 4 can be continued or cancelled
  // but not paid afresh, so it offers two buttons without the payment picker.
  it.each([
    { status: 1, line: '等待付款', offers: ['立即支付', '取消订单'] },
    { status: 2, line: '订单已取消', offers: [] },
    { status: 3, line: '订单已完成', offers: [] },
    { status: 4, line: null, offers: ['继续支付', '取消订单'] },
    { status: 5, line: null, offers: [] },
  ])('status $status', async ({ status, line, offers }) => {
    const { booted } = await bootOrderPage(order({ status }));
    const shown = booted.topPage().querySelector('.buy-now__status')?.textContent ?? null;
    expect(shown).toBe(line);
    expect(buttons(booted).map((b) => b.label)).toEqual(offers);
    expect(!!booted.topPage().querySelector('.pay-list')).toBe(status === 1);
  });

  // `price3` wins when it is filled; empty or missing, it gives way to `price`. With both empty
  // the currency sign is left out too, so no lone sign appears.
  it.each([
    { price3: '88.00', price: '99.00', shows: '￥88.00' },
    { price3: '', price: '99.00', shows: '￥99.00' },
    { price3: undefined, price: '99.00', shows: '￥99.00' },
    { price3: '', price: '', shows: '' },
  ])('the amount: price3 $price3, price $price', async ({ price3, price, shows }) => {
    const { booted } = await bootOrderPage(order({ price3, price }));
    expect(booted.topPage().querySelector('.goods-item3__money')?.textContent).toBe(shows);
  });

  it('shows the order number short and copies it whole', async () => {
    const { booted } = await bootOrderPage(order({ order_id: 'QH202612230001' }));
    const number = booted.topPage().querySelector('.goods-item3__num')!;
    // The first four and last four characters stay and dots replace the middle: QH202612230001
    // becomes QH20...0001. Copying must still use the full number, as the clipboard check shows.
    expect(number.textContent).toBe('订单编号：QH20...0001');
    await tap(booted, number);
    expect(booted.platform.clipboard).toEqual(['QH202612230001']);
    expect(booted.platform.toastTexts.at(-1)).toBe('已复制到剪切板');
  });

  it('without a record shows no order and no button', async () => {
    // The `item` parameter is not valid JSON, so no order can be read from it and the page has
    // nothing to pay or cancel.
    const { booted } = await bootOrderPage({}, 'pages/shop/buyNow/buyNow?item=not-json');
    expect(booted.topPage().querySelector('.buy-now')).toBeNull();
    expect(buttons(booted)).toEqual([]);
  });

  it('hides the buttons until the balance is in, at most 1000 ms', async () => {
    // Takes the promise's resolver out, so the balance request stays open for as long as the test
    // wants.
    let answer: (value: unknown) => void = () => {};
    const pending = new Promise((resolve) => (answer = resolve));
    const { booted } = await bootOrderPage(order(), BUY_NOW, { answers: { '/Order/userBalance': () => pending } });
    const summary = () => booted.topPage().querySelector('.buy-now__summary')!;
    expect(buttons(booted)).toEqual([]);
    // the placeholder lies over the order laid out beneath it, so the picker below does not move when it goes
    expect(summary().querySelector('.van-skeleton')).not.toBeNull();
    // The order is already laid out under the placeholder but marked inert, so it cannot be tapped
    // or focused yet.
    expect(summary().querySelector('[inert] .goods-item3')).not.toBeNull();
    // The balance has still not arrived. After 1000 ms the page stops waiting for it, so a slow
    // answer cannot keep the buttons away.
    await booted.advance(1000);
    expect(buttons(booted).map((b) => b.label)).toEqual(['立即支付', '取消订单']);
    expect(summary().querySelector('.van-skeleton')).toBeNull();
    expect(summary().querySelector('[inert]')).toBeNull();
    // Settles the open request after the last check, so the promise does not stay pending.
    answer(envelope('5.00'));
  });
});

describe('paying with the pay password', () => {
  it('opened by its address with nothing under it, lands on the home tab once paid', async () => {
    // With an empty stack below there is no page to go back to, so the usual step back is replaced
    // by a landing on the home tab.
    const { booted } = await bootOrderPage(order({ paytype: 1 }), BUY_NOW, { below: [] });
    expect(booted.routes()).toEqual([BUY_NOW]);
    await typeInto(booted, input(booted, 'pwd'), '246810');
    await tapButton(booted, '立即支付');
    await booted.advance(800);
    expect(booted.routes()).toEqual(['pages/index/index']);
  });

  // The presence of `back3` counts and not its value: even false leaves three pages. It also
  // outranks `back1`. With neither mark, two pages are left.
  it.each([
    { marks: { back3: false }, leaves: 3 },
    { marks: { back3: true, back1: true }, leaves: 3 },
    { marks: { back1: true }, leaves: 1 },
    { marks: {}, leaves: 2 },
  ])('with $marks goes back $leaves pages 800 ms after "交易成功"', async ({ marks, leaves }) => {
    const { booted, sent } = await bootOrderPage(order({ paytype: 1, ...marks }));
    const heard: string[] = [];
    // Notes how many toasts existed when the event fired, which makes the order of event and toast
    // testable.
    booted.app.events.on({}, 'orderSuccess', () => heard.push(`orderSuccess after ${booted.platform.toastTexts.length} toasts`));
    const toastsBefore = booted.platform.toastTexts.length;

    await typeInto(booted, input(booted, 'pwd'), '246810');
    await tapButton(booted, '立即支付');

    // The count is unchanged from before the payment, so the event came before the success toast.
    expect(heard).toEqual([`orderSuccess after ${toastsBefore} toasts`]);
    expect(booted.platform.toasts.at(-1)).toEqual({ message: '交易成功', kind: 'success', duration: undefined });
    // busy until the page has left: a second tap pays nothing more
    expect(buttons(booted).every((b) => b.busy)).toBe(true);
    // Both buttons are tried during the wait. Paying again could charge twice, and cancelling
    // would hit an order that has just been paid.
    await tapButton(booted, '立即支付');
    await tapButton(booted, '取消订单');
    expect(sent('/Order/purchasePay')).toHaveLength(1);
    expect(sent('/Order/cancelOrder')).toHaveLength(0);

    // One millisecond short of the delay the page must still be there; the next one completes the
    // 800.
    await booted.advance(799);
    expect(booted.routes().at(-1)).toBe(BUY_NOW);
    await booted.advance(1);
    // Three pages lie below this one, which makes a stack of four. Leaving 3 keeps one route,
    // leaving 2 keeps two, and leaving 1 keeps all three.
    expect(booted.routes()).toEqual(BELOW.slice(0, 4 - leaves));
  });

  it('sends the password encrypted and nothing else', async () => {
    const { booted, sent } = await bootOrderPage(order({ paytype: 1 }));
    await typeInto(booted, input(booted, 'pwd'), '246810');
    await tapButton(booted, '立即支付');
    const { body } = sent('/Order/purchasePay')[0] as { body: Record<string, unknown> };
    // Comparing the full set of keys shows that no other field, such as the amount, slips into the
    // request.
    expect(Object.keys(body).sort()).toEqual(['nft_item_id', 'order_id', 'pwd']);
    expect(body.pwd).not.toBe('246810');
    // Decrypting gives back what was typed, which shows that the field is really encrypted and not
    // merely altered.
    expect(keys().decrypt(body.pwd)).toBe('246810');
    expect([body.order_id, body.nft_item_id]).toEqual(['QH202612230001', 12]);
  });

  // An empty password and one that is too short get different messages; five characters is one
  // below the minimum of six.
  it.each([
    { typed: '', message: '请输入支付密码' },
    { typed: '12345', message: '密码不能少于6位' },
  ])('"$typed" is refused with "$message" and nothing is sent', async ({ typed, message }) => {
    const { booted, sent } = await bootOrderPage(order({ paytype: 1 }));
    await typeInto(booted, input(booted, 'pwd'), typed);
    await tapButton(booted, '立即支付');
    expect(booted.topPage().querySelector('.van-field__error-message')?.textContent).toBe(message);
    expect(sent('/Order/purchasePay')).toEqual([]);
    // A refusal by the form itself must not leave the buttons busy, or the user could not correct
    // the entry and try again.
    expect(buttons(booted).some((b) => b.busy)).toBe(false);
  });

  it('takes at most 15 characters and sends them all', async () => {
    const { booted, sent } = await bootOrderPage(order({ paytype: 1 }));
    // Eighteen characters are typed and the field keeps the first fifteen. The decrypted request
    // must match the field, so nothing is cut a second time on the way.
    await typeInto(booted, input(booted, 'pwd'), '1234567890abcdefgh');
    expect(input(booted, 'pwd').value).toBe('1234567890abcde');
    await tapButton(booted, '立即支付');
    expect(keys().decrypt((sent('/Order/purchasePay')[0].body as { pwd: string }).pwd)).toBe('1234567890abcde');
  });

  it('without a pay password the gate sends the user to set one and nothing is paid', async () => {
    const { booted, sent } = await bootOrderPage(order({ paytype: 1 }), BUY_NOW, {
      answers: { '/UserCenter/getUserAccount': envelope(account('')) },
    });
    // the launch's own prompt has run its course
    await booted.advance(1000);
    // The launch prompt has opened another page over this one, so one step back returns to the
    // order.
    booted.nav.back(1);
    await booted.settle();
    const prompts = () => booted.platform.toastTexts.filter((t) => t === '请先设置支付密码').length;
    // The launch has already shown the same message, so the test compares against this count and
    // not against zero.
    const before = prompts();

    await typeInto(booted, input(booted, 'pwd'), '246810');
    await tapButton(booted, '立即支付');
    // One more prompt appears, even though a password was typed: the account check comes before
    // the payment request.
    expect(prompts()).toBe(before + 1);
    expect(sent('/Order/purchasePay')).toEqual([]);
    await booted.advance(1000);
    expect(booted.routes().at(-1)).toBe('pages/mine/settings/security/setPayPwd');
  });

  it('a refused payment leaves the page as it was', async () => {
    const { booted } = await bootOrderPage(order({ paytype: 1 }), BUY_NOW, {
      answers: { '/Order/purchasePay': envelope(null, 0, '支付密码错误') },
    });
    await typeInto(booted, input(booted, 'pwd'), '246810');
    await tapButton(booted, '立即支付');
    expect(booted.platform.toastTexts.at(-1)).toBe('支付密码错误');
    expect(buttons(booted).some((b) => b.busy)).toBe(false);
    // Well past the 800 ms after which a paid order leaves, so a page that was going to leave
    // would have done so.
    await booted.advance(2000);
    expect(booted.routes().at(-1)).toBe(BUY_NOW);
  });
});

describe('the hand-offs', () => {
  // The amount is normally the order's price, but `shop_Add_Price`, here with the value false,
  // switches it to `add_price`. A `high` mark turns kind 3 into kind 2, even with the value 0.
  it.each([
    { marks: {}, money: '99.00', type: 3 },
    { marks: { shop_Add_Price: false }, money: '101.00', type: 3 },
    { marks: { high: 0 }, money: '99.00', type: 2 },
  ])('WeChat with $marks pays $money as kind $type, the request encoded into the mini program path', async ({ marks, money, type }) => {
    const { booted, sent } = await bootOrderPage(order({ paytype: 4, add_price: '101.00', ...marks }));
    await tapButton(booted, '立即支付');
    expect(sent('/JoinPay/wechat')[0].body).toEqual({ money, type, order_id: 'QH202612230001' });
    const [launch] = booted.platform.miniPrograms;
    expect(launch.appId).toBe('gh_pay');
    expect(launch.miniProgramType).toBe(0);
    const prefix = 'pages/payIndex/payIndex?rc_result=';
    expect(launch.path.startsWith(prefix)).toBe(true);
    // What follows the prefix is the encoded request. Cutting it out by length keeps the check
    // independent of any URL parser.
    const value = launch.path.slice(prefix.length);
    // the one-time token holds "&", "=" and "#": none of them may cut the value short
    expect(value).not.toMatch(/[&#=]/);
    // The mini program receives 99.00 in all three cases, also where 101.00 was sent, because the
    // amount here comes from the service's answer.
    expect(JSON.parse(decodeURIComponent(value))).toEqual({ original_id: 'gh_pay', order_id: 'QH202612230001', amount: '99.00', pay_token: 'a&b=c#d' });
  });

  // The two systems open the same link by different means, so `via` names the platform record in
  // which it has to appear.
  it.each([
    { system: 'android', via: 'opened' as const },
    { system: 'ios', via: 'launched' as const },
  ])('Alipay on $system: the start-applet link with the payment code encoded', async ({ system, via }) => {
    const { booted, sent } = await bootOrderPage(order({ paytype: 5, high: true }), BUY_NOW, {
      // The system is set before the page is booted, so the choice between the two ways of opening
      // sees it.
      setup: (p) => (p.system = { ...p.system, platform: system }),
    });
    await tapPayEntry(booted, 2);
    await tapButton(booted, '立即支付');
    expect(sent('/JoinPay/aliPay')[0].body).toEqual({ type: 2, order_id: 'QH202612230001' });
    const [link] = booted.platform[via];
    const url = new URL(link);
    expect(`${url.protocol}//${url.host}${url.pathname}`).toBe('alipays://platformapi/startapp');
    expect(url.searchParams.get('saId')).toBe('10000007');
    // The payment code is itself a link with "?", "&" and "#". Reading it back whole shows that it
    // was encoded as one value.
    expect(url.searchParams.get('qrcode')).toBe('https://qr.example/pay?x=1&y=2#z');
    // An unencoded "&" would have produced a third parameter named y, which this list would
    // reveal.
    expect([...url.searchParams.keys()]).toEqual(['saId', 'qrcode']);
  });

  /** the user comes back: from the payment app (the app was in the background), or from the page opened over this one */
  async function showAgain(booted: Awaited<ReturnType<typeof bootOrderPage>>['booted']) {
    // With the order page still on top, the user went to another app, so the app is hidden and
    // shown again. Otherwise a page was opened over it and has to be left.
    if (booted.routes().at(-1) === BUY_NOW) {
      booted.platform.setAppVisible(false);
      await booted.settle();
      booted.platform.setAppVisible(true);
      await booted.settle();
    } else {
      await goBack(booted);
    }
  }

  // Four ways of handing the payment over, all with the same ending. `opens` is the route on top
  // after the tap: the order page itself when another app takes over, or the page that was opened.
  it.each([
    { how: 'WeChat', paytype: 4, status: 1, button: '立即支付', opens: BUY_NOW },
    { how: 'Alipay', paytype: 5, channel: 'alipay', status: 1, button: '立即支付', opens: BUY_NOW },
    { how: 'fast pay, the confirmation left unconfirmed', paytype: 2, status: 1, button: '立即支付', opens: CONFIRM },
    { how: 'the web payment page', paytype: 1, status: 4, button: '继续支付', opens: YIZHIFU },
  ])('back from $how the lists hear orderSuccess and the page returns 800 ms later', async ({ paytype, channel, status, button, opens }) => {
    const { booted } = await bootOrderPage(order({ paytype, status, pay_channel: channel ?? '' }));
    const heard: boolean[] = [];
    booted.app.events.on({}, 'orderSuccess', (v) => heard.push(v));
    await tapButton(booted, button);
    expect(booted.routes().at(-1)).toBe(opens);
    // Leaving for the payment says nothing about its outcome, so the event must wait until the
    // user is back.
    expect(heard).toEqual([]);

    await showAgain(booted);
    // Heard once and not once per showing, so the lists reload a single time.
    expect(heard).toEqual([true]);
    // leaving: nothing can be sent again on the way out
    expect(buttons(booted).every((b) => b.busy)).toBe(true);
    await booted.advance(799);
    expect(booted.routes().at(-1)).toBe(BUY_NOW);
    await booted.advance(1);
    // These orders carry no mark for the way back, so the default of two pages applies and two of
    // the three routes below remain.
    expect(booted.routes()).toEqual(BELOW.slice(0, 2));
  });

  it('the fast-pay order goes whole to the confirmation page', async () => {
    const { booted } = await bootOrderPage(order({ paytype: 2 }));
    await tapButton(booted, '立即支付');
    const top = booted.nav.top()!;
    // The confirmation page gets the service's answer unchanged, as JSON in its address.
    expect(JSON.parse(top.query.order)).toEqual(fastPayOrder());
  });

  it('an Alipay that cannot be opened says so, and the page stays when shown again', async () => {
    const { booted } = await bootOrderPage(order({ paytype: 5, pay_channel: 'alipay' }), BUY_NOW, {
      // Makes the platform report that the link could not be opened.
      setup: (p) => (p.outcomes.openUrl = 'fail'),
    });
    const heard: boolean[] = [];
    booted.app.events.on({}, 'orderSuccess', (v) => heard.push(v));
    await tapButton(booted, '立即支付');
    expect(booted.platform.toastTexts.at(-1)).toBe('请安装支付宝之后再进行支付！');
    expect(buttons(booted).some((b) => b.busy)).toBe(false);

    // A hand-off that failed must not count as one. Otherwise hiding and showing the app would
    // announce a payment and close the page.
    await showAgain(booted);
    await booted.advance(2000);
    expect(booted.routes().at(-1)).toBe(BUY_NOW);
    expect(heard).toEqual([]);
  });

  it('a WeChat that cannot be opened says so and the page stays', async () => {
    const { booted } = await bootOrderPage(order({ paytype: 4 }), BUY_NOW, { setup: (p) => (p.outcomes.launchMiniProgram = 'fail') });
    await tapButton(booted, '立即支付');
    expect(booted.platform.toastTexts.at(-1)).toBe('请安装微信之后再进行支付！');
    // The same rule as for Alipay: coming back after a failed launch must not make the page leave.
    await showAgain(booted);
    await booted.advance(2000);
    expect(booted.routes().at(-1)).toBe(BUY_NOW);
  });

  it('without a fast-pay card: the message, the binding page 1000 ms later, busy until the page is back', async () => {
    const { booted } = await bootOrderPage(order({ paytype: 2 }), BUY_NOW, {
      answers: { '/JoinPay/adapayfast': envelope(fastPayOrder({ code: '100', msg: '请先绑定快捷支付银行卡' })) },
    });
    await tapButton(booted, '立即支付');
    expect(booted.platform.toastTexts.at(-1)).toBe('请先绑定快捷支付银行卡');
    // The buttons stay busy through the wait, so a second tap cannot send another request before
    // the binding page opens.
    expect(buttons(booted).every((b) => b.busy)).toBe(true);
    await booted.advance(999);
    expect(booted.routes().at(-1)).toBe(BUY_NOW);
    await booted.advance(1);
    expect(booted.routes().at(-1)).toBe(BIND);

    await goBack(booted);
    // Coming back frees both buttons, because binding a card has not paid the order.
    expect(buttons(booted).map((b) => b.busy)).toEqual([false, false]);
    // it was no hand-off: the page stays for another try
    await booted.advance(2000);
    expect(booted.routes().at(-1)).toBe(BUY_NOW);
  });

  // Continuing works where the answer names a way to pay that the page knows. An empty one and an
  // unknown one are handled alike: a message, and no other page.
  it.each([
    { what: 'no payway', answer: { payway: '', order_id: 'QH202612230001', url: '' } },
    { what: 'another payway', answer: { payway: 'bank', order_id: 'QH202612230001', url: '' } },
  ])('continuing with $what says "订单不能继续付款" and offers the buttons again', async ({ answer }) => {
    const { booted } = await bootOrderPage(order({ status: 4 }), BUY_NOW, { answers: { '/Order/continuePay': envelope(answer) } });
    await tapButton(booted, '继续支付');
    expect(booted.platform.toastTexts.at(-1)).toBe('订单不能继续付款');
    expect(booted.routes().at(-1)).toBe(BUY_NOW);
    // The attempt led nowhere, so the order can still be continued or cancelled.
    expect(buttons(booted).map((b) => b.busy)).toEqual([false, false]);
  });
});

/** the question before an order is given up: the app's dialog, the confirm in the warning colour */
const CANCEL_QUESTION = { content: '确认取消订单?', confirmText: '确认', cancelText: '取消', destructive: true, closeable: true };

describe('cancelling', () => {
  // Both open states can be cancelled and end in the same way. The order carries `back3`, which
  // after a payment would leave three pages; a cancellation goes back one all the same.
  it.each([1, 4])('status %i: asks, then orderRe, "订单取消成功", one page back 800 ms later', async (status) => {
    const { booted, sent } = await bootOrderPage(order({ status, back3: true }));
    const heard: string[] = [];
    booted.app.events.on({}, 'orderRe', () => heard.push('orderRe'));
    await tapButton(booted, '取消订单');
    // The dialog is compared whole, so its wording, colour and close mark are all fixed by this
    // line.
    expect(booted.platform.modals).toEqual([CANCEL_QUESTION]);
    // The order number travels in the query here, not in the body as with a payment.
    expect(sent('/Order/cancelOrder').map((a) => a.query.get('order_id'))).toEqual(['QH202612230001']);
    expect(heard).toEqual(['orderRe']);
    expect(booted.platform.toasts.at(-1)).toMatchObject({ message: '订单取消成功', kind: 'success' });
    // The order is already cancelled and the page is about to leave, so a second tap must send
    // nothing.
    await tapButton(booted, '取消订单');
    expect(sent('/Order/cancelOrder')).toHaveLength(1);
    await booted.advance(800);
    // One step back from a stack of four leaves the three pages below untouched.
    expect(booted.routes()).toEqual(BELOW);
  });
  it('answered with "取消" or the close mark, sends nothing and offers both buttons again', async () => {
    const { booted, sent } = await bootOrderPage(order({ status: 1 }));
    // Makes the dialog answer no. The other cancelling test leaves the setting alone and gets a
    // yes.
    booted.platform.modalAnswer = false;
    await tapButton(booted, '取消订单');
    expect(booted.platform.modals).toEqual([CANCEL_QUESTION]);
    // Waiting past the leaving delay shows that the page was not merely slow to go.
    await booted.advance(2000);
    expect(sent('/Order/cancelOrder')).toHaveLength(0);
    expect(booted.routes().at(-1)).toBe(BUY_NOW);
    // Declining must release the buttons that were made busy for the question, or the order could
    // neither be paid nor cancelled.
    expect(buttons(booted).map((b) => b.busy)).toEqual([false, false]);
  });
});
