import { createMinter } from './commerce/mint';
import type { ServiceDeps } from './route';

/**
 * Goods made straight in the store for order tests: one series and creator,
 * and whatever collectibles, boxes, premiums and listings a test asks for.
 * Times are stored in milliseconds; the options name them in seconds from now.
 */
export function goodsFixture({ db }: ServiceDeps) {
  const minter = createMinter(db);
  const now = () => Date.now();
  const fromNow = (seconds: number) => now() + seconds * 1000;
  const seriesId = Number(db.prepare("INSERT INTO series (class_name) VALUES ('青禾山水')").run().lastInsertRowid);
  const creatorId = Number(db.prepare("INSERT INTO creators (nickname) VALUES ('画师甲')").run().lastInsertRowid);

  /** a collectible; `by` another creator than the fixture's (one linked to an account, say) */
  function nft({ name = '远山', issued = 100, priceFen = 1990, by = creatorId } = {}): number {
    return Number(
      db
        .prepare(
          `INSERT INTO nfts (series_id, creator_id, name, image, image_raw, issued, price_fen, created_at)
           VALUES (?, ?, ?, '/service-assets/test/nft.png', '/service-assets/test/nft-raw.png', ?, ?, ?)`,
        )
        .run(seriesId, by, name, issued, priceFen, now()).lastInsertRowid,
    );
  }

  interface BoxOptions {
    name?: string;
    priceFen?: number;
    num?: number;
    surplus?: number;
    /** relative to now, in seconds; null for none */
    priorityIn?: number | null;
    startsIn?: number;
    endsIn?: number | null;
    oneYuan?: boolean;
  }

  function box({ name = '春日盲盒', priceFen = 1250, num = 10, surplus = num, priorityIn = null, startsIn = -60, endsIn = null, oneYuan = false }: BoxOptions = {}): number {
    const at = now();
    return Number(
      db
        .prepare(
          `INSERT INTO boxes (series_id, box_name, image, price_fen, num, surplus, priority_at, starts_at, ends_at, one_yuan, created_at)
           VALUES (?, ?, '/service-assets/test/box.png', ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(seriesId, name, priceFen, num, surplus, priorityIn === null ? null : at + priorityIn * 1000, at + startsIn * 1000, endsIn === null ? null : at + endsIn * 1000, oneYuan ? 1 : 0, at)
        .lastInsertRowid,
    );
  }

  /** a premium collection of a new collectible; answers the collectible's id, which orders name */
  function premium({ name = '晨雾', priceFen = 8800, num = 5, surplus = num, startsIn = -60, issued = num }: { name?: string; priceFen?: number; num?: number; surplus?: number; startsIn?: number; issued?: number } = {}): number {
    const nftId = nft({ name, issued, priceFen });
    db.prepare('INSERT INTO premiums (nft_id, num, surplus, price_fen, starts_at) VALUES (?, ?, ?, ?, ?)').run(nftId, num, surplus, priceFen, fromNow(startsIn));
    return nftId;
  }

  /** a copy held by the seller and put on the market at this price; answers the item's id */
  function listing(sellerId: number, priceFen: number, nftId = nft()): number {
    const itemId = minter.mint({ nftId, ownerId: sellerId, status: 1, now: now() });
    db.prepare('UPDATE items SET status = 2, price_fen = ?, listed_at = ? WHERE id = ?').run(priceFen, now(), itemId);
    return itemId;
  }

  const boxSurplus = (boxId: number) => db.prepare<[number], { surplus: number }>('SELECT surplus FROM boxes WHERE id = ?').get(boxId)!.surplus;
  const premiumSurplus = (nftId: number) => db.prepare<[number], { surplus: number }>('SELECT surplus FROM premiums WHERE nft_id = ?').get(nftId)!.surplus;
  const item = (itemId: number) =>
    db.prepare<[number], { owner_id: number; status: number; price_fen: number | null; flow_date: number; nft_id: number }>('SELECT * FROM items WHERE id = ?').get(itemId)!;
  // boxes that orders delivered: the demo catalogue hands the first demo account two without one
  const unopenedBoxes = (userId: number) =>
    db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM user_boxes WHERE user_id = ? AND opened_at IS NULL AND order_id IS NOT NULL').get(userId)!.n;
  const balance = (userId: number) => db.prepare<[number], { balance_fen: number }>('SELECT balance_fen FROM users WHERE id = ?').get(userId)!.balance_fen;
  const honour = (userId: number) => db.prepare<[number], { honour: number }>('SELECT honour FROM users WHERE id = ?').get(userId)!.honour;

  return { seriesId, nft, box, premium, listing, boxSurplus, premiumSurplus, item, unopenedBoxes, balance, honour };
}

/** Every account's balance and honour equal the sums of their ledgers: the list of those that do not. */
export function ledgerMismatches({ db }: ServiceDeps): string[] {
  return db
    .prepare<[], { id: number; balance_fen: number; money: number; honour: number; points: number }>(
      `SELECT u.id, u.balance_fen, u.honour,
         (SELECT COALESCE(SUM(amount_fen), 0) FROM money_ledger WHERE user_id = u.id) AS money,
         (SELECT COALESCE(SUM(amount), 0) FROM honour_ledger WHERE user_id = u.id) AS points
       FROM users u`,
    )
    .all()
    .filter((u) => u.balance_fen !== u.money || u.honour !== u.points)
    .map((u) => `user ${u.id}: balance ${u.balance_fen} vs ${u.money}, honour ${u.honour} vs ${u.points}`);
}

/**
 * Every collectible's copies carry the numbers 1 to its minted count, each
 * once: the list of collectibles where a number repeats, is missing or lies
 * beyond that count.
 */
export function editionFaults({ db }: ServiceDeps): string[] {
  return db
    .prepare<[], { id: number; minted: number; copies: number; numbers: number; lowest: number | null; highest: number | null }>(
      `SELECT n.id, n.minted, COUNT(i.id) AS copies, COUNT(DISTINCT i.serial) AS numbers, MIN(i.serial) AS lowest, MAX(i.serial) AS highest
       FROM nfts n LEFT JOIN items i ON i.nft_id = n.id GROUP BY n.id`,
    )
    .all()
    .filter((n) => n.copies !== n.minted || n.numbers !== n.copies || (n.copies > 0 && (n.lowest !== 1 || n.highest !== n.minted)))
    .map((n) => `collectible ${n.id}: ${n.copies} copies of ${n.minted} minted, ${n.numbers} numbers from ${n.lowest} to ${n.highest}`);
}
