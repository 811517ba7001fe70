/*
 * Tests the picture picker from its owner's side: which pictures end up in the bound list, and
 * which files are handed back to the platform. A test queues pictures through `choose`, which taps
 * the add control and waits for the answer, or replaces `phone.chooseImage` to control the timing
 * or the amount. The fake phone records toasts, previews and released paths. A picture has two
 * addresses, a file path and a display address, and the tests keep them apart throughout.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, type ChosenPicture } from '@/platform';
import upLoadImg, { MAX_PICTURE_BYTES, type UploadPicture } from '@/components/upLoadImg.vue';
import { FakePlatform } from '../fakes/platform';

let phone: FakePlatform;
beforeEach(() => {
  phone = new FakePlatform();
  // a display address apart from the file path, as the browser's object URLs are
  phone.files.displayUrl = (path: string) => `shown:${path}`;
  installPlatform(phone);
});

/**
 * Counts on through the whole file, so no two pictures share a path and a released path points to
 * exactly one of them.
 */
let seq = 0;
const picture = (size = 1024): ChosenPicture => ({ path: `temp://${++seq}/p.jpg`, size });

/** the picker as an owner holds it: the list bound both ways */
function picker(props: { maxCount?: number } = {}) {
  // Holds the latest list the picker sent out, which is what a page would upload from.
  const owner = { list: [] as UploadPicture[] };
  const w: VueWrapper = mount(upLoadImg, {
    props: { ...props, modelValue: owner.list, 'onUpdate:modelValue': (list: UploadPicture[]) => {
      owner.list = list;
      // Returns the list to the picker, as `v-model` would; otherwise a second choice would start
      // from the empty list again.
      void w.setProps({ modelValue: list });
    } },
  });
  return { w, owner };
}

/** the user picks these pictures in the phone's chooser */
async function choose(w: VueWrapper, pictures: ChosenPicture[]) {
  phone.pictures = pictures;
  await w.find('.up-load-img__add').trigger('click');
  await flushPromises();
}

const tiles = (w: VueWrapper) => w.findAll('.up-load-img__tile');

describe('upLoadImg', () => {
  it('keeps the pictures in the order chosen, as the owner reads them, and shows each cropped', async () => {
    const { w, owner } = picker();
    const [a, b, c] = [picture(), picture(), picture()];
    await choose(w, [a, b]);
    await choose(w, [c]);
    // `file` keeps the original path while `url` is the display address; mixing the two up would
    // fail here.
    expect(owner.list).toEqual([a, b, c].map((p) => ({ url: `shown:${p.path}`, file: p.path })));
    expect(tiles(w).map((t) => t.find('img').attributes('src'))).toEqual([a, b, c].map((p) => `shown:${p.path}`));
  });

  it.each([
    ['the default of nine', undefined, 9],
    ['one', 1, 1],
  ])('takes at most %s picture(s), then offers no add control', async (_, maxCount, limit) => {
    const { w, owner } = picker(maxCount === undefined ? {} : { maxCount });
    // With a limit of 1 this already offers one too many: one is kept, the add control disappears
    // and the second round below is skipped.
    await choose(w, [picture(), picture()]);
    const asked: number[] = [];
    // a chooser that answers more than it was asked for
    phone.chooseImage = async (options) => {
      asked.push(options.count);
      // With the limit of nine, 2 are in the list and 7 are asked for, but 12 come back; the
      // picker has to cut them to 7 itself.
      return { ok: true, value: Array.from({ length: 12 }, () => picture()) };
    };
    // The empty list has no effect, since the replaced chooser makes its own pictures.
    if (w.find('.up-load-img__add').exists()) await choose(w, []);
    expect(owner.list).toHaveLength(limit);
    expect(w.find('.up-load-img__add').exists()).toBe(false);
    // the chooser is asked only for the room that is left
    if (limit > 2) expect(asked).toEqual([limit - 2]);
  });

  it('refuses a picture over 8 MiB with "图片大小超出限制", keeps the others and lets the refused one go', async () => {
    const { w, owner } = picker();
    // Exactly the limit still fits; one byte more is refused. The large one comes first, which
    // shows that a refusal does not stop the rest.
    const fits = picture(MAX_PICTURE_BYTES);
    const large = picture(MAX_PICTURE_BYTES + 1);
    await choose(w, [large, fits]);
    expect(phone.toastTexts).toEqual(['图片大小超出限制']);
    expect(owner.list.map((p) => p.file)).toEqual([fits.path]);
    // The refused picture never reaches the list, so the picker has to release it right away; no
    // later removal would.
    expect(phone.released).toEqual([large.path]);
  });

  it('a close mark removes its picture only and gives its memory back; the rest go when the picker does', async () => {
    const { w, owner } = picker();
    const [a, b, c] = [picture(), picture(), picture()];
    await choose(w, [a, b, c]);
    await tiles(w)[1].find('.up-load-img__remove').trigger('click');
    expect(owner.list.map((p) => p.file)).toEqual([a.path, c.path]);
    expect(phone.released).toEqual([b.path]);
    // the close mark does not open the preview underneath it
    expect(phone.previews).toEqual([]);
    w.unmount();
    // Both sides are sorted because the order of release does not matter. b appears once, so the
    // picture removed earlier is not released a second time.
    expect(phone.released.sort()).toEqual([a.path, b.path, c.path].sort());
  });

  it('a removal makes room again once full', async () => {
    const { w } = picker({ maxCount: 1 });
    await choose(w, [picture()]);
    expect(w.find('.up-load-img__add').exists()).toBe(false);
    await tiles(w)[0].find('.up-load-img__remove').trigger('click');
    expect(w.find('.up-load-img__add').exists()).toBe(true);
  });

  it('a tap on a tile previews every picture, starting at that one', async () => {
    const { w } = picker();
    const list = [picture(), picture(), picture()];
    await choose(w, list);
    await tiles(w)[2].trigger('click');
    // `current` counts from 0, so the third tile is 2, and the preview gets display addresses, not
    // file paths.
    expect(phone.previews).toEqual([{ urls: list.map((p) => `shown:${p.path}`), current: 2 }]);
  });

  it('a closed chooser adds nothing and says nothing', async () => {
    const { w, owner } = picker();
    // Closing the chooser comes back as a failed outcome, and it must not be reported to the user
    // as an error.
    phone.outcomes.chooseImage = 'fail';
    await choose(w, [picture()]);
    expect(owner.list).toEqual([]);
    expect(phone.toastTexts).toEqual([]);
  });

  it('a picture chosen after the picker has gone is let go', async () => {
    const { w } = picker();
    const late = picture();
    let answer: (value: { ok: true; value: ChosenPicture[] }) => void = () => {};
    // Keeps the chooser open: `answer` becomes the promise's resolve function, and the test calls
    // it only after the picker has been removed.
    phone.chooseImage = () => new Promise((resolve) => (answer = resolve));
    await w.find('.up-load-img__add').trigger('click');
    w.unmount();
    answer({ ok: true, value: [late] });
    await flushPromises();
    expect(phone.released).toEqual([late.path]);
    expect(phone.toastTexts).toEqual([]);
  });

  it('a second tap while the chooser is open opens no second chooser', async () => {
    const { w, owner } = picker();
    let opened = 0;
    phone.chooseImage = async () => {
      opened++;
      return { ok: true, value: [picture()] };
    };
    const add = w.find('.up-load-img__add');
    // Not awaited, so the second tap is sent before the first chooser has answered.
    void add.trigger('click');
    void add.trigger('click');
    await flushPromises();
    expect(opened).toBe(1);
    expect(owner.list).toHaveLength(1);
  });
});
