import { cataloguePicture } from './cataloguePictures';
import { chainTransaction, createMinter } from './commerce/mint';
import { orderNumber } from './commerce/orders';
import { NO_PASSWORD } from './passwords';
import type { ServiceDeps } from './route';
import { settingKeys } from './settings';
import { DAY_MS, HOUR_MS } from './time';

const HOUR = HOUR_MS;
const DAY = DAY_MS;
/** how long the seeded sales that are still to come stay to come */
export const DEMO_WAIT = 60 * DAY;
/** how long the seeded sales that are open stay open */
const DEMO_YEAR = 365 * DAY;

/** The four texts of a series, HTML the app shows sanitized. */
interface SeriesTexts {
  class_info: string;
  pp_info: string;
  item_info: string;
  nft_info: string;
}

interface SeriesPlan {
  name: string;
  texts: SeriesTexts;
}

const rightsNotice = `<h3>权益说明</h3>
<ul><li>每份藏品对应唯一编号，铸造时写入链上并生成证书</li>
<li>持有满 <strong>7 天</strong> 后可在市场挂售或划转</li>
<li>藏品仅供欣赏收藏，<em>不代表实物或金融权益</em></li></ul>`;

const platformNote = (line: string) => `<h3>关于青禾集</h3>
<p>青禾集为创作者与收藏者搭一座桥：${line}</p>
<ul><li>每件作品均由签约创作者原创</li><li>发行数量公开，售完即止</li></ul>`;

const series: SeriesPlan[] = [
  {
    name: '青禾田园',
    texts: {
      class_info: `<h3>青禾田园</h3><p>从一粒种子到一片金黄，<strong>青禾田园</strong>记下稻作一年的四季。</p>
<ul><li>春：秧苗初生</li><li>夏：梯田层叠</li><li>秋：稻穗低垂</li></ul>`,
      pp_info: platformNote('田园系列的每一幅画，都来自创作者在稻田边的写生。'),
      item_info: `<h3>作品介绍</h3><p>以扁平色块描绘稻田的光与风，<em>适合作为头像与壁纸</em>。</p>
<ul><li>画幅：正方形</li><li>风格：扁平插画</li></ul>`,
      nft_info: rightsNotice,
    },
  },
  {
    name: '山水入梦',
    texts: {
      class_info: `<h3>山水入梦</h3><p>水墨远山、夜色稻田与池中锦鲤，<strong>一半是景，一半是梦</strong>。</p>
<ul><li>水墨层峦</li><li>月下稻田</li><li>星空连线</li></ul>`,
      pp_info: platformNote('山水系列与三位青年画师合作推出。'),
      item_info: `<h3>作品介绍</h3><p>留白与层次是这一系列的关键，<em>细看每一层山色都有不同</em>。</p>
<ul><li>画幅：正方形</li><li>风格：新水墨</li></ul>`,
      nft_info: rightsNotice,
    },
  },
  {
    name: '萌宠小镇',
    texts: {
      class_info: `<h3>萌宠小镇</h3><p>小镇里住着猫、熊猫和狐狸，<strong>每一位都有自己的脾气</strong>。</p>
<ul><li>橘子猫：爱晒太阳</li><li>竹林熊猫：爱吃早饭</li><li>夜行狐：爱看星星</li></ul>`,
      pp_info: platformNote('萌宠系列的角色会陆续出现在更多盲盒里。'),
      item_info: `<h3>作品介绍</h3><p>圆润的线条与明快的配色，<em>收藏一位，就多一位朋友</em>。</p>
<ul><li>画幅：正方形</li><li>风格：角色插画</li></ul>`,
      nft_info: rightsNotice,
    },
  },
  {
    name: '几何诗篇',
    texts: {
      class_info: `<h3>几何诗篇</h3><p>圆、方与折线写成的诗：<strong>用最少的形状讲一个故事</strong>。</p>
<ul><li>色块构成</li><li>波纹律动</li><li>折纸与像素</li></ul>`,
      pp_info: platformNote('几何系列由平台签约创作者“青禾体验官”主理。'),
      item_info: `<h3>作品介绍</h3><p>致敬经典构成主义，<em>每一件都只用不超过六种颜色</em>。</p>
<ul><li>画幅：正方形</li><li>风格：几何抽象</li></ul>`,
      nft_info: rightsNotice,
    },
  },
  {
    name: '节令风物',
    texts: {
      class_info: `<h3>节令风物</h3><p>灯笼、剪纸、烟火与龙舟，<strong>把一年的节日收进口袋</strong>。</p>
<ul><li>元宵灯会</li><li>窗花剪纸</li><li>端午龙舟</li></ul>`,
      pp_info: platformNote('节令系列逢节发行，部分作品为限量臻品。'),
      item_info: `<h3>作品介绍</h3><p>取材传统民俗，<em>以当代插画语言重新讲述</em>。</p>
<ul><li>画幅：正方形</li><li>风格：民俗插画</li></ul>`,
      nft_info: rightsNotice,
    },
  },
];

/** `account` 0 is linked to the first demo account, so that its "created" list has works. */
const creators = [
  { nickname: '青禾体验官', account: 0, introduction: '几何系列主理人，喜欢用最少的形状讲故事。' },
  { nickname: '稻田写生人', account: null, introduction: '在稻田边画了十年，画的是光和风。' },
  { nickname: '墨山', account: null, introduction: '新水墨画师，留白比落笔更难。' },
  { nickname: '团子工作室', account: null, introduction: '角色设计团队，小镇里的每一位居民都出自这里。' },
  { nickname: '年年有余', account: null, introduction: '民俗插画师，专画节日里的热闹。' },
] as const;

/** The other traders: accounts nobody signs in to, who sell on the market and bought what is sold out. */
const traders = [
  { nickname: '稻香小铺', phone: '16600000001', inviteCode: 'QHSELL01', introduction: '田园系列老藏家，收藏也出让。' },
  { nickname: '山月收藏', phone: '16600000002', inviteCode: 'QHSELL02', introduction: '只收山水与节令，不急着卖。' },
  // keeps what it holds and who it sold to private, so the owner page and the trade history show how that reads
  { nickname: '禾下乘凉', phone: '16600000003', inviteCode: 'QHSELL03', introduction: '', hidenft: 1, hidesale: 1 },
  { nickname: '星河画廊', phone: '16600000004', inviteCode: 'QHSELL04', introduction: '画廊主理人，偏爱萌宠与几何。' },
] as const;

interface WorkPlan {
  key: string;
  name: string;
  /** index into `series` */
  series: number;
  /** index into `creators` */
  creator: number;
  issued: number;
  priceFen: number;
}

/** Picture keys are those of the generated artworks: art-<key>.png and art-<key>-raw.png. */
const works: WorkPlan[] = [
  { key: 'terraces', name: '层层梯田', series: 0, creator: 1, issued: 300, priceFen: 1990 },
  { key: 'sprout', name: '破土', series: 0, creator: 1, issued: 300, priceFen: 1990 },
  { key: 'golden-ear', name: '金穗', series: 0, creator: 1, issued: 60, priceFen: 5200 },
  { key: 'scarecrow', name: '稻草人阿禾', series: 0, creator: 1, issued: 200, priceFen: 1990 },
  { key: 'harvest', name: '丰收', series: 0, creator: 1, issued: 100, priceFen: 3900 },
  { key: 'ink-mountains', name: '远山', series: 1, creator: 2, issued: 200, priceFen: 2990 },
  { key: 'paddy-moon', name: '月照稻田', series: 1, creator: 2, issued: 200, priceFen: 2990 },
  { key: 'koi', name: '双鲤', series: 1, creator: 2, issued: 120, priceFen: 3990 },
  { key: 'constellation', name: '星野', series: 1, creator: 2, issued: 80, priceFen: 4990 },
  { key: 'cat', name: '橘子猫', series: 2, creator: 3, issued: 300, priceFen: 990 },
  { key: 'panda', name: '竹林早饭', series: 2, creator: 3, issued: 300, priceFen: 990 },
  { key: 'fox', name: '夜行狐', series: 2, creator: 3, issued: 150, priceFen: 1990 },
  { key: 'bauhaus', name: '构成一号', series: 3, creator: 0, issued: 200, priceFen: 2590 },
  { key: 'waves', name: '彩虹波纹', series: 3, creator: 0, issued: 200, priceFen: 2590 },
  { key: 'crane', name: '折纸鹤', series: 3, creator: 0, issued: 150, priceFen: 2590 },
  { key: 'pixel-bowl', name: '一碗新米', series: 3, creator: 0, issued: 100, priceFen: 1880 },
  { key: 'lantern', name: '元宵灯', series: 4, creator: 4, issued: 200, priceFen: 2290 },
  { key: 'papercut', name: '窗花', series: 4, creator: 4, issued: 200, priceFen: 2290 },
  { key: 'fireworks', name: '星火满城', series: 4, creator: 4, issued: 30, priceFen: 19900 },
  { key: 'rabbit', name: '月下玉兔', series: 4, creator: 4, issued: 50, priceFen: 9900 },
  { key: 'dragon-boat', name: '龙舟竞渡', series: 4, creator: 4, issued: 40, priceFen: 16800 },
];

type Timing = { priorityAt?: number; startsAt: number; endsAt?: number };

interface BoxPlan {
  name: string;
  series: number;
  priceFen: number;
  num: number;
  surplus: number;
  /** relative to now */
  timing: Timing;
  oneYuan?: boolean;
  /** work key → [issued, left]; issued adds up to num, left to at least surplus */
  pool: Record<string, [number, number]>;
}

/**
 * In id order: the app opens box 1 from its showcase and treats box 3 as the
 * one-yuan box, so these two keep their places. The windows count from the
 * first start and are long, so that each box stays in its sale state while
 * the demo is tried: 1 and 3 on sale (6 sold out) for a year, 2 in its
 * priority phase and 4 before its sale for two months.
 */
const boxes: BoxPlan[] = [
  {
    name: '青禾初长成',
    series: 0,
    priceFen: 1990,
    num: 500,
    surplus: 368,
    timing: { startsAt: -2 * DAY, endsAt: DEMO_YEAR },
    // two of the boxes sold are the first demo account's, still unopened
    pool: { terraces: [200, 150], sprout: [150, 110], scarecrow: [120, 90], 'golden-ear': [30, 20] },
  },
  {
    name: '山水入梦',
    series: 1,
    priceFen: 2990,
    num: 300,
    surplus: 300,
    timing: { priorityAt: -HOUR, startsAt: DEMO_WAIT, endsAt: DEMO_WAIT + 30 * DAY },
    pool: { 'ink-mountains': [120, 120], 'paddy-moon': [120, 120], constellation: [60, 60] },
  },
  {
    name: '一元福利盒',
    series: 2,
    priceFen: 100,
    num: 200,
    surplus: 154,
    timing: { startsAt: -DAY, endsAt: DEMO_YEAR },
    oneYuan: true,
    pool: { cat: [100, 77], panda: [100, 77] },
  },
  {
    name: '几何诗篇',
    series: 3,
    priceFen: 2590,
    num: 300,
    surplus: 300,
    timing: { startsAt: DEMO_WAIT + 2 * DAY, endsAt: DEMO_WAIT + 30 * DAY },
    pool: { bauhaus: [120, 120], waves: [120, 120], crane: [60, 60] },
  },
  {
    name: '节令风物',
    series: 4,
    priceFen: 2290,
    num: 200,
    surplus: 37,
    timing: { startsAt: -30 * DAY, endsAt: -2 * DAY },
    pool: { lantern: [100, 20], papercut: [100, 17] },
  },
  {
    name: '萌宠派对',
    series: 2,
    priceFen: 1990,
    num: 150,
    surplus: 0,
    timing: { startsAt: -7 * DAY, endsAt: DEMO_YEAR },
    pool: { cat: [50, 0], panda: [50, 0], fox: [50, 0] },
  },
];

/** `sold` copies were bought by the traders and are minted to them. */
const premiums = [
  { work: 'rabbit', num: 30, surplus: 24, startsAt: -DAY, sort: 3 },
  { work: 'dragon-boat', num: 40, surplus: 40, startsAt: DEMO_WAIT + 2 * DAY, sort: 2 },
  { work: 'fireworks', num: 12, surplus: 0, startsAt: -10 * DAY, sort: 1 },
];

/** Who holds what. `holder` names a demo account (0, 1) or a trader ('t0'…'t3'). */
type Holder = 0 | 1 | 't0' | 't1' | 't2' | 't3';
interface Holding {
  work: string;
  holder: Holder;
  /** 1 held, 3 not on sale, 2 listed at `priceFen`; `sellableIn` keeps a held copy unsellable for a while */
  status: 1 | 2 | 3;
  priceFen?: number;
  sellableIn?: number;
  /** days ago */
  mintedAgo: number;
  /** the trader the copy was bought from, with the price, so that its history shows a trade */
  boughtFrom?: { from: Holder; priceFen: number; daysAgo: number };
  lookNum?: number;
}

const holdings: Holding[] = [
  // the first demo account: held, held for a few days more, not on sale, listed
  { work: 'terraces', holder: 0, status: 1, mintedAgo: 20 },
  { work: 'cat', holder: 0, status: 1, mintedAgo: 15, boughtFrom: { from: 't2', priceFen: 1500, daysAgo: 12 } },
  { work: 'bauhaus', holder: 0, status: 1, mintedAgo: 30 },
  { work: 'koi', holder: 0, status: 1, sellableIn: 3 * DAY, mintedAgo: 4 },
  { work: 'waves', holder: 0, status: 1, sellableIn: 6 * DAY, mintedAgo: 1 },
  { work: 'sprout', holder: 0, status: 3, mintedAgo: 25 },
  { work: 'ink-mountains', holder: 0, status: 2, priceFen: 8800, mintedAgo: 18, lookNum: 56 },
  { work: 'panda', holder: 0, status: 2, priceFen: 12800, mintedAgo: 16, lookNum: 131 },
  // the second demo account
  { work: 'paddy-moon', holder: 1, status: 1, mintedAgo: 14 },
  { work: 'fox', holder: 1, status: 1, mintedAgo: 9, boughtFrom: { from: 't0', priceFen: 3600, daysAgo: 8 } },
  { work: 'lantern', holder: 1, status: 1, sellableIn: 2 * DAY, mintedAgo: 5 },
  { work: 'crane', holder: 1, status: 2, priceFen: 6660, mintedAgo: 12, lookNum: 23 },
  { work: 'constellation', holder: 1, status: 2, priceFen: 9900, mintedAgo: 11, lookNum: 77 },
  // the traders' listings
  { work: 'golden-ear', holder: 't0', status: 2, priceFen: 52000, mintedAgo: 40, lookNum: 402 },
  { work: 'scarecrow', holder: 't0', status: 2, priceFen: 4500, mintedAgo: 22, lookNum: 35 },
  { work: 'harvest', holder: 't1', status: 2, priceFen: 7550, mintedAgo: 19, lookNum: 64 },
  { work: 'papercut', holder: 't1', status: 2, priceFen: 3880, mintedAgo: 17, lookNum: 12 },
  { work: 'koi', holder: 't2', status: 2, priceFen: 15000, mintedAgo: 28, boughtFrom: { from: 't3', priceFen: 9000, daysAgo: 20 }, lookNum: 208 },
  { work: 'cat', holder: 't2', status: 2, priceFen: 6000, mintedAgo: 13, lookNum: 88 },
  { work: 'terraces', holder: 't3', status: 2, priceFen: 3330, mintedAgo: 21, lookNum: 19 },
  { work: 'panda', holder: 't3', status: 2, priceFen: 11000, mintedAgo: 10, lookNum: 145 },
  { work: 'bauhaus', holder: 't3', status: 2, priceFen: 5800, mintedAgo: 26, lookNum: 41 },
  { work: 'sprout', holder: 't1', status: 1, mintedAgo: 23 },
];

/** Copies the creators sell themselves (status 6, held by nobody), with their price. */
const creatorListings = [
  { work: 'pixel-bowl', copies: 3, priceFen: 1880 },
  { work: 'harvest', copies: 2, priceFen: 3900 },
];

/**
 * The collectible whose price chart has something to say: copies the traders
 * sold one another, a few older than a month and the rest within it, the
 * newest hours before the first start. The prices walk from `startFen` by a
 * fixed sequence, so every fresh database draws the same chart.
 */
export const TRADED = { work: 'cat', copies: 4, olderSales: 4, recentSales: 36, startFen: 3600, listedFen: 4500 } as const;

/** A fixed walk of prices in fen, `count` long: steps of -6.00…+7.00 yuan in whole dimes, kept within 20.00…80.00. */
export function tradedPrices(count: number, startFen: number): number[] {
  // a Lehmer generator, exact in doubles: the same walk on every machine; its seed draws a walk that ends near the floor
  const MODULUS = 2_147_483_647;
  let state = 7;
  let price = startFen;
  return Array.from({ length: count }, () => {
    state = (state * 48_271) % MODULUS;
    price = Math.min(8000, Math.max(2000, price + (Math.floor((state / MODULUS) * 131) - 60) * 10));
    return price;
  });
}

/** One-yuan purchases the first demo account has left. */
const ONE_YUAN_RIGHTS = 2;
/** Boxes of box 1 that the first demo account bought and has not opened yet. */
const UNOPENED_BOXES = 2;

/**
 * Fills an empty catalogue: series, creators, collectibles, boxes with their
 * pools, premium collections, and the copies held or listed by the demo
 * accounts and by traders nobody signs in to. A database that has a catalogue
 * is left as it is. `demoUserIds` are the demo accounts in order (absent ones
 * hold nothing); runs inside the caller's transaction, `at`
 * the service clock's now.
 */
export function seedCatalogue(deps: ServiceDeps, demoUserIds: (number | undefined)[], at: number): void {
  const { db, users } = deps;
  const hasCatalogue = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM series').get()!.n > 0;
  if (hasCatalogue) return;
  const minter = createMinter(db);

  const seriesIds = series.map((plan, i) => {
    const { lastInsertRowid } = db
      .prepare(`INSERT INTO series (class_name, image, class_info, pp_info, item_info, nft_info, sort)
        VALUES (@name, @image, @class_info, @pp_info, @item_info, @nft_info, @sort)`)
      .run({ name: plan.name, image: cataloguePicture(`series-${i + 1}`), ...plan.texts, sort: series.length - i });
    return Number(lastInsertRowid);
  });

  const creatorIds = creators.map((creator, i) => {
    const userId = creator.account === null ? null : (demoUserIds[creator.account] ?? null);
    const { lastInsertRowid } = db
      .prepare('INSERT INTO creators (user_id, nickname, img, introduction) VALUES (?, ?, ?, ?)')
      .run(userId, creator.nickname, cataloguePicture(`creator-${i + 1}`), creator.introduction);
    return Number(lastInsertRowid);
  });

  const workIds = new Map<string, number>();
  for (const work of works) {
    const { lastInsertRowid } = db
      .prepare(`INSERT INTO nfts (series_id, creator_id, name, image, image_raw, issued, price_fen, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(seriesIds[work.series], creatorIds[work.creator], work.name, cataloguePicture(`art-${work.key}`),
        cataloguePicture(`art-${work.key}-raw`), work.issued, work.priceFen, at - 60 * DAY);
    workIds.set(work.key, Number(lastInsertRowid));
  }
  const workId = (key: string) => workIds.get(key) ?? fail(`no work ${key}`);

  const traderIds = traders.map((trader, i) => {
    // a number already taken (a database from before the catalogue) gives way to the next free one
    let phone = Number(trader.phone);
    while (users.byPhone(String(phone))) phone++;
    const codeTaken = db.prepare('SELECT 1 FROM users WHERE invite_code = ?').get(trader.inviteCode);
    const user = users.create({
      phone: String(phone),
      nickname: trader.nickname,
      loginHash: NO_PASSWORD,
      inviteCode: codeTaken ? undefined : trader.inviteCode,
      now: at - 90 * DAY,
    });
    db.prepare('UPDATE users SET img = ?, introduction = ?, hidenft = ?, hidesale = ? WHERE id = ?').run(
      cataloguePicture(`seller-${i + 1}`),
      trader.introduction,
      'hidenft' in trader ? trader.hidenft : 0,
      'hidesale' in trader ? trader.hidesale : 0,
      user.id,
    );
    return user.id;
  });
  const holderId = (holder: Holder): number | undefined =>
    typeof holder === 'number' ? demoUserIds[holder] : traderIds[Number(holder.slice(1))];

  const boxIds = boxes.map((box, i) => {
    const id = i + 1;
    db.prepare(`INSERT INTO boxes (id, series_id, box_name, image, price_fen, num, surplus, priority_at, starts_at, ends_at, one_yuan, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(id, seriesIds[box.series], box.name, cataloguePicture(`box-${id}`), box.priceFen, box.num, box.surplus,
        box.timing.priorityAt === undefined ? null : at + box.timing.priorityAt, at + box.timing.startsAt,
        box.timing.endsAt === undefined ? null : at + box.timing.endsAt, box.oneYuan ? 1 : 0, at - 40 * DAY);
    const pool = db.prepare('INSERT INTO box_pool (box_id, nft_id, issued, left_count) VALUES (?, ?, ?, ?)');
    for (const [key, [issued, left]] of Object.entries(box.pool)) pool.run(id, workId(key), issued, left);
    return id;
  });

  const insertPremium = db.prepare('INSERT INTO premiums (nft_id, num, surplus, price_fen, starts_at, sort) VALUES (?, ?, ?, ?, ?, ?)');
  const buyHistory = db.prepare(
    "INSERT INTO item_history (item_id, user_id, kind, price_fen, tx_hash, created_at) VALUES (?, ?, 'buy', ?, ?, ?)",
  );
  // each sale a paid order, as a purchase in the app leaves one (paid from outside: no balance moved)
  const paidOrder = db.prepare(`INSERT INTO orders (order_no, user_id, kind, status, premium_id, price_fen, channel, delivered_item_id,
      created_at, expires_at, ended_at) VALUES (?, ?, 2, 3, ?, ?, 'wechat', ?, ?, ?, ?)`);
  let orderSerial = 0;
  for (const premium of premiums) {
    const work = works.find((w) => w.key === premium.work) ?? fail(`no work ${premium.work}`);
    const premiumId = Number(
      insertPremium.run(workId(work.key), premium.num, premium.surplus, work.priceFen, at + premium.startsAt, premium.sort).lastInsertRowid,
    );
    // the copies already sold went to the traders, in turn
    for (let sold = 0; sold < premium.num - premium.surplus; sold++) {
      const buyer = traderIds[sold % traderIds.length];
      const when = at + premium.startsAt + (sold + 1) * HOUR;
      const itemId = minter.mint({ nftId: workId(work.key), ownerId: buyer, status: 1, now: when });
      buyHistory.run(itemId, buyer, work.priceFen, chainTransaction(when).txHash, when);
      const ordered = when - 2 * 60;
      paidOrder.run(orderNumber(ordered, ++orderSerial), buyer, premiumId, work.priceFen, itemId, ordered, ordered + 600, when);
    }
  }

  const setOwner = db.prepare('UPDATE items SET owner_id = ? WHERE id = ?');
  const trade = db.prepare(`INSERT INTO item_history (item_id, user_id, kind, price_fen, counterpart_id, tx_hash, created_at)
    VALUES (@item, @user, @kind, @price, @counterpart, @tx, @at)`);
  const list = db.prepare('UPDATE items SET status = 2, price_fen = ?, listed_at = ? WHERE id = ?');
  const looks = db.prepare('UPDATE items SET look_num = ? WHERE id = ?');
  holdings.forEach((holding, i) => {
    const owner = holderId(holding.holder);
    if (owner === undefined) return;
    const minted = at - holding.mintedAgo * DAY;
    const first = holding.boughtFrom ? holderId(holding.boughtFrom.from) : owner;
    const itemId = minter.mint({
      nftId: workId(holding.work),
      ownerId: first ?? owner,
      status: holding.status === 3 ? 3 : 1,
      flowDate: holding.sellableIn ? at + holding.sellableIn : 0,
      now: minted,
    });
    if (holding.boughtFrom && first !== undefined) {
      const when = at - holding.boughtFrom.daysAgo * DAY;
      const { txHash } = chainTransaction(when);
      const price = holding.boughtFrom.priceFen;
      trade.run({ item: itemId, user: first, kind: 'sell', price, counterpart: owner, tx: txHash, at: when });
      trade.run({ item: itemId, user: owner, kind: 'buy', price, counterpart: first, tx: txHash, at: when });
      setOwner.run(owner, itemId);
    }
    // listed in the order of the plan, the last one newest
    if (holding.status === 2) list.run(holding.priceFen ?? fail('a listing needs a price'), at - (holdings.length - i) * HOUR, itemId);
    if (holding.lookNum) looks.run(holding.lookNum, itemId);
  });

  seedTrades(deps, workId(TRADED.work), traderIds, at, () => ++orderSerial);

  const creatorPrice = db.prepare('UPDATE items SET price_fen = ?, listed_at = ? WHERE id = ?');
  for (const listing of creatorListings) {
    for (let copy = 0; copy < listing.copies; copy++) {
      const itemId = minter.mint({ nftId: workId(listing.work), ownerId: null, status: 6, now: at - 3 * DAY });
      creatorPrice.run(listing.priceFen, at - 3 * DAY, itemId);
    }
  }

  const [firstDemo] = demoUserIds;
  if (firstDemo !== undefined) {
    db.prepare('INSERT INTO one_yuan_rights (user_id, left_count) VALUES (?, ?)').run(firstDemo, ONE_YUAN_RIGHTS);
    // the badge, so that box 2's priority phase can be tried with it as well as with honour
    db.prepare('UPDATE users SET yxg_csl = 1 WHERE id = ?').run(firstDemo);
    const unopened = db.prepare('INSERT INTO user_boxes (user_id, box_id, created_at) VALUES (?, ?, ?)');
    for (let n = 0; n < UNOPENED_BOXES; n++) unopened.run(firstDemo, boxIds[0], at - (n + 1) * DAY);
  }
}

/**
 * The traded collectible's sales, written as a paid market order writes them:
 * the buyer's and the seller's line under one chain transaction, the paid
 * order (paid from outside, so no buyer's balance moved), the seller's credit
 * less the fee, the copy to the buyer, held for the holding days. Each sale's
 * seller is the copy's holder at that moment, so every copy's history is one
 * unbroken chain of owners. The first copy stops trading more than the
 * holding days before now, so it can be on sale, the cheapest of the work.
 */
function seedTrades(deps: ServiceDeps, nftId: number, traderIds: number[], at: number, nextSerial: () => number): void {
  const { db, settings, ledger } = deps;
  const feeBps = settings.count(settingKeys.marketFeeBasisPoints);
  const holdingMs = settings.count(settingKeys.holdingDays) * DAY;
  const minter = createMinter(db);
  const holders: number[] = [];
  const copies = Array.from({ length: TRADED.copies }, (_, copy) => {
    holders.push(copy % traderIds.length);
    return minter.mint({ nftId, ownerId: traderIds[holders[copy]], status: 1, now: at - 70 * DAY + copy * HOUR });
  });
  const line = db.prepare(`INSERT INTO item_history (item_id, user_id, kind, price_fen, counterpart_id, tx_hash, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const paidOrder = db.prepare(`INSERT INTO orders (order_no, user_id, kind, status, item_id, price_fen, seller_id, fee_fen, seller_credit_fen,
      channel, delivered_item_id, created_at, expires_at, ended_at) VALUES (?, ?, 1, 3, ?, ?, ?, ?, ?, 'wechat', ?, ?, ?, ?)`);
  const moveTo = db.prepare('UPDATE items SET owner_id = ?, flow_date = ? WHERE id = ?');

  const total = TRADED.olderSales + TRADED.recentSales;
  const prices = tradedPrices(total, TRADED.startFen);
  const keepFrom = at - holdingMs - DAY;
  for (let n = 0; n < total; n++) {
    // the older sales between 60 and 40 days ago, the recent ones evenly over the last 29 days
    const when =
      n < TRADED.olderSales
        ? at - 60 * DAY + n * 6 * DAY + 5 * HOUR
        : at - 29 * DAY + Math.floor(((n - TRADED.olderSales) * 29 * DAY) / TRADED.recentSales) + 3 * HOUR;
    const copy = when >= keepFrom ? 1 + (n % (TRADED.copies - 1)) : n % TRADED.copies;
    const itemId = copies[copy];
    const seller = holders[copy];
    const buyer = (seller + 1 + (n % (traderIds.length - 1))) % traderIds.length;
    const price = prices[n];
    const fee = Math.floor((price * feeBps) / 10_000);
    const { txHash } = chainTransaction(when);
    line.run(itemId, traderIds[buyer], 'buy', price, traderIds[seller], txHash, when);
    line.run(itemId, traderIds[seller], 'sell', price, traderIds[buyer], txHash, when);
    const ordered = when - 2 * 60_000;
    const orderNo = orderNumber(ordered, nextSerial());
    paidOrder.run(orderNo, traderIds[buyer], itemId, price, traderIds[seller], fee, price - fee, itemId, ordered, ordered + 600_000, when);
    if (price - fee > 0) ledger.post({ userId: traderIds[seller], amountFen: price - fee, kind: 'sale', reference: orderNo, now: when });
    moveTo.run(traderIds[buyer], when + holdingMs, itemId);
    holders[copy] = buyer;
  }
  db.prepare('UPDATE items SET status = 2, price_fen = ?, listed_at = ? WHERE id = ?').run(TRADED.listedFen, at - 30 * 60_000, copies[0]);
}

function fail(message: string): never {
  throw new Error(message);
}
