import type { Field } from '../params';
import { oneOf, positiveInt, text } from '../params';
import { refuse } from '../refusal';
import { sessionRoute, writing } from '../route';

const id = positiveInt({ max: Number.MAX_SAFE_INTEGER });
const page = positiveInt({ max: 100_000 });
const size = positiveInt({ max: Number.MAX_SAFE_INTEGER });
const tab = oneOf([1, 2] as const);
const NOT_YET = '暂未开放';

/** a series id, or "" for every series */
const seriesFilter: Field<number | ''> = {
  read: (raw, name, cipher) => (raw === '' ? '' : id.read(raw, name, cipher)),
};

// The market: listings, their detail and history, and the creators' and owners' pages.
export const marketRoutes = [
  sessionRoute('/Nft/series', {}, () => refuse(NOT_YET)),
  sessionRoute(
    '/Nft/nftMall',
    { name: text({ max: 50, optional: true }), order: oneOf([1, 2, 3, 4] as const), type: oneOf([1, 2] as const), class_id: seriesFilter, page, size },
    () => refuse(NOT_YET),
  ),
  writing(sessionRoute('/Nft/mallNftDetails', { nft_item_id: id }, () => refuse(NOT_YET))),
  sessionRoute('/Nft/userNftDetailsLog', { nft_item_id: id, page, size }, () => refuse(NOT_YET)),
  sessionRoute('/Nft/creatorHome', { page, size, creator: id, type: tab }, () => refuse(NOT_YET)),
  sessionRoute('/Nft/ownerHome', { page, size, user_id: id, type: tab }, () => refuse(NOT_YET)),
];
