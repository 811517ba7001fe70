/*
 * Drives the password and SMS sign-in screens of a booted app against a demo peer that plays the
 * service, and checks what the user sees, what the requests carry and where navigation ends. A
 * test opens a screen by its address, fills fields and taps, then reads messages, toasts, routes
 * and the requests the peer received. The clock is faked before each test, so delays pass through
 * `booted.advance` and are pinned by looking 1 ms before the moment and again at it. Tests that
 * need a screen in mid-request put a holdable wrapper in place of the platform's fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoPeer, type DemoPeer } from '../../harness/demo';
import { bootOn, byText, codeButton, fill, messages, sent as sentTo, tap, values } from '../helpers';
import { rethrowUnexpectedFailures } from '@/shell/failures';
import { holdable, isBusy, isShaking, submit, tick } from './signInForm';

const SET_PAY_PASSWORD = 'pages/mine/settings/security/setPayPwd';

/**
 * Replaced before each test. `open` and `sent` read it when called, so they work on the current
 * test's peer and must not capture it earlier.
 */
let peer: DemoPeer;

// The clock is faked before the peer is made, so the peer and the app booted on it run on the same
// fake time.
beforeEach(() => {
  vi.useFakeTimers();
  peer = demoPeer();
});

afterEach(() => {
  vi.useRealTimers();
});

const open = (address: string) => bootOn(peer, address);

const sent = (path: string) => sentTo(peer, path);

/** the session the app now uses is the one the service opened: the account load carries it */
function accountLoadToken(): string | null {
  // Gives null when no account load was received or it had no token header, so a comparison with
  // the stored token fails plainly instead of throwing.
  return peer.last('/UserCenter/getUserAccount')?.headers.get('token') ?? null;
}

describe('password login', () => {
  it('shows its heading, fields and links', async () => {
    const booted = await open('pages/login/login');
    for (const text of ['欢迎来到青禾集', '数字的，才是永恒的', '登录', '注册青禾集账户', '忘记密码？', '验证码登录']) {
      expect(booted.text()).toContain(text);
    }
    const inputs = [...booted.topPage().querySelectorAll('input')];
    expect(inputs.map((i) => [i.name, i.placeholder, i.type])).toEqual([
      ['phone', '请输入手机号', 'tel'],
      ['pwd', '请输入登录密码', 'password'],
    ]);
    // 25 characters go in and 20 stay, which pins the length limit on both fields.
    await fill(booted, { phone: '1'.repeat(25), pwd: 'p'.repeat(25) });
    expect(values(booted, ['phone', 'pwd'])).toEqual({ phone: '1'.repeat(20), pwd: 'p'.repeat(20) });
  });

  // The phone rows try 10 digits, 12 digits and a number starting with 2; the last password is 5
  // characters, one short of the minimum of 6. Each `expected` is the complete set of messages, so
  // a field that passes must show none.
  it.each([
    { phone: '', pwd: '', expected: { phone: '请输入手机号', pwd: '请输入登录密码' } },
    { phone: '1380013800', pwd: 'abc12345', expected: { phone: '请输入正确的手机号' } },
    { phone: '138001380001', pwd: 'abc12345', expected: { phone: '请输入正确的手机号' } },
    { phone: '23800138000', pwd: 'abc12345', expected: { phone: '请输入正确的手机号' } },
    { phone: '13800138000', pwd: '', expected: { pwd: '请输入登录密码' } },
    { phone: '13800138000', pwd: 'abc12', expected: { pwd: '密码不能少于6位' } },
  ])('phone "$phone", password "$pwd": $expected, nothing sent', async ({ phone, pwd, expected }) => {
    const booted = await open('pages/login/login');
    await fill(booted, { phone, pwd });
    await submit(booted);
    expect(messages(booted)).toEqual(expected);
    // An empty list shows that the field tests come before the request, not after it.
    expect(sent('/User/login')).toEqual([]);
  });

  it('signs in: the phone and password travel encrypted, the token is stored, home 500 ms later', async () => {
    // The pay password is set here so that the gate has no reason to open its page on top of home
    // later in the test.
    const user = await peer.addUser({ password: 'secret99', payPassword: '246810' });
    const booted = await open('pages/login/login');
    await fill(booted, { phone: user.phone, pwd: 'secret99' });
    await submit(booted);

    const { body } = peer.last('/User/login')!;
    // The keys are sorted because their order does not matter, but the list is exact: an extra or
    // missing field fails the test.
    expect(Object.keys(body).sort()).toEqual(['loginPwd', 'om', 'phone']);
    expect(body.om).toBe('+86');
    expect([peer.decrypt(body.phone), peer.decrypt(body.loginPwd)]).toEqual([user.phone, 'secret99']);
    // Decrypting shows the content is right; this shows that what travelled is not the number
    // itself.
    expect(body.phone).not.toBe(user.phone);

    const token = booted.platform.storage.getSync('token');
    expect(token).not.toBe('');
    // Ties three places together: the token was stored, it was sent with the account load, and
    // both are the same value.
    expect(accountLoadToken()).toBe(token);
    expect(booted.platform.toasts).toContainEqual({ message: '登录成功', kind: 'success', duration: undefined });
    expect(booted.app.globalData.userInfo).toMatchObject({ phone: user.phone });

    // 499 ms and then 1 ms more: the page must still be there just before 500 ms and be gone at
    // 500 ms.
    await booted.advance(499);
    expect(booted.routes()).toEqual(['pages/login/login']);
    await booted.advance(1);
    expect(booted.routes()).toEqual(['pages/index/index']);
    // a pay password is set: the gate stays quiet
    await booted.advance(2000);
    // By now 2500 ms have passed since the login, well beyond the 1000 ms after which the gate
    // would have opened its page.
    expect(booted.routes()).toEqual(['pages/index/index']);
    expect(booted.platform.toastTexts).not.toContain('请先设置支付密码');
  });

  it('without a pay password the gate sends the user to set one, 1000 ms after the account arrives', async () => {
    // No pay password is given, which is the condition the gate reacts to.
    const user = await peer.addUser({ password: 'secret99' });
    const booted = await open('pages/login/login');
    await fill(booted, { phone: user.phone, pwd: 'secret99' });
    await submit(booted);
    expect(booted.platform.toastTexts).toEqual(['登录成功', '请先设置支付密码']);
    // Two timers overlap here. Home replaces the login at 500 ms, so at 999 ms the stack holds
    // home alone; at 1000 ms the gate puts its page on top of home.
    await booted.advance(999);
    expect(booted.routes()).toEqual(['pages/index/index']);
    await booted.advance(1);
    expect(booted.routes()).toEqual(['pages/index/index', SET_PAY_PASSWORD]);
  });

  it('a double tap sends one login and opens one set-pay-password page', async () => {
    const user = await peer.addUser({ password: 'secret99' });
    const booted = await open('pages/login/login');
    const service = holdable(peer.fetch);
    // The wrapper must be in place before the first tap, or the login would go straight to the
    // peer and could not be held.
    booted.platform.fetch = service.handler;
    await fill(booted, { phone: user.phone, pwd: 'secret99' });
    // With the answer held, both taps happen while the first request is still open, so the second
    // has to be stopped by the page's busy state.
    service.hold();
    await submit(booted);
    await submit(booted);
    service.release();
    await booted.settle();
    expect(sent('/User/login')).toHaveLength(1);
    // The button stays busy after the success too, which covers the 500 ms before home replaces
    // the page; a tap in that gap must not start another login.
    expect(isBusy(booted)).toBe(true);
    // 1500 ms passes both the move to home at 500 ms and the gate at 1000 ms. The exact stack
    // would show a second set-pay-password page if one had been opened.
    await booted.advance(1500);
    expect(booted.routes()).toEqual(['pages/index/index', SET_PAY_PASSWORD]);
  });

  it('a failure that is not the service\'s (a broken key) is shown, and the button works again', async () => {
    const booted = await open('pages/login/login');
    // Broken after the boot, so the page opens normally and the failure comes when the form is
    // encrypted, before anything is sent.
    booted.app.globalData.publicKey = 'not a key';
    await fill(booted, { phone: '13800138000', pwd: 'secret99' });
    // The failure is expected here, so rethrowing is switched off around this one submit and the
    // console is silenced. The switch is shared state: left off, later tests would run without it.
    rethrowUnexpectedFailures(false);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await submit(booted);
    rethrowUnexpectedFailures(true);
    expect(booted.platform.toastTexts).toEqual(['网络异常，请稍后重试']);
    // Nothing reached the peer, so the message shown comes from the app's own handling and not
    // from a service answer.
    expect(sent('/User/login')).toEqual([]);
    expect(isBusy(booted)).toBe(false);
  });

  it('encrypts afresh for every attempt', async () => {
    const user = await peer.addUser();
    const booted = await open('pages/login/login');
    // The password is wrong on purpose: a refusal keeps the form open, so the same values can be
    // submitted a second time.
    await fill(booted, { phone: user.phone, pwd: 'wrong-one' });
    await submit(booted);
    await submit(booted);
    const [first, second] = sent('/User/login').map((r) => r.body);
    // The same phone and password must give different ciphertexts each time, while the decryption
    // below shows that both still hold the same number.
    expect(first.phone).not.toBe(second.phone);
    expect(first.loginPwd).not.toBe(second.loginPwd);
    expect([peer.decrypt(first.phone), peer.decrypt(second.phone)]).toEqual([user.phone, user.phone]);
  });

  // The phone comes from a function because this table is built before `beforeEach` has made the
  // peer; `peer.addUser()` can run only inside the test.
  it.each([
    ['a wrong password', async () => (await peer.addUser()).phone, '手机号或密码错误'],
    ['an unregistered number', async () => '13912345678', '手机号或密码错误'],
  ])("on %s shows the service's message and keeps the form", async (_, phoneOf, info) => {
    const phone = await phoneOf();
    const booted = await open('pages/login/login');
    await fill(booted, { phone, pwd: 'not-it-1' });
    await submit(booted);
    // Both rows expect the same text, so the message does not tell whether a number is registered.
    expect(booted.platform.toastTexts).toEqual([info]);
    expect(values(booted, ['phone', 'pwd'])).toEqual({ phone, pwd: 'not-it-1' });
    expect(booted.platform.storage.getSync('token')).toBe('');
    // 2000 ms is longer than the 500 ms to home and the 1000 ms of the gate, so a move scheduled
    // by mistake would show up in the routes.
    await booted.advance(2000);
    expect(booted.routes()).toEqual(['pages/login/login']);
  });

  it('"注册青禾集账户" replaces the screen; "忘记密码？" opens the reset on top', async () => {
    const booted = await open('pages/login/login');
    await tap(booted, byText(booted, '忘记密码？'));
    // The reset is pushed, so going back returns to the login. Registration replaces the login, so
    // the stack afterwards has one entry.
    expect(booted.routes()).toEqual(['pages/login/login', 'pages/login/findPwd']);
    booted.nav.back();
    await booted.settle();
    await tap(booted, byText(booted, '注册青禾集账户'));
    expect(booted.routes()).toEqual(['pages/register/register']);
  });

  it('"验证码登录" replaces the screen with the SMS login, which leads back the same way', async () => {
    const booted = await open('pages/login/login');
    await tap(booted, byText(booted, '验证码登录'));
    expect(booted.routes()).toEqual(['pages/login/login_sms']);
    await tap(booted, byText(booted, '使用账户密码登录'));
    expect(booted.routes()).toEqual(['pages/login/login']);
  });
});

describe('SMS login', () => {
  const openSms = () => open('pages/login/login_sms');

  it('shows its heading, fields, code button and links', async () => {
    const booted = await openSms();
    for (const text of ['欢迎来到青禾集', '注册青禾集会员', '领取神秘惊喜', '已阅读并同意', '《用户使用条款》', '《隐私权政策》', '未注册手机号通过验证将自动注册！', '使用账户密码登录']) {
      expect(booted.text()).toContain(text);
    }
    expect([...booted.topPage().querySelectorAll('input')].map((i) => i.placeholder)).toEqual(['输入手机号', '短信验证码']);
    expect(codeButton(booted).textContent).toBe('获取验证码');
  });

  it('unticked: the row shakes for 600 ms and the toast asks for consent, even with empty fields; nothing is tested or sent', async () => {
    const booted = await openSms();
    // The form is empty as well as unticked. A toast with no field messages shows that consent is
    // tested first and stops the submit there.
    await submit(booted);
    expect(booted.platform.toasts).toEqual([{ message: '请阅读并同意相关协议和政策', kind: 'text', duration: undefined }]);
    expect(isShaking(booted)).toBe(true);
    expect(messages(booted)).toEqual({});
    await booted.advance(599);
    expect(isShaking(booted)).toBe(true);
    await booted.advance(1);
    expect(isShaking(booted)).toBe(false);
    // Looks at all requests the peer received, not at one path, so a request of another kind would
    // fail the test as well.
    expect(peer.received).toEqual([]);
  });

  it('the box and "已阅读并同意" toggle the tick; the links open the agreements and leave it', async () => {
    const booted = await openSms();
    // A function, because the picture changes with each tap and has to be read again from the
    // page.
    const box = () => booted.topPage().querySelector<HTMLImageElement>('.agreement-row__box')!.getAttribute('src');
    expect(box()).toMatch(/static\/index\/checkedIcon1\.png$/);
    await tap(booted, booted.topPage().querySelector('.agreement-row__box'));
    expect(box()).toMatch(/static\/index\/checkedIcon2\.png$/);
    await tap(booted, byText(booted, '已阅读并同意'));
    expect(box()).toMatch(/checkedIcon1\.png$/);
    // Third toggle: the box has gone from icon 1 to 2 and back to 1, and this leaves it on 2. The
    // last check expects icon 2 again, so neither link may have toggled it.
    await tick(booted);

    await tap(booted, byText(booted, '《用户使用条款》'));
    expect(booted.routes()).toEqual(['pages/login/login_sms', 'pages/mine/settings/aboutUs/userXieYi']);
    // Goes back before the next link, since that link is on the SMS page and not on the agreement
    // now on top.
    booted.nav.back();
    await booted.settle();
    await tap(booted, byText(booted, '《隐私权政策》'));
    expect(booted.routes()).toEqual(['pages/login/login_sms', 'pages/mine/settings/aboutUs/ys']);
    booted.nav.back();
    await booted.settle();
    expect(box()).toMatch(/checkedIcon2\.png$/);
  });

  it.each([
    { phone: '', phoneCode: '', expected: { phone: '请输入手机号', phoneCode: '请输入手机验证码' } },
    { phone: '1380013800', phoneCode: '123456', expected: { phone: '请输入正确的手机号' } },
    { phone: '13800138000', phoneCode: '', expected: { phoneCode: '请输入手机验证码' } },
  ])('ticked, phone "$phone", code "$phoneCode": $expected, nothing sent', async ({ phone, phoneCode, expected }) => {
    const booted = await openSms();
    // Without the tick the submit would end at the consent toast and the field messages would
    // never be reached.
    await tick(booted);
    await fill(booted, { phone, phoneCode });
    await submit(booted);
    expect(messages(booted)).toEqual(expected);
    expect(isBusy(booted)).toBe(false);
    expect(peer.received).toEqual([]);
  });

  it.each(['', '1380013800'])('the code button with the phone "%s" tests the field and sends nothing', async (phone) => {
    const booted = await openSms();
    await fill(booted, { phone });
    await tap(booted, codeButton(booted));
    // Compares just the keys because the two rows give different texts. It also shows that the
    // button tests the phone alone and does not complain about the empty code.
    expect(Object.keys(messages(booted))).toEqual(['phone']);
    expect(booted.platform.loading).toEqual([]);
    expect(peer.received).toEqual([]);
  });

  it('sends a code under the overlay, counts 20 s down and refuses another tap meanwhile', async () => {
    const phone = '13912340001';
    const booted = await openSms();
    await fill(booted, { phone });
    await tap(booted, codeButton(booted));

    // The log holds the overlay's text when it was shown and null when it was taken down, so this
    // order means it opened once and closed again.
    expect(booted.platform.loading).toEqual(['获取中...', null]);
    const { body } = peer.last('/User/sendRegisterCode')!;
    expect(Object.keys(body).sort()).toEqual(['om', 'phone']);
    expect([body.om, peer.decrypt(body.phone)]).toEqual(['+86', phone]);
    expect(booted.platform.toastTexts).toEqual(['验证码已发送']);
    expect(codeButton(booted).textContent).toBe('20s');

    // 3 s of the 20 are gone, hence 17s. The tap gets a toast and no request, and it must not
    // restart the count: 17000 ms later, 20 s after the first tap, the label is back.
    await booted.advance(3000);
    await tap(booted, codeButton(booted));
    expect(booted.platform.toastTexts).toEqual(['验证码已发送', '倒计时结束后再发送']);
    expect(sent('/User/sendRegisterCode')).toHaveLength(1);
    expect(codeButton(booted).textContent).toBe('17s');
    await booted.advance(17000);
    expect(codeButton(booted).textContent).toBe('获取验证码');
  });

  it('a refused code request hides the overlay and starts no countdown', async () => {
    const phone = '13912340002';
    const booted = await openSms();
    await fill(booted, { phone });
    // a code went to this number a moment ago, asked for on another phone
    peer.service.deps.codes.issue(phone, 'register', Date.now());
    // This page has no countdown running, so the request does go out, and the refusal is the
    // service's: a code was issued for the number at this same fake time.
    await tap(booted, codeButton(booted));
    expect(booted.platform.toastTexts.at(-1)).toBe('验证码发送过于频繁，请稍后再试');
    expect(booted.platform.loading).toEqual(['获取中...', null]);
    expect(codeButton(booted).textContent).toBe('获取验证码');
  });

  it('a code request that fails before it is sent (a broken key) takes the overlay down and says so', async () => {
    const booted = await openSms();
    booted.app.globalData.publicKey = 'not a key';
    await fill(booted, { phone: '13912340009' });
    rethrowUnexpectedFailures(false);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await tap(booted, codeButton(booted));
    rethrowUnexpectedFailures(true);
    // The overlay goes up before the encryption fails, so the closing null shows that the failing
    // path takes it down too.
    expect(booted.platform.loading).toEqual(['获取中...', null]);
    expect(booted.platform.toastTexts).toEqual(['网络异常，请稍后重试']);
    expect(codeButton(booted).textContent).toBe('获取验证码');
  });

  it('an unregistered number signs up with the code: busy while sending, home 500 ms later, then the pay-password prompt', async () => {
    const phone = '13912340003';
    const booted = await openSms();
    const service = holdable(peer.fetch);
    // The wrapper is installed early but not yet holding, so the code request below passes
    // straight through; the hold starts just before the login.
    booted.platform.fetch = service.handler;
    await fill(booted, { phone });
    await tap(booted, codeButton(booted));
    await tick(booted);
    // Has to come after the tap on the code button, because the peer has no code for this number
    // until one was requested.
    await fill(booted, { phoneCode: peer.smsCode(phone)! });

    service.hold();
    await submit(booted);
    expect(isBusy(booted)).toBe(true);
    await submit(booted);
    service.release();
    await booted.settle();

    const logins = sent('/User/login');
    expect(logins).toHaveLength(1);
    // The SMS login uses the same path as the password login and sends the code, encrypted, in the
    // `loginPwd` field.
    expect(peer.decrypt(logins[0].body.loginPwd)).toBe(peer.smsCode(phone));
    expect(peer.decrypt(logins[0].body.phone)).toBe(phone);
    // the page leaves after a success: its button stays busy until then
    expect(isBusy(booted)).toBe(true);
    // No user was added in this test, so the account exists because the login created it.
    expect(peer.user(phone)).toBeDefined();
    expect(accountLoadToken()).toBe(booted.platform.storage.getSync('token'));
    expect(booted.platform.toastTexts).toEqual(['验证码已发送', '登录成功', '请先设置支付密码']);

    // 500 + 499 + 1 = 1000 ms. The gate counts from the arrival of the account, not from the
    // arrival at home, so its page opens 500 ms after home does.
    await booted.advance(500);
    expect(booted.routes()).toEqual(['pages/index/index']);
    await booted.advance(499);
    expect(booted.routes()).toEqual(['pages/index/index']);
    await booted.advance(1);
    expect(booted.routes()).toEqual(['pages/index/index', SET_PAY_PASSWORD]);
  });

  it('a wrong code: the service says why, the button works again and the form stays', async () => {
    const phone = '13912340004';
    const booted = await openSms();
    await fill(booted, { phone });
    await tap(booted, codeButton(booted));
    await tick(booted);
    // Picks a code that is certain to be wrong, even if the peer happened to issue 000000.
    const wrong = peer.smsCode(phone) === '000000' ? '111111' : '000000';
    await fill(booted, { phoneCode: wrong });
    await submit(booted);

    expect(booted.platform.toastTexts.at(-1)).toBe('验证码错误或已过期');
    expect(isBusy(booted)).toBe(false);
    expect(values(booted, ['phone', 'phoneCode'])).toEqual({ phone, phoneCode: wrong });
    // A second submit that reaches the service proves the button works, beyond its busy mark being
    // gone.
    await submit(booted);
    expect(sent('/User/login')).toHaveLength(2);
    await booted.advance(2000);
    expect(booted.routes()).toEqual(['pages/login/login_sms']);
  });

  it('the busy state ends when the request fails below the envelope', async () => {
    const booted = await openSms();
    // The fetch itself rejects, so there is no service answer to read a message from and the page
    // has to show its general network message.
    booted.platform.fetch = () => Promise.reject(new Error('offline'));
    await tick(booted);
    await fill(booted, { phone: '13912340005', phoneCode: '123456' });
    await submit(booted);
    expect(booted.platform.toastTexts).toEqual(['网络异常，请稍后重试']);
    expect(isBusy(booted)).toBe(false);
    booted.platform.fetch = peer.fetch;
    await submit(booted);
    // One login, not two: the first attempt ended in the rejecting fetch and never reached the
    // peer.
    expect(sent('/User/login')).toHaveLength(1);
  });

  it('"使用账户密码登录" replaces the screen with the password login', async () => {
    const booted = await openSms();
    await tap(booted, byText(booted, '使用账户密码登录'));
    expect(booted.routes()).toEqual(['pages/login/login']);
  });
});
