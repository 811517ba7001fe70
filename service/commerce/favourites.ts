import type { FavouriteRow, NoticeKind, NoticeRecord } from '../../contract';
import { MAX_FAVOURITES } from '../../contract/favourites';
import { yuan } from '../../contract/money';
import { pictureAddress } from '../cataloguePictures';
import type { Db } from '../db';
import { paging } from '../paging';
import { refuse } from '../refusal';
import { chinaMinute } from '../time';

export const favouriteTexts = {
  full: `收藏已达上限（${MAX_FAVOURITES}）`,
  // a copy or collectible nobody can see reads the same as one that does not exist
  notFound: '藏品不存在',
  noneNamed: '请选择藏品',
  noticeMissing: '通知不存在',
  favoured: '已收藏',
  released: '已取消收藏',
} as const;

/** The sentence a notice shows; prices in yuan from fen, never through a float. */
export function noticeText(kind: NoticeKind, name: string, priceFen: number): string {
  return kind === 2 ? `你收藏的「${name}」降价至￥${yuan(priceFen)}` : `你收藏的「${name}」有新挂售￥${yuan(priceFen)}`;
}

/** Which collectible a request names: by itself, or through one of its copies. */
export interface Named {
  nft_id?: number;
  nft_item_id?: number;
}

/**
 * A user's favoured collectibles and the notices about them. A favourite
 * keeps the floor (the cheapest copy on the market) it was last measured
 * against: the floor when it was favoured, then the floor of each notice, so
 * that one fall gives one notice and a rise gives none. Every call runs in the
 * request's transaction; `listed` runs in the transaction of the listing.
 */
export interface Favourites {
  state(userId: number, named: Named): { nft_id: number; favoured: 0 | 1 };
  set(userId: number, named: Named, on: boolean, now: number): { nft_id: number; favoured: 0 | 1 };
  list(userId: number, page: number, size: number, origin: string): FavouriteRow[];
  /** a copy has just been put on sale: tells those who favour its collectible, its seller aside */
  listed(itemId: number, now: number): void;
  notices(userId: number, page: number, size: number): NoticeRecord[];
  unread(userId: number): number;
  read(userId: number, noticeId: number, now: number): void;
}

interface FavouriteListRow {
  nft_id: number;
  name: string;
  image: string;
  floor_fen: number | null;
  listing_id: number | null;
  premium: number;
  creator_id: number;
  creator_nickname: string;
  creator_img: string;
  creator_introduction: string;
}

// what the market offers: a copy on sale whose seller's account is open
const ON_MARKET = 'i.status = 2 AND i.owner_id IS NOT NULL AND seller.deleted_at IS NULL';

export function createFavourites(db: Db): Favourites {
  const sql = {
    collectible: db.prepare<[number], { id: number }>('SELECT id FROM nfts WHERE id = ?'),
    collectibleOfCopy: db.prepare<[number], { id: number }>('SELECT nft_id AS id FROM items WHERE id = ?'),
    // the cheapest copy on sale, the lowest id among equals, so a row and a notice name one listing
    floor: db.prepare<[number], { item_id: number; fen: number }>(`SELECT i.id AS item_id, i.price_fen AS fen
       FROM items i JOIN users seller ON seller.id = i.owner_id
       WHERE i.nft_id = ? AND ${ON_MARKET} ORDER BY i.price_fen, i.id LIMIT 1`),
    floorBesides: db.prepare<[number, number], { fen: number | null }>(`SELECT MIN(i.price_fen) AS fen
       FROM items i JOIN users seller ON seller.id = i.owner_id WHERE i.nft_id = ? AND i.id <> ? AND ${ON_MARKET}`),
    has: db.prepare<[number, number], { n: number }>('SELECT 1 AS n FROM favourites WHERE user_id = ? AND nft_id = ?'),
    count: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM favourites WHERE user_id = ?'),
    add: db.prepare<[number, number, number | null, number]>(
      'INSERT INTO favourites (user_id, nft_id, ref_fen, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    ),
    remove: db.prepare<[number, number]>('DELETE FROM favourites WHERE user_id = ? AND nft_id = ?'),
    list: db.prepare<[number, number, number], FavouriteListRow>(`SELECT n.id AS nft_id, n.name, n.image,
         (SELECT MIN(i.price_fen) FROM items i JOIN users seller ON seller.id = i.owner_id WHERE i.nft_id = n.id AND ${ON_MARKET}) AS floor_fen,
         (SELECT i.id FROM items i JOIN users seller ON seller.id = i.owner_id WHERE i.nft_id = n.id AND ${ON_MARKET}
           ORDER BY i.price_fen, i.id LIMIT 1) AS listing_id,
         EXISTS (SELECT 1 FROM premiums p WHERE p.nft_id = n.id) AS premium,
         c.id AS creator_id, c.nickname AS creator_nickname, c.img AS creator_img, c.introduction AS creator_introduction
       FROM favourites f JOIN nfts n ON n.id = f.nft_id JOIN creators c ON c.id = n.creator_id
       WHERE f.user_id = ? ORDER BY f.created_at DESC, f.nft_id DESC LIMIT ? OFFSET ?`),
    copy: db.prepare<[number], { nft_id: number; owner_id: number | null; name: string }>(
      'SELECT i.nft_id, i.owner_id, n.name FROM items i JOIN nfts n ON n.id = i.nft_id WHERE i.id = ?',
    ),
    holders: db.prepare<[number], { user_id: number; ref_fen: number | null }>('SELECT user_id, ref_fen FROM favourites WHERE nft_id = ?'),
    measure: db.prepare<[number, number, number]>('UPDATE favourites SET ref_fen = ? WHERE user_id = ? AND nft_id = ?'),
    notify: db.prepare<[number, number, number, NoticeKind, number, number]>(
      'INSERT INTO notices (user_id, nft_id, item_id, kind, price_fen, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    notices: db.prepare<[number, number, number], { id: number; kind: NoticeKind; item_id: number; price_fen: number; read_at: number | null; created_at: number; name: string }>(
      `SELECT t.id, t.kind, t.item_id, t.price_fen, t.read_at, t.created_at, n.name
       FROM notices t JOIN nfts n ON n.id = t.nft_id WHERE t.user_id = ? ORDER BY t.id DESC LIMIT ? OFFSET ?`,
    ),
    unread: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM notices WHERE user_id = ? AND read_at IS NULL'),
    notice: db.prepare<[number, number], { read_at: number | null }>('SELECT read_at FROM notices WHERE id = ? AND user_id = ?'),
    markRead: db.prepare<[number, number, number]>('UPDATE notices SET read_at = ? WHERE id = ? AND user_id = ? AND read_at IS NULL'),
  };

  function collectibleOf(named: Named): number {
    if (named.nft_id !== undefined) return sql.collectible.get(named.nft_id)?.id ?? refuse(favouriteTexts.notFound);
    if (named.nft_item_id !== undefined) return sql.collectibleOfCopy.get(named.nft_item_id)?.id ?? refuse(favouriteTexts.notFound);
    return refuse(favouriteTexts.noneNamed);
  }

  const favoured = (userId: number, nftId: number): 0 | 1 => (sql.has.get(userId, nftId) ? 1 : 0);

  return {
    state(userId, named) {
      const nftId = collectibleOf(named);
      return { nft_id: nftId, favoured: favoured(userId, nftId) };
    },

    set(userId, named, on, now) {
      const nftId = collectibleOf(named);
      if (!on) {
        sql.remove.run(userId, nftId);
        return { nft_id: nftId, favoured: 0 };
      }
      // a repeat keeps the first favouring and its floor; the limit counts only a new one
      if (favoured(userId, nftId)) return { nft_id: nftId, favoured: 1 };
      if (sql.count.get(userId)!.n >= MAX_FAVOURITES) refuse(favouriteTexts.full);
      sql.add.run(userId, nftId, sql.floor.get(nftId)?.fen ?? null, now);
      return { nft_id: nftId, favoured: 1 };
    },

    list(userId, page, size, origin) {
      const { limit, offset } = paging(page, size);
      return sql.list.all(userId, limit, offset).map((row) => ({
        nft_id: row.nft_id,
        name: row.name,
        image: pictureAddress(row.image, origin),
        floor: row.floor_fen === null ? '' : yuan(row.floor_fen),
        on_sale: row.listing_id === null ? 0 : 1,
        listing_id: row.listing_id ?? 0,
        premium: row.premium ? 1 : 0,
        creator_user: {
          id: row.creator_id,
          img: row.creator_img ? pictureAddress(row.creator_img, origin) : '',
          nickname: row.creator_nickname,
          introduction: row.creator_introduction,
        },
      }));
    },

    listed(itemId, now) {
      const copy = sql.copy.get(itemId);
      const floor = copy ? sql.floor.get(copy.nft_id) : undefined;
      if (!copy || !floor) return;
      // was anything on sale before this copy came? if not, the collectible is newly on the market
      const before = sql.floorBesides.get(copy.nft_id, itemId)?.fen ?? null;
      for (const holder of sql.holders.all(copy.nft_id)) {
        const fell = holder.ref_fen === null || floor.fen < holder.ref_fen;
        if (before !== null && !fell) continue;
        sql.measure.run(floor.fen, holder.user_id, copy.nft_id);
        // the seller knows their own price: their floor moves, silently
        if (holder.user_id === copy.owner_id) continue;
        if (before === null) sql.notify.run(holder.user_id, copy.nft_id, floor.item_id, 1, floor.fen, now);
        else if (holder.ref_fen !== null) sql.notify.run(holder.user_id, copy.nft_id, floor.item_id, 2, floor.fen, now);
      }
    },

    notices(userId, page, size) {
      const { limit, offset } = paging(page, size);
      return sql.notices.all(userId, limit, offset).map((row) => ({
        id: row.id,
        kind: row.kind,
        content: noticeText(row.kind, row.name, row.price_fen),
        nft_item_id: row.item_id,
        read: row.read_at === null ? 0 : 1,
        create_at: chinaMinute(row.created_at),
      }));
    },

    unread: (userId) => sql.unread.get(userId)!.n,

    read(userId, noticeId, now) {
      // another account's notice is answered as one that does not exist
      if (!sql.notice.get(noticeId, userId)) refuse(favouriteTexts.noticeMissing);
      sql.markRead.run(now, noticeId, userId);
    },
  };
}
