import { encryptedFields } from 'virtual:contract-tables';
import type { Decrypted, ParamsArg, ParamsOf, PostPath, ResultOf } from '@contract';
import { app } from '@/shell/app';
import type { Envelope } from './api';

const NONE: readonly string[] = [];

/**
 * The request with every field the contract declares encrypted encrypted on
 * its own (two fields of one value give two different texts); the other
 * fields as typed. Pages hand the values as the user typed them. The table is
 * derived from the declarations when the app is built, so it cannot leave one out.
 */
export async function encryptFields<P extends PostPath>(path: P, plain: Decrypted<ParamsOf<P>>): Promise<ParamsOf<P>> {
  const names = encryptedFields[path] ?? NONE;
  const values = plain as Record<string, unknown>;
  const sealed = await Promise.all(names.map((name) => app.globalData.secret(String(values[name]))));
  const out: Record<string, unknown> = { ...values };
  names.forEach((name, i) => (out[name] = sealed[i]));
  return out as ParamsOf<P>;
}

/** POST of a request whose encrypted fields are handed as typed: encrypted here, then sent. */
export async function postEncrypted<P extends PostPath>(path: P, plain: Decrypted<ParamsOf<P>>): Promise<Envelope<ResultOf<P>>> {
  const params = await encryptFields(path, plain);
  // a generic path leaves the argument list undecided for the compiler; it is [params] for every path
  return app.api.post(path, ...([params] as ParamsArg<P>));
}
