/** The field cipher is a chunk of its own: only pages that encrypt load it. */
export const loadCipher = () => import('./secret');

const IDLE_TIMEOUT_MS = 2000;

/**
 * Fetches the cipher while the browser has nothing else to do, so that a
 * sign-in screen's first submit does not wait for it. The chunk loads once
 * however many screens ask.
 */
export function preloadCipher(): void {
  const load = () => void loadCipher().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(load, 0);
}
