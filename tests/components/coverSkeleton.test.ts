import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, ref } from 'vue';
import coverSkeleton from '@/components/coverSkeleton.vue';

// a page's body: a live button laid out under the skeleton until the answer is in
const Body = defineComponent({
  components: { coverSkeleton },
  setup() {
    const loading = ref(true);
    const taps = ref(0);
    return { loading, taps };
  },
  template: `
    <div class="body" style="position: relative">
      <coverSkeleton :loading="loading" class="body__skeleton" data-test="skeleton" title :row="3" style="padding: 0">
        <button type="button" class="body__use" @click="taps++">去使用</button>
      </coverSkeleton>
    </div>`,
});

describe('coverSkeleton', () => {
  it('blinks inside a cover that does not, in the page colour, with the kit props passed through', () => {
    const body = mount(Body);
    const cover = body.get('[data-test="skeleton"]');
    expect(cover.classes()).toContain('body__skeleton');
    // the fading element is inside the cover, never the cover itself
    expect(cover.classes()).not.toContain('van-skeleton--animate');
    expect(cover.find('.van-skeleton--animate').exists()).toBe(true);
    expect(cover.findAll('.van-skeleton-paragraph')).toHaveLength(3);
    expect(cover.find('.van-skeleton-title').exists()).toBe(true);
    const style = (cover.element as HTMLElement).style;
    expect(style.background).toBe('var(--qh-dark-page)');
    expect(style.padding).toBe('0px');
    // kit props do not land on the cover as attributes
    expect(cover.attributes('row')).toBeUndefined();
  });

  it('keeps taps, focus and paint from the content while it shows, and gives them back when it lifts', async () => {
    const body = mount(Body);
    const use = body.get('.body__use');
    expect(use.element.closest('[inert]')).not.toBeNull();
    // unpainted while covered: what the answer moves under the cover is no shift on the screen
    expect(use.element.closest('.cover-skeleton__content--covered')).not.toBeNull();
    body.vm.loading = false;
    await body.vm.$nextTick();
    expect(body.find('[data-test="skeleton"]').exists()).toBe(false);
    expect(use.element.closest('[inert]')).toBeNull();
    expect(use.element.closest('.cover-skeleton__content--covered')).toBeNull();
    // the same button, never laid out again: nothing under it moves when the cover lifts
    expect(body.get('.body__use').element).toBe(use.element);
    await use.trigger('click');
    expect(body.vm.taps).toBe(1);
  });

  it('takes a page-drawn placeholder and another colour', () => {
    const card = mount(coverSkeleton, {
      props: { loading: true, background: 'var(--qh-dark-card)' },
      slots: { default: '<b>￥0</b>', skeleton: '<i class="own-placeholder"></i>' },
    });
    const cover = card.get('.cover-skeleton');
    expect(cover.find('.own-placeholder').exists()).toBe(true);
    expect(cover.find('.van-skeleton').exists()).toBe(false);
    expect((cover.element as HTMLElement).style.background).toBe('var(--qh-dark-card)');
  });
});
