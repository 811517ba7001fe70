// What a user sees and touches: controls that a fingertip finds, toasts that
// read on white and dark pages, placeholders that can be read, a form that
// keeps its place when a rule fails, and a confirm for a step that cannot be
// undone drawn as a warning, with "取消" on the left.
import assert from 'node:assert/strict';
import { colord, extend } from 'colord';
import a11yPlugin from 'colord/plugins/a11y';
import type { Locator, Page } from 'playwright-core';
import type { JourneyContext } from '../run';
import { fill, freshPhone, onPage, openAddress, signIn, stack, still, storedToken, switchesReady, tap, toast } from './support';

extend([a11yPlugin]);

export const name = 'touch areas, toasts and dialogs';

/** the smallest area that takes a fingertip's touch, in CSS pixels */
const FINGERTIP = 44;

/**
 * The area around a control's centre where a tap lands on the control (or
 * inside it), found by probing the page outwards from the centre, as a finger
 * would find it: hit areas drawn by padding or by a pseudo-element count alike.
 */
async function touchArea(control: Locator): Promise<{ width: number; height: number }> {
  // no named helpers inside: the page gets this function's text, without the runner's wrappers
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    const reach: number[] = [];
    for (const [dx, dy] of [[-1, 0], [1, 0], [0, -1], [0, 1]]) {
      let d = 0;
      for (; d < 80; d++) {
        const found = document.elementFromPoint(cx + dx * (d + 1), cy + dy * (d + 1));
        if (!found || !(found === el || el.contains(found))) break;
      }
      reach.push(d);
    }
    return { width: reach[0] + reach[1] + 1, height: reach[2] + reach[3] + 1 };
  });
}

async function assertFingertip(control: Locator, what: string): Promise<void> {
  const area = await touchArea(control);
  assert.ok(area.width >= FINGERTIP && area.height >= FINGERTIP, `${what} takes touches over ${area.width}×${area.height} px`);
}

/** the drawn size of an element, which the touch area must leave as it was */
async function drawn(element: Locator): Promise<{ width: number; height: number }> {
  const box = await element.boundingBox();
  assert.ok(box, 'the element is drawn');
  return { width: Math.round(box.width), height: Math.round(box.height) };
}

const colourOf = (el: Locator, property: 'color' | 'backgroundColor', pseudo?: string) =>
  el.evaluate((node, [p, ps]) => getComputedStyle(node, ps ?? null)[p as 'color'], [property, pseudo] as const);

/** the toast on screen: opaque, and its text legible on it */
async function assertLegibleToast(page: Page, where: string): Promise<void> {
  const shown = page.locator('.van-toast:visible').last();
  const background = colord(await colourOf(shown, 'backgroundColor'));
  assert.equal(background.alpha(), 1, `the toast on ${where} is opaque`);
  const text = colord(await colourOf(shown.locator('.van-toast__text'), 'color'));
  const ratio = text.contrast(background);
  assert.ok(ratio >= 4.5, `toast text on ${where}: contrast ${ratio}:1`);
}

async function assertPlaceholderContrast(field: Locator, ground: string, what: string): Promise<void> {
  const ratio = colord(await colourOf(field, 'color', '::placeholder')).contrast(ground);
  assert.ok(ratio >= 3, `the placeholder of ${what}: contrast ${ratio}:1 on ${ground}`);
}

/** where the elements are drawn, top edges in CSS pixels */
const tops = async (elements: Locator) =>
  (await elements.evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().top))));

export async function run({ page, baseUrl, screenshot, demo }: JourneyContext): Promise<void> {
  const { phone } = demo.addAccount({ phone: freshPhone(), password: 'looks1234', payPassword: '123456' });

  // the password login: its links, placeholders, a failing rule, a toast on white
  await page.goto(`${baseUrl}index.html#/pages/login/login`);
  const login = await onPage(page, 'pages/login/login');
  for (const text of ['注册青禾集账户', '忘记密码？', '验证码登录']) await assertFingertip(login.getByText(text, { exact: true }), text);
  await assertPlaceholderContrast(login.getByPlaceholder('请输入手机号'), '#ffffff', 'the phone field');

  const rowsBefore = await tops(login.locator('.sign__field, [data-test="submit"], .sign__links'));
  await tap(login, '登录');
  await login.locator('.van-field__error-message').first().waitFor();
  assert.deepEqual(await tops(login.locator('.sign__field, [data-test="submit"], .sign__links')), rowsBefore, 'the messages move nothing');
  await screenshot('1-login-messages');

  await fill(login, '请输入手机号', phone);
  await fill(login, '请输入登录密码', 'not-the-password');
  await tap(login, '登录');
  await toast(page, '手机号或密码错误');
  await assertLegibleToast(page, 'the white login page');
  await screenshot('2-toast-on-white');

  // the SMS login, reached from the password login: the agreement tick, its links and the code button
  await tap(login, '验证码登录');
  const sms = await onPage(page, 'pages/login/login_sms');
  const tick = sms.locator('[data-test="agreement-tick"]');
  await assertFingertip(tick, 'the agreement tick');
  assert.ok((await drawn(tick.locator('img'))).width < FINGERTIP / 2, 'the tick box is drawn at its own size');
  for (const text of ['《用户使用条款》', '《隐私权政策》', '使用账户密码登录', '获取验证码']) {
    await assertFingertip(sms.getByText(text, { exact: true }), text);
  }
  await tap(sms, '使用账户密码登录');
  await signIn(page, phone, 'looks1234');

  // a dark page: the back arrow, a toast, the switches
  await openAddress(page, 'pages/mine/settings/privacy/privacy');
  const privacy = await onPage(page, 'pages/mine/settings/privacy/privacy');
  await assertFingertip(privacy.locator('.my-nav__hit'), 'the back arrow');
  assert.ok((await drawn(privacy.locator('.my-nav__back'))).width < FINGERTIP, 'the arrow is drawn at its own size');
  await switchesReady(privacy);
  const firstSwitch = privacy.locator('.van-switch').first();
  await assertFingertip(firstSwitch, 'a privacy switch');
  await firstSwitch.click();
  await toast(page, '保存成功');
  await assertLegibleToast(page, 'the dark privacy page');
  await screenshot('3-toast-on-dark');

  // a security form keeps its rows and its button in place when its rules fail
  await openAddress(page, 'pages/mine/settings/security/editLoginPwd');
  const edit = await onPage(page, 'pages/mine/settings/security/editLoginPwd');
  await assertPlaceholderContrast(edit.getByPlaceholder('请输入旧登录密码'), '#1f1f2b', 'a security field');
  await assertFingertip(edit.locator('.my-btn'), 'the button of a security form');
  const formBefore = await tops(edit.locator('.van-field, .my-btn'));
  await edit.locator('.my-btn').click();
  await edit.getByText('请确认登录密码', { exact: true }).waitFor();
  assert.deepEqual(await tops(edit.locator('.van-field, .my-btn')), formBefore, 'the messages move nothing');
  await screenshot('4-security-messages');

  // the profile's text fields: each row takes the finger, and a tap on its label starts the typing
  await openAddress(page, 'pages/mine/settings/myInfo/myInfo');
  const profile = await onPage(page, 'pages/mine/settings/myInfo/myInfo');
  await profile.locator('.my-info__skeleton').waitFor({ state: 'detached' });
  for (const [name, label] of [['nickname', '昵称'], ['introduction', '个人简介']]) {
    const field = profile.locator(`[data-field="${name}"]`);
    await assertFingertip(field, `the ${name} field`);
    await profile.getByText(label, { exact: true }).click();
    assert.ok(
      await field.locator('input, textarea').evaluate((typed) => typed === document.activeElement),
      `a tap on "${label}" starts typing in the ${name} field`,
    );
  }

  // the contact page's skeleton is drawn where the card will be: nothing jumps when it lifts
  // (it stands until the service answers: the answer is held until the skeleton has been measured)
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/UserCenter/connect', async (route) => {
    await held;
    await route.continue();
  });
  await openAddress(page, 'pages/mine/settings/conect/conect');
  const contact = await onPage(page, 'pages/mine/settings/conect/conect');
  const skeletonCard = await drawn(contact.locator('.conect__skeleton .conect__card'));
  const skeletonCorner = await contact.locator('.van-skeleton-image').evaluate((el) => getComputedStyle(el).borderRadius);
  release();
  await contact.locator('.conect__skeleton').waitFor({ state: 'detached' });
  await page.unroute('**/UserCenter/connect');
  assert.deepEqual(await drawn(contact.locator('.conect__card')), skeletonCard, 'the card keeps its size when the skeleton lifts');
  assert.equal(await contact.locator('.conect__qr').evaluate((el) => getComputedStyle(el).borderRadius), skeletonCorner, 'the code keeps its corners');

  // the confirms that end the session: "取消" left, the confirm right and drawn as a warning
  await openAddress(page, 'pages/mine/settings/settings');
  const settings = await onPage(page, 'pages/mine/settings/settings');
  for (const row of ['退出登录', '注销账户']) {
    await tap(settings, row);
    const dialog = page.locator('.van-dialog:visible');
    await dialog.waitFor();
    await still(page); // the dialog fades in
    const cancel = await dialog.locator('.van-dialog__cancel').boundingBox();
    const confirm = await dialog.locator('.van-dialog__confirm').boundingBox();
    assert.ok(cancel && confirm && cancel.x < confirm.x, '"取消" is on the left of "确认"');
    assert.equal(await dialog.locator('.van-dialog__cancel').innerText(), '取消');
    assert.equal(await dialog.locator('.van-dialog__confirm').innerText(), '确认');
    const warning = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--qh-warning').trim());
    assert.ok(colord(await colourOf(dialog.locator('.van-dialog__confirm'), 'color')).isEqual(warning), 'the confirm is drawn as a warning');
    assert.equal(await dialog.locator('.van-dialog__header').count(), 0, 'no title');
    const closeMark = dialog.locator('.van-popup__close-icon');
    await assertFingertip(closeMark, 'the close mark');
    await screenshot(row === '退出登录' ? '5-log-out-dialog' : '6-deletion-dialog');
    // the close mark answers as "取消" does: nothing ends
    await closeMark.click();
    await dialog.waitFor({ state: 'hidden' });
  }
  await still(page);
  assert.deepEqual((await stack(page)).at(-1), 'pages/mine/settings/settings');
  assert.ok(await storedToken(page), 'the session goes on');

  // "关于我们" is on the list and opens the about page
  await tap(settings, '关于我们');
  await onPage(page, 'pages/mine/settings/aboutUs/aboutUs');
}
