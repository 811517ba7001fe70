import { computed, ref, type Ref } from 'vue';
import { app } from '@/App';
import type { MyLoadingInstance } from '@/components/myLoading.vue';
import { platform } from '@/platform';
import type { InvitationInfo } from './contract';
import { guarded } from './failures';
import type { PageScope } from './page';
import { useSubmit } from './submit';

/** the hidden parts must have left the screen before the page is drawn */
const HIDE_MS = 300;
/** the overlay stays a moment after the album has the picture, so the success does not flash by */
const SAVED_MS = 500;

type Overlay = Ref<MyLoadingInstance | undefined>;

/**
 * What the invitation page and the share picture page have in common: the
 * user's invitation, the copy of its code, and the poster saved as the page
 * itself shows it. While `saving` the pages hide their title, tabs and
 * buttons, so the captured picture holds the poster alone.
 */
export function useInvitation(page: PageScope, overlay: Overlay, savingTitle: string) {
  const info = ref<InvitationInfo | null>(null);
  const saving = ref(false);
  let gone = false;
  page.onUnload(() => (gone = true));

  // A failed request leaves the skeleton; the client has shown why.
  void guarded(async () => {
    const { result } = await app.api.get('/UserCenter/getUserCode');
    if (result && !gone) info.value = result;
  });

  /** the service may wrap its data URL over several lines: one unbroken source */
  const qr = computed(() => (info.value?.qr ?? '').replace(/[\r\n]/g, ''));
  const code = computed(() => info.value?.invite_code ?? '');

  async function copyCode(): Promise<void> {
    if (!code.value) return;
    const copied = await platform().setClipboard(code.value);
    if (copied.ok && !gone) platform().toast({ message: '已复制到剪切板', kind: 'text' });
  }

  /** `poster` is the element that holds what the saved picture shows */
  const savePoster = useSubmit(async (poster: () => HTMLElement | undefined) => {
    saving.value = true;
    await page.later(HIDE_MS, () => undefined);
    const element = poster();
    overlay.value?.showLoading(savingTitle);
    const bridge = platform();
    const captured = element ? await bridge.runtime.captureView(element) : null;
    const saved = captured?.ok ? await bridge.saveImageToAlbum(captured.value) : null;
    if (gone) return;
    saving.value = false;
    if (!captured?.ok || !saved?.ok) {
      overlay.value?.hideLoading();
      bridge.toast({ message: '保存失败', kind: 'text' });
      return;
    }
    bridge.files.release(captured.value);
    return page.later(SAVED_MS, () => {
      overlay.value?.hideLoading();
      bridge.toast({ message: '已保存至相册', kind: 'success' });
    });
  });

  return { info, qr, code, saving, copyCode, savePoster, isGone: () => gone };
}

/** The outcome of saving a picture from the web into the album, as the toast names it. */
export async function downloadToAlbum(url: string): Promise<string> {
  const bridge = platform();
  const downloaded = await bridge.download(url);
  if (!downloaded.ok) return '保存失败_102';
  if (downloaded.value.statusCode !== 200) return '保存失败_101';
  const saved = await bridge.saveImageToAlbum(downloaded.value.tempFilePath);
  return saved.ok ? '已下载至相册' : '保存失败_100';
}
