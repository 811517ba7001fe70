// Dialogs and the picture viewer are rare; they load on first use.
import 'vant/es/dialog/style/index';
import 'vant/es/image-preview/style/index';

export { showConfirmDialog, showDialog, showImagePreview } from 'vant';
