/*
 * Pays, fails to pay and cancels a box order through the app's pages, then checks the outcome on
 * both sides: what the app shows and what the demo service holds. orderedBox creates the order
 * with the service client and builds the page stack up to the payment page. Balance, boxes and
 * stock are read through goods and order status through statusIn, so a success message alone
 * cannot make a test pass.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderRecord } from '@contract';
import { hostAddress, stackAddress } from '../../harness/addresses';
import { demoPeer } from '../../harness/demo';
import { serviceClient } from '../../service/client';
import { goodsFixture } from '../../../service/goodsFixture';
import { bootOn, input, tap, typeInto } from '../helpers';
import { BELOW, BUY_NOW, MY_ORDER, buttons, tapButton } from './helpers';

beforeEach(() => {
  vi.useFakeTimers();
});

/**
 * A box ordered on the demo service, and the app signed in as the buyer with
 * the purchase's pages and the payment page opened with the service's record.
 */
async function orderedBox() {
  const peer = demoPeer();
  const goods = goodsFixture(peer.service.deps);
  const buyer = await peer.addUser({ payPassword: '246810', balanceCents: 50_000 });
  const boxId = goods.box({ priceFen: 1250 });
  const created = await serviceClient(peer).post('/Order/createOrder', { type: 3, box_id: boxId }, { token: buyer.token });
  // A refused order stops here, at its cause, instead of surfacing later through a record that the
  // cast below would hide.
  expect(created.status).toBe(1);
  const record = created.result as OrderRecord;
  const booted = await bootOn(peer, BELOW[0], { token: buyer.token });
  // The pages are stacked one by one in purchase order, because the tests compare where the app
  // returns to with this same stack.
  for (const route of [...BELOW.slice(1), hostAddress(BUY_NOW, { item: record })]) booted.nav.open(stackAddress(route));
  await booted.settle();
  const statusIn = async (tab: number) => {
    const answer = await serviceClient(peer).get('/Order/myOrder', { page: '1', size: '20', type: String(tab) }, buyer.token);
    return (answer.result as OrderRecord[]).map((o) => [o.order_id, Number(o.status)]);
  };
  return { peer, goods, buyer, boxId, record, booted, statusIn };
}

describe('with the demo service', () => {
  it('a box paid with the pay password: charged once, delivered, completed in my orders', async () => {
    const { goods, buyer, record, booted, statusIn } = await orderedBox();
    expect(booted.text()).toContain('等待付款');
    expect(booted.text()).toContain(`￥${record.price3 || record.price}`);

    await typeInto(booted, input(booted, 'pwd'), '246810');
    await tapButton(booted, '立即支付');
    // The second tap must not charge again: one payment leaves 50,000 - 1250 = 48,750, two would
    // leave 47,500.
    await tapButton(booted, '立即支付');
    expect(booted.platform.toastTexts.at(-1)).toBe('交易成功');
    expect(goods.balance(buyer.id)).toBe(50_000 - 1250);
    expect(goods.unopenedBoxes(buyer.id)).toBe(1);
    expect(await statusIn(3)).toEqual([[record.order_id, 3]]);

    // The app goes back by itself after the payment; 800 ms later only the first two pages of the
    // stack are left.
    await booted.advance(800);
    expect(booted.routes()).toEqual(BELOW.slice(0, 2));

    // the list opened afterwards shows it completed, without buttons on the payment page
    booted.nav.open(`/${MY_ORDER}`);
    await booted.settle();
    await booted.advance(5);
    expect(booted.topPage().querySelector('.goods-item3__lab')?.textContent).toBe('订单已完成');
    await tap(booted, booted.topPage().querySelector('.my-order__row'));
    expect(booted.text()).toContain('订单已完成');
    expect(buttons(booted)).toEqual([]);
  });

  it('a wrong pay password is refused by the service and nothing moves', async () => {
    const { goods, buyer, booted, statusIn, record } = await orderedBox();
    await typeInto(booted, input(booted, 'pwd'), '999999');
    await tapButton(booted, '立即支付');
    expect(booted.platform.toastTexts.at(-1)).not.toBe('交易成功');
    expect(goods.balance(buyer.id)).toBe(50_000);
    // The order is still listed as unpaid with status 1, so the buyer can try again with the right
    // password.
    expect(await statusIn(2)).toEqual([[record.order_id, 1]]);
    // A button left busy after the refusal would block that second try.
    expect(buttons(booted).some((b) => b.busy)).toBe(false);
  });

  it('a cancelled order returns its box to stock and shows under "已取消"', async () => {
    const { goods, boxId, booted, statusIn, record } = await orderedBox();
    // Read after the order was made, when its box has already left the stock, so cancelling must
    // raise the count by exactly one.
    const before = goods.boxSurplus(boxId);
    await tapButton(booted, '取消订单');
    expect(booted.platform.toastTexts.at(-1)).toBe('订单取消成功');
    expect(goods.boxSurplus(boxId)).toBe(before + 1);
    expect(await statusIn(4)).toEqual([[record.order_id, 2]]);
    await booted.advance(800);
    expect(booted.routes()).toEqual(BELOW);
  });
});
