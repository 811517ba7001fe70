import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPlatform } from '@/platform/web';

/** a visual viewport the test moves as a keyboard or a zoom would */
function visualViewport(layoutHeight: number) {
  const view = Object.assign(new EventTarget(), { height: layoutHeight, offsetTop: 0, scale: 1 });
  vi.stubGlobal('visualViewport', view);
  vi.spyOn(document.documentElement, 'clientHeight', 'get').mockReturnValue(layoutHeight);
  return {
    move(changes: Partial<{ height: number; offsetTop: number; scale: number }>, event = 'resize') {
      Object.assign(view, changes);
      view.dispatchEvent(new Event(event));
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the keyboard's overlap in a browser", () => {
  it('is the layout bottom less the visual viewport\'s, followed until the watch stops', () => {
    const view = visualViewport(812);
    const seen: number[] = [];
    const stop = createWebPlatform().watchKeyboardOverlap((px) => seen.push(px));
    // a keyboard over a page the web view does not shrink
    view.move({ height: 521.4 });
    // the browser pans the page up to the focused field: part of the keyboard now lies below the page
    view.move({ offsetTop: 200 }, 'scroll');
    // zoomed in, the visual viewport is narrower with no keyboard at all
    view.move({ height: 406, offsetTop: 0, scale: 2 });
    view.move({ height: 812, scale: 1 });
    stop();
    view.move({ height: 500 });
    expect(seen).toEqual([0, 291, 91, 0, 0]);
  });

  it('is 0 where there is no visual viewport to read', () => {
    vi.stubGlobal('visualViewport', undefined);
    const seen: number[] = [];
    createWebPlatform().watchKeyboardOverlap((px) => seen.push(px))();
    expect(seen).toEqual([0]);
  });
});
