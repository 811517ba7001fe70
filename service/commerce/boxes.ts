import { randomInt } from 'node:crypto';
import type { BoxPurchasePreview, BoxRecord, BoxSaleState, HeldBoxes, OpenedPrize, PrizeOdds } from '../../contract';
import { pictureAddress } from '../cataloguePictures';
import type { Db } from '../db';
import type { HonourLedger } from '../honour';
import type { Ledger } from '../ledger';
import { yuan } from '../../contract/money';
import { refuse } from '../refusal';
import { settingKeys, type Settings } from '../settings';
import { createBoxStock, salePriceFen, type BoxRow } from './boxStock';
import { createMinter, SOLD_OUT } from './mint';
import { DAY_MS, unixSeconds } from '../time';
import { boxSaleState, boxStateRefusal } from './boxSaleState';
import { orderTexts, type Orders } from './orders';
import { chanceHundredths, drawIndex, percentText, rarityOf, type PoolEntry } from './boxOdds';
import { paging } from '../paging';

export const boxTexts = {
  bought: '购买成功',
  noneToOpen: '您暂无未开启的盲盒',
  // cannot happen while a box's pool holds at least its stock and its unopened boxes
  poolEmpty: '盲盒奖池已空，请联系客服',
} as const;

/**
 * Blind boxes beside their orders: the record the box pages show, the
 * purchase from the balance, and the opening. Every call runs inside the
 * request's transaction. The reads count what the orders whose time is up
 * still hold (stock, honour) as free, without recording it; the writes first
 * end those orders, so stock and honour are read as they truly stand. `now`
 * is the service clock's (milliseconds).
 */
export interface Boxes {
  record(userId: number, boxId: number, now: number, origin: string): BoxRecord;
  /** the one-yuan purchases the user has left */
  oneYuanLeft(userId: number): number;
  /** what the purchase page shows; refused when the box cannot be bought from the balance now */
  preview(userId: number, boxId: number, now: number): BoxPurchasePreview;
  /**
   * Refuses as a purchase from the balance would before it takes anything:
   * the box, its sale state and stock, the one-yuan purchases left.
   */
  buyable(userId: number, boxId: number, now: number): { unitsLeft: number };
  /** one box from the balance, straight into the unopened boxes */
  buyFromBalance(userId: number, boxId: number, now: number): void;
  /**
   * opens one of the user's unopened boxes of `boxId`'s kind, or without one
   * the newest of any kind: a purchase asks for an opening right after it,
   * and the box it means is the one just bought. Answers the prize, its
   * picture as a path.
   */
  open(userId: number, boxId: number | undefined, now: number): OpenedPrize;
  /** every prize of the box's pool with its chance of being drawn now */
  odds(boxId: number, now: number, origin: string): PrizeOdds[];
  /** the user's unopened boxes by kind, and how many there are in all */
  held(userId: number, page: number, size: number, origin: string): { count: number; data: HeldBoxes[] };
}

/** the source of a draw's ticket: a whole number in [0, n) */
export type RandomBelow = (n: number) => number;

interface Deps {
  db: Db;
  ledger: Ledger;
  honour: HonourLedger;
  settings: Settings;
  orders: Orders;
  /** the draw's tickets; crypto's by default, a seeded source in a test */
  randomBelow?: RandomBelow;
}

/** The states in which a box is sold to whoever pays: the open sale, and the one-yuan box's activity. */
const OPEN_SALE: readonly BoxSaleState[] = [1, 101];

export function createBoxes({ db, ledger, honour, settings, orders, randomBelow = (n) => randomInt(n) }: Deps): Boxes {
  const minter = createMinter(db);
  const stock = createBoxStock(db);
  const sql = {
    tiles: db.prepare<[number], { id: number; img: string; issued: number; left: number }>(
      `SELECT n.id, n.image AS img, p.issued, p.left_count AS left FROM box_pool p JOIN nfts n ON n.id = p.nft_id
       WHERE p.box_id = ? ORDER BY n.id`,
    ),
    seriesImages: db.prepare<[number], { image: string }>('SELECT image FROM nfts WHERE series_id = ? ORDER BY id'),
    unopened: db.prepare<[number, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM user_boxes WHERE user_id = ? AND box_id = ? AND opened_at IS NULL',
    ),
    balance: db.prepare<[number], { balance_fen: number }>('SELECT balance_fen FROM users WHERE id = ?'),
    newest: db.prepare<[number], { id: number; box_id: number }>(
      'SELECT id, box_id FROM user_boxes WHERE user_id = ? AND opened_at IS NULL ORDER BY created_at DESC, id DESC LIMIT 1',
    ),
    newestOfKind: db.prepare<[number, number], { id: number; box_id: number }>(
      'SELECT id, box_id FROM user_boxes WHERE user_id = ? AND box_id = ? AND opened_at IS NULL ORDER BY created_at DESC, id DESC LIMIT 1',
    ),
    // the whole pool in one order: the draw and the chances shown read these same rows
    pool: db.prepare<[number], PoolEntry & { name: string; image: string }>(
      `SELECT p.nft_id, p.issued, p.left_count, n.name, n.image FROM box_pool p JOIN nfts n ON n.id = p.nft_id
       WHERE p.box_id = ? ORDER BY p.nft_id`,
    ),
    heldKinds: db.prepare<[number, number, number], { box_id: number; box_name: string; image: string; count: number }>(
      `SELECT b.id AS box_id, b.box_name, b.image, COUNT(*) AS count FROM user_boxes u JOIN boxes b ON b.id = u.box_id
       WHERE u.user_id = ? AND u.opened_at IS NULL GROUP BY b.id ORDER BY MAX(u.created_at) DESC, b.id DESC LIMIT ? OFFSET ?`,
    ),
    heldCount: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM user_boxes WHERE user_id = ? AND opened_at IS NULL'),
    takeFromPool: db.prepare<[number, number]>('UPDATE box_pool SET left_count = left_count - 1 WHERE box_id = ? AND nft_id = ? AND left_count > 0'),
    opened: db.prepare<[number, number, number]>('UPDATE user_boxes SET opened_item_id = ?, opened_at = ? WHERE id = ? AND opened_at IS NULL'),
    prize: db.prepare<[number], { image: string; name: string; ant_tx_hash: string; serial: number; issued: number }>(
      'SELECT n.image, n.name, i.ant_tx_hash, i.serial, n.issued FROM items i JOIN nfts n ON n.id = i.nft_id WHERE i.id = ?',
    ),
    history: db.prepare<[number, number, string, number]>(
      "INSERT INTO item_history (item_id, user_id, kind, tx_hash, created_at) VALUES (?, ?, 'open', ?, ?)",
    ),
  };

  const boxOf = (boxId: number, now: number) => stock.box(boxId, now) ?? refuse(orderTexts.boxMissing);

  /**
   * A box this user can buy from the balance now: on open sale with boxes
   * left and, for the one-yuan box, a one-yuan purchase left to spend on it,
   * as its order would take one.
   */
  function buyable(userId: number, boxId: number, now: number): { box: BoxRow; state: BoxSaleState; priceFen: number } {
    const box = boxOf(boxId, now);
    const state = boxSaleState(box, now);
    if (!OPEN_SALE.includes(state)) refuse(state === 2 ? orderTexts.priorityByOrder : boxStateRefusal(box, state, now));
    if (state === 101 && stock.oneYuanLeft(userId) <= 0) refuse(orderTexts.noOneYuanLeft);
    return { box, state, priceFen: salePriceFen(box) };
  }

  /** A draw by the pool's weights (`boxOdds.ts`), the ones its shown chances come from. */
  function draw(boxId: number): { nftId: number; rarity: OpenedPrize['rarity'] } {
    const pool = sql.pool.all(boxId);
    const at = drawIndex(pool, randomBelow) ?? refuse(boxTexts.poolEmpty);
    const entry = pool[at];
    if (!entry) throw new Error('a draw fell outside its pool');
    return { nftId: entry.nft_id, rarity: rarityOf(entry.issued, mostIssued(pool)) };
  }

  return {
    record(userId, boxId, now, origin) {
      const box = boxOf(boxId, now);
      const state = boxSaleState(box, now);
      const price = yuan(salePriceFen(box));
      const unopened = sql.unopened.get(userId, box.id)!.n;
      return {
        id: box.id,
        box_name: box.box_name,
        price,
        surplus: box.surplus,
        num: box.num,
        is_status: state,
        image: sql.tiles.all(box.id).map((tile) => ({ ...tile, img: pictureAddress(tile.img, origin) })),
        box_info: {
          id: box.id,
          box_name: box.box_name,
          price,
          surplus: box.surplus,
          num: box.num,
          time: box.ends_at === null ? 0 : unixSeconds(box.ends_at),
          image: pictureAddress(box.image, origin),
        },
        // honour a lapsed priority order spent is the user's again, though only the next write posts it back
        luck_num: honour.balance(userId) + orders.lapsedRights(userId, now).honour,
        luck_limit: settings.count(settingKeys.honourBarLimit),
        class_info: { images: sql.seriesImages.all(box.series_id).map((row) => pictureAddress(row.image, origin)) },
        box_num: unopened > 0 ? unopened : '',
      };
    },

    oneYuanLeft: (userId) => stock.oneYuanLeft(userId),

    preview(userId, boxId, now) {
      const { box, priceFen } = buyable(userId, boxId, now);
      return {
        box_name: box.box_name,
        surplus: box.surplus,
        price: yuan(priceFen),
        cny_num: yuan(sql.balance.get(userId)?.balance_fen ?? 0),
      };
    },

    buyable: (userId, boxId, now) => ({ unitsLeft: buyable(userId, boxId, now).box.surplus }),

    buyFromBalance(userId, boxId, now) {
      // a lapse is recorded by the write that meets it, before the stock it gave back is taken
      orders.expireDue(now);
      const { box, state, priceFen } = buyable(userId, boxId, now);
      if (state === 101 && !stock.takeOneYuan(userId)) refuse(orderTexts.noOneYuanLeft);
      if (!stock.take(box.id)) refuse(SOLD_OUT);
      const bought = stock.deliver(userId, box.id, null, now);
      // refuses when the balance is short, and the whole request with it
      ledger.post({ userId, amountFen: -priceFen, kind: 'purchase', reference: `BOX${bought}`, now });
    },

    open(userId, boxId, now) {
      orders.expireDue(now);
      const held = (boxId === undefined ? sql.newest.get(userId) : sql.newestOfKind.get(userId, boxId)) ?? refuse(boxTexts.noneToOpen);
      const { nftId, rarity } = draw(held.box_id);
      if (sql.takeFromPool.run(held.box_id, nftId).changes !== 1) refuse(boxTexts.poolEmpty);
      const holdingDays = settings.count(settingKeys.boxPrizeHoldingDays);
      // written to the chain first (0); the settle step makes it held once the write has had its time
      const itemId = minter.mint({ nftId, ownerId: userId, status: 0, flowDate: holdingDays ? now + holdingDays * DAY_MS : 0, now });
      if (sql.opened.run(itemId, now, held.id).changes !== 1) refuse(boxTexts.noneToOpen);
      const prize = sql.prize.get(itemId)!;
      sql.history.run(itemId, userId, prize.ant_tx_hash, now);
      return { image: prize.image, name: prize.name, rarity, edition_no: prize.serial, issued: prize.issued };
    },

    odds(boxId, now, origin) {
      boxOf(boxId, now);
      const pool = sql.pool.all(boxId);
      const most = mostIssued(pool);
      const chances = chanceHundredths(pool);
      return pool.map((entry, i) => ({
        id: entry.nft_id,
        name: entry.name,
        img: pictureAddress(entry.image, origin),
        rarity: rarityOf(entry.issued, most),
        issued: entry.issued,
        left: entry.left_count,
        chance: percentText(chances[i]),
      }));
    },

    held(userId, pageNo, size, origin) {
      const { limit, offset } = paging(pageNo, size);
      return {
        count: sql.heldCount.get(userId)!.n,
        data: sql.heldKinds.all(userId, limit, offset).map((row) => ({ ...row, image: pictureAddress(row.image, origin) })),
      };
    },
  };
}

const mostIssued = (pool: readonly PoolEntry[]): number => Math.max(0, ...pool.map((entry) => entry.issued));
