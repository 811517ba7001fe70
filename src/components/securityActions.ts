import { app } from '@/App';
import { platform } from '@/platform';
import type { Encrypted, ParamsOf, PostPath } from '@/shell/contract';
import { nav } from '@/shell/nav';

/** How the security screens (securityForm) send their forms. */

const BACK_DELAY_MS = 1000;

/** each value encrypted on its own, in the order given */
export function encryptEach(...values: string[]): Promise<Encrypted[]> {
  const { secret } = app.globalData;
  return Promise.all(values.map((value) => secret(value)));
}

/**
 * Sends a security form and shows the service's `info` as a toast. False when
 * the service refused: the client has shown its message and the form stays filled.
 */
export async function postShowingInfo<P extends PostPath>(path: P, params: ParamsOf<P>): Promise<boolean> {
  try {
    const { info } = await app.api.post<PostPath>(path, params as never);
    platform().toast({ message: info, kind: 'text' });
    return true;
  } catch {
    return false;
  }
}

/** As postShowingInfo; once the service has accepted, the screen goes back a second later. */
export async function postThenGoBack<P extends PostPath>(path: P, params: ParamsOf<P>): Promise<void> {
  if (await postShowingInfo(path, params)) setTimeout(() => nav.back(1), BACK_DELAY_MS);
}
