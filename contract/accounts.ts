import { get, nothing, post, returns } from './declare.ts';
import { encrypted, oneOf, text } from './fields.ts';

/** The longest value of the account forms' fields, passwords included (6 to 20 characters), as the app's forms take them. */
export const INPUT_MAX = 20;
const INTRODUCTION_MAX = 200;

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
  /** the smallest recharge, yuan */
  min_recharge: number | string;
  /** the smallest withdrawal, yuan */
  min_cash: number | string;
  /** the withdrawal fee as the wallet shows it */
  cashfee: number | string;
  /** priority right of the badge: 1 while this month's is unused */
  yxgCsl: number | string;
  /** priority right of honour: 1 while the user has the honour a priority purchase costs */
  yxgRy: number | string;
  /** yuan with two decimals */
  balance: string;
  invite_code: string;
}

/** `om` of every sign-in request: the country calling code. */
export type CountryCode = '+86';

/** A session begins with this result. */
export interface SessionResult {
  token: string;
}

/** 1: visible to the user only; 0: visible to everyone */
export type Visibility = 0 | 1;

/** `om` of every sign-in request: the country calling code, "+86" alone. */
const om = oneOf(['+86'] as const);
const secretInput = encrypted({ max: INPUT_MAX });
const phoneInput = encrypted({ max: INPUT_MAX });
const code = text({ max: INPUT_MAX });
const visibility = oneOf<Visibility>([0, 1]);

/** Sign-in, registration, passwords, the profile and the phone number of an account. */
export const accounts = {
  /** `phone`, `loginPwd` (the password or the SMS code) encrypted */
  '/User/login': post({ params: { om, phone: phoneInput, loginPwd: secretInput }, result: returns<SessionResult>() }),
  '/User/sendRegisterCode': post({ params: { om, phone: phoneInput }, result: nothing }),
  /** `inviteCode`: the inviter's code, "" for none */
  '/User/register': post({
    params: {
      om,
      phone: phoneInput,
      nickname: text({ max: INPUT_MAX }),
      code: secretInput,
      loginPwd: secretInput,
      loginPwdConfirm: secretInput,
      inviteCode: text({ max: INPUT_MAX, emptyWhenAbsent: true }),
    },
    result: returns<SessionResult>(),
  }),
  '/User/sendForgetCode': post({ params: { om, phone: phoneInput }, result: nothing }),
  /** `code` as typed */
  'User/resetPwd': post({ params: { om, phone: phoneInput, loginPwd: secretInput, loginPwdConfirm: secretInput, code }, result: nothing }),
  /** ends the session of the token sent; the app calls it when it logs out, without waiting */
  '/User/logout': post({ result: nothing }),

  '/UserCenter/getUserAccount': get({ result: returns<AccountRecord>() }),
  '/UserCenter/setTranPwd': post({ params: { new_trade_pwd: secretInput, confirm_password: secretInput }, result: nothing }),
  /** changes the pay password */
  '/UserCenter/securityLogin': post({ params: { old_password: secretInput, new_password: secretInput, confirm_password: secretInput }, result: nothing }),
  /** the code goes to the account's own phone */
  '/UserCenter/sendPhoneCode': post({ result: nothing }),
  /** resets the pay password by the code; `code` as typed */
  '/UserCenter/findPassword': post({ params: { code, new_trade_pwd: secretInput, confirm_password: secretInput }, result: nothing }),
  /** changes the login password */
  '/UserCenter/pwdLogin': post({ params: { old_password: secretInput, new_password: secretInput, confirm_password: secretInput }, result: nothing }),
  /** closes the account */
  '/UserCenter/unReg': post({ result: nothing }),
  '/UserCenter/setUserInfo': post({ params: { nickname: text({ max: INPUT_MAX }), introduction: text({ max: INTRODUCTION_MAX }) }, result: nothing }),
  /** `hidenft`, `hidesale`: 1 owned / sold items visible to the user only */
  '/UserCenter/savePrivacy': post({ params: { hidenft: visibility, hidesale: visibility }, result: nothing }),
  /** a code to the number the account moves to */
  '/UserCenter/sendBindCode': post({ params: { phone: phoneInput }, result: nothing }),
  /** moves the account to the number the code went to; `code` as typed */
  '/UserCenter/bindPhone': post({ params: { phone: phoneInput, code }, result: nothing }),
};
