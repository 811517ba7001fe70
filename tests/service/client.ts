/*
 * Builds requests, hands them to a peer's `fetch` without a network, and returns the parsed JSON
 * whatever the HTTP status was. Both request functions share one header builder, and one encryptor
 * made from the peer's public key.
 */
import { createSecret } from '@/shell/secret';
import type { DemoPeer } from '../harness/demo';

export interface Answer {
  status: number;
  info: string;
  result: unknown;
}

/** Calls the peer as the app does: JSON bodies, the three headers, named fields encrypted. */
export function serviceClient(peer: DemoPeer) {
  const secret = createSecret(peer.publicKey);
  const headers = (token: string) => ({ token, withCredentials: 'true', lang: 'zh-cn', 'Content-Type': 'application/json' });

  async function post(path: string, params: Record<string, unknown>, { token = '', encrypt = [] as string[] } = {}): Promise<Answer> {
    // Fields named in `encrypt` are turned into text before encryption, so the number 5 goes in as
    // "5"; the others keep their JSON type.
    const body = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, encrypt.includes(k) ? secret(String(v)) : v]));
    const response = await peer.fetch(new Request(`http://service.test/${path.replace(/^\//, '')}`, { method: 'POST', headers: headers(token), body: JSON.stringify(body) }));
    return (await response.json()) as Answer;
  }

  async function get(path: string, query: Record<string, string> = {}, token = ''): Promise<Answer> {
    const search = new URLSearchParams(query).toString();
    // The path is joined straight to the host, so it must begin with a slash here.
    const response = await peer.fetch(new Request(`http://service.test${path}${search ? `?${search}` : ''}`, { headers: headers(token) }));
    return (await response.json()) as Answer;
  }

  return { post, get, secret };
}
