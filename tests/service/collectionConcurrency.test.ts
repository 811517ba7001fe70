// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import { collectionGoods } from './collectionGoods';
import { editionFaults, ledgerMismatches } from '../../service/goodsFixture';
import { liveServer } from './liveServer';

/**
 * Sends competing requests for the same copy to one running server and checks that a single
 * request wins. Each test mints its copy and users through `collectionGoods` on the service's own
 * deps, posts with `Promise.all`, then checks both the answers and the stored rows, since a right
 * set of answers alone would not show what was written. The server is shared by the tests, so the
 * edition check after them covers what they leave together.
 */
const live = liveServer(13_700_000_000);
const { post, secret, newBuyer } = live;

// whatever raced, no two copies of a collectible share a number and none is skipped
afterAll(() => {
  expect(editionFaults(live.service().deps)).toEqual([]);
});

/**
 * Tallies answers by text, so `toEqual` also fails on an unexpected refusal: ['a', 'b', 'b'] gives
 * { a: 1, b: 2 }.
 */
const countOf = (info: string[]) => info.reduce<Record<string, number>>((counts, text) => ({ ...counts, [text]: (counts[text] ?? 0) + 1 }), {});

describe('the same copy acted on many times at once', () => {
  it('ten sales of one copy in parallel list it once, at one of the prices asked', async () => {
    const { deps } = live.service();
    const goods = collectionGoods(deps);
    const owner = newBuyer(0);
    const itemId = goods.copy(owner.id);
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => post('/Nft/userImmediatelySell', { nft_item_id: itemId, price: `${10 + i}`, pay_pwd: secret('246810') }, owner.token)),
    );
    expect(countOf(answers.map((a) => a.info))).toEqual({ 挂售成功: 1, 该藏品已在挂售中: 9 });
    // `Promise.all` keeps request order and the prices differ, so the winner's index gives the
    // price to expect: index 3 asked '13', stored as 1300 fen.
    const winner = answers.findIndex((a) => a.status === 1);
    expect(goods.item(itemId)).toMatchObject({ status: 2, price_fen: (10 + winner) * 100, owner_id: owner.id });
  }, 30_000);

  it('transfers of one copy to six people in parallel move it once: one new owner, one pair of entries', async () => {
    const { deps } = live.service();
    const goods = collectionGoods(deps);
    const owner = newBuyer(0);
    const friends = Array.from({ length: 6 }, () => newBuyer(0));
    const itemId = goods.copy(owner.id);
    const answers = await Promise.all(
      friends.map((friend) => post('/Nft/transfer', { nft_item_id: itemId, address: friend.phone, pay_pwd: secret('246810') }, owner.token)),
    );
    expect(countOf(answers.map((a) => a.info))).toEqual({ 划转成功: 1, 藏品不存在: 5 });
    const receiver = friends[answers.findIndex((a) => a.status === 1)];
    expect(goods.item(itemId)).toMatchObject({ owner_id: receiver.id, status: 1 });
    const transfers = deps.db.prepare("SELECT user_id, kind FROM item_history WHERE item_id = ? AND kind LIKE 'transfer%' ORDER BY id").all(itemId);
    expect(transfers).toEqual([
      { user_id: owner.id, kind: 'transfer_out' },
      { user_id: receiver.id, kind: 'transfer_in' },
    ]);
  }, 30_000);

  it('a sale and a transfer of one copy at once: exactly one of them happens', async () => {
    const { deps } = live.service();
    const goods = collectionGoods(deps);
    const owner = newBuyer(0);
    const friend = newBuyer(0);
    // Either request may win a round, so a fresh copy is raced five times and the checks below
    // follow whichever did.
    for (let round = 0; round < 5; round++) {
      const itemId = goods.copy(owner.id);
      const answers = await Promise.all([
        post('/Nft/transfer', { nft_item_id: itemId, address: friend.phone, pay_pwd: secret('246810') }, owner.token),
        post('/Nft/userImmediatelySell', { nft_item_id: itemId, price: '88', pay_pwd: secret('246810') }, owner.token),
      ]);
      expect(answers.filter((a) => a.status === 1)).toHaveLength(1);
      const item = goods.item(itemId);
      const moved = deps.db.prepare("SELECT COUNT(*) FROM item_history WHERE item_id = ? AND kind LIKE 'transfer%'").pluck().get(itemId);
      // A transfer leaves two history rows and status 1 with the friend; a sale leaves the owner,
      // status 2, 8800 fen and no transfer row.
      if (answers[0].status === 1) expect([item.owner_id, item.status, moved]).toEqual([friend.id, 1, 2]);
      else expect([item.owner_id, item.status, item.price_fen, moved]).toEqual([owner.id, 2, 8800, 0]);
    }
    expect(ledgerMismatches(deps)).toEqual([]);
  }, 30_000);
});
