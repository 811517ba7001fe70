// The wallet's pages that had no way in, reached by taps from the my tab: the
// asset page from the wallet, the payment accounts (bank, WeChat, Alipay)
// from the withdrawal page and from settings.
import type { JourneyContext } from '../run';
import { freshPhone, onPage, signIn, tap } from './support';
import { MINE, toTab } from './collection';
import { backArrow, stackIs } from './orders';

export const name = 'the asset and payment-account pages by taps';

const WALLET = 'pages/mine/wallet/myWallet';
const DETAIL = 'pages/mine/wallet/walletDetail';
const WITHDRAWAL = 'pages/mine/wallet/withdrawal';
const SETTINGS = 'pages/mine/settings/settings';
const PAY_TYPE = 'pages/mine/settings/payType/payType';
/**
 * Each entry holds the label tapped in the payment list, the route it must open, a placeholder
 * that shows the form is drawn, and the screenshot suffix, so the first one ends as "5-bank".
 */
const FORMS: [string, string, string, string][] = [
  ['银行卡设置', 'pages/mine/settings/payType/card', '请输入真实姓名', 'bank'],
  ['微信设置', 'pages/mine/settings/payType/wx', '请输入微信账号', 'wechat'],
  ['支付宝设置', 'pages/mine/settings/payType/zfb', '请输入支付宝账号', 'alipay'],
];

export async function run({ page, baseUrl, screenshot, demo }: JourneyContext): Promise<void> {
  // The balance is in cents: 12_345 must read ￥123.45 on the wallet and 123.45 on the asset page,
  // so both waits below change with it.
  const user = demo.addAccount({ phone: freshPhone(), password: 'loginpass1', payPassword: '135790', balanceCents: 12_345 });
  await page.goto(`${baseUrl}index.html#/pages/login/login`);
  await signIn(page, user.phone, user.password);

  const mine = await toTab(page, '我的', MINE);
  await tap(mine, '钱包');
  const wallet = await onPage(page, WALLET);
  await wallet.getByText('￥123.45', { exact: true }).waitFor();
  await screenshot('1-wallet');
  await tap(wallet, '资产详情');
  const detail = await onPage(page, DETAIL);
  await detail.getByText('123.45', { exact: true }).waitFor();
  await screenshot('2-assets');
  await backArrow(page);

  await tap(await onPage(page, WALLET), '提现');
  const withdrawal = await onPage(page, WITHDRAWAL);
  await screenshot('3-withdrawal');
  await tap(withdrawal, '管理收款账户');
  let payType = await onPage(page, PAY_TYPE);
  // The exact stack matters later: three pages lie above the my tab, which is how many back arrows
  // the return takes.
  await stackIs(page, [MINE, WALLET, WITHDRAWAL, PAY_TYPE]);
  // The labels end in "设置" while no account is saved; a saved bank account turns its label to
  // "修改", so the loop opens the forms without submitting them.
  await payType.getByText('支付宝设置', { exact: true }).waitFor();
  await screenshot('4-payment-accounts');
  for (const [label, route, placeholder, shot] of FORMS) {
    await tap(payType, label);
    await (await onPage(page, route)).getByPlaceholder(placeholder).waitFor();
    await screenshot(`5-${shot}`);
    await backArrow(page);
    // The next label can only be tapped once the list is the current page again.
    payType = await onPage(page, PAY_TYPE);
  }

  // and from settings
  await backArrow(page);
  await backArrow(page);
  await backArrow(page);
  await stackIs(page, [MINE]);
  await (await onPage(page, MINE)).getByLabel('设置', { exact: true }).click();
  await tap(await onPage(page, SETTINGS), '收款方式');
  await onPage(page, PAY_TYPE);
  // The same list now sits on settings, with nothing of the wallet's path left beneath it.
  await stackIs(page, [MINE, SETTINGS, PAY_TYPE]);
}
