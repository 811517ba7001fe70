import { computed, type ComputedRef } from 'vue';
import { app } from '@/shell/app';
import type { AccountRecord } from '@contract';

export interface Account {
  /** the signed-in user's record; null until one has loaded (and again after the session ends) */
  record: ComputedRef<AccountRecord | null>;
  /** a pay password is set: payment pages go on only then */
  hasPayPassword: ComputedRef<boolean>;
  /** the cached record is out of date (a change is on its way to the service): the next load asks it */
  invalidate(): void;
  /** loads the record afresh from the service and publishes it; null when the load failed */
  refresh(): Promise<AccountRecord | null>;
  /** the record as soon as one is loaded: at once when it is already there */
  whenLoaded(): Promise<AccountRecord>;
  /** the service has taken these changes: every page reading the record shows them at once */
  update(changes: Partial<AccountRecord>): void;
}

const loaded = (): AccountRecord | null => {
  const record = app.globalData.userInfo;
  return typeof record === 'object' ? record : null;
};

/** The account of the session, as every page reads and changes it. */
export function useAccount(): Account {
  return {
    record: computed(loaded),
    hasPayPassword: computed(() => app.globalData.hasPwd),
    invalidate: () => app.invalidateAccount(),
    refresh: () => app.loadAccount({ fresh: true, gate: false }),
    whenLoaded() {
      const now = loaded();
      if (now) return Promise.resolve(now);
      return new Promise((resolve) => {
        const owner = {};
        app.events.on(owner, 'userInfoDown', (record) => {
          app.events.off(owner);
          resolve(record);
        });
      });
    },
    update(changes) {
      const now = loaded();
      if (!now) return;
      // a new record rather than an edit in place: whoever holds the old one still sees it change through the state
      const next = { ...now, ...changes };
      app.globalData.userInfo = next;
      app.events.emit('userInfoDown', next);
    },
  };
}
