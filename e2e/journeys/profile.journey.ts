// Profile and privacy are saved on the service and shown again after the app
// is opened anew.
import assert from 'node:assert/strict';
import type { JourneyContext } from '../run';
import { fill, freshPhone, onPage, openAddress, signIn, switchesReady, tap, toast } from './support';

export const name = 'profile and privacy';

const PROFILE = 'pages/mine/settings/myInfo/myInfo';
const PRIVACY = 'pages/mine/settings/privacy/privacy';

export async function run({ page, baseUrl, screenshot, demo }: JourneyContext): Promise<void> {
  // The nickname is set here because the profile step below finds its field by this text.
  const { phone } = demo.addAccount({ phone: freshPhone(), password: 'profile12', payPassword: '123456', nickname: '旧名字' });
  await page.goto(`${baseUrl}index.html#/pages/login/login`);
  await signIn(page, phone, 'profile12');

  await openAddress(page, 'pages/mine/settings/settings');
  const settings = await onPage(page, 'pages/mine/settings/settings');
  await tap(settings, '个人信息');
  const profile = await onPage(page, PROFILE);
  await profile.locator('.my-info__skeleton').waitFor({ state: 'detached' }); // it covers the page for its first 500 ms
  // The field's placeholder is the stored nickname, so the old name locates the input. With
  // another seeded nickname this exact match would find nothing and time out.
  await fill(profile, '旧名字', '新名字');
  await fill(profile, '请输入个人简介', '收藏青绿山水');
  await tap(profile, '保存更改');
  await toast(page, '更改成功');
  await screenshot('1-profile-saved');
  // Read from the demo service's own record, after the toast has been waited for, so the check
  // does not race the save.
  assert.equal(demo.account(phone)?.nickname, '新名字');
  assert.equal(demo.account(phone)?.introduction, '收藏青绿山水');

  await page.goBack();
  await tap(await onPage(page, 'pages/mine/settings/settings'), '隐私设置');
  const privacy = await onPage(page, PRIVACY);
  // A click before the loaded values are in would meet a disabled switch.
  await switchesReady(privacy);
  await privacy.locator('.van-switch').first().click();
  await toast(page, '保存成功');
  await screenshot('2-privacy-saved');
  assert.equal(demo.account(phone)?.hidenft, 1);

  // the app opened anew loads the account from the service
  await page.goto(`${baseUrl}index.html#/${PROFILE}`);
  // The goto above changes only the hash, which keeps the document and its memory alive; the
  // reload makes the app start again.
  await page.reload();
  const reopened = await onPage(page, PROFILE);
  await reopened.locator('.my-info__skeleton').waitFor({ state: 'detached' });
  // Placeholder and value must both carry the new name, since the field is looked up by one and
  // compared by the other.
  assert.equal(await reopened.getByPlaceholder('新名字').inputValue(), '新名字');
  await openAddress(page, PRIVACY);
  const privacyAgain = await onPage(page, PRIVACY);
  await switchesReady(privacyAgain);
  assert.equal(await privacyAgain.locator('.van-switch').first().getAttribute('aria-checked'), 'true');
  // The second switch was not touched, so saving the first must leave it off.
  assert.equal(await privacyAgain.locator('.van-switch').nth(1).getAttribute('aria-checked'), 'false');
  await screenshot('3-reopened');
}
