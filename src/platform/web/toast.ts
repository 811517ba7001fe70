// Toasts and the loading toast load on first use: the entry page shows none,
// and the kit's toast brings the icon font with it.
import 'vant/es/toast/style/index';

export { closeToast, showLoadingToast, showToast } from 'vant';
