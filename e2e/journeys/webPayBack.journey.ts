// The browser's back key on the web payment page, after paying inside it:
// the page leaves at once, never a step back inside the frame to a payment
// link that is used up; the order page under it returns to my orders, and the
// back key goes on page by page from there.
import assert from 'node:assert/strict';
import type { JourneyContext } from '../run';
import { onPage, stack, tap } from './support';
import { BUY_NOW, HOME, MY_ORDER, openOver, orderStalledInWeChat, ordersIn, stackIs } from './orders';

export const name = 'the back key leaves the web payment page after paying in it';

const WEB_PAY = 'pages/mine/wallet/yizhifu';

export async function run(context: JourneyContext): Promise<void> {
  const { page, baseUrl, screenshot } = context;
  const { order } = await orderStalledInWeChat(context);
  await page.goBack();
  await stackIs(page, [HOME, MY_ORDER]);
  await page.goBack();
  await stackIs(page, [HOME]);
  const list = await openOver(page, MY_ORDER);
  await list.getByText('订单支付中', { exact: true }).first().waitFor();
  await list.locator('.my-order__row').first().click();
  const pay = await onPage(page, BUY_NOW);
  await tap(pay, '继续支付');

  const web = await onPage(page, WEB_PAY);
  const frame = web.frameLocator('iframe');
  await frame.getByText('确认支付', { exact: true }).click();
  await frame.getByText('支付成功', { exact: true }).waitFor();
  assert.deepEqual(await ordersIn(page, baseUrl, 3), [[order.order_id, 3]]);

  // one press of the browser's back: the web page is gone, the frame never showed its used link
  await page.goBack();
  await page.waitForFunction(() => !document.querySelector('section.page-host[data-route="pages/mine/wallet/yizhifu"]'));
  assert.ok(!(await stack(page)).includes(WEB_PAY), 'the web payment page left at once');
  await stackIs(page, [HOME, MY_ORDER], 10_000);
  await page.waitForFunction(() => document.querySelector('section.page-host[data-route="pages/shop/myOrder/myOrder"] .goods-item3__lab')?.textContent === '订单已完成');
  await screenshot('1-back-on-my-orders');

  // the frame's step left no back of its own behind: the next press is the app's next page
  await page.goBack();
  await stackIs(page, [HOME]);
}
