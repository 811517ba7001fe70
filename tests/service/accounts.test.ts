/*
 * Checks registration, SMS codes, sign-in, sessions, pay passwords, profile data, phone binding
 * and request limits by sending requests to a service and reading back what it stored. Before a
 * test starts, a new peer and a client tied to it are built under a frozen clock, so accounts,
 * codes and limits do not carry over from one test to the next. A typical path asks for a code,
 * reads it from the peer where a real user would read an SMS, sends it back in the next request,
 * and compares both the answer and the stored user. Time passes only where a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoPeer, type DemoPeer } from '../harness/demo';
import { serviceClient } from './client';

let peer: DemoPeer;
let client: ReturnType<typeof serviceClient>;

beforeEach(() => {
  // Only Date is replaced, so promises and real timers keep working while the time of day stands
  // still. Expiry tests can therefore land on an exact boundary.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-12-23T10:00:00Z'));
  peer = demoPeer();
  client = serviceClient(peer);
});
afterEach(() => {
  vi.useRealTimers();
});

const PHONE = '13912340000';
/**
 * The names in encrypt are the fields the client sends encrypted; om travels as it is.
 */
const sendCode = (phone = PHONE) => client.post('/User/sendRegisterCode', { om: '+86', phone }, { encrypt: ['phone'] });
/**
 * The code is looked up when register is called, so it is the latest one sent to PHONE, or
 * '000000' if there is none. The given fields are spread last and replace the defaults, which lets
 * a test spoil one value and keep the rest valid.
 */
const register = (fields: Record<string, string> = {}) =>
  client.post(
    '/User/register',
    { om: '+86', phone: PHONE, nickname: '小禾', code: peer.smsCode(PHONE) ?? '000000', loginPwd: 'secret1', loginPwdConfirm: 'secret1', inviteCode: '', ...fields },
    { encrypt: ['phone', 'code', 'loginPwd', 'loginPwdConfirm'] },
  );
/**
 * Password and SMS sign-in share this request: loginPwd carries either the password or the code
 * that was sent.
 */
const login = (phone: string, loginPwd: string) => client.post('/User/login', { om: '+86', phone, loginPwd }, { encrypt: ['phone', 'loginPwd'] });
/**
 * Moves the frozen clock forward from its present value, in milliseconds. Calls add up: 19 000 and
 * then 1 000 make 20 s in all.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);
const minutes = (n: number) => later(n * 60_000);

describe('registration and SMS codes', () => {
  it('registers with a sent code: a session, the password kept as a hash, the invitation recorded', async () => {
    await sendCode();
    // The invitation code is sent in lower case to show that its letter case does not matter; the
    // inviter is still found below.
    const answer = await register({ inviteCode: peer.inviteCode.toLowerCase() });
    expect(answer).toMatchObject({ status: 1, info: '注册成功' });
    const { token } = answer.result as { token: string };
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(peer.checkPassword(PHONE, 'login', 'secret1')).toBe(true);
    const held = peer.service.deps.users.byPhone(PHONE)!;
    expect(held.login_hash).not.toContain('secret1');
    // The new user stores the inviter's id, not the invitation code that was typed.
    expect(held.invited_by).toBe(peer.service.deps.users.byInviteCode(peer.inviteCode)!.id);
    const account = await client.get('/UserCenter/getUserAccount', {}, token);
    expect(account.result).toMatchObject({ phone: PHONE, nickname: '小禾', pay_pwd: '' });
  });

  // A row changes just the fields it is about, while the code sent beforehand stays valid, so the
  // refusal comes from that rule. The short password is put in both fields, because otherwise the
  // confirmation check could answer instead. The malformed number has 10 digits where 11 are
  // needed.
  it.each([
    ['a wrong code', { code: '999999' }, '验证码错误或已过期'],
    ['an unknown invitation code', { inviteCode: 'NOPE1234' }, '邀请码不存在'],
    ['different confirmation', { loginPwdConfirm: 'secret2' }, '两次输入的密码不一致'],
    ['a short password', { loginPwd: '12345', loginPwdConfirm: '12345' }, '密码不能少于6位'],
    ['a blank nickname', { nickname: '  ' }, '请输入昵称'],
    ['a malformed number', { phone: '1391234000' }, '请输入正确的手机号'],
  ])('refuses %s and creates nothing', async (_, fields, info) => {
    await sendCode();
    expect(await register(fields)).toMatchObject({ status: 0, info });
    expect(peer.user(PHONE)).toBeUndefined();
  });

  it('a code is used once, lives 5 minutes, and is void after 5 wrong tries', async () => {
    await sendCode();
    const code = peer.smsCode(PHONE)!;
    // Exactly 300 s after sending, the right code is already refused, so the last moment it works
    // lies before the five-minute mark.
    minutes(5);
    expect(await register({ code })).toMatchObject({ info: '验证码错误或已过期' });

    minutes(1);
    await sendCode();
    // The wrong tries are awaited one by one, so five are counted before the right code arrives.
    // That sixth try gets the same text as a wrong code, although its code is correct and was sent
    // in the same frozen moment.
    for (let i = 0; i < 5; i++) await register({ code: '000001' });
    expect(await register({ code: peer.smsCode(PHONE)! })).toMatchObject({ info: '验证码错误或已过期' });

    // A minute is more than the 20 s wait between codes, so a fresh one can be sent; it starts
    // without the five failures of the code before.
    minutes(1);
    await sendCode();
    const fresh = peer.smsCode(PHONE)!;
    expect(await register({ code: fresh })).toMatchObject({ status: 1 });
    // On the second use the number already has an account, and the answer is about the number
    // rather than the code.
    expect(await register({ code: fresh })).toMatchObject({ info: '手机号已注册' });
  });

  it('sends at most one code per phone every 20 s, whatever it is for', async () => {
    // The success answer has a null result: the code reaches the test only through the peer, never
    // through the response.
    expect(await sendCode()).toMatchObject({ status: 1, result: null });
    const first = peer.smsCode(PHONE);
    expect(JSON.stringify(await sendCode())).not.toContain(first!);
    expect(await sendCode()).toMatchObject({ status: 0, info: '验证码发送过于频繁，请稍后再试' });
    // At 19 s the request is still refused, and at exactly 20 s it passes. The refused requests at
    // 0 s and 19 s did not restart the wait, or the last one would fail too.
    later(19_000);
    expect(await sendCode()).toMatchObject({ status: 0 });
    later(1_000);
    expect(await sendCode()).toMatchObject({ status: 1 });
    expect(peer.smsCode(PHONE)).toMatch(/^\d{6}$/);
  });

  it('two registrations of one number at once: one account', async () => {
    await sendCode();
    // Both calls read the same valid code before either is answered, so they compete for one
    // number with identical data. Which of them wins is not fixed, hence the sorting of the
    // statuses before the comparison.
    const answers = await Promise.all([register(), register()]);
    expect(answers.map((a) => a.status).sort()).toEqual([0, 1]);
    // Counting rows in the table catches a second account that a lookup by phone would hide, since
    // such a lookup gives back a single user.
    expect(peer.service.deps.db.prepare('SELECT COUNT(*) AS n FROM users WHERE phone = ?').get(PHONE)).toEqual({ n: 1 });
  });
});

describe('sign-in', () => {
  // If the two refusals differed, sign-in would tell a caller which numbers have an account.
  it('password login: a session on the right password only; one text for a wrong password and an unknown number', async () => {
    const user = await peer.addUser({ password: 'rightpw1' });
    expect(await login(user.phone, 'wrongpw1')).toMatchObject({ status: 0, info: '手机号或密码错误' });
    expect(await login('13912349999', 'rightpw1')).toMatchObject({ status: 0, info: '手机号或密码错误' });
    const answer = await login(user.phone, 'rightpw1');
    expect(answer).toMatchObject({ status: 1 });
    const token = (answer.result as { token: string }).token;
    expect((await client.get('/UserCenter/getUserAccount', {}, token)).status).toBe(1);
  });

  it('SMS login signs in a known number and registers a new one', async () => {
    const known = await peer.addUser({ nickname: '老用户' });
    await sendCode(known.phone);
    expect(await login(known.phone, peer.smsCode(known.phone)!)).toMatchObject({ status: 1 });

    await sendCode(PHONE);
    // A wrong code for an unregistered number must not create the account, so the refusal is tried
    // before the right code, which then does create it.
    expect(await login(PHONE, '123456')).toMatchObject({ status: 0, info: '验证码错误或已过期' });
    expect(await login(PHONE, peer.smsCode(PHONE)!)).toMatchObject({ status: 1 });
    // An account made by SMS sign-in gets a generated nickname ending in the last four digits of
    // the number, here 0000 from 13912340000, and starts without a pay password.
    expect(peer.user(PHONE)).toMatchObject({ nickname: '青禾用户0000', hasPayPassword: false });
  });

  it('a login password reset by SMS works once and ends the old sessions', async () => {
    const user = await peer.addUser();
    // Both password fields are the same in every call, so the code alone decides whether the reset
    // succeeds.
    const reset = (code: string) =>
      client.post('User/resetPwd', { om: '+86', phone: user.phone, loginPwd: 'newpass1', loginPwdConfirm: 'newpass1', code }, { encrypt: ['phone', 'loginPwd', 'loginPwdConfirm'] });
    expect(await client.post('/User/sendForgetCode', { om: '+86', phone: '13912349999' }, { encrypt: ['phone'] })).toMatchObject({ info: '该手机号未注册' });
    await client.post('/User/sendForgetCode', { om: '+86', phone: user.phone }, { encrypt: ['phone'] });
    // A single wrong code does not use up the one that was sent: the next call succeeds with it.
    expect(await reset('000000')).toMatchObject({ status: 0, info: '验证码错误或已过期' });
    expect(await reset(peer.smsCode(user.phone)!)).toMatchObject({ status: 1 });
    expect(peer.checkPassword(user.phone, 'login', 'newpass1')).toBe(true);
    // user.token was opened before the reset, so it has to be dead now, and the answer is 1005
    // rather than a plain refusal.
    expect((await client.get('/UserCenter/getUserAccount', {}, user.token)).status).toBe(1005);
  });
});

describe('the signed-in account', () => {
  it.each([
    ['no token', ''],
    ['an unknown token', 'f'.repeat(64)],
  ])('answers 1005 with %s on every session path, before looking at parameters', async (_, token) => {
    // The posts carry no parameters at all. A service that checked parameters first would answer 0
    // for the missing fields, so 1005 shows that the session is looked at before them. The unknown
    // token has the length and alphabet of a real one, 64 hex digits.
    for (const path of ['/UserCenter/setTranPwd', '/UserCenter/unReg', '/UserCenter/savePrivacy', '/UserCenter/pwdLogin']) {
      expect((await client.post(path, {}, { token })).status).toBe(1005);
    }
    expect((await client.get('/UserCenter/getUserAccount', {}, token)).status).toBe(1005);
  });

  it('a session expires after 30 days', async () => {
    const user = await peer.addUser();
    // The clock stops at exactly 30 days, and the session is already over at that moment.
    later(30 * 86_400_000);
    expect(await client.get('/UserCenter/getUserAccount', {}, user.token)).toMatchObject({ status: 1005, info: '登录已过期，请重新登录' });
  });

  it('pay password: set once, changed with the old one, reset with a code to the own phone', async () => {
    const user = await peer.addUser();
    // One list covers all the pay password requests, though a single request carries only some of
    // these fields.
    const pwds = ['new_trade_pwd', 'confirm_password', 'old_password', 'new_password'];
    const call = (path: string, params: Record<string, string>) => client.post(path, params, { token: user.token, encrypt: pwds });
    // The failed confirmation must leave the pay password unset, as the next call can set it only
    // for the first time.
    expect(await call('/UserCenter/setTranPwd', { new_trade_pwd: '111111', confirm_password: '111112' })).toMatchObject({ info: '两次输入的密码不一致' });
    expect(await call('/UserCenter/setTranPwd', { new_trade_pwd: '111111', confirm_password: '111111' })).toMatchObject({ status: 1 });
    // Once a pay password exists, this path refuses even a well-formed new one; from here it
    // changes only with the old password or with a code.
    expect(await call('/UserCenter/setTranPwd', { new_trade_pwd: '222222', confirm_password: '222222' })).toMatchObject({ status: 0 });
    const account = await client.get('/UserCenter/getUserAccount', {}, user.token);
    // The account shows a fixed mask when a pay password is set and an empty string when none is,
    // so the client can tell the two apart without receiving the password.
    expect((account.result as { pay_pwd: string }).pay_pwd).toBe('******');

    const change = (old: string, next: string) => call('/UserCenter/securityLogin', { old_password: old, new_password: next, confirm_password: next });
    expect(await change('999999', '222222')).toMatchObject({ info: '原支付密码错误' });
    expect(await change('111111', '111111')).toMatchObject({ info: '新密码不可与原密码相同' });
    expect(await change('111111', '222222')).toMatchObject({ status: 1 });
    expect(peer.checkPassword(user.phone, 'pay', '222222')).toBe(true);

    // No phone is sent: the service takes the number from the session, so the code can only go to
    // the account's own phone.
    await client.post('/UserCenter/sendPhoneCode', {}, { token: user.token });
    const code = peer.smsCode(user.phone)!;
    const find = (c: string) => client.post('/UserCenter/findPassword', { code: c, new_trade_pwd: '333333', confirm_password: '333333' }, { token: user.token, encrypt: pwds });
    expect(await find('000000')).toMatchObject({ info: '验证码错误或已过期' });
    expect(await find(code)).toMatchObject({ status: 1 });
    expect(peer.checkPassword(user.phone, 'pay', '333333')).toBe(true);
  });

  it('a login password change keeps this session and ends the others', async () => {
    const user = await peer.addUser({ password: 'oldpass1' });
    // Signing in again opens a second session beside the one addUser gave, so the test can tell
    // the session that makes the change from the others.
    const other = ((await login(user.phone, 'oldpass1')).result as { token: string }).token;
    const change = (old: string) =>
      client.post('/UserCenter/pwdLogin', { old_password: old, new_password: 'newpass1', confirm_password: 'newpass1' }, { token: user.token, encrypt: ['old_password', 'new_password', 'confirm_password'] });
    expect(await change('nottheold')).toMatchObject({ status: 0, info: '旧登录密码错误' });
    expect(await change('oldpass1')).toMatchObject({ status: 1 });
    expect((await client.get('/UserCenter/getUserAccount', {}, user.token)).status).toBe(1);
    expect((await client.get('/UserCenter/getUserAccount', {}, other)).status).toBe(1005);
  });

  it('profile and privacy are kept; deletion removes the account and its sessions', async () => {
    const user = await peer.addUser();
    const { token } = user;
    expect(await client.post('/UserCenter/setUserInfo', { nickname: '新名字', introduction: '喜欢收藏' }, { token })).toMatchObject({ status: 1 });
    expect(await client.post('/UserCenter/savePrivacy', { hidenft: 1, hidesale: 0 }, { token })).toMatchObject({ status: 1 });
    // The value 2 is refused, and the check below still finds the 1 saved before it, so a refused
    // request overwrites nothing.
    expect(await client.post('/UserCenter/savePrivacy', { hidenft: 2, hidesale: 0 }, { token })).toMatchObject({ status: 0 });
    expect(peer.user(user.phone)).toMatchObject({ nickname: '新名字', introduction: '喜欢收藏', hidenft: 1, hidesale: 0 });

    expect(await client.post('/UserCenter/unReg', {}, { token })).toMatchObject({ status: 1 });
    expect(peer.user(user.phone)).toBeUndefined();
    expect((await client.get('/UserCenter/getUserAccount', {}, token)).status).toBe(1005);
    // The 1005 above could also come from the missing user alone; counting the rows proves that
    // the sessions themselves were deleted.
    expect(peer.service.deps.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(user.id)).toEqual({ n: 0 });
  });
});

describe('information', () => {
  it('agreements by type, and the contact picture as a full address the service serves', async () => {
    const user = await peer.addUser();
    expect((await client.get('/User/aboutUs', { type: '1' })).result).toMatchObject({ zh_cn_content: expect.stringContaining('用户使用条款') });
    expect((await client.get('/User/aboutUs', { type: '2' })).result).toMatchObject({ zh_cn_content: expect.stringContaining('隐私权政策') });
    expect(await client.get('/User/aboutUs', { type: '3' })).toMatchObject({ status: 0 });
    const { wx_img } = (await client.get('/UserCenter/connect', {}, user.token)).result as { wx_img: string };
    expect(wx_img).toBe('http://service.test/service-assets/contact-qr.png');
    // The full address goes back to the peer instead of out to the network, which proves that the
    // service itself serves the picture it names.
    const picture = await peer.fetch(new Request(wx_img));
    expect(picture.headers.get('content-type')).toBe('image/png');
    // A PNG file begins with one non-text byte followed by the letters PNG, so bytes 1 to 3
    // identify the format whatever the header says.
    expect(new Uint8Array(await picture.arrayBuffer()).slice(1, 4)).toEqual(new TextEncoder().encode('PNG'));
  });
});

describe('log-out and phone binding', () => {
  it('log-out ends the session sent, and answers success also without a live one', async () => {
    const user = await peer.addUser();
    const other = ((await login(user.phone, user.password)).result as { token: string }).token;
    expect(await client.post('/User/logout', {}, { token: user.token })).toMatchObject({ status: 1, result: null });
    expect((await client.get('/UserCenter/getUserAccount', {}, user.token)).status).toBe(1005);
    expect((await client.get('/UserCenter/getUserAccount', {}, other)).status).toBe(1);
    // The three tokens are one already ended, an empty one and one never issued. Logging out can
    // be repeated without an error.
    for (const token of [user.token, '', 'f'.repeat(64)]) expect((await client.post('/User/logout', {}, { token })).status).toBe(1);
  });

  const NEW_PHONE = '13912348888';
  const bindCode = (token: string, phone: string) => client.post('/UserCenter/sendBindCode', { phone }, { token, encrypt: ['phone'] });
  const bind = (token: string, phone: string, code: string) =>
    client.post('/UserCenter/bindPhone', { phone, code }, { token, encrypt: ['phone'] });

  it('moves the account to a new number with the code sent to it', async () => {
    const user = await peer.addUser({ password: 'bindpw12' });
    expect(await bindCode(user.token, NEW_PHONE)).toMatchObject({ status: 1, info: '验证码已发送' });
    // The code is filed under the new number, not the account's present one, so it proves that the
    // user can read messages there.
    const code = peer.smsCode(NEW_PHONE)!;
    expect(code).toMatch(/^\d{6}$/);
    expect(await bind(user.token, NEW_PHONE, '000000')).toMatchObject({ status: 0, info: '验证码错误或已过期' });
    expect(await bind(user.token, NEW_PHONE, code)).toMatchObject({ status: 1, info: '绑定成功' });
    expect(peer.user(NEW_PHONE)).toMatchObject({ id: user.id });
    expect(peer.user(user.phone)).toBeUndefined();
    expect(await login(NEW_PHONE, 'bindpw12')).toMatchObject({ status: 1 });
    // the old number is free for a new account
    await sendCode(user.phone);
    // The old number has no account any more, so signing in by SMS registers a new one on it.
    expect((await login(user.phone, peer.smsCode(user.phone)!)).status).toBe(1);
  });

  // The targets are functions because the user's own number is known only after the test has
  // created the user. 13700000000 belongs to an account the demo data brings along.
  it.each([
    ['a malformed number', () => '1391234888', '请输入正确的手机号'],
    ['the own number', (own: string) => own, '手机号已注册'],
    ['the number of another account', () => '13700000000', '手机号已注册'],
  ])('refuses %s, for the code and for the binding', async (_, target, info) => {
    const user = await peer.addUser();
    const phone = target(user.phone);
    expect(await bindCode(user.token, phone)).toMatchObject({ status: 0, info });
    // A refused request must not leave a code behind either, or the binding could be tried with
    // it.
    expect(peer.smsCode(phone)).toBeUndefined();
    expect((await bind(user.token, phone, '123456')).status).toBe(0);
    expect(peer.user(user.phone)).toMatchObject({ id: user.id });
  });

  // The number was free when the code was sent, so the check made at that time is not enough.
  // Binding has to look again, or two accounts would end up with one number.
  it('a number taken after its code was sent is not bound', async () => {
    const user = await peer.addUser();
    await bindCode(user.token, NEW_PHONE);
    const code = peer.smsCode(NEW_PHONE)!;
    await peer.addUser({ phone: NEW_PHONE });
    expect(await bind(user.token, NEW_PHONE, code)).toMatchObject({ status: 0, info: '手机号已注册' });
    expect(peer.user(user.phone)).toMatchObject({ id: user.id });
  });

  it('a code sent for another purpose does not bind', async () => {
    const user = await peer.addUser();
    // This is a registration code for the very same number, so only its purpose is wrong. The
    // answer is the one given for a wrong code.
    await sendCode(NEW_PHONE);
    expect(await bind(user.token, NEW_PHONE, peer.smsCode(NEW_PHONE)!)).toMatchObject({ status: 0, info: '验证码错误或已过期' });
  });

  it('both binding paths want a session', async () => {
    expect((await bindCode('', NEW_PHONE)).status).toBe(1005);
    expect((await bind('', NEW_PHONE, '123456')).status).toBe(1005);
  });
});

describe('lookups of numbers by one caller', () => {
  it('every code request counts for its caller, refused or not, so numbers cannot be walked through for who is registered', async () => {
    // Builds the request by hand, since the caller's address goes in beside it as the second
    // argument of fetch. The phone still has to be encrypted, which client.secret does.
    const from = (address: string) => async (path: string, phone: string) => {
      const request = new Request(`http://service.test${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ om: '+86', phone: client.secret(phone) }),
      });
      const response = await peer.service.fetch(request, { incoming: { socket: { remoteAddress: address } } });
      return ((await response.json()) as { info: string }).info;
    };
    const prober = from('203.0.113.9');
    // Pads the index to four digits, giving valid 11-digit numbers: 7 becomes 13912340007. A
    // different number each time keeps the 20 s limit per phone out of the way.
    const unknown = (i: number) => `1391234${String(i).padStart(4, '0')}`;
    for (let i = 0; i < 30; i++) expect(await prober('/User/sendForgetCode', unknown(i))).toBe('该手机号未注册');
    // The 31st request is refused without saying whether the number is registered. The count is
    // shared between the paths, so switching to registration codes does not help, while another
    // address still has its own allowance.
    expect(await prober('/User/sendForgetCode', unknown(30))).toBe('验证码发送过于频繁，请稍后再试');
    expect(await prober('/User/sendRegisterCode', unknown(31))).toBe('验证码发送过于频繁，请稍后再试');
    expect(await from('198.51.100.4')('/User/sendForgetCode', unknown(32))).toBe('该手机号未注册');
    // After 61 minutes the caller gets real answers again, so the block is not permanent.
    minutes(61);
    expect(await prober('/User/sendForgetCode', unknown(33))).toBe('该手机号未注册');
  });
});
