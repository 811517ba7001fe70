/*
 * Exercises address resolution and the page stack kept by createNav. An address is resolved
 * against the page that asks and refused if the route is unknown; otherwise the stack changes and
 * the pages affected run their hide, show or unload hooks. A new page runs load and show only once
 * the host reports it mounted, so tests that compare the log call mountAll after each navigation.
 * The fake platform shows the toasts, the reflected route and how often the app was left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createNav, OPENING_MS, type Nav, type PageEntry } from '@/shell/nav';
import { parseQuery, queryRecord, resolveAddress, withQuery, type Address } from '@/shell/routes';
import { FakePlatform } from '../fakes/platform';
import { rawAddress as raw } from '../harness/addresses';

let platform: FakePlatform;
let nav: Nav;
let log: string[];

/** stands in for the page host: records each page's lifecycle as it mounts */
function mountAll(): void {
  for (const entry of nav.rendered()) {
    // A page that stays on the stack is met again on later calls; skipping it keeps its hooks from
    // being added twice.
    if (entry.mounted) continue;
    const name = entry.route.split('/').pop();
    entry.hooks.load.push((q) => log.push(`${name} load ${JSON.stringify(q)}`));
    entry.hooks.show.push(() => log.push(`${name} show`));
    entry.hooks.hide.push(() => log.push(`${name} hide`));
    entry.hooks.unload.push(() => log.push(`${name} unload`));
    // This call runs load and then show, so the hooks have to be in place before it or those two
    // log lines would be lost.
    nav.mounted(entry);
  }
}

/**
 * Keeps the last segment only, so 'pages/login/findPwd' reads as 'findPwd'.
 */
const routes = () => nav.routes().map((r) => r.split('/').pop());

beforeEach(() => {
  platform = new FakePlatform();
  installPlatform(platform);
  nav = createNav();
  log = [];
});

describe('addresses', () => {
  // Only './' and '../' are relative, and they start from the asking page's folder: from
  // pages/mine/settings/aboutUs, three steps up leave 'pages', giving
  // pages/mine/settings/settings. A bare 'findPwd' is taken as it stands, and with no asking page
  // the '../' is simply dropped.
  it.each([
    ['../index/index', 'pages/login/login', 'pages/index/index'],
    ['./findPwd', 'pages/login/login', 'pages/login/findPwd'],
    ['findPwd', 'pages/login/login', 'findPwd'],
    ['/pages/mine/mine', 'pages/login/login', 'pages/mine/mine'],
    ['../../../mine/settings/settings', 'pages/mine/settings/aboutUs/aboutUs', 'pages/mine/settings/settings'],
    ['../login/login', undefined, 'login/login'],
  ])('%s from %s is %s', (url, from, expected) => {
    expect(resolveAddress(url, from).route).toBe(expected);
  });

  it('carries query values as texts and records as JSON that survives any character', () => {
    // The name holds the characters that have a meaning in a query. An unescaped '&' would cut the
    // record off after the 'A'.
    const item = { id: 7, name: 'A&B=C?青禾 100%' };
    const url = withQuery('/pages/shop/shopDetail/shopDetail', { item, type: 2 });
    const { query } = resolveAddress(url, undefined);
    expect(query.type).toBe('2');
    expect(queryRecord(query)).toEqual(item);
    // A key with nothing after '=' and a key without '=' both read as the empty text.
    expect(parseQuery('a=1&b=&c&d=%E9%9D%92')).toEqual({ a: '1', b: '', c: '', d: '青' });
  });

  // '"a text"' and '12' are valid JSON but not records. The last row is a broken percent escape,
  // which must not make parsing throw.
  it.each([['not json'], ['"a text"'], ['12'], [''], ['%E0%A4%A']])('treats item %j as absent', (text) => {
    expect(queryRecord(parseQuery(`item=${text}`))).toBeUndefined();
  });
  it('are typed: only a route of the registry, or one with a query that withQuery wrote, type-checks', () => {
    // The element type does the checking: each directive below turns into a type error itself if
    // the line under it ever compiles.
    const opened: Address[] = ['/pages/shop/shop', withQuery('/pages/shop/shop', { x: 1 })];
    // @ts-expect-error a misspelt route
    opened.push('/pages/shop/shopDeatil/shopDetail');
    // @ts-expect-error a query written by hand
    opened.push('/pages/shop/shop?x=1');
    // @ts-expect-error a relative route
    opened.push('./findPwd');
    // @ts-expect-error the host's form, without the leading slash
    opened.push('pages/shop/shop');
    // @ts-expect-error a query on a misspelt route
    opened.push(withQuery('/pages/shop/shopDeatil/shopDetail', { x: 1 }));
    // At run time the refused pushes do add their values, so only the first two entries are
    // compared.
    expect(opened.slice(0, 2)).toEqual(['/pages/shop/shop', '/pages/shop/shop?x=1']);
  });
});

describe('page stack', () => {
  it('opens, replaces and goes back, with load/show/hide/unload in order', () => {
    nav.restartOn('/pages/login/login');
    mountAll();
    nav.open(raw('./findPwd?x=1'));
    mountAll();
    // Replacing findPwd unloads it without showing login in between; login's second show comes
    // only with the back below.
    nav.replace(raw('../register/register'));
    mountAll();
    nav.back();
    expect(routes()).toEqual(['login']);
    expect(log).toEqual([
      'login load {}',
      'login show',
      'login hide',
      'findPwd load {"x":"1"}',
      'findPwd show',
      'findPwd unload',
      'register load {}',
      'register show',
      'register unload',
      'login show',
    ]);
    expect(platform.reflected.at(-1)).toBe('pages/login/login');
  });

  it('goes back N pages, never past the bottom page', () => {
    nav.restartOn('/pages/login/login');
    // Names without a dot get './' and land beside the login page, giving login, login_sms,
    // findPwd, register. Going back 2 leaves the first two, and going back 5 stops at login.
    for (const r of ['login_sms', 'findPwd', '../register/register']) nav.open(raw(r.startsWith('.') ? r : `./${r}`));
    nav.back(2);
    expect(routes()).toEqual(['login', 'login_sms']);
    nav.back(5);
    expect(routes()).toEqual(['login']);
    nav.back();
    expect(routes()).toEqual(['login']);
  });

  it('refuses an unknown route with a toast and leaves the stack as it was', () => {
    nav.restartOn('/pages/login/login');
    expect(nav.open(raw('/pages/nowhere/nowhere'))).toBe(false);
    expect(platform.toastTexts).toEqual(['页面不存在']);
    expect(routes()).toEqual(['login']);
  });

  it('keeps tab pages alive across switches and closes every other page', () => {
    nav.restartOn('/pages/index/index');
    mountAll();
    // The entry is kept to compare identity later: returning to the tab must bring back this same
    // page, not a new one on the same route.
    const home = nav.top() as PageEntry;
    nav.open(withQuery('/pages/index/nftMh2/nftMh2', { item: {} }));
    mountAll();
    // The covering page is closed with unload and no hide of its own. Index was already hidden
    // when that page opened, so it gets no second hide either.
    nav.switchTab('/pages/shop/shop');
    mountAll();
    nav.switchTab('/pages/index/index');
    expect(nav.top()).toBe(home);
    expect(routes()).toEqual(['index']);
    expect(log).toEqual([
      'index load {}',
      'index show',
      'index hide',
      'nftMh2 load {"item":"{}"}',
      'nftMh2 show',
      'nftMh2 unload',
      'shop load {}',
      'shop show',
      'shop hide',
      'index show',
    ]);
  });

  it('restarts on a route closing every page, tab pages too', () => {
    nav.restartOn('/pages/index/index');
    mountAll();
    nav.switchTab('/pages/mine/mine');
    mountAll();
    nav.open('/pages/mine/settings/settings');
    mountAll();
    // Dropping the earlier lines leaves only what the restart causes. The hooks read `log` when
    // they run, so they write to the new array.
    log = [];
    nav.restartOn('/pages/login/login');
    expect(routes()).toEqual(['login']);
    // rendered() also holds tab pages kept alive off the stack, which routes() does not list, so
    // both have to be checked.
    expect(nav.rendered().map((e) => e.route)).toEqual(['pages/login/login']);
    expect(log).toEqual(['settings unload', 'mine unload', 'index unload']);
  });

  it('opens with "pop-in" and goes back with "pop-out" unless told otherwise', () => {
    nav.restartOn('/pages/login/login');
    nav.open(raw('./findPwd'));
    expect(nav.state.animation).toBe('pop-in');
    nav.back();
    expect(nav.state.animation).toBe('pop-out');
    nav.open(raw('./findPwd'), 'none');
    expect(nav.state.animation).toBe('none');
  });

  it('resolves a relative route against the page that asks, wherever it stands in the stack', () => {
    nav.restartOn('/pages/start/start');
    const start = nav.top() as PageEntry;
    nav.open('/pages/mine/settings/security/setPayPwd');
    // Against the start page this is pages/index/index. Against the page on top it would be
    // pages/mine/settings/index/index, which is no route and would end in a toast.
    expect(nav.switchTab(raw('../index/index'), start)).toBe(true);
    expect(routes()).toEqual(['index']);
    expect(platform.toastTexts).toEqual([]);
  });

  describe('an open that repeats one still being opened', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('is ignored until the page has been shown for its opening animation', () => {
      nav.restartOn('/pages/mine/settings/settings');
      mountAll();
      expect(nav.open(raw('./privacy/privacy'))).toBe(true);
      // not shown yet: its chunk is still on its way
      expect(nav.open(raw('./privacy/privacy'), 'pop-in', nav.state.stack[0])).toBe(false);
      mountAll();
      // The wait counts from mounting, not from the call to open. One millisecond short the repeat
      // is still ignored; at OPENING_MS it goes through and puts a second privacy page on the
      // stack.
      vi.advanceTimersByTime(OPENING_MS - 1);
      expect(nav.open('/pages/mine/settings/privacy/privacy')).toBe(false);
      vi.advanceTimersByTime(1);
      expect(nav.open('/pages/mine/settings/privacy/privacy')).toBe(true);
      expect(routes()).toEqual(['settings', 'privacy', 'privacy']);
    });

    it('is another open when its query differs', () => {
      nav.restartOn('/pages/mine/settings/settings');
      // The two calls share a route and differ only in the item, so the query belongs to what
      // makes an open a repeat.
      nav.open(withQuery('/pages/index/nftMh2/nftMh2', { item: 1 }));
      nav.open(withQuery('/pages/index/nftMh2/nftMh2', { item: 2 }));
      expect(routes()).toEqual(['settings', 'nftMh2', 'nftMh2']);
    });
  });

  it('goes back one page on the back key, and leaves the app on a page that quits on back', () => {
    nav.restartOn('/pages/index/index');
    nav.open('/pages/mine/settings/aboutUs/aboutUs');
    nav.pressBack();
    expect(routes()).toEqual(['index']);
    expect(platform.left).toBe(0);
    // Index is the bottom page and quits on back: the stack stays as it is and the platform is
    // told to leave.
    nav.pressBack();
    expect(routes()).toEqual(['index']);
    expect(platform.left).toBe(1);
  });
});
