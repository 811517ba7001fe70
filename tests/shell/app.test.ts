/*
 * Boots the whole app and follows the account from launch into global data, the cache and the
 * pay-password prompt. With a stored token the launch loads the account, keeps it in the store
 * under a key made from the token and announces it as userInfoDown; an empty pay_pwd then starts a
 * prompt whose page opens a second later. The clock is faked and set because the cache expiry is
 * an absolute time and the prompt waits on a timer. The last group checks which device identifier
 * ends up in the store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccountRecord } from '@contract';
import { answerTable, bootApp, envelope } from '../harness';

/**
 * Only pay_pwd varies between tests. Any non-empty text, such as '******' or 'x', means a password
 * is set; the empty text means there is none.
 */
const account = (payPwd: string): Partial<AccountRecord> => ({ pay_pwd: payPwd, nickname: '禾苗', phone: '13800000000' });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-01T08:00:00Z'));
});

describe('launch and session', () => {
  it('without a stored token makes no request and sends no event', async () => {
    const { handler, asked } = answerTable({});
    const booted = await bootApp({ fetch: handler });
    expect(asked).toEqual([]);
    // An account that has not been loaded is the empty text, not null or undefined.
    expect(booted.app.globalData.userInfo).toBe('');
    expect(booted.app.globalData.hasPwd).toBe(false);
    expect(booted.routes()).toEqual(['pages/start/start']);
  });

  it('loads the account, caches it 600 s, publishes it; a launch within 600 s makes no request', async () => {
    const { handler, asked } = answerTable({ '/UserCenter/getUserAccount': envelope(account('******')) });
    const first = await bootApp({ fetch: handler, storage: { token: 'T1' } });
    expect(asked.map((a) => a.path)).toEqual(['/UserCenter/getUserAccount']);
    expect(first.app.globalData.token).toBe('T1');
    expect(first.app.globalData.userInfo).toMatchObject({ nickname: '禾苗' });
    expect(first.app.globalData.hasPwd).toBe(true);
    const cached = JSON.parse(first.platform.store.get('T1_userInfo')!);
    // Expiry is kept in whole seconds while Date.now() gives milliseconds, hence the division
    // before 600 is added.
    expect(cached.expts).toBe(Math.floor(Date.now() / 1000) + 600);

    // The first launch's store is handed to the second, as it would remain on a device between
    // launches.
    const storage = Object.fromEntries(first.platform.store);
    // 600,000 ms is exactly the expiry second, so the record still counts as fresh when the clock
    // equals `expts`. `asked` is shared by both launches and stays at the one request of the
    // first.
    vi.setSystemTime(Date.now() + 600_000);
    const second = await bootApp({ fetch: handler, storage });
    expect(asked).toHaveLength(1);
    expect(second.app.globalData.userInfo).toMatchObject({ nickname: '禾苗' });
    expect(second.platform.toasts).toEqual([]);
  });

  it('sends userInfoDown to a page subscribed before the load answers', async () => {
    // The empty function gives `release` a value from the start, because the type checker cannot
    // tell that the Promise callback below assigns it at once.
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const { handler } = answerTable({
      '/UserCenter/getUserAccount': async () => {
        // Holding the answer back lets the test subscribe after boot and still before the account
        // arrives; an immediate answer could send the event with nobody listening.
        await gate;
        return envelope(account('x'));
      },
    });
    const booted = await bootApp({ fetch: handler, storage: { token: 'T1' } });
    const heard: unknown[] = [];
    booted.app.events.on({}, 'userInfoDown', (r) => heard.push(r));
    release();
    await booted.settle();
    expect(heard).toEqual([expect.objectContaining({ pay_pwd: 'x' })]);
  });

  it('without a pay password prompts and opens set-pay-password 1000 ms later on top of any page', async () => {
    const { handler } = answerTable({ '/UserCenter/getUserAccount': envelope(account('')) });
    const booted = await bootApp({ fetch: handler, storage: { token: 'T1' } });
    expect(booted.platform.toasts).toEqual([{ message: '请先设置支付密码', kind: 'text', duration: undefined }]);
    // The user moves on during the wait. The prompt's page must then open above this one, not
    // above the start page where the prompt appeared.
    booted.nav.open('/pages/mine/settings/aboutUs/aboutUs');
    await booted.advance(999);
    expect(booted.routes()).toEqual(['pages/start/start', 'pages/mine/settings/aboutUs/aboutUs']);
    await booted.advance(1);
    expect(booted.routes()).toEqual([
      'pages/start/start',
      'pages/mine/settings/aboutUs/aboutUs',
      'pages/mine/settings/security/setPayPwd',
    ]);
  });

  it('takes the pay-password flag from each record loaded, so a later account without one is prompted', async () => {
    let payPwd = '***';
    // The answer is a function, so each request reads the current `payPwd` and the change below
    // takes effect.
    const { handler } = answerTable({ '/UserCenter/getUserAccount': () => envelope(account(payPwd)) });
    const booted = await bootApp({ fetch: handler, storage: { token: 'T1' } });
    expect(booted.app.globalData.hasPwd).toBe(true);
    payPwd = '';
    // The first record is cached under T1. Changing the token to T2 leaves that entry unmatched,
    // so getUserInfo has to ask again and receives the account without a password.
    booted.platform.store.set('token', 'T2');
    booted.app.globalData.getUserInfo();
    await booted.settle();
    expect(booted.app.globalData.userInfo).toMatchObject({ pay_pwd: '' });
    expect(booted.app.globalData.hasPwd).toBe(false);
    expect(booted.platform.toastTexts).toEqual(['请先设置支付密码']);
  });

  it('the gate answers whether a pay password is set, and its step ends with the session', async () => {
    const { handler } = answerTable({ '/UserCenter/getUserAccount': envelope(account('')) });
    const booted = await bootApp({ fetch: handler, storage: { token: 'T1' } });
    expect(booted.app.globalData.inspectPwd()).toBe(false);
    // the session ends before the prompt's page would open: it does not open over the login screen
    booted.app.endSession();
    booted.nav.restartOn('/pages/login/login');
    await booted.advance(1000);
    expect(booted.routes()).toEqual(['pages/login/login']);

    // Setting the flag by hand shows that the gate reads hasPwd at the time of the call, not the
    // pay_pwd of the record loaded earlier.
    booted.app.globalData.hasPwd = true;
    expect(booted.app.globalData.inspectPwd()).toBe(true);
  });

  it('leaves everything as it was when the account load fails', async () => {
    const { handler } = answerTable({ '/UserCenter/getUserAccount': envelope(null, 0, '系统繁忙') });
    const booted = await bootApp({ fetch: handler, storage: { token: 'T1' } });
    expect(booted.platform.toastTexts).toEqual(['系统繁忙']);
    expect(booted.app.globalData.userInfo).toBe('');
    // A failed load writes no cache entry, so the failure is not kept for 600 s.
    expect(booted.platform.store.has('T1_userInfo')).toBe(false);
    // Twice the prompt's delay passes without set-pay-password opening: an account that could not
    // be loaded is not taken for one without a password.
    await booted.advance(2000);
    expect(booted.routes()).toEqual(['pages/start/start']);
  });
});

describe('device identifier', () => {
  // Android prefers the OAID and falls back to the device UUID under its own prefix; iOS uses the
  // device UUID directly. When every source fails, the identifier is the empty text.
  it.each([
    ['ios', {}, 'ios-DEVICE-UUID-1'],
    ['ios', { deviceInfo: 'fail' }, ''],
    ['android', {}, 'OAID-1'],
    ['android', { oaid: 'fail' }, 'Android-DEVICE-UUID-1'],
    ['android', { oaid: 'fail', deviceInfo: 'fail' }, ''],
  ] as const)('on %s with %o stores %j', async (name, outcomes, expected) => {
    // The store starts with an older identifier, so the rows expecting '' prove that a failure
    // overwrites it instead of leaving it in place.
    const booted = await bootApp({
      storage: { uuid: 'from-last-launch' },
      // The launch itself reads the identifier, so the platform name and the failures have to be
      // arranged through setup; changing them after bootApp returns would be too late.
      setup: (p) => {
        p.system = { ...p.system, platform: name };
        p.outcomes = { ...outcomes };
      },
    });
    expect(booted.platform.store.get('uuid')).toBe(expected);
  });
});
