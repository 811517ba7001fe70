import { describe, expect, it, vi } from 'vitest';
import { createWebRoute } from '@/platform/web/route';

/** the history is back on an entry that is not the app's: the page before it */
const outOfTheApp = () =>
  new Promise<void>((done) => window.addEventListener('popstate', function out(event) {
    if (event.state !== null) return;
    window.removeEventListener('popstate', out);
    done();
  }));

describe('the browser history under the app', () => {
  it('leaving the app steps over every entry of ours, those a frame\'s steps left below included', async () => {
    history.replaceState(null, '', location.href); // the page before the app
    history.pushState(null, '', location.href); // the app's own entry, which it takes as its base
    const route = createWebRoute();
    route.onBack(() => route.leaveApp());
    // a frame's own step, kept by the browser above the app's guard, and the guard the app puts over it
    history.pushState(history.state, '', location.href);
    route.frameNavigated();
    const back = vi.spyOn(history, 'back');
    const left = outOfTheApp();
    history.back(); // the user's back key on a page that quits
    await left;
    // the user's press (landing on the frame's entry), the app's own, then one for each entry of ours below: the guard, the base
    expect(back).toHaveBeenCalledTimes(4);
    expect(history.state).toBeNull();
    back.mockRestore();
  });
});
