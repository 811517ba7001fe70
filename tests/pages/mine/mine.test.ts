/*
 * Boots the user's own tab against canned answers and checks what it draws, where its taps lead
 * and when its two lists ask the service again. Each test gives bootMine a map from request path
 * to an answer or to a function of the query, then acts by tapping or by emitting an app event,
 * and reads the page, the route stack and the recorded requests. Timers are faked, and the first
 * list asks a moment after the page opens, so the clock has to be advanced before cards exist. The
 * last group uses the same boot to check the card that the lists draw.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { blankAvatarUrl } from '@/config';
import type { AccountRecord, PortfolioRow } from '@contract';
import { envelope } from '../../harness';
import { byText, find, tap } from '../helpers';
import { DETAIL, MINE, SHARE, account, bootMine, cards, held, row, strip, toTab } from './helpers';

// Runs before the app boots, so the timers it sets belong to the fake clock and `advance` decides
// when they fire.
beforeEach(() => {
  vi.useFakeTimers();
});

/** a portfolio that answers each tab its own rows and count */
const portfolio = (tabs: Record<string, { count: number; data: PortfolioRow[] }>) => (query: URLSearchParams) =>
  envelope(tabs[query.get('type') ?? ''] ?? { count: 0, data: [] });

/**
 * Keeps the order in which the requests went out, so a test can slice off those it has already
 * accounted for.
 */
const types = (asked: Record<string, string>[]) => asked.map((q) => q.type);

describe('the my tab', () => {
  it('shows the account as text, copies the phone from the name block and offers its shortcuts', async () => {
    const { booted } = await bootMine({
      '/UserCenter/getUserAccount': envelope(account({ nickname: '<b>藏家</b>', introduction: '' })),
      '/Nft/portfolio': envelope({ count: 0, data: [] }),
    });
    // The tags come back as literal characters, which holds only if the nickname was set as text;
    // the next line confirms that no element was made from them.
    expect(find(booted, '.mine__nickname').textContent).toBe('<b>藏家</b>');
    expect(booted.topPage().querySelector('.mine__nickname b')).toBeNull();
    expect(find(booted, '.mine__phone').textContent).toBe('青禾集账号：13800000001');
    // An empty introduction is replaced by the stock sentence, not left blank after its label.
    expect(find(booted, '[data-test="introduction"]').textContent).toBe('个人简介：这个人很懒......');

    await tap(booted, '[data-test="name-block"]');
    // The bare number is copied, without the label drawn in front of it.
    expect(booted.platform.clipboard).toEqual(['13800000001']);
    expect(booted.platform.toasts.at(-1)).toMatchObject({ message: '已复制到剪切板', kind: 'warning' });
    // Copying stays on the page: the stack still holds one route.
    expect(booted.routes()).toEqual([MINE]);
  });

  it.each([
    ['订单', 'pages/shop/myOrder/myOrder'],
    ['售出', 'pages/mine/sellOrder/sellOrder'],
    ['邀请', 'pages/mine/settings/share/share'],
    ['钱包', 'pages/mine/wallet/myWallet'],
  ])('"%s" opens %s', async (label, route) => {
    const { booted } = await bootMine({ '/Nft/portfolio': envelope({ count: 0, data: [] }) });
    // The label sits inside its button, so the tap is aimed at the nearest enclosing button and
    // not at the text node's own element.
    await tap(booted, byText(booted, label)?.closest('button'));
    expect(booted.routes()).toEqual([MINE, route]);
  });

  it('"荣誉值" in the header opens the honour value page', async () => {
    const { booted } = await bootMine({ '/Nft/portfolio': envelope({ count: 0, data: [] }), '/Wallet/info': envelope({ balance: 0, limit: 0, data: [] }) });
    await tap(booted, '[data-test="honour"]');
    expect(booted.routes()).toEqual([MINE, 'pages/mine/luckyValue/luckyValue']);
  });

  it('the settings icon opens the settings', async () => {
    const { booted } = await bootMine({ '/Nft/portfolio': envelope({ count: 0, data: [] }) });
    await tap(booted, '[aria-label="设置"]');
    expect(booted.routes()).toEqual([MINE, 'pages/mine/settings/settings']);
  });

  // An empty avatar and the configured blank one both fall back to the bundled picture, while a
  // real address is kept. The page shows the bundled path with a leading slash; the shared account
  // record holds it without one.
  it.each([
    { img: '', shown: '/static/mine/head.png', shared: 'static/mine/head.png' },
    { img: blankAvatarUrl, shown: '/static/mine/head.png', shared: 'static/mine/head.png' },
    { img: 'https://img.example/me.png', shown: 'https://img.example/me.png', shared: 'https://img.example/me.png' },
  ])('an account with the avatar "$img" shows $shown once loaded', async ({ img, shown, shared }) => {
    const { booted } = await bootMine({
      '/UserCenter/getUserAccount': envelope(account({ img })),
      '/Nft/portfolio': envelope({ count: 0, data: [] }),
    });
    expect(find(booted, '.mine__who .avatar-circle__img').getAttribute('src')).toBe(shown);
    // The record in `globalData` is changed as well, so other readers of it get the fallback and
    // not the empty or blank address.
    expect((booted.app.globalData.userInfo as AccountRecord).img).toBe(shared);

    // a later record (a profile save) is taken the same way
    booted.app.events.emit('userInfoDown', { ...account({ img: '', nickname: '新名字' }) } as unknown as AccountRecord);
    await booted.settle();
    // In the third case a real picture was on show before this event. The later record has none,
    // so the bundled picture must replace it and the old one must not linger.
    expect(find(booted, '.mine__nickname').textContent).toBe('新名字');
    expect(find(booted, '.mine__who .avatar-circle__img').getAttribute('src')).toBe('/static/mine/head.png');
  });

  it('the portfolio count is empty until the first answer, then the last count either list reported', async () => {
    // Holds back the answer for type 1 until `release`, which leaves time to look at the heading
    // before any count is known.
    const wait = held();
    const { booted, asked } = await bootMine({
      '/Nft/portfolio': async (query: URLSearchParams) => {
        if (query.get('type') === '1') await wait.gate;
        return envelope(query.get('type') === '1' ? { count: 7, data: [row()] } : { count: 3, data: [] });
      },
    });
    // the first tab asks a moment after the page opened
    expect(asked('/Nft/portfolio')).toEqual([]);
    // Five milliseconds are enough to let the delayed first request out; before that the list of
    // requests is empty, as checked above.
    await booted.advance(5);
    expect(asked('/Nft/portfolio')).toEqual([{ page: '1', size: '10', type: '1' }]);
    // The brackets are empty and do not read 0, since no count has been reported yet.
    expect(find(booted, '[data-test="portfolio-heading"]').textContent).toBe('作品集()');

    wait.release();
    await booted.settle();
    // The heading follows the answer's `count` and not the rows received: 7 is shown although one
    // row came with it.
    expect(find(booted, '[data-test="portfolio-heading"]').textContent).toBe('作品集(7)');

    await toTab(booted, 1);
    // Type 2 is first asked for when its tab is opened. Its count of 3 then replaces the 7, even
    // though its row list is empty.
    expect(types(asked('/Nft/portfolio'))).toEqual(['1', '2']);
    expect(find(booted, '[data-test="portfolio-heading"]').textContent).toBe('作品集(3)');
  });

  it('"myReload" reloads only what the user holds; "myReload2" and "orderSuccess" both lists', async () => {
    const { booted, asked } = await bootMine({ '/Nft/portfolio': portfolio({ 1: { count: 1, data: [row()] }, 2: { count: 1, data: [] } }) });
    await booted.advance(5);
    await toTab(booted, 1);
    expect(types(asked('/Nft/portfolio'))).toEqual(['1', '2']);

    booted.app.events.emit('myReload', true);
    await booted.settle();
    // The first two requests are the initial loads, so `slice(2)` leaves what the event caused.
    // One request of type 1 goes out although the second tab is the one in view.
    expect(types(asked('/Nft/portfolio')).slice(2)).toEqual(['1']);

    booted.app.events.emit('myReload2', true);
    await booted.settle();
    // Three requests are accounted for by now. Sorting keeps the test from depending on which list
    // asks first.
    expect(types(asked('/Nft/portfolio')).slice(3).sort()).toEqual(['1', '2']);

    booted.app.events.emit('orderSuccess', true);
    await booted.settle();
    // Two initial loads, one from "myReload" and two from "myReload2" make five, so the slice
    // starts at the pair caused by this event.
    expect(types(asked('/Nft/portfolio')).slice(5).sort()).toEqual(['1', '2']);
    // A reload starts over at page 1 and does not carry on from the page a list had reached.
    expect(asked('/Nft/portfolio').slice(2).every((q) => q.page === '1')).toBe(true);
  });

  it('an owned card opens its detail with the row; a created card opens nothing', async () => {
    const mine = row({ id: 41, name: '青山', status: 3 });
    const made = row({ id: 42, name: '白水', status: 6 });
    const { booted } = await bootMine({ '/Nft/portfolio': portfolio({ 1: { count: 1, data: [mine] }, 2: { count: 1, data: [made] } }) });
    await booted.advance(5);
    await toTab(booted, 1);

    // The created card is tapped first, while the stack holds one route, so an unwanted page would
    // show at once.
    await tap(booted, cards(booted, 1)[0]);
    expect(booted.routes()).toEqual([MINE]);

    // The first tab's cards are still in the page while the second tab is in view, which is why
    // they can be tapped without switching back.
    await tap(booted, cards(booted, 0)[0]);
    expect(booted.routes()).toEqual([MINE, DETAIL]);
    // The whole row travels as JSON in the `item` parameter, so the detail page receives every
    // field the list had.
    expect(JSON.parse(booted.nav.top()!.query.item)).toEqual(mine);
  });

  it('a card\'s share control opens the poster once with the title and picture whole, and not the detail', async () => {
    // Title and picture address contain characters with a meaning in a query string. Unencoded,
    // "&" would start another parameter and "#" would cut off the rest.
    const title = '山&水#1?a=b%2';
    const image = 'https://img.example/p.png?x=1&y=2#z';
    const { booted } = await bootMine({ '/Nft/portfolio': envelope({ count: 1, data: [row({ name: title, image })] }) });
    await booted.advance(5);

    const share = cards(booted, 0)[0].querySelector<HTMLElement>('.goods-item2__share')!;
    expect(share.textContent).toBe('分享');
    // Two clicks without a pause between them, before the page can react, must open one poster.
    // The route check also shows that the click does not reach the card beneath, which would open
    // the detail.
    share.click();
    share.click();
    await booted.settle();
    expect(booted.routes()).toEqual([MINE, SHARE]);
    expect(booted.nav.top()!.query).toEqual({ name2: title, img: image });
  });
});

describe('the collectible card', () => {
  it('draws each status\'s strip, with a share control except when transferred or a plain price', async () => {
    // The empty string stands beside the numeric statuses because a row may carry it; the card
    // draws it exactly like status 0.
    const statuses = [0, 1, 2, 3, 4, 5, 6, ''] as const;
    // The rows share price, date and nickname, so the differences between strips come from the
    // status. One row alone has a tag, to show that the others draw none.
    const rows = statuses.map((status, i) =>
      row({ id: i + 1, name: `藏品${i}`, price: '88.00', status: status as PortfolioRow['status'], flow_date: '2027-01-02 10:00', nickname: '小禾', tag: i === 2 ? '限量' : '' }),
    );
    const { booted } = await bootMine({ '/Nft/portfolio': envelope({ count: rows.length, data: rows }) });
    await booted.advance(5);

    const shown = cards(booted, 0).map((card) => ({
      strip: strip(card),
      share: card.querySelector('.goods-item2__share') !== null,
      spaced: card.querySelector('.goods-item2__title--spaced') !== null,
    }));
    // The entries follow the order of `statuses`. Status 2 puts the currency sign before the price
    // and status 6 does not; status 4 appends the nickname, and status 5 the day of sale.
    expect(shown).toEqual([
      { strip: ['上链中...'], share: true, spaced: true },
      { strip: ['挂售', '划转'], share: true, spaced: false },
      { strip: ['挂售中', '￥88.00'], share: true, spaced: false },
      { strip: ['还未挂售'], share: true, spaced: false },
      { strip: ['已划转小禾'], share: false, spaced: false },
      { strip: ['2027-01-02 10:00 可售'], share: true, spaced: false },
      { strip: ['88.00'], share: false, spaced: false },
      { strip: ['上链中...'], share: true, spaced: true },
    ]);
    expect(cards(booted, 0).map((c) => c.querySelector('.goods-item2__tag')?.textContent ?? '')).toEqual(['', '', '限量', '', '', '', '', '']);
    expect(cards(booted, 0)[1].querySelector('.goods-item2__title')?.textContent).toBe('藏品1');
  });

  it('a picture on its way shows the ring, with no spinner of the kit\'s, until the picture is in', async () => {
    const rows = [row({ id: 1, name: '藏品0', status: 1 }), row({ id: 2, name: '藏品1', status: 2 })];
    const { booted } = await bootMine({ '/Nft/portfolio': envelope({ count: rows.length, data: rows }) });
    await booted.advance(5);
    const [first, second] = cards(booted, 0);
    expect([first, second].map((c) => c.querySelectorAll('.ring-spinner').length)).toEqual([1, 1]);
    expect(booted.topPage().querySelector('.goods-item2 .van-loading')).toBeNull();
    // The load event is sent by hand to the first picture alone. The second card keeping its ring
    // shows that each card waits for its own picture.
    first.querySelector('img')!.dispatchEvent(new Event('load'));
    await booted.settle();
    expect([first, second].map((c) => c.querySelectorAll('.ring-spinner').length)).toEqual([0, 1]);
  });
});
