import { cataloguePicture } from './cataloguePictures';
import type { ServiceDeps } from './route';
import { HOUR_MS } from './time';


/** The demo posts: what the seeded accounts showed of their collections, and how the other one took it. */
const demoPosts = [
  { by: 0, hoursAgo: 2, content: '刚开到的锦鲤，配色太喜欢了，今年一定好运连连！', pictures: ['art-koi', 'box-1'] },
  { by: 1, hoursAgo: 20, content: '第一次入手数字藏品，这张稻田月色越看越有味道。', pictures: ['art-paddy-moon'] },
  { by: 0, hoursAgo: 30, content: '周末整理了一下收藏，晒一晒我的小动物系列～', pictures: ['art-panda', 'art-fox', 'art-rabbit', 'art-cat'] },
  { by: 1, hoursAgo: 120, content: '剪纸和灯笼放在一起，年味一下就出来了。', pictures: ['art-papercut', 'art-lantern', 'art-fireworks'] },
];

/**
 * A few posts with likes and comments by the demo accounts, so that the feed
 * shows something on a first start; a database that has posts keeps them.
 * Their pictures are catalogue pictures the service already serves.
 */
export function seedCommunity({ db, community, users }: ServiceDeps, demoUserIds: (number | undefined)[], now: number): void {
  const hasPosts = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM posts').get()!.n > 0;
  const ids = demoUserIds.filter((id): id is number => id !== undefined);
  if (hasPosts || ids.length === 0) return;
  const author = (at: number) => ids[at % ids.length];
  const other = (at: number) => ids[(at + 1) % ids.length];
  // written oldest first, as they would have come, so that ids follow time ("最新" and the messages go by id)
  const posts: number[] = [];
  for (let at = demoPosts.length - 1; at >= 0; at--) {
    const post = demoPosts[at];
    posts[at] = community.publish(author(post.by), post.content, post.pictures.map(cataloguePicture), now - post.hoursAgo * HOUR_MS);
  }
  const reacted = (hoursAgo: number) => now - hoursAgo * HOUR_MS + HOUR_MS / 2;
  community.like(other(3), posts[3], reacted(120));
  community.comment(other(2), posts[2], '熊猫那张太可爱了', undefined, reacted(30));
  community.like(other(1), posts[1], reacted(20));
  community.like(author(1), posts[1], reacted(20));
  community.like(other(0), posts[0], reacted(2));
  community.comment(other(0), posts[0], '好漂亮！我也想抽到这张。', undefined, reacted(2));
  const commenter = users.byId(other(0))?.nickname;
  const answered = db.prepare<[number], { id: number }>('SELECT id FROM post_comments WHERE post_id = ? ORDER BY id DESC').get(posts[0]);
  if (commenter && answered) community.comment(author(0), posts[0], `回复 ${commenter}:多开几次就有啦，祝你好运`, answered.id, reacted(2));
}
