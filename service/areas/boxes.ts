import { encrypted, positiveInt } from '../params';
import { refuse } from '../refusal';
import { sessionRoute } from '../route';

const id = positiveInt({ max: Number.MAX_SAFE_INTEGER });
const NOT_YET = '暂未开放';

// Blind boxes: the record, the one-yuan count, the purchase from the balance, the opening.
export const boxRoutes = [
  sessionRoute('/Box/getBoxInfo', { box_id: id }, () => refuse(NOT_YET)),
  sessionRoute('/Box/getOnes', {}, () => refuse(NOT_YET)),
  sessionRoute('/Box/readyBuyBox', { box_id: id }, () => refuse(NOT_YET)),
  sessionRoute('/Buy/buyBoxByCurrency', { box_id: id, pwd: encrypted({ max: 20 }) }, () => refuse(NOT_YET)),
  sessionRoute('/OpenBox/openBox', {}, () => refuse(NOT_YET)),
];
