// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import { editionFaults, goodsFixture, ledgerMismatches } from '../../service/goodsFixture';
import { liveServer } from './liveServer';

const live = liveServer(13_500_000_000);
const { post, secret, newBuyer } = live;

// whatever raced, no two copies of a collectible share a number and none is skipped
afterAll(() => {
  expect(editionFaults(live.service().deps)).toEqual([]);
});

/**
 * issued and left_count both start at n, so the pool begins full, and n may be smaller than the
 * nft's own issue, as with 50 out of 200 below.
 */
const poolOf = (boxId: number, nftId: number, n: number) =>
  live.service().deps.db.prepare('INSERT INTO box_pool (box_id, nft_id, issued, left_count) VALUES (?, ?, ?, ?)').run(boxId, nftId, n, n);

describe('boxes bought, ordered and opened at once', () => {
  it('200 purchases from the balance of a box with 50 left sell exactly 50, none beyond a balance', async () => {
    const { deps } = live.service();
    const goods = goodsFixture(deps);
    const PRICE = 1000;
    // surplus is set below num so that the two limits differ: a sale that counted against 80
    // instead of 50 would fail the assertions below.
    const boxId = goods.box({ priceFen: PRICE, num: 80, surplus: 50 });
    poolOf(boxId, goods.nft({ issued: 200 }), 50);
    // each can pay for one box and a half: a second purchase of theirs must fail on the balance or the stock
    const buyers = Array.from({ length: 100 }, () => newBuyer(1500));
    // all 200 requests are started before any is awaited, and a buyer's two sit side by side, so
    // they compete for one balance as well as for the shared stock.
    const answers = await Promise.all(
      buyers.flatMap((buyer) => [0, 1].map(() => post('/Buy/buyBoxByCurrency', { box_id: boxId, pwd: secret('246810') }, buyer.token))),
    );
    expect(answers.filter((a) => a.status === 1)).toHaveLength(50);
    // comparing sets demands that both refusals occur and no third one does; how many there are of
    // each depends on the order of the race and is left open.
    expect(new Set(answers.filter((a) => a.status !== 1).map((a) => a.info))).toEqual(new Set(['已售罄', '余额不足']));
    expect(goods.boxSurplus(boxId)).toBe(0);
    const held = (userId: number) => deps.db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM user_boxes WHERE user_id = ? AND box_id = ?').get(userId, boxId)!.n;
    for (const buyer of buyers) {
      const boxes = held(buyer.id);
      expect(boxes).toBeLessThanOrEqual(1);
      // ties the money to the boxes actually held: 500 is left after one box, 1500 after none, so
      // a refused purchase must not keep a charge.
      expect(goods.balance(buyer.id)).toBe(1500 - boxes * PRICE);
    }
    expect(buyers.reduce((sum, b) => sum + held(b.id), 0)).toBe(50);
    expect(ledgerMismatches(deps)).toEqual([]);
  }, 30_000);

  it('30 orders for the last 5 boxes make 5 orders; 20 openings of 10 boxes open 10', async () => {
    const { deps } = live.service();
    const goods = goodsFixture(deps);
    const boxId = goods.box({ num: 20, surplus: 5 });
    // a zero balance is enough because creating an order takes a place from the surplus without
    // payment; each order has its own buyer, so only the stock is contested.
    const made = await Promise.all(Array.from({ length: 30 }, () => newBuyer(0)).map((b) => post('/Order/createOrder', { type: 3, box_id: boxId }, b.token)));
    expect(made.filter((m) => m.status === 1)).toHaveLength(5);
    expect(new Set(made.filter((m) => m.status !== 1).map((m) => m.info))).toEqual(new Set(['已售罄']));
    expect(goods.boxSurplus(boxId)).toBe(0);

    const opener = newBuyer(20_000);
    const other = goods.box({ num: 10, priceFen: 100 });
    poolOf(other, goods.nft({ issued: 10 }), 10);
    // bought one after another so that all ten boxes are held before the openings race; 20,000
    // covers the 1,000 they cost.
    for (let i = 0; i < 10; i++) expect(await post('/Buy/buyBoxByCurrency', { box_id: other, pwd: secret('246810') }, opener.token)).toMatchObject({ status: 1 });
    const opened = await Promise.all(Array.from({ length: 20 }, () => post('/OpenBox/openBox', {}, opener.token)));
    expect(opened.filter((o) => o.status === 1)).toHaveLength(10);
    expect(new Set(opened.filter((o) => o.status !== 1).map((o) => o.info))).toEqual(new Set(['您暂无未开启的盲盒']));
    // the pool count and the items must agree: ten openings take left_count from 10 to 0 and leave
    // ten items with the opener.
    expect(deps.db.prepare('SELECT left_count FROM box_pool WHERE box_id = ?').pluck().get(other)).toBe(0);
    expect(deps.db.prepare('SELECT COUNT(*) FROM items WHERE owner_id = ?').pluck().get(opener.id)).toBe(10);
  }, 30_000);

  it('20 one-yuan purchases at once, by order and from the balance, of a buyer with 2 left sell exactly 2', async () => {
    const { deps } = live.service();
    const goods = goodsFixture(deps);
    const boxId = goods.box({ num: 50, priceFen: 100, oneYuan: true });
    poolOf(boxId, goods.nft({ issued: 50 }), 50);
    const buyer = newBuyer(10_000);
    deps.db.prepare('INSERT INTO one_yuan_rights (user_id, left_count) VALUES (?, 2)').run(buyer.id);
    // odd i creates an order and even i pays from the balance, ten of each, so both routes draw on
    // the same two rights.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        i % 2 ? post('/Order/createOrderOne', { box_id: boxId }, buyer.token) : post('/Buy/buyBoxByCurrency', { box_id: boxId, pwd: secret('246810') }, buyer.token),
      ),
    );
    expect(answers.filter((a) => a.status === 1)).toHaveLength(2);
    expect(deps.db.prepare('SELECT left_count FROM one_yuan_rights WHERE user_id = ?').pluck().get(buyer.id)).toBe(0);
    const open = deps.db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ? AND status = 1').pluck().get(buyer.id) as number;
    const bought = deps.db.prepare('SELECT COUNT(*) FROM user_boxes WHERE user_id = ?').pluck().get(buyer.id) as number;
    // which route wins is not fixed, so only the sum of open orders and bought boxes is checked.
    expect(open + bought).toBe(2);
    expect(goods.boxSurplus(boxId)).toBe(48);
    // an open order has cost nothing yet: with one order and one purchase the balance is 9,900,
    // with two orders still 10,000.
    expect(goods.balance(buyer.id)).toBe(10_000 - bought * 100);
    expect(ledgerMismatches(deps)).toEqual([]);
  }, 30_000);
});
