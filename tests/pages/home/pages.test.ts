/*
 * Covers the small pages around the home tab: the article page, the way to the sale calendar and
 * the version page. The service is a table of canned answers, and an answer may be a promise that
 * the test holds open, which makes the loading mask observable. The pages are booted directly at
 * their address, except for the calendar, which is reached by a tap.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { hostAddress } from '../../harness/addresses';
import { envelope, type BootedApp } from '../../harness';
import { find, tap } from '../helpers';
import { bootHome, card, homeService, STUDY } from './helpers';

const UP_DATE = 'pages/mine/settings/aboutUs/upDate';

beforeEach(() => {
  vi.useFakeTimers();
});

/**
 * Null when there is no mask, as opposed to an empty string for a mask without text.
 */
const overlay = (booted: BootedApp): string | null => booted.topPage().querySelector('.my-loading')?.textContent?.trim() ?? null;
/**
 * The title holds markup on purpose: it must appear as plain characters, while the article's body
 * is rendered as HTML.
 */
const article = card({ status: 3, box_id: 12, title: '藏品入门 <b>指南</b>' });

async function openStudy(study: unknown, item: unknown = article) {
  const service = homeService({ pages: { 1: { banner: [], gg: [] } }, study });
  const booted = await bootHome(service, { address: hostAddress(STUDY, { item }) });
  return { booted, service };
}

describe('article page', () => {
  it('titles itself from the card, asks for the article at once under "加载中..." and shows it sanitised as soon as it answers', async () => {
    // The resolver is taken out of the promise, so the request stays open until the test calls it.
    let answer!: (value: unknown) => void;
    const held = new Promise((resolve) => (answer = resolve));
    const { booted, service } = await openStudy(held);
    expect(booted.text()).toContain('藏品入门 <b>指南</b>');
    expect(service.asked('/HomePage/study').map((a) => Object.fromEntries(a.query))).toEqual([{ id: '12' }]);
    // Two seconds without an answer: the mask depends on the request and not on a timer of its
    // own.
    await booted.advance(2000);
    expect(overlay(booted)).toBe('加载中...');
    answer(envelope({ zh_cn_content: '<h3>入门</h3><img src="x" onerror="alert(1)"><script>alert(2)</script>' }));
    // Advancing by 0 moves no time, so a minimum display time for the mask would fail here.
    await booted.advance(0);
    expect(overlay(booted)).toBeNull();
    const html = find(booted, '.rich-text').innerHTML;
    expect(html).toContain('<h3>入门</h3>');
    // The handler attribute and the script element must both be gone from the rendered markup,
    // while the heading above survives.
    expect(html).not.toMatch(/onerror|script/);
  });

  it('a failed request takes the mask away; the client has said why', async () => {
    const { booted } = await openStudy(envelope(null, 0, '文章不存在'));
    await booted.advance(0);
    expect(overlay(booted)).toBeNull();
    expect(booted.platform.toastTexts).toEqual(['文章不存在']);
  });

  it('an address without a usable card asks for nothing and does not keep the mask', async () => {
    const service = homeService({ pages: { 1: { banner: [], gg: [] } } });
    // Written out by hand because the item has to be text that does not parse. The page then has
    // no article id to ask with, and must still drop its mask.
    const booted = await bootHome(service, { address: `${STUDY}?item=not-json` });
    await booted.advance(0);
    expect(service.asked('/HomePage/study')).toEqual([]);
    expect(overlay(booted)).toBeNull();
  });
});

describe('the home header', () => {
  it('"发售日历" opens the sale calendar', async () => {
    const service = homeService({ pages: { 1: { banner: [], gg: [] } } });
    const booted = await bootHome(service);
    const control = booted.topPage().querySelector<HTMLElement>('[data-test="sale-calendar"]');
    expect(control?.textContent?.trim()).toBe('发售日历');
    await tap(booted, control);
    expect(booted.routes()).toEqual(['pages/index/index', 'pages/index/sellDate/sellDate']);
  });
});

describe('version page', () => {
  it('shows "版本更新" over an empty body at once, with no placeholder held', async () => {
    // With no pages given, a showcase request would be refused, and this page has no need of one.
    const booted = await bootHome(homeService({ pages: {} }), { address: UP_DATE });
    expect(booted.topPage().querySelector('.van-skeleton')).toBeNull();
    expect(booted.text().trim()).toBe('版本更新');
  });
});
