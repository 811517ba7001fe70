/*
 * Maps a signed-in user's requests about their own items onto ctx.deps.collection, which does the
 * work; the handlers here only choose arguments and shape the reply. Reads return the service's
 * result as it is, while changes answer null data with a text. Selling and transferring go through
 * payingWithPassword; cancelling a sale does not ask for the pay password.
 */
import { collectionTexts } from '../commerce/collection';
import { encrypted, oneOf, positiveInt, text } from '../params';
import { answer, sessionRoute, writing } from '../route';
import { payingWithPassword } from './orders';

const id = positiveInt({ max: Number.MAX_SAFE_INTEGER });
/**
 * Only the page number has a practical ceiling here; size goes on to the service as asked.
 */
const page = positiveInt({ max: 100_000 });
const size = positiveInt({ max: Number.MAX_SAFE_INTEGER });
const tab = oneOf([1, 2] as const);

// The user's own collection: portfolio, owned item, sale, transfer, sales and the honour record.
// Every read first ends the orders whose time is up (and settles finished chain writes), so it writes.
export const collectionRoutes = [
  writing(
    sessionRoute('/Nft/portfolio', { page, size, type: tab }, (input, ctx) =>
      ctx.deps.collection.portfolio(ctx.userId, input.type, input.page, input.size, ctx.now, ctx.origin),
    ),
  ),
  writing(
    sessionRoute('/Nft/userNftDetails', { nft_item_id: id, page, size }, (input, ctx) =>
      ctx.deps.collection.details(ctx.userId, input.nft_item_id, input.page, input.size, ctx.now, ctx.origin),
    ),
  ),
  writing(
    sessionRoute('/Nft/userNftCancel', { nft_item_id: id }, ({ nft_item_id }, ctx) => {
      // If this throws, the answer below is never reached, so the success text is sent only after
      // the cancellation has returned.
      ctx.deps.collection.cancelSale(ctx.userId, nft_item_id, ctx.now);
      return answer(null, collectionTexts.cancelled);
    }),
  ),
  // the price as typed: read exactly, into fen, by the sale itself
  sessionRoute(
    '/Nft/userImmediatelySell',
    { nft_item_id: id, price: text({ max: 20 }), pay_pwd: encrypted({ max: 20 }) },
    payingWithPassword<'/Nft/userImmediatelySell'>((input, ctx, user) => {
      // The account comes from the wrapper's user, and pay_pwd is not passed on: sell receives no
      // password.
      ctx.deps.collection.sell(user.id, input.nft_item_id, input.price, ctx.now);
      return answer(null, collectionTexts.sold);
    }),
  ),
  sessionRoute(
    '/Nft/transfer',
    { nft_item_id: id, address: text({ max: 100 }), pay_pwd: encrypted({ max: 20 }) },
    payingWithPassword<'/Nft/transfer'>((input, ctx, user) => {
      // Beyond the 100 limit on its text, nothing here checks address.
      ctx.deps.collection.transfer(user.id, input.nft_item_id, input.address, ctx.now);
      return answer(null, collectionTexts.transferred);
    }),
  ),
  writing(
    sessionRoute('/Order/sellOrder', { page, size, type: tab }, (input, ctx) =>
      ctx.deps.collection.sales(ctx.userId, input.type, input.page, input.size, ctx.now, ctx.origin),
    ),
  ),
  writing(
    sessionRoute('/Wallet/info', { currencyId: oneOf([1] as const), page, size }, (input, ctx) =>
      ctx.deps.collection.honour(ctx.userId, input.page, input.size, ctx.now),
    ),
  ),
];
