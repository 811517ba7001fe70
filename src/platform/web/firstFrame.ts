import { hashAddress } from './route';

const START_ADDRESS = 'pages/start/start';

/**
 * index.html paints the start screen's first frame before any script runs. A
 * page address opens that page without the start screen, so the frame goes as
 * soon as a script can read the address, rather than when the app mounts.
 */
export function dropStartFrameOnPageAddress(): void {
  const address = hashAddress();
  if (address.startsWith('pages/') && !address.startsWith(START_ADDRESS)) document.getElementById('app')?.replaceChildren();
}

/** runs once the browser has drawn the frame being built now: what that frame does not need waits behind it */
export function afterThisFrame(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}
