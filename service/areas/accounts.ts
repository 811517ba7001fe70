import { INPUT_MAX } from '../../contract/accounts';
import { readingTexts } from '../../contract/fields';
import { settleBeforeClosing } from '../commerce/accountClosure';
import { NO_PASSWORD } from '../passwords';
import { CHECK_OUTDATED, unknownNumber, type PasswordKind, type PasswordProof } from '../passwordGate';
import { refuse } from '../refusal';
import { answer, publicRoute, sessionRoute, type CallContext, type SessionContext } from '../route';
import { CODE_TRIED_OUT, CODE_WRONG, type CodePurpose } from '../sms';
import { settingKeys } from '../settings';
import { requireShownText } from '../shownText';
import { accountRecord, accountTerms, ownPhone, type UserRow } from '../users';
import { chinaMonth } from '../time';

/** Passwords are 6 to 20 characters, as the app's forms take them. */
const PASSWORD_MIN = 6;

const isMobile = (phone: string) => /^1\d{10}$/.test(phone);

const texts = {
  badPhone: '请输入正确的手机号',
  registered: '手机号已注册',
  notRegistered: '该手机号未注册',
  // one text for an unknown number and a wrong password, so sign-in does not tell which numbers have accounts
  signInFailed: '手机号或密码错误',
  shortPassword: '密码不能少于6位',
  mismatch: '两次输入的密码不一致',
  sameAsOld: '新密码不可与原密码相同',
  noInvite: '邀请码不存在',
  noNickname: '请输入昵称',
  nicknameControls: '昵称不能包含控制字符',
  introductionControls: '个人简介不能包含控制字符',
  payPasswordSet: '支付密码已设置，请使用修改支付密码',
  noPayPassword: '请先设置支付密码',
  wrongOldPay: '原支付密码错误',
  wrongOldLogin: '旧登录密码错误',
  codeSent: '验证码已发送',
  loggedOut: '已退出登录',
  bound: '绑定成功',
} as const;

function requireMobile(phone: string): void {
  if (!isMobile(phone)) refuse(texts.badPhone);
}

/** What can be a code sent by SMS: anything else sent to the sign-in is a password. */
const mayBeCode = (value: string) => /^\d{6}$/.test(value);

/**
 * What is wrong with the new password of a form with its confirmation, if
 * anything. Its field holds up to 80 bytes, so the length in characters is
 * checked here.
 */
function newPasswordProblem(name: string, password: string, confirmation: string): string | null {
  const length = [...password].length;
  if (length < PASSWORD_MIN) return texts.shortPassword;
  if (length > INPUT_MAX) return readingTexts.tooLong(name, INPUT_MAX);
  if (password !== confirmation) return texts.mismatch;
  return null;
}

export function checkNewPassword(name: string, password: string, confirmation: string): void {
  const problem = newPasswordProblem(name, password, confirmation);
  if (problem) refuse(problem);
}

export function requireNickname(nickname: string): string {
  const trimmed = nickname.trim();
  if (!trimmed) refuse(texts.noNickname);
  requireShownText(trimmed, { refusal: texts.nicknameControls });
  return trimmed;
}

function currentUser(ctx: SessionContext): UserRow {
  // the session's account is live while the session is
  return ctx.deps.users.byId(ctx.userId) ?? refuse('账户不存在');
}

function startSession(ctx: CallContext, user: UserRow) {
  return { token: ctx.deps.sessions.open(user.id, ctx.now) };
}

const defaultNickname = (phone: string) => `青禾用户${phone.slice(-4)}`;

/** A number the signed-in account may move to: no live account holds it, its own included. */
function requireFreeNumber(ctx: SessionContext, phone: string): void {
  if (ctx.deps.users.byPhone(phone)) refuse(texts.registered);
}

/**
 * A code request: counted for its caller whatever it answers (so numbers
 * cannot be walked through for who is registered), then the number's rules
 * and the path's own check, then the code.
 */
function sendCode(ctx: CallContext, phone: string, purpose: CodePurpose, check: () => void = () => {}) {
  ctx.deps.codes.admit(ctx.client, ctx.now, ctx.lasting);
  requireMobile(phone);
  check();
  ctx.deps.codes.issue(phone, purpose, ctx.now);
  return answer(null, texts.codeSent);
}

const storedHash = (user: UserRow, kind: PasswordKind) => (kind === 'login' ? user.login_hash : user.pay_hash);

interface PasswordChange {
  proof: PasswordProof;
  /** the new password's hash, made only when the old one was right and the new one acceptable */
  newHash: string | null;
}

/** Before the transaction: checks the old password and hashes the new one of a change form. */
async function prepareChange(
  ctx: SessionContext,
  kind: PasswordKind,
  input: { old_password: string; new_password: string; confirm_password: string },
): Promise<PasswordChange> {
  const { passwordGate, passwords } = ctx.deps;
  const proof = await passwordGate.prove(currentUser(ctx), kind, input.old_password, ctx.now);
  const acceptable = input.new_password !== input.old_password && !newPasswordProblem('new_password', input.new_password, input.confirm_password);
  return { proof, newHash: proof.right && acceptable ? await passwords.hash(input.new_password) : null };
}

/** Inside the transaction: the old password's verdict, then the rules of the new one. */
function settleChange(
  ctx: SessionContext,
  user: UserRow,
  kind: PasswordKind,
  input: { old_password: string; new_password: string; confirm_password: string },
  change: PasswordChange,
  wrongOld: string,
): string {
  ctx.deps.passwordGate.settle(change.proof, storedHash(user, kind), ctx.now, ctx.lasting, wrongOld);
  if (input.new_password === input.old_password) refuse(texts.sameAsOld);
  checkNewPassword('new_password', input.new_password, input.confirm_password);
  return change.newHash ?? refuse(CHECK_OUTDATED);
}

export const accountRoutes = [
  publicRoute('/User/sendRegisterCode', ({ phone }, ctx) => sendCode(ctx, phone, 'register')),

  /**
   * One path for both sign-ins: `loginPwd` is the password, or the SMS code
   * sent by sendRegisterCode. A number seen for the first time with a valid
   * code is registered on the spot.
   */
  publicRoute(
    '/User/login',
    {
      async prepare({ phone, loginPwd }, ctx) {
        requireMobile(phone);
        // an unknown number is checked against a stand-in and counted as a known one is,
        // so neither the time nor a lock tells them apart
        return ctx.deps.passwordGate.prove(ctx.deps.users.byPhone(phone) ?? unknownNumber(phone), 'login', loginPwd, ctx.now);
      },
      handle({ phone, loginPwd }, ctx, proof) {
        const { users, codes, passwordGate } = ctx.deps;
        const user = users.byPhone(phone);
        // a proof about another account (the number changed hands meanwhile) proves nothing
        if (proof.holder.id !== (user?.id ?? 0)) return refuse(texts.signInFailed);
        // what cannot be a code is a password, whether or not a code waits for the number
        const codeLive = mayBeCode(loginPwd) && codes.pending(phone, 'register', ctx.now);
        // a code its wrong tries voided is still what the user is typing: the answer is about the code
        if (codeLive || (mayBeCode(loginPwd) && codes.triedOut(phone, 'register', ctx.now))) {
          if (user && proof.right) {
            passwordGate.settle(proof, user.login_hash, ctx.now, ctx.lasting, texts.signInFailed);
            return answer(startSession(ctx, user), '登录成功');
          }
          if (codeLive && codes.consume(phone, 'register', loginPwd, ctx.now, ctx.lasting)) {
            const account = user ?? users.create({ phone, nickname: defaultNickname(phone), loginHash: NO_PASSWORD, now: ctx.now });
            return answer(startSession(ctx, account), '登录成功');
          }
          // neither the code nor the password: a wrong try of the password as well
          passwordGate.countWrong(proof.holder, 'login', ctx.now, ctx.lasting);
          return refuse(codeLive ? CODE_WRONG : CODE_TRIED_OUT);
        }
        passwordGate.settle(proof, user?.login_hash ?? null, ctx.now, ctx.lasting, texts.signInFailed);
        // a number without an account never gets here: nothing verifies against its stand-in
        return user ? answer(startSession(ctx, user), '登录成功') : refuse(texts.signInFailed);
      },
    },
  ),

  publicRoute(
    '/User/register',
    {
      async prepare({ phone, nickname, loginPwd, loginPwdConfirm }, ctx) {
        requireNickname(nickname);
        requireMobile(phone);
        checkNewPassword('loginPwd', loginPwd, loginPwdConfirm);
        return ctx.deps.passwords.hash(loginPwd);
      },
      handle({ phone, nickname, code, inviteCode }, ctx, loginHash) {
        const { users, codes } = ctx.deps;
        codes.admit(ctx.client, ctx.now, ctx.lasting);
        if (users.byPhone(phone)) refuse(texts.registered);
        const inviter = inviteCode.trim() ? (users.byInviteCode(inviteCode.trim().toUpperCase()) ?? refuse(texts.noInvite)) : null;
        if (!codes.consume(phone, 'register', code, ctx.now, ctx.lasting)) refuse(CODE_WRONG);
        const user = users.create({ phone, nickname: requireNickname(nickname), loginHash, invitedBy: inviter?.id, now: ctx.now });
        return answer(startSession(ctx, user), '注册成功');
      },
    },
  ),

  publicRoute('/User/sendForgetCode', ({ phone }, ctx) =>
    sendCode(ctx, phone, 'forgetLogin', () => {
      if (!ctx.deps.users.byPhone(phone)) refuse(texts.notRegistered);
    }),
  ),

  publicRoute(
    'User/resetPwd',
    {
      async prepare({ phone, loginPwd, loginPwdConfirm }, ctx) {
        requireMobile(phone);
        checkNewPassword('loginPwd', loginPwd, loginPwdConfirm);
        return ctx.deps.passwords.hash(loginPwd);
      },
      handle({ phone, code }, ctx, loginHash) {
        const { users, codes, sessions, passwordGate } = ctx.deps;
        const user = users.byPhone(phone) ?? refuse(texts.notRegistered);
        if (!codes.consume(phone, 'forgetLogin', code, ctx.now, ctx.lasting)) refuse(CODE_WRONG);
        users.setLoginHash(user.id, loginHash);
        passwordGate.lift(user, 'login');
        // whoever knew the old password is signed out everywhere
        sessions.revokeOthers(user.id, null);
        return answer(null, '修改成功');
      },
    },
  ),

  // A log-out never fails: a dead or missing token has nothing left to end.
  publicRoute('/User/logout', (_, ctx) => {
    if (ctx.token) ctx.deps.sessions.revoke(ctx.token);
    return answer(null, texts.loggedOut);
  }),

  sessionRoute('/UserCenter/getUserAccount', (_, ctx) => {
    const user = currentUser(ctx);
    // a read ends no order, but a right held by one whose time is up is the user's to use again
    const lapsed = ctx.deps.orders.lapsedRights(user.id, ctx.now);
    const month = chinaMonth(ctx.now);
    const badgeMonth = lapsed.badges > 0 && user.badge_month === month ? '' : user.badge_month;
    const rights = { ...user, badge_month: badgeMonth, honour: user.honour + lapsed.honour };
    return accountRecord(rights, ctx.deps.settings.count(settingKeys.priorityHonourCost), month, accountTerms(ctx.deps.settings));
  }),

  sessionRoute(
    '/UserCenter/setTranPwd',
    {
      async prepare(input, ctx) {
        if (currentUser(ctx).pay_hash) refuse(texts.payPasswordSet);
        checkNewPassword('new_trade_pwd', input.new_trade_pwd, input.confirm_password);
        return ctx.deps.passwords.hash(input.new_trade_pwd);
      },
      handle(_, ctx, payHash) {
        const user = currentUser(ctx);
        if (user.pay_hash) refuse(texts.payPasswordSet);
        ctx.deps.users.setPayHash(user.id, payHash);
        return answer(null, '支付密码设置成功');
      },
    },
  ),

  sessionRoute(
    '/UserCenter/securityLogin',
    {
      async prepare(input, ctx) {
        if (!currentUser(ctx).pay_hash) refuse(texts.noPayPassword);
        return prepareChange(ctx, 'pay', input);
      },
      handle(input, ctx, change) {
        const user = currentUser(ctx);
        if (!user.pay_hash) refuse(texts.noPayPassword);
        ctx.deps.users.setPayHash(user.id, settleChange(ctx, user, 'pay', input, change, texts.wrongOldPay));
        return answer(null, '支付密码修改成功');
      },
    },
  ),

  sessionRoute('/UserCenter/sendPhoneCode', (_, ctx) => sendCode(ctx, ownPhone(currentUser(ctx)), 'payPassword')),

  sessionRoute(
    '/UserCenter/findPassword',
    {
      async prepare(input, ctx) {
        checkNewPassword('new_trade_pwd', input.new_trade_pwd, input.confirm_password);
        return ctx.deps.passwords.hash(input.new_trade_pwd);
      },
      handle(input, ctx, payHash) {
        const user = currentUser(ctx);
        if (!ctx.deps.codes.consume(ownPhone(user), 'payPassword', input.code, ctx.now, ctx.lasting)) refuse(CODE_WRONG);
        ctx.deps.users.setPayHash(user.id, payHash);
        ctx.deps.passwordGate.lift(user, 'pay');
        return answer(null, '支付密码重置成功');
      },
    },
  ),

  sessionRoute(
    '/UserCenter/pwdLogin',
    {
      prepare: (input, ctx) => prepareChange(ctx, 'login', input),
      handle(input, ctx, change) {
        const user = currentUser(ctx);
        ctx.deps.users.setLoginHash(user.id, settleChange(ctx, user, 'login', input, change, texts.wrongOldLogin));
        // this phone stays signed in; any other session of the old password ends
        ctx.deps.sessions.revokeOthers(user.id, ctx.token);
        return answer(null, '登录密码修改成功');
      },
    },
  ),

  sessionRoute('/UserCenter/unReg', (_, ctx) => {
    const { users, sessions } = ctx.deps;
    const user = currentUser(ctx);
    settleBeforeClosing(ctx.deps, user.id, ctx.now);
    users.close(user.id, ctx.now);
    sessions.revokeOthers(ctx.userId, null);
    return answer(null, '账户已注销');
  }),

  sessionRoute(
    '/UserCenter/setUserInfo',
    ({ nickname, introduction }, ctx) => {
      const name = requireNickname(nickname);
      requireShownText(introduction, { refusal: texts.introductionControls, lineBreaks: true });
      ctx.deps.users.setProfile(currentUser(ctx).id, name, introduction);
      return answer(null, '更改成功');
    },
  ),

  sessionRoute('/UserCenter/savePrivacy', (input, ctx) => {
    ctx.deps.users.setPrivacy(currentUser(ctx).id, input.hidenft, input.hidesale);
    return answer(null, '保存成功');
  }),

  sessionRoute('/UserCenter/sendBindCode', ({ phone }, ctx) => sendCode(ctx, phone, 'bindPhone', () => requireFreeNumber(ctx, phone))),

  sessionRoute('/UserCenter/bindPhone', ({ phone, code }, ctx) => {
    const user = currentUser(ctx);
    requireMobile(phone);
    if (!ctx.deps.codes.consume(phone, 'bindPhone', code, ctx.now, ctx.lasting)) refuse(CODE_WRONG);
    // the number may have been taken since its code was sent; the refusal gives the code back
    requireFreeNumber(ctx, phone);
    ctx.deps.users.setPhone(user.id, phone);
    return answer(null, texts.bound);
  }),
];
