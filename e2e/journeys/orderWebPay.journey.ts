// A market order whose WeChat hand-off could not open (a browser has no
// WeChat) is in payment; from my orders it is continued in the service's web
// payment page, paid there, and back in the app the order page returns to my
// orders, which show it completed.
import assert from 'node:assert/strict';
import type { JourneyContext } from '../run';
import { freshPhone, onPage, tap, toast } from './support';
import { BUY_NOW, HOME, MY_ORDER, backArrow, createOrder, openOver, orderRows, ordersIn, stackIs } from './orders';

export const name = 'continue a payment in the web payment page';

const WEB_PAY = 'pages/mine/wallet/yizhifu';

export async function run({ page, baseUrl, screenshot, demo }: JourneyContext): Promise<void> {
  const goods = demo.goods();
  const seller = demo.addAccount({ phone: freshPhone(), password: 'loginpass1', payPassword: '246810' });
  const listing = goods.listing(seller.id, 1990);
  const buyer = demo.addAccount({ phone: freshPhone(), password: 'loginpass1', payPassword: '135790' });
  await page.goto(`${baseUrl}index.html#/pages/mine/settings/aboutUs/aboutUs`);
  await page.evaluate((token) => localStorage.setItem('token', token), buyer.token);
  await page.goto(`${baseUrl}index.html#/${HOME}`);
  await onPage(page, HOME);
  const order = await createOrder(page, baseUrl, { type: 1, id: listing });

  // Both variables are assigned again below, after these two pages have been closed and opened
  // afresh.
  let list = await openOver(page, MY_ORDER);
  await list.locator('.my-order__row').first().click();
  let pay = await onPage(page, BUY_NOW);
  await pay.getByText('微信收款', { exact: true }).click();
  await tap(pay, '立即支付');
  await toast(page, '请安装微信之后再进行支付！');
  await screenshot('1-no-wechat');
  // The failed hand-off still moves the order to status 4 under type 2; the "继续支付" step further
  // down depends on that state.
  assert.deepEqual(await ordersIn(page, baseUrl, 2), [[order.order_id, 4]], 'the payment has begun on the service');

  // my orders opened afresh shows the order in payment
  await backArrow(page);
  // backArrow clicks on whichever route tops the stack when it is called, so the first page must
  // be gone before the second call, or that call could aim at the page being closed.
  await stackIs(page, [HOME, MY_ORDER]);
  await backArrow(page);
  await stackIs(page, [HOME]);
  list = await openOver(page, MY_ORDER);
  assert.deepEqual(await orderRows(list), ['订单支付中']);
  await list.locator('.my-order__row').first().click();
  pay = await onPage(page, BUY_NOW);
  await pay.getByText('继续支付', { exact: true }).waitFor();
  await screenshot('2-in-payment');

  await tap(pay, '继续支付');
  const web = await onPage(page, WEB_PAY);
  // Page locators don't reach into an iframe, so the payment page's texts go through the frame
  // locator, while its size is measured on the iframe element itself.
  const frame = web.frameLocator('iframe');
  await frame.getByText('确认支付', { exact: true }).waitFor();
  const box = await web.locator('iframe').boundingBox();
  // Top plus height must come to 812 within a pixel: a frame at 44 and 767.5 high ends at 811.5
  // and passes. A frame that isn't visible has no box and fails too.
  assert.ok(box && Math.abs(box.y + box.height - 812) <= 1, `the web view reaches the bottom of the window (${JSON.stringify(box)})`);
  await screenshot('3-web-payment');
  await frame.getByText('确认支付', { exact: true }).click();
  await frame.getByText('支付成功', { exact: true }).waitFor();
  await screenshot('4-paid-in-web');
  assert.deepEqual(await ordersIn(page, baseUrl, 3), [[order.order_id, 3]]);

  await backArrow(page);
  // The order page may leave for my orders before it is ever seen on top, so missing it is
  // tolerated; the stack check that follows decides.
  await onPage(page, BUY_NOW, 5_000).catch(() => undefined);
  await stackIs(page, [HOME, MY_ORDER]);
  // This list page stayed open beneath the payment and last read "订单支付中", so the wait lasts until
  // its first label changes.
  await page.waitForFunction(() => document.querySelector('section.page-host[data-route="pages/shop/myOrder/myOrder"] .goods-item3__lab')?.textContent === '订单已完成');
  await screenshot('5-my-orders');
}
