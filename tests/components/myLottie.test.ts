/*
 * Checks how the animation widget builds, plays, scrubs and removes its player, which the test
 * setup replaces with a recorder. Each built animation is added to a shared list, and the tests
 * read the calls it received and the frames it was sent to. The player arrives asynchronously, so
 * promises are flushed before an animation is looked for, while scrubs advance on the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import myLottie, { type LottieOption } from '@/components/myLottie.vue';
import { animations } from './fakeLottie';


// 181 frames: the last frame position is 180.5
const record = { nm: 'crate', ip: 0, op: 181, fr: 60, w: 500, h: 500, layers: [] };

/** the player is fetched when the first animation is placed */
async function player(option: LottieOption) {
  const wrapper = mount(myLottie, { props: { option } });
  await flushPromises();
  // The newest entry belongs to the widget just mounted; were nothing built, anim would be
  // undefined.
  return { wrapper, anim: animations[animations.length - 1] };
}

beforeEach(() => {
  // Emptied in place because the list is a shared module export: the recorder keeps pushing to
  // this same array.
  animations.length = 0;
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('myLottie', () => {
  it('builds nothing while its area is out of sight, and builds once when it comes into view', async () => {
    let seen: ((entries: { isIntersecting: boolean }[]) => void) | undefined;
    const watched: Element[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: typeof seen) {
          seen = callback;
        }
        observe(el: Element) {
          watched.push(el);
        }
        disconnect() {
          // Clearing the callback makes the disconnect visible: the later check that seen is
          // undefined proves the widget stopped watching once it had built.
          seen = undefined;
        }
      },
    );
    try {
      const option = reactive<LottieOption>({ path: record, autoplay: false, start: false });
      const wrapper = mount(myLottie, { props: { option } });
      await flushPromises();
      expect(watched).toEqual([wrapper.element]);
      // A report that the area is still out of sight must neither build nor end the watching.
      seen?.([{ isIntersecting: false }]);
      await flushPromises();
      expect(animations).toHaveLength(0);
      // asked to start before it was in sight: it plays once built
      option.start = true;
      await nextTick();
      seen?.([{ isIntersecting: true }]);
      await flushPromises();
      expect(animations).toHaveLength(1);
      expect(animations[0].plays()).toEqual(['play']);
      expect(seen).toBeUndefined();
      wrapper.unmount();

      // art that is on the screen when placed is built at once, watched or not
      watched.length = 0;
      const eager = mount(myLottie, { props: { option: { path: record, eager: true } } });
      await flushPromises();
      expect(watched).toEqual([]);
      expect(animations).toHaveLength(2);
      expect(animations[1].params.container).toBe(eager.element);
      eager.unmount();
    } finally {
      // The stub is global, so it is removed even when a check fails; otherwise later tests would
      // wait for a sighting that never comes.
      vi.unstubAllGlobals();
    }
  });

  it('loads a record as a copy, drawn on a canvas, with the defaults', async () => {
    const { anim } = await player({ path: record });
    expect(anim.params).toMatchObject({ renderer: 'canvas', loop: true, autoplay: true });
    expect(anim.params.path).toBeUndefined();
    expect(anim.params.animationData).toEqual(record);
    expect(anim.params.animationData).not.toBe(record);
    expect(anim.calls).toContainEqual(['setSpeed', 1]);
  });

  it('loads an http(s) address by path and takes the last frame once the data is there', async () => {
    const { wrapper, anim } = await player({ path: 'https://cdn.example.com/a.json', loop: false, autoplay: false, speed: 2 });
    expect(anim.params).toMatchObject({ path: 'https://cdn.example.com/a.json', loop: false, autoplay: false });
    expect(anim.params.animationData).toBeUndefined();
    expect(anim.calls).toContainEqual(['setSpeed', 2]);

    // With an address the frame count is unknown until this event. 101 frames give a last position
    // of 101 − 0.5 = 100.5, which the scrub must reach.
    anim.dataReady(101);
    await wrapper.setProps({ option: { path: 'https://cdn.example.com/a.json', switch: true, duration: 100 } });
    vi.advanceTimersByTime(200);
    expect(anim.frames().at(-1)).toBe(100.5);
  });

  it('without switch, changes of start only play or stop', async () => {
    const { wrapper, anim } = await player({ path: record, start: false });
    // Each round passes a new option object without switch, so start alone decides and no frame is
    // ever set, even after 5 seconds.
    for (const start of [true, false, true]) await wrapper.setProps({ option: { path: record, start } });
    vi.advanceTimersByTime(5000);
    expect(anim.frames()).toEqual([]);
    expect(anim.plays()).toEqual(['play', 'stop', 'play']);
  });

  it('a change inside the record is seen too', async () => {
    const option = reactive<LottieOption>({ path: record, start: false });
    const { anim } = await player(option);
    option.start = true;
    await nextTick();
    expect(anim.plays()).toEqual(['play']);
  });

  it('placing a player does not walk the record: only its copy for the player reads it', async () => {
    let reads = 0;
    // The getter counts each read of layers. It is enumerable, so copying the record has to read
    // it, as would a deep watcher walking the option.
    const layers = Object.defineProperty({ ...record }, 'layers', {
      enumerable: true,
      get: () => {
        reads++;
        return [];
      },
    });
    const option = reactive<LottieOption>({ path: layers, start: false });
    const wrapper = mount(myLottie, { props: { option } });
    // The mount itself has read nothing; the single read comes after the flush, when the copy for
    // the player is made.
    expect(reads).toBe(0);
    await flushPromises();
    expect(reads).toBe(1);
    option.start = true;
    await nextTick();
    expect(animations.at(-1)!.plays()).toEqual(['play']);
    // A change of start is noticed without touching the record again. A deep watch over the whole
    // option would raise the count.
    expect(reads).toBe(1);
    wrapper.unmount();
  });

  it.each([
    { forward: true, first: 1, last: 180.5 },
    { forward: false, first: 180.5, last: 1 },
  ])('switch $forward scrubs from $first to $last over the duration', async ({ forward, first, last }) => {
    const { wrapper, anim } = await player({ path: record, start: false });
    await wrapper.setProps({ option: { path: record, start: false, switch: forward, duration: 1000 } });
    // the start rule applies at once, the scrub runs on
    expect(anim.plays()).toEqual(['stop']);

    vi.advanceTimersByTime(500);
    const midway = anim.frames();
    expect(midway[0]).toBe(first);
    expect(midway.at(-1)).not.toBe(last);

    // 500 + 600 = 1100 ms passes the 1000 ms duration, so the scrub must have landed exactly on
    // its last position.
    vi.advanceTimersByTime(600);
    const frames = anim.frames();
    expect(frames.at(-1)).toBe(last);
    // Sorting in the direction of travel must change nothing, which rules out a step backwards
    // along the way.
    const sorted = [...frames].sort((a, b) => (forward ? a - b : b - a));
    expect(frames).toEqual(sorted);
    // More than 30 positions in one second make it a gradual scrub, not a jump from one end to the
    // other.
    expect(frames.length).toBeGreaterThan(30);

    // finished: nothing more is drawn
    vi.advanceTimersByTime(1000);
    expect(anim.frames()).toHaveLength(frames.length);
  });

  it('a change during a scrub starts no new scrub but still plays or stops; after it, a new one may start', async () => {
    const { wrapper, anim } = await player({ path: record });
    await wrapper.setProps({ option: { path: record, switch: true, start: false } });
    // The forward scrub is still running at 700 ms, so the opposite switch that follows meets it
    // midway.
    vi.advanceTimersByTime(700);
    await wrapper.setProps({ option: { path: record, switch: false, start: true } });
    expect(anim.plays()).toEqual(['stop', 'play']);

    vi.advanceTimersByTime(900);
    const frames = anim.frames();
    expect(frames.at(-1)).toBe(180.5);
    // Frames that only rise to 180.5 show that the reverse request was neither mixed in nor run
    // after the first scrub.
    expect(frames).toEqual([...frames].sort((a, b) => a - b));

    // The values equal those of the previous option, yet the new object counts as a change, and
    // with no scrub running it starts the backward one that ends on frame 1.
    await wrapper.setProps({ option: { path: record, switch: false, start: true } });
    vi.advanceTimersByTime(1600);
    expect(anim.frames().at(-1)).toBe(1);
  });

  it('destroys the animation and stops scrubbing when removed', async () => {
    const { wrapper, anim } = await player({ path: record });
    await wrapper.setProps({ option: { path: record, switch: true } });
    wrapper.unmount();
    // Counted after the unmount, so a scrub that kept running would add frames during the next 2
    // seconds.
    const drawn = anim.frames().length;
    vi.advanceTimersByTime(2000);
    expect(anim.frames()).toHaveLength(drawn);
    expect(anim.plays().at(-1)).toBe('destroy');
  });

  it('removed before the player has arrived, draws nothing afterwards', async () => {
    const wrapper = mount(myLottie, { props: { option: { path: record } } });
    // Unmounted before any promise is flushed, so the player arrives to find its widget gone and
    // must not build an animation that nobody would destroy.
    wrapper.unmount();
    await flushPromises();
    expect(animations).toHaveLength(0);
  });
});
