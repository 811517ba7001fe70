import type { Announcement, ShowcaseCard } from '@contract';
import { answerTable, bootApp, envelope, type BootedApp, type BootOptions } from '../../harness';

export const HOME = 'pages/index/index';
export const STUDY = 'pages/index/study/study';

export const card = (over: Partial<ShowcaseCard> = {}): ShowcaseCard => ({
  src: ['https://img.example/a.png'],
  status: 1,
  title: '',
  surplus: 0,
  num: 0,
  box_info: '',
  box_id: 0,
  ...over,
});

/** n plain picture cards, numbered from `from` in their titles */
export const cards = (n: number, from = 1): ShowcaseCard[] =>
  Array.from({ length: n }, (_, i) => card({ status: 2, title: `盲盒${from + i}`, box_id: 100 + from + i, surplus: 1, num: 9 }));

export const notice = (over: Partial<Announcement> = {}): Announcement => ({
  date: '2026-12-20',
  title: '系统维护通知',
  content: '<p>维护</p>',
  ...over,
});

/** what the service answers: a showcase page by number, or a failure envelope / thrown network failure */
export type PageAnswer = { banner: ShowcaseCard[]; gg: Announcement[] } | 'refused' | 'network';

export interface HomeService {
  pages: Record<number, PageAnswer>;
  /** the body of `/User/update` (already an envelope), or 'network' */
  update?: unknown;
  study?: unknown;
}

export function homeService(service: HomeService) {
  const table = answerTable({
    '/UserCenter/getUserAccount': envelope({ id: 1, pay_pwd: 'x', nickname: 'n', phone: '1', img: '' }),
    '/HomePage/homepageInfo': (request: Request) => {
      const answer = service.pages[Number(new URL(request.url).searchParams.get('page'))] ?? 'refused';
      if (answer === 'network') throw new Error('offline');
      return answer === 'refused' ? envelope(null, 0, '暂未开放') : envelope(answer);
    },
    '/User/update': () => {
      if (service.update === 'network') throw new Error('offline');
      return service.update ?? envelope({ wgt_url: '' });
    },
    '/HomePage/study': () => service.study ?? envelope(null, 0, '暂未开放'),
  });
  const asked = (path: string) => table.asked.filter((a) => a.path === path);
  return { ...table, asked, pagesAsked: () => asked('/HomePage/homepageInfo').map((a) => Number(a.query.get('page'))) };
}

export async function bootHome(service: ReturnType<typeof homeService>, options: Partial<BootOptions> = {}): Promise<BootedApp> {
  return bootApp({
    fetch: service.handler,
    address: HOME,
    ...options,
    storage: { token: 'T1', ...options.storage },
  });
}

/** a stored first page as the cache keeps it, expiring at `expts` (whole seconds) */
export const cachedFirstPage = (page: { banner: ShowcaseCard[]; gg: Announcement[] }, expts: number) =>
  JSON.stringify({ data: page, expts });

const touchEvent = (type: string, x: number, y: number): Event => {
  const event = new Event(type, { bubbles: true, cancelable: true });
  const point = [{ clientX: x, clientY: y }];
  Object.assign(event, { touches: type === 'touchend' ? [] : point, changedTouches: point });
  return event;
};

/** a finger drags the card stack from y=300 down by each dy in turn (negative: up), then lifts */
export async function drag(booted: BootedApp, moves: number[], lift = true): Promise<void> {
  const stage = booted.topPage().querySelector<HTMLElement>('[data-test="stage"]')!;
  stage.dispatchEvent(touchEvent('touchstart', 100, 300));
  for (const dy of moves) stage.dispatchEvent(touchEvent('touchmove', 100, 300 + dy));
  await booted.settle();
  if (!lift) return;
  // a finger takes a moment; Vue also ignores an event stamped no later than a listener's attachment
  await booted.advance(16);
  stage.dispatchEvent(touchEvent('touchend', 100, 300 + (moves.at(-1) ?? 0)));
  await booted.settle();
}

/** a swipe up by one card */
export const swipeUp = (booted: BootedApp) => drag(booted, [-20, -120]);

export const cardTitles = (booted: BootedApp): string[] =>
  [...booted.topPage().querySelectorAll('[data-test="card"] .card__title')].map((e) => e.textContent ?? '');

export const currentTitle = (booted: BootedApp): string =>
  booted.topPage().querySelector('.home__slot--current .card__title')?.textContent ?? '';

export const gapHeight = (booted: BootedApp): string =>
  booted.topPage().querySelector<HTMLElement>('[data-test="pull-gap"]')!.style.height;
