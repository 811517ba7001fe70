// What the order journeys share: an order made on the service as the page that
// creates it would make it, the payment page opened over the pages a purchase
// passes, and the buttons and rows of those pages.
import type { Locator, Page } from 'playwright-core';
import type { OrderRecord } from '../../contract';
import type { JourneyContext } from '../run';
import { freshPhone, onPage, stack, storedToken, tap, toast } from './support';

export const HOME = 'pages/index/index';
export const BUY_NOW = 'pages/shop/buyNow/buyNow';
export const MY_ORDER = 'pages/shop/myOrder/myOrder';

interface Tools {
  __qinghe: { nav: { open(url: string): boolean; back(count?: number): boolean } };
}

/** POST /Order/createOrder in the signed-in session, as a detail page sends it */
export async function createOrder(page: Page, baseUrl: string, params: Record<string, unknown>): Promise<OrderRecord> {
  const token = await storedToken(page);
  const answer = await fetch(`${baseUrl}Order/createOrder`, {
    method: 'POST',
    headers: { token, withCredentials: 'true', lang: 'zh-cn', 'Content-Type': 'application/json' },
    body: JSON.stringify(params),
  });
  const body = (await answer.json()) as { status: number; info: string; result: OrderRecord };
  if (body.status !== 1) throw new Error(`the order was refused: ${body.info}`);
  return body.result;
}

/** GET /Order/myOrder's first page of a tab, as order number and state */
export async function ordersIn(page: Page, baseUrl: string, type: number): Promise<[string, number][]> {
  const token = await storedToken(page);
  const answer = await fetch(`${baseUrl}Order/myOrder?page=1&size=20&type=${type}`, { headers: { token } });
  const body = (await answer.json()) as { result: OrderRecord[] };
  return body.result.map((o) => [o.order_id, Number(o.status)]);
}

/** opens a page over the stack, as a tap in the app would */
export async function openOver(page: Page, route: string, query: Record<string, unknown> = {}): Promise<Locator> {
  const search = Object.entries(query)
    .map(([k, v]) => `${k}=${encodeURIComponent(typeof v === 'string' ? v : JSON.stringify(v))}`)
    .join('&');
  await page.evaluate((url) => (window as unknown as Tools).__qinghe.nav.open(url), `/${route}${search ? `?${search}` : ''}`);
  return onPage(page, route.split('?')[0]);
}

/** the title bar's back arrow of the page on top */
export async function backArrow(page: Page): Promise<void> {
  const routes = await stack(page);
  await page.locator(`section.page-host[data-route="${routes.at(-1)}"]`).last().getByLabel('返回').click();
}

/** the rows of my orders' current list: label and title */
export async function orderRows(list: Locator): Promise<string[]> {
  await list.locator('.my-order__row').first().waitFor();
  return list.locator('.van-swipe-item[aria-hidden="false"] .my-order__row .goods-item3__lab').allInnerTexts();
}

/** waits until the page stack is exactly this */
export async function stackIs(page: Page, routes: string[], timeout = 5_000): Promise<void> {
  await page.waitForFunction(
    (want) => JSON.stringify((window as unknown as { __qinghe: { nav: { routes(): string[] } } }).__qinghe.nav.routes()) === JSON.stringify(want),
    routes,
    { timeout },
  );
}

/**
 * A buyer of their own, signed in on home, whose market order is in payment:
 * from my orders its page chose WeChat, which a browser cannot open. The
 * order page is left on top for the journey to go on from.
 */
export async function orderStalledInWeChat({ page, baseUrl, demo }: JourneyContext): Promise<{ order: OrderRecord; pay: Locator }> {
  const goods = demo.goods();
  const seller = demo.addAccount({ phone: freshPhone(), password: 'loginpass1', payPassword: '246810' });
  const listing = goods.listing(seller.id, 1990);
  const buyer = demo.addAccount({ phone: freshPhone(), password: 'loginpass1', payPassword: '135790' });
  await page.goto(`${baseUrl}index.html#/pages/mine/settings/aboutUs/aboutUs`);
  await page.evaluate((token) => localStorage.setItem('token', token), buyer.token);
  await page.goto(`${baseUrl}index.html#/${HOME}`);
  await onPage(page, HOME);
  const order = await createOrder(page, baseUrl, { type: 1, id: listing });

  const list = await openOver(page, MY_ORDER);
  await list.locator('.my-order__row').first().click();
  const pay = await onPage(page, BUY_NOW);
  await pay.getByText('微信收款', { exact: true }).click();
  await tap(pay, '立即支付');
  await toast(page, '请安装微信之后再进行支付！');
  return { order, pay };
}
