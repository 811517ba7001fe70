import { vi } from 'vitest';
import type { BootedApp } from '../harness';

export interface ListEnd {
  /** whether the list's end is on the screen */
  reached: boolean;
  /** the user scrolls the list down to its end */
  scrollToEnd(booted: BootedApp): Promise<void>;
}

/**
 * The paging list measures whether its end has come onto the screen. Here the
 * end lies below the screen until a test says it is reached (`reached`, or
 * `scrollToEnd`). Undo with `vi.restoreAllMocks()` and by emptying the head.
 */
export function listEndBelowScreen(): ListEnd {
  const end: ListEnd = {
    reached: false,
    async scrollToEnd(booted) {
      end.reached = true;
      const scroller = booted.topPage().querySelector<HTMLElement>('.paging-list__scroll')!;
      scroller.scrollTop = 5000;
      scroller.dispatchEvent(new Event('scroll'));
      await booted.settle();
    },
  };
  // the list control finds its scroll area by its style, as in the browser
  const style = document.createElement('style');
  style.textContent = '.paging-list__scroll { overflow-y: auto; }';
  document.head.append(style);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const bottom = this.classList.contains('van-list__placeholder') && !end.reached ? 5000 : 600;
    return { top: bottom - 600, bottom, height: 600, width: 375, left: 0, right: 375, x: 0, y: 0, toJSON: () => ({}) } as DOMRect;
  });
  return end;
}
