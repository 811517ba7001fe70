/*
 * Exercises the market list, a listing's detail page and a copy's history through the service's
 * own routes, against a demo peer rebuilt before each test. Listings are written with the goods
 * fixture plus direct SQL, so a test decides price, views, listing time and series itself and can
 * work out the expected answer without the service's queries. The clock is frozen, which lets
 * dates be compared as exact strings and makes ties in listing time deliberate. Most checks go
 * through the client; a few call the market directly, where a transaction or a second database
 * connection is involved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MarketItemRecord, MarketListing, OrderRecord, TradeHistoryGroup } from '@contract';
import type { DemoPeer, PeerUser } from '../harness/demo';
import type { serviceClient } from './client';
import type { goodsFixture } from '../../service/goodsFixture';
import { marketPeer } from './marketPeer';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../../service/db';
import { generateKeyPair } from '../../service/fieldCipher';
import { createService } from '../../service/index';
import { seed } from '../../service/seed';
import { createDemoSmsGateway } from '../../service/sms';

let peer: DemoPeer;
let client: ReturnType<typeof serviceClient>;
let goods: ReturnType<typeof goodsFixture>;
let viewer: PeerUser;
/**
 * A function rather than a constant, because `peer` is replaced before each test and does not
 * exist yet when the file loads.
 */
const db = () => peer.service.deps.db;
/**
 * Reads the faked clock, so it returns the same instant until a test calls `vi.setSystemTime`.
 */
const at = () => Date.now();

// The outer parentheses are needed: without them the line would parse as a block instead of an
// assignment to the shared variables. The viewer has a pay password and 1000.00 yuan because the
// history tests let this user buy.
beforeEach(async () => {
  ({ peer, client, goods } = marketPeer());
  viewer = await peer.addUser({ payPassword: '246810', balanceCents: 100_000 });
  // the market of these tests is the fixture's alone: the demo catalogue's listings go off sale
  db().prepare('UPDATE items SET status = 3, price_fen = NULL, listed_at = NULL WHERE status = 2').run();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Later keys win in the spread, so a test names only the fields it cares about and inherits
 * newest-first, page 1, size 20 for the rest.
 */
const mall = (params: Record<string, unknown>, user = viewer) =>
  client.post('/Nft/nftMall', { name: '', order: 2, type: 2, class_id: '', page: 1, size: 20, ...params }, { token: user.token });
/**
 * Checks the status before mapping, so a refused request fails with its answer shown and not with
 * a type error on the result.
 */
const ids = async (params: Record<string, unknown>) => {
  const answer = await mall(params);
  expect(answer).toMatchObject({ status: 1 });
  return (answer.result as MarketListing[]).map((row) => row.id);
};
/**
 * Each successful call adds a view to the listing, so calling it an extra time changes the numbers
 * a test expects.
 */
const detail = (itemId: number, user = viewer) => client.get('/Nft/mallNftDetails', { nft_item_id: String(itemId) }, user.token);
/**
 * Reads the stored count past the service, which leaves it unchanged.
 */
const lookNum = (itemId: number) => db().prepare<[number], number>('SELECT look_num FROM items WHERE id = ?').pluck().get(itemId);

/**
 * What was written to the database, kept in memory so that the expected orderings can be sorted in
 * plain JavaScript.
 */
interface Planned {
  id: number;
  priceFen: number;
  look: number;
  listedAt: number;
  series: number;
}

/** a listing with its price, views, listing time and series */
function listing(seller: PeerUser, { name = '远山', priceFen = 1990, look = 0, listedAgo = 0, series = goods.seriesId } = {}): Planned {
  // Each listing gets a collectible of its own, so changing its name or series touches no other
  // listing.
  const nftId = goods.nft({ name, priceFen });
  // The series hangs on the collectible, not on the copy, hence the separate update of `nfts`.
  db().prepare('UPDATE nfts SET series_id = ? WHERE id = ?').run(series, nftId);
  const id = goods.listing(seller.id, priceFen, nftId);
  // `listedAgo` is in seconds: 60 gives a listing time 60,000 ms before the frozen clock. Listings
  // made with the default 0 at the same clock time share one instant, and only their ids tell them
  // apart.
  const listedAt = at() - listedAgo * 1000;
  db().prepare('UPDATE items SET look_num = ?, listed_at = ? WHERE id = ?').run(look, listedAt, id);
  return { id, priceFen, look, listedAt, series };
}

const newSeries = (name: string, sort = 0) => Number(db().prepare('INSERT INTO series (class_name, sort) VALUES (?, ?)').run(name, sort).lastInsertRowid);

describe('the series', () => {
  it('lists every series, the largest sort first, ties by id', async () => {
    // Both take sort 3, the same as the catalogue's third series, which makes a three-way tie.
    const tieA = newSeries('并列甲', 3);
    const tieB = newSeries('并列乙', 3);
    const answer = await client.get('/Nft/series', {}, viewer.token);
    expect(answer.status).toBe(1);
    const names = (answer.result as { id: number; class_name: string }[]).map((s) => s.class_name);
    // the catalogue's five with sorts 5…1, the two ties between its third and fourth, the fixture's series (0) last
    expect(names).toEqual(['青禾田园', '山水入梦', '萌宠小镇', '并列甲', '并列乙', '几何诗篇', '节令风物', '青禾山水']);
    // Confirms that ids rise in order of creation, without which the list above would not prove
    // that ties go by id.
    expect(tieA).toBeLessThan(tieB);
  });
});

describe('the market list', () => {
  it('pages every ordering without repeating or skipping a row, ties broken the same way every time', async () => {
    const sellers = [await peer.addUser(), await peer.addUser(), await peer.addUser()];
    const other = newSeries('第二系列');
    // The cycles of 5 prices and 4 view counts repeat values inside themselves (1500 twice, 5
    // twice), so among 25 rows there are ties larger than a page of 4. 1500 alone occurs ten
    // times.
    const prices = [1500, 990, 2000, 1500, 3000];
    const looks = [5, 5, 0, 9];
    // `Math.floor(i / 8)` puts rows 0–7 at one listing time, 8–15 a minute earlier, 16–23 two
    // minutes and row 24 three minutes earlier, so ties in time cross page borders as well.
    const rows = Array.from({ length: 25 }, (_, i) =>
      listing(sellers[i % 3], { priceFen: prices[i % 5], look: looks[i % 4], listedAgo: 60 * Math.floor(i / 8), series: i % 2 ? other : goods.seriesId }),
    );
    // Compares by the first key that differs. Each ordering below ends with the id, which is
    // unique, so no two rows compare equal and the expected order is the only one possible.
    const by = (...keys: ((r: Planned) => number)[]) => (a: Planned, b: Planned) => {
      for (const key of keys) if (key(a) !== key(b)) return key(a) - key(b);
      return 0;
    };
    // Negating a numeric key reverses its order.
    const desc = (f: (r: Planned) => number) => (r: Planned) => -f(r);
    const newest = by(desc((r) => r.listedAt), desc((r) => r.id));
    // `sort` works in place, so the shared `rows` are copied first; `filter` already returns a new
    // array. The price orderings break ties by id alone, descending or ascending along with the
    // price, and ignore the listing time.
    const cases: [string, Record<string, unknown>, Planned[]][] = [
      ['recommended', { order: 1 }, [...rows].sort(by(desc((r) => r.look), desc((r) => r.listedAt), desc((r) => r.id)))],
      ['newest', { order: 2 }, [...rows].sort(newest)],
      ['every series', { order: 3, class_id: '' }, [...rows].sort(newest)],
      ['one series', { order: 3, class_id: other }, rows.filter((r) => r.series === other).sort(newest)],
      ['price descending', { order: 4, type: 1 }, [...rows].sort(by(desc((r) => r.priceFen), desc((r) => r.id)))],
      ['price ascending', { order: 4, type: 2 }, [...rows].sort(by((r) => r.priceFen, (r) => r.id))],
    ];
    for (const [label, params, expected] of cases) {
      const seen: number[] = [];
      // 25 rows in pages of 4 fill six pages and one row of a seventh; the eighth is empty and
      // ends the loop. The limit of 10 keeps a list that never runs dry from looping forever.
      for (let page = 1; page <= 10; page++) {
        const got = await ids({ ...params, page, size: 4 });
        if (got.length === 0) break;
        seen.push(...got);
      }
      // Comparing the whole sequence catches a repeated, a skipped and a misplaced row at once.
      expect(seen, label).toEqual(expected.map((r) => r.id));
      // read on from the last row of each page, `page` left at 1: the same rows in the same order
      const followed: number[] = [];
      for (let after: number | undefined, turn = 0; turn < 10; turn++) {
        const got = await ids({ ...params, page: 1, size: 4, after });
        if (got.length === 0) break;
        followed.push(...got);
        // The last id of this page is where the next request starts; the first request has `after`
        // undefined and so begins at the top.
        after = got.at(-1);
      }
      expect(followed, `${label}, read on after a listing`).toEqual(expected.map((r) => r.id));
    }
    // the sort counts only for ordering 4, the series only for ordering 3
    expect(await ids({ order: 1, type: 1, size: 25 })).toEqual(await ids({ order: 1, type: 2, size: 25 }));
    // `cases[1]` is the newest-first ordering over all series and `cases[5]` the ascending price,
    // so a series given with either must filter nothing out.
    expect(await ids({ order: 2, class_id: other, size: 25 })).toEqual(cases[1][2].map((r) => r.id));
    expect(await ids({ order: 4, type: 2, class_id: other, size: 25 })).toEqual(cases[5][2].map((r) => r.id));
  });

  it('counts by page again when the listing to read on from is no longer on sale', async () => {
    const seller = await peer.addUser();
    // Listed 0 to 5 seconds ago, so the array is already in newest-first order.
    const rows = Array.from({ length: 6 }, (_, i) => listing(seller, { listedAgo: i }));
    db().prepare('UPDATE items SET status = 3, price_fen = NULL, listed_at = NULL WHERE id = ?').run(rows[1].id);
    // With row 1 gone the market holds rows 0, 2, 3, 4, 5, and page 2 of size 2 is rows 3 and 4.
    // An id that never existed falls back the same way.
    expect(await ids({ page: 2, size: 2, after: rows[1].id })).toEqual([rows[3].id, rows[4].id]);
    expect(await ids({ page: 2, size: 2, after: 999_999 })).toEqual([rows[3].id, rows[4].id]);
  });

  it('answers a row with the price in yuan, full picture addresses and the seller', async () => {
    const seller = await peer.addUser({ nickname: '稻香小铺' });
    db().prepare("UPDATE users SET img = '/service-assets/test/seller.png' WHERE id = ?").run(seller.id);
    const { id } = listing(seller, { name: '层层梯田', priceFen: 1250, look: 41 });
    // The stored 1250 fen becomes '12.50', and both stored picture paths gain the service's host.
    // The list reports the 41 views as they are, since listing a row is not a view.
    expect((await mall({})).result).toEqual([
      { id, name: '层层梯田', price: '12.50', image: 'http://service.test/service-assets/test/nft.png', nickname: '稻香小铺', img: 'http://service.test/service-assets/test/seller.png', look_num: 41, edition_no: 1, issued: 100 },
    ]);
  });

  it('lists only copies on sale by a live account; one held by an open order stays listed', async () => {
    const seller = await peer.addUser();
    const leaver = await peer.addUser();
    const onSale = listing(seller).id;
    const locked = listing(seller).id;
    const gone = listing(leaver).id;
    // The copy itself keeps its on-sale status; only its owner's account is closed.
    db().prepare('UPDATE users SET deleted_at = ? WHERE id = ?').run(at(), leaver.id);
    // held, not on sale, and the creator's own listing
    const held = goods.listing(seller.id, 500);
    db().prepare('UPDATE items SET status = 1, price_fen = NULL WHERE id = ?').run(held);
    db().prepare('UPDATE items SET status = 6, owner_id = NULL WHERE id = ?').run(goods.listing(seller.id, 700));
    expect(await client.post('/Order/createOrder', { type: 1, id: locked }, { token: viewer.token })).toMatchObject({ status: 1 });

    // Compared as sets, because the order of the rows is not the point here.
    expect(new Set(await ids({}))).toEqual(new Set([onSale, locked]));
    // a closed account's copy cannot be ordered either: nobody is left to be paid
    expect(await client.post('/Order/createOrder', { type: 1, id: gone }, { token: (await peer.addUser()).token })).toMatchObject({ status: 0, info: '该藏品未在售' });
  });

  it('matches a part of the name as typed: "%", "_" and "\\" stand for themselves', async () => {
    const seller = await peer.addUser();
    const names = ['100%纯米', '稻_禾', '山\\水', '纯米饭', 'Koi'];
    // Maps each name to the id of its listing, so the cases can be written in names.
    const made = Object.fromEntries(names.map((name) => [name, listing(seller, { name }).id]));
    // As a SQL LIKE wildcard, '%' or '_' would match all five names. The other cases show that
    // letter case and surrounding spaces do not count, that an empty name filters nothing, and
    // that no match is an empty list, not a refusal.
    const cases: [string, string[]][] = [
      ['%', ['100%纯米']],
      ['_', ['稻_禾']],
      ['\\', ['山\\水']],
      ['0%纯', ['100%纯米']],
      ['纯米', ['100%纯米', '纯米饭']],
      ['koi', ['Koi']],
      [' 纯米饭 ', ['纯米饭']],
      ['', names],
      ['没有', []],
    ];
    for (const [name, expected] of cases) {
      // `JSON.stringify` puts quotes around the label, so the empty and the space-padded names
      // stay visible in a failure.
      expect(new Set(await ids({ name, size: 20 })), JSON.stringify(name)).toEqual(new Set(expected.map((n) => made[n])));
    }
  });

  // Each row changes one field of an otherwise valid request, so that field alone causes the
  // refusal. The name is 51 characters, one over the limit.
  it.each([
    ['an ordering outside 1–4', { order: 5 }],
    ['a price sort outside 1–2', { type: 3 }],
    ['a series that is no number', { class_id: 'abc' }],
    ['a name over 50 characters', { name: '禾'.repeat(51) }],
  ])('refuses %s', async (_, params) => {
    expect(await mall(params)).toMatchObject({ status: 0 });
  });
});

describe('a page counted by `page`, read again', () => {
  // six listings, newest first, by two sellers in turn; page 2 of size 2 is the third and fourth
  const six = async () => {
    const sellers = [await peer.addUser(), await peer.addUser()];
    // Listing times run from 10 to 15 seconds ago, which leaves room for a new listing ahead of
    // them all.
    return { sellers, rows: Array.from({ length: 6 }, (_, i) => listing(sellers[i % 2], { listedAgo: 10 + i }).id) };
  };
  /** the page as counted from the first listing, which is never read on from a remembered start */
  const truth = async (page: number) => (await ids({ page: 1, size: 50 })).slice((page - 1) * 2, page * 2);

  // Each change moves the page borders differently. Relisting the first at 15 seconds ago ties it
  // with the sixth, whose higher id goes first, so page 3 becomes the sixth and then the first.
  // Closing the second seller leaves three rows, so page 3 is empty.
  it.each<[string, (made: { sellers: PeerUser[]; rows: number[] }) => void]>([
    ['a new listing ahead of them', ({ sellers }) => void listing(sellers[0], { listedAgo: 0 })],
    ['the first taken off sale', ({ rows }) => void db().prepare('UPDATE items SET status = 3, price_fen = NULL, listed_at = NULL WHERE id = ?').run(rows[0])],
    ['the first listed again later', ({ rows }) => void db().prepare('UPDATE items SET listed_at = ? WHERE id = ?').run(at() - 15_000, rows[0])],
    ['a seller\'s account closed', ({ sellers }) => void db().prepare('UPDATE users SET deleted_at = ? WHERE id = ?').run(at(), sellers[1].id)],
  ])('answers what the market holds after %s', async (_, change) => {
    const made = await six();
    // These reads before the change matter: they give the service the chance to remember where
    // pages 2 and 3 start, which the change then makes out of date.
    expect(await ids({ page: 2, size: 2 })).toEqual([made.rows[2], made.rows[3]]);
    expect(await ids({ page: 3, size: 2 })).toEqual([made.rows[4], made.rows[5]]);
    change(made);
    for (const page of [2, 3]) expect(await ids({ page, size: 2 }), `page ${page}`).toEqual(await truth(page));
  });

  it('does not keep a start counted inside a transaction that wrote and was rolled back', async () => {
    const { rows } = await six();
    // `as const` keeps the literal types of `order` and `type`, which a plain object would widen
    // to number.
    const page2 = { name: '', order: 2, type: 2, class_id: '', page: 2, size: 2 } as const;
    expect(() =>
      db().transaction(() => {
        db().prepare('UPDATE items SET status = 3, price_fen = NULL, listed_at = NULL WHERE id = ?').run(rows[0]);
        // Calls the market directly, since the transaction's callback is synchronous and cannot
        // await the client. Inside it the first row is already gone, so page 2 is the fourth and
        // fifth listings.
        expect(peer.service.deps.market.listings(page2, 'http://service.test').map((row) => row.id)).toEqual([rows[3], rows[4]]);
        // The throw rolls the update back. Matching its message outside also keeps a failed
        // expectation inside the callback from passing as the intended error.
        throw new Error('undone');
      })(),
    ).toThrow('undone');
    expect(await ids({ page: 2, size: 2 })).toEqual([rows[2], rows[3]]);
  });

  it('answers another connection\'s commit to the same file', () => {
    // Two connections can share a database file, whereas a plain in-memory database belongs to one
    // connection.
    const folder = mkdtempSync(join(tmpdir(), 'qinghe-market-'));
    const file = join(folder, 'market.db');
    const mine = openDatabase(file);
    const other = openDatabase(file);
    try {
      const service = createService({ db: mine, keys: generateKeyPair(), sms: createDemoSmsGateway(null), offload: false, logError: () => {} });
      seed(service.deps, [], Date.now());
      const page = (n: number) => service.deps.market.listings({ name: '', order: 2, type: 2, class_id: '', page: n, size: 2 }, 'http://service.test').map((row) => row.id);
      const all = service.deps.market.listings({ name: '', order: 2, type: 2, class_id: '', page: 1, size: 50 }, 'http://service.test').map((row) => row.id);
      // At least five listings are needed, so that page 2 is still full after the first one
      // leaves.
      expect(all.length).toBeGreaterThan(4);
      // Counts page 2 once before the other connection writes, so a remembered start would exist.
      expect(page(2)).toEqual(all.slice(2, 4));
      // Written through `other`, so the service's own connection makes no change it could notice
      // by itself.
      other.prepare('UPDATE items SET status = 3, price_fen = NULL, listed_at = NULL WHERE id = ?').run(all[0]);
      expect(page(2)).toEqual(all.slice(3, 5));
    } finally {
      // Both connections are closed before the folder goes, because some systems refuse to delete
      // a file that is still open.
      mine.close();
      other.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('a listing\'s detail', () => {
  it('counts the view where it lasts and answers the copy, its series, creator, owner and latest history', async () => {
    const seller = await peer.addUser({ nickname: '山月收藏' });
    const { id } = listing(seller, { name: '月照稻田', priceFen: 2990, look: 41 });
    const answer = await detail(id);
    expect(answer.status).toBe(1);
    const record = answer.result as MarketItemRecord;
    // The chain fields and the mark are read back from the row, as the test does not choose their
    // values.
    const item = db().prepare<[number], Record<string, unknown>>('SELECT * FROM items WHERE id = ?').get(id)!;
    // 41 stored views become 42 in the same answer, so the count includes the view being made.
    expect(record.details).toEqual({
      id,
      name: '月照稻田',
      image: 'http://service.test/service-assets/test/nft.png',
      image_raw: 'http://service.test/service-assets/test/nft-raw.png',
      issued: 100,
      look_num: 42,
      price: '29.90',
      add_price: '29.90',
      class_name: '青禾山水',
      nft_code: '#001/100',
      edition_no: 1,
      nft_code_only: '#001/100',
      ant_block: item.ant_block,
      ant_storage_no: item.ant_storage_no,
      ant_tx_hash: item.ant_tx_hash,
      mark: item.mark,
      nft_address: item.nft_address,
    });
    expect(record.class).toEqual({ class_name: '青禾山水', class_info: '', pp_info: '', item_info: '', nft_info: '' });
    expect(record.creator_user).toEqual({ id: expect.any(Number), img: '', nickname: '画师甲', introduction: '' });
    expect(record.owner_user).toEqual({ id: seller.id, img: '', nickname: '山月收藏' });
    // The history is a list of events, each a list of lines; a minting has one line. The time is
    // the frozen 10:00 UTC shown as 18:00 in China.
    expect(record.log).toEqual([[{ nickname: '山月收藏', create_at: '2026-12-23 18:00:00', type_str: '铸造', price: '0.00' }]]);

    expect(lookNum(id)).toBe(42);
    // A second view gives 43, and the list read after it repeats 43 without adding one.
    expect(await detail(id)).toMatchObject({ result: { details: { look_num: 43 } } });
    expect((await mall({})).result).toMatchObject([{ id, look_num: 43 }]);
  });

  it('opens with the five latest events of the history', async () => {
    const seller = await peer.addUser();
    const { id } = listing(seller);
    const add = db().prepare("INSERT INTO item_history (item_id, user_id, kind, price_fen, tx_hash, created_at) VALUES (?, ?, 'transfer_in', 0, ?, ?)");
    // Seven events one second apart follow the minting, eight in all, so the five latest are
    // numbers 7 down to 3.
    for (let n = 1; n <= 7; n++) add.run(id, seller.id, `0xtx${n}`, at() + n * 1000);
    const { log } = (await detail(id)).result as MarketItemRecord;
    expect(log.map((group) => group[0].create_at)).toEqual(['2026-12-23 18:00:07', '2026-12-23 18:00:06', '2026-12-23 18:00:05', '2026-12-23 18:00:04', '2026-12-23 18:00:03']);
  });

  it('refuses a copy that is no longer on sale, or none at all, and counts no view', async () => {
    const seller = await peer.addUser();
    const { id } = listing(seller, { look: 7 });
    db().prepare('UPDATE items SET status = 3, price_fen = NULL WHERE id = ?').run(id);
    expect(await detail(id)).toMatchObject({ status: 0, info: '该藏品已下架' });
    // Read from the table, because a refused detail carries no count to look at.
    expect(lookNum(id)).toBe(7);
    expect(await detail(999_999)).toMatchObject({ status: 0, info: '藏品不存在' });
  });
});

describe('a copy\'s history', () => {
  /** a sale through the market: the buyer orders and pays from the balance */
  async function sell(itemId: number, buyer: PeerUser) {
    const order = (await client.post('/Order/createOrder', { type: 1, id: itemId }, { token: buyer.token })).result as OrderRecord;
    // The buyer must have been created with this pay password and enough balance, otherwise the
    // payment is refused and `sell` fails at its own check.
    const paid = await client.post('/Order/purchasePay', { nft_item_id: itemId, order_id: order.order_id, pwd: '246810' }, { token: buyer.token, encrypt: ['pwd'] });
    expect(paid).toMatchObject({ status: 1 });
  }
  const history = async (itemId: number, user: PeerUser, page = 1, size = 10) =>
    (await client.get('/Nft/userNftDetailsLog', { nft_item_id: String(itemId), page: String(page), size: String(size) }, user.token)).result as TradeHistoryGroup[];

  it('pages its events newest first, a sale as the buyer\'s and the seller\'s lines; a private seller is anonymous to everyone but themselves', async () => {
    const seller = await peer.addUser({ nickname: '禾下乘凉', hidesale: 1 });
    const { id } = listing(seller, { priceFen: 8800 });
    // Moves the clock a minute on, so the sale reads 18:01 and sorts ahead of the minting at
    // 18:00.
    vi.setSystemTime(Date.now() + 60_000);
    await sell(id, viewer);
    const stranger = await peer.addUser();

    // One sale is one event with two lines, the buyer's first. Only the seller's line depends on
    // who is looking.
    const sale = (sellerName: string) => [
      { nickname: expect.stringMatching(/^用户/), create_at: '2026-12-23 18:01:00', type_str: '买入', price: '88.00' },
      { nickname: sellerName, create_at: '2026-12-23 18:01:00', type_str: '卖出', price: '88.00' },
    ];
    // The minting line keeps the nickname for every reader: hiding applies to the line of the
    // sale.
    const mint = [{ nickname: '禾下乘凉', create_at: '2026-12-23 18:00:00', type_str: '铸造', price: '0.00' }];
    expect(await history(id, stranger)).toEqual([sale('匿名用户'), mint]);
    expect(await history(id, viewer)).toEqual([sale('匿名用户'), mint]);
    expect(await history(id, seller)).toEqual([sale('禾下乘凉'), mint]);
    // one event a row of the page
    expect(await history(id, stranger, 1, 1)).toEqual([sale('匿名用户')]);
    // There are two events, so with one a page the minting is page 2 and page 3 is empty.
    expect(await history(id, stranger, 2, 1)).toEqual([mint]);
    expect(await history(id, stranger, 3, 1)).toEqual([]);
  });

  it('names a closed account\'s lines without its name', async () => {
    const seller = await peer.addUser({ nickname: '星河画廊' });
    const { id } = listing(seller);
    db().prepare('UPDATE users SET deleted_at = ? WHERE id = ?').run(at(), seller.id);
    // The event stays in the history; just the name is replaced by the wording for a closed
    // account.
    expect(await history(id, viewer)).toEqual([[expect.objectContaining({ nickname: '已注销用户', type_str: '铸造' })]]);
  });
});
