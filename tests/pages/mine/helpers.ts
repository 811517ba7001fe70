import type { PortfolioRow, ProfileRow } from '@contract';
import { hostAddress } from '../../harness/addresses';
import { answerTable, bootApp, envelope, type BootedApp } from '../../harness';
import { tap } from '../helpers';

export const MINE = 'pages/mine/mine';
export const CREATOR = 'pages/shop/creator/creator';
export const OWNER = 'pages/shop/user/user';
export const DETAIL = 'pages/mine/myImgDetail/myImgDetail';
export const SHARE = 'pages/mine/shareImg/shareImg';

export const account = (over: Record<string, unknown> = {}) => ({
  id: 7,
  pay_pwd: '*********',
  nickname: '青禾藏家',
  phone: '13800000001',
  img: 'https://img.example/me.png',
  introduction: '',
  ...over,
});

export const row = (over: Partial<PortfolioRow> = {}): PortfolioRow => ({
  id: 1,
  name: '山色',
  price: '12.50',
  status: 1,
  flow_date: '',
  tag: '',
  nickname: '',
  image: 'https://img.example/1.png',
  ...over,
});

export const profileRow = (over: Partial<ProfileRow> = {}): ProfileRow => ({
  id: 1,
  name: '山色',
  price: '12.50',
  status: 3,
  image: 'https://img.example/1.png',
  ...over,
});

/** a service answer the test releases when it wants, to look at the page while the request waits */
export function held() {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { gate, release };
}

type Answer = unknown | ((query: URLSearchParams) => unknown | Promise<unknown>);

/** the service as a table of answers; a function answers from the request's query */
export function service(table: Record<string, Answer>) {
  const answers = answerTable(
    Object.fromEntries(
      Object.entries({ '/UserCenter/getUserAccount': envelope(account()), '/Box/myBoxes': envelope({ count: 0, data: [] }), ...table }).map(([path, answer]) => [
        path,
        typeof answer === 'function' ? (request: Request) => (answer as (q: URLSearchParams) => unknown)(new URL(request.url).searchParams) : answer,
      ]),
    ),
  );
  /** the query of every request to a path, as plain records */
  const asked = (path: string) => answers.asked.filter((a) => a.path === path).map((a) => Object.fromEntries(a.query));
  return { handler: answers.handler, asked };
}

export async function bootMine(table: Record<string, Answer>, storage: Record<string, string> = {}) {
  const s = service(table);
  const booted = await bootApp({ fetch: s.handler, address: MINE, storage: { token: 'T1', ...storage } });
  return { booted, asked: s.asked };
}

export async function bootProfile(route: string, item: object | undefined, table: Record<string, Answer>) {
  const s = service(table);
  const booted = await bootApp({ fetch: s.handler, address: item ? hostAddress(route, { item }) : route, storage: { token: 'T1' } });
  return { booted, asked: s.asked };
}

/** the panel of one tab (0 the first) */
export const panel = (booted: BootedApp, tab: number): HTMLElement =>
  booted.topPage().querySelectorAll<HTMLElement>('.van-tab__panel')[tab];

/** the cards of one tab's grid */
export const cards = (booted: BootedApp, tab: number): HTMLElement[] => [
  ...booted.topPage().querySelectorAll<HTMLElement>(`.portfolio-tabs__grid[data-tab="${tab}"] .portfolio-tabs__cell`),
];

/** a tap on a tab's title, then the first load's moment */
export async function toTab(booted: BootedApp, tab: number): Promise<void> {
  await tap(booted, booted.topPage().querySelectorAll('.van-tab')[tab]);
  await booted.advance(5);
}

/** what a card's strip says, cell by cell */
export const strip = (card: Element): string[] => [...card.querySelectorAll('.goods-item2__cell')].map((c) => c.textContent ?? '');
