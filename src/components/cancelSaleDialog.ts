import { platform } from '@/platform';

export const CANCEL_SALE_QUESTION = '确认取消挂售?';

/**
 * Asks before a sale is taken down, in the app's one dialog: no title, a
 * close mark, "取消" on the left and "确认" on the right. Taking a copy off
 * sale can be undone by listing it again, so the confirm keeps the inviting
 * colour. Settles true only for "确认".
 */
export async function askCancelSale(): Promise<boolean> {
  const { confirm } = await platform().modal({ content: CANCEL_SALE_QUESTION, confirmText: '确认', cancelText: '取消', closeable: true });
  return confirm;
}
