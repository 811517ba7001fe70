// A withdrawal to the bound card and its cancel: the amount is held at once
// (the overview shows the lower balance), the record waits with its "取消",
// and cancelled it gives the whole amount back once, on the screen and in the
// service's books.
import assert from 'node:assert/strict';
import type { JourneyContext } from '../run';
import { fill, freshPhone, identityNumber, onPage, signIn, tap, toast } from './support';
import { MINE, toTab } from './collection';
import { backArrow, stackIs } from './orders';

export const name = 'withdraw and cancel';

const WALLET = 'pages/mine/wallet/myWallet';
const WITHDRAWAL = 'pages/mine/wallet/withdrawal';
const RECORDS = 'pages/mine/wallet/withRecord';

export async function run({ page, baseUrl, screenshot, demo }: JourneyContext): Promise<void> {
  // The 50_000 is in fen, so the overview opens at ￥500.00.
  const user = demo.addAccount({ phone: freshPhone(), password: 'loginpass1', payPassword: '135790', balanceCents: 50_000 });
  // The account must exist first: bindCard reads its phone from the store to reserve it for the
  // card.
  demo.bindCard(user.id, { legalName: '林小禾', certId: identityNumber('11010519920315002'), cardNo: '6222021001123456' });
  await page.goto(`${baseUrl}index.html#/pages/login/login`);
  await signIn(page, user.phone, user.password);

  await tap(await toTab(page, '我的', MINE), '钱包');
  const wallet = await onPage(page, WALLET);
  await wallet.getByText('￥500.00', { exact: true }).waitFor();
  await tap(wallet, '提现');
  const withdrawal = await onPage(page, WITHDRAWAL);
  // A locator is resolved anew at each use, so this one reads the field before and after the
  // submit.
  const amount = withdrawal.locator('input[name="num"]');
  // "全部" offers the whole balance; the user then asks for part of it
  await tap(withdrawal, '全部');
  assert.equal(await amount.inputValue(), '500.00');
  await amount.fill('100');
  await fill(withdrawal, '请输入支付密码', user.payPassword!);
  await screenshot('1-withdrawal');
  await tap(withdrawal, '提交');
  await toast(page, '提现发起成功');
  assert.equal(await amount.inputValue(), '', 'the amount is cleared for the next one');
  // ￥100 is 10_000 fen, so 50_000 becomes 40_000. The stored balance and the ledger's sum must
  // both move.
  assert.deepEqual(demo.money(user.id), { balanceFen: 40_000, ledgerFen: 40_000 });

  await backArrow(page);
  await (await onPage(page, WALLET)).getByText('￥400.00', { exact: true }).waitFor();
  await screenshot('2-held');

  await tap(await onPage(page, WALLET), '提现');
  await tap(await onPage(page, WITHDRAWAL), '提现记录');
  const records = await onPage(page, RECORDS);
  const row = records.locator('.record-table__row:not(.record-table__row--head)').first();
  // The fee comes out of the amount, not on top of it: 0.6% of 100 is 0.60, leaving 99.40 for the
  // card.
  await row.getByText('处理中（手续费0.60元，到账99.40元）', { exact: true }).waitFor();
  await screenshot('3-pending');
  await row.getByRole('button', { name: '取消', exact: true }).click();
  const dialog = page.locator('.van-dialog:visible');
  await dialog.getByText('确定取消该笔提现吗？', { exact: true }).waitFor();
  await screenshot('4-ask');
  // The question above also contains these words, so without the exact match the locator would
  // find two elements and the click would fail.
  await dialog.getByText('确定取消', { exact: true }).click();
  await row.getByText('已取消', { exact: true }).waitFor();
  // count() does not wait, so the row must already read "已取消" before the button is looked for.
  assert.equal(await row.getByRole('button', { name: '取消', exact: true }).count(), 0, 'no longer cancellable');
  await screenshot('5-cancelled');
  // The fee comes back too: 40_000 + 10_000. A second refund would make it 60_000.
  assert.deepEqual(demo.money(user.id), { balanceFen: 50_000, ledgerFen: 50_000 });

  // One step leaves the records, the next the withdrawal page.
  await backArrow(page);
  await backArrow(page);
  await stackIs(page, [MINE, WALLET]);
  await (await onPage(page, WALLET)).getByText('￥500.00', { exact: true }).waitFor();
}
