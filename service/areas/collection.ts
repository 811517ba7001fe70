import { collectionTexts } from '../commerce/collection';
import { answer, sessionRoute, writing } from '../route';
import { payingWithPassword } from './orders';

// The user's own collection: portfolio, owned item, sale, transfer, sales and the honour record.
// Every read first ends the orders whose time is up (and settles finished chain writes), so it writes.
export const collectionRoutes = [
  writing(
    sessionRoute('/Nft/portfolio', (input, ctx) =>
      ctx.deps.collection.portfolio(ctx.userId, input.type, input.page, input.size, ctx.now, ctx.origin),
    ),
  ),
  writing(
    sessionRoute('/Nft/userNftDetails', (input, ctx) =>
      ctx.deps.collection.details(ctx.userId, input.nft_item_id, input.page, input.size, ctx.now, ctx.origin),
    ),
  ),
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
  writing(
    sessionRoute('/Order/sellOrder', (input, ctx) =>
      ctx.deps.collection.sales(ctx.userId, input.type, input.page, input.size, ctx.now, ctx.origin),
    ),
  ),
  writing(
    sessionRoute('/Wallet/info', (input, ctx) =>
      ctx.deps.collection.honour(ctx.userId, input.page, input.size, ctx.now),
    ),
  ),
];
