// What the offline journey and the benchmark share: waiting for the app's
// offline worker, and telling the requests it answered from those that
// reached the network.
import type { Page, Request } from 'playwright-core';

/** waits until the page's offline worker is active: from then on a new visit is answered by it */
export async function offlineWorkerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active;
    if (!worker || worker.state === 'activated') return;
    await new Promise<void>((done) => worker.addEventListener('statechange', () => worker.state === 'activated' && done()));
  });
}

export interface SeenRequest {
  url: string;
  /** when it was sent, in ms since the epoch */
  sentAt: number;
  /** answered by the offline worker, rather than the network (or a failure, offline) */
  byWorker: boolean;
}

/** Notes every request of the page from now on; `seen()` answers them once each has had its answer or failed. */
export function watchRequests(page: Page): { seen(): Promise<SeenRequest[]> } {
  const requests: Request[] = [];
  const note = (request: Request) => void requests.push(request);
  page.on('request', note);
  return {
    async seen() {
      page.off('request', note);
      return Promise.all(
        requests.map(async (request) => {
          const response = await request.response().catch(() => null);
          return { url: request.url(), sentAt: request.timing().startTime, byWorker: response?.fromServiceWorker() ?? false };
        }),
      );
    },
  };
}

/** when the page drew its first contentful frame, in ms since the epoch; null before it has */
export function firstPaintAt(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    return paint ? performance.timeOrigin + paint.startTime : null;
  });
}

/**
 * The requests sent before `at` that reached the network. A failed request
 * (offline) has no start time: it is taken as sent before `at` unless a
 * request noted before it was sent after `at`, since requests are noted in
 * the order they are sent.
 */
export function networkRequestsBefore(seen: SeenRequest[], at: number): SeenRequest[] {
  const firstAfter = seen.findIndex((r) => r.sentAt > at);
  return seen.slice(0, firstAfter < 0 ? seen.length : firstAfter).filter((r) => !r.byWorker);
}
