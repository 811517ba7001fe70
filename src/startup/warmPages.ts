import { ENTRY_ROUTE, pageRegistry, type PageRoute } from '@/shell/registry';
import { OPENING_MS, nav } from '@/shell/nav';
import { warmPagesWhenIdle } from './pageComponents';

/** the page on top has come in: mounted, past its opening animation, and not the start screen */
export function pageSettled(now = Date.now()): boolean {
  const top = nav.top();
  return !!top && top.route !== ENTRY_ROUTE && top.mounted && !!top.firstShownAt && now - top.firstShownAt >= OPENING_MS;
}

/**
 * The price chart's first number and date formatters: the browser builds its
 * locale data on a first `Intl` use, a long task in whichever page opens the
 * chart. The same formatters made once here leave that data built.
 */
export function warmIntl(): void {
  // no locale named: the browser's own, the one the chart's formatter asks for
  new Intl.NumberFormat().format(1234.5);
  void new Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** in a browser that tells its idle time: every page's chunk, warmed while nothing else is going on */
export function warmPagesInBrowser(): void {
  if (typeof requestIdleCallback !== 'function') return;
  warmPagesWhenIdle(Object.keys(pageRegistry) as PageRoute[], () => pageSettled(), {
    idle: (step) => requestIdleCallback(step),
    later: (step) => setTimeout(step, OPENING_MS),
  }, [warmIntl]);
}
