// A chain-wallet account has no phone number: the security centre offers
// "绑定手机号", and binding a bank card, which takes the account's own number,
// offers the way there ("去绑定") in place of a refusal that ends there. The
// number bound by its SMS code, the card binds and the row is gone.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { JourneyContext } from '../run';
import { MINE, toTab } from './collection';
import { HOME, backArrow, stackIs } from './orders';
import { fill, freshPhone, identityNumber, onPage, tap, toast } from './support';

export const name = 'bind a phone number to a chain-wallet account';
export const timeoutMs = 120_000;

const LOGIN = 'pages/login/login';
const SETTINGS = 'pages/mine/settings/settings';
const SECURITY = 'pages/mine/settings/security/security';
const BIND_PHONE = 'pages/mine/settings/bindPhone/bindPhone';
const BANK_CARD = 'pages/mine/myWallet/myWallet';
const CARD_PAY = 'pages/mine/myWallet/cardPay';
const WALLET_PASSWORD = 'walletpass6';

/** a new chain wallet, made by taps from the login screen, signed in on the home tab with its pay password set */
async function newWallet(page: Page, inviteCode: string): Promise<void> {
  await tap(await onPage(page, LOGIN), '数字钱包登录');
  await tap(await onPage(page, 'pages/startCreate/startCreate'), '创建钱包');
  const form = await onPage(page, 'pages/startCreate/create/create');
  await fill(form, '请输入邀请码', inviteCode);
  await fill(form, '请输入昵称', `钱包${Date.now() % 100_000}`);
  const passwords = form.getByPlaceholder('请输入密码', { exact: true });
  await passwords.nth(0).fill(WALLET_PASSWORD);
  await passwords.nth(1).fill(WALLET_PASSWORD);
  await fill(form, '请输入密码提示信息', '常用密码');
  await tap(form, '下一步');
  const backup = await onPage(page, 'pages/startCreate/create/create2');
  const shown = backup.locator('[data-test="words"] .wallet__word');
  await shown.nth(11).waitFor();
  const words = await shown.evaluateAll((tiles) => tiles.map((t) => t.lastElementChild?.textContent?.trim() ?? ''));
  await tap(backup, '下一步');
  const confirm = await onPage(page, 'pages/startCreate/create/create3');
  const tiles = confirm.locator('[data-test="left"] button');
  for (const word of words) {
    // by place, so that no word is named in a failure's message
    const at = await tiles.evaluateAll((els, w) => els.findIndex((el) => el.textContent?.trim() === w), word);
    await tiles.nth(at).click();
  }
  await tap(confirm, '创建钱包');
  await toast(page, '请先设置支付密码');
  const setPay = await onPage(page, 'pages/mine/settings/security/setPayPwd', 20_000);
  await fill(setPay, '请输入支付密码', '135790');
  await fill(setPay, '请确认支付密码', '135790');
  await tap(setPay, '提交');
  await stackIs(page, [HOME], 10_000);
}

const rowLabels = (page: Page) => page.locator(`section.page-host[data-route="${SECURITY}"] .menu-row__label`).allInnerTexts();

export async function run({ page, baseUrl, screenshot, demo }: JourneyContext): Promise<void> {
  await page.goto(`${baseUrl}index.html#/${LOGIN}`);
  await newWallet(page, demo.accounts[0]!.inviteCode);

  const mine = await toTab(page, '我的', MINE);
  await mine.getByLabel('设置', { exact: true }).click();
  const settings = await onPage(page, SETTINGS);
  await tap(settings, '安全设置');
  await onPage(page, SECURITY);
  await page.locator(`section.page-host[data-route="${SECURITY}"] .menu-row__label`).getByText('绑定手机号', { exact: true }).waitFor();
  assert.equal((await rowLabels(page)).at(-1), '绑定手机号');
  await screenshot('1-security-no-phone');
  await backArrow(page);

  // a card takes the account's own number: the binding offers the way to bind one first
  await tap(await onPage(page, SETTINGS), '绑定银行卡');
  const cardPay = await onPage(page, CARD_PAY);
  await stackIs(page, [MINE, SETTINGS, BANK_CARD, CARD_PAY]);
  await fill(cardPay, '请输入您的姓名', '林小禾');
  await fill(cardPay, '请输入身份证号码', identityNumber('11010519920315002'));
  await fill(cardPay, '请输入银行卡号', '6222 0210 0112 3456');
  await tap(cardPay, '马上验证');
  const dialog = page.getByRole('dialog');
  await dialog.getByText('请先绑定手机号', { exact: true }).waitFor();
  await screenshot('2-bind-first');
  await dialog.getByRole('button', { name: '去绑定', exact: true }).click();

  const bind = await onPage(page, BIND_PHONE);
  const phone = freshPhone();
  await fill(bind, '请输入手机号码', phone);
  await tap(bind, '获取');
  await toast(page, '验证码已发送');
  await fill(bind, '请输入短信验证码', await demo.smsCode(phone));
  await screenshot('3-bind-phone');
  await tap(bind, '立即绑定');
  await toast(page, '绑定成功');

  // back on the card form as it was typed: now it binds
  await stackIs(page, [MINE, SETTINGS, BANK_CARD, CARD_PAY], 10_000);
  await tap(cardPay, '马上验证');
  await cardPay.getByText('银行卡已绑定成功', { exact: true }).waitFor();
  assert.equal(demo.rows<{ phone: string }>('SELECT phone FROM users WHERE phone = ?', phone).length, 1, 'the account holds the number');
  await tap(cardPay, '完成');
  await (await onPage(page, BANK_CARD)).getByText('林小禾').waitFor();
  await screenshot('4-card');

  await backArrow(page);
  await tap(await onPage(page, SETTINGS), '安全设置');
  await onPage(page, SECURITY);
  await page.locator(`section.page-host[data-route="${SECURITY}"] .menu-row__label`).first().waitFor();
  assert.deepEqual(await rowLabels(page), ['修改登录密码', '修改支付密码', '找回支付密码'], 'bound, the row is gone');
}
