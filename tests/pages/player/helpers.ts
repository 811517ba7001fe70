import type { CommentRecord, MessageRecord, PostRecord } from '@contract';
import { hostAddress } from '../../harness/addresses';
import type { FetchHandler } from '../../fakes/platform';
import { bootApp, envelope, type BootedApp } from '../../harness';
import { listEndBelowScreen, type ListEnd } from '../listEnd';
import { account } from '../mine/helpers';

export const FEED = 'pages/player/player';
export const DETAIL = 'pages/player/commDetail/commDetail';
export const MESSAGES = 'pages/player/message/message';

export const post = (over: Partial<PostRecord> = {}): PostRecord => ({
  id: 1,
  nickname: '禾友',
  head_img: 'https://img.example/head.png',
  create_at: '2026-12-20 10:00',
  content: '今天的藏品',
  imgs: 'https://img.example/a.png',
  likes: 0,
  comment: 0,
  if_like: 0,
  ...over,
});

export const comment = (over: Partial<CommentRecord> = {}): CommentRecord => ({
  id: 11,
  nickname: '小麦',
  head_img: '',
  create_at: '2026-12-20 11:00',
  content: '好看',
  replay_id: 0,
  replay_nickname: '',
  ...over,
});

export const message = (over: Partial<MessageRecord> = {}): MessageRecord => ({
  comment_id: 100,
  type: 2,
  nickname: '小麦',
  head_img: '',
  content: '好看',
  create_at: '2026-12-20 11:00',
  imgs: 'https://img.example/a.png,https://img.example/b.png',
  ...over,
});

export const ok = envelope(null);

/** a service answer the test releases when it wants, to tap again while the request waits */
export function held<T>(answer: T) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { answer: async () => (await gate, answer), release };
}

type Request_ = { path: string; method: string; query: URLSearchParams; body: Record<string, unknown> };
type Answer = unknown | ((request: Request_) => unknown);

/** the service as a table; a function answers from the request's query and body */
export function service(table: Record<string, Answer>) {
  const all: Request_[] = [];
  const answers: Record<string, Answer> = { '/UserCenter/getUserAccount': envelope(account()), ...table };
  const handler: FetchHandler = async (request) => {
    const url = new URL(request.url);
    const text = request.method === 'POST' ? await request.text() : '';
    const asked = { path: url.pathname, method: request.method, query: url.searchParams, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
    all.push(asked);
    const answer = answers[url.pathname];
    if (answer === undefined) return new Response('not found', { status: 404 });
    const body = typeof answer === 'function' ? await (answer as (r: Request_) => unknown)(asked) : answer;
    return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
  };
  const asked = (path: string) => all.filter((a) => a.path === path);
  /** the query of every GET to a path */
  const queries = (path: string) => asked(path).map((a) => Object.fromEntries(a.query));
  /** the body of every POST to a path */
  const bodies = (path: string) => asked(path).map((a) => a.body);
  return { handler, queries, bodies };
}

export async function bootOnPage(address: string, table: Record<string, Answer>, storage: Record<string, string> = {}) {
  const s = service(table);
  const booted = await bootApp({ fetch: s.handler, address, storage: { token: 'T1', ...storage } });
  return { booted, ...s };
}

export const detailAddress = (record: object) => hostAddress(DETAIL, { info: record });

/** the post items of the shown page */
export const items = (booted: BootedApp): HTMLElement[] => [...booted.topPage().querySelectorAll<HTMLElement>('.post-item')];

export const likeText = (item: Element): string => item.querySelector('[data-test="like"]')?.textContent?.trim() ?? '';
export const commentText = (item: Element): string => item.querySelector('[data-test="comments"]')?.textContent?.trim() ?? '';

let end: ListEnd | null = null;

/** the list's end lies below the screen until the test scrolls to it (see listEndBelowScreen) */
export function endShows(): void {
  end = listEndBelowScreen();
}

/** scrolls to the end once; the end is out of sight again afterwards */
export async function scrollToEnd(booted: BootedApp): Promise<void> {
  await end!.scrollToEnd(booted);
  end!.reached = false;
}
