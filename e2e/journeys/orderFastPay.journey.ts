// Fast pay of a premium order with the card bound by the first demo account:
// the confirmation page, the SMS code the provider sent to the card's phone,
// "支付验证成功", and the confirmation leaves the stack: the order page
// returns where the purchase began and the order is completed.
import assert from 'node:assert/strict';
import type { JourneyContext } from '../run';
import { fill, onPage, signIn, stack, tap, toast } from './support';
import { BUY_NOW, HOME, createOrder, openOver, ordersIn, stackIs } from './orders';

export const name = 'fast pay an order with the bound card';

const DETAIL = 'pages/highGoods/highDetail/highDetail';
const CONFIRM = 'pages/mine/myWallet/adapayfastconfirm';

export async function run({ page, baseUrl, screenshot, demo }: JourneyContext): Promise<void> {
  const [carded] = demo.accounts;
  const nftId = demo.goods().premium({ name: '晨雾', priceFen: 8800 });
  await page.goto(`${baseUrl}index.html#/pages/login/login`);
  await signIn(page, carded.phone, carded.password);

  await openOver(page, DETAIL, { item: { id: nftId } });
  const order = await createOrder(page, baseUrl, { type: 2, id: nftId });
  const pay = await openOver(page, BUY_NOW, { item: { ...order, high: true } });
  // a premium order is paid by fast pay: the picker shows it chosen, no password asked
  await pay.locator('.pay-list__row[aria-checked="true"]').getByText('快捷充值', { exact: true }).waitFor();
  assert.equal(await pay.getByPlaceholder('请输入支付密码').count(), 0);
  await screenshot('1-order');

  await tap(pay, '立即支付');
  const confirm = await onPage(page, CONFIRM);
  assert.ok((await confirm.textContent())?.includes('支付金额：88.00'), 'the amount being paid');
  await confirm.getByText(/^\d+s$/).waitFor();
  await screenshot('2-confirmation');
  const code = await demo.smsCode(carded.phone);
  await fill(confirm, '请输入收到的手机验证码', code);
  await tap(confirm, '提交');
  await toast(page, '支付验证成功');
  assert.deepEqual(await ordersIn(page, baseUrl, 3), [[order.order_id, 3]]);

  // the used confirmation leaves the stack: the order page takes its hand-off and goes back where the purchase began
  await stackIs(page, [HOME], 10_000);
  await onPage(page, HOME);
  await screenshot('3-back-home');
  assert.deepEqual(await stack(page), [HOME], 'back where the purchase began');
}
