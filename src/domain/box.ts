import { computed, inject, reactive, ref } from 'vue';
import type { PrizeOdds, PrizeRarity } from '@contract';
import { app } from '@/shell/app';
import { nav } from '@/shell/nav';
import { pageKey, useAppEvent, type PageScope } from '@/shell/page';
import { guarded } from '@/shell/failures';

/** How far a bar is filled, in whole percent: 0 when there is no total, never beyond 100. */
export function barPercent(part: unknown, total: unknown): number {
  const whole = Math.trunc(Number(total));
  const share = Math.trunc(Number(part));
  if (!Number.isFinite(whole) || !Number.isFinite(share) || whole <= 0 || share <= 0) return 0;
  return Math.min(100, Math.floor((share / whole) * 100));
}

/** An integer count as the service may send it ("12", 12, "12.0"); 0 for anything else. */
export function countOf(value: unknown): number {
  const n = Math.trunc(Number(value));
  return Number.isFinite(n) ? n : 0;
}

/** the id of the calling page's entry on the stack */
function ownEntry() {
  const entry = inject(pageKey);
  if (!entry) throw new Error('a box page outside a page');
  return entry;
}

/**
 * The page under the calling one on the stack: the page a purchase was
 * started from, which alone opens the box bought. Undefined when the page was
 * opened by its address with nothing under it.
 */
export function useOpenerPage(): number | undefined {
  const entry = ownEntry();
  const drawn = nav.rendered();
  const at = drawn.indexOf(entry);
  const below = at > 0 ? drawn[at - 1] : undefined;
  return below && nav.routes().length > 1 ? below.id : undefined;
}

/** Runs `open` when a purchase made from this very page asks for its box to be opened. */
export function useOwnOpenBox(open: () => void): void {
  const id = ownEntry().id;
  useAppEvent('openBox', ({ page }) => {
    if (page === id) open();
  });
}

/** The opening dialog's state, as the dialog shows it. */
export interface OpeningState {
  shown: boolean;
  /** the gift box has opened: the prize shows */
  revealed: boolean;
  prize: string;
  /** the prize's name and rarity, where the service named them */
  name: string;
  rarity: PrizeRarity | '';
  /** the prize copy's edition number, as the opening answered it */
  edition?: { edition_no?: number; issued?: number } | null;
  /** the celebration plays */
  started: boolean;
}

export const REVEAL_MS = 1600;
export const CELEBRATION_MS = 300;
export const CLEAR_MS = 300;

export interface OpeningOptions {
  page: PageScope;
  /** the kind of box opened: the page's own box, never another kind the user also holds */
  boxId: number;
  /** the dialog opens before the request (the blind-box page) or on its answer */
  early: boolean;
  /** from the answer to the reveal */
  revealMs: number;
  /** the box record again, once a box has been opened */
  reload: () => void;
}

/**
 * Opening one box: the request, the dialog and its timed steps, all of them
 * the page's own, so nothing runs once the page is gone. One opening at a
 * time: a second request while the dialog is up does nothing.
 */
export function useBoxOpening({ page, boxId, early, revealMs, reload }: OpeningOptions) {
  const state = reactive<OpeningState>({ shown: false, revealed: false, prize: '', name: '', rarity: '', edition: null, started: false });
  let running = false;
  /** which opening the timed steps belong to: a step of an earlier one does nothing */
  let round = 0;

  async function open(): Promise<void> {
    if (running || state.shown) return;
    running = true;
    const mine = ++round;
    Object.assign(state, { revealed: false, prize: '', name: '', rarity: '', edition: null, started: false });
    if (early) state.shown = true;
    const answer = await guarded(() => app.api.post('/OpenBox/openBox', { box_id: boxId }));
    running = false;
    if (!answer) {
      state.shown = false;
      return;
    }
    state.shown = true;
    state.prize = String(answer.result.image ?? '');
    state.name = typeof answer.result.name === 'string' ? answer.result.name : '';
    state.rarity = RARITIES.includes(answer.result.rarity) ? answer.result.rarity : '';
    state.edition = { edition_no: answer.result.edition_no, issued: answer.result.issued };
    reload();
    void page.later(revealMs, () => {
      if (mine !== round) return;
      state.revealed = true;
      void page.later(CELEBRATION_MS, () => {
        if (mine === round) state.started = true;
      });
    });
  }

  function close(): void {
    if (!state.shown) return;
    state.shown = false;
    const mine = round;
    void page.later(CLEAR_MS, () => {
      if (mine !== round) return;
      state.started = false;
      state.revealed = false;
      state.prize = '';
      state.name = '';
      state.rarity = '';
      state.edition = null;
    });
  }

  const busy = computed(() => running || state.shown);
  return { state, open, close, busy };
}

const RARITIES: readonly unknown[] = ['稀有款', '普通款'] satisfies PrizeRarity[];

/**
 * A box's prizes with their chances of being drawn now, as the service
 * works them out from the weights its draw uses; the page only shows them.
 * `load` asks again (a box opened or bought changes what is left).
 */
export function useBoxOdds(boxId: () => number | undefined) {
  const prizes = ref<PrizeOdds[]>([]);
  const loaded = ref(false);
  /** which request is the newest: an older answer arriving late is dropped */
  let asked = 0;
  async function load(): Promise<void> {
    const id = boxId();
    if (!id) return;
    const mine = ++asked;
    const answer = await guarded(() => app.api.get('/Box/odds', { box_id: id }));
    if (!answer || mine !== asked) return;
    prizes.value = Array.isArray(answer.result?.prizes) ? answer.result.prizes : [];
    loaded.value = true;
  }
  return { prizes, loaded, load };
}
