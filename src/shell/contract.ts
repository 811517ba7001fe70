/**
 * The service's paths, as the screens write them, with their parameters and
 * the result fields the screens read. The API client is typed by this table
 * and so are the demo service's handlers: the two cannot drift apart.
 */

/**
 * A field value as the app sends it encrypted (Part of every sign-in and
 * password request): only the field encryption makes one, so a page cannot
 * put a password in clear where the service expects its cipher text.
 */
declare const encryptedBrand: unique symbol;
export type Encrypted = string & { readonly [encryptedBrand]: true };

/** The parameters as the service's handlers see them: every encrypted field decrypted. */
export type Decrypted<P> = { [K in keyof P]: P[K] extends Encrypted ? string : P[K] };

/** The signed-in user's account record as the service sends it. */
export interface AccountRecord {
  id: number;
  /** "" without a pay password; any other text when one is set */
  pay_pwd: string;
  nickname: string;
  phone: string;
  img: string;
  introduction: string;
  /** 1: owned items visible to the user only */
  hidenft: number;
  /** 1: sold items visible to the user only */
  hidesale: number;
  min_recharge: number | string;
  min_cash: number | string;
  cashfee: number | string;
  /** priority-purchase rights */
  yxgCsl: number | string;
  yxgRy: number | string;
  /** yuan with two decimals */
  balance: string;
  invite_code: string;
}

export type NoParams = Record<string, never>;

/** The service answers nothing beyond the envelope: the screens act on `status` and `info` alone. */
export type NoResult = null;

/** `om` of every sign-in request: the country calling code. */
export type CountryCode = '+86';

/** A session begins with this result. */
export interface SessionResult {
  token: string;
}

/** 1: visible to the user only; 0: visible to everyone */
export type Visibility = 0 | 1;

/** 1: the user agreement, 2: the privacy policy */
export type AgreementType = 1 | 2;

export interface Endpoint<M extends 'GET' | 'POST', P, R> {
  method: M;
  params: P;
  result: R;
}

/**
 * Fields marked "encrypted" travel as the Base64 RSA text of the value
 * (`globalData.secret`); every other field travels as typed.
 */
export interface Contract {
  /** `phone`, `loginPwd` (the password or the SMS code) encrypted */
  '/User/login': Endpoint<'POST', { om: CountryCode; phone: Encrypted; loginPwd: Encrypted }, SessionResult>;
  /** `phone` encrypted */
  '/User/sendRegisterCode': Endpoint<'POST', { om: CountryCode; phone: Encrypted }, NoResult>;
  /** `phone`, `code`, `loginPwd`, `loginPwdConfirm` encrypted */
  '/User/register': Endpoint<
    'POST',
    { om: CountryCode; phone: Encrypted; nickname: string; code: Encrypted; loginPwd: Encrypted; loginPwdConfirm: Encrypted; inviteCode: string },
    SessionResult
  >;
  /** `phone` encrypted */
  '/User/sendForgetCode': Endpoint<'POST', { om: CountryCode; phone: Encrypted }, NoResult>;
  /** `phone`, `loginPwd`, `loginPwdConfirm` encrypted; `code` as typed */
  'User/resetPwd': Endpoint<'POST', { om: CountryCode; phone: Encrypted; loginPwd: Encrypted; loginPwdConfirm: Encrypted; code: string }, NoResult>;
  '/User/aboutUs': Endpoint<'GET', { type: AgreementType }, { zh_cn_content: string }>;

  '/UserCenter/getUserAccount': Endpoint<'GET', NoParams, AccountRecord>;
  /** both encrypted */
  '/UserCenter/setTranPwd': Endpoint<'POST', { new_trade_pwd: Encrypted; confirm_password: Encrypted }, NoResult>;
  /** all three encrypted */
  '/UserCenter/securityLogin': Endpoint<'POST', { old_password: Encrypted; new_password: Encrypted; confirm_password: Encrypted }, NoResult>;
  /** the code goes to the account's own phone */
  '/UserCenter/sendPhoneCode': Endpoint<'POST', NoParams, NoResult>;
  /** `new_trade_pwd`, `confirm_password` encrypted; `code` as typed */
  '/UserCenter/findPassword': Endpoint<'POST', { code: string; new_trade_pwd: Encrypted; confirm_password: Encrypted }, NoResult>;
  /** all three encrypted */
  '/UserCenter/pwdLogin': Endpoint<'POST', { old_password: Encrypted; new_password: Encrypted; confirm_password: Encrypted }, NoResult>;
  '/UserCenter/unReg': Endpoint<'POST', NoParams, NoResult>;
  '/UserCenter/setUserInfo': Endpoint<'POST', { nickname: string; introduction: string }, NoResult>;
  '/UserCenter/savePrivacy': Endpoint<'POST', { hidenft: Visibility; hidesale: Visibility }, NoResult>;
  '/UserCenter/connect': Endpoint<'GET', NoParams, { wx_img: string }>;

  // Paths of our own service, beyond those the screens were first written against.
  /** ends the session of the token sent; the app calls it when it logs out, without waiting */
  '/User/logout': Endpoint<'POST', NoParams, NoResult>;
  /** a code to the number the account moves to; `phone` encrypted */
  '/UserCenter/sendBindCode': Endpoint<'POST', { phone: Encrypted }, NoResult>;
  /** moves the account to the number the code went to; `phone` encrypted, `code` as typed */
  '/UserCenter/bindPhone': Endpoint<'POST', { phone: Encrypted; code: string }, NoResult>;
}

export type Path = keyof Contract;
export type ParamsOf<P extends Path> = Contract[P]['params'];
/** The parameters argument of a call: left out only where a path takes none. */
export type ParamsArg<P extends Path> = Contract[P]['params'] extends NoParams ? [params?: NoParams] : [params: Contract[P]['params']];
export type ResultOf<P extends Path> = Contract[P]['result'];
export type GetPath = { [K in Path]: Contract[K]['method'] extends 'GET' ? K : never }[Path];
export type PostPath = { [K in Path]: Contract[K]['method'] extends 'POST' ? K : never }[Path];

/** Each path's method, for the service's router and for checks at run time. */
export const contractMethods: { [K in Path]: Contract[K]['method'] } = {
  '/User/login': 'POST',
  '/User/sendRegisterCode': 'POST',
  '/User/register': 'POST',
  '/User/sendForgetCode': 'POST',
  'User/resetPwd': 'POST',
  '/User/aboutUs': 'GET',
  '/UserCenter/getUserAccount': 'GET',
  '/UserCenter/setTranPwd': 'POST',
  '/UserCenter/securityLogin': 'POST',
  '/UserCenter/sendPhoneCode': 'POST',
  '/UserCenter/findPassword': 'POST',
  '/UserCenter/pwdLogin': 'POST',
  '/UserCenter/unReg': 'POST',
  '/UserCenter/setUserInfo': 'POST',
  '/UserCenter/savePrivacy': 'POST',
  '/UserCenter/connect': 'GET',
  '/User/logout': 'POST',
  '/UserCenter/sendBindCode': 'POST',
  '/UserCenter/bindPhone': 'POST',
};
