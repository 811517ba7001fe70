import type { AccountRecord } from '@contract';

/**
 * Every app event with its payload: what it means, who sends it and who
 * listens. An event that carries nothing but `true` is a plain "this changed".
 */
export interface AppEvents {
  /**
   * The account record was loaded: sent by the application object at every
   * account load; heard by the my tab and the profile form (which redraw from
   * it) and by whoever waits for the record (`whenLoaded`).
   */
  userInfoDown: AccountRecord;
  /**
   * The wallet's balance or bank card changed: sent after a withdrawal or its
   * cancelling, back from a recharge's payment, and after a card is bound;
   * heard by the wallet overview and the bank card page, which load again.
   */
  refreshWallet: true;
  /**
   * An order was paid, or came back from a payment elsewhere: sent by the
   * payment pages; heard by the order lists (mine and sold), the my tab's
   * lists and the market tab, which load again.
   */
  orderSuccess: true;
  /** An order was cancelled: sent by the payment page; heard by the order lists (mine and sold). */
  orderRe: true;
  /**
   * A held copy was put on sale or taken off it: sent by the sale form and the
   * held copy's page; heard by the my tab (its held list only) and the market tab.
   */
  myReload: true;
  /** A held copy was transferred away: sent by the transfer form; heard by the my tab, which reloads all its lists. */
  myReload2: true;
  /**
   * A blind box was bought: sent by the box payment page; heard by the box
   * pages, the home tab (its cards, a second later) and the task tab, which
   * load again.
   */
  reBox: true;
  /**
   * Open the newest box: sent by the box payment page once it is done, with
   * the id of the page the purchase began on; heard by the box pages, of
   * which only that one acts on it.
   */
  openBox: { page: number };
  /** The user spends honour: sent by the task tab as it switches home; heard by the home tab, which shows its blind box card. */
  toMh: true;
  /**
   * A post's like was set or taken back on its detail page: `index` is the
   * post's row in the player tab's feed, which redraws that row.
   */
  likeChange: { index: number; like: boolean | number; likes: number };
  /** A comment was sent on a post's detail page: `comm` is the post's new comment count, for its row `index` in the player tab's feed. */
  reloadComm: { index: number; comm: number };
  /** A post was published: sent by the publishing page; heard by the player tab, whose feed reloads. */
  playerRe: true;
  /** A payment account was opened (its card bound with it): sent by the card pages; no page listens today. */
  openSuccess: true;
  /** A bank card was bound: sent by the card and payment pages; no page listens today. */
  bindSuccess: true;
}

export type AppEventName = keyof AppEvents;
export type AppEventHandler<N extends AppEventName> = (payload: AppEvents[N]) => void;

/** Whoever made a subscription: a screen, or the application object. */
export type SubscriptionOwner = object;

interface Subscription {
  name: AppEventName;
  handler: (payload: never) => void;
  owner: SubscriptionOwner;
  active: boolean;
}

/**
 * Synchronous delivery in subscription order; a handler's own emit completes
 * before the outer one goes on. Names nobody listens to are dropped: there is
 * no queue and no replay.
 */
export class EventChannel {
  private subscriptions: Subscription[] = [];

  emit<N extends AppEventName>(name: N, payload: AppEvents[N]): void {
    for (const s of this.subscriptions.filter((s) => s.name === name)) {
      if (s.active) (s.handler as AppEventHandler<N>)(payload);
    }
  }

  on<N extends AppEventName>(owner: SubscriptionOwner, name: N, handler: AppEventHandler<N>): void {
    this.subscriptions.push({ name, handler: handler as (payload: never) => void, owner, active: true });
  }

  /** ends the owner's subscriptions (of one name, or all); never anyone else's */
  off(owner: SubscriptionOwner, name?: AppEventName): void {
    this.subscriptions = this.subscriptions.filter((s) => {
      const mine = s.owner === owner && (name === undefined || s.name === name);
      if (mine) s.active = false;
      return !mine;
    });
  }

  /** how many subscriptions an owner holds (for tests of page lifetimes) */
  count(owner?: SubscriptionOwner): number {
    return this.subscriptions.filter((s) => owner === undefined || s.owner === owner).length;
  }
}
