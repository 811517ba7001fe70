/*
 * Exercises the login password reset through the whole booted app, with an in-process demo service
 * answering its requests. Each test gets a new peer under fake timers, opens the reset from the
 * login screen or reaches it by way of registration, and then fills and taps as a user would.
 * Results are checked from both sides: what the screen, toasts and page stack show, and what the
 * service received and now holds. Countdowns and the delayed return move only when a test advances
 * the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_BASE_URL, type BootedApp } from '../../harness';
import { demoPeer, type DemoPeer, type PeerUser } from '../../harness/demo';
import { bootOn, byText, codeButton, fill, messages, sent as sentTo, tap, values } from '../helpers';
import { holdable, submit } from './signInForm';

const FIELDS = ['phone', 'phoneCode', 'pwd'];

let peer: DemoPeer;

beforeEach(() => {
  // Fake timers go on before anything is booted, because the boot harness expects them and
  // countdowns must start on the fake clock.
  vi.useFakeTimers();
  peer = demoPeer();
});

afterEach(() => {
  vi.useRealTimers();
});

/** the reset as the login screen opens it */
async function fromLogin(): Promise<BootedApp> {
  const booted = await bootOn(peer, 'pages/login/login');
  await tap(booted, byText(booted, '忘记密码？'));
  // Checking the stack here makes a broken link fail at once, and fixes the page that later "back"
  // checks must return to.
  expect(booted.routes()).toEqual(['pages/login/login', 'pages/login/findPwd']);
  return booted;
}

/**
 * Reads `peer` when called, not when defined, as beforeEach replaces it for each test.
 */
const sent = (path: string) => sentTo(peer, path);

/**
 * Leaves the phone field filled and the countdown running. The code is taken from the demo SMS
 * gateway, so the user must be one the service sends codes to; otherwise the result is undefined
 * despite the `!`.
 */
async function withCode(booted: BootedApp, user: PeerUser): Promise<string> {
  await fill(booted, { phone: user.phone });
  await tap(booted, codeButton(booted));
  return peer.smsCode(user.phone)!;
}

describe('login password reset', () => {
  it('asks for one code however often the button is tapped before the answer', async () => {
    const user = await peer.addUser();
    const booted = await fromLogin();
    const service = holdable(peer.fetch);
    // The platform looks up its fetch on each request, so swapping it after the boot affects only
    // what is sent from here on.
    booted.platform.fetch = service.handler;
    await fill(booted, { phone: user.phone });
    service.hold();
    // The answer is held back during all three taps, so no countdown can have started yet and the
    // single request must come from a guard on the pending one.
    for (let i = 0; i < 3; i++) await tap(booted, codeButton(booted));
    service.release();
    await booted.settle();
    expect(sent('/User/sendForgetCode')).toHaveLength(1);
    expect(booted.platform.toastTexts).toEqual(['验证码已发送']);
  });

  it('shows its heading, fields and link; every field takes at most 20 characters', async () => {
    const booted = await fromLogin();
    for (const text of ['忘记登录密码', '提交', '知道密码，去登录 >']) expect(booted.text()).toContain(text);
    const inputs = [...booted.topPage().querySelectorAll('input')];
    expect(inputs.map((i) => [i.name, i.placeholder, i.type])).toEqual([
      ['phone', '请输入手机号', 'tel'],
      ['phoneCode', '手机验证码', 'text'],
      ['pwd', '请输入新登录密码', 'password'],
    ]);
    expect(codeButton(booted).textContent).toBe('获取验证码');
    // Each field gets 25 characters and must keep the first 20.
    await fill(booted, { phone: '1'.repeat(25), phoneCode: '2'.repeat(25), pwd: 'p'.repeat(25) });
    expect(values(booted, FIELDS)).toEqual({ phone: '1'.repeat(20), phoneCode: '2'.repeat(20), pwd: 'p'.repeat(20) });
  });

  // Each row is compared with the complete set of messages, so it also proves that the other
  // fields raise none. The bad phone has 10 digits instead of 11, and "newp1" has 5 characters
  // where 6 are the minimum.
  it.each([
    { form: { phone: '', phoneCode: '', pwd: '' }, expected: { phone: '请输入手机号', phoneCode: '请输入手机验证码', pwd: '请输入新登录密码' } },
    { form: { phone: '1391111000', phoneCode: '123456', pwd: 'newpass1' }, expected: { phone: '请输入正确的手机号' } },
    { form: { phone: '13911110000', phoneCode: '', pwd: 'newpass1' }, expected: { phoneCode: '请输入手机验证码' } },
    { form: { phone: '13911110000', phoneCode: '123456', pwd: 'newp1' }, expected: { pwd: '密码不能少于6位' } },
  ])('$form: $expected, nothing sent', async ({ form, expected }) => {
    const booted = await fromLogin();
    await fill(booted, form);
    await submit(booted);
    expect(messages(booted)).toEqual(expected);
    expect(sent('/User/resetPwd')).toEqual([]);
  });

  it('asks for a code with whatever the phone field holds: no test, no overlay; a refusal starts no countdown', async () => {
    const booted = await fromLogin();
    await tap(booted, codeButton(booted));
    const { body } = peer.last('/User/sendForgetCode')!;
    expect(Object.keys(body).sort()).toEqual(['om', 'phone']);
    // The phone is encrypted even when empty, so it has to be decrypted to be compared with ''.
    expect([body.om, peer.decrypt(body.phone)]).toEqual(['+86', '']);
    expect(messages(booted)).toEqual({});
    // An empty list rules out a brief overlay too, as showing and hiding would each have left an
    // entry.
    expect(booted.platform.loading).toEqual([]);
    // the service's own words for an empty number
    expect(booted.platform.toastTexts).toEqual(['请输入正确的手机号']);
    expect(codeButton(booted).textContent).toBe('获取验证码');
  });

  it('sends a code, counts 30 s down and refuses another tap meanwhile', async () => {
    const user = await peer.addUser();
    const booted = await fromLogin();
    await withCode(booted, user);
    expect(peer.decrypt(peer.last('/User/sendForgetCode')!.body.phone)).toBe(user.phone);
    expect(booted.platform.toastTexts).toEqual(['验证码已发送']);
    expect(codeButton(booted).textContent).toBe('30s');
    // 10 s here and 20 s below make up the full 30 s. The tap in between must add a toast but no
    // request.
    await booted.advance(10000);
    await tap(booted, codeButton(booted));
    expect(booted.platform.toastTexts).toEqual(['验证码已发送', '倒计时结束后再发送']);
    expect(sent('/User/sendForgetCode')).toHaveLength(1);
    await booted.advance(20000);
    expect(codeButton(booted).textContent).toBe('获取验证码');
  });

  it('resets: the code travels as typed, the rest encrypted; "修改成功" and 1000 ms later the login screen alone', async () => {
    const user = await peer.addUser({ password: 'oldpass1' });
    const booted = await fromLogin();
    const code = await withCode(booted, user);
    await fill(booted, { phoneCode: code, pwd: 'newpass1' });
    await submit(booted);

    // The platform's record holds the full address, while the peer keeps just the path, so the
    // base URL can only be checked here.
    expect(booted.platform.requests.at(-1)?.url).toBe(`${TEST_BASE_URL}/User/resetPwd`);
    const { body } = peer.last('/User/resetPwd')!;
    expect(Object.keys(body).sort()).toEqual(['code', 'loginPwd', 'loginPwdConfirm', 'om', 'phone']);
    expect([body.om, body.code]).toEqual(['+86', code]);
    expect([body.phone, body.loginPwd, body.loginPwdConfirm].map((v) => peer.decrypt(v))).toEqual([user.phone, 'newpass1', 'newpass1']);
    // The same password encrypted twice gives different texts, so equality is tested on the
    // decrypted values above.
    expect(body.loginPwd).not.toBe(body.loginPwdConfirm);
    expect(peer.checkPassword(user.phone, 'login', 'newpass1')).toBe(true);

    expect(booted.platform.toasts.at(-1)).toEqual({ message: '修改成功', kind: 'success', duration: undefined });
    // 999 ms and then 1 ms pin the delay from both sides: still on the reset page just before 1000
    // ms, gone exactly at it.
    await booted.advance(999);
    expect(booted.routes()).toEqual(['pages/login/login', 'pages/login/findPwd']);
    await booted.advance(1);
    expect(booted.routes()).toEqual(['pages/login/login']);
    // no session was started here
    expect(booted.platform.storage.getSync('token')).toBe('');
  });

  it("a wrong code: the service's message, the form kept, the password unchanged", async () => {
    const user = await peer.addUser({ password: 'oldpass1' });
    const booted = await fromLogin();
    const code = await withCode(booted, user);
    // The real code could happen to be 000000, in which case the other value is used, so the code
    // typed is sure to be wrong.
    const wrong = code === '000000' ? '111111' : '000000';
    await fill(booted, { phoneCode: wrong, pwd: 'newpass1' });
    await submit(booted);

    expect(booted.platform.toastTexts.at(-1)).toBe('验证码错误或已过期');
    expect(values(booted, FIELDS)).toEqual({ phone: user.phone, phoneCode: wrong, pwd: 'newpass1' });
    expect(peer.checkPassword(user.phone, 'login', 'oldpass1')).toBe(true);
    // Twice the delay of a successful reset, so a return wrongly scheduled after the refusal would
    // show up.
    await booted.advance(2000);
    expect(booted.routes()).toEqual(['pages/login/login', 'pages/login/findPwd']);
  });

  it('resumes a countdown begun on another code screen', async () => {
    const booted = await bootOn(peer, 'pages/register/register');
    await fill(booted, { phone: '13911112222' });
    await tap(booted, codeButton(booted));
    await booted.advance(8000);
    await tap(booted, byText(booted, '我有账号，去登录 >'));
    await tap(booted, byText(booted, '忘记密码？'));
    // 8 s elapsed and 12 s left add up to 20 s, so this is the register screen's countdown carried
    // over, not a fresh 30 s one.
    expect(codeButton(booted).textContent).toBe('12s');
    await tap(booted, codeButton(booted));
    expect(booted.platform.toastTexts.at(-1)).toBe('倒计时结束后再发送');
    // The refusal happens in the app: the only code requested went out from the register screen,
    // and nothing reached this path.
    expect(sent('/User/sendForgetCode')).toEqual([]);
  });

  it('"知道密码，去登录 >" goes back one page', async () => {
    const booted = await fromLogin();
    await tap(booted, byText(booted, '知道密码，去登录 >'));
    expect(booted.routes()).toEqual(['pages/login/login']);
  });
});
