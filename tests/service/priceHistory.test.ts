/*
 * Checks a collectible's price history from several sides: what `/Nft/priceHistory` answers, how
 * the `work_sales` table follows `item_history`, and how `pointsOf` packs sales into chart points.
 * Before each test a new market peer is made, with a `viewer` who asks and buys and a `seller` who
 * lists. `copyOf` and `sale` write straight to the tables where exact times matter, while real
 * orders are placed where the service's own writing is the subject. Prices go in as whole fen and
 * come out as yuan text, so 1500 is read back as 15.00. The last two groups look at the series
 * floor and the seeded catalogue.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderRecord, PriceHistory, SeriesEntry } from '@contract';
import type { DemoPeer, PeerUser } from '../harness/demo';
import type { serviceClient } from './client';
import { ledgerMismatches, type goodsFixture } from '../../service/goodsFixture';
import { TRADED, tradedPrices } from '../../service/seedCatalogue';
import { MAX_POINTS, pointsOf, type Sale } from '../../service/commerce/priceHistory';
import { chainTransaction } from '../../service/commerce/mint';
import { marketPeer } from './marketPeer';
import { migrations, openDatabase } from '../../service/db';

const DAY = 86_400_000;
const HOUR = 3_600_000;

let peer: DemoPeer;
let client: ReturnType<typeof serviceClient>;
let goods: ReturnType<typeof goodsFixture>;
let viewer: PeerUser;
let seller: PeerUser;
/**
 * A function, because `peer` is replaced before each test and a handle taken once would belong to
 * none of them.
 */
const db = () => peer.service.deps.db;

beforeEach(async () => {
  ({ peer, client, goods } = marketPeer());
  // The pay password is the one `pay` sends further down, and the balance of 1000.00 covers the
  // two purchases made there, 88.00 and 123.45.
  viewer = await peer.addUser({ payPassword: '246810', balanceCents: 100_000 });
  seller = await peer.addUser({ nickname: '卖家' });
});
afterEach(() => {
  vi.useRealTimers();
});

const history = async (query: Record<string, string>, user = viewer) => {
  const answer = await client.get('/Nft/priceHistory', query, user.token);
  // Checked before the cast, so a refusal fails here with its answer shown. Tests that expect a
  // refusal call `client.get` themselves.
  expect(answer).toMatchObject({ status: 1 });
  return answer.result as PriceHistory;
};

/** a sale of a copy as the market writes it, `daysAgo` before now: the buyer's and the seller's line of one transaction */
function sale(itemId: number, priceFen: number, daysAgo: number, buyerId = viewer.id, sellerId = seller.id): number {
  const at = Date.now() - daysAgo * DAY;
  // Both lines share one hash and one time. They are still one sale: the history must count the
  // pair once, or counts and volumes would double.
  const { txHash } = chainTransaction(at);
  const line = db().prepare('INSERT INTO item_history (item_id, user_id, kind, price_fen, counterpart_id, tx_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
  line.run(itemId, buyerId, 'buy', priceFen, sellerId, txHash, at);
  line.run(itemId, sellerId, 'sell', priceFen, buyerId, txHash, at);
  return at;
}

/** a held copy of the collectible, for sales to be written on */
const copyOf = (nftId: number) => {
  const itemId = goods.listing(seller.id, 1000, nftId);
  // The fixture can only list a copy, so the listing is taken back: status 2 becomes 1 and the
  // price goes. Otherwise each copy would stay on the market at 10.00 and set the floor.
  db().prepare('UPDATE items SET status = 1, price_fen = NULL, listed_at = NULL WHERE id = ?').run(itemId);
  return itemId;
};

describe('a collectible\'s price history', () => {
  // six sales over two copies of one work: 1, 5, 10, 29, 31 and 100 days ago
  const plan = [
    { copy: 0, fen: 1500, daysAgo: 100 },
    { copy: 1, fen: 2000, daysAgo: 31 },
    { copy: 0, fen: 2500, daysAgo: 29 },
    { copy: 1, fen: 3000, daysAgo: 10 },
    { copy: 0, fen: 3550, daysAgo: 5 },
    { copy: 1, fen: 4001, daysAgo: 1 },
  ];
  let nftId: number;
  let copies: number[];
  let times: number[];
  beforeEach(() => {
    nftId = goods.nft({ name: '晴川' });
    copies = [copyOf(nftId), copyOf(nftId)];
    // `plan` runs from the oldest sale to the newest, so `times` ascends and `times[n]` is the
    // moment of `plan[n]`.
    times = plan.map((p) => sale(copies[p.copy], p.fen, p.daysAgo));
  });

  it.each([
    ['7d', ['35.50', '40.01']],
    ['30d', ['25.00', '30.00', '35.50', '40.01']],
    ['all', ['15.00', '20.00', '25.00', '30.00', '35.50', '40.01']],
  ] as const)('the %s span holds the sales of every copy within it, oldest first', async (range, prices) => {
    // The question names the first copy, yet the expected prices include those of the second, such
    // as 40.01: a copy only points to its work.
    const answer = await history({ nft_item_id: String(copies[0]), range });
    expect(answer.points.map((p) => p.price)).toEqual(prices);
    // The spans all end now, so each holds the tail of the plan. For 7d that is two prices, and
    // `slice(4)` leaves the sales of 5 days and 1 day ago.
    expect(answer.points.map((p) => p.at)).toEqual(times.slice(plan.length - prices.length));
    // The last sale and the week's volume do not depend on the span asked for: 3550 + 4001 = 7551
    // fen, or 75.51, in all three cases.
    expect(answer).toMatchObject({ range, daily: false, count: prices.length, last_price: '40.01', last_at: times[5], volume_7d: '75.51' });
  });

  it('names the last sale of any time when the span holds none, and the floor among the work\'s listings alone', async () => {
    // Removes the sales of 10, 5 and 1 days ago. The newest one left is 29 days old, `plan[2]` at
    // 25.00, which lies outside the 7d span but is still the last sale.
    db().prepare('DELETE FROM item_history WHERE created_at > ?').run(Date.now() - 20 * DAY);
    goods.listing(seller.id, 8800, nftId);
    const cheapest = goods.listing(seller.id, 6600, nftId);
    // another work's cheaper listing and a creator's own copy of this one are not this floor
    goods.listing(seller.id, 100);
    const own = goods.listing(seller.id, 500, nftId);
    db().prepare('UPDATE items SET status = 6, owner_id = NULL WHERE id = ?').run(own);
    const answer = await history({ nft_item_id: String(copies[1]), range: '7d' });
    expect(answer).toMatchObject({ points: [], count: 0, last_price: '25.00', last_at: times[2], volume_7d: '0.00', floor_price: '66.00' });

    // the cheapest seller closes their account: their listing is off the market, and off the floor
    db().prepare('UPDATE users SET deleted_at = ? WHERE id = (SELECT owner_id FROM items WHERE id = ?)').run(Date.now(), cheapest);
    // The floor is empty and not 88.00, because the dearer listing belongs to the same seller and
    // leaves the market with it.
    expect((await history({ nft_item_id: String(copies[1]), range: '7d' })).floor_price).toBe('');
  });

  it('is asked by the collectible as well as by a copy (as a premium collection names it), and refuses what names neither', async () => {
    const premiumWork = goods.premium({ name: '晨雾' });
    sale(copyOf(premiumWork), 8800, 2);
    expect((await history({ nft_id: String(premiumWork), range: '30d' })).points.map((p) => p.price)).toEqual(['88.00']);
    // Three ways of naming nothing: no id at all, an unknown copy and an unknown collectible. All
    // get the same refusal.
    const unnamed: Record<string, string>[] = [{ range: '30d' }, { nft_item_id: '999999', range: '30d' }, { nft_id: '999999', range: 'all' }];
    for (const query of unnamed) {
      expect(await client.get('/Nft/priceHistory', query, viewer.token)).toMatchObject({ status: 0, info: '藏品不存在' });
    }
    // A span that is not offered is refused with status 0, whereas a request without a token gets
    // 1005.
    expect(await client.get('/Nft/priceHistory', { nft_item_id: String(copies[0]), range: '90d' }, viewer.token)).toMatchObject({ status: 0 });
    expect(await client.get('/Nft/priceHistory', { nft_item_id: String(copies[0]), range: '30d' })).toMatchObject({ status: 1005 });
  });
});

describe('the sales it reads', () => {
  const createOrder = (body: Record<string, unknown>, user: PeerUser) => client.post('/Order/createOrder', body, { token: user.token });
  const pay = (order: OrderRecord, user: PeerUser) =>
    client.post('/Order/purchasePay', { nft_item_id: order.nft_item_id, order_id: order.order_id, pwd: '246810' }, { token: user.token, encrypt: ['pwd'] });

  it('are the market\'s and the platform\'s paid sales, as the orders write them; nothing else a copy goes through, and no open order', async () => {
    const nftId = goods.premium({ name: '晨雾', priceFen: 8800 });
    // a premium's order names its collectible
    const bought = (await createOrder({ type: 2, id: nftId }, viewer)).result as OrderRecord;
    expect(await pay(bought, viewer)).toMatchObject({ status: 1 });

    // Another copy of the same work, so the platform's sale and the market's sale land in one
    // history.
    const listed = goods.listing(seller.id, 12_345, nftId);
    const order = (await createOrder({ type: 1, id: listed }, viewer)).result as OrderRecord;
    // an order awaiting payment is no sale yet
    expect((await history({ nft_item_id: String(listed), range: '7d' })).count).toBe(1);
    expect(await pay(order, viewer)).toMatchObject({ status: 1 });

    // a mint, a box opening and a transfer move no money
    const other = copyOf(nftId);
    db().prepare("INSERT INTO item_history (item_id, user_id, kind, price_fen, created_at) VALUES (?, ?, 'open', 0, ?), (?, ?, 'transfer_in', 0, ?)")
      .run(other, viewer.id, Date.now(), other, viewer.id, Date.now());
    // Asked through a copy that was never sold. The volume is 8800 + 12345 = 21145 fen, and the
    // floor is empty because the listed copy has been bought and this one is not for sale.
    const answer = await history({ nft_item_id: String(other), range: '7d' });
    expect(answer.points.map((p) => p.price)).toEqual(['88.00', '123.45']);
    expect(answer).toMatchObject({ count: 2, last_price: '123.45', volume_7d: '211.45', floor_price: '' });
  });

  it('are read in order from the collectible\'s own range, and its floor from an index of its listings', () => {
    // `EXPLAIN QUERY PLAN` returns SQLite's chosen steps without running the query, so the check
    // does not depend on how much data there is.
    const plan = (sqlText: string) =>
      (db().prepare(`EXPLAIN QUERY PLAN ${sqlText}`).all({ nft: 1, since: 0 }) as { detail: string }[]).map((row) => row.detail).join('\n');
    const sales = plan('SELECT created_at, price_fen FROM work_sales WHERE nft_id = @nft AND created_at >= @since ORDER BY created_at, history_id');
    expect(sales).toMatch(/SEARCH work_sales USING PRIMARY KEY \(nft_id=\? AND created_at>\?\)/);
    // A temporary B-tree would mean that SQLite sorts the rows itself, and a scan that it walks
    // the whole table, both of which grow with the sales of other works or with the span.
    expect(sales).not.toMatch(/TEMP B-TREE|SCAN/);
    const floor = plan(`SELECT i.price_fen FROM items i INDEXED BY items_on_sale_by_work JOIN users seller ON seller.id = i.owner_id
      WHERE i.nft_id = @nft AND i.status = 2 AND seller.deleted_at IS NULL ORDER BY i.price_fen LIMIT 1`);
    expect(floor).toMatch(/SEARCH i USING INDEX items_on_sale_by_work \(nft_id=\?\)/);
    // Without a sort the prices come in order from the index, so `LIMIT 1` can stop at the first
    // listing whose seller still has an account.
    expect(floor).not.toMatch(/TEMP B-TREE/);
  });

  it('follow the history as it is written, changed and removed, whoever writes it', () => {
    const nftId = goods.nft({ name: '松风' });
    const [a, b] = [copyOf(nftId), copyOf(nftId)];
    const sales = () => db().prepare<[number], { created_at: number; price_fen: number }>('SELECT created_at, price_fen FROM work_sales WHERE nft_id = ? ORDER BY created_at').all(nftId);
    const at = sale(a, 1000, 3);
    sale(b, 2000, 1);
    expect(sales().map((s) => s.price_fen)).toEqual([1000, 2000]);
    // Plain SQL goes past the service's code, so the database itself has to keep `work_sales` in
    // step. Only the buyer's line is changed; the seller's line still says 1000, and the sale must
    // follow the buyer's.
    db().prepare("UPDATE item_history SET price_fen = 1500, created_at = ? WHERE item_id = ? AND kind = 'buy'").run(at - DAY, a);
    expect(sales()).toEqual([{ created_at: at - DAY, price_fen: 1500 }, expect.objectContaining({ price_fen: 2000 })]);
    // a line that is no longer a sale leaves, as does one removed
    db().prepare("UPDATE item_history SET kind = 'transfer_in', price_fen = 0 WHERE item_id = ? AND kind = 'buy'").run(a);
    // Deletes both lines of the second copy's sale, which must take away its single row in
    // `work_sales`.
    db().prepare('DELETE FROM item_history WHERE item_id = ?').run(b);
    expect(sales()).toEqual([]);
  });

  it('are taken over from a database of before, once', () => {
    const folder = mkdtempSync(join(tmpdir(), 'qinghe-sales-'));
    const file = join(folder, 'old.sqlite');
    const old = new Database(file);
    // The steps before the one that creates `work_sales` rebuild the schema as it stood without
    // that table.
    const before = migrations.findIndex((step) => step.includes('CREATE TABLE work_sales'));
    migrations.slice(0, before).forEach((step) => old.exec(step));
    // `user_version` records how many steps have been applied, so `openDatabase` goes on from the
    // step that adds the table.
    old.pragma(`user_version = ${before}`);
    // Of the four history lines only the `buy` is to be taken over. The mint and the opening are
    // no sales, and the `sell` is the other side of the same trade.
    old.exec(`INSERT INTO series (id, class_name) VALUES (1, 's'); INSERT INTO creators (id, nickname) VALUES (1, 'c');
      INSERT INTO nfts (id, series_id, creator_id, name, image, image_raw, issued, price_fen, created_at) VALUES (1, 1, 1, 'n', '', '', 9, 100, 0);
      INSERT INTO items (id, nft_id, serial, nft_code, status, ant_block, ant_storage_no, ant_tx_hash, mark, nft_address, created_at)
        VALUES (1, 1, 1, '#1', 1, 1, '', '', '', '', 0);
      INSERT INTO item_history (item_id, kind, price_fen, created_at) VALUES (1, 'mint', 0, 10), (1, 'buy', 2500, 20), (1, 'sell', 2500, 20), (1, 'open', 0, 30);`);
    old.close();
    try {
      // The second opening finds the work already done. Were the sales copied again, there would
      // be two rows or an error.
      for (let open = 0; open < 2; open++) {
        const reopened = openDatabase(file);
        expect(reopened.prepare('SELECT nft_id, created_at, price_fen FROM work_sales').all()).toEqual([{ nft_id: 1, created_at: 20, price_fen: 2500 }]);
        reopened.close();
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('the points sent', () => {
  // Evenly spaced sales, oldest first, with prices going round from 1000 to 1600 fen.
  const sales = (count: number, every: number): Sale[] => Array.from({ length: count }, (_, n) => [1_700_000_000_000 + n * every, 1000 + (n % 7) * 100] as const);

  // Up to 500 sales stay single points. In the second case the last sale comes 500 hours, or 20
  // days and 20 hours, after 06:13 on day 1, which is 02:13 on day 22. In the third, 2000 days
  // over 500 points make runs of four days.
  it.each([
    ['as many sales as a chart takes, as they are', MAX_POINTS, HOUR, MAX_POINTS, false],
    // 06:13 China time on the first, so the 501 hours touch 22 days
    ['one more, as China days', MAX_POINTS + 1, HOUR, 22, true],
    ['more days than a chart takes, as runs of days', 2_000, DAY, 500, true],
    ['no sales, none', 0, HOUR, 0, false],
  ])('%s', (_, count, every, points, daily) => {
    const result = pointsOf(sales(count, every));
    expect(result.daily).toBe(daily);
    expect(result.points).toHaveLength(points);
    // The counts add up to the input, so packing neither drops a sale nor counts one twice.
    expect(result.points.reduce((n, p) => n + p.count, 0)).toBe(count);
  });

  it('gives a day its lowest, highest and last sale, cut at midnight China time', () => {
    // Months count from 0 in `Date.UTC`, so 11 is December, and 16:00 UTC is midnight at UTC+8.
    const midnight = Date.UTC(2026, 11, 22, 16); // 00:00 on the 23rd in China
    const day = (offsetMs: number, fen: number): Sale => [midnight + offsetMs, fen];
    // the first 400 sales fall on the 22nd (China), the rest on the 23rd
    const result = pointsOf([
      ...Array.from({ length: 400 }, (_, n) => day(-DAY + n * 1000, 2000 + (n % 3))),
      day(-1, 1999),
      day(0, 5000),
      ...Array.from({ length: 150 }, (_, n) => day(1000 + n, 4000 + n)),
    ]);
    // A point carries the time and price of its day's last sale. On the 22nd that sale, 1 ms
    // before midnight, is also the lowest, and the count is 400 + 1. On the 23rd the sale at
    // midnight exactly is the highest at 50.00, and the last is 4000 + 149 = 4149 fen.
    expect(result.points).toEqual([
      { at: midnight - 1, price: '19.99', low: '19.99', high: '20.02', count: 401 },
      { at: midnight + 1149, price: '41.49', low: '40.00', high: '50.00', count: 151 },
    ]);
  });
});

describe('the series floor', () => {
  it('names the cheapest listing of each series on the market, and no figure for a series with none', async () => {
    const quiet = Number(db().prepare("INSERT INTO series (class_name, sort) VALUES ('空系列', 0)").run().lastInsertRowid);
    const quietWork = goods.nft({ name: '无人问' });
    // The fixture puts a new work into its own series, so this one is moved. The quiet series then
    // has a work and a held copy, but nothing for sale.
    db().prepare('UPDATE nfts SET series_id = ? WHERE id = ?').run(quiet, quietWork);
    copyOf(quietWork);
    goods.listing(seller.id, 7000, goods.nft({ name: '甲' }));
    // One fen cheaper and of a different work, so the floor has to be taken across all works of
    // the series.
    goods.listing(seller.id, 6999, goods.nft({ name: '乙' }));
    const entries = (await client.get('/Nft/series', {}, viewer.token)).result as SeriesEntry[];
    expect(entries.find((s) => s.id === goods.seriesId)).toEqual({ id: goods.seriesId, class_name: '青禾山水', floor_price: '69.99' });
    // The field is left out altogether for a series without listings, unlike in the price history,
    // where a missing floor is an empty string.
    expect(entries.find((s) => s.id === quiet)).toEqual({ id: quiet, class_name: '空系列' });
  });
});

describe('the demo catalogue', () => {
  it('trades one collectible often enough for a chart: every copy sold on by whoever held it, each sale a paid order', async () => {
    const work = db().prepare<[string], number>('SELECT id FROM nfts WHERE name = ?').pluck().get('橘子猫')!;
    const copy = db().prepare<[number], number>('SELECT id FROM items WHERE nft_id = ? AND status = 2 ORDER BY price_fen LIMIT 1').pluck().get(work)!;
    const month = await history({ nft_item_id: String(copy), range: '30d' });
    expect(month.count).toBeGreaterThanOrEqual(30);
    // the same walk on every fresh database, beside the catalogue's other sales of the work
    const walk = tradedPrices(TRADED.olderSales + TRADED.recentSales, TRADED.startFen).slice(TRADED.olderSales);
    // Rounding is needed because `19.99 * 100` gives 1998.9999999999998 in floating point.
    // `arrayContaining` lets the catalogue's other sales stand among the walk's.
    expect(month.points.map((p) => Math.round(Number(p.price) * 100))).toEqual(expect.arrayContaining(walk));
    expect(month.floor_price).toBe('45.00');
    expect((await history({ nft_item_id: String(copy), range: 'all' })).count).toBeGreaterThan(month.count);

    const copies = db().prepare<[number], { id: number; owner_id: number }>('SELECT id, owner_id FROM items WHERE nft_id = ?').all(work);
    const lines = db().prepare<[number], { user_id: number; kind: string; counterpart_id: number | null; tx_hash: string; price_fen: number }>(
      'SELECT user_id, kind, counterpart_id, tx_hash, price_fen FROM item_history WHERE item_id = ? ORDER BY created_at, id',
    );
    const paid = db().prepare<[number, number], number>('SELECT COUNT(*) FROM orders WHERE item_id = ? AND kind = 1 AND status = 3 AND price_fen = ?').pluck();
    let tradedCopies = 0;
    for (const { id, owner_id } of copies) {
      // A copy's earliest line names its first holder. Ordering by id after time keeps lines
      // written in the same millisecond in the order they were made.
      const [first, ...rest] = lines.all(id);
      const buys = rest.filter((l) => l.kind === 'buy');
      // the copies traded for the chart; the catalogue's older copies keep their single trade as it was
      const traded = buys.length > 1;
      if (traded) tradedCopies++;
      let holder = first.user_id;
      for (const line of buys) {
        // The shared transaction hash leads from a purchase to the seller's line of the same
        // trade.
        const sold = rest.find((l) => l.kind === 'sell' && l.tx_hash === line.tx_hash)!;
        // The seller must be whoever held the copy at that point, and the buyer's line must name
        // the same person. After each trade the buyer becomes the holder.
        expect([sold.user_id, line.counterpart_id]).toEqual([holder, holder]);
        if (traded) expect(paid.get(id, line.price_fen)).toBeGreaterThan(0);
        holder = line.user_id;
      }
      // Following all the trades must end at the owner recorded on the copy, so the history and
      // the present state agree.
      expect(holder).toBe(owner_id);
    }
    expect(tradedCopies).toBe(TRADED.copies);
    // The seeded trades moved money too, so the accounts' balances must still agree with the
    // ledger.
    expect(ledgerMismatches(peer.service.deps)).toEqual([]);
  });
});
