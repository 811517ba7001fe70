import { get, nothing, post, returns } from './declare.ts';
import { id, oneOf, optional, page, size } from './fields.ts';
import type { CreatorRecord } from './showcase.ts';
import type { Yuan } from './shared.ts';

/** How many collectibles one account may keep favoured. */
export const MAX_FAVOURITES = 200;

/** One favoured collectible with what the market offers of it now. */
export interface FavouriteRow {
  /** the collectible */
  nft_id: number;
  name: string;
  image: string;
  /** the cheapest copy on sale now; "" while none is */
  floor: Yuan | '';
  /** 1 while a copy is on sale */
  on_sale: 0 | 1;
  /** that cheapest listing (a copy's id); 0 while none is on sale */
  listing_id: number;
  /** 1 when the collectible is also sold as a premium collection, whose page shows it without a listing */
  premium: 0 | 1;
  /** who made it: their page lists their works when no copy is on sale */
  creator_user: CreatorRecord;
}

/** 1 a copy came on sale while none was, 2 the cheapest copy fell below what it was */
export type NoticeKind = 1 | 2;

/** A notice about a favoured collectible, as the messages page lists it. */
export interface NoticeRecord {
  id: number;
  kind: NoticeKind;
  /** the whole sentence, shown as text */
  content: string;
  /** the listing it is about (a copy's id), for its market page */
  nft_item_id: number;
  /** 1 once the user opened it */
  read: 0 | 1;
  create_at: string;
}

/** The collectible a favourite names: by itself, or through one of its copies. */
const which = { nft_id: optional(id), nft_item_id: optional(id) };

/** Favourites of collectibles and the notices their listings give. */
export const favourites = {
  /** whether the caller keeps this collectible favoured; `nft_id` answers which collectible it is */
  '/Favourite/state': get({ params: which, result: returns<{ nft_id: number; favoured: 0 | 1 }>() }),
  /** `on` 1 favours, 0 lets go; a repeat changes nothing */
  '/Favourite/set': post({ params: { ...which, on: oneOf([0, 1] as const) }, result: returns<{ nft_id: number; favoured: 0 | 1 }>() }),
  /** the caller's favourites, the newest first */
  '/Favourite/list': get({ params: { page, size }, result: returns<FavouriteRow[]>() }),
  /** the caller's notices, the newest first */
  '/Notice/list': get({ params: { page, size }, result: returns<NoticeRecord[]>() }),
  '/Notice/unread': get({ result: returns<{ count: number }>() }),
  /** marks one of the caller's notices read */
  '/Notice/read': post({ params: { id }, result: nothing }),
};
