/*
 * Checks the lock that follows five wrong tries on a login or pay password: how long it lasts,
 * which paths add to one count, what clears it, and that a number without an account meets the
 * same answers. Most requests go through small helpers that read `user` and `client` when called,
 * so they can stand in tables built before any test runs. The clock is a faked `Date` moved by
 * `minutes`, and what the service decided is read from the text it answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoPeer, type DemoPeer, type PeerUser } from '../harness/demo';
import { serviceClient } from './client';

let peer: DemoPeer;
let client: ReturnType<typeof serviceClient>;
let user: PeerUser;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-12-23T10:00:00Z'));
  peer = demoPeer();
  client = serviceClient(peer);
  user = await peer.addUser({ password: 'login-right', payPassword: '246810' });
});
afterEach(() => {
  vi.useRealTimers();
});

const minutes = (n: number) => vi.setSystemTime(Date.now() + n * 60_000);
const changeFields = ['old_password', 'new_password', 'confirm_password'];
/**
 * The minutes are those still left, so the text changes while the lock runs.
 */
const locked = (n: number) => `密码错误次数过多，请${n}分钟后再试`;

/**
 * `loginPwd` carries either the password or an SMS code; the tests of the SMS login below pass a
 * code through this same helper.
 */
const login = (password: string) => client.post('/User/login', { om: '+86', phone: user.phone, loginPwd: password }, { encrypt: ['phone', 'loginPwd'] });
const changeLogin = (old: string) =>
  client.post('/UserCenter/pwdLogin', { old_password: old, new_password: 'login-new1', confirm_password: 'login-new1' }, { token: user.token, encrypt: changeFields });
const changePay = (old: string) =>
  client.post('/UserCenter/securityLogin', { old_password: old, new_password: '135790', confirm_password: '135790' }, { token: user.token, encrypt: changeFields });

describe.each([
  ['sign-in', login, 'login-right', '手机号或密码错误', '登录成功'],
  ['the login password change', changeLogin, 'login-right', '旧登录密码错误', '登录密码修改成功'],
  ['the pay password change', changePay, '246810', '原支付密码错误', '支付密码修改成功'],
])('wrong tries on %s', (_, attempt, right, wrong, success) => {
  it('after five wrong tries in a row the password is refused for 15 minutes, even when right', async () => {
    // The fifth wrong try still gets the plain text; only the try after it, right or wrong, meets
    // the lock.
    for (let i = 0; i < 5; i++) expect(await attempt('wrong-one')).toMatchObject({ status: 0, info: wrong });
    expect(await attempt(right)).toMatchObject({ status: 0, info: locked(15) });
    minutes(14);
    // 14 of the 15 minutes are over, so one is left. The refused try before did not start the lock
    // anew, or this would say 15 again.
    expect(await attempt(right)).toMatchObject({ info: locked(1) });
    minutes(1);
    expect(await attempt(right)).toMatchObject({ status: 1, info: success });
  });

  it('a right try starts the count afresh', async () => {
    // Four is one short of the lock. Had the right try not cleared the count, the first wrong one
    // after it would be the fifth and the next would already be locked.
    for (let i = 0; i < 4; i++) await attempt('wrong-one');
    expect(await attempt(right)).toMatchObject({ status: 1 });
    for (let i = 0; i < 5; i++) expect(await attempt('wrong-one')).toMatchObject({ info: wrong });
    expect(await attempt('wrong-one')).toMatchObject({ info: locked(15) });
  });
});

/** a pay password change to the same password: the old one is right, the change refused */
const changePayTo = (password: string) =>
  client.post('/UserCenter/securityLogin', { old_password: password, new_password: password, confirm_password: password }, { token: user.token, encrypt: changeFields });

describe('one count per password, whatever path checks it', () => {
  it('wrong sign-ins and wrong old passwords of a change add up; the pay password counts apart', async () => {
    for (let i = 0; i < 3; i++) await login('wrong-one');
    // 3 + 2 = 5: neither path reaches the limit alone, yet both are locked afterwards.
    for (let i = 0; i < 2; i++) await changeLogin('wrong-one');
    expect(await login('login-right')).toMatchObject({ info: locked(15) });
    expect(await changeLogin('login-right')).toMatchObject({ info: locked(15) });
    // This refusal comes only after the old password was accepted, so it shows the pay password is
    // not locked, and without changing it.
    expect(await changePayTo('246810')).toMatchObject({ info: '新密码不可与原密码相同' });
  });

  it('wrong tries sent all at once count, though each is refused and rolled back', async () => {
    const answers = await Promise.all(Array.from({ length: 12 }, () => login('wrong-one')));
    // An upper bound, since how many tries are answered before the lock depends on how they
    // interleave. The right password being refused next proves that the count did reach five,
    // although each refused request was rolled back.
    expect(answers.filter((a) => a.info === '手机号或密码错误').length).toBeLessThanOrEqual(5);
    expect(await login('login-right')).toMatchObject({ info: locked(15) });
  });

  it('the SMS login: a wrong code says so and counts against the password; a right code still signs in', async () => {
    await client.post('/User/sendRegisterCode', { om: '+86', phone: user.phone }, { encrypt: ['phone'] });
    for (let i = 0; i < 4; i++) expect(await login('000000')).toMatchObject({ info: '验证码错误或已过期' });
    // The right code signs in but leaves the password's count at four, so the single wrong
    // password after it is the fifth and locks it.
    expect(await login(peer.smsCode(user.phone)!)).toMatchObject({ status: 1 });
    expect(await login('wrong-one')).toMatchObject({ info: '手机号或密码错误' });
    expect(await login('login-right')).toMatchObject({ info: locked(15) });
  });

  it('the SMS login: after five wrong codes the right one says the code is tried out, not that the password is locked; a fresh code signs in', async () => {
    const sendCode = () => client.post('/User/sendRegisterCode', { om: '+86', phone: user.phone }, { encrypt: ['phone'] });
    await sendCode();
    for (let i = 0; i < 5; i++) expect(await login('000000')).toMatchObject({ info: '验证码错误或已过期' });
    // Code and password are each at five wrong tries now, and the answer names the code, because
    // asking for a new one is the way on.
    expect(await login(peer.smsCode(user.phone)!)).toMatchObject({ status: 0, info: '验证码错误次数过多，请重新获取验证码' });
    // the password was tried as well each time, and is locked on its own
    expect(await login('login-right')).toMatchObject({ info: locked(15) });
    minutes(1);
    await sendCode();
    // 14 minutes of the password lock are still left, so this sign-in rests on the fresh code
    // alone.
    expect(await login(peer.smsCode(user.phone)!)).toMatchObject({ status: 1 });
  });
});

describe('a number without an account', () => {
  // Returns only the text, the part a caller could use to tell registered numbers from others.
  const tryAs = (phone: string) => client.post('/User/login', { om: '+86', phone, loginPwd: 'wrong-one' }, { encrypt: ['phone', 'loginPwd'] }).then((a) => a.info);
  const sixTries = async (phone: string) => {
    const infos: string[] = [];
    for (let i = 0; i < 6; i++) infos.push(await tryAs(phone));
    return infos;
  };

  it('is locked after five wrong tries as a registered one is, so the lock does not tell them apart', async () => {
    const unknown = '13612340077';
    const registered = await sixTries(user.phone);
    expect(registered.at(-1)).toBe(locked(15));
    // Compares all six answers in order, so the lock must begin at the same try for both numbers.
    expect(await sixTries(unknown)).toEqual(registered);
    minutes(15);
    // Both open again after the same 15 minutes; an unknown number that stayed locked would stand
    // out as well.
    expect([await tryAs(unknown), await tryAs(user.phone)]).toEqual(['手机号或密码错误', '手机号或密码错误']);
  });

  it('while a code waits for the number, a password that cannot be a code is a password try', async () => {
    const unknown = '13612340078';
    for (const phone of [unknown, user.phone]) {
      await client.post('/User/sendRegisterCode', { om: '+86', phone }, { encrypt: ['phone'] });
      // `wrong-one` does not have the form of a code, so the answer speaks of the password and not
      // of the code, with or without an account.
      expect(await tryAs(phone)).toBe('手机号或密码错误');
    }
    // One wrong try on the registered number is far from five, so its right password still works.
    expect(await login('login-right')).toMatchObject({ status: 1 });
  });
});

describe('an SMS reset lifts the lock', () => {
  it('of the login password', async () => {
    for (let i = 0; i < 5; i++) await login('wrong-one');
    await client.post('/User/sendForgetCode', { om: '+86', phone: user.phone }, { encrypt: ['phone'] });
    const reset = await client.post(
      'User/resetPwd',
      { om: '+86', phone: user.phone, loginPwd: 'login-new2', loginPwdConfirm: 'login-new2', code: peer.smsCode(user.phone)! },
      { encrypt: ['phone', 'loginPwd', 'loginPwdConfirm'] },
    );
    expect(reset).toMatchObject({ status: 1 });
    // The clock has not moved since the five wrong tries, so it is the reset and not the passing
    // of time that lifted the lock.
    expect(await login('login-new2')).toMatchObject({ status: 1 });
  });

  it('of the pay password', async () => {
    for (let i = 0; i < 5; i++) await changePay('000000');
    // No phone is passed: the code goes to the number of the signed-in account, where
    // `peer.smsCode` finds it.
    await client.post('/UserCenter/sendPhoneCode', {}, { token: user.token });
    const find = await client.post(
      '/UserCenter/findPassword',
      { code: peer.smsCode(user.phone)!, new_trade_pwd: '975311', confirm_password: '975311' },
      { token: user.token, encrypt: ['new_trade_pwd', 'confirm_password'] },
    );
    expect(find).toMatchObject({ status: 1 });
    // A lock still in place would answer with its own text; this one shows that the new pay
    // password was checked and accepted as the old one.
    expect(await changePayTo('975311')).toMatchObject({ info: '新密码不可与原密码相同' });
  });
});
