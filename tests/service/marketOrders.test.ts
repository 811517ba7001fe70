/*
 * Follows a market order from its creation to payment and on to what the sale leaves behind: who
 * owns the copy, the balances, the ledger and the history. Each test starts with a fresh demo
 * peer, a buyer with 500.00 yuan and a seller with nothing, at a frozen moment that tests move
 * forward by hand. Refusals are checked by comparing snapshots of the tables before and after.
 * Whatever a test does, the ledger must show no mismatches when it ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderRecord, ProfileRow } from '@contract';
import type { DemoPeer, PeerUser } from '../harness/demo';
import type { serviceClient } from './client';
import { ledgerMismatches, type goodsFixture } from '../../service/goodsFixture';
import { marketPeer } from './marketPeer';

let peer: DemoPeer;
let client: ReturnType<typeof serviceClient>;
let goods: ReturnType<typeof goodsFixture>;
let buyer: PeerUser;
let seller: PeerUser;
const db = () => peer.service.deps.db;
const DAY = 86_400_000;

beforeEach(async () => {
  ({ peer, client, goods } = marketPeer());
  buyer = await peer.addUser({ nickname: '买家', payPassword: '246810', balanceCents: 50_000 });
  seller = await peer.addUser({ nickname: '卖家', payPassword: '246810' });
});
afterEach(() => {
  // Checked after every test, so a test whose own expectations hold can still fail here if money
  // moved without matching entries.
  expect(ledgerMismatches(peer.service.deps)).toEqual([]);
  vi.useRealTimers();
});

const createOrder = (itemId: number, user = buyer) => client.post('/Order/createOrder', { type: 1, id: itemId }, { token: user.token });
/**
 * Works for both shared users, who have this pay password; a user added without it could not pay.
 */
const pay = (order: OrderRecord, user = buyer) =>
  client.post('/Order/purchasePay', { nft_item_id: order.nft_item_id, order_id: order.order_id, pwd: '246810' }, { token: user.token, encrypt: ['pwd'] });
/** what a market order may change: orders, the copy, balances */
const state = () => ({
  orders: db().prepare('SELECT id, user_id, status, item_id, price_fen FROM orders ORDER BY id').all(),
  items: db().prepare('SELECT id, owner_id, status, price_fen, listed_at, look_num FROM items ORDER BY id').all(),
  balances: db().prepare('SELECT id, balance_fen FROM users ORDER BY id').all(),
});

describe('ordering a listing', () => {
  // `kind` selects the preparation below, and `as const` keeps it a union of literals, so a
  // misspelt comparison fails to compile.
  it.each([
    ['the buyer\'s own listing', 'own', '不能购买自己的藏品'],
    ['a copy not on sale', 'off', '该藏品未在售'],
    ['a copy another buyer\'s order holds', 'locked', '该藏品已被他人锁定，请稍后再试'],
    ['a copy that does not exist', 'none', '该藏品未在售'],
  ] as const)('refuses %s and changes nothing', async (_, kind, info) => {
    // The listing is made even for 'none', where the order then asks for an id that does not
    // exist.
    const itemId = goods.listing(kind === 'own' ? buyer.id : seller.id, 3000);
    if (kind === 'off') db().prepare('UPDATE items SET status = 3, price_fen = NULL, listed_at = NULL WHERE id = ?').run(itemId);
    // Another user's order takes the lock first, and it is checked, since without it the refusal
    // would have no cause.
    if (kind === 'locked') expect(await createOrder(itemId, await peer.addUser())).toMatchObject({ status: 1 });
    // Taken after the preparation, so the comparison covers the refused order alone.
    const before = state();
    expect(await createOrder(kind === 'none' ? 999_999 : itemId)).toMatchObject({ status: 0, info });
    expect(state()).toEqual(before);
  });

  it('charges the price of the moment it was ordered, whatever the listing asks later', async () => {
    const itemId = goods.listing(seller.id, 5000);
    const order = (await createOrder(itemId)).result as OrderRecord;
    expect(order).toMatchObject({ price: '50.00', price3: '50.00', type: 1 });
    // The listing goes up to 80.00 while the order is open, yet the buyer pays the 50.00 fixed in
    // the order.
    db().prepare('UPDATE items SET price_fen = 8000 WHERE id = ?').run(itemId);
    expect(await pay(order)).toMatchObject({ status: 1 });
    expect(goods.balance(buyer.id)).toBe(50_000 - 5000);
    // 5% of 50.00
    expect(goods.balance(seller.id)).toBe(4750);
  });

  it('hands the paid copy to the buyer held for the holding days, shown sellable from then, with both sides in its history', async () => {
    const itemId = goods.listing(seller.id, 2000);
    const order = (await createOrder(itemId)).result as OrderRecord;
    // Half a minute passes between order and payment, so the history's 18:00:30 can only be the
    // time of payment.
    vi.setSystemTime(Date.now() + 30_000);
    expect(await pay(order)).toMatchObject({ status: 1 });
    // The clock stands still during the payment, so this equals the time the service used and
    // `flow_date` can be compared exactly.
    const paidAt = Date.now();
    expect(goods.item(itemId)).toMatchObject({ owner_id: buyer.id, status: 1, price_fen: null, flow_date: paidAt + 7 * DAY });
    // The ledger holds the seller's net amount in one entry: 2000 less 5%, which is 100, gives
    // 1900.
    expect(db().prepare('SELECT user_id, kind, amount_fen, reference FROM money_ledger WHERE user_id = ? ORDER BY id').all(seller.id)).toEqual([
      { user_id: seller.id, kind: 'sale', amount_fen: 1900, reference: order.order_id },
    ]);

    // Asks the service anew on each call, so the same copy can be looked at before and after the
    // clock moves.
    const shown = async () =>
      ((await client.get('/Nft/ownerHome', { page: '1', size: '10', user_id: String(buyer.id), type: '1' }, buyer.token)).result as { data: ProfileRow[] }).data.find((r) => r.id === itemId)?.status;
    // The page shows 5 although the stored status is 1: the holding period is worked out when the
    // page is read.
    expect(await shown()).toBe(5);
    // Set to exactly `flow_date`, which shows that the copy counts as sellable from that very
    // millisecond. Nothing but the clock changes between the two reads.
    vi.setSystemTime(paidAt + 7 * DAY);
    expect(await shown()).toBe(1);

    const log = (await client.get('/Nft/userNftDetailsLog', { nft_item_id: String(itemId), page: '1', size: '5' }, buyer.token)).result;
    expect(log).toEqual([
      [
        { nickname: '买家', create_at: '2026-12-23 18:00:30', type_str: '买入', price: '20.00' },
        { nickname: '卖家', create_at: '2026-12-23 18:00:30', type_str: '卖出', price: '20.00' },
      ],
      [{ nickname: '卖家', create_at: '2026-12-23 18:00:00', type_str: '铸造', price: '0.00' }],
    ]);
    // sold: off the market, and its detail says so
    expect((await client.post('/Nft/nftMall', { name: '', order: 2, type: 2, class_id: '', page: 1, size: 50 }, { token: buyer.token })).result).not.toContainEqual(expect.objectContaining({ id: itemId }));
    expect(await client.get('/Nft/mallNftDetails', { nft_item_id: String(itemId) }, buyer.token)).toMatchObject({ status: 0, info: '该藏品已下架' });
  });

  it('sells nothing once the seller has closed their account: a balance payment is refused, a payment from outside goes back', async () => {
    const itemId = goods.listing(seller.id, 3000);
    const order = (await createOrder(itemId)).result as OrderRecord;
    peer.service.deps.users.close(seller.id, Date.now());
    // Taken after the account is closed, so the changes made by closing it are not blamed on the
    // payment.
    const before = state();
    expect(await pay(order)).toMatchObject({ status: 0, info: '该藏品已下架' });
    expect(state()).toEqual(before);

    const { orders } = peer.service.deps;
    // The client knows an order by its `order_no`, while `settle` takes the numeric row id.
    const row = db().prepare<[string], { id: number }>('SELECT id FROM orders WHERE order_no = ?').get(order.order_id)!;
    // Stands for money that has already been paid outside, which can no longer be simply refused.
    // The call is wrapped in a transaction of the test's own.
    expect(db().transaction(() => orders.settle(row.id, 'alipay', Date.now()))()).toBe('refunded');
    expect(goods.item(itemId)).toMatchObject({ owner_id: seller.id, status: 2 });
    // The refund is credited to the balance: 50,000 was never charged, and the 3000 paid outside
    // is added to it.
    expect(goods.balance(buyer.id)).toBe(50_000 + 3000);
    expect(goods.balance(seller.id)).toBe(0);
  });
});
