import { app } from '@/shell/app';
import type { Envelope } from './api';
import type { Decrypted, Encrypted, NoParams, ParamsArg, ParamsOf, Path, PostPath, ResultOf } from './contract';

/** the names of a request's fields that the contract marks encrypted */
type EncryptedNames<P> = P extends NoParams ? never : { [K in keyof P]-?: P[K] extends Encrypted ? K : never }[keyof P];

type FieldTable = { readonly [K in Path]: readonly EncryptedNames<ParamsOf<K>>[] };

/**
 * Which fields of each request travel encrypted. Each name must be one the
 * contract types as `Encrypted`, and the check below refuses a table that
 * leaves one out, so this list and the contract cannot disagree.
 */
const encryptedFields = {
  '/User/login': ['phone', 'loginPwd'],
  '/User/sendRegisterCode': ['phone'],
  '/User/register': ['phone', 'code', 'loginPwd', 'loginPwdConfirm'],
  '/User/sendForgetCode': ['phone'],
  'User/resetPwd': ['phone', 'loginPwd', 'loginPwdConfirm'],
  '/User/aboutUs': [],
  '/UserCenter/getUserAccount': [],
  '/UserCenter/setTranPwd': ['new_trade_pwd', 'confirm_password'],
  '/UserCenter/securityLogin': ['old_password', 'new_password', 'confirm_password'],
  '/UserCenter/sendPhoneCode': [],
  '/UserCenter/findPassword': ['new_trade_pwd', 'confirm_password'],
  '/UserCenter/pwdLogin': ['old_password', 'new_password', 'confirm_password'],
  '/UserCenter/unReg': [],
  '/UserCenter/setUserInfo': [],
  '/UserCenter/savePrivacy': [],
  '/UserCenter/connect': [],
  '/User/logout': [],
  '/UserCenter/sendBindCode': ['phone'],
  '/UserCenter/bindPhone': ['phone'],
  '/Order/createOrder': [],
  '/Order/createOrderOne': [],
  '/Order/userBalance': [],
  '/Order/purchasePay': ['pwd'],
  '/JoinPay/wechat': [],
  '/JoinPay/aliPay': [],
  '/JoinPay/adapayfast': [],
  '/JoinPay/adapayfastdoconfirm': [],
  '/JoinPay/adapayfastreconfirm': [],
  '/Order/continuePay': [],
  '/Order/cancelOrder': [],
  '/Order/myOrder': [],
  '/JoinPay/ebjpayTicket': [],
  '/HomePage/homepageInfo': [],
  '/User/update': [],
  '/Box/getBoxInfo': [],
  '/Box/getOnes': [],
  '/Box/readyBuyBox': [],
  '/Buy/buyBoxByCurrency': ['pwd'],
  '/OpenBox/openBox': [],
  '/HomePage/willSellClass': [],
  '/SellCalendar/getCalendarInfo': [],
  '/Box/reward': [],
  '/Box/getRewardInfo': [],
  '/HighCollection/getHighCollection': [],
  '/HighCollection/getHighCollectionInfo': [],
  '/HighCollection/getHighCollectionLog': [],
  'HomePage/study': [],
  '/Nft/series': [],
  '/Nft/nftMall': [],
  '/Nft/mallNftDetails': [],
  '/Nft/userNftDetailsLog': [],
  '/Nft/creatorHome': [],
  '/Nft/ownerHome': [],
  '/Nft/portfolio': [],
  '/Nft/userNftDetails': [],
  '/Nft/userNftCancel': [],
  '/Nft/userImmediatelySell': ['pay_pwd'],
  '/Nft/transfer': ['pay_pwd'],
  '/Order/sellOrder': [],
  '/Wallet/info': [],
  '/Wallet/bala': [],
  '/Wallet/reclist': [],
  '/Wallet/bankinfo': [],
  '/Wallet/adapayopen': [],
  '/Wallet/fastadapaybindbank': [],
  '/Wallet/fastadapaybindbankconfirm': [],
  '/Wallet/adapaybindbank': [],
  '/Wallet/bindcard': [],
  '/Wallet/unbindcard': [],
  'Wallet/withdraw': ['payPwd'],
  'Wallet/withdrawLog': [],
  'Wallet/withdrawcancle': [],
  'UserCenter/paymentMethod': [],
  'UserCenter/paymentMethodBank': [],
  '/UserCircle/circleList': [],
  '/UserCircle/like': [],
  '/UserCircle/unLike': [],
  '/UserCircle/commentList': [],
  '/UserCircle/comment': [],
  '/UserCircle/commentNotReadCount': [],
  '/Task/signInfo': [],
  '/Task/sign': [],
  '/Task/taskDay': [],
  '/Task/taskWeek': [],
  '/Task/taskDayReward': [],
  '/Task/taskWeekReward': [],
  '/task/luckRule': [],
  '/User/getWord': [],
  '/User/createWallet': ['inviteCode', 'pwd', 'pwdConfirm', 'wordString'],
  'User/passwordTips': ['inputString'],
  '/User/importWallet': ['inputString', 'pwd'],
  '/UserCenter/getUserCode': [],
} as const satisfies FieldTable;

type Unlisted = { [K in Path]: Exclude<EncryptedNames<ParamsOf<K>>, (typeof encryptedFields)[K][number]> }[Path];
// a type error here names an encrypted field the table does not list
const everyEncryptedFieldListed: [Unlisted] extends [never] ? true : Unlisted = true;
void everyEncryptedFieldListed;

/**
 * The request with every field the contract marks encrypted encrypted on its
 * own (two fields of one value give two different texts); the other fields as
 * typed. Pages hand the values as the user typed them.
 */
export async function encryptFields<P extends PostPath>(path: P, plain: Decrypted<ParamsOf<P>>): Promise<ParamsOf<P>> {
  const names: readonly string[] = encryptedFields[path];
  const values = plain as Record<string, unknown>;
  const sealed = await Promise.all(names.map((name) => app.globalData.secret(String(values[name]))));
  const out: Record<string, unknown> = { ...values };
  names.forEach((name, i) => (out[name] = sealed[i]));
  return out as ParamsOf<P>;
}

/** POST of a request whose encrypted fields are handed as typed: encrypted here, then sent. */
export async function postEncrypted<P extends PostPath>(path: P, plain: Decrypted<ParamsOf<P>>): Promise<Envelope<ResultOf<P>>> {
  const params = await encryptFields(path, plain);
  // a generic path leaves the argument list undecided for the compiler; it is [params] for every path
  return app.api.post(path, ...([params] as ParamsArg<P>));
}
