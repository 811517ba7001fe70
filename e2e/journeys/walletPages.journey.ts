// The wallet's pages as a user with a card and some money sees them, each
// screenshotted: the overview and its movements, recharge and withdrawal, the
// card pages, and the payment accounts: the bank account saved once and
// reopened as a change with its numbers masked, the WeChat form with a picture.
import assert from 'node:assert/strict';
import type { JourneyContext } from '../run';
import { fill, freshPhone, identityNumber, noToast, onPage, picture, signIn, still, tap, toast } from './support';
import { backArrow, openOver, stackIs } from './orders';

export const name = 'the wallet pages';

const HOME = 'pages/index/index';
const PAY_TYPE = 'pages/mine/settings/payType/payType';
const ACCOUNT_FORM = 'pages/mine/settings/payType/card';

export async function run({ page, baseUrl, screenshot, demo }: JourneyContext): Promise<void> {
  const user = demo.addAccount({ phone: freshPhone(), password: 'loginpass1', payPassword: '135790', balanceCents: 12_345 });
  const certId = identityNumber('11010519920315002');
  demo.bindCard(user.id, { legalName: '林小禾', certId, cardNo: '6222021001123456' });
  await page.goto(`${baseUrl}index.html#/pages/login/login`);
  await signIn(page, user.phone, user.password);

  const shots: [string, string, (view: Awaited<ReturnType<typeof onPage>>) => Promise<unknown>][] = [
    ['wallet', 'pages/mine/wallet/myWallet', (v) => v.getByText('￥123.45', { exact: true }).waitFor()],
    ['movements', 'pages/mine/wallet/walletRecord', (v) => v.getByText('初始余额', { exact: true }).waitFor()],
    ['assets', 'pages/mine/wallet/walletDetail', (v) => v.getByText('123.45', { exact: true }).waitFor()],
    ['recharge', 'pages/mine/wallet/recharge', (v) => v.getByPlaceholder('请输入金额(最低充值金额10)').waitFor()],
    ['withdrawal', 'pages/mine/wallet/withdrawal', (v) => v.getByText(/经营税率0\.6%/).waitFor()],
    ['withdrawal-records', 'pages/mine/wallet/withRecord', (v) => v.locator('.record-table__skeleton').waitFor({ state: 'detached' })],
    ['bank-card', 'pages/mine/myWallet/myWallet', (v) => v.getByText(/1234|3456/).first().waitFor()],
    ['card-pay', 'pages/mine/myWallet/cardPay', (v) => v.getByText('您已绑定银行卡', { exact: true }).waitFor()],
    ['bind-bank', 'pages/mine/myWallet/adapaybindbank', (v) => v.getByPlaceholder('请输入银行卡号').waitFor()],
    ['bind-fast', 'pages/mine/myWallet/adapaybindbankfast', (v) => v.getByText('林小禾', { exact: true }).waitFor()],
    ['open-account', 'pages/mine/myWallet/adapayopen', (v) => v.getByPlaceholder('请输入您的姓名').waitFor()],
    ['zfb', 'pages/mine/settings/payType/zfb', (v) => v.getByText('收款二维码', { exact: true }).waitFor()],
  ];
  for (const [step, route, drawn] of shots) {
    const view = await openOver(page, route);
    await drawn(view);
    // toasts and loading overlays of the opening go first
    await noToast(page);
    await still(page);
    await screenshot(step);
    await backArrow(page);
    await stackIs(page, [HOME]);
  }

  // the bank account: set up once, then reopened as a change that shows its numbers masked
  const list = await openOver(page, PAY_TYPE);
  await list.getByText('银行卡设置', { exact: true }).waitFor();
  await screenshot('pay-type-none');
  await tap(list, '银行卡设置');
  const form = await onPage(page, ACCOUNT_FORM);
  await fill(form, '请输入真实姓名', '林小禾');
  await fill(form, '请输入身份证号', certId);
  await fill(form, '请输入银行卡号', '6222021001123456');
  await fill(form, '请输入开户支行', '青禾支行');
  await fill(form, '请输入预留手机', user.phone);
  await screenshot('account-form-new');
  await tap(form, '立即绑定');
  await toast(page, '保存成功');
  await stackIs(page, [HOME, PAY_TYPE], 5_000);
  const saved = await onPage(page, PAY_TYPE);
  await saved.getByText('银行卡修改', { exact: true }).waitFor();
  await screenshot('pay-type-saved');
  await tap(saved, '银行卡修改');
  const again = await onPage(page, ACCOUNT_FORM);
  await again.getByText('银行卡修改', { exact: true }).first().waitFor();
  const cardField = again.getByPlaceholder('请输入身份证号');
  // the form fills in once the saved account is read
  await page.waitForFunction((f) => (f as HTMLInputElement | null)?.value.includes('*'), await cardField.elementHandle());
  assert.equal(await cardField.inputValue(), `${certId.slice(0, 4)}${'*'.repeat(10)}${certId.slice(-4)}`);
  assert.match(await again.getByPlaceholder('请输入银行卡号').inputValue(), /^6222 \*{4} \*{4} 3456$/);
  await still(page);
  await screenshot('account-form-change');
  await backArrow(page);
  await backArrow(page);
  await stackIs(page, [HOME]);

  // the WeChat form with a picture chosen
  const wx = await openOver(page, 'pages/mine/settings/payType/wx');
  await fill(wx, '请输入微信账号', 'qinghe_lin');
  const chooser = page.waitForEvent('filechooser');
  await wx.getByLabel('添加图片').click();
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture() });
  await wx.getByLabel('查看第1张图片').waitFor();
  await screenshot('wx-picture');
}
