/*
 * Checks the countdown of an unpaid order on the payment page and in the order list, with the app
 * and the demo service running on the same faked clock. ordered creates a buyer, a box and an
 * order through the service client, then boots the app as that buyer; the test opens the page it
 * wants to watch. Advancing the clock by the order's 600 seconds expires it both on screen and in
 * the service. The market listing test buys through the shop's detail page instead, so its order
 * is made by the app itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderRecord } from '@contract';
import { hostAddress, stackAddress } from '../../harness/addresses';
import { demoPeer } from '../../harness/demo';
import type { BootedApp } from '../../harness';
import { serviceClient } from '../../service/client';
import { goodsFixture } from '../../../service/goodsFixture';
import { bootOn, byText, tap } from '../helpers';
import { BUY_NOW, MY_ORDER, buttons } from './helpers';

beforeEach(() => {
  vi.useFakeTimers();
});

const ORDER_SECONDS = 600;
const SHOP_DETAIL = 'pages/shop/shopDetail/shopDetail';

/** a box ordered on the demo service by a buyer of its own, and the app signed in as the buyer on `first` */
async function ordered(first: string) {
  const peer = demoPeer();
  const goods = goodsFixture(peer.service.deps);
  const buyer = await peer.addUser({ payPassword: '246810', balanceCents: 50_000 });
  const boxId = goods.box({ name: '夏夜盲盒', priceFen: 1250 });
  const created = await serviceClient(peer).post('/Order/createOrder', { type: 3, box_id: boxId }, { token: buyer.token });
  const record = created.result as OrderRecord;
  const booted = await bootOn(peer, first, { token: buyer.token });
  // Asks the service directly, so the result does not depend on what a page shows. Number lets the
  // comparison hold whether the status arrives as a number or as text.
  const statusIn = async (tab: number) => {
    const answer = await serviceClient(peer).get('/Order/myOrder', { page: '1', size: '20', type: String(tab) }, buyer.token);
    return (answer.result as OrderRecord[]).map((o) => [o.order_id, Number(o.status)]);
  };
  return { peer, goods, boxId, record, booted, statusIn };
}

/**
 * Null means the page has no such element; an element that is present but empty would give an
 * empty string, so toBeNull proves it is gone.
 */
const timeLeft = (booted: BootedApp) => booted.topPage().querySelector('[data-test="time-left"]')?.textContent?.trim() ?? null;

describe('an unpaid order counts down to the service\'s expiry', () => {
  it('the payment page: mm:ss to the end, then "订单已超时", the pay button off and nothing to cancel', async () => {
    const { record, booted, statusIn } = await ordered('pages/index/index');
    // Exact equality works because the faked clock has not moved since the order was created.
    expect(record.expire_at).toBe(Date.now() + ORDER_SECONDS * 1000);
    booted.nav.open(stackAddress(hostAddress(BUY_NOW, { item: record })));
    await booted.settle();
    await booted.advance(1000);
    // a second has passed since the order was made
    expect(booted.topPage().querySelector('.buy-now__status')?.textContent).toBe('等待付款');
    expect(timeLeft(booted)).toBe('剩余支付时间 09:59');
    await booted.advance(59_000);
    expect(timeLeft(booted)).toBe('剩余支付时间 09:00');
    // 60 of the 600 seconds have gone; another 539,999 ms leaves a single millisecond, which still
    // reads 00:01 because the remaining time is rounded up to whole seconds.
    await booted.advance(539_999);
    expect(timeLeft(booted)).toBe('剩余支付时间 00:01');

    // This millisecond completes the 600,000, so the order counts as expired exactly at expire_at
    // and not a second later.
    await booted.advance(1);
    expect(booted.topPage().querySelector('.buy-now__status')?.textContent).toBe('订单已超时');
    expect(timeLeft(booted)).toBe('超时未支付，订单已关闭，请重新下单');
    expect(booted.topPage().querySelector('.pay-list')).toBeNull();
    expect(booted.topPage().querySelector('input[name="pwd"]')).toBeNull();
    // The text is looked up first and closest climbs to the button around it, since the expired
    // page keeps the button and only disables it.
    const pay = byText(booted, '立即支付')!.closest('button')!;
    expect(pay.disabled).toBe(true);
    expect(byText(booted, '取消订单')).toBeUndefined();
    // Counted after the expiry, so that the slice below holds just the requests the tap itself
    // caused.
    const before = booted.platform.requests.length;
    await tap(booted, pay);
    expect(booted.platform.requests.slice(before)).toEqual([]);
    // the service has ended it too: it is under "已取消"
    expect(await statusIn(4)).toEqual([[record.order_id, 2]]);
  });

  it('my orders: the time beside "订单待支付", and the label turns to "订单已超时" when it runs out', async () => {
    const { record, booted } = await ordered('pages/mine/mine');
    booted.nav.open(stackAddress(MY_ORDER));
    await booted.settle();
    await booted.advance(5);
    const label = () => booted.topPage().querySelector('.goods-item3__lab')?.textContent;
    expect(label()).toBe('订单待支付');
    // 5 ms have passed, leaving 599.995 seconds, which rounds up to 600 and so still shows the
    // full ten minutes.
    expect(timeLeft(booted)).toBe('剩余 10:00');
    await booted.advance(1000);
    expect(timeLeft(booted)).toBe('剩余 09:59');
    // Together with the 5 and 1000 ms before it this makes 600,005 ms, just past the expiry.
    await booted.advance(599_000);
    expect(label()).toBe('订单已超时');
    expect(timeLeft(booted)).toBeNull();
    // opened, the order says the same
    await tap(booted, booted.topPage().querySelector('.my-order__row'));
    expect(booted.routes().at(-1)).toBe(BUY_NOW);
    expect(booted.topPage().querySelector('.buy-now__status')?.textContent).toBe('订单已超时');
    // The helper reports label and busy state but not disabled, so the pay button is still listed
    // here although the order has expired; the cancel button is gone.
    expect(buttons(booted)).toEqual([{ label: '立即支付', busy: false }]);
    // The record from the creation answer keeps its first status; the expiry is not written back
    // into this object.
    expect(record.status).toBe(1);
  });

  it('a completed order shows no time', async () => {
    const { record, booted } = await ordered('pages/index/index');
    // The copy keeps an expire_at still in the future, so it is the status and not a lapsed time
    // that hides the countdown.
    booted.nav.open(stackAddress(hostAddress(BUY_NOW, { item: { ...record, status: 3 } })));
    await booted.settle();
    await booted.advance(1000);
    expect(timeLeft(booted)).toBeNull();
    expect(booted.topPage().querySelector('.buy-now__status')?.textContent).toBe('订单已完成');
    // Passing the original expiry must not turn a completed order into an expired one.
    await booted.advance(ORDER_SECONDS * 1000);
    expect(booted.topPage().querySelector('.buy-now__status')?.textContent).toBe('订单已完成');
  });
});

describe('the order of a market listing', () => {
  it('names the series and the item on the payment page, and counts down from the order\'s own expiry', async () => {
    const peer = demoPeer();
    const goods = goodsFixture(peer.service.deps);
    const seller = await peer.addUser({});
    const buyer = await peer.addUser({ payPassword: '246810', balanceCents: 50_000 });
    const itemId = goods.listing(seller.id, 8800, goods.nft({ name: '折纸鹤' }));
    const booted = await bootOn(peer, 'pages/shop/shop', { token: buyer.token });
    booted.nav.open(stackAddress(hostAddress(SHOP_DETAIL, { item: { id: itemId } })));
    await booted.settle();
    await booted.advance(1000);
    await tap(booted, booted.topPage().querySelector('.sale-bar .my-btn'));
    await booted.advance(600);
    expect(booted.routes().at(-1)).toBe(BUY_NOW);
    await booted.advance(1000);
    // The test names only the item; the part before the dot is the series that comes with the
    // fixture.
    expect(booted.topPage().querySelector('.goods-item3__title')?.textContent).toBe('青禾山水·折纸鹤');
    // About 1.6 seconds after the tap some 598.4 seconds remain, and rounding up to 599 gives
    // 09:59.
    expect(timeLeft(booted)).toBe('剩余支付时间 09:59');
  });
});
