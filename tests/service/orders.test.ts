/*
 * Drives orders through creation, payment, cancellation, expiry and listing, and checks money,
 * stock and rights after each step. Most tests go through the HTTP client as an app would;
 * settlement of outside payments calls the order module directly inside a transaction. The clock
 * is frozen and moves when a test moves it, so expiry and lockout limits can be hit to the second.
 * Amounts are set up in fen and answered as yuan strings. After each test the ledger must still
 * add up, so test setup must not change a balance without an entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderRecord } from '@contract';
import { demoPeer, type DemoPeer, type PeerUser } from '../harness/demo';
import { serviceClient } from './client';
import { transactionModes } from './transactionModes';
import { goodsFixture, ledgerMismatches } from '../../service/goodsFixture';

let peer: DemoPeer;
let client: ReturnType<typeof serviceClient>;
let goods: ReturnType<typeof goodsFixture>;
let buyer: PeerUser;

beforeEach(async () => {
  // Date alone is faked. Real timers keep running, so the asynchronous requests can finish while
  // the service's time stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 10:00 UTC is 18:00 in China, the time expected in order numbers and creation dates below. It
  // is set before the peer is built so that the setup runs on the same clock.
  vi.setSystemTime(new Date('2026-12-23T10:00:00Z'));
  peer = demoPeer();
  client = serviceClient(peer);
  goods = goodsFixture(peer.service.deps);
  buyer = await peer.addUser({ payPassword: '246810', balanceCents: 50_000 });
});
afterEach(() => {
  // whatever a test did, every balance is the sum of its entries
  expect(ledgerMismatches(peer.service.deps)).toEqual([]);
  vi.useRealTimers();
});


const createOrder = (params: Record<string, unknown>, user = buyer) => client.post('/Order/createOrder', params, { token: user.token });
/**
 * Sends the item id together with the order number, because the service compares the two. The
 * password field is named for encryption by the client. Extra values are spread last, so they can
 * add fields or replace the ones before them.
 */
const pay = (order: OrderRecord, { user = buyer, pwd = '246810', extra = {} as Record<string, unknown> } = {}) =>
  client.post('/Order/purchasePay', { nft_item_id: order.nft_item_id, order_id: order.order_id, pwd, ...extra }, { token: user.token, encrypt: ['pwd'] });

/**
 * Reduces the list to pairs of order number and status. As the tests use it, type 1 lists orders
 * in any state, 2 the open ones, 3 the completed ones and 4 those that ended unpaid or were
 * refunded.
 */
const myOrders = async (type: number, user = buyer) =>
  ((await client.get('/Order/myOrder', { page: '1', size: '20', type: String(type) }, user.token)).result as OrderRecord[]).map((o) => [o.order_id, o.status]);

/**
 * The status checked here is that of the answer, where 1 means success. The order inside has its
 * own status: 1 open, 2 cancelled or lapsed, 3 completed, 4 being paid outside, 5 abnormal.
 */
async function orderBox(boxId: number, user = buyer): Promise<OrderRecord> {
  const answer = await createOrder({ type: 3, box_id: boxId }, user);
  expect(answer).toMatchObject({ status: 1 });
  return answer.result as OrderRecord;
}

describe('a box order paid from the balance', () => {
  it('reserves a box, carries what the payment page reads, and pays once into the unopened boxes', async () => {
    const boxId = goods.box({ priceFen: 1250, num: 10 });
    const order = await orderBox(boxId);
    expect(order).toEqual({
      order_id: expect.stringMatching(/^20261223180000\d{6}$/),
      status: 1,
      type: 3,
      price: '12.50',
      price3: '12.50',
      add_price: '12.50',
      class_name: '青禾山水·春日盲盒',
      image: 'http://service.test/service-assets/test/box.png',
      create_at: '2026-12-23 18:00:00',
      create_date: '2026-12-23 18:00:00',
      nft_code: '',
      nft_item_id: boxId,
      paytype: 1,
      pay_channel: '',
      // ten minutes to pay, on the service's clock
      expire_at: Date.parse('2026-12-23T18:10:00+08:00'),
    });
    // Stock falls when the order is made, from 10 to 9. It is still 9 after payment below, since
    // paying turns the reservation into a sale and takes no second box.
    expect(goods.boxSurplus(boxId)).toBe(9);

    expect(await pay(order)).toMatchObject({ status: 1 });
    // The repeated payment must be refused without a charge: the balance ends at 48,750 fen, one
    // price below the start.
    expect(await pay(order)).toMatchObject({ status: 0, info: '订单已完成' });
    expect(goods.balance(buyer.id)).toBe(50_000 - 1250);
    expect(goods.unopenedBoxes(buyer.id)).toBe(1);
    expect(goods.boxSurplus(boxId)).toBe(9);
    expect(await myOrders(3)).toEqual([[order.order_id, 3]]);
  });
});

/**
 * Moves the clock forward from where it stands, so successive calls add up.
 */
const later = (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000);
const cancel = (order: OrderRecord, user = buyer) => client.get('/Order/cancelOrder', { order_id: order.order_id }, user.token);
/** runs a piece of the order module as a request would: in one transaction, at the service's time */
const inTransaction = <T>(work: () => T): T => peer.service.deps.db.transaction(work)();
const orders = () => peer.service.deps.orders;
/**
 * Reads the stored order with the fields the app does not get, such as the fee. The assertion
 * means an unknown number fails in the test that uses the result, not here.
 */
const rowOf = (order: OrderRecord) => orders().byNo(order.order_id, Date.now())!;

describe('one open order at a time, and its end', () => {
  it('refuses a second order while one is open; a cancel gives the box back and frees the user', async () => {
    const boxId = goods.box({ num: 3 });
    const first = await orderBox(boxId);
    expect(await createOrder({ type: 3, box_id: boxId })).toMatchObject({ status: 0, info: '您有一笔待支付订单，请先支付或取消' });
    expect(goods.boxSurplus(boxId)).toBe(2);

    expect(await cancel(first)).toMatchObject({ status: 1, info: '订单取消成功' });
    expect(goods.boxSurplus(boxId)).toBe(3);
    expect(await cancel(first)).toMatchObject({ status: 0, info: '订单已取消' });
    expect(await pay(first)).toMatchObject({ status: 0, info: '订单已取消' });
    expect(goods.balance(buyer.id)).toBe(50_000);

    // The clock has not moved since the first order, so both carry the same second. The list below
    // must still put the second one first.
    const second = await orderBox(boxId);
    expect(await myOrders(1)).toEqual([
      [second.order_id, 1],
      [first.order_id, 2],
    ]);
    expect(await myOrders(2)).toEqual([[second.order_id, 1]]);
    expect(await myOrders(4)).toEqual([[first.order_id, 2]]);
  });

  it('expires after the setting\'s time: payable one second before, then ended with its box back, cancelled in the lists', async () => {
    peer.service.deps.settings.set('order_expiry_seconds', '300');
    const boxId = goods.box({ num: 2 });
    const kept = await orderBox(boxId);
    // One second short of the limit of 300, so payment must still succeed.
    later(299);
    expect(await pay(kept)).toMatchObject({ status: 1 });

    // This order starts at second 299 and takes the last box, as the first one was paid for.
    const lapsed = await orderBox(boxId);
    expect(goods.boxSurplus(boxId)).toBe(0);
    // Exactly the whole period: an order has ended at the moment of its expiry, not a second
    // later.
    later(300);
    // any read of the order or its goods applies the expiry: the list is enough
    expect(await myOrders(4)).toEqual([[lapsed.order_id, 2]]);
    expect(goods.boxSurplus(boxId)).toBe(1);
    expect(await pay(lapsed)).toMatchObject({ status: 0, info: '订单已过期' });
    expect(await cancel(lapsed)).toMatchObject({ status: 0, info: '订单已过期' });
    expect(goods.balance(buyer.id)).toBe(50_000 - 1250);
    expect((await createOrder({ type: 3, box_id: boxId })).status).toBe(1);
  });

  it('pauses ordering after five orders left unpaid within half an hour, until the oldest ages out', async () => {
    const boxId = goods.box({ num: 10 });
    // Orders 0, 2 and 4 are cancelled at once, while 1 and 3 are left for 600 s each. The loop
    // thus ends 1200 s after the first cancel, with five unpaid orders inside the half hour.
    for (let i = 0; i < 5; i++) {
      const order = await orderBox(boxId);
      // lapsed or cancelled alike: each held a box away from other buyers
      if (i % 2) later(600);
      else await cancel(order);
    }
    expect(await createOrder({ type: 3, box_id: boxId })).toMatchObject({ status: 0, info: '您短时间内未支付的订单过多，请稍后再试' });
    expect(goods.boxSurplus(boxId)).toBe(10);
    // the first was cancelled at the start, 1200 s ago; half an hour after it, it no longer counts
    later(599);
    // Now 1799 s after the first cancel, so it still counts and the order is refused.
    expect((await createOrder({ type: 3, box_id: boxId })).status).toBe(0);
    // At 1800 s the first one drops out, the count falls below five and ordering works again.
    later(1);
    expect((await createOrder({ type: 3, box_id: boxId })).status).toBe(1);
  });
});

describe('paying from the balance', () => {
  it('charges the order\'s own amount, whatever money or type the app sends', async () => {
    const boxId = goods.box({ priceFen: 1250 });
    // The client's price fields are ignored on creation; the price comes from the box.
    const order = (await createOrder({ type: 3, box_id: boxId, price: '0.01', money: '0.01' })).result as OrderRecord;
    expect(order.price).toBe('12.50');
    // The type sent here says premium collection, yet a box must be delivered, because the stored
    // order decides what is paid for.
    expect(await pay(order, { extra: { money: '0.01', type: 2, price: '0.01' } })).toMatchObject({ status: 1 });
    expect(goods.balance(buyer.id)).toBe(50_000 - 1250);
    expect(goods.unopenedBoxes(buyer.id)).toBe(1);
  });

  // Each case changes a copy of the order, so the original can still be used afterwards to check
  // that the stored order stayed open.
  it.each([
    ['another item than the order\'s', (o: OrderRecord) => ({ ...o, nft_item_id: o.nft_item_id + 1 }), '订单信息不符'],
    ['an order number nobody has', (o: OrderRecord) => ({ ...o, order_id: '20261223180000999999' }), '订单不存在'],
  ])('refuses %s and leaves the order open', async (_, change, info) => {
    const order = await orderBox(goods.box());
    expect(await pay(change(order))).toMatchObject({ status: 0, info });
    expect(goods.balance(buyer.id)).toBe(50_000);
    expect(rowOf(order).status).toBe(1);
  });

  it('refuses a balance too low and keeps the order and its box reserved', async () => {
    // One fen less than the price, the closest balance that must fail.
    const poor = await peer.addUser({ payPassword: '246810', balanceCents: 1249 });
    const boxId = goods.box({ priceFen: 1250, num: 1 });
    const order = await orderBox(boxId, poor);
    expect(await pay(order, { user: poor })).toMatchObject({ status: 0, info: '余额不足' });
    expect(goods.balance(poor.id)).toBe(1249);
    expect(goods.boxSurplus(boxId)).toBe(0);
    expect(rowOf(order).status).toBe(1);
  });

  it('another user\'s order does not exist for the caller, to pay or to cancel', async () => {
    // This user has a valid password and enough money, so neither can be the cause of the refusal.
    // The answer is the same as for an order number that does not exist.
    const other = await peer.addUser({ payPassword: '135790', balanceCents: 50_000 });
    const order = await orderBox(goods.box());
    expect(await pay(order, { user: other, pwd: '135790' })).toMatchObject({ status: 0, info: '订单不存在' });
    expect(await cancel(order, other)).toMatchObject({ status: 0, info: '订单不存在' });
    expect(goods.balance(other.id)).toBe(50_000);
    expect(rowOf(order).status).toBe(1);
  });

  it('counts wrong pay passwords as the password paths do: the sixth try is locked out, the right one too', async () => {
    const order = await orderBox(goods.box());
    for (let i = 0; i < 5; i++) expect(await pay(order, { pwd: '000000' })).toMatchObject({ status: 0, info: '支付密码错误' });
    // The sixth try carries the right password and is refused all the same, which shows that the
    // lock is checked whatever password is sent.
    expect(await pay(order)).toMatchObject({ status: 0, info: '密码错误次数过多，请15分钟后再试' });
    expect(goods.balance(buyer.id)).toBe(50_000);
    // The lock lasts longer than the ten minutes an order stays open. By its end the order has
    // lapsed, so the answer expected next is the expiry and not a payment.
    later(15 * 60);
    expect(await pay(order)).toMatchObject({ status: 0, info: '订单已过期' });
  });

  it('asks an account without a pay password to set one first', async () => {
    const unset = await peer.addUser({ balanceCents: 50_000 });
    const order = await orderBox(goods.box(), unset);
    expect(await pay(order, { user: unset })).toMatchObject({ status: 0, info: '请先设置支付密码' });
  });

  it('answers the balance in yuan', async () => {
    // The 50,000 fen of the setup come back as a string with two decimals.
    expect(await client.get('/Order/userBalance', {}, buyer.token)).toMatchObject({ status: 1, result: '500.00' });
  });
});

describe('a market listing', () => {
  it('moves the copy, closes the listing, credits the seller the price less the fee rounded down, and writes both sides of the trade', async () => {
    const seller = await peer.addUser();
    const itemId = goods.listing(seller.id, 9999);
    const order = (await createOrder({ type: 1, id: itemId })).result as OrderRecord;
    expect(order).toMatchObject({ type: 1, price: '99.99', nft_item_id: itemId, nft_code: '#001/100', paytype: 5, class_name: '青禾山水·远山' });

    // The rival has money and a password, so the refusal comes from the buyer's open order holding
    // the listing.
    const rival = await peer.addUser({ payPassword: '246810', balanceCents: 50_000 });
    expect(await createOrder({ type: 1, id: itemId }, rival)).toMatchObject({ status: 0, info: '该藏品已被他人锁定，请稍后再试' });
    expect(await pay(order)).toMatchObject({ status: 1 });

    // 5% of 99.99 is 4.9995: the fee is 4.99 and the seller gets 95.00
    expect(goods.balance(seller.id)).toBe(9500);
    expect(goods.balance(buyer.id)).toBe(50_000 - 9999);
    // Fee and credit must add up to the price: 499 + 9500 = 9999. Rounding the fee down leaves the
    // odd fen with the seller.
    expect(rowOf(order)).toMatchObject({ status: 3, fee_fen: 499, seller_credit_fen: 9500, channel: 'balance', delivered_item_id: itemId });
    const item = goods.item(itemId);
    expect(item).toMatchObject({ owner_id: buyer.id, status: 1, price_fen: null });
    // The buyer's copy gets a new holding period of seven days, counted from the payment.
    expect(item.flow_date).toBe(Date.now() + 7 * 86_400_000);
    // The mint entry from the setup is filtered out, leaving the trade.
    const history = peer.service.deps.db
      .prepare('SELECT user_id, kind, price_fen, counterpart_id, tx_hash FROM item_history WHERE item_id = ? AND kind <> ? ORDER BY id')
      .all(itemId, 'mint') as { tx_hash: string }[];
    // One trade writes two entries, one for each side, each naming the other party. They share a
    // transaction hash, so the second is compared with the first and not just with the pattern.
    expect(history).toEqual([
      { user_id: buyer.id, kind: 'buy', price_fen: 9999, counterpart_id: seller.id, tx_hash: expect.stringMatching(/^0x[0-9a-f]{64}$/) },
      { user_id: seller.id, kind: 'sell', price_fen: 9999, counterpart_id: buyer.id, tx_hash: history[0].tx_hash },
    ]);
    // The sale took the copy off the market, so the message changes from locked by another buyer
    // to not on sale.
    expect(await createOrder({ type: 1, id: itemId }, rival)).toMatchObject({ status: 0, info: '该藏品未在售' });
  });

  it('refuses the seller\'s own listing, and frees a listing when its order is cancelled', async () => {
    const seller = await peer.addUser();
    const itemId = goods.listing(seller.id, 500);
    expect(await createOrder({ type: 1, id: itemId }, seller)).toMatchObject({ status: 0, info: '不能购买自己的藏品' });
    const order = (await createOrder({ type: 1, id: itemId })).result as OrderRecord;
    await cancel(order);
    // No balance or password is given to this user: an order needs neither, only its payment does.
    const rival = await peer.addUser();
    expect(await createOrder({ type: 1, id: itemId }, rival)).toMatchObject({ status: 1 });
  });
});

describe('a premium collection', () => {
  it('mints the next copy to the buyer, held for the holding days', async () => {
    const nftId = goods.premium({ priceFen: 8800, num: 2 });
    const order = (await createOrder({ type: 2, id: nftId })).result as OrderRecord;
    // No copy exists before payment, so the item id here is that of the collection and the code is
    // empty.
    expect(order).toMatchObject({ type: 2, price3: '88.00', nft_item_id: nftId, paytype: 2, nft_code: '' });
    expect(goods.premiumSurplus(nftId)).toBe(1);
    expect(await pay(order)).toMatchObject({ status: 1 });
    // The id of the minted copy is known once the order is paid, and the stored order is where it
    // is kept.
    const { delivered_item_id } = rowOf(order);
    expect(goods.item(delivered_item_id!)).toMatchObject({ owner_id: buyer.id, status: 1, nft_id: nftId, flow_date: Date.now() + 7 * 86_400_000 });
    // Delivery writes a mint entry at price 0 and then the purchase at the price paid, both for
    // the buyer.
    expect(peer.service.deps.db.prepare('SELECT user_id, kind, price_fen FROM item_history WHERE item_id = ? ORDER BY id').all(delivered_item_id)).toEqual([
      { user_id: buyer.id, kind: 'mint', price_fen: 0 },
      { user_id: buyer.id, kind: 'buy', price_fen: 8800 },
    ]);
    const [row] = (await client.get('/Order/myOrder', { page: '1', size: '10', type: '3' }, buyer.token)).result as OrderRecord[];
    // After payment the list shows the code of the delivered copy, number 1 of an issue of 2.
    expect(row.nft_code).toBe('#1/2');
  });

  // A start offset is counted from the frozen clock, so 3600 lies ahead of it. A surplus of 0
  // makes the collection sold out without placing any orders.
  it.each([
    ['not yet on sale', { startsIn: 3600 }, '尚未开售'],
    ['sold out', { surplus: 0 }, '已售罄'],
  ])('refuses one %s', async (_, options, info) => {
    const nftId = goods.premium(options);
    expect(await createOrder({ type: 2, id: nftId })).toMatchObject({ status: 0, info });
  });
});

describe('what a box can be ordered in', () => {
  it.each([
    ['before its sale', { startsIn: 3600 }, '盲盒尚未开售'],
    ['after its sale', { startsIn: -7200, endsIn: -60 }, '盲盒销售已结束'],
    ['sold out', { surplus: 0 }, '已售罄'],
  ])('refuses a box %s', async (_, options, info) => {
    expect(await createOrder({ type: 3, box_id: goods.box(options) })).toMatchObject({ status: 0, info });
  });

  // The second case sends an id where a box order needs box_id; the service must name the absent
  // parameter and not fall back to the id.
  it.each([
    ['an unknown kind', { type: 4, id: 1 }, '参数 type 格式错误'],
    ['a box order without its box', { type: 3, id: 1 }, '缺少参数 box_id'],
    ['an unknown box', { type: 3, box_id: 999 }, '盲盒不存在'],
  ])('refuses %s', async (_, params, info) => {
    expect(await createOrder(params)).toMatchObject({ status: 0, info });
  });
});

describe('priority purchase', () => {
  // The priority window is open and the general sale has not begun, the state in which a right
  // makes a difference.
  const priorityBox = () => goods.box({ priorityIn: -60, startsIn: 3600, num: 5 });
  const setBadges = (userId: number, n: number) => peer.service.deps.db.prepare('UPDATE users SET yxg_csl = ? WHERE id = ?').run(n, userId);
  const account = async (user: PeerUser) => (await client.get('/UserCenter/getUserAccount', {}, user.token)).result;

  it('offers the badge first, then the honour; without either right the box waits for its sale', async () => {
    const boxId = priorityBox();
    // One point below the 1000 that the right costs, so the account shows none and asking to use
    // it is refused.
    const none = await peer.addUser({ honour: 999 });
    expect(await account(none)).toMatchObject({ yxgCsl: 0, yxgRy: 0 });
    expect(await createOrder({ type: 3, box_id: boxId, useyxg: 1 }, none)).toMatchObject({ status: 0, info: '您暂无优先购权益，请等待开售' });

    const honoured = await peer.addUser({ honour: 1000 });
    expect(await account(honoured)).toMatchObject({ yxgCsl: 0, yxgRy: 1 });
    // Without useyxg in the request the answer is a successful offer and no order: 2 offers the
    // honour, 1 the badge. The same user can therefore ask again below without meeting the rule of
    // one open order.
    expect(await createOrder({ type: 3, box_id: boxId }, honoured)).toMatchObject({ status: 1, result: { useyxg: 2 } });

    setBadges(honoured.id, 1);
    expect(await account(honoured)).toMatchObject({ yxgCsl: 1, yxgRy: 1 });
    expect(await createOrder({ type: 3, box_id: boxId }, honoured)).toMatchObject({ status: 1, result: { useyxg: 1 } });
    // an offer reserves nothing
    expect(goods.boxSurplus(boxId)).toBe(5);
  });

  // The honour case spends 1000 of 1200 points and leaves 200. The badge case records the month of
  // use and leaves the honour at 1200, since the badge goes first.
  it.each([
    ['honour', 0, 1200, { badgeMonth: '', honour: 200 }],
    ['the badge', 1, 1200, { badgeMonth: '2026-12', honour: 1200 }],
  ])('using %s orders the box, and a cancel gives the right back', async (_, badges, honour, used) => {
    const boxId = priorityBox();
    const user = await peer.addUser({ honour });
    setBadges(user.id, badges);
    // In a request, useyxg 1 means that a right should be used. The service picks which one, so
    // the same value covers both cases.
    const order = (await createOrder({ type: 3, box_id: boxId, useyxg: 1 }, user)).result as OrderRecord;
    expect(order.status).toBe(1);
    const rights = () => ({ badgeMonth: peer.service.deps.users.byId(user.id)!.badge_month, honour: goods.honour(user.id) });
    expect(rights()).toEqual(used);
    await cancel(order, user);
    expect(rights()).toEqual({ badgeMonth: '', honour });
    expect(goods.boxSurplus(boxId)).toBe(5);
  });

  it.each([
    ['honour', 0, 1000, { yxgCsl: 0, yxgRy: 1 }],
    ['the badge', 1, 0, { yxgCsl: 1, yxgRy: 0 }],
  ])('the account shows %s as the user\'s again once the order using it has lapsed, before anything ends that order', async (_, badges, honour, rights) => {
    const user = await peer.addUser({ honour });
    setBadges(user.id, badges);
    await createOrder({ type: 3, box_id: priorityBox(), useyxg: 1 }, user);
    // While the order is open its right is taken: the badge is marked as used this month, or the
    // 1000 points are spent.
    expect(await account(user)).toMatchObject({ yxgCsl: 0, yxgRy: 0 });
    later(600);
    // the account is a read: it ends nothing, yet the box page decides by it whether the right may be used
    expect(await account(user)).toMatchObject(rights);
    // Listing the orders applies the lapse. The account must read the same before and after, so
    // the right is neither lost nor counted differently once the order has really ended.
    await myOrders(1, user);
    expect(await account(user)).toMatchObject(rights);
  });

  it('ignores the right once the box is on open sale', async () => {
    const user = await peer.addUser({ honour: 1200 });
    // An order status of 1 in the result shows that a real order came back and not an offer.
    expect((await createOrder({ type: 3, box_id: goods.box(), useyxg: 1 }, user)).result).toMatchObject({ status: 1 });
    expect(goods.honour(user.id)).toBe(1200);
  });
});

describe('the one-yuan box', () => {
  const setRights = (userId: number, n: number) => peer.service.deps.db.prepare('INSERT INTO one_yuan_rights (user_id, left_count) VALUES (?, ?)').run(userId, n);
  const orderOne = (boxId: number) => client.post('/Order/createOrderOne', { box_id: boxId }, { token: buyer.token });

  it('costs 1.00 and one purchase, which a cancel does not give back', async () => {
    // The ordinary price of 99.00 is set to prove that it is not what the order charges.
    const boxId = goods.box({ oneYuan: true, priceFen: 9900 });
    setRights(buyer.id, 1);
    const order = (await orderOne(boxId)).result as OrderRecord;
    expect(order).toMatchObject({ status: 1, price: '1.00', type: 3 });
    await cancel(order);
    // The single purchase was used up by the cancelled order, while the box itself went back to
    // stock, as the surplus of 10 shows.
    expect(await orderOne(boxId)).toMatchObject({ status: 0, info: '您的抢购次数不足' });
    expect(goods.boxSurplus(boxId)).toBe(10);
  });

  it('is only for the one-yuan box', async () => {
    // A purchase is granted first so that the refusal can only be about the box.
    setRights(buyer.id, 1);
    expect(await orderOne(goods.box())).toMatchObject({ status: 0, info: '该盲盒不参与1元抢购' });
  });
});

describe('payments from outside the balance', () => {
  it('hand-off then settlement delivers once; the balance is not touched', async () => {
    const order = await orderBox(goods.box());
    const { id } = rowOf(order);
    expect(inTransaction(() => orders().handOff(id, 'wechat', Date.now()))).toMatchObject({ status: 4, channel: 'wechat' });
    // A second hand-off may change the channel while the order is still being paid. Until it
    // settles, payment from the balance is refused, which keeps the same order from being paid
    // twice.
    expect(inTransaction(() => orders().handOff(id, 'alipay', Date.now()))).toMatchObject({ status: 4, channel: 'alipay' });
    expect(await pay(order)).toMatchObject({ status: 0, info: '订单正在支付中，请继续支付' });
    expect(inTransaction(() => orders().settle(id, 'alipay', Date.now()))).toBe('delivered');
    // Settling again changes nothing, so a payment notice that arrives twice delivers one box.
    expect(inTransaction(() => orders().settle(id, 'alipay', Date.now()))).toBe('unchanged');
    expect(goods.unopenedBoxes(buyer.id)).toBe(1);
    expect(goods.balance(buyer.id)).toBe(50_000);
    expect(() => inTransaction(() => orders().handOff(id, 'wechat', Date.now()))).toThrow('订单已完成');
  });

  // Each case brings its own way of ending the order. The expired one just moves the clock and
  // reads nothing, so settle has to notice the lapse by itself.
  it.each([
    ['cancelled', async (order: OrderRecord) => void (await cancel(order))],
    ['expired', async () => void later(600)],
  ])('money for an order that was %s goes back to the balance, once, and the order reads as abnormal', async (_, ending) => {
    const boxId = goods.box({ priceFen: 1250 });
    const order = await orderBox(boxId);
    const { id } = rowOf(order);
    inTransaction(() => orders().handOff(id, 'fastpay', Date.now()));
    await ending(order);
    // The money came from outside, so the refund is added to an untouched balance: 50,000 + 1250.
    // The box is back in stock as well and none is delivered.
    expect(inTransaction(() => orders().settle(id, 'fastpay', Date.now()))).toBe('refunded');
    expect(inTransaction(() => orders().settle(id, 'fastpay', Date.now()))).toBe('unchanged');
    expect(goods.balance(buyer.id)).toBe(50_000 + 1250);
    expect(goods.unopenedBoxes(buyer.id)).toBe(0);
    expect(goods.boxSurplus(boxId)).toBe(10);
    expect(await myOrders(4)).toEqual([[order.order_id, 5]]);
  });

  it('refunds a market payment whose listing was taken back meanwhile', async () => {
    const seller = await peer.addUser();
    const itemId = goods.listing(seller.id, 800);
    const order = (await createOrder({ type: 1, id: itemId })).result as OrderRecord;
    // Takes the copy off the market behind the order's back. The order stays open, but what it was
    // meant to deliver is gone.
    peer.service.deps.db.prepare('UPDATE items SET status = 1, price_fen = NULL WHERE id = ?').run(itemId);
    // There was no hand-off before this: an order that is merely open can be settled too. The
    // buyer gets 800 fen as balance, while the seller keeps the copy and receives nothing.
    expect(inTransaction(() => orders().settle(rowOf(order).id, 'wechat', Date.now()))).toBe('refunded');
    expect(goods.item(itemId).owner_id).toBe(seller.id);
    expect(goods.balance(buyer.id)).toBe(50_000 + 800);
    expect(goods.balance(seller.id)).toBe(0);
  });
});

describe('the order list', () => {
  it('lists newest first, the same second by creation order, a page at a time with the size capped', async () => {
    const boxId = goods.box({ num: 60 });
    // The limit on unpaid orders is raised because the loop cancels 55 of them within seconds and
    // would otherwise be stopped after five.
    peer.service.deps.settings.set('unpaid_order_limit', '100');
    const made: string[] = [];
    for (let i = 0; i < 55; i++) {
      const order = await orderBox(boxId);
      made.push(order.order_id);
      await cancel(order);
      // The clock moves at every tenth order only, so up to ten orders in a row share a second and
      // must be kept apart by creation order.
      if (i % 10 === 0) later(1);
    }
    const page = async (n: number, size: number) =>
      ((await client.get('/Order/myOrder', { page: String(n), size: String(size), type: '1' }, buyer.token)).result as OrderRecord[]).map((o) => o.order_id);
    const newestFirst = [...made].reverse();
    // A size of 1000 is cut to 50. Page 2 at size 50 then holds the remaining 5, and page 3 at
    // size 20 holds positions 40 to 54.
    expect(await page(1, 1000)).toEqual(newestFirst.slice(0, 50));
    expect(await page(2, 50)).toEqual(newestFirst.slice(50));
    expect(await page(3, 20)).toEqual(newestFirst.slice(40, 55));
  });

  it.each([
    [1, 5],
    [2, 2],
    [3, 1],
  ])('gives each kind its picker mode from the settings (kind %i: mode %i), and follows a change', async (kind, mode) => {
    const seller = await peer.addUser();
    const params = kind === 1 ? { type: 1, id: goods.listing(seller.id, 500) } : kind === 2 ? { type: 2, id: goods.premium() } : { type: 3, box_id: goods.box() };
    expect((await createOrder(params)).result).toMatchObject({ paytype: mode, pay_channel: '' });
    // Maps the kind to the suffix of its two settings. The casts below only satisfy the type of
    // the settings key.
    const key = { 1: 'market', 2: 'premium', 3: 'box' }[kind];
    peer.service.deps.settings.set(`paytype_${key}` as 'paytype_box', '4');
    peer.service.deps.settings.set(`pay_channel_${key}` as 'pay_channel_box', 'alipay');
    // The order was made before the settings changed, and its entry shows the new mode and
    // channel. They are read when the list is answered and not frozen into the order.
    expect((await client.get('/Order/myOrder', { page: '1', size: '10', type: '2' }, buyer.token)).result).toMatchObject([{ paytype: 4, pay_channel: 'alipay' }]);
  });

  it.each(['3', '6', 'x'])('answers mode 1 for a setting of %s, a mode no order can be paid in', async (setting) => {
    peer.service.deps.settings.set('paytype_box', setting);
    expect((await createOrder({ type: 3, box_id: goods.box() })).result).toMatchObject({ paytype: 1 });
  });
});

describe('transactions', () => {
  it('a cancel, sent as GET, takes the write lock up front; the list and the balance only read', async () => {
    // The array keeps filling as transactions run. It is emptied by setting its length to 0, since
    // a new array would not receive the later entries.
    const modes = transactionModes(peer.service.deps.db);
    const order = await orderBox(goods.box());
    modes.length = 0;
    await cancel(order);
    await myOrders(1);
    await client.get('/Order/userBalance', {}, buyer.token);
    // The order of the entries follows the three requests: the cancel writes although it is a GET,
    // then the two reads.
    expect(modes).toEqual(['immediate', 'deferred', 'deferred']);
  });

  it('the reads of stock take no write lock: a lapse they find is in their answer, and recorded once by a write of its own after it', async () => {
    peer.service.deps.settings.set('order_expiry_seconds', '300');
    const boxId = goods.box({ num: 10 });
    await orderBox(boxId);
    const surplusRead = async () => ((await client.get('/Box/getBoxInfo', { box_id: String(boxId) }, buyer.token)).result as { surplus: number }).surplus;
    const modes = transactionModes(peer.service.deps.db);
    expect(await surplusRead()).toBe(9);
    await client.get('/HighCollection/getHighCollection', { page: '1', size: '10' }, buyer.token);
    await client.get('/HomePage/homepageInfo', { page: '1', size: '10' }, buyer.token);
    expect(modes).toEqual(['deferred', 'deferred', 'deferred']);

    // Exactly the expiry set above, so the reserved box is free again although nothing has
    // recorded that yet.
    later(300);
    modes.length = 0;
    // the answer is the read's own: the write that records the lapse comes after it
    expect(await surplusRead()).toBe(10);
    expect(modes).toEqual(['deferred', 'immediate']);
    expect(goods.boxSurplus(boxId)).toBe(10);
    expect(await myOrders(4)).toHaveLength(1);
    // With the lapse recorded, the next read finds nothing to write. The surplus stays at 10, so
    // the box was given back once and not a second time.
    modes.length = 0;
    expect(await surplusRead()).toBe(10);
    expect(modes).toEqual(['deferred']);
    expect(goods.boxSurplus(boxId)).toBe(10);
  });
});
