/*
 * Covers the detail page of a copy the user owns: what it shows while loading, after a failure and
 * in each sale status, what it hands to the pages it opens, and how a sale is taken down. `detail`
 * boots the app with the my tab underneath and the page on top, then lets the load finish; tests
 * that must see the loading state call bootItemPage themselves with a held answer. Cancelling runs
 * in a fixed order: question, request, myReload event, toast, then the switch to the my tab a
 * second later.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { hostAddress } from '../../harness/addresses';
import { envelope, type BootedApp } from '../../harness';
import { byText, tap } from '../helpers';
import { held } from '../wallet/helpers';
import { CREATOR, missingShown, skeletonShown, topItem } from '../premium/helpers';
import { MINE, MY_IMG_DETAIL, SELL, SHARE, TRANSFER, barButtons, bootItemPage, owned, texts } from './helpers';

beforeEach(() => {
  vi.useFakeTimers();
});

/** a row of the "我拥有的" list; of it only `id` counts */
const row = { id: 41, name: '远山 #012', price: '', status: 1, flow_date: '', tag: '', nickname: '青山', image: 'https://img.example/41.png' };

/**
 * `answers` is spread last, so a test can replace the detail or the cancel answer. The my tab is
 * the one page underneath, which is why a finished cancel leaves a stack of just that tab.
 */
const detail = async (record = owned(), answers: Record<string, unknown> = {}) => {
  const shown = await bootItemPage(
    hostAddress(MY_IMG_DETAIL, { item: row }),
    { '/Nft/userNftDetails': envelope(record), '/Nft/userNftDetailsLog': envelope([]), '/Nft/userNftCancel': envelope(null, 1, '取消成功'), ...answers },
    [MINE],
  );
  await shown.booted.advance(500);
  return shown;
};

/**
 * Status 2 is the one that shows a price and the cancel button.
 */
const onSale = () => owned({ status: 2, price: '66.00' });
/** the question before a sale is taken down, as the app's one dialog asks it */
const CANCEL_QUESTION = { content: '确认取消挂售?', confirmText: '确认', cancelText: '取消', closeable: true };
/**
 * The label may sit in an element inside the button, so the tap goes to the enclosing button.
 */
const tapCancelSale = (booted: BootedApp) => tap(booted, byText(booted, '取消挂售')?.closest('button'));

describe('the owned item detail', () => {
  it('asks for page 1 and size 10 of this copy, and shows it without the series texts', async () => {
    // The answer is held back until answerNext, so the loading state can be looked at first.
    const record = held();
    // Page 3 and size 50 are planted in the row: a request that copied the row's fields into its
    // query would send them instead of 1 and 10.
    const { booted, sent } = await bootItemPage(hostAddress(MY_IMG_DETAIL, { item: { ...row, page: 3, size: 50 } }), {
      '/Nft/userNftDetails': record.handler,
    });
    const asked = sent('/Nft/userNftDetails')[0].query;
    expect([asked.get('nft_item_id'), asked.get('page'), asked.get('size')]).toEqual(['41', '1', '10']);
    expect(skeletonShown(booted)).toBe(true);
    // the share icon holds its place from the start, inert until there is a copy to share
    const share = () => booted.topPage().querySelector<HTMLButtonElement>('.my-img-detail__share');
    expect(share()?.disabled).toBe(true);
    await tap(booted, share());
    expect(booted.routes()).not.toContain(SHARE);
    record.answerNext(envelope(owned()));
    await booted.settle();
    expect(skeletonShown(booted)).toBe(false);
    expect(booted.topPage().querySelector('.my-nav__title')?.textContent).toBe('远山 #012');
    expect(share()?.disabled).toBe(false);
    // The raw picture is shown, not the smaller-named `image` that the row and the share page use.
    expect(booted.topPage().querySelector('.series-item__picture img')?.getAttribute('src')).toBe('https://img.example/41-raw.png');
    // Long codes keep their first and last six characters: QHCERT0000123456 becomes
    // QHCERT......123456. The hash line is cut the same way from ant_tx_hash; nft_address would
    // end in 2d0011.
    expect(texts(booted, '.series-item__row, .chain-lines__line, .creator-row')).toEqual([
      '远山#012总发行量300份',
      '所属系列山色',
      '区块高度20261223',
      '证书编号QHCERT......123456',
      '区块HASH0x5e8d......3f4e2d',
      '青山创作者查看主页',
    ]);
    expect(booted.topPage().querySelector('.series-sections')).toBeNull();
    // The minting has a price of 0.00, and its line shows no amount at all.
    expect(texts(booted, '.trade-history .trade-entry')).toEqual([
      '买家甲2026-12-2310:00:00买入￥88.00',
      '卖家乙2026-12-2310:00:00卖出￥88.00',
      '青山2026-12-0109:00:00铸造',
    ]);
  });

  it('a failed detail shows the empty view with a way back, with no bar and nothing to share', async () => {
    const { booted } = await detail(owned(), { '/Nft/userNftDetails': envelope(null, 0, '藏品不存在') });
    await booted.advance(2000);
    expect(skeletonShown(booted)).toBe(false);
    expect(missingShown(booted)).toBe(true);
    expect(booted.platform.toastTexts).toEqual(['藏品不存在']);
    expect(booted.topPage().querySelector('.sale-bar')).toBeNull();
    expect(booted.topPage().querySelector('.my-img-detail__share')).toBeNull();
  });

  it.each([
    { status: 2, bar: ['售价￥66.00取消挂售'], buttons: ['取消挂售'] },
    { status: 1, bar: ['立即挂售立即划转'], buttons: ['立即挂售', '立即划转'] },
    // the date runs straight into "可售", in place of the sale button, which cannot be pressed
    { status: 5, bar: ['2026-12-3010:00可售立即划转'], buttons: ['2026-12-30 10:00可售', '立即划转'] },
    { status: 0, bar: [], buttons: [] },
    { status: 3, bar: [], buttons: [] },
    { status: 4, bar: [], buttons: [] },
  ] as const)('status $status: $buttons', async ({ status, bar, buttons }) => {
    // Only a copy on sale gets a price, as in the service's record for status 2.
    const { booted } = await detail(owned({ status, price: status === 2 ? '66.00' : '' }));
    expect(texts(booted, '.sale-bar')).toEqual(bar);
    // barButtons only trims the ends, so the date keeps its inner space here, while `texts` drops
    // it in the bar column.
    expect(barButtons(booted).map((b) => b.label)).toEqual(buttons);
    if (status === 5) expect(barButtons(booted)[0].live).toBe(false);
    // Read from the raw text, because `texts` removes blanks and would hide a space before "可售".
    expect(booted.topPage().querySelector('.sale-bar__actions')?.textContent ?? '').not.toContain('2026-12-30 10:00 可售');
  });

  it('while it is written to the chain it shows "上链中。。。" and none of the chain', async () => {
    const { booted } = await detail(owned({ status: 0 }));
    expect(booted.text()).toContain('上链中。。。');
    expect(booted.topPage().querySelector('.chain-lines')).toBeNull();
  });

  // the owned copy shows its block height whatever its code: only the market detail leaves it out
  it.each(['qwer', 'QH012'])('nft_code_only "%s" still shows the block height', async (code) => {
    const { booted } = await detail(owned({ nft_code_only: code }));
    expect(texts(booted, '.chain-lines__line')).toEqual(['区块高度20261223', '证书编号QHCERT......123456', '区块HASH0x5e8d......3f4e2d']);
  });

  it('the sale page and the transfer page get the whole copy', async () => {
    const record = owned();
    const { booted } = await detail(record);
    await tap(booted, byText(booted, '立即挂售')?.closest('button'));
    expect(booted.routes().at(-1)).toBe(SELL);
    expect(topItem(booted)).toEqual(record.details);
    // Back to the detail page, so the second hand-over starts from the same loaded copy.
    booted.nav.back(1);
    await booted.settle();
    await tap(booted, byText(booted, '立即划转')?.closest('button'));
    expect(booted.routes().at(-1)).toBe(TRANSFER);
    expect(topItem(booted)).toEqual(record.details);
  });

  it('while transfers are closed, "立即划转" says "暂未开放" and opens nothing', async () => {
    // Status 5 offers a transfer button, so what stops the transfer here is `open` being 0 and not
    // the status.
    const { booted } = await detail(owned({ status: 5 }, { open: 0 }));
    await tap(booted, byText(booted, '立即划转')?.closest('button'));
    expect(booted.routes().at(-1)).toBe(MY_IMG_DETAIL);
    expect(booted.platform.toastTexts).toEqual(['暂未开放']);
  });

  it('the creator row opens the creator page with the creator named by the copy', async () => {
    const { booted } = await detail();
    await tap(booted, '.creator-row');
    expect(booted.routes().at(-1)).toBe(CREATOR);
    // The id is 5, from the copy's `creator`; creator_info carries id 0 and supplies only the
    // picture, name and introduction.
    expect(topItem(booted)).toEqual({ id: 5, img: 'https://img.example/creator.png', nickname: '青山', introduction: '画山的人' });
  });

  it('the share icon hands the name and picture on intact', async () => {
    // Characters with a meaning in an address. A value left unencoded would be cut at & or #, and
    // one decoded twice would turn %20 into a space.
    const name = '远山&近水=#1?%20 +';
    const image = 'https://img.example/41.png?w=1&h=2#x';
    const { booted } = await detail(owned({ name, image }));
    await tap(booted, '.my-img-detail__share');
    expect(booted.routes().at(-1)).toBe(SHARE);
    expect(booted.nav.top()?.query).toEqual({ name2: name, img: image });
  });
});

describe('taking a copy off sale', () => {
  it('asks first, in the app\'s dialog; "取消" or the close mark sends nothing', async () => {
    const { booted, sent } = await detail(onSale());
    // The fake dialog answers no, which stands for both "取消" and the close mark.
    booted.platform.modalAnswer = false;
    await tapCancelSale(booted);
    expect(booted.platform.modals).toEqual([CANCEL_QUESTION]);
    await booted.advance(2000);
    expect(sent('/Nft/userNftCancel')).toHaveLength(0);
    // The button is live again, so declining leaves no busy state behind.
    expect(barButtons(booted)).toEqual([{ label: '取消挂售', live: true }]);
  });

  it('"确认" cancels: myReload, "已取消挂售", the bar turns, inert, and the my tab shows 1000 ms later', async () => {
    const { booted, sent } = await detail(onSale());
    const heard: string[] = [];
    // Notes how many toasts had been shown when the event came, so the order of the two can be
    // checked: "after 0 toasts" means the event came first.
    booted.app.events.on({}, 'myReload', (payload) => heard.push(`myReload ${String(payload)} after ${booted.platform.toastTexts.length} toasts`));
    await tapCancelSale(booted);
    expect(booted.platform.modals).toEqual([CANCEL_QUESTION]);
    expect(sent('/Nft/userNftCancel').map((a) => a.query.get('nft_item_id'))).toEqual(['41']);
    expect(heard).toEqual(['myReload true after 0 toasts']);
    expect(booted.platform.toasts.at(-1)).toMatchObject({ message: '已取消挂售', kind: 'success' });

    // the sale and transfer buttons show, but what they opened the switch would close
    expect(barButtons(booted)).toEqual([
      { label: '立即挂售', live: false },
      { label: '立即划转', live: false },
    ]);
    // Taps on the inert buttons must open nothing, since a page opened now would be closed by the
    // coming switch.
    await tap(booted, byText(booted, '立即挂售')?.closest('button'));
    await tap(booted, byText(booted, '立即划转')?.closest('button'));
    expect(booted.routes().at(-1)).toBe(MY_IMG_DETAIL);
    // 999 ms and then 1 more pin the delay to exactly 1000 ms.
    await booted.advance(999);
    expect(booted.routes().at(-1)).toBe(MY_IMG_DETAIL);
    await booted.advance(1);
    expect(booted.routes()).toEqual([MINE]);
  });

  it('runs once at a time: a second "确认" while the first waits sends nothing', async () => {
    // Filled in when the request reaches the service, so the test decides when the reply comes.
    let answer!: (value: unknown) => void;
    const { booted, sent } = await detail(onSale(), { '/Nft/userNftCancel': () => new Promise((done) => (answer = done)) });
    const button = byText(booted, '取消挂售')!.closest('button')!;
    // Two clicks with no settling between them: the page has had no chance to redraw the button as
    // busy, so the drawn state alone cannot stop the second.
    button.click();
    button.click();
    await booted.settle();
    expect(sent('/Nft/userNftCancel')).toHaveLength(1);
    // busy until the reply: the question does not come again
    expect(barButtons(booted)).toEqual([{ label: '取消挂售', live: false }]);
    // Counted here instead of assumed, so the check is only that one more tap adds no question.
    const asked = booted.platform.modals.length;
    await tapCancelSale(booted);
    expect(booted.platform.modals).toHaveLength(asked);
    answer(envelope(null, 1, '取消成功'));
    await booted.settle();
    expect(sent('/Nft/userNftCancel')).toHaveLength(1);
    await booted.advance(1000);
    expect(booted.routes()).toEqual([MINE]);
  });

  it('a refused cancel leaves the sale as it was', async () => {
    // Status 0 is a refusal, and its message is what the toast shows.
    const { booted } = await detail(onSale(), { '/Nft/userNftCancel': envelope(null, 0, '订单交易中，无法取消') });
    const heard: unknown[] = [];
    booted.app.events.on({}, 'myReload', (payload) => heard.push(payload));
    await tapCancelSale(booted);
    expect(booted.platform.toastTexts).toEqual(['订单交易中，无法取消']);
    // No myReload, so listeners are not told to reload for a sale that still stands.
    expect(heard).toEqual([]);
    expect(barButtons(booted)).toEqual([{ label: '取消挂售', live: true }]);
    // Twice the delay after a successful cancel, so a switch wrongly scheduled would have happened
    // by now.
    await booted.advance(2000);
    expect(booted.routes().at(-1)).toBe(MY_IMG_DETAIL);
  });
});
