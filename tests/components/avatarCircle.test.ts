/*
 * Mounts the avatar widget with an empty source, a failing one and a good one, then checks which
 * icon class or image comes out.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import avatarCircle from '@/components/avatarCircle.vue';

/**
 * Reads the whole class string, so callers test with `toContain` and ignore the other classes
 * beside the icon's.
 */
const iconOf = (wrapper: ReturnType<typeof mount>) => wrapper.find('.avatar-circle__none').attributes('class') ?? '';

describe('avatarCircle', () => {
  it.each([
    ['no avatar: the person', '', false, 'van-icon-user-o'],
    ['an avatar that cannot be shown: the failed picture', 'https://img.example/head.png', true, 'van-icon-photo-fail'],
  ])('%s', async (_, src, fails, icon) => {
    const wrapper = mount(avatarCircle, { props: { src, brokenIcon: 'photo-fail' } });
    // The failure is simulated by firing the image's error event; awaiting it lets the re-render
    // finish before the icon is read.
    if (fails) await wrapper.find('img').trigger('error');
    expect(iconOf(wrapper)).toContain(icon);
  });

  it('shows the avatar while it loads', () => {
    const wrapper = mount(avatarCircle, { props: { src: 'https://img.example/head.png', brokenIcon: 'photo-fail' } });
    expect(wrapper.find('img').attributes('src')).toBe('https://img.example/head.png');
    expect(wrapper.find('.avatar-circle__none').exists()).toBe(false);
  });
});
