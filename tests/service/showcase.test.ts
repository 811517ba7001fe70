/*
 * Reads the service's public pages (showcase, update check, presales, calendar, reward pools,
 * premiums, articles) and compares the answers with the seeded data and with the database. Each
 * test starts at the same fixed time with a new peer, a goods fixture and a buyer who has money
 * and a payment password. Orders are made and paid through the client, and the clock is moved by
 * hand to let sales begin or orders lapse. After each test ledgerMismatches must find nothing, so
 * a test that moves goods or money also checks the books.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  Announcement,
  CalendarEntry,
  OrderRecord,
  PoolGroup,
  PremiumEntry,
  PremiumRecord,
  PurchaseLogEntry,
  RewardInfo,
  SeriesPreview,
  ShowcaseCard,
} from '@contract';
import { seed } from '../../service/seed';
import { settingKeys } from '../../service/settings';
import { demoPeer, type DemoPeer, type PeerUser } from '../harness/demo';
import { serviceClient } from './client';
import { goodsFixture, ledgerMismatches } from '../../service/goodsFixture';

const START = new Date('2026-12-23T10:00:00Z');
/**
 * The data holds paths that begin with a slash; the answers must carry them in full, with the
 * service's own origin in front.
 */
const PICTURES = 'http://service.test/service-assets/catalogue/';

let peer: DemoPeer;
let client: ReturnType<typeof serviceClient>;
let goods: ReturnType<typeof goodsFixture>;
let user: PeerUser;

beforeEach(async () => {
  // Only Date is faked. Real timers go on running, so waiting for the service does not hang. The
  // time is set before the peer is built, so that the seed's dates count from START.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START);
  peer = demoPeer();
  client = serviceClient(peer);
  goods = goodsFixture(peer.service.deps);
  // 50,000 fen are 500.00 yuan, enough for the orders below. The payment password is the one pay()
  // sends.
  user = await peer.addUser({ payPassword: '246810', balanceCents: 50_000, nickname: '稻田里的猫' });
});
afterEach(() => {
  expect(ledgerMismatches(peer.service.deps)).toEqual([]);
  vi.useRealTimers();
});

/**
 * Query values are sent as text, so numbers are turned into strings first. The default token is
 * looked up at each call and so belongs to the present test's user. The path is put in the message
 * to show which read failed.
 */
const get = async <T>(path: string, query: Record<string, string | number> = {}, token = user.token): Promise<T> => {
  const answer = await client.get(path, Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), token);
  expect(answer, `${path} ${JSON.stringify(query)}`).toMatchObject({ status: 1 });
  return answer.result as T;
};
/**
 * Gives back only the message of the answer. It does not check the status, so the expected text
 * alone tells a refusal from a success.
 */
const refusal = async (path: string, query: Record<string, string | number>, token = user.token) =>
  (await client.get(path, Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), token)).info;
/**
 * Moves the clock and nothing else: no timer fires. Whatever has to change with time must
 * therefore be noticed by the next request.
 */
const later = (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000);
/**
 * A function and not a constant, because each test has a new peer and with it another database.
 */
const db = () => peer.service.deps.db;
/**
 * The first column of the first row, or undefined when no row matches.
 */
const one = <T>(sql: string, ...params: unknown[]) => db().prepare(sql).pluck().get(...params) as T;

const showcase = (page: number, size = 5) => get<{ banner: ShowcaseCard[]; gg: Announcement[] }>('/HomePage/homepageInfo', { page, size });
const premiumList = async (page = 1, size = 10) => (await get<{ data: PremiumEntry[] }>('/HighCollection/getHighCollection', { page, size })).data;
const premium = (id: number) => get<PremiumRecord>('/HighCollection/getHighCollectionInfo', { id });
const premiumLog = (id: number, page: number, size: number, token = user.token) =>
  get<PurchaseLogEntry[]>('/HighCollection/getHighCollectionLog', { id, page, size }, token);

/**
 * Here type 3 orders a box by box_id and type 2 a premium by id. The order is made but not paid,
 * so it holds its goods until it is paid or lapses.
 */
async function order(params: Record<string, unknown>, who = user): Promise<OrderRecord> {
  const answer = await client.post('/Order/createOrder', params, { token: who.token });
  expect(answer).toMatchObject({ status: 1 });
  return answer.result as OrderRecord;
}
/**
 * Pays with the password given in beforeEach, so another buyer passed as who needs the same one.
 */
async function pay(made: OrderRecord, who = user) {
  const answer = await client.post('/Order/purchasePay', { nft_item_id: made.nft_item_id, order_id: made.order_id, pwd: '246810' }, { token: who.token, encrypt: ['pwd'] });
  expect(answer).toMatchObject({ status: 1 });
}

describe('the home showcase', () => {
  it('lists the seeded cards in order, box cards counting their box as it stands, with the announcements newest first', async () => {
    const { banner, gg } = await showcase(1);
    // Each row is the card's status, its box_id and its number of pictures. What box_id points to
    // depends on the status: for 2 it is a box, for 3 an article.
    expect(banner.map((card) => [card.status, card.box_id, card.src.length])).toEqual([
      [1, 0, 3],
      [4, 1, 1],
      [2, 1, 1],
      [3, 1, 1],
      [2, 2, 2],
    ]);
    // the task page jumps to the third card: box 1, its counts live
    expect(banner[2]).toEqual({
      src: [`${PICTURES}box-1.png`],
      status: 2,
      title: '青禾初长成',
      surplus: one('SELECT surplus FROM boxes WHERE id = 1'),
      num: 500,
      box_info: expect.any(String),
      box_id: 1,
    });
    expect(banner.flatMap((card) => card.src).every((src) => src.startsWith(PICTURES))).toBe(true);
    expect(gg.length).toBeGreaterThan(1);
    expect(gg[0]).toEqual({ date: '2026-12-23', title: '「山水入梦」优先购开启', content: expect.stringContaining('<p>') });
    // Dates written year first sort as text in the order of time, so sorting a copy and reversing
    // it gives newest first.
    expect(gg.map((notice) => notice.date)).toEqual([...gg.map((notice) => notice.date)].sort().reverse());
  });

  it('pages without repeats or gaps, a short last page, and caps an oversized page', async () => {
    const first = (await showcase(1)).banner;
    const second = (await showcase(2)).banner;
    expect(first).toHaveLength(5);
    expect(second.length).toBeGreaterThan(0);
    expect(second.length).toBeLessThan(5);
    // A page past the end is an empty list, not a refusal.
    expect((await showcase(3)).banner).toEqual([]);
    const everything = (await showcase(1, 10_000)).banner;
    // Asking for 10,000 is answered, not refused, and the one page equals the two small ones
    // joined. That proves both the order and that no card is lost or shown twice.
    expect(everything).toEqual([...first, ...second]);
    // the one-yuan box has a card, and every kind is seeded
    expect(everything.some((card) => card.status === 2 && card.box_id === 3)).toBe(true);
    // Comparing sets also catches a card of some fifth status, which a search for each of the four
    // would miss.
    expect(new Set(everything.map((card) => card.status))).toEqual(new Set([1, 2, 3, 4]));
  });

  it('counts a box held by an open order as taken, and gives it back once the order has lapsed', async () => {
    // The third card is the one for box 1, the box ordered next.
    const before = (await showcase(1)).banner[2].surplus;
    await order({ type: 3, box_id: 1 });
    expect((await showcase(1)).banner[2].surplus).toBe(before - 1);
    // One second more than ten minutes, by which time the unpaid order no longer holds the box.
    later(601);
    // nothing else has ended the order: the showcase's own read must
    expect((await showcase(1)).banner[2].surplus).toBe(before);
    // The count in the table is back as well, so the read has really ended the order and not
    // merely added the box to its answer.
    expect(one('SELECT surplus FROM boxes WHERE id = 1')).toBe(before);
  });

  it.each([
    ['page', { page: 0, size: 5 }, '参数 page 格式错误'],
    ['size', { page: 1, size: 'five' }, '参数 size 格式错误'],
  ])('refuses a malformed %s', async (_, query, info) => {
    expect(await refusal('/HomePage/homepageInfo', query)).toBe(info);
  });
});

describe('the update check', () => {
  // The token is passed explicitly so that the user's default one is not sent; the update check
  // has to work before anyone signs in.
  const check = async (version: string) => (await get<{ wgt_url: string }>('/User/update', { version }, '')).wgt_url;
  const configure = (url: string, version: string) => {
    peer.service.deps.settings.set(settingKeys.updatePackageUrl, url);
    peer.service.deps.settings.set(settingKeys.updateVersion, version);
  };

  // A package is offered when its address and version are both set and the app's version is not
  // the same text. Versions are compared for equality, not for order, so an odd text counts as
  // different. A path gets the service's origin in front.
  it.each([
    ['no package set', '', '', '1.0.0', ''],
    ['a package for another version', 'https://downloads.example/qinghe-1.1.0.wgt', '1.1.0', '1.0.0', 'https://downloads.example/qinghe-1.1.0.wgt'],
    ['the app already on that version', 'https://downloads.example/qinghe-1.1.0.wgt', '1.1.0', '1.1.0', ''],
    // the update is forced: an app that can never be on the package's version would install it at every start
    ['a package without its version: offered to none', 'https://downloads.example/qinghe.wgt', '', '1.1.0', ''],
    ['a path on the service', '/service-assets/qinghe.wgt', '2.0.0', '1.0.0', 'http://service.test/service-assets/qinghe.wgt'],
    ['an odd version text', 'https://downloads.example/qinghe.wgt', '2.0.0', '✨ v?', 'https://downloads.example/qinghe.wgt'],
    ['an empty version text', 'https://downloads.example/qinghe.wgt', '2.0.0', '', 'https://downloads.example/qinghe.wgt'],
    ['a setting that names no package', 'javascript:alert(1)', '2.0.0', '1.0.0', ''],
  ])('%s', async (_, url, target, version, expected) => {
    configure(url, target);
    expect(await check(version)).toBe(expected);
  });

  it('answers without a session, and takes a missing or very long version as just another version', async () => {
    expect(await client.get('/User/update', { version: '1.0.0' })).toEqual({ status: 1, info: '', result: { wgt_url: '' } });
    configure('https://downloads.example/qinghe.wgt', '2.0.0');
    expect(await client.get('/User/update')).toEqual({ status: 1, info: '', result: { wgt_url: 'https://downloads.example/qinghe.wgt' } });
    // 500 digits are neither refused nor cut to something that matches; they are simply not
    // '2.0.0'.
    expect(await check('9'.repeat(500))).toBe('https://downloads.example/qinghe.wgt');
  });
});

describe('presales and the sale calendar', () => {
  it('shows a series’ presale texts and pictures, and refuses a series without any', async () => {
    const preview = await get<SeriesPreview>('/HomePage/willSellClass', { class_id: 1 });
    expect(preview).toEqual({
      class_name: '青禾田园',
      images: expect.arrayContaining([`${PICTURES}art-terraces-raw.png`]),
      translation: expect.any(String),
      rule: expect.any(String),
      on_sale: expect.any(String),
      collection: expect.any(String),
    });
    // The list above names just one picture, so the number is checked apart.
    expect(preview.images).toHaveLength(5);
    // The fixture's series exists but has no presale texts, while 9999 does not exist; the two
    // cases have different messages.
    expect(await refusal('/HomePage/willSellClass', { class_id: goods.seriesId })).toBe('该系列暂无预售信息');
    expect(await refusal('/HomePage/willSellClass', { class_id: 9999 })).toBe('系列不存在');
  });

  it('pages the sale periods: a full first page, a short second, dates in China time, an empty period and a day without pictures', async () => {
    const first = (await get<{ data: CalendarEntry[] }>('/SellCalendar/getCalendarInfo', { page: 1, size: 5 })).data;
    const second = (await get<{ data: CalendarEntry[] }>('/SellCalendar/getCalendarInfo', { page: 2, size: 5 })).data;
    expect(first).toHaveLength(5);
    expect(second.length).toBeGreaterThan(0);
    expect(second.length).toBeLessThan(5);
    const all = [...first, ...second];
    // As many different names as entries means that no period appears on both pages.
    expect(new Set(all.map((entry) => entry.name)).size).toBe(all.length);
    // 10:00 UTC is 18:00 in China: the period that started two days ago started on the 21st there
    expect(all.find((entry) => entry.name === '青禾初长成')).toEqual({
      name: '青禾初长成',
      class_name: '青禾田园',
      class_id: 1,
      presale: 1,
      start_at: '2026.12.21',
      end_at: '2026.12.23',
      list: [
        { time: '12月21日', images: [`${PICTURES}art-terraces.png`, `${PICTURES}art-sprout.png`] },
        { time: '12月22日', images: [] },
        { time: '12月23日', images: [`${PICTURES}art-scarecrow.png`, `${PICTURES}art-golden-ear.png`] },
      ],
    });
    // A period may have no days at all, which is not the same as a day without pictures: its list
    // is empty but still there.
    expect(all.some((entry) => entry.list.length === 0)).toBe(true);
  });

  it('names each period’s series, and says truly whether that series has a presale page', async () => {
    const all = [
      ...(await get<{ data: CalendarEntry[] }>('/SellCalendar/getCalendarInfo', { page: 1, size: 50 })).data,
    ];
    // Collects the flags met, so the test can show at the end that both branches of the loop were
    // really run.
    const flags = new Set<number>();
    for (const entry of all) {
      // A missing flag is counted as -1, which makes the last check fail where it might otherwise
      // pass unnoticed.
      flags.add(entry.presale ?? -1);
      // The flag is tested by following it: with 1 the presale page must answer and name the same
      // series, and otherwise the same request must be refused.
      const preview = entry.presale === 1 ? await get<SeriesPreview>('/HomePage/willSellClass', { class_id: entry.class_id ?? 0 }) : null;
      if (preview) expect(preview.class_name).toBe(entry.class_name);
      else expect(await refusal('/HomePage/willSellClass', { class_id: entry.class_id ?? 0 })).toBe('该系列暂无预售信息');
    }
    // the seeded calendar has periods of both kinds
    expect([...flags].sort()).toEqual([0, 1]);
  });
});

describe('reward pools', () => {
  it('groups a box’s pool by rarity with the counts of its pool', async () => {
    const groups = await get<PoolGroup[]>('/Box/reward', { boxid: 1 });
    // The rare group comes first, whatever the order of the rows in the pool.
    expect(groups.map((group) => group.class_name)).toEqual(['稀有款', '普通款']);
    const tiles = groups.flatMap((group) => group.data);
    const pool = db()
      .prepare('SELECT nft_id AS id, issued, left_count AS "left" FROM box_pool WHERE box_id = 1 ORDER BY nft_id')
      .all() as { id: number; issued: number; left: number }[];
    // Grouping changes the order of the tiles, so both sides are put in order of id before they
    // are compared.
    expect(tiles.map(({ id, issued, left }) => ({ id, issued, left })).sort((a, b) => a.id - b.id)).toEqual(pool);
    // issued counts the copies in this box's pool, 30, and not those of the collectible as a
    // whole, which number 60 in the test of its own page below.
    expect(groups[0].data).toEqual([{ id: expect.any(Number), img: `${PICTURES}art-golden-ear.png`, issued: 30, left: 20 }]);
  });

  it('one group when nothing in the pool is rare; an unknown box is refused', async () => {
    // A rarity without goods gives no group, so the app never gets an empty heading.
    expect((await get<PoolGroup[]>('/Box/reward', { boxid: 3 })).map((group) => group.class_name)).toEqual(['普通款']);
    expect(await refusal('/Box/reward', { boxid: 99 })).toBe('盲盒不存在');
  });

  it('shows a pool’s collectible with its series texts and its creator, and refuses an unknown one', async () => {
    // Looked up by name, as the id depends on the order in which the seed adds its rows.
    const nftId = one<number>("SELECT id FROM nfts WHERE name = '金穗'");
    const info = await get<RewardInfo>('/Box/getRewardInfo', { id: nftId });
    expect(info).toEqual({
      nft: { id: nftId, name: '金穗', image: `${PICTURES}art-golden-ear.png`, issued: 60 },
      class: { class_name: '青禾田园', class_info: expect.stringContaining('<h3>'), pp_info: expect.any(String), item_info: expect.any(String), nft_info: expect.any(String) },
      creator_user: { id: one('SELECT creator_id FROM nfts WHERE id = ?', nftId), img: `${PICTURES}creator-2.png`, nickname: '稻田写生人', introduction: expect.any(String) },
    });
    expect(await refusal('/Box/getRewardInfo', { id: 99_999 })).toBe('藏品不存在');
  });
});

describe('premium collections', () => {
  it('lists the seeded premiums with their sale states', async () => {
    const list = await premiumList();
    const byName = Object.fromEntries(list.map((entry) => [entry.name, entry]));
    expect(byName['月下玉兔']).toMatchObject({ insell: 1, is_over: 0, num: 30, surplus: 24, price: '99.00', nickname: '年年有余' });
    // Not yet on sale, so the sale date is given to the minute in China time.
    expect(byName['龙舟竞渡']).toMatchObject({ insell: 0, is_over: 0, selldate: '2027-02-23 18:00' });
    expect(byName['星火满城']).toMatchObject({ is_over: 1, surplus: 0 });
    expect(byName['月下玉兔'].img).toBe(`${PICTURES}creator-5.png`);
  });

  it('derives a premium’s state from the clock: not yet on sale, on sale, sold out', async () => {
    // The sale starts one hour after START. That is 11:00 UTC, shown as 19:00.
    const nftId = goods.premium({ name: '晨雾', num: 1, startsIn: 3600 });
    // Asks for 50 at once so that the fixture's premium is found wherever it stands among the
    // seeded ones. It is read anew on each call, since its state follows the clock.
    const entry = async () => (await premiumList(1, 50)).find((e) => e.id === nftId)!;
    expect(await entry()).toMatchObject({ insell: 0, is_over: 0, selldate: '2026-12-23 19:00' });
    expect((await premium(nftId)).nft.startdate).toBe('2026-12-23 19:00 开售');

    // The faked clock stands still between calls, so this is the very moment of the start, which
    // already counts as on sale.
    later(3600);
    expect(await entry()).toMatchObject({ insell: 1, is_over: 0, surplus: 1 });
    expect((await premium(nftId)).nft.startdate).toBe('');

    const made = await order({ type: 2, id: nftId });
    // The only copy is held by an unpaid order, and that is enough to show the premium as sold
    // out.
    expect(await entry()).toMatchObject({ is_over: 1, surplus: 0 });
    await pay(made);
    // The order took the copy already, so paying must not take another: surplus stays at 0 and
    // does not drop to -1.
    expect((await premium(nftId)).nft).toMatchObject({ surplus: 0, num: 1 });
  });

  it('does not count a lapsed order’s hold in the surplus', async () => {
    const nftId = goods.premium({ num: 3 });
    await order({ type: 2, id: nftId });
    expect((await premium(nftId)).nft.surplus).toBe(2);
    later(601);
    // 3 copies, 2 while the order holds one, and 3 again when it has lapsed. No payment or
    // cancelling comes between, so the read itself must let the hold go.
    expect((await premium(nftId)).nft.surplus).toBe(3);
    expect((await premiumList(1, 50)).find((e) => e.id === nftId)!.surplus).toBe(3);
  });

  it('logs a purchase when it is paid, not when it is ordered, at the time of payment', async () => {
    const nftId = goods.premium({ num: 5 });
    const made = await order({ type: 2, id: nftId });
    expect((await premium(nftId)).log).toEqual([]);
    expect(await premiumLog(nftId, 1, 10)).toEqual([]);
    // Two minutes pass between order and payment, so the time in the log shows which of the two it
    // was taken from: 18:02, not 18:00.
    later(120);
    await pay(made);
    // with the number of the copy the purchase minted
    const entry = { nickname: '稻田里的猫', create_at: '2026-12-23 18:02:00', edition_no: 1, issued: 5 };
    expect((await premium(nftId)).log).toEqual([entry]);
    expect(await premiumLog(nftId, 1, 10)).toEqual([entry]);
    // a buyer who has since left is not named
    db().prepare('UPDATE users SET deleted_at = ? WHERE id = ?').run(Date.now(), user.id);
    // The buyer's account is now marked as closed, so somebody else has to read the log. The sale
    // stays in it and only the name is left out.
    const reader = await peer.addUser();
    expect(await premiumLog(nftId, 1, 10, reader.token)).toEqual([{ ...entry, nickname: '' }]);
  });

  it('pages the seeded sales newest first without repeats or gaps; the record shows the latest five', async () => {
    const fireworks = one<number>("SELECT id FROM nfts WHERE name = '星火满城'");
    const pages = [await premiumLog(fireworks, 1, 5), await premiumLog(fireworks, 2, 5), await premiumLog(fireworks, 3, 5)];
    // 12 sales in pages of 5 give 5, 5 and 2.
    expect(pages.map((p) => p.length)).toEqual([5, 5, 2]);
    const all = pages.flat();
    const times = all.map((entry) => entry.create_at);
    // The times all differ, so newest first is one definite order, and 12 different times also
    // show that no sale is repeated.
    expect(new Set(times).size).toBe(12);
    expect(times).toEqual([...times].sort().reverse());
    expect(all.every((entry) => ['稻香小铺', '山月收藏', '禾下乘凉', '星河画廊'].includes(entry.nickname))).toBe(true);
    // The record's short log and the first page of the full log must be the same five entries.
    expect((await premium(fireworks)).log).toEqual(pages[0]);
    expect(await premiumLog(fireworks, 4, 5)).toEqual([]);
  });

  it('answers the record of a premium with its series, creator and pictures, and refuses an unknown one', async () => {
    const rabbit = one<number>("SELECT id FROM nfts WHERE name = '月下玉兔'");
    const record = await premium(rabbit);
    expect(record.nft).toEqual({
      id: rabbit,
      name: '月下玉兔',
      image: `${PICTURES}art-rabbit.png`,
      image_raw: `${PICTURES}art-rabbit-raw.png`,
      num: 30,
      surplus: 24,
      price: '99.00',
      startdate: '',
    });
    expect(record.class.class_name).toBe('节令风物');
    expect(record.creator_user).toMatchObject({ id: expect.any(Number), nickname: '年年有余' });
    // 30 less 24 makes six copies gone, but the record stops at five; the rest are found in the
    // paged log.
    expect(record.log).toHaveLength(5);
    // a collectible that is no premium
    const plain = one<number>("SELECT id FROM nfts WHERE name = '金穗'");
    // The id is that of a real collectible, so the refusal must come from its not being a premium.
    // Both paths have to check this.
    expect(await refusal('/HighCollection/getHighCollectionInfo', { id: plain })).toBe('藏品不存在');
    expect(await refusal('/HighCollection/getHighCollectionLog', { id: plain, page: 1, size: 5 })).toBe('藏品不存在');
  });
});

describe('the seed', () => {
  it('a second start adds nothing and leaves an edited card as it is', () => {
    const tables = ['showcase_cards', 'announcements', 'articles', 'sale_periods', 'sale_days', 'presale_texts', 'orders'];
    const counts = () => tables.map((table) => one<number>(`SELECT COUNT(*) FROM ${table}`));
    // Changes a seeded text as an operator might, to see whether seeding again overwrites it.
    db().prepare("UPDATE showcase_cards SET title = '改过的标题' WHERE sort = 3").run();
    const before = counts();
    // Seeds again with a clock one day on (86,400,000 ms). Rows recognised by a date counted from
    // the present would not be found again and would be added twice.
    seed(peer.service.deps, [], Date.now() + 86_400_000);
    expect(counts()).toEqual(before);
    expect(one("SELECT title FROM showcase_cards WHERE sort = 3")).toBe('改过的标题');
  });
});

describe('the seeded pictures', () => {
  it('names only pictures the service serves', async () => {
    // Pictures are kept as JSON lists in three tables; json_each turns every list into one row for
    // each picture.
    const paths = [
      ...db().prepare('SELECT j.value FROM showcase_cards, json_each(showcase_cards.pictures) j').pluck().all(),
      ...db().prepare('SELECT j.value FROM presale_texts, json_each(presale_texts.images) j').pluck().all(),
      ...db().prepare('SELECT j.value FROM sale_days, json_each(sale_days.pictures) j').pluck().all(),
    ] as string[];
    // Without this an empty result would pass, as the loop would then check nothing.
    expect(paths.length).toBeGreaterThan(20);
    for (const path of new Set(paths)) {
      // Asks the service directly, without a network. The stored value is a path, so it needs an
      // origin to make a valid request.
      const response = await peer.service.fetch(new Request(`http://service.test${path}`));
      expect(response.status, path).toBe(200);
      expect(response.headers.get('Content-Type')).toBe('image/png');
    }
  });
});

describe('articles and sessions', () => {
  it('answers an article’s HTML by the path written without its slash, and refuses an unknown one', async () => {
    const { banner } = await showcase(1, 50);
    // An article card carries the article's id in box_id, so that is what the article path is
    // asked for.
    const articleIds = banner.filter((card) => card.status === 3).map((card) => card.box_id);
    expect(articleIds).toHaveLength(2);
    for (const id of articleIds) expect((await get<{ zh_cn_content: string }>('/HomePage/study', { id })).zh_cn_content).toMatch(/^<h3>/);
    // a link to the article alone gets its title from the answer: the showcase card's own title
    for (const card of banner.filter((c) => c.status === 3)) {
      expect((await get<{ title: string }>('/HomePage/study', { id: card.box_id })).title).toBe(card.title);
    }
    expect(await refusal('/HomePage/study', { id: 99 })).toBe('文章不存在');
  });

  // The parameters are well formed in every row, so the lack of a session is the reason for the
  // refusal. A new path that needs a session belongs in this list.
  it.each([
    ['/HomePage/homepageInfo', { page: 1, size: 5 }],
    ['/HomePage/willSellClass', { class_id: 1 }],
    ['/SellCalendar/getCalendarInfo', { page: 1, size: 5 }],
    ['/Box/reward', { boxid: 1 }],
    ['/Box/getRewardInfo', { id: 1 }],
    ['/HighCollection/getHighCollection', { page: 1, size: 5 }],
    ['/HighCollection/getHighCollectionInfo', { id: 1 }],
    ['/HighCollection/getHighCollectionLog', { id: 1, page: 1, size: 5 }],
    ['/HomePage/study', { id: 1 }],
  ])('%s wants a session', async (path, query) => {
    // No token is passed here, and the get helper is not used because it would add the user's own
    // and expect success.
    const answer = await client.get(path, Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])));
    // The same 1005 that an ended session gets, and a null result, so no content goes out with the
    // refusal.
    expect(answer).toMatchObject({ status: 1005, result: null });
  });
});
