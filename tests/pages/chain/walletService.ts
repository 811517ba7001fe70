import { envelope } from '../../harness';
import { demoPeer, type DemoPeer } from '../../harness/demo';
import type { FetchHandler } from '../../fakes/platform';

/**
 * The demo service with the wallet paths answered by the test: each answer
 * is a function of the request body (still encrypted), and every wallet
 * request is kept. Everything else (the account load after a session
 * begins) reaches the demo service.
 */

export const WORDS = ['abandon', 'ability', 'able', 'about', 'above', 'absent', 'absorb', 'abstract', 'absurd', 'abuse', 'access', 'accident'];
export const WORD_KEY = 'k3y-of-this-list';

type Body = Record<string, unknown>;
export type WalletAnswer = (body: Body) => unknown;

export interface WalletRequest {
  path: string;
  body: Body;
}

export interface WalletPeer {
  peer: DemoPeer;
  fetch: FetchHandler;
  /** the answers by path, as the client writes it with a leading slash; change them mid-test as needed */
  answers: Record<string, WalletAnswer>;
  asked: WalletRequest[];
  /** the wallet requests to one path */
  sent(path: string): WalletRequest[];
  /** a live session of a fresh account on the demo service, as the service would answer it */
  token(): Promise<string>;
}

export const wordsAnswer = (words: readonly string[] = WORDS, key = WORD_KEY): WalletAnswer => () =>
  envelope({ word_data: words.map((word) => ({ word })), word_key: key });

export const refusal = (info: string): WalletAnswer => () => envelope(null, 0, info);

export function walletPeer(): WalletPeer {
  const peer = demoPeer();
  const asked: WalletRequest[] = [];
  const answers: Record<string, WalletAnswer> = { '/User/getWord': wordsAnswer() };
  const fetch: FetchHandler = async (request) => {
    const path = new URL(request.url).pathname;
    const answer = answers[path];
    if (!answer) return peer.fetch(request);
    const text = request.method === 'POST' ? await request.text() : '';
    const body = text ? (JSON.parse(text) as Body) : {};
    asked.push({ path, body });
    return new Response(JSON.stringify(answer(body)), { status: 200, headers: { 'content-type': 'application/json' } });
  };
  return {
    peer,
    fetch,
    answers,
    asked,
    sent: (path) => asked.filter((r) => r.path === path),
    token: async () => (await peer.addUser({ payPassword: '246810' })).token,
  };
}
