import type { WechatPayRequest } from '@contract';

/**
 * The addresses of the outside payment apps. What the service sends goes in
 * encoded: a "&" or "#" in it must not end the value or start another.
 */

/** Alipay's applet that takes a payment code */
const ALIPAY_APPLET = '10000007';

export const ALIPAY_MISSING_TEXT = '请安装支付宝之后再进行支付！';
export const WECHAT_MISSING_TEXT = '请安装微信之后再进行支付！';
export const CANNOT_CONTINUE_TEXT = '订单不能继续付款';

/** the payment mini program's page, with the payment request as JSON */
export const wechatPath = (request: WechatPayRequest): string =>
  `pages/payIndex/payIndex?rc_result=${encodeURIComponent(JSON.stringify(request))}`;

/** the Alipay app's start-applet link for the service's payment code */
export const alipayLink = (payInfo: string): string =>
  `alipays://platformapi/startapp?saId=${ALIPAY_APPLET}&qrcode=${encodeURIComponent(payInfo)}`;
