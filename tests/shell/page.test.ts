/*
 * Boots the app with small recording pages and checks how usePage and useAppEvent tie a page's
 * work to its life on the stack. A recorder logs its hooks and the events it hears, and can hand
 * its PageScope to the test, which then acts in that page's name from outside. Mounting and
 * rendering are asynchronous, so a test settles the app after navigating before it reads the text,
 * the log or the scopes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { usePage, useAppEvent, type PageScope } from '@/shell/page';
import { bootApp } from '../harness';
import { withQuery } from '@/shell/routes';
import { rawAddress } from '../harness/addresses';

beforeEach(() => {
  vi.useFakeTimers();
});

/** a page that records its lifecycle and the refreshWallet events it hears, and hands its scope to the test */
const recorder = (name: string, log: string[], scopes?: Map<string, PageScope>) =>
  defineComponent({
    setup() {
      const page = usePage();
      // Kept by name, so a test can call the page's own methods even after the page has been
      // closed.
      scopes?.set(name, page);
      const heard = ref(0);
      page.onLoad((q) => log.push(`${name} load ${q.item ?? ''}`));
      page.onShow(() => log.push(`${name} show`));
      page.onReady(() => log.push(`${name} ready`));
      page.onHide(() => log.push(`${name} hide`));
      page.onUnload(() => log.push(`${name} unload`));
      useAppEvent('refreshWallet', () => {
        heard.value++;
        log.push(`${name} heard`);
      });
      // Rendering reads the counter, so each event heard changes the visible text.
      return () => h('p', `${name} heard ${heard.value}`);
    },
  });

describe('pages on the stack', () => {
  it('run load with the query, show and ready, and end their own subscriptions only', async () => {
    const log: string[] = [];
    const booted = await bootApp({
      address: 'pages/mine/wallet/myWallet',
      pages: {
        'pages/mine/wallet/myWallet': recorder('wallet', log),
        'pages/mine/myWallet/myWallet': recorder('cards', log),
      },
    });
    booted.nav.open(withQuery('/pages/mine/myWallet/myWallet', { item: 7 }));
    await booted.settle();
    // The wallet page is covered but still subscribed, so both pages hear this. The text shows
    // only the page on top.
    booted.app.events.emit('refreshWallet', true);
    await booted.settle();
    expect(booted.text()).toBe('cards heard 1');

    booted.nav.back();
    await booted.settle();
    // The cards page is gone and its subscription with it, so only the wallet hears the second
    // event and its count reaches 2.
    booted.app.events.emit('refreshWallet', true);
    await booted.settle();
    expect(booted.text()).toBe('wallet heard 2');
    expect(log).toEqual([
      'wallet load ',
      'wallet show',
      'wallet ready',
      'wallet hide',
      'cards load 7',
      'cards show',
      'cards ready',
      'wallet heard',
      'cards heard',
      'cards unload',
      'wallet show',
      'wallet heard',
    ]);
  });

  it('keep a tab page alive and subscribed after switching away', async () => {
    const log: string[] = [];
    const booted = await bootApp({
      address: 'pages/mine/mine',
      pages: { 'pages/mine/mine': recorder('mine', log) },
    });
    booted.nav.switchTab('/pages/index/index');
    await booted.settle();
    // Sent while another tab is showing: the hidden page has to count it, or the text below would
    // read 0.
    booted.app.events.emit('refreshWallet', true);
    booted.nav.switchTab('/pages/mine/mine');
    await booted.settle();
    expect(booted.text()).toBe('mine heard 1');
    // The filter matches 'unload' as well as 'load', so a single line proves that the page loaded
    // once and was never closed.
    expect(log.filter((l) => l.includes('load'))).toEqual(['mine load ']);
  });
});

describe('what a page does in its own name', () => {
  const scopes = new Map<string, PageScope>();
  const scoped = (name: string) => recorder(name, [], scopes);
  const WALLET = 'pages/mine/wallet/myWallet';
  const CARDS = 'pages/mine/myWallet/myWallet';
  const RECORD = 'pages/mine/wallet/walletRecord';

  async function twoPages() {
    // The map is shared by the whole group; clearing it keeps a scope from an earlier test from
    // being used by mistake.
    scopes.clear();
    const booted = await bootApp({
      address: WALLET,
      pages: { [WALLET]: scoped('wallet'), [CARDS]: scoped('cards'), [RECORD]: scoped('record') },
    });
    // The constants are written without a leading slash, as the host names routes, while open
    // takes an address that has one.
    booted.nav.open(`/${CARDS}`);
    await booted.settle();
    return { booted, wallet: scopes.get('wallet')!, cards: scopes.get('cards')! };
  }

  it('a later step runs after its time while the page lives, and never once the page has gone', async () => {
    const { booted, cards, wallet } = await twoPages();
    const ran: string[] = [];
    // The wallet page is covered when it schedules this step, and that does not matter; only being
    // closed cancels a step, as happens to the cards page below.
    void wallet.later(1000, () => ran.push('wallet'));
    void cards.later(1000, () => ran.push('cards'));
    booted.nav.back();
    await booted.advance(1000);
    expect(ran).toEqual(['wallet']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('goes back only while it is the page on top: a late back does not close the page beneath', async () => {
    const { booted, cards, wallet } = await twoPages();
    // The wallet lies under the cards page. If it could go back now, it would close a page that is
    // not its own.
    expect(wallet.back()).toBe(false);
    booted.nav.back();
    await booted.settle();
    // The cards page has already gone, so obeying this call would take the wallet page off
    // instead.
    expect(cards.back()).toBe(false);
    expect(booted.routes()).toEqual([WALLET]);
  });

  it('resolves a relative route against itself', async () => {
    const { booted, cards } = await twoPages();
    // Taken from pages/mine/myWallet, one step up gives pages/mine, so this becomes
    // pages/mine/wallet/walletRecord.
    expect(cards.open(rawAddress('../wallet/walletRecord'))).toBe(true);
    await booted.settle();
    expect(booted.routes()).toEqual([WALLET, CARDS, RECORD]);
  });

  it('a step for when the user sees the page waits while another page covers it', async () => {
    const { booted, wallet } = await twoPages();
    const seen: string[] = [];
    wallet.whenOnTop(() => seen.push('wallet'));
    expect(seen).toEqual([]);
    booted.nav.back();
    await booted.settle();
    expect(seen).toEqual(['wallet']);
    // Covering and uncovering the page once more must not repeat the step: it runs a single time
    // and is then forgotten.
    booted.nav.open(`/${CARDS}`);
    booted.nav.back();
    await booted.settle();
    expect(seen).toEqual(['wallet']);
  });
});
