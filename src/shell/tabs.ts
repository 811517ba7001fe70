import type { PageRoute } from './registry';
import type { Route } from './routes';

/** The system tab registry: the only routes a tab switch may reach, in this order. */
export const tabRegistry = [
  { route: 'pages/index/index', label: '首页' },
  { route: 'pages/shop/shop', label: '商城' },
  { route: 'pages/player/player', label: '玩家秀' },
  { route: 'pages/task/task', label: '任务' },
  { route: 'pages/mine/mine', label: '我的' },
] as const satisfies readonly { route: PageRoute; label: string }[];

/** An entry of the bar that the tab pages draw themselves. */
export interface TabEntry {
  pagePath: Route;
  text: string;
  iconPath: string;
  selectedIconPath: string;
  /** rpx */
  width: number;
  height: number;
}

const COMMUNITY_ROUTE = '/pages/player/player';

/** every entry the bar can draw, in the tab registry's order */
const drawnEntries: readonly TabEntry[] = [
  { pagePath: '/pages/index/index', text: '首页', iconPath: '/static/index1.png', selectedIconPath: '/static/index2.png', width: 28, height: 32 },
  { pagePath: '/pages/shop/shop', text: '商城', iconPath: '/static/shop1.png', selectedIconPath: '/static/shop2.png', width: 36, height: 30 },
  { pagePath: COMMUNITY_ROUTE, text: '玩家秀', iconPath: '/static/player1.png', selectedIconPath: '/static/player2.png', width: 32, height: 32 },
  { pagePath: '/pages/task/task', text: '任务', iconPath: '/static/task1.png', selectedIconPath: '/static/task2.png', width: 32, height: 32 },
  { pagePath: '/pages/mine/mine', text: '我的', iconPath: '/static/mine1.png', selectedIconPath: '/static/mine2.png', width: 32, height: 32 },
];

/** the bar's entries: the community's only while the service has it open */
export const drawnTabList = (communityOpen: boolean): TabEntry[] =>
  drawnEntries.filter((e) => communityOpen || e.pagePath !== COMMUNITY_ROUTE).map((e) => ({ ...e }));

/** the bar until the service has said the community is open */
export const initialTabList = (): TabEntry[] => drawnTabList(false);

/** whether an entry is the community's, the one that carries the unread badge */
export const isCommunityEntry = (entry: TabEntry): boolean => entry.pagePath === COMMUNITY_ROUTE;
