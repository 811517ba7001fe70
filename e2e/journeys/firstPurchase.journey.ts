// A new user's first order with nothing in the wallet: the payment page offers
// "去充值" in place of a refusal that ends there; the recharge binds a card on
// the way (back from it the amount is still typed), the fast payment is
// confirmed by SMS, and the app comes back to the same order with the new
// balance, where the order is paid.
import assert from 'node:assert/strict';
import type { JourneyContext } from '../run';
import { fill, identityNumber, onPage, stack, tap, toast } from './support';
import { BUY_NOW, HOME, ordersIn, stackIs } from './orders';
import { BOX_DETAIL, PAY_PASSWORD, buyerOnHome, toCard } from './market';

export const name = 'a first order with no money recharges from the order and is paid';
export const timeoutMs = 90_000;

const RECHARGE = 'pages/mine/wallet/recharge';
const CARD_PAY = 'pages/mine/myWallet/cardPay';
const CONFIRM = 'pages/mine/myWallet/adapayfastconfirm';

export async function run(ctx: JourneyContext): Promise<void> {
  const { page, baseUrl, screenshot, demo } = ctx;
  const { buyer, home } = await buyerOnHome(ctx, 0);

  const card = await toCard(page, home, 2);
  await card.getByText('立即抢购', { exact: true }).click();
  const detail = await onPage(page, BOX_DETAIL);
  await detail.getByRole('button', { name: '立即抢购', exact: true }).waitFor();
  const price = (await detail.locator('.box-detail__price').innerText()).replace('￥', '').trim();
  await detail.locator('.box-detail__action').click();

  let pay = await onPage(page, BUY_NOW);
  await pay.locator('.pay-list__balance').getByText('余额 : 0.00', { exact: true }).waitFor();
  await fill(pay, '请输入支付密码', PAY_PASSWORD);
  await tap(pay, '立即支付');
  const dialog = page.getByRole('dialog');
  await dialog.getByText('余额不足', { exact: true }).waitFor();
  await screenshot('1-balance-short');
  // nothing was sent: the order waits as it was
  await stackIs(page, [HOME, BOX_DETAIL, BUY_NOW]);
  await dialog.getByRole('button', { name: '去充值', exact: true }).click();

  const recharge = await onPage(page, RECHARGE);
  const amount = recharge.locator('input[name="money"]');
  await amount.click();
  await amount.fill(price);
  await tap(recharge, '立即充值');
  await toast(page, '请先绑定快捷支付银行卡');
  const cardPay = await onPage(page, CARD_PAY);
  await fill(cardPay, '请输入您的姓名', '林小禾');
  await fill(cardPay, '请输入身份证号码', identityNumber('11010519920315002'));
  await fill(cardPay, '请输入银行卡号', '6222 0210 0112 3456');
  await tap(cardPay, '马上验证');
  await cardPay.getByText('银行卡已绑定成功', { exact: true }).waitFor();
  await screenshot('2-card-bound');

  // the way on: back to the recharge, the amount as it was typed
  await tap(cardPay, '完成');
  await stackIs(page, [HOME, BOX_DETAIL, BUY_NOW, RECHARGE]);
  assert.equal(await amount.inputValue(), price);
  await tap(recharge, '立即充值');
  const confirm = await onPage(page, CONFIRM);
  await fill(confirm, '请输入收到的手机验证码', await demo.smsCode(buyer.phone));
  await screenshot('3-confirm');
  await tap(confirm, '提交');
  await toast(page, '支付验证成功');

  // the recharge and its confirmation leave the stack: the same order, its balance read again
  await stackIs(page, [HOME, BOX_DETAIL, BUY_NOW], 10_000);
  pay = await onPage(page, BUY_NOW);
  await pay.locator('.pay-list__balance').getByText(`余额 : ${price}`, { exact: true }).waitFor();
  await screenshot('4-back-on-order');
  await fill(pay, '请输入支付密码', PAY_PASSWORD);
  await tap(pay, '立即支付');
  await toast(page, '交易成功');
  await stackIs(page, [HOME]);
  assert.deepEqual(await stack(page), [HOME]);
  assert.equal((await ordersIn(page, baseUrl, 3)).length, 1, 'the first order is completed');
  assert.deepEqual(demo.money(buyer.id), { balanceFen: 0, ledgerFen: 0 }, 'recharged and charged once, the box price');
}
