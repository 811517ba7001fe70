import { encrypted, oneOf, text } from '../params';
import { refuse } from '../refusal';
import { answer, publicRoute, sessionRoute, type CallContext, type Route, type SessionContext } from '../route';
import { CODE_WRONG } from '../sms';
import { accountRecord, unknowablePassword, type UserRow } from '../users';

/** Passwords are 6 to 20 characters, as the app's forms take them. */
const PASSWORD_MIN = 6;
const INPUT_MAX = 20;
const INTRODUCTION_MAX = 200;

const isMobile = (phone: string) => /^1\d{10}$/.test(phone);

const texts = {
  badPhone: '请输入正确的手机号',
  registered: '手机号已注册',
  notRegistered: '该手机号未注册',
  wrongPassword: '密码错误',
  shortPassword: '密码不能少于6位',
  mismatch: '两次输入的密码不一致',
  sameAsOld: '新密码不可与原密码相同',
  noInvite: '邀请码不存在',
  noNickname: '请输入昵称',
  payPasswordSet: '支付密码已设置，请使用修改支付密码',
  noPayPassword: '请先设置支付密码',
  wrongOldPay: '原支付密码错误',
  wrongOldLogin: '旧登录密码错误',
  codeSent: '验证码已发送',
  loggedOut: '已退出登录',
  bound: '绑定成功',
} as const;

const om = oneOf(['+86'] as const);
const secretInput = encrypted({ max: INPUT_MAX });
const phoneInput = encrypted({ max: INPUT_MAX });

function requireMobile(phone: string): void {
  if (!isMobile(phone)) refuse(texts.badPhone);
}

/** The new password of a form with its confirmation. */
function checkNewPassword(password: string, confirmation: string): void {
  if ([...password].length < PASSWORD_MIN) refuse(texts.shortPassword);
  if (password !== confirmation) refuse(texts.mismatch);
}

function currentUser(ctx: SessionContext): UserRow {
  // the session's user row goes with its sessions, so it exists while one does
  return ctx.deps.users.byId(ctx.userId) ?? refuse('账户不存在');
}

function startSession(ctx: CallContext, user: UserRow) {
  return { token: ctx.deps.sessions.open(user.id, ctx.now) };
}

/** A number the signed-in account may move to: a mobile number no account holds, its own included. */
function requireFreeNumber(ctx: SessionContext, phone: string): UserRow {
  const user = currentUser(ctx);
  requireMobile(phone);
  if (ctx.deps.users.byPhone(phone)) refuse(texts.registered);
  return user;
}

const defaultNickname = (phone: string) => `青禾用户${phone.slice(-4)}`;

export const accountRoutes: Route[] = [
  publicRoute('/User/sendRegisterCode', { om, phone: phoneInput }, ({ phone }, ctx) => {
    requireMobile(phone);
    ctx.deps.codes.issue(phone, 'register', ctx.now);
    return answer(null, texts.codeSent);
  }),

  /**
   * One path for both sign-ins: `loginPwd` is the password, or the SMS code
   * sent by sendRegisterCode. A number seen for the first time with a valid
   * code is registered on the spot.
   */
  publicRoute('/User/login', { om, phone: phoneInput, loginPwd: secretInput }, ({ phone, loginPwd }, ctx) => {
    const { users, passwords, codes } = ctx.deps;
    requireMobile(phone);
    const user = users.byPhone(phone);
    if (codes.pending(phone, 'register', ctx.now)) {
      if (user && passwords.verify(loginPwd, user.login_hash)) return answer(startSession(ctx, user), '登录成功');
      if (!codes.consume(phone, 'register', loginPwd, ctx.now)) refuse(user ? texts.wrongPassword : CODE_WRONG);
      const account =
        user ?? users.create({ phone, nickname: defaultNickname(phone), loginHash: passwords.hash(unknowablePassword()), now: ctx.now });
      return answer(startSession(ctx, account), '登录成功');
    }
    if (!user) refuse(texts.notRegistered);
    if (!passwords.verify(loginPwd, user!.login_hash)) refuse(texts.wrongPassword);
    return answer(startSession(ctx, user!), '登录成功');
  }),

  publicRoute(
    '/User/register',
    {
      om,
      phone: phoneInput,
      nickname: text({ max: INPUT_MAX }),
      code: secretInput,
      loginPwd: secretInput,
      loginPwdConfirm: secretInput,
      inviteCode: text({ max: INPUT_MAX, optional: true }),
    },
    ({ phone, nickname, code, loginPwd, loginPwdConfirm, inviteCode }, ctx) => {
      const { users, passwords, codes } = ctx.deps;
      if (!nickname.trim()) refuse(texts.noNickname);
      requireMobile(phone);
      checkNewPassword(loginPwd, loginPwdConfirm);
      if (users.byPhone(phone)) refuse(texts.registered);
      const inviter = inviteCode.trim() ? (users.byInviteCode(inviteCode.trim().toUpperCase()) ?? refuse(texts.noInvite)) : null;
      if (!codes.consume(phone, 'register', code, ctx.now)) refuse(CODE_WRONG);
      const user = users.create({ phone, nickname: nickname.trim(), loginHash: passwords.hash(loginPwd), invitedBy: inviter?.id, now: ctx.now });
      return answer(startSession(ctx, user), '注册成功');
    },
  ),

  publicRoute('/User/sendForgetCode', { om, phone: phoneInput }, ({ phone }, ctx) => {
    requireMobile(phone);
    if (!ctx.deps.users.byPhone(phone)) refuse(texts.notRegistered);
    ctx.deps.codes.issue(phone, 'forgetLogin', ctx.now);
    return answer(null, texts.codeSent);
  }),

  publicRoute(
    'User/resetPwd',
    { om, phone: phoneInput, loginPwd: secretInput, loginPwdConfirm: secretInput, code: text({ max: INPUT_MAX }) },
    ({ phone, loginPwd, loginPwdConfirm, code }, ctx) => {
      const { users, passwords, codes, sessions } = ctx.deps;
      requireMobile(phone);
      checkNewPassword(loginPwd, loginPwdConfirm);
      const user = users.byPhone(phone) ?? refuse(texts.notRegistered);
      if (!codes.consume(phone, 'forgetLogin', code, ctx.now)) refuse(CODE_WRONG);
      users.setLoginHash(user.id, passwords.hash(loginPwd));
      // whoever knew the old password is signed out everywhere
      sessions.revokeOthers(user.id, null);
      return answer(null, '修改成功');
    },
  ),

  // A log-out never fails: a dead or missing token has nothing left to end.
  publicRoute('/User/logout', {}, (_, ctx) => {
    if (ctx.token) ctx.deps.sessions.revoke(ctx.token);
    return answer(null, texts.loggedOut);
  }),

  sessionRoute('/UserCenter/sendBindCode', { phone: phoneInput }, ({ phone }, ctx) => {
    requireFreeNumber(ctx, phone);
    ctx.deps.codes.issue(phone, 'bindPhone', ctx.now);
    return answer(null, texts.codeSent);
  }),

  sessionRoute('/UserCenter/bindPhone', { phone: phoneInput, code: text({ max: INPUT_MAX }) }, ({ phone, code }, ctx) => {
    const user = requireFreeNumber(ctx, phone);
    if (!ctx.deps.codes.consume(phone, 'bindPhone', code, ctx.now)) refuse(CODE_WRONG);
    ctx.deps.users.setPhone(user.id, phone);
    return answer(null, texts.bound);
  }),

  sessionRoute('/UserCenter/getUserAccount', {}, (_, ctx) => accountRecord(currentUser(ctx))),

  sessionRoute('/UserCenter/setTranPwd', { new_trade_pwd: secretInput, confirm_password: secretInput }, (input, ctx) => {
    const user = currentUser(ctx);
    if (user.pay_hash) refuse(texts.payPasswordSet);
    checkNewPassword(input.new_trade_pwd, input.confirm_password);
    ctx.deps.users.setPayHash(user.id, ctx.deps.passwords.hash(input.new_trade_pwd));
    return answer(null, '支付密码设置成功');
  }),

  sessionRoute(
    '/UserCenter/securityLogin',
    { old_password: secretInput, new_password: secretInput, confirm_password: secretInput },
    (input, ctx) => {
      const { passwords, users } = ctx.deps;
      const user = currentUser(ctx);
      if (!user.pay_hash) refuse(texts.noPayPassword);
      if (!passwords.verify(input.old_password, user.pay_hash)) refuse(texts.wrongOldPay);
      if (input.new_password === input.old_password) refuse(texts.sameAsOld);
      checkNewPassword(input.new_password, input.confirm_password);
      users.setPayHash(user.id, passwords.hash(input.new_password));
      return answer(null, '支付密码修改成功');
    },
  ),

  sessionRoute('/UserCenter/sendPhoneCode', {}, (_, ctx) => {
    const user = currentUser(ctx);
    ctx.deps.codes.issue(user.phone, 'payPassword', ctx.now);
    return answer(null, texts.codeSent);
  }),

  sessionRoute(
    '/UserCenter/findPassword',
    { code: text({ max: INPUT_MAX }), new_trade_pwd: secretInput, confirm_password: secretInput },
    (input, ctx) => {
      const user = currentUser(ctx);
      checkNewPassword(input.new_trade_pwd, input.confirm_password);
      if (!ctx.deps.codes.consume(user.phone, 'payPassword', input.code, ctx.now)) refuse(CODE_WRONG);
      ctx.deps.users.setPayHash(user.id, ctx.deps.passwords.hash(input.new_trade_pwd));
      return answer(null, '支付密码重置成功');
    },
  ),

  sessionRoute(
    '/UserCenter/pwdLogin',
    { old_password: secretInput, new_password: secretInput, confirm_password: secretInput },
    (input, ctx) => {
      const { passwords, users, sessions } = ctx.deps;
      const user = currentUser(ctx);
      if (!passwords.verify(input.old_password, user.login_hash)) refuse(texts.wrongOldLogin);
      if (input.new_password === input.old_password) refuse(texts.sameAsOld);
      checkNewPassword(input.new_password, input.confirm_password);
      users.setLoginHash(user.id, passwords.hash(input.new_password));
      // this phone stays signed in; any other session of the old password ends
      sessions.revokeOthers(user.id, ctx.token);
      return answer(null, '登录密码修改成功');
    },
  ),

  sessionRoute('/UserCenter/unReg', {}, (_, ctx) => {
    // the sessions go with the account (ON DELETE CASCADE)
    ctx.deps.users.remove(currentUser(ctx).id);
    return answer(null, '账户已注销');
  }),

  sessionRoute(
    '/UserCenter/setUserInfo',
    { nickname: text({ max: INPUT_MAX }), introduction: text({ max: INTRODUCTION_MAX }) },
    ({ nickname, introduction }, ctx) => {
      if (!nickname.trim()) refuse(texts.noNickname);
      ctx.deps.users.setProfile(currentUser(ctx).id, nickname.trim(), introduction);
      return answer(null, '更改成功');
    },
  ),

  sessionRoute('/UserCenter/savePrivacy', { hidenft: oneOf([0, 1] as const), hidesale: oneOf([0, 1] as const) }, (input, ctx) => {
    ctx.deps.users.setPrivacy(currentUser(ctx).id, input.hidenft, input.hidesale);
    return answer(null, '保存成功');
  }),
];
