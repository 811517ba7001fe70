/*
 * Checks how the loading overlay and plain messages share one toast display. Each showLoading adds
 * an opener and each hideLoading takes one away; the last closes the display unless a message has
 * replaced the overlay. The mocked toast module records this in `kit`, which is reset before each
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the mock factory, which vitest moves to the top, refers to it.
 */
const kit = vi.hoisted(() => ({ shown: [] as string[], closed: 0 }));
vi.mock('@/platform/web/toast', () => ({
  showLoadingToast: ({ message }: { message: string }) => void kit.shown.push(message),
  showToast: ({ message }: { message: string }) => void kit.shown.push(message),
  closeToast: () => void kit.closed++,
}));

const { createWebPlatform } = await import('@/platform/web');

/** let the kit's toast module arrive */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  kit.shown.length = 0;
  kit.closed = 0;
});

describe('the loading overlay in a browser', () => {
  it('counts its openers: the first to finish does not close it over the other', async () => {
    const bridge = createWebPlatform();
    bridge.showLoading('获取中...');
    bridge.showLoading('加载中...');
    bridge.hideLoading();
    await settle();
    // Two openers less one hide leaves one, so the overlay stays.
    expect(kit.closed).toBe(0);
    bridge.hideLoading();
    await settle();
    expect(kit.closed).toBe(1);
    // an extra hide closes nothing more
    bridge.hideLoading();
    await settle();
    expect(kit.closed).toBe(1);
  });

  it('leaves a message shown since in place when the last opener finishes', async () => {
    const bridge = createWebPlatform();
    bridge.showLoading('获取中...');
    bridge.toast('该手机号未注册');
    bridge.hideLoading();
    await settle();
    // Closing here would take down the message, not the overlay it replaced.
    expect(kit.closed).toBe(0);
    expect(kit.shown).toEqual(['获取中...', '该手机号未注册']);
  });
});
