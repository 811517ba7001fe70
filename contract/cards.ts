import { get, nothing, post, returns, type WireOfDeclaration } from './declare.ts';
import { oneOf, optional, page, size, text } from './fields.ts';

/**
 * The user's account at the payment provider and the one card bound to it.
 * Card numbers are masked ("6222 **** **** 1234"); a masked number sent
 * back unchanged means the card already bound.
 */
export interface BankInfo {
  /** an account is open at the provider */
  isopen: boolean;
  /** a card is bound */
  isbank: boolean;
  /** the account holder's legal name; "" while no account is open */
  user_name: string;
  /** the bound card, masked; "" without one */
  bank_num: string;
  /** what the fast binding's card field starts with: the bound card, masked, or "" */
  bank_num2: string;
}

/**
 * Where the user receives money by bank transfer. The identity and card
 * numbers come masked; sent back unchanged, they keep the stored ones.
 */
export interface PaymentBankAccount {
  username: string;
  /** the identity card number */
  card_num: string;
  bank_num: string;
  /** the opening branch */
  bank_name: string;
  /** the phone number the bank holds */
  phone: string;
}

/** 1 a first setup, 2 a change; either saves the one account a user has. */
export type PaymentAccountSave = 1 | 2;

const legalName = text({ max: 20 });
const identityNumber = text({ max: 20 });
const cardNumber = text({ max: 32 });

/** `card_id` alone binds a card to an open account; with the name and identity number it opens one too. */
const bindcard = post({
  params: { card_id: text({ max: 48 }), user_name: optional(legalName), cert_id: optional(identityNumber) },
  result: nothing,
});

export type BindCardParams = WireOfDeclaration<typeof bindcard>;

/** The provider account, the one bound card, and the account the user is paid to by transfer. */
export const cards = {
  /** `page` 1 and `size` 1 from the bank card page, nothing from the binding pages */
  '/Wallet/bankinfo': get({ params: { page: optional(page), size: optional(size) }, result: returns<BankInfo>() }),
  /** opens the provider account under the legal name and identity number */
  '/Wallet/adapayopen': post({ params: { user_name: legalName, cert_id: identityNumber }, result: nothing }),
  /** keeps the card and phone pending and sends a code to `tel_no` */
  '/Wallet/fastadapaybindbank': post({ params: { card_id: cardNumber, tel_no: text({ max: 15 }) }, result: nothing }),
  /** binds the pending card when the code is right; the code is used once */
  '/Wallet/fastadapaybindbankconfirm': post({ params: { phoneCode: text({ max: 20 }) }, result: nothing }),
  /** binds a card to the open account without a code */
  '/Wallet/adapaybindbank': post({ params: { card_id: cardNumber }, result: nothing }),
  '/Wallet/bindcard': bindcard,
  '/Wallet/unbindcard': post({ result: nothing }),
  /** `bank_data` null until the user has saved an account */
  'UserCenter/paymentMethod': get({ result: returns<{ bank_data: PaymentBankAccount | null }>() }),
  'UserCenter/paymentMethodBank': post({
    params: {
      username: legalName,
      card_num: identityNumber,
      // a 19-digit card typed in groups of four is 23 characters
      bank_num: cardNumber,
      // read longer than a branch may be, so that one too long gets the branch's own refusal
      bank_name: text({ max: 40 }),
      phone: text({ max: 20 }),
      type: oneOf<PaymentAccountSave>([1, 2]),
    },
    result: nothing,
  }),
};
