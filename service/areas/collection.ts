import { collectionTexts } from '../commerce/collection';
import { answer, sessionRoute, writing, type SessionContext } from '../route';
import { payingWithPassword } from './orders';

// The user's own collection: portfolio, owned item, sale, transfer, sales and the honour record.
// A read shows the orders whose time is up as ended and finished chain writes as settled, without the
// write lock; what it found to record is recorded by a write of its own right after.
const recordingLapses = (ctx: SessionContext) => ctx.deps.orders.recordLapsesAfter(ctx.now, ctx.lasting);

export const collectionRoutes = [
  sessionRoute('/Nft/portfolio', (input, ctx) => {
    recordingLapses(ctx);
    return ctx.deps.collection.portfolio(ctx.userId, input.type, input.page, input.size, ctx.now, ctx.origin);
  }),
  sessionRoute('/Nft/userNftDetails', (input, ctx) => {
    recordingLapses(ctx);
    return ctx.deps.collection.details(ctx.userId, input.nft_item_id, input.page, input.size, ctx.now, ctx.origin);
  }),
  writing(
    sessionRoute('/Nft/userNftCancel', ({ nft_item_id }, ctx) => {
      ctx.deps.collection.cancelSale(ctx.userId, nft_item_id, ctx.now);
      return answer(null, collectionTexts.cancelled);
    }),
  ),
  // the price as typed: read exactly, into fen, by the sale itself
  sessionRoute(
    '/Nft/userImmediatelySell',
    payingWithPassword<'/Nft/userImmediatelySell'>((input, ctx, user) => {
      ctx.deps.collection.sell(user.id, input.nft_item_id, input.price, ctx.now);
      ctx.deps.favourites.listed(input.nft_item_id, ctx.now);
      return answer(null, collectionTexts.sold);
    }),
  ),
  sessionRoute('/Nft/transferRecipient', ({ nft_item_id, address }, ctx) =>
    ctx.deps.collection.recipient(ctx.userId, nft_item_id, address, ctx.now, ctx.lasting),
  ),
  sessionRoute('/Nft/saleTerms', (_, ctx) => ctx.deps.collection.saleTerms()),
  sessionRoute(
    '/Nft/transfer',
    payingWithPassword<'/Nft/transfer'>((input, ctx, user) => {
      ctx.deps.collection.transfer(user.id, input.nft_item_id, input.address, ctx.now);
      return answer(null, collectionTexts.transferred);
    }),
  ),
  sessionRoute('/Order/sellOrder', (input, ctx) => {
    recordingLapses(ctx);
    return ctx.deps.collection.sales(ctx.userId, input.type, input.page, input.size, ctx.now, ctx.origin);
  }),
  sessionRoute('/Wallet/info', (input, ctx) => {
    recordingLapses(ctx);
    return ctx.deps.collection.honour(ctx.userId, input.page, input.size, ctx.now);
  }),
];
