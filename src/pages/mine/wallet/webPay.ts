import { getCurrentInstance } from 'vue';
import { joinUrl } from '@/shell/api';

/** the service's origin the app was started with ("" for the app's own origin) */
export function useBaseUrl(): string {
  return getCurrentInstance()?.appContext.config.globalProperties.baseUrl ?? '';
}

/** the service's blank picture: the web view shows it until the payment page's address is known */
export const BLANK_PAGE_PATH = '/Public/static/spacer.png';

/** an address on the service, whatever the build's base URL is */
export function serviceUrl(path: string, baseUrl: string): string {
  return baseUrl ? joinUrl(baseUrl, path) : path;
}

/**
 * The payment page the service names, when it is a web page of the service
 * itself (the only frames the app's policy lets in); anything else is not
 * shown. `pageBase` is the address the app's page resolves against.
 */
export function servicePage(url: string, baseUrl: string, pageBase: string): string | null {
  if (!URL.canParse(url, pageBase)) return null;
  const address = new URL(url, pageBase);
  if (!/^https?:$/.test(address.protocol)) return null;
  const service = new URL(baseUrl || pageBase, pageBase).origin;
  return address.origin === service ? address.href : null;
}

/** the service's recharge page; every value encoded, the one-time ticket in place of a session token */
export function ebjpayAddress(payway: string, money: string, ticket: string, baseUrl: string): string {
  const query = `payway=${encodeURIComponent(payway)}&money=${encodeURIComponent(money)}&token=${encodeURIComponent(ticket)}`;
  return `${serviceUrl('/JoinPay/ebjpay', baseUrl)}?${query}`;
}
