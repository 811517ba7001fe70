/*
 * Covers the security centre's menu, the login password form, phone binding, and the guards
 * against repeated taps, all in the booted app against a demo peer. The menu depends on the
 * account: whether it has a pay password and whether it has a phone number. Form tests follow one
 * path: add an account, boot at the centre, open the form, fill, submit, then compare what the
 * peer received and stored with the app's toasts and routes. The code countdown is shared between
 * the binding and reset screens, so its tests cross from one page to the other.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { storageKeys, userInfoKey } from '@/shell/storageKeys';
import { demoPeer } from '../../harness/demo';
import { holdable } from '../accounts/signInForm';
import { SETTINGS, codeButton, fill, find, input, open, sent } from '../helpers';
import { BIND_PHONE, CENTRE, EDIT_LOGIN, EDIT_PAY, FIND_PAY, SET_PAY, bootAtCentre, errors, expectEncrypted, submit, tapCode } from './helpers';

beforeEach(() => {
  vi.useFakeTimers();
});

const rowElements = (page: HTMLElement) => [...page.querySelectorAll<HTMLElement>('.menu-row')];
/**
 * Pairs each label with its icon source, so the menu tests check text, picture and order in one
 * comparison.
 */
const rows = (page: HTMLElement) =>
  rowElements(page).map((r) => [r.querySelector('.menu-row__label')?.textContent, r.querySelector('img')?.getAttribute('src')]);

describe('security centre', () => {
  it.each([
    [
      'an account without a pay password',
      { payPassword: undefined },
      [
        ['修改登录密码', 'editLoginPwd'],
        ['设置支付密码', 'security3'],
      ],
    ],
    [
      'an account with a pay password',
      { payPassword: 'pay123' },
      [
        ['修改登录密码', 'editLoginPwd'],
        ['修改支付密码', 'security4'],
        ['找回支付密码', 'security5'],
      ],
    ],
    [
      'no account record loaded',
      null,
      [
        ['修改登录密码', 'editLoginPwd'],
        ['修改支付密码', 'security4'],
        ['找回支付密码', 'security5'],
      ],
    ],
  ])('for %s shows its rows in order', async (_, account, expected) => {
    const peer = demoPeer();
    // A null account means no user at all: the app boots without a token. The menu then has the
    // same rows as for an account with a pay password, not the "set" row. An undefined payPassword
    // is a different case, a signed-in account that lacks one.
    const user = account ? await peer.addUser(account) : undefined;
    const { booted } = await bootAtCentre(peer, user);
    expect(booted.topPage().querySelector('.my-nav__title')?.textContent).toBe('安全中心');
    // The pattern is anchored at the end of the source alone, so "security3" matches any address
    // ending in static/mine/security3.png, whatever base path comes before it.
    expect(rows(booted.topPage())).toEqual(expected.map(([label, icon]) => [label, expect.stringMatching(new RegExp(`static/mine/${icon}\\.png$`))]));
  });

  // The last column decides which rows exist: "设置支付密码" is drawn only for an account without a pay
  // password, so that case needs undefined for its row to be found.
  it.each([
    ['修改登录密码', EDIT_LOGIN, 'pay123'],
    ['修改支付密码', EDIT_PAY, 'pay123'],
    ['找回支付密码', FIND_PAY, 'pay123'],
    ['设置支付密码', SET_PAY, undefined],
  ])('"%s" opens %s', async (label, route, payPassword) => {
    const peer = demoPeer();
    const { booted } = await bootAtCentre(peer, await peer.addUser({ payPassword }));
    rowElements(booted.topPage()).find((r) => r.textContent?.includes(label))!.click();
    await booted.settle();
    expect(booted.routes()).toEqual([SETTINGS, CENTRE, route]);
  });
});

describe('change login password', () => {
  async function onChange() {
    const peer = demoPeer();
    // Login and pay password are given different values, so a form that changed the wrong one
    // would be caught by the peer's check.
    const user = await peer.addUser({ password: 'abc12345', payPassword: 'pay123' });
    const started = await bootAtCentre(peer, user);
    await open(started.booted, EDIT_LOGIN);
    return { peer, user, ...started };
  }

  it('sends all three encrypted, keeps the session, shows the answer and goes back 1000 ms later', async () => {
    const { peer, user, booted, answer } = await onChange();
    await fill(booted, { oldPwd: 'abc12345', pwd: 'xyz67890', pwd2: 'xyz67890' });
    await submit(booted);

    // This path changes the login password; the pay password form uses /UserCenter/securityLogin
    // with the same three field names, so the path alone tells the two requests apart.
    const { body } = peer.last('/UserCenter/pwdLogin')!;
    expect(Object.keys(body).sort()).toEqual(['confirm_password', 'new_password', 'old_password']);
    expectEncrypted(peer, body.old_password, 'abc12345');
    expectEncrypted(peer, body.new_password, 'xyz67890');
    expectEncrypted(peer, body.confirm_password, 'xyz67890');
    // The two fields hold the same text but must be encrypted separately, which gives different
    // ciphertext.
    expect(body.new_password).not.toBe(body.confirm_password);
    expect(peer.checkPassword(user.phone, 'login', 'xyz67890')).toBe(true);
    expect(booted.platform.toastTexts.at(-1)).toBe(answer('/UserCenter/pwdLogin')?.info);

    await booted.advance(999);
    expect(booted.routes()).toEqual([SETTINGS, CENTRE, EDIT_LOGIN]);
    await booted.advance(1);
    expect(booted.routes()).toEqual([SETTINGS, CENTRE]);

    // still signed in with the same token, which the service still honours
    expect(booted.platform.store.get(storageKeys.token)).toBe(user.token);
    const loads = sent(peer, '/UserCenter/getUserAccount').length;
    // The cached record has to go first, or the load could be answered from the cache and would
    // prove nothing about the token. One request more than before shows that the service was
    // really asked.
    booted.app.globalData.cachDelete(userInfoKey(user.token));
    booted.app.globalData.getUserInfo();
    await booted.settle();
    expect(sent(peer, '/UserCenter/getUserAccount')).toHaveLength(loads + 1);
    expect(answer('/UserCenter/getUserAccount')?.status).toBe(1);
  });

  it('a wrong old password is refused: the message shows and the form keeps its contents', async () => {
    const { peer, user, booted, answer } = await onChange();
    // The old password has a valid shape but is wrong, so the form lets it through and the service
    // refuses it.
    await fill(booted, { oldPwd: 'abc99999', pwd: 'xyz67890', pwd2: 'xyz67890' });
    await submit(booted);

    expect(answer('/UserCenter/pwdLogin')?.status).not.toBe(1);
    expect(booted.platform.toastTexts.at(-1)).toBe(answer('/UserCenter/pwdLogin')?.info);
    expect(peer.checkPassword(user.phone, 'login', 'abc12345')).toBe(true);
    await booted.advance(3000);
    expect(booted.routes()).toEqual([SETTINGS, CENTRE, EDIT_LOGIN]);
    expect(['oldPwd', 'pwd', 'pwd2'].map((f) => input(booted, f).value)).toEqual(['abc99999', 'xyz67890', 'xyz67890']);
  });
});

describe('an account without a number', () => {
  it('is offered "绑定手机号" in the centre, and once bound the row is gone', async () => {
    const peer = demoPeer();
    const user = await peer.addUser({ payPassword: 'pay123' });
    // a chain-wallet account has no number
    peer.service.deps.db.prepare('UPDATE users SET phone = NULL WHERE id = ?').run(user.id);
    const { booted } = await bootAtCentre(peer, user);
    expect(rows(booted.topPage()).map(([label]) => label)).toEqual(['修改登录密码', '修改支付密码', '找回支付密码', '绑定手机号']);
    expect(rows(booted.topPage()).at(-1)?.[1]).toMatch(/static\/mine\/security6\.png$/);

    // The binding row comes last, as the list above has just shown, so the last element is the one
    // to click.
    rowElements(booted.topPage()).at(-1)!.click();
    await booted.settle();
    expect(booted.routes()).toEqual([SETTINGS, CENTRE, BIND_PHONE]);
    await fill(booted, { phone: '13955550077' });
    await tapCode(booted);
    await booted.advance(1000);
    await fill(booted, { code: peer.smsCode('13955550077')! });
    await submit(booted);
    await booted.advance(1000);
    expect(booted.routes()).toEqual([SETTINGS, CENTRE]);
    // The centre was drawn with four rows before binding. Being shown again must redraw it with
    // three, without the user leaving and reopening it.
    expect(rows(booted.topPage()).map(([label]) => label)).toEqual(['修改登录密码', '修改支付密码', '找回支付密码']);
  });
});

describe('phone binding', () => {
  // A number no account holds at the start; the service refuses to send a binding code to one that
  // is taken.
  const NEW_NUMBER = '13955550001';

  // This account already has a number, so the tests here replace one number with another. Binding
  // a first number is covered above.
  async function onBind() {
    const peer = demoPeer();
    const user = await peer.addUser({ payPassword: 'pay123' });
    const started = await bootAtCentre(peer, user);
    await open(started.booted, BIND_PHONE);
    return { peer, user, ...started };
  }

  it('asks for a code only for a number that passes its rules', async () => {
    const { peer, booted } = await onBind();
    expect(codeButton(booted).textContent).toBe('获取');
    // One empty number and one that is a digit short of eleven, each with its own message. The
    // message stands under the field, not in a toast.
    for (const [phone, message] of [['', '请输入手机号码'], ['1380013800', '请输入正确的手机号']]) {
      await fill(booted, { phone });
      await tapCode(booted);
      expect(errors(booted).phone).toBe(message);
    }
    expect(sent(peer, '/UserCenter/sendBindCode')).toEqual([]);
    // The rules run before the overlay goes up, so a rejected number must leave no trace in the
    // loading log.
    expect(booted.platform.loading).toEqual([]);
  });

  it('sends the code to the new number under the overlay, then counts down; a second tap waits', async () => {
    const { peer, booted } = await onBind();
    await fill(booted, { phone: NEW_NUMBER });
    await tapCode(booted);
    const [request] = sent(peer, '/UserCenter/sendBindCode');
    expectEncrypted(peer, request.body.phone, NEW_NUMBER);
    expect(peer.smsCode(NEW_NUMBER)).toMatch(/^\d{6}$/);
    expect(booted.platform.loading).toEqual(['获取中...', null]);
    expect(booted.platform.toastTexts.at(-1)).toBe('验证码已发送');
    expect(codeButton(booted).textContent).toBe('20s');

    await tapCode(booted);
    expect(booted.platform.toastTexts.at(-1)).toBe('倒计时结束后再发送');
    // The second tap is answered by the app itself: the message changes but the peer still counts
    // one request.
    expect(sent(peer, '/UserCenter/sendBindCode')).toHaveLength(1);
  });

  it('a number another account holds is refused: the reason shows, the overlay goes, no countdown', async () => {
    const { peer, booted } = await onBind();
    const other = await peer.addUser();
    await fill(booted, { phone: other.phone });
    await tapCode(booted);
    // The overlay must come down after a refusal too; a missing null here would mean that it still
    // covers the page.
    expect(booted.platform.loading).toEqual(['获取中...', null]);
    expect(booted.platform.toastTexts.at(-1)).not.toBe('验证码已发送');
    expect(codeButton(booted).textContent).toBe('获取');
  });

  it('binds with the code: the account moves to the number, the record follows, "绑定成功" and back 1000 ms later', async () => {
    const { peer, user, booted } = await onBind();
    await fill(booted, { phone: NEW_NUMBER });
    await tapCode(booted);
    await fill(booted, { code: peer.smsCode(NEW_NUMBER)! });
    await submit(booted);

    const [request] = sent(peer, '/UserCenter/bindPhone');
    expectEncrypted(peer, request.body.phone, NEW_NUMBER);
    // The code goes as plain text while the number beside it is encrypted.
    expect(request.body.code).toBe(peer.smsCode(NEW_NUMBER));
    // The new number leads to the same account id and the old one to nothing, so the account was
    // moved and not copied.
    expect(peer.user(NEW_NUMBER)?.id).toBe(user.id);
    expect(peer.user(user.phone)).toBeUndefined();
    expect(booted.app.globalData.userInfo).toMatchObject({ phone: NEW_NUMBER });
    expect(booted.platform.toastTexts.at(-1)).toBe('绑定成功');
    // The button stays busy during the second before the page closes, which keeps a further tap
    // from sending the form again.
    expect(find(booted, '.my-btn').getAttribute('aria-busy')).toBe('true');

    await booted.advance(999);
    expect(booted.routes()).toEqual([SETTINGS, CENTRE, BIND_PHONE]);
    await booted.advance(1);
    expect(booted.routes()).toEqual([SETTINGS, CENTRE]);
  });

  it('a wrong code is refused with the service\'s reason; the number stays and the form is usable', async () => {
    const { peer, user, booted } = await onBind();
    await fill(booted, { phone: NEW_NUMBER });
    await tapCode(booted);
    // Picks a code that is sure to be wrong: six zeros, unless the peer happened to issue exactly
    // those, in which case six ones.
    await fill(booted, { code: peer.smsCode(NEW_NUMBER) === '000000' ? '111111' : '000000' });
    await submit(booted);
    expect(booted.platform.toastTexts.at(-1)).toBe('验证码错误或已过期');
    expect(peer.user(user.phone)).toBeDefined();
    await booted.advance(2000);
    expect(booted.routes()).toEqual([SETTINGS, CENTRE, BIND_PHONE]);
    // After a refusal the busy state has to end, unlike after a success, or the user could not try
    // another code.
    expect(find(booted, '.my-btn').getAttribute('aria-busy')).not.toBe('true');
  });

  it("its countdown blocks the reset screen's code button until it ends", async () => {
    const { peer, booted } = await onBind();
    await fill(booted, { phone: NEW_NUMBER });
    await tapCode(booted);
    await booted.advance(4000);
    booted.nav.back(1);
    await booted.settle();
    await open(booted, FIND_PAY);

    // The countdown outlives the page that started it: 20 s less the 4 s spent on the binding page
    // leaves 16 s on the reset screen, although no code was asked for there.
    expect(codeButton(booted).textContent).toBe('16s');
    await tapCode(booted);
    expect(booted.platform.toastTexts.at(-1)).toBe('倒计时结束后再发送');
    expect(sent(peer, '/UserCenter/sendPhoneCode')).toHaveLength(0);

    // The 16 s left run out, and the same button then sends its first request.
    await booted.advance(16000);
    await tapCode(booted);
    expect(sent(peer, '/UserCenter/sendPhoneCode')).toHaveLength(1);
  });
});

describe('one submit at a time, and steps that belong to their page', () => {
  // Returns with the form filled in and not yet submitted, so each test starts at the moment of
  // the first tap.
  async function onEditLogin() {
    const peer = demoPeer();
    const user = await peer.addUser({ password: 'old12345', payPassword: 'pay123' });
    const { booted } = await bootAtCentre(peer, user);
    await open(booted, EDIT_LOGIN);
    await fill(booted, { oldPwd: 'old12345', pwd: 'new12345', pwd2: 'new12345' });
    return { peer, booted };
  }

  it('a double tap sends the form once; the one answer is the one shown', async () => {
    const { peer, booted } = await onEditLogin();
    const service = holdable(booted.platform.fetch);
    // Wrapped after the boot, so the account load is not held up. With the answer held back, the
    // second submit falls while the first is still under way.
    booted.platform.fetch = service.handler;
    service.hold();
    await submit(booted);
    await submit(booted);
    service.release();
    await booted.settle();
    expect(sent(peer, '/UserCenter/pwdLogin')).toHaveLength(1);
    // Counts every toast since the boot, so neither a second answer nor a "please wait" message
    // may appear.
    expect(booted.platform.toastTexts).toHaveLength(1);
    // busy until the page has left
    expect(find(booted, '.my-btn').getAttribute('aria-busy')).toBe('true');
    await booted.advance(1000);
    expect(booted.routes()).toEqual([SETTINGS, CENTRE]);
  });

  it('a double tap on the back arrow closes one page', async () => {
    const { booted } = await onEditLogin();
    const arrow = find(booted, '.my-nav__back');
    // Both clicks come before anything settles, while the form is still closing. Two steps back
    // would leave just the settings list.
    arrow.click();
    arrow.click();
    await booted.settle();
    expect(booted.routes()).toEqual([SETTINGS, CENTRE]);
  });

  it('the "go back a second later" does nothing once the user has gone back already', async () => {
    const { booted } = await onEditLogin();
    await submit(booted);
    await booted.advance(500);
    booted.platform.pressBack();
    await booted.settle();
    // 500 ms before the back press and 500 ms after it add up to the 1000 ms of the delayed step.
    // If that step were not dropped with its page, it would now close the centre as well.
    await booted.advance(500);
    expect(booted.routes()).toEqual([SETTINGS, CENTRE]);
  });

  it("the reset screen's code goes once however fast the button is tapped", async () => {
    const peer = demoPeer();
    const user = await peer.addUser({ payPassword: 'pay123' });
    const { booted } = await bootAtCentre(peer, user);
    await open(booted, FIND_PAY);
    const service = holdable(booted.platform.fetch);
    booted.platform.fetch = service.handler;
    service.hold();
    // The answer is still held during these taps, so the countdown cannot be what stops the second
    // and third; the request under way has to.
    await tapCode(booted);
    await tapCode(booted);
    await tapCode(booted);
    service.release();
    await booted.settle();
    expect(sent(peer, '/UserCenter/sendPhoneCode')).toHaveLength(1);
    // A single pair shows that the extra taps did not raise the overlay again either.
    expect(booted.platform.loading).toEqual(['获取中...', null]);
  });
});
