// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import type { OrderRecord } from '@contract';
import { editionFaults, goodsFixture, ledgerMismatches } from '../../service/goodsFixture';
import { liveServer } from './liveServer';

/**
 * One server serves all the tests here, so each test makes its own seller, buyers and copy and
 * looks only at those.
 */
const live = liveServer(13_650_000_000);
const { call, post, secret, newBuyer } = live;

// whatever raced, no two copies of a collectible share a number and none is skipped
afterAll(() => {
  // Runs once after the last test, over everything the races left in the shared database.
  expect(editionFaults(live.service().deps)).toEqual([]);
});

describe('one listing, many buyers at once', () => {
  it('30 buyers order it at once: one order; 10 payments of it at once: one sale, one credit', async () => {
    const { deps } = live.service();
    const goods = goodsFixture(deps);
    const seller = newBuyer(0);
    const itemId = goods.listing(seller.id, 4321);
    // Each buyer has 100.00 yuan against a price of 43.21, so a lack of money cannot be the reason
    // for a refusal.
    const buyers = Array.from({ length: 30 }, () => newBuyer(10_000));

    // All requests are started before any is awaited. `Promise.all` keeps the order of its input,
    // which lets the next step pair answer `i` with buyer `i`.
    const made = await Promise.all(buyers.map((buyer) => post('/Order/createOrder', { type: 1, id: itemId }, buyer.token)));
    const won = made.flatMap((answer, i) => (answer.status === 1 ? [{ buyer: buyers[i], order: answer.result as OrderRecord }] : []));
    expect(won).toHaveLength(1);
    // A set with one message shows that every loser was refused for the lock and not for some
    // other failure.
    expect(new Set(made.filter((m) => m.status !== 1).map((m) => m.info))).toEqual(new Set(['该藏品已被他人锁定，请稍后再试']));
    const [{ buyer, order }] = won;

    // The same order is paid ten times by the buyer who won it, as a repeated tap would do.
    const paid = await Promise.all(
      Array.from({ length: 10 }, () => post('/Order/purchasePay', { order_id: order.order_id, nft_item_id: itemId, pwd: secret('246810') }, buyer.token)),
    );
    expect(paid.filter((p) => p.status === 1)).toHaveLength(1);
    expect(new Set(paid.filter((p) => p.status !== 1).map((p) => p.info))).toEqual(new Set(['订单已完成']));

    expect(goods.item(itemId)).toMatchObject({ owner_id: buyer.id, status: 1 });
    expect(goods.balance(buyer.id)).toBe(10_000 - 4321);
    // 5% of 43.21 rounds down to 2.16
    expect(goods.balance(seller.id)).toBe(4321 - 216);
    for (const other of buyers.filter((b) => b !== buyer)) expect(goods.balance(other.id)).toBe(10_000);
    // One 'buy' and one 'sell' line; a payment carried out twice would leave four.
    expect(deps.db.prepare("SELECT COUNT(*) FROM item_history WHERE item_id = ? AND kind IN ('buy', 'sell')").pluck().get(itemId)).toBe(2);
    expect(ledgerMismatches(deps)).toEqual([]);
  }, 30_000);

  it('the seller takes it off sale while buyers order it: either the sale is cancelled and no order holds it, or one order does and it stays listed', async () => {
    const { deps } = live.service();
    const goods = goodsFixture(deps);
    const seller = newBuyer(0);
    const itemId = goods.listing(seller.id, 2500);
    const buyers = Array.from({ length: 8 }, () => newBuyer(10_000));
    // Which request gets through first is not fixed, so the test accepts both outcomes and checks
    // that each is complete in itself.
    const [cancelled, ...ordered] = await Promise.all([
      call('GET', '/Nft/userNftCancel', { nft_item_id: itemId }, seller.token),
      ...buyers.map((buyer) => post('/Order/createOrder', { type: 1, id: itemId }, buyer.token)),
    ]);
    // Counts the orders in status 1 or 4, which must be none after a cancelled sale and exactly
    // one otherwise.
    const open = deps.db.prepare('SELECT COUNT(*) FROM orders WHERE item_id = ? AND status IN (1, 4)').pluck().get(itemId);
    if (cancelled.status === 1) {
      expect(goods.item(itemId)).toMatchObject({ owner_id: seller.id, status: 1, price_fen: null });
      expect(open).toBe(0);
      // A cancelled sale must also have turned away all eight buyers; an accepted order here would
      // hold a copy that is no longer for sale.
      expect(ordered.every((answer) => answer.status === 0)).toBe(true);
    } else {
      expect(cancelled.info).toBe('该藏品有待支付订单，暂不能取消挂售');
      // A refused cancellation leaves owner, status and price as they were.
      expect(goods.item(itemId)).toMatchObject({ owner_id: seller.id, status: 2, price_fen: 2500 });
      expect(open).toBe(1);
      expect(ordered.filter((answer) => answer.status === 1)).toHaveLength(1);
    }
  }, 30_000);

  it('40 views at once count 40', async () => {
    const { deps } = live.service();
    const goods = goodsFixture(deps);
    const itemId = goods.listing(newBuyer(0).id, 1000);
    const viewer = newBuyer(0);
    const answers = await Promise.all(Array.from({ length: 40 }, () => call('GET', '/Nft/mallNftDetails', { nft_item_id: itemId }, viewer.token)));
    expect(answers.every((a) => a.status === 1)).toBe(true);
    // 40 different counts mean that no two views were answered with the same number. If counting
    // were a separate read and write, two views could both read 7 and both store 8, and the total
    // would fall short of 40.
    expect(new Set(answers.map((a) => (a.result as { details: { look_num: number } }).details.look_num)).size).toBe(40);
    expect(deps.db.prepare('SELECT look_num FROM items WHERE id = ?').pluck().get(itemId)).toBe(40);
  }, 30_000);
});
