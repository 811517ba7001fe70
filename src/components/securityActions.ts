import { platform } from '@/platform';
import type { Decrypted, ParamsOf, PostPath } from '@contract';
import { postEncrypted } from '@/shell/encryptFields';

/**
 * How the security screens send their forms: the fields encrypted as the
 * contract marks them, and the service's `info` shown, as a success, once it has accepted.
 * A refusal rejects (the client has shown why) and the form stays filled.
 */
export async function postShowingInfo<P extends PostPath>(path: P, plain: Decrypted<ParamsOf<P>>): Promise<void> {
  const { info } = await postEncrypted(path, plain);
  // shown only once the service took the form: a completed change
  platform().toast({ message: info, kind: 'success' });
}
