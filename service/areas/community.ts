import { oneOf, optional, positiveInt, text } from '../params';
import { refuse } from '../refusal';
import { sessionRoute } from '../route';

const id = positiveInt({ max: Number.MAX_SAFE_INTEGER });
const page = positiveInt({ max: 100_000 });
const size = positiveInt({ max: 100 });
const NOT_OPEN = '暂未开放';

// The player-show feed: posts, likes, comments and the messages they make for a post's author.
export const communityRoutes = [
  sessionRoute('/UserCircle/circleList', { page, size, orderWay: oneOf([1, 2, 3, 4] as const), type: oneOf([1] as const) }, () => refuse(NOT_OPEN)),
  sessionRoute('/UserCircle/like', { circleId: id }, () => refuse(NOT_OPEN)),
  sessionRoute('/UserCircle/unLike', { circleId: id }, () => refuse(NOT_OPEN)),
  sessionRoute('/UserCircle/commentList', { circleId: id, page, size }, () => refuse(NOT_OPEN)),
  sessionRoute('/UserCircle/comment', { circleId: id, content: text({ max: 500 }), replay_id: optional(positiveInt({ max: Number.MAX_SAFE_INTEGER })) }, () =>
    refuse(NOT_OPEN),
  ),
  sessionRoute('/UserCircle/commentNotReadCount', { page, size, commentId: positiveInt({ max: Number.MAX_SAFE_INTEGER }) }, () => refuse(NOT_OPEN)),
];
