/*
 * Checks the public pages of an owner and of a creator, which share a header with the introduction
 * and two lists of cards. bootProfile opens either page for a person and answers its requests from
 * a map; the nickname and picture come from that person, while the introduction and the owner's
 * honour value arrive with the list answers. The header therefore depends on whichever list
 * answered last. As in the other list tests, the clock must move a few milliseconds before the
 * first request goes out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '../../harness';
import type { ProfileRow } from '@contract';
import { find, tap } from '../helpers';
import { CREATOR, OWNER, bootProfile, cards, held, profileRow, strip, toTab } from './helpers';

beforeEach(() => {
  vi.useFakeTimers();
});

/**
 * The nickname holds markup on purpose, to show that it is drawn as text. The numeric id appears
 * as the string "23" in the requests.
 */
const person = { id: 23, img: 'https://img.example/p.png', nickname: '<i>禾苗</i>' };
const intro = (booted: Awaited<ReturnType<typeof bootProfile>>['booted']) => find(booted, '[data-test="introduction"]');
/**
 * Gives undefined when the header has no such line, which lets a test tell a missing line from one
 * with an empty value.
 */
const honourLine = (booted: Awaited<ReturnType<typeof bootProfile>>['booted']) => booted.topPage().querySelector('.profile-header__line')?.textContent;

describe('the owner page', () => {
  it('shows "荣誉值：" with nothing after it until an answer, then the honour and introduction it carries', async () => {
    const wait = held();
    const { booted, asked } = await bootProfile(OWNER, person, {
      '/Nft/ownerHome': async () => {
        await wait.gate;
        return envelope({ info: { introduction: '收藏山水', num: 1200 }, data: [profileRow()] });
      },
    });
    // Name and picture are on show while the answer is still held back, since they came with the
    // page's address.
    expect(find(booted, '.profile-header__nickname').textContent).toBe('<i>禾苗</i>');
    expect(booted.topPage().querySelector('.profile-header__nickname i')).toBeNull();
    expect(find(booted, '.profile-header .avatar-circle__img').getAttribute('src')).toBe(person.img);

    await booted.advance(5);
    expect(asked('/Nft/ownerHome')).toEqual([{ page: '1', size: '10', user_id: '23', type: '1' }]);
    // The label stands alone until the value is known; neither 0 nor a placeholder is filled in.
    expect(honourLine(booted)).toBe('荣誉值：');
    expect(intro(booted).textContent).toBe('');

    wait.release();
    await booted.settle();
    expect(honourLine(booted)).toBe('荣誉值：1200');
    expect(intro(booted).textContent).toBe('收藏山水');
  });

  it('an answer of the second tab replaces the introduction shown by the first', async () => {
    const { booted, asked } = await bootProfile(OWNER, person, {
      '/Nft/ownerHome': (query: URLSearchParams) =>
        envelope(query.get('type') === '1' ? { info: { introduction: '第一', num: 5 }, data: [] } : { info: { introduction: '第二', num: 6 }, data: [] }),
    });
    await booted.advance(5);
    expect(intro(booted).textContent).toBe('第一');
    await toTab(booted, 1);
    expect(asked('/Nft/ownerHome').map((q) => q.type)).toEqual(['1', '2']);
    expect(intro(booted).textContent).toBe('第二');
    // The honour value has moved from 5 to 6 along with the introduction.
    expect(honourLine(booted)).toBe('荣誉值：6');
  });

  /** the introduction box measures as a page lays it out: a text longer than the box runs past it */
  function laidOut(textHeight: (text: string) => number): void {
    // Picks out the introduction element; all other elements measure 0, so the replaced getters
    // affect no other measurement with a made-up height.
    const box = (el: Element) => el instanceof HTMLElement && el.dataset.test === 'introduction';
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return box(this) ? textHeight(this.textContent ?? '') : 0;
    });
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      // The visible height is fixed at 60. A text height of 200 therefore overflows the box, while
      // 20 or 0 fits.
      return box(this) ? 60 : 0;
    });
  }
  // The getters are replaced on the shared prototype, so they have to be put back or the next
  // tests would measure with them.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('the introduction starts collapsed, the arrow opens and closes it, and a list scroll closes it', async () => {
    // 200 against the box's 60 is an overflow, which is what makes the arrow usable in this test.
    laidOut(() => 200);
    const { booted } = await bootProfile(OWNER, person, {
      '/Nft/ownerHome': envelope({ info: { introduction: '很长的简介', num: 1 }, data: [profileRow()] }),
    });
    await booted.advance(5);
    const toggle = find(booted, '.profile-header__toggle');
    // Reads the class at each call, so the same helper serves before and after a tap.
    const open = () => intro(booted).classList.contains('profile-header__intro--open');
    // The class and `aria-expanded` have to agree, or assistive technology would be told another
    // state than the one drawn.
    expect([open(), toggle.getAttribute('aria-expanded')]).toEqual([false, 'false']);

    await tap(booted, toggle);
    expect([open(), toggle.getAttribute('aria-expanded')]).toEqual([true, 'true']);
    expect(toggle.querySelector('.van-icon-arrow-up')).not.toBeNull();
    await tap(booted, toggle);
    expect(open()).toBe(false);

    await tap(booted, toggle);
    // A scroll of the list below, not of the introduction, is what folds the text again.
    booted.topPage().querySelector('.paging-list__scroll')!.dispatchEvent(new Event('scroll'));
    await booted.settle();
    expect(open()).toBe(false);
    expect(toggle.querySelector('.van-icon-arrow-down')).not.toBeNull();
  });

  it('an introduction that fits its box, or none, leaves no arrow to tap; a longer one that arrives brings it', async () => {
    // The first introduction has 4 characters and measures 20, which fits in 60. The second has
    // 17, more than 10, and measures 200, so it overflows.
    laidOut((text) => (text.length > 10 ? 200 : text ? 20 : 0));
    const { booted } = await bootProfile(OWNER, person, {
      '/Nft/ownerHome': (query: URLSearchParams) =>
        envelope({ info: { introduction: query.get('type') === '1' ? '收藏山水' : '收藏山水，也收藏田园与四季的风物。', num: 1 }, data: [] }),
    });
    // Queried anew at each use, so the state read after the tab change is the current one.
    const toggle = () => find(booted, '.profile-header__toggle') as HTMLButtonElement;
    await booted.advance(5);
    expect([toggle().disabled, toggle().classList.contains('profile-header__toggle--idle')]).toEqual([true, true]);
    // The button is disabled, so tapping it must leave the introduction folded.
    await tap(booted, toggle());
    expect(intro(booted).classList.contains('profile-header__intro--open')).toBe(false);

    await toTab(booted, 1);
    // The longer text came with the second tab's answer, so overflow has to be measured again
    // after each new introduction and not once at the start.
    expect([toggle().disabled, toggle().classList.contains('profile-header__toggle--idle')]).toEqual([false, false]);
  });
});

describe('the creator page', () => {
  it('asks by the creator id, keeps the introduction when an answer carries no info, and has no honour line', async () => {
    const { booted, asked } = await bootProfile(CREATOR, person, {
      '/Nft/creatorHome': (query: URLSearchParams) =>
        envelope(query.get('type') === '1' ? { info: { introduction: '造物者' }, data: [] } : { data: [profileRow()] }),
    });
    await booted.advance(5);
    await toTab(booted, 1);
    // The id is sent as `creator` here, where the owner page sends `user_id`; the paging fields
    // and `type` are the same.
    expect(asked('/Nft/creatorHome')).toEqual([
      { page: '1', size: '10', creator: '23', type: '1' },
      { page: '1', size: '10', creator: '23', type: '2' },
    ]);
    expect(intro(booted).textContent).toBe('造物者');
    // Undefined means that the line is not drawn at all, unlike the owner page's bare label before
    // its answer.
    expect(honourLine(booted)).toBeUndefined();
  });

  it('draws its rows as collectible cards; only the viewer\'s own copies offer "分享"', async () => {
    const rows = [
      profileRow({ id: 1, name: '远山', status: 4 }),
      profileRow({ id: 2, name: '近水', status: 2, price: '9.90' }),
      profileRow({ id: 3, name: '晴川', status: 1, mine: 1 }),
      profileRow({ id: 4, name: '白鹭', status: 1, mine: 0 }),
    ];
    const { booted } = await bootProfile(CREATOR, person, { '/Nft/creatorHome': envelope({ info: { introduction: '' }, data: rows }) });
    await booted.advance(5);
    const shown = cards(booted, 0);
    // The last two rows both have status 1 and draw the same strip, whoever holds the copy.
    expect(shown.map(strip)).toEqual([['已划转远山'], ['挂售中', '￥9.90'], ['挂售', '划转'], ['挂售', '划转']]);
    // Sharing depends on `mine` being 1. The third and fourth rows have the same status and differ
    // in that field, and the third alone has the control.
    expect(shown.map((card) => !!card.querySelector('.goods-item2__share'))).toEqual([false, false, true, false]);
  });

  // the viewer's own copy opens as their own; a listing on the market; anything else only to look at
  it.each([
    { page: OWNER, path: '/Nft/ownerHome', tab: 0, row: { id: 7, status: 1, mine: 1 as const }, route: 'pages/mine/myImgDetail/myImgDetail', view: undefined },
    { page: OWNER, path: '/Nft/ownerHome', tab: 0, row: { id: 7, status: 2, mine: 1 as const }, route: 'pages/mine/myImgDetail/myImgDetail', view: undefined },
    { page: OWNER, path: '/Nft/ownerHome', tab: 0, row: { id: 7, status: 2 }, route: 'pages/shop/shopDetail/shopDetail', view: undefined },
    { page: OWNER, path: '/Nft/ownerHome', tab: 0, row: { id: 7, status: 3 }, route: 'pages/shop/shopDetail/shopDetail', view: '1' },
    { page: CREATOR, path: '/Nft/creatorHome', tab: 1, row: { id: 7, status: 6 }, route: 'pages/shop/shopDetail/shopDetail', view: '1' },
    { page: CREATOR, path: '/Nft/creatorHome', tab: 1, row: { id: 7, status: 2 }, route: 'pages/shop/shopDetail/shopDetail', view: undefined },
  ])('on $page tab $tab, a card of $row opens $route', async ({ page, path, tab, row, route, view }) => {
    // The pages that open get refusals for their own requests, because the test ends at the route
    // and the parameters handed over.
    const { booted } = await bootProfile(page, person, {
      [path]: envelope({ info: { introduction: '', num: 0 }, data: [profileRow({ name: '远山', ...row } as Partial<ProfileRow>)] }),
      '/Nft/userNftDetails': envelope(null, 0, '不存在'),
      '/Nft/mallNftDetails': envelope(null, 0, '不存在'),
      '/Nft/copyView': envelope(null, 0, '不存在'),
    });
    await booted.advance(5);
    // The creator cases use the second tab, which loads its rows when it is opened.
    if (tab === 1) await toTab(booted, 1);
    await tap(booted, cards(booted, tab)[0]);
    expect(booted.routes()).toEqual([page, route]);
    const query = booted.nav.top()!.query;
    // Just the id is handed over here, unlike the user's own tab, which passes the whole row.
    expect(JSON.parse(query.item)).toEqual({ id: 7 });
    // `view` is "1" where the copy is not the viewer's and not on sale, as with status 3 or 6.
    // With status 2, or with `mine` set, the parameter is absent; `mine` also decides the route
    // ahead of status 2.
    expect(query.view).toBe(view);
  });

  it('a copy still in its holding period reads the day it may be sold from, not that it may be sold now', async () => {
    const row = profileRow({ id: 3, name: '彩虹波纹', status: 5, flow_date: '2026-12-30 07:16' });
    const { booted } = await bootProfile(CREATOR, person, { '/Nft/creatorHome': envelope({ info: { introduction: '' }, data: [row] }) });
    await booted.advance(5);
    // The strip is built from the row's `flow_date`, and the wording for a copy that can be put on
    // sale now does not appear.
    expect(cards(booted, 0).map(strip)).toEqual([['2026-12-30 07:16 可售']]);
  });

  it('opened without a readable person shows no lists and asks nothing', async () => {
    // Without a person there is no id to ask by, so the page must not send a request with an empty
    // one.
    const { booted, asked } = await bootProfile(CREATOR, undefined, { '/Nft/creatorHome': envelope({ info: { introduction: '' }, data: [] }) });
    await booted.advance(5);
    expect(asked('/Nft/creatorHome')).toEqual([]);
    expect(booted.topPage().querySelector('.portfolio-tabs')).toBeNull();
    // The empty notice takes the place of the tabs, so the page is not left blank.
    expect(booted.text()).toContain('没有数据哦');
  });
});
