import { get, post, returns, type WireOfDeclaration } from './declare.ts';
import { emptyOr, id, oneOf, optional, page, size, text } from './fields.ts';
import type { CreatorRecord, SeriesTexts } from './showcase.ts';
import type { Yuan } from './shared.ts';

/** A series as the market's filter lists it. */
export interface SeriesEntry {
  id: number;
  class_name: string;
  /** the cheapest copy of the series on the market now; absent while none is on sale */
  floor_price?: Yuan;
}

/** The market's orderings: 1 recommended, 2 newest, 3 by series (`class_id`), 4 by price (`type`). */
export type MarketOrder = 1 | 2 | 3 | 4;

/** The market's price sort: 1 descending, 2 ascending; it decides only ordering 4. */
export type PriceSort = 1 | 2;

/** One listing on the market: an owned copy on sale. */
export interface MarketListing {
  /** the copy (owned item) */
  id: number;
  name: string;
  price: Yuan;
  image: string;
  /** the seller's nickname and avatar */
  nickname: string;
  img: string;
  /** how often the listing was opened */
  look_num: number;
  /** the copy's number among its collectible's copies, from 1 in mint order; it keeps it through every trade */
  edition_no?: number;
  /** how many copies the collectible was issued in */
  issued?: number;
  /** in a search, what the text was found in when it was not the name */
  matched?: SearchMatch;
}

/** Where a search text was found other than in a listing's name: its series' name or its creator's. */
export type SearchMatch = 'series' | 'creator';

/** One line of an item's trade history. */
export interface TradeHistoryEntry {
  nickname: string;
  /** "YYYY-MM-DD HH:mm:ss" in China time */
  create_at: string;
  /** what happened: "铸造", "买入", "卖出", "划转", "接收", … */
  type_str: string;
  /** "0.00" where no money moved */
  price: Yuan;
}

/** The lines of one event of the history (a sale has the buyer's and the seller's), newest event first. */
export type TradeHistoryGroup = TradeHistoryEntry[];

/** A user as the item pages name them; `id` opens their owner page. */
export interface PersonRecord {
  id: number;
  /** avatar address; "" when none */
  img: string;
  nickname: string;
}

/**
 * A copy's status as the cards and detail pages show it: 0 being written to
 * the chain, 1 held, 2 on sale, 3 not on sale, 4 transferred away, 5 held and
 * sellable from `flow_date`, 6 the creator's own listing.
 */
export type OwnedStatus = 0 | 1 | 2 | 3 | 4 | 5 | 6;

/** The chain data of a copy, as the detail and form pages show it. */
export interface ChainFacts {
  /** the block height of the copy's chain write */
  ant_block: number;
  /** the chain's storage number of the copy */
  ant_storage_no: string;
  /** the hash of the copy's chain transaction */
  ant_tx_hash: string;
  /** what a tap on the certificate line copies */
  mark: string;
  /** what a tap on the hash line copies */
  nft_address: string;
  /** "qwer" for a copy without a block height of its own; its code otherwise */
  nft_code_only: string;
}

export interface MarketItemDetails extends ChainFacts {
  id: number;
  name: string;
  image: string;
  /** the picture at full size */
  image_raw: string;
  issued: number;
  /** the copy's number among the `issued`, as `MarketListing.edition_no` */
  edition_no?: number;
  /** how often the listing was opened, this time included */
  look_num: number;
  price: Yuan;
  class_name: string;
  /** the copy's number, "#012/300" */
  nft_code: string;
  /** the amount a WeChat payment of the listing asks (the price) */
  add_price: Yuan;
}

export interface MarketItemRecord {
  details: MarketItemDetails;
  class: SeriesTexts;
  /** the latest events of the history */
  log: TradeHistoryGroup[];
  creator_user: CreatorRecord;
  owner_user: PersonRecord;
}

/** A copy as anyone may look at it from a profile page: what it is, nothing to buy. */
export type CopyViewDetails = Omit<MarketItemDetails, 'look_num' | 'price' | 'add_price'>;

export interface CopyViewRecord {
  details: CopyViewDetails;
  class: SeriesTexts;
  /** the latest events of the history */
  log: TradeHistoryGroup[];
  creator_user: CreatorRecord;
  /** null for a creator's own listing, which nobody holds yet */
  owner_user: PersonRecord | null;
}

/** 1 what the user holds, 2 what the user created. */
export type PortfolioTab = 1 | 2;

/** A row of a profile page's lists. */
export interface ProfileRow {
  id: number;
  name: string;
  price: Yuan;
  status: OwnedStatus;
  /** with status 5, the day from which the copy may be sold, as in `PortfolioRow` */
  flow_date?: string;
  image: string;
  /** 1 when the viewer holds this copy: theirs to open as their own and to share */
  mine?: 0 | 1;
  /** the copy's number among its collectible's `issued` copies, as `MarketListing.edition_no` */
  edition_no?: number;
  issued?: number;
}

const tab = oneOf<PortfolioTab>([1, 2]);

/** The spans of a price history: the last 7 or 30 days, or every sale. */
export type PriceRange = '7d' | '30d' | 'all';

/**
 * A point of a price history: one sale, or, where the span holds more sales
 * than a chart is sent, the sales of a day (`low`, `high` and `count` then
 * say what the day held, `price` is its last sale's).
 */
export interface PricePoint {
  /** the sale's time (a day's last sale's), milliseconds since the epoch */
  at: number;
  price: Yuan;
  low?: Yuan;
  high?: Yuan;
  /** the sales the point stands for: 1 for a sale */
  count: number;
}

/** What a collectible's copies sold for (market sales and the platform's alike), with what it costs now. */
export interface PriceHistory {
  range: PriceRange;
  /** oldest first; days rather than sales when `daily` */
  points: PricePoint[];
  daily: boolean;
  /** the cheapest copy on the market now; "" while none is on sale */
  floor_price: Yuan | '';
  /** the latest sale of any time; "" and 0 before the first */
  last_price: Yuan | '';
  last_at: number;
  /** the sales within the span */
  count: number;
  /** what the sales of the last 7 days came to */
  volume_7d: Yuan;
}

const nftMall = post({
  params: {
    /**
     * a part of the name, the series' name or the creator's; "" for every listing. Matched as typed:
     * "%" and "_" are no wildcards
     */
    name: text({ max: 50, emptyWhenAbsent: true }),
    order: oneOf<MarketOrder>([1, 2, 3, 4]),
    type: oneOf<PriceSort>([1, 2]),
    /** the series of ordering 3; "" for all */
    class_id: emptyOr(id),
    page,
    size,
    /**
     * the last listing of the page before, to read the next page on from it rather than count
     * `page` pages in; a listing no longer on sale counts by `page` again
     */
    after: optional(id),
  },
  result: returns<MarketListing[]>(),
});

export type MarketParams = WireOfDeclaration<typeof nftMall>;

/** The market: listings, their detail and history, and the creators' and owners' pages. */
export const market = {
  '/Nft/series': get({ result: returns<SeriesEntry[]>() }),
  '/Nft/nftMall': nftMall,
  /** counts a view of the listing */
  '/Nft/mallNftDetails': get({ params: { nft_item_id: id }, result: returns<MarketItemRecord>() }),
  /** any copy a profile page lists, to look at: refused where its holder keeps their holdings private */
  '/Nft/copyView': get({ params: { nft_item_id: id }, result: returns<CopyViewRecord>() }),
  '/Nft/userNftDetailsLog': get({ params: { nft_item_id: id, page, size }, result: returns<TradeHistoryGroup[]>() }),
  /** `creator` is the creator's id (`CreatorRecord.id`) */
  '/Nft/creatorHome': get({
    params: { page, size, creator: id, type: tab },
    result: returns<{ info: { introduction: string }; data: ProfileRow[] }>(),
  }),
  /** `num` is the owner's honour value */
  '/Nft/ownerHome': get({
    params: { page, size, user_id: id, type: tab },
    result: returns<{ info: { introduction: string; num: number }; data: ProfileRow[] }>(),
  }),
  /** the sales of a collectible, named by one of its copies (`nft_item_id`) or by itself (`nft_id`, as a premium collection names it) */
  '/Nft/priceHistory': get({
    params: { nft_item_id: optional(id), nft_id: optional(id), range: oneOf<PriceRange>(['7d', '30d', 'all']) },
    result: returns<PriceHistory>(),
  }),
};

