import type { AccountRecord } from '@contract';

/** Every app event with its payload. */
export interface AppEvents {
  userInfoDown: AccountRecord;
  refreshWallet: true;
  orderSuccess: true;
  orderRe: true;
  myReload: true;
  myReload2: true;
  reBox: true;
  /** open the newest box: only the page that bought it (by its page id) acts on it */
  openBox: { page: number };
  toMh: true;
  likeChange: { index: number; like: boolean | number; likes: number };
  reloadComm: { index: number; comm: number };
  playerRe: true;
  openSuccess: true;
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
