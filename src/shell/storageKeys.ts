/** Every key the app itself reads or writes in the phone's key-value storage. */
export const storageKeys = {
  token: 'token',
  uuid: 'uuid',
  lang: 'lang',
  homepageInfo: 'homepageInfo',
  /** the signed-in account's id, written at every account load and removed when the session ends */
  userId: 'userId',
} as const;

/** the account record's cache entry, keyed by the session token it was loaded for */
export const userInfoKey = (token: string): string => `${token}_userInfo`;
export const boxInfoKey = (boxId: string | number): string => `box_info${boxId}`;
export const boxPoolKey = (boxId: string | number): string => `box_pool${boxId}`;
export const commentIdKey = (userId: string): string => `commentId_${userId}`;
export const cachedImageKey = (url: string): string => `cached-image${url}`;
