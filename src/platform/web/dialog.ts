// Dialogs and the picture viewer are rare; they load on first use.
import 'vant/es/dialog/style/index';
import 'vant/es/image-preview/style/index';
import { nextTick } from 'vue';
import { showDialog, type DialogOptions } from 'vant';
import type { ModalOptions } from '../types';

export { showImagePreview } from 'vant';

/** the kit's dialog hands these on to the popup it is drawn in */
interface PopupExtras {
  closeable?: boolean;
  onClosed?: () => void;
  /** the kit names the dialog by an id made of its title or message, which names nothing: this is its name */
  'aria-label'?: string;
}

/**
 * The kit's dialog with "取消" on the left and "确认" (or the caller's confirm) on the right, as
 * both phone platforms place them. Settles true for the confirm, false for
 * the cancel or the close mark.
 */
export function showModal(options: ModalOptions): Promise<boolean> {
  return new Promise((settle) => {
    const dialog: DialogOptions & PopupExtras = {
      title: options.title,
      message: options.content,
      showCancelButton: options.showCancel !== false,
      confirmButtonText: options.confirmText ?? '确认',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: options.destructive ? 'var(--qh-warning)' : undefined,
      closeable: options.closeable ?? false,
      'aria-label': options.title || options.content,
      // The close mark and the back button shut the popup without the dialog's
      // answer; once it is gone, that counts as a cancel. After a button the
      // answer has come first and this changes nothing.
      onClosed: () => settle(false),
    };
    showDialog(dialog).then(
      () => settle(true),
      () => settle(false),
    );
    // the kit draws its close mark as an icon in a button's role without a name: it is named as our close controls are
    if (dialog.closeable) {
      void nextTick(() => {
        for (const mark of document.querySelectorAll('.van-dialog .van-popup__close-icon:not([aria-label])')) mark.setAttribute('aria-label', '关闭');
      });
    }
  });
}
