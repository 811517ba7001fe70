/*
 * Drives the demo service through its client to check three things about the market: the edition
 * number a copy carries, the fee taken from a sale, and the text search. Before each test a fresh
 * service is built with a seller and a buyer, and the listings it starts with are taken off sale,
 * so a test sees just what it lists itself. Tests place goods through the fixtures or plain SQL,
 * act through requests, and compare the answers with the database. After each test the money
 * ledger and the edition numbers are checked as a whole, so a test that damages rows on purpose
 * has to put them back before it ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MarketItemRecord, MarketListing, OrderRecord, OwnedItemRecord, PortfolioRow, SaleOrderRecord } from '@contract';
import { saleProceeds } from '../../contract/money';
import { settingKeys } from '../../service/settings';
import { demoPeer, type DemoPeer, type PeerUser } from '../harness/demo';
import { serviceClient } from './client';
import { collectionGoods } from './collectionGoods';
import { editionFaults, goodsFixture, ledgerMismatches } from '../../service/goodsFixture';

let peer: DemoPeer;
let client: ReturnType<typeof serviceClient>;
let goods: ReturnType<typeof collectionGoods>;
let market: ReturnType<typeof goodsFixture>;
let seller: PeerUser;
let buyer: PeerUser;
/**
 * A function rather than a constant, because the peer and its database are replaced before each
 * test.
 */
const db = () => peer.service.deps.db;

beforeEach(async () => {
  // Just Date is faked: timers stay real, so requests that wait on them still finish while the
  // clock stands at the time set below.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-12-23T10:00:00Z'));
  peer = demoPeer();
  client = serviceClient(peer);
  goods = collectionGoods(peer.service.deps);
  market = goodsFixture(peer.service.deps);
  seller = await peer.addUser({ payPassword: '246810', nickname: '卖家' });
  buyer = await peer.addUser({ payPassword: '246810', balanceCents: 20_000_000, nickname: '买家' });
  // the market of these tests is theirs alone
  db().prepare('UPDATE items SET status = 3, price_fen = NULL, listed_at = NULL WHERE status = 2').run();
});
afterEach(() => {
  // These two checks run against whatever state the test left, so they also cover sales, transfers
  // and box openings whose own assertions look at something else.
  expect(ledgerMismatches(peer.service.deps)).toEqual([]);
  expect(editionFaults(peer.service.deps)).toEqual([]);
  vi.useRealTimers();
});

/**
 * Fails the test unless the status is 1, then hands back the result. The type is a cast, so the
 * shape of the result is not checked here.
 */
const ok = <T>(answer: { status: number; result: unknown }): T => {
  expect(answer).toMatchObject({ status: 1 });
  return answer.result as T;
};
/**
 * Asks for a single page of 50; an empty name means no search. The rows come back as the service
 * orders them, so callers look them up by id.
 */
const mall = (name = '', user = buyer) =>
  client.post('/Nft/nftMall', { name, order: 2, type: 2, class_id: '', page: 1, size: 50 }, { token: user.token }).then((a) => ok<MarketListing[]>(a));
const portfolio = (user: PeerUser) =>
  client.get('/Nft/portfolio', { page: '1', size: '50', type: '1' }, user.token).then((a) => ok<{ data: PortfolioRow[] }>(a).data);
const owned = (itemId: number, user: PeerUser) =>
  client.get('/Nft/userNftDetails', { nft_item_id: String(itemId), page: '1', size: '10' }, user.token).then((a) => ok<OwnedItemRecord>(a).details);
const listed = (itemId: number) => client.get('/Nft/mallNftDetails', { nft_item_id: String(itemId) }, buyer.token).then((a) => ok<MarketItemRecord>(a).details);
/**
 * The price is text in yuan, as a form would send it: "0.01" is one fen. The answer is returned
 * unchecked, and callers wrap it in ok.
 */
const sell = (itemId: number, price: string, user = seller) =>
  client.post('/Nft/userImmediatelySell', { nft_item_id: itemId, price, pay_pwd: '246810' }, { token: user.token, encrypt: ['pay_pwd'] });
/**
 * The order has to exist before it can be paid, since the payment names its number. Both steps
 * must succeed, and the order is returned so that a caller can find the ledger entries that refer
 * to it.
 */
async function buy(itemId: number, user = buyer): Promise<OrderRecord> {
  const order = ok<OrderRecord>(await client.post('/Order/createOrder', { type: 1, id: itemId }, { token: user.token }));
  ok(await client.post('/Order/purchasePay', { order_id: order.order_id, nft_item_id: itemId, pwd: '246810' }, { token: user.token, encrypt: ['pwd'] }));
  return order;
}
const serial = (itemId: number) => db().prepare<[number], number>('SELECT serial FROM items WHERE id = ?').pluck().get(itemId);

describe('edition numbers', () => {
  it('numbers the copies of a collectible 1, 2, 3 in mint order on every page that shows one, and mints no fourth of three', async () => {
    const work = goods.work({ name: '三生稻', issued: 3 });
    const other = goods.work({ name: '别的', issued: 3 });
    const first = goods.copy(seller.id, { nftId: work, listedFen: 1000 });
    // another collectible's copy between them takes its own first number
    const otherFirst = goods.copy(seller.id, { nftId: other, listedFen: 1000 });
    // The second copy of this collectible is the third one minted in the test. It must still get
    // number 2, which shows that the count runs per collectible and not over all items.
    const second = goods.copy(seller.id, { nftId: work, listedFen: 1000 });
    // Left unlisted, so the market page cannot show it; its number is checked through the holder's
    // portfolio and detail page instead.
    const third = goods.copy(seller.id, { nftId: work });
    expect(() => goods.copy(seller.id, { nftId: work })).toThrow('已售罄');

    const rows = new Map((await mall()).map((row) => [row.id, row]));
    expect([first, otherFirst, second].map((id) => [rows.get(id)?.edition_no, rows.get(id)?.issued])).toEqual([[1, 3], [1, 3], [2, 3]]);
    expect(await listed(second)).toMatchObject({ edition_no: 2, issued: 3 });
    const held = new Map((await portfolio(seller)).map((row) => [row.id, row]));
    expect([first, second, third].map((id) => held.get(id)?.edition_no)).toEqual([1, 2, 3]);
    expect(await owned(third, seller)).toMatchObject({ edition_no: 3, issued: 3 });
  });

  it('stays with the copy through a purchase and a transfer', async () => {
    const work = goods.work({ issued: 20 });
    goods.copy(seller.id, { nftId: work });
    // Minted between two others so that its number is 2. A number worked out again from what the
    // buyer holds would come out as 1, and the checks below would catch it.
    const traded = goods.copy(seller.id, { nftId: work, listedFen: 2000 });
    goods.copy(seller.id, { nftId: work });
    await buy(traded);
    expect(await owned(traded, buyer)).toMatchObject({ edition_no: 2, issued: 20 });
    // both sides' order lists name the copy bought and sold
    const bought = ok<OrderRecord[]>(await client.get('/Order/myOrder', { page: '1', size: '20', type: '3' }, buyer.token));
    expect(bought.map((o) => [o.edition_no, o.issued])).toEqual([[2, 20]]);
    const sold = ok<SaleOrderRecord[]>(await client.get('/Order/sellOrder', { page: '1', size: '20', type: '1' }, seller.token));
    expect(sold.map((o) => [o.edition_no, o.issued])).toEqual([[2, 20]]);
    // Moves the faked clock eight days on, from 23 to 31 December, so the transfer happens well
    // after the purchase. The sessions opened earlier are still used afterwards.
    vi.setSystemTime(Date.now() + 8 * 86_400_000);
    const friend = await peer.addUser({ payPassword: '246810' });
    ok(await client.post('/Nft/transfer', { nft_item_id: traded, address: friend.phone, pay_pwd: '246810' }, { token: buyer.token, encrypt: ['pay_pwd'] }));
    expect((await portfolio(friend)).find((row) => row.id === traded)).toMatchObject({ edition_no: 2, issued: 20 });
    // The stored number is read as well, so the pages are shown to agree with the row itself after
    // two changes of owner.
    expect(serial(traded)).toBe(2);
  });

  it('answers a box opening with the number the prize was minted with', async () => {
    const boxId = market.box({ num: 2 });
    const prize = goods.work({ issued: 10 });
    // One copy exists before the box is opened, so the prize must come out as number 2. Without
    // it, an answer fixed at 1 would pass.
    goods.copy(seller.id, { nftId: prize });
    db().prepare('INSERT INTO box_pool (box_id, nft_id, issued, left_count) VALUES (?, ?, 2, 2)').run(boxId, prize);
    ok(await client.post('/Buy/buyBoxByCurrency', { box_id: boxId, pwd: '246810' }, { token: buyer.token, encrypt: ['pwd'] }));
    const opened = ok<{ edition_no: number; issued: number }>(await client.post('/OpenBox/openBox', {}, { token: buyer.token }));
    expect(opened).toMatchObject({ edition_no: 2, issued: 10 });
    // The opened box keeps the id of the item it gave. Following it to the item compares the
    // number answered with the number stored.
    const minted = db().prepare<[number], number>('SELECT opened_item_id FROM user_boxes WHERE user_id = ? AND opened_item_id IS NOT NULL').pluck().get(buyer.id)!;
    expect(serial(minted)).toBe(2);
  });

  it('finds the seeded catalogue numbered already, and tells a repeated, skipped or stray number', () => {
    // Keeps the next check from passing merely because there are no items to look at.
    expect(db().prepare('SELECT COUNT(*) FROM items').pluck().get()).toBeGreaterThan(10);
    expect(editionFaults(peer.service.deps)).toEqual([]);
    const work = goods.work({ issued: 5 });
    const copies = [1, 2, 3].map(() => goods.copy(seller.id, { nftId: work }));
    // Starting from copies 1, 2, 3 with a count of 3, the first case leaves 1, 2, 5 and the second
    // leaves three copies against a count of 2. Each must be reported as exactly one fault that
    // names the collectible.
    const broken: [string, () => void][] = [
      ['a skipped number', () => db().prepare('UPDATE items SET serial = 5 WHERE id = ?').run(copies[2])],
      ['a copy the count leaves out', () => db().prepare('UPDATE nfts SET minted = 2 WHERE id = ?').run(work)],
    ];
    for (const [label, breakIt] of broken) {
      // Read before the damage is done, because the numbers are restored from these rows.
      const undo = db().prepare('SELECT id, serial FROM items WHERE nft_id = ?').all(work) as { id: number; serial: number }[];
      breakIt();
      expect(editionFaults(peer.service.deps), label).toEqual([expect.stringContaining(`collectible ${work}:`)]);
      for (const row of undo) db().prepare('UPDATE items SET serial = ? WHERE id = ?').run(row.serial, row.id);
      // Serials and count are both restored whichever one was broken, so the next case starts from
      // sound data and the check after the test finds no fault.
      db().prepare('UPDATE nfts SET minted = 3 WHERE id = ?').run(work);
    }
  });
});

describe('the fee before listing', () => {
  it('answers the market fee rate from its setting, as it stands at each request', async () => {
    expect(ok(await client.get('/Nft/saleTerms', {}, seller.token))).toEqual({ fee_bps: 500 });
    // The setting is changed on the running service, so the second answer shows that the rate is
    // read at each request. 500 basis points are 5%, 250 are 2.5%.
    peer.service.deps.settings.set(settingKeys.marketFeeBasisPoints, '250');
    expect(ok(await client.get('/Nft/saleTerms', {}, seller.token))).toEqual({ fee_bps: 250 });
    expect(await client.get('/Nft/saleTerms', {}, 'no-such-session')).toMatchObject({ status: 1005 });
  });

  // the credit each price brings, worked out by hand: the fee is rounded down to the fen
  it.each([
    ['0.01', 500, 1],
    ['0.05', 500, 5],
    ['0.19', 500, 19],
    ['0.20', 500, 19],
    ['0.99', 500, 95],
    ['1.00', 500, 95],
    ['1.01', 500, 96],
    ['33.33', 500, 3167],
    ['99999.99', 500, 9_500_000],
    ['100000', 500, 9_500_000],
    ['33.33', 333, 3223],
    ['0.01', 10_000, 0],
    ['12.34', 0, 1234],
  ])('a sale at %s with a fee of %i bps credits the seller %i fen, the figure the form works out', async (price, bps, creditFen) => {
    // Set before the copy is listed, so listing, terms and payment all see one rate. At 500, 0.19
    // yuan owes 0.95 fen, rounded down to no fee, and credits 19; 0.20 owes exactly 1 fen and also
    // credits 19. At 333, 33.33 yuan owes 110.98 fen, so 110 is taken and 3223 credited.
    peer.service.deps.settings.set(settingKeys.marketFeeBasisPoints, String(bps));
    const itemId = goods.copy(seller.id);
    ok(await sell(itemId, price));
    // Read back before the purchase: this is the price in fen that the service made of the text,
    // and the form's sum must start from the same figure.
    const priceFen = db().prepare<[number], number>('SELECT price_fen FROM items WHERE id = ?').pluck().get(itemId)!;
    const terms = ok<{ fee_bps: number }>(await client.get('/Nft/saleTerms', {}, seller.token));
    // The shared money function is given the rate a client would receive, so the figure shown
    // before listing is held to the same number as the credit booked below.
    expect(saleProceeds(priceFen, terms.fee_bps).creditFen).toBe(creditFen);

    const order = await buy(itemId);
    const entries = db()
      .prepare<[number, string], { amount_fen: number }>("SELECT amount_fen FROM money_ledger WHERE user_id = ? AND kind = 'sale' AND reference = ?")
      .all(seller.id, order.order_id);
    // A fee of the whole price leaves nothing to credit, and then no sale entry is written at all,
    // rather than one of zero.
    expect(entries.map((e) => e.amount_fen)).toEqual(creditFen > 0 ? [creditFen] : []);
    // The seller was created without a balance, so the balance after one sale equals the credit.
    expect(market.balance(seller.id)).toBe(creditFen);
  });
});

describe('the search by name, series and creator', () => {
  /** a listing of a new collectible in a new series by a new creator */
  function listingOf(name: string, seriesName: string, creatorName: string): number {
    const creatorId = goods.creator(null, creatorName);
    const work = goods.work({ name, creatorId });
    // The driver may give a row id as a bigint, hence the conversion to a number.
    const seriesId = Number(db().prepare('INSERT INTO series (class_name) VALUES (?)').run(seriesName).lastInsertRowid);
    db().prepare('UPDATE nfts SET series_id = ? WHERE id = ?').run(seriesId, work);
    return goods.copy(seller.id, { nftId: work, listedFen: 1000 });
  }

  it('finds a text in the name, the series or the creator, literally, and says which when it was not the name', async () => {
    // The texts are planted to overlap: 秋 and 山 occur in different fields of different listings,
    // while %, _ and a single backslash occur once each. Those three have a meaning in SQL LIKE
    // patterns, and a % taken as a wildcard would find all four listings instead of one.
    const made = {
      moon: listingOf('秋月', '节气50%', '阿禾'),
      river: listingOf('河_流', '山水', '老周\\画'),
      field: listingOf('稻田', '秋收', '秋山'),
      plain: listingOf('远山', '节令', '小林'),
    };
    // Each expected pair is a listing and the field reported, undefined standing for the name. The
    // name comes before the series and the series before the creator: 秋 is in both the series and
    // the creator of "field", and the answer is the series.
    const cases: [string, [keyof typeof made, string | undefined][]][] = [
      ['秋', [['moon', undefined], ['field', 'series']]],
      ['50%', [['moon', 'series']]],
      ['%', [['moon', 'series']]],
      ['_', [['river', undefined]]],
      ['\\', [['river', 'creator']]],
      ['老周', [['river', 'creator']]],
      ['秋山', [['field', 'creator']]],
      ['山', [['river', 'series'], ['field', 'creator'], ['plain', undefined]]],
      ['无此', []],
    ];
    const names = Object.fromEntries(Object.entries(made).map(([key, id]) => [id, key]));
    for (const [text, expected] of cases) {
      const found = (await mall(text)).map((row) => [names[row.id], row.matched] as const);
      // Compared as maps, so the order of the rows does not matter here; the quoted text labels a
      // failure.
      expect(new Map(found), JSON.stringify(text)).toEqual(new Map(expected));
    }
    // without a text no row says what it was found by
    expect((await mall('')).every((row) => row.matched === undefined)).toBe(true);
  });
});
