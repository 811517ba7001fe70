import { encrypted, oneOf, positiveInt, text } from '../params';
import { refuse } from '../refusal';
import { sessionRoute, writing } from '../route';

const id = positiveInt({ max: Number.MAX_SAFE_INTEGER });
const page = positiveInt({ max: 100_000 });
const size = positiveInt({ max: Number.MAX_SAFE_INTEGER });
const NOT_YET = '暂未开放';

// The user's own collection: portfolio, owned item, sale, transfer, sales and the honour record.
export const collectionRoutes = [
  writing(sessionRoute('/Nft/portfolio', { page, size, type: oneOf([1, 2] as const) }, () => refuse(NOT_YET))),
  writing(sessionRoute('/Nft/userNftDetails', { nft_item_id: id, page, size }, () => refuse(NOT_YET))),
  writing(sessionRoute('/Nft/userNftCancel', { nft_item_id: id }, () => refuse(NOT_YET))),
  sessionRoute('/Nft/userImmediatelySell', { nft_item_id: id, price: text({ max: 20 }), pay_pwd: encrypted({ max: 20 }) }, () => refuse(NOT_YET)),
  sessionRoute('/Nft/transfer', { nft_item_id: id, address: text({ max: 100 }), pay_pwd: encrypted({ max: 20 }) }, () => refuse(NOT_YET)),
  writing(sessionRoute('/Order/sellOrder', { page, size, type: oneOf([1, 2] as const) }, () => refuse(NOT_YET))),
  sessionRoute('/Wallet/info', { currencyId: oneOf([1] as const), page, size }, () => refuse(NOT_YET)),
];
