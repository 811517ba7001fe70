import type { PostRecord } from '@contract';

/**
 * The post item's inputs from a post record as the service sends it (counts
 * and the liked flag may come as numbers or numeric text), for `v-bind`.
 */
export function postItemProps(row: PostRecord, index: number) {
  return {
    id: row.id,
    src: row.head_img,
    name: row.nickname,
    date: row.create_at,
    content: row.content,
    imgs: row.imgs,
    likeNum: Number(row.likes),
    messageNum: Number(row.comment),
    ifLike: Number(row.if_like) !== 0,
    index,
  };
}
