// Toasts and the loading toast load on first use: the entry page shows none,
// and the kit's toast brings the icon font with it.
import 'vant/es/toast/style/index';

import { showLoadingToast as kitLoadingToast, showToast as kitToast, type ToastOptions } from 'vant';

export { closeToast } from 'vant';

// The kit draws a toast as a dialog, which takes no name and says nothing as
// it shows: a toast is a status line, read out when it appears.
const STATUS = { role: 'status', 'aria-live': 'polite' } as Partial<ToastOptions>;

export const showToast = (options: ToastOptions) => kitToast({ ...options, ...STATUS });
export const showLoadingToast = (options: ToastOptions) => kitLoadingToast({ ...options, ...STATUS });
