import type { Field } from '../params';
import { oneOf, positiveInt, text } from '../params';
import { sessionRoute, writing } from '../route';

const id = positiveInt({ max: Number.MAX_SAFE_INTEGER });
const page = positiveInt({ max: 100_000 });
const size = positiveInt({ max: Number.MAX_SAFE_INTEGER });
const tab = oneOf([1, 2] as const);

/** a series id, or "" for every series */
const seriesFilter: Field<number | ''> = {
  read: (raw, name, cipher) => (raw === '' ? '' : id.read(raw, name, cipher)),
};

// The market: listings, their detail and history, and the creators' and owners' pages.
// The paths that show an item's state end the lapsed orders and chain writes first, so they take the write lock.
export const marketRoutes = [
  sessionRoute('/Nft/series', {}, (_, ctx) => ctx.deps.market.series()),
  sessionRoute(
    '/Nft/nftMall',
    { name: text({ max: 50, optional: true }), order: oneOf([1, 2, 3, 4] as const), type: oneOf([1, 2] as const), class_id: seriesFilter, page, size },
    (input, ctx) => {
      ctx.deps.orders.expireDue(ctx.now);
      return ctx.deps.market.listings(input, ctx.origin);
    },
  ),
  // opening a listing counts a view, once per request
  writing(sessionRoute('/Nft/mallNftDetails', { nft_item_id: id }, ({ nft_item_id }, ctx) => ctx.deps.market.details(nft_item_id, ctx.userId, ctx.now, ctx.origin))),
  // a copy's history is public, as it is on the chain
  sessionRoute('/Nft/userNftDetailsLog', { nft_item_id: id, page, size }, (input, ctx) => ctx.deps.market.history(input.nft_item_id, ctx.userId, input.page, input.size)),
  writing(
    sessionRoute('/Nft/creatorHome', { page, size, creator: id, type: tab }, (input, ctx) =>
      ctx.deps.market.creatorHome(input.creator, ctx.userId, input.type, input.page, input.size, ctx.now, ctx.origin),
    ),
  ),
  writing(
    sessionRoute('/Nft/ownerHome', { page, size, user_id: id, type: tab }, (input, ctx) =>
      ctx.deps.market.ownerHome(input.user_id, ctx.userId, input.type, input.page, input.size, ctx.now, ctx.origin),
    ),
  ),
];
