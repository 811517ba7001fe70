/*
 * Covers how the app starts and moves between pages: the start video and what follows it,
 * addresses opened directly, page chunks that fail to load, the drawn tab bar, and the pay
 * password prompt at launch. Each case boots a fresh app and reads the outcome from
 * `booted.routes()`, the page stack from bottom to top. The video does not play under test, so its
 * `ended`, `error` and `playing` events are dispatched by hand and the app is left to settle after
 * each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bootApp, type BootedApp } from '../harness';
import { demoPeer } from '../harness/demo';
import { defineComponent, h } from 'vue';
import { setPageLoader } from '@/startup/pageComponents';
import { builtRoutes } from '@/startup/otherPages';
import { pageRegistry } from '@/shell/registry';
import { bootOn, byText, fill, tap } from './helpers';

beforeEach(() => {
  vi.useFakeTimers();
});

const video = (booted: BootedApp) => booted.topPage().querySelector('video')!;

describe('entry page', () => {
  it('plays the start video full screen without controls, under a cover that takes every touch but "跳过"', async () => {
    const booted = await bootApp();
    const v = video(booted);
    expect(v.getAttribute('src')).toMatch(/static\/start\.mp4$/);
    expect(v.controls).toBe(false);
    expect(v.autoplay).toBe(true);
    expect(booted.text()).toContain('跳过');
    expect(booted.topPage().querySelector('[data-test="start-cover"]')).not.toBeNull();
  });

  it.each([
    ['with a stored token the home tab shows', { token: 'T1' }, ['pages/index/index']],
    ['without a token the login screen shows with nothing beneath', {}, ['pages/login/login']],
  ])('at the end of the video %s', async (_, storage, expected) => {
    // One body answers every request whatever its path. With `pay_pwd` filled, the prompt covered
    // by the launch cases at the end does not come between the video and the home tab.
    const booted = await bootApp({ storage, fetch: () => new Response('{"status":1,"result":{"pay_pwd":"x"}}') });
    video(booted).dispatchEvent(new Event('ended'));
    await booted.settle();
    // The start page is replaced rather than covered, so a back press cannot return to the video.
    expect(booted.routes()).toEqual(expected);
  });

  it.each([
    ['with a stored token to the home tab', { token: 'T1' }, ['pages/index/index']],
    ['without a token to the login screen', {}, ['pages/login/login']],
  ])('"跳过" goes on at once, as the end of the video would: %s', async (_, storage, expected) => {
    const booted = await bootApp({ storage, fetch: () => new Response('{"status":1,"result":{"pay_pwd":"x"}}') });
    const v = video(booted);
    const skip = [...booted.topPage().querySelectorAll('button')].find((b) => b.textContent === '跳过')!;
    // Two clicks in the same turn: the second must not navigate again or raise a toast.
    skip.click();
    skip.click();
    await booted.settle();
    expect(booted.routes()).toEqual(expected);
    // the video's own end, should it still come, goes nowhere a second time
    v.dispatchEvent(new Event('ended'));
    await booted.settle();
    expect(booted.routes()).toEqual(expected);
    expect(booted.platform.toasts).toEqual([]);
  });

  it.each([
    ['with a stored token, the home tab', { token: 'T1' }, 'pages/index/index'],
    ['without a token, the login screen', {}, 'pages/login/login'],
  ])('as the video starts, the chunk of the page after it is fetched (%s); one that fails is no error', async (_, storage, next) => {
    const fetched: string[] = [];
    const failingChunks = () => {
      for (const route of ['pages/index/index', 'pages/login/login'] as const) {
        // The loaders are swapped inside `setup`, so that they are in place before the start page
        // asks for a chunk.
        setPageLoader(route, async () => {
          // The route is noted before the throw, so a failed fetch is counted as well.
          fetched.push(route);
          throw new TypeError('Failed to fetch dynamically imported module');
        });
      }
    };
    const booted = await bootApp({ storage, setup: failingChunks, fetch: () => new Response('{"status":1,"result":{"pay_pwd":"x"}}') });
    await booted.settle();
    // Exactly one chunk is fetched, and which one depends on the stored token; fetching both pages
    // would fail here.
    expect(fetched).toEqual([next]);
    // a video that stalls and plays on fetches nothing more
    video(booted).dispatchEvent(new Event('playing'));
    await booted.settle();
    expect(fetched).toEqual([next]);
  });

  it('goes on as if the video had ended when it cannot play', async () => {
    const booted = await bootApp();
    // No token is stored, so going on as if the video had ended means the login screen.
    video(booted).dispatchEvent(new Event('error'));
    await booted.settle();
    expect(booted.routes()).toEqual(['pages/login/login']);
  });

  it('opens a shared page address directly, without the video', async () => {
    const booted = await bootApp({ address: 'pages/mine/settings/aboutUs/aboutUs?x=1' });
    expect(booted.routes()).toEqual(['pages/mine/settings/aboutUs/aboutUs']);
    expect(booted.nav.top()?.query).toEqual({ x: '1' });
    // The address shown to the host keeps its query, so reloading or sharing it leads to the same
    // page with x=1.
    expect(booted.platform.reflected.at(-1)).toBe('pages/mine/settings/aboutUs/aboutUs?x=1');
  });

  // Three kinds of unusable address: a route that does not exist, the start page itself, and one
  // whose query is malformed percent-encoding, on which a plain `decodeURIComponent` would throw.
  it.each([['pages/nowhere/nowhere'], ['pages/start/start'], ['garbage?%%%']])(
    'opens the app normally for the address %s',
    async (address) => {
      const booted = await bootApp({ address });
      expect(booted.routes()).toEqual(['pages/start/start']);
    },
  );
});

describe('pages and the host', () => {
  it('every registered route has a page of its own, and no page file is left without a route', () => {
    // Both sides are sorted, so only membership counts, and equality works in both directions: a
    // route without a page fails, and so does a page without a route.
    expect([...builtRoutes()].sort()).toEqual(Object.keys(pageRegistry).sort());
  });

  it('a page opened over another shows its own title bar; the system back returns', async () => {
    const booted = await bootApp({ address: 'pages/mine/settings/settings' });
    booted.nav.open('/pages/task/taskBook/taskBook');
    await booted.settle();
    expect(booted.topPage().querySelector('.my-nav__bar')?.textContent).toContain('荣誉值规则');
    booted.platform.pressBack();
    await booted.settle();
    expect(booted.routes()).toEqual(['pages/mine/settings/settings']);
  });

  it('a page whose chunk does not arrive shows its title bar with a back arrow and a retry that works', async () => {
    const booted = await bootApp({ address: 'pages/mine/settings/settings' });
    // The loader reads this on each call, so the same loader fails first and succeeds on the
    // retry. A failed load that was remembered would keep the error on screen.
    let network: 'down' | 'up' = 'down';
    setPageLoader('pages/mine/settings/aboutUs/aboutUs', async () => {
      if (network === 'down') throw new TypeError('Failed to fetch dynamically imported module');
      return { default: defineComponent({ render: () => h('p', '关于我们的内容') }) };
    });
    booted.nav.open('/pages/mine/settings/aboutUs/aboutUs');
    await booted.settle();
    expect(booted.text()).toContain('页面加载失败');
    expect(booted.topPage().querySelector('.my-nav__back')).not.toBeNull();
    // drawn in the theme's dark page colour, so it follows the theme with the pages around it
    expect(booted.topPage().querySelector<HTMLElement>('.my-nav__bar')?.style.background).toBe('var(--qh-dark-page)');

    network = 'up';
    // The retry happens in place: the page is not reopened, its content simply takes over from the
    // error.
    (byText(booted, '重新加载') as HTMLElement).click();
    await booted.settle();
    expect(booted.text()).toContain('关于我们的内容');
  });

  it('a typed address restarts on that page', async () => {
    const booted = await bootApp({ address: 'pages/mine/settings/settings' });
    booted.platform.typeAddress('pages/mine/wallet/recharge');
    await booted.settle();
    // The settings page is gone from the stack: a typed address starts afresh instead of opening
    // on top.
    expect(booted.routes()).toEqual(['pages/mine/wallet/recharge']);
  });
});

describe('drawn tab bar', () => {
  // Shadows the imported `tap` within this block and finds the entry by its label on the top page,
  // because a tab page draws its own bar and others may remain built beneath.
  const tap = async (booted: BootedApp, label: string) => {
    const button = [...booted.topPage().querySelectorAll('.tab-bar__item')].find((b) => b.textContent?.includes(label));
    (button as HTMLElement).click();
    await booted.settle();
  };

  it('switches at once to a tab, built before or not; a tap on the entry of the page it is on does nothing', async () => {
    const booted = await bootApp({ address: 'pages/index/index' });
    // A tap on the entry of the current page must leave the stack as it is.
    await tap(booted, '首页');
    expect(booted.routes()).toEqual(['pages/index/index']);
    await tap(booted, '商城');
    expect(booted.routes()).toEqual(['pages/shop/shop']);
    await tap(booted, '任务');
    expect(booted.routes()).toEqual(['pages/task/task']);
    // Home, and then the shop, are visited a second time here, which covers switching to a tab
    // that has already been built.
    await tap(booted, '首页');
    expect(booted.routes()).toEqual(['pages/index/index']);
    await tap(booted, '商城');
    expect(booted.routes()).toEqual(['pages/shop/shop']);
  });

  it('shows the active entry of the page it is drawn on', async () => {
    const booted = await bootApp({ address: 'pages/mine/mine' });
    const active = booted.topPage().querySelector('.tab-bar__item--active');
    expect(active?.textContent).toContain('我的');
    expect(active?.querySelector('img')?.getAttribute('src')).toMatch(/mine2\.png$/);
  });
});

describe('launch with a session whose account has no pay password', () => {
  const SET_PAY = 'pages/mine/settings/security/setPayPwd';
  const videoEnds = async (booted: BootedApp) => {
    // Searches from the root rather than the top page, because the start page with its video lies
    // beneath the prompt when this is called.
    booted.root.querySelector('video')!.dispatchEvent(new Event('ended'));
    await booted.settle();
  };

  // Leaves the app in the state both cases start from: the prompt on top, the start page beneath
  // it, and the video already over. The waits add up to the 3.5 s: 1000 ms for the prompt to open
  // after its toast, then 2500 ms more.
  async function launch() {
    const peer = demoPeer();
    const user = await peer.addUser();
    const booted = await bootOn(peer, '', { token: user.token });
    expect(booted.platform.toastTexts).toEqual(['请先设置支付密码']);
    await booted.advance(1000);
    expect(booted.routes()).toEqual(['pages/start/start', SET_PAY]);
    // the video ends beneath the prompt, 3.5 s into the launch
    await booted.advance(2500);
    await videoEnds(booted);
    return { peer, user, booted };
  }

  it('the video ending beneath the prompt waits: back from it goes on to the home tab', async () => {
    const { booted } = await launch();
    // The video has ended by now, yet the stack is unchanged: moving on at once would pull the
    // prompt from under the user.
    expect(booted.routes()).toEqual(['pages/start/start', SET_PAY]);
    expect(booted.platform.toastTexts).not.toContain('页面不存在');
    booted.platform.pressBack();
    await booted.settle();
    // The move held back by the prompt is made on the return, and it takes the start page off the
    // stack with it.
    expect(booted.routes()).toEqual(['pages/index/index']);
  });

  it('once the pay password is set, the start video plays again and the home tab follows', async () => {
    const { booted, peer, user } = await launch();
    await fill(booted, { pwd: 'pay246', pwd2: 'pay246' });
    await tap(booted, '.my-btn');
    expect(peer.checkPassword(user.phone, 'pay', 'pay246')).toBe(true);
    // The page moves on only some time after the save, within this second.
    await booted.advance(1000);
    // A second start page is opened above the prompt, so the stack briefly holds the same route
    // twice.
    expect(booted.routes()).toEqual(['pages/start/start', SET_PAY, 'pages/start/start']);
    // The new start page is now on top, so its video is taken from the top page; a search from the
    // root would find the first one, already ended.
    booted.topPage().querySelector('video')!.dispatchEvent(new Event('ended'));
    await booted.settle();
    expect(booted.routes()).toEqual(['pages/index/index']);
    // Two more seconds give a late navigation from the earlier start page or the prompt time to
    // show; the home tab has to stay alone.
    await booted.advance(2000);
    expect(booted.routes()).toEqual(['pages/index/index']);
  });
});
