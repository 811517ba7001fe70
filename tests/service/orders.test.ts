import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderRecord } from '@/shell/contract';
import { demoPeer, type DemoPeer, type PeerUser } from '../harness/demo';
import { serviceClient } from './client';
import { goodsFixture, ledgerMismatches } from './goods';

let peer: DemoPeer;
let client: ReturnType<typeof serviceClient>;
let goods: ReturnType<typeof goodsFixture>;
let buyer: PeerUser;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-12-23T10:00:00Z'));
  peer = demoPeer();
  client = serviceClient(peer);
  goods = goodsFixture(peer.service.deps);
  buyer = await peer.addUser({ payPassword: '246810', balanceCents: 50_000 });
});
afterEach(() => {
  // whatever a test did, every balance is the sum of its entries
  expect(ledgerMismatches(peer.service.deps)).toEqual([]);
  vi.useRealTimers();
});


const createOrder = (params: Record<string, unknown>, user = buyer) => client.post('/Order/createOrder', params, { token: user.token });
const pay = (order: OrderRecord, { user = buyer, pwd = '246810', extra = {} as Record<string, unknown> } = {}) =>
  client.post('/Order/purchasePay', { nft_item_id: order.nft_item_id, order_id: order.order_id, pwd, ...extra }, { token: user.token, encrypt: ['pwd'] });

const myOrders = async (type: number, user = buyer) =>
  ((await client.get('/Order/myOrder', { page: '1', size: '20', type: String(type) }, user.token)).result as OrderRecord[]).map((o) => [o.order_id, o.status]);

async function orderBox(boxId: number, user = buyer): Promise<OrderRecord> {
  const answer = await createOrder({ type: 3, box_id: boxId }, user);
  expect(answer).toMatchObject({ status: 1 });
  return answer.result as OrderRecord;
}

describe('a box order paid from the balance', () => {
  it('reserves a box, carries what the payment page reads, and pays once into the unopened boxes', async () => {
    const boxId = goods.box({ priceFen: 1250, num: 10 });
    const order = await orderBox(boxId);
    expect(order).toEqual({
      order_id: expect.stringMatching(/^20261223180000\d{6}$/),
      status: 1,
      type: 3,
      price: '12.50',
      price3: '12.50',
      add_price: '12.50',
      class_name: '青禾山水·春日盲盒',
      image: '/service-assets/test/box.png',
      create_at: '2026-12-23 18:00:00',
      create_date: '2026-12-23 18:00:00',
      nft_code: '',
      nft_item_id: boxId,
      paytype: 1,
      pay_channel: '',
    });
    expect(goods.boxSurplus(boxId)).toBe(9);

    expect(await pay(order)).toMatchObject({ status: 1 });
    expect(await pay(order)).toMatchObject({ status: 0, info: '订单已完成' });
    expect(goods.balance(buyer.id)).toBe(50_000 - 1250);
    expect(goods.unopenedBoxes(buyer.id)).toBe(1);
    expect(goods.boxSurplus(boxId)).toBe(9);
    expect(await myOrders(3)).toEqual([[order.order_id, 3]]);
  });
});
