import { get, nothing, post, returns } from './declare.ts';
import { id, payPassword } from './fields.ts';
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
  /** opens the user's oldest unopened box; `image` is the prize's picture, `edition_no` its number of `issued` */
  '/OpenBox/openBox': post({ result: returns<{ image: string; edition_no?: number; issued?: number }>() }),
};
