import { watch } from 'vue';
import { app } from '@/shell/app';
import { guarded } from '@/shell/failures';
import { nav } from '@/shell/nav';
import { platform } from '@/platform';
import { withQuery } from '@/shell/routes';
import { countOf } from './box';

export const BOUGHT_TEXT = '盲盒已到账，是否立即开启？';
export const OPEN_NOW_TEXT = '立即开启';
export const LATER_TEXT = '稍后再开';

const BLIND_BOX = '/pages/index/nftMh/nftMh';
const PAYMENT_ROUTE = 'pages/shop/buyNow/buyNow';

/** the box order out at the payment page: which box, and how many of it the user held when it went */
let out: { boxId: number; held: number } | null = null;
/** this module's own subscriptions, apart from any page's */
const owner = {};

/**
 * A box order has gone to the payment page. The payment page ends the
 * purchase and goes back past the box detail, so the box detail cannot
 * offer to open what was bought: this does, once the payment page has left.
 * Whether the order was paid is the service's to say: the box counts as
 * bought when the user holds one more of its kind than when the order went
 * (a hand-off tells the payment page only that the user came back).
 */
export function watchBoxOrder(boxId: number, held: number): void {
  out = { boxId, held };
  app.events.off(owner);
  app.events.on(owner, 'orderSuccess', () => {
    const order = out;
    out = null;
    app.events.off(owner);
    if (order) afterPaymentLeft(() => void offer(order));
  });
  // a cancelled order bought nothing: a later payment of anything else is not this box's
  app.events.on(owner, 'orderRe', () => {
    out = null;
    app.events.off(owner);
  });
}

/** runs `then` once the payment page is no longer the page on top (now, if it is not) */
function afterPaymentLeft(then: () => void): void {
  if (nav.top()?.route !== PAYMENT_ROUTE) {
    then();
    return;
  }
  const stop = watch(
    () => nav.top()?.route,
    (route) => {
      if (route === PAYMENT_ROUTE) return;
      stop();
      then();
    },
    { flush: 'sync' },
  );
}

async function offer({ boxId, held }: { boxId: number; held: number }): Promise<void> {
  const answer = await guarded(() => app.api.get('/Box/getBoxInfo', { box_id: boxId }));
  if (!answer || countOf(answer.result.box_num) <= held) return;
  const { confirm } = await platform().modal({ content: BOUGHT_TEXT, confirmText: OPEN_NOW_TEXT, cancelText: LATER_TEXT });
  // the blind-box page of the kind bought, asked to open one as soon as its record is in
  if (confirm) nav.open(withQuery(BLIND_BOX, { item: { box_id: boxId }, open: 1 }));
}
