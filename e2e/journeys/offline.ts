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

/** the start video is fetched in byte ranges and stays on the network: offline it fails and the start screen goes on without it */
export const START_VIDEO = /\/static\/start\.mp4$/;

export interface SeenRequest {
  url: string;
  /** when it was sent, in ms since the epoch: the browser's time, or for a request that failed (which has none) when it was noted here */
  sentAt: number;
  /** answered by the offline worker, rather than the network (or a failure, offline) */
  byWorker: boolean;
}

/** Notes every request of the page from now on; `seen()` answers them once each has had its answer or failed. */
export function watchRequests(page: Page): { seen(): Promise<SeenRequest[]> } {
  const requests: { request: Request; notedAt: number }[] = [];
  // noted as the browser reports it, a moment after it was sent: a failed request is never taken as earlier than it was
  const note = (request: Request) => void requests.push({ request, notedAt: Date.now() });
  page.on('request', note);
  return {
    async seen() {
      page.off('request', note);
      return Promise.all(
        requests.map(async ({ request, notedAt }) => {
          const response = await request.response().catch(() => null);
          const { startTime } = request.timing();
          return { url: request.url(), sentAt: startTime > 0 ? startTime : notedAt, byWorker: response?.fromServiceWorker() ?? false };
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
 * The requests sent before `at` that went to the network rather than the
 * worker, the start video aside: it streams, and no frame waits for it.
 */
export function networkRequestsBefore(seen: SeenRequest[], at: number): SeenRequest[] {
  return seen.filter((r) => r.sentAt <= at && !r.byWorker && !START_VIDEO.test(r.url));
}
