import { describe, expect, it, vi } from 'vitest';

/** a drawn view as the library hands it back: a canvas that encodes in the type it is asked for */
const drawn = vi.hoisted(() => ({
  asked: [] as [string | undefined, number | undefined][],
  canvas() {
    return {
      toBlob(done: (blob: Blob | null) => void, type?: string, quality?: number) {
        drawn.asked.push([type, quality]);
        done(new Blob([new Uint8Array([1, 2, 3])], { type: type ?? 'image/png' }));
      },
    };
  },
}));
vi.mock('html-to-image', () => ({
  toCanvas: async () => drawn.canvas(),
  // as the library's own does: whatever options it is given, a PNG
  toBlob: async () => new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }),
}));

const { createWebPlatform } = await import('@/platform/web');
const { readFileBlob } = await import('@/platform/web/files');

describe('a captured view in a browser', () => {
  it('is a JPEG, as its name says', async () => {
    const bridge = createWebPlatform();
    const captured = await bridge.runtime.captureView(document.createElement('div'));
    expect(captured.ok).toBe(true);
    if (!captured.ok) return;
    expect(captured.value).toMatch(/\.jpg$/);
    expect((await readFileBlob(captured.value))?.type).toBe('image/jpeg');
    expect(drawn.asked).toEqual([['image/jpeg', 0.92]]);
  });
});
