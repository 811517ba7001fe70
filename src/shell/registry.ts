/**
 * Every page of the app in registry order, with its window settings.
 * A route names its directory and then the page again.
 */

export interface PageSettings {
  /** the back key leaves the app instead of going back */
  quitsOnBack: boolean;
  /** reached by switching tabs; kept alive once shown */
  tab: boolean;
  /** the page shrinks to the space above the on-screen keyboard */
  keyboardResizes: boolean;
  /**
   * A settled record holds this colour even when the page's row leaves it out, because `page`
   * fills it in, so a reader needs no fallback. `scrollIndicator` has no such default and stays
   * absent unless a row sets it.
   */
  background: string;
  /** the vertical scroll indicator ("all": always shown) */
  scrollIndicator?: 'all';
}

/**
 * Must stay above `pageRegistry`: the rows call `page` while the module loads, and reading this
 * constant before its own line has run would throw.
 */
export const DEFAULT_PAGE_BACKGROUND = '#121212';

/**
 * Completes a row's settings. The spread comes last so that what the row gives wins over the
 * defaults: `page({ keyboardResizes: true })` yields false, false, true and "#121212". A key
 * passed explicitly as undefined would also overwrite its default, so leave a setting out instead.
 * Each call builds a new object, so no two rows share one.
 */
const page = (settings: Partial<PageSettings> = {}): PageSettings => ({
  quitsOnBack: false,
  tab: false,
  keyboardResizes: false,
  background: DEFAULT_PAGE_BACKGROUND,
  ...settings,
});

/**
 * The keys carry no leading slash and no query; `Route` and `ENTRY_ADDRESS` put the slash in
 * front. `satisfies` checks each row against `PageSettings` yet keeps the exact keys in the type.
 * Annotating the constant as a `Record<string, PageSettings>` instead would widen the keys to
 * string, and misspelt routes would then pass type-check. Rows that set `tab` also set
 * `quitsOnBack`, while the start page quits on back without being a tab.
 */
export const pageRegistry = {
  'pages/start/start': page({ quitsOnBack: true }),
  'pages/index/index': page({ quitsOnBack: true, tab: true }),
  'pages/register/register': page(),
  'pages/login/login': page(),
  'pages/login/login_sms': page(),
  'pages/shop/shop': page({ quitsOnBack: true, tab: true, background: '#FFFFFF' }),
  'pages/player/player': page({ quitsOnBack: true, tab: true }),
  'pages/task/task': page({ quitsOnBack: true, tab: true }),
  'pages/mine/mine': page({ quitsOnBack: true, tab: true }),
  'pages/index/saleDetail/saleDetail': page(),
  'pages/startCreate/startCreate': page({ keyboardResizes: true }),
  'pages/index/sellDate/sellDate': page(),
  'pages/index/nftMh/nftMh': page(),
  'pages/index/goodsPay/goodsPay': page(),
  'pages/shop/shopDetail/shopDetail': page(),
  'pages/shop/creator/creator': page(),
  'pages/shop/user/user': page(),
  'pages/shop/buyNow/buyNow': page(),
  'pages/mine/wallet/ebjpay': page(),
  'pages/mine/wallet/yizhifu': page(),
  'pages/shop/payOrder/payOrder': page(),
  'pages/shop/myOrder/myOrder': page(),
  'pages/player/commDetail/commDetail': page({ keyboardResizes: true }),
  'pages/player/message/message': page({ keyboardResizes: true }),
  'pages/player/sendShow/sendShow': page({ keyboardResizes: true }),
  'pages/mine/myWallet/myWallet': page({ keyboardResizes: true }),
  'pages/mine/myWallet/adapayopen': page({ keyboardResizes: true }),
  'pages/mine/myWallet/adapayfastconfirm': page({ keyboardResizes: true }),
  'pages/mine/myWallet/adapaybindbank': page({ keyboardResizes: true }),
  'pages/mine/myWallet/adapaybindbankfast': page({ keyboardResizes: true }),
  'pages/mine/myWallet/cardPay': page({ keyboardResizes: true }),
  'pages/mine/sellOrder/sellOrder': page({ keyboardResizes: true }),
  'pages/mine/luckyValue/luckyValue': page({ keyboardResizes: true }),
  'pages/mine/favourites/favourites': page(),
  'pages/mine/myImgDetail/myImgDetail': page({ keyboardResizes: true }),
  'pages/mine/myImgDetail/gs': page({ keyboardResizes: true }),
  'pages/mine/myImgDetail/hz': page({ keyboardResizes: true }),
  'pages/mine/settings/settings': page({ keyboardResizes: true }),
  'pages/mine/settings/myInfo/myInfo': page({ keyboardResizes: true }),
  'pages/mine/settings/payType/payType': page({ keyboardResizes: true }),
  'pages/mine/settings/payType/card': page({ keyboardResizes: true }),
  'pages/mine/settings/payType/wx': page({ keyboardResizes: true }),
  'pages/mine/settings/payType/zfb': page({ keyboardResizes: true }),
  'pages/mine/settings/security/security': page({ keyboardResizes: true }),
  'pages/mine/settings/privacy/privacy': page({ keyboardResizes: true }),
  'pages/mine/settings/security/setPayPwd': page({ keyboardResizes: true }),
  'pages/mine/settings/security/editPayPwd': page({ keyboardResizes: true }),
  'pages/mine/settings/security/findPayPwd': page({ keyboardResizes: true }),
  'pages/mine/settings/bindPhone/bindPhone': page({ keyboardResizes: true }),
  'pages/mine/settings/aboutUs/aboutUs': page({ keyboardResizes: true }),
  'pages/mine/settings/aboutUs/upDate': page({ keyboardResizes: true }),
  'pages/mine/settings/aboutUs/userXieYi': page({ keyboardResizes: true }),
  'pages/mine/settings/aboutUs/ys': page({ keyboardResizes: true }),
  'pages/mine/settings/conect/conect': page({ keyboardResizes: true }),
  'pages/startCreate/import/import': page({ keyboardResizes: true }),
  'pages/startCreate/create/create': page({ keyboardResizes: true }),
  'pages/startCreate/create/create2': page({ keyboardResizes: true }),
  'pages/startCreate/create/create3': page({ keyboardResizes: true }),
  'pages/mine/settings/share/share': page({ keyboardResizes: true }),
  'pages/index/study/study': page({ keyboardResizes: true }),
  'pages/task/taskBook/taskBook': page(),
  'pages/mine/shareImg/shareImg': page(),
  'pages/login/findPwd': page(),
  'pages/mine/settings/security/editLoginPwd': page(),
  'pages/highGoods/highGoods': page(),
  'pages/index/nftMh2/nftMh2': page({ scrollIndicator: 'all' }),
  'pages/highGoods/highDetail/highDetail': page(),
  'pages/index/pool/pool': page(),
  'pages/index/pool/poolDetail/poolDetail': page(),
  'pages/mine/myBoxes/myBoxes': page(),
  'pages/mine/wallet/myWallet': page(),
  'pages/mine/wallet/walletDetail': page(),
  'pages/mine/wallet/recharge': page(),
  'pages/mine/wallet/walletRecord': page(),
  'pages/mine/wallet/withRecord': page(),
  'pages/mine/wallet/withdrawal': page(),
} as const satisfies Record<string, PageSettings>;

/**
 * Derived from the table, so adding a row is enough to make its route valid, and removing or
 * renaming one makes typed uses of the old route fail type-check.
 */
export type PageRoute = keyof typeof pageRegistry;

/**
 * `satisfies` proves the route is in the table and keeps its literal type, which lets the address
 * built from it be the exact text "/pages/start/start" and fit `Route`.
 */
export const ENTRY_ROUTE = 'pages/start/start' satisfies PageRoute;
/** the entry page's address, for navigation */
export const ENTRY_ADDRESS = `/${ENTRY_ROUTE}` as const;

/**
 * Narrows a plain string, such as the `route` that `resolveAddress` returns, to a known page. The
 * match is exact: "pages/login/login" passes, while "/pages/login/login", a route with its query
 * still attached and the empty string do not.
 */
export function isPageRoute(route: string): route is PageRoute {
  // Looks at the table's own keys only; with `in`, inherited names such as "toString" or
  // "constructor" would count as pages.
  return Object.prototype.hasOwnProperty.call(pageRegistry, route);
}
