import { oneOf, optional, positiveInt, text } from '../params';
import { refuse } from '../refusal';
import { sessionRoute } from '../route';

const page = positiveInt({ max: 100_000 });
const size = positiveInt({ max: Number.MAX_SAFE_INTEGER });
const NOT_YET = '暂未开放';

// The provider account, the one bound card, and the account the user is paid to by transfer.
export const cardRoutes = [
  sessionRoute('/Wallet/bankinfo', { page: optional(page), size: optional(size) }, () => refuse(NOT_YET)),
  sessionRoute('/Wallet/adapayopen', { user_name: text({ max: 20 }), cert_id: text({ max: 20 }) }, () => refuse(NOT_YET)),
  sessionRoute('/Wallet/fastadapaybindbank', { card_id: text({ max: 32 }), tel_no: text({ max: 15 }) }, () => refuse(NOT_YET)),
  sessionRoute('/Wallet/fastadapaybindbankconfirm', { phoneCode: text({ max: 20 }) }, () => refuse(NOT_YET)),
  sessionRoute('/Wallet/adapaybindbank', { card_id: text({ max: 32 }) }, () => refuse(NOT_YET)),
  sessionRoute(
    '/Wallet/bindcard',
    { card_id: text({ max: 48 }), user_name: optional(text({ max: 20 })), cert_id: optional(text({ max: 20 })) },
    () => refuse(NOT_YET),
  ),
  sessionRoute('/Wallet/unbindcard', {}, () => refuse(NOT_YET)),
  sessionRoute('UserCenter/paymentMethod', {}, () => refuse(NOT_YET)),
  sessionRoute(
    'UserCenter/paymentMethodBank',
    {
      username: text({ max: 20 }),
      card_num: text({ max: 20 }),
      bank_num: text({ max: 20 }),
      bank_name: text({ max: 20 }),
      phone: text({ max: 20 }),
      type: oneOf([1, 2] as const),
    },
    () => refuse(NOT_YET),
  ),
];
