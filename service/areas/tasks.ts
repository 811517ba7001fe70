import { oneOf, positiveInt } from '../params';
import { refuse } from '../refusal';
import { publicRoute, sessionRoute } from '../route';

const id = positiveInt({ max: Number.MAX_SAFE_INTEGER });
const NOT_OPEN = '暂未开放';

// Sign-in and tasks: the honour they grant moves through the honour ledger, once.
export const taskRoutes = [
  sessionRoute('/Task/signInfo', {}, () => refuse(NOT_OPEN)),
  sessionRoute('/Task/sign', {}, () => refuse(NOT_OPEN)),
  sessionRoute('/Task/taskDay', {}, () => refuse(NOT_OPEN)),
  sessionRoute('/Task/taskWeek', {}, () => refuse(NOT_OPEN)),
  sessionRoute('/Task/taskDayReward', { taskId: id }, () => refuse(NOT_OPEN)),
  sessionRoute('/Task/taskWeekReward', { taskId: id }, () => refuse(NOT_OPEN)),
  publicRoute('/task/luckRule', { type: oneOf([1] as const) }, () => refuse(NOT_OPEN)),
];
