import { get, nothing, post, returns } from './declare.ts';
import { id, optional, page, payPassword, size } from './fields.ts';
import type { Yuan } from './shared.ts';

/**
 * A box's sale state: 1 on sale, 2 priority phase, 3 over or sold out, 4 not
 * started; for the one-yuan box 101 while its activity runs, 103 before it.
 * 5 is the page's own (ordered, on the way to payment) and never sent.
 */
export type BoxSaleState = 1 | 2 | 3 | 4 | 101 | 103;

/** A collectible tile of a strip: its picture, and where known how many were issued and are left. */
export interface PoolTile {
  id: number;
  img: string;
  issued?: number;
  left?: number;
}

/**
 * The box record. The box detail reads the flat keys, the blind-box page the
 * nested ones; one answer carries both. Times are Unix seconds.
 */
export interface BoxRecord {
  id: number;
  box_name: string;
  price: Yuan;
  /** the boxes left of `num` */
  surplus: number;
  num: number;
  /** the sale's state */
  is_status: BoxSaleState;
  /** the collectibles the box can hold */
  image: PoolTile[];
  box_info: {
    id: number;
    box_name: string;
    price: Yuan;
    surplus: number;
    num: number;
    /** the end of the sale, Unix seconds; 0 when it has no end */
    time: number;
    /** the box's own picture */
    image: string;
  };
  /** the user's honour value, and the value at which the honour bar is full */
  luck_num: number;
  luck_limit: number;
  class_info: { images: string[] };
  /** the user's unopened boxes of this box; "" when there are none */
  box_num: number | '';
}

/** How a prize of a box's pool is named by how often it was put in. */
export type PrizeRarity = '稀有款' | '普通款';

/** One prize of a box's pool with its chance of being drawn now. */
export interface PrizeOdds {
  /** the collectible */
  id: number;
  name: string;
  img: string;
  rarity: PrizeRarity;
  /** copies put in, and still in */
  issued: number;
  left: number;
  /** percent with two decimals, "12.34"; the chances of a box add up to "100.00" while anything is left */
  chance: string;
}

/** The unopened boxes of one kind the user holds. */
export interface HeldBoxes {
  box_id: number;
  box_name: string;
  /** the box's own picture */
  image: string;
  /** how many of it are unopened */
  count: number;
}

/** What came out of an opened box. */
export interface OpenedPrize {
  /** the prize's picture */
  image: string;
  /** the prize's name and its rarity in the pool it came from */
  name: string;
  rarity: PrizeRarity;
  /** the copy's number among its collectible's `issued` copies */
  edition_no?: number;
  issued?: number;
}

export interface BoxPurchasePreview {
  box_name: string;
  surplus: number;
  price: Yuan;
  /** the user's balance */
  cny_num: Yuan;
}

/** Blind boxes: the record, the one-yuan count, the purchase from the balance, the opening. */
export const boxes = {
  '/Box/getBoxInfo': get({ params: { box_id: id }, result: returns<BoxRecord>() }),
  /** the user's one-yuan purchases left */
  '/Box/getOnes': get({ result: returns<{ onetime: number }>() }),
  '/Box/readyBuyBox': get({ params: { box_id: id }, result: returns<BoxPurchasePreview>() }),
  /** buys one box from the balance; `pwd`: the pay password */
  '/Buy/buyBoxByCurrency': post({ params: { box_id: id, pwd: payPassword }, result: nothing }),
  /**
   * opens one of the user's unopened boxes: of the kind `box_id` names, else
   * the newest of any kind; `image` is the prize's picture
   */
  '/OpenBox/openBox': post({ params: { box_id: optional(id) }, result: returns<OpenedPrize>() }),
  /** every prize of a box's pool, its rarity, what is left and its chance of being drawn now */
  '/Box/odds': get({ params: { box_id: id }, result: returns<{ prizes: PrizeOdds[] }>() }),
  /** the user's unopened boxes by kind, most recently bought first; `count`: all the unopened boxes */
  '/Box/myBoxes': get({ params: { page, size }, result: returns<{ count: number; data: HeldBoxes[] }>() }),
};
