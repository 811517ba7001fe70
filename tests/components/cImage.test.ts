/*
 * Drives two image widgets against a fake platform whose store, saved files, downloads and
 * released paths the assertions read directly. A test mounts a widget, lets its lookup answer,
 * then moves a fake clock to the moment a copy falls due: 1200 ms for cImage, one minute by
 * default for easyCacheimage. A copy consists of two records, a path stored under a key made from
 * the remote URL and a saved file under that path, and the cases age, remove or withhold one of
 * them. The platform is rebuilt and installed before each test, so a widget has to be mounted
 * after that step to see the right store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { h } from 'vue';
import { installPlatform } from '@/platform';
import { cachedImageKey } from '@/shell/storageKeys';
import cImage from '@/components/cImage.vue';
import easyCacheimage from '@/components/easyCacheimage.vue';
import { placeholderPng } from '@/components/placeholderImage';
import { IMAGE_ACCEPT } from '@/components/imageCopies';
import { FakePlatform } from '../fakes/platform';
import { fail } from '@/platform/types';


const REMOTE = 'https://img.example.com/works/cat.png';
const KEY = cachedImageKey(REMOTE);
const DAY = 24 * 60 * 60 * 1000;

let fake: FakePlatform;

beforeEach(() => {
  // The fake clock also replaces Date, so a copy's age computed from Date.now() stays exact to the
  // millisecond while lookups run.
  vi.useFakeTimers();
  fake = new FakePlatform();
  fake.downloadable.set(REMOTE, { statusCode: 200 });
  installPlatform(fake);
});

afterEach(() => {
  vi.useRealTimers();
});

/** let every pending storage, file and download answer arrive */
const settle = () => vi.advanceTimersByTimeAsync(0);

const shown = (w: VueWrapper) => w.find('img').attributes('src');

async function showCImage(src = REMOTE) {
  const w = mount(cImage, { props: { src, mode: 'aspectFill' } });
  // Settling advances the clock by 0 ms, so the lookup answers while none of the 1200 ms before
  // the download is used up.
  await settle();
  return w;
}

/** a copy made `age` ms ago, registered under the remote URL */
function seedCopy(age: number, path = 'saved://old/cat.png') {
  // Both records are needed for a usable copy: the store leads from the URL to the path, and the
  // file entry carries the creation time from which the age is judged.
  fake.savedFiles.set(path, { createTime: Date.now() - age, size: 1 });
  fake.store.set(KEY, path);
  return path;
}

describe('cImage', () => {
  it('shows the remote image first, saves a copy 1.2 s later and uses it the next time', async () => {
    const first = await showCImage();
    expect(shown(first)).toBe(REMOTE);

    // 1199 ms and then 1 ms more pin the delay from both sides: a shorter delay fails the first
    // check, a longer one the second.
    await vi.advanceTimersByTimeAsync(1199);
    expect(fake.downloads).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.downloads).toEqual([REMOTE]);
    // asked as the <img> asked, so the browser's cache answers instead of the network
    expect(fake.downloadHeaders).toEqual([{ Accept: IMAGE_ACCEPT }]);
    const path = fake.store.get(KEY)!;
    expect(fake.savedFiles.has(path)).toBe(true);
    // the copy only serves from the next showing on
    expect(shown(first)).toBe(REMOTE);

    const next = await showCImage();
    expect(shown(next)).toBe(path);
    // 5000 ms is well past the 1200 ms delay, so a count still at one shows that finding a copy
    // schedules no further download.
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.downloads).toHaveLength(1);
  });

  // The limit of 30 days is itself outside the allowed age: one millisecond less keeps the copy,
  // exactly 30 days drops it.
  it.each([
    { age: 30 * DAY - 1, expired: false },
    { age: 30 * DAY, expired: true },
    { age: 45 * DAY, expired: true },
  ])('a copy $age ms old is expired: $expired', async ({ age, expired }) => {
    const old = seedCopy(age);
    const w = await showCImage();
    if (!expired) {
      expect(shown(w)).toBe(old);
      return;
    }
    expect(shown(w)).toBe(REMOTE);
    // File and entry are both gone right after the lookup, before the replacement is downloaded.
    // Dropping only the entry would leave a file that nothing points to; dropping only the file
    // would leave a dead path in the store.
    expect(fake.savedFiles.has(old)).toBe(false);
    expect(fake.store.has(KEY)).toBe(false);

    await vi.advanceTimersByTimeAsync(1200);
    const fresh = fake.store.get(KEY)!;
    expect(fresh).not.toBe(old);
    expect(fake.savedFiles.has(fresh)).toBe(true);
  });

  it('a copy removed behind its back: the remote shows and a new copy replaces the entry, nothing deleted first', async () => {
    // Only the store entry is set and no saved file stands behind it, which is the state left when
    // something else deletes the file.
    fake.store.set(KEY, 'saved://gone/cat.png');
    const removed = vi.spyOn(fake.files, 'removeSavedFile');
    const w = await showCImage();
    expect(shown(w)).toBe(REMOTE);
    expect(removed).not.toHaveBeenCalled();
    // The dead entry stays until the new copy overwrites it. Unlike the expired case, the lookup
    // itself changes nothing in the store.
    expect(fake.store.get(KEY)).toBe('saved://gone/cat.png');

    await vi.advanceTimersByTimeAsync(1200);
    const fresh = fake.store.get(KEY)!;
    expect(fresh).not.toBe('saved://gone/cat.png');
    expect(fake.savedFiles.has(fresh)).toBe(true);
  });

  it('a remote image that fails with no copy shows the placeholder', async () => {
    const w = await showCImage();
    // With no copy to step back from, a single error leads from the remote straight to the
    // placeholder.
    await w.find('img').trigger('error');
    expect(shown(w)).toBe(placeholderPng);
  });

  it('forwards the loading slot until the image has loaded', async () => {
    const w = mount(cImage, {
      props: { src: REMOTE, mode: 'widthFix' },
      slots: { loading: () => h('i', { class: 'spinner' }) },
    });
    await settle();
    expect(w.find('.spinner').exists()).toBe(true);
    await w.find('img').trigger('load');
    expect(w.find('.spinner').exists()).toBe(false);
  });

  // Each arrange is a function because this table is built while the tests are being collected,
  // before beforeEach has assigned the fake. It has to run inside the test, where it reaches that
  // test's own platform.
  it.each([
    { what: 'status 404', arrange: () => fake.downloadable.set(REMOTE, { statusCode: 404 }) },
    { what: 'a failed download', arrange: () => (fake.outcomes.download = 'fail') },
    { what: 'a failed save', arrange: () => (fake.outcomes.saveFile = 'fail') },
  ])('$what stores nothing, silently', async ({ arrange }) => {
    arrange();
    const saved = vi.spyOn(fake.files, 'saveFile');
    const w = await showCImage();
    await vi.advanceTimersByTimeAsync(1200);
    expect(fake.downloads).toEqual([REMOTE]);
    expect(fake.store.has(KEY)).toBe(false);
    expect(fake.savedFiles.size).toBe(0);
    // In the failing-save case saveFile has to be called in order to fail, so it is exempt. For
    // the 404 and the failed download, the flow must stop before saving.
    if (fake.outcomes.saveFile !== 'fail') expect(saved).not.toHaveBeenCalled();
    expect(fake.toasts).toEqual([]);
    expect(shown(w)).toBe(REMOTE);
  });

  it('still makes the copy when the widget went away before the timer fired', async () => {
    const w = await showCImage();
    // Unmounting must not cancel the pending copy; if the timer were cleared along with the
    // widget, the store would have no entry for the key below.
    w.unmount();
    await vi.advanceTimersByTimeAsync(1200);
    expect(fake.savedFiles.has(fake.store.get(KEY)!)).toBe(true);
  });

  it('looks up the new picture when src changes, starting from its remote URL', async () => {
    const other = 'https://img.example.com/works/dog.png';
    const copy = seedCopy(DAY);
    const w = await showCImage();
    expect(shown(w)).toBe(copy);

    await w.setProps({ src: other });
    expect(shown(w)).toBe(other);
    await vi.advanceTimersByTimeAsync(1200);
    // Just the second picture is downloaded: the first had a copy one day old, so its lookup
    // scheduled nothing.
    expect(fake.downloads).toEqual([other]);
  });
});

describe('copies shared between widgets', () => {
  const OTHER = 'https://img.example.com/works/dog.png';

  it('an older lookup that finishes after src changed does not show the previous picture', async () => {
    // The first picture needs a copy here, otherwise its late lookup would have no path to show
    // and the test would pass without proving anything.
    seedCopy(DAY);
    // the first lookup's storage read answers only after the second picture was asked for
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    // The real function is taken out before the replacement goes in; reading it from fake.storage
    // inside the wrapper would make the wrapper call itself.
    const get = fake.storage.get;
    fake.storage.get = async (key) => {
      // Just the first picture's key waits at the gate, so the second lookup can finish first and
      // the answers arrive in reverse order.
      if (key === KEY) await gate;
      return get(key);
    };
    const w = mount(cImage, { props: { src: REMOTE, mode: 'aspectFill' } });
    await w.setProps({ src: OTHER });
    // Opened after setProps, so the old answer arrives when the widget already belongs to the
    // other picture and has to be discarded.
    release();
    await settle();
    expect(shown(w)).toBe(OTHER);
  });

  it('downloads a picture once however many widgets show it at the same time', async () => {
    // Three widgets for one URL reach the 1200 ms mark together, yet they must share one download
    // and leave one saved file.
    await Promise.all([showCImage(), showCImage(), showCImage()]);
    await vi.advanceTimersByTimeAsync(1200);
    expect(fake.downloads).toEqual([REMOTE]);
    expect(fake.savedFiles.size).toBe(1);
  });

  it('makes the copies that fall due together one after another, and a failed one holds up none', async () => {
    const pictures = ['a', 'b', 'c'].map((n) => `https://img.example.com/works/${n}.png`);
    for (const url of pictures) fake.downloadable.set(url, { statusCode: 200 });
    // the first download is held until the test lets it go, and then fails
    const real = fake.download.bind(fake);
    // The promise runs its callback at once, so letGo is replaced on the next line; the empty
    // function is there so that the variable has a value of its type from the start.
    let letGo: () => void = () => {};
    const held = new Promise<void>((done) => (letGo = done));
    vi.spyOn(fake, 'download').mockImplementation(async (url, onProgress, headers) => {
      if (url !== pictures[0]) return real(url, onProgress, headers);
      // The mock does not reach the real download for this URL, so it records the request itself;
      // the order checks below read that list.
      fake.downloads.push(url);
      await held;
      return fail('offline');
    });
    await Promise.all(pictures.map((src) => showCImage(src)));
    await vi.advanceTimersByTimeAsync(1200);
    // All three delays have passed, but the second and third downloads wait for the first one to
    // finish.
    expect(fake.downloads).toEqual([pictures[0]]);
    letGo();
    await settle();
    expect(fake.downloads).toEqual(pictures);
    // The first picture failed and has no entry, while the two queued behind it were still stored:
    // a failure must not break the chain.
    expect(pictures.map((url) => fake.store.has(cachedImageKey(url)))).toEqual([false, true, true]);
  });

  it("lets a copy's memory go when the last widget showing it goes", async () => {
    const copy = seedCopy(DAY);
    const [a, b] = await Promise.all([showCImage(), showCImage()]);
    expect([shown(a), shown(b)]).toEqual([copy, copy]);
    a.unmount();
    // The other widget still shows the same copy, so releasing it now would take the picture from
    // under it.
    expect(fake.released).toEqual([]);
    // Moving to another src gives up the copy just as unmounting does, and this was its last user.
    await b.setProps({ src: OTHER });
    expect(fake.released).toEqual([copy]);
  });

  it('a failed download lets its temporary file go', async () => {
    fake.downloadable.set(REMOTE, { statusCode: 404 });
    await showCImage();
    await vi.advanceTimersByTimeAsync(1200);
    expect(fake.released).toEqual([expect.stringMatching(/^temp:\/\//)]);
  });
});

describe('easyCacheimage', () => {
  // Returns straight after mounting without settling, so a test that depends on the stored path
  // has to settle by itself.
  function showEasy(props: Record<string, unknown>, slots = {}) {
    return mount(easyCacheimage, { props: { imageSrc: REMOTE, mode: 'aspectFit', ...props }, slots });
  }

  it('without cacheTime uses a stored path at once; if it fails to show, the remote shows', async () => {
    fake.store.set(KEY, 'saved://gone/cat.png');
    const info = vi.spyOn(fake.files, 'getSavedFileInfo');
    const w = showEasy({});
    await settle();
    expect(shown(w)).toBe('saved://gone/cat.png');
    // The saved file is not examined when cacheTime is absent, so a dead path is noticed only when
    // the image element reports an error.
    expect(info).not.toHaveBeenCalled();

    await w.find('img').trigger('error');
    expect(shown(w)).toBe(REMOTE);
    // a path was found, so no copy is scheduled
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fake.downloads).toEqual([]);
  });

  it('shows a local copy through the bridge', async () => {
    fake.store.set(KEY, 'saved://1/cat.png');
    // The replacement wraps the path in a recognisable prefix, so the check fails if the widget
    // puts the stored path into src unconverted.
    fake.files.displayUrl = (path: string) => `blob:shown/${path}`;
    const w = showEasy({});
    await settle();
    expect(shown(w)).toBe('blob:shown/saved://1/cat.png');
  });

  it('waits its default delay of one minute before copying', async () => {
    showEasy({});
    await settle();
    await vi.advanceTimersByTimeAsync(59_999);
    expect(fake.downloads).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.downloads).toEqual([REMOTE]);
  });

  it('with cache false neither looks up nor downloads', async () => {
    seedCopy(DAY);
    const get = vi.spyOn(fake.storage, 'get');
    const w = showEasy({ cache: false });
    // Twice the default delay of one minute, so a copy scheduled in spite of cache being false
    // would have shown up by now.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(get).not.toHaveBeenCalled();
    expect(fake.downloads).toEqual([]);
    expect(shown(w)).toBe(REMOTE);
  });

  it('walks the failure ladder and ends on the error slot when even the placeholder fails', async () => {
    fake.store.set(KEY, 'saved://1/cat.png');
    const w = showEasy({}, { error: () => h('b', { class: 'broken' }, '加载失败') });
    await settle();
    const img = () => w.find('img');
    const steps: string[] = [shown(w)!];
    // Three errors make four addresses together with the starting one. The remote comes round a
    // second time after the placeholder, and it takes a fourth error to give up.
    for (let i = 0; i < 3; i++) {
      await img().trigger('error');
      steps.push(shown(w)!);
    }
    // copy → remote → placeholder → remote
    expect(steps).toEqual(['saved://1/cat.png', REMOTE, placeholderPng, REMOTE]);
    expect(w.find('.broken').exists()).toBe(false);

    await img().trigger('error');
    expect(w.find('.broken').exists()).toBe(true);
    // The image element stays in the document and is merely hidden, so the error slot appears
    // beside it rather than replacing it.
    expect(img().element.style.display).toBe('none');
  });

  // The last row shows the fallback: a mode that is not recognised scales like scaleToFill.
  it.each([
    ['aspectFill', 'cover'],
    ['aspectFit', 'contain'],
    ['scaleToFill', 'fill'],
    ['center', 'none'],
    ['not-a-mode', 'fill'],
  ])('mode %s scales as object-fit %s', (mode, objectFit) => {
    const w = showEasy({ mode, cache: false });
    expect(w.find('img').element.style.objectFit).toBe(objectFit);
  });

  it('widthFix keeps the width and lets the height follow', () => {
    const style = showEasy({ mode: 'widthFix', cache: false }).find('img').element.style;
    expect([style.width, style.height]).toEqual(['100%', 'auto']);
  });
});
