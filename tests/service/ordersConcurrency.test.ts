// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import type { OrderRecord } from '@contract';
import type { MadeAccount } from '../../service/fixtures';
import { editionFaults, goodsFixture, ledgerMismatches } from '../../service/goodsFixture';
import { liveServer } from './liveServer';

const live = liveServer(13_600_000_000);
const { call, post, secret, newBuyer } = live;

// whatever raced, no two copies of a collectible share a number and none is skipped
afterAll(() => {
  expect(editionFaults(live.service().deps)).toEqual([]);
});

describe('many buyers at once', () => {
  it('100 buyers race for the last 50 copies and 200 payments of their 50 orders sell exactly 50, each charged once', async () => {
    const { deps } = live.service();
    const goods = goodsFixture(deps);
    const BALANCE = 10_000;
    const buyers: MadeAccount[] = Array.from({ length: 100 }, () => newBuyer(BALANCE));
    const seller = newBuyer(0);
    // 25 copies of a premium for the first 50 buyers, 25 listings for two buyers each
    const premium = goods.premium({ priceFen: 3333, num: 25, issued: 25 });
    const listings = Array.from({ length: 25 }, () => goods.listing(seller.id, 2001));
    // Buyers 0 to 49 ask for the premium, 50 to 99 for a listing. The modulo pairs the latter:
    // buyers 50 and 75 both want listings[0], so each listing has one winner and one loser.
    const wants = buyers.map((_, i) => (i < 50 ? { type: 2, id: premium } : { type: 1, id: listings[(i - 50) % 25] }));

    // The requests all start before their answers are awaited, and Promise.all keeps the order, so
    // made[i] belongs to buyers[i].
    const made = await Promise.all(buyers.map((buyer, i) => post('/Order/createOrder', wants[i], buyer.token)));
    const winners = buyers.flatMap((buyer, i) => (made[i].status === 1 ? [{ buyer, order: made[i].result as OrderRecord }] : []));
    expect(winners).toHaveLength(50);
    // Sets drop repeats, so this requires both refusals to occur and no other: sold out for the
    // premium, locked by someone else for a listing.
    expect(new Set(made.filter((m) => m.status !== 1).map((m) => m.info))).toEqual(new Set(['已售罄', '该藏品已被他人锁定，请稍后再试']));
    expect(goods.premiumSurplus(premium)).toBe(0);

    // Four payments for each of 50 orders make 200 requests. One per order succeeds, the other
    // three must read that it is already complete.
    const payments = winners.flatMap(({ buyer, order }) =>
      Array.from({ length: 4 }, () => post('/Order/purchasePay', { order_id: order.order_id, nft_item_id: order.nft_item_id, pwd: secret('246810') }, buyer.token)),
    );
    const paid = await Promise.all(payments);
    expect(paid.filter((p) => p.status === 1)).toHaveLength(50);
    expect(new Set(paid.filter((p) => p.status !== 1).map((p) => p.info))).toEqual(new Set(['订单已完成']));

    const price = (order: OrderRecord) => (order.type === 2 ? 3333 : 2001);
    for (const { buyer, order } of winners) expect(goods.balance(buyer.id)).toBe(BALANCE - price(order));
    const losers = buyers.filter((b) => !winners.some((w) => w.buyer === b));
    for (const buyer of losers) expect(goods.balance(buyer.id)).toBe(BALANCE);
    // 5% of 20.01 rounds down to 1.00
    expect(goods.balance(seller.id)).toBe(25 * (2001 - 100));

    // json_each turns the listing ids, sent as one JSON array, into rows, so a single placeholder
    // takes them all.
    const owners = deps.db.prepare('SELECT owner_id FROM items WHERE nft_id = ? OR id IN (SELECT value FROM json_each(?))').pluck().all(premium, JSON.stringify(listings));
    expect(new Set(owners)).toEqual(new Set(winners.map((w) => w.buyer.id)));
    // With 50 distinct winners in the set above, exactly 50 rows mean that each of them owns one
    // item.
    expect(owners).toHaveLength(50);
    expect(ledgerMismatches(deps)).toEqual([]);
  }, 30_000);

  it('payments and cancels of the same orders at once: each order ends one way, its money and box with it', async () => {
    const { deps } = live.service();
    const goods = goodsFixture(deps);
    const boxId = goods.box({ priceFen: 700, num: 20 });
    // As many buyers as boxes, so the stock stands at 0 before the race.
    const buyers = Array.from({ length: 20 }, () => newBuyer(1000));
    const orders = (await Promise.all(buyers.map((b) => post('/Order/createOrder', { type: 3, box_id: boxId }, b.token)))).map((a) => a.result as OrderRecord);
    await Promise.all(
      buyers.flatMap((buyer, i) => {
        const { order_id, nft_item_id } = orders[i];
        const pay = () => post('/Order/purchasePay', { order_id, nft_item_id, pwd: secret('246810') }, buyer.token);
        const cancel = () => call('GET', '/Order/cancelOrder', { order_id }, buyer.token);
        // Payments and cancels alternate, so neither kind is sent first for the whole batch.
        return [pay(), cancel(), pay(), cancel()];
      }),
    );
    const ends = buyers.map((buyer, i) => ({ status: deps.orders.byNo(orders[i].order_id, Date.now())!.status, balance: goods.balance(buyer.id), boxes: goods.unopenedBoxes(buyer.id) }));
    // Only whole outcomes pass: paid is 1000 - 700 = 300 with one box, cancelled is 1000 with
    // none. A mix, such as a cancelled order with the money gone, fails.
    for (const end of ends) expect([{ status: 3, balance: 300, boxes: 1 }, { status: 2, balance: 1000, boxes: 0 }]).toContainEqual(end);
    // Each cancelled order puts its box back: 8 cancels out of 20 leave 8 in stock.
    expect(goods.boxSurplus(boxId)).toBe(ends.filter((e) => e.status === 2).length);
    expect(ledgerMismatches(deps)).toEqual([]);
  }, 30_000);
});
