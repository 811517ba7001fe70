import { computed, getCurrentScope, onScopeDispose, ref, watch, type ComputedRef, type Ref } from 'vue';
import { platform } from '@/platform';

/**
 * The verification-code countdown shared by every SMS-code screen. Its end
 * time lives in storage under the countdown's own entry, so a countdown begun
 * on one screen keeps blocking new codes on every code screen — after the
 * screen closes and even after a restart — until it runs out.
 */

export interface SmsCountdownOptions {
  /** this screen's length of a countdown it starts */
  seconds: number;
  /** the label before this screen has seen a countdown */
  startText: string;
  /** the label once a countdown has run out */
  endText: string;
  /** all code screens share "bindPhone" */
  key?: string;
}

export interface SmsCountdown {
  /** startText, "Ns" while counting (N seconds left), then endText */
  label: ComputedRef<string>;
  counting: ComputedRef<boolean>;
  /** begin a countdown of this screen's length now (after a code was sent) */
  start(): void;
  /** drop the countdown, for every screen sharing the key */
  reset(): void;
}

const storageKey = (key: string): string => `smsCountdown:${key}`;

/** One end time per key, so that live screens sharing a key see each other's start. */
const ends = new Map<string, Ref<number>>();

function sharedEnd(key: string): Ref<number> {
  let end = ends.get(key);
  if (!end) {
    end = ref(0);
    ends.set(key, end);
  }
  // Storage is the truth: it is what survives a restart.
  const stored = Number(platform().storage.getSync(storageKey(key)));
  end.value = Number.isFinite(stored) ? stored : 0;
  return end;
}

export function useSmsCountdown({ seconds, startText, endText, key = 'bindPhone' }: SmsCountdownOptions): SmsCountdown {
  const end = sharedEnd(key);
  const now = ref(Date.now());
  const seenRunning = ref(false);
  let timer: ReturnType<typeof setTimeout> | undefined;

  const left = computed(() => Math.max(0, Math.ceil((end.value - now.value) / 1000)));
  const counting = computed(() => left.value > 0);
  const label = computed(() => {
    if (counting.value) return `${left.value}s`;
    return seenRunning.value ? endText : startText;
  });

  // Wake exactly when the shown second changes, so a resumed countdown stays on the clock.
  function tick(): void {
    clearTimeout(timer);
    timer = undefined;
    now.value = Date.now();
    const ms = end.value - now.value;
    if (ms <= 0) return;
    seenRunning.value = true;
    timer = setTimeout(tick, ms % 1000 || 1000);
  }

  const stopWatching = watch(end, tick, { flush: 'sync' });
  tick();

  if (getCurrentScope()) {
    // The screen stops looking; the countdown itself goes on in storage.
    onScopeDispose(() => {
      stopWatching();
      clearTimeout(timer);
      timer = undefined;
    });
  }

  return {
    label,
    counting,
    start() {
      const at = Date.now() + seconds * 1000;
      platform().storage.setSync(storageKey(key), String(at));
      end.value = at;
    },
    reset() {
      platform().storage.removeSync(storageKey(key));
      seenRunning.value = false;
      end.value = 0;
    },
  };
}
