/*
 * Boots the app on the settings page with one canned answer for the rules request, opens the rules
 * page over it and checks what is drawn while that answer is out, empty or refused. The answer is
 * fixed before the boot; a test that has to control its moment passes a function returning a
 * promise and resolves it later. Fake timers make the waits explicit, so a test can show whether a
 * delay matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BootedApp } from '../../harness';
import { open, tap } from '../helpers';
import { RULES, bootTask, envelope } from './helpers';

beforeEach(() => {
  vi.useFakeTimers();
});

const SETTINGS = 'pages/mine/settings/settings';
const overlay = (booted: BootedApp) => booted.topPage().querySelector('.my-loading');
const body = (booted: BootedApp) => booted.topPage().querySelector('[data-test="rich-body"]')!;

async function openRules(answer: unknown) {
  const opened = await bootTask({ '/task/luckRule': answer }, SETTINGS);
  await open(opened.booted, RULES);
  return opened;
}

describe('the honour rules page', () => {
  it('asks for the rules at once, shows "加载中..." until they answer, and draws them without a fixed wait', async () => {
    let answer!: (value: unknown) => void;
    const held = new Promise((resolve) => (answer = resolve));
    const { booted, sent } = await openRules(() => held);
    expect(booted.text()).toContain('荣誉值规则');
    expect(sent('/task/luckRule').map((a) => Object.fromEntries(a.query))).toEqual([{ type: '1' }]);
    await booted.advance(2000);
    expect(overlay(booted)?.textContent).toContain('加载中...');
    answer(envelope({ zh_cn_content: '<p>签到可得<b>荣誉值</b></p><script>alert(1)</script>' }));
    // Advancing by 0 adds no waiting time, so the overlay must go on the answer itself; a minimum
    // display time would fail the next check.
    await booted.advance(0);
    expect(overlay(booted)).toBeNull();
    expect(body(booted).querySelector('b')?.textContent).toBe('荣誉值');
    expect(body(booted).querySelector('script')).toBeNull();
  });

  it('an empty text leaves the area blank once the overlay closes', async () => {
    const { booted } = await openRules(envelope({ zh_cn_content: '' }));
    await booted.advance(0);
    expect(overlay(booted)).toBeNull();
    expect(body(booted).textContent?.trim()).toBe('');
  });

  it('a failure keeps the overlay over the body only: the back arrow still leaves', async () => {
    const { booted } = await openRules(envelope(null, 0, '规则暂不可用'));
    await booted.advance(0);
    expect(booted.platform.toastTexts).toEqual(['规则暂不可用']);
    expect(overlay(booted)).not.toBeNull();
    // The overlay has to lie inside the body area and the arrow outside it, or a failed load would
    // trap the user on the page.
    expect(body(booted).contains(overlay(booted))).toBe(true);
    const back = booted.topPage().querySelector('.my-nav__back')!;
    expect(body(booted).contains(back)).toBe(false);
    await tap(booted, back);
    expect(booted.routes()).toEqual([SETTINGS]);
  });
});
