// A market order whose WeChat hand-off could not open (a browser has no
// WeChat) is in payment; from my orders it is continued in the service's web
// payment page, paid there, and back in the app the order page returns to my
// orders, which show it completed.
import assert from 'node:assert/strict';
import type { JourneyContext } from '../run';
import { onPage, tap } from './support';
import { BUY_NOW, HOME, MY_ORDER, backArrow, openOver, orderRows, orderStalledInWeChat, ordersIn, stackIs } from './orders';

export const name = 'continue a payment in the web payment page';

const WEB_PAY = 'pages/mine/wallet/yizhifu';

export async function run(context: JourneyContext): Promise<void> {
  const { page, baseUrl, screenshot } = context;
  const { order } = await orderStalledInWeChat(context);
  await screenshot('1-no-wechat');
  assert.deepEqual(await ordersIn(page, baseUrl, 2), [[order.order_id, 4]], 'the payment has begun on the service');

  // my orders opened afresh shows the order in payment
  await backArrow(page);
  await stackIs(page, [HOME, MY_ORDER]);
  await backArrow(page);
  await stackIs(page, [HOME]);
  const list = await openOver(page, MY_ORDER);
  assert.deepEqual(await orderRows(list), ['订单支付中']);
  await list.locator('.my-order__row').first().click();
  const pay = await onPage(page, BUY_NOW);
  await pay.getByText('继续支付', { exact: true }).waitFor();
  await screenshot('2-in-payment');

  await tap(pay, '继续支付');
  const web = await onPage(page, WEB_PAY);
  const frame = web.frameLocator('iframe');
  await frame.getByText('确认支付', { exact: true }).waitFor();
  const box = await web.locator('iframe').boundingBox();
  assert.ok(box && Math.abs(box.y + box.height - 812) <= 1, `the web view reaches the bottom of the window (${JSON.stringify(box)})`);
  await screenshot('3-web-payment');
  await frame.getByText('确认支付', { exact: true }).click();
  await frame.getByText('支付成功', { exact: true }).waitFor();
  await screenshot('4-paid-in-web');
  assert.deepEqual(await ordersIn(page, baseUrl, 3), [[order.order_id, 3]]);

  await backArrow(page);
  await onPage(page, BUY_NOW, 5_000).catch(() => undefined);
  await stackIs(page, [HOME, MY_ORDER]);
  await page.waitForFunction(() => document.querySelector('section.page-host[data-route="pages/shop/myOrder/myOrder"] .goods-item3__lab')?.textContent === '订单已完成');
  await screenshot('5-my-orders');
}
