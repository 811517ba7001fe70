import { positiveInt, text } from '../params';
import { refuse } from '../refusal';
import { publicRoute, sessionRoute } from '../route';

const id = positiveInt({ max: Number.MAX_SAFE_INTEGER });
const page = positiveInt({ max: 100_000 });
const size = positiveInt({ max: 50 });
const NOT_YET = '暂未开放';

// What the primary market shows: the showcase, the update check, presales, the calendar, pools, premiums, articles.
export const showcaseRoutes = [
  sessionRoute('/HomePage/homepageInfo', { page, size }, () => refuse(NOT_YET)),
  publicRoute('/User/update', { version: text({ max: 32 }) }, () => ({ wgt_url: '' })),
  sessionRoute('/HomePage/willSellClass', { class_id: id }, () => refuse(NOT_YET)),
  sessionRoute('/SellCalendar/getCalendarInfo', { page, size }, () => refuse(NOT_YET)),
  sessionRoute('/Box/reward', { boxid: id }, () => refuse(NOT_YET)),
  sessionRoute('/Box/getRewardInfo', { id }, () => refuse(NOT_YET)),
  sessionRoute('/HighCollection/getHighCollection', { page, size }, () => refuse(NOT_YET)),
  sessionRoute('/HighCollection/getHighCollectionInfo', { id }, () => refuse(NOT_YET)),
  sessionRoute('/HighCollection/getHighCollectionLog', { id, page, size }, () => refuse(NOT_YET)),
  sessionRoute('HomePage/study', { id }, () => refuse(NOT_YET)),
];
