/*
 * Checks favourites and the notices that follow from them, through requests to a demo service
 * built anew for each test. A fan and a seller share that service: the fan favours a collectible,
 * copies of it are put on sale, and the notices the fan receives are read back. A favourite
 * belongs to the collectible and not to a copy, and it carries a reference price against which
 * later listings are measured. That makes the order of favouring and listing matter in most of
 * these tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FavouriteRow, NoticeRecord } from '@contract';
import { demoPeer, type DemoPeer, type PeerUser } from '../harness/demo';
import { serviceClient } from './client';
import { collectionGoods } from './collectionGoods';

let peer: DemoPeer;
let client: ReturnType<typeof serviceClient>;
let goods: ReturnType<typeof collectionGoods>;
let fan: PeerUser;
let seller: PeerUser;

const PAY = '246810';

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // The clock stands still unless a test moves it, so notices made within one test share a time.
  // The tests still expect the newest first, so their order cannot rest on the time alone.
  vi.setSystemTime(new Date('2026-12-23T10:00:00Z'));
  peer = demoPeer();
  client = serviceClient(peer);
  goods = collectionGoods(peer.service.deps);
  fan = await peer.addUser({ payPassword: PAY, nickname: '收藏家' });
  seller = await peer.addUser({ payPassword: PAY, nickname: '卖家' });
});
afterEach(() => vi.useRealTimers());

/**
 * Takes the collectible's id or a copy's id under its own key, and returns the raw answer so that
 * refusals can be checked too.
 */
const favour = (named: Record<string, number>, on: 0 | 1 = 1, user = fan) => client.post('/Favourite/set', { ...named, on }, { token: user.token });
/**
 * The ids become text because they travel in a query string.
 */
const state = (named: Record<string, number>, user = fan) =>
  client.get('/Favourite/state', Object.fromEntries(Object.entries(named).map(([k, v]) => [k, String(v)])), user.token);
const favourites = async (user = fan, page = 1, size = 20) => {
  const answer = await client.get('/Favourite/list', { page: String(page), size: String(size) }, user.token);
  expect(answer.status).toBe(1);
  return answer.result as FavouriteRow[];
};
/**
 * Reading the list does not mark anything as read: tests call this first and still expect the full
 * unread count.
 */
const notices = async (user = fan) => {
  const answer = await client.get('/Notice/list', { page: '1', size: '20' }, user.token);
  expect(answer.status).toBe(1);
  return answer.result as NoticeRecord[];
};
const unread = async (user = fan) => ((await client.get('/Notice/unread', {}, user.token)).result as { count: number }).count;
/**
 * Fails the test if the listing is refused; the test that wants a refusal posts the request
 * itself.
 */
const sell = async (itemId: number, price: string, user = seller) => {
  const answer = await client.post('/Nft/userImmediatelySell', { nft_item_id: itemId, price, pay_pwd: PAY }, { token: user.token, encrypt: ['pay_pwd'] });
  expect(answer).toMatchObject({ status: 1 });
};
const cancel = (itemId: number, user = seller) => client.get('/Nft/userNftCancel', { nft_item_id: String(itemId) }, user.token);

describe('favouring', () => {
  it('favours the collectible of a copy, answers its state to its holder alone, and lets go; repeats change nothing', async () => {
    const crane = goods.work({ name: '折纸鹤' });
    const listing = goods.copy(seller.id, { nftId: crane, listedFen: 6000 });

    // The id of a copy is sent, and the answer names the collectible it belongs to.
    expect(await favour({ nft_item_id: listing })).toMatchObject({ status: 1, info: '已收藏', result: { nft_id: crane, favoured: 1 } });
    // Favouring again succeeds with the same state, so a repeated tap is not an error. Letting go
    // twice works the same way below.
    expect(await favour({ nft_item_id: listing })).toMatchObject({ status: 1, result: { nft_id: crane, favoured: 1 } });
    expect((await state({ nft_id: crane })).result).toEqual({ nft_id: crane, favoured: 1 });
    expect((await state({ nft_id: crane }, seller)).result).toEqual({ nft_id: crane, favoured: 0 });

    expect(await favour({ nft_id: crane }, 0)).toMatchObject({ status: 1, info: '已取消收藏', result: { favoured: 0 } });
    expect(await favour({ nft_id: crane }, 0)).toMatchObject({ status: 1, result: { favoured: 0 } });
    expect(await favourites()).toEqual([]);
  });

  it.each([
    ['no collectible', {}, '请选择藏品'],
    ['an unknown collectible', { nft_id: 99_999 }, '藏品不存在'],
    ['an unknown copy', { nft_item_id: 99_999 }, '藏品不存在'],
  ])('refuses %s', async (_, named, info) => {
    // Naming nothing and naming something unknown are told apart by their messages, while an
    // unknown copy and an unknown collectible share one.
    expect(await favour(named)).toMatchObject({ status: 0, info });
  });

  it('keeps at most 200 favourites an account; the 201st is refused, a repeat of one kept is not, and letting one go makes room', async () => {
    const works = Array.from({ length: 201 }, (_, i) => goods.work({ name: `作品${i}` }));
    const { db } = peer.service.deps;
    const add = db.prepare('INSERT INTO favourites (user_id, nft_id, ref_fen, created_at) VALUES (?, ?, NULL, ?)');
    // The first 199 rows are written straight to the table to save requests. The 200th goes
    // through the service, so the last allowed place is taken by the code under test.
    for (const nftId of works.slice(0, 199)) add.run(fan.id, nftId, Date.now());
    expect(await favour({ nft_id: works[199] })).toMatchObject({ status: 1 });

    expect(await favour({ nft_id: works[200] })).toMatchObject({ status: 0, info: '收藏已达上限（200）' });
    // At the full count a favourite already held must still be answered as kept, so the limit may
    // refuse new collectibles but not repeats.
    expect(await favour({ nft_id: works[199] })).toMatchObject({ status: 1, result: { favoured: 1 } });
    // another account's count is its own
    expect(await favour({ nft_id: works[200] }, 1, seller)).toMatchObject({ status: 1 });

    await favour({ nft_id: works[0] }, 0);
    // Letting one go brings the count to 199, and the collectible refused a moment ago now fits.
    expect(await favour({ nft_id: works[200] })).toMatchObject({ status: 1, result: { favoured: 1 } });
  });

  it('holds the limit when the same account favours in parallel', async () => {
    const works = Array.from({ length: 205 }, (_, i) => goods.work({ name: `作品${i}` }));
    // Sent together, 205 requests could each see a count below 200 if counting and inserting were
    // separate steps with a wait between them. Exactly 200 may succeed and 5 must be refused.
    const answers = await Promise.all(works.map((nftId) => favour({ nft_id: nftId })));
    expect(answers.filter((a) => a.status === 1)).toHaveLength(200);
    // The table is counted as well, so the limit is proved on what was stored and not just on what
    // was answered.
    expect(peer.service.deps.db.prepare('SELECT COUNT(*) FROM favourites WHERE user_id = ?').pluck().get(fan.id)).toBe(200);
  });
});

describe('the list of favourites', () => {
  it('shows each newest favoured first with its floor and cheapest listing, or none on sale; pages; and is the holder’s own', async () => {
    const crane = goods.work({ name: '折纸鹤' });
    // The cheaper of two listings: its 5200 fen appear as the floor "52.00", and its id is the one
    // the row links to.
    const cheap = goods.copy(seller.id, { nftId: crane, listedFen: 5200 });
    goods.copy(seller.id, { nftId: crane, listedFen: 9900 });
    const quiet = goods.work({ name: '空山' });
    // A copy exists but is not listed, so this collectible must show an empty floor and a listing
    // id of 0.
    goods.copy(seller.id, { nftId: quiet });
    await favour({ nft_id: crane });
    // With the clock standing still, both favourites would have the same time; one second apart,
    // "newest first" has a definite answer.
    vi.setSystemTime(Date.now() + 1000);
    await favour({ nft_id: quiet });

    const rows = await favourites();
    expect(rows.map(({ name, floor, on_sale, listing_id, premium }) => ({ name, floor, on_sale, listing_id, premium }))).toEqual([
      { name: '空山', floor: '', on_sale: 0, listing_id: 0, premium: 0 },
      { name: '折纸鹤', floor: '52.00', on_sale: 1, listing_id: cheap, premium: 0 },
    ]);
    expect(rows[0].creator_user).toMatchObject({ nickname: '画师乙' });
    // Page 2 with one row a page is the second newest, which shows that paging keeps the order of
    // the full list.
    expect((await favourites(fan, 2, 1)).map((r) => r.name)).toEqual(['折纸鹤']);
    expect(await favourites(seller)).toEqual([]);
  });

  it('answers 1005 without a session', async () => {
    expect((await client.get('/Favourite/list', { page: '1', size: '20' }, '')).status).toBe(1005);
    expect((await client.get('/Notice/list', { page: '1', size: '20' }, '')).status).toBe(1005);
  });
});

describe('notices', () => {
  it('tells of a new listing while none was on sale, then of each fall below the last notice once, never of a rise', async () => {
    const crane = goods.work({ name: '折纸鹤' });
    const copies = [goods.copy(seller.id, { nftId: crane }), goods.copy(seller.id, { nftId: crane }), goods.copy(seller.id, { nftId: crane }), goods.copy(seller.id, { nftId: crane })];
    // Favoured while no copy is on sale, so there is no floor yet and the first listing counts as
    // new rather than as a fall.
    await favour({ nft_id: crane });

    await sell(copies[0], '60');
    // a rise above the floor, and a copy at the floor itself: nothing fell
    await sell(copies[1], '80');
    await sell(copies[2], '60.00');
    // The one listing below the last notice: 52 is under 60, whereas 80 is above it and 60.00
    // equals it. Four listings therefore give two notices.
    await sell(copies[3], '52');

    // Kind 1 is a new listing and kind 2 a fall in price. Each notice points to the copy that
    // caused it.
    expect((await notices()).map((n) => [n.kind, n.content, n.nft_item_id, n.read])).toEqual([
      [2, '你收藏的「折纸鹤」降价至￥52.00', copies[3], 0],
      [1, '你收藏的「折纸鹤」有新挂售￥60.00', copies[0], 0],
    ]);
    expect(await unread()).toBe(2);
  });

  it('measures a fall against the floor when favoured', async () => {
    const crane = goods.work({ name: '折纸鹤' });
    goods.copy(seller.id, { nftId: crane, listedFen: 6000 });
    const [above, below] = [goods.copy(seller.id, { nftId: crane }), goods.copy(seller.id, { nftId: crane })];
    await favour({ nft_id: crane });
    // One fen under the floor of 60.00 is enough. The next listing is measured against this
    // notice, so 59.98 is a further fall and is told as well.
    await sell(above, '59.99');
    await sell(below, '59.98');
    expect((await notices()).map((n) => n.content)).toEqual(['你收藏的「折纸鹤」降价至￥59.98', '你收藏的「折纸鹤」降价至￥59.99']);
  });

  it('tells again of a listing once every copy has left the market', async () => {
    const crane = goods.work({ name: '折纸鹤' });
    const copy = goods.copy(seller.id, { nftId: crane });
    await favour({ nft_id: crane });
    await sell(copy, '60');
    expect((await cancel(copy)).status).toBe(1);
    // Dearer than the 60 told before, yet it is announced: with no copy left on sale the old price
    // no longer counts, and the listing is new again.
    await sell(copy, '70');
    expect((await notices()).map((n) => n.content)).toEqual(['你收藏的「折纸鹤」有新挂售￥70.00', '你收藏的「折纸鹤」有新挂售￥60.00']);
  });

  it('tells the seller nothing of their own listing, and their own price is no fall to tell of later', async () => {
    const crane = goods.work({ name: '折纸鹤' });
    const own = goods.copy(fan.id, { nftId: crane });
    const other = goods.copy(seller.id, { nftId: crane });
    await favour({ nft_id: crane });
    await favour({ nft_id: crane }, 1, seller);

    // The fan lists at 50 and hears nothing, but the price still becomes the reference. Otherwise
    // the seller's 55 would reach the fan as a first listing.
    await sell(own, '50', fan);
    await sell(other, '55');
    expect(await notices()).toEqual([]);
    // the other holder hears of the first listing, and of nothing of their own
    expect((await notices(seller)).map((n) => n.content)).toEqual(['你收藏的「折纸鹤」有新挂售￥50.00']);
  });

  it('reaches only those who favour the collectible, in the transaction of the listing', async () => {
    const crane = goods.work({ name: '折纸鹤' });
    const other = goods.work({ name: '空山' });
    const copy = goods.copy(seller.id, { nftId: crane });
    // The fan favours a different collectible at this point, so the listing below must pass
    // without a notice.
    await favour({ nft_id: other });
    await sell(copy, '60');
    expect(await notices()).toEqual([]);
    // a refused listing (a wrong pay password) leaves no notice behind
    await favour({ nft_id: crane });
    // The first copy is still on sale at 60, so this one at a price of 1 would be a fall worth a
    // notice if it went through. An empty list shows that the refusal left nothing behind.
    const second = goods.copy(seller.id, { nftId: crane });
    const refused = await client.post('/Nft/userImmediatelySell', { nft_item_id: second, price: '1', pay_pwd: '000000' }, { token: seller.token, encrypt: ['pay_pwd'] });
    expect(refused.status).not.toBe(1);
    expect(await notices()).toEqual([]);
  });

  it('keeps read state per notice, for its own account only', async () => {
    const crane = goods.work({ name: '折纸鹤' });
    const [a, b] = [goods.copy(seller.id, { nftId: crane }), goods.copy(seller.id, { nftId: crane })];
    await favour({ nft_id: crane });
    await sell(a, '60');
    await sell(b, '50');
    // Newest first: the fall to 50 and then the first listing at 60.
    const [drop, listed] = await notices();

    // Another account gets the same answer as for a notice that does not exist, and the fan's
    // unread count stays at 2.
    expect(await client.post('/Notice/read', { id: drop.id }, { token: seller.token })).toMatchObject({ status: 0, info: '通知不存在' });
    expect(await unread()).toBe(2);
    expect(await client.post('/Notice/read', { id: drop.id }, { token: fan.token })).toMatchObject({ status: 1 });
    // Marking a notice twice succeeds and lowers the unread count just once, from 2 to 1.
    expect(await client.post('/Notice/read', { id: drop.id }, { token: fan.token })).toMatchObject({ status: 1 });
    expect((await notices()).map((n) => [n.id, n.read])).toEqual([
      [drop.id, 1],
      [listed.id, 0],
    ]);
    expect(await unread()).toBe(1);
    expect(await notices(seller)).toEqual([]);
  });
});
