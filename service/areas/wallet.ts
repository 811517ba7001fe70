import { encrypted, oneOf, optional, positiveInt, text } from '../params';
import { refuse } from '../refusal';
import { sessionRoute, writing } from '../route';

const id = positiveInt({ max: Number.MAX_SAFE_INTEGER });
const page = positiveInt({ max: 100_000 });
const size = positiveInt({ max: Number.MAX_SAFE_INTEGER });
const NOT_YET = '暂未开放';

// The wallet: the balance, its movements, and withdrawals to the bound card.
export const walletRoutes = [
  writing(sessionRoute('/Wallet/bala', { page: optional(page), size: optional(size) }, () => refuse(NOT_YET))),
  writing(sessionRoute('/Wallet/reclist', { page, size }, () => refuse(NOT_YET))),
  sessionRoute('Wallet/withdraw', { num: text({ max: 20 }), payWay: oneOf([3] as const), payPwd: encrypted({ max: 20 }) }, () => refuse(NOT_YET)),
  writing(sessionRoute('Wallet/withdrawLog', { page, size }, () => refuse(NOT_YET))),
  writing(sessionRoute('Wallet/withdrawcancle', { id }, () => refuse(NOT_YET))),
];
