import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { usePage, useAppEvent } from '@/shell/page';
import { bootApp } from '../harness';

beforeEach(() => {
  vi.useFakeTimers();
});

/** a page that records its lifecycle and the refreshWallet events it hears */
const recorder = (name: string, log: string[]) =>
  defineComponent({
    setup() {
      const page = usePage();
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
    booted.nav.open('/pages/mine/myWallet/myWallet?item=7');
    await booted.settle();
    booted.app.events.emit('refreshWallet', true);
    await booted.settle();
    expect(booted.text()).toBe('cards heard 1');

    booted.nav.back();
    await booted.settle();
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
    booted.app.events.emit('refreshWallet', true);
    booted.nav.switchTab('/pages/mine/mine');
    await booted.settle();
    expect(booted.text()).toBe('mine heard 1');
    expect(log.filter((l) => l.includes('load'))).toEqual(['mine load ']);
  });
});
