import type {
  CopyViewRecord,
  CreatorRecord,
  MarketItemRecord,
  MarketListing,
  MarketOrder,
  MarketParams,
  PortfolioTab,
  PriceHistory,
  PriceRange,
  PriceSort,
  ProfileRow,
  SearchMatch,
  SeriesEntry,
  SeriesTexts,
  TradeHistoryGroup,
} from '../../contract';
import { pictureAddress } from '../cataloguePictures';
import type { Db } from '../db';
import { yuan } from '../../contract/money';
import { refuse } from '../refusal';
import { createItemHistory } from './itemHistory';
import { createPriceHistories } from './priceHistory';
import { chainFacts, flowDateText, shownStatus, writtenStatus } from './itemStatus';
import { paging } from '../paging';
import { orderTexts, type Orders } from './orders';

export const marketTexts = {
  itemMissing: '藏品不存在',
  itemGone: orderTexts.itemGone,
  creatorMissing: '创作者不存在',
  userMissing: '用户不存在',
} as const;

/** How many events of its history the detail page opens with. */
export const DETAIL_LOG_EVENTS = 5;

/**
 * The secondary market as the app reads it: the listings, one listing's
 * detail, and the public profile pages of creators and owners. Every call
 * runs inside the request's transaction; `now` is the service clock's
 * (milliseconds), `origin` where pictures are served from.
 */
export interface Market {
  /** the series, each with the cheapest copy of it on the market */
  series(): SeriesEntry[];
  listings(query: MarketParams, origin: string): MarketListing[];
  /** a listing's detail; opening it counts a view */
  details(itemId: number, viewerId: number, now: number, origin: string): MarketItemRecord;
  history(itemId: number, viewerId: number, page: number, size: number): TradeHistoryGroup[];
  /** any copy a profile lists, as anyone may look at it; refused where its holder keeps their holdings private */
  copyView(itemId: number, viewerId: number, now: number, origin: string): CopyViewRecord;
  creatorHome(creatorId: number, viewerId: number, tab: PortfolioTab, page: number, size: number, now: number, origin: string): { info: { introduction: string }; data: ProfileRow[] };
  ownerHome(userId: number, viewerId: number, tab: PortfolioTab, page: number, size: number, now: number, origin: string): { info: { introduction: string; num: number }; data: ProfileRow[] };
  /** the sales of a collectible, named by one of its copies or by itself */
  priceHistory(of: { itemId?: number; nftId?: number }, range: PriceRange, now: number): PriceHistory;
}

/** A name typed into the search, matched as text: LIKE's wildcards and its escape character stand for themselves. */
export const likePattern = (name: string): string => `%${name.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * The orderings of the market. Each ends in the item's id, so a page never
 * repeats or skips a row while nothing changes. Recommended: the most viewed
 * first, then the most recently listed. The two price sorts are each other's
 * reverse, ties included. Each is read in the order of an index of the
 * listings (`keys`, all one way), so a page is read rather than sorted, and the
 * page after a listing starts where the index reaches that listing.
 */
const orderings = {
  recommended: { index: 'items_market_recommended_by', keys: ['look_num', 'listed_at', 'id'], descending: true },
  newest: { index: 'items_market_newest_by', keys: ['listed_at', 'id'], descending: true },
  priceDescending: { index: 'items_market_price_by', keys: ['price_fen', 'id'], descending: true },
  priceAscending: { index: 'items_market_price_by', keys: ['price_fen', 'id'], descending: false },
} as const;

type Ordering = keyof typeof orderings;
type SortKey = (typeof orderings)[Ordering]['keys'][number];

function orderingOf(order: MarketOrder, sort: PriceSort): Ordering {
  if (order === 1) return 'recommended';
  if (order === 4) return sort === 1 ? 'priceDescending' : 'priceAscending';
  // 3 is the newest of one series (or of all)
  return 'newest';
}

/** A listing's row as the list reads it, its cells in this order: id, name, price_fen, image, nickname, img, look_num, serial, issued, matched. */
type ListingCells = [number, string, number, string, string, string, number, number, number, 'name' | SearchMatch];

/**
 * What a typed text found a listing by: its name first, else its series' name,
 * else its creator's; NULL when none of them holds the text. The same literal
 * LIKE for all three, so a "%" typed into the box is a "%" in any of them.
 */
const MATCHED = `CASE WHEN n.name LIKE @pattern ESCAPE '\\' THEN 'name'
  WHEN s.class_name LIKE @pattern ESCAPE '\\' THEN 'series'
  WHEN c.nickname LIKE @pattern ESCAPE '\\' THEN 'creator' END`;

/** The collectibles a text finds, worked out once a query: there are far fewer of them than listings. */
const FOUND_WORKS = `SELECT n.id FROM nfts n JOIN series s ON s.id = n.series_id JOIN creators c ON c.id = n.creator_id
  WHERE ${MATCHED} IS NOT NULL`;

interface DetailRow {
  id: number;
  status: number;
  owner_id: number | null;
  price_fen: number | null;
  look_num: number;
  serial: number;
  nft_code: string;
  ant_block: number;
  ant_storage_no: string;
  ant_tx_hash: string;
  mark: string;
  nft_address: string;
  name: string;
  image: string;
  image_raw: string;
  issued: number;
  series_id: number;
  creator_id: number;
  owner_nickname: string | null;
  owner_img: string | null;
  owner_gone: number | null;
}

interface ProfileItemRow {
  id: number;
  owner_id: number | null;
  name: string;
  price_fen: number;
  status: 0 | 1 | 2 | 3 | 6;
  flow_date: number;
  minted_at: number;
  image: string;
  serial: number;
  issued: number;
}

/**
 * A listing as the market shows it: on sale (2) and held by a live account.
 * A copy an open order holds stays listed; its detail's buy says it is
 * locked, and it is back for everyone if that order lapses.
 */
const ON_MARKET = 'i.status = 2 AND i.owner_id IS NOT NULL AND seller.deleted_at IS NULL';

/** Copies of a work anyone may see on a profile: its creator's own listings and the copies on the market. */
const PUBLIC_WORKS = `((i.status = 6 AND i.owner_id IS NULL) OR (${ON_MARKET}))`;
const CREATED_ORDER = 'COALESCE(i.listed_at, i.created_at) DESC, i.id DESC';

/** What a profile row's card shows as its price: the asking price while listed, else the work's issue price. */
const PROFILE_PRICE = 'CASE WHEN i.status IN (2, 6) AND i.price_fen IS NOT NULL THEN i.price_fen ELSE n.price_fen END';

/** the tables a market page is read from: a write to any of them may move where a page starts */
const LISTED_FROM = ['items', 'users', 'nfts', 'series', 'creators'] as const;
const REMEMBERED_STARTS = 4096;

/**
 * Where the pages counted by `page` start (the listing just before each), as
 * the service last counted them, for as long as nothing they were counted
 * from has changed since: then the page is read on from that listing, as a
 * page after a listing is, instead of counted again through every listing
 * before it. What they were counted at is told by a token read with the page:
 * the database's version (another connection's commit changes it), the count
 * of rows this connection has changed (it only grows, so a write since always
 * shows), and a count of the writes to the market's tables kept in a
 * temporary table by triggers, which a rollback winds back with the rest: a
 * start counted inside a transaction that wrote and then rolled back is
 * counted at a token no later read can have.
 */
function createPageStarts(db: Db) {
  db.exec(`CREATE TEMP TABLE IF NOT EXISTS market_writes (n INTEGER NOT NULL);
    INSERT INTO temp.market_writes (n) SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM temp.market_writes);
    ${LISTED_FROM.flatMap((table) =>
      ['INSERT', 'UPDATE', 'DELETE'].map(
        (event) => `CREATE TEMP TRIGGER IF NOT EXISTS market_${table}_${event.toLowerCase()} AFTER ${event} ON main.${table}
          BEGIN UPDATE temp.market_writes SET n = n + 1; END;`,
      ),
    ).join('\n')}`);
  const tokenNow = db
    .prepare<[], string>(`SELECT (SELECT data_version FROM pragma_data_version) || ' ' || total_changes() || ' ' || (SELECT n FROM temp.market_writes)`)
    .pluck();
  let countedAt = '';
  const starts = new Map<string, number>();
  return {
    token: () => tokenNow.get()!,
    /** the listing before the page, if it was counted at this token */
    before: (token: string, list: string, page: number) => (token === countedAt ? starts.get(`${list}\n${page}`) : undefined),
    remember(token: string, list: string, page: number, itemId: number) {
      if (token !== countedAt || starts.size >= REMEMBERED_STARTS) {
        starts.clear();
        countedAt = token;
      }
      starts.set(`${list}\n${page}`, itemId);
    },
  };
}

export function createMarket({ db, orders }: { db: Db; orders: Orders }): Market {
  const itemHistory = createItemHistory(db);
  const prices = createPriceHistories(db);
  interface ListingQuery {
    pattern: string;
    series: number | null;
    limit: number;
    offset: number;
    /** the cursor's keys, in the ordering's order */
    keys: number[];
  }
  /**
   * From the start of the ordering, `offset` rows in; or, with a cursor, the
   * rows after it. Without a text the market's own lists match every name, so
   * they read no series, creator or pattern at all. A page that starts where
   * the index is entered (the first, or the one after a cursor) is read in one
   * pass: each listing's work and seller are joined once, as its row comes.
   */
  const listingSelect = (ordering: Ordering, start: 'first' | 'cursor' | 'offset', searching: boolean) => {
    const { index, keys, descending } = orderings[ordering];
    const direction = descending ? 'DESC' : 'ASC';
    const columns = keys.map((key) => `i.${key}`);
    const after = start === 'cursor' ? `AND (${columns.join(', ')}) ${descending ? '<' : '>'} (${keys.map((_, at) => `@k${at}`).join(', ')})` : '';
    const order = `ORDER BY ${columns.map((column) => `${column} ${direction}`).join(', ')}`;
    const shown = `i.id, n.name, i.price_fen, n.image, seller.nickname, seller.img, i.look_num, i.serial, n.issued, ${searching ? MATCHED : "'name'"} AS matched`;
    const searched = searching ? 'JOIN series s ON s.id = n.series_id JOIN creators c ON c.id = n.creator_id' : '';
    const where = `${ON_MARKET} ${searching ? `AND i.nft_id IN (${FOUND_WORKS})` : ''} AND (@series IS NULL OR n.series_id = @series) ${after}`;
    // past an offset, the page's listings are chosen by the index first and read whole after, so the ones it passes cost no row
    const text =
      start === 'offset'
        ? `SELECT ${shown}
      FROM (SELECT i.id FROM items i INDEXED BY ${index} JOIN nfts n ON n.id = i.nft_id JOIN users seller ON seller.id = i.owner_id
        WHERE ${where} ${order} LIMIT @limit OFFSET @offset) page
      JOIN items i ON i.id = page.id JOIN nfts n ON n.id = i.nft_id JOIN users seller ON seller.id = i.owner_id ${searched}
      ${order}`
        : `SELECT ${shown}
      FROM items i INDEXED BY ${index} JOIN nfts n ON n.id = i.nft_id JOIN users seller ON seller.id = i.owner_id ${searched}
      WHERE ${where} ${order} LIMIT @limit`;
    // rows as arrays: naming each column of each row cost more than reading it
    const statement = db.prepare<Record<string, unknown>, ListingCells>(text).raw();
    return ({ keys: cursor, offset, pattern, ...rest }: ListingQuery) =>
      statement.all({
        ...rest,
        ...(searching ? { pattern } : {}),
        ...(start === 'cursor' ? Object.fromEntries(cursor.map((key, at) => [`k${at}`, key])) : start === 'offset' ? { offset } : {}),
      }) as unknown as ListingCells[];
  };
  type ListingRead = ReturnType<typeof listingSelect>;
  const readsOf = (ordering: Ordering, searching: boolean) => ({
    first: listingSelect(ordering, 'first', searching),
    cursor: listingSelect(ordering, 'cursor', searching),
    offset: listingSelect(ordering, 'offset', searching),
  });
  const listingQueries = Object.fromEntries(
    (Object.keys(orderings) as Ordering[]).map((ordering) => [ordering, { all: readsOf(ordering, false), searched: readsOf(ordering, true) }]),
  ) as Record<Ordering, Record<'all' | 'searched', Record<'first' | 'cursor' | 'offset', ListingRead>>>;

  const pageStarts = createPageStarts(db);
  const keysOf = (ordering: Ordering, itemId: number) => {
    const listed = sql.listedKeys.get(itemId);
    return listed && orderings[ordering].keys.map((key) => listed[key]);
  };

  /**
   * A page after a listing is read from that listing on. A page counted by
   * `page` is read on from the listing before it when that listing is known
   * (see createPageStarts); else it is counted through the index, and the
   * listing before it and its last one are remembered as where it and the
   * next page start.
   */
  function listingsNow(query: MarketParams, origin: string): MarketListing[] {
    const { limit, offset } = paging(query.page, query.size);
    const series = query.order === 3 && query.class_id !== '' ? query.class_id : null;
    const ordering = orderingOf(query.order, query.type);
    const text = query.name.trim();
    const queries = listingQueries[ordering][text === '' ? 'all' : 'searched'];
    const pattern = likePattern(text);
    const read = (keys: number[]) => queries.cursor({ pattern, series, limit, offset, keys }).map((row) => listingOf(row, origin));
    const cursor = query.after === undefined ? undefined : keysOf(ordering, query.after);
    if (cursor) return read(cursor);
    if (offset === 0) return queries.first({ pattern, series, limit, offset, keys: [] }).map((row) => listingOf(row, origin));
    const list = `${ordering}\n${series}\n${text}\n${limit}`;
    const token = pageStarts.token();
    const before = pageStarts.before(token, list, query.page);
    const known = before === undefined ? undefined : keysOf(ordering, before);
    if (known) return read(known);
    const rows = queries.offset({ pattern, series, limit: limit + 1, offset: offset - 1, keys: [] });
    const previous = rows.shift();
    if (previous) pageStarts.remember(token, list, query.page, previous[0]);
    if (rows.length === limit) pageStarts.remember(token, list, query.page + 1, rows[limit - 1][0]);
    return rows.map((row) => listingOf(row, origin));
  }
  const readTogether = db.transaction(listingsNow);

  const profileSelect = (where: string, order: string) =>
    db.prepare<{ id: number; limit: number; offset: number }, ProfileItemRow>(`
      SELECT i.id, i.owner_id, n.name, ${PROFILE_PRICE} AS price_fen, i.status, i.flow_date, i.created_at AS minted_at, n.image, i.serial, n.issued
      FROM items i JOIN nfts n ON n.id = i.nft_id LEFT JOIN users seller ON seller.id = i.owner_id
      WHERE ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`);

  const sql = {
    series: db.prepare<[], SeriesEntry>('SELECT id, class_name FROM series ORDER BY sort DESC, id'),
    seriesTexts: db.prepare<[number], SeriesTexts>('SELECT class_name, class_info, pp_info, item_info, nft_info FROM series WHERE id = ?'),
    detail: db.prepare<[number], DetailRow>(`
      SELECT i.id, i.status, i.owner_id, i.price_fen, i.look_num, i.serial, i.nft_code, i.ant_block, i.ant_storage_no, i.ant_tx_hash,
        i.mark, i.nft_address, n.name, n.image, n.image_raw, n.issued, n.series_id, n.creator_id,
        seller.nickname AS owner_nickname, seller.img AS owner_img, seller.deleted_at AS owner_gone
      FROM items i JOIN nfts n ON n.id = i.nft_id LEFT JOIN users seller ON seller.id = i.owner_id WHERE i.id = ?`),
    // where a listing stands in each ordering, while it is listed
    listedKeys: db.prepare<[number], Record<SortKey, number>>('SELECT id, look_num, listed_at, price_fen FROM items WHERE id = ? AND status = 2'),
    countView: db.prepare<[number]>('UPDATE items SET look_num = look_num + 1 WHERE id = ?'),
    hidesHoldings: db.prepare<[number], { hidenft: number }>('SELECT hidenft FROM users WHERE id = ?'),
    workOfItem: db.prepare<[number], { nft_id: number }>('SELECT nft_id FROM items WHERE id = ?'),
    work: db.prepare<[number], { nft_id: number }>('SELECT id AS nft_id FROM nfts WHERE id = ?'),
    creator: db.prepare<[number], CreatorRecord & { user_id: number | null }>('SELECT id, user_id, img, nickname, introduction FROM creators WHERE id = ?'),
    user: db.prepare<[number], { id: number; introduction: string; honour: number; hidenft: number }>(
      'SELECT id, introduction, honour, hidenft FROM users WHERE id = ? AND deleted_at IS NULL',
    ),
    // what a person holds, most recently come by first; a copy transferred away has left their hands
    held: profileSelect(
      'i.owner_id = @id AND i.status IN (0, 1, 2, 3)',
      '(SELECT MAX(h.id) FROM item_history h WHERE h.item_id = i.id AND h.user_id = i.owner_id) DESC, i.id DESC',
    ),
    // the works of a creator that anyone may see: the creator's own listings and the copies on the market
    createdByCreator: profileSelect(`n.creator_id = @id AND ${PUBLIC_WORKS}`, CREATED_ORDER),
    // the same for every creator linked to a user's account
    createdByUser: profileSelect(`n.creator_id IN (SELECT c.id FROM creators c WHERE c.user_id = @id) AND ${PUBLIC_WORKS}`, CREATED_ORDER),
  };

  const listingOf = ([id, name, priceFen, image, nickname, img, lookNum, serial, issued, matched]: ListingCells, origin: string): MarketListing => {
    const listing: MarketListing = {
      id,
      name,
      price: yuan(priceFen),
      image: pictureAddress(image, origin),
      nickname,
      img: pictureAddress(img, origin),
      look_num: lookNum,
      edition_no: serial,
      issued,
    };
    // a search's row says so only when the name is not what it was found by
    if (matched !== 'name') listing.matched = matched;
    return listing;
  };

  const profileRows = (rows: ProfileItemRow[], viewerId: number, at: number, origin: string): ProfileRow[] => {
    const writtenBy = orders.chainWrittenBy(at);
    return rows.map((row) => ({
      id: row.id,
      mine: row.owner_id === viewerId ? 1 : 0,
      name: row.name,
      price: yuan(row.price_fen),
      // a copy whose chain write is done is held, though only the next expiry step stores it so
      status: shownStatus(writtenStatus(row.status, row.minted_at, writtenBy), row.flow_date, at),
      // a card of status 5 reads "<day> 可售": without the day it would say the copy may be sold now
      flow_date: flowDateText(row.flow_date, at),
      image: pictureAddress(row.image, origin),
      edition_no: row.serial,
      issued: row.issued,
    }));
  };

  function heldBy(ownerId: number, viewerId: number, page: number, size: number, at: number, origin: string): ProfileRow[] {
    return profileRows(sql.held.all({ id: ownerId, ...paging(page, size) }), viewerId, at, origin);
  }

  function createdBy(by: 'creator' | 'user', id: number, viewerId: number, page: number, size: number, at: number, origin: string): ProfileRow[] {
    const query = by === 'creator' ? sql.createdByCreator : sql.createdByUser;
    return profileRows(query.all({ id, ...paging(page, size) }), viewerId, at, origin);
  }

  /** A copy as the detail pages read it: its picture, number, chain facts, series, history and creator. */
  function copyRecord(item: DetailRow, viewerId: number, origin: string) {
    const texts = sql.seriesTexts.get(item.series_id)!;
    const creator = sql.creator.get(item.creator_id)!;
    return {
      details: {
        id: item.id,
        name: item.name,
        image: pictureAddress(item.image, origin),
        image_raw: pictureAddress(item.image_raw, origin),
        issued: item.issued,
        edition_no: item.serial,
        class_name: texts.class_name,
        nft_code: item.nft_code,
        ...chainFacts(item),
      },
      class: texts,
      log: itemHistory.page(item.id, viewerId, 1, DETAIL_LOG_EVENTS),
      creator_user: { id: creator.id, img: pictureAddress(creator.img, origin), nickname: creator.nickname, introduction: creator.introduction },
    };
  }
  const ownerOf = (item: DetailRow, ownerId: number, origin: string) => ({ id: ownerId, img: pictureAddress(item.owner_img ?? '', origin), nickname: item.owner_nickname ?? '' });

  /** A person's holdings are theirs to see, and everyone's unless they keep them private. */
  const holdingsVisible = (person: { id: number; hidenft: number }, viewerId: number) => person.hidenft !== 1 || person.id === viewerId;

  return {
    series() {
      const floors = prices.seriesFloors();
      return sql.series.all().map((entry) => {
        const floor = floors.get(entry.id);
        return floor === undefined ? entry : { ...entry, floor_price: yuan(floor) };
      });
    },

    listings(query, origin) {
      // a page counted by `page` and its start read in one snapshot, so the start is that of the rows it read
      return db.inTransaction ? listingsNow(query, origin) : readTogether.deferred(query, origin);
    },

    details(itemId, viewerId, now, origin) {
      orders.expireDue(now);
      const item = sql.detail.get(itemId) ?? refuse(marketTexts.itemMissing);
      // sold or taken off sale meanwhile, or its seller has left: the page has nothing to offer
      const { owner_id: ownerId, price_fen: priceFen } = item;
      if (item.status !== 2 || ownerId === null || priceFen === null || item.owner_gone !== null) return refuse(marketTexts.itemGone);
      sql.countView.run(itemId);
      const record = copyRecord(item, viewerId, origin);
      const price = yuan(priceFen);
      return { ...record, details: { ...record.details, look_num: item.look_num + 1, price, add_price: price }, owner_user: ownerOf(item, ownerId, origin) };
    },

    copyView(itemId, viewerId, now, origin) {
      orders.expireDue(now);
      const item = sql.detail.get(itemId) ?? refuse(marketTexts.itemMissing);
      const ownerId = item.owner_id;
      // what a profile page can list, and no more: a creator's own listing, a copy on the market, a copy
      // whose holder shows their holdings, and the viewer's own; anything else reads as no copy at all
      if (ownerId === null) {
        if (item.status !== 6) refuse(marketTexts.itemMissing);
      } else if (ownerId !== viewerId) {
        if (item.owner_gone !== null) refuse(marketTexts.itemMissing);
        if (item.status !== 2 && sql.hidesHoldings.get(ownerId)?.hidenft === 1) refuse(marketTexts.itemMissing);
      }
      return { ...copyRecord(item, viewerId, origin), owner_user: ownerId === null ? null : ownerOf(item, ownerId, origin) };
    },

    history(itemId, viewerId, page, size) {
      if (!sql.detail.get(itemId)) refuse(marketTexts.itemMissing);
      return itemHistory.page(itemId, viewerId, page, size);
    },

    creatorHome(creatorId, viewerId, tab, page, size, now, origin) {
      const creator = sql.creator.get(creatorId) ?? refuse(marketTexts.creatorMissing);
      const info = { introduction: creator.introduction };
      if (tab === 2) return { info, data: createdBy('creator', creator.id, viewerId, page, size, now, origin) };
      // what the creator holds is what their own account holds, if they have one
      const account = creator.user_id === null ? undefined : sql.user.get(creator.user_id);
      if (!account || !holdingsVisible(account, viewerId)) return { info, data: [] };
      return { info, data: heldBy(account.id, viewerId, page, size, now, origin) };
    },

    ownerHome(userId, viewerId, tab, page, size, now, origin) {
      const user = sql.user.get(userId) ?? refuse(marketTexts.userMissing);
      // the honour a lapsed priority order held is theirs again before the expiry step gives it back
      const info = { introduction: user.introduction, num: user.honour + orders.lapsedRights(user.id, now).honour };
      if (tab === 2) return { info, data: createdBy('user', user.id, viewerId, page, size, now, origin) };
      return { info, data: holdingsVisible(user, viewerId) ? heldBy(user.id, viewerId, page, size, now, origin) : [] };
    },

    priceHistory({ itemId, nftId }, range, now) {
      const work = itemId !== undefined ? sql.workOfItem.get(itemId) : nftId !== undefined ? sql.work.get(nftId) : undefined;
      if (!work) return refuse(marketTexts.itemMissing);
      // a copy an open order holds stays listed (see ON_MARKET), so the floor needs no lapse step first
      return prices.of(work.nft_id, range, now);
    },
  };
}
