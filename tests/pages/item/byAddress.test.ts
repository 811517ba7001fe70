/*
 * Opens four record pages straight from an address that carries nothing but an id, as a shared
 * link would, and checks that they manage without the record a list normally hands over. One table
 * drives three cases: an id that loads, an id the service does not know, and a value that is not
 * an id. openByAddress boots the app on the page and returns a reader for the requests made to
 * that page's own path.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { answerTable, bootApp, envelope, quietTabAnswers } from '../../harness';
import { tap } from '../helpers';
import { account } from '../orders/helpers';
import { HIGH_DETAIL, missingShown, premium, skeletonShown } from '../premium/helpers';
import { MY_IMG_DETAIL, SHOP_DETAIL, market, owned } from './helpers';

beforeEach(() => {
  vi.useFakeTimers();
});

const HOME = 'pages/index/index';
const STUDY = 'pages/index/study/study';

/** each page that shows one record, opened by a link that carries only its id */
const pages = [
  { route: SHOP_DETAIL, path: '/Nft/mallNftDetails', key: 'nft_item_id', record: market(), title: '远山 #012' },
  { route: MY_IMG_DETAIL, path: '/Nft/userNftDetails', key: 'nft_item_id', record: owned(), title: '远山 #012' },
  { route: HIGH_DETAIL, path: '/HighCollection/getHighCollectionInfo', key: 'id', record: premium(), title: '远山' },
  { route: STUDY, path: '/HomePage/study', key: 'id', record: { zh_cn_content: '<p>入门</p>', title: '藏品入门' }, title: '藏品入门' },
];

/** the app opened at the page's bare address, the service answering `answer` for its record */
async function openByAddress(route: string, path: string, query: string, answer: unknown) {
  // The tested path is spread last, so its answer wins over a quiet tab answer for the same path.
  const service = answerTable({ '/UserCenter/getUserAccount': envelope(account()), ...quietTabAnswers(), [path]: answer });
  const booted = await bootApp({ fetch: service.handler, storage: { token: 'session-token' }, address: `${route}?${query}` });
  // A function, so the requests are read when the test asks and not right after boot.
  return { booted, asked: () => service.asked.filter((a) => a.path === path).map((a) => Object.fromEntries(a.query)) };
}

const title = (booted: Awaited<ReturnType<typeof openByAddress>>['booted']) => booted.topPage().querySelector('.my-nav__title')?.textContent ?? '';

describe('a page opened by a link with only an id', () => {
  it.each(pages)('$route loads its record by that id and shows it', async ({ route, path, key, record, title: named }) => {
    const { booted, asked } = await openByAddress(route, path, 'id=41', envelope(record));
    await booted.advance(1000);
    // Exactly one request, with the id as text under the page's own key; other parameters such as
    // paging may come along.
    expect(asked()).toEqual([expect.objectContaining({ [key]: '41' })]);
    expect(skeletonShown(booted)).toBe(false);
    expect(missingShown(booted)).toBe(false);
    expect(title(booted)).toBe(named);
  });

  it.each(pages)('$route shows the empty view for an id that names nothing, and its way back leads home', async ({ route, path }) => {
    const { booted } = await openByAddress(route, path, 'id=999', envelope(null, 0, '不存在'));
    await booted.advance(1000);
    expect(skeletonShown(booted)).toBe(false);
    expect(missingShown(booted)).toBe(true);
    expect(booted.platform.toastTexts).toEqual(['不存在']);
    const back = [...booted.topPage().querySelectorAll<HTMLElement>('[data-test="missing"] .my-btn')].find((b) => b.textContent?.includes('返回'));
    await tap(booted, back);
    await booted.advance(1000);
    // Nothing lies under a page opened by its address, so going back has to replace it with the
    // home tab.
    expect(booted.routes()).toEqual([HOME]);
  });

  it.each(pages)('$route with an id that is no id asks for nothing and shows the empty view', async ({ route, path }) => {
    const { booted, asked } = await openByAddress(route, path, 'id=abc', envelope(null, 0, '不存在'));
    await booted.advance(1000);
    // No request went out, so the empty view comes from the page's own look at the id and not from
    // the refusal prepared above.
    expect(asked()).toEqual([]);
    expect(missingShown(booted)).toBe(true);
  });
});
