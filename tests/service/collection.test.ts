/*
 * Runs a copy's life after purchase against the service: viewing, listing, unlisting and
 * transferring it, then reading the sales and honour records. Before each test a new demo peer, an
 * owner and a buyer are made under a frozen clock, so holding periods and lapses pass only when a
 * test calls `later`. `goods` sets copies up and reads their state directly, while the actions
 * under test go through the client with a user's token. Refusals are checked twice over, by the
 * message and by comparing snapshots taken before and after. Each test ends with a ledger check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HonourRecord, OrderRecord, OwnedItemRecord, PortfolioRow, SaleOrderRecord } from '@contract';
import { settingKeys } from '../../service/settings';
import { demoPeer, type DemoPeer, type PeerUser } from '../harness/demo';
import { serviceClient } from './client';
import { collectionGoods } from './collectionGoods';
import { goodsFixture, ledgerMismatches } from '../../service/goodsFixture';

let peer: DemoPeer;
let client: ReturnType<typeof serviceClient>;
let goods: ReturnType<typeof collectionGoods>;
let owner: PeerUser;
let buyer: PeerUser;

const DAY_SECONDS = 86_400;
const DAY = DAY_SECONDS * 1000;
const at = () => Date.now();
const later = (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000);

beforeEach(async () => {
  // Only `Date` is faked, so timers and promises that the service waits on still run; nothing
  // needs to be ticked by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 18:00 in China
  vi.setSystemTime(new Date('2026-12-23T10:00:00Z'));
  peer = demoPeer();
  client = serviceClient(peer);
  goods = collectionGoods(peer.service.deps);
  // The owner starts without money, which lets a later test read a sale's proceeds as the whole
  // balance. The buyer has 50,000 fen, that is 500 yuan.
  owner = await peer.addUser({ payPassword: '246810', nickname: '禾苗' });
  buyer = await peer.addUser({ payPassword: '246810', balanceCents: 50_000, nickname: '买家' });
});
afterEach(() => {
  // Money moved by any test must leave the ledger consistent, so a test that needs a balance has
  // to go through the ledger or `addUser`. The check runs before the real clock returns.
  expect(ledgerMismatches(peer.service.deps)).toEqual([]);
  vi.useRealTimers();
});

/**
 * Type 1 asks for the copies held and type 2 for created ones. Success is asserted here, so
 * callers can go straight to the rows.
 */
const portfolio = async (type: 1 | 2, user = owner, page = 1, size = 20) => {
  const answer = await client.get('/Nft/portfolio', { page: String(page), size: String(size), type: String(type) }, user.token);
  expect(answer).toMatchObject({ status: 1 });
  return answer.result as { count: number; data: PortfolioRow[] };
};
const details = (itemId: number, user = owner) => client.get('/Nft/userNftDetails', { nft_item_id: String(itemId), page: '1', size: '10' }, user.token);
/**
 * `price` is passed on as given, so tests can send malformed strings. The default password is the
 * right one for both users; a test overrides it to be refused.
 */
const sell = (itemId: number, price: unknown, { user = owner, pwd = '246810' } = {}) =>
  client.post('/Nft/userImmediatelySell', { nft_item_id: itemId, price, pay_pwd: pwd }, { token: user.token, encrypt: ['pay_pwd'] });
const cancelSale = (itemId: number, user = owner) => client.get('/Nft/userNftCancel', { nft_item_id: String(itemId) }, user.token);
const transfer = (itemId: number, address: string, { user = owner, pwd = '246810' } = {}) =>
  client.post('/Nft/transfer', { nft_item_id: itemId, address, pay_pwd: pwd }, { token: user.token, encrypt: ['pay_pwd'] });
/**
 * The key is cast because `settings.set` takes a narrower type than string; callers pass values
 * from `settingKeys`.
 */
const setting = (key: string, value: string) => peer.service.deps.settings.set(key as never, value);
const recipient = (itemId: number, address: string, user = owner) => client.post('/Nft/transferRecipient', { nft_item_id: itemId, address }, { token: user.token });

describe('the portfolio', () => {
  it('lists what the caller holds newest first with the status shown now, and what they created that nobody holds; one count in both tabs', async () => {
    const { db } = peer.service.deps;
    const mine = goods.creator(owner.id, '禾苗工作室');
    const ownWork = goods.work({ name: '一碗新米', priceFen: 1880, creatorId: mine });
    const held = goods.copy(owner.id, { nftId: goods.work({ name: '层层梯田', priceFen: 1990 }) });
    later(60);
    // A minute has passed since the start, so the period ends three days after 18:01, which is the
    // time the row shows below.
    const holding = goods.copy(owner.id, { flowDate: at() + 3 * DAY });
    const notForSale = goods.copy(owner.id, { status: 3 });
    later(60);
    const listed = goods.copy(owner.id, { listedFen: 8800 });
    later(1);
    const writing = goods.copy(owner.id, { status: 0 });
    // bought long ago, received just now: it arrived last
    const received = goods.copy(buyer.id);
    // Arrival is dated by the history entry, not by the purchase. This one lies a second after
    // `writing` was made, so the received copy has to come first.
    db.prepare("INSERT INTO item_history (item_id, user_id, kind, counterpart_id, tx_hash, created_at) VALUES (?, ?, 'transfer_in', ?, '0xabc', ?)").run(received, owner.id, buyer.id, at() + 1000);
    db.prepare('UPDATE items SET owner_id = ? WHERE id = ?').run(owner.id, received);
    // a copy of their own work on sale by its creator, and one another user holds (it is theirs to show)
    const creatorListing = goods.copy(null, { nftId: ownWork, status: 6, listedFen: 1880 });
    // The same work appears twice, once unheld and once with the buyer; the created tab must show
    // the first and leave out the second.
    goods.copy(buyer.id, { nftId: ownWork });
    // what they no longer hold is gone
    const given = goods.copy(owner.id);
    // Changing the owner alone is enough to take the copy out of the list, although it was first
    // made for this user.
    db.prepare('UPDATE items SET owner_id = ? WHERE id = ?').run(buyer.id, given);

    const owned = await portfolio(1);
    // Newest arrival comes first. `holding` was set up with a future flow date and no status of
    // its own, yet shows 5, while the listed copy shows 2.
    expect(owned.data.map((row) => [row.id, row.status])).toEqual([
      [received, 1],
      [writing, 0],
      [listed, 2],
      [notForSale, 3],
      [holding, 5],
      [held, 1],
    ]);
    expect(owned.data.find((row) => row.id === holding)!.flow_date).toBe('2026-12-26 18:01');
    expect(owned.data.find((row) => row.id === listed)).toMatchObject({ price: '88.00', flow_date: '', tag: '', nickname: '画师乙' });
    expect(owned.data.find((row) => row.id === held)).toEqual({
      id: held,
      name: '层层梯田',
      price: '19.90',
      status: 1,
      flow_date: '',
      tag: '',
      nickname: '画师乙',
      image: 'http://service.test/service-assets/test/nft.png',
      edition_no: 1,
      issued: 50,
    });

    const created = await portfolio(2);
    expect(created.data).toEqual([expect.objectContaining({ id: creatorListing, name: '一碗新米', status: 6, price: '18.80', nickname: '禾苗工作室' })]);
    // Seven is the six held copies plus the one creator's listing. Both tabs answer this sum, not
    // the number of their own rows.
    expect(owned.count).toBe(7);
    expect(created.count).toBe(7);

    // the chain write finishes by time alone
    later(10);
    expect((await portfolio(1)).data.find((row) => row.id === writing)!.status).toBe(1);
  });

  it('pages by a unique order: copies that arrived in the same second come once each, across pages', async () => {
    // The clock stands still while the five are made, so time cannot order them. The expected
    // order is by descending id, cut into pages of 2, 2 and 1, with a fourth page empty.
    const ids = Array.from({ length: 5 }, () => goods.copy(owner.id));
    const pages = [await portfolio(1, owner, 1, 2), await portfolio(1, owner, 2, 2), await portfolio(1, owner, 3, 2)];
    expect(pages.flatMap((p) => p.data.map((row) => row.id))).toEqual([...ids].reverse());
    expect((await portfolio(1, owner, 4, 2)).data).toEqual([]);
  });
});

describe('an owned copy', () => {
  it('shows its owner every detail, the creator, the history and whether transfers are open', async () => {
    const creatorId = goods.creator(null, '稻田写生人');
    const itemId = goods.copy(owner.id, { nftId: goods.work({ name: '破土', priceFen: 1990, issued: 300, creatorId }), flowDate: at() + DAY });
    // The chain fields are generated when the copy is set up, so the expected values are read from
    // the stored row instead of being written out.
    const stored = peer.service.deps.db.prepare('SELECT * FROM items WHERE id = ?').get(itemId) as Record<string, unknown>;
    const answer = await details(itemId);
    expect(answer).toMatchObject({ status: 1 });
    const record = answer.result as OwnedItemRecord;
    expect(record.details).toEqual({
      id: itemId,
      name: '破土',
      image: 'http://service.test/service-assets/test/nft.png',
      image_raw: 'http://service.test/service-assets/test/nft-raw.png',
      issued: 300,
      edition_no: 1,
      class_name: '青禾山水',
      status: 5,
      flow_date: '2026-12-24 18:00',
      price: '',
      ant_block: stored.ant_block,
      ant_storage_no: stored.ant_storage_no,
      ant_tx_hash: stored.ant_tx_hash,
      mark: stored.mark,
      nft_address: stored.nft_address,
      nft_code_only: '#001/300',
      creator: creatorId,
      guide_price: '19.90',
    });
    expect(record.creator_info).toEqual({ id: creatorId, img: 'http://service.test/service-assets/test/creator.png', nickname: '稻田写生人', introduction: '画稻田的人' });
    // The log is a list of groups, each a list of lines. A fresh copy has one group with the
    // single minting line.
    expect(record.log).toEqual([[{ nickname: '禾苗', create_at: '2026-12-23 18:00:00', type_str: '铸造', price: '0.00' }]]);
    expect(record.open).toBe(1);

    // The flag is read at request time: changing the setting turns `open` to 0 in the next answer
    // without touching the copy.
    setting(settingKeys.transferOpen, '0');
    expect(((await details(itemId)).result as OwnedItemRecord).open).toBe(0);
  });

  it('is refused alike to anyone but its owner, whether it is held by another, by nobody or does not exist', async () => {
    const others = goods.copy(buyer.id);
    const nobodys = goods.copy(null, { status: 6, listedFen: 1000 });
    // Three different causes give one and the same answer, so a caller cannot learn from it
    // whether an id exists or who holds it.
    for (const itemId of [others, nobodys, 999_999]) expect(await details(itemId)).toMatchObject({ status: 0, info: '藏品不存在', result: null });
  });

  it.each([
    ['the lowest asking price of another copy on the market', { asks: [3300, 2500], sale: 9900 }, '25.00'],
    ['else the last market sale of the work', { asks: [], sale: 4400 }, '44.00'],
    ['else the work’s issue price', { asks: [], sale: null }, '52.00'],
  ])('recommends %s', async (_, { asks, sale }, guide) => {
    // The issue price of 52.00 is set in each row, so the first two rows also show that an ask or
    // a sale goes ahead of it.
    const nftId = goods.work({ priceFen: 5200 });
    // The copy's own ask of 10.00 is the lowest of the work. It must show as its price but stay
    // out of the guide, or the first row would give 10.00 instead of 25.00.
    const itemId = goods.copy(owner.id, { nftId, listedFen: 1000 });
    for (const fen of asks) goods.copy(buyer.id, { nftId, listedFen: fen });
    if (sale !== null) {
      // The sale is made by ordering and paying, so the last price comes from a completed order.
      // Once paid, this copy is no longer on offer and does not count as an ask.
      const sold = goods.copy(buyer.id, { nftId, listedFen: sale });
      const purchaser = await peer.addUser({ payPassword: '246810', balanceCents: sale });
      const order = (await client.post('/Order/createOrder', { type: 1, id: sold }, { token: purchaser.token })).result as OrderRecord;
      expect(await client.post('/Order/purchasePay', { order_id: order.order_id, nft_item_id: sold, pwd: '246810' }, { token: purchaser.token, encrypt: ['pwd'] })).toMatchObject({ status: 1 });
    }
    expect(((await details(itemId)).result as OwnedItemRecord).details).toMatchObject({ guide_price: guide, price: '10.00', status: 2 });
  });

  it('leaves out the asking price of a closed account, which nobody can buy', async () => {
    const nftId = goods.work({ priceFen: 5200 });
    const itemId = goods.copy(owner.id, { nftId });
    goods.copy(buyer.id, { nftId, listedFen: 3300 });
    const gone = await peer.addUser();
    // At 15.00 this would beat the buyer's 33.00, so the guide shows whether closed sellers are
    // skipped.
    goods.copy(gone.id, { nftId, listedFen: 1500 });
    peer.service.deps.users.close(gone.id, Date.now());
    expect(((await details(itemId)).result as OwnedItemRecord).details.guide_price).toBe('33.00');
  });
});

describe('putting a copy up for sale', () => {
  it('lists a held copy at the exact price typed, once: a repeat is refused and changes nothing', async () => {
    const itemId = goods.copy(owner.id);
    expect(await sell(itemId, '123.45')).toMatchObject({ status: 1, info: '挂售成功' });
    // '123.45' yuan is stored as 12345 fen, with no rounding. The listing time can be compared
    // exactly because the clock has not moved.
    expect(goods.item(itemId)).toMatchObject({ status: 2, price_fen: 12345, listed_at: at(), owner_id: owner.id });
    const listed = goods.snapshot(itemId);
    // The repeat asks for a different price on purpose: had it been accepted, the snapshot below
    // would show 9900 fen.
    expect(await sell(itemId, '99')).toMatchObject({ status: 0, info: '该藏品已在挂售中' });
    expect(goods.snapshot(itemId)).toEqual(listed);
    expect((await portfolio(1)).data[0]).toMatchObject({ id: itemId, status: 2, price: '123.45' });
  });

  it.each([
    ['0', '挂售价格必须大于0'],
    ['0.00', '挂售价格必须大于0'],
    ['0.001', '挂售价格最多两位小数'],
    ['-1', '挂售价格格式错误'],
    ['1e3', '挂售价格格式错误'],
    [' 12', '挂售价格格式错误'],
    ['', '请输入挂售价格'],
    ['100000.01', '挂售价格不能超过100000元'],
    ['99999999999999999999', '挂售价格超出上限'],
  ])('refuses the price "%s" with "%s" and leaves everything as it was', async (price, info) => {
    // Each row gets a held copy that could be sold, so the price is the sole reason to refuse.
    // '1e3' and ' 12' are included because JavaScript's `Number` would read them as 1000 and 12.
    const itemId = goods.copy(owner.id);
    const before = goods.snapshot(itemId);
    expect(await sell(itemId, price)).toMatchObject({ status: 0, info });
    expect(goods.snapshot(itemId)).toEqual(before);
  });

  it('takes the highest price from its setting', async () => {
    setting(settingKeys.maxSalePrice, '500');
    const itemId = goods.copy(owner.id);
    // The limit is inclusive: one fen above 500 yuan is refused with the new limit in the message,
    // and exactly 500 is accepted.
    expect(await sell(itemId, '500.01')).toMatchObject({ status: 0, info: '挂售价格不能超过500元' });
    expect(await sell(itemId, '500')).toMatchObject({ status: 1 });
    expect(goods.item(itemId).price_fen).toBe(50_000);
  });

  it('refuses a wrong pay password, counting it; a copy not the caller’s, being written or not for sale; nothing moves', async () => {
    const cases: [string, number, { user?: PeerUser; pwd?: string }][] = [
      ['藏品不存在', goods.copy(buyer.id), {}],
      ['藏品不存在', goods.copy(null, { status: 6, listedFen: 100 }), {}],
      ['藏品上链中，请稍后再试', goods.copy(owner.id, { status: 0 }), {}],
      ['该藏品暂不支持挂售', goods.copy(owner.id, { status: 3 }), {}],
      // last: a right password afterwards would clear the count
      ['支付密码错误', goods.copy(owner.id), { pwd: '135790' }],
    ];
    // The message is also passed as the label of the assertion, so a failing row can be told from
    // the others in the loop.
    for (const [info, itemId, options] of cases) {
      const before = goods.snapshot(itemId);
      expect(await sell(itemId, '10', options), info).toMatchObject({ status: 0, info });
      expect(goods.snapshot(itemId)).toEqual(before);
    }
    // The four cases before the last sent the right password, so the count of one comes from the
    // wrong one.
    expect(goods.wrongPayTries(owner.id)).toBe(1);
  });

  it('refuses an account without a pay password before anything else', async () => {
    // Without a `payPassword` option the account has none, so the refusal must come even though
    // the copy could be sold and some password was sent.
    const bare = await peer.addUser();
    const itemId = goods.copy(bare.id);
    expect(await sell(itemId, '10', { user: bare })).toMatchObject({ status: 0, info: '请先设置支付密码' });
    expect(goods.item(itemId).status).toBe(1);
  });

  it('waits for the holding period: status 5 with its day, refused until then, then 1 and accepted', async () => {
    // bought on the market: held for the setting's seven days
    const itemId = goods.copy(buyer.id, { listedFen: 2000 });
    const order = (await client.post('/Order/createOrder', { type: 1, id: itemId }, { token: owner.token })).result as OrderRecord;
    // The owner begins with nothing, so the price of 2000 fen is credited first. Posting it as a
    // recharge keeps balance and ledger in step for the check after the test.
    peer.service.deps.ledger.post({ userId: owner.id, amountFen: 2000, kind: 'recharge', now: Date.now() });
    expect(await client.post('/Order/purchasePay', { order_id: order.order_id, nft_item_id: itemId, pwd: '246810' }, { token: owner.token, encrypt: ['pwd'] })).toMatchObject({
      status: 1,
    });
    // Bought on 23 December at 18:00, the copy is held for seven days, until 30 December at 18:00.
    expect((await portfolio(1)).data[0]).toMatchObject({ id: itemId, status: 5, flow_date: '2026-12-30 18:00' });
    expect(await sell(itemId, '30')).toMatchObject({ status: 0, info: '该藏品2026-12-30 18:00后可售' });

    // One second before the end the sale is still refused; with one more second the time equals
    // the end, and the copy shows 1 and can be sold.
    later(7 * DAY_SECONDS - 1);
    expect(await sell(itemId, '30')).toMatchObject({ status: 0, info: '该藏品2026-12-30 18:00后可售' });
    later(1);
    expect((await portfolio(1)).data[0]).toMatchObject({ id: itemId, status: 1, flow_date: '' });
    expect(await sell(itemId, '30')).toMatchObject({ status: 1, info: '挂售成功' });
  });
});

describe('taking a copy off sale', () => {
  it('clears the price and the listing time, once; a second cancel is refused and changes nothing', async () => {
    const itemId = goods.copy(owner.id, { listedFen: 6600 });
    expect(await cancelSale(itemId)).toMatchObject({ status: 1, info: '已取消挂售' });
    expect(goods.item(itemId)).toMatchObject({ status: 1, price_fen: null, listed_at: null, owner_id: owner.id });
    // The state after the first cancel is the baseline, so a second one that wrote anything to the
    // copy would be noticed.
    const before = goods.snapshot(itemId);
    expect(await cancelSale(itemId)).toMatchObject({ status: 0, info: '该藏品未在挂售中' });
    expect(goods.snapshot(itemId)).toEqual(before);
    // Another user's listed copy gives the answer for a missing one, not the one about its sale.
    expect(await cancelSale(goods.copy(buyer.id, { listedFen: 100 }))).toMatchObject({ status: 0, info: '藏品不存在' });
  });

  it('is refused while a buyer’s order is open on it, and allowed once that order has lapsed', async () => {
    const itemId = goods.copy(owner.id, { listedFen: 6600 });
    expect(await client.post('/Order/createOrder', { type: 1, id: itemId }, { token: buyer.token })).toMatchObject({ status: 1 });
    const before = goods.snapshot(itemId);
    expect(await cancelSale(itemId)).toMatchObject({ status: 0, info: '该藏品有待支付订单，暂不能取消挂售' });
    expect(goods.snapshot(itemId)).toEqual(before);
    // Nobody cancels the order. After 600 seconds it has lapsed by time, and that alone frees the
    // listing.
    later(600);
    expect(await cancelSale(itemId)).toMatchObject({ status: 1 });
  });
});

describe('transferring a copy', () => {
  it('moves the copy to the number’s account in one step with one new transaction, keeping its holding period; a repeat is refused', async () => {
    const flowDate = at() + 2 * DAY;
    const itemId = goods.copy(owner.id, { flowDate });
    // The hash from minting is kept so that the transfer can be shown to have written a new one.
    const minted = goods.item(itemId).ant_tx_hash;
    later(60);
    // The spaces around the number are deliberate: the address is expected to be trimmed before
    // the account is looked up.
    expect(await transfer(itemId, ` ${buyer.phone} `)).toMatchObject({ status: 1, info: '划转成功' });

    const moved = goods.item(itemId);
    // The stored status stays 1 and the flow date is carried over, so a transfer does not shorten
    // the wait. The 5 the buyer sees below is worked out when the copy is read.
    expect(moved).toMatchObject({ owner_id: buyer.id, status: 1, flow_date: flowDate, price_fen: null });
    expect(moved.ant_tx_hash).toMatch(/^0x[0-9a-f]{64}$/);
    expect(moved.ant_tx_hash).not.toBe(minted);
    const entries = peer.service.deps.db
      .prepare("SELECT user_id, kind, counterpart_id, tx_hash FROM item_history WHERE item_id = ? AND kind LIKE 'transfer%' ORDER BY id")
      .all(itemId);
    // One transfer leaves two history entries, the sender's first, each naming the other party and
    // both with the hash now on the copy.
    expect(entries).toEqual([
      { user_id: owner.id, kind: 'transfer_out', counterpart_id: buyer.id, tx_hash: moved.ant_tx_hash },
      { user_id: buyer.id, kind: 'transfer_in', counterpart_id: owner.id, tx_hash: moved.ant_tx_hash },
    ]);

    expect((await portfolio(1)).data).toEqual([]);
    expect((await portfolio(1, buyer)).data).toEqual([expect.objectContaining({ id: itemId, status: 5, flow_date: '2026-12-25 18:00' })]);
    const log = ((await details(itemId, buyer)).result as OwnedItemRecord).log;
    // The transfer is the first group of the log, and its two entries stand together in it as 划转
    // and 接收.
    expect(log[0].map((line) => [line.nickname, line.type_str])).toEqual([
      ['禾苗', '划转'],
      ['买家', '接收'],
    ]);

    const after = goods.snapshot(itemId);
    // The sender no longer holds the copy, so the repeat is refused at the ownership check and no
    // second pair of history entries arises.
    expect(await transfer(itemId, buyer.phone)).toMatchObject({ status: 0, info: '藏品不存在' });
    expect(goods.snapshot(itemId)).toEqual(after);
  });

  it('refuses one’s own number, numbers nobody holds, copies not held or listed, and a wrong pay password; nothing moves', async () => {
    const gone = await peer.addUser({ payPassword: '246810' });
    // A closed account's number must answer exactly like one that was never registered.
    peer.service.deps.users.close(gone.id, Date.now());
    // Makes a new copy for each row, so no row depends on what an earlier one did to its copy.
    const held = () => goods.copy(owner.id);
    const cases: [string, number, string, string?][] = [
      ['不能划转给自己', held(), owner.phone],
      ['未找到该手机号对应的用户', held(), '13999999999'],
      ['未找到该手机号对应的用户', held(), gone.phone],
      ['未找到该手机号对应的用户', held(), 'not a number'],
      ['请输入划转地址', held(), ''],
      ['请输入划转地址', held(), '   '],
      ['藏品不存在', goods.copy(buyer.id), buyer.phone],
      ['挂售中的藏品不能划转，请先取消挂售', goods.copy(owner.id, { listedFen: 500 }), buyer.phone],
      ['该藏品暂不支持划转', goods.copy(owner.id, { status: 3 }), buyer.phone],
      ['藏品上链中，请稍后再试', goods.copy(owner.id, { status: 0 }), buyer.phone],
      // last: a right password afterwards would clear the count
      ['支付密码错误', held(), buyer.phone, '135790'],
    ];
    for (const [info, itemId, address, pwd] of cases) {
      const before = goods.snapshot(itemId);
      expect(await transfer(itemId, address, { pwd }), info).toMatchObject({ status: 0, info });
      expect(goods.snapshot(itemId)).toEqual(before);
    }
    expect(goods.wrongPayTries(owner.id)).toBe(1);
  });

  it('is refused while transfers are closed', async () => {
    setting(settingKeys.transferOpen, '0');
    const itemId = goods.copy(owner.id);
    const before = goods.snapshot(itemId);
    // Copy, number and password are all good here, which leaves the setting as the cause of the
    // refusal.
    expect(await transfer(itemId, buyer.phone)).toMatchObject({ status: 0, info: '暂未开放' });
    expect(goods.snapshot(itemId)).toEqual(before);
  });
});

describe('who a transfer would go to', () => {
  it('names the number\'s account by its masked nickname and moves nothing', async () => {
    const itemId = goods.copy(owner.id);
    const before = goods.snapshot(itemId);
    // The lookup needs no pay password, so it tells just the masked name: '买家' becomes '买*'.
    expect(await recipient(itemId, ` ${buyer.phone} `)).toMatchObject({ status: 1, result: { nickname: '买*' } });
    expect(goods.snapshot(itemId)).toEqual(before);
  });

  // what the transfer refuses short of the pay password, in the same words: nothing more is told without it
  it('refuses what the transfer refuses, in its words, before anything about the number for a copy that may not go', async () => {
    const gone = await peer.addUser({ payPassword: '246810' });
    peer.service.deps.users.close(gone.id, Date.now());
    const held = () => goods.copy(owner.id);
    // The rows that pair an unsuitable copy with an unknown number fix the order of the checks:
    // the answer must be about the copy, since one about the number would tell whether it is
    // registered.
    const cases: [string, number, string][] = [
      ['不能划转给自己', held(), owner.phone],
      ['未找到该手机号对应的用户', held(), '13999999999'],
      ['未找到该手机号对应的用户', held(), gone.phone],
      ['未找到该手机号对应的用户', held(), 'not a number'],
      ['请输入划转地址', held(), '   '],
      // another's copy: who holds the number is not told
      ['藏品不存在', goods.copy(buyer.id), buyer.phone],
      ['藏品不存在', goods.copy(buyer.id), '13999999999'],
      ['挂售中的藏品不能划转，请先取消挂售', goods.copy(owner.id, { listedFen: 500 }), '13999999999'],
      ['该藏品暂不支持划转', goods.copy(owner.id, { status: 3 }), buyer.phone],
      ['藏品上链中，请稍后再试', goods.copy(owner.id, { status: 0 }), buyer.phone],
    ];
    for (const [info, itemId, address] of cases) {
      expect(await recipient(itemId, address), `${info} ${address}`).toMatchObject({ status: 0, info });
      // the transfer with the right pay password says the same
      expect(await transfer(itemId, address), `${info} ${address}`).toMatchObject({ status: 0, info });
    }
    // Closing transfers comes last, after the loop, because it would replace the refusals expected
    // there.
    setting(settingKeys.transferOpen, '0');
    expect(await recipient(held(), buyer.phone)).toMatchObject({ status: 0, info: '暂未开放' });
  });

  it('needs a session', async () => {
    const itemId = goods.copy(owner.id);
    // No token is sent, and the answer is status 1005, distinct from the 0 used for refusals.
    expect(await client.post('/Nft/transferRecipient', { nft_item_id: itemId, address: buyer.phone }, {})).toMatchObject({ status: 1005 });
  });

  it('answers an account 20 lookups in 10 minutes, refused ones counted, and then again once the window has moved on', async () => {
    const itemId = goods.copy(owner.id);
    // Ten successful lookups and ten for unknown numbers, 13999990000 to 13999990009, use up the
    // 20 together, so the next is refused even for a good number.
    for (let i = 0; i < 10; i++) expect(await recipient(itemId, buyer.phone)).toMatchObject({ status: 1 });
    for (let i = 0; i < 10; i++) expect(await recipient(itemId, `1399999${String(i).padStart(4, '0')}`)).toMatchObject({ status: 0, info: '未找到该手机号对应的用户' });
    expect(await recipient(itemId, buyer.phone)).toMatchObject({ status: 0, info: '操作过于频繁，请稍后再试' });
    // another account has a count of its own
    const buyersCopy = goods.copy(buyer.id);
    expect(await recipient(buyersCopy, owner.phone, buyer)).toMatchObject({ status: 1, result: { nickname: '禾*' } });
    // the transfer itself is not held back by the lookups
    expect(await transfer(itemId, buyer.phone)).toMatchObject({ status: 1 });
    // Ten minutes on, the window is clear. A new copy is needed because the first now belongs to
    // the buyer.
    later(10 * 60);
    expect(await recipient(goods.copy(owner.id), buyer.phone)).toMatchObject({ status: 1 });
  });

  it.each([
    ['新来的朋友', '新***友'],
    ['禾苗', '禾*'],
    ['禾', '禾*'],
    ['青禾体验官', '青***官'],
    ['一二三四五六七八', '一***八'],
    ['abc', 'a*c'],
    ['  ', '***'],
  ])('"%s" shows as "%s"', async (nickname, masked) => {
    // The rows show one or two characters as the first plus a star, three with the middle hidden,
    // and five or eight alike with three stars, so the mask does not tell a long name's length.
    // Blank names give stars alone.
    const { maskedNickname } = await import('../../service/commerce/collection');
    expect(maskedNickname(nickname)).toBe(masked);
  });
});

describe('the sales record', () => {
  const sales = async (type: 1 | 2, user = owner) =>
    (await client.get('/Order/sellOrder', { page: '1', size: '20', type: String(type) }, user.token)).result as SaleOrderRecord[];

  it('shows the seller each market sale: awaiting in both tabs, completed with what was credited, cancelled in neither', async () => {
    const market = goodsFixture(peer.service.deps);
    // The first listing is ordered and then cancelled, so its absence from both tabs can be
    // checked while the second listing's sale is there.
    const abandoned = market.listing(owner.id, 5000);
    const sold = market.listing(owner.id, 10_000);
    const order = (id: number) => client.post('/Order/createOrder', { type: 1, id }, { token: buyer.token }).then((a) => a.result as OrderRecord);

    const first = await order(abandoned);
    expect(await client.get('/Order/cancelOrder', { order_id: first.order_id }, buyer.token)).toMatchObject({ status: 1 });
    later(1);
    const second = await order(sold);
    // The second order was made a second later, hence 18:00:01. `ava` is what the seller gets:
    // 95.00 of 100.00, which matches the 9500 fen credited after payment.
    const awaiting = { order_id: second.order_id, status: 1, class_name: '青禾山水·远山', image: 'http://service.test/service-assets/test/nft.png', price: '100.00', ava: '95.00', create_at: '2026-12-23 18:00:01', edition_no: 1, issued: 100 };
    expect(await sales(1)).toEqual([awaiting]);
    expect(await sales(2)).toEqual([awaiting]);

    expect(await client.post('/Order/purchasePay', { order_id: second.order_id, nft_item_id: sold, pwd: '246810' }, { token: buyer.token, encrypt: ['pwd'] })).toMatchObject({ status: 1 });
    // Payment changes the status from 1 to 3 and takes the row out of type 2, while type 1 keeps
    // it with its other fields unchanged.
    expect(await sales(1)).toEqual([{ ...awaiting, status: 3 }]);
    expect(await sales(2)).toEqual([]);
    expect(market.balance(owner.id)).toBe(9500);
    // the buyer sold nothing
    expect(await sales(1, buyer)).toEqual([]);
  });
});

describe('the honour record', () => {
  const honour = async (user: PeerUser, page = 1, size = 20) => {
    const answer = await client.get('/Wallet/info', { currencyId: '1', page: String(page), size: String(size) }, user.token);
    expect(answer).toMatchObject({ status: 1 });
    return answer.result as { balance: number; limit: number; data: HonourRecord[] };
  };

  it('lists every change newest first with its kind and sign; the changes add up to the value, a lapsed priority order’s return included', async () => {
    const fan = await peer.addUser({ payPassword: '246810', balanceCents: 10_000, honour: 1200 });
    // The priority time is a minute past and the start an hour ahead, so the order falls between
    // the two and is made with `useyxg`.
    const boxId = goodsFixture(peer.service.deps).box({ priorityIn: -60, startsIn: 3600 });
    later(5);
    expect(await client.post('/Order/createOrder', { type: 3, box_id: boxId, useyxg: 1 }, { token: fan.token })).toMatchObject({ status: 1 });
    // The order takes 1000 of the 1200 at once, before any payment.
    expect((await honour(fan)).balance).toBe(200);
    // The order is left unpaid for 600 seconds. It was made at 18:00:05, so the return is dated
    // 18:10:05.
    later(600);

    const record = await honour(fan);
    expect(record).toEqual({
      balance: 1200,
      limit: 2000,
      data: [
        { content: '优先购退回', num: '+1000', create_at: '2026-12-23 18:10:05' },
        { content: '优先购消耗', num: '-1000', create_at: '2026-12-23 18:00:05' },
        { content: '初始荣誉值', num: '+1200', create_at: '2026-12-23 18:00:00' },
      ],
    });
    // `Number` accepts the leading plus, so the signed strings can be summed as they are: 1000 -
    // 1000 + 1200 = 1200.
    expect(record.data.reduce((sum, entry) => sum + Number(entry.num), 0)).toBe(record.balance);
    // Three entries in pages of two leave the oldest one, the opening credit, on the second page.
    expect((await honour(fan, 2, 2)).data).toEqual([record.data[2]]);
    expect(await honour(owner)).toEqual({ balance: 0, limit: 2000, data: [] });
  });
});
