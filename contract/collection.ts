import { get, nothing, post, returns } from './declare.ts';
import { id, oneOf, page, payPassword, size, text } from './fields.ts';
import type { OwnedStatus, ChainFacts, TradeHistoryGroup, PortfolioTab } from './market.ts';
import type { CreatorRecord } from './showcase.ts';
import type { Yuan } from './shared.ts';

export interface PortfolioRow {
  /** the copy */
  id: number;
  name: string;
  price: Yuan;
  status: OwnedStatus;
  /** the day from which the copy may be sold, "YYYY-MM-DD HH:mm"; "" when it may be sold */
  flow_date: string;
  /** a label over the card; "" for none */
  tag: string;
  nickname: string;
  image: string;
  /** the copy's number among its collectible's `issued` copies, as `MarketListing.edition_no` */
  edition_no?: number;
  issued?: number;
}

export interface OwnedItemDetails extends ChainFacts {
  id: number;
  name: string;
  image: string;
  /** the picture at full size */
  image_raw: string;
  issued: number;
  /** the copy's number among the `issued`, as `MarketListing.edition_no` */
  edition_no?: number;
  class_name: string;
  status: OwnedStatus;
  /** the day from which the copy may be sold, as in `PortfolioRow` */
  flow_date: string;
  /** the asking price while on sale; "" otherwise */
  price: Yuan | '';
  /** the creator (its creator page id) */
  creator: number;
  /** a recommended price for a sale; "" when there is none */
  guide_price: Yuan | '';
}

export interface OwnedItemRecord {
  details: OwnedItemDetails;
  creator_info: CreatorRecord;
  log: TradeHistoryGroup[];
  /** 1 while transfers are open */
  open: 0 | 1;
}

export interface SaleTerms {
  /** the market's fee on a sale, in basis points of the price (500 = 5%) */
  fee_bps: number;
}

/** 1 all sales, 2 those still awaiting the buyer's payment. */
export type SaleOrderTab = 1 | 2;

/** One of the user's sales on the market. */
export interface SaleOrderRecord {
  order_id: string;
  /** 1 awaiting the buyer's payment (or in progress), 3 completed */
  status: 1 | 3;
  class_name: string;
  image: string;
  price: Yuan;
  /** what the seller is credited: the price less the market's fee */
  ava: Yuan;
  create_at: string;
  /** the copy's number among its collectible's `issued` copies, as `MarketListing.edition_no` */
  edition_no?: number;
  issued?: number;
}

/** One change of the honour value. */
export interface HonourRecord {
  content: string;
  /** signed: "+100", "-1000" */
  num: string;
  create_at: string;
}

/** The account a transfer would go to, as the sender may see it. */
export interface TransferRecipient {
  /** the first and last characters, the rest as stars ("新***友") */
  nickname: string;
}

const tab = oneOf<PortfolioTab>([1, 2]);

/** The user's own collection: portfolio, owned item, sale, transfer, sales and the honour record. */
export const collection = {
  /** `count` is the same total in both tabs */
  '/Nft/portfolio': get({ params: { page, size, type: tab }, result: returns<{ count: number; data: PortfolioRow[] }>() }),
  '/Nft/userNftDetails': get({ params: { nft_item_id: id, page, size }, result: returns<OwnedItemRecord>() }),
  /** takes the copy off sale */
  '/Nft/userNftCancel': get({ params: { nft_item_id: id }, result: nothing }),
  /** puts the copy on sale; `price` as typed (yuan, at most two decimals), read exactly by the sale */
  '/Nft/userImmediatelySell': post({ params: { nft_item_id: id, price: text({ max: 20 }), pay_pwd: payPassword }, result: nothing }),
  /**
   * who a transfer of the copy would go to, asked before it is sent: the
   * number's account by its masked nickname, refused as the transfer refuses
   * (short of the pay password); counted per account
   */
  '/Nft/transferRecipient': post({ params: { nft_item_id: id, address: text({ max: 100 }) }, result: returns<TransferRecipient>() }),
  /** `address` is the recipient's phone number as typed */
  /** what a sale gives the market: `fee_bps` basis points of the price, rounded as `saleProceeds` rounds it */
  '/Nft/saleTerms': get({ result: returns<SaleTerms>() }),
  '/Nft/transfer': post({ params: { nft_item_id: id, address: text({ max: 100 }), pay_pwd: payPassword }, result: nothing }),
  '/Order/sellOrder': get({ params: { page, size, type: oneOf<SaleOrderTab>([1, 2]) }, result: returns<SaleOrderRecord[]>() }),
  /** `currencyId` 1: the honour value, its bar's limit and its record */
  '/Wallet/info': get({
    params: { currencyId: oneOf([1] as const), page, size },
    result: returns<{ balance: number; limit: number; data: HonourRecord[] }>(),
  }),
};
