import type { FavouriteRow, NoticeRecord } from '@contract';
import { app } from '@/shell/app';
import { withQuery, type Address } from '@/shell/routes';

/**
 * How many of the signed-in account's notices about its favourites are
 * unread, as the service counts them; 0 when it cannot tell (no session, no
 * network), so a badge that adds it never shows a figure it made up.
 */
export async function unreadNotices(): Promise<number> {
  try {
    const { result } = await app.api.get('/Notice/unread');
    const count = Number(result?.count);
    return Number.isInteger(count) && count > 0 ? count : 0;
  } catch {
    return 0;
  }
}

/** A listing's market page, by the copy's id alone, as the market list opens it. */
export const listingAddress = (itemId: number): Address => withQuery('/pages/shop/shopDetail/shopDetail', { item: { id: itemId } });

/**
 * Where a favourite leads: its cheapest listing while a copy is on sale; else
 * the collectible's own premium page when it has one, else its creator's page,
 * which shows their works.
 */
export function favouriteAddress(row: FavouriteRow): Address {
  if (row.on_sale === 1 && row.listing_id > 0) return listingAddress(row.listing_id);
  if (row.premium === 1) return withQuery('/pages/highGoods/highDetail/highDetail', { item: { id: row.nft_id } });
  return withQuery('/pages/shop/creator/creator', { item: row.creator_user });
}

/** A notice opens the listing it is about. */
export const noticeAddress = (notice: NoticeRecord): Address => listingAddress(notice.nft_item_id);
