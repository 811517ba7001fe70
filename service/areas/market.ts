import { reading, sessionRoute, writing } from '../route';

// The market: listings, their detail and history, and the creators' and owners' pages.
// The profile pages show lapsed orders as ended and finished chain writes as settled without the write
// lock, and leave recording them to a write of their own right after; the detail counts a view, so it writes.
export const marketRoutes = [
  sessionRoute('/Nft/series', (_, ctx) => ctx.deps.market.series()),
  // a listing an open order holds stays listed, so the list reads the same whether or not a lapse was recorded
  reading(sessionRoute('/Nft/nftMall', (input, ctx) => ctx.deps.market.listings(input, ctx.origin))),
  // opening a listing counts a view, once per request
  writing(sessionRoute('/Nft/mallNftDetails', ({ nft_item_id }, ctx) => ctx.deps.market.details(nft_item_id, ctx.userId, ctx.now, ctx.origin))),
  // a copy a profile page lists, to look at; it ends the lapsed chain writes first, as the detail does
  writing(sessionRoute('/Nft/copyView', ({ nft_item_id }, ctx) => ctx.deps.market.copyView(nft_item_id, ctx.userId, ctx.now, ctx.origin))),
  // a copy's history is public, as it is on the chain
  sessionRoute('/Nft/userNftDetailsLog', (input, ctx) => ctx.deps.market.history(input.nft_item_id, ctx.userId, input.page, input.size)),
  sessionRoute('/Nft/creatorHome', (input, ctx) => {
    ctx.deps.orders.recordLapsesAfter(ctx.now, ctx.lasting);
    return ctx.deps.market.creatorHome(input.creator, ctx.userId, input.type, input.page, input.size, ctx.now, ctx.origin);
  }),
  sessionRoute('/Nft/ownerHome', (input, ctx) => {
    ctx.deps.orders.recordLapsesAfter(ctx.now, ctx.lasting);
    return ctx.deps.market.ownerHome(input.user_id, ctx.userId, input.type, input.page, input.size, ctx.now, ctx.origin);
  }),
  // what a collectible sold for is public, as its copies' histories are; a read, like the list
  sessionRoute('/Nft/priceHistory', (input, ctx) =>
    ctx.deps.market.priceHistory({ itemId: input.nft_item_id, nftId: input.nft_id }, input.range, ctx.now),
  ),
];
