// A chain wallet: from the password login a new user creates a wallet with a
// seeded account's invitation code, copies the twelve words and taps them
// back in order, and is signed in to an account without a phone. Logged out,
// the same words, the hint they bring and the password import the wallet
// into the same account. The words never leave the page in any output.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { JourneyContext } from '../run';
import { MINE, toTab } from './collection';
import { HOME, stackIs } from './orders';
import { fill, onPage, openAddress, stack, still, storedToken, tap, toast } from './support';

export const name = 'create and import a chain wallet';
export const timeoutMs = 120_000;

const LOGIN = 'pages/login/login';
const START = 'pages/startCreate/startCreate';
const CREATE = 'pages/startCreate/create/create';
const WORDS = 'pages/startCreate/create/create2';
const CONFIRM = 'pages/startCreate/create/create3';
const IMPORT = 'pages/startCreate/import/import';
const SET_PAY = 'pages/mine/settings/security/setPayPwd';

const WALLET_PASSWORD = 'walletpass6';
const HINT = '常用密码加6';

const userIdOnPhone = (page: Page) => page.evaluate(() => localStorage.getItem('userId') ?? '');

/** the home tab after a wallet's session began: a new account sets its pay password first */
async function homeAfterWallet(page: Page, setPayPassword: boolean): Promise<void> {
  if (setPayPassword) {
    await toast(page, '请先设置支付密码');
    const setPay = await onPage(page, SET_PAY, 20_000);
    await fill(setPay, '请输入支付密码', '135790');
    await fill(setPay, '请确认支付密码', '135790');
    await tap(setPay, '提交');
  }
  await onPage(page, HOME, 20_000);
  await stackIs(page, [HOME], 10_000);
}

export async function run({ page, baseUrl, screenshot, demo }: JourneyContext): Promise<void> {
  const inviter = demo.accounts[0];
  const nickname = `钱包${Date.now() % 100_000}`;

  await page.goto(`${baseUrl}index.html#/${LOGIN}`);
  await tap(await onPage(page, LOGIN), '数字钱包登录');
  const start = await onPage(page, START);
  await screenshot('1-start');

  await tap(start, '创建钱包');
  const form = await onPage(page, CREATE);
  await fill(form, '请输入邀请码', inviter.inviteCode);
  await fill(form, '请输入昵称', nickname);
  const passwords = form.getByPlaceholder('请输入密码', { exact: true });
  await passwords.nth(0).fill(WALLET_PASSWORD);
  await passwords.nth(1).fill(WALLET_PASSWORD);
  await fill(form, '请输入密码提示信息', HINT);
  await screenshot('2-create-form');
  await tap(form, '下一步');

  const backup = await onPage(page, WORDS);
  const shown = backup.locator('[data-test="words"] .wallet__word');
  await shown.nth(11).waitFor();
  // each tile: its number, then its word
  const words = await shown.evaluateAll((tiles) => tiles.map((t) => t.lastElementChild?.textContent?.trim() ?? ''));
  assert.equal(words.length, 12, 'twelve words');
  assert.ok(words.every((w) => /^[a-z]+$/.test(w)), 'English words');
  await screenshot('3-words');
  await tap(backup, '下一步');

  const confirm = await onPage(page, CONFIRM);
  await screenshot('4-confirm-empty');
  const tiles = confirm.locator('[data-test="left"] button');
  for (const word of words) {
    // found by place, so that no word is ever named in a failure's message; a word in the phrase twice: either tile serves
    const at = await tiles.evaluateAll((els, w) => els.findIndex((el) => el.textContent?.trim() === w), word);
    assert.ok(at >= 0, 'each word of the list is among the tiles');
    await tiles.nth(at).click();
  }
  assert.equal(await tiles.count(), 0, 'every word chosen');
  await screenshot('5-confirm-full');
  await tap(confirm, '创建钱包');
  await toast(page, '创建成功');
  await homeAfterWallet(page, true);
  const userId = await userIdOnPhone(page);
  assert.ok(userId, 'signed in');
  const [made] = demo.rows<{ phone: string | null; nickname: string; invitedBy: number; hint: string }>(
    `SELECT users.phone AS phone, users.nickname AS nickname, users.invited_by AS invitedBy, chain_wallets.hint AS hint
     FROM users JOIN chain_wallets ON chain_wallets.user_id = users.id WHERE users.id = ?`,
    Number(userId),
  );
  assert.deepEqual(
    { ...made, invitedBy: made.invitedBy === demo.rows<{ id: number }>('SELECT id FROM users WHERE invite_code = ?', inviter.inviteCode)[0]?.id },
    { phone: null, nickname, invitedBy: true, hint: HINT },
    'an account without a phone, invited by the code’s owner',
  );

  const mine = await toTab(page, '我的', MINE);
  await mine.getByText(/：?\s*未绑定手机号$/).waitFor();
  assert.ok((await mine.innerText()).includes(nickname));
  await screenshot('6-mine-no-phone');

  // log out, and import the wallet from its words
  await openAddress(page, 'pages/mine/settings/settings');
  await tap(await onPage(page, 'pages/mine/settings/settings'), '退出登录');
  await page.getByText('确认退出登录?').waitFor();
  await still(page); // the dialog fades in
  await page.getByText('确认', { exact: true }).click();
  const login = await onPage(page, LOGIN);
  assert.equal(await storedToken(page), '');

  await tap(login, '数字钱包登录');
  await tap(await onPage(page, START), '导入钱包');
  const importing = await onPage(page, IMPORT);
  // typed as a person copies them: spaced loosely, one capital
  await importing.locator('textarea').fill(`  ${words[0].toUpperCase()}  ${words.slice(1).join(' ')} `);
  await tap(importing, '下一步');
  await importing.locator('[data-test="hint"]').getByText(HINT, { exact: false }).waitFor();
  assert.ok((await importing.locator('[data-test="hint"]').innerText()).endsWith(HINT), 'the hint set at creation');
  await fill(importing, '请输入密码', WALLET_PASSWORD);
  await screenshot('7-import');
  await importing.locator('[data-test="submit"]').getByText('导入钱包', { exact: true }).click();
  await toast(page, '导入成功');
  await homeAfterWallet(page, false);
  assert.equal(await userIdOnPhone(page), userId, 'the same account');
  assert.deepEqual(await stack(page), [HOME]);
  const again = await toTab(page, '我的', MINE);
  await again.getByText(nickname, { exact: true }).waitFor();
  await again.getByText(/：?\s*未绑定手机号$/).waitFor();
}
