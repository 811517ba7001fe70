import { boxTexts } from '../commerce/boxes';
import { pictureAddress } from '../cataloguePictures';
import { payingWithPassword } from './orders';
import { answer, sessionRoute } from '../route';

// Blind boxes: the record, the one-yuan count, the purchase from the balance, the opening.
// The reads count what the orders whose time is up still hold as free, without the write lock; a lapse
// they find is recorded by a write of its own right after.
export const boxRoutes = [
  sessionRoute('/Box/getBoxInfo', ({ box_id }, ctx) => {
    ctx.deps.orders.recordLapsesAfter(ctx.now, ctx.lasting);
    return ctx.deps.boxes.record(ctx.userId, box_id, ctx.now, ctx.origin);
  }),
  sessionRoute('/Box/getOnes', (_, ctx) => ({ onetime: ctx.deps.boxes.oneYuanLeft(ctx.userId) })),
  sessionRoute('/Box/readyBuyBox', ({ box_id }, ctx) => {
    ctx.deps.orders.recordLapsesAfter(ctx.now, ctx.lasting);
    return ctx.deps.boxes.preview(ctx.userId, box_id, ctx.now);
  }),

  // the box's sale price is charged (1.00 for the one-yuan box), after the pay password as every payment checks it
  sessionRoute(
    '/Buy/buyBoxByCurrency',
    payingWithPassword<'/Buy/buyBoxByCurrency'>(
      (input, ctx, user) => {
        ctx.deps.boxes.buyFromBalance(user.id, input.box_id, ctx.now);
        return answer(null, boxTexts.bought);
      },
      { beforeHash: (input, ctx, userId) => void ctx.deps.boxes.buyable(userId, input.box_id, ctx.now) },
    ),
  ),

  sessionRoute('/OpenBox/openBox', (_, ctx) => {
    const prize = ctx.deps.boxes.openNewest(ctx.userId, ctx.now);
    return { ...prize, image: pictureAddress(prize.image, ctx.origin) };
  }),
];
