/**
 * The service's paths, as the screens write them, with their parameters and
 * the result fields the screens read. The API client is typed by this table
 * and so are the demo service's handlers: the two cannot drift apart.
 */

/**
 * A field value as the app sends it encrypted (every sign-in and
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

/** An amount in yuan with two decimals, as the service answers it: "12.50". */
export type Yuan = string;

/** What `/Order/createOrder` sells: 1 a market listing, 2 a premium collection, 3 a blind box. */
export type OrderKind = 1 | 2 | 3;

/** 1 awaiting payment, 2 cancelled, 3 completed, 4 payment in progress, 5 abnormal (paid after it was cancelled; refunded) */
export type OrderStatus = 1 | 2 | 3 | 4 | 5;

/** The payment picker's mode: which payment codes it offers. */
export type PayListMode = 1 | 2 | 3 | 4 | 5;

/** One purchase order, as order creation answers it and as the order list rows carry it. */
export interface OrderRecord {
  /** the order number, text */
  order_id: string;
  status: OrderStatus;
  /** the order's kind */
  type: OrderKind;
  /** the order's amount */
  price: Yuan;
  /** the order's amount, as order creation returns it */
  price3: Yuan;
  /** the WeChat amount of a market order (the same amount) */
  add_price: Yuan;
  /** what was bought: series and name */
  class_name: string;
  image: string;
  /** creation time, "YYYY-MM-DD HH:mm:ss" in China time */
  create_at: string;
  create_date: string;
  /** the copy's number where the order is for one ("" for a box) */
  nft_code: string;
  /** the item the order is for: the owned item (market), the collectible (premium), the box (box) */
  nft_item_id: number;
  /** the picker mode the order may be paid by */
  paytype: PayListMode;
  /** "alipay" when the order should start on Alipay; "" otherwise */
  pay_channel: string;
}

/** The answer to a box order when a priority right could be used: 1 this month's badge, 2 the honour points. */
export interface PriorityOffer {
  useyxg: 1 | 2;
}

export type CreateOrderParams =
  /** a market listing: `id` is the owned item on sale */
  | { type: 1; id: number }
  /** a premium collection: `id` is the collectible */
  | { type: 2; id: number }
  /** a blind box; `useyxg` 1 uses a priority right */
  | { type: 3; box_id: number; useyxg?: 1 };

/** The parameters of a WeChat payment request, as the payment mini program takes them. */
export interface WechatPayRequest {
  /** the payment mini program's id */
  original_id: string;
  order_id: string;
  amount: Yuan;
  /** a one-time payment token for this order; never the session token */
  pay_token: string;
}

/** The fast-pay order: a payment started on the bound card, to be confirmed by the SMS code sent to its phone. */
export interface FastPayOrder {
  /** "100": no bound fast-pay card; "0": started, confirm by SMS */
  code: string;
  msg: string;
  /** "yizhifu" when the payment continues in the web payment page; "" otherwise */
  payway: string;
  /** the payment to confirm */
  order_id: string;
  /** the card's number, masked: "6222 **** **** 1234" */
  bank_num: string;
  bank_name: string;
  price: Yuan;
}

export type FastPayParams =
  /** pays an order */
  | { type: 1; order_id: string }
  /** a recharge of this amount (exact decimal text) */
  | { type: 1; money: string };

/** A tab of my orders: 1 all, 2 awaiting or in progress, 3 completed, 4 cancelled. */
export type MyOrderTab = 1 | 2 | 3 | 4;

// ---- the primary market ------------------------------------------------------------------------

/** A showcase card's kind: 1 a plain picture, 2 a blind box, 3 an article, 4 the premium presale list. */
export type ShowcaseKind = 1 | 2 | 3 | 4;

/** One card of the home showcase. */
export interface ShowcaseCard {
  /** picture addresses, at least one */
  src: string[];
  status: ShowcaseKind;
  title: string;
  /** a box card's remaining and total boxes; 0 for the other kinds */
  surplus: number;
  num: number;
  /** the line under the headline (kinds 2 and 4) */
  box_info: string;
  /** the box (kind 2), the article (kind 3), the list (kind 4); 0 for a picture */
  box_id: number;
}

/** An official announcement; `content` is HTML. */
export interface Announcement {
  date: string;
  title: string;
  content: string;
}

/**
 * A box's sale state: 1 on sale, 2 priority phase, 3 over or sold out, 4 not
 * started; for the one-yuan box 101 while its activity runs, 103 before it.
 * 5 is the page's own (ordered, on the way to payment) and never sent.
 */
export type BoxSaleState = 1 | 2 | 3 | 4 | 101 | 103;

/** A collectible tile of a strip: its picture, and where known how many were issued and are left. */
export interface PoolTile {
  id: number;
  img: string;
  issued?: number;
  left?: number;
}

/**
 * The box record. The box detail reads the flat keys, the blind-box page the
 * nested ones; one answer carries both. Times are Unix seconds.
 */
export interface BoxRecord {
  id: number;
  box_name: string;
  price: Yuan;
  surplus: number;
  num: number;
  is_status: BoxSaleState;
  /** the collectibles the box can hold */
  image: PoolTile[];
  box_info: {
    id: number;
    box_name: string;
    price: Yuan;
    surplus: number;
    num: number;
    /** the end of the sale, Unix seconds; 0 when it has no end */
    time: number;
    /** the box's own picture */
    image: string;
  };
  /** the user's honour value, and the value at which the honour bar is full */
  luck_num: number;
  luck_limit: number;
  class_info: { images: string[] };
  /** the user's unopened boxes of this box; "" when there are none */
  box_num: number | '';
}

export interface BoxPurchasePreview {
  box_name: string;
  surplus: number;
  price: Yuan;
  /** the user's balance */
  cny_num: Yuan;
}

/** A series about to go on sale: four plain texts. */
export interface SeriesPreview {
  class_name: string;
  images: string[];
  translation: string;
  rule: string;
  on_sale: string;
  collection: string;
}

export interface CalendarDay {
  /** display text of the day */
  time: string;
  images: string[];
}

export interface CalendarEntry {
  name: string;
  class_name: string;
  start_at: string;
  end_at: string;
  list: CalendarDay[];
}

export interface PoolGroup {
  class_name: string;
  data: PoolTile[];
}

/** A series with its four HTML texts. */
export interface SeriesTexts {
  class_name: string;
  class_info: string;
  pp_info: string;
  item_info: string;
  nft_info: string;
}

/** The creator of a collectible, as the creator page is opened with it. */
export interface CreatorRecord {
  id: number;
  /** avatar address; "" when none */
  img: string;
  nickname: string;
  introduction: string;
}

export interface RewardInfo {
  nft: { id: number; name: string; image: string; issued: number };
  class: SeriesTexts;
  creator_user: CreatorRecord;
}

/** A premium collection in the presale list. */
export interface PremiumEntry {
  /** the collectible */
  id: number;
  image: string;
  is_over: 0 | 1;
  insell: 0 | 1;
  /** display text of the sale start */
  selldate: string;
  name: string;
  num: number;
  surplus: number;
  /** the creator's avatar and name */
  img: string;
  nickname: string;
  price: Yuan;
}

export interface PurchaseLogEntry {
  nickname: string;
  create_at: string;
}

export interface PremiumRecord {
  nft: {
    id: number;
    name: string;
    image: string;
    image_raw: string;
    num: number;
    surplus: number;
    price: Yuan;
    /** display text of a sale start still ahead; "" once the sale is open */
    startdate: string;
  };
  class: SeriesTexts;
  creator_user: CreatorRecord;
  /** the latest purchases, newest first */
  log: PurchaseLogEntry[];
}

// ---- the secondary market and the collection ---------------------------------------------------

/** A series as the market's filter lists it. */
export interface SeriesEntry {
  id: number;
  class_name: string;
}

/** The market's orderings: 1 recommended, 2 newest, 3 by series (`class_id`), 4 by price (`type`). */
export type MarketOrder = 1 | 2 | 3 | 4;

/** The market's price sort: 1 descending, 2 ascending; it decides only ordering 4. */
export type PriceSort = 1 | 2;

export interface MarketParams {
  /** a part of the name; "" for every name. Matched as typed: "%" and "_" are no wildcards */
  name: string;
  order: MarketOrder;
  type: PriceSort;
  /** the series of ordering 3; "" for all */
  class_id: number | '';
  page: number;
  size: number;
}

/** One listing on the market: an owned copy on sale. */
export interface MarketListing {
  /** the copy (owned item) */
  id: number;
  name: string;
  price: Yuan;
  image: string;
  /** the seller's nickname and avatar */
  nickname: string;
  img: string;
  look_num: number;
}

/** One line of an item's trade history. */
export interface TradeHistoryEntry {
  nickname: string;
  /** "YYYY-MM-DD HH:mm:ss" in China time */
  create_at: string;
  /** what happened: "铸造", "买入", "卖出", "划转", "接收", … */
  type_str: string;
  /** "0.00" where no money moved */
  price: Yuan;
}

/** The lines of one event of the history (a sale has the buyer's and the seller's), newest event first. */
export type TradeHistoryGroup = TradeHistoryEntry[];

/** A user as the item pages name them; `id` opens their owner page. */
export interface PersonRecord {
  id: number;
  /** avatar address; "" when none */
  img: string;
  nickname: string;
}

/**
 * A copy's status as the cards and detail pages show it: 0 being written to
 * the chain, 1 held, 2 on sale, 3 not on sale, 4 transferred away, 5 held and
 * sellable from `flow_date`, 6 the creator's own listing.
 */
export type OwnedStatus = 0 | 1 | 2 | 3 | 4 | 5 | 6;

/** The chain data of a copy, as the detail and form pages show it. */
export interface ChainFacts {
  ant_block: number;
  ant_storage_no: string;
  ant_tx_hash: string;
  /** what a tap on the certificate line copies */
  mark: string;
  /** what a tap on the hash line copies */
  nft_address: string;
  /** "qwer" for a copy without a block height of its own; its code otherwise */
  nft_code_only: string;
}

export interface MarketItemDetails extends ChainFacts {
  id: number;
  name: string;
  image: string;
  image_raw: string;
  issued: number;
  look_num: number;
  price: Yuan;
  class_name: string;
  /** the copy's number, "#012/300" */
  nft_code: string;
  add_price: Yuan;
}

export interface MarketItemRecord {
  details: MarketItemDetails;
  class: SeriesTexts;
  /** the latest events of the history */
  log: TradeHistoryGroup[];
  creator_user: CreatorRecord;
  owner_user: PersonRecord;
}

/** 1 what the user holds, 2 what the user created. */
export type PortfolioTab = 1 | 2;

export interface PortfolioRow {
  /** the copy */
  id: number;
  name: string;
  price: Yuan;
  status: OwnedStatus;
  /** the day from which the copy may be sold, "YYYY-MM-DD HH:mm"; "" when it may be sold */
  flow_date: string;
  /** a label over the card; "" for none */
  tag: string;
  nickname: string;
  image: string;
}

export interface OwnedItemDetails extends ChainFacts {
  id: number;
  name: string;
  image: string;
  image_raw: string;
  issued: number;
  class_name: string;
  status: OwnedStatus;
  flow_date: string;
  /** the asking price while on sale; "" otherwise */
  price: Yuan | '';
  /** the creator (its creator page id) */
  creator: number;
  /** a recommended price for a sale; "" when there is none */
  guide_price: Yuan | '';
}

export interface OwnedItemRecord {
  details: OwnedItemDetails;
  creator_info: CreatorRecord;
  log: TradeHistoryGroup[];
  /** 1 while transfers are open */
  open: 0 | 1;
}

/** A row of a profile page's lists. */
export interface ProfileRow {
  id: number;
  name: string;
  price: Yuan;
  status: OwnedStatus;
  /** with status 5, the day from which the copy may be sold, as in `PortfolioRow` */
  flow_date?: string;
  image: string;
}

/** 1 all sales, 2 those still awaiting the buyer's payment. */
export type SaleOrderTab = 1 | 2;

/** One of the user's sales on the market. */
export interface SaleOrderRecord {
  order_id: string;
  /** 1 awaiting the buyer's payment (or in progress), 3 completed */
  status: 1 | 3;
  class_name: string;
  image: string;
  price: Yuan;
  /** what the seller is credited: the price less the market's fee */
  ava: Yuan;
  create_at: string;
}

/** One change of the honour value. */
export interface HonourRecord {
  content: string;
  /** signed: "+100", "-1000" */
  num: string;
  create_at: string;
}


// ---- the wallet ----------------------------------------------------------------------------------

/** One movement of the money balance. */
export interface WalletMovement {
  /** what moved it: "充值", "提现", "购买藏品"... */
  content: string;
  /** 1 money in; anything else money out */
  type: number;
  /** the amount without sign */
  num: Yuan;
  create_at: string;
}

/**
 * The user's account at the payment provider and the one card bound to it.
 * Card numbers are masked ("6222 **** **** 1234"); a masked number sent
 * back unchanged means the card already bound.
 */
export interface BankInfo {
  isopen: boolean;
  isbank: boolean;
  /** the account holder's legal name; "" while no account is open */
  user_name: string;
  /** the bound card, masked; "" without one */
  bank_num: string;
  /** what the fast binding's card field starts with: the bound card, masked, or "" */
  bank_num2: string;
}

/** `card_id` alone binds a card to an open account; with the name and identity number it opens one too. */
export interface BindCardParams {
  card_id: string;
  user_name?: string;
  cert_id?: string;
}

/** A withdrawal; `status` 1 while it may still be cancelled. */
export interface WithdrawalRecord {
  id: number;
  /** its state in words, with the fee and the payout: "处理中（手续费0.60元，到账99.40元）" */
  desc: string;
  status: number;
  num: Yuan;
  create_at: string;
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

// ---- the community ----

/** The feed's orders, as its tabs number them: 1 "综合", 2 "最新", 3 "点赞最多", 4 "评论最多". */
export type FeedOrder = 1 | 2 | 3 | 4;

/** A post of the player-show feed. Texts are plain text, never HTML. */
export interface PostRecord {
  id: number;
  nickname: string;
  head_img: string;
  create_at: string;
  content: string;
  /** the picture addresses joined by "," */
  imgs: string;
  /** may come as numeric text from older services: read with Number() */
  likes: number | string;
  comment: number | string;
  /** 0 when the caller has not liked the post; any other value when they have */
  if_like: number | string;
}

export interface CommentRecord {
  id: number;
  nickname: string;
  head_img: string;
  create_at: string;
  content: string;
  /** the answered comment, 0 when the comment answers none */
  replay_id: number;
  /** the answered commenter's nickname, "" when none */
  replay_nickname: string;
}

/** What another user did to one of the caller's posts. */
export interface MessageRecord {
  comment_id: number;
  /** 2 a comment; any other value a like */
  type: number;
  nickname: string;
  head_img: string;
  /** the comment's text ("" for a like) */
  content: string;
  create_at: string;
  /** the post's picture addresses joined by "," */
  imgs: string;
}

// ---- tasks and honour ----

export interface SignInfo {
  balance: number;
  limit: number;
  todayGet: number;
  /** today's place in the seven-day cycle, 1–7 */
  turn: number;
  continuous: number;
  ifSign: boolean;
}

/** 1 not done, 2 done and its reward not claimed, 3 claimed */
export type TaskStatus = 1 | 2 | 3;

export interface TaskRecord {
  id: number;
  /** the task's icon */
  url: string;
  name: string;
  full_name: string;
  status: TaskStatus;
}

// ---- invitation ----

export interface InvitationInfo {
  /** the invitation link as a PNG data URL */
  qr: string;
  invite_code: string;
  totalRefer: number;
  weekRefer: number;
  notRealRefer: number;
  referRecharge: Yuan;
  qudaoInvite: number;
  qudaoRecharge: Yuan;
  /** HTML: shown through RichText */
  refercontent: string;
  url: string;
}

/** The new-post upload: multipart, parts img0… and `content`; not a JSON path of the contract. */
export const POST_UPLOAD_PATH = '/UserCircle/circle';
/** the largest picture a post or a picker takes, in bytes */
export const MAX_PICTURE_BYTES = 8 * 1024 * 1024;
export const MAX_POST_PICTURES = 9;
export const MAX_POST_CHARS = 160;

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

  // Orders and payments. Amounts are exact decimal text; the service charges the order's own amount and kind.
  '/Order/createOrder': Endpoint<'POST', CreateOrderParams, OrderRecord | PriorityOffer>;
  /** the one-yuan order of the special box */
  '/Order/createOrderOne': Endpoint<'POST', { box_id: number }, OrderRecord>;
  /** the balance in yuan */
  '/Order/userBalance': Endpoint<'GET', NoParams, Yuan>;
  /** pays from the balance; `pwd` (the pay password) encrypted */
  '/Order/purchasePay': Endpoint<'POST', { nft_item_id: number; order_id: string; pwd: Encrypted }, NoResult>;
  /** `type`: 2 premium, 3 any other order; `money` is the client's idea of the amount, never charged */
  '/JoinPay/wechat': Endpoint<'POST', { money: string; type: 2 | 3; order_id: string }, { rc_result: WechatPayRequest }>;
  '/JoinPay/aliPay': Endpoint<'POST', { type: 2 | 3; order_id: string }, { pay_info: string }>;
  '/JoinPay/adapayfast': Endpoint<'POST', FastPayParams, FastPayOrder>;
  /** `phoneCode` as typed */
  '/JoinPay/adapayfastdoconfirm': Endpoint<'POST', { order_id: string; phoneCode: string }, NoResult>;
  '/JoinPay/adapayfastreconfirm': Endpoint<'POST', { order_id: string }, NoResult>;
  /** `url` is the web payment page, carrying a one-time payment token */
  '/Order/continuePay': Endpoint<'POST', { order_id: string }, { payway: string; order_id: string; url: string }>;
  '/Order/cancelOrder': Endpoint<'GET', { order_id: string }, NoResult>;
  '/Order/myOrder': Endpoint<'GET', { page: number; size: number; type: MyOrderTab }, OrderRecord[]>;
  /** a one-time token for the web recharge page's address, which must not carry the session token */
  '/JoinPay/ebjpayTicket': Endpoint<'POST', NoParams, { ticket: string }>;

  // The primary market.
  '/HomePage/homepageInfo': Endpoint<'GET', { page: number; size: number }, { banner: ShowcaseCard[]; gg: Announcement[] }>;
  /** asked without a session; `wgt_url` is "" when no update is due */
  '/User/update': Endpoint<'GET', { version: string }, { wgt_url: string }>;
  '/Box/getBoxInfo': Endpoint<'GET', { box_id: number }, BoxRecord>;
  /** the user's one-yuan purchases left */
  '/Box/getOnes': Endpoint<'GET', NoParams, { onetime: number }>;
  '/Box/readyBuyBox': Endpoint<'GET', { box_id: number }, BoxPurchasePreview>;
  /** buys one box from the balance; `pwd` (the pay password) encrypted */
  '/Buy/buyBoxByCurrency': Endpoint<'POST', { box_id: number; pwd: Encrypted }, NoResult>;
  /** opens the user's oldest unopened box; `image` is the prize's picture */
  '/OpenBox/openBox': Endpoint<'POST', NoParams, { image: string }>;
  '/HomePage/willSellClass': Endpoint<'GET', { class_id: number }, SeriesPreview>;
  '/SellCalendar/getCalendarInfo': Endpoint<'GET', { page: number; size: number }, { data: CalendarEntry[] }>;
  /** a box's reward pool, by group */
  '/Box/reward': Endpoint<'GET', { boxid: number }, PoolGroup[]>;
  '/Box/getRewardInfo': Endpoint<'GET', { id: number }, RewardInfo>;
  '/HighCollection/getHighCollection': Endpoint<'GET', { page: number; size: number }, { data: PremiumEntry[] }>;
  '/HighCollection/getHighCollectionInfo': Endpoint<'GET', { id: number }, PremiumRecord>;
  '/HighCollection/getHighCollectionLog': Endpoint<'GET', { id: number; page: number; size: number }, PurchaseLogEntry[]>;
  'HomePage/study': Endpoint<'GET', { id: number }, { zh_cn_content: string }>;

  // The secondary market and the collection.
  '/Nft/series': Endpoint<'GET', NoParams, SeriesEntry[]>;
  '/Nft/nftMall': Endpoint<'POST', MarketParams, MarketListing[]>;
  /** counts a view of the listing */
  '/Nft/mallNftDetails': Endpoint<'GET', { nft_item_id: number }, MarketItemRecord>;
  '/Nft/userNftDetailsLog': Endpoint<'GET', { nft_item_id: number; page: number; size: number }, TradeHistoryGroup[]>;
  /** `creator` is the creator's id (`CreatorRecord.id`) */
  '/Nft/creatorHome': Endpoint<'GET', { page: number; size: number; creator: number; type: PortfolioTab }, { info: { introduction: string }; data: ProfileRow[] }>;
  /** `num` is the owner's honour value */
  '/Nft/ownerHome': Endpoint<'GET', { page: number; size: number; user_id: number; type: PortfolioTab }, { info: { introduction: string; num: number }; data: ProfileRow[] }>;
  /** `count` is the same total in both tabs */
  '/Nft/portfolio': Endpoint<'GET', { page: number; size: number; type: PortfolioTab }, { count: number; data: PortfolioRow[] }>;
  '/Nft/userNftDetails': Endpoint<'GET', { nft_item_id: number; page: number; size: number }, OwnedItemRecord>;
  '/Nft/userNftCancel': Endpoint<'GET', { nft_item_id: number }, NoResult>;
  /** `price` as typed (yuan, at most two decimals); `pay_pwd` encrypted */
  '/Nft/userImmediatelySell': Endpoint<'POST', { nft_item_id: number; price: string; pay_pwd: Encrypted }, NoResult>;
  /** `address` is the recipient's phone number as typed; `pay_pwd` encrypted */
  '/Nft/transfer': Endpoint<'POST', { nft_item_id: number; address: string; pay_pwd: Encrypted }, NoResult>;
  '/Order/sellOrder': Endpoint<'GET', { page: number; size: number; type: SaleOrderTab }, SaleOrderRecord[]>;
  /** `currencyId` 1: the honour value, its bar's limit and its record */
  '/Wallet/info': Endpoint<'GET', { currencyId: 1; page: number; size: number }, { balance: number; limit: number; data: HonourRecord[] }>;

  // The wallet: balance, movements, cards and withdrawals. Paths without a leading "/" are keyed as the screens write them.
  /** `page` 1 and `size` 1 from the overview, nothing from the withdrawal page */
  '/Wallet/bala': Endpoint<'GET', Partial<{ page: number; size: number }>, { balance: Yuan }>;
  '/Wallet/reclist': Endpoint<'GET', { page: number; size: number }, { data: WalletMovement[] }>;
  /** `page` 1 and `size` 1 from the bank card page, nothing from the binding pages */
  '/Wallet/bankinfo': Endpoint<'GET', Partial<{ page: number; size: number }>, BankInfo>;
  /** opens the provider account under the legal name and identity number */
  '/Wallet/adapayopen': Endpoint<'POST', { user_name: string; cert_id: string }, NoResult>;
  /** keeps the card and phone pending and sends a code to `tel_no` */
  '/Wallet/fastadapaybindbank': Endpoint<'POST', { card_id: string; tel_no: string }, NoResult>;
  /** binds the pending card when the code is right; the code is used once */
  '/Wallet/fastadapaybindbankconfirm': Endpoint<'POST', { phoneCode: string }, NoResult>;
  /** binds a card to the open account without a code */
  '/Wallet/adapaybindbank': Endpoint<'POST', { card_id: string }, NoResult>;
  '/Wallet/bindcard': Endpoint<'POST', BindCardParams, NoResult>;
  '/Wallet/unbindcard': Endpoint<'POST', NoParams, NoResult>;
  /** `num` as typed (yuan); `payWay` 3, the bound card; `payPwd` encrypted */
  'Wallet/withdraw': Endpoint<'POST', { num: string; payWay: 3; payPwd: Encrypted }, NoResult>;
  'Wallet/withdrawLog': Endpoint<'GET', { page: number; size: number }, { data: WithdrawalRecord[] }>;
  /** cancels a pending withdrawal and gives the amount back */
  'Wallet/withdrawcancle': Endpoint<'GET', { id: number }, NoResult>;
  /** `bank_data` null until the user has saved an account */
  'UserCenter/paymentMethod': Endpoint<'GET', NoParams, { bank_data: PaymentBankAccount | null }>;
  'UserCenter/paymentMethodBank': Endpoint<'POST', PaymentBankAccount & { type: PaymentAccountSave }, NoResult>;

  // The community. The new post is a multipart upload of its own (POST_UPLOAD_PATH).
  '/UserCircle/circleList': Endpoint<'GET', { page: number; size: number; orderWay: FeedOrder; type: 1 }, { data: PostRecord[] }>;
  '/UserCircle/like': Endpoint<'POST', { circleId: number }, NoResult>;
  '/UserCircle/unLike': Endpoint<'POST', { circleId: number }, NoResult>;
  '/UserCircle/commentList': Endpoint<'GET', { circleId: number; page: number; size: number }, { data: CommentRecord[] }>;
  /** `replay_id`: our own, the answered comment while the text still starts "回复 nickname:" */
  '/UserCircle/comment': Endpoint<'POST', { circleId: number; content: string; replay_id?: number }, NoResult>;
  /** `commentId`: the newest message the phone has shown, 0 for none */
  '/UserCircle/commentNotReadCount': Endpoint<'GET', { page: number; size: number; commentId: number }, { data: MessageRecord[] }>;

  // Tasks and honour. The rules path is keyed as the screens write it, in lower case.
  '/Task/signInfo': Endpoint<'GET', NoParams, SignInfo>;
  '/Task/sign': Endpoint<'POST', NoParams, { luck: number; balance: number; limit: number }>;
  '/Task/taskDay': Endpoint<'GET', NoParams, TaskRecord[]>;
  '/Task/taskWeek': Endpoint<'GET', NoParams, TaskRecord[]>;
  '/Task/taskDayReward': Endpoint<'POST', { taskId: number }, NoResult>;
  '/Task/taskWeekReward': Endpoint<'POST', { taskId: number }, NoResult>;
  '/task/luckRule': Endpoint<'GET', { type: 1 }, { zh_cn_content: string }>;

  // The chain wallet: accounts without a phone, asked without a session.
  '/User/getWord': Endpoint<'GET', NoParams, { word_data: { word: string }[]; word_key: string }>;
  /** `inviteCode`, `pwd`, `pwdConfirm`, `wordString` (the phrase, words joined by one space) encrypted */
  '/User/createWallet': Endpoint<
    'POST',
    { inviteCode: Encrypted; nickname: string; pwd: Encrypted; pwdConfirm: Encrypted; wordKey: string; wordString: Encrypted; imei: string; cueWord: string },
    SessionResult
  >;
  /** `inputString` (the phrase or the private key) encrypted; the result is the wallet's password hint */
  'User/passwordTips': Endpoint<'POST', { inputString: Encrypted }, string>;
  /** `inputString`, `pwd` encrypted */
  '/User/importWallet': Endpoint<'POST', { inputString: Encrypted; pwd: Encrypted; imei: string }, SessionResult>;

  // Invitation.
  '/UserCenter/getUserCode': Endpoint<'GET', NoParams, InvitationInfo>;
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
  '/Order/createOrder': 'POST',
  '/Order/createOrderOne': 'POST',
  '/Order/userBalance': 'GET',
  '/Order/purchasePay': 'POST',
  '/JoinPay/wechat': 'POST',
  '/JoinPay/aliPay': 'POST',
  '/JoinPay/adapayfast': 'POST',
  '/JoinPay/adapayfastdoconfirm': 'POST',
  '/JoinPay/adapayfastreconfirm': 'POST',
  '/Order/continuePay': 'POST',
  '/Order/cancelOrder': 'GET',
  '/Order/myOrder': 'GET',
  '/JoinPay/ebjpayTicket': 'POST',
  '/HomePage/homepageInfo': 'GET',
  '/User/update': 'GET',
  '/Box/getBoxInfo': 'GET',
  '/Box/getOnes': 'GET',
  '/Box/readyBuyBox': 'GET',
  '/Buy/buyBoxByCurrency': 'POST',
  '/OpenBox/openBox': 'POST',
  '/HomePage/willSellClass': 'GET',
  '/SellCalendar/getCalendarInfo': 'GET',
  '/Box/reward': 'GET',
  '/Box/getRewardInfo': 'GET',
  '/HighCollection/getHighCollection': 'GET',
  '/HighCollection/getHighCollectionInfo': 'GET',
  '/HighCollection/getHighCollectionLog': 'GET',
  'HomePage/study': 'GET',
  '/Nft/series': 'GET',
  '/Nft/nftMall': 'POST',
  '/Nft/mallNftDetails': 'GET',
  '/Nft/userNftDetailsLog': 'GET',
  '/Nft/creatorHome': 'GET',
  '/Nft/ownerHome': 'GET',
  '/Nft/portfolio': 'GET',
  '/Nft/userNftDetails': 'GET',
  '/Nft/userNftCancel': 'GET',
  '/Nft/userImmediatelySell': 'POST',
  '/Nft/transfer': 'POST',
  '/Order/sellOrder': 'GET',
  '/Wallet/info': 'GET',
  '/Wallet/bala': 'GET',
  '/Wallet/reclist': 'GET',
  '/Wallet/bankinfo': 'GET',
  '/Wallet/adapayopen': 'POST',
  '/Wallet/fastadapaybindbank': 'POST',
  '/Wallet/fastadapaybindbankconfirm': 'POST',
  '/Wallet/adapaybindbank': 'POST',
  '/Wallet/bindcard': 'POST',
  '/Wallet/unbindcard': 'POST',
  'Wallet/withdraw': 'POST',
  'Wallet/withdrawLog': 'GET',
  'Wallet/withdrawcancle': 'GET',
  'UserCenter/paymentMethod': 'GET',
  'UserCenter/paymentMethodBank': 'POST',
  '/UserCircle/circleList': 'GET',
  '/UserCircle/like': 'POST',
  '/UserCircle/unLike': 'POST',
  '/UserCircle/commentList': 'GET',
  '/UserCircle/comment': 'POST',
  '/UserCircle/commentNotReadCount': 'GET',
  '/Task/signInfo': 'GET',
  '/Task/sign': 'POST',
  '/Task/taskDay': 'GET',
  '/Task/taskWeek': 'GET',
  '/Task/taskDayReward': 'POST',
  '/Task/taskWeekReward': 'POST',
  '/task/luckRule': 'GET',
  '/User/getWord': 'GET',
  '/User/createWallet': 'POST',
  'User/passwordTips': 'POST',
  '/User/importWallet': 'POST',
  '/UserCenter/getUserCode': 'GET',
};
