/*
 * Answers the read-only pages of the primary market: cards, announcements, presales, the calendar,
 * box pools, collectibles, premiums and their purchase logs, and articles. The factory prepares
 * its SQL statements once against the given database, and the methods it returns share them and
 * keep no other state. A call typically turns its page into a limit and offset, reads rows, then
 * reshapes them: stored picture paths become addresses under the caller's origin, fen become yuan
 * and times become China dates. A lookup by id that finds nothing ends in a refusal with one of
 * the texts below, while a list with no rows is simply empty.
 */
import type {
  Announcement,
  CalendarEntry,
  CreatorRecord,
  PoolGroup,
  PremiumEntry,
  PremiumRecord,
  PurchaseLogEntry,
  RewardInfo,
  SeriesPreview,
  SeriesTexts,
  ShowcaseCard,
  ShowcaseKind,
} from '../../contract';
import { pictureAddress } from '../cataloguePictures';
import type { Db } from '../db';
import { yuan } from '../../contract/money';
import { refuse } from '../refusal';
import { paging } from '../paging';
import { chinaDay, chinaDottedDay, chinaMinute, chinaMonthDay, chinaTime } from '../time';
import { boxesHeldByLapsed, copiesHeldByLapsed } from './lapse';
import { orderTexts } from './orders';
import { rarityOf } from './boxOdds';

/**
 * Refusal texts for ids that find nothing. The box and premium ones are taken from the order
 * texts, so browsing and ordering refuse in the same words.
 */
export const showcaseTexts = {
  seriesMissing: '系列不存在',
  noPresale: '该系列暂无预售信息',
  articleMissing: '文章不存在',
  nftMissing: '藏品不存在',
  boxMissing: orderTexts.boxMissing,
  premiumMissing: orderTexts.premiumMissing,
} as const;

/** the purchases a premium's page shows under its texts; the rest are paged by the log */
export const LOG_ON_PAGE = 5;
/** announcements the ticker runs through, newest first */
export const TICKER_SIZE = 20;

/** a pool's collectible is rare when it was put in at most half as often as the pool's most common one */
const RARE = '稀有款';
const COMMON = '普通款';


/**
 * The column holds a JSON array of paths, and their order is kept. Text that is not valid JSON
 * throws and fails the whole answer, so even a row without pictures has to store "[]".
 */
const pictures = (json: string, origin: string) => (JSON.parse(json) as string[]).map((path) => pictureAddress(path, origin));

interface CardRow {
  kind: ShowcaseKind;
  title: string;
  box_info: string;
  target_id: number;
  pictures: string;
  /**
   * Null when the card is not of kind 2, or when its box row does not exist, because the boxes are
   * left-joined. The same goes for num.
   */
  surplus: number | null;
  num: number | null;
}

interface PremiumRow {
  nft_id: number;
  name: string;
  image: string;
  image_raw: string;
  num: number;
  /**
   * Already includes the copies held by lapsed orders, so it can be higher than the stored column.
   */
  surplus: number;
  price_fen: number;
  starts_at: number;
  series_id: number;
  creator_id: number;
  creator_img: string;
  creator_nickname: string;
}

/**
 * What the primary market shows: reads only. A box's or a premium's surplus
 * counts what the orders whose time is up at `now` still hold as left, so a
 * hold that is over is never counted as taken, and nothing is written. `now`
 * is the service clock's (milliseconds); pictures are answered as addresses
 * under `origin`.
 */
export function createShowcase(db: Db) {
  // Preparing compiles each statement, so the tables and named indexes must exist before the
  // factory is called. The statements that take now need it for the lapsed-hold fragment, whose
  // argument is the table alias used in that query.
  const sql = {
    cards: db.prepare<{ limit: number; offset: number; now: number }, CardRow>(
      `SELECT c.kind, c.title, c.box_info, c.target_id, c.pictures, b.surplus + ${boxesHeldByLapsed('b')} AS surplus, b.num
       FROM showcase_cards c LEFT JOIN boxes b ON c.kind = 2 AND b.id = c.target_id
       ORDER BY c.sort, c.id LIMIT @limit OFFSET @offset`,
    ),
    announcements: db.prepare<[number], { title: string; content: string; published_at: number }>(
      'SELECT title, content, published_at FROM announcements ORDER BY published_at DESC, id DESC LIMIT ?',
    ),
    series: db.prepare<[number], SeriesTexts & { id: number }>(
      'SELECT id, class_name, class_info, pp_info, item_info, nft_info FROM series WHERE id = ?',
    ),
    presale: db.prepare<[number], Omit<SeriesPreview, 'class_name' | 'images'> & { images: string }>(
      'SELECT images, translation, rule, on_sale, collection FROM presale_texts WHERE series_id = ?',
    ),
    periods: db.prepare<
      [number, number],
      { id: number; name: string; class_name: string; series_id: number; presale: 0 | 1; starts_at: number; ends_at: number }
    >(
      `SELECT p.id, p.name, s.class_name, p.series_id, EXISTS (SELECT 1 FROM presale_texts t WHERE t.series_id = p.series_id) AS presale,
              p.starts_at, p.ends_at
       FROM sale_periods p JOIN series s ON s.id = p.series_id
       ORDER BY p.sort, p.starts_at, p.id LIMIT ? OFFSET ?`,
    ),
    days: db.prepare<[number], { day_at: number; pictures: string }>('SELECT day_at, pictures FROM sale_days WHERE period_id = ? ORDER BY day_at, id'),
    box: db.prepare<[number], { id: number }>('SELECT id FROM boxes WHERE id = ?'),
    pool: db.prepare<[number], { nft_id: number; image: string; issued: number; left_count: number }>(
      `SELECT p.nft_id, n.image, p.issued, p.left_count FROM box_pool p JOIN nfts n ON n.id = p.nft_id
       WHERE p.box_id = ? ORDER BY p.issued, p.nft_id`,
    ),
    nft: db.prepare<[number], { id: number; name: string; image: string; issued: number; series_id: number; creator_id: number }>(
      'SELECT id, name, image, issued, series_id, creator_id FROM nfts WHERE id = ?',
    ),
    creator: db.prepare<[number], CreatorRecord>('SELECT id, img, nickname, introduction FROM creators WHERE id = ?'),
    premiums: db.prepare<{ limit: number; offset: number; now: number }, PremiumRow>(premiumSelect('ORDER BY p.sort DESC, p.id LIMIT @limit OFFSET @offset')),
    premium: db.prepare<{ nftId: number; now: number }, PremiumRow>(premiumSelect('WHERE p.nft_id = @nftId')),
    premiumExists: db.prepare<[number], { id: number }>('SELECT id FROM premiums WHERE nft_id = ?'),
    // a purchase is logged when it is paid: completed orders only, by the time they were paid
    log: db.prepare<[number, number, number], { nickname: string; ended_at: number; serial: number | null; issued: number }>(
      `SELECT CASE WHEN u.deleted_at IS NULL THEN u.nickname ELSE '' END AS nickname, o.ended_at, i.serial, n.issued
       FROM orders o JOIN premiums p ON p.id = o.premium_id JOIN nfts n ON n.id = p.nft_id JOIN users u ON u.id = o.user_id
         LEFT JOIN items i ON i.id = o.delivered_item_id
       WHERE o.kind = 2 AND o.status = 3 AND p.nft_id = ?
       ORDER BY o.ended_at DESC, o.id DESC LIMIT ? OFFSET ?`,
    ),
    article: db.prepare<[number], { title: string; content: string }>('SELECT title, content FROM articles WHERE id = ?'),
  };

  // Expects an id read from a collectible's or premium's row. An id without a creator is not
  // refused with a text but throws when img is read.
  const creatorOf = (creatorId: number, origin: string): CreatorRecord => {
    const creator = sql.creator.get(creatorId)!;
    return { ...creator, img: pictureAddress(creator.img, origin) };
  };

  // Picks the five texts by name because the row also carries the series id, which must not reach
  // the answer. Like creatorOf, it relies on the id coming from an existing row.
  const seriesTexts = (seriesId: number): SeriesTexts => {
    const { class_name, class_info, pp_info, item_info, nft_info } = sql.series.get(seriesId)!;
    return { class_name, class_info, pp_info, item_info, nft_info };
  };

  // Shared by the premium's page and its paged log, so both show entries in the same shape and
  // order. A closed account's purchase stays in the log with an empty nickname.
  const logOf = (nftId: number, limit: number, offset: number): PurchaseLogEntry[] =>
    sql.log.all(nftId, limit, offset).map((row) => ({
      nickname: row.nickname,
      create_at: chinaTime(row.ended_at),
      // the copy each purchase minted, where the order recorded one
      ...(row.serial === null ? {} : { edition_no: row.serial, issued: row.issued }),
    }));

  // The fallback works because refuse throws, so callers can use the row without checking it.
  const premiumRow = (nftId: number, now: number) => sql.premium.get({ nftId, now }) ?? refuse(showcaseTexts.premiumMissing);

  return {
    // A box card's surplus is the stored count plus what lapsed orders still hold: 3 stored and 2
    // held by lapsed orders are shown as 5.
    cards(page: number, size: number, now: number, origin: string): ShowcaseCard[] {
      const { limit, offset } = paging(page, size);
      return sql.cards.all({ limit, offset, now }).map((row) => ({
        src: pictures(row.pictures, origin),
        status: row.kind,
        title: row.title,
        // a box card counts its box as it stands; the other kinds count nothing
        surplus: row.surplus ?? 0,
        num: row.num ?? 0,
        box_info: row.box_info,
        box_id: row.kind === 1 ? 0 : row.target_id,
      }));
    },

    announcements(): Announcement[] {
      return sql.announcements.all(TICKER_SIZE).map((row) => ({ date: chinaDay(row.published_at), title: row.title, content: row.content }));
    },

    // The series is looked up first so that an unknown series and a known one without presale
    // texts get different refusals.
    presale(seriesId: number, origin: string): SeriesPreview {
      const series = sql.series.get(seriesId) ?? refuse(showcaseTexts.seriesMissing);
      const texts = sql.presale.get(seriesId) ?? refuse(showcaseTexts.noPresale);
      return {
        class_name: series.class_name,
        images: pictures(texts.images, origin),
        translation: texts.translation,
        rule: texts.rule,
        on_sale: texts.on_sale,
        collection: texts.collection,
      };
    },

    // Runs one further query for the days of each period on the page, so the cost grows with the
    // page size. A period without days keeps its place with an empty list.
    calendar(page: number, size: number, origin: string): CalendarEntry[] {
      const { limit, offset } = paging(page, size);
      return sql.periods.all(limit, offset).map((period) => ({
        name: period.name,
        class_name: period.class_name,
        class_id: period.series_id,
        presale: period.presale,
        start_at: chinaDottedDay(period.starts_at),
        end_at: chinaDottedDay(period.ends_at),
        list: sql.days.all(period.id).map((day) => ({ time: chinaMonthDay(day.day_at), images: pictures(day.pictures, origin) })),
      }));
    },

    /** the pool in the counts the box page shows: what was put in, and what is still in */
    pool(boxId: number, origin: string): PoolGroup[] {
      // Checked apart from the pool, since an empty pool gives no rows either: an unknown box is
      // refused, a box with nothing in its pool answers an empty list.
      if (!sql.box.get(boxId)) refuse(showcaseTexts.boxMissing);
      const rows = sql.pool.all(boxId);
      // The leading 0 covers the empty pool, where Math.max without arguments would give
      // -Infinity.
      const most = Math.max(0, ...rows.map((row) => row.issued));
      const groups: PoolGroup[] = [
        { class_name: RARE, data: [] },
        { class_name: COMMON, data: [] },
      ];
      // Rows arrive with the smallest issue first, so each group keeps that order. With 10, 50 and
      // 100 issued, most is 100: 10 and 50 are at most half of it and go to the rare group, 100 to
      // the common one.
      for (const row of rows) {
        // Compares by the label itself, so RARE must stay the same text that rarityOf answers. If
        // the two drift apart, every collectible lands in the common group.
        const rare = rarityOf(row.issued, most) === RARE;
        groups[rare ? 0 : 1].data.push({ id: row.nft_id, img: pictureAddress(row.image, origin), issued: row.issued, left: row.left_count });
      }
      // An empty group is left out rather than sent with no data. A pool whose collectibles were
      // all issued equally often has only the common group.
      return groups.filter((group) => group.data.length > 0);
    },

    reward(nftId: number, origin: string): RewardInfo {
      const nft = sql.nft.get(nftId) ?? refuse(showcaseTexts.nftMissing);
      return {
        nft: { id: nft.id, name: nft.name, image: pictureAddress(nft.image, origin), issued: nft.issued },
        class: seriesTexts(nft.series_id),
        creator_user: creatorOf(nft.creator_id, origin),
      };
    },

    premiums(page: number, size: number, now: number, origin: string): PremiumEntry[] {
      const { limit, offset } = paging(page, size);
      const at = now;
      return sql.premiums.all({ limit, offset, now }).map((row) => ({
        id: row.nft_id,
        image: pictureAddress(row.image, origin),
        is_over: row.surplus === 0 ? 1 : 0,
        insell: at >= row.starts_at ? 1 : 0,
        selldate: chinaMinute(row.starts_at),
        name: row.name,
        num: row.num,
        surplus: row.surplus,
        img: pictureAddress(row.creator_img, origin),
        nickname: row.creator_nickname,
        price: yuan(row.price_fen),
      }));
    },

    // The start date is text for display only while the sale is ahead; from starts_at onwards it
    // is empty. The log holds just the newest LOG_ON_PAGE purchases.
    premium(nftId: number, now: number, origin: string): PremiumRecord {
      const row = premiumRow(nftId, now);
      return {
        nft: {
          id: row.nft_id,
          name: row.name,
          image: pictureAddress(row.image, origin),
          image_raw: pictureAddress(row.image_raw, origin),
          num: row.num,
          surplus: row.surplus,
          price: yuan(row.price_fen),
          startdate: now >= row.starts_at ? '' : `${chinaMinute(row.starts_at)} 开售`,
        },
        class: seriesTexts(row.series_id),
        creator_user: creatorOf(row.creator_id, origin),
        log: logOf(row.nft_id, LOG_ON_PAGE, 0),
      };
    },

    // The existence check separates a premium nobody has bought yet, which answers an empty list,
    // from an id that is no premium. Pages count from the newest purchase, so one paid between two
    // requests pushes later entries down by one.
    premiumLog(nftId: number, page: number, size: number): PurchaseLogEntry[] {
      if (!sql.premiumExists.get(nftId)) refuse(showcaseTexts.premiumMissing);
      const { limit, offset } = paging(page, size);
      return logOf(nftId, limit, offset);
    },

    article(id: number): { title: string; content: string } {
      return sql.article.get(id) ?? refuse(showcaseTexts.articleMissing);
    },
  };
}

/**
 * Derived from the factory, so a method added or changed there changes this type with it.
 */
export type Showcase = ReturnType<typeof createShowcase>;

/**
 * One select for the list and the single premium, so both compute surplus alike. The tail goes
 * into the SQL as it stands: it must be fixed text using the aliases p, n and c, with values
 * passed as named parameters.
 */
function premiumSelect(tail: string): string {
  return `SELECT p.nft_id, n.name, n.image, n.image_raw, p.num, p.surplus + ${copiesHeldByLapsed('p')} AS surplus, p.price_fen, p.starts_at, n.series_id, n.creator_id,
      c.img AS creator_img, c.nickname AS creator_nickname
    FROM premiums p JOIN nfts n ON n.id = p.nft_id JOIN creators c ON c.id = n.creator_id ${tail}`;
}
