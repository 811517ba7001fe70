// A new user's first recharge: without a card the service says so and the
// card binding page follows; bound there, back on the recharge with the
// amount still typed the recharge reaches the confirmation page, the SMS code sent to the card's
// phone (the account's own, for a card bound without a code) pays it, and the
// balance and the wallet's movements show the money.
import assert from 'node:assert/strict';
import type { JourneyContext } from '../run';
import { fill, freshPhone, identityNumber, onPage, signIn, stack, tap, toast } from './support';
import { MINE, toTab } from './collection';
import { backArrow, stackIs } from './orders';

export const name = 'a new user recharges and binds a card';

const WALLET = 'pages/mine/wallet/myWallet';
const RECHARGE = 'pages/mine/wallet/recharge';
const CARD_PAY = 'pages/mine/myWallet/cardPay';
const CONFIRM = 'pages/mine/myWallet/adapayfastconfirm';
const RECORDS = 'pages/mine/wallet/walletRecord';

async function askRecharge(page: JourneyContext['page'], amount: string) {
  const recharge = await onPage(page, RECHARGE);
  const field = recharge.locator('input[name="money"]');
  await field.click();
  await field.fill(amount);
  await tap(recharge, '立即充值');
  return recharge;
}

export async function run({ page, baseUrl, screenshot, demo }: JourneyContext): Promise<void> {
  const user = demo.addAccount({ phone: freshPhone(), password: 'loginpass1', payPassword: '135790' });
  await page.goto(`${baseUrl}index.html#/pages/login/login`);
  await signIn(page, user.phone, user.password);

  const mine = await toTab(page, '我的', MINE);
  await tap(mine, '钱包');
  const wallet = await onPage(page, WALLET);
  await wallet.getByText('￥0.00', { exact: true }).waitFor();
  await screenshot('1-overview');

  await tap(wallet, '充值');
  await askRecharge(page, '100');
  await toast(page, '请先绑定快捷支付银行卡');
  await screenshot('2-recharge-no-card');
  const cardPay = await onPage(page, CARD_PAY);
  await fill(cardPay, '请输入您的姓名', '林小禾');
  await fill(cardPay, '请输入身份证号码', identityNumber('11010519920315002'));
  await fill(cardPay, '请输入银行卡号', '6222 0210 0112 3456');
  await screenshot('3-card-pay');
  await tap(cardPay, '马上验证');
  await toast(page, '绑定成功');
  await cardPay.getByText('银行卡已绑定成功', { exact: true }).waitFor();
  await screenshot('4-bound');

  // back: binding a card was no payment, the recharge stays with its amount for another try
  await backArrow(page);
  await stackIs(page, [MINE, WALLET, RECHARGE]);
  assert.equal(await (await onPage(page, RECHARGE)).locator('input[name="money"]').inputValue(), '100');
  await tap(await onPage(page, RECHARGE), '立即充值');
  const confirm = await onPage(page, CONFIRM);
  assert.ok((await confirm.textContent())?.includes('100.00'), 'the amount being paid');
  await fill(confirm, '请输入收到的手机验证码', await demo.smsCode(user.phone));
  await tap(confirm, '提交');
  await toast(page, '支付验证成功');
  // the recharge and its used confirmation leave the stack: back on the overview it came from
  await stackIs(page, [MINE, WALLET], 10_000);
  const paidWallet = await onPage(page, WALLET);
  await paidWallet.getByText('￥100.00', { exact: true }).waitFor();
  await screenshot('5-paid');
  assert.deepEqual(demo.money(user.id), { balanceFen: 10_000, ledgerFen: 10_000 });

  await tap(paidWallet, '钱包明细');
  const records = await onPage(page, RECORDS);
  const first = records.locator('.record-table__row:not(.record-table__row--head)').first();
  await first.waitFor();
  assert.deepEqual((await first.locator('span').allInnerTexts()).slice(0, 2), ['充值', '+100.00']);
  await screenshot('6-records');

  // back from the movements lands on the overview, and from there on the my tab: no used page between
  await backArrow(page);
  await stackIs(page, [MINE, WALLET]);
  await (await onPage(page, WALLET)).getByText('￥100.00', { exact: true }).waitFor();
  assert.deepEqual(await stack(page), [MINE, WALLET]);
  await backArrow(page);
  await stackIs(page, [MINE]);
}
