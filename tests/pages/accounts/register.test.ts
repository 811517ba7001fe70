/*
 * Drives the registration screen of a booted app against a demo peer, from the field tests through
 * the SMS code to the new account and the pages that follow. Tests either type a made-up code,
 * when the request should not succeed or not be sent, or use `filledForm`, which asks the peer for
 * a real one. As the clock is fake, the code countdown and the moves after a success are checked
 * at exact moments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BootedApp } from '../../harness';
import { demoPeer, type DemoPeer } from '../../harness/demo';
import { bootOn, byText, codeButton, fill, messages, sent as sentTo, tap, values } from '../helpers';
import { holdable, isBusy, isShaking, submit, tick } from './signInForm';

const SET_PAY_PASSWORD = 'pages/mine/settings/security/setPayPwd';
/**
 * The input names in the order they appear on the screen, for filling or reading the whole form at
 * once.
 */
const FIELDS = ['nickname', 'phone', 'phoneCode', 'pwd', 'code'];

let peer: DemoPeer;

beforeEach(() => {
  vi.useFakeTimers();
  peer = demoPeer();
});

afterEach(() => {
  vi.useRealTimers();
});

const open = () => bootOn(peer, 'pages/register/register');

const sent = (path: string) => sentTo(peer, path);

/** asks for a code for the phone and fills the form with it */
async function filledForm(booted: BootedApp, phone: string, others: Partial<Record<string, string>> = {}): Promise<void> {
  // The order matters: the button tests the phone before it sends, and the peer knows a code only
  // after the request. If none was issued the code is left empty. `others` is spread last, so a
  // test can override any default, the code included.
  await fill(booted, { phone });
  await tap(booted, codeButton(booted));
  await fill(booted, { nickname: '小禾', phoneCode: peer.smsCode(phone) ?? '', pwd: 'qinghe123', code: '', ...others });
}

describe('registration screen', () => {
  it('shows its heading, fields, agreement and link; every field takes at most 20 characters', async () => {
    const booted = await open();
    for (const text of ['创建青禾账号', '注册青禾集会员', '领取神秘惊喜', '已阅读并同意', '《用户使用条款》', '《隐私权政策》', '注册', '我有账号，去登录 >']) {
      expect(booted.text()).toContain(text);
    }
    const inputs = [...booted.topPage().querySelectorAll('input')];
    expect(inputs.map((i) => [i.name, i.placeholder, i.type])).toEqual([
      ['nickname', '请输入昵称', 'text'],
      ['phone', '请输入手机号', 'tel'],
      ['phoneCode', '手机验证码', 'text'],
      ['pwd', '请输入登录密码', 'password'],
      ['code', '请输入邀请码(选填)', 'text'],
    ]);
    expect(codeButton(booted).textContent).toBe('获取验证码');
    // Each field gets 25 characters and must keep 20.
    await fill(booted, Object.fromEntries(FIELDS.map((f) => [f, '9'.repeat(25)])));
    expect(values(booted, FIELDS)).toEqual(Object.fromEntries(FIELDS.map((f) => [f, '9'.repeat(20)])));
  });

  // The first row shows that the tests do not stop at the first bad field: four messages appear
  // together. The invitation code is not among them, as it is optional. The other rows break one
  // field each: a 10-digit phone, a 5-character password, a missing code.
  it.each([
    {
      form: { nickname: '', phone: '', phoneCode: '', pwd: '' },
      expected: { nickname: '请输入昵称', phone: '请输入手机号', phoneCode: '请输入手机验证码', pwd: '请输入登录密码' },
    },
    { form: { nickname: '小禾', phone: '1390000000', phoneCode: '123456', pwd: 'qinghe123' }, expected: { phone: '请输入正确的手机号' } },
    { form: { nickname: '小禾', phone: '13900000000', phoneCode: '123456', pwd: 'abc12' }, expected: { pwd: '密码不能少于6位' } },
    { form: { nickname: '小禾', phone: '13900000000', phoneCode: '', pwd: 'qinghe123' }, expected: { phoneCode: '请输入手机验证码' } },
  ])('ticked, $form: $expected, nothing sent', async ({ form, expected }) => {
    const booted = await open();
    // Consent has to be given first, or the submit would end at its toast and show no field
    // messages.
    await tick(booted);
    await fill(booted, form);
    await submit(booted);
    expect(messages(booted)).toEqual(expected);
    expect(isBusy(booted)).toBe(false);
    expect(peer.received).toEqual([]);
  });

  it('unticked, with every field valid: the row shakes 600 ms, the toast asks for consent, nothing is sent', async () => {
    const booted = await open();
    // All fields are valid here, so the missing tick is the one thing that can stop the request.
    await fill(booted, { nickname: '小禾', phone: '13900000000', phoneCode: '123456', pwd: 'qinghe123' });
    await submit(booted);
    expect(booted.platform.toastTexts).toEqual(['请阅读并同意相关协议和政策']);
    expect(isShaking(booted)).toBe(true);
    await booted.advance(600);
    expect(isShaking(booted)).toBe(false);
    expect(peer.received).toEqual([]);
  });

  // The invitation code is wrapped in a function because `peer` is not set yet when this table is
  // built.
  it.each([
    ['with the invitation code', () => peer.inviteCode],
    ['with an empty invitation code', () => ''],
  ])('registers %s: only the phone, the code and the passwords are encrypted', async (_, inviteCode) => {
    const phone = '13911110001';
    const booted = await open();
    await tick(booted);
    // The spaces around the nickname are deliberate: the request below must carry them unchanged,
    // so the page does not trim.
    await filledForm(booted, phone, { nickname: ' 小禾 ', code: inviteCode() });
    const code = peer.smsCode(phone)!;
    await submit(booted);

    const { body } = peer.last('/User/register')!;
    expect(Object.keys(body).sort()).toEqual(['code', 'inviteCode', 'loginPwd', 'loginPwdConfirm', 'nickname', 'om', 'phone']);
    // These three are compared as they travelled, without decrypting, which shows they are sent as
    // plain text.
    expect({ om: body.om, nickname: body.nickname, inviteCode: body.inviteCode }).toEqual({ om: '+86', nickname: ' 小禾 ', inviteCode: inviteCode() });
    expect([body.phone, body.code, body.loginPwd, body.loginPwdConfirm].map((v) => peer.decrypt(v))).toEqual([phone, code, 'qinghe123', 'qinghe123']);
    // The same password is encrypted separately for each of the two fields, so the ciphertexts
    // differ although both decrypt to one value.
    expect(body.loginPwd).not.toBe(body.loginPwdConfirm);
    expect(peer.checkPassword(phone, 'login', 'qinghe123')).toBe(true);
  });

  it('a new account: token stored, "注册成功", home 500 ms later, the set-pay-password page 1000 ms after the account arrived', async () => {
    const phone = '13911110002';
    const booted = await open();
    await tick(booted);
    await filledForm(booted, phone);
    await submit(booted);

    const token = booted.platform.storage.getSync('token');
    expect(token).not.toBe('');
    const account = peer.last('/UserCenter/getUserAccount')!;
    expect(account.headers.get('token')).toBe(token);
    expect(booted.app.globalData.userInfo).toMatchObject({ phone, nickname: '小禾', pay_pwd: '' });
    // The last two toasts only, because `filledForm` has already caused the one for the sent code.
    expect(booted.platform.toasts.slice(-2)).toEqual([
      { message: '注册成功', kind: 'success', duration: undefined },
      { message: '请先设置支付密码', kind: 'text', duration: undefined },
    ]);
    // the page leaves after a success: its button stays busy until then
    expect(isBusy(booted)).toBe(true);

    await booted.advance(499);
    expect(booted.routes()).toEqual(['pages/register/register']);
    await booted.advance(1);
    expect(booted.routes()).toEqual(['pages/index/index']);
    // Home came at 500 ms; 499 + 1 more make the 1000 ms counted from the arrival of the account,
    // when the set-pay-password page goes on top.
    await booted.advance(499);
    expect(booted.routes()).toEqual(['pages/index/index']);
    await booted.advance(1);
    expect(booted.routes()).toEqual(['pages/index/index', SET_PAY_PASSWORD]);
  });

  it('busy while the request runs: taps are ignored; a refusal ends it and keeps the form', async () => {
    // This number already has an account, so the service must refuse it and the page has to
    // recover.
    const registered = await peer.addUser();
    const booted = await open();
    const service = holdable(peer.fetch);
    booted.platform.fetch = service.handler;
    await tick(booted);
    // the service refuses this number only once the code checks pass; any code will do here
    await fill(booted, { nickname: '小禾', phone: registered.phone, phoneCode: '123456', pwd: 'qinghe123', code: 'qhtest01' });

    // Held so that the second tap falls while the first request is open; one request at the end
    // shows it was ignored.
    service.hold();
    await submit(booted);
    expect(isBusy(booted)).toBe(true);
    await submit(booted);
    service.release();
    await booted.settle();

    expect(sent('/User/register')).toHaveLength(1);
    expect(booted.platform.toastTexts).toEqual(['手机号已注册']);
    expect(isBusy(booted)).toBe(false);
    expect(values(booted, FIELDS)).toEqual({ nickname: '小禾', phone: registered.phone, phoneCode: '123456', pwd: 'qinghe123', code: 'qhtest01' });
    expect(booted.platform.storage.getSync('token')).toBe('');
    // The button must really send again after the refusal, not just look ready. The 2000 ms that
    // follow rule out a delayed move to home.
    await submit(booted);
    expect(sent('/User/register')).toHaveLength(2);
    await booted.advance(2000);
    expect(booted.routes()).toEqual(['pages/register/register']);
  });

  it('the code button tests the phone first, then sends under the overlay', async () => {
    const booted = await open();
    // Three digits fail the phone test, so no request may leave. The same button then works as
    // soon as the number is valid.
    await fill(booted, { phone: '139' });
    await tap(booted, codeButton(booted));
    expect(messages(booted)).toEqual({ phone: '请输入正确的手机号' });
    expect(peer.received).toEqual([]);

    await fill(booted, { phone: '13911110003' });
    await tap(booted, codeButton(booted));
    expect(booted.platform.loading).toEqual(['获取中...', null]);
    expect(peer.decrypt(peer.last('/User/sendRegisterCode')!.body.phone)).toBe('13911110003');
    expect(booted.platform.toastTexts).toEqual(['验证码已发送']);
    expect(codeButton(booted).textContent).toBe('20s');
  });

  it('the countdown outlives the screen: back 5 s later it shows 15 s left and sends nothing until the end', async () => {
    const booted = await open();
    await fill(booted, { phone: '13911110004' });
    await tap(booted, codeButton(booted));
    // 5 of the 20 seconds pass here, and the two screen changes add no fake time, so the new
    // screen must show 15s.
    await booted.advance(5000);
    await tap(booted, byText(booted, '我有账号，去登录 >'));
    expect(booted.routes()).toEqual(['pages/login/login']);
    await tap(booted, byText(booted, '注册青禾集账户'));
    expect(booted.routes()).toEqual(['pages/register/register']);

    expect(codeButton(booted).textContent).toBe('15s');
    // The phone is typed again so that the tap gets past the phone test and is refused because of
    // the countdown.
    await fill(booted, { phone: '13911110004' });
    await tap(booted, codeButton(booted));
    expect(booted.platform.toastTexts).toEqual(['验证码已发送', '倒计时结束后再发送']);
    expect(sent('/User/sendRegisterCode')).toHaveLength(1);
    await booted.advance(1000);
    expect(codeButton(booted).textContent).toBe('14s');
    // 5000 + 1000 + 14000 = 20000 ms since the code was sent, so the count ends on time despite
    // the change of screens.
    await booted.advance(14000);
    expect(codeButton(booted).textContent).toBe('获取验证码');
  });

  it('"我有账号，去登录 >" replaces the screen with the login', async () => {
    const booted = await open();
    await tap(booted, byText(booted, '我有账号，去登录 >'));
    expect(booted.routes()).toEqual(['pages/login/login']);
  });
});
