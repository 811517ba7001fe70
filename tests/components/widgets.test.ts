/*
 * Mounts the small shared widgets one at a time (button, navigation bar, refresher head, empty
 * view and loading overlay) and checks their text, inline styles, events and animations.
 * Navigation is mocked, the phone is a fake that counts vibrations, and animations land in a
 * shared array that the tests read. Both that array and the recorded calls are cleared before each
 * test, so counts start from zero.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installPlatform } from '@/platform';
import { nav } from '@/shell/nav';
import myBtn from '@/components/myBtn.vue';
import myNav from '@/components/myNav.vue';
import customRefresher from '@/components/customRefresher.vue';
import emptyView from '@/components/emptyView.vue';
import myLoading from '@/components/myLoading.vue';
import { FakePlatform } from '../fakes/platform';
import { animations } from './fakeLottie';

// `back` answers true unless told otherwise, which stands for a page that had another beneath it.
vi.mock('@/shell/nav', () => ({ nav: { back: vi.fn(() => true), switchTab: vi.fn() } }));
vi.mock('@/assets/lottie/empty.json', () => ({ default: { nm: 'NEW sin movs', ip: 0, op: 315, fr: 120 } }));
// The two crate files differ here only in `fr`, 100 against 60, which is how a test tells which
// one was loaded.
vi.mock('@/assets/lottie/crate100.json', () => ({ default: { nm: 'crate', ip: 0, op: 180, fr: 100 } }));
vi.mock('@/assets/lottie/crate60.json', () => ({ default: { nm: 'crate', ip: 0, op: 180, fr: 60 } }));

let phone: FakePlatform;

beforeEach(() => {
  phone = new FakePlatform();
  // Set before anything is mounted; the 30 px turns up again in the navigation bar's padding and
  // spacer.
  phone.system = { ...phone.system, statusBarHeight: 30 };
  installPlatform(phone);
  animations.length = 0;
  // Clears the recorded calls only, so `back` goes on answering true.
  vi.mocked(nav.back).mockClear();
  vi.mocked(nav.switchTab).mockClear();
});

describe('myBtn', () => {
  it('shows the slot content, then the label, and reports taps', async () => {
    const btn = mount(myBtn, { props: { title: '立即购买' }, slots: { default: '<i class="icon">¥</i>' } });
    expect(btn.text()).toBe('¥立即购买');
    expect(btn.find('.icon').element.nextElementSibling?.textContent).toBe('立即购买');
    await btn.trigger('click');
    // One click with an empty argument list: the DOM event isn't passed on to the listener.
    expect(btn.emitted('click')).toEqual([[]]);
  });

  it('while loading shows a spinner and ignores taps', async () => {
    const btn = mount(myBtn, { props: { loading: true } });
    expect(btn.find('.van-loading').exists()).toBe(true);
    // No title was given, so this is the label the button falls back to.
    expect(btn.text()).toContain('默认按钮');
    await btn.trigger('click');
    expect(btn.emitted('click')).toBeUndefined();

    await btn.setProps({ loading: false });
    expect(btn.find('.van-loading').exists()).toBe(false);
    await btn.trigger('click');
    expect(btn.emitted('click')).toHaveLength(1);
  });

  // Types 1 and 3 are plain colours, 2 and 4 pictures. Each is looked for as a piece of the inline
  // style, so the rest of the style may change freely.
  it.each([
    { type: '1', look: 'background-color: #dd3984' },
    { type: '3', look: 'background-color: #aaaaaa' },
    { type: '2', look: 'static/index/goodsBtmBtnBg.png' },
    { type: '4', look: 'static/indexBtn4.png' },
  ])('type $type has its own look', ({ type, look }) => {
    const style = mount(myBtn, { props: { type } }).attributes('style') ?? '';
    expect(style).toContain(look);
  });

  it('color changes nothing; look and height stay as created', async () => {
    const plain = mount(myBtn, { props: { type: '3' } }).html();
    const coloured = mount(myBtn, { props: { type: '3', color: '#ff0000' } });
    expect(coloured.html()).toBe(plain);
    // With no height given the button takes 75 rpx. The design is 750 rpx wide, so n rpx is
    // written as n * 100vw / 750.
    expect(coloured.attributes('style')).toContain('height: calc(75 * 100vw / 750)');

    // Type and height are read once, when the button is created. Changing them later must leave
    // the markup identical, so a caller who needs another look has to mount a new button.
    await coloured.setProps({ type: '1', height: '100rpx', color: '#00ff00' });
    expect(coloured.html()).toBe(plain);
  });

  it('takes a height and a label colour', () => {
    const btn = mount(myBtn, { props: { height: '90rpx', newColor: '#333333' } });
    expect(btn.attributes('style')).toContain('height: calc(90 * 100vw / 750)');
    expect(btn.find('.my-btn__label').attributes('style')).toContain('color: #333333');
  });
});

describe('myNav', () => {
  it('shows title and back arrow below the status bar; the arrow goes back one page', async () => {
    const bar = mount(myNav, { props: { title: '我的订单' }, slots: { rt: '<span class="mine">筛选</span>' } });
    expect(bar.find('.my-nav__title').text()).toBe('我的订单');
    expect(bar.find('.my-nav__title').attributes('style')).toContain('color: #FFFFFF');
    expect(bar.find('.my-nav__right .mine').exists()).toBe(true);
    const style = bar.find('.my-nav__bar').attributes('style');
    expect(style).toContain('padding-top: 30px');
    expect(style).toContain('z-index: 999');
    expect(style).toContain('background: #dd3984');

    const arrow = bar.find('img.my-nav__back');
    expect(arrow.attributes('src')).toMatch(/static\/back\.png$/);
    await arrow.trigger('click');
    expect(nav.back).toHaveBeenCalledTimes(1);
    expect(nav.back).toHaveBeenCalledWith(1);
    // `back` answered true, so the way home is not taken as well.
    expect(nav.switchTab).not.toHaveBeenCalled();
  });

  it('on a page with nothing beneath it the arrow leads to the home tab rather than doing nothing', async () => {
    // For one call `back` reports that there was no page to return to, and the arrow falls back to
    // the home tab.
    vi.mocked(nav.back).mockReturnValueOnce(false);
    const bar = mount(myNav, { props: { title: '荣誉值' } });
    await bar.find('button.my-nav__hit').trigger('click');
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/index/index');
  });

  it('hisBack false hides the arrow, the title still shows', () => {
    const bar = mount(myNav, { props: { title: '玩家秀', hisBack: false } });
    expect(bar.find('img').exists()).toBe(false);
    expect(bar.find('.my-nav__title').text()).toBe('玩家秀');
  });

  it('a fixed bar keeps its room in the flow; a bar that scrolls away needs none', () => {
    const fixed = mount(myNav);
    expect(fixed.find('.my-nav__bar').classes()).toContain('my-nav__bar--fixed');
    // A fixed bar is out of the flow, so a spacer as high as the status bar (30 px) plus the bar
    // itself (88 rpx) keeps the content from sliding under it.
    expect(fixed.find('.my-nav__spacer').attributes('style')).toContain('calc(30px + calc(88 * 100vw / 750))');

    const inFlow = mount(myNav, { props: { fixed: false, borderBottom: true, background: { background: 'transparent' }, zIndex: 5 } });
    expect(inFlow.find('.my-nav__spacer').exists()).toBe(false);
    // An exact list of classes, which also proves that the fixed one is absent.
    expect(inFlow.find('.my-nav__bar').classes()).toEqual(['my-nav__bar', 'my-nav__bar--border']);
    expect(inFlow.find('.my-nav__bar').attributes('style')).toContain('background: transparent');
    expect(inFlow.find('.my-nav__bar').attributes('style')).toContain('z-index: 5');
  });
});

describe('customRefresher', () => {
  it('follows the states: texts, one vibration at 1, animation from 2 until the next 0', async () => {
    const head = mount(customRefresher);
    await flushPromises();
    const anim = animations[0];
    expect(anim.params).toMatchObject({ loop: true, autoplay: false });
    expect(anim.params.animationData).toMatchObject({ fr: 100 });
    expect(head.text()).toBe('继续下拉刷新');

    const seen: [string, number, string[]][] = [];
    // The states are fed in the order of a real pull. State 1 vibrates and the count must stay at
    // 1 after it; 2 starts the crate, 3 lets it run on, and only the 0 at the end stops it.
    for (const status of [1, 2, 3, 0]) {
      await head.setProps({ status });
      seen.push([head.text(), phone.vibrations, anim.plays()]);
    }
    expect(seen).toEqual([
      ['松开立即刷新', 1, []],
      ['努力刷新中', 1, ['play']],
      ['刷新成功啦', 1, ['play']],
      ['继续下拉刷新', 1, ['play', 'stop']],
    ]);
  });

  it.each([
    { type: '1', fr: 100 },
    { type: '2', fr: 60 },
    { type: '3', fr: 60 },
  ])('type $type plays the crate at $fr frames per second, chosen once', async ({ type, fr }) => {
    const head = mount(customRefresher, { props: { type, color: '#FFFFFF', marginTop: '20rpx' } });
    await flushPromises();
    expect(animations[0].params.animationData).toMatchObject({ nm: 'crate', fr });
    expect(head.attributes('style')).toContain('margin-top: calc(20 * 100vw / 750)');
    expect(head.find('.custom-refresher__text').attributes('style')).toContain('color: #FFFFFF');
    // The type counts at creation only: switching it afterwards must not build a second player.
    await head.setProps({ type: type === '1' ? '2' : '1' });
    expect(animations).toHaveLength(1);
  });
});

describe('emptyView', () => {
  it('plays its animation once and shows the text', async () => {
    const view = mount(emptyView, { props: { refName: 'emptyWallet', color: '#999999' } });
    // its frames are fetched when it is placed
    await vi.waitFor(() => expect(animations).toHaveLength(1));
    await flushPromises();
    const [anim] = animations;
    expect(anim.params).toMatchObject({ loop: false, autoplay: true });
    expect(anim.params.animationData).toMatchObject({ nm: 'NEW sin movs' });
    expect(view.find('[data-ref="emptyWallet"]').exists()).toBe(true);
    expect(view.text()).toBe('没有数据哦');
    expect(view.find('.empty-view__text').attributes('style')).toContain('color: #999999');
    // nothing ever asks it to play again or to stop
    expect(anim.plays()).toEqual([]);
  });

  it('once its frames are in, a view places its player in its first render: the art draws with the text', async () => {
    mount(emptyView);
    await vi.waitFor(() => expect(animations).toHaveLength(1));
    // Deliberately not awaited. The first view has brought the frames in, so the second must have
    // its player's place as soon as `mount` returns.
    const later = mount(emptyView, { props: { refName: 'emptyOrders' } });
    expect(later.find('[data-ref="emptyOrders"]').exists()).toBe(true);
  });

  it('builds its art without waiting to come into view: a page sliding in would hold it back to the slide’s end', async () => {
    // an observer that never sees the view in sight
    vi.stubGlobal('IntersectionObserver', class { observe() {} disconnect() {} });
    try {
      mount(emptyView);
      await vi.waitFor(() => expect(animations).toHaveLength(1));
    } finally {
      // In `finally`, so a failing expectation doesn't leave the stub in place for later tests; no
      // hook here removes it.
      vi.unstubAllGlobals();
    }
  });
});

describe('myLoading', () => {
  it('covers the screen with its title and goes away', async () => {
    const overlay = mount(myLoading);
    expect(overlay.find('.my-loading').exists()).toBe(false);
    overlay.vm.showLoading('上传中...');
    // Showing and hiding change state at once, but the markup follows on Vue's next tick.
    await overlay.vm.$nextTick();
    expect(overlay.find('.my-loading').text()).toBe('上传中...');
    overlay.vm.hideLoading();
    await overlay.vm.$nextTick();
    expect(overlay.find('.my-loading').exists()).toBe(false);
  });

  // Openers are counted: two calls to show need two to hide, so after the first hide one opener is
  // still waiting and the overlay stays.
  it('stays while any of two overlapping openers still waits, and goes whatever the work answers', async () => {
    const overlay = mount(myLoading);
    const showing = async () => {
      await overlay.vm.$nextTick();
      return overlay.find('.my-loading').exists();
    };
    overlay.vm.showLoading('加载中...');
    overlay.vm.showLoading('保存中...');
    overlay.vm.hideLoading();
    expect(await showing()).toBe(true);
    overlay.vm.hideLoading();
    expect(await showing()).toBe(false);

    // `during` passes the work's failure on to its caller and still closes the overlay, so a
    // refused save can't leave the screen covered.
    await expect(overlay.vm.during('保存中...', () => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    expect(await showing()).toBe(false);
  });
});
