import { get, returns } from './declare.ts';
import { anyText, id, page, size } from './fields.ts';
import type { PoolTile } from './boxes.ts';
import type { Yuan } from './shared.ts';

/** A showcase card's kind: 1 a plain picture, 2 a blind box, 3 an article, 4 the premium presale list. */
export type ShowcaseKind = 1 | 2 | 3 | 4;

/** One card of the home showcase. */
export interface ShowcaseCard {
  /** picture addresses, at least one */
  src: string[];
  status: ShowcaseKind;
  title: string;
  /** a box card's remaining and total boxes; 0 for the other kinds */
  surplus: number;
  num: number;
  /** the line under the headline (kinds 2 and 4) */
  box_info: string;
  /** the box (kind 2), the article (kind 3), the list (kind 4); 0 for a picture */
  box_id: number;
}

/** An official announcement; `content` is HTML. */
export interface Announcement {
  date: string;
  title: string;
  content: string;
}

/** A series about to go on sale: four plain texts. */
export interface SeriesPreview {
  class_name: string;
  images: string[];
  translation: string;
  rule: string;
  on_sale: string;
  collection: string;
}

export interface CalendarDay {
  /** display text of the day */
  time: string;
  images: string[];
}

export interface CalendarEntry {
  name: string;
  class_name: string;
  /** the series on sale, as `/HomePage/willSellClass` names it */
  class_id?: number;
  /** 1 when that series has a presale page to show */
  presale?: 0 | 1;
  start_at: string;
  end_at: string;
  list: CalendarDay[];
}

export interface PoolGroup {
  class_name: string;
  data: PoolTile[];
}

/** A series with its four HTML texts: the sections of its description, each shown under its own picture title. */
export interface SeriesTexts {
  class_name: string;
  /** the first section: the series itself */
  class_info: string;
  /** the second section */
  pp_info: string;
  /** the third section */
  item_info: string;
  /** the fourth section */
  nft_info: string;
}

/** The creator of a collectible, as the creator page is opened with it. */
export interface CreatorRecord {
  id: number;
  /** avatar address; "" when none */
  img: string;
  nickname: string;
  introduction: string;
}

export interface RewardInfo {
  nft: { id: number; name: string; image: string; issued: number };
  class: SeriesTexts;
  creator_user: CreatorRecord;
}

/** A premium collection in the presale list. */
export interface PremiumEntry {
  /** the collectible */
  id: number;
  image: string;
  /** 1 sold out */
  is_over: 0 | 1;
  /** 1 on sale now */
  insell: 0 | 1;
  /** display text of the sale start */
  selldate: string;
  name: string;
  num: number;
  /** the copies left of `num` */
  surplus: number;
  /** the creator's avatar and name */
  img: string;
  nickname: string;
  price: Yuan;
}

export interface PurchaseLogEntry {
  nickname: string;
  create_at: string;
  /** the edition number of the copy the purchase minted, among the collectible's `issued` */
  edition_no?: number;
  issued?: number;
}

export interface PremiumRecord {
  nft: {
    id: number;
    name: string;
    image: string;
    image_raw: string;
    num: number;
    surplus: number;
    price: Yuan;
    /** display text of a sale start still ahead; "" once the sale is open */
    startdate: string;
  };
  class: SeriesTexts;
  creator_user: CreatorRecord;
  /** the latest purchases, newest first */
  log: PurchaseLogEntry[];
}

/** What the primary market shows: the showcase, the update check, presales, the calendar, pools, premiums, articles. */
export const showcase = {
  /** `banner`: the showcase's cards; `gg`: the announcements */
  '/HomePage/homepageInfo': get({ params: { page, size }, result: returns<{ banner: ShowcaseCard[]; gg: Announcement[] }>() }),
  /**
   * asked without a session; `wgt_url` is "" when no update is due. The
   * version is whatever the app reports: an odd one is just a version no
   * package is for, never a refusal.
   */
  '/User/update': get({ params: { version: anyText() }, result: returns<{ wgt_url: string }>() }),
  '/HomePage/willSellClass': get({ params: { class_id: id }, result: returns<SeriesPreview>() }),
  '/SellCalendar/getCalendarInfo': get({ params: { page, size }, result: returns<{ data: CalendarEntry[] }>() }),
  /** a box's reward pool, by group */
  '/Box/reward': get({ params: { boxid: id }, result: returns<PoolGroup[]>() }),
  '/Box/getRewardInfo': get({ params: { id }, result: returns<RewardInfo>() }),
  '/HighCollection/getHighCollection': get({ params: { page, size }, result: returns<{ data: PremiumEntry[] }>() }),
  '/HighCollection/getHighCollectionInfo': get({ params: { id }, result: returns<PremiumRecord>() }),
  '/HighCollection/getHighCollectionLog': get({ params: { id, page, size }, result: returns<PurchaseLogEntry[]>() }),
  /** an article; `zh_cn_content` is HTML, `title` what a link to it alone cannot tell */
  'HomePage/study': get({ params: { id }, result: returns<{ zh_cn_content: string; title?: string }>() }),
};
