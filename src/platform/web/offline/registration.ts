/**
 * Hands the app to the offline worker (sw.js, beside index.html) once the page
 * has loaded, so that the worker's downloads never compete with the first
 * visit's own. A browser without workers, or one that refuses this one, runs
 * the app from the network as before.
 */
export function registerOfflineWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const register = () => void navigator.serviceWorker.register('./sw.js').catch(() => undefined);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
