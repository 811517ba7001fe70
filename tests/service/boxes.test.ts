/*
 * Tests box sales end to end: the sale state, the box record, priority rights, one-yuan purchases,
 * buying from the balance, opening and the published chances. Most tests make boxes with the goods
 * fixture, act through the HTTP client and then read answers, stock and ledger. The clock is fake
 * and moves only when told, which puts sale phases, order expiry and month changes under a test's
 * control. Two checks recur: the ledger must balance after every test, and a pool must hold a
 * prize for every box still to be opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BoxRecord, OrderRecord } from '@contract';
import { boxSaleState } from '../../service/commerce/boxSaleState';
import { settingKeys } from '../../service/settings';
import { demoPeer, type DemoPeer, type PeerUser } from '../harness/demo';
import { serviceClient } from './client';
import { goodsFixture, ledgerMismatches } from '../../service/goodsFixture';

let peer: DemoPeer;
let client: ReturnType<typeof serviceClient>;
let goods: ReturnType<typeof goodsFixture>;
let buyer: PeerUser;

beforeEach(async () => {
  // Faking Date alone keeps real timers and promises running, so requests finish while the
  // service's clock stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-12-23T10:00:00Z'));
  peer = demoPeer();
  client = serviceClient(peer);
  goods = goodsFixture(peer.service.deps);
  // 10,000 fen is 100.00 yuan, and many later expectations count down from it.
  buyer = await peer.addUser({ payPassword: '246810', balanceCents: 10_000 });
});
afterEach(() => {
  // Applies to every test here, including the refused purchases, where a stray balance change
  // without an entry would show.
  expect(ledgerMismatches(peer.service.deps)).toEqual([]);
  vi.useRealTimers();
});

const db = () => peer.service.deps.db;
const later = (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000);
/**
 * Gives the whole answer, for tests that expect a refusal; `record` below takes only its result,
 * for those that expect a box.
 */
const boxInfo = async (boxId: number, user = buyer) => client.get('/Box/getBoxInfo', { box_id: String(boxId) }, user.token);
const record = async (boxId: number, user = buyer) => (await boxInfo(boxId, user)).result as BoxRecord;
const createOrder = (params: Record<string, unknown>, user = buyer) => client.post('/Order/createOrder', params, { token: user.token });
const orderOne = (boxId: number, user = buyer) => client.post('/Order/createOrderOne', { box_id: boxId }, { token: user.token });
/**
 * A pwd passed as undefined falls back to the right password, which the table of refusals relies
 * on for rows that test something else.
 */
const buy = (boxId: number, { user = buyer, pwd = '246810' } = {}) =>
  client.post('/Buy/buyBoxByCurrency', { box_id: boxId, pwd }, { token: user.token, encrypt: ['pwd'] });
const openBox = (user = buyer) => client.post('/OpenBox/openBox', {}, { token: user.token });
const account = async (user: PeerUser) => (await client.get('/UserCenter/getUserAccount', {}, user.token)).result as { yxgCsl: number; yxgRy: number };
const cancel = (order: OrderRecord, user = buyer) => client.get('/Order/cancelOrder', { order_id: order.order_id }, user.token);

/** puts collectibles into a box's pool: [issued, left] each; answers their ids */
function fillPool(boxId: number, ...entries: [number, number][]): number[] {
  // Each collectible is issued ten copies more than the pool counts, so an answer that shows the
  // pool's figure can be told from one that shows the collectible's. Names follow the order of the
  // entries, from 奖品1.
  return entries.map(([issued, left], i) => {
    const nftId = goods.nft({ name: `奖品${i + 1}`, issued: issued + 10 });
    db().prepare('INSERT INTO box_pool (box_id, nft_id, issued, left_count) VALUES (?, ?, ?, ?)').run(boxId, nftId, issued, left);
    return nftId;
  });
}
const poolLeft = (boxId: number) =>
  Object.fromEntries(db().prepare<[number], { nft_id: number; left_count: number }>('SELECT nft_id, left_count FROM box_pool WHERE box_id = ?').all(boxId).map((r) => [r.nft_id, r.left_count]));
/**
 * The box id is bound twice: null makes the first test true and counts the user's boxes of every
 * kind, a number limits the count to that kind.
 */
const unopened = (userId: number, boxId?: number) =>
  db().prepare<[number, number | null, number | null], { n: number }>('SELECT COUNT(*) AS n FROM user_boxes WHERE user_id = ? AND opened_at IS NULL AND (? IS NULL OR box_id = ?)')
    .get(userId, boxId ?? null, boxId ?? null)!.n;
const ledgerEntries = (userId: number) => db().prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM money_ledger WHERE user_id = ?').get(userId)!.n;
/** a box's pool holds every box still to be opened: those in stock, in open orders and unopened */
function poolShortfall(boxId: number): number {
  const { left } = db().prepare<[number], { left: number }>('SELECT SUM(left_count) AS left FROM box_pool WHERE box_id = ?').get(boxId)!;
  const held = db().prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM user_boxes WHERE box_id = ? AND opened_at IS NULL').get(boxId)!.n;
  const ordered = db().prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM orders WHERE box_id = ? AND status IN (1, 4)').get(boxId)!.n;
  return goods.boxSurplus(boxId) + held + ordered - left;
}
/**
 * Writes the badge directly. An empty month stands for a badge that has not been used.
 */
const setBadge = (userId: number, held: number, month = '') => db().prepare('UPDATE users SET yxg_csl = ?, badge_month = ? WHERE id = ?').run(held, month, userId);
const badgeMonth = (userId: number) => peer.service.deps.users.byId(userId)!.badge_month;

describe('the sale state', () => {
  // The times sit on the boundaries. Each phase begins at its exact second: 60 is already priority
  // and 120 already open, while 179 is still on sale and 180 is over. The one-yuan box knows no
  // priority phase and stays at 103 until the open sale.
  it.each([
    // [seconds from now, plain box, one-yuan box]
    [0, 4, 103],
    [60, 2, 103],
    [120, 1, 101],
    [179, 1, 101],
    [180, 3, 3],
  ])('at +%is a box reads %i and the one-yuan box %i, and orders and purchases follow it', async (at, plain, oneYuan) => {
    const timing = { priorityIn: 60, startsIn: 120, endsIn: 180 };
    const box = goods.box(timing);
    const special = goods.box({ ...timing, oneYuan: true, priceFen: 990 });
    // Five purchases are given so that a refusal of the one-yuan box can only come from its sale
    // state.
    db().prepare('INSERT INTO one_yuan_rights (user_id, left_count) VALUES (?, 5)').run(buyer.id);
    later(at);
    expect((await record(box)).is_status).toBe(plain);
    expect((await record(special)).is_status).toBe(oneYuan);

    const refusal = { 4: '盲盒尚未开售', 103: '盲盒尚未开售', 2: '您暂无优先购权益，请等待开售', 3: '盲盒销售已结束' } as Record<number, string>;
    const ordered = await createOrder({ type: 3, box_id: box });
    expect(ordered).toMatchObject(plain === 1 ? { status: 1 } : { status: 0, info: refusal[plain] });
    // Cancelled at once, so that no open order or reserved box carries over into the steps that
    // follow.
    if (ordered.status === 1) await cancel(ordered.result as OrderRecord);

    const one = await orderOne(special);
    // The price is 1.00 although the box is listed at 990 fen.
    expect(one).toMatchObject(oneYuan === 101 ? { status: 1, result: { price: '1.00' } } : { status: 0, info: refusal[oneYuan] });
    if (one.status === 1) await cancel(one.result as OrderRecord);

    const bought = await buy(box);
    // A balance purchase has no way to use a priority right, so state 2 gets a message that sends
    // the user to the order page; the other refusals are shared.
    const buyRefusal: Record<number, string> = { ...refusal, 2: '优先购期间请在盲盒详情页使用优先购权益下单' };
    expect(bought).toMatchObject(plain === 1 ? { status: 1, info: '购买成功' } : { status: 0, info: buyRefusal[plain] });
  });

  it('a sold-out box reads 3 before its end, and is refused as sold out', async () => {
    // The end is an hour away, so state 3 can only come from the empty stock.
    const box = goods.box({ num: 2, surplus: 0, endsIn: 3600 });
    const special = goods.box({ num: 2, surplus: 0, oneYuan: true });
    expect((await record(box)).is_status).toBe(3);
    expect((await record(special)).is_status).toBe(3);
    // State 3 covers both sold out and ended, so the refusal text is what tells the user which of
    // the two it is.
    expect(await createOrder({ type: 3, box_id: box })).toMatchObject({ status: 0, info: '已售罄' });
    expect(await buy(box)).toMatchObject({ status: 0, info: '已售罄' });
  });

  it('has no end and no start past which it changes without its stock', () => {
    const box = { priority_at: null, starts_at: 100, ends_at: null, surplus: 1, one_yuan: 0 as const };
    // Without a priority time the state goes straight from 4 to 1, at second 100 itself, and
    // without an end it stays there however late it gets.
    expect([0, 99, 100, 10 ** 9].map((at) => boxSaleState(box, at))).toEqual([4, 4, 1, 1]);
    // Empty stock outranks the calendar: the box reads 3 even before its start.
    expect(boxSaleState({ ...box, surplus: 0 }, 0)).toBe(3);
  });
});

describe('the box record', () => {
  it('carries the flat and the nested keys, pictures as full addresses, the honour and the unopened boxes', async () => {
    const box = goods.box({ name: '秋收', priceFen: 1990, num: 10, surplus: 7, endsIn: 7200 });
    const [a, b] = fillPool(box, [6, 4], [4, 3]);
    // Only the first collectible gets a picture of its own, so mixed-up pictures would show in the
    // two addresses.
    db().prepare("UPDATE nfts SET image = '/service-assets/test/a.png' WHERE id = ?").run(a);
    // The bar's scale is set below the user's honour of 6,200, to show that the honour is passed
    // on uncapped.
    peer.service.deps.settings.set(settingKeys.honourBarLimit, '5000');
    const honoured = await peer.addUser({ honour: 6200, payPassword: '246810', balanceCents: 5000 });
    // The record gives the end of the sale in whole seconds, while Date works in milliseconds.
    const at = Math.floor(Date.now() / 1000);

    const shown = await record(box, honoured);
    // The whole record is compared, so a key added to or taken from the answer fails here. An
    // empty string for `box_num` means the user holds none of these boxes.
    expect(shown).toEqual({
      id: box,
      box_name: '秋收',
      price: '19.90',
      surplus: 7,
      num: 10,
      is_status: 1,
      image: [
        { id: a, img: 'http://service.test/service-assets/test/a.png', issued: 6, left: 4 },
        { id: b, img: 'http://service.test/service-assets/test/nft.png', issued: 4, left: 3 },
      ],
      box_info: { id: box, box_name: '秋收', price: '19.90', surplus: 7, num: 10, time: at + 7200, image: 'http://service.test/service-assets/test/box.png' },
      // honour is not capped by the bar's scale
      luck_num: 6200,
      luck_limit: 5000,
      class_info: { images: expect.arrayContaining(['http://service.test/service-assets/test/a.png', 'http://service.test/service-assets/test/nft.png']) },
      box_num: '',
    });
    expect(await buy(box, { user: honoured })).toMatchObject({ status: 1 });
    // One purchase takes both surplus figures from 7 to 6 and turns `box_num` from an empty string
    // into the number 1.
    expect(await record(box, honoured)).toMatchObject({ surplus: 6, box_num: 1, box_info: { surplus: 6 } });
    // another user's boxes are not this one's
    expect((await record(box)).box_num).toBe('');
  });

  it('answers time 0 for a sale without an end, and refuses an unknown box', async () => {
    expect((await record(goods.box())).box_info.time).toBe(0);
    expect(await boxInfo(99_999)).toMatchObject({ status: 0, info: '盲盒不存在' });
  });

  it('reads the stock after ending the orders whose time is up', async () => {
    const box = goods.box({ num: 3 });
    await createOrder({ type: 3, box_id: box });
    expect((await record(box)).surplus).toBe(2);
    // Nothing but time passes here: no cancel is sent, so the box read that follows must itself
    // end the order and return its box.
    later(600);
    expect((await record(box)).surplus).toBe(3);
  });
});

describe('priority rights', () => {
  // Priority began a minute ago and the open sale is an hour off, so an order needs a right.
  const priorityBox = () => goods.box({ priorityIn: -60, startsIn: 3600, num: 5 });
  const rightsOf = (userId: number) => ({ badgeMonth: badgeMonth(userId), honour: goods.honour(userId), surplus: undefined as number | undefined });

  // Honour costs 1,000 an order: 1,200 leaves 200, 1,000 leaves 0 and 999 is refused. The badge
  // goes first and honour is spent only when the badge is missing or used this month. Without
  // `useyxg` the answer merely offers a right, 1 for the badge and 2 for honour, and changes
  // nothing.
  it.each([
    // badge held, month last used, honour, useyxg → the answer, then the badge month and honour after
    ['badge unused this month: plain order offers it', 1, '', 0, undefined, { result: { useyxg: 1 } }, '', 0],
    ['badge used last month counts as unused', 1, '2026-11', 0, undefined, { result: { useyxg: 1 } }, '2026-11', 0],
    ['badge used this month, honour enough: offers honour', 1, '2026-12', 1000, undefined, { result: { useyxg: 2 } }, '2026-12', 1000],
    ['badge used this month, honour short: refused', 1, '2026-12', 999, undefined, { status: 0, info: '您暂无优先购权益，请等待开售' }, '2026-12', 999],
    ['no badge, honour short: refused even with useyxg', 0, '', 999, 1, { status: 0, info: '您暂无优先购权益，请等待开售' }, '', 999],
    ['badge and honour, useyxg 1: the badge is used, honour kept', 1, '', 1200, 1, { result: { status: 1 } }, '2026-12', 1200],
    ['no badge, useyxg 1: the honour is spent', 0, '', 1200, 1, { result: { status: 1 } }, '', 200],
    ['badge used this month, useyxg 1: the honour is spent', 1, '2026-12', 1000, 1, { result: { status: 1 } }, '2026-12', 0],
  ])('%s', async (_, held, month, honour, useyxg, answer, monthAfter, honourAfter) => {
    const box = priorityBox();
    const user = await peer.addUser({ honour });
    setBadge(user.id, held, month);
    // Leaves the parameter out altogether when the row has none, as an order without a chosen
    // right would be sent.
    const made = await createOrder({ type: 3, box_id: box, ...(useyxg ? { useyxg } : {}) }, user);
    expect(made).toMatchObject(answer);
    expect(rightsOf(user.id)).toMatchObject({ badgeMonth: monthAfter, honour: honourAfter });
    // only an order reserves a box
    expect(goods.boxSurplus(box)).toBe(made.status === 1 && 'order_id' in (made.result as object) ? 4 : 5);
  });

  it('in the open sale an order with useyxg 1 is a plain one and uses nothing', async () => {
    const user = await peer.addUser({ honour: 1200 });
    setBadge(user.id, 1);
    // The box is on open sale here, so the request to use a right is accepted and ignored.
    expect((await createOrder({ type: 3, box_id: goods.box(), useyxg: 1 }, user)).result).toMatchObject({ status: 1 });
    expect(rightsOf(user.id)).toMatchObject({ badgeMonth: '', honour: 1200 });
  });

  it('the badge is usable again from the first moment of the next month in China time', async () => {
    // 15:00 UTC is 23:00 in China on 31 December, an hour before the month changes there.
    vi.setSystemTime(new Date('2026-12-31T15:00:00Z'));
    const user = await peer.addUser({ payPassword: '246810', balanceCents: 10_000 });
    setBadge(user.id, 1);
    // The open sale starts a day later, so the box is still in its priority phase after the month
    // has turned.
    const box = goods.box({ priorityIn: -60, startsIn: 86_400, num: 5 });
    const order = (await createOrder({ type: 3, box_id: box, useyxg: 1 }, user)).result as OrderRecord;
    expect(badgeMonth(user.id)).toBe('2026-12');
    // Paying makes the use final. An unpaid order would run out within the hour and give the badge
    // back, and the refusal below would not happen.
    expect((await client.post('/Order/purchasePay', { nft_item_id: box, order_id: order.order_id, pwd: '246810' }, { token: user.token, encrypt: ['pwd'] })).status).toBe(1);

    // 23:59:59 in China: the badge still counts as used, to the last second.
    vi.setSystemTime(new Date('2026-12-31T15:59:59Z'));
    expect(await account(user)).toMatchObject({ yxgCsl: 0 });
    expect(await createOrder({ type: 3, box_id: box }, user)).toMatchObject({ status: 0, info: '您暂无优先购权益，请等待开售' });
    // Midnight in China, while it is still December in UTC. A month taken from UTC would fail from
    // here on.
    vi.setSystemTime(new Date('2026-12-31T16:00:00Z'));
    expect(await account(user)).toMatchObject({ yxgCsl: 1 });
    // This request only offers the right again; the one after it uses the badge and stores the new
    // month.
    expect(await createOrder({ type: 3, box_id: box }, user)).toMatchObject({ result: { useyxg: 1 } });
    expect((await createOrder({ type: 3, box_id: box, useyxg: 1 }, user)).result).toMatchObject({ status: 1 });
    expect(badgeMonth(user.id)).toBe('2027-01');
  });

  it('a cancel in the same month gives the month\'s use back; an expiry is read as given back before anything ends it', async () => {
    const user = await peer.addUser();
    setBadge(user.id, 1);
    const box = priorityBox();
    const first = (await createOrder({ type: 3, box_id: box, useyxg: 1 }, user)).result as OrderRecord;
    expect(await account(user)).toMatchObject({ yxgCsl: 0 });
    await cancel(first, user);
    expect(await account(user)).toMatchObject({ yxgCsl: 1 });
    // The stored month goes back to empty, not just the figure shown to the user.
    expect(badgeMonth(user.id)).toBe('');

    await createOrder({ type: 3, box_id: box, useyxg: 1 }, user);
    later(600);
    // No call has ended the order yet, so the account must take its expiry into account by itself.
    // Reading the box then ends it, which brings the stock back to 5 and clears the stored month.
    expect(await account(user)).toMatchObject({ yxgCsl: 1 });
    expect((await record(box, user)).surplus).toBe(5);
    expect(badgeMonth(user.id)).toBe('');
  });

  it('an order ended in a later month than it was made leaves the old month as used', async () => {
    // 23:55 in China on 30 November. The cancel comes at 16:01 UTC, 00:01 on 1 December there, six
    // minutes on and so within the order's ten minutes.
    vi.setSystemTime(new Date('2026-11-30T15:55:00Z'));
    const user = await peer.addUser();
    setBadge(user.id, 1);
    const box = goods.box({ priorityIn: -60, startsIn: 86_400 * 5, num: 5 });
    const order = (await createOrder({ type: 3, box_id: box, useyxg: 1 }, user)).result as OrderRecord;
    vi.setSystemTime(new Date('2026-11-30T16:01:00Z'));
    await cancel(order, user);
    // The November mark stays: clearing it would gain nothing, since a use in November does not
    // count against December.
    expect(badgeMonth(user.id)).toBe('2026-11');
    // December's use is untouched all the same
    expect(await account(user)).toMatchObject({ yxgCsl: 1 });
  });
});

describe('the one-yuan box', () => {
  it('counts the purchases left: each order takes one for good, and none left is refused', async () => {
    const box = goods.box({ oneYuan: true, priceFen: 100, num: 10 });
    // A user without a row in the rights table has zero purchases, not an error.
    expect((await client.get('/Box/getOnes', {}, buyer.token)).result).toEqual({ onetime: 0 });
    expect(await orderOne(box)).toMatchObject({ status: 0, info: '您的抢购次数不足' });
    db().prepare('INSERT INTO one_yuan_rights (user_id, left_count) VALUES (?, 2)').run(buyer.id);
    expect((await client.get('/Box/getOnes', {}, buyer.token)).result).toEqual({ onetime: 2 });
    const order = (await orderOne(box)).result as OrderRecord;
    expect((await client.get('/Box/getOnes', {}, buyer.token)).result).toEqual({ onetime: 1 });
    // The order runs out and its box returns to stock, yet the purchase it took does not come
    // back.
    later(600);
    expect((await record(box)).surplus).toBe(10);
    expect((await client.get('/Box/getOnes', {}, buyer.token)).result).toEqual({ onetime: 1 });
    expect(order.price).toBe('1.00');
  });

  it('is sold only against a one-yuan purchase, by order or from the balance, at 1.00 whatever its listed price', async () => {
    const box = goods.box({ oneYuan: true, priceFen: 990, num: 10 });
    fillPool(box, [10, 10]);
    db().prepare('INSERT INTO one_yuan_rights (user_id, left_count) VALUES (?, 1)').run(buyer.id);
    expect((await record(box)).price).toBe('1.00');
    // a plain order would sell it without spending a purchase, as often as the user likes
    expect(await createOrder({ type: 3, box_id: box })).toMatchObject({ status: 0, info: '该盲盒仅限1元抢购' });
    expect((await client.get('/Box/readyBuyBox', { box_id: String(box) }, buyer.token)).result).toMatchObject({ price: '1.00' });
    // The balance purchase spends the one-yuan right just as an order does.
    expect(await buy(box)).toMatchObject({ status: 1 });
    // 100 fen are taken, not the listed 990, and the stock goes from 10 to 9.
    expect({ balance: goods.balance(buyer.id), surplus: goods.boxSurplus(box), boxes: unopened(buyer.id, box) }).toEqual({ balance: 10_000 - 100, surplus: 9, boxes: 1 });
    expect((await client.get('/Box/getOnes', {}, buyer.token)).result).toEqual({ onetime: 0 });

    // Money and stock are both sufficient at this point, so the missing purchase is the only
    // ground for refusing. The count of ledger entries would reveal a charge that was made and
    // then reversed.
    const before = { balance: goods.balance(buyer.id), surplus: goods.boxSurplus(box), boxes: unopened(buyer.id), entries: ledgerEntries(buyer.id) };
    expect(await client.get('/Box/readyBuyBox', { box_id: String(box) }, buyer.token)).toMatchObject({ status: 0, info: '您的抢购次数不足' });
    expect(await buy(box)).toMatchObject({ status: 0, info: '您的抢购次数不足' });
    expect(await orderOne(box)).toMatchObject({ status: 0, info: '您的抢购次数不足' });
    expect({ balance: goods.balance(buyer.id), surplus: goods.boxSurplus(box), boxes: unopened(buyer.id), entries: ledgerEntries(buyer.id) }).toEqual(before);
  });
});

describe('buying a box from the balance', () => {
  it('previews the box and the balance, then takes one box, the price and one unopened box, once', async () => {
    const box = goods.box({ name: '秋收', priceFen: 2990, num: 5 });
    fillPool(box, [5, 5]);
    expect((await client.get('/Box/readyBuyBox', { box_id: String(box) }, buyer.token)).result).toEqual({ box_name: '秋收', surplus: 5, price: '29.90', cny_num: '100.00' });
    expect(await buy(box)).toMatchObject({ status: 1, info: '购买成功' });
    expect(goods.balance(buyer.id)).toBe(10_000 - 2990);
    expect(goods.boxSurplus(box)).toBe(4);
    // An empty order id marks a box bought straight from the balance.
    expect(db().prepare('SELECT box_id, order_id FROM user_boxes WHERE user_id = ?').all(buyer.id)).toEqual([{ box_id: box, order_id: null }]);
    expect(db().prepare("SELECT amount_fen, kind FROM money_ledger WHERE user_id = ? AND kind = 'purchase'").all(buyer.id)).toEqual([{ amount_fen: -2990, kind: 'purchase' }]);
    expect(poolShortfall(box)).toBeLessThanOrEqual(0);
  });

  // Each row departs from a good purchase in one thing only, so its message belongs to that cause.
  // The price of 10,001 fen is one more than the buyer has.
  it.each([
    ['a wrong pay password', {}, { pwd: '135790' }, '支付密码错误'],
    ['a balance short of the price', { priceFen: 10_001 }, {}, '余额不足'],
    ['a box not on sale yet', { startsIn: 60 }, {}, '盲盒尚未开售'],
    ['a box whose sale is over', { startsIn: -120, endsIn: -60 }, {}, '盲盒销售已结束'],
    ['a sold-out box', { surplus: 0 }, {}, '已售罄'],
  ])('refuses %s and moves nothing', async (_, boxOptions, { pwd }: { pwd?: string }, info) => {
    const box = goods.box({ num: 5, ...boxOptions });
    const before = { balance: goods.balance(buyer.id), surplus: goods.boxSurplus(box), boxes: unopened(buyer.id), entries: ledgerEntries(buyer.id) };
    // A row without a password hands on undefined here, which `buy` replaces with the right one.
    expect(await buy(box, { pwd })).toMatchObject({ status: 0, info });
    expect({ balance: goods.balance(buyer.id), surplus: goods.boxSurplus(box), boxes: unopened(buyer.id), entries: ledgerEntries(buyer.id) }).toEqual(before);
  });

  it('refuses an account without a pay password, and an unknown box', async () => {
    const unset = await peer.addUser({ balanceCents: 10_000 });
    expect(await buy(goods.box(), { user: unset })).toMatchObject({ status: 0, info: '请先设置支付密码' });
    expect(await buy(99_999)).toMatchObject({ status: 0, info: '盲盒不存在' });
    expect(await client.get('/Box/readyBuyBox', { box_id: '99999' }, buyer.token)).toMatchObject({ status: 0, info: '盲盒不存在' });
  });

  it('counts a wrong password as every payment does: five in a row lock it', async () => {
    const box = goods.box();
    for (let i = 0; i < 5; i++) await buy(box, { pwd: '000000' });
    // The right password is used here and still refused, which shows the lock and not just another
    // mismatch.
    expect(await buy(box)).toMatchObject({ status: 0, info: expect.stringMatching(/^密码错误次数过多/) });
    expect(goods.boxSurplus(box)).toBe(10);
  });
});

describe('opening a box', () => {
  it('refuses when there is none to open', async () => {
    expect(await openBox()).toMatchObject({ status: 0, info: '您暂无未开启的盲盒' });
  });

  // the purchase page asks for an opening right after a purchase: the box it means is the one just bought
  it('opens the box bought last, draws only what is left, mints the prize and keeps the pool whole', async () => {
    // The two boxes have separate pools, and the earlier one must come through the opening
    // untouched.
    const older = goods.box({ num: 3 });
    fillPool(older, [3, 3]);
    const newer = goods.box({ num: 3 });
    // The first collectible has none left, so the draw has one possible outcome and the test needs
    // no control over chance.
    const [gone, prize] = fillPool(newer, [2, 0], [3, 3]);
    await buy(older);
    // Sets the purchases five seconds apart, so that the order of buying shows in their times.
    later(5);
    await buy(newer);
    db().prepare("UPDATE nfts SET image = '/service-assets/test/prize.png' WHERE id = ?").run(prize);

    const opened = await openBox();
    expect(opened).toEqual({ status: 1, info: expect.any(String), result: { image: 'http://service.test/service-assets/test/prize.png', name: '奖品2', rarity: '普通款', edition_no: 1, issued: expect.any(Number) } });
    // Only the prize that came out loses a copy, from 3 to 2.
    expect(poolLeft(newer)).toEqual({ [gone]: 0, [prize]: 2 });
    expect(unopened(buyer.id, newer)).toBe(0);
    expect(unopened(buyer.id, older)).toBe(1);
    // Reaches the minted copy through the box that was opened, so a box without a link to its
    // prize would fail here.
    const item = db().prepare<[number], { id: number; nft_id: number; owner_id: number; status: number; flow_date: number; ant_tx_hash: string }>(
      'SELECT i.id, i.nft_id, i.owner_id, i.status, i.flow_date, i.ant_tx_hash FROM items i JOIN user_boxes b ON b.opened_item_id = i.id WHERE b.user_id = ?',
    ).get(buyer.id)!;
    // Status 0 is a copy still being written to the chain, and a `flow_date` of 0 sets no holding
    // period.
    expect(item).toMatchObject({ nft_id: prize, owner_id: buyer.id, status: 0, flow_date: 0, ant_tx_hash: expect.stringMatching(/^0x[0-9a-f]{64}$/) });
    expect(db().prepare('SELECT kind, user_id FROM item_history WHERE item_id = ? ORDER BY id').all(item.id)).toEqual([
      { kind: 'mint', user_id: buyer.id },
      { kind: 'open', user_id: buyer.id },
    ]);
    for (const box of [older, newer]) expect(poolShortfall(box)).toBeLessThanOrEqual(0);

    // the chain write takes its seconds; whoever reads goods afterwards finds the copy held
    later(9);
    // The box read is what brings finished chain writes up to date. After nine seconds the copy
    // still has status 0, after ten the next read moves it to 1.
    await record(older);
    expect(goods.item(item.id).status).toBe(0);
    later(1);
    await record(older);
    expect(goods.item(item.id).status).toBe(1);
  });

  it('draws by what is left of each collectible, not always the same one', async () => {
    const box = goods.box({ num: 100, priceFen: 100 });
    const [a, b] = fillPool(box, [50, 50], [50, 50]);
    for (let i = 0; i < 40; i++) await buy(box);
    for (let i = 0; i < 40; i++) await openBox();
    // both drawn: one collectible alone forty times in a row would be a chance below 1e-19
    const left = poolLeft(box);
    // 100 copies less 40 openings: each opening takes exactly one copy.
    expect(left[a] + left[b]).toBe(60);
    expect([left[a], left[b]].every((n) => n < 50)).toBe(true);
  });

  it('holds the prize for the days a setting names', async () => {
    peer.service.deps.settings.set(settingKeys.boxPrizeHoldingDays, '3');
    const box = goods.box();
    fillPool(box, [10, 10]);
    await buy(box);
    await openBox();
    const { flow_date } = db().prepare<[number], { flow_date: number }>('SELECT flow_date FROM items WHERE owner_id = ?').get(buyer.id)!;
    // The clock has not moved since the opening, so the date can be compared exactly: now plus
    // three days in milliseconds.
    expect(flow_date).toBe(Date.now() + 3 * 86_400_000);
  });

  it('keeps pool left ≥ stock + unopened through orders, purchases and openings, to the last box', async () => {
    // Six boxes against a pool of 3 + 2 + 1, so there is no spare prize to hide a miscount.
    const box = goods.box({ num: 6, priceFen: 100 });
    fillPool(box, [3, 3], [2, 2], [1, 1]);
    const other = await peer.addUser({ payPassword: '246810', balanceCents: 10_000 });
    // The unpaid order reserves one of the six, which leaves five for the buyer.
    const order = (await createOrder({ type: 3, box_id: box }, other)).result as OrderRecord;
    for (let i = 0; i < 5; i++) {
      expect(await buy(box)).toMatchObject({ status: 1 });
      expect(poolShortfall(box)).toBeLessThanOrEqual(0);
    }
    // The pool still holds six prizes here, but the sixth belongs to the other user's order, so
    // the stock decides and not the pool.
    expect(await buy(box)).toMatchObject({ status: 0, info: '已售罄' });
    // Payment turns the reserved box into an unopened one, which lets its user open it below.
    await client.post('/Order/purchasePay', { nft_item_id: box, order_id: order.order_id, pwd: '246810' }, { token: other.token, encrypt: ['pwd'] });
    for (const user of [buyer, buyer, buyer, buyer, buyer, other]) {
      expect(await openBox(user)).toMatchObject({ status: 1 });
      expect(poolShortfall(box)).toBeLessThanOrEqual(0);
    }
    expect(Object.values(poolLeft(box))).toEqual([0, 0, 0]);
    expect(await openBox()).toMatchObject({ status: 0, info: '您暂无未开启的盲盒' });
  });

  it('opens the boxes the demo catalogue seeded and shows them on their box', async () => {
    const inviter = peer.user('13700000000')!;
    const token = peer.service.deps.sessions.open(inviter.id, Date.now());
    // Borrows the buyer's shape for a user of the demo catalogue, replacing the id and the token
    // that the calls depend on.
    const seeded = { ...buyer, id: inviter.id, token };
    expect((await record(1, seeded)).box_num).toBe(2);
    // Exactly zero here: the catalogue's pool has one prize for each box in stock, ordered or
    // unopened. Opening one lowers both sides together.
    expect(poolShortfall(1)).toBe(0);
    expect(await openBox(seeded)).toMatchObject({ status: 1 });
    expect((await record(1, seeded)).box_num).toBe(1);
    expect(poolShortfall(1)).toBe(0);
  });
});

describe('opening a box of a kind', () => {
  // the user holds one box of the older kind and one of the newer; the newest is the default
  it.each([
    ['the older kind, named', 'older', 'older'],
    ['the newer kind, named', 'newer', 'newer'],
    ['no kind named: the newest', undefined, 'newer'],
  ] as const)('%s opens a box of %s', async (_, asked, opens) => {
    // Both kinds have stock and prizes, so only the choice of box can decide which one is opened.
    const boxes = { older: goods.box({ num: 3 }), newer: goods.box({ num: 3 }) };
    fillPool(boxes.older, [3, 3]);
    fillPool(boxes.newer, [3, 3]);
    await buy(boxes.older);
    later(5);
    await buy(boxes.newer);
    const params = asked === undefined ? {} : { box_id: boxes[asked] };
    expect(await client.post('/OpenBox/openBox', params, { token: buyer.token })).toMatchObject({ status: 1 });
    const other = opens === 'older' ? 'newer' : 'older';
    // Looks at both kinds: the opened one must be used up and the other untouched.
    expect([unopened(buyer.id, boxes[opens]), unopened(buyer.id, boxes[other])]).toEqual([0, 1]);
    for (const box of Object.values(boxes)) expect(poolShortfall(box)).toBeLessThanOrEqual(0);
  });

  it('a kind the user holds none of is refused and opens nothing else', async () => {
    const held = goods.box({ num: 3 });
    fillPool(held, [3, 3]);
    // This box has stock and a full pool, so the refusal comes from the user not holding one. The
    // other kind, which the user does hold, must not be opened in its place.
    const notHeld = goods.box({ num: 3 });
    fillPool(notHeld, [3, 3]);
    await buy(held);
    expect(await client.post('/OpenBox/openBox', { box_id: notHeld }, { token: buyer.token })).toMatchObject({ status: 0, info: '您暂无未开启的盲盒' });
    expect(unopened(buyer.id, held)).toBe(1);
    expect([Object.values(poolLeft(held)), Object.values(poolLeft(notHeld))]).toEqual([[3], [3]]);
  });

  it('names the prize and its rarity as the pool groups it', async () => {
    const box = goods.box({ num: 2 });
    // The second collectible has none left, so the first is sure to come out. It makes up all of
    // what remains and is still named rare, so the rarity does not follow the copies left.
    const [rare] = fillPool(box, [2, 1], [10, 0]);
    await buy(box);
    const opened = await client.post('/OpenBox/openBox', { box_id: box }, { token: buyer.token });
    expect(opened.result).toMatchObject({ name: '奖品1', rarity: '稀有款' });
    const groups = (await client.get('/Box/reward', { boxid: String(box) }, buyer.token)).result as { class_name: string; data: { id: number }[] }[];
    expect(groups.find((g) => g.data.some((tile) => tile.id === rare))?.class_name).toBe('稀有款');
  });
});

describe('the chances of a box', () => {
  const odds = async (boxId: number) => (await client.get('/Box/odds', { box_id: String(boxId) }, buyer.token)) as { status: number; info: string; result: { prizes: Record<string, unknown>[] } };

  // The sixths leave two hundredths to share: 16.66, 16.66 and 66.66 make 99.98. All three have
  // the same fraction left over, so the order of the prizes decides and the first two get one
  // each. With nothing left the chances add up to 0, not 100.
  it.each([
    // [issued, left] of each prize → the chances shown
    ['by what is left, a sold-out prize at 0.00', [[10, 3], [4, 1], [6, 0]], ['75.00', '25.00', '0.00']],
    ['thirds: the hundredth left over goes to the first, and they add up to 100.00', [[3, 1], [3, 1], [3, 1]], ['33.34', '33.33', '33.33']],
    ['the largest remainder takes it, not the first', [[9, 1], [9, 1], [9, 4]], ['16.67', '16.67', '66.66']],
    ['nothing left: every chance 0.00', [[5, 0], [2, 0]], ['0.00', '0.00']],
  ] as [string, [number, number][], string[]][])('%s', async (_, pool, chances) => {
    const box = goods.box({ num: 1 });
    const ids = fillPool(box, ...pool);
    const { prizes } = (await odds(box)).result;
    // The list keeps the order in which the prizes were added, sold-out ones included.
    expect(prizes.map((p) => p.id)).toEqual(ids);
    expect(prizes.map((p) => p.chance)).toEqual(chances);
    expect(prizes.map((p) => [p.issued, p.left])).toEqual(pool);
    // Rounding is needed because a text such as 33.34 times 100 is not exactly a whole number in
    // floating point.
    const sum = prizes.reduce((total, p) => total + Math.round(Number(p.chance) * 100), 0);
    expect(sum).toBe(pool.some(([, left]) => left > 0) ? 10_000 : 0);
  });

  it('names each prize with its picture and the rarity the pool page groups it under', async () => {
    const box = goods.box({ num: 1 });
    fillPool(box, [10, 5], [5, 5], [6, 1]);
    const { prizes } = (await odds(box)).result;
    // The third prize has one copy left of six and is still an ordinary one, while the second is
    // rare with all five left.
    expect(prizes.map((p) => [p.name, p.rarity])).toEqual([['奖品1', '普通款'], ['奖品2', '稀有款'], ['奖品3', '普通款']]);
    expect(prizes.every((p) => String(p.img).startsWith('http://service.test/'))).toBe(true);
    const groups = (await client.get('/Box/reward', { boxid: String(box) }, buyer.token)).result as { class_name: string; data: { id: number }[] }[];
    // Turns the groups into a lookup from collectible id to group name, so both pages can be
    // compared prize by prize.
    const grouped = Object.fromEntries(groups.flatMap((g) => g.data.map((tile) => [tile.id, g.class_name])));
    expect(prizes.map((p) => grouped[p.id as number])).toEqual(prizes.map((p) => p.rarity));
  });

  it('move as boxes are opened, and refuse an unknown box', async () => {
    const box = goods.box({ num: 2 });
    fillPool(box, [1, 1], [1, 1]);
    expect((await odds(box)).result.prizes.map((p) => p.chance)).toEqual(['50.00', '50.00']);
    await buy(box);
    await openBox();
    // Either prize may come out, so the chances are sorted before comparing: one is used up and
    // the other is certain.
    expect((await odds(box)).result.prizes.map((p) => p.chance).sort()).toEqual(['0.00', '100.00']);
    expect(await odds(99_999)).toMatchObject({ status: 0, info: '盲盒不存在' });
  });
});

describe('the unopened boxes by kind', () => {
  const held = async (page = 1, size = 10, user = buyer) =>
    (await client.get('/Box/myBoxes', { page: String(page), size: String(size) }, user.token)).result as { count: number; data: Record<string, unknown>[] };

  it('counts them by kind, the kind bought last first, and pages by kind', async () => {
    const spring = goods.box({ name: '春', num: 5 });
    const autumn = goods.box({ name: '秋', num: 5 });
    fillPool(spring, [5, 5]);
    fillPool(autumn, [5, 5]);
    expect(await held()).toEqual({ count: 0, data: [] });
    await buy(spring);
    later(1);
    await buy(autumn);
    later(1);
    // Spring is bought first and again last, so its place at the top shows that the latest
    // purchase of a kind decides the order, not the first.
    await buy(spring);
    // The outer count is of boxes, 2 + 1, while the list has one row for each kind.
    expect(await held()).toEqual({
      count: 3,
      data: [
        { box_id: spring, box_name: '春', image: 'http://service.test/service-assets/test/box.png', count: 2 },
        { box_id: autumn, box_name: '秋', image: 'http://service.test/service-assets/test/box.png', count: 1 },
      ],
    });
    // With one row to a page the second page holds the second kind, which it could not if single
    // boxes were paged.
    expect((await held(2, 1)).data.map((row) => row.box_id)).toEqual([autumn]);
    // Opens both spring boxes by name; a kind with none left must vanish from the list, not stay
    // with a count of 0.
    for (let i = 0; i < 2; i++) await client.post('/OpenBox/openBox', { box_id: spring }, { token: buyer.token });
    expect(await held()).toMatchObject({ count: 1, data: [{ box_id: autumn, count: 1 }] });
    // another account's boxes are its own
    expect(await held(1, 10, await peer.addUser())).toEqual({ count: 0, data: [] });
  });
});
