/*
 * Exercises the settings list through a booted app and a demo service: the rows and where they
 * lead, log-out, account deletion and the dialogs before them. The session-ending cases compare
 * `session` before and after, since a session is both a stored token and a cached account record
 * kept under that token. They then look at the service's side through the peer, to see that phone
 * and service agree. Dialogs are answered by the platform double as soon as they open, with a
 * confirm unless `modalAnswer` is set to false first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { userInfoKey } from '@/shell/storageKeys';
import type { BootedApp } from '../../harness';
import type { DemoPeer } from '../../harness/demo';
import { LOGIN, SETTINGS, fill, sent, signedInOn, tap } from '../helpers';
import { ABOUT, MY_INFO, CONTACT, PRIVACY, rowLabels, tapRow } from './helpers';

beforeEach(() => {
  vi.useFakeTimers();
});

/** the confirms of the two steps that end the session: no title, a close mark, the confirm drawn as a warning */
const endingConfirm = (content: string) => ({
  content,
  confirmText: '确认',
  cancelText: '取消',
  destructive: true,
  closeable: true,
});

/** the deletion's question says what follows and what the service refuses it for */
const DELETION_QUESTION = [
  '确认要注销账号?',
  '注销后将无法再登录此账号，账号中的藏品随账号关闭，无法找回；该手机号可重新注册为新账号。',
  '账户仍有余额、提现处理中、有待支付的订单或挂售中的藏品时，不能注销。',
].join('\n');

/** everything a signed-in session leaves on the phone */
function session(booted: BootedApp, token: string) {
  // The cache key is derived from the token, so the caller passes the token it signed in with;
  // after a log-out the store no longer holds it.
  return { token: booted.platform.store.get('token'), cache: booted.platform.store.has(userInfoKey(token)) };
}

describe('settings list', () => {
  it('shows the nine rows in order, each with its own icon; "收款方式" after the bank card, "关于我们" the sixth', async () => {
    const { booted } = await signedInOn(SETTINGS);
    expect(booted.text()).toContain('设置');
    expect(rowLabels(booted)).toEqual(['个人信息', '绑定银行卡', '收款方式', '安全设置', '隐私设置', '关于我们', '联系客服', '注销账户', '退出登录']);
    const icons = [...booted.topPage().querySelectorAll<HTMLImageElement>('.menu-row__icon')].map((img) => img.getAttribute('src'));
    // The pattern keeps just the icon's name, so a path ending in static/mine/setting9.png gives
    // setting9, and a path that does not match gives undefined and fails the comparison. The
    // numbers do not follow the rows: the third row uses setting9 and the fourth goes on with
    // setting3.
    expect(icons.map((src) => src?.match(/static\/mine\/(setting\d)\.png$/)?.[1])).toEqual([
      'setting1', 'setting2', 'setting9', 'setting3', 'setting4', 'setting5', 'setting6', 'setting7', 'setting8',
    ]);
    expect(booted.platform.modals).toEqual([]);
  });

  it.each([
    ['个人信息', MY_INFO],
    ['收款方式', 'pages/mine/settings/payType/payType'],
    ['安全设置', 'pages/mine/settings/security/security'],
    ['隐私设置', PRIVACY],
    ['关于我们', ABOUT],
    ['联系客服', CONTACT],
  ])('"%s" opens %s on top', async (label, route) => {
    const { booted } = await signedInOn(SETTINGS);
    await tapRow(booted, label);
    expect(booted.routes()).toEqual([SETTINGS, route]);
  });

  it('"绑定银行卡" opens the bank card page, which sends an account without a card on to the binding page', async () => {
    const { booted } = await signedInOn(SETTINGS);
    await tapRow(booted, '绑定银行卡');
    // The card page stays on the stack beneath the binding page, so three entries are expected,
    // not two.
    expect(booted.routes()).toEqual([SETTINGS, 'pages/mine/myWallet/myWallet', 'pages/mine/myWallet/cardPay']);
  });
});

describe('a double tap on a row', () => {
  it('opens one page', async () => {
    const { booted } = await signedInOn(SETTINGS);
    const row = [...booted.topPage().querySelectorAll<HTMLElement>('.menu-row')].find((r) => r.textContent?.includes('个人信息'))!;
    // Both clicks are dispatched with nothing awaited between them, so the second lands before the
    // first opening has settled.
    row.click();
    row.click();
    await booted.settle();
    expect(booted.routes()).toEqual([SETTINGS, MY_INFO]);
  });
});

describe('log-out', () => {
  it('tells the service without waiting and ends the session on the phone; only the login screen is left', async () => {
    const { booted, peer, user } = await signedInOn(SETTINGS);
    expect(session(booted, user.token)).toEqual({ token: user.token, cache: true });

    await tapRow(booted, '退出登录');
    // The dialog has already been confirmed by the time `tapRow` returns, so the checks below see
    // the state after the log-out.
    expect(booted.platform.modals).toEqual([endingConfirm('确认退出登录?')]);

    expect(booted.routes()).toEqual([LOGIN]);
    expect(session(booted, user.token)).toEqual({ token: undefined, cache: false });
    const [logout] = sent(peer, '/User/logout');
    // The token has to be in this request although the phone drops its own copy without waiting
    // for the answer: it is what names the session to end.
    expect(logout.headers.get('token')).toBe(user.token);
    await booted.settle();
    expect(booted.platform.toastTexts).toEqual([]);
    // the service has ended the session too
    expect(peer.service.deps.sessions.userOf(user.token, Date.now())).toBeNull();
  });

  it.each([
    ['a log-out', async (booted: BootedApp) => {
      await tapRow(booted, '退出登录');
    }],
    ['an expired session (1005)', async (booted: BootedApp, peer: DemoPeer, token: string) => {
      // The service forgets the token while the phone keeps it, so the app can find out only from
      // a refused request. The tap on the switch further down is there to make it try a save.
      peer.revoke(token);
      await tapRow(booted, '隐私设置');
      await booted.advance(1000);
      await tap(booted, '[data-switch="hidenft"] .van-switch');
      await booted.advance(1000);
    }],
  ])('after %s nothing of the account stays, and the next account without a pay password is asked for one', async (_, end) => {
    const { booted, peer, user } = await signedInOn(SETTINGS);
    // The flag has to be true at the start, or finding it false after the session's end would show
    // nothing.
    expect(booted.app.globalData.hasPwd).toBe(true);
    await end(booted, peer, user.token);
    expect(booted.routes()).toEqual([LOGIN]);
    expect(booted.app.globalData).toMatchObject({ token: '', userInfo: '', hasPwd: false });
    expect(booted.platform.store.has(userInfoKey(user.token))).toBe(false);

    // This account gets a login password but no pay password. A `hasPwd` left at true by the
    // previous account would suppress the prompt expected below.
    const next = await peer.addUser({ password: 'secret99' });
    await fill(booted, { phone: next.phone, pwd: 'secret99' });
    await tap(booted, '[data-test="submit"]');
    // Only the last two toasts count, in this order, because the way the first session ended may
    // have left toasts of its own.
    expect(booted.platform.toastTexts.slice(-2)).toEqual(['登录成功', '请先设置支付密码']);
  });
});

describe('account deletion', () => {
  it('deletes the account on the service, then ends the session as a log-out does', async () => {
    const { booted, peer, user } = await signedInOn(SETTINGS);
    await tapRow(booted, '注销账户');
    expect(booted.platform.modals).toEqual([endingConfirm(DELETION_QUESTION)]);

    expect(sent(peer, '/UserCenter/unReg')).toHaveLength(1);
    expect(sent(peer, '/UserCenter/unReg')[0].body).toEqual({});
    expect(peer.user(user.phone)).toBeUndefined();
    expect(booted.routes()).toEqual([LOGIN]);
    // The outcome matches the log-out case: no token, no cached record, and the login screen alone
    // on the stack.
    expect(session(booted, user.token)).toEqual({ token: undefined, cache: false });
  });

  it('a refused deletion shows the reason and keeps the session', async () => {
    // The canned refusal replaces the peer's own handling of the deletion, which is why the
    // account must still exist there at the end.
    const refusing = (peer: DemoPeer) => async (request: Request) =>
      new URL(request.url).pathname === '/UserCenter/unReg'
        ? Response.json({ status: 0, info: '账户有未完成的订单', result: null })
        : peer.fetch(request);
    const { booted, peer, user } = await signedInOn(SETTINGS, {}, refusing);
    await tapRow(booted, '注销账户');
    // The extra two seconds give a delayed move to the login screen time to show itself, should a
    // refusal wrongly cause one.
    await booted.advance(2000);

    expect(booted.platform.toastTexts).toContain('账户有未完成的订单');
    expect(booted.routes()).toEqual([SETTINGS]);
    expect(session(booted, user.token)).toEqual({ token: user.token, cache: true });
    expect(peer.user(user.phone)).toBeDefined();
  });
});

describe('account deletion the service refuses', () => {
  it('an account with money shows the service’s reason, keeps the session, and may ask again', async () => {
    // The balance is in cents, so 194_220 is 1942.20. No handler is wrapped here: the refusal
    // comes from the demo service's own rule about a remaining balance.
    const { booted, peer, user } = await signedInOn(SETTINGS, { balanceCents: 194_220 });
    for (const attempt of [1, 2]) {
      await tapRow(booted, '注销账户');
      await booted.advance(2000);
      // The count has to go from 1 to 2 over the rounds, which shows that a refusal leaves the row
      // ready for another request.
      expect(sent(peer, '/UserCenter/unReg')).toHaveLength(attempt);
      expect(booted.platform.toastTexts.at(-1)).toBe('账户仍有余额，请先提现');
    }
    expect(booted.routes()).toEqual([SETTINGS]);
    expect(session(booted, user.token)).toEqual({ token: user.token, cache: true });
    expect(peer.user(user.phone)).toBeDefined();
  });
});

describe('dialogs', () => {
  it.each(['退出登录', '注销账户'])('"%s" answered with a cancel (or the close mark) changes nothing', async (row) => {
    const { booted, peer, user } = await signedInOn(SETTINGS);
    // Has to be set before the row is tapped, because the dialog is answered the moment it opens.
    booted.platform.modalAnswer = false;
    // Signing in and loading the page already sent requests; remembering the count lets the last
    // check look only at what came after the tap.
    const before = peer.received.length;
    await tapRow(booted, row);
    await booted.advance(2000);

    expect(booted.platform.modals).toHaveLength(1);
    expect(booted.routes()).toEqual([SETTINGS]);
    expect(session(booted, user.token)).toEqual({ token: user.token, cache: true });
    expect(peer.received.slice(before)).toEqual([]);
  });
});
