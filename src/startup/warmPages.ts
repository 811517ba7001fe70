import { ENTRY_ROUTE, pageRegistry, type PageRoute } from '@/shell/registry';
import { OPENING_MS, nav } from '@/shell/nav';
import { warmPagesWhenIdle } from './pageComponents';

/** the page on top has come in: mounted, past its opening animation, and not the start screen */
export function pageSettled(now = Date.now()): boolean {
  const top = nav.top();
  return !!top && top.route !== ENTRY_ROUTE && top.mounted && !!top.firstShownAt && now - top.firstShownAt >= OPENING_MS;
}

/** in a browser that tells its idle time: every page's chunk, warmed while nothing else is going on */
export function warmPagesInBrowser(): void {
  if (typeof requestIdleCallback !== 'function') return;
  warmPagesWhenIdle(Object.keys(pageRegistry) as PageRoute[], () => pageSettled(), {
    idle: (step) => requestIdleCallback(step),
    later: (step) => setTimeout(step, OPENING_MS),
  });
}
