/** Every key the app itself reads or writes in the phone's key-value storage. */
export const storageKeys = {
  /** the session token, sent with every request; there is a session while it is stored */
  token: 'token',
  /** the device identifier, derived anew at every launch and sent as `imei` when a chain wallet is created or imported */
  uuid: 'uuid',
  /** the language the service answers in, sent with every request ("zh-cn" when none is stored) */
  lang: 'lang',
  /** the home tab's first page of cards and announcements, kept for a minute */
  homepageInfo: 'homepageInfo',
  /** the signed-in account's id, written at every account load and removed when the session ends */
  userId: 'userId',
  /** the service's last word on whether the community has its entry in the tab bar: "1" or "0" */
  communityOpen: 'communityOpen',
  /** the market's recent searches, newest first (JSON text of an array of texts) */
  recentSearches: 'recentSearches',
} as const;

/** the account record's cache entry, keyed by the session token it was loaded for */
export const userInfoKey = (token: string): string => `${token}_userInfo`;
/** a blind box's record, kept while the box page may show it again */
export const boxInfoKey = (boxId: string | number): string => `box_info${boxId}`;
/** the goods a blind box may hold, kept for an hour */
export const boxPoolKey = (boxId: string | number): string => `box_pool${boxId}`;
/** the newest comment the account has read in its messages, so that only newer ones count as unread */
export const commentIdKey = (userId: string): string => `commentId_${userId}`;
/** where the phone keeps its copy of a remote picture */
export const cachedImageKey = (url: string): string => `cached-image${url}`;
