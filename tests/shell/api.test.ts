/*
 * Drives the API client against a fake platform that supplies fetch and the store and records
 * requests and toasts. A test puts an answer on the platform, calls get, post or peek, and then
 * compares what was asked, what was toasted and which routes landed in `restarts`. Status 1 is
 * success, 1005 an ended session, status 0 a refusal, and anything unreadable a network failure;
 * get rejects on a refusal or network failure, where peek quietly answers undefined. Timers are
 * faked because the restart on login follows its answer by a second.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createApiClient, joinUrl, NETWORK_FAILURE_TEXT, REQUEST_TIMEOUT_MS } from '@/shell/api';
import { FakePlatform } from '../fakes/platform';
import { answerTable, envelope } from '../harness';

let platform: FakePlatform;
let restarts: string[];
/**
 * Restarts are only recorded, so nothing navigates here. The callback reads `restarts` when it
 * runs and so pushes to the array made for the current test.
 */
const client = (baseUrl = 'http://svc.test/') => createApiClient({ baseUrl, restartOn: (r) => restarts.push(r) });

beforeEach(() => {
  vi.useFakeTimers();
  platform = new FakePlatform();
  installPlatform(platform);
  restarts = [];
});

describe('API client', () => {
  it.each([
    ['http://svc.test', '/User/login'],
    ['http://svc.test/', '/User/login'],
    ['http://svc.test/', 'User/login'],
    ['http://svc.test//', '//User/login'],
  ])('joins %s and %s with exactly one slash', (base, path) => {
    expect(joinUrl(base, path)).toBe('http://svc.test/User/login');
  });

  it('sends the session headers, GET parameters as a query and POST parameters as JSON', async () => {
    platform.store.set('token', 'T1');
    const { handler, asked } = answerTable({ '/a': envelope({ x: 1 }), '/b': envelope(null) });
    platform.fetch = handler;
    const api = client();
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- paths outside the contract, the client is generic
    const loose = api as any;
    // The space and the Chinese characters in `q` must come back unchanged after travelling in the
    // query string.
    await expect(loose.get('/a', { page: 2, q: '青 禾' })).resolves.toEqual({ status: 1, info: '', result: { x: 1 } });
    // This path has no leading slash, yet the answer table knows it as '/b', so the client has to
    // join it to the base first.
    await loose.post('b', { phone: '138' });
    expect(asked[0].query.get('page')).toBe('2');
    expect(asked[0].query.get('q')).toBe('青 禾');
    expect(asked[1].body).toEqual({ phone: '138' });
    // GET and POST carry the same headers. No language is stored in this test, so 'zh-cn' is the
    // default.
    for (const a of asked) {
      expect(a.headers.get('token')).toBe('T1');
      expect(a.headers.get('withCredentials')).toBe('true');
      expect(a.headers.get('lang')).toBe('zh-cn');
    }
    expect(platform.requests.every((r) => r.timeoutMs === REQUEST_TIMEOUT_MS)).toBe(true);
    expect(platform.toasts).toEqual([]);
  });

  it('sends an empty token without a session and the stored language when there is one', async () => {
    platform.store.set('lang', 'en');
    const { handler, asked } = answerTable({ '/UserCenter/getUserAccount': envelope({}) });
    platform.fetch = handler;
    await client().get('/UserCenter/getUserAccount');
    // The header is sent with an empty value rather than left out; a missing one would read as
    // null.
    expect(asked[0].headers.get('token')).toBe('');
    expect(asked[0].headers.get('lang')).toBe('en');
  });

  it('shows a refusal once and fails, leaving the session alone', async () => {
    platform.store.set('token', 'T1');
    platform.fetch = answerTable({ '/UserCenter/getUserAccount': envelope(null, 0, '密码错误') }).handler;
    await expect(client().get('/UserCenter/getUserAccount')).rejects.toMatchObject({ reason: 'refused' });
    expect(platform.toastTexts).toEqual(['密码错误']);
    expect(platform.store.get('token')).toBe('T1');
    // Five seconds is well past the 1000 ms after which an ended session restarts, so a wrongly
    // scheduled restart would show here.
    await vi.advanceTimersByTimeAsync(5000);
    expect(restarts).toEqual([]);
  });

  it('on 1005 removes the token and restarts on login 1000 ms later, once per answer', async () => {
    platform.store.set('token', 'T1');
    platform.store.set('T1_userInfo', '{"data":{},"expts":1}');
    platform.fetch = answerTable({ '/UserCenter/getUserAccount': envelope(null, 1005, '') }).handler;
    const api = client();
    // Both calls start before either answer arrives. allSettled waits for the two of them whatever
    // their outcome, where Promise.all would give up at the first rejection.
    await Promise.allSettled([api.get('/UserCenter/getUserAccount'), api.get('/UserCenter/getUserAccount')]);
    // An empty info text is still toasted, and the two answers are not merged: two toasts here,
    // two restarts below.
    expect(platform.toastTexts).toEqual(['', '']);
    expect(platform.store.has('token')).toBe(false);
    // the account cache is keyed by the old token and simply never read again
    expect(platform.store.has('T1_userInfo')).toBe(true);
    // Stopping at 999 ms and then adding 1 pins the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(restarts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(restarts).toEqual(['/pages/login/login', '/pages/login/login']);
  });

  it('succeeds when the result is missing', async () => {
    platform.fetch = answerTable({ '/UserCenter/getUserAccount': { status: 1, info: 'ok' } }).handler;
    await expect(client().get('/UserCenter/getUserAccount')).resolves.toMatchObject({ status: 1, info: 'ok' });
  });

  // The HTTP 500 row carries status 1 in its body, so a good envelope does not rescue a bad HTTP
  // status. The last row has "1" as text, which does not count as the number 1.
  it.each([
    ['no connection', () => Promise.reject(new TypeError('offline'))],
    ['HTTP 500', () => new Response('{"status":1}', { status: 500 })],
    ['a body that is not an envelope', () => new Response('<html>', { status: 200 })],
    ['an envelope without a numeric status', () => new Response('{"status":"1"}', { status: 200 })],
  ])('fails with one network toast on %s', async (_, answer) => {
    platform.fetch = answer as () => Response;
    await expect(client().get('/UserCenter/getUserAccount')).rejects.toMatchObject({ reason: 'network' });
    expect(platform.toastTexts).toEqual([NETWORK_FAILURE_TEXT]);
  });

  it.each([
    ['a refusal', () => Response.json(envelope(null, 0, '不行'))],
    ['an ended session', () => Response.json(envelope(null, 1005, '请重新登录'))],
    ['an HTTP failure', () => new Response('gone', { status: 502 })],
    ['a body that is no envelope', () => new Response('<html>')],
  ])('a peek past %s answers nothing and shows nothing, leaving the session to the calls that need it', async (_, answer) => {
    platform.store.set('token', 'T1');
    platform.fetch = answer as () => Response;
    await expect(client().peek('/UserCircle/communityState', { commentId: 3 })).resolves.toBeUndefined();
    // Long enough for the 1000 ms restart that the 1005 row would cause if it were asked with get.
    await vi.advanceTimersByTimeAsync(2000);
    expect(platform.toastTexts).toEqual([]);
    expect(platform.store.get('token')).toBe('T1');
    expect(restarts).toEqual([]);
  });

  it('a peek answers the result of a success, asked with the session headers', async () => {
    platform.store.set('token', 'T1');
    const { handler, asked } = answerTable({ '/UserCircle/communityState': envelope({ open: 1, commentNotReadCount: 2 }) });
    platform.fetch = handler;
    // peek answers the bare result, where get answers the whole envelope with status and info.
    await expect(client().peek('/UserCircle/communityState', { commentId: 3 })).resolves.toEqual({ open: 1, commentNotReadCount: 2 });
    expect(asked[0].headers.get('token')).toBe('T1');
    expect(asked[0].query.get('commentId')).toBe('3');
  });
});
