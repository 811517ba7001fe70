/*
 * Runs the forms that set, change and reset a pay password in the booted app, against a demo peer
 * that keeps accounts, decrypts fields and checks stored passwords. Each group has a setup
 * function that adds an account, boots at the security centre and reaches its form. A test then
 * fills fields by name, submits, and compares the request body, the password the peer now accepts,
 * and the toasts and routes. Service messages are compared with the recorded answer rather than
 * spelled out, so their wording can change freely.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { userInfoKey } from '@/shell/storageKeys';
import { demoPeer } from '../../harness/demo';
import { SETTINGS, codeButton, fill, input, open, sent } from '../helpers';
import { CENTRE, EDIT_PAY, FIND_PAY, SET_PAY, bootAtCentre, expectEncrypted, submit, tapCode } from './helpers';

beforeEach(() => {
  vi.useFakeTimers();
});

const rows = (page: HTMLElement) => [...page.querySelectorAll('.menu-row__label')].map((r) => r.textContent);

describe('set pay password', () => {
  /** a new account: the gate sends it from the security centre to the set screen */
  async function gatedNewUser() {
    const peer = demoPeer();
    const user = await peer.addUser();
    const started = await bootAtCentre(peer, user);
    // The set screen is never opened by hand here: the time that passes lets the gate push it over
    // the security centre.
    await started.booted.advance(1000);
    expect(started.booted.routes()).toEqual([SETTINGS, CENTRE, SET_PAY]);
    return { peer, user, ...started };
  }

  it('sets it encrypted, marks the record, and opens the start page 1000 ms later', async () => {
    const { peer, user, booted, answer } = await gatedNewUser();
    const cacheKey = userInfoKey(user.token);
    // Proves the cache entry exists beforehand; without this, the later check that it is gone
    // would pass on an entry that was never written.
    expect(booted.platform.store.has(cacheKey)).toBe(true);

    await fill(booted, { pwd: '246810', pwd2: '246810' });
    await submit(booted);

    const { body } = peer.last('/UserCenter/setTranPwd')!;
    // The exact key list keeps any further field, such as a plain copy of the password, out of the
    // request. Sorting makes the order of keys irrelevant.
    expect(Object.keys(body).sort()).toEqual(['confirm_password', 'new_trade_pwd']);
    expectEncrypted(peer, body.new_trade_pwd, '246810');
    expectEncrypted(peer, body.confirm_password, '246810');
    // Both fields hold the same typed text but must differ as sent, so the password has to be
    // encrypted once per field and not encrypted once and copied.
    expect(body.new_trade_pwd).not.toBe(body.confirm_password);
    expect(peer.checkPassword(user.phone, 'pay', '246810')).toBe(true);

    expect(answer('/UserCenter/setTranPwd')?.status).toBe(1);
    expect(booted.platform.toastTexts.at(-1)).toBe(answer('/UserCenter/setTranPwd')?.info);
    // a completed change carries the success mark
    expect(booted.platform.toasts.at(-1)?.kind).toBe('success');
    expect(booted.platform.store.has(cacheKey)).toBe(false);
    expect(booted.app.globalData.hasPwd).toBe(true);
    // The record in memory is marked with a row of asterisks, so it tells that a pay password
    // exists without holding what was typed.
    expect(booted.app.globalData.userInfo).toMatchObject({ pay_pwd: '*********' });

    // 999 ms and then 1 ms more pin the delay from both sides: an earlier jump fails the first
    // check, a later one the second.
    await booted.advance(999);
    expect(booted.routes()).toEqual([SETTINGS, CENTRE, SET_PAY]);
    await booted.advance(1);
    expect(booted.routes()).toEqual([SETTINGS, CENTRE, SET_PAY, 'pages/start/start']);

    // the start video plays once more and lands on the home tab
    booted.topPage().querySelector('video')!.dispatchEvent(new Event('ended'));
    await booted.settle();
    // The home tab replaces the whole stack, so the settings list, the centre and the form cannot
    // be reached by going back.
    expect(booted.routes()).toEqual(['pages/index/index']);

    // for the rest of the run the gate lets every pay-password form through
    booted.app.globalData.inspectPwd();
    await booted.advance(2000);
    // The one message counted is from the gate's first run during setup. Had the call above
    // stopped the user again, there would be two.
    expect(booted.platform.toastTexts.filter((t) => t === '请先设置支付密码')).toHaveLength(1);
    expect(booted.routes()).toEqual(['pages/index/index']);
  });

  it('removes the account cache even when the service refuses, and stays on the form', async () => {
    const peer = demoPeer();
    // an account that has one already: the service will not set another
    const user = await peer.addUser({ payPassword: 'pay123' });
    const { booted, answer } = await bootAtCentre(peer, user);
    const cacheKey = userInfoKey(user.token);
    expect(booted.platform.store.has(cacheKey)).toBe(true);
    // This account already has a pay password, so the form is opened directly instead of being
    // reached through the gate.
    await open(booted, SET_PAY);

    await fill(booted, { pwd: '246810', pwd2: '246810' });
    await submit(booted);

    expect(answer('/UserCenter/setTranPwd')?.status).not.toBe(1);
    expect(booted.platform.toastTexts.at(-1)).toBe(answer('/UserCenter/setTranPwd')?.info);
    // The cache entry goes although the answer was a refusal, so its removal must not be tied to a
    // successful status.
    expect(booted.platform.store.has(cacheKey)).toBe(false);
    expect(peer.checkPassword(user.phone, 'pay', 'pay123')).toBe(true);
    // Three times the success delay, so a navigation scheduled by mistake after a refusal would
    // have happened by now.
    await booted.advance(3000);
    expect(booted.routes()).toEqual([SETTINGS, CENTRE, SET_PAY]);
    expect([input(booted, 'pwd').value, input(booted, 'pwd2').value]).toEqual(['246810', '246810']);
  });

  it('with no account record loaded it only notes that a pay password exists', async () => {
    const { booted } = await gatedNewUser();
    // An empty string is the state with no record loaded. It cannot carry the pay_pwd mark:
    // writing a property on a string throws in strict module code, so the form has to skip that
    // step and still set hasPwd.
    booted.app.globalData.userInfo = '';
    await fill(booted, { pwd: '246810', pwd2: '246810' });
    await submit(booted);
    expect(booted.app.globalData.userInfo).toBe('');
    expect(booted.app.globalData.hasPwd).toBe(true);
    await booted.advance(1000);
    expect(booted.routes().at(-1)).toBe('pages/start/start');
  });

  it('a security centre shown again afterwards offers change and reset', async () => {
    const { booted } = await gatedNewUser();
    await fill(booted, { pwd: '246810', pwd2: '246810' });
    await submit(booted);
    // back before the start page opens
    booted.nav.back(1);
    await booted.settle();
    // The centre stayed in the stack beneath the form, drawn when there was no pay password.
    // Coming back must redraw it from the new state, with the single "set" row replaced by change
    // and reset.
    expect(rows(booted.topPage())).toEqual(['修改登录密码', '修改支付密码', '找回支付密码']);
  });
});

describe('change pay password', () => {
  // The account starts with "pay123", which the tests use both as the correct old password and as
  // proof that a refused change altered nothing.
  async function onChange() {
    const peer = demoPeer();
    const user = await peer.addUser({ payPassword: 'pay123' });
    const started = await bootAtCentre(peer, user);
    await open(started.booted, EDIT_PAY);
    return { peer, user, ...started };
  }

  it('sends all three encrypted, shows the answer and goes back 1000 ms later', async () => {
    const { peer, user, booted, answer } = await onChange();
    await fill(booted, { oldPwd: 'pay123', pwd: 'pay456', pwd2: 'pay456' });
    await submit(booted);

    // Despite its path, this is the request that changes the pay password, as the peer's check of
    // "pay456" below confirms.
    const { body } = peer.last('/UserCenter/securityLogin')!;
    expect(Object.keys(body).sort()).toEqual(['confirm_password', 'new_password', 'old_password']);
    expectEncrypted(peer, body.old_password, 'pay123');
    expectEncrypted(peer, body.new_password, 'pay456');
    expectEncrypted(peer, body.confirm_password, 'pay456');
    expect(peer.checkPassword(user.phone, 'pay', 'pay456')).toBe(true);
    expect(booted.platform.toastTexts.at(-1)).toBe(answer('/UserCenter/securityLogin')?.info);

    await booted.advance(999);
    expect(booted.routes()).toEqual([SETTINGS, CENTRE, EDIT_PAY]);
    await booted.advance(1);
    expect(booted.routes()).toEqual([SETTINGS, CENTRE]);
  });

  it('a wrong old password is refused: the message shows and the form keeps its contents', async () => {
    const { peer, user, booted, answer } = await onChange();
    // "pay999" gets past the form's own rules, so the request is sent and the refusal comes from
    // the service.
    await fill(booted, { oldPwd: 'pay999', pwd: 'pay456', pwd2: 'pay456' });
    await submit(booted);

    expect(answer('/UserCenter/securityLogin')?.status).not.toBe(1);
    expect(booted.platform.toastTexts.at(-1)).toBe(answer('/UserCenter/securityLogin')?.info);
    expect(peer.checkPassword(user.phone, 'pay', 'pay123')).toBe(true);
    await booted.advance(3000);
    expect(booted.routes()).toEqual([SETTINGS, CENTRE, EDIT_PAY]);
    // The fields keep the typed text, not the ciphertext, so the user can correct the old password
    // and submit again.
    expect(['oldPwd', 'pwd', 'pwd2'].map((f) => input(booted, f).value)).toEqual(['pay999', 'pay456', 'pay456']);
  });
});

describe('reset pay password', () => {
  async function onReset() {
    const peer = demoPeer();
    const user = await peer.addUser({ payPassword: 'pay123' });
    const started = await bootAtCentre(peer, user);
    await open(started.booted, FIND_PAY);
    return { peer, user, ...started };
  }

  it('asks for a code under the overlay, counts 20 s, and sends the code as typed with the passwords encrypted', async () => {
    const { peer, user, booted, answer } = await onReset();
    expect(codeButton(booted).textContent).toBe('获取');

    await tapCode(booted);
    // The loading log records a title when the overlay goes up and null when it comes down, so
    // this pair means it was shown once and hidden once.
    expect(booted.platform.loading).toEqual(['获取中...', null]);
    expect(sent(peer, '/UserCenter/sendPhoneCode')).toHaveLength(1);
    expect(booted.platform.toastTexts.at(-1)).toBe('验证码已发送');
    expect(codeButton(booted).textContent).toBe('20s');

    // Read after the tap, because the code exists on the peer once the request has been served.
    const code = peer.smsCode(user.phone)!;
    await fill(booted, { phoneCode: code, pwd: 'pay789', pwd2: 'pay789' });
    await submit(booted);

    const { body } = peer.last('/UserCenter/findPassword')!;
    expect(Object.keys(body).sort()).toEqual(['code', 'confirm_password', 'new_trade_pwd']);
    // The code travels as plain text, unlike the two passwords beside it.
    expect(body.code).toBe(code);
    expectEncrypted(peer, body.new_trade_pwd, 'pay789');
    expectEncrypted(peer, body.confirm_password, 'pay789');
    expect(peer.checkPassword(user.phone, 'pay', 'pay789')).toBe(true);
    expect(booted.platform.toastTexts.at(-1)).toBe(answer('/UserCenter/findPassword')?.info);

    await booted.advance(999);
    expect(booted.routes()).toEqual([SETTINGS, CENTRE, FIND_PAY]);
    await booted.advance(1);
    expect(booted.routes()).toEqual([SETTINGS, CENTRE]);
  });

  it('an account without a phone number is offered to bind one, and comes back to the form', async () => {
    const { peer, user, booted } = await onReset();
    // The number is removed after the account load, so the record the app already holds is older
    // than the service's data when the code is asked for.
    peer.service.deps.db.prepare('UPDATE users SET phone = NULL WHERE id = ?').run(user.id);
    await tapCode(booted);
    expect(booted.platform.toastTexts.at(-1)).toBe('请先绑定手机号');
    expect(booted.platform.modals.at(-1)).toMatchObject({ title: '请先绑定手机号', confirmText: '去绑定', cancelText: '取消' });
    expect(booted.routes()).toEqual([SETTINGS, CENTRE, FIND_PAY, 'pages/mine/settings/bindPhone/bindPhone']);
    booted.nav.back(1);
    await booted.settle();
    // No countdown was started by the failed request, so a code can be asked for as soon as the
    // user is back from binding.
    expect(codeButton(booted).textContent).toBe('获取');
  });

  it('refuses a second code during the countdown without asking the service; the label returns to "获取"', async () => {
    const { peer, booted } = await onReset();
    await tapCode(booted);
    await booted.advance(5000);
    // The countdown starts at 20 s, so 5 s later the label reads 15s, and the 15000 ms further
    // down use up the rest.
    expect(codeButton(booted).textContent).toBe('15s');
    await tapCode(booted);
    expect(booted.platform.toastTexts.at(-1)).toBe('倒计时结束后再发送');
    expect(sent(peer, '/UserCenter/sendPhoneCode')).toHaveLength(1);
    await booted.advance(15000);
    expect(codeButton(booted).textContent).toBe('获取');
  });

  it('a refused code request hides the overlay and starts no countdown', async () => {
    const { peer, user, booted, answer } = await onReset();
    // a code went to this number a moment ago, asked for on another phone
    peer.service.deps.codes.issue(user.phone, 'payPassword', Date.now());
    await tapCode(booted);
    expect(sent(peer, '/UserCenter/sendPhoneCode')).toHaveLength(1);
    expect(answer('/UserCenter/sendPhoneCode')?.status).not.toBe(1);
    expect(booted.platform.toastTexts.at(-1)).toBe(answer('/UserCenter/sendPhoneCode')?.info);
    expect(booted.platform.loading.slice(-2)).toEqual(['获取中...', null]);
    expect(booted.platform.loadingTitle).toBeNull();
    expect(codeButton(booted).textContent).toBe('获取');
  });

  it('without a code request the typed code is still sent, and the refusal keeps the form', async () => {
    const { peer, user, booted, answer } = await onReset();
    // No code was issued for this account, so any digits are wrong. The form must not insist on an
    // earlier code request; deciding is left to the service.
    await fill(booted, { phoneCode: '000000', pwd: 'pay789', pwd2: 'pay789' });
    await submit(booted);
    expect(peer.last('/UserCenter/findPassword')?.body.code).toBe('000000');
    expect(answer('/UserCenter/findPassword')?.status).not.toBe(1);
    expect(booted.platform.toastTexts.at(-1)).toBe(answer('/UserCenter/findPassword')?.info);
    expect(peer.checkPassword(user.phone, 'pay', 'pay123')).toBe(true);
    await booted.advance(3000);
    expect(booted.routes()).toEqual([SETTINGS, CENTRE, FIND_PAY]);
    expect(input(booted, 'phoneCode').value).toBe('000000');
  });
});
