import type { HostRoute } from '../types';

/**
 * The address bar shows the top page ("#/pages/shop/shop?x=1") so pages can be
 * shared and bookmarked. The browser's back button goes back one page: a guard
 * entry sits above the app's own history entry, and pressing back lands on the
 * latter, which we take as the back key and then restore the guard.
 */

const APP_ENTRY = 'qinghe';

export const hashAddress = (): string => location.hash.replace(/^#\/?/, '');

export function createWebRoute(): HostRoute {
  const backHandlers: (() => void)[] = [];
  const addressHandlers: ((address: string) => void)[] = [];
  let current = hashAddress();
  let leaving = false;

  const url = (address: string) => `${location.pathname}${location.search}#/${address}`;

  history.replaceState({ [APP_ENTRY]: 'base' }, '', location.href);
  history.pushState({ [APP_ENTRY]: 'guard' }, '', location.href);

  window.addEventListener('popstate', (event) => {
    const state = event.state as Record<string, string> | null;
    if (leaving) {
      // a frame's steps left entries of ours below the current one: step over them all, out of the app
      if (state?.[APP_ENTRY]) history.back();
      return;
    }
    if (!state || !state[APP_ENTRY]) {
      // the user typed another page address
      const address = hashAddress();
      history.replaceState({ [APP_ENTRY]: 'guard' }, '', location.href);
      for (const handler of addressHandlers) handler(address);
      return;
    }
    for (const handler of backHandlers) handler();
    if (!leaving) history.pushState({ [APP_ENTRY]: 'guard' }, '', url(current));
  });

  return {
    initialAddress: () => hashAddress(),
    reflect(address) {
      current = address;
      history.replaceState(history.state, '', url(address));
    },
    onBack: (handler) => void backHandlers.push(handler),
    onAddressChange: (handler) => void addressHandlers.push(handler),
    onVisibilityChange(handler) {
      document.addEventListener('visibilitychange', () => handler(document.visibilityState === 'visible'));
    },
    leaveApp() {
      leaving = true;
      history.back();
    },
    frameNavigated() {
      // A frame's own step is an entry of the browser's history above ours, and back would undo
      // it inside the frame (a used payment page asked again). A guard above it takes the back
      // key first, as the guard above the app's entry does; under it the frame's step reads as
      // one of ours, and the back there is the app's too.
      if (!leaving) history.pushState({ [APP_ENTRY]: 'guard' }, '', url(current));
    },
  };
}
