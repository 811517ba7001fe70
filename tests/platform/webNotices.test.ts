import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeToast } from 'vant';
import { createWebPlatform } from '@/platform/web';
import type { ToastKind } from '@/platform';

// The browser bridge's toasts and dialog, drawn by the kit as a person sees them.

/**
 * The kit's modules load on first use and draw on a later frame; the kit
 * keeps one toast and one dialog and redraws them, so each case looks for
 * its own words.
 */
const drawn = (selector: string, words: string) => vi.waitFor(() => {
  const found = [...document.querySelectorAll<HTMLElement>(selector)].find((e) => e.textContent?.includes(words));
  if (!found) throw new Error(`no ${selector} with ${words} yet`);
  return found;
}, { timeout: 5000 });

afterEach(async () => {
  closeToast(true);
});

describe('a toast in a browser', () => {
  it.each<{ kind: ToastKind | undefined; icon: string | null }>([
    // a completed action carries the tick
    { kind: 'success', icon: 'van-icon-success' },
    // a warning keeps its "!"
    { kind: 'warning', icon: 'van-icon-warning-o' },
    { kind: 'error', icon: 'van-icon-fail' },
    { kind: 'text', icon: null },
    { kind: undefined, icon: null },
  ])('of kind $kind shows its words in the text element, with the mark $icon', async ({ kind, icon }) => {
    const words = `划转成功 ${String(kind)}`;
    createWebPlatform().toast({ message: words, kind });
    const toast = await drawn('.van-toast', words);
    // the journeys' recorders read this element
    expect(toast.querySelector('.van-toast__text')?.textContent).toBe(words);
    const mark = toast.querySelector('.van-toast__icon');
    expect(mark ? [...mark.classList].find((c) => c.startsWith('van-icon-')) : null).toBe(icon);
  });
});

describe('the dialog in a browser', () => {
  it('puts "取消" on the left and "确认" on the right unless told other words, and settles with the tap', async () => {
    const bridge = createWebPlatform();
    const asked = bridge.modal({ content: '确认取消订单?' });
    const dialog = await drawn('.van-dialog', '确认取消订单?');
    const buttons = [...dialog.querySelectorAll('.van-dialog__footer button')].map((b) => b.textContent?.trim());
    expect(buttons).toEqual(['取消', '确认']);
    dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    expect(await asked).toEqual({ confirm: true });
  });

  it.each([
    { destructive: true, colour: 'var(--qh-warning)' },
    { destructive: false, colour: '' },
  ])('a destructive confirm ($destructive) is drawn in the warning colour', async ({ destructive, colour }) => {
    const bridge = createWebPlatform();
    const content = `确认要注销账号? ${String(destructive)}`;
    const asked = bridge.modal({ content, destructive });
    const dialog = await drawn('.van-dialog', content);
    expect(dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.style.color).toBe(colour);
    dialog.querySelector<HTMLElement>('.van-dialog__cancel')!.click();
    expect(await asked).toEqual({ confirm: false });
  });
});
